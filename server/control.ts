// The in-process control handle for tests: starts a server on a free port and
// drives it from the inside — pushes commands and events to clients, drops
// sockets, scripts or delays request answers, fails running actions and
// records every frame each socket sent and got. Nothing of this is reachable
// over the network: it exists only as this module's objects.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { FRAME_TAG, SOCKET_PATH } from "../src/common/protocol/index";
import { APP_ORIGIN } from "../src/common/protocol/server";
import { subscribeFrame, requestFrame } from "../src/common/wire/index";
import { Refusal, wireName, type CallContext, type Params, type Target } from "./transport/handlers";
import { ClientState } from "./clients/clients";
import { startServer, type ServerOptions, type TesmoraServer } from "./server";
import type { Connection } from "./transport/ws";
import { registerTestActions } from "./actions/test-actions";

export interface RecordedFrame {
  /** "out": the server sent it; "in": the server got it. */
  direction: "out" | "in";
  connectionId: number;
  /** The clients the socket followed at that moment ("main", "main-window:N"). */
  clients: string[];
  text: string;
  /** The parsed frame, or undefined when the text is no JSON. */
  frame: unknown;
}

export interface RequestScript {
  /** The answer, or a function of the parameters giving it (may be async). */
  answer?: unknown;
  /** Refuse with this text instead. */
  error?: string;
  /** Wait this long before answering (with the script's answer, or the real handler's). */
  delayMs?: number;
  /** Apply to this many calls only; then the real handler answers again. */
  times?: number;
}

export type FrameFilter = { client?: string; connection?: number; direction?: "out" | "in"; tag?: number };

export interface ControlHandle {
  readonly server: TesmoraServer;
  readonly port: number;
  /** "http://127.0.0.1:PORT". */
  readonly url: string;
  /** "ws://127.0.0.1:PORT/ws". */
  readonly wsUrl: string;
  /** The folder the server started on: its library's, or the user-data folder when it has none. */
  readonly libraryDir: string;
  /** Lines the server logged. */
  readonly logs: string[];
  pushCommand(target: Target, name: string, data?: Params): void;
  pushEvent(target: Target, name: string, data?: unknown): void;
  /** Cuts off the sockets of a client (id or state) or a socket by id; gives how many. */
  dropSocket(target: string | number | ClientState): number;
  /** Answers a request or command by script until the returned function is called (or `times` ran out). */
  scriptRequest(name: string, script: RequestScript): () => void;
  /** Delays the answers of a request or command (the handler still runs, after the delay). */
  delayRequest(name: string, ms: number): () => void;
  /** Ends a running action with an error. */
  failTask(actionId: number, message?: string): void;
  frames(filter?: FrameFilter): RecordedFrame[];
  clearFrames(): void;
  /** The first recorded frame (already or later) that matches. */
  waitForFrame(match: (f: RecordedFrame) => boolean, timeoutMs?: number): Promise<RecordedFrame>;
  /** Sends everything this turn recorded now. */
  flush(): void;
  stop(): Promise<void>;
}

