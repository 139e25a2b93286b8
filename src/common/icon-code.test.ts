/*
 * Checks how stored icon codes are read and how the emoji data is searched. parseIconCode sends a
 * code with a leading ":" to the list of drawings and any other to the emoji reader. The tables of
 * codes run through both the reader for their form and parseIconCode, so a code the reader refuses
 * must also end as the default icon. The search cases share one small data object and a helper
 * that reduces each result to group names and codes.
 */
import { describe, expect, it } from "vitest";
import {
  CUSTOM_ICON_NAMES,
  customIconCode,
  customIconFile,
  customIconName,
  emojiCode,
  emojiCodePoints,
  emojiText,
  parseIconCode,
  searchEmojiData,
  type EmojiData,
} from "./icon-code";

describe("custom drawing codes", () => {
  it("accepts only the names of shipped drawings", () => {
    expect(customIconName(":hard-drive:")).toBe("hard-drive");
    expect(customIconName(":@:")).toBe("@");
    expect(customIconFile("@")).toBe("custom_icons/@.svg");
    expect(customIconCode("script")).toBe(":script:");
    // Readers answer null for an unknown name, but the writer throws, so no code is made for a
    // drawing that does not exist.
    expect(() => customIconCode("../x")).toThrow(/unknown custom icon/);
  });

  // Names are compared exactly, including case. ":" and "::" are too short to hold a name.
  // "constructor" fails because the names are kept in a Set, which has no inherited entries.
  // "script:" has no leading colon, so parseIconCode tries it as an emoji, where it fails as not
  // hexadecimal.
  it.each([
    ":../../x:",
    ":../custom_icons/script:",
    ":/etc/passwd:",
    ":script/../../x:",
    ":Script:",
    ":script",
    "script:",
    "::",
    ":",
    ":hard-drive.svg:",
    ":%2e%2e:",
    ":constructor:",
    ":__proto__:",
  ])("rejects %j", (code) => {
    expect(customIconName(code)).toBeNull();
    expect(parseIconCode(code)).toEqual({ kind: "default" });
  });

  it("rejects values that are not texts", () => {
    // The array would read ":script:" if turned into a text, so the type is tested before anything
    // else.
    for (const v of [null, undefined, 42, {}, [":script:"]]) expect(customIconName(v)).toBeNull();
  });
});

describe("emoji codes", () => {
  // "#" alone would not pass; the keycap sign 20e3 makes the sequence count as pictographic, as
  // regional indicators do for flags. Upper-case digits are accepted here, though emojiCode writes
  // lower case.
  it.each([
    ["1f600", "\u{1f600}"],
    ["0023-fe0f-20e3", "#\u{fe0f}\u{20e3}"],
    ["1f468-200d-1f469-200d-1f466", "\u{1f468}\u200d\u{1f469}\u200d\u{1f466}"],
    ["1f3f4-e0067-e0062-e0073-e0063-e0074-e007f", "\u{1f3f4}\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}"],
    ["1f1e8-1f1f3", "\u{1f1e8}\u{1f1f3}"],
    ["261d-1f3fb", "\u261d\u{1f3fb}"],
    ["1F600", "\u{1f600}"],
  ])("shows %s as its code points", (code, text) => {
    expect(emojiText(code)).toBe(text);
    expect(parseIconCode(code)).toEqual({ kind: "emoji", text });
  });

  // The rows fail at different steps. "110000" has a valid number of digits but exceeds 10ffff,
  // where String.fromCodePoint would throw. "0041" is a character outside the emoji set. "0031" is
  // allowed as a part of a sequence, but nothing pictographic goes with it.
  it.each([
    ["not hexadecimal", "zzzz"],
    ["beyond Unicode", "110000"],
    ["a surrogate", "d83d"],
    ["too many digits", "0001f600"],
    ["an empty piece", "1f600--1f601"],
    ["a trailing separator", "1f600-"],
    ["a letter", "0041"],
    ["a bare digit", "0031"],
    ["a control character", "0000"],
    ["markup", "<svg>"],
    ["a sign with a space", "1f600 "],
  ])("falls back to the default icon for %s", (_what, code) => {
    expect(emojiCodePoints(code)).toBeNull();
    expect(parseIconCode(code)).toEqual({ kind: "default" });
  });

  it("falls back to the default icon without a code", () => {
    expect(parseIconCode(undefined)).toEqual({ kind: "default" });
    expect(parseIconCode(null)).toEqual({ kind: "default" });
    expect(parseIconCode("")).toEqual({ kind: "default" });
  });

  it("writes an emoji as lower-case code points of at least four digits", () => {
    // "#" is 23 in hexadecimal and is padded to "0023".
    expect(emojiCode("#\u{fe0f}\u{20e3}")).toBe("0023-fe0f-20e3");
    expect(emojiCode("\u{1f44b}\u{1f3fd}")).toBe("1f44b-1f3fd");
  });
});

describe("searching the icon data", () => {
  const data: EmojiData = {
    custom: [{ n: ["script", "脚本", "jiao ben"], u: ":script:" }],
    smileys_people: [
      { n: ["wave", "waving hand sign", "挥手", "hui shou"], u: "1f44b", a: "0.6" },
      { n: ["grinning", "grinning face", "嘿嘿", "hei hei"], u: "1f600", a: "1.0" },
    ],
    flags: [{ n: ["cn", "flag-cn", "旗: 中国", "qi: zhong guo"], u: "1f1e8-1f1f3", a: "0.6" }],
  };
  const codes = (query: string) => searchEmojiData(data, query).map((g) => [g.group, g.entries.map((e) => e.u)]);

  it("keeps every entry of every group for a blank query, in file order", () => {
    expect(codes("")).toEqual([
      ["custom", [":script:"]],
      ["smileys_people", ["1f44b", "1f600"]],
      ["flags", ["1f1e8-1f1f3"]],
    ]);
    expect(codes("   ")).toEqual(codes(""));
  });

  // Letters need only appear in order, so "jb" finds "jiao ben" and "grf" finds "grinning face".
  it.each([
    ["WAVE", ["1f44b"]],
    ["挥手", ["1f44b"]],
    ["hs", ["1f44b"]],
    ["jb", [":script:"]],
    ["中国", ["1f1e8-1f1f3"]],
    ["grf", ["1f600"]],
  ])("finds %j by any of its names", (query, found) => {
    expect(codes(query).flatMap(([, list]) => list)).toEqual(found);
  });

  it("shows no group when nothing matches, and nothing without data", () => {
    expect(codes("xyzzy")).toEqual([]);
    expect(searchEmojiData(null, "")).toEqual([]);
  });

  it("matches a name of the query's own length only when equal", () => {
    // "cm" is as long as "cn" but not equal, and no longer name contains c followed by m.
    expect(codes("cm")).toEqual([]);
    expect(codes("cn")).toEqual([["flags", ["1f1e8-1f1f3"]]]);
  });

  it("knows 147 drawings", () => {
    // Adding or removing a drawing means changing both counts; the Set size shows up a name listed
    // twice.
    expect(CUSTOM_ICON_NAMES).toHaveLength(147);
    expect(new Set(CUSTOM_ICON_NAMES).size).toBe(147);
  });
});
