// The sidebar: the account and sync status with the button that hides the
// panel, then the favourites, the boards and the folders in one scrolling
// list, and at the bottom the tree filter and the create button. It only
// reads the window's state and sends events; the server sends the trees
// back with every change.
import { cloneElement, useEffect, useMemo, useRef, type DragEvent, type MouseEvent, type ReactNode, type RefObject } from "react";
import { t } from "../../../common/i18n";
import { privateWindowGradient } from "../../../common/private-window";
import { isKeyword, kw, printData } from "../../../common/wire";
import { birdIcon, chevronDownSmallIcon, openTextMenu, panelLeftIcon, plusIcon, magnifierOutlineIcon, ResizeHandle, Scrollable, sidebarRouteIcon, ToolbarButton, useKitServices, useResizable, useSearchInputTimers, type KitEvent } from "../../kit";
import { BoardIcon, FolderIcon } from "../../kit/icon-code";
import { activeNodeIndex, FolderLikeTree, TreeNode, handleTreeSelectionPress, treeKeyHandlers, treeNodeDomId, type TreeNodeRecord } from "../../kit/tree";
import { windowEnv } from "../../runtime/env";
import { getActionKeyLabels, globalKeymapContext, useKeymap, useKeymapContext, useKeys } from "../../runtime/keyboard";
import { runtimeEvent, useStore, type AppEvent } from "../../runtime/store";
import { newFolderOrBoardMenu } from "../menus/sidebar-menus";
import type { StorageFlags } from "../pages/files/drag-drop";
import { useDataDispatch, useDispatch, useSubscription } from "../registry";
import { useSidebarDragDrop } from "./drag-drop";
import { sidebarHeights } from "./model";
import { usePointerReorder } from "./motion";
import { useSlideAnimation } from "./slide";
import { AccountStatus } from "./status";

/**
 * Draws the sidebar as nested layers, each with its own job. The outer panel handles width and
 * sliding, the inner one works out the heights, and the viewport holds the keys and the drag and
 * drop for the lists inside it. The lists take their nodes from subscriptions and hand them to the
 * tree kit; a press leaves as an event, and a changed tree comes back through the same
 * subscriptions. Two things run ahead of the state: the favourites' order during a drag and the
 * filter text while it is typed.
 */
export const SIDEBAR_MIN_WIDTH = 220;
export const SIDEBAR_MAX_WIDTH = 500;
export const SIDEBAR_TOOLBAR_HEIGHT = 32;
const SIDEBAR_Z_INDEX = 1000;
/** How far the private window's glow reaches from the sidebar's top left corner. */
const PRIVATE_SIDEBAR_GLOW_PX = 250;

type Rec = Record<string, unknown>;

/** The keymap while none has arrived: one object, so the keys are not bound again on every render. */
const NO_KEYMAP: Rec = Object.freeze({});

export interface SidebarLayout {
  visible: boolean;
  width: number;
}

// ---------------------------------------------------------------- helpers

/** The private window's sidebar background: a soft radial glow of the theme colour at the top left. */
export function privateSidebarBackground(color: unknown): string {
  return privateWindowGradient(color, PRIVATE_SIDEBAR_GLOW_PX);
}

/** A favourite's id as one text, for keys and comparisons. */
function favoriteKey(id: unknown): string {
  // Favourite ids are strings such as "trash" or objects such as { folder: 10001n }. Two equal
  // objects from different updates are not the same reference, but their printed texts match.
  return printData(id);
}

/** The route name of a node's route, as a text. */
function routeName(route: unknown): string | undefined {
  // A route name may be a keyword or a plain string; anything else, a missing route included,
  // gives undefined.
  const name = (route as { name?: unknown } | undefined)?.name;
  if (isKeyword(name)) return name.fqn;
  return typeof name === "string" ? name : undefined;
}

/**
 * Drags over the sidebar and drops in it end at its content: none reaches the
 * page behind it or the window (where a dropped file would be opened).
 */
export function stopDrop(e: Pick<DragEvent, "preventDefault" | "stopPropagation">) {
  // On dragover this call is also what makes the element accept a drop at all; on drop it keeps
  // the browser from handling the data itself.
  e.preventDefault();
  e.stopPropagation();
}

