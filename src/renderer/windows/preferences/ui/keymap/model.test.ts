// The keymap model's tables: the names keys are recorded under, the plugin
// shortcuts a manifest and the user's overrides give per platform, the order
// of the plugin sections, and which shortcuts conflict.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../../common/i18n";
import { KEYMAP_ACTION_NAMES } from "../../../../../common/protocol/keymap";
import { kw } from "../../../../../common/wire/keyword";
import { KEYMAP_ACTIONS, type KeymapScope } from "../../../../runtime/keyboard";
import {
  applicationRows,
  commandKey,
  findShortcutConflicts,
  keyNameFromCode,
  pluginShortcutRows,
  pluginsWithShortcuts,
  scopeText,
  type ApplicationRow,
  type KeymapPluginRecord,
} from "./model";

// The expected labels and scope texts below are English, so the locale is fixed before each test;
// rows copy their label when they are built.
beforeEach(() => setCurrentLocale("en"));
afterEach(() => setCurrentLocale(undefined));

/**
 * With neither flag set, a plugin binding's plain `key` is used and its `macos` and `windows`
 * fields are ignored.
 */
const LINUX = { macos: false, windows: false };
const MAC = { macos: true, windows: false };
const WINDOWS = { macos: false, windows: true };

describe("key names", () => {
  it.each([
    ["KeyA", "A"],
    ["KeyQ", "Q"],
    ["Digit0", "0"],
    ["Numpad1", "1"],
    ["F1", "F1"],
    ["F10", "F10"],
    ["F12", "F12"],
    ["Space", "Space"],
    ["Tab", "Tab"],
    ["Escape", "Escape"],
    ["Backspace", "Backspace"],
    ["Delete", "Delete"],
    ["ArrowUp", "ArrowUp"],
    ["PageDown", "PageDown"],
    ["Home", "Home"],
    ["Enter", "Enter"],
    ["NumpadEnter", "Enter"],
    ["Minus", "-"],
    ["Equal", "="],
    ["Comma", ","],
    ["Period", "."],
    ["Slash", "/"],
    ["Backslash", "\\"],
    ["BracketLeft", "["],
    ["BracketRight", "]"],
    ["Semicolon", ";"],
    ["Quote", "'"],
    ["Backquote", "`"],
  ])("%s is recorded as %j", (code, name) => {
    expect(keyNameFromCode(code)).toBe(name);
  });

  // Insert and the F keys above F12 are turned away before the shared code table is asked; the
  // other codes here depend on that table giving no name for them.
  it.each(["Insert", "F13", "F24", "ShiftLeft", "ControlRight", "MetaLeft", "AltLeft", "CapsLock", "NumpadAdd", "NumpadDecimal", "IntlBackslash", "", "Fn"])(
    "%j has no name",
    (code) => {
      expect(keyNameFromCode(code)).toBeUndefined();
    },
  );
});

describe("the application rows", () => {
  it("are the fifty actions in table order, with the keys the stored keymap gives in any spelling", () => {
    // Each entry covers one reading rule: two spellings of one key shrink to a single
    // "Mod+Shift+K", a camelCase action name is matched to its kebab-case action, and an empty
    // list counts as no keys.
    const rows = applicationRows({ "select-all": ["ctrl+shift+k", "Mod+Shift+K"], moveToFolder: "cmd+m", back: [] }, false);
    expect(rows.map((r) => r.action)).toEqual([...KEYMAP_ACTION_NAMES]);
    // The action names and the keyboard table are kept in separate modules; this fails when an
    // action is added to or moved in only one of them.
    expect(KEYMAP_ACTIONS.map((a) => a.action)).toEqual([...KEYMAP_ACTION_NAMES]);
    const row = (action: string) => rows.find((r) => r.action === action)!;
    expect(row("select-all")).toMatchObject({ label: "Select All", scopes: ["entry-list"], keybindings: ["Mod+Shift+K"] });
    expect(row("move-to-folder").keybindings).toEqual(["Meta+M"]);
    expect(row("back").keybindings).toBeUndefined();
    expect(row("forward").keybindings).toBeUndefined();
    // The same stored "cmd+m" reads as "Mod+M" with the mac flag and as "Meta+M" without it, so
    // the flag must match the platform the rows are for.
    expect(applicationRows({ moveToFolder: "cmd+m" }, true).find((r) => r.action === "move-to-folder")!.keybindings).toEqual(["Mod+M"]);
  });

  it("give their scope text from the known scopes", () => {
    expect(scopeText(["sidebar", "entry-list", "viewer"])).toBe("Sidebar / File List / Viewer");
    // An unknown scope is dropped before the joining, so it leaves no stray " / " behind.
    expect(scopeText(["nowhere", "inspector"])).toBe("Inspector");
    expect(scopeText(["nowhere"])).toBeUndefined();
    expect(scopeText([])).toBeUndefined();
  });
});

