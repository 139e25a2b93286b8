// The files page's reading of the window state: the boxes of a route's page
// with their records and states (memoised by entry id, so a sync that only
// moves boxes keeps every unchanged item), the header's counts, the empty
// state's choice, whether drops and reordering are allowed, and the zoom step.
import { t } from "../../../../common/i18n";
import type { CofxMap, EventMap, FxMap, OpenSubs, Store } from "../../../runtime/store";
import type { ViewSubs } from "../../registry";
import type { CellEntry } from "../../entries/cell-model";
import type { LayoutBox, PageLayoutState, PositionedItem } from "../../entries/layouts";
import type { EntryViewOptions } from "../../entries/view";

export const TRASH_ID = 2n;
const EMPTY: readonly never[] = Object.freeze([]);

export interface CellState {
  selected: boolean;
  editing: boolean;
}

export type FilesItem = PositionedItem<CellEntry, CellState>;

type Rec = Record<string, unknown>;

interface FilesDb {
  pages?: Record<string, Rec | undefined>;
  entries?: Record<string, CellEntry | undefined>;
  renamingEntry?: unknown;
  [key: string]: unknown;
}

// ---------------------------------------------------------------- selection

const idSets = new WeakMap<object, Set<string>>();

function idSet(list: unknown): Set<string> {
  if (!Array.isArray(list)) return new Set();
  let s = idSets.get(list);
  if (!s) {
    s = new Set(list.map((v) => String(v)));
    idSets.set(list, s);
  }
  return s;
}

/** Whether the page's selection ({inclusion ids} or {exclusion ids}) holds the id. */
export function selectionHas(wire: unknown, id: bigint): boolean {
  if (wire === null || typeof wire !== "object") return false;
  const w = wire as { inclusion?: unknown; exclusion?: unknown };
  if (Array.isArray(w.inclusion)) return idSet(w.inclusion).has(id.toString());
  if (Array.isArray(w.exclusion)) return !idSet(w.exclusion).has(id.toString());
  return false;
}

/** The number of entries the selection holds. */
export function selectionSize(wire: unknown): number {
  if (wire === null || typeof wire !== "object") return 0;
  const w = wire as { inclusion?: unknown; exclusion?: unknown; count?: unknown };
  if (Array.isArray(w.inclusion)) return w.inclusion.length;
  return typeof w.count === "number" ? w.count : 0;
}

/** The chosen ids of an inclusion; nothing for an exclusion. */
export function selectionIds(wire: unknown): bigint[] | undefined {
  const w = (wire ?? {}) as { inclusion?: unknown };
  return Array.isArray(w.inclusion) ? w.inclusion.map((v) => BigInt(v as bigint)) : undefined;
}

// ---------------------------------------------------------------- positioned cells

const sameId = (a: unknown, b: bigint) => a !== undefined && a !== null && String(a) === b.toString();

/**
 * The boxes of a page with their records and states. An item is reused when
 * its box, record and state are all unchanged, so a frame that only brings
 * new boxes at the edges leaves every other item (and its component) alone.
 */
export function positionedCells(
  layout: PageLayoutState | undefined,
  entries: Record<string, CellEntry | undefined> | undefined,
  selection: unknown,
  renaming: unknown,
  previous: ReadonlyMap<string, FilesItem> | undefined,
): { items: FilesItem[]; byId: Map<string, FilesItem> } {
  const cells: readonly LayoutBox[] = layout?.cells ?? [];
  const items: FilesItem[] = new Array(cells.length);
  const byId = new Map<string, FilesItem>();
  for (let k = 0; k < cells.length; k++) {
    const box = cells[k];
    const key = box.id.toString();
    const data = entries?.[key];
    const selected = selectionHas(selection, box.id);
    const editing = sameId(renaming, box.id);
    const old = previous?.get(key);
    let item: FilesItem;
    if (
      old &&
      old.data === data &&
      old.x === box.x &&
      old.y === box.y &&
      old.width === box.width &&
      old.height === box.height &&
      old.index === box.index &&
      old.state?.selected === selected &&
      old.state?.editing === editing
    ) {
      item = old;
    } else {
      item = { id: box.id, index: box.index, x: box.x, y: box.y, width: box.width, height: box.height, data, state: old && old.state?.selected === selected && old.state?.editing === editing ? old.state : { selected, editing } };
    }
    items[k] = item;
    byId.set(key, item);
  }
  return { items, byId };
}

