// The window model: measuring, the shell's messages, the end of a slideshow, the address fragment.
import { afterEach, describe, expect, it } from "vitest";
import { readPrintedData } from "../../../common/wire/printed";
import { kw } from "../../../common/wire/keyword";
import { setBridge } from "../bridge";
import { createStore } from "../store";
import { createFakeBridge } from "../testing/fake-bridge";
import { decodeFragment, encodeFragment } from "./fragment";
import {
  dispatchPayloadEvent,
  registerPreferencesWindowModel,
  installWindowListeners,
  measureWindowLayout,
  registerWindowModel,
  SET_WINDOW_STATE,
  windowInitData,
  type WindowLayout,
} from "./window-model";

// A bridge set by one test would otherwise still be found by the next.
afterEach(() => setBridge(undefined));

/**
 * Stands in for the page: an id missing from boxes gives null, as for an element that is not
 * there, and the inner sizes are fractional so that truncation shows.
 */
function page(boxes: Record<string, { width: number; height: number }>) {
  return {
    innerWidth: 1280.7,
    innerHeight: 800.2,
    document: { getElementById: (id: string) => (boxes[id] ? { getBoundingClientRect: () => boxes[id] } : null) },
  };
}

describe("measuring the window", () => {
  it("truncates sizes, uses the defaults for missing panels and 0 for empty ones", () => {
    expect(measureWindowLayout(page({}))).toEqual({
      width: 1280, height: 800, navbarHeight: 52, filterBarHeight: 36, sidebarWidth: 220, inspectorWidth: 230, scrollbarWidth: 0,
    });
    // The fallback depends on the element being there, not on its size: the inspector's box of
    // width 0 gives 0, not 230. The navbar is read by height alone, so 40.9 becomes 40 and its
    // width of 9 plays no part.
    expect(measureWindowLayout(page({ sidebar: { width: 180.6, height: 1 }, inspector: { width: 0, height: 0 }, navbar: { width: 9, height: 40.9 } }))).toMatchObject({
      sidebarWidth: 180, inspectorWidth: 0, navbarHeight: 40,
    });
  });

  it("sends window/init without the panel widths, private only when exactly true, with the client id once known", () => {
    const layout = measureWindowLayout(page({}));
    // The string "true" is not the boolean, so privateMode comes out false, and an undefined
    // client id adds no clientId.
    expect(windowInitData(layout, "true", undefined)).toEqual({ width: 1280, height: 800, navbarHeight: 52, filterBarHeight: 36, scrollbarWidth: 0, privateMode: false });
    expect(windowInitData(layout, true, "main-window:3")).toMatchObject({ privateMode: true, clientId: "main-window:3" });
  });
});

describe("the shell's messages", () => {
  function withBridge() {
    const bridge = createFakeBridge();
    setBridge(bridge);
    const store = createStore({ db: { window: { width: 1, "maximized?": true, extra: "kept" } } });
    const seen: unknown[][] = [];
    // These handlers keep a copy of each event and return the state unchanged. The one for "core"
    // lets server calls be read as plain events, with no socket.
    store.regEventDb("files/open", (db, e) => (seen.push([...e]), db));
    store.regEventDb("core", (db, e) => (seen.push([...e]), db));
    registerWindowModel(store, { measure: () => ({}) as WindowLayout });
    installWindowListeners(store);
    // The second call must do nothing, since the store is already in the installed set. If it
    // added listeners again, each message would be dispatched twice and the exact list expected
    // below would not match.
    installWindowListeners(store);
    return { bridge, store, seen };
  }
  // The message listeners use dispatch rather than dispatchSync, so the tests wait a few
  // milliseconds before looking at the result.
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it("merges window/sync-state into window, a missing field becoming none", async () => {
    const { bridge, store } = withBridge();
    bridge.deliver("window/sync-state", { fullscreen: true, alwaysOnTop: false, width: 900, height: 700 });
    await tick();
    // The state began with "maximized?" true and the message does not mention it, so the undefined
    // from windowStateOf overwrites it in the merge. The key extra is not among the reported
    // fields and survives.
    expect(store.getDb().window).toEqual({ "fullscreen?": true, "maximized?": undefined, "alwaysOnTop?": false, width: 900, height: 700, extra: "kept" });
  });

  it("dispatches client/dispatch lists as events and records as server calls, once per message", async () => {
    const { bridge, seen } = withBridge();
    // Only the head of a list is turned into an event name; the arguments, nested keys included,
    // pass through untouched.
    bridge.deliver("client/dispatch", ["files/open", { "some-key": 1, nested: [1, 2] }, 3]);
    bridge.deliver("client/dispatch", { type: "command", name: "window/moved", data: { x: 1 } });
    // Without a type the call counts as an event, and the name is split at the slash into
    // namespace and name.
    bridge.deliver("client/dispatch", { name: "router/push", data: null });
    await tick();
    expect(seen).toEqual([
      ["files/open", { "some-key": 1, nested: [1, 2] }, 3],
      ["core", { type: kw("command"), name: kw("window", "moved"), data: { x: 1 } }],
      ["core", { type: kw("event"), name: kw("router", "push"), data: null }],
    ]);
  });

  it("reads nothing from a payload that names no event", () => {
    // A list needs a non-empty string as its head, and a bare string is neither a list nor a
    // record.
    expect(dispatchPayloadEvent([7])).toBeUndefined();
    expect(dispatchPayloadEvent("x")).toBeUndefined();
  });

  it("leaves the preferences window's copies inert: window/sync-state still lands, window/init sends nothing", async () => {
    const bridge = createFakeBridge();
    setBridge(bridge);
    const store = createStore<any>({ db: {} });
    const calls: unknown[] = [];
    store.regFx("core!", (c) => calls.push(c));
    registerPreferencesWindowModel(store);
    // No measure function is given here: the inert handlers return before measuring, so they need
    // no page.
    store.dispatchSync(["window/init", false]);
    store.dispatchSync(["window/layout"]);
    bridge.deliver("window/sync-state", { width: 3 });
    bridge.deliver("slideshow/exit");
    await tick();
    expect(calls).toEqual([]);
    expect(store.getDb().window).toMatchObject({ width: 3 });
  });
});

