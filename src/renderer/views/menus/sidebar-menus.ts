// The menus of the sidebar: one folder node, several selected folder nodes,
// the collection's root node, one board node, several selected board nodes,
// the favourites and their nodes, the "+" button; and the status bar's
// crumb menu of the sibling folders. Each is built from the window's state
// at the moment it opens; the reserved folders (ids up to 10000) never take
// part in an action on several nodes.
import { t, translateWithParams } from "../../../common/i18n";
import { OPERATION_ACTIONS as A, type TreeSortField } from "../../../common/protocol/operations";
import { TAG_COLOR_IMAGE_NAMESPACE, TAG_COLOR_NAMES } from "../../../common/tag-colors";
import { isKeyword, kw } from "../../../common/wire/keyword";
import type { MenuClick, MenuEntry, MenuItem } from "../../runtime/menu";
import type { AppEvent } from "../../runtime/store";
import { accelerator, fileManagerLabel, SEPARATOR, type MenuContext, type MenuKeys, type SyncFlags } from "./context";
import { clearRecentsMenu, trashBackgroundItems, type TrashPage } from "./page-menus";
import { hideSection, MENU_ACTIONS, pluginSection, rootSyncSection, syncModeSection } from "./sections";

/** Ids above this bound are the user's folders and boards; the others are reserved. */
const USER_ID_BOUND = 10000n;

/** The user's folders or boards among the ids, each once, in order. */
export function userIds(ids: readonly unknown[]): bigint[] {
  const out = new Map<string, bigint>();
  for (const id of ids) if (typeof id === "bigint" && id > USER_ID_BOUND && !out.has(id.toString())) out.set(id.toString(), id);
  return [...out.values()];
}

/** What the folder menu reads of a folder. */
export interface MenuFolderNode extends SyncFlags {
  parentId?: bigint | null;
  /** Its own icon; none for the default one. */
  icon?: string | null;
}

/** What the board menu reads of a board. */
export interface MenuBoardNode {
  id: bigint;
  parentId?: bigint | null;
  icon?: string | null;
}

const action = (name: string, data: unknown): AppEvent => ["action", name, data];
const newWindow = (page: string, params: Record<string, unknown>): AppEvent => ["navigate", kw(page), params, undefined, { "newWindow?": true }];

interface SortChoice {
  label: string;
  field: TreeSortField;
  descending: boolean;
}

function sortChoices(): SortChoice[] {
  return [
    { label: t("$t5324b49e", "Name Ascending"), field: "name", descending: false },
    { label: t("$t16fa6cb5", "Name Descending"), field: "name", descending: true },
    { label: t("$t7bc7c1ee", "Create Time Ascending"), field: "id", descending: false },
    { label: t("$tacd33d25", "Create Time Descending"), field: "id", descending: true },
  ];
}

function sortAllChoices(): SortChoice[] {
  return [
    { label: t("$tf8cc6081", "Name Ascending (all)"), field: "name", descending: false },
    { label: t("$tfd2c2f97", "Name Descending (all)"), field: "name", descending: true },
    { label: t("$t8b7d5738", "Create Time Ascending (all)"), field: "id", descending: false },
    { label: t("$tca895dd0", "Create Time Descending (all)"), field: "id", descending: true },
  ];
}

/** "Sort Subfolders": by name or creation, one level; with `withAll` also every level below. */
export function sortSubfoldersSubmenu(ids: readonly bigint[], withAll: boolean, enabled = true): MenuItem {
  const item = (c: SortChoice, recursive: boolean): MenuItem => ({ label: c.label, click: action(A.sortFolders, { ids: [...ids], field: c.field, descending: c.descending, recursive }) });
  return {
    label: t("$t3925c6be", "Sort Subfolders"),
    enabled,
    submenu: [...sortChoices().map((c) => item(c, false)), ...(withAll ? [SEPARATOR, ...sortAllChoices().map((c) => item(c, true))] : [])],
  };
}

/** "Sort Sub-boards": by name or creation, one level. */
export function sortSubBoardsSubmenu(ids: readonly bigint[], enabled = true): MenuItem {
  return {
    label: t("$tc83ad338", "Sort Sub-boards"),
    enabled,
    submenu: sortChoices().map((c) => ({ label: c.label, click: action(A.sortBoards, { ids: [...ids], field: c.field, descending: c.descending }) })),
  };
}

/** "Set Icon Color": one item per tag colour, each with its picture; gray, the neutral colour, chooses none (null). */
export function iconColorMenuItem(choose: (color: string | null) => MenuClick, enabled = true): MenuItem {
  return {
    label: t("$t2e3e4004", "Set Icon Color"),
    enabled,
    submenu: TAG_COLOR_NAMES.map((c) => ({
      label: translateWithParams(undefined, kw("colors", c)),
      icon: `${TAG_COLOR_IMAGE_NAMESPACE}/${c}`,
      click: choose(c === "gray" ? null : c),
    })),
  };
}

