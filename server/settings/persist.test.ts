/*
 * Exercises the atomic JSON writer in real temporary folders, with single fs calls replaced to
 * imitate a failing or slow disk. Each test works in a folder of its own, which the shared cleanup
 * deletes after putting the real fs functions back. The checks look at the files on disk
 * afterwards, so they judge what a restart would find.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { backupPath, readJson, writeJsonAtomic } from "./persist";

const dirs: string[] = [];
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-persist-"));
  dirs.push(d);
  return d;
}
afterEach(() => {
  vi.restoreAllMocks();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Taken before a test replaces fs.writeSync; calling fs.writeSync from inside the replacement
 * would only call the replacement again.
 */
const realWrite = fs.writeSync;
/** A disk that takes `room` more bytes, a few at a time, and then nothing. */
function fullDisk(room: number) {
  let left = room;
  return ((fd: number, buf: Buffer, offset?: number, length?: number) => {
    const at = offset ?? 0;
    // With room for 40 bytes the calls take 7 five times, then 5, then 0, which writeAll turns
    // into ENOSPC.
    const n = Math.min(length ?? buf.length - at, left, 7);
    left -= n;
    return n === 0 ? 0 : realWrite(fd, buf, at, n);
  }) as unknown as typeof fs.writeSync;
}

describe("all-or-nothing files", () => {
  const enospc = () => Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  it.each([
    ["the disk fills up part way", () => vi.spyOn(fs, "writeSync").mockImplementation(fullDisk(40)), /ENOSPC/],
    ["the write fails outright", () => vi.spyOn(fs, "writeSync").mockImplementation(() => { throw enospc(); }), /ENOSPC/],
    ["the flush fails", () => vi.spyOn(fs, "fsyncSync").mockImplementationOnce(() => { throw Object.assign(new Error("EIO: i/o error, fsync"), { code: "EIO" }); }), /EIO/],
    ["the rename fails", () => vi.spyOn(fs, "renameSync").mockImplementation(() => { throw Object.assign(new Error("EACCES: permission denied, rename"), { code: "EACCES" }); }), /EACCES/],
  ])("keeps the old content and leaves no temporary file when %s", (_name, fault, error) => {
    const dir = tempDir();
    const file = path.join(dir, "doc.json");
    writeJsonAtomic(file, { keep: "this" }, { backup: true });
    fault();
    // When renames fail, the first one reached is keepBackup's, so that case covers the removal of
    // two temporary files: the backup's and the new content's.
    expect(() => writeJsonAtomic(file, { big: "x".repeat(500) }, { backup: true })).toThrow(error);
    vi.restoreAllMocks();
    expect(readJson(file)).toEqual({ keep: "this" });
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
  });

  it("writes the whole text when the system writes it a few bytes at a time", () => {
    const file = path.join(tempDir(), "doc.json");
    vi.spyOn(fs, "writeSync").mockImplementation(fullDisk(Infinity));
    const value = { list: Array.from({ length: 50 }, (_, i) => `item ${i}`) };
    writeJsonAtomic(file, value);
    expect(readJson(file)).toEqual(value);
  });

  it("keeps the content a write replaces as the backup, for the user only", () => {
    const dir = path.join(tempDir(), "new", "folder");
    const file = path.join(dir, "doc.json");
    // This first write finds nothing to back up; the second one moves {n: 1} to the backup name
    // before {n: 2} is renamed into place.
    writeJsonAtomic(file, { n: 1 }, { backup: true });
    writeJsonAtomic(file, { n: 2 }, { backup: true });
    expect([readJson(file), readJson(backupPath(file))]).toEqual([{ n: 2 }, { n: 1 }]);
    // The mask drops the file-type bits that stat puts in mode.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(fs.statSync(backupPath(file)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });
});
