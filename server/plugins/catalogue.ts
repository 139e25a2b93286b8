// The local catalogue plugins are installed from: a folder holding
// "catalog.json" and the archives, or a loopback address serving the same.
// The catalogue lists each plugin with its archive and the archive's
// SHA-256; an archive is used only once its bytes match that hash.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { isRecord } from "../transport/handlers";
import { PLUGIN_ARCHIVE_LIMITS } from "./unpack";
import { isPluginId } from "./manifest";
import type { PluginIdentity } from "../../src/common/protocol/plugins";

/** The listing file of a catalogue folder or address. */
export const CATALOGUE_FILE = "catalog.json";
const MAX_CATALOGUE_BYTES = 4 * 1024 * 1024;
const FETCH_TIMEOUT_MS = 30000;

/** One plugin the catalogue offers. */
export interface CatalogueEntry extends PluginIdentity {
  /** An address of the icon (only http(s) or data: images), shown before installing. */
  icon?: string;
  /** The file types its viewers and inspector panels take, so that an entry's page can offer it before it is installed. */
  contributes: { viewers?: OfferedFrame[]; inspectors?: OfferedFrame[] };
  /** The archive's name in the folder, or its address relative to the catalogue's. */
  archive: string;
  sha256: string;
}

export interface OfferedFrame {
  contentTypes?: string[];
  extensions?: string[];
  title?: string;
}

export class CatalogueError extends Error {}

const shortTexts = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.filter((x): x is string => typeof x === "string" && x.length <= 100).slice(0, 100) : undefined);

/** What a listing says its viewers or panels take (texts only; their pages come with the archive). */
function offeredFrames(v: unknown): OfferedFrame[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v.filter(isRecord).slice(0, 50).map((f) => {
    const out: OfferedFrame = {};
    const types = shortTexts(f.contentTypes ?? f.content_types);
    const exts = shortTexts(f.extensions);
    if (types) out.contentTypes = types;
    if (exts) out.extensions = exts;
    if (typeof f.title === "string" && f.title.length <= 200) out.title = f.title;
    return out;
  });
}

function optionalText(rec: Record<string, unknown>, key: string, max: number): string | undefined {
  const v = rec[key] ?? rec[key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)];
  return typeof v === "string" && v.length <= max ? v : undefined;
}

