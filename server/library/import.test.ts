/*
 * Exercises library import against real files: sources are generated in a temporary directory,
 * imported through an opened library or a started server, and the outcome is read back from the
 * result, the records, the run's state and the disk. The groups cover simultaneous imports,
 * refused and failing files, runs cut off and then dismissed or retried, the worker pool by
 * itself, the order of entries, and cancelling. One temporary root is shared by them, so each test
 * works in subdirectories of its own name. Libraries, servers and pools are closed before that
 * root is deleted at the end.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "../server";
import { TaskBoard } from "../sidebar/tasks";
import { FOLDER_ROOT } from "./db";
import { trimHeap } from "./heap-trim";
import { openLibrary, type Library } from "./index";
import { originalRelPath, thumbRelPath } from "./stored-files";
import { PER_WORKER, ThumbPool } from "./thumbs";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "tm-import-"));
/**
 * Ids in the records are bigints, and a strict comparison of a bigint with a number is false, so
 * the constant is converted once here.
 */
const ROOT_ID = BigInt(FOLDER_ROOT);

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder of `count` files of distinct content, a few of them pictures. */
async function makeFolder(dir: string, count: number, pictures = 8): Promise<void> {
  fs.mkdirSync(dir, { recursive: true });
  // The note's number makes its content distinct, so hashes do not collide by accident. Padding to
  // three digits makes name order equal creation order up to 999, which the order test relies on.
  for (let i = 0; i < count - pictures; i++) fs.writeFileSync(path.join(dir, `note-${String(i).padStart(3, "0")}.txt`), `note ${i}\n`);
  // Width and red both depend on the index, so no two pictures are equal. The width also
  // identifies the picture: pic-2.png is 42 pixels wide, which the pool test reads back.
  await Promise.all(
    Array.from({ length: pictures }, (_, i) =>
      sharp({ create: { width: 40 + i, height: 30, channels: 3, background: { r: 20 * i, g: 90, b: 200 } } })
        .png()
        .toFile(path.join(dir, `pic-${i}.png`)),
    ),
  );
}

/**
 * Returns the whole list of matches, not the first, so that a second folder of the same name under
 * the same parent shows up as a length of 2.
 */
function folderNamed(lib: Library, name: string, parentId = ROOT_ID) {
  return lib.records.folders.list().filter((f) => f.name === name && f.parentId === parentId);
}

describe("concurrent imports", () => {
  const src = path.join(root, "batch");
  beforeAll(() => makeFolder(src, 400), 30000);

  it("give one entry per content and one folder, whether started on one library or on two handles of it", async () => {
    const dir = path.join(root, "lib-concurrent");
    const lib = openLibrary(dir, { poolSize: 2 });
    try {
      const [a, b] = await Promise.all([lib.importPaths([src]), lib.importPaths([src])]);
      expect(lib.records.entries.count()).toBe(400);
      // How the two runs share the work depends on timing, so only sums are checked: 800 files are
      // listed in all, 400 become entries and the other 400 must be reported as duplicates.
      expect(a.imported.length + b.imported.length).toBe(400);
      expect(a.duplicates.length + b.duplicates.length).toBe(400);
      // The second import goes on in the folder the first made for the same source, not in an empty twin.
      expect(folderNamed(lib, "batch")).toHaveLength(1);

      // Two handles (as two processes would) check the hash inside the write itself.
      const dir2 = path.join(root, "lib-concurrent-2");
      const one = openLibrary(dir2, { poolSize: 2 });
      const two = openLibrary(dir2, { poolSize: 2 });
      try {
        // The set of hashes already taken belongs to a single run, so neither import sees what the
        // other has queued but not written.
        await Promise.all([one.importPaths([src]), two.importPaths([src])]);
        expect(one.records.entries.count()).toBe(400);
        // The limit lies well above the expected 400, so surplus entries would show up instead of
        // being cut from the list.
        const hashes = one.records.entries.list({ limit: 1000 }).map((e) => e.contentHash);
        expect(new Set(hashes).size).toBe(400);
      } finally {
        await one.close();
        await two.close();
      }
    } finally {
      await lib.close();
    }
  }, 60000);
});

