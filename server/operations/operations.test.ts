/*
 * Starts a library server for each test, opens one or more main windows on it and sends the
 * operations and events a window would send. An action resolves to a result that may carry an
 * error, while an event gives no direct answer, so its effect is awaited in the window's state or
 * in the frames received. Checks then read the window's state, the library's records or both,
 * since the two are updated along different paths. The tests share no library, but one cleanup
 * list collects what they leave open. Steps within a test often build on the ones before, so their
 * order matters.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { openTestSocket, type ControlHandle } from "../control";
import type { Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { dictionaryEn, dictionaryZh } from "../../src/common/i18n/index";
import { OPERATION_EVENTS } from "../../src/common/protocol/operations";
import { SIDEBAR_SERVER_EVENTS as SIDEBAR_EVENTS } from "../sidebar/index";
import { cleanupsAfterEach, mainWindowSession, startLibraryServer } from "../main-window/testing";

/**
 * Servers, windows, temporary folders and extra sockets all register here, so a test that fails
 * halfway needs no cleanup code of its own.
 */
const cleanups = cleanupsAfterEach();

/**
 * Fills in a whole record so that a test names only what it cares about. The hash is the name
 * padded with zeros to 64 characters, so different names give different hashes, while two entries
 * made with the same name share both hash and file path. Size and dimensions are fixed and do not
 * describe real bytes.
 */
function entry(name: string, parentId: bigint | number): NewEntry {
  return { name, parentId, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: name.padEnd(64, "0"), filePath: `files/${name}`, mtime: 1 };
}

/**
 * Ids are bigints, as the records return them. The entries stand in insertion order: a.png and
 * b.png in Sea, c.png in the collection root, folder 1.
 */
interface Setup {
  h: ControlHandle;
  lib: Library;
  sea: bigint;
  reef: bigint;
  entries: bigint[];
}

/**
 * Gives each test its own small library: Sea under the collection root, Reef inside Sea, and three
 * images. The locale is fixed to English because tests compare default names such as "New Folder"
 * literally.
 */
function setup(): Promise<Setup> {
  return startLibraryServer(
    cleanups,
    "tesmora-ops-",
    (lib, dir) => {
      const sea = lib.records.folders.create({ name: "Sea" }).id;
      const reef = lib.records.folders.create({ name: "Reef", parentId: sea }).id;
      const entries = lib.records.entries.insert([entry("a.png", sea), entry("b.png", sea), entry("c.png", 1)]);
      // The bytes must lie where each record's filePath points, since the export test reads them
      // back. Their text contains the name, which shows whose content was copied.
      for (const name of ["a.png", "b.png", "c.png"]) fs.writeFileSync(path.join(dir, "files", name), `bytes of ${name}`);
      return { sea, reef, entries };
    },
    { preferences: { locale: "en" } },
  );
}

const mainWindow = (h: ControlHandle, route: Record<string, unknown> | null = null) => mainWindowSession(cleanups, h, route);

/**
 * Gives undefined while no folder has the name, which lets it serve directly as a condition to
 * wait on. With several folders of one name it returns just the first.
 */
const folderNamed = (st: any, name: string) => Object.values(st.folders ?? {}).find((f: any) => f.name === name) as any;

