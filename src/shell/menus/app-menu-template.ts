// The application menu as data: the product menu, Library, File, Edit, View,
// Window, Browser (only with the embedded browser) and Help, built from the
// values of the shell's replica. Each actionable item names what it does as
// a `MenuAction`; the shell runs it when the item is chosen.
import { SITE } from "../../common/addresses";
import { t, translate } from "../../common/i18n";
import type { MenuItemTemplate } from "../../platform/types";
import { colorProfileOf, colorProfiles } from "../startup-options";
import { commandAccelerator, defaultShellKeymap } from "./accelerators";

/** What an item of the application menu does. */
export type MenuAction =
  | { kind: "about" }
  | { kind: "check-for-updates" }
  | { kind: "preferences"; route: string }
  | { kind: "color-profile"; value: string | null }
  | { kind: "switch-library"; step?: string }
  | { kind: "close-library" }
  | { kind: "popup"; popup: "unbind" | "remake" }
  | { kind: "popup"; popup: "sync"; syncing: boolean }
  | { kind: "main-command"; name: string; data?: Record<string, unknown> }
  | { kind: "backup-database" }
  | { kind: "focused-action"; name: string; data: Record<string, unknown> }
  | { kind: "new-window"; privateMode: boolean }
  | { kind: "importer"; plugin: Record<string, unknown> }
  | { kind: "find" }
  | { kind: "focused-dispatch"; payload: unknown }
  | { kind: "always-on-top" }
  | { kind: "open-logs"; path: string | undefined }
  | { kind: "open-url"; url: string }
  | { kind: "debug-state" };

/** The values the menu is built from. */
export interface AppMenuInput {
  /**
   * Goes to `defaultShellKeymap` and to both accelerator lookups, and adds the two hide items to
   * the Window menu.
   */
  mac: boolean;
  /**
   * Nothing here checks its shape; it is passed as it is to `commandAccelerator` for the items
   * that use `userKey`.
   */
  keymap: unknown;
  enableEmbedBrowser: boolean;
  /** "system", "light" or "dark"; absent means "system". */
  colorTheme: unknown;
  /**
   * This flag and the next two set only the check marks in View. The items send toggles that carry
   * no value.
   */
  showSidebar: boolean;
  showInspector: boolean;
  showStatusBar: boolean;
  /**
   * True leaves Unbind Account and the sync items out of the Library menu, together with their
   * separators.
   */
  isLocal: boolean;
  /**
   * Read only when `isLocal` is false: true enables Sync Now and offers Pause Sync, false disables
   * Sync Now and offers Resume Sync.
   */
  syncMode: boolean;
  /**
   * Handed on in the `open-logs` action even when undefined, so whoever runs the action has to
   * deal with a missing path.
   */
  logPath: string | undefined;
  /**
   * A list or a keyed record of plugins; `importerPlugins` takes any other value as no plugins.
   */
  plugins: unknown;
  argv: Record<string, unknown> | undefined;
  /** Developer tools may be opened (unpackaged, or TM_DEVTOOLS). */
  devtools: boolean;
  /**
   * Adds Debug State to the Browser menu, so it shows nothing while `enableEmbedBrowser` is false.
   */
  unpackaged: boolean;
}

/** A menu item of this builder: the platform's item with the action it runs. */
export type AppMenuItem = MenuItemTemplate & { action?: MenuAction; submenu?: AppMenuItem[] };

const separator = (): AppMenuItem => ({ type: "separator" });

/**
 * `typeof` also reports "object" for null and arrays, so both are ruled out by hand; a plugin
 * entry that is itself an array is rejected this way.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * The camel-case key wins whenever the record itself has it, whatever its value: `{ isInstalled:
 * false, "is-installed": true }` gives false. The dashed key counts only when the other is absent.
 */
function flag(record: Record<string, unknown>, camel: string, dashed: string): unknown {
  return Object.hasOwn(record, camel) ? record[camel] : record[dashed];
}