/** The create button's plus, drawn at 18 pixels. */
function createIcon(): ReactNode {
  // The 16-unit view box is stretched over 18 pixels, so the plus is drawn 1.125 times as large
  // with its shape unchanged.
  return cloneElement(plusIcon(), { width: 18, height: 18, viewBox: "0 0 16 16" });
}

// ---------------------------------------------------------------- panel

export function Sidebar() {
  const dispatch = useDispatch();
  const layout = useSubscription(["sidebar-layout"]);
  // A drag of the handle only reports a width; the panel takes its new size when sidebar-layout
  // brings that width back.
  const [nodeRef, handleRef] = useResizable({ direction: "right", min: SIDEBAR_MIN_WIDTH, max: SIDEBAR_MAX_WIDTH, onResize: (width: number) => dispatch(["set-sidebar-width", width]) });
  const [present, animating] = useSlideAnimation({ nodeRef, visible: layout.visible, width: layout.width });
  // When the panel is gone the aside stays mounted with width 0, so nodeRef keeps an element for
  // the slide to work on. The content is rendered only while present is true, and during the slide
  // it gets the full pixel width, so its text does not wrap anew at each step.
  const width = present ? layout.width : 0;
  const windows = windowEnv().windows;
  return (
    <aside
      id="sidebar"
      ref={nodeRef as RefObject<HTMLElement>}
      className={["sidebar", windows ? "windows" : "", present ? "" : "hidden"].filter(Boolean).join(" ")}
      style={{ width, minWidth: animating ? "unset" : width, height: "100%", overflow: "hidden", zIndex: SIDEBAR_Z_INDEX, position: "relative", flex: "none" }}
    >
      {present ? (
        <>
          <SidebarInner width={animating ? layout.width : "100%"} />
          <ResizeHandle ref={handleRef} />
        </>
      ) : null}
    </aside>
  );
}

export function SidebarInner({ width }: { width: number | "100%" }) {
  const dispatch = useDispatch();
  const tasks = useSubscription(["sidebar/task-list"]);
  // Undefined counts as local: only an explicit false makes the library a remote one.
  const local = useSubscription(["library-local?"]) !== false;
  const showStatus = useSubscription(["sidebar/show-status?"]);
  const navbarHeight = useSubscription(["navbar-height"]);
  const showCount = useSubscription(["sidebar/show-count?"]);
  const privateWindow = useSubscription(["private-window?"]);
  const themeColor = useSubscription(["sidebar/private-theme-color"]);
  const keymap = useSubscription(["sidebar/keymap"]);
  // The header's height comes from the number of tasks, the library kind, the navbar and the
  // status line. The list below it takes the rest of the window: with a header of 100 pixels and
  // the toolbar's 32, it is 100vh minus 132 pixels. A change to the toolbar's height therefore has
  // to go through its constant.
  const { tasksHeight, statusHeight, headerHeight } = sidebarHeights(tasks.length, local, navbarHeight, showStatus);
  // Without a shortcut this is empty, and the trim on the tooltip removes the space left before
  // the missing key.
  const hideKeys = getActionKeyLabels(keymap, "toggle-layout").join(" ");
  return (
    <div
      className={showCount ? "sidebar-inner show-count" : "sidebar-inner"}
      style={{ width, height: "100%", display: "flex", flexDirection: "column", background: privateWindow ? privateSidebarBackground(themeColor) : "transparent" }}
    >
      <div className="sidebar-header window-drag" style={{ height: headerHeight }}>
        <AccountStatus local={local} showStatus={showStatus} tasks={tasks} height={statusHeight} tasksHeight={tasksHeight} />
        <ToolbarButton className="hide-sidebar" icon={panelLeftIcon()} tooltip={t("$t6e5ec6bf", "Hide Sidebar {key}", { key: hideKeys }).trim()} onClick={() => dispatch(["toggle-sidebar"])} />
      </div>
      <div className="sidebar-content" style={{ height: `calc(100vh - ${headerHeight + SIDEBAR_TOOLBAR_HEIGHT}px)` }} onDragOver={stopDrop} onDrop={stopDrop}>
        <Scrollable>
          <SidebarViewport>
            <FavoriteList />
            <BoardsSection />
            <FoldersSection />
          </SidebarViewport>
        </Scrollable>
      </div>
      <SidebarToolbar />
    </div>
  );
}

