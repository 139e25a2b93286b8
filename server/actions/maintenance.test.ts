/*
 * Exercises the update check, index rebuild, duplicate scan and database backup against one real
 * server and a library of three generated pictures in a temporary folder. `beforeAll` sets both
 * up; HTTP calls go through `call`, while `lib` and direct function calls reach what the HTTP
 * answers leave out. The server runs in the test process, so changing TM_UPDATE_FEED here steers
 * its update check. State carries over from test to test: the duplicate test leaves a copied entry
 * behind, and the cancellation test needs the backup folder made by the test before it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { ActionCancelled, type ActionRun } from "./actions";
import { openTestSocket } from "../control";
import { openLibrary, type Library } from "../library/index";
import { IGNORED_DUPLICATES_KEY, backupDatabase, listDatabaseBackups, rescanDuplicates } from "./maintenance";
import { compareVersions } from "../../src/common/versions";
import { startServer, type TesmoraServer } from "../server";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "tm-maintenance-"));
let server: TesmoraServer;
let lib: Library;

/**
 * Gives the parsed body whatever the HTTP status, so a refusal can be checked as `{ok: false,
 * error}` instead of being thrown.
 */
async function call(kind: "request" | "command", body: unknown): Promise<any> {
  const res = await fetch(`${server.url}/${kind}`, { method: "POST", body: JSON.stringify(body) });
  return res.json();
}

/** An action run that records its progress. */
function recordingRun(opts: { cancelAfter?: number } = {}): ActionRun & { reports: { done?: number; total?: number; message?: string }[] } {
  const reports: { done?: number; total?: number; message?: string }[] = [];
  const controller = new AbortController();
  return {
    id: 1,
    name: "backup_database",
    signal: controller.signal,
    // A getter, because the abort comes after this object is built; a plain property would stay
    // false.
    get cancelled() {
      return controller.signal.aborted;
    },
    paused: false,
    reports,
    progress(p) {
      reports.push(p);
      // With `cancelAfter: 0` the first report already aborts, since 1 > 0; with 2 it would be the
      // third.
      if (opts.cancelAfter !== undefined && reports.length > opts.cancelAfter) controller.abort();
    },
    update() {},
    ask: () => Promise.reject(new Error("no questions")),
    checkpoint: async () => {},
  };
}

beforeAll(async () => {
  const fixture = path.join(root, "fixture");
  fs.mkdirSync(fixture);
  // Widths 40, 41, 42 and reds 0, 80, 160 give each file its own content, which the first
  // duplicate scan relies on to find no groups.
  for (let i = 0; i < 3; i++) {
    await sharp({ create: { width: 40 + i, height: 30, channels: 3, background: { r: 80 * i, g: 0, b: 0 } } })
      .png()
      .toFile(path.join(fixture, `p${i}.png`));
  }
  // The assignment inside the callback keeps the library the server opened, so tests and server
  // work on the same database connection.
  server = await startServer({ libraryDir: path.join(root, "library"), openLibrary: (dir) => (lib = openLibrary(dir, { poolSize: 1 })), log: () => {} });
  await lib.importPaths([fixture]);
}, 60000);

