/*
 * Runs the menu code end to end against a fake platform: a message is delivered as if a page had
 * sent it, the fake holds the opened menu, and the test then chooses an item or dismisses the menu
 * and reads what was sent back. Plugin menus are called directly instead, because their result is
 * a promise and not a message. Every shell comes from one helper that also focuses its main
 * window, without which these popups show nothing. The icon tests work on real temporary folders,
 * as the path check asks the file system for real paths.
 */
import { EventEmitter } from "node:events";
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakePlatform } from "../../platform/fake/fake-platform";
import type { MessageSender } from "../../platform/types";
import { memoryLogger } from "../log";
import { Shell } from "../shell";
import { registerMenuChannels } from "./channels";
import { pluginIconPath, popupPluginMenu, resolvePluginMenuIcons, setPluginPageLookup } from "./context-menu";

/**
 * Shells built by the tests, kept so that they are disposed even when a test fails halfway.
 */
const shells: Shell[] = [];
// splice(0) empties the list while handing its shells over, so no shell is disposed a second time
// after a later test.
afterEach(() => shells.splice(0).forEach((s) => s.dispose()));

/**
 * Gives each caller a fresh shell with its own user data folder. The channels must be registered
 * before a test delivers a message, and the main window must exist before it can be focused.
 */
async function started() {
  const userData = mkdtempSync(join(tmpdir(), "tm-context-menu-"));
  const fake = createFakePlatform({ userDataPath: userData, isPackaged: true });
  const shell = new Shell({ platform: fake, log: memoryLogger(), env: {}, argv: ["node"], userData, exit: vi.fn(), processEvents: new EventEmitter() });
  shells.push(shell);
  // Sets the locale that preferenceLocale reads; without one, labels would follow the system's
  // language.
  shell.replica.state.reset({ settings: { preferences: { locale: "en" } }, plugins: [] });
  registerMenuChannels(shell);
  const main = await shell.windows.showMainWindow();
  // The popup functions for pages, plugins and the application menu return early when
  // focusedWindow() gives nothing.
  fake.fake.focus(main);
  return { shell, control: fake.fake, main };
}

/**
 * Covers the cases templateToItems tells apart: a command with a payload, a separator, a nested
 * command beside an item without one, and command false, which hasCommand counts as no command.
 */
const TEMPLATE = [
  { label: "Open", command: 1, payload: { id: "7" } },
  { type: "separator" },
  { label: "More", submenu: [{ label: "Deeper", command: 3 }, { label: "Inert" }] },
  { label: "Off", command: false },
];

