import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { openLibrary } from "../library/index";
import * as sort from "../pages/sort";
import { layPage, PageItems, resetPageIds, type EnginePage, type PageItem } from "./pages";

// The sort is watched, not replaced: every call still sorts.
vi.mock("../pages/sort", async (importOriginal) => {
  const real = await importOriginal<typeof import("../pages/sort")>();
  return { ...real, sortByKeys: vi.fn(real.sortByKeys) };
});
const sorts = vi.mocked(sort.sortByKeys);

const NAMES = ["b10.png", "a.png", "B2.png", "c.png", "b1.png"];
const ITEMS: PageItem[] = NAMES.map((name, i) => ({ id: BigInt(10001 + i), name, size: [5, 3, 9, 1, 7][i], width: 100 + i, height: 80, createdAt: i }));
const items = { of: (ids: readonly string[]) => ids.map((id) => ITEMS.find((it) => it.id.toString() === id)!) };

function page(): EnginePage {
  return { page: "files_all", params: undefined, routeId: 1, ids: ITEMS.map((it) => it.id.toString()), scroll: { x: 0, y: 0 }, size: { width: 1000, height: 800 } };
}

const prefs = (layout: string, sortField: string, sortOrder = "asc") => ({ globalLayout: layout, globalSortField: sortField, globalSortOrder: sortOrder });
const names = (p: EnginePage) => p.ids.map((id) => ITEMS.find((it) => it.id.toString() === id)!.name);
const boxIds = (p: EnginePage) => p.engine!.window.current!.cells.map((c) => c.id);

describe("a page's incremental layout", () => {
  beforeEach(() => {
    sorts.mockClear();
  });

  it("sorts once per sort: a layout, size or zoom change lays out again without sorting, and a sort seen before is reused", () => {
    const p = page();
    const lay = (pr: Record<string, unknown>, zoom = 25) => layPage(p, items, ["pages", "p", "layout"], { prefs: pr, zoom });
    lay(prefs("grid", "name"));
    expect(sorts).toHaveBeenCalledTimes(1);
    // Names in their natural order, letter case aside.
    expect(names(p)).toEqual(["a.png", "b1.png", "B2.png", "b10.png", "c.png"]);
    const gridIds = p.ids;

    for (const layout of ["justified", "waterfall", "list", "grid"]) lay(prefs(layout, "name"));
    p.size = { width: 600, height: 800 };
    lay(prefs("grid", "name"), 60);
    expect(sorts).toHaveBeenCalledTimes(1);
    // The page order is the very same list: nothing was copied.
    expect(p.ids).toBe(gridIds);
    expect(boxIds(p).map(String)).toEqual(gridIds.slice(0, boxIds(p).length));

    lay(prefs("grid", "size", "desc"));
    expect(sorts).toHaveBeenCalledTimes(2);
    expect(names(p)).toEqual(["B2.png", "b1.png", "b10.png", "a.png", "c.png"]);
    expect(boxIds(p)[0]).toBe(10003n);

    // Back to the name: its permutation was kept.
    lay(prefs("justified", "name"));
    expect(sorts).toHaveBeenCalledTimes(2);
    expect(p.ids).toBe(gridIds);
  });

  it("reads the base set again after the library changed", () => {
    const p = page();
    layPage(p, items, ["pages", "p", "layout"], { prefs: prefs("grid", "name"), zoom: 25 });
    resetPageIds(p, ["10004", "10002"]);
    layPage(p, items, ["pages", "p", "layout"], { prefs: prefs("grid", "name"), zoom: 25 });
    expect(sorts).toHaveBeenCalledTimes(2);
    expect(names(p)).toEqual(["a.png", "c.png"]);
    expect(p.engine!.window.pageLayout!.count).toBe(2);
  });
});

describe("a page's items from the library", () => {
  it.each([
    ["name", "asc", ["a.png", "b2.png", "B10.png"]],
    ["file_type", "asc", ["B10.png", "a.png", "b2.png"]],
    ["capture_time", "desc", ["b2.png", "a.png", "B10.png"]],
    ["size", "asc", ["b2.png", "B10.png", "a.png"]],
  ])("sort by %s %s with the fields read when the sort asks for them", async (field, order, names) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-items-"));
    const lib = openLibrary(dir, { poolSize: 1 });
    try {
      const rows: [string, string, number, number][] = [["B10.png", "gif", 5, 1], ["a.png", "jpg", 9, 2], ["b2.png", "png", 1, 3]];
      const ids = lib.records.entries.insert(
        rows.map(([name, ext, size, capture]) => ({ name, parentId: 1, kind: "image", contentType: "image/png", ext, size, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1, captureTime: capture })),
      );
      const p: EnginePage = { page: "files_all", params: undefined, routeId: 1, ids: ids.map(String), scroll: { x: 0, y: 0 }, size: { width: 1000, height: 800 } };
      layPage(p, new PageItems(() => lib), ["p"], { prefs: prefs("grid", field, order), zoom: 25 });
      expect(p.ids.map((id) => rows[ids.indexOf(BigInt(id))][0])).toEqual(names);
    } finally {
      await lib.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
