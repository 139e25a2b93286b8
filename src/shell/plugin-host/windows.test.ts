import { afterEach, describe, expect, it } from "vitest";
import type { PlatformWindow } from "../../platform/types";
import type { FakeWindow } from "../../platform/fake/fake-window";
import { pluginOfWebContents } from "../handlers/plugin";
import { testShell, type TestShell } from "../handlers/testing";
import { runMenuAction } from "../menus/menu-actions";
import { buildPluginWindowContext, commandWindowOptions, importerWindowOptions, normalizePluginKeybindings, openPluginWindows, PLUGIN_WINDOW_CHANNELS } from "./windows";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const fn of cleanups.splice(0).reverse()) await fn();
});

const ORIGIN = "http://fixture-cmd-0123456789.plugin.localhost:4000";
const PLUGIN = {
  id: "fixture.cmd",
  name: "Command",
  version: "2.1.0",
  installedVersion: "2.0.0",
  path: "/plugins/cmd",
  origin: ORIGIN,
  isInstalled: true,
  isDisabled: false,
  categories: ["importer"],
  contributes: {
    commands: [
      { command: "show", kind: "window", entry: `${ORIGIN}/command.html`, window: { width: 400, height: 300 } },
      { command: "loose", kind: "window", entry: `${ORIGIN}/loose.html`, window: { modal: false, resizable: true } },
      { command: "elsewhere", kind: "window", entry: "https://evil.example/x.html", window: {} },
    ],
    importer: { entry: `${ORIGIN}/import.html`, window: { width: 300, height: 200, resizable: true } },
  },
};

async function shellWithMain(plugins: unknown[] = [PLUGIN]): Promise<TestShell & { main: PlatformWindow }> {
  const t = await testShell();
  cleanups.push(() => t.dispose());
  t.shell.replica.state.reset({ settings: { library: { status: "ready", path: "/lib" }, preferences: { colorTheme: "dark", locale: "en" }, fileServer: "http://127.0.0.1:4000" }, plugins });
  const main = await t.shell.windows.loadMainWindow({ route: null });
  return { ...t, main };
}

describe("plugin window options", () => {
  it("a command window without modal is modal to the main window; with modal false it has no parent", () => {
    const parent = { id: 1 } as PlatformWindow;
    expect(commandWindowOptions({ width: 400, height: 300 }, parent, "x")).toMatchObject({ parent, modal: true, frame: false, resizable: false, movable: false, maximizable: false, minimizable: false, width: 400, height: 300, minWidth: 0, maxHeight: 0 });
    const loose = commandWindowOptions({ modal: false, resizable: true, movable: true, fullscreen: true, minWidth: 200 }, parent, "x");
    expect(loose.parent).toBeUndefined();
    expect(loose).toMatchObject({ modal: false, resizable: true, movable: true, fullscreen: true, fullscreenable: true, minWidth: 200 });
  });

  it("an importer window is over the main window, modal only when asked, never resizable, and takes no size limits", () => {
    const parent = { id: 1 } as PlatformWindow;
    const w = importerWindowOptions({ resizable: true, minWidth: 300, movable: false }, parent, "x");
    expect(w).toMatchObject({ parent, modal: false, resizable: false });
    expect(w.minWidth).toBeUndefined();
    expect(w.movable).toBeUndefined();
    expect(importerWindowOptions({ modal: true }, parent, "x").modal).toBe(true);
  });

  it("bindings: 'MOUSE4' becomes Mouse4, a list gives each key, blanks are dropped", () => {
    expect(normalizePluginKeybindings({ MOUSE4: { command: "a" }, "  ": { command: "b" }, "ctrl+shift+k": { command: "c" }, '["alt+x","Mouse1"]': { command: "d" } }, false)).toEqual({
      keybindingKeys: ["Mouse4", "Mod+Shift+K", "Alt+X", "Mouse1"],
      keybindings: { Mouse4: { command: "a" }, "Mod+Shift+K": { command: "c" }, "Alt+X": { command: "d" }, Mouse1: { command: "d" } },
    });
  });

  it("a window's context has an empty current and no view; without bindings neither keys nor bindings", async () => {
    const t = await shellWithMain();
    const context = buildPluginWindowContext(t.shell, PLUGIN, normalizePluginKeybindings({}, false), { command: "show", selection: { ids: ["18446744073709551615"] } });
    expect(context).toEqual({
      plugin: { id: "fixture.cmd", name: "Command", version: "2.0.0", pluginPath: "/plugins/cmd" },
      env: { platform: expect.any(String), arch: expect.any(String) },
      preferences: { colorMode: "dark", locale: "en" },
      library: { fileServer: "http://127.0.0.1:4000", path: "/lib" },
      current: {},
      invocation: { command: "show", selection: { ids: ["18446744073709551615"] } },
    });
  });
});

