// What the menu builders read of the window at the moment a menu opens: the
// route and what it shows, the keymap, the platform, the library and its
// sync, and a few lookups. The window computes it from its state once per
// menu; the builders themselves only read it.
import { getActionAccelerator } from "../../../common/key-labels";
import { translateWithParams } from "../../../common/i18n";
import { CONFIRMED_SELECTION_FIELD } from "../../../common/protocol/main-window";
import { kw, type Keyword } from "../../../common/wire/keyword";
import type { MenuEntry } from "../../runtime/menu";
import type { Route } from "../../runtime/router/router";
import type { AppEvent } from "../../runtime/store";

/** A route as the builders read it. */
export type MenuRouteLike = Pick<Route, "name"> & Partial<Route>;

/** The keymap and the platform flag its accelerators are written for. */
export interface MenuKeys {
  keymap: Record<string, unknown> | null | undefined;
  mac: boolean;
}

/** The route's tests, as the window's model answers them. */
export interface MenuPlace {
  route: MenuRouteLike;
  /** The trash page, or a folder or file page whose item lies in the trash. */
  inTrash: boolean;
  /** The trash page, or a file page whose entry lies in the trash. */
  trash: boolean;
  /** A file page opened as a modal. */
  modalEntry: boolean;
  /** The board a board page shows. */
  boardId?: bigint;
  /** A folder page whose folder is not in the trash. */
  liveFolder: boolean;
  /** The place the route shows (collection 1, trash 2, a folder). */
  locationId?: bigint;
}

/** The sync flags of a file or folder. */
export interface SyncFlags {
  id: bigint;
  onlyOnline?: boolean;
  onlyLocal?: boolean;
}

/** What an action on "the selection" carries: the page and the selection the user saw. */
export interface SeenSelection {
  pageId?: string;
  selection?: unknown;
}

export interface MenuContext extends MenuKeys {
  place: MenuPlace;
  /** "macos", "windows", "linux" or another system's word. */
  os: string;
  /** Windows, or Windows-style chrome. */
  windows: boolean;
  /** The library is not synchronised. */
  localLibrary: boolean;
  /** The account session synchronises the library. */
  syncing: boolean;
  /** Smart features are enabled and configured. */
  maxEnabled: boolean;
  copiedTags: readonly unknown[];
  grayscalePreview: boolean;
  /** The page and selection an action on the selection acts on. */
  seen: SeenSelection;
  allPrivate(ids: readonly unknown[]): boolean;
  nonePrivate(ids: readonly unknown[]): boolean;
  /** A folder's record with its sync flags. */
  folder(id: unknown): SyncFlags | undefined;
  /** The items plugins contribute at a location; nothing when none. */
  pluginItems(location: "entry_list" | "folder_tree", ids: readonly unknown[]): MenuEntry[] | null | undefined;
  /** Runs an event from a click function. */
  dispatch(event: AppEvent): void;
}

export const SEPARATOR = { type: "separator" } as const;

/** The accelerator of a keymap action, or nothing. */
export function accelerator(keys: MenuKeys, action: string): string | null {
  return getActionAccelerator(keys.keymap, action, keys.mac) ?? null;
}

/** The file manager's name on this system ("File Explorer", "Finder", "File Manager"). */
export function fileManagerLabel(os: string): string {
  const name: Keyword = kw("file-manager", os === "windows" || os === "macos" ? os : "linux");
  return translateWithParams(undefined, name);
}

/** The ids of an action on "the selection" (an empty list), with the selection the user saw. */
export function onIds(ids: readonly unknown[], seen: SeenSelection): Record<string, unknown> {
  if (ids.length > 0) return { ids: [...ids] };
  return { ids: [], ...(seen.pageId === undefined ? {} : { pageId: seen.pageId }), [CONFIRMED_SELECTION_FIELD]: seen.selection ?? null };
}
