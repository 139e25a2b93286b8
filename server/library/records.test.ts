import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DB_FILE, openDb, schemaVersion, SCHEMA_VERSION, type Db } from "./db";
import { isUserEntityId, RecordError, Records, toId, type NewEntry } from "./records";
import { PathError } from "./paths";

let dir: string;
let db: Db;
let records: Records;

function entry(overrides: Partial<NewEntry> = {}): NewEntry {
  return {
    name: "a.png",
    parentId: 1,
    kind: "image",
    contentType: "image/png",
    ext: "png",
    size: 10,
    width: 20,
    height: 10,
    thumbWidth: 20,
    thumbHeight: 10,
    hasThumb: true,
    contentHash: "ab".repeat(32),
    filePath: "files/ab/x.png",
    mtime: 1000,
    ...overrides,
  };
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-records-"));
  db = openDb(path.join(dir, DB_FILE));
  records = new Records(db);
});

afterEach(() => {
  if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("library database", () => {
  it("starts with the reserved folders and tag groups and gives user items identifiers above 10000", () => {
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    const folders = records.listFolders().map((f) => [f.id, f.parentId]);
    expect(folders).toEqual([
      [-1n, undefined],
      [1n, undefined],
      [2n, undefined],
    ]);
    expect(records.listTagGroups().map((g) => [g.id, g.name])).toEqual([
      [1n, "All"],
      [2n, "Uncategorized"],
      [3n, "Unused"],
      [4n, "Recent"],
    ]);
    const folder = records.createFolder({ name: "Trips" });
    expect(folder.id).toBe(10001n);
    expect(folder.parentId).toBe(1n);
    expect(records.createBoard({ name: "Moods" }).id).toBe(10002n);
    expect(isUserEntityId(10000n)).toBe(false);
    expect(isUserEntityId(10001n)).toBe(true);
  });

  it("keeps everything across a reopen and does not migrate twice", () => {
    const folder = records.createFolder({ name: "Keep" });
    const [id] = records.insertEntries([entry({ parentId: folder.id })]);
    db.close();
    db = openDb(path.join(dir, DB_FILE));
    records = new Records(db);
    expect(records.getEntry(id)?.parentId).toBe(folder.id);
    expect(records.getFolder(folder.id)?.privateFileCount).toBe(1);
    expect(records.createTag({ name: "next" }).id).toBe(id + 1n);
  });

  it("writes a batch of entries whole or not at all", () => {
    expect(() => records.insertEntries([entry(), entry({ name: "b.png", parentId: 999999 })])).toThrow(RecordError);
    expect(records.entryCount()).toBe(0);
    // The identifiers of the failed batch are given back.
    expect(records.insertEntries([entry()])).toEqual([10001n]);
  });

  it.each([
    ["a/b", "contain"],
    ["a\\b", "contain"],
    ["..", '"."'],
    [".", '"."'],
    ["", "empty"],
    ["   ", "empty"],
  ])("refuses the name %j with a clear error", (name, words) => {
    for (const make of [
      () => records.createFolder({ name }),
      () => records.createBoard({ name }),
      () => records.createTag({ name }),
      () => records.createTagGroup({ name }),
    ]) {
      expect(make).toThrow(PathError);
      expect(make).toThrow(words);
    }
    expect(records.listFolders()).toHaveLength(3);
  });

  it("refuses folders under unknown parents, the placeholder root, and unknown board modes", () => {
    expect(() => records.createFolder({ name: "x", parentId: 424242 })).toThrow("Unknown parent folder 424242");
    expect(() => records.createFolder({ name: "x", parentId: -1 })).toThrow(RecordError);
    expect(() => records.createBoard({ name: "x", contentMode: "mixed" })).toThrow("Unknown board content mode mixed");
    expect(() => records.createBoard({ name: "x", savedFilters: "[1]" })).toThrow("filter set");
    expect(() => records.createTagGroup({ name: "x", color: "magenta" })).toThrow("Unknown tag colour");
  });

  it("counts folder children for private and other windows, and finds folder roots", () => {
    const a = records.createFolder({ name: "A" });
    const b = records.createFolder({ name: "B", parentId: a.id, isPrivate: true });
    const trashed = records.createFolder({ name: "Old", parentId: 2 });
    records.insertEntries([entry({ parentId: a.id }), entry({ parentId: b.id })]);
    const got = records.getFolder(a.id)!;
    expect([got.fileCount, got.folderCount, got.privateFileCount, got.privateFolderCount]).toEqual([1, 0, 1, 1]);
    expect(records.folderRoot(b.id)).toBe(1n);
    expect(records.folderRoot(trashed.id)).toBe(2n);
    expect(records.folderRoot(99999)).toBeUndefined();
  });

  it("keeps boards with sub-boards, saved filters and content mode, and entries added by hand", () => {
    const top = records.createBoard({ name: "Top", savedFilters: { tag: [{ should: "10001" }] }, contentMode: "matched" });
    const sub = records.createBoard({ name: "Sub", parentId: top.id, icon: ":bookmark:" });
    const [e1, e2] = records.insertEntries([entry(), entry({ name: "b.png" })]);
    expect(records.addToBoard(top.id, [e1, e2, e1])).toBe(2);
    const got = records.getBoard(top.id)!;
    expect(JSON.parse(got.savedFilters)).toEqual({ tag: [{ should: "10001" }] });
    expect([got.contentMode, got.fileCount, got.folderCount]).toEqual(["matched", 2, 1]);
    expect(records.getBoard(sub.id)).toMatchObject({ parentId: top.id, icon: ":bookmark:", contentMode: "all" });
    expect(records.boardEntryIds(top.id)).toEqual([e1, e2]);
    expect(() => records.addToBoard(top.id, [e1, 5])).toThrow("Unknown entry 5");
    expect(records.boardEntryIds(top.id)).toEqual([e1, e2]);
  });

  it("groups tags, counts their files outside the trash and lists recent and unused ones", () => {
    const group = records.createTagGroup({ name: "Places", color: "blue" });
    const sea = records.createTag({ name: "sea", groupId: group.id });
    const sky = records.createTag({ name: "sky" });
    const idle = records.createTag({ name: "idle" });
    expect(() => records.createTag({ name: "SEA" })).toThrow('A tag named "SEA" already exists');
    const [e1, e2] = records.insertEntries([entry(), entry({ name: "t.png", parentId: 2 })]);
    records.addTags([e1, e2], [sea.id], 1000);
    records.addTags([e1], [sky.id], 2000);
    expect(records.getEntry(e1)!.tagIds).toEqual([sea.id, sky.id]);
    expect(records.getTag(sea.id)).toMatchObject({ fileCount: 1, groupId: group.id });
    expect(records.getTag(sky.id)).toMatchObject({ fileCount: 1, groupId: 2n });
    const groups = new Map(records.listTagGroups().map((g) => [g.id, g]));
    expect(groups.get(1n)!.tagIds).toEqual([idle.id, sea.id, sky.id]);
    expect(groups.get(2n)!.tagIds).toEqual([idle.id, sky.id]);
    expect(groups.get(3n)!.tagIds).toEqual([idle.id]);
    expect(groups.get(4n)!.tagIds).toEqual([sky.id, sea.id]);
    expect(groups.get(group.id)).toMatchObject({ name: "Places", color: "blue", tagIds: [sea.id] });
    expect(records.createTagGroup({ name: "Plain", color: "gray" }).color).toBeUndefined();
  });

  it("reads identifiers given as bigint, number or decimal text", () => {
    expect([toId(7n), toId(7), toId("7"), toId(" 7 "), toId("7x"), toId(7.5), toId(undefined)]).toEqual([
      7n,
      7n,
      7n,
      7n,
      undefined,
      undefined,
      undefined,
    ]);
    expect(records.getFolder("1")?.id).toBe(1n);
    expect(records.getEntry("nope")).toBeUndefined();
    // Beyond the database's 64-bit integers an identifier names nothing, instead of failing the lookup.
    expect([toId("9223372036854775807"), toId("9223372036854775808"), toId(-(2n ** 63n) - 1n)]).toEqual([2n ** 63n - 1n, undefined, undefined]);
    expect(records.getEntry("9999999999999999999")).toBeUndefined();
    expect(records.entryFile(2n ** 64n)).toBeUndefined();
  });
});
