// The main window's WebSocket to the server: subscriptions on every open,
// frames sent at once or queued in order until the socket opens, requests
// waiting under their identifiers for their responses, and the reconnect.
//
// A socket that closes is reopened at once, and again after a back-off that
// doubles up to a cap while it keeps failing; every request that went out on
// the closed socket is answered with an error, since its response can no
// longer arrive. Frames still in the queue go out after the next open.
import { t } from "../../../common/i18n";
import { SOCKET_PATH, TOPIC, SERVER_HOST } from "../../../common/protocol";
import { CLIENT_MAIN_WINDOW } from "../../../common/protocol/server";
import {
  decodeServerValue,
  encodeServerCommand,
  encodeServerEvent,
  encodeServerRequest,
  encodeSnakeKeys,
  parseFrame,
  requestName,
  subscribeFrame,
  type Json,
  type Name,
  type WireValue,
} from "../../../common/wire";
import { FRAME_TAG } from "../../../common/protocol";
import { Keyword, kw } from "../../../common/wire/keyword";
import { toSnakeCase } from "../../../common/wire/names";
import { nextSequenceId, type SequenceState } from "../../../common/wire/sequence";
import { getLogger, type Logger } from "../log";

/** The part of a WebSocket the client uses (the page's, or the `ws` package's in tests). */
export interface SocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type SocketFactory = (address: string) => SocketLike;

const OPEN = 1;

/** Code and reason of the close before a reconnect. */
export const RECONNECT_CLOSE_CODE = 1000;
export const RECONNECT_CLOSE_REASON = "renderer_stopped";

/** Waits between reconnect attempts while they keep failing: the first is at once. */
export const RECONNECT_BACKOFF = { firstMs: 100, maxMs: 2000 } as const;

/** The answer a request gets when the socket it went out on closes. */
export function connectionLostAnswer(): Json {
  return { type: "error", message: t("$t7d2df6ec", "The connection to the server was lost") };
}

/** The key under which a socket error event may name the request it ends. */
export const ERROR_EVENT_ID = Symbol.for("tesmora-event-id");

/** The address of the server's socket at a port. */
export function socketAddress(port: number): string {
  return `ws://${SERVER_HOST}:${port}${SOCKET_PATH}`;
}

