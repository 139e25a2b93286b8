// Which code-cache files the driver's loader trusts: only its own private
// files, whole, made for the same source by the same Node.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cacheFolderReady, readCacheFile, sha256, writeCacheFile } from "./driver";

const dirs: string[] = [];
// Runs after each test; `splice(0)` empties the list while handing its entries over, so a folder
// is removed once and the next test starts with none.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Gives a path inside a new temporary directory, not the directory itself: "cache" does not exist
 * yet, so `cacheFolderReady` has to create it. The parent is what gets cleaned up.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-driver-cache-"));
  dirs.push(dir);
  return path.join(dir, "cache");
}

const SOURCE = sha256("the bundle's text");
const CODE = Buffer.from("compiled code bytes");

describe("driver code cache files", () => {
  it("makes a private folder and writes private files it reads back", () => {
    const dir = folder();
    expect(cacheFolderReady(dir)).toBe(true);
    // The mask drops the file type bits that `mode` also carries, leaving the permissions alone.
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    const file = path.join(dir, "bundle.cache");
    expect(readCacheFile(file, SOURCE)).toBe("missing");
    writeCacheFile(file, SOURCE, CODE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(readCacheFile(file, SOURCE)).toEqual(CODE);
    // Nothing but the cache file may be left in the folder after a write.
    expect(fs.readdirSync(dir)).toEqual(["bundle.cache"]);
  });

  // Each row gives a name, a way to spoil a good file, and the source hash to read it with. The
  // first row leaves the file whole and changes only the hash.
  it.each([
    ["for another source", (file: string) => void file, sha256("another text")],
    ["with a changed byte of code", (file: string) => flipLastByte(file), SOURCE],
    ["cut short", (file: string) => fs.truncateSync(file, fs.statSync(file).size - 3), SOURCE],
    ["that is not a cache file", (file: string) => fs.writeFileSync(file, "hello", { mode: 0o600 }), SOURCE],
    ["readable by others", (file: string) => fs.chmodSync(file, 0o644), SOURCE],
    ["reached through a link", (file: string) => linkInstead(file), SOURCE],
    ["made by another Node", (file: string) => rewriteHeader(file, { node: "v0.0.1" }), SOURCE],
  ])("refuses a file %s", (_what, spoil, source) => {
    const dir = folder();
    cacheFolderReady(dir);
    const file = path.join(dir, "bundle.cache");
    writeCacheFile(file, SOURCE, CODE);
    spoil(file);
    expect(readCacheFile(file, source)).toBe("refused");
  });

  it("does not use a folder others may write to", () => {
    const dir = folder();
    fs.mkdirSync(dir, { mode: 0o777 });
    // The mode given to `mkdirSync` is narrowed by the umask (0o777 under 022 becomes 0o755), so
    // it is set again here.
    fs.chmodSync(dir, 0o777);
    expect(cacheFolderReady(dir)).toBe(false);
    fs.chmodSync(dir, 0o700);
    expect(cacheFolderReady(dir)).toBe(true);
  });
});

function flipLastByte(file: string): void {
  const data = fs.readFileSync(file);
  // XOR with 0xff inverts all eight bits, so the byte is sure to differ while the length stays the
  // same.
  data[data.length - 1] ^= 0xff;
  fs.writeFileSync(file, data);
}

function linkInstead(file: string): void {
  const real = `${file}.real`;
  fs.renameSync(file, real);
  fs.symlinkSync(real, file);
}

/** Replaces fields of the header, keeping the file otherwise whole (its checksum still matches the code). */
function rewriteHeader(file: string, fields: Record<string, string>): void {
  const data = fs.readFileSync(file);
  // The header's length is a four-byte number right after the first newline: with the newline at
  // index 9, it sits at 10 to 13 and the JSON starts at 14.
  const magic = data.indexOf("\n") + 1;
  const length = data.readUInt32LE(magic);
  const header = JSON.parse(data.subarray(magic + 4, magic + 4 + length).toString("utf8"));
  const next = Buffer.from(JSON.stringify({ ...header, ...fields }));
  // The new JSON may be longer or shorter than the old, so its length is written anew.
  const size = Buffer.alloc(4);
  size.writeUInt32LE(next.length);
  fs.writeFileSync(file, Buffer.concat([data.subarray(0, magic), size, next, data.subarray(magic + 4 + length)]), { mode: 0o600 });
}
