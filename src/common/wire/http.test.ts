/*
 * Runs the HTTP helpers and the identifier allocator against real Node servers on the loopback
 * address, with no mocked fetch. startServer records each parsed request in a calls array and
 * hands it to the test's handler, which writes the reply, so a test can check both the decoded
 * answer and what went over the wire. Started servers collect in one shared list that afterEach
 * empties. The time-out cases use real timers and depend on the gaps between their delays.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { fetchWithTimeout, postServer, postServerRequest, serverHttpBase, serverSocketAddress } from "./http";
import { kw } from "./keyword";
import { createSequenceState, fetchSequenceBlock, nextSequenceId } from "./sequence";

interface Call {
  url: string;
  method: string;
  contentType: string | undefined;
  body: unknown;
}

/**
 * Runs once the request body has been read and parsed, and has to end the response itself, at once
 * or later.
 */
type Handler = (call: Call, res: ServerResponse) => void;

const servers: Server[] = [];

async function startServer(handler: Handler): Promise<{ base: string; calls: Call[] }> {
  const calls: Call[] = [];
  const server = createServer((req: IncomingMessage, res) => {
    let text = "";
    req.on("data", (chunk) => (text += chunk));
    req.on("end", () => {
      // An empty body is recorded as undefined, because JSON.parse("") would throw.
      const call = { url: req.url ?? "", method: req.method ?? "", contentType: req.headers["content-type"], body: text ? JSON.parse(text) : undefined };
      // Recorded before the handler answers, so a test that has its answer can already rely on the
      // entry.
      calls.push(call);
      handler(call, res);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port; address() gives the chosen one only after listening
  // has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { base: serverHttpBase((server.address() as AddressInfo).port), calls };
}

function json(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { "content-type": "application/json" });
  // A string goes out raw, which lets a test send a body that is not JSON.
  res.end(typeof body === "string" ? body : JSON.stringify(body));
}

afterEach(async () => {
  // splice(0) empties the shared list while the loop runs over the removed servers, so the next
  // test starts with none.
  for (const s of servers.splice(0)) {
    // close() waits for open connections to end, so a reply still pending would hold up the
    // clean-up unless connections are cut first.
    s.closeAllConnections();
    await new Promise((resolve) => s.close(resolve));
  }
});

describe("server addresses", () => {
  it("are on the loopback address", () => {
    expect(serverHttpBase(8080)).toBe("http://127.0.0.1:8080");
    expect(serverSocketAddress(8080)).toBe("ws://127.0.0.1:8080/ws");
    expect(serverHttpBase(undefined)).toBe("http://127.0.0.1:");
  });
});

describe("posting to the server", () => {
  it("posts the call body as JSON and decodes the answer whatever the status", async () => {
    // The 500 status must not cause a rejection: the body is decoded all the same, and "~n5" under
    // entry_id becomes 5n under entryId.
    const { base, calls } = await startServer((_call, res) => json(res, { ok: false, error: "Library is closed", entry_id: "~n5" }, 500));
    const answer = await postServerRequest(base, kw("close-library"), { libraryPath: "/x", nested: { fileCount: 1n } });
    expect(answer).toEqual({ ok: false, error: "Library is closed", entryId: 5n });
    expect(calls).toEqual([
      { url: "/request", method: "POST", contentType: "application/json", body: { library_path: "/x", nested: { file_count: "1" }, type: "close_library" } },
    ]);
  });

  it("sends no type without a name", async () => {
    const { base, calls } = await startServer((_call, res) => json(res, {}));
    await postServer(base + "/sequence", undefined, { sequence: "request", count: 1000 });
    expect(calls[0].body).toEqual({ sequence: "request", count: 1000 });
  });

  it("rejects a namespaced call name or key before sending anything", async () => {
    const { base, calls } = await startServer((_call, res) => json(res, {}));
    // The body is encoded before fetch is called, so the error surfaces as a rejection and the
    // server sees no request.
    await expect(postServer(base + "/command", kw("client/x"))).rejects.toThrow("Namespaced keywords are not supported");
    await expect(postServer(base + "/command", "x", new Map([[kw("client/x"), 1]]))).rejects.toThrow("Namespaced keywords are not supported");
    expect(calls).toHaveLength(0);
  });

  it("rejects an answer that is not JSON with the parse error", async () => {
    const { base } = await startServer((_call, res) => json(res, "<html>"));
    await expect(postServerRequest(base, "x")).rejects.toThrow(SyntaxError);
  });

  it("passes a network failure on unchanged", async () => {
    const { base } = await startServer((_call, res) => json(res, {}));
    // Closing the server here leaves its port refusing connections. The splice also takes it off
    // the list, so afterEach does not close it a second time.
    for (const s of servers.splice(0)) await new Promise((resolve) => s.close(resolve));
    await expect(postServerRequest(base, "x")).rejects.toThrow(TypeError);
  });
});

describe("time-outs", () => {
  it("rejects with Request timed out when the head comes later than the time-out, even if the server answers later", async () => {
    let answered = false;
    const { base } = await startServer((_call, res) =>
      setTimeout(() => {
        answered = true;
        // The client gave up after 50 ms and its connection is gone by now, so the late reply is
        // written only if the response is still open.
        if (!res.destroyed) json(res, { late: true });
      }, 300),
    );
    await expect(fetchWithTimeout(base + "/request", { method: "POST", body: "{}", timeout: 50 })).rejects.toThrow("Request timed out");
    await expect(postServer(base + "/request", "x", {}, { timeout: 50 })).rejects.toThrow("Request timed out");
    // The two handlers fire about 300 and 350 ms after the first request; this wait begins at
    // about 100 ms and so outlasts both.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(answered).toBe(true);
  });

  it("does not time the body once the head has arrived", async () => {
    const { base } = await startServer((_call, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Writing half the JSON sends the head at once. The rest follows after 700 ms, well past the
      // 400 ms limit, and must still be read because the timer is cleared when fetch resolves.
      res.write('{"a":');
      setTimeout(() => res.end("1}"), 700);
    });
    const response = await fetchWithTimeout(base + "/request", { method: "POST", body: "{}", timeout: 400 });
    expect(await response.json()).toEqual({ a: 1 });
  });
});

describe("identifier allocation", () => {
  // Answers the n-th request with the n-th block and repeats the last block once the list is used
  // up.
  function blockServer(blocks: unknown[]): Promise<{ base: string; calls: Call[] }> {
    let i = 0;
    return startServer((_call, res) => json(res, blocks[Math.min(i++, blocks.length - 1)]));
  }

  it("hands out each identifier of a block once and fetches the next block on the 1001st call", async () => {
    const { base, calls } = await blockServer([
      { min: 1000, max: 2000 },
      { min: 5000, max: 6000 },
    ]);
    const state = createSequenceState("request", base);
    const ids: number[] = [];
    // Awaited one by one, so the calls never overlap. The upper bound is exclusive: 1000 to 2000
    // yields 1000 through 1999.
    for (let i = 0; i < 1000; i++) ids.push(await nextSequenceId(state));
    expect(ids.slice(0, 3)).toEqual([1000, 1001, 1002]);
    expect(ids[999]).toBe(1999);
    expect(new Set(ids).size).toBe(1000);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ url: "/sequence", method: "POST", body: { sequence: "request", count: 1000 } });
    // The first block is spent, so this call triggers the second request and starts at that
    // block's min.
    expect(await nextSequenceId(state)).toBe(5000);
    expect(calls).toHaveLength(2);
    expect(await nextSequenceId(state)).toBe(5001);
  });

  it.each([
    ["strings of digits", { min: "+10", max: "20" }, { min: 10, max: 20 }],
    ["numbers, truncated", { min: 10.7, max: -0.5 }, { min: 10, max: 0 }],
  ])("reads block bounds given as %s", async (_label, block, expected) => {
    const { base } = await blockServer([block]);
    // Truncating -0.5 gives negative zero, which toEqual tells apart from 0, so the bound has to
    // come back as plain zero. A max below min is returned as it is.
    expect(await fetchSequenceBlock(base, "action", 1000)).toEqual(expected);
  });

  it.each([
    ["a missing max", { min: 1 }],
    ["a bound that is no integer", { min: "1x", max: 10 }],
    ["a bound beyond 2^53 - 1", { min: 1, max: "9007199254740992" }],
    ["a refusal", { ok: false, error: "No library" }],
    ["a list", [1, 2]],
  ])("leaves the state unchanged after a bad block (%s) and fetches again next time", async (_label, bad) => {
    const { base, calls } = await blockServer([bad, { min: 1, max: 3 }]);
    const state = createSequenceState("action", base);
    await expect(nextSequenceId(state)).rejects.toThrow(/Invalid action sequence block/);
    expect(state).toMatchObject({ type: "action", allocate: 1000, currentValue: 0, maxValue: 0 });
    // The retry gets the good block. With bounds 1 and 3 it covers identifiers 1 and 2, so two
    // requests in all are enough.
    expect(await nextSequenceId(state)).toBe(1);
    expect(await nextSequenceId(state)).toBe(2);
    expect(calls).toHaveLength(2);
  });
});
