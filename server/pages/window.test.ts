/*
 * Checks the windowing of laid-out pages in two stages. Box selection is compared with a plain
 * scan over the same layouts, then PageWindow is driven through scrolls, new layouts and resets
 * while its frames are inspected. One case also passes the changes through a client registry,
 * decodes the frames it sends and rebuilds the record from them. The dimensions and identifiers at
 * the top are shared and only read; each case makes its own PageWindow, whose frames depend on the
 * calls made before.
 */
import { describe, expect, it } from "vitest";
import { ClientRegistry, type Sink } from "../clients/clients";
import { decodeSyncPayload } from "../../src/common/wire/index";
import { applySyncChanges, normaliseSyncChanges } from "../../src/common/sync-changes";
import { LAYOUT_KINDS, layoutPage, type LayoutKind, type PageLayout } from "./layout";
import { sortIndices, type SortItem } from "./sort";
import { seededRandom, syntheticDimensions } from "./synthetic";
import { PageWindow, layoutBoxes, pageLayoutChanges, pageLayoutRecord, visibleBoxes } from "./window";

const DIMS = syntheticDimensions(5000, 11);
/**
 * Identifiers start at 10001 while indices stop at 4999, so a box carrying its index in place of
 * its identifier cannot pass by chance.
 */
const IDS = BigInt64Array.from({ length: 5000 }, (_, i) => BigInt(10001 + i));

/**
 * The reference answer: a linear scan that relies on no row or column order. Both comparisons are
 * strict, so a box that only touches the band's edge is out. It expects finite numbers; a caller
 * testing NaN passes the value that should replace it.
 */
function bruteForce(l: PageLayout, top: number, vh: number, overscan: number): number[] {
  const over = Math.max(vh, overscan);
  const from = top - over;
  const to = top + vh + over;
  const out: number[] = [];
  for (let i = 0; i < l.count; i++) if (l.y[i] < to && l.y[i] + l.h[i] > from) out.push(i);
  return out;
}

describe("visible boxes", () => {
  // Each kind is laid out at three widths, so both the search over rows and the one over columns
  // are exercised.
  const layouts: [LayoutKind, PageLayout][] = LAYOUT_KINDS.flatMap((kind) =>
    [320, 1280, 2560].map((vw) => [kind, layoutPage(kind, DIMS, { viewportWidth: vw, zoom: 30, cellInfo: { name: true } })] as [LayoutKind, PageLayout]),
  );

  it.each(layouts)("%s: exactly the boxes that meet the viewport and its overscan", (_kind, l) => {
    const rnd = seededRandom(l.width);
    // Fixed probes cover the edges: the second band runs from -1100 to 700, and the fourth begins
    // 4300 past the page's end, where nothing should be found.
    const probes: [number, number, number][] = [
      [0, 800, 800],
      [-500, 600, 600],
      [l.height - 100, 900, 900],
      [l.height + 5000, 700, 700],
      [l.height / 2, 1000, 3000],
      [l.height / 3, 800, 10], // an overscan below one viewport is raised to one
    ];
    for (let k = 0; k < 40; k++) probes.push([Math.floor(rnd() * l.height), 200 + Math.floor(rnd() * 1200), Math.floor(rnd() * 2000)]);
    for (const [top, vh, over] of probes) {
      // The comparison includes order, so boxes found column by column must come back sorted by
      // index.
      expect(Array.from(visibleBoxes(l, top, vh, over)), `scroll ${top}, height ${vh}, overscan ${over}`).toEqual(bruteForce(l, top, vh, over));
    }
  });

  it("takes one viewport above and below when no overscan is given", () => {
    const l = layoutPage("list", DIMS, { viewportWidth: 800 });
    // Rows of 40: the band 1000 − 400 … 1000 + 400 + 400 holds rows 15 to 44.
    const got = visibleBoxes(l, 1000, 400);
    // Both band edges fall on row edges: row 14 ends at 600 and row 45 starts at 1800, so neither
    // counts, leaving 1200 / 40 = 30 rows.
    expect([got[0], got[got.length - 1], got.length]).toEqual([15, 44, 30]);
  });

  it("gives nothing for an empty page or a viewport of no height", () => {
    for (const kind of LAYOUT_KINDS) {
      const empty = layoutPage(kind, { widths: [], heights: [] }, { viewportWidth: 800 });
      expect(visibleBoxes(empty, 0, 600).length).toBe(0);
    }
    const l = layoutPage("grid", DIMS, { viewportWidth: 800 });
    // With no overscan given, a height of 0 makes the overscan 0 too and the band is empty. An
    // explicit overscan would still open a band.
    expect(visibleBoxes(l, 300, 0).length).toBe(0);
    expect(Array.from(visibleBoxes(l, NaN, 500))).toEqual(bruteForce(l, 0, 500, 500));
  });
});

