// A text key for a subscription query, equal for equal queries: texts,
// numbers, big integers, identifiers, lists and records by value, any other
// object by identity.
import { isKeyword } from "../../../common/wire/keyword";

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identity(x: object): number {
  let n = identities.get(x);
  if (n === undefined) {
    n = nextIdentity++;
    identities.set(x, n);
  }
  return n;
}

function part(x: unknown): string {
  switch (typeof x) {
    case "string":
      return JSON.stringify(x);
    case "number":
      return Object.is(x, -0) ? "0" : String(x);
    case "bigint":
      return `${x}n`;
    case "boolean":
      return x ? "T" : "F";
    case "undefined":
      return "U";
    case "symbol":
      return `S${String(x)}`;
    case "function":
      return `@${identity(x)}`;
  }
  if (x === null) return "N";
  if (isKeyword(x)) return `:${x.fqn}`;
  if (Array.isArray(x)) return `[${x.map(part).join(",")}]`;
  const proto = Object.getPrototypeOf(x);
  if (proto === Object.prototype || proto === null) {
    const rec = x as Record<string, unknown>;
    return `{${Object.keys(rec)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${part(rec[k])}`)
      .join(",")}}`;
  }
  return `@${identity(x as object)}`;
}

export function queryKey(query: readonly unknown[]): string {
  return part(query);
}
