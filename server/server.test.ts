/*
 * Runs a live server and checks it from the outside, over real HTTP calls and sockets. A case
 * starts its server with start, connects with socket, and compares the state rebuilt in a replica,
 * the frames received or the HTTP answer with exact values. Servers, sockets and temporary folders
 * go into shared lists that a hook empties after each case, so cases carry no cleanup of their
 * own. The server gathers changes and sends them at the end of a turn, so a case waits for a
 * frame, polls, or calls settle before it reads a replica. A case that restarts a server stops the
 * first one and takes it out of the list before it opens the same folder again.
 */
import { afterEach, describe, expect, it } from "vitest";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { FRAME_TAG, TOPIC } from "../src/common/protocol/index";
import { APP_ORIGIN } from "../src/common/protocol/server";
import { createSequenceState, decodeServerValue, nextSequenceId, postServerCommand, postServerRequest } from "../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle, type TestSocket } from "./control";
import type { ActionRun } from "./actions/actions";
import { syncReplica as replica } from "./main-window/testing";

/**
 * Servers that still have to be stopped. A case that stops one itself must remove it here, or the
 * hook would stop it a second time.
 */
const handles: ControlHandle[] = [];
const sockets: TestSocket[] = [];
const dirs: string[] = [];

/**
 * The handle is recorded only once the start has succeeded, so a start that rejects leaves nothing
 * here to stop. The option type is derived from the control function and follows its changes.
 */
async function start(opts: Parameters<typeof startControlledServer>[0] = {}): Promise<ControlHandle> {
  const h = await startControlledServer(opts);
  handles.push(h);
  return h;
}

/**
 * Sends the subscriptions in the order given and returns without waiting for their effect; a
 * caller that needs state must await the first sync frame. Without topics the socket can still
 * send requests.
 */
async function socket(h: ControlHandle, ...topics: string[]): Promise<TestSocket> {
  const s = await openTestSocket(h.wsUrl);
  sockets.push(s);
  s.subscribe(...topics);
  return s;
}

/**
 * mkdtempSync adds random characters to the prefix, so runs in parallel get folders of their own.
 */
function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-test-"));
  dirs.push(d);
  return d;
}

