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
  pageZoom,
  PageWindow,
  sortIndices,
  type LayoutKind,
  type PageLayoutRecord,
  type SortItem,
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
}

/** The engine's part of a page: what it was laid out from and the window onto it. */
export interface PageLayoutState {
  kind: LayoutKind;
  sort: SortSpec;
  zoom: number;
  window: PageWindow;
  /** The page's ids in page order, as big integers (the window's boxes name them). */
  ids: bigint[];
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
}

/** The view choices of a route: its own (kept by route key), else the global ones. */
export interface RouteView {
  layout: LayoutKind;
  sort: SortSpec;
}

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);

/** The layout and sort of a route from the preferences, as the window's view options read them. */
export function routeView(prefs: Rec, page: string, params: Rec | undefined, seed: number): RouteView {
  const stored = page.replace("/", "_");
  const own = ((prefs[P.pageLayout] as Record<string, Rec | undefined> | undefined)?.[viewRouteKey(stored, params)] ?? {}) as Rec;
  const globalLayout = text(prefs[P.globalLayout]);
  const ownLayout = GLOBAL_LAYOUT_PAGES.includes(stored) ? undefined : text(own.layout);
  const layout = [ownLayout, globalLayout, VIEW_DEFAULTS.layout].find(isLayoutKind) as LayoutKind;
  const globalSort = GLOBAL_SORT_PAGES.includes(stored);
  let sortField = globalSort ? undefined : text(own.sortField);
  // The random page shuffles unless the route chose a field of its own.
  if (stored === "files_random" && sortField === undefined) sortField = "random";
  const sort = effectiveSort(
    {
      sortField,
      globalSortField: text(prefs[P.globalSortField]) ?? VIEW_DEFAULTS.sortField,
      sortOrder: globalSort ? undefined : text(own.sortOrder),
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

function itemOf(r: EntryItemRow): PageItem {
  return {
    id: BigInt(r.id),
    name: r.name,
    ext: r.ext,
    fileType: r.ext ? r.ext.toUpperCase() : undefined,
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
    updatedAt: r.updated_at,
    creationTime: r.creation_time ?? undefined,
    modificationTime: r.modification_time ?? undefined,
    captureTime: r.capture_time ?? undefined,
    viewedAt: r.viewed_at ?? undefined,
    hasTags: r.tagged === 1,
  };
}

/** Reads every entry's page fields once per library change (one scan is cheaper than a page's worth of lookups). */
export class PageItems {
  private cache: Map<string, PageItem> | undefined;
  private library: unknown;

  constructor(private readonly libraryOf: () => LibraryPort | undefined) {}

  /** Forgets what was read: the library changed. */
  clear(): void {
    this.cache = undefined;
  }

  private all(): Map<string, PageItem> {
    const library = this.libraryOf();
    if (this.cache && this.library === library) return this.cache;
    const out = new Map<string, PageItem>();
    const records = (library as { records?: unknown } | undefined)?.records;
    if (records instanceof Records) {
      for (const row of records.entries.items()) out.set(String(row.id), itemOf(row));
      // Folder pages list sub-folders among their entries; ids of both come from one sequence.
      for (const f of records.folders.items()) {
        out.set(String(f.id), { id: BigInt(f.id), name: f.name, isFolder: true, position: f.position, createdAt: f.created_at, updatedAt: f.updated_at });
      }
    }
    this.cache = out;
    this.library = library;
    return out;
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
}

/** The cell-info that shapes the boxes. */
function cellInfoOf(prefs: Rec): CellInfo {
  const info = prefs[P.cellInfo];
  return info !== null && typeof info === "object" ? (info as CellInfo) : {};
}

/**
 * Sorts the page's base set (`page.ids`, replaced by the page order), lays it
 * out and moves its window onto the new layout at the page's scroll.
 */
export function layPage(page: EnginePage, items: PageItems, path: readonly (string | number)[], options: LayOptions): void {
  const { prefs } = options;
  const view = routeView(prefs, page.page, page.params, page.routeId);
  const list = items.of(page.ids);
  const order = sortIndices(list, view.sort);
  const n = list.length;
  const ids = new Array<bigint>(n);
  const texts = new Array<string>(n);
  const widths = new Float64Array(n);
  const heights = new Float64Array(n);
  const info = new Uint8Array(n);
  const cellInfo = cellInfoOf(prefs);
  const tagged = (it: PageItem) => (it.hasTags ? [1] : undefined);
  let folders = 0;
  for (let k = 0; k < n; k++) {
    const it = list[order[k]];
    if (it.isFolder === true) folders++;
    ids[k] = it.id;
    texts[k] = it.id.toString();
    // The thumbnail's shape where there is one, else the full size; unknown sizes lay out square.
    widths[k] = num(it.thumbWidth) ?? num(it.width) ?? 0;
    heights[k] = num(it.thumbHeight) ?? num(it.height) ?? 0;
    info[k] = entryInfoBits({ ...it, tagIds: tagged(it) }, cellInfo);
  }
  page.ids = texts;
  page.index = undefined;
  page.folderCount = folders;
  const layout = layoutPage(
    view.layout,
    { widths, heights, info },
    {
      viewportWidth: page.size.width > 0 ? page.size.width : DEFAULT_PAGE_WIDTH,
      zoom: options.zoom,
      cellSpace: num(prefs.cellSpace) ?? null,
      cellInfo,
      maxCellHeight: prefs.maxCellHeightEnabled === true ? (num(prefs.maxCellHeight) ?? null) : null,
    },
  );
  const win = page.engine?.window ?? new PageWindow(path, options.overscan);
  win.setLayout(layout, ids);
  page.engine = { kind: view.layout, sort: view.sort, zoom: options.zoom, window: win, ids };
  scrollPage(page);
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
