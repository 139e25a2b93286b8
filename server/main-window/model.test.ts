/*
 * Checks a page's selection rules first as plain functions, then the whole main-window state
 * through a real server and socket. The first half feeds selection steps to the functions from
 * ./selection over a five-id page and compares the wire form. The second half builds a small
 * library, opens a window on it, sends event frames and reads the replica that the sync frames
 * build up. Events run in a fixed order: the window's size, then the router's connection, then
 * scrolling, selecting, routing or zooming. Changes written straight to the database become
 * visible to the server through libraryChanged.
 */
import { describe, expect, it } from "vitest";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { eventFrame, kw } from "../../src/common/wire/index";
import type { ControlHandle, TestSocket } from "../control";
import type { NewEntry } from "../library/records";
import { applySelection, EMPTY, inclusion, keepOnPage, resolveSelectedIds, selectionWire, type PageOrder } from "./selection";
import { cleanupsAfterEach, mainWindowSocket, startLibraryServer } from "./testing";

const cleanups = cleanupsAfterEach();

/**
 * A page order over a plain array. An id that is not on the page gives -1 and a position past the
 * end gives undefined; the ids must be distinct, since indexOf finds the first match.
 */
function orderOf(ids: string[]): PageOrder {
  return { total: ids.length, indexOf: (id) => ids.indexOf(id), idAt: (i) => ids[i] };
}

describe("a page's selection", () => {
  const page = orderOf(["1", "2", "3", "4", "5"]);
  // Plays the steps from an empty selection and returns the wire form of the last one.
  const run = (steps: [string, string[]][]) => {
    let sel = EMPTY;
    let anchor: string | undefined;
    // Both results go into the next step: select-extend measures its range from the anchor an
    // earlier step left, so dropping the anchor here would break the extend cases. The cast lets
    // the table give modes as plain strings.
    for (const [mode, ids] of steps) ({ selection: sel, anchor } = applySelection(sel, mode as never, ids, page, anchor));
    return selectionWire(sel);
  };
  // Each row is a name, the steps and the wire selection expected at the end, where ids are
  // bigints. In the backwards case the anchor is 4: extending to 5 holds 4 and 5, then extending
  // to 2 measures from 4 again and holds 2, 3 and 4, so 5 is let go. After select-all the ids held
  // are those left out: removing 3 gives 5 - 1 = 4, and removing it again leaves the count at 4.
  it.each([
    ["select one", [["select-only", ["2"]]], { inclusion: [2n], count: 1 }],
    ["ids off the page are ignored", [["select-only", ["2", "99"]]], { inclusion: [2n], count: 1 }],
    ["add and remove", [["select-only", ["2"]], ["select-add", ["4"]], ["select-remove", ["2"]]], { inclusion: [4n], count: 1 }],
    ["extend from the anchor, both ways", [["select-only", ["2"]], ["select-extend", ["4"]]], { inclusion: [2n, 3n, 4n], count: 3 }],
    ["extend backwards keeps the anchor", [["select-only", ["4"]], ["select-extend", ["5"]], ["select-extend", ["2"]]], { inclusion: [2n, 3n, 4n], count: 3 }],
    ["select all", [["select-all", []]], { exclusion: [], count: 5 }],
    ["select all then remove one", [["select-all", []], ["select-remove", ["3"]]], { exclusion: [3n], count: 4 }],
    ["removing twice counts once", [["select-all", []], ["select-remove", ["3"]], ["select-remove", ["3"]]], { exclusion: [3n], count: 4 }],
    ["adding it back", [["select-all", []], ["select-remove", ["3"]], ["select-add", ["3"]]], { exclusion: [], count: 5 }],
    ["a marquee replaces", [["select-all", []], ["select-marquee", ["1", "5"]]], { inclusion: [1n, 5n], count: 2 }],
    ["clear", [["select-all", []], ["select-clear", []]], { inclusion: [], count: 0 }],
  ])("%s", (_name, steps, wire) => {
    expect(run(steps as [string, string[]][])).toEqual(wire);
  });

  // An old count is not carried over. In the second row 9 is not on the page, so it leaves the
  // exclusion, and the count becomes 5 - 1 = 4 whatever the 7 before it said. In the third row
  // nothing is excluded, so 8 becomes the page's 5.
  it.each([
    ["an inclusion keeps what stays", inclusion(["2", "4", "9"]), { inclusion: [2n, 4n], count: 2 }],
    ["an exclusion counts what the page holds now", { kind: "exclusion", ids: new Set(["3", "9"]), count: 7 }, { exclusion: [3n], count: 4 }],
    ["select all over a page that shrank", { kind: "exclusion", ids: new Set<string>(), count: 8 }, { exclusion: [], count: 5 }],
  ] as const)("after the page's entries change, %s", (_name, before, wire) => {
    expect(selectionWire(keepOnPage(before as never, page))).toEqual(wire);
  });

  // Compares by identity, so an equal copy would fail. Both forms are covered: an inclusion whose
  // ids are all still there, and a select-all whose count still equals the page's total.
  it("keeps the very selection when the page still holds it", () => {
    const sel = inclusion(["1", "5"]);
    expect(keepOnPage(sel, page)).toBe(sel);
    const all = applySelection(EMPTY, "select-all", [], page, undefined).selection;
    expect(keepOnPage(all, page)).toBe(all);
  });

  // Ids given by the caller win and are returned as they are, even 9, which the page does not
  // hold. Without them the selection is spelled out in page order, provided that the confirmed
  // wire form equals the present one; a differing confirmation or none at all throws.
  it("acts on the confirmed selection only while it is still the page's", () => {
    const all = applySelection(EMPTY, "select-all", [], page, undefined).selection;
    const minusThree = applySelection(all, "select-remove", ["3"], page, undefined).selection;
    expect(resolveSelectedIds(minusThree, page, [], { exclusion: [3n], count: 4 })).toEqual(["1", "2", "4", "5"]);
    expect(resolveSelectedIds(minusThree, page, ["9"], undefined)).toEqual(["9"]);
    expect(() => resolveSelectedIds(minusThree, page, [], { exclusion: [], count: 5 })).toThrow(/selection changed/);
    expect(() => resolveSelectedIds(minusThree, page, [], undefined)).toThrow(/selection changed/);
  });
});