/**
 * Builds an installed plugin with two commands and two bindings. `contributes` comes after the
 * spread of `fields` and is merged list by list, so a test that passes only `keybindings` still
 * has both commands; put the other way round, the given `contributes` would replace the defaults
 * whole.
 */
function plugin(id: string, fields: Partial<KeymapPluginRecord> = {}): KeymapPluginRecord {
  return {
    id,
    name: id,
    isInstalled: true,
    isDisabled: false,
    ...fields,
    contributes: {
      commands: [
        { command: "openViewer", title: "Open in Viewer", kind: "window" },
        { command: "tidy", title: "Tidy Up" },
      ],
      keybindings: [
        { command: "openViewer", key: "ctrl+shift+o", macos: "cmd+alt+o" },
        { command: "tidy", key: "Mod+T" },
      ],
      ...fields.contributes,
    },
  };
}

describe("plugin shortcuts", () => {
  it("take each keybinding's key for the platform, normalised, with the command's title and scopes, in manifest order", () => {
    // "openViewer" gets its two scopes from its "window" kind. "tidy" has no kind and the plugin
    // contributes no viewers or inspectors, so its scope list is empty, yet the row stays.
    expect(pluginShortcutRows(plugin("p"), LINUX)).toEqual([
      { command: "openViewer", title: "Open in Viewer", scopes: ["entry-list", "viewer"], keybinding: ["Mod+Shift+O"] },
      { command: "tidy", title: "Tidy Up", scopes: [], keybinding: ["Mod+T"] },
    ]);
    // "openViewer" has a macOS key and takes it; "tidy" has none and falls back to `key`.
    expect(pluginShortcutRows(plugin("p"), MAC)?.map((s) => s.keybinding)).toEqual([["Mod+Alt+O"], ["Mod+T"]]);
  });

  it("a binding with only a windows key has a shortcut on Windows only", () => {
    const p = plugin("p", { contributes: { keybindings: [{ command: "tidy", windows: "Ctrl+Alt+T" }] } });
    expect(pluginShortcutRows(p, WINDOWS)).toEqual([{ command: "tidy", title: "Tidy Up", scopes: [], keybinding: ["Mod+Alt+T"] }]);
    // No `macos` and no `key` leaves nothing to normalise, and without an override the row is
    // skipped; a plugin left with no rows gives undefined, not an empty list.
    expect(pluginShortcutRows(p, MAC)).toBeUndefined();
    expect(pluginShortcutRows(p, LINUX)).toBeUndefined();
    // The Windows look on macOS takes the Windows key.
    expect(pluginShortcutRows(p, { macos: true, windows: true })?.[0].keybinding).toEqual(["Control+Alt+T"]);
  });

  it("take the user's override, matched by the command's words, also a cleared one; a viewer or inspector plugin gives its scope", () => {
    const p = plugin("p", {
      contributes: { viewers: [{}], keybindings: [{ command: "openViewer", key: "F6" }, { command: "tidy", key: "F7" }, { command: "gone", key: "F8" }] },
      keybindingOverrides: { open_viewer: ["mouse4"], Tidy: null },
    });
    // An override of null still counts as found, so "tidy" keeps its row with no key instead of
    // falling back to F7. "gone" matches no contributed command: it has no title, and its scope
    // comes from the plugin's viewers.
    expect(pluginShortcutRows(p, LINUX)).toEqual([
      { command: "openViewer", title: "Open in Viewer", scopes: ["entry-list", "viewer"], keybinding: ["Mouse4"] },
      { command: "tidy", title: "Tidy Up", scopes: ["viewer"], keybinding: undefined },
      { command: "gone", title: undefined, scopes: ["viewer"], keybinding: ["F8"] },
    ]);
    const inspector = plugin("i", { contributes: { inspectors: [{}], keybindings: [{ command: "tidy", key: "F7" }] } });
    expect(pluginShortcutRows(inspector, LINUX)?.[0].scopes).toEqual(["inspector"]);
  });

  it("a manifest without keybindings or without commands gives none; a binding without a key is left out", () => {
    expect(pluginShortcutRows({ id: "a", contributes: { commands: [] } }, LINUX)).toBeUndefined();
    expect(pluginShortcutRows({ id: "b", contributes: { keybindings: [{ command: "x", key: "F1" }] } }, LINUX)).toBeUndefined();
    expect(pluginShortcutRows({ id: "c" }, LINUX)).toBeUndefined();
    // A blank key normalises to no keys, just as a missing one does, so both bindings are skipped.
    expect(pluginShortcutRows(plugin("d", { contributes: { keybindings: [{ command: "tidy", key: " " }, { command: "tidy" }] } }), LINUX)).toBeUndefined();
  });

  it.each([
    ["openViewer", "open-viewer"],
    ["open_viewer", "open-viewer"],
    ["open-viewer", "open-viewer"],
    ["OpenViewer", "open-viewer"],
    [kw("open-viewer"), "open-viewer"],
  ])("the command key of %s is %s", (command, key) => {
    expect(commandKey(command)).toBe(key);
  });

  it("sections: installed and enabled plugins with shortcuts, by name in lower case, then by id; a plugin without a name by its id", () => {
    const table = {
      z: plugin("z", { name: "zeta" }),
      b2: plugin("b2", { name: "Beta" }),
      b1: plugin("b1", { name: "beta" }),
      a: plugin("a", { name: "Alpha" }),
      off: plugin("off", { name: "Aardvark", isDisabled: true }),
      new: plugin("new", { name: "Aaa", isInstalled: false }),
      none: { id: "none", name: "Aa", isInstalled: true, contributes: { commands: [], keybindings: [] } },
      noname: plugin("gamma-id", { name: undefined }),
    };
    // "Beta" and "beta" tie once in lower case, so the ids b1 and b2 decide. The disabled plugin,
    // the one not installed and the one with no bindings drop out, though their names would sort
    // first.
    expect(pluginsWithShortcuts({ table }, LINUX).map((s) => s.plugin.id)).toEqual(["a", "b1", "b2", "gamma-id", "z"]);
  });
});

