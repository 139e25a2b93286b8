// Values as the server sends them to a client: keys in snake_case, except the
// keys of data maps, which travel "~"-tagged as the client's key schema says;
// big integers as "~n" texts, identifiers as "~:" texts, and texts that begin
// with "~" escaped as "~s", so that the client's decoder gives back exactly
// what the server holds.
import { Keyword, toSnakeCase, type Json } from "../../src/common/wire/index";
import type { KeySchema } from "../../src/common/protocol/server";

/** The schema of the value under `key` of a record described by `schema`. */
export function childSchema(schema: KeySchema | undefined, key: string): KeySchema | undefined {
  if (!schema) return undefined;
  return schema.dataKeys ? schema.each : schema.fields?.[key];
}

/** A key as it travels inside a record described by `schema`. */
export function encodeKey(key: string, schema: KeySchema | undefined): string {
  return schema?.dataKeys ? `~${schema.dataKeys}${key}` : toSnakeCase(key);
}

function encodeString(s: string): string {
  return s.charCodeAt(0) === 126 ? `~s${s}` : s;
}

function encodeKeyword(k: Keyword): string {
  return k.ns === undefined ? `~:${k.name}` : `~:${k.ns}|${k.name}`;
}

function put(out: Record<string, Json>, key: string, value: Json): void {
  if (key === "__proto__") Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  else out[key] = value;
}

/** Deepest value the encoder follows; deeper ones are refused rather than overflow the stack. */
const MAX_ENCODE_DEPTH = 256;

function encode(value: unknown, schema: KeySchema | undefined, depth = 0): Json | undefined {
  switch (typeof value) {
    case "string":
      return encodeString(value);
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "bigint":
      return `~n${value}`;
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return null;
  if (value instanceof Keyword) return encodeKeyword(value);
  if (depth >= MAX_ENCODE_DEPTH) throw new Error(`The value is nested deeper than ${MAX_ENCODE_DEPTH} levels`);
  const d = depth + 1;
  if (Array.isArray(value)) return value.map((v) => encode(v, schema, d) ?? null);
  if (value instanceof Set) return Array.from(value, (v) => encode(v, schema, d) ?? null);
  if (value instanceof Date) return value.toISOString();
  const out: Record<string, Json> = {};
  if (value instanceof Map) {
    for (const [k, v] of value) {
      const key = String(k);
      const enc = encode(v, childSchema(schema, key), d);
      if (enc !== undefined) put(out, encodeKey(key, schema), enc);
    }
    return out;
  }
  const obj = value as Record<string, unknown>;
  for (const key of Object.keys(obj)) {
    const enc = encode(obj[key], childSchema(schema, key), d);
    if (enc !== undefined) put(out, encodeKey(key, schema), enc);
  }
  return out;
}

/** A value for a client, described by `schema` (the schema of the place it goes to). */
export function encodeForClient(value: unknown, schema?: KeySchema): Json {
  return encode(value, schema) ?? null;
}

export type PathSegment = string | number | bigint;

/** Whether a segment can stand in a slash-separated path as it is. */
export function isPathSafe(segment: PathSegment): boolean {
  const s = String(segment);
  return s !== "" && !s.includes("/");
}

/** A state path as it travels: "/" and the encoded segments joined by "/"; the root is "/". */
export function encodePath(segments: readonly PathSegment[], root: KeySchema | undefined): string {
  let schema = root;
  let out = "";
  for (const seg of segments) {
    const key = String(seg);
    out += "/" + encodeKey(key, schema);
    schema = childSchema(schema, key);
  }
  return out === "" ? "/" : out;
}

/** The schema of the place a path leads to. */
export function schemaAt(segments: readonly PathSegment[], root: KeySchema | undefined): KeySchema | undefined {
  let schema = root;
  for (const seg of segments) schema = childSchema(schema, String(seg));
  return schema;
}
