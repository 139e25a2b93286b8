// The menu of a files page's empty background with its view settings, the
// items for the whole trash and for the recent files (which the favourites'
// menu shows too), and the menu of one tag.
import { t } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import type { MenuEntry, MenuItem } from "../../runtime/menu";
import type { AppEvent } from "../../runtime/store";
import { accelerator, fileManagerLabel, SEPARATOR, type MenuContext } from "./context";
import { MENU_ACTIONS, MENU_EVENTS, pluginSection } from "./sections";

/** What the background menu reads of the window beside the menu context. */
export interface BackgroundState {
  /** Each panel visible unless its flag is false. */
  sidebar: boolean;
  inspector: boolean;
  statusBar: boolean;
  colorTheme: "system" | "light" | "dark" | string | undefined;
  alwaysOnTop: boolean;
  fullscreen: boolean;
  /** The server's page record of the route: what the trash items count. */
  page: TrashPage;
}

/** The page record as the trash items read it: how many items it lists, and whether a filter narrows them. */
export interface TrashPage {
  /** Items the page lists (files and folders). */
  count: number;
  /** A filter narrows the page: the counts are not the whole trash's. */
  filtered: boolean;
}

const checkbox = (label: string, checked: boolean, click: MenuItem["click"], extra: Partial<MenuItem> = {}): MenuItem => ({ label, type: "checkbox", checked, click, ...extra });

/**
 * "Restore All" and "Permanently Delete All", each after a confirmation;
 * enabled when told so, else while the page lists something and no filter
 * narrows it. The deletion names the count the user saw, so the server
 * refuses it when the trash changed in between.
 */
export function trashBackgroundItems(page: TrashPage | undefined, enabled: boolean | null | undefined): MenuItem[] {
  const on = enabled === true || ((page?.count ?? 0) > 0 && page?.filtered !== true);
  const expected = page && page.count > 0 ? { expected: page.count } : null;
  return [
    {
      label: t("$te11afb72", "Restore All"),
      enabled: on,
      click: [
        "dialog/confirm",
        {
          title: t("$te11afb72", "Restore All"),
          message: t("$tcc47e10a", "Are you sure you want to restore all files in the trash?"),
          onConfirm: ["action", MENU_ACTIONS.restoreAllTrash, null],
        },
      ],
    },
    {
      label: t("$td3b9b579", "Permanently Delete All"),
      enabled: on,
      click: [
        "dialog/confirm",
        {
          title: t("$td3b9b579", "Permanently Delete All"),
          message: t("$t6141edec", "Are you sure you want to permanently delete all files in the trash?"),
          onConfirm: ["action", MENU_ACTIONS.emptyTrash, expected],
        },
      ],
    },
  ];
}

/** "Clear Recents". */
export function clearRecentsMenu(): MenuItem {
  return { label: t("$t8efbc376", "Clear Recents"), click: ["action", MENU_ACTIONS.clearRecents, null] };
}

const IMPORT_PLACES = ["files/all", "files/uncategorized"];

/** The menu of a files page's background. */
export function routeBackgroundMenu(ctx: MenuContext, state: BackgroundState): MenuEntry[] {
  const { place } = ctx;
  const name = place.route.name?.fqn ?? "";
  const location = place.locationId;
  const live = place.liveFolder;
  const importPlace = IMPORT_PLACES.includes(name) || live;
  const theme = state.colorTheme;
  return [
    {
      label: t("$te5e0f9e5", "Open in {label}", { label: fileManagerLabel(ctx.os) }),
      enabled: live && ctx.folder(location)?.onlyOnline !== true,
      accelerator: accelerator(ctx, "reveal-in-file-manager"),
      click: ["reveal-entry-in-file-manager", location],
    },
    SEPARATOR,
    { label: t("$td568e0df", "Create Folder"), enabled: live, click: ["action", "create-folder", { parentId: location ?? null, name: null }] },
    { label: t("$t48b999f1", "Import File"), enabled: importPlace, click: [MENU_EVENTS.chooseFiles, location ?? null, false] },
    SEPARATOR,
    checkbox(t("$t221a72ae", "Show Sidebar"), state.sidebar, ["toggle-sidebar"], { accelerator: accelerator(ctx, "toggle-layout") }),
    checkbox(t("$tfd5615b0", "Show Inspector"), state.inspector, ["toggle-inspector"], { accelerator: accelerator(ctx, "toggle-layout") }),
    checkbox(t("$tfd369f4d", "Show Status Bar"), state.statusBar, ["toggle-status-bar"]),
    SEPARATOR,
    {
      label: t("$t52985697", "Color Theme"),
      submenu: [
        checkbox(t("$t476389aa", "System"), theme === "system", ["set-color-theme", "system"]),
        checkbox(t("$t943e491e", "Light"), theme === "light", ["set-color-theme", "light"]),
        checkbox(t("$t31d44c36", "Dark"), theme === "dark", ["set-color-theme", "dark"]),
      ],
    },
    SEPARATOR,
    checkbox(t("$t2f8e8a6a", "Toggle Always on Top"), state.alwaysOnTop, ["toggle-window-always-on-top"], { accelerator: accelerator(ctx, "toggle-always-on-top") }),
    { label: state.fullscreen ? t("$tdcc28c48", "Exit FullScreen") : t("$t9241c18a", "Enter FullScreen"), click: ["toggle-window-fullscreen"] },
    place.trash && [SEPARATOR, ...trashBackgroundItems(state.page, false)],
    name === "files/recents" && [SEPARATOR, clearRecentsMenu()],
    !place.inTrash && pluginSection(ctx, "entry_list", []),
  ];
}

/** The files page of every file with the tag: all files, filtered by it. */
export function tagSearchEvent(id: bigint): AppEvent {
  return ["navigate", kw("files/all"), undefined, { filters: { tag: [{ should: String(id) }] } }];
}

/** The menu of one tag: its files, copying it, copying its name. */
export function tagMenu(tag: { id: bigint; name: string }): MenuEntry[] {
  return [
    { label: t("$t4ed809a8", "Search files with this tag"), click: tagSearchEvent(tag.id) },
    SEPARATOR,
    { label: t("$tc7c6c492", "Copy Tags"), click: ["copy-tags", [tag.id]] },
    { label: t("$tb5c50743", "Copy '{text}'", { text: tag.name }), click: ["clipboard/copy-text", tag.name] },
  ];
}
