/*
 * Checks the pure decisions of the files page without drawing anything: plain objects stand for
 * layouts, records, selections and routes, and the returned values are compared. Where an
 * unchanged item must be reused, the check is `toBe` on object identity, and each call is fed the
 * previous result's `byId`, so those calls depend on their order. Key handlers run through a small
 * harness that records dispatched events and opened views. Expected events are written out in
 * full, which fixes their argument order as well as their names.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import type { CellEntry } from "../../entries/cell-model";
import type { PageLayoutState } from "../../entries/layouts";
import { confirmPermanentDelete, filesPageKeymap, type KeymapInputs } from "./keymap";
import { countsLine, customOrderEnabled, dropsAllowed, emptyStateKind, hasFilterClauses, imageQuery, marqueeChangeEvent, positionedCells, selectionHas, selectionSize, zoomStep, type FilesRouteLike } from "./model";

// The counts line and the confirmation messages go through `t`, so the locale has to be set before
// a test compares English text.
beforeAll(() => setCurrentLocale("en"));

/**
 * The model reads `name.fqn` and `params.itemId` from a route; `path` gets the suffix "-1", so
 * `files/all` has the path "files/all-1". Tests that check a `pageId` put their own path over it.
 */
const route = (name: string, params?: Record<string, unknown>): FilesRouteLike => ({ name: kw(name), params, path: `${name}-1` });

// Folder 20 lies inside the trash (2), folder 30 does not.
const folders = {
  "2": { id: 2n, parentId: null },
  "10": { id: 10n, parentId: 2n },
  "20": { id: 20n, parentId: 10n },
  "30": { id: 30n, parentId: 1n },
};

describe("positioned cells", () => {
  // `y` follows from the index unless given, so a box can move while its index stays: index 1 sits
  // at 100, and an explicit 150 changes only the position.
  const box = (id: bigint, index: number, y = index * 100) => ({ id, index, x: 0, y, width: 90, height: 90 });
  const record = (id: bigint): CellEntry => ({ id, name: `e${id}.png` });
  // Keys are the ids as decimal text, the form `positionedCells` looks up. The records are built
  // once and shared by all calls, because a new but equal record would fail the `===` comparison
  // and renew the item.
  const entries = { "1": record(1n), "2": record(2n), "3": record(3n) };

  it("keeps every unchanged item when a frame brings and drops boxes at the edges, and renews only the changed ones", () => {
    // With no previous map there is nothing to reuse, so both items are new; their `byId` seeds
    // the next call.
    const first = positionedCells({ cells: [box(1n, 0), box(2n, 1)] } as PageLayoutState, entries, { inclusion: [] }, undefined, undefined);
    const next = positionedCells({ cells: [box(2n, 1), box(3n, 2)] } as PageLayoutState, entries, { inclusion: [] }, undefined, first.byId);
    // Entry 2 went from list position 1 to 0, yet its item is the same object: the old item is
    // found by id, and the box's own `index` is still 1.
    expect(next.items[0]).toBe(first.items[1]);
    expect(next.items[1].data).toBe(entries["3"]);

    // A box that moves, a record that changes and a selection change each renew their item only.
    const moved = positionedCells({ cells: [box(2n, 1, 150), box(3n, 2)] } as PageLayoutState, entries, { inclusion: [] }, undefined, next.byId);
    // Only `y` differs, 100 before and 150 now, and one differing field is enough for a new item.
    expect(moved.items[0]).not.toBe(next.items[0]);
    expect(moved.items[1]).toBe(next.items[1]);
    // The selection names the id as the string "3" while the box carries `3n`; both sides are
    // turned into text before they are compared.
    const selected = positionedCells({ cells: [box(2n, 1, 150), box(3n, 2)] } as PageLayoutState, entries, { inclusion: ["3"] }, undefined, moved.byId);
    expect(selected.items[0]).toBe(moved.items[0]);
    expect(selected.items[1].state).toEqual({ selected: true, editing: false });
    // Entry 2 is being renamed but not selected, which shows that the two state flags are worked
    // out independently.
    const renaming = positionedCells({ cells: [box(2n, 1, 150), box(3n, 2)] } as PageLayoutState, entries, { inclusion: ["3"] }, 2n, selected.byId);
    expect(renaming.items[0].state).toEqual({ selected: false, editing: true });
    expect(renaming.items[1]).toBe(selected.items[1]);
  });

  it("gives a box whose record has not arrived no data, and an empty page no items", () => {
    const { items } = positionedCells({ cells: [box(9n, 0)] } as PageLayoutState, entries, undefined, undefined, undefined);
    expect(items[0]).toMatchObject({ id: 9n, width: 90, height: 90, data: undefined });
    // A missing layout counts as a page with no boxes, so callers can pass `undefined` before the
    // layout is there.
    expect(positionedCells(undefined, entries, undefined, undefined, undefined).items).toEqual([]);
  });

  it("reads inclusion and exclusion selections", () => {
    expect([selectionHas({ inclusion: ["7"] }, 7n), selectionHas({ inclusion: ["7"] }, 8n)]).toEqual([true, false]);
    // An exclusion holds everything except its listed ids, so the unlisted 8 is in and 7 is out.
    expect([selectionHas({ exclusion: ["7"], count: 9 }, 7n), selectionHas({ exclusion: ["7"], count: 9 }, 8n)]).toEqual([false, true]);
    // An inclusion's size is its list length, but an exclusion's comes from `count`, since the
    // list names only what is left out: an empty list with count 40 gives 40.
    expect([selectionSize({ inclusion: [1n, 2n] }), selectionSize({ exclusion: [], count: 40 }), selectionSize(null)]).toEqual([2, 40, 0]);
  });
});

