/*
 * Checks the tagged JSON codec in both directions. Incoming text runs through JSON parsing, tag
 * decoding and key conversion; outgoing values become plain JSON with the tags gone and, on
 * request, snake_case keys. The last case chains the two and shows that tags are not restored on
 * the way back.
 */
import { describe, expect, it } from "vitest";
import { decodeServerJson, decodeServerValue, decodeTaggedString, encodeSnakeKeys, encodeWireValue, rawKeys } from "./codec";
import { kw } from "./keyword";

describe("tagged strings", () => {
  it.each([
    ["~s~x", "~x"],
    ["~", "~"],
    ["~q1", "~q1"],
    ["~i42", 42],
    ["~i-3", -3],
    ["~i12px", 12],
    ["~n123", 123n],
    ["~n-9007199254740993", -9007199254740993n],
    ["~:needs-review", kw("needs-review")],
    ["~:a|b", kw("a", "b")],
    ["~:|b", kw("|b")],
    ["~:files/folder", kw("files", "folder")],
    ["~:a|b|c", kw("a", "b|c")],
  ])("%j decodes to %o", (input, expected) => {
    // Identity, not structure, is compared, so the identifier rows also need kw to return the same
    // object for equal names. The search for "|" starts at the second character, which keeps "|b"
    // one name and splits "a|b|c" into "a" and "b|c".
    expect(decodeTaggedString(input)).toBe(expected);
  });

  it("gives not-a-number for an integer tag without digits", () => {
    expect(decodeTaggedString("~ipx")).toBeNaN();
  });

  it.each(["~n", "~n12a", "~n1.5", "~n 1", "~n0x10"])("refuses the big-integer tag %j", (input) => {
    // BigInt alone would accept an empty text, " 1" and "0x10", so the digit pattern has to run
    // before it.
    expect(() => decodeTaggedString(input)).toThrow();
  });
});

describe("decoding values", () => {
  it("decodes recursively and leaves untagged values alone", () => {
    const decoded = decodeServerJson('{"entries":[{"id":"~n42","media_type":"image","tags":["~:x"],"n":1.5,"t":true,"z":null}]}');
    expect(decoded).toEqual({ entries: [{ id: 42n, mediaType: "image", tags: [kw("x")], n: 1.5, t: true, z: null }] });
  });

  it("turns keys into camelCase and typed keys into their text", () => {
    // A typed key is decoded once and then printed: "~:a|b" becomes "a/b", and "~s~k" stops at
    // "~k".
    expect(decodeServerValue({ "~i7": 1, "~n123": 2, "~:a|b": 3, "~s~k": 4, visible_count: 5, "finished?": 6 })).toEqual({
      "7": 1,
      "123": 2,
      "a/b": 3,
      "~k": 4,
      visibleCount: 5,
      "finished?": 6,
    });
  });

  it("lets the later of two keys that decode alike win", () => {
    const decoded = decodeServerJson<Record<string, unknown>>('{"fileCount":1,"other":0,"file_count":2}');
    expect(decoded).toEqual({ fileCount: 2, other: 0 });
    // Equality ignores key order, so the order is checked apart: the first fileCount is deleted
    // before the later one is written, which puts it after "other".
    expect(Object.keys(decoded)).toEqual(["other", "fileCount"]);
  });

  it("takes a key function and drops keys it gives nothing for", () => {
    // A key function replaces key decoding entirely, yet values are still decoded, hence 5n under
    // the raw "~i7".
    expect(decodeServerValue({ file_count: 1, "~i7": "~n5" }, { keyFn: rawKeys })).toEqual({ file_count: 1, "~i7": 5n });
    expect(decodeServerValue({ a: 1, b: 2 }, { keyFn: (k) => (k === "a" ? undefined : k) })).toEqual({ b: 2 });
  });

  it("keeps a key named __proto__ as data, not as the prototype", () => {
    // Plain assignment to this key would set the object's prototype; the decoder defines an own
    // property instead.
    const decoded = decodeServerJson<Record<string, unknown>>('{"~s__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("rejects text that is not JSON and a bad big integer anywhere inside", () => {
    expect(() => decodeServerJson("{")).toThrow(SyntaxError);
    // One bad value deep inside fails the whole decode; no partial result comes back.
    expect(() => decodeServerJson('{"a":[1,"~nxyz"]}')).toThrow();
  });
});

describe("encoding values", () => {
  it.each([
    ["a big integer as a decimal string", 9007199254740993n, "9007199254740993"],
    ["an identifier as its bare name, unconverted", kw("needs-review"), "needs-review"],
    ["a namespaced identifier without its namespace", kw("files/folder"), "folder"],
    ["a set as an array", new Set([1, 2]), [1, 2]],
    ["undefined inside a list as null", [1, undefined], [1, null]],
    ["a record without its undefined entries", { a: 1, b: undefined }, { a: 1 }],
    ["a map with identifier keys by their names", new Map<unknown, unknown>([[kw("x/y"), 1], ["s", 2], [3n, 3]]), { y: 1, s: 2, "3": 3 }],
    ["nothing as null", null, null],
  ])("writes %s", (_label, value, expected) => {
    expect(encodeWireValue(value)).toEqual(expected);
  });

  it("converts keys to snake_case at every depth when asked, never values", () => {
    expect(encodeSnakeKeys({ folderId: 3n, nested: [{ fileCount: 1, kind: kw("needsReview") }], "visible?": true })).toEqual({
      folder_id: "3",
      nested: [{ file_count: 1, kind: "needsReview" }],
      "visible?": true,
    });
    expect(encodeWireValue({ fileCount: 1 })).toEqual({ fileCount: 1 });
  });

  it("refuses a namespaced identifier as a key where keys convert", () => {
    // The namespace is an error only where keys convert; otherwise it is dropped and "client/x"
    // becomes "x".
    expect(() => encodeSnakeKeys(new Map([[kw("client/x"), 1]]))).toThrow("Namespaced keywords are not supported");
    expect(encodeWireValue(new Map([[kw("client/x"), 1]]))).toEqual({ x: 1 });
  });

  it("round-trips a decoded record's identifiers, ids and keys to the server's forms", () => {
    const decoded = decodeServerJson('{"entry_id":"~n77","status":"~:finish_import","items":[{"thumb_hash":"abc"}]}');
    expect(encodeSnakeKeys(decoded)).toEqual({ entry_id: "77", status: "finish_import", items: [{ thumb_hash: "abc" }] });
  });
});
