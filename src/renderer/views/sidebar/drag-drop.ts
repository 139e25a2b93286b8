// Drag and drop in the sidebar: folders and boards dragged within and
// between their trees and into the favourites, entries of the files page
// dropped on folders, boards and the trash, files from the system imported
// into the folder they are dropped on, and a collapsed folder opening under
// a drag that stays on it. Which node a drag points at and whether it takes
// the drag are read from the nodes' data attributes; every drop becomes one
// server action or event, and the trees change when the server's state
// comes back.
import { useEffect, useRef, type RefObject } from "react";
import { CONFIRMED_SELECTION_FIELD } from "../../../common/protocol/main-window";
import { OPERATION_ACTIONS as A } from "../../../common/protocol/operations";
import { treeIndent, treeNodeDragType, treeNodeDropEdgeType, treeNodeDropType, treeNodeId, treeNodeIds, treeNodePath, treeNodeType, treeNodeDepth, TREE_NODE_CLASS } from "../../kit/tree";
import { dragHasType, droppableDrag, getDragData, internalEntryDrag, readDrop, type DragEventLike } from "../../runtime/media/drag-readers";
import { dragPasteboard, ENTRY_DRAG_TYPE } from "../../runtime/media/pasteboard";
import type { AppEvent } from "../../runtime/store";
import { confirmMoveAcrossStorage, draggedIds as entryDragIds, droppedFileSources, dropSources, type StorageFlags } from "../pages/files/drag-drop";

type Rec = Record<string, unknown>;

/** The drag types of the sidebar: entries of this window, content from outside, folders and boards. */
export const DRAG_TYPES = { entry: ENTRY_DRAG_TYPE, file: "os/file", folder: "tm/folder", board: "tm/board" } as const;

/** The share of a node's height at its top and bottom where a drop lands before or after it, and its least size in pixels. */
export const EDGE_SHARE = 0.15;
export const EDGE_MIN_PX = 2;
/** The indicator stays this long after the last drag-over that had a target. */
export const INDICATOR_HIDE_MS = 200;
/** A collapsed folder opens once a drag has stayed on it this long. */
export const HOVER_EXPAND_MS = 1000;
/** The drag image leaves the page this long after the drag started. */
export const DRAG_IMAGE_MS = 100;
/** At most this many nodes are drawn in the drag image. */
export const DRAG_IMAGE_NODES = 8;

/** Ids above this bound are the user's folders and boards; the others are reserved and never travel. */
const USER_ID_BOUND = 10000n;

export type TreeKind = "folder" | "board";

/** Where a drop lands on a node: before it, after it, or (neither) inside. */
export interface DropEdge {
  before: boolean;
  after: boolean;
}

const INSIDE: DropEdge = { before: false, after: false };

/** The height of a node's edge zones: 15 % of its height, at least 2 pixels. */
export function edgeZone(height: number): number {
  return Math.max(EDGE_SHARE * height, EDGE_MIN_PX);
}

/** The edge at the pointer's height `y` over a node from `top` to `bottom`; entries and content from outside always land inside. */
export function dropEdgeAt(top: number, bottom: number, y: number, type: string | undefined): DropEdge {
  if (type === DRAG_TYPES.entry || type === DRAG_TYPES.file) return INSIDE;
  const zone = edgeZone(bottom - top);
  if (y <= top + zone) return { before: true, after: false };
  if (y >= bottom - zone) return { before: false, after: true };
  return INSIDE;
}

/** The drop edge of a drag event over a node. */
export function getDropEdge(node: Element, event: { clientY: number }, type: string | undefined): DropEdge {
  const r = node.getBoundingClientRect();
  return dropEdgeAt(r.top, r.bottom, event.clientY, type);
}