/** "Set Icon": the palette's icon picker, or the default icon again. */
function setIconSubmenu(pickType: "set_folder_icon" | "set_board_icon", resetAction: string, ids: readonly bigint[], canReset: boolean, enabled = true): MenuItem {
  return {
    label: t("$t18c892ea", "Set Icon"),
    enabled,
    submenu: [
      { label: t("$t6a1559d7", "Select Icon or Emoji"), click: ["commander/toggle", { type: pickType, ids: [...ids] }] },
      { label: t("$t15e3b898", "Reset to Default Icon"), enabled: canReset, click: action(resetAction, { ids: [...ids], icon: null }) },
    ],
  };
}

function favoriteItem(id: Record<string, bigint>, favorite: boolean): MenuItem {
  return favorite ? { label: t("$te0e4c278", "Remove from Favorites"), click: ["remove-favorite", id] } : { label: t("$t77a5f35d", "Add to Favorites"), click: ["add-favorite", id] };
}

/** The menu of one folder node. */
export function folderMenu(ctx: MenuContext, folder: MenuFolderNode, favorite: boolean): MenuEntry[] {
  const id = folder.id;
  const local = folder.onlyOnline !== true;
  const keys: MenuKeys = ctx;
  const parent = folder.parentId ?? null;
  const expand = (expanded: boolean): AppEvent => ["expand-tree-node", { id, expanded, recursive: true }];
  return [
    { label: t("$te5e0f9e5", "Open in {label}", { label: fileManagerLabel(ctx.os) }), enabled: local, accelerator: accelerator(keys, "reveal-in-file-manager"), click: ["reveal-entry-in-file-manager", id] },
    { label: t("$t03839e9c", "Open in New Window"), click: newWindow("files/folder", { itemId: id }) },
    SEPARATOR,
    { label: t("$t24ea72bc", "Rename Folder"), accelerator: accelerator(keys, "rename"), click: ["start-folder-rename", id] },
    { label: t("$t7686c3d3", "Copy URL"), click: ["copy-entry-links", [id]] },
    SEPARATOR,
    { label: t("$t613c0255", "Create Sibling Folder"), enabled: parent !== null, click: action(A.createFolder, { parentId: parent, target: id, before: true, editing: true }) },
    { label: t("$tf8104d62", "Create Sub Folder"), click: action(A.createFolder, { parentId: id, editing: true }) },
    SEPARATOR,
    { label: t("$t53840e3a", "Expand Folders Recursively"), click: expand(true) },
    { label: t("$tbcc51d5d", "Collapse Folders Recursively"), click: expand(false) },
    SEPARATOR,
    sortSubfoldersSubmenu([id], false),
    SEPARATOR,
    { label: t("$t64c73d0f", "Move to Top"), click: action(A.moveFolderToEdge, { id, top: true }) },
    { label: t("$tf5fc260e", "Move to Bottom"), click: action(A.moveFolderToEdge, { id, top: false }) },
    SEPARATOR,
    favoriteItem({ folder: id }, favorite),
    SEPARATOR,
    { label: t("$tb6b2a067", "Move to Folder..."), accelerator: accelerator(keys, "move-to-folder"), click: ["commander/toggle", { type: "move_entries", ids: [id] }] },
    { label: t("$t95bd9c2d", "Save As..."), click: ["export-entries", [id]] },
    SEPARATOR,
    setIconSubmenu("set_folder_icon", A.setFolderIcon, [id], typeof folder.icon === "string" && folder.icon !== ""),
    iconColorMenuItem((color) => action(A.setFolderIconColor, { ids: [id], color })),
    SEPARATOR,
    { label: t("$ta7ea91b7", "Reload Folder"), click: ["reload-folders", { ids: [id] }] },
    !ctx.localLibrary && syncModeSection(ctx, ctx.folder(parent), folder, true),
    hideSection(ctx, [id], [id]),
    SEPARATOR,
    { label: t("$t690b3e51", "Move to Trash"), accelerator: accelerator(keys, "delete"), click: action(MENU_ACTIONS.trash, { ids: [id] }) },
    pluginSection(ctx, "folder_tree", [id]),
  ];
}

/**
 * The menu of several selected folder nodes. Every item acts on the user's
 * folders among them; with none (only reserved folders), the items are
 * disabled, since an action on an empty list would act on the entries'
 * selection instead.
 */
