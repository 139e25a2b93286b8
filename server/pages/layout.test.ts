/*
 * Lays out synthetic and hand-made pages and checks the boxes that come back as parallel x, y, w
 * and h arrays indexed by entry. Three helpers hold for whatever layout they are given: boxes keep
 * their gap, stay inside the content and appear once in the row or column index. The tests after
 * them compare exact pixels, which rest on a few shared figures: 16 px of margin on each side of
 * the cells, 8 px of frame around a thumbnail, 36 px for a name, 20 px for a details line and 8 px
 * more once either is shown.
 */
import { describe, expect, it } from "vitest";
import {
  CELLS_SIDE_MARGIN,
  INFO_FOLDER,
  INFO_META,
  LAYOUT_KINDS,
  LIST_ROW_HEIGHT,
  LIST_SIDE_MARGIN,
  LayoutError,
  entryInfoBits,
  layoutPage,
  pageZoom,
  zoomCellWidth,
  type LayoutKind,
  type LayoutParams,
  type PageLayout,
} from "./layout";
import { syntheticDimensions } from "./synthetic";

/**
 * The tests share these arrays without copying them, so a layout that wrote into its input would
 * change what later tests see.
 */
const FIXTURE = syntheticDimensions(5000, 7);

/** Fails unless any two boxes are apart by at least `gap` horizontally or vertically. */
function expectNoOverlap(l: PageLayout): void {
  // Boxes are sorted into 128 px squares and compared only within a square, instead of all 12.5
  // million pairs of 5,000 entries. Each box is entered with the gap added at its right and
  // bottom, so two boxes closer than the gap always share a square. The key below stays unique
  // while a page has fewer than 4,096 squares across.
  const BUCKET = 128;
  const buckets = new Map<number, number[]>();
  for (let i = 0; i < l.count; i++) {
    const bx0 = Math.floor(l.x[i] / BUCKET);
    const bx1 = Math.floor((l.x[i] + l.w[i] + l.gap) / BUCKET);
    const by0 = Math.floor(l.y[i] / BUCKET);
    const by1 = Math.floor((l.y[i] + l.h[i] + l.gap) / BUCKET);
    for (let bx = bx0; bx <= bx1; bx++) {
      for (let by = by0; by <= by1; by++) {
        const key = by * 4096 + bx;
        const list = buckets.get(key);
        if (list) list.push(i);
        else buckets.set(key, [i]);
      }
    }
  }
  for (const list of buckets.values()) {
    for (let p = 0; p < list.length; p++) {
      for (let q = p + 1; q < list.length; q++) {
        const a = list[p];
        const b = list[q];
        // Being apart on one axis is enough: neighbours in a row share their y range, and boxes in
        // a column share their x range.
        const apartX = l.x[a] + l.w[a] + l.gap <= l.x[b] || l.x[b] + l.w[b] + l.gap <= l.x[a];
        const apartY = l.y[a] + l.h[a] + l.gap <= l.y[b] || l.y[b] + l.h[b] + l.gap <= l.y[a];
        if (!apartX && !apartY) {
          throw new Error(
            `${l.kind}: boxes ${a} (${l.x[a]},${l.y[a]} ${l.w[a]}x${l.h[a]}) and ${b} (${l.x[b]},${l.y[b]} ${l.w[b]}x${l.h[b]}) overlap`,
          );
        }
      }
    }
  }
}

function expectInside(l: PageLayout): void {
  // Starting at 0 makes an empty page expect a height of 0. Otherwise the height must end exactly
  // at the lowest box, with no gap after it.
  let bottom = 0;
  for (let i = 0; i < l.count; i++) {
    const vals = [l.x[i], l.y[i], l.w[i], l.h[i]];
    if (!vals.every(Number.isInteger)) throw new Error(`${l.kind}: box ${i} is not in whole pixels: ${vals}`);
    if (l.w[i] < 1 || l.h[i] < 1) throw new Error(`${l.kind}: box ${i} is empty`);
    if (l.x[i] < 0 || l.y[i] < 0 || l.x[i] + l.w[i] > l.width) {
      throw new Error(`${l.kind}: box ${i} (${l.x[i]} + ${l.w[i]}) leaves the content width ${l.width}`);
    }
    bottom = Math.max(bottom, l.y[i] + l.h[i]);
  }
  expect(l.height).toBe(bottom);
}

