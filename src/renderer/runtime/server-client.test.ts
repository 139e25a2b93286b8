/*
 * Runs the server client against a real HTTP server on the local machine, which records each
 * request and then lets the current test's `handler` answer it. The `api!` tests dispatch an event
 * whose effect makes the call, then compare the recorded requests and the events that came back
 * into the store. The other tests call the fetch helpers, identifier allocators, asset addresses
 * and error texts directly. Server, port, handler and record are shared variables set up afresh
 * before each test, so a client must be made inside a test, once the port is known.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { kw } from "../../common/wire/keyword";
import {
  API_FAILURE,
  assetUrl,
  createServerClient,
  createWindowSequences,
  errorText,
  fetchJson,
  fetchText,
  nextSequenceId,
  registerApi,
  type ApiFailure,
} from "./server-client";
import { createStore, type AppEvent } from "./store";

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let port: number;
let handler: Handler;
const received: { path: string; body: unknown }[] = [];

beforeEach(async () => {
  received.length = 0;
  // The default answer has no `ok` field, which the client takes as a success.
  handler = (_req, _body, res) => res.end("{}");
  server = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      // Recorded before the handler runs, so a test can wait for the request to arrive even when
      // its handler never answers. A request without a body is recorded with undefined.
      received.push({ path: req.url ?? "", body: body ? JSON.parse(body) : undefined });
      handler(req, body, res);
    });
  });
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  port = (server.address() as AddressInfo).port;
});

// Real timers come back first, even if the time-out test failed half-way. `close` waits for open
// connections, and the request that is never answered would hold it up, so the connections are cut
// before it.
afterEach(async () => {
  vi.useRealTimers();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/** A store with `api!`, whose events land in `seen` (microtask drain, no timers involved). */
function apiStore() {
  const store = createStore({ schedule: (run) => queueMicrotask(run) });
  registerApi(store, createServerClient(port));
  const seen: AppEvent[] = [];
  // The comma expression records the event and returns the state unchanged.
  for (const id of ["ok", "fail", "action/toast", API_FAILURE + "-seen"]) store.regEventDb(id, (db, ev) => (seen.push(ev), db));
  // Waits only for the first event. It polls on timers, so the test with a fake clock has to wait
  // in another way.
  const settled = () => vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
  return { store, seen, settled };
}

function answer(json: string): Handler {
  return (_req, _body, res) => {
    res.setHeader("content-type", "application/json");
    res.end(json);
  };
}

