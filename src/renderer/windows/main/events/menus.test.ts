/*
 * Runs the context menu, paste and copy events against a store seeded with a small library, and
 * checks what would leave the window. A test builds its state with `db`, passes it to
 * `windowStore`, runs an event, and reads the arrays into which the replaced effects push their
 * values. No server or shell answers here, so a test plays the reply itself by running the
 * recorded success or failure event with the answer appended. Menu items are picked by label and
 * clicked through `choose`, which drives the same click events a user would cause.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { runMessageBoxChoice, type MessageBoxSpec } from "../../../runtime/effects";
import { flattenMenu, runMenuClick, type MenuItem } from "../../../runtime/menu";
import type { AppEvent } from "../../../runtime/store";
import type { MainWindowDb } from "../model";
import { mainWindowStore } from "./testing";

// The tests find items by their English labels, so the locale must be set before a menu is built.
beforeAll(() => setCurrentLocale("en"));

type TestRoute = { id: number; page: string; pageId: string; params: Record<string, unknown> };
/**
 * `pageId` must equal a key under `pages` in `db`, and `itemId` the id of a folder there;
 * otherwise the page's selection or the paste target would not be found.
 */
const FOLDER_ROUTE: TestRoute = { id: 3, page: "files_folder", pageId: "files_folder-3", params: { itemId: 10001n } };
const TRASH_ROUTE: TestRoute = { id: 4, page: "files_trash", pageId: "files_trash-4", params: {} };

/**
 * `extra` is spread last and replaces whole top-level keys without merging: passing `pages` drops
 * both default pages, so an override must bring all the page state its test needs.
 */
function db(route = FOLDER_ROUTE, extra: Partial<MainWindowDb> = {}): MainWindowDb {
  return {
    settings: { preferences: { keymap: { delete: ["Delete"] }, colorTheme: "light" }, library: { isLocal: true }, layout: {} } as MainWindowDb["settings"],
    folders: {
      "1": { id: 1n, name: "Collection" },
      "2": { id: 2n, name: "Trash" },
      "10001": { id: 10001n, name: "Sea", parentId: 1n },
      "10002": { id: 10002n, name: "Reef", parentId: 10001n },
    },
    entries: {
      "30001": { id: 30001n, name: "a.png", parentId: 10001n, contentType: "image/png", ext: "png", tagIds: [40001n] },
      "30002": { id: 30002n, name: "b.png", parentId: 10001n, contentType: "image/png", ext: "png", tagIds: [40002n, 40001n] },
      "30003": { id: 30003n, name: "c.png", parentId: 2n, contentType: "image/png", ext: "png" },
    },
    router: { name: "main-window", current: route.id, routes: [route] },
    pages: {
      "files_folder-3": { selection: { count: 2, inclusion: ["30001", "30002"] }, info: { total: 2 } },
      "files_trash-4": { selection: { count: 0, inclusion: [] }, info: { total: 3 } },
    },
    ...extra,
  };
}

/**
 * Each call gets its own store and arrays, so nothing recorded in one test shows up in another.
 */
function windowStore(state: MainWindowDb) {
  const { store, run, settled } = mainWindowStore(state);
  const core: { type?: string; name: unknown; data?: unknown; onSuccess?: AppEvent; onFailure?: AppEvent }[] = [];
  const ipc: { name: unknown; params?: unknown }[] = [];
  const menus: { menu: unknown[] }[] = [];
  const boxes: MessageBoxSpec[] = [];
  const clipboardReads: { onSuccess: AppEvent }[] = [];
  store.regFx("core!", (call) => void core.push(call));
  store.regFx("ipc!", (v) => void ipc.push(v));
  store.regFx("open-native-context-menu", (v) => void menus.push(v));
  store.regFx("show-message-box!", (v) => void boxes.push(v));
  store.regFx("read-clipboard-files!", (v) => void clipboardReads.push(v));
  // Reads the newest menu at the time of the call, so the same helper sees the new items after a
  // menu is opened again. Empty slots are dropped.
  const items = () => flattenMenu(menus.at(-1)?.menu as never).filter((x): x is MenuItem => !!x);
  const item = (label: string) => items().find((i) => i.label === label)!;
  /** Chooses an item of the last menu, then the Confirm button of the box it opened. */
  const choose = async (label: string, confirm = false) => {
    // The click only starts events; waiting for them to settle is what makes the box available in
    // `boxes` for the confirm step below.
    runMenuClick(store, item(label).click!, {});
    await settled();
    if (confirm) {
      runMessageBoxChoice(store, boxes.at(-1)!, { response: 0 });
      await settled();
    }
  };
  // Calls without a type are shown as "event". The success and failure events are left out, so a
  // test that needs them must look in `core`.
  const sent = () => core.map((c) => [c.type ?? "event", String(c.name), c.data]);
  return { store, run, core, ipc, menus, boxes, clipboardReads, items, item, choose, sent };
}

