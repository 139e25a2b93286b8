// The socket "/ws": subscriptions, requests answered by id, commands and
// events dispatched by name. Frames that cannot be read are answered with an
// error frame and change nothing; the socket stays open.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, WebSocket } from "ws";
import { FRAME_TAG, SOCKET_PATH, TOPIC } from "../../src/common/protocol/index";
import { SYNC_TOPIC_PREFIX } from "../../src/common/protocol/server";
import { decodeServerValue, errorFrame, responseFrame, type Json } from "../../src/common/wire/index";
import { isRecord, Refusal, WireText, type Params } from "./handlers";
import { checkDepth, MAX_INPUT_DEPTH } from "./bounds";
import { BodyBudget, hostAllowed, originAllowed } from "./http";
import type { ClientState, Sink } from "../clients/clients";

const MAX_FRAME_BYTES = 64 * 1024 * 1024;

export interface SocketLimits {
  /** Bytes sent but not yet taken by the peer past which the socket's frames are no longer read. */
  bufferLimit: number;
  /** How long a socket may stay past the limit before it is closed (1008). */
  graceMs: number;
}

export const SOCKET_LIMITS: Readonly<SocketLimits> = Object.freeze({ bufferLimit: 16 * 1024 * 1024, graceMs: 10_000 });
export const NOT_READING = "The socket does not read what it is sent";
/**
 * Bytes of socket frames received but not yet complete, across all sockets.
 * A socket whose unfinished frames pass SMALL_FRAME_BYTES while the budget
 * is spent is closed (1008); smaller ones always go on, so ordinary calls
 * are never refused because of another socket's large frame.
 */
export const MAX_INFLIGHT_FRAME_BYTES = 64 * 1024 * 1024;
const SMALL_FRAME_BYTES = 256 * 1024;
export const TOO_MUCH_AT_ONCE = "The server holds too many large frames at once";
const PRESSURE_POLL_MS = 50;

export class Connection implements Sink {
  readonly id: number;
  readonly socket: WebSocket;
  readonly topics = new Set<string>();
  /** The "main-window" client of this socket, once it subscribed to "sync:main-window". */
  mainWindow: ClientState | undefined;
  /** Follows "sync:main". */
  followsMain = false;
  /** How the socket closed, once it has. */
  closeCode: number | undefined;
  closeReason: string | undefined;
  private readonly core: SocketCore;
  private readonly limits: SocketLimits;
  private pressure: ReturnType<typeof setInterval> | undefined;

  constructor(core: SocketCore, id: number, socket: WebSocket, limits: SocketLimits = SOCKET_LIMITS) {
    this.core = core;
    this.id = id;
    this.socket = socket;
    this.limits = limits;
  }

  /** The client the socket's calls act for. */
  get client(): ClientState | undefined {
    return this.mainWindow ?? (this.followsMain ? this.core.mainClient() : undefined);
  }

  /** Ids of the clients this socket follows. */
  clientIds(): string[] {
    const ids: string[] = [];
    if (this.followsMain) ids.push("main");
    if (this.mainWindow) ids.push(this.mainWindow.id);
    return ids;
  }

  send(text: string): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.core.recordOut(this, text);
    this.socket.send(text);
    if (this.socket.bufferedAmount > this.limits.bufferLimit) this.throttle();
  }

  /**
   * The peer does not take what it is sent: its frames are no longer read
   * (so its calls add no more answers) until it has taken half the limit;
   * past the grace period it is closed.
   */
  private throttle(): void {
    if (this.pressure !== undefined) return;
    this.socket.pause();
    const since = Date.now();
    this.pressure = setInterval(() => {
      if (this.socket.readyState !== WebSocket.OPEN) return this.unthrottle();
      if (this.socket.bufferedAmount <= this.limits.bufferLimit / 2) {
        this.unthrottle();
        this.socket.resume();
      } else if (Date.now() - since > this.limits.graceMs) {
        this.unthrottle();
        this.core.log(`Socket ${this.id} closed: ${NOT_READING} (${this.socket.bufferedAmount} bytes waiting)`);
        this.socket.close(1008, "not reading");
        // Its closing frame waits behind the unread data: cut it off.
        setTimeout(() => this.socket.terminate(), 1000).unref();
      }
    }, PRESSURE_POLL_MS);
    this.pressure.unref();
  }

  unthrottle(): void {
    if (this.pressure !== undefined) clearInterval(this.pressure);
    this.pressure = undefined;
  }
}

