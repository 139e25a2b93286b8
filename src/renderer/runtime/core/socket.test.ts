// The main window's socket against the stand-in server on a loopback port.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterEach, describe, expect, it } from "vitest";
import { openLibrary } from "../../../../server/library/index";
import { startControlledServer, type ControlHandle, type RecordedFrame } from "../../../../server/control";
import { FRAME_TAG } from "../../../common/protocol";
import { TEST_SLOW_ACTION } from "../../../common/protocol/server";
import { kw } from "../../../common/wire/keyword";
import { announceWindowAgain } from "../window/window-model";
import { createTestWindow, until, type TestWindow } from "./testing";
import { connectionLostAnswer } from "./socket";

/**
 * Runs test windows, each with its own store and socket, against a controlled server that records
 * frames and can delay, script or drop them. A test starts the server with `serve`, makes windows
 * with `open`, connects them to its port and dispatches events, before or after connecting. It
 * then polls with `until`, or waits for a frame, because results cross a socket and come back as
 * answers or sync changes. The server and the windows are held at module level so that `afterEach`
 * can stop them even when a test fails midway.
 */
let handle: ControlHandle | undefined;
const windows: TestWindow[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the windows, so none is stopped again after a
  // later test. Sockets stop before the server because a window that loses its server connects
  // again.
  for (const w of windows.splice(0)) w.socket.stop();
  await handle?.stop();
  // Without this, a later test that fails before starting a server would have the old one stopped
  // a second time.
  handle = undefined;
});

async function serve(): Promise<ControlHandle> {
  handle = await startControlledServer();
  return handle;
}

/**
 * Adds the window to the clean-up list but does not connect it, so a test can first dispatch
 * events that have to wait in the queue.
 */
function open(h: ControlHandle, options: Parameters<typeof createTestWindow>[1] = {}): TestWindow {
  const w = createTestWindow(h.url, options);
  windows.push(w);
  return w;
}

/** Records the events of `ids` dispatched to the window's store. */
function recorder(w: TestWindow, ...ids: string[]): unknown[][] {
  // The array is returned empty and fills as the events run. Each event is copied, and the state
  // is returned unchanged.
  const seen: unknown[][] = [];
  for (const id of ids) w.store.regEventDb(id, (db, event) => (seen.push([...event]), db));
  return seen;
}

/**
 * Frames the server received, from all connections together; a test with a second connection has
 * to filter by `connection`.
 */
const framesIn = (h: ControlHandle) => h.frames({ direction: "in" }).map((f) => f.frame as unknown[]);
/**
 * Reads the state anew on each call, which polling with `until` depends on.
 */
const db = (w: TestWindow) => w.store.getDb() as Record<string, any>;

