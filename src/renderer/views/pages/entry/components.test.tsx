// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import type { AppEvent } from "../../../runtime/store";
import { ImageViewer, type EntryZoom } from "./image-viewer";
import { SlideshowControls, TOGGLE_AUTO_PLAY_EVENT, useSlideshow } from "./slideshow";

// Vitest lifts this call above the imports, so its factory may use just what exists that early.
// FakeViewer qualifies because vi.hoisted is lifted too, although it is written further down; an
// ordinary class in this module would not be initialised yet when the mock is needed.
vi.mock("viewerjs", () => ({ default: FakeViewer }));
const { FakeViewer, viewers } = vi.hoisted(() => {
  // The zoomable viewer as far as the image viewer drives it.
  const viewers: any[] = [];
  class FakeViewer {
    options: Record<string, any>;
    /**
     * Calls that get through to the viewer land in this spy. zoomTo below is a plain instance
     * property that forwards here, so code may put its own function over zoomTo on the instance
     * and the tests can still count what was finally passed on.
     */
    rawZoomTo = vi.fn();
    zoomTo: (...args: unknown[]) => void;
    imageData = { ratio: 1, width: 100, height: 100, naturalWidth: 100, naturalHeight: 100, scaleX: 1, scaleY: 1 };
    viewerData = { width: 800, height: 600 };
    wheeling = false;
    zooming = false;
    destroyed = false;
    constructor(
      readonly el: HTMLElement,
      options: Record<string, unknown>,
    ) {
      this.options = options;
      this.zoomTo = (...args) => this.rawZoomTo(...args);
      // The instance hangs on its element, where the toolbar test looks for it, and also goes to
      // the end of the shared list, so viewers.at(-1) is the viewer made last.
      (el as unknown as { viewer: unknown }).viewer = this;
      viewers.push(this);
    }
    destroy() {
      this.destroyed = true;
    }
    moveTo() {}
    scaleX() {}
    scaleY() {}
  }
  return { FakeViewer, viewers };
});
vi.mock("viewerjs/dist/viewer.css", () => ({}));

beforeAll(() => setCurrentLocale("en"));
// The order matters: trees are unmounted while the fake clock is still installed, so their
// clean-ups clear timers of the clock that made them. The list is emptied in place because
// FakeViewer keeps pushing to this same array; a new array would not be seen by it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  viewers.length = 0;
});

describe("the image viewer and the page's zoom record", () => {
  // Twice as wide as high, so in the 800 by 600 viewport the width limits the scale: 800/1000 =
  // 0.8 against 600/500 = 1.2.
  const entry = { id: 5n, name: "a.svg", kind: "svg", size: 10, width: 1000, height: 500 };
  const props = (zoom: EntryZoom | undefined, onZoomed = vi.fn(), zoomOnWheel = false) => ({
    role: "current" as const,
    entry,
    entryId: 5n,
    viewport: { width: 800, height: 600 },
    zoom,
    thumbUrl: "http://files/thumb",
    masterUrl: "http://files/master",
    zoomOnWheel,
    onZoomed,
  });

  // Guards against a loop between viewer and page: the viewer reports a ratio, the page stores it
  // as a record, and the record comes back as a prop. Applying that echo would zoom a second time.
  it("reports a wheel zoom to ratio 2 as factor 25 and does not zoom again when that record arrives", () => {
    const onZoomed = vi.fn();
    const view = render(<ImageViewer {...props(undefined, onZoomed)} />);
    const viewer = viewers.at(-1)!;
    expect(viewer.options).toMatchObject({ inline: true, keyboard: false, transition: false, loading: false, tooltip: true, minZoomRatio: 0, maxZoomRatio: 8, zoomRatio: 0.0333, zoomOnWheel: "ctrl" });
    // Calls the option the way the viewer does after zooming, without a real wheel event; act
    // flushes the updates this causes before the assertions.
    act(() => viewer.options.zoomed({ detail: { ratio: 2 } }));
    expect(onZoomed).toHaveBeenCalledWith(25);
    view.rerender(<ImageViewer {...props({ label: "200%", factor: 25, ratio: 2 }, onZoomed)} />);
    expect(viewer.rawZoomTo).not.toHaveBeenCalled();
    // A record the viewer did not make (the toolbar's slider) is applied, once.
    view.rerender(<ImageViewer {...props({ label: "400%", factor: 50, ratio: 4 }, onZoomed)} />);
    expect(viewer.rawZoomTo).toHaveBeenCalledExactlyOnceWith(4, false, undefined);
    // The viewer also reports zooms it was told to make. That report must not reach the page, so
    // the count stays at the 1 left by the wheel zoom to ratio 2.
    act(() => viewer.options.zoomed({ detail: { ratio: 4 } }));
    expect(onZoomed).toHaveBeenCalledTimes(1);
  });

  it("lets only the wheel the rule allows reach the viewer, and puts the viewer on the picture for the toolbar", () => {
    const view = render(<ImageViewer {...props(undefined)} />);
    const img = view.container.querySelector("img.master")!;
    expect((img as unknown as { viewer?: unknown }).viewer).toBe(viewers.at(-1));
    // A listener on the picture itself stands where the viewer's own would: whatever it receives,
    // the viewer would receive too. The plain wheel has to be stopped before it, the one with Ctrl
    // has to pass.
    const reached = vi.fn();
    img.addEventListener("wheel", reached);
    fireEvent.wheel(img, { deltaY: 100 });
    expect(reached).not.toHaveBeenCalled();
    fireEvent.wheel(img, { deltaY: 100, ctrlKey: true });
    expect(reached).toHaveBeenCalledOnce();
    // With the preference, the plain wheel zooms in steps of 0.1 (taken when the viewer is made again).
    view.unmount();
    render(<ImageViewer {...props(undefined, vi.fn(), true)} />);
    expect(viewers.at(-1)!.options).toMatchObject({ zoomRatio: 0.1, zoomOnWheel: true });
  });

  it("places the picture where it fits and makes no viewer for a neighbour", () => {
    // The role written after the spread overrides the "current" that props returns.
    const view = render(<ImageViewer {...props(undefined)} role="next" />);
    const img = view.container.querySelector("img.animate-target") as HTMLImageElement;
    expect(img.className).toBe("animate-target next");
    expect(viewers).toHaveLength(0);
    // Scale 0.8 makes 1000 by 500 into 800 by 400. The remaining space is halved for the margins:
    // (800 - 800) / 2 = 0 on the left and (600 - 400) / 2 = 100 at the top.
    expect([img.style.width, img.style.height, img.style.marginLeft, img.style.marginTop]).toEqual(["800px", "400px", "0px", "100px"]);
    // An SVG shows its full-size picture even while the page animates.
    expect(img.getAttribute("src")).toBe("http://files/master");
  });
});