/** What the socket side needs of the server. */
export interface SocketCore {
  readonly port: number;
  mainClient(): ClientState;
  subscribeMain(conn: Connection): void;
  subscribeMainWindow(conn: Connection): void;
  /** `raw` is the payload as it arrived, undecoded. */
  request(type: string, params: Params, conn: Connection, raw?: Record<string, unknown>): Promise<Json | WireText>;
  /** Fields of a request's payload that are not decoded. */
  undecodedFields(type: unknown): readonly string[] | undefined;
  command(type: string, params: Params, conn: Connection): Promise<unknown>;
  event(ns: string, type: string | undefined, data: unknown, conn: Connection): Promise<unknown>;
  /** Sends a frame after this turn's sync frames. */
  later(conn: Connection, text: string): void;
  closed(conn: Connection): void;
  recordOut(conn: Connection, text: string): void;
  recordIn(conn: Connection, text: string): void;
  log(line: string): void;
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function errorPayload(message: string): Json {
  return { type: "error", message };
}

export class SocketServer {
  readonly wss: WebSocketServer;
  readonly connections = new Map<number, Connection>();
  private counter = 0;
  private readonly core: SocketCore;
  private readonly limits: SocketLimits;
  private readonly frames: BodyBudget;

  constructor(core: SocketCore, limits: SocketLimits = SOCKET_LIMITS, frameBudget = MAX_INFLIGHT_FRAME_BYTES) {
    this.core = core;
    this.limits = limits;
    this.frames = new BodyBudget(frameBudget);
    this.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  }

  /** The HTTP server's "upgrade": only "/ws", only from allowed origins and hosts. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refuse = (status: number, text: string) => {
      const body = JSON.stringify({ ok: false, error: text });
      socket.end(
        `HTTP/1.1 ${status} ${text}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    };
    let pathname: string;
    try {
      pathname = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    } catch {
      refuse(400, "Bad Request");
      return;
    }
    if (pathname !== SOCKET_PATH) return refuse(404, "Not Found");
    if (!hostAllowed(req.headers.host, this.core.port)) return refuse(403, "Forbidden");
    if (!originAllowed(req.headers.origin)) return refuse(403, "Forbidden");
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, socket));
  }

  private accept(socket: WebSocket, raw: Duplex): void {
    const conn = new Connection(this.core, ++this.counter, socket, this.limits);
    this.connections.set(conn.id, conn);
    // This socket's unfinished frames, counted before the socket library buffers them.
    let unfinished = 0;
    let taken = 0;
    const release = () => {
      this.frames.give(taken);
      taken = 0;
      unfinished = 0;
    };
    raw.prependListener("data", (chunk: Buffer) => {
      unfinished += chunk.length;
      if (this.frames.take(chunk.length)) taken += chunk.length;
      else if (unfinished > SMALL_FRAME_BYTES) {
        release();
        raw.pause();
        this.core.log(`Socket ${conn.id} closed: ${TOO_MUCH_AT_ONCE}`);
        // What it sent so far is let go at once: its close frame, then the connection.
        socket.close(1008, "too much at once");
        setImmediate(() => socket.terminate());
      }
    });
    socket.on("message", (data, isBinary) => {
      release();
      const text = isBinary ? null : data.toString();
      if (text === null) {
        this.core.later(conn, errorFrame(null, errorPayload("Binary frames are not supported")));
        return;
      }
      this.core.recordIn(conn, text);
      this.onFrame(conn, text);
    });
    socket.on("error", (err) => this.core.log(`Socket ${conn.id} error: ${err.message}`));
    socket.on("close", (code, reason) => {
      conn.closeCode = code;
      conn.closeReason = reason.toString();
      conn.unthrottle();
      release();
      this.connections.delete(conn.id);
      this.core.closed(conn);
    });
  }

  /** Closes every socket (server shutdown). */
  closeAll(code = 1001, reason = "server_stopped"): void {
    for (const conn of this.connections.values()) {
      try {
        conn.socket.close(code, reason);
      } catch {}
    }
  }

  /** Cuts a socket off without a closing handshake, as a lost connection would. */
  drop(conn: Connection): void {
    conn.socket.terminate();
  }

  private fail(conn: Connection, id: Json, message: string): void {
    this.core.later(conn, errorFrame(id, errorPayload(message)));
  }

  private onFrame(conn: Connection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return this.fail(conn, null, "Invalid frame: not JSON");
    }
    if (!Array.isArray(frame) || typeof frame[0] !== "number") return this.fail(conn, null, "Invalid frame: not a tagged array");
    switch (frame[0]) {
      case FRAME_TAG.subscribe:
        return this.onSubscribe(conn, frame[1]);
      case FRAME_TAG.request:
        return this.onRequest(conn, frame[1], frame[2]);
      case FRAME_TAG.command:
        return this.onCommand(conn, frame[1]);
      case FRAME_TAG.event:
        return this.onEvent(conn, frame[1]);
      default:
        return this.fail(conn, null, `Invalid frame: unexpected tag ${frame[0]}`);
    }
  }

