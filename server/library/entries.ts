// The entries of the library: reading their records, the page queries that
// list them, and the writes on them. Each write is one transaction.
import { allocateIds, FOLDER_NONE, FOLDER_ROOT, FOLDER_TRASH } from "./db";
import { playable, PLAYABLE_CONTENT_TYPES, type MediaKind } from "./media";
import { checkName } from "./paths";
import { eachChunk, marks, type Statements } from "./statements";
import { parseJson, RecordError, toId, type EntryFile, type EntryRecord, type NewEntry, type PaletteColor } from "./records";

export interface EntryRow {
  id: number;
  name: string;
  parent_id: number;
  kind: MediaKind;
  content_type: string;
  ext: string;
  size: number;
  width: number | null;
  height: number | null;
  thumb_width: number | null;
  thumb_height: number | null;
  has_thumb: number;
  thumb_hash: string | null;
  animated: number;
  has_alpha: number;
  duration: number | null;
  content_hash: string;
  file_path: string;
  mtime: number;
  creation_time: number | null;
  modification_time: number | null;
  capture_time: number | null;
  created_at: number;
  updated_at: number;
  viewed_at: number | null;
  rating: number;
  description: string;
  link: string;
  is_private: number;
  palette: string | null;
  exif: string | null;
  sync_state: string | null;
  custom_thumb: string | null;
  custom_thumb_width: number | null;
  custom_thumb_height: number | null;
  media: string | null;
  tag_ids: string | null;
}

/** The fields a page lays out and marks its cells by (and most sorts read), one row per entry. */
export interface EntryItemRow {
  id: number | bigint;
  kind: string;
  size: number;
  width: number | null;
  height: number | null;
  thumb_width: number | null;
  thumb_height: number | null;
  has_thumb: number;
  duration: number | null;
  rating: number;
  created_at: number;
  tagged: number;
}

/** The fields only a sort by name or type reads. */
export interface EntryNameRow {
  id: number;
  name: string;
  ext: string;
}

/** The times only a sort by one of them reads. */
export interface EntryTimesRow {
  id: number;
  updated_at: number;
  creation_time: number | null;
  modification_time: number | null;
  capture_time: number | null;
  viewed_at: number | null;
}

/** What a page of a route lists, as the entry queries read it. */
export type EntryListKind = "all" | "uncategorized" | "recents" | "random" | "trash";

function idList(text: string | null): bigint[] {
  if (!text) return [];
  return text.split(",").map((s) => BigInt(s));
}

export function entryFromRow(row: EntryRow): EntryRecord {
  const e: EntryRecord = {
    id: BigInt(row.id),
    name: row.name,
    parentId: BigInt(row.parent_id),
    kind: row.kind,
    contentType: row.content_type,
    ext: row.ext,
    fileType: row.ext.toUpperCase(),
    size: row.size,
    hasThumb: row.has_thumb === 1,
    animated: row.animated === 1,
    hasAlpha: row.has_alpha === 1,
    playable: playable(row.kind, row.content_type),
    contentHash: row.content_hash,
    mtime: row.mtime,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    rating: row.rating,
    description: row.description,
    link: row.link,
    isPrivate: row.is_private === 1,
    isFolder: false,
    palette: parseJson<PaletteColor[]>(row.palette, []),
    tagIds: idList(row.tag_ids),
  };
  if (row.width != null) e.width = row.width;
  if (row.height != null) e.height = row.height;
  if (row.thumb_width != null) e.thumbWidth = row.thumb_width;
  if (row.thumb_height != null) e.thumbHeight = row.thumb_height;
  if (row.thumb_hash != null) e.thumbHash = row.thumb_hash;
  if (row.duration != null) e.duration = row.duration;
  if (row.creation_time != null) e.creationTime = row.creation_time;
  if (row.modification_time != null) e.modificationTime = row.modification_time;
  if (row.capture_time != null) e.captureTime = row.capture_time;
  if (row.viewed_at != null) e.viewedAt = row.viewed_at;
  if (row.exif != null) e.exif = parseJson<unknown>(row.exif, undefined);
  if (row.media != null) e.media = parseJson<unknown>(row.media, undefined);
  if (row.sync_state != null) e.syncState = row.sync_state;
  if (row.sync_state === SYNC_STATES.onlyOnline) e.onlyOnline = true;
  if (row.sync_state === SYNC_STATES.onlyLocal) e.onlyLocal = true;
  // A custom thumbnail stands in for the made one, with its own size and hash.
  if (row.custom_thumb != null) {
    e.customThumb = true;
    e.hasThumb = true;
    e.thumbHash = row.custom_thumb;
    if (row.custom_thumb_width != null) e.thumbWidth = row.custom_thumb_width;
    if (row.custom_thumb_height != null) e.thumbHeight = row.custom_thumb_height;
  }
  return e;
}

/** The sync states a file or folder keeps: in the cloud only, on this computer only (none: both). */
export const SYNC_STATES = { onlyOnline: "only_online", onlyLocal: "only_local" } as const;
export type SyncState = (typeof SYNC_STATES)[keyof typeof SYNC_STATES];