// The order matters: sockets close first, then the servers stop, and only then are the folders
// deleted, because a server works in its library folder until it has stopped. splice(0) hands the
// entries to the loop and leaves the list empty for the next case.
afterEach(async () => {
  for (const s of sockets.splice(0)) await s.close();
  for (const h of handles.splice(0)) await h.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const isSync = (f: any) => Array.isArray(f) && f[0] === FRAME_TAG.sync;
/**
 * A response frame is [tag, id, answer], so testing the second element finds the answer to one
 * request even when other answers arrive before it.
 */
const isResponse = (id: number) => (f: any) => Array.isArray(f) && f[0] === FRAME_TAG.response && f[1] === id;

/**
 * Waits until queued changes have reached the sockets. The server flushes in a setImmediate, so
 * one such turn passes first; the explicit flush sends what is still queued, and the 20 ms leave
 * time for delivery and parsing.
 */
async function settle(h: ControlHandle): Promise<void> {
  await new Promise((r) => setImmediate(r));
  h.flush();
  await new Promise((r) => setTimeout(r, 20));
}

/**
 * Takes the body as text, so a case can send broken JSON, and returns status and headers for
 * checking. It parses the answer as JSON and therefore rejects on an empty one, such as the 204 of
 * a preflight.
 */
async function post(h: ControlHandle, p: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(h.url + p, { method: "POST", body, headers });
  return { status: res.status, headers: res.headers, json: await res.json() };
}

describe("subscriptions", () => {
  it("pushes the shell's main state as one merge at the root after sync:main", async () => {
    const h = await start();
    const shell = await socket(h, TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain);
    const first = await shell.next(isSync);
    expect(first[1]).toMatchObject({ ns: "sync", type: "main" });
    // The whole starting state travels as a single merge at the root, so a client can begin with
    // an empty object and needs no separate snapshot format.
    expect(first[1].changes).toHaveLength(1);
    expect(first[1].changes[0]).toMatchObject({ type: "merge", path: "/" });
    const state = replica(shell);
    // The shell's state has no actions key; the server adds that, with the window model's state,
    // only for main windows.
    expect(Object.keys(state).sort()).toEqual(["plugins", "settings"]);
    expect(state.plugins).toEqual([]);
    expect(state.settings.library).toMatchObject({ path: h.libraryDir, isLocal: true, status: "ready" });
    // The port is picked when the server listens, so this also shows that the settings were built
    // after the real address was known.
    expect(state.settings.fileServer).toBe(h.url);
    // The server recorded the subscribe frames in the order they were sent.
    const topics = h.frames({ direction: "in" }).map((f) => (f.frame as any[])[1]);
    expect(topics).toEqual([TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain]);
  });

  it("gives each main-window socket a client of its own with settings and actions", async () => {
    const h = await start();
    const a = await socket(h, TOPIC.event, TOPIC.eventPlugin, TOPIC.syncMainWindow);
    const b = await socket(h, TOPIC.event, TOPIC.eventPlugin, TOPIC.syncMainWindow);
    await a.next(isSync);
    await b.next(isSync);
    expect(replica(a)).toMatchObject({ actions: {}, plugins: [], settings: { library: { status: "ready" } } });
    const windows = h.server.clients.mainWindows();
    expect(windows).toHaveLength(2);
    // The change goes to the first window's state alone. If both sockets shared one client, the
    // probe would show up in both replicas below.
    windows[0].assoc(["probe"], 1);
    await settle(h);
    expect(replica(a).probe).toBe(1);
    expect(replica(b).probe).toBeUndefined();
  });

  it("does not apply a change twice to a socket that subscribes in the turn it was made", async () => {
    const h = await start();
    const early = await socket(h, TOPIC.syncMain);
    await early.next(isSync);
    const late = await openTestSocket(h.wsUrl);
    sockets.push(late);
    // The change and the late subscription land in one turn.
    await new Promise<void>((resolve) => {
      // conj appends, so a repeated change is visible, where setting a key twice would look the
      // same as once. If the late socket got a starting state that already holds "one" and then
      // the queued change as well, its log would read one, one, two.
      h.server.clients.main.conj(["log"], "one");
      late.subscribe(TOPIC.syncMain);
      resolve();
    });
    await late.next(isSync);
    // The second entry shows that the late socket, having skipped nothing and doubled nothing,
    // also follows changes made after its subscription.
    h.server.clients.main.conj(["log"], "two");
    await settle(h);
    await new Promise((r) => setTimeout(r, 50));
    expect(replica(late).log).toEqual(["one", "two"]);
    expect(replica(early).log).toEqual(["one", "two"]);
  });

  it("refuses an unknown topic with an error frame and keeps the socket", async () => {
    const h = await start();
    // The two names fail for different reasons: the first has the form of a sync topic but names
    // no client, the second matches no kind of topic.
    const s = await socket(h, "sync:nobody", "gossip");
    // Frames leave in order, so both errors are in by the time the answer is.
    expect(await s.request(1, "get_library_status")).toEqual([FRAME_TAG.response, 1, { status: "ready" }]);
    const errors = s.received.filter((f: any) => f[0] === FRAME_TAG.error);
    expect(errors.map((f: any) => f[2].message)).toEqual(["Unknown client: nobody", "Unknown topic: gossip"]);
  });
});

describe("requests over the socket", () => {
  it("answers each request by its id, with an error answer for an unknown one", async () => {
    const h = await start();
    const s = await socket(h, TOPIC.event, TOPIC.eventPlugin, TOPIC.syncMainWindow);
    const ok = await s.request(41, "get_library_status");
    expect(ok).toEqual([FRAME_TAG.response, 41, { status: "ready" }]);
    const bad = await s.request(42, "no_such_thing", { a: 1 });
    // An unknown request is answered in a response frame with its own id, not in an error frame,
    // so the caller waiting for id 42 is released.
    expect(bad).toEqual([FRAME_TAG.response, 42, { type: "error", message: "Unsupported request: no_such_thing" }]);
  });

  it("matches answers that come back out of order", async () => {
    const h = await start();
    // Holding the first request back for 80 ms makes the second answer overtake it, which gives
    // the order 2, 1 checked below. Each promise must still resolve with the answer to its own id.
    h.delayRequest("get_settings", 80);
    const s = await socket(h);
    const slow = s.request(1, "get_settings");
    const fast = s.request(2, "get_library_status");
    await Promise.all([slow, fast]);
    const order = s.received.filter((f: any) => f[0] === FRAME_TAG.response).map((f: any) => f[1]);
    expect(order).toEqual([2, 1]);
    expect((await slow)[2]).toMatchObject({ library: { status: "ready" } });
  });

  it("answers by script, with a scripted error, until the script is withdrawn", async () => {
    const h = await start();
    const s = await socket(h);
    // The script is registered with hyphens and the request arrives with underscores; both
    // spellings lead to the same name. Echoing x shows that the parameters reach the script.
    const undo = h.scriptRequest("get-library-status", { answer: (p: any) => ({ status: "upgrading", echo: p.x }) });
    expect((await s.request(1, "get_library_status", { x: 7 }))[2]).toEqual({ status: "upgrading", echo: 7 });
    undo();
    // With times set to 1 the script serves request 2 and is then used up, so request 3 gets the
    // server's real answer.
    h.scriptRequest("get_library_status", { error: "Disk on fire", times: 1 });
    expect((await s.request(2, "get_library_status"))[2]).toEqual({ type: "error", message: "Disk on fire" });
    expect((await s.request(3, "get_library_status"))[2]).toEqual({ status: "ready" });
  });

  it("sends the sync frame of a request's changes before its answer, all changes in one frame", async () => {
    const h = await start();
    // The handler makes three changes of different kinds without awaiting in between, so they fall
    // into one turn and must leave as one frame.
    h.server.registerRequest("touch-three", (_p, ctx) => {
      ctx.client!.assoc(["a"], 1);
      ctx.client!.merge(["b"], { c: 2 });
      ctx.client!.conj(["list"], "x");
      return { done: true };
    });
    const s = await socket(h, TOPIC.syncMainWindow);
    await s.next(isSync);
    // Counting the frames received so far keeps the starting state out of the comparison.
    const before = s.received.length;
    await s.request(9, "touch_three");
    const after = s.received.slice(before) as any[];
    // A flush sends the clients' changes before the other queued frames, so code that acts on the
    // answer already finds the new state in its replica.
    expect(after.map((f) => f[0])).toEqual([FRAME_TAG.sync, FRAME_TAG.response]);
    expect(after[0][1].changes).toEqual([
      { type: "assoc", path: "/a", value: 1 },
      { type: "merge", path: "/b", value: { c: 2 } },
      { type: "conj", path: "/list", value: "x" },
    ]);
    expect(replica(s)).toMatchObject({ a: 1, b: { c: 2 }, list: ["x"] });
  });
});

describe("identifier blocks", () => {
  it("hands two clients disjoint request ids", async () => {
    const h = await start();
    const one = createSequenceState("request", h.url, 10);
    const two = createSequenceState("request", h.url, 10);
    const ids: number[] = [];
    // The two remainders mix the callers unevenly. The 35 passes draw 70 identifiers, 29 from one
    // and 41 from two, so with blocks of 10 both run out several times and fetch new blocks in
    // between each other.
    for (let i = 0; i < 35; i++) ids.push(await nextSequenceId(i % 2 ? one : two), await nextSequenceId(i % 3 ? two : one));
    // A set drops duplicates, so equal sizes mean that no identifier was given out twice.
    expect(new Set(ids).size).toBe(ids.length);
    const action = createSequenceState("action", h.url, 10);
    expect(await nextSequenceId(action)).toBeGreaterThanOrEqual(1);
  });

  it("never hands out an identifier again after a restart", async () => {
    const dir = tempDir();
    // Both servers must use the same folder, since the sequence allocator is created for the
    // library folder and continuity depends on what is kept there.
    const h1 = await start({ libraryDir: dir });
    const a = await post(h1, "/sequence", JSON.stringify({ sequence: "action", count: 1000 }));
    await h1.stop();
    handles.splice(handles.indexOf(h1), 1);
    const h2 = await start({ libraryDir: dir });
    const b = await post(h2, "/sequence", JSON.stringify({ sequence: "action", count: 1000 }));
    // The second block may begin exactly at the first one's max, which reads max as the bound just
    // past the block. Restarting from the beginning would give a smaller min and fail.
    expect(b.json.min).toBeGreaterThanOrEqual(a.json.max);
  });

  // Rows one and two leave out a field that is not complained about, which fixes what is reported.
  // Zero and a text share one message, because the count is checked for type and range together.
  it.each([
    [{ sequence: "tickets" }, "Unknown sequence: tickets"],
    [{ count: 5 }, "Missing field: sequence"],
    [{ sequence: "request", count: 0 }, "Field count must be an integer from 1 to 1000000"],
    [{ sequence: "request", count: "many" }, "Field count must be an integer from 1 to 1000000"],
  ])("refuses the block request %j", async (body, error) => {
    const h = await start();
    const res = await post(h, "/sequence", JSON.stringify(body));
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ ok: false, error });
  });
});

