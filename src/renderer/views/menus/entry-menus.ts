// The menus of items in the entry list and on the entry page: one entry,
// several selected entries, and a folder standing as an item of the list.
// Each is built from the window's state at the moment it opens.
import { isPngOrJpeg, isPreviewableImage, type EntryMedia } from "../../../common/media";
import { t } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import type { MenuClickFlags, MenuEntry, MenuItem } from "../../runtime/menu";
import type { AppEvent } from "../../runtime/store";
import { accelerator, fileManagerLabel, onIds, SEPARATOR, type MenuContext, type SyncFlags } from "./context";
import { hideSection, pluginSection, slideshowMenuItem, smartFeaturesSubmenu, syncModeSection, thumbnailSubmenu, trashSection, zoomSection, type ThumbnailEntry } from "./sections";

/** What the entry menu reads of an entry. */
export interface MenuEntryRecord extends ThumbnailEntry, SyncFlags, EntryMedia {
  /**
   * Events that act on one entry carry this id, either bare or wrapped in a one-element list. An
   * empty list stands for the whole selection, so the wrapped form must never lose its element.
   */
  id: bigint;
  /**
   * Null and undefined both mean that there is no parent to open. The same value is used to look
   * up the parent folder's record for the sync-mode section.
   */
  parentId?: bigint | null;
  /**
   * A missing list counts as empty, which disables "Copy Tags". Otherwise the tags are copied into
   * the event when the menu is built.
   */
  tagIds?: readonly unknown[];
  /**
   * Only the exact value true counts as a folder; any other value, even a truthy one such as 1,
   * gets the file items.
   */
  isFolder?: unknown;
  /** The smart features have analysed it. */
  analyzed?: unknown;
}

/** An application that can open an entry, as the server lists it. */
export interface OpenWithApp {
  /**
   * Serves as the submenu label and also travels in the click event beside the path.
   */
  name: string;
  path: string;
  icon?: string | null;
}

/**
 * Each list is inserted as a single nested element, the first ahead of everything else and the
 * second after the plugin section. A missing list leaves null in its slot.
 */
export interface EntryMenuExtras {
  prepend?: readonly MenuEntry[];
  append?: readonly MenuEntry[];
}

/** The relative-path modifier of the copy-path items: Ctrl on Windows, Alt elsewhere. */
export function relativePathHeld(flags: MenuClickFlags, windows: boolean): boolean {
  // A flag that is absent or not exactly true counts as not held. Only the platform's own modifier
  // is read: with windows true, { "alt?": true } gives false, so the absolute path is copied.
  return (windows ? flags["ctrl?"] : flags["alt?"]) === true;
}

/**
 * Builds the event as plain data, and nothing navigates until the item is clicked. Keys in extra
 * are spread last, so an itemId among them would replace id.
 */
const folderPage = (id: unknown, extra: Record<string, unknown> = {}): AppEvent => ["navigate", kw("files/folder"), { itemId: id, ...extra }];

/** "Open containing Folder": enabled unless the route already shows the parent. */
function containingFolder(ctx: MenuContext, parentId: bigint | null | undefined): MenuItem {
  // Folds null into undefined so that the single check below covers both. Otherwise a null parent
  // would pass as a real one and enable an item that navigates to a null id.
  const parent = parentId ?? undefined;
  // With the route at 7n, a parent of 7n disables the item, while 9n enables it and navigates to
  // 9n. A route without a location enables it for any parent.
  return {
    label: t("$td34c1d62", "Open containing Folder"),
    enabled: parent !== undefined && ctx.place.locationId !== parent,
    click: parent === undefined ? null : folderPage(parent),
  };
}

/** The copy-path item: the absolute path, or the relative one with the platform's modifier held. */
function copyPathItem(ctx: MenuContext, label: string, ids: readonly unknown[], enabled: boolean): MenuItem {
  // Read while the menu is being built, so the click sends the page and selection the user saw on
  // opening, not whatever the window shows by then.
  const seen = ctx.seen;
  return {
    label,
    enabled,
    // This has to be a function, not a ready event, because the modifier keys are known only at
    // the click; it therefore dispatches the event itself. An empty ids list stays empty and
    // leaves the choice of entries to the selection.
    click: (flags) => ctx.dispatch(["copy-entry-paths", [...ids], relativePathHeld(flags, ctx.windows) ? "relative" : "absolute", seen]),
  };
}

