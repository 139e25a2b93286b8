// Builds the icon and emoji data file (data/emojis.json):
//   npx tsx scripts/gen-emojis.ts
// Sources, all dev dependencies (see THIRD_PARTY.md):
// - emojibase-data 7.0.1 (installed as "emojibase-data-14"), the release made
//   from the Unicode Emoji 14.0 test data: order, groups, versions and
//   skin-tone forms;
// - the current emojibase-data: Chinese names (its zh locale), short names
//   (its iamcal shortcodes) and Unicode character names;
// - pinyin-pro: the pinyin of every Chinese name;
// - the table of the application's own drawings in gen-custom-icons.ts.
// The output is committed, so building the application needs no network.
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";
import { pinyin } from "pinyin-pro";
import { EMOJI_GROUPS, EMOJI_VERSIONS, emojiCode, type EmojiEntry, type EmojiGroupId } from "../src/common/icon-code";
import { BRAND_ICONS, CUSTOM_ICONS } from "./gen-custom-icons";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = resolve(ROOT, "data/emojis.json");
const require = createRequire(import.meta.url);

interface BaseEmoji {
  label: string;
  hexcode: string;
  emoji: string;
  order?: number;
  group?: number;
  version: number;
  tone?: number | number[];
  skins?: BaseEmoji[];
}

/** Emojibase's group numbers (2, components, is left out). */
const GROUP_OF: Record<number, EmojiGroupId> = {
  0: "smileys_people",
  1: "smileys_people",
  3: "animals_nature",
  4: "food_drink",
  5: "travel_places",
  6: "activities",
  7: "objects",
  8: "symbols",
  9: "flags",
};

const MAX_VERSION = 14;
const RGI = new RegExp("^\\p{RGI_Emoji}$", "v");
const EMOJI_PRESENTATION = /\p{Emoji_Presentation}/u;
const MODIFIERS = [0x1f3fb, 0x1f3fc, 0x1f3fd, 0x1f3fe, 0x1f3ff];

/** Lookup key that ignores variation selectors, which the datasets write differently. */
function key(hexcode: string): string {
  return hexcode
    .toUpperCase()
    .split("-")
    .filter((p) => p !== "FE0F")
    .join("-");
}

function keyed<T>(entries: Iterable<[string, T]>): Map<string, T> {
  const m = new Map<string, T>();
  for (const [k, v] of entries) if (!m.has(key(k))) m.set(key(k), v);
  return m;
}

/**
 * The fully-qualified form of an emoji text: a variation selector is kept only
 * after a character whose default presentation is text. The result must be
 * one of Unicode's recommended emoji sequences.
 */
export function fullyQualified(text: string): string {
  const cps = [...text];
  const out: string[] = [];
  for (let i = 0; i < cps.length; i++) {
    if (cps[i] === "\u{fe0f}" && i > 0 && EMOJI_PRESENTATION.test(cps[i - 1])) continue;
    out.push(cps[i]);
  }
  const q = out.join("");
  if (!RGI.test(q)) throw new Error(`not a recommended emoji sequence: ${emojiCode(text)}`);
  return q;
}

/**
 * Pinyin of a Chinese name: lower-case syllables without tone marks (ü written
 * v, as it is typed), one blank between syllables and between a syllable and
 * a neighbouring Latin letter or digit; other characters stay as they are.
 */
export function pinyinOf(name: string): string {
  const parts = pinyin(name, { toneType: "none", type: "all", nonZh: "consecutive", v: true }) as Array<{
    origin: string;
    pinyin: string;
    isZh: boolean;
  }>;
  let out = "";
  let lastZh = false;
  for (const p of parts) {
    const text = p.isZh ? p.pinyin.toLowerCase() : p.origin;
    if (out !== "" && text !== "") {
      const before = out[out.length - 1];
      const after = text[0];
      const needsBlank = p.isZh ? lastZh || /[\p{L}\p{N}]/u.test(before) : lastZh && /[\p{L}\p{N}]/u.test(after);
      if (needsBlank) out += " ";
    }
    out += text;
    lastZh = p.isZh;
  }
  return out.replace(/\s+/g, " ").trim();
}

function unique(list: string[]): string[] {
  return [...new Set(list.filter((s) => s !== ""))];
}

function versionText(v: number): string {
  const text = Number.isInteger(v) ? v.toFixed(1) : String(v);
  if (!(EMOJI_VERSIONS as readonly string[]).includes(text)) throw new Error(`unexpected emoji version ${v}`);
  return text;
}

/** The tone pair of a skin-tone form: one tone stands for the same tone twice. */
function tonePair(skin: BaseEmoji): [number, number] {
  const t = skin.tone;
  if (Array.isArray(t)) return [t[0], t[1] ?? t[0]];
  if (typeof t === "number") return [t, t];
  throw new Error(`skin without tone: ${skin.hexcode}`);
}

