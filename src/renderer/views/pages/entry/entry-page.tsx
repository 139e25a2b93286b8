// The page of the `files/file` route: one entry over the page it was opened
// from, with its neighbours as further slides (kept by entry id across a
// step), the viewer scope's keys, the report of the entry viewed, the page's
// size and the download bar of its full-size file; it grows out of its cell
// and shrinks back into the cell of the entry shown, and is the slideshow
// when the route says so.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType } from "react";
import { buildIconUrl, buildThumbnailUrl, masterUrl } from "../../../../common/addresses";
import { kw } from "../../../../common/wire/keyword";
import { ProgressBar } from "../../../kit";
import { keyboardLayer, useKeymap, useKeymapContext } from "../../../runtime/keyboard";
import type { Route } from "../../../runtime/router/router";
import { useStore } from "../../../runtime/store";
import { useObserveSize } from "../../entries/hooks";
import { useDataDispatch, useDispatch, useSubscription } from "../../registry";
import { FileViewer, FolderViewer } from "./file-viewer";
import { ImageViewer, type SlideRole } from "./image-viewer";
import { choosePlugin, chooseViewer, entryExtension, fetchProgressView, VIEWED_DELAY, viewerKeymap, type SlideEntry, type ViewerPluginRecord } from "./model";
import { SlideshowControls, useSlideshow } from "./slideshow";
import { useZoomTransitions } from "./zoom-transitions";

type Rec = Record<string, unknown>;

export interface EntryPageProps {
  route: Route;
  /**
   * While false, the viewed timer is cancelled and not started, so an entry on a page in the
   * background is not reported.
   */
  current: boolean;
}

/**
 * Brings an id to a bigint, whichever way it arrived: 7 and "7" both give 7n. Text with anything
 * but digits, fractions, numbers beyond the safe integer range, null and undefined give undefined;
 * the checks come first because BigInt throws on values such as 1.5.
 */
const toId = (v: unknown): bigint | undefined => {
  if (typeof v === "bigint") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === "string" && /^\d+$/.test(v)) return BigInt(v);
  return undefined;
};

// ---------------------------------------------------------------- viewer plugins

/** What a viewer plugin's frame receives (the plugin host's component, once it registers one). */
export interface PluginViewerProps {
  role: SlideRole;
  entry: SlideEntry;
  fileServer: string;
  onClose: () => void;
  viewport: { width: number; height: number };
  plugin: ViewerPluginRecord;
  zoom: unknown;
  /**
   * False during a slideshow, so that a plugin's frame does not take the keyboard from the page
   * that steps through the entries.
   */
  focusOnReady: boolean;
  onMouseMove?: () => void;
  localFilePath?: string;
  entryId: bigint;
  metadata?: unknown;
  animating: boolean;
  onContextMenu?: (event: MouseEvent) => void;
}

/**
 * Held by the module, not in state: a slide reads it when it renders, so registering a component
 * does not by itself redraw slides already shown. Until one is registered, an entry meant for a
 * plugin falls through to the file viewer.
 */
let pluginViewer: ComponentType<PluginViewerProps> | undefined;

/**
 * The plugin host registers the frame that shows a viewer plugin's page.
 * @public
 */
export function registerPluginViewer(component: ComponentType<PluginViewerProps> | undefined): void {
  pluginViewer = component;
}

// ---------------------------------------------------------------- the viewed timer

let viewedTimer: ReturnType<typeof setTimeout> | undefined;

/** (Re)starts the window's one timer that reports the entry shown once it stayed 800 ms. */
export function scheduleViewed(report: () => void): void {
  // At most one timer is pending: a new report replaces the one still waiting.
  cancelViewed();
  viewedTimer = setTimeout(() => {
    // Cleared before the report runs. If the report scheduled another one, clearing afterwards
    // would lose the new timer's handle and it could no longer be cancelled.
    viewedTimer = undefined;
    report();
  }, VIEWED_DELAY);
}

/**
 * Without a pending timer this does nothing, so effects and their clean-ups may both call it.
 */
export function cancelViewed(): void {
  if (viewedTimer !== undefined) clearTimeout(viewedTimer);
  viewedTimer = undefined;
}

// ---------------------------------------------------------------- the slide

