// The shell's one WebSocket to the server: subscriptions, the queue of frames
// waiting for an open socket, reconnection, and the handling of every frame
// the server sends (sync changes into the replica, commands to the command
// table, events and responses to the server-frame handler).
import WebSocket from "ws";
import {
  actionFrame,
  commandFrame,
  decodeServerCommand,
  decodeSyncPayload,
  eventFrame,
  isSyncNamespace,
  parseFrame,
  requestFrame,
  wireRequestFrame,
  serverSocketAddress,
  subscribeFrame,
  createSequenceState,
  nextSequenceId,
  serverHttpBase,
  type Json,
  type Name,
  type SequenceState,
  type WireValue,
} from "../common/wire";
import { TOPIC } from "../common/protocol";
import { applySyncChanges, normaliseSyncChanges } from "../common/sync-changes";
import type { Logger } from "./log";
import type { Replica } from "./replica";

/** The subscriptions of the shell's socket, in the order they are sent. */
export const SHELL_TOPICS = [TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain] as const;

/** The decoded record of a server command: kebab-case keys, its `type` still the wire text. */
export type ServerCommandRecord = Record<string, WireValue>;
export type ServerCommandHandler = (command: ServerCommandRecord) => void | Promise<void>;

/** [kind, id or nothing, payload as parsed JSON]: an event or response frame, undecoded. */
export type ServerFrame = [kind: "event" | "response", id: Json | undefined, payload: Json];
export type ServerFrameHandler = (frame: ServerFrame) => void;

/** Reopening a socket that keeps closing: a few attempts at once, then a small, capped delay. */
export const IMMEDIATE_RECONNECTS = 3;
export const RECONNECT_BASE_DELAY_MS = 100;
export const RECONNECT_MAX_DELAY_MS = 2000;

export function reconnectDelay(consecutiveCloses: number): number {
  if (consecutiveCloses <= IMMEDIATE_RECONNECTS) return 0;
  return Math.min(RECONNECT_BASE_DELAY_MS * 2 ** (consecutiveCloses - IMMEDIATE_RECONNECTS - 1), RECONNECT_MAX_DELAY_MS);
}

export interface ServerLinkOptions {
  port: number | undefined;
  replica: Replica;
  log: Logger;
  /** Quits the application (a refused connection ends it). */
  quit: () => void;
  /** Socket constructor, for tests. */
  createSocket?: (address: string) => WebSocket;
}

export class ServerLink {
  /** The current socket: set when one opens, forgotten when it closes or the shell quits. */
  private current: WebSocket | null = null;
  private connecting = false;
  private stopped = false;
  private consecutiveCloses = 0;
  private reconnectTimer: NodeJS.Timeout | null = null;
  /** Frames waiting for an open socket, in the order they were sent. */
  readonly queue: string[] = [];
  /** The server command table: kebab-case name → handler. */
  readonly commands = new Map<string, ServerCommandHandler>();
  /** Receives event and response frames. */
  serverFrameHandler: ServerFrameHandler = () => {};
  private actionSequence: SequenceState | undefined;
  private readonly createSocket: (address: string) => WebSocket;

  constructor(private readonly options: ServerLinkOptions) {
    this.createSocket = options.createSocket ?? ((address) => new WebSocket(address));
  }

  get port(): number | undefined {
    return this.options.port;
  }

  get httpBase(): string {
    return serverHttpBase(this.options.port);
  }

  /** The socket that is open and subscribed, if any. */
  get socket(): WebSocket | null {
    return this.current;
  }

  registerCommand(name: string, handler: ServerCommandHandler): void {
    this.commands.set(name, handler);
  }

