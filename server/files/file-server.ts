// The file server: stored originals ("/masters/{id}?t={mtime}"), thumbnails
// ("/thumbs/{content-hash}?thumb={has-thumb}[&{thumb-hash}]"), file-type
// icons ("/icons/{id}") and avatars ("/avatars/{key}"). GET and HEAD only;
// originals answer byte ranges (video seeking); validators and caching follow
// the content hash and the modification time. Every path is checked and
// confined to the library or its cache.
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";
import { APP_ORIGIN, FILE_PATHS } from "../../src/common/protocol/server";
import { fromPluginPage, refusalBody } from "../transport/http";
import { checkKey, PathError, resolveInside } from "../library/paths";
import { customThumbRelPath, THUMB_FORMATS, thumbRelPath } from "../library/probe";
import { contentTypeOfFormat, tryDecode } from "../library/media";
import type { EntryFile, Records } from "../library/records";
import { fileIconSvg } from "./icons";

/** What the file server needs of an open library. */
export interface FileSource {
  readonly dir: string;
  readonly cacheDir: string;
  readonly records: Records;
  /** Makes the thumbnail of a stored original again (the cache was cleared); false when it cannot. */
  remakeThumbnail(file: EntryFile): Promise<boolean>;
  /** Finds a file below the cache's root in whichever of its folders holds it while the cache moves (default: the cache folder). */
  findCached?(rel: string): Promise<string | undefined>;
  /** A thumbnail was served (what the cache's size limit weighs). */
  thumbUsed?(file: string): void;
}

/** The cached file at `rel` (checked to stay below the cache), wherever the cache holds it now; none when it is not there. */
async function cachedFile(src: FileSource, ...rel: string[]): Promise<string | undefined> {
  const inCurrent = resolveInside(src.cacheDir, ...rel);
  if (src.findCached) return src.findCached(path.relative(src.cacheDir, inCurrent));
  return (await fsp.access(inCurrent).then(() => true, () => false)) ? inCurrent : undefined;
}

const IMMUTABLE = "public, max-age=31536000, immutable";
const DAY = "public, max-age=86400";

/** A response the route ends with: a status and a text. */
class FileError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.statusCode = status;
  res.setHeader("content-type", "application/json; charset=utf-8");
  res.setHeader("cache-control", "no-store");
  res.end(refusalBody(message));
}

function commonHeaders(res: ServerResponse): void {
  res.setHeader("x-content-type-options", "nosniff");
  // The application's pages, on an origin of their own, show these pictures (fetchAllowed decides which pages may).
  res.setHeader("cross-origin-resource-policy", "cross-origin");
}

/** The one path segment after a route prefix; a FileError for anything else. */
function segment(url: URL, prefix: string): string {
  const rest = url.pathname.slice(prefix.length);
  if (rest === "" || rest.includes("/")) throw new FileError(404, `Not found: ${url.pathname}`);
  let value: string;
  try {
    value = decodeURIComponent(rest);
  } catch {
    throw new FileError(400, "Bad address");
  }
  if (value.includes("/") || value.includes("\\") || value === "..") {
    throw new FileError(400, `The address ${url.pathname} names a path, not one item`);
  }
  return value;
}

function entryId(url: URL, prefix: string): string {
  const id = segment(url, prefix);
  if (!/^\d{1,19}$/.test(id)) throw new FileError(400, `Invalid entry identifier: ${id}`);
  return id;
}