describe("folder operations through a main window", () => {
  it("creates, renames, moves and deletes a folder, each reflected in the window's state", async () => {
    const { h, sea } = await setup();
    const w = await mainWindow(h);

    // The spaces around the name are there to be trimmed: the next wait looks for exactly
    // "Lagoon".
    expect((await w.act("create-folder", { name: "  Lagoon  " }))["error"]).toBeUndefined();
    const lagoon = await w.until((st) => folderNamed(st, "Lagoon"), "the new folder");
    // No parent was given, so the folder lands in the collection root.
    expect(lagoon.parentId).toBe(1n);

    await w.act("rename-folder", { id: lagoon.id, name: "Atoll" });
    await w.until((st) => st.folders[String(lagoon.id)]?.name === "Atoll", "the rename");

    await w.act("move-folders", { ids: [lagoon.id], parent: sea, sibling: null, before: false });
    await w.until((st) => st.folders[String(lagoon.id)]?.parentId === sea, "the move");
    // Reef and Lagoon make two. The count is read without a further wait, so it has to reach the
    // window no later than the new parent does.
    expect(w.state().folders[String(sea)].folderCount).toBe(2);

    await w.act("delete-folders", { ids: [lagoon.id] });
    // Deleting is a move: the folder keeps its record and its parent becomes 2, the trash.
    await w.until((st) => st.folders[String(lagoon.id)]?.parentId === 2n, "the folder in the trash");
    // The sidebar's tree no longer shows it.
    expect(Object.keys(w.state().sidebar.folderTree.byId)).not.toContain(String(lagoon.id));
  });

  it("opens a sub folder made from the folder menu for its name in the sending window's tree", async () => {
    const { h, sea } = await setup();
    const w = await mainWindow(h);
    // With no name sent, the server supplies the default one, and editing asks for the new node to
    // be opened for typing.
    await w.act("create-folder", { parentId: sea, editing: true });
    const made = await w.until((st) => folderNamed(st, "New Folder"), "the new folder");
    // The folder and its tree node are awaited separately, as the node may appear in a later state
    // than the folder itself.
    const node = await w.until((st) => st.sidebar?.folderTree?.byId?.[String(made.id)], "its node");
    expect(node.editing).toBe(true);
    // The parent has to be unfolded too, or the node being named would be hidden beneath it.
    expect(w.state().sidebar.folderTree.byId[String(sea)].expanded).toBe(true);
  });

  it("refuses a move into the folder's own descendant with a notice and changes nothing", async () => {
    const { h, lib, sea, reef } = await setup();
    const w = await mainWindow(h);
    // Reef lies in Sea, so this move would close a loop and cut both folders off from the root.
    const done = await w.act("move-folders", { ids: [sea], parent: reef });
    expect(done.error).toMatch(/cannot be moved into itself or one of its subfolders/);
    expect(lib.records.folders.get(sea)!.parentId).toBe(1n);
    // The shortest loop, a folder as its own parent, is refused by the same rule.
    const self = await w.act("move-folders", { ids: [sea], parent: sea });
    expect(self.error).toMatch(/into itself/);
  });

  // Each row holds the words for the title, the operation, its parameters and the message
  // expected. Ids 1, 2 and -1 are the built-in roots, which can be neither renamed, moved nor
  // deleted.
  it.each([
    ["rename the collection root", "rename-folder", { id: 1, name: "X" }, /reserved/],
    ["move the trash", "move-folders", { ids: [2], parent: 1 }, /reserved/],
    ["delete the third root", "delete-folders", { ids: [-1] }, /reserved/],
    ["move into the third root", "move-folders", { ids: [], parent: -1 }, /No folders/],
    ["a blank name", "rename-folder", { id: "SEA", name: "   " }, /must not be empty/],
    ["a name with a slash", "create-folder", { name: "a/b" }, /must not contain/],
    ["a name with a backslash", "create-folder", { name: "a\\b" }, /must not contain/],
    ["name a folder ..", "create-folder", { name: " .. " }, /must not be "\." or "\.\."/],
    ["an unknown parent", "create-folder", { name: "x", parentId: 99999 }, /Unknown parent/],
  ])("refuses to %s", async (_what, name, params, message) => {
    const { h, lib, sea } = await setup();
    const w = await mainWindow(h);
    // Ids, names and parents are recorded up front, so a refusal that had already changed
    // something would show in the comparison at the end.
    const before = lib.records.folders.list().map((f) => [f.id, f.name, f.parentId]);
    // The table is built before any server exists, so it can't hold Sea's real id. The quoted
    // placeholder is swapped for bare digits in the JSON text: with Sea at 10001, {"id":"SEA"}
    // becomes {"id":10001}, a number and not a string.
    const p = JSON.parse(JSON.stringify(params).replace('"SEA"', String(sea)));
    expect((await w.act(name, p)).error).toMatch(message);
    expect(lib.records.folders.list().map((f) => [f.id, f.name, f.parentId])).toEqual(before);
  });

  it("keeps dots inside a name, which name no other folder", async () => {
    const { h, lib } = await setup();
    const w = await mainWindow(h);
    // The rule against dots concerns a name that is nothing but "." or ".." once trimmed; these
    // two merely contain dots.
    for (const name of ["Notes...", "x..y"]) expect((await w.act("create-folder", { name })).error).toBeUndefined();
    expect(lib.records.folders.list().map((f) => f.name)).toEqual(expect.arrayContaining(["Notes...", "x..y"]));
  });
});