/** The files page's subscriptions: the page's boxes with their records, keyed by the route's page path. */
export function registerFilesPageModel(windowStore: Store): void {
  // Each subscription the views read is held to its type in the views' registry.
  const store = windowStore as unknown as Store<FilesDb | undefined, EventMap, OpenSubs<ViewSubs>, FxMap, CofxMap>;
  const memo = new Map<string, { byId: Map<string, FilesItem>; items: FilesItem[] }>();
  store.regSub("page-layout", (db: FilesDb | undefined, [, path]) => (typeof path === "string" ? (db?.pages?.[path]?.layout as PageLayoutState | undefined) : undefined));
  store.regSub("page-loaded?", (db: FilesDb | undefined, [, path]) => (typeof path === "string" ? db?.pages?.[path]?.loaded === true : false));
  store.regSub("files-page/copied-tags", (db: FilesDb | undefined) => (db?.copiedTags as readonly unknown[] | undefined) ?? EMPTY);
  // The entry a folder's cover previews while the pointer moves over it (page state `folderPreviews`: folder id → entry id).
  store.regSub("files-page/folder-preview", (db: FilesDb | undefined, [, path, folderId]) => {
    const previews = typeof path === "string" ? (db?.pages?.[path]?.folderPreviews as Record<string, unknown> | undefined) : undefined;
    const id = previews?.[String(folderId)];
    return typeof id === "bigint" ? id : undefined;
  });
  store.regSub("page-selection", (db: FilesDb | undefined, [, path]) => (typeof path === "string" ? db?.pages?.[path]?.selection : undefined));
  store.regSub(
    "positioned-cells",
    (query) => [["page-layout", query[1]], ["entries"], ["page-selection", query[1]], ["renaming-entry"]],
    ([layout, entries, selection, renaming]: [PageLayoutState | undefined, Record<string, CellEntry | undefined>, unknown, unknown], query) => {
      const path = String(query[1]);
      const before = memo.get(path);
      const next = positionedCells(layout, entries, selection, renaming, before?.byId);
      // The same list when nothing changed, so the view does not render again.
      if (before && before.items.length === next.items.length && before.items.every((it, i) => it === next.items[i])) return before.items;
      memo.set(path, next);
      return next.items;
    },
  );
}

// ---------------------------------------------------------------- header and states

/** The counts line: files (total − folders), then folders and sub-boards when there are any. */
export function countsLine(total: number, folders: number, boards: number): string[] {
  const files = Math.max(0, total - folders);
  const out = [files === 0 ? t("$te1003476", "No Files") : files === 1 ? t("$t982d25f2", "1 File") : t("$tc7a1ac1c", "{count} Files", { count: files })];
  if (folders > 0) out.push(folders === 1 ? t("$t3c4a4e01", "1 Folder") : t("$teb22d0ea", "{count} Folders", { count: folders }));
  if (boards > 0) out.push(boards === 1 ? t("$t774c3ca9", "1 Board") : t("$tcd3096a6", "{count} Boards", { count: boards }));
  return out;
}

export interface FilesRouteLike {
  name?: { fqn?: string; ns?: string; name?: string } | null;
  params?: Rec;
  path?: string;
}

export const routeName = (route: FilesRouteLike | undefined): string => route?.name?.fqn ?? "";

function folderInTrash(folders: Record<string, { id: bigint; parentId?: bigint | null } | undefined> | undefined, id: unknown): boolean {
  const seen = new Set<string>();
  let cur = id === undefined || id === null ? undefined : folders?.[String(id)];
  while (cur && !seen.has(cur.id.toString())) {
    if (cur.id === TRASH_ID) return true;
    seen.add(cur.id.toString());
    cur = cur.parentId === undefined || cur.parentId === null ? undefined : folders?.[cur.parentId.toString()];
  }
  return false;
}

