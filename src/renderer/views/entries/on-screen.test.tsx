// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { CellEntry } from "./cell-model";
import { EntryThumbnail } from "./thumbnail";

// The view as the test moves it: which images are watched, and the frames to come.
const observed = new Set<Element>();
/**
 * Holds the callback of the observer constructed last, through which a test announces what came
 * into view.
 */
let report: IntersectionObserverCallback = () => {};
const frames = new Map<number, FrameRequestCallback>();
let nextId = 1;

beforeAll(() => {
  globalThis.IntersectionObserver = class {
    constructor(cb: IntersectionObserverCallback) {
      report = cb;
    }
    observe(el: Element) {
      observed.add(el);
    }
    unobserve(el: Element) {
      observed.delete(el);
    }
    disconnect() {}
  } as unknown as typeof IntersectionObserver;
  // Queues the callback instead of running it, and returns the same id it is stored under, so that
  // cancelling removes exactly that one.
  globalThis.requestAnimationFrame = (cb) => {
    frames.set(nextId, cb);
    return nextId++;
  };
  globalThis.cancelAnimationFrame = (id) => void frames.delete(id);
});
afterAll(() => {
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});
afterEach(() => {
  cleanup();
  frames.clear();
});

/**
 * Only the target and the intersecting flag are filled in; `act` applies any resulting updates
 * before the next check.
 */
const inView = (el: Element, isIntersecting: boolean) =>
  act(() => report([{ target: el, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver));
const frame = () =>
  act(() => {
    // The queue is copied and emptied before the callbacks run, so a frame requested by one of
    // them waits for the next call. Without this, a wait of two frames could not be told from one.
    const due = [...frames.values()];
    frames.clear();
    for (const cb of due) cb(0);
  });

const FS = "http://127.0.0.1:9";
/**
 * The same expectations run for both sources of a picture: the first entry leads to a thumbs path
 * by its hash, the second to an icons path by its id.
 */
const cells: [string, CellEntry][] = [
  ["a thumbnail", { id: 9n, kind: "image", hasThumb: true, contentHash: "abc", size: 10, thumbWidth: 100, thumbHeight: 80 }],
  ["a file's icon", { id: 9n, kind: "zip", size: 10 }],
];

describe("a cell's picture request", () => {
  it.each(cells)("for %s is not made when the cell left the view before a frame passed", (_n, entry) => {
    const { container } = render(<EntryThumbnail entry={entry} width={192} height={150} cellInfo={{}} fileServer={FS} />);
    const img = container.querySelector("img#cell-img-9") as HTMLImageElement;
    expect(observed.has(img)).toBe(true);
    expect(img.hasAttribute("src")).toBe(false);
    inView(img, true);
    // Coming into view is not enough on its own; the request waits for the next frame.
    expect(img.hasAttribute("src")).toBe(false);
    inView(img, false);
    // Two frames pass, so a request merely delayed by one more frame would show as well.
    frame();
    frame();
    expect(img.hasAttribute("src")).toBe(false);
  });

  it.each(cells)("for %s is made once the cell stayed in view for a frame, and dropped when it leaves before the picture came", (_n, entry) => {
    const { container, unmount } = render(<EntryThumbnail entry={entry} width={192} height={150} cellInfo={{}} fileServer={FS} />);
    const img = container.querySelector("img#cell-img-9") as HTMLImageElement;
    inView(img, true);
    frame();
    expect(img.getAttribute("src")).toMatch(/^http:\/\/127\.0\.0\.1:9\/(thumbs\/abc|icons\/9)/);
    // No load event is ever fired here, so the picture still counts as loading and leaving the
    // view must clear its src.
    inView(img, false);
    expect(img.hasAttribute("src")).toBe(false);
    inView(img, true);
    frame();
    expect(img.hasAttribute("src")).toBe(true);
    // A cell that goes away with its picture still loading stops loading it.
    unmount();
    expect(img.hasAttribute("src")).toBe(false);
    expect(observed.has(img)).toBe(false);
  });

  it("for another entry in an image that stays in view waits two frames, and is not made for one passed over meanwhile", () => {
    // The hash contains the id, so the src tells which entry was asked for.
    const pic = (id: bigint): CellEntry => ({ id, kind: "image", hasThumb: true, contentHash: `h${id}`, size: 10, thumbWidth: 100, thumbHeight: 80 });
    const cell = (id: bigint) => <EntryThumbnail entry={pic(id)} width={192} height={150} cellInfo={{}} fileServer={FS} />;
    const view = render(cell(1n));
    const img = view.container.querySelector("img") as HTMLImageElement;
    inView(img, true);
    frame();
    expect(img.getAttribute("src")).toContain("thumbs/h1");
    // The same element shows entry 2, then entry 3 a frame later (a fast scroll): 2 is never asked for.
    view.rerender(cell(2n));
    expect(view.container.querySelector("img")).toBe(img);
    // The old src goes at once, so entry 1's picture is not left standing for entry 2.
    expect(img.hasAttribute("src")).toBe(false);
    frame();
    // Entry 2 has waited one frame of its two. Changing to entry 3 starts the count again, so the
    // next frame sets nothing and the one after it asks for h3.
    view.rerender(cell(3n));
    frame();
    expect(img.hasAttribute("src")).toBe(false);
    frame();
    expect(img.getAttribute("src")).toContain("thumbs/h3");
    // Refilled while out of view: nothing until it comes into view and stays for a frame.
    inView(img, false);
    view.rerender(cell(4n));
    frame();
    frame();
    expect(img.hasAttribute("src")).toBe(false);
    inView(img, true);
    // After coming into view a single frame is enough again; the two-frame wait applies to a
    // refill while the image stays visible.
    frame();
    expect(img.getAttribute("src")).toContain("thumbs/h4");
  });
});
