/*
 * Checks path joining for both separators and the matching of a needle's characters, in order and
 * ignoring case, within a text.
 */
import { describe, expect, it } from "vitest";
import { fuzzyMatch } from "./fuzzy";
import { joinPath } from "./paths";

describe("joinPath", () => {
  it("joins with the platform's separator after dropping trailing separators of text parts", () => {
    expect(joinPath(["/lib/", "images//", 7, "a.png"], false)).toBe("/lib/images/7/a.png");
    expect(joinPath(["C:\\lib\\\\", "a.png"], true)).toBe("C:\\lib\\a.png");
    // On Windows only the backslash counts as a trailing separator, so the slash of "a/" stays.
    expect(joinPath(["a/", "b"], true)).toBe("a/\\b");
  });
});

describe("fuzzyMatch", () => {
  it.each([
    ["", "anything", true],
    [undefined, "x", true],
    ["abc", undefined, false],
    ["SNP", "sunset photo", true],
    ["pns", "sunset photo", false],
    ["abcd", "abc", false],
    ["abd", "abc", false],
    ["ABC", "abc", true],
  ])("needle %j in %j: %s", (needle, text, expected) => {
    // An empty or undefined needle matches, whereas an undefined text fails a non-empty needle.
    expect(fuzzyMatch(needle, text)).toBe(expected);
  });
});