/**
 * A small image record without a thumbnail. Tests vary the name, folder and creation time; the
 * time matters because the all-files page shows the newest entry first.
 */
function entry(name: string, parentId: bigint | number, createdAt: number): NewEntry {
  return { name, parentId, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1, createdAt };
}

/**
 * Starts a server over a library with a fixed shape: e0 to e2 in Sea, e3 in its sub-folder Reef,
 * the rest in folder 1, and e0 and e5 on the board Blue. Creation times rise with the number, so
 * the last entry is the newest. The count must be at least 6, because the board takes the entry at
 * index 5.
 */
function sampleServer(count: number) {
  return startLibraryServer(cleanups, "tesmora-mw-", (lib) => {
    const folder = lib.records.folders.create({ name: "Sea" }).id;
    const sub = lib.records.folders.create({ name: "Reef", parentId: folder }).id;
    lib.records.folders.create({ name: "Old" , parentId: 2 });
    const board = lib.records.boards.create({ name: "Blue" }).id;
    const items = Array.from({ length: count }, (_, i) => entry(`e${i}`, i < 3 ? folder : i < 4 ? sub : 1, 1000 + i));
    const ids = lib.records.entries.insert(items);
    lib.records.boards.addEntries(board, [ids[0], ids[5]]);
    return { folder, board };
  });
}

/** A main window's socket and the replica its sync frames build. */
async function windowSocket(h: ControlHandle): Promise<{ s: TestSocket; state: () => any; event: (name: string, data?: unknown) => Promise<any> }> {
  const { s, state } = await mainWindowSocket(cleanups, h);
  const event = async (name: string, data?: unknown) => {
    // Remembers how many frames had arrived before sending, so that a frame from an earlier step
    // cannot be taken for the answer to this one.
    const before = s.received.length;
    s.sendText(eventFrame(name, data));
    // An error frame ends the wait too, so a refused event does not hang the test: it returns the
    // state as it stands. Tests that need the error's text send the frame themselves and wait for
    // it.
    await s.next((f) => s.received.indexOf(f) >= before && Array.isArray(f) && (f[0] === FRAME_TAG.sync || f[0] === FRAME_TAG.error));
    return state();
  };
  // The first sync frame must be in before the window is handed out, since callers read state()
  // straight away.
  await s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
  return { s, state, event };
}

