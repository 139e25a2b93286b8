/*
 * Checks on a real database file that a hold raises the automatic checkpoint length while it is
 * out, and that the default returns a settling time after the last release. Every test gets a
 * fresh database in its own temporary folder. Small commits fill the write-ahead log; its file
 * size and the connection's own setting then show whether pages were copied back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CheckpointHold, openDb, WAL_CHECKPOINT_PAGES, WAL_CHECKPOINT_PAGES_IMPORTING, type Db } from "./db";

let dir: string;
let db: Db;
const PAGE = 4096;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-checkpoints-"));
  db = openDb(path.join(dir, "library.db"));
  db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT)");
});

// The last test closes the database itself, so only one that is still open is closed here, before
// its folder is removed.
afterEach(() => {
  if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Commits that add about this many pages to the log, one small transaction each (as an import's records do). */
function writePages(pages: number): void {
  const insert = db.prepare("INSERT INTO t (body) VALUES (?)");
  // A body of 3896 characters nearly fills a 4096-byte page, so each row takes about a page of its
  // own. The separate transactions matter because SQLite considers an automatic checkpoint at
  // commit.
  for (let i = 0; i < pages; i++) db.transaction(() => insert.run("x".repeat(PAGE - 200)))();
}

/**
 * SQLite reuses the log file from its start without shrinking it, so this gives the longest the
 * log has been, slightly overstated by the 24-byte header of each frame.
 */
const walPages = () => fs.statSync(path.join(dir, "library.db-wal")).size / PAGE;
const autocheckpoint = () => db.pragma("wal_autocheckpoint", { simple: true });
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("checkpoints held back while imports run", () => {
  it("a commit past the default length copies nothing back while held; the log is copied back once the hold is given back", async () => {
    const hold = new CheckpointHold(db, 20);
    const release = hold.take();
    expect(autocheckpoint()).toBe(WAL_CHECKPOINT_PAGES_IMPORTING);
    writePages(WAL_CHECKPOINT_PAGES * 2);
    expect(walPages()).toBeGreaterThan(WAL_CHECKPOINT_PAGES * 2);

    release();
    // Outlasts the 20 ms settling time given to the hold.
    await wait(60);
    expect(autocheckpoint()).toBe(WAL_CHECKPOINT_PAGES);
    // Everything in the log is in the database file now: the next commits start the log again from its beginning.
    const [state] = db.pragma("wal_checkpoint(PASSIVE)") as { log: number; checkpointed: number }[];
    expect(state.checkpointed).toBe(state.log);
  });

  it("without a hold, the log stays near SQLite's own length", () => {
    writePages(WAL_CHECKPOINT_PAGES * 2);
    expect(walPages()).toBeLessThan(WAL_CHECKPOINT_PAGES * 1.1);
  });

  it("overlapping holds: the default comes back only after the last, and a hold taken meanwhile keeps it away", async () => {
    const hold = new CheckpointHold(db, 20);
    const first = hold.take();
    const second = hold.take();
    first();
    first(); // given back twice: counted once
    await wait(60);
    expect(autocheckpoint()).toBe(WAL_CHECKPOINT_PAGES_IMPORTING);
    second();
    const third = hold.take(); // within the settling time
    await wait(60);
    expect(autocheckpoint()).toBe(WAL_CHECKPOINT_PAGES_IMPORTING);
    third();
    await wait(60);
    expect(autocheckpoint()).toBe(WAL_CHECKPOINT_PAGES);
  });

  it("a library closed while settling leaves its connection alone", async () => {
    const hold = new CheckpointHold(db, 20);
    hold.take()();
    hold.close();
    db.close();
    // A restore still pending after the release would come due within this wait and meet a closed
    // connection.
    await wait(60);
    expect(db.open).toBe(false);
  });
});