describe("a page's context menu", () => {
  // Two menus are opened in a row because the once() guards belong to a single popup: the second
  // menu has to send its own show and close.
  it("reports a submenu item like a top-level one, with the modifier keys, and show and close once each", async () => {
    const { control, main } = await started();
    // The array holds the message's arguments; its first entry is the payload templateOf reads.
    await control.deliver("menu/open-context-menu", [{ template: TEMPLATE }], main);
    const [open] = control.openMenus;
    expect(open.window).toBe(main);
    // Commands stay with the shell; the platform's items carry none.
    expect(JSON.stringify(open.menu.items)).not.toContain("command");
    // The path goes by labels through the submenu. The recursion in templateToItems gives "Deeper"
    // the same choose callback as a top-level item.
    await control.chooseMenuItem(["More", "Deeper"], { shift: true, ctrl: true });
    await control.deliver("menu/open-context-menu", [{ template: TEMPLATE }], main);
    await control.chooseMenuItem(["Open"], { alt: true });
    // Keeps the menu messages and drops whatever else the window's page was sent.
    const sent = control.sentTo(main).filter((m) => m.channel.startsWith("menu/"));
    // Close comes before the command, so a page must not take the close message to mean that
    // nothing was chosen.
    expect(sent.map((m) => m.channel)).toEqual([
      "menu/context-menu-show",
      "menu/context-menu-close",
      "menu/context-menu-command",
      "menu/context-menu-show",
      "menu/context-menu-close",
      "menu/context-menu-command",
    ]);
    // Index 2 is the first menu's command and index 5 the second's. "Deeper" has no payload, so
    // popupRendererMenu leaves the key out. Flags that are false are still sent, since choiceEvent
    // drops a flag only when it is not a boolean.
    expect(sent[2].args[0]).toEqual({ command: 3, event: { "ctrl?": true, "meta?": false, "shift?": true, "alt?": false, "accelerator?": false } });
    expect(sent[5].args[0]).toEqual({ command: 1, payload: { id: "7" }, event: { "ctrl?": false, "meta?": false, "shift?": false, "alt?": true, "accelerator?": false } });
  });

  // The flag lets a page tell a shortcut from a click; ctrl is reported beside it because the keys
  // were held as well.
  it("reports accelerator? true when a shortcut chose the item", async () => {
    const { control, main } = await started();
    await control.deliver("menu/open-context-menu", [{ template: [{ label: "Copy", accelerator: "CommandOrControl+C", command: 5 }] }], main);
    await control.chooseMenuItem(["Copy"], { ctrl: true, accelerator: true });
    expect(control.sentTo(main, "menu/context-menu-command")[0].args[0]).toMatchObject({ command: 5, event: { "accelerator?": true, "ctrl?": true } });
  });

  // Show and close hang on the menu, not on its items, so they are sent even when no item has a
  // click action.
  it("still sends show and close for a menu without commands, and nothing at all without a focused window", async () => {
    const { control, main } = await started();
    await control.deliver("menu/open-context-menu", [{ template: [{ label: "Just text" }, { type: "separator" }] }], main);
    await control.dismissMenu();
    expect(control.sentTo(main).map((m) => m.channel).filter((c) => c.startsWith("menu/"))).toEqual(["menu/context-menu-show", "menu/context-menu-close"]);

    // Without focus popupRendererMenu returns before it builds a menu. The count of 2 below is
    // therefore still the first menu's show and close.
    control.focus(null);
    await control.deliver("menu/open-context-menu", [{ template: TEMPLATE }], main);
    expect(control.openMenus).toHaveLength(0);
    expect(control.sentTo(main).filter((m) => m.channel.startsWith("menu/"))).toHaveLength(2);
  });

  it("is not shown for a page that is no app window's own", async () => {
    const { control, main } = await started();
    // Page, window and template are the same as in the tests above; the bridge alone differs, so
    // it decides that the message is not acted on.
    await control.deliver("menu/open-context-menu", [{ template: TEMPLATE }], main, { bridge: "browser" });
    expect(control.openMenus).toHaveLength(0);
  });

  it("drops the messages back once the page is gone", async () => {
    const { control, main } = await started();
    await control.deliver("menu/open-context-menu", [{ template: TEMPLATE }], main);
    // Destroyed between opening and choosing: the click action still holds the page and runs, but
    // no command message may reach the window.
    main.destroy();
    await control.chooseMenuItem(["Open"]);
    expect(control.sentTo(main, "menu/context-menu-command")).toHaveLength(0);
  });
});

describe("a plugin's menu", () => {
  it("settles with the choice, command and payload taken off the items", async () => {
    const { shell, control } = await started();
    // Not awaited here, because the promise settles only after a choice or a close. The undefined
    // submenu is no array, so the item stays a plain one.
    const answer = popupPluginMenu(shell, [{ label: "Star", command: "star", payload: 9, submenu: undefined }]);
    // Unlike a page's menu, a plugin's is built with stripPayload, so the payload must be gone
    // from the items too. Both values live on in the click closure.
    expect(JSON.stringify(control.openMenus[0].menu.items)).not.toMatch(/command|payload/);
    await control.chooseMenuItem(["Star"], { meta: true });
    // Plugins get the flag names without the question mark that pages see.
    await expect(answer).resolves.toEqual({ command: "star", payload: 9, event: { ctrl: false, meta: true, shift: false, alt: false, accelerator: false } });
  });

  it("settles with nothing, once, when dismissed, and at once without a focused window", async () => {
    const { shell, control } = await started();
    const settled = vi.fn();
    const answer = popupPluginMenu(shell, [{ label: "Star", command: "star" }]).then((v) => {
      settled(v);
      return v;
    });
    // Closing does not settle the promise directly: onWillClose starts a zero-delay timer, and
    // undefined arrives when that fires.
    await control.dismissMenu();
    await expect(answer).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 5));
    expect(settled).toHaveBeenCalledTimes(1);

    control.focus(null);
    // This path returns a resolved promise before any menu is built, so there is nothing to
    // dismiss.
    await expect(popupPluginMenu(shell, [{ label: "Star", command: "star" }])).resolves.toBeUndefined();
    expect(control.openMenus).toHaveLength(0);
  });
});

