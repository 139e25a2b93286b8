// The window model every main window carries: the window's flags and size
// as the shell reports them (`window`), the measured sizes of its panels
// sent to the server with `window/init` and `window/layout`, the end of a
// slideshow, and the listeners of the shell's messages "client/dispatch",
// "window/sync-state" and "slideshow/exit". The preferences window registers
// inert copies: its events send nothing.
import { isKeyword, kw } from "../../../common/wire/keyword";
import { findBridge, onIpc } from "../bridge";
import { CORE_FX, CORE_EVENT, type CoreCall } from "../core/core";
import { channelNameKeyword, findCurrentRoute, registerRouter, ROUTER_EVENTS, storedForm, type RouterState } from "../router/router";
import { runtimeEvent, type AppEvent, type Store } from "../store";

export const SET_WINDOW_STATE = "tesmora.desktop.renderer.main.model.window/set-window-state";
export const SLIDESHOW_EXIT = "slideshow/exit";
export const WINDOW_INIT = "window/init";
export const WINDOW_LAYOUT = "window/layout";

/** The window's flags and outer size, as the shell reports them. */
export interface WindowState {
  "fullscreen?"?: boolean;
  "maximized?"?: boolean;
  "alwaysOnTop?"?: boolean;
  width?: number;
  height?: number;
  [key: string]: unknown;
}

/** The measured layout sent to the server. */
export interface WindowLayout {
  width: number;
  height: number;
  navbarHeight: number;
  filterBarHeight: number;
  sidebarWidth: number;
  inspectorWidth: number;
  scrollbarWidth: number;
}

/** Sizes used when an element is not in the page. */
export const LAYOUT_DEFAULTS = { navbarHeight: 52, filterBarHeight: 36, sidebarWidth: 220, inspectorWidth: 230 } as const;

interface MeasureSource {
  document: { getElementById(id: string): { getBoundingClientRect(): { width: number; height: number } } | null };
  innerWidth: number;
  innerHeight: number;
}

/** Measures the page: inner size, the panels' boxes (defaults for missing ones), all truncated to integers. */
export function measureWindowLayout(source: MeasureSource = globalThis as unknown as MeasureSource): WindowLayout {
  const box = (id: string, side: "width" | "height", fallback: number) => {
    const el = source.document.getElementById(id);
    return el ? Math.trunc(el.getBoundingClientRect()[side]) : fallback;
  };
  return {
    width: Math.trunc(source.innerWidth),
    height: Math.trunc(source.innerHeight),
    navbarHeight: box("navbar", "height", LAYOUT_DEFAULTS.navbarHeight),
    filterBarHeight: box("filter-bar", "height", LAYOUT_DEFAULTS.filterBarHeight),
    sidebarWidth: box("sidebar", "width", LAYOUT_DEFAULTS.sidebarWidth),
    inspectorWidth: box("inspector", "width", LAYOUT_DEFAULTS.inspectorWidth),
    scrollbarWidth: 0,
  };
}

interface WindowDb {
  router?: RouterState;
  window?: WindowState;
  slideshow?: { exitingRouteId?: unknown };
  client?: { id?: unknown; privateMode?: unknown };
  [key: string]: unknown;
}

export interface WindowModelOptions {
  /** The preferences window's copies: `window/init` and `window/layout` send nothing. */
  inert?: boolean;
  /** How the page is measured (tests). */
  measure?: () => WindowLayout;
}

/** The data of `window/init`: the layout without the panel widths, the private flag and, once known, the client's id. */
export function windowInitData(layout: WindowLayout, privateMode: unknown, clientId: unknown): Record<string, unknown> {
  const { sidebarWidth: _s, inspectorWidth: _i, ...rest } = layout;
  const data: Record<string, unknown> = { ...rest, privateMode: privateMode === true };
  if (typeof clientId === "string" && clientId !== "") data.clientId = clientId;
  return data;
}

