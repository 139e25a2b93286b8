// Answers requests to the application's origin from the assets root. Paths
// are confined to the root (no "..", no symbolic link leading outside).
//
// The engine fetches the origin from a loopback HTTP server of the layer's
// own (its resolver maps the origin's name to the server's port), so pages
// load at the network's own speed and the engine keeps its cache and its
// compiled scripts between starts. The server answers only requests named
// to the application's host: a site whose name was made to point at the
// loopback address gets nothing from it.

import fs from "node:fs/promises";
import http from "node:http";
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".htm": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".cjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

export interface AssetAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** When the file was last changed (a file found). */
  modified?: Date;
}

/** Reads the file a URL path names under the root; 404 when absent, 403 when it would leave the root. */
export async function answerAsset(root: string, urlPath: string): Promise<AssetAnswer> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return text(400, "Bad path");
  }
  if (decoded.includes("\0")) return text(400, "Bad path");
  const segments = decoded.split(/[/\\]+/).filter(Boolean);
  if (segments.some((s) => s === "..")) return text(403, "Outside the assets root");
  let file = path.join(root, ...segments);
  try {
    let st = await fs.stat(file);
    if (st.isDirectory()) {
      file = path.join(file, "index.html");
      st = await fs.stat(file);
    }
    const [realRoot, realFile] = await Promise.all([fs.realpath(root), fs.realpath(file)]);
    if (realFile !== realRoot && !realFile.startsWith(realRoot + path.sep)) return text(403, "Outside the assets root");
    return { status: 200, contentType: contentTypeOf(file), body: await fs.readFile(realFile), modified: st.mtime };
  } catch {
    return text(404, "Not found");
  }
}

function text(status: number, body: string): AssetAnswer {
  return { status, contentType: "text/plain; charset=utf-8", body: Buffer.from(body) };
}

/** Files under this folder carry their content's hash in their names: they never change. */
const HASHED_PREFIX = "/assets/";
/** What the engine fetches for a page's icon when the page names none. */
const FAVICON = "/favicon.ico";

export interface AssetServer {
  readonly port: number;
  close(): Promise<void>;
}

export interface AssetServerOptions {
  root: string;
  /** The only host name answered (the application origin's). */
  host: string;
  /** A page the layer makes itself for this address, if it is one of those. */
  ownPage?: (url: URL) => string | undefined;
}

/** Whether `header` (a Host header) names `host`, on the default port or none. */
function namesHost(header: string | undefined, host: string): boolean {
  if (!header) return false;
  const name = header.toLowerCase().replace(/:80$/, "");
  return name === host.toLowerCase();
}

/**
 * Serves the assets root on a free loopback port: GET and HEAD, conditional
 * requests answered 304 by the file's time, hashed assets kept for good.
 */
export function startAssetServer(options: AssetServerOptions): Promise<AssetServer> {
  const server = http.createServer((req, res) => {
    void (async () => {
      if (!namesHost(req.headers.host, options.host)) {
        res.writeHead(421, { "Content-Type": "text/plain; charset=utf-8" }).end("Not this host");
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" }).end("Method not allowed");
        return;
      }
      const url = new URL(req.url ?? "/", `http://${options.host}`);
      const own = options.ownPage?.(url);
      if (own !== undefined) {
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" }).end(req.method === "HEAD" ? undefined : own);
        return;
      }
      const answer = await answerAsset(options.root, url.pathname);
      if (answer.status === 404 && url.pathname === FAVICON) {
        // The engine asks for it on its own; the pages name their icons themselves.
        res.writeHead(204, { "Cache-Control": "no-cache" }).end();
        return;
      }
      const headers: http.OutgoingHttpHeaders = { "Content-Type": answer.contentType };
      if (answer.modified) {
        const seconds = Math.floor(answer.modified.getTime() / 1000);
        headers["Last-Modified"] = new Date(seconds * 1000).toUTCString();
        headers["Cache-Control"] = url.pathname.startsWith(HASHED_PREFIX) ? "max-age=31536000, immutable" : "no-cache";
        const since = Date.parse(String(req.headers["if-modified-since"] ?? ""));
        if (!Number.isNaN(since) && since >= seconds * 1000) {
          res.writeHead(304, headers).end();
          return;
        }
      } else {
        headers["Cache-Control"] = "no-store";
      }
      headers["Content-Length"] = answer.body.length;
      res.writeHead(answer.status, headers).end(req.method === "HEAD" ? undefined : answer.body);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      server.off("error", reject);
      // Nothing waits on it: the layer's own stop closes it.
      server.unref();
      resolve({
        port: (server.address() as { port: number }).port,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
