// Filter sets as the window and the server both read them: the kinds with
// their wire names, the occurs, the value words of the kinds with fixed
// values (buckets, shapes, date presets, sync states), custom ranges of
// sizes and durations, date values (presets, days and ranges of days), and
// the reading of one clause. The server's matcher and the window's chips and
// popups go through the same readers and writers.
import { toCamelCase, toSnakeCase } from "./wire/names";

// ---------------------------------------------------------------- kinds and occurs

/** The occurs of a clause, as record keys (on the wire "should", "must", "must_not"). */
export type Occur = "should" | "must" | "mustNot";
export const OCCURS: readonly Occur[] = ["should", "must", "mustNot"];

/** An occur as a value on the wire (`set-filter-occur`, a page's occurs). */
export type OccurWord = "should" | "must" | "must_not";

/** The wire word of an occur. */
export function occurWord(occur: Occur): OccurWord {
  return occur === "mustNot" ? "must_not" : occur;
}

/** The occur of a word in any of its spellings ("must_not", "must-not", "mustNot"); nothing for anything else. */
export function occurOf(word: unknown): Occur | undefined {
  if (typeof word !== "string") return undefined;
  const o = toCamelCase(word);
  return (OCCURS as readonly string[]).includes(o) ? (o as Occur) : undefined;
}

/** The occur's name in chip keys and classes: "should", "must", "must-not". */
export function occurClass(occur: Occur): string {
  return occur === "mustNot" ? "must-not" : occur;
}

/** The filter kinds, as record keys of a filter set (snake_case on the wire). */
export const FILTER_KINDS = [
  "color",
  "keyword",
  "filename",
  "semantic",
  "folder",
  "tag",
  "fileType",
  "shape",
  "rating",
  "size",
  "duration",
  "createdAt",
  "updatedAt",
  "creation",
  "modification",
  "captureTime",
  "sync",
  "private",
  "smartAnalysis",
] as const;
export type FilterKind = (typeof FILTER_KINDS)[number];

/** The two kinds of a similar-image query (the image's identifier and the image record as text). */
export const IMAGE_QUERY_KINDS = ["id", "image"] as const;
export type ImageQueryKind = (typeof IMAGE_QUERY_KINDS)[number];

/** Every kind a filter set may hold. */
export type AnyFilterKind = FilterKind | ImageQueryKind;

export function isFilterKind(v: unknown): v is FilterKind {
  return typeof v === "string" && (FILTER_KINDS as readonly string[]).includes(v);
}

/** A kind's word on the wire ("file_type"). */
export function kindWire(kind: AnyFilterKind): string {
  return toSnakeCase(kind);
}

/** The kind of a word in any spelling ("file_type", "file-type", "fileType"), image-query kinds included. */
export function kindOf(word: unknown): AnyFilterKind | undefined {
  if (typeof word !== "string" || word === "") return undefined;
  const k = toCamelCase(word.startsWith("/") ? word.slice(1) : word);
  if (isFilterKind(k)) return k;
  return (IMAGE_QUERY_KINDS as readonly string[]).includes(k) ? (k as ImageQueryKind) : undefined;
}

/** Kinds the clause summary leaves out. */
const UNSUMMARISED_KINDS: readonly FilterKind[] = ["captureTime", "private", "smartAnalysis"];
/** The kinds of the clause summary, in the kinds' order. */
export const SUMMARY_KINDS: readonly FilterKind[] = FILTER_KINDS.filter((k) => !UNSUMMARISED_KINDS.includes(k));

export const TEXT_KINDS = ["keyword", "filename", "semantic"] as const;
export type TextKind = (typeof TEXT_KINDS)[number];
export const DATE_KINDS = ["createdAt", "updatedAt", "creation", "modification", "captureTime"] as const;
export type DateKind = (typeof DATE_KINDS)[number];

export const isTextKind = (k: unknown): k is TextKind => (TEXT_KINDS as readonly unknown[]).includes(k);
export const isDateKind = (k: unknown): k is DateKind => (DATE_KINDS as readonly unknown[]).includes(k);

// ---------------------------------------------------------------- clauses

/** A clause: one entry, occur → value (a few callers write {text} or {value}, read as should). */
export type Clause = Readonly<Record<string, string>>;
export type FilterSet = Readonly<Partial<Record<AnyFilterKind, readonly Clause[]>>>;

/** Keys other than the occurs under which a clause may carry its value: read as should. */
const PLAIN_VALUE_KEYS = ["text", "value"] as const;

