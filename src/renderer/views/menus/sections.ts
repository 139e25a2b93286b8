// Pieces that several context menus share, each a list of menu items the
// calling builder flattens into its menu: the sync mode of a file or folder,
// hiding, the trash, the thumbnail, smart features, zoom, the slideshow and
// the plugins' items.
import { t } from "../../../common/i18n";
import { OPERATION_ACTIONS as A } from "../../../common/protocol/operations";
import { currentImageViewer, zoomViewer, ZOOM_COMMANDS } from "../../kit/zoom";
import { readClipboardImage } from "../../runtime/clipboard-image";
import type { MenuEntry, MenuItem } from "../../runtime/menu";
import { makeSlideshowNavigation, ROUTER_EVENTS } from "../../runtime/router/router";
import type { AppEvent } from "../../runtime/store";
import { accelerator, onIds, SEPARATOR, type MenuContext, type MenuKeys, type MenuRouteLike, type SyncFlags } from "./context";

/** The events of menu items that the menus register themselves. */
export const MENU_EVENTS = {
  /** {mode "only-online" | "only-local", "folder?", id}: asks before the sync mode changes. */
  updateEntrySyncMode: "tesmora.com.ui.views.menu/update-entry-sync-mode",
  /** (entry id, {filePaths}): the chosen picture becomes the entry's thumbnail. */
  onSelectThumbImage: "tesmora.com.ui.views.menu/on-select-thumb-image",
  /** (parent folder id, ignored flag): the open dialog of "Import File". */
  chooseFiles: "tesmora.com.ui.views.menu/choose-files",
  /** (parent folder id, {filePaths}): the chosen files become entries of the folder. */
  filesSelected: "tesmora.com.ui.views.menu/files-selected",
} as const;

/** The server actions of the sync modes ({id}) and of the trash ({ids}). */
export const MENU_ACTIONS = {
  onlyOnline: A.updateEntryOnlyOnline,
  onlyLocal: A.updateEntryOnlyLocal,
  download: A.downloadEntry,
  trash: A.moveToTrash,
  restore: A.restoreEntries,
  deletePermanently: A.deletePermanently,
  restoreAllTrash: A.restoreAllTrash,
  emptyTrash: A.emptyTrash,
  clearRecents: A.clearRecents,
} as const;

const action = (name: string, data: unknown): AppEvent => ["action", name, data];
const neither = (r: SyncFlags | undefined) => r?.onlyOnline !== true && r?.onlyLocal !== true;

/** The sync submenu of a file or folder (its parent's flags limit the choices), or the one item a library without sync shows. */
export function syncModeSection(ctx: Pick<MenuContext, "syncing">, parent: SyncFlags | undefined, item: SyncFlags, folder: boolean): MenuEntry[] {
  const id = item.id;
  if (ctx.syncing) {
    const mode = (m: "only-online" | "only-local"): AppEvent => [MENU_EVENTS.updateEntrySyncMode, { mode: m, "folder?": folder, id }];
    return [
      SEPARATOR,
      {
        label: t("$tf3c512b1", "Syncing"),
        submenu: [
          { label: t("$tee9187a9", "Local and Cloud"), type: "checkbox", checked: neither(item), enabled: neither(parent), click: neither(item) ? null : action(MENU_ACTIONS.download, { id }) },
          {
            label: folder ? t("$t8115fd4d", "Cloud Folder") : t("$t7eafbd0d", "Cloud File"),
            type: "checkbox",
            checked: item.onlyOnline === true,
            enabled: parent?.onlyLocal !== true && item.onlyLocal !== true,
            click: item.onlyOnline === true ? null : mode("only-online"),
          },
          {
            label: folder ? t("$tbd5190e9", "Local Folder") : t("$tc5f88799", "Local File"),
            type: "checkbox",
            checked: item.onlyLocal === true,
            enabled: parent?.onlyOnline !== true && item.onlyOnline !== true,
            click: item.onlyLocal === true ? null : mode("only-local"),
          },
        ],
      },
    ];
  }
  if (item.onlyOnline === true) return [SEPARATOR, { label: t("$t878b3893", "Download to Local"), click: action(MENU_ACTIONS.download, { id }) }];
  return [SEPARATOR, { label: t("$tf3c512b1", "Syncing"), enabled: false }];
}

