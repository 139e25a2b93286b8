/*
 * Places hand-computed rectangles around a starting cell and checks which index `neighbourIndex`
 * returns, then walks `nextSidePanels` through its four states. The layouts come from `box`,
 * directly or through `grid`, so the expected indexes are positions in document order. Regular
 * grids cover the plain moves and the fallback at row ends, while the justified rows and small ad
 * hoc layouts cover the scoring: strictness of the gap, its weight against the overlap, and ties.
 */
import { describe, expect, it } from "vitest";
import { neighbourIndex, nextSidePanels, type Box, type Direction } from "./geometry";

/**
 * Takes a size and derives the far edges, so `box(160, 0, 240, 80)` has right 400 and bottom 80.
 */
const box = (left: number, top: number, width: number, height: number): Box => ({ left, top, right: left + width, bottom: top + height });

/** A grid of `cols` columns of 100-pixel cells, 10 pixels apart, in document order. */
function grid(cols: number, count: number): Box[] {
  // Cell 5 of `grid(4, 12)` is column 1, row 1, hence left 110 and top 110. The 10 pixels between
  // cells matter: with a pitch of 100 the cells would touch, and a touching cell is no candidate.
  return Array.from({ length: count }, (_, i) => box((i % cols) * 110, Math.floor(i / cols) * 110, 100, 100));
}

// A justified layout: rows of one height, cells of unequal widths, 10 pixels apart.
//   row 0: 0 [0,150)   1 [160,400)  2 [410,500)
//   row 1: 3 [0,300)   4 [310,350)  5 [360,500)
//   row 2: 6 [0,250)   7 [260,500)
const justified: Box[] = [
  box(0, 0, 150, 80),
  box(160, 0, 240, 80),
  box(410, 0, 90, 80),
  box(0, 90, 300, 80),
  box(310, 90, 40, 80),
  box(360, 90, 140, 80),
  box(0, 180, 250, 80),
  box(260, 180, 240, 80),
];

describe("the neighbour of a laid-out cell", () => {
  // From cell 5 of the full grid, the cell straight below scores 100 - 10 = 90, a diagonal one -10
  // - 10 = -20. Negative scores still count, which the short last row needs: from cell 7 at
  // [330,430), cell 9 scores -120 - 10 = -130 and beats cell 8 at -240. The row-end cases for left
  // and right have no candidate at all, so they rest on the step to the adjacent index.
  it.each<[string, Box[], number, Direction, number | undefined]>([
    ["grid: down selects the cell directly below", grid(4, 12), 5, "down", 9],
    ["grid: up selects the cell directly above", grid(4, 12), 5, "up", 1],
    ["grid: right selects the next cell of the row", grid(4, 12), 5, "right", 6],
    ["grid: left selects the previous cell of the row", grid(4, 12), 5, "left", 4],
    ["grid: right from a row's last cell goes on to the next row's first", grid(4, 12), 3, "right", 4],
    ["grid: left from a row's first cell goes back to the previous row's last", grid(4, 12), 4, "left", 3],
    ["grid: right from the last cell does nothing", grid(4, 12), 11, "right", undefined],
    ["grid: left from the first cell does nothing", grid(4, 12), 0, "left", undefined],
    ["grid: down from the last row keeps the selection", grid(4, 12), 9, "down", undefined],
    ["grid: up from the first row keeps the selection", grid(4, 12), 2, "up", undefined],
    ["grid: down into a short last row goes to the nearest cell below", grid(4, 10), 7, "down", 9],
    // 1 [160,400) over 3 [0,300): 140 - 10; over 4 and 5: 40 - 10; two rows down over 7 [260,500): 140 - 100.
    ["justified: down picks the largest overlap", justified, 1, "down", 3],
    // 2 [410,500) over 5 [360,500): 90, over 4: none.
    ["justified: down from a narrow cell at the row's end", justified, 2, "down", 5],
    // 4 [310,350) below 1 [160,400): 40 - 10 = 30; below nothing else overlaps more.
    ["justified: up from a narrow cell picks the cell it lies under", justified, 4, "up", 1],
    // 5 [360,500) down to 7 [260,500): overlap 140.
    ["justified: down from the last cell of a middle row", justified, 5, "down", 7],
  ])("%s", (_name, boxes, from, direction, expected) => {
    expect(neighbourIndex(boxes, from, direction)).toBe(expected);
  });

  // Uses up and down because they have no document-order fallback. With right or left, a rejected
  // candidate could still come back as the adjacent index.
  it("a cell that only touches is no candidate, one a pixel apart is", () => {
    const touching = [box(0, 0, 100, 100), box(0, 100, 100, 100)];
    expect(neighbourIndex(touching, 0, "down")).toBeUndefined();
    expect(neighbourIndex(touching, 1, "up")).toBeUndefined();
    // One pixel makes the gap 1, so the score is 100 - 1 = 99 instead of none.
    const apart = [box(0, 0, 100, 100), box(0, 101, 100, 100)];
    expect(neighbourIndex(apart, 0, "down")).toBe(1);
  });

  it("the gap counts against the overlap: a nearer cell with less overlap can win", () => {
    // Below 0: cell 1 overlaps 60 at a gap of 10 (50); cell 2 overlaps 100 at a gap of 70 (30).
    const boxes = [box(0, 0, 100, 100), box(40, 110, 100, 50), box(0, 170, 100, 50)];
    expect(neighbourIndex(boxes, 0, "down")).toBe(1);
  });

  it("equal scores go to the later cell in document order", () => {
    // Two cells below, each overlapping 50 at the same gap.
    const boxes = [box(50, 0, 100, 100), box(0, 110, 100, 100), box(100, 110, 100, 100)];
    // Both cells score 50 - 10 = 40, and the comparison with the best so far accepts equality, so
    // the later one replaces the earlier.
    expect(neighbourIndex(boxes, 0, "down")).toBe(2);
    // The same two rectangles with their indexes exchanged: the answer stays 2, though that is now
    // the left cell, so position on screen does not settle the tie.
    const swapped = [box(50, 0, 100, 100), box(100, 110, 100, 100), box(0, 110, 100, 100)];
    expect(neighbourIndex(swapped, 0, "down")).toBe(2);
  });

  it("an index outside the cells finds nothing", () => {
    expect(neighbourIndex(grid(4, 4), 4, "right")).toBeUndefined();
    expect(neighbourIndex([], 0, "left")).toBeUndefined();
  });
});

describe("the side panels' cycle", () => {
  // Each row's expected pair is the next row's input, and the last leads back to the first, so
  // together the rows prove one closed cycle.
  it.each([
    ["both shown: the inspector goes", true, true, { showSidebar: true, showInspector: false }],
    ["sidebar only: the sidebar goes too", true, false, { showSidebar: false, showInspector: false }],
    ["none: the inspector comes back", false, false, { showSidebar: false, showInspector: true }],
    ["inspector only: both shown", false, true, { showSidebar: true, showInspector: true }],
  ])("%s", (_name, sidebar, inspector, expected) => {
    expect(nextSidePanels(sidebar, inspector)).toEqual(expected);
  });
});
