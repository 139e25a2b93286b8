// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scrollable } from "./scrollable";

// jsdom lays nothing out: the test gives the viewport its sizes and drives
// the observers by hand.
const resizeCallbacks = new Set<() => void>();
/**
 * Stands in for the browser's observer: resize() calls the callbacks of the observers that are
 * observing. Watching several elements still adds one entry, because the set holds one function
 * per observer, and only disconnect takes it out.
 */
class FakeResizeObserver {
  private cb: () => void;
  constructor(cb: (entries: unknown[]) => void) {
    // The wrapper is made once so that observe and disconnect handle the same function. It passes
    // no entries, so sizes have to come from the elements themselves.
    this.cb = () => cb([]);
  }
  observe() {
    resizeCallbacks.add(this.cb);
  }
  disconnect() {
    resizeCallbacks.delete(this.cb);
  }
  unobserve() {}
}

/**
 * Walks a copy, since a callback may add or remove observers and a Set visits entries added during
 * its own iteration. act applies the state updates before the test reads the DOM.
 */
function resize() {
  act(() => {
    for (const cb of [...resizeCallbacks]) cb();
  });
}

/**
 * `configurable` allows redefining, so a test can call this again on the same element to change
 * its height midway.
 */
function size(el: HTMLElement, dims: { clientHeight?: number; scrollHeight?: number; offsetHeight?: number }) {
  for (const [k, v] of Object.entries(dims)) Object.defineProperty(el, k, { configurable: true, get: () => v });
}

/**
 * Renders, then gives the elements their heights and calls resize(), as the first render could
 * only measure jsdom's zeros. By default 500 px of viewport show 2000 px of content beside a 500
 * px track, which leaves 1500 px to scroll.
 */
function mount(props: Parameters<typeof Scrollable>[0] = {}, dims = { vh: 500, ch: 2000, th: 500 }) {
  const r = render(
    <Scrollable {...props}>
      <div style={{ height: dims.ch }}>content</div>
    </Scrollable>,
  );
  const viewport = r.container.querySelector<HTMLElement>(".scrollable-viewport")!;
  const bar = r.container.querySelector<HTMLElement>(".scrollbar");
  const track = r.container.querySelector<HTMLElement>(".scrollbar-track");
  const thumb = r.container.querySelector<HTMLElement>(".scrollbar-thumb");
  size(viewport, { clientHeight: dims.vh, scrollHeight: dims.ch });
  if (track) size(track, { offsetHeight: dims.th });
  if (bar) bar.getBoundingClientRect = () => ({ top: 0, height: dims.th, bottom: dims.th, left: 0, right: 9, width: 9, x: 0, y: 0, toJSON() {} });
  resize();
  // The thumb is placed in the frame after the scroll; `inFrame` false gives the event alone.
  const scroll = (top: number, inFrame = true) => {
    // jsdom stores the assigned scrollTop but fires no event for it, so the scroll event is sent
    // by hand.
    viewport.scrollTop = top;
    fireEvent.scroll(viewport);
    if (inFrame) act(() => vi.advanceTimersToNextFrame());
  };
  return { ...r, viewport, bar: bar!, track: track!, thumb: thumb!, scroll };
}

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // Frames are faked too, so a test decides when the thumb is placed; whatever the list leaves
  // out, such as setImmediate, stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "requestAnimationFrame", "cancelAnimationFrame"] });
});

afterEach(() => {
  // Unmounting comes first, while the fake timers and observer are still installed, so whatever
  // the component cancels is cancelled on the fakes it was created with.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resizeCallbacks.clear();
});