afterAll(async () => {
  // The server closes before its folder is deleted; `?.` covers a setup that failed before the
  // server was assigned.
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe("the update check", () => {
  // The third column is the exact result, not just its sign. Parts compare as numbers, so 1.10.0
  // is above 1.9.2, and a missing part counts as zero, so 1.2 equals 1.2.0.
  it.each([
    ["1.10.0", "1.9.2", 1],
    ["1.2.3", "1.2.3", 0],
    ["v2.0", "2.0.1", -1],
    ["1.3.0-beta.1", "1.3.0", -1],
    ["1.3.0-beta.2", "1.3.0-beta.1", 1],
    ["1.2", "1.2.0", 0],
    ["1.2.0", "1.10.0", -1],
  ])("compares %s with %s", (a, b, sign) => {
    expect(compareVersions(a, b)).toBe(sign);
  });

  it("answers the current version with no feed, and an error for a feed it cannot read", async () => {
    // Kept to tell an unset variable from a set one: assigning undefined to `process.env` would
    // store the text "undefined", hence the delete when restoring.
    const saved = process.env.TM_UPDATE_FEED;
    try {
      delete process.env.TM_UPDATE_FEED;
      expect(await call("request", { type: "check_for_updates" })).toEqual({ current_version: "0.1.0" });
      process.env.TM_UPDATE_FEED = path.join(root, "missing-feed.json");
      const answer = await call("request", { type: "check_for_updates" });
      expect(answer.current_version).toBe("0.1.0");
      expect(answer.error).toMatch(/^Cannot read the update feed: /);
      expect(answer.new_version).toBeUndefined();
    } finally {
      if (saved === undefined) delete process.env.TM_UPDATE_FEED;
      else process.env.TM_UPDATE_FEED = saved;
    }
  });

  it("offers a newer version of the feed and asks the shell to show the update popup", async () => {
    const feed = path.join(root, "feed.json");
    fs.writeFileSync(
      feed,
      JSON.stringify({
        version: "9.1.0",
        download_url: "https://example.org/get",
        releases: [{ version: "9.1.0", content: "* faster", updated_at: "2024-03-05" }],
      }),
    );
    const shell = await openTestSocket(`${server.url.replace("http", "ws")}/ws`);
    shell.subscribe(TOPIC.command, TOPIC.syncMain);
    // Nothing confirms the subscription, so this leaves the server time to take it in before the
    // check sends its command.
    await new Promise((r) => setTimeout(r, 50));
    const saved = process.env.TM_UPDATE_FEED;
    process.env.TM_UPDATE_FEED = feed;
    try {
      expect(await call("request", { type: "check_for_updates" })).toEqual({ current_version: "0.1.0", new_version: "9.1.0" });
      const command = (await shell.next((f: any) => Array.isArray(f) && f[0] === FRAME_TAG.command && f[1]?.type === "open_modal")) as any[];
      expect(command[1].options).toMatchObject({
        type: "check-for-updates",
        version: "9.1.0",
        force: false,
        download_url: "https://example.org/get",
        releases: [{ version: "9.1.0", content: "* faster", updated_at: "2024-03-05" }],
      });
      // The feed file is read on each check, so overwriting it is enough; 0.0.9 is below 0.1.0 and
      // no new version is answered.
      fs.writeFileSync(feed, JSON.stringify({ version: "0.0.9" }));
      expect(await call("request", { type: "check_for_updates" })).toEqual({ current_version: "0.1.0" });
    } finally {
      if (saved === undefined) delete process.env.TM_UPDATE_FEED;
      else process.env.TM_UPDATE_FEED = saved;
      shell.ws.close();
    }
  });
});

describe("library upkeep", () => {
  it("rebuilds the index, and refuses to sync a local library", async () => {
    expect(await call("command", { type: "rebuild_index" })).toEqual({ ok: true });
    const sync = await call("command", { type: "sync_now" });
    expect(sync.ok).toBe(false);
    expect(sync.error).toBe("This library is local: there is nothing to sync");
  });

  it("finds entries sharing their content, leaves ignored groups out until a forced scan", async () => {
    expect(await call("command", { type: "rescan_duplicates", force: false })).toEqual({ groups: 0, entries: 0 });
    const db = lib.db;
    // Safe integers give the id as a bigint, the type the scan's `entryIds` are compared in below.
    const [{ id }] = db.prepare("SELECT id FROM entries ORDER BY id LIMIT 1").safeIntegers(true).all() as { id: bigint }[];
    // The detour through a temporary table lets the row get a new id without naming every column;
    // its content hash stays the same, which makes the pair a duplicate group.
    db.exec("CREATE TEMP TABLE copy AS SELECT * FROM entries WHERE id = " + id);
    db.exec("UPDATE copy SET id = id + 100000");
    db.exec("INSERT INTO entries SELECT * FROM copy; DROP TABLE copy");
    // Called directly because the command answers counts, not the groups with their hashes and
    // ids.
    const scan = rescanDuplicates(server, {});
    expect(scan.groups).toEqual([{ contentHash: expect.any(String), entryIds: [id, id + 100000n] }]);
    // Stored as a JSON array of hashes, the form the scan parses; anything else would count as an
    // empty list.
    db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)").run(IGNORED_DUPLICATES_KEY, JSON.stringify([scan.groups[0].contentHash]));
    expect(await call("command", { type: "rescan_duplicates", force: false })).toEqual({ groups: 0, entries: 0 });
    // A forced scan deletes the ignore list before grouping, so the pair is back at once and the
    // key is gone afterwards.
    expect(await call("command", { type: "rescan_duplicates", force: true })).toEqual({ groups: 1, entries: 2 });
    expect(db.prepare("SELECT value FROM meta WHERE key = ?").get(IGNORED_DUPLICATES_KEY)).toBeUndefined();
  });

  it("backs the database up into the backup folder, page by page, as a whole copy", async () => {
    const run = recordingRun();
    const result = await backupDatabase(server, run, () => 1700000000000);
    const [[time, file]] = listDatabaseBackups(lib.dir);
    expect([time, file]).toEqual([1700000000000, path.join(lib.dir, "backups", "tesmora-1700000000000.db")]);
    expect(result.message).toContain(file);
    // This is the report made after the copy returns, where done and total are both the final page
    // count.
    const last = run.reports.at(-1)!;
    expect(last.total).toBeGreaterThan(0);
    expect(last.done).toBe(last.total);
    const copy = new Database(file, { readonly: true });
    try {
      const count = (d: Database.Database) => (d.prepare("SELECT COUNT(*) AS n FROM entries").get() as { n: number }).n;
      expect(count(copy)).toBe(count(lib.db));
    } finally {
      copy.close();
    }
    // The same moment again gets a name of its own.
    await backupDatabase(server, recordingRun(), () => 1700000000000);
    // The first file already holds the name for ...000, so the stamp moves up by one to ...001,
    // and the newer one is listed first.
    expect(listDatabaseBackups(lib.dir).map(([t]) => t)).toEqual([1700000000001, 1700000000000]);
  });

  it("leaves no backup behind when cancelled", async () => {
    // Reading the folder throws if no backup has been made yet, so this test can't run on its own.
    const before = fs.readdirSync(path.join(lib.dir, "backups"));
    // The opening report aborts the run before any page is copied. The copy then throws at its
    // next cancellation check, and the partial file is removed; a leftover `.partial` would show
    // up in the name comparison.
    await expect(backupDatabase(server, recordingRun({ cancelAfter: 0 }), () => 1800000000000)).rejects.toBeInstanceOf(ActionCancelled);
    expect(fs.readdirSync(path.join(lib.dir, "backups"))).toEqual(before);
  });
});