describe("what an import reads and writes", () => {
  let lib: Library;
  // The cache lies outside the library folder, so its thumbnail folder can be locked while the
  // originals can still be written.
  const cache = path.join(root, "cache-locked");
  beforeAll(() => {
    lib = openLibrary(path.join(root, "lib-files"), { poolSize: 1, cacheDir: cache });
  });
  afterAll(() => lib.close());

  it("imports regular files only: kernel files, links to them and special files are refused", async () => {
    const dir = path.join(root, "odd");
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, "plain.txt"), "plain\n");
    // A link in a folder is not listed as a plain file, so the import resolves it and examines its
    // target, as it does for a source given directly.
    fs.symlinkSync("/proc/self/environ", path.join(dir, "environ"));
    execFileSync("mkfifo", [path.join(dir, "pipe")]);
    const result = await lib.importPaths(["/proc/self/environ", "/proc/self/status", dir]);
    // Paths are reported as they were given or found, not as resolved. The pipe causes no error:
    // something that is neither file nor folder is reported when it is a source itself, and passed
    // over silently inside a folder.
    expect(result.errors).toEqual([
      { path: "/proc/self/environ", message: "Not a regular file" },
      { path: "/proc/self/status", message: "Not a regular file" },
      { path: path.join(dir, "environ"), message: "Not a regular file" },
    ]);
    expect(result.imported.map((id) => lib.records.entries.get(id)!.name)).toEqual(["plain.txt"]);
  });

  it("says that the thumbnail cache cannot be written, not that the picture cannot be decoded", async (ctx) => {
    const picture = path.join(root, "blue.png");
    await sharp({ create: { width: 20, height: 20, channels: 3, background: "#0000ff" } }).png().toFile(picture);
    const thumbs = path.join(cache, "thumbs");
    fs.mkdirSync(thumbs, { recursive: true });
    // Root is not held back by permission bits, so for root the folder is made immutable instead.
    // Where that is not supported the command fails and the test is skipped.
    const asRoot = process.getuid?.() === 0;
    try {
      if (asRoot) execFileSync("chattr", ["+i", thumbs]);
      else fs.chmodSync(thumbs, 0o500);
    } catch {
      ctx.skip();
    }
    try {
      const result = await lib.importPaths([picture]);
      // The probe's error message goes into the result unchanged, so the exact text is checked
      // here.
      expect(result.errors).toEqual([{ path: picture, message: "cannot write the thumbnail cache: permission denied" }]);
      expect(result.imported).toEqual([]);
    } finally {
      // The lock must come off even when an expectation fails, or the final removal of the
      // temporary root could not delete this folder.
      if (asRoot) execFileSync("chattr", ["-i", thumbs]);
      else fs.chmodSync(thumbs, 0o700);
    }
    // Nothing of it is left in the library: the copy of the original went with the failure.
    expect(fs.readdirSync(path.join(lib.dir, "files")).filter((n) => n.startsWith("."))).toEqual([]);
  });
});