/** The menu of one entry (in the entry list or on the entry page). */
export function entryMenu(ctx: MenuContext, entry: MenuEntryRecord, filePath: unknown, applications: readonly OpenWithApp[] | null | undefined, extras: EntryMenuExtras = {}): MenuEntry[] {
  const { place } = ctx;
  const id = entry.id;
  // Conditions are written in place, so a failed one leaves false or null in the list, and
  // separators stay even when their neighbours drop out. In the trash this removes revealing,
  // opening, paths, links, sync mode and plugin items, while renaming, moving and tagging do not
  // depend on it.
  const out = !place.inTrash;
  // A missing flag counts as local. Items that need the file on disk are disabled when this is
  // false, not hidden.
  const local = entry.onlyOnline !== true;
  // Hides "Open With Default Application" and the slideshow item; "Open With" depends on the
  // application list instead.
  const folder = entry.isFolder === true;
  const label = fileManagerLabel(ctx.os);
  const keys = ctx;
  // The folder cover item needs a real folder as its target: undefined and 1n, the collection,
  // disable it. At 12n with a live folder, the click sends 12n followed by the entry's id.
  const locationId = place.locationId;
  // State is fixed here for the life of the menu: if the grayscale preview is on, the item is
  // checked and its click sends false. A null application list hides "Open With", but an empty one
  // still shows it with an empty submenu.
  return [
    extras.prepend ?? null,
    out && { label: t("$tbab5c661", "Reveal in {label}", { label }), enabled: local, accelerator: accelerator(keys, "reveal-in-file-manager"), click: ["reveal-entry-in-file-manager", id] },
    out && { label: t("$t03839e9c", "Open in New Window"), click: ["navigate", kw("files/file"), { entryId: id, context: { page: "none" } }, undefined, { "newWindow?": true }] },
    out && !folder && { label: t("$t419db3ca", "Open With Default Application"), enabled: local, accelerator: accelerator(keys, "open-with-default-app"), click: ["open-entry-with-default-app", id] },
    out && applications != null && {
      label: t("$te3758053", "Open With"),
      enabled: local,
      submenu: applications.map((app) => ({ label: app.name, icon: app.icon ?? null, click: ["open-entries-with-app", { ids: [id], name: app.name, path: app.path }] })),
    },
    containingFolder(ctx, entry.parentId),
    SEPARATOR,
    place.modalEntry ? null : { label: t("$tead120bc", "Rename"), accelerator: accelerator(keys, "rename"), click: ["start-entry-rename", { id, "folder?": false }] },
    { label: t("$t962af702", "Copy File"), accelerator: accelerator(keys, "copy"), click: ["copy-entries", [id]] },
    out && isPngOrJpeg(entry.contentType) && { label: t("$tdda7ec7d", "Copy Image"), accelerator: accelerator(keys, "copy-image"), click: ["copy-entry-image", id] },
    out && copyPathItem(ctx, t("$t3b99d513", "Copy File Path"), [id], local),
    out && { label: t("$t7686c3d3", "Copy URL"), click: ["copy-entry-links", [id]] },
    out && {
      label: t("$tc0a38817", "Copy..."),
      submenu: [
        { label: t("$tcadccd11", "Copy Filename"), click: ["copy-entry-paths", [id], "name"] },
        { label: t("$t859eb47c", "Copy File Relative Path"), enabled: local, click: ["copy-entry-paths", [id], "relative"] },
        { label: t("$td10e7f27", "Copy Folder Path"), enabled: local, click: ["copy-entry-paths", [id], "parent"] },
      ],
    },
    SEPARATOR,
    { label: t("$tb6b2a067", "Move to Folder..."), accelerator: accelerator(keys, "move-to-folder"), click: ["commander/toggle", { type: "move_entries" }] },
    place.boardId === undefined && { label: t("$t335f7dd4", "Add to Board..."), accelerator: accelerator(keys, "add-to-board"), click: ["commander/toggle", { type: "add_entries_to_board" }] },
    ctx.os === "macos" && {
      label: t("$t3e89b7c5", "Share..."),
      enabled: typeof filePath === "string",
      role: "shareMenu",
      sharingItem: { filePaths: typeof filePath === "string" ? [filePath] : [] },
    },
    { label: t("$t95bd9c2d", "Save As..."), click: ["export-entries", [id]] },
    ctx.maxEnabled && [SEPARATOR, smartFeaturesSubmenu(false, entry.analyzed === true)],
    SEPARATOR,
    { label: t("$tbdd9ca81", "Add Tags"), accelerator: accelerator(keys, "add-tags"), click: ["commander/toggle", { type: "add_tags" }] },
    { label: t("$tc7c6c492", "Copy Tags"), enabled: (entry.tagIds ?? []).length > 0, accelerator: accelerator(keys, "copy-entry-tags"), click: ["copy-tags", [...(entry.tagIds ?? [])]] },
    {
      label: t("$t6965fdbf", "Paste Tags"),
      enabled: ctx.copiedTags.length > 0,
      accelerator: accelerator(keys, "paste-entry-tags"),
      click: ["run-add-tags", { ids: [id], tags: [...ctx.copiedTags] }],
    },
    place.modalEntry && isPreviewableImage(entry) && zoomSection(keys, place.route.id),
    SEPARATOR,
    { label: t("$tf5250e88", "Refresh"), click: ["refresh-entries", [id]] },
    thumbnailSubmenu(ctx, entry),
    {
      label: t("$tff87a49c", "Set as Folder Cover"),
      enabled: locationId !== undefined && locationId !== 1n && place.liveFolder,
      click: ["set-folder-cover", locationId, id],
    },
    SEPARATOR,
    folder ? null : slideshowMenuItem(place.route, keys, id),
    {
      label: t("$t88192f73", "Grayscale Preview (global)"),
      type: "checkbox",
      checked: ctx.grayscalePreview,
      accelerator: accelerator(keys, "toggle-grayscale-preview"),
      click: ["set-grayscale-preview", !ctx.grayscalePreview],
    },
    place.boardId !== undefined && [SEPARATOR, { label: t("$ta6d92128", "Remove from Board"), accelerator: accelerator(keys, "remove-from-board"), click: ["run-remove-from-board", [id], place.boardId] }],
    out && !ctx.localLibrary && syncModeSection(ctx, ctx.folder(entry.parentId), entry, false),
    hideSection(ctx, [id], [id]),
    trashSection(ctx, [id]),
    out && pluginSection(ctx, "entry_list", [id]),
    extras.append ?? null,
  ];
}

