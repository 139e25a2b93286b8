// The palette's commands over a window's socket: the search record of a
// query, the folder and board pickers with their own open nodes, pinned and
// recent lists, what each pick does next, the icon actions the icon picker
// starts and the creation of folders and boards from the picker's input.
import { describe, expect, it } from "vitest";
import type { ControlHandle } from "../control";
import type { Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { cleanupsAfterEach, mainWindowSession, startLibraryServer } from "./testing";

/**
 * Each test hands this one list to both the server start and the window session, so what either of
 * them opens is registered in the same place.
 */
const cleanups = cleanupsAfterEach();

/**
 * The index keeps entries apart: index 3 gives a hash of "3" padded with zeros to 64 characters,
 * the path files/3 and a creation time of 1003. All entries sit in folder 1, so the folders made
 * by the fill start out with no entries of their own.
 */
function entry(name: string, i: number): NewEntry {
  return { name, parentId: 1, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: `${i}`.padEnd(64, "0"), filePath: `files/${i}`, mtime: 1, createdAt: 1000 + i };
}

/** A small library: five entries, folders Seaside (with Cove below) and Hills, a board, and tags, one of them Chinese. */
function fill(lib: Library) {
  // `map` passes the array index as the second argument of `entry`. The tests rely on this order:
  // ids[0] is "sea shell", ids[3] is "rock" and ids[4] is "sand".
  const ids = lib.records.entries.insert(["sea shell", "seagull", "reef", "rock", "sand"].map(entry));
  const seaside = lib.records.folders.create({ name: "Seaside" }).id;
  const cove = lib.records.folders.create({ name: "Cove", parentId: seaside }).id;
  const hills = lib.records.folders.create({ name: "Hills" }).id;
  const board = lib.records.boards.create({ name: "Moods" }).id;
  const seascape = lib.records.tags.create({ name: "seascape" }).id;
  const colour = lib.records.tags.create({ name: "色彩" }).id;
  const unused = lib.records.tags.create({ name: "seaweed" }).id;
  // These links decide the counts expected for "sea". The keyword finds "sea shell" and "seagull"
  // by name and "rock" through its tag seascape, which makes 3, while the file name search finds
  // the first two only. "sand" carries just 色彩 and stays out of the keyword count. The tag seaweed
  // is given to no entry, so its count is 0.
  lib.records.tags.addToEntries([ids[3]], [seascape]);
  lib.records.tags.addToEntries([ids[0], ids[4]], [colour]);
  return { ids, seaside, cove, hills, board, seascape, colour, unused };
}

/** A main window whose events wait for their answer, and its picks in the palette. */
async function openWindow(h: ControlHandle) {
  // With `answered` set, an ask resolves to the state after the event or, for a refused one, to a
  // value with an `error`. The tests therefore read the result directly and wait with `until` only
  // for changes that the answer need not hold yet.
  const w = await mainWindowSession(cleanups, h, null, { answered: true });
  const pick = (type: string, data: unknown) => w.ask("send-commander-event", { pick: { type, data } });
  return { ...w, event: w.ask, pick };
}

/**
 * The locale is fixed because the tests compare English texts, such as "Keyword Search", and match
 * actions by their labels.
 */
const start = () => startLibraryServer(cleanups, "tesmora-palette-cmds-", fill, { preferences: { locale: "en" } });
/**
 * The result is undefined when no route has the current id, which is why the callers inside
 * `until` read it with `?.`.
 */
const current = (st: any) => st.router.routes.find((r: any) => r.id === st.router.current);
const names = (st: any, field: string, list: string) => (st.commander.command[field][list] as any[]).map((n) => n.name);
/**
 * The order holds big integers while the nodes are keyed by decimal text, hence the `String(id)`.
 * The folder tree begins with its root row, so callers drop it with `slice(1)`; the board tree has
 * no such row and is compared whole.
 */
const treeNames = (st: any, field = "folderPicker") => (st.commander.command[field].tree.order as bigint[]).map((id) => st.commander.command[field].tree.nodes[String(id)].name);

describe("the search command", () => {
  it("lists the file kinds with their counts, the folders and tags matched by name or pinyin, and the actions by label", async () => {
    const { h, seaside, seascape, colour } = await start();
    const w = await openWindow(h);
    let st = await w.event("commander/toggle", { type: "search" });
    expect(st.commander.command).toMatchObject({ name: "search", files: [], folders: [], tags: [] });
    expect(st.commander.command.actions).toEqual(["move_entries", "add_entries_to_board", "add_tags", "goto_folder", "goto_tag"]);

    st = await w.event("set-commander-query", { text: "sea" });
    const c = st.commander.command;
    // Names, descriptions and tag names count for the keyword; names only for the file name.
    expect(c.files).toEqual([
      { id: "keyword", name: "Keyword Search", count: 3 },
      { id: "filename", name: "Search Files by Name", count: 2 },
    ]);
    // Only the name is matched: Cove lies below Seaside but is not listed. The count is 0 because
    // every entry is still in folder 1.
    expect(c.folders).toEqual([{ id: seaside, count: 0 }]);
    // 色彩 is "secai" in pinyin; the unused seaweed is listed with its count of 0 (the window hides it).
    expect(c.tags.map((t: any) => t.id).sort()).toEqual([seascape, colour, c.tags.find((t: any) => t.count === 0).id].sort());
    // The two entries are "sea shell" and "sand". The tag is found by its pinyin here, although
    // that pinyin adds nothing to the keyword count above.
    expect(c.tags.find((t: any) => t.id === colour).count).toBe(2);
    expect(c.actions).toEqual([]);

    st = await w.event("set-commander-query", { text: "goto" });
    expect(st.commander.command.actions).toEqual(["goto_folder", "goto_tag"]);
  });

  it("opens the page of each pick and closes the palette; an action opens its command; a web address follows the browser setting", async () => {
    const { h, seaside, colour } = await start();
    const w = await openWindow(h);
    // A successful pick closes the palette, so each case has to open it and set its query again.
    // If another command is still open, the toggle switches to the search instead of closing the
    // palette.
    const search = async (query: string) => {
      await w.event("commander/toggle", { type: "search" });
      return w.event("set-commander-query", { text: query });
    };
    // The keyword and filename picks carry no text of their own: the "sea" in their filters comes
    // from the query set just before. Ids are sent as "~n" and the decimal digits; a folder comes
    // back in the route as a big integer, a tag as decimal text inside the filter.
    for (const [choice, page, params] of [
      [{ type: "keyword" }, "files_all", { filters: { keyword: [{ should: "sea" }] } }],
      [{ type: "filename" }, "files_all", { filters: { filename: [{ should: "sea" }] } }],
      [{ type: "folder", id: `~n${seaside}` }, "files_folder", { itemId: seaside }],
      [{ type: "tag", id: `~n${colour}` }, "files_all", { filters: { tag: [{ should: String(colour) }] } }],
    ] as const) {
      await search("sea");
      const st = await w.pick("search", choice);
      expect(st.commander.active, choice.type).toBe(false);
      expect(current(st), choice.type).toMatchObject({ page, params });
      // The page opens filtered as asked.
      if (choice.type === "keyword") await w.until((x) => x.pages?.[current(st).pageId]?.filterBar?.filters?.keyword?.[0]?.should === "sea", "the filtered page");
    }

    await search("move");
    let st = await w.pick("search", { type: "action", action: "goto_folder" });
    expect(st.commander).toMatchObject({ active: true, command: { name: "goto_folder" } });

    // With the built-in browser on: its route, and a tab on the address (by the browser page's open-tab event when the server has one).
    const events = h.server.handlers.events;
    // The server's own handler, if there is one, is kept before it is replaced. The replacement
    // notes the data and passes the call on with its result, so the pick runs as it would without
    // the recording.
    const openTab = events.get("open-browser-tab");
    const tabs: unknown[] = [];
    events.set("open-browser-tab", (data, ctx) => {
      tabs.push(data);
      return openTab?.(data, ctx);
    });
    await search("cat dog");
    await w.pick("search", { type: "url", url: "search://cat dog" });
    await w.until((x) => current(x)?.page === "browser", "the browser route");
    expect(tabs).toEqual([{ url: "search://cat dog" }]);
    expect(w.state().commander.active).toBe(false);
    // The recorder has to go before the next pick, which looks at the server's own behaviour.
    // Where there was no handler the key is deleted, so the map is again as it was found.
    if (openTab) events.set("open-browser-tab", openTab);
    else events.delete("open-browser-tab");
    // Without the page's event the route carries the address.
    await search("cat dog");
    st = await w.pick("search", { type: "url", url: "search://cat dog" });
    if (!openTab) expect(current(st)).toMatchObject({ page: "browser", params: { url: "search://cat dog" } });

    h.server.settings.setPreferences({ enableEmbedBrowser: false });
    const sent: unknown[] = [];
    // `bind` keeps the server as `this` when the saved method is called on its own. The
    // replacement holds back only "open-external" and forwards every other command unchanged.
    const send = h.server.sendCommand.bind(h.server);
    h.server.sendCommand = (target, name, data) => {
      if (name === "open-external") sent.push(data);
      else send(target, name, data);
    };
    await search("cat dog");
    st = await w.pick("search", { type: "url", url: "https://www.google.com/search?q=cat%20dog&tbm=isch" });
    expect(sent).toEqual([{ url: "https://www.google.com/search?q=cat%20dog&tbm=isch" }]);
    expect(st.commander.active).toBe(false);

    await search("cat");
    for (const [choice, error] of [
      [{ type: "url", url: "search://cat" }, /built-in browser/],
      [{ type: "url", url: "file:///etc/passwd" }, /http or https/],
      [{ type: "url", url: "javascript:alert(1)" }, /http or https/],
      [{ type: "action", action: "shutdown" }, /palette action/],
      [{ type: "folder", id: "~n987654" }, /Unknown folder/],
      [{ type: "semantic" }, /Unknown search choice/],
    ] as const) {
      expect((await w.pick("search", choice)).error, JSON.stringify(choice)).toMatch(error);
    }
    // The single entry is the https address picked before the loop, so none of the refused picks
    // reached the window as a command.
    expect(sent).toHaveLength(1);
    expect(w.state().commander.active).toBe(true);
  });
});

describe("the folder and board pickers", () => {
  it("builds the tree from the picker's own open nodes, filters it by the query and focuses the first match", async () => {
    const { h, seaside, cove } = await start();
    const w = await openWindow(h);
    let st = await w.event("commander/toggle", { type: "move_entries" });
    // Cove is missing because Seaside starts closed in the picker.
    expect(treeNames(st).slice(1)).toEqual(["Seaside", "Hills"]);
    expect(st.commander.command.folderPicker.tree.order[0]).toBe(1n);
    expect(st.commander.command.folderPicker).toMatchObject({ pinnedNodes: [], recentNodes: [] });

    // The event is the one the sidebar uses; `position` is what directs it to the picker's tree.
    st = await w.event("sidebar/toggle-node", { kind: "folder", id: `~n${seaside}`, expanded: true, position: "folder_picker" });
    expect(treeNames(st).slice(1)).toEqual(["Seaside", "Cove", "Hills"]);
    // The sidebar keeps its own open nodes.
    expect(st.sidebar.folderTree.byId[String(seaside)].expanded).toBe(false);

    // Cove is the only match. Seaside stays as the parent on the way to it but is not focused
    // although it comes first, and Hills drops out.
    st = await w.event("set-commander-query", { text: "cov" });
    const tree = st.commander.command.folderPicker.tree;
    expect(treeNames(st).slice(1)).toEqual(["Seaside", "Cove"]);
    expect(tree.nodes[String(cove)]).toMatchObject({ matched: true, focused: true });
    expect(tree.nodes[String(seaside)].focused).toBe(false);
  });

  it("shows pins and recent targets as the settings hold them; a move pick makes its folder recent and closes the palette", async () => {
    const { h, lib, ids, seaside, hills, board } = await start();
    const w = await openWindow(h);
    await w.event("picker/pin", { id: `~n${hills}`, itemType: "folder" });
    let st = await w.event("commander/toggle", { type: "move_entries", ids: [`~n${ids[0]}`] });
    expect(names(st, "folderPicker", "pinnedNodes")).toEqual(["Hills"]);

    // The window starts the move itself, then sends the pick.
    await w.act("move-entries", { ids: [`~n${ids[0]}`], target: `~n${seaside}`, before: false, dropTarget: null, clientId: null });
    expect(lib.records.entries.get(ids[0])?.parentId).toBe(seaside);
    // The entry has already moved by now, as the line above checks. The pick itself only makes the
    // folder recent and closes the palette.
    st = await w.pick("folder", { id: `~n${seaside}` });
    expect(st.commander.active).toBe(false);

    st = await w.event("commander/toggle", { type: "move_entries" });
    expect(names(st, "folderPicker", "recentNodes")).toEqual(["Seaside"]);
    // An unpin while the picker is open reaches it.
    await w.event("picker/unpin", { id: `~n${hills}`, itemType: "folder" });
    await w.until((x) => x.commander.command.folderPicker.pinnedNodes.length === 0, "the pin gone");
    expect((await w.pick("folder", { id: "~n987654" })).error).toMatch(/Unknown folder/);
    // The board exists, but a folder command is open, so the pick is refused for its type and not
    // for its id.
    expect((await w.pick("board", { id: `~n${board}` })).error).toMatch(/picks a folder/);

    // This replaces the folder picker that is still open. The command's name in the state,
    // "add_to_board", differs from the type sent, and its recent list is empty because Seaside was
    // recorded for folders only.
    st = await w.event("commander/toggle", { type: "add_entries_to_board" });
    expect(st.commander.command).toMatchObject({ name: "add_to_board", boardPicker: { recentNodes: [] } });
    expect(treeNames(st, "boardPicker")).toEqual(["Moods"]);
    st = await w.pick("board", { id: `~n${board}` });
    expect(st.commander.active).toBe(false);
    st = await w.event("commander/toggle", { type: "add_entries_to_board" });
    expect(names(st, "boardPicker", "recentNodes")).toEqual(["Moods"]);
  });

  it("goes to the picked folder, and to all files filtered by the picked tag", async () => {
    const { h, cove, colour } = await start();
    const w = await openWindow(h);
    await w.event("commander/toggle", { type: "goto_folder" });
    let st = await w.pick("folder", { id: `~n${cove}` });
    expect(st.commander.active).toBe(false);
    expect(current(st)).toMatchObject({ page: "files_folder", params: { itemId: cove } });
    await w.event("commander/toggle", { type: "goto_tag" });
    expect((await w.pick("tag", { id: "~n987654" })).error).toMatch(/Unknown tag/);
    // The refused pick above left the command open, so no second toggle is needed.
    st = await w.pick("tag", { id: `~n${colour}` });
    expect(st.commander.active).toBe(false);
    expect(current(st)).toMatchObject({ page: "files_all", params: { filters: { tag: [{ should: String(colour) }] } } });
  });

  it("creates folders and boards from the picker's input under the collection root, refusing a blank name", async () => {
    const { h, lib } = await start();
    const w = await openWindow(h);
    await w.event("commander/toggle", { type: "move_entries" });
    expect((await w.act("create-folder", { parentId: 1, name: "Holiday", focus: true })).error).toBeUndefined();
    const holiday = lib.records.folders.list().find((f) => f.name === "Holiday");
    expect(holiday?.parentId).toBe(1n);
    // The new folder reaches the picker, focused there.
    const st = await w.until((x) => (x.commander.command.folderPicker.tree.nodes[String(holiday?.id)]?.focused === true ? x : undefined), "the new folder focused in the picker");
    expect(st.commander.active).toBe(true);
    expect((await w.act("create-board", { parentId: 1, name: "Ideas", focus: true })).error).toBeUndefined();
    // Both requests name parent 1, yet only the folder keeps it: a board at the top is stored
    // without a parent. `?? null` lets a missing value and a null pass alike.
    expect(lib.records.boards.list().find((b) => b.name === "Ideas")?.parentId ?? null).toBeNull();
    // Two spaces count as empty, so a name needs more than a length above zero.
    for (const name of ["create-folder", "create-board"]) expect((await w.act(name, { parentId: 1, name: "  ", focus: true })).error, name).toMatch(/empty/);
  });

  it("sets and resets the picked icon of folders and boards, refusing codes that are not shipped", async () => {
    const { h, lib, seaside, hills, board } = await start();
    const w = await openWindow(h);
    await w.act("set-folder-icon", { ids: [seaside, hills], icon: ":star:" });
    expect([lib.records.folders.get(seaside)?.icon, lib.records.folders.get(hills)?.icon]).toEqual([":star:", ":star:"]);
    await w.until((st) => st.sidebar?.folderTree?.byId?.[String(seaside)]?.icon === ":star:", "the star in the sidebar");
    await w.act("set-board-icon", { ids: [board], icon: "1f30a" });
    expect(lib.records.boards.get(board)?.icon).toBe("1f30a");
    // Null takes the icon away, and the board then reads back with no icon at all rather than with
    // null.
    await w.act("set-board-icon", { ids: [board], icon: null });
    expect(lib.records.boards.get(board)?.icon).toBeUndefined();
    expect((await w.act("set-folder-icon", { ids: [seaside], icon: ":not-shipped:" })).error).toMatch(/icon code/);
    // The refused code changed nothing: the star set at the start is still there.
    expect(lib.records.folders.get(seaside)?.icon).toBe(":star:");
  });
});