function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((t) => t.trim().replace(/^W\//, "") === etag);
}

function notModified(req: IncomingMessage, etag: string, mtime?: number): boolean {
  const inm = req.headers["if-none-match"];
  if (inm !== undefined) return etagMatches(inm, etag);
  const ims = req.headers["if-modified-since"];
  if (ims !== undefined && mtime !== undefined) {
    const since = Date.parse(ims);
    return Number.isFinite(since) && Math.floor(mtime / 1000) * 1000 <= since;
  }
  return false;
}

type Range = { start: number; end: number } | "unsatisfiable" | undefined;

/** One byte range of a "Range" header; several ranges or another unit are served whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, a, b] = m;
  if (a === "" && b === "") return undefined;
  let start: number;
  let end: number;
  if (a === "") {
    const suffix = Number(b);
    if (suffix === 0) return "unsatisfiable";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === "" ? size - 1 : Math.min(Number(b), size - 1);
    if (b !== "" && Number(b) < start) return undefined;
  }
  if (start >= size || size === 0) return "unsatisfiable";
  return { start, end };
}

/** Sends a file from disk with ranges, validators and the given caching. */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: { contentType: string; etag: string; cacheControl: string; ranges: boolean },
): Promise<void> {
  // Opened first: a file moved or removed once it is open is still read whole.
  let handle: fsp.FileHandle;
  let stat: fs.Stats;
  try {
    handle = await fsp.open(file, "r");
  } catch {
    throw new FileError(404, "The stored file is missing");
  }
  try {
    stat = await handle.stat();
  } catch {
    await handle.close().catch(() => {});
    throw new FileError(404, "The stored file is missing");
  }
  if (!stat.isFile()) {
    await handle.close().catch(() => {});
    throw new FileError(404, "The stored file is missing");
  }
  try {
    await streamFile(req, res, handle, stat, headers);
  } finally {
    await handle.close().catch(() => {});
  }
}