/** The menu of several selected entries; its events act on the selection (an empty id list). */
export function entriesMenu(ctx: MenuContext, tagIds: readonly unknown[], includedIds: readonly unknown[]): MenuEntry[] {
  // Events here carry an empty id list, and seen goes along to pin down which selection was meant.
  // For pasting tags, onIds([], seen) yields ids: [], the pageId if there is one, and the
  // selection or null under the confirmed-selection field; the tags are then added.
  const { place, seen } = ctx;
  const out = !place.inTrash;
  const keys = ctx;
  // The two parameters serve different ends: tagIds feeds "Copy Tags" alone, while includedIds
  // gives the hide and plugin sections actual ids to work from. The path item is passed true
  // because no per-entry sync flags are available here.
  return [
    { label: t("$t962af702", "Copy File"), accelerator: accelerator(keys, "copy"), click: ["copy-entries", [], seen] },
    out && copyPathItem(ctx, t("$t3b99d513", "Copy File Path"), [], true),
    out && { label: t("$t7686c3d3", "Copy URL"), click: ["copy-entry-links", []] },
    SEPARATOR,
    { label: t("$tb6b2a067", "Move to Folder..."), accelerator: accelerator(keys, "move-to-folder"), click: ["commander/toggle", { type: "move_entries" }] },
    place.boardId === undefined && { label: t("$t335f7dd4", "Add to Board..."), accelerator: accelerator(keys, "add-to-board"), click: ["commander/toggle", { type: "add_entries_to_board" }] },
    { label: t("$t95bd9c2d", "Save As..."), click: ["export-entries", [], seen] },
    ctx.maxEnabled && [SEPARATOR, smartFeaturesSubmenu(true, false)],
    SEPARATOR,
    { label: t("$tbdd9ca81", "Add Tags"), accelerator: accelerator(keys, "add-tags"), click: ["commander/toggle", { type: "add_tags" }] },
    { label: t("$tc7c6c492", "Copy Tags"), enabled: tagIds.length > 0, accelerator: accelerator(keys, "copy-entry-tags"), click: ["copy-tags", [...tagIds]] },
    {
      label: t("$t6965fdbf", "Paste Tags"),
      enabled: ctx.copiedTags.length > 0,
      accelerator: accelerator(keys, "paste-entry-tags"),
      click: ["run-add-tags", { ...onIds([], seen), tags: [...ctx.copiedTags] }],
    },
    SEPARATOR,
    { label: t("$tf5250e88", "Refresh"), click: ["refresh-entries", [], seen] },
    place.boardId !== undefined && [SEPARATOR, { label: t("$ta6d92128", "Remove from Board"), accelerator: accelerator(keys, "remove-from-board"), click: ["run-remove-from-board", [], place.boardId, seen] }],
    hideSection(ctx, includedIds, []),
    trashSection(ctx, []),
    out && pluginSection(ctx, "entry_list", includedIds),
  ];
}