/** What deleting entries for good leaves to remove from disk: stored files no entry holds any more, and custom thumbnails none shows. */
export interface RemovedFiles {
  originals: { hash: string; filePath: string }[];
  customThumbs: string[];
}

const RECENTS_CLEARED_KEY = "recents_after_id";
const RECENTS_CLEARED_AT_KEY = "recents_cleared_at";

const TAG_IDS = `(SELECT group_concat(tag_id) FROM entry_tags t WHERE t.entry_id = e.id)`;
const ENTRY_SELECT = `SELECT e.*, ${TAG_IDS} AS tag_ids FROM entries e`;

/** A record's columns in the order the many-records query reads them (rows as arrays, not objects, cost half as much). */
const ROW_COLUMNS = [
  "id", "name", "parent_id", "kind", "content_type", "ext", "size", "width", "height", "thumb_width", "thumb_height", "has_thumb",
  "thumb_hash", "animated", "has_alpha", "duration", "content_hash", "file_path", "mtime", "creation_time", "modification_time",
  "capture_time", "created_at", "updated_at", "viewed_at", "rating", "description", "link", "is_private", "palette", "exif", "sync_state",
  "custom_thumb", "custom_thumb_width", "custom_thumb_height", "media",
] as const satisfies readonly (keyof EntryRow)[];
// One query for the records of many entries (ids are whole numbers well inside 2^53).
const ENTRIES_BY_ID = `SELECT ${ROW_COLUMNS.map((c) => `e.${c}`).join(", ")}, ${TAG_IDS} FROM entries e WHERE e.id IN (SELECT value FROM json_each(?))`;

/** A row of the many-records query as the record reader takes it. */
function rowOf(v: unknown[]): EntryRow {
  return {
    id: v[0], name: v[1], parent_id: v[2], kind: v[3], content_type: v[4], ext: v[5], size: v[6], width: v[7], height: v[8],
    thumb_width: v[9], thumb_height: v[10], has_thumb: v[11], thumb_hash: v[12], animated: v[13], has_alpha: v[14], duration: v[15],
    content_hash: v[16], file_path: v[17], mtime: v[18], creation_time: v[19], modification_time: v[20], capture_time: v[21],
    created_at: v[22], updated_at: v[23], viewed_at: v[24], rating: v[25], description: v[26], link: v[27], is_private: v[28],
    palette: v[29], exif: v[30], sync_state: v[31], custom_thumb: v[32], custom_thumb_width: v[33], custom_thumb_height: v[34], media: v[35], tag_ids: v[36],
  } as EntryRow;
}

// The records of many entries written by SQLite straight as the JSON text a
// client receives (`encodeForClient` of `entryFromRow`'s record): snake_case
// keys, ids "~n"-tagged, texts beginning with "~" escaped, absent fields left
// out. Reading a thousand records this way costs about what reading their rows
// does, without the objects and the encoding after it. The exif, which only a
// few entries carry, is left to the caller's encoder.
const wireText = (c: string) => `json_quote(CASE WHEN substr(${c}, 1, 1) = '~' THEN '~s' || ${c} ELSE ${c} END)`;
const wireBool = (c: string) => `CASE WHEN ${c} = 1 THEN 'true' ELSE 'false' END`;
const wireOptional = (key: string, c: string, value = c) => `CASE WHEN ${c} IS NULL THEN '' ELSE ',"${key}":' || ${value} END`;
const WIRE_RECORD = [
  `'{"id":"~n' || e.id || '","name":' || ${wireText("e.name")}`,
  `',"parent_id":"~n' || e.parent_id || '","kind":' || ${wireText("e.kind")}`,
  `',"content_type":' || ${wireText("e.content_type")} || ',"ext":' || ${wireText("e.ext")} || ',"file_type":' || ${wireText("upper(e.ext)")}`,
  `',"size":' || e.size`,
  wireOptional("width", "e.width"),
  wireOptional("height", "e.height"),
  // A custom thumbnail stands in for the made one, with its own size and hash (as `entryFromRow` reads it).
  wireOptional("thumb_width", "COALESCE(e.custom_thumb_width, e.thumb_width)"),
  wireOptional("thumb_height", "COALESCE(e.custom_thumb_height, e.thumb_height)"),
  `',"has_thumb":' || ${wireBool("CASE WHEN e.custom_thumb IS NULL THEN e.has_thumb ELSE 1 END")}`,
  wireOptional("thumb_hash", "COALESCE(e.custom_thumb, e.thumb_hash)", wireText("COALESCE(e.custom_thumb, e.thumb_hash)")),
  wireOptional("custom_thumb", "e.custom_thumb", "'true'"),
  `',"animated":' || ${wireBool("e.animated")} || ',"has_alpha":' || ${wireBool("e.has_alpha")}`,
  `',"playable":' || CASE WHEN e.kind = 'audio' OR e.content_type IN (${PLAYABLE_CONTENT_TYPES.map((t) => `'${t}'`).join(", ")}) THEN 'true' ELSE 'false' END`,
  wireOptional("duration", "e.duration"),
  `',"content_hash":' || ${wireText("e.content_hash")} || ',"mtime":' || e.mtime || ',"created_at":' || e.created_at || ',"updated_at":' || e.updated_at`,
  wireOptional("creation_time", "e.creation_time"),
  wireOptional("modification_time", "e.modification_time"),
  wireOptional("capture_time", "e.capture_time"),
  wireOptional("viewed_at", "e.viewed_at"),
  `',"rating":' || e.rating || ',"description":' || ${wireText("e.description")} || ',"link":' || ${wireText("e.link")}`,
  `',"is_private":' || ${wireBool("e.is_private")} || ',"is_folder":false'`,
  `',"palette":' || coalesce(CASE WHEN json_valid(e.palette) THEN e.palette END, '[]')`,
  `',"tag_ids":[' || coalesce((SELECT group_concat('"~n' || t.tag_id || '"') FROM entry_tags t WHERE t.entry_id = e.id), '') || ']'`,
  wireOptional("sync_state", "e.sync_state", wireText("e.sync_state")),
  wireOptional("only_online", `CASE WHEN e.sync_state = '${SYNC_STATES.onlyOnline}' THEN 1 END`, "'true'"),
  wireOptional("only_local", `CASE WHEN e.sync_state = '${SYNC_STATES.onlyLocal}' THEN 1 END`, "'true'"),
  `'}'`,
].join(" || ");
const WIRE_BY_ID = `SELECT e.id, ${WIRE_RECORD}, e.exif FROM entries e WHERE e.id IN (SELECT value FROM json_each(?))`;

