// The router of each main window: a history of routes with the current one,
// modal routes shown above the page beneath them, kept in the client's state
// under `router` ({name, current, routes, prev, next}). The window asks by
// server events ("router/connect", "router/push", "router/replace",
// "router/backward", "router/forward", "router/close-modal",
// "router/do-close-modal") and reads the router back by sync.
import { CLIENT_MAIN, CLIENT_MAIN_WINDOW, ROUTER, ROUTER_EVENT_NAMES, DEFAULT_ROUTE_PAGE } from "../../src/common/protocol/server";
import { pageIdOf } from "../../src/common/protocol/main-window";
import { isRecord, Refusal, type CallContext, type ServerHandle } from "../transport/handlers";
import type { ClientState } from "./clients";

/** A route as the server keeps it. */
export interface ServerRoute {
  id: number;
  /** Namespace, "_" and name ("files_file"), or the name alone. */
  page: string;
  /** The page's id, unique per route; it holds no "/", so it can stand in a sync path. */
  pageId: string;
  params?: Record<string, unknown>;
  modal?: true;
  closing?: true;
}

/** A route as a window asks for it. */
export interface RouteRequest {
  page: string;
  params?: Record<string, unknown>;
  modal: boolean;
}

/** The longest history a window keeps; older routes are forgotten. */
export const MAX_HISTORY = 50;

/** Reads a route of an event's data; nothing gives the default route. */
export function readRouteRequest(value: unknown): RouteRequest {
  if (value === undefined || value === null) return { page: DEFAULT_ROUTE_PAGE, modal: false };
  if (!isRecord(value)) throw new Refusal("Field route must be a record");
  const page = value.page;
  if (typeof page !== "string" || page.trim() === "") throw new Refusal("Field route.page must be a page name");
  const params = value.params;
  if (params !== undefined && params !== null && !isRecord(params)) throw new Refusal("Field route.params must be a record");
  return {
    // A page named with a slash ("files/file") is stored in the underscore form.
    page: page.replace("/", "_"),
    params: isRecord(params) ? params : undefined,
    modal: value.modal === true,
  };
}

/** One window's router. */
export class RouterModel {
  private history: number[] = [];
  private index = -1;
  private readonly routes = new Map<number, ServerRoute>();
  private counter = 0;

  get connected(): boolean {
    return this.history.length > 0;
  }

  current(): ServerRoute | undefined {
    return this.index < 0 ? undefined : this.routes.get(this.history[this.index]);
  }

  private make(req: RouteRequest): ServerRoute {
    const id = ++this.counter;
    const route: ServerRoute = { id, page: req.page, pageId: pageIdOf(req.page, id) };
    if (req.params) route.params = req.params;
    if (req.modal) route.modal = true;
    this.routes.set(id, route);
    return route;
  }

  private forget(ids: number[]): void {
    for (const id of ids) this.routes.delete(id);
  }

  connect(req: RouteRequest): boolean {
    if (this.connected) return false;
    this.history = [this.make(req).id];
    this.index = 0;
    return true;
  }

  push(req: RouteRequest): void {
    // A page (not a modal) takes the place of the modal routes shown above the page beneath them.
    if (!req.modal) {
      while (this.index >= 0 && this.current()?.modal) {
        this.forget(this.history.splice(this.index, 1));
        this.index--;
      }
    }
    this.forget(this.history.splice(this.index + 1));
    this.history.push(this.make(req).id);
    this.index = this.history.length - 1;
    if (this.history.length > MAX_HISTORY) {
      this.forget(this.history.splice(0, this.history.length - MAX_HISTORY));
      this.index = this.history.length - 1;
    }
  }

  replace(req: RouteRequest): void {
    if (this.index < 0) return this.push(req);
    this.forget([this.history[this.index]]);
    this.history[this.index] = this.make(req).id;
  }

  backward(): boolean {
    if (this.index <= 0) return false;
    this.index--;
    return true;
  }

  forward(): boolean {
    if (this.index >= this.history.length - 1) return false;
    this.index++;
    return true;
  }

