// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import { flattenMenu, type MenuEntry, type MenuItem } from "../../runtime/menu";
import { readRoute } from "../../runtime/router/router";
import type { AppEvent } from "../../runtime/store";
import type { MenuContext } from "./context";
import {
  boardMenu,
  boardsMenu,
  favoriteShownCount,
  favoritesMenu,
  folderMenu,
  folderNodeMenu,
  foldersMenu,
  iconColorMenuItem,
  newFolderOrBoardMenu,
  rootFolderMenu,
  sortSubfoldersSubmenu,
} from "./sidebar-menus";

// The menus call t() while they are being built and the helpers below look items up by their
// English text. The locale has to be set before the first menu is made, otherwise a lookup could
// come back undefined and the checks for absent items would pass for the wrong reason.
beforeAll(() => setCurrentLocale("en"));

/**
 * Holds the four shortcut names that folderMenu passes to accelerator(). The tests compare labels,
 * clicks and enabled states but not accelerators.
 */
const KEYMAP = { delete: ["Delete"], rename: ["F2"], "move-to-folder": ["Mod+Shift+M"], "reveal-in-file-manager": ["Mod+Enter"] };
const PLUGIN_ITEM: MenuItem = { label: "From a plugin", click: ["plugin"] };

/**
 * Builds a plain starting state: a local library without sync, nothing private, one known folder.
 * The overrides are spread last and only one level deep, so a test that passes `place` must give
 * the whole object, not just the field it changes.
 */
function context(over: Partial<MenuContext> = {}): MenuContext {
  return {
    keymap: KEYMAP,
    mac: false,
    os: "linux",
    windows: false,
    place: { route: readRoute({ id: 3, page: "files_all", pageId: "files_all-3", params: {} }), inTrash: false, trash: false, modalEntry: false, liveFolder: false, locationId: 1n },
    localLibrary: true,
    syncing: false,
    maxEnabled: false,
    copiedTags: [],
    grayscalePreview: false,
    seen: {},
    allPrivate: () => false,
    // hideSection asks nonePrivate before allPrivate, so this pair yields "Hide" alone. If both
    // returned false, the set would count as mixed and the menu would show "Hide" and "Unhide"
    // together.
    nonePrivate: () => true,
    // Only the root resolves, and it carries no sync flags. folderMenu looks up the parent here to
    // limit the sync choices; an unknown parent gives undefined, which those checks treat as a
    // parent without flags.
    folder: (id) => (id === 1n ? { id: 1n } : undefined),
    pluginItems: (_location, ids) => (ids.length > 0 ? [PLUGIN_ITEM] : null),
    dispatch: () => {},
    ...over,
  };
}

/**
 * Builders return nested lists, with false where a section does not apply, so a menu is flattened
 * and stripped of empty entries before anything is compared. A missing submenu becomes an empty
 * list, which lets the lookups below return undefined instead of throwing.
 */
const items = (menu: readonly MenuEntry[] | null | undefined): MenuItem[] => flattenMenu(menu ?? []).filter((x): x is MenuItem => !!x);
/**
 * Separators turn into "-", so the order tests also pin where each group of items begins and ends.
 */
const labels = (menu: readonly MenuEntry[]) => items(menu).map((i) => (i.type === "separator" ? "-" : i.label));
const find = (menu: readonly MenuEntry[], label: string) => items(menu).find((i) => i.label === label);
const sub = (menu: readonly MenuEntry[], label: string, inner: string) => items(find(menu, label)?.submenu).find((i) => i.label === inner);

/**
 * The id lies just above the reserved bound of 10000, so this counts as a user's folder, and its
 * parent is the one folder the context knows. Having no icon and no sync flags, it takes the
 * default branch of each check in folderMenu.
 */
const SEA = { id: 10001n, parentId: 1n };

