// The work done per file, off the main thread (see thumbs.ts): hash the
// content, read what the file is, make its thumbnail and dominant colours.
// Also makes the procedural pictures of the sample library.
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import sharp, { type Sharp } from "sharp";
import { seededRandom } from "../random";
import { paletteOf } from "./colours";
import { differenceHash } from "./sim-hash";
import { encodeJpeg } from "./jpeg-encode";
import type { RunFile } from "./import-runs";
import { timedInfo } from "./duration";
import { readExif } from "./exif";
import { posterFrame, probeMedia, probeMediaInfo } from "./ffmpeg";
import { extensionOf, mediaOf, mustDecode, tryDecode, type MediaKind } from "./media";
import type { PaletteColor } from "./records";
import {
  INCOMING_SUFFIX,
  MAX_PIXELS,
  ProbeError,
  THUMB_QUALITY,
  THUMB_SIZE,
  exists,
  hashBuffer,
  incomingPrefix,
  intoDir,
  isRegularFile,
  originalRelPath,
  thumbRelPath,
  writeAtomic,
} from "./stored-files";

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
  /** The similarity hash of its picture, when it has one. */
  simHash?: string;
  /** The EXIF part of its metadata, named by EXIF tags, when it has one. */
  exif?: Record<string, unknown>;
  /** The media part: what the media probe reports of its streams and tags. */
  media?: Record<string, unknown>;
}

/** Hashes a file as it streams by. */
async function hashFile(file: string): Promise<string> {
  const hash = crypto.createHash("sha256");
  for await (const chunk of fs.createReadStream(file, { highWaterMark: 1024 * 1024 })) hash.update(chunk as Buffer);
  return hash.digest("hex");
}

/** The modification time of a file in whole milliseconds, or undefined when it is not there. */
async function mtimeOf(file: string): Promise<number | undefined> {
  try {
    return Math.round((await fsp.stat(file)).mtimeMs);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw err;
  }
}

/** A thumbnail that could not be stored, said as such (not as a picture that cannot be read). */
function thumbWriteError(err: unknown): ProbeError {
  const code = (err as NodeJS.ErrnoException)?.code;
  if (code === "EACCES" || code === "EPERM" || code === "EROFS") return new ProbeError("cannot write the thumbnail cache: permission denied");
  if (code === "ENOSPC") return new ProbeError("cannot write the thumbnail cache: the disk is full");
  return new ProbeError(`cannot write the thumbnail cache: ${(err as Error)?.message ?? String(err)}`);
}

interface Small {
  data: Buffer;
  width: number;
  height: number;
  channels: 3 | 4;
  hasAlpha: boolean;
  palette: PaletteColor[];
  simHash?: string;
}

/**
 * The pixels the decoder holds to make the thumbnail of a picture of
 * `width` × `height` (its header's format and orientation): a JPEG or WebP
 * stored upright is decoded already reduced, as the thumbnail's resize asks
 * the decoder to (a JPEG by 2, 4 or 8, one step less where the reduction is
 * exactly that factor; a WebP to the thumbnail's size); any other picture, or
 * one to be turned upright first, whole.
 */
export function decodedPixels(format: string | undefined, orientation: number | undefined, width: number, height: number): number {
  const whole = width * height;
  // The resize fits the picture inside THUMB_SIZE × THUMB_SIZE, never enlarging it.
  const shrink = Math.max(width, height) / THUMB_SIZE;
  if ((orientation !== undefined && orientation > 1) || shrink <= 1) return whole;
  if (format === "webp") return Math.ceil(width / shrink) * Math.ceil(height / shrink);
  if (format !== "jpeg") return whole;
  let factor = shrink >= 8 ? 8 : shrink >= 4 ? 4 : shrink >= 2 ? 2 : 1;
  if (factor > 1 && Math.trunc(shrink) === factor) factor /= 2;
  return Math.ceil(width / factor) * Math.ceil(height / factor);
}

/** Whether any pixel of RGBA data is not fully opaque. */
function anyTransparent(data: Uint8Array): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true;
  return false;
}

/**
 * The thumbnail's pixels from one decode of the picture: first frame only,
 * turned upright, longest side at most THUMB_SIZE, never enlarged; alpha
 * kept only where the picture has an alpha channel, and read from these
 * few pixels. The colours come from the same small pixels.
 */
async function smallPixels(image: Sharp, alphaChannel: boolean): Promise<Small> {
  let pipeline = image.rotate().resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true });
  pipeline = alphaChannel ? pipeline.ensureAlpha() : pipeline.removeAlpha();
  const { data, info } = await pipeline.raw().toBuffer({ resolveWithObject: true });
  const channels = info.channels === 4 ? 4 : 3;
  const hasAlpha = channels === 4 && anyTransparent(data);
  return {
    data,
    width: info.width,
    height: info.height,
    channels,
    hasAlpha,
    palette: paletteOf(data, info.width, info.height, channels),
    simHash: differenceHash(data, info.width, info.height, channels),
  };
}

