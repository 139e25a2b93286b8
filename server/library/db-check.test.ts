/*
 * Starts a real server on library folders whose database is damaged, empty or absent, and checks
 * what clients are told and what is left on disk. For the damaged case a library is filled and
 * closed first, so its file can be spoiled before the server opens it. Servers, sockets and
 * folders go into shared lists as they are made, and the cleanup after each test works through
 * those lists.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { decodeSyncPayload, postServerRequest } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle, type TestSocket } from "../control";
import { DB_FILE, EMPTY_DB_WITH_FILES } from "./db";
import { CACHE_DIR_NAME } from "../library-port";
import { DB_CORRUPTION, FILES_DIR_NAME, openLibrary } from "./index";
import { storedTextEntry } from "./test-fixtures";

const dirs: string[] = [];
const handles: ControlHandle[] = [];
const sockets: TestSocket[] = [];
afterEach(async () => {
  // Sockets close before the servers they talk to, and folders go last, after the servers using
  // them have stopped. splice(0) also empties each list for the next test.
  for (const s of sockets.splice(0)) await s.close();
  for (const h of handles.splice(0)) await h.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function libraryDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-dbcheck-"));
  dirs.push(d);
  // This subfolder is not created here, so a test can leave it to the library to make it with its
  // own permissions.
  return path.join(d, "library");
}

async function start(dir: string): Promise<ControlHandle> {
  const h = await startControlledServer({ libraryDir: dir, keepLibrary: true, openLibrary: (d) => openLibrary(d, { poolSize: 1 }) });
  handles.push(h);
  return h;
}

/** A library of `count` entries whose originals are in place, closed again. */
async function filledLibrary(dir: string, count: number): Promise<void> {
  const lib = openLibrary(dir, { poolSize: 1 });
  lib.records.entries.insert(
    Array.from({ length: count }, (_, i) =>
      storedTextEntry(dir, "a.txt", i.toString(16).padStart(64, "0"), {
        name: `entry number ${i} with a name long enough to fill pages`,
        description: "d".repeat(100),
      }),
    ),
  );

  await lib.close();
}

/** Overwrites the database's pages from `from` (a share of the file) to its end with rubbish. */
function damagePages(file: string, from: number): void {
  const bytes = fs.readFileSync(file);
  // SQLite keeps its page size as a big-endian number at byte 16 of the file header.
  const pageSize = bytes.readUInt16BE(16);
  // Pages count from 0 here, so at least the first two survive, the file header among them. With
  // 100 pages and a share of 0.4, pages 40 to 99 are overwritten.
  const first = Math.max(2, Math.floor((bytes.length / pageSize) * from));
  for (let p = first; p < bytes.length / pageSize; p++) bytes.fill(0xa5, p * pageSize, (p + 1) * pageSize);
  fs.writeFileSync(file, bytes);
}

describe("a damaged database", () => {
  it("reports db_corruption and its message to the windows, and a window's state that cannot be built gets an error frame", async () => {
    const dir = libraryDir();
    await filledLibrary(dir, 3000);
    damagePages(path.join(dir, DB_FILE), 0.4);
    const h = await start(dir);
    const status: any = await postServerRequest(h.url, "get_library_status");
    expect(status).toEqual({ status: DB_CORRUPTION, message: expect.stringContaining(path.join(dir, DB_FILE)) });
    expect(status.message.length).toBeGreaterThan(path.join(dir, DB_FILE).length + 5);

    const shell = await openTestSocket(h.wsUrl);
    sockets.push(shell);
    shell.subscribe(TOPIC.syncMain);
    const sync = (await shell.next((f: any) => f[0] === FRAME_TAG.sync)) as any[];
    const library = JSON.stringify(decodeSyncPayload(sync[1] as never));
    expect(library).toContain(DB_CORRUPTION);
    expect(library).toContain(status.message.slice(0, 40));

    const window = await openTestSocket(h.wsUrl);
    sockets.push(window);
    window.subscribe(TOPIC.syncMainWindow);
    // A frame is an array: its tag comes first, and an error frame carries its error object third.
    const error = (await window.next((f: any) => f[0] === FRAME_TAG.error)) as any[];
    expect(error[2].message).toMatch(/^Subscription sync:main-window failed: .*malformed/);
    expect(h.logs.some((l) => l.includes("Subscription sync:main-window failed"))).toBe(true);
  });

  it.each([
    ["holds stored originals", true, DB_CORRUPTION],
    ["holds nothing yet", false, "ready"],
  ])("with an empty database file that %s opens as %s", async (_name, originals, expected) => {
    const dir = libraryDir();
    // The subfolder is made in both cases, so an empty folder alone must not count as stored
    // originals.
    fs.mkdirSync(path.join(dir, FILES_DIR_NAME, "ab"), { recursive: true });
    if (originals) fs.writeFileSync(path.join(dir, FILES_DIR_NAME, "ab", "photo.jpg"), "bytes");
    fs.writeFileSync(path.join(dir, DB_FILE), "");
    const h = await start(dir);
    const status: any = await postServerRequest(h.url, "get_library_status");
    expect(status.status).toBe(expected);
    if (originals) expect(status.message).toContain(EMPTY_DB_WITH_FILES);
    await h.stop();
    // The server is already stopped, so it is taken off the list to keep the cleanup from stopping
    // it again.
    handles.length = 0;
    // No fresh schema was written over what may be the only trace of a library.
    expect(fs.statSync(path.join(dir, DB_FILE)).size === 0).toBe(originals);
  });

  it("creates a new library's database and folders for the user only", async () => {
    const dir = libraryDir();
    await start(dir);
    // The mask drops the file type bits and leaves the permissions.
    const mode = (p: string) => fs.statSync(path.join(dir, p)).mode & 0o777;
    expect([mode("."), mode(FILES_DIR_NAME), mode(CACHE_DIR_NAME), mode(DB_FILE)]).toEqual([0o700, 0o700, 0o700, 0o600]);
  });
});