describe("overlay scrollbar", () => {
  it("sizes and places the thumb from the viewport", () => {
    // 500 of 2000 px are visible, so the thumb takes a quarter of the 500 px track, 125 px, and
    // 375 px stay free. Scrolling 750 of 1500 px moves it half of that, 187.5 px.
    const { thumb, scroll } = mount();
    expect(thumb.style.height).toBe("125px");
    expect(thumb.style.top).toBe("0px");
    scroll(750);
    expect(thumb.style.top).toBe("187.5px");
    scroll(1500);
    expect(thumb.style.top).toBe("375px");
  });

  it("reads the viewport's place in the frame after its scrolls, once, not in the scroll event", () => {
    const { thumb, viewport, scroll } = mount();
    let reads = 0;
    let top = 0;
    Object.defineProperty(viewport, "scrollTop", { configurable: true, get: () => (reads++, top), set: (v: number) => (top = v) });
    scroll(750, false);
    scroll(1500, false);
    expect([reads, thumb.style.top]).toEqual([0, "0px"]);
    // Both scrolls share one frame: a single read finds the last position, 1500, and puts the
    // thumb at the end.
    act(() => vi.advanceTimersToNextFrame());
    expect([reads, thumb.style.top]).toEqual([1, "375px"]);
  });

  it("keeps the thumb at least 50 pixels high", () => {
    // The plain share would be 500 × 500 / 20000 = 12.5 px.
    const { thumb } = mount({}, { vh: 500, ch: 20000, th: 500 });
    expect(thumb.style.height).toBe("50px");
  });

  it("follows a change of the content's height", () => {
    const { thumb, viewport, scroll } = mount();
    size(viewport, { clientHeight: 500, scrollHeight: 1000 });
    resize();
    expect(thumb.style.height).toBe("250px");
    scroll(250);
    expect(thumb.style.top).toBe("125px");
  });

  it("shows while scrolling and fades 2 s after scrolling stops", () => {
    const { bar, scroll } = mount();
    expect(bar.dataset.visible).toBe("false");
    // The event alone shows the bar, and skipping the frame keeps its milliseconds out of the
    // count below.
    scroll(100, false);
    expect(bar.dataset.visible).toBe("true");
    act(() => vi.advanceTimersByTime(1500));
    // The second scroll restarts the wait: 1999 ms later, 3499 ms after the first, the bar is
    // still shown.
    scroll(200, false);
    act(() => vi.advanceTimersByTime(1999));
    expect(bar.dataset.visible).toBe("true");
    act(() => vi.advanceTimersByTime(1));
    expect(bar.dataset.visible).toBe("false");
    expect(bar.classList.contains("visible")).toBe(false);
  });

  it("stays while pointed at and hides 2 s after the pointer leaves", () => {
    const { bar, scroll } = mount();
    scroll(100);
    fireEvent.mouseEnter(bar);
    // 5000 ms outlasts the 2 s wait begun by the scroll, so the pointer must be what keeps the
    // bar; leaving starts a full wait.
    act(() => vi.advanceTimersByTime(5000));
    expect(bar.dataset.visible).toBe("true");
    fireEvent.mouseLeave(bar);
    act(() => vi.advanceTimersByTime(1999));
    expect(bar.dataset.visible).toBe("true");
    act(() => vi.advanceTimersByTime(1));
    expect(bar.dataset.visible).toBe("false");
  });

  it("content that fits hides the bar; without auto-hide an overflow shows it at once", () => {
    const fits = mount({ autoHide: false }, { vh: 500, ch: 400, th: 500 });
    expect(fits.bar.dataset.visible).toBe("false");
    size(fits.viewport, { clientHeight: 500, scrollHeight: 900 });
    resize();
    expect(fits.bar.dataset.visible).toBe("true");
    cleanup();
    const auto = mount({}, { vh: 500, ch: 900, th: 500 });
    expect(auto.bar.dataset.visible).toBe("false");
  });

  it("a press on the track scrolls to the same share of the content", () => {
    const { track, viewport } = mount();
    // 250 of 500 px is half the track, and half is taken of the whole 2000 px content, not of the
    // 1500 px that scroll, which would give 750.
    fireEvent.mouseDown(track, { clientY: 250 });
    expect(viewport.scrollTop).toBe(1000);
  });

  it("dragging the thumb moves the content so the thumb stays under the pointer", () => {
    const { thumb, viewport } = mount();
    fireEvent.mouseDown(thumb, { clientY: 10 });
    expect(thumb.closest(".scrollbar")!.classList.contains("dragging")).toBe(true);
    fireEvent.mouseMove(document, { clientY: 20 });
    // 10 of the thumb's 375 free pixels stand for 10/375 of the 1500 scrollable pixels.
    expect(viewport.scrollTop).toBeCloseTo(40, 5);
    // No scroll event or frame has run since the press, so the drag itself places the thumb.
    expect(thumb.style.top).toBe("10px");
    fireEvent.mouseUp(document);
    expect(thumb.closest(".scrollbar")!.classList.contains("dragging")).toBe(false);
    fireEvent.mouseMove(document, { clientY: 100 });
    expect(viewport.scrollTop).toBeCloseTo(40, 5);
  });

  it("a wheel over the bar scrolls the viewport, lines counting 15 pixels", () => {
    const { bar, viewport } = mount();
    // deltaMode 1 means lines, so 3 × 15 = 45. jsdom does not scroll for a wheel event, so the
    // change comes from the bar's handler.
    fireEvent.wheel(bar, { deltaY: 3, deltaMode: 1 });
    expect(viewport.scrollTop).toBe(45);
  });
});

