// Name conversion between snake_case (the server's), kebab-case and camelCase
// (ours), by one word-splitting rule.
import { Keyword, kw } from "./keyword";

const MAX_SAFE = Number.MAX_SAFE_INTEGER;

function isUpper(c: number): boolean {
  return c >= 65 && c <= 90;
}
function isLower(c: number): boolean {
  return c >= 97 && c <= 122;
}
function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}
function isSeparator(c: number): boolean {
  // "-", "_", space, tab, line feed, vertical tab, form feed, carriage return
  return c === 45 || c === 95 || c === 32 || (c >= 9 && c <= 13);
}

/**
 * Splits a name into words. Separators ("-", "_", white space) end a word and
 * are dropped; a word also ends before an upper-case letter that follows a
 * character that is not one, before a digit that follows a non-digit, and
 * before the last capital of a run of capitals followed by a lower-case
 * letter. An empty name gives one empty word.
 */
export function splitWords(name: string): string[] {
  const words: string[] = [];
  const n = name.length;
  let start = -1;
  for (let i = 0; i < n; i++) {
    const c = name.charCodeAt(i);
    if (isSeparator(c)) {
      if (start >= 0) words.push(name.slice(start, i));
      start = -1;
      continue;
    }
    if (start < 0) {
      start = i;
      continue;
    }
    const prev = name.charCodeAt(i - 1);
    const boundary =
      (isUpper(c) && !isUpper(prev)) ||
      (isDigit(c) && !isDigit(prev)) ||
      (isUpper(c) && isUpper(prev) && i + 1 < n && isLower(name.charCodeAt(i + 1)));
    if (boundary) {
      words.push(name.slice(start, i));
      start = i;
    }
  }
  if (start >= 0) words.push(name.slice(start));
  if (words.length === 0) words.push("");
  return words;
}

function memo(convert: (s: string) => string): (s: string) => string {
  const table = new Map<string, string>();
  return (s) => {
    let out = table.get(s);
    if (out === undefined) {
      out = convert(s);
      table.set(s, out);
    }
    return out;
  };
}

const kebabText = memo((s) => splitWords(s).map((w) => w.toLowerCase()).join("-"));
const snakeText = memo((s) => splitWords(s).map((w) => w.toLowerCase()).join("_"));
const camelText = memo((s) =>
  splitWords(s)
    .map((w, i) => (i === 0 ? w.toLowerCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase()))
    .join(""),
);

export const NAMESPACED_KEYWORD_ERROR = "Namespaced keywords are not supported";

function convertKeyword(k: Keyword, convert: (s: string) => string): Keyword {
  if (k.ns !== undefined) throw new Error(NAMESPACED_KEYWORD_ERROR);
  return kw(convert(k.name));
}

/** kebab-case; an identifier stays an identifier (one with a namespace is refused). */
export function toKebabCase(name: string): string;
export function toKebabCase(name: Keyword): Keyword;
export function toKebabCase(name: string | Keyword): string | Keyword;
export function toKebabCase(name: string | Keyword): string | Keyword {
  return typeof name === "string" ? kebabText(name) : convertKeyword(name, kebabText);
}

/** snake_case; an identifier stays an identifier (one with a namespace is refused). */
export function toSnakeCase(name: string): string;
export function toSnakeCase(name: Keyword): Keyword;
export function toSnakeCase(name: string | Keyword): string | Keyword;
export function toSnakeCase(name: string | Keyword): string | Keyword {
  return typeof name === "string" ? snakeText(name) : convertKeyword(name, snakeText);
}

/** camelCase; an identifier stays an identifier (one with a namespace is refused). */
export function toCamelCase(name: string): string;
export function toCamelCase(name: Keyword): Keyword;
export function toCamelCase(name: string | Keyword): string | Keyword;
export function toCamelCase(name: string | Keyword): string | Keyword {
  return typeof name === "string" ? camelText(name) : convertKeyword(name, camelText);
}

/** snake_case of an identifier's name, keeping its namespace (names of requests and commands). */
export function toSnakeCaseKeyword(name: string): string;
export function toSnakeCaseKeyword(name: Keyword): Keyword;
export function toSnakeCaseKeyword(name: string | Keyword): string | Keyword;
export function toSnakeCaseKeyword(name: string | Keyword): string | Keyword {
  if (typeof name === "string") return snakeText(name);
  return name.ns === undefined ? kw(snakeText(name.name)) : kw(name.ns, snakeText(name.name));
}

/**
 * A whole number read from a number (truncated toward zero) or from a text of
 * an optional sign and decimal digits within ±(2^53 − 1); anything else gives
 * undefined.
 */
export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === "number") {
    if (!Number.isFinite(value)) return undefined;
    const n = Math.trunc(value);
    return Math.abs(n) <= MAX_SAFE ? n + 0 : undefined;
  }
  if (typeof value === "string") {
    if (!/^[+-]?[0-9]+$/.test(value)) return undefined;
    const n = Number(value);
    return Math.abs(n) <= MAX_SAFE ? n + 0 : undefined;
  }
  if (typeof value === "bigint") {
    return value <= BigInt(MAX_SAFE) && value >= -BigInt(MAX_SAFE) ? Number(value) : undefined;
  }
  return undefined;
}
