/*
 * Runs the main window's events in a store without a server and checks what they would send out.
 * Each test builds a window from a fixed state, runs events through it, and reads the recorded
 * messages, native menus, dialogs and shell calls. No answer comes by itself: a test plays the
 * server or the dialog by running the recorded follow-up event with the answer appended. State
 * that the server would sync back therefore stays as it was, unless an event changes it in the
 * window. The last two groups watch the window's size, on a target object made by the test.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import type { AppEvent } from "../../../runtime/store";
import type { MainWindowDb } from "../model";
import { mainWindowStore } from "./testing";

// Labels, titles and messages are compared as English text, so the locale is set before any event
// builds one.
beforeAll(() => setCurrentLocale("en"));

/**
 * The current route shows folder 10002, and its page id is files_folder-3, but there is no page
 * state, so the page's selection reads as null. Folder 10002 is pinned under the same number as a
 * board, which lets the menu test tell the two kinds apart. Cell names are switched off, which the
 * renaming test relies on. Tests that need more spread this record into a new one rather than
 * change it.
 */
const DB: MainWindowDb = {
  settings: {
    preferences: { cellInfo: { name: false, size: true } },
    layout: { showSidebar: false, mode: "list" },
    pinned: { folder: ["10001"], board: ["10002"] },
  } as MainWindowDb["settings"],
  client: { id: "main-window:1", layout: { width: 1300, height: 900, navbarHeight: 50, filterBarHeight: 30, sidebarWidth: 240, inspectorWidth: 260, scrollbarWidth: 0 } },
  folders: { "10001": { id: 10001n, name: "Sea", parentId: 1n }, "10002": { id: 10002n, name: "Reef", parentId: 10001n } },
  boards: { "20001": { id: 20001n, name: "Blue" } },
  router: { name: "main-window", current: 3, routes: [{ id: 3, page: "files_folder", pageId: "files_folder-3", params: { itemId: 10002n } }] },
  inspector: { selection: { exclusion: [], count: 120 } },
};

/**
 * What left the window, one list for each way out, in the order of the calls; warnings holds the
 * logger's text.
 */
interface Recorded {
  core: { type?: string; name: unknown; data?: unknown; onSuccess?: unknown; onFailure?: unknown }[];
  ipc: { name: unknown; params?: unknown }[];
  menus: { menu: unknown[]; options: unknown }[];
  boxes: unknown[];
  dialogs: unknown[];
  warnings: string[];
}

/**
 * Builds the window's store over the given state and swaps its outgoing effects for recorders. The
 * events themselves are the real ones, so what is recorded is what would have been sent.
 */
function windowStore(db: MainWindowDb = DB) {
  const warnings: string[] = [];
  // Warnings and errors land in one list as plain text, so a test can search it for a phrase.
  const logger = { debug: () => {}, info: () => {}, warn: (...a: unknown[]) => void warnings.push(a.map(String).join(" ")), error: (...a: unknown[]) => void warnings.push(a.map(String).join(" ")) };
  const { store, run } = mainWindowStore(db, logger);
  const rec: Recorded = { core: [], ipc: [], menus: [], boxes: [], dialogs: [], warnings };
  // The outside world, recorded (registered after the real ones on purpose).
  const quiet = [...warnings];
  store.regFx("core!", (call) => void rec.core.push(call));
  store.regFx("ipc!", (v) => void rec.ipc.push(v));
  store.regFx("open-native-context-menu", (v) => void rec.menus.push(v));
  store.regFx("show-message-box!", (v) => void rec.boxes.push(v));
  store.regFx("show-open-dialog!", (v) => void rec.dialogs.push(v));
  // Putting the recorders over the real effects may itself log warnings. Cutting the list back to
  // its length from before drops just those and keeps what the registration of the events logged.
  warnings.length = quiet.length;
  return { store, rec, run };
}

/**
 * Reduces each recorded message to its type, name and data. A message without a type counts as an
 * event, and a name that is not a string is turned into one so that it compares with plain text.
 */