describe("a main window's state on the server", () => {
  it("fills its keys from the library, opens a page per route and holds records only for the rows in view", async () => {
    const { h, folder, board } = await sampleServer(120);
    const w = await windowSocket(h);
    let st = w.state();
    // Three folders are made by sampleServer (Sea, Reef and Old); the other three come with the
    // library.
    expect(Object.keys(st.folders).length).toBe(6);
    expect(st.entries).toEqual({});
    expect(st.pages).toEqual({});
    // The folder tree is led by the collection root (id 1).
    expect(st.sidebar.folderTree.order).toEqual([1n, folder]);
    expect(st.sidebar.boardTree.order).toEqual([board]);

    // The size goes first because the number of boxes and records sent depends on the viewport.
    await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
    st = await w.event("router/connect", { route: null });
    const pageId = st.router.routes[0].pageId;
    expect(pageId).toBe("files_all-1");
    const page = st.pages[pageId];
    expect(page.info).toMatchObject({ total: 120, title: kw("title/all-files") });
    // The page engine's boxes near the viewport (one viewport of overscan), not the whole page.
    const shown = page.layout.cells.length;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(120);
    // One record per cell: this page has no folder cells, whose covers would add records of their
    // own.
    expect(Object.keys(st.entries)).toHaveLength(shown);
    // e119 has the latest creation time, 1000 + 119, so it leads the page.
    expect(st.entries[page.layout.cells[0].id.toString()].name).toBe("e119");
    expect(st.inspector).toMatchObject({ type: "collection", selection: { inclusion: [], count: 0 } });

    // Scrolling to the end drops the first records and adds the last ones.
    st = await w.event("page-scrolled", { page_id: pageId, page: 1, x: 0, y: 1_000_000 });
    const names = Object.values(st.entries).map((e: any) => e.name);
    expect(names).toContain("e0");
    expect(names).not.toContain("e119");

    // Select all, then one out: an exclusion with the total counted down, mirrored in the inspector.
    st = await w.event("selection/set", { scope: "files", mode: "select-all", ids: [] });
    // Select-all lists no ids: an empty exclusion with the page's full total stands for all 120.
    expect(st.pages[pageId].selection).toEqual({ exclusion: [], count: 120 });
    const one = st.pages[pageId].layout.cells[3].id;
    // Ids in this event are written as "~n" and the digits, while the state holds them as bigints;
    // select-entry below takes the bare digits.
    st = await w.event("selection/set", { mode: "select-remove", ids: [`~n${one}`] });
    expect(st.inspector).toMatchObject({ type: "entries", selection: { exclusion: [one], count: 119 }, data: { count: 119 } });
    // Selecting one entry replaces the exclusion, and with a single entry selected the inspector
    // changes from the "entries" type to "entry".
    st = await w.event("select-entry", { page_id: pageId, page_number: 1, item_id: one.toString() });
    expect(st.inspector.type).toBe("entry");
    expect(st.inspector.data.entry.id).toBe(one);
    expect(st.entries[one.toString()]).toBeDefined();

    // A folder route gets its own page beside the first; going back keeps both.
    st = await w.event("router/push", { route: { page: "files_folder", params: { item_id: `~n${folder}` } } });
    const folderPage = st.router.routes[1].pageId;
    expect(Object.keys(st.pages)).toEqual([pageId, folderPage]);
    // Its sub-folder Reef is one of its cells, beside its three entries.
    expect(st.pages[folderPage].info).toMatchObject({ total: 4, folders: 1, itemId: folder, title: "Sea" });
    // Nothing is selected on the new page, so the inspector describes the folder itself.
    expect(st.inspector).toMatchObject({ type: "folder", data: { name: "Sea" } });
    expect(st.sidebar.folderTree.byId[folder.toString()].selected).toBe(true);
    st = await w.event("router/backward");
    // The router's current position counts from 1, while the routes array is indexed from 0:
    // position 1 is routes[0].
    expect(st.router.current).toBe(1);
    // The first page kept its own selection while the folder page was open, so its single entry is
    // back in the inspector.
    expect(st.inspector.type).toBe("entry");
    expect(Object.keys(st.pages)).toEqual([pageId, folderPage]);

    // A page that leaves the router leaves the state.
    st = await w.event("router/push", { route: { page: "files_board", params: { board_id: `~n${board}` } } });
    // Pushing from the first route replaces the one ahead of it, so routes[1] is now the board and
    // the folder's page is gone. The keys are sorted because their order is not what is checked.
    expect(Object.keys(st.pages).sort()).toEqual([pageId, st.router.routes[1].pageId].sort());
    expect(st.pages[st.router.routes[1].pageId].info).toMatchObject({ total: 2, title: "Blue" });
  });

  it("opens the first all-files page on what was read ahead while the library is unchanged, and afresh after a change", async () => {
    const { h, lib } = await sampleServer(30);
    // Opens a new window on the same server and returns what its first page shows. The names are
    // sorted so that two results can be compared whatever order the records came in.
    const open = async () => {
      const w = await windowSocket(h);
      await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
      const st = await w.event("router/connect", { route: null });
      const page = st.pages[st.router.routes[0].pageId];
      return { total: page.info.total, cells: page.layout.cells.map((c: any) => c.id), names: Object.values(st.entries).map((e: any) => e.name).sort() };
    };
    // The reference result, taken before the test calls warm(); the window opened after the
    // read-ahead must match it exactly.
    const fresh = await open();
    h.server.mainWindowModel.warm();
    expect(await open()).toEqual(fresh);
    // Reads ahead again before the update, so that what is held is older than the library by the
    // time the next window opens.
    h.server.mainWindowModel.warm();
    // Writes through the database directly, which is why libraryChanged has to follow. An entry
    // moved to folder 2 no longer counts among all files: 30 becomes 29.
    lib.records.db.prepare("UPDATE entries SET parent_id = 2 WHERE id = ?").run(fresh.cells[0]);
    h.server.libraryChanged();
    const after = await open();
    expect(after.total).toBe(29);
    expect(after.cells).not.toContain(fresh.cells[0]);
  });

  it("sends the first page after a read-ahead before the tag lists are read, its tags in a frame after it", async () => {
    const { h } = await sampleServer(30);
    h.server.mainWindowModel.warm();
    const open = async () => {
      const w = await windowSocket(h);
      await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
      const st = await w.event("router/connect", { route: null });
      const pageId = st.router.routes[0].pageId;
      const tagged = () => w.state().pages[pageId].tags !== undefined;
      // Taken right after the answer to router/connect and before any further waiting, as it
      // records whether the tags came along with the first page.
      const withFirst = tagged();
      // Waits only when the tags were missing; had they already come, there might be no further
      // frame to wait for.
      if (!withFirst) await w.s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync && tagged());
      return { withFirst, tags: w.state().pages[pageId].tags };
    };
    const first = await open();
    expect(first.withFirst).toBe(false);
    // A later window gets them with its first page, the same.
    expect(await open()).toEqual({ withFirst: true, tags: first.tags });
  });

  it("drops entries that left a page from its selection and counts select-all over what the page holds now", async () => {
    const { h, lib } = await sampleServer(10);
    const w = await windowSocket(h);
    await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
    let st = await w.event("router/connect", { route: null });
    const pageId = st.router.routes[0].pageId;
    const [a, b, c] = st.pages[pageId].layout.cells.map((cell: any) => cell.id as bigint);
    // Moves entries to folder 2, which takes them off the all-files page. The server does not hear
    // of it until changed() runs.
    const trash = (ids: bigint[]) => {
      for (const id of ids) lib.records.db.prepare("UPDATE entries SET parent_id = 2 WHERE id = ?").run(id);
    };
    // Counts the received frames before announcing the change, so the wait ends with a sync frame
    // sent after it.
    const changed = async () => {
      const before = w.s.received.length;
      h.server.libraryChanged();
      await w.s.next((f) => w.s.received.indexOf(f) >= before && Array.isArray(f) && f[0] === FRAME_TAG.sync);
      return w.state();
    };

    await w.event("selection/set", { scope: "files", mode: "select-all", ids: [] });
    st = await w.event("selection/set", { mode: "select-remove", ids: [`~n${a}`] });
    expect(st.inspector.selection).toEqual({ exclusion: [a], count: 9 });
    trash([a, b]);
    st = await changed();
    expect(st.pages[pageId].info.total).toBe(8);
    // Both a, which was excluded, and b, which was selected, have left the page. The exclusion is
    // therefore empty and the count is the new total, 10 - 2 = 8, not the earlier 9 lowered by
    // some amount.
    expect(st.pages[pageId].selection).toEqual({ exclusion: [], count: 8 });
    expect(st.inspector).toMatchObject({ type: "entries", data: { count: 8 } });

    // Focusing an entry selects it alone.
    await w.event("focus-entry", { page_id: pageId, page_number: 1, item_id: c.toString() });
    // Takes the first cell other than c; st was read after the change, so a and b are no longer
    // among its cells.
    const [d] = st.pages[pageId].layout.cells.map((cell: any) => cell.id as bigint).filter((id: bigint) => id !== c);
    st = await w.event("selection/set", { mode: "select-add", ids: [`~n${d}`] });
    expect(st.inspector.type).toBe("entries");
    trash([c]);
    st = await changed();
    // c was both focused and selected. Its leaving clears the focus and shrinks the selection to
    // d, and with one entry left the inspector goes back to the "entry" type.
    expect(st.pages[pageId].selection).toEqual({ inclusion: [d], count: 1 });
    expect(st.pages[pageId].focusedId).toBeUndefined();
    expect(st.inspector).toMatchObject({ type: "entry", data: { entry: { id: d } } });
  });

  it("lists a folder's sub-folders as folder cells with their covers, leaves private ones out of a window outside private mode, and puts them on top when asked", async () => {
    const { h, lib, folder } = await sampleServer(8);
    const secret = lib.records.folders.create({ name: "Hidden", parentId: folder, isPrivate: true }).id;
    const reef = lib.records.folders.list().find((f) => f.name === "Reef")!.id;
    // The lowest id in folder 1, which is e4 here, so the cover is not one of Reef's own entries.
    // The row gives the id as a number, hence the BigInt conversions in the expectations.
    const cover = lib.records.db.prepare("SELECT id FROM entries WHERE parent_id = 1 ORDER BY id LIMIT 1").get() as { id: number };
    lib.records.db.prepare("UPDATE folders SET cover_id = ? WHERE id = ?").run(cover.id, reef);
    // Created at 5000 against 1003 for e3, so r1 is the newest of Reef's two entries and comes
    // first in the preview.
    const [later] = lib.records.entries.insert([entry("r1", reef, 5000)]);
    h.server.libraryChanged();
    h.server.settings.setPreferences({ foldersOnTop: true });
    const w = await windowSocket(h);
    await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
    await w.event("router/connect", { route: null });
    const st = await w.event("router/push", { route: { page: "files_folder", params: { item_id: `~n${folder}` } } });
    const pageId = st.router.routes[1].pageId;
    const page = st.pages[pageId];
    // Sea's three entries and Reef make 4; the private folder is missing from both the total and
    // the folder count.
    expect(page.info).toMatchObject({ total: 4, folders: 1 });
    expect(page.layout.cells.map((c: any) => c.id)).toContain(reef);
    expect(page.layout.cells.map((c: any) => c.id)).not.toContain(secret);
    expect(page.layout.cells[0]).toMatchObject({ id: reef, index: 0 });
    expect(st.entries[reef.toString()]).toMatchObject({ id: reef, name: "Reef", isFolder: true, coverId: BigInt(cover.id) });
    // The cover's record travels with the folder cell, which has no thumbnail record of its own.
    expect(st.entries[String(cover.id)]).toMatchObject({ id: BigInt(cover.id) });
    expect(st.thumbnails?.[reef.toString()]).toBeUndefined();
    expect(page.layout.cells[0].width).toBe(page.layout.cells[0].height - 36 - 8);

    // The cover's hover preview: the folder's entry at the pointer's position (newest first), until it ends.
    const first = await w.event("folder-preview-at", { page_id: pageId, page: 1, folder_id: reef.toString(), position: 0 });
    expect(first.pages[pageId].folderPreviews).toEqual({ [reef.toString()]: later });
    expect(first.entries[later.toString()]).toMatchObject({ name: "r1" });
    // The position is a fraction of the way through the folder's entries: 0 gave the newest, r1,
    // and 1 gives the oldest, e3.
    const last = await w.event("folder-preview-at", { page_id: pageId, page: 1, folder_id: reef.toString(), position: 1 });
    const older = last.pages[pageId].folderPreviews[reef.toString()];
    expect(last.entries[older.toString()]).toMatchObject({ name: "e3" });
    // Sent without the event helper, because the text of the error frame is needed and the helper
    // returns just the state.
    w.s.sendText(eventFrame("folder-preview-at", { page_id: pageId, page: 1, folder_id: reef.toString(), position: 1.5 }));
    expect(JSON.stringify(await w.s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.error))).toContain("Field position must be a number from 0 to 1");
    const ended = await w.event("folder-preview-end", { page_id: pageId, page: 1, folder_id: reef.toString() });
    expect(ended.pages[pageId].folderPreviews).toEqual({});
  });

  it("opens and folds tree nodes and refuses unknown selection modes", async () => {
    const { h, folder } = await sampleServer(6);
    const w = await windowSocket(h);
    await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
    await w.event("router/connect", { route: null });
    let st = await w.event("sidebar/toggle-node", { kind: "folder", id: `~n${folder}` });
    // Opening Sea adds Reef after the root and Sea, which makes three. Old is not among them, as
    // its parent is folder 2.
    expect(st.sidebar.folderTree.order).toHaveLength(3);
    expect(st.sidebar.folderTree.byId[folder.toString()].expanded).toBe(true);
    st = await w.event("sidebar/toggle-node", { kind: "folder", id: `~n${folder}` });
    expect(st.sidebar.folderTree.order).toEqual([1n, folder]);
    w.s.sendText(eventFrame("selection/set", { mode: "select-some", ids: [] }));
    const err = await w.s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.error);
    expect(JSON.stringify(err)).toContain("Unknown selection mode: select-some");
  });

  it("keeps a zoom factor per route: the page's cells follow it, another route keeps its own, a factor outside 0 … 100 is refused", async () => {
    const { h, folder } = await sampleServer(40);
    const w = await windowSocket(h);
    await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
    let st = await w.event("router/connect", { route: null });
    const all = st.router.routes[0].pageId;
    const before = st.pages[all].zoom;
    const width = st.pages[all].layout.cells[0].width;
    // Adding 30 stays within the range as long as the starting factor is at most 70.
    st = await w.event("view/zooming", { page_id: all, page_number: 1, factor: before.factor + 30 });
    expect(st.pages[all].zoom.factor).toBe(before.factor + 30);
    expect(st.pages[all].zoom.cellWidth).toBeGreaterThan(before.cellWidth);
    expect(st.pages[all].layout.cells[0].width).toBeGreaterThan(width);

    st = await w.event("router/push", { route: { page: "files_folder", params: { item_id: `~n${folder}` } } });
    const inFolder = st.router.routes[1].pageId;
    // The new route starts from the same factor the first one had before its change, so the added
    // 30 did not spread to it.
    expect(st.pages[inFolder].zoom.factor).toBe(before.factor);
    st = await w.event("router/backward");
    expect(st.pages[all].zoom.factor).toBe(before.factor + 30);

    // Two numbers just outside the range, and a string whose value would fit but whose type does
    // not.
    for (const factor of [101, -1, "50"]) {
      const sent = w.s.received.length;
      w.s.sendText(eventFrame("view/zooming", { page_id: all, page_number: 1, factor }));
      // The position check matters here: all three refusals carry the same text, so without it the
      // error from an earlier turn could satisfy the wait.
      const err = await w.s.next((f) => w.s.received.indexOf(f) >= sent && Array.isArray(f) && f[0] === FRAME_TAG.error);
      expect(JSON.stringify(err)).toContain("Field factor must be a number from 0 to 100");
    }
    // None of the refused factors touched the page, which still has the last accepted one.
    expect(w.state().pages[all].zoom.factor).toBe(before.factor + 30);
  });

  it("answers a preference call before it lays the pages out again, then sends them in the new layout", async () => {
    const { h } = await sampleServer(30);
    const w = await windowSocket(h);
    await w.event("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
    const st = await w.event("router/connect", { route: null });
    const pageId = st.router.routes[0].pageId;
    // Takes the server's own side of the one open window, so that its state can be read without
    // waiting for a frame.
    const client = [...h.server.clients.mainWindows()][0];
    const rowHeight = () => (client.get(["pages", pageId, "layout"]) as { rowHeight: number }).rowHeight;
    const grid = rowHeight();
    // Calls the command's handler directly, so the await ends exactly when the handler has
    // answered. Going through the socket would mix that moment up with the arrival of frames.
    const setPreferences = h.server.handlers.commands.get("set_preferences")!;
    await setPreferences({ value: { globalLayout: "list" } }, { server: h.server, transport: "http" } as never);
    // Answered, and the page still as it was.
    expect(rowHeight()).toBe(grid);
    // Other sync frames may come before the new layout does, so the wait looks at the replica's
    // row height and not just at the kind of frame.
    await w.s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync && w.state().pages?.[pageId]?.layout.rowHeight !== grid);
    expect(rowHeight()).not.toBe(grid);
    // The window's replica and the server's state must agree once the layout has been sent.
    expect(w.state().pages[pageId].layout.rowHeight).toBe(rowHeight());
  });
});