/** The row or column index names every box once, in the order the windowing relies on. */
function expectIndexConsistent(l: PageLayout): void {
  if (l.rows) {
    // Row r holds the entries start[r] up to but not including start[r + 1], so start has one more
    // element than there are rows and its last one is the entry count. Rows may touch but not
    // overlap, and none may be empty. A box starts at its row's top and may be shorter than the
    // row.
    const { count, start, y, height } = l.rows;
    expect(start[0]).toBe(0);
    expect(start[count]).toBe(l.count);
    for (let r = 0; r < count; r++) {
      expect(start[r + 1]).toBeGreaterThan(start[r]);
      if (r > 0) expect(y[r]).toBeGreaterThanOrEqual(y[r - 1] + height[r - 1]);
      for (let i = start[r]; i < start[r + 1]; i++) {
        if (l.y[i] !== y[r] || l.y[i] + l.h[i] > y[r] + height[r]) throw new Error(`${l.kind}: box ${i} is outside its row ${r}`);
      }
    }
  } else {
    const cols = l.columns!;
    expect(cols.start[cols.count]).toBe(l.count);
    // Counts how often each entry is listed: a skipped one stays at 0 and a repeated one reaches
    // 2, and either fails the check at the end.
    const seen = new Uint8Array(l.count);
    for (let c = 0; c < cols.count; c++) {
      let prevBottom = 0;
      for (let k = cols.start[c]; k < cols.start[c + 1]; k++) {
        const i = cols.items[k];
        seen[i]++;
        expect(cols.of[i]).toBe(c);
        expect(l.x[i]).toBe(cols.x[c]);
        expect(l.y[i]).toBeGreaterThanOrEqual(prevBottom);
        prevBottom = l.y[i] + l.h[i];
      }
    }
    expect(seen.every((s) => s === 1)).toBe(true);
  }
}

describe("page layouts of 5,000 entries", () => {
  // Eleven cases per layout: three widths by three zooms, then one without spacing but with a
  // height cap, and one with a cell width given directly instead of a zoom.
  const cases: [LayoutKind, number, LayoutParams][] = [];
  for (const kind of LAYOUT_KINDS) {
    for (const viewportWidth of [300, 1024, 1917]) {
      for (const zoom of [0, 25, 100]) {
        cases.push([kind, viewportWidth, { viewportWidth, zoom, cellInfo: { name: true, size: zoom === 100 } }]);
      }
    }
    cases.push([kind, 1280, { viewportWidth: 1280, zoom: 50, cellSpace: 0, maxCellHeight: 150 }]);
    cases.push([kind, 1280, { viewportWidth: 1280, cellWidth: 173, cellSpace: 37 }]);
  }

  it.each(cases)("%s at %i px (%o) places every box inside the content width without overlap", (kind, _w, params) => {
    const l = layoutPage(kind, FIXTURE, params);
    expect(l.count).toBe(5000);
    expect(l.width).toBeLessThanOrEqual(params.viewportWidth);
    expectInside(l);
    expectNoOverlap(l);
    expectIndexConsistent(l);
  });
});

describe("grid", () => {
  it("gives square thumbnails of the zoom's cell width and boxes as tall as the thumbnail frame and the info area", () => {
    const cw = zoomCellWidth(25);
    // Zoom 25 gives a cell width of 200, so the heights are 200, 244, 264 and 228. The page
    // carries no info bits, and its entries still get the details line that the cell-info asks
    // for.
    const cases: [LayoutParams["cellInfo"], number][] = [
      [{}, cw],
      [{ name: true }, cw + 36 + 8],
      [{ name: true, rating: true }, cw + 36 + 20 + 8],
      [{ importTime: true }, cw + 20 + 8],
    ];
    for (const [cellInfo, height] of cases) {
      const l = layoutPage("grid", FIXTURE, { viewportWidth: 1000, zoom: 25, cellInfo });
      expect(l.w[0]).toBe(cw);
      expect(l.h[0]).toBe(height);
    }
  });

  it("fits as many columns as the width less the margins holds and keeps the block as wide as they are", () => {
    const l = layoutPage("grid", FIXTURE, { viewportWidth: 1000, cellWidth: 200, cellSpace: 10 });
    // (1000 − 32 + 10) / 210 = 4.6 → 4 columns
    expect(l.rows!.start[1]).toBe(4);
    // The width is that of the four columns, 830, not the 968 available between the margins.
    expect(l.width).toBe(4 * 200 + 3 * 10);
    expect(Array.from(l.x.subarray(0, 5))).toEqual([0, 210, 420, 630, 0]);
    expect(l.y[4]).toBe(l.h[0] + 10);
  });

  it("makes a row as tall as its tallest box when entries differ in their info area", () => {
    // Four columns fit, (480 − 32 + 10) / 110 = 4.2, so all entries share one row. Bare entries
    // stay at 100, the details line makes 100 + 20 + 8 = 128, and the folder's name makes 100 + 36
    // + 8 = 144. Boxes keep their own height; only the row takes the tallest.
    const info = new Uint8Array([0, INFO_META, INFO_FOLDER, 0]);
    const l = layoutPage("grid", { widths: [1, 1, 1, 1], heights: [1, 1, 1, 1], info }, { viewportWidth: 480, cellWidth: 100, cellSpace: 10, cellInfo: { size: true } });
    expect(Array.from(l.h)).toEqual([100, 128, 144, 100]);
    expect(l.rows!.height[0]).toBe(144);
    expect(l.y[3]).toBe(0);
  });

  it("narrows the cell to a viewport narrower than one cell", () => {
    const l = layoutPage("grid", FIXTURE, { viewportWidth: 150, cellWidth: 400 });
    // The cell shrinks from 400 to 118, and the second entry starts again at x 0 because one
    // column is left.
    expect(l.w[0]).toBe(150 - 2 * CELLS_SIDE_MARGIN);
    expect(l.x[1]).toBe(0);
  });
});

