/*
 * Checks the printer and the reader of the printed data form, mostly by printing a value and
 * reading it back. Exact texts are asserted where the format itself matters, and malformed input
 * must end in a SyntaxError.
 */
import { describe, expect, it } from "vitest";
import { kw } from "./keyword";
import { parseBigint, printBigint, printData, readPrintedData } from "./printed";

describe("printed data", () => {
  it("writes a big integer as #bigint and its digits in quotes", () => {
    expect(printBigint(12n)).toBe('#bigint "12"');
    expect(printData([1n, -5n])).toBe('[#bigint "1" #bigint "-5"]');
    // This is 2^53 + 1, which a double cannot hold, so the digits must not pass through a number.
    expect(readPrintedData('#bigint "9007199254740993"')).toBe(9007199254740993n);
  });

  it("prints records with identifier keys and reads them back with camelCase keys", () => {
    const fragment = { route: { name: kw("files/folder"), params: { folderId: 12n } }, privateMode: true };
    const text = printData(fragment);
    // folderId prints as :folder-id and returns to camelCase on reading.
    expect(text).toBe('{:route {:name :files/folder, :params {:folder-id #bigint "12"}}, :private-mode true}');
    expect(readPrintedData(text)).toEqual(fragment);
  });

  it.each([
    ["nothing", null],
    ["texts with quotes and new lines", 'a "b"\nc\\'],
    ["numbers", [0, -1.5, 1e21]],
    ["odd keys", { "a b": 1, "7": 2, "visible?": 3, "": 4 }],
    ["sets", new Set([kw("a"), "b"])],
    ["an event vector", ["remove-filter", { filters: { kind: [{ occur: kw("must"), value: "x" }] } }]],
    ["special numbers", [NaN, Infinity, -Infinity]],
  ])("round-trips %s", (_label, value) => {
    expect(readPrintedData(printData(value))).toEqual(value);
  });

  it("reads symbols as texts, lists as arrays and skips commas, comments and discarded forms", () => {
    // "#_ 5" vanishes with its form, and the N suffix makes 3 a big integer.
    expect(readPrintedData("(router/push, {:a nil} #_ 5 ; note\n 3N)")).toEqual(["router/push", { a: null }, 3n]);
  });

  // "{:a}" has a key without a value, and "1 2" has text left over.
  it.each(["", "{:a}", "[1", '#bigint "1x"', "#bigint 12", "#inst \"2020\"", "1 2", '"open', "]", "1x"])("rejects %j", (text) => {
    expect(() => readPrintedData(text)).toThrow(SyntaxError);
  });
});

describe("big-integer helpers", () => {
  it.each([
    [5n, 5n],
    [undefined, undefined],
    [null, undefined],
    [12, 12n],
    [1.5, undefined],
    ["123", 123n],
    ["-4", -4n],
    ["abc", undefined],
    ["", undefined],
    [{}, undefined],
  ])("parseBigint(%s) gives %s", (input, expected) => {
    expect(parseBigint(input)).toBe(expected);
  });
});
