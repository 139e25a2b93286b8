// View options: each files route shows its entries in a layout, sorted by a
// field in an order; a route may have its own choice or follow the global
// one. `cell-info` (what a cell shows, also the list layout's columns) is one
// global preference. The View menu of the toolbar edits them all; every
// choice goes to the server, which keeps it and sends it back by sync.
import { modelStore } from "../registry";
import { t } from "../../../../common/i18n";
import { getActionAccelerator } from "../../../../common/key-labels";
import {
  GLOBAL_LAYOUT_PAGES,
  GLOBAL_SORT_PAGES,
  OPERATION_EVENTS as E,
  VIEW_DEFAULTS,
  VIEW_PREFERENCES as P,
  viewRouteKey,
  type LayoutName,
} from "../../../../common/protocol/operations";
import { isKeyword } from "../../../../common/wire/keyword";
import type { MenuEntry, MenuItem } from "../../../runtime/menu";
import { pageText, type Route } from "../../../runtime/router/router";
import type { Store } from "../../../runtime/store";
import type { MainWindowDb } from "../model/db";
import { getPreferences, localLibrary } from "../model/records";
import { getRouteName, inTrashRoute, type PageState, type RouteLike } from "../model/routes";
import { dispatch, fx, serverCommand, serverEvent } from "./fx";
import { kindClauses, readClause, TEXT_KINDS } from "../../../../common/filters";
import { FILTER_EVENTS, SHOW_SUBFOLDER_CONTENT_KEY } from "../../../../common/protocol/filters";

/**
 * `layout`, `sortField` and `sortOrder` stay undefined while the route follows the global choice.
 * That absence carries meaning: the effective getters fall back on it and the "Follow Global"
 * items are ticked by it, so never fill these in with the global value.
 */
export interface ViewOptions {
  layout?: string;
  globalLayout: string;
  sortField?: string;
  globalSortField: string;
  sortOrder?: "asc" | "desc";
  globalSortOrder: "asc" | "desc";
  "relevanceAvailable?": boolean;
  "sortByRelevance?"?: boolean;
  "semanticSearch?": boolean;
  "foldersOnTop?": boolean;
  "showSubfolderContent?": boolean;
  cellInfo: CellInfo;
}

/**
 * The order here is the order of the items in the "Show Cell Info" submenu. The type derived from
 * it also makes the compiler demand a label for each new flag in `CELL_INFO_LABELS`.
 */
export const CELL_INFO_FLAGS = ["name", "extension", "fileType", "size", "dimensions", "rating", "tags", "importTime", "syncStatus", "link"] as const;
export type CellInfoFlag = (typeof CELL_INFO_FLAGS)[number];
export type CellInfo = Partial<Record<CellInfoFlag, boolean>>;

/**
 * On these routes the Layout submenu is marked as global, offers no "Follow Global", and the two
 * folder toggles are left out.
 */
const COLLECTION_ROUTES = ["files/all", "files/uncategorized", "files/recents", "files/random"];
/**
 * A shorter list than the one above: recents and random share the global layout, but their sort
 * submenus are not labelled global.
 */
const GLOBAL_SORT_ROUTES = ["files/all", "files/uncategorized"];

// ---- effective values

/** Relevance sorts while a text query is active, unless the page turned it off. */
export function relevanceActive(view: ViewOptions): boolean {
  // An unset `sortByRelevance?` counts as on, so a new text query sorts by relevance at once; it
  // takes an explicit false to turn it off.
  return view["relevanceAvailable?"] && view["sortByRelevance?"] !== false;
}

export const effectiveLayout = (view: ViewOptions): string => view.layout ?? view.globalLayout;
/**
 * Relevance outranks both fields. With an own field "size" and an active text query this gives
 * "score"; once relevance is turned off for the page it gives "size" again, since the own field
 * was never overwritten.
 */
export const effectiveSortField = (view: ViewOptions): string => (relevanceActive(view) ? "score" : (view.sortField ?? view.globalSortField));
export const effectiveSortOrder = (view: ViewOptions): "asc" | "desc" => view.sortOrder ?? view.globalSortOrder;

