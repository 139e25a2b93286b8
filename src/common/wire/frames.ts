// WebSocket frames and their payload records. A frame is the JSON text of an
// array led by a numeric tag.
import { FRAME_TAG, RECEIVED_FRAME_KIND, SYNC_NAMESPACE, type ReceivedFrameKind } from "../protocol";
import { encodeSnakeKeys, encodeWireValue, decodeServerValue, type Json, type WireValue } from "./codec";
import { Keyword, kw } from "./keyword";
import { toKebabCase, toSnakeCase, toSnakeCaseKeyword } from "./names";

/** A name given either as an identifier or as a text. */
export type Name = string | Keyword;

export type ParsedFrame = [kind: ReceivedFrameKind, id: Json | undefined, payload: Json];

/**
 * Splits a frame text into [kind, id, payload]. A text that is not JSON
 * throws; a value that is not an array, or whose tag is not receivable, gives
 * undefined. The payload stays plain parsed JSON.
 */
export function parseFrame(text: string): ParsedFrame | undefined {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return undefined;
  const kind = RECEIVED_FRAME_KIND.get(value[0] as number);
  if (kind === undefined) return undefined;
  switch (kind) {
    case "request":
    case "response":
    case "error":
      return [kind, value[1] as Json, (value[2] ?? null) as Json];
    default:
      return [kind, undefined, (value[1] ?? null) as Json];
  }
}

/**
 * [ns, type] of an event name: an identifier's namespace, or the text before
 * the first "/", and the name in snake_case. A name without namespace gives
 * [the name in snake_case, undefined].
 */
export function splitEventName(name: Name): [ns: string, type: string | undefined] {
  let ns: string | undefined;
  let local: string;
  if (name instanceof Keyword) {
    ns = name.ns;
    local = name.name;
  } else {
    const slash = name.indexOf("/");
    if (slash >= 0) {
      ns = name.slice(0, slash);
      local = name.slice(slash + 1);
    } else local = name;
  }
  return ns === undefined ? [toSnakeCase(local), undefined] : [ns, toSnakeCase(local)];
}

function hasData(data: unknown): boolean {
  if (data === undefined || data === null) return false;
  if (Array.isArray(data)) return data.length > 0;
  if (data instanceof Map || data instanceof Set) return data.size > 0;
  if (typeof data === "object" && !(data instanceof Keyword)) return Object.keys(data).length > 0;
  return true;
}

/** The name of a command or action: snake_case, namespace dropped. */
function bareSnakeName(name: Name): string {
  const k = name instanceof Keyword ? name : kw(name);
  return toSnakeCase(k.name);
}

function recordWithType(type: string, fields: Json): { [key: string]: Json } {
  const out: { [key: string]: Json } = { type };
  if (fields !== null && typeof fields === "object" && !Array.isArray(fields)) {
    for (const k of Object.keys(fields)) if (k !== "type") out[k] = fields[k];
  }
  return out;
}

export interface ServerEventPayload {
  ns: string;
  type?: string;
  data?: Json;
  [key: string]: Json | undefined;
}

/** Payload of an outgoing event; "data" only when there is some, with snake_case keys. */
export function encodeServerEvent(name: Name, data?: unknown): ServerEventPayload {
  const [ns, type] = splitEventName(name);
  const payload: ServerEventPayload = { ns };
  if (type !== undefined) payload.type = type;
  if (hasData(data)) payload.data = encodeSnakeKeys(data);
  return payload;
}

/** Payload of an outgoing command: "type" and the data's fields beside it, keys unchanged. */
export function encodeServerCommand(name: Name, data?: unknown): { [key: string]: Json } {
  return recordWithType(bareSnakeName(name), data === undefined ? null : encodeWireValue(data));
}

/** Payload of the command that starts an action: its id, its name and its parameters. */
export function encodeActionCommand(id: number, name: Name, params?: unknown): { [key: string]: Json } {
  return {
    type: "action",
    action: { type: "create", data: [id, { type: bareSnakeName(name), data: encodeSnakeKeys(params ?? {}) }] },
  };
}

/** Payload of the command of a later operation on a running action (pause, resume, cancel …). */
export function encodeActionOperation(operation: Name, data?: unknown): { [key: string]: Json } {
  return { type: "action", action: { type: bareSnakeName(operation), data: encodeSnakeKeys(data ?? {}) } };
}

/**
 * The wire name of a request: an identifier in snake_case with its namespace
 * dropped; a text unchanged.
 */
export function requestName(name: Name): string {
  return typeof name === "string" ? name : (toSnakeCaseKeyword(name) as Keyword).name;
}

/** Payload of a request frame: "type" and the parameters with snake_case keys. */
export function encodeServerRequest(name: Name, params?: unknown): { [key: string]: Json } {
  return recordWithType(requestName(name), encodeSnakeKeys(params ?? {}));
}

