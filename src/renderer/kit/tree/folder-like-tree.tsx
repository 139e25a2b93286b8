// The folder-like tree: a flat, ordered list of nodes drawn as one indented
// tree. It holds no state: each node's expansion, selection, focus and
// editing flag arrive with it, and every reaction leaves as an event whose
// identifier the caller wrote into the tree's or the node's data attributes.
import type { CSSProperties, DragEvent, MouseEvent, ReactNode } from "react";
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
}

export function TreeNode(props: TreeNodeProps) {
  const { node, root = false, allLeaf: flat = false, icon, className, type, draggable, hideZero = false, editable, style } = props;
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
      className={treeNodeClasses(node, type, className)}
      role="treeitem"
      aria-selected={node.selected === true}
      aria-expanded={node.isLeaf === false ? node.expanded === true : undefined}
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
      <div
        className="tree-node-content"
        draggable={canDrag}
        onDoubleClick={(e: MouseEvent) => onTreeSwitcherClick(dispatch, e)}
        onDragStart={canDrag ? undefined : (e: DragEvent) => e.preventDefault()}
      >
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

export interface FolderLikeTreeProps extends TreeEvents, TreeTypeLists {
  nodes: readonly TreeNodeRecord[];
  type?: string;
  className?: string;
  nodeClass?: string;
  renderIcon?: (node: TreeNodeRecord) => ReactNode;
  position?: string;
}

export function FolderLikeTree(props: FolderLikeTreeProps) {
  const { nodes, type, className, nodeClass, renderIcon, position } = props;
  const flat = allLeaf(nodes);
  const attrs: Record<string, string> = eventAttributes(props, props);
  if (type) attrs["data-type"] = type;
  if (position) attrs["data-position"] = position;
  return (
    <div className={className ? `tree ${className}` : "tree"} role="tree" style={{ position: "relative" }} {...attrs}>
      {nodes.map((node) => (
        <TreeNode
          key={printData(node.id)}
          node={node}
          className={nodeClass}
          type={type}
          icon={renderIcon?.(node)}
          root={isCollectionRoot(node.id)}
          allLeaf={flat}
        />
      ))}
    </div>
  );
}