describe("opening plugin windows", () => {
  it("opens a command's window for a main window's request, from the replica's record, with its context and registration", async () => {
    const t = await shellWithMain();
    await t.control.deliver(PLUGIN_WINDOW_CHANNELS.open, [{ pluginId: "fixture.cmd", command: "show", keybindings: { "alt+shift+r": { command: "show" } }, invocation: { command: "show", trigger: "keybinding" } }], t.main);
    await t.control.settle();
    const [[win, id]] = openPluginWindows(t.shell);
    expect(id).toBe("fixture.cmd");
    const fake = win as FakeWindow;
    expect(fake.options).toMatchObject({ parent: t.main, modal: true, width: 400, height: 300, bridge: { kind: "plugin", scriptPath: "inject/plugin-preload.js", env: {} } });
    expect(win.page.getURL()).toBe(`${ORIGIN}/command.html`);
    expect(pluginOfWebContents(t.shell, win.page)).toMatchObject({ id: "fixture.cmd", origin: ORIGIN });
    const [inject] = t.sent(win, "inject") as { context: Record<string, unknown> }[];
    expect(inject.context).toMatchObject({ keybindingKeys: ["Alt+Shift+R"], keybindings: { "Alt+Shift+R": { command: "show" } }, invocation: { command: "show", trigger: "keybinding" } });
    // The page closes its own window through the bridge.
    await t.control.deliver(PLUGIN_WINDOW_CHANNELS.closeWindow, [], win, { frame: { isMain: true, url: `${ORIGIN}/command.html`, origin: ORIGIN } });
    await t.control.settle();
    expect(win.isDestroyed()).toBe(true);
  });

  it("opens nothing for a page that is not a main window, a plugin that is switched off, a command of another origin", async () => {
    const t = await shellWithMain([PLUGIN, { ...PLUGIN, id: "off", isDisabled: true }]);
    const stray = await t.fake.windows.create({ bridge: { kind: "app" } });
    await t.control.deliver(PLUGIN_WINDOW_CHANNELS.open, [{ pluginId: "fixture.cmd", command: "show" }], stray);
    await t.control.deliver(PLUGIN_WINDOW_CHANNELS.open, [{ pluginId: "off", command: "show" }], t.main);
    await t.control.deliver(PLUGIN_WINDOW_CHANNELS.open, [{ pluginId: "fixture.cmd", command: "elsewhere" }], t.main);
    await t.control.settle();
    expect(openPluginWindows(t.shell)).toEqual([]);
    expect(t.logged("Refused 'open-plugin-window'")).toBe(true);
  });

  it("a command with modal false has no parent; the Import menu opens the importer's window over the main window", async () => {
    const t = await shellWithMain();
    await t.control.deliver(PLUGIN_WINDOW_CHANNELS.open, [{ pluginId: "fixture.cmd", command: "loose" }], t.main);
    await runMenuAction(t.shell, { kind: "importer", plugin: PLUGIN });
    await t.control.settle();
    const wins = openPluginWindows(t.shell).map(([w]) => w as FakeWindow);
    expect(wins.map((w) => [w.page.getURL(), w.options.parent ?? null, w.options.resizable])).toEqual([
      [`${ORIGIN}/loose.html`, null, true],
      [`${ORIGIN}/import.html`, t.main, false],
    ]);
    const [inject] = t.sent(wins[1], "inject") as { context: Record<string, unknown> }[];
    expect(inject.context.invocation).toBeUndefined();
    expect(inject.context.keybindings).toBeUndefined();
  });
});
