// The library's cache folder: thumbnails, custom thumbnails, the desktop's
// application icons and avatars. It can be moved while the library is open:
// new files go to the new folder at once, the old folder is emptied into it
// file by file, and until that is done readers look in both, so thumbnails
// keep loading throughout. It can be held to a size: when it grows past the
// limit, the thumbnails used least recently go first (a thumbnail is made
// again from its original when it is asked for), never those of the entries
// the open main windows show, and never a custom thumbnail (the only copy of
// the picture the user chose).
//
// "Used" is kept in each thumbnail's access time, which the file server sets
// when it serves one (at most once a minute per file), so it lasts across
// starts without a record of its own; a thumbnail never served counts as
// used when it was made.
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { makePrivateDir } from "../settings/persist";
import { INCOMING_SUFFIX } from "./probe";

/** The folders of the cache, below its root; anything else there is left alone. */
export const CACHE_PARTS = ["thumbs", "custom-thumbs", "app-icons", "avatars"] as const;
/** The folder of the thumbnails that trimming may remove. */
const TRIMMED_PART = "thumbs";
/** A thumbnail file: its content hash and format. */
const THUMB_FILE = /^([0-9a-f]{64})\.(jpg|webp)$/;
/** How long a served thumbnail's mark of use stands before it is set again. */
const TOUCH_EVERY_MS = 60_000;
/** How long after the last reason to trim the trim runs. */
export const TRIM_DELAY_MS = 1000;
/** Files moved at once. */
const MOVE_LANES = 8;

/** One thumbnail of the cache, as trimming weighs it. */
export interface CachedThumb {
  file: string;
  hash: string;
  size: number;
  /** When it was last served, else when it was made (ms). */
  usedAt: number;
}

/**
 * What to remove so that a cache of `total` bytes holds at most `limit`:
 * the thumbnails used longest ago first, none whose content `keep` names.
 * Gives fewer (or none) when what may go does not reach the limit.
 */