/**
 * The label repeats the action, so the expected lists can name rows by their action.
 */
const app = (action: string, scopes: KeymapScope[], keys: string[]): ApplicationRow => ({ action, label: action, scopes, keybindings: keys });

describe("shortcut conflicts", () => {
  // The last column holds one inner list per conflict, with the labels taking part. In the third
  // case all three rows share K, but the sidebar row meets neither viewer row and is left out
  // while the other two remain.
  it.each<[string, ApplicationRow[], string[][]]>([
    ["viewer with entry-list: none", [app("a", ["viewer"], ["K"]), app("b", ["entry-list"], ["K"])], []],
    ["viewer with global: one with both", [app("a", ["viewer"], ["K"]), app("b", ["global"], ["K"])], [["a", "b"]]],
    ["viewer, viewer and sidebar: the two viewer actions", [app("a", ["viewer"], ["K"]), app("b", ["sidebar"], ["K"]), app("c", ["viewer"], ["K"])], [["a", "c"]]],
    ["shared scopes of two lists", [app("a", ["sidebar", "entry-list"], ["K"]), app("b", ["entry-list", "viewer"], ["K"])], [["a", "b"]]],
    ["different keys: none", [app("a", ["global"], ["K"]), app("b", ["global"], ["L"])], []],
  ])("%s", (_name, rows, expected) => {
    expect(findShortcutConflicts(rows, []).map((c) => c.items.map((i) => i.label))).toEqual(expected);
  });

  it("a plugin command on an application key, or two plugins on one key, give none; one plugin's own commands do", () => {
    const rows = [app("global-one", ["global"], ["Mod+T"])];
    const tidy = pluginsWithShortcuts({ table: { p: plugin("p"), q: plugin("q") } }, LINUX);
    // Mod+T is held by the application row and by "tidy" in both plugins, but keys are grouped per
    // domain, so this makes three groups of one item each.
    expect(findShortcutConflicts(rows, tidy)).toEqual([]);
    const own = pluginsWithShortcuts(
      { table: { p: plugin("p", { name: "Pal", contributes: { keybindings: [{ command: "openViewer", key: "F2" }, { command: "tidy", key: "F2" }] } }) } },
      LINUX,
    );
    // A command without a scope meets no scoped one.
    expect(findShortcutConflicts([], own)).toEqual([]);
    // Contributing a viewer gives "tidy" the viewer scope, which now meets the viewer scope of
    // "openViewer" on F2.
    const viewerPlugin = pluginsWithShortcuts(
      { table: { p: plugin("p", { name: "Pal", contributes: { viewers: [{}], keybindings: [{ command: "openViewer", key: "F2" }, { command: "tidy", key: "F2" }] } }) } },
      LINUX,
    );
    expect(findShortcutConflicts([], viewerPlugin)).toEqual([
      {
        key: "plugin:p:F2",
        keybinding: "F2",
        items: [
          { keybinding: "F2", domain: ["plugin", "p"], scopes: ["entry-list", "viewer"], label: "Pal - Open in Viewer", scopeText: "File List / Viewer" },
          { keybinding: "F2", domain: ["plugin", "p"], scopes: ["viewer"], label: "Pal - Tidy Up", scopeText: "Viewer" },
        ],
      },
    ]);
  });

  it("are sorted by key string, the application's before the plugins', these by id; every key of an action takes part", () => {
    // F1 has a single holder and gives no conflict, while B, the second key of the same action,
    // does.
    const rows = [app("toggle-main-window", ["global"], ["F1", "B"]), app("b", ["viewer"], ["B"]), app("c", ["viewer"], ["A"]), app("d", ["viewer"], ["A"])];
    // The names run against the ids: "y" is called "Aaa", so its section comes first, yet its
    // conflict must come after that of "x".
    const viewer = (id: string) =>
      plugin(id, { name: id === "y" ? "Aaa" : "Zzz", contributes: { viewers: [{}], keybindings: [{ command: "tidy", key: "B" }, { command: "openViewer", key: "B" }] } });
    const sections = pluginsWithShortcuts({ table: { y: viewer("y"), x: viewer("x") } }, LINUX);
    expect(findShortcutConflicts(rows, sections).map((c) => c.key)).toEqual(["application:A", "application:B", "plugin:x:B", "plugin:y:B"]);
    // Index 1 is "application:B"; within a conflict the items keep the order of the rows.
    expect(findShortcutConflicts(rows, sections)[1].items.map((i) => i.label)).toEqual(["toggle-main-window", "b"]);
  });
});
