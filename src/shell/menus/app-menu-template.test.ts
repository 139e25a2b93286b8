/*
 * Builds the application menu's template from plain settings and checks its labels, order, check
 * marks, shortcuts and actions, with no shell or server running. Most tests vary `base` through
 * `build` and then reach items by their visible labels with `menu` and `entry`, so the labels they
 * pass must be in the language the menu was built in. The last suite collects the labels of the
 * application menu and the text menu in English and Chinese and compares the two.
 */
import { describe, expect, it } from "vitest";
import { applicationMenuTemplate, importerPlugins, type AppMenuInput, type AppMenuItem, type MenuAction } from "./app-menu-template";
import { withLocale } from "./locale";
import { textMenuItems } from "./text-menu";

/**
 * The settings the tests start from: not a Mac, a local library, no plugins and no embedded
 * browser. The keymap mixes the forms a binding can take: a list, a single string, a camelCase
 * name and a hyphenated one.
 */
const base: AppMenuInput = {
  mac: false,
  keymap: { back: ["Mouse3"], forward: ["Mouse4", "Alt+ArrowRight"], search: "Mod+F", toggleLayout: "Mod+Backslash", "toggle-always-on-top": "Mod+Alt+T" },
  enableEmbedBrowser: false,
  colorTheme: undefined,
  showSidebar: true,
  showInspector: false,
  showStatusBar: true,
  isLocal: true,
  syncMode: false,
  logPath: "/logs",
  plugins: [],
  argv: undefined,
  devtools: false,
  unpackaged: false,
};

/**
 * Overrides replace whole fields of `base`, so a test that passes `keymap` must give all the
 * bindings it needs. The callback that would receive clicked actions does nothing here.
 */
function build(overrides: Partial<AppMenuInput> = {}, locale = "en"): AppMenuItem[] {
  // The template is built inside the `withLocale` callback, so that its labels are made while that
  // language is set.
  return withLocale(locale, () => applicationMenuTemplate({ ...base, ...overrides }, () => {}));
}

/** Labels of a menu, separators as "-". */
function labels(items: readonly AppMenuItem[] | undefined): string[] {
  // Showing separators as "-" lets one comparison check the items, their order and their grouping.
  // A missing submenu counts as empty.
  return (items ?? []).map((i) => (i.type === "separator" ? "-" : String(i.label)));
}

/**
 * Throws on an unknown label, so a renamed menu fails with its name and not with a type error
 * further on.
 */
function menu(items: AppMenuItem[], label: string): AppMenuItem {
  const found = items.find((i) => i.label === label);
  if (!found) throw new Error(`no menu ${label}`);
  return found;
}

/**
 * Walks one label per level and throws with the whole path when a step is missing. The first match
 * wins where two items share a label.
 */
function entry(items: AppMenuItem[], ...path: string[]): AppMenuItem {
  let list: AppMenuItem[] | undefined = items;
  let found: AppMenuItem | undefined;
  for (const label of path) {
    found = list?.find((i) => i.label === label);
    if (!found) throw new Error(`no item ${path.join(" > ")}`);
    list = found.submenu;
  }
  // The loop has set `found` unless the path is empty, so callers must pass at least one label.
  return found!;
}

