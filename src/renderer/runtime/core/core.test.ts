// `core!` and the incoming server events, with a recording socket in place of the server.
import { describe, expect, it, vi } from "vitest";
import { t } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import { createSequenceState } from "../../../common/wire/sequence";
import { normaliseSyncChanges } from "../../../common/sync-changes";
import { createStore, type Store } from "../store";
import { applyWindowSyncChanges, handleServerEvent, LOCAL_KEYS, registerCore, runCoreCall, type PluginEventSlot } from "./core";
import { createServerSocket, ERROR_EVENT_ID, RECONNECT_CLOSE_CODE, RECONNECT_CLOSE_REASON, type ServerSocket } from "./socket";
import { RecordingSocket } from "./testing";

/**
 * Runs `core!` calls and server payloads through a server socket whose transport is a
 * `RecordingSocket`, so that sent frames can be read back and answers injected by hand. `setup`
 * joins a store, a socket and a plugin slot; a test then connects, opens the newest transport,
 * makes its calls and reads `sent`. Calls wait in a queue until the transport opens, and opening
 * writes three subscription frames first, so call frames start at index 3. Requests and queued
 * dispatches finish later, which is why many checks come after `settle`. The tests of the window's
 * own keys need no socket and call `applyWindowSyncChanges` directly.
 */
function setup() {
  const made: RecordingSocket[] = [];
  const store = createStore({ db: {} });
  // Gives each kind of identifier its own sequence with numbers already in hand, so no block has
  // to be fetched from the address. The first request therefore carries 500, which a frame below
  // expects.
  const ids = () => {
    const s = createSequenceState("request", "http://127.0.0.1:1");
    s.currentValue = 500;
    s.maxValue = 1500;
    return s;
  };
  const plugins: PluginEventSlot = { handler: undefined };
  const socket: ServerSocket = createServerSocket({
    requestIds: ids(),
    actionIds: ids(),
    // `handleServerEvent` looks up `handler` in the slot when an event arrives, so a test may set
    // it after `setup` has returned.
    onServerEvent: (p) => handleServerEvent(store, plugins, p),
    createSocket: (address) => {
      const s = new RecordingSocket(address);
      made.push(s);
      return s;
    },
    // Runs the callback inside the call that sets the timer. A reconnect has thus made its new
    // transport by the time the send returns, and the test can open `made[1]` without waiting.
    setTimer: (run) => (run(), 0),
  });
  registerCore(store, socket);
  // `last` is a function because a reconnect adds another transport to `made`; a value taken here
  // would go stale.
  return { store, socket, made, plugins, last: () => made[made.length - 1] };
}

