// Each plugin's files, served from the plugin's own origin
// ("http://<label>.plugin.localhost:<port>/<path>"): only plugins that may
// run, only files inside the plugin's folder by their real path, GET and
// HEAD only, with the content type of the file's extension. Nothing else
// (no call, no library file) is answered on a plugin's origin.
import fs from "node:fs";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pipeline } from "node:stream/promises";
import { APP_ORIGIN } from "../../src/common/protocol/server";
import { PLUGIN_HOST_SUFFIX } from "../../src/common/protocol/plugins";
import type { RouteHandler } from "../transport/handlers";
import type { PluginStore } from "./store";

const TEXT = "; charset=utf-8";
const CONTENT_TYPES: Record<string, string> = {
  html: `text/html${TEXT}`,
  htm: `text/html${TEXT}`,
  js: `text/javascript${TEXT}`,
  mjs: `text/javascript${TEXT}`,
  css: `text/css${TEXT}`,
  json: `application/json${TEXT}`,
  map: `application/json${TEXT}`,
  txt: `text/plain${TEXT}`,
  md: `text/markdown${TEXT}`,
  xml: `application/xml${TEXT}`,
  svg: "image/svg+xml",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  avif: "image/avif",
  ico: "image/x-icon",
  bmp: "image/bmp",
  woff: "font/woff",
  woff2: "font/woff2",
  ttf: "font/ttf",
  otf: "font/otf",
  wasm: "application/wasm",
  mp3: "audio/mpeg",
  wav: "audio/wav",
  ogg: "audio/ogg",
  mp4: "video/mp4",
  webm: "video/webm",
  pdf: "application/pdf",
};

/** The content type of a plugin's file, by its extension. */
export function pluginContentType(file: string): string {
  const ext = path.extname(file).slice(1).toLowerCase();
  return CONTENT_TYPES[ext] ?? "application/octet-stream";
}

const HOST = new RegExp(`^([a-z0-9-]{1,63})${PLUGIN_HOST_SUFFIX.replace(/\./g, "\\.")}:(\\d+)$`);

/** The label of a Host header that names a plugin's origin on this port, or undefined. */
export function pluginHostLabel(host: string | undefined, port: number): string | undefined {
  if (host === undefined) return undefined;
  const m = HOST.exec(host.toLowerCase());
  return m && Number(m[2]) === port ? m[1] : undefined;
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("content-type", `text/plain${TEXT}`);
  res.setHeader("cache-control", "no-store");
  res.end(text);
}

function inside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/** The real path of the file an address names inside `root`, or undefined. */
export function pluginFilePath(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return undefined;
  const parts = decoded.split("/").filter((p) => p !== "");
  if (parts.some((p) => p === ".." || p === ".")) return undefined;
  if (parts.length === 0 || decoded.endsWith("/")) parts.push("index.html");
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(path.join(realRoot, ...parts));
    if (!inside(realRoot, real) || !fs.statSync(real).isFile()) return undefined;
    return real;
  } catch {
    return undefined;
  }
}

/** The handler of requests on a plugin's origin. */
export function pluginOriginHandler(store: PluginStore, label: string): RouteHandler {
  return async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    res.setHeader("x-content-type-options", "nosniff");
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.setHeader("allow", "GET, HEAD");
      answer(res, 405, `Method not allowed: ${req.method}`);
      return;
    }
    const plugin = store.byLabel(label);
    const file = plugin ? pluginFilePath(plugin.root, url.pathname) : undefined;
    if (!file) {
      answer(res, 404, `Not found: ${url.pathname}`);
      return;
    }
    const stat = fs.statSync(file);
    res.statusCode = 200;
    res.setHeader("content-type", pluginContentType(file));
    res.setHeader("content-length", String(stat.size));
    res.setHeader("cache-control", "no-cache");
    // Its pages may be framed by the application's pages and by the plugin itself only.
    res.setHeader("content-security-policy", `frame-ancestors 'self' ${APP_ORIGIN}`);
    if (req.method === "HEAD") {
      res.end();
      return;
    }
    try {
      await pipeline(fs.createReadStream(file), res);
    } catch {
      res.destroy();
    }
  };
}