describe("entry, board and tag operations", () => {
  it("puts a rating on the named entries and on the confirmed selection", async () => {
    const { h, lib, entries } = await setup();
    const w = await mainWindow(h);
    // Explicit ids need neither a page nor a selection alongside them.
    await w.act("set-rating", { ids: [entries[0]], rating: 4 });
    expect(lib.records.entries.get(entries[0])!.rating).toBe(4);

    const page = w.state().router.routes[0].pageId;
    // Select-all carries no ids; the server works out that the page shows three entries, and the
    // wait below depends on that count.
    w.event("selection/set", { scope: "files", mode: "select-all", ids: [], page_id: page });
    const selection = await w.until((st) => (st.pages?.[page]?.selection?.count === 3 ? st.pages[page].selection : undefined), "the selection");
    // Empty ids mean the page's selection is the target. The selection is sent along as the user
    // saw it, so the server can compare it with the one that stands.
    await w.act("set-rating", { ids: [], rating: 2, pageId: page, selection });
    expect(entries.map((id) => lib.records.entries.get(id)!.rating)).toEqual([2, 2, 2]);

    // Ratings run from 0 to 5, and 9 is turned down even though the entry is valid.
    const refused = await w.act("set-rating", { ids: [entries[0]], rating: 9 });
    expect(refused.error).toMatch(/0 to 5/);
    // This claims one selected entry while three are selected on the page. The mismatch is
    // refused, so b.png keeps its rating of 2 and is not cleared by the null.
    const stale = await w.act("set-rating", { ids: [], rating: null, pageId: page, selection: { inclusion: [entries[1]], count: 1 } });
    expect(stale.error).toMatch(/selection changed/);
    expect(lib.records.entries.get(entries[1])!.rating).toBe(2);
  });

  it("acts on more entries at once than one SQL statement may bind", async () => {
    const { h, lib, reef } = await setup();
    // SQLite allows 32,766 bound values in a statement by default, so 33,000 ids can't all be
    // bound in one.
    const many = lib.records.entries.insert(Array.from({ length: 33000 }, (_, i) => entry(`m${i}.png`, 1)));
    const w = await mainWindow(h);
    // Each case names an operation, its extra parameters, how to read the result from a record and
    // the value expected there.
    const cases: [string, Record<string, unknown>, (id: bigint) => unknown, unknown][] = [
      ["set-rating", { rating: 3 }, (id) => lib.records.entries.get(id)!.rating, 3],
      ["set-private", { isPrivate: true }, (id) => lib.records.entries.get(id)!.isPrivate, true],
      ["move-entries", { target: reef }, (id) => lib.records.entries.get(id)!.parentId, reef],
    ];
    for (const [name, params, read, expected] of cases) {
      expect((await w.act(name, { ids: many, ...params })).error).toBeUndefined();
      // The first and last ids are enough to show both ends were reached: the last, at index
      // 32999, lies beyond what a single statement could have bound.
      expect([read(many[0]), read(many[32999])]).toEqual([expected, expected]);
    }
  }, 60000);

  it("moves entries into a folder and to the trash, and sets them private", async () => {
    const { h, lib, reef, entries } = await setup();
    const w = await mainWindow(h);
    await w.act("move-entries", { ids: [entries[0]], target: reef });
    expect(lib.records.entries.get(entries[0])!.parentId).toBe(reef);
    // Entries can't be put in the third root, and here -1 is answered as an unknown target instead
    // of a reserved folder.
    expect((await w.act("move-entries", { ids: [entries[0]], target: -1 })).error).toMatch(/Unknown target/);
    // As with folders, trashing an entry sets its parent to 2 and keeps the record.
    await w.act("move-to-trash", { ids: [entries[1]] });
    expect(lib.records.entries.get(entries[1])!.parentId).toBe(2n);
    // One list mixes an entry id with a folder id, and the operation has to update each in its own
    // kind of record.
    await w.act("set-private", { ids: [entries[2], reef], isPrivate: true });
    expect(lib.records.entries.get(entries[2])!.isPrivate).toBe(true);
    expect(lib.records.folders.get(reef)!.isPrivate).toBe(true);
  });

  it("renames a file keeping its stored file and a folder by its id, and refuses an empty or path-like name", async () => {
    const { h, lib, sea, entries } = await setup();
    const w = await mainWindow(h);
    // The stored file's record is taken before the rename, to compare with afterwards.
    const file = lib.records.entries.file(entries[0]);
    await w.act("rename-entry", { id: entries[0], name: "shore.png" });
    expect(lib.records.entries.get(entries[0])).toMatchObject({ name: "shore.png", ext: "png" });
    // A rename changes the displayed name only; the file on disk stays under its old path, so
    // nothing that refers to it breaks.
    expect(lib.records.entries.file(entries[0])).toEqual(file);
    // The same operation accepts a folder's id and then renames the folder.
    await w.act("rename-entry", { id: sea, name: "Ocean" });
    expect(lib.records.folders.get(sea)!.name).toBe("Ocean");
    // A blank name, a climbing path and a nested path are each refused, and the last check of this
    // test confirms that "shore.png" survived them.
    for (const name of ["  ", "../x.png", "a/b.png"]) expect((await w.act("rename-entry", { id: entries[0], name })).error).toBeTruthy();
    expect((await w.act("rename-entry", { id: 2n, name: "Bin" })).error).toMatch(/reserved/);
    expect(lib.records.entries.get(entries[0])!.name).toBe("shore.png");
  });

  it("adds existing and new tags, removes them, and keeps copied tags in the sending window", async () => {
    const { h, lib, entries } = await setup();
    const w = await mainWindow(h);
    const sky = lib.records.tags.create({ name: "sky" });
    // Tags come in two forms: an id for one that exists, and a name for one to be created on the
    // way, as "cloud" is here.
    await w.act("add-tags", { ids: [entries[0]], tags: [{ type: "id", value: sky.id }, { type: "name", name: "cloud" }] });
    const cloud = lib.records.tags.list().find((tg) => tg.name === "cloud")!;
    // Both sides are sorted because the order of an entry's tags is not part of what is promised.
    expect(lib.records.entries.get(entries[0])!.tagIds.sort()).toEqual([sky.id, cloud.id].sort());
    await w.until((st) => st.tags?.[String(cloud.id)], "the new tag in the window");
    await w.act("remove-tags", { ids: [entries[0]], tagIds: [sky.id] });
    expect(lib.records.entries.get(entries[0])!.tagIds).toEqual([cloud.id]);
    // The id 424242 belongs to no tag and is dropped without spoiling the copy, so just cloud
    // remains.
    w.event("tags/copy", { tag_ids: [cloud.id, 424242] });
    expect(await w.until((st) => (st.copiedTags?.length ? st.copiedTags : undefined), "copied tags")).toEqual([cloud.id]);
  });

  it("lists the tags of the selection's entries once each, and refuses a confirmed selection that changed", async () => {
    const { h, lib, entries } = await setup();
    const w = await mainWindow(h);
    const [sky, cloud, rain] = ["sky", "cloud", "rain"].map((name) => lib.records.tags.create({ name }));
    lib.records.tags.addToEntries([entries[0]], [sky.id, cloud.id], 1);
    lib.records.tags.addToEntries([entries[1]], [cloud.id], 1);
    // Rain sits on the entry that will not be selected, so it would reveal an answer drawn from
    // the whole page.
    lib.records.tags.addToEntries([entries[2]], [rain.id], 1);
    const page = await w.until((st) => st.router?.routes?.[0]?.pageId, "the page");
    w.event("selection/set", { scope: "files", mode: "select-only", ids: [String(entries[0]), String(entries[1])], page_id: page });
    const selection = await w.until((st) => (st.pages?.[page]?.selection?.count === 2 ? st.pages[page].selection : undefined), "the selection");
    const answer = await w.s.request(7, "list_selected_tags", { page_id: page, selection });
    expect(answer[0]).toBe(FRAME_TAG.response);
    // Cloud is on both selected entries yet appears once. The names also come in a different order
    // from the one in which the tags were created.
    expect(answer[2].result.map((tg: { name: string }) => tg.name)).toEqual(["cloud", "sky"]);
    // The request names c.png alone, while a.png and b.png are the ones selected.
    const stale = await w.s.request(8, "list_selected_tags", { page_id: page, selection: { inclusion: [String(entries[2])], count: 1 } });
    // The whole frame is searched as text, so the check does not depend on where in it the message
    // sits.
    expect(JSON.stringify(stale)).toMatch(/selection changed/);
    // Asked without a selection (the inspector's request), the one that stands is read.
    const plain = await w.s.request(9, "list_selected_tags", {});
    expect(plain[2].result.map((tg: { name: string }) => tg.name)).toEqual(["cloud", "sky"]);
  });

  it("creates boards (a filter set's with the default name), moves and deletes them with their sub-boards", async () => {
    const { h, lib, entries } = await setup();
    const w = await mainWindow(h);
    // A blank name is no error when creating a board: the default takes its place, whereas
    // renaming a folder to blanks is refused.
    await w.act("create-board", { name: "  ", parentId: null, filters: { keyword: [{ text: "sea" }] } });
    // The first board in the list must be this one, since setup creates none.
    const made = lib.records.boards.list()[0];
    expect(made.name).toBe("New Board");
    // The filters are stored as JSON text and have to be parsed before comparing.
    expect(JSON.parse(made.savedFilters)).toEqual({ keyword: [{ text: "sea" }] });
    expect((await w.act("create-board", { name: "a/b" })).error).toMatch(/must not contain/);
    await w.act("create-board", { name: "Child", parentId: made.id });
    const child = lib.records.boards.list().find((b) => b.name === "Child")!;
    // Boards nest as folders do, so moving one below its own child would make a loop.
    expect((await w.act("move-boards", { ids: [made.id], parent: child.id })).error).toMatch(/into itself/);
    await w.act("add-to-board", { ids: [entries[0]], boardId: child.id });
    expect(lib.records.boards.entryIds(child.id)).toEqual([entries[0]]);
    // Only the parent is named, and its child goes with it. Unlike folders, boards leave the
    // records altogether instead of moving to the trash.
    await w.act("delete-board", { ids: [made.id] });
    expect(lib.records.boards.list()).toEqual([]);
    await w.until((st) => (Object.keys(st.boards ?? {}).length === 0 ? true : undefined), "the boards gone from the window");
  });
});

