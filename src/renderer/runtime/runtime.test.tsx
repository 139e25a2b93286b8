// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getCurrentLocale, setCurrentLocale, t } from "../../common/i18n";
import { memoComponent } from "../kit/hooks/memo";
import { closePopupWindow, INITIALIZE, OPTIONS, register, sendModalAction, usePopupOptions, type PopupDb, type PopupEvents, type PopupSubs } from "../windows/popup/db";
import { setBridge } from "./bridge";
import { createWindowRuntime, LocaleRoot, startWindow, type WindowKind } from "./runtime";
import { createStore, StoreProvider, useSubscription } from "./store";
import { createFakeBridge, type FakeBridge } from "./testing/fake-bridge";

let bridge: FakeBridge;
// The settings are texts, as in a process environment; the first test checks that they are read as
// a number and a boolean. The bridge has to be set before a runtime is made, because
// `createWindowRuntime` fixes the zoom only if it finds one.
beforeEach(() => {
  bridge = createFakeBridge({ TM_SERVER_PORT: "4567", TM_WINDOWS: "1" });
  setBridge(bridge);
});
// The bridge and the current locale are module state shared by the tests, so both are reset;
// otherwise the Chinese locale of the last suite could leak into another test.
afterEach(() => {
  cleanup();
  setBridge(undefined);
  setCurrentLocale(undefined);
});

/**
 * Waits five timer turns inside `act`. One turn may not be enough, since a dispatch can queue an
 * effect or a render that runs only in a later turn.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
};

describe("window runtime", () => {
  it("reads its settings through the bridge, fixes the pinch zoom and builds the server address", () => {
    const runtime = createWindowRuntime("preferences", { envSource: bridge });
    expect(runtime.env.serverPort).toBe(4567);
    expect(runtime.env.windows).toBe(true);
    expect(runtime.client.requestUrl).toBe("http://127.0.0.1:4567/request");
    expect(runtime.client.commandUrl).toBe("http://127.0.0.1:4567/command");
    expect(bridge.zoomLimits).toEqual([1, 1]);
    expect(runtime.sequences).toBeUndefined();
    runtime.stop();
  });

  // The rows follow the flags in `WINDOW_RUNTIME`: `context` decides on "ctx!" and `dialogEvents`
  // on the dialog events. The popup, for example, has `context` true and `dialogEvents` false, so
  // it has "ctx!" but no "show-message-box".
  it.each([
    ["popup", { "ctx!": true, "show-message-box": false, "theme/set-system-color-mode": false }],
    ["setup", { "ctx!": true, "show-message-box": true, "dialog/confirm": true }],
    ["preferences", { "ctx!": false, "show-message-box": true, "dialog/info": true }],
    ["main", { "ctx!": false, "show-open-dialog": true }],
  ] as [WindowKind, Record<string, boolean>][])("the %s window carries what its kind has", (kind, has) => {
    const runtime = createWindowRuntime(kind, { envSource: bridge });
    for (const [id, present] of Object.entries(has)) {
      // The rows mix effects and events, so an id counts as present if it is registered as either.
      expect(runtime.store.hasFx(id) || runtime.store.hasEvent(id), id).toBe(present);
    }
    // The dialog effects, with "!", are there in every kind of window, even the popup, which lacks
    // the events of the same names.
    for (const id of ["api!", "ipc!", "toast!", "timer", "debounce", "throttle", "show-message-box!", "show-open-dialog!"]) {
      expect(runtime.store.hasFx(id), id).toBe(true);
    }
    for (const id of ["ipc", "open-url", "clipboard/copy-text", "open-modal", "menu/open-app-menu"]) {
      expect(runtime.store.hasEvent(id), id).toBe(true);
    }
    // The shared start-up does not register this event, though the default failure of `api!`
    // dispatches it. A window that wants those toasts has to register it itself.
    expect(runtime.store.hasEvent("action/toast")).toBe(false);
    expect(runtime.sequences !== undefined).toBe(kind === "main");
    runtime.stop();
  });
});

describe("popup start-up", () => {
  function OptionsView() {
    const options = usePopupOptions();
    return <pre data-testid="options">{JSON.stringify(options)}</pre>;
  }

  it("renders the empty options until the injected start-up data arrives, then shows it", async () => {
    const container = document.createElement("div");
    document.body.append(container);
    const runtime = createWindowRuntime<PopupDb, PopupEvents, PopupSubs>("popup", { envSource: bridge });
    // Has to come before `startWindow`, which dispatches the initialise event synchronously and so
    // needs its handler in place.
    register(runtime.store);
    await act(async () => {
      startWindow(runtime, { initialize: [INITIALIZE], Root: OptionsView, reRender: false, container });
    });
    // Start-up does not wait for the injected data: the options are an empty record until it
    // comes, and the view must be able to render that.
    expect(runtime.store.query([OPTIONS])).toEqual({});
    expect(container.textContent).toBe("{}");
    bridge.inject({ "init-data": { title: "Hello", buttons: [{ label: "OK", target: "main", event: ["library/remake-thumbs"] }] } });
    await flush();
    expect(JSON.parse(container.textContent!)).toMatchObject({ title: "Hello" });
  });

  // `register` is not called here, so both helpers work with only what the runtime itself
  // registers.
  it("closes itself and sends button events to their window through the shell", async () => {
    const runtime = createWindowRuntime("popup", { envSource: bridge });
    sendModalAction(runtime.store, "main", ["pause-sync"]);
    closePopupWindow(runtime.store);
    await flush();
    // The order matters as well as the content: the button's event goes out before the request to
    // close the window.
    expect(bridge.sent).toEqual([
      { channel: "modal/action", args: [{ target: "main", event: ["pause-sync"] }] },
      { channel: "window/close", args: [] },
    ]);
  });
});

describe("the locale switch", () => {
  it("relabels memoised views after the locale changes", async () => {
    const store = createStore({ db: { locale: "en" } });
    store.regEventDb("set-locale", (db, [, locale]) => ({ ...db, locale: locale as string }));
    store.regSub("locale", (db) => db.locale);
    // The label takes no props, so a plain memo would skip it when its parent renders again. It
    // can change its text only because the locale provider reaches memoised components.
    const Label = memoComponent(function Label() {
      return <span>{t("$t2e9e0e2e", "Confirm")}</span>;
    });
    function Root() {
      const locale = useSubscription<string>(["locale"]);
      return (
        <LocaleRoot locale={locale}>
          <Label />
        </LocaleRoot>
      );
    }
    const { container } = render(
      <StoreProvider store={store}>
        <Root />
      </StoreProvider>,
    );
    expect(container.textContent).toBe("Confirm");
    // The first render after the change still hands the provider the old locale, "en". The layout
    // effect of `LocaleRoot` then sets the locale for `t` and stores it in state, and the second
    // render passes "zh-CN" on, so the label translates only once `t` is ready. `act` waits for
    // both renders.
    await act(async () => store.dispatchSync(["set-locale", "zh-CN"]));
    expect(getCurrentLocale()).toBe("zh-CN");
    expect(container.textContent).toBe("确认");
  });
});
