// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { kw } from "../../../common/wire/keyword";
import { readRoute } from "../../runtime/router/router";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { folderNodeMenu } from "../menus/sidebar-menus";
import { crumbNavigation, FilesStatusBar, locationCrumbs, siblingFolders, type LocationCrumbData } from "./status-bar";

// Each test's tree is unmounted before the next one renders, so mounted bars do not pile up in the
// document.
afterEach(cleanup);

/**
 * Ids become bigints because `siblingFolders` compares ids and parents with `===`, where a number
 * never equals a bigint.
 */
const folder = (id: number, parentId: number | null, name: string, position = 0) => ({ id: BigInt(id), parentId: parentId === null ? null : BigInt(parentId), name, position });
/**
 * Keyed by the id's decimal string, the form `siblingFolders` looks up. Trash has parent 1 like
 * Photos, Art and Books, so the parent check alone would let it through; the `ROOT_FOLDER_IDS`
 * check drops it.
 */
const FOLDERS = Object.fromEntries(
  [
    folder(-1, null, ""),
    folder(1, null, "Collection"),
    folder(2, 1, "Trash"),
    folder(10001, 1, "Photos", 2),
    folder(10002, 1, "Art", 1),
    folder(10003, 1, "Books", 1),
    folder(10004, 10001, "Only child"),
    folder(10005, 2, "Binned"),
  ].map((f) => [f.id.toString(), f]),
);

describe("sibling folders", () => {
  // For 10001 the parent is 1, which leaves Art and Books; both have position 1, so the name
  // decides. For 10002, Books (1) precedes Photos (2), though Photos is declared first. 99999
  // misses the lookup and returns before the loop.
  it.each([
    ["the other folders of the same parent in tree order, the trash left out", 10001, ["Art", "Books"]],
    ["an only child has none", 10004, []],
    ["an unknown folder has none", 99999, []],
    ["the reserved roots are nobody's siblings", 10002, ["Books", "Photos"]],
  ])("%s", (_name, id, names) => {
    expect(siblingFolders(FOLDERS, BigInt(id)).map((f) => f.name)).toEqual(names);
  });
});

describe("the crumbs of the location", () => {
  const crumbs = [
    { id: 1n, type: "folder", name: "Collection" },
    { id: 10001n, type: "folder", name: "Photos" },
    { id: 10004n, type: "folder", name: "Only child" },
  ];

  it("shows the collection root as the root crumb", () => {
    expect(locationCrumbs(crumbs).map((c) => c.type)).toEqual(["root", "folder", "folder"]);
    // `LocationBar` passes its subscription's value straight in, so undefined has to read as an
    // empty list.
    expect(locationCrumbs(undefined)).toEqual([]);
  });

  // The choice rests on the type alone: the collection goes nowhere because `locationCrumbs` has
  // already retyped it to "root". As a "folder" crumb, id 1 would navigate.
  it.each([
    ["a folder crumb goes to its folder", { id: 10001n, type: "folder", name: "Photos" }, ["navigate", kw("files/folder"), { itemId: 10001n }]],
    ["a board crumb goes to its board", { id: 10010n, type: "board", name: "Moods" }, ["navigate", kw("files/board"), { boardId: 10010n }]],
    ["the root goes nowhere", { id: 1n, type: "root", name: "Collection" }, undefined],
    ["the trash goes nowhere", { id: 2n, type: "trash", name: "Trash" }, undefined],
  ])("%s", (_name, crumb, expected) => {
    expect(crumbNavigation(crumb)).toEqual(expected);
  });

  it("the menu of a folder crumb lists its siblings, each going to its folder; without siblings there is none", () => {
    const menu = folderNodeMenu({ id: 10001n, type: "folder", name: "Photos" }, siblingFolders(FOLDERS, 10001n));
    expect(menu).toEqual([
      { label: "Art", icon: "menu/folder", click: ["navigate", kw("files/folder"), { itemId: 10002n }] },
      { label: "Books", icon: "menu/folder", click: ["navigate", kw("files/folder"), { itemId: 10003n }] },
    ]);
    // It has to be undefined, not an empty array: `LocationCrumb` tests `!items`, and an empty
    // array would pass as a menu and consume the press.
    expect(folderNodeMenu({ id: 10004n, type: "folder", name: "Only child" }, siblingFolders(FOLDERS, 10004n))).toBeUndefined();
    // The sibling list is not empty here, so the missing menu comes from the crumb's type.
    expect(folderNodeMenu({ id: 10010n, type: "board", name: "Moods" }, [folder(10002, 1, "Art")])).toBeUndefined();
  });
});

