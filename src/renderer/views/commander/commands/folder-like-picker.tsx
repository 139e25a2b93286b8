// The candidate area, input line and action bar of the palette commands that
// pick a folder or a board: a resizable side list of the Pinned and Recent
// nodes beside the tree of every folder (or board). Everything shown is the
// server's picker record; the picker renders it, reports clicks and keys,
// and pins or unpins the nodes dragged between the side list and the tree.
import { useEffect, useRef, useState, type DragEvent as ReactDragEvent, type MouseEvent as ReactMouseEvent, type RefObject } from "react";
import { t } from "../../../../common/i18n";
import { PICKER_POSITIONS, type PickType } from "../../../../common/palette";
import { driveIcon, PANEL_WIDTHS, ResizeHandle, Scrollable, useResizable } from "../../../kit";
import { BoardIcon, FolderIcon } from "../../../kit/icon-code";
import { FolderLikeTree, TreeNode, isCollectionRoot, treeNodeId, type TreeNodeRecord } from "../../../kit/tree";
import type { AppEvent } from "../../../runtime/store";
import { useDispatch, useSubscription } from "../../registry";
import { ActionBar, type Shortcut } from "../action";
import { INPUT_LINE_HEIGHT, ACTION_BAR_HEIGHT } from "../frame";
import { CommonInput } from "../input";
import { COMMANDER_CONFIRM, focusedCandidate, readDataId } from "../keyboard";

/** The drag types of nodes dragged out of the side list's two lists and out of the tree. */
export const PICKER_DRAG_TYPES = { pinned: "tm/picker-pinned", recent: "tm/picker-recent", tree: "tm/picker-tree" } as const;

/** The side list's shortcut characters, and the tree's. */
export const SIDE_LIST_SHORTCUTS = "1234567890";
export const TREE_SHORTCUTS = "SADFJKLEWCMGHYU";

/** The side list's width when the picker opens. */
export const SIDE_LIST_WIDTH = 200;

/** The candidate area's height for a frame: its height less the input line and the action bar. */
export function pickerHeight(frameHeight: number): number {
  return frameHeight - INPUT_LINE_HEIGHT - ACTION_BAR_HEIGHT;
}

/** A node's icon: the collection's for the root, else the folder's or the board's own. */
export function pickerNodeIcon(pickType: PickType, node: TreeNodeRecord) {
  if (isCollectionRoot(node.id)) return driveIcon();
  const icon = typeof node.icon === "string" ? node.icon : null;
  const color = typeof node.iconColor === "string" ? node.iconColor : null;
  return pickType === "board" ? <BoardIcon icon={icon} color={color} /> : <FolderIcon icon={icon} color={color} />;
}

/** The identifier of the focused candidate of the palette's current group, read as a value; nothing when none is focused. */
export function focusedCandidateId(node: Element | null | undefined): unknown {
  const focused = focusedCandidate(node);
  if (!focused) return undefined;
  const id = readDataId(focused.getAttribute("data-id"));
  return id === "" ? undefined : id;
}

/** The picker's Create: the input box's text as it stands, for a new folder or board (a blank text makes nothing). */
export function createFromPickerInput(dispatch: (event: AppEvent) => void, pickType: PickType, node: Element | null | undefined): void {
  const input = node?.querySelector<HTMLInputElement>(".command-line .input-box");
  if (!input) return;
  dispatch(["commander/create-node", pickType, input.value]);
}

/** The action bar's hints, and those only the help window lists. */
export function folderLikeShortcuts(pickType: PickType, windows: boolean): Shortcut[] {
  const board = pickType === "board";
  return [
    { label: t("$tda97086e", "Shortcut"), keys: windows ? "Alt" : "Command", "visible?": true },
    { label: t("$t174d7942", "Select"), keys: "Arrow", helpKeys: ["Down", "Up", "Left", "Right"], "visible?": true },
    { label: t("$t782bb791", "Expand"), keys: "Tab", "visible?": true },
    { label: t("$tf4affffd", "Search"), keys: "/", "visible?": true },
    { label: board ? t("$t3d6526a6", "Pin Board") : t("$te8289321", "Pin Folder"), keys: [t("$tfe4d5f6a", "Right Click"), t("$tb23c1b7e", "Drag")] },
    { label: board ? t("$t0c454c9b", "Unpin Board") : t("$tfc89e881", "Unpin Folder"), keys: [t("$tfe4d5f6a", "Right Click"), t("$tb23c1b7e", "Drag")] },
  ];
}

// ---------------------------------------------------------------- drags

/** The drag type of a node: its own, else its tree's. */
function nodeDragType(node: Element): string | null {
  return node.closest("[data-drag-type]")?.getAttribute("data-drag-type") ?? null;
}

/** A drag out of a node: its identifier under the node's drag type; a node without one is not dragged. */
export function pickerDragStart(event: Pick<DragEvent, "target" | "dataTransfer" | "preventDefault">): void {
  const node = (event.target as Element | null)?.closest?.(".tree-node");
  const type = node ? nodeDragType(node) : null;
  if (!node || !type || !event.dataTransfer) {
    event.preventDefault();
    return;
  }
  event.dataTransfer.effectAllowed = "move";
  event.dataTransfer.setData(type, node.getAttribute("data-id") ?? "");
}

