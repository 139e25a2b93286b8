// The storage report over loopback: the sizes of a fixture library's
// folders as they lie on disk, the cache counted once, links not followed.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { postServerRequest } from "../../src/common/wire/index";
import { startControlledServer, type ControlHandle } from "../control";
import { CACHE_DIR_NAME } from "../library-port";
import { DB_FILE } from "../library/db";
import { folderSize, PLUGINS_DIR_NAME } from "./library-size";

/**
 * Builds folders with files of known sizes, starts a server on them and compares the report with
 * sums worked out by hand. Servers and folders are noted in two shared lists as they are made, and
 * the hook after each test clears both.
 */
const handles: ControlHandle[] = [];
const dirs: string[] = [];

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-size-"));
  dirs.push(d);
  return d;
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. Servers
  // stop before their folders are deleted.
  for (const h of handles.splice(0)) await h.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function write(file: string, bytes: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(bytes, 7));
}

describe("the storage report", () => {
  it("reports the library without its cache, the cache, the index, the plugins and the logs, as they are on disk", async () => {
    const lib = tempDir();
    const userData = tempDir();
    const outside = tempDir();
    write(path.join(lib, "files", "a", "one.png"), 1000);
    write(path.join(lib, "files", "b", "two.jpg"), 2500);
    write(path.join(lib, DB_FILE), 4096);
    write(path.join(lib, `${DB_FILE}-wal`), 100);
    write(path.join(lib, CACHE_DIR_NAME, "thumbs", "ab", "ab12.webp"), 300);
    write(path.join(lib, CACHE_DIR_NAME, "thumbs", "cd", "cd34.webp"), 200);
    write(path.join(userData, PLUGINS_DIR_NAME, "p", "manifest.json"), 50);
    write(path.join(outside, "big.bin"), 1_000_000);
    // One link leads to a folder and one to a file. Following either would add 1,000,000 bytes to
    // a library of a few thousand.
    fs.symlinkSync(outside, path.join(lib, "files", "link-out"));
    fs.symlinkSync(path.join(outside, "big.bin"), path.join(lib, "files", "big-link"));

    const h = await startControlledServer({ libraryDir: lib, userDataDir: userData, keepLibrary: true });
    handles.push(h);
    const settings = await postServerRequest<{ logPath: string }>(h.url, "get_settings");
    // The limit is set through a command and must come back as the cache's `maxSize`.
    await fetch(`${h.url}/command`, { method: "POST", body: JSON.stringify({ type: "set_preferences", value: { max_cache_size: 5 * 1024 * 1024 } }) });
    const report = await postServerRequest<Record<string, { size: number; path: string; maxSize?: number }>>(h.url, "get_library_size");
    // The settings and sequence files the server keeps in the library count as the library's.
    const own = fs.readdirSync(lib).filter((n) => n.startsWith("tesmora.") && !n.startsWith(DB_FILE)).reduce((n, f) => n + fs.statSync(path.join(lib, f)).size, 0);
    // The written files make 7,696 bytes; the cache's 500 are left out although it lies inside the
    // library.
    expect(report.library).toEqual({ size: 1000 + 2500 + 4096 + 100 + own, path: lib });
    expect(report.cache).toEqual({ size: 500, path: path.join(lib, CACHE_DIR_NAME), maxSize: 5 * 1024 * 1024 });
    // The database and its -wal file give 4096 + 100. These bytes count in the library's size as
    // well.
    expect(report.index).toEqual({ size: 4196, path: lib });
    expect(report.plugins).toEqual({ size: 50, path: path.join(userData, PLUGINS_DIR_NAME) });
    expect(report.log.path).toBe(settings.logPath);
  });

  it("counts a missing folder as nothing, and refuses while no library is open", async () => {
    // The folder cannot be read, so the walk passes over it and the total stays 0.
    expect(folderSize(path.join(tempDir(), "none"))).toBe(0);
    const h = await startControlledServer({ withoutLibrary: true, userDataDir: tempDir() });
    handles.push(h);
    // The refusal arrives as an ordinary answer with `ok` false, not as a thrown error.
    expect(await postServerRequest(h.url, "get_library_size")).toEqual({ ok: false, error: "No library is open" });
  });
});
