// The work done per file, off the main thread (see thumbs.ts): hash the
// content, read what the file is, make its thumbnail and dominant colours.
// Also makes the procedural pictures of the sample library.
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import sharp, { type Sharp } from "sharp";
import { seededRandom } from "../random";
import { dominantColors } from "./colours";
import { timedInfo } from "./duration";
import { extensionOf, mediaOf, mustDecode, tryDecode, type MediaKind } from "./media";
import type { PaletteColor } from "./records";

/** Longest side of a thumbnail, in pixels. */
export const THUMB_SIZE = 400;
/** Thumbnails are JPEG, or WebP where the picture has transparency. */
export const THUMB_FORMATS = ["jpg", "webp"] as const;
export type ThumbFormat = (typeof THUMB_FORMATS)[number];
export const THUMB_QUALITY = 80;

/** Files up to this size are read whole (one read for hash and decoding). */
const WHOLE_READ_LIMIT = 64 * 1024 * 1024;

export interface ProbeResult {
  /** The stored original, relative to the library folder, when the probe stored it. */
  filePath?: string;
  /** The stored original's modification time (that of the first import of this content). */
  storedMtime?: number;
  size: number;
  mtime: number;
  creationTime: number;
  contentHash: string;
  ext: string;
  kind: MediaKind;
  contentType: string;
  width?: number;
  height?: number;
  thumbWidth?: number;
  thumbHeight?: number;
  hasThumb: boolean;
  animated: boolean;
  hasAlpha: boolean;
  duration?: number;
  palette: PaletteColor[];
}

/** A file that cannot be read or decoded; the message names the reason. */
export class ProbeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ProbeError";
  }
}

/** Where the stored original of a content hash lies below the library folder. */
export function originalRelPath(hash: string, ext: string): string {
  return path.join("files", hash.slice(0, 2), ext ? `${hash}.${ext}` : hash);
}

/** Where the thumbnail of a content hash lies below the cache folder. */
export function thumbRelPath(hash: string, format: ThumbFormat): string {
  return path.join("thumbs", hash.slice(0, 2), `${hash}.${format}`);
}

/** Hashes a file as it streams by, writing the same bytes to `copyTo` when given. */
async function hashFile(file: string, copyTo?: string): Promise<string> {
  const hash = crypto.createHash("sha256");
  const stream = fs.createReadStream(file, { highWaterMark: 1024 * 1024 });
  const out = copyTo ? await fsp.open(copyTo, "wx") : undefined;
  try {
    for await (const chunk of stream) {
      hash.update(chunk as Buffer);
      if (out) await out.write(chunk as Buffer);
    }
  } finally {
    await out?.close();
  }
  return hash.digest("hex");
}

export function hashBuffer(buf: Uint8Array): string {
  return crypto.createHash("sha256").update(buf).digest("hex");
}