describe("header, empty state and zoom", () => {
  // The total includes folders but not sub-boards, so 5 entries with 1 folder and 1 board give 4
  // files. Zero files are still announced, while zero folders or boards add no text.
  it.each([
    [0, 0, 0, ["No Files"]],
    [1, 0, 0, ["1 File"]],
    [12, 0, 0, ["12 Files"]],
    [3, 3, 0, ["No Files", "3 Folders"]],
    [5, 1, 1, ["4 Files", "1 Folder", "1 Board"]],
    [2, 0, 4, ["2 Files", "4 Boards"]],
  ])("counts %i entries with %i folders and %i sub-boards", (total, folderCount, boards, expected) => {
    expect(countsLine(total, folderCount, boards)).toEqual(expected);
  });

  // Folder 20 reaches the trash in two steps, 20 to 10 to 2. Folder 30 names parent 1, which the
  // table lacks, so the walk ends there and the folder counts as live.
  it.each([
    ["an empty trash", route("files/trash"), {}, "search"],
    ["a folder inside the trash", route("files/folder", { itemId: 20n }), {}, "search"],
    ["a board", route("files/board", { boardId: 5n }), {}, "search"],
    ["a folder with a filter", route("files/folder", { itemId: 30n }), { keyword: [{ text: "sea" }] }, "search"],
    ["a folder without filters", route("files/folder", { itemId: 30n }), { keyword: [] }, "add"],
    ["all entries", route("files/all"), undefined, "add"],
  ])("shows the %s placeholder", (_what, r, filters, expected) => {
    // An empty clause list is no filter, so `keyword: []` leaves a live folder with the add
    // placeholder.
    expect(emptyStateKind(hasFilterClauses(filters), dropsAllowed(r, folders))).toBe(expected);
  });

  // Each row after the two accepted ones breaks one condition. A folder's own `sortField` wins
  // over the global one, so "name" refuses reordering even with a global ranking sort.
  it.each([
    ["a live folder sorted by ranking", route("files/folder", { itemId: 30n }), { sortField: "ranking" }, false, true],
    ["the global ranking sort", route("files/folder", { itemId: 30n }), { globalSortField: "ranking" }, false, true],
    ["another sort field", route("files/folder", { itemId: 30n }), { sortField: "name", globalSortField: "ranking" }, false, false],
    ["subfolder content shown", route("files/folder", { itemId: 30n }), { sortField: "ranking", "showSubfolderContent?": true }, false, false],
    ["a filter clause", route("files/folder", { itemId: 30n }), { sortField: "ranking" }, true, false],
    ["a folder in the trash", route("files/folder", { itemId: 20n }), { sortField: "ranking" }, false, false],
    ["all entries", route("files/all"), { sortField: "ranking" }, false, false],
  ])("reordering by drag: %s", (_what, r, view, filtered, expected) => {
    expect(customOrderEnabled(r, folders, view, filtered)).toBe(expected);
  });

  // A delta of 0 counts as up, hence 25 to 26. A step past either end gives `undefined` rather
  // than a clamped factor: 100 would become 101, and 0 would become -1.
  it.each([
    [25, 100, 24],
    [25, -100, 26],
    [25, 0, 26],
    [100, -1, undefined],
    [0, 1, undefined],
  ])("Ctrl + wheel from factor %i with delta %i gives %s", (factor, delta, expected) => {
    expect(zoomStep(factor, delta)).toBe(expected);
  });

  it("reads the image query's value, thumbnail and identifier clause, and nothing without a text value", () => {
    const filters = { image: [{ value: '{"thumbnail":"abc"}' }], id: [{ value: "q1" }] };
    expect(imageQuery(filters, (t) => JSON.parse(t))).toEqual({ id: "q1", value: '{"thumbnail":"abc"}', thumb: "abc" });
    // A value that is not text is rejected before the decoder is called.
    expect(imageQuery({ image: [{ value: 3 }] }, JSON.parse)).toBeUndefined();
    // A decoder that throws costs only the thumbnail; the query itself is still returned.
    expect(imageQuery({ image: [{ value: "not json" }] }, JSON.parse)).toMatchObject({ thumb: undefined });
  });
});

