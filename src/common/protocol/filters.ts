// The names of a files page's filter state and of the messages that change
// it, as the main window sends them and the server handles them. Keys are
// camelCase here (snake_case on the wire); event data keys likewise.
import { FILTER_KINDS, type FilterKind } from "../filters";
import type { KeySchema } from "./server";

/** The page state's key of its filter part. */
export const FILTER_BAR_KEY = "filterBar";

/** Fields of a page's filter part (`filterBar`). */
export const FILTER_BAR_FIELDS = {
  /** The page's filter set: kind → clauses. */
  filters: "filters",
  /** Kind → value → count; a kind is absent while not counted. */
  facets: "facets",
  /** The open group: a kind's wire word ("file_type"), or null. */
  active: "active",
  /** Kind → the occur word ("should", "must", "must_not") new clauses of the kind's picker get. */
  occurs: "occurs",
  /** The board whose saved filters the page is editing, or null. */
  editingBoardId: "editingBoardId",
  /** Set once the filters of the board being edited have changed. */
  edited: "edited",
  /** The text kind ("keyword", "filename", "semantic") used last on the page. */
  lastTextFilter: "lastTextFilter",
  /** The colour filter's tolerance, 0 … 1. */
  colorTolerance: "colorTolerance",
  /**
   * While the folder group is open: the folder filter's shown folders, folder
   * id → {count, expanded, checked, depth, leaf, index} (`index` the place in
   * the tree, `count` the page's entries in the folder and below it).
   */
  folder: "folder",
} as const;

/** The page state's key of the page's tags: [{id, fileCount}] over what its filters keep. */
export const PAGE_TAGS_KEY = "tags";

/** The colour tolerance of a page that has set none. */
export const DEFAULT_COLOR_TOLERANCE = 0.35;

/** The page state's flag: a folder page lists its sub-folders' entries too (absent: the preference decides). */
export const SHOW_SUBFOLDER_CONTENT_KEY = "showSubfolderContent";

/**
 * Filter events of the window's current page (server events, data in
 * camelCase): {filters} for the first three, {filterType, occur},
 * {path "/" + a kind's wire word}, {colorTolerance}, {path "/folder/" + a
 * folder id, expanded (the state wanted)}, {showSubfolderContent}.
 */
export const FILTER_EVENTS = {
  updateFilters: "update-filters",
  toggleFilterValue: "toggle-filter-value",
  removeFilter: "remove-filter",
  setFilterOccur: "set-filter-occur",
  toggleFilterGroup: "toggle-filter-group",
  setColorTolerance: "set-color-filter-tolerance",
  toggleFolderNode: "toggle-folder-filter-node",
  setShowSubfolderContent: "set-show-subfolder-content",
} as const;

/** Editing a board's saved filters in the current page's filter bar: data {id} (save also takes {savedFilters}). */
export const BOARD_FILTER_EVENTS = {
  edit: "board/edit-filters",
  save: "board/save-filters",
  cancel: "board/cancel-editing",
} as const;

/** A board page's `view` parameter: which of its entries it lists. */
export const BOARD_VIEWS = ["all", "manual", "matched"] as const;
export type BoardView = (typeof BOARD_VIEWS)[number];

/** Most clauses one kind of a filter set may hold, and the longest value (bounded input). */
export const MAX_CLAUSES_PER_KIND = 500;
export const MAX_CLAUSE_VALUE_LENGTH = 100_000;

/** The kinds the server counts facets of (colour and the text kinds have none). */
export const FACET_KINDS: readonly FilterKind[] = FILTER_KINDS.filter((k) => !["color", "keyword", "filename", "semantic"].includes(k));

/** Facet values are data: every kind's map travels with "~s"-tagged keys, so "JPG" and "__untagged__" stay as they are. */
export const FACETS_SCHEMA: KeySchema = { fields: Object.fromEntries(FACET_KINDS.map((k) => [k, { dataKeys: "s" } as KeySchema])) };

/** Where a page's filter part sits in a page state's schema. */
export const PAGE_STATE_SCHEMA: KeySchema = { fields: { [FILTER_BAR_KEY]: { fields: { [FILTER_BAR_FIELDS.facets]: FACETS_SCHEMA } } } };

/** The date kinds in the order the date group tries them when none is open. */
export const DATE_GROUP_ORDER: readonly FilterKind[] = ["creation", "updatedAt", "captureTime", "modification", "createdAt"];
