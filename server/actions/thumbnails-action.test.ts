/*
 * Checks that remaking thumbnails replaces the cached files, updates the entries' rows and copes
 * with missing originals, cancellation and libraries without thumbnails. Each test that needs
 * files gets its own server and library from `start`, with two pictures and a text file. The tests
 * first overwrite cached thumbnails with text, so a file that decodes afterwards must have been
 * remade and one still holding the text was left alone. The remake is either called directly with
 * a fake run or started over HTTP, where the tests poll the database for its result.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ActionCancelled, type ActionRun } from "./actions";
import { startControlledServer, type ControlHandle } from "../control";
import { openLibrary, type Library } from "../library/index";
import { THUMB_FORMATS, thumbRelPath } from "../library/stored-files";
import { registerThumbnailsAction, remakeThumbnails, REMAKE_THUMBS_ACTION } from "./thumbnails-action";

const cleanups: (() => Promise<void> | void)[] = [];
// Runs the steps last in, first out, so a server stops before its folder is deleted. `splice(0)`
// empties the list, leaving nothing to run twice after the next test.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

interface Fixture {
  h: ControlHandle;
  lib: Library;
  /** Content hash by file name. */
  hashes: Record<string, string>;
}

async function start(): Promise<Fixture> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tm-remake-"));
  cleanups.push(() => fs.rmSync(root, { recursive: true, force: true }));
  const src = path.join(root, "src");
  fs.mkdirSync(src);
  // The sizes lie on either side of the thumbnail width the tests expect: 64 pixels stay 64, while
  // 800x600 shrinks to 400x300.
  await sharp({ create: { width: 64, height: 32, channels: 3, background: { r: 255, g: 0, b: 0 } } }).png().toFile(path.join(src, "red.png"));
  await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 0, g: 0, b: 255 } } }).jpeg().toFile(path.join(src, "photo.jpg"));
  fs.writeFileSync(path.join(src, "notes.txt"), "some notes\n");
  const h = await startControlledServer({ libraryDir: path.join(root, "library"), openLibrary: (dir) => openLibrary(dir, { poolSize: 2 }) });
  cleanups.push(() => h.stop());
  const lib = h.server.library as Library;
  const result = await lib.importPaths(["red.png", "photo.jpg", "notes.txt"].map((n) => path.join(src, n)));
  // Fails here with the import's own errors, rather than later with a hash that is missing.
  expect(result.errors).toEqual([]);
  const hashes: Record<string, string> = {};
  for (const id of result.imported) {
    const e = lib.records.entries.get(id)!;
    // Keys are full file names whether or not the entry's name holds the extension: "red" with ext
    // "png" and "red.png" both become "red.png".
    hashes[e.name.endsWith(`.${e.ext}`) ? e.name : `${e.name}.${e.ext}`] = e.contentHash;
  }
  return { h, lib, hashes };
}

/**
 * The format a thumbnail was stored in isn't known here, so each possible path is tried and the
 * first existing file wins; undefined when there is none.
 */
function cachedThumb(lib: Library, hash: string): string | undefined {
  return THUMB_FORMATS.map((f) => path.join(lib.cacheDir, thumbRelPath(hash, f))).find((f) => fs.existsSync(f));
}

/** Spoils a cached thumbnail so that only a remade one decodes. */
function spoil(lib: Library, hash: string): string {
  // Needs a thumbnail already in the cache. The returned path is read again after the remake, so
  // the tests also expect the new file under the same name.
  const file = cachedThumb(lib, hash)!;
  fs.writeFileSync(file, "not a picture");
  return file;
}