// Read as one JSON text of row arrays: the driver's per-row and per-value
// conversion cost more than twice SQLite writing the text and V8 parsing it.
const ITEMS_SQL = `SELECT json_group_array(json_array(e.id, e.kind, e.size, e.width, e.height, COALESCE(e.custom_thumb_width, e.thumb_width), COALESCE(e.custom_thumb_height, e.thumb_height),
  CASE WHEN e.custom_thumb IS NULL THEN e.has_thumb ELSE 1 END, e.duration, e.rating, e.created_at,
  EXISTS (SELECT 1 FROM entry_tags t WHERE t.entry_id = e.id)))
  FROM entries e`;

/** Folder ids whose parent chain reaches the trash (the trash included). */
export const TRASH_CTE = `WITH RECURSIVE trash(id) AS (SELECT ${FOLDER_TRASH} UNION SELECT f.id FROM folders f JOIN trash ON f.parent_id = trash.id)`;
const ORDER = "ORDER BY e.created_at DESC, e.id DESC";

/**
 * Per owner in a link table of entries (`board_entries` by `board_id`,
 * `entry_tags` by `tag_id`), how many of its entries lie outside the trash:
 * the links counted on their own index, less those of trashed entries. Only
 * `only` when given. Table and column are the callers' constants.
 */
export function countLinksOutsideTrash(sql: Statements, table: "board_entries" | "entry_tags", owner: "board_id" | "tag_id", only?: bigint): Map<number, number> {
  const args = only === undefined ? [] : [only];
  const counts = new Map<number, number>();
  const rows = (text: string) => sql.get(text).all(...args) as { id: number; n: number }[];
  for (const r of rows(`SELECT ${owner} AS id, count(*) AS n FROM ${table}${only === undefined ? "" : ` WHERE ${owner} = ?`} GROUP BY ${owner}`)) {
    counts.set(r.id, r.n);
  }
  for (const r of rows(
    `${TRASH_CTE} SELECT l.${owner} AS id, count(*) AS n FROM entries e JOIN ${table} l ON l.entry_id = e.id
     WHERE e.parent_id IN (SELECT id FROM trash)${only === undefined ? "" : ` AND l.${owner} = ?`} GROUP BY l.${owner}`,
  )) {
    counts.set(r.id, (counts.get(r.id) ?? 0) - r.n);
  }
  return counts;
}

export class EntryRepository {
  constructor(private readonly sql: Statements) {}

