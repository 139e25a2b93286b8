// The page engine wired into a main window's pages: each open files route
// is sorted by its view options, laid out on the server from the window's
// reported size, zoom and cell-info, and windowed by its scroll position, so
// the window gets only the boxes near its viewport and their entry records.
// Scroll reports are coalesced, one pass per turn; a size, zoom, sort,
// layout or cell preference change lays the page out again.
import {
  GLOBAL_LAYOUT_PAGES,
  GLOBAL_SORT_PAGES,
  VIEW_DEFAULTS,
  VIEW_PREFERENCES as P,
  viewRouteKey,
} from "../../src/common/protocol/operations";
import type { CellInfo } from "../../src/common/protocol/settings";
import type { EntryItemRow } from "../library/entries";
import { Records } from "../library/records";
import type { LibraryPort } from "../library-port";
import {
  cellsTop,
  DEFAULT_ZOOM_FACTOR,
  effectiveSort,
  entryInfoBits,
  isLayoutKind,
  layoutPage,
  nameKey,
  pageZoom,
  PageWindow,
  sortByKeys,
  sortFieldOf,
  sortKeys,
  type LayoutKind,
  type PageLayoutRecord,
  type SortItem,
  type SortField,
  type SortKeys,
  type SortSpec,
} from "../pages/index";

type Rec = Record<string, unknown>;

/** Width assumed until the window reports the size of the page's files area. */
export const DEFAULT_PAGE_WIDTH = 1024;
/** Height assumed until the window reports it. */
export const DEFAULT_PAGE_HEIGHT = 800;

/** What the engine reads of one entry: its sort fields, its dimensions and what its details line shows. */
export interface PageItem extends SortItem {
  kind?: string;
  hasThumb?: boolean;
  thumbWidth?: number;
  thumbHeight?: number;
  hasTags?: boolean;
  /** Set (to a mark) when it carries tags: what the details line reads. */
  tagIds?: readonly unknown[];
  /** The collation keys of its name and type, made once per library read. */
  nameKey?: string;
  typeKey?: string;
}

/** The engine's part of a page: what it was laid out from and the window onto it. */
export interface PageLayoutState {
  kind: LayoutKind;
  sort: SortSpec;
  zoom: number;
  window: PageWindow;
  /** The page's ids in page order, as big integers (the window's boxes name them). */
  ids: BigInt64Array;
}

/** The parts of a page model the engine reads and writes. */
export interface EnginePage {
  page: string;
  params: Rec | undefined;
  routeId: number;
  /** The page's ids (decimal texts): the base set in, the page order out. */
  ids: string[];
  index?: Map<string, number>;
  scroll: { x: number; y: number };
  size: { width: number; height: number };
  engine?: PageLayoutState;
  /** How many of the page's ids are folders (a folder page lists its sub-folders). */
  folderCount?: number;
  /** The base set as columns, with its sort orders; made again when the base set changes. */
  columns?: PageColumns;
}

/** The view choices of a route: its own (kept by route key), else the global ones. */
export interface RouteView {
  layout: LayoutKind;
  sort: SortSpec;
}

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

/** How a page's items rank against its text query: a key naming the query, and each item's score (by decimal id). */
export interface Relevance {
  key: string;
  score: (id: string) => number;
}