/** Writes a file whole or not at all: a temporary name first, then a rename. */
export async function writeAtomic(file: string, data: Uint8Array): Promise<void> {
  await fsp.mkdir(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`;
  try {
    await fsp.writeFile(tmp, data);
    await fsp.rename(tmp, file);
  } catch (err) {
    await fsp.rm(tmp, { force: true });
    throw err;
  }
}

/** Whether a file (or folder) is there. */
export async function exists(file: string): Promise<boolean> {
  try {
    await fsp.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Dominant colours from at most about 4096 evenly spread pixels. */
function sampleColors(data: Uint8Array, width: number, height: number, channels: 3 | 4): PaletteColor[] {
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 4096)));
  const sample: number[] = [];
  for (let y = 0; y < height; y += step) {
    for (let x = 0; x < width; x += step) {
      const o = (y * width + x) * channels;
      for (let c = 0; c < channels; c++) sample.push(data[o + c]);
    }
  }
  return dominantColors(Uint8Array.from(sample), channels);
}

interface Pictured {
  thumbWidth: number;
  thumbHeight: number;
  hasAlpha: boolean;
  palette: PaletteColor[];
}

/**
 * Makes the thumbnail of decoded pixels (first frame only, turned upright,
 * longest side at most THUMB_SIZE, never enlarged) and reads its colours.
 * The thumbnail of `hash` is written below `cacheDir` unless it exists.
 */
async function thumbnail(image: Sharp, cacheDir: string, hash: string): Promise<Pictured> {
  const { data, info } = await image
    .rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let hasAlpha = false;
  for (let i = 3; i < data.length; i += 4) {
    if (data[i] < 255) {
      hasAlpha = true;
      break;
    }
  }
  const palette = sampleColors(data, info.width, info.height, 4);
  const thumbFile = path.join(cacheDir, thumbRelPath(hash, hasAlpha ? "webp" : "jpg"));
  if (!(await exists(thumbFile))) {
    const raw = sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } });
    const encoded = hasAlpha
      ? await raw.webp({ quality: THUMB_QUALITY, alphaQuality: 90, effort: 2 }).toBuffer()
      : await raw.removeAlpha().jpeg({ quality: THUMB_QUALITY }).toBuffer();
    await writeAtomic(thumbFile, encoded);
  }
  return { thumbWidth: info.width, thumbHeight: info.height, hasAlpha, palette };
}

/**
 * Reads one file for import. `cacheDir` is the library's cache folder;
 * the thumbnail goes to `thumbRelPath(hash, format)` below it. With
 * `libraryDir`, the bytes that were hashed are also stored as the original
 * (`originalRelPath`), unless that content is stored already; a file that
 * turns out unreadable is not stored.
 */
export async function probeFile(file: string, cacheDir: string, libraryDir?: string): Promise<ProbeResult> {
  let stat: fs.Stats;
  try {
    stat = await fsp.stat(file);
  } catch (err) {
    throw new ProbeError(`Cannot read the file: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  if (!stat.isFile()) throw new ProbeError("Not a regular file");
  const ext = extensionOf(path.basename(file));
  const { kind, contentType } = mediaOf(ext);
  let buf: Buffer | undefined;
  let copy: string | undefined;
  let contentHash: string;
  try {
    if (stat.size <= WHOLE_READ_LIMIT) {
      buf = await fsp.readFile(file);
      contentHash = hashBuffer(buf);
    } else if (libraryDir) {
      // Large files are copied as they are hashed, and read from the copy from then on.
      await fsp.mkdir(path.join(libraryDir, "files"), { recursive: true });
      copy = path.join(libraryDir, "files", `.incoming-${process.pid}-${crypto.randomBytes(6).toString("hex")}`);
      contentHash = await hashFile(file, copy);
    } else {
      contentHash = await hashFile(file);
    }
  } catch (err) {
    if (copy) await fsp.rm(copy, { force: true });
    throw new ProbeError(`Cannot read the file: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  try {
    const result = await describe(buf ?? copy ?? file, stat, contentHash, ext, kind, contentType, cacheDir);
    if (libraryDir) {
      const rel = originalRelPath(contentHash, ext);
      const dest = path.join(libraryDir, rel);
      if (!(await exists(dest))) {
        const tmp = copy ?? `${dest}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`;
        copy = tmp;
        await fsp.mkdir(path.dirname(dest), { recursive: true });
        if (buf) await fsp.writeFile(tmp, buf);
        // Whole milliseconds, as entries record them.
        await fsp.utimes(tmp, stat.atime, new Date(Math.floor(stat.mtimeMs)));
        // A link never replaces: when two imports store the same content, the first one stays.
        try {
          await fsp.link(tmp, dest);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
        }
      }
      result.filePath = rel;
      result.storedMtime = Math.round((await fsp.stat(dest)).mtimeMs);
    }
    return result;
  } finally {
    if (copy) await fsp.rm(copy, { force: true });
  }
}

/** What a file is, read from its bytes (a buffer, or a path for large files). */
async function describe(
  input: Buffer | string,
  stat: fs.Stats,
  contentHash: string,
  ext: string,
  kind: MediaKind,
  contentType: string,
  cacheDir: string,
): Promise<ProbeResult> {
  const result: ProbeResult = {
    size: stat.size,
    mtime: Math.floor(stat.mtimeMs),
    creationTime: Math.floor(stat.birthtimeMs || stat.mtimeMs),
    contentHash,
    ext,
    kind,
    contentType,
    hasThumb: false,
    animated: false,
    hasAlpha: false,
    palette: [],
  };
  if (tryDecode(ext)) {
    try {
      const meta = await sharp(input, { limitInputPixels: 0x3fff * 0x3fff }).metadata();
      const w = meta.autoOrient?.width ?? meta.width;
      const h = meta.autoOrient?.height ?? meta.height;
      if (!w || !h) throw new Error("no dimensions");
      result.width = w;
      result.height = h;
      result.animated = (meta.pages ?? 1) > 1;
      const pic = await thumbnail(sharp(input, { limitInputPixels: 0x3fff * 0x3fff }), cacheDir, contentHash);
      Object.assign(result, pic, { hasThumb: true });
    } catch (err) {
      if (mustDecode(ext)) throw new ProbeError(`The picture cannot be decoded: ${(err as Error).message}`);
      // Formats we may lack a decoder for are kept as plain files without a thumbnail.
    }
  } else if (kind === "video" || kind === "audio") {
    const t = await timedInfo(input, ext);
    if (t.duration !== undefined) result.duration = t.duration;
    if (t.width !== undefined && t.height !== undefined) {
      result.width = t.width;
      result.height = t.height;
    }
  }
  return result;
}

// ---- sample pictures --------------------------------------------------

export type SamplePattern = "linear" | "radial" | "stripes" | "checker" | "blobs";

export interface SampleSpec {
  width: number;
  height: number;
  pattern: SamplePattern;
  /** Two to four colours as [r, g, b]. */
  colors: [number, number, number][];
  /** Above 1: an animated GIF of this many frames. */
  frames?: number;
  format: "jpeg" | "png" | "gif";
  seed: number;
}

/** Paints one frame of a sample picture into `out` (RGB). `phase` shifts it for animation. */
function paint(spec: SampleSpec, out: Uint8Array, offset: number, phase: number): void {
  const { width: w, height: h, colors } = spec;
  const rand = seededRandom(spec.seed);
  const blobs = Array.from({ length: 5 }, () => ({
    x: rand() * w,
    y: rand() * h,
    r: (0.15 + rand() * 0.35) * Math.min(w, h),
    c: colors[Math.floor(rand() * colors.length)],
  }));
  const angle = rand() * Math.PI;
  const ca = Math.cos(angle);
  const sa = Math.sin(angle);
  const period = Math.max(8, Math.min(w, h) / (3 + Math.floor(rand() * 6)));
  const c0 = colors[0];
  const c1 = colors[1 % colors.length];
  const c2 = colors[2 % colors.length];
  const diag = Math.abs(w * ca) + Math.abs(h * sa) || 1;
  let o = offset;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r: number;
      let g: number;
      let b: number;
      switch (spec.pattern) {
        case "linear": {
          const t = Math.min(1, Math.max(0, ((x * ca + y * sa) / diag + phase) % 1));
          r = c0[0] + (c1[0] - c0[0]) * t;
          g = c0[1] + (c1[1] - c0[1]) * t;
          b = c0[2] + (c1[2] - c0[2]) * t;
          break;
        }
        case "radial": {
          const dx = x / w - 0.5;
          const dy = y / h - 0.5;
          const t = Math.min(1, (Math.sqrt(dx * dx + dy * dy) * 1.6 + phase) % 1.0001);
          r = c0[0] + (c1[0] - c0[0]) * t;
          g = c0[1] + (c1[1] - c0[1]) * t;
          b = c0[2] + (c1[2] - c0[2]) * t;
          break;
        }
        case "stripes": {
          const band = Math.floor((x * ca + y * sa) / period + phase * 3) % 3;
          const c = band === 0 ? c0 : band === 1 || band === -2 ? c1 : c2;
          [r, g, b] = c;
          break;
        }
        case "checker": {
          const c = (Math.floor(x / period + phase * 2) + Math.floor(y / period)) % 2 === 0 ? c0 : c1;
          [r, g, b] = c;
          break;
        }
        default: {
          [r, g, b] = c0;
          for (const blob of blobs) {
            const bx = blob.x + Math.sin(phase * Math.PI * 2) * blob.r * 0.3;
            const dx = x - bx;
            const dy = y - blob.y;
            if (dx * dx + dy * dy < blob.r * blob.r) [r, g, b] = blob.c;
          }
        }
      }
      out[o++] = r;
      out[o++] = g;
      out[o++] = b;
    }
  }
}

/**
 * Makes a sample picture: stores the original below `libraryDir` (as an
 * import would) and its thumbnail below `cacheDir`, and gives what an import
 * of it would read, with the stored file's path relative to the library.
 */
export async function generateSample(
  spec: SampleSpec,
  libraryDir: string,
  cacheDir: string,
): Promise<ProbeResult & { filePath: string }> {
  const frames = Math.max(1, spec.frames ?? 1);
  const { width, height } = spec;
  const raw = new Uint8Array(width * height * 3 * frames);
  for (let f = 0; f < frames; f++) paint(spec, raw, f * width * height * 3, f / frames);
  let encoded: Buffer;
  if (frames > 1) {
    encoded = await sharp(raw, { raw: { width, height: height * frames, channels: 3, pageHeight: height } })
      .gif({ loop: 0, delay: Array.from({ length: frames }, () => 120), effort: 1 })
      .toBuffer();
  } else {
    const img = sharp(raw, { raw: { width, height, channels: 3 } });
    encoded =
      spec.format === "png"
        ? await img.png({ compressionLevel: 2 }).toBuffer()
        : spec.format === "gif"
          ? await img.gif({ effort: 1 }).toBuffer()
          : await img.jpeg({ quality: 85 }).toBuffer();
  }
  const contentHash = hashBuffer(encoded);
  const ext = spec.format === "jpeg" ? "jpg" : spec.format;
  const filePath = originalRelPath(contentHash, ext);
  const originalFile = path.join(libraryDir, filePath);
  await writeAtomic(originalFile, encoded);
  const stat = await fsp.stat(originalFile);
  const firstFrame = raw.subarray(0, width * height * 3);
  let pic: Pictured;
  if (frames === 1 && spec.format === "jpeg" && Math.max(width, height) <= THUMB_SIZE) {
    // A small opaque JPEG is its own thumbnail: same format, already within size.
    const thumbFile = path.join(cacheDir, thumbRelPath(contentHash, "jpg"));
    await writeAtomic(thumbFile, encoded);
    pic = { thumbWidth: width, thumbHeight: height, hasAlpha: false, palette: sampleColors(firstFrame, width, height, 3) };
  } else {
    pic = await thumbnail(sharp(firstFrame, { raw: { width, height, channels: 3 } }), cacheDir, contentHash);
  }
  const { kind, contentType } = mediaOf(ext);
  return {
    filePath,
    size: encoded.length,
    mtime: Math.floor(stat.mtimeMs),
    creationTime: Math.floor(stat.mtimeMs),
    contentHash,
    ext,
    kind,
    contentType,
    width,
    height,
    ...pic,
    hasThumb: true,
    animated: frames > 1,
  };
}
