// What a tree's elements say about themselves. A tree is an element with the
// class "tree"; its nodes are elements with the class "tree-node". Each node
// carries its identifier, type, position, drag types and the events to send
// in data attributes; a node that leaves one out takes it from its own tree
// element (never from further up). Values are printed data, read back here.
import { isKeyword, kw, printData, readPrintedData } from "../../../common/wire";
import type { KitEvent } from "../kit-context";

export type Dispatch = (event: KitEvent) => void;

/** Identifiers above this bound are the user's folders and boards; the others are reserved. */
export const USER_ID_BOUND = 10000n;

export const TREE_CLASS = "tree";
export const TREE_NODE_CLASS = "tree-node";

/** The attribute text of an event identifier (printed as a symbolic identifier). */
export function printEventId(id: string): string {
  return printData(kw(id));
}

/** Reads printed data; nothing for a missing or unreadable text. */
export function readAttribute(text: string | null | undefined): unknown {
  if (text === null || text === undefined || text === "") return undefined;
  try {
    return readPrintedData(text);
  } catch {
    return undefined;
  }
}

/** An event identifier from an attribute's text: a symbolic identifier's full name, or a text as it is. */
export function readEventId(text: string | null | undefined): string | undefined {
  const v = readAttribute(text);
  if (isKeyword(v)) return v.fqn;
  if (typeof v === "string" && v !== "") return v;
  return undefined;
}

function isElement(v: unknown): v is Element {
  return typeof v === "object" && v !== null && typeof (v as Element).closest === "function";
}

/** The nearest "tree" element around (or at) an element. */
export function treeOf(node: Element | null | undefined): Element | null {
  return node ? node.closest(`.${TREE_CLASS}`) : null;
}

/** An attribute of the node, else of its tree. */
export function inheritedAttribute(node: Element | null | undefined, name: string): string | null {
  if (!node) return null;
  const own = node.getAttribute(name);
  if (own !== null) return own;
  return treeOf(node)?.getAttribute(name) ?? null;
}

/** The nearest node around the event's target, looking no higher than `root`. */
export function treeNodeOfEvent(root: Element | null | undefined, event: { target: EventTarget | null }): Element | null {
  const target = event.target;
  if (!isElement(target)) return null;
  const node = target.closest(`.${TREE_NODE_CLASS}`);
  if (!node) return null;
  if (root && !root.contains(node)) return null;
  return node;
}

/** The node's identifier read as data; nothing without a node or an attribute. */
export function treeNodeId(node: Element | null | undefined): unknown {
  return node ? readAttribute(node.getAttribute("data-id")) : undefined;
}

function idKey(id: unknown): string {
  return typeof id === "bigint" ? `n${id}` : typeof id === "string" ? `s${id}` : JSON.stringify(id, (_k, v) => (typeof v === "bigint" ? `n${v}` : v));
}

/** Whether an identifier names a user's folder or board (a big integer above 10000). */
export function userItemId(id: unknown): id is bigint {
  return typeof id === "bigint" && id > USER_ID_BOUND;
}

/** The user items' identifiers of the nodes, each once, in the nodes' order; nothing when none remains. */
export function treeNodeIds(nodes: Iterable<Element> | null | undefined): bigint[] | undefined {
  if (!nodes) return undefined;
  const out: bigint[] = [];
  const seen = new Set<string>();
  for (const node of nodes) {
    const id = treeNodeId(node);
    if (!userItemId(id) || seen.has(id.toString())) continue;
    seen.add(id.toString());
    out.push(id);
  }
  return out.length > 0 ? out : undefined;
}

