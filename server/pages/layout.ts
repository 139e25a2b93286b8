// Page layouts: where each entry of a files page sits, for the four layouts
// (grid, justified, waterfall, list). One hand-written pass over typed arrays
// of the entries' dimensions, in page order, gives typed arrays of box
// positions and sizes plus an index for windowing: row starts for the row
// layouts, per-column lists for the waterfall. Nothing here reads the library
// or allocates per entry, so a page of 100,000 entries lays out in a few
// milliseconds and scrolling never lays out again.
//
// A box is the whole cell: its thumbnail frame (the thumbnail plus 2 px of
// border and 2 px of padding on each side) and, below it, the name and details
// area that the cell-info asks for. The window renders each box at exactly
// this size.
import type { CellInfo } from "../../src/common/protocol/settings";

export type LayoutKind = "grid" | "justified" | "waterfall" | "list";
export const LAYOUT_KINDS: readonly LayoutKind[] = ["waterfall", "grid", "justified", "list"];

export function isLayoutKind(value: unknown): value is LayoutKind {
  return typeof value === "string" && (LAYOUT_KINDS as readonly string[]).includes(value);
}

// ---------------------------------------------------------------- constants

/** Border and padding of the thumbnail frame, both sides together (2 + 2 on each side). */
export const THUMB_FRAME = 8;
/** Height of the name block of a cell (a folder always shows it). */
export const NAME_HEIGHT = 36;
/** Height of the one-line details below the name. */
export const META_HEIGHT = 20;
/** Padding of the cell's info area, added whenever it shows anything. */
export const INFO_PADDING = 8;

/** Space between cells when the cell-space preference has none. */
export const DEFAULT_CELL_SPACE = 12;
/** Height of one row of the list layout; its thumbnail is (row height − 8) square. */
export const LIST_ROW_HEIGHT = 40;
/** The list's column header, drawn by the window above the rows. */
export const LIST_HEADER_HEIGHT = 32;
/** What the page body puts above the cells: 24 px of padding and the 68 px header. */
export const PAGE_BODY_TOP = 24 + 68;
/** Horizontal margin kept on each side of the cells (the header's padding). */
export const CELLS_SIDE_MARGIN = 16;
export const LIST_SIDE_MARGIN = 8;

/** Zoom factor (0 … 100) to cell width: a straight line from the smallest to the largest cell. */
export const MIN_ZOOM_CELL_WIDTH = 100;
export const MAX_ZOOM_CELL_WIDTH = 500;
export const DEFAULT_ZOOM_FACTOR = 25;

/** Aspect ratios beyond these are cropped to them (the thumbnail covers its box). */
export const MAX_ASPECT = 10;
export const MIN_ASPECT = 1 / MAX_ASPECT;

/** Per-entry bits of `LayoutInput.info`. */
export const INFO_FOLDER = 1;
/** The entry's details line has something to show. */
export const INFO_META = 2;

/** The cell width of a zoom factor; factors outside 0 … 100 are held to the ends. */
export function zoomCellWidth(factor: number): number {
  const f = Number.isFinite(factor) ? Math.min(100, Math.max(0, factor)) : DEFAULT_ZOOM_FACTOR;
  return Math.round(MIN_ZOOM_CELL_WIDTH + ((MAX_ZOOM_CELL_WIDTH - MIN_ZOOM_CELL_WIDTH) * f) / 100);
}

/** The page's zoom record: {label, factor, cellWidth}. */
export function pageZoom(factor: number): { label: string; factor: number; cellWidth: number } {
  const f = Number.isFinite(factor) ? Math.round(Math.min(100, Math.max(0, factor))) : DEFAULT_ZOOM_FACTOR;
  const cellWidth = zoomCellWidth(f);
  return { label: `${cellWidth}px`, factor: f, cellWidth };
}

/** The cell-info flags that make up a cell's details line. */
const META_FLAGS = ["dimensions", "size", "rating", "tags", "importTime"] as const;

/** Whether the cell-info shows the details line for some entry. */
export function cellInfoShowsMeta(cellInfo: CellInfo | undefined): boolean {
  return !!cellInfo && META_FLAGS.some((f) => cellInfo[f] === true);
}

