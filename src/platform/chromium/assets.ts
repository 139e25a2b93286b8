// Answers requests to the application's origin from the assets root. Paths
// are confined to the root (no "..", no symbolic link leading outside).

import fs from "node:fs/promises";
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
    return { status: 200, contentType: contentTypeOf(file), body: await fs.readFile(realFile) };
  } catch {
    return text(404, "Not found");
  }
}

function text(status: number, body: string): AssetAnswer {
  return { status, contentType: "text/plain; charset=utf-8", body: Buffer.from(body) };
}
