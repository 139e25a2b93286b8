import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ClientState } from "../clients/clients";
import type { ServerHandle } from "../transport/handlers";
import { resolveFavorites } from "./favorites";
import { PASSWORD_FILE_UNREADABLE, PRIVATE_MODE_FILE, PRIVATE_MODE_REQUESTS, PrivateMode, WRONG_PASSWORD } from "./private-mode";
import { TaskBoard } from "./tasks";
import { flattenTree, type TreeItem } from "./tree";

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing it over, so a cleanup does not run again
  // after the next test. The reversed order undoes the latest setup first.
  for (const c of cleanups.splice(0).reverse()) c();
});

// ---------------------------------------------------------------- trees

// Collection (1) holding Sea (10001) > Reef (10003) > Café (10005), and Hills (10002);
// the trash (2) holds Old (10004).
const FOLDERS: TreeItem[] = [
  { id: 1n, name: "Collection", parentId: null },
  { id: 2n, name: "Trash", parentId: null },
  { id: 10001n, name: "Sea", parentId: 1n, position: 1 },
  { id: 10002n, name: "Hills", parentId: 1n, position: 2 },
  { id: 10003n, name: "Reef", parentId: 10001n },
  { id: 10005n, name: "Caf\u00e9", parentId: 10003n },
  { id: 10004n, name: "Old", parentId: 2n },
];

/**
 * Ids are given as decimal strings because `flattenTree` looks up `id.toString()` in these sets; a
 * bigint here would match nothing. A missing keyword stays undefined, which means no filter.
 */
const flags = (over: { expanded?: string[]; keyword?: string; selected?: string[] } = {}) => ({
  expanded: new Set(over.expanded ?? []),
  selected: new Set(over.selected ?? []),
  keyword: over.keyword,
});

describe("the flattened folder tree", () => {
  it.each([
    ["folded: the root and the top folders", {}, [1n, 10001n, 10002n]],
    ["one folder open shows its children only", { expanded: ["10001"] }, [1n, 10001n, 10003n, 10002n]],
    ["an open folder under a folded one stays hidden", { expanded: ["10003"] }, [1n, 10001n, 10002n]],
    ["a filter keeps the matches and their ancestors, opened", { keyword: "caf" }, [1n, 10001n, 10003n, 10005n]],
    ["a filter matches in any case and composed form", { keyword: "CAFE\u0301" }, [1n, 10001n, 10003n, 10005n]],
    ["a filter keeps a matching parent without its other children", { keyword: "sea" }, [1n, 10001n]],
    ["a filter that finds nothing leaves the tree empty", { keyword: "desert" }, []],
    ["the trash and what it holds never show", { keyword: "old" }, []],
  ])("%s", (_what, over, order) => {
    expect(flattenTree("folder", FOLDERS, flags(over)).order).toEqual(order);
  });

  it("gives each node its depth, path, leaf, open, selected and matched flags", () => {
    const tree = flattenTree("folder", FOLDERS, flags({ keyword: "reef", selected: ["10003"] }));
    const pick = (id: string) => {
      const n = tree.byId[id];
      return [n.depth, n.path, n.isLeaf, n.expanded, n.selected, n.matched];
    };
    // The root is open whatever the flags say, and its path is its own id between slashes. It is
    // not matched, because "collection" does not contain "reef".
    expect(pick("1")).toEqual([1, "/1/", false, true, false, false]);
    // Sea is open although the expanded set is empty: under a filter a node with a kept child is
    // opened.
    expect(pick("10001")).toEqual([2, "/1/10001/", false, true, false, false]);
    // Its child does not match, so the filtered node is a leaf.
    expect(pick("10003")).toEqual([3, "/1/10001/10003/", true, false, true, true]);
    expect(tree.byId["10004"]).toBeUndefined();
  });

  it("puts boards whose parent is gone at the top level", () => {
    const boards: TreeItem[] = [
      { id: 10010n, name: "Moods", parentId: null },
      { id: 10011n, name: "Warm", parentId: 10010n },
      { id: 10012n, name: "Orphan", parentId: 99999n },
    ];
    const tree = flattenTree("board", boards, flags({ expanded: ["10010"] }));
    // Without positions both top boards count as 0, so the name decides: Moods before Orphan. Warm
    // follows Moods directly because an open node's children are walked before its next sibling.
    expect(tree.order).toEqual([10010n, 10011n, 10012n]);
    // The missing parent 99999 leaves no trace in Orphan's depth or path; the board is filed under
    // the top level, where paths start from "/".
    expect([tree.byId["10011"].depth, tree.byId["10012"].depth, tree.byId["10012"].path]).toEqual([2, 1, "/10012/"]);
  });
});