// ---- reading them

const text = (v: unknown): string | undefined => (typeof v === "string" && v !== "" ? v : undefined);
/**
 * Anything but the two exact words becomes undefined, which lets the callers fall through to the
 * next source instead of passing a bad order on.
 */
const order = (v: unknown): "asc" | "desc" | undefined => (v === "asc" || v === "desc" ? v : undefined);

/** Whether the page's filters hold a text query (a text clause of a text kind that is not blank). */
function keywordText(page: PageState | undefined): boolean {
  // Reads the clauses of the filter bar, not `page.info`. A clause holding only spaces is trimmed
  // to "" and does not count, so typing a blank does not make relevance available.
  const filters = (page?.filterBar as { filters?: unknown } | undefined)?.filters;
  return TEXT_KINDS.some((k) => kindClauses(filters, k).some((c) => (readClause(c)?.value.trim() ?? "") !== ""));
}

/** A page's "Show Subfolder Content": its own flag, else the preference. */
export function subfolderContent(db: MainWindowDb | undefined, page: PageState | undefined): boolean {
  // Only a real boolean counts as the page's own choice. A page's false therefore beats a
  // preference of true, while an absent flag lets the preference decide.
  const own = page?.[SHOW_SUBFOLDER_CONTENT_KEY];
  return typeof own === "boolean" ? own : getPreferences(db)?.[P.showSubfolderContent] === true;
}

/**
 * The type may come as a keyword or as plain text; both are brought to a string so that
 * `viewOptions` can compare it with "semantic".
 */
function queryType(page: PageState | undefined): string | undefined {
  const type = page?.info?.query?.type;
  return isKeyword(type) ? type.name : typeof type === "string" ? type : undefined;
}

/** The view options of a route: its own choices (kept in the preferences by route), the global ones, and the page's search state. */
export function viewOptions(db: MainWindowDb | undefined, route: RouteLike | undefined | null): ViewOptions {
  const prefs = getPreferences(db) ?? {};
  const page = route?.path ? db?.pages?.[route.path] : undefined;
  // The stored form of the route name, such as "files_random", differs from the "files/random"
  // form that the menu code gets from `getRouteName`. Compare each with the matching list.
  const stored = route?.name ? pageText(route.name) : "";
  const key = viewRouteKey(stored, route?.params);
  // A route without a stored record gets an empty object, so the checks below find no own choice
  // and the view follows the global values.
  const own = ((prefs[P.pageLayout] as Record<string, Record<string, unknown> | undefined> | undefined)?.[key] ?? {}) as Record<string, unknown>;
  // An empty or non-string preference is treated as missing and yields to the built-in default, so
  // the three global values are always filled.
  const globalLayout = text(prefs[P.globalLayout]) ?? VIEW_DEFAULTS.layout;
  const globalSortField = text(prefs[P.globalSortField]) ?? VIEW_DEFAULTS.sortField;
  const globalSortOrder = order(prefs[P.globalSortOrder]) ?? VIEW_DEFAULTS.sortOrder;
  const view: ViewOptions = {
    globalLayout,
    globalSortField,
    globalSortOrder,
    "relevanceAvailable?": keywordText(page),
    "semanticSearch?": queryType(page) === "semantic",
    "foldersOnTop?": prefs[P.foldersOnTop] === true,
    "showSubfolderContent?": subfolderContent(db, page),
    cellInfo: ((prefs[P.cellInfo] as CellInfo | undefined) ?? {}) as CellInfo,
  };
  // On pages with a global layout an own layout is ignored even if the preferences still hold one
  // for this key.
  if (!GLOBAL_LAYOUT_PAGES.includes(stored) && text(own.layout)) view.layout = own.layout as string;
  // Field and order are taken separately: a route may have its own field and still follow the
  // global order, or the reverse.
  if (!GLOBAL_SORT_PAGES.includes(stored)) {
    if (text(own.sortField)) view.sortField = own.sortField as string;
    if (order(own.sortOrder)) view.sortOrder = own.sortOrder as "asc" | "desc";
  }
  // The random page shuffles until it is given a field of its own, as the server sorts it.
  if (stored === "files_random" && view.sortField === undefined) view.sortField = "random";
  // Copied only when it is a boolean. Left undefined it means "not chosen", which
  // `relevanceActive` reads as on.
  if (typeof own.sortByRelevance === "boolean") view["sortByRelevance?"] = own.sortByRelevance;
  return view;
}

