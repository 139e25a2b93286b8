/*
 * Exercises the main window's model in two ways. The first groups call the record, selection and
 * route functions directly on one small library, `DB`, so a result depends on its arguments alone.
 * The last group registers the model on a real store, dispatches events synchronously and reads
 * the outcome through queries, the state itself or the calls captured from the `core!` effect.
 * `DB` is shared by the tests, so code under test must not change it in place, and a new record in
 * it can alter the counts, sibling lists and filter results expected here.
 */
import { describe, expect, it } from "vitest";
import { fuzzyMatch } from "../../../../common/fuzzy";
import { translateWithParams } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import { registerRouter, readRoute, type StoredRoute } from "../../../runtime/router/router";
import { createStore, type AppEvent } from "../../../runtime/store";
import { registerMainModel, type MainWindowDb } from "./index";
import { descriptorType, initialDb, INITIALIZE } from "./db";
import { allPrivate, folderCount, folderRoot, getFolder, inTrash, nonePrivate, userEntityId, folderEntry, hasExifGps, getSiblingFolders } from "./records";
import {
  breadcrumbs,
  folderFilterState,
  makeRouteKey,
  makeSlideshowNavigation,
  openTreeNodeEvent,
  pageTitle,
  routeLocationId,
  trashRoute,
  trashedItemRoute,
} from "./routes";
import { readSelection, selectionCount, selectionIncludedIds, selectionIncludes, setSelectionData, type Selection } from "./selection";

/**
 * `parentId` stays undefined for the three reserved roots, which is what makes them siblings of
 * one another. `extra` is spread last, so it can add or replace fields.
 */
const folder = (id: bigint, name: string, parentId?: bigint, extra: Record<string, unknown> = {}) => ({ id, name, parentId, ...extra });

/**
 * Keys are the decimal text of the ids, as the lookups require. The folders form a chain 1 > 10001
 * > 10002, a branch 10003 inside the trash (2), and an orphan 10004 whose parent 99999 has no
 * record. Entry 30003 carries the near misses: `isFolder` as text and a longitude of two parts.
 */
const DB: MainWindowDb = {
  folders: {
    "-1": folder(-1n, ""),
    "1": folder(1n, "Collection"),
    "2": folder(2n, "Trash"),
    "10001": folder(10001n, "Landscapes", 1n),
    "10002": folder(10002n, "Sea", 10001n),
    "10003": folder(10003n, "Old", 2n),
    "10004": folder(10004n, "Orphan", 99999n),
    "10005": folder(10005n, "Mountains", 10001n, { isPrivate: true }),
  },
  boards: { "20001": { id: 20001n, name: "Moodboard" }, "20002": { id: 20002n, name: "Blue", parentId: 20001n } },
  entries: {
    "30001": { id: 30001n, name: "wave.png", parentId: 10002n },
    "30002": { id: 30002n, name: "gone.png", parentId: 10003n, isPrivate: true },
    "30003": { id: 30003n, name: "odd.png", parentId: 1n, isFolder: "true", exif: { latitude: [1, 2, 3], longitude: [4, 5] } },
  },
  pages: {
    "files_folder-2": { info: { itemId: 10002n, title: "ignored" } },
    "files_board-3": { info: { boardId: 20002n } },
    "files_all-1": { info: { title: kw("title/all-files") } },
    "plain-4": { info: { title: "Plain text" } },
    "similar-5": { info: { query: { type: "similar" }, itemId: 10002n } },
    "semantic-6": { info: { query: { type: kw("semantic") } } },
    "edit-7": { info: { editBoardId: 20001n, boardId: 20001n } },
    "files_file-8": { currentId: 30001n },
  },
};

/**
 * The route id is 1 unless `extra` replaces it. A `pageId` ties the route to a record in
 * `DB.pages`, which matters for file routes because they read the page's current entry.
 */
const route = (page: string, params?: Record<string, unknown>, extra: Partial<StoredRoute> = {}) => readRoute({ id: 1, page, pageId: extra.pageId, params, ...extra });

