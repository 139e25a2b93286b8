/*
 * Exercises the plugin command functions on plain objects, without a running window or server.
 * `view` and `plugin` build small inputs that each case overrides, and `image` supplies entry
 * records. The cases follow the data: a selection becomes an invocation context, the context
 * decides whether a command fits, and bindings and menu items build on both. Ids start at 20001
 * wherever they must count as user entries, because ids up to 10000 are filtered out as reserved.
 */
import { describe, expect, it } from "vitest";
import {
  buildPluginMenuItems,
  getPluginKeybindings,
  pluginCommandEnabled,
  pluginCommandEvent,
  pluginInvocationContext,
  pluginKeybindings,
  pluginKeymap,
  type PluginLike,
  type PluginWindowView,
} from "./commands";

const image = (id: number, type = "image/png", name = `p${id}.png`) => ({ id: BigInt(id), contentType: type, name });

/**
 * Builds a window view with neutral defaults. `records` is keyed by decimal text because object
 * keys cannot be big integers, so the lookup converts the id first. An id without a record gives
 * undefined, which the context leaves out of `selectedRecords`.
 */
function view(over: Partial<PluginWindowView> & { records?: Record<string, Record<string, unknown>> } = {}): PluginWindowView {
  const records = over.records ?? {};
  return {
    plugins: [],
    selection: undefined,
    sidebarFolderIds: [],
    record: (id) => records[String(id)],
    mac: false,
    windows: false,
    darkScheme: false,
    ...over,
  };
}

/**
 * `kind`, `entry` and `window` are all needed for a command to run: without one of them
 * `pluginCommandEvent` returns undefined and the keymap skips the binding.
 */
const COMMAND = { command: "report", title: "Report", kind: "window", entry: "http://x.plugin.localhost:1/c.html", window: { width: 10, height: 10 } };

/**
 * The second argument patches the default command only; an `over.contributes` replaces the whole
 * block, patch included. Each call returns a new object, which matters because computed bindings
 * are cached by plugin record.
 */
function plugin(over: Partial<PluginLike> = {}, command: Record<string, unknown> = {}): PluginLike {
  return {
    id: "p.one",
    path: "/plugins/one",
    isInstalled: true,
    isDisabled: false,
    contributes: { commands: [{ ...COMMAND, ...command }], keybindings: [{ command: "report", key: "Alt+Shift+R" }], menus: [{ command: "report" }] },
    ...over,
  };
}

describe("the invocation context", () => {
  it("with nothing selected: no selection, no ids, and typed commands disabled", () => {
    const ctx = pluginInvocationContext(view());
    expect(ctx).toEqual({ flags: { has_selection: false, multi_selection: false, has_exif_gps: false } });
    expect(pluginCommandEnabled(ctx, ["image/*"], undefined)).toBe(false);
    expect(pluginCommandEnabled(ctx, undefined, ["png"])).toBe(false);
    expect(pluginCommandEnabled(ctx, undefined, undefined)).toBe(true);
  });

  it("an exclusion fits every command and counts the stored total; reserved ids alone select nothing", () => {
    // The total of 40 decides the flags here, not the length of `ids`. No records are looked up
    // for an exclusion, so fitting cannot be checked and is assumed.
    const all = pluginInvocationContext(view({ selection: { kind: "exclusion", ids: [20001n], count: 40 } }));
    expect(all.selectionKind).toBe("exclusion");
    expect(all.flags.multi_selection).toBe(true);
    expect(pluginCommandEnabled(all, ["video/*"], ["mov"])).toBe(true);
    // The stored count of 3 is ignored for an inclusion: all three ids are filtered out, so the
    // count used is 0.
    const reserved = pluginInvocationContext(view({ selection: { kind: "inclusion", ids: [1n, 2n, 3n], count: 3 } }));
    expect([reserved.flags.has_selection, reserved.ids]).toEqual([false, undefined]);
  });

  it("looks at the first ten selected records only: 12 selected, only the eleventh fitting, is disabled", () => {
    const records: Record<string, Record<string, unknown>> = {};
    const ids = Array.from({ length: 12 }, (_, i) => BigInt(20001 + i));
    for (const id of ids) records[String(id)] = image(Number(id), "text/plain", `n${id}.txt`);
    // Index 10 is id 20011, while the context reads records for 20001 to 20010, all of them text
    // files.
    records[String(ids[10])] = image(Number(ids[10]));
    const ctx = pluginInvocationContext(view({ records, selection: { kind: "inclusion", ids, count: 12 } }));
    expect(ctx.selectedRecords).toHaveLength(10);
    expect(pluginCommandEnabled(ctx, ["image/*"], undefined)).toBe(false);
  });

  // Each row holds a title, the command's content type, its extension, the selected record and the
  // expected fit. Undefined means the command does not declare that restriction.
  it.each([
    ["image/* fits a type with parameters", "image/*", undefined, image(20001, "Image/JPEG; charset=x"), true],
    ["*/* fits nothing", "*/*", undefined, image(20001), false],
    ["image/png fits only png", "image/png", undefined, image(20001, "image/jpeg"), false],
    [".JPG fits nothing", undefined, ".JPG", image(20001, "x/y", "photo.jpg"), false],
    ["JPG fits photo.jpg", undefined, "JPG", image(20001, "x/y", "photo.jpg"), true],
    ["a dotfile has no extension", undefined, "jpg", image(20001, "x/y", ".jpg"), false],
  ])("%s", (_name, type, ext, record, fits) => {
    const ctx = pluginInvocationContext(view({ records: { "20001": record }, selection: { kind: "inclusion", ids: [20001n], count: 1 } }));
    expect(pluginCommandEnabled(ctx, type ? [type] : undefined, ext ? [ext] : undefined)).toBe(fits);
  });

  it("takes the given ids first, then the selection, then the sidebar's folders", () => {
    const sel = { kind: "inclusion" as const, ids: [20002n], count: 1 };
    // The reserved 5 is dropped before the sources are compared, so a given list of reserved ids
    // alone would fall through to the selection.
    expect(pluginInvocationContext(view({ selection: sel, sidebarFolderIds: [30001n] }), { ids: [5n, 20009n] }).ids).toEqual([20009n]);
    expect(pluginInvocationContext(view({ selection: sel, sidebarFolderIds: [30001n] })).ids).toEqual([20002n]);
    expect(pluginInvocationContext(view({ sidebarFolderIds: [30001n] })).ids).toEqual([30001n]);
  });
});

