// "Remake Thumbnails": every stored file's thumbnail made again, as an action
// with progress that can be paused and cancelled. Each thumbnail is made in
// a staging folder inside the cache and then moved over the old one, so a
// file whose thumbnail cannot be made keeps the one it had, and a cancelled
// run leaves every thumbnail whole. The entries get the new thumbnail's size
// and a new thumbnail hash (windows address thumbnails by it, so they load
// the new picture), and the windows read their records again at the end.
import crypto from "node:crypto";
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { moveFile } from "../library/cache";
import type { Records } from "../library/records";
import { t } from "../../src/common/i18n/index";
import { logLine, say } from "../texts";
import { ActionCancelled, type ActionRun } from "./actions";
import { Refusal, type ServerHandle } from "../transport/handlers";
import type { ProbeResult } from "../library/probe";
import { THUMB_FORMATS, exists, thumbRelPath } from "../library/stored-files";
import type { ThumbPool } from "../library/thumbs";

/** Wire name of the action (the main window's `library/remake-thumbs` starts it). */
import { REMAKE_THUMBS_ACTION } from "../../src/common/protocol/operations";

export { REMAKE_THUMBS_ACTION };

/** Staging folders below the cache folder start with this. */
const STAGING_PREFIX = ".remake-";

/** What remaking needs of an open library. */
interface ThumbLibrary {
  dir: string;
  cacheDir: string;
  records: Records;
  pool: ThumbPool;
}

function thumbLibrary(server: ServerHandle): ThumbLibrary | undefined {
  const lib = server.library as unknown as Partial<ThumbLibrary>;
  if (lib && typeof lib.dir === "string" && typeof lib.cacheDir === "string" && lib.records && lib.pool && typeof lib.pool.run === "function") {
    return lib as ThumbLibrary;
  }
  return undefined;
}

/** One stored content: its hash and where its original lies below the library folder. */
interface StoredContent {
  hash: string;
  filePath: string;
}

function storedContents(records: Records): StoredContent[] {
  return records.entries.storedContents().filter((r) => /^[0-9a-f]{64}$/.test(r.hash) && typeof r.filePath === "string" && r.filePath !== "");
}

/** The original's path, refused when the record points outside the library folder. */
function originalPath(lib: ThumbLibrary, filePath: string): string {
  const file = path.resolve(lib.dir, filePath);
  const rel = path.relative(lib.dir, file);
  if (rel === "" || rel.startsWith("..") || path.isAbsolute(rel)) throw new Error(`The stored path leaves the library: ${filePath}`);
  return file;
}

/**
 * Moves the staged thumbnail of `hash` over the cached one; a cached one in
 * the other format goes. Gives the new thumbnail's digest, or nothing when
 * the probe made none (the old one is kept).
 */
async function install(lib: ThumbLibrary, staging: string, hash: string): Promise<string | undefined> {
  for (const format of THUMB_FORMATS) {
    const staged = path.join(staging, thumbRelPath(hash, format));
    if (!(await exists(staged))) continue;
    const digest = crypto.createHash("sha256").update(await fsp.readFile(staged)).digest("hex").slice(0, 16);
    const dest = path.join(lib.cacheDir, thumbRelPath(hash, format));
    // The cache may have moved to another disk since the staging folder was made.
    await moveFile(staged, dest);
    for (const other of THUMB_FORMATS) {
      if (other !== format) await fsp.rm(path.join(lib.cacheDir, thumbRelPath(hash, other)), { force: true });
    }
    return digest;
  }
  return undefined;
}

export interface RemakeResult {
  message: string;
  status?: string;
}

/** Remakes the thumbnail of every stored content of the library, or only of the contents with the given hashes. */
export async function remakeThumbnails(server: ServerHandle, run: ActionRun, only?: ReadonlySet<string>): Promise<RemakeResult> {
  const lib = thumbLibrary(server);
  if (!lib) throw new Refusal("This library keeps no thumbnails to remake");
  const contents = storedContents(lib.records).filter((c) => only === undefined || only.has(c.hash));
  const total = contents.length;
  run.progress({ done: 0, total, message: say(server, () => t("$tc48c32ee", "Remaking thumbnails")) });

  fs.mkdirSync(lib.cacheDir, { recursive: true });
  const staging = await fsp.mkdtemp(path.join(lib.cacheDir, STAGING_PREFIX));
  let done = 0;
  let remade = 0;
  let failed = 0;
  let last = 0;
  let next = 0;
  const report = () => {
    const now = Date.now();
    if (done < total && now - last < 100) return;
    last = now;
    run.progress({ done, total });
  };

  const one = async (content: StoredContent) => {
    try {
      const file = originalPath(lib, content.filePath);
      const probe = (await lib.pool.run({ op: "probe", file, cacheDir: staging }, run.signal)) as ProbeResult;
      if (probe.contentHash !== content.hash) throw new Error(`The stored file has changed: ${content.filePath}`);
      lib.records.entries.setMetadata(content.hash, { exif: probe.exif, media: probe.media });
      const digest = probe.hasThumb ? await install(lib, staging, content.hash) : undefined;
      if (digest !== undefined) {
        lib.records.entries.setThumbnail(content.hash, { width: probe.thumbWidth ?? null, height: probe.thumbHeight ?? null, digest });
        remade += 1;
      }
    } catch (err) {
      if (run.cancelled) throw new ActionCancelled();
      failed += 1;
      logLine(server, `Remaking the thumbnail of ${content.filePath} failed: ${(err as Error)?.message ?? err}`);
    }
    done += 1;
    report();
  };

  const worker = async () => {
    while (next < contents.length) {
      await run.checkpoint();
      await one(contents[next++]);
    }
  };

  try {
    const lanes = Math.max(1, Math.min(contents.length, lib.pool.size * 2));
    const results = await Promise.allSettled(Array.from({ length: lanes }, worker));
    const error = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (error) throw error.reason;
  } finally {
    await fsp.rm(staging, { recursive: true, force: true });
    if (remade > 0) server.libraryChanged();
  }

  logLine(server, `Remade ${remade} thumbnails of ${total} files (${failed} failed)`);
  if (failed > 0) {
    return {
      status: "warn",
      message: say(server, () =>
        t("$t2a067f8f", "Remade the thumbnails of {count} files; {failed} could not be read", { count: remade, failed }),
      ),
    };
  }
  return { message: say(server, () => t("$t0cf46d69", "Remade the thumbnails of {count} files", { count: remade })) };
}

/** Registers the action that remakes every thumbnail of the library. */
export function registerThumbnailsAction(server: ServerHandle): void {
  server.registerAction(REMAKE_THUMBS_ACTION, (_params, run) => remakeThumbnails(server, run));
}
