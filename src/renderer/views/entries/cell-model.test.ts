/*
 * Pins down the pure rules that decide what a cell or a list row shows, without rendering
 * anything. Small entry records, written inline or built by the image helper, go straight into
 * functions from cell-model and view, and the returned values are compared with expected ones. The
 * groups run from columns and sort clicks through box sizes and details to thumbnails, the sync
 * badge and renaming. The cases share no changing state apart from the locale, which is set once
 * before they run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import {
  cellKind,
  entryTags,
  fitThumbnail,
  folderCoverBox,
  folderPictureSize,
  infoHeight,
  metaParts,
  renamedName,
  rowTexts,
  shownName,
  syncBadge,
  thumbBoxSize,
  thumbnailChoice,
  type CellEntry,
} from "./cell-model";
import { effectiveCellInfo, headerCellActive, headerCellClick, listColumnMenu, listColumns, sortArrow } from "./view";

/**
 * The overrides are spread last, so a field given as null or undefined replaces the default
 * instead of falling back to it. The default thumbnail, 400 by 225, has the same 16:9 shape as the
 * 1920 by 1080 picture.
 */
const image = (over: Partial<CellEntry> = {}): CellEntry => ({
  id: 10001n,
  name: "sea.png",
  kind: "image",
  size: 2048,
  width: 1920,
  height: 1080,
  thumbWidth: 400,
  thumbHeight: 225,
  hasThumb: true,
  ...over,
});

// Labels are compared as English text. The describe bodies and the it.each tables are evaluated
// before this hook runs, so nothing in them may depend on the locale.
beforeAll(() => setCurrentLocale("en"));

describe("list columns and header cells", () => {
  it("always lists the file name first and the others only when their flag is exactly true", () => {
    expect(listColumns({}).map((c) => c.className)).toEqual(["filename"]);
    // "yes" is truthy but not true, so the rating column must stay out. The cast gets the wrong
    // type past the compiler.
    expect(listColumns({ size: true, tags: true, importTime: true, rating: "yes" as never }).map((c) => c.className)).toEqual(["filename", "size", "tags", "date"]);
    expect(listColumns({ size: true, dimensions: true, rating: true, tags: true, fileType: true, importTime: true }).map((c) => c.label())).toEqual([
      "Filename",
      "Size",
      "Dimensions",
      "Rating",
      "Tags",
      "File Type",
      "Import Time",
    ]);
  });

  // Only these four flags are on, so asking for "dimensions" or "rating" would give undefined
  // behind the non-null assertion. The argument is the class name, which can differ from the flag:
  // importTime is "date" and fileType is "file-type".
  const col = (cls: string) => listColumns({ size: true, tags: true, importTime: true, fileType: true }).find((c) => c.className === cls)!;
  // The date column answers to two sort fields, id and created_at, so a plain comparison with one
  // field name would not be enough.
  it.each([
    ["import time under id", "date", "id", true],
    ["import time under the server's created_at", "date", "created_at", true],
    ["size under size", "size", "size", true],
    ["size under name", "size", "name", false],
    ["file type under file_type", "file-type", "file_type", true],
    ["tags never", "tags", "tags", false],
  ])("marks the active column: %s", (_n, cls, field, active) => {
    expect(headerCellActive(col(cls), field)).toBe(active);
  });

  it("toggles the order on the active column, sets the field on another, and does nothing on tags", () => {
    const route = { id: 3 };
    // With no sortField of its own, the route falls back to the global field and order: created_at
    // marks the date column as active, and asc flips to desc.
    expect(headerCellClick(col("date"), { globalSortField: "created_at", globalSortOrder: "asc" }, route)).toEqual(["set-sort-order", { route, sortOrder: "desc" }]);
    expect(headerCellClick(col("date"), { sortField: "id", sortOrder: "desc" }, route)).toEqual(["set-sort-order", { route, sortOrder: "asc" }]);
    expect(headerCellClick(col("size"), { sortField: "id" }, route)).toEqual(["set-route-sort-field", route, "size"]);
    expect(headerCellClick(col("file-type"), {}, route)).toEqual(["set-route-sort-field", route, "file_type"]);
    // The tags column has no sort field, so there is no event to send even though another column
    // is active.
    expect(headerCellClick(col("tags"), { sortField: "id" }, route)).toBeNull();
    expect(col("tags").sortField).toBeUndefined();
    expect([sortArrow("asc"), sortArrow("desc")]).toEqual(["↑", "↓"]);
  });

  it("offers six columns in the column menu, never the file name, each inverting only its flag", () => {
    // Flags missing from the cell info count as unchecked, just like rating: false.
    const menu = listColumnMenu({ size: true, rating: false });
    expect(menu.map((m) => m.label)).toEqual(["Size", "Dimensions", "Rating", "Tags", "File Type", "Import Time"]);
    expect(menu.map((m) => m.checked)).toEqual([true, false, false, false, false, false]);
    // The event carries only the flag that changes, so the other settings need not be repeated.
    expect(menu[0].click).toEqual(["update-cell-info", { size: false }]);
    expect(menu[2].click).toEqual(["update-cell-info", { rating: true }]);
  });

  it("turns the sync-status flag off in a local library", () => {
    // The second argument says whether the library is local. The name flag has to come through
    // untouched.
    expect(effectiveCellInfo({ syncStatus: true, name: true }, true)).toEqual({ syncStatus: false, name: true });
    expect(effectiveCellInfo({ syncStatus: true }, false)).toEqual({ syncStatus: true });
  });
});

