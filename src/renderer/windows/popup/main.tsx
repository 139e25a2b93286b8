// The popup window's entry: the system language's locale, the runtime with
// the popup's state, then the root view on the page element "app".
import { setCurrentLocale } from "../../../common/i18n";
import { createWindowRuntime, startWindow } from "../../runtime/runtime";
import type { CofxMap, FxMap } from "../../runtime/store";
import { INITIALIZE, popupLocale, register, type PopupDb, type PopupEvents, type PopupSubs } from "./db";
import { PopupRoot } from "./root";
import "./popup.css";

setCurrentLocale(popupLocale(globalThis.navigator?.language));
const runtime = createWindowRuntime<PopupDb, PopupEvents, PopupSubs, FxMap, CofxMap>("popup");
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: () => <PopupRoot />, reRender: false });