/**
 * Select All while the sidebar has the keys: its trees select by click, so
 * the key selects nothing there, and the page's text is not selected either.
 * A text field keeps the key for its own text.
 */
export function selectNothing(event: Event): boolean {
  // A text field returns false with the event untouched, so the field's own Select All still
  // works. A missing target is treated like a tree: the default is prevented and the result is
  // true.
  const target = event.target as HTMLElement | null;
  if (target && (target.tagName === "INPUT" || target.tagName === "TEXTAREA" || target.isContentEditable)) return false;
  event.preventDefault();
  return true;
}

/**
 * Records are stored under the decimal text of their id, so folder 10001n is found under "10001".
 */
type RecordsDb = { folders?: Record<string, { parentId?: unknown } | undefined>; boards?: Record<string, { parentId?: unknown } | undefined> } | undefined;

/** A parent id as the records hold it: a big integer, none (null) at the top, or unknown. */
function parentIdOf(record: { parentId?: unknown } | undefined): bigint | null | undefined {
  // The two empty results differ: undefined means there is no such record, null means the record
  // exists and has no big integer as its parent.
  if (!record) return undefined;
  return typeof record.parentId === "bigint" ? record.parentId : null;
}

/** The drag and drop of the sidebar's viewport, reading the window's records at the moment of each drag. */
function useViewportDragDrop(ref: RefObject<HTMLElement | null>) {
  const send = useDataDispatch();
  const store = useStore<RecordsDb>();
  const prefs = useSubscription(["current-preferences"]);
  const clientId = useSubscription(["client-id"]);
  const mode = useSubscription(["color-mode"]);
  const folders = useSubscription(["folders"]) as Record<string, StorageFlags | undefined> | undefined;
  useSidebarDragDrop(ref, {
    dispatch: send,
    expandOnHover: (prefs as { expandFolderOnDragover?: unknown } | undefined)?.expandFolderOnDragover !== false,
    parentOf: (kind, id) => parentIdOf((kind === "folder" ? store.getDb()?.folders : store.getDb()?.boards)?.[id.toString()]),
    entries: {
      clientId,
      // A getter, so the route and the page's selection are queried when a drag reads them and not
      // when the sidebar was last rendered. Without a current path there is no page to ask about,
      // and the selection stays undefined.
      get page() {
        const route = store.query(["router"] as never) as { current?: { path?: string } } | undefined;
        const pageId = route?.current?.path;
        return { pageId, selection: pageId ? store.query(["page-selection", pageId] as never) : undefined };
      },
      // The id is turned into a big integer for this query, while the folder lookup below uses it
      // as the record key it already is.
      entryRecord: (id) => store.query(["entry-by-id", BigInt(id)] as never) as StorageFlags | undefined,
      folderRecord: (id) => folders?.[id],
    },
    dark: mode === "dark",
    mac: windowEnv().macos,
  });
}