describe("cell geometry and details", () => {
  // The heights add up from 36 for the name and 20 for the details line, so both together give 56.
  it.each([
    ["a folder reserves its name even when names are hidden", { id: 1n, name: "Sea", isFolder: true }, {}, false, 36],
    ["a file with names shown", image(), { name: true }, false, 36],
    ["a file with names and a details line", image(), { name: true }, true, 56],
    ["a file with only the details line", image(), {}, true, 20],
    ["a file with nothing", image(), {}, false, 0],
  ])("info height: %s", (_n, entry, info, meta, height) => {
    expect(infoHeight(entry as CellEntry, info, meta)).toBe(height);
  });

  it("fits the thumbnail box inside the laid-out box below the info area", () => {
    // The frame takes 8 from the width: 208 - 8 = 200. The height also loses the info area and its
    // gap: 252 - 8 - 36 - 8 = 200.
    expect(thumbBoxSize(208, 252, image(), 36, true)).toEqual([200, 200]);
    // With an info height of 0 the gap is dropped too, so 208 - 8 leaves 200.
    expect(thumbBoxSize(208, 208, image(), 0, false)).toEqual([200, 200]);
    // Without a cell height: square in the grid, else the thumbnail's shape.
    expect(thumbBoxSize(208, undefined, image(), 0, true)).toEqual([200, 200]);
    // The shape comes from the thumbnail: 200 * 225 / 400 = 112.5, left unrounded.
    expect(thumbBoxSize(208, undefined, image(), 0, false)).toEqual([200, 112.5]);
    expect(thumbBoxSize(208, undefined, image({ thumbHeight: null }), 0, false)).toEqual([200, 200]);
  });

  it("builds the details line from the flags that have something to show", () => {
    const all = { dimensions: true, size: true, rating: true, tags: true, importTime: true };
    const tags = { "7": { id: 7n, name: "blue" } };
    // Built from local-time parts, where month 2 is March, so the expected text does not depend on
    // the machine's time zone.
    const at = new Date(2024, 2, 5, 9, 7, 30).getTime();
    // Rating 7 is cut to 5 stars, and tag 99 is dropped because it has no record. metaParts takes
    // its tags from the third argument, not from the entry's tagIds.
    expect(metaParts(image({ rating: 7, tagIds: [7n, 99n], createdAt: at }), all, entryTags(image({ tagIds: [7n, 99n] }), tags))).toEqual({
      dimensions: "1920x1080",
      size: "2 KB",
      rating: 5,
      tags: [{ id: 7n, name: "blue" }],
      importTime: "2024/03/05 09:07",
    });
    // A video without dimensions shows its duration; an image of unknown size shows none; a rating that is no number shows nothing.
    expect(metaParts({ id: 2n, kind: "video", duration: 3725, rating: "x" }, { dimensions: true, rating: true }, [])).toEqual({ dimensions: "01:02:05" });
    // A missing part must leave no key behind, because metaShown counts keys to decide whether the
    // details line exists.
    expect(metaParts(image({ width: null }), { dimensions: true }, [])).toEqual({});
  });

  it("fills a row's columns with dashes where there is nothing", () => {
    expect(rowTexts({ id: 1n, isFolder: true, name: "A" })).toMatchObject({ size: "-", dimensions: "-", fileType: "-" });
    // The row writes dimensions with spaces around the x, unlike the details line of a cell.
    expect(rowTexts(image({ rating: "none", fileType: "PNG" }))).toMatchObject({ dimensions: "1920 x 1080", rating: "-", fileType: "PNG" });
    expect(rowTexts({ id: 3n, kind: "audio", duration: 65, rating: 2 })).toMatchObject({ dimensions: "01:05", rating: 2 });
    expect(rowTexts(image({ width: undefined })).dimensions).toBe("-");
  });

  it("names the cell's kind", () => {
    expect(cellKind({ id: 1n, isFolder: true })).toBe("folder");
    expect(cellKind({ id: 1n, kind: "svg" })).toBe("image");
    expect(cellKind(image())).toBe("image");
    expect(cellKind({ id: 1n, kind: "text", size: 10 })).toBe("file");
  });
});

