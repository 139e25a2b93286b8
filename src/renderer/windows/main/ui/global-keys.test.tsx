// @vitest-environment jsdom
// The window's global keys on the real model and keyboard layer: each key
// press is followed to the message the window sends.
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { registerActions } from "../../../runtime/actions/actions";
import { installKeyboardLayer, type KeyboardLayer } from "../../../runtime/keyboard";
import { registerRouter } from "../../../runtime/router/router";
import { createStore, StoreProvider, type Store } from "../../../runtime/store";
import { registerWindowModel } from "../../../runtime/window/window-model";
import { registerMainEvents } from "../events";
import { INITIALIZE, registerMainModel, registerPageComponent, type MainWindowDb } from "../model";
import { setPluginKeyBindings } from "../../../views/navigation/global-keymap";
import { MainLayout } from "./root";

type Call = { type: string; name: string; data?: any };
let layer: KeyboardLayer;
/**
 * Both lists are filled by the handlers that mount registers: `calls` takes what the window hands
 * to the `core!` effect, `ipc` takes channel and parameters of the `ipc` event.
 */
let calls: Call[];
let ipc: unknown[];

/**
 * Reaches the window as `settings.preferences.keymap`. The layer is installed with `mac: false`,
 * so "Mod" is the Ctrl key: "Mod+Shift+G" is pressed below with `ctrlKey` and `shiftKey`.
 */
const KEYMAP = {
  back: ["Mod+[", "Mouse3"],
  forward: ["Mod+]", "Mouse4"],
  "toggle-layout": ["Mod+\\"],
  "toggle-always-on-top": ["Mod+Alt+T"],
  "goto-folder": ["Mod+G"],
  "goto-tag": ["Mod+Shift+G"],
  "rating-0": ["0"],
  "rating-3": ["3"],
  up: ["ArrowUp"],
  escape: ["Escape"],
};

// The page of the mounted route is a bare input, which gives the typing test a real text field
// inside the window's layout.
registerPageComponent("files/all", () => <input className="test-field" />);

/**
 * Builds the window on the real model and events, with recording handlers at its outer edge, and
 * returns the rendered view. `layout` becomes `settings.layout`; left out, it is empty and carries
 * no panel flags.
 */
async function mount(layout: Record<string, unknown> = {}) {
  // Queued events run in a microtask, so awaiting an async `act` is enough to let them finish
  // before an expectation reads the lists.
  const store = createStore<MainWindowDb>({ db: {} as MainWindowDb, schedule: (run) => queueMicrotask(run) });
  store.regCofx("system-color-mode", () => "light");
  registerRouter(store);
  registerWindowModel(store, { inert: true });
  registerActions(store);
  registerMainModel(store);
  registerMainEvents(store);
  store.regFx("core!", (call: unknown) => void calls.push(call as Call));
  store.regEventFx("ipc", (_c, [, channel, params]) => void ipc.push([channel, params]));
  // The merge is shallow: `settings` and `router` each replace the whole value under their key,
  // while the other keys set by INITIALIZE stay.
  store.regEventDb("test/merge", (d, [, more]) => ({ ...d, ...(more as object) }));
  store.dispatchSync([INITIALIZE]);
  store.dispatchSync([
    "test/merge",
    {
      settings: { library: { isLocal: true }, preferences: { keymap: KEYMAP }, layout },
      router: { name: "main-window", current: 1, routes: [{ id: 1, page: "files_all", pageId: "files_all-1" }], prev: null, next: null },
    },
  ]);
  const view = render(
    <StoreProvider store={store as Store}>
      <MainLayout />
    </StoreProvider>,
  );
  // Lets the effects and queued events of mounting finish first. The lists are emptied only
  // afterwards, so a test sees just what its own key presses cause.
  await act(async () => {});
  // A new array is enough here, because the recording handlers look up the variable at each call
  // and so push into the new one.
  calls = [];
  ipc = [];
  return view;
}

/**
 * The event has to bubble to reach the layer on `document`, and has to be cancelable, or
 * `preventDefault` would have no effect on it.
 */
async function press(init: KeyboardEventInit, target: EventTarget = document.body) {
  await act(async () => void target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init })));
}

/**
 * Requests are left out, so the exact comparisons below cover only events and actions.
 */
const sent = () => calls.filter((c) => c.type !== "request");

beforeEach(() => {
  document.body.innerHTML = "";
  layer = installKeyboardLayer({ document, mac: false });
  calls = [];
  ipc = [];
});
// The tree is unmounted while the layer still exists; the layer goes last, and the next test
// installs its own.
afterEach(() => {
  cleanup();
  layer.dispose();
});

