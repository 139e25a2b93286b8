// The cache folder against the stand-in over loopback: a new cache path
// moves the thumbnails and custom thumbnails there while /thumbs/ keeps
// serving them; a size limit below the cache's size removes the thumbnails
// used least recently, but not those a main window shows nor custom ones;
// a move cut off by a stop goes on at the next start; a cache folder inside
// the library is refused. And the choice of what to trim, as a table.
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { chooseTrim, LibraryCache, type CachedThumb } from "./cache";
import { openLibrary, type Library } from "./index";
import { customThumbRelPath, thumbRelPath } from "./stored-files";
import { cleanupsAfterEach, tempDirs } from "../main-window/testing";

const cleanups = cleanupsAfterEach();

const tempDir = tempDirs(cleanups, "tesmora-cache-");

/**
 * Runs the check before looking at the clock, so a condition that already holds returns without
 * waiting. Only a false result is retried, every 25 ms; a check that throws ends the wait at once
 * with its own error.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** A library of `count` pictures (a folder "Keep" holds the first three), with a server over it. */
async function pictures(count: number): Promise<{ control: ControlHandle; lib: Library; dir: string; hashes: string[]; keep: bigint; kept: string[] }> {
  const dir = tempDir("tesmora-cache-lib-");
  const source = tempDir("tesmora-cache-src-");
  for (let i = 0; i < count; i++) {
    // Width and colour both depend on i, so no two pictures share their bytes and each gets a
    // content hash of its own: picture 1 is 121 wide in rgb(37, 91, 53). The tests below use the
    // hashes as keys.
    await sharp({ create: { width: 120 + i, height: 80, channels: 3, background: { r: (i * 37) % 256, g: (i * 91) % 256, b: (i * 53) % 256 } } })
      .png()
      .toFile(path.join(source, `p${String(i).padStart(2, "0")}.png`));
  }
  const lib = openLibrary(dir, { poolSize: 2 });
  const keep = lib.records.folders.create({ name: "Keep" }).id;
  // The two-digit names make text order match the order of drawing, so the first three files are
  // p00 to p02. With a count of 1 the second import simply gets an empty list.
  const files = fs.readdirSync(source).sort();
  await lib.importPaths(files.slice(0, 3).map((f) => path.join(source, f)), { folderId: keep });
  await lib.importPaths(files.slice(3).map((f) => path.join(source, f)));
  const entries = lib.records.entries.list({ limit: 1000 });
  // The server is handed the library opened above instead of opening a second one, so what a test
  // reads from `lib` is the state the server itself works on.
  const control = await startControlledServer({ libraryDir: dir, openLibrary: () => lib });
  cleanups.push(() => control.stop());
  const kept = lib.records.entries.list({ parentId: keep }).map((e) => e.contentHash);
  return { control, lib, dir, hashes: entries.map((e) => e.contentHash), keep, kept };
}

const thumbOf = (cacheDir: string, hash: string) => path.join(cacheDir, thumbRelPath(hash, "jpg"));

/**
 * Gives the parsed body whatever the HTTP status, so a refusal is checked through `ok` and `error`
 * rather than caught.
 */
async function command(control: ControlHandle, body: unknown): Promise<any> {
  return (await fetch(`${control.url}/command`, { method: "POST", body: JSON.stringify(body) })).json();
}