async function encodeThumb(small: Small): Promise<Buffer> {
  const raw = () => sharp(small.data, { raw: { width: small.width, height: small.height, channels: small.channels } });
  if (small.hasAlpha) return raw().webp({ quality: THUMB_QUALITY, alphaQuality: 90, effort: 2 }).toBuffer();
  // An opaque thumbnail is encoded here, on this thread (see jpeg-encode.ts); by the picture library where that addon is missing.
  const jpeg = encodeJpeg(small.data, small.width, small.height, small.channels, THUMB_QUALITY);
  return jpeg ?? (small.channels === 4 ? raw().removeAlpha() : raw()).jpeg({ quality: THUMB_QUALITY }).toBuffer();
}

/** What a probe does around its work: where it may write and how much it may decode at once. */
export interface ProbeHooks {
  /** Told the files the probe is about to write, before it writes them; resolves once they are on record. */
  beforeWrite?(files: RunFile[]): Promise<void>;
  /** Waits until this many pixels may be decoded; resolves with the call that gives them back. */
  decode?(pixels: number): Promise<() => void>;
  /** Names the probe's temporary files (the run they belong to). */
  tag?: string;
}

/**
 * Reads one file for import. `cacheDir` is the library's cache folder;
 * the thumbnail goes to `thumbRelPath(hash, format)` below it. With
 * `libraryDir`, the file is copied into the library first (copy-on-write
 * where the file system offers it), and the copy is what is hashed, read and
 * kept as the original (`originalRelPath`), so the stored bytes are always
 * the bytes hashed even when the file changes meanwhile; a file that turns
 * out unreadable is not stored.
 */
export async function probeFile(file: string, cacheDir: string, libraryDir?: string, hooks: ProbeHooks = {}): Promise<ProbeResult> {
  let stat: fs.Stats;
  try {
    stat = await fsp.stat(file);
    if (!(await isRegularFile(file, stat))) throw new ProbeError("Not a regular file");
  } catch (err) {
    if (err instanceof ProbeError) throw err;
    throw new ProbeError(`Cannot read the file: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
  }
  const ext = extensionOf(path.basename(file));
  const { kind, contentType } = mediaOf(ext);
  let copy: string | undefined;
  try {
    let source = file;
    if (libraryDir) {
      const filesDir = path.join(libraryDir, "files");
      copy = path.join(filesDir, `${incomingPrefix(hooks.tag ?? "x")}${process.pid}-${crypto.randomBytes(6).toString("hex")}`);
      const to = copy;
      try {
        await intoDir(filesDir, () => fsp.copyFile(file, to, fs.constants.COPYFILE_FICLONE));
      } catch (err) {
        throw new ProbeError(`Cannot read the file: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
      }
      source = copy;
    }
    let buf: Buffer | undefined;
    let contentHash: string;
    try {
      if (stat.size <= WHOLE_READ_LIMIT) {
        buf = await fsp.readFile(source);
        contentHash = hashBuffer(buf);
      } else {
        contentHash = await hashFile(source);
      }
    } catch (err) {
      throw new ProbeError(`Cannot read the file: ${(err as NodeJS.ErrnoException).code ?? (err as Error).message}`);
    }
    const size = buf ? buf.length : (await fsp.stat(source)).size;
    if (size !== stat.size) throw new ProbeError("The file changed while it was being imported");
    const { result, thumb } = await describe(buf ?? source, source, stat, contentHash, ext, kind, contentType, hooks);

    // What is about to be written is put on record first.
    const writes: RunFile[] = [];
    let thumbFile: string | undefined;
    if (thumb) {
      thumbFile = path.join(cacheDir, thumbRelPath(contentHash, result.hasAlpha ? "webp" : "jpg"));
      if (await exists(thumbFile)) thumbFile = undefined;
      else writes.push({ kind: "thumb", path: thumbFile, hash: contentHash });
    }
    let dest: string | undefined;
    if (libraryDir) {
      result.filePath = originalRelPath(contentHash, ext);
      dest = path.join(libraryDir, result.filePath);
      result.storedMtime = await mtimeOf(dest);
      if (result.storedMtime === undefined) writes.push({ kind: "original", path: dest, hash: contentHash });
      else dest = undefined;
    }
    if (writes.length > 0) await hooks.beforeWrite?.(writes);
    if (thumbFile && thumb) {
      try {
        await writeAtomic(thumbFile, thumb, `${thumbFile}.${process.pid}-${crypto.randomBytes(4).toString("hex")}${INCOMING_SUFFIX}`);
      } catch (err) {
        throw thumbWriteError(err);
      }
    }
    if (dest && copy) {
      // Whole milliseconds, as entries record them.
      const mtime = Math.floor(stat.mtimeMs);
      await fsp.utimes(copy, stat.atime, new Date(mtime));
      const from = copy;
      const to = dest;
      // A link never replaces: when two files of one content are stored at once, the first one stays.
      try {
        await intoDir(path.dirname(dest), () => fsp.link(from, to));
        result.storedMtime = mtime;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
        result.storedMtime = await mtimeOf(dest);
      }
    }
    return result;
  } finally {
    if (copy) await fsp.rm(copy, { force: true });
  }
}

