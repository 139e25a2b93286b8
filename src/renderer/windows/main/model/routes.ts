// The main window's routes as the views read them: predicates on a route,
// the route key, breadcrumbs and page titles, the slideshow's navigation,
// opening a tree node, the folder filter's name search and the table of
// page components. The router itself lives in the server (see
// src/renderer/runtime/router); these only read it and send navigation events.
import type { ComponentType } from "react";
import { fuzzyMatch } from "../../../../common/fuzzy";
import { t, translateWithLocale, translateWithParams } from "../../../../common/i18n";
import { COLLECTION_ID, TRASH_ID } from "../../../../common/protocol/main-window";
import { isKeyword, kw, type Keyword } from "../../../../common/wire/keyword";
import { ROUTER_EVENTS, type Route } from "../../../runtime/router/router";
import type { AppEvent } from "../../../runtime/store";
import { getBoard, getEntry, getFolder, inTrash, isRootFolderId, lookupId, toId, userEntityId, type FolderRecord, type Id, type RecordsDb } from "./records";

export type RouteLike = Pick<Route, "name"> & Partial<Route>;

export interface Crumb {
  id: Id;
  type: "folder" | "board" | "file" | "collection" | "trash";
  name: string;
}

/** The route's name as "ns/name" text ("files/folder"); "" without one. */
export function getRouteName(route: { name?: Keyword } | undefined | null): string {
  return route?.name ? route.name.fqn : "";
}

const named = (...names: string[]) => (route: { name?: Keyword } | undefined | null) => names.includes(getRouteName(route));

export const folderRoute = named("files/folder");
/** @public */
export const boardRoute = named("files/board");

function param(route: RouteLike | undefined | null, name: string, routeName: string): Id | undefined {
  if (getRouteName(route) !== routeName) return undefined;
  return toId(route?.params?.[name]);
}

export const getRouteFolderId = (route: RouteLike | undefined | null) => param(route, "itemId", "files/folder");
export const getRouteBoardId = (route: RouteLike | undefined | null) => param(route, "boardId", "files/board");
export const getRouteEntryId = (route: RouteLike | undefined | null) => param(route, "entryId", "files/file");

/** files/folder or files/file whose item lies in the trash. */
export function trashedItemRoute(db: RecordsDb | undefined, route: RouteLike | undefined | null): boolean {
  const id = getRouteFolderId(route) ?? getRouteEntryId(route);
  return id !== undefined && inTrash(db, id);
}

/** files/trash, or files/file whose entry lies in the trash. */
export function trashRoute(db: RecordsDb | undefined, route: RouteLike | undefined | null): boolean {
  if (getRouteName(route) === "files/trash") return true;
  const id = getRouteEntryId(route);
  return id !== undefined && inTrash(db, id);
}

export const inTrashRoute = (db: RecordsDb | undefined, route: RouteLike | undefined | null) => trashRoute(db, route) || trashedItemRoute(db, route);

/** @public */
export function liveFolderRoute(db: RecordsDb | undefined, route: RouteLike | undefined | null): boolean {
  const id = getRouteFolderId(route);
  return folderRoute(route) && !(id !== undefined && inTrash(db, id));
}

/**
 * The place a route shows: the collection (1) for all and uncategorized
 * files, the trash (2) for the trash page and a file page whose entry lies
 * in the trash, a folder page's folder (in the trash or not); nothing for
 * boards, tags, a file page outside the trash and other pages.
 */
export function routeLocationId(db: RecordsDb | undefined, route: RouteLike | undefined | null): Id | undefined {
  const name = getRouteName(route);
  if (name === "files/all" || name === "files/uncategorized") return COLLECTION_ID;
  if (trashRoute(db, route)) return TRASH_ID;
  return getRouteFolderId(route);
}

/** @public */
export const modalEntryRoute = (route: RouteLike | undefined | null) => getRouteName(route) === "files/file" && route?.modal === true;

function valueText(v: unknown): string {
  if (isKeyword(v)) return v.fqn;
  if (v !== null && typeof v === "object") return JSON.stringify(v, (_k, x) => (typeof x === "bigint" ? x.toString() : x));
  return String(v);
}

/** "main", the name part of the page, then name:value of each param and extra pair, joined by "$". */
export function makeRouteKey(route: RouteLike, extra?: Record<string, unknown>): string {
  const parts = ["main", route.name?.name ?? ""];
  for (const [k, v] of Object.entries(route.params ?? {})) parts.push(`${k}:${valueText(v)}`);
  for (const [k, v] of Object.entries(extra ?? {})) parts.push(`${k}:${valueText(v)}`);
  return parts.join("$");
}