  get(id: unknown): EntryRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.sql.get(`${ENTRY_SELECT} WHERE e.id = ?`).get(key) as EntryRow | undefined;
    return row ? entryFromRow(row) : undefined;
  }

  /** The entries of the given identifiers that exist, in the order given. */
  getMany(ids: readonly unknown[]): EntryRecord[] {
    const out: EntryRecord[] = [];
    for (const id of ids) {
      const e = this.get(id);
      if (e) out.push(e);
    }
    return out;
  }

  /** The records of many entries at once (decimal ids), in no particular order. */
  records(ids: readonly string[]): EntryRecord[] {
    if (ids.length === 0) return [];
    return (this.sql.get(ENTRIES_BY_ID).raw(true).all(JSON.stringify(ids.map(Number))) as unknown[][]).map((v) => entryFromRow(rowOf(v)));
  }

  /**
   * The records of many entries (decimal ids) as the JSON text a client
   * receives, each with its exif text when it has one; in no particular order.
   */
  wireRecords(ids: readonly string[]): { id: string; json: string; exif: string | null }[] {
    if (ids.length === 0) return [];
    const rows = this.sql.get(WIRE_BY_ID).raw(true).all(JSON.stringify(ids.map(Number))) as [number, string, string | null][];
    return rows.map(([id, json, exif]) => ({ id: String(id), json, exif }));
  }

  /** Entries in import order (newest last), optionally of one folder, a page at a time. */
  list(options: { parentId?: unknown; limit?: number; offset?: number } = {}): EntryRecord[] {
    const limit = Math.max(0, Math.min(options.limit ?? 1000, 100000));
    const offset = Math.max(0, options.offset ?? 0);
    if (options.parentId !== undefined) {
      const parent = toId(options.parentId);
      if (parent === undefined) return [];
      const rows = this.sql.get(`${ENTRY_SELECT} WHERE e.parent_id = ? ORDER BY e.id LIMIT ? OFFSET ?`).all(parent, limit, offset) as EntryRow[];
      return rows.map(entryFromRow);
    }
    const rows = this.sql.get(`${ENTRY_SELECT} ORDER BY e.id LIMIT ? OFFSET ?`).all(limit, offset) as EntryRow[];
    return rows.map(entryFromRow);
  }

  count(): number {
    return (this.sql.get("SELECT count(*) AS n FROM entries").get() as { n: number }).n;
  }

  exists(id: bigint): boolean {
    return this.sql.exists("SELECT 1 FROM entries WHERE id = ?", id);
  }

  /** The ids (decimal texts) among `ids` that name entries. */
  existing(ids: readonly bigint[]): Set<string> {
    const known = new Set<string>();
    eachChunk(ids, (chunk) => {
      for (const id of this.sql.idTexts(`SELECT id FROM entries WHERE id IN (${marks(chunk.length)})`, ...chunk)) known.add(id);
    });
    return known;
  }

  /** Identifiers of the entries whose content has this hash. */
  idsByHash(hash: string): bigint[] {
    return this.sql.idTexts("SELECT id FROM entries WHERE content_hash = ? ORDER BY id", hash).map((s) => BigInt(s));
  }

  /** The entries of a content outside the trash (a copy only in the trash does not hold the content). */
  liveIdsByHash(hash: string): bigint[] {
    return this.sql.idTexts(`${TRASH_CTE} SELECT id FROM entries WHERE content_hash = ? AND parent_id NOT IN (SELECT id FROM trash) ORDER BY id`, hash).map((s) => BigInt(s));
  }

  /** The content hashes of the entries. */
  hashesOf(ids: readonly bigint[]): Set<string> {
    const hashes = new Set<string>();
    eachChunk(ids, (chunk) => {
      for (const row of this.sql.get(`SELECT DISTINCT content_hash AS hash FROM entries WHERE id IN (${marks(chunk.length)})`).all(...chunk) as { hash: string }[]) {
        hashes.add(row.hash);
      }
    });
    return hashes;
  }

  file(id: unknown): EntryFile | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.sql
      .get("SELECT id, file_path, content_type, kind, ext, size, mtime, content_hash, has_thumb FROM entries WHERE id = ?")
      .get(key) as
      | { id: number; file_path: string; content_type: string; kind: MediaKind; ext: string; size: number; mtime: number; content_hash: string; has_thumb: number }
      | undefined;
    if (!row) return undefined;
    return {
      id: BigInt(row.id),
      filePath: row.file_path,
      contentType: row.content_type,
      kind: row.kind,
      ext: row.ext,
      size: row.size,
      mtime: row.mtime,
      contentHash: row.content_hash,
      hasThumb: row.has_thumb === 1,
    };
  }

  /** Some entry whose content has this hash (the file server's thumbnail fallback). */
  fileByHash(hash: string): EntryFile | undefined {
    const row = this.sql.get("SELECT id FROM entries WHERE content_hash = ? ORDER BY id LIMIT 1").get(hash) as { id: number } | undefined;
    return row ? this.file(row.id) : undefined;
  }

  /** Each stored content once: its hash and the path of one original, in import order. */
  storedContents(): { hash: string; filePath: string }[] {
    return this.sql
      .get("SELECT content_hash AS hash, MIN(file_path) AS filePath FROM entries GROUP BY content_hash ORDER BY MIN(id)")
      .all() as { hash: string; filePath: string }[];
  }

  /** Records a remade thumbnail on every entry of the content. */
  setThumbnail(hash: string, thumb: { width: number | null; height: number | null; digest: string }): void {
    this.sql
      .get("UPDATE entries SET has_thumb = 1, thumb_width = ?, thumb_height = ?, thumb_hash = ? WHERE content_hash = ?")
      .run(thumb.width, thumb.height, thumb.digest, hash);
  }

  /** Entries outside the trash whose content another such entry shares: [hash, id] by hash, then id. */
  duplicates(): { hash: string; id: bigint }[] {
    return this.sql
      .get(
        `${TRASH_CTE}
         SELECT content_hash AS hash, id FROM entries
         WHERE parent_id NOT IN (SELECT id FROM trash)
           AND content_hash IN (SELECT content_hash FROM entries WHERE parent_id NOT IN (SELECT id FROM trash)
                                GROUP BY content_hash HAVING COUNT(*) > 1)
         ORDER BY content_hash, id`,
      )
      .safeIntegers(true)
      .all() as { hash: string; id: bigint }[];
  }

  /**
   * The page fields of every entry (read as plain rows, which is more than
   * twice as fast for the whole library); names and times, which only their
   * own sorts read, come with `itemNames` and `itemTimes`.
   */
  items(): EntryItemRow[] {
    const rows = JSON.parse((this.sql.get(ITEMS_SQL).pluck(true).get() as string | null) ?? "[]") as unknown[][];
    const out = new Array<EntryItemRow>(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i];
      out[i] = {
        id: r[0] as number,
        kind: r[1] as string,
        size: r[2] as number,
        width: r[3] as number | null,
        height: r[4] as number | null,
        thumb_width: r[5] as number | null,
        thumb_height: r[6] as number | null,
        has_thumb: r[7] as number,
        duration: r[8] as number | null,
        rating: r[9] as number,
        created_at: r[10] as number,
        tagged: r[11] as number,
      };
    }
    return out;
  }

  /** Every entry's name and extension, for a sort by them. */
  itemNames(): EntryNameRow[] {
    return (this.sql.get("SELECT id, name, ext FROM entries").raw(true).all() as [number, string, string][]).map(([id, name, ext]) => ({ id, name, ext }));
  }

  /** Every entry's times, for a sort by one of them. */
  itemTimes(): EntryTimesRow[] {
    return this.sql.get("SELECT id, updated_at, creation_time, modification_time, capture_time, viewed_at FROM entries").all() as EntryTimesRow[];
  }

  /** Every entry's id, in no set order. */
  filterIds(): number[] {
    // As one JSON text: SQLite writing it and V8 parsing it costs a quarter of reading a value a row.
    return JSON.parse(this.sql.get("SELECT json_group_array(id) FROM entries").pluck(true).get() as string) as number[];
  }

  /**
   * Every entry's fields the filters match on, as plain rows of
   * [id, parent_id, ext, size, width, height, duration, rating, created_at,
   * updated_at, creation_time, modification_time, capture_time, is_private,
   * sync_state] (numbers and texts only: one scan, no records made).
   */
  filterRows(): unknown[][] {
    return this.sql
      .get(
        `SELECT id, parent_id, ext, size, width, height, duration, rating, created_at, updated_at, creation_time, modification_time,
         capture_time, is_private, sync_state FROM entries`,
      )
      .raw(true)
      .all() as unknown[][];
  }

  /** Every entry's name and description, as rows of [id, name, description] (what a text filter reads). */
  filterTexts(): [number, string, string][] {
    return this.sql.get("SELECT id, name, description FROM entries").raw(true).all() as [number, string, string][];
  }

  /** Every entry's stored colours (the JSON text of its palette), as rows of [id, palette]. */
  filterPalettes(): [number, string | null][] {
    return this.sql.get("SELECT id, palette FROM entries").raw(true).all() as [number, string | null][];
  }

  /** The custom order of the entries that have one (the rest are ordered by id). */
  itemPositions(): { id: number; position: number }[] {
    return this.sql.get("SELECT id, position FROM entries WHERE position IS NOT NULL").all() as { id: number; position: number }[];
  }

  /** The ids (decimal texts) a library-wide page lists, newest first (the random page by id). */
  pageIds(kind: EntryListKind, privateMode: boolean, limit?: number): string[] {
    const priv = privateMode ? "" : " AND e.is_private = 0";
    switch (kind) {
      case "all":
        return this.sql.idTexts(`${TRASH_CTE} SELECT e.id FROM entries e WHERE e.parent_id NOT IN (SELECT id FROM trash)${priv} ORDER BY e.id DESC`);
      case "random":
        return this.sql.idTexts(`${TRASH_CTE} SELECT e.id FROM entries e WHERE e.parent_id NOT IN (SELECT id FROM trash)${priv} ORDER BY e.id`);
      case "uncategorized":
        return this.sql.idTexts(`SELECT e.id FROM entries e WHERE e.parent_id = ?${priv} ${ORDER}`, FOLDER_ROOT);
      case "recents":
        // The last viewed or imported since the recents were last cleared.
        return this.sql.idTexts(
          `${TRASH_CTE} SELECT e.id FROM entries e WHERE e.parent_id NOT IN (SELECT id FROM trash) AND (e.id > ? OR coalesce(e.viewed_at, 0) > ?)${priv} ORDER BY max(coalesce(e.viewed_at, 0), e.created_at) DESC, e.id DESC LIMIT ?`,
          this.recentsAfter(),
          this.recentsClearedAt(),
          limit ?? -1,
        );
      case "trash":
        return this.sql.idTexts(`${TRASH_CTE} SELECT e.id FROM entries e WHERE e.parent_id IN (SELECT id FROM trash)${priv} ${ORDER}`);
    }
  }

  /** The ids (decimal texts) of a folder's entries, newest first. */
  folderPageIds(folder: bigint, privateMode: boolean): string[] {
    const priv = privateMode ? "" : " AND e.is_private = 0";
    return this.sql.idTexts(`SELECT e.id FROM entries e WHERE e.parent_id = ?${priv} ${ORDER}`, folder);
  }

  /** Records that the entry was viewed at `at`; false for an unknown entry. */
  markViewed(id: bigint, at: number): boolean {
    return this.sql.get("UPDATE entries SET viewed_at = ? WHERE id = ?").run(at, id).changes > 0;
  }

  /** The id of an entry, as a page of one lists it (none when unknown). */
  entryPageIds(id: bigint): string[] {
    return this.sql.idTexts("SELECT e.id FROM entries e WHERE e.id = ?", id);
  }

  /** Entry counts outside private mode: everything outside the trash, the collection root's, the trash's. */
  builtinCounts(): { all: number; uncategorized: number; trash: number } {
    const count = (sql: string, ...args: unknown[]) => Number((this.sql.get(sql).get(...args) as { n: number }).n);
    return {
      all: count(`${TRASH_CTE} SELECT count(*) AS n FROM entries WHERE parent_id NOT IN (SELECT id FROM trash) AND is_private = 0`),
      uncategorized: count("SELECT count(*) AS n FROM entries WHERE parent_id = ? AND is_private = 0", FOLDER_ROOT),
      trash: count(`${TRASH_CTE} SELECT count(*) AS n FROM entries WHERE parent_id IN (SELECT id FROM trash) AND is_private = 0`),
    };
  }

  /** Direct entry children of every folder (or of `only`): all and those outside private mode. */
  countsByFolder(only?: bigint): Map<number, { all: number; pub: number }> {
    // Every folder's counts read the table in its own order: through the
    // parent index, each entry's private mark would be a lookup of its row
    // (at 100,000 entries some 120 ms against 40).
    const from = only === undefined ? "entries NOT INDEXED WHERE 1" : "entries WHERE parent_id = ?";
    const out = new Map<number, { all: number; pub: number }>();
    for (const r of this.sql
      .get(`SELECT parent_id AS id, count(*) AS n, sum(is_private = 0) AS p FROM ${from} GROUP BY parent_id`)
      .all(...(only === undefined ? [] : [only])) as { id: number; n: number; p: number }[]) {
      out.set(r.id, { all: r.n, pub: r.p });
    }
    return out;
  }

  /** Inserts entries in one transaction and gives their new identifiers, in order. */
  insert(items: readonly NewEntry[], now = Date.now()): bigint[] {
    if (items.length === 0) return [];
    const insert = this.sql.get(`INSERT INTO entries (
      id, name, parent_id, kind, content_type, ext, size, width, height, thumb_width, thumb_height,
      has_thumb, animated, has_alpha, duration, content_hash, file_path, mtime, creation_time,
      modification_time, capture_time, created_at, updated_at, rating, description, link, palette, exif, media, sim_hash
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    return this.sql.transaction(() => {
      const first = allocateIds(this.sql.db, items.length);
      const ids: bigint[] = [];
      items.forEach((item, i) => {
        const id = first + BigInt(i);
        this.requireFolder(item.parentId);
        const rating = item.rating ?? 0;
        if (!Number.isInteger(rating) || rating < 0 || rating > 5) throw new RecordError("A rating is 0 to 5");
        insert.run(
          id,
          checkName(item.name, "file name"),
          BigInt(item.parentId),
          item.kind,
          item.contentType,
          item.ext,
          item.size,
          item.width ?? null,
          item.height ?? null,
          item.thumbWidth ?? null,
          item.thumbHeight ?? null,
          item.hasThumb ? 1 : 0,
          item.animated ? 1 : 0,
          item.hasAlpha ? 1 : 0,
          item.duration ?? null,
          item.contentHash,
          item.filePath,
          Math.round(item.mtime),
          item.creationTime ?? null,
          item.modificationTime ?? null,
          item.captureTime ?? null,
          item.createdAt ?? now,
          item.createdAt ?? now,
          rating,
          item.description ?? "",
          item.link ?? "",
          JSON.stringify(item.palette ?? []),
          item.exif ? JSON.stringify(item.exif) : null,
          item.media ? JSON.stringify(item.media) : null,
          item.simHash ?? null,
        );
        ids.push(id);
      });
      return ids;
    });
  }

  /** A folder entries can be placed in: it exists and is not the reserved folder -1. */
  private requireFolder(id: unknown): void {
    const key = toId(id);
    if (key === undefined || !this.sql.exists("SELECT 1 FROM folders WHERE id = ?", key)) throw new RecordError(`Unknown folder ${String(id)}`);
    if (key === BigInt(FOLDER_NONE)) throw new RecordError(`Nothing can be placed in folder ${FOLDER_NONE}`);
  }

  /**
   * Places entries of a folder before or after another one in its custom
   * order (ascending positions, an entry without one by its id): the whole
   * folder is numbered again, inside the caller's transaction.
   */
  placeInOrder(folder: bigint, ids: readonly bigint[], target: bigint, before: boolean): void {
    const rows = this.sql.get("SELECT id FROM entries WHERE parent_id = ? ORDER BY COALESCE(position, id), id").safeIntegers(true).all(folder) as { id: bigint }[];
    const moving = new Set(ids.map(String));
    const rest = rows.map((r) => r.id).filter((id) => !moving.has(String(id)));
    const at = rest.findIndex((id) => id === target);
    if (at < 0) throw new RecordError(`The entry ${target} is not in the folder ${folder}`);
    const placed = rows.map((r) => r.id).filter((id) => moving.has(String(id)));
    const order = [...rest.slice(0, before ? at : at + 1), ...placed, ...rest.slice(before ? at : at + 1)];
    const update = this.sql.get("UPDATE entries SET position = ? WHERE id = ?");
    order.forEach((id, i) => update.run(i + 1, id));
  }

  /** Moves entries into a folder (inside the caller's transaction). */
  move(ids: readonly bigint[], folder: bigint, now: number): void {
    eachChunk(ids, (chunk) => this.sql.get(`UPDATE entries SET parent_id = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(folder, now, ...chunk));
  }

  setPrivate(ids: readonly bigint[], isPrivate: boolean, now: number): void {
    eachChunk(ids, (chunk) =>
      this.sql.get(`UPDATE entries SET is_private = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(isPrivate ? 1 : 0, now, ...chunk),
    );
  }

  setRating(ids: readonly bigint[], rating: number, now: number): void {
    eachChunk(ids, (chunk) => this.sql.get(`UPDATE entries SET rating = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(rating, now, ...chunk));
  }

  rename(id: bigint, name: string, now: number): void {
    this.sql.get("UPDATE entries SET name = ?, updated_at = ? WHERE id = ?").run(name, now, id);
  }

  // ---- the trash

  /** Moves entries into the trash, each remembering the folder it was in (inside the caller's transaction). */
  trash(ids: readonly bigint[], trash: bigint, now: number): void {
    eachChunk(ids, (chunk) =>
      this.sql
        .get(`UPDATE entries SET trashed_from = CASE WHEN parent_id = ? THEN trashed_from ELSE parent_id END, parent_id = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`)
        .run(trash, trash, now, ...chunk),
    );
  }

  /** The folder an entry was in before it went to the trash, when it was trashed on its own. */
  trashedFrom(id: bigint): bigint | undefined {
    const row = this.sql.get("SELECT trashed_from FROM entries WHERE id = ?").safeIntegers(true).get(id) as { trashed_from: bigint | null } | undefined;
    return row?.trashed_from ?? undefined;
  }

  /** Puts an entry back into a folder, forgetting where it was trashed from. */
  restore(id: bigint, folder: bigint, now: number): void {
    this.sql.get("UPDATE entries SET parent_id = ?, trashed_from = NULL, updated_at = ? WHERE id = ?").run(folder, now, id);
  }

  /** The names of the entries directly in a folder, trashed ones left out. */
  namesIn(folder: bigint): string[] {
    const rows = this.sql.get("SELECT name FROM entries WHERE parent_id = ? AND trashed_from IS NULL").all(folder) as { name: string }[];
    return rows.map((r) => r.name);
  }

  /** The ids of the entries directly in the given folders. */
  idsIn(folders: readonly bigint[]): bigint[] {
    const out: bigint[] = [];
    eachChunk(folders, (chunk) => {
      for (const id of this.sql.idTexts(`SELECT id FROM entries WHERE parent_id IN (${marks(chunk.length)})`, ...chunk)) out.push(BigInt(id));
    });
    return out;
  }

  /**
   * Deletes entries for good (their tag and board links go with them), inside
   * the caller's transaction, and tells which stored files and custom
   * thumbnails no entry left holds; the caller removes those once the
   * transaction is committed.
   */
  deleteForGood(ids: readonly bigint[]): RemovedFiles {
    const hashes = new Map<string, string>();
    const customs = new Set<string>();
    eachChunk(ids, (chunk) => {
      for (const row of this.sql.get(`SELECT content_hash, file_path, custom_thumb FROM entries WHERE id IN (${marks(chunk.length)})`).all(...chunk) as {
        content_hash: string;
        file_path: string;
        custom_thumb: string | null;
      }[]) {
        hashes.set(row.content_hash, row.file_path);
        if (row.custom_thumb !== null) customs.add(row.custom_thumb);
      }
      this.sql.get(`DELETE FROM entries WHERE id IN (${marks(chunk.length)})`).run(...chunk);
    });
    const originals = [...hashes].filter(([hash]) => !this.sql.exists("SELECT 1 FROM entries WHERE content_hash = ?", hash)).map(([hash, filePath]) => ({ hash, filePath }));
    const customThumbs = [...customs].filter((digest) => !this.sql.exists("SELECT 1 FROM entries WHERE custom_thumb = ?", digest));
    return { originals, customThumbs };
  }

  // ---- custom thumbnails

  /** The entry's thumbnail becomes the picture of that hash and size; gives the hash it replaced, if any. */
  setCustomThumb(id: bigint, digest: string, width: number, height: number, now: number): string | undefined {
    const before = this.customThumbOf(id);
    this.sql.get("UPDATE entries SET custom_thumb = ?, custom_thumb_width = ?, custom_thumb_height = ?, updated_at = ? WHERE id = ?").run(digest, width, height, now, id);
    return before;
  }

  /** The entry shows its made thumbnail again; gives the hash of the picture it showed, if any. */
  clearCustomThumb(id: bigint, now: number): string | undefined {
    const before = this.customThumbOf(id);
    if (before !== undefined) this.sql.get("UPDATE entries SET custom_thumb = NULL, custom_thumb_width = NULL, custom_thumb_height = NULL, updated_at = ? WHERE id = ?").run(now, id);
    return before;
  }

  customThumbOf(id: bigint): string | undefined {
    const row = this.sql.get("SELECT custom_thumb FROM entries WHERE id = ?").get(id) as { custom_thumb: string | null } | undefined;
    return row?.custom_thumb ?? undefined;
  }

  /** Whether some entry shows the custom thumbnail of that hash. */
  customThumbUsed(digest: string): boolean {
    return this.sql.exists("SELECT 1 FROM entries WHERE custom_thumb = ?", digest);
  }

  // ---- sync states and the recents

  /** Sets the sync state of entries (none: local and cloud), inside the caller's transaction. */
  setSyncState(ids: readonly bigint[], state: SyncState | null, now: number): void {
    eachChunk(ids, (chunk) => this.sql.get(`UPDATE entries SET sync_state = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(state, now, ...chunk));
  }

  /**
   * The last entry imported when the recents were cleared (0: never): the
   * recents page lists only entries imported after it. Ids only grow, so
   * no clock decides what is recent.
   */
  recentsAfter(): bigint {
    const row = this.sql.get("SELECT value FROM meta WHERE key = ?").get(RECENTS_CLEARED_KEY) as { value: string } | undefined;
    return row && /^\d+$/.test(row.value) ? BigInt(row.value) : 0n;
  }

  /** When the recents were last cleared (0: never): what was viewed before then is no longer among them. */
  recentsClearedAt(): number {
    const row = this.sql.get("SELECT value FROM meta WHERE key = ?").get(RECENTS_CLEARED_AT_KEY) as { value: string } | undefined;
    return row && /^\d+$/.test(row.value) ? Number(row.value) : 0;
  }

  clearRecents(now = Date.now()): void {
    const last = this.sql.get("SELECT max(id) AS id FROM entries").safeIntegers(true).get() as { id: bigint | null };
    const put = this.sql.get("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value");
    put.run(RECENTS_CLEARED_KEY, String(last.id ?? 0n));
    put.run(RECENTS_CLEARED_AT_KEY, String(now));
  }

  /** Sets an entry's description and link (each only when given; inside the caller's transaction). */
  setNotes(id: bigint, notes: { description?: string; link?: string }, now: number): void {
    if (notes.description !== undefined) this.sql.get("UPDATE entries SET description = ?, updated_at = ? WHERE id = ?").run(notes.description, now, id);
    if (notes.link !== undefined) this.sql.get("UPDATE entries SET link = ?, updated_at = ? WHERE id = ?").run(notes.link, now, id);
  }

  /** Stores the metadata read again from a stored content, for every entry of that content. */
  setMetadata(hash: string, metadata: { exif?: Record<string, unknown>; media?: Record<string, unknown> }): void {
    this.sql
      .get("UPDATE entries SET exif = ?, media = ? WHERE content_hash = ?")
      .run(metadata.exif ? JSON.stringify(metadata.exif) : null, metadata.media ? JSON.stringify(metadata.media) : null, hash);
  }

  /** The ids of the entries that carry a tag (whole numbers well inside 2^53). */
  idsTagged(tag: bigint): number[] {
    return this.sql.get("SELECT entry_id FROM entry_tags WHERE tag_id = ?").pluck().all(tag) as number[];
  }

  /** How many entries carry a tag. */
  tagUseCount(tag: bigint): number {
    return this.sql.get("SELECT count(*) FROM entry_tags WHERE tag_id = ?").pluck().get(tag) as number;
  }

  /** Sets the description or the link of many entries at once (inside the caller's transaction). */
  setNote(ids: readonly bigint[], field: "description" | "link", value: string, now: number): void {
    const column = field === "description" ? "description" : "link";
    eachChunk(ids, (chunk) => this.sql.get(`UPDATE entries SET ${column} = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(value, now, ...chunk));
  }

  /**
   * Gives entry `to` the stored content of entry `from` (the file, its type,
   * sizes, thumbnail, colours and metadata); its name, folder, tags and notes
   * stay. Inside the caller's transaction.
   */
  copyContent(from: bigint, to: bigint, now: number): void {
    const columns = "kind, content_type, ext, size, width, height, thumb_width, thumb_height, has_thumb, thumb_hash, animated, has_alpha, duration, content_hash, file_path, mtime, palette, exif, media, sim_hash";
    this.sql.get(`UPDATE entries SET (${columns}) = (SELECT ${columns} FROM entries WHERE id = ?), updated_at = ? WHERE id = ?`).run(from, now, to);
  }

  /** Removes entries for good, with their tags and board places (inside the caller's transaction). */
  remove(ids: readonly bigint[]): void {
    eachChunk(ids, (chunk) => this.sql.get(`DELETE FROM entries WHERE id IN (${marks(chunk.length)})`).run(...chunk));
  }
}