/** What a file is, read from its bytes (a buffer, or a path for large files), with its thumbnail encoded. */
async function describe(
  input: Buffer | string,
  file: string,
  stat: fs.Stats,
  contentHash: string,
  ext: string,
  kind: MediaKind,
  contentType: string,
  hooks: ProbeHooks,
): Promise<{ result: ProbeResult; thumb?: Buffer }> {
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
  let thumb: Buffer | undefined;
  if (tryDecode(ext)) {
    try {
      // One pipeline: its header gives size, orientation, frames and alpha; its pixels the thumbnail.
      const image = sharp(input, { limitInputPixels: MAX_PIXELS });
      const meta = await image.metadata();
      const w = meta.autoOrient?.width ?? meta.width;
      const h = meta.autoOrient?.height ?? meta.height;
      if (!w || !h) throw new Error("no dimensions");
      result.width = w;
      result.height = h;
      result.animated = (meta.pages ?? 1) > 1;
      const done = await hooks.decode?.(decodedPixels(meta.format, meta.orientation, w, h));
      let small: Small;
      try {
        small = await smallPixels(image, meta.hasAlpha === true);
        thumb = await encodeThumb(small);
      } finally {
        done?.();
      }
      Object.assign(result, {
        thumbWidth: small.width,
        thumbHeight: small.height,
        hasAlpha: small.hasAlpha,
        palette: small.palette,
        simHash: small.simHash,
        hasThumb: true,
      });
      const exif = await readExif(input, ext);
      if (exif) result.exif = exif;
    } catch (err) {
      if (mustDecode(ext)) throw new ProbeError(`The picture cannot be decoded: ${(err as Error).message}`);
      // Formats we may lack a decoder for are kept as plain files without a thumbnail.
      thumb = undefined;
    }
  } else if (kind === "video" || kind === "audio") {
    const t = await timedInfo(input, ext);
    if (t.duration !== undefined) result.duration = t.duration;
    if (t.width !== undefined && t.height !== undefined) {
      result.width = t.width;
      result.height = t.height;
    }
    // What the headers do not give, the media tools read (when they are installed).
    if (result.duration === undefined || (kind === "video" && result.width === undefined)) {
      const m = await probeMedia(file);
      if (m?.duration !== undefined && result.duration === undefined) result.duration = m.duration;
      if (m?.width !== undefined && m.height !== undefined && result.width === undefined) {
        result.width = m.width;
        result.height = m.height;
      }
    }
    const media = await probeMediaInfo(file);
    if (media) result.media = media;
    if (kind === "video") {
      const poster = await posterFrame(file, result.duration);
      if (poster) {
        try {
          const image = sharp(poster, { limitInputPixels: MAX_PIXELS });
          const meta = await image.metadata();
          const done = await hooks.decode?.((meta.width ?? 0) * (meta.height ?? 0));
          let small: Small;
          try {
            small = await smallPixels(image, false);
            thumb = await encodeThumb(small);
          } finally {
            done?.();
          }
          Object.assign(result, { thumbWidth: small.width, thumbHeight: small.height, palette: small.palette, hasThumb: true });
          if (result.width === undefined && meta.width && meta.height) {
            result.width = meta.width;
            result.height = meta.height;
          }
        } catch {
          // A poster that cannot be decoded leaves the video without a thumbnail.
          thumb = undefined;
        }
      }
    }
  }
  return { result, thumb };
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
  let pic: { thumbWidth: number; thumbHeight: number; hasAlpha: boolean; palette: PaletteColor[]; simHash?: string };
  if (frames === 1 && spec.format === "jpeg" && Math.max(width, height) <= THUMB_SIZE) {
    // A small opaque JPEG is its own thumbnail: same format, already within size.
    const thumbFile = path.join(cacheDir, thumbRelPath(contentHash, "jpg"));
    await writeAtomic(thumbFile, encoded);
    pic = { thumbWidth: width, thumbHeight: height, hasAlpha: false, palette: paletteOf(firstFrame, width, height, 3), simHash: differenceHash(firstFrame, width, height, 3) };
  } else {
    const small = await smallPixels(sharp(firstFrame, { raw: { width, height, channels: 3 } }), false);
    const thumbFile = path.join(cacheDir, thumbRelPath(contentHash, "jpg"));
    if (!(await exists(thumbFile))) await writeAtomic(thumbFile, await encodeThumb(small));
    pic = { thumbWidth: small.width, thumbHeight: small.height, hasAlpha: false, palette: small.palette, simHash: small.simHash };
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
