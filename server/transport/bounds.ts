// Bounds on values from outside: how deeply they nest and how large they
// are. Measured without recursion, so that no input, however deep, can
// overflow the stack while it is being checked.
import { Refusal } from "./handlers";

/** Deepest nesting of any call body or socket frame the server reads. */
export const MAX_INPUT_DEPTH = 64;

function children(v: unknown): Iterable<unknown> | undefined {
  if (typeof v !== "object" || v === null) return undefined;
  if (Array.isArray(v)) return v;
  if (v instanceof Map || v instanceof Set) return v.values();
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return undefined;
  return Object.values(v as Record<string, unknown>);
}

/**
 * How many levels of lists and records `value` nests (a scalar: 0, `{a: 1}`:
 * 1); stops counting once it passes `limit`, giving `limit + 1`.
 */
export function nestingDepth(value: unknown, limit = Number.MAX_SAFE_INTEGER): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    const kids = children(v);
    if (kids === undefined) continue;
    const d = depth + 1;
    if (d > deepest) {
      deepest = d;
      if (deepest > limit) return limit + 1;
    }
    for (const k of kids) if (typeof k === "object" && k !== null) stack.push([k, d]);
  }
  return deepest;
}

/** Refuses a value nested deeper than `limit` levels; `what` begins the message. */
export function checkDepth(value: unknown, limit: number, what = "Value"): void {
  if (nestingDepth(value, limit) > limit) throw new Refusal(`${what} is nested deeper than ${limit} levels`);
}

function jsonReplacer(_key: string, v: unknown): unknown {
  return typeof v === "bigint" ? v.toString() : v;
}

/** The size in bytes of `value` as JSON (big integers as their digits); check its depth first. */
export function jsonSize(value: unknown): number {
  const text = JSON.stringify(value, jsonReplacer);
  return text === undefined ? 0 : Buffer.byteLength(text, "utf8");
}

/** Refuses a value whose JSON is larger than `limit` bytes. */
export function checkSize(value: unknown, limit: number, what = "Value"): void {
  if (jsonSize(value) > limit) throw new Refusal(`${what} is larger than ${Math.round(limit / 1024)} KB`);
}