/** What `entryInfoBits` reads of an entry (an entry or folder record fits). */
export interface InfoEntry {
  isFolder?: boolean;
  kind?: string;
  hasThumb?: boolean;
  size?: number;
  thumbWidth?: number;
  thumbHeight?: number;
  width?: number;
  height?: number;
  duration?: number;
  rating?: number;
  tagIds?: readonly unknown[];
  createdAt?: number;
}

const IMAGE_KINDS = new Set(["gif", "image", "svg", "proprietary_image", "psd"]);

/** Whether the windows treat the entry as an image: it has a thumbnail, or a size and thumbnail size of an image kind. */
function isImageEntry(e: InfoEntry): boolean {
  if (e.hasThumb === true) return true;
  return (e.size ?? 0) > 0 && (e.thumbWidth ?? 0) > 0 && (e.thumbHeight ?? 0) > 0 && IMAGE_KINDS.has(e.kind ?? "");
}

/**
 * The `info` bits of one entry: a folder shows only its name; a file shows
 * its details line when one of its parts has something to show.
 * `hasTag` tells whether a tag identifier still names a tag.
 */
export function entryInfoBits(entry: InfoEntry, cellInfo: CellInfo | undefined, hasTag?: (id: unknown) => boolean): number {
  if (entry.isFolder === true) return INFO_FOLDER;
  if (!cellInfo) return 0;
  const num = (v: unknown) => typeof v === "number" && Number.isFinite(v);
  const hasDuration = (entry.kind === "audio" || entry.kind === "video") && num(entry.duration) && entry.duration! > 0;
  const image = entry.kind === "svg" || isImageEntry(entry);
  const meta =
    (cellInfo.dimensions === true && (hasDuration || (image && num(entry.width) && num(entry.height)))) ||
    cellInfo.size === true ||
    (cellInfo.rating === true && num(entry.rating)) ||
    (cellInfo.tags === true && !!entry.tagIds && entry.tagIds.some((id) => (hasTag ? hasTag(id) : true))) ||
    (cellInfo.importTime === true && entry.createdAt != null);
  return meta ? INFO_META : 0;
}

/** Height of a cell's name and details area, its padding included. */
export function infoAreaHeight(bits: number, showsName: boolean): number {
  const folder = (bits & INFO_FOLDER) !== 0;
  let info = folder || showsName ? NAME_HEIGHT : 0;
  if (!folder && (bits & INFO_META) !== 0) info += META_HEIGHT;
  return info > 0 ? info + INFO_PADDING : 0;
}

// ---------------------------------------------------------------- input and output

type NumberArray = Float64Array | Float32Array | Int32Array | Uint32Array | Uint16Array | readonly number[];

export interface LayoutInput {
  /** Entries in page order; width and height of each (the thumbnail's, else the full size). 0, NaN or missing means unknown: laid out square. */
  widths: NumberArray;
  heights: NumberArray;
  /** Number of entries; defaults to `widths.length`. */
  count?: number;
  /** Per-entry `INFO_*` bits; without them every entry is a file whose details line shows exactly when a details flag is on. */
  info?: Uint8Array;
}

export interface LayoutParams {
  /** Width of the page's files area in pixels (the size report). */
  viewportWidth: number;
  /** The cell width; without it, the width of `zoom`. */
  cellWidth?: number;
  /** Zoom factor 0 … 100 (default 25), used when no cell width is given. */
  zoom?: number;
  /** The cell-space preference: pixels between cells; null or absent gives 12. */
  cellSpace?: number | null;
  /** The cell-info preference: whether names and details show below thumbnails. */
  cellInfo?: CellInfo;
  /** Thumbnails are never taller than this (the max-cell-height preference, only when enabled). */
  maxCellHeight?: number | null;
  /** Pixels added under every cell's picture (a caption of fixed height); 0 when absent. */
  footerHeight?: number;
}

/** Rows of the grid, justified and list layouts: boxes `start[r]` … `start[r + 1] − 1` form row r. */
export interface RowIndex {
  count: number;
  start: Int32Array;
  y: Float64Array;
  height: Float64Array;
}

/** Columns of the waterfall: the boxes of column c, top to bottom, are `items[start[c]]` … `items[start[c + 1] − 1]`. */
export interface ColumnIndex {
  count: number;
  x: Float64Array;
  /** Height of each column, without a trailing gap. */
  height: Float64Array;
  start: Int32Array;
  items: Int32Array;
  /** The column of each box. */
  of: Int32Array;
}

