// The names of a main window's state and of the messages about its pages,
// selection and sidebar that the window and the server both use. Keys are
// the camelCase names of the window's records (snake_case on the wire);
// maps keyed by data travel with "~"-tagged keys as the schema says.
import type { KeySchema } from "./server";
import { PAGE_STATE_SCHEMA } from "./filters";

/** Keys the server fills in a "main-window" client's state. */
export const MW = {
  settings: "settings",
  router: "router",
  client: "client",
  inspector: "inspector",
  inspectorSections: "inspectorSections",
  /** Entry id → entry record, only for what the window shows. */
  entries: "entries",
  /** Folder id → folder record (every folder, the reserved roots too). */
  folders: "folders",
  /** Board id → board record. */
  boards: "boards",
  /** Entry id → thumbnail record, for the entries in `entries`. */
  thumbnails: "thumbnails",
  /** Page id → page state, one per open route. */
  pages: "pages",
  sidebar: "sidebar",
  commander: "commander",
  status: "status",
  /** Tag id → tag record (every tag: the subscription `tags/all`). */
  tags: "tags",
  /** The tag groups in display order. */
  tagGroups: "tagGroups",
  /** Identifiers of the tags used last, newest first. */
  recentTags: "recentTags",
  /** Task id → background task. */
  tasks: "tasks",
  plugins: "plugins",
  copiedTags: "copiedTags",
  /** Temporary id (a tag typed in a tag editor) → the id of the tag made for it. */
  createdTagIds: "createdTagIds",
  actions: "actions",
} as const;

const byId: KeySchema = { dataKeys: "n" };
const tree: KeySchema = { fields: { byId } };

/** Where the main window's data-keyed maps sit (beside the core's settings and actions). */
export const MAIN_WINDOW_SCHEMA_FIELDS: Record<string, KeySchema> = {
  entries: byId,
  folders: byId,
  boards: byId,
  thumbnails: byId,
  tags: byId,
  tasks: { dataKeys: "s" },
  createdTagIds: { dataKeys: "s" },
  pages: { dataKeys: "s", each: PAGE_STATE_SCHEMA },
  sidebar: { fields: { folderTree: tree, boardTree: tree } },
};

// ---- reserved identifiers

export const FOLDER_NONE_ID = -1n;
export const COLLECTION_ID = 1n;
export const TRASH_ID = 2n;
export const RESERVED_ID_BOUND = 10000n;
export const ROOT_FOLDER_IDS: readonly bigint[] = [FOLDER_NONE_ID, COLLECTION_ID, TRASH_ID];

// ---- pages

/**
 * The id of a route's page: its stored page name and the route's number
 * ("files_folder-3"). It never holds "/", so it can stand in a sync path.
 */
export function pageIdOf(page: string, routeId: number | string): string {
  return `${page.replace(/\//g, "_")}-${routeId}`;
}
/** Viewport height assumed until the window reports its size. */
export const DEFAULT_VIEWPORT_HEIGHT = 800;

/** Page reports of the window (server events). */
export const PAGE_EVENTS = {
  /** {pageId, page 1, width, height}: the files area's content size. */
  resized: "page-resized",
  /** {pageId, page 1, x, y}: the viewport's scroll offsets. */
  scrolled: "page-scrolled",
} as const;

/**
 * A folder cover's hover preview. {pageId, page 1, folderId (text), position 0 … 1}
 * names the folder's entry under the pointer, which the page state then holds
 * under `folderPreviews` (folder id → entry id); end and release drop it.
 */
export const FOLDER_PREVIEW_EVENTS = {
  at: "folder-preview-at",
  end: "folder-preview-end",
  release: "folder-preview-release",
} as const;

// ---- selection

/**
 * Selection operations. The mode says what to do with the ids; `scope` says
 * which place keeps the selection (files page, sidebar, tags page).
 */
export const SELECTION_MODES = [
  "select-only",
  "select-add",
  "select-remove",
  "select-extend",
  "select-clear",
  "select-marquee",
  "select-all",
] as const;
export type SelectionMode = (typeof SELECTION_MODES)[number];

export const SELECTION_SCOPES = ["files", "sidebar", "tags"] as const;
export type SelectionScope = (typeof SELECTION_SCOPES)[number];

export const SELECTION_EVENTS = {
  /** {scope, mode, ids, pageId?}: ids empty (never absent) when none. */
  set: "selection/set",
  /** {pageId, pageNumber 1, itemId (text), shift?, meta?, ctrl?}. */
  selectEntry: "select-entry",
  /** The same fields: moves the focus (and the selection) to one entry. */
  focusEntry: "focus-entry",
  /** {kind "folder" | "board", ids}. */
  sidebar: "sidebar/set-selection",
} as const;

/** A selection on the wire: the chosen ids, or the ids left out of all of the page, with the count. */
export type WireSelection =
  | { inclusion: readonly bigint[]; count: number }
  | { exclusion: readonly bigint[]; count: number };