/** What the folder item's menu reads of the folder. */
export interface MenuFolderRecord extends SyncFlags {
  /**
   * Null and undefined both disable "Open containing Folder".
   */
  parentId?: bigint | null;
}

/** The menu of a folder standing as an item of the entry list. */
export function folderItemMenu(ctx: MenuContext, folder: MenuFolderRecord): MenuEntry[] {
  const { place } = ctx;
  const id = folder.id;
  // Gates more than in the entry menu: moving and "Save As..." also disappear in the trash,
  // leaving the containing folder, rename, reload, and the hide and trash sections.
  const out = !place.inTrash;
  // Affects only opening in the file manager and copying the path; the other items stay enabled
  // for a folder that is only online.
  const local = folder.onlyOnline !== true;
  const keys = ctx;
  // Shares events with the entry menu, so the folder has to be marked as one: rename sends
  // "folder?": true, and the sync section takes true as its last argument. That section receives
  // the parent's record as well as this folder's own flags.
  return [
    out && {
      label: t("$te5e0f9e5", "Open in {label}", { label: fileManagerLabel(ctx.os) }),
      enabled: local,
      accelerator: accelerator(keys, "reveal-in-file-manager"),
      click: ["reveal-entry-in-file-manager", id],
    },
    containingFolder(ctx, folder.parentId),
    out && SEPARATOR,
    out && copyPathItem(ctx, t("$td10e7f27", "Copy Folder Path"), [id], local),
    out && { label: t("$t7686c3d3", "Copy URL"), click: ["copy-entry-links", [id]] },
    out && SEPARATOR,
    out && { label: t("$tb6b2a067", "Move to Folder..."), accelerator: accelerator(keys, "move-to-folder"), click: ["commander/toggle", { type: "move_entries" }] },
    out && { label: t("$t95bd9c2d", "Save As..."), click: ["export-entries", [id]] },
    SEPARATOR,
    { label: t("$tead120bc", "Rename"), accelerator: accelerator(keys, "rename"), click: ["start-entry-rename", { id, "folder?": true }] },
    out && !ctx.localLibrary && syncModeSection(ctx, ctx.folder(folder.parentId), folder, true),
    [SEPARATOR, { label: t("$ta7ea91b7", "Reload Folder"), click: ["reload-folders", { ids: [id] }] }],
    hideSection(ctx, [id], [id]),
    trashSection(ctx, [id]),
    out && pluginSection(ctx, "entry_list", [id]),
  ];
}
