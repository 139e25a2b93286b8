// Symbolic identifiers: interned, so two identifiers with the same namespace
// and name are the very same object and compare with ===.

export class Keyword {
  /** Namespace, or undefined for an identifier without one. */
  readonly ns: string | undefined;
  readonly name: string;
  /** Printed form: "ns/name", or the name alone. */
  readonly fqn: string;

  /** Use `kw` instead: identifiers are interned. */
  private constructor(ns: string | undefined, name: string) {
    this.ns = ns;
    this.name = name;
    this.fqn = ns === undefined ? name : `${ns}/${name}`;
    Object.freeze(this);
  }

  toString(): string {
    return this.fqn;
  }

  /** Shown as its printed form in logs and test output. */
  [Symbol.for("nodejs.util.inspect.custom")](): string {
    return `:${this.fqn}`;
  }

  /** On the wire an identifier travels as its bare name. */
  toJSON(): string {
    return this.name;
  }

  /** @internal */
  static intern(ns: string | undefined, name: string): Keyword {
    const key = ns === undefined ? name : `${ns}\u0000${name}`;
    const table = ns === undefined ? plain : namespaced;
    let k = table.get(key);
    if (k === undefined) {
      k = new Keyword(ns, name);
      table.set(key, k);
    }
    return k;
  }
}

const plain = new Map<string, Keyword>();
const namespaced = new Map<string, Keyword>();

/**
 * The identifier `kw("ns/name")` or `kw("name")`; with two arguments,
 * namespace and name. A single "/" with text on both sides separates
 * namespace and name; any other text names the identifier as a whole.
 */
export function kw(nsOrText: string, name?: string): Keyword {
  if (name !== undefined) return Keyword.intern(nsOrText, name);
  const slash = nsOrText.indexOf("/");
  if (slash > 0 && slash < nsOrText.length - 1 && nsOrText.indexOf("/", slash + 1) === -1) {
    return Keyword.intern(nsOrText.slice(0, slash), nsOrText.slice(slash + 1));
  }
  return Keyword.intern(undefined, nsOrText);
}

export function isKeyword(value: unknown): value is Keyword {
  return value instanceof Keyword;
}
