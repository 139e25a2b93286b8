// The folder-like tree: a flat, ordered list of nodes drawn as one indented
// tree. It holds no state: each node's expansion, selection, focus and
// editing flag arrive with it, and every reaction leaves as an event whose
// identifier the caller wrote into the tree's or the node's data attributes.
import { useLayoutEffect, useRef, useState, type CSSProperties, type DragEvent, type MouseEvent, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import { printData } from "../../../common/wire";
import { useColorMode } from "../color-mode";
import { InlineTextInput } from "../controls/inline-text-input";
import { eyeOffIcon } from "../icons";
import { useKitServices } from "../kit-context";
import { abortTreeNodeEdit, finishTreeNodeEdit, printEventId, type Dispatch } from "./tree-attributes";
import { handleTreeNodeClick, onTreeSwitcherClick, openTreeNodeContextMenu } from "./tree-handlers";

/** One node as the tree draws it. */
export interface TreeNodeRecord {
  id: unknown;
  name: string;
  depth?: number;
  path?: string;
  isLeaf?: boolean;
  expanded?: boolean;
  visible?: boolean;
  selected?: boolean;
  focused?: boolean;
  editing?: boolean;
  matched?: boolean;
  isPrivate?: boolean;
  route?: unknown;
  descendantCount?: number | null;
  [field: string]: unknown;
}

export interface TreeEvents {
  onClick?: string;
  onFocus?: string;
  onClickArrow?: string;
  onStartEdit?: string;
  onFinishEdit?: string;
  onContextMenu?: string;
  onDelete?: string;
}

export interface TreeTypeLists {
  dragType?: string;
  dropType?: string;
  dropEdgeType?: string;
}

export const INDENT_PX = 20;

/** The indent before a node's switcher: none for depths 1 and 2, then 20 pixels a level. */
export function treeIndent(depth: number | undefined): number {
  return Math.max(0, INDENT_PX * ((depth ?? 1) - 2));
}

/** Whether the root identifier (the collection, big integer 1). */
export function isCollectionRoot(id: unknown): boolean {
  return id === 1n;
}

/** A tree with no indent and no switchers: its first node is not the collection root and every node is a leaf. */
export function allLeaf(nodes: readonly TreeNodeRecord[]): boolean {
  if (nodes.length > 0 && isCollectionRoot(nodes[0].id)) return false;
  return nodes.every((n) => n.isLeaf !== false);
}

/** Whether a node's content can be dragged: never while editing; else as told, or when it is not the root. */
export function nodeDraggable(node: TreeNodeRecord, root: boolean, draggable?: boolean): boolean {
  if (node.editing) return false;
  if (draggable !== undefined) return draggable;
  return !root;
}

/** The node element's classes. */
export function treeNodeClasses(node: TreeNodeRecord, type: string | undefined, extra: string | undefined): string {
  const classes = ["tree-node"];
  if (type) classes.push(type);
  if (extra) classes.push(extra);
  if (typeof node.id === "string") classes.push(node.id);
  if (node.selected) classes.push("selected");
  if (node.focused) classes.push("focused");
  if (node.editing) classes.push("editing");
  if (node.isLeaf === false && !node.expanded) classes.push("collapsed");
  if (node.expanded) classes.push("expanded");
  if (node.visible === false) classes.push("disabled");
  if (node.matched) classes.push("matched");
  return classes.join(" ");
}

/** The data attributes of the event identifiers and type lists given. */
export function eventAttributes(events: TreeEvents & { onFocus?: string; onDelete?: string }, lists: TreeTypeLists): Record<string, string> {
  const out: Record<string, string> = {};
  const put = (name: string, id: string | undefined) => {
    if (id) out[name] = printEventId(id);
  };
  put("data-click", events.onClick);
  put("data-focus", events.onFocus);
  put("data-click-arrow", events.onClickArrow);
  put("data-start-edit", events.onStartEdit);
  put("data-finish-edit", events.onFinishEdit);
  put("data-context-menu", events.onContextMenu);
  put("data-delete", events.onDelete);
  if (lists.dragType) out["data-drag-type"] = lists.dragType;
  if (lists.dropType) out["data-drop-type"] = lists.dropType;
  if (lists.dropEdgeType) out["data-drop-edge-type"] = lists.dropEdgeType;
  return out;
}

/** The element id of a node, for the tree's active descendant: the type and the printed id, reduced to letters, digits, "_" and "-". */
export function treeNodeDomId(type: string | undefined, id: unknown): string {
  return `tree-${type ?? "node"}-${printData(id).replace(/[^A-Za-z0-9_-]/g, "_")}`;
}

/**
 * The node the keyboard is at: the focused one, else the first selected; its
 * index in the list, or -1 when there is none.
 */
export function activeNodeIndex(nodes: readonly TreeNodeRecord[]): number {
  const focused = nodes.findIndex((n) => n.focused === true);
  return focused >= 0 ? focused : nodes.findIndex((n) => n.selected === true);
}

const CHEVRON = "M4.69271 9.24337L8.52041 6L4.69271 2.75663";

function Switcher({ node, dispatch }: { node: TreeNodeRecord; dispatch: Dispatch }) {
  const leaf = node.isLeaf !== false;
  return (
    <span className={node.expanded ? "tree-switcher expanded" : "tree-switcher"} style={{ width: 12, height: 12 }} onClick={leaf ? undefined : (e) => onTreeSwitcherClick(dispatch, e)}>
      {leaf ? null : (
        <svg viewBox="0 0 12 12" width={12} height={12} fill="none" stroke="currentColor" strokeWidth={1.2} strokeLinecap="round" strokeLinejoin="round">
          <path d={CHEVRON} />
        </svg>
      )}
    </span>
  );
}

export interface TreeNodeProps extends TreeEvents, TreeTypeLists {
  node: TreeNodeRecord;
  root?: boolean;
  allLeaf?: boolean;
  icon?: ReactNode;
  className?: string;
  type?: string;
  draggable?: boolean;
  hideZero?: boolean;
  editable?: boolean;
  style?: CSSProperties;
  /** The node the keyboard is at inside its tree (its tree's active descendant). */
  active?: boolean;
}

export function TreeNode(props: TreeNodeProps) {
  const { node, root = false, allLeaf: flat = false, icon, className, type, draggable, hideZero = false, editable, style, active = false } = props;
  const services = useKitServices();
  const dispatch: Dispatch = (event) => services.dispatch?.(event);
  const mode = useColorMode();
  const attrs: Record<string, string> = {
    "data-id": printData(node.id),
    "data-depth": String(node.depth ?? 1),
    ...eventAttributes(props, props),
  };
  if (type) attrs["data-type"] = type;
  if (node.path !== undefined) attrs["data-path"] = node.path;
  if (node.route !== undefined && node.route !== null) attrs["data-route"] = printData(node.route);
  if (editable !== undefined) attrs["data-editable"] = String(editable);
  const count = typeof node.descendantCount === "number" && (node.descendantCount !== 0 || !hideZero) ? node.descendantCount : undefined;
  const canDrag = nodeDraggable(node, root, draggable);

  return (
    <div
      id={treeNodeDomId(type, node.id)}
      className={treeNodeClasses(node, type, className)}
      role="treeitem"
      aria-selected={node.selected === true}
      aria-expanded={node.isLeaf === false ? node.expanded === true : undefined}
      aria-level={node.depth ?? 1}
      data-active={active ? "true" : undefined}
      draggable={canDrag ? true : undefined}
      onDragStart={canDrag ? undefined : (e: DragEvent) => e.preventDefault()}
      style={style}
      onClick={(e) => handleTreeNodeClick(dispatch, e)}
      onContextMenu={(e) => openTreeNodeContextMenu(dispatch, e)}
      {...attrs}
    >
      {root || flat ? null : (
        <>
          <span className="tree-indent" aria-hidden="true" style={{ width: treeIndent(node.depth) }} />
          <Switcher node={node} dispatch={dispatch} />
        </>
      )}
      <div className="tree-node-content" onDoubleClick={(e: MouseEvent) => onTreeSwitcherClick(dispatch, e)}>
        <span className={root ? "tree-node-icon root" : "tree-node-icon"} style={{ width: 18, height: 18 }}>
          {icon}
          {node.isPrivate ? <span className="private-badge">{eyeOffIcon(mode === "dark" ? "#171717" : "#ffffff")}</span> : null}
        </span>
        <span className={["tree-node-title", root ? "root" : "", node.editing ? "editing" : ""].filter(Boolean).join(" ")}>
          {node.editing ? (
            <InlineTextInput
              value={node.name}
              active
              onFinishEdit={(old, text, e) => finishTreeNodeEdit(dispatch, old, text, e as unknown as { target: EventTarget | null })}
              onAbortEdit={(old, text, e) => abortTreeNodeEdit(dispatch, old, text, e as unknown as { target: EventTarget | null })}
            />
          ) : (
            node.name
          )}
        </span>
        {count !== undefined ? <span className="tree-node-count">{count}</span> : null}
      </div>
    </div>
  );
}

/** Lists this long draw only the nodes near the scrolled view. */
export const VIRTUAL_TREE_THRESHOLD = 200;
/** A node's pitch: its 28 pixels and the 1-pixel gap below it. */
export const TREE_ROW_PITCH = 29;

export interface FolderLikeTreeProps extends TreeEvents, TreeTypeLists {
  nodes: readonly TreeNodeRecord[];
  type?: string;
  className?: string;
  nodeClass?: string;
  renderIcon?: (node: TreeNodeRecord) => ReactNode;
  position?: string;
  /** The tree's accessible name. */
  label?: string;
}

/** The scrolling element the tree sits in: the kit's scrollable area around it, else the page. */
function scrollParent(el: Element | null): HTMLElement | null {
  return (el?.closest(".scrollable-viewport") as HTMLElement | null) ?? (typeof document === "undefined" ? null : document.scrollingElement as HTMLElement | null);
}

/**
 * The range of nodes to draw: all of a short list; of a long one, those in
 * and near the scrolled view of the area the tree sits in, with the space of
 * the others kept above and below.
 */
function useDrawnRange(treeRef: { current: HTMLDivElement | null }, count: number): { start: number; end: number; before: number; after: number } {
  const virtual = count > VIRTUAL_TREE_THRESHOLD;
  const [margin, setMargin] = useState(0);
  const virtualizer = useVirtualizer({
    count: virtual ? count : 0,
    getScrollElement: () => scrollParent(treeRef.current),
    estimateSize: () => TREE_ROW_PITCH,
    overscan: 12,
    scrollMargin: margin,
  });
  // Where the tree starts inside its scrolling area (sections above it fold and unfold).
  useLayoutEffect(() => {
    if (!virtual) return;
    const tree = treeRef.current;
    const scroller = scrollParent(tree);
    if (!tree || !scroller) return;
    const top = tree.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) >= 1) setMargin(top);
  });
  if (!virtual) return { start: 0, end: count, before: 0, after: 0 };
  const items = virtualizer.getVirtualItems();
  if (items.length === 0) return { start: 0, end: Math.min(count, 50), before: 0, after: Math.max(0, count - 50) * TREE_ROW_PITCH };
  const start = items[0].index;
  const end = items[items.length - 1].index + 1;
  return { start, end, before: start * TREE_ROW_PITCH, after: (count - end) * TREE_ROW_PITCH };
}