/** The catalogue's entries that are well formed; the others are left out (and told to `log`). */
export function readCatalogue(value: unknown, log: (line: string) => void): CatalogueEntry[] {
  const list = isRecord(value) && Array.isArray(value.plugins) ? value.plugins : Array.isArray(value) ? value : undefined;
  if (!list) throw new CatalogueError("The plugin catalogue lists no plugins");
  const out: CatalogueEntry[] = [];
  const seen = new Set<string>();
  for (const [i, item] of list.entries()) {
    if (!isRecord(item)) continue;
    const id = item.id;
    const version = optionalText(item, "version", 100);
    const archive = optionalText(item, "archive", 500);
    const sha = optionalText(item, "sha256", 64)?.toLowerCase();
    if (!isPluginId(id) || seen.has(id) || version === undefined || archive === undefined || sha === undefined || !/^[0-9a-f]{64}$/.test(sha)) {
      log(`The plugin catalogue's item ${i} is left out: it needs an id, a version, an archive and its sha256`);
      continue;
    }
    seen.add(id);
    const categories = Array.isArray(item.categories) ? item.categories.filter((c): c is string => typeof c === "string" && c.length <= 50) : [];
    const offered = isRecord(item.contributes) ? item.contributes : {};
    const contributes: CatalogueEntry["contributes"] = {};
    const viewers = offeredFrames(offered.viewers);
    const inspectors = offeredFrames(offered.inspectors);
    if (viewers) contributes.viewers = viewers;
    if (inspectors) contributes.inspectors = inspectors;
    const entry: CatalogueEntry = { id, name: optionalText(item, "name", 200) ?? id, version, archive, sha256: sha, categories, contributes };
    for (const key of ["description", "author", "minimumCoreVersion"] as const) {
      const v = optionalText(item, key, key === "description" ? 2000 : 200);
      if (v !== undefined) entry[key] = v;
    }
    const icon = optionalText(item, "icon", 100000);
    if (icon !== undefined && (/^https?:\/\//.test(icon) || /^data:image\//.test(icon))) entry.icon = icon;
    out.push(entry);
  }
  return out;
}

/** Whether an address names this machine: http on 127.0.0.0/8, [::1] or localhost. */
export function isLoopbackAddress(url: URL): boolean {
  if (url.protocol !== "http:") return false;
  const host = url.hostname.toLowerCase();
  return host === "localhost" || host === "[::1]" || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

async function fetchBytes(url: URL, max: number): Promise<Buffer> {
  if (!isLoopbackAddress(url)) throw new CatalogueError(`The plugin catalogue may only be read from this machine, not ${url.origin}`);
  const res = await fetch(url, { redirect: "error", signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  if (!res.ok) throw new CatalogueError(`${url.href} answered ${res.status}`);
  const declared = Number(res.headers.get("content-length"));
  if (Number.isFinite(declared) && declared > max) throw new CatalogueError(`${url.href} is larger than ${Math.round(max / (1024 * 1024))} MB`);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > max) throw new CatalogueError(`${url.href} is larger than ${Math.round(max / (1024 * 1024))} MB`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/** A catalogue: where it is, what it lists, and how an archive is fetched from it. */
export class PluginCatalogue {
  private readonly url: URL | undefined;
  private readonly dir: string | undefined;

  /** `where`: a folder, or a loopback http address of the folder (or of its listing file). */
  constructor(where: string) {
    if (/^https?:\/\//i.test(where)) {
      const url = new URL(where);
      this.url = url.pathname.endsWith(`/${CATALOGUE_FILE}`) ? url : new URL(`${url.href.replace(/\/?$/, "/")}${CATALOGUE_FILE}`);
      if (!isLoopbackAddress(this.url)) throw new CatalogueError(`The plugin catalogue may only be read from this machine, not ${url.origin}`);
    } else this.dir = path.resolve(where);
  }

  async list(log: (line: string) => void): Promise<CatalogueEntry[]> {
    const bytes = this.url ? await fetchBytes(this.url, MAX_CATALOGUE_BYTES) : fs.readFileSync(path.join(this.dir!, CATALOGUE_FILE));
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString("utf8"));
    } catch {
      throw new CatalogueError("The plugin catalogue is not JSON");
    }
    return readCatalogue(parsed, log);
  }

  /**
   * The archive's bytes, once their SHA-256 equals the catalogue's; a
   * mismatch refuses them before anything is written.
   */
  async archive(entry: CatalogueEntry): Promise<Buffer> {
    let bytes: Buffer;
    if (this.url) {
      const url = new URL(entry.archive, this.url);
      bytes = await fetchBytes(url, PLUGIN_ARCHIVE_LIMITS.archiveBytes);
    } else {
      // One file of the catalogue's own folder.
      if (entry.archive !== path.basename(entry.archive) || entry.archive === "." || entry.archive === ".." || entry.archive.includes("\\")) {
        throw new CatalogueError(`The archive ${entry.archive} of ${entry.id} is not a file of the catalogue's folder`);
      }
      const file = path.join(this.dir!, entry.archive);
      const stat = fs.statSync(file);
      if (!stat.isFile()) throw new CatalogueError(`The archive ${entry.archive} of ${entry.id} is not a file`);
      if (stat.size > PLUGIN_ARCHIVE_LIMITS.archiveBytes) throw new CatalogueError(`The archive of ${entry.id} is larger than ${PLUGIN_ARCHIVE_LIMITS.archiveBytes / (1024 * 1024)} MB`);
      bytes = fs.readFileSync(file);
    }
    const sha = crypto.createHash("sha256").update(bytes).digest("hex");
    if (sha !== entry.sha256) throw new CatalogueError(`The archive of ${entry.id} does not match the catalogue's SHA-256; nothing was installed`);
    return bytes;
  }
}
