// The sources of new entries a window hands the server: files and folders on
// this computer (as the system's drop, an open dialog or the clipboard gave
// them), http and https addresses the server fetches, and data: images.
// Anything else is refused, source by source.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { extContentTypeFor, extensionForType } from "./source-types";
import { freeName } from "./files";
import { isRecord, type ServerHandle } from "../transport/handlers";
import { pointsAtServer, serverRequest } from "../outgoing/request";

/** Largest download or data: image taken, in bytes. */
export const MAX_SOURCE_BYTES = 512 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const FETCH_TIMEOUT_MS = 60_000;

export type SourceKind = { kind: "path"; path: string } | { kind: "http"; url: string } | { kind: "data"; url: string } | { kind: "refused"; label: string; message: string };

/** What one source is; a scheme other than file, http, https or a data: image is refused. */
export function classifySource(source: unknown): SourceKind {
  const url = isRecord(source) ? source.url : source;
  if (typeof url !== "string" || url.trim() === "") return { kind: "refused", label: String(url ?? ""), message: "A source needs an address" };
  const text = url.trim();
  // Web drags' images and address lists never name files of this computer.
  const fromWeb = isRecord(source) && (source.type === "uri" || source.type === "html-image");
  if (fromWeb && (text.startsWith("file:") || path.isAbsolute(text))) return { kind: "refused", label: text.slice(0, 200), message: "Files of this computer are added by dropping or choosing them" };
  if (text.startsWith("file://")) {
    try {
      return { kind: "path", path: fileURLToPath(text) };
    } catch {
      return { kind: "refused", label: text, message: "Not a file address of this computer" };
    }
  }
  if (path.isAbsolute(text)) return { kind: "path", path: text };
  if (/^data:image\/[a-z0-9.+-]+(;[^,]*)?,/i.test(text)) return { kind: "data", url: text };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { kind: "refused", label: text, message: "Not an address" };
  }
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return { kind: "http", url: parsed.href };
  return { kind: "refused", label: text.slice(0, 200), message: `Addresses of the scheme ${parsed.protocol} are not imported` };
}


function nameFor(url: URL | null, contentType: string, index: number, hint?: string): string {
  let base = typeof hint === "string" ? path.basename(hint) : "";
  if (url) {
    try {
      base = path.basename(decodeURIComponent(url.pathname));
    } catch {
      base = path.basename(url.pathname);
    }
  }
  base = [...base].map((ch) => (ch.charCodeAt(0) < 0x20 || '\\/:*?"<>|'.includes(ch) ? "_" : ch)).join("").slice(0, 120);
  if (base === "" || base === "." || base === "..") base = `image-${index + 1}`;
  const ext = path.extname(base).slice(1);
  if (!ext || !extContentTypeFor(ext)) {
    const wanted = extensionForType(contentType);
    if (wanted) base = `${base}.${wanted}`;
  }
  return base;
}

/** The bytes of a data: image, decoded. */
export function dataImageBytes(text: string): { bytes: Buffer; contentType: string } {
  const comma = text.indexOf(",");
  const head = text.slice(5, comma);
  const contentType = head.split(";")[0].toLowerCase();
  const body = text.slice(comma + 1);
  const bytes = /;base64$/i.test(head) ? Buffer.from(body, "base64") : Buffer.from(decodeURIComponent(body), "utf8");
  if (bytes.length === 0) throw new Error("The data address holds no bytes");
  if (bytes.length > MAX_SOURCE_BYTES) throw new Error("The data address is too large");
  return { bytes, contentType };
}

/**
 * Fetches an http or https address through the server's own requests (its
 * proxy and download limit), following redirects only to http or https
 * addresses that pass the same check.
 */
export async function fetchSource(address: string, server: Pick<ServerHandle, "settings" | "url">, signal?: AbortSignal): Promise<{ bytes: Buffer; contentType: string; url: URL }> {
  const own = new URL(server.url);
  let url = new URL(address);
  for (let hop = 0; ; hop++) {
    if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`Redirected to a ${url.protocol} address`);
    if (pointsAtServer(url, own)) throw new Error("The address points at the library's own server");
    const timeout = AbortSignal.timeout(FETCH_TIMEOUT_MS);
    const res = await serverRequest(server, url, { signal: signal ? AbortSignal.any([signal, timeout]) : timeout });
    const location = res.header("location");
    if (res.status >= 300 && res.status < 400 && location) {
      res.cancel();
      if (hop >= MAX_REDIRECTS) throw new Error("Too many redirects");
      url = new URL(location, url);
      continue;
    }
    if (!res.ok) {
      res.cancel();
      throw new Error(`The address answered ${res.status}`);
    }
    const length = Number(res.header("content-length") ?? "0");
    if (length > MAX_SOURCE_BYTES) {
      res.cancel();
      throw new Error("The file is too large");
    }
    const bytes = await res.bytes(MAX_SOURCE_BYTES);
    if (bytes.length === 0) throw new Error("The address gave no bytes");
    return { bytes, contentType: (res.header("content-type") ?? "").split(";")[0].trim().toLowerCase(), url };
  }
}

/** A folder of downloaded sources, removed when the import is done. */
export class SourceDownloads {
  private dir: string | null = null;
  private names = new Set<string>();

  /** Writes a download under its own name; `taken` names (lower case) it must not have besides those of this folder. */
  write(bytes: Buffer, url: URL | null, contentType: string, index: number, hint?: string, taken?: ReadonlySet<string>): string {
    this.dir ??= fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-drop-"));
    const name = freeName(nameFor(url, contentType, index, hint), (n) => this.names.has(n.toLowerCase()) || !!taken?.has(n.toLowerCase()));
    this.names.add(name.toLowerCase());
    const file = path.join(this.dir, name);
    fs.writeFileSync(file, bytes, { mode: 0o600 });
    return file;
  }

  remove(): void {
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    this.dir = null;
  }
}
