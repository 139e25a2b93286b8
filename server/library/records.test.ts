/*
 * Exercises the record classes against a real SQLite file in a new temporary directory for each
 * test. The setup hook fills the shared directory, database handle and Records object, the tests
 * read and write through them, and the teardown hook closes the handle and deletes the directory.
 * A test that reopens the database must reassign both the handle and the Records object, since
 * later calls and the teardown use those variables. Expected identifiers such as 10001 hold only
 * because each test starts from an empty library. Several tests compare two ways of reading the
 * same data, so a change to one read path must be matched in the other.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DB_FILE, openDb, schemaVersion, SCHEMA_VERSION, type Db } from "./db";
import { isUserEntityId, RecordError, Records, toId, type NewEntry } from "./records";
import { SYNC_STATES } from "./entries";
import type { TreeOrderRow } from "./folders";
import { PathError } from "./paths";

let dir: string;
let db: Db;
let records: Records;

/**
 * Builds a valid image entry in folder 1. Overrides are spread last, so an explicit null replaces
 * a default. Calls share one name, hash and file path unless overridden, so tests that insert
 * several entries also rely on such duplicates being accepted. No file is written at the path.
 */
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
  // The handle is closed before the directory goes, because Windows refuses to delete a file that
  // is still open.
  if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe("library database", () => {
  it("tells tag names apart by letter case, also in a library whose names were unique without case", () => {
    // Sets up the state that the reopen has to upgrade: an index that ignores letter case,
    // together with a stored schema version of 4.
    db.exec("DROP INDEX tags_name; CREATE UNIQUE INDEX tags_name ON tags(name COLLATE NOCASE);");
    db.pragma("user_version = 4");
    records.tags.create({ name: "cat" });
    // Shows that the case-blind index is in force. Without this failure, the later success with
    // the same name would prove nothing about the upgrade.
    expect(() => records.tags.create({ name: "Cat" })).toThrow();
    db.close();
    db = openDb(path.join(dir, DB_FILE));
    records = new Records(db);
    const upper = records.tags.create({ name: "Cat" });
    // With both spellings stored, the lookup has to match case exactly, or it could return the
    // identifier of "cat".
    expect(records.tags.idByName("Cat")).toBe(upper.id);
    // The default sort compares character codes, which puts the capital C (67) before the small c
    // (99).
    expect(records.tags.list().map((t) => t.name).sort()).toEqual(["Cat", "cat"]);
    expect(() => records.tags.create({ name: "Cat" })).toThrow('A tag named "Cat" already exists');
  });

  it("starts with the reserved folders and tag groups and gives user items identifiers above 10000", () => {
    expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
    // Identifiers are compared as bigint, and a folder without a parent reports undefined rather
    // than null.
    const folders = records.folders.list().map((f) => [f.id, f.parentId]);
    expect(folders).toEqual([
      [-1n, undefined],
      [1n, undefined],
      [2n, undefined],
    ]);
    expect(records.tagGroups.list().map((g) => [g.id, g.name])).toEqual([
      [1n, "All"],
      [2n, "Uncategorized"],
      [3n, "Unused"],
      [4n, "Recent"],
    ]);
    const folder = records.folders.create({ name: "Trips" });
    // User identifiers start right after 10000, so the first record created in a new library gets
    // 10001. With no parent given, the folder lands under folder 1.
    expect(folder.id).toBe(10001n);
    expect(folder.parentId).toBe(1n);
    // Boards draw from the same sequence as folders: the folder took 10001, so the board gets
    // 10002.
    expect(records.boards.create({ name: "Moods" }).id).toBe(10002n);
    expect(isUserEntityId(10000n)).toBe(false);
    expect(isUserEntityId(10001n)).toBe(true);
  });

  it("keeps everything across a reopen and does not migrate twice", () => {
    const folder = records.folders.create({ name: "Keep" });
    const [id] = records.entries.insert([entry({ parentId: folder.id })]);
    db.close();
    db = openDb(path.join(dir, DB_FILE));
    records = new Records(db);
    expect(records.entries.get(id)?.parentId).toBe(folder.id);
    expect(records.folders.get(folder.id)?.privateFileCount).toBe(1);
    // The sequence survives the reopen: the folder took 10001 and the entry 10002, so the tag must
    // get 10003.
    expect(records.tags.create({ name: "next" }).id).toBe(id + 1n);
  });

  it("writes a batch of entries whole or not at all", () => {
    // The first entry is valid and only the second names a missing parent, so a count of zero
    // afterwards shows that the first was rolled back too.
    expect(() => records.entries.insert([entry(), entry({ name: "b.png", parentId: 999999 })])).toThrow(RecordError);
    expect(records.entries.count()).toBe(0);
    // The identifiers of the failed batch are given back.
    expect(records.entries.insert([entry()])).toEqual([10001n]);
  });

  it("reads many records at once exactly as it reads each one", () => {
    const full = entry({ name: "full.mp4", kind: "video", contentType: "video/mp4", ext: "mp4", animated: true, hasAlpha: true, duration: 12.5 });
    Object.assign(full, { creationTime: 1, modificationTime: 2, captureTime: 3, rating: 4, link: "https://example.org/x", description: "d" });
    full.palette = [{ color: "#102030", ratio: 0.5 }];
    // The second entry has null dimensions and no thumbnail, so the comparison covers absent
    // values as well as a record with nearly everything filled in.
    const ids = records.entries.insert([full, entry({ width: null, height: null, thumbWidth: null, thumbHeight: null, hasThumb: false })]);
    const tag = records.tags.create({ name: "sky" }).id;
    records.tags.addToEntries([ids[0]], [tag]);
    // Writing the columns directly tests how they are read back: the exif text must come out as an
    // object and the 1 in is_private as true.
    db.prepare("UPDATE entries SET thumb_hash = 'h', viewed_at = 5, exif = '{\"Make\":\"X\"}', sync_state = 's', is_private = 1 WHERE id = ?").run(ids[0]);
    // The identifiers go in as text, and 424242, which matches no entry, is left out of the result
    // without an error. Sorting makes the comparison independent of the order returned.
    const many = records.entries.records([...ids.map(String), "424242"]).sort((a, b) => Number(a.id - b.id));
    expect(many).toEqual(ids.map((id) => records.entries.get(id)));
    expect(many[0]).toMatchObject({ thumbHash: "h", viewedAt: 5, exif: { Make: "X" }, syncState: "s", isPrivate: true, tagIds: [tag], duration: 12.5 });
    expect(many[1].width).toBeUndefined();
    // The page fields of every entry, read in one pass, say the same.
    expect(records.entries.items()).toEqual([
      { id: Number(ids[0]), kind: "video", size: 10, width: 20, height: 10, thumb_width: 20, thumb_height: 10, has_thumb: 1, duration: 12.5, rating: 4, created_at: many[0].createdAt, tagged: 1 },
      { id: Number(ids[1]), kind: "image", size: 10, width: null, height: null, thumb_width: null, thumb_height: null, has_thumb: 0, duration: null, rating: 0, created_at: many[1].createdAt, tagged: 0 },
    ]);
  });

  it.each([
    ["a/b", "contain"],
    ["a\\b", "contain"],
    ["..", '"."'],
    [".", '"."'],
    ["", "empty"],
    ["   ", "empty"],
  ])("refuses the name %j with a clear error", (name, words) => {
    // The calls are wrapped in functions because each runs twice below, once to check the error
    // class and once to check its wording.
    for (const make of [
      () => records.folders.create({ name }),
      () => records.boards.create({ name }),
      () => records.tags.create({ name }),
      () => records.tagGroups.create({ name }),
    ]) {
      expect(make).toThrow(PathError);
      expect(make).toThrow(words);
    }
    // Only the three reserved folders remain, so no refused name left a folder behind.
    expect(records.folders.list()).toHaveLength(3);
  });

  it("refuses folders under unknown parents, the placeholder root, and unknown board modes", () => {
    expect(() => records.folders.create({ name: "x", parentId: 424242 })).toThrow("Unknown parent folder 424242");
    // Folder -1 does appear in the folder list, so this refusal is a rule of its own and not the
    // unknown parent case.
    expect(() => records.folders.create({ name: "x", parentId: -1 })).toThrow(RecordError);
    expect(() => records.boards.create({ name: "x", contentMode: "mixed" })).toThrow("Unknown board content mode mixed");
    // The text is valid JSON, but it holds an array where a filter set is an object.
    expect(() => records.boards.create({ name: "x", savedFilters: "[1]" })).toThrow("filter set");
    expect(() => records.tagGroups.create({ name: "x", color: "magenta" })).toThrow("Unknown tag colour");
  });

  it("counts folder children for private and other windows, and finds folder roots", () => {
    const a = records.folders.create({ name: "A" });
    const b = records.folders.create({ name: "B", parentId: a.id, isPrivate: true });
    const trashed = records.folders.create({ name: "Old", parentId: 2 });
    records.entries.insert([entry({ parentId: a.id }), entry({ parentId: b.id })]);
    records.entries.insert([entry({ parentId: a.id }), entry({ parentId: a.id })]);
    // The newest entry lies directly in A. A then holds three entries, one of them private, which
    // gives 2 for other windows and 3 for private ones.
    db.prepare("UPDATE entries SET is_private = 1 WHERE id = (SELECT max(id) FROM entries)").run();
    const got = records.folders.get(a.id)!;
    // The private counts include the public items. Only direct children count, so the entry inside
    // B adds nothing to A, and B itself shows up only in the private folder count.
    expect([got.fileCount, got.folderCount, got.privateFileCount, got.privateFolderCount]).toEqual([2, 0, 3, 1]);
    // Every folder at once counts as one folder alone does.
    const listed = records.folders.list().find((f) => f.id === a.id)!;
    expect([listed.fileCount, listed.folderCount, listed.privateFileCount, listed.privateFolderCount]).toEqual([2, 0, 3, 1]);
    // The root is found by climbing parents: B to A to folder 1, while the other folder ends at
    // folder 2.
    expect(records.folders.root(b.id)).toBe(1n);
    expect(records.folders.root(trashed.id)).toBe(2n);
    expect(records.folders.root(99999)).toBeUndefined();
  });

  it("lists folders after writes of positions as a fresh read does, also when a write was rolled back or another change went with it", () => {
    const top = records.folders.create({ name: "Top" }).id;
    const [a, b, c] = ["A", "B", "C"].map((name) => records.folders.create({ name, parentId: top }).id);
    records.folders.create({ name: "Other" });
    // A moved folder keeps every field of its record.
    records.folders.setIconColor([c], "red", 2);
    records.folders.setIcon([c], ":bookmark:", 2);
    records.folders.setSyncState([c], SYNC_STATES.onlyOnline, 2);
    records.entries.insert([entry({ parentId: c })]);
    records.folders.setCover(c, records.entries.pageIds("all", true).map(BigInt)[0], 3);
    // A new Records object on the same connection carries nothing over from earlier calls, so it
    // serves as the reference for what the database holds now.
    const fresh = () => new Records(db).folders;
    const names = () => records.folders.list().filter((f) => f.parentId === top).map((f) => f.name);
    const same = () => {
      expect(records.folders.list()).toEqual(fresh().list());
      expect(records.folders.items()).toEqual(fresh().items());
      // Rows are sorted by identifier and a missing parent is turned into null, so neither row
      // order nor null against undefined can cause a mismatch.
      const byId = (rows: TreeOrderRow[]) => rows.map((r) => [r.id, r.parentId ?? null, r.name, r.position]).sort((x, y) => (x[0]! < y[0]! ? -1 : 1));
      expect(byId(records.folders.orderRows())).toEqual(byId(fresh().orderRows()));
    };
    expect(names()).toEqual(["A", "B", "C"]);
    // B is not written and stays between the two, so the order becomes C, B, A.
    records.transaction(() => records.folders.setPositions([[c, 1], [a, 3]]));
    expect(names()).toEqual(["C", "B", "A"]);
    same();
    expect(() =>
      records.transaction(() => {
        records.folders.setPositions([[a, 1], [c, 3]]);
        // Read inside the transaction, as it stands there.
        expect(names()).toEqual(["A", "B", "C"]);
        // The error has to leave the callback for the transaction to roll back. The order read
        // inside it, A, B, C, must then not linger in later lists.
        throw new Error("stop");
      }),
    ).toThrow("stop");
    expect(names()).toEqual(["C", "B", "A"]);
    same();
    // Here the rename comes before the position write, and in the next transaction after it,
    // because the list must be right in either order.
    records.transaction(() => {
      records.folders.rename(a, "Z", 5);
      records.folders.setPositions([[b, 1], [c, 2]]);
    });
    expect(names()).toEqual(["B", "C", "Z"]);
    same();
    records.transaction(() => {
      records.folders.setPositions([[a, 1], [b, 3]]);
      records.folders.rename(b, "Y", 6);
    });
    expect(names()).toEqual(["Z", "C", "Y"]);
    same();
    records.entries.insert([entry({ parentId: b })]);
    // An entry inserted after the position writes must still show in the folder's count.
    expect(records.folders.list().find((f) => f.id === b)!.fileCount).toBe(1);
  });

  it("keeps boards with sub-boards, saved filters and content mode, and entries added by hand", () => {
    const top = records.boards.create({ name: "Top", savedFilters: { tag: [{ should: "10001" }] }, contentMode: "matched" });
    const sub = records.boards.create({ name: "Sub", parentId: top.id, icon: ":bookmark:" });
    const [e1, e2] = records.entries.insert([entry(), entry({ name: "b.png" })]);
    // The repeated e1 is added once, so the result is 2 and not 3.
    expect(records.boards.addEntries(top.id, [e1, e2, e1])).toBe(2);
    const got = records.boards.get(top.id)!;
    // Saved filters go in as an object and come back as JSON text, hence the parse.
    expect(JSON.parse(got.savedFilters)).toEqual({ tag: [{ should: "10001" }] });
    expect([got.contentMode, got.fileCount, got.folderCount]).toEqual(["matched", 2, 1]);
    expect(records.boards.get(sub.id)).toMatchObject({ parentId: top.id, icon: ":bookmark:", contentMode: "all" });
    expect(records.boards.entryIds(top.id)).toEqual([e1, e2]);
    // No entry can have identifier 5, since user identifiers start at 10001. The call fails and
    // the board's list reads as before.
    expect(() => records.boards.addEntries(top.id, [e1, 5])).toThrow("Unknown entry 5");
    expect(records.boards.entryIds(top.id)).toEqual([e1, e2]);
  });

  it("groups tags, counts their files outside the trash and lists recent and unused ones", () => {
    const group = records.tagGroups.create({ name: "Places", color: "blue" });
    const sea = records.tags.create({ name: "sea", groupId: group.id });
    const sky = records.tags.create({ name: "sky" });
    const idle = records.tags.create({ name: "idle" });
    // Names are trimmed before the uniqueness check, and the message quotes the trimmed form.
    expect(() => records.tags.create({ name: " sea " })).toThrow('A tag named "sea" already exists');
    const [e1, e2] = records.entries.insert([entry(), entry({ name: "t.png", parentId: 2 })]);
    // The last argument is the time of use. Sky at 2000 is later than sea at 1000, so group 4
    // lists sky first.
    records.tags.addToEntries([e1, e2], [sea.id], 1000);
    records.tags.addToEntries([e1], [sky.id], 2000);
    expect(records.entries.get(e1)!.tagIds).toEqual([sea.id, sky.id]);
    // Two entries carry this tag, but e2 lies in folder 2, the trash, so the count is 1.
    expect(records.tags.get(sea.id)).toMatchObject({ fileCount: 1, groupId: group.id });
    expect(records.tags.get(sky.id)).toMatchObject({ fileCount: 1, groupId: 2n });
    const groups = new Map(records.tagGroups.list().map((g) => [g.id, g]));
    // Tags come back in name order here, not in creation order, which was sea, sky, idle.
    expect(groups.get(1n)!.tagIds).toEqual([idle.id, sea.id, sky.id]);
    expect(groups.get(2n)!.tagIds).toEqual([idle.id, sky.id]);
    expect(groups.get(3n)!.tagIds).toEqual([idle.id]);
    expect(groups.get(4n)!.tagIds).toEqual([sky.id, sea.id]);
    expect(groups.get(group.id)).toMatchObject({ name: "Places", color: "blue", tagIds: [sea.id] });
    // Gray is accepted but reads back as no colour, whereas an unknown colour name is refused.
    expect(records.tagGroups.create({ name: "Plain", color: "gray" }).color).toBeUndefined();
  });

  it("leaves entries anywhere below the trash out of tag and board counts, in the lists and one by one", () => {
    const sea = records.tags.create({ name: "sea" });
    const board = records.boards.create({ name: "B" });
    const binned = records.folders.create({ name: "Old", parentId: 2 });
    const deeper = records.folders.create({ name: "Older", parentId: binned.id });
    // The last three entries sit in the trash itself, one level below it and two levels below it,
    // so a check of the direct parent alone would count too many.
    const [kept, inTrash, below, deepest] = records.entries.insert([entry(), entry({ parentId: 2 }), entry({ parentId: binned.id }), entry({ parentId: deeper.id })]);
    records.tags.addToEntries([kept, inTrash, below, deepest], [sea.id]);
    records.boards.addEntries(board.id, [kept, inTrash, below, deepest]);
    expect([records.tags.get(sea.id)!.fileCount, records.tags.list().find((t) => t.id === sea.id)!.fileCount]).toEqual([1, 1]);
    expect([records.boards.get(board.id)!.fileCount, records.boards.list().find((b) => b.id === board.id)!.fileCount]).toEqual([1, 1]);
    // One entry outside the trash still carries the tag, so it does not belong to the unused group
    // 3.
    expect(records.tagGroups.list().find((g) => g.id === 3n)!.tagIds).not.toContain(sea.id);
  });

  it("reads identifiers given as bigint, number or decimal text", () => {
    // Surrounding spaces are tolerated in text, but trailing letters, fractions and undefined give
    // undefined rather than an error or a rounded value.
    expect([toId(7n), toId(7), toId("7"), toId(" 7 "), toId("7x"), toId(7.5), toId(undefined)]).toEqual([
      7n,
      7n,
      7n,
      7n,
      undefined,
      undefined,
      undefined,
    ]);
    expect(records.folders.get("1")?.id).toBe(1n);
    expect(records.entries.get("nope")).toBeUndefined();
    // Beyond the database's 64-bit integers an identifier names nothing, instead of failing the lookup.
    expect([toId("9223372036854775807"), toId("9223372036854775808"), toId(-(2n ** 63n) - 1n)]).toEqual([2n ** 63n - 1n, undefined, undefined]);
    expect(records.entries.get("9999999999999999999")).toBeUndefined();
    expect(records.entries.file(2n ** 64n)).toBeUndefined();
  });
});