describe("settings and preferences", () => {
  it("merges set_preferences into the stored record and keeps every other key", async () => {
    const h = await start();
    await postServerCommand(h.url, "set_preferences", { value: { locale: "en", cellInfo: { size: true, extension: false } } });
    await postServerCommand(h.url, "set_preferences", { value: { cellInfo: { rating: true } } });
    const settings: any = await postServerRequest(h.url, "get_settings");
    expect(settings.preferences.locale).toBe("en");
    // Nested records merge key by key. Here name comes from the defaults, extension and size from
    // the first command, and rating from the second; replacing cellInfo as a whole would have lost
    // the first command's two values.
    expect(settings.preferences.cellInfo).toEqual({ name: true, extension: false, size: true, rating: true });
    expect(settings.preferences.colorTheme).toBe("system");
    expect(settings.preferences.privacy).toEqual({ privateWindowThemeColor: "orange" });

    // null removes a key so its default applies again; lists replace.
    await postServerCommand(h.url, "set_preferences", { value: { cellInfo: { extension: null }, ignoreRules: [] } });
    const s2: any = await postServerRequest(h.url, "get_settings");
    // Only extension was cleared, so it returns to its default of true while size and rating keep
    // their stored values.
    expect(s2.preferences.cellInfo).toEqual({ name: true, extension: true, size: true, rating: true });
    // An empty list is a stored value of its own and does not count as missing; it takes null, as
    // in the next command, to bring the default rules back.
    expect(s2.preferences.ignoreRules).toEqual([]);
    await postServerCommand(h.url, "set_preferences", { value: { ignoreRules: null, locale: null, maxSendSpeed: null } });
    const s3: any = await postServerRequest(h.url, "get_settings");
    expect(s3.preferences.ignoreRules.length).toBeGreaterThan(0);
    // Clearing a preference does not give the same result everywhere: ignoreRules shows its
    // default list again, locale is absent from the document, and maxSendSpeed is present with the
    // value null.
    expect("locale" in s3.preferences).toBe(false);
    expect(s3.preferences.maxSendSpeed).toBeNull();
  });

  it("gives a keymap with Escape and Enter, and one action's new keys replace that action's keys only", async () => {
    const h = await start();
    const s = await socket(h);
    // The answer is read from the raw frame, so it is still in the wire's form and has to be
    // decoded before its keys can be compared.
    const keymap = async (id: number) => decodeServerValue<any>((await s.request(id, "get_settings"))[2]).preferences.keymap;
    const before = await keymap(1);
    expect(before).toMatchObject({ escape: ["Escape"], enter: ["Enter"], deselect: ["Escape"], back: ["Mod+[", "Mouse3"] });
    // This action has no keys by default and so no entry, which makes the command below add an
    // entry as well as replace one.
    expect(before["toggle-always-on-top"]).toBeUndefined();
    // Action names arrive in the wire's spelling; they still replace the actions' own keys.
    await postServerCommand(h.url, "set_preferences", { value: { keymap: { "toggle-always-on-top": ["Mod+Alt+T"], back: ["Mouse3"], "rating-5": ["Shift+5"] } } });
    const after = await keymap(2);
    // Comparing with the full earlier map catches a change to any other action. The list for back
    // shrinks from two keys to one, so an action's keys are replaced and not joined.
    expect(after).toEqual({ ...before, "toggle-always-on-top": ["Mod+Alt+T"], back: ["Mouse3"], "rating-5": ["Shift+5"] });
    await postServerCommand(h.url, "set_preferences", { value: { keymap: { "rating-5": null } } });
    // Clearing one action restores its default key 5, while the two other changed actions keep
    // their new keys.
    expect(await keymap(3)).toEqual({ ...after, "rating-5": ["5"] });
  });

  it("sends the change to the shell's replica and the plugin event after set_preferences over the socket", async () => {
    const h = await start();
    const shell = await socket(h, TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain);
    const win = await socket(h, TOPIC.event, TOPIC.eventPlugin, TOPIC.syncMainWindow);
    await shell.next(isSync);
    await win.next(isSync);
    win.send([FRAME_TAG.command, { type: "set_preferences", value: { color_theme: "dark" } }]);
    // The window sent the command, yet the shell is told too: the event has no target and goes to
    // the sockets subscribed to the plugin topic.
    const event = await shell.next((f) => f[0] === FRAME_TAG.event);
    // The preference is sent as color_theme but announced as colorTheme, because here the name is
    // a value inside the data and not a field name that is respelled for the wire.
    expect(event[1]).toEqual({ ns: "plugin", type: "preferences_changed", data: { key: "colorTheme", value: "dark" } });
    await win.next((f) => f[0] === FRAME_TAG.event);
    // No extra wait is needed, since a flush sends the state change before the event that was just
    // awaited.
    expect(replica(shell).settings.preferences.colorTheme).toBe("dark");
    expect(replica(win).settings.preferences.colorTheme).toBe("dark");
    // A preference the command did not name is still there, so the new document arrived complete
    // and not as the changed key alone.
    expect(replica(shell).settings.preferences.autoUpdate).toBe(true);
  });

  it("keeps settings across a restart, written atomically into the library folder", async () => {
    // The folder does not exist yet, so the server has to create it before it can keep settings
    // there.
    const dir = path.join(tempDir(), "not-yet-there");
    const h1 = await start({ libraryDir: dir });
    await postServerCommand(h1.url, "set_preferences", { value: { locale: "zh-CN", maxCellHeight: 400 } });
    await h1.stop();
    handles.splice(handles.indexOf(h1), 1);
    // A remaining .tmp file would mean a write that was not carried through to its final name.
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    const h2 = await start({ libraryDir: dir });
    const s: any = await postServerRequest(h2.url, "get_settings");
    // cellSpace was not set before the restart; its 12 shows that defaults are filled in around
    // the stored values.
    expect(s.preferences).toMatchObject({ locale: "zh-CN", maxCellHeight: 400, cellSpace: 12 });
    // With the folder named in the options the server leaves this to the folder's own settings
    // file, and the second start finds the one the first start wrote.
    expect(s.firstRun).toBe(false);
  });

  it("answers get_library_status with the library's status", async () => {
    // The library below reads this variable on every call, so assigning to it changes the status
    // without reopening anything.
    let status = "upgrading";
    const h = await start({
      openLibrary: (dir) => ({
        record: () => ({ id: "lib", path: dir, isLocal: false, status }),
        status: () => status,
        statusDetail: () => ({ upgrade: { progress: { done: 1, total: 3 } } }),
        close: () => {},
      }),
    });
    const shell = await socket(h, TOPIC.syncMain);
    expect(await postServerRequest(h.url, "get_library_status")).toEqual({ status: "upgrading", upgrade: { progress: { done: 1, total: 3 } } });
    status = "ready";
    // The server does not notice a new status by itself; this call makes it rebuild the settings
    // document and pass it to the clients.
    h.server.libraryChanged();
    await settle(h);
    await new Promise((r) => setTimeout(r, 30));
    // Compared exactly: the upgrade detail belongs to the answer of get_library_status and must
    // not appear in the library's record.
    expect(replica(shell).settings.library).toEqual({ id: "lib", path: h.libraryDir, isLocal: false, status: "ready" });
  });
});