describe("the end of a slideshow", () => {
  // Builds a state whose current route has id 5. The fields of extra are spread last into that
  // route, which is how a test marks it as closing.
  function slideshow(params: Record<string, unknown>, extra: Record<string, unknown> = {}) {
    const store = createStore<any>({ db: { router: { current: 5, routes: [{ id: 5, page: "files_file", params, modal: true, ...extra }] } } });
    const seen: unknown[][] = [];
    for (const id of ["window/set-fullscreen", "close-modal"]) store.regEventDb(id, (db, e) => (seen.push([...e]), db));
    registerWindowModel(store, { measure: () => ({}) as WindowLayout });
    return { store, seen };
  }
  const tick = () => new Promise((r) => setTimeout(r, 5));

  it("leaves full screen and closes the modal once per route", async () => {
    const { store, seen } = slideshow({ slideshow: true });
    store.dispatchSync(["slideshow/exit", { "exitFullscreen?": true }]);
    // The first exit stored 5 as exitingRouteId before returning, so this one finds the same route
    // id and gives no effects. Without that check the modal would be closed twice.
    store.dispatchSync(["slideshow/exit", { "exitFullscreen?": true }]);
    await tick();
    // The order follows the effect list: full screen is left first, then the modal closes. The
    // first entry is there only because the option was exactly true.
    expect(seen).toEqual([["window/set-fullscreen", false], ["close-modal"]]);
    expect(store.getDb().slideshow).toEqual({ exitingRouteId: 5 });
  });

  // Each row holds the words for the title, the route's params and the extra route fields; either
  // row alone must stop the exit.
  it.each([
    ["without the slideshow parameter", {}, {}],
    ["while the route is closing", { slideshow: true }, { closing: true }],
  ])("does nothing %s", async (_w, params, extra) => {
    const { store, seen } = slideshow(params, extra);
    store.dispatchSync(["slideshow/exit"]);
    await tick();
    expect(seen).toEqual([]);
  });
});

describe("the address fragment", () => {
  it("round-trips a route with Chinese text and big integers, as the shell writes it", () => {
    // The Chinese characters lie outside the range btoa accepts, so the trip works only because
    // the text is turned into UTF-8 bytes first. The big integer must come back as one, not as a
    // plain number.
    const record = { route: { page: "files_folder", params: { itemId: 10045n, title: "旅行 · 家人照片" } }, privateMode: true };
    const text = encodeFragment(record);
    expect(decodeFragment("#" + text)).toEqual(record);
    // The shell's side: UTF-8 bytes in base64.
    expect(readPrintedData(Buffer.from(text, "base64").toString("utf8"))).toEqual(record);
    // Written by hand rather than by encodeFragment, so decoding is checked on its own: the key
    // :private-mode is read as privateMode.
    expect(decodeFragment(Buffer.from('{:route {:page "tags"} :private-mode false}', "utf8").toString("base64"))).toEqual({ route: { page: "tags" }, privateMode: false });
  });

  it("gives nothing for an empty fragment and refuses one that is no base64 of data", () => {
    expect(decodeFragment("")).toBeUndefined();
    // Once the "#" is cut off and the blanks are trimmed nothing is left, so this returns before
    // any base64 is read.
    expect(decodeFragment("#  ")).toBeUndefined();
    // The percent sign is not in the base64 alphabet, so atob throws. decodeFragment lets that
    // through, and readWindowFragment is the one that catches and logs it.
    expect(() => decodeFragment("#%%%")).toThrow();
  });
});

describe("set-window-state", () => {
  it("merges the record into window", () => {
    const store = createStore({ db: { window: { width: 1 } } });
    registerWindowModel(store, { measure: () => ({}) as WindowLayout });
    // The record is spread over the old window, so width 1 stays beside the new height. The result
    // is read through the "window" subscription, which registerWindowModel also sets up.
    store.dispatchSync([SET_WINDOW_STATE, { height: 2 }]);
    expect(store.query(["window"])).toEqual({ width: 1, height: 2 });
  });
});
