// The HTTP side: "/request", "/command" and "/sequence" (POST, JSON bodies
// whatever the content type), CORS for the application's page origin, and
// the routes that features register (the file server). A refusal answers
// {"ok": false, "error": TEXT}.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HTTP_PATH } from "../../src/common/protocol/index";
import { APP_ORIGIN } from "../../src/common/protocol/server";
import { decodeServerValue, type Json } from "../../src/common/wire/index";
import { isRecord, Refusal, type Params, type RouteHandler } from "./handlers";

/** Largest body accepted, in bytes. */
export const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface HttpCore {
  readonly port: number;
  request(type: string, params: Params): Promise<Json>;
  command(type: string, params: Params): Promise<Json>;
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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on("data", (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        failed = true;
        reject(new Refusal("Body too large"));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      if (!failed) resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (err) => {
      if (!failed) {
        failed = true;
        reject(err);
      }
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

export function createHttpListener(core: HttpCore): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    handle(core, req, res).catch((err) => {
      core.log(`HTTP ${req.method} ${req.url} failed: ${err?.stack ?? err}`);
      send(res, 500, refusalBody(err?.message ?? String(err)));
    });
  };
}

async function handle(core: HttpCore, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const origin = req.headers.origin;
  if (!hostAllowed(req.headers.host, core.port)) {
    send(res, 403, refusalBody("Host not allowed"));
    return;
  }
  if (!originAllowed(origin)) {
    send(res, 403, refusalBody("Origin not allowed"));
    return;
  }
  setCors(req, res);
  let url: URL;
  try {
    url = new URL(req.url ?? "/", `http://127.0.0.1:${core.port}`);
  } catch {
    send(res, 400, refusalBody("Bad address"));
    return;
  }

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
    try {
      const body = parseBody(await readBody(req));
      let answer: Json;
      if (path === HTTP_PATH.sequence) answer = core.sequence(body);
      else if (path === HTTP_PATH.request) answer = await core.request(callType(body), body);
      else answer = await core.command(callType(body), body);
      send(res, 200, JSON.stringify(answer));
    } catch (err: any) {
      if (err instanceof Refusal) send(res, 400, refusalBody(err.message));
      else {
        core.log(`HTTP ${path} failed: ${err?.stack ?? err}`);
        send(res, 500, refusalBody(err?.message ?? String(err)));
      }
    }
    return;
  }

  const route = core.route(path);
  if (route) {
    await route(req, res, url);
    return;
  }
  send(res, 404, refusalBody(`Not found: ${path}`));
}