/** A clause's occur (the first of should, must, must-not it holds) and value; nothing for what is not a clause. */
export function readClause(clause: unknown): { occur: Occur; value: string } | undefined {
  if (clause === null || typeof clause !== "object" || Array.isArray(clause)) return undefined;
  const c = clause as Record<string, unknown>;
  for (const occur of OCCURS) if (typeof c[occur] === "string") return { occur, value: c[occur] as string };
  for (const key of PLAIN_VALUE_KEYS) if (typeof c[key] === "string") return { occur: "should", value: c[key] as string };
  return undefined;
}

/** The key of a chip: the occur's name and the value joined with ":". */
export function clauseKey(occur: Occur, value: string): string {
  return `${occurClass(occur)}:${value}`;
}

/** The clauses of a kind (an empty list when the kind is absent or not a list). */
export function kindClauses(filters: unknown, kind: AnyFilterKind): readonly Clause[] {
  const list = filters !== null && typeof filters === "object" ? (filters as Record<string, unknown>)[kind] : undefined;
  return Array.isArray(list) ? (list as Clause[]) : [];
}

/** No clause at all: no kind, or every kind's vector empty. */
export function filtersEmpty(filters: unknown): boolean {
  if (filters === null || typeof filters !== "object") return true;
  return Object.values(filters as Record<string, unknown>).every((v) => !Array.isArray(v) || v.length === 0);
}

/** The filter set holds a similar-image query. */
export function hasImageQuery(filters: unknown): boolean {
  return kindClauses(filters, "image").length > 0;
}

/** Whether a value counts as selected under `occur` (a clause of the kind holds it under that occur). */
export function valueSelected(clauses: readonly Clause[], occur: Occur, value: string): boolean {
  return clauses.some((c) => c[occur] === value);
}

// ---------------------------------------------------------------- value words

export const MIB = 1048576;

/** Size buckets in popup order, each with its upper bound in bytes. */
export const SIZE_BUCKETS = ["extra_small", "small", "medium", "large"] as const;
const SIZE_BOUNDS = [MIB, 10 * MIB, 100 * MIB, Infinity];
/** Duration buckets in popup order, each with its upper bound in seconds. */
export const DURATION_BUCKETS = ["extra_short", "short", "medium", "long"] as const;
const DURATION_BOUNDS = [15, 60, 300, Infinity];

function bucketOf<T extends string>(words: readonly T[], bounds: readonly number[], v: unknown): T | undefined {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) return undefined;
  for (let i = 0; i < words.length; i++) if (v <= bounds[i]) return words[i];
  return undefined;
}

/** The size bucket of a number of bytes: up to 1 MB, 10 MB, 100 MB, more. */
export const sizeBucket = (bytes: unknown) => bucketOf(SIZE_BUCKETS, SIZE_BOUNDS, bytes);
/** The duration bucket of a number of seconds: up to 15 s, 60 s, 5 min, more. */
export const durationBucket = (seconds: unknown) => bucketOf(DURATION_BUCKETS, DURATION_BOUNDS, seconds);

export const SHAPES = ["wide", "tall", "square", "long"] as const;
export type Shape = (typeof SHAPES)[number];
/** Width over height from which a picture is wide (and up to whose inverse it is tall); within it square. */
export const SHAPE_SQUARE_RATIO = 1.2;
/** Width over height (or height over width) from which a picture is long rather than wide or tall. */
export const SHAPE_LONG_RATIO = 2.5;

/** The shape of a picture's dimensions; nothing without both. */
export function shapeOf(width: unknown, height: unknown): Shape | undefined {
  if (typeof width !== "number" || typeof height !== "number" || !(width > 0) || !(height > 0)) return undefined;
  const r = width / height;
  if (r >= SHAPE_LONG_RATIO || r <= 1 / SHAPE_LONG_RATIO) return "long";
  if (r >= SHAPE_SQUARE_RATIO) return "wide";
  if (r <= 1 / SHAPE_SQUARE_RATIO) return "tall";
  return "square";
}

export const DATE_PRESETS = ["one_day", "one_week", "one_month", "three_months", "one_year"] as const;
export type DatePreset = (typeof DATE_PRESETS)[number];
export const isDatePreset = (v: unknown): v is DatePreset => (DATE_PRESETS as readonly unknown[]).includes(v);

/** @public The sync states, for the sync picker. */
export const SYNC_STATES = ["finished", "only_online", "only_local", "uploading", "fetching", "upload_failed", "fetch_failed"] as const;

/** The private filter's values: public, private, private by its folder. */
export const PRIVATE_VALUES = ["0", "1", "2"] as const;
/** @public The smart-analysis filter's values: analysed, not analysed. */
export const ANALYSIS_VALUES = ["1", "0"] as const;

/** The tag value of entries without tags. */
export const UNTAGGED = "__untagged__";

// ---------------------------------------------------------------- custom ranges

