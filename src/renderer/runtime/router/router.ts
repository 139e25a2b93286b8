// The window's side of the server's router: the router comes back into the
// window's state under `router` by sync frames, where these subscriptions
// read it; the navigation events ask the server, by server events over the
// socket, to push, replace, go back or forward and open or close modal
// routes. The preferences window registers inert copies that send nothing.
import { isKeyword, Keyword, kw } from "../../../common/wire/keyword";
import type { AppEvent, Store } from "../store";
import { CORE_FX, type CoreCall } from "../core/core";

/** One page of the window as the server keeps it. */
export interface StoredRoute {
  id: number | string;
  /** The page's name: namespace, "_" and name ("files_file"), or the name alone. */
  page: string;
  /** The page's path. */
  pageId?: string;
  params?: Record<string, unknown>;
  modal?: boolean;
  closing?: boolean;
}

/** A route as the window reads it: with its page as an identifier and its path. */
export interface Route extends StoredRoute {
  name: Keyword;
  path: string | undefined;
}

/** The router as the server keeps it in the window's state. */
export interface RouterState {
  name?: string;
  current?: number | string | null;
  routes?: StoredRoute[];
  prev?: number | string | null;
  next?: number | string | null;
}

/** The router as the subscription gives it. */
export interface RouterView {
  name: Keyword | undefined;
  current: Route | undefined;
  /** Route identifier to route, by identifier ascending. */
  routes: Map<number | string, Route>;
  prev: number | string | undefined;
  next: number | string | undefined;
}

/** The identifier of a stored page name: the text before "_" is the namespace, the next part the name. */
export function pageKeyword(page: string): Keyword {
  const parts = page.split("_");
  return parts.length === 1 ? kw(parts[0]) : kw(parts[0], parts[1]);
}

/** The stored form of a page identifier: namespace, "_" and name, or the name alone. */
export function pageText(page: Keyword | string): string {
  const k = isKeyword(page) ? page : kw(page);
  return k.ns === undefined ? k.name : `${k.ns}_${k.name}`;
}

/** An identifier of a channel or event text: split at the first "/". */
export function channelNameKeyword(text: string): Keyword {
  const slash = text.indexOf("/");
  return slash < 0 ? kw(text) : kw(text.slice(0, slash), text.slice(slash + 1));
}

export function readRoute(route: StoredRoute): Route {
  return { ...route, name: pageKeyword(String(route.page ?? "")), path: route.pageId };
}

function compareIds(a: number | string, b: number | string): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "number") return -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The stored route whose id is the router's current, or undefined. */
export function findCurrentRoute(db: { router?: RouterState } | undefined): StoredRoute | undefined {
  const router = db?.router;
  if (!router || router.current === undefined || router.current === null) return undefined;
  return router.routes?.find((r) => r.id === router.current);
}

export function readRouter(router: RouterState | undefined): RouterView {
  const stored = [...(router?.routes ?? [])].filter((r) => r && r.id !== undefined).sort((a, b) => compareIds(a.id, b.id));
  const routes = new Map<number | string, Route>();
  for (const r of stored) routes.set(r.id, readRoute(r));
  const current = router?.current ?? undefined;
  return {
    name: typeof router?.name === "string" ? kw(router.name) : undefined,
    current: current === undefined ? undefined : routes.get(current),
    routes,
    prev: router?.prev ?? undefined,
    next: router?.next ?? undefined,
  };
}

export interface NavigateOptions {
  "replace?"?: boolean;
  "modal?"?: boolean;
  "newWindow?"?: boolean;
}

function flag(options: Record<string, unknown> | undefined, name: string): boolean {
  return options?.[`${name}?`] === true;
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x) && !isKeyword(x);
}

/** A route record with its page in the stored text form ("files_file"). */
export function storedForm(route: Record<string, unknown>): Record<string, unknown> {
  const out = { ...route };
  if (isKeyword(out.page) || typeof out.page === "string") out.page = pageText(out.page as Keyword | string);
  return out;
}

