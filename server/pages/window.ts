// Windowing of a laid-out page: which boxes a window gets for its scroll
// position, and the sync changes that bring its copy of the page layout up to
// date. Scrolling never lays out again: a binary search over the rows (grid,
// justified, list) or over each column (waterfall) finds the boxes in a band
// of the viewport plus the overscan above and below.
import type { ChangeType, StatePath } from "../clients/clients";
import type { LayoutBox, PageLayoutRecord } from "../../src/common/protocol/main-window";
import type { PageLayout } from "./layout";

export type { LayoutBox, PageLayoutRecord };

/**
 * Indices of the boxes that meet the band from `scrollTop − overscan` to
 * `scrollTop + viewportHeight + overscan` (content coordinates), in page
 * order. A box meets the band when it overlaps it by more than an edge.
 * The overscan is at least one viewport height (the default).
 */
export function visibleBoxes(layout: PageLayout, scrollTop: number, viewportHeight: number, overscan?: number): Int32Array {
  const vh = Number.isFinite(viewportHeight) && viewportHeight > 0 ? viewportHeight : 0;
  const top0 = Number.isFinite(scrollTop) ? scrollTop : 0;
  const over = Math.max(vh, Number.isFinite(overscan) ? (overscan as number) : vh);
  const top = top0 - over;
  const bottom = top0 + vh + over;
  if (layout.count === 0 || bottom <= top) return new Int32Array(0);
  const { y, h } = layout;
  if (layout.columns) {
    const { count, start, items } = layout.columns;
    const found: number[] = [];
    for (let c = 0; c < count; c++) {
      // Within a column, box bottoms grow with their position: the first one below the band's top.
      let lo = start[c];
      let hi = start[c + 1];
      while (lo < hi) {
        const mid = (lo + hi) >>> 1;
        const i = items[mid];
        if (y[i] + h[i] > top) hi = mid;
        else lo = mid + 1;
      }
      for (let k = lo, end = start[c + 1]; k < end; k++) {
        const i = items[k];
        if (y[i] >= bottom) break;
        found.push(i);
      }
    }
    return Int32Array.from(found).sort();
  }
  const rows = layout.rows;
  if (!rows) throw new TypeError("A page layout needs rows or columns");
  let lo = 0;
  let hi = rows.count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (rows.y[mid] + rows.height[mid] > top) hi = mid;
    else lo = mid + 1;
  }
  let last = lo;
  while (last < rows.count && rows.y[last] < bottom) last++;
  const from = rows.start[lo];
  const to = rows.start[last];
  const out = new Int32Array(to - from);
  let n = 0;
  // Boxes of one row may differ in height: each is checked on its own.
  for (let i = from; i < to; i++) if (y[i] < bottom && y[i] + h[i] > top) out[n++] = i;
  return n === out.length ? out : out.slice(0, n);
}

/** The boxes of the given indices, with the entry identifiers of the page (in page order). */
export function layoutBoxes(layout: PageLayout, indices: ArrayLike<number>, ids: ArrayLike<bigint>): LayoutBox[] {
  const out: LayoutBox[] = new Array(indices.length);
  for (let k = 0; k < indices.length; k++) {
    const i = indices[k];
    out[k] = { id: ids[i], index: i, x: layout.x[i], y: layout.y[i], width: layout.w[i], height: layout.h[i] };
  }
  return out;
}

export function pageLayoutRecord(layout: PageLayout, cells: LayoutBox[]): PageLayoutRecord {
  return { cells, width: layout.width, height: layout.height, rowHeight: layout.rowHeight, gap: layout.gap };
}

/** One change as the client state takes it: `client[type](path, value)`. */
export interface PageChange {
  type: Extract<ChangeType, "assoc" | "dissoc">;
  path: StatePath;
  value?: unknown;
}

/** What one pass over a page gives: the sync changes, and the entries that came into view or left it. */
export interface PageFrame {
  changes: PageChange[];
  /** Entries now in the cells that were not before: their records must reach the window. */
  entered: bigint[];
  /** Entries no longer in the cells. */
  left: bigint[];
}

function sameCells(a: readonly LayoutBox[], b: readonly LayoutBox[]): boolean {
  if (a.length !== b.length) return false;
  for (let k = 0; k < a.length; k++) {
    const p = a[k];
    const q = b[k];
    if (p.id !== q.id || p.index !== q.index || p.x !== q.x || p.y !== q.y || p.width !== q.width || p.height !== q.height) return false;
  }
  return true;
}

const SCALAR_FIELDS = ["width", "height", "rowHeight", "gap"] as const;

/** The changes that turn the record `prev` (none: nothing sent yet) into `next` under `path`. */
export function pageLayoutChanges(path: StatePath, prev: PageLayoutRecord | undefined, next: PageLayoutRecord): PageFrame {
  if (!prev) {
    return { changes: [{ type: "assoc", path, value: next }], entered: next.cells.map((c) => c.id), left: [] };
  }
  const changes: PageChange[] = [];
  for (const key of SCALAR_FIELDS) if (prev[key] !== next[key]) changes.push({ type: "assoc", path: [...path, key], value: next[key] });
  const entered: bigint[] = [];
  const left: bigint[] = [];
  if (!sameCells(prev.cells, next.cells)) {
    changes.push({ type: "assoc", path: [...path, "cells"], value: next.cells });
    const before = new Set<bigint>();
    for (const c of prev.cells) before.add(c.id);
    const now = new Set<bigint>();
    for (const c of next.cells) {
      now.add(c.id);
      if (!before.has(c.id)) entered.push(c.id);
    }
    for (const id of before) if (!now.has(id)) left.push(id);
  }
  return { changes, entered, left };
}

/**
 * One open page of one window: its current layout, the page's entry
 * identifiers in page order, the last scroll report and what was last sent.
 * Each call gives the frame that brings the window up to date.
 */
export class PageWindow {
  private layout: PageLayout | null = null;
  private ids: ArrayLike<bigint> = [];
  private scrollTop = 0;
  private viewportHeight = 0;
  private sent: PageLayoutRecord | undefined;

  /** `path` is where the page layout record lives in the client's state. */
  constructor(
    readonly path: StatePath,
    private readonly overscan?: number,
  ) {}

  get current(): PageLayoutRecord | undefined {
    return this.sent;
  }

  get pageLayout(): PageLayout | null {
    return this.layout;
  }

  /** A new layout (re-laid after a sort, filter, size, zoom or preference change). */
  setLayout(layout: PageLayout, ids: ArrayLike<bigint>): PageFrame {
    if (ids.length < layout.count) throw new RangeError("Every box needs an entry identifier");
    this.layout = layout;
    this.ids = ids;
    return this.frame();
  }

  /** A scroll report, in content coordinates; the viewport height stays when not given. */
  scroll(scrollTop: number, viewportHeight?: number): PageFrame {
    if (Number.isFinite(scrollTop)) this.scrollTop = scrollTop;
    if (viewportHeight !== undefined && Number.isFinite(viewportHeight) && viewportHeight >= 0) this.viewportHeight = viewportHeight;
    return this.frame();
  }

  /** Forgets what was sent, so that the next frame sends the whole record (after a reconnect). */
  reset(): void {
    this.sent = undefined;
  }

  private frame(): PageFrame {
    const layout = this.layout;
    if (!layout) return { changes: [], entered: [], left: [] };
    const cells = layoutBoxes(layout, visibleBoxes(layout, this.scrollTop, this.viewportHeight, this.overscan), this.ids);
    const next = pageLayoutRecord(layout, cells);
    const frame = pageLayoutChanges(this.path, this.sent, next);
    this.sent = next;
    return frame;
  }
}
