/*
 * Checks how a page's sort is chosen and applied: a route's view settings are resolved to a field,
 * an order and a folder preference, and items are then sorted by them. The sorting tests share one
 * small set of items whose gaps and offsets give the fields different orders, read back as names
 * through a helper. Ties, seeded shuffles and the file name comparison have cases of their own.
 */
import { describe, expect, it } from "vitest";
import { SORT_FIELDS, compareNames, effectiveSort, sortIndices, sortItems, type SortField, type SortItem } from "./sort";

describe("effective sort of a route", () => {
  // The route's own values win over the global ones, and an active text query wins over both
  // unless relevance is turned off. An order that is absent or unknown becomes desc, and an
  // unknown field becomes id, so arbitrary route text does not come through as a field.
  it.each([
    ["the route's own field and order", { sortField: "size", globalSortField: "name", sortOrder: "asc", globalSortOrder: "desc" }, "size", "asc"],
    ["the global ones when the route has none", { sortField: null, globalSortField: "name", globalSortOrder: "asc" }, "name", "asc"],
    ["relevance while a text query is active", { sortField: "size", relevanceAvailable: true }, "score", "desc"],
    ["relevance unless it is turned off", { sortField: "size", relevanceAvailable: true, sortByRelevance: false }, "size", "desc"],
    ["no relevance without a query", { globalSortField: "rating", sortByRelevance: true }, "rating", "desc"],
    ["the defaults for unknown values", { sortField: "colour; DROP TABLE entries", sortOrder: "sideways" }, "id", "desc"],
  ])("%s", (_name, view, field, order) => {
    expect(effectiveSort(view)).toMatchObject({ field, order });
  });

  it("carries the folders-on-top preference", () => {
    expect(effectiveSort({ foldersOnTop: true }).foldersOnTop).toBe(true);
    expect(effectiveSort({}).foldersOnTop).toBe(false);
  });
});

const T = 1_700_000_000_000;
/**
 * Values are left out on purpose: the folder has no size, b10.jpg no duration, B2.png no capture
 * time. A rating of 0 still counts as a value, so a.mp4 comes first by ascending rating. No item
 * has a deletion time, and the expected deleted_at order equals the updated_at one.
 */
const ITEMS: SortItem[] = [
  { id: 10001n, name: "b10.jpg", ext: "jpg", size: 300, width: 40, height: 30, duration: undefined, rating: 3, createdAt: T + 1, updatedAt: T + 9, creationTime: T - 5, modificationTime: T - 1, captureTime: T - 100, viewedAt: T + 50 },
  { id: 10002n, name: "B2.png", ext: "png", size: 100, width: 10, height: 10, duration: 12, rating: 5, createdAt: T + 2, updatedAt: T + 7, creationTime: T - 9, modificationTime: T - 2, viewedAt: T + 40 },
  { id: 10003n, name: "a.mp4", ext: "mp4", size: 200, duration: 3, rating: 0, createdAt: T + 3, updatedAt: T + 8, creationTime: T - 7, modificationTime: T - 3, captureTime: T - 50 },
  { id: 10004n, name: "Folder", isFolder: true, createdAt: T + 4, updatedAt: T + 1, position: 1 },
];

/** Names of the items in the sorted order. */
function names(field: SortField, order: "asc" | "desc", foldersOnTop = false): string[] {
  // Only two items get a score; the lookup gives undefined for the others, which makes them items
  // without a value.
  return sortItems(ITEMS, { field, order, foldersOnTop }, { score: (it) => ({ 10001: 0.2, 10002: 0.9 })[Number(it.id)] }).map((it) => it.name!);
}