describe("the folder node's menu", () => {
  it("lists its items in order, with the plugins' items at the end", () => {
    // No "Syncing" entry appears after "Reload Folder" because localLibrary is true, which makes
    // that section false. The separators before "Hide" and before the plugin's item come from
    // their sections, so they vanish along with them.
    expect(labels(folderMenu(context(), SEA, false))).toEqual([
      "Open in File Manager",
      "Open in New Window",
      "-",
      "Rename Folder",
      "Copy URL",
      "-",
      "Create Sibling Folder",
      "Create Sub Folder",
      "-",
      "Expand Folders Recursively",
      "Collapse Folders Recursively",
      "-",
      "Sort Subfolders",
      "-",
      "Move to Top",
      "Move to Bottom",
      "-",
      "Add to Favorites",
      "-",
      "Move to Folder...",
      "Save As...",
      "-",
      "Set Icon",
      "Set Icon Color",
      "-",
      "Reload Folder",
      "-",
      "Hide",
      "-",
      "Move to Trash",
      "-",
      "From a plugin",
    ]);
  });

  it.each([
    ["Open in New Window", ["navigate", kw("files/folder"), { itemId: 10001n }, undefined, { "newWindow?": true }]],
    ["Rename Folder", ["start-folder-rename", 10001n]],
    ["Create Sibling Folder", ["action", "create-folder", { parentId: 1n, target: 10001n, before: true, editing: true }]],
    // A sub folder is made without opening its parent first.
    ["Create Sub Folder", ["action", "create-folder", { parentId: 10001n, editing: true }]],
    ["Expand Folders Recursively", ["expand-tree-node", { id: 10001n, expanded: true, recursive: true }]],
    ["Collapse Folders Recursively", ["expand-tree-node", { id: 10001n, expanded: false, recursive: true }]],
    ["Move to Top", ["action", "move-folder-to-edge", { id: 10001n, top: true }]],
    ["Move to Bottom", ["action", "move-folder-to-edge", { id: 10001n, top: false }]],
    ["Move to Folder...", ["commander/toggle", { type: "move_entries", ids: [10001n] }]],
    ["Move to Trash", ["action", "move-to-trash", { ids: [10001n] }]],
  ])("%s", (label, click) => {
    // Most clicks are plain event arrays, so they can be compared without a store or a dispatch. A
    // renamed or missing label gives undefined here and fails the row.
    expect(find(folderMenu(context(), SEA, false), label)?.click).toEqual(click);
  });

  it("offers Add to Favorites until it is a favourite, then Remove from Favorites", () => {
    expect(find(folderMenu(context(), SEA, false), "Add to Favorites")?.click).toEqual(["add-favorite", { folder: 10001n }]);
    expect(find(folderMenu(context(), SEA, true), "Remove from Favorites")?.click).toEqual(["remove-favorite", { folder: 10001n }]);
    expect(find(folderMenu(context(), SEA, true), "Add to Favorites")).toBeUndefined();
  });

  it("enables Reset to Default Icon only with an icon of its own; in the menu of several folders always", () => {
    expect(sub(folderMenu(context(), SEA, false), "Set Icon", "Reset to Default Icon")?.enabled).toBe(false);
    const own = sub(folderMenu(context(), { ...SEA, icon: ":star:" }, false), "Set Icon", "Reset to Default Icon");
    expect(own).toMatchObject({ enabled: true, click: ["action", "set-folder-icon", { ids: [10001n], icon: null }] });
    // foldersMenu receives ids alone and cannot tell which folders have an icon, so it passes true
    // for the reset. folderMenu reads the icon itself and requires a non-empty string.
    expect(sub(foldersMenu(context(), [10001n, 10002n]), "Set Icon", "Reset to Default Icon")).toMatchObject({ enabled: true, click: ["action", "set-folder-icon", { ids: [10001n, 10002n], icon: null }] });
    expect(sub(folderMenu(context(), SEA, false), "Set Icon", "Select Icon or Emoji")?.click).toEqual(["commander/toggle", { type: "set_folder_icon", ids: [10001n] }]);
  });

  it("keeps Open in File Manager for folders kept on this computer, and shows the sync items of a synchronised library", () => {
    expect(find(folderMenu(context(), { ...SEA, onlyOnline: true }, false), "Open in File Manager")?.enabled).toBe(false);
    expect(find(folderMenu(context(), SEA, false), "Syncing")).toBeUndefined();
    // The submenu is checked, not just the label, because a library that is neither local nor
    // syncing also shows "Syncing", but as a single disabled item without a submenu.
    expect(find(folderMenu(context({ localLibrary: false, syncing: true }), SEA, false), "Syncing")?.submenu).toBeDefined();
  });
});

