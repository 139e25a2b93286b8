// Typed values in JSON. Incoming: strings that begin with "~" carry a tag in
// their second character (":" identifier, "i" integer, "s" literal string,
// "n" big integer); object keys become camelCase. Outgoing: plain JSON with
// no tags, identifiers as their bare names, big integers as decimal strings.
import { Keyword, kw } from "./keyword";
import { NAMESPACED_KEYWORD_ERROR, toCamelCase, toSnakeCase } from "./names";

/** A JSON value as `JSON.parse` gives it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value as the decoder gives it. */
export type WireValue = null | boolean | number | string | bigint | Keyword | WireValue[] | { [key: string]: WireValue };

/** Receives each raw key and its object; returns the key to use, or undefined to drop the entry. */
export type KeyFunction = (rawKey: string, object: Record<string, unknown>) => string | undefined;

export interface DecodeOptions {
  keyFn?: KeyFunction;
}

const BIGINT_TEXT = /^[+-]?[0-9]+$/;

/** The big integer of a decimal text (optional sign); anything else throws. */
export function toBigint(text: string): bigint {
  if (!BIGINT_TEXT.test(text)) throw new SyntaxError(`Not a big integer: ${JSON.stringify(text)}`);
  return BigInt(text);
}

function decodeIdentifier(rest: string): Keyword {
  // A "|" after the first character separates namespace and name.
  const bar = rest.indexOf("|", 1);
  if (bar > 0) return kw(rest.slice(0, bar), rest.slice(bar + 1));
  return kw(rest);
}

/** The value of a string that begins with "~"; an unknown tag leaves the string as it is. */
export function decodeTaggedString(s: string): WireValue {
  if (s.length < 2 || s.charCodeAt(0) !== 126) return s;
  switch (s.charAt(1)) {
    case ":":
      return decodeIdentifier(s.slice(2));
    case "i":
      return parseInt(s.slice(2), 10);
    case "s":
      return s.slice(2);
    case "n":
      return toBigint(s.slice(2));
    default:
      return s;
  }
}

/** The text of a decoded typed key: identifiers printed, numbers and big integers in decimal. */
function keyText(value: WireValue): string {
  if (typeof value === "string") return value;
  if (value instanceof Keyword) return value.fqn;
  return String(value);
}

// Raw key text -> decoded key, for the life of the process.
const keyTable = new Map<string, string>();

/** The key a raw object key decodes to: typed keys to their text, others to camelCase. */
export function decodeKey(raw: string): string {
  let key = keyTable.get(raw);
  if (key === undefined) {
    key = raw.charCodeAt(0) === 126 ? keyText(decodeTaggedString(raw)) : toCamelCase(raw);
    keyTable.set(raw, key);
  }
  return key;
}

function setKey(out: Record<string, WireValue>, key: string, value: WireValue): void {
  if (key === "__proto__") Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

function decode(value: unknown, keyFn: KeyFunction | undefined): WireValue {
  if (typeof value === "string") return value.charCodeAt(0) === 126 ? decodeTaggedString(value) : value;
  if (value === null || typeof value !== "object") return value as WireValue;
  if (Array.isArray(value)) {
    const n = value.length;
    const out = new Array<WireValue>(n);
    for (let i = 0; i < n; i++) out[i] = decode(value[i], keyFn);
    return out;
  }
  const obj = value as Record<string, unknown>;
  const out: Record<string, WireValue> = {};
  for (const raw in obj) {
    const key = keyFn ? keyFn(raw, obj) : decodeKey(raw);
    if (key === undefined || key === null) continue;
    // When two keys decode to the same key the later one wins: delete first so
    // the surviving entry also takes the later position.
    if (key in out) delete out[key];
    setKey(out, key, decode(obj[raw], keyFn));
  }
  return out;
}

/** Decodes parsed JSON from the server. Throws only for a big-integer tag whose rest is no integer. */
export function decodeServerValue<T = WireValue>(json: unknown, options?: DecodeOptions): T {
  return decode(json, options?.keyFn) as T;
}

/** Parses and decodes a JSON text from the server. */
export function decodeServerJson<T = WireValue>(text: string, options?: DecodeOptions): T {
  return decode(JSON.parse(text), options?.keyFn) as T;
}

/** Keeps every key as its raw text (the plugin calls use it). */
export const rawKeys: KeyFunction = (raw) => raw;

function encodeKey(key: string | Keyword | unknown, snakeKeys: boolean): string {
  // A "~"-tagged key is data (a text, an id) and travels as written.
  if (typeof key === "string") return snakeKeys && key.charCodeAt(0) !== 126 ? toSnakeCase(key) : key;
  if (key instanceof Keyword) {
    if (!snakeKeys) return key.name;
    if (key.ns !== undefined) throw new Error(NAMESPACED_KEYWORD_ERROR);
    return toSnakeCase(key.name);
  }
  return String(key);
}

function encode(value: unknown, snakeKeys: boolean): Json | undefined {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "bigint":
      return value.toString();
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return null;
  if (value instanceof Keyword) return value.name;
  if (Array.isArray(value)) return value.map((v) => encode(v, snakeKeys) ?? null);
  if (value instanceof Set) return Array.from(value, (v) => encode(v, snakeKeys) ?? null);
  const out: Record<string, Json> = {};
  const put = (k: unknown, v: unknown) => {
    const key = encodeKey(k, snakeKeys);
    const encoded = encode(v, snakeKeys);
    if (encoded === undefined) return;
    if (key === "__proto__") Object.defineProperty(out, key, { value: encoded, enumerable: true, writable: true, configurable: true });
    else out[key] = encoded;
  };
  if (value instanceof Map) {
    for (const [k, v] of value) put(k, v);
    return out;
  }
  const obj = value as Record<string, unknown>;
  for (const k of Object.keys(obj)) put(k, obj[k]);
  return out;
}

export interface EncodeOptions {
  /** Convert record keys to snake_case at every depth. */
  snakeKeys?: boolean;
}

/**
 * Outgoing data as plain JSON: records become objects, lists and sets arrays,
 * identifiers their bare names, big integers decimal strings. Entries whose
 * value is undefined are left out. A namespaced identifier as a key, where
 * keys are converted, throws "Namespaced keywords are not supported".
 */
export function encodeWireValue(value: unknown, options?: EncodeOptions): Json {
  return encode(value, options?.snakeKeys ?? false) ?? null;
}

/** Outgoing data with snake_case keys at every depth. */
export function encodeSnakeKeys(value: unknown): Json {
  return encode(value, true) ?? null;
}
