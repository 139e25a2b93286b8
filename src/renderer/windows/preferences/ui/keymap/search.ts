// The keymap page's search: a row is shown when the search text is a loose
// subsequence of its label or of the label's pinyin, so a Chinese label is
// found by its syllables' initials or by its syllables typed together. The
// pinyin of each text is worked out once and kept for the window's life.
import { pinyin } from "pinyin-pro";
import { fuzzyMatch } from "../../../../../common/fuzzy";
import { pluginShortcutLabel, type ApplicationRow, type PluginShortcutSection } from "./model";

const PINYIN = new Map<string, string>();

/** The text's pinyin: plain letters without tones, each character's first reading, the converter's elements joined with spaces. */
export function toPinyin(text: string): string {
  let out = PINYIN.get(text);
  if (out === undefined) {
    out = pinyin(text, { toneType: "none", type: "array", v: true, multiple: false }).join(" ");
    PINYIN.set(text, out);
  }
  return out;
}

/** A search text that shows everything: nothing, or only white space. */
export function isBlankQuery(query: string | null | undefined): boolean {
  return query === null || query === undefined || query.trim() === "";
}

/** True when the search text (as typed) finds the text or its pinyin. */
export function queryMatches(query: string, text: string): boolean {
  return fuzzyMatch(query, text) || fuzzyMatch(query, toPinyin(text));
}

/** The items whose text the search finds, in their order; all of them for a blank search. */
export function filterByQuery<T>(items: readonly T[], query: string | null | undefined, text: (item: T) => string): readonly T[] {
  if (isBlankQuery(query)) return items;
  return items.filter((item) => queryMatches(query!, text(item)));
}

/** The application rows the search finds, by label. */
export function filterApplicationRows(rows: readonly ApplicationRow[], query: string | null | undefined): readonly ApplicationRow[] {
  return filterByQuery(rows, query, (r) => r.label);
}

/** Each section with the shortcuts the search finds by title; a section left without any is dropped. */
export function filterPluginSections(sections: readonly PluginShortcutSection[], query: string | null | undefined): readonly PluginShortcutSection[] {
  if (isBlankQuery(query)) return sections;
  const out: PluginShortcutSection[] = [];
  for (const section of sections) {
    const keybindings = filterByQuery(section.keybindings, query, pluginShortcutLabel);
    if (keybindings.length > 0) out.push(keybindings.length === section.keybindings.length ? section : { ...section, keybindings: [...keybindings] });
  }
  return out;
}