// ---------------------------------------------------------------- favourites

describe("the favourites", () => {
  it("shows each favourite once, at its first place, and leaves out unknown and vanished ones", () => {
    const folders = new Map([["10001", { id: 10001n, name: "Sea", fileCount: 4 }]]);
    const boards = new Map([["10010", { id: 10010n, name: "Moods", icon: "2728" }]]);
    // The stored list mixes the forms an entry can take: a bare word, an object with a word, and a
    // folder id as text or as bigint. Of the eight entries four remain: the second "all" and the
    // bigint 10001 repeat earlier ones, while "nowhere" and folder 99999 resolve to nothing.
    const list = resolveFavorites({
      stored: [{ id: "all" }, { id: { folder: "10001" } }, "trash", { id: "all" }, { id: { folder: 10001n } }, { id: "nowhere" }, { id: { folder: "99999" } }, { id: { board: "10010" } }],
      folders,
      boards,
      counts: { all: 60, trash: 0 },
      focused: "folder:10001",
    });
    expect(list.map((f) => f.id)).toEqual(["all", { folder: 10001n }, "trash", { board: 10010n }]);
    // A count of 0 must stay 0 for the trash, while the board, which has no count, gives null.
    expect(list.map((f) => f.descendantCount)).toEqual([60, 4, 0, null]);
    expect(list.map((f) => f.focused)).toEqual([false, true, false, false]);
    expect((list[1].route as { params: unknown }).params).toEqual({ itemId: 10001n });
    expect((list[3].route as { params: unknown }).params).toEqual({ boardId: 10010n });
  });
});

// ---------------------------------------------------------------- a small server

type Handler = (params: Record<string, unknown>, ctx: { client?: ClientState }) => unknown;

function fakeServer() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-sidebar-"));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  const handlers = new Map<string, Handler>();
  const settings: Record<string, unknown> = {};
  const server = {
    libraryDir: dir,
    clients: { mainWindows: () => [], get: () => undefined },
    settings: { setSetting: (k: string, v: unknown) => (settings[k] = v) },
    // Commands and requests share one map, so `call` reaches both kinds by name; registering a
    // name again replaces the earlier handler.
    registerCommand: (name: string, h: Handler) => handlers.set(name, h),
    registerRequest: (name: string, h: Handler) => handlers.set(name, h),
  } as unknown as ServerHandle;
  const logs: string[] = [];
  (server as unknown as { log: (l: string) => void }).log = (l) => logs.push(l);
  // Being async, it turns a handler's synchronous throw into a rejected promise, which the
  // `rejects` checks depend on.
  const call = async (name: string, params: Record<string, unknown>, client?: ClientState) => handlers.get(name)!(params, { client });
  return { server, call, settings, dir, logs };
}

/**
 * Polls up to 200 times with a short timer between, which lets pending promises settle. The final
 * check makes a condition that stays false fail the test instead of hanging it.
 */
const until = async (ok: () => boolean) => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(ok()).toBe(true);
};

// ---------------------------------------------------------------- tasks