export interface EntrySlideProps {
  route: Route;
  entryId: bigint;
  role: SlideRole;
  viewport: { width: number; height: number };
  plugin?: ViewerPluginRecord;
  metadata?: unknown;
  localFilePath?: string;
  viewerPlugins?: readonly ViewerPluginRecord[];
  selectedPluginId?: string;
  onSelectPlugin?: (id: string) => void;
  onSetDefaultPlugin?: (id: string) => void;
  onMouseMove?: () => void;
  animating?: boolean;
  fullscreen?: boolean;
  slideshow?: boolean;
}

/**
 * Draws one entry in the role it is given. The memo compares props shallowly, which is why the
 * page passes its plugin callbacks through useCallback: a new function on each render would redraw
 * the slide every time.
 */
export const EntrySlide = memo(function EntrySlide(p: EntrySlideProps) {
  const dispatch = useDispatch();
  const send = useDataDispatch();
  const ref = useRef<HTMLDivElement | null>(null);
  const entry = useSubscription(["entry-by-id", p.entryId]) as (SlideEntry & Rec) | undefined;
  const settings = useSubscription(["settings"]);
  const prefs = useSubscription(["current-preferences"]);
  // Asked for by path and entry, so a neighbour slide reads its own zoom and not that of the entry
  // on show.
  const zoom = useSubscription(["pages/entry-zoom", p.route.path, p.entryId]);
  const fileServer = settings?.fileServer ?? "";

  // Each role change tells the server which neighbour this slide now is.
  useEffect(() => {
    if (p.role === "next") dispatch(["entry-page-next"]);
    else dispatch(["entry-page-prev"]);
  }, [p.role, dispatch]);

  // The menu listener below is attached once and outlives many renders. It reads the route and
  // entry through this ref; captured directly, they would stay those of the first render, when the
  // entry may not have arrived.
  const latest = useRef({ route: p.route, entry });
  latest.current = { route: p.route, entry };
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A native listener, so the event sent on is the browser's own and not React's wrapper. The
    // browser's menu is suppressed, and stopping the event keeps handlers further up from opening
    // a menu of their own.
    const onMenu = (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      dispatch(["open-entry-context-menu", latest.current.route, e, latest.current.entry]);
    };
    el.addEventListener("contextmenu", onMenu);
    return () => el.removeEventListener("contextmenu", onMenu);
  }, [dispatch]);

  // The event names the route but no entry, so the image viewer gets this callback only in the
  // current role; a hidden neighbour's zoom would otherwise be reported as the shown entry's.
  const onZoomed = useCallback((factor: number) => dispatch(["view/zooming", p.route, factor]), [dispatch, p.route]);

  // Stays null until the entry is known. The surrounding element is rendered all the same, so the
  // effect above finds its ref at mount.
  let content: React.ReactNode = null;
  if (entry) {
    const kind = chooseViewer(entry, p.plugin);
    const PluginViewer = pluginViewer;
    // All three are needed: the choice of viewer, a registered frame and the plugin's record. If
    // one is missing, the last branch shows the file viewer.
    if (kind === "plugin" && PluginViewer && p.plugin) {
      content = (
        <PluginViewer
          key={String(p.entryId)}
          role={p.role}
          entry={entry}
          fileServer={fileServer}
          onClose={() => dispatch(["close-modal"])}
          viewport={p.viewport}
          plugin={p.plugin}
          zoom={zoom}
          focusOnReady={p.slideshow !== true}
          onMouseMove={p.onMouseMove}
          localFilePath={p.localFilePath}
          entryId={p.entryId}
          metadata={p.metadata}
          animating={p.animating === true}
        />
      );
    } else if (kind === "image") {
      content = (
        <ImageViewer
          role={p.role}
          entry={entry}
          entryId={p.entryId}
          viewport={p.viewport}
          zoom={zoom}
          thumbUrl={buildThumbnailUrl(fileServer, entry)}
          masterUrl={masterUrl(fileServer, entry)}
          alphaBackground={prefs?.alphaBackground === true}
          zoomOnWheel={prefs?.zoomOnWheel === true}
          grayscalePreview={prefs?.grayscalePreview === true}
          fullscreen={p.fullscreen}
          animating={p.animating}
          onZoomed={p.role === "current" ? onZoomed : undefined}
        />
      );
    } else if (kind === "folder") {
      content = <FolderViewer entry={entry} thumbUrl={buildIconUrl(fileServer, entry)} onEnter={() => send(["navigate", kw("files/folder"), { itemId: p.entryId }])} />;
    } else {
      content = (
        <FileViewer
          entry={entry}
          plugin={p.plugin}
          viewerPlugins={p.viewerPlugins ?? []}
          selectedPluginId={p.selectedPluginId}
          onSelectPlugin={p.onSelectPlugin ?? (() => {})}
          onSetDefaultPlugin={p.onSetDefaultPlugin ?? (() => {})}
          thumbUrl={buildThumbnailUrl(fileServer, entry)}
          grayscalePreview={prefs?.grayscalePreview === true}
        />
      );
    }
  }
  // Slides lie on top of each other at full size. Neighbours are hidden by visibility and not by
  // display, so they keep their layout and can be measured before their turn comes.
  return (
    <div ref={ref} className={`canvas ${p.role}`} data-cell-id={`entry-${p.entryId}`} style={{ position: "absolute", top: 0, left: 0, width: "100%", height: "100%", visibility: p.role === "current" ? "visible" : "hidden" }}>
      {content}
    </div>
  );
});