export function SidebarViewport({ children }: { children?: ReactNode }) {
  const dispatch = useDispatch();
  // One element serves three users: the drag and drop, the keymap context and the tree key
  // handlers. The tabIndex of -1 lets it take the focus from code without becoming a tab stop.
  const ref = useRef<HTMLDivElement | null>(null);
  useViewportDragDrop(ref);
  const ctx = useKeymapContext(ref, "sidebar");
  const keymap = useSubscription(["sidebar/keymap"]);
  // The handlers are rebuilt only when dispatch changes, which keeps the keys from being bound
  // again on each render. The element is read through a function because ref.current is still null
  // during the first render. select-all stands after the spread, so it wins over a tree handler of
  // the same name.
  const handlers = useMemo(
    () => ({ ...treeKeyHandlers((e) => dispatch(runtimeEvent("keymap action", e as AppEvent)), () => ref.current), "select-all": selectNothing }),
    [dispatch],
  );
  useKeymap(ctx, keymap ?? NO_KEYMAP, handlers);
  // The listener sits on the document, so clicks outside the sidebar count as well. The cleanup
  // removes it on unmount or when dispatch changes; without it, one click would send the event
  // several times.
  useEffect(() => {
    const onClick = () => dispatch(["reveal-route-in-sidebar"]);
    document.addEventListener("click", onClick);
    return () => document.removeEventListener("click", onClick);
  }, [dispatch]);
  return (
    <div id="sidebar-viewport" ref={ref} tabIndex={-1} style={{ position: "relative", outline: "none" }}>
      <div className="drop-here" />
      <div className="sidebar-blocks">{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------- favourites

const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);

/** A board node's icon as its record gives it: the icon code and the icon colour. */
export function boardIconProps(node: Rec): { icon: string | null; color: string | null } {
  // The second field is used only when iconColor is null or undefined. An empty iconColor does not
  // fall back to color; it ends as null, which means no colour.
  return { icon: text(node.icon), color: text(node.iconColor ?? node.color) };
}

/** A folder node's icon as its record gives it: the icon code, the icon colour and whether it lives only in the cloud or only here. */
export function folderIconProps(node: Rec): { icon: string | null; color: string | null; cloudOnly: boolean; localOnly: boolean } {
  // Both flags need a real true, so a missing field counts as false.
  return { ...boardIconProps(node), cloudOnly: node.onlyOnline === true, localOnly: node.onlyLocal === true };
}

/**
 * A user's favourite has an object as its id and its route tells folder from board, so it gets the
 * icon of its own record. A built-in one has a string id and is drawn by its route name, or by the
 * plugin's id when the route is a plugin. Without a route there is no icon.
 */
function favoriteIcon(node: TreeNodeRecord): ReactNode {
  const id = node.id as Rec | string;
  const route = routeName(node.route);
  if (typeof id === "object" && id !== null && route === "files/folder") return <FolderIcon {...folderIconProps(node)} />;
  if (typeof id === "object" && id !== null && route === "files/board") return <BoardIcon {...boardIconProps(node)} />;
  if (route === "plugin") {
    const plugin = ((node.route as { params?: Rec } | undefined)?.params?.id as string | undefined) ?? "";
    return sidebarRouteIcon(plugin);
  }
  return route ? sidebarRouteIcon(route) : null;
}

/**
 * What may be dropped on a favourite depends on what it leads to: a folder takes entries, folders
 * and files, a board takes entries and boards, and the trash takes entries and folders. The others
 * give undefined and name no accepted type.
 */
function favoriteDropTypes(node: TreeNodeRecord): string | undefined {
  const route = routeName(node.route);
  if (typeof node.id === "object" && route === "files/folder") return "tm/entry,tm/folder,os/file";
  if (typeof node.id === "object" && route === "files/board") return "tm/entry,tm/board";
  return node.id === "trash" ? "tm/entry,tm/folder" : undefined;
}

/**
 * The kit's own dragging is switched off because the list around the nodes moves them with pointer
 * events. A string id marks a built-in favourite, and those ask for a count of zero to be hidden.
 */
export function FavoriteNode({ node, active = false }: { node: TreeNodeRecord; active?: boolean }) {
  const pill = node.id === "duplicates" || node.id === "max_gen";
  return (
    <TreeNode
      node={node}
      active={active}
      type="favorite"
      className={pill ? "favorite pill-count" : "favorite"}
      icon={favoriteIcon(node)}
      draggable={false}
      hideZero={typeof node.id === "string"}
      dropType={favoriteDropTypes(node)}
    />
  );
}

export function FavoriteList() {
  const dispatch = useDispatch();
  const favorites = useSubscription(["favorites"]);
  // The order is handled as a list of keys, and this map leads from a key back to its favourite.
  // Both it and serverOrder are rebuilt when a new list arrives.
  const byKey = useMemo(() => new Map(favorites.map((f) => [favoriteKey(f.id), f])), [favorites]);
  const serverOrder = useMemo(() => favorites.map((f) => favoriteKey(f.id)), [favorites]);
  const { ref: list, listed, handlers } = usePointerReorder({
    serverOrder,
    byKey,
    // The data-id read here is used as a key, so it has to be the same text that favoriteKey gives
    // for the node's id.
    keyAt: (target) => target.closest(".tree-node.favorite")?.getAttribute("data-id") ?? undefined,
    // Fading items are left out, so the index counts the same items as the order being dragged. A
    // row owns its top edge but not its bottom one: with rows of 28 pixels, 28 belongs to the
    // second row alone. Outside the rows the result is -1.
    indexAt: (el, e) =>
      [...el.querySelectorAll(".favorite-item:not(.leaving) .tree-node.favorite")].findIndex((node) => {
        const r = node.getBoundingClientRect();
        return e.clientY >= r.top && e.clientY < r.bottom;
      }),
    onDrop: (order) => {
      // An item dropped back in its old place sends nothing. The zero character between the keys
      // keeps two different lists from joining into the same text.
      if (order.join("\u0000") !== serverOrder.join("\u0000")) {
        // Keys are turned back into ids, and a key whose favourite is no longer in the map is
        // dropped instead of being sent as undefined.
        dispatch(["reorder-favorites", order.map((k) => ({ id: byKey.get(k)?.id })).filter((f) => f.id !== undefined)]);
      }
    },
  });

  const attrs = {
    "data-type": "favorite",
    "data-click": printData(kw("open-tree-node")),
    "data-focus": printData(kw("focus-tree-node")),
    "data-context-menu": printData(kw("show-favorite-context-menu")),
    "data-drop-edge-type": "tm/folder,tm/board",
  };
  // If no favourite is active and the index is -1, the lookup gives undefined, and neither a key
  // nor aria-activedescendant is set.
  const activeNode = favorites[activeNodeIndex(favorites)];
  const activeKey = activeNode ? favoriteKey(activeNode.id) : undefined;
  return (
    <div
      ref={list}
      className="favorite-list favorites tree"
      role="tree"
      aria-label={t("$t7ab220b3", "Favorites")}
      aria-activedescendant={activeNode ? treeNodeDomId("favorite", activeNode.id) : undefined}
      tabIndex={0}
      style={{ position: "relative", touchAction: "none" }}
      {...handlers}
      onContextMenu={(e) => {
        // A node opens its own favourite's menu; the section's background opens the section's.
        if ((e.target as Element).closest(".tree-node")) return;
        e.preventDefault();
        e.stopPropagation();
        dispatch(["show-favorite-context-menu", e.nativeEvent, [], null]);
      }}
      {...attrs}
    >
      {listed.map(({ key, value, leaving }) => (
        // Each favourite sits alone in its wrapper; the wrappers are the reordered items, and a removed one fades out.
        <div key={key} className={leaving ? "favorite-item leaving" : "favorite-item"} role="none" data-motion-key={key} aria-hidden={leaving ? true : undefined}>
          <FavoriteNode node={value} active={!leaving && key === activeKey} />
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- sections

export interface CollapsableSectionProps {
  collapsed: boolean;
  title: string;
  /**
   * Checked by type and not by truth, so a count of 0 is shown and a missing one draws nothing.
   */
  count?: number;
  onToggle: () => void;
  renderContent: () => ReactNode;
  name: string;
}

/**
 * The content comes as a function, so a collapsed section does not build it. For the boards and
 * folders this means their trees are unmounted and hold no subscription until the section opens
 * again.
 */
export function CollapsableSection({ collapsed, title, count, onToggle, renderContent, name }: CollapsableSectionProps) {
  return (
    <section className={collapsed ? `collapsable ${name} collapsed` : `collapsable ${name}`}>
      <div className="collapsable-header" onClick={onToggle}>
        <span className="collapsable-title">{title}</span>
        {typeof count === "number" ? <span className="collapsable-count">{count}</span> : null}
        <span className="collapsable-arrow">{chevronDownSmallIcon()}</span>
      </div>
      {collapsed ? null : <div className="collapsable-content">{renderContent()}</div>}
    </section>
  );
}

export function BoardsSection() {
  const dispatch = useDispatch();
  const collapsed = useSubscription(["sidebar-section-collapsed?", "boards"]);
  // The count has its own subscription, apart from the tree's nodes, so the header can show it
  // while the section is collapsed.
  const count = useSubscription(["board-count"]);
  return (
    <CollapsableSection
      name="boards"
      collapsed={collapsed}
      title={t("$t36aecb08", "Boards")}
      count={count}
      onToggle={() => dispatch(["toggle-sidebar-section", "boards"])}
      renderContent={() => <SidebarBoards />}
    />
  );
}

/**
 * Works like the boards' section; the name "folders" also tells the two apart in the state that
 * remembers which sections are collapsed.
 */
export function FoldersSection() {
  const dispatch = useDispatch();
  const collapsed = useSubscription(["sidebar-section-collapsed?", "folders"]);
  const count = useSubscription(["folder-count"]);
  return (
    <CollapsableSection
      name="folders"
      collapsed={collapsed}
      title={t("$tf72de296", "Folders")}
      count={count}
      onToggle={() => dispatch(["toggle-sidebar-section", "folders"])}
      renderContent={() => <SidebarFolders />}
    />
  );
}

// ---------------------------------------------------------------- trees

export interface SidebarTreeOptions {
  kind: "folder" | "board";
  nodes: readonly TreeNodeRecord[];
  renderIcon: (node: TreeNodeRecord) => ReactNode;
  dragType: string;
  /**
   * These are the types accepted on a node, as one comma-separated text; dropEdgeType lists those
   * accepted at a node's edge. A file can be dropped on a folder, for example, but not between two
   * folders.
   */
  dropType: string;
  dropEdgeType: string;
  empty?: ReactNode;
}

/**
 * The hooks stand before the early return for an empty list, because React needs the same hooks in
 * the same order when the list goes from empty to filled.
 */
export function SidebarTree({ kind, nodes, renderIcon, dragType, dropType, dropEdgeType, empty }: SidebarTreeOptions) {
  const services = useKitServices();
  const selection = useSubscription(["sidebar/selection", kind]);
  const ids = useMemo(() => nodes.map((n) => n.id), [nodes]);
  if (nodes.length === 0) return <>{empty ?? null}</>;
  // Handled in the capture phase, so a modifier click reaches the selection code before the tree's
  // own click handlers could open the node. A right click is left out, and the selection stays as
  // it is.
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (e.button === 2) return;
    handleTreeSelectionPress((ev: KitEvent) => services.dispatch?.(ev), { nodeClass: kind, type: kind, selection, ids }, e);
  };
  return (
    <div className="sidebar-tree" onClickCapture={onClickCapture}>
      <FolderLikeTree
        nodes={nodes}
        type={kind}
        nodeClass={kind}
        className={kind === "folder" ? "folders" : "boards"}
        position="sidebar"
        label={kind === "folder" ? t("$tf72de296", "Folders") : t("$t36aecb08", "Boards")}
        dragType={dragType}
        dropType={dropType}
        dropEdgeType={dropEdgeType}
        renderIcon={renderIcon}
        onClick="open-tree-node"
        onFocus="focus-tree-node"
        onClickArrow="toggle-tree-node"
        onStartEdit={kind === "folder" ? "start-folder-rename" : "start-board-rename"}
        onFinishEdit={kind === "folder" ? "finish-folder-rename" : "finish-board-rename"}
        onContextMenu={kind === "folder" ? "show-folder-context-menu" : "show-board-context-menu"}
        onDelete="delete-tree-node"
      />
    </div>
  );
}

/**
 * No placeholder is passed here, so an empty list of boards draws nothing, whereas the folders
 * show a message.
 */
export function SidebarBoards() {
  const nodes = useSubscription(["board-tree-nodes"]);
  return (
    <SidebarTree
      kind="board"
      nodes={nodes}
      dragType="tm/board"
      dropType="tm/board,tm/entry"
      dropEdgeType="tm/board"
      renderIcon={(n) => <BoardIcon {...boardIconProps(n)} />}
    />
  );
}

/**
 * The folder with id 1n is the root and gets its own icon whatever its record says about colour or
 * storage.
 */
export function SidebarFolders() {
  const nodes = useSubscription(["folder-tree-nodes"]);
  return (
    <SidebarTree
      kind="folder"
      nodes={nodes}
      dragType="tm/folder"
      dropType="tm/folder,tm/entry,os/file"
      dropEdgeType="tm/folder"
      renderIcon={(n) => (n.id === 1n ? <FolderIcon root /> : <FolderIcon {...folderIconProps(n)} />)}
      empty={
        <div className="tree-empty">
          {birdIcon()}
          <span>{t("$t89a42b64", "No matching folders")}</span>
        </div>
      }
    />
  );
}

// ---------------------------------------------------------------- toolbar

export function SidebarToolbar() {
  const dispatch = useDispatch();
  const services = useKitServices();
  const keyword = useSubscription(["sidebar-keyword"]);
  const keymap = useSubscription(["sidebar/keymap"]);
  const input = useRef<HTMLInputElement | null>(null);
  // The text is sent in composed form, so an "é" typed as a letter plus an accent equals the
  // single character. The input itself keeps what was typed.
  const send = (value: string) => dispatch(["search-by-keyword", value.normalize("NFC")]);
  // The filter is reported 100 ms after the last key (at once on Enter); an empty filter stops filtering 200 ms after the input is left.
  const [{ query: text, focused: filtering }, timers] = useSearchInputTimers({ onChange: send }, { query: keyword, focused: keyword !== "" });
  // The server's keyword is taken in only while nobody types in the input:
  // its echo of an earlier key press would otherwise undo the keys typed since.
  useEffect(() => {
    if (typeof document === "undefined" || document.activeElement !== input.current) timers.setQuery(keyword);
  }, [keyword]);
  // Keeps the focus in step with the filtering state, whichever side changed it. Escape relies on
  // this: it only sets the state, and the input is left here.
  useEffect(() => {
    if (filtering) input.current?.focus();
    else input.current?.blur();
  }, [filtering]);
  const searchKeys = getActionKeyLabels(keymap, "search-folder").join(" ");
  const startFiltering = () => {
    // The state comes first, and the direct focus call also covers the case where filtering is
    // already on and the effect above would not run again.
    timers.setFocused(true);
    input.current?.focus();
  };
  // The shortcut is looked up under two spellings, the hyphenated one first. It is bound in the
  // global context, so it works while the focus is outside the sidebar.
  useKeys(globalKeymapContext(), (keymap?.["search-folder"] ?? keymap?.searchFolder) as unknown, () => startFiltering());
  return (
    <div className={filtering ? "sidebar-toolbar filtering" : "sidebar-toolbar"} style={{ height: SIDEBAR_TOOLBAR_HEIGHT }} onClick={startFiltering}>
      <ToolbarButton className="sidebar-filter-button" icon={magnifierOutlineIcon()} tooltip={`${t("$t5f57582b", "Filter Folder or Board")} ${searchKeys}`.trim()} onClick={startFiltering} />
      <input
        ref={input}
        className="sidebar-filter-input"
        type="text"
        placeholder={t("$t84eaab0d", "Filter")}
        aria-label={t("$t5f57582b", "Filter Folder or Board")}
        // Hidden until filtering starts, and no tab stop while hidden.
        tabIndex={filtering || text !== "" ? 0 : -1}
        value={text}
        onChange={(e) => timers.changeSearchInputQuery(e.target.value)}
        onFocus={() => timers.focusSearchInput()}
        onBlur={() => timers.blurSearchInputLater()}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            e.stopPropagation();
            // Reports the text at once instead of waiting out the 100 ms.
            timers.reportSearchInputChange();
          } else if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            timers.setQuery("");
            // Sent directly, because the empty text should clear the filter now and not after the
            // typing delay.
            send("");
            timers.setFocused(false);
          }
        }}
        onContextMenu={(e) => openTextMenu(services, e)}
      />
      <ToolbarButton
        className="sidebar-create-button"
        icon={createIcon()}
        tooltip={t("$t2bb7ed13", "Create Folder or Board")}
        onClick={(e) => {
          // The button lies inside the toolbar, whose own click starts filtering; without this the
          // menu would open and the filter would take the focus.
          e.stopPropagation();
          dispatch(["open-menu", newFolderOrBoardMenu(), { event: (e as MouseEvent).nativeEvent }]);
        }}
      />
    </div>
  );
}