export interface PageLayout {
  kind: LayoutKind;
  count: number;
  /** Box of entry i: x[i], y[i], w[i], h[i] in whole pixels, relative to the content's top left. */
  x: Float64Array;
  y: Float64Array;
  w: Float64Array;
  h: Float64Array;
  /** Width and height of the laid-out content. */
  width: number;
  height: number;
  /** Height of one list row (list layout), else 0. */
  rowHeight: number;
  /** The gap between neighbouring cells. */
  gap: number;
  /** The cell width the layout used (grid and waterfall cell width, justified row reference). */
  cellWidth: number;
  rows: RowIndex | null;
  columns: ColumnIndex | null;
}

export class LayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "LayoutError";
  }
}

// ---------------------------------------------------------------- shared steps

interface Resolved {
  count: number;
  viewportWidth: number;
  cellWidth: number;
  gap: number;
  showsName: boolean;
  showsMeta: boolean;
  maxThumb: number;
  footer: number;
}

function resolve(kind: LayoutKind, input: LayoutInput, params: LayoutParams): Resolved {
  if (!isLayoutKind(kind)) throw new LayoutError(`Unknown layout: ${String(kind)}`);
  const vw = params.viewportWidth;
  if (typeof vw !== "number" || !Number.isFinite(vw) || vw < 1) {
    throw new LayoutError(`The viewport width must be a positive number, not ${String(vw)}`);
  }
  const count = input.count ?? input.widths.length;
  if (!Number.isInteger(count) || count < 0 || count > input.widths.length || count > input.heights.length) {
    throw new LayoutError(`The entry count ${String(count)} does not match the dimensions given`);
  }
  if (input.info && input.info.length < count) throw new LayoutError("The info bits do not cover every entry");
  const space = params.cellSpace;
  const gap = typeof space === "number" && Number.isFinite(space) ? Math.max(0, Math.round(space)) : DEFAULT_CELL_SPACE;
  const cw = params.cellWidth;
  const cellWidth =
    typeof cw === "number" && Number.isFinite(cw) && cw > 0 ? Math.round(cw) : zoomCellWidth(params.zoom ?? DEFAULT_ZOOM_FACTOR);
  const max = params.maxCellHeight;
  const maxThumb = typeof max === "number" && Number.isFinite(max) && max >= 1 ? Math.floor(max) : Infinity;
  return {
    count,
    viewportWidth: Math.floor(vw),
    cellWidth: Math.max(THUMB_FRAME + 1, cellWidth),
    gap,
    showsName: params.cellInfo?.name === true,
    showsMeta: cellInfoShowsMeta(params.cellInfo),
    maxThumb,
    footer: typeof params.footerHeight === "number" && Number.isFinite(params.footerHeight) && params.footerHeight > 0 ? Math.round(params.footerHeight) : 0,
  };
}

/** The width the cells may take: the viewport less the side margins (all of it when too narrow for them). */
function availableWidth(viewportWidth: number, margin: number): number {
  const w = viewportWidth - 2 * margin;
  return w >= THUMB_FRAME + 1 ? w : viewportWidth;
}

/** Width / height, held to the allowed range; unknown dimensions give 1 (square). */
function aspectOf(w: number, h: number): number {
  if (!(w > 0 && h > 0 && w < Infinity && h < Infinity)) return 1;
  const a = w / h;
  return a > MAX_ASPECT ? MAX_ASPECT : a < MIN_ASPECT ? MIN_ASPECT : a;
}

/** The info-area heights of all entries: one value when uniform, else per entry. */
function infoHeights(input: LayoutInput, r: Resolved): { uniform: number; each: Float64Array | null } {
  const uniform = infoAreaHeight(r.showsMeta ? INFO_META : 0, r.showsName) + r.footer;
  const info = input.info;
  if (!info) return { uniform, each: null };
  // Only the 4 combinations of the two bits matter: look them up.
  const table = [0, 1, 2, 3].map((b) => infoAreaHeight(b, r.showsName) + r.footer);
  const each = new Float64Array(r.count);
  for (let i = 0; i < r.count; i++) each[i] = table[info[i] & 3];
  return { uniform, each };
}