/** The layout and sort of a route from the preferences, as the window's view options read them. */
export function routeView(prefs: Rec, page: string, params: Rec | undefined, seed: number): RouteView {
  const stored = page.replace("/", "_");
  const own = ((prefs[P.pageLayout] as Record<string, Rec | undefined> | undefined)?.[viewRouteKey(stored, params)] ?? {}) as Rec;
  const globalLayout = text(prefs[P.globalLayout]);
  const ownLayout = GLOBAL_LAYOUT_PAGES.includes(stored) ? undefined : text(own.layout);
  const layout = [ownLayout, globalLayout, VIEW_DEFAULTS.layout].find(isLayoutKind) as LayoutKind;
  const globalSort = GLOBAL_SORT_PAGES.includes(stored);
  let sortField = globalSort ? undefined : text(own.sortField);
  // The random page shuffles unless the route chose a field of its own; the recents show the last viewed first.
  if (stored === "files_random" && sortField === undefined) sortField = "random";
  const recents = stored === "files_recents" && sortField === undefined;
  if (recents) sortField = "last_opened_at";
  const sort = effectiveSort(
    {
      sortField,
      globalSortField: text(prefs[P.globalSortField]) ?? VIEW_DEFAULTS.sortField,
      sortOrder: globalSort ? undefined : recents ? "desc" : text(own.sortOrder),
      globalSortOrder: text(prefs[P.globalSortOrder]) ?? VIEW_DEFAULTS.sortOrder,
      foldersOnTop: prefs[P.foldersOnTop] === true,
    },
    seed,
  );
  return { layout, sort };
}

/** The preferences that shape a page's order or its boxes: a change of any of them re-lays every page. */
export const LAYOUT_PREFERENCES = [
  P.pageLayout,
  P.globalLayout,
  P.globalSortField,
  P.globalSortOrder,
  P.foldersOnTop,
  P.cellInfo,
  "cellSpace",
  "maxCellHeight",
  "maxCellHeightEnabled",
] as const;

function layoutPreferenceKey(prefs: Rec): string {
  return JSON.stringify(LAYOUT_PREFERENCES.map((k) => prefs[k] ?? null));
}

const num = (v: unknown): number | undefined => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** The tag marks of a tagged item: what the details line asks of its tags. */
const TAGGED: readonly unknown[] = [1];

function itemOf(r: EntryItemRow): PageItem {
  return {
    id: BigInt(r.id),
    kind: r.kind,
    size: r.size,
    width: r.width ?? undefined,
    height: r.height ?? undefined,
    thumbWidth: r.thumb_width ?? undefined,
    thumbHeight: r.thumb_height ?? undefined,
    hasThumb: r.has_thumb === 1,
    duration: r.duration ?? undefined,
    rating: r.rating,
    createdAt: r.created_at,
    hasTags: r.tagged === 1,
    tagIds: r.tagged === 1 ? TAGGED : undefined,
  };
}

/** The fields read only when a sort asks for them: names and types, the times, or the custom order. */
type ItemGroup = "names" | "times" | "positions";
const FIELD_GROUPS: Partial<Record<SortField, ItemGroup>> = {
  name: "names",
  file_type: "names",
  updated_at: "times",
  deleted_at: "times",
  creation: "times",
  modification: "times",
  capture_time: "times",
  last_opened_at: "times",
  ranking: "positions",
};

/** Reads every entry's page fields once per library change (one scan is cheaper than a page's worth of lookups). */
export class PageItems {
  private cache: Map<string, PageItem> | undefined;
  private library: unknown;
  private groups = new Set<ItemGroup>();

  constructor(private readonly libraryOf: () => LibraryPort | undefined) {}

  /** Forgets what was read: the library changed. */
  clear(): void {
    this.cache = undefined;
  }

  /** Reads every entry's fields now rather than at the first page. */
  warm(): void {
    this.all();
  }

  private records(): Records | undefined {
    const records = (this.libraryOf() as { records?: unknown } | undefined)?.records;
    return records instanceof Records ? records : undefined;
  }

  private all(): Map<string, PageItem> {
    const library = this.libraryOf();
    if (this.cache && this.library === library) return this.cache;
    const out = new Map<string, PageItem>();
    const records = this.records();
    if (records) {
      for (const row of records.entries.items()) out.set(String(row.id), itemOf(row));
      // Folder pages list sub-folders among their entries; ids of both come from one sequence.
      for (const f of records.folders.items()) {
        out.set(String(f.id), { id: BigInt(f.id), name: f.name, isFolder: true, position: f.position, createdAt: f.created_at, updatedAt: f.updated_at });
      }
    }
    this.cache = out;
    this.library = library;
    this.groups = new Set();
    return out;
  }

