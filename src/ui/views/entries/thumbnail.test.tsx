// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { choosePlaceholderImage } from "../../../common/env";
import type { CellEntry } from "./cell-model";
import { EntryThumbnail, entryThumbUrl } from "./thumbnail";

// The layout cases all render the same element id, so each is unmounted before the next to keep
// duplicates out of the document.
afterEach(cleanup);

/**
 * A base address for building and comparing URLs; the address cases compare strings and need no
 * server there.
 */
const FS = "http://127.0.0.1:9";

describe("a cell's picture", () => {
  it.each([
    ["a folder gives the light folder picture", { id: 5n, isFolder: true }, true, choosePlaceholderImage(false)],
    ["an image gives its thumbnail", { id: 5n, kind: "image", hasThumb: true, contentHash: "abc" }, true, `${FS}/thumbs/abc?thumb=true`],
    ["an svg with a thumbnail gives the thumbnail, not the original", { id: 5n, kind: "svg", hasThumb: true, contentHash: "abc" }, true, `${FS}/thumbs/abc?thumb=true`],
    ["an svg without one gives its original", { id: 5n, kind: "svg", hasThumb: false, contentHash: "abc", mtime: 7 }, true, `${FS}/masters/5?t=7`],
    ["a text file gives its thumbnail when allowed", { id: 5n, kind: "text", hasThumb: false, contentHash: "abc" }, true, `${FS}/thumbs/abc?thumb=false`],
    ["a text file gives its icon otherwise", { id: 5n, kind: "text", hasThumb: false, contentHash: "abc" }, false, `${FS}/icons/5`],
    ["anything else gives its icon", { id: 5n, kind: "zip", size: 10 }, true, `${FS}/icons/5`],
  ])("%s", (_n, entry, allowText, url) => {
    // The thumb query follows hasThumb: the text file without a thumbnail expects thumb=false. An
    // original carries its mtime as t, so mtime 7 ends in ?t=7.
    expect(entryThumbUrl(entry as CellEntry, FS, allowText as boolean)).toBe(url);
  });

  // Grid and list keep a picture smaller than the box at its own 100 × 80. The other two expect
  // the full box: keeping the ratio of 1.25 at height 150 would give a width of 187.5, not 192.
  it.each([
    ["grid", { grid: true }, [100, 80]],
    ["list", { grid: true, list: true }, [100, 80]],
    ["justified", { justified: true }, [192, 150]],
    ["waterfall", {}, [192, 150]],
  ])("draws a 100 × 80 thumbnail in a 192 × 150 %s box at %s", (_n, layout, [w, h]) => {
    const entry: CellEntry = { id: 9n, kind: "image", hasThumb: true, contentHash: "abc", size: 10, thumbWidth: 100, thumbHeight: 80 };
    const { container } = render(<EntryThumbnail entry={entry} width={192} height={150} cellInfo={{}} fileServer={FS} {...layout} />);
    const img = container.querySelector("img#cell-img-9.cell-img") as HTMLImageElement;
    // Sizes are checked as inline styles, since jsdom does no layout and would measure nothing.
    expect([img.style.width, img.style.height]).toEqual([`${w}px`, `${h}px`]);
    expect(img.getAttribute("loading")).toBe("lazy");
    expect(img.getAttribute("data-type")).toBe("image");
  });
});