/** The sync items of a root folder node. */
export function rootSyncSection(ctx: Pick<MenuContext, "syncing">, root: SyncFlags): MenuEntry[] {
  if (ctx.syncing) {
    return [
      SEPARATOR,
      {
        label: t("$tf3c512b1", "Syncing"),
        submenu: [{ label: t("$tee9187a9", "Local and Cloud"), type: "checkbox", checked: neither(root), click: neither(root) ? null : action(MENU_ACTIONS.download, { id: root.id }) }],
      },
    ];
  }
  if (root.onlyOnline === true) return [SEPARATOR, { label: t("$t878b3893", "Download to Local"), click: action(MENU_ACTIONS.download, { id: root.id }) }];
  return [];
}

/** "Hide" while none of `test` is private, "Unhide" while all are, both for a mixed set; each acts on `act`. */
export function hideSection(ctx: Pick<MenuContext, "allPrivate" | "nonePrivate" | "seen">, test: readonly unknown[], act: readonly unknown[]): MenuEntry[] {
  const hide: MenuItem = {
    label: t("$tb54394ff", "Hide"),
    click: [
      "dialog/confirm",
      {
        type: "info",
        title: t("$tb54394ff", "Hide"),
        message: t("$tb6e4197c", "After hiding files, open the Private Window to restore them"),
        onConfirm: ["make-private", [...act], ctx.seen],
      },
    ],
  };
  const unhide: MenuItem = { label: t("$t134b0c07", "Unhide"), click: ["make-public", [...act], ctx.seen] };
  if (ctx.nonePrivate(test)) return [SEPARATOR, hide];
  if (ctx.allPrivate(test)) return [SEPARATOR, unhide];
  return [SEPARATOR, hide, unhide];
}

/**
 * In the trash, "Restore" (only on the trash page or a trashed file's page)
 * and "Permanently Delete" after a confirmation; elsewhere "Move to Trash".
 * In a modal entry view each ends by closing the view, the deletion only
 * once it was confirmed.
 */
export function trashSection(ctx: Pick<MenuContext, "place" | "keymap" | "mac" | "seen">, ids: readonly unknown[]): MenuEntry[] {
  const close: AppEvent[] = ctx.place.modalEntry ? [[ROUTER_EVENTS.doCloseModal]] : [];
  const data = onIds(ids, ctx.seen);
  if (ctx.place.inTrash) {
    return [
      SEPARATOR,
      { label: t("$t0ec90e9f", "Restore"), enabled: ctx.place.trash, click: [action(MENU_ACTIONS.restore, data), ...close] },
      {
        label: t("$te0a72103", "Permanently Delete"),
        accelerator: accelerator(ctx, "delete-permanently"),
        click: [
          "dialog/confirm",
          {
            title: t("$te0a72103", "Permanently Delete"),
            message: t("$t25c0d7d8", "Are you sure you want to permanently delete the files?"),
            onConfirm: [action(MENU_ACTIONS.deletePermanently, data), ...close],
          },
        ],
      },
    ];
  }
  return [SEPARATOR, { label: t("$t690b3e51", "Move to Trash"), accelerator: accelerator(ctx, "delete"), click: [action(MENU_ACTIONS.trash, data), ...close] }];
}

/** What the thumbnail items read of an entry. */
export interface ThumbnailEntry {
  id: bigint;
  ext?: unknown;
  customThumb?: unknown;
}