  /** Reads the fields a sort by `field` needs into the items, once per library read. */
  need(field: SortField): void {
    const group = FIELD_GROUPS[field];
    if (!group || this.groups.has(group)) return;
    const all = this.all();
    this.groups.add(group);
    const records = this.records();
    if (!records) return;
    if (group === "names") {
      for (const r of records.entries.itemNames()) {
        const it = all.get(String(r.id));
        if (!it) continue;
        it.name = r.name;
        it.ext = r.ext;
        it.fileType = r.ext ? r.ext.toUpperCase() : undefined;
      }
    } else if (group === "positions") {
      for (const r of records.entries.itemPositions()) {
        const it = all.get(String(r.id));
        if (it) it.position = r.position;
      }
    } else {
      for (const r of records.entries.itemTimes()) {
        const it = all.get(String(r.id));
        if (!it) continue;
        it.updatedAt = r.updated_at;
        it.creationTime = r.creation_time ?? undefined;
        it.modificationTime = r.modification_time ?? undefined;
        it.captureTime = r.capture_time ?? undefined;
        it.viewedAt = r.viewed_at ?? undefined;
      }
    }
  }

  /** Changes fields of one read item (a write the page order depends on), when the items are read. */
  touch(id: string, fields: Partial<PageItem>): void {
    const item = this.cache?.get(id);
    if (item) Object.assign(item, fields);
  }

  /** The items of the ids, in their order; an id without a record gets a bare item. */
  of(ids: readonly string[]): PageItem[] {
    const all = this.all();
    return ids.map((id) => all.get(id) ?? { id: BigInt(id) });
  }
}

export interface LayOptions {
  prefs: Rec;
  /** Zoom factor of the route (0 … 100). */
  zoom: number;
  /** Overscan of the windowing, by default one viewport. */
  overscan?: number;
  /** The page's filter: per item of the base set, 1 when it is shown (absent: every item is). */
  mask?: Uint8Array;
  /** The page's text query's ranking, while it has one. */
  relevance?: Relevance;
}

/** Whether a route sorts by relevance while its page has a text query: unless the route turned it off. */
export function relevanceOn(prefs: Rec, page: string, params: Rec | undefined): boolean {
  const own = ((prefs[P.pageLayout] as Record<string, Rec | undefined> | undefined)?.[viewRouteKey(page.replace("/", "_"), params)] ?? {}) as Rec;
  return own.sortByRelevance !== false;
}

const rankings = new WeakMap<object, { key: string; view: OrderView }>();

/**
 * The items of an order ranked by relevance, best first; items of one score
 * keep the order they had (the route's field). Scores are small whole
 * numbers, so the ranking is one counting pass.
 */
export function rankByRelevance(view: OrderView, relevance: Relevance): OrderView {
  const kept = rankings.get(view.texts);
  if (kept && kept.key === relevance.key) return kept.view;
  const n = view.texts.length;
  const scores = new Int32Array(n);
  let max = 0;
  for (let i = 0; i < n; i++) {
    const s = Math.max(0, Math.trunc(relevance.score(view.texts[i])));
    scores[i] = s;
    if (s > max) max = s;
  }
  const starts = new Int32Array(max + 2);
  for (let i = 0; i < n; i++) starts[max - scores[i] + 1]++;
  for (let k = 1; k < starts.length; k++) starts[k] += starts[k - 1];
  const out: OrderView = {
    ids: new BigInt64Array(n),
    texts: new Array<string>(n),
    widths: new Float64Array(n),
    heights: new Float64Array(n),
    info: new Uint8Array(n),
    folderCount: view.folderCount,
  };
  for (let i = 0; i < n; i++) {
    const at = starts[max - scores[i]]++;
    out.ids[at] = view.ids[i];
    out.texts[at] = view.texts[i];
    out.widths[at] = view.widths[i];
    out.heights[at] = view.heights[i];
    out.info[at] = view.info[i];
  }
  rankings.set(view.texts, { key: relevance.key, view: out });
  return out;
}