const labels = (items: MenuItem[]) => items.map((i) => (i.type === "separator" ? "-" : i.label));

describe("the entry list's context menus", () => {
  it("a right click on a cell outside the selection selects it, asks for the applications and opens the entry's menu with them", async () => {
    // The empty selection is what forces the `select-entry` call: with the default one, 30001
    // would already be included and the handler would leave the selection alone.
    const w = windowStore(db(FOLDER_ROUTE, { pages: { "files_folder-3": { selection: { count: 0, inclusion: [] } } } }));
    // A null route makes the handler fall back to the window's current route.
    await w.run(["open-entry-context-menu", null, { target: null }, { id: 30001n, isFolder: false }]);
    expect(w.sent()).toEqual(
      expect.arrayContaining([
        ["event", "select-entry", { pageId: "files_folder-3", pageNumber: 1, itemId: "30001" }],
        ["request", "get_entry_by_id", { id: 30001n }],
      ]),
    );
    // Outside the trash the menu waits for the server's answer, so nothing may be open yet.
    expect(w.menus).toEqual([]);
    const request = w.core.find((c) => c.type === "request")!;
    // The recorded event already holds route, event, entry and plugin menu; the answer has to come
    // last, where the handler reads it.
    await w.run([...request.onSuccess!, { result: [{ name: "Viewer", path: "viewer.desktop", iconPath: "/cache/app-icons/viewer.png" }] }]);
    expect(labels(w.items())).toContain("Open With");
    expect(flattenMenu(w.item("Open With").submenu)).toEqual([{ label: "Viewer", icon: "/cache/app-icons/viewer.png", click: ["open-entries-with-app", { ids: [30001n], name: "Viewer", path: "viewer.desktop" }] }]);
    // No application for the type: no "Open With" (an empty submenu offers nothing).
    await w.run([...request.onSuccess!, { result: [] }]);
    expect(labels(w.items())).not.toContain("Open With");
    // A refused request opens the menu all the same, without "Open With".
    await w.run([...request.onFailure!]);
    // The failure event already ends in null, which the handler takes as "no applications", so no
    // answer is appended here.
    expect(labels(w.items())).not.toContain("Open With");
    expect(labels(w.items())).toContain("Move to Trash");
  });

  it("opening an offered application starts the server's action with its identifier", async () => {
    const w = windowStore(db());
    await w.run(["open-entries-with-app", { ids: [30001n], name: "Viewer", path: "viewer.desktop" }]);
    expect(w.sent()).toEqual([["action", "open-entries-with-app", { ids: [30001n], name: "Viewer", path: "viewer.desktop" }]]);
  });

  it("in the trash the entry's menu opens at once, and Restore restores it", async () => {
    const w = windowStore(db(TRASH_ROUTE));
    await w.run(["open-entry-context-menu", null, null, { id: 30003n, parentId: 2n }]);
    // Only requests are filtered for, because selecting the cell still sends an event: 30003 is
    // not in the trash page's empty selection.
    expect(w.core.filter((c) => c.type === "request")).toEqual([]);
    await w.choose("Restore");
    expect(w.sent().at(-1)).toEqual(["action", "restore-entries", { ids: [30003n] }]);
  });

  it("a folder cell opens the folder item's menu, and Copy Folder Path copies its path", async () => {
    const w = windowStore(db());
    // The cell passes no parent, so the handler takes it from the stored folder record, here
    // 10001.
    await w.run(["open-entry-context-menu", null, null, { id: 10002n, isFolder: true }]);
    expect(labels(w.items()).slice(0, 4)).toEqual(["Open in File Manager", "Open containing Folder", "-", "Copy Folder Path"]);
    await w.choose("Copy Folder Path");
    expect(w.sent().at(-1)).toEqual(["action", "copy-paths", { ids: [10002n], pathType: "absolute" }]);
  });

  it("a cell of a selection of several opens the selection's menu; its items act on the selection the user saw", async () => {
    const w = windowStore(db());
    await w.run(["open-entries-context-menu", null]);
    // Tags come out once each in order of first sight: 30001 gives 40001, then 30002 gives 40002
    // and a repeated 40001, hence [40001, 40002].
    expect(w.item("Copy Tags").click).toEqual(["copy-tags", [40001n, 40002n]]);
    await w.choose("Copy File");
    // The actions carry an empty `ids` list plus the page and selection captured when the menu
    // opened, so a later change of selection does not alter what they act on.
    const seen = { pageId: "files_folder-3", selection: { count: 2, inclusion: ["30001", "30002"] } };
    expect(w.sent().at(-1)).toEqual(["action", "copy-files", { ids: [], ...seen }]);
    await w.choose("Move to Trash");
    expect(w.sent().at(-1)).toEqual(["action", "move-to-trash", { ids: [], ...seen }]);
    await w.choose("Hide", true);
    expect(w.sent().at(-1)).toEqual(["action", "set-private", { isPrivate: true, ids: [], ...seen }]);
  });

  it("the trash page's background empties the trash counted when it was shown, once confirmed", async () => {
    const w = windowStore(db(TRASH_ROUTE));
    await w.run(["open-page-context-menu", null, null]);
    expect(w.item("Permanently Delete All").enabled).toBe(true);
    await w.choose("Permanently Delete All", true);
    expect(w.boxes[0]).toMatchObject({ title: "Permanently Delete All", message: "Are you sure you want to permanently delete all files in the trash?" });
    // The 3 is the page's `info.total`, read when the menu opened and carried through the
    // confirmation.
    expect(w.sent().at(-1)).toEqual(["action", "empty-trash", { expected: 3 }]);
  });

  it("the background follows the layout, the theme and the window", async () => {
    const w = windowStore(db(FOLDER_ROUTE, { window: { "fullscreen?": true, "alwaysOnTop?": true } }));
    await w.run(["open-page-context-menu", null, null]);
    expect(w.item("Toggle Always on Top").checked).toBe(true);
    // The stored theme is "light", the second of the three choices, so only that one is checked.
    expect(flattenMenu(w.item("Color Theme").submenu).map((i) => (i as MenuItem).checked)).toEqual([false, true, false]);
    // This label depends on `fullscreen?` being true in the state above.
    await w.choose("Exit FullScreen");
    expect(w.ipc).toEqual([{ name: "window/toggle-fullscreen", params: undefined }]);
  });
});

