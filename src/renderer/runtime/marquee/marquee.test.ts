// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MARQUEE_TINT, attachMarquee, detachMarquee, newMarqueeStore, resolveMarqueeOptions, type MarqueeStore } from "./marquee";

/**
 * Left, top, width and height in viewport pixels, the order in which `place` unpacks them.
 */
type Box = [number, number, number, number];
/**
 * jsdom does no layout and reports zero-sized boxes, so the element gets its own
 * `getBoundingClientRect`. `right` and `bottom` are derived: [0, 0, 400, 300] gives right 400 and
 * bottom 300.
 */
function place(el: Element, [left, top, width, height]: Box): void {
  (el as HTMLElement).getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
}

// A 400 × 300 viewport at the page's origin holding a container with four 100 × 100 cells in a row, 10 apart.
let viewport: HTMLDivElement;
let container: HTMLDivElement;
let cells: HTMLDivElement[];
/**
 * One entry per `onChange` call: the kind of change, the ids and the extra info. The callback
 * looks the variable up at call time, so a test may assign a new array midway and still collect
 * later reports.
 */
let changes: [string, string[], unknown][];
let store: MarqueeStore;

/**
 * Reads `viewport`, `container` and `store` when called, so all three must be set first.
 */
function mount(): void {
  const o = resolveMarqueeOptions({ nodeRef: { current: viewport }, containerRef: { current: container }, viewportRef: { current: viewport }, selectableClass: "entry", onChange: (m, ids, info) => changes.push([m, ids, info]) }, store);
  attachMarquee(o);
}
/**
 * The event bubbles so that a press on a cell, or on the span inside it, reaches its ancestors.
 * The point stays at (5, 5) unless given, whichever element is the target.
 */
const press = (target: Element, init: MouseEventInit = {}) => target.dispatchEvent(new MouseEvent("mousedown", { bubbles: true, clientX: 5, clientY: 5, ...init }));
const move = (x: number, y: number) => document.dispatchEvent(new MouseEvent("mousemove", { clientX: x, clientY: y }));
const release = () => document.dispatchEvent(new MouseEvent("mouseup", {}));
/**
 * Reads the classes on the elements, not the reports, and still counts a cell that was taken out
 * of the page.
 */
const selected = () => cells.filter((c) => c.classList.contains("selected")).map((c) => c.dataset.id);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = "";
  viewport = document.createElement("div");
  container = document.createElement("div");
  viewport.appendChild(container);
  document.body.appendChild(viewport);
  place(viewport, [0, 0, 400, 300]);
  let scroll = 0;
  // A scroll position that stops at 0 but has no lower end, so downward steps can be counted
  // exactly.
  Object.defineProperty(viewport, "scrollTop", { get: () => scroll, set: (v) => (scroll = Math.max(0, v)), configurable: true });
  // The container moves up as the viewport scrolls.
  (container as HTMLElement).getBoundingClientRect = () => ({ left: 0, top: -scroll, width: 400, height: 2000, right: 400, bottom: 2000 - scroll, x: 0, y: -scroll, toJSON: () => ({}) }) as DOMRect;
  cells = [0, 1, 2, 3].map((i) => {
    const c = document.createElement("div");
    c.className = "entry";
    c.dataset.id = String(i + 1);
    const inner = document.createElement("span");
    c.appendChild(inner);
    container.appendChild(c);
    // Worked out on each call, so the boxes follow the scroll. Across, the cells span 0–100,
    // 110–210, 220–320 and 330–430; unscrolled, they run from 10 to 110 down.
    const getRect = () => ({ left: i * 110, top: 10 - scroll, width: 100, height: 100 });
    c.getBoundingClientRect = () => {
      const r = getRect();
      return { ...r, right: r.left + r.width, bottom: r.top + r.height, x: r.left, y: r.top, toJSON: () => ({}) } as DOMRect;
    };
    return c;
  });
  changes = [];
  store = newMarqueeStore();
  mount();
});
// Detaching comes first, while the fake clock that holds any pending scroll step is still in
// place.
afterEach(() => {
  detachMarquee(store);
  vi.useRealTimers();
});

describe("marquee presses", () => {
  it("reports each kind of press and sets the classes at once", () => {
    cells[1].classList.add("selected");
    // The order matters: each case starts from the classes the one before it left. The shift case
    // expects "3" only because the meta press just added it.
    const cases: { name: string; target: () => Element; init: MouseEventInit; want: [string, string[]] | null; classes: string[] }[] = [
      { name: "ctrl on a selected cell removes it", target: () => cells[1], init: { ctrlKey: true }, want: ["select-remove", ["2"]], classes: [] },
      { name: "meta on an unselected cell adds it", target: () => cells[2].firstElementChild!, init: { metaKey: true }, want: ["select-add", ["3"]], classes: ["3"] },
      { name: "shift extends and leaves the classes", target: () => cells[0], init: { shiftKey: true }, want: ["select-extend", ["1"]], classes: ["3"] },
      { name: "a plain press selects only the cell", target: () => cells[3], init: {}, want: ["select-only", ["4"]], classes: ["4"] },
      { name: "a plain press on a selected cell changes nothing", target: () => cells[3], init: {}, want: null, classes: ["4"] },
      { name: "a right press on an unselected cell selects it alone", target: () => cells[0], init: { button: 2 }, want: ["select-only", ["1"]], classes: ["1"] },
      { name: "a right press on empty space does nothing", target: () => container, init: { button: 2 }, want: null, classes: ["1"] },
      { name: "a press on empty space clears", target: () => container, init: {}, want: ["select-clear", []], classes: [] },
    ];
    for (const c of cases) {
      changes = [];
      press(c.target(), c.init);
      release();
      expect(changes.map(([m, ids]) => [m, ids]), c.name).toEqual(c.want ? [c.want] : []);
      expect(selected(), c.name).toEqual(c.classes);
    }
    // Whitespace is stripped from both sides because the style object may space the colour
    // differently from the constant.
    expect(store.band?.style.background.replace(/\s/g, "")).toBe(MARQUEE_TINT.replace(/\s/g, ""));
    expect(MARQUEE_TINT).toBe("rgba(110,93,246, 0.1)");
  });
});