  /** Marks the current modal route as closing; the window removes it once its transition ends. */
  closeModal(): boolean {
    const cur = this.current();
    if (!cur?.modal || cur.closing) return false;
    this.routes.set(cur.id, { ...cur, closing: true });
    return true;
  }

  /** Removes the current modal route; the route beneath it becomes current. */
  doCloseModal(): boolean {
    const cur = this.current();
    if (!cur?.modal) return false;
    this.forget(this.history.splice(this.index, 1));
    this.index = Math.max(0, this.index - 1);
    if (this.history.length === 0) this.index = -1;
    return true;
  }

  state(): Record<string, unknown> {
    const at = (i: number) => (i >= 0 && i < this.history.length ? this.history[i] : null);
    return {
      name: ROUTER.name,
      current: at(this.index),
      routes: this.history.map((id) => this.routes.get(id)),
      prev: at(this.index - 1),
      next: at(this.index + 1),
    };
  }
}

const routers = new WeakMap<ClientState, RouterModel>();

/** The router of a main window's client, made on first use. */
export function routerOf(client: ClientState): RouterModel {
  let model = routers.get(client);
  if (!model) {
    model = new RouterModel();
    routers.set(client, model);
  }
  return model;
}

function windowClient(ctx: CallContext): ClientState {
  const client = ctx.client;
  if (!client || client.kind !== CLIENT_MAIN_WINDOW) throw new Refusal("Router events come from a main window's socket");
  return client;
}

function publish(client: ClientState, model: RouterModel): void {
  client.put([ROUTER.stateKey], model.state());
}

function dataRecord(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  if (!isRecord(data)) throw new Refusal("Router event data must be a record");
  return data;
}

/** Opens a route in a window on the server's own account (a palette pick, say), as the window's push would; gives its router. */
export function pushRoute(client: ClientState, req: RouteRequest): RouterModel {
  const model = routerOf(client);
  model.push(req);
  publish(client, model);
  return model;
}

export interface RouterOptions {
  /** Called after every router event of a window, once its router is published (the window's pages follow it). */
  changed?: (client: ClientState, model: RouterModel) => void;
}

/** Registers the router events on the server. */
export function registerRouter(server: ServerHandle, options: RouterOptions = {}): void {
  const change = (name: string, run: (model: RouterModel, data: Record<string, unknown>, client: ClientState) => void) =>
    server.registerEvent(name, (data, ctx) => {
      const client = windowClient(ctx);
      const model = routerOf(client);
      run(model, dataRecord(data), client);
      publish(client, model);
      options.changed?.(client, model);
    });

  change(ROUTER_EVENT_NAMES.connect, (model, data) => {
    // A window that comes back (after a reconnect) keeps the router it had.
    model.connect(readRouteRequest(data.route));
  });
  const open = (kind: "push" | "replace") => (model: RouterModel, data: Record<string, unknown>, client: ClientState) => {
    const req = readRouteRequest(data.route);
    if (data.newWindow === true) {
      const privateMode = (client.get(["client", "privateMode"]) ?? false) === true;
      server.sendCommand(CLIENT_MAIN, "open-main-window", { route: routeData(req), newWindow: true, privateMode });
      return;
    }
    if (kind === "push") model.push(req);
    else model.replace(req);
  };
  change(ROUTER_EVENT_NAMES.push, open("push"));
  change(ROUTER_EVENT_NAMES.replace, open("replace"));
  change(ROUTER_EVENT_NAMES.backward, (model) => void model.backward());
  change(ROUTER_EVENT_NAMES.forward, (model) => void model.forward());
  change(ROUTER_EVENT_NAMES.closeModal, (model) => void model.closeModal());
  change(ROUTER_EVENT_NAMES.doCloseModal, (model) => void model.doCloseModal());
}

function routeData(req: RouteRequest): Record<string, unknown> {
  const out: Record<string, unknown> = { page: req.page };
  if (req.params) out.params = req.params;
  if (req.modal) out.modal = true;
  return out;
}