// ---- titles

/** Route name → the title identifier of the built-in places. */
export const ROUTE_TITLES: Readonly<Record<string, Keyword>> = {
  dedup: kw("title/duplicates"),
  "files/recents": kw("title/recents"),
  browser: kw("title/browser"),
  maxgen: kw("title/maxgen"),
  "tags/all": kw("title/all-tags"),
  "files/all": kw("title/all-files"),
  "files/uncategorized": kw("title/uncategorized-files"),
  "files/random": kw("title/random-files"),
  "files/trash": kw("title/trash"),
};

export function routeTitle(routeName: string, locale?: string): string {
  const title = ROUTE_TITLES[routeName];
  return title ? translateWithParams(locale, title) : "";
}

function walkUp<T extends { id: Id; name: string; parentId?: Id | null }>(get: (id: unknown) => T | undefined, start: unknown, type: Crumb["type"]): Crumb[] {
  const out: Crumb[] = [];
  const seen = new Set<string>();
  let cur = get(start);
  while (cur && !seen.has(cur.id.toString())) {
    seen.add(cur.id.toString());
    out.push({ id: cur.id, type, name: cur.name });
    cur = cur.parentId === undefined || cur.parentId === null ? undefined : get(cur.parentId);
  }
  return out.reverse();
}

interface PagesDb extends RecordsDb {
  pages?: Readonly<Record<string, PageState | undefined>>;
}

export interface PageState {
  info?: PageInfo;
  selection?: unknown;
  scroll?: { x?: number; y?: number };
  /** The entry an entry page shows. */
  currentId?: unknown;
  [key: string]: unknown;
}

export interface PageInfo {
  total?: number;
  title?: string | Keyword;
  itemId?: unknown;
  boardId?: unknown;
  /** A board whose filters this page is editing. */
  editBoardId?: unknown;
  /** {type "similar" | "semantic", …} for the searches that have their own titles. */
  query?: { type?: unknown } | null;
  [key: string]: unknown;
}

/** The crumbs from the root to the route's item; nothing for a file whose entry is not loaded. */
export function breadcrumbs(db: PagesDb | undefined, route: RouteLike | undefined | null, locale?: string): Crumb[] | undefined {
  const name = getRouteName(route);
  const folders = (id: unknown) => getFolder(db, id);
  switch (name) {
    case "files/folder":
      return walkUp(folders, getRouteFolderId(route), "folder");
    case "files/board":
      return walkUp((id) => getBoard(db, id), getRouteBoardId(route), "board");
    case "files/file": {
      const page = route?.path ? db?.pages?.[route.path] : undefined;
      const id = toId(page?.currentId) ?? getRouteEntryId(route);
      const entry = getEntry(db, id);
      if (!entry) return undefined;
      return [...walkUp(folders, entry.parentId, "folder"), { id: entry.id, type: "file", name: entry.name }];
    }
    case "files/all":
    case "files/uncategorized":
    case "files/recents":
    case "files/random":
      return [{ id: COLLECTION_ID, type: "collection", name: routeTitle(name, locale) }];
    case "files/trash":
      return [{ id: TRASH_ID, type: "trash", name: routeTitle(name, locale) }];
    default:
      return [];
  }
}

/** The title of a page: its search kind, the board being edited, its folder or board, its own title, else "". */
export function pageTitle(db: PagesDb | undefined, path: string | undefined, locale?: string): string {
  const info = path === undefined ? undefined : db?.pages?.[path]?.info;
  if (!info) return "";
  const query = info.query?.type;
  const queryType = isKeyword(query) ? query.name : query;
  // The texts' English stands beside each key; the locale is the preferences'.
  const say = (key: string, english: string) => (locale === undefined ? t(key, english) : translateWithLocale(locale, key) || english);
  if (queryType === "similar") return say("$tee76a547", "Similar Search");
  if (queryType === "semantic") return say("$tdae0056d", "Semantic Search");
  if (info.editBoardId !== undefined && info.editBoardId !== null) return say("$t12fec721", "Edit Board Filters");
  const folder = info.itemId === undefined || info.itemId === null ? undefined : getFolder(db, info.itemId);
  if (folder) return folder.name;
  const board = info.boardId === undefined || info.boardId === null ? undefined : getBoard(db, info.boardId);
  if (board) return board.name;
  if (isKeyword(info.title)) return translateWithParams(locale, info.title);
  if (typeof info.title === "string") return info.title;
  return "";
}

