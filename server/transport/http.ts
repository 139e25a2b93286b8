// The HTTP side: "/request", "/command" and "/sequence" (POST, JSON bodies
// whatever the content type), CORS for the application's page origin, and
// the routes that features register (the file server). A refusal answers
// {"ok": false, "error": TEXT}.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HTTP_PATH } from "../../src/common/protocol/index";
import { APP_ORIGIN } from "../../src/common/protocol/server";
import { decodeServerValue, type Json } from "../../src/common/wire/index";
import { answerText, isRecord, Refusal, WireText, type Params, type RouteHandler } from "./handlers";
import { checkDepth, MAX_INPUT_DEPTH } from "./bounds";

/** Largest body accepted, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;
/**
 * Bytes of call bodies held at once across the whole server: one largest
 * body and room for the small ones beside it. Past it a call is refused
 * with 503 and its body is not read into memory.
 */
export const MAX_INFLIGHT_BODY_BYTES = 96 * 1024 * 1024;
const BUSY = "The server is busy with other large requests; try again";

/** The bytes of bodies being read or handled, counted against one limit. */
export class BodyBudget {
  used = 0;
  constructor(readonly limit = MAX_INFLIGHT_BODY_BYTES) {}
  take(n: number): boolean {
    if (this.used + n > this.limit) return false;
    this.used += n;
    return true;
  }
  give(n: number): void {
    this.used = Math.max(0, this.used - n);
  }
}

/** A call refused because the server holds too many bodies at once (503). */
class Busy extends Error {}

export interface HttpCore {
  readonly port: number;
  /** The handler of a plugin's own origin when the Host header names one. */
  pluginHost?(host: string | undefined): RouteHandler | undefined;
  /** Whether an origin is that of a plugin that may run now: its pages may show library files. */
  isPluginOrigin?(origin: string | undefined): boolean;
  /** `origin`: the page origin the call came from, none for the shell and tools. */
  request(type: string, params: Params, conn?: undefined, raw?: undefined, origin?: string): Promise<Json | WireText>;
  command(type: string, params: Params): Promise<Json | WireText>;
  sequence(body: Params): Json;
  route(pathname: string): RouteHandler | undefined;
  log(line: string): void;
}

/** An origin may call: the application's page origin, or no origin at all (the shell, tools). */
export function originAllowed(origin: string | undefined): boolean {
  return origin === undefined || origin === APP_ORIGIN;
}

/** The Host header must name this loopback server, so that no other name can be rebound to it. */
export function hostAllowed(host: string | undefined, port: number): boolean {
  if (host === undefined) return true;
  const h = host.toLowerCase();
  return h === `127.0.0.1:${port}` || h === `localhost:${port}`;
}

/** Requests that a plugin's page made (by its Origin or its Referer): the file routes serve them as the application's own. */
const pluginPageRequests = new WeakSet<IncomingMessage>();

/** Whether a page of a plugin that may run made this request. */
export function fromPluginPage(req: IncomingMessage): boolean {
  return pluginPageRequests.has(req);
}

function refererOrigin(req: IncomingMessage): string | undefined {
  const referer = req.headers.referer;
  if (!referer) return undefined;
  try {
    return new URL(referer).origin;
  } catch {
    return undefined;
  }
}

export function refusalBody(error: string): string {
  return JSON.stringify({ ok: false, error });
}

function send(res: ServerResponse, status: number, body: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.statusCode = status;
  res.setHeader("content-type", "application/json; charset=utf-8");
  res.setHeader("cache-control", "no-store");
  res.end(body);
}

interface Body {
  text: string;
  /** Bytes of the budget this body holds until `release`. */
  held: number;
}

/**
 * Reads a body within the budget. A declared length is taken from the budget
 * before anything is read; a body without one takes its chunks as they come.
 * On refusal the rest is drained, not kept. The caller gives `held` back.
 */
function readBody(req: IncomingMessage, budget: BodyBudget): Promise<Body> {
  return new Promise((resolve, reject) => {
    const header = req.headers["content-length"];
    const declared = header !== undefined && /^\d+$/.test(header) ? Number(header) : undefined;
    let held = 0;
    const stop = (err: Error) => {
      failed = true;
      budget.give(held);
      held = 0;
      req.resume();
      reject(err);
    };
    let failed = false;
    if (declared !== undefined) {
      if (declared > MAX_BODY_BYTES) return stop(new Refusal("Body too large"));
      if (!budget.take(declared)) return stop(new Busy(BUSY));
      held = declared;
    }
    // A declared length is read into one buffer of that size: no chunk list, no copy.
    const whole = declared !== undefined ? Buffer.allocUnsafe(declared) : undefined;
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      if (size + chunk.length > MAX_BODY_BYTES || (whole && size + chunk.length > whole.length)) return stop(new Refusal("Body too large"));
      if (whole) chunk.copy(whole, size);
      else {
        if (!budget.take(chunk.length)) return stop(new Busy(BUSY));
        held += chunk.length;
        chunks.push(chunk);
      }
      size += chunk.length;
    });
    req.on("end", () => {
      if (failed) return;
      const text = whole ? whole.toString("utf8", 0, size) : Buffer.concat(chunks).toString("utf8");
      chunks.length = 0;
      resolve({ text, held });
    });
    req.on("error", (err) => {
      if (!failed) stop(err);
    });
  });
}

