// Translations: every shown text is looked up by a "$t" key with its English
// beside the call. Each process carries both dictionaries and the extra texts;
// only the current locale differs between processes.
import en from "./en.json";
import zh from "./zh.json";
import { extraTextsEn, extraTextsZh, flattenExtraTexts } from "./extra-texts";
import { isKeyword } from "../wire/keyword";

export type Language = "en" | "zh";
/** A locale as a text ("zh-CN", "en") or anything whose text form is one (a keyword). */
export type Locale = string | { toString(): string } | null | undefined;
export type TranslationValues = Record<string, unknown>;
/** A key, an extra-text identifier, or a list of names joined into one identifier. */
export type TranslationKey = string | { toString(): string } | ReadonlyArray<string | { toString(): string }>;

export const dictionaryEn: Readonly<Record<string, string>> = en;
export const dictionaryZh: Readonly<Record<string, string>> = zh;

// Without a prototype, so a name such as "constructor" finds no entry.
const tables: Record<Language, Record<string, string>> = {
  en: Object.assign(Object.create(null) as Record<string, string>, flattenExtraTexts(extraTextsEn), dictionaryEn),
  zh: Object.assign(Object.create(null) as Record<string, string>, flattenExtraTexts(extraTextsZh), dictionaryZh),
};

/**
 * The language a process without a page (the server, the shell) reads from
 * its environment as the C library does: LC_ALL, else LC_MESSAGES, else LANG,
 * the first one set deciding ("zh_CN.UTF-8" is Chinese; "C", "en_GB" and
 * nothing at all are English).
 */
export function environmentLocale(env: Readonly<Record<string, string | undefined>>): Language {
  const lang = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  return lang.toLowerCase().startsWith("zh") ? "zh" : "en";
}

function computeSystemLocale(): Language {
  // A page asks its web engine; a process without a page, its environment.
  const g = globalThis as { document?: unknown; navigator?: { language?: string }; process?: { env?: Record<string, string | undefined> } };
  if (g.document === undefined) return environmentLocale(g.process?.env ?? {});
  const lang = g.navigator?.language ?? "";
  return lang.startsWith("zh") ? "zh" : "en";
}

export const systemLocale: Language = computeSystemLocale();
let currentLocale: string | undefined = systemLocale;

/** Makes `locale` (possibly absent) the locale that calls naming none use. */
export function setCurrentLocale(locale: Locale): void {
  currentLocale = locale == null ? undefined : String(locale);
}

export function getCurrentLocale(): string | undefined {
  return currentLocale;
}

const chains = new Map<string, string[]>();
function localeChain(name: string): string[] {
  let chain = chains.get(name);
  if (!chain) {
    chain = [];
    const parts = name.split("-");
    for (let n = parts.length; n > 0; n--) chain.push(parts.slice(0, n).join("-"));
    chains.set(name, chain);
  }
  return chain;
}

function lookupIn(locale: string | undefined, key: string): string | undefined {
  if (locale === undefined) return undefined;
  for (const name of localeChain(locale)) {
    if (name === "en" || name === "zh") {
      const text = tables[name][key];
      if (text !== undefined) return text;
    }
  }
  return undefined;
}

/** The language whose texts a locale shows: the first of its chain that has a dictionary, else the system's. */
export function textLanguage(locale: Locale): Language {
  if (locale != null) {
    for (const name of localeChain(String(locale))) if (name === "en" || name === "zh") return name;
  }
  return systemLocale;
}

function lookup(locale: string | undefined, key: string): string {
  return lookupIn(locale, key) ?? lookupIn(systemLocale, key) ?? "";
}

function keyName(key: TranslationKey): string {
  if (Array.isArray(key)) {
    const names = key.map(String);
    if (names.length <= 1) return names[0] ?? "";
    return `${names.slice(0, -1).join(".")}/${names[names.length - 1]}`;
  }
  return String(key);
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function valueText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return String(value);
  if (value instanceof Date) {
    return `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}T${pad(value.getHours())}:${pad(
      value.getMinutes(),
    )}:${pad(value.getSeconds())}`;
  }
  return String(value);
}

const NAME = "[A-Za-z0-9_*!?$%&=<>'\\-+.#]+";
const PLACEHOLDER = new RegExp(`\\{(${NAME}(?:/[A-Za-z0-9_*!?$%&=<>'\\-+.#:]+)?)\\}`, "g");

function camel(name: string): string {
  return name.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}

/** Fills "{name}" placeholders from `values` (by the name as written, or its camelCase form). */
export function fillPlaceholders(text: string, values: TranslationValues | undefined): string {
  if (!text.includes("{")) return text;
  const v = values ?? {};
  return text.replace(PLACEHOLDER, (_, name: string) => {
    const own = (k: string) => (Object.prototype.hasOwnProperty.call(v, k) ? v[k] : undefined);
    const value = Object.prototype.hasOwnProperty.call(v, name) ? v[name] : own(camel(name));
    return valueText(value);
  });
}

function isRecord(x: unknown): x is TranslationValues {
  return typeof x === "object" && x !== null && !Array.isArray(x) && !(x instanceof Date);
}

/** The text of `key` in `locale` (or the current locale), placeholders filled; never absent. */
export function translateWithLocale(locale: Locale, key: TranslationKey, values?: unknown): string {
  const loc = locale == null ? currentLocale : String(locale);
  return fillPlaceholders(lookup(loc, keyName(key)), isRecord(values) ? values : {});
}

/** The text of `key` in the current locale, every placeholder empty. */
export function translate(key: TranslationKey): string {
  return translateWithLocale(undefined, key, undefined);
}

/**
 * Two forms: (locale, key) when `second` is a keyword-like object or a list,
 * otherwise (key, values) in the current locale.
 */
export function translateWithParams(first: unknown, second: unknown): string {
  if (Array.isArray(second) || isKeyword(second)) return translateWithLocale(first as Locale, second as TranslationKey, undefined);
  return translateWithLocale(undefined, first as TranslationKey, second);
}

/**
 * The call every view makes: the key's text in the current locale, or — when
 * the lookup gives the empty text — the English written beside the call, both
 * filled with the same values.
 */
export function t(key: string, english: string, values?: TranslationValues): string {
  const text = translateWithLocale(undefined, key, values);
  return text !== "" ? text : fillPlaceholders(english, values);
}

export function padTwoDigits(n: number): string | number {
  return n < 10 ? `0${n}` : n;
}

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === "string") {
    const d = new Date(value);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  return undefined;
}

/** "2024/03/05 09:07" (or with ":02" seconds); nothing for anything but a date or a date text. */
export function formatDateTime(value: unknown, withSeconds = false): string | undefined {
  const d = toDate(value);
  if (!d) return undefined;
  const base = `${d.getFullYear()}/${pad(d.getMonth() + 1)}/${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return withSeconds ? `${base}:${pad(d.getSeconds())}` : base;
}

export function formatDateTimeFull(value: unknown): string | undefined {
  return formatDateTime(value, true);
}