describe("the status bar on screen", () => {
  type Db = { crumbs?: LocationCrumbData[]; statusBar?: { visible: boolean; height: number } | undefined; folders: typeof FOLDERS };
  // Renders the bar over a store holding `db`, and returns the events sent and a lookup of crumbs
  // by id. The "breadcrumbs" subscription ignores its route, so `page` affects only whether the
  // bar shows.
  async function mount(db: Db, page = "files_folder") {
    const store = createStore<Db>({ db, schedule: (run) => queueMicrotask(run) });
    store.regSub("status-bar-layout", (d) => d.statusBar);
    store.regSub("inspector-layout", () => ({ visible: true, width: 230 }));
    store.regSub("breadcrumbs", (d) => d.crumbs);
    const sent: AppEvent[] = [];
    // Replaced before the render, so events are recorded in order and no handler runs.
    store.dispatch = (e) => void sent.push(e);
    const view = render(
      <StoreProvider store={store as unknown as Store}>
        <FilesStatusBar route={readRoute({ id: 3, page, pageId: "p3", params: {} })} />
      </StoreProvider>,
    );
    // Lets the store's queued microtasks and the React updates they cause finish before a test
    // reads the DOM.
    await act(async () => {});
    const crumb = (id: bigint) => view.container.querySelector(`.location-crumb[data-id="${id}"]`) as HTMLElement;
    return { view, sent, crumb };
  }
  const shown = { visible: true, height: 24 };
  const path: LocationCrumbData[] = [
    { id: 1n, type: "folder", name: "Collection" },
    { id: 10001n, type: "folder", name: "Photos" },
    { id: 10004n, type: "folder", name: "Only child" },
  ];

  // A null count means no location element at all; 0 means the bar is there with an empty one.
  it.each([
    ["hidden in the layout: nothing", { visible: false, height: 24 }, path, "files_folder", null],
    ["no layout yet, so no visible flag: nothing", undefined, path, "files_folder", null],
    ["a route outside the files pages: nothing", shown, path, "tags_all", null],
    ["a route without crumbs: an empty location", shown, [], "files_folder", 0],
    ["a folder's location: its three crumbs", shown, path, "files_folder", 3],
  ])("%s", async (_name, statusBar, crumbs, page, count) => {
    const { view } = await mount({ statusBar, crumbs, folders: FOLDERS }, page);
    const location = view.container.querySelector(".status-bar .location");
    expect(location === null ? null : location.querySelectorAll(".location-crumb").length).toBe(count);
  });

  it("the current folder's crumb goes nowhere and has no chevron after it; its parent's crumb opens the parent", async () => {
    const { view, sent, crumb } = await mount({ statusBar: shown, crumbs: path, folders: FOLDERS });
    // Three crumbs give two chevrons, since the last crumb renders none.
    expect(view.container.querySelectorAll(".location-chevron").length).toBe(2);
    expect(crumb(10004n).nextElementSibling?.classList.contains("location-chevron") ?? false).toBe(false);
    fireEvent.click(crumb(10004n));
    fireEvent.click(crumb(1n));
    fireEvent.click(crumb(10001n));
    // One event from three clicks: 10004 is the last crumb and 1 is the root, so neither has a
    // target.
    expect(sent).toEqual([["navigate", kw("files/folder"), { itemId: 10001n }]]);
  });

  it.each([
    ["a folder with siblings opens the menu of them and consumes the press", 10001n, ["Art", "Books"]],
    ["a folder without siblings does nothing", 10004n, undefined],
  ])("right click: %s", async (_name, id, labels) => {
    const { sent, crumb } = await mount({ statusBar: shown, crumbs: path, folders: FOLDERS });
    // Built by hand so the test keeps the object to compare with `options.event`. It must bubble
    // to reach React's listener at the root, and be cancelable or `defaultPrevented` would stay
    // false.
    const press = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    crumb(id).dispatchEvent(press);
    expect(press.defaultPrevented).toBe(labels !== undefined);
    if (labels === undefined) expect(sent).toEqual([]);
    else {
      expect(sent).toHaveLength(1);
      const [name, items, options] = sent[0] as [string, { label: string }[], { event: Event }];
      expect([name, items.map((i) => i.label), options.event]).toEqual(["open-menu", labels, press]);
    }
  });
});
