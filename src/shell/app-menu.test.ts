/*
 * Tests the application menu against a real Shell on the fake platform: when it is rebuilt, in
 * which locale it is labelled, and what its items send. A helper fills the shell's replica with
 * settings and puts the shell's next-turn callbacks in a queue. Tests then change replica values,
 * drain the queue by hand and look at the menu the fake platform was given. Nothing rebuilds until
 * the queue is drained, which is what lets a test count builds before and after. Item tests choose
 * entries by their label path and compare the messages that reach the window or the stubbed server
 * link.
 */
import { EventEmitter } from "node:events";
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { getCurrentLocale } from "../common/i18n";
import { createFakePlatform } from "../platform/fake/fake-platform";
import type { MenuItemTemplate } from "../platform/types";
import { buildApplicationMenu } from "./app-menu";
import { memoryLogger } from "./log";
import type { Settings } from "./replica";
import { Shell } from "./shell";

const shells: Shell[] = [];
// Emptying the list while disposing leaves no shell of this test for the next one.
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));

/**
 * Settings given here replace whole top-level entries of the defaults. With { preferences: {} }
 * the locale, keymap and theme are all gone, not merged.
 */
function started(settings: Settings = {}) {
  const userData = mkdtempSync(join(tmpdir(), "tm-app-menu-"));
  const fake = createFakePlatform({ userDataPath: userData, isPackaged: true });
  const log = memoryLogger();
  const turns: (() => void)[] = [];
  const shell = new Shell({
    platform: fake,
    log,
    env: {},
    argv: ["node", "main.ts"],
    userData,
    exit: vi.fn(),
    processEvents: new EventEmitter(),
    // Callbacks are held back instead of scheduled, so a test decides when the turn comes and can
    // see that several changes share one rebuild.
    nextTurn: (fn) => void turns.push(fn),
  });
  shells.push(shell);
  shell.replica.state.reset({
    settings: {
      library: { path: "/lib", isLocal: true, status: "ready" },
      syncMode: false,
      logPath: "/logs",
      layout: { showSidebar: true, showInspector: true, showStatusBar: false, x: 10 },
      preferences: { locale: "en", keymap: { search: "Mod+F" }, enableEmbedBrowser: false, colorTheme: "light" },
      ...settings,
    },
    plugins: [],
  });
  /** Runs the turns queued so far (and those they queue). */
  const runTurns = () => {
    // The length is read again after each callback, so a turn queued by a running turn is run in
    // the same drain.
    while (turns.length > 0) turns.shift()!();
  };
  // Drains what the setup itself queued, so a test's own runTurns answers for its own changes.
  runTurns();
  // Counts menus actually set. A build that throws before setApplicationMenu does not raise the
  // number.
  const builds = () => fake.fake.callsOf("setApplicationMenu").length;
  const menuLabels = () => (fake.menus.getApplicationMenu()?.items ?? []).map((i) => i.label);
  return { shell, fake, control: fake.fake, log, runTurns, builds, menuLabels, userData };
}

function update(shell: Shell, fn: (settings: Settings) => Settings): void {
  // The state and its settings are replaced by new objects, never edited in place; fn gets an
  // empty object when there are no settings yet.
  shell.replica.state.swap((st) => ({ ...st, settings: fn(st.settings ?? {}) }));
}

/**
 * Merges into the present preferences, so changing the keymap keeps the locale. A plain spread of
 * settings would drop the other preferences.
 */
const prefs = (s: Settings, p: Record<string, unknown>): Settings => ({ ...s, preferences: { ...s.preferences, ...p } });

/**
 * Walks down one submenu per label: "Edit", "Find" looks for "Edit" at the top and "Find" inside
 * it. A label missing on the way leaves no list to search, so the walk ends in the error, as does
 * an empty path.
 */
function item(items: readonly MenuItemTemplate[], ...path: string[]): MenuItemTemplate {
  let list: readonly MenuItemTemplate[] | undefined = items;
  let found: MenuItemTemplate | undefined;
  for (const label of path) {
    found = list?.find((i) => i.label === label);
    list = found?.submenu;
  }
  if (!found) throw new Error(`no item ${path.join(" > ")}`);
  return found;
}

