// The names of the main window's changes to the library, its layout and its
// view choices, as the window sends them and the server handles them:
// actions (long-running, with progress), requests, commands and events.
// Action names are kebab-case here and snake_case on the wire.

/** Long-running actions a main window starts ({ids, …} data in camelCase). */
export const OPERATION_ACTIONS = {
  createFolder: "create-folder",
  renameFolder: "rename-folder",
  deleteFolders: "delete-folders",
  moveFolders: "move-folders",
  createBoard: "create-board",
  renameBoard: "rename-board",
  deleteBoard: "delete-board",
  moveBoards: "move-boards",
  addToBoard: "add-to-board",
  removeFromBoard: "remove-from-board",
  copyFiles: "copy-files",
  moveEntries: "move-entries",
  moveToTrash: "move-to-trash",
  /** {id, name}: a file's or folder's new name, edited in its cell. */
  renameEntry: "rename-entry",
  /** {ids (none: the confirmed selection), tags [{type "id", value} | {type "name", value, tempId}]}: a typed name's tag is made once per action. */
  addTags: "add-tags",
  removeTags: "remove-tags",
  /** {name}: a new tag group, placed last. */
  createTagGroup: "create-tag-group",
  /** {id, name}. */
  renameTagGroup: "rename-tag-group",
  /** {id, color (one of the tag colours; null or "gray" for none)}. */
  setTagGroupColor: "set-tag-group-color",
  /** {id}: its tags become uncategorized. */
  deleteTagGroup: "delete-tag-group",
  /** {ids, at (a group's id), before}: the groups placed before or after `at`. */
  moveTagGroup: "move-tag-group",
  /** {tagIds, groupId (a user's group, or 2 for none)}. */
  moveTagsToGroup: "move-tags-to-group",
  /** {name, groupId (a user's group, or none)}. */
  createTag: "create-tag",
  /** {tagIds (one tag), name}: refused when another tag has that name. */
  renameTags: "rename-tags",
  /** {tagIds}: the tags deleted and taken off every entry. */
  deleteTags: "delete-tags",
  /** {tagIds, into}: the entries of every tag carry `into`, the others are deleted. */
  mergeTags: "merge-tags",
  setPrivate: "set-private",
  setRating: "set-rating",
  /** {ids (none: the selection), description}: the entries' (or one folder's) description, stored as typed. */
  setDescription: "set-description",
  /** {ids (none: the selection), link}: the entries' link, trimmed. */
  setLink: "set-link",
  /** {id, description}: a board's description. */
  setBoardDescription: "set-board-description",
  copyPaths: "copy-paths",
  exportEntries: "export-entries",
  createEntry: "create-entry",
  customizeThumb: "customize-thumb",
  removeCustomThumb: "remove-custom-thumb",
  refreshEntries: "refresh-entries",
  /** {ids}: trashed entries and folders back where they were (else into the collection). */
  restoreEntries: "restore-entries",
  /** {ids} (none: the confirmed selection): trashed entries and folders deleted for good, their files with them. */
  deletePermanently: "delete-permanently",
  /** Everything in the trash back where it was. */
  restoreAllTrash: "restore-all-trash",
  /** {expected?: the items the trash listed when the user confirmed}: the whole trash deleted for good. */
  emptyTrash: "empty-trash",
  /** The recents page starts empty again. */
  clearRecents: "clear-recents",
  /** {ids, name, path}: the entries opened with one of the applications `get_entry_by_id` offered. */
  openEntriesWithApp: "open-entries-with-app",
  /** {id}: a file or folder (with its contents) kept in the cloud only. */
  updateEntryOnlyOnline: "update-entry-only-online",
  /** {id}: a file or folder (with its contents) kept on this computer only. */
  updateEntryOnlyLocal: "update-entry-only-local",
  /** {id}: a file or folder (with its contents) kept on this computer and in the cloud. */
  downloadEntry: "download-entry",
  /** {ids, field "name" | "id", descending, recursive}: the sub-folders of each folder put in that order. */
  sortFolders: "sort-folders",
  /** {ids, field "name" | "id", descending, recursive}: the sub-boards of each board put in that order. */
  sortBoards: "sort-boards",
  /** {id, top}: a folder placed first (top) or last among its siblings. */
  moveFolderToEdge: "move-folder-to-edge",
  moveBoardToEdge: "move-board-to-edge",
  /** {ids, icon: an icon code, or null for the default icon}. */
  setFolderIcon: "set-folder-icon",
  setBoardIcon: "set-board-icon",
  /** {ids, color: a tag colour's name, or null (gray) for none}. */
  setFolderIconColor: "set-folder-icon-color",
  setBoardIconColor: "set-board-icon-color",
} as const;

/** The fields the sort actions order sub-folders and sub-boards by: the name, or the id (the creation order). */
export const TREE_SORT_FIELDS = ["name", "id"] as const;
export type TreeSortField = (typeof TREE_SORT_FIELDS)[number];

/** Requests (wire names). */
export const OPERATION_REQUESTS = {
  /** {itemId folder, entryId}: the folder's cover. */
  setFolderCover: "folder/set_cover",
  /** {id}: answers {result: the stored original's absolute path}. */
  entryPath: "get_entry",
  /** {pageId, the confirmed selection}: answers {result: the tags of the selection's entries, [{id, name, groupId}]}. */
  selectedTags: "list_selected_tags",
  setDefaultViewer: "set_default_viewer",
  installPlugin: "install_plugin",
  enablePlugin: "enable_plugin",
} as const;