describe("the slideshow", () => {
  let sent: AppEvent[];
  // The fake clock has to be in place before a harness renders, or the hook would start its timers
  // on the real one.
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
  });

  function Harness({ prevId, nextId, fullscreen = false }: { prevId?: bigint; nextId?: bigint; fullscreen?: boolean }) {
    // The hook can run only inside a component, so the harness wires it up much as the entry page
    // does, with the events collected instead of sent.
    const show = useSlideshow({
      route: { id: 9, path: "files_file-9", params: { slideshow: true } },
      prevId,
      nextId,
      layoutViewport: { width: 100, height: 100 },
      keymap: null,
      ctx: undefined,
      fullscreen,
      // Reads the variable sent at the time of the call, so a test may assign a new array halfway
      // and count from zero with the harness still working.
      dispatch: (e) => void sent.push(e),
    });
    // A click bubbling up to the page renders the harness again, whether or not the hook changed
    // any state.
    const [, rerender] = useState(0);
    return (
      <div data-testid="page" onMouseMove={show.onMouseMove} onClick={() => rerender((n) => n + 1)}>
        <span data-testid="auto">{String(show.autoPlay)}</span>
        {show.controlsVisible ? (
          <SlideshowControls
            prevId={prevId}
            nextId={nextId}
            autoPlay={show.autoPlay}
            autoPlayInterval={show.interval}
            onPrev={() => {}}
            onNext={() => {}}
            onToggleAutoPlay={show.toggleAutoPlay}
            onSetAutoPlayInterval={show.setInterval}
            onExit={(e) => show.exit(e.nativeEvent)}
            onMouseEnter={show.keepControls}
            onMouseLeave={show.showControls}
          />
        ) : null}
      </div>
    );
  }
  const steps = () => sent.filter((e) => e[0] === "next-slide");
  const play = (view: ReturnType<typeof render>) => view.container.querySelector(".slideshow-play") as HTMLButtonElement;

  // The wait counts from the choice of the interval, not from the press on play: the 2000 ms
  // already played are dropped, 14999 ms after the choice nothing has been sent, and the next
  // millisecond brings the step.
  it("steps 15 s after 15 s is chosen while playing, and stops by itself at the last entry", () => {
    const view = render(<Harness prevId={1n} nextId={3n} />);
    fireEvent.click(play(view));
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.click(view.container.querySelector(".slideshow-interval")!);
    fireEvent.click([...view.container.querySelectorAll(".slideshow-interval-item")].find((e) => e.textContent === "15s")!);
    act(() => vi.advanceTimersByTime(14999));
    expect(steps()).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(steps()).toEqual([["next-slide", "files_file-9", 3n]]);
    // The last entry: auto-play turns off, the controls show and offer to start again.
    view.rerender(<Harness prevId={3n} nextId={undefined} />);
    expect(view.getByTestId("auto").textContent).toBe("false");
    // A full minute is four intervals of 15 s, so a timer left running would have added to the
    // single step.
    act(() => vi.advanceTimersByTime(60000));
    expect(steps()).toHaveLength(1);
    expect(play(view).getAttribute("aria-label")).toBe("Start Auto-play Space");
  });

  it("disables previous on the first entry; Space and the window event toggle auto-play, Space goes no further", () => {
    const view = render(<Harness nextId={2n} />);
    expect((view.container.querySelector(".slideshow-prev") as HTMLButtonElement).disabled).toBe(true);
    const later = vi.fn();
    document.addEventListener("keydown", later);
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: " ", code: "Space", bubbles: true, cancelable: true })));
    expect(view.getByTestId("auto").textContent).toBe("true");
    expect(play(view).getAttribute("aria-label")).toBe("Pause Auto-play Space");
    // Sent from the body this time, so the event would normally bubble to the document. That later
    // stays uncalled shows it was stopped on the way, while auto-play still flipped back to false.
    act(() => void document.body.dispatchEvent(new KeyboardEvent("keydown", { key: " ", code: "Space", bubbles: true, cancelable: true })));
    expect(later).not.toHaveBeenCalled();
    expect(view.getByTestId("auto").textContent).toBe("false");
    act(() => void window.dispatchEvent(new Event(TOGGLE_AUTO_PLAY_EVENT)));
    expect(view.getByTestId("auto").textContent).toBe("true");
    document.removeEventListener("keydown", later);
  });

  // Checks both sides of the limit, 2499 and 2500 ms. Moving the mouse brings the controls back,
  // hovering suspends the countdown even for 10000 ms, and leaving starts a full 2500 ms again.
  it("hides the controls 2500 ms after the mouse rests, keeps them while hovered", () => {
    const view = render(<Harness nextId={2n} />);
    fireEvent.click(play(view));
    act(() => vi.advanceTimersByTime(2499));
    expect(view.container.querySelector(".slideshow-controls")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(view.container.querySelector(".slideshow-controls")).toBeNull();
    fireEvent.mouseMove(view.getByTestId("page"));
    const bar = view.container.querySelector(".slideshow-controls")!;
    fireEvent.mouseEnter(bar);
    act(() => vi.advanceTimersByTime(10000));
    expect(view.container.querySelector(".slideshow-controls")).not.toBeNull();
    fireEvent.mouseLeave(view.container.querySelector(".slideshow-controls")!);
    act(() => vi.advanceTimersByTime(2500));
    expect(view.container.querySelector(".slideshow-controls")).toBeNull();
  });

  it("enters full screen and leaves it only when it entered it", () => {
    const fs = () => sent.filter((e) => e[0] === "window/set-fullscreen");
    const own = render(<Harness nextId={2n} />);
    expect(fs()).toEqual([["window/set-fullscreen", true]]);
    fireEvent.click(own.container.querySelector(".slideshow-exit")!);
    expect(sent.filter((e) => e[0] === "slideshow/exit")).toEqual([["slideshow/exit", { "exitFullscreen?": true }]]);
    own.unmount();
    // The exit asked for it already: unmounting asks nothing more.
    expect(fs()).toHaveLength(1);

    // Left from outside (the shell reports the window out of full screen): nothing is asked on unmount.
    sent = [];
    const outside = render(<Harness nextId={2n} />);
    // The two renders play the shell's part: full screen is first confirmed, then reported as
    // ended. After that the slideshow no longer owns the full screen, so the first request remains
    // the only one.
    outside.rerender(<Harness nextId={2n} fullscreen />);
    outside.rerender(<Harness nextId={2n} fullscreen={false} />);
    outside.unmount();
    expect(fs()).toEqual([["window/set-fullscreen", true]]);

    // With the window in full screen before the slideshow starts, nothing is requested, and the
    // exit event carries false so that the window stays as the user had it.
    sent = [];
    const already = render(<Harness nextId={2n} fullscreen />);
    fireEvent.click(already.container.querySelector(".slideshow-exit")!);
    already.unmount();
    expect(fs()).toEqual([]);
    expect(sent.filter((e) => e[0] === "slideshow/exit")).toEqual([["slideshow/exit", { "exitFullscreen?": false }]]);
  });
});
