// @vitest-environment jsdom
// A right click on a sidebar node, from the tree's element to the menu the
// window opens: an unselected node's own menu, the menu of all the selected
// nodes when the node is one of them, the root's menu, a board's, and a
// favourite's with the count its node shows.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import { KitProvider } from "../../../kit";
import { FolderLikeTree, type TreeNodeRecord } from "../../../kit/tree";
import { flattenMenu, type MenuItem } from "../../../runtime/menu";
import { runtimeEvent, type AppEvent } from "../../../runtime/store";
import type { MainWindowDb } from "../model";
import { mainWindowStore } from "./testing";

afterEach(cleanup);
// The assertions below compare English labels, so the locale is set before a menu is built.
beforeAll(() => setCurrentLocale("en"));

/**
 * Folder and board ids that a node passes on are looked up here and dropped when no record has
 * them, so a node clicked in these tests needs its record. Folder 1 is the id treated as the
 * collection's root. The router's `current: 3` has to match a route's id, because without a
 * current route the folder and board menus are not built at all.
 */
const DB: MainWindowDb = {
  settings: { preferences: {}, library: { isLocal: true }, layout: {} } as MainWindowDb["settings"],
  folders: {
    "1": { id: 1n, name: "Collection" },
    "10001": { id: 10001n, name: "Sea", parentId: 1n },
    "10002": { id: 10002n, name: "Reef", parentId: 1n },
    "10003": { id: 10003n, name: "Kelp", parentId: 1n },
    "10004": { id: 10004n, name: "Dunes", parentId: 1n },
  },
  boards: { "20001": { id: 20001n, name: "Moods" } },
  sidebar: { favorites: [{ id: "trash" as never }], favoriteDefinitions: [{ id: "trash", name: kw("title/trash"), visible: true }] },
  router: { name: "main-window", current: 3, routes: [{ id: 3, page: "files_all", pageId: "files_all-3", params: {} }] },
};

/**
 * Renders the tree over a real window store. The tree dispatches the event named by `menu`, its
 * handler builds the items, and the effect registered here captures them in `menus` instead of
 * opening a native menu.
 */
function mount(nodes: TreeNodeRecord[], kind: "folder" | "board" | "favorite") {
  const { store } = mainWindowStore(DB);
  const menus: { menu: unknown[] }[] = [];
  store.regFx("open-native-context-menu", (v) => void menus.push(v));
  store.regFx("core!", () => {});
  const menu = kind === "folder" ? "show-folder-context-menu" : kind === "board" ? "show-board-context-menu" : "show-favorite-context-menu";
  const view = render(
    <KitProvider services={{ dispatch: (e) => store.dispatch(runtimeEvent("view property", e as AppEvent)) }}>
      <FolderLikeTree nodes={nodes} type={kind} className={kind === "folder" ? "folders" : kind === "board" ? "boards" : "favorites"} onContextMenu={menu} />
    </KitProvider>,
  );
  // The tree writes ids as text: 10004n is found as `#bigint "10004"`, while the string id trash
  // is found with its JSON quotes, as `"trash"`.
  const node = (id: unknown) => view.container.querySelector(`[data-id='${typeof id === "bigint" ? `#bigint "${id}"` : JSON.stringify(id)}'] .tree-node-title`)!;
  const rightClick = async (id: unknown) => {
    fireEvent.contextMenu(node(id));
    // The store drains its queue on timers, and the handler opens the menu through a further
    // queued event, so the result can't be read right after the click.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    // The latest captured menu is read, which lets one mount be clicked several times.
    const items = flattenMenu(menus.at(-1)?.menu as never).filter((x): x is MenuItem => !!x);
    return { labels: items.map((i) => (i.type === "separator" ? "-" : i.label)), find: (label: string) => items.find((i) => i.label === label) };
  };
  return { rightClick, menus, view };
}

/**
 * The default depth 2 suits children of the root; the root itself is passed with depth 1.
 */
const folder = (id: bigint, selected = false, depth = 2): TreeNodeRecord => ({ id, name: `f${id}`, depth, isLeaf: true, selected });

describe("a right click on a sidebar node", () => {
  it("opens an unselected node's own menu, and on one of three selected nodes the menu of all three", async () => {
    const { rightClick } = mount([folder(1n, false, 1), folder(10001n, true), folder(10002n, true), folder(10003n, true), folder(10004n)], "folder");
    const own = await rightClick(10004n);
    expect(own.labels.slice(0, 4)).toEqual(["Open in File Manager", "Open in New Window", "-", "Rename Folder"]);
    // Three other nodes are selected, yet only the clicked id is in the event.
    expect(own.find("Move to Trash")?.click).toEqual(["action", "move-to-trash", { ids: [10004n] }]);

    const several = await rightClick(10002n);
    expect(several.labels[0]).toBe("Copy URL");
    expect(several.labels).not.toContain("Rename Folder");
    // The click was on 10002, but the ids follow the order of the nodes, not the click.
    expect(several.find("Move to Trash")?.click).toEqual(["action", "move-to-trash", { ids: [10001n, 10002n, 10003n] }]);

    const root = await rightClick(1n);
    expect(root.labels).toContain("Create Sub Folder");
    expect(root.labels).not.toContain("Move to Trash");
  });

  it("opens a board's menu", async () => {
    const { rightClick } = mount([{ id: 20001n, name: "Moods", depth: 1, isLeaf: true }], "board");
    const menu = await rightClick(20001n);
    expect(menu.labels[0]).toBe("Open in New Window");
    expect(menu.find("Delete")?.click).toEqual(["confirm-delete-board", [20001n]]);
  });

  it("opens the trash favourite's menu with the whole trash's items, enabled by the count it shows", async () => {
    // The state in `DB` holds no number of trashed items, so the 3 can reach the menu only through
    // the node's element.
    const { rightClick } = mount([{ id: "trash", name: "Trash", depth: 1, isLeaf: true, descendantCount: 3 }], "favorite");
    const menu = await rightClick("trash");
    expect(menu.labels).toEqual(["Remove from Favorites", "-", "Show/Hide Favorites", "Reset to Default Favorites", "-", "Restore All", "Permanently Delete All"]);
    expect(menu.find("Restore All")?.enabled).toBe(true);
  });
});