const frames = (s: RecordingSocket) => s.sent.map((t) => JSON.parse(t));
/**
 * A timer fires after the promise callbacks already pending, so answers and dispatches under way
 * get their turn before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe("core! frames", () => {
  // A row holds a title, the call and the one frame it must become. Event data has its keys and
  // big integers rewritten, so `{ parentId: 3n }` becomes `{ parent_id: "3" }`. A command has its
  // name rewritten, `reloadFolders` to `reload_folders`, and loses its namespace, but its data
  // keys stay as given.
  it.each([
    ["an event with data", { name: kw("commander", "toggle"), data: { type: "move_entries" } }, [94, { ns: "commander", type: "toggle", data: { type: "move_entries" } }]],
    ["an event without data or namespace", { name: kw("entryPagePrev"), data: {} }, [94, { ns: "entry_page_prev" }]],
    ["an event named by a text", { name: "router/close-modal" }, [94, { ns: "router", type: "close_modal" }]],
    ["an event's keys in snake_case", { name: "x/y", data: { parentId: 3n } }, [94, { ns: "x", type: "y", data: { parent_id: "3" } }]],
    ["a command's keys as given", { type: "command", name: kw("files", "reloadFolders"), data: { parentId: 3 } }, [58, { type: "reload_folders", parentId: 3 }]],
    ["an action command with a bare id", { type: kw("action", "command"), name: "pause", data: 20017 }, [58, { type: "action", action: { type: "pause", data: 20017 } }]],
  ])("writes %s", async (_what, call, frame) => {
    const { store, socket, last } = setup();
    socket.connect(4000);
    last().open();
    // Events and commands are written within this call, so the frames can be read with no
    // `settle`. The cast lets rows of different shapes share one parameter.
    runCoreCall(store, socket, call as never);
    expect(frames(last()).slice(3)).toEqual([frame]);
  });

  it("queues calls until the socket opens and sends them after the three subscriptions, in order", async () => {
    const { store, socket, last } = setup();
    socket.connect(4000);
    runCoreCall(store, socket, { name: kw("commander", "toggle"), data: { type: "move_entries" } });
    runCoreCall(store, socket, { type: "request", name: kw("getEntry"), data: { id: 10045n } });
    // Lets the asynchronous part of the request run first, so that an empty `sent` shows the
    // closed transport holding the calls back, not work that has yet to start.
    await settle();
    expect(last().sent).toEqual([]);
    expect(last().address).toBe("ws://127.0.0.1:4000/ws");
    last().open();
    expect(frames(last())).toEqual([
      [64, "event"],
      [64, "event:plugin"],
      [64, "sync:main-window"],
      [94, { ns: "commander", type: "toggle", data: { type: "move_entries" } }],
      [63, 500, { type: "get_entry", id: "10045" }],
    ]);
  });

  it("refuses an unknown type and sends nothing", () => {
    const { store, socket, last } = setup();
    socket.connect(4000);
    last().open();
    // The unknown type reaches the default branch of `runCoreCall`, which throws before touching
    // the socket, so the count stays at the three subscriptions.
    expect(() => runCoreCall(store, socket, { type: "query", name: "x" })).toThrow("No matching clause: query");
    expect(last().sent).toHaveLength(3);
  });

  it("reconnects a socket found closed by a send with 1000 renderer_stopped and sends the call after the subscriptions", async () => {
    const { store, socket, made } = setup();
    socket.connect(4000);
    made[0].open();
    made[0].readyState = 3; // closed without the close event reaching the window
    runCoreCall(store, socket, { name: "a/b" });
    expect(made[0].closed).toEqual({ code: RECONNECT_CLOSE_CODE, reason: RECONNECT_CLOSE_REASON });
    made[1].open();
    // Comparing every frame of the second transport shows that the call was carried over once, and
    // that the subscriptions are made anew on each of the two connections.
    expect(frames(made[1])).toEqual([[64, "event"], [64, "event:plugin"], [64, "sync:main-window"], [94, { ns: "a", type: "b" }]]);
  });
});

describe("the default failure of requests", () => {
  it.each([
    ["the answer's message", { type: "error", message: "x" }, "x"],
    ["a plain refusal when the answer has no message", { type: "error" }, t("$tbd08cf80", "The server refused the request")],
    ["a plain refusal when the message is empty", { type: "error", message: "" }, t("$tbd08cf80", "The server refused the request")],
  ])("shows %s as an error notice", (_what, answer, text) => {
    const { store } = setup();
    const toasts: unknown[] = [];
    // Records the notice's options and returns the state unchanged, since a `regEventDb` handler's
    // result becomes the new state.
    store.regEventDb("action/toast", (db, [, options]) => (toasts.push(options), db));
    // `show-request-error` runs at once, but it raises the notice through a `dispatch` effect,
    // hence the `settle` before the check.
    store.dispatchSync(["show-request-error", answer]);
    return settle().then(() => expect(toasts).toEqual([{ error: text }]));
  });
});

describe("a socket error naming a request", () => {
  it("ends that request through its failure path and leaves the others waiting", async () => {
    const { store, socket, last } = setup();
    const seen: unknown[] = [];
    store.regEventDb("answered", (db, [, which, answer]) => (seen.push([which, answer]), db));
    socket.connect(4000);
    last().open();
    runCoreCall(store, socket, { type: "request", name: "a", onSuccess: ["answered", "ok-a"], onFailure: ["answered", "fail-a"] });
    runCoreCall(store, socket, { type: "request", name: "b", onSuccess: ["answered", "ok-b"], onFailure: ["answered", "fail-b"] });
    await settle();
    // Skips the subscriptions and takes the second element of each request frame, its identifier.
    // The frames are expected in the order of the calls, a before b.
    const [idA, idB] = frames(last()).slice(3).map((f) => f[1]);
    last().onerror?.({ message: "boom", [ERROR_EVENT_ID]: idA });
    // No request has this identifier, so the error must end nothing: `seen` stays at one entry and
    // b is still pending.
    last().onerror?.({ [ERROR_EVENT_ID]: 99999 });
    await settle();
    // The answer is appended to the failure event, giving `["answered", "fail-a", answer]`, of
    // which the handler keeps the last two parts.
    expect(seen).toEqual([["fail-a", { type: "error", message: "boom" }]]);
    expect(socket.state.pending).toBe(1);
    last().receive([126, idB, { type: "ok" }]);
    await settle();
    expect(seen[1]).toEqual(["ok-b", { type: "ok" }]);
  });
});

describe("when no identifier block can be had", () => {
  it("fails the request through its failure event and tells the user an action did not start, sending neither", async () => {
    const store = createStore<any>({ db: {} });
    const made: RecordingSocket[] = [];
    // No numbers are set here, unlike in `setup`, so both calls depend on fetching a block, which
    // this test expects to fail.
    const unreachable = (type: "request" | "action") => createSequenceState(type, "http://127.0.0.1:1");
    const socket = createServerSocket({
      requestIds: unreachable("request"),
      actionIds: unreachable("action"),
      onServerEvent: () => {},
      createSocket: (address) => {
        const s = new RecordingSocket(address);
        made.push(s);
        return s;
      },
    });
    registerCore(store, socket);
    const seen: unknown[] = [];
    store.regEventDb("failed", (db, [, answer]) => (seen.push(answer), db));
    store.regEventDb("action/toast", (db, [, options]) => ({ ...db, toasts: [...(db.toasts ?? []), options] }));
    // Leaves a mark if it ever runs. `runCoreCall` registers an action in the callback that
    // receives its identifier, so with no identifier the mark must stay absent.
    store.regEventDb("register-local-action", (db) => ({ ...db, registered: true }));
    socket.connect(4000);
    made[0].open();
    runCoreCall(store, socket, { type: "request", name: "get_entry", data: { id: 1 }, onFailure: ["failed"] });
    runCoreCall(store, socket, { type: "action", name: kw("move-entries"), data: {} });
    // How long the fetch takes to give up is not under the test's control, so it polls for up to
    // five seconds instead of using `settle`.
    await vi.waitFor(
      () => {
        expect(seen).toHaveLength(1);
        expect(store.getDb().toasts).toHaveLength(1);
      },
      { timeout: 5000 },
    );
    expect(seen[0]).toMatchObject({ type: "error" });
    expect(store.getDb().toasts[0].error).toEqual(expect.any(String));
    expect(store.getDb().registered).toBeUndefined();
    expect(made[0].sent).toHaveLength(3);
  });
});

describe("incoming frames", () => {
  // Sends one sync payload to the window. The tag is a parameter because the same payload may also
  // come in an event frame.
  function sync(store: Store, s: RecordingSocket, changes: unknown[], tag = 36) {
    s.receive([tag, { ns: "sync", type: "main-window", data: null, changes }]);
  }

  it("applies sync changes carried by sync and event frames and ignores other namespaces", async () => {
    const { store, socket, last } = setup();
    socket.connect(4000);
    last().open();
    sync(store, last(), [{ type: "merge", path: "/", value: { folders: { "~n10045": { name: "A" } } } }]);
    // Applied after the merge above, this changes the name alone, so "A" becomes "B". The path
    // part `~n10045` ends up as the plain key "10045" in the state.
    sync(store, last(), [{ type: "assoc", path: "/folders/~n10045/name", value: "B" }], 94);
    // This frame and the next two must leave no trace: a namespace that is neither plugin nor
    // sync, a text that is not JSON, and an answer to a request that was never made. Comparing the
    // whole state below would show any change.
    last().receive([94, { ns: "library", type: "changed", data: { x: 1 } }]);
    last().receive("not json");
    last().receive([126, 999, { type: "ok" }]);
    await settle();
    expect(store.getDb()).toEqual({ folders: { "10045": { name: "B" } } });
  });

  it("hands plugin events to the plugin event handler", async () => {
    const { socket, last, plugins } = setup();
    const got: unknown[] = [];
    plugins.handler = (e) => got.push(e);
    socket.connect(4000);
    last().open();
    last().receive([94, { ns: "plugin", type: "preferences_changed", data: { key: "locale", value: "en" } }]);
    expect(got).toEqual([{ ns: kw("plugin"), type: kw("preferences_changed"), data: { key: "locale", value: "en" }, changes: undefined }]);
  });
});

describe("the window's own keys", () => {
  const changes = (list: unknown[]) => normaliseSyncChanges(list);

  it("survive a change that replaces the whole state", () => {
    const before: Record<string, unknown> = { router: { current: 1 }, settings: { a: 1 } };
    // Gives each key a value naming itself, so a lost or swapped key would show in the comparison.
    for (const key of LOCAL_KEYS) before[key] = { mine: key };
    // `router` must vanish and `settings` must be replaced, not merged, because neither is among
    // `LOCAL_KEYS`.
    const after = applyWindowSyncChanges(before, changes([{ type: "assoc", path: "/", value: { settings: { b: 2 } } }]));
    const expected: Record<string, unknown> = { settings: { b: 2 } };
    for (const key of LOCAL_KEYS) expected[key] = { mine: key };
    expect(after).toEqual(expected);
  });

  it("keep notices and unreported actions when `actions` is replaced, but not entries the server reported", () => {
    const note = "3f0e6c1a-4a7b-4f1e-9a2b-7c5d8e9f0a1b";
    // The first key is not a number, which marks a notice of the window. Entry 20003 is unfinished
    // and has no `done`, so it counts as unreported; 20001 has `done`, so the server already knows
    // it.
    const before = {
      actions: {
        [note]: { name: kw("toast"), "finished?": true, message: "Saved" },
        "20003": { name: kw("move-entries"), "visible?": false, "finished?": false, "hidden?": false },
        "20001": { name: kw("import"), "visible?": true, done: 1, total: 2 },
      },
    };
    // A root merge holding `actions` replaces the whole map. The notice is put back, 20001 is
    // dropped, and 20003 is joined from both sides with the server's fields on top: `visible?`
    // turns true while `name` survives.
    const merged = applyWindowSyncChanges(before, changes([{ type: "merge", path: "/", value: { actions: { "20003": { "visible?": true, done: 0, total: 4 } } } }]));
    expect(merged.actions).toEqual({
      [note]: before.actions[note],
      "20003": { name: kw("move-entries"), "visible?": true, "finished?": false, "hidden?": false, done: 0, total: 4 },
    });
    // A targeted removal is the server's to make.
    const removed = applyWindowSyncChanges(before, changes([{ type: "dissoc", path: "/actions/~i20003" }]));
    // A dissoc does not replace the map, so `keepLocalEntries` is not run and 20003 goes although
    // it is unreported.
    expect(Object.keys(removed.actions).sort()).toEqual(["20001", note]);
  });
});