// ---------------------------------------------------------------- download bar

export function FetchProgress({ entryId }: { entryId: bigint }) {
  const progress = useSubscription(["entry-fetch-progress", entryId]);
  const view = fetchProgressView(progress);
  // When the fetch is done the element stays in the page with its class and is merely not
  // displayed. A null total or count is turned into undefined for the bar's props.
  return (
    <div className={view.done ? "fetch-progress done" : "fetch-progress"} style={{ position: "absolute", left: 0, right: 0, top: 0, display: view.done ? "none" : undefined }}>
      <ProgressBar height={2} total={progress?.total ?? undefined} done={progress?.done ?? undefined} gradient square visible={view.visible} />
    </div>
  );
}

// ---------------------------------------------------------------- the page

export function EntryPage({ route, current }: EntryPageProps) {
  const dispatch = useDispatch();
  const store = useStore();
  const pageRef = useRef<HTMLDivElement | null>(null);
  const page = useSubscription(["page-state", route.path]) as (Rec & { currentId?: unknown }) | undefined;
  const back = useSubscription(["back-route"]) as Route | undefined;
  const prefs = useSubscription(["current-preferences"]);
  const win = useSubscription(["window"]);
  const frame = useSubscription(["layout"]);
  const copiedTags = useSubscription(["files-page/copied-tags"]) ?? [];
  // The page's state wins over the route, because stepping changes the entry within the same
  // route: opened on 5 and stepped to 6, params still say 5 while currentId says 6. The route's id
  // serves until the state arrives.
  const entryId = toId(page?.currentId) ?? toId(route.params?.entryId);
  const prevId = toId(page?.prevId);
  const nextId = toId(page?.nextId);
  const entry = useSubscription(["entry-by-id", entryId]);
  const slideshowRoute = route.params?.slideshow === true;
  // Only an explicit false turns the transition off; a route without the parameter has one.
  const transition = route.params?.["zoomTransition?"] !== false;
  // Decided once, at mount: growing out of a cell needs a page behind this one. Later changes of
  // the back route do not start it again; it ends when the transitions hook calls clearAnimating.
  const [animating, setAnimating] = useState(() => !slideshowRoute && back !== undefined && transition);
  const [size, setSize] = useState({ width: 0, height: 0 });

  // The plugin chosen here: the server's choice until the user picks one; the server's again for another entry.
  const selectedPluginId = typeof page?.selectedPluginId === "string" ? page.selectedPluginId : undefined;
  const [localPluginId, setLocalPluginId] = useState<string | undefined>(selectedPluginId);
  // Runs only when the entry or the server's choice changes. With "a" from the server and "b"
  // picked here, other renders keep "b"; a step to the next entry returns to "a".
  useEffect(() => setLocalPluginId(selectedPluginId), [entryId, selectedPluginId]);
  const viewerPlugins = (Array.isArray(page?.viewerPlugins) ? page.viewerPlugins : []) as ViewerPluginRecord[];
  // Looked up with the local pick, so a choice takes effect without waiting for the server.
  const plugin = choosePlugin(viewerPlugins, localPluginId);

  const ctx = useKeymapContext(pageRef, "viewer", { activateOnMount: true });
  // A press anywhere on the page gives it the keys back; the image viewer takes its pointer's presses for itself, so this listens before it.
  useEffect(() => {
    const el = pageRef.current;
    if (!el || !ctx) return;
    // Two things have to move together: the browser's focus, so that key events start at the page,
    // and the active keymap context, so that they are matched against the viewer's keys. The
    // page's tabIndex of -1 is what makes it focusable.
    const onDown = () => {
      el.focus({ preventScroll: true });
      keyboardLayer().activateKeymapContext(ctx);
    };
    el.addEventListener("pointerdown", onDown, { capture: true });
    // The capture flag must match the one used when adding, or the listener would not be found and
    // would stay on the element.
    return () => el.removeEventListener("pointerdown", onDown, { capture: true });
  }, [ctx]);
  const keymap = (prefs?.keymap as Record<string, unknown> | undefined) ?? null;
  // Comes before the transitions hook, which is enabled only outside a slideshow and so depends on
  // this result.
  const show = useSlideshow({ route, prevId, nextId, layoutViewport: size, keymap, ctx, fullscreen: win?.["fullscreen?"] === true, dispatch: dispatch as never });

  useZoomTransitions({
    pageRef,
    route,
    backRouteId: back?.id,
    enabled: !show.slideshow,
    clearAnimating: () => setAnimating(false),
    // Closing takes two events: a double-click sends close-modal, and this one, sent by the
    // transitions hook, is the second. Sending it at once would leave no time for shrinking back
    // into the cell.
    doClose: () => dispatch(["do-close-modal"]),
  });

  // The slideshow opens on the entry shown now, not the one the route was opened with. A context
  // already in the route is handed on; without one, the current route's name and id become the
  // context.
  const enterSlideshow = () => {
    const own = route.params?.context;
    const context = own ?? { page: route.name?.name ?? "", routeId: route.id };
    dispatch(["navigate", kw("files/file"), { entryId, slideshow: true, context }, { "zoomTransition?": false }, { "modal?": true }]);
  };
  // The route is copied with the shown entry's id put in, since after a step its own params still
  // name the entry it was opened with.
  const inTrash = useSubscription(["in-trash-route?", { ...route, params: { ...(route.params ?? {}), entryId } }]) === true;
  // The bindings are built anew on each render, so the commands act on the present entry and
  // neighbours and not on those of an earlier step.
  useKeymap(
    ctx,
    keymap,
    viewerKeymap({
      slideshow: show.slideshow,
      routePath: route.path,
      currentId: entryId,
      prevId,
      nextId,
      entry: entry as never,
      inTrash,
      grayscalePreview: prefs?.grayscalePreview === true,
      copiedTags,
      dispatch: dispatch as never,
      enterSlideshow,
      exitSlideshow: (e) => show.exit(e),
    }),
  );

  // The entry shown counts as viewed once it stayed 800 ms while the page is the current route.
  useEffect(() => {
    if (!current || entryId === undefined) {
      cancelViewed();
      return;
    }
    // Stepping from 5 to 6 after 500 ms cancels the report for 5 and gives 6 its own full 800 ms.
    // Leaving the page or making another route current cancels it as well.
    scheduleViewed(() => dispatch(["mark-entry-viewed", entryId]));
    return () => cancelViewed();
  }, [current, entryId, dispatch]);

  // The first size before the first paint: the zoom-in measures the viewer's picture in the next frame.
  useLayoutEffect(() => {
    // Without an entry id the page renders nothing and the ref is empty. The dependency flips once
    // from true to false when the id arrives, so the measuring is repeated then, but not on each
    // step between entries.
    const el = pageRef.current;
    if (el) setSize({ width: Math.trunc(el.clientWidth), height: Math.trunc(el.clientHeight) });
  }, [entryId === undefined]);
  useObserveSize(pageRef, (s) => {
    setSize({ width: Math.trunc(s.width), height: Math.trunc(s.height) });
    // An element that is not displayed measures 0. That width is kept in the local state but not
    // reported, so the last real size sent still stands. Fractions are cut off: 1023.6 is sent as
    // 1023.
    if (s.width > 0) dispatch(["set-page-size", { route, page: 1, width: Math.trunc(s.width), height: Math.trunc(s.height) }]);
  });

  const onSelectPlugin = useCallback((id: string) => setLocalPluginId(id), []);
  const onSetDefaultPlugin = useCallback(
    (id: string) => {
      // The pick is applied here first, so the viewer changes at once; the event then stores it as
      // the default for the entry's content type and extension.
      setLocalPluginId(id);
      // Queried at the moment of the click, so the callback need not change whenever the entry's
      // data does, and the memoised slide is not redrawn for it.
      const e = store.query(["entry-by-id", entryId]) as { contentType?: unknown; name?: string } | undefined;
      dispatch(["set-default-viewer", { contentType: e?.contentType, extension: entryExtension(e?.name), pluginId: id }]);
    },
    [dispatch, store, entryId],
  );

  // Covers both directions, growing at the start and shrinking while the route closes; without a
  // page behind there is no cell to return to. The page's own class "animating" follows the
  // opening alone.
  const slideAnimating = animating || (route.closing === true && back !== undefined);
  const viewport = show.slideshow ? show.viewport : size;
  // At most three slides, in the order previous, current, next. A neighbour needs both its id and
  // the page state's permission: with 4, 5 and 6 and only showNext set, the result is 5 and 6.
  // Neighbours get the current entry's plugin, and only when their own flag allows it; otherwise
  // they are shown without one.
  const slides = useMemo(() => {
    const out: { id: bigint; role: SlideRole; plugin?: ViewerPluginRecord }[] = [];
    if (prevId !== undefined && page?.showPrev === true) out.push({ id: prevId, role: "prev", plugin: page?.showPrevPlugin === true ? plugin : undefined });
    if (entryId !== undefined) out.push({ id: entryId, role: "current", plugin });
    if (nextId !== undefined && page?.showNext === true) out.push({ id: nextId, role: "next", plugin: page?.showNextPlugin === true ? plugin : undefined });
    return out;
  }, [prevId, nextId, entryId, page?.showPrev, page?.showNext, page?.showPrevPlugin, page?.showNextPlugin, plugin]);

  // Has to stay below all the hooks: returning earlier would change the number of hooks called
  // once the id arrives, which React does not allow.
  if (entryId === undefined) return null;
  const className = ["entry-page", "overlay", "zoom-out", animating ? "animating" : null, show.slideshow ? "slideshow" : null].filter(Boolean).join(" ");
  // Outside a slideshow the page takes the window's content area: under the toolbar, above the status bar.
  const style: React.CSSProperties = show.slideshow
    ? { position: "fixed", left: 0, top: 0, width: "100vw", height: "100vh", zIndex: 1005, background: "#000", outline: "none" }
    : { position: "absolute", left: 0, right: 0, top: frame?.navbar?.height ?? 52, bottom: frame?.statusBar?.visible === false ? 0 : (frame?.statusBar?.height ?? 0), outline: "none" };
  // The double-click that closes the page is left out in a slideshow, where quick clicks on the
  // controls would otherwise end it. Only the current slide gets the metadata, the local path and
  // the plugin choices, as the page state holds these for the shown entry alone.
  return (
    <div
      ref={pageRef}
      className={className}
      tabIndex={-1}
      style={style}
      onMouseMove={show.slideshow ? show.onMouseMove : undefined}
      onDoubleClick={show.slideshow ? undefined : () => dispatch(["close-modal"])}
    >
      <div className="entry-stage" style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%" }}>
        {slides.map((s) => (
          <EntrySlide
            key={`entry-slide-${s.id}`}
            route={route}
            entryId={s.id}
            role={s.role}
            viewport={viewport}
            plugin={s.plugin}
            slideshow={show.slideshow}
            fullscreen={show.fullscreen}
            {...(s.role === "current"
              ? {
                  metadata: page?.metadata,
                  localFilePath: typeof page?.localFilePath === "string" ? page.localFilePath : undefined,
                  viewerPlugins,
                  selectedPluginId: localPluginId,
                  onSelectPlugin,
                  onSetDefaultPlugin,
                  onMouseMove: show.slideshow ? show.onMouseMove : undefined,
                  animating: slideAnimating,
                }
              : {})}
          />
        ))}
      </div>
      {show.slideshow && show.controlsVisible ? (
        <SlideshowControls
          prevId={prevId}
          nextId={nextId}
          autoPlay={show.autoPlay}
          autoPlayInterval={show.interval}
          onPrev={() => prevId !== undefined && dispatch(["previous-slide", route.path, prevId])}
          onNext={() => nextId !== undefined && dispatch(["next-slide", route.path, nextId])}
          onToggleAutoPlay={show.toggleAutoPlay}
          onSetAutoPlayInterval={show.setInterval}
          onExit={(e) => show.exit(e)}
          onMouseEnter={show.keepControls}
          onMouseLeave={show.showControls}
        />
      ) : null}
      <FetchProgress entryId={entryId} />
    </div>
  );
}