describe("the cache folder", () => {
  it("moves to a new cache path with its thumbnails and custom thumbnails, which load from /thumbs/ throughout", async () => {
    const { control, lib, dir, hashes } = await pictures(24);
    const old = path.join(dir, ".tesmora.cache");
    expect(hashes.every((h) => fs.existsSync(thumbOf(old, h)))).toBe(true);
    // A made-up digest of 64 characters, "ab" followed by 62 times "c". The file is planted
    // straight into the old folder, so it has to move without any entry that refers to it.
    const digest = "ab".padEnd(64, "c");
    fs.mkdirSync(path.dirname(path.join(old, customThumbRelPath(digest))), { recursive: true });
    fs.writeFileSync(path.join(old, customThumbRelPath(digest)), await sharp({ create: { width: 8, height: 8, channels: 3, background: "#00f" } }).webp().toBuffer());
    // Read before the move, because the old folder is gone afterwards and nothing would be left to
    // compare with.
    const bytes = new Map(hashes.map((h) => [h, fs.readFileSync(thumbOf(old, h))]));

    const target = path.join(tempDir("tesmora-cache-new-"), "cache");
    expect(await command(control, { type: "set_preferences", value: { cache_path: target } })).toEqual({ ok: true });
    // Asked for at once, while the files are on their way.
    const during = await Promise.all(hashes.map((h) => fetch(`${control.url}/thumbs/${h}?thumb=true`).then(async (r) => [r.status, Buffer.from(await r.arrayBuffer())] as const)));
    expect(during.map(([s]) => s)).toEqual(hashes.map(() => 200));
    // Comparing whole bodies also catches a thumbnail served while only part of it had been
    // copied, which the status alone would not show.
    during.forEach(([, body], i) => expect(body.equals(bytes.get(hashes[i])!)).toBe(true));
    // The command's answer does not mean the move is over; the checks on both folders hold only
    // after this wait.
    await lib.cache.whenMoved();

    expect(lib.cacheDir).toBe(target);
    expect(hashes.every((h) => fs.readFileSync(thumbOf(target, h)).equals(bytes.get(h)!))).toBe(true);
    expect(fs.existsSync(path.join(target, customThumbRelPath(digest)))).toBe(true);
    expect(fs.existsSync(old)).toBe(false);
    const after = await fetch(`${control.url}/thumbs/${hashes[5]}?thumb=true`);
    expect(after.status).toBe(200);
    expect(Buffer.from(await after.arrayBuffer()).equals(bytes.get(hashes[5])!)).toBe(true);
    expect((await fetch(`${control.url}/thumbs/${digest}?custom=1`)).status).toBe(200);
    // The storage report names the new folder.
    const report = await (await fetch(`${control.url}/request`, { method: "POST", body: JSON.stringify({ type: "get_library_size" }) })).json();
    expect(report.cache.path).toBe(target);
  }, 30000);

  it("trims the thumbnails used least recently past the size limit, never those a main window shows, nor custom ones", async () => {
    const { control, lib, hashes, keep, kept } = await pictures(12);
    const cacheDir = lib.cacheDir;
    const digest = "cd".padEnd(64, "e");
    fs.mkdirSync(path.dirname(path.join(cacheDir, customThumbRelPath(digest))), { recursive: true });
    // Filler bytes, not an image: only the size of 600 matters, and it is counted in the limit
    // below.
    fs.writeFileSync(path.join(cacheDir, customThumbRelPath(digest)), Buffer.alloc(600, 1));
    // The thumbnails served most lately go last: one of the others is served now.
    const others = hashes.filter((h) => !kept.includes(h));
    // Twelve pictures less the three in "Keep" leave nine others, of which this is the fifth.
    const recent = others[4];
    const old = new Date(Date.now() - 3600_000);
    // Every thumbnail gets the same age of one hour, so the single request that follows is all
    // that sets one apart from the rest.
    for (const h of hashes) fs.utimesSync(thumbOf(cacheDir, h), old, old);
    expect((await fetch(`${control.url}/thumbs/${recent}?thumb=true`)).status).toBe(200);
    // The access time is polled, as it may be updated after the response has arrived. The extra
    // second keeps a rounded file time from passing for a use.
    await until(() => fs.statSync(thumbOf(cacheDir, recent)).atimeMs > old.getTime() + 1000, "the served thumbnail marked as used");

    // A main window shows the folder "Keep".
    const s = await openTestSocket(control.wsUrl);
    cleanups.push(() => s.close());
    s.subscribe(TOPIC.event, "sync:main-window");
    await s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
    s.sendText(eventFrame("window/init", { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 }));
    s.sendText(eventFrame("router/connect", { route: { page: "files_folder", params: { item_id: `~n${keep}` } } }));
    // The limit must not be set before the server knows what the window shows: the kept three are
    // as old as the other unserved ones and could otherwise be trimmed with them.
    await until(() => {
      const window = control.server.clients.mainWindows()[0];
      const thumbs = (window?.get(["thumbnails"]) ?? {}) as Record<string, { contentHash: string }>;
      return Object.values(thumbs).length === 3;
    }, "the folder's thumbnails in the window's state");

    // Room for about the custom thumbnail, the kept three and one more.
    const size = (h: string) => fs.statSync(thumbOf(cacheDir, h)).size;
    // The sizes are read while all the files still exist. The sum leaves 10 bytes to spare, too
    // little for another thumbnail, so all eight remaining others have to go.
    const limit = 600 + kept.reduce((a, h) => a + size(h), 0) + size(recent) + 10;
    expect(await command(control, { type: "set_preferences", value: { max_cache_size: limit } })).toEqual({ ok: true });
    // Trimming may go on after the command has answered, so the test waits for the eight to
    // disappear before it checks what stayed.
    await until(() => others.filter((h) => h !== recent).every((h) => !fs.existsSync(thumbOf(cacheDir, h))), "the others trimmed");
    expect(kept.every((h) => fs.existsSync(thumbOf(cacheDir, h)))).toBe(true);
    expect(fs.existsSync(thumbOf(cacheDir, recent))).toBe(true);
    expect(fs.existsSync(path.join(cacheDir, customThumbRelPath(digest)))).toBe(true);
    // A trimmed thumbnail is made again when it is asked for.
    const gone = others[0];
    expect((await fetch(`${control.url}/thumbs/${gone}?thumb=true`)).headers.get("content-type")).toBe("image/jpeg");
    // Checked without polling: the redrawn thumbnail has to be in the cache folder by the time the
    // response arrives.
    expect(fs.existsSync(thumbOf(cacheDir, gone))).toBe(true);
  }, 30000);

  it("goes on with a move that a stop cut off, at the next start", async () => {
    const root = tempDir("tesmora-cache-resume-");
    const from = path.join(root, "old");
    const to = path.join(root, "new");
    const rel = thumbRelPath("ef".padEnd(64, "0"), "jpg");
    fs.mkdirSync(path.dirname(path.join(from, rel)), { recursive: true });
    fs.writeFileSync(path.join(from, rel), "thumb");
    let recorded: { current: string; draining: readonly string[] } | undefined;
    // Set up as after a restart in mid-move: the new folder is already the current one, and the
    // old one is still listed as draining.
    const cache = new LibraryCache({ dir: to, draining: [from], onFolders: (current, draining) => (recorded = { current, draining }) });
    // Before the move resumes, a file missing from the current folder is still found in the
    // draining one.
    expect(await cache.find(rel)).toBe(path.join(from, rel));
    cache.resume();
    await cache.whenMoved();
    expect(await cache.find(rel)).toBe(path.join(to, rel));
    expect(fs.existsSync(from)).toBe(false);
    // An empty draining list is what has to be recorded last; with the old folder still in it, the
    // next start would take up a finished move again.
    expect(recorded).toEqual({ current: to, draining: [] });
    cache.close();
  });

  it("refuses a cache folder inside the library, and takes its default one and one beside it", async () => {
    const { control, dir } = await pictures(1);
    // The refusal is matched by its English wording below, so the locale is fixed first.
    control.server.settings.setPreferences({ locale: "en" });
    const refused = await command(control, { type: "set_preferences", value: { cache_path: path.join(dir, "files", "cache") } });
    expect(refused).toMatchObject({ ok: false, error: expect.stringContaining("outside the library") });
    // The library's path with a "2" appended: a sibling folder that still begins with the same
    // text. A plain prefix comparison would wrongly take it for a folder inside the library.
    const twin = `${dir}2`;
    // The twin lies beside the temporary folder, not in it, so it needs a removal of its own.
    cleanups.push(() => fs.rmSync(twin, { recursive: true, force: true }));
    expect(await command(control, { type: "set_preferences", value: { cache_path: path.join(dir, ".tesmora.cache") } })).toEqual({ ok: true });
    expect(await command(control, { type: "set_preferences", value: { cache_path: twin } })).toEqual({ ok: true });
  }, 30000);
});

describe("what the cache trims", () => {
  const thumb = (hash: string, size: number, usedAt: number): CachedThumb => ({ file: `/c/${hash}.jpg`, hash, size, usedAt });
  // Columns: name, total size, limit, hashes to keep, and the hashes expected to go, in order.
  it.each([
    ["nothing while the cache keeps to its limit", 300, 300, new Set<string>(), []],
    ["the least recently used first, until the limit is reached", 300, 150, new Set<string>(), ["c", "a"]],
    ["never what the windows show", 300, 150, new Set(["c"]), ["a", "b"]],
    ["only what may go, even when that leaves the cache above the limit", 300, 0, new Set(["a", "b"]), ["c"]],
  ])("%s", (_name, total, limit, keep, want) => {
    // By last use the order is c (10), a (20), b (30), and the sizes add up to the total of 300.
    // With a limit of 150, dropping c leaves 200, still too much, and dropping a leaves 100, so b
    // stays. With c kept, a and b go instead. With a and b kept and a limit of 0, only c goes and
    // 200 remain.
    const all = [thumb("a", 100, 20), thumb("b", 100, 30), thumb("c", 100, 10)];
    expect(chooseTrim(all, total, limit, keep).map((t) => t.hash)).toEqual(want);
  });
});
