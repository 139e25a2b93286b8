// Lookups from a key to the icon that shows it. Each table belongs to the
// component that uses it; they live here so that every window picks the same
// drawing for the same key.
import { createElement, type ReactElement } from "react";
import { pauseIcon, squareOutlineIcon, windowRestoreIcon } from "./chrome";
import {
  boardAllIcon,
  boardManualIcon,
  boardMatchedIcon,
  cloudFolderIcon,
  driveIcon,
  localFolderIcon,
  magnifierOutlineIcon,
  plainBoardIcon,
  plainFolderIcon,
  sidebarBrowser,
  sidebarDuplicates,
  sidebarFiles,
  sidebarMaxgen,
  sidebarRandom,
  sidebarRecent,
  sidebarTags,
  sidebarTrash,
  sidebarUncategorized,
} from "./library";
import {
  alertCircleIcon,
  checkCircleIcon,
  cloudBadgeIcon,
  downloadBadgeIcon,
  failedBadgeIcon,
  folderArrowIcon,
  folderImageIcon,
  localBadgeIcon,
  magnifierTextIcon,
  maxgenIcon,
  notebookPencilIcon,
  syncArrowsIcon,
  tagPlusIcon,
  textCursorIcon,
  uploadBadgeIcon,
} from "./status";
import type { IconElement } from "./svg";

export type IconFunction = () => IconElement;

/** The icons of the built-in places by route name (the sidebar's favourites among others); a route without an entry shows no icon. */
export const routeIconVars: Readonly<Record<string, IconFunction>> = Object.freeze({
  "files/all": sidebarFiles,
  "files/recents": sidebarRecent,
  "files/random": sidebarRandom,
  "tags/all": sidebarTags,
  "files/uncategorized": sidebarUncategorized,
  dedup: sidebarDuplicates,
  maxgen: sidebarMaxgen,
  "files/trash": sidebarTrash,
  browser: sidebarBrowser,
});

/** The icon of a favourite route, or nothing. */
export function sidebarRouteIcon(route: string): IconElement | null {
  const f = Object.prototype.hasOwnProperty.call(routeIconVars, route) ? routeIconVars[route] : undefined;
  return f ? f() : null;
}

/** Command palette rows by command type. */
export const commandTypeIcons: Readonly<Record<string, IconFunction>> = Object.freeze({
  move_entries: folderArrowIcon,
  max_move: folderArrowIcon,
  add_entries_to_board: plainBoardIcon,
  add_tags: tagPlusIcon,
  max_tag: tagPlusIcon,
  goto_folder: plainFolderIcon,
  goto_tag: sidebarTags,
  keyword_search: magnifierOutlineIcon,
  filename_search: magnifierTextIcon,
  semantic_search: () => maxgenIcon(),
  max_summarize: () => maxgenIcon(),
  set_folder_icon: folderImageIcon,
  max_name: textCursorIcon,
  max_describe: notebookPencilIcon,
});

/** The empty inline box, 1.125 rem square, that holds a row's place when its type has no icon. */
export function emptyIconBox(): ReactElement {
  return createElement("span", {
    className: "icon-empty-box",
    "aria-hidden": true,
    style: { display: "inline-block", width: "1.125rem", height: "1.125rem" },
  });
}

export function commandTypeIcon(type: string): ReactElement {
  const f = Object.prototype.hasOwnProperty.call(commandTypeIcons, type) ? commandTypeIcons[type] : undefined;
  return f ? f() : emptyIconBox();
}

/** Breadcrumb items by kind; any other kind shows the all-files sheet. */
export const breadcrumbIcons: Readonly<Record<string, IconFunction>> = Object.freeze({
  root: driveIcon,
  folder: plainFolderIcon,
  board: plainBoardIcon,
  trash: sidebarTrash,
  collection: sidebarUncategorized,
});

export function breadcrumbIcon(kind: string): IconElement {
  const f = Object.prototype.hasOwnProperty.call(breadcrumbIcons, kind) ? breadcrumbIcons[kind] : undefined;
  return (f ?? sidebarFiles)();
}

export interface FolderIconFlags {
  /** Folder 1, the collection root: shown as the drive in trees and pickers. */
  root?: boolean;
  cloudOnly?: boolean;
  localOnly?: boolean;
}

/** The default drawing of a folder without an icon code of its own. */
export function defaultFolderIcon(flags: FolderIconFlags = {}): IconElement {
  if (flags.root) return driveIcon();
  if (flags.cloudOnly) return cloudFolderIcon();
  if (flags.localOnly) return localFolderIcon();
  return plainFolderIcon();
}

/** The default drawing of a board without an icon code of its own. */
export function defaultBoardIcon(): IconElement {
  return plainBoardIcon();
}

/** Sync badges of a cell by the entry's sync state. */
export const syncBadgeIcons: Readonly<Record<string, IconFunction>> = Object.freeze({
  only_local: localBadgeIcon,
  only_online: cloudBadgeIcon,
  fetching: downloadBadgeIcon,
  uploading: uploadBadgeIcon,
  fetch_failed: failedBadgeIcon,
  upload_failed: failedBadgeIcon,
});

/** The badge of a sync state; a full cloud storage shows the failed badge; "finished" and unknown states none. */
export function syncBadgeIcon(state: string | null | undefined, storageFull = false): IconElement | null {
  if (state === "finished") return null;
  if (state != null && Object.prototype.hasOwnProperty.call(syncBadgeIcons, state)) return syncBadgeIcons[state]();
  return storageFull ? failedBadgeIcon() : null;
}

export const SYNC_WARNING = "#eab308";
export const SYNC_ERROR = "#ef4444";

/**
 * The status bar's sync icon: "paused", "downloading", "syncing", "finished",
 * "remote_sync_failed", "sync_disabled", "not_enough_disk_space" and
 * "not_enough_cloud_space"; nothing for any other status.
 */
export function syncStatusIcon(status: string): IconElement | null {
  switch (status) {
    case "paused":
      return pauseIcon(16);
    case "downloading":
    case "syncing":
      return syncArrowsIcon();
    case "finished":
      return checkCircleIcon(16);
    case "remote_sync_failed":
      return alertCircleIcon(16, SYNC_ERROR);
    case "sync_disabled":
    case "not_enough_disk_space":
    case "not_enough_cloud_space":
      return alertCircleIcon(16, SYNC_WARNING);
    default:
      return null;
  }
}

/** Content views of a board. */
export const boardViewIcons: Readonly<Record<"all" | "manual" | "matched", IconFunction>> = Object.freeze({
  all: boardAllIcon,
  manual: boardManualIcon,
  matched: boardMatchedIcon,
});

/** The maximise control: the square while the window is not maximised, the restore drawing while it is. */
export function windowMaximizeIcon(maximized: boolean): IconElement {
  return maximized ? windowRestoreIcon() : squareOutlineIcon();
}