function fakeRun(opts: { cancelled?: boolean } = {}): ActionRun & { reports: { done?: number; total?: number; message?: string }[] } {
  const controller = new AbortController();
  // Aborting before the run is handed over makes it cancelled from the very start, with no timing
  // involved.
  if (opts.cancelled) controller.abort();
  const reports: { done?: number; total?: number; message?: string }[] = [];
  return {
    id: 1,
    name: REMAKE_THUMBS_ACTION,
    signal: controller.signal,
    get cancelled() {
      return controller.signal.aborted;
    },
    paused: false,
    reports,
    progress: (p) => void reports.push(p),
    update: () => {},
    ask: () => Promise.reject(new Error("no questions")),
    // Throws as soon as the signal is aborted, so code awaiting a checkpoint stops there.
    checkpoint: async () => {
      if (controller.signal.aborted) throw new ActionCancelled();
    },
  };
}

/**
 * Gives one row even when several entries share the content; the files made by `start` differ, so
 * each hash has a single entry.
 */
function thumbRow(lib: Library, hash: string) {
  return lib.db.prepare("SELECT has_thumb, thumb_width, thumb_height, thumb_hash FROM entries WHERE content_hash = ?").get(hash) as {
    has_thumb: number;
    thumb_width: number;
    thumb_height: number;
    thumb_hash: string | null;
  };
}

function stagingLeft(lib: Library): string[] {
  return fs.readdirSync(lib.cacheDir).filter((n) => n.startsWith(".remake-"));
}