function typeList(text: string | undefined): string[] {
  return (text ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Whether a node's path holds the id between slashes. */
export function pathHolds(path: string, id: bigint): boolean {
  return path.includes(`/${id}/`);
}

/** What a node stands for: a folder or board (a tree node, or a pinned favourite), or a built-in place. */
export interface NodeItem {
  type: string | undefined;
  /** The folder or board the node is, or that a favourite pins. */
  kind?: TreeKind;
  id?: bigint;
  /** A built-in favourite's name ("trash", "recents", …). */
  place?: string;
}

/** The item of a node element. */
export function nodeItem(node: Element): NodeItem {
  const type = treeNodeType(node);
  const raw = treeNodeId(node);
  if (type === "folder" || type === "board") return typeof raw === "bigint" ? { type, kind: type, id: raw } : { type };
  if (type === "favorite") {
    if (typeof raw === "string") return { type, place: raw };
    const r = (raw ?? {}) as { folder?: unknown; board?: unknown };
    if (typeof r.folder === "bigint") return { type, kind: "folder", id: r.folder };
    if (typeof r.board === "bigint") return { type, kind: "board", id: r.board };
  }
  return { type };
}

/** Whether a folder or board is one of the dragged ones or lies below one (read through the records' parents). */
export type SubtreeTest = (kind: TreeKind, id: bigint, dragged: readonly bigint[]) => boolean;

/** The subtree test over a parent lookup: the node and its ancestors, each against the dragged ids. */
export function subtreeTest(parentOf: (kind: TreeKind, id: bigint) => bigint | null | undefined): SubtreeTest {
  return (kind, id, dragged) => {
    const ids = new Set(dragged.map(String));
    const seen = new Set<string>();
    for (let cur: bigint | null | undefined = id; cur !== null && cur !== undefined && !seen.has(String(cur)); cur = parentOf(kind, cur)) {
      if (ids.has(String(cur))) return true;
      seen.add(String(cur));
    }
    return false;
  };
}

/** Whether the dragged ids hold the node or one of its ancestors, by its path and by its id. */
function intoOwnSubtree(node: Element, item: NodeItem, ids: readonly bigint[], inSubtree: SubtreeTest | undefined): boolean {
  const path = treeNodePath(node);
  if (ids.some((id) => id === item.id || pathHolds(path, id))) return true;
  return item.kind !== undefined && item.id !== undefined && inSubtree !== undefined && inSubtree(item.kind, item.id, ids);
}

/**
 * Whether a node takes a drag of `type` inside it: its drop types hold the
 * type, and none of the dragged ids is the node, the folder or board it
 * pins, or one of its ancestors (no node is dropped into itself or its own
 * subtree). Entries and outside content drag no ids.
 */
export function acceptsInsideDrop(node: Element, ids: readonly bigint[], type: string, inSubtree?: SubtreeTest): boolean {
  if (!typeList(treeNodeDropType(node)).includes(type)) return false;
  if (ids.length === 0) return true;
  return !intoOwnSubtree(node, nodeItem(node), ids, inSubtree);
}

/**
 * Whether a node takes a drag of `type` before or after it: only dragged
 * folders and boards, where its edge types hold the type, never beside the
 * collection root or beside a node in the dragged ones' own subtrees. A
 * favourite's edge pins into the favourites, so there only the node itself
 * is refused.
 */
export function acceptsEdgeDrop(node: Element, ids: readonly bigint[], type: string, inSubtree?: SubtreeTest): boolean {
  if (ids.length === 0 || !typeList(treeNodeDropEdgeType(node)).includes(type)) return false;
  const item = nodeItem(node);
  if (item.type === "favorite") return !ids.some((id) => id === item.id || pathHolds(treeNodePath(node), id));
  if (item.id === undefined || item.id <= USER_ID_BOUND) return false;
  return !intoOwnSubtree(node, item, ids, inSubtree);
}

/** One sidebar's drag: what it drags, its indicator's timer and the collapsed node a drag stays on. */
export interface TreeDragState {
  viewport: HTMLElement | null;
  indicator: HTMLElement | null;
  ids: bigint[];
  type?: string;
  timer?: ReturnType<typeof setTimeout>;
  hover: DragHover | null;
}

/** The collapsed node under an inside drag and since when (ms). */
export interface DragHover {
  id: string;
  since: number;
}

export function newTreeDragState(): TreeDragState {
  return { viewport: null, indicator: null, ids: [], hover: null };
}

/** The drag's type: the sidebar's own drag, else entries of the window, else content from outside; none for anything else. */
export function dragTypeOf(state: TreeDragState, event: DragEventLike): string | undefined {
  if (state.type) return state.type;
  if (internalEntryDrag(event)) return DRAG_TYPES.entry;
  if (droppableDrag(event)) return DRAG_TYPES.file;
  return undefined;
}

/** The node under a drag event inside the sidebar's viewport. */
export function treeNodeAt(state: TreeDragState, event: { target: EventTarget | null }): Element | null {
  const target = event.target as Element | null;
  const node = target && typeof target.closest === "function" ? target.closest(`.${TREE_NODE_CLASS}`) : null;
  if (!node || (state.viewport && !state.viewport.contains(node))) return null;
  return node;
}

/** The node a drag points at and where on it, when the node takes the drag there. */
export function treeDropTarget(
  state: TreeDragState,
  event: DragEventLike & { target: EventTarget | null; clientY: number },
  inSubtree?: SubtreeTest,
): { node: Element; edge: DropEdge; type: string } | null {
  const node = treeNodeAt(state, event);
  if (!node) return null;
  const type = dragTypeOf(state, event);
  if (!type) return null;
  const edge = getDropEdge(node, event, type);
  const ok = edge.before || edge.after ? acceptsEdgeDrop(node, state.ids, type, inSubtree) : acceptsInsideDrop(node, state.ids, type, inSubtree);
  return ok ? { node, edge, type } : null;
}

/** The dragged folders' or boards' ids of a drop ("tm/folder" / "tm/board", comma-separated): the user's ones, each once; none when absent. */
export function draggedNodeIds(event: DragEventLike, type: typeof DRAG_TYPES.folder | typeof DRAG_TYPES.board): bigint[] | null {
  const text = getDragData(event, type);
  if (text === null) return null;
  const out = new Map<string, bigint>();
  for (const part of text.split(",")) {
    const s = part.trim();
    if (!/^\d+$/.test(s)) continue;
    const id = BigInt(s);
    if (id > USER_ID_BOUND) out.set(s, id);
  }
  return [...out.values()];
}

/**
 * The hover record after a drag-over of an inside target: a collapsed node
 * the record has held for `HOVER_EXPAND_MS` opens (and the record is
 * emptied); another node starts the count again. `id` is undefined for a
 * drag-over that cannot open anything (an open node, an edge), which
 * empties the record.
 */
export function hoverStep(hover: DragHover | null, id: string | undefined, now: number): { hover: DragHover | null; expand: boolean } {
  if (id === undefined) return { hover: null, expand: false };
  if (hover && hover.id === id) return now - hover.since >= HOVER_EXPAND_MS ? { hover: null, expand: true } : { hover, expand: false };
  return { hover: { id, since: now }, expand: false };
}

/** The indicator's box inside the viewport: a frame around the node for inside, a line above or below it for an edge. */
export function indicatorBox(
  node: { left: number; top: number; width: number; height: number },
  depth: number | undefined,
  edge: DropEdge,
): { left: number; top: number; width: number; height: number } {
  const indent = treeIndent(depth);
  const left = node.left - 8 + indent;
  const width = node.width + 16 - indent;
  if (edge.before) return { left, top: node.top - 2, width, height: 0 };
  if (edge.after) return { left, top: node.top + node.height - 4, width, height: 0 };
  return { left, top: node.top - 2, width, height: node.height + 4 };
}

// ---------------------------------------------------------------- drops

/** The favourites' ids in screen order (those fading out left out). */
export function favoriteOrder(list: Element): unknown[] {
  return [...list.querySelectorAll(`.${TREE_NODE_CLASS}`)].filter((n) => !n.closest(".leaving")).map((n) => treeNodeId(n));
}

const sameKey = (id: unknown): string => JSON.stringify(id, (_k, v) => (typeof v === "bigint" ? `n${v}` : v));

/**
 * The favourites with `items` placed before or after the one at `index`:
 * the items leave the head (an item already pinned there moves), and every
 * favourite is kept once, at its first place.
 */
export function insertIntoFavorites(order: readonly unknown[], index: number, before: boolean, items: readonly unknown[]): unknown[] {
  const at = Math.max(0, Math.min(order.length, before ? index : index + 1));
  const inserted = new Set(items.map(sameKey));
  const head = order.slice(0, at).filter((id) => !inserted.has(sameKey(id)));
  const seen = new Set<string>();
  return [...head, ...items, ...order.slice(at)].filter((id) => {
    const key = sameKey(id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The `reorder-favorites` event that pins `items` beside a favourite node. */
function pinBeside(node: Element, edge: DropEdge, items: readonly unknown[]): AppEvent[] {
  const list = node.closest(".favorites");
  if (!list) return [];
  const order = favoriteOrder(list);
  const key = sameKey(treeNodeId(node));
  const index = order.findIndex((id) => sameKey(id) === key);
  if (index < 0) return [];
  return [["reorder-favorites", insertIntoFavorites(order, index, edge.before, items).map((id) => ({ id }))]];
}

/** What the parent lookups answer: a folder's or board's parent (null at the top of the boards), undefined when unknown. */
export type ParentOf = (kind: TreeKind, id: bigint) => bigint | null | undefined;

/** The events of dropped folders on a node at an edge: moved inside a folder, beside one, pinned into the favourites, or to the trash. */
export function folderDropEvents(node: Element, edge: DropEdge, ids: readonly bigint[], parentOf: ParentOf): AppEvent[] {
  if (ids.length === 0) return [];
  const item = nodeItem(node);
  const beside = edge.before || edge.after;
  const move = (parent: bigint, sibling: bigint | null, before: boolean): AppEvent => ["action", A.moveFolders, { ids: [...ids], parent, sibling, before }];
  if (item.type === "folder" && item.id !== undefined) {
    if (!beside) return [move(item.id, null, false)];
    const parent = parentOf("folder", item.id);
    return parent === null || parent === undefined ? [] : [move(parent, item.id, edge.before)];
  }
  if (item.type !== "favorite") return [];
  if (beside) return pinBeside(node, edge, ids.map((id) => ({ folder: id })));
  if (item.place === "trash") return [["action", A.moveToTrash, { ids: [...ids] }]];
  if (item.kind === "folder" && item.id !== undefined) return [move(item.id, null, false)];
  return [];
}

/** The events of dropped boards on a node at an edge: moved inside a board, beside one, or pinned into the favourites. */
export function boardDropEvents(node: Element, edge: DropEdge, ids: readonly bigint[], parentOf: ParentOf): AppEvent[] {
  if (ids.length === 0) return [];
  const item = nodeItem(node);
  const beside = edge.before || edge.after;
  const move = (parent: bigint | null, sibling: bigint | null, before: boolean): AppEvent => ["action", A.moveBoards, { ids: [...ids], parent, sibling, before }];
  if (item.type === "board" && item.id !== undefined) {
    if (!beside) return [move(item.id, null, false)];
    const parent = parentOf("board", item.id);
    return parent === undefined ? [] : [move(parent, item.id, edge.before)];
  }
  if (item.type !== "favorite") return [];
  if (beside) return pinBeside(node, edge, ids.map((id) => ({ board: id })));
  if (item.kind === "board" && item.id !== undefined) return [move(item.id, null, false)];
  return [];
}

/** What an entry drop reads of the window. */
export interface EntryDropContext {
  /** This window's client id (a drag from another window names its own). */
  clientId: unknown;
  /** The current page and its selection. */
  page?: { pageId?: string; selection?: unknown };
  entryRecord?: (id: string) => StorageFlags | undefined;
  folderRecord?: (id: string) => StorageFlags | undefined;
}

/**
 * The events of entries dropped on a node: moved into a folder (asking
 * first when the move crosses between cloud and local storage), added to a
 * board, or moved to the trash; nothing on any other node. `client` is the
 * window the drag came from (null: this one). A drag of one cell of a
 * select-all selection acts on that selection as the page shows it.
 */
export function dropEntriesOnNode(ids: readonly string[], client: unknown, node: Element, ctx: EntryDropContext): AppEvent[] {
  const item = nodeItem(node);
  const fromElsewhere = client !== null && client !== undefined && client !== ctx.clientId;
  const page = ctx.page ?? {};
  const whole = !fromElsewhere && ids.length === 1 && entryDragIds(ids[0], page.selection).ids.length === 0;
  if (ids.length === 0 && !whole) return [];
  const on = whole ? { ids: [], pageId: page.pageId, [CONFIRMED_SELECTION_FIELD]: page.selection ?? null } : { ids: ids.map((s) => BigInt(s)) };
  const folder = item.type === "folder" || (item.type === "favorite" && item.kind === "folder") ? item.id : undefined;
  const board = item.type === "board" || (item.type === "favorite" && item.kind === "board") ? item.id : undefined;
  if (folder !== undefined) {
    const params: Rec = { target: folder, dropTarget: null, before: false, clientId: fromElsewhere ? client : null, ...(fromElsewhere ? { ids: [] } : on) };
    const target = ctx.folderRecord?.(String(folder));
    const flags = whole ? [] : ids.map((id) => ctx.entryRecord?.(id)).filter((r): r is StorageFlags => r !== undefined);
    const ask = target ? confirmMoveAcrossStorage(flags, target) : null;
    return [ask ? ["dialog/confirm", { title: ask.title, message: ask.message, onConfirm: ["move-entries", params] }] : ["move-entries", params]];
  }
  if (board !== undefined) return [["action", A.addToBoard, { ...on, boardId: board }]];
  if (item.type === "favorite" && item.place === "trash") return [["action", A.moveToTrash, on]];
  return [];
}

/** The folder a drop of outside content imports into: a folder node's, or a pinned folder's. */
export function importFolderOf(node: Element): bigint | undefined {
  const item = nodeItem(node);
  return item.kind === "folder" && (item.type === "folder" || item.type === "favorite") ? item.id : undefined;
}

// ---------------------------------------------------------------- the drag image

/** The drag image: clones of the first nodes in a narrow column with the count in a red badge, off screen. */
export function buildDragImage(doc: Document, nodes: readonly Element[], options: { dark: boolean; mac: boolean }): HTMLElement {
  const image = doc.createElement("div");
  image.className = "sidebar-drag-image";
  const width = Math.floor(0.6 * (nodes[0]?.getBoundingClientRect().width ?? 0));
  Object.assign(image.style, {
    position: "fixed",
    left: "-9999px",
    top: "0px",
    display: "flex",
    flexDirection: "column",
    gap: "2px",
    padding: "2px",
    borderRadius: "4px",
    ...(width > 0 ? { width: `${width}px` } : {}),
  });
  for (const node of nodes.slice(0, DRAG_IMAGE_NODES)) {
    const clone = node.cloneNode(true) as HTMLElement;
    clone.classList.remove("focused");
    clone.removeAttribute("id");
    Object.assign(clone.style, { background: options.dark ? "#525252" : "#e5e5e5", zoom: "0.6" });
    image.appendChild(clone);
  }
  const badge = doc.createElement("div");
  badge.className = "sidebar-drag-count";
  badge.textContent = String(nodes.length);
  Object.assign(badge.style, {
    position: "absolute",
    width: "20px",
    height: "20px",
    borderRadius: "50%",
    background: "#ef4444ff",
    color: "#ffffff",
    fontWeight: "bold",
    fontSize: "11px",
    letterSpacing: "-1px",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    ...(options.mac ? { top: "-12px", right: "-12px" } : { top: "-18px", left: "10px" }),
  });
  image.appendChild(badge);
  return image;
}

// ---------------------------------------------------------------- the handlers

export interface SidebarDragOptions {
  dispatch: (event: AppEvent) => void;
  /** Whether a collapsed folder opens under a drag that stays on it. */
  expandOnHover: boolean;
  parentOf: ParentOf;
  entries: EntryDropContext;
  dark: boolean;
  mac: boolean;
  /** The clock (ms), for tests. */
  now?: () => number;
}

interface DragEventIn {
  target: EventTarget | null;
  clientY: number;
  dataTransfer: DataTransfer | null;
  preventDefault(): void;
  stopPropagation(): void;
}

function hideIndicator(state: TreeDragState): void {
  if (state.timer !== undefined) clearTimeout(state.timer);
  state.timer = undefined;
  state.indicator?.classList.remove("visible", "inside", "edge");
}

/** Hides the indicator `INDICATOR_HIDE_MS` after the last call (each call starts the wait again). */
export function hideDropIndicatorLater(state: TreeDragState): void {
  if (state.timer !== undefined) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.timer = undefined;
    state.indicator?.classList.remove("visible", "inside", "edge");
  }, INDICATOR_HIDE_MS);
}

/** A drag of folder or board nodes starts: the selected nodes of the tree when the node is one of them, else the node. */
export function startTreeDrag(state: TreeDragState, event: DragEventIn, options: Pick<SidebarDragOptions, "dark" | "mac">): void {
  const target = event.target as Element | null;
  const node = target && typeof target.closest === "function" ? target.closest(`.${TREE_NODE_CLASS}`) : null;
  const tree = node?.closest(".folders") ?? node?.closest(".boards");
  if (!node || !tree) return;
  const nodes = node.classList.contains("selected") ? [...tree.querySelectorAll(`.${TREE_NODE_CLASS}.selected`)] : [node];
  const type = treeNodeDragType(nodes[0]);
  const ids = treeNodeIds(nodes);
  if (!type || !ids || !event.dataTransfer) {
    event.preventDefault();
    return;
  }
  const doc = node.ownerDocument;
  const image = buildDragImage(doc, nodes, options);
  doc.body.appendChild(image);
  try {
    event.dataTransfer.setDragImage(image, 0, 0);
  } catch {
    // a drag image is a nicety
  }
  setTimeout(() => image.remove(), DRAG_IMAGE_MS);
  event.dataTransfer.effectAllowed = "move";
  event.dataTransfer.setData(type, ids.join(","));
  state.ids = ids;
  state.type = type;
}

/** A drag-over: the indicator at the target, and a collapsed folder opened once the drag stays on it. */
export function trackTreeDragOver(state: TreeDragState, event: DragEventIn, options: SidebarDragOptions): void {
  event.preventDefault();
  const target = treeDropTarget(state, event, subtreeTest(options.parentOf));
  if (!target) {
    state.hover = null;
    return;
  }
  const { node, edge } = target;
  const indicator = state.indicator;
  const viewport = state.viewport;
  if (indicator && viewport) {
    const v = viewport.getBoundingClientRect();
    const r = node.getBoundingClientRect();
    const box = indicatorBox({ left: r.left - v.left, top: r.top - v.top + viewport.scrollTop, width: r.width, height: r.height }, treeNodeDepth(node), edge);
    Object.assign(indicator.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
    const inside = !edge.before && !edge.after;
    indicator.classList.add("visible", inside ? "inside" : "edge");
    indicator.classList.remove(inside ? "edge" : "inside");
  }
  hideDropIndicatorLater(state);
  if (!options.expandOnHover) return;
  const id = treeNodeId(node);
  const opens = !edge.before && !edge.after && node.classList.contains("collapsed") && typeof id === "bigint" && id !== -1n;
  const step = hoverStep(state.hover, opens ? String(id) : undefined, (options.now ?? Date.now)());
  state.hover = step.hover;
  if (step.expand) options.dispatch(["toggle-tree-node", { id, expand: true, position: "sidebar" }]);
}

/** The drag ended (dropped or not): nothing is dragged any more; the shared pasteboard is cleared unless a drop still reads it. */
export function endTreeDrag(state: TreeDragState, event?: { preventDefault(): void; stopPropagation(): void }, clearPasteboard = true): void {
  event?.preventDefault();
  event?.stopPropagation();
  state.ids = [];
  state.type = undefined;
  state.hover = null;
  hideIndicator(state);
  if (clearPasteboard) dragPasteboard.set(null);
}

/** A drop: folders, boards, entries or outside content on the node it points at. */
export function dropOnTree(state: TreeDragState, event: DragEventIn, options: SidebarDragOptions): void {
  event.preventDefault();
  const inSubtree = subtreeTest(options.parentOf);
  const target = treeDropTarget(state, event, inSubtree);
  const own = { ids: state.ids };
  state.hover = null;
  hideIndicator(state);
  if (!target) {
    endTreeDrag(state);
    return;
  }
  const { node, edge } = target;
  const beside = edge.before || edge.after;
  const send = (events: AppEvent[]) => events.forEach((e) => options.dispatch(e));
  for (const type of [DRAG_TYPES.folder, DRAG_TYPES.board] as const) {
    if (!dragHasType(event, type)) continue;
    const ids = draggedNodeIds(event, type) ?? own.ids;
    const accepted = beside ? acceptsEdgeDrop(node, ids, type, inSubtree) : acceptsInsideDrop(node, ids, type, inSubtree);
    if (accepted && ids.length > 0) send(type === DRAG_TYPES.folder ? folderDropEvents(node, edge, ids, options.parentOf) : boardDropEvents(node, edge, ids, options.parentOf));
    endTreeDrag(state);
    return;
  }
  if (beside) {
    endTreeDrag(state);
    return;
  }
  const outside = droppableDrag(event);
  // The drag's data and items are read during the event; the pasteboard once they are.
  const reading = readDrop(event);
  endTreeDrag(state, undefined, false);
  void reading
    .then(async ({ internal, records }) => {
      if (internal) {
        const [client, text] = internal;
        send(dropEntriesOnNode(text.split(",").filter((s) => /^\d+$/.test(s)), client, node, options.entries));
        return;
      }
      const folder = importFolderOf(node);
      if (!outside || folder === undefined || records.length === 0) return;
      const sources = [...dropSources(records, folder), ...(await droppedFileSources(records, folder))];
      if (sources.length > 0) options.dispatch(["entries/create", { sources }]);
    })
    .finally(() => dragPasteboard.set(null));
}

/** The four drag handlers on the sidebar's viewport (which holds the indicator, class "drop-here"). */
export function useSidebarDragDrop(viewport: RefObject<HTMLElement | null>, options: SidebarDragOptions): void {
  const latest = useRef(options);
  latest.current = options;
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const state = newTreeDragState();
    state.viewport = el;
    state.indicator = el.querySelector(":scope > .drop-here");
    const o = () => latest.current;
    const onStart = (e: DragEvent) => startTreeDrag(state, e, o());
    const onOver = (e: DragEvent) => trackTreeDragOver(state, e, o());
    const onEnd = (e: DragEvent) => endTreeDrag(state, e);
    const onDrop = (e: DragEvent) => dropOnTree(state, e, o());
    el.addEventListener("dragstart", onStart);
    el.addEventListener("dragenter", onOver);
    el.addEventListener("dragover", onOver);
    el.addEventListener("dragend", onEnd);
    el.addEventListener("drop", onDrop);
    return () => {
      el.removeEventListener("dragstart", onStart);
      el.removeEventListener("dragenter", onOver);
      el.removeEventListener("dragover", onOver);
      el.removeEventListener("dragend", onEnd);
      el.removeEventListener("drop", onDrop);
      hideIndicator(state);
    };
  }, [viewport]);
}