async function streamFile(
  req: IncomingMessage,
  res: ServerResponse,
  handle: fsp.FileHandle,
  stat: fs.Stats,
  headers: { contentType: string; etag: string; cacheControl: string; ranges: boolean },
): Promise<void> {
  commonHeaders(res);
  res.setHeader("content-type", headers.contentType);
  res.setHeader("etag", headers.etag);
  res.setHeader("last-modified", new Date(stat.mtimeMs).toUTCString());
  res.setHeader("cache-control", headers.cacheControl);
  if (headers.ranges) res.setHeader("accept-ranges", "bytes");
  if (notModified(req, headers.etag, stat.mtimeMs)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  let range: Range = headers.ranges ? parseRange(req.headers.range, stat.size) : undefined;
  const ifRange = req.headers["if-range"];
  if (range !== undefined && ifRange !== undefined && ifRange !== headers.etag) range = undefined;
  if (range === "unsatisfiable") {
    res.statusCode = 416;
    res.setHeader("content-range", `bytes */${stat.size}`);
    res.end();
    return;
  }
  let start = 0;
  let end = stat.size - 1;
  if (range) {
    ({ start, end } = range);
    res.statusCode = 206;
    res.setHeader("content-range", `bytes ${start}-${end}/${stat.size}`);
  } else {
    res.statusCode = 200;
  }
  const length = stat.size === 0 ? 0 : end - start + 1;
  res.setHeader("content-length", String(length));
  if (req.method === "HEAD" || length === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = handle.createReadStream({ start, end, autoClose: false });
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    res.on("close", () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

function sendText(req: IncomingMessage, res: ServerResponse, body: string, contentType: string, etag: string, cacheControl: string): void {
  commonHeaders(res);
  res.setHeader("content-type", contentType);
  res.setHeader("etag", etag);
  res.setHeader("cache-control", cacheControl);
  if (notModified(req, etag)) {
    res.statusCode = 304;
    res.end();
    return;
  }
  const buf = Buffer.from(body, "utf8");
  res.statusCode = 200;
  res.setHeader("content-length", String(buf.length));
  res.end(req.method === "HEAD" ? undefined : buf);
}

/** Bytes of a text original read to tell its character set. */
const CHARSET_SAMPLE = 64 * 1024;

/** Whether the bytes are UTF-8 (a sequence cut at the end of the sample counts). */
function isUtf8(buf: Buffer, whole: boolean): boolean {
  let i = 0;
  while (i < buf.length) {
    const b = buf[i];
    const n = b < 0x80 ? 0 : b >= 0xc2 && b <= 0xdf ? 1 : b >= 0xe0 && b <= 0xef ? 2 : b >= 0xf0 && b <= 0xf4 ? 3 : -1;
    if (n < 0) return false;
    if (i + n >= buf.length) return !whole;
    for (let k = 1; k <= n; k++) if ((buf[i + k] & 0xc0) !== 0x80) return false;
    i += n + 1;
  }
  return true;
}

/** The character set of a text original: its byte-order mark's, else UTF-8 when it reads as UTF-8; nothing otherwise. */
export function textCharset(sample: Buffer, whole: boolean): string | undefined {
  if (sample.length >= 2 && sample[0] === 0xff && sample[1] === 0xfe) return "utf-16le";
  if (sample.length >= 2 && sample[0] === 0xfe && sample[1] === 0xff) return "utf-16be";
  return isUtf8(sample, whole) ? "utf-8" : undefined;
}

async function charsetOf(file: string): Promise<string | undefined> {
  const fh = await fsp.open(file, "r");
  try {
    const buf = Buffer.alloc(CHARSET_SAMPLE);
    const { bytesRead } = await fh.read(buf, 0, CHARSET_SAMPLE, 0);
    const size = (await fh.stat()).size;
    return textCharset(buf.subarray(0, bytesRead), bytesRead >= size);
  } finally {
    await fh.close();
  }
}

const isTextType = (type: string) => type.startsWith("text/") || type === "application/json";

async function serveMaster(src: FileSource, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const file = src.records.entries.file(entryId(url, FILE_PATHS.masters));
  if (!file) throw new FileError(404, "No such entry");
  const onDisk = resolveInside(src.dir, file.filePath);
  // The address carries the modification time: while it is current, the bytes never change.
  const current = url.searchParams.get("t") === String(file.mtime);
  // Stored files are shown, never run: active content (SVG scripts, HTML) gets no origin.
  res.setHeader("content-security-policy", "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'; media-src 'self'");
  // The application's own pages may read an original's pixels (a video frame drawn into a canvas is captured).
  if (req.headers.origin === APP_ORIGIN) {
    res.setHeader("access-control-allow-origin", APP_ORIGIN);
    res.setHeader("vary", "Origin");
  }
  // A text original names its character set, so that its letters show as written.
  let contentType = file.contentType;
  if (isTextType(contentType) && !/;\s*charset=/i.test(contentType)) {
    const charset = await charsetOf(onDisk).catch(() => undefined);
    if (charset) contentType = `${contentType}; charset=${charset}`;
  }
  await sendFile(req, res, onDisk, {
    contentType,
    etag: `"${file.contentHash}"`,
    cacheControl: current ? IMMUTABLE : "no-cache",
    ranges: true,
  });
}

async function findThumb(src: FileSource, hash: string): Promise<{ file: string; format: string } | undefined> {
  for (const format of THUMB_FORMATS) {
    const file = await cachedFile(src, thumbRelPath(hash, format));
    if (file !== undefined) return { file, format };
  }
  return undefined;
}

/**
 * Work that runs at most `slots` at a time; what waits runs newest first, and
 * a job whose caller went away while it waited (`gone`) never runs. After a
 * fast scroll the thumbnails in view are the newest requests, so they never
 * wait behind the ones scrolled past.
 */
export class NewestFirst {
  private running = 0;
  private readonly waiting: { gone: () => boolean; start: (run: boolean) => void }[] = [];

  constructor(private readonly slots: number) {}

  /** Runs `work` when a slot is free; false when the caller went away first. */
  async run(gone: () => boolean, work: () => Promise<void>): Promise<boolean> {
    if (this.running >= this.slots || this.waiting.length > 0) {
      const started = await new Promise<boolean>((start) => this.waiting.push({ gone, start }));
      if (!started) return false;
    } else {
      this.running++;
    }
    try {
      await work();
      return true;
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.slots && this.waiting.length > 0) {
      const job = this.waiting.pop()!;
      if (job.gone()) {
        job.start(false);
        continue;
      }
      this.running++;
      job.start(true);
    }
  }
}

/** Thumbnails served at once per library; the rest wait, newest first. */
const THUMB_SLOTS = 6;
const thumbQueues = new WeakMap<FileSource, NewestFirst>();

const connectionGone = (req: IncomingMessage, res: ServerResponse) => () => req.destroyed || res.destroyed || res.writableEnded;

async function serveThumb(src: FileSource, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const hash = segment(url, FILE_PATHS.thumbs).toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hash)) throw new FileError(400, `Invalid content hash: ${hash}`);
  let queue = thumbQueues.get(src);
  if (!queue) thumbQueues.set(src, (queue = new NewestFirst(THUMB_SLOTS)));
  // A request whose connection closed while it waited is not served.
  // A custom thumbnail is named by its own picture's hash.
  if (url.searchParams.has("custom")) {
    await queue.run(connectionGone(req, res), () => sendCustomThumb(src, req, res, hash));
    return;
  }
  await queue.run(connectionGone(req, res), () => sendThumb(src, req, res, hash));
}

async function sendCustomThumb(src: FileSource, req: IncomingMessage, res: ServerResponse, digest: string): Promise<void> {
  const options = { contentType: "image/webp", etag: `"custom-${digest}"`, cacheControl: IMMUTABLE, ranges: false };
  await sendCached(req, res, cachedWith(src, options, customThumbRelPath(digest)), "No such custom thumbnail");
}

type SendOptions = Parameters<typeof sendFile>[3];

/**
 * Sends a cached file found by `find` (with the options it is sent with); a
 * file moved to the new cache folder between finding and opening it is
 * looked for once more. Gives the file sent.
 */
async function sendCached(
  req: IncomingMessage,
  res: ServerResponse,
  find: () => Promise<{ file: string; options: SendOptions } | undefined>,
  missing: string,
): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const found = await find();
    if (found === undefined) throw new FileError(404, missing);
    try {
      await sendFile(req, res, found.file, found.options);
      return found.file;
    } catch (err) {
      if (!(err instanceof FileError && err.status === 404) || attempt > 0) throw err;
    }
  }
}

