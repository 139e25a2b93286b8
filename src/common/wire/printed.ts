// The printed data form: records in braces, identifiers with a leading colon,
// nil, true and false, lists in brackets, and big integers as the tag
// #bigint followed by their decimal digits in double quotes. Used for data
// that travels as text (address fragments, data attributes).
import { Keyword, kw } from "./keyword";
import { toBigint } from "./codec";
import { toCamelCase, toKebabCase } from "./names";

/**
 * A big integer passes through; nothing gives undefined; an integral number
 * or a text of digits (optional sign) gives its big integer; anything else
 * gives undefined.
 */
export function parseBigint(value: unknown): bigint | undefined {
  if (typeof value === "bigint") return value;
  // BigInt throws on fractions, NaN and the infinities, so they are turned away first.
  if (typeof value === "number") return Number.isInteger(value) ? BigInt(value) : undefined;
  if (typeof value === "string") {
    try {
      return toBigint(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** `#bigint "123"`. */
export function printBigint(value: bigint): string {
  return `#bigint "${value.toString()}"`;
}

/**
 * Texts that can follow a colon and be read back as one identifier: no white space, brackets or
 * quotes, and no leading digit, slash or colon.
 */
const KEYWORD_TEXT = /^[A-Za-z*+!_?<>=.$%&'-][A-Za-z0-9*+!_?<>=.$%&'/#:-]*$/;

function printKey(key: string): string {
  const kebab = toKebabCase(key);
  // The key must survive the trip through kebab-case. "fileCount" becomes "file-count" and comes
  // back equal, so it prints as :file-count; "a b" would come back as "aB", so it is printed in
  // quotes.
  if (KEYWORD_TEXT.test(kebab) && toCamelCase(kebab) === key) return ":" + kebab;
  return JSON.stringify(key);
}

/** Prints a value in the printed data form; record keys print as identifiers where they read back the same. */
export function printData(value: unknown): string {
  switch (typeof value) {
    case "undefined":
      return "nil";
    case "boolean":
      return value ? "true" : "false";
    case "number":
      // A bare NaN or Infinity would be read back as a text, hence the ## forms.
      if (Number.isNaN(value)) return "##NaN";
      if (!Number.isFinite(value)) return value > 0 ? "##Inf" : "##-Inf";
      return String(value);
    case "bigint":
      return printBigint(value);
    case "string":
      return JSON.stringify(value);
    case "function":
    case "symbol":
      return "nil";
  }
  if (value === null) return "nil";
  // Must come before the record branch, which would print the identifier's own fields.
  if (value instanceof Keyword) return ":" + value.fqn;
  if (Array.isArray(value)) return "[" + value.map(printData).join(" ") + "]";
  if (value instanceof Set) return "#{" + Array.from(value, printData).join(" ") + "}";
  if (value instanceof Map) {
    // Map keys go through printData, so a text key stays quoted instead of turning into an
    // identifier.
    return "{" + Array.from(value, ([k, v]) => `${printData(k)} ${printData(v)}`).join(", ") + "}";
  }
  const obj = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const k of Object.keys(obj)) {
    // An undefined field is left out, while an undefined list item prints as nil and keeps its
    // position.
    if (obj[k] === undefined) continue;
    parts.push(`${printKey(k)} ${printData(obj[k])}`);
  }
  return "{" + parts.join(", ") + "}";
}

/**
 * Characters that end a bare token. "#", ":" and "/" are not among them, so they may occur inside
 * one.
 */
const DELIMITERS = new Set([" ", "\t", "\n", "\r", "\f", "\v", ",", "[", "]", "(", ")", "{", "}", '"', ";"]);

/**
 * A recursive-descent reader over one text, sharing the cursor `pos`. Each form's method starts
 * with the cursor on the form's first character and leaves it just past the last one.
 */
class Reader {
  pos = 0;
  constructor(readonly text: string) {}

  fail(message: string): never {
    throw new SyntaxError(`${message} at position ${this.pos} of printed data`);
  }

  skip(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t[this.pos];
      if (c === ";") {
        while (this.pos < t.length && t[this.pos] !== "\n") this.pos++;
      } else if (c === "," || c === " " || c === "\t" || c === "\n" || c === "\r" || c === "\f" || c === "\v") {
        this.pos++;
      } else break;
    }
  }

  token(): string {
    const start = this.pos;
    while (this.pos < this.text.length && !DELIMITERS.has(this.text[this.pos])) this.pos++;
    return this.text.slice(start, this.pos);
  }

  readString(): string {
    // The escapes of printed strings are those of JSON.
    const t = this.text;
    const start = this.pos;
    this.pos++;
    // A backslash skips the next character too, so an escaped quote does not end the string. That
    // jump can pass the end of the text, which is why the check below uses >=.
    while (this.pos < t.length && t[this.pos] !== '"') this.pos += t[this.pos] === "\\" ? 2 : 1;
    if (this.pos >= t.length) this.fail("Unterminated string");
    this.pos++;
    try {
      // The slice includes both quotes, making it a complete JSON string.
      return JSON.parse(t.slice(start, this.pos)) as string;
    } catch {
      return this.fail("Bad string");
    }
  }

  /**
   * Starts on the opening bracket and reads forms until `close`. A different closing bracket
   * reaches read(), which rejects it, so "(1]" fails.
   */
  readSeq(close: string): unknown[] {
    this.pos++;
    const items: unknown[] = [];
    for (;;) {
      this.skip();
      if (this.pos >= this.text.length) this.fail(`Missing "${close}"`);
      if (this.text[this.pos] === close) {
        this.pos++;
        return items;
      }
      items.push(this.read());
    }
  }

  readMap(): Record<string, unknown> {
    const items = this.readSeq("}");
    if (items.length % 2 !== 0) this.fail("A record needs an even number of forms");
    const out: Record<string, unknown> = {};
    for (let i = 0; i < items.length; i += 2) {
      const key = mapKey(items[i]);
      if (key === undefined) this.fail("Unsupported record key");
      // Plain assignment to "__proto__" would set the object's prototype; defining the property
      // keeps it as ordinary data. A repeated key takes its last value.
      if (key === "__proto__") Object.defineProperty(out, key, { value: items[i + 1], enumerable: true, writable: true, configurable: true });
      else out[key] = items[i + 1];
    }
    return out;
  }

  readDispatch(): unknown {
    const t = this.text;
    if (t[this.pos + 1] === "{") {
      // Steps from "#" to "{", since readSeq skips one opening character.
      this.pos++;
      return new Set(this.readSeq("}"));
    }
    if (t[this.pos + 1] === "#") {
      this.pos += 2;
      const sym = this.token();
      if (sym === "NaN") return NaN;
      if (sym === "Inf") return Infinity;
      if (sym === "-Inf") return -Infinity;
      return this.fail(`Unknown symbolic value ##${sym}`);
    }
    if (t[this.pos + 1] === "_") {
      this.pos += 2;
      // The next form is still parsed in full, so malformed text inside a discarded form fails as
      // well.
      this.read();
      return DISCARD;
    }
    this.pos++;
    const tag = this.token();
    this.skip();
    if (tag !== "bigint") this.fail(`Unknown tag #${tag}`);
    const form = this.readOne();
    // The digits must be quoted: #bigint "12" is read, #bigint 12 is refused.
    if (typeof form !== "string") this.fail("#bigint needs a text of digits");
    try {
      return toBigint(form);
    } catch {
      return this.fail(`#bigint needs a text of digits, not ${JSON.stringify(form)}`);
    }
  }

  readAtom(): unknown {
    const tok = this.token();
    if (tok === "") this.fail(`Unexpected "${this.text[this.pos]}"`);
    if (tok[0] === ":") {
      if (tok.length === 1) this.fail("Empty identifier");
      return kw(tok.slice(1));
    }
    // A sign counts as part of a number only when a digit follows, so "-" or "+x" stays a text.
    if (/^[+-]?[0-9]/.test(tok)) {
      if (/^[+-]?[0-9]+N$/.test(tok)) return BigInt(tok.slice(0, -1));
      // An M suffix is dropped and the value becomes an ordinary double: "1.5M" gives 1.5.
      // Leftover letters, as in "1x", give NaN and are refused.
      const n = Number(tok.endsWith("M") ? tok.slice(0, -1) : tok);
      if (Number.isNaN(n)) this.fail(`Bad number ${tok}`);
      return n;
    }
    if (tok === "nil") return null;
    if (tok === "true") return true;
    if (tok === "false") return false;
    // Symbols (event names and the like) read as texts.
    return tok;
  }

  /**
   * Reads on past discarded forms to a real value: "#_ 5 7" gives 7.
   */
  readOne(): unknown {
    for (;;) {
      const v = this.read();
      if (v !== DISCARD) return v;
      this.skip();
    }
  }

  /**
   * Reads the form at the cursor, chosen by its first character. The result may be the DISCARD
   * marker, so callers that need a value use readOne.
   */
  read(): unknown {
    this.skip();
    if (this.pos >= this.text.length) this.fail("Unexpected end");
    const c = this.text[this.pos];
    switch (c) {
      case "[":
        // Drops the markers left by "#_", so "[1 #_ 2 3]" gives 1 and 3.
        return this.readSeq("]").filter((v) => v !== DISCARD);
      case "(":
        return this.readSeq(")").filter((v) => v !== DISCARD);
      case "{":
        return this.readMap();
      case '"':
        return this.readString();
      case "#":
        return this.readDispatch();
      case "]":
      case ")":
      case "}":
        return this.fail(`Unexpected "${c}"`);
      default:
        return this.readAtom();
    }
  }
}

/**
 * A unique symbol cannot be equal to a value read from the text, not even the word "discard".
 */
const DISCARD = Symbol("discard");

/**
 * Gives the property name for a record key. An identifier without a namespace turns to camelCase,
 * one with a namespace keeps its "ns/name" form, and numbers, booleans and nil become text. Lists,
 * records and sets give undefined, which readMap refuses.
 */
function mapKey(key: unknown): string | undefined {
  if (typeof key === "string") return key;
  if (key instanceof Keyword) return key.ns === undefined ? toCamelCase(key.name) : key.fqn;
  if (typeof key === "number" || typeof key === "bigint") return String(key);
  if (typeof key === "boolean" || key === null) return String(key);
  return undefined;
}

/**
 * Reads one value in the printed data form: #bigint "123" gives a big
 * integer; records give plain objects with camelCase keys; identifiers give
 * Keywords; bare symbols give texts. Malformed text throws a SyntaxError.
 */
export function readPrintedData(text: string): unknown {
  const reader = new Reader(text);
  const value = reader.readOne();
  // White space and comments may follow the value; a second form may not.
  reader.skip();
  if (reader.pos < text.length) reader.fail("Unexpected text after the value");
  return value;
}