/** What a drop in the picker does: a tree node onto the side list pins it, a pinned node onto the tree unpins it; anything else nothing. */
export function pickerDropEvent(pickType: PickType, area: Element, target: Element | null, data: Pick<DataTransfer, "getData" | "types">): AppEvent | undefined {
  if (!target || !area.contains(target)) return undefined;
  const read = (type: string) => {
    if (!Array.from(data.types ?? []).includes(type)) return undefined;
    const id = readDataId(data.getData(type));
    return id === undefined || id === "" ? undefined : id;
  };
  const side = target.closest(".sidebar");
  if (side && area.contains(side)) {
    const id = read(PICKER_DRAG_TYPES.tree);
    return id === undefined ? undefined : [pickType === "board" ? "pin-board" : "pin-folder", id];
  }
  const tree = target.closest(".folder-like-tree");
  if (tree && area.contains(tree)) {
    const id = read(PICKER_DRAG_TYPES.pinned);
    return id === undefined ? undefined : [pickType === "board" ? "unpin-board" : "unpin-folder", id];
  }
  return undefined;
}

// ---------------------------------------------------------------- lists

export interface PickerNodeListProps {
  pickType: PickType;
  title: string;
  nodes: readonly TreeNodeRecord[];
  onClick: string;
  dragType: string;
}

/** One titled list of the side list: top-level nodes without indent or arrow. */
export function PickerNodeList({ pickType, title, nodes, onClick, dragType }: PickerNodeListProps) {
  return (
    <div className="picker-node-list" data-drag-type={dragType}>
      <div className="picker-node-list-title">{title}</div>
      {nodes.map((node) => (
        <TreeNode
          key={String(node.id)}
          node={{ ...node, depth: 1, isLeaf: true, focused: false, selected: false }}
          allLeaf
          className="candidate"
          type={pickType}
          icon={pickerNodeIcon(pickType, node)}
          onClick={onClick}
          onContextMenu={pickType === "board" ? "show-board-context-menu" : "show-folder-context-menu"}
          dragType={dragType}
          draggable
        />
      ))}
    </div>
  );
}

export interface PickerSidebarProps {
  pickType: PickType;
  pinnedNodes: readonly TreeNodeRecord[];
  recentNodes: readonly TreeNodeRecord[];
  current: boolean;
  onClick: string;
}

/** The side list: Pinned, then Recent, each only when not empty; its right edge resizes it within 100–400 pixels. */
export function PickerSidebar({ pickType, pinnedNodes, recentNodes, current, onClick }: PickerSidebarProps) {
  const [width, setWidth] = useState(SIDE_LIST_WIDTH);
  const bounds = PANEL_WIDTHS.pickerList;
  const [panelRef, handleRef] = useResizable({ direction: bounds.direction, min: bounds.min, max: bounds.max, onResize: setWidth });
  const cls = ["sidebar", "candidate-group", "auto-select", current ? "current-group" : ""].filter(Boolean).join(" ");
  return (
    <div ref={panelRef as RefObject<HTMLDivElement>} className={cls} data-shortcut-chars={SIDE_LIST_SHORTCUTS} style={{ width, position: "relative", flex: "none" }}>
      <Scrollable>
        {pinnedNodes.length > 0 ? <PickerNodeList pickType={pickType} title={t("$t8912c4e1", "Pinned")} nodes={pinnedNodes} onClick={onClick} dragType={PICKER_DRAG_TYPES.pinned} /> : null}
        {recentNodes.length > 0 ? <PickerNodeList pickType={pickType} title={t("$t78ce0089", "Recent")} nodes={recentNodes} onClick={onClick} dragType={PICKER_DRAG_TYPES.recent} /> : null}
      </Scrollable>
      <ResizeHandle ref={handleRef} side="right" />
    </div>
  );
}

export interface FolderLikePickerProps {
  pickType: PickType;
  nodes: readonly TreeNodeRecord[];
  pinnedNodes: readonly TreeNodeRecord[];
  recentNodes: readonly TreeNodeRecord[];
  width: number;
  height: number;
  /** The event a node's click dispatches, with [identifier, node type, route] appended. */
  onClick: string;
  onRender?: () => void;
}