/** Server events (system names). */
export const OPERATION_EVENTS = {
  /** {id, itemType "folder" | "board"}. */
  pin: "picker/pin",
  unpin: "picker/unpin",
  /** {id: {folder: id} | {board: id}}. */
  addFavorite: "sidebar/add-favorite",
  removeFavorite: "sidebar/remove-favorite",
  /** {favorites: the whole list in its new order}. */
  reorderFavorites: "sidebar/reorder-favorites",
  /** {mode, showSidebar, showInspector, showFilterBar, showStatusBar}. */
  setLayout: "layout/set",
  /** {id, savedFilters}. */
  saveBoardFilters: "board/save-filters",
  saveFiltersAsBoard: "board/save-as-board",
  /** The current route's own view choices: {layout}, {sortField}, {sortOrder}, {sortByRelevance}; null follows the global one. */
  setPageLayout: "set-page-layout",
  setPageSortField: "set-page-sort-field",
  setSortOrder: "set-sort-order",
  setSortByRelevance: "set-sort-by-relevance",
  /** {tagIds}: the tags kept for pasting. */
  copyTags: "tags/copy",
  /** {image (a PNG data address), ids (empty: the window's selection)} or {image, target}: the system drag of those entries. */
  startDrag: "entries/start-drag",
} as const;

/** The settings field of the palette picker's pinned items: {folder: ids, board: ids}. */
export const PINNED_FIELD = "pinned";
export const PIN_KINDS = ["folder", "board"] as const;
export type PinKind = (typeof PIN_KINDS)[number];

/** Flags of the layout that `layout/set` stores, with their defaults. */
export const LAYOUT_FLAG_DEFAULTS = {
  mode: "grid",
  showSidebar: true,
  showInspector: true,
  showFilterBar: false,
  showStatusBar: true,
} as const;

// ---- view options

export const LAYOUTS = ["waterfall", "grid", "justified", "list"] as const;
export type LayoutName = (typeof LAYOUTS)[number];

/** Sort fields by their server names. */
export const SORT_FIELDS = [
  "score",
  "deleted_at",
  "ranking",
  "name",
  "file_type",
  "size",
  "dimensions",
  "duration",
  "rating",
  "id",
  "created_at",
  "updated_at",
  "creation",
  "modification",
  "capture_time",
  "last_opened_at",
  "random",
] as const;
export type SortField = (typeof SORT_FIELDS)[number];
export const SORT_ORDERS = ["asc", "desc"] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** Preference keys of the view choices (camelCase; snake_case on the wire). */
export const VIEW_PREFERENCES = {
  /** Route key → {layout?, sortField?, sortOrder?, sortByRelevance?}: a route's own choices. */
  pageLayout: "pageLayout",
  globalLayout: "globalLayout",
  globalSortField: "globalSortField",
  globalSortOrder: "globalSortOrder",
  foldersOnTop: "foldersOnTop",
  showSubfolderContent: "showSubfolderContent",
  cellInfo: "cellInfo",
  listViewOptions: "listViewOptions",
} as const;

/** What the global choices are until the user makes one. */
export const VIEW_DEFAULTS = { layout: "grid", sortField: "id", sortOrder: "desc" } as const satisfies {
  layout: LayoutName;
  sortField: SortField;
  sortOrder: SortOrder;
};

/** Pages whose layout is always the global one. */
export const GLOBAL_LAYOUT_PAGES: readonly string[] = ["files_all", "files_uncategorized", "files_recents", "files_random"];
/** Pages whose sort field and order are always the global ones. */
export const GLOBAL_SORT_PAGES: readonly string[] = ["files_all", "files_uncategorized"];

function idText(v: unknown): string | undefined {
  if (typeof v === "bigint") return v.toString();
  if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
  if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return v.trim();
  return undefined;
}

/**
 * The key a route's own view choices are kept under: the stored page name
 * ("files_all"), and for a folder or a board also its id ("files_folder:10001").
 */
export function viewRouteKey(page: string, params: Readonly<Record<string, unknown>> | undefined | null): string {
  const stored = page.replace("/", "_");
  if (stored === "files_folder") return `${stored}:${idText(params?.itemId) ?? ""}`;
  if (stored === "files_board") return `${stored}:${idText(params?.boardId) ?? ""}`;
  return stored;
}

// ---- names

/** Why a name of a folder, board, tag group or entry is refused; nothing when it is fine. */
export function nameProblem(name: unknown): string | undefined {
  if (typeof name !== "string" || name.trim() === "") return "A name must not be empty";
  if (name.includes("/") || name.includes("\\")) return 'A name must not contain "/" or "\\"';
  if (name.trim() === "." || name.trim() === "..") return 'A name must not be "." or ".."';
  if (name.includes("\0")) return "A name must not contain a NUL character";
  return undefined;
}

/** Events the shell's confirmation popups send the main window (target "main"). */
export const LIBRARY_EVENTS = {
  remakeThumbs: "library/remake-thumbs",
} as const;

/** The server action that remakes every thumbnail of the library. */
export const REMAKE_THUMBS_ACTION = "remake_thumbs";
