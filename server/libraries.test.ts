/*
 * Exercises how the server opens, switches, restores, rebuilds and upgrades libraries, mostly
 * through the same wire requests the setup window sends, against real folders and databases under
 * the system's temp folder. `start` runs a controlled server on a user-data folder, and starting a
 * second one on the same folder is how a test checks what survives a restart. Path validation, the
 * known-libraries file, the upgrade check and the service address rule are also called directly.
 * `tempDir` and `start` record what they make in two shared lists, which are emptied after each
 * test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { postServerCommand, postServerRequest } from "../src/common/wire/index";
import { startControlledServer, type ControlHandle, type ControlOptions } from "./control";
import Database from "better-sqlite3";
import { DB_FILE, migrationsAfter } from "./library/db";
import { pendingUpgrade } from "./library-upgrade";
import { openLibrary } from "./library/index";
import { storedTextEntry } from "./library/test-fixtures";
import { BACKUP_DIR_NAME } from "./actions/maintenance";
import { KNOWN_LIBRARIES_FILE, KnownLibraries, validateLibraryPath } from "./libraries";
import { NO_ACCOUNT_SERVICE } from "./libraries";
import { isAcceptableServiceUrl } from "./account";

const dirs: string[] = [];
const handles: ControlHandle[] = [];
afterEach(async () => {
  // Servers stop before the folders go, since a running one may still hold its database open
  // there. `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const h of handles.splice(0)) await h.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-libs-"));
  dirs.push(d);
  return d;
}

/**
 * Without `libraryDir` the server is told to start with no library named, and so falls back on the
 * one last used according to `userDataDir`, if any. `opts` is spread last, so a test's own
 * `openLibrary` replaces the default given here.
 */
async function start(userDataDir: string, opts: ControlOptions = {}): Promise<ControlHandle> {
  const h = await startControlledServer({
    userDataDir,
    keepLibrary: true,
    openLibrary: (d) => openLibrary(d, { poolSize: 1 }),
    ...(opts.libraryDir === undefined ? { withoutLibrary: true } : {}),
    ...opts,
  });
  handles.push(h);
  return h;
}

async function stop(h: ControlHandle): Promise<void> {
  // Taken off the list first, so that `afterEach` does not stop it a second time. The handle must
  // still be listed: for an unknown one `indexOf` gives -1, and `splice` would drop the last
  // server instead.
  handles.splice(handles.indexOf(h), 1);
  await h.stop();
}

const ask = (h: ControlHandle, name: string, params: unknown = {}) => postServerRequest<any>(h.url, name, params);

