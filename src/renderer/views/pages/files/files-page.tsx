// The page of the files routes (all, uncategorized, recents, random, trash,
// folder, board): a header with the title and counts, the route's layout of
// the boxes the server placed, the empty and loading states, zoom by
// Ctrl + wheel, the page's keys and context menu. It reports the size of its
// area and, while it is the current route, every scroll; the server answers
// with the boxes near the viewport.
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from "react";
import { buildThumbnailUrl } from "../../../../common/addresses";
import { choosePlaceholderImage } from "../../../../common/media";
import { t } from "../../../../common/i18n";
import { PAGE_EVENTS } from "../../../../common/protocol/main-window";
import { decodeServerJson } from "../../../../common/wire/codec";
import { kw } from "../../../../common/wire/keyword";
import { assetImagePath, Scrollable } from "../../../kit";
import { elementDataBigint } from "../../../kit/hooks/dom";
import { oncePerFrame } from "../../../kit/hooks/frame";
import { useKeymap, useKeymapContext } from "../../../runtime/keyboard";
import { useMarqueeSelection as useRuntimeMarquee } from "../../../runtime/marquee/marquee";
import { useEntriesDragDrop as useDragDrop, type EntriesDragDropOptions } from "./drag-drop";
import type { Route } from "../../../runtime/router/router";
import { useStore, type AppEvent } from "../../../runtime/store";
import { useDataDispatch, useDispatch, useSubscription } from "../../registry";
import { HeaderVisibilityObserver } from "../../toolbar";
import { BoardFiltersSummary, BoardViewSwitch, SubContentSwitch } from "../../filters";
import { BOARD_VIEWS, type BoardView } from "../../../../common/protocol/filters";
import type { CellEntry } from "../../entries/cell-model";
import { EntryCell, EntryRow, SubBoardTiles, type CellCommonProps, type EntryCellProps } from "../../entries/entry-cell";
import { useObserveSize } from "../../entries/hooks";
import { LIST_HEADER_HEIGHT, ListLayout, PositionedCells, type CellRenderProps } from "../../entries/layouts";
import { effectiveCellInfo, effectiveLayout, effectiveSortOrder, type CellInfo, type EntryViewOptions } from "../../entries/view";
import { filesPageKeymap } from "./keymap";
import {
  countsLine,
  customOrderEnabled,
  dropsAllowed,
  emptyStateKind,
  hasFilterClauses,
  imageQuery,
  marqueeChangeEvent,
  routeName,
  selectionIds,
  trashLike,
  zoomStep,
  type CellState,
  type FilesRouteLike,
} from "./model";

type Rec = Record<string, unknown>;

/** A files route as the router gives it. */
export type FilesRoute = Route & FilesRouteLike;

export interface FilesPageProps {
  route: FilesRoute;
  /** The route is the current one: only it listens to scrolling. */
  current: boolean;
}

export interface ZoomRecord {
  label?: string;
  factor?: number;
  cellWidth?: number;
}

export interface LayoutSub {
  navbar?: { height?: number };
  statusBar?: { visible?: boolean; height?: number };
}

/** Header (68) and paddings (24 above and below) around the cells. */
const HEADER_HEIGHT = 68;
/**
 * Counted twice in the content's height, once for each end, and used again as the vertical padding
 * of the same box. The box is border-box, so the two uses have to stay equal for the cells to get
 * their full height.
 */
const BODY_PADDING = 24;

// ---------------------------------------------------------------- the hooks later work plugs in

/** Drag and drop of entries over the page, with the page's selection, folders and records. */
export function useEntriesDragDrop(options: Omit<EntriesDragDropOptions, "dispatch" | "selection" | "clientId" | "entryRecord" | "folderRecord">): void {
  const send = useDataDispatch();
  const store = useStore();
  const selection = useSubscription(["page-selection", options.route.path]);
  const clientId = useSubscription(["client-id"]);
  const folders = useSubscription(["folders"]) as Record<string, Rec> | undefined;
  // The caller's options are spread first, so the selection, ids, lookups and dispatch set here
  // win. The Omit in the parameter type names the same fields, which makes passing one of them a
  // type error.
  useDragDrop({
    ...options,
    selection,
    clientId,
    // Looked up in the store when the drag code asks, so the page doesn't have to subscribe to
    // every entry it might drag. BigInt throws on a string that is not a whole number, so ids have
    // to arrive in that form.
    entryRecord: (id) => store.query(["entry-by-id", BigInt(id)]) as never,
    // Folder records come from the subscribed map instead. Until that map arrives the lookup gives
    // undefined.
    folderRecord: (id) => folders?.[id] as never,
    dispatch: (event) => send(event as AppEvent),
  });
}