/**
 * The field of an operation on "the current selection" (empty id list) that
 * carries the selection the user confirmed; the server refuses when its
 * selection no longer matches it.
 */
export const CONFIRMED_SELECTION_FIELD = "selection";
export const SELECTION_CHANGED_MESSAGE = "The selection changed before the operation ran; nothing was changed";

// ---- inspector

/** `inspector` `type` texts the server sends. */
export const INSPECTOR_TYPES = {
  entry: "entry",
  entries: "entries",
  folder: "folder",
  board: "board",
  collection: "collection",
  trash: "trash",
  page: "page",
} as const;

/** {name}: a section of the inspector folded or unfolded, in that window's `inspectorSections.collapsedItems`. */
export const INSPECTOR_EVENTS = {
  toggleItem: "toggle-inspector-item",
} as const;

/** The longest section name and the most names kept folded. */
export const INSPECTOR_ITEM_NAME_LIMIT = 200;
export const INSPECTOR_ITEMS_LIMIT = 100;

// ---- sidebar

/** {kind, id, expanded}: opens or folds a node of the folder or board tree. */
export const SIDEBAR_EVENTS = {
  toggleNode: "sidebar/toggle-node",
} as const;

export const TREE_KINDS = ["folder", "board"] as const;
export type TreeKind = (typeof TREE_KINDS)[number];
/** The settings field of the sidebar's favourites: [{id {folder|board id}}]. */
export const FAVORITES_FIELD = "favorites";

/** One placed box of a page's layout: the cell of the entry at `index` of the page's order. */
export interface LayoutBox {
  id: bigint;
  /** The entry's position in the page's order. */
  index: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The layout record of a route's page state (`cells` in page order). */
export interface PageLayoutRecord {
  cells: LayoutBox[];
  width: number;
  height: number;
  rowHeight: number;
  gap: number;
}

/** The entry page's server events (`files/file` routes), their data in camelCase. */
export const ENTRY_PAGE_EVENTS = {
  /** {pageId, entryId?}: shows that entry (one of the source page's), else the one after the entry shown. */
  next: "next-slide",
  /** {pageId, entryId?}: shows that entry, else the one before. */
  previous: "previous-slide",
  /** A slide became the next or the previous one (no data). */
  neighbourNext: "entry-page-next",
  neighbourPrev: "entry-page-prev",
  /** {pageId (the source page), entryId}: the source page keeps that entry's cell in the middle of its viewport. */
  scrollToEntry: "scroll-to-entry",
  /** {pageId, pageNumber, itemId, position 0 … 1}: where a video cell's timeline preview stands. */
  scrubPreview: "scrub-entry-preview",
} as const;

/** Commands of the entry page. */
export const ENTRY_PAGE_COMMANDS = {
  /** {id}: the entry was shown for a while: its last-viewed time, and first in the recents. */
  markViewed: "mark-entry-viewed",
} as const;

/** Requests of the entry page. */
export const ENTRY_PAGE_REQUESTS = {
  /** {contentType, extension, pluginId}: the viewer plugin kept for a file type. */
  setDefaultViewer: "set_default_viewer",
} as const;

// ---- command palette

/**
 * The palette's server events. `toggle` {type, ids?, id?} opens that command
 * (the same command again closes it); `input` carries "backspace" (drop the
 * command's context), {text}, {image} or {[COMMANDER_PICK_FIELD]: {type, data}};
 * `query` {text} and `image` {image} are its two common forms under names of
 * their own. The modal events say a modal palette or editor is shown, or gone.
 */
export const COMMANDER_EVENTS = {
  toggle: "commander/toggle",
  close: "close-commander",
  input: "send-commander-event",
  query: "set-commander-query",
  image: "search-commander-image",
  enterModal: "enter-modal-state",
  leaveModal: "leave-modal-state",
} as const;

/** The field of a palette input event that holds a picked candidate {type, data}. */
export const COMMANDER_PICK_FIELD = "pick";

/** How many of a selection's entries a palette context names for its chip (the rest is counted). */
export const COMMANDER_SHOWN_IDS = 5;

/**
 * What a palette command acts on. `ids` are the identifiers acted on (empty:
 * the page's confirmed selection, carried with its page under
 * CONFIRMED_SELECTION_FIELD); `shownIds` the few the chip shows; `total` how
 * many there are; `id` a task's or a search scope's identifier.
 */
export interface CommanderContext {
  type: string;
  ids?: readonly bigint[];
  shownIds?: readonly bigint[];
  total?: number;
  id?: unknown;
  pageId?: string;
  [CONFIRMED_SELECTION_FIELD]?: WireSelection;
  [field: string]: unknown;
}

/** One failed item of a task as the task-details command lists it: the entry (decimal text) and the error text. */
export interface TaskFailure {
  entryId?: string;
  error: string;
}

/** Requests of the main window about single records. */
export const MAIN_WINDOW_REQUESTS = {
  /** {id}: answers {type "ok", result {entry}} with the entry's record as the window holds such records; refused when it is gone. */
  entryRecord: "get_entry_record",
} as const;
