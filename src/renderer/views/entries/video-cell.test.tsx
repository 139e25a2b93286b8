// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import type { AppEvent } from "../../runtime/store";
import { VideoCell } from "./video-cell";
import { captureName, previewAt, previewTimeLabel, timelineHeight } from "./video-model";

// The menu's labels are compared as English text further down, so the locale is fixed first.
beforeAll(() => setCurrentLocale("en"));
// A test that fails halfway may leave a hover timeout pending; unmounting clears it while the fake
// clock is still there.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("a video cell's texts and geometry", () => {
  // 3723 is 1 × 3600 + 2 × 60 + 3. Hours appear only in the row that has some, 61.9 is cut to 61,
  // and of two dots only the last starts the extension.
  it.each([
    ["clip.mov", 3723, "clip[1_02_03].jpeg"],
    ["clip.mov", 45, "clip[00_45].jpeg"],
    ["a.b.webm", 61.9, "a.b[01_01].jpeg"],
    ["noext", 0, "noext[00_00].jpeg"],
  ])("a frame of %s at %f s is named %s", (name, t, expected) => {
    expect(captureName(name, t)).toBe(expected);
  });

  it("sizes the timeline and places the preview over it", () => {
    // The heights tested here and below fit a sixth of the cell's height with a ceiling of 40: 120
    // gives 20, 180 gives 30, and 600 would give 100.
    expect([timelineHeight(120), timelineHeight(600)]).toEqual([20, 40]);
    expect(previewTimeLabel(3723)).toBe("1:02:03");
    // The preview's left edge stays 5 pixels inside, and at most half the width less 5.
    expect(previewAt(60, 200, 0)).toEqual({ time: 0, hoverWidth: 0, left: 5 });
    // The preview is half the width, 100, and centred on the pointer at 100, so its left edge is
    // at 50.
    expect(previewAt(60, 200, 0.5)).toEqual({ time: 30, hoverWidth: 100, left: 50 });
    // Centring at 200 would put the left edge at 150; the limit is 200 / 2 - 5, which is 95.
    expect(previewAt(60, 200, 1)).toEqual({ time: 60, hoverWidth: 200, left: 95 });
  });
});

describe("a video cell under the pointer", () => {
  let sent: AppEvent[];
  beforeEach(() => {
    // The fake clock also drives `Date.now`, which the cell reads to space its scrub reports.
    vi.useFakeTimers();
    sent = [];
    // jsdom has no media playback.
    HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
    // The cell calls `pause` as well, whenever its video is there and not playing. The `play` stub
    // has to return a promise because the cell chains a `catch` on it.
    HTMLMediaElement.prototype.pause = vi.fn();
  });
  const entry = { id: 7n, name: "clip.mov", kind: "video", contentType: "video/quicktime", hasThumb: true, contentHash: "h", width: 640, height: 360, thumbWidth: 400, thumbHeight: 225 };
  const mount = () => render(<div style={{ position: "relative" }}><VideoCell entry={entry} width={320} height={180} fileServer="http://files" muted pageId="files_all-1" dispatch={(e) => void sent.push(e)} /></div>);

  // Leaving at 499 ms clears the wait, and the next 2000 ms show that nothing was left pending.
  // The second hover has to wait the full 500 ms again.
  it("never loads the video when the pointer leaves before 500 ms, and plays it after", () => {
    const view = mount();
    const cell = view.container.querySelector(".video-cell")!;
    fireEvent.mouseEnter(cell);
    act(() => vi.advanceTimersByTime(499));
    fireEvent.mouseLeave(cell);
    act(() => vi.advanceTimersByTime(2000));
    // The entry has a thumbnail, so no video element exists until the hover activates the cell.
    expect(view.container.querySelector("video")).toBeNull();
    fireEvent.mouseEnter(cell);
    act(() => vi.advanceTimersByTime(500));
    const video = view.container.querySelector("video#cell-video-7") as HTMLVideoElement;
    expect(video).not.toBeNull();
    expect(video.querySelector("source")!.getAttribute("type")).toBe("video/mp4");
    expect(video.play).toHaveBeenCalled();
    expect(view.container.querySelector("#cell-img-7")!.getAttribute("data-ghost-for")).toBe("cell-video-7");
  });

  it("opens no frame menu before the duration is known or without the preview, and then offers the three captures", () => {
    const view = mount();
    const cell = view.container.querySelector(".video-cell")!;
    fireEvent.mouseEnter(cell);
    act(() => vi.advanceTimersByTime(500));
    // The video is mounted by now, but the timeline also needs a duration, and none has been
    // reported.
    expect(view.container.querySelector(".video-timeline")).toBeNull();
    fireEvent.contextMenu(cell);
    expect(sent.filter((e) => e[0] === "open-menu")).toHaveLength(0);

    const video = view.container.querySelector("video#cell-video-7") as HTMLVideoElement;
    // jsdom loads no media and `duration` has no setter, so an own property on the element
    // supplies the value the handler reads.
    Object.defineProperty(video, "duration", { value: 3723, configurable: true });
    fireEvent.durationChange(video);
    const timeline = view.container.querySelector(".video-timeline") as HTMLElement;
    expect(timeline.style.height).toBe("30px");
    // The timeline is there, but no move over it has set a preview time yet, so the menu is
    // refused.
    fireEvent.contextMenu(timeline);
    expect(sent.filter((e) => e[0] === "open-menu")).toHaveLength(0);

    timeline.getBoundingClientRect = () => ({ left: 0, top: 150, width: 320, height: 30, right: 320, bottom: 180, x: 0, y: 150, toJSON() {} }) as DOMRect;
    // 160 of 320 is 0.5, and half of 3723 is 1861.5 seconds, shown as 31:01.
    fireEvent.mouseMove(timeline, { clientX: 160, clientY: 160 });
    expect(view.container.querySelector(".video-preview-time")!.textContent).toBe("31:01");
    expect(sent).toContainEqual(["scrub-entry-preview", { path: "files_all-1" }, 7n, 0.5]);
    fireEvent.contextMenu(timeline);
    const menu = sent.find((e) => e[0] === "open-menu")!;
    // The separator has no label, so its type stands in its place and the order of all four items
    // is checked.
    expect((menu[1] as { label?: string; type?: string }[]).map((i) => i.label ?? i.type)).toEqual(["Set as Thumbnail", "separator", "Capture Frame as File", "Capture Frame to Clipboard"]);
  });
});