describe("api!", () => {
  // Follows one call both ways. The name `get-library-status` becomes the type
  // `get_library_status` and `libraryId` becomes `library_id`, set beside the type instead of
  // nested. In the answer `library_status` turns into `libraryStatus` and "~n12" into 12n, and the
  // result is added after the event's own argument "tag".
  it("posts a request by identifier in snake_case and dispatches on-success with the decoded answer", async () => {
    handler = answer('{"ok":true,"library_status":"ready","id":"~n12"}');
    const { store, seen, settled } = apiStore();
    store.regEventFx("go", () => ({
      fx: [["api!", { name: kw("get-library-status"), params: { libraryId: 3 }, onSuccess: ["ok", "tag"], onFailure: ["fail"] }]],
    }));
    store.dispatchSync(["go"]);
    await settled();
    expect(received).toEqual([{ path: "/request", body: { type: "get_library_status", library_id: 3 } }]);
    expect(seen).toEqual([["ok", "tag", { ok: true, libraryStatus: "ready", id: 12n }]]);
  });

  // No success or failure event is given, so the arrival of the request is the only thing to wait
  // for.
  it("sends a text name unchanged, and a command to /command", async () => {
    const { store } = apiStore();
    store.regEventFx("go", () => ({ fx: [["api!", { type: "command", name: "set_preferences", params: { value: { locale: "en" } } }]] }));
    store.dispatchSync(["go"]);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    expect(received[0]).toEqual({ path: "/command", body: { type: "set_preferences", value: { locale: "en" } } });
  });

  // Both refusals come with HTTP status 200, so it is the body that makes them failures: either
  // `ok` is false, with the text in `error`, or `type` is "error", with the text in `message`. The
  // failure event receives the call's type, name and params along with that text, enough to tell
  // which call failed.
  it.each([
    ["ok false", '{"ok":false,"error":"No such library"}', "No such library"],
    ["type error", '{"type":"error","message":"Unknown request"}', "Unknown request"],
  ])("a refusal (%s) dispatches on-failure with the server's error, never on-success", async (_label, body, error) => {
    handler = answer(body);
    const { store, seen, settled } = apiStore();
    const params = { a: 1 };
    store.regEventFx("go", () => ({ fx: [["api!", { name: "get_x", params, onSuccess: ["ok"], onFailure: ["fail"] }]] }));
    store.dispatchSync(["go"]);
    await settled();
    expect(seen).toEqual([["fail", { type: "request", name: "get_x", params, error }]]);
  });

  it("an answer with ok true, or without ok, is a success", async () => {
    handler = answer('{"result":1}');
    const { store, seen, settled } = apiStore();
    store.regEventFx("go", () => ({ fx: [["api!", { name: "r", onSuccess: ["ok"], onFailure: ["fail"] }]] }));
    store.dispatchSync(["go"]);
    await settled();
    expect(seen).toEqual([["ok", { result: 1 }]]);
  });

  it("an answer that is not JSON fails with the parse error", async () => {
    handler = (_req, _body, res) => res.end("<html>oops</html>");
    const { store, seen, settled } = apiStore();
    store.regEventFx("go", () => ({ fx: [["api!", { name: "r", onSuccess: ["ok"], onFailure: ["fail"] }]] }));
    store.dispatchSync(["go"]);
    await settled();
    expect(seen[0][0]).toBe("fail");
    // A parse failure arrives as the error object, while a refusal gives the server's text. A
    // failure handler has to accept both, which `errorText` does.
    expect((seen[0][1] as ApiFailure).error).toBeInstanceOf(SyntaxError);
  });

  it("without on-success nothing is dispatched on success; the default failure asks for a toast", async () => {
    handler = answer('{"ok":true}');
    const { store, seen } = apiStore();
    store.regEventFx("go", () => ({ fx: [["api!", { name: "r" }]] }));
    store.dispatchSync(["go"]);
    await vi.waitFor(() => expect(received).toHaveLength(1));
    // Nothing can be awaited for an event that should not come, so this leaves 20 ms in which a
    // wrong one would show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);

    // The server looks up `handler` at each request, so assigning a new one changes the next
    // answer without a restart.
    handler = answer('{"ok":false,"error":"Nope"}');
    store.dispatchSync(["go"]);
    await vi.waitFor(() => expect(seen).toEqual([["action/toast", { error: "Nope" }]]));
  });

  it("a name with a namespace as a parameter key fails before anything is sent", async () => {
    const { store, seen, settled } = apiStore();
    // The params are a Map because a plain object cannot have an identifier as a key. The encoding
    // error goes to the failure event instead of being thrown out of the dispatch.
    store.regEventFx("go", () => ({
      fx: [["api!", { name: "r", params: new Map([[kw("client/x"), 1]]) as never, onFailure: ["fail"] }]],
    }));
    store.dispatchSync(["go"]);
    await settled();
    expect(errorText((seen[0][1] as ApiFailure).error)).toBe("Error: Namespaced keywords are not supported");
    expect(received).toEqual([]);
  });

  it("a server that never answers fails the call with the time-out after 300000 ms", async () => {
    handler = () => {}; // never answers
    // Only these two functions are faked, and before the call is made, so that its time-out lands
    // on the fake clock. `setImmediate` stays real, which lets the test wait while the request
    // travels.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { store, seen } = apiStore();
    store.regEventFx("go", () => ({ fx: [["api!", { name: "slow", onSuccess: ["ok"], onFailure: ["fail"] }]] }));
    store.dispatchSync(["go"]);
    // vi.waitFor would move the fake clock; wait on real turns instead.
    const until = async (ok: () => boolean) => {
      // Gives up after 10,000 turns without an error of its own; the check that follows then
      // fails, so the test cannot hang here.
      for (let i = 0; i < 10_000 && !ok(); i++) await new Promise((r) => setImmediate(r));
    };
    // The clock may move only once the request has arrived, when the call is surely under way.
    await until(() => received.length === 1);
    // Stops one millisecond short of the limit: 299,999 must bring no failure, and the single step
    // after it, to 300,000, must.
    await vi.advanceTimersByTimeAsync(299_999);
    // Lets real turns pass so that a failure raised too early would have reached the store before
    // the check.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => seen.length === 1);
    expect(seen[0][0]).toBe("fail");
    expect(errorText((seen[0][1] as ApiFailure).error)).toBe("Error: Request timed out");
  });

  // The server does have a /sequence path, but `api!` does not accept that type; the allocators
  // tested below use it.
  it("a type other than request or command fails without posting", async () => {
    const { store, seen, settled } = apiStore();
    store.regEventFx("go", () => ({ fx: [["api!", { type: "sequence", name: "r", onFailure: ["fail"] }]] }));
    store.dispatchSync(["go"]);
    await settled();
    expect(seen[0][0]).toBe("fail");
    expect(received).toEqual([]);
  });
});