/** The identifiers of the nodes (any kind), present ones only, each once, in order. */
export function distinctNodeIds(nodes: Iterable<Element>): unknown[] {
  const out: unknown[] = [];
  const seen = new Set<string>();
  for (const node of nodes) {
    const id = treeNodeId(node);
    if (id === undefined || id === null) continue;
    const key = idKey(id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(id);
  }
  return out;
}

const text = (name: string) => (node: Element | null | undefined): string | undefined => inheritedAttribute(node, name) ?? undefined;
const event = (name: string) => (node: Element | null | undefined): string | undefined => readEventId(inheritedAttribute(node, name));

export const treeNodeType = text("data-type");
/** @public */
export const treeNodeDragType = text("data-drag-type");
/** @public */
export const treeNodeDropType = text("data-drop-type");
/** @public */
export const treeNodeDropEdgeType = text("data-drop-edge-type");
export function treeNodePosition(node: Element | null | undefined): string {
  return inheritedAttribute(node, "data-position") ?? "sidebar";
}

export const treeNodeContextMenuEvent = event("data-context-menu");
export const treeNodeDeleteEvent = event("data-delete");
export const treeNodeFocusEvent = event("data-focus");
export const treeNodeClickEvent = event("data-click");
export const treeNodeClickArrowEvent = event("data-click-arrow");
export const treeNodeStartEditEvent = event("data-start-edit");
export const treeNodeFinishEditEvent = event("data-finish-edit");

export function treeNodeExpanded(node: Element | null | undefined): boolean {
  return node?.classList.contains("expanded") === true;
}

/**
 * The node's own path ("/1/10001/"), or the empty text.
 * @public
 */
export function treeNodePath(node: Element | null | undefined): string {
  return node?.getAttribute("data-path") ?? "";
}

/** The node's depth (1 for the top level), or nothing. */
export function treeNodeDepth(node: Element | null | undefined): number | undefined {
  const v = readAttribute(node?.getAttribute("data-depth"));
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** The node's route read back as data, or nothing. */
export function treeNodeRoute(node: Element | null | undefined): unknown {
  return readAttribute(node?.getAttribute("data-route"));
}

type RefOrEvent = { current: Element | null } | { target: EventTarget | null } | Element | null | undefined;

/** The tree a reference holds, or the nearest tree around an event's target. */
export function eventTree(from: RefOrEvent): Element | null {
  if (!from) return null;
  if (isElement(from)) return from.classList.contains(TREE_CLASS) ? from : treeOf(from);
  if ("current" in from) return from.current;
  return isElement(from.target) ? treeOf(from.target) : null;
}

export function focusedTreeNode(from: RefOrEvent): Element | null {
  return eventTree(from)?.querySelector(`.${TREE_NODE_CLASS}.focused`) ?? null;
}

export function editingTreeNode(from: RefOrEvent): Element | null {
  return eventTree(from)?.querySelector(`.${TREE_NODE_CLASS}.editing`) ?? null;
}

/** The selected nodes of the tree in document order; nothing when there are none. */
export function selectedTreeNodes(from: RefOrEvent): Element[] | undefined {
  const found = eventTree(from)?.querySelectorAll(`.${TREE_NODE_CLASS}.selected`);
  return found && found.length > 0 ? [...found] : undefined;
}

/**
 * The nodes an action on the event's node applies to: every selected node
 * under `root` when that node is selected, else the node alone; nothing when
 * the event is not on a node.
 */
export function eventTargetNodes(root: Element | null | undefined, ev: { target: EventTarget | null }): Element[] | undefined {
  const node = treeNodeOfEvent(root, ev);
  if (!node) return undefined;
  if (!node.classList.contains("selected")) return [node];
  const all = (root ?? node.ownerDocument.body).querySelectorAll(`.${TREE_NODE_CLASS}.selected`);
  return all.length > 0 ? [...all] : undefined;
}

/** Ends a rename with the typed text trimmed (the old name when it is blank). */
export function finishTreeNodeEdit(dispatch: Dispatch, oldName: string, typed: string, from: RefOrEvent): void {
  const node = editingTreeNode(from);
  const id = treeNodeFinishEditEvent(node);
  if (!node || !id) return;
  const trimmed = typed.trim();
  dispatch([id, treeNodeId(node), treeNodeType(node), oldName, trimmed === "" ? oldName : trimmed]);
}

/** Ends a rename without a change. */
export function abortTreeNodeEdit(dispatch: Dispatch, oldName: string, _typed: string, from: RefOrEvent): void {
  const node = editingTreeNode(from);
  const id = treeNodeFinishEditEvent(node);
  if (!node || !id) return;
  dispatch([id, treeNodeId(node), treeNodeType(node), oldName]);
}