/**
 * Clicks and the rubber band over the page's cells: each change goes to the
 * server, whose selection comes back by sync.
 */
export function useMarqueeSelection({ node, band, viewport, selectableClass, route }: { node: RefObject<HTMLElement | null>; band: RefObject<HTMLElement | null>; viewport: RefObject<HTMLElement | null>; selectableClass: string; route: FilesRoute }): void {
  const dispatch = useDispatch();
  useRuntimeMarquee({
    nodeRef: node,
    containerRef: band,
    viewportRef: viewport,
    selectableClass,
    onChange: (mode, ids, info) => {
      // The route decides which event a change becomes. When there is none for it, nothing is
      // sent, and no selection is kept here that could drift from the server's.
      const event = marqueeChangeEvent(route, mode, ids, info);
      if (event) dispatch(event as never);
    },
  });
}

// ---------------------------------------------------------------- opening entries

export function openEntryElement(element: Element | null, route: FilesRoute, dispatch: (e: AppEvent) => void, openWithDefault: boolean): void {
  // Callers pass null when a double click landed outside the cells or when no selected cell is on
  // the page; both then do nothing.
  if (!element) return;
  const id = elementDataBigint(element);
  // Folders are settled first and always return, so a folder without an id never falls through to
  // the file branch, and the default-app preference has no effect on folders.
  if (element.getAttribute("data-type") === "folder") {
    if (id !== undefined) dispatch(["navigate", kw("files/folder"), { itemId: id }]);
    return;
  }
  if (id === undefined) return;
  const entryId = id;
  if (openWithDefault) {
    dispatch(["open-entry-with-default-app", entryId]);
    return;
  }
  // Tells the file page which route it was opened from. A board route with params { boardId: 5n }
  // gives { page, routeId, params: { boardId: 5n } }; a route with no params, or an empty object,
  // leaves the params key out.
  const context: Rec = { page: route.name?.name ?? "", routeId: route.id };
  if (route.params && Object.keys(route.params).length > 0) context.params = route.params;
  // The undefined holds the place of the navigation options, so that the modal flags land in the
  // fifth position. The slideshow's event below fills that same place with { transition: false }.
  dispatch(["navigate", kw("files/file"), { entryId, context }, undefined, { "modal?": true, "replace?": false }]);
}

// ---------------------------------------------------------------- header and states

export function ImageQueryChip({ id, value, thumb, fileServer, dispatch }: { id: unknown; value: string; thumb: unknown; fileServer: string; dispatch: (e: AppEvent) => void }) {
  // A thumb with a slash in it is used as the image's address as it stands; one without is taken
  // as a content hash and turned into a thumbnail address on the file server. If it is not a
  // string there is no image, but the chip and its menu remain.
  const src = typeof thumb === "string" ? (thumb.includes("/") ? thumb : buildThumbnailUrl(fileServer, { contentHash: thumb })) : undefined;
  return (
    <div
      className="image-query-chip"
      style={{ width: 36, height: 36 }}
      onContextMenu={(e) => {
        e.preventDefault();
        // The chip sits inside the page node, whose own context menu handler would otherwise run
        // as well and ask for the page's menu on top of this one.
        e.stopPropagation();
        dispatch(["open-menu", [{ label: t("$t5984a9ca", "Delete"), click: ["remove-filter", { filters: { id: [{ value: id }], image: [{ value }] } }] }], { event: e.nativeEvent }]);
      }}
    >
      {src ? <img src={src} width={32} height={32} alt="" style={{ objectFit: "cover", borderRadius: 6 }} /> : null}
    </div>
  );
}