describe("files in and out", () => {
  it("adds files from this computer into a folder and refuses other sources", async () => {
    const { h, lib, reef } = await setup();
    const w = await mainWindow(h);
    // The source lies outside the library's folder, as a file picked by a user would.
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-src-"));
    cleanups.push(() => fs.rmSync(outside, { recursive: true, force: true }));
    fs.writeFileSync(path.join(outside, "note.txt"), "hello");
    const done = await w.act("create-entry", { sources: [{ type: "file", url: pathToFileURL(path.join(outside, "note.txt")).href }], parentId: reef });
    expect(done.error).toBeUndefined();
    expect(lib.records.entries.list({ parentId: reef }).map((e) => e.name)).toEqual(["note.txt"]);
    // A source whose scheme can't be imported makes the action answer with an error when it is the
    // only source.
    expect((await w.act("create-entry", { sources: [{ type: "uri", url: "javascript:alert(1)" }] })).error).toMatch(/scheme javascript: are not imported/);
  });

  it("exports stored originals under their names, numbering a taken one", async () => {
    const { h, entries } = await setup();
    const w = await mainWindow(h);
    const out = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-out-"));
    cleanups.push(() => fs.rmSync(out, { recursive: true, force: true }));
    // Occupies the name a.png in the target, which forces the export to choose another.
    fs.writeFileSync(path.join(out, "a.png"), "taken");
    const done = await w.act("export-entries", { ids: [entries[0], entries[1]], path: out });
    expect(done).toMatchObject({ done: 2, total: 2 });
    // The file already there is kept and the export becomes "a (2).png"; b.png had no clash and
    // keeps its name.
    expect(fs.readdirSync(out).sort()).toEqual(["a (2).png", "a.png", "b.png"]);
    // Comparing content proves that the numbered file is the exported original and not a copy of
    // the one that was there.
    expect(fs.readFileSync(path.join(out, "a (2).png"), "utf8")).toBe("bytes of a.png");
    // A relative path is refused, as it would depend on the server's working directory.
    expect((await w.act("export-entries", { ids: [entries[0]], path: "relative/dir" })).error).toMatch(/absolute/);
  });
});