/** The route is the trash, or a folder inside it. */
export function trashLike(route: FilesRouteLike | undefined, folders: Parameters<typeof folderInTrash>[0]): boolean {
  const name = routeName(route);
  if (name === "files/trash") return true;
  if (name === "files/folder") return folderInTrash(folders, route?.params?.itemId);
  return false;
}

/** Drops are refused on the trash, on folders inside it and on boards. */
export function dropsAllowed(route: FilesRouteLike | undefined, folders: Parameters<typeof folderInTrash>[0]): boolean {
  return !trashLike(route, folders) && routeName(route) !== "files/board";
}

/** Reordering by drag: a live folder route, sorted by "ranking", without subfolder content or filter clauses. */
export function customOrderEnabled(route: FilesRouteLike | undefined, folders: Parameters<typeof folderInTrash>[0], view: EntryViewOptions | undefined, hasFilters: boolean): boolean {
  return (
    routeName(route) === "files/folder" &&
    !trashLike(route, folders) &&
    view?.["showSubfolderContent?"] !== true &&
    !hasFilters &&
    (view?.sortField ?? view?.globalSortField) === "ranking"
  );
}

/** Whether a filter set holds at least one clause. */
export function hasFilterClauses(filters: unknown): boolean {
  if (filters === null || typeof filters !== "object") return false;
  return Object.values(filters as Rec).some((v) => (Array.isArray(v) ? v.length > 0 : v !== null && typeof v === "object" && Object.keys(v).length > 0));
}

/** The empty state: only the search placeholder with filters or where drops are refused, else the add placeholder with its texts. */
export function emptyStateKind(hasFilters: boolean, drops: boolean): "search" | "add" {
  return hasFilters || !drops ? "search" : "add";
}

/** A Ctrl + wheel step: down for a positive vertical delta, up otherwise; nothing outside 0 … 100. */
export function zoomStep(factor: number, deltaY: number): number | undefined {
  const next = factor + (deltaY > 0 ? -1 : 1);
  return next < 0 || next > 100 ? undefined : next;
}

/** The image query of a page's filters: its value text, its thumbnail and the id of the first identifier clause. */
export function imageQuery(filters: unknown, decode: (text: string) => unknown): { id: unknown; value: string; thumb: unknown } | undefined {
  const f = (filters ?? {}) as { image?: { value?: unknown }[]; id?: { value?: unknown }[] };
  const value = Array.isArray(f.image) ? f.image[0]?.value : undefined;
  if (typeof value !== "string") return undefined;
  let record: unknown;
  try {
    record = decode(value);
  } catch {
    record = undefined;
  }
  const thumb = record !== null && typeof record === "object" ? (record as { thumb?: unknown; thumbnail?: unknown }).thumbnail ?? (record as { thumb?: unknown }).thumb : undefined;
  return { id: Array.isArray(f.id) ? f.id[0]?.value : undefined, value, thumb };
}

/**
 * The window event of a marquee change: presses on a cell go through
 * `select-entry` with their modifiers (the server extends and toggles from
 * its own selection), a clear and a rubber band through `set-selection`; a
 * band drawn with a modifier held adds to the selection instead of replacing it.
 */
export function marqueeChangeEvent(route: unknown, mode: string, ids: readonly string[], info?: { additive: boolean }): [string, ...unknown[]] | undefined {
  const id = ids[0];
  switch (mode) {
    case "select-only":
      return id === undefined ? undefined : ["select-entry", route, id, {}];
    case "select-add":
    case "select-remove":
      return id === undefined ? undefined : ["select-entry", route, id, { "ctrl?": true }];
    case "select-extend":
      return id === undefined ? undefined : ["select-entry", route, id, { "shift?": true }];
    case "select-clear":
      return ["set-selection", "select-clear", []];
    case "select-marquee":
      return ids.length === 0 ? undefined : ["set-selection", info?.additive ? "select-add" : "select-marquee", [...ids]];
    default:
      return undefined;
  }
}