const sent = (rec: Recorded) => rec.core.map((c) => [c.type ?? "event", typeof c.name === "string" ? c.name : String(c.name), c.data]);

describe("registration", () => {
  it("registers every event once, beside the model's own", () => {
    const { rec } = windowStore();
    expect(rec.warnings.filter((w) => w.includes("Overwriting"))).toEqual([]);
  });
});

describe("folder, board and sidebar events", () => {
  // Editing ends on the server in every case, with the name to show. The rename action follows
  // only for a name that is neither blank nor the old one: "  Ocean " is trimmed to "Ocean" and
  // sent, while "   " falls back to "Sea".
  it.each([
    ["the same name", "Sea", [["event", "tree/end-editing", { id: 10001n, name: "Sea", kind: "folder", source: "folder-tree" }]]],
    ["a blank name", "   ", [["event", "tree/end-editing", { id: 10001n, name: "Sea", kind: "folder", source: "folder-tree" }]]],
    ["no name", undefined, [["event", "tree/end-editing", { id: 10001n, name: "Sea", kind: "folder", source: "folder-tree" }]]],
    [
      "a new name, trimmed",
      "  Ocean ",
      [
        ["event", "tree/end-editing", { id: 10001n, name: "Ocean", kind: "folder", source: "folder-tree" }],
        ["action", "rename-folder", { id: 10001n, name: "Ocean" }],
      ],
    ],
  ])("finishing a folder rename with %s", async (_what, name, expected) => {
    const { rec, run } = windowStore();
    await run(["finish-folder-rename", 10001n, null, "Sea", name]);
    expect(sent(rec)).toEqual(expected);
  });

  it("asks before deleting a board; a folder goes at once", async () => {
    const { rec, run } = windowStore();
    await run(["delete-tree-node", 20001n, "board"]);
    // A board brings up a message box, and the final check shows that nothing was sent for it: the
    // folder's deletion is the sole message.
    expect(rec.boxes).toHaveLength(1);
    // JSON.stringify throws on a bigint, and the box may carry the board's id, so the replacer
    // writes bigints as text.
    expect(JSON.stringify(rec.boxes[0], (_k, v) => (typeof v === "bigint" ? String(v) : v))).toContain("Confirm Board Deletion");
    await run(["delete-tree-node", 10001n, "folder"]);
    expect(sent(rec)).toEqual([["action", "delete-folders", { ids: [10001n] }]]);
  });

  it("folds an open tree node and opens a closed one, naming its kind", async () => {
    const { rec, run } = windowStore();
    // The node's present state is turned round: expanded true asks for false, and a node with no
    // flag counts as closed and is opened. No kind is given, yet the messages must say folder for
    // 10001 and board for 20001.
    await run(["toggle-tree-node", { id: 10001n, expanded: true }]);
    await run(["toggle-tree-node", { id: 20001n }]);
    await run(["expand-tree-node", { id: 10002n, recursive: true }]);
    // The trees' arrow names the state it wants, which wins over the present one.
    await run(["toggle-tree-node", { id: 10001n, expand: false, expanded: false, position: "sidebar" }]);
    // With expand true on a node that is already open the message still says true; turning the
    // present state round would have closed it.
    await run(["toggle-tree-node", { id: 10002n, expand: true, expanded: true }]);
    // The palette's pickers name their own positions, which the server keeps apart.
    await run(["toggle-tree-node", { id: 10002n, expand: true, position: "folder_picker" }]);
    expect(sent(rec)).toEqual([
      ["event", "sidebar/toggle-node", { kind: "folder", id: 10001n, expanded: false }],
      ["event", "sidebar/toggle-node", { kind: "board", id: 20001n, expanded: true }],
      ["event", "sidebar/toggle-node", { kind: "folder", id: 10002n, expanded: true, recursive: true }],
      ["event", "sidebar/toggle-node", { kind: "folder", id: 10001n, expanded: false, position: "sidebar" }],
      ["event", "sidebar/toggle-node", { kind: "folder", id: 10002n, expanded: true }],
      ["event", "sidebar/toggle-node", { kind: "folder", id: 10002n, expanded: true, position: "folder_picker" }],
    ]);
  });

  it("searches the sidebar with one keyword, or none for blank text", async () => {
    const { rec, run } = windowStore();
    // Blank text sends an empty keyword list rather than nothing, which is how an earlier search
    // gets cleared.
    await run(["search-by-keyword", "   "]);
    await run(["search-by-keyword", "sea"]);
    expect(sent(rec).map((s) => s[2])).toEqual([{ filters: { keyword: [] } }, { filters: { keyword: [{ text: "sea" }] } }]);
  });

  it("offers Add or Remove from Favorites by the favourites of the node's kind", async () => {
    // The favourites hold folder 10001 and board 20002. Of the three menus opened below, only the
    // one for folder 10001 finds its node among them.
    const { rec, run } = windowStore({ ...DB, sidebar: { favorites: [{ id: { folder: 10001n } }, { id: { board: 20002n } }] } });
    await run(["show-folder-context-menu", null, [10001n], null]);
    await run(["show-folder-context-menu", null, [10002n], null]);
    await run(["show-board-context-menu", null, [20001n], null]);
    // Finds an item by its label in the menu opened at that position; entries without a label are
    // passed over.
    const item = (i: number, label: RegExp) => (rec.menus[i].menu as { label?: string; click?: unknown }[]).find((m) => label.test(m.label ?? ""));
    expect(item(0, /Favorites$/)).toEqual({ label: "Remove from Favorites", click: ["remove-favorite", { folder: 10001n }] });
    // Pinned as a board, not as a folder.
    expect(item(1, /Favorites$/)?.label).toBe("Add to Favorites");
    expect(item(2, /Favorites$/)).toEqual({ label: "Add to Favorites", click: ["add-favorite", { board: 20001n }] });
    expect(item(0, /^Create Sub Folder$/)).toEqual({ label: "Create Sub Folder", click: ["action", "create-folder", { parentId: 10001n, editing: true }] });
  });

  it("reveals the current folder route in the sidebar and copies board links", async () => {
    const { rec, run } = windowStore();
    await run(["reveal-route-in-sidebar"]);
    await run(["copy-board-links", [20001n, 20002n]]);
    expect(sent(rec)).toEqual([
      ["event", "tree/defocus", undefined],
      ["event", "sidebar/set-selection", { kind: "folder", ids: [10002n] }],
    ]);
    // One link per line. Board 20002 is not in the window's state and still gets its link, so the
    // ids are written as given.
    expect(rec.ipc).toEqual([{ name: "copy-text", params: { text: "tesmora://board/20001\ntesmora://board/20002" } }]);
  });

  it("sets a folder cover by request and says so when it worked", async () => {
    const { rec, run, store } = windowStore();
    await run(["set-folder-cover", 10001n, 30001n]);
    expect(sent(rec)).toEqual([["request", "folder/set_cover", { itemId: 10001n, entryId: 30001n }]]);
    // The recorded follow-up event gets the answer appended as its last argument, as if the
    // request had succeeded. The message is due only at this point, not when the request goes out.
    await run([...(rec.core[0].onSuccess as AppEvent), { ok: true }] as unknown as AppEvent);
    expect(Object.values(store.getDb().actions ?? {}).map((a) => a.message)).toEqual(["Successfully set folder cover"]);
  });
});