export function EntriesTitlebar({ route, viewportRef, list, fileServer, subBoards }: { route: FilesRoute; viewportRef: RefObject<HTMLElement | null>; list: boolean; fileServer: string; subBoards: number }) {
  const send = useDataDispatch();
  const path = route.path;
  const title = useSubscription(["page-title", path]);
  const info = useSubscription(["page-info", path]);
  const filters = useSubscription(["page-filters", path]);
  const query = imageQuery(filters, (text) => decodeServerJson(text));
  const total = typeof info?.total === "number" ? info.total : 0;
  const folders = typeof info?.folders === "number" ? info.folders : 0;
  const local = useSubscription(["library-local?"]) !== false;
  // Taken from the page info alone, so the board controls below appear once the server has sent
  // the info, even if the route already names the board.
  const boardId = typeof info?.boardId === "bigint" ? info.boardId : undefined;
  // The includes test makes the cast sound: a view that is missing or not in BOARD_VIEWS becomes
  // "all".
  const boardView = (BOARD_VIEWS as readonly unknown[]).includes(info?.boardView) ? (info!.boardView as BoardView) : "all";
  return (
    <div className={list ? "titlebar list" : "titlebar"} style={{ padding: list ? "0 8px" : "0 16px" }}>
      <HeaderVisibilityObserver route={route} viewportRef={viewportRef}>
        <div className="titlebar-row">
          {query ? <ImageQueryChip id={query.id} value={query.value} thumb={query.thumb} fileServer={fileServer} dispatch={send} /> : null}
          <h1 className="page-heading">{title}</h1>
        </div>
      </HeaderVisibilityObserver>
      <div className="titlebar-info" style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div className="titlebar-counts">
          {countsLine(total, folders, subBoards).map((text, i) => (
            <span key={i} className="count">
              {i > 0 ? " · " : null}
              {text}
            </span>
          ))}
        </div>
        {boardId !== undefined ? (
          <>
            <BoardFiltersSummary boardId={boardId} local={local} />
            <BoardViewSwitch boardId={boardId} view={boardView} />
          </>
        ) : null}
        <span style={{ flex: 1 }} />
        {routeName(route) === "files/folder" ? <SubContentSwitch route={route} label tooltip={false} /> : null}
      </div>
    </div>
  );
}

export function FilesEmptyState({ kind, dark }: { kind: "search" | "add"; dark: boolean }) {
  // Kind and theme together name the file: "add" in the dark theme gives
  // placeholders/add-dark.svg. A new kind therefore needs both a dark and a light picture. The
  // "search" kind shows the picture without any text.
  const image = assetImagePath(`placeholders/${kind}-${dark ? "dark" : "light"}.svg`);
  return (
    <div className="drop-hint">
      <img src={image} width={128} height={128} alt="" draggable={false} />
      {kind === "add" ? (
        <>
          <div className="drop-hint-title">{t("$t0e2b9019", "Drop or Paste")}</div>
          <div className="drop-hint-text">{t("$tefe9b572", "files/folders here to add resources")}</div>
        </>
      ) : null}
    </div>
  );
}

export function FilesLoadingState() {
  return <div className="loading">{t("$t983148e5", "Searching ...")}</div>;
}

// ---------------------------------------------------------------- the page

export interface Prefs {
  cellInfo?: CellInfo;
  alphaBackground?: boolean;
  grayscalePreview?: boolean;
  /**
   * Missing counts as on, since it is compared with !== false; alphaBackground and
   * grayscalePreview are compared with === true, so for them missing counts as off.
   */
  autoPlayAnimated?: boolean;
  maxCellHeightEnabled?: boolean;
  /**
   * Takes effect only together with maxCellHeightEnabled: enabled with 300 limits cells to 300,
   * while enabled with null, or 300 without the flag, gives no limit.
   */
  maxCellHeight?: number | null;
  keymap?: Record<string, unknown>;
  itemDoubleClick?: string;
  [k: string]: unknown;
}