describe("pasting files", () => {
  // The third column is the expected parent folder; undefined means the paste must stop before the
  // clipboard is read.
  it.each<[string, TestRoute, bigint | undefined]>([
    ["into a folder page's folder", FOLDER_ROUTE, 10001n],
    ["into the collection from all files", { id: 5, page: "files_all", pageId: "files_all-5", params: {} }, 1n],
    ["nowhere in the trash", TRASH_ROUTE, undefined],
    ["nowhere on a board", { id: 6, page: "files_board", pageId: "files_board-6", params: { boardId: 20001n } }, undefined],
  ])("%s", async (_what, route, parent) => {
    const w = windowStore(db(route));
    await w.run(["paste-entries", { route: undefined }]);
    if (parent === undefined) {
      expect(w.clipboardReads).toEqual([]);
      return;
    }
    // The parent is fixed when the read starts and travels in the event, so the files go to the
    // page that was current at the paste.
    expect(w.clipboardReads).toEqual([{ onSuccess: ["paste-entries/files", parent] }]);
    await w.run([...w.clipboardReads[0].onSuccess, ["/home/u/new #1.png"]]);
    // The space becomes %20 and the hash %23; a bare hash in a URL would start a fragment and cut
    // off the file name.
    expect(w.sent().at(-1)).toEqual(["action", "create-entry", { sources: [{ type: "file", url: "file:///home/u/new%20%231.png", parentId: parent }] }]);
  });

  it("an empty clipboard imports nothing", async () => {
    const w = windowStore(db());
    await w.run(["paste-entries/files", 10001n, []]);
    expect(w.sent()).toEqual([]);
  });
});

describe("entry events on the selection", () => {
  it("copy the name, the relative path or the folder of each, and export the selection the user saw", async () => {
    const w = windowStore(db());
    // Count and inclusion deliberately differ from the stored page's selection, which shows that
    // the passed one is forwarded unchanged.
    const seen = { pageId: "files_folder-3", selection: { count: 2, inclusion: ["30001"] } };
    await w.run(["copy-entry-paths", [30001n], "name"]);
    await w.run(["copy-entry-paths", [], "parent", seen]);
    // An unknown path type falls back to "absolute", as the third expected call shows.
    await w.run(["copy-entry-paths", [30001n], "bogus"]);
    expect(w.sent()).toEqual([
      ["action", "copy-paths", { ids: [30001n], pathType: "name" }],
      ["action", "copy-paths", { ids: [], pathType: "parent", ...seen }],
      ["action", "copy-paths", { ids: [30001n], pathType: "absolute" }],
    ]);
    // Runs the step after the folder dialog directly; the chosen path is added to the action as
    // `path`.
    await w.run(["export-entries/chosen", { ids: [], ...seen }, { filePaths: ["/out"] }]);
    expect(w.sent().at(-1)).toEqual(["action", "export-entries", { ids: [], ...seen, path: "/out" }]);
  });

  it("copies the selection's links for an empty list", async () => {
    // The page still has two entries selected while the inspector has one, so the single link
    // below shows that the inspector's selection is used.
    const w = windowStore(db(FOLDER_ROUTE, { inspector: { selection: { count: 1, inclusion: ["30001"] } } }));
    await w.run(["copy-entry-links", []]);
    expect(w.ipc).toEqual([{ name: "copy-text", params: { text: "tesmora://file/30001" } }]);
  });
});