export interface ServerSocketOptions {
  /** The window's two allocators (requests, actions). */
  requestIds: SequenceState;
  actionIds: SequenceState;
  /** Receives the payload of every sync and event frame, parsed but not decoded. */
  onServerEvent(payload: Json): void;
  /** Called after the subscriptions of every open but the first, before the queue goes out. */
  onReopen?(): void;
  /** Makes a socket (default: the page's WebSocket). */
  createSocket?: SocketFactory;
  /** The client whose state the window follows (default "main-window"). */
  clientName?: string;
  log?: Logger;
  /** Timers (tests may put their own). */
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

interface QueuedFrame {
  text: string;
  /** The request the frame carries, if any. */
  requestId?: number;
}

interface Pending {
  resolve(payload: Json): void;
  /** The socket the request went out on; none while it waits in the queue. */
  socket: SocketLike | undefined;
}

export interface ServerSocket {
  /** Opens the socket at the port unless an attempt is under way or a socket is held. */
  connect(port: number): void;
  /** Sends a frame text now when the socket is open, else queues it; whether it went out now. */
  sendFrame(text: string): boolean;
  /** Hands the whole queue to the socket, oldest first. */
  flushFrameQueue(): void;
  /** A send found no open socket: starts an attempt unless one is under way or waiting. */
  reconnect(): void;
  sendServerEvent(name: Name, data?: unknown): void;
  sendServerCommand(name: Name, data?: unknown): void;
  /** Takes the next action identifier, calls `registered` with it, then sends the create command. */
  sendServerAction(name: Name, params: unknown, registered: (id: number) => void): Promise<number>;
  sendActionCommand(name: Name, data?: unknown): void;
  /** Sends a request ({type, ...params}); a promise of its decoded answer. */
  sendServerRequest(params: { type: Name; [key: string]: unknown }): Promise<WireValue>;
  /** Closes the socket for good (the page is going); nothing reconnects. */
  stop(): void;
  /** State for tests and diagnostics. */
  readonly state: {
    readonly connecting: boolean;
    readonly open: boolean;
    readonly port: number | undefined;
    readonly queued: number;
    readonly pending: number;
    readonly opens: number;
  };
}

/** The kebab-free name of an action operation: its name without namespace, as written. */
function operationName(name: Name): string {
  return (name instanceof Keyword ? name : kw(name)).name;
}

function pageSocketFactory(): SocketFactory {
  return (address) => {
    const Impl = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
    if (!Impl) throw new Error("This page has no WebSocket");
    return new Impl(address);
  };
}

export function createServerSocket(options: ServerSocketOptions): ServerSocket {
  const log = options.log ?? getLogger("tesmora.desktop.renderer.api.core");
  const createSocket = options.createSocket ?? pageSocketFactory();
  const clientName = options.clientName ?? CLIENT_MAIN_WINDOW;
  const setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
  const clearTimer = options.clearTimer ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));

  let socket: SocketLike | undefined;
  let attempt: SocketLike | undefined;
  let connecting = false;
  let port: number | undefined;
  let queue: QueuedFrame[] = [];
  const pending = new Map<number, Pending>();
  let opens = 0;
  let failures = 0;
  let retryTimer: unknown;
  let stopped = false;

  function put(target: SocketLike | undefined, frame: QueuedFrame): boolean {
    if (target && target.readyState === OPEN) {
      target.send(frame.text);
      if (frame.requestId !== undefined) {
        const p = pending.get(frame.requestId);
        if (p) p.socket = target;
      }
      return true;
    }
    queue.push(frame);
    return false;
  }

  function flush(target: SocketLike | undefined): void {
    const frames = queue;
    queue = [];
    for (const frame of frames) put(target, frame);
  }

  function send(frame: QueuedFrame): boolean {
    const sent = put(socket, frame);
    if (!sent) api.reconnect();
    return sent;
  }

  function onMessage(data: unknown): void {
    failures = 0;
    if (typeof data !== "string") return;
    let parsed: ReturnType<typeof parseFrame>;
    try {
      parsed = parseFrame(data);
    } catch {
      return;
    }
    if (!parsed) return;
    const [kind, id, payload] = parsed;
    switch (kind) {
      case "sync":
      case "event":
        options.onServerEvent(payload);
        return;
      case "response": {
        if (typeof id !== "number") return;
        const p = pending.get(id);
        if (!p) return;
        pending.delete(id);
        p.resolve(payload);
        return;
      }
      default:
        // Requests, commands and error frames are not for the window.
        return;
    }
  }

  function failRequestsOf(closed: SocketLike): void {
    for (const [id, p] of [...pending]) {
      if (p.socket !== closed) continue;
      pending.delete(id);
      p.resolve(connectionLostAnswer());
    }
  }

  /**
   * A socket error that names a request (under the shared symbol
   * "tesmora-event-id") ends that request with an error answer.
   */
  function failRequestOfError(event: unknown): void {
    if (event === null || typeof event !== "object") return;
    const id = (event as Record<symbol, unknown>)[ERROR_EVENT_ID];
    if (typeof id !== "number") return;
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    const message = (event as { message?: unknown }).message;
    p.resolve(typeof message === "string" && message !== "" ? { type: "error", message } : connectionLostAnswer());
  }

  function scheduleRetry(): void {
    if (stopped || retryTimer !== undefined || port === undefined) return;
    failures++;
    const ms = failures <= 1 ? 0 : Math.min(RECONNECT_BACKOFF.maxMs, RECONNECT_BACKOFF.firstMs * 2 ** (failures - 2));
    retryTimer = setTimer(() => {
      retryTimer = undefined;
      if (!socket && !connecting && port !== undefined && !stopped) api.connect(port);
    }, ms);
  }

  function onClose(ws: SocketLike): void {
    failRequestsOf(ws);
    const current = ws === socket || ws === attempt;
    if (ws === socket) socket = undefined;
    if (ws === attempt) {
      attempt = undefined;
      connecting = false;
    }
    if (current) scheduleRetry();
  }

  const api: ServerSocket = {
    connect(p) {
      if (stopped || connecting || socket) return;
      connecting = true;
      port = p;
      let ws: SocketLike;
      try {
        ws = createSocket(socketAddress(p));
      } catch (err) {
        connecting = false;
        log.error("Cannot open the server socket:", err);
        scheduleRetry();
        return;
      }
      attempt = ws;
      ws.onopen = () => {
        if (attempt !== ws) return;
        attempt = undefined;
        socket = ws;
        connecting = false;
        opens++;
        ws.send(subscribeFrame(TOPIC.event));
        ws.send(subscribeFrame(TOPIC.eventPlugin));
        ws.send(subscribeFrame(`sync:${clientName}`));
        if (opens > 1) {
          try {
            options.onReopen?.();
          } catch (err) {
            log.error("Reopening the window's server state failed:", err);
          }
        }
        flush(ws);
      };
      ws.onerror = (event) => {
        if (attempt === ws) connecting = false;
        failRequestOfError(event);
      };
      ws.onmessage = (event) => onMessage(event.data);
      ws.onclose = () => onClose(ws);
    },

    sendFrame(text) {
      return put(socket, { text });
    },

    flushFrameQueue() {
      flush(socket);
    },

    reconnect() {
      if (stopped || connecting || retryTimer !== undefined) return;
      if (socket) {
        const old = socket;
        socket = undefined;
        try {
          old.close(RECONNECT_CLOSE_CODE, RECONNECT_CLOSE_REASON);
        } catch {}
      }
      if (port !== undefined) api.connect(port);
    },

    sendServerEvent(name, data) {
      send({ text: JSON.stringify([FRAME_TAG.event, encodeServerEvent(name, data)]) });
    },

    sendServerCommand(name, data) {
      send({ text: JSON.stringify([FRAME_TAG.command, encodeServerCommand(name, data)]) });
    },

    async sendServerAction(name, params, registered) {
      const id = await nextSequenceId(options.actionIds);
      registered(id);
      const actionType = toSnakeCase((name instanceof Keyword ? name : kw(name)).name);
      const payload = {
        type: "action",
        action: { type: "create", data: [id, { type: actionType, data: encodeSnakeKeys(params ?? {}) }] },
      };
      send({ text: JSON.stringify([FRAME_TAG.command, payload]) });
      return id;
    },

    sendActionCommand(name, data) {
      const payload = { type: "action", action: { type: operationName(name), data: encodeSnakeKeys(data ?? {}) } };
      send({ text: JSON.stringify([FRAME_TAG.command, payload]) });
    },

    async sendServerRequest(params) {
      const id = await nextSequenceId(options.requestIds);
      const { type, ...rest } = params;
      const answer = new Promise<Json>((resolve) => pending.set(id, { resolve, socket: undefined }));
      send({ text: JSON.stringify([FRAME_TAG.request, id, encodeServerRequest(requestName(type), rest)]), requestId: id });
      return decodeServerValue(await answer);
    },

    stop() {
      stopped = true;
      if (retryTimer !== undefined) clearTimer(retryTimer);
      retryTimer = undefined;
      for (const ws of [socket, attempt]) {
        if (!ws) continue;
        try {
          ws.close(RECONNECT_CLOSE_CODE, "window_closed");
        } catch {}
      }
      socket = undefined;
      attempt = undefined;
      connecting = false;
    },

    state: {
      get connecting() {
        return connecting;
      },
      get open() {
        return socket !== undefined && socket.readyState === OPEN;
      },
      get port() {
        return port;
      },
      get queued() {
        return queue.length;
      },
      get pending() {
        return pending.size;
      },
      get opens() {
        return opens;
      },
    },
  };
  return api;
}