describe("background tasks", () => {
  it("fails with its message, runs again on retry, and leaves the list once it succeeds", async () => {
    const { server } = fakeServer();
    const board = new TaskBoard(server);
    let runs = 0;
    let release = () => {};
    const id = board.start({
      name: "index_rebuild",
      total: 3,
      work: async (run) => {
        runs += 1;
        run.progress(1);
        if (runs === 1) throw new Error('{"key":":timeout"}');
        // The second run parks here, so the task stays running until the test calls `release`.
        await new Promise<void>((r) => (release = r));
      },
    });
    const record = () => board.records()[id] as Record<string, unknown> | undefined;
    await until(() => record()?.state === "failed");
    expect(record()).toMatchObject({ taskId: id, name: "index_rebuild", done: 1, total: 3, message: '{"key":":timeout"}' });
    // `retry` starts the work synchronously up to its first wait, so `release` already holds the
    // second run's resolver when it returns.
    board.retry(id);
    expect(record()).toMatchObject({ state: "running", message: "", failedCount: 0 });
    expect(() => board.retry(id)).toThrow(/is running/);
    release();
    await until(() => record() === undefined);
    expect(runs).toBe(2);
  });

  it("counts failed items and ends failed; cancelling takes a task off the list, unless it cannot be stopped", async () => {
    const { server, call } = fakeServer();
    const board = new TaskBoard(server);
    board.register();
    // The work itself returns normally; the task ends failed because two items were counted.
    const id = board.start({ name: "max_tag", work: (run) => (run.itemFailed(), run.itemFailed()) });
    await until(() => (board.records()[id] as Record<string, unknown>)?.state === "failed");
    expect(board.records()[id]).toMatchObject({ failedCount: 2 });
    await call("cancel", { taskId: id });
    expect(board.records()[id]).toBeUndefined();

    // This work does not finish, so the task is still running when the cancel arrives. That
    // matters, since the refusal applies to running tasks; a stopped one could be dismissed.
    const stuck = board.start({ name: "initialize", cancelable: false, work: () => new Promise(() => {}) });
    await expect(call("cancel", { taskId: stuck })).rejects.toThrow(/cannot be cancelled/);
    await expect(call("retry", { taskId: "task-999" })).rejects.toThrow(/Unknown task/);
  });
});

// ---------------------------------------------------------------- private mode