describe("remaking thumbnails", () => {
  it("makes every stored picture's thumbnail again in place, reports progress, and has the windows read their records again", async () => {
    const { h, lib, hashes } = await start();
    const red = spoil(lib, hashes["red.png"]);
    const photo = spoil(lib, hashes["photo.jpg"]);
    // The spy still calls the real method; it just counts the calls.
    const changed = vi.spyOn(h.server, "libraryChanged");
    const run = fakeRun();
    const result = await remakeThumbnails(h.server, run);

    // No locale is set in this test, so the message comes in the server's default language. It
    // counts the 2 pictures, although the progress total below is 3 because the text file is gone
    // through too.
    expect(result).toEqual({ message: "已重制 2 个文件的缩略图" });
    expect((await sharp(red).metadata()).width).toBe(64);
    expect((await sharp(photo).metadata()).width).toBe(400);
    const row = thumbRow(lib, hashes["photo.jpg"]);
    // 800x600 is halved to 400x300, and the row must carry the new size along with the file.
    expect(row).toMatchObject({ has_thumb: 1, thumb_width: 400, thumb_height: 300 });
    expect(row.thumb_hash).toMatch(/^[0-9a-f]{16}$/);
    expect(thumbRow(lib, hashes["notes.txt"]).thumb_hash).toBeNull();
    expect(run.reports[0]).toEqual({ done: 0, total: 3, message: "正在重制缩略图" });
    expect(run.reports.at(-1)).toEqual({ done: 3, total: 3 });
    // One notice covers the whole run, not one for each file.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(stagingLeft(lib)).toEqual([]);
  });

  it("reads the metadata of each stored file again, as an import does", async () => {
    const { h, lib } = await start();
    const fixture = path.join(__dirname, "../library/fixtures/exif-photo.jpg");
    const [id] = (await lib.importPaths([fixture])).imported;
    const hash = lib.records.entries.get(id)!.contentHash;
    // Takes the metadata out of the row, so finding it again later proves it was read from the
    // stored file; the next check makes sure it is really gone first.
    lib.db.prepare("UPDATE entries SET exif = NULL WHERE id = ?").run(id);
    expect(lib.records.entries.get(id)!.exif).toBeUndefined();
    // The set of content hashes limits the remake to this one file.
    await remakeThumbnails(h.server, fakeRun(), new Set([hash]));
    expect(lib.records.entries.get(id)!.exif).toMatchObject({ FNumber: 2.8, ISO: 100 });
  });

  it("keeps the old thumbnail of a file whose original is gone, and finishes with a warning", async () => {
    const { h, lib, hashes } = await start();
    // Sets the language so that the warning can be compared as English text.
    h.server.settings.setPreferences({ locale: "en" });
    const photo = spoil(lib, hashes["photo.jpg"]);
    // Deletes the library's stored copy, whose path is relative to the library folder; the
    // imported source file plays no part in the remake.
    fs.rmSync(path.join(lib.dir, lib.records.entries.file(lib.records.entries.idsByHash(hashes["photo.jpg"])[0])!.filePath));
    const result = await remakeThumbnails(h.server, fakeRun());
    // The red picture is the one remade and the photo the one unreadable; the text file is in
    // neither count.
    expect(result).toEqual({ status: "warn", message: "Remade the thumbnails of 1 files; 1 could not be read" });
    // The spoilt text is still there, so a failed remake neither deletes nor overwrites the old
    // file.
    expect(fs.readFileSync(photo, "utf8")).toBe("not a picture");
    expect(thumbRow(lib, hashes["photo.jpg"]).thumb_hash).toBeNull();
    expect(h.logs.some((l) => l.includes("Remaking the thumbnail of") && l.includes("failed"))).toBe(true);
  });

  it("once cancelled stops, changes no thumbnail and leaves no staging folder", async () => {
    const { h, lib, hashes } = await start();
    const red = spoil(lib, hashes["red.png"]);
    await expect(remakeThumbnails(h.server, fakeRun({ cancelled: true }))).rejects.toBeInstanceOf(ActionCancelled);
    // Unchanged text shows that the cancelled run put nothing in place, not even for the first
    // picture.
    expect(fs.readFileSync(red, "utf8")).toBe("not a picture");
    expect(stagingLeft(lib)).toEqual([]);
  });

  it("runs as the action a window starts with the action command", async () => {
    const { h, lib, hashes } = await start();
    registerThumbnailsAction(h.server);
    const red = spoil(lib, hashes["red.png"]);
    const res = await fetch(`${h.url}/command`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ type: "action", action: { type: "create", data: [7, { type: "remake_thumbs" }] } }),
    });
    expect((await res.json()).ok).not.toBe(false);
    // The command's answer isn't taken as the end of the work, so the row is polled for up to 20
    // seconds. This relies on the import leaving `thumb_hash` empty; otherwise the poll would pass
    // before anything was remade.
    await expect.poll(() => thumbRow(lib, hashes["red.png"]).thumb_hash, { timeout: 20000 }).toMatch(/^[0-9a-f]{16}$/);
    expect((await sharp(red).metadata()).width).toBe(64);
  });

  it("refreshes only the named entries' thumbnails as the refresh-entries action", async () => {
    const { h, lib, hashes } = await start();
    const red = spoil(lib, hashes["red.png"]);
    const photo = spoil(lib, hashes["photo.jpg"]);
    const redId = lib.records.entries.idsByHash(hashes["red.png"])[0];
    // The id travels as a string because JSON cannot hold a bigint: `JSON.stringify` would throw.
    const res = await fetch(`${h.url}/command`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ type: "action", action: { type: "create", data: [8, { type: "refresh_entries", data: { ids: [String(redId)] } }] } }),
    });
    expect((await res.json()).ok).not.toBe(false);
    await expect.poll(() => thumbRow(lib, hashes["red.png"]).thumb_hash, { timeout: 20000 }).toMatch(/^[0-9a-f]{16}$/);
    expect((await sharp(red).metadata()).width).toBe(64);
    // Checked after the red thumbnail is done, so the photo had its chance to be remade by
    // mistake.
    expect(fs.readFileSync(photo, "utf8")).toBe("not a picture");
  });

  it("is refused for a library that keeps no thumbnails", async () => {
    // Started without `openLibrary`, this server has a library the remake refuses, so the call
    // rejects instead of finishing with nothing done.
    const h = await startControlledServer();
    cleanups.push(() => h.stop());
    await expect(remakeThumbnails(h.server, fakeRun())).rejects.toThrow("This library keeps no thumbnails to remake");
  });
});
