// The filter engine of the page engine: a page's filter set matched over
// in-memory columns of the whole library (read once per library change, never
// with a filter value in SQL), the facet counts of a page in one pass, and the
// reading of filter sets that arrive from a window.
//
// Rules: the should clauses of a kind match when any does, each must clause is
// required, a must-not clause excludes; kinds combine with and. A facet counts,
// per kind, the values of the page's entries that every other kind lets
// through: an entry failing no kind counts for every kind, one failing exactly
// one kind counts only for that kind.
import {
  DATE_KINDS,
  dateBounds,
  dayOfTime,
  durationBucket,
  DURATION_BUCKETS,
  formatDay,
  inRange,
  isDateKind,
  isTextKind,
  kindOf,
  PRIVATE_VALUES,
  readClause,
  readRange,
  shapeOf,
  SHAPES,
  sizeBucket,
  SIZE_BUCKETS,
  UNTAGGED,
  type Clause,
  type DateKind,
  type FilterKind,
  type FilterSet,
  type Occur,
} from "../../src/common/filters";
import { FACET_KINDS, MAX_CLAUSE_VALUE_LENGTH, MAX_CLAUSES_PER_KIND } from "../../src/common/protocol/filters";
import { Records, type FolderRecord } from "../library/records";
import { smartKindsOf } from "./smart-kinds";
import { linearizeSrgb, linearRgbToXyz, xyzToOklab } from "../../src/common/color";

type Rec = Record<string, unknown>;

/** A filter set a window sent that cannot be read: the message says why. */
export class FilterInputError extends Error {}

const CLAUSE_KEYS = new Set(["should", "must", "mustNot", "text", "value"]);

/**
 * Reads a filter set from a window: a record of known kinds, each a list of
 * clause records whose values are texts. Values are kept exactly as sent.
 */
export function readFilterInput(value: unknown): Record<string, Clause[]> {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new FilterInputError("Field filters must be a filter set");
  const out: Record<string, Clause[]> = {};
  for (const [key, list] of Object.entries(value as Rec)) {
    const kind = kindOf(key);
    if (kind === undefined || kind !== key) throw new FilterInputError(`Unknown filter kind: ${key}`);
    if (!Array.isArray(list)) throw new FilterInputError(`The clauses of ${key} must be a list`);
    if (list.length > MAX_CLAUSES_PER_KIND) throw new FilterInputError(`At most ${MAX_CLAUSES_PER_KIND} clauses per kind`);
    out[key] = list.map((c) => {
      if (c === null || typeof c !== "object" || Array.isArray(c)) throw new FilterInputError(`A clause of ${key} must be a record`);
      const entries = Object.entries(c as Rec);
      if (entries.length === 0) throw new FilterInputError(`A clause of ${key} is empty`);
      const clause: Record<string, string> = {};
      for (const [occur, v] of entries) {
        if (!CLAUSE_KEYS.has(occur)) throw new FilterInputError(`Unknown occur: ${occur}`);
        if (typeof v !== "string") throw new FilterInputError(`A clause value of ${key} must be a text`);
        if (v.length > MAX_CLAUSE_VALUE_LENGTH) throw new FilterInputError(`A clause value of ${key} is too long`);
        clause[occur] = v;
      }
      return clause;
    });
  }
  return out;
}

/** Two clauses are the same when they read as the same occur and value. */
export function sameClause(a: Clause, b: Clause): boolean {
  const x = readClause(a);
  const y = readClause(b);
  return !!x && !!y && x.occur === y.occur && x.value === y.value;
}

// ---------------------------------------------------------------- columns

const NONE = -1;
const NO_DAY = -2147483648;

/** Private value codes: 0 public, 1 private, 2 private by its folder. */
const PRIVATE_CODE = { public: 0, own: 1, inherited: 2 } as const;

const SHAPE_CODE = new Map<string, number>(SHAPES.map((s, i) => [s, i]));
const SIZE_CODE = new Map<string, number>(SIZE_BUCKETS.map((s, i) => [s, i]));
const DURATION_CODE = new Map<string, number>(DURATION_BUCKETS.map((s, i) => [s, i]));

const DATE_COLUMN: Record<DateKind, number> = { createdAt: 8, updatedAt: 9, creation: 10, modification: 11, captureTime: 12 };

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : Number.NaN);