describe("building the application menu", () => {
  it("rebuilds by itself once per turn, however many of its values changed, and not for values it does not read", () => {
    const { shell, runTurns, builds, menuLabels } = started();
    buildApplicationMenu(shell);
    expect(builds()).toBe(1);
    expect(menuLabels()).toEqual(["Tesmora", "Library", "File", "Edit", "View", "Window", "Help"]);

    // Three swaps and an argv change follow before any turn runs. The count must stay at 1 until
    // runTurns and then be 2, not 5.
    update(shell, (s) => prefs(s, { enableEmbedBrowser: true }));
    update(shell, (s) => prefs(s, { locale: "zh-CN", keymap: { search: "Mod+G" } }));
    update(shell, (s) => ({ ...s, syncMode: true, layout: { ...s.layout, showSidebar: false } }));
    shell.replica.setArgv({ "force-color-profile": "srgb" });
    expect(builds()).toBe(1);
    runTurns();
    expect(builds()).toBe(2);
    // The browser menu appears between window and help because enableEmbedBrowser is now true. The
    // first label is the same in both locales.
    expect(menuLabels()).toEqual(["Tesmora", "资源库", "文件", "编辑", "视图", "窗口", "浏览器", "帮助"]);
    const items = shell.platform.menus.getApplicationMenu()!.items;
    // The template turns the keymap's "Mod" into "CommandOrControl", so "Mod+G" is expected in
    // this form.
    expect(item(items, "编辑", "查找").accelerator).toBe("CommandOrControl+G");
    expect(item(items, "视图", "显示左侧栏").checked).toBe(false);
    expect(item(items, "Tesmora", "色彩配置", "sRGB").checked).toBe(true);

    // The window moved: the layout changed, but none of the flags the menu reads.
    update(shell, (s) => ({ ...s, layout: { ...s.layout, x: 99 } }));
    // The layout is a new object, yet each panel flag is derived from it separately and keeps its
    // value, so no turn rebuilds the menu.
    runTurns();
    expect(builds()).toBe(2);

    // A change after the first rebuild shows that the rebuilt menu still follows its values, not
    // just the first build.
    update(shell, (s) => prefs(s, { enableEmbedBrowser: false }));
    runTurns();
    expect(builds()).toBe(3);
    expect(menuLabels()).not.toContain("浏览器");
  });

  it("labels in the preferences' locale only while it builds, and restores the shell's locale also when the build fails", () => {
    const { shell, runTurns, builds, log } = started();
    // The shell's own locale before any build; buildMenuOnce must put it back in its finally step.
    const outer = getCurrentLocale();
    buildApplicationMenu(shell);
    expect(getCurrentLocale()).toBe(outer);

    const broken = { name: "Broken", isInstalled: true };
    // With a throwing getter the plugin can sit in the replica unharmed until a build reads its
    // categories. The failure then strikes inside buildMenuOnce, after the locale was switched,
    // which is the case the restore has to cover.
    Object.defineProperty(broken, "categories", {
      get() {
        throw new Error("unreadable plugin");
      },
    });
    shell.replica.state.swap((st) => ({ ...st, plugins: [broken] }));
    runTurns();
    expect(getCurrentLocale()).toBe(outer);
    expect(log.lines.some((l) => l.includes("Building the application menu failed") && l.includes("unreadable plugin"))).toBe(true);
    // The build threw before setting a menu, so the count stays at 1 and the earlier menu remains
    // in place.
    expect(builds()).toBe(1);

    // Still following its values after the failure.
    shell.replica.state.swap((st) => ({ ...st, plugins: [] }));
    // The failed run had already read the plugins value, so replacing it brings the next build
    // without another call to buildApplicationMenu.
    runTurns();
    expect(builds()).toBe(2);
  });

  it("falls back to Chinese labels when no locale is chosen, and takes the menu from the preferences and setup windows", async () => {
    const { shell, control, menuLabels } = started({ preferences: {} });
    // The window must exist before the menu is built, since a build takes the menu only from
    // windows open at that moment. Clearing the calls afterwards leaves out any made while opening
    // it.
    const prefsWindow = await shell.windows.showPreferencesWindow();
    control.clearCalls();
    buildApplicationMenu(shell);
    expect(menuLabels()[1]).toBe("资源库");
    expect(control.callsOf("setMenu", prefsWindow).map((c) => c.args)).toEqual([[null]]);
  });
});