/** The area: the side list (when it has nodes) and the tree. */
export function FolderLikePicker({ pickType, nodes, pinnedNodes, recentNodes, width, height, onClick, onRender }: FolderLikePickerProps) {
  const dispatch = useDispatch();
  const areaRef = useRef<HTMLDivElement | null>(null);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const side = pinnedNodes.length > 0 || recentNodes.length > 0;
  const treeCurrent = !side || nodes.some((n) => n.focused === true);

  // Once mounted, the server's focused node is centred.
  useEffect(() => {
    const focused = viewportRef.current?.querySelector<HTMLElement>(".tree-node.focused");
    if (focused && typeof focused.scrollIntoView === "function") focused.scrollIntoView({ block: "center" });
  }, []);
  useEffect(() => {
    onRender?.();
  }, [onRender, nodes, pinnedNodes, recentNodes]);

  // A click on a candidate picks it (the tree's own handling of focused and selected nodes does not apply here); the arrow still folds.
  const onClickCapture = (e: ReactMouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    if (target.closest(".tree-switcher")) return;
    const node = target.closest<HTMLElement>(".tree-node.candidate");
    if (!node || !areaRef.current?.contains(node) || node.classList.contains("editing")) return;
    e.preventDefault();
    e.stopPropagation();
    dispatch([onClick, treeNodeId(node), node.getAttribute("data-type") ?? pickType] as never);
  };
  const allow = (e: ReactDragEvent) => e.preventDefault();
  const onDrop = (e: ReactDragEvent<HTMLDivElement>) => {
    e.preventDefault();
    const area = areaRef.current;
    const event = area ? pickerDropEvent(pickType, area, e.target as Element, e.dataTransfer) : undefined;
    if (event) dispatch(event as never);
  };
  const treeClass = ["folder-like-tree", "candidate-group", "auto-select", "filter-group", treeCurrent ? "current-group" : ""].filter(Boolean).join(" ");
  return (
    <div
      ref={areaRef}
      className="command-main folder-like-picker"
      style={{ width, height, display: "flex" }}
      onClickCapture={onClickCapture}
      onDragStart={(e) => pickerDragStart(e.nativeEvent)}
      onDragOver={allow}
      onDragEnd={allow}
      onDrop={onDrop}
    >
      {side ? <PickerSidebar pickType={pickType} pinnedNodes={pinnedNodes} recentNodes={recentNodes} current={!treeCurrent} onClick={onClick} /> : null}
      <div className={treeClass} data-shortcut-chars={TREE_SHORTCUTS} style={{ flex: 1, minWidth: 0 }}>
        <Scrollable viewportRef={viewportRef}>
          <FolderLikeTree
            nodes={nodes}
            type={pickType}
            nodeClass="candidate"
            position={PICKER_POSITIONS[pickType]}
            dragType={PICKER_DRAG_TYPES.tree}
            renderIcon={(node) => pickerNodeIcon(pickType, node)}
            onClick={onClick}
            onClickArrow="toggle-tree-node"
            onContextMenu={pickType === "board" ? "show-board-context-menu" : "show-folder-context-menu"}
            onFinishEdit={pickType === "board" ? "finish-board-rename" : "finish-folder-rename"}
          />
        </Scrollable>
      </div>
    </div>
  );
}

/** `commander-folder-picker`: the area over the server's picker record of the pick type. */
export function CommanderFolderPicker(props: Omit<FolderLikePickerProps, "nodes" | "pinnedNodes" | "recentNodes">) {
  const picker = useSubscription(["commander-picker", props.pickType]);
  return <FolderLikePicker {...props} nodes={picker.nodes} pinnedNodes={picker.pinnedNodes} recentNodes={picker.recentNodes} />;
}

export interface FolderLikeInputProps {
  pickType: PickType;
  query: string | undefined;
  nodeRef: RefObject<HTMLElement | null>;
  inputRef: RefObject<HTMLInputElement | null>;
  onInput: (text: string) => void;
  onKeydown: (event: KeyboardEvent) => void;
}

/** The input line with "Create" (Ctrl Enter) while the text is not blank. */
export function FolderLikeInput({ pickType, query, nodeRef, inputRef, onInput, onKeydown }: FolderLikeInputProps) {
  const dispatch = useDispatch();
  return (
    <CommonInput
      placeholder={pickType === "board" ? t("$t28930c48", "Search Board") : t("$te4afb025", "Search Folder")}
      initialText={query ?? ""}
      inputRef={inputRef}
      onInput={onInput}
      onKeydown={onKeydown}
      button={{ label: t("$t0be6e290", "Create"), accelerator: ["Ctrl", "Enter"], click: () => createFromPickerInput(dispatch as (e: AppEvent) => void, pickType, nodeRef.current) }}
    />
  );
}

export interface FolderLikeActionBarProps {
  pickType: PickType;
  nodeRef: RefObject<HTMLElement | null>;
  windows: boolean;
  onConfirm: (id: unknown) => void;
}

/** The action bar: the folder-like hints; Confirm picks the focused candidate, when there is one. */
export function FolderLikeActionBar({ pickType, nodeRef, windows, onConfirm }: FolderLikeActionBarProps) {
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;
  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const listen = () => {
      const id = focusedCandidateId(node);
      if (id !== undefined) confirm.current(id);
    };
    node.addEventListener(COMMANDER_CONFIRM, listen);
    return () => node.removeEventListener(COMMANDER_CONFIRM, listen);
  }, [nodeRef]);
  return <ActionBar shortcuts={folderLikeShortcuts(pickType, windows)} />;
}