describe("key bindings", () => {
  it("take the override (an empty one unbinds), else the system's key, and drop blanks", () => {
    // Override names are converted to kebab case before matching, so `otherCommand` reaches
    // `other-command`.
    const p = plugin({
      keybindingOverrides: { otherCommand: "Ctrl+K" },
      contributes: {
        commands: [COMMAND, { ...COMMAND, command: "other-command" }, { ...COMMAND, command: "blank" }],
        keybindings: [
          { command: "report", key: "alt+shift+r", windows: "Ctrl+Shift+R" },
          { command: "other-command", key: "Alt+O" },
          { command: "blank", key: "  " },
          { command: "report", key: "MOUSE4" },
        ],
      },
    });
    expect(pluginKeybindings(p, { mac: false, windows: false })?.map((b) => [b.command, b.keys])).toEqual([
      ["report", ["Alt+Shift+R"]],
      ["other-command", ["Mod+K"]],
      ["report", ["Mouse4"]],
    ]);
    // The same plugin object is asked again for another platform, so the cached bindings must be
    // kept per platform, or the earlier Alt+Shift+R would come back.
    expect(pluginKeybindings(p, { mac: false, windows: true })?.[0].keys).toEqual(["Mod+Shift+R"]);
    // An empty override still counts as present, so the declared key is not used as a fallback.
    // The result is an empty list rather than undefined, because the plugin does declare bindings.
    const unbound = plugin({ keybindingOverrides: { report: "" } });
    expect(pluginKeybindings(unbound, { mac: false, windows: false })).toEqual([]);
    expect(getPluginKeybindings([unbound], "p.one", { mac: false, windows: false })).toBeUndefined();
  });

  it("two plugins on one key: the later one's command runs; switched-off plugins bind nothing", () => {
    const a = plugin({ id: "a" });
    const b = plugin({ id: "b" });
    const off = plugin({ id: "c", isDisabled: true });
    // Plugin `c` comes last and would win the key if disabled plugins were not filtered out first.
    expect(pluginKeymap([a, b, off], { mac: false, windows: false }).get("Alt+Shift+R")?.plugin.id).toBe("b");
    expect(pluginKeymap([a, off], { mac: false, windows: false }).get("Alt+Shift+R")?.plugin.id).toBe("a");
  });
});

describe("menu items and the command event", () => {
  const records = { "20001": image(20001), "20002": image(20002, "text/plain", "a.txt") };
  it("a fitting selection gives an enabled item with its key and the event; a non-fitting one a disabled item without", () => {
    const p = plugin({}, { contentTypes: ["image/*"], icon: { light: "icons/light.png", dark: "icons/dark.png" } });
    const [item] = buildPluginMenuItems(view({ plugins: [p], records, selection: { kind: "inclusion", ids: [20001n], count: 1 } }), { location: "entry_list" })!;
    expect(item).toMatchObject({ label: "Report", enabled: true, accelerator: "Alt+Shift+R", icon: "/plugins/one/icons/light.png" });
    expect(item.click).toEqual(["open-plugin-command-window", p, p.contributes!.commands![0], "context_menu", [20001n], "entry_list"]);
    const [off] = buildPluginMenuItems(view({ plugins: [p], records, selection: { kind: "inclusion", ids: [20002n], count: 1 } }), { location: "entry_list" })!;
    expect([off.enabled, off.click]).toEqual([false, undefined]);
    // A contribution without a location belongs to `entry_list`, so the folder tree gets
    // undefined, not an empty list.
    expect(buildPluginMenuItems(view({ plugins: [p], records }), { location: "folder_tree" })).toBeUndefined();
  });

  it("a multi_selection contribution is absent from one entry's menu; a command of another kind is enabled but runs nothing", () => {
    const p = plugin({ contributes: { commands: [COMMAND, { ...COMMAND, command: "inline", kind: "inline" }], menus: [{ command: "report", when: "multi_selection" }, { command: "inline" }] } });
    const items = buildPluginMenuItems(view({ plugins: [p], records }), { location: "entry_list", ids: [20001n] })!;
    // Both commands share the title, so the remaining "Report" is the inline one: with one id
    // `multi_selection` is false and the first contribution is dropped.
    expect(items.map((i) => [i.label, i.enabled, i.click])).toEqual([["Report", true, undefined]]);
    // Without a context the fit check is skipped, so the command's kind alone prevents the event.
    expect(pluginCommandEvent(undefined, p, "inline", "keybinding")).toBeUndefined();
  });
});