describe("sorting a page", () => {
  // Each field's ascending order and how many items have no value for it.
  it.each([
    ["name", ["a.mp4", "B2.png", "b10.jpg", "Folder"], 0],
    ["file_type", ["b10.jpg", "a.mp4", "B2.png", "Folder"], 1],
    ["size", ["B2.png", "a.mp4", "b10.jpg", "Folder"], 1],
    ["dimensions", ["B2.png", "b10.jpg", "a.mp4", "Folder"], 2],
    ["duration", ["a.mp4", "B2.png", "b10.jpg", "Folder"], 2],
    ["rating", ["a.mp4", "b10.jpg", "B2.png", "Folder"], 1],
    ["id", ["b10.jpg", "B2.png", "a.mp4", "Folder"], 0],
    ["created_at", ["b10.jpg", "B2.png", "a.mp4", "Folder"], 0],
    ["updated_at", ["Folder", "B2.png", "a.mp4", "b10.jpg"], 0],
    ["deleted_at", ["Folder", "B2.png", "a.mp4", "b10.jpg"], 0],
    ["creation", ["B2.png", "a.mp4", "b10.jpg", "Folder"], 1],
    ["modification", ["a.mp4", "B2.png", "b10.jpg", "Folder"], 1],
    ["capture_time", ["b10.jpg", "a.mp4", "B2.png", "Folder"], 2],
    ["last_opened_at", ["B2.png", "b10.jpg", "a.mp4", "Folder"], 2],
    ["score", ["b10.jpg", "B2.png", "a.mp4", "Folder"], 2],
    ["ranking", ["Folder", "b10.jpg", "B2.png", "a.mp4"], 0],
  ] as [SortField, string[], number][])("by %s; descending reverses the items with a value and keeps the others last", (field, asc, missing) => {
    expect(names(field, "asc")).toEqual(asc);
    const valued = asc.slice(0, asc.length - missing);
    const rest = asc.slice(asc.length - missing);
    // Items without a value stay last but reverse among themselves. Duration ascending is 3, 12,
    // then b10.jpg and Folder; descending is 12, 3, then Folder and b10.jpg. The slices are
    // copies, so reversing them leaves the table row intact.
    expect(names(field, "desc")).toEqual([...valued.reverse(), ...rest.reverse()]);
  });

  it("puts folders first in either order when asked", () => {
    // Without the flag the folder would come last here, having no size.
    expect(names("size", "asc", true)).toEqual(["Folder", "B2.png", "a.mp4", "b10.jpg"]);
    expect(names("name", "desc", true)).toEqual(["Folder", "b10.jpg", "B2.png", "a.mp4"]);
    expect(names("id", "asc", true)[0]).toBe("Folder");
  });

  it("breaks ties by import order in the sort's direction", () => {
    // The identifiers start out of order, so merely keeping tied items in input order would give
    // 3, 1, 2 and fail.
    const same: SortItem[] = [3n, 1n, 2n].map((id) => ({ id, rating: 1 }));
    expect(sortItems(same, { field: "rating", order: "asc" }).map((i) => i.id)).toEqual([1n, 2n, 3n]);
    expect(sortItems(same, { field: "rating", order: "desc" }).map((i) => i.id)).toEqual([3n, 2n, 1n]);
  });

  it("shuffles by a seed: the same seed the same order in either direction, another seed another order", () => {
    const many: SortItem[] = Array.from({ length: 200 }, (_, i) => ({ id: BigInt(10001 + i) }));
    const a = sortIndices(many, { field: "random", order: "asc", seed: 1 });
    expect(sortIndices(many, { field: "random", order: "desc", seed: 1 })).toEqual(a);
    expect(sortIndices(many, { field: "random", order: "asc", seed: 2 })).not.toEqual(a);
    // Sorted numerically, the result must be 0 to 199, so the shuffle neither loses nor repeats an
    // index.
    expect(Array.from(a).sort((x, y) => x - y)).toEqual(many.map((_, i) => i));
    expect(Array.from(a)).not.toEqual(many.map((_, i) => i));
  });

  it("sorts by every field the view offers", () => {
    // No score callback or seed is passed, so each field must cope without them; only the length
    // is checked.
    for (const field of SORT_FIELDS) expect(sortIndices(ITEMS, { field, order: "asc" }).length).toBe(ITEMS.length);
  });
});

describe("file name order", () => {
  // Digit runs compare as numbers: 100 against 99 settles x100y and x99z before y and z are
  // reached. Case and leading zeros make no difference.
  it.each([
    ["img2.jpg", "img10.jpg", -1],
    ["IMG2.jpg", "img2.jpg", 0],
    ["img02.jpg", "img2.jpg", 0],
    ["a", "ab", -1],
    ["photo 9", "photo 10", -1],
    ["x100y", "x99z", 1],
    ["Été", "été", 0],
    ["b", "A", 1],
    ["7up", "10up", -1],
    ["a0", "a000", 0],
    ["v1.10", "v1.9", 1],
    ["2024-01-05", "2024-1-5", 0],
    ["٣", "2", 1],
  ])("%s against %s", (a, b, sign) => {
    // Only the sign matters, not the size of the result.
    expect(Math.sign(compareNames(a, b))).toBe(sign);
  });
});
