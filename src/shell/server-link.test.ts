/*
 * Exercises ServerLink against a real WebSocket server on a loopback port, so frame order,
 * reopening and close codes are checked as they appear on the wire. The server helper records what
 * arrives on each connection and wakes waiting tests; setup pairs it with a fresh replica, log and
 * link. Tests usually connect, wait for the three subscription frames as the sign that the socket
 * is in use, and then send, close or compare.
 */
import { createServer, type AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, type WebSocket } from "ws";
import { memoryLogger } from "./log";
import { Replica } from "./replica";
import { ServerLink, reconnectDelay } from "./server-link";

interface Conn {
  ws: WebSocket;
  frames: string[];
  closed?: { code: number; reason: string };
}

async function startServer() {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((r) => wss.once("listening", () => r()));
  const conns: Conn[] = [];
  const waiters: (() => void)[] = [];
  wss.on("connection", (ws) => {
    const conn: Conn = { ws, frames: [] };
    conns.push(conn);
    ws.on("message", (d) => {
      conn.frames.push(d.toString());
      waiters.splice(0).forEach((w) => w());
    });
    ws.on("close", (code, reason) => {
      conn.closed = { code, reason: reason.toString() };
      waiters.splice(0).forEach((w) => w());
    });
    waiters.splice(0).forEach((w) => w());
  });
  // Checks first, so something that already happened returns at once, then checks again after a
  // connection, message or close. It has no time limit of its own: a condition that is never met
  // runs into the test's timeout.
  const until = async (cond: () => boolean) => {
    while (!cond()) await new Promise<void>((r) => waiters.push(r));
  };
  return { wss, conns, until, port: (wss.address() as AddressInfo).port };
}