describe("pinned items, favourites, layout and view choices", () => {
  it("pins and unpins folders, keeps favourites in order and stores the layout's flags", async () => {
    const { h, sea, reef } = await setup();
    const w = await mainWindow(h);
    w.event("picker/pin", { id: sea, item_type: "folder" });
    // Reef is a folder, so pinning its id as a board must leave no board pinned.
    w.event("picker/pin", { id: reef, item_type: "board" });
    await w.until((st) => st.settings?.pinned?.folder?.length === 1, "the pin");
    expect(w.state().settings.pinned.board ?? []).toEqual([]);
    w.event("picker/unpin", { id: sea, item_type: "folder" });
    await w.until((st) => st.settings?.pinned?.folder?.length === 0, "the unpin");

    // The built-in places first, then the pinned folders, each once.
    w.event("sidebar/add-favorite", { id: { folder: sea } });
    // Four additions follow one another, but Sea is sent twice and "nowhere" is no place. Six
    // built-in places plus Sea and Reef make the eight awaited below.
    w.event("sidebar/add-favorite", { id: { folder: reef } });
    w.event("sidebar/add-favorite", { id: { folder: sea } });
    w.event("sidebar/add-favorite", { id: "nowhere" });
    // Turns a favourite into comparable text. It may be a plain string or an object whose id is a
    // string or a folder reference, so { id: { folder: 5n } } becomes "folder:5".
    const key = (f: any) => (typeof (f.id ?? f) === "string" ? (f.id ?? f) : `folder:${f.id.folder}`);
    const stored = await w.until((st) => (st.settings?.favorites?.length === 8 ? st.settings.favorites : undefined), "two more favourites");
    expect(stored.map(key)).toEqual(["all", "uncategorized", "recents", "random", "tags", "trash", `folder:${sea}`, `folder:${reef}`]);
    // The sidebar holds its own list beside the settings, and it may be updated later.
    await w.until((st) => (st.sidebar?.favorites?.length === 8 ? true : undefined), "the sidebar's favourites");
    // Brings Reef from the last place to the first and leaves the other seven in sequence.
    const reordered = [stored[7], ...stored.slice(0, 7)];
    w.event("sidebar/reorder-favorites", { favorites: reordered });
    await w.until((st) => key(st.settings.favorites[0]) === `folder:${reef}`, "the new order");
    // A window that sees only some favourites orders those; the others keep their places.
    w.event("sidebar/reorder-favorites", { favorites: [stored[1], stored[0]] });
    await w.until((st) => key(st.settings.favorites[1]) === "uncategorized", "the order of two");
    // "all" and "uncategorized" held places 1 and 2, counted from zero. Sending just those two
    // swapped exchanges them within these places, while Reef at 0 and Sea at 7 do not move.
    expect(w.state().settings.favorites.map(key)).toEqual([`folder:${reef}`, "uncategorized", "all", "recents", "random", "tags", "trash", `folder:${sea}`]);
    // Naming one favourite twice is refused, since it would leave the order unclear; the error is
    // looked for further down.
    w.event("sidebar/reorder-favorites", { favorites: [stored[0], stored[0]] });
    w.event("sidebar/remove-favorite", { id: { folder: reef } });
    // This removal was sent last. The received frames are read only after it shows, by which time
    // the refusals of the earlier events are expected among them.
    await w.until((st) => st.settings.favorites.length === 7, "one favourite less");
    const errors = w.s.received.filter((f: any) => Array.isArray(f) && f[0] === FRAME_TAG.error).map((f) => JSON.stringify(f));
    expect(errors.some((e) => e.includes("Unknown place nowhere"))).toBe(true);
    expect(errors.some((e) => e.includes("must name favourites, each once"))).toBe(true);

    w.event("sidebar/toggle-section", { name: "boards" });
    await w.until((st) => st.sidebar?.collapsed?.boards === true, "the folded section");

    // The event's fields use underscores while the stored settings use camel case: show_sidebar
    // becomes showSidebar.
    w.event("layout/set", { mode: "grid", show_sidebar: false, show_inspector: true, show_filter_bar: true, show_status_bar: true });
    await w.until((st) => st.settings?.layout?.showSidebar === false && st.settings.layout.showFilterBar === true, "the layout flags");
  });

  it("keeps a folder route's own choices under its key and a collection route's as the global ones", async () => {
    const { h, sea } = await setup();
    // The item id in the route is what makes this a place with choices of its own, stored under
    // "files_folder:" followed by that id.
    const folderWindow = await mainWindow(h, { page: "files_folder", params: { item_id: sea } });
    folderWindow.event("set-page-layout", { layout: "list" });
    folderWindow.event("set-page-sort-field", { sort_field: "name" });
    const key = `files_folder:${sea}`;
    // Waits for the sort field, the later of the two events, so that both choices are present when
    // compared.
    const own = await folderWindow.until((st) => (st.settings?.preferences?.pageLayout?.[key]?.sortField ? st.settings.preferences.pageLayout[key] : undefined), "the route's choices");
    expect(own).toEqual({ layout: "list", sortField: "name" });
    // Null removes the folder's own layout, after which the global one applies to it.
    folderWindow.event("set-page-layout", { layout: null });
    await folderWindow.until((st) => (st.settings.preferences.pageLayout[key].layout === undefined ? true : undefined), "follow global");

    // A collection route has no item, so its layout and sort order are stored for the whole
    // library.
    const all = await mainWindow(h, { page: "files_all" });
    all.event("set-page-layout", { layout: "waterfall" });
    all.event("set-sort-order", { sort_order: "asc" });
    await all.until((st) => st.settings?.preferences?.globalLayout === "waterfall" && st.settings.preferences.globalSortOrder === "asc", "the global choices");
    // "score" sorts by relevance on this route; it never becomes the global field.
    all.event("set-page-sort-field", { sort_field: "score" });
    await all.until((st) => (st.settings.preferences.pageLayout?.files_all?.sortByRelevance === true ? true : undefined), "relevance on");
    // Neither the folder's "name" nor this route's "score" may have leaked into the global sort
    // field.
    expect(h.server.settings.preferences().globalSortField).toBeUndefined();
    all.event("set-page-layout", { layout: "mosaic" });
    // The error frame is awaited first, so the check below runs after the bad value was handled
    // and not before.
    await all.s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.error && /must be one of/.test(JSON.stringify(f)));
    expect(h.server.settings.preferences().globalLayout).toBe("waterfall");
  });
});