function parseBody(text: string): Params {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Refusal("Body is not JSON");
  }
  if (!isRecord(json)) throw new Refusal("Body must be a JSON object");
  checkDepth(json, MAX_INPUT_DEPTH, "The body");
  try {
    return decodeServerValue<Params>(json);
  } catch (err: any) {
    throw new Refusal(`Invalid value: ${err?.message ?? err}`);
  }
}

function callType(body: Params): string {
  const type = body.type;
  if (typeof type !== "string" || type === "") throw new Refusal("Missing field: type");
  return type;
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (origin === undefined) return;
  res.setHeader("access-control-allow-origin", origin);
  res.setHeader("vary", "Origin");
}

export function createHttpListener(core: HttpCore, budget = new BodyBudget()): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(core, req, res, budget).catch((err) => {
      core.log(`HTTP ${req.method} ${req.url} failed: ${err?.stack ?? err}`);
      send(res, 500, refusalBody(err?.message ?? String(err)));
    });
  };
}

async function handle(core: HttpCore, req: IncomingMessage, res: ServerResponse, budget: BodyBudget): Promise<void> {
  const origin = req.headers.origin;
  let url: URL;
  try {
    url = new URL(req.url ?? "/", `http://127.0.0.1:${core.port}`);
  } catch {
    send(res, 400, refusalBody("Bad address"));
    return;
  }
  // A plugin's own origin serves that plugin's files and nothing else.
  const plugin = core.pluginHost?.(req.headers.host);
  if (plugin) {
    await plugin(req, res, url);
    return;
  }
  if (!hostAllowed(req.headers.host, core.port)) {
    send(res, 403, refusalBody("Host not allowed"));
    return;
  }
  const route = core.route(url.pathname);
  // A page of a plugin that may run shows library files (only those): the calls stay the application's.
  const byPlugin = core.isPluginOrigin?.(origin ?? refererOrigin(req)) === true;
  if (byPlugin && route) pluginPageRequests.add(req);
  if (!originAllowed(origin) && !(byPlugin && route && req.method !== "OPTIONS")) {
    send(res, 403, refusalBody("Origin not allowed"));
    return;
  }
  setCors(req, res);

  if (req.method === "OPTIONS") {
    res.setHeader("access-control-allow-methods", "GET, POST, OPTIONS");
    res.setHeader("access-control-allow-headers", req.headers["access-control-request-headers"] ?? "content-type");
    if (req.headers["access-control-request-private-network"] === "true") {
      res.setHeader("access-control-allow-private-network", "true");
    }
    res.setHeader("access-control-max-age", "600");
    res.statusCode = 204;
    res.end();
    return;
  }

  const path = url.pathname;
  const isCall = path === HTTP_PATH.request || path === HTTP_PATH.command || path === HTTP_PATH.sequence;
  if (isCall) {
    if (req.method !== "POST") {
      res.setHeader("allow", "POST, OPTIONS");
      send(res, 405, refusalBody(`Method not allowed: ${req.method}`));
      return;
    }
    let held = 0;
    try {
      const read = await readBody(req, budget);
      held = read.held;
      const body = parseBody(read.text);
      let answer: Json | WireText;
      if (path === HTTP_PATH.sequence) answer = core.sequence(body);
      else if (path === HTTP_PATH.request) answer = await core.request(callType(body), body, undefined, undefined, req.headers.origin);
      else answer = await core.command(callType(body), body);
      send(res, 200, answerText(answer));
    } catch (err: any) {
      if (err instanceof Refusal) send(res, 400, refusalBody(err.message));
      else if (err instanceof Busy) {
        res.setHeader("retry-after", "1");
        send(res, 503, refusalBody(err.message));
      } else {
        core.log(`HTTP ${path} failed: ${err?.stack ?? err}`);
        send(res, 500, refusalBody(err?.message ?? String(err)));
      }
    } finally {
      budget.give(held);
    }
    return;
  }

  if (route) {
    await route(req, res, url);
    return;
  }
  send(res, 404, refusalBody(`Not found: ${path}`));
}