export function foldersMenu(ctx: MenuContext, ids: readonly unknown[]): MenuEntry[] {
  const list = userIds(ids);
  const any = list.length > 0;
  const keys: MenuKeys = ctx;
  return [
    { label: t("$t7686c3d3", "Copy URL"), enabled: any, click: ["copy-entry-links", list] },
    SEPARATOR,
    sortSubfoldersSubmenu(list, false, any),
    SEPARATOR,
    { label: t("$tb6b2a067", "Move to Folder..."), enabled: any, accelerator: accelerator(keys, "move-to-folder"), click: ["commander/toggle", { type: "move_entries", ids: list }] },
    { label: t("$t95bd9c2d", "Save As..."), enabled: any, click: ["export-entries", list] },
    SEPARATOR,
    setIconSubmenu("set_folder_icon", A.setFolderIcon, list, true, any),
    iconColorMenuItem((color) => action(A.setFolderIconColor, { ids: list, color }), any),
    SEPARATOR,
    { label: t("$ta7ea91b7", "Reload Folder"), enabled: any, click: ["reload-folders", { ids: list }] },
    any && hideSection(ctx, list, list),
    SEPARATOR,
    { label: t("$t690b3e51", "Move to Trash"), enabled: any, accelerator: accelerator(keys, "delete"), click: action(MENU_ACTIONS.trash, { ids: list }) },
    any && pluginSection(ctx, "folder_tree", list),
  ];
}

/** The menu of the collection's root node. */
export function rootFolderMenu(ctx: MenuContext, root: SyncFlags): MenuEntry[] {
  const id = root.id;
  const keys: MenuKeys = ctx;
  return [
    { label: t("$te5e0f9e5", "Open in {label}", { label: fileManagerLabel(ctx.os) }), accelerator: accelerator(keys, "reveal-in-file-manager"), click: ["reveal-entry-in-file-manager", id] },
    { label: t("$t03839e9c", "Open in New Window"), click: newWindow("files/folder", { itemId: id }) },
    SEPARATOR,
    { label: t("$tf8104d62", "Create Sub Folder"), click: action(A.createFolder, { parentId: id, editing: true }) },
    SEPARATOR,
    { label: t("$t53840e3a", "Expand Folders Recursively"), click: ["expand-tree-node", { id, expanded: true, recursive: true }] },
    { label: t("$tbcc51d5d", "Collapse Folders Recursively"), click: ["expand-tree-node", { id, expanded: false, recursive: true }] },
    SEPARATOR,
    sortSubfoldersSubmenu([id], true),
    !ctx.localLibrary && rootSyncSection(ctx, root),
  ];
}

/** The menu of one board node. */
export function boardMenu(keys: MenuKeys, board: MenuBoardNode, favorite: boolean): MenuEntry[] {
  const id = board.id;
  const parent = board.parentId ?? null;
  const expand = (expanded: boolean): AppEvent => ["expand-tree-node", { id, expanded, recursive: true }];
  return [
    { label: t("$t03839e9c", "Open in New Window"), click: newWindow("files/board", { boardId: id }) },
    SEPARATOR,
    { label: t("$t7686c3d3", "Copy URL"), click: ["copy-board-links", [id]] },
    SEPARATOR,
    { label: t("$t4de26751", "Rename Board"), accelerator: accelerator(keys, "rename"), click: ["start-board-rename", id] },
    SEPARATOR,
    // The board opens first, so that the new sub-board shows under it.
    { label: t("$t583ab10b", "Create Sub Board"), click: [["expand-tree-node", { id, expanded: true }], action(A.createBoard, { parentId: id, editing: true })] },
    { label: t("$td52fbfb2", "Create Sibling Board"), click: action(A.createBoard, { parentId: parent, target: id, before: true, editing: true }) },
    SEPARATOR,
    { label: t("$t86dc87ea", "Expand Boards Recursively"), click: expand(true) },
    { label: t("$t39b85d52", "Collapse Boards Recursively"), click: expand(false) },
    SEPARATOR,
    { label: t("$t64c73d0f", "Move to Top"), click: action(A.moveBoardToEdge, { id, top: true }) },
    { label: t("$tf5fc260e", "Move to Bottom"), click: action(A.moveBoardToEdge, { id, top: false }) },
    SEPARATOR,
    favoriteItem({ board: id }, favorite),
    SEPARATOR,
    sortSubBoardsSubmenu([id]),
    SEPARATOR,
    setIconSubmenu("set_board_icon", A.setBoardIcon, [id], typeof board.icon === "string" && board.icon !== ""),
    iconColorMenuItem((color) => action(A.setBoardIconColor, { ids: [id], color })),
    SEPARATOR,
    { label: t("$t5984a9ca", "Delete"), accelerator: accelerator(keys, "delete"), click: ["confirm-delete-board", [id]] },
  ];
}