export interface ControlOptions extends Partial<ServerOptions> {
  /** Keep the library folder after stop (default: a folder the handle made is removed). */
  keepLibrary?: boolean;
  /** Start without `libraryDir` as the server's command line does without --library (the last library used, or none). */
  withoutLibrary?: boolean;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The shell's lines join the server's log; its error entries (the line and
 * the stack lines below it) also reach the test's output, where an error
 * line then means something.
 */
function shellLines(logs: string[]): (line: string) => void {
  let inError = false;
  return (line) => {
    logs.push(`[shell] ${line}`);
    if (/^\[\d{4}-/.test(line)) inError = line.includes("] [error] ");
    if (inError) process.stderr.write(`[shell] ${line}\n`);
  };
}

export async function startControlledServer(opts: ControlOptions = {}): Promise<ControlHandle> {
  const made = opts.libraryDir === undefined && !opts.withoutLibrary;
  const libraryDir = opts.withoutLibrary ? undefined : (opts.libraryDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-lib-")));
  // Known libraries and account sessions of a test stay in a folder of its own.
  const madeUserData = opts.userDataDir === undefined;
  const userDataDir = opts.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-user-"));
  const logs: string[] = [];
  const server = await startServer({
    ...opts,
    libraryDir,
    userDataDir,
    port: opts.port ?? 0,
    startShell: opts.startShell ?? false,
    log: opts.log ?? ((line) => logs.push(line)),
    shellOutput: opts.shellOutput ?? shellLines(logs),
  });

  registerTestActions(server);

  const recorded: RecordedFrame[] = [];
  const waiters: { match: (f: RecordedFrame) => boolean; resolve: (f: RecordedFrame) => void }[] = [];
  const push = (direction: "out" | "in", conn: Connection, text: string) => {
    const f: RecordedFrame = { direction, connectionId: conn.id, clients: conn.clientIds(), text, frame: parse(text) };
    recorded.push(f);
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (waiters[i].match(f)) {
        waiters[i].resolve(f);
        waiters.splice(i, 1);
      }
    }
  };
  server.hooks.frameOut = (conn, text) => push("out", conn, text);
  server.hooks.frameIn = (conn, text) => push("in", conn, text);

  const scripts = new Map<string, RequestScript[]>();
  server.hooks.interceptRequest = async (name: string, params: Params, ctx: CallContext, next: () => Promise<unknown>) => {
    const list = scripts.get(name);
    const script = list?.[list.length - 1];
    if (!script) return next();
    if (script.times !== undefined) {
      script.times -= 1;
      if (script.times <= 0) list!.pop();
    }
    if (script.delayMs) await sleep(script.delayMs);
    if (script.error !== undefined) throw new Refusal(script.error);
    if (!("answer" in script)) return next();
    const { type: _type, ...rest } = params;
    return typeof script.answer === "function" ? script.answer(rest, ctx) : script.answer;
  };

  const connectionsOf = (target: string | number | ClientState): Connection[] => {
    const all = [...server.sockets.connections.values()];
    if (typeof target === "number") return all.filter((c) => c.id === target);
    const id = target instanceof ClientState ? target.id : target;
    return all.filter((c) => c.clientIds().includes(id));
  };

  const handle: ControlHandle = {
    server,
    port: server.port,
    url: server.url,
    wsUrl: `ws://127.0.0.1:${server.port}${SOCKET_PATH}`,
    libraryDir: server.libraryDir,
    logs,
    pushCommand: (target, name, data) => server.sendCommand(target, name, data),
    pushEvent: (target, name, data) => server.sendEvent(target, name, data),
    dropSocket(target) {
      const conns = connectionsOf(target);
      for (const c of conns) server.sockets.drop(c);
      return conns.length;
    },
    scriptRequest(name, script) {
      const key = wireName(name);
      const entry = { ...script };
      const list = scripts.get(key) ?? [];
      list.push(entry);
      scripts.set(key, list);
      return () => {
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      };
    },
    delayRequest(name, ms) {
      return handle.scriptRequest(name, { delayMs: ms });
    },
    failTask(actionId, message = "Task failed") {
      server.actions.fail(actionId, message);
    },
    frames(filter = {}) {
      return recorded.filter(
        (f) =>
          (filter.client === undefined || f.clients.includes(filter.client)) &&
          (filter.connection === undefined || f.connectionId === filter.connection) &&
          (filter.direction === undefined || f.direction === filter.direction) &&
          (filter.tag === undefined || (Array.isArray(f.frame) && f.frame[0] === filter.tag)),
      );
    },
    clearFrames() {
      recorded.length = 0;
    },
    waitForFrame(match, timeoutMs = 5000) {
      const found = recorded.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const i = waiters.findIndex((w) => w.resolve === done);
          if (i >= 0) waiters.splice(i, 1);
          reject(new Error("No matching frame arrived"));
        }, timeoutMs);
        const done = (f: RecordedFrame) => {
          clearTimeout(timer);
          resolve(f);
        };
        waiters.push({ match, resolve: done });
      });
    },
    flush: () => server.flush(),
    async stop() {
      await server.close();
      if (made && !opts.keepLibrary) fs.rmSync(libraryDir!, { recursive: true, force: true });
      if (madeUserData) fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

// ------------------------------------------------------------ a test socket

export interface TestSocket {
  readonly ws: WebSocket;
  /** Every frame received, parsed. */
  readonly received: unknown[];
  send(frame: unknown): void;
  sendText(text: string): void;
  subscribe(...topics: string[]): void;
  /** Sends a request frame and waits for the response of its id. */
  request(id: number, name: string, params?: unknown): Promise<any>;
  /** The first received frame (already or later) that matches. */
  next(match: (frame: any) => boolean, timeoutMs?: number): Promise<any>;
  close(): Promise<void>;
}

/** Opens a socket to a server, as a client would; `origin` is sent when given. */
export function openTestSocket(wsUrl: string, opts: { origin?: string } = {}): Promise<TestSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(wsUrl, opts.origin ? { origin: opts.origin } : {});
    const received: unknown[] = [];
    const waiters: { match: (f: any) => boolean; resolve: (f: any) => void }[] = [];
    ws.on("message", (data) => {
      const frame = parse(data.toString());
      received.push(frame);
      for (let i = 0; i < waiters.length; i++) {
        if (waiters[i].match(frame)) {
          waiters[i].resolve(frame);
          waiters.splice(i, 1);
          i--;
        }
      }
    });
    ws.once("error", reject);
    ws.once("unexpected-response", (_req, res) => reject(new Error(`Upgrade refused: ${res.statusCode}`)));
    ws.once("open", () => {
      const sock: TestSocket = {
        ws,
        received,
        send: (frame) => ws.send(JSON.stringify(frame)),
        sendText: (text) => ws.send(text),
        subscribe: (...topics) => topics.forEach((t) => ws.send(subscribeFrame(t))),
        request(id, name, params) {
          ws.send(requestFrame(id, name, params));
          return sock.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.response && f[1] === id);
        },
        next(match, timeoutMs = 5000) {
          const found = received.find(match);
          if (found !== undefined) return Promise.resolve(found);
          return new Promise((res, rej) => {
            const timer = setTimeout(() => rej(new Error("No matching frame arrived")), timeoutMs);
            waiters.push({
              match,
              resolve: (f) => {
                clearTimeout(timer);
                res(f);
              },
            });
          });
        },
        close: () =>
          new Promise<void>((res) => {
            if (ws.readyState === WebSocket.CLOSED) return res();
            ws.once("close", () => res());
            ws.close(1000, "test_done");
          }),
      };
      resolve(sock);
    });
  });
}

export { APP_ORIGIN };
