// What the server's main thread needs to know of stored files without
// decoding any: where originals and thumbnails lie, their formats and sizes,
// whole writes, the names of files being written, whether a path is a plain
// file, and the error of a file that cannot be read. Picture decoding (sharp)
// stays in probe.ts, which only the thumbnail workers load, and in
// custom-thumb.ts, which loads sharp on its first use.
import crypto from "node:crypto";
import type fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";

/** Longest side of a thumbnail, in pixels. */
export const THUMB_SIZE = 400;
/** Thumbnails are JPEG, or WebP where the picture has transparency. */
export const THUMB_FORMATS = ["jpg", "webp"] as const;
export type ThumbFormat = (typeof THUMB_FORMATS)[number];
export const THUMB_QUALITY = 80;

/** Picture sides at most this large are read (the decoder's own limit). */
export const MAX_PIXELS = 0x3fff * 0x3fff;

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

/** Where a custom thumbnail (a picture the user chose for an entry) lies below the cache folder, by its own hash. */
export function customThumbRelPath(digest: string): string {
  return path.join("custom-thumbs", digest.slice(0, 2), `${digest}.webp`);
}

/** SHA-256 of bytes, in hex. */
export function hashBuffer(buf: Uint8Array): string {
  return crypto.createHash("sha256").update(buf).digest("hex");
}

/** Folders known to exist (made or seen by this thread): a write into them needs no mkdir first. */
const knownDirs = new Set<string>();

async function ensureDir(dir: string): Promise<void> {
  if (knownDirs.has(dir)) return;
  await fsp.mkdir(dir, { recursive: true });
  knownDirs.add(dir);
}

/** Runs a write into `dir`, making the folder again when it went away meanwhile. */
export async function intoDir<T>(dir: string, write: () => Promise<T>): Promise<T> {
  await ensureDir(dir);
  try {
    return await write();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
    knownDirs.delete(dir);
    await ensureDir(dir);
    return write();
  }
}

/** Writes a file whole or not at all: a temporary name first, then a rename. */
export async function writeAtomic(file: string, data: Uint8Array, tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`): Promise<void> {
  try {
    await intoDir(path.dirname(file), () => fsp.writeFile(tmp, data));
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

// Kernel and device file systems: their "files" are views of the system (a
// process's environment, memory, devices), never pictures of the user's.
const PSEUDO_FILE_SYSTEMS = new Set([
  0x9fa0, // proc
  0x62656572, // sysfs
  0x64626720, // debugfs
  0x74726163, // tracefs
  0x73636673, // securityfs
  0x27e0eb, // cgroup
  0x63677270, // cgroup2
  0x1cd1, // devpts
  0x62656570, // configfs
  0xde5e81e4, // efivarfs
  0xcafe4a11, // bpf
  0x6165676c, // pstore
  0x65735543, // fusectl
]);
const pseudoByDevice = new Map<number, boolean>();

/**
 * Whether a path is a plain file on an ordinary file system: kernel views
 * such as /proc/self/environ report themselves as regular files too.
 */
export async function isRegularFile(file: string, stat?: fs.Stats): Promise<boolean> {
  const st = stat ?? (await fsp.stat(file));
  if (!st.isFile()) return false;
  let pseudo = pseudoByDevice.get(st.dev);
  if (pseudo === undefined) {
    pseudo = PSEUDO_FILE_SYSTEMS.has((await fsp.statfs(file)).type);
    pseudoByDevice.set(st.dev, pseudo);
  }
  return !pseudo;
}

/** The end of a thumbnail's temporary name, beside it until it is complete. */
export const INCOMING_SUFFIX = ".incoming";

/** The prefix of the temporary copies an import run makes below the stored originals' folder. */
export function incomingPrefix(tag: string): string {
  return `.incoming-${tag}-`;
}