describe("bad input", () => {
  // Each row expects the exact message, from unreadable JSON through missing or mistyped fields to
  // unknown names. The row with purple also carries a valid locale, which must not be stored
  // either: a command is checked as a whole before anything is written.
  it.each([
    ["/request", "{not json", "Body is not JSON"],
    ["/request", "[1, 2]", "Body must be a JSON object"],
    ["/request", "{}", "Missing field: type"],
    ["/request", '{"type": 5}', "Missing field: type"],
    ["/request", '{"type": "get_settings", "id": "~nxyz"}', 'Invalid value: Not a big integer: "xyz"'],
    ["/command", '{"type": "set_preferences"}', "Missing field: value"],
    ["/command", '{"type": "set_preferences", "value": [1]}', "Field value must be a record"],
    ["/command", '{"type": "set_preferences", "value": {"color_theme": "purple", "locale": "en"}}', "Preference colorTheme must be one of system, light, dark"],
    ["/command", '{"type": "set_preferences", "value": {"cell_info": {"name": "yes"}}}', "Preference cellInfo must be a record of booleans"],
    ["/command", '{"type": "launch_rockets"}', "Unsupported command: launch_rockets"],
  ])("refuses %s %s and changes nothing", async (p, body, error) => {
    const h = await start();
    // The body is declared as plain text, so these answers also show that it is parsed as JSON
    // regardless of that header.
    const res = await post(h, p, body, { "content-type": "text/plain" });
    expect(res.status).toBe(400);
    expect(res.json).toEqual({ ok: false, error });
    const s: any = await postServerRequest(h.url, "get_settings");
    expect(s.preferences.colorTheme).toBe("system");
    expect("locale" in s.preferences).toBe(false);
  });

  it("answers other paths and methods with refusals", async () => {
    const h = await start();
    const get = await fetch(h.url + "/request");
    expect([get.status, await get.json()]).toEqual([405, { ok: false, error: "Method not allowed: GET" }]);
    // POST is the accepted method, so the refusal here can only come from the path.
    const missing = await fetch(h.url + "/nowhere", { method: "POST", body: "{}" });
    expect([missing.status, await missing.json()]).toEqual([404, { ok: false, error: "Not found: /nowhere" }]);
  });

  it("answers malformed frames with errors and keeps serving", async () => {
    const h = await start();
    const s = await socket(h, TOPIC.syncMainWindow);
    await s.next(isSync);
    const texts = [
      "not json",
      "{}",
      "[99, 1]",
      JSON.stringify([FRAME_TAG.request, "seven", { type: "get_settings" }]),
      JSON.stringify([FRAME_TAG.command, "text"]),
      JSON.stringify([FRAME_TAG.command, { type: "set_preferences", value: 3 }]),
      JSON.stringify([FRAME_TAG.command, { type: "action", action: { type: "create", data: ["x"] } }]),
      JSON.stringify([FRAME_TAG.event, { data: {} }]),
      JSON.stringify([FRAME_TAG.subscribe, 12]),
    ];
    // Sent as raw text because some of these are not JSON at all. None has a usable request id, so
    // they are reported in error frames.
    for (const t of texts) s.sendText(t);
    // This request and the next are faulty too but carry a valid id, so their errors must come
    // back as responses 5 and 6 and stay out of the error frames collected below.
    s.sendText(JSON.stringify([FRAME_TAG.request, 5, "text"]));
    s.sendText(JSON.stringify([FRAME_TAG.request, 6, { type: "get_settings", x: "~nnope" }]));
    expect((await s.next(isResponse(5)))[2]).toEqual({ type: "error", message: "Payload must be a JSON object" });
    expect((await s.next(isResponse(6)))[2]).toMatchObject({ type: "error" });
    const errors = s.received.filter((f: any) => f[0] === FRAME_TAG.error).map((f: any) => f[2].message);
    // Commands fail once their handler has run, so their errors may come later.
    expect([...errors].sort()).toEqual([
      "Invalid frame: not JSON",
      "Invalid frame: not a tagged array",
      "Invalid frame: unexpected tag 99",
      "Invalid request: id must be an integer",
      "Payload must be a JSON object",
      "Field value must be a record",
      "Action id must be an integer",
      "Missing field: ns",
      "Invalid subscription: topic must be a string",
    ].sort());
    // A normal answer on the same socket shows that nine bad frames and two bad requests did not
    // close it.
    expect((await s.request(7, "get_library_status"))[2]).toEqual({ status: "ready" });
    expect(replica(s).settings.preferences.colorTheme).toBe("system");
  });
});