describe("the colour, sort and several-node items", () => {
  it("lists the nine colours with their pictures; gray sends no colour", () => {
    const chosen: unknown[] = [];
    // The callback runs once per colour while the menu is built, not when an item is clicked. That
    // is why `chosen` is already filled in menu order, with null first for gray, although nothing
    // was clicked.
    const item = iconColorMenuItem((color) => {
      chosen.push(color);
      return ["pick", color];
    });
    const colours = items(item.submenu);
    expect(colours.map((c) => c.label)).toEqual(["None", "Aqua", "Green", "Yellow", "Orange", "Red", "Pink", "Purple", "Blue"]);
    expect(colours.map((c) => c.icon)).toEqual(["gray", "aqua", "green", "yellow", "orange", "red", "pink", "purple", "blue"].map((c) => `tag-colors/${c}`));
    expect(chosen[0]).toBeNull();
    expect(chosen.slice(1)).toEqual(["aqua", "green", "yellow", "orange", "red", "pink", "purple", "blue"]);
    expect(sub(folderMenu(context(), SEA, false), "Set Icon Color", "None")?.click).toEqual(["action", "set-folder-icon-color", { ids: [10001n], color: null }]);
    expect(sub(boardMenu(context(), { id: 20001n }, false), "Set Icon Color", "Red")?.click).toEqual(["action", "set-board-icon-color", { ids: [20001n], color: "red" }]);
  });

  it("sorts one level, and from the root also every level below", () => {
    const one = items(sortSubfoldersSubmenu([10001n], false).submenu);
    expect(one.map((i) => i.label)).toEqual(["Name Ascending", "Name Descending", "Create Time Ascending", "Create Time Descending"]);
    // Index 1 is "Name Descending". Creation time has no field of its own in these events: the
    // "Create Time" items sort by "id", as the root and board checks below show.
    expect(one[1].click).toEqual(["action", "sort-folders", { ids: [10001n], field: "name", descending: true, recursive: false }]);
    const root = items(find(rootFolderMenu(context(), { id: 1n }), "Sort Subfolders")?.submenu);
    // The first four items are the one-level choices tested above, so slice(4) leaves the
    // separator and the recursive set that only withAll adds.
    expect(root.map((i) => (i.type === "separator" ? "-" : i.label)).slice(4)).toEqual(["-", "Name Ascending (all)", "Name Descending (all)", "Create Time Ascending (all)", "Create Time Descending (all)"]);
    expect(root.at(-1)?.click).toEqual(["action", "sort-folders", { ids: [1n], field: "id", descending: true, recursive: true }]);
    expect(sub(boardMenu(context(), { id: 20001n }, false), "Sort Sub-boards", "Create Time Ascending")?.click).toEqual(["action", "sort-boards", { ids: [20001n], field: "id", descending: false }]);
  });

  it("acts on the user's folders of a selection only; with reserved folders alone everything is disabled and no plugin item shows", () => {
    // userIds keeps ids strictly greater than 10000, so 1n is dropped and the two user folders
    // stay in their given order. Each click carries this filtered list, not the raw selection.
    const mixed = foldersMenu(context(), [1n, 10001n, 10002n]);
    expect(find(mixed, "Move to Folder...")).toMatchObject({ enabled: true, click: ["commander/toggle", { type: "move_entries", ids: [10001n, 10002n] }] });
    expect(find(mixed, "Move to Trash")?.click).toEqual(["action", "move-to-trash", { ids: [10001n, 10002n] }]);
    expect(labels(mixed).at(-1)).toBe("From a plugin");
    const reserved = foldersMenu(context(), [1n, 2n]);
    expect(find(reserved, "Move to Folder...")?.enabled).toBe(false);
    expect(find(reserved, "Copy URL")?.enabled).toBe(false);
    // The hide and plugin sections are left out entirely when the filtered list is empty, while
    // the menu's own items stay visible but disabled. Hence undefined here and enabled false
    // above.
    expect(find(reserved, "From a plugin")).toBeUndefined();
    expect(find(reserved, "Hide")).toBeUndefined();
  });

  it("gives the menu of several boards its own items", () => {
    expect(labels(boardsMenu(context(), [20001n, 20002n]))).toEqual(["Copy URL", "-", "Sort Sub-boards", "-", "Set Icon", "Set Icon Color", "-", "Delete"]);
    expect(find(boardsMenu(context(), [20001n, 20002n]), "Delete")?.click).toEqual(["confirm-delete-board", [20001n, 20002n]]);
  });
});

