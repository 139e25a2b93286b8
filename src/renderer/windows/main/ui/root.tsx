// The main window's outermost views: the root that provides colour mode and
// locale, the layout that places the frame's panels and keeps every route
// of the router mounted, the route containers, the re-login modal and the
// modal background.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from "react";
import { I18nProvider } from "react-aria-components";
import { t } from "../../../../common/i18n";
import { ColorModeProvider, dispatchFromDataAttribute, KitProvider, type KitServices } from "../../../kit";
import { assetImagePath } from "../../../kit/icons/menu-images";
import { withViewTransition } from "../../../kit/hooks/dom";
import { ActionStatus } from "../../../runtime/actions/action-status";
import { windowEnv } from "../../../runtime/env";
import { kitKeyServices } from "../../../runtime/keyboard";
import type { Route, RouterView } from "../../../runtime/router/router";
import { LocaleRoot, type RootViewProps } from "../../../runtime/runtime";
import { runtimeEvent, type AppEvent } from "../../../runtime/store";
import { getRouteName, pageComponent } from "../model";
import { GlobalKeymap } from "../../../views/navigation";
import { FilesStatusBar } from "../../../views/status-bar";
import { TitleBar, WindowToolbar } from "../../../views/toolbar";
import { FilterBar } from "../../../views/filters";
import { PrivateModeOverlay } from "../../../views/sidebar/private-mode";
import { Sidebar } from "../../../views/sidebar/sidebar";
import { useDispatch, useSubscription } from "../registry";
import { InspectorPanel } from "../../../views/inspector/panel";
import { Z_INDEX } from "./layers";

export { Z_INDEX };


/** The command palette's view, drawn over the frame (it stacks itself at `Z_INDEX.commandPalette`); none until the palette registers it. */
let commandPalette: ComponentType<{ route: Route }> | undefined;

/**
 * The component is kept in a plain module variable that MainLayout reads while rendering.
 * Registering does not cause a render by itself, so a palette registered after the first render
 * appears with the layout's next one. Passing undefined removes it.
 */
export function registerCommandPalette(component: ComponentType<{ route: Route }> | undefined): void {
  commandPalette = component;
}

/** Routes beside which no inspector is shown. */
const NO_INSPECTOR = ["tags/all", "browser", "plugin"];

// ---------------------------------------------------------------- root

export function AppRoot({ reRender }: RootViewProps) {
  const mode = useSubscription(["color-mode"]);
  const locale = useSubscription(["preferences-locale"]);
  const dispatch = useDispatch();
  // Memoised so that a render caused by a new colour mode or locale hands KitProvider the same
  // object. Events coming from kit components pass through runtimeEvent before they reach the
  // store.
  const services = useMemo<KitServices>(() => ({ dispatch: (event) => dispatch(runtimeEvent("view property", event as AppEvent)), ...kitKeyServices() }), [dispatch]);
  return (
    <ColorModeProvider mode={mode} page>
      <LocaleRoot locale={locale} reRender={reRender}>
        <I18nProvider locale={locale ?? undefined}>
          <KitProvider services={services}>
            <MainLayout />
          </KitProvider>
        </I18nProvider>
      </LocaleRoot>
    </ColorModeProvider>
  );
}

// ---------------------------------------------------------------- layout

/** The minimum-size flags: the negation of the slideshow where the setting is true, else the setting itself. */
export function minimumSizeFlags(showSidebar: unknown, showInspector: unknown, slideshow: boolean): { showSidebar: unknown; showInspector: unknown } {
  // With a slideshow running, true becomes false. Without one it stays true. Null and undefined
  // become false in both cases, and any other value is passed on unchanged.
  const flag = (v: unknown) => (v === true ? !slideshow : (v ?? false));
  return { showSidebar: flag(showSidebar), showInspector: flag(showInspector) };
}