describe("scrollable", () => {
  it("keeps room for a floating header and starts the bar below it", () => {
    const { viewport, bar } = mount({ offsetTop: 52 });
    expect(viewport.style.paddingTop).toBe("52px");
    expect(viewport.style.scrollPaddingTop).toBe("57px");
    expect(bar.style.top).toBe("52px");
  });

  it("native keeps the platform's bar and renders none of its own", () => {
    const { container } = mount({ native: true });
    expect(container.querySelector(".scrollbar")).toBeNull();
    expect(container.querySelector(".scrollable-viewport.native")).not.toBeNull();
  });

  it("scrolls to scroll-to each time it changes, and reports scrolls", () => {
    const onScroll = vi.fn();
    const r = mount({ scrollTo: 300, onScroll });
    expect(r.viewport.scrollTop).toBe(300);
    r.rerender(
      <Scrollable scrollTo={600} onScroll={onScroll}>
        <div />
      </Scrollable>,
    );
    expect(r.viewport.scrollTop).toBe(600);
    fireEvent.scroll(r.viewport);
    // Setting scrollTop from `scrollTo` fires no event in jsdom, so the one call is for the event
    // sent here, and it did not wait for a frame.
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});

describe("the sectioned bar", () => {
  const anchors = [
    { id: "a", label: "General", section: "G", weight: 2 },
    { id: "b", label: "Keys", weight: 1 },
  ];
  const box = (top: number, height: number) => () => ({ top, height, bottom: top + height, left: 0, right: 48, width: 48, x: 0, y: top, toJSON() {} });

  /** A content of two segments; the probe point finds `probe` (a segment's child), or nothing. */
  function sectioned(layout: { segmentTop: number; offset: number; height: number; anchorTop: number; anchorHeight: number }) {
    const r = render(
      <Scrollable anchors={anchors} scope="prefs">
        <div className="segment" data-section-id="a" data-section-offset="0" data-section-height="800">
          <p>general</p>
        </div>
        <div className="segment" data-section-id="b" data-section-offset={layout.offset} data-section-height={layout.height}>
          <p className="probe">keys</p>
        </div>
      </Scrollable>,
    );
    const viewport = r.container.querySelector<HTMLElement>(".scrollable-viewport")!;
    const bar = r.container.querySelector<HTMLElement>(".scrollbar")!;
    const thumb = r.container.querySelector<HTMLElement>(".scrollbar-thumb")!;
    const segment = r.container.querySelectorAll<HTMLElement>(".segment")[1];
    const anchor = r.container.querySelector<HTMLElement>("#anchor-prefs-b")!;
    size(viewport, { clientHeight: 500, scrollHeight: 2000 });
    size(r.container.querySelector<HTMLElement>(".scrollbar-track")!, { offsetHeight: 500 });
    viewport.getBoundingClientRect = box(0, 500);
    segment.getBoundingClientRect = box(layout.segmentTop, 400);
    anchor.getBoundingClientRect = box(layout.anchorTop, layout.anchorHeight);
    bar.getBoundingClientRect = box(0, 500);
    const probe = r.container.querySelector<HTMLElement>(".probe")!;
    const probed: [number, number][] = [];
    Object.defineProperty(document, "elementFromPoint", {
      configurable: true,
      value: (x: number, y: number) => {
        probed.push([x, y]);
        return probe;
      },
    });
    resize();
    return { ...r, viewport, bar, thumb, probed };
  }

  afterEach(() => {
    delete (document as { elementFromPoint?: unknown }).elementFromPoint;
  });

  it("draws each anchor as a labelled section or a dot, taking its share of the height, with a one-pixel marker", () => {
    const { container, thumb, bar } = sectioned({ segmentTop: 0, offset: 0, height: 400, anchorTop: 0, anchorHeight: 100 });
    const els = [...container.querySelectorAll<HTMLElement>(".anchor")];
    expect(els.map((e) => [e.id, e.dataset.id, e.dataset.label, e.style.flexGrow, e.textContent, e.querySelector(".anchor-dot") !== null])).toEqual([
      ["anchor-prefs-a", "a", "General", "2", "G", false],
      ["anchor-prefs-b", "b", "Keys", "1", "", true],
    ]);
    expect(bar.classList.contains("sectioned")).toBe(true);
    expect(bar.style.top).toBe("");
    // In a sectioned bar the thumb only marks a position; sized by share, it would be 125 px.
    expect(thumb.style.height).toBe("1px");
  });

  // With the viewport's top at 0, the first row gives (100 + 100) / 400, a half, so 200 + 50 − 4 =
  // 246. In the last row 0 − 4 falls above the track and is raised to 0.
  it.each([
    // The segment began 100 px above the viewport's top, 100 px into its 400 px share: halfway down anchor b's 100 px, less 4.
    ["halfway through the section", { segmentTop: -100, offset: 100, height: 400, anchorTop: 200, anchorHeight: 100 }, "246px"],
    ["the section's start", { segmentTop: 0, offset: 0, height: 400, anchorTop: 200, anchorHeight: 100 }, "196px"],
    ["never above the track's top", { segmentTop: 0, offset: 0, height: 400, anchorTop: 0, anchorHeight: 100 }, "0px"],
  ])("places the marker where the viewport's top stands: %s", (_name, layout, top) => {
    const { thumb, probed } = sectioned(layout);
    expect(thumb.style.top).toBe(top);
    // The point probed last lies 50 px in and 10 px down from the viewport's corner, which is at
    // 0, 0.
    expect(probed.at(-1)).toEqual([50, 10]);
  });

  it("leaves the marker where it was when no section lies under the probe point", () => {
    const { thumb, viewport } = sectioned({ segmentTop: -100, offset: 100, height: 400, anchorTop: 200, anchorHeight: 100 });
    // The viewport holds the segments and lies in none, so the lookup ends without a section.
    Object.defineProperty(document, "elementFromPoint", { configurable: true, value: () => viewport });
    viewport.scrollTop = 900;
    fireEvent.scroll(viewport);
    expect(thumb.style.top).toBe("246px");
  });

  it("the buoy names the anchor under the pointer just above it, keeps its text elsewhere, and hides when the pointer leaves", () => {
    const { container, bar } = sectioned({ segmentTop: 0, offset: 0, height: 400, anchorTop: 0, anchorHeight: 100 });
    const buoy = container.querySelector<HTMLElement>(".scrollbar-buoy")!;
    // Hidden, the bar still takes the pointer and shows itself.
    expect(bar.dataset.visible).toBe("false");
    fireEvent.mouseEnter(bar);
    expect([bar.dataset.visible, buoy.classList.contains("visible")]).toEqual(["true", true]);
    // The pointer is over a child of the anchor, yet the anchor's label is used; the buoy sits 24
    // px higher, 130 − 24 = 106.
    fireEvent.mouseMove(container.querySelector("#anchor-prefs-a .anchor-section")!, { clientY: 130 });
    expect([buoy.textContent, buoy.style.top]).toEqual(["General", "106px"]);
    // The thumb has no label, so "General" stays while the position follows, 300 − 24 = 276.
    fireEvent.mouseMove(container.querySelector(".scrollbar-thumb")!, { clientY: 300 });
    expect([buoy.textContent, buoy.style.top]).toEqual(["General", "276px"]);
    fireEvent.mouseLeave(bar);
    expect(buoy.classList.contains("visible")).toBe(false);
  });

  it("a press on an anchor is taken by the bar and scrolls nowhere", () => {
    const { container, viewport } = sectioned({ segmentTop: 0, offset: 0, height: 400, anchorTop: 0, anchorHeight: 100 });
    // Starting away from 0 makes a scroll to the top show as well; on the plain bar a press at 250
    // scrolls to its share of the content.
    viewport.scrollTop = 120;
    // `cancelable` is needed for defaultPrevented to turn true.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true, clientY: 250 });
    container.querySelector("#anchor-prefs-b")!.dispatchEvent(press);
    expect([press.defaultPrevented, viewport.scrollTop]).toEqual([true, 120]);
  });

  it("new anchors are drawn when they change by value; the plain bar has none", () => {
    const { container, rerender } = sectioned({ segmentTop: 0, offset: 0, height: 400, anchorTop: 0, anchorHeight: 100 });
    // A new array with other contents replaces both anchors drawn before.
    rerender(
      <Scrollable anchors={[{ id: "c", label: "Proxy", weight: 1 }]} scope="prefs">
        <div />
      </Scrollable>,
    );
    expect([...container.querySelectorAll(".anchor")].map((e) => e.id)).toEqual(["anchor-prefs-c"]);
    cleanup();
    const plain = mount();
    expect(plain.container.querySelector(".anchor, .scrollbar-buoy")).toBeNull();
  });
});