export function chooseTrim(thumbs: readonly CachedThumb[], total: number, limit: number, keep: ReadonlySet<string>): CachedThumb[] {
  if (total <= limit) return [];
  const candidates = thumbs.filter((t) => !keep.has(t.hash));
  candidates.sort((a, b) => a.usedAt - b.usedAt || (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
  const out: CachedThumb[] = [];
  let left = total;
  for (const t of candidates) {
    if (left <= limit) break;
    out.push(t);
    left -= t.size;
  }
  return out;
}

function isInside(parent: string, p: string): boolean {
  const rel = path.relative(parent, p);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** Moves one file, across file systems too: a copy under a temporary name, renamed into place, then the original removed. */
export async function moveFile(from: string, to: string): Promise<void> {
  await fsp.mkdir(path.dirname(to), { recursive: true, mode: 0o700 });
  try {
    await fsp.rename(from, to);
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EXDEV") throw err;
  }
  const stat = await fsp.stat(from);
  const temp = `${to}.${process.pid}-${Math.random().toString(16).slice(2, 10)}${INCOMING_SUFFIX}`;
  try {
    await fsp.copyFile(from, temp, fs.constants.COPYFILE_EXCL);
    await fsp.utimes(temp, stat.atime, stat.mtime);
    await fsp.rename(temp, to);
  } catch (err) {
    await fsp.rm(temp, { force: true });
    throw err;
  }
  await fsp.rm(from, { force: true });
}

async function listDir(dir: string): Promise<fs.Dirent[]> {
  try {
    return await fsp.readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Removes the empty folders below `dir`, and `dir` itself when it ends up empty. */
async function pruneEmpty(dir: string): Promise<void> {
  for (const d of await listDir(dir)) if (d.isDirectory()) await pruneEmpty(path.join(dir, d.name));
  try {
    await fsp.rmdir(dir);
  } catch {
    // not empty, or gone
  }
}

/** A path with its links resolved as far as it exists; the rest as written. */
function realish(p: string): string {
  const abs = path.resolve(p);
  const tail: string[] = [];
  let at = abs;
  for (;;) {
    try {
      return path.join(fs.realpathSync(at), ...tail);
    } catch {
      const up = path.dirname(at);
      if (up === at) return abs;
      tail.unshift(path.basename(at));
      at = up;
    }
  }
}

/**
 * Whether `folder` lies in `library` (or is it), comparing their real paths
 * segment by segment, without regard to case where the system's names have
 * none (Windows and macOS).
 */
export function insideFolder(library: string, folder: string, caseless = process.platform === "win32" || process.platform === "darwin"): boolean {
  const norm = (p: string) => (caseless ? p.toLowerCase() : p);
  const parts = (p: string) => norm(realish(p)).split(path.sep).filter((x) => x !== "");
  const lib = parts(library);
  const dir = parts(folder);
  return lib.length <= dir.length && lib.every((seg, i) => seg === dir[i]);
}

export interface CacheOptions {
  dir: string;
  /** Folders a move left unfinished (the last start ended during it): emptied into `dir` once the library is registered. */
  draining?: readonly string[];
  log?: (line: string) => void;
  /** Told where the cache lies and what it is still moving out of, after each change: kept for the next start. */
  onFolders?: (current: string, draining: readonly string[]) => void;
  /** The content hashes of what the open windows show now; their thumbnails stay. */
  shown?: () => ReadonlySet<string>;
  /** The size limit in bytes now (none: no limit). */
  limit?: () => number | undefined;
}

export class LibraryCache {
  private current: string;
  /** Folders still being emptied into the current one, newest first. */
  private draining: string[] = [];
  private moving: Promise<void> = Promise.resolve();
  private trimTimer: NodeJS.Timeout | undefined;
  private trimming: Promise<void> | undefined;
  private trimAgain = false;
  private touched = new Map<string, number>();
  private closed = false;

  private readonly opts: CacheOptions;

  constructor(opts: CacheOptions) {
    this.opts = { ...opts };
    this.current = path.resolve(opts.dir);
    makePrivateDir(this.current);
    this.draining = (opts.draining ?? []).map((d) => path.resolve(d)).filter((d) => d !== this.current && fs.existsSync(d));
  }

  /** Sets what the cache learns of its library once the library is registered (the windows, the limit, the log). */
  configure(opts: Pick<CacheOptions, "log" | "shown" | "limit">): void {
    Object.assign(this.opts, opts);
  }

  /** Empties the folders an earlier start left half moved. */
  resume(): void {
    if (this.draining.length > 0) this.moving = this.moving.then(() => this.drainAll());
  }

  private recordFolders(): void {
    if (this.closed) return;
    try {
      this.opts.onFolders?.(this.current, this.draining);
    } catch (err) {
      this.opts.log?.(`Where the cache lies could not be recorded: ${(err as Error)?.message ?? err}`);
    }
  }

  /** Where new files go. */
  get dir(): string {
    return this.current;
  }

  /** Folders that still hold part of the cache while it moves. */
  get former(): readonly string[] {
    return this.draining;
  }

  /** Every folder a file of the cache may be found in, the current one first. */
  get dirs(): readonly string[] {
    return [this.current, ...this.draining];
  }

  /** The first of the folders that holds `rel` (a path below the cache root), else none. */
  async find(rel: string): Promise<string | undefined> {
    // Twice: a file moved between two looks is found in its new place the second time.
    for (let round = 0; round < 2; round++) {
      for (const dir of this.dirs) {
        const file = path.join(dir, rel);
        if (await fsp.access(file).then(() => true, () => false)) return file;
      }
      if (this.draining.length === 0) break;
    }
    return undefined;
  }

  /**
   * Makes `dir` the cache folder and moves what the cache holds there, in
   * the background. Fails (changing nothing) when the folder cannot be made.
   */
  moveTo(dir: string): void {
    const next = path.resolve(dir);
    if (next === this.current) return;
    makePrivateDir(next);
    const previous = this.current;
    this.current = next;
    this.draining = [previous, ...this.draining.filter((d) => d !== previous && d !== next)];
    this.recordFolders();
    this.moving = this.moving.then(() => this.drainAll());
  }

  /** Resolves once every earlier move is done. */
  whenMoved(): Promise<void> {
    return this.moving;
  }

  private async drainAll(): Promise<void> {
    while (!this.closed && this.draining.length > 0) {
      const from = this.draining[this.draining.length - 1];
      try {
        await this.drain(from);
      } catch (err) {
        this.opts.log?.(`Moving the cache out of ${from} stopped: ${(err as Error)?.message ?? err}`);
      }
      if (this.closed) return;
      // Taken off the list only now: until here, readers still look there.
      this.draining = this.draining.filter((d) => d !== from);
      this.recordFolders();
    }
    this.scheduleTrim();
  }

  private async drain(from: string): Promise<void> {
    let failed = 0;
    for (const part of CACHE_PARTS) {
      const src = path.join(from, part);
      // A cache moved into a folder of its own old self (or the other way round) stays where it is.
      if (isInside(src, this.current) || isInside(path.join(this.current, part), src)) {
        this.opts.log?.(`The cache folder ${part} of ${from} is not moved: it holds or lies in the new cache folder ${this.current}`);
        continue;
      }
      failed += await this.moveTree(from, src);
    }
    if (this.closed) return;
    for (const part of CACHE_PARTS) await pruneEmpty(path.join(from, part));
    try {
      await fsp.rmdir(from);
    } catch {
      // Something else lies there: the folder stays.
    }
    if (failed > 0) this.opts.log?.(`${failed} files of the cache could not be moved out of ${from}`);
  }

  /** Moves the files below `src` to the same place below the current folder; gives how many failed. */
  private async moveTree(root: string, src: string): Promise<number> {
    let failed = 0;
    const files: string[] = [];
    for (const d of await listDir(src)) {
      if (this.closed || this.current === root) return failed;
      const p = path.join(src, d.name);
      if (d.isDirectory()) failed += await this.moveTree(root, p);
      // Files being written (".incoming") are their writer's to finish.
      else if (d.isFile() && !d.name.endsWith(INCOMING_SUFFIX)) files.push(p);
    }
    for (let i = 0; i < files.length && !this.closed && this.current !== root; i += MOVE_LANES) {
      const lane = files.slice(i, i + MOVE_LANES).map(async (file) => {
        const to = path.join(this.current, path.relative(root, file));
        try {
          // A newer copy made in the new folder meanwhile wins.
          if (await fsp.access(to).then(() => true, () => false)) await fsp.rm(file, { force: true });
          else await moveFile(file, to);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === "ENOENT") return;
          failed += 1;
          if (failed === 1) this.opts.log?.(`Moving ${file} into the cache folder failed: ${(err as Error)?.message ?? err}`);
        }
      });
      await Promise.all(lane);
    }
    return failed;
  }

  /** Notes that a thumbnail was served (its access time), at most once a minute per file. */
  touch(file: string): void {
    const now = Date.now();
    const last = this.touched.get(file);
    if (last !== undefined && now - last < TOUCH_EVERY_MS) return;
    if (this.touched.size > 20_000) this.touched.clear();
    this.touched.set(file, now);
    fsp.stat(file).then(
      (st) => fsp.utimes(file, new Date(now), st.mtime),
      () => undefined,
    ).catch(() => undefined);
  }

  /** Trims the cache a moment later (once for a burst of reasons). */
  scheduleTrim(delay = TRIM_DELAY_MS): void {
    if (this.closed) return;
    clearTimeout(this.trimTimer);
    this.trimTimer = setTimeout(() => {
      this.trimTimer = undefined;
      void this.trim();
    }, delay);
    this.trimTimer.unref?.();
  }

  /** Trims now; a trim asked for while one runs follows it. */
  trim(): Promise<void> {
    if (this.trimming) {
      this.trimAgain = true;
      return this.trimming;
    }
    this.trimming = (async () => {
      try {
        do {
          this.trimAgain = false;
          await this.trimOnce();
        } while (this.trimAgain && !this.closed);
      } catch (err) {
        this.opts.log?.(`Trimming the cache failed: ${(err as Error)?.message ?? err}`);
      } finally {
        this.trimming = undefined;
      }
    })();
    return this.trimming;
  }

  /** What the cache's folders hold: its thumbnails and every file's bytes. */
  async survey(): Promise<{ thumbs: CachedThumb[]; total: number }> {
    const thumbs: CachedThumb[] = [];
    let total = 0;
    const walk = async (dir: string, trimmable: boolean): Promise<void> => {
      const entries = await listDir(dir);
      for (const d of entries) if (d.isDirectory()) await walk(path.join(dir, d.name), trimmable);
      // The files of one folder (a few hundred thumbnails at most) are looked at together.
      const stats = await Promise.all(
        entries.filter((d) => d.isFile()).map((d) => fsp.stat(path.join(dir, d.name)).then((st) => [d.name, st] as const, () => undefined)),
      );
      for (const found of stats) {
        if (!found) continue;
        const [name, st] = found;
        total += st.size;
        const m = trimmable ? THUMB_FILE.exec(name) : null;
        if (m) thumbs.push({ file: path.join(dir, name), hash: m[1], size: st.size, usedAt: Math.max(st.atimeMs, st.mtimeMs) });
      }
    };
    for (const dir of this.dirs) for (const part of CACHE_PARTS) await walk(path.join(dir, part), part === TRIMMED_PART);
    return { thumbs, total };
  }

  private async trimOnce(): Promise<void> {
    const limit = this.opts.limit?.();
    if (limit === undefined || !Number.isFinite(limit) || limit < 0 || this.closed) return;
    const { thumbs, total } = await this.survey();
    if (total <= limit) return;
    // Read after the survey, so an entry that came into view meanwhile keeps its thumbnail.
    let keep = this.opts.shown?.() ?? new Set<string>();
    const victims = chooseTrim(thumbs, total, limit, keep);
    let freed = 0;
    for (let i = 0; i < victims.length; i++) {
      if (this.closed) return;
      // What the windows show is read again as the removal goes on.
      if (i > 0 && i % 256 === 0) keep = this.opts.shown?.() ?? keep;
      const v = victims[i];
      if (keep.has(v.hash)) continue;
      try {
        await fsp.rm(v.file, { force: true });
        freed += v.size;
      } catch {
        // taken by something else; the next trim looks again
      }
    }
    if (victims.length > 0) this.opts.log?.(`The cache was trimmed by ${freed} bytes to its limit of ${limit} bytes`);
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.trimTimer);
  }
}
