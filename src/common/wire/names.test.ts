/*
 * Checks name conversion, identifier interning and whole-number reading through tables of inputs
 * and expected results. Each conversion row sends one input through the kebab, snake and camel
 * converters, showing one word split joined in three ways. Identifiers are compared with toBe,
 * since interning makes equal ones the same object.
 */
import { describe, expect, it } from "vitest";
import { kw } from "./keyword";
import { parseWholeNumber, splitWords, toCamelCase, toKebabCase, toSnakeCase, toSnakeCaseKeyword } from "./names";

describe("name conversion", () => {
  // Digits start a word but do not end one: "thumb2x" splits into "thumb" and "2x". Camel case
  // then hides the split, as "2x" has no capital to show.
  it.each([
    // input, kebab, snake, camel
    ["fileCount", "file-count", "file_count", "fileCount"],
    ["file_count", "file-count", "file_count", "fileCount"],
    ["FILE-COUNT", "file-count", "file_count", "fileCount"],
    ["JSONData", "json-data", "json_data", "jsonData"],
    ["md5", "md-5", "md_5", "md5"],
    ["entry_id", "entry-id", "entry_id", "entryId"],
    ["visible?", "visible?", "visible?", "visible?"],
    ["", "", "", ""],
    ["a b\tc\nd", "a-b-c-d", "a_b_c_d", "aBCD"],
    ["__x__", "x", "x", "x"],
    ["thumb2x", "thumb-2x", "thumb_2x", "thumb2x"],
    ["client/x", "client/x", "client/x", "client/x"],
    ["épreuveFinale", "épreuve-finale", "épreuve_finale", "épreuveFinale"],
  ])("%j converts to %j, %j, %j", (input, kebab, snake, camel) => {
    expect(toKebabCase(input)).toBe(kebab);
    expect(toSnakeCase(input)).toBe(snake);
    expect(toCamelCase(input)).toBe(camel);
  });

  it("splits words at the documented boundaries", () => {
    // The split falls before "D", the last capital of the run, because a lower-case letter follows
    // it.
    expect(splitWords("JSONData")).toEqual(["JSON", "Data"]);
    expect(splitWords("a1B")).toEqual(["a", "1", "B"]);
    // Separators alone still give one empty word, so the converters return an empty text.
    expect(splitWords("--")).toEqual([""]);
  });

  it("keeps an identifier an identifier", () => {
    expect(toKebabCase(kw("main_quit"))).toBe(kw("main-quit"));
    expect(toSnakeCase(kw("set-preferences"))).toBe(kw("set_preferences"));
    expect(toCamelCase(kw("file-count"))).toBe(kw("fileCount"));
  });

  it("refuses to convert an identifier with a namespace, except keeping it in toSnakeCaseKeyword", () => {
    expect(() => toSnakeCase(kw("client/x"))).toThrow("Namespaced keywords are not supported");
    expect(() => toKebabCase(kw("client/x"))).toThrow("Namespaced keywords are not supported");
    // Only the name is converted; the namespace is carried over as it stands.
    expect(toSnakeCaseKeyword(kw("library/close-library"))).toBe(kw("library", "close_library"));
    expect(toSnakeCaseKeyword(kw("close-library"))).toBe(kw("close_library"));
    expect(toSnakeCaseKeyword("closeLibrary")).toBe("close_library");
  });
});

describe("identifiers", () => {
  it("are interned and print as ns/name", () => {
    expect(kw("files/folder")).toBe(kw("files", "folder"));
    expect(String(kw("files/folder"))).toBe("files/folder");
    expect(kw("files/folder").ns).toBe("files");
    // JSON output drops the namespace, unlike String().
    expect(JSON.stringify(kw("files/folder"))).toBe('"folder"');
  });

  // In "/x" the slash is at index 0, leaving no namespace text, so the whole text becomes the
  // name.
  it.each([
    ["a/b", "a", "b"],
    ["name", undefined, "name"],
    ["a/b/c", undefined, "a/b/c"],
    ["/", undefined, "/"],
    ["/x", undefined, "/x"],
  ])("kw(%j) has namespace %j and name %j", (text, ns, name) => {
    expect(kw(text).ns).toBe(ns);
    expect(kw(text).name).toBe(name);
  });
});

describe("whole numbers", () => {
  // The text 9007199254740992 is 2^53, one past the largest accepted value. Texts are not trimmed,
  // so a leading space is refused.
  it.each([
    ["8080", 8080],
    ["+8080", 8080],
    ["-3", -3],
    [" 8080", undefined],
    ["8080x", undefined],
    ["80.5", undefined],
    ["", undefined],
    ["9007199254740991", 9007199254740991],
    ["9007199254740992", undefined],
    ["-9007199254740992", undefined],
    [12.9, 12],
    [-12.9, -12],
    [NaN, undefined],
    [Infinity, undefined],
    [7n, 7],
    [null, undefined],
    [true, undefined],
  ])("%s reads as %s", (input, expected) => {
    expect(parseWholeNumber(input)).toBe(expected);
  });
});