/**
 * The variant codes of an emoji. One person: the five tones in order. Two
 * persons: one per pair of tones, the first person's tone varying slowest;
 * when the emoji is one code point its five same-tone forms come first.
 */
function variants(base: BaseEmoji, code: string): string[] | undefined {
  const skins = (base.skins ?? []).filter((s) => s.version <= MAX_VERSION);
  if (skins.length === 0) return undefined;
  const codeOf = (s: BaseEmoji) => emojiCode(fullyQualified(s.emoji));
  if (skins.length === 5) {
    const sorted = [...skins].sort((a, b) => tonePair(a)[0] - tonePair(b)[0]);
    const cps = code.split("-");
    return sorted.map((s, i) => {
      // The modifier stands right after the first code point, in place of a variation selector there.
      const rest = cps.slice(1);
      if (rest[0] === "fe0f") rest.shift();
      const expected = [cps[0], MODIFIERS[i].toString(16), ...rest].join("-");
      const actual = codeOf(s);
      if (actual !== expected) throw new Error(`variant ${actual} of ${code} does not follow the modifier rule (${expected})`);
      return actual;
    });
  }
  if (skins.length !== 25) throw new Error(`${code}: ${skins.length} skin-tone forms`);
  const single = !code.includes("-");
  const rank = (s: BaseEmoji) => {
    const [a, b] = tonePair(s);
    const sameFirst = single && a === b ? 0 : 1;
    return sameFirst * 100 + a * 10 + b;
  };
  return [...skins].sort((x, y) => rank(x) - rank(y)).map(codeOf);
}

/** The data file's text, as committed. */
export function buildEmojiDataText(): string {
  const base = (require("emojibase-data-14/en/data.json") as BaseEmoji[]).slice().sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
  const zh = keyed((require("emojibase-data/zh/data.json") as BaseEmoji[]).map((e) => [e.hexcode, e.label] as [string, string]));
  const iamcal = keyed(
    Object.entries({
      ...(require("emojibase-data-14/en/shortcodes/iamcal.json") as Record<string, string | string[]>),
      ...(require("emojibase-data/en/shortcodes/iamcal.json") as Record<string, string | string[]>),
    }),
  );
  const unicodeNames = keyed(Object.entries(require("emojibase-data/meta/unicode-names.json") as Record<string, string>));

  const data = Object.fromEntries(EMOJI_GROUPS.map((g) => [g, [] as EmojiEntry[]])) as Record<EmojiGroupId, EmojiEntry[]>;

  for (const icon of CUSTOM_ICONS) {
    const english = icon.name.replaceAll("-", " ");
    const brand = BRAND_ICONS.has(icon.name);
    data.custom.push({ n: [english, icon.zh, brand ? icon.zh : pinyinOf(icon.zh)], u: `:${icon.name}:` });
  }

  const seen = new Set<string>();
  for (const e of base) {
    if (e.group === undefined || !(e.group in GROUP_OF) || e.version > MAX_VERSION) continue;
    const code = emojiCode(fullyQualified(e.emoji));
    if (seen.has(code)) throw new Error(`code twice: ${code}`);
    seen.add(code);
    const k = key(e.hexcode);
    const shortcodes = iamcal.get(k);
    const uname = unicodeNames.get(k);
    const english = unique([
      ...(shortcodes === undefined ? [] : Array.isArray(shortcodes) ? shortcodes : [shortcodes]),
      (uname ?? e.label).toLowerCase(),
    ]).map((s) => s.toLowerCase());
    const chinese = zh.get(k);
    if (!chinese) throw new Error(`no Chinese name for ${code}`);
    const entry: EmojiEntry = { n: [...unique(english), chinese, pinyinOf(chinese)], u: code };
    const v = variants(e, code);
    if (v) {
      for (const c of v) {
        if (seen.has(c)) throw new Error(`code twice: ${c}`);
        seen.add(c);
      }
      entry.v = v;
    }
    entry.a = versionText(e.version);
    data[GROUP_OF[e.group]].push(entry);
  }

  // One entry per line keeps the file reviewable; the format leaves white space free.
  const body = EMOJI_GROUPS.map((g) => `${JSON.stringify(g)}:[\n${data[g].map((x) => JSON.stringify(x)).join(",\n")}\n]`).join(",\n");
  const text = `{\n${body}\n}\n`;
  JSON.parse(text);
  return text;
}

function main(): void {
  const text = buildEmojiDataText();
  const data = JSON.parse(text) as Record<EmojiGroupId, EmojiEntry[]>;
  const before = (() => {
    try {
      return readFileSync(OUT, "utf8");
    } catch {
      return "";
    }
  })();
  writeFileSync(OUT, text);
  const counts = EMOJI_GROUPS.map((g) => `${g} ${data[g].length}`).join(", ");
  console.log(`${before === text ? "unchanged" : "wrote"} ${OUT}: ${counts}`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
