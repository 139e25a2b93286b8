// Checks the shipped icon and emoji data file and the drawings it names.
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { CUSTOM_ICON_NAMES, EMOJI_GROUPS, EMOJI_VERSIONS, customIconName, emojiCodePoints, type EmojiEntry } from "./icon-code";

/**
 * Found from this file's own directory, two levels up, so the tests read the same data whatever
 * directory the runner starts in.
 */
const ROOT = resolve(import.meta.dirname, "../..");
const text = readFileSync(resolve(ROOT, "data/emojis.json"), "utf8");
/**
 * The cast checks nothing at run time; the tests below are what hold the parsed data to this
 * shape.
 */
const data = JSON.parse(text) as Record<string, EmojiEntry[]>;
/**
 * Built while the module loads, so a missing group throws before a single test runs. The custom
 * group is left out because its entries carry names between colons instead of code points, and no
 * version.
 */
const emoji = EMOJI_GROUPS.filter((g) => g !== "custom").flatMap((g) => data[g].map((e) => ({ group: g, e })));

const HAN = /\p{Script=Han}/u;
/**
 * Plain ü is in the list as well, so a pinyin name spelled with it fails.
 */
const TONE_MARKS = /[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜüĀÁǍÀĒÉĚÈĪÍǏÌŌÓǑÒŪÚǓÙ]/;
const CODE = /^[0-9a-f]{4,}(-[0-9a-f]{4,})*$/;
const BRANDS: Record<string, string> = {
  dribbble: "Dribbble",
  pinterest: "Pinterest",
  instagram: "Instagram",
  behance: "Behance",
  snapchat: "Snapchat",
  youtube: "YouTube",
};
/**
 * Order matters: a modifier's index is its tone number 0 to 4, and the expected variant lists are
 * built in this order.
 */
const MODIFIERS = ["1f3fb", "1f3fc", "1f3fd", "1f3fe", "1f3ff"];

function checkPinyin(pinyin: string, where: string): void {
  expect(pinyin, where).toBe(pinyin.trim());
  expect(pinyin, where).not.toMatch(/\s\s/);
  expect(pinyin, where).not.toMatch(HAN);
  expect(pinyin, where).not.toMatch(TONE_MARKS);
}