  connect(): void {
    if (this.connecting || this.current || this.stopped) return;
    this.connecting = true;
    const { log } = this.options;
    let ws: WebSocket;
    try {
      ws = this.createSocket(serverSocketAddress(this.options.port));
    } catch (err) {
      this.connecting = false;
      log.error("ws error: ", err);
      return;
    }
    let wasCurrent = false;
    ws.on("open", () => {
      this.connecting = false;
      if (this.stopped) {
        ws.close(1000, "main_disconnected");
        return;
      }
      this.current = ws;
      wasCurrent = true;
      for (const topic of SHELL_TOPICS) ws.send(subscribeFrame(topic));
      this.flushQueue();
    });
    ws.on("message", (data, isBinary) => {
      if (ws === this.current) this.consecutiveCloses = 0;
      const text = isBinary ? Buffer.from(data as Buffer).toString("utf8") : data.toString();
      this.onServerMessage(text);
    });
    ws.on("error", (err: Error & { code?: string }) => {
      this.connecting = false;
      log.error("ws error: ", err);
      if (err.code === "ECONNREFUSED") {
        log.error("Failed to connect to server, quit application");
        this.stopped = true;
        this.options.quit();
      }
    });
    ws.on("close", () => {
      if (!wasCurrent && this.connecting) this.connecting = false;
      if (ws !== this.current) return;
      this.current = null;
      this.consecutiveCloses += 1;
      const delay = reconnectDelay(this.consecutiveCloses);
      if (delay === 0) this.reconnect();
      else {
        log.debug(`Reconnecting to server in ${delay} ms`);
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = null;
          this.reconnect();
        }, delay);
      }
    });
  }

  reconnect(): void {
    if (this.connecting || this.current || this.stopped || this.reconnectTimer) return;
    this.options.log.debug("Reconnecting to server");
    this.connect();
  }

  private flushQueue(): void {
    const frames = this.queue.splice(0, this.queue.length);
    for (let i = 0; i < frames.length; i++) {
      if (!this.trySend(frames[i])) {
        // What could not leave goes back, ahead of anything queued meanwhile.
        this.queue.unshift(...frames.slice(i));
        return;
      }
    }
  }

  private trySend(text: string): boolean {
    const ws = this.current;
    if (!ws || ws.readyState !== WebSocket.OPEN) return false;
    try {
      ws.send(text);
      return true;
    } catch {
      return false;
    }
  }

  private send(text: string): void {
    if (this.queue.length === 0 && this.trySend(text)) return;
    this.queue.push(text);
    if (this.current && this.current.readyState === WebSocket.OPEN) this.flushQueue();
    else this.reconnect();
  }

  sendEvent(name: Name, data?: unknown): void {
    this.send(eventFrame(name, data));
  }

  sendCommand(name: Name, data?: unknown): void {
    this.send(commandFrame(name, data));
  }

  /** A request frame; `request.type` is the request's name. */
  sendRequest(id: number, request: { type: Name; [key: string]: unknown }): void {
    const { type, ...params } = request;
    this.send(requestFrame(id, type, params));
  }

  /** A request frame whose payload is sent as it stands (keys and values already in their wire form). */
  sendWireRequest(id: number, payload: { type: string; [key: string]: Json }): void {
    this.send(wireRequestFrame(id, payload));
  }

  /** Starts a server action under the next identifier of the action sequence. */
  async sendAction(name: Name, params?: unknown): Promise<number> {
    this.actionSequence ??= createSequenceState("action", this.httpBase);
    const id = await nextSequenceId(this.actionSequence);
    this.options.log.debug("send-action!", id, { name: String(name), params });
    this.send(actionFrame(id, name, params));
    return id;
  }

  /** Handles one frame text from the server. */
  onServerMessage(text: string): void {
    const { log, replica } = this.options;
    let frame;
    try {
      frame = parseFrame(text);
    } catch (err) {
      log.error("invalid frame: ", err);
      return;
    }
    if (!frame) return;
    const [kind, id, payload] = frame;
    switch (kind) {
      case "sync": {
        let changes;
        try {
          const decoded = decodeSyncPayload(payload);
          if (!isSyncNamespace(decoded)) return;
          changes = normaliseSyncChanges(decoded.changes ?? []);
        } catch (err) {
          log.error("invalid frame: ", err);
          return;
        }
        log.debug("Applying changes to db ...");
        replica.state.swap((state) => applySyncChanges(state, changes));
        return;
      }
      case "event":
      case "response":
        try {
          this.serverFrameHandler([kind, id, payload]);
        } catch (err) {
          log.error("server frame handler failed: ", err);
        }
        return;
      case "command": {
        let command;
        try {
          command = decodeServerCommand(payload);
        } catch (err) {
          log.error("invalid frame: ", err);
          return;
        }
        const handler = this.commands.get(command.name);
        if (!handler) return;
        try {
          const result = handler(command.data);
          if (result && typeof (result as Promise<void>).then === "function") {
            (result as Promise<void>).catch((err) => log.error(`server command ${command.name} failed: `, err));
          }
        } catch (err) {
          log.error(`server command ${command.name} failed: `, err);
        }
        return;
      }
      default:
        return;
    }
  }

  /** Closes the current socket for good (quitting): no reconnection follows. */
  close(code = 1000, reason = "main_disconnected"): void {
    this.stopped = true;
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const ws = this.current;
    this.current = null;
    if (ws) ws.close(code, reason);
  }
}
