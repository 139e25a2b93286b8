// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { choosePlaceholderImage } from "../../../common/media";
import type { CellEntry } from "./cell-model";
import { EntryThumbnail, entryThumbUrl, FolderThumbnail } from "./thumbnail";

// Unmounting comes first, so that timeouts cleared by a component's cleanup are cleared on the
// same clock that issued them, fake or real.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Only the addresses built from this are compared. jsdom loads no pictures by default, so nothing
 * has to listen there.
 */
const FS = "http://127.0.0.1:9";

describe("a cell's picture", () => {
  // The svg rows fix the order of the checks: the thumbnail is tried before the kind, so an svg
  // reaches its original only with `hasThumb` false. The two text rows differ in nothing but the
  // flag that allows text.
  it.each([
    ["a folder gives the light folder picture", { id: 5n, isFolder: true }, true, choosePlaceholderImage(false)],
    ["an image gives its thumbnail", { id: 5n, kind: "image", hasThumb: true, contentHash: "abc" }, true, `${FS}/thumbs/abc?thumb=true`],
    ["an svg with a thumbnail gives the thumbnail, not the original", { id: 5n, kind: "svg", hasThumb: true, contentHash: "abc" }, true, `${FS}/thumbs/abc?thumb=true`],
    ["an svg without one gives its original", { id: 5n, kind: "svg", hasThumb: false, contentHash: "abc", mtime: 7 }, true, `${FS}/masters/5?t=7`],
    ["a text file gives its thumbnail when allowed", { id: 5n, kind: "text", hasThumb: false, contentHash: "abc" }, true, `${FS}/thumbs/abc?thumb=false`],
    ["a text file gives its icon otherwise", { id: 5n, kind: "text", hasThumb: false, contentHash: "abc" }, false, `${FS}/icons/5`],
    ["anything else gives its icon", { id: 5n, kind: "zip", size: 10 }, true, `${FS}/icons/5`],
  ])("%s", (_n, entry, allowText, url) => {
    expect(entryThumbUrl(entry as CellEntry, FS, allowText as boolean)).toBe(url);
  });

  // The grid and list rows keep the picture at its own 100 × 80. The other two fill the box:
  // scaled to the width of 192 it would be 153.6 high, so the cover fit cuts what passes 150.
  it.each([
    ["grid", { grid: true }, [100, 80]],
    ["list", { grid: true, list: true }, [100, 80]],
    ["justified", { justified: true }, [192, 150]],
    ["waterfall", {}, [192, 150]],
  ])("draws a 100 × 80 thumbnail in a 192 × 150 %s box at %s", (_n, layout, [w, h]) => {
    // The size comes from `thumbWidth` and `thumbHeight`, which are read before the entry's own
    // width and height.
    const entry: CellEntry = { id: 9n, kind: "image", hasThumb: true, contentHash: "abc", size: 10, thumbWidth: 100, thumbHeight: 80 };
    // jsdom has no IntersectionObserver, so the picture's address is given at once, without
    // waiting for a frame in view.
    const { container } = render(<EntryThumbnail entry={entry} width={192} height={150} cellInfo={{}} fileServer={FS} {...layout} />);
    const img = container.querySelector("img#cell-img-9.cell-img") as HTMLImageElement;
    expect([img.style.width, img.style.height]).toEqual([`${w}px`, `${h}px`]);
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("data-type")).toBe("image");
  });
});

describe("a folder's cover", () => {
  // In the grid the box of 192 gets 8 back, which makes 200: 200 - 4 is 196, and 200 × 132 / 160 -
  // 4 is 161. The list row uses its box of 32 unchanged, so the width is 28 and the height 22.4.
  it.each([
    ["a grid cell of width 200 (box 192) draws it at 196 × 161", { width: 192, height: 192, grid: true }, [196, 161]],
    ["a list row of height 40 (box 32) draws it inside its box", { width: 32, height: 32, grid: true, list: true }, [28, Math.min(32, (32 * 132) / 160) - 4]],
  ])("%s", (_n, props, [w, h]) => {
    const { container } = render(<FolderThumbnail entry={{ id: 20n, isFolder: true }} cellInfo={{ name: true }} fileServer={FS} {...props} />);
    const img = container.querySelector("img#cell-img-20[data-type=folder]") as HTMLImageElement;
    expect([img.style.width, img.style.height]).toEqual([`${w}px`, `${h}px`]);
  });

  it("previews only after 200 ms over it, at positions between 0 and 1, ends 500 ms after leaving and is released on unmount", () => {
    // The fake clock must be in place before the pointer enters, since the cover takes its
    // timeouts from whichever clock is current then.
    vi.useFakeTimers();
    const sent: [string, Record<string, unknown>][] = [];
    // The cover's id differs from the folder's, so the events below show that they name the
    // folder, 20, and not the record pictured.
    const cover: CellEntry = { id: 30n, kind: "image", hasThumb: true, contentHash: "c" };
    const view = render(
      <FolderThumbnail entry={{ id: 20n, isFolder: true }} coverEntry={cover} width={152} height={152} cellInfo={{ name: true }} fileServer={FS} pageId="files_folder-2" sendEvent={(name, data) => sent.push([name, data])} />,
    );
    const el = view.container.querySelector(".folder-cover") as HTMLElement;
    // jsdom lays nothing out, so the real rectangle has width 0, for which the cover sends no
    // position at all.
    el.getBoundingClientRect = () => ({ left: 100, top: 0, width: 200, height: 100, right: 300, bottom: 100, x: 100, y: 0, toJSON: () => ({}) });
    expect((el.querySelector("img") as HTMLImageElement).src).toBe(`${FS}/thumbs/c?thumb=true`);
    fireEvent.mouseEnter(el);
    fireEvent.mouseMove(el, { clientX: 150 });
    expect(sent).toEqual([]);
    act(() => void vi.advanceTimersByTime(200));
    // With the left edge at 100 and a width of 200, 150 gives 0.25 and 300 gives 1. The other two
    // give -0.25 and 1.25, outside the range, and send nothing.
    for (const x of [150, 50, 300, 350]) fireEvent.mouseMove(el, { clientX: x });
    const at = { pageId: "files_folder-2", page: 1, folderId: "20" };
    expect(sent).toEqual([
      ["folder-preview-at", { ...at, position: 0.25 }],
      ["folder-preview-at", { ...at, position: 1 }],
    ]);
    fireEvent.mouseLeave(el);
    act(() => void vi.advanceTimersByTime(499));
    expect(sent).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(sent[2]).toEqual(["folder-preview-end", at]);
    // The release depends on a preview having been started at some time, not on one being active,
    // so it follows even after the end event.
    view.unmount();
    expect(sent[3]).toEqual(["folder-preview-release", at]);
  });
});