describe("the icon and emoji data file", () => {
  it("holds the nine groups in order with their counts", () => {
    // Comparing arrays makes the order of the keys in the JSON count, besides their names.
    expect(Object.keys(data)).toEqual([...EMOJI_GROUPS]);
    const counts = Object.fromEntries(EMOJI_GROUPS.map((g) => [g, data[g].length]));
    // Smileys & Emotion has 163 entries in the Emoji 14.0 test data (bomb
    // included), People & Body 361.
    expect(counts).toEqual({
      custom: 147,
      smileys_people: 524,
      animals_nature: 144,
      food_drink: 132,
      travel_places: 218,
      activities: 86,
      objects: 255,
      symbols: 221,
      flags: 269,
    });
  });

  it("lists the 147 drawings in order, each with three names and a drawing file", () => {
    expect(data.custom.map((e) => customIconName(e.u))).toEqual([...CUSTOM_ICON_NAMES]);
    for (const e of data.custom) {
      const name = e.u.slice(1, -1);
      expect(Object.keys(e), name).toEqual(["n", "u"]);
      expect(e.n, name).toHaveLength(3);
      const [english, chinese, pinyin] = e.n;
      expect(english).toBe(name.replaceAll("-", " "));
      // Brand names stay in Latin letters in both slots and would fail the Han and lower-case
      // checks of the other branch.
      if (BRANDS[name]) {
        expect([chinese, pinyin]).toEqual([BRANDS[name], BRANDS[name]]);
      } else {
        expect(chinese, name).toMatch(HAN);
        checkPinyin(pinyin, name);
        expect(pinyin, name).toMatch(/^[a-z0-9 ]+$/);
      }
      for (const file of [`${name}.svg`, `${name}.png`, `${name}@2x.png`]) {
        expect(existsSync(resolve(ROOT, "img/custom_icons", file)), file).toBe(true);
      }
    }
    expect(data.custom[0]).toEqual({ n: ["script", "脚本", "jiao ben"], u: ":script:" });
  });

  it("ships drawings made only of plain shapes on the 24-unit grid", () => {
    for (const name of CUSTOM_ICON_NAMES) {
      const svg = readFileSync(resolve(ROOT, "img/custom_icons", `${name}.svg`), "utf8");
      expect(svg, name).toMatch(/^<svg [^>]*viewBox="0 0 24 24"/);
      // Refuses elements and attributes that could run code or pull in something from elsewhere;
      // the last alternative catches event handlers such as onload=.
      expect(svg, name).not.toMatch(/<(script|style|foreignObject|image|use|a)\b|href|url\(|\bon\w+=/i);
      // Matches opening tags only, since a closing tag has a slash after the bracket.
      const tags = [...svg.matchAll(/<([a-z]+)/g)].map((m) => m[1]);
      for (const t of tags) expect(["svg", "g", "path", "circle", "ellipse", "rect", "line", "polyline", "polygon"], name).toContain(t);
    }
  });

  it("gives every emoji English, Chinese and pinyin names, its code and its version", () => {
    for (const { e } of emoji) {
      const where = e.u;
      // Key order counts too: v, when present, stands between u and a.
      expect(Object.keys(e), where).toEqual(e.v ? ["n", "u", "v", "a"] : ["n", "u", "a"]);
      expect(e.n.length, where).toBeGreaterThanOrEqual(3);
      // The last two names are Chinese and pinyin; whatever comes before is English, so the
      // minimum of three leaves at least one.
      const english = e.n.slice(0, -2);
      const [chinese, pinyin] = e.n.slice(-2);
      for (const name of english) {
        expect(name, where).toBe(name.toLowerCase());
        expect(name, where).not.toMatch(HAN);
        expect(name.trim(), where).not.toBe("");
      }
      // A few Chinese names are Latin letters only ("OK", "DVD", "DNA"); their pinyin is the name.
      expect(chinese.trim(), where).not.toBe("");
      if (!HAN.test(chinese)) expect(pinyin, where).toBe(chinese);
      checkPinyin(pinyin, where);
      expect(e.u, where).toMatch(CODE);
      expect(emojiCodePoints(e.u), where).not.toBeNull();
      expect(EMOJI_VERSIONS as readonly string[], where).toContain(e.a);
    }
    const wave = data.smileys_people.find((e) => e.u === "1f44b");
    expect(wave).toEqual({
      n: ["wave", "waving hand sign", "挥手", "hui shou"],
      u: "1f44b",
      v: ["1f44b-1f3fb", "1f44b-1f3fc", "1f44b-1f3fd", "1f44b-1f3fe", "1f44b-1f3ff"],
      a: "0.6",
    });
  });

  it("carries the skin-tone variants of 303 people, 13 of them pairs", () => {
    const withVariants = emoji.filter(({ e }) => e.v);
    expect(withVariants).toHaveLength(303);
    expect(withVariants.every(({ group }) => group === "smileys_people")).toBe(true);
    const pairs = withVariants.filter(({ e }) => e.v!.length === 25);
    expect(pairs).toHaveLength(13);
    expect(withVariants.every(({ e }) => e.v!.length === 5 || e.v!.length === 25)).toBe(true);
    for (const { e } of withVariants.filter(({ e }) => e.v!.length === 5)) {
      const [first, ...rest] = e.u.split("-");
      // A modifier takes the place of a fe0f right after the first part: 261d-fe0f gives
      // 261d-1f3fb, not 261d-fe0f-1f3fb. Parts further on stay as they are.
      if (rest[0] === "fe0f") rest.shift();
      expect(e.v, e.u).toEqual(MODIFIERS.map((m) => [first, m, ...rest].join("-")));
    }
    expect(data.smileys_people.find((e) => e.u === "261d-fe0f")!.v![0]).toBe("261d-1f3fb");
    for (const { e } of pairs) {
      // Reduces each variant to its tone numbers; 1f44b-1f3fd, for example, would become [2].
      const tones = e.v!.map((c) => c.split("-").filter((p) => MODIFIERS.includes(p)).map((p) => MODIFIERS.indexOf(p)));
      const single = !e.u.includes("-");
      const expected: number[][] = [];
      if (single) for (let t = 0; t < 5; t++) expected.push([t]);
      // Both kinds come to 25: a one-part code has 5 single tones plus 20 pairs of unlike tones, a
      // joined code all 5 × 5 pairs, like tones included.
      for (let a = 0; a < 5; a++) for (let b = 0; b < 5; b++) if (!single || a !== b) expected.push([a, b]);
      expect(tones, e.u).toEqual(expected);
    }
  });

  it("has no code twice, variants included", () => {
    // A repeated code makes the set smaller than the list, whether the repeat is within a group,
    // across groups or among variants.
    const all = EMOJI_GROUPS.flatMap((g) => data[g].flatMap((e) => [e.u, ...(e.v ?? [])]));
    expect(new Set(all).size).toBe(all.length);
  });

  it("holds the examples of the code format", () => {
    const codes = new Set(emoji.map(({ e }) => e.u));
    for (const code of ["1f600", "0023-fe0f-20e3", "1f468-200d-1f469-200d-1f466", "1f3f4-e0067-e0062-e0073-e0063-e0074-e007f"]) {
      expect(codes.has(code), code).toBe(true);
    }
    const cn = data.flags.find((e) => e.u === "1f1e8-1f1f3")!;
    expect(cn.n.slice(0, 2)).toEqual(["cn", "flag-cn"]);
  });
});