describe("the entry-list keys", () => {
  // Builds a keymap over neutral defaults, with `over` replacing single inputs, and collects what
  // the handlers send. Each call has its own arrays, so two keymaps in one test do not mix their
  // events.
  function keys(over: Partial<KeymapInputs>) {
    const sent: unknown[] = [];
    const opened: string[] = [];
    const map = filesPageKeymap({
      route: route("files/all"),
      selection: { inclusion: [] },
      trash: false,
      board: false,
      grayscalePreview: false,
      copiedTags: [],
      dispatch: (e) => void sent.push(e),
      openSelected: () => void opened.push("view"),
      openSlideshow: () => void opened.push("slideshow"),
      ...over,
    });
    // Reports whether the handler took the key, read from `defaultPrevented`. The event must be
    // cancelable, or `preventDefault` would have no effect and every press would look untaken.
    const press = (action: string) => {
      const event = new Event("keydown", { cancelable: true });
      map[action](event);
      return event.defaultPrevented;
    };
    return { press, sent, opened, map };
  }

  it("moves the selection the user saw to the trash, deletes it for good in the trash once confirmed, and does nothing without a selection", () => {
    const inTrash = { inclusion: [1n, 2n] };
    const trashRoute = { ...route("files/trash"), path: "page-t" };
    // In the trash both keys ask the same question; neither sends the deletion directly.
    for (const action of ["delete", "delete-permanently"]) {
      const trash = keys({ trash: true, selection: inTrash, route: trashRoute });
      trash.press(action);
      expect(trash.sent).toEqual([confirmPermanentDelete(2, { pageId: "page-t", selection: inTrash })]);
    }
    // The dialog event carries the follow-up action as data, with the page and selection as they
    // were at the key press. `ids` stays empty because the selection names the entries.
    const [, box] = confirmPermanentDelete(2, { pageId: "page-t", selection: inTrash }) as [string, { onConfirm: unknown }];
    expect(box.onConfirm).toEqual(["action", "delete-permanently", { ids: [], pageId: "page-t", selection: inTrash }]);
    // Outside the trash the key of deleting for good is not taken.
    expect(keys({ selection: inTrash }).map["delete-permanently"](new Event("keydown"))).toBe(false);
    // Only the count shapes the message, so an empty object can stand in for the action's data: 2
    // gives the plural with its number, 1 the singular.
    expect((confirmPermanentDelete(2, {} as never)[1] as { message: string }).message).toBe("Deleting files is irreversible. Are you sure you want to delete these 2 files?");
    expect((confirmPermanentDelete(1, {} as never)[1] as { message: string }).message).toBe("Deleting files is irreversible. Are you sure you want to delete the file?");
    const seen = { inclusion: [1n] };
    const all = keys({ selection: seen, route: { ...route("files/all"), path: "page-1" } });
    // Outside the trash the same key sends the move at once, with no confirmation in between.
    all.press("delete");
    expect(all.sent).toEqual([["action", "move-to-trash", { ids: [], pageId: "page-1", selection: seen }]]);
    const none = keys({});
    for (const action of ["delete", "move-to-folder", "add-tags", "add-to-board", "rename", "open-view"]) none.press(action);
    expect(none.sent).toEqual([]);
    expect(none.opened).toEqual([]);
  });

  it("turns a folder page's subfolder content over, and leaves the key to others elsewhere", () => {
    const on = keys({ route: route("files/folder", { itemId: 10n }), subfolderContent: true });
    expect(on.press("toggle-subfolder-entries")).toBe(true);
    const off = keys({ route: route("files/folder", { itemId: 10n }), subfolderContent: false });
    off.press("toggle-subfolder-entries");
    // The event carries the wanted new value, not a toggle: shown sends false, hidden sends true.
    expect([...on.sent, ...off.sent]).toEqual([
      ["set-show-subfolder-content", false],
      ["set-show-subfolder-content", true],
    ]);
    const all = keys({});
    expect(all.press("toggle-subfolder-entries")).toBe(false);
    expect(all.sent).toEqual([]);
  });

  it("renames and opens only with exactly one selected entry", () => {
    const one = keys({ selection: { inclusion: [7n] }, firstSelected: { id: 7n, isFolder: false } });
    expect(one.press("rename")).toBe(true);
    one.press("open-view");
    expect(one.sent).toEqual([["start-entry-rename", { id: 7n, "folder?": false }]]);
    expect(one.opened).toEqual(["view"]);
    // `firstSelected` is present here too, so it is the selection's size of two that blocks both
    // keys.
    const two = keys({ selection: { inclusion: [7n, 8n] }, firstSelected: { id: 7n } });
    expect(two.press("rename")).toBe(false);
    two.press("open-view");
    expect([two.sent, two.opened]).toEqual([[], []]);
  });

  it("copies an image only for a PNG or JPEG, removes from a board only on board routes, and pastes nowhere on a board", () => {
    const png = keys({ selection: { inclusion: [7n] }, firstSelected: { id: 7n, contentType: "image/png" } });
    expect(png.press("copy-image")).toBe(true);
    expect(png.sent).toEqual([["copy-entry-image", 7n]]);
    const gif = keys({ selection: { inclusion: [7n] }, firstSelected: { id: 7n, contentType: "image/gif" } });
    expect(gif.press("copy-image")).toBe(false);
    const seen = { inclusion: [7n] };
    const board = keys({ board: true, boardId: 5n, selection: seen, route: { ...route("files/board"), path: "page-b" } });
    board.press("remove-from-board");
    expect(board.press("paste")).toBe(false);
    // The single recorded event also proves that the refused paste sent nothing.
    expect(board.sent).toEqual([["run-remove-from-board", [], 5n, { pageId: "page-b", selection: seen }]]);
    // Pasting is taken where files can be added, and left to the page in the trash.
    const folder = keys({ selection: seen });
    expect(folder.press("paste")).toBe(true);
    expect(folder.sent).toEqual([["paste-entries", { route: route("files/all") }]]);
    // The route is still `files/all`; the `trash` flag alone makes the keymap leave the key.
    const trashed = keys({ trash: true, selection: seen });
    expect(trashed.press("paste")).toBe(false);
    expect(trashed.sent).toEqual([]);
    const tags = keys({ selection: seen, copiedTags: [3n], route: { ...route("files/all"), path: "page-1" } });
    expect(tags.press("paste-entry-tags")).toBe(true);
    expect(tags.sent).toEqual([["run-add-tags", { ids: [], tags: [3n], pageId: "page-1", selection: seen }]]);
    const all = keys({ selection: { inclusion: [7n] } });
    all.press("remove-from-board");
    expect(all.sent).toEqual([]);
  });

  // Both events carry an empty id list, since the marker in second place says what to do.
  it("selects all and clears through the server's markers", () => {
    const k = keys({});
    k.press("select-all");
    k.press("deselect");
    expect(k.sent).toEqual([
      ["set-selection", "select-all", []],
      ["set-selection", "select-clear", []],
    ]);
  });
});

