// What the trees do with the user's clicks, arrows, context menus and keys:
// each handler reads the node's attributes (or its tree's) and dispatches the
// event written there. The trees keep no state: every flag comes back with
// the nodes once the window's state has changed.
import {
  distinctNodeIds,
  eventTargetNodes,
  focusedTreeNode,
  selectedTreeNodes,
  treeNodeClickArrowEvent,
  treeNodeClickEvent,
  treeNodeContextMenuEvent,
  treeNodeDeleteEvent,
  treeNodeDepth,
  treeNodeExpanded,
  treeNodeFocusEvent,
  treeNodeId,
  treeNodeIds,
  treeNodeOfEvent,
  treeNodePosition,
  treeNodeRoute,
  treeNodeStartEditEvent,
  treeNodeType,
  treeOf,
  userItemId,
  TREE_NODE_CLASS,
  type Dispatch,
} from "./tree-attributes";

interface CancelableEvent {
  target: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

function cancel(event: CancelableEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

const COLLECTION_ROOT = 1n;

/** Sends the node's arrow event: {id, expand: true unless it is open, position}. */
export function clickTreeNodeArrow(dispatch: Dispatch, node: Element): void {
  const id = treeNodeClickArrowEvent(node);
  if (!id) return;
  dispatch([id, { id: treeNodeId(node), expand: !treeNodeExpanded(node), position: treeNodePosition(node) }]);
}

/** The switcher's click and the content's double click. */
export function onTreeSwitcherClick(dispatch: Dispatch, event: CancelableEvent): void {
  cancel(event);
  const node = treeNodeOfEvent(null, event);
  if (node) clickTreeNodeArrow(dispatch, node);
}

/**
 * A click on a node: nothing on the focused node or the one being renamed;
 * otherwise the click event (only when the node is not selected yet), then
 * the focus event.
 */
export function handleTreeNodeClick(dispatch: Dispatch, event: CancelableEvent): void {
  const node = treeNodeOfEvent(null, event);
  if (!node) return;
  if (node.classList.contains("focused")) {
    cancel(event);
    return;
  }
  if (node.classList.contains("editing")) return;
  const click = treeNodeClickEvent(node);
  if (!click) return;
  cancel(event);
  const id = treeNodeId(node);
  const type = treeNodeType(node);
  if (!node.classList.contains("selected")) dispatch([click, id, type, treeNodeRoute(node)]);
  const focus = treeNodeFocusEvent(node);
  if (focus) dispatch([focus, id, type]);
}

/** The context menu of a node, or of the whole selection when the node is part of it. */
export function openTreeNodeContextMenu(dispatch: Dispatch, event: CancelableEvent, sidebarFocused: () => boolean = defaultSidebarFocused): void {
  const doc = (event.target as Node | null)?.ownerDocument;
  const root = doc?.body ?? null;
  const node = treeNodeOfEvent(root, event);
  const nodes = eventTargetNodes(root, event);
  const ids = node && nodes ? distinctNodeIds(nodes) : [];
  const menu = treeNodeContextMenuEvent(node);
  if (!menu) return;
  cancel(event);
  if (sidebarFocused()) dispatch(["sidebar/defocus-tree-node"]);
  dispatch([menu, event, ids, node]);
}

function defaultSidebarFocused(): boolean {
  return typeof document !== "undefined" && document.querySelector(`#sidebar .${TREE_NODE_CLASS}.focused`) !== null;
}

/**
 * The move key: with a focused folder, opens the move command on the
 * selected user folders. Reserved nodes never travel; with nothing but
 * reserved nodes selected nothing happens, since an empty list would make
 * the command act on the entries' selection instead.
 */
export function moveSelectedTreeFolders(dispatch: Dispatch, tree: Element | null): void {
  const focused = focusedTreeNode(tree);
  if (!focused) return;
  const selected = selectedTreeNodes(tree);
  if (!selected) return;
  if (treeNodeType(focused) !== "folder") return;
  const ids = treeNodeIds(selected);
  if (!ids) return;
  dispatch(["commander/toggle", { type: "move_entries", ids }]);
}

/** The positions a delete covers: the deleted nodes and everything below them in the visible list. */
export function deletedSubtreeIndexes(list: readonly Element[], deleted: Iterable<Element>): Set<number> {
  const out = new Set<number>();
  const depth = (n: Element) => treeNodeDepth(n) ?? 1;
  for (const node of deleted) {
    const p = list.indexOf(node);
    if (p < 0) continue;
    const e = depth(list[p]);
    let q = p + 1;
    while (q < list.length && depth(list[q]) > e) q++;
    for (let i = p; i < q; i++) out.add(i);
  }
  return out;
}

/**
 * The node to move to once the selection is deleted: the first node after
 * the covered positions that is not covered and is a user item, else the
 * nearest such node before the first selected one.
 */
export function treeNodeAfterDelete(list: readonly Element[], deleted: readonly Element[]): Element | undefined {
  const covered = deletedSubtreeIndexes(list, deleted);
  if (covered.size === 0) return undefined;
  const last = Math.max(...covered);
  for (let i = last + 1; i < list.length; i++) if (!covered.has(i) && userItemId(treeNodeId(list[i]))) return list[i];
  const first = Math.min(...deleted.map((n) => list.indexOf(n)).filter((i) => i >= 0));
  for (let i = first - 1; i >= 0; i--) if (!covered.has(i) && userItemId(treeNodeId(list[i]))) return list[i];
  return undefined;
}

/** The delete keys: moves the focus on (folders), then sends the tree's delete event with the selected user items. */
export function deleteSelectedTreeNodes(dispatch: Dispatch, tree: Element | null): void {
  if (!tree || tree.querySelector(`.${TREE_NODE_CLASS}.editing`)) return;
  const focused = focusedTreeNode(tree);
  const selected = selectedTreeNodes(tree);
  if (!focused || !selected) return;
  const del = treeNodeDeleteEvent(focused) ?? treeNodeDeleteEvent(selected[0]);
  const ids = treeNodeIds(selected);
  if (!del || !ids) return;
  const type = treeNodeType(focused);
  if (type === "folder") {
    const list = [...tree.querySelectorAll(`.${TREE_NODE_CLASS}`)].filter((n) => treeNodeType(n) === "folder");
    const next = treeNodeAfterDelete(list, selected);
    if (next) {
      const id = treeNodeId(next);
      dispatch(["open-tree-node", id, "folder", treeNodeRoute(next)]);
      dispatch(["focus-tree-node", id, "folder"]);
    } else {
      dispatch(["sidebar/update-selection", "folder", []]);
      dispatch(["sidebar/defocus-tree-node"]);
    }
  }
  dispatch([del, ids, type]);
}

/** The keymap actions of the trees inside `root`, for a keyboard context (the host binds them). */
export function treeKeyHandlers(dispatch: Dispatch, root: () => Element | null): Record<string, (event: Event) => unknown> {
  const focused = () => {
    const r = root();
    return r ? r.querySelector(`.${TREE_NODE_CLASS}.focused`) : null;
  };
  return {
    "reveal-in-file-manager": () => {
      const node = focused();
      if (!node || treeNodeType(node) !== "folder") return false;
      dispatch(["reveal-entry-in-file-manager", treeNodeId(node)]);
    },
    rename: () => {
      const node = focused();
      const start = treeNodeStartEditEvent(node);
      if (!node || !start || treeNodeId(node) === COLLECTION_ROOT) return false;
      dispatch([start, treeNodeId(node), treeNodeType(node)]);
    },
    "move-to-folder": () => {
      const node = focused();
      if (!node) return false;
      moveSelectedTreeFolders(dispatch, treeOf(node));
    },
    delete: () => {
      const node = focused();
      if (!node) return false;
      deleteSelectedTreeNodes(dispatch, treeOf(node));
    },
    "delete-permanently": () => {
      const node = focused();
      if (!node) return false;
      deleteSelectedTreeNodes(dispatch, treeOf(node));
    },
    left: (event) => {
      const node = focused();
      if (!node || !treeNodeExpanded(node)) return false;
      event.preventDefault();
      clickTreeNodeArrow(dispatch, node);
    },
    right: (event) => {
      const node = focused();
      if (!node || !node.classList.contains("collapsed")) return false;
      event.preventDefault();
      clickTreeNodeArrow(dispatch, node);
    },
  };
}

/**
 * A Shift-click's new selection: the id alone when nothing is selected;
 * otherwise the range from the clicked id to the selection's farther end
 * (to its first end when the distances are equal). Selected ids that are not
 * in the list are ignored; nothing when the clicked id is not in it.
 */
export function shiftRangeSelection<T>(ids: readonly T[], selection: readonly T[], clicked: T, key: (v: T) => string = String): T[] | undefined {
  const index = new Map(ids.map((v, i) => [key(v), i]));
  const c = index.get(key(clicked));
  if (c === undefined) return undefined;
  const positions = selection.map((v) => index.get(key(v))).filter((i): i is number => i !== undefined);
  if (positions.length === 0) return [clicked];
  const min = Math.min(...positions);
  const max = Math.max(...positions);
  let from: number;
  let to: number;
  if (c < min) [from, to] = [c, max];
  else if (c > max) [from, to] = [min, c];
  else if (c - min < max - c) [from, to] = [c, max];
  else [from, to] = [min, c];
  return ids.slice(from, to + 1);
}

/** A Cmd- or Ctrl-click's new selection: the id taken out when present, else appended. */
export function toggledSelection<T>(selection: readonly T[], clicked: T, key: (v: T) => string = String): T[] {
  const k = key(clicked);
  return selection.some((v) => key(v) === k) ? selection.filter((v) => key(v) !== k) : [...selection, clicked];
}

export interface SelectionPressOptions {
  nodeClass: string;
  type: string;
  selection: readonly unknown[];
  ids: readonly unknown[];
}

interface PressEvent extends CancelableEvent {
  button?: number;
  shiftKey?: boolean;
  metaKey?: boolean;
  ctrlKey?: boolean;
}

function anyKey(v: unknown): string {
  return typeof v === "bigint" ? `n${v}` : `s${String(v)}`;
}

/** Modifier clicks of a tree wrapped for multiple selection: Cmd/Ctrl toggles, Shift selects a range. */
export function handleTreeSelectionPress(dispatch: Dispatch, options: SelectionPressOptions, event: PressEvent): void {
  if (event.button === 2) return;
  const meta = event.metaKey === true || event.ctrlKey === true;
  if (!meta && event.shiftKey !== true) return;
  const target = event.target as Element | null;
  if (!target || typeof target.closest !== "function") return;
  const node = target.classList?.contains(options.nodeClass) ? target : target.closest(`.${options.nodeClass}`);
  if (!node) return;
  const id = treeNodeId(node);
  if (id === undefined) return;
  cancel(event);
  if (meta) {
    dispatch(["sidebar/update-selection", options.type, toggledSelection(options.selection, id, anyKey)]);
    return;
  }
  const next = shiftRangeSelection(options.ids, options.selection, id, anyKey);
  if (next) dispatch(["sidebar/update-selection", options.type, next]);
}