describe("the private-mode password", () => {
  // Answers a single path, the window's private flag. Each call makes a new object, which stands
  // for a different window.
  const windowClient = (privateMode: boolean) => ({ get: (p: string[]) => (p.join("/") === "client/privateMode" ? privateMode : undefined) }) as unknown as ClientState;

  it("is kept only as a salted hash; a wrong one unlocks nothing, the right one unlocks the private window that sent it", async () => {
    const { server, call, settings, dir } = fakeServer();
    let changes = 0;
    const mode = new PrivateMode(server, () => changes++);
    mode.register();
    const privateWindow = windowClient(true);
    const normalWindow = windowClient(false);
    // Without a password a private window sees everything; a normal one never does.
    expect([mode.contentShown(privateWindow), mode.contentShown(normalWindow)]).toEqual([true, false]);

    await call(PRIVATE_MODE_REQUESTS.setPassword, { new: "tidepool" });
    expect(settings.privateModeHasPassword).toBe(true);
    const stored = fs.readFileSync(path.join(dir, PRIVATE_MODE_FILE), "utf8");
    expect(stored).not.toContain("tidepool");
    expect(Object.keys(JSON.parse(stored)).sort()).toEqual(["hash", "salt"]);
    // Setting a password also shuts the private window that saw everything a moment ago; it has to
    // enter the password itself.
    expect(mode.contentShown(privateWindow)).toBe(false);

    await expect(call(PRIVATE_MODE_REQUESTS.enter, { password: "driftwood" }, privateWindow)).rejects.toThrow(WRONG_PASSWORD);
    expect(mode.contentShown(privateWindow)).toBe(false);
    // Taken as a baseline because earlier calls may have raised the counter; the check below is
    // about the successful entry alone.
    const before = changes;
    await call(PRIVATE_MODE_REQUESTS.enter, { password: "tidepool" }, privateWindow);
    expect(mode.contentShown(privateWindow)).toBe(true);
    expect(changes).toBe(before + 1);
    // Another private window stays locked.
    expect(mode.contentShown(windowClient(true))).toBe(false);

    // Changing it needs the old one; a blank new one removes it.
    await expect(call(PRIVATE_MODE_REQUESTS.setPassword, { old: "driftwood", new: "x" })).rejects.toThrow(WRONG_PASSWORD);
    await call(PRIVATE_MODE_REQUESTS.setPassword, { old: "tidepool", new: " " });
    expect(fs.existsSync(path.join(dir, PRIVATE_MODE_FILE))).toBe(false);
    expect(settings.privateModeHasPassword).toBe(false);
  });

  it("follows the open library: another library's password applies and no window stays unlocked", async () => {
    const { server, call } = fakeServer();
    const mode = new PrivateMode(server, () => {});
    mode.register();
    const privateWindow = windowClient(true);
    await call(PRIVATE_MODE_REQUESTS.setPassword, { new: "tidepool" });
    await call(PRIVATE_MODE_REQUESTS.enter, { password: "tidepool" }, privateWindow);
    expect(mode.contentShown(privateWindow)).toBe(true);

    const other = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-sidebar-"));
    cleanups.push(() => fs.rmSync(other, { recursive: true, force: true }));
    // The same `PrivateMode` stays in use while the folder changes under it. The next
    // `setPassword` gives no old password and still succeeds, as the new folder has none yet.
    (server as { libraryDir: string }).libraryDir = other;
    await call(PRIVATE_MODE_REQUESTS.setPassword, { new: "driftwood" });
    expect(mode.contentShown(privateWindow)).toBe(false);
    await expect(call(PRIVATE_MODE_REQUESTS.enter, { password: "tidepool" }, privateWindow)).rejects.toThrow(WRONG_PASSWORD);
  });

  it("gives a fresh salt each time, so one password never gives the same hash twice", async () => {
    const { server, call, dir } = fakeServer();
    new PrivateMode(server, () => {}).register();
    const file = path.join(dir, PRIVATE_MODE_FILE);
    await call(PRIVATE_MODE_REQUESTS.setPassword, { new: "tidepool" });
    const first = fs.readFileSync(file, "utf8");
    await call(PRIVATE_MODE_REQUESTS.setPassword, { old: "tidepool", new: "tidepool" });
    expect(fs.readFileSync(file, "utf8")).not.toBe(first);
  });

  it.each([
    ["cut short", (file: string, whole: string) => fs.writeFileSync(file, whole.slice(0, 20))],
    ["empty", (file: string) => fs.writeFileSync(file, "")],
    ["a record without a hash", (file: string) => fs.writeFileSync(file, '{"salt":"c2FsdA=="}')],
    ["a folder", (file: string) => (fs.rmSync(file), fs.mkdirSync(file))],
  ])("unlocks nothing and sets nothing while the password file is %s", async (_name, damage) => {
    const { server, call, dir, logs } = fakeServer();
    const file = path.join(dir, PRIVATE_MODE_FILE);
    new PrivateMode(server, () => {}).register();
    await call(PRIVATE_MODE_REQUESTS.setPassword, { new: "tidepool" });
    damage(file, fs.readFileSync(file, "utf8"));
    // A fresh start reads the damaged file.
    const mode = new PrivateMode(server, () => {});
    // Registering on the same server replaces the first instance's handlers, so the calls below
    // reach `mode`, which has not seen the password set.
    mode.register();
    const privateWindow = windowClient(true);
    for (const password of ["tidepool", "anything", ""]) {
      await expect(call(PRIVATE_MODE_REQUESTS.enter, { password }, privateWindow)).rejects.toThrow(PASSWORD_FILE_UNREADABLE);
    }
    // Accepting a new password here would let anyone replace one that can no longer be checked.
    // The unreadable file therefore counts as a password being set, as `hasPassword()` shows
    // below.
    await expect(call(PRIVATE_MODE_REQUESTS.setPassword, { new: "mine now" })).rejects.toThrow(PASSWORD_FILE_UNREADABLE);
    await expect(call(PRIVATE_MODE_REQUESTS.setPassword, { old: "tidepool", new: "" })).rejects.toThrow(PASSWORD_FILE_UNREADABLE);
    expect([mode.hasPassword(), mode.contentShown(privateWindow)]).toEqual([true, false]);
    expect(logs.some((l) => l.includes("password file") && l.includes("cannot be read"))).toBe(true);
    expect(logs.join("\n")).not.toContain("tidepool");
  });

  it("writes the password file for the user only, leaving no temporary file", async () => {
    const { call, dir, server } = fakeServer();
    new PrivateMode(server, () => {}).register();
    await call(PRIVATE_MODE_REQUESTS.setPassword, { new: "tidepool" });
    // The mask drops the file-type bits; 0o600 leaves reading and writing to the owner.
    expect(fs.statSync(path.join(dir, PRIVATE_MODE_FILE)).mode & 0o777).toBe(0o600);
    // The fake server keeps settings in memory, so the password file is the one entry expected; a
    // leftover temporary file would show up as a second.
    expect(fs.readdirSync(dir)).toEqual([PRIVATE_MODE_FILE]);
  });
});
