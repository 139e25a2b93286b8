// The preferences window's state: the shell's "client/dispatch" event lists
// and "window/sync-state" reach it; its router and window events send nothing.
import { afterEach, describe, expect, it } from "vitest";
import { setBridge } from "../../runtime/bridge";
import { createStore } from "../../runtime/store";
import { createFakeBridge } from "../../runtime/testing/fake-bridge";
import { COLOR_MODE, LOCALE, register, SET_LOCALE, type PreferencesDb } from "./db";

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

describe("the preferences window's language and colours", () => {
  it.each([
    [{ preferences: { locale: "zh", colorTheme: "dark" } }, "light", "zh", "dark"],
    [{ preferences: { locale: "en", colorTheme: "light" } }, "dark", "en", "light"],
    [{ preferences: { colorTheme: "system" } }, "dark", undefined, "dark"],
    [{ preferences: { locale: "" } }, "light", undefined, "light"],
    [null, "dark", undefined, "dark"],
  ] as const)("the server's settings %j over a %s system give the locale %s and the %s mode", (settings, system, locale, mode) => {
    const store = createStore<PreferencesDb>({ db: { route: "general", general: { systemColorTheme: system } } });
    register(store as never);
    store.dispatchSync([SET_LOCALE, settings]);
    expect(store.query([LOCALE])).toBe(locale);
    expect(store.query([COLOR_MODE])).toBe(mode);
  });
});