/** The menu of several selected board nodes. */
export function boardsMenu(keys: MenuKeys, ids: readonly unknown[]): MenuEntry[] {
  const list = userIds(ids);
  const any = list.length > 0;
  return [
    { label: t("$t7686c3d3", "Copy URL"), enabled: any, click: ["copy-board-links", list] },
    SEPARATOR,
    sortSubBoardsSubmenu(list, any),
    SEPARATOR,
    setIconSubmenu("set_board_icon", A.setBoardIcon, list, true, any),
    iconColorMenuItem((color) => action(A.setBoardIconColor, { ids: list, color }), any),
    SEPARATOR,
    { label: t("$t5984a9ca", "Delete"), enabled: any, accelerator: accelerator(keys, "delete"), click: ["confirm-delete-board", list] },
  ];
}

/** The "+" menu: a new folder in the collection or a new board, each named by default and renamed in place. */
export function newFolderOrBoardMenu(): MenuItem[] {
  return [
    { label: t("$t0c3c24e4", "New Folder"), click: action(A.createFolder, { parentId: null, name: null, editing: true }) },
    { label: t("$t264611c2", "New Board"), click: action(A.createBoard, { parentId: null, name: null, filters: null, editing: true }) },
  ];
}

/** A favourite the user can show or hide: a built-in place with its name (an identifier to translate, or a text). */
export interface FavoriteDefinition {
  id: string;
  name: unknown;
  visible?: boolean;
}

/** A favourite's id as one text: "trash", "folder:10001", "board:10002". */
export function favoriteIdKey(id: unknown): string {
  if (typeof id === "string") return id;
  if (id !== null && typeof id === "object") {
    const r = id as { folder?: unknown; board?: unknown };
    if (r.folder !== undefined) return `folder:${String(r.folder)}`;
    if (r.board !== undefined) return `board:${String(r.board)}`;
  }
  return String(id);
}

/** The number a favourite node shows (its content's count), or 0 when it shows none or no number. */
export function favoriteShownCount(element: Element | null | undefined): number {
  const text = element?.querySelector(".tree-node-content .tree-node-count")?.textContent?.trim() ?? "";
  const n = /^\d+$/.test(text) ? Number(text) : 0;
  return Number.isFinite(n) ? n : 0;
}

export interface FavoritesMenuInput {
  definitions: readonly FavoriteDefinition[];
  /** The ids of the favourites shown now. */
  current: readonly unknown[];
  /** The favourite right-clicked; none for the section's background. */
  id?: unknown;
  /** The number the favourite node shows. */
  count?: number;
  /** The trash page's record when the current route shows the trash (what the trash items fall back to). */
  trashPage?: TrashPage;
}

/** The favourites' menu: of one favourite, or of the section. */
export function favoritesMenu(input: FavoritesMenuInput): MenuEntry[] {
  const { definitions, id } = input;
  const shown = new Set(input.current.map(favoriteIdKey));
  const given = id !== undefined && id !== null;
  const name = (d: FavoriteDefinition) => (isKeyword(d.name) ? translateWithParams(undefined, d.name) : String(d.name ?? d.id));
  return [
    given ? [{ label: t("$te0e4c278", "Remove from Favorites"), click: ["remove-favorite", id] }, SEPARATOR] : [...newFolderOrBoardMenu(), SEPARATOR],
    definitions.length > 0 && [
      {
        label: t("$t52d054a3", "Show/Hide Favorites"),
        submenu: definitions.map((d) => {
          const checked = shown.has(d.id);
          return { label: name(d), type: "checkbox", checked, enabled: d.visible !== false, click: checked ? ["remove-favorite", d.id] : ["add-favorite", d.id] };
        }),
      },
      { label: t("$ta2e0f21b", "Reset to Default Favorites"), click: ["reorder-favorites", definitions.map((d) => ({ id: d.id }))] },
    ],
    id === "trash" && input.count !== undefined && [SEPARATOR, ...trashBackgroundItems(input.trashPage, (input.count ?? 0) > 0 ? true : null)],
    id === "recents" && [SEPARATOR, clearRecentsMenu()],
  ];
}

/** A folder as the crumb menu lists it. */
export interface CrumbFolder {
  id: bigint;
  name: string;
}

/** The crumb menu of a folder crumb: its sibling folders, each opening its page; nothing for another crumb or a folder without siblings. */
export function folderNodeMenu(crumb: { type: string; id: unknown; name?: string }, siblings: readonly CrumbFolder[] | null | undefined): MenuItem[] | undefined {
  if (crumb.type !== "folder" || !siblings || siblings.length === 0) return undefined;
  return siblings.map((f) => ({ label: f.name, icon: "menu/folder", click: ["navigate", kw("files/folder"), { itemId: f.id }] }));
}