describe("the application menu's template", () => {
  it("holds the menus in order; the Browser menu sits between Window and Help only with the embedded browser", () => {
    expect(labels(build())).toEqual(["Tesmora", "Library", "File", "Edit", "View", "Window", "Help"]);
    expect(labels(build({ enableEmbedBrowser: true }))).toEqual(["Tesmora", "Library", "File", "Edit", "View", "Window", "Browser", "Help"]);
    expect(labels(menu(build({ enableEmbedBrowser: true }), "Browser").submenu)).toEqual(["New Tab", "-", "Next Tab", "Previous Tab", "-", "Go to"]);
    // Only the tail is compared: an unpackaged run adds a separator and "Debug State" after the
    // usual items.
    expect(labels(menu(build({ enableEmbedBrowser: true, unpackaged: true }), "Browser").submenu).slice(-2)).toEqual(["-", "Debug State"]);
  });

  // The local case sets `syncMode` to true on purpose: for a local library the sync items and
  // "Unbind Account" stay out whatever that setting says.
  it.each([
    ["a local library", { isLocal: true, syncMode: true }, ["Switch Library", "Create or Open Library", "Close Library", "-", "Remake Thumbnails", "Rebuild Index", "-", "Backup Database"]],
    [
      "a synchronised library with sync off",
      { isLocal: false, syncMode: false },
      ["Switch Library", "Create or Open Library", "Close Library", "-", "Unbind Account", "-", "Remake Thumbnails", "Rebuild Index", "-", "Backup Database", "-", "Sync Now", "Resume Sync"],
    ],
    [
      "a synchronised library with sync on",
      { isLocal: false, syncMode: true },
      ["Switch Library", "Create or Open Library", "Close Library", "-", "Unbind Account", "-", "Remake Thumbnails", "Rebuild Index", "-", "Backup Database", "-", "Sync Now", "Pause Sync"],
    ],
  ])("Library menu for %s", (_what, overrides, expected) => {
    const items = build(overrides);
    expect(labels(menu(items, "Library").submenu)).toEqual(expected);
    // A local library has no sync items, and `entry` would throw on looking for them.
    if (!overrides.isLocal) {
      // "Sync Now" stays in the menu while sync is off, but disabled.
      expect(entry(items, "Library", "Sync Now").enabled).toBe(overrides.syncMode);
      const toggle = entry(items, "Library", overrides.syncMode ? "Pause Sync" : "Resume Sync");
      // `syncing` carries the present state, not the wanted one: "Pause Sync" is shown while sync
      // is on and passes true.
      expect(toggle.action).toEqual({ kind: "popup", popup: "sync", syncing: overrides.syncMode });
    }
  });

  it("labels every menu in the preferences' language", () => {
    // From here on the paths use Chinese labels, since `menu` and `entry` compare the text shown.
    // The account and browser options are on so that their labels appear as well.
    const zh = build({ isLocal: false, enableEmbedBrowser: true }, "zh-CN");
    expect(labels(zh)).toEqual(["Tesmora", "资源库", "文件", "编辑", "视图", "窗口", "浏览器", "帮助"]);
    expect(labels(menu(zh, "Tesmora").submenu)).toEqual(["关于", "检查更新", "-", "偏好设置...", "色彩配置", "-", "退出程序"]);
    // Only the first profile is compared, because the others are technical names that stay the
    // same in both languages.
    expect(labels(entry(zh, "Tesmora", "色彩配置").submenu)[0]).toBe("默认");
    expect(labels(menu(zh, "资源库").submenu)).toContain("解除账号绑定");
    expect(labels(menu(zh, "编辑").submenu)).toEqual(["撤销", "重做", "-", "剪切", "复制", "粘贴", "删除", "全选", "-", "查找"]);
    expect(labels(menu(zh, "视图").submenu)).toEqual(["回退", "前进", "-", "显示左侧栏", "显示右侧栏", "显示状态栏", "-", "颜色主题", "-", "全屏"]);
    expect(labels(menu(zh, "窗口").submenu)).toEqual(["关闭", "最小化", "置顶"]);
    expect(labels(menu(zh, "帮助").submenu)).toEqual(["打开日志文件夹", "-", "快速上手指南", "-", "联系我们"]);
    const en = build({}, "en");
    expect(labels(menu(en, "Tesmora").submenu)).toEqual(["About", "Check for Updates", "-", "Preferences ...", "Color Profile", "-", "Quit"]);
    expect(labels(menu(en, "File").submenu)).toEqual([
      "New Folder",
      "New Board",
      "-",
      "New Window",
      "New Private Window",
      "-",
      "Import",
      "-",
      "Scan Duplicates",
      "Force Scan Duplicates",
    ]);
  });

  // In the second row the exporter is dropped and the importers keep their list order, not an
  // alphabetical one. "Another Importer" has no `isDisabled` and still counts as enabled. The
  // separator appears only when there is an importer above it.
  it.each([
    ["no plugins", [], ["Install importer plugins..."]],
    [
      "installed and enabled importers, in list order",
      [
        { id: "b", name: "Board Importer", categories: ["importer"], isInstalled: true, isDisabled: false },
        { id: "x", name: "Exporter", categories: ["exporter"], isInstalled: true },
        { id: "a", name: "Another Importer", categories: ["tools", "importer"], isInstalled: true },
      ],
      ["Board Importer", "Another Importer", "-", "Install importer plugins..."],
    ],
    [
      "disabled or not installed importers",
      [
        { id: "d", name: "Disabled", categories: ["importer"], isInstalled: true, isDisabled: true },
        { id: "n", name: "Not installed", categories: ["importer"], isInstalled: false },
      ],
      ["Install importer plugins..."],
    ],
  ])("Import submenu with %s", (_what, plugins, expected) => {
    const items = build({ plugins });
    expect(labels(entry(items, "File", "Import").submenu)).toEqual(expected);
    // The install item is there in every row and opens the preferences at the plugin page.
    expect(entry(items, "File", "Import", "Install importer plugins...").action).toEqual({ kind: "preferences", route: "plugin" });
  });

  it("checks the colour profile, the colour theme and the panels from the settings", () => {
    // Returns the labels of all ticked entries, so a list of one shows both that the right entry
    // is ticked and that no other is.
    const checked = (items: AppMenuItem[], ...path: string[]) => entry(items, ...path).submenu!.filter((i) => i.checked).map((i) => i.label);
    expect(checked(build(), "Tesmora", "Color Profile")).toEqual(["Default"]);
    // A switch that is present but null ticks "Default", just as having no `argv` does.
    expect(checked(build({ argv: { "force-color-profile": null } }), "Tesmora", "Color Profile")).toEqual(["Default"]);
    expect(checked(build({ argv: { "force-color-profile": "rec2020" } }), "Tesmora", "Color Profile")).toEqual(["ITU-R BT.2020"]);
    expect(labels(entry(build(), "Tesmora", "Color Profile").submenu)).toEqual([
      "Default",
      "sRGB",
      "Display P3 D65",
      "ITU-R BT.2020",
      "Color spin with gamma 2.4",
      "scRGB linear (HDR where available)",
      "HDR10 (HDR where available)",
    ]);
    // The action carries the profile's value "srgb", not the label "sRGB".
    expect(entry(build(), "Tesmora", "Color Profile", "sRGB").action).toEqual({ kind: "color-profile", value: "srgb" });
    // `base` leaves `colorTheme` undefined, which ticks "System".
    expect(checked(build(), "View", "Color Theme")).toEqual(["System"]);
    expect(checked(build({ colorTheme: "dark" }), "View", "Color Theme")).toEqual(["Dark"]);
    const view = build();
    // The three ticks mirror `showSidebar`, `showInspector` and `showStatusBar` of `base`.
    expect([entry(view, "View", "Show Sidebar").checked, entry(view, "View", "Show Inspector").checked, entry(view, "View", "Show Status Bar").checked]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it("the panels' shortcut on Show Sidebar and Show Inspector cycles the panels; a click toggles the one panel", () => {
    const ran: MenuAction[] = [];
    // Calls the template function directly, because `build` discards the actions and this test has
    // to record them.
    const items = withLocale("en", () => applicationMenuTemplate(base, (action) => void ran.push(action)));
    // Imitates the event of a menu click. `ctrl` follows `accelerator`, as the key would be held
    // down when the shortcut is used; a mouse click has both false.
    const click = (label: string, accelerator: boolean) =>
      entry(items, "View", label).click!({ ctrl: accelerator, meta: false, shift: false, alt: false, accelerator, window: null });
    click("Show Sidebar", false);
    click("Show Inspector", false);
    click("Show Sidebar", true);
    click("Show Inspector", true);
    // Both items have the same accelerator, so a key press cannot tell which panel is meant, and
    // both then send the same cycling action. A plain click names its own panel.
    expect(ran).toEqual([
      { kind: "focused-dispatch", payload: ["layout/toggle-sidebar"] },
      { kind: "focused-dispatch", payload: ["layout/toggle-inspector"] },
      { kind: "focused-dispatch", payload: ["cycle-side-panels"] },
      { kind: "focused-dispatch", payload: ["cycle-side-panels"] },
    ]);
  });

  // The five are Back, Forward, the panels' shared shortcut, Find and Always on Top; the keymap in
  // `base` binds each of them.
  it("takes five shortcuts from the user's keymap and the rest from the shell's own", () => {
    const items = build();
    const accel = (...path: string[]) => entry(items, ...path).accelerator;
    // Back is bound to "Mouse3" alone and so shows no shortcut. Forward skips "Mouse4" and takes
    // "Alt+ArrowRight", which becomes "Alt+Right".
    expect(accel("View", "Back")).toBeUndefined();
    expect(accel("View", "Forward")).toBe("Alt+Right");
    // Both panel items read the one `toggleLayout` binding.
    expect(accel("View", "Show Sidebar")).toBe("CommandOrControl+Backslash");
    expect(accel("View", "Show Inspector")).toBe("CommandOrControl+Backslash");
    expect(accel("Edit", "Find")).toBe("CommandOrControl+F");
    expect(accel("Window", "Always on Top")).toBe("CommandOrControl+Alt+T");
    expect(accel("File", "New Folder")).toBe("CommandOrControl+Shift+F");
    expect(accel("File", "New Private Window")).toBe("CommandOrControl+Shift+N");
    expect(accel("Window", "Close")).toBe("CommandOrControl+W");
    // `base` is not a Mac; there the fixed key would be "CommandOrControl+Q".
    expect(accel("Tesmora", "Quit")).toBe("Alt+F4");
    // The editing roles keep their keys in the page.
    expect(menu(items, "Edit").submenu!.filter((i) => i.role).map((i) => i.accelerator)).toEqual([undefined, undefined, undefined, undefined, undefined, undefined, undefined]);
  });

  it("shows the developer tools only where allowed and Hide items on macOS only", () => {
    // With the tools allowed, their item comes directly before "Full Screen", where the plain menu
    // has a separator.
    expect(labels(menu(build({ devtools: true }), "View").submenu).slice(-2)).toEqual(["Toggle Devtools", "Full Screen"]);
    expect(entry(build({ devtools: true }), "View", "Toggle Devtools")).toMatchObject({ role: "toggleDevTools", accelerator: "CommandOrControl+Shift+I" });
    expect(labels(menu(build({ mac: true }), "Window").submenu)).toEqual(["Close", "Minimize", "Hide", "Hide Others", "Always on Top"]);
    expect(menu(build(), "Window").role).toBe("window");
    expect(menu(build(), "Help").role).toBe("help");
  });

  it("names what each item does", () => {
    // "Unbind Account" needs a library that is not local and "New Tab" needs the embedded browser;
    // without these options `entry` would throw.
    const items = build({ isLocal: false, enableEmbedBrowser: true });
    const action = (...path: string[]) => entry(items, ...path).action;
    // Actions are plain data, so they can be compared without being run. "Create or Open Library"
    // is the same kind as "Switch Library" with a `step` added.
    const expected: Array<[string[], MenuAction]> = [
      [["Library", "Switch Library"], { kind: "switch-library" }],
      [["Library", "Create or Open Library"], { kind: "switch-library", step: "init" }],
      [["Library", "Rebuild Index"], { kind: "main-command", name: "rebuild-index" }],
      [["Library", "Backup Database"], { kind: "backup-database" }],
      [["Library", "Unbind Account"], { kind: "popup", popup: "unbind" }],
      [["File", "New Folder"], { kind: "focused-action", name: "create-folder", data: { "parent-id": null, name: null } }],
      [["File", "New Private Window"], { kind: "new-window", privateMode: true }],
      [["File", "Force Scan Duplicates"], { kind: "main-command", name: "rescan-duplicates", data: { force: true } }],
      [["View", "Show Inspector"], { kind: "focused-dispatch", payload: ["layout/toggle-inspector"] }],
      [["View", "Color Theme", "Light"], { kind: "focused-dispatch", payload: ["theme/set-color-mode", "light"] }],
      [["View", "Back"], { kind: "focused-dispatch", payload: { type: "event", name: "router/backward" } }],
      [["Window", "Close"], { kind: "focused-dispatch", payload: { type: "event", name: "window/close" } }],
      [["Browser", "New Tab"], { kind: "focused-dispatch", payload: { type: "event", name: "page/browser-tab-new", data: { url: "_blank" } } }],
      [["Help", "Open Logs Folder"], { kind: "open-logs", path: "/logs" }],
      [["Help", "Contact Us"], { kind: "open-url", url: "https://docs.tesmora.example/contact" }],
    ];
    // The path stands on both sides of the comparison so that a failure shows which item it was.
    for (const [path, act] of expected) expect([path, action(...path)]).toEqual([path, act]);
  });

  it("finds importers in a plugin record keyed by identifier as well as in a list", () => {
    // The record's value spells its flag "is-installed" and has no `id`, yet it is found like a
    // list entry with `isInstalled`. Having no plugins at all gives an empty list.
    expect(importerPlugins({ a: { name: "A", categories: ["importer"], "is-installed": true } }).map((p) => p.name)).toEqual(["A"]);
    expect(importerPlugins(undefined)).toEqual([]);
  });
});

describe("every label of the shell's menus in both languages", () => {
  // One Han character anywhere in a label is a match, so a Chinese label may also hold dots or
  // Latin letters.
  const HAN = /\p{Script=Han}/u;
  /** Not translated: the product's name, a plugin's own name, the colour profiles' technical names and the developers' "Debug State". */
  const NAMES = new Set([
    "Tesmora",
    "Importer",
    "sRGB",
    "Display P3 D65",
    "ITU-R BT.2020",
    "Color spin with gamma 2.4",
    "scRGB linear (HDR where available)",
    "HDR10 (HDR where available)",
    "Debug State",
  ]);
  // Collects labels depth first, each item before its submenu. Separators are left out, as they
  // have no text to translate.
  const all = (items: readonly AppMenuItem[] | undefined): string[] =>
    (items ?? []).flatMap((i) => (i.type === "separator" ? [] : [String(i.label), ...all(i.submenu)]));
  // Turns on the optional parts of the menu (sync, browser, developer tools, debug item, a
  // plugin), so that their labels are checked too.
  const full = { isLocal: false, syncMode: true, enableEmbedBrowser: true, devtools: true, unpackaged: true, plugins: [{ id: "p", name: "Importer", importer: true }] };
  // Each row holds a function, not a finished list, because the same menu is built once per
  // language. The text menu gets a stub with just the two methods given here.
  it.each([
    ["the application menu", (locale: string) => all(build(full, locale))],
    ["the text menu", (locale: string) => all(withLocale(locale, () => textMenuItems({ isDestroyed: () => false, edit: () => {} } as never)))],
  ])("%s: no Chinese in English, none left in English in Chinese", (_name, labelsIn) => {
    const en = labelsIn("en");
    const zh = labelsIn("zh-CN");
    // Equal counts come first: a label missing from one language would otherwise go unnoticed by
    // the two filters below.
    expect(zh.length).toBe(en.length);
    // Collecting the offending labels, not a yes or no, makes a failure name them. Blank labels
    // count as offending as well.
    expect(en.filter((l) => HAN.test(l) || l.trim() === "")).toEqual([]);
    // A Chinese label without a Han character is accepted only if `NAMES` lists it, so a new
    // untranslated name must be added there.
    expect(zh.filter((l) => !HAN.test(l) && !NAMES.has(l))).toEqual([]);
  });
});

