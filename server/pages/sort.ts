// Sorting a files page: the sort fields a view may choose, the effective field
// and order of a route (its own, else the global one), and the sort of a
// page's items in memory, folders on top when asked. Every field sorts here,
// relevance and the shuffle included, so a page has one order whatever the
// field, and no value of the view options ever becomes part of a query.
import { SORT_FIELDS, VIEW_DEFAULTS, type SortField, type SortOrder } from "../../src/common/protocol/operations";

/** Every sort field the view menu offers, by its wire name ("created_at" is the import time too), as the protocol names them. */
export { SORT_FIELDS, type SortField, type SortOrder };

export const DEFAULT_SORT_FIELD: SortField = VIEW_DEFAULTS.sortField;
export const DEFAULT_SORT_ORDER: SortOrder = VIEW_DEFAULTS.sortOrder;

export function isSortField(value: unknown): value is SortField {
  return typeof value === "string" && (SORT_FIELDS as readonly string[]).includes(value);
}

export function isSortOrder(value: unknown): value is SortOrder {
  return value === "asc" || value === "desc";
}

export interface SortSpec {
  field: SortField;
  order: SortOrder;
  /** Folders before files, whatever the order. */
  foldersOnTop?: boolean;
  /** Seed of the "random" order, so that a page keeps its shuffle until it is asked for a new one. */
  seed?: number;
}

/** The sort part of a route's view options. */
export interface SortViewOptions {
  sortField?: string | null;
  globalSortField?: string | null;
  sortOrder?: string | null;
  globalSortOrder?: string | null;
  relevanceAvailable?: boolean;
  sortByRelevance?: boolean | null;
  foldersOnTop?: boolean;
}

/**
 * The field and order a route sorts by: relevance while a text query is
 * active and relevance is not turned off, else the route's own field, else
 * the global one; the order likewise. Unknown values fall back to the defaults.
 */
export function effectiveSort(view: SortViewOptions, seed?: number): SortSpec {
  let field: SortField;
  if (view.relevanceAvailable === true && view.sortByRelevance !== false) field = "score";
  else if (isSortField(view.sortField)) field = view.sortField;
  else if (isSortField(view.globalSortField)) field = view.globalSortField;
  else field = DEFAULT_SORT_FIELD;
  const order = isSortOrder(view.sortOrder) ? view.sortOrder : isSortOrder(view.globalSortOrder) ? view.globalSortOrder : DEFAULT_SORT_ORDER;
  return { field, order, foldersOnTop: view.foldersOnTop === true, seed };
}

// ---------------------------------------------------------------- in memory

/** What the sort reads of a page item (entry and folder records fit). */
export interface SortItem {
  id: bigint;
  name?: string;
  isFolder?: boolean;
  /** Folders have no extension; entries carry it or their file type text. */
  ext?: string;
  fileType?: string;
  size?: number;
  width?: number;
  height?: number;
  duration?: number;
  rating?: number;
  createdAt?: number;
  updatedAt?: number;
  creationTime?: number;
  modificationTime?: number;
  captureTime?: number;
  viewedAt?: number;
  deletedAt?: number;
  /** The custom order inside a folder. */
  position?: number;
}

export interface SortContext {
  /** Relevance of an item to the page's text query (higher first under "desc"). */
  score?: (item: SortItem) => number | undefined;
}

function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : NaN;
}

/** The numeric key of an item for a field; NaN when the item has none (sorted last). */
function numericKey(field: SortField, item: SortItem, ctx: SortContext, seed: number): number {
  switch (field) {
    case "score":
      return num(ctx.score?.(item));
    case "deleted_at":
      // Until the library keeps the time of deletion, moving to the trash is the last update.
      return num(item.deletedAt ?? item.updatedAt);
    case "ranking":
      return num(item.position ?? Number(item.id));
    case "size":
      return num(item.size);
    case "dimensions": {
      const w = num(item.width);
      const h = num(item.height);
      return w * h;
    }
    case "duration":
      return num(item.duration);
    case "rating":
      return num(item.rating);
    case "id":
      return Number(item.id);
    case "created_at":
      return num(item.createdAt);
    case "updated_at":
      return num(item.updatedAt);
    case "creation":
      return num(item.creationTime);
    case "modification":
      return num(item.modificationTime);
    case "capture_time":
      return num(item.captureTime);
    case "last_opened_at":
      return num(item.viewedAt);
    case "random":
      return shuffleKey(item.id, seed);
    case "name":
    case "file_type":
      return NaN;
  }
}

/** A well-mixed 32-bit key of an identifier under a seed. */
function shuffleKey(id: bigint, seed: number): number {
  let x = (Number(BigInt.asUintN(32, id)) ^ Math.imul(Number(BigInt.asUintN(32, id >> 32n)), 0x9e3779b1) ^ seed) >>> 0;
  x = Math.imul(x ^ (x >>> 16), 0x85ebca6b);
  x = Math.imul(x ^ (x >>> 13), 0xc2b2ae35);
  return (x ^ (x >>> 16)) >>> 0;
}

/**
 * The sort key of a file name: lower case, each run of digits written as a
 * "0", its length without leading zeros and those digits, so that plain text
 * comparison of keys orders runs by their value ("img2" before "img10").
 */