async function waitForStatus(h: ControlHandle, status: string): Promise<void> {
  // At most 200 tries with 10 ms between them, so about two seconds plus the time of the requests,
  // before the test fails.
  for (let i = 0; i < 200; i++) {
    if ((await ask(h, "get_library_status")).status === status) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the status never became ${status}`);
}

/** A library holding one stored file and its entry, closed again. */
async function filledLibrary(dir: string): Promise<void> {
  const lib = openLibrary(dir, { poolSize: 1 });
  // The file is "kept.txt" but the record's name is "kept". The damage tests below rely on that
  // difference to tell a restored record from a file imported again.
  lib.records.entries.insert([storedTextEntry(dir, "kept.txt", "a".repeat(64))]);
  await lib.close();
}

function entryNames(h: ControlHandle): string[] {
  // Reads the open database directly, past the library's declared type. The query has no ORDER BY,
  // so comparing the whole list is only sound for a single entry.
  const lib = h.server.library as unknown as { db: { prepare(sql: string): { all(): { name: string }[] } } };
  return lib.db
    .prepare("SELECT name FROM entries")
    .all()
    .map((r) => r.name);
}

describe("a server started without a library", () => {
  it("waits in the setup state, switches to a new folder and opens it again at the next start", async () => {
    const userData = tempDir();
    const h = await start(userData);
    expect((await ask(h, "get_library_status")).status).toBe("init");
    const settings = await ask(h, "get_settings");
    expect(settings["firstRun"]).toBe(true);
    // With no library open, the settings live in the user-data folder.
    expect(h.server.settings.file).toBe(path.join(userData, "tesmora.settings.json"));
    expect(await ask(h, "get_sessions")).toEqual([]);

    const target = path.join(tempDir(), "My Library");
    expect(await ask(h, "validate_library", { path: target })).toEqual({ type: "not_exists" });
    expect(await ask(h, "switch_library", { path: target, is_local: true })).toEqual({});
    expect(fs.existsSync(path.join(target, DB_FILE))).toBe(true);
    // The new library is open, yet `switch_library` opened it with the phase "init", which hides
    // the library's own status until `finish_setup` clears it.
    expect((await ask(h, "get_library_status")).status).toBe("init");
    expect((await ask(h, "get_settings")).library.path).toBe(target);
    // The folder was new and the library local, so no first import was planned; the command must
    // still reach "finish_import". It only starts the import, hence the wait.
    await postServerCommand(h.url, "import", {});
    await waitForStatus(h, "finish_import");
    expect(await ask(h, "finish_setup")).toEqual({ ok: true });
    expect((await ask(h, "get_library_status")).status).toBe("ready");
    const [session] = await ask(h, "get_sessions");
    expect(session).toMatchObject({ path: target, name: "My Library", isLocal: true });
    // `activeTime` is in whole seconds; a value left in milliseconds would miss this bound by far.
    expect(Math.abs(session.activeTime - Date.now() / 1000)).toBeLessThan(60);
    await stop(h);

    // The same user-data folder and no library named: the path can only come from the
    // known-libraries file.
    const again = await start(userData);
    expect((await ask(again, "get_library_status")).status).toBe("ready");
    expect((await ask(again, "get_settings")).library.path).toBe(target);
    expect((await ask(again, "get_settings"))["firstRun"]).toBe(false);

    expect(await ask(again, "close_library")).toEqual({ ok: true });
    expect((await ask(again, "get_library_status")).status).toBe("init");
    // Closing has to outlast the process: the next start finds no last library to open, while the
    // session itself stays in the list.
    await stop(again);
    const third = await start(userData);
    expect((await ask(third, "get_library_status")).status).toBe("init");
    // Known, though no longer open: not a first run, and still offered.
    expect((await ask(third, "get_settings"))["firstRun"]).toBe(false);
    expect((await ask(third, "get_sessions")).map((s: any) => s.path)).toEqual([target]);
  });

  it("answers sessions of folders, forgets them without deleting, and refuses bad paths", async () => {
    const userData = tempDir();
    const lib = path.join(tempDir(), "lib");
    await filledLibrary(lib);
    const h = await start(userData);
    expect(await ask(h, "get_session", { path: tempDir() })).toBeNull();
    // Not opened yet, so the list does not know it: the session is made up from the folder's name
    // and its files' times.
    expect(await ask(h, "get_session", { path: lib })).toMatchObject({ path: lib, name: "lib", isLocal: true });
    // An existing library keeps its own kind: "not local" only says the window is not making a local one.
    expect(await ask(h, "switch_library", { path: lib, is_local: false })).toEqual({});
    expect((await ask(h, "get_sessions"))[0]).toMatchObject({ path: lib, isLocal: true });
    expect(await ask(h, "remove_session", { path: lib })).toEqual({ ok: true });
    expect(await ask(h, "get_sessions")).toEqual([]);
    expect(fs.existsSync(path.join(lib, DB_FILE))).toBe(true);
    expect(await ask(h, "switch_library", { path: "relative/lib", is_local: true })).toEqual({
      error: "Field path must be an absolute path",
    });
    // "inner" does not exist; walking up from it finds the database in `lib`, which is enough to
    // refuse it.
    expect((await ask(h, "switch_library", { path: path.join(lib, "inner"), is_local: true })).error).toContain("in_library");
    expect(await ask(h, "get_plugins")).toEqual([]);
  });

  it("refuses to sign in with a clear reason when no account service is configured", async () => {
    const h = await start(tempDir());
    // The grant is well formed, so it passes the field check and the refusal comes from the absent
    // service.
    const grant = { type: "password", username: "+8613800000000", password: "secret1" };
    expect(await ask(h, "login", { grant })).toEqual({ ok: false, error: NO_ACCOUNT_SERVICE });
    expect(h.logs.join("\n")).not.toContain("secret1");
    expect(await ask(h, "logout")).toEqual({ ok: true });
  });
});

describe("validating a folder for a new library", () => {
  it.each([
    ["an existing library", (root: string) => path.join(root, "lib"), { type: "exists" }],
    ["a folder inside a library", (root: string) => path.join(root, "lib", "sub"), { type: "in_library" }],
    ["a folder inside the open library", (root: string) => path.join(root, "open", "sub"), { type: "in_library" }],
    ["a control character", (root: string) => path.join(root, "a\u0007b", "c"), { type: "invalid_path", component: "a\u0007b" }],
    ["a relative path", () => "lib", { type: "invalid_path", component: "lib" }],
    ["the program's folder", () => path.join(process.cwd(), "new"), { type: "in_exec_path" }],
    ["a missing folder", (root: string) => path.join(root, "missing"), { type: "not_exists" }],
    ["an empty folder", (root: string) => path.join(root, "empty"), { type: "not_exists" }],
    ["a folder holding an entry named like the library's own", (root: string) => path.join(root, "clash"), { type: "invalid_path", component: "backups" }],
    ["a folder with files", (root: string) => path.join(root, "full"), { type: "not_empty" }],
    ["a file", (root: string) => path.join(root, "full", "a.txt"), { type: "invalid_path", component: "a.txt" }],
  ])("%s", (_name, target, expected) => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, "lib"));
    // An empty file will do: a folder counts as a library by a regular file of this name, whatever
    // it holds.
    fs.writeFileSync(path.join(root, "lib", DB_FILE), "");
    // Holds no database, so only `currentLibrary` makes it a library for the "open/sub" row.
    fs.mkdirSync(path.join(root, "open"));
    fs.mkdirSync(path.join(root, "empty"));
    fs.mkdirSync(path.join(root, "clash", "backups"), { recursive: true });
    // With this file alone the folder would be "not_empty"; the "backups" entry is checked first
    // and decides the answer.
    fs.writeFileSync(path.join(root, "clash", "photo.jpg"), "x");
    fs.mkdirSync(path.join(root, "full"));
    fs.writeFileSync(path.join(root, "full", "a.txt"), "x");
    const known = new KnownLibraries(path.join(root, "user"));
    // Passed in, so that the result does not depend on where the runtime is installed.
    const programFolders = [process.cwd()];
    expect(validateLibraryPath(target(root), { known, currentLibrary: path.join(root, "open"), programFolders })).toEqual(expected);
  });

  it("names a library of another account", () => {
    const root = tempDir();
    fs.mkdirSync(path.join(root, "lib"));
    fs.writeFileSync(path.join(root, "lib", DB_FILE), "");
    const known = new KnownLibraries(path.join(root, "user"));
    // The owner is compared only when both the record and the context name an account: "u1"
    // against "u2" is refused, "u1" against "u1" is an ordinary existing library.
    known.opened(path.join(root, "lib"), { isLocal: false, userId: "u1" });
    const ctx = { known, programFolders: [] };
    expect(validateLibraryPath(path.join(root, "lib"), { ...ctx, userId: "u2" })).toEqual({ type: "not_belong_to_user" });
    expect(validateLibraryPath(path.join(root, "lib"), { ...ctx, userId: "u1" })).toEqual({ type: "exists" });
  });

  it("reads a damaged known-libraries file as none and keeps it aside", () => {
    const root = tempDir();
    fs.writeFileSync(path.join(root, KNOWN_LIBRARIES_FILE), "{not json");
    // The file is read on first use, so it is this `list()` that fails to parse it and moves it
    // aside; the folder can be checked only afterwards.
    expect(new KnownLibraries(root).list()).toEqual([]);
    expect(fs.readdirSync(root).some((n) => n.startsWith(`${KNOWN_LIBRARIES_FILE}.unreadable-`))).toBe(true);
  });
});

describe("a library whose database is damaged", () => {
  async function damaged(): Promise<{ lib: string; backup: string; h: ControlHandle }> {
    const lib = path.join(tempDir(), "lib");
    await filledLibrary(lib);
    fs.mkdirSync(path.join(lib, BACKUP_DIR_NAME));
    const backup = path.join(lib, BACKUP_DIR_NAME, "tesmora-1700000000000.db");
    // Copied before the database is cut below, so the backup is whole.
    fs.copyFileSync(path.join(lib, DB_FILE), backup);
    // Its name carries no time, so it must not show up among the backups.
    fs.writeFileSync(path.join(lib, BACKUP_DIR_NAME, "tesmora-notatime.db"), "");
    const file = path.join(lib, DB_FILE);
    // Half the file is gone, which the server has to notice on opening.
    fs.truncateSync(file, Math.floor(fs.statSync(file).size / 2));
    const userData = tempDir();
    // Marks the library as the last one used, so that the server opens it without being given a
    // path.
    new KnownLibraries(userData).opened(lib);
    const h = await start(userData);
    return { lib, backup, h };
  }

  it("is reported with its backups, and a restore brings the backup's records", async () => {
    const { lib, backup, h } = await damaged();
    expect((await ask(h, "get_library_status")).status).toBe("db_corruption");
    // The first value is the time taken from the backup's file name.
    expect(await ask(h, "get_db_backups")).toEqual([[1700000000000, backup]]);
    expect((await ask(h, "restore_db", { path: path.join(tempDir(), "other.db") })).error).toContain("No backup of this library");
    expect(await ask(h, "restore_db", { path: backup })).toEqual({ ok: true });
    expect((await ask(h, "get_library_status")).status).toBe("ready");
    expect(entryNames(h)).toEqual(["kept"]);
    // Journal files moved aside would match this prefix too, so one match means only the database
    // itself was there to keep.
    expect(fs.readdirSync(lib).filter((n) => n.startsWith(`${DB_FILE}.damaged-`))).toHaveLength(1);
  });

  it("is rebuilt from the files on disk, the damaged file kept aside", async () => {
    const { lib, h } = await damaged();
    expect(await ask(h, "skip_restore_db")).toEqual({});
    expect((await ask(h, "get_library_status")).status).toBe("ready");
    // The name now comes from the file on disk: the old record, "kept", was lost with the
    // database.
    expect(entryNames(h)).toEqual(["kept.txt"]);
    expect(fs.readdirSync(lib).filter((n) => n.startsWith(`${DB_FILE}.damaged-`))).toHaveLength(1);
    // The old files waited beside the library in a ".lib.rebuild-" folder, which is deleted only
    // after all of them were imported.
    expect(fs.readdirSync(path.dirname(lib))).toEqual(["lib"]);
  });
});

describe("the account service address", () => {
  it.each([
    ["https://accounts.example.com", true],
    ["http://127.0.0.1:4000", true],
    ["http://localhost:4000/api", true],
    ["http://accounts.example.com", false],
    ["ftp://127.0.0.1", false],
    ["not an address", false],
  ])("%s is acceptable: %s", (address, ok) => {
    expect(isAcceptableServiceUrl(address)).toBe(ok);
  });
});

describe("a library written by an older version", () => {
  /** A library whose database stands at the first schema version. */
  async function oldLibrary(): Promise<string> {
    const lib = path.join(tempDir(), "old");
    await filledLibrary(lib);
    const db = new Database(path.join(lib, DB_FILE));
    // These tables come from later migrations. Setting the version back without dropping them
    // would make the upgrade fail on a table that exists, as the failing case below does on
    // purpose.
    db.exec("DROP TABLE import_run_files; DROP TABLE import_run_folders; DROP TABLE import_runs;");
    db.pragma("user_version = 1");
    db.close();
    return lib;
  }

  it("is reported as upgrading with its progress, then upgraded and ready with its records", async () => {
    const lib = await oldLibrary();
    expect(pendingUpgrade(lib)).toEqual({ done: 0, total: migrationsAfter(1) });
    // The upgrade runs as the library opens; this opening waits until the test lets it go on.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // The opening hangs on `gate`, so "upgrading" can be observed for certain; without it the
    // upgrade might finish before the first request.
    const h = await start(tempDir(), { libraryDir: lib, pendingUpgrade, openLibrary: async (d) => (await gate, openLibrary(d, { poolSize: 1 })) });
    expect((await ask(h, "get_settings")).library).toMatchObject({ path: lib, status: "upgrading" });
    expect(await ask(h, "get_library_status")).toEqual({ status: "upgrading", upgrade: { progress: { done: 0, total: migrationsAfter(1) } } });
    release();
    await waitForStatus(h, "ready");
    expect(entryNames(h)).toEqual(["kept"]);
    expect(pendingUpgrade(lib)).toBeUndefined();
  });

  it("whose upgrade fails stays upgrading with the failure's message", async () => {
    const lib = await oldLibrary();
    const db = new Database(path.join(lib, DB_FILE));
    // What the upgrade makes is there already: the migration cannot run.
    db.exec("CREATE TABLE import_runs (id INTEGER)");
    db.close();
    const h = await start(tempDir(), { libraryDir: lib, pendingUpgrade });
    let answer = await ask(h, "get_library_status");
    // Asks again without a pause, up to 200 times, until the failed opening has left its message.
    // The message then stands in place of the progress.
    for (let i = 0; i < 200 && !answer.upgrade?.errorMessage; i++) answer = await ask(h, "get_library_status");
    expect(answer).toEqual({ status: "upgrading", upgrade: { errorMessage: "table import_runs already exists" } });
  });

  it.each([
    ["a new folder", (root: string) => path.join(root, "none")],
    ["a library at the current version", (root: string) => path.join(root, "current")],
    ["an empty database file", (root: string) => path.join(root, "empty")],
  ])("%s needs no upgrade", async (_name, dir) => {
    const root = tempDir();
    await filledLibrary(path.join(root, "current"));
    fs.mkdirSync(path.join(root, "empty"));
    // SQLite reads an empty file as a database of version 0, lower than any migration, yet there
    // is nothing in it to upgrade.
    fs.writeFileSync(path.join(root, "empty", DB_FILE), "");
    expect(pendingUpgrade(dir(root))).toBeUndefined();
  });
});