function useCellCommon(route: FilesRoute, dispatch: (e: AppEvent) => void): Omit<CellCommonProps, "entry" | "selected" | "editing"> {
  const prefs = useSubscription(["current-preferences"]);
  const local = useSubscription(["library-local?"]);
  const settings = useSubscription(["settings"]);
  const colorMode = useSubscription(["color-mode"]);
  const tags = useSubscription(["tags/all"]);
  const session = useSubscription(["current-session"]);
  const videosMuted = useSubscription(["videos-muted?"]);
  // Until the library's kind is known, local is undefined and is treated as a local library.
  // Depending on prefs.cellInfo and not on all of prefs keeps other preference changes from
  // recomputing it.
  const cellInfo = useMemo(() => effectiveCellInfo(prefs?.cellInfo, local !== false), [prefs?.cellInfo, local]);
  // The object keeps its identity until one of the listed values changes. The cell renderer is
  // memoized on it, so a fresh object on each render would give the layouts a new renderer each
  // time. A value added to the object must be added to the list too, or cells keep showing the old
  // one. Note that syncOn needs local to be exactly false, so an unknown library does not count as
  // syncing.
  return useMemo(
    () => ({
      cellInfo,
      tags,
      fileServer: settings?.fileServer ?? "",
      alphaBackground: prefs?.alphaBackground === true,
      grayscalePreview: prefs?.grayscalePreview === true,
      autoPlayAnimated: prefs?.autoPlayAnimated !== false,
      maxCellHeight: prefs?.maxCellHeightEnabled === true && typeof prefs.maxCellHeight === "number" ? prefs.maxCellHeight : null,
      colorMode,
      syncOn: local === false && !!session,
      storageFull: session?.storageFull === true,
      pageId: route.path,
      videosMuted,
      dispatch,
    }),
    [videosMuted, cellInfo, tags, settings?.fileServer, prefs?.alphaBackground, prefs?.grayscalePreview, prefs?.autoPlayAnimated, prefs?.maxCellHeightEnabled, prefs?.maxCellHeight, colorMode, local, session, route.path, dispatch],
  );
}

/** A folder's cell with its cover: the page's preview entry for the folder when the server set one, else the folder's cover entry. */
function FolderEntryCell(props: EntryCellProps) {
  // This is a component of its own because hooks can't be called conditionally inside the cell
  // renderer; this way plain file cells don't hold these two subscriptions. With neither a preview
  // nor a cover, the entry is asked for with an undefined id.
  const previewId = useSubscription(["files-page/folder-preview", props.pageId, props.entry.id]);
  const cover = typeof props.entry.coverId === "bigint" ? props.entry.coverId : undefined;
  const coverEntry = useSubscription(["entry-by-id", previewId ?? cover]);
  return <EntryCell {...props} coverEntry={coverEntry} />;
}

export interface FilesPageBodyProps {
  route: FilesRoute;
  view: EntryViewOptions | undefined;
  viewportRef: RefObject<HTMLElement | null>;
  viewportHeight: number;
}