/** A finder of one cached file sent with fixed options. */
const cachedWith = (src: FileSource, options: SendOptions, ...rel: string[]) => async () => {
  const file = await cachedFile(src, ...rel);
  return file === undefined ? undefined : { file, options };
};

async function sendThumb(src: FileSource, req: IncomingMessage, res: ServerResponse, hash: string): Promise<void> {
  let thumb = await findThumb(src, hash);
  if (!thumb) {
    const entry = src.records.entries.fileByHash(hash);
    if (!entry) throw new FileError(404, "No thumbnail for this content");
    if (tryDecode(entry.ext) && (await src.remakeThumbnail(entry))) thumb = await findThumb(src, hash);
    if (!thumb) {
      // Content without a picture of its own shows its file-type icon.
      sendText(req, res, fileIconSvg(entry.ext, entry.kind), "image/svg+xml", `"icon-${entry.ext}-${entry.kind}"`, DAY);
      return;
    }
  }
  const withOptions = (t: { file: string; format: string }) => ({
    file: t.file,
    options: { contentType: contentTypeOfFormat(t.format), etag: `"thumb-${hash}"`, cacheControl: IMMUTABLE, ranges: false },
  });
  let first: { file: string; format: string } | undefined = thumb;
  const file = await sendCached(
    req,
    res,
    async () => {
      const t = first ?? (await findThumb(src, hash));
      first = undefined;
      return t && withOptions(t);
    },
    "No thumbnail for this content",
  );
  src.thumbUsed?.(file);
}

function serveIcon(src: FileSource, req: IncomingMessage, res: ServerResponse, url: URL): void {
  const file = src.records.entries.file(entryId(url, FILE_PATHS.icons));
  if (!file) throw new FileError(404, "No such entry");
  sendText(req, res, fileIconSvg(file.ext, file.kind), "image/svg+xml", `"icon-${file.ext}-${file.kind}"`, DAY);
}

/** The cache file of an application icon: a hash of its picture and its time, and the size. */
const APP_ICON_NAME = /^[0-9a-f]{40}-(16|96)\.png$/;

