// Server JSON as plain data for code outside the system (plugins): "~"-tagged
// texts become their values (identifiers their names, integers numbers, big
// integers decimal text, escaped texts the text), keys camelCase (typed keys
// their text). One pass, no big integers or identifiers made on the way.
import { decodeKey, type Json } from "./codec";

/** Deepest value followed; a deeper one is refused rather than overflow the stack. */
const MAX_DEPTH = 256;
const DIGITS = /^[+-]?\d+$/;

function plainTagged(s: string): Json {
  switch (s.charAt(1)) {
    case ":": {
      const rest = s.slice(2);
      const bar = rest.indexOf("|", 1);
      return bar > 0 ? rest.slice(bar + 1) : rest;
    }
    case "i":
      return parseInt(s.slice(2), 10);
    case "s":
      return s.slice(2);
    case "n": {
      const rest = s.slice(2);
      return DIGITS.test(rest) ? BigInt(rest).toString() : s;
    }
    default:
      return s;
  }
}

function plain(value: Json, depth: number): Json {
  if (typeof value === "string") return value.length > 1 && value.charCodeAt(0) === 126 ? plainTagged(value) : value;
  if (value === null || typeof value !== "object") return value;
  if (depth >= MAX_DEPTH) throw new Error(`The value is nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    const n = value.length;
    const out = new Array<Json>(n);
    for (let i = 0; i < n; i++) out[i] = plain(value[i], depth + 1);
    return out;
  }
  const out: Record<string, Json> = {};
  for (const raw in value) {
    const key = decodeKey(raw);
    const v = plain(value[raw], depth + 1);
    if (key === "__proto__") Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
    else out[key] = v;
  }
  return out;
}

/** A server value as plain JSON with camelCase keys and big integers as decimal text. */
export function plainWireValue(value: Json): Json {
  return plain(value, 0);
}