/** The thumbnail submenu: a custom thumbnail from a chosen file or the clipboard (not for SVG), or removed again. */
export function thumbnailSubmenu(ctx: Pick<MenuContext, "dispatch">, entry: ThumbnailEntry): MenuEntry[] {
  const svg = String(entry.ext ?? "").toLowerCase() === "svg";
  return [
    SEPARATOR,
    {
      label: t("$t77ff7cc8", "Thumbnail"),
      submenu: [
        {
          label: t("$t01de6cb5", "Customize Thumbnail (choose file)"),
          enabled: !svg,
          click: [
            "show-open-dialog",
            { title: t("$t84b407d4", "Choose File"), message: t("$tb7c0ca38", "Please select an image file"), properties: ["openFile"], callback: [MENU_EVENTS.onSelectThumbImage, entry.id] },
          ],
        },
        {
          label: t("$ta438fbbe", "Customize Thumbnail (from clipboard)"),
          enabled: !svg,
          click: () => {
            void readClipboardImage().then((address) => {
              if (address !== null) ctx.dispatch(["entries/customize-thumb", entry.id, address]);
            });
          },
        },
        { label: t("$t1b622f34", "Remove Custom Thumbnail"), enabled: entry.customThumb === true, click: ["remove-custom-thumbnail", entry.id] },
      ],
    },
  ];
}

/** The smart features on the selection: analysing (again), tagging, naming, describing, moving, and similar files for one entry. */
export function smartFeaturesSubmenu(several: boolean, analysed: boolean): MenuItem {
  return {
    label: t("$tb4715f4c", "Max"),
    submenu: [
      several || !analysed ? { label: t("$te8be41ab", "Analyze"), click: ["analyze-entries", [], false] } : null,
      several || analysed ? { label: t("$ta5ade2d4", "Reanalyze"), click: ["analyze-entries", [], true] } : null,
      SEPARATOR,
      { label: t("$t43cb7657", "Tagging"), click: ["smart-tag-entries", []] },
      { label: t("$tead120bc", "Rename"), click: ["smart-rename-entries", []] },
      { label: t("$tf7174af4", "Describe"), click: ["smart-describe-entries", []] },
      { label: t("$t7bbae031", "Move to Folder"), click: ["smart-move-entries", []] },
      several ? null : [SEPARATOR, { label: t("$tddb3074e", "Find Similar"), click: ["smart-find-similar", []] }],
    ],
  };
}

/** The zoom items of the entry page's image viewer (the viewer of the route `routeId`). */
export function zoomSection(keys: MenuKeys, routeId: unknown): MenuEntry[] {
  const zoom = (command: string) => () => zoomViewer(command, null, currentImageViewer(routeId));
  return [
    SEPARATOR,
    { label: t("$t4b28a247", "Actual Size"), accelerator: accelerator(keys, "zoom-reset"), click: zoom(ZOOM_COMMANDS.one) },
    { label: t("$t850d2b76", "Fit to Window"), accelerator: accelerator(keys, "zoom-fit"), click: zoom(ZOOM_COMMANDS.fit) },
    { label: t("$tcf50e329", "Fit to Width"), accelerator: accelerator(keys, "zoom-fit-width"), click: zoom(ZOOM_COMMANDS.fitWidth) },
    { label: t("$tc8f30967", "Zoom In"), accelerator: accelerator(keys, "zoom-in"), click: zoom(ZOOM_COMMANDS.in) },
    { label: t("$ta70366aa", "Zoom Out"), accelerator: accelerator(keys, "zoom-out"), click: zoom(ZOOM_COMMANDS.out) },
  ];
}

/** "Exit Slideshow" in a slideshow, else "Enter Slideshow" on the entry. */
export function slideshowMenuItem(route: MenuRouteLike, keys: MenuKeys, entryId: unknown): MenuItem {
  const exiting = route.params?.slideshow === true;
  return {
    label: exiting ? t("$tde893c93", "Exit Slideshow") : t("$t4b053928", "Enter Slideshow"),
    accelerator: accelerator(keys, "toggle-slideshow"),
    click: exiting ? ["slideshow/exit"] : makeSlideshowNavigation(route, entryId),
  };
}

/** The plugins' items at a location, after a separator; nothing when no plugin adds any. */
export function pluginSection(ctx: Pick<MenuContext, "pluginItems">, location: "entry_list" | "folder_tree", ids: readonly unknown[]): MenuEntry[] {
  const items = ctx.pluginItems(location, ids);
  return items === null || items === undefined || items.length === 0 ? [] : [SEPARATOR, ...items];
}
