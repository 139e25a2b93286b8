/*
 * Pins down the arithmetic that places and sizes windows, using plain rectangles, so no real
 * display is needed. Most expected numbers can be worked out by hand from the two neighbouring
 * work areas declared first. The main window's cases run from a cascaded position through saved
 * bounds to a centred default, and the later groups check the smaller rules on their own.
 */
import { describe, expect, it } from "vitest";
import { clampToArea, displayOf, grownSize, mainWindowBounds, minimumWidth, requestedBounds, type Rect } from "./placement";

/**
 * Starts at y 25, not 0, so a result shows whether an area's own origin was added. Its right edge,
 * 1920, is also the left edge of the other area.
 */
const left: Rect = { x: 0, y: 25, width: 1920, height: 1055 };
const right: Rect = { x: 1920, y: 0, width: 1280, height: 1024 };

describe("placement of a new main window", () => {
  // Clamping, traced on the second case: 1900 + 40 = 1940 and -30 + 40 = 10, then 1500 x 1200 is
  // cut to the display's 1280 x 1024. The default, traced on the last: 80 % of 1280 is 1024 and 70
  // % of 800 is 560, so x = (1280 - 1024) / 2 = 128 and y = (800 - 560) / 2 = 120; the area's own
  // 50 and 30 are not added.
  const cases: { name: string; input: Parameters<typeof mainWindowBounds>[0]; want: Rect }[] = [
    {
      name: "cascades 40 px right and below the main window",
      input: { mainBounds: { x: 100, y: 100, width: 1200, height: 800 }, workAreas: [left], primaryWorkArea: left },
      want: { x: 140, y: 140, width: 1200, height: 800 },
    },
    {
      name: "a cascaded window is clamped to the display holding one of its corners (right display listed first)",
      input: {
        mainBounds: { x: 1900, y: -30, width: 1500, height: 1200 },
        workAreas: [right, left],
        primaryWorkArea: left,
      },
      // top-left corner (1940, 10) lies on the right display
      want: { x: 1940, y: 10, width: 1280, height: 1024 },
    },
    {
      name: "a cascaded window with no corner on a display stays on the main window's display",
      input: { mainBounds: { x: -5000, y: 10, width: 5100, height: 900 }, workAreas: [left], primaryWorkArea: left },
      want: { x: 0, y: 50, width: 1920, height: 900 },
    },
    {
      name: "saved bounds on a display are used, clamped to it",
      input: {
        layout: { x: 2000, y: -10, windowWidth: 1400, windowHeight: 700 },
        workAreas: [left, right],
        primaryWorkArea: left,
      },
      want: { x: 2000, y: 0, width: 1280, height: 700 },
    },
    {
      name: "saved bounds on no display fall back to the centred default",
      input: { layout: { x: 9000, y: 9000, windowWidth: 800, windowHeight: 600 }, workAreas: [left], primaryWorkArea: left },
      want: { x: 371, y: 158, width: 1178, height: 738 },
    },
    {
      name: "incomplete saved bounds fall back to the centred default",
      input: { layout: { x: 10, y: 10, windowWidth: 800 }, workAreas: [left], primaryWorkArea: left },
      want: { x: 371, y: 158, width: 1178, height: 738 },
    },
    {
      name: "the default on a small display is 80 % wide and 70 % high, centred from the screen origin",
      input: { workAreas: [{ x: 0, y: 0, width: 1280, height: 800 }], primaryWorkArea: { x: 50, y: 30, width: 1280, height: 800 } },
      want: { x: 128, y: 120, width: 1024, height: 560 },
    },
  ];
  it.each(cases)("$name", ({ input, want }) => {
    expect(mainWindowBounds(input)).toEqual(want);
  });
});

describe("display rules", () => {
  it("counts edges as inside and takes work areas in ascending x", () => {
    // x 1920 lies on the edge of both areas. The left one wins although it is listed second, so
    // the order of the list does not matter.
    expect(displayOf({ x: 1920, y: 30, width: 10, height: 10 }, [right, left])).toBe(left);
    expect(displayOf({ x: 5000, y: 0, width: 10, height: 10 }, [left, right])).toBeUndefined();
  });

  it("clamping never moves a rectangle back from the right or bottom", () => {
    // The right edge would be 1800 + 500 = 2300, beyond 1920, yet nothing changes: the size fits
    // the area and the top-left corner is already inside.
    expect(clampToArea({ x: 1800, y: 900, width: 500, height: 500 }, left)).toEqual({ x: 1800, y: 900, width: 500, height: 500 });
  });
});

describe("minimum size", () => {
  // Only an explicit false for both flags gives 500. A missing or null showSidebar counts as
  // shown, so layouts without the flag get the wider minimum.
  it.each([
    [{ showSidebar: false, showInspector: false }, 500],
    [{ showSidebar: true, showInspector: false }, 1024],
    [{ showInspector: false }, 1024],
    [{}, 1024],
    [{ showSidebar: null, showInspector: false }, 1024],
  ])("flags %o give a minimum width of %i", (flags, want) => {
    expect(minimumWidth(flags)).toBe(want);
  });

  it("grows only a window smaller than the minimum", () => {
    // Each side is judged alone: 800 grows to 1024, while 700 is above 600 and stays.
    expect(grownSize({ width: 800, height: 700 }, 1024, 600)).toEqual({ width: 1024, height: 700 });
    // undefined means there is nothing to resize, so a caller must check for it before using the
    // size.
    expect(grownSize({ width: 1100, height: 700 }, 1024, 600)).toBeUndefined();
  });
});

describe("bounds asked for by a page", () => {
  const area: Rect = { x: 100, y: 50, width: 1000, height: 800 };
  // Offsets count from the area's edges: left 10 gives 100 + 10 = 110, and right 10 gives 100 +
  // 1000 - 300 - 10 = 790. With no offset the window sits in the bottom right corner, at 800 and
  // 650. The fraction 1.5 and the string "3" are treated as absent, giving that same corner.
  it.each([
    [{ width: 300, height: 200, left: 10, top: 20 }, { x: 110, y: 70, width: 300, height: 200 }],
    [{ width: 300, height: 200, right: 10, bottom: 20 }, { x: 790, y: 630, width: 300, height: 200 }],
    [{ width: 300, height: 200 }, { x: 800, y: 650, width: 300, height: 200 }],
    [{ width: 300, height: 200, left: 1.5, top: "3" }, { x: 800, y: 650, width: 300, height: 200 }],
  ])("%o gives %o", (req, want) => {
    expect(requestedBounds(req, area)).toEqual(want);
  });
});