function emptyLayout(kind: LayoutKind, count: number, r: Resolved): PageLayout {
  return {
    kind,
    count,
    x: new Float64Array(count),
    y: new Float64Array(count),
    w: new Float64Array(count),
    h: new Float64Array(count),
    width: 0,
    height: 0,
    rowHeight: 0,
    gap: r.gap,
    cellWidth: r.cellWidth,
    rows: null,
    columns: null,
  };
}

// ---------------------------------------------------------------- grid

function layoutGrid(input: LayoutInput, r: Resolved): PageLayout {
  const n = r.count;
  const out = emptyLayout("grid", n, r);
  const avail = availableWidth(r.viewportWidth, CELLS_SIDE_MARGIN);
  const cw = Math.min(r.cellWidth, avail);
  const gap = r.gap;
  const cols = Math.max(1, Math.floor((avail + gap) / (cw + gap)));
  const thumb = Math.max(1, Math.min(cw - THUMB_FRAME, r.maxThumb));
  const base = thumb + THUMB_FRAME;
  const { uniform, each } = infoHeights(input, r);
  const rowCount = Math.ceil(n / cols);
  const start = new Int32Array(rowCount + 1);
  const rowY = new Float64Array(rowCount);
  const rowH = new Float64Array(rowCount);
  const { x, y, w, h } = out;
  let top = 0;
  for (let row = 0, i = 0; row < rowCount; row++) {
    start[row] = i;
    const end = Math.min(n, i + cols);
    let tallest = 0;
    for (let c = 0; i < end; i++, c++) {
      const bh = base + (each ? each[i] : uniform);
      x[i] = c * (cw + gap);
      y[i] = top;
      w[i] = cw;
      h[i] = bh;
      if (bh > tallest) tallest = bh;
    }
    rowY[row] = top;
    rowH[row] = tallest;
    top += tallest + gap;
  }
  start[rowCount] = n;
  out.width = cols * cw + (cols - 1) * gap;
  out.height = rowCount === 0 ? 0 : top - gap;
  out.cellWidth = cw;
  out.rows = { count: rowCount, start, y: rowY, height: rowH };
  return out;
}

// ---------------------------------------------------------------- justified

function layoutJustified(input: LayoutInput, r: Resolved): PageLayout {
  const n = r.count;
  const out = emptyLayout("justified", n, r);
  const avail = availableWidth(r.viewportWidth, CELLS_SIDE_MARGIN);
  const gap = r.gap;
  // Rows aim at the thumbnail height of a grid cell at the same zoom.
  const target = Math.max(1, Math.min(Math.min(r.cellWidth, avail) - THUMB_FRAME, r.maxThumb));
  const { widths, heights } = input;
  const { uniform, each } = infoHeights(input, r);
  const { x, y, w, h } = out;
  // Aspect ratios once; x holds them until each row is placed.
  for (let i = 0; i < n; i++) x[i] = aspectOf(widths[i], heights[i]);

  // Rows: at most one per entry.
  const start = new Int32Array(n + 1);
  const rowY = new Float64Array(n);
  const rowH = new Float64Array(n);
  let rows = 0;
  let top = 0;

  /** Places entries [from, to) as one row whose thumbnails are `t` high; `fill` stretches it to the width. */
  const place = (from: number, to: number, t: number, fill: boolean): void => {
    const th = Math.max(1, Math.round(Math.min(t, r.maxThumb)));
    // A row held below its fitting height (capped) no longer fills the width.
    const scale = fill && th === Math.round(t) ? t : th;
    let xf = 0;
    let tallest = 0;
    for (let i = from; i < to; i++) {
      const wf = scale * x[i] + THUMB_FRAME;
      // Edges round half up (all positive): Math.floor(v + 0.5) is the faster Math.round here.
      const left = Math.floor(xf + 0.5);
      const right = Math.floor(xf + wf + 0.5);
      const bh = th + THUMB_FRAME + (each ? each[i] : uniform);
      x[i] = left;
      w[i] = Math.max(1, right - left);
      y[i] = top;
      h[i] = bh;
      if (bh > tallest) tallest = bh;
      xf += wf + gap;
    }
    start[rows] = from;
    rowY[rows] = top;
    rowH[rows] = tallest;
    rows++;
    top += tallest + gap;
  };

  let from = 0;
  let sum = 0; // aspect ratios of the open row
  let i = 0;
  while (i < n) {
    const a = x[i];
    const k = i - from + 1;
    const fit = (avail - k * THUMB_FRAME - (k - 1) * gap) / (sum + a);
    if (fit > target) {
      sum += a;
      i++;
      continue;
    }
    if (k === 1) {
      // One entry wider than the row at the target height: it fills the row alone.
      place(i, i + 1, Math.max(1, fit), true);
      from = ++i;
      sum = 0;
      continue;
    }
    // Close the row with or without this entry, whichever strays less from the target.
    const before = (avail - (k - 1) * THUMB_FRAME - (k - 2) * gap) / sum;
    if (fit > 0 && target / fit <= before / target) {
      place(from, i + 1, fit, true);
      from = ++i;
    } else {
      place(from, i, before, true);
      from = i;
    }
    sum = 0;
  }
  // The last row keeps the target height and is not stretched.
  if (from < n) place(from, n, target, false);

  start[rows] = n;
  // Wider than the viewport only when it cannot hold even one thumbnail frame.
  let right = avail;
  for (let i = 0; i < n; i++) if (x[i] + w[i] > right) right = x[i] + w[i];
  out.width = right;
  out.height = rows === 0 ? 0 : top - gap;
  out.cellWidth = target + THUMB_FRAME;
  out.rows = { count: rows, start: start.subarray(0, rows + 1), y: rowY.subarray(0, rows), height: rowH.subarray(0, rows) };
  return out;
}

