// Page, view, layout, preference and palette events: page state (filters,
// zoom, scroll), the layout's panels, preferences, the command palette,
// tasks, sync and tags. Unless noted, each sends one server event named like
// itself and changes nothing locally.
import { modelStore } from "../registry";
import { PAGE_EVENTS } from "../../../../common/protocol/main-window";
import { LAYOUT_FLAG_DEFAULTS, LIBRARY_EVENTS, OPERATION_EVENTS as E, REMAKE_THUMBS_ACTION } from "../../../../common/protocol/operations";
import { CORE_FX } from "../../../runtime/core/core";
import { findCurrentRoute, type RouterState } from "../../../runtime/router/router";
import { LAYOUT_DEFAULTS, WINDOW_LAYOUT } from "../../../runtime/window/window-model";
import type { AppEvent, Store, Subscription } from "../../../runtime/store";
import type { MainWindowDb } from "../model/db";
import { getPreferences } from "../model/records";
import type { PageState, RouteLike } from "../model/routes";
import { nextSidePanels } from "../../../views/navigation/geometry";
import { keywordFilters } from "./folder";
import { dispatch, fx, serverCommand, serverEvent, startAction } from "./fx";
import { viewOptions, withPreferences } from "./view-options";

type Rec = Record<string, unknown>;

/** The layout flags `layout/set` sends: the defaults under the stored ones. */
export function layoutFlags(db: MainWindowDb | undefined): typeof LAYOUT_FLAG_DEFAULTS & Rec {
  const stored = (db?.settings?.layout ?? {}) as Rec;
  const out: Rec = { ...LAYOUT_FLAG_DEFAULTS };
  for (const key of Object.keys(LAYOUT_FLAG_DEFAULTS)) if (stored[key] !== undefined && stored[key] !== null) out[key] = stored[key];
  return out as typeof LAYOUT_FLAG_DEFAULTS & Rec;
}

/** The full measured layout `window/layout` sends, from the stored one. */
export function layoutRecord(db: MainWindowDb | undefined, change: Rec): Rec {
  const stored = ((db?.client as Rec | undefined)?.layout ?? {}) as Rec;
  const win = ((db?.settings?.layout as Rec | undefined)?.window ?? {}) as Rec;
  const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : fallback);
  return {
    width: num(stored.width ?? win.width, 0),
    height: num(stored.height ?? win.height, 0),
    navbarHeight: num(stored.navbarHeight, LAYOUT_DEFAULTS.navbarHeight),
    filterBarHeight: num(stored.filterBarHeight, LAYOUT_DEFAULTS.filterBarHeight),
    sidebarWidth: num(stored.sidebarWidth, LAYOUT_DEFAULTS.sidebarWidth),
    inspectorWidth: num(stored.inspectorWidth, LAYOUT_DEFAULTS.inspectorWidth),
    scrollbarWidth: num(stored.scrollbarWidth, 0),
    ...change,
  };
}

function pageIdOf(route: unknown): unknown {
  const r = route as { path?: unknown; pageId?: unknown } | undefined;
  return r?.path ?? r?.pageId;
}

function withPage(db: MainWindowDb | undefined, path: string, patch: Rec): MainWindowDb {
  const pages = db?.pages ?? {};
  return { ...(db ?? {}), pages: { ...pages, [path]: { ...(pages[path] ?? {}), ...patch } } };
}