const servers: WebSocketServer[] = [];
const links: ServerLink[] = [];
afterEach(async () => {
  // Links go first: a closed link is stopped, so the servers going away cannot start a
  // reconnection.
  links.splice(0).forEach((l) => l.close());
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

async function setup() {
  const srv = await startServer();
  servers.push(srv.wss);
  const replica = new Replica();
  const log = memoryLogger();
  const quit = vi.fn();
  const link = new ServerLink({ port: srv.port, replica, log, quit });
  links.push(link);
  return { srv, replica, log, quit, link };
}

const tick = () => new Promise((r) => setTimeout(r, 5));

describe("server socket", () => {
  it("sends frames queued before the socket opens after the three subscriptions, in order, over one socket", async () => {
    const { srv, link } = await setup();
    // With no socket yet, this send queues its frame and already begins connecting through
    // reconnect(). The explicit connect() below then finds a connection under way and returns,
    // which is why one socket is expected.
    link.sendEvent("client/hello", { fileCount: 2 });
    link.sendCommand("open-url", { url: "https://example.org" });
    link.sendRequest(7, { type: "get-thing", entryId: 3n });
    link.connect();
    await srv.until(() => srv.conns[0]?.frames.length === 6);
    expect(srv.conns.length).toBe(1);
    expect(srv.conns[0].frames.map((f) => JSON.parse(f))).toEqual([
      [64, "command"],
      [64, "event:plugin"],
      [64, "sync:main"],
      [94, { ns: "client", type: "hello", data: { file_count: 2 } }],
      [58, { type: "open_url", url: "https://example.org" }],
      [63, 7, { type: "get-thing", entry_id: "3" }],
    ]);
  });

  it("applies sync frames of the sync namespace to the replica, and hands commands to their handler", async () => {
    const { srv, link, replica, log } = await setup();
    const opened = vi.fn();
    link.registerCommand("open-main-window", opened);
    link.connect();
    await srv.until(() => srv.conns[0]?.frames.length === 3);
    const ws = srv.conns[0].ws;
    // Valid apart from its namespace, so a value under x in the final state would mean the
    // namespace check had failed.
    ws.send(JSON.stringify([36, { ns: "other", type: "main", changes: [{ type: "assoc", path: "/x", value: 1 }] }]));
    ws.send(
      JSON.stringify([
        36,
        {
          ns: "sync",
          type: "main",
          changes: [
            { type: "merge", path: "/", value: { settings: { library: { status: "ready" } }, plugins: [] } },
            { type: "bogus", path: "/y", value: 1 },
            { type: "assoc", path: "/settings/log_path", value: "/tmp/l" },
          ],
        },
      ]),
    );
    ws.send("not json");
    ws.send(JSON.stringify([58, { type: "open_main_window", new_window: true, route: null }]));
    ws.send(JSON.stringify([58, { type: "no_such_command" }]));
    // Frames on one socket are handled in order, so once the command has arrived the sync frames
    // before it have been applied.
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    expect(replica.state.deref()).toEqual({ settings: { library: { status: "ready" }, logPath: "/tmp/l" }, plugins: [] });
    expect(replica.shellReady()).toBe(true);
    expect(opened.mock.calls[0][0]).toMatchObject({ type: "open_main_window", newWindow: true, route: null });
    expect(log.lines.some((l) => l.includes("[error] invalid frame: "))).toBe(true);
  });

  it("reopens a socket the server closes, keeping the replica", async () => {
    const { srv, link, replica } = await setup();
    link.connect();
    await srv.until(() => srv.conns[0]?.frames.length === 3);
    srv.conns[0].ws.send(JSON.stringify([36, { ns: "sync", changes: [{ type: "merge", path: "/", value: { plugins: [] } }] }]));
    await vi.waitFor(() => expect(replica.state.deref()).toEqual({ plugins: [] }));
    // The sync frame reset the count of closes, so this is close number 1 with delay 0 and the
    // link reopens at once.
    srv.conns[0].ws.close();
    await srv.until(() => srv.conns[1]?.frames.length === 3);
    expect(replica.state.deref()).toEqual({ plugins: [] });
  });

  it("closing for good sends 1000 main_disconnected and starts no reconnection", async () => {
    const { srv, link } = await setup();
    link.connect();
    await srv.until(() => srv.conns[0]?.frames.length === 3);
    link.sendEvent("client/main-quit");
    link.close();
    await srv.until(() => srv.conns[0].closed !== undefined);
    expect(srv.conns[0].frames.at(-1)).toBe(JSON.stringify([94, { ns: "client", type: "main_quit" }]));
    expect(srv.conns[0].closed).toEqual({ code: 1000, reason: "main_disconnected" });
    // Gives an unwanted reconnection, which would start without delay, a moment to show up.
    await tick();
    expect(srv.conns.length).toBe(1);
    expect(link.socket).toBeNull();
  });

  it("quits the application when the connection is refused", async () => {
    // A port that was just free: nothing listens there.
    const probe = createServer();
    await new Promise<void>((r) => probe.listen(0, "127.0.0.1", () => r()));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((r) => probe.close(r));
    const log = memoryLogger();
    const quit = vi.fn();
    const link = new ServerLink({ port, replica: new Replica(), log, quit });
    links.push(link);
    link.connect();
    // The refusal marks the link stopped before calling quit, and the socket never became current,
    // so its close event starts no retry.
    await vi.waitFor(() => expect(quit).toHaveBeenCalledTimes(1));
    expect(log.lines.some((l) => l.includes("[error] Failed to connect to server, quit application"))).toBe(true);
  });

  it("backs off only after a few immediate reopenings, up to a cap", () => {
    // Closes 1 to 3 cost nothing; the 4th waits 100 * 2^0 = 100 ms, the 6th 100 * 2^2 = 400, and
    // the 10th would be 6400 but is cut to 2000.
    expect([1, 2, 3, 4, 5, 6, 10, 50].map(reconnectDelay)).toEqual([0, 0, 0, 100, 200, 400, 2000, 2000]);
  });
});
