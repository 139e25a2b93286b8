// The forms of a tag's name that pickers search and index by: the search
// name (the lower-cased name, and for a name with Chinese characters its
// pinyin in full and as initials) and the index key (the first letter of
// that pinyin, else the name's first grapheme, so an emoji stays whole).
import { pinyin } from "pinyin-pro";

const HAN = /\p{Script=Han}/u;

export interface TagNameForms {
  searchName: string;
  indexKey: string;
}

/** Names already worked out; cleared whole when it grows past its bound. */
const cache = new Map<string, TagNameForms>();
const CACHE_LIMIT = 20_000;

const segmenter = typeof Intl !== "undefined" && "Segmenter" in Intl ? new Intl.Segmenter(undefined, { granularity: "grapheme" }) : undefined;

/** The first grapheme of a text (a whole emoji, a letter with its marks); "" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === "") return "";
  if (segmenter) {
    for (const { segment } of segmenter.segment(text)) return segment;
  }
  return String.fromCodePoint(text.codePointAt(0)!);
}

function syllables(name: string, initials: boolean): string[] {
  return pinyin(name, { toneType: "none", type: "array", nonZh: "consecutive", v: true, ...(initials ? { pattern: "first" as const } : {}) }) as string[];
}

/** A tag name's search name and index key. */
export function tagNameForms(name: string): TagNameForms {
  const hit = cache.get(name);
  if (hit) return hit;
  const composed = name.normalize("NFC");
  const lower = composed.toLowerCase();
  const first = firstGrapheme(composed.trim());
  let forms: TagNameForms;
  if (HAN.test(composed)) {
    const full = syllables(composed, false).join("").replace(/\s+/g, "").toLowerCase();
    const short = syllables(composed, true).join("").replace(/\s+/g, "").toLowerCase();
    const key = HAN.test(first) ? (syllables(first, true)[0] ?? first) : first;
    forms = { searchName: `${lower} ${full} ${short}`, indexKey: key.toUpperCase() };
  } else {
    forms = { searchName: lower, indexKey: first.toUpperCase() };
  }
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(name, forms);
  return forms;
}