describe("thumbnails", () => {
  // The three gif rows differ in hasThumb and auto-play: either one is enough for "animated", and
  // with neither the picture stays still.
  it.each([
    ["a folder", { id: 1n, isFolder: true }, true, "folder"],
    ["a playable video", { id: 1n, kind: "video", contentType: "video/mp4" }, true, "av"],
    ["a video that does not play", { id: 1n, kind: "video", contentType: "video/x-msvideo" }, true, "file"],
    ["an animated gif with auto-play", image({ kind: "gif", animated: true, hasThumb: false }), true, "animated"],
    ["an animated gif without thumbnail and auto-play off is still", image({ kind: "gif", animated: true, hasThumb: false }), false, "still"],
    ["an animated gif with a thumbnail", image({ kind: "gif", animated: true }), false, "animated"],
    ["an svg", { id: 1n, kind: "svg" }, true, "still"],
    ["a text file", { id: 1n, kind: "text", size: 3 }, true, "file"],
  ])("chooses %s", (_n, entry, autoPlay, choice) => {
    expect(thumbnailChoice(entry as CellEntry, autoPlay as boolean)).toBe(choice);
  });

  // Fitting keeps the proportions: 400 by 200 in a box of 200 becomes 200 wide and 200 * 200 / 400
  // = 100 high. A size of 0 takes the box, which avoids dividing by zero.
  it.each([
    ["a small thumbnail keeps its size in the grid", [100, 80, 200, 200, true], [100, 80]],
    ["a wide one is fitted by its width", [400, 200, 200, 200, true], [200, 100]],
    ["a tall one is fitted by its height", [200, 400, 200, 200, true], [100, 200]],
    ["justified and waterfall take the whole box", [100, 80, 200, 160, false], [200, 160]],
    ["an unknown size takes the box", [0, 0, 32, 32, true], [32, 32]],
  ])("fits %s", (_n, [tw, th, b, c, g], size) => {
    expect(fitThumbnail(tw as number, th as number, b as number, c as number, g as boolean)).toEqual(size);
  });

  it("sizes the folder picture and its cover", () => {
    // The height is limited by the width: 200 * 132 / 160 = 165, less 4 is 161. The width stays at
    // 200 - 4 = 196.
    expect(folderPictureSize(200, false, true)).toEqual([196, 161]);
    // Hidden names leave 200 - 44 = 156 of height, which now limits both sides. The width is about
    // 185.09, so it is computed here rather than written out.
    expect(folderPictureSize(200, false, false)).toEqual([Math.min(200, (156 * 160) / 132) - 4, 156 - 4]);
    const box = folderCoverBox(160, 132);
    // At width 160 the scale is 1, so the margin is 4, the width 160 - 8 = 152 and the height 132
    // - 24 - 4 = 104.
    expect(box).toEqual({ left: 4, bottom: 4, width: 152, height: 104, radius: 152 / 26 });
  });

  // The order of the rules matters here: "finished" hides the badge even when storage is full,
  // while full storage wins over "uploading".
  it.each([
    [true, false, "only_local", "local"],
    [false, false, "only_local", null],
    [false, false, "only_online", "cloud"],
    [true, false, "fetch_failed", "download-failed"],
    [true, false, "fetching", "pending-download"],
    [true, false, "upload_failed", "upload-failed"],
    [true, true, "finished", null],
    [true, true, "uploading", "storage-full"],
    [true, false, "uploading", "pending-upload"],
    [false, true, "uploading", null],
  ])("sync on %s, storage full %s, state %s: badge %s", (on, full, state, tooltip) => {
    // No badge is null rather than an object, so the optional chain turns it into the null used in
    // the table.
    expect(syncBadge(on, full, state)?.tooltip ?? null).toBe(tooltip);
  });
});

describe("names and rename", () => {
  it("shows a file's base, with its extension only when asked, and a folder's whole name", () => {
    expect(shownName(image({ name: "a.b.png" }), {})).toBe("a.b");
    expect(shownName(image({ name: "a.b.png" }), { extension: true })).toBe("a.b.png");
    expect(shownName({ id: 1n, isFolder: true, name: "v1.2" }, {})).toBe("v1.2");
  });

  // Only the ends are trimmed, and a dot typed into the new text stays part of the base: "  c.d "
  // becomes "c.d" and then "c.d.png".
  it.each([
    ["keeps the extension after the last dot", "a.b.png", "a.b", "  c.d ", "c.d.png"],
    ["saves a file without extension as typed, trimmed", "README", "README", " NOTES ", "NOTES"],
    ["sends nothing for an unchanged text", "sea.png", "sea", "sea", undefined],
  ])("%s", (_n, name, started, edited, saved) => {
    expect(renamedName(image({ name }), started, edited)).toBe(saved);
  });

  it("renames a folder by its whole name", () => {
    // A folder's name is not split at its dot; otherwise the old ".2" would be added to the new
    // name.
    expect(renamedName({ id: 1n, isFolder: true, name: "v1.2" }, "v1.2", "v1.3")).toBe("v1.3");
  });
});
