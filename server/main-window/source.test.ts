/*
 * Runs a records source over a real library in a temporary folder, checking that repeated reads
 * hand back the same lists and that writes through the repositories show up in the next read.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openLibrary, type Library } from "../library/index";
import { recordsSource } from "./source";

let lib: Library | undefined;
let dir: string | undefined;
afterEach(async () => {
  // Closing comes before the removal, so the folder is not deleted under an open library.
  await lib?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
  lib = dir = undefined;
});

describe("the library's lists as a window reads them", () => {
  it("are read once and kept until a record is written, then read again with the write", () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-source-"));
    lib = openLibrary(dir, { poolSize: 1 });
    const src = recordsSource(lib.records);
    const sea = lib.records.tags.create({ name: "sea" });
    const lists = () => [src.folders(), src.boards(), src.tags(), src.tagGroups(), src.recentTagIds()] as unknown[];
    const first = lists();
    // `toBe` compares identity, so a fresh array with equal contents would fail here.
    lists().forEach((list, i) => expect(list).toBe(first[i]));

    const [entry] = lib.records.entries.insert([{ name: "a.png", parentId: 1, kind: "image", contentType: "image/png", ext: "png", size: 1, hasThumb: false, contentHash: "a".repeat(64), filePath: "files/a", mtime: 1 }]);
    lib.records.tags.addToEntries([entry], [sea.id]);
    // The kept tags were read before the entry existed, so a count of 1 proves a new read.
    expect(src.tags().find((t) => t.id === sea.id)!.fileCount).toBe(1);
    expect(src.recentTagIds()).toEqual([sea.id]);
    expect(src.folders().find((f) => f.id === 1n)!.fileCount).toBe(1);
    const board = lib.records.boards.create({ name: "B" });
    expect(src.boards().map((b) => b.id)).toContain(board.id);
  });
});