describe("the window's global keys", () => {
  // With sidebar and inspector as a pair, the first four rows form a ring: (on, on), (on, off),
  // (off, off), (off, on), then (on, on) again. Empty flags step like (on, on).
  it.each([
    ["both shown: sidebar only", { showSidebar: true, showInspector: true }, { showSidebar: true, showInspector: false }],
    ["sidebar only: none", { showSidebar: true, showInspector: false }, { showSidebar: false, showInspector: false }],
    ["none: inspector only", { showSidebar: false, showInspector: false }, { showSidebar: false, showInspector: true }],
    ["sidebar hidden, inspector shown: both", { showSidebar: false, showInspector: true }, { showSidebar: true, showInspector: true }],
    ["flags missing count as shown", {}, { showSidebar: true, showInspector: false }],
  ])("the panel key cycles the side panels, %s", async (_name, layout, next) => {
    await mount(layout);
    await press({ key: "\\", code: "Backslash", ctrlKey: true });
    expect(sent()).toEqual([{ type: "event", name: "layout/set", data: expect.objectContaining(next) }]);
  });

  it("the rating keys rate the selection; rating-0 sends the action without a rating", async () => {
    await mount();
    await press({ key: "3", code: "Digit3" });
    await press({ key: "0", code: "Digit0" });
    const actions = sent().filter((c) => c.type === "action");
    // Nothing is selected after mounting, so `ids` is empty. The key "0" arrives as a null rating,
    // not as the number 0.
    expect(actions.map((c) => [c.name, c.data.ids, c.data.rating])).toEqual([
      ["set-rating", [], 3],
      ["set-rating", [], null],
    ]);
  });

  it("back and forward are bound in the window by their mouse buttons only; their keyboard keys are the menu's", async () => {
    await mount();
    const bound = layer.globalContext.registrations.map((r) => r.key);
    expect(bound).toEqual(expect.arrayContaining(["Mouse3", "Mouse4"]));
    expect(bound).not.toContain("Mod+[");
    expect(bound).not.toContain("Mod+]");
    await press({ key: "[", code: "BracketLeft", ctrlKey: true });
    expect(sent()).toEqual([]);
    // DOM button 3 matches "Mouse3" and button 4 matches "Mouse4" in the keymap.
    await act(async () => void document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 3 })));
    await act(async () => void document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, cancelable: true, button: 4 })));
    expect(sent().map((c) => c.name)).toEqual(["router/backward", "router/forward"]);
  });

  it("opens the palette at a folder or a tag, and toggles always-on-top through the shell", async () => {
    await mount();
    await press({ key: "g", code: "KeyG", ctrlKey: true });
    await press({ key: "G", code: "KeyG", ctrlKey: true, shiftKey: true });
    expect(sent()).toEqual([
      { type: "event", name: "commander/toggle", data: { type: "goto_folder" } },
      { type: "event", name: "commander/toggle", data: { type: "goto_tag" } },
    ]);
    await press({ key: "t", code: "KeyT", ctrlKey: true, altKey: true });
    // This command leaves through the `ipc` event rather than `core!`, hence the other list; it
    // carries no parameters.
    expect(ipc).toEqual([["window/toggle-always-on-top", undefined]]);
  });

  it("typing in a text field types: no rating, no navigation", async () => {
    const view = await mount();
    const field = view.container.querySelector<HTMLInputElement>(".test-field")!;
    field.focus();
    // Built by hand instead of through `press`, because the test needs the event object to read
    // `defaultPrevented` afterwards.
    const digit = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key: "3", code: "Digit3" });
    await act(async () => void field.dispatchEvent(digit));
    await press({ key: "ArrowUp", code: "ArrowUp" }, field);
    expect(digit.defaultPrevented).toBe(false);
    expect(sent()).toEqual([]);
  });

  it("Escape hands the keyboard back to the sidebar: the page's selection is cleared", async () => {
    await mount();
    await press({ key: "Escape", code: "Escape" });
    expect(sent()).toEqual([expect.objectContaining({ name: "selection/set", data: expect.objectContaining({ mode: "select-clear", ids: [] }) })]);
  });

  it("binds plugins' command keys below the window's own; a key the command declines goes on", async () => {
    const ran: string[] = [];
    // Each `run` notes its key, then returns the value after the comma: true takes the key, false
    // declines it.
    setPluginKeyBindings([
      { key: "Mod+K", run: () => (ran.push("k"), true) },
      { key: "Mod+J", run: () => (ran.push("j"), false) },
    ]);
    try {
      await mount();
      const plugin = layer.globalContext.registrations.filter((r) => r.key === "Mod+K" || r.key === "Mod+J");
      expect(plugin.map((r) => r.priority)).toEqual([9, 9]);
      const k = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key: "k", code: "KeyK", ctrlKey: true });
      const j = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, key: "j", code: "KeyJ", ctrlKey: true });
      await act(async () => void document.body.dispatchEvent(k));
      await act(async () => void document.body.dispatchEvent(j));
      // Both commands ran, but only the accepted key had its default action prevented.
      expect([ran, k.defaultPrevented, j.defaultPrevented]).toEqual([["k", "j"], true, false]);
      // Clearing the bindings while the window is mounted must also remove their registrations
      // from the layer.
      await act(async () => setPluginKeyBindings([]));
      expect(layer.globalContext.registrations.some((r) => r.key === "Mod+K")).toBe(false);
    } finally {
      // The bindings outlive a single mount, so they are cleared even when an expectation fails;
      // otherwise they would carry over into later tests.
      setPluginKeyBindings([]);
    }
  });
});