describe("an import cut off by a stop", () => {
  const src = path.join(root, "pics");
  // Twelve files in all: eight notes and pic-0.png to pic-3.png.
  beforeAll(() => makeFolder(src, 12, 4), 30000);

  /**
   * A library as a killed import leaves it: the run on record as running,
   * its folder made, a few of its entries written, and files it wrote that
   * no entry owns (an original, a thumbnail, a temporary copy), beside a
   * file of the library that the run never listed.
   */
  async function cutOff(name: string) {
    const dir = path.join(root, name);
    const lib = openLibrary(dir, { poolSize: 1 });
    const first = await lib.importPaths([path.join(src, "pic-0.png")]);
    const owned = lib.records.entries.file(first.imported[0])!;
    // The run is begun by hand and never given an end state. A normal import would set one on its
    // way out, even after an error.
    const runId = lib.runs.begin([src], ROOT_ID);
    lib.runs.makeFolder(runId, () => lib.records.folders.create({ name: "pics", parentId: ROOT_ID }).id);
    const hash = "ab".repeat(32);
    const orphanOriginal = path.join(dir, originalRelPath(hash, "png"));
    const orphanThumb = path.join(lib.cacheDir, thumbRelPath(hash, "jpg"));
    // This copy is not in the list of recorded files below. The sweep finds it by its name, which
    // carries the run's id.
    const incoming = path.join(dir, "files", ".incoming-r" + runId + "-1234-abcd");
    // No entry owns this file either, but no run lists it, so a sweep that removed every unowned
    // file would be caught here.
    const foreign = path.join(dir, originalRelPath("cd".repeat(32), "png"));
    for (const f of [orphanOriginal, orphanThumb, incoming, foreign]) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, "x");
    }
    lib.runs.recordFiles(runId, [
      { kind: "original", path: orphanOriginal, hash },
      { kind: "thumb", path: orphanThumb, hash },
      // Listed, but owned by an entry: it stays.
      { kind: "original", path: path.join(dir, owned.filePath), hash: owned.contentHash },
    ]);
    await lib.close();
    return { dir, runId, orphans: [orphanOriginal, orphanThumb, incoming], kept: [foreign, path.join(dir, owned.filePath)] };
  }

  async function serve(dir: string) {
    const server = await startServer({ libraryDir: dir, openLibrary: (d) => openLibrary(d, { poolSize: 1 }), log: () => {} });
    const board = TaskBoard.of(server)!;
    // The list is taken once, right after the start, so it still holds the task after the board
    // has dropped it.
    const tasks = Object.values(board.records()) as { taskId: string; name: string; state: string; message: string }[];
    return { server, board, tasks, lib: server.library as Library };
  }

  it("is listed as a failed import task; cancelling it removes only what the run wrote that no entry owns", async () => {
    const { dir, runId, orphans, kept } = await cutOff("lib-dismiss");
    const { server, board, tasks, lib } = await serve(dir);
    try {
      // Exactly one task: the finished import of pic-0.png is on record too, but must not be
      // listed.
      expect(tasks).toEqual([expect.objectContaining({ name: "import", state: "failed" })]);
      expect(tasks[0].message).not.toBe("");
      board.cancel(tasks[0].taskId);
      await board.whenSettled(tasks[0].taskId);
      await lib.importPaths([]); // waits for the queue the dismissal runs in
      for (const f of orphans) expect(fs.existsSync(f), f).toBe(false);
      for (const f of kept) expect(fs.existsSync(f), f).toBe(true);
      expect(lib.runs.get(runId)?.state).toBe("dismissed");
      // The one entry is pic-0.png, imported before the cut; dismissing a run does not touch
      // entries.
      expect(lib.records.entries.count()).toBe(1);
    } finally {
      await server.close();
    }
    // Dismissed for good: the next start lists nothing.
    const again = await serve(dir);
    try {
      expect(again.tasks).toEqual([]);
    } finally {
      await again.server.close();
    }
  });

  it("retried, continues into the folder it made, imports every file once and leaves no orphan", async () => {
    const { dir, runId, orphans, kept } = await cutOff("lib-retry");
    const { server, board, tasks, lib } = await serve(dir);
    try {
      board.retry(tasks[0].taskId);
      await board.whenSettled(tasks[0].taskId);
      expect(board.records()).toEqual({});
      expect(lib.runs.get(runId)?.state).toBe("done");
      const pics = folderNamed(lib, "pics");
      // The continued run looks up the folder recorded under its id before making one, so there is
      // still a single "pics".
      expect(pics).toHaveLength(1);
      // pic-0.png was in the library already, so its duplicate is not imported again.
      expect(lib.records.entries.list({ parentId: pics[0].id }).map((e) => e.name).sort()).toEqual(
        fs.readdirSync(src).filter((n) => n !== "pic-0.png").sort(),
      );
      // A run that ends as done is swept too. The retry keeps the run's id, so files listed before
      // the cut are covered.
      for (const f of orphans) expect(fs.existsSync(f), f).toBe(false);
      for (const f of kept) expect(fs.existsSync(f), f).toBe(true);
    } finally {
      await server.close();
    }
  }, 30000);
});