/** A client state fed with a page's frames, and the window's replica of it. */
function client() {
  const registry = new ClientRegistry({ initialState: () => ({}), schedule: () => {} });
  const win = registry.createMainWindow();
  const frames: string[] = [];
  const sink: Sink = { id: 1, send: (t) => frames.push(t) };
  win.attach(sink);
  // Frames sent by this first flush stay queued, and the first push applies them before its own.
  registry.flush();
  let replica: any = {};
  const push = (changes: { type: "assoc" | "dissoc"; path: readonly (string | number | bigint)[]; value?: unknown }[]) => {
    for (const c of changes) {
      if (c.type === "assoc") win.assoc(c.path, c.value);
      else win.dissoc(c.path);
    }
    registry.flush();
    // Taking the frames out with splice keeps a later push from applying them twice.
    for (const f of frames.splice(0)) {
      replica = applySyncChanges(replica, normaliseSyncChanges(decodeSyncPayload(JSON.parse(f)[1]).changes ?? []));
    }
    return replica;
  };
  return { win, push };
}

const PATH = ["pages", "files_all", "layout"] as const;

describe("page frames", () => {
  it("sends the whole record first, then only the cells when a scroll changes them, and nothing when it does not", () => {
    const page = new PageWindow(PATH);
    const l = layoutPage("justified", DIMS, { viewportWidth: 1200, cellInfo: { name: true } });
    const first = page.setLayout(l, IDS);
    expect(first.changes).toEqual([{ type: "assoc", path: PATH, value: page.current }]);
    // No viewport yet: nothing is in view.
    expect(page.current!.cells).toEqual([]);

    const atTop = page.scroll(0, 800);
    expect(atTop.changes.map((c) => c.path)).toEqual([[...PATH, "cells"]]);
    const ids = page.current!.cells.map((c) => c.id);
    expect(atTop.entered).toEqual(ids);
    expect(page.current!.cells[0]).toEqual({ id: IDS[0], index: 0, x: l.x[0], y: 0, width: l.w[0], height: l.h[0] });

    // The height of 800 is remembered, so the band moves by one pixel only and meets the same
    // boxes.
    expect(page.scroll(1).changes).toEqual([]);

    const far = page.scroll(l.height / 2);
    const now = new Set(page.current!.cells.map((c) => c.id));
    // Half a page away the two bands share no box, so the old cells leave in full and the new ones
    // all enter.
    expect(far.left.length).toBe(ids.length);
    expect(far.left.every((id) => !now.has(id))).toBe(true);
    expect(far.entered.length).toBe(now.size);
  });

  it("re-lays the page when its sort changes: the same viewport shows the entries of the new order", () => {
    // 7919 shares no factor with 5000, and 9973 is a prime above the item count, so names and
    // sizes are distinct and no tie decides the order.
    const items: SortItem[] = Array.from(IDS, (id, i) => ({ id, name: `photo ${(i * 7919) % 5000}.jpg`, size: (i * 104729) % 9973 }));
    const page = new PageWindow(PATH);
    // Widths, heights and identifiers are permuted by the same order; otherwise a box would carry
    // another entry's identifier.
    const place = (order: Int32Array) => {
      const widths = Float64Array.from(order, (i) => DIMS.widths[i]);
      const heights = Float64Array.from(order, (i) => DIMS.heights[i]);
      return page.setLayout(layoutPage("waterfall", { widths, heights }, { viewportWidth: 1280 }), Array.from(order, (i) => IDS[i]));
    };
    // Without a layout this gives an empty frame, but the viewport is kept for the first layout.
    page.scroll(0, 900);
    place(sortIndices(items, { field: "name", order: "asc" }));
    const byName = page.current!.cells;
    const bySize = sortIndices(items, { field: "size", order: "desc" });
    const frame = place(bySize);
    expect(frame.changes.map((c) => c.path)).toContainEqual([...PATH, "cells"]);
    const cells = page.current!.cells;
    expect(cells).not.toEqual(byName);
    expect(cells[0].id).toBe(IDS[bySize[0]]);
    expect(cells.map((c) => c.index)).toEqual(cells.map((_, k) => k));
  });

  it("re-lays the page when its layout changes, sending the changed size fields and the new cells", () => {
    const page = new PageWindow(PATH);
    page.scroll(0, 700);
    page.setLayout(layoutPage("grid", DIMS, { viewportWidth: 1000 }), IDS);
    const frame = page.setLayout(layoutPage("list", DIMS, { viewportWidth: 1000 }), IDS);
    const paths = frame.changes.map((c) => c.path.at(-1));
    // The order is fixed too: size fields as the window code lists them, then the cells.
    expect(paths).toEqual(["width", "height", "rowHeight", "gap", "cells"]);
    expect(page.current!.rowHeight).toBe(40);
    expect(page.current!.cells.every((c) => c.height === 40)).toBe(true);
  });

  it("builds changes the client state takes as they are, so the window's replica equals the record", () => {
    const { win, push } = client();
    const page = new PageWindow(PATH);
    page.scroll(2000, 800);
    let replica = push(page.setLayout(layoutPage("justified", DIMS, { viewportWidth: 1400 }), IDS).changes);
    expect(replica.pages.files_all.layout).toEqual(page.current);
    replica = push(page.scroll(9000).changes);
    expect(replica.pages.files_all.layout).toEqual(page.current);
    replica = push(page.setLayout(layoutPage("list", DIMS, { viewportWidth: 1400 }), IDS).changes);
    expect(replica.pages.files_all.layout).toEqual(page.current);
    // The registry's own state is checked besides the decoded replica, so a loss on either side
    // shows.
    expect(win.get(PATH)).toEqual(page.current);
  });

  it("keeps a box for an entry whatever its record: the ids come from the page, not from the records", () => {
    const l = layoutPage("grid", { widths: [0, 100], heights: [0, 50] }, { viewportWidth: 500, cellWidth: 100 });
    const boxes = layoutBoxes(l, visibleBoxes(l, 0, 500), [5n, 6n]);
    expect(boxes).toEqual([
      { id: 5n, index: 0, x: 0, y: 0, width: 100, height: 100 },
      { id: 6n, index: 1, x: 112, y: 0, width: 100, height: 100 },
    ]);
  });

  it("refuses a layout with fewer identifiers than boxes", () => {
    const page = new PageWindow(PATH);
    // The length check comes before anything is stored, so a refused layout leaves the page as it
    // was.
    expect(() => page.setLayout(layoutPage("grid", DIMS, { viewportWidth: 800 }), IDS.subarray(0, 10))).toThrow(RangeError);
  });

  it("sends the whole record again after a reset", () => {
    const page = new PageWindow(PATH);
    const l = layoutPage("grid", DIMS, { viewportWidth: 800 });
    page.setLayout(l, IDS);
    // Only the sent record is dropped; layout and identifiers stay, so a scroll alone can rebuild
    // the whole record.
    page.reset();
    const frame = page.scroll(0, 500);
    expect(frame.changes).toEqual([{ type: "assoc", path: PATH, value: page.current }]);
    expect(pageLayoutChanges(PATH, page.current, pageLayoutRecord(l, page.current!.cells)).changes).toEqual([]);
  });
});
