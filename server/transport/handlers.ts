// The registry of what the server answers. The core registers its own calls
// here; every feature registers its requests, commands, events and actions on
// the server handle the same way. Names may be given in kebab-case or as wire
// names; they are kept under their wire form (snake_case). Events are named
// "namespace/name" (kebab-case), as the system names them.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ClientKind } from "../../src/common/protocol/server";
import { toKebabCase, toSnakeCase, type Json } from "../../src/common/wire/index";
import type { ClientRegistry, ClientState } from "../clients/clients";
import type { LibraryPort } from "../library-port";
import type { SettingsStore } from "../settings/settings";
import type { ActionRun } from "../actions/actions";

export type Params = Record<string, unknown>;

/** Where a call came from. */
export interface CallContext {
  server: ServerHandle;
  transport: "http" | "ws";
  /** The socket's client: its "main-window" client, else "main" when it follows "sync:main". */
  client?: ClientState;
  /** Identifier of the socket, for socket calls. */
  connectionId?: number;
  /** The call's payload as it arrived, before any key or value was decoded (requests). */
  raw?: Record<string, unknown>;
  /** The page origin of an HTTP call (already one the server accepts); none for the shell, tools and sockets. */
  origin?: string;
}

export type RequestHandler = (params: Params, ctx: CallContext) => unknown;
export type CommandHandler = (params: Params, ctx: CallContext) => unknown;
/** `data` is the event's decoded data: a record as a rule, null when the event carries none. */
export type EventHandler = (data: unknown, ctx: CallContext) => unknown;
/**
 * Runs an action. Report progress through `run`; the returned record may give
 * the final `message` and `status`. A thrown error finishes it with `error`.
 */
export type ActionHandler = (params: Params, run: ActionRun, ctx: CallContext) => unknown;

export interface ActionOptions {
  /**
   * A quick write (a rename, a move, a rating): the panel shows it only when
   * it fails or is still running after a moment, and its entry goes as soon
   * as it succeeds, so quick successes never hold back a later result.
   */
  quiet?: boolean;
}

/** A refusal: its message reaches the caller as the error text. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Refusal";
  }
}

/** An answer already in its wire form: sent as it stands, nothing converted or tagged. */
export class WireAnswer {
  constructor(readonly json: Json) {}
}

/** An answer already written as JSON text in its wire form: put into the answer's frame as it stands. */
export class WireText {
  constructor(readonly text: string) {}
}

/** The text of an answer in its wire form. */
export function answerText(answer: Json | WireText): string {
  return answer instanceof WireText ? answer.text : JSON.stringify(answer);
}

/** Wire form of a call name: "get-settings", "getSettings" and "get_settings" all give "get_settings". */
export function wireName(name: string): string {
  return toSnakeCase(name);
}

/** System name of an event: "ns/name" in kebab-case. */
export function eventName(ns: string, type?: string | null): string {
  return type == null || type === "" ? toKebabCase(ns) : `${ns}/${toKebabCase(type)}`;
}

export interface RequestOptions {
  /**
   * Fields of the payload left as they arrived (not decoded: keys and "~"
   * texts as sent); the handler reads them from `ctx.raw`.
   */
  undecoded?: readonly string[];
}

export class HandlerRegistry {
  readonly requests = new Map<string, RequestHandler>();
  readonly undecoded = new Map<string, readonly string[]>();
  readonly commands = new Map<string, CommandHandler>();
  readonly events = new Map<string, EventHandler>();
  readonly actions = new Map<string, ActionHandler>();
  readonly actionOptions = new Map<string, ActionOptions>();

  registerRequest(name: string, handler: RequestHandler, options: RequestOptions = {}): void {
    this.requests.set(wireName(name), handler);
    if (options.undecoded) this.undecoded.set(wireName(name), options.undecoded);
    else this.undecoded.delete(wireName(name));
  }
  registerCommand(name: string, handler: CommandHandler): void {
    this.commands.set(wireName(name), handler);
  }
  registerEvent(name: string, handler: EventHandler): void {
    const slash = name.indexOf("/");
    this.events.set(slash < 0 ? eventName(name) : eventName(name.slice(0, slash), name.slice(slash + 1)), handler);
  }
  registerAction(name: string, handler: ActionHandler, options: ActionOptions = {}): void {
    this.actions.set(wireName(name), handler);
    this.actionOptions.set(wireName(name), options);
  }
}

/** Answers GET (or other) calls under a path prefix, such as the file server's "/masters/". */
export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

/** Where a server-initiated command or event goes: a client, a client id, or every subscriber. */
export type Target = ClientState | string | ClientKind | undefined;

export interface ServerHandle {
  readonly port: number;
  /** "http://127.0.0.1:PORT": also the `file-server` address. */
  readonly url: string;
  readonly libraryDir: string;
  /** Where the server keeps what outlives a library (known libraries, plugins' data). */
  readonly userDataDir: string;
  readonly library: LibraryPort;
  readonly clients: ClientRegistry;
  readonly settings: SettingsStore;
  readonly handlers: HandlerRegistry;
  registerRequest(name: string, handler: RequestHandler, options?: RequestOptions): void;
  registerCommand(name: string, handler: CommandHandler): void;
  registerEvent(name: string, handler: EventHandler): void;
  registerAction(name: string, handler: ActionHandler, options?: ActionOptions): void;
  /** Serves requests whose path starts with `prefix` (file routes); the longest prefix wins. */
  registerRoute(prefix: string, handler: RouteHandler): void;
  /** Sends a command frame to the sockets subscribed to "command" (of the target client). */
  sendCommand(target: Target, name: string, data?: Params): void;
  /** Sends an event frame to the sockets subscribed to "event" ("event:plugin" for ns plugin). */
  sendEvent(target: Target, name: string, data?: unknown): void;
  /** Re-reads the library's record and status into every client's settings. */
  libraryChanged(): void;
  /** The main window the user used last (the last one whose socket sent a call), or none. */
  activeMainWindow(): ClientState | undefined;
  /** Runs `fn` when the server closes, before the library is closed. */
  whenClosing(fn: () => void | Promise<void>): void;
  /** Stops listening, closes every socket, the library and the shell; idempotent. */
  close(): Promise<void>;
}

// Parameter readers for handlers: each refuses a missing or mistyped field.

export function paramString(params: Params, key: string, opts: { optional?: false }): string;
export function paramString(params: Params, key: string, opts?: { optional: true }): string | undefined;
export function paramString(params: Params, key: string, opts: { optional?: boolean } = {}): string | undefined {
  const v = params[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw new Refusal(`Missing field: ${key}`);
  }
  if (typeof v !== "string") throw new Refusal(`Field ${key} must be a string`);
  return v;
}

export function paramNumber(params: Params, key: string, opts: { optional?: boolean; integer?: boolean } = {}): number | undefined {
  const v = params[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw new Refusal(`Missing field: ${key}`);
  }
  if (typeof v !== "number" || !Number.isFinite(v) || (opts.integer && !Number.isInteger(v))) {
    throw new Refusal(`Field ${key} must be ${opts.integer ? "an integer" : "a number"}`);
  }
  return v;
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function paramRecord(params: Params, key: string, opts: { optional?: boolean } = {}): Params | undefined {
  const v = params[key];
  if (v === undefined || v === null) {
    if (opts.optional) return undefined;
    throw new Refusal(`Missing field: ${key}`);
  }
  if (!isRecord(v)) throw new Refusal(`Field ${key} must be a record`);
  return v;
}