describe("the thumbnail pool", () => {
  it("starts one worker for a few files, more as the work grows, and still decodes pictures larger than its whole pixel budget", async () => {
    const dir = path.join(root, "pool");
    // Four pictures and no notes, 40 to 43 pixels wide and 30 high, so 1200 to 1290 pixels each
    // against a budget of 1000.
    await makeFolder(dir, 4, 4);
    const pictures = fs.readdirSync(dir).map((n) => path.join(dir, n));
    // Every picture (about 1200 px) is larger than the budget, so each must be let through alone.
    const pool = new ThumbPool(3, 1000);
    try {
      const probe = (file: string) => pool.run({ op: "probe", file, cacheDir: path.join(root, "pool-cache") });
      const few = await Promise.all(pictures.map(probe));
      expect(few.every((p) => p.hasThumb)).toBe(true);
      // Each picture's similarity hash comes from the same small pixels.
      expect(few.every((p) => /^[0-9a-f]{16}$/.test(p.simHash ?? ""))).toBe(true);
      expect(pool.workers).toBe(1);
      const many = Array.from({ length: PER_WORKER * 3 }, (_, i) => pictures[i % pictures.length]);
      const all = Promise.all(many.map(probe));
      // Read before anything is awaited: the jobs were handed over in the same turn, so the pool
      // must grow as they are queued, not as they finish.
      expect(pool.workers).toBe(3);
      // Results come back in the order of the calls, so comparing widths shows that each job got
      // the answer for its own file.
      expect((await all).map((p) => p.width)).toEqual(many.map((f) => 40 + Number(/pic-(\d+)/.exec(f)![1])));
    } finally {
      await pool.close();
    }
  }, 30000);
});

describe("the pool's idle memory", () => {
  it("is given back once the last worker has stopped, again after each busy spell", async () => {
    const dir = path.join(root, "pool-idle");
    await makeFolder(dir, 3, 0);
    // No pictures were asked for, so despite the name these are three text notes; the test needs
    // jobs, not decoding.
    const pictures = fs.readdirSync(dir).map((n) => path.join(dir, n));
    let trims = 0;
    const pool = new ThumbPool(2, undefined, { idleMs: 50, whenIdle: () => void trims++ });
    try {
      const probe = (file: string) => pool.run({ op: "probe", file, cacheDir: path.join(root, "pool-idle-cache") });
      const busy = Promise.all(Array.from({ length: PER_WORKER * 2 }, (_, i) => probe(pictures[i % pictures.length])));
      // Counted while both are busy: once its own jobs are done, a worker may stop before the other's are.
      expect(pool.workers).toBe(2);
      await busy;
      await vi.waitUntil(() => pool.workers === 0 && trims > 0, { timeout: 10000, interval: 20 });
      // Both workers stopped, and the memory was given back once, not per worker.
      await new Promise((r) => setTimeout(r, 200));
      // The pause before this is four idle periods long, enough for a second call to show if each
      // worker made its own.
      expect(trims).toBe(1);
      // With no worker left, one more job starts a new busy spell, which must end in a second
      // call.
      await probe(pictures[0]);
      await vi.waitUntil(() => trims === 2, { timeout: 10000, interval: 20 });
    } finally {
      await pool.close();
    }
  }, 30000);

  it("is given back through the addon the install builds", async () => {
    // The server does without the addon; an install that did not build it shows here.
    const addon = createRequire(import.meta.url)("tesmora-heap-trim") as { trim(): unknown };
    // Either answer passes: what counts is that the addon loads and returns a boolean.
    expect(typeof addon.trim()).toBe("boolean");
    expect(typeof (await trimHeap())).toBe("boolean");
  });
});