export const RANGE_PREFIX = "range";

export interface Range {
  lower?: number;
  upper?: number;
}

function bound(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether a value is a custom range ("range:" and the bounds). */
export function isRange(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const colon = value.indexOf(":");
  return colon >= 0 && value.slice(0, colon) === RANGE_PREFIX;
}

/**
 * Reads a custom range: split at the first ":", the part before must be
 * "range"; the rest split at the first "-" into lower and upper bound; a
 * missing part or one that is not a number is an open end.
 */
export function readRange(value: unknown): Range | undefined {
  if (!isRange(value)) return undefined;
  const rest = value.slice(value.indexOf(":") + 1);
  const dash = rest.indexOf("-");
  const out: Range = {};
  const lower = bound(dash < 0 ? rest : rest.slice(0, dash));
  const upper = dash < 0 ? undefined : bound(rest.slice(dash + 1));
  if (lower !== undefined) out.lower = lower;
  if (upper !== undefined) out.upper = upper;
  return out;
}

const usable = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n >= 0;

/**
 * Writes a custom range in the shortest decimal form; a bound below 0 (or
 * not a number) is an open end, and two open ends give nothing.
 */
export function writeRange(range: Range): string | undefined {
  const lower = usable(range.lower) ? String(range.lower) : "";
  const upper = usable(range.upper) ? String(range.upper) : "";
  if (lower === "" && upper === "") return undefined;
  return `${RANGE_PREFIX}:${lower}-${upper}`;
}

/** Whether a number lies in a range (both bounds included). */
export function inRange(range: Range, v: number): boolean {
  return (range.lower === undefined || v >= range.lower) && (range.upper === undefined || v <= range.upper);
}

// ---------------------------------------------------------------- date values

export interface Day {
  year: number;
  month: number;
  day: number;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A day as a date value: the four-digit year, "/", month and day with two digits. */
export function formatDay(d: Day): string {
  return `${String(d.year).padStart(4, "0")}/${two(d.month)}/${two(d.day)}`;
}

/** A day of a date value: three whole numbers split at "/"; nothing otherwise. */
export function readDay(text: string): Day | undefined {
  const parts = text.trim().split("/");
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return undefined;
  const [year, month, day] = parts.map(Number);
  return { year, month, day };
}

export const DAY_RANGE_SEPARATOR = " - ";

export type DateValue = { preset: DatePreset } | { first: Day; last: Day };

/** Reads a date value: a preset word, one day, or two days joined by " - "; nothing for anything else. */
export function readDateValue(value: unknown): DateValue | undefined {
  if (typeof value !== "string") return undefined;
  if (isDatePreset(value)) return { preset: value };
  const parts = value.split(DAY_RANGE_SEPARATOR);
  if (parts.length > 2) return undefined;
  const first = readDay(parts[0]);
  const last = parts.length === 2 ? readDay(parts[1]) : first;
  if (!first || !last) return undefined;
  return { first, last };
}

const sameDay = (a: Day, b: Day) => a.year === b.year && a.month === b.month && a.day === b.day;

/** Writes a range of days: one day when both are the same. */
export function writeDayRange(first: Day, last: Day): string {
  return sameDay(first, last) ? formatDay(first) : `${formatDay(first)}${DAY_RANGE_SEPARATOR}${formatDay(last)}`;
}

/** The day (in local time) of a time in milliseconds. */
export function dayOfTime(ms: number): Day {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The day the date popup leaves out of its counts (times of 0). */
export const EPOCH_DAY = "1970/01/01";

/** The local midnight that begins a day. */
function startOfDay(d: Day): number {
  return new Date(d.year, d.month - 1, d.day).getTime();
}

/**
 * The times a date value covers, [from, to) in milliseconds: a preset counts
 * back from `now` (and covers everything after it); days run from local
 * midnight to the next. Nothing for a value that is not a date value.
 */
export function dateBounds(value: unknown, now: number): [number, number] | undefined {
  const v = readDateValue(value);
  if (!v) return undefined;
  if ("preset" in v) {
    const d = new Date(now);
    switch (v.preset) {
      case "one_day":
        d.setDate(d.getDate() - 1);
        break;
      case "one_week":
        d.setDate(d.getDate() - 7);
        break;
      case "one_month":
        d.setMonth(d.getMonth() - 1);
        break;
      case "three_months":
        d.setMonth(d.getMonth() - 3);
        break;
      case "one_year":
        d.setFullYear(d.getFullYear() - 1);
        break;
    }
    return [d.getTime(), Infinity];
  }
  const from = startOfDay(v.first);
  const last = v.last;
  const to = new Date(last.year, last.month - 1, last.day + 1).getTime();
  return [from, to];
}