/**
 * The server event of `navigate`: [name, data]. A page given as an
 * identifier (or its text) gives {page} with the merged params and the modal
 * flag; a route record is sent as it is, its page in the stored text form.
 */
export function navigation(page: unknown, params?: unknown, moreParams?: unknown, options?: NavigateOptions): [string, Record<string, unknown>] {
  const opts = options as Record<string, unknown> | undefined;
  let route: Record<string, unknown>;
  if (isRecord(page)) {
    route = storedForm(page);
  } else {
    route = { page: pageText(page as Keyword | string) };
    if (isRecord(params) || isRecord(moreParams)) route.params = { ...(isRecord(params) ? params : {}), ...(isRecord(moreParams) ? moreParams : {}) };
    if (flag(opts, "modal")) route.modal = true;
  }
  return [flag(opts, "replace") ? "router/replace" : "router/push", { route, newWindow: flag(opts, "newWindow") }];
}

export const ROUTER_EVENTS = {
  navigate: "navigate",
  connect: "router/connect",
  backward: "router/backward",
  forward: "router/forward",
  closeModal: "close-modal",
  doCloseModal: "do-close-modal",
} as const;

export interface RouterOptions {
  /** The preferences window's copies: the events send nothing. */
  inert?: boolean;
}

/** Registers the router's subscriptions and navigation events. */
export function registerRouter(store: Store, options: RouterOptions = {}): void {
  const send = (name: string, data?: unknown) => (options.inert ? {} : { fx: [[CORE_FX, { name, data } satisfies CoreCall]] as const });

  store.regSub("router", (db: { router?: RouterState } | undefined) => readRouter(db?.router));
  store.regSub("routes/all", [["router"]], ([router]: [RouterView]) => router.routes);
  store.regSub("current-route", [["router"]], ([router]: [RouterView]) => router.current);
  store.regSub("back-route", [["router"]], ([router]: [RouterView]) =>
    router.current?.modal === true && router.prev !== undefined ? router.routes.get(router.prev) : undefined,
  );

  store.regEventFx(ROUTER_EVENTS.navigate, (_c, [, page, params, moreParams, opts]) => {
    const [name, data] = navigation(page, params, moreParams, opts as NavigateOptions | undefined);
    return send(name, data);
  });
  store.regEventFx(ROUTER_EVENTS.connect, (_c, [, route]) => send("router/connect", { route: isRecord(route) ? storedForm(route) : null }));
  store.regEventFx(ROUTER_EVENTS.backward, () => send("router/backward"));
  store.regEventFx(ROUTER_EVENTS.forward, () => send("router/forward"));
  store.regEventFx(ROUTER_EVENTS.closeModal, () => send("router/close-modal"));
  store.regEventFx(ROUTER_EVENTS.doCloseModal, () => send("router/do-close-modal"));
}

/** An entry id as a big integer when it reads as one (a whole number or decimal text), else as given. */
function entryIdOf(id: unknown): unknown {
  if (typeof id === "number" && Number.isSafeInteger(id)) return BigInt(id);
  if (typeof id === "string" && /^-?\d+$/.test(id.trim())) return BigInt(id.trim());
  return id;
}

/** The `navigate` event that opens an entry of the route as a slideshow (a modal file page, with the route as its context). */
export function makeSlideshowNavigation(route: Pick<Route, "name"> & Partial<Route>, entryId: unknown): AppEvent {
  const own = route.params?.context;
  const context =
    own !== undefined && own !== null
      ? own
      : {
          page: route.name?.name ?? "",
          routeId: route.id,
          ...(route.params && Object.keys(route.params).length > 0 ? { params: route.params } : {}),
        };
  return [ROUTER_EVENTS.navigate, kw("files/file"), { entryId: entryIdOf(entryId), slideshow: true, context }, { transition: false }, { "modal?": true }];
}