function Logo() {
  return (
    <div className="app-logo" style={{ position: "fixed", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <img src={assetImagePath("logo.svg")} alt={t("$t87c40feb", "Tesmora is starting")} width={96} height={96} />
    </div>
  );
}

/**
 * Draws a container for each route that has a component and leaves the hiding to RoutePage, so a
 * page keeps its state while another is in front. Example: with route 5 current and modal and
 * router.prev at 3, containers 3 and 5 are both active, but only the page of route 5 receives
 * current as true.
 */
function PageList({ router }: { router: RouterView }) {
  const current = router.current;
  const pages: ReactNode[] = [];
  for (const route of router.routes.values()) {
    const Page = pageComponent(route);
    // Skipped before a container is made, so a route without a component leaves no empty element
    // behind.
    if (!Page) continue;
    const isCurrent = current !== undefined && route.id === current.id;
    // A modal route shows over the page beneath it, which stays displayed.
    const beneath = current?.modal === true && router.prev !== undefined && route.id === router.prev;
    // Keyed by the route's id: one history can hold the same page twice.
    pages.push(
      <RoutePage key={String(route.id)} route={route} active={isCurrent || beneath}>
        <Page route={route} current={isCurrent} />
      </RoutePage>,
    );
  }
  return <>{pages}</>;
}

/**
 * Chooses among three frames: the logo while there is no current route, a bare body for index, and
 * the full frame for the rest. The hooks all run before that choice, because React needs them in
 * the same order on each render.
 */
export function MainLayout() {
  const session = useSubscription(["current-session"]);
  const library = useSubscription(["current-library"]);
  const showSidebar = useSubscription(["layout-flag", "showSidebar"]);
  const showInspector = useSubscription(["layout-flag", "showInspector"]);
  const inspector = useSubscription(["inspector-layout"]);
  const router = useSubscription(["router"]);
  const dispatch = useDispatch();
  const current = router.current;
  const filterBarHeight = useSubscription(["filter-bar-height", current]) ?? 0;
  // Only an exact true in the route's parameters counts as a slideshow.
  const slideshow = current?.params?.slideshow === true;
  // A hidden inspector leaves no column behind: the page takes its width.
  const inspectorPlaced = !slideshow && !NO_INSPECTOR.includes(getRouteName(current));
  // Placed and shown are separate. A placed panel stays mounted even when hidden, and only a shown
  // one takes a margin from the page. A missing layout or visible flag counts as visible.
  const inspectorShown = inspector?.visible !== false && inspectorPlaced;
  const env = windowEnv();
  const CommandPalette = commandPalette;

  // Runs after mounting, even while the logo is still up, and again when a setting or the
  // slideshow changes. Leaving a slideshow therefore sends the real settings again.
  useEffect(() => {
    dispatch(["ipc", "window/set-minimum-size", minimumSizeFlags(showSidebar, showInspector, slideshow)]);
  }, [dispatch, showSidebar, showInspector, slideshow]);

  // Elements that name their event in a "data-dispatch" attribute dispatch it when clicked.
  const onDataDispatch = useMemo(() => dispatchFromDataAttribute((event) => dispatch(runtimeEvent("view property", event as AppEvent))), [dispatch]);
  const rootClass = `desktop ${env.osName}`;
  let content: ReactNode;
  if (!current) {
    content = <Logo />;
  } else if (getRouteName(current) === "index") {
    content = (
      <div id="root" className={rootClass}>
        {env.windows ? <TitleBar /> : null}
        <div id="body" style={{ zIndex: Z_INDEX.pageBody }}>
          <PageList router={router} />
        </div>
      </div>
    );
  } else {
    // The keymap is keyed by route name, so it is mounted anew when the name changes but kept
    // between two routes of the same name. A slideshow drops the panels around the page, the
    // palette and the modal background. The re-login modal needs a loaded library whose isLocal is
    // exactly false and no session, so it stays away while the library is still unknown.
    content = (
      <div id="root" className={rootClass}>
        <GlobalKeymap key={getRouteName(current)} routeKey={getRouteName(current)} />
        {slideshow ? null : <Sidebar />}
        <div id="body" style={{ zIndex: Z_INDEX.pageBody }}>
          <div id="main" style={{ zIndex: Z_INDEX.pageArea, marginRight: inspectorShown ? (inspector?.width ?? 230) : 0 }}>
            <PageList router={router} />
          </div>
          {inspectorPlaced ? <InspectorPanel route={current} /> : null}
          {slideshow ? null : <WindowToolbar route={current} boardFilterHeight={filterBarHeight} boardFilterBar={<FilterBar route={current} />} />}
          {slideshow ? null : <FilesStatusBar route={current} />}
        </div>
        {slideshow ? null : (
          <>
            <ActionStatus />
            {CommandPalette ? <CommandPalette route={current} /> : null}
            {library && library.isLocal === false && !session ? <ReloginModal message={t("$t91abd1ae", "Authentication has expired")} /> : null}
          </>
        )}
        {env.windows && !slideshow ? <ModalBackground /> : null}
      </div>
    );
  }
  // One click handler on the outermost element serves the whole window, since clicks bubble up to
  // it from any panel. The overlay sits outside the chosen content, so it can also cover the logo.
  return (
    <div className="main-window" data-window-kind="main" data-testid="main-store-root" onClick={onDataDispatch}>
      {content}
      {/* Over everything, whatever the route: a locked private window shows nothing behind its lock. */}
      <PrivateModeOverlay />
    </div>
  );
}

// ---------------------------------------------------------------- route container

interface RoutePageProps {
  route: Route;
  /**
   * Whether the container is displayed. This is also true for the page beneath a modal route,
   * unlike the current flag that the page itself receives.
   */
  active: boolean;
  children?: ReactNode;
}

/** The kit's scrollable area, where the page scrolls. */
const VIEWPORT_SELECTOR = ".scrollbar-viewport, .scrollable-viewport";

export function RoutePage({ route, active, children }: RoutePageProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const page = useSubscription(["page-state", route.path]);
  // The lock may sit on the route itself or among its parameters, and only an exact true sets it.
  const scrollLock = (route as { scrollLock?: unknown }).scrollLock === true || route.params?.scrollLock === true;
  // A position carried by the route wins over the one kept in the page's state.
  const scroll = (route as { scroll?: { x?: number; y?: number } }).scroll ?? page?.scroll;
  const name = route.name;
  // The name files/all gives "page route files files_all". A name without a namespace, such as
  // index, repeats itself: "page route index index".
  const className = ["page", "route", name.ns ?? name.name, name.ns ? `${name.ns}_${name.name}` : name.name].join(" ");

  // A layout effect runs before the browser paints, so a page that becomes active is not seen
  // first at the wrong scroll position.
  useLayoutEffect(() => {
    const container = ref.current;
    if (!container) return;
    // Looked up in the rendered page, because the viewport belongs to the page's own markup. A
    // page without one is still shown and hidden, but nothing is scrolled.
    const viewport = container.querySelector<HTMLElement>(VIEWPORT_SELECTOR);
    if (viewport) {
      // Hidden overflow stops the user from scrolling, while the scrollTo below still works.
      if (scrollLock) viewport.style.overflow = "hidden";
      else {
        viewport.style.overflow = "auto";
        // The computed value also reflects style sheets and ancestors, so an inline value is set
        // to override it.
        if (getComputedStyle(container).visibility === "hidden") container.style.visibility = "visible";
      }
    }
    // Must come before scrollTo: an element that is not displayed has no scroll box, and the call
    // would do nothing.
    container.style.display = active ? "block" : "none";
    const top = scroll?.y ?? 0;
    const left = scroll?.x ?? 0;
    // A stored position of 0, 0 is not applied, so the viewport then stays where it is.
    if (viewport && (top > 0 || left > 0)) viewport.scrollTo({ top, left });
    // Only a change of the active or scroll-lock flag moves the scroll position.
  }, [active, scrollLock]);

  return (
    <div id={`route-${route.id}`} ref={ref} className={className} style={{ display: active ? "block" : "none", position: "absolute", inset: 0 }}>
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- modals

export function ReloginModal({ message }: { message: string }) {
  // The dialog has no way to dismiss it. Its one button asks the shell to close the library, and
  // the dialog goes away once the layout's condition no longer holds.
  const dispatch = useDispatch();
  return (
    <div className="alert-modal" style={{ position: "fixed", inset: 0, zIndex: Z_INDEX.modal, background: "rgba(0, 0, 0, 0.45)", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <div className="alert-modal-box" role="alertdialog" aria-label={message} style={{ width: "30rem" }}>
        <h2>{message}</h2>
        <p>{t("$t3aa45137", "Please re-login to continue.")}</p>
        <button type="button" className="button primary" onClick={() => dispatch(["ipc", "close-library"])}>
          {t("$tc6db4d7a", "Re-Login")}
        </button>
      </div>
    </div>
  );
}

export function ModalBackground() {
  const modal = useSubscription(["modal-state"]);
  // Follows modal-state with a delay: the value is copied inside a view transition, so the
  // background's coming and going can both be animated.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    void withViewTransition({ updateState: () => setShown(modal) });
  }, [modal]);
  // At 1199 the background is ranked above the command palette at 1006 and far below the private
  // overlay at 999999.
  if (!shown) return null;
  return <div className="modal-bg" style={{ position: "fixed", inset: 0, zIndex: Z_INDEX.modalBackground, background: "rgba(0, 0, 0, 0.2)" }} />;
}
