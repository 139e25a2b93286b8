// The setup window's server half against the stand-in and a fake account
// service on loopback: a new library made in a folder of the user's pictures
// imports them (their folders becoming library folders) and leaves them as
// they were; signing in keeps a token, never the password; a synchronised
// library fetches its account's files once.
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { postServerCommand, postServerRequest } from "../src/common/wire/index";
import { startFakeAccountService, type FakeAccountService, type FakeAccountSpec } from "../tests/fakes/account-service";
import { SESSION_FILE } from "./account";
import { startControlledServer, type ControlHandle } from "./control";
import { NO_ACCOUNT_SIGNED_IN } from "./libraries";
import { openLibrary } from "./library/index";
import { SETTINGS_FILE } from "./settings/settings";
import { TaskBoard } from "./sidebar/tasks";
import { cleanupsAfterEach, tempDirs } from "./main-window/testing";

/**
 * Whatever a test starts or creates registers its teardown here, through `tempDir`, `start` and
 * `fakeAccounts`, so a test body that fails halfway still leaves nothing running for the next one.
 */
const cleanups = cleanupsAfterEach();

const tempDir = tempDirs(cleanups, "tesmora-first-import-");

/**
 * Starts a server on `userDataDir`, with `env` spread after `process.env` so that a test's own
 * values win. `withoutLibrary` permits a start with no library rather than forcing one: started a
 * second time on the same directory, the server comes up with the earlier library open, which the
 * retry test relies on.
 */
async function start(userDataDir: string, env: Record<string, string> = {}): Promise<ControlHandle> {
  const h = await startControlledServer({
    userDataDir,
    withoutLibrary: true,
    openLibrary: (d) => openLibrary(d, { poolSize: 2 }),
    env: { ...process.env, ...env },
  });
  cleanups.push(() => h.stop());
  return h;
}

async function fakeAccounts(specs: FakeAccountSpec[]): Promise<FakeAccountService> {
  const fake = await startFakeAccountService(specs);
  cleanups.push(() => fake.stop());
  return fake;
}

/**
 * A refusal comes back as an ordinary answer (`{ error }`, or `"success?": false` for a login), so
 * tests compare it with `toEqual` instead of expecting a rejection.
 */
const ask = (h: ControlHandle, name: string, params: unknown = {}) => postServerRequest<any>(h.url, name, params);

/** Polls the library status until it reads `status`, keeping every answer. */
async function statusesUntil(h: ControlHandle, status: string): Promise<any[]> {
  const seen: any[] = [];
  // Up to 600 polls with 10 ms between them, so roughly six seconds plus the time of the requests.
  // A phase shorter than the gap can be missed, so callers should assert on the last answer or on
  // an ordering, not on an exact sequence.
  for (let i = 0; i < 600; i++) {
    const answer = await ask(h, "get_library_status");
    // Kept before the status is compared, so the matching answer is itself the last element and
    // `seen.at(-1)` holds the final progress.
    seen.push(answer);
    if (answer.status === status) return seen;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`the status never became ${status}: ${JSON.stringify(seen.at(-1))}`);
}

/** A picture of its own size and colour, JPEG or PNG. */
function picture(i: number): Promise<Buffer> {
  // Size and colour both follow from `i`, so no two pictures have the same bytes or hash:
  // `picture(1)` is 27 by 18 with red 37 and green 71, `picture(19)` is 81 by 54 with red 191 and
  // green 69.
  const img = sharp({ create: { width: 24 + i * 3, height: 16 + i * 2, channels: 3, background: { r: (i * 37) % 256, g: (i * 71) % 256, b: 90 } } });
  return (i % 2 === 0 ? img.jpeg() : img.png()).toBuffer();
}

/** "My Photos" with 20 pictures in two sub-folders; gives the folder and each file's hash. */
async function myPhotos(root: string): Promise<{ dir: string; hashes: Map<string, string> }> {
  const dir = path.join(root, "My Photos");
  const hashes = new Map<string, string>();
  for (let i = 0; i < 20; i++) {
    // Indexes 0 to 11 go to Holidays and 12 to 19 to Family, which gives the 12 and 8 entries
    // counted after the import.
    const sub = path.join(dir, i < 12 ? "Holidays" : "Family");
    fs.mkdirSync(sub, { recursive: true });
    const file = path.join(sub, `photo-${i}.${i % 2 === 0 ? "jpg" : "png"}`);
    const bytes = await picture(i);
    fs.writeFileSync(file, bytes);
    // Keyed by full path, so the map serves twice later: for the content of each original and for
    // the exact list of names in each sub-folder.
    hashes.set(file, crypto.createHash("sha256").update(bytes).digest("hex"));
  }
  return { dir, hashes };
}