/** The header, then the layout's cells, the empty state or the loading state. */
export function FilesPageBody({ route, view, viewportRef, viewportHeight }: FilesPageBodyProps) {
  const send = useDataDispatch();
  const path = route.path;
  const layout = useSubscription(["page-layout", path]);
  const loaded = useSubscription(["page-loaded?", path]);
  const items = useSubscription(["positioned-cells", path]);
  const zoom = useSubscription(["page-zoom", path]);
  const info = useSubscription(["page-info", path]);
  const filters = useSubscription(["page-filters", path]);
  const folders = useSubscription(["folders"]);
  // The route's own parameter stands in until the page info brings the board id. On other routes
  // the id is undefined, and a missing answer from the subscription becomes an empty list, so no
  // tiles are drawn.
  const boardId = routeName(route) === "files/board" ? (info?.boardId ?? route.params?.boardId) : undefined;
  const subBoards = useSubscription(["child-boards", boardId]) ?? [];
  const common = useCellCommon(route, send);
  const kind = effectiveLayout(view);
  const list = kind === "list";
  // Stands in for a cell whose own width is 0. The fallbacks use ||, so 0 is skipped like
  // undefined: width 0 with a zoom width of 180 gives 180, and 200 when the zoom has none either.
  const cellWidth = zoom?.cellWidth;

  const renderEntryCell = useCallback(
    ({ data, state, width, height, index }: CellRenderProps<CellEntry, CellState>): ReactNode => {
      const selected = state?.selected === true;
      const editing = state?.editing === true;
      if (list) return <EntryRow {...common} entry={data} selected={selected} editing={editing} index={index} rowHeight={height} />;
      // Picked for each cell by its data, so folders and files can mix in one layout. List rows
      // have returned above and don't get a cover entry from here.
      const Cell = data.isFolder === true ? FolderEntryCell : EntryCell;
      return (
        <Cell
          {...common}
          entry={data}
          selected={selected}
          editing={editing}
          cellWidth={width || cellWidth || 200}
          cellHeight={height}
          grid={kind === "grid"}
          justified={kind === "justified"}
          list={false}
        />
      );
    },
    [common, list, kind, cellWidth],
  );

  // Both are 0 until the layout arrives; a width of 0 makes the box fill its parent. A grid 1000
  // high gives a box of 1000 + 68 + 2 * 24 = 1116, and a list adds LIST_HEADER_HEIGHT. The scroll
  // range follows from this number, because the cells present may be just those near the viewport.
  const height = layout?.height ?? 0;
  const width = layout?.width ?? 0;
  const cells = items ?? [];
  // The order matters: cells that are there are shown whatever the loaded flag says, and the empty
  // state waits for that flag, so it doesn't flash up before the first answer. Whatever is chosen
  // here is drawn only once there is a layout.
  let content: ReactNode;
  if (cells.length > 0 && list) {
    content = <ListLayout rowHeight={layout?.rowHeight ?? 40} cells={cells} cellRenderer={renderEntryCell} route={route} view={view} cellInfo={common.cellInfo} dispatch={send} />;
  } else if (cells.length > 0) {
    content = <PositionedCells cells={cells} cellRenderer={renderEntryCell} />;
  } else if (loaded) {
    content = <FilesEmptyState kind={emptyStateKind(hasFilterClauses(filters), dropsAllowed(route, folders))} dark={common.colorMode === "dark"} />;
  } else {
    content = <FilesLoadingState />;
  }
  return (
    <div
      className="collection-view"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        margin: "0 auto",
        padding: `${BODY_PADDING}px 0`,
        boxSizing: "border-box",
        width: list || width === 0 ? "100%" : width,
        height: height + (list ? LIST_HEADER_HEIGHT : 0) + HEADER_HEIGHT + 2 * BODY_PADDING,
        minHeight: viewportHeight,
      }}
    >
      <div className="files-header" style={{ width: "100%", height: HEADER_HEIGHT, flex: "none" }}>
        <EntriesTitlebar route={route} viewportRef={viewportRef} list={list} fileServer={common.fileServer} subBoards={subBoards.length} />
      </div>
      {subBoards.length > 0 ? <SubBoardTiles boards={subBoards} picture={choosePlaceholderImage(common.colorMode === "dark")} dispatch={send} /> : null}
      {layout ? (
        <div className="files-cells" style={{ position: "relative", flex: 1, width: "100%", height: height + (list ? LIST_HEADER_HEIGHT : 0) }}>
          {content}
        </div>
      ) : (
        <FilesLoadingState />
      )}
    </div>
  );
}