async function serveAppIcon(src: FileSource, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const name = segment(url, FILE_PATHS.appIcons);
  if (!APP_ICON_NAME.test(name)) throw new FileError(404, "No such icon");
  await sendCached(req, res, cachedWith(src, { contentType: "image/png", etag: `"app-icon-${name}"`, cacheControl: DAY, ranges: false }, "app-icons", name), "No such icon");
}

const AVATAR_TYPES: [Buffer, string][] = [
  [Buffer.from([0x89, 0x50, 0x4e, 0x47]), "image/png"],
  [Buffer.from([0xff, 0xd8, 0xff]), "image/jpeg"],
  [Buffer.from("RIFF"), "image/webp"],
  [Buffer.from("GIF8"), "image/gif"],
];

async function serveAvatar(src: FileSource, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  let key: string;
  try {
    key = checkKey(segment(url, FILE_PATHS.avatars), "avatar key");
  } catch (err) {
    if (err instanceof PathError) throw new FileError(400, err.message);
    throw err;
  }
  const file = (await cachedFile(src, "avatars", key)) ?? resolveInside(src.cacheDir, "avatars", key);
  let head: Buffer;
  let stat: fs.Stats;
  try {
    stat = await fsp.stat(file);
    const fh = await fsp.open(file, "r");
    try {
      head = Buffer.alloc(4);
      await fh.read(head, 0, 4, 0);
    } finally {
      await fh.close();
    }
  } catch {
    throw new FileError(404, "No such avatar");
  }
  const type = AVATAR_TYPES.find(([magic]) => head.subarray(0, magic.length).equals(magic))?.[1];
  if (!type) throw new FileError(404, "No such avatar");
  await sendFile(req, res, file, {
    contentType: type,
    etag: `"avatar-${Math.round(stat.mtimeMs)}-${stat.size}"`,
    cacheControl: DAY,
    ranges: false,
  });
}

/**
 * Whether a request may read library content. Image loads carry no Origin
 * header, so the browser's fetch metadata decides: a load that another site
 * started (cross-site or same-site) is served only when its referrer is the
 * application's own page origin; requests without fetch metadata (the shell,
 * tools) and same-origin or user-typed loads pass, and so do the loads of
 * the pages of a plugin that may run now.
 */
function fetchAllowed(req: IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site !== "cross-site" && site !== "same-site") return true;
  // The pages of a plugin that may run (a viewer showing the entry, say).
  if (fromPluginPage(req)) return true;
  const referer = req.headers.referer;
  if (!referer) return false;
  try {
    return new URL(referer).origin === APP_ORIGIN;
  } catch {
    return false;
  }
}

type Route = (src: FileSource, req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

const ROUTES: [string, Route][] = [
  [FILE_PATHS.masters, serveMaster],
  [FILE_PATHS.thumbs, serveThumb],
  [FILE_PATHS.icons, serveIcon],
  [FILE_PATHS.avatars, serveAvatar],
  [FILE_PATHS.appIcons, serveAppIcon],
];

/** The route handler of one prefix, bound to a library. */
export function fileRoute(src: FileSource, prefix: string): (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void> {
  const route = ROUTES.find(([p]) => p === prefix)?.[1];
  if (!route) throw new Error(`No file route ${prefix}`);
  return async (req, res, url) => {
    try {
      if (!fetchAllowed(req)) throw new FileError(403, "Library files are shown only in the application's own pages");
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.setHeader("allow", "GET, HEAD");
        throw new FileError(405, `Method not allowed: ${req.method}`);
      }
      await route(src, req, res, url);
    } catch (err) {
      if (err instanceof FileError) fail(res, err.status, err.message);
      else if (err instanceof PathError) fail(res, 400, err.message);
      else fail(res, 500, (err as Error)?.message ?? String(err));
    }
  };
}

/** Every file route, for a server's `registerRoute`. */
export function fileRoutes(src: FileSource): [string, ReturnType<typeof fileRoute>][] {
  return ROUTES.map(([prefix]) => [prefix, fileRoute(src, prefix)]);
}