describe("the rubber band", () => {
  it("selects what it overlaps, not what it only touches, and reports on release", () => {
    // x 105 lies in the gap between cells 1 and 2, so the band starts over neither. Dragged to 250
    // it spans 105–250 and reaches cell 3, which starts at 220; back at 150 it covers only cell 2.
    press(container, { clientX: 105, clientY: 0 });
    move(100, 5); // touches cell 1's right edge only
    expect(selected()).toEqual([]);
    move(250, 50); // over cells 2 and 3
    expect(selected()).toEqual(["2", "3"]);
    move(150, 50); // leaves cell 3
    expect(selected()).toEqual(["2"]);
    release();
    expect(changes).toEqual([
      ["select-clear", [], undefined],
      ["select-marquee", ["2"], { additive: false }],
    ]);
    expect(store.band!.style.display).toBe("none");

    changes = [];
    // Starts below the cells, which end at 110, and covers none. With shift held, neither the
    // press nor the empty band is reported.
    press(container, { clientX: 105, clientY: 120, shiftKey: true });
    move(108, 200);
    release();
    expect(changes).toEqual([]);
  });

  it("keeps what a virtualised grid removed, and adds to the selection with a modifier", () => {
    cells[0].classList.add("selected");
    press(container, { clientX: 105, clientY: 0, ctrlKey: true });
    move(400, 50);
    expect(selected()).toEqual(["1", "2", "3", "4"]);
    cells[1].remove();
    move(350, 50);
    release();
    // Cell 2 is reported although it left the page during the drag. Cell 1 keeps its class but is
    // not listed, since the band never covered it.
    expect(changes).toEqual([["select-marquee", ["2", "3", "4"], { additive: true }]]);
  });

  it("scrolls by the distance into the edge zone, at least 10 pixels, every 100 ms until the pointer moves", () => {
    // The zone's distance is measured from 280, 20 above the viewport's bottom edge: 295 gives 15
    // and 320, beyond the edge, gives 40. At 280 and 290 the distances 0 and 10 both give the
    // minimum of 10.
    const cases: { y: number; step: number }[] = [
      { y: 295, step: 15 },
      { y: 280, step: 10 },
      { y: 290, step: 10 },
      { y: 320, step: 40 },
    ];
    for (const { y, step } of cases) {
      viewport.scrollTop = 0;
      press(container, { clientX: 105, clientY: 0 });
      move(120, y);
      expect(viewport.scrollTop, `y ${y}`).toBe(step);
      vi.advanceTimersByTime(100);
      expect(viewport.scrollTop, `y ${y}`).toBe(2 * step);
      // 350 ms have now passed since the move, so steps ran at 100, 200 and 300 ms on top of the
      // immediate one: four in all.
      vi.advanceTimersByTime(250);
      expect(viewport.scrollTop, `y ${y}`).toBe(4 * step);
      move(120, 150);
      vi.advanceTimersByTime(500);
      expect(viewport.scrollTop, `y ${y}`).toBe(4 * step);
      release();
    }
    // Upwards only while the view is not at its top.
    viewport.scrollTop = 25;
    press(container, { clientX: 105, clientY: 100 });
    move(120, 5);
    // y 5 is 15 inside the top zone, so 25 drops to 10; the next step would pass the top and ends
    // at 0.
    expect(viewport.scrollTop).toBe(10);
    vi.advanceTimersByTime(100);
    expect(viewport.scrollTop).toBe(0);
    vi.advanceTimersByTime(300);
    expect(viewport.scrollTop).toBe(0);
    release();
  });

  it("cancels the pending step and removes the band and listeners on unmount", () => {
    press(container, { clientX: 105, clientY: 0 });
    move(120, 295);
    expect(vi.getTimerCount()).toBe(1);
    // Held in a local so the element can still be checked after detaching.
    const band = store.band!;
    // `afterEach` detaches the same store again, so a second call must be harmless.
    detachMarquee(store);
    expect(vi.getTimerCount()).toBe(0);
    expect(band.isConnected).toBe(false);
    changes = [];
    move(300, 50);
    release();
    press(cells[0]);
    expect(changes).toEqual([]);
    // Only the immediate step of 15 from the move to y 295 ever ran.
    expect(viewport.scrollTop).toBe(15);
  });
});