/** The frame of a files route: the focusable page node, its scrollable area and the marquee's band container. */
export function FilesPage({ route, current }: FilesPageProps) {
  const dispatch = useDispatch();
  const send = useDataDispatch();
  const path = route.path;
  const node = useRef<HTMLDivElement | null>(null);
  const viewport = useRef<HTMLDivElement | null>(null);
  const band = useRef<HTMLDivElement | null>(null);
  const view = useSubscription(["view-options", route]);
  const frame = useSubscription(["layout"]);
  const zoom = useSubscription(["page-zoom", path]);
  const prefs = useSubscription(["current-preferences"]);
  const selection = useSubscription(["page-selection", path]);
  const store = useStore();
  const folders = useSubscription(["folders"]);
  const filters = useSubscription(["page-filters", path]);
  const copiedTags = useSubscription(["files-page/copied-tags"]) ?? [];
  const info = useSubscription(["page-info", path]);
  // Starts at 0 until the first measurement. The body's minimum height subtracts both offsets from
  // it, so 0 - 52 - 0 would give -52; the Math.max in the markup turns that into 0.
  const [pageHeight, setPageHeight] = useState(0);

  const filterBarHeight = useSubscription(["filter-bar-height", route]) ?? 0;
  // Space covered at the top: 52 stands in for an unknown navbar height, so a filter bar of 40
  // gives 92. The scroll area, the CSS variable and the drag margins all take this one value and
  // so stay in step.
  const topOffset = (frame?.navbar?.height ?? 52) + filterBarHeight;
  // A hidden status bar takes no space even if its height is known. A missing visible flag counts
  // as shown, and a missing height as 0.
  const bottomOffset = frame?.statusBar?.visible === false ? 0 : (frame?.statusBar?.height ?? 0);
  const hasFilters = hasFilterClauses(filters);
  const drops = dropsAllowed(route, folders);
  const reorder = customOrderEnabled(route, folders, view, hasFilters);
  const kind = effectiveLayout(view);

  // The size of the page's area: the server lays the page out for it.
  useObserveSize(node, (size) => {
    setPageHeight(Math.trunc(size.height));
    // A width of 0 is not reported, so the server isn't asked to lay cells out in no space; the
    // local height is updated all the same. Sizes are cut to whole numbers, 1280.7 to 1280, and
    // cover the whole page node, offsets included.
    if (size.width > 0) dispatch([PAGE_EVENTS.resized, { pageId: path, page: 1, width: Math.trunc(size.width), height: Math.trunc(size.height) }]);
  });

  // The current route's viewport's place once a frame while it scrolls: the server coalesces further.
  useEffect(() => {
    const v = viewport.current;
    if (!current || !v) return;
    // Read in the frame: read in the event, the place would force a layout before the frame's callbacks.
    const onScroll = oncePerFrame(() => dispatch([PAGE_EVENTS.scrolled, { pageId: path, page: 1, x: Math.trunc(v.scrollLeft), y: Math.trunc(v.scrollTop) }]));
    // Passive, since the handler never calls preventDefault and the browser need not wait for it
    // before scrolling.
    v.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      v.removeEventListener("scroll", onScroll);
      // A frame may already be requested when the route stops being current or the page goes away.
      // Without the cancel it would still report a scroll afterwards.
      onScroll.cancel();
    };
  }, [current, dispatch, path]);

  // Ctrl + wheel zooms the cells one step; the wheel alone scrolls.
  const factor = zoom?.factor ?? 25;
  // The handler closes over the factor, so the listener is attached anew after each zoom;
  // otherwise every step would be counted from the old value.
  useEffect(() => {
    const el = node.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      e.stopPropagation();
      const next = zoomStep(factor, e.deltaY);
      // No next step means nothing is dispatched, but the wheel event has been consumed by then,
      // so the page doesn't scroll or zoom by itself.
      if (next !== undefined) dispatch(["view/zooming", route, next]);
    };
    // Attached by hand because preventDefault needs a non-passive listener, and React registers
    // its own wheel listeners as passive.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, [factor, dispatch, route]);

  const openWithDefault = prefs?.itemDoubleClick === "open_with_default";
  const openSelectedElement = useCallback(() => {
    // Finds the first selected cell in document order among those rendered. A selected entry
    // scrolled far away may have no cell, and then nothing opens.
    const el = node.current?.querySelector(".entry.selected") ?? null;
    openEntryElement(el, route, send, openWithDefault);
  }, [route, dispatch, openWithDefault]);

  // The page's keys in its entry-list context.
  const ctx = useKeymapContext(node, "entry-list");
  const subfolderContent = useSubscription(["page-show-subfolder-content", route]);
  const ids = selectionIds(selection);
  // The first id of the selection's list, which need not be the topmost selected cell on screen.
  // Copying an image and renaming work on this record and do nothing while it is missing.
  const first = useSubscription(["entry-by-id", ids && ids.length > 0 ? ids[0] : undefined]);
  useKeymap(
    ctx,
    (prefs?.keymap as Record<string, unknown> | undefined) ?? null,
    filesPageKeymap({
      route,
      selection,
      trash: trashLike(route, folders),
      board: routeName(route) === "files/board",
      boardId: info?.boardId ?? route.params?.boardId,
      firstSelected: first as never,
      grayscalePreview: prefs?.grayscalePreview === true,
      subfolderContent,
      copiedTags,
      dispatch: send,
      openSelected: openSelectedElement,
      openSlideshow: (e) => {
        e.preventDefault();
        e.stopPropagation();
        const el = document.querySelector(".entry.selected");
        const id = el?.getAttribute("data-id");
        // A folder, a cell without an id or no selected cell opens nothing, though the key has
        // already been consumed.
        if (!el || el.getAttribute("data-type") === "folder" || !id) return;
        // A route that carries a context of its own passes it on unchanged, so the place first
        // opened from is kept; otherwise one is built from this route as in openEntryElement.
        const own = route.params?.context;
        const context = own ?? { page: route.name?.name ?? "", routeId: route.id, ...(route.params && Object.keys(route.params).length > 0 ? { params: route.params } : {}) };
        dispatch(["navigate", kw("files/file"), { entryId: BigInt(id), slideshow: true, context }, { transition: false }, { "modal?": true }]);
      },
    }),
  );

  const onContextMenu = (e: ReactMouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    // The target may be a node without closest, hence the optional call. A click outside the
    // cells, or on a cell without an id, ends at the page's menu below.
    const cell = (e.target as Element).closest?.(".entry");
    const id = cell?.getAttribute("data-id");
    if (cell && id) {
      const entryId = BigInt(id);
      const sel = selectionIds(selection);
      const count = sel ? sel.length : 0;
      // The menu for several entries needs the clicked cell to be one of them: with 1, 2 and 3
      // selected, a click on 2 opens it, while a click on 9 opens the menu of entry 9 alone. Ids
      // are bigints, which === compares by value.
      if (count > 1 && sel!.some((x) => x === entryId)) dispatch(["open-entries-context-menu", e.nativeEvent]);
      else {
        // A folder cell is a folder item of the list: its record says so, else its cell does.
        const folder = cell.getAttribute("data-type") === "folder";
        dispatch(["open-entry-context-menu", route, e.nativeEvent, store.query(["entry-by-id", entryId]) ?? (folder ? { id: entryId, isFolder: true } : undefined)]);
      }
      return;
    }
    dispatch(["open-page-context-menu", route, e.nativeEvent]);
  };

  // The margins reach 30 beyond the covered space: a top offset of 52 gives 82. A cell spacing
  // that is not a number falls back to a gap of 12.
  useEntriesDragDrop({ viewport, route: route as never, drops, reorder, sortOrder: effectiveSortOrder(view), topMargin: topOffset + 30, bottomMargin: bottomOffset + 30, selectableClass: "entry", node, layout: kind, gap: typeof prefs?.cellSpace === "number" ? prefs.cellSpace : 12 });
  // The class has to be the one the cells carry. The selectors for opening, the slideshow and the
  // context menu look for the same "entry", so renaming it means changing them all together.
  useMarqueeSelection({ node, band, viewport, selectableClass: "entry", route });

  return (
    <div className="files" style={{ width: "100%", height: "100%" }}>
      <div
        ref={node}
        className="files-page"
        tabIndex={-1}
        data-top-offset={topOffset}
        data-layout={kind}
        style={{ position: "relative", width: "100%", height: "100%", outline: "none", ["--files-top-offset" as string]: `${topOffset}px` }}
        onContextMenu={onContextMenu}
      >
        <Scrollable native viewportRef={viewport} offsetTop={topOffset} offsetBottom={bottomOffset}>
          <div
            ref={band}
            className="dragselect"
            style={{ width: "100%", position: "relative" }}
            onDoubleClick={(e) => openEntryElement((e.target as Element).closest?.(".entry") ?? null, route, send, openWithDefault)}
          >
            <FilesPageBody route={route} view={view} viewportRef={viewport} viewportHeight={Math.max(0, pageHeight - topOffset - bottomOffset)} />
          </div>
        </Scrollable>
      </div>
    </div>
  );
}
