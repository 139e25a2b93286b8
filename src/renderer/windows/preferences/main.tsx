// The preferences window's entry: starts the runtime and shows the page it
// was opened at.
import type { FxMap } from "../../runtime/store";
import { createWindowRuntime, startWindow } from "../../runtime/runtime";
import { INITIALIZE, register, type PreferencesCofx, type PreferencesDb, type PreferencesEvents, type PreferencesSubs } from "./db";
import { PreferencesRoot } from "./root";

const runtime = createWindowRuntime<PreferencesDb, PreferencesEvents, PreferencesSubs, FxMap, PreferencesCofx>("preferences");
register(runtime.store);
startWindow(runtime, { initialize: [INITIALIZE], Root: PreferencesRoot });