export function FolderLikeTree(props: FolderLikeTreeProps) {
  const { nodes, type, className, nodeClass, renderIcon, position, label } = props;
  const flat = allLeaf(nodes);
  const attrs: Record<string, string> = eventAttributes(props, props);
  if (type) attrs["data-type"] = type;
  if (position) attrs["data-position"] = position;
  const treeRef = useRef<HTMLDivElement | null>(null);
  const { start, end, before, after } = useDrawnRange(treeRef, nodes.length);
  const active = activeNodeIndex(nodes);
  const activeDrawn = active >= start && active < end;
  return (
    <div
      ref={treeRef}
      className={className ? `tree ${className}` : "tree"}
      role="tree"
      aria-label={label}
      aria-multiselectable="true"
      aria-activedescendant={activeDrawn ? treeNodeDomId(type, nodes[active].id) : undefined}
      tabIndex={0}
      style={{ position: "relative", paddingTop: before || undefined, paddingBottom: after || undefined }}
      {...attrs}
    >
      {nodes.slice(start, end).map((node, i) => (
        <TreeNode
          key={printData(node.id)}
          node={node}
          className={nodeClass}
          type={type}
          icon={renderIcon?.(node)}
          root={isCollectionRoot(node.id)}
          allLeaf={flat}
          active={start + i === active}
        />
      ))}
    </div>
  );
}