describe("plugin menu icons", () => {
  // Made while the describe body runs, not in a hook, because the it.each table below needs the
  // paths when the tests are collected.
  const folder = mkdtempSync(join(tmpdir(), "tm-plugin-"));
  mkdirSync(join(folder, "icons"));
  // An empty file will do: pluginIconPath resolves paths and does not read the picture.
  writeFileSync(join(folder, "icons", "star.png"), "");
  const outside = mkdtempSync(join(tmpdir(), "tm-outside-"));
  writeFileSync(join(outside, "secret.png"), "");
  // By its path the link lies inside the plugin's folder, by its real path outside, so only the
  // second check can catch it.
  symlinkSync(join(outside, "secret.png"), join(folder, "icons", "link.png"));

  // "icons/../../escape.png" resolves to a sibling of the folder, which relative() reports as
  // "../escape.png", hence undefined. The missing icon passes the path check, then realpathSync
  // throws and the joined path is returned.
  it.each([
    ["icons/star.png", join(folder, "icons", "star.png")],
    ["./icons/missing.png", join(folder, "icons", "missing.png")],
    ["../escape.png", undefined],
    ["icons/../../escape.png", undefined],
    ["icons/link.png", undefined],
  ])("a relative icon %j joined to the plugin's folder gives %j", (icon, expected) => {
    // For an accepted icon the answer is the joined path, not the real one, so it holds even where
    // the temporary folder is itself reached through a link.
    expect(pluginIconPath(folder, icon)).toBe(expected);
  });

  it("resolves relative icons in submenus too and leaves addresses, absolute paths and other senders alone", () => {
    const template = [
      { label: "A", icon: "icons/star.png", submenu: [{ label: "B", icon: "icons/star.png" }, { label: "C", icon: "../x.png" }] },
      { label: "D", icon: "data:image/png;base64,AAAA" },
      { label: "E", icon: "https://example.org/i.png" },
      { label: "F", icon: "/abs/i.png" },
      { label: "G", icon: "file:///abs/i.png" },
    ];
    const resolved = resolvePluginMenuIcons({ id: "p", path: folder }, template) as Array<Record<string, any>>;
    expect(resolved[0].icon).toBe(join(folder, "icons", "star.png"));
    expect(resolved[0].submenu[0].icon).toBe(join(folder, "icons", "star.png"));
    // Tests for the key, since a dropped icon is deleted from the copied item and not set to
    // undefined.
    expect("icon" in resolved[0].submenu[1]).toBe(false);
    // Items D to G pass through unchanged: F is an absolute path, the others start with a prefix
    // KEPT_ICON accepts.
    expect(resolved.slice(1).map((i) => i.icon)).toEqual(template.slice(1).map((i) => i.icon));
    // toBe demands the same array: without a plugin nothing is copied.
    expect(resolvePluginMenuIcons(undefined, template)).toBe(template);
  });

  it("are resolved for a registered plugin page's context menu", async () => {
    const { shell, control, main } = await started();
    // The lookup is stored per shell, so it does not carry over into other tests.
    setPluginPageLookup(shell, (page) => (page === main.page ? { id: "p", path: folder } : undefined));
    await control.deliver("menu/open-context-menu", [{ template: [{ label: "A", icon: "icons/star.png", command: 1 }] }], main);
    expect(control.openMenus[0].menu.items[0].icon).toBe(join(folder, "icons", "star.png"));
    // popupPluginMenu resolves icons only when it is given a sender, whose page goes through the
    // lookup above.
    const sender: MessageSender = { page: main.page, window: main, bridge: "plugin", frame: { isMain: true, url: "", origin: "" } };
    // The promise is left pending on purpose, as nobody chooses from this menu. The first menu is
    // still open too, so this one is at index 1.
    void popupPluginMenu(shell, [{ label: "B", icon: "icons/star.png", command: 2 }], sender);
    expect(control.openMenus[1].menu.items[0].icon).toBe(join(folder, "icons", "star.png"));
  });
});

describe("the text-editing menu and the application menu on request", () => {
  it("edits the sender's page, labelled in the preferences' language", async () => {
    const { shell, control, main } = await started();
    // Changed after start-up: the locale is read at each popup, so the new language applies
    // without registering anything again.
    shell.replica.state.reset({ settings: { preferences: { locale: "zh-CN" } }, plugins: [] });
    await control.deliver("menu/open-text-menu", [], main);
    const [open] = control.openMenus;
    // Separators have no label and show up as "-", which checks their places along with the texts.
    expect(open.menu.items.map((i) => i.label ?? "-")).toEqual(["撤销", "重做", "-", "剪切", "复制", "粘贴", "-", "全选"]);
    await control.chooseMenuItem(["粘贴"]);
    // One edit call, on the page that sent the message, with the action and not the translated
    // label.
    expect(control.callsOf("edit", main.page).map((c) => c.args)).toEqual([["paste"]]);
  });

  it("pops the current application menu up in the focused window", async () => {
    const { shell, control, main } = await started();
    await control.deliver("menu/open-application-menu", [], main);
    // No application menu has been set yet, so the request is dropped even though a window is
    // focused.
    expect(control.openMenus).toHaveLength(0);
    const menu = shell.platform.menus.build([{ label: "Only" }]);
    shell.platform.menus.setApplicationMenu(menu);
    await control.deliver("menu/open-application-menu", [], main);
    expect(control.openMenus.map((m) => [m.menu, m.window])).toEqual([[menu, main]]);
  });
});