/** The cell-info that shapes the boxes. */
function cellInfoOf(prefs: Rec): CellInfo {
  const info = prefs[P.cellInfo];
  return info !== null && typeof info === "object" ? (info as CellInfo) : {};
}

/** A page's order under one sort: the permutation of the base set and the columns in that order. */
export interface PageOrderColumns {
  key: string;
  permutation: Int32Array;
  ids: BigInt64Array;
  texts: string[];
  widths: Float64Array;
  heights: Float64Array;
  /** The info bits in this order, per cell-info. */
  info: Map<string, Uint8Array>;
  /** The last filtered view of this order (the mask and info bits it was made for). */
  filtered?: { mask: Uint8Array; info: Uint8Array; view: OrderView };
}

/** What a layout reads of a page's order: ids, texts, box sizes and info bits, in page order. */
export interface OrderView {
  ids: BigInt64Array;
  texts: string[];
  widths: Float64Array;
  heights: Float64Array;
  info: Uint8Array;
  folderCount: number;
}

/** Sort orders a page keeps at once (switching back to a recent sort costs nothing). */
const KEPT_ORDERS = 4;

const orderKey = (spec: SortSpec) => `${sortFieldOf(spec)}\u0000${spec.order}\u0000${spec.foldersOnTop === true}\u0000${sortFieldOf(spec) === "random" ? (spec.seed ?? 0) : ""}`;

/**
 * A page's base set as columns: identifiers, box sizes and folder marks in
 * typed arrays, the sort keys of each field asked for once and one order per
 * sort. A layout change reads the order it has; a sort change reuses a
 * permutation made before or makes one from the kept keys. Neither copies an entry.
 */
export class PageColumns {
  readonly size: number;
  readonly texts: readonly string[];
  readonly ids: BigInt64Array;
  private readonly numbers: Float64Array;
  private readonly widths: Float64Array;
  private readonly heights: Float64Array;
  private readonly folders: Uint8Array;
  readonly folderCount: number;
  private readonly keys = new Map<string, SortKeys>();
  private readonly orders = new Map<string, PageOrderColumns>();
  private readonly infos = new Map<string, Uint8Array>();

  /** `need` reads the fields a sort by a field asks for into the items, before their keys are made. */
  constructor(
    texts: readonly string[],
    private readonly items: readonly PageItem[],
    private readonly need: (field: SortField) => void = () => {},
  ) {
    const n = (this.size = items.length);
    this.texts = texts;
    this.ids = new BigInt64Array(n);
    this.numbers = new Float64Array(n);
    this.widths = new Float64Array(n);
    this.heights = new Float64Array(n);
    this.folders = new Uint8Array(n);
    let folders = 0;
    for (let i = 0; i < n; i++) {
      const it = items[i];
      this.ids[i] = it.id;
      this.numbers[i] = Number(it.id);
      // The thumbnail's shape where there is one, else the full size; unknown sizes lay out square.
      this.widths[i] = num(it.thumbWidth) ?? num(it.width) ?? 0;
      this.heights[i] = num(it.thumbHeight) ?? num(it.height) ?? 0;
      if (it.isFolder === true) {
        this.folders[i] = 1;
        folders++;
      }
    }
    this.folderCount = folders;
  }

  /** The page order under `spec`, made once per sort. */
  order(spec: SortSpec): PageOrderColumns {
    const key = orderKey(spec);
    const kept = this.orders.get(key);
    if (kept) {
      // Most recently used last.
      this.orders.delete(key);
      this.orders.set(key, kept);
      return kept;
    }
    const permutation = sortByKeys(this.sortKeys(spec), this.numbers, this.folders, spec);
    const n = this.size;
    const ids = new BigInt64Array(n);
    const texts = new Array<string>(n);
    const widths = new Float64Array(n);
    const heights = new Float64Array(n);
    for (let k = 0; k < n; k++) {
      const i = permutation[k];
      ids[k] = this.ids[i];
      texts[k] = this.texts[i];
      widths[k] = this.widths[i];
      heights[k] = this.heights[i];
    }
    const order: PageOrderColumns = { key, permutation, ids, texts, widths, heights, info: new Map() };
    this.orders.set(key, order);
    if (this.orders.size > KEPT_ORDERS) this.orders.delete(this.orders.keys().next().value!);
    return order;
  }

