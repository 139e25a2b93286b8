// A files page's filter part as the server keeps it: the filter set, the
// occur per kind, the open group, the board being edited with the page's own
// filters set aside meanwhile, the last text kind and the colour tolerance;
// the changes the five filter events make to it; and the form it takes in the
// page state the window reads.
import {
  isRange,
  isTextKind,
  occurOf,
  occurWord,
  readClause,
  TEXT_KINDS,
  type Clause,
  type FilterKind,
  type OccurWord,
  type TextKind,
} from "../../src/common/filters";
import { DEFAULT_COLOR_TOLERANCE, FILTER_BAR_FIELDS as F } from "../../src/common/protocol/filters";
import { filterKindOf, readFilterInput, sameClause, type FacetTable } from "./filters";

export type ClauseMap = Record<string, Clause[]>;

export interface PageFilterState {
  filters: ClauseMap;
  occurs: Partial<Record<FilterKind, OccurWord>>;
  /** The open group's wire word, or null. */
  active: string | null;
  editingBoardId?: bigint;
  edited: boolean;
  /** The page's own filters while a board's are being edited. */
  stash?: ClauseMap;
  lastTextFilter?: TextKind;
  colorTolerance?: number;
  facets?: FacetTable;
  /** What the facets were counted for (the model's stamp of the filter set and base set). */
  facetsFor?: { version: number; tolerance: number; base: unknown; privateShown: boolean };
  /** Counts every change of the filter set. */
  version: number;
  /** The folders (decimal ids) the folder filter's tree shows open. */
  folderExpanded: Set<string>;
}

export function newFilterState(): PageFilterState {
  return { filters: {}, occurs: {}, active: null, edited: false, version: 0, folderExpanded: new Set() };
}

/** Whether any kind holds a clause. */
export function filtering(filters: ClauseMap): boolean {
  return Object.values(filters).some((list) => list.length > 0);
}

/** A text clause without text filters nothing: it is not kept. */
const blankText = (kind: string, c: Clause) => isTextKind(kind) && (readClause(c)?.value.trim() ?? "") === "";

/** A size or duration keeps at most one custom range among its clauses: the last one given. */
function oneRange(kind: string, list: Clause[]): Clause[] {
  if (kind !== "size" && kind !== "duration") return list;
  const ranges = list.filter((c) => isRange(readClause(c)?.value));
  if (ranges.length <= 1) return list;
  const last = ranges[ranges.length - 1];
  return list.filter((c) => c === last || !isRange(readClause(c)?.value));
}

function changed(state: PageFilterState, filters: ClauseMap): void {
  state.filters = filters;
  state.version++;
  if (state.editingBoardId !== undefined) state.edited = true;
}

/**
 * `update-filters`: each kind given becomes exactly its list (an empty list
 * clears it). The text group holds one query, so a text kind given with a
 * text clears the other text kinds, and becomes the page's last text kind.
 */
export function updateFilters(state: PageFilterState, input: unknown): void {
  const given = readFilterInput(input);
  const next: ClauseMap = { ...state.filters };
  for (const [kind, list] of Object.entries(given)) {
    next[kind] = oneRange(kind, list.filter((c) => !blankText(kind, c)));
    if (isTextKind(kind)) {
      state.lastTextFilter = kind;
      if (next[kind].length > 0) for (const other of TEXT_KINDS) if (other !== kind && next[other]) next[other] = [];
    }
  }
  changed(state, next);
}

/** `toggle-filter-value`: the clauses given that the page does not hold are added. */
export function toggleFilterValues(state: PageFilterState, input: unknown): void {
  const given = readFilterInput(input);
  const next: ClauseMap = { ...state.filters };
  for (const [kind, list] of Object.entries(given)) {
    const have = [...(next[kind] ?? [])];
    for (const c of list) if (!blankText(kind, c) && !have.some((h) => sameClause(h, c))) have.push(c);
    next[kind] = oneRange(kind, have);
  }
  changed(state, next);
}

/** `remove-filter`: the clauses given (same kind, occur and value) are removed. */
export function removeFilters(state: PageFilterState, input: unknown): void {
  const given = readFilterInput(input);
  const next: ClauseMap = { ...state.filters };
  for (const [kind, list] of Object.entries(given)) {
    if (!next[kind]) continue;
    next[kind] = next[kind].filter((h) => !list.some((c) => sameClause(h, c)));
  }
  changed(state, next);
}

/** `set-filter-occur`: the occur a kind's picker gives new clauses; false when the kind or occur is unknown. */
export function setOccur(state: PageFilterState, kind: unknown, occur: unknown): boolean {
  const k = filterKindOf(kind);
  const o = occurOf(occur);
  if (k === undefined || o === undefined) return false;
  state.occurs = { ...state.occurs, [k]: occurWord(o) };
  return true;
}

/** `toggle-filter-group`: opens the group of the path's kind, or closes it when it is the open one; false for an unknown kind. */
export function toggleGroup(state: PageFilterState, path: unknown): boolean {
  const kind = filterKindOf(path);
  if (kind === undefined) return false;
  const word = (path as string).replace(/^\//, "");
  state.active = filterKindOf(state.active) === kind ? null : word;
  return true;
}

/** The open group's kind, when one is open. */
export const activeKind = (state: PageFilterState): FilterKind | undefined => filterKindOf(state.active);

/** Starts editing a board's saved filters in the page: its own filters are set aside. */
export function startEditing(state: PageFilterState, boardId: bigint, saved: unknown): void {
  let filters: ClauseMap;
  try {
    filters = readFilterInput(saved ?? {});
  } catch {
    // Saved filters that cannot be read are edited from an empty set.
    filters = {};
  }
  if (state.editingBoardId === undefined) state.stash = state.filters;
  state.editingBoardId = boardId;
  state.edited = false;
  state.filters = filters;
  state.version++;
}

/** Ends editing: the page's own filters come back. */
export function endEditing(state: PageFilterState): void {
  if (state.editingBoardId === undefined) return;
  state.filters = state.stash ?? {};
  state.stash = undefined;
  state.editingBoardId = undefined;
  state.edited = false;
  state.version++;
}

/** The filter part of the page state. */
export function filterBarState(state: PageFilterState): Record<string, unknown> {
  const out: Record<string, unknown> = {
    [F.filters]: state.filters,
    [F.occurs]: state.occurs,
    [F.active]: state.active,
    [F.editingBoardId]: state.editingBoardId ?? null,
    [F.edited]: state.edited,
    [F.lastTextFilter]: state.lastTextFilter ?? null,
    [F.colorTolerance]: state.colorTolerance ?? DEFAULT_COLOR_TOLERANCE,
  };
  if (state.facets) out[F.facets] = state.facets;
  return out;
}
