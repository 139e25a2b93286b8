import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { TOPIC } from "../../src/common/protocol/index";
import { openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { openLibrary, type Library } from "../library/index";
import type { NewEntry } from "../library/records";
import { encodeForClient } from "../transport/encode";
import { shellSocket, writeZip, type ShellSocket } from "./testing";
import { cleanupsAfterEach, tempDirs } from "../main-window/testing";

const cleanups = cleanupsAfterEach();

const tempDir = tempDirs(cleanups, "tm-plugins-", { realPath: true });

function image(name: string, hash: string, parentId: bigint | number = 1): NewEntry {
  return { name, parentId, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 10, height: 10, hasThumb: false, contentHash: hash.padEnd(64, "0"), filePath: `files/${name}.png`, mtime: 1 };
}

interface Setup {
  h: ControlHandle;
  lib: Library;
  shell: ShellSocket;
  /** A folder the user gave plugin "p1", with a file, a folder and links out of it. */
  given: string;
  /** A folder nobody gave any plugin. */
  outside: string;
  entries: bigint[];
  ok(pluginId: string, method: string, params?: Record<string, any>): Promise<any>;
}

async function setup(): Promise<Setup> {
  const dir = tempDir("tm-plugins-lib-");
  const lib = openLibrary(dir);
  const entries = lib.records.entries.insert([image("sea", "aa"), image("sea copy", "aa"), image("sky", "bb")]);
  for (const name of ["sea", "sea copy", "sky"]) fs.writeFileSync(path.join(dir, "files", `${name}.png`), `bytes of ${name}`);
  const userData = tempDir("tm-plugins-user-");
  const h = await startControlledServer({ libraryDir: dir, openLibrary: () => lib, userDataDir: userData });
  cleanups.push(() => h.stop());
  const shell = await shellSocket(h.wsUrl);
  cleanups.push(() => shell.socket.close());
  const given = tempDir("tm-plugins-given-");
  const outside = tempDir("tm-plugins-outside-");
  fs.writeFileSync(path.join(outside, "secret.txt"), "secret");
  fs.mkdirSync(path.join(given, "sub"));
  fs.writeFileSync(path.join(given, "sub", "a.txt"), "hello");
  fs.symlinkSync(path.join(outside, "secret.txt"), path.join(given, "link-to-secret"));
  fs.symlinkSync(outside, path.join(given, "link-to-outside"));
  expect(await shell.request({ type: "add_plugin_allowed_path", plugin_id: "p1", path: given })).toEqual({ type: "ok", result: null });
  const ok = async (pluginId: string, method: string, params: Record<string, any> = {}) => {
    const answer = await shell.plugin(pluginId, method, params);
    if (answer?.type !== "ok") throw new Error(`${method}: ${JSON.stringify(answer)}`);
    return answer.result;
  };
  return { h, lib, shell, given, outside, entries, ok };
}

const refusal = (text: RegExp | string) => ({ type: "error", message: typeof text === "string" ? text : expect.stringMatching(text) });

describe("plugin files", () => {
  it("reads, lists and stats inside what the plugin was given; a symbolic link pointing outside is refused", async () => {
    const { shell, ok, given, outside } = await setup();
    expect(Buffer.from(await ok("p1", "fs.readFile", { path: path.join(given, "sub", "a.txt") }), "base64").toString()).toBe("hello");
    expect(await ok("p1", "fs.readdir", { path: given })).toEqual([
      { name: "link-to-outside", path: path.join(given, "link-to-outside"), isDirectory: false, isFile: false, isSymbolicLink: true },
      { name: "link-to-secret", path: path.join(given, "link-to-secret"), isDirectory: false, isFile: false, isSymbolicLink: true },
      { name: "sub", path: path.join(given, "sub"), isDirectory: true, isFile: false, isSymbolicLink: false },
    ]);
    expect(await ok("p1", "fs.stat", { path: path.join(given, "sub", "a.txt") })).toMatchObject({ size: 5, isFile: true, isDirectory: false });
    const leaving: [string, Record<string, string>][] = [
      ["fs.readFile", { path: path.join(given, "link-to-secret") }],
      ["fs.readFile", { path: path.join(given, "link-to-outside", "secret.txt") }],
      ["fs.readdir", { path: path.join(given, "link-to-outside") }],
      ["fs.stat", { path: path.join(given, "link-to-secret") }],
      ["fs.readFile", { path: path.join(outside, "secret.txt") }],
      ["fs.readFile", { path: path.join(given, "..", path.basename(outside), "secret.txt") }],
      ["fs.rm", { path: path.join(given, "link-to-outside", "secret.txt") }],
      ["plugin.sqlite.open", { path: path.join(given, "link-to-outside", "new.db") }],
      ["fs.utimes", { path: path.join(given, "link-to-secret"), atime: 1 as never, mtime: 1 as never }],
    ];
    for (const [method, params] of leaving) expect(await shell.plugin("p1", method, params), `${method} ${params.path}`).toEqual(refusal(/outside the files this plugin was given/));
    expect(fs.readFileSync(path.join(outside, "secret.txt"), "utf8")).toBe("secret");
    expect(fs.readdirSync(outside)).toEqual(["secret.txt"]);
    // Another plugin was given nothing.
    expect(await shell.plugin("p2", "fs.readFile", { path: path.join(given, "sub", "a.txt") })).toEqual(refusal(/outside the files/));
    expect(await shell.plugin("p1", "fs.readFile", { path: "sub/a.txt" })).toEqual(refusal("Field path must be an absolute path"));
  });

  it("temporary folders lie inside the plugin's own; they can be written through and removed", async () => {
    const { shell, ok } = await setup();
    const { path: temp } = await ok("p1", "fs.mkdtemp", { prefix: "work-" });
    expect(path.basename(temp)).toMatch(/^work-/);
    const { path: bare } = await ok("p1", "fs.mkdtemp", {});
    expect(path.dirname(bare)).toBe(path.dirname(temp));
    for (const prefix of ["../x", "a/b", "..", "a\\b"]) expect(await shell.plugin("p1", "fs.mkdtemp", { prefix }), prefix).toEqual(refusal(/one plain name/));
    // Only the plugin's own: p2's temporary folder is elsewhere, and p1's is not p2's to read.
    const { path: other } = await ok("p2", "fs.mkdtemp", {});
    expect(path.dirname(other)).not.toBe(path.dirname(temp));
    expect(await shell.plugin("p2", "fs.readdir", { path: temp })).toEqual(refusal(/outside the files/));
    fs.writeFileSync(path.join(temp, "f.txt"), "x");
    expect(await ok("p1", "fs.utimes", { path: path.join(temp, "f.txt"), atime: 1000, mtime: "2001-02-03T04:05:06Z" })).toBeNull();
    expect(fs.statSync(path.join(temp, "f.txt")).mtime.toISOString()).toBe("2001-02-03T04:05:06.000Z");
    expect(await shell.plugin("p1", "fs.rm", { path: temp })).toEqual(refusal(/EISDIR|directory|EERR_FS_EISDIR/i));
    expect(await ok("p1", "fs.rm", { path: temp, recursive: true })).toBeNull();
    expect(fs.existsSync(temp)).toBe(false);
    expect(await ok("p1", "fs.rm", { path: temp, force: true })).toBeNull();
  });
});

describe("zip archives", () => {
  it("reads and extracts entries; an entry leaving the destination is refused and nothing is written", async () => {
    const { shell, ok, given, outside } = await setup();
    const good = path.join(given, "good.zip");
    writeZip(good, { "docs/": "", "docs/a.txt": "alpha", "docs/deep/b.txt": "beta", "top.txt": "top" });
    expect(Buffer.from(await ok("p1", "zip.readEntry", { zip_path: good, entry_name: "docs/a.txt" }), "base64").toString()).toBe("alpha");
    expect(await shell.plugin("p1", "zip.readEntry", { zip_path: good, entry_name: "nope.txt" })).toEqual(refusal("The archive has no file nope.txt"));
    const dest = path.join(given, "out");
    expect(await ok("p1", "zip.extractEntry", { zip_path: good, entry_name: "docs/", dest_path: dest })).toEqual({
      paths: [path.join(dest, "docs", "a.txt"), path.join(dest, "docs", "deep", "b.txt")],
    });
    expect(fs.readFileSync(path.join(dest, "docs", "deep", "b.txt"), "utf8")).toBe("beta");
    expect(await ok("p1", "zip.extractEntry", { zip_path: good, entry_name: "top.txt", dest_path: dest })).toEqual({ paths: [path.join(dest, "top.txt")] });

    const evil = path.join(given, "evil.zip");
    const target = path.join(outside, "x");
    const depth = path.relative(path.join(given, "out2"), outside).split(path.sep).length;
    writeZip(evil, { "fine.txt": "fine", [`${"../".repeat(depth)}${path.basename(outside)}/x`]: "pwned", "../../x": "pwned" });
    for (const name of ["../../x", "fine.txt"]) {
      expect(await shell.plugin("p1", "zip.extractEntry", { zip_path: evil, entry_name: name, dest_path: path.join(given, "out2") }), name).toEqual(refusal(/invalid relative path/));
    }
    expect(fs.existsSync(target)).toBe(false);
    expect(fs.existsSync(path.join(given, "out2"))).toBe(false);
    // A destination reached through a link out of the given folder is refused too.
    expect(await shell.plugin("p1", "zip.extractEntry", { zip_path: good, entry_name: "top.txt", dest_path: path.join(given, "link-to-outside") })).toEqual(refusal(/outside the files/));
    // An archive outside what the plugin was given is not read.
    writeZip(path.join(outside, "o.zip"), { "a.txt": "a" });
    expect(await shell.plugin("p1", "zip.readEntry", { zip_path: path.join(outside, "o.zip"), entry_name: "a.txt" })).toEqual(refusal(/outside the files/));
    expect(fs.readdirSync(outside).sort()).toEqual(["o.zip", "secret.txt"]);
  });

  it("an entry whose folder inside the destination is a link out of it is refused before anything is written", async () => {
    const { shell, given, outside } = await setup();
    const dest = path.join(given, "dest");
    fs.mkdirSync(dest);
    fs.symlinkSync(outside, path.join(dest, "docs"));
    const zip = path.join(given, "z.zip");
    writeZip(zip, { "docs/": "", "a.txt": "a", "docs/planted.txt": "x" });
    expect(await shell.plugin("p1", "zip.extractEntry", { zip_path: zip, entry_name: "docs/", dest_path: dest })).toEqual(refusal(/leaves the destination folder/));
    expect(fs.existsSync(path.join(outside, "planted.txt"))).toBe(false);
  });
});

describe("plugin databases", () => {
  it("ordinary statements with bound parameters work; ATTACH and VACUUM INTO are refused on the compiled statement", async () => {
    const { shell, ok, given, outside } = await setup();
    const { dbId } = await ok("p1", "plugin.sqlite.open", { path: path.join(given, "p.db") });
    expect(await ok("p1", "plugin.sqlite.run", { dbId, sql: "CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT, camelCase INTEGER)" })).toEqual({ changes: 0, lastInsertRowid: 0 });
    expect(await ok("p1", "plugin.sqlite.run", { dbId, sql: "INSERT INTO notes (body, camelCase) VALUES (:fooBar, @someValue)", params: { fooBar: "~not a tag", someValue: 7 } })).toEqual({
      changes: 1,
      lastInsertRowid: 1,
    });
    expect(await ok("p1", "plugin.sqlite.run", { dbId, sql: "INSERT INTO notes (body) VALUES (?)", params: ["second"] })).toMatchObject({ changes: 1, lastInsertRowid: 2 });
    expect(await ok("p1", "plugin.sqlite.query", { dbId, sql: "SELECT body, camelCase FROM notes WHERE id >= $min ORDER BY id", params: { min: 1 } })).toEqual([
      { body: "~not a tag", camelCase: 7 },
      { body: "second", camelCase: null },
    ]);
    expect(await ok("p1", "plugin.sqlite.query", { dbId, sql: "EXPLAIN QUERY PLAN SELECT * FROM notes" })).toEqual(expect.any(Array));
    const dangerous = [
      `ATTACH '${path.join(outside, "a.db")}' AS other`,
      `/* harmless */ attach database '${path.join(outside, "b.db")}' as other`,
      "ATTACH ? AS other",
      `VACUUM INTO '${path.join(outside, "copy.db")}'`,
      `vacuum main into '${path.join(outside, "copy2.db")}'`,
    ];
    for (const sql of dangerous) {
      const params = sql.includes("?") ? [path.join(outside, "c.db")] : undefined;
      for (const method of ["plugin.sqlite.run", "plugin.sqlite.query"]) {
        expect(await shell.plugin("p1", method, { dbId, sql, ...(params ? { params } : {}) }), sql).toEqual(refusal(/(ATTACH|VACUUM INTO) is not allowed/));
      }
    }
    expect(fs.readdirSync(outside)).toEqual(["secret.txt"]);
    expect(await shell.plugin("p1", "plugin.sqlite.run", { dbId, sql: "SELECT 1; ATTACH 'x' AS y" })).toEqual(refusal(/more than one statement/));
    expect(await ok("p1", "plugin.sqlite.run", { dbId, sql: "VACUUM" })).toMatchObject({ changes: expect.any(Number) });
    expect(await ok("p1", "plugin.sqlite.close", { dbId })).toBeNull();
    expect(await shell.plugin("p1", "plugin.sqlite.query", { dbId, sql: "SELECT 1" })).toEqual(refusal(`Unknown database ${dbId}`));
    expect(await shell.plugin("p1", "plugin.sqlite.open", { path: path.join(outside, "x.db") })).toEqual(refusal(/outside the files/));
  });

  it("two plugins' storage and databases are separate; storage keeps values exactly as given", async () => {
    const { shell, ok, given, h } = await setup();
    const value = { fooBar: 1, snake_case: "~stays", list: [{ innerKey: null }] };
    expect(await ok("p1", "plugin.storage.set", { key: "settings", value })).toBeNull();
    expect(await ok("p1", "plugin.storage.get", { key: "settings" })).toEqual(value);
    expect(await ok("p2", "plugin.storage.get", { key: "settings" })).toBeNull();
    await ok("p2", "plugin.storage.set", { key: "settings", value: 2 });
    await ok("p1", "plugin.storage.set", { key: "other", value: "x" });
    expect(await ok("p1", "plugin.storage.get", {})).toEqual({ settings: value, other: "x" });
    await ok("p1", "plugin.storage.delete", { key: "other" });
    expect(await ok("p1", "plugin.storage.get", {})).toEqual({ settings: value });
    await ok("p1", "plugin.storage.clear");
    expect(await ok("p1", "plugin.storage.get", {})).toEqual({});
    expect(await ok("p2", "plugin.storage.get", { key: "settings" })).toBe(2);
    expect(await shell.plugin("p1", "plugin.storage.set", { key: 5 })).toEqual(refusal("Field key must be a text"));
    // Kept on disk per plugin.
    expect(fs.readdirSync(path.join(h.server.userDataDir, "plugin-data")).sort()).toEqual(["p1", "p2"]);

    const { dbId } = await ok("p1", "plugin.sqlite.open", { path: path.join(given, "mine.db") });
    expect(await shell.plugin("p2", "plugin.sqlite.query", { dbId, sql: "SELECT 1" })).toEqual(refusal(`Unknown database ${dbId}`));
    expect(await shell.plugin("p2", "plugin.sqlite.open", { path: path.join(given, "mine.db") })).toEqual(refusal(/outside the files/));
  });
});

describe("the shell's operations", () => {
  it("are answered on the shell's socket only; an unknown method names the variant", async () => {
    const { h, shell, given } = await setup();
    const win = await openTestSocket(h.wsUrl);
    cleanups.push(() => win.close());
    win.subscribe(TOPIC.syncMainWindow);
    const fromWindow = await win.request(9001, "plugin_request", { pluginId: "p1", method: "fs.readFile", params: { path: path.join(given, "sub", "a.txt") } });
    expect(fromWindow[2]).toEqual(refusal("plugin_request is answered on the shell's socket only"));
    const allowFromWindow = await win.request(9002, "add_plugin_allowed_path", { pluginId: "p9", path: "/" });
    expect(allowFromWindow[2]).toEqual(refusal("add_plugin_allowed_path is answered on the shell's socket only"));
    const overHttp = await fetch(`${h.url}/request`, { method: "POST", body: JSON.stringify({ type: "plugin_request", plugin_id: "p1", method: "plugin.storage.get", params: {} }) });
    expect(await overHttp.json()).toEqual({ ok: false, error: "plugin_request is answered on the shell's socket only" });
    expect(await shell.plugin("p1", "fs.nope", {})).toEqual(refusal(/^unknown variant `fs.nope`/));
    expect(await shell.plugin("", "plugin.storage.get", {})).toEqual(refusal("Field plugin_id must be a plugin's identifier"));
    expect(await shell.request({ type: "add_plugin_allowed_path", plugin_id: "p1", path: path.join(given, "missing") })).toEqual(refusal(/ENOENT/));
  });
});

describe("library requests of plugins", () => {
  it("the duplicate groups of a fixture with two copies of one image list them together", async () => {
    const { shell, entries, lib } = await setup();
    const [sea, seaCopy] = entries.map(String);
    const groups = await shell.request({ type: "get_duplicate_groups" });
    expect(groups.type).toBe("ok");
    expect(groups.result).toEqual([{ content_hash: "aa".padEnd(64, "0"), entry_ids: [`~n${sea}`, `~n${seaCopy}`], entries: [expect.objectContaining({ id: `~n${sea}` }), expect.objectContaining({ id: `~n${seaCopy}` })] }]);
    const hash = "aa".padEnd(64, "0");
    expect(await shell.request({ type: "remove_from_duplicate_group", content_hash: hash, entry_id: seaCopy })).toEqual({ type: "ok", result: null });
    expect((await shell.request({ type: "get_duplicate_groups" })).result).toEqual([]);
    expect((await shell.request({ type: "rescan_duplicates", force: true })).result).toHaveLength(1);
    expect(await shell.request({ type: "ignore_duplicate_group", content_hash: hash })).toEqual({ type: "ok", result: null });
    expect((await shell.request({ type: "get_duplicate_groups" })).result).toEqual([]);
    await shell.request({ type: "rescan_duplicates", force: true });
    expect(await shell.request({ type: "delete_duplicate_group", content_hash: hash })).toEqual({ type: "ok", result: null });
    expect(lib.records.entries.get(BigInt(seaCopy))?.parentId).toBe(2n);
    expect(lib.records.entries.get(BigInt(sea))?.parentId).toBe(1n);
  });

  it("answer {type ok, result} in wire values, sharing the library operations' work", async () => {
    const { shell, entries, lib, h } = await setup();
    const [sea, , sky] = entries.map(String);
    const byIds = await shell.request({ type: "get_entries_by_ids", entry_ids: [sky, "99999", sea, sky] });
    expect(byIds.result.map((e: { id: string }) => e.id)).toEqual([`~n${sky}`, `~n${sea}`]);
    expect(byIds.result[0]).toMatchObject({ name: "sky", parent_id: "~n1", content_type: "image/png", tag_ids: [] });
    expect((await shell.request({ type: "get_entry_path", id: sea })).result).toBe(path.join(h.libraryDir, "files", "sea.png"));
    const folder = (await shell.request({ type: "create_folder", name: "Trips" })).result;
    const inner = (await shell.request({ type: "create_folder", name: "Alps", parent_id: folder.id })).result;
    expect((await shell.request({ type: "get_folder_by_path", path: "Trips/Alps" })).result).toMatchObject({ id: inner.id, name: "Alps" });
    expect((await shell.request({ type: "get_folder_by_path", path: "Trips/None" })).result).toBeNull();
    expect((await shell.request({ type: "list_folders", parent_id: folder.id })).result.map((f: { name: string }) => f.name)).toEqual(["Alps"]);
    expect(await shell.request({ type: "set_folder_cover", folder_id: inner.id, entry_id: sea })).toEqual({ type: "ok", result: null });
    expect((await shell.request({ type: "get_folder", id: inner.id })).result.cover_id).toBe(`~n${sea}`);
    const tag = (await shell.request({ type: "create_tag", name: "blue" })).result;
    expect((await shell.request({ type: "get_tags_by_name", name: "BLUE" })).result).toEqual([expect.objectContaining({ id: tag.id, name: "blue" })]);
    const board = (await shell.request({ type: "create_board", name: "Picks" })).result;
    expect(await shell.request({ type: "create_board_entry", board_id: board.id, entry_ids: [sea, sky] })).toEqual({ type: "ok", result: null });
    expect((await shell.request({ type: "get_board", id: board.id })).result.file_count).toBe(2);
    const updated = (await shell.request({ type: "update_entry", id: sky, name: "sky at noon", rating: 4, description: "~blue", link: "https://example.org" })).result;
    expect(updated).toMatchObject({ name: "sky at noon", rating: 4, description: "~s~blue", link: "https://example.org" });
    expect((await shell.request({ type: "get_entry_parent_ids", id: sea })).result).toEqual(["~n1"]);
    expect(await shell.request({ type: "move_entry_to_trash", entry_ids: [sky] })).toEqual({ type: "ok", result: null });
    expect(lib.records.entries.get(BigInt(sky))?.parentId).toBe(2n);
    expect((await shell.request({ type: "get_tag_group", id: "1" })).result).toMatchObject({ name: "All" });
    const group = (await shell.request({ type: "create_tag_group", name: "Colours", color: "blue" })).result;
    expect((await shell.request({ type: "list_tag_groups" })).result).toEqual([expect.objectContaining({ id: group.id, color: "blue" })]);
    expect(await shell.request({ type: "get_max_completions" })).toEqual({ type: "ok", result: [] });
    expect(await shell.request({ type: "update_entry", id: "99999", name: "x" })).toEqual(refusal("Unknown entry 99999"));
  });

  it("entries' records read as text by the database are the records the windows' encoder writes", async () => {
    const { shell, lib, entries } = await setup();
    const [video, song] = lib.records.entries.insert([
      { ...image("~odd \"quoted\" name\n\u0001 中文", "cc"), kind: "video" as never, contentType: "video/mp4", ext: "mp4", width: null, height: null, duration: 12.5, captureTime: 5, creationTime: 6, modificationTime: 7, rating: 3, link: "~link", description: "back\\slash \"q\" line\nbreak\u2028" },
      { ...image("song", "dd"), kind: "audio" as never, contentType: "audio/mpeg", ext: "mp3", width: null, height: null, thumbWidth: 2, thumbHeight: 3, hasThumb: true, palette: [{ color: "#010203", ratio: 0.30000000000000004 }] },
    ]);
    const tag = lib.records.tags.create({ name: "t" }).id;
    lib.records.tags.addToEntries([video, entries[0]], [tag, lib.records.tags.create({ name: "u" }).id]);
    // Fields no import writes yet, and a damaged palette.
    lib.db.prepare("UPDATE entries SET thumb_hash = ?, viewed_at = ?, sync_state = ?, exif = ?, animated = 1, has_alpha = 1, is_private = 1 WHERE id = ?").run("~h", 9, "synced", JSON.stringify({ Make: "~Cam", fNumber: 2.8, nested: { iso_speed: [100] } }), video);
    lib.db.prepare("UPDATE entries SET palette = ?, exif = ? WHERE id = ?").run("not json", "not json either", song);
    const ids = [song, video, ...entries, 424242n, video];
    const answer = await shell.request({ type: "get_entries_by_ids", entry_ids: ids.map(String) });
    expect(answer).toEqual({ type: "ok", result: encodeForClient(lib.records.entries.getMany([song, video, ...entries])) });
  });

  it("files a plugin names for a new entry, a new content or a font must be among those it was given", async () => {
    const { shell, given, outside, entries, lib, h } = await setup();
    const png = path.join(given, "dot.png");
    const sharp = (await import("sharp")).default;
    await sharp({ create: { width: 4, height: 3, channels: 3, background: "#336699" } }).png().toFile(png);
    await sharp({ create: { width: 4, height: 3, channels: 3, background: "#993366" } }).png().toFile(path.join(outside, "o.png"));
    const created = await shell.request({ type: "create_entry", path: png, name: "Dot", plugin_id: "p1" });
    expect(created.result).toMatchObject({ name: "Dot", width: 4, height: 3, parent_id: "~n1" });
    expect(await shell.request({ type: "create_entry", path: path.join(outside, "o.png"), plugin_id: "p1" })).toEqual(refusal(/outside the files/));
    expect(await shell.request({ type: "create_entry", path: png })).toEqual(refusal(/needs its plugin_id/));
    const overHttp = await fetch(`${h.url}/request`, { method: "POST", body: JSON.stringify({ type: "create_entry", path: png, plugin_id: "p1" }) });
    expect(await overHttp.json()).toEqual({ ok: false, error: "A file is added for a plugin on the shell's socket only" });

    const replacement = path.join(given, "wide.png");
    await sharp({ create: { width: 8, height: 2, channels: 3, background: "#112233" } }).png().toFile(replacement);
    const [sea] = entries;
    const before = lib.records.entries.count();
    const replaced = await shell.request({ type: "update_entry_content", id: String(sea), path: replacement, plugin_id: "p1" });
    expect(replaced.result).toMatchObject({ id: `~n${sea}`, name: "sea", width: 8, height: 2 });
    expect(lib.records.entries.count()).toBe(before);

    const converted = await shell.request({ type: "convert_entries", entry_ids: [created.result.id.slice(2)], format: "webp" });
    expect(converted.result).toEqual([expect.objectContaining({ ext: "webp", name: "Dot.webp", width: 4, height: 3 })]);

    fs.writeFileSync(path.join(given, "font.ttf"), Buffer.from([0, 1, 0, 0, 9, 9, 9, 9]));
    fs.writeFileSync(path.join(given, "fake.ttf"), "not a font");
    expect(await shell.request({ type: "install_font", path: path.join(given, "font.ttf"), plugin_id: "p1" })).toMatchObject({ type: "ok", result: { name: "font.ttf" } });
    expect(await shell.request({ type: "is_font_installed", name: "font.ttf" })).toEqual({ type: "ok", result: true });
    expect(await shell.request({ type: "install_font", path: path.join(given, "fake.ttf"), plugin_id: "p1" })).toEqual(refusal("fake.ttf is not a font file"));
    expect(await shell.request({ type: "install_font", path: path.join(outside, "secret.txt"), plugin_id: "p1" })).toEqual(refusal(/outside the files/));
    expect(await shell.request({ type: "uninstall_font", name: "../font.ttf" })).toEqual(refusal(/must not contain/));
    expect(await shell.request({ type: "uninstall_font", name: "font.ttf" })).toEqual({ type: "ok", result: true });
    expect(await shell.request({ type: "is_font_installed", name: "font.ttf" })).toEqual({ type: "ok", result: false });
  });
});