  /** Whether the item at a place of the base set is a folder. */
  isFolder(index: number): boolean {
    return this.folders[index] === 1;
  }

  /** The items of an order that a filter mask (over the base set) keeps, in the order's order. */
  filter(order: PageOrderColumns, info: Uint8Array, mask: Uint8Array): OrderView {
    const kept = order.filtered;
    if (kept && kept.mask === mask && kept.info === info) return kept.view;
    const n = this.size;
    let count = 0;
    for (let k = 0; k < n; k++) count += mask[order.permutation[k]];
    const view: OrderView = {
      ids: new BigInt64Array(count),
      texts: new Array<string>(count),
      widths: new Float64Array(count),
      heights: new Float64Array(count),
      info: new Uint8Array(count),
      folderCount: 0,
    };
    let at = 0;
    for (let k = 0; k < n; k++) {
      const i = order.permutation[k];
      if (mask[i] === 0) continue;
      view.ids[at] = order.ids[k];
      view.texts[at] = order.texts[k];
      view.widths[at] = order.widths[k];
      view.heights[at] = order.heights[k];
      view.info[at] = info[k];
      if (this.folders[i] === 1) view.folderCount++;
      at++;
    }
    order.filtered = { mask, info, view };
    return view;
  }

  /** The info bits of an order's boxes under a cell-info. */
  info(order: PageOrderColumns, cellInfo: CellInfo): Uint8Array {
    const key = JSON.stringify(cellInfo);
    let bits = order.info.get(key);
    if (bits) return bits;
    let base = this.infos.get(key);
    if (!base) {
      base = new Uint8Array(this.size);
      for (let i = 0; i < this.size; i++) {
        const it = this.items[i];
        base[i] = entryInfoBits(it, cellInfo);
      }
      this.infos.set(key, base);
    }
    bits = new Uint8Array(this.size);
    for (let k = 0; k < this.size; k++) bits[k] = base[order.permutation[k]];
    order.info.set(key, bits);
    return bits;
  }

  private sortKeys(spec: SortSpec): SortKeys {
    const field = sortFieldOf(spec);
    const key = field === "random" ? `random\u0000${spec.seed ?? 0}` : field;
    let keys = this.keys.get(key);
    if (!keys) {
      this.need(field);
      keys = sortKeys(this.items, spec, {}, (it, text) => collationKey(it as PageItem, field, text));
      this.keys.set(key, keys);
    }
    return keys;
  }
}

/** A name's or type's collation key, kept on the item so that every page shares it. */
function collationKey(item: PageItem, field: string, text: string): string {
  if (field === "name") return (item.nameKey ??= nameKey(text));
  return (item.typeKey ??= nameKey(text));
}

/** The page's base set as columns, made from `page.ids` when the base set is new. */
export function pageColumns(page: EnginePage, items: Pick<PageItems, "of"> & Partial<Pick<PageItems, "need">>): PageColumns {
  if (!page.columns) page.columns = new PageColumns(page.ids, items.of(page.ids), items.need?.bind(items));
  return page.columns;
}

/**
 * Lays out the page in the order of its view, showing what its filter mask
 * keeps, best match first while a text query ranks the items (unless the
 * route turned relevance off): the base set (`page.ids` as
 * read from the library) becomes columns once; a sort change takes its kept
 * order or sorts the kept keys; a layout or size change only lays out again.
 * `page.ids` becomes the page order.
 */
