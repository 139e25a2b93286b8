// Which code-cache files are trusted: only the process owner's own private
// files, whole, made for the same source by the same Node.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { cacheFolderReady, readCacheFile, runCachedBundle, sha256, writeCacheFile } from "./code-cache";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the paths, so a folder is removed once and not
  // tried again after the next test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Gives a path that does not exist yet, inside a fresh temporary directory, so a test decides
 * whether and with what mode it is made. The parent is what gets cleaned up, and it can hold the
 * bundle too.
 */
function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-code-cache-"));
  dirs.push(dir);
  return path.join(dir, "cache");
}

/**
 * Neither value has to be real: `readCacheFile` compares hashes and never hands the bytes to V8.
 */
const SOURCE = sha256("the bundle's text");
const CODE = Buffer.from("compiled code bytes");

describe("code cache files", () => {
  it("makes a private folder and writes private files it reads back", () => {
    const dir = folder();
    expect(cacheFolderReady(dir)).toBe(true);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    const file = path.join(dir, "bundle.cache");
    expect(readCacheFile(file, SOURCE)).toBe("missing");
    writeCacheFile(file, SOURCE, CODE);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(readCacheFile(file, SOURCE)).toEqual(CODE);
    // The temporary file was renamed over the target, so no `.tmp` file is left beside it.
    expect(fs.readdirSync(dir)).toEqual(["bundle.cache"]);
  });

  // Each row spoils one thing and names the hash to read with. The first leaves the file whole and
  // asks for another source; the others keep `SOURCE`, so the refusal comes from the file. For
  // mode 0644, the bits outside 0600 are 0044, which is not zero.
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
    // `writeCacheFile` does not make the folder, so it has to exist first.
    cacheFolderReady(dir);
    const file = path.join(dir, "bundle.cache");
    writeCacheFile(file, SOURCE, CODE);
    spoil(file);
    expect(readCacheFile(file, source)).toBe("refused");
  });

  it("does not use a folder others may write to", () => {
    const dir = folder();
    fs.mkdirSync(dir, { mode: 0o777 });
    // The mode given to `mkdirSync` is cut by the umask (0777 under 022 becomes 0755); `chmodSync`
    // sets it exactly.
    fs.chmodSync(dir, 0o777);
    expect(cacheFolderReady(dir)).toBe(false);
    // An existing folder's mode is checked but not repaired, so it takes this change for the same
    // folder to pass.
    fs.chmodSync(dir, 0o700);
    expect(cacheFolderReady(dir)).toBe(true);
  });
});

describe("a bundle run with its cache", () => {
  /** A CommonJS bundle that leaves what it computed, and what it was given, on the global object. */
  function writeBundle(file: string, value: string): void {
    fs.writeFileSync(file, `globalThis.__ccRun = { value: ${JSON.stringify(value)}, file: __filename, hasRequire: typeof require("node:path").join === "function", exports: module.exports === exports };`);
  }
  // The bundle runs in this same context, so its global is visible here; it holds the result of
  // the latest run.
  const ran = () => (globalThis as { __ccRun?: Record<string, unknown> }).__ccRun;

  it("runs as a module, writes its cache once and only into a private folder, and uses it on the next run", () => {
    const dir = folder();
    const bundle = path.join(path.dirname(dir), "prog.cjs");
    writeBundle(bundle, "first");
    const first = runCachedBundle(bundle, dir);
    expect(first.outcome).toBe("missing");
    expect(ran()).toEqual({ value: "first", file: bundle, hasRequire: true, exports: true });
    // Reading made no folder; saving makes it, private, and writes once.
    expect(fs.existsSync(dir)).toBe(false);
    expect(first.save()).toBe(true);
    expect(first.save()).toBe(false);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    expect(fs.statSync(path.join(dir, "prog.cjs.cache")).mode & 0o777).toBe(0o600);

    const second = runCachedBundle(bundle, dir);
    expect(second.outcome).toBe("used");
    // An outcome of "used" leaves nothing pending, so even the first `save` returns false.
    expect(second.save()).toBe(false);
    expect(ran()?.value).toBe("first");
  });

  it("compiles afresh a bundle changed in place to the same length, and runs the new code", () => {
    const dir = folder();
    const bundle = path.join(path.dirname(dir), "prog.cjs");
    writeBundle(bundle, "aaaa");
    runCachedBundle(bundle, dir).save();
    // Four letters again, so the text's length is unchanged and only the hash in the header tells
    // the two bundles apart.
    writeBundle(bundle, "bbbb");
    const run = runCachedBundle(bundle, dir);
    expect(run.outcome).toBe("refused");
    expect(ran()?.value).toBe("bbbb");
    // Its cache is written again, for the new bytes.
    expect(run.save()).toBe(true);
    expect(runCachedBundle(bundle, dir).outcome).toBe("used");
  });

  it("writes nothing into a folder others may write to", () => {
    const dir = folder();
    fs.mkdirSync(dir, { mode: 0o777 });
    fs.chmodSync(dir, 0o777);
    const bundle = path.join(path.dirname(dir), "prog.cjs");
    writeBundle(bundle, "x");
    expect(runCachedBundle(bundle, dir).save()).toBe(false);
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("does not read a cache from a folder others may write to", () => {
    const dir = folder();
    const bundle = path.join(path.dirname(dir), "prog.cjs");
    writeBundle(bundle, "y");
    runCachedBundle(bundle, dir).save();
    expect(runCachedBundle(bundle, dir).outcome).toBe("used");
    // The cache file stays whole and 0600; the folder's mode alone causes the refusal, and the
    // bundle still runs without the cache.
    fs.chmodSync(dir, 0o777);
    expect(runCachedBundle(bundle, dir).outcome).toBe("refused");
    expect(ran()?.value).toBe("y");
  });
});

function flipLastByte(file: string): void {
  const data = fs.readFileSync(file);
  // The last byte belongs to the code, and XOR with 0xff changes any value, so the code no longer
  // matches the header's checksum.
  data[data.length - 1] ^= 0xff;
  fs.writeFileSync(file, data);
}

function linkInstead(file: string): void {
  const real = `${file}.real`;
  // The target stays whole and private, so only the link is at fault: opening with `O_NOFOLLOW`
  // fails with an error other than ENOENT, hence "refused" and not "missing".
  fs.renameSync(file, real);
  fs.symlinkSync(real, file);
}

/** Replaces fields of the header, keeping the file otherwise whole (its checksum still matches the code). */
function rewriteHeader(file: string, fields: Record<string, string>): void {
  const data = fs.readFileSync(file);
  // The newline ends the magic: at index 5 it gives 6, so the length is in bytes 6 to 9 and the
  // header starts at 10.
  const magic = data.indexOf("\n") + 1;
  const length = data.readUInt32LE(magic);
  const header = JSON.parse(data.subarray(magic + 4, magic + 4 + length).toString("utf8"));
  const next = Buffer.from(JSON.stringify({ ...header, ...fields }));
  // The new header may differ in length, so the length field is written anew; otherwise the code
  // would be cut at the wrong place.
  const size = Buffer.alloc(4);
  size.writeUInt32LE(next.length);
  fs.writeFileSync(file, Buffer.concat([data.subarray(0, magic), size, next, data.subarray(magic + 4 + length)]), { mode: 0o600 });
}
