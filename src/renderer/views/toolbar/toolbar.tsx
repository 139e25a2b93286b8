// The toolbar across the top of the main window's content: the navigator,
// the page's title and the controls of the current route (chosen by the
// route's kind), and with Windows-style chrome the application-menu button
// and the window buttons. Also the title bar of pages without a toolbar and
// the observer that tells the toolbar whether the page's header is in view.
import { useCallback, useRef, type ComponentType, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from "react";
import { isPreviewableImage } from "../../../common/media";
import { t } from "../../../common/i18n";
import { isKeyword } from "../../../common/wire/keyword";
import {
  chevronLeftIcon,
  chevronRightIcon,
  flipHorizontalIcon,
  funnelIcon,
  gridFourIcon,
  magnifierIcon,
  menuBarsIcon,
  panelLeftIcon,
  panelRightIcon,
  prefsPlugin,
  rotateLeftIcon,
  ToolbarButton,
  windowCloseIcon,
  windowMaximizeIcon,
  windowMinimizeIcon,
  arrowLeftIcon,
  arrowRightIcon,
} from "../../kit";
import { currentImageViewer } from "../../kit/zoom";
import { useIntersectionObserver } from "../../kit/hooks/drag-tracker";
import { windowEnv } from "../../runtime/env";
import { getActionKeyLabel, getActionKeyLabels } from "../../runtime/keyboard";
import type { Route } from "../../runtime/router/router";
import { runtimeEvent } from "../../runtime/store";
import { useDispatch, useSubscription } from "../registry";
import { actionKeys, joinKeyLabels, withKeys } from "./keys";
import { ENTRY_TOOLBAR_ROUTE, registerRouteToolbar, routeToolbarComponent, routeToolbarKind, type RouteToolbarProps } from "./kind";
import { DEFAULT_TOOLBAR_LAYOUT, toolbarFrame, type ToolbarLayout } from "./layout";
import { ToolbarSearchBox } from "./search-box";
import { altKeyLabel, RouteZoomControl, type Mapping } from "./zoom";

type Rec = Record<string, unknown>;

/** The event that filters the tags page by the text of the toolbar's search box: [route path, text]. */
export const TAGS_FILTER_EVENT = "tags/filter";

/** A page's header: fully in view (true), partly ("partial"), or out of view (false). */
export type HeaderVisibility = true | "partial" | false;

/** Class of the toolbar while the page's header is not fully in view: it then draws its separation. */
export const SEPARATED_CLASS = "toolbar-separated";
/** Class of the toolbar while the board-filter editing bar is shown below it. */
export const BOARD_FILTER_CLASS = "toolbar-board-filter";

/**
 * Gives the route name's fqn string, falling back to "" when there is no route or it has no name,
 * so the lookups by name below take a plain string without checking first.
 */
function routeName(route: Route | undefined): string {
  return route?.name ? route.name.fqn : "";
}

/**
 * Reads the user's keymap out of the preferences. While the preferences have not arrived, or hold
 * something other than an object there, the mapping is null, and the tooltips then fall back to ""
 * where a key label is missing.
 */
function useMapping(): Mapping {
  const prefs = useSubscription(["current-preferences"]);
  const keymap = prefs?.keymap;
  return keymap && typeof keymap === "object" ? (keymap as Rec) : null;
}

/**
 * The default stands in until a layout is published, so the toolbars can read
 * layout.sidebar.visible and the like without a null check.
 */
function useLayout(): ToolbarLayout {
  return useSubscription(["layout"]) ?? DEFAULT_TOOLBAR_LAYOUT;
}

function useHeaderVisibility(route: Route): HeaderVisibility {
  const page = useSubscription(["page-state", route.path]);
  const v = page?.headerVisible;
  // Just the exact values false and "partial" are taken over; a page that has reported nothing yet
  // counts as fully in view. A fresh page therefore starts without the separation class, and a
  // fading title starts hidden.
  return v === false || v === "partial" ? v : true;
}

// ---------------------------------------------------------------- small parts

export function Navigator({ tooltip = true }: { tooltip?: boolean }) {
  const dispatch = useDispatch();
  // Before any router state exists both prev and next read as undefined, so both buttons start
  // disabled.
  const router = useSubscription(["router"]);
  const mapping = useMapping();
  // A missing key label becomes "", leaving the bare text for withKeys. With tooltip false the
  // result is undefined and no tooltip is given; the buttons receive their name separately, so
  // they keep it either way.
  const tip = (text: string, action: string) => (tooltip ? withKeys(`${text} ${getActionKeyLabel(mapping, action) ?? ""}`) : undefined);
  return (
    <div className="toolbar-navigator control">
      <ToolbarButton
        icon={chevronLeftIcon()}
        className="toolbar-back"
        tooltip={tip(t("$t28a3be98", "Backward"), "back")}
        name={t("$t28a3be98", "Backward")}
        disabled={router?.prev === undefined}
        onClick={() => dispatch(["router/backward"])}
      />
      <ToolbarButton
        icon={chevronRightIcon()}
        className="toolbar-forward"
        tooltip={tip(t("$t838443ec", "Forward"), "forward")}
        name={t("$t838443ec", "Forward")}
        disabled={router?.next === undefined}
        onClick={() => dispatch(["router/forward"])}
      />
    </div>
  );
}

/**
 * Used by both WindowToolbar and TitleBar. The buttons just send ipc events; the maximize icon and
 * its tooltip change when the "window" subscription delivers a new state, not on the click itself.
 */
export function WindowControls() {
  const dispatch = useDispatch();
  const win = useSubscription(["window"]);
  // The key contains a question mark, hence the bracket access. Anything but true, a missing
  // window state included, shows the Maximize variant.
  const maximized = win?.["maximized?"] === true;
  return (
    <div className="window-controls control">
      <ToolbarButton icon={windowMinimizeIcon()} className="window-minimize" tooltip={t("$ted551cb6", "Minimize")} onClick={() => dispatch(["ipc", "window/minimize"])} />
      <ToolbarButton
        icon={windowMaximizeIcon(maximized)}
        className="window-maximize"
        tooltip={maximized ? t("$t19208e2c", "Restore") : t("$tf6c84f07", "Maximize")}
        onClick={() => dispatch(["ipc", "window/toggle-maximize"])}
      />
      <ToolbarButton icon={windowCloseIcon()} className="window-close" tooltip={t("$ta227cc0e", "Close Window")} onClick={() => dispatch(["ipc", "window/close"])} />
    </div>
  );
}

/** The title's fade on the files routes: shown while the page's header is out of view, faded out otherwise. */
function fadeStyle(header: HeaderVisibility, fade: boolean): CSSProperties {
  // With fade off the element stays visible whatever the header does. With fade on, a header of
  // true or "partial" gives opacity 0, and false gives opacity 1.
  const shown = !fade || header === false;
  // Opacity alone would leave the hidden element clickable, so pointer events are switched off
  // with it. The element stays in the layout, which keeps its neighbours from moving when it
  // fades.
  return { opacity: shown ? 1 : 0, transition: "opacity 150ms", pointerEvents: shown ? undefined : "none" };
}

/**
 * The header subscription runs even when fade is off, because hooks may not be called
 * conditionally; fadeStyle then ignores its value.
 */
function PageTitle({ route, fade = false }: { route: Route; fade?: boolean }) {
  const title = useSubscription(["page-title", route.path]);
  const header = useHeaderVisibility(route);
  return (
    <div className="toolbar-title" style={fadeStyle(header, fade)} title={title ?? ""}>
      {title ?? ""}
    </div>
  );
}

/** Props the files toolbar gives the sub-content switch: shown without its label, with its tooltip. */
export interface SubContentSwitchProps {
  route: Route;
  label: false;
  tooltip: true;
}

/**
 * Module-level and not reactive: a component registered after the toolbar has rendered shows up at
 * the next render. A later registration replaces the earlier one, and undefined removes it.
 */
let subContentSwitch: ComponentType<SubContentSwitchProps> | undefined;

/** Registers the sub-content switch of the files routes (the board views register theirs); without one the files toolbar shows none. */
export function registerSubContentSwitch(component: ComponentType<SubContentSwitchProps> | undefined): void {
  subContentSwitch = component;
}

/** The sub-content switch, faded like the title. */
function SubContentSwitch({ route }: { route: Route }) {
  // This hook has to stay above the early return, so that the number of hooks remains the same
  // when a switch is registered between two renders.
  const header = useHeaderVisibility(route);
  // The capital letter makes JSX treat the variable as a component rather than an HTML tag.
  const Switch = subContentSwitch;
  if (!Switch) return null;
  return (
    <div className="toolbar-sub-content control" style={fadeStyle(header, true)}>
      <Switch route={route} label={false} tooltip />
    </div>
  );
}

/**
 * Takes up the free width of the flex row, which pushes whatever follows it to the right edge.
 */
function Spacer() {
  return <div className="toolbar-spacer" style={{ flex: 1, minWidth: 0 }} />;
}

function ShowSidebarButton({ layout, mapping }: { layout: ToolbarLayout; mapping: Mapping }) {
  const dispatch = useDispatch();
  // The button appears just while the sidebar is hidden; the return comes after useDispatch so
  // that the hook order stays fixed.
  if (layout.sidebar.visible) return null;
  // The inspector button looks up the same "toggle-layout" action, so both tooltips show the same
  // keys.
  const keys = joinKeyLabels(getActionKeyLabels(mapping, "toggle-layout"));
  return (
    <div className="toolbar-show-sidebar control" style={{ marginLeft: windowEnv().macos ? 60 : 30 }}>
      <ToolbarButton icon={panelLeftIcon()} className="show-sidebar" tooltip={withKeys(t("$td90c8462", "Show Sidebar {key}", { key: keys }))} onClick={() => dispatch(["toggle-sidebar"])} />
    </div>
  );
}

/**
 * Finds what kind of command the commander holds. A name wins over a type, and either may be a
 * keyword or a string, so { name: "search" } and a type keyword named "search" both give "search".
 * A name that is neither, such as a number, gives undefined without trying the type.
 */
function commandType(command: unknown): string | undefined {
  const record = command as { name?: unknown; type?: unknown } | null | undefined;
  const type = record?.name ?? record?.type;
  if (isKeyword(type)) return type.name;
  return typeof type === "string" ? type : undefined;
}

function SearchButton({ mapping }: { mapping: Mapping }) {
  const dispatch = useDispatch();
  const commander = useSubscription(["commander"]);
  // Both conditions are needed: the commander may be open with another command, and the search
  // button must not light up then.
  const active = commander?.active === true && commandType(commander.command) === "search";
  const keys = joinKeyLabels(getActionKeyLabels(mapping, "search"));
  return (
    <ToolbarButton
      icon={magnifierIcon()}
      className="toolbar-search"
      active={active}
      tooltip={withKeys(t("$t6f22d851", "Search File {key}", { key: keys }))}
      keyBinding={actionKeys(mapping, "search")}
      onClick={() => dispatch(["commander/toggle"])}
    />
  );
}

function InspectorButton({ layout, mapping }: { layout: ToolbarLayout; mapping: Mapping }) {
  const dispatch = useDispatch();
  const keys = joinKeyLabels(getActionKeyLabels(mapping, "toggle-layout"));
  const shown = layout.inspector.visible;
  return (
    <ToolbarButton
      icon={panelRightIcon()}
      className="toolbar-inspector"
      active={shown}
      tooltip={withKeys(shown ? t("$t355ee340", "Hide Inspector {key}", { key: keys }) : t("$t1423d394", "Show Inspector {key}", { key: keys }))}
      onClick={() => dispatch(["toggle-inspector"])}
    />
  );
}

/**
 * Tells whether the page's filters hold anything that narrows the list; an object with its keys
 * present but empty does not count.
 */
function hasFilterClauses(filters: unknown): boolean {
  if (!filters || typeof filters !== "object") return false;
  // Arrays count when they have an element, other values unless they are undefined, null or false.
  // So { a: [], b: false } gives false, while { a: [], b: [3] } gives true.
  return Object.values(filters as Rec).some((v) => (Array.isArray(v) ? v.length > 0 : v !== undefined && v !== null && v !== false));
}

// ---------------------------------------------------------------- route toolbars

export function FilesToolbar({ route, layout, mapping }: RouteToolbarProps) {
  const dispatch = useDispatch();
  const filterBar = useSubscription(["page-filter-bar", route.path]);
  const filters = useSubscription(["page-filters", route.path]);
  // Any one of three signs marks filtering as on: a set filter, the layout's filter bar or this
  // page's own filter bar. The button can thus be lit with no bar open. The result also picks the
  // "Leave" or "Enter" wording, but the click sends the same toggle event in both cases.
  const filterActive = hasFilterClauses(filters) || layout.filterBar?.visible === true || filterBar?.visible === true;
  const filterKeys = getActionKeyLabel(mapping, "toggle-filter-bar") ?? "";
  const openViewMenu = (e: ReactMouseEvent | KeyboardEvent) => {
    // The menu gets a snapshot of the panel states at the moment of the click. A layout without a
    // status bar entry counts as showing it, since just an explicit false turns statusBarShown
    // off. A React event is unwrapped to its native event; a plain DOM event has no nativeEvent
    // and passes through as it is.
    dispatch([
      "open-view-menu",
      (e as ReactMouseEvent).nativeEvent ?? e,
      { route, mapping, sidebarShown: layout.sidebar.visible, inspectorShown: layout.inspector.visible, statusBarShown: layout.statusBar?.visible !== false },
    ]);
  };
  return (
    <>
      <ShowSidebarButton layout={layout} mapping={mapping} />
      <Navigator />
      <PageTitle route={route} fade />
      <Spacer />
      <SubContentSwitch route={route} />
      <RouteZoomControl route={route} layout={layout} mapping={mapping} />
      <div className="toolbar-buttons control">
        <ToolbarButton
          icon={funnelIcon()}
          className="toolbar-filter"
          active={filterActive}
          tooltip={withKeys(
            filterActive ? t("$te6320152", "Leave File Filtering Mode {key}", { key: filterKeys }) : t("$t7db455e3", "Enter File Filtering Mode {key}", { key: filterKeys }),
          )}
          keyBinding={actionKeys(mapping, "toggle-filter-bar")}
          onClick={() => dispatch(["toggle-filter-bar"])}
        />
        <ToolbarButton icon={gridFourIcon()} className="toolbar-view" tooltip={t("$t5b61cd03", "View")} onClick={openViewMenu} />
        <SearchButton mapping={mapping} />
        <ToolbarButton
          icon={prefsPlugin(20)}
          className="toolbar-plugins"
          tooltip={t("$t661b6520", "Manage Plugins")}
          onClick={() => dispatch(["ipc", "open-preferences-window", { route: "plugin" }])}
        />
        <InspectorButton layout={layout} mapping={mapping} />
      </div>
    </>
  );
}

export interface EntryPageState {
  /**
   * When set, this takes precedence over the entry id in the route's params.
   */
  currentId?: unknown;
  prevId?: unknown;
  nextId?: unknown;
  [k: string]: unknown;
}

/**
 * Brings the id to the bigint form used for the entry subscription, whichever of bigint, number or
 * digit string it arrives as. Anything else gives undefined rather than an exception.
 */
function entryIdOf(page: EntryPageState | undefined, route: Route): bigint | undefined {
  const v = page?.currentId ?? route.params?.entryId;
  if (typeof v === "bigint") return v;
  // BigInt throws on a fraction such as 1.5, and an integer beyond the safe range may already have
  // lost digits; both are turned away here.
  if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
  // The digits test must come before the conversion: BigInt("abc") throws and BigInt("") gives 0n,
  // which would pass for a real id. "42" becomes 42n, while "-5" gives undefined.
  if (typeof v === "string" && /^\d+$/.test(v)) return BigInt(v);
  return undefined;
}

/**
 * Tests for null and undefined instead of truthiness, so that an id of 0 still counts as present.
 */
function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function EntryToolbar({ route, layout, mapping }: RouteToolbarProps) {
  const dispatch = useDispatch();
  const page = useSubscription(["page-state", route.path]);
  const id = entryIdOf(page, route);
  // Called even when no id could be found, because a hook cannot be skipped; the id is undefined
  // then.
  const entry = useSubscription(["entry-by-id", id]);
  const plugin = useSubscription(["page-plugin", route.path]);
  // The image tools need the single-file route, a loaded entry of a previewable image type and no
  // plugin on the page. Since ZoomControl binds the zoom keys itself, those bindings are not set
  // up by this toolbar either when the test fails.
  const imageTools = routeName(route) === "files/file" && !!entry && isPreviewableImage(entry as never) && !present(plugin);
  // A function, not a value: the viewer is looked up at the time of the click, so one that appears
  // after this render is still found. With no viewer, the optional calls below do nothing. Rotate
  // passes -90, or 90 with Alt held; flip passes "horizontal", or "vertical" with Alt held.
  const viewer = () => currentImageViewer(route.id);
  const alt = altKeyLabel();
  const keyOf = (action: string) => joinKeyLabels(getActionKeyLabels(mapping, action));
  // The neighbours' ids go into the slide events unchanged; a missing one disables its button.
  const prev = page?.prevId;
  const next = page?.nextId;
  return (
    <>
      <ShowSidebarButton layout={layout} mapping={mapping} />
      <Navigator />
      <PageTitle route={route} />
      <Spacer />
      {imageTools ? (
        <>
          <RouteZoomControl route={route} layout={layout} mapping={mapping} entry />
          <div className="toolbar-buttons control">
            <ToolbarButton
              icon={rotateLeftIcon()}
              className="toolbar-rotate"
              tooltip={withKeys(t("$te076edc1", "Rotate Counter-clockwise {key} (Hold down {alt-key} to rotate in reversed direction)", { key: keyOf("rotate-left"), "alt-key": alt }))}
              keyBinding={actionKeys(mapping, "rotate-left")}
              onClick={(e) => viewer()?.rotate?.((e as { altKey?: boolean }).altKey === true ? 90 : -90)}
            />
            <ToolbarButton
              icon={flipHorizontalIcon()}
              className="toolbar-flip"
              tooltip={withKeys(t("$t88a570a4", "Flip Horizontal {key} (Hold down {alt-key} to flip vertical)", { key: keyOf("flip-horizontal"), "alt-key": alt }))}
              keyBinding={actionKeys(mapping, "flip-horizontal")}
              onClick={(e) => viewer()?.flip?.((e as { altKey?: boolean }).altKey === true ? "vertical" : "horizontal")}
            />
          </div>
        </>
      ) : null}
      <div className="toolbar-buttons control">
        <ToolbarButton
          icon={arrowLeftIcon(24)}
          className="toolbar-previous"
          disabled={!present(prev)}
          tooltip={withKeys(t("$td2fbc5d0", "Previous {key}", { key: keyOf("prev") }))}
          onClick={() => dispatch(["previous-slide", route.path, prev])}
        />
        <ToolbarButton
          icon={arrowRightIcon(24)}
          className="toolbar-next"
          disabled={!present(next)}
          tooltip={withKeys(t("$t2b6ee594", "Next {key}", { key: keyOf("next") }))}
          onClick={() => dispatch(["next-slide", route.path, next])}
        />
        <SearchButton mapping={mapping} />
        <InspectorButton layout={layout} mapping={mapping} />
      </div>
    </>
  );
}

/**
 * The search box reports its text through onChange, and the event carries the route's path so that
 * the text belongs to this page. A missing text is sent as "", so the event's last element is
 * never null or undefined.
 */
export function TagsToolbar({ route, layout, mapping }: RouteToolbarProps) {
  const dispatch = useDispatch();
  return (
    <>
      <ShowSidebarButton layout={layout} mapping={mapping} />
      <Navigator />
      <PageTitle route={route} />
      <Spacer />
      <ToolbarSearchBox tooltip={t("$t7f6e3879", "Filter Tags")} route={route} onChange={(text) => dispatch([TAGS_FILTER_EVENT, route.path, text ?? ""])} />
    </>
  );
}

export interface PluginPage {
  name?: unknown;
  /** The plugin page's two run-state events, when the plugin declares them. */
  runStateEvents?: readonly [string, string] | null;
  /**
   * Not interpreted here: the toolbar hands it back as the second element of either run-state
   * command.
   */
  running?: unknown;
  [k: string]: unknown;
}

export function PluginToolbar({ route, layout }: RouteToolbarProps) {
  const dispatch = useDispatch();
  const plugin = useSubscription(["page-plugin", route.path]);
  // Accepts just an array of exactly two events, the first for the run button and the second for
  // the stop button. With any other shape neither button is drawn.
  const events = Array.isArray(plugin?.runStateEvents) && plugin.runStateEvents.length === 2 ? plugin.runStateEvents : undefined;
  // This toolbar has no show-sidebar button; a left margin of 60 takes effect instead while the
  // sidebar is hidden.
  return (
    <>
      <div style={{ marginLeft: layout.sidebar.visible ? 0 : 60 }}>
        <Navigator tooltip={false} />
      </div>
      <div className="toolbar-title">{typeof plugin?.name === "string" ? plugin.name : ""}</div>
      <Spacer />
      {events ? (
        <div className="toolbar-buttons control">
          <ToolbarButton icon={arrowRightIcon(20)} className="plugin-run" onClick={() => dispatch(runtimeEvent("plugin command", [events[0], plugin?.running]))} />
          <ToolbarButton icon={windowCloseIcon()} className="plugin-stop" onClick={() => dispatch(runtimeEvent("plugin command", [events[1], plugin?.running]))} />
        </div>
      ) : null}
    </>
  );
}

/**
 * Shared by the whole module, because RouteToolbar calls registerToolbars on every render and the
 * registrations should run once.
 */
let registered = false;

/** Registers the toolbar's own route toolbars (once). */
export function registerToolbars(): void {
  if (registered) return;
  registered = true;
  registerRouteToolbar("list", FilesToolbar);
  registerRouteToolbar("view", EntryToolbar);
  registerRouteToolbar("tags", TagsToolbar);
  registerRouteToolbar("plugin", PluginToolbar);
  // EntryToolbar is registered twice, for the "view" kind and under this separate key.
  registerRouteToolbar(ENTRY_TOOLBAR_ROUTE, EntryToolbar);
}

/** The route's controls, by its kind; nothing for a kind without a toolbar. */
export function RouteToolbar(props: RouteToolbarProps) {
  // Has to come before the lookup in the next statement, otherwise the first render would find
  // none of the toolbars registered here.
  registerToolbars();
  const Component = routeToolbarComponent(routeName(props.route));
  return Component ? <Component {...props} /> : null;
}

// ---------------------------------------------------------------- frame

export interface WindowToolbarProps {
  route: Route;
  /** Height of the board-filter editing bar below the toolbar (0 until that bar exists). */
  boardFilterHeight?: number;
  /** The board-filter editing bar, shown on files routes while it has a height. */
  boardFilterBar?: ReactNode;
}

/**
 * True when the target or one of its ancestors has the class "control". An icon inside a button
 * counts too, since SVG nodes are also Elements. The typeof test avoids a ReferenceError where no
 * DOM exists.
 */
function insideControl(target: EventTarget | null): boolean {
  return typeof Element !== "undefined" && target instanceof Element && target.closest(".control") !== null;
}

export function WindowToolbar({ route, boardFilterHeight = 0, boardFilterBar }: WindowToolbarProps) {
  const dispatch = useDispatch();
  const layout = useLayout();
  const mapping = useMapping();
  const header = useHeaderVisibility(route);
  const windows = windowEnv().windows;
  const name = routeName(route);
  // Works out the geometry in one place: the style of the outer element, and the buttons, sidebar
  // and inspector sizes that the markup below uses for its offsets.
  const frame = toolbarFrame(layout, name, windows, boardFilterHeight);
  const list = routeToolbarKind(name) === "list";
  // Any header state other than true adds the separation, "partial" included. With "partial" and a
  // boardFilterHeight of 40 the result is "toolbar toolbar-separated toolbar-board-filter";
  // filter(Boolean) drops the empty entries.
  const className = ["toolbar", header !== true ? SEPARATED_CLASS : "", boardFilterHeight > 0 ? BOARD_FILTER_CLASS : ""].filter(Boolean).join(" ");
  // The negative offsets reach outside the content box. With a frame.sidebar of 200 the logo gets
  // a left margin of -224, and the drag handle extends past the right edge by frame.buttons. While
  // the inspector takes up space, the window buttons move right by frame.buttons + 8. The logo and
  // window buttons are positioned and come after the handle, so that the handle does not cover
  // them.
  return (
    <div
      id="toolbar"
      className={className}
      style={frame.style}
      onDoubleClick={(e) => {
        // Without this test, two quick clicks on a button such as Back would also maximize or
        // restore the window.
        if (!insideControl(e.target)) dispatch(["ipc", "window/toggle-maximize"]);
      }}
    >
      <div className="toolbar-content" style={{ height: layout.navbar.height, position: "relative", display: "flex", alignItems: "center" }}>
        <div id="toolbar-drag-handle" aria-hidden style={{ position: "absolute", top: 0, bottom: 0, left: 0, right: -frame.buttons }} />
        {windows ? (
          <div className="toolbar-logo control" style={{ width: 52, marginLeft: -(frame.sidebar + 24), position: "relative" }}>
            <ToolbarButton icon={menuBarsIcon()} className="toolbar-app-menu" tooltip={t("$t6165151c", "Open Menu")} onClick={(e) => dispatch(["menu/open-app-menu", (e as ReactMouseEvent).nativeEvent ?? e])} />
          </div>
        ) : null}
        <RouteToolbar route={route} layout={layout} mapping={mapping} />
        {windows ? (
          <div
            className="toolbar-window-buttons control"
            style={{ width: frame.buttons, flex: "none", position: "relative", left: frame.inspector > 0 ? frame.buttons + 8 : 0, display: "flex", justifyContent: "flex-end" }}
          >
            <WindowControls />
          </div>
        ) : null}
      </div>
      {list && boardFilterHeight > 0 ? boardFilterBar ?? null : null}
    </div>
  );
}

/** The bar above pages without a toolbar: the title when not blank, a gap, and the window buttons (Windows-style chrome). */
export function TitleBar({ title }: { title?: string | null }) {
  // The blank test trims the title, but the title is drawn untrimmed. The spacer is there even
  // without a title, so the window buttons stay at the right.
  const windows = windowEnv().windows;
  return (
    <div className="title-bar" style={{ display: "flex", alignItems: "center" }}>
      {title && title.trim() !== "" ? <div className="title-bar-title">{title}</div> : null}
      <Spacer />
      {windows ? <WindowControls /> : null}
    </div>
  );
}

// ---------------------------------------------------------------- header visibility

/** The visibility an intersection report gives: fully in view at ratio 1, partly while intersecting, else out of view. */
export function headerVisibilityOf(entry: { isIntersecting: boolean; intersectionRatio: number } | undefined): HeaderVisibility | undefined {
  // No entry means no news: undefined tells the caller to leave the last reported value alone.
  if (!entry) return undefined;
  // Tested before the ratio, because a header that merely touches the viewport's edge intersects
  // with ratio 0 and is reported as "partial", not as out of view.
  if (!entry.isIntersecting) return false;
  // A ratio of 0.5 gives "partial", and 1 gives true.
  return entry.intersectionRatio >= 1 ? true : "partial";
}

export interface HeaderVisibilityObserverProps {
  route: Route;
  viewportRef: RefObject<Element | null>;
  children?: ReactNode;
}

/**
 * Reports come when the visible share crosses one of these: 0 separates out of view from partly
 * visible, 1 marks fully visible, and 0.5 adds a report on the way. The array sits outside the
 * component so that each render passes the same object.
 */
const HEADER_THRESHOLDS = [0, 0.5, 1];

/** Wraps the header's first row and reports, for the route's path, how much of it the page's viewport shows. */
export function HeaderVisibilityObserver({ route, viewportRef, children }: HeaderVisibilityObserverProps) {
  const dispatch = useDispatch();
  const ref = useRef<HTMLDivElement | null>(null);
  // Taken out of the route so that the callback depends on the string alone; a new route object
  // with the same path does not create a new callback.
  const path = route.path;
  const callback = useCallback(
    (entries: IntersectionObserverEntry[]) => {
      const value = headerVisibilityOf(entries[0]);
      // Compared with undefined because false is a real value here, meaning out of view, and has
      // to be sent.
      if (value !== undefined) dispatch(["set-header-visibility", path, value]);
    },
    [dispatch, path],
  );
  // The wrapper div is the observed node and viewportRef names the viewport it is measured
  // against. With a root margin of 0px the viewport's edges count exactly as they are.
  useIntersectionObserver({ nodeRef: ref, viewportRef, threshold: HEADER_THRESHOLDS, rootMargin: "0px", callback });
  return (
    <div ref={ref} className="header-visibility-observer">
      {children}
    </div>
  );
}