describe("the application menu's items", () => {
  it("act on the focused window, the main window or the server, by their shortcuts too", async () => {
    const { shell, control } = started();
    buildApplicationMenu(shell);
    // Both ways to the server are stubbed, so the test needs no server and can read what would
    // have been sent.
    const sendCommand = vi.spyOn(shell.link, "sendCommand").mockImplementation(() => {});
    const sendAction = vi.spyOn(shell.link, "sendAction").mockResolvedValue(1);

    // No main window: the server is asked directly.
    control.chooseApplicationMenuItem(["Library", "Rebuild Index"]);
    control.chooseApplicationMenuItem(["File", "Force Scan Duplicates"]);
    control.chooseApplicationMenuItem(["Library", "Backup Database"]);
    // Menu actions run as promises handed to shell.later, so their effects are checked after they
    // settle.
    await control.settle();
    // "Force Scan Duplicates" differs from "Scan Duplicates" just in its force flag: true here,
    // false in the list further down. The backup travels as an action, not a command.
    expect(sendCommand.mock.calls).toEqual([["rebuild-index", undefined], ["rescan-duplicates", { force: true }]]);
    expect(sendAction.mock.calls).toEqual([["backup-database"]]);

    const main = await shell.windows.showMainWindow();
    // The same items now have a focused window to act on, so their messages are expected there
    // instead of on the link.
    control.focus(main);
    control.chooseApplicationMenuItem(["Library", "Rebuild Index"]);
    control.chooseApplicationMenuItem(["File", "Scan Duplicates"]);
    control.chooseApplicationMenuItem(["Library", "Backup Database"]);
    control.chooseApplicationMenuItem(["View", "Show Sidebar"]);
    control.chooseApplicationMenuItem(["View", "Color Theme", "Dark"]);
    control.chooseApplicationMenuItem(["Edit", "Find"]);
    // Pressed as a shortcut rather than chosen by label; it yields the create-folder action that
    // ends the list below.
    expect(control.pressAccelerator("CommandOrControl+Shift+F")).toBe(true);
    await control.settle();
    // The order follows the choices above. Commands sent to a page use underscores, rebuild_index,
    // where the link got rebuild-index.
    expect(control.sentTo(main, "client/dispatch").map((m) => m.args[0])).toEqual([
      { type: "command", name: "rebuild_index", data: {} },
      { type: "command", name: "rescan_duplicates", data: { force: false } },
      { type: "action", name: "backup-database" },
      ["layout/toggle-sidebar"],
      ["theme/set-color-mode", "dark"],
      { type: "event", name: "commander/toggle", data: { type: "search" } },
      { type: "action", name: "create-folder", data: { "parent-id": null, name: null } },
    ]);
    // Still the two commands from before the window opened: the later choices added none.
    expect(sendCommand).toHaveBeenCalledTimes(2);
  });

  it("opens the confirmation popups over the focused window with their texts and buttons", async () => {
    // A library that is not local counts as a synchronised one, which the account and sync items
    // need. With syncMode true the sync item reads "Pause Sync".
    const { shell, control } = started({ library: { path: "/lib", isLocal: false, status: "ready" }, syncMode: true });
    buildApplicationMenu(shell);
    const main = await shell.windows.showMainWindow();
    control.focus(main);
    for (const path of [["Library", "Unbind Account"], ["Library", "Pause Sync"], ["Library", "Remake Thumbnails"]]) {
      control.chooseApplicationMenuItem(path);
      await control.settle();
    }
    // Popups are told from the main window by their address. The destructuring below relies on
    // getAll listing them in the order they were opened.
    const popupWindows = shell.platform.windows.getAll().filter((w) => w.page.getURL().includes("/popup/"));
    const initData = () => popupWindows.map((w) => (control.sentTo(w, "inject")[0].args[0] as Record<string, unknown>)["init-data"]);
    const [unbind, sync, remake] = initData() as Array<Record<string, unknown>>;
    expect(unbind).toMatchObject({ type: "warning", width: 550, height: 320, title: "Unbind Account", message: { type: "markdown" } });
    expect((unbind.message as { content: string[] }).content).toHaveLength(4);
    // Confirm names the main window as its target and carries the event to send there; Cancel
    // carries none. Unbinding is marked "danger?", while the other two popups use "primary?".
    expect(unbind.buttons).toEqual([{ label: "Confirm", target: "main", event: ["library/dissoc-auth"], "danger?": true }, { label: "Cancel" }]);
    expect(sync).toMatchObject({ title: "Pause Sync", message: "Are you sure you want to pause data syncing?" });
    expect((sync.buttons as unknown[])[0]).toEqual({ label: "Confirm", target: "main", event: ["pause-sync"], "primary?": true });
    expect(remake).toMatchObject({ height: 240, title: "Remake Thumbnails" });
    expect((remake.buttons as unknown[])[0]).toEqual({ label: "Confirm", target: "main", event: ["library/remake-thumbs"], "primary?": true });
  });

  it("saves the chosen colour profile, checks it in the rebuilt menu and offers a restart", async () => {
    const { shell, control, runTurns, userData } = started();
    buildApplicationMenu(shell);
    const main = await shell.windows.showMainWindow();
    control.focus(main);
    // The answer is laid down before the item is chosen, because the box opens as part of the
    // action. Response 1 declines the restart, hence no relaunch request at the end.
    control.answerMessageBox({ response: 1 });
    control.chooseApplicationMenuItem(["Tesmora", "Color Profile", "Display P3 D65"]);
    await vi.waitFor(() => expect(control.callsOf("showMessageBox").length).toBe(1));
    // The profile is on disk by the time the box is shown, so it is kept even when the restart is
    // declined.
    expect(JSON.parse(readFileSync(join(userData, "argv.json"), "utf8"))).toEqual({ "force-color-profile": "display-p3-d65" });
    runTurns();
    const items = shell.platform.menus.getApplicationMenu()!.items;
    // Exactly one profile may be checked; filtering the whole submenu would show a second one left
    // over.
    expect(item(items, "Tesmora", "Color Profile").submenu!.filter((i) => i.checked).map((i) => i.label)).toEqual(["Display P3 D65"]);
    expect(control.relaunchRequest).toBeNull();
  });
});