/** The window's size as the resize listener stores it. */
export const SET_WINDOW_SIZE = "layout/set-window-size";

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  const ev = store.regEventFx.bind(store);
  const same = (id: string, data: (args: unknown[]) => unknown = ([d]) => d) => ev(id, (_c, [, ...args]) => fx(serverEvent(id, data(args))));

  // ---- library maintenance, confirmed in the shell's popups
  ev(LIBRARY_EVENTS.remakeThumbs, () => fx(startAction(REMAKE_THUMBS_ACTION, null)));

  // ---- pages and filters
  same("toggle-filter-group", ([d]) => ({ path: (d as Rec | undefined)?.path }));
  same("toggle-folder-filter-node", ([d]) => ({ path: (d as Rec | undefined)?.path, expanded: (d as Rec | undefined)?.expanded }));
  for (const id of ["toggle-filter-value", "remove-filter", "update-filters"] as const) same(id, ([d]) => ({ filters: (d as Rec | undefined)?.filters }));
  same("set-filter-occur", ([d]) => ({ filterType: (d as Rec | undefined)?.filterType, occur: (d as Rec | undefined)?.occur }));
  same("set-color-filter-tolerance", ([d]) => ({ colorTolerance: (d as Rec | undefined)?.colorTolerance }));
  ev("search-page-keyword", (_c, [, , text]) => fx(serverEvent("update-filters", { filters: keywordFilters(text) })));

  // The page reports go by the names the page model reads.
  ev("set-page-scroll", (_c, [, data]) => {
    const { route, ...rest } = (data ?? {}) as Rec;
    return fx(serverEvent(PAGE_EVENTS.scrolled, { pageId: pageIdOf(route), page: 1, ...rest }));
  });
  ev("set-page-size", (_c, [, data]) => {
    const { route, ...rest } = (data ?? {}) as Rec;
    return fx(serverEvent(PAGE_EVENTS.resized, { pageId: pageIdOf(route), page: 1, ...rest }));
  });
  ev("view/zooming", (_c, [, route, factor]) => fx(serverEvent("view/zooming", { pageId: pageIdOf(route), pageNumber: 1, factor })));
  ev("scrub-entry-preview", (_c, [, route, id, position]) =>
    fx(serverEvent("scrub-entry-preview", { pageId: pageIdOf(route), pageNumber: 1, itemId: String(id), position })),
  );
  for (const id of ["next-slide", "previous-slide"] as const) {
    ev(id, ({ db }, [, path, entryId]) => {
      const route = (db?.router as RouterState | undefined)?.routes?.find((r) => r.pageId === path) ?? findCurrentRoute(db as { router?: RouterState });
      const context = (route?.params?.context ?? undefined) as Rec | undefined;
      const sourceId = context?.routeId ?? (db?.router as RouterState | undefined)?.prev;
      const source = sourceId === undefined || sourceId === null ? undefined : (db?.router as RouterState | undefined)?.routes?.find((r) => r.id === sourceId);
      const known = entryId !== undefined && entryId !== null;
      // The server moves the entry shown; the page behind scrolls to its cell, in the window and in the server's boxes.
      return fx(
        serverEvent(id, { pageId: path, ...(known ? { entryId } : {}) }),
        known && source ? ["scroll-to-entry", { entryId, route: source.id }] : null,
        known && source?.pageId ? serverEvent("scroll-to-entry", { entryId, pageId: source.pageId }) : null,
      );
    });
  }
  for (const id of ["entry-page-next", "entry-page-prev", "enter-modal-state", "leave-modal-state"] as const) ev(id, () => fx(serverEvent(id)));

  // The name being edited in a cell: a folder's always, an entry's only while cells show names.
  store.regEventDb("start-entry-rename", (db, [, data]) => {
    const d = (data ?? {}) as { id?: unknown; "folder?"?: unknown };
    const namesShown = (getPreferences(db)?.cellInfo as { name?: unknown } | undefined)?.name === true;
    return d["folder?"] === true || namesShown ? { ...(db ?? {}), renamingEntry: d.id } : db;
  });
  store.regEventDb("end-entry-rename", (db) => ({ ...(db ?? {}), renamingEntry: null }));
  store.regEventDb("set-header-visibility", (db, [, path, value]) => (typeof path === "string" ? withPage(db, path, { headerVisible: value }) : db));

  // ---- layout
  const panelToggle = (id: string, key: string) =>
    ev(id, ({ db }) => {
      const flags = layoutFlags(db);
      return fx(serverEvent(E.setLayout, { ...flags, [key]: !flags[key] }));
    });
  panelToggle("toggle-sidebar", "showSidebar");
  panelToggle("toggle-inspector", "showInspector");
  // The application menu's View items (and their toggle-layout key) send these names.
  panelToggle("layout/toggle-sidebar", "showSidebar");
  panelToggle("layout/toggle-inspector", "showInspector");
  panelToggle("toggle-filter-bar", "showFilterBar");
  panelToggle("toggle-status-bar", "showStatusBar");
  // The one name of this event for the keyboard's panel cycle and the palette alike.
  ev("set-panels", ({ db }, [, data]) => {
    const d = (data ?? {}) as { showSidebar?: unknown; showInspector?: unknown; "sidebarVisible?"?: unknown; "inspectorVisible?"?: unknown };
    const sidebar = d.showSidebar ?? d["sidebarVisible?"];
    const inspector = d.showInspector ?? d["inspectorVisible?"];
    return fx(serverEvent(E.setLayout, { ...layoutFlags(db), showSidebar: sidebar !== false, showInspector: inspector !== false }));
  });
  // The panels' key, from the window's keys or the application menu's shortcut: both, sidebar only, none, inspector only, both.
  ev("cycle-side-panels", ({ db }) => {
    const flags: Rec = layoutFlags(db);
    return fx(dispatch(["set-panels", nextSidePanels(flags.showSidebar !== false, flags.showInspector !== false)]));
  });
  // The menu item's toggle and the window's key alike: the shell flips the window and reports it back by "window/sync-state".
  ev("toggle-window-always-on-top", () => fx(dispatch(["ipc", "window/toggle-always-on-top"])));
  ev("set-sidebar-width", ({ db }, [, width]) => fx([CORE_FX, { name: WINDOW_LAYOUT, data: layoutRecord(db, { sidebarWidth: Math.trunc(Number(width)) }) }]));
  ev("set-inspector-width", ({ db }, [, width]) => fx([CORE_FX, { name: WINDOW_LAYOUT, data: layoutRecord(db, { inspectorWidth: Math.trunc(Number(width)) }) }]));
  store.regEventDb(SET_WINDOW_SIZE, (db, [, size]) => {
    const s = (size ?? {}) as { width?: unknown; height?: unknown };
    const settings = db?.settings ?? {};
    const layout = (settings.layout ?? {}) as Rec;
    return { ...(db ?? {}), settings: { ...settings, layout: { ...layout, window: { width: s.width, height: s.height } } } };
  });

  // ---- preferences
  ev("merge-preferences", ({ db }, [, patch]) => {
    const value = (patch ?? {}) as Rec;
    return { db: withPreferences(db, value), fx: [serverCommand("set-preferences", { value })] };
  });
  const onePreference = (id: string, key: string) => ev(id, (_c, [, value]) => fx(dispatch(["merge-preferences", { [key]: value }])));
  onePreference("set-grayscale-preview", "grayscalePreview");
  onePreference("set-max-cell-height-enabled", "maxCellHeightEnabled");
  onePreference("set-locale", "locale");
  onePreference("set-color-theme", "colorTheme");
  ev("set-list-columns", ({ db }, [, columns]) => {
    const list = (getPreferences(db)?.listViewOptions ?? {}) as Rec;
    return fx(dispatch(["merge-preferences", { listViewOptions: { ...list, columns } }]));
  });

  // ---- palette
  // The options are kept unless a modal palette or editor is shown (the palette state's flag beside `active`).
  ev("commander/toggle", ({ db }, [, command, callback]) => {
    const modal = (db?.commander as { modal?: unknown } | undefined)?.modal === true;
    return {
      db: modal || callback === undefined ? db : { ...(db ?? {}), commanderCallback: callback },
      fx: [serverEvent("commander/toggle", command ?? { type: "search" })],
    };
  });
  const withoutCallback = (db: MainWindowDb | undefined) => {
    const { commanderCallback: _gone, ...rest } = (db ?? {}) as MainWindowDb;
    return rest as MainWindowDb;
  };
  ev("close-commander", ({ db }) => ({ db: withoutCallback(db), fx: [serverEvent("close-commander")] }));
  // The options live in the window only.
  store.regEventDb("clear-commander-callback", (db) => (db && "commanderCallback" in db ? withoutCallback(db) : db) as MainWindowDb);
  ev("set-commander-query", (_c, [, text]) => fx(serverEvent("set-commander-query", { text: typeof text === "string" ? text : "" })));
  ev("search-commander-image", (_c, [, image]) => fx(serverEvent("search-commander-image", { image })));
  same("send-commander-event");

  // ---- tasks, sync, tags
  for (const id of ["tasks/cancel", "tasks/retry"] as const) ev(id, (_c, [, taskId]) => fx(serverCommand(id, { taskId })));
  for (const id of ["resume-sync", "pause-sync"] as const) ev(id, () => fx(serverCommand(id)));
  same("select-tag-group", ([d]) => ({ groupId: (d as Rec | undefined)?.groupId ?? d }));

  // ---- page subscriptions (the model has the others)
  const sub = <V>(id: string, compute: (db: MainWindowDb | undefined, args: unknown[]) => V) =>
    store.regSub(id, (db: MainWindowDb | undefined, [, ...args]) => compute(db, args));
  const pageOf = (db: MainWindowDb | undefined, path: unknown): PageState | undefined => (typeof path === "string" ? db?.pages?.[path] : undefined);
  sub("cell-options", (db, [route]) => {
    const view = viewOptions(db, route as RouteLike | undefined);
    const page = pageOf(db, (route as RouteLike | undefined)?.path);
    const list = (getPreferences(db)?.listViewOptions ?? {}) as Rec;
    return { ...view, zoom: page?.zoom, grayscale: getPreferences(db)?.grayscalePreview === true, listColumns: list.columns };
  });
}

/**
 * Stores the window's inner size whenever the layout has none: at start-up
 * and after the server's settings replaced the stored layout (the resize
 * listener reports only changes). Returns the function that stops it.
 */
export function reportWindowSize(store: Store<MainWindowDb>, target: Window = window): () => void {
  const layout = store.subscription(["layout"]) as Subscription<{ window?: unknown }>;
  let asked = false;
  const check = () => {
    if (layout.get()?.window !== undefined && layout.get()?.window !== null) {
      asked = false;
      return;
    }
    if (asked) return;
    asked = true;
    store.dispatch([SET_WINDOW_SIZE, { width: Math.trunc(target.innerWidth), height: Math.trunc(target.innerHeight) }]);
  };
  const stop = layout.watch(check);
  check();
  return stop;
}

/** Reports the window's inner size, 20 ms after the last resize; returns the function that stops it. */
export function installWindowResizeListener(store: Store<MainWindowDb>, target: Window = window): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onResize = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const event: AppEvent = [SET_WINDOW_SIZE, { width: Math.trunc(target.innerWidth), height: Math.trunc(target.innerHeight) }];
      store.dispatch(event);
    }, 20);
  };
  target.addEventListener("resize", onResize);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    target.removeEventListener("resize", onResize);
  };
}