describe("library records", () => {
  it("looks folders up by big integer or decimal text, and nothing for nothing", () => {
    expect(getFolder(DB, "10001")?.name).toBe("Landscapes");
    expect(getFolder(DB, 10002)?.name).toBe("Sea");
    expect(getFolder(DB, undefined)).toBeUndefined();
    // Text that is not a whole decimal number is rejected before the map is read, so it gives
    // nothing instead of making `BigInt` throw.
    expect(getFolder(DB, "abc")).toBeUndefined();
  });

  it("finds roots and the trash; a folder whose parent is missing has neither", () => {
    expect(folderRoot(DB, getFolder(DB, 10002n))).toBe(1n);
    // The walk goes from 10004 to 99999, finds no record there and stops without a root. That is
    // why the orphan is not in the trash in the next check, and why it still counts as a user
    // folder.
    expect(folderRoot(DB, getFolder(DB, 10004n))).toBeUndefined();
    expect([inTrash(DB, 10003n), inTrash(DB, 30002n), inTrash(DB, 30001n), inTrash(DB, 10004n)]).toEqual([true, true, false, false]);
  });

  // The functions run inside the test body, not while the table is built, so a throw fails one
  // named case. The folder count of 4 is 10001, 10002, 10004 and 10005: the three roots are
  // skipped, and 10003 is left out because its root is the trash.
  it.each([
    ["user ids start above 10000", () => [userEntityId(10000n), userEntityId(10001n), userEntityId("10001")], [false, true, true]],
    ["privacy of empty lists", () => [allPrivate(DB, []), nonePrivate(DB, [])], [true, true]],
    ["privacy of items", () => [allPrivate(DB, [30002n, 10005n]), allPrivate(DB, [30002n, 30001n]), nonePrivate(DB, [30001n, 10002n])], [true, false, true]],
    ["only exactly true makes a folder entry", () => [folderEntry(DB.entries!["30003"]), folderEntry({ id: 1n, name: "", isFolder: true })], [false, true]],
    ["GPS needs three parts of each", () => [hasExifGps(DB.entries!["30003"])], [false]],
    ["folders counted outside the trash, roots left out", () => [folderCount(DB)], [4]],
  ])("%s", (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it("lists sibling folders without the trash", () => {
    expect(getSiblingFolders(DB, 10002n)?.map((f) => f.name)).toEqual(["Mountains", "Sea"]);
    // Roots have no parent, and a missing parent is compared as null, so the roots list together.
    // The trash is dropped, and the empty name of -1 sorts before "Collection".
    expect(getSiblingFolders(DB, 1n)?.map((f) => f.name)).toEqual(["", "Collection"]);
    expect(getSiblingFolders(DB, 424242n)).toBeUndefined();
  });
});

describe("selection", () => {
  // Columns are the wire value, then the expected kind, count, probed id and whether that id is
  // selected. An inclusion is sized by its ids, so a stored count of 9 with one id gives 1. An
  // exclusion has to use the stored count, since it lists just the ids taken out: 119 with 7
  // removed, and 7 itself is not selected.
  const cases: [string, unknown, string, number, bigint, boolean][] = [
    ["an inclusion", { inclusion: [1n, 2n], count: 2 }, "inclusion", 2, 2n, true],
    ["an inclusion counts its ids, not the stored count", { inclusion: [1n], count: 9 }, "inclusion", 1, 3n, false],
    ["select all of a page", { exclusion: [], count: 120 }, "exclusion", 120, 77n, true],
    ["select all, then one removed", { exclusion: [7n], count: 119 }, "exclusion", 119, 7n, false],
    ["a count with neither list", { count: 5 }, "inclusion", 0, 1n, false],
    ["no selection", undefined, "inclusion", 0, 1n, false],
  ];
  it.each(cases)("%s", (_name, wire, kind, count, id, included) => {
    const s = readSelection(wire);
    expect(s[0]).toBe(kind);
    expect(selectionCount(s)).toBe(count);
    expect(selectionIncludes(s, id)).toBe(included);
  });

  it("gives included ids only for an inclusion; a count of nothing is 0; unknown kinds are errors", () => {
    expect(selectionIncludedIds(readSelection({ inclusion: ["5", 6n] }))).toEqual([5n, 6n]);
    // A select-all knows which ids are out, not which are in, so callers get undefined here and
    // must not read it as an empty selection.
    expect(selectionIncludedIds(readSelection({ exclusion: [], count: 120 }))).toBeUndefined();
    expect(selectionCount(undefined)).toBe(0);
    // The cast gets a kind past the type checker that the union does not allow. Counting and
    // membership throw on it, while the list of included ids gives undefined, as it does for an
    // exclusion.
    const odd = ["other", new Set<string>(), 0] as unknown as Selection;
    expect(() => selectionCount(odd)).toThrow("No matching clause: other");
    expect(() => selectionIncludes(odd, 1n)).toThrow("No matching clause: other");
    expect(selectionIncludedIds(odd)).toBeUndefined();
  });

  it("set-selection with no ids sends an empty list", () => {
    expect(setSelectionData("select-clear", undefined, "sidebar", undefined)).toEqual({ scope: "sidebar", mode: "select-clear", ids: [] });
  });
});

describe("routes, breadcrumbs and titles", () => {
  // An empty trail and undefined mean different things: a missing folder or a page without crumbs
  // gives [], but a file whose entry is not loaded gives undefined. In the file case with a page,
  // `currentId` 30001 wins over the route's `entryId` 30003, so the trail follows wave.png through
  // Sea and not odd.png.
  it.each([
    ["a folder walks up to its topmost existing folder", route("files_folder", { itemId: 10002n }), [["1", "folder", "Collection"], ["10001", "folder", "Landscapes"], ["10002", "folder", "Sea"]]],
    ["a missing folder gives an empty trail", route("files_folder", { itemId: 5n }), []],
    ["a board walks up through its parents", route("files_board", { boardId: "20002" }), [["20001", "board", "Moodboard"], ["20002", "board", "Blue"]]],
    ["a collection is one crumb", route("files_uncategorized"), [["1", "collection", "Uncategorized"]]],
    ["the trash is one crumb", route("files_trash"), [["2", "trash", "Trash"]]],
    ["a file takes the page's current entry", route("files_file", { entryId: 30003n }, { pageId: "files_file-8" }), [["1", "folder", "Collection"], ["10001", "folder", "Landscapes"], ["10002", "folder", "Sea"], ["30001", "file", "wave.png"]]],
    ["a file whose entry is not loaded gives nothing", route("files_file", { entryId: 5n }), undefined],
    ["any other page has none", route("tags_all"), []],
  ])("%s", (_name, r, expected) => {
    const crumbs = breadcrumbs(DB, r, "en");
    // Optional chaining keeps an undefined trail undefined, so it cannot pass for an empty one.
    // Ids are turned into text to compare plain strings.
    expect(crumbs?.map((c) => [c.id.toString(), c.type, c.name])).toEqual(expected);
  });

  // The cases stand in order of precedence, and several fixtures satisfy more than one rule:
  // "similar-5" also names folder 10002, "edit-7" also has a `boardId`, and "files_folder-2" also
  // has a title. Moving a rule changes the title of one of these.
  it.each([
    ["similar search comes first", "similar-5", "Similar Search"],
    ["then semantic search", "semantic-6", "Semantic Search"],
    ["then a board being edited", "edit-7", "Edit Board Filters"],
    ["then the folder", "files_folder-2", "Sea"],
    ["then the board", "files_board-3", "Blue"],
    ["then an identifier title, translated", "files_all-1", "All"],
    ["then a text title as it is", "plain-4", "Plain text"],
    ["else empty", "nothing-9", ""],
  ])("page title: %s", (_name, path, expected) => {
    expect(pageTitle(DB, path, "en")).toBe(expected);
  });

  it("translates titles into the preferences' locale", () => {
    expect(pageTitle(DB, "files_all-1", "zh-CN")).not.toBe("All");
  });

  it("tells trash routes apart", () => {
    expect(trashRoute(DB, route("files_trash"))).toBe(true);
    expect(trashRoute(DB, route("files_file", { entryId: 30002n }))).toBe(true);
    expect(trashedItemRoute(DB, route("files_folder", { itemId: 10003n }))).toBe(true);
    expect(trashedItemRoute(DB, route("files_folder", { itemId: 10002n }))).toBe(false);
  });

  // A folder page gives its own id even when the folder is in the trash (10003, not 2), whereas a
  // trashed file gives the trash itself. Undefined means the route has no place to show.
  it.each<[string, ReturnType<typeof route>, bigint | undefined]>([
    ["all files show the collection", route("files_all"), 1n],
    ["uncategorized files show the collection", route("files_uncategorized"), 1n],
    ["the trash page shows the trash", route("files_trash"), 2n],
    ["a file in the trash shows the trash", route("files_file", { entryId: 30002n }), 2n],
    ["a folder page shows its folder", route("files_folder", { itemId: 10002n }), 10002n],
    ["a trashed folder's page shows that folder", route("files_folder", { itemId: 10003n }), 10003n],
    ["a board shows no place", route("files_board", { boardId: 20001n }), undefined],
    ["a file outside the trash shows no place", route("files_file", { entryId: 30001n }), undefined],
    ["recents show no place", route("files_recents"), undefined],
    ["the tags page shows no place", route("tags_all"), undefined],
  ])("location id: %s", (_what, r, expected) => {
    expect(routeLocationId(DB, r)).toBe(expected);
  });

  it("makes route keys from the name part and the params", () => {
    // The key drops the "files_" prefix, then lists the route's own params before the extra ones.
    // The id 10002n is written as plain digits.
    expect(makeRouteKey(route("files_folder", { itemId: 10002n }), { tab: 1 })).toBe("main$folder$itemId:10002$tab:1");
    expect(makeRouteKey(route("files_all"))).toBe("main$all");
  });

  it("navigates to slideshows and tree nodes", () => {
    const r = readRoute({ id: 4, page: "files_folder", params: { itemId: 10002n } });
    expect(makeSlideshowNavigation(r, 30001n)).toEqual([
      "navigate",
      kw("files/file"),
      { entryId: 30001n, slideshow: true, context: { page: "folder", routeId: 4, params: { itemId: 10002n } } },
      { transition: false },
      { "modal?": true },
    ]);
    expect(openTreeNodeEvent("10002", "folder")).toEqual(["navigate", kw("files/folder"), { itemId: 10002n }]);
    expect(openTreeNodeEvent(20001n, "board")).toEqual(["navigate", kw("files/board"), { boardId: 20001n }]);
    // A kind with no page of its own gives no event, and the "open-tree-node" handler then returns
    // no effects, so nothing is dispatched.
    expect(openTreeNodeEvent(1n, "tag")).toBeUndefined();
  });

  // Letters must appear in order but need not be adjacent: "lsp" takes the L, the first s and the
  // p of "Landscapes", while "psl" finds no s-then-l after the p.
  it.each([
    ["letters in order with others between", "lsp", "Landscapes", true],
    ["the same letters in another order", "psl", "Landscapes", false],
    ["an empty query matches", "", "anything", true],
    ["two letters reversed", "ab", "ba", false],
    ["a longer query", "seas", "sea", false],
    ["equal length must be equal, in any case", "SEA", "sea", true],
    ["nothing as text", "a", null, false],
  ])("fuzzy match: %s", (_name, query, text, expected) => {
    expect(fuzzyMatch(query, text)).toBe(expected);
  });

  it("the folder filter keeps matches and their ancestors below the roots", () => {
    expect(folderFilterState(DB, undefined, "se").map((f) => f.name)).toEqual(["Landscapes", "Sea"]);
  });
});

describe("the main window's state", () => {
  // Builds a fresh store for each call, so tests share no state. The router is registered before
  // the model, the colour mode is fixed to "dark", and `core!` does nothing until a test replaces
  // it.
  function store() {
    const s = createStore<MainWindowDb>({ db: {} as MainWindowDb, schedule: (run) => queueMicrotask(run) });
    s.regCofx("system-color-mode", () => "dark");
    registerRouter(s);
    registerMainModel(s);
    s.regFx("core!", () => {});
    return s;
  }

  it("starts with the local keys only", () => {
    const s = store();
    s.dispatchSync([INITIALIZE]);
    expect(s.getDb()).toEqual(initialDb("dark"));
    // Comparing with `initialDb` alone would let a changed default pass, because both sides would
    // change together. The literal pins the actual keys and values.
    expect(s.getDb()).toEqual({
      theme: { themeFlag: true, systemColorMode: "dark" },
      renamingEntry: null,
      localUi: { "videosMuted?": true, systemColorMode: "dark" },
      modal: false,
    });
  });

  it("gives empty maps, not nothing, before the first sync", () => {
    const s = store();
    s.dispatchSync([INITIALIZE]);
    for (const id of ["entries", "folders", "boards", "pages", "tasks", "tags/all"]) expect(s.query([id])).toEqual({});
    for (const id of ["tag-groups", "favorites", "folder-tree-nodes", "recent-tags"]) expect(s.query([id])).toEqual([]);
    expect(s.query(["entry-by-id", 30001n])).toBeUndefined();
    expect(s.query(["current-selection"])).toEqual(["inclusion", new Set(), 0]);
    expect(s.query(["page-descriptor"])).toMatchObject({ type: kw("page") });
  });

  it("reads the current page's tags with their counts, and its folder filter's rows in the server's order", () => {
    // The state is passed in ready-made and `INITIALIZE` is not dispatched, since that would
    // replace it with the initial keys.
    const s = createStore<MainWindowDb>({
      db: {
        tags: { "10007": { id: 10007n, name: "sea", groupId: 2n }, "10008": { id: 10008n, name: "sky", groupId: 2n } },
        folders: DB.folders,
        router: { current: 1, routes: [{ id: 1, page: "files_all", pageId: "files_all-1" }] },
        pages: {
          "files_all-1": {
            tags: [
              { id: 10008n, fileCount: 3 },
              { id: 99999n, fileCount: 1 },
            ],
            filterBar: {
              folder: {
                "10002": { count: 4, expanded: false, checked: true, depth: 2, leaf: true, index: 1 },
                "10001": { count: 6, expanded: true, checked: false, depth: 1, leaf: false, index: 0 },
              },
            },
          },
        },
      } as unknown as MainWindowDb,
    });
    registerRouter(s);
    registerMainModel(s);
    // Tag 99999 is counted on the page but has no record in `tags`, so it is left out instead of
    // appearing without a name.
    expect(s.query(["page-tag-counts"])).toEqual([{ id: 10008n, name: "sky", groupId: 2n, fileCount: 3 }]);
    expect(s.query(["folder-filter-state", "files_all-1", ""])).toEqual([
      { id: 10001n, name: "Landscapes", count: 6, leaf: false, expanded: true, checked: false, depth: 1 },
      { id: 10002n, name: "Sea", count: 4, leaf: true, expanded: false, checked: true, depth: 2 },
    ]);
    // "Landscapes" has no a after its e, so it does not match "sea" itself. It stays as the parent
    // of Sea, which keeps the tree connected.
    expect((s.query(["folder-filter-state", "files_all-1", "sea"]) as { name: string }[]).map((r) => r.name)).toEqual(["Landscapes", "Sea"]);
    expect(s.query(["folder-filter-state", "files_all-1", "zz"])).toEqual([]);
    expect(s.query(["folder-filter-state", "elsewhere", ""])).toEqual([]);
  });

  it("lists tree nodes in the tree's order with identifier names translated, and favourites likewise", () => {
    const s = createStore<MainWindowDb>({
      db: {
        settings: { preferences: { locale: "en" } },
        sidebar: {
          favorites: [{ id: "trash", name: kw("title/trash") }, { id: { folder: 10001n }, name: "Sea" }],
          folderTree: { order: [1n, 10001n], byId: { "1": { id: 1n, name: kw("title/all-files") }, "10001": { id: 10001n, name: "Sea" } } },
        },
      } as unknown as MainWindowDb,
    });
    registerMainModel(s);
    const folders = s.query(["folder-tree-nodes"]) as { name: unknown }[];
    expect(folders.map((n) => n.name)).toEqual([translateWithParams("en", kw("title/all-files")), "Sea"]);
    // The check above takes its expected value from the same translator, so an empty translation
    // would satisfy it. This one rules that out.
    expect(folders[0].name).not.toBe("");
    const favorites = s.query(["favorites"]) as { name: unknown }[];
    expect(favorites.map((n) => typeof n.name)).toEqual(["string", "string"]);
    expect(s.query(["board-tree-nodes"])).toEqual([]);
  });

  it("a second initialise discards every replica key", () => {
    const s = store();
    s.dispatchSync([INITIALIZE]);
    s.dispatchSync(["receive-sync-changes", []]);
    (s as unknown as { getDb(): MainWindowDb }).getDb();
    s.regEventDb("test/fill", (db) => ({ ...db, ...DB, settings: { preferences: {} } }));
    s.dispatchSync(["test/fill"]);
    // Reading the entry before the second initialise matters: the same query must give nothing
    // afterwards, so a value computed earlier may not outlive the state it came from.
    expect(s.query(["entry-by-id", 30001n])).toBeDefined();
    s.dispatchSync([INITIALIZE]);
    expect(s.getDb()).toEqual(initialDb("dark"));
    expect(s.query(["entry-by-id", 30001n])).toBeUndefined();
  });

  // Four inspector types keep their own name. Other values, including unknown ones and undefined,
  // fall back to "page".
  it.each([
    ["folder", "folder"],
    ["board", "board"],
    ["entry", "entry"],
    ["entries", "entries"],
    ["collection", "page"],
    ["trash", "page"],
    ["something-new", "page"],
    [undefined, "page"],
  ])("the inspector type %s gives the descriptor type %s", (type, expected) => {
    expect(descriptorType(type)).toBe(kw(expected));
  });

  it("follows the system colour mode unless the preferences name one", async () => {
    const s = store();
    s.dispatchSync([INITIALIZE]);
    expect(s.query(["color-mode"])).toBe("dark");
    s.dispatchSync(["theme/set-system-color-mode", "light"]);
    expect(s.query(["color-mode"])).toBe("light");
    expect(s.getDb().localUi?.systemColorMode).toBe("light");
    // The system mode is still "light" at this point, so the "dark" read next can come only from
    // the preference.
    s.regEventDb("test/theme", (db) => ({ ...db, settings: { preferences: { colorTheme: "dark" } } }));
    s.dispatchSync(["test/theme"]);
    expect(s.query(["color-mode"])).toBe("dark");
  });

  it("sends selection and navigation events to the server", () => {
    const s = store();
    const sent: unknown[] = [];
    // Replaces the silent `core!` handler with one that records its calls, so `sent` holds them in
    // dispatch order.
    s.regFx("core!", (call) => void sent.push(call));
    s.dispatchSync([INITIALIZE]);
    const events: AppEvent[] = [
      ["set-selection", "select-add", ["30001", 30002n]],
      ["select-entry", { path: "files_all-1" }, 30001n, { "shift?": true }],
      ["sidebar/update-selection", "folder", [10002n]],
      ["navigate", kw("files/folder"), { itemId: 10002n }, undefined, { "newWindow?": "true" }],
    ];
    for (const e of events) s.dispatchSync(e);
    // The data is normalised on the way out: "30001" becomes a big integer for the selection, yet
    // `select-entry` sends its item id as text. Scope "files" and page number 1 are filled in, and
    // `newWindow?` given as the text "true" counts as false.
    expect(sent).toEqual([
      { name: "selection/set", data: { scope: "files", mode: "select-add", ids: [30001n, 30002n] } },
      { name: "select-entry", data: { pageId: "files_all-1", pageNumber: 1, itemId: "30001", shift: true } },
      { name: "sidebar/set-selection", data: { kind: "folder", ids: [10002n] } },
      { name: "router/push", data: { route: { page: "files_folder", params: { itemId: 10002n } }, newWindow: false } },
    ]);
  });
});