/**
 * Reaches past the library's declared type to its database, so tests can check stored rows rather
 * than what the server reports. It reads `h.server.library` at the time of the call, so call it
 * once a library is open.
 */
function libraryDb(h: ControlHandle) {
  return (h.server.library as unknown as { db: { prepare(sql: string): { all(...a: unknown[]): any[] } } }).db;
}

describe("validating a folder for a new library, over the server", () => {
  it("an empty folder is not_exists, a folder of pictures not_empty, one holding a files entry invalid_path naming it", async () => {
    const h = await start(tempDir());
    const root = tempDir();
    const empty = path.join(root, "empty");
    fs.mkdirSync(empty);
    const { dir } = await myPhotos(root);
    const clash = path.join(root, "clash");
    // This folder is not empty either, so the answer expected for it also shows that a clashing
    // name takes precedence over `not_empty`.
    fs.mkdirSync(path.join(clash, "files"), { recursive: true });
    expect(await ask(h, "validate_library", { path: empty })).toEqual({ type: "not_exists" });
    expect(await ask(h, "validate_library", { path: dir })).toEqual({ type: "not_empty" });
    expect(await ask(h, "validate_library", { path: clash })).toEqual({ type: "invalid_path", component: "files" });
  });
});

describe("the first import of a new local library", () => {
  it("imports the 20 pictures into two library folders with disk progress up to 20/20, leaving the originals as they were", async () => {
    const userData = tempDir();
    // What the wizard wrote before the library existed.
    fs.writeFileSync(path.join(userData, SETTINGS_FILE), JSON.stringify({ version: 1, preferences: { locale: "en" }, settings: {} }));
    const h = await start(userData);
    // Sent as `auto_start` and read back below as `autoStart`. The locale comes from the file
    // written before the start, so finding both shows that setting one preference keeps the other.
    await postServerCommand(h.url, "set_preferences", { value: { auto_start: true } });
    const { dir, hashes } = await myPhotos(tempDir());

    expect(await ask(h, "switch_library", { path: dir, is_local: true })).toEqual({});
    // Making the library does not start the import: the plan is stored with the library and waits
    // for the `import` command.
    expect((await ask(h, "get_library_status")).status).toBe("init");
    // The preferences the setup window set go with the new library.
    expect((await ask(h, "get_settings")).preferences).toMatchObject({ autoStart: true, locale: "en" });

    await postServerCommand(h.url, "import", {});
    const seen = await statusesUntil(h, "finish_import");
    // `runPlan` reports 0 of 0 before `importPaths` gives its first real total, and polls before
    // that carry no `fs` part at all; both are filtered out here.
    const fsParts = seen.map((s) => s.import?.fs).filter((p) => p?.total > 0);
    expect(fsParts.at(-1)).toEqual({ done: 20, total: 20 });
    // Compares neighbouring polls: the count may stand still between two of them but must not go
    // back.
    expect(fsParts.every((p, i) => i === 0 || p.done >= fsParts[i - 1].done)).toBe(true);
    expect(seen.every((s) => s.import?.remote === undefined)).toBe(true);

    const db = libraryDb(h);
    const folders = db.prepare("SELECT id, name FROM folders WHERE id > 10000 ORDER BY name").all();
    expect(folders.map((f) => f.name)).toEqual(["Family", "Holidays"]);
    // Ordering by count puts Family (8) before Holidays (12), the same order as the folders sorted
    // by name, so the rows line up with `folders[0]` and `folders[1]`.
    const counts = db.prepare("SELECT parent_id AS p, COUNT(*) AS n FROM entries GROUP BY parent_id ORDER BY n").all();
    expect(counts).toEqual([
      { p: folders[0].id, n: 8 },
      { p: folders[1].id, n: 12 },
    ]);
    for (const [file, hash] of hashes) expect(crypto.createHash("sha256").update(fs.readFileSync(file)).digest("hex")).toBe(hash);
    // The hashes show that each original is still there unchanged; the listing also catches a file
    // added beside them. Both sides are sorted because the map keeps creation order, where photo-2
    // precedes photo-10.
    for (const sub of ["Holidays", "Family"]) {
      const files = fs.readdirSync(path.join(dir, sub)).map((n) => path.join(dir, sub, n));
      expect(files.sort()).toEqual([...hashes.keys()].filter((f) => path.dirname(f) === path.join(dir, sub)).sort());
    }

    expect(await ask(h, "finish_setup")).toEqual({ ok: true });
    expect((await ask(h, "get_library_status")).status).toBe("ready");
    // Nothing waits any more: a second import adds nothing.
    await postServerCommand(h.url, "import", {});
    // The plan was cleared when the first run ended without errors, so `startFirstImport` finds
    // none and reports "finish_import" without importing.
    await statusesUntil(h, "finish_import");
    expect(db.prepare("SELECT COUNT(*) AS n FROM entries").all()[0].n).toBe(20);
  });

  it("a first import that never ran is offered as a task at the next start, whose retry imports the files", async () => {
    const userData = tempDir();
    const h = await start(userData);
    const { dir } = await myPhotos(tempDir());
    expect(await ask(h, "switch_library", { path: dir, is_local: true })).toEqual({});
    // Stopped before the setup window sent its import (stopping again at the end changes nothing).
    await h.stop();
    // The same user data directory makes this start reopen the library, whose stored plan is still
    // waiting. It is listed as a failed task although nothing was attempted.
    const again = await start(userData);
    expect((await ask(again, "get_library_status")).status).toBe("ready");
    const board = TaskBoard.of(again.server)!;
    const [task] = Object.values(board.records()) as any[];
    expect(task).toMatchObject({ name: "import", state: "failed" });
    board.retry(task.taskId);
    // `retry` is not awaited, so the board is polled for up to about five seconds. A task that
    // succeeds leaves the board; one that fails again stays on it, and the check below then shows
    // its record.
    for (let i = 0; i < 500 && Object.keys(board.records()).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(board.records()).toEqual({});
    expect(libraryDb(again).prepare("SELECT COUNT(*) AS n FROM entries").all()[0].n).toBe(20);
  });

  it("an opened library, and a new one in an empty folder, have nothing to import", async () => {
    const h = await start(tempDir());
    const root = tempDir();
    const fresh = path.join(root, "fresh");
    expect(await ask(h, "switch_library", { path: fresh, is_local: true })).toEqual({});
    await postServerCommand(h.url, "import", {});
    const seen = await statusesUntil(h, "finish_import");
    // An empty object means that neither part ran: the plan had no sources and no remote fetch.
    expect(seen.at(-1).import).toEqual({});

    // A second server with its own user data and nobody signed in. A new library with `is_local:
    // false` would be refused in that state, so the success below depends on the folder already
    // holding one.
    const other = await start(tempDir());
    // The folder already holds a library: it opens as it is, local, whatever the window says.
    expect(await ask(other, "switch_library", { path: fresh, is_local: false })).toEqual({});
    expect((await ask(other, "get_sessions"))[0]).toMatchObject({ path: fresh, isLocal: true });
    expect((await ask(other, "get_settings")).library.isLocal).toBe(true);
  });
});

describe("signing in and a synchronised library", () => {
  const avatar = () => sharp({ create: { width: 8, height: 8, channels: 3, background: "#4c2deb" } }).png().toBuffer();

  // One file lies at the top and two share the folder Trips, so an import should give three
  // entries but a single library folder.
  async function account(): Promise<FakeAccountSpec> {
    return {
      phone: "+8613812345678",
      password: "right-password",
      name: "Lin",
      userId: "u-1001",
      avatar: await avatar(),
      files: [
        { id: "f1", name: "beach.jpg", bytes: await picture(1) },
        { id: "f2", name: "hill.png", folder: "Trips", bytes: await picture(2) },
        { id: "f3", name: "lake.jpg", folder: "Trips", bytes: await picture(3) },
      ],
    };
  }

  it("a wrong password is the 401 of kind unauthorized; a right one keeps a token, not the password", async () => {
    const fake = await fakeAccounts([await account()]);
    const userData = tempDir();
    const h = await start(userData, { TM_ACCOUNT_SERVICE: fake.url });
    const grant = (password: string) => ({ grant: { type: "password", username: "+8613812345678", password } });
    expect(await ask(h, "login", grant("wrong-password"))).toEqual({
      "success?": false,
      error: { code: 401, kind: "unauthorized", message: "Wrong phone number or password" },
    });
    // A refused login must leave no session file behind, not even one without a token.
    expect(fs.existsSync(path.join(userData, SESSION_FILE))).toBe(false);
    expect(await ask(h, "login", grant("right-password"))).toEqual({ "success?": true, userId: "u-1001" });
    const stored = fs.readFileSync(path.join(userData, SESSION_FILE), "utf8");
    expect(JSON.parse(stored)).toMatchObject({ userId: "u-1001", token: fake.tokens()[0], phone: "+8613812345678", name: "Lin" });
    expect(stored).not.toContain("right-password");
    // Masks the permission bits of group and others, which must all be clear: mode 0600 gives 0,
    // while 0644 would give 044.
    expect(fs.statSync(path.join(userData, SESSION_FILE)).mode & 0o077).toBe(0);
    expect(h.logs.join("\n")).not.toContain("right-password");
    expect(h.logs.join("\n")).not.toContain(fake.tokens()[0]);
  });

  it("fetches the account's files once with remote progress, and lists the library with its account", async () => {
    const spec = await account();
    const fake = await fakeAccounts([spec]);
    const userData = tempDir();
    const h = await start(userData, { TM_ACCOUNT_SERVICE: fake.url });
    const target = path.join(tempDir(), "Synced");
    // Refused before sign-in; the same path is accepted after it, so the refusal leaves nothing in
    // the way of a second try.
    expect(await ask(h, "switch_library", { path: target, is_local: false })).toEqual({ error: NO_ACCOUNT_SIGNED_IN });
    await ask(h, "login", { grant: { type: "password", username: spec.phone, password: spec.password } });
    expect(await ask(h, "switch_library", { path: target, is_local: false })).toEqual({});
    await postServerCommand(h.url, "import", {});
    const seen = await statusesUntil(h, "finish_import");
    const remote = seen.map((s) => s.import?.remote).filter(Boolean);
    expect(remote.at(-1)).toEqual({ done: 3, total: 3 });
    // `importRemote` reports 0 of 3 before its first fetch and counts up after each file, so some
    // poll should see the part unfinished.
    expect(remote.some((p) => p.done < 3)).toBe(true);
    expect(seen.every((s) => s.import?.fs === undefined)).toBe(true);

    const db = libraryDb(h);
    expect(db.prepare("SELECT name FROM entries ORDER BY name").all().map((r) => r.name)).toEqual(["beach.jpg", "hill.png", "lake.jpg"]);
    // Trips alone: `importRemote` passes on the entries of its temporary folder, not the folder
    // itself, which would otherwise become a library folder too.
    expect(db.prepare("SELECT name FROM folders WHERE id > 10000").all().map((r) => r.name)).toEqual(["Trips"]);
    const settings = await ask(h, "get_settings");
    expect(settings.library.isLocal).toBe(false);
    // The windows see the library's account signed in (without its token); signing out takes it away.
    expect(settings.session).toEqual({ userId: "u-1001", name: "Lin", phone: "+8613812345678" });
    // Searches the whole serialised answer, so a token nested at any depth would be found.
    expect(JSON.stringify(settings)).not.toContain(fake.tokens()[0]);
    const [session] = await ask(h, "get_sessions");
    expect(session).toMatchObject({ path: target, isLocal: false, userId: "u-1001", phone: "+8613812345678", name: "Lin" });
    expect(session.avatarUrl).toBe(`${fake.url}/avatars/u-1001.png`);
    // Opened again, it belongs to its account; nothing is fetched a second time.
    const fetches = fake.calls.filter((c) => c.startsWith("GET /library/files/")).length;
    expect(fetches).toBe(3);
    await postServerCommand(h.url, "import", {});
    await statusesUntil(h, "finish_import");
    expect(fake.calls.filter((c) => c.startsWith("GET /library/files/")).length).toBe(fetches);
    await ask(h, "logout");
    expect((await ask(h, "get_settings")).session).toBeUndefined();
  });

  it("a fetch that fails leaves the library usable and lists a task that fetches again", async () => {
    const spec = await account();
    const fake = await fakeAccounts([spec]);
    const h = await start(tempDir(), { TM_ACCOUNT_SERVICE: fake.url });
    await ask(h, "login", { grant: { type: "password", username: spec.phone, password: spec.password } });
    const target = path.join(tempDir(), "Synced");
    expect(await ask(h, "switch_library", { path: target, is_local: false })).toEqual({});
    // Switched off after the login and the making of the library, so that the file fetch is the
    // step that fails.
    fake.setUnavailable(true);
    await postServerCommand(h.url, "import", {});
    // The status ends at "finish_import" even on failure. `runPlan` catches the error and keeps
    // the remote part in the plan, and the failed task is listed before that status is set, so the
    // board can be read at once.
    await statusesUntil(h, "finish_import");
    const board = TaskBoard.of(h.server)!;
    const [task] = Object.values(board.records()) as any[];
    expect(task).toMatchObject({ name: "import", state: "failed" });
    // Checked with `toContain` because the service's error is embedded in a longer sentence.
    expect(task.message).toContain("The account service answered 503");
    expect(libraryDb(h).prepare("SELECT COUNT(*) AS n FROM entries").all()[0].n).toBe(0);

    fake.setUnavailable(false);
    // The retry runs the stored plan again, now with the service answering; success clears the
    // plan and takes the task off the board.
    board.retry(task.taskId);
    for (let i = 0; i < 300 && Object.keys(board.records()).length > 0; i++) await new Promise((r) => setTimeout(r, 10));
    expect(board.records()).toEqual({});
    expect(libraryDb(h).prepare("SELECT COUNT(*) AS n FROM entries").all()[0].n).toBe(3);
  });
});
