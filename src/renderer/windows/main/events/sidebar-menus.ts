// The sidebar's context menus: a right click on a folder or board node opens
// the node's own menu, or the menu of every selected node when the node is
// one of several selected (the collection's root node has its own); a right
// click on a favourite opens the favourites' menu of that favourite. Each
// menu is built from the window's state at the moment it opens.
import type { MenuEntry } from "../../../runtime/menu";
import type { AppEvent, Store } from "../../../runtime/store";
import {
  boardMenu,
  boardsMenu,
  favoriteShownCount,
  favoritesMenu,
  folderMenu,
  foldersMenu,
  rootFolderMenu,
  type FavoriteDefinition,
} from "../../../views/menus";
import { hasFilterClauses } from "../../../views/pages/files/model";
import type { MainWindowDb } from "../model/db";
import { getBoard, getFavoriteIds, getFolder, toId, type RecordsDb } from "../model/records";
import { trashRoute } from "../model/routes";
import { modelStore } from "../registry";
import { dispatch, fx, idList } from "./fx";
import { menuContext } from "./menus";
import { getCurrentRoute } from "./routes";

type Rec = Record<string, unknown>;

const COLLECTION_ROOT = 1n;

/** The ids of a kind among the ids a node's menu was asked for, each once, in order: those the window knows as folders, or as boards. */
export function idsOfKind(db: MainWindowDb | undefined, kind: "folder" | "board", ids: unknown): bigint[] {
  const out = new Map<string, bigint>();
  for (const raw of idList(ids)) {
    const id = toId(raw);
    if (id === undefined || out.has(id.toString())) continue;
    const known = kind === "folder" ? getFolder(db as RecordsDb | undefined, id) : getBoard(db as RecordsDb | undefined, id);
    if (known) out.set(id.toString(), id);
  }
  return [...out.values()];
}

const elementOf = (v: unknown): Element | null => (v !== null && typeof v === "object" && typeof (v as Element).querySelector === "function" ? (v as Element) : null);

/** The menu of folder nodes: the root's, one folder's, or that of several. */
export function folderNodesMenu(db: MainWindowDb | undefined, ids: readonly bigint[], send: (event: AppEvent) => void): MenuEntry[] | undefined {
  const route = getCurrentRoute(db);
  if (ids.length === 0 || !route) return undefined;
  const ctx = menuContext(db, route, send);
  if (ids.length > 1) return foldersMenu(ctx, ids);
  const id = ids[0];
  const record = getFolder(db as RecordsDb | undefined, id) as Rec | undefined;
  const flags = { id, onlyOnline: record?.onlyOnline === true, onlyLocal: record?.onlyLocal === true };
  if (id === COLLECTION_ROOT) return rootFolderMenu(ctx, flags);
  const favorite = getFavoriteIds(db as RecordsDb | undefined, "folder").includes(id);
  return folderMenu(ctx, { ...flags, parentId: toId(record?.parentId) ?? null, icon: typeof record?.icon === "string" ? record.icon : null }, favorite);
}

/** The menu of board nodes: one board's, or that of several. */
export function boardNodesMenu(db: MainWindowDb | undefined, ids: readonly bigint[], send: (event: AppEvent) => void): MenuEntry[] | undefined {
  const route = getCurrentRoute(db);
  if (ids.length === 0 || !route) return undefined;
  const ctx = menuContext(db, route, send);
  if (ids.length > 1) return boardsMenu(ctx, ids);
  const id = ids[0];
  const record = getBoard(db as RecordsDb | undefined, id) as Rec | undefined;
  const favorite = getFavoriteIds(db as RecordsDb | undefined, "board").includes(id);
  return boardMenu(ctx, { id, parentId: toId(record?.parentId) ?? null, icon: typeof record?.icon === "string" ? record.icon : null }, favorite);
}

/** The favourites' menu of one favourite (or of the section, for none), with the node's shown count. */
export function favoriteNodeMenu(db: MainWindowDb | undefined, id: unknown, element: Element | null): MenuEntry[] {
  const sidebar = (db?.sidebar ?? {}) as { favorites?: readonly { id?: unknown }[]; favoriteDefinitions?: readonly FavoriteDefinition[] };
  const route = getCurrentRoute(db);
  const page = route?.path ? (db?.pages?.[route.path] as Rec | undefined) : undefined;
  const info = (page?.info ?? {}) as { total?: unknown };
  const filterBar = (page?.filterBar ?? {}) as { filters?: unknown };
  const onTrashPage = route !== undefined && trashRoute(db as RecordsDb | undefined, route);
  return favoritesMenu({
    definitions: sidebar.favoriteDefinitions ?? [],
    current: (sidebar.favorites ?? []).map((f) => f.id),
    id: id ?? undefined,
    count: element ? favoriteShownCount(element) : undefined,
    trashPage: onTrashPage ? { count: typeof info.total === "number" ? info.total : 0, filtered: hasFilterClauses(filterBar.filters) } : undefined,
  });
}

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  const ev = store.regEventFx.bind(store);
  const send = (event: AppEvent) => windowStore.dispatch(event);
  const open = (items: MenuEntry[] | undefined, event: unknown, element: unknown) => (items ? fx(dispatch(["open-menu", items, { event, target: elementOf(element) }])) : {});

  // [DOM event, the ids of the node or of the selection it is part of, the node's element]
  ev("show-folder-context-menu", ({ db }, [, event, ids, element]) => open(folderNodesMenu(db, idsOfKind(db, "folder", ids), send), event, element));
  ev("show-board-context-menu", ({ db }, [, event, ids, element]) => open(boardNodesMenu(db, idsOfKind(db, "board", ids), send), event, element));
  ev("show-favorite-context-menu", ({ db }, [, event, ids, element]) => {
    const id = idList(ids)[0];
    return open(favoriteNodeMenu(db, id, elementOf(element)), event, element);
  });
}