describe("justified", () => {
  it("fills every row but the last to the content width, at heights near the grid's thumbnail height", () => {
    const params = { viewportWidth: 1400, zoom: 25, cellSpace: 8 };
    const l = layoutPage("justified", FIXTURE, params);
    // The cell width of 200 includes the 8 px frame, so rows aim at thumbnails 192 high. The same
    // 8 is taken off the row height below before comparing.
    const target = zoomCellWidth(25) - 8;
    const rows = l.rows!;
    for (let r = 0; r < rows.count - 1; r++) {
      const last = rows.start[r + 1] - 1;
      expect(l.x[rows.start[r]]).toBe(0);
      expect(l.x[last] + l.w[last]).toBe(1400 - 2 * CELLS_SIDE_MARGIN);
      const th = rows.height[r] - 8;
      expect(th).toBeGreaterThan(target / 4);
      expect(th).toBeLessThan(target * 4);
      for (let i = rows.start[r] + 1; i <= last; i++) expect(l.x[i]).toBe(l.x[i - 1] + l.w[i - 1] + 8);
    }
  });

  it("keeps the last row at the target height, starting at the left, not stretched", () => {
    // A cell width of 208 less the frame gives 200 high thumbnails. Both boxes end at 285 + 208 =
    // 493 of the 1,968 available, and the row is left that way.
    const l = layoutPage("justified", { widths: [400, 300], heights: [300, 300] }, { viewportWidth: 2000, cellWidth: 208, cellSpace: 10 });
    expect(l.rows!.count).toBe(1);
    expect(Array.from(l.h)).toEqual([208, 208]);
    // 200 × 4 / 3 + 8 = 274.67: rounded edges at 0 … 275, then the gap.
    expect(Array.from(l.x)).toEqual([0, 285]);
    expect(Array.from(l.w)).toEqual([275, 208]);
  });

  it("gives a panorama wider than the row at the target height a row of its own", () => {
    const l = layoutPage("justified", { widths: [1000, 9000, 1000], heights: [1000, 1000, 1000] }, { viewportWidth: 832, cellWidth: 208, cellSpace: 0 });
    // 800 wide: the square alone at 200 high would be 208 wide, the panorama
    // with it shrinks the row to (800 − 16) / 10 = 78.4 high, closer than the
    // square stretched to 792 high.
    expect(l.rows!.count).toBe(2);
    // The first square and the panorama share the first row: 78.4 + 8 for the one and 705.6 + 8
    // for the other make 800. The last square is left for the second row.
    expect(l.h[0]).toBe(78 + 8);
    expect(l.x[1] + l.w[1]).toBe(800);
  });

  it("holds rows to the thumbnail height cap; a capped row does not fill the width", () => {
    const l = layoutPage("justified", FIXTURE, { viewportWidth: 1200, zoom: 100, maxCellHeight: 120 });
    for (let i = 0; i < l.count; i++) expect(l.h[i]).toBeLessThanOrEqual(120 + 8);
  });
});