// ---- navigation helpers

export { makeSlideshowNavigation } from "../../../runtime/router/router";

/** The event `open-tree-node` dispatches, or nothing for a kind it does not know. */
export function openTreeNodeEvent(id: unknown, kind: unknown, route?: RouteLike | null): AppEvent | undefined {
  if (route) return [ROUTER_EVENTS.navigate, route.name, route.params];
  const key = toId(id) ?? id;
  if (kind === "folder") return [ROUTER_EVENTS.navigate, kw("files/folder"), { itemId: key }];
  if (kind === "board") return [ROUTER_EVENTS.navigate, kw("files/board"), { boardId: key }];
  return undefined;
}

/** The folder filter's list: folders whose name matches the query, with their ancestors, each with the page's folder filter state. */
export function folderFilterState(db: PagesDb | undefined, path: string | undefined, query: unknown, folders?: readonly FolderRecord[]): (FolderRecord & { filterState: unknown })[] {
  const q = String(query ?? "").normalize("NFC");
  const all = folders ?? Object.values(db?.folders ?? {});
  const keep = new Set<string>();
  for (const f of all) {
    if (!userEntityId(f.id)) continue;
    const second = typeof f.name2 === "string" ? f.name2 : typeof f.pinyin === "string" ? f.pinyin : undefined;
    if (!fuzzyMatch(q, f.name) && !(second !== undefined && fuzzyMatch(q, second))) continue;
    keep.add(f.id.toString());
    const seen = new Set<string>();
    let parent = f.parentId === undefined || f.parentId === null ? undefined : getFolder(db, f.parentId);
    while (parent && !isRootFolderId(parent.id) && !seen.has(parent.id.toString())) {
      seen.add(parent.id.toString());
      keep.add(parent.id.toString());
      parent = parent.parentId === undefined || parent.parentId === null ? undefined : getFolder(db, parent.parentId);
    }
  }
  const filter = (path === undefined ? undefined : db?.pages?.[path]?.filterBar) as { folder?: Record<string, unknown> } | undefined;
  return all.filter((f) => keep.has(f.id.toString())).map((f) => ({ ...f, filterState: lookupId(filter?.folder, f.id) }));
}

/** What the server keeps of one shown folder of a page's folder filter. */
interface FolderFilterRecord {
  count?: unknown;
  expanded?: unknown;
  checked?: unknown;
  depth?: unknown;
  leaf?: unknown;
  index?: unknown;
}

/**
 * The rows of a page's folder filter: the folders its filter state shows (the
 * server's tree, in its order), narrowed by `folderFilterState` to those that
 * match the search and their ancestors, each with its count, flags and depth.
 */
export function folderFilterRows(
  db: PagesDb | undefined,
  path: string | undefined,
  query: unknown,
): { id: bigint; name: string; count: number; leaf: boolean; expanded: boolean; checked: boolean; depth: number }[] {
  const state = (path === undefined ? undefined : (db?.pages?.[path]?.filterBar as { folder?: Record<string, FolderFilterRecord> } | undefined))?.folder;
  if (!state) return [];
  const index = (f: FolderRecord) => {
    const i = (lookupId(state, f.id) as FolderFilterRecord | undefined)?.index;
    return typeof i === "number" ? i : Number.MAX_SAFE_INTEGER;
  };
  const shown = Object.values(db?.folders ?? {})
    .filter((f) => lookupId(state, f.id) !== undefined)
    .sort((a, b) => index(a) - index(b));
  return folderFilterState(db, path, query, shown).map((f) => {
    const s = (f.filterState ?? {}) as FolderFilterRecord;
    const depth = typeof s.depth === "number" && s.depth >= 1 ? s.depth : 1;
    return { id: f.id, name: f.name, count: typeof s.count === "number" ? s.count : 0, leaf: s.leaf === true, expanded: s.expanded === true, checked: s.checked === true, depth };
  });
}

// ---- the page components

export interface PageComponentProps {
  route: Route;
  current: boolean;
}

const pageComponents = new Map<string, ComponentType<PageComponentProps>>();

/** Registers the page component of a route name ("files/all"); the pages do this at start. */
export function registerPageComponent(routeName: string, component: ComponentType<PageComponentProps>): void {
  pageComponents.set(routeName, component);
}

/** The page component of a route, or nothing (the table's default) for a name without one. */
export function pageComponent(route: { name?: Keyword } | undefined | null): ComponentType<PageComponentProps> | undefined {
  return pageComponents.get(getRouteName(route));
}