export function subscribeFrame(topic: string): string {
  return JSON.stringify([FRAME_TAG.subscribe, topic]);
}

export function eventFrame(name: Name, data?: unknown): string {
  return JSON.stringify([FRAME_TAG.event, encodeServerEvent(name, data)]);
}

export function commandFrame(name: Name, data?: unknown): string {
  return JSON.stringify([FRAME_TAG.command, encodeServerCommand(name, data)]);
}

export function actionFrame(id: number, name: Name, params?: unknown): string {
  return JSON.stringify([FRAME_TAG.command, encodeActionCommand(id, name, params)]);
}

export function actionOperationFrame(operation: Name, data?: unknown): string {
  return JSON.stringify([FRAME_TAG.command, encodeActionOperation(operation, data)]);
}

export function requestFrame(id: number, name: Name, params?: unknown): string {
  return JSON.stringify([FRAME_TAG.request, id, encodeServerRequest(name, params)]);
}

/** A request frame whose payload is already in its wire form: nothing in it is converted. */
export function wireRequestFrame(id: number, payload: { type: string; [key: string]: Json }): string {
  return JSON.stringify([FRAME_TAG.request, id, payload]);
}

// Frames the server sends; the stand-in server builds them with these.

export function responseFrame(id: Json, response: Json): string {
  return JSON.stringify([FRAME_TAG.response, id, response]);
}

export function syncFrame(payload: Json): string {
  return JSON.stringify([FRAME_TAG.sync, payload]);
}

export function errorFrame(first: Json, second: Json): string {
  return JSON.stringify([FRAME_TAG.error, first, second]);
}

export function rawEventFrame(payload: Json): string {
  return JSON.stringify([FRAME_TAG.event, payload]);
}

export function rawCommandFrame(payload: Json): string {
  return JSON.stringify([FRAME_TAG.command, payload]);
}

// Incoming payloads.

export interface ServerEvent {
  /** Namespace, exactly as written. */
  ns: string;
  /** Name inside the namespace, exactly as written; absent for an event named without namespace. */
  type?: string;
  data?: WireValue;
  [key: string]: WireValue | undefined;
}

function identifierText(value: WireValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return value instanceof Keyword ? value.fqn : String(value);
}

/** Decodes an event payload whole; "ns" and "type" are kept as written. */
export function decodeServerEvent(payload: Json): ServerEvent {
  const decoded = decodeServerValue<Record<string, WireValue>>(payload);
  const out: ServerEvent = { ...decoded, ns: identifierText(decoded.ns) ?? "" };
  const type = identifierText(decoded.type);
  if (type === undefined) delete out.type;
  else out.type = type;
  return out;
}

/** The full name of an incoming event: "ns/type", or ns alone. */
export function serverEventName(event: ServerEvent): string {
  return event.type === undefined ? event.ns : `${event.ns}/${event.type}`;
}

export interface ServerCommand {
  /** The kebab-case name the command table is keyed by. */
  name: string;
  /** The decoded record (its `type` entry still the wire text). */
  data: Record<string, WireValue>;
}

/** Decodes a command payload whole; its type gives the kebab-case command name. */
export function decodeServerCommand(payload: Json): ServerCommand {
  const data = decodeServerValue<Record<string, WireValue>>(payload);
  const type = identifierText(data.type) ?? "";
  return { name: toKebabCase(type), data };
}

export interface SyncChangeWire {
  type: string;
  path: string;
  value?: Json;
}

export interface SyncPayload {
  ns: string;
  type?: string;
  data?: WireValue;
  changes?: WireValue[];
}

/** Decodes a sync payload whole. */
export function decodeSyncPayload(payload: Json): SyncPayload {
  const decoded = decodeServerValue<Record<string, WireValue>>(payload);
  const out: SyncPayload = { ns: identifierText(decoded.ns) ?? "" };
  const type = identifierText(decoded.type);
  if (type !== undefined) out.type = type;
  if (decoded.data !== undefined) out.data = decoded.data;
  if (Array.isArray(decoded.changes)) out.changes = decoded.changes;
  return out;
}

/** Whether a sync payload carries changes to apply. */
export function isSyncNamespace(payload: SyncPayload): boolean {
  return payload.ns === SYNC_NAMESPACE;
}

export interface ServerResponse {
  ok: boolean;
  /** The whole decoded answer. */
  result: WireValue;
  /** The error text of a failed request. */
  message?: string;
}

/** Decodes a response payload; "type" "error" marks a failed request. */
export function decodeServerResponse(payload: Json): ServerResponse {
  const result = decodeServerValue(payload);
  const record = result !== null && typeof result === "object" && !Array.isArray(result) && !(result instanceof Keyword) ? (result as Record<string, WireValue>) : undefined;
  if (record && identifierText(record.type) === "error") {
    return { ok: false, result, message: identifierText(record.message) ?? "" };
  }
  return { ok: true, result };
}