/** The installed, enabled plugins whose categories include "importer", in list order. */
export function importerPlugins(plugins: unknown): Record<string, unknown>[] {
  const list = Array.isArray(plugins) ? plugins : isRecord(plugins) ? Object.values(plugins) : [];
  // A malformed entry is dropped without affecting its neighbours. The kept records are the
  // originals, not copies, and travel on in the `importer` action.
  return list.filter((p): p is Record<string, unknown> => {
    if (!isRecord(p)) return false;
    const categories = p.categories;
    const importer = Array.isArray(categories) && categories.some((c) => String(c) === "importer");
    // The two tests treat a missing flag in opposite ways: without an installed flag the plugin is
    // left out, without a disabled flag it stays. `{ categories: ["importer"], "is-installed":
    // true }` therefore passes.
    return importer && flag(p, "isInstalled", "is-installed") === true && flag(p, "isDisabled", "is-disabled") !== true;
  });
}

/** Builds the whole application menu; `run` is called with an item's action when it is chosen. */
export function applicationMenuTemplate(input: AppMenuInput, run: (action: MenuAction) => void): AppMenuItem[] {
  const { mac } = input;
  // Two keymaps are in use. Items with `shellKey` read this default one and do not follow
  // `input.keymap`; items with `userKey` do. Moving an item from one to the other changes whether
  // a rebound key shows in the menu.
  const fixed = defaultShellKeymap(mac);
  const shellKey = (command: string) => commandAccelerator(fixed, command, mac);
  const userKey = (command: string) => commandAccelerator(input.keymap, command, mac);
  // `byKey`: what the item's shortcut runs instead of its click.
  const item = (label: string, action: MenuAction, extra: Partial<AppMenuItem> = {}, byKey?: MenuAction): AppMenuItem => {
    // `extra` is spread before `action` and `click`, so it cannot replace either. The choice
    // between the two actions is made when the item fires: Show Sidebar toggles the sidebar when
    // clicked, but cycles the panels when its key is pressed. The `action` field holds the click's
    // action in both cases.
    const out: AppMenuItem = { label, ...extra, action, click: (info) => run(byKey !== undefined && info?.accelerator === true ? byKey : action) };
    // A lookup without a result would leave the key present with the value undefined; deleting it
    // makes the item equal to one that was given no accelerator.
    if (out.accelerator === undefined) delete out.accelerator;
    return out;
  };
  // Role items get neither `action` nor `click`, so `run` is not called through them and the
  // platform carries out the role. Here `extra` comes last and could override the role or label,
  // unlike in `item`.
  const role = (role: MenuItemTemplate["role"], label: string, extra: Partial<AppMenuItem> = {}): AppMenuItem => {
    const out: AppMenuItem = { role, label, ...extra };
    if (out.accelerator === undefined) delete out.accelerator;
    return out;
  };
  // Payloads come in two shapes, an array such as `["layout/toggle-sidebar"]` and a record with
  // `type` and `name`. Both pass through unchanged, so the receiver has to tell them apart.
  const toFocused = (payload: unknown): MenuAction => ({ kind: "focused-dispatch", payload });

  // Compared by `===` with each profile's value below, so `colorProfileOf` and `colorProfiles`
  // must express "no profile" by the same value for its entry to be checked.
  const profile = colorProfileOf(input.argv);
  const appMenu: AppMenuItem = {
    label: translate("name"),
    submenu: [
      item(translate("menu/about"), { kind: "about" }),
      item(translate("menu/update"), { kind: "check-for-updates" }),
      separator(),
      item(translate("menu/preferences"), { kind: "preferences", route: "general" }, { accelerator: shellKey("preferences") }),
      {
        label: t("$t8a32550e", "Color Profile"),
        submenu: colorProfiles().map((p) => item(p.label, { kind: "color-profile", value: p.value }, { type: "checkbox", checked: profile === p.value })),
      },
      separator(),
      role("quit", translate("menu/quit"), { accelerator: shellKey("quit") }),
    ],
  };

  // Guards two stretches of the Library menu. Each brings its own leading separator, so a local
  // library shows no doubled or trailing one.
  const synced = !input.isLocal;
  // The `syncing` value in the sync popup's action is the one that chose the Pause or Resume
  // label, so label and action agree even if the state changes after the menu is built.
  const library: AppMenuItem = {
    label: translate("menu/library"),
    submenu: [
      item(t("$tfd0603d4", "Switch Library"), { kind: "switch-library" }),
      item(t("$t5c91cce0", "Create or Open Library"), { kind: "switch-library", step: "init" }),
      item(t("$te09374e1", "Close Library"), { kind: "close-library" }),
      ...(synced ? [separator(), item(t("$tab1db74b", "Unbind Account"), { kind: "popup", popup: "unbind" })] : []),
      separator(),
      item(t("$tb8b4fde9", "Remake Thumbnails"), { kind: "popup", popup: "remake" }),
      item(t("$tcff49aac", "Rebuild Index"), { kind: "main-command", name: "rebuild-index" }),
      separator(),
      item(t("$t62d00f76", "Backup Database"), { kind: "backup-database" }),
      ...(synced
        ? [
            separator(),
            item(t("$t9edc709a", "Sync Now"), { kind: "main-command", name: "sync-now" }, { enabled: input.syncMode }),
            item(
              input.syncMode ? t("$tc6f81644", "Pause Sync") : t("$t94da2b0c", "Resume Sync"),
              { kind: "popup", popup: "sync", syncing: input.syncMode },
            ),
          ]
        : []),
    ],
  };

  const importers = importerPlugins(input.plugins);
  // A label falls back from name to id to an empty string, on null or undefined only. With no
  // importers the separator goes too, and the install item stands alone.
  const importSubmenu: AppMenuItem[] = [
    ...importers.map((plugin) => item(String(plugin.name ?? plugin.id ?? ""), { kind: "importer", plugin })),
    ...(importers.length > 0 ? [separator()] : []),
    item(t("$t76965446", "Install importer plugins..."), { kind: "preferences", route: "plugin" }),
  ];
  // The two scan items send the same command and differ only in `force`. New Folder and New Board
  // send their name and parent as explicit nulls.
  const file: AppMenuItem = {
    label: t("$t5680ac28", "File"),
    submenu: [
      item(t("$t0c3c24e4", "New Folder"), { kind: "focused-action", name: "create-folder", data: { "parent-id": null, name: null } }, { accelerator: shellKey("new-folder") }),
      item(t("$t264611c2", "New Board"), { kind: "focused-action", name: "create-board", data: { name: null, "parent-id": null } }, { accelerator: shellKey("new-board") }),
      separator(),
      item(t("$te4c337a2", "New Window"), { kind: "new-window", privateMode: false }, { accelerator: shellKey("new-window") }),
      item(t("$t5714f886", "New Private Window"), { kind: "new-window", privateMode: true }, { accelerator: shellKey("new-private-window") }),
      separator(),
      { label: t("$t290f0c24", "Import"), submenu: importSubmenu },
      separator(),
      item(t("$t55aeae1a", "Scan Duplicates"), { kind: "main-command", name: "rescan-duplicates", data: { force: false } }),
      item(t("$t471b7dd2", "Force Scan Duplicates"), { kind: "main-command", name: "rescan-duplicates", data: { force: true } }),
    ],
  };

  // The editing roles carry no accelerator: their keys stay with the page, which edits once.
  const edit: AppMenuItem = {
    label: translate("menu/edit"),
    submenu: [
      role("undo", translate("edit/undo")),
      role("redo", translate("edit/redo")),
      separator(),
      role("cut", translate("edit/cut")),
      role("copy", translate("edit/copy")),
      role("paste", translate("edit/paste")),
      role("delete", translate("edit/delete")),
      role("selectAll", translate("edit/selectall")),
      separator(),
      item(translate("edit/find"), { kind: "find" }, { accelerator: userKey("search") }),
    ],
  };

  // Anything but exactly "light" or "dark" counts as "system", so one of the three theme items is
  // checked even for undefined or an unknown string.
  const theme = input.colorTheme === "light" || input.colorTheme === "dark" ? input.colorTheme : "system";
  // With `theme` at "dark", the Light item is unchecked and sends `["theme/set-color-mode",
  // "light"]` when chosen.
  const themeItem = (label: string, mode: "system" | "light" | "dark") =>
    item(label, toFocused(["theme/set-color-mode", mode]), { type: "checkbox", checked: theme === mode });
  // The DevTools item sits between a separator and the fullscreen item, so it can drop out without
  // leaving a stray separator.
  const view: AppMenuItem = {
    label: translate("menu/view"),
    submenu: [
      item(t("$t589cf98b", "Back"), toFocused({ type: "event", name: "router/backward" }), { accelerator: userKey("back") }),
      item(t("$te7ba6dab", "Forward"), toFocused({ type: "event", name: "router/forward" }), { accelerator: userKey("forward") }),
      separator(),
      // Both show the panels' key, which cycles the two panels rather than toggling one.
      item(
        t("$t221a72ae", "Show Sidebar"),
        toFocused(["layout/toggle-sidebar"]),
        { type: "checkbox", checked: input.showSidebar, accelerator: userKey("toggle-layout") },
        toFocused(["cycle-side-panels"]),
      ),
      item(
        t("$tfd5615b0", "Show Inspector"),
        toFocused(["layout/toggle-inspector"]),
        { type: "checkbox", checked: input.showInspector, accelerator: userKey("toggle-layout") },
        toFocused(["cycle-side-panels"]),
      ),
      item(t("$tfd369f4d", "Show Status Bar"), toFocused(["layout/toggle-status-bar"]), { type: "checkbox", checked: input.showStatusBar }),
      separator(),
      {
        label: t("$t52985697", "Color Theme"),
        submenu: [themeItem(t("$t476389aa", "System"), "system"), themeItem(t("$t943e491e", "Light"), "light"), themeItem(t("$t31d44c36", "Dark"), "dark")],
      },
      separator(),
      ...(input.devtools ? [role("toggleDevTools", translate("menu/devtools"), { accelerator: shellKey("toggle-devtools") })] : []),
      role("togglefullscreen", translate("menu/fullscreen")),
    ],
  };

  // Close is an ordinary item that sends `window/close` through `run`, while minimizing and hiding
  // are left to platform roles.
  const windowMenu: AppMenuItem = {
    label: translate("menu/window"),
    role: "window",
    submenu: [
      item(translate("menu/close"), toFocused({ type: "event", name: "window/close" }), { accelerator: shellKey("close-window") }),
      role("minimize", translate("menu/minimize")),
      ...(mac ? [role("hide", translate("menu/hide")), role("hideOthers", translate("menu/hideothers"))] : []),
      item(translate("menu/always-on-top"), { kind: "always-on-top" }, { accelerator: userKey("toggle-always-on-top") }),
    ],
  };

  // Built in every case; the return below decides whether it joins the menu.
  const browser: AppMenuItem = {
    label: t("$tfc256ee1", "Browser"),
    submenu: [
      item(t("$t0a8c13eb", "New Tab"), toFocused({ type: "event", name: "page/browser-tab-new", data: { url: "_blank" } }), { accelerator: shellKey("browser-new-tab") }),
      separator(),
      item(t("$t7cc6f72f", "Next Tab"), toFocused({ type: "event", name: "page/browser-tab-activate-next" }), { accelerator: shellKey("browser-next-tab") }),
      item(t("$t1fa640e8", "Previous Tab"), toFocused({ type: "event", name: "page/browser-tab-activate-prev" }), {
        accelerator: shellKey("browser-previous-tab"),
      }),
      separator(),
      item(t("$t36fb6cf0", "Go to"), toFocused({ type: "event", name: "page/browser-tab-focus", data: { focused: true } }), {
        accelerator: shellKey("browser-focus-address-bar"),
      }),
      ...(input.unpackaged ? [separator(), item("Debug State", { kind: "debug-state" })] : []),
    ],
  };

  // The addresses come from `SITE`, so a changed link belongs there and not here.
  const help: AppMenuItem = {
    label: translate("menu/help"),
    role: "help",
    submenu: [
      item(t("$t68a08e95", "Open Logs Folder"), { kind: "open-logs", path: input.logPath }),
      separator(),
      item(translate("menu/quick-start"), { kind: "open-url", url: SITE.docsRoot }),
      separator(),
      item(translate("menu/contact-us"), { kind: "open-url", url: SITE.contact }),
    ],
  };

  // Array order is menu bar order. The spread puts Browser between Window and Help, or adds
  // nothing, so no empty entry reaches the platform.
  return [appMenu, library, file, edit, view, windowMenu, ...(input.enableEmbedBrowser ? [browser] : []), help];
}