// ---- the View menu

export interface ViewMenuArgs {
  route: RouteLike;
  /**
   * The ticks are computed from this record, so it should describe the same route as `route`,
   * which is where the clicks are aimed.
   */
  view: ViewOptions;
  /** The keymap whose toggle-layout keys the panel items show. */
  mapping?: Record<string, unknown> | null;
  sidebarShown: boolean;
  inspectorShown: boolean;
  statusBarShown: boolean;
  /** The route is the trash or an item inside it. */
  inTrash: boolean;
  /** The library lives only on this computer (no sync status to show). */
  localLibrary: boolean;
  mac?: boolean;
}

/**
 * `click` is an event vector such as ["set-route-layout", route, "grid"], or null for an item that
 * does nothing. The tick shows the state at the time the menu is built; the click must carry the
 * new value itself.
 */
const check = (label: string, checked: boolean, click: MenuItem["click"], enabled = true): MenuItem => ({
  label,
  type: "checkbox",
  checked,
  enabled,
  click,
});
const SEPARATOR: MenuItem = { type: "separator" };

/**
 * Entries that do not apply to the route are null, and "Follow Global" is nested in an array with
 * its separator so that the two appear or vanish together.
 */
function sortFieldItems(routeName: string, view: ViewOptions, inTrash: boolean, route: RouteLike): MenuEntry[] {
  // While relevance sorts, this is "score", which matches none of the plain fields, so "Relevance"
  // is the one item ticked.
  const field = effectiveSortField(view);
  const folder = routeName === "files/folder";
  // `checked` can be overridden because "Import Time" stands for two field names: it is ticked for
  // "id" and for "created_at", though choosing it sends "id".
  const item = (name: string, label: string, checked = field === name) => check(label, checked, ["set-route-sort-field", route, name]);
  return [
    folder ? [check(t("$t40659841", "Follow Global"), view.sortField === undefined && !relevanceActive(view), ["set-route-sort-field", route, null]), SEPARATOR] : null,
    view["relevanceAvailable?"] ? check(t("$t169b17ec", "Relevance"), relevanceActive(view), ["set-route-sort-field", route, "score"]) : null,
    inTrash ? item("deleted_at", t("$t378a4bd7", "Deleted Time")) : null,
    folder && !inTrash ? item("ranking", t("$t8c923f34", "Custom")) : null,
    item("name", t("$t0d7ac9f3", "Filename")),
    item("file_type", t("$t208a33b9", "File Type")),
    item("size", t("$t9de6cc43", "Size")),
    item("dimensions", t("$tf4cd5a75", "Dimensions")),
    item("duration", t("$t2e1a14bc", "Duration")),
    item("rating", t("$t14cc5b85", "Rating")),
    item("id", t("$t3fdc0f86", "Import Time"), field === "id" || field === "created_at"),
    item("updated_at", t("$tb8ea755d", "Update Time")),
    item("creation", t("$te6f60d67", "Create Time")),
    item("modification", t("$t4db63ed8", "Modify Time")),
    item("capture_time", t("$te97ecd5c", "Capture Time")),
    routeName === "files/recents" ? item("last_opened_at", t("$td728aabc", "Last Opened")) : null,
    item("random", t("$t1a366abc", "Random")),
  ];
}

/**
 * The labels are functions so that the translation is looked up when the menu is built, not once
 * when the module loads.
 */