describe("the board node's and the root node's menus", () => {
  it("opens a board before making its sub-board, and places a sibling before it", () => {
    const menu = boardMenu(context(), { id: 20001n, parentId: null }, false);
    // This click is a list of two events and their order matters. The expansion has no recursive
    // flag, so it differs from the event of "Expand Boards Recursively".
    expect(find(menu, "Create Sub Board")?.click).toEqual([
      ["expand-tree-node", { id: 20001n, expanded: true }],
      ["action", "create-board", { parentId: 20001n, editing: true }],
    ]);
    // A null parent is passed on as it is and the item stays enabled for boards, whereas
    // folderMenu disables "Create Sibling Folder" when there is no parent.
    expect(find(menu, "Create Sibling Board")?.click).toEqual(["action", "create-board", { parentId: null, target: 20001n, before: true, editing: true }]);
    expect(find(menu, "Delete")?.click).toEqual(["confirm-delete-board", [20001n]]);
    expect(find(boardMenu(context(), { id: 20001n }, true), "Remove from Favorites")?.click).toEqual(["remove-favorite", { board: 20001n }]);
    expect(labels(menu).filter((l) => l !== "-")).toHaveLength(14);
  });

  it("gives the root node its own short menu", () => {
    expect(labels(rootFolderMenu(context(), { id: 1n }))).toEqual([
      "Open in File Manager",
      "Open in New Window",
      "-",
      "Create Sub Folder",
      "-",
      "Expand Folders Recursively",
      "Collapse Folders Recursively",
      "-",
      "Sort Subfolders",
    ]);
  });
});