describe("waterfall", () => {
  it.each([
    [1000, 4], // (968 + 12) / 240: the columns are scanned
    [5000, 20], // many columns are kept in a heap: the same choice
  ])("at %i px puts each entry in the shortest of %i columns, the leftmost of equals, at its aspect ratio", (viewportWidth, columns) => {
    const params = { viewportWidth, cellWidth: 228, cellSpace: 12, cellInfo: { name: true } };
    const dims = syntheticDimensions(2000, 3);
    const l = layoutPage("waterfall", dims, params);
    const cols = l.columns!.count;
    expect(cols).toBe(columns);
    // A plain replay of the placement to compare with: next[c] is the y at which column c would
    // take its next box. indexOf finds the first minimum, which is the leftmost of equally short
    // columns.
    const next = new Array(cols).fill(0);
    for (let i = 0; i < l.count; i++) {
      const c = next.indexOf(Math.min(...next));
      expect(l.x[i]).toBe(c * 240);
      expect(l.y[i]).toBe(next[c]);
      const w = dims.widths[i];
      const h = dims.heights[i];
      // Aspect ratios are held to 0.1 … 10 and unknown sizes count as square. The thumbnail is 228
      // − 8 = 220 wide, so a 400 × 300 picture is 165 high and its box 165 + 8 + 36 + 8 = 217.
      const aspect = w > 0 && h > 0 ? Math.min(10, Math.max(0.1, w / h)) : 1;
      expect(l.h[i]).toBe(Math.max(1, Math.round(220 / aspect)) + 8 + 36 + 8);
      next[c] += l.h[i] + 12;
    }
    // Each column's running y includes the gap after its last box, which is not part of the page's
    // height.
    expect(l.height).toBe(Math.max(...next) - 12);
  });

  it("caps thumbnails at the maximum cell height", () => {
    // The first would be 200 / 0.1 = 2,000 high and is cut to 300; the second is 200 / 2 = 100 and
    // stays. The frame adds 8 to both.
    const l = layoutPage("waterfall", { widths: [100, 100], heights: [1000, 50] }, { viewportWidth: 600, cellWidth: 208, maxCellHeight: 300 });
    expect(Array.from(l.h)).toEqual([308, 108]);
  });
});

describe("list", () => {
  it("stacks rows of the list row height across the width less the margins, with no gap", () => {
    // Zoom, cell space and cell-info are all set here to show that none of them changes a list
    // row.
    const l = layoutPage("list", FIXTURE, { viewportWidth: 900, zoom: 100, cellSpace: 20, cellInfo: { name: true, size: true } });
    expect(l.rowHeight).toBe(LIST_ROW_HEIGHT);
    expect(l.gap).toBe(0);
    expect([l.x[3], l.y[3], l.w[3], l.h[3]]).toEqual([LIST_SIDE_MARGIN, 3 * 40, 900 - 16, 40]);
    expect(l.height).toBe(5000 * 40);
  });
});

describe("edge cases of the input", () => {
  const shapes: [string, { widths: number[]; heights: number[] }][] = [
    ["no entries", { widths: [], heights: [] }],
    ["one entry", { widths: [640], heights: [480] }],
    ["unknown sizes", { widths: [0, NaN, 300, -5, Infinity], heights: [200, 200, 0, 100, 100] }],
    ["extreme aspect ratios", { widths: [100000, 1, 5000, 1], heights: [1, 100000, 1, 1] }],
  ];
  for (const kind of LAYOUT_KINDS) {
    it.each(shapes)(`${kind}: %s lay out sanely`, (_name, input) => {
      const l = layoutPage(kind, input, { viewportWidth: 640, zoom: 25, cellInfo: { name: true } });
      expect(l.count).toBe(input.widths.length);
      expectInside(l);
      expectNoOverlap(l);
      expectIndexConsistent(l);
      if (l.count === 0) expect(l.height).toBe(0);
      expect(l.width).toBeGreaterThan(0);
    });
  }

  it("lays out entries of unknown size as squares", () => {
    // The other layouts are left out because their boxes do not follow the aspect ratio: grid
    // thumbnails are square anyway and list rows span the width.
    for (const kind of ["justified", "waterfall"] as const) {
      const l = layoutPage(kind, { widths: [0, NaN], heights: [300, 0] }, { viewportWidth: 2000, cellWidth: 208 });
      expect(l.w[0] - 8).toBe(l.h[0] - 8);
      expect(l.w[1] - 8).toBe(l.h[1] - 8);
    }
  });

  it("refuses what cannot be laid out with a clear error", () => {
    const input = { widths: [1, 2], heights: [1, 2] };
    // The cast gets a name past the type checker that only a check at run time can refuse.
    expect(() => layoutPage("mosaic" as LayoutKind, input, { viewportWidth: 100 })).toThrow(new LayoutError("Unknown layout: mosaic"));
    expect(() => layoutPage("grid", input, { viewportWidth: 0 })).toThrow(/viewport width must be a positive number/);
    expect(() => layoutPage("grid", input, { viewportWidth: NaN })).toThrow(LayoutError);
    expect(() => layoutPage("grid", { widths: [1, 2], heights: [1] }, { viewportWidth: 100 })).toThrow(/count/);
    expect(() => layoutPage("grid", { ...input, info: new Uint8Array(1) }, { viewportWidth: 100 })).toThrow(/info/);
  });

  it("takes a missing or negative cell space as the default and zero as no gap", () => {
    // Null gives the default of 12, while −4 is raised to 0 and lays out like an explicit 0.
    expect(layoutPage("grid", FIXTURE, { viewportWidth: 800, cellSpace: null }).gap).toBe(12);
    expect(layoutPage("grid", FIXTURE, { viewportWidth: 800, cellSpace: -4 }).gap).toBe(0);
    expect(layoutPage("grid", FIXTURE, { viewportWidth: 800, cellSpace: 0 }).gap).toBe(0);
  });
});