describe("an import's probes", () => {
  it("keep the workers fed while a slow one is outstanding, and the entries keep the files' order", async () => {
    const src = path.join(root, "slow-first");
    await makeFolder(src, 60, 0);
    const dir = path.join(root, "lib-slow-first");
    const lib = openLibrary(dir, { poolSize: 1 });
    try {
      // The first file's probe is held back (as a large photo waiting for room to decode would be).
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Bound before the method is replaced, so the wrapper below can still reach the pool's own
      // method.
      const run = lib.pool.run.bind(lib.pool);
      let started = 0;
      // The counter goes up when a probe is requested, not when it finishes. Files are launched in
      // order, so the first call, the one held back, belongs to note-000.txt.
      lib.pool.run = ((job, options) => (started++ === 0 ? held.then(() => run(job, options)) : run(job, options))) as typeof lib.pool.run;
      const done = lib.importPaths([src]);
      try {
        // Far more than the pool takes at once are started meanwhile, not only the first window's worth.
        await expect.poll(() => started, { timeout: 10000 }).toBe(60);
        // The import keeps up to eight times the pool's capacity of outcomes waiting behind a held
        // one. All 60 can therefore start only if one worker's capacity is at least 8 (8 × 8 =
        // 64); more files or a smaller capacity would stall the poll above.
        expect(lib.pool.capacity).toBe(PER_WORKER);
      } finally {
        // Released even if the poll fails, because the import cannot settle while its first probe
        // is held.
        release();
      }
      const result = await done;
      expect(result.imported).toHaveLength(60);
      // The held file finished last but must still come first: outcomes are taken in the order of
      // the files.
      expect(result.imported.map((id) => lib.records.entries.get(id)!.name)).toEqual(fs.readdirSync(src).sort());
    } finally {
      await lib.close();
    }
  }, 30000);
});

describe("imports that drops make common", () => {
  it("takes back the empty folders a cancelled import made, and keeps those that got files", async () => {
    const src = path.join(root, "cancel-src", "album");
    for (const [sub, n] of [["one", 3], [path.join("two", "deeper"), 3]] as const) {
      fs.mkdirSync(path.join(src, sub), { recursive: true });
      // The subfolder is part of the text, so the six files differ and none is dropped as a
      // duplicate.
      for (let i = 0; i < n; i++) fs.writeFileSync(path.join(src, sub, `f${i}.txt`), `${sub} ${i}\n`);
    }
    const lib = openLibrary(path.join(root, "lib-cancel"), { poolSize: 1 });
    try {
      const early = new AbortController();
      // The first progress report, with done at 0, comes after the folders are made and before a
      // file is launched. Aborting there leaves a full tree of empty folders and no entries.
      const none = await lib.importPaths([src], { signal: early.signal, onProgress: (p) => p.done === 0 && early.abort() });
      expect(none.cancelled).toBe(true);
      expect(none.imported).toEqual([]);
      expect(folderNamed(lib, "album")).toEqual([]);
      // Folders nested in other empty folders must go as well, not just the top one.
      expect(lib.records.folders.list().map((f) => f.name)).not.toContain("deeper");

      const all = await lib.importPaths([src]);
      expect(all.imported).toHaveLength(6);
      const album = folderNamed(lib, "album");
      expect(album).toHaveLength(1);
      const late = new AbortController();
      // The source is the parent folder this time, so this run makes its own "album" one level
      // deeper. What it takes back is limited to folders it made itself.
      const again = await lib.importPaths([path.join(root, "cancel-src")], { signal: late.signal, onProgress: (p) => p.done === 0 && late.abort() });
      expect(again.cancelled).toBe(true);
      // The earlier run's folders hold files and stay.
      expect(folderNamed(lib, "album", album[0].parentId!)).toHaveLength(1);
    } finally {
      await lib.close();
    }
  }, 30000);

  it("imports again a file whose only earlier copy is in the trash", async () => {
    const dir = path.join(root, "trash-src");
    await makeFolder(dir, 1, 1);
    const file = path.join(dir, "pic-0.png");
    const lib = openLibrary(path.join(root, "lib-trash"), { poolSize: 1 });
    try {
      const first = await lib.importPaths([file]);
      expect(first.imported).toHaveLength(1);
      const twice = await lib.importPaths([file]);
      expect([twice.imported.length, twice.duplicates.length]).toEqual([0, 1]);
      // The entry's row and hash stay in the table and only its parent changes, so the next import
      // must look for live entries, not for any entry with this hash.
      lib.records.db.prepare("UPDATE entries SET parent_id = 2 WHERE id = ?").run(first.imported[0]);
      const back = await lib.importPaths([file]);
      expect([back.imported.length, back.duplicates.length]).toEqual([1, 0]);
      // The new entry goes to the collection root, the default folder, and not to where the old
      // copy now lies.
      expect(lib.records.entries.get(back.imported[0])!.parentId).toBe(ROOT_ID);
    } finally {
      await lib.close();
    }
  }, 30000);
});
