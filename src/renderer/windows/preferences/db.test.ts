// The preferences window's state: the shell's "client/dispatch" event lists
// and "window/sync-state" reach it; its router and window events send nothing.
import { afterEach, describe, expect, it } from "vitest";
import { setBridge } from "../../runtime/bridge";
import { createStore } from "../../runtime/store";
import { createFakeBridge } from "../../runtime/testing/fake-bridge";
import { register, type PreferencesDb } from "./db";

afterEach(() => setBridge(undefined));

const tick = () => new Promise((r) => setTimeout(r, 5));

describe("the preferences window's shell listeners", () => {
  it("dispatches the shell's event lists, keeps the window's flags, and sends nothing for navigation", async () => {
    const bridge = createFakeBridge();
    setBridge(bridge);
    const store = createStore<PreferencesDb & { window?: unknown }>({ db: { route: "general", general: {} } });
    const calls: unknown[] = [];
    store.regFx("core!", (c) => calls.push(c));
    register(store as never);
    bridge.deliver("client/dispatch", ["theme/set-system-color-mode", "dark"]);
    bridge.deliver("window/sync-state", { fullscreen: false, maximized: true, alwaysOnTop: false, width: 900, height: 700 });
    bridge.deliver("client/dispatch", { type: "event", name: "router/push", data: {} });
    bridge.deliver("slideshow/exit");
    await tick();
    store.dispatchSync(["navigate", "files/file", { id: 3 }]);
    store.dispatchSync(["window/layout"]);
    expect(store.getDb().general.systemColorTheme).toBe("dark");
    expect(store.getDb().window).toMatchObject({ "maximized?": true, width: 900, height: 700 });
    expect(calls).toEqual([]);
  });
});