describe("zoom and the info area of an entry", () => {
  it("maps zoom factors to cell widths, holding factors outside 0 … 100 to the ends", () => {
    // The values within range lie on 100 + 4 × factor. map also passes the index as a second
    // argument, so giving zoomCellWidth an optional second parameter would change these results.
    expect([0, 25, 50, 100, -3, 140].map(zoomCellWidth)).toEqual([100, 200, 300, 500, 100, 500]);
    expect(pageZoom(25)).toEqual({ label: "200px", factor: 25, cellWidth: 200 });
  });

  it.each([
    ["a folder shows only its name, whatever the cell-info", { isFolder: true, kind: "image", rating: 3 }, { rating: true }, INFO_FOLDER],
    ["a file with nothing switched on", { kind: "image", width: 1, height: 1 }, { name: true }, 0],
    ["dimensions of an image of known size", { kind: "image", hasThumb: true, width: 10, height: 20 }, { dimensions: true }, INFO_META],
    ["dimensions of an image of unknown size", { kind: "image", hasThumb: true }, { dimensions: true }, 0],
    ["dimensions of an svg drawing", { kind: "svg", width: 10, height: 20 }, { dimensions: true }, INFO_META],
    ["dimensions of a file that is no image", { kind: "text", width: 10, height: 20 }, { dimensions: true }, 0],
    ["dimensions of a video: its duration", { kind: "video", duration: 3 }, { dimensions: true }, INFO_META],
    ["the size always has something to show", { kind: "text" }, { size: true }, INFO_META],
    ["tags that no longer exist show nothing", { kind: "image", tagIds: [5n] }, { tags: true }, 0],
    ["tags that exist", { kind: "image", tagIds: [5n, 7n] }, { tags: true }, INFO_META],
    ["import time", { kind: "image", createdAt: 1 }, { importTime: true }, INFO_META],
  ])("%s", (_name, entry, cellInfo, bits) => {
    // Only tag 7 exists here, so an entry tagged 5 has nothing to show, while one existing tag
    // among several is enough.
    expect(entryInfoBits(entry, cellInfo, (id) => id === 7n)).toBe(bits);
  });

  it("reserves the name area for a folder even when the cell-info hides names", () => {
    const l = layoutPage("grid", { widths: [1, 1], heights: [1, 1], info: new Uint8Array([INFO_FOLDER, 0]) }, { viewportWidth: 600, cellWidth: 100 });
    expect(Array.from(l.h)).toEqual([100 + 36 + 8, 100]);
  });
});

describe("a caption under every picture", () => {
  it.each(["waterfall", "grid", "justified"] as const)("%s: footerHeight adds to each box and the boxes below move down by it", (kind) => {
    const input = { widths: [400, 300, 200, 500, 250, 350], heights: [300, 400, 200, 250, 500, 350] };
    const params = { viewportWidth: 700, cellWidth: 200 };
    const plain = layoutPage(kind, input, params);
    const captioned = layoutPage(kind, input, { ...params, footerHeight: 48 });
    // The caption must not change the size of the picture itself, so the difference is exactly the
    // footer height.
    for (let i = 0; i < 6; i++) expect(captioned.h[i] - plain.h[i]).toBe(48);
    expect(captioned.height).toBeGreaterThan(plain.height);
    // Nothing overlaps: a box below another in its column starts under its caption.
    for (let i = 0; i < 6; i++)
      for (let j = 0; j < 6; j++) {
        // Pairs that share no x range cannot collide and are skipped; the others must lie one
        // below the other, touching at most.
        if (i === j || captioned.x[i] + captioned.w[i] <= captioned.x[j] || captioned.x[j] + captioned.w[j] <= captioned.x[i]) continue;
        expect(captioned.y[i] + captioned.h[i] <= captioned.y[j] || captioned.y[j] + captioned.h[j] <= captioned.y[i]).toBe(true);
      }
  });
});
