// The shell's messages to the preferences window. In a file of its own: the
// drag pasteboard's listener is installed once per page.
import { afterEach, describe, expect, it } from "vitest";
import { setBridge } from "../../runtime/bridge";
import { createWindowRuntime } from "../../runtime/runtime";
import { createFakeBridge } from "../../runtime/testing/fake-bridge";
import { INITIALIZE, SUB_ROUTE, type PreferencesStore } from "./db";
import { registerPreferencesWindow } from "./register";

// The bridge is set for the whole page, so it is taken away after the test.
afterEach(() => setBridge(undefined));

describe("the shell's messages", () => {
  it("runs a dispatched event list, drops a server-call record, keeps the window's state, and answers the drag pasteboard", async () => {
    const bridge = createFakeBridge();
    setBridge(bridge);
    const runtime = createWindowRuntime("preferences", { envSource: { env: {} }, schedule: (run) => queueMicrotask(run) });
    const store = runtime.store as unknown as PreferencesStore;
    const raw = runtime.store as unknown as { regFx(id: string, h: (v: unknown) => void): void };
    registerPreferencesWindow(store);
    const calls: unknown[] = [];
    // The recorders go in after the window's registration and before INITIALIZE, so calls made at
    // startup are collected here too.
    raw.regFx("api!", (c) => calls.push(c));
    raw.regFx("core!", (c) => calls.push(c));
    store.dispatchSync([INITIALIZE] as unknown as [typeof INITIALIZE]);
    // Startup may make calls of its own, so the count is taken after it and only what the messages
    // add is compared.
    const before = calls.length;
    bridge.deliver("client/dispatch", ["preferences/update-route", "developer"]);
    // An object with a type, not an event list: it must neither change the route nor lead to a
    // call.
    bridge.deliver("client/dispatch", { type: "event", name: "router/push", data: {} });
    bridge.deliver("window/sync-state", { fullscreen: false, maximized: true, alwaysOnTop: false, width: 800, height: 600 });
    bridge.deliver("slideshow/exit");
    bridge.deliver("dragdrop/sync-pasteboard", { pasteboard: { "client-id": "c", "tm-entry": "1", md5: "x", "file-count": 1 } });
    // Dispatched events run in queued microtasks; a zero timer fires after those, so the route and
    // window state are settled when read.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.query([SUB_ROUTE])).toBe("developer");
    expect(store.getDb().window).toMatchObject({ "maximized?": true, width: 800, height: 600 });
    expect(calls.length).toBe(before);
    expect(bridge.sent.filter((m) => m.channel === "dragdrop/ack-pasteboard")).toHaveLength(1);
    // A null pasteboard is answered with a clear instead of an acknowledgement, and the check
    // follows without a wait, so that answer must be sent during the delivery.
    bridge.deliver("dragdrop/sync-pasteboard", { pasteboard: null });
    expect(bridge.sent.filter((m) => m.channel === "dragdrop/clear-pasteboard")).toHaveLength(1);
  });
});