export function registerWindowModel(store: Store, options: WindowModelOptions = {}): void {
  const measure = options.measure ?? (() => measureWindowLayout());
  const send = (name: string, data: unknown) => (options.inert ? {} : { fx: [[CORE_FX, { name, data } satisfies CoreCall]] as const });

  store.regSub("window", (db: WindowDb | undefined) => db?.window);

  store.regEventDb(SET_WINDOW_STATE, (db: WindowDb | undefined, [, record]) => ({
    ...(db ?? {}),
    window: { ...(db?.window ?? {}), ...((record ?? {}) as WindowState) },
  }));

  store.regEventFx(WINDOW_INIT, ({ db }: { db: WindowDb | undefined }, [, privateMode]) =>
    options.inert ? {} : send(WINDOW_INIT, windowInitData(measure(), privateMode, db?.client?.id)),
  );
  store.regEventFx(WINDOW_LAYOUT, () => (options.inert ? {} : send(WINDOW_LAYOUT, measure())));

  store.regEventFx(SLIDESHOW_EXIT, ({ db }: { db: WindowDb | undefined }, [, opts]) => {
    const route = findCurrentRoute(db);
    if (!route || route.params?.slideshow !== true || route.closing === true) return {};
    if (route.id === db?.slideshow?.exitingRouteId) return {};
    const o = (opts ?? {}) as Record<string, unknown>;
    const exitFullscreen = (o["exitFullscreen?"] ?? o.exitFullscreen) === true;
    return {
      db: { ...db, slideshow: { ...(db?.slideshow ?? {}), exitingRouteId: route.id } },
      fx: [
        exitFullscreen ? (["dispatch", ["window/set-fullscreen", false]] as const) : null,
        ["dispatch", [ROUTER_EVENTS.closeModal]] as const,
      ],
    };
  });
}

/** What "window/sync-state" reports, as the record merged into `window`; a missing field becomes none. */
export function windowStateOf(payload: unknown): WindowState {
  const p = (payload ?? {}) as Record<string, unknown>;
  return {
    "fullscreen?": p.fullscreen as boolean | undefined,
    "maximized?": p.maximized as boolean | undefined,
    "alwaysOnTop?": (p.alwaysOnTop ?? p["always-on-top"]) as boolean | undefined,
    width: p.width as number | undefined,
    height: p.height as number | undefined,
  };
}

/**
 * The event a "client/dispatch" payload asks for: a list is an event (its
 * first element the name), a record {type, name, data} a server call made
 * through `core`. Anything else asks for nothing.
 */
export function dispatchPayloadEvent(payload: unknown): AppEvent | undefined {
  if (Array.isArray(payload)) {
    const [head, ...args] = payload;
    if (typeof head !== "string" || head === "") return undefined;
    return [channelNameKeyword(head).fqn, ...args];
  }
  if (payload !== null && typeof payload === "object") {
    const p = payload as Record<string, unknown>;
    if (typeof p.name !== "string") return undefined;
    return [CORE_EVENT, { type: typeof p.type === "string" ? kw(p.type) : kw("event"), name: channelNameKeyword(p.name), data: p.data }];
  }
  return undefined;
}

const installed = new WeakSet<Store>();

/** Installs the listeners of the shell's messages, once per page and store. */
export function installWindowListeners(store: Store): void {
  if (installed.has(store)) return;
  installed.add(store);
  onIpc("client/dispatch", (_e, payload) => {
    const event = dispatchPayloadEvent(payload);
    if (event) store.dispatch(runtimeEvent("shell message", event));
    else store.log.warn("client/dispatch without an event:", payload);
  });
  onIpc("window/sync-state", (_e, payload) => store.dispatch([SET_WINDOW_STATE, windowStateOf(payload)]));
  onIpc("slideshow/exit", () => store.dispatch([SLIDESHOW_EXIT]));
}

/** The preferences window's inert copies of the router and window model, and their listeners. */
export function registerPreferencesWindowModel(store: Store): void {
  registerRouter(store, { inert: true });
  registerWindowModel(store, { inert: true });
  if (findBridge()) installWindowListeners(store);
}

/**
 * After the socket reopens: `window/init` again, with the client's id and
 * private flag from the state, then `router/connect` with the current route
 * (or the window's first route), so the server re-attaches this window.
 */
export function announceWindowAgain(store: Store, initial: { route?: unknown; privateMode?: unknown }): void {
  const db = store.getDb() as WindowDb | undefined;
  const privateMode = db?.client?.privateMode ?? initial.privateMode;
  store.dispatchSync([WINDOW_INIT, privateMode === true]);
  const current = findCurrentRoute(db);
  const route = current
    ? storedForm({ page: current.page, ...(current.params ? { params: current.params } : {}), ...(current.modal ? { modal: true } : {}) })
    : initial.route;
  store.dispatchSync([ROUTER_EVENTS.connect, isKeyword(route) ? { page: route } : route]);
}