describe("origins", () => {
  it("accepts the application's page origin with CORS headers and answers preflights", async () => {
    const h = await start();
    // Uses fetch directly, because a 204 has no body for the post helper to parse.
    const pre = await fetch(h.url + "/request", {
      method: "OPTIONS",
      headers: { origin: APP_ORIGIN, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(pre.headers.get("access-control-allow-methods")).toContain("POST");
    expect(pre.headers.get("access-control-allow-headers")).toBe("content-type");
    // The browser checks the real answer as well as the preflight, so the origin header has to be
    // on both.
    const res = await post(h, "/request", '{"type":"get_library_status"}', { origin: APP_ORIGIN });
    expect(res.status).toBe(200);
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    // Waiting for the socket is the check itself: the promise rejects when the server refuses the
    // connection.
    const ws = await openTestSocket(h.wsUrl, { origin: APP_ORIGIN });
    sockets.push(ws);
  });

  it("refuses other origins over HTTP and on the socket", async () => {
    const h = await start();
    const res = await post(h, "/request", '{"type":"get_settings"}', { origin: "http://evil.example" });
    expect(res.status).toBe(403);
    expect(res.json).toEqual({ ok: false, error: "Origin not allowed" });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
    // The refusal happens during the HTTP upgrade, before a socket exists, so it shows up as a
    // rejected promise that names the status.
    await expect(openTestSocket(h.wsUrl, { origin: "http://evil.example" })).rejects.toThrow(/403/);
    await expect(openTestSocket(h.wsUrl.replace("/ws", "/other"))).rejects.toThrow(/404/);
  });
});

describe("actions", () => {
  // The client chooses the action's id and sends it along with the name; nothing is returned, so
  // progress has to be read from the entry in the replica.
  function create(s: TestSocket, id: number, name: string, data: unknown = {}) {
    s.send([FRAME_TAG.command, { type: "action", action: { type: "create", data: [id, { type: name, data }] } }]);
  }
  // Uses the same envelope for the later steps. The data is the bare id, or the id with an answer
  // for a question.
  const op = (s: TestSocket, type: string, data: unknown) => s.send([FRAME_TAG.command, { type: "action", action: { type, data } }]);

  // Polls the replica every 10 ms, up to 200 times, so about two seconds. A missing entry counts
  // as no match, and the error at the end prints the last entry seen.
  async function untilEntry(h: ControlHandle, s: TestSocket, id: number, match: (e: any) => boolean): Promise<any> {
    for (let i = 0; i < 200; i++) {
      const e = replica(s).actions?.[String(id)];
      if (e && match(e)) return e;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`action ${id} never matched: ${JSON.stringify(replica(s).actions?.[String(id)])}`);
  }

  it("shows an action's progress as sync changes of its entry", async () => {
    const h = await start();
    let release!: () => void;
    // Holds the handler between its first and second progress report, so the running entry can be
    // inspected without racing against its end.
    const gate = new Promise<void>((r) => (release = r));
    h.server.registerAction("count-files", async (params, run: ActionRun) => {
      run.progress({ done: 0, total: params.total as number, message: "Counting" });
      await gate;
      // Gives only done; total must stay at 2 in the finished entry, so a report is merged into
      // the earlier ones.
      run.progress({ done: 1 });
      await run.checkpoint();
      run.progress({ done: 2 });
      return { message: "Counted 2 files" };
    });
    const s = await socket(h, TOPIC.event, TOPIC.eventPlugin, TOPIC.syncMainWindow);
    await s.next(isSync);
    create(s, 1000, "count_files", { total: 2 });
    // Waits for the total and not just for the entry, since the entry may be seen before the first
    // progress report.
    const running = await untilEntry(h, s, 1000, (e) => e.total === 2);
    expect(running).toMatchObject({ "visible?": true, "finished?": false, done: 0, message: "Counting" });
    // A window gets no name for an action it started itself; one started by the shell does carry
    // its name.
    expect(running.name).toBeUndefined();
    const paths = h.frames({ client: h.server.clients.mainWindows()[0].id, direction: "out", tag: FRAME_TAG.sync })
      .flatMap((f: any) => (f.frame[1].changes as any[]).map((c) => c.path));
    // The id is an integer key, written as ~i1000 in the path, while the replica is read with the
    // text 1000.
    expect(paths).toContain("/actions/~i1000");
    release();
    const done = await untilEntry(h, s, 1000, (e) => e["finished?"] === true);
    expect(done).toMatchObject({ done: 2, total: 2, status: "success", message: "Counted 2 files" });
    op(s, "dismiss", 1000);
    for (let i = 0; i < 100 && replica(s).actions["1000"]; i++) await new Promise((r) => setTimeout(r, 10));
    expect(replica(s).actions["1000"]).toBeUndefined();
  });

  it("pauses, resumes, asks and is answered", async () => {
    const h = await start();
    let step!: () => void;
    h.server.registerAction("move", async (_p, run: ActionRun) => {
      // Parks the handler so that the pause is in place before the checkpoint is reached.
      await new Promise<void>((r) => (step = r));
      await run.checkpoint();
      const answer = await run.ask({ kind: "conflict", title: "Name taken", message: "Replace?", options: [{ label: "Replace", value: "replace" }], applyToAll: true });
      return { message: `chose ${answer.value} ${answer.applyToAll}` };
    });
    const s = await socket(h, TOPIC.syncMainWindow);
    await s.next(isSync);
    create(s, 7, "move");
    await untilEntry(h, s, 7, (e) => e["visible?"]);
    op(s, "pause", 7);
    await untilEntry(h, s, 7, (e) => e["paused?"] === true);
    step();
    await new Promise((r) => setTimeout(r, 30));
    // The handler has been let go but waits in its checkpoint while paused, so the question after
    // it has not been asked yet.
    expect(replica(s).actions["7"].options).toBeUndefined();
    op(s, "resume", 7);
    const asking = await untilEntry(h, s, 7, (e) => e.options);
    expect(asking.options).toEqual({ kind: "conflict", title: "Name taken", message: "Replace?", options: [{ label: "Replace", value: "replace" }], "applyToAll?": true });
    // The answer uses the wire's spelling apply_to_all? and reaches the handler as applyToAll,
    // which gives the final text "chose replace true".
    op(s, "answer", [7, { kind: "conflict", value: "replace", "apply_to_all?": true }]);
    const done = await untilEntry(h, s, 7, (e) => e["finished?"]);
    expect(done.options).toBeUndefined();
    expect(done.message).toBe("chose replace true");
  });

  it("removes a cancelled action, fails a task from outside and reports an unknown action", async () => {
    const h = await start();
    const seen: string[] = [];
    h.server.registerAction("wait", async (_p, run: ActionRun) => {
      await new Promise((r) => run.signal.addEventListener("abort", r));
      seen.push("aborted");
      // Reported after the abort and therefore too late: the failed entry below must still show
      // done as 0.
      run.progress({ done: 5 });
    });
    const s = await socket(h, TOPIC.syncMainWindow);
    await s.next(isSync);
    create(s, 1, "wait");
    create(s, 2, "wait");
    create(s, 3, "no_such_action");
    await untilEntry(h, s, 2, (e) => e["visible?"]);
    op(s, "cancel", 1);
    h.failTask(2, "Disk full");
    const failed = await untilEntry(h, s, 2, (e) => e["finished?"]);
    expect(failed).toMatchObject({ error: "Disk full", done: 0 });
    expect(await untilEntry(h, s, 3, (e) => e["finished?"])).toMatchObject({ error: "Unsupported action: no_such_action" });
    expect(replica(s).actions["1"]).toBeUndefined();
    // Both ways of ending a task from outside, the cancel and the failure, abort the signal its
    // handler is waiting on.
    expect(seen).toEqual(["aborted", "aborted"]);
  });

  it("keeps a quick action out of sight unless it fails or runs long, and takes its entry away when it succeeds", async () => {
    const h = await start();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    h.server.registerAction("quick", (p) => {
      if (p.fail) throw new Error("Refused");
    }, { quiet: true });
    h.server.registerAction("slow-quick", () => gate, { quiet: true });
    const s = await socket(h, TOPIC.syncMainWindow);
    await s.next(isSync);
    const actionPaths = () =>
      h.frames({ client: h.server.clients.mainWindows()[0].id, direction: "out", tag: FRAME_TAG.sync })
        .flatMap((f: any) => (f.frame[1].changes as any[]).map((c) => c.path))
        .filter((p: string) => p.startsWith("/actions/"));
    create(s, 1, "quick");
    create(s, 2, "quick", { fail: true });
    // The failure shows; the success neither shows nor stays, so it does not hold the failure back.
    expect(await untilEntry(h, s, 2, (e) => e["finished?"])).toMatchObject({ "visible?": true, error: "Refused" });
    expect(replica(s).actions["1"]).toBeUndefined();
    // The entry did reach the window before it went away, so a quick success is created and
    // removed rather than held back.
    expect(actionPaths()).toContain("/actions/~i1");
    create(s, 3, "slow-quick");
    // Accepts the first state seen, which has to be hidden; the next wait ends only when the entry
    // becomes visible, with the action still held by the gate.
    expect((await untilEntry(h, s, 3, () => true))["visible?"]).toBe(false);
    await untilEntry(h, s, 3, (e) => e["visible?"] === true);
    release();
    for (let i = 0; i < 100 && replica(s).actions["3"]; i++) await new Promise((r) => setTimeout(r, 10));
    expect(replica(s).actions["3"]).toBeUndefined();
  });

  it("shows an action the shell started in every main window, with its name", async () => {
    const h = await start();
    h.server.registerAction("customize-thumb", () => ({ message: "ok" }));
    const win = await socket(h, TOPIC.syncMainWindow);
    const shell = await socket(h, TOPIC.command, TOPIC.syncMain);
    await win.next(isSync);
    await shell.next(isSync);
    create(shell, 55, "customize_thumb", { id: "9" });
    const e = await untilEntry(h, win, 55, (x) => x["finished?"]);
    expect(String(e.name)).toBe("customize-thumb");
    // The shell can start actions, but its own state has no list of them; the entry is found in
    // the main windows.
    expect(replica(shell).actions).toBeUndefined();
  });
});

describe("control handle", () => {
  it("pushes commands and events to a client and drops its socket", async () => {
    const h = await start();
    const shell = await socket(h, TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain);
    const win = await socket(h, TOPIC.event, TOPIC.eventPlugin, TOPIC.syncMainWindow);
    await shell.next(isSync);
    await win.next(isSync);
    h.pushCommand("main", "show-toast", { message: "Hi", entryId: 5n });
    // Names are respelled on the way out, so entryId becomes entry_id, and the big integer 5 is
    // written as ~n5 because JSON has no such type.
    expect((await shell.next((f) => f[0] === FRAME_TAG.command))[1]).toEqual({ type: "show_toast", message: "Hi", entry_id: "~n5" });
    const winId = h.server.clients.mainWindows()[0].id;
    h.pushEvent(winId, "router/push", { pageId: "/files" });
    // The part before the slash becomes the namespace and the rest the type; field names inside
    // the data are respelled as well.
    expect((await win.next((f) => f[0] === FRAME_TAG.event))[1]).toEqual({ ns: "router", type: "push", data: { page_id: "/files" } });
    expect(h.frames({ client: "main", tag: FRAME_TAG.event })).toHaveLength(0);
    // Listens before the drop, since a close event that came first would leave this promise
    // waiting.
    const closed = new Promise((r) => win.ws.once("close", r));
    expect(h.dropSocket(winId)).toBe(1);
    await closed;
    // The server handles the end of the connection separately from this side, so the window's
    // client may outlive the event by a moment.
    await new Promise((r) => setTimeout(r, 20));
    expect(h.server.clients.mainWindows()).toHaveLength(0);
  });
});