/** A text as the text filters compare it: composed and lower-cased. */
export const foldText = (s: string) => s.normalize("NFC").toLowerCase();

/** Palette colours covering less than this share of a picture do not make it match a colour. */
export const COLOR_MATCH_MIN_SHARE = 0.05;
/**
 * The OKLab distance a palette colour may lie from a colour clause at the
 * tolerance 1; the distance allowed grows in step with the tolerance, so 0
 * asks for the exact colour and the default 0.35 allows about 0.175 (red
 * keeps dark red and crimson, not orange or magenta).
 */
export const COLOR_MATCH_SCALE = 0.5;
/** Room for rounding, so that the tolerance 0 still finds the colour itself. */
const COLOR_MATCH_EPSILON = 1e-9;

/** The OKLab distance a colour clause allows at a tolerance (0 … 1). */
export function colorMatchDistance(tolerance: number): number {
  const t = Number.isFinite(tolerance) ? Math.min(1, Math.max(0, tolerance)) : 0;
  return t * COLOR_MATCH_SCALE + COLOR_MATCH_EPSILON;
}

/** A colour's OKLab coordinates. */
export function oklabOf(rgb: readonly number[]): [number, number, number] {
  return xyzToOklab(linearRgbToXyz(linearizeSrgb(rgb)));
}

