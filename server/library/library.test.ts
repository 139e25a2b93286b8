/*
 * Imports a small made-up folder into a real library on disk, then starts a server on that same
 * library and reads it back over HTTP. The import result, the open library and a map from file
 * name to entry id are shared across the tests, and the ids stay valid for the server because both
 * open one database. The tests run in order and lean on each other: entry counts grow from one to
 * the next, and the server suite closes the shared library before it opens the folder itself. The
 * temporary root is removed at the end.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TesmoraServer } from "../server";
import { APP_ORIGIN, openTestSocket } from "../control";
import { openLibrary, type Library } from "./index";
import type { ImportResult } from "./import";
import { THUMB_SIZE } from "./stored-files";

/**
 * The fixture and the library lie side by side under one root, since paths inside the library
 * folder are refused as import sources.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), "tm-library-"));
const fixture = path.join(root, "fixture");
const libDir = path.join(root, "library");

/**
 * Computed from the bytes on disk with Node's own hash, so the expected value does not come from
 * the code under test.
 */
function sha256(file: string): string {
  return crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex");
}

/**
 * Eight files are written but seven count for the import: five become entries, broken.png is an
 * error, the copy of red.png is a duplicate, and the dot file is passed over.
 */
async function makeFixture(): Promise<void> {
  fs.mkdirSync(path.join(fixture, "sub"), { recursive: true });
  // The default alpha comes before the spread, so a colour that names its own alpha wins:
  // alpha.png gets 0.5, the others 1.
  const solid = (w: number, h: number, c: { r: number; g: number; b: number; alpha?: number }) =>
    sharp({ create: { width: w, height: h, channels: 4, background: { alpha: 1, ...c } } });
  await solid(64, 32, { r: 255, g: 0, b: 0 }).png().toFile(path.join(fixture, "red.png"));
  await solid(800, 600, { r: 0, g: 0, b: 255 }).jpeg().toFile(path.join(fixture, "photo.jpg"));
  await solid(50, 50, { r: 0, g: 255, b: 0, alpha: 0.5 }).png().toFile(path.join(fixture, "alpha.png"));
  // Three grey frames of 40 * 30 * 3 = 3600 bytes each, laid end to end as one 40 by 90 strip;
  // pageHeight 30 cuts it back into three pages, which makes the GIF animated.
  const frames = Buffer.concat([0, 120, 240].map((v) => Buffer.alloc(40 * 30 * 3, v)));
  await sharp(frames, { raw: { width: 40, height: 30 * 3, channels: 3, pageHeight: 30 } })
    .gif({ delay: [100, 100, 100] })
    .toFile(path.join(fixture, "anim.gif"));
  fs.writeFileSync(path.join(fixture, "notes.txt"), "some notes\n");
  // The extension promises a PNG but the bytes are text, so the import has to fail on the content
  // and not on the name.
  fs.writeFileSync(path.join(fixture, "broken.png"), "this is not a picture at all");
  // Byte for byte the same as red.png, hence the same content hash although name and folder
  // differ.
  fs.copyFileSync(path.join(fixture, "red.png"), path.join(fixture, "sub", "copy-of-red.png"));
  fs.writeFileSync(path.join(fixture, "sub", ".hidden"), "skip me");
}

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw GET, so that the path reaches the server exactly as written. */
function get(port: number, rawPath: string, headers: Record<string, string> = {}): Promise<Got> {
  // fetch would resolve the dot segments of a path before sending it, so `/masters/../tesmora.db`
  // would never arrive in that form.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

async function call(port: number, kind: "request" | "command", body: unknown): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${port}/${kind}`, { method: "POST", body: JSON.stringify(body) });
  return res.json();
}

/**
 * Each call opens the same library folder, which is what lets a test stop the server and find its
 * data again. The port may differ from one start to the next, so callers must read it anew.
 */
function start(): Promise<TesmoraServer> {
  return startServer({ libraryDir: libDir, openLibrary: (dir) => openLibrary(dir, { poolSize: 2 }), log: () => {} });
}

let lib: Library;
let result: ImportResult;
/**
 * Filled from the imported ids alone; broken.png and the copy in `sub` have no key here.
 */
const byName = new Map<string, bigint>();

beforeAll(async () => {
  await makeFixture();
  lib = openLibrary(libDir, { poolSize: 2 });
  const seen: number[] = [];
  result = await lib.importPaths([fixture], { onProgress: (p) => seen.push(p.done) });
  for (const id of result.imported) byName.set(lib.records.entries.get(id)!.name, id);
  // Progress counts files dealt with, not entries made: 5 imported + 1 duplicate + 1 unreadable =
  // 7.
  expect(seen.at(-1)).toBe(7);
}, 60000);

afterAll(async () => {
  // The library is closed before its folder is deleted, as its database and thumbnail pool are in
  // use until then. The optional call covers a setup that failed before the library was opened.
  await lib?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("import", () => {
  it("imports every readable file into folders mirroring the imported tree", () => {
    expect([...byName.keys()].sort()).toEqual(["alpha.png", "anim.gif", "notes.txt", "photo.jpg", "red.png"]);
    // Folders are listed parent first. `sub` is made even though its one visible file turns out to
    // be a duplicate.
    const [top, sub] = result.folders.map((id) => lib.records.folders.get(id)!);
    expect([top.name, top.parentId, sub.name, sub.parentId]).toEqual(["fixture", 1n, "sub", top.id]);
    // Nothing imported sits in `sub`, so the top folder is the parent of all five entries.
    for (const id of result.imported) expect(lib.records.entries.get(id)!.parentId).toBe(top.id);
  });

  it("reports the unreadable file and the duplicate, and loses nothing else", () => {
    expect(result.errors).toHaveLength(1);
    expect(result.errors[0].path).toBe(path.join(fixture, "broken.png"));
    expect(result.errors[0].message).toMatch(/cannot be decoded/);
    // Which of the two equal files becomes the entry matters here: the one in the top folder is
    // kept, and the copy below it is reported with that entry's id.
    expect(result.duplicates).toEqual([
      { path: path.join(fixture, "sub", "copy-of-red.png"), entryId: byName.get("red.png"), contentHash: sha256(path.join(fixture, "red.png")) },
    ]);
    expect(lib.records.entries.count()).toBe(5);
  });

  it("records dimensions, hashes, type, size, times, colours and thumbnails", () => {
    const red = lib.records.entries.get(byName.get("red.png"))!;
    const src = fs.statSync(path.join(fixture, "red.png"));
    // The source PNG is made with four channels but is fully opaque, so hasAlpha has to tell of
    // real transparency, not of a channel being there. At 64 by 32 the picture is also smaller
    // than a thumbnail may be, and its thumbnail keeps that size instead of being enlarged.
    expect(red).toMatchObject({
      kind: "image",
      contentType: "image/png",
      ext: "png",
      fileType: "PNG",
      width: 64,
      height: 32,
      thumbWidth: 64,
      thumbHeight: 32,
      hasThumb: true,
      animated: false,
      hasAlpha: false,
      size: src.size,
      modificationTime: Math.floor(src.mtimeMs),
      contentHash: sha256(path.join(fixture, "red.png")),
      isFolder: false,
    });
    expect(red.palette[0]).toEqual({ color: "#ff0000", ratio: 1 });
    const photo = lib.records.entries.get(byName.get("photo.jpg"))!;
    // The height of 300 is written out: 800 by 600 keeps its 4:3 shape only with a width of 400,
    // so a change of THUMB_SIZE needs this number changed too.
    expect([photo.width, photo.height, photo.thumbWidth, photo.thumbHeight]).toEqual([800, 600, THUMB_SIZE, 300]);
    expect(lib.records.entries.get(byName.get("anim.gif"))).toMatchObject({ kind: "gif", animated: true, width: 40, height: 30 });
    expect(lib.records.entries.get(byName.get("alpha.png"))).toMatchObject({ hasAlpha: true });
    expect(lib.records.entries.get(byName.get("notes.txt"))).toMatchObject({ kind: "text", hasThumb: false, contentType: "text/plain" });
  });

  it("stores a copy of each original inside the library, keeping its modification time", () => {
    for (const [name, id] of byName) {
      const file = lib.records.entries.file(id)!;
      const stored = path.join(libDir, file.filePath);
      expect(fs.readFileSync(stored).equals(fs.readFileSync(path.join(fixture, name)))).toBe(true);
      // The file system may give back a fraction of a millisecond, while the record holds a whole
      // number; rounding keeps a tiny loss in the conversion from failing the test.
      expect(Math.round(fs.statSync(stored).mtimeMs)).toBe(file.mtime);
    }
  });

  it("recognises content already in the library when imported again", async () => {
    const again = await lib.importPaths([path.join(fixture, "red.png"), path.join(fixture, "photo.jpg")]);
    expect(again.imported).toEqual([]);
    // Duplicates come in the order the paths were given, each with the id of the entry that
    // already holds the content.
    expect(again.duplicates.map((d) => d.entryId)).toEqual([byName.get("red.png"), byName.get("photo.jpg")]);
  });

  it("stores a large file as the very bytes it hashed", async () => {
    const big = path.join(root, "big.bin");
    // Random bytes match nothing already stored, so the file cannot end up as a duplicate. It
    // stays in the library as the sixth entry, which a later count relies on.
    fs.writeFileSync(big, crypto.randomBytes(65 * 1024 * 1024));
    const got = await lib.importPaths([big]);
    expect(got.errors).toEqual([]);
    const file = lib.records.entries.file(got.imported[0])!;
    expect(file.contentHash).toBe(sha256(big));
    expect(sha256(path.join(libDir, file.filePath))).toBe(file.contentHash);
    // No dot-named file may be left among the stored originals once the import is done.
    expect(fs.readdirSync(path.join(libDir, "files")).filter((n) => n.startsWith("."))).toEqual([]);
    fs.rmSync(big);
  });

  it("refuses to import into the trash, an unknown folder, or from inside the library", async () => {
    // A bad target folder rejects the whole call, whereas a source path inside the library, tried
    // further down, is reported as an error in a result that still resolves.
    await expect(lib.importPaths([fixture], { folderId: 2 })).rejects.toThrow("trash");
    await expect(lib.importPaths([fixture], { folderId: 777 })).rejects.toThrow("Unknown folder 777");
    const inside = await lib.importPaths([path.join(libDir, "files")]);
    expect(inside.errors[0].message).toMatch(/inside the library/);
    // Five entries of the fixture and the large file: none of the three attempts added anything.
    expect(lib.records.entries.count()).toBe(6);
  });

  it("stops when cancelled and keeps only whole entries", async () => {
    const many = path.join(root, "many");
    fs.mkdirSync(many);
    for (let i = 0; i < 40; i++) {
      // Width and colour both change with i, so the forty files differ in content and none is
      // dropped as a duplicate. The red value ends at 39 * 6 = 234, within a byte.
      await sharp({ create: { width: 8 + i, height: 8, channels: 3, background: { r: i * 6, g: 0, b: 0 } } })
        .png()
        .toFile(path.join(many, `m${i}.png`));
    }
    const abort = new AbortController();
    const before = lib.records.entries.count();
    const got = await lib.importPaths([many], {
      signal: abort.signal,
      onProgress: (p) => {
        // Files already under way at the abort may still finish, so the checks below set bounds on
        // the number imported instead of expecting exactly five.
        if (p.done === 5) abort.abort();
      },
    });
    expect(got.cancelled).toBe(true);
    expect(got.imported.length).toBeGreaterThan(0);
    expect(got.imported.length).toBeLessThan(40);
    // The result and the database must agree: an entry written but not reported, or reported but
    // not written, would break this sum.
    expect(lib.records.entries.count()).toBe(before + got.imported.length);
    for (const id of got.imported) expect(fs.existsSync(path.join(libDir, lib.records.entries.file(id)!.filePath))).toBe(true);
  });
});

describe("file server", () => {
  let server: TesmoraServer;
  let port: number;

  beforeAll(async () => {
    // The server opens the same folder itself, so the shared library lets go of it first. Until
    // the suite's end `lib` is a closed library, and the tests here use `server.library` instead.
    await lib.close();
    server = await start();
    port = server.port;
  }, 30000);

  afterAll(async () => {
    await server?.close();
    // Puts an open library back into the shared variable, which the file's last hook then closes.
    lib = openLibrary(libDir, { poolSize: 1 });
  });

  it("answers the library record and status once open", async () => {
    const settings = await call(port, "request", { type: "get_settings" });
    expect(settings.library).toMatchObject({ path: libDir, is_local: true, status: "ready" });
    expect(settings.library.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await call(port, "request", { type: "get_library_status" })).toEqual({ status: "ready" });
  });

  it("serves thumbnails by content hash with their content type, cached for good", async () => {
    const lib2 = server.library as Library;
    const red = lib2.records.entries.get(byName.get("red.png"))!;
    const got = await get(port, `/thumbs/${red.contentHash}?thumb=true`);
    expect(got.status).toBe(200);
    expect(got.headers["content-type"]).toBe("image/jpeg");
    expect(got.headers["cache-control"]).toContain("immutable");
    const meta = await sharp(got.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["jpeg", 64, 32]);
    const alpha = lib2.records.entries.get(byName.get("alpha.png"))!;
    const a = await get(port, `/thumbs/${alpha.contentHash}?thumb=true`);
    // JPEG has no alpha channel, so a see-through picture needs its thumbnail in another format.
    expect([a.status, a.headers["content-type"]]).toEqual([200, "image/webp"]);
    const again = await get(port, `/thumbs/${red.contentHash}?thumb=true`, { "if-none-match": got.headers.etag as string });
    expect(again.status).toBe(304);
    const notes = lib2.records.entries.get(byName.get("notes.txt"))!;
    // A text file has no thumbnail; with `thumb=false` the address yields a drawn icon bearing its
    // extension.
    const icon = await get(port, `/thumbs/${notes.contentHash}?thumb=false`);
    expect([icon.status, icon.headers["content-type"]]).toEqual([200, "image/svg+xml"]);
    expect(icon.body.toString()).toContain(">TXT<");
  });

  it("serves originals with their bytes, type and ranges, cached while the address names the current time", async () => {
    const lib2 = server.library as Library;
    const red = lib2.records.entries.get(byName.get("red.png"))!;
    const bytes = fs.readFileSync(path.join(fixture, "red.png"));
    // With the entry's current time in the address, a changed file gets a new address, so the
    // answer may be cached for good. The same path without `t` has to be checked again each time.
    const got = await get(port, `/masters/${red.id}?t=${red.mtime}`);
    expect(got.status).toBe(200);
    expect(got.headers["content-type"]).toBe("image/png");
    expect(got.headers["accept-ranges"]).toBe("bytes");
    expect(got.headers["cache-control"]).toContain("immutable");
    expect(got.body.equals(bytes)).toBe(true);
    expect((await get(port, `/masters/${red.id}`)).headers["cache-control"]).toBe("no-cache");
    // Both ends of an HTTP range are included, so 4-13 is ten bytes, while the end of subarray is
    // not, hence 14.
    const part = await get(port, `/masters/${red.id}`, { range: "bytes=4-13" });
    expect(part.status).toBe(206);
    expect(part.headers["content-range"]).toBe(`bytes 4-13/${bytes.length}`);
    expect(part.body.equals(bytes.subarray(4, 14))).toBe(true);
    const tail = await get(port, `/masters/${red.id}`, { range: "bytes=-5" });
    expect(tail.body.equals(bytes.subarray(bytes.length - 5))).toBe(true);
    // The first byte asked for is one past the last, so no part of the range can be met.
    const beyond = await get(port, `/masters/${red.id}`, { range: `bytes=${bytes.length}-` });
    expect([beyond.status, beyond.headers["content-range"]]).toEqual([416, `bytes */${bytes.length}`]);
    // A HEAD answer has no body to collect, so the response itself is enough; its length header
    // must still give the full size.
    const head = await new Promise<http.IncomingMessage>((resolve) =>
      http.request({ host: "127.0.0.1", port, path: `/masters/${red.id}`, method: "HEAD" }, resolve).end(),
    );
    expect([head.statusCode, head.headers["content-length"]]).toEqual([200, String(bytes.length)]);
    const icon = await get(port, `/icons/${red.id}`);
    expect([icon.status, icon.headers["content-type"]]).toEqual([200, "image/svg+xml"]);
  });

  // An id of the wrong form gives 400, and a well-formed one that matches nothing gives 404. The
  // encoded slashes and backslash stay within one path segment, so they reach the route as part of
  // the id.
  it.each([
    ["/masters/..%2F..%2Ftesmora.db", 400],
    ["/masters/../tesmora.db", 404],
    ["/masters/abc", 400],
    ["/masters/999999", 404],
    ["/masters/1/extra", 404],
    ["/thumbs/..%2F..%2Ftesmora.db", 400],
    ["/thumbs/" + "0".repeat(64), 404],
    ["/avatars/..%2F..%2Ftesmora.db", 400],
    ["/avatars/..%5Ctesmora.db", 400],
    ["/avatars/nobody.png", 404],
    ["/icons/-1", 400],
  ])("refuses %s without leaving the library", async (p, status) => {
    const got = await get(port, p);
    expect(got.status).toBe(status);
    expect(got.headers["content-type"]).toContain("application/json");
    expect(JSON.parse(got.body.toString()).ok).toBe(false);
  });

  it("refuses anything but reading", async () => {
    const res = await fetch(`http://127.0.0.1:${port}/masters/${byName.get("red.png")}`, { method: "DELETE" });
    expect(res.status).toBe(405);
  });

  it("makes a thumbnail again when the cache was cleared", async () => {
    const lib2 = server.library as Library;
    const photo = lib2.records.entries.get(byName.get("photo.jpg"))!;
    // Removed behind the running server's back; the stored original is still there to make the
    // thumbnail from.
    fs.rmSync(path.join(lib2.cacheDir, "thumbs"), { recursive: true, force: true });
    const got = await get(port, `/thumbs/${photo.contentHash}?thumb=true`);
    expect(got.status).toBe(200);
    expect((await sharp(got.body).metadata()).width).toBe(THUMB_SIZE);
  });

  it("follows the preferences' cache path while running and keeps a working cache when the path cannot be made", async () => {
    const lib2 = server.library as Library;
    const photo = lib2.records.entries.get(byName.get("photo.jpg"))!;
    const defaultCache = lib2.cacheDir;
    const moved = path.join(root, "moved-cache");
    const blocker = path.join(root, "not-a-folder");
    fs.writeFileSync(blocker, "");
    // The cases build on each other: the second path lies below a plain file and cannot be made,
    // so the cache stays where the first case put it, and null then brings it back to the default
    // folder.
    const cases: [string | null, string][] = [
      [moved, moved],
      [path.join(blocker, "cache"), moved],
      [null, defaultCache],
    ];
    for (const [cachePath, expected] of cases) {
      // The command succeeds for the unusable path too: the library logs the failure and keeps its
      // cache, without refusing the preference.
      expect(await call(port, "command", { type: "set_preferences", value: { cache_path: cachePath } })).toEqual({ ok: true });
      expect(lib2.cacheDir).toBe(expected);
      const got = await get(port, `/thumbs/${photo.contentHash}?thumb=true`);
      expect(got.status).toBe(200);
      expect(got.headers["content-type"]).toMatch(/^image\/(jpeg|webp)$/);
    }
    expect(fs.readdirSync(moved).length).toBeGreaterThan(0);

    // A cache path stored earlier that cannot be made no longer keeps the library from opening.
    const other = path.join(root, "other-library");
    fs.mkdirSync(other);
    // Written before the server starts, so the path is met while the library registers, not
    // through a later change of settings.
    fs.writeFileSync(path.join(other, "tesmora.settings.json"), JSON.stringify({ version: 1, preferences: { cachePath: path.join(blocker, "x") }, settings: {} }));
    const s2 = await startServer({ libraryDir: other, openLibrary: (dir) => openLibrary(dir, { poolSize: 1 }), log: () => {} });
    try {
      expect((s2.library as Library).cacheDir).toBe(path.join(other, ".tesmora.cache"));
    } finally {
      await s2.close();
    }
  });

  it("runs the import as an action and finds everything again after a restart", async () => {
    const extra = path.join(root, "extra.png");
    await sharp({ create: { width: 30, height: 90, channels: 3, background: "#123456" } }).png().toFile(extra);
    const before = (server.library as Library).records.entries.count();
    // The final message is compared word for word, so its language must not depend on the
    // system's.
    expect(await call(port, "command", { type: "set_preferences", value: { locale: "en" } })).toEqual({ ok: true });
    const socket = await openTestSocket(`ws://127.0.0.1:${port}/ws`, { origin: APP_ORIGIN });
    socket.subscribe("sync:main-window");
    await socket.next((f) => Array.isArray(f) && f[0] === 36);
    // The folder id is a bigint, which JSON.stringify refuses to write, so it travels as a string.
    const data = { paths: [extra, path.join(fixture, "broken.png")], folder_id: String(result.folders[1]) };
    // The 7 is chosen here as the action's id; its state is read from the window under the same
    // number.
    const ok = await call(port, "command", { type: "action", action: { type: "create", data: [7, { type: "import", data }] } });
    expect(ok).toEqual({ ok: true });
    const window = server.clients.mainWindows()[0];
    const deadline = Date.now() + 20000;
    // Checks every 50 ms for at most 20 seconds. Running out of time does not throw here; the
    // comparison after it then fails and shows how far the action got.
    while ((window.get(["actions", 7, "finished?"]) as boolean) !== true && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    // The unreadable file counts towards `done`, so both files are dealt with, and one error is
    // enough to turn the status to warn.
    expect(window.get(["actions", 7])).toMatchObject({
      "finished?": true,
      done: 2,
      total: 2,
      status: "warn",
      message: "Imported 1 files; 1 could not be read",
      items: { errors: [{ path: path.join(fixture, "broken.png") }], duplicates: [] },
    });
    await socket.close();
    const lib1 = server.library as Library;
    // Compared with a count taken in this test, because the cancelled import earlier leaves a
    // number of entries that varies from run to run.
    expect(lib1.records.entries.count()).toBe(before + 1);
    expect(lib1.records.entries.list({ parentId: result.folders[1] }).map((e) => e.name)).toEqual(["extra.png"]);

    await server.close();
    server = await start();
    port = server.port;
    const lib2 = server.library as Library;
    expect(lib2.records.entries.count()).toBe(before + 1);
    const red = lib2.records.entries.get(byName.get("red.png"))!;
    expect((await get(port, `/masters/${red.id}?t=${red.mtime}`)).body.equals(fs.readFileSync(path.join(fixture, "red.png")))).toBe(true);
    expect((await get(port, `/thumbs/${red.contentHash}?thumb=true`)).status).toBe(200);
  }, 30000);
});