const CELL_INFO_LABELS: Record<CellInfoFlag, () => string> = {
  name: () => t("$t0d7ac9f3", "Filename"),
  extension: () => t("$t19ba2541", "Extension"),
  fileType: () => t("$t208a33b9", "File Type"),
  size: () => t("$t9de6cc43", "Size"),
  dimensions: () => t("$tf4cd5a75", "Dimensions"),
  rating: () => t("$t14cc5b85", "Rating"),
  tags: () => t("$t3008ea9c", "Tags"),
  importTime: () => t("$t3fdc0f86", "Import Time"),
  syncStatus: () => t("$t29462769", "Sync Status"),
  link: () => t("$t1db721b0", "Link"),
};

function cellInfoItems(view: ViewOptions, localLib: boolean): MenuEntry[] {
  const info = view.cellInfo;
  const list = effectiveLayout(view) === "list";
  // The list layout shows the name whatever the preference says, and the extension item depends on
  // the name being shown.
  const nameShown = info.name === true || list;
  return CELL_INFO_FLAGS.map((flag): MenuEntry => {
    const label = CELL_INFO_LABELS[flag]();
    // Carries just the one flag, flipped. A flag never set counts as off, so its first click sends
    // true.
    const toggle = ["update-cell-info", { [flag]: info[flag] !== true }] as const;
    // In the list layout the name is ticked, disabled and has no click, so the stored preference
    // stays untouched for the other layouts.
    if (flag === "name" && list) return check(label, true, null, false);
    // With the name hidden the extension is shown unticked and disabled even if its flag is true;
    // the flag itself is kept, and the tick returns when the name does.
    if (flag === "extension") return check(label, nameShown && info.extension === true, toggle, nameShown);
    if (flag === "syncStatus" && localLib) return null;
    return check(label, info[flag] === true, toggle);
  });
}

/** The toolbar's View menu for a route. */
export function buildViewMenu(args: ViewMenuArgs): MenuEntry[] {
  const { route, view } = args;
  const name = getRouteName(route);
  const collection = COLLECTION_ROUTES.includes(name);
  const globalSort = GLOBAL_SORT_ROUTES.includes(name);
  const layout = effectiveLayout(view);
  const layoutItem = (value: LayoutName, label: string) => check(label, layout === value, ["set-route-layout", route, value]);
  const semantic = view["semanticSearch?"];
  const relevance = relevanceActive(view);
  const field = effectiveSortField(view);
  const sortOrder = effectiveSortOrder(view);
  // Relevance disables "Ascending" and "Descending" but leaves the submenu open, so a folder can
  // still pick "Follow Global". A semantic search disables the whole submenu, as does the random
  // field.
  const orderEnabled = !relevance && !semantic;
  // The one "toggle-layout" key is shown beside both the sidebar and the inspector items; null
  // means no key is shown.
  const accelerator = getActionAccelerator(args.mapping ?? null, "toggle-layout", args.mac === true) ?? null;
  return [
    {
      label: collection ? t("$teef5b795", "Layout (global)") : t("$t7ff0d005", "Layout"),
      submenu: [
        collection ? null : [check(t("$t40659841", "Follow Global"), view.layout === undefined, ["set-route-layout", route, null]), SEPARATOR],
        layoutItem("waterfall", t("$tc1ae3ad4", "Waterfall")),
        layoutItem("grid", t("$tf3d9c325", "Grid")),
        layoutItem("justified", t("$t4f9d0266", "Justified")),
        layoutItem("list", t("$t6f18aaeb", "List")),
      ],
    },
    SEPARATOR,
    {
      label: globalSort ? t("$t54e04c22", "Sort By (global)") : t("$t78d1ab06", "Sort By"),
      enabled: !semantic,
      submenu: sortFieldItems(name, view, args.inTrash, route),
    },
    {
      label: globalSort ? t("$tf3d347c5", "Sort Order (global)") : t("$t3b7b2e6e", "Sort Order"),
      enabled: !semantic && field !== "random",
      submenu: [
        name === "files/folder" ? [check(t("$t40659841", "Follow Global"), view.sortOrder === undefined, ["set-route-sort-order", route, null]), SEPARATOR] : null,
        check(t("$t74d43a34", "Ascending"), sortOrder === "asc", ["set-route-sort-order", route, "asc"], orderEnabled),
        check(t("$tcc520630", "Descending"), sortOrder === "desc", ["set-route-sort-order", route, "desc"], orderEnabled),
      ],
    },
    collection
      ? null
      : [
          SEPARATOR,
          check(t("$t19e63489", "Folders Always on Top"), view["foldersOnTop?"], ["set-folders-on-top", !view["foldersOnTop?"]]),
          check(t("$t2493ee52", "Show Subfolder Content"), view["showSubfolderContent?"], ["set-show-subfolder-content", !view["showSubfolderContent?"]]),
        ],
    SEPARATOR,
    { label: t("$te8e8a1b0", "Show Cell Info"), submenu: cellInfoItems(view, args.localLibrary) },
    SEPARATOR,
    { ...check(t("$t221a72ae", "Show Sidebar"), args.sidebarShown, ["toggle-sidebar"]), accelerator },
    { ...check(t("$tfd5615b0", "Show Inspector"), args.inspectorShown, ["toggle-inspector"]), accelerator },
    check(t("$tfd369f4d", "Show Status Bar"), args.statusBarShown, ["toggle-status-bar"]),
  ];
}