describe("the main window's socket", () => {
  it("subscribes first, then sends window/init and router/connect that waited in the queue", async () => {
    const h = await serve();
    const w = open(h);
    w.store.dispatchSync(["window/init", true]);
    // The big integer 12n leaves as the text "12" under `item_id`. The route that comes back has
    // `itemId` again, but its value stays a text.
    w.store.dispatchSync(["router/connect", { page: "files_folder", params: { itemId: 12n, title: "旅行 照片" } }]);
    // Two calls wait; the subscriptions are not counted, as they are written when the socket
    // opens.
    expect(w.socket.state.queued).toBe(2);
    w.socket.connect(h.port);
    await until(() => framesIn(h).length >= 5, "five frames");
    expect(framesIn(h).slice(0, 5)).toEqual([
      [FRAME_TAG.subscribe, "event"],
      [FRAME_TAG.subscribe, "event:plugin"],
      [FRAME_TAG.subscribe, "sync:main-window"],
      [
        FRAME_TAG.event,
        {
          ns: "window",
          type: "init",
          data: { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0, private_mode: true },
        },
      ],
      [FRAME_TAG.event, { ns: "router", type: "connect", data: { route: { page: "files_folder", params: { item_id: "12", title: "旅行 照片" } } } }],
    ]);
    const route = await until(() => w.store.query(["current-route"]) as any, "the route to come back");
    expect(route).toMatchObject({ name: kw("files", "folder"), page: "files_folder", params: { itemId: "12", title: "旅行 照片" } });
    // The window's record carries the identifier the server holds for this client, so both sides
    // agree on who the window is.
    expect(db(w).client).toMatchObject({ id: h.server.clients.mainWindows()[0].id, privateMode: true });
  });

  it("matches answers to their requests by id, whatever their order, and routes errors", async () => {
    const h = await serve();
    // The 80 ms delay makes the second request's answer overtake the first one's, so matching
    // answers by order of arrival would mix them up.
    h.scriptRequest("probe-slow", { answer: { which: "slow" }, delayMs: 80 });
    h.scriptRequest("probe-fast", { answer: { which: "fast" } });
    h.scriptRequest("probe-refused", { error: "x" });
    const w = open(h);
    const seen = recorder(w, "got", "failed");
    w.socket.connect(h.port);
    const answers: Record<string, unknown> = {};
    w.store.dispatchSync(["core", { type: "request", name: "probe-slow", data: { parentId: 7n }, onSuccess: (a: unknown) => (answers.slow = a) }]);
    w.store.dispatchSync(["core", { type: kw("request"), name: kw("probe-fast"), onSuccess: ["got", "fast"] }]);
    w.store.dispatchSync(["core", { type: "request", name: "probe-refused", onFailure: ["failed", 5] }]);
    // With neither `onFailure` nor `onSuccess`, the refusal falls back to `show-request-error`,
    // whose notice is stored under `actions`.
    w.store.dispatchSync(["core", { type: "request", name: "probe-refused" }]);
    // Waits for the function's answer, the two recorded events and the notice, since these four
    // results may come in any order.
    await until(() => answers.slow && seen.length >= 2 && Object.keys(db(w).actions ?? {}).length > 0, "every answer");
    expect(answers.slow).toEqual({ which: "slow" });
    expect(seen).toContainEqual(["got", "fast", { which: "fast" }]);
    // The answer is added after the event's own arguments, so the 5 given in `onFailure` stays in
    // front of it.
    expect(seen).toContainEqual(["failed", 5, { type: "error", message: "x" }]);
    // Without a failure event the error shows as a notice.
    expect(Object.values(db(w).actions)).toEqual([expect.objectContaining({ error: "x", "finished?": true, "visible?": true })]);
    // Keys of request data go snake_case; the ids were distinct.
    const requests = h.frames({ direction: "in", tag: FRAME_TAG.request }).map((f) => f.frame as [number, number, Record<string, unknown>]);
    // The request's name is sent as given, hyphen included, while its data key `parentId` becomes
    // `parent_id` and 7n becomes "7".
    expect(requests[0][2]).toEqual({ type: "probe-slow", parent_id: "7" });
    expect(new Set(requests.map((r) => r[1])).size).toBe(4);
    expect(w.socket.state.pending).toBe(0);
  });

  it("registers an action before its create command goes out, then shows the server's reports", async () => {
    const h = await serve();
    const atCreate: unknown[] = [];
    const w = open(h, {
      // Looks at the state at the moment the create command is about to leave. The entry must be
      // there already, which is why `runCoreCall` registers it with `dispatchSync`; a queued
      // dispatch could come too late.
      beforeSend: (text, win) => {
        const frame = JSON.parse(text);
        if (frame[0] === FRAME_TAG.command && frame[1]?.action?.type === "create") {
          const id = frame[1].action.data[0];
          // Frames carry the identifier as a value, but the `actions` map is keyed by its text,
          // hence `String(id)`.
          atCreate.push((win.store.getDb() as any).actions?.[String(id)]);
        }
      },
    });
    w.socket.connect(h.port);
    w.store.dispatchSync(["action", kw("test-slow"), { steps: 2, stepMs: 5, message: "All counted" }]);
    const entry = await until(() => Object.values<any>(db(w).actions ?? {}).find((e) => e["finished?"]), "the action to finish");
    // One element means one create command was sent. The entry is still exactly as registered,
    // hidden from view and without `done`.
    expect(atCreate).toEqual([{ name: kw("test-slow"), "visible?": false, "finished?": false, "hidden?": false }]);
    expect(entry).toMatchObject({ name: kw("test-slow"), "visible?": true, done: 2, total: 2, message: "All counted", status: "success" });
    const create = h.frames({ direction: "in", tag: FRAME_TAG.command })[0].frame as any[];
    expect(create[1].action.data[1]).toEqual({ type: TEST_SLOW_ACTION, data: { steps: 2, step_ms: 5, message: "All counted" } });
  });

  it("reconnects at once after the server drops it; the waiting request fails; the window gets its client back", async () => {
    const h = await serve();
    // Ten seconds is far longer than the test needs, so the request is still unanswered when the
    // connection is dropped.
    h.delayRequest("get-settings", 10000);
    // Runs when the socket opens again. It announces the window anew, so the server can tie the
    // new connection to the client it already has.
    const w = open(h, { onReopen: (win) => announceWindowAgain(win.store, { route: null }) });
    const seen = recorder(w, "failed");
    w.store.dispatchSync(["window/init", false]);
    w.store.dispatchSync(["router/connect", null]);
    w.socket.connect(h.port);
    const clientId = await until(() => db(w).client?.id as string, "the client record");
    // Adds a second route, so that a router rebuilt from scratch could be told apart from one that
    // survived.
    w.store.dispatchSync(["navigate", kw("tags", "all"), null, null, {}]);
    await until(() => db(w).router?.routes?.length === 2, "the second route");
    w.store.dispatchSync(["core", { type: "request", name: "get-settings", onFailure: ["failed"] }]);
    // Makes sure the request has reached the server; dropped earlier, it might still be on its way
    // out and not yet waiting for an answer.
    await h.waitForFrame((f: RecordedFrame) => f.direction === "in" && (f.frame as unknown[])[0] === FRAME_TAG.request);
    expect(h.dropSocket(clientId)).toBe(1);
    await until(() => seen.length === 1, "the request to fail");
    expect(seen[0]).toEqual(["failed", connectionLostAnswer()]);
    await until(() => w.socket.state.opens === 2 && w.socket.state.open, "the socket to reopen");
    // The frame that names the old client can come from the second connection alone, so it gives
    // the `connectionId` needed to read that connection's frames.
    const second = await h.waitForFrame(
      (f) => f.direction === "in" && (f.frame as any[])[0] === FRAME_TAG.event && (f.frame as any[])[1]?.data?.client_id === clientId,
    );
    const after = h.frames({ direction: "in", connection: second.connectionId }).map((f) => f.frame as any[]);
    // Reduces subscriptions to their channel and events to `ns/type`, so the list shows the order:
    // the subscriptions first, then the announcement.
    expect(after.slice(0, 5).map((f) => (f[0] === FRAME_TAG.subscribe ? f[1] : `${f[1].ns}/${f[1].type}`))).toEqual([
      "event",
      "event:plugin",
      "sync:main-window",
      "window/init",
      "router/connect",
    ]);
    // One client with one sink means that the new connection joined the old client and the dropped
    // one was let go.
    await until(() => h.server.clients.mainWindows().length === 1 && h.server.clients.mainWindows()[0].sinkCount === 1, "one window client");
    expect(h.server.clients.mainWindows()[0].id).toBe(clientId);
    // The router survived: the window is still on its second route.
    await until(() => db(w).client?.id === clientId && (w.store.query(["current-route"]) as any)?.page === "tags_all", "the state to come back");
    // The `router` query returns a collection counted by `size`, whereas the raw state above is
    // counted by `length`.
    expect((w.store.query(["router"]) as any).routes.size).toBe(2);
  });

  it("imports files into the library as an action started by the window", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-socket-import-"));
    const source = path.join(dir, "source");
    fs.mkdirSync(source);
    await sharp({ create: { width: 16, height: 16, channels: 3, background: { r: 200, g: 20, b: 20 } } }).png().toFile(path.join(source, "红色.png"));
    try {
      // Starts the server itself because `serve` takes no options, and still sets `handle` so that
      // the clean-up finds it.
      const h = (handle = await startControlledServer({ libraryDir: path.join(dir, "library"), openLibrary: (d) => openLibrary(d, { poolSize: 1 }) }));
      const w = open(h);
      w.socket.connect(h.port);
      w.store.dispatchSync(["action", kw("import"), { paths: [source] }]);
      // The import reads and processes an image file, so it gets 15 seconds.
      const entry = await until(() => Object.values<any>(db(w).actions ?? {}).find((e) => e["finished?"]), "the import to finish", 15000);
      expect(entry).toMatchObject({ name: kw("import"), "visible?": true, status: "success", done: 1, total: 1 });
      expect(entry.error).toBeUndefined();
    } finally {
      // The server has to stop before its library directory is deleted. `handle` is cleared
      // afterwards so that `afterEach` does not stop it again.
      await handle?.stop();
      handle = undefined;
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("drops the client of a window that goes for good, and of a socket that never announced a window", async () => {
    const h = await serve();
    const w = open(h);
    w.store.dispatchSync(["window/init", false]);
    w.socket.connect(h.port);
    await until(() => db(w).client?.id, "the client record");
    // This window dispatches no `window/init`, yet the server counts a client for it as soon as it
    // is connected.
    const bare = open(h);
    bare.socket.connect(h.port);
    await until(() => h.server.clients.mainWindows().length === 2, "two clients");
    bare.socket.stop();
    await until(() => h.server.clients.mainWindows().length === 1, "the bare client to go");
    // A deliberate stop ends the client, unlike the dropped connection above, after which the
    // window got the same client back.
    w.socket.stop();
    await until(() => h.server.clients.mainWindows().length === 0, "the window's client to go");
  });
});