/** The OKLab distance of two colours given as [r, g, b] (0 the same colour, about 1 black to white). */
export function colorDistance(a: readonly number[], b: readonly number[]): number {
  const x = oklabOf(a);
  const y = oklabOf(b);
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

function hexRgb(text: unknown): [number, number, number] | undefined {
  if (typeof text !== "string") return undefined;
  const m = /^#?([0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return undefined;
  const n = parseInt(m[1], 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The fields of every row read in one scan (see `FilterColumns.fields`). */
interface FieldColumns {
  parent: Float64Array;
  fileType: Int32Array;
  fileTypes: string[];
  bytes: Float64Array;
  duration: Float64Array;
  shape: Int8Array;
  rating: Uint8Array;
  times: Record<DateKind, Float64Array>;
  privacy: Uint8Array;
  sync: Int32Array;
  syncWords: string[];
}

/** Every row's tags: offsets into one list of tag ids, with each link's tag as a dense code. */
interface TagColumns {
  tagStart: Int32Array;
  tagIds: Float64Array;
  tagCodes: Int32Array;
  tagOfCode: number[];
}

/**
 * Every entry's filter fields as columns, indexed by row: the rows are the
 * entries in id order. Nothing is read until it is asked for: the ids when a
 * page's rows are first looked up, the tags when they are first counted or
 * matched, the numbers and codes (one scan) when a filter or a facet first
 * needs one of them, and texts, palettes and days each on their own. So a
 * page without filters counts its tags without reading every entry's fields.
 * Made again after every library change.
 */
export class FilterColumns {
  private idCache: Float64Array | undefined;
  private fieldCache: FieldColumns | undefined;
  private tagCache: TagColumns | undefined;
  private textCache: { haystack: string[]; names: string[] } | undefined;
  private paletteCache: { start: Int32Array; lab: Float64Array } | undefined;
  private readonly days = new Map<DateKind, { day: Int32Array; min: number; max: number }>();
  /** Folder id → its sub-folder ids (the folder itself included). */
  private readonly subtree = new Map<string, Set<number>>();

  constructor(
    readonly records: Records,
    private readonly folders: readonly FolderRecord[],
  ) {}

  /** Every row's entry id, ascending. */
  get ids(): Float64Array {
    return (this.idCache ??= Float64Array.from(this.records.entries.filterIds()).sort());
  }

  get size(): number {
    return this.ids.length;
  }

  get parent(): Float64Array {
    return this.fields().parent;
  }
  get fileType(): Int32Array {
    return this.fields().fileType;
  }
  get fileTypes(): string[] {
    return this.fields().fileTypes;
  }
  get bytes(): Float64Array {
    return this.fields().bytes;
  }
  get duration(): Float64Array {
    return this.fields().duration;
  }
  get shape(): Int8Array {
    return this.fields().shape;
  }
  get rating(): Uint8Array {
    return this.fields().rating;
  }
  get times(): Record<DateKind, Float64Array> {
    return this.fields().times;
  }
  get privacy(): Uint8Array {
    return this.fields().privacy;
  }
  get sync(): Int32Array {
    return this.fields().sync;
  }
  get syncWords(): string[] {
    return this.fields().syncWords;
  }
  get tagStart(): Int32Array {
    return this.tags().tagStart;
  }
  get tagIds(): Float64Array {
    return this.tags().tagIds;
  }
  get tagCodes(): Int32Array {
    return this.tags().tagCodes;
  }
  get tagOfCode(): number[] {
    return this.tags().tagOfCode;
  }

  /** Whether every row's tags have been read. */
  get tagsRead(): boolean {
    return this.tagCache !== undefined;
  }

  /** Reads every row's tags now rather than at their first use. */
  readTags(): void {
    this.tags();
  }

  /** The numbers and codes of every row, read in one scan. */
  private fields(): FieldColumns {
    if (this.fieldCache) return this.fieldCache;
    const n = this.size;
    const f: FieldColumns = {
      parent: new Float64Array(n),
      fileType: new Int32Array(n).fill(NONE),
      fileTypes: [],
      bytes: new Float64Array(n).fill(Number.NaN),
      duration: new Float64Array(n).fill(Number.NaN),
      shape: new Int8Array(n).fill(NONE),
      rating: new Uint8Array(n),
      times: Object.fromEntries(DATE_KINDS.map((k) => [k, new Float64Array(n).fill(Number.NaN)])) as Record<DateKind, Float64Array>,
      privacy: new Uint8Array(n),
      sync: new Int32Array(n),
      syncWords: [],
    };
    const typeCode = new Map<string, number>();
    const syncCode = new Map<string, number>();
    const code = (map: Map<string, number>, list: string[], key: string) => {
      let c = map.get(key);
      if (c === undefined) {
        c = list.length;
        list.push(key);
        map.set(key, c);
      }
      return c;
    };
    // A row no scan reaches (an entry gone since the ids were read) lives on this computer only, like one without a state.
    f.sync.fill(code(syncCode, f.syncWords, "only_local"));
    const privateFolders = this.privateFolders();
    for (const r of this.records.entries.filterRows()) {
      const i = this.rowOfNumber(r[0] as number);
      if (i < 0) continue;
      f.parent[i] = r[1] as number;
      const ext = typeof r[2] === "string" ? (r[2] as string).toUpperCase() : "";
      f.fileType[i] = ext === "" ? NONE : code(typeCode, f.fileTypes, ext);
      f.bytes[i] = num(r[3]);
      f.duration[i] = num(r[6]);
      const shape = shapeOf(r[4], r[5]);
      f.shape[i] = shape === undefined ? NONE : SHAPE_CODE.get(shape)!;
      f.rating[i] = typeof r[7] === "number" ? (r[7] as number) : 0;
      for (const k of DATE_KINDS) f.times[k][i] = num(r[DATE_COLUMN[k]]);
      f.privacy[i] = r[13] === 1 ? PRIVATE_CODE.own : privateFolders.has(r[1] as number) ? PRIVATE_CODE.inherited : PRIVATE_CODE.public;
      // An entry without a sync state lives on this computer only.
      f.sync[i] = code(syncCode, f.syncWords, typeof r[14] === "string" && r[14] !== "" ? (r[14] as string) : "only_local");
    }
    this.fieldCache = f;
    return f;
  }

  /** Every row's tags, from the links. */
  private tags(): TagColumns {
    if (this.tagCache) return this.tagCache;
    const n = this.size;
    const links = this.records.tags.links();
    const m = links.entryIds.length;
    const counts = new Int32Array(n + 1);
    const linkRows = new Int32Array(m);
    for (let k = 0; k < m; k++) {
      const row = this.rowOfNumber(links.entryIds[k]);
      linkRows[k] = row;
      if (row >= 0) counts[row + 1]++;
    }
    for (let i = 0; i < n; i++) counts[i + 1] += counts[i];
    const tagIds = new Float64Array(counts[n]);
    const tagCodes = new Int32Array(counts[n]);
    const tagOfCode: number[] = [];
    const tagCode = new Map<number, number>();
    const fill = counts.slice(0, n);
    for (let k = 0; k < m; k++) {
      const row = linkRows[k];
      if (row < 0) continue;
      const tag = links.tagIds[k];
      let t = tagCode.get(tag);
      if (t === undefined) {
        t = tagOfCode.length;
        tagOfCode.push(tag);
        tagCode.set(tag, t);
      }
      tagIds[fill[row]] = tag;
      tagCodes[fill[row]++] = t;
    }
    this.tagCache = { tagStart: counts, tagIds, tagCodes, tagOfCode };
    return this.tagCache;
  }

  /** The row of an entry id; -1 for none. */
  private rowOfNumber(id: number): number {
    const ids = this.ids;
    let lo = 0;
    let hi = ids.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >>> 1;
      const v = ids[mid];
      if (v === id) return mid;
      if (v < id) lo = mid + 1;
      else hi = mid - 1;
    }
    return NONE;
  }

  /** The row of an entry id (decimal text); -1 for none (a folder of a folder page). */
  row(id: string): number {
    // Only the decimal form names an entry ("07" or "7.0" does not).
    const n = Number(id);
    return Number.isSafeInteger(n) && String(n) === id ? this.rowOfNumber(n) : NONE;
  }

  /** The rows of a page's ids, in their order. */
  rowsOf(ids: readonly string[]): Int32Array {
    const out = new Int32Array(ids.length);
    for (let i = 0; i < ids.length; i++) out[i] = this.row(ids[i]);
    return out;
  }

  /** Folders that are private or lie in a private folder. */
  private privateFolders(): Set<number> {
    const byId = new Map(this.folders.map((f) => [f.id.toString(), f]));
    const out = new Set<number>();
    for (const f of this.folders) {
      const seen = new Set<string>();
      for (let cur: FolderRecord | undefined = f; cur && !seen.has(cur.id.toString()); cur = cur.parentId === undefined ? undefined : byId.get(cur.parentId.toString())) {
        seen.add(cur.id.toString());
        if (cur.isPrivate) {
          out.add(Number(f.id));
          break;
        }
      }
    }
    return out;
  }

  /** A folder and all the folders below it. */
  folderSubtree(id: string): Set<number> {
    let set = this.subtree.get(id);
    if (set) return set;
    const children = new Map<string, string[]>();
    for (const f of this.folders) {
      if (f.parentId === undefined) continue;
      const p = f.parentId.toString();
      const list = children.get(p) ?? [];
      list.push(f.id.toString());
      children.set(p, list);
    }
    set = new Set<number>();
    const stack = [id];
    while (stack.length > 0) {
      const cur = stack.pop()!;
      if (set.has(Number(cur))) continue;
      set.add(Number(cur));
      stack.push(...(children.get(cur) ?? []));
    }
    this.subtree.set(id, set);
    return set;
  }

  /** Each row's name, description and tag names, folded, and its folded name. */
  texts(): { haystack: string[]; names: string[] } {
    if (this.textCache) return this.textCache;
    const tagNames = new Map<number, string>();
    for (const t of this.records.tags.rows() as { id: number; name: string }[]) tagNames.set(Number(t.id), t.name);
    const haystack = new Array<string>(this.size).fill("");
    const names = new Array<string>(this.size).fill("");
    for (const [id, name, description] of this.records.entries.filterTexts()) {
      const i = this.rowOfNumber(id);
      if (i < 0) continue;
      let text = `${name}\u0000${description}`;
      for (let k = this.tagStart[i]; k < this.tagStart[i + 1]; k++) text += `\u0000${tagNames.get(this.tagIds[k]) ?? ""}`;
      haystack[i] = foldText(text);
      names[i] = foldText(name);
    }
    this.textCache = { haystack, names };
    return this.textCache;
  }

  /**
   * Each row's palette colours in OKLab, three numbers each, keeping only the
   * colours that cover at least the share a match needs.
   */
  palettes(): { start: Int32Array; lab: Float64Array } {
    if (this.paletteCache) return this.paletteCache;
    const lists = new Array<[number, number, number][]>(this.size);
    const known = new Map<number, [number, number, number]>();
    let total = 0;
    for (const [id, text] of this.records.entries.filterPalettes()) {
      const i = this.rowOfNumber(id);
      if (i < 0 || !text) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        continue;
      }
      if (!Array.isArray(parsed)) continue;
      const colours: [number, number, number][] = [];
      for (const p of parsed as ({ color?: unknown; ratio?: unknown } | null)[]) {
        const rgb = hexRgb(p?.color);
        // A colour without a share counts (older palettes); one below the share does not.
        if (!rgb || (typeof p?.ratio === "number" && p.ratio < COLOR_MATCH_MIN_SHARE)) continue;
        const key = (rgb[0] << 16) | (rgb[1] << 8) | rgb[2];
        let lab = known.get(key);
        if (!lab) {
          lab = oklabOf(rgb);
          known.set(key, lab);
        }
        colours.push(lab);
      }
      lists[i] = colours;
      total += colours.length;
    }
    const start = new Int32Array(this.size + 1);
    const lab = new Float64Array(total * 3);
    let at = 0;
    for (let i = 0; i < this.size; i++) {
      start[i] = at;
      for (const c of lists[i] ?? []) {
        lab[at * 3] = c[0];
        lab[at * 3 + 1] = c[1];
        lab[at * 3 + 2] = c[2];
        at++;
      }
    }
    start[this.size] = at;
    this.paletteCache = { start, lab };
    return this.paletteCache;
  }

  /** Each row's day (days since 1970 of its local day) for a date kind, with the first and last day held. */
  dayIndex(kind: DateKind): { day: Int32Array; min: number; max: number } {
    let d = this.days.get(kind);
    if (d) return d;
    const times = this.times[kind];
    const day = new Int32Array(this.size);
    let min = Infinity;
    let max = -Infinity;
    // Times cluster on few days: the last day's local bounds answer most rows without a date object.
    let from = Infinity;
    let to = -Infinity;
    let cached = 0;
    for (let i = 0; i < this.size; i++) {
      const t = times[i];
      if (Number.isNaN(t)) {
        day[i] = NO_DAY;
        continue;
      }
      if (!(t >= from && t < to)) {
        const local = dayOfTime(t);
        from = new Date(local.year, local.month - 1, local.day).getTime();
        to = new Date(local.year, local.month - 1, local.day + 1).getTime();
        cached = Math.round(Date.UTC(local.year, local.month - 1, local.day) / 86400000);
      }
      day[i] = cached;
      if (cached < min) min = cached;
      if (cached > max) max = cached;
    }
    d = { day, min: Number.isFinite(min) ? min : 0, max: Number.isFinite(max) ? max : -1 };
    this.days.set(kind, d);
    return d;
  }
}

/** The day key of a day index (days since 1970 of a local day). */
function dayIndexKey(index: number): string {
  const d = new Date(index * 86400000);
  return formatDay({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
}

// ---------------------------------------------------------------- matching

/** What a compiled filter set needs of its page besides the columns. */
export interface MatchContext {
  now: number;
  colorTolerance: number;
  /** The window sees private content; when false its private clauses are ignored. */
  privateShown?: boolean;
}

type RowTest = (row: number) => boolean;

export interface CompiledKind {
  kind: FilterKind;
  test: RowTest;
  /** How a folder cell of a folder page fares: text kinds match its name, every other kind leaves it out. */
  folderTest: (name: string) => boolean;
}

function valueTest(kind: FilterKind, value: string, c: FilterColumns, ctx: MatchContext): RowTest {
  switch (kind) {
    case "keyword":
    case "semantic":
    case "filename": {
      // A semantic query is ranked by its embedding (the page's relevance) once the embedding task can run; till then the keyword test stands in.
      if (kind === "semantic" && smartKindsOf(c.records)?.semanticRanks(value.trim())) return () => true;
      const needle = foldText(value.trim());
      if (needle === "") return () => true;
      const { haystack, names } = c.texts();
      const list = kind === "filename" ? names : haystack;
      return (row) => list[row].includes(needle);
    }
    case "folder": {
      const set = /^\d+$/.test(value) ? c.folderSubtree(BigInt(value).toString()) : new Set<number>();
      const parent = c.parent;
      return (row) => set.has(parent[row]);
    }
    case "tag": {
      const { tagStart, tagIds } = c;
      if (value === UNTAGGED) return (row) => tagStart[row] === tagStart[row + 1];
      const id = Number(value);
      return (row) => {
        for (let k = tagStart[row]; k < tagStart[row + 1]; k++) if (tagIds[k] === id) return true;
        return false;
      };
    }
    case "fileType": {
      const code = c.fileTypes.indexOf(value);
      const fileType = c.fileType;
      return code < 0 ? () => false : (row) => fileType[row] === code;
    }
    case "shape": {
      const code = SHAPE_CODE.get(value) ?? -9;
      const shape = c.shape;
      return (row) => shape[row] === code;
    }
    case "rating": {
      const n = /^\d+$/.test(value) ? Number(value) : -1;
      const rating = c.rating;
      return (row) => rating[row] === n;
    }
    case "size":
    case "duration": {
      const column = kind === "size" ? c.bytes : c.duration;
      const range = readRange(value);
      if (range) return (row) => !Number.isNaN(column[row]) && inRange(range, column[row]);
      const bucket = (kind === "size" ? SIZE_CODE : DURATION_CODE).get(value);
      if (bucket === undefined) return () => false;
      const of = kind === "size" ? sizeBucket : durationBucket;
      const words = kind === "size" ? SIZE_BUCKETS : DURATION_BUCKETS;
      return (row) => of(column[row]) === words[bucket];
    }
    case "createdAt":
    case "updatedAt":
    case "creation":
    case "modification":
    case "captureTime": {
      const bounds = dateBounds(value, ctx.now);
      if (!bounds) return () => false;
      const [from, to] = bounds;
      const times = c.times[kind];
      return (row) => times[row] >= from && times[row] < to;
    }
    case "sync": {
      const code = c.syncWords.indexOf(value);
      const sync = c.sync;
      return code < 0 ? () => false : (row) => sync[row] === code;
    }
    case "private": {
      const code = (PRIVATE_VALUES as readonly string[]).indexOf(value);
      const privacy = c.privacy;
      return code < 0 ? () => false : (row) => privacy[row] === code;
    }
    case "smartAnalysis": {
      // "1": analysed by the smart tasks; "0": not yet.
      const analysed = smartKindsOf(c.records)?.analysed() ?? new Set<number>();
      const want = value === "1";
      if (!want && value !== "0") return () => false;
      return (row) => analysed.has(c.ids[row]) === want;
    }
    case "color": {
      const rgb = hexRgb(value);
      if (!rgb) return () => false;
      const { start, lab } = c.palettes();
      const [l, a, b] = oklabOf(rgb);
      const limit = colorMatchDistance(ctx.colorTolerance);
      const limit2 = limit * limit;
      return (row) => {
        for (let k = start[row]; k < start[row + 1]; k++) {
          const dl = lab[k * 3] - l;
          const da = lab[k * 3 + 1] - a;
          const db = lab[k * 3 + 2] - b;
          if (dl * dl + da * da + db * db <= limit2) return true;
        }
        return false;
      };
    }
  }
}

function combine(parts: { occur: Occur; test: RowTest }[]): RowTest {
  const should = parts.filter((p) => p.occur === "should").map((p) => p.test);
  const must = parts.filter((p) => p.occur === "must").map((p) => p.test);
  const mustNot = parts.filter((p) => p.occur === "mustNot").map((p) => p.test);
  return (row) => {
    for (const t of must) if (!t(row)) return false;
    for (const t of mustNot) if (t(row)) return false;
    if (should.length === 0) return true;
    for (const t of should) if (t(row)) return true;
    return false;
  };
}

/** A text clause's folder test: the folder's name holds the text. */
function folderCombine(kind: FilterKind, clauses: { occur: Occur; value: string }[]): (name: string) => boolean {
  if (!isTextKind(kind)) return () => false;
  const parts = clauses.map((c) => ({ occur: c.occur, needle: foldText(c.value.trim()) }));
  return (name) => {
    const folded = foldText(name);
    const has = (needle: string) => needle === "" || folded.includes(needle);
    if (parts.some((p) => p.occur === "must" && !has(p.needle))) return false;
    if (parts.some((p) => p.occur === "mustNot" && has(p.needle))) return false;
    const should = parts.filter((p) => p.occur === "should");
    return should.length === 0 || should.some((p) => has(p.needle));
  };
}

/**
 * The kinds of a filter set that filter, each as one test of a row. Kinds
 * without clauses, and the similar-image query (whose matching belongs to the
 * smart tasks), do not filter; nor do the private clauses of a window that
 * does not see private content.
 */
export function compileFilters(filters: FilterSet, c: FilterColumns, ctx: MatchContext): CompiledKind[] {
  const out: CompiledKind[] = [];
  for (const [key, list] of Object.entries(filters)) {
    const kind = kindOf(key);
    if (kind === undefined || kind === "id" || kind === "image" || !Array.isArray(list)) continue;
    if (kind === "private" && ctx.privateShown === false) continue;
    const clauses = (list as Clause[]).map(readClause).filter((x) => x !== undefined);
    if (clauses.length === 0) continue;
    const parts = clauses.map((cl) => ({ occur: cl.occur, test: valueTest(kind, cl.value, c, ctx) }));
    out.push({ kind, test: combine(parts), folderTest: folderCombine(kind, clauses) });
  }
  return out;
}

/**
 * Which of a page's items pass every kind: 1 for kept, 0 for left out.
 * `rows` are the items' library rows (-1 for folder cells, whose names come from `folderName`).
 */
export function matchMask(rows: Int32Array, kinds: readonly CompiledKind[], folderName: (index: number) => string | undefined): Uint8Array {
  const n = rows.length;
  const mask = new Uint8Array(n);
  outer: for (let i = 0; i < n; i++) {
    const row = rows[i];
    if (row < 0) {
      const name = folderName(i);
      if (name === undefined) continue;
      for (const k of kinds) if (!k.folderTest(name)) continue outer;
      mask[i] = 1;
      continue;
    }
    for (const k of kinds) if (!k.test(row)) continue outer;
    mask[i] = 1;
  }
  return mask;
}

// ---------------------------------------------------------------- facets

/** Per kind, value → count. */
export type FacetTable = Partial<Record<FilterKind, Record<string, number>>>;

interface Counter {
  kind: FilterKind;
  add(row: number): void;
  result(): Record<string, number>;
}

function codeCounter(kind: FilterKind, codes: ArrayLike<number>, names: (code: number) => string | undefined, size: number): Counter {
  const counts = new Float64Array(size);
  return {
    kind,
    add(row) {
      const code = codes[row];
      if (code >= 0) counts[code]++;
    },
    result() {
      const out: Record<string, number> = {};
      for (let i = 0; i < size; i++) {
        const name = names(i);
        if (counts[i] > 0 && name !== undefined) out[name] = counts[i];
      }
      return out;
    },
  };
}

function bucketCodes(column: Float64Array, of: (v: number) => string | undefined, codes: Map<string, number>): Int8Array {
  const out = new Int8Array(column.length);
  for (let i = 0; i < column.length; i++) {
    const b = Number.isNaN(column[i]) ? undefined : of(column[i]);
    out[i] = b === undefined ? NONE : codes.get(b)!;
  }
  return out;
}

function counters(c: FilterColumns, folderIds: readonly number[]): Counter[] {
  const out: Counter[] = [];
  for (const kind of FACET_KINDS) {
    switch (kind) {
      case "folder": {
        const code = new Map(folderIds.map((id, i) => [id, i]));
        const counts = new Float64Array(folderIds.length);
        const parent = c.parent;
        out.push({
          kind,
          add(row) {
            const at = code.get(parent[row]);
            if (at !== undefined) counts[at]++;
          },
          result() {
            const r: Record<string, number> = {};
            folderIds.forEach((id, i) => {
              if (counts[i] > 0) r[String(id)] = counts[i];
            });
            return r;
          },
        });
        break;
      }
      case "tag": {
        const counts = new Map<number, number>();
        let untagged = 0;
        const { tagStart, tagIds } = c;
        out.push({
          kind,
          add(row) {
            const a = tagStart[row];
            const b = tagStart[row + 1];
            if (a === b) untagged++;
            for (let k = a; k < b; k++) counts.set(tagIds[k], (counts.get(tagIds[k]) ?? 0) + 1);
          },
          result() {
            const r: Record<string, number> = {};
            for (const [id, n] of counts) r[String(id)] = n;
            if (untagged > 0) r[UNTAGGED] = untagged;
            return r;
          },
        });
        break;
      }
      case "fileType": {
        const fileTypes = c.fileTypes;
        out.push(codeCounter(kind, c.fileType, (i) => fileTypes[i], fileTypes.length));
        break;
      }
      case "shape":
        out.push(codeCounter(kind, c.shape, (i) => SHAPES[i], SHAPES.length));
        break;
      case "rating":
        out.push(codeCounter(kind, c.rating, (i) => String(i), 6));
        break;
      case "size":
        out.push(codeCounter(kind, bucketCodes(c.bytes, sizeBucket, SIZE_CODE), (i) => SIZE_BUCKETS[i], SIZE_BUCKETS.length));
        break;
      case "duration":
        out.push(codeCounter(kind, bucketCodes(c.duration, durationBucket, DURATION_CODE), (i) => DURATION_BUCKETS[i], DURATION_BUCKETS.length));
        break;
      case "sync": {
        const syncWords = c.syncWords;
        out.push(codeCounter(kind, c.sync, (i) => syncWords[i], syncWords.length));
        break;
      }
      case "private":
        out.push(codeCounter(kind, c.privacy, (i) => PRIVATE_VALUES[i], PRIVATE_VALUES.length));
        break;
      case "smartAnalysis": {
        const analysed = smartKindsOf(c.records)?.analysed() ?? new Set<number>();
        let yes = 0;
        let no = 0;
        out.push({
          kind,
          add: (row) => void (analysed.has(c.ids[row]) ? yes++ : no++),
          result: (): Record<string, number> => ({ ...(no > 0 ? { "0": no } : {}), ...(yes > 0 ? { "1": yes } : {}) }),
        });
        break;
      }
      default: {
        if (!isDateKind(kind)) break;
        const { day, min, max } = c.dayIndex(kind);
        const span = Math.max(0, max - min + 1);
        const counts = new Float64Array(span);
        out.push({
          kind,
          add(row) {
            const d = day[row];
            if (d !== NO_DAY) counts[d - min]++;
          },
          result() {
            const r: Record<string, number> = {};
            for (let i = 0; i < span; i++) if (counts[i] > 0) r[dayIndexKey(min + i)] = counts[i];
            return r;
          },
        });
      }
    }
  }
  return out;
}

/**
 * The facet table of a page: in one pass over its entries, each entry's
 * values are counted for every kind it is not filtered out by alone.
 */
export function countFacets(rows: Int32Array, kinds: readonly CompiledKind[], c: FilterColumns, folderIds: readonly number[]): FacetTable {
  const all = counters(c, folderIds);
  const at = new Map(all.map((counter, i) => [counter.kind, i]));
  // The counter each filtering kind stands for (-1: a kind without facets).
  const own = kinds.map((k) => at.get(k.kind) ?? NONE);
  const n = rows.length;
  const m = kinds.length;
  for (let i = 0; i < n; i++) {
    const row = rows[i];
    if (row < 0) continue;
    let failed = NONE;
    let fails = 0;
    for (let k = 0; k < m; k++) {
      if (kinds[k].test(row)) continue;
      fails++;
      failed = k;
      if (fails > 1) break;
    }
    if (fails === 0) {
      for (const counter of all) counter.add(row);
    } else if (fails === 1 && own[failed] >= 0) {
      all[own[failed]].add(row);
    }
  }
  const out: FacetTable = {};
  for (const counter of all) out[counter.kind] = counter.result();
  return out;
}

/**
 * The tags of the rows a mask keeps (every row without one), each with its
 * count of rows, by tag id.
 */
export function countTags(rows: Int32Array, mask: Uint8Array | undefined, c: FilterColumns): { id: bigint; fileCount: number }[] {
  const { tagStart, tagCodes, tagOfCode } = c;
  const counts = new Int32Array(tagOfCode.length);
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    if (row < 0 || (mask !== undefined && mask[i] === 0)) continue;
    for (let k = tagStart[row]; k < tagStart[row + 1]; k++) counts[tagCodes[k]]++;
  }
  const out: { id: bigint; fileCount: number }[] = [];
  for (let t = 0; t < counts.length; t++) if (counts[t] > 0) out.push({ id: BigInt(tagOfCode[t]), fileCount: counts[t] });
  return out.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The filter kind of a facet or group word ("/file_type", "file_type"), when it is one. */
export function filterKindOf(word: unknown): FilterKind | undefined {
  const k = kindOf(word);
  return k === undefined || k === "id" || k === "image" ? undefined : k;
}

/**
 * How well a row matches a page's text query, per text: 3 when its name
 * begins with the text, 2 when the name holds it, 1 when only its
 * description or tags do; summed over the texts. Nothing without texts.
 */
export function textScore(texts: readonly string[], c: FilterColumns): ((row: number) => number) | undefined {
  const needles = texts.map((t) => foldText(t.trim())).filter((t) => t !== "");
  if (needles.length === 0) return undefined;
  const { haystack, names } = c.texts();
  return (row) => {
    let score = 0;
    for (const n of needles) score += names[row].startsWith(n) ? 3 : names[row].includes(n) ? 2 : haystack[row].includes(n) ? 1 : 0;
    return score;
  };
}