  private onSubscribe(conn: Connection, topic: unknown): void {
    if (typeof topic !== "string") return this.fail(conn, null, "Invalid subscription: topic must be a string");
    try {
      this.subscribe(conn, topic);
    } catch (err) {
      // A state that cannot be built (a damaged database) is answered, not left in silence.
      conn.topics.delete(topic);
      this.core.log(`Subscription ${topic} failed: ${err instanceof Error ? (err.stack ?? err.message) : err}`);
      this.fail(conn, null, `Subscription ${topic} failed: ${errorMessage(err)}`);
    }
  }

  private subscribe(conn: Connection, topic: string): void {
    switch (topic) {
      case TOPIC.command:
      case TOPIC.event:
      case TOPIC.eventPlugin:
        conn.topics.add(topic);
        return;
      case TOPIC.syncMain:
        conn.topics.add(topic);
        this.core.subscribeMain(conn);
        return;
      case TOPIC.syncMainWindow:
        conn.topics.add(topic);
        this.core.subscribeMainWindow(conn);
        return;
      default:
        if (topic.startsWith(SYNC_TOPIC_PREFIX)) return this.fail(conn, null, `Unknown client: ${topic.slice(SYNC_TOPIC_PREFIX.length)}`);
        return this.fail(conn, null, `Unknown topic: ${topic}`);
    }
  }

  private decode(payload: unknown, undecoded?: readonly string[]): Params {
    if (!isRecord(payload)) throw new Refusal("Payload must be a JSON object");
    checkDepth(payload, MAX_INPUT_DEPTH, "The payload");
    let decodable: Record<string, unknown> = payload;
    if (undecoded) {
      decodable = { ...payload };
      for (const field of undecoded) delete decodable[field];
    }
    try {
      return decodeServerValue<Params>(decodable);
    } catch (err) {
      throw new Refusal(`Invalid value: ${errorMessage(err)}`);
    }
  }

  private onRequest(conn: Connection, id: unknown, payload: unknown): void {
    if (typeof id !== "number" || !Number.isSafeInteger(id)) {
      return this.fail(conn, (typeof id === "number" || typeof id === "string" ? id : null) as Json, "Invalid request: id must be an integer");
    }
    // An answer written as text already goes into the frame as it stands.
    const answer = (value: Json | WireText) => this.core.later(conn, value instanceof WireText ? `[${FRAME_TAG.response},${id},${value.text}]` : responseFrame(id, value));
    let params: Params;
    try {
      params = this.decode(payload, isRecord(payload) ? this.core.undecodedFields(payload.type) : undefined);
    } catch (err) {
      return answer(errorPayload(errorMessage(err)));
    }
    const type = params.type;
    if (typeof type !== "string" || type === "") return answer(errorPayload("Missing field: type"));
    this.core.request(type, params, conn, payload as Record<string, unknown>).then(answer, (err) => {
      if (!(err instanceof Refusal)) this.core.log(`Request ${type} failed: ${err?.stack ?? err}`);
      answer(errorPayload(errorMessage(err)));
    });
  }

  private onCommand(conn: Connection, payload: unknown): void {
    let params: Params;
    try {
      params = this.decode(payload);
    } catch (err) {
      return this.fail(conn, null, errorMessage(err));
    }
    const type = params.type;
    if (typeof type !== "string" || type === "") return this.fail(conn, null, "Missing field: type");
    this.core.command(type, params, conn).catch((err) => {
      if (!(err instanceof Refusal)) this.core.log(`Command ${type} failed: ${err?.stack ?? err}`);
      this.fail(conn, null, errorMessage(err));
    });
  }

  private onEvent(conn: Connection, payload: unknown): void {
    let data: unknown;
    try {
      // "ns" and "type" are kept as written; only the data is decoded.
      if (!isRecord(payload)) throw new Refusal("Payload must be a JSON object");
      checkDepth(payload, MAX_INPUT_DEPTH, "The payload");
      data = payload.data === undefined ? null : decodeServerValue(payload.data);
    } catch (err) {
      return this.fail(conn, null, errorMessage(err));
    }
    const { ns, type } = payload as { ns: unknown; type: unknown };
    if (typeof ns !== "string" || ns === "") return this.fail(conn, null, "Missing field: ns");
    if (type !== undefined && type !== null && typeof type !== "string") return this.fail(conn, null, "Field type must be a string");
    this.core.event(ns, (type ?? undefined) as string | undefined, data, conn).catch((err) => {
      if (!(err instanceof Refusal)) this.core.log(`Event ${ns}/${type} failed: ${err?.stack ?? err}`);
      this.fail(conn, null, errorMessage(err));
    });
  }
}
