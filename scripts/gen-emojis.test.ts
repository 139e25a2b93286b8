/*
 * Rebuilds the emoji data text from the installed datasets and compares it with the committed
 * file, then pins the pinyin spacing and variation selector rules on small inputs.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { buildEmojiDataText, fullyQualified, pinyinOf } from "./gen-emojis";

describe("the emoji data generator", () => {
  it("gives exactly the committed data file", () => {
    const committed = readFileSync(resolve(import.meta.dirname, "../data/emojis.json"), "utf8");
    expect(buildEmojiDataText() === committed).toBe(true);
  });

  it.each([
    ["挥手", "hui shou"],
    ["旗: 中国", "qi: zhong guo"],
    ["数字0", "shu zi 0"],
    ["绿色", "lv se"],
    ["OK手势", "OK shou shi"],
    ["笑脸 (带汗)", "xiao lian (dai han)"],
    ["DVD", "DVD"],
  ])("writes the pinyin of %j as %j", (name, pinyin) => {
    expect(pinyinOf(name)).toBe(pinyin);
  });

  it("keeps a variation selector only where the character needs it", () => {
    // U+1F610 is shown as an emoji by default, so its selector is dropped; U+263A defaults to text
    // and must keep it.
    expect(fullyQualified("\u{1f610}\u{fe0f}")).toBe("\u{1f610}");
    expect(fullyQualified("\u263a\u{fe0f}")).toBe("\u263a\u{fe0f}");
    expect(() => fullyQualified("a")).toThrow(/not a recommended emoji sequence/);
  });
});
