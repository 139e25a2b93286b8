// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Scrollable } from "./scrollable";

// jsdom lays nothing out: the test gives the viewport its sizes and drives
// the observers by hand.
const resizeCallbacks = new Set<() => void>();
class FakeResizeObserver {
  private cb: () => void;
  constructor(cb: (entries: unknown[]) => void) {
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

function resize() {
  act(() => {
    for (const cb of [...resizeCallbacks]) cb();
  });
}

function size(el: HTMLElement, dims: { clientHeight?: number; scrollHeight?: number; offsetHeight?: number }) {
  for (const [k, v] of Object.entries(dims)) Object.defineProperty(el, k, { configurable: true, get: () => v });
}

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
  const scroll = (top: number) => {
    viewport.scrollTop = top;
    fireEvent.scroll(viewport);
  };
  return { ...r, viewport, bar: bar!, track: track!, thumb: thumb!, scroll };
}

beforeEach(() => {
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resizeCallbacks.clear();
});

describe("overlay scrollbar", () => {
  it("sizes and places the thumb from the viewport", () => {
    const { thumb, scroll } = mount();
    expect(thumb.style.height).toBe("125px");
    expect(thumb.style.top).toBe("0px");
    scroll(750);
    expect(thumb.style.top).toBe("187.5px");
    scroll(1500);
    expect(thumb.style.top).toBe("375px");
  });

  it("keeps the thumb at least 50 pixels high", () => {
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
    scroll(100);
    expect(bar.dataset.visible).toBe("true");
    act(() => vi.advanceTimersByTime(1500));
    scroll(200);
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
    expect(thumb.style.top).toBe("10px");
    fireEvent.mouseUp(document);
    expect(thumb.closest(".scrollbar")!.classList.contains("dragging")).toBe(false);
    fireEvent.mouseMove(document, { clientY: 100 });
    expect(viewport.scrollTop).toBeCloseTo(40, 5);
  });

  it("a wheel over the bar scrolls the viewport, lines counting 15 pixels", () => {
    const { bar, viewport } = mount();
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
    expect(onScroll).toHaveBeenCalledTimes(1);
  });
});