describe("entry events", () => {
  // A bare number names no record, so the id list is empty and the page with its selection goes
  // along instead; the selection is null because the state holds no page. A record is cut down to
  // its id, and a list passes unchanged.
  it.each<[string, unknown, Record<string, unknown>]>([
    // No ids: the current page's selection, as the window saw it.
    ["a number", 5, { ids: [], pageId: "files_folder-3", selection: null }],
    ["a record", { id: 30001n, name: "x" }, { ids: [30001n] }],
    ["a list", [1n, 2n], { ids: [1n, 2n] }],
  ])("copy-entries given %s", async (_what, arg, data) => {
    const { rec, run } = windowStore();
    await run(["copy-entries", arg]);
    expect(sent(rec)).toEqual([["action", "copy-files", data]]);
  });

  it("passes a new tag record beside existing tags' id records", async () => {
    const { rec, run } = windowStore();
    // The existing tag 7 is a bigint and is wrapped as an id record; a tag that is already a
    // record has no id yet and goes through as it is.
    const fresh = { type: "name", name: "sky" };
    await run(["run-add-tags", { ids: [1n], tags: [7n, fresh] }]);
    expect(sent(rec)).toEqual([["action", "add-tags", { ids: [1n], tags: [{ type: "id", value: 7n }, fresh] }]]);
  });

  it("copies links of folders and files, and none for an exclusion selection", async () => {
    const { rec, run } = windowStore();
    // An id found among the window's folders makes a folder link, and any other makes a file link:
    // 10001 is a known folder, 30001 is not.
    await run(["copy-entry-links", [10001n, 30001n]]);
    // The selection yields no ids to list, so joining an empty list gives the empty text, and that
    // text is still copied.
    await run(["copy-entry-links"]);
    expect(rec.ipc.map((m) => (m.params as { text: string }).text)).toEqual(["tesmora://folder/10001\ntesmora://file/30001", ""]);
  });

  it("hands a path answer to the shell only when it is not blank", async () => {
    const { rec, run } = windowStore();
    await run(["reveal-entry-in-file-manager", 30001n]);
    const [call] = rec.core;
    expect([call.type, call.name, call.data]).toEqual(["request", "get_entry", { id: 30001n }]);
    // Two blanks count as no path, so the shell is not called.
    await run([...(call.onSuccess as AppEvent), { result: "  " }] as unknown as AppEvent);
    expect(rec.ipc).toEqual([]);
    // The same follow-up can run twice because it holds no state of its own; this time the path
    // reaches the shell unchanged.
    await run([...(call.onSuccess as AppEvent), { result: "/lib/files/a.png" }] as unknown as AppEvent);
    expect(rec.ipc).toEqual([{ name: "show-item-in-folder", params: { path: "/lib/files/a.png" } }]);
  });

  it("opens an entry's link outside only when it is a web address", async () => {
    const { rec, run } = windowStore();
    // Only http and https pass. The file and javascript addresses and the empty text end without
    // any effect, so two calls are expected from five events.
    for (const url of ["https://example.com/a", "http://example.com", "file:///etc/passwd", "javascript:alert(1)", ""]) await run(["open-entry-link", url]);
    expect(rec.ipc).toEqual([
      { name: "open-external", params: { url: "https://example.com/a" } },
      { name: "open-external", params: { url: "http://example.com" } },
    ]);
  });

  it("exports to the chosen folder and does nothing when the dialog is cancelled", async () => {
    const { rec, run } = windowStore();
    await run(["export-entries", [1n]]);
    // The callback already carries the ids to export, so the dialog's result is all that has to be
    // appended. A selection changed while the dialog is open cannot alter what gets exported.
    const spec = rec.dialogs[0] as { title: string; properties: string[]; callback: AppEvent };
    expect(spec.title).toBe("Save As...");
    expect(spec.properties).toEqual(["openDirectory", "createDirectory"]);
    // A cancelled dialog ends the chain before any action starts, so nothing has been sent at this
    // point.
    await run([...spec.callback, { canceled: true, filePaths: [] }] as unknown as AppEvent);
    expect(rec.core).toEqual([]);
    // The first chosen path becomes the path of the action and is merged with the ids kept in the
    // callback.
    await run([...spec.callback, { canceled: false, filePaths: ["/out"] }] as unknown as AppEvent);
    expect(sent(rec)).toEqual([["action", "export-entries", { ids: [1n], path: "/out" }]]);
  });

  it("rates the current selection with the selection the user saw", async () => {
    // The page state is filed under the current route's page id; without that match the selection
    // would be sent as null.
    const db = { ...DB, pages: { "files_folder-3": { selection: { inclusion: [30001n], count: 1 } } } };
    const { rec, run } = windowStore(db);
    await run(["rate-selection", 3]);
    // Calling without a rating sends null, which clears the rating; an undefined value would not
    // say so.
    await run(["rate-selection"]);
    expect(sent(rec)).toEqual([
      ["action", "set-rating", { ids: [], rating: 3, pageId: "files_folder-3", selection: { inclusion: [30001n], count: 1 } }],
      ["action", "set-rating", { ids: [], rating: null, pageId: "files_folder-3", selection: { inclusion: [30001n], count: 1 } }],
    ]);
  });
});

