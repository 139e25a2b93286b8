// The main window's events through the stand-in server with a real library:
// each change goes out as one message and comes back into the window's state
// by sync.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startControlledServer, type ControlHandle } from "../../../../../server/control";
import { openLibrary, type Library } from "../../../../../server/library/index";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire";
import { filesPageKeymap } from "../../../views/pages/files/keymap";
import { createTestWindow, until, type TestWindow } from "../../../runtime/core/testing";
import type { ActionEntry } from "../../../runtime/actions/actions";
import { registerMainModel, type MainWindowDb } from "../model";
import { registerMainEvents } from "./index";

/**
 * Kept at module level so that the clean-up reaches them even when a test fails halfway or start
 * throws before it returns.
 */
let handle: ControlHandle | undefined;
let win: TestWindow | undefined;
let dir: string | undefined;

// The order matters: the window's socket stops first, then the server that uses the library, and
// the folder on disk goes last, when the server has stopped. Each variable is cleared so that a
// later test does not tear down the same thing twice.
afterEach(async () => {
  win?.socket.stop();
  win = undefined;
  await handle?.stop();
  handle = undefined;
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/**
 * Builds a fresh library in a temporary folder with the folder Reef inside Sea and the files a.png
 * and b.png outside both, starts a server on it and connects a window. It returns after the router
 * has arrived, so tests can dispatch at once; page state may still be on its way, which is why
 * they wait for it themselves.
 */
async function start(): Promise<{ w: TestWindow; lib: Library; sea: bigint; reef: bigint; entries: bigint[] }> {
  setCurrentLocale("en");
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-events-"));
  const lib = openLibrary(dir);
  const sea = lib.records.folders.create({ name: "Sea" }).id;
  const reef = lib.records.folders.create({ name: "Reef", parentId: sea }).id;
  // The name padded with zeros to 64 characters serves as the content hash, so a.png and b.png get
  // different ones. Parent 1 is the top level, the same parent that Sea has when it is created
  // without one.
  const entry = (name: string) => ({ name, parentId: 1, kind: "image" as const, contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1 });
  const entries = lib.records.entries.insert([entry("a.png"), entry("b.png")]);
  // The server is handed this very library object, so a test can read records straight from it and
  // compare them with what the window shows.
  handle = await startControlledServer({ libraryDir: dir, openLibrary: () => lib });
  handle.server.settings.setPreferences({ locale: "en" });
  const w = (win = createTestWindow(handle.url));
  registerMainModel(w.store);
  registerMainEvents(w.store);
  w.socket.connect(handle.port);
  w.store.dispatchSync(["window/init", false]);
  w.store.dispatchSync(["router/connect", null]);
  // The window's state fills in asynchronously over the socket; the router's presence shows that
  // the first sync has come through.
  await until(() => (w.store.getDb() as MainWindowDb).router, "the router");
  return { w, lib, sea, reef, entries };
}

const db = (w: TestWindow) => w.store.getDb() as MainWindowDb;
type RouterLike = { current?: unknown; routes?: { id: unknown; pageId?: string; page?: unknown }[] };
/** The current route's page id once its page state has arrived. */
const currentPage = (w: TestWindow) =>
  until(() => {
    // The router names its current route by id, and the page id stands on that route's record. The
    // id is given back only once the page has a layout, so until keeps polling while either is
    // absent.
    const r = db(w).router as RouterLike | undefined;
    const id = r?.routes?.find((x) => x.id === r.current)?.pageId;
    return id && db(w).pages?.[id]?.layout ? id : undefined;
  }, "the page");
/**
 * Reads the ids in the order the page lays them out; a page whose layout has not arrived yet reads
 * as an empty list.
 */
const cellIds = (w: TestWindow, page: string) => ((db(w).pages?.[page]?.layout as { cells?: { id: bigint }[] } | undefined)?.cells ?? []).map((c) => c.id);
/** The files page's key handlers as the page builds them from what the window shows. */
const pageKeys = (w: TestWindow, page: string, name = "files/all", more: { boardId?: bigint; copiedTags?: unknown[] } = {}) =>
  filesPageKeymap({
    route: { name: kw(name), path: page },
    selection: db(w).pages?.[page]?.selection,
    trash: name === "files/trash",
    board: name === "files/board",
    boardId: more.boardId,
    grayscalePreview: false,
    copiedTags: more.copiedTags ?? [],
    // Key handlers dispatch into the real store here, so pressing a key runs the whole way to the
    // server and back.
    dispatch: (e) => w.store.dispatch(e),
    openSelected: () => {},
    openSlideshow: () => {},
  });
const folders = (w: TestWindow) => Object.values(db(w).folders ?? {});
/**
 * Lists the actions of one name that have ended but still stand in the window's action list. A
 * refused action stays there with its error, while a quick one that succeeded is removed, so an
 * empty list after the change has been seen means that nothing was refused.
 */
const finished = (w: TestWindow, name: string) =>
  Object.values((db(w) as { actions?: Record<string, ActionEntry> }).actions ?? {}).filter((a) => String(a.name) === name && a["finished?"] === true);

describe("main window events through the server", () => {
  it("creates, renames, moves and deletes a folder, each step in the window's state", async () => {
    const { w, sea, reef } = await start();
    // The folder menu's "Create Sub Folder".
    w.store.dispatch(["action", "create-folder", { parentId: reef, editing: true }]);
    // The new folder's id is made by the server, so the test finds the record by its default name
    // and uses that id from here on.
    const made = await until(() => folders(w).find((f) => f.name === "New Folder"), "the new folder");
    expect(made.parentId).toBe(reef);

    // The blanks around the typed name are cut before it is sent: "  Lagoon " is stored as
    // "Lagoon".
    w.store.dispatch(["finish-folder-rename", made.id, null, "New Folder", "  Lagoon "]);
    await until(() => db(w).folders?.[String(made.id)]?.name === "Lagoon", "the new name");

    w.store.dispatch(["action", "move-folders", { ids: [made.id], parent: sea }]);
    await until(() => db(w).folders?.[String(made.id)]?.parentId === sea, "the move");

    w.store.dispatch(["delete-tree-node", made.id, "folder"]);
    // Folder 2 is the trash. Deleting moves the folder there, so its record stays in the window's
    // state, while the sidebar's tree no longer lists it.
    await until(() => db(w).folders?.[String(made.id)]?.parentId === 2n, "the folder in the trash");
    const tree = db(w).sidebar?.folderTree?.byId ?? {};
    expect(Object.keys(tree)).not.toContain(String(made.id));
  });

  it("refuses a move into the folder's own descendant with a notice and leaves the folders as they were", async () => {
    const { w, lib, sea, reef } = await start();
    // Reef lies inside Sea, so this move would make Sea its own ancestor and cut both off from the
    // top level.
    w.store.dispatch(["action", "move-folders", { ids: [sea], parent: reef }]);
    const [notice] = await until(() => {
      const list = finished(w, "move-folders");
      return list.length > 0 ? list : undefined;
    }, "the refusal");
    expect(notice.error).toMatch(/cannot be moved into itself or one of its subfolders/);
    // Both sides are checked: the library kept Sea at the top level, and the window did not keep a
    // move that the server refused.
    expect(lib.records.folders.get(sea)!.parentId).toBe(1n);
    expect(db(w).folders?.[String(sea)]?.parentId).toBe(1n);
  });

  it("moves the selection the user saw to the trash with the Delete key, and the trash lists a trashed folder as one folder", async () => {
    const { w, lib, sea, reef, entries } = await start();
    const inReef = lib.records.entries.insert([
      { name: "c.png", parentId: reef, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: "c".padEnd(64, "0"), filePath: "files/c.png", mtime: 1 },
    ]);
    // Records written straight into the library bypass the server's own actions, so it has to be
    // told before it syncs them to the window.
    handle!.server.libraryChanged();
    const all = await currentPage(w);
    // The page of all files lists entries from every folder: a.png and b.png from the top level
    // and c.png from Reef.
    await until(() => cellIds(w, all).length === 3, "the three entries");
    w.store.dispatch(["set-selection", "select-all", [], "files"]);
    // The key handlers take the selection from the window's state when they are built, so it has
    // to be there before pageKeys is called.
    await until(() => (db(w).pages?.[all]?.selection as { count?: number } | undefined)?.count === 3, "the selection");
    // A Delete while nothing is selected on another page would refuse; this one acts on what was seen.
    pageKeys(w, all).delete(new Event("keydown"));
    await until(() => cellIds(w, all).length === 0, "the page emptied by sync");
    expect([...entries, ...inReef].map((id) => lib.records.entries.get(id)!.parentId)).toEqual([2n, 2n, 2n]);
    expect(finished(w, "move-to-trash")).toEqual([]);

    // Put them back, then trash the folder that holds one of them.
    lib.records.db.prepare("UPDATE entries SET parent_id = 1 WHERE id IN (?, ?)").run(entries[0], entries[1]);
    lib.records.db.prepare("UPDATE entries SET parent_id = ? WHERE id = ?").run(reef, inReef[0]);
    // After these three updates a.png is at the top level, c.png is back in Reef, and b.png alone
    // is still in the trash.
    lib.records.db.prepare("UPDATE entries SET parent_id = 2 WHERE id = ?").run(entries[1]);
    handle!.server.libraryChanged();
    w.store.dispatch(["delete-tree-node", sea, "folder"]);
    await until(() => db(w).folders?.[String(sea)]?.parentId === 2n, "the folder in the trash");
    w.store.dispatch(["navigate", kw("files/trash")]);
    // Until the navigation has come back, the current route is still the page of all files, which
    // has a layout too; comparing with its id keeps the test from taking the old page for the
    // trash.
    const trash = await until(() => {
      const r = db(w).router as RouterLike | undefined;
      const id = r?.routes?.find((x) => x.id === r.current)?.pageId;
      return id && id !== all && db(w).pages?.[id]?.layout ? id : undefined;
    }, "the trash page");
    // The folder (its sub-folder and file inside it) and the entry trashed alone, nothing loose.
    await until(() => cellIds(w, trash).length === 2, "the trash's items");
    // Reef and c.png are not listed because their own parents have not changed; they are in the
    // trash only through Sea.
    expect(new Set(cellIds(w, trash))).toEqual(new Set([sea, entries[1]]));
    expect(db(w).entries?.[String(sea)]).toMatchObject({ isFolder: true, name: "Sea" });
    // In the trash Delete asks first; once confirmed, the two items go for good with what the folder holds.
    w.store.dispatch(["set-selection", "select-all", [], "files"]);
    await until(() => (db(w).pages?.[trash]?.selection as { count?: number } | undefined)?.count === 2, "the trash selection");
    const asked: (readonly unknown[])[] = [];
    // This keymap gets a dispatch that merely collects events, so the test can see what Delete
    // asks for without anything reaching the server.
    filesPageKeymap({
      route: { name: kw("files/trash"), path: trash },
      selection: db(w).pages?.[trash]?.selection,
      trash: true,
      board: false,
      grayscalePreview: false,
      copiedTags: [],
      dispatch: (e) => void asked.push(e),
      openSelected: () => {},
      openSlideshow: () => {},
    }).delete(new Event("keydown", { cancelable: true }));
    expect(asked.map((e) => e[0])).toEqual(["dialog/confirm"]);
    // Asking alone has changed nothing: Sea is still in the trash.
    expect(lib.records.folders.get(sea)!.parentId).toBe(2n);
    // The dialog carries the event to run on confirmation; dispatching it in the real store plays
    // the user's yes.
    w.store.dispatch((asked[0][1] as { onConfirm: [string, ...unknown[]] }).onConfirm);
    await until(() => cellIds(w, trash).length === 0, "the trash emptied by sync");
    // Reef and c.png were never selected themselves, yet they go with Sea, which holds them. a.png
    // at the top level must survive.
    expect([lib.records.folders.exists(sea), lib.records.folders.exists(reef), lib.records.entries.exists(entries[1]), lib.records.entries.exists(inReef[0])]).toEqual([false, false, false, false]);
    expect(lib.records.entries.exists(entries[0])).toBe(true);
  });

  it("pastes copied tags onto the selection the user saw and removes it from the board the page shows", async () => {
    const { w, lib, entries } = await start();
    const board = lib.records.boards.create({ name: "Picks" }).id;
    lib.records.boards.addEntries(board, entries);
    const tag = lib.records.tags.create({ name: "sea" }).id;
    handle!.server.libraryChanged();
    const first = await currentPage(w);
    w.store.dispatch(["navigate", kw("files/board"), { boardId: board }]);
    // Two cells on a page other than the first mean that the board's page is current and both of
    // its entries have arrived.
    const page = await until(() => {
      const r = db(w).router as RouterLike | undefined;
      const id = r?.routes?.find((x) => x.id === r.current)?.pageId;
      return id && id !== first && cellIds(w, id).length === 2 ? id : undefined;
    }, "the board's page");
    w.store.dispatch(["set-selection", "select-all", [], "files"]);
    await until(() => (db(w).pages?.[page]?.selection as { count?: number } | undefined)?.count === 2, "the selection");
    const key = new Event("keydown", { cancelable: true });
    // The handler is looked up by its action name and called directly, so the test does not depend
    // on which key is bound to it.
    pageKeys(w, page, "files/board", { boardId: board, copiedTags: [tag] })["paste-entry-tags"](key);
    await until(() => entries.every((id) => lib.records.entries.get(id)!.tagIds?.includes(tag)), "the tag on both entries");
    pageKeys(w, page, "files/board", { boardId: board })["remove-from-board"](new Event("keydown"));
    await until(() => cellIds(w, page).length === 0, "the board's page emptied by sync");
    // Taking the entries off leaves the board itself in place, now empty.
    expect(lib.records.boards.get(board)!).toBeDefined();
    expect([finished(w, "add-tags"), finished(w, "remove-from-board")]).toEqual([[], []]);
  });

  it("puts a rating on the selected entries' records", async () => {
    const { w, lib, entries } = await start();
    const page = await until(() => {
      const r = db(w).router as { current?: unknown; routes?: { id: unknown; pageId?: string }[] } | undefined;
      const id = r?.routes?.find((x) => x.id === r.current)?.pageId;
      return id && db(w).pages?.[id] ? id : undefined;
    }, "the page");
    w.store.dispatch(["set-selection", "select-all", [], "files"]);
    await until(() => (db(w).pages?.[page]?.selection as { count?: number } | undefined)?.count === 2, "the selection");
    // The event names no ids, so the rating goes to the selection of the current page, which is
    // why the count of 2 is awaited first.
    w.store.dispatch(["rate-selection", 4]);
    // A quick action that succeeded leaves no entry behind in the panel.
    await until(() => entries.every((id) => lib.records.entries.get(id)!.rating === 4), "the rating");
    await until(() => !Object.values(db(w).actions ?? {}).some((a) => String(a.name) === "set-rating"), "the rating's entry gone");
    expect(finished(w, "set-rating")).toEqual([]);
    // A cell info flag reaches the stored preferences, merged with the others.
    w.store.dispatch(["update-cell-info", { tags: true }]);
    await until(() => (handle!.server.settings.preferences().cellInfo as Record<string, unknown> | undefined)?.tags === true, "the flag on the server");
    // Only the tags flag was sent; name and extension come from the flags already in force and
    // must not be lost by the update.
    expect(handle!.server.settings.preferences().cellInfo).toEqual({ name: true, extension: true, tags: true });
    // The records the window shows follow.
    await until(() => (db(w).entries?.[String(entries[0])] as { rating?: number } | undefined)?.rating === 4, "the rating in the window");
  });
});