describe("plain fetches and identifier blocks", () => {
  // The text "~:kept" comes back untouched, whereas `api!` decodes marked texts such as "~n12".
  // The handler answers a POST with its own body, which shows that method and body were passed on.
  it("fetchText gives the body; fetchJson parses it as plain JSON with the caller's method and body", async () => {
    handler = (req, body, res) => res.end(req.method === "POST" ? JSON.stringify({ got: JSON.parse(body), tag: "~:kept" }) : "plain");
    const url = `http://127.0.0.1:${port}/x`;
    expect(await fetchText(url)).toBe("plain");
    expect(await fetchJson(url, { method: "POST", body: JSON.stringify({ a: 1 }) })).toEqual({ got: { a: 1 }, tag: "~:kept" });
  });

  // The second request id, 1001, comes from the block already drawn, so only two posts are
  // recorded for three ids. Each allocator draws its own block; both start at 1000 only because
  // this server gives the same answer twice.
  it("the main window's allocators draw blocks of 1000 from /sequence", async () => {
    handler = answer('{"min":1000,"max":2000}');
    const { requestIdSequence, actionIdSequence } = createWindowSequences(createServerClient(port));
    expect([await nextSequenceId(requestIdSequence), await nextSequenceId(requestIdSequence)]).toEqual([1000, 1001]);
    expect(await nextSequenceId(actionIdSequence)).toBe(1000);
    expect(received.map((r) => r.body)).toEqual([
      { sequence: "request", count: 1000 },
      { sequence: "action", count: 1000 },
    ]);
  });

  // The first root ends in a slash and the second does not, yet one slash joins each to the file's
  // path.
  it("a shipped file's address: under an address-like assets root, else from the page's origin or the disk path", () => {
    expect(assetUrl("http://app.tesmora.localhost/", false, "data/emojis.json")).toBe("http://app.tesmora.localhost/data/emojis.json");
    expect(assetUrl("/opt/tesmora/app", false, "data/emojis.json")).toBe("/opt/tesmora/app/data/emojis.json");
  });
});

// An error gives its name and message, which is why the tests above expect the "Error: " prefix.
// Undefined and null give an empty text, not the words "undefined" or "null".
describe("errorText", () => {
  it.each([
    [new TypeError("fetch failed"), "TypeError: fetch failed"],
    ["plain text", "plain text"],
    [undefined, ""],
    [null, ""],
  ])("turns %s into a text", (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