/**
 * A missing or non-boolean setting gives the fallback, so before the first sync the menu shows the
 * caller's default.
 */
function layoutFlag(db: MainWindowDb | undefined, key: string, fallback: boolean): boolean {
  const v = (db?.settings?.layout as Record<string, unknown> | undefined)?.[key];
  return typeof v === "boolean" ? v : fallback;
}

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  store.regSub("view-options", (db: MainWindowDb | undefined, [, route]) => viewOptions(db, route as RouteLike | undefined));

  // Turns the positional menu event into the record form of the page event. For example,
  // ["set-route-layout", route, "grid"] dispatches ["set-page-layout", {route, layout: "grid"}].
  // Null, sent by "Follow Global", is passed on as null.
  const routeEvent = (id: string, next: string, key: string) =>
    store.regEventFx(id, (_c, [, route, value]) => fx(dispatch([next, { route, [key]: value ?? null }])));
  routeEvent("set-route-layout", "set-page-layout", "layout");
  // "Relevance" turns relevance sorting on; another field chosen during a text search turns it off,
  // so the choice shows at once and "score" is never kept as a route's own or the global field.
  store.regEventFx("set-route-sort-field", ({ db }, [, route, field]) => {
    // Returns before any sort field is sent, so the route's stored field survives and applies
    // again when relevance is turned off.
    if (field === "score") return fx(dispatch([E.setSortByRelevance, { route, sortByRelevance: true }]));
    // Tests whether relevance is available, not whether it is active: during a search the explicit
    // false is sent even if relevance was already off.
    const searching = viewOptions(db, route as RouteLike | undefined)["relevanceAvailable?"];
    return fx(
      dispatch([E.setPageSortField, { route, sortField: field ?? null }]),
      searching ? dispatch([E.setSortByRelevance, { route, sortByRelevance: false }]) : null,
    );
  });
  routeEvent("set-route-sort-order", "set-sort-order", "sortOrder");

  // One value, or a record {route, value}: the server applies it to the window's current route.
  const pageEvent = (id: string, key: string) =>
    store.regEventFx(id, (_c, [, arg]) => {
      // Unwraps the record form by its key: {route, layout: "grid"} and plain "grid" both give
      // "grid". The `in` test lets a record with an explicit null through as null, which clears
      // the choice.
      const value = arg !== null && typeof arg === "object" && !Array.isArray(arg) && key in (arg as object) ? (arg as Record<string, unknown>)[key] : arg;
      return fx(serverEvent(id, { [key]: value ?? null }));
    });
  pageEvent(E.setPageLayout, "layout");
  pageEvent(E.setPageSortField, "sortField");
  pageEvent(E.setSortOrder, "sortOrder");
  pageEvent(E.setSortByRelevance, "sortByRelevance");

  // Updates the local state at once so that cells change without waiting for the server, then
  // sends the server the changed flags alone.
  store.regEventFx("update-cell-info", ({ db }, [, flags]) => {
    const changed = (flags ?? {}) as CellInfo;
    const prefs = getPreferences(db) ?? {};
    // The merge has to happen here because `withPreferences` replaces `cellInfo` as a whole. With
    // {name: true} stored and {size: true} changed, the result holds both; passing the change by
    // itself would drop the name.
    const cellInfo = { ...((prefs[P.cellInfo] as CellInfo | undefined) ?? {}), ...changed };
    return {
      db: withPreferences(db, { [P.cellInfo]: cellInfo }),
      fx: [serverCommand("set-preferences", { value: { [P.cellInfo]: changed } })],
    };
  });
  // Local write first, server command alongside. Both use `flag === true`, so the two copies agree
  // even if the event comes without a proper boolean.
  const preferenceFlag = (id: string, key: string) =>
    store.regEventFx(id, ({ db }, [, flag]) => ({
      db: withPreferences(db, { [key]: flag === true }),
      fx: [serverCommand("set-preferences", { value: { [key]: flag === true } })],
    }));
  preferenceFlag("set-folders-on-top", P.foldersOnTop);
  // The page's own flag, kept by the server (the preference stays the default of new pages).
  store.regEventFx("set-show-subfolder-content", (_c, [, flag]) => fx(serverEvent(FILTER_EVENTS.setShowSubfolderContent, { showSubfolderContent: flag === true })));
  store.regSub("page-show-subfolder-content", (db: MainWindowDb | undefined, [, route]) => viewOptions(db, route as RouteLike | undefined)["showSubfolderContent?"]);
  // Gives true when the page has made no choice, in line with `relevanceActive`. It does not say
  // whether a text query exists.
  store.regSub("page-sort-by-relevance", (db: MainWindowDb | undefined, [, route]) => viewOptions(db, route as RouteLike | undefined)["sortByRelevance?"] !== false);

  // Callers may pass any part of the menu's arguments; the rest is read from the state. Without a
  // route there is nothing to edit, and the event has no effect.
  store.regEventFx("open-view-menu", ({ db }, [, event, opts]) => {
    const o = (opts ?? {}) as Partial<ViewMenuArgs> & { route?: Route };
    const route = o.route;
    if (!route) return {};
    // The `??` fallbacks keep an explicit false from the caller: `sidebarShown: false` stays false
    // and does not turn into the stored flag. A library whose kind is still unknown counts as
    // local, which hides "Sync Status".
    const items = buildViewMenu({
      route,
      view: o.view ?? viewOptions(db, route),
      mapping: o.mapping ?? ((getPreferences(db)?.keymap as Record<string, unknown> | undefined) ?? null),
      sidebarShown: o.sidebarShown ?? layoutFlag(db, "showSidebar", true),
      inspectorShown: o.inspectorShown ?? layoutFlag(db, "showInspector", true),
      statusBarShown: o.statusBarShown ?? layoutFlag(db, "showStatusBar", true),
      inTrash: o.inTrash ?? inTrashRoute(db, route),
      localLibrary: o.localLibrary ?? localLibrary(db) !== false,
      mac: o.mac ?? (typeof navigator !== "undefined" && /Mac/i.test(navigator.platform)),
    });
    return fx(dispatch(["open-menu", items, { event }]));
  });
}

/** The state with a preferences patch merged in at the top level (the server's copy follows by sync). */
export function withPreferences(db: MainWindowDb | undefined, patch: Record<string, unknown>): MainWindowDb {
  // Copies the state, the settings and the preferences instead of changing them in place, and
  // works on an undefined state too. A patched key replaces its old value entirely, so nested
  // records must be merged by the caller.
  const settings = db?.settings ?? {};
  return { ...(db ?? {}), settings: { ...settings, preferences: { ...(settings.preferences ?? {}), ...patch } } };
}