describe("the names the server gives new folders and boards", () => {
  it.each([
    ["en", dictionaryEn],
    ["zh", dictionaryZh],
  ] as const)("come from the %s table on every way of making one", async (locale, table) => {
    const { h, lib } = await setup();
    // Set before the window opens and before anything is created, since the names are chosen by
    // the server from its own locale.
    h.server.settings.setPreferences({ locale });
    const w = await mainWindow(h);
    const folder = table.$t1c5d5701;
    const board = table.$t0f479eac;
    // An entry missing from a table would give undefined here; this reports it directly and not as
    // a puzzling mismatch of names later.
    expect([folder, board].every((text) => typeof text === "string" && text !== "")).toBe(true);
    // The built-in folders have small or negative ids, so the bound of 10000 keeps them out and
    // leaves Sea, Reef and the new ones.
    const names = () => ({ folders: lib.records.folders.list().filter((f) => f.id > 10000n).map((f) => f.name).sort(), boards: lib.records.boards.list().map((b) => b.name) });

    // Six requests follow, by action and by event: two make folders and four make boards.
    await w.act("create-folder", { editing: true });
    await w.act("create-board", { editing: true });
    await w.act("create-board", { name: " ", filters: { keyword: [{ text: "sea" }] } });
    w.event(OPERATION_EVENTS.saveFiltersAsBoard, { savedFilters: { keyword: [{ text: "reef" }] } });
    w.event(SIDEBAR_EVENTS.startCreating, { kind: "folder" });
    w.event(SIDEBAR_EVENTS.startCreating, { kind: "board" });
    // Four boards, and four folders because Sea and Reef are counted with the two new ones.
    await w.until((st) => Object.keys(st.boards ?? {}).length === 4 && Object.values(st.folders ?? {}).filter((f: any) => f.id > 10000n).length === 4, "every new item");
    // Default names are repeated as they are, with no number added to tell them apart. The folder
    // lists are sorted on both sides, so creation order plays no part.
    expect(names()).toEqual({ folders: ["Sea", "Reef", folder, folder].sort(), boards: [board, board, board, board] } as never);
  });
});