export function layPage(page: EnginePage, items: Pick<PageItems, "of"> & Partial<Pick<PageItems, "need">>, path: readonly (string | number)[], options: LayOptions): void {
  const { prefs } = options;
  const view = routeView(prefs, page.page, page.params, page.routeId);
  const columns = pageColumns(page, items);
  const order = columns.order(view.sort);
  const cellInfo = cellInfoOf(prefs);
  const info = columns.info(order, cellInfo);
  let shown: OrderView = options.mask
    ? columns.filter(order, info, options.mask)
    : { ids: order.ids, texts: order.texts, widths: order.widths, heights: order.heights, info, folderCount: columns.folderCount };
  if (options.relevance && relevanceOn(prefs, page.page, page.params)) shown = rankByRelevance(shown, options.relevance);
  if (page.ids !== shown.texts) {
    page.ids = shown.texts;
    page.index = undefined;
  }
  page.folderCount = shown.folderCount;
  const layout = layoutPage(
    view.layout,
    { widths: shown.widths, heights: shown.heights, info: shown.info },
    {
      viewportWidth: page.size.width > 0 ? page.size.width : DEFAULT_PAGE_WIDTH,
      zoom: options.zoom,
      cellSpace: num(prefs.cellSpace) ?? null,
      cellInfo,
      maxCellHeight: prefs.maxCellHeightEnabled === true ? (num(prefs.maxCellHeight) ?? null) : null,
    },
  );
  const win = page.engine?.window ?? new PageWindow(path, options.overscan);
  win.setLayout(layout, shown.ids);
  page.engine = { kind: view.layout, sort: view.sort, zoom: options.zoom, window: win, ids: shown.ids };
  scrollPage(page);
}

/** The page's base set changed (the library changed): its columns are made again at the next layout. */
export function resetPageIds(page: EnginePage, ids: string[]): void {
  page.ids = ids;
  page.index = undefined;
  page.columns = undefined;
}

/** Moves the page's window to its scroll: the viewport's offsets made content coordinates, held inside the content. */
export function scrollPage(page: EnginePage): void {
  const engine = page.engine;
  const layout = engine?.window.pageLayout;
  if (!engine || !layout) return;
  const height = page.size.height > 0 ? page.size.height : DEFAULT_PAGE_HEIGHT;
  const top = cellsTop(engine.kind);
  // The viewport cannot scroll past the content; a stale report from a longer page is held at its end.
  const max = Math.max(0, layout.height - height + top);
  const y = Math.min(Math.max(0, page.scroll.y), max) - top;
  engine.window.scroll(y, height);
}

/** The page layout record the window holds, or an empty one before the first layout. */
export function pageLayoutState(page: EnginePage): PageLayoutRecord {
  return page.engine?.window.current ?? { cells: [], width: 0, height: 0, rowHeight: 0, gap: 0 };
}

/** The page's zoom record: {label, factor, cellWidth}. */
export function pageZoomState(page: EnginePage): { label: string; factor: number; cellWidth: number } {
  return pageZoom(page.engine?.zoom ?? DEFAULT_ZOOM_FACTOR);
}

/** A route's zoom factor, kept per route key for every window while the server runs. */
export class RouteZooms {
  private readonly factors = new Map<string, number>();

  get(page: string, params: Rec | undefined): number {
    return this.factors.get(viewRouteKey(page.replace("/", "_"), params)) ?? DEFAULT_ZOOM_FACTOR;
  }

  /** Keeps a factor; one outside 0 … 100 or not a number is refused (false). */
  set(page: string, params: Rec | undefined, factor: unknown): boolean {
    if (typeof factor !== "number" || !Number.isFinite(factor) || factor < 0 || factor > 100) return false;
    this.factors.set(viewRouteKey(page.replace("/", "_"), params), Math.round(factor));
    return true;
  }
}

/** Tells when the preferences that shape pages changed since the last look. */
export class LayoutPreferenceWatch {
  private last: string | undefined;

  /** True when the layout preferences differ from the last call's (the first call only records them). */
  changed(prefs: Rec): boolean {
    const key = layoutPreferenceKey(prefs);
    const before = this.last;
    this.last = key;
    return before !== undefined && before !== key;
  }
}