describe("the favourites' menu", () => {
  const DEFINITIONS = [
    { id: "all", name: kw("title/all-files") },
    { id: "recents", name: kw("title/recents") },
    { id: "trash", name: kw("title/trash") },
  ];

  /** A favourite node showing `count`. */
  function favoriteNode(count: string | null): Element {
    const el = document.createElement("div");
    el.className = "tree-node favorite trash";
    // The markup mirrors the selector in favoriteShownCount, a count element inside the content
    // element. With null the span is left out, so the query finds nothing and the count is 0.
    el.innerHTML = `<div class="tree-node-content"><span class="tree-node-title">Trash</span>${count === null ? "" : `<span class="tree-node-count">${count}</span>`}</div>`;
    return el;
  }

  it("of the trash showing 3 enables Restore All and Permanently Delete All; showing none they fall back to the trash page", () => {
    const menu = favoritesMenu({ definitions: DEFINITIONS, current: ["all", "trash"], id: "trash", count: favoriteShownCount(favoriteNode("3")) });
    expect(labels(menu)).toEqual(["Remove from Favorites", "-", "Show/Hide Favorites", "Reset to Default Favorites", "-", "Restore All", "Permanently Delete All"]);
    expect([find(menu, "Restore All")?.enabled, find(menu, "Permanently Delete All")?.enabled]).toEqual([true, true]);
    // A count of 0 is passed to the trash items as null rather than false, which leaves the
    // decision to the trash page's record. There is none here, so the items are disabled. Omitting
    // count altogether would drop both items.
    const none = favoritesMenu({ definitions: DEFINITIONS, current: ["trash"], id: "trash", count: favoriteShownCount(favoriteNode(null)) });
    expect(find(none, "Restore All")?.enabled).toBe(false);
    // "n/a" is not all digits, so it reads as 0 just like a missing count, and the page's record
    // with 4 entries enables the item instead.
    const onPage = favoritesMenu({ definitions: DEFINITIONS, current: ["trash"], id: "trash", count: favoriteShownCount(favoriteNode("n/a")), trashPage: { count: 4, filtered: false } });
    expect(find(onPage, "Permanently Delete All")?.enabled).toBe(true);
  });

  it("shows and hides the built-in places, resets them, and clears the recents", () => {
    // The favourite folder becomes the key "folder:10001", which matches no definition, so only
    // "All" is ticked. A ticked place offers its removal and an unticked one its addition.
    const menu = favoritesMenu({ definitions: DEFINITIONS, current: ["all", { folder: 10001n }], id: "recents" });
    const checks = items(find(menu, "Show/Hide Favorites")?.submenu);
    expect(checks.map((c) => [c.label, c.checked, c.click])).toEqual([
      ["All", true, ["remove-favorite", "all"]],
      ["Recents", false, ["add-favorite", "recents"]],
      ["Trash", false, ["add-favorite", "trash"]],
    ]);
    // The reset sends every definition in its defined order, whatever is shown at the moment.
    expect(find(menu, "Reset to Default Favorites")?.click).toEqual(["reorder-favorites", [{ id: "all" }, { id: "recents" }, { id: "trash" }]]);
    expect(labels(menu).at(-1)).toBe("Clear Recents");
    expect(find(favoritesMenu({ definitions: DEFINITIONS, current: [], id: { folder: 10001n } }), "Remove from Favorites")?.click).toEqual(["remove-favorite", { folder: 10001n }]);
  });

  it("of the section's background offers the new folder and board first", () => {
    const menu = favoritesMenu({ definitions: [], current: [] });
    // Without an id the menu starts with the two creation items, and without definitions the show
    // and reset items are left out, so the list ends on its separator.
    expect(labels(menu)).toEqual(["New Folder", "New Board", "-"]);
    expect(items(newFolderOrBoardMenu()).map((i) => i.click)).toEqual([
      ["action", "create-folder", { parentId: null, name: null, editing: true }],
      ["action", "create-board", { parentId: null, name: null, filters: null, editing: true }],
    ]);
  });
});

describe("the crumb menu", () => {
  it("lists a folder's siblings, each opening its page; a folder without siblings and other crumbs have none", () => {
    const siblings = [
      { id: 10002n, name: "Art" },
      { id: 10003n, name: "Books" },
    ];
    const open: AppEvent = ["navigate", kw("files/folder"), { itemId: 10002n }];
    expect(folderNodeMenu({ type: "folder", id: 10001n }, siblings)?.[0]).toEqual({ label: "Art", icon: "menu/folder", click: open });
    expect(folderNodeMenu({ type: "folder", id: 10004n }, [])).toBeUndefined();
    // The siblings are not empty here, so it is the crumb's type alone that rules the menu out.
    // The line above covers the other case, where an empty list gives undefined rather than an
    // empty menu.
    expect(folderNodeMenu({ type: "board", id: 20001n }, siblings)).toBeUndefined();
  });
});