describe("page, layout and preference events", () => {
  it("the remake-thumbnails confirmation starts the server's action", async () => {
    const { rec, run } = windowStore();
    await run(["library/remake-thumbs"]);
    expect(sent(rec)).toEqual([["action", "remake_thumbs", null]]);
  });

  it("sends the full measured layout with a new panel width", async () => {
    const { rec, run } = windowStore();
    // The width is cut to whole pixels, 301.7 to 301, and the other sizes are taken from the
    // stored layout, so the server receives a complete record.
    await run(["set-sidebar-width", 301.7]);
    expect(sent(rec)).toEqual([
      ["event", "window/layout", { width: 1300, height: 900, navbarHeight: 50, filterBarHeight: 30, sidebarWidth: 301, inspectorWidth: 260, scrollbarWidth: 0 }],
    ]);
  });

  it("toggles one panel flag over the stored flags and the defaults; set-panels sets both side panels", async () => {
    const { rec, run } = windowStore();
    // Toggling sends a full set of flags but leaves the window's own as they are until the server
    // answers. That is why the second message still has showSidebar false. The inspector and the
    // status bar are shown by default and the filter bar is not, so its toggle gives true.
    await run(["toggle-sidebar"]);
    await run(["toggle-filter-bar"]);
    await run(["set-panels", { showSidebar: true, showInspector: false }]);
    expect(sent(rec).map((s) => s[2])).toEqual([
      { mode: "list", showSidebar: true, showInspector: true, showFilterBar: false, showStatusBar: true },
      { mode: "list", showSidebar: false, showInspector: true, showFilterBar: true, showStatusBar: true },
      { mode: "list", showSidebar: true, showInspector: false, showFilterBar: false, showStatusBar: true },
    ]);
  });

  it("merges cell info flags at once and sends only the changed ones", async () => {
    const { rec, run, store } = windowStore();
    // The window's state gets the merged flags, name false, size true and tags true, while the
    // message carries just tags. The key is cell_info on the way out and cellInfo in the state.
    await run(["update-cell-info", { tags: true }]);
    expect(store.getDb().settings?.preferences?.cellInfo).toEqual({ name: false, size: true, tags: true });
    expect(sent(rec)).toEqual([["command", "set-preferences", { value: { cell_info: { tags: true } } }]]);
    await run(["set-locale", "zh"]);
    // The locale changes in the window's state at once, without waiting for the server's answer to
    // the command.
    expect(store.getDb().settings?.preferences?.locale).toBe("zh");
    expect(sent(rec)[1]).toEqual(["command", "set-preferences", { value: { locale: "zh" } }]);
  });

  it("starts renaming a folder always, an entry only while cells show names", async () => {
    const { run, store } = windowStore();
    // The state has the name flag off, so there is no name field to edit in the cell and the event
    // leaves renamingEntry unset.
    await run(["start-entry-rename", { id: 30001n }]);
    expect(store.getDb().renamingEntry ?? null).toBeNull();
    // The same flag is still off, but the record marked as a folder is renamed all the same.
    await run(["start-entry-rename", { id: 10001n, "folder?": true }]);
    expect(store.getDb().renamingEntry).toBe(10001n);
    await run(["end-entry-rename"]);
    expect(store.getDb().renamingEntry).toBeNull();
  });

  it("keeps the palette's callback unless a modal palette is shown, and drops it on close", async () => {
    const { rec, run, store } = windowStore();
    // With no options given the palette opens as a search. The callback stays in the window's
    // state and is not part of the message.
    await run(["commander/toggle", undefined, ["after"]]);
    expect(store.getDb().commanderCallback).toEqual(["after"]);
    expect(sent(rec)[0]).toEqual(["event", "commander/toggle", { type: "search" }]);
    await run(["close-commander"]);
    expect(store.getDb().commanderCallback).toBeUndefined();
    expect(sent(rec)[1]).toEqual(["event", "close-commander", undefined]);
    // A modal palette is already open here, so the new callback must not be stored, whatever type
    // of palette is asked for.
    const modal = windowStore({ ...DB, commander: { active: true, modal: true } });
    await modal.run(["commander/toggle", { type: "goto_folder" }, ["after"]]);
    expect(modal.store.getDb().commanderCallback).toBeUndefined();
    // Clearing the options is the window's own business.
    const open = windowStore({ ...DB, commander: { active: true }, commanderCallback: ["before"] });
    await open.run(["clear-commander-callback"]);
    expect(open.store.getDb().commanderCallback).toBeUndefined();
    // The callback lives in the window alone, so clearing it sends nothing to the server.
    expect(sent(open.rec)).toEqual([]);
  });

  it("sends the route's view choices as page events with the one value", async () => {
    const { rec, run } = windowStore();
    const route = { name: kw("files", "folder"), path: "files_folder-3", params: { itemId: 10002n } };
    // The route is passed in but not sent on: each message holds just the one value that changed.
    // A null sort field is sent as null and not dropped.
    await run(["set-route-layout", route, "list"]);
    await run(["set-route-sort-field", route, null]);
    await run(["set-route-sort-order", route, "asc"]);
    await run(["set-sort-by-relevance", false]);
    expect(sent(rec)).toEqual([
      ["event", "set-page-layout", { layout: "list" }],
      ["event", "set-page-sort-field", { sortField: null }],
      ["event", "set-sort-order", { sortOrder: "asc" }],
      ["event", "set-sort-by-relevance", { sortByRelevance: false }],
    ]);
  });

  // Relevance is not a real sort field: "score" switches a flag and sends no field. Choosing
  // "name" sends the field, and while a keyword filter is active also switches the flag off, since
  // sorting by relevance would otherwise stay on over the chosen field.
  it.each([
    ["Relevance turns relevance sorting on and keeps no field", "score", true, [["event", "set-sort-by-relevance", { sortByRelevance: true }]]],
    ["another field during a text search turns relevance off", "name", true, [["event", "set-page-sort-field", { sortField: "name" }], ["event", "set-sort-by-relevance", { sortByRelevance: false }]]],
    ["another field without a text search leaves relevance alone", "name", false, [["event", "set-page-sort-field", { sortField: "name" }]]],
  ])("sort field: %s", async (_name, field, searching, expected) => {
    const path = "files_folder-3";
    // A page counts as searched when its filter bar holds a keyword; with no page state at all
    // there is no search.
    const pages = searching ? { [path]: { filterBar: { filters: { keyword: [{ text: "sea" }] } } } } : {};
    const { rec, run } = windowStore({ ...DB, pages: pages as MainWindowDb["pages"] });
    await run(["set-route-sort-field", { name: kw("files", "folder"), path, params: { itemId: 10002n } }, field]);
    expect(sent(rec)).toEqual(expected);
  });

  it("copies the given tags, or first asks for the tags of the selection the user saw", async () => {
    const selection = { inclusion: [10005n], count: 1 };
    const { rec, run } = windowStore({ ...DB, pages: { "files_folder-3": { selection } } as MainWindowDb["pages"] });
    await run(["copy-tags", [7n]]);
    // Without ids the window does not look up the tags itself but sends a request for them,
    // together with the page and the selection.
    await run(["copy-tags"]);
    // The answer lists whole tag records; only their ids, 8 and 9, go into the copy message.
    await run(["copy-tags/selected", { result: [{ id: 8n, name: "sky" }, { id: 9n, name: "sea" }] }]);
    expect(sent(rec)).toEqual([
      ["event", "tags/copy", { tagIds: [7n] }],
      ["request", "list_selected_tags", { pageId: "files_folder-3", selection }],
      ["event", "tags/copy", { tagIds: [8n, 9n] }],
    ]);
    // The follow-up is named without arguments, as the answer gets appended when it arrives.
    expect(rec.core[1].onSuccess).toEqual(["copy-tags/selected"]);
  });

  it("searches a page's keyword, blank text clearing it", async () => {
    const { rec, run } = windowStore();
    await run(["search-page-keyword", null, "  "]);
    await run(["search-page-keyword", null, "wave"]);
    expect(sent(rec)).toEqual([
      ["event", "update-filters", { filters: { keyword: [] } }],
      ["event", "update-filters", { filters: { keyword: [{ text: "wave" }] } }],
    ]);
  });
});