describe("drops and drags", () => {
  // A real image of 6 by 4 pixels, for imports that look at the content. The image library is
  // loaded only when a test calls this.
  const png = () => import("sharp").then(({ default: sharp }) => sharp({ create: { width: 6, height: 4, channels: 3, background: "#3366cc" } }).png().toBuffer());

  // A small web server for imports to fetch from. Routes match the request's exact URL, query
  // included, and others get a 404. The address returned has no trailing slash, so paths are
  // appended with their own.
  async function fixtureServer(routes: Record<string, (res: import("node:http").ServerResponse) => void>): Promise<string> {
    const http = await import("node:http");
    const srv = http.createServer((req, res) => {
      const route = routes[req.url ?? ""];
      if (route) route(res);
      else res.writeHead(404).end();
    });
    // Port 0 lets the system pick a free port, and its number can be read only once the server is
    // listening.
    await new Promise<void>((r) => srv.listen(0, "127.0.0.1", r));
    cleanups.push(() => new Promise<void>((r) => srv.close(() => r())));
    return `http://127.0.0.1:${(srv.address() as import("node:net").AddressInfo).port}`;
  }

  it("adds a folder recursively, an http image, a data: image, and reports the sources it refuses while the others import", async () => {
    const { h, lib, reef } = await setup();
    const w = await mainWindow(h);
    const bytes = await png();
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-drop-src-"));
    cleanups.push(() => fs.rmSync(outside, { recursive: true, force: true }));
    fs.mkdirSync(path.join(outside, "shots", "deep"), { recursive: true });
    fs.writeFileSync(path.join(outside, "shots", "top.png"), bytes);
    // Each further copy of the image gets one different byte after its end: 0 here, then 1, 2 and
    // 3. No two sources have equal content, so none can be taken for a duplicate of another.
    fs.writeFileSync(path.join(outside, "shots", "deep", "low.png"), Buffer.concat([bytes, Buffer.from([0])]));
    // One redirect leads to an image, one back to the library's own server and one to another
    // scheme, so a redirect's target has to be judged as strictly as the first address.
    const web = await fixtureServer({
      "/pics/web.png": (res) => res.writeHead(200, { "content-type": "image/png" }).end(Buffer.concat([bytes, Buffer.from([1])])),
      "/moved": (res) => res.writeHead(302, { location: "/pics/web.png" }).end(),
      "/to-own": (res) => res.writeHead(302, { location: `${h.server.url}/masters/x` }).end(),
      "/to-ftp": (res) => res.writeHead(302, { location: "ftp://127.0.0.1/x.png" }).end(),
    });
    const data = "data:image/png;base64," + Buffer.concat([bytes, Buffer.from([2])]).toString("base64");
    // Four good sources are mixed with six bad ones, to show that a refusal does not stop those
    // after or before it.
    const done = await w.act("create-entry", {
      parentId: reef,
      sources: [
        { type: "folder", url: pathToFileURL(path.join(outside, "shots")).href },
        { type: "uri", url: `${web}/moved`, link: "https://example.org/page" },
        { type: "html-image", url: data },
        { type: "dropped-file", url: "data:image/png;base64," + Buffer.concat([bytes, Buffer.from([3])]).toString("base64"), name: "../pasted.png" },
        { type: "uri", url: "javascript:alert(1)" },
        { type: "html-image", url: pathToFileURL(path.join(outside, "shots", "top.png")).href },
        { type: "uri", url: "ftp://127.0.0.1/a.png" },
        { type: "uri", url: `${h.server.url}/masters/a.png` },
        { type: "uri", url: `${web}/to-own` },
        { type: "uri", url: `${web}/to-ftp` },
      ],
    });
    // A partial success is a warning and not an error, with the refusals listed one by one.
    expect(done.status).toBe("warn");
    const errors = (done.items?.errors ?? []) as { path: string; message: string }[];
    // The errors follow the order of the sources. The second concerns top.png, which was accepted
    // as part of the folder: a local file named as a page's image is refused, because the kind of
    // source counts and not just the path.
    expect(errors.map((e) => e.message)).toEqual([
      expect.stringMatching(/javascript:/),
      expect.stringMatching(/dropping or choosing/),
      expect.stringMatching(/ftp:/),
      expect.stringMatching(/own server/),
      expect.stringMatching(/own server/),
      expect.stringMatching(/Redirected to a ftp:/),
    ]);
    const names = (parent: bigint) => lib.records.entries.list({ parentId: parent }).map((e) => e.name).sort();
    // The data: image brings no name and receives image-3.png; it is the third source.
    // "../pasted.png" loses its path, and the redirected image is named after the address it
    // finally came from.
    expect(names(reef)).toEqual(["image-3.png", "pasted.png", "web.png"]);
    // The dropped folder is recreated under Reef with its inner folder, so each level is found by
    // both name and parent.
    const shots = lib.records.folders.list().find((f) => f.name === "shots" && f.parentId === reef)!;
    expect(names(shots.id)).toEqual(["top.png"]);
    const deep = lib.records.folders.list().find((f) => f.name === "deep" && f.parentId === shots.id)!;
    expect(names(deep.id)).toEqual(["low.png"]);
  });

  it("saves a web image under a free name with its page's address as the link, and refuses an unknown conflict action", async () => {
    const { h, lib, reef } = await setup();
    const w = await mainWindow(h);
    const bytes = await png();
    const web = await fixtureServer({ "/i/a.png": (res) => res.writeHead(200, { "content-type": "image/png" }).end(bytes) });
    // Takes the name a.png in Reef before the download arrives.
    lib.records.entries.insert([entry("a.png", reef)]);
    // The source's own parent_id is null, and the image still lands in the folder given for the
    // whole action.
    const source = { parent_id: null, url: `${web}/i/a.png`, link: "http://pins.localhost/pin/1", conflict_action: "rename" };
    const done = await w.act("create-entry", { parentId: reef, sources: [source] });
    expect(done.status).not.toBe("warn");
    // The entry inserted above is the one called a.png, so whichever has another name must be the
    // download.
    const saved = lib.records.entries.list({ parentId: reef }).find((e) => e.name !== "a.png")!;
    expect([saved.name, saved.link]).toEqual(["a (2).png", "http://pins.localhost/pin/1"]);
    // An unknown action is an error for the whole request, so no image is saved under a guessed
    // rule.
    expect((await w.act("create-entry", { parentId: reef, sources: [{ ...source, conflict_action: "overwrite" }] })).error).toMatch(/Unknown conflict_action: overwrite/);
    // The link is held to web addresses even when the image's own address is fine.
    expect((await w.act("create-entry", { parentId: reef, sources: [{ ...source, link: "javascript:alert(1)" }] })).error).toMatch(/link must be an http or https address/);
  });

  it("starts the system drag of the window's selection through the shell", async () => {
    const { h, lib, entries } = await setup();
    // A bare socket plays the shell: it subscribes to the command topic and receives what the
    // server asks the system to do.
    const shell = await openTestSocket(h.wsUrl);
    cleanups.push(() => shell.close());
    shell.subscribe(TOPIC.command, TOPIC.syncMain);
    const w = await mainWindow(h);
    const pageId = await w.until((st) => st.router?.routes?.[0]?.pageId, "the page");
    // Ids in a marquee selection carry the prefix "~n". Leaving out b.png shows later that the
    // drag takes the selected entries and not the range between them.
    w.event("selection/set", { scope: "files", mode: "select-marquee", ids: [`~n${entries[0]}`, `~n${entries[2]}`], page_id: pageId });
    await w.until((st) => st.pages?.[pageId]?.selection?.count === 2 || undefined, "two selected");
    // Empty ids again stand for the sending window's selection.
    w.event("entries/start-drag", { image: "data:image/png;base64,iVBORw0KGgo=", ids: [] });
    const frame = (await shell.next((f: any) => Array.isArray(f) && f[0] === FRAME_TAG.command && f[1]?.type === "start_drag")) as any[];
    const cmd = frame[1];
    const clientId = h.server.clients.mainWindows()[0].id;
    // The command names the window the drag began in, so that the shell can tell it from others.
    expect(cmd.client_id).toBe(clientId);
    expect(cmd.image).toBe("data:image/png;base64,iVBORw0KGgo=");
    // The shell needs full paths, so the stored relative path is joined to the library's folder.
    const file = (id: bigint) => path.join(h.server.libraryDir, lib.records.entries.file(id)!.filePath);
    expect(cmd.items).toEqual([
      { id: `~n${entries[0]}`, path: file(entries[0]) },
      { id: `~n${entries[2]}`, path: file(entries[2]) },
    ]);
    // The one-entry form.
    w.event("entries/start-drag", { image: "data:image/png;base64,iVBORw0KGgo=", target: `~n${entries[1]}` });
    // Asking for a single item skips the earlier command, which carried two.
    const one = (await shell.next((f: any) => Array.isArray(f) && f[0] === FRAME_TAG.command && f[1]?.items?.length === 1)) as any[];
    // b.png is not in the selection, so an explicit target takes precedence over what is selected.
    expect(one[1].items[0].path).toBe(file(entries[1]));
  });
});