// ---------------------------------------------------------------- waterfall

/** Above this many columns (and up to HEAP_KEY) the waterfall finds the shortest one with a heap. */
const HEAP_COLUMNS = 8;
const HEAP_KEY = 4096;

/** Restores the heap after its top key grew. */
function siftDown(heap: Float64Array, size: number): void {
  let at = 0;
  const k = heap[0];
  for (;;) {
    let child = 2 * at + 1;
    if (child >= size) break;
    if (child + 1 < size && heap[child + 1] < heap[child]) child++;
    if (heap[child] < k) {
      heap[at] = heap[child];
      at = child;
    } else break;
  }
  heap[at] = k;
}

/** Box heights of the waterfall: the thumbnail at the column's width and the entry's aspect ratio, capped, plus frame and info. */
function waterfallHeights(
  n: number,
  widths: NumberArray,
  heights: NumberArray,
  thumbW: number,
  maxThumb: number,
  each: Float64Array | null,
  uniform: number,
  h: Float64Array,
): void {
  for (let i = 0; i < n; i++) {
    let th = Math.floor(thumbW / aspectOf(widths[i], heights[i]) + 0.5);
    if (th > maxThumb) th = maxThumb;
    if (th < 1) th = 1;
    h[i] = th + THUMB_FRAME + (each === null ? uniform : each[i]);
  }
}

/** Places boxes of known heights, each in the shortest column (the leftmost of equals), by scanning the columns. */
function waterfallScan(n: number, cols: number, gap: number, h: Float64Array, y: Float64Array, of: Int32Array, next: Float64Array): void {
  for (let i = 0; i < n; i++) {
    let c = 0;
    let low = next[0];
    for (let k = 1; k < cols; k++) {
      if (next[k] < low) {
        low = next[k];
        c = k;
      }
    }
    y[i] = low;
    of[i] = c;
    next[c] = low + h[i] + gap;
  }
}

/**
 * The same with the columns in a binary heap, for many columns. A key is
 * (next y) × 4096 + column: whole numbers, exact in a double, ordered by y and
 * then by column, so one comparison orders two columns.
 */
function waterfallHeap(n: number, cols: number, gap: number, h: Float64Array, y: Float64Array, of: Int32Array, next: Float64Array): void {
  const heap = new Float64Array(cols);
  for (let c = 0; c < cols; c++) heap[c] = c;
  for (let i = 0; i < n; i++) {
    const key = heap[0];
    const low = Math.floor(key / HEAP_KEY);
    const c = key - low * HEAP_KEY;
    y[i] = low;
    of[i] = c;
    heap[0] = (low + h[i] + gap) * HEAP_KEY + c;
    siftDown(heap, cols);
  }
  for (let c = 0; c < cols; c++) {
    const low = Math.floor(heap[c] / HEAP_KEY);
    next[heap[c] - low * HEAP_KEY] = low;
  }
}