describe("the window resize listener", () => {
  it("stores the inner size 20 ms after the last resize", async () => {
    // The delay is measured to the millisecond, so the clock is faked before the listener is
    // installed and sets its timer.
    vi.useFakeTimers();
    try {
      const { store } = windowStore();
      const target = new EventTarget() as EventTarget & { innerWidth: number; innerHeight: number };
      // An EventTarget with the two size fields is enough of a window for the listener, and the
      // test can fire resizes at will.
      target.innerWidth = 800.9;
      target.innerHeight = 600;
      const { installWindowResizeListener } = await import("./index");
      const stop = installWindowResizeListener(store, target as unknown as Window);
      target.dispatchEvent(new Event("resize"));
      target.innerWidth = 1024.4;
      target.dispatchEvent(new Event("resize"));
      vi.advanceTimersByTime(19);
      // The second resize started the wait again, so 19 ms after it nothing has been stored, not
      // even the first size.
      expect((store.getDb().settings?.layout as { window?: unknown }).window).toBeUndefined();
      vi.advanceTimersByTime(1);
      // One more millisecond makes the timer due; running the timers asynchronously also lets the
      // store work off the event it dispatched.
      await vi.runAllTimersAsync();
      // The size is read when the wait ends and cut to whole pixels: 1024.4 becomes 1024, and the
      // earlier 800.9 is never stored.
      expect((store.getDb().settings?.layout as { window?: unknown }).window).toEqual({ width: 1024, height: 600 });
      stop();
    } finally {
      // Real timers come back even when a check above fails; otherwise the tests after this one
      // would wait on a clock that stands still.
      vi.useRealTimers();
    }
  });
});

describe("the window size at start-up", () => {
  it("is stored at once and again whenever the server's settings replaced the layout", async () => {
    const { store, run } = windowStore();
    const target = { innerWidth: 1280.6, innerHeight: 800 } as unknown as Window;
    const { reportWindowSize } = await import("./index");
    // Read anew on each call, since the whole settings record is replaced between the checks.
    const win = () => (store.getDb().settings?.layout as { window?: unknown } | undefined)?.window;
    const stop = reportWindowSize(store, target);
    await run(["test/noop"]);
    expect(win()).toEqual({ width: 1280, height: 800 });
    // The server's settings arrive as one record, without the window's size.
    store.regEventDb("test/replace-settings", (db) => ({ ...db, settings: { layout: { showSidebar: true } } }));
    // No resize event is fired for the new width, so finding 1000 afterwards proves that the size
    // is measured again when the settings are replaced.
    (target as unknown as { innerWidth: number }).innerWidth = 1000;
    await run(["test/replace-settings"]);
    expect(win()).toEqual({ width: 1000, height: 800 });
    stop();
    // After stop the same replacement leaves the layout without a size, which shows that nothing
    // is watching the store any more.
    await run(["test/replace-settings"]);
    expect(win()).toBeUndefined();
  });
});