describe("marquee changes as window events", () => {
  it("sends presses through select-entry and bands through set-selection", () => {
    const route = { path: "files_all-1" };
    // Columns are mode, ids, band info and expected event. Adding and removing produce the same
    // ctrl press, because the toggle is decided elsewhere. An empty id list gives no event except
    // for `select-clear`, which needs none.
    const cases: [string, string[], { additive: boolean } | undefined, unknown][] = [
      ["select-only", ["7"], undefined, ["select-entry", route, "7", {}]],
      ["select-add", ["7"], undefined, ["select-entry", route, "7", { "ctrl?": true }]],
      ["select-remove", ["7"], undefined, ["select-entry", route, "7", { "ctrl?": true }]],
      ["select-extend", ["7"], undefined, ["select-entry", route, "7", { "shift?": true }]],
      ["select-clear", [], undefined, ["set-selection", "select-clear", []]],
      ["select-marquee", ["1", "2"], { additive: false }, ["set-selection", "select-marquee", ["1", "2"]]],
      ["select-marquee", ["1", "2"], { additive: true }, ["set-selection", "select-add", ["1", "2"]]],
      ["select-marquee", [], { additive: false }, undefined],
      ["select-only", [], undefined, undefined],
    ];
    // The second argument of `expect` names the mode and ids, so a failure inside the loop shows
    // which case it was.
    for (const [mode, ids, info, want] of cases) expect(marqueeChangeEvent(route, mode, ids, info), `${mode} ${ids.join()}`).toEqual(want);
  });
});
