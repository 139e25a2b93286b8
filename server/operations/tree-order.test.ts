// The sidebar's tree actions through a main window's socket on the stand-in
// server: sorting sub-folders and sub-boards, moving a node to an edge,
// icons and their colours, creating beside a sibling, pinning into the
// favourites at a place, and entries dropped on the trash favourite; each
// change followed to the library and back to the window's state by sync.
import { describe, expect, it } from "vitest";
import { FAVORITES_FIELD } from "../../src/common/protocol/main-window";
import { OPERATION_EVENTS as E } from "../../src/common/protocol/operations";
import type { ControlHandle } from "../control";
import type { TreeOrderRow } from "../library/folders";
import type { Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { mergeFavoriteOrder } from "./preferences-ops";
import { sortedPositions } from "./tree-order";
import { cleanupsAfterEach, mainWindowSession, startLibraryServer } from "../main-window/testing";

const cleanups = cleanupsAfterEach();

/**
 * Builds a record to insert, with no file written for it here. The hash is the name padded with
 * zeros to 64 characters, so "a.png" and "b.png" count as different contents; two entries of one
 * name would share a hash.
 */
function entry(name: string, parentId: bigint): NewEntry {
  return { name, parentId, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1 };
}

/**
 * Starts a server on a library that `fill` has prepared. Tests take the ids they need out of
 * `fill` through outer variables, which start at 0n and hold real ids once this promise has
 * resolved.
 */
function setup(fill: (lib: Library) => void = () => {}): Promise<{ h: ControlHandle; lib: Library }> {
  return startLibraryServer(
    cleanups,
    "tesmora-tree-",
    (lib) => {
      fill(lib);
      return {};
    },
    { preferences: { locale: "en" } },
  );
}

const mainWindow = (h: ControlHandle) => mainWindowSession(cleanups, h);

/** The names of a folder's sub-folders in the library's order. */
const childNames = (lib: Library, parent: bigint) =>
  lib.records.folders
    .list()
    .filter((f) => f.parentId === parent)
    .map((f) => f.name);

/** The names of a folder's sub-folders in the window's tree (depth-first order of the shown nodes). */
const treeChildNames = (st: any, parent: bigint) =>
  (st.sidebar?.folderTree?.order ?? []).map((id: bigint) => st.sidebar.folderTree.byId[String(id)]).filter((n: any) => n.parentId === parent).map((n: any) => n.name);

describe("sorting sub-folders and sub-boards", () => {
  it("sorts every level of a subtree by name, runs of digits by their value, descending or ascending", async () => {
    let top = 0n;
    let inner = 0n;
    const { h, lib } = await setup((lib) => {
      top = lib.records.folders.create({ name: "Top" }).id;
      for (const name of ["File 9", "File 10", "file 2", "Alpha"]) lib.records.folders.create({ name, parentId: top });
      // The loop above drops the ids that `create` returns, so the folder is looked up again by
      // its name, which is unique in this library.
      inner = lib.records.folders.list().find((f) => f.name === "File 9")!.id;
      for (const name of ["Shot 100", "Shot 20", "Shot 3"]) lib.records.folders.create({ name, parentId: inner });
    });
    const w = await mainWindow(h);
    // Both levels must be open before the order is compared: the window's tree order lists shown
    // nodes, so a folded "File 9" would give no names for its sub-folders.
    w.event("sidebar/toggle-node", { kind: "folder", id: top, expanded: true, recursive: true });
    await w.until((st) => st.sidebar?.folderTree?.byId?.[String(inner)]?.expanded, "the subtree open");

    expect((await w.act("sort-folders", { ids: [top], field: "name", descending: true, recursive: true })).error).toBeUndefined();
    // "File 10" stands above "File 9" because 10 is more than 9, and "file 2" falls below both
    // because case does not count. Compared by character codes, "file 2" would come first and
    // "File 9" before "File 10".
    expect(childNames(lib, top)).toEqual(["File 10", "File 9", "file 2", "Alpha"]);
    // Descending by value gives 100, 20, 3. Descending as plain text would give 3, 20, 100, so
    // this line also tells the two comparisons apart.
    expect(childNames(lib, inner)).toEqual(["Shot 100", "Shot 20", "Shot 3"]);
    // The library is changed once the action has answered, but the window learns of it by a later
    // sync, so its tree is waited for. Both levels are tested in one condition.
    await w.until((st) => treeChildNames(st, top).join() === "File 10,File 9,file 2,Alpha" && treeChildNames(st, inner).join() === "Shot 100,Shot 20,Shot 3", "the sorted tree in the window");

    // One level only: the sub-folders of the inner folder keep their order.
    await w.act("sort-folders", { ids: [top], field: "name", descending: false, recursive: false });
    expect(childNames(lib, top)).toEqual(["Alpha", "file 2", "File 9", "File 10"]);
    // An ascending sort that reached this level would give 3, 20, 100; the old order shows that it
    // stopped at the direct sub-folders of "Top".
    expect(childNames(lib, inner)).toEqual(["Shot 100", "Shot 20", "Shot 3"]);

    // By creation: the ids' order.
    await w.act("sort-folders", { ids: [top], field: "id", descending: false, recursive: true });
    expect(childNames(lib, top)).toEqual(["File 9", "File 10", "file 2", "Alpha"]);
    // This sort is recursive, yet nothing moves here: the three were created as 100, 20, 3, so
    // their ids already rise in that order.
    expect(childNames(lib, inner)).toEqual(["Shot 100", "Shot 20", "Shot 3"]);
  });

  it("sorts sub-boards, and refuses a bad field, the trash and an unknown node, changing nothing", async () => {
    let parent = 0n;
    const { h, lib } = await setup((lib) => {
      parent = lib.records.boards.create({ name: "Moods" }).id;
      for (const name of ["b 10", "b 9", "A"]) lib.records.boards.create({ name, parentId: parent });
    });
    const w = await mainWindow(h);
    // `recursive` is left out, and the direct sub-boards are sorted all the same.
    await w.act("sort-boards", { ids: [parent], field: "name", descending: false });
    expect(lib.records.boards.list().filter((b) => b.parentId === parent).map((b) => b.name)).toEqual(["A", "b 9", "b 10"]);
    // Each row is an action, its parameters and a part of the message it must be refused with.
    // Folder 1 is the collection and folder 2 the trash; ids given as plain numbers serve as well
    // as bigints.
    for (const [name, params, error] of [
      ["sort-folders", { ids: [1], field: "size" }, /field must be "name" or "id"/],
      ["sort-folders", { ids: [2], field: "name" }, /reserved/],
      ["sort-folders", { ids: [987654], field: "name" }, /Unknown folder/],
      ["sort-boards", { ids: [], field: "name" }, /No boards named/],
      ["sort-folders", { ids: [1], field: "name", descending: "yes" }, /descending must be a boolean/],
    ] as const) {
      // The calls go one after another, and the action's name is passed to `expect` so that a
      // failure says which action it belongs to.
      expect((await w.act(name, params)).error, name).toMatch(error);
    }
  });

  // Calls `sortedPositions` directly on made-up rows, with no server or library. Its result is a
  // list of pairs, id and new position, holding just the rows whose position differs from the
  // stored one.
  it("writes only the positions that change, ties kept by id", () => {
    const row = (id: number, name: string, position: number, parent = 1): TreeOrderRow => ({ id: BigInt(id), parentId: BigInt(parent), name, position });
    // Four siblings lie under folder 1, two of them named "a", and "z" lies alone under 12, so
    // that a recursive sort has a second level to visit.
    const rows = [row(10, "b", 1), row(11, "a", 2), row(12, "c", 3), row(13, "a", 4), row(14, "z", 1, 12)];
    // The new order is 11, 13, 10, 12. Their stored positions were 2, 4, 1 and 3, so none is
    // already in place and four pairs come back.
    expect(sortedPositions(rows, [1n], { field: "name", descending: false, recursive: false })).toEqual([
      [11n, 1],
      [13n, 2],
      [10n, 3],
      [12n, 4],
    ]);
    // Descending, equal names still by id: the last "a" stays fourth and the sub-folder of c first, neither written.
    expect(sortedPositions(rows, [1n], { field: "name", descending: true, recursive: true })).toEqual([
      [12n, 1],
      [10n, 2],
      [11n, 3],
    ]);
    // The rows already stand at 1 to 4 in name order, with the equal names in id order, so there
    // is nothing to write.
    const sorted = [row(11, "a", 1), row(13, "a", 2), row(10, "b", 3), row(12, "c", 4)];
    expect(sortedPositions(sorted, [1n], { field: "name", descending: false, recursive: true })).toEqual([]);
  });
});

describe("moving, icons and creating beside a sibling", () => {
  it("moves a folder to the top and a board to the bottom of their siblings", async () => {
    let last = 0n;
    let firstBoard = 0n;
    const { h, lib } = await setup((lib) => {
      // `last` is overwritten on each turn and ends as the id of "Three", the folder the test
      // moves to the top.
      for (const name of ["One", "Two", "Three"]) last = lib.records.folders.create({ name }).id;
      firstBoard = lib.records.boards.create({ name: "First" }).id;
      lib.records.boards.create({ name: "Second" });
    });
    const w = await mainWindow(h);
    await w.act("move-folder-to-edge", { id: last, top: true });
    expect(childNames(lib, 1n)).toEqual(["Three", "One", "Two"]);
    await w.until((st) => treeChildNames(st, 1n).join() === "Three,One,Two", "the folder first in the window's tree");
    await w.act("move-board-to-edge", { id: firstBoard, top: false });
    expect(lib.records.boards.list().map((b) => b.name)).toEqual(["Second", "First"]);
    // The collection itself has no siblings to move among and is refused as a reserved folder. The
    // next call leaves out `top`, which is refused too and not read as false.
    expect((await w.act("move-folder-to-edge", { id: 1, top: true })).error).toMatch(/reserved/);
    expect((await w.act("move-folder-to-edge", { id: last })).error).toMatch(/top must be a boolean/);
  });

  it("sets and clears icon colours and icons, gray and null meaning none", async () => {
    let sea = 0n;
    let reef = 0n;
    let board = 0n;
    const { h, lib } = await setup((lib) => {
      sea = lib.records.folders.create({ name: "Sea" }).id;
      reef = lib.records.folders.create({ name: "Reef" }).id;
      board = lib.records.boards.create({ name: "Moods" }).id;
    });
    const w = await mainWindow(h);
    await w.act("set-folder-icon-color", { ids: [sea, reef], color: "red" });
    expect([lib.records.folders.get(sea)?.iconColor, lib.records.folders.get(reef)?.iconColor]).toEqual(["red", "red"]);
    // The window holds a folder's colour twice, in its sidebar node and in its folder records. One
    // folder is checked in each place, so both copies have to follow the library.
    await w.until((st) => st.sidebar?.folderTree?.byId?.[String(sea)]?.iconColor === "red" && st.folders[String(reef)]?.iconColor === "red", "the colour in the window");
    await w.act("set-folder-icon-color", { ids: [sea], color: "gray" });
    await w.act("set-folder-icon-color", { ids: [reef], color: null });
    // "gray" and null both clear the colour: the library then gives undefined for it, while the
    // window's node carries null.
    expect([lib.records.folders.get(sea)?.iconColor, lib.records.folders.get(reef)?.iconColor]).toEqual([undefined, undefined]);
    await w.until((st) => st.sidebar.folderTree.byId[String(sea)].iconColor === null, "the colour gone in the window");

    await w.act("set-board-icon-color", { ids: [board], color: "aqua" });
    await w.act("set-board-icon", { ids: [board], icon: ":star:" });
    // The colour was set first and the icon by a second action; finding both shows that setting
    // one leaves the other alone.
    expect(lib.records.boards.get(board)).toMatchObject({ iconColor: "aqua", icon: ":star:" });
    await w.until((st) => st.sidebar?.boardTree?.byId?.[String(board)]?.icon === ":star:", "the board's icon in the window");
    // An icon can be a bare code like this one as well as a name between colons. Colons alone are
    // not enough, as the refused path-like icon below shows.
    await w.act("set-folder-icon", { ids: [sea], icon: "1f30a" });
    expect(lib.records.folders.get(sea)?.icon).toBe("1f30a");
    await w.act("set-folder-icon", { ids: [sea], icon: null });
    expect(lib.records.folders.get(sea)?.icon).toBeUndefined();

    for (const [name, params, error] of [
      ["set-folder-icon-color", { ids: [sea], color: "teal" }, /tag colour/],
      ["set-folder-icon", { ids: [sea], icon: ":../../etc:" }, /icon code/],
      ["set-folder-icon", { ids: [1], icon: ":star:" }, /reserved/],
      ["set-board-icon-color", { ids: [987654], color: "red" }, /Unknown board/],
    ] as const) {
      expect((await w.act(name, params)).error, name).toMatch(error);
    }
    // The icon was cleared before the refused calls, so undefined here means that the bad icon was
    // not stored.
    expect(lib.records.folders.get(sea)?.icon).toBeUndefined();
  });

  it("creates a sibling folder just before its target and a sub-board before a sibling; a target elsewhere is refused", async () => {
    let a = 0n;
    let b = 0n;
    let moods = 0n;
    let calm = 0n;
    const { h, lib } = await setup((lib) => {
      a = lib.records.folders.create({ name: "A" }).id;
      b = lib.records.folders.create({ name: "B" }).id;
      lib.records.folders.create({ name: "Inner", parentId: a });
      moods = lib.records.boards.create({ name: "Moods" }).id;
      calm = lib.records.boards.create({ name: "Calm", parentId: moods }).id;
    });
    const w = await mainWindow(h);
    await w.act("create-folder", { parentId: 1n, target: b, before: true, name: "Between" });
    expect(childNames(lib, 1n)).toEqual(["A", "Between", "B"]);
    await w.act("create-board", { parentId: moods, target: calm, before: true, name: "Bright" });
    expect(lib.records.boards.list().filter((x) => x.parentId === moods).map((x) => x.name)).toEqual(["Bright", "Calm"]);
    // Counted before the refused call: an equal count afterwards shows that "Lost" was not created
    // at some other place either. `target` B lies in the collection, not in `parentId` A.
    const count = lib.records.folders.list().length;
    expect((await w.act("create-folder", { parentId: a, target: b, before: true, name: "Lost" })).error).toMatch(/does not lie in/);
    expect(lib.records.folders.list().length).toBe(count);
  });

  it("folds a subtree recursively as it opened it", async () => {
    let top = 0n;
    let mid = 0n;
    const { h } = await setup((lib) => {
      top = lib.records.folders.create({ name: "Top" }).id;
      mid = lib.records.folders.create({ name: "Mid", parentId: top }).id;
      lib.records.folders.create({ name: "Low", parentId: mid });
    });
    const w = await mainWindow(h);
    w.event("sidebar/toggle-node", { kind: "folder", id: top, expanded: true, recursive: true });
    await w.until((st) => st.sidebar?.folderTree?.byId?.[String(mid)]?.expanded, "the subtree open");
    w.event("sidebar/toggle-node", { kind: "folder", id: top, expanded: false, recursive: true });
    // The middle folder is out of sight once the top is folded, so its own state is checked after
    // the top is opened again.
    await w.until((st) => st.sidebar.folderTree.byId[String(top)].expanded === false, "the top folded");
    // Opened again alone, the middle one stays folded.
    w.event("sidebar/toggle-node", { kind: "folder", id: top, expanded: true });
    // The comparison is with false on purpose: a node that is not in the tree yet gives undefined,
    // and the wait goes on until it is back and folded.
    await w.until((st) => st.sidebar.folderTree.byId[String(mid)]?.expanded === false, "the middle folder folded too");
  });
});

describe("favourites and drops", () => {
  it("pins a board at a place in the favourites, and pinning it again moves it instead of doubling it", async () => {
    let board = 0n;
    const { h } = await setup((lib) => {
      board = lib.records.boards.create({ name: "Moods" }).id;
    });
    // A function, so that each call reads the settings as they are at that moment.
    const stored = () => (h.server.settings.document() as any)[FAVORITES_FIELD] as unknown[] | undefined;
    const w = await mainWindow(h);
    const defaults = await w.until((st) => st.sidebar?.favorites?.map((f: any) => f.id), "the favourites");
    expect(defaults).toEqual(["all", "uncategorized", "recents", "random", "tags", "trash"]);
    // Built-in favourites have a string id and pinned boards an object; both become strings here,
    // so a whole order can be compared at once.
    const ids = (list: unknown[]) => list.map((f: any) => (typeof f.id === "string" ? f.id : `board:${f.id.board}`));

    // `defaults.slice(1)` leaves out "all", which is named by hand so that the board can stand
    // between it and "uncategorized".
    w.event(E.reorderFavorites, { favorites: [{ id: "all" }, { id: { board } }, ...defaults.slice(1).map((id: string) => ({ id }))] });
    await w.until((st) => st.sidebar.favorites.length === 7, "the pinned board");
    expect(ids(w.state().sidebar.favorites)).toEqual(["all", `board:${board}`, "uncategorized", "recents", "random", "tags", "trash"]);

    // Again between trash and tags: it moves there.
    w.event(E.reorderFavorites, { favorites: [...["all", "uncategorized", "recents", "random", "tags"].map((id) => ({ id })), { id: { board } }, { id: "trash" }] });
    // The length is 7 before and after this move, so the wait looks at the place instead: five
    // favourites come before the board, which puts it at index 5.
    await w.until((st) => st.sidebar.favorites[5]?.id?.board === board, "the board moved");
    // The settings hold the board's id as a string, whereas the window's state holds a bigint. A
    // single object entry shows that the second pin replaced the first.
    expect(stored()!.filter((f: any) => typeof f.id === "object")).toEqual([{ id: { board: String(board) } }]);
    expect(ids(w.state().sidebar.favorites)).toEqual(["all", "uncategorized", "recents", "random", "tags", `board:${board}`, "trash"]);

    // A repeated or unknown favourite refuses the whole order.
    const before = JSON.stringify(stored());
    w.event(E.reorderFavorites, { favorites: [{ id: { board } }, { id: { board } }] });
    w.event(E.reorderFavorites, { favorites: [{ id: { folder: 987654 } }] });
    w.event(E.reorderFavorites, { favorites: [{ id: { folder: 1 } }] });
    // A refused order changes nothing that could be waited for, so a fixed pause gives the server
    // time to handle the three events before the settings are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(JSON.stringify(stored())).toBe(before);
  });

  it("keeps the favourites a window does not name at their places, the new ones after the named places", () => {
    // The first list is the kept order, the second the one a window names. "h" is not named and
    // keeps the middle place, while "b" and "a" fill the places around it in their new order.
    expect(mergeFavoriteOrder(["a", "h", "b"], ["b", "a"])).toEqual(["b", "h", "a"]);
    expect(mergeFavoriteOrder(["a", "b", "c"], ["a", "x", "b", "c"])).toEqual(["a", "x", "b", "c"]);
    // "x" is new and follows "a" in the named list, but "h" keeps the second place, so "x" comes
    // after it and before "b".
    expect(mergeFavoriteOrder(["a", "h", "b"], ["a", "x", "b"])).toEqual(["a", "h", "x", "b"]);
  });

  it("moves entries dropped on the trash favourite into the trash", async () => {
    let ids: bigint[] = [];
    const { h, lib } = await setup((lib) => {
      const sea = lib.records.folders.create({ name: "Sea" }).id;
      ids = lib.records.entries.insert([entry("a.png", sea), entry("b.png", sea), entry("c.png", sea)]);
    });
    const w = await mainWindow(h);
    // `slice(0, 2)` names "a.png" and "b.png"; their parent becomes folder 2, the trash, and the
    // trash favourite's count in the window rises to 2.
    expect((await w.act("move-to-trash", { ids: ids.slice(0, 2) })).error).toBeUndefined();
    expect(ids.map((id) => lib.records.entries.get(id)?.parentId)).toEqual([2n, 2n, lib.records.entries.get(ids[2])!.parentId]);
    await w.until((st) => st.sidebar?.favorites?.find((f: any) => f.id === "trash")?.descendantCount === 2, "the trash's count in the window");
  });
});