export function nameKey(name: string): string {
  const lower = name.toLowerCase();
  let out = "";
  let done = 0;
  for (let i = 0; i < lower.length; i++) {
    if (!isDigit(lower.charCodeAt(i))) continue;
    let end = i + 1;
    while (end < lower.length && isDigit(lower.charCodeAt(end))) end++;
    // Leading zeros go (a run of zeros keeps one).
    let from = i;
    while (from < end - 1 && lower.charCodeAt(from) === 48) from++;
    out += lower.slice(done, i) + "0" + String.fromCharCode(end - from) + lower.slice(from, end);
    done = end;
    i = end - 1;
  }
  return done === 0 ? lower : out + lower.slice(done);
}

/** An ASCII digit's code. */
function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Compares two texts as file names: without regard to case, runs of digits by their value, the rest by code point. */
export function compareNames(a: string, b: string): number {
  const ka = nameKey(a);
  const kb = nameKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** The precomputed sort keys of a page's items for one field: numbers (NaN: none), or collation keys of texts (null: none). */
export type SortKeys = { kind: "number"; keys: Float64Array } | { kind: "text"; keys: (string | null)[] };

/** The field a sort order sorts by, unknown ones made the default. */
export function sortFieldOf(spec: SortSpec): SortField {
  return isSortField(spec.field) ? spec.field : DEFAULT_SORT_FIELD;
}

/** The keys of `items` for the sort order's field (a name's collation key is read from `textKey` when given). */
export function sortKeys(items: readonly SortItem[], spec: SortSpec, ctx: SortContext = {}, textKey?: (item: SortItem, text: string) => string): SortKeys {
  const n = items.length;
  const field = sortFieldOf(spec);
  if (field === "name" || field === "file_type") {
    const texts: (string | null)[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const it = items[i];
      const t = field === "name" ? it.name : (it.ext ?? it.fileType);
      texts[i] = typeof t === "string" && t !== "" ? (textKey ? textKey(it, t) : nameKey(t)) : null;
    }
    return { kind: "text", keys: texts };
  }
  const seed = (spec.seed ?? 0) | 0;
  const keys = new Float64Array(n);
  for (let i = 0; i < n; i++) keys[i] = numericKey(field, items[i], ctx, seed);
  return { kind: "number", keys };
}

/**
 * The page order under `spec` as indices, from precomputed keys: `ids` are
 * the items' identifiers as numbers, `folders` marks folders (1) when they go on top.
 */
export function sortByKeys(keys: SortKeys, ids: Float64Array, folders: Uint8Array | undefined, spec: SortSpec): Int32Array {
  const n = ids.length;
  const sign = spec.order === "asc" ? 1 : -1;
  const folder = spec.foldersOnTop && folders ? folders : new Uint8Array(n);
  const index = new Int32Array(n);
  for (let i = 0; i < n; i++) index[i] = i;
  const tie = (a: number, b: number) => (folder[b] - folder[a]) || sign * (ids[a] - ids[b]);
  let compare: (a: number, b: number) => number;
  if (keys.kind === "text") {
    const texts = keys.keys;
    compare = (a, b) => {
      const f = folder[b] - folder[a];
      if (f) return f;
      const ta = texts[a];
      const tb = texts[b];
      if (ta === null || tb === null) return ta === tb ? tie(a, b) : ta === null ? 1 : -1;
      return ta < tb ? -sign : ta > tb ? sign : tie(a, b);
    };
  } else {
    const k = keys.keys;
    // The shuffle ignores the order: it is the same shuffle either way.
    const dir = sortFieldOf(spec) === "random" ? 1 : sign;
    compare = (a, b) => {
      const f = folder[b] - folder[a];
      if (f) return f;
      const ka = k[a];
      const kb = k[b];
      if (ka !== ka || kb !== kb) return ka !== ka && kb !== kb ? tie(a, b) : ka !== ka ? 1 : -1;
      return dir * (ka - kb) || tie(a, b);
    };
  }
  // A set read in the order asked for (the newest first, as the library-wide pages read it) is
  // recognised in one pass: a typed array's sort would compare it n log n times all the same.
  let sorted = true;
  for (let i = 1; i < n && sorted; i++) sorted = compare(i - 1, i) <= 0;
  return sorted ? index : index.sort(compare);
}

/**
 * The page order of `items` as indices into it. Items without a value for the
 * field come last in either order; equal values keep import order (ascending
 * identifiers under "asc", descending under "desc"), so reversing the order
 * reverses the page.
 */
export function sortIndices(items: readonly SortItem[], spec: SortSpec, ctx: SortContext = {}): Int32Array {
  const n = items.length;
  const ids = new Float64Array(n);
  const folder = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    ids[i] = Number(items[i].id);
    folder[i] = items[i].isFolder === true ? 1 : 0;
  }
  return sortByKeys(sortKeys(items, spec, ctx), ids, folder, spec);
}

/** `items` in page order. */
export function sortItems<T extends SortItem>(items: readonly T[], spec: SortSpec, ctx?: SortContext): T[] {
  return Array.from(sortIndices(items, spec, ctx), (i) => items[i]);
}