describe("moves by drag and drop", () => {
  // Reads the order straight from the table. An entry never placed has no position and counts by
  // its id, so a fresh folder lists in order of insertion. Safe integers give bigints, comparable
  // with the ids used elsewhere.
  const customOrder = (lib: Library, folder: bigint) =>
    (lib.records.db.prepare("SELECT id FROM entries WHERE parent_id = ? ORDER BY COALESCE(position, id), id").safeIntegers(true).all(folder) as { id: bigint }[]).map((r) => r.id);

  it("places entries before or after a drop target in the folder's custom order, as the page's order shows it", async () => {
    const { h, lib, sea } = await setup();
    const more = lib.records.entries.insert([entry("d.png", sea), entry("e.png", sea)]);
    const w = await mainWindow(h);
    const [a, b] = customOrder(lib, sea);
    const [d, e] = more;
    // The cases run on one library, each starting from the order the last one left; the first
    // starts from a, b, d, e. In the second, the ids are sent as a, e but land as e, a, their
    // order in the folder. In the third, a descending page shows a, e, d, b, so placing b before a
    // there means after a in the stored order.
    const cases: { name: string; params: Record<string, unknown>; want: bigint[] }[] = [
      { name: "e before a", params: { ids: [e], dropTarget: a, before: true }, want: [e, a, b, d] },
      { name: "e and a after d, in their order", params: { ids: [a, e], dropTarget: d, before: false }, want: [b, d, e, a] },
      { name: "b before a in a descending page is after it", params: { ids: [b], dropTarget: a, before: true, sortOrder: "desc" }, want: [d, e, a, b] },
      { name: "onto itself changes nothing", params: { ids: [d], dropTarget: d, before: true }, want: [d, e, a, b] },
    ];
    for (const c of cases) {
      const done = await w.act("move-entries", { target: sea, ...c.params });
      // The case's name is passed as the message, since all cases share a single test and a
      // failure would not say which one it was.
      expect(done.error, c.name).toBeUndefined();
      expect(customOrder(lib, sea), c.name).toEqual(c.want);
    }
    // An entry from elsewhere moves in and takes its place.
    const c3 = lib.records.entries.list({ parentId: 1n })[0].id;
    // Changes folder and position in one action: c.png leaves the root and lands directly before
    // a.
    await w.act("move-entries", { ids: [c3], target: sea, dropTarget: a, before: true });
    expect(customOrder(lib, sea)).toEqual([d, e, c3, a, b]);
    expect((await w.act("move-entries", { ids: [b], target: sea, dropTarget: 99999 })).error).toMatch(/not in the folder/);
    // The drop target is checked before anything is written, so a refused move leaves the order as
    // it was.
    expect(customOrder(lib, sea)).toEqual([d, e, c3, a, b]);
  });

  it("moves the selection of the window a drag came from", async () => {
    const { h, lib, reef, entries } = await setup();
    const from = await mainWindow(h);
    const fromPage = await from.until((st) => st.router?.routes?.[0]?.pageId, "the page");
    from.event("selection/set", { scope: "files", mode: "select-marquee", ids: [`~n${entries[0]}`, `~n${entries[2]}`], page_id: fromPage });
    await from.until((st) => st.pages?.[fromPage]?.selection?.count === 2 || undefined, "two selected there");
    const to = await mainWindow(h);
    // The client's id is not known to the test, so the window is found by the page that holds the
    // two selected entries.
    const fromId = h.server.clients.mainWindows().find((c) => (c.state as any).pages?.[fromPage]?.selection?.count === 2)!.id;
    // The receiving window sends the action but has selected nothing; clientId tells the server
    // whose selection the empty ids refer to.
    const done = await to.act("move-entries", { ids: [], target: reef, clientId: fromId });
    expect(done.error).toBeUndefined();
    expect([entries[0], entries[1], entries[2]].map((id) => lib.records.entries.get(id)!.parentId)).toEqual([reef, lib.records.entries.get(entries[1])!.parentId, reef]);
    // b.png was not selected in the first window and has to stay out of Reef.
    expect(lib.records.entries.get(entries[1])!.parentId).not.toBe(reef);
    // An id that matches no window is an error; the server does not fall back to the sender's own
    // selection.
    expect((await to.act("move-entries", { ids: [], target: reef, clientId: "main-window:nope" })).error).toMatch(/Unknown window/);
  });
});