function layoutWaterfall(input: LayoutInput, r: Resolved): PageLayout {
  const n = r.count;
  const out = emptyLayout("waterfall", n, r);
  const avail = availableWidth(r.viewportWidth, CELLS_SIDE_MARGIN);
  const cw = Math.min(r.cellWidth, avail);
  const gap = r.gap;
  const cols = Math.max(1, Math.floor((avail + gap) / (cw + gap)));
  const { uniform, each } = infoHeights(input, r);
  const { x, y, w, h } = out;
  waterfallHeights(n, input.widths, input.heights, cw - THUMB_FRAME, r.maxThumb, each, uniform, h);
  // Next free y of each column (its height plus a gap once it holds a box).
  const next = new Float64Array(cols);
  const of = new Int32Array(n);
  if (cols > HEAP_COLUMNS && cols < HEAP_KEY) waterfallHeap(n, cols, gap, h, y, of, next);
  else waterfallScan(n, cols, gap, h, y, of, next);
  const colX = new Float64Array(cols);
  for (let c = 0; c < cols; c++) colX[c] = c * (cw + gap);
  w.fill(cw);
  // Column lists, top to bottom (page order is top to bottom within a column).
  const start = new Int32Array(cols + 1);
  for (let i = 0; i < n; i++) start[of[i] + 1]++;
  for (let c = 0; c < cols; c++) start[c + 1] += start[c];
  const items = columnItems(n, cols, of, start, colX, x);
  const colH = new Float64Array(cols);
  let height = 0;
  for (let c = 0; c < cols; c++) {
    colH[c] = next[c] > 0 ? next[c] - gap : 0;
    if (colH[c] > height) height = colH[c];
  }
  out.width = cols * cw + (cols - 1) * gap;
  out.height = height;
  out.cellWidth = cw;
  out.columns = { count: cols, x: colX, height: colH, start, items, of };
  return out;
}

/** Each column's boxes in page order, which is top to bottom; sets each box's x on the way. */
function columnItems(n: number, cols: number, of: Int32Array, start: Int32Array, colX: Float64Array, x: Float64Array): Int32Array {
  const fill = start.slice(0, cols);
  const items = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const c = of[i];
    x[i] = colX[c];
    items[fill[c]++] = i;
  }
  return items;
}

// ---------------------------------------------------------------- list

function layoutList(r: Resolved): PageLayout {
  const n = r.count;
  const out = emptyLayout("list", n, r);
  const margin = r.viewportWidth - 2 * LIST_SIDE_MARGIN >= 1 ? LIST_SIDE_MARGIN : 0;
  const width = r.viewportWidth - 2 * margin;
  const R = LIST_ROW_HEIGHT;
  const start = new Int32Array(n + 1);
  const rowY = new Float64Array(n);
  const rowH = new Float64Array(n).fill(R);
  const { x, y, w, h } = out;
  for (let i = 0; i < n; i++) {
    x[i] = margin;
    y[i] = i * R;
    w[i] = width;
    h[i] = R;
    start[i] = i;
    rowY[i] = i * R;
  }
  start[n] = n;
  out.width = r.viewportWidth;
  out.height = n * R;
  out.rowHeight = R;
  out.gap = 0;
  out.rows = { count: n, start, y: rowY, height: rowH };
  return out;
}

// ---------------------------------------------------------------- entry point

/**
 * Lays out a whole page. `input` holds the entries' dimensions in page order;
 * `params` the viewport width, zoom or cell width, cell space, cell-info and
 * the thumbnail height cap. Throws a `LayoutError` for an unknown layout, a
 * viewport width that is not a positive number or arrays shorter than the count.
 */
export function layoutPage(kind: LayoutKind, input: LayoutInput, params: LayoutParams): PageLayout {
  const r = resolve(kind, input, params);
  switch (kind) {
    case "grid":
      return layoutGrid(input, r);
    case "justified":
      return layoutJustified(input, r);
    case "waterfall":
      return layoutWaterfall(input, r);
    case "list":
      return layoutList(r);
  }
}

/** Where the cells start below the scrolled content's top: the page body's header, and the list's column header. */
export function cellsTop(kind: LayoutKind): number {
  return PAGE_BODY_TOP + (kind === "list" ? LIST_HEADER_HEIGHT : 0);
}
