// The library's records as the windows read them (camelCase keys, bigint
// identifiers), the queries that produce them and the few writes that create
// them. Each write method is one transaction: it happens whole or not at all.
import type { Statement } from "better-sqlite3";
import {
  allocateIds,
  FOLDER_NONE,
  FOLDER_ROOT,
  FOLDER_TRASH,
  RESERVED_ID_BOUND,
  TAG_GROUP_ALL,
  TAG_GROUP_RECENT,
  TAG_GROUP_UNCATEGORIZED,
  TAG_GROUP_UNUSED,
  type Db,
} from "./db";
import { playable, type MediaKind } from "./media";
import { checkName } from "./paths";

/** One dominant colour of a picture and the share of the picture it covers (0..1). */
export interface PaletteColor {
  color: string;
  ratio: number;
}

export interface EntryRecord {
  id: bigint;
  name: string;
  parentId: bigint;
  kind: MediaKind;
  contentType: string;
  ext: string;
  /** The file type text shown in cells and filtered by: the extension in upper case. */
  fileType: string;
  size: number;
  width?: number;
  height?: number;
  thumbWidth?: number;
  thumbHeight?: number;
  hasThumb: boolean;
  thumbHash?: string;
  animated: boolean;
  hasAlpha: boolean;
  playable: boolean;
  duration?: number;
  contentHash: string;
  mtime: number;
  createdAt: number;
  updatedAt: number;
  creationTime?: number;
  modificationTime?: number;
  captureTime?: number;
  viewedAt?: number;
  rating: number;
  description: string;
  link: string;
  isPrivate: boolean;
  isFolder: false;
  palette: PaletteColor[];
  tagIds: bigint[];
  exif?: unknown;
  syncState?: string;
}

export interface FolderRecord {
  id: bigint;
  name: string;
  parentId?: bigint;
  position: number;
  isPrivate: boolean;
  icon?: string;
  coverId?: bigint;
  description: string;
  createdAt: number;
  updatedAt: number;
  /** Direct children as a window outside private mode counts them (private items left out). */
  fileCount: number;
  folderCount: number;
  /** Direct children as a private window counts them (everything). */
  privateFileCount: number;
  privateFolderCount: number;
}

export type BoardContentMode = "all" | "manual" | "matched";
export const BOARD_CONTENT_MODES: readonly BoardContentMode[] = ["all", "manual", "matched"];

export interface BoardRecord {
  id: bigint;
  name: string;
  parentId?: bigint;
  position: number;
  icon?: string;
  description: string;
  /** The saved filter set as JSON text in its wire form (snake_case keys). */
  savedFilters: string;
  contentMode: BoardContentMode;
  createdAt: number;
  updatedAt: number;
  /** Entries added by hand (not counting those in the trash). */
  fileCount: number;
  /** Sub-boards. */
  folderCount: number;
}

export interface TagRecord {
  id: bigint;
  name: string;
  groupId: bigint;
  fileCount: number;
}

export const TAG_COLORS = ["gray", "aqua", "green", "yellow", "orange", "red", "pink", "purple", "blue"] as const;
export type TagColor = (typeof TAG_COLORS)[number];

export interface TagGroupRecord {
  id: bigint;
  name: string;
  /** None for gray. */
  color?: TagColor;
  position: number;
  tagIds: bigint[];
}

export interface LibraryRecord {
  id: string;
  path: string;
  isLocal: boolean;
  status: string;
}

/** What an import (or the sample generator) hands over for a new entry. */
export interface NewEntry {
  name: string;
  parentId: bigint | number;
  kind: MediaKind;
  contentType: string;
  ext: string;
  size: number;
  width?: number | null;
  height?: number | null;
  thumbWidth?: number | null;
  thumbHeight?: number | null;
  hasThumb: boolean;
  animated?: boolean;
  hasAlpha?: boolean;
  duration?: number | null;
  contentHash: string;
  /** Path of the stored original relative to the library folder. */
  filePath: string;
  mtime: number;
  creationTime?: number | null;
  modificationTime?: number | null;
  captureTime?: number | null;
  palette?: PaletteColor[];
  rating?: number;
  link?: string;
  description?: string;
  createdAt?: number;
}

/** Where a stored original lies and how to serve it. */
export interface EntryFile {
  id: bigint;
  filePath: string;
  contentType: string;
  kind: MediaKind;
  ext: string;
  size: number;
  mtime: number;
  contentHash: string;
  hasThumb: boolean;
}

/** A refused write (unknown record, bad value); its message is meant for the user. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordError";
  }
}

/** Coerces an identifier given as bigint, number or decimal text; undefined when it is none. */
const ID_MIN = -(2n ** 63n);
const ID_MAX = 2n ** 63n - 1n;

/** An identifier as the database holds it (a 64-bit integer); anything else names no record. */
export function toId(value: unknown): bigint | undefined {
  let id: bigint | undefined;
  if (typeof value === "bigint") id = value;
  else if (typeof value === "number" && Number.isSafeInteger(value)) id = BigInt(value);
  else if (typeof value === "string" && /^-?\d{1,19}$/.test(value.trim())) id = BigInt(value.trim());
  return id !== undefined && id >= ID_MIN && id <= ID_MAX ? id : undefined;
}

export function isUserEntityId(id: bigint | number): boolean {
  return BigInt(id) > BigInt(RESERVED_ID_BOUND);
}

interface EntryRow {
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
  tag_ids: string | null;
}

interface FolderRow {
  id: number;
  name: string;
  parent_id: number | null;
  position: number;
  is_private: number;
  icon: string | null;
  cover_id: number | null;
  description: string;
  created_at: number;
  updated_at: number;
}

interface BoardRow {
  id: number;
  name: string;
  parent_id: number | null;
  position: number;
  icon: string | null;
  description: string;
  saved_filters: string;
  content_mode: string;
  created_at: number;
  updated_at: number;
}

interface TagRow {
  id: number;
  name: string;
  group_id: number | null;
  last_used_at: number | null;
}

interface TagGroupRow {
  id: number;
  name: string;
  color: string | null;
  position: number;
}

function parseJson<T>(text: string | null, fallback: T): T {
  if (text == null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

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
  if (row.sync_state != null) e.syncState = row.sync_state;
  return e;
}

const ENTRY_SELECT = `SELECT e.*, (SELECT group_concat(tag_id) FROM entry_tags t WHERE t.entry_id = e.id) AS tag_ids FROM entries e`;

// Folder ids whose parent chain reaches the trash (the trash included).
const TRASH_CTE = `WITH RECURSIVE trash(id) AS (SELECT ${FOLDER_TRASH} UNION SELECT f.id FROM folders f JOIN trash ON f.parent_id = trash.id)`;

interface Counts {
  all: number;
  pub: number;
}

function checkText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new RecordError(`The ${what} must be a text`);
  return value;
}

function checkIcon(icon: unknown): string | null {
  if (icon == null || icon === "") return null;
  if (typeof icon !== "string" || icon.length > 200) throw new RecordError("Invalid icon");
  return icon;
}

/** Queries and writes on one open database. */
export class Records {
  private readonly stmts = new Map<string, Statement>();

  constructor(readonly db: Db) {}

  private stmt(sql: string): Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  // ---- entries -------------------------------------------------------

  getEntry(id: unknown): EntryRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.stmt(`${ENTRY_SELECT} WHERE e.id = ?`).get(key) as EntryRow | undefined;
    return row ? entryFromRow(row) : undefined;
  }

  /** The entries of the given identifiers that exist, in the order given. */
  getEntries(ids: readonly unknown[]): EntryRecord[] {
    const out: EntryRecord[] = [];
    for (const id of ids) {
      const e = this.getEntry(id);
      if (e) out.push(e);
    }
    return out;
  }

  /** Entries in import order (newest last), optionally of one folder, a page at a time. */
  listEntries(options: { parentId?: unknown; limit?: number; offset?: number } = {}): EntryRecord[] {
    const limit = Math.max(0, Math.min(options.limit ?? 1000, 100000));
    const offset = Math.max(0, options.offset ?? 0);
    if (options.parentId !== undefined) {
      const parent = toId(options.parentId);
      if (parent === undefined) return [];
      const rows = this.stmt(`${ENTRY_SELECT} WHERE e.parent_id = ? ORDER BY e.id LIMIT ? OFFSET ?`).all(
        parent,
        limit,
        offset,
      ) as EntryRow[];
      return rows.map(entryFromRow);
    }
    const rows = this.stmt(`${ENTRY_SELECT} ORDER BY e.id LIMIT ? OFFSET ?`).all(limit, offset) as EntryRow[];
    return rows.map(entryFromRow);
  }

  entryCount(): number {
    return (this.stmt("SELECT count(*) AS n FROM entries").get() as { n: number }).n;
  }

  /** Identifiers of the entries whose content has this hash. */
  findByHash(hash: string): bigint[] {
    const rows = this.stmt("SELECT id FROM entries WHERE content_hash = ? ORDER BY id").all(hash) as { id: number }[];
    return rows.map((r) => BigInt(r.id));
  }

  entryFile(id: unknown): EntryFile | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.stmt(
      "SELECT id, file_path, content_type, kind, ext, size, mtime, content_hash, has_thumb FROM entries WHERE id = ?",
    ).get(key) as
      | {
          id: number;
          file_path: string;
          content_type: string;
          kind: MediaKind;
          ext: string;
          size: number;
          mtime: number;
          content_hash: string;
          has_thumb: number;
        }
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
  entryFileByHash(hash: string): EntryFile | undefined {
    const row = this.stmt("SELECT id FROM entries WHERE content_hash = ? ORDER BY id LIMIT 1").get(hash) as
      | { id: number }
      | undefined;
    return row ? this.entryFile(row.id) : undefined;
  }

  /** Inserts entries in one transaction and gives their new identifiers, in order. */
  insertEntries(items: readonly NewEntry[], now = Date.now()): bigint[] {
    if (items.length === 0) return [];
    const insert = this.stmt(`INSERT INTO entries (
      id, name, parent_id, kind, content_type, ext, size, width, height, thumb_width, thumb_height,
      has_thumb, animated, has_alpha, duration, content_hash, file_path, mtime, creation_time,
      modification_time, capture_time, created_at, updated_at, rating, description, link, palette
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    return this.db.transaction(() => {
      const first = allocateIds(this.db, items.length);
      const ids: bigint[] = [];
      items.forEach((item, i) => {
        const id = first + BigInt(i);
        this.requireFolder(item.parentId, "folder");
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
        );
        ids.push(id);
      });
      return ids;
    })();
  }

  // ---- folders -------------------------------------------------------

  /** Children counts of every folder, or of `only`. */
  private folderCounts(only?: bigint): { files: Map<number, Counts>; folders: Map<number, Counts> } {
    const one = only === undefined ? "" : " AND parent_id = ?";
    const args = only === undefined ? [] : [only];
    const files = new Map<number, Counts>();
    for (const r of this.stmt(
      `SELECT parent_id AS id, count(*) AS n, sum(is_private = 0) AS p FROM entries WHERE 1${one} GROUP BY parent_id`,
    ).all(...args) as { id: number; n: number; p: number }[]) {
      files.set(r.id, { all: r.n, pub: r.p });
    }
    const folders = new Map<number, Counts>();
    for (const r of this.stmt(
      `SELECT parent_id AS id, count(*) AS n, sum(is_private = 0) AS p FROM folders WHERE parent_id IS NOT NULL${one} GROUP BY parent_id`,
    ).all(...args) as { id: number; n: number; p: number }[]) {
      folders.set(r.id, { all: r.n, pub: r.p });
    }
    return { files, folders };
  }

  private folderFromRow(row: FolderRow, counts: ReturnType<Records["folderCounts"]>): FolderRecord {
    const files = counts.files.get(row.id) ?? { all: 0, pub: 0 };
    const folders = counts.folders.get(row.id) ?? { all: 0, pub: 0 };
    const f: FolderRecord = {
      id: BigInt(row.id),
      name: row.name,
      position: row.position,
      isPrivate: row.is_private === 1,
      description: row.description,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      fileCount: files.pub,
      folderCount: folders.pub,
      privateFileCount: files.all,
      privateFolderCount: folders.all,
    };
    if (row.parent_id != null) f.parentId = BigInt(row.parent_id);
    if (row.icon != null) f.icon = row.icon;
    if (row.cover_id != null) f.coverId = BigInt(row.cover_id);
    return f;
  }

  getFolder(id: unknown): FolderRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.stmt("SELECT * FROM folders WHERE id = ?").get(key) as FolderRow | undefined;
    return row ? this.folderFromRow(row, this.folderCounts(key)) : undefined;
  }

  /** Every folder, the reserved roots included, siblings in their order. */
  listFolders(): FolderRecord[] {
    const counts = this.folderCounts();
    const rows = this.stmt("SELECT * FROM folders ORDER BY parent_id IS NOT NULL, parent_id, position, id").all() as FolderRow[];
    return rows.map((r) => this.folderFromRow(r, counts));
  }

  /**
   * What the trash lists at its top, as decimal ids: the folders moved there
   * (each one item that holds its contents), in their order, then the
   * entries moved there on their own, newest first.
   */
  trashItemIds(options: { privateMode: boolean }): string[] {
    const priv = options.privateMode ? "" : " AND is_private = 0";
    const ids = (sql: string) => (this.stmt(sql).raw(true).all(FOLDER_TRASH) as [number][]).map((r) => String(r[0]));
    return [
      ...ids(`SELECT id FROM folders WHERE parent_id = ?${priv} ORDER BY position, id`),
      ...ids(`SELECT id FROM entries WHERE parent_id = ?${priv} ORDER BY created_at DESC, id DESC`),
    ];
  }

  private requireFolder(id: unknown, what: string): bigint {
    const key = toId(id);
    if (key === undefined || !this.stmt("SELECT 1 FROM folders WHERE id = ?").get(key)) {
      throw new RecordError(`Unknown ${what} ${String(id)}`);
    }
    if (key === BigInt(FOLDER_NONE)) throw new RecordError(`Nothing can be placed in folder ${FOLDER_NONE}`);
    return key;
  }

  createFolder(input: { name: unknown; parentId?: unknown; isPrivate?: boolean; icon?: unknown; description?: unknown }, now = Date.now()): FolderRecord {
    const name = checkName(input.name, "folder name");
    const id = this.db.transaction(() => {
      const parent = this.requireFolder(input.parentId ?? FOLDER_ROOT, "parent folder");
      const newId = allocateIds(this.db, 1);
      const pos = this.stmt("SELECT coalesce(max(position), 0) + 1 AS p FROM folders WHERE parent_id = ?").get(parent) as { p: number };
      this.stmt(
        "INSERT INTO folders (id, name, parent_id, position, is_private, icon, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      ).run(
        newId,
        name,
        parent,
        pos.p,
        input.isPrivate ? 1 : 0,
        checkIcon(input.icon),
        input.description == null ? "" : checkText(input.description, "description"),
        now,
        now,
      );
      return newId;
    })();
    return this.getFolder(id)!;
  }

  /** The reserved root (-1, 1 or 2) above a folder; undefined when its chain breaks. */
  folderRoot(id: unknown): bigint | undefined {
    let key = toId(id);
    const seen = new Set<bigint>();
    while (key !== undefined && !seen.has(key)) {
      if (key === BigInt(FOLDER_NONE) || key === BigInt(FOLDER_ROOT) || key === BigInt(FOLDER_TRASH)) return key;
      seen.add(key);
      const row = this.stmt("SELECT parent_id FROM folders WHERE id = ?").get(key) as { parent_id: number | null } | undefined;
      if (!row || row.parent_id == null) return undefined;
      key = BigInt(row.parent_id);
    }
    return undefined;
  }

  // ---- boards --------------------------------------------------------

  private boardFromRow(row: BoardRow, files: Map<number, number>, subs: Map<number, number>): BoardRecord {
    const b: BoardRecord = {
      id: BigInt(row.id),
      name: row.name,
      position: row.position,
      description: row.description,
      savedFilters: row.saved_filters,
      contentMode: (BOARD_CONTENT_MODES as readonly string[]).includes(row.content_mode)
        ? (row.content_mode as BoardContentMode)
        : "all",
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      fileCount: files.get(row.id) ?? 0,
      folderCount: subs.get(row.id) ?? 0,
    };
    if (row.parent_id != null) b.parentId = BigInt(row.parent_id);
    if (row.icon != null) b.icon = row.icon;
    return b;
  }

  /** Entry and sub-board counts of every board, or of `only`. */
  private boardCounts(only?: bigint): { files: Map<number, number>; subs: Map<number, number> } {
    const args = only === undefined ? [] : [only];
    const files = new Map<number, number>();
    for (const r of this.stmt(
      `${TRASH_CTE} SELECT b.board_id AS id, count(*) AS n FROM board_entries b JOIN entries e ON e.id = b.entry_id
       WHERE e.parent_id NOT IN (SELECT id FROM trash)${only === undefined ? "" : " AND b.board_id = ?"} GROUP BY b.board_id`,
    ).all(...args) as { id: number; n: number }[]) {
      files.set(r.id, r.n);
    }
    const subs = new Map<number, number>();
    for (const r of this.stmt(
      `SELECT parent_id AS id, count(*) AS n FROM boards WHERE parent_id IS NOT NULL${only === undefined ? "" : " AND parent_id = ?"} GROUP BY parent_id`,
    ).all(...args) as { id: number; n: number }[]) {
      subs.set(r.id, r.n);
    }
    return { files, subs };
  }

  getBoard(id: unknown): BoardRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.stmt("SELECT * FROM boards WHERE id = ?").get(key) as BoardRow | undefined;
    if (!row) return undefined;
    const c = this.boardCounts(key);
    return this.boardFromRow(row, c.files, c.subs);
  }

  /** Every board, top boards first, siblings in their order. */
  listBoards(): BoardRecord[] {
    const c = this.boardCounts();
    const rows = this.stmt("SELECT * FROM boards ORDER BY parent_id IS NOT NULL, parent_id, position, id").all() as BoardRow[];
    return rows.map((r) => this.boardFromRow(r, c.files, c.subs));
  }

  createBoard(
    input: { name: unknown; parentId?: unknown; savedFilters?: unknown; contentMode?: unknown; icon?: unknown; description?: unknown },
    now = Date.now(),
  ): BoardRecord {
    const name = checkName(input.name, "board name");
    let filters = "{}";
    if (input.savedFilters != null) {
      const text = typeof input.savedFilters === "string" ? input.savedFilters : JSON.stringify(input.savedFilters);
      const parsed = parseJson<unknown>(text, undefined);
      if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
        throw new RecordError("Saved filters must be a filter set");
      }
      filters = text;
    }
    const mode = input.contentMode ?? "all";
    if (!(BOARD_CONTENT_MODES as readonly unknown[]).includes(mode)) {
      throw new RecordError(`Unknown board content mode ${String(mode)}`);
    }
    const id = this.db.transaction(() => {
      let parent: bigint | null = null;
      if (input.parentId != null) {
        parent = toId(input.parentId) ?? null;
        if (parent === null || !this.stmt("SELECT 1 FROM boards WHERE id = ?").get(parent)) {
          throw new RecordError(`Unknown parent board ${String(input.parentId)}`);
        }
      }
      const newId = allocateIds(this.db, 1);
      const pos = this.stmt("SELECT coalesce(max(position), 0) + 1 AS p FROM boards WHERE parent_id IS ?").get(parent) as { p: number };
      this.stmt(
        `INSERT INTO boards (id, name, parent_id, position, icon, description, saved_filters, content_mode, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        newId,
        name,
        parent,
        pos.p,
        checkIcon(input.icon),
        input.description == null ? "" : checkText(input.description, "description"),
        filters,
        mode,
        now,
        now,
      );
      return newId;
    })();
    return this.getBoard(id)!;
  }

  /** Adds entries to a board by hand; entries already on it stay as they are. */
  addToBoard(boardId: unknown, entryIds: readonly unknown[], now = Date.now()): number {
    return this.db.transaction(() => {
      const board = toId(boardId);
      if (board === undefined || !this.stmt("SELECT 1 FROM boards WHERE id = ?").get(board)) {
        throw new RecordError(`Unknown board ${String(boardId)}`);
      }
      const ins = this.stmt("INSERT OR IGNORE INTO board_entries (board_id, entry_id, added_at) VALUES (?, ?, ?)");
      let added = 0;
      for (const raw of entryIds) {
        const id = toId(raw);
        if (id === undefined || !this.stmt("SELECT 1 FROM entries WHERE id = ?").get(id)) {
          throw new RecordError(`Unknown entry ${String(raw)}`);
        }
        added += ins.run(board, id, now).changes;
      }
      return added;
    })();
  }

  /** Identifiers of the entries added to a board by hand, in the order they were added. */
  boardEntryIds(boardId: unknown): bigint[] {
    const board = toId(boardId);
    if (board === undefined) return [];
    const rows = this.stmt("SELECT entry_id FROM board_entries WHERE board_id = ? ORDER BY added_at, entry_id").all(board) as {
      entry_id: number;
    }[];
    return rows.map((r) => BigInt(r.entry_id));
  }

  // ---- tags ----------------------------------------------------------

  /** File counts of every tag, or of `only`. */
  private tagCounts(only?: bigint): Map<number, number> {
    const counts = new Map<number, number>();
    for (const r of this.stmt(
      `${TRASH_CTE} SELECT t.tag_id AS id, count(*) AS n FROM entry_tags t JOIN entries e ON e.id = t.entry_id
       WHERE e.parent_id NOT IN (SELECT id FROM trash)${only === undefined ? "" : " AND t.tag_id = ?"} GROUP BY t.tag_id`,
    ).all(...(only === undefined ? [] : [only])) as { id: number; n: number }[]) {
      counts.set(r.id, r.n);
    }
    return counts;
  }

  private tagFromRow(row: TagRow, counts: Map<number, number>): TagRecord {
    return {
      id: BigInt(row.id),
      name: row.name,
      groupId: BigInt(row.group_id ?? TAG_GROUP_UNCATEGORIZED),
      fileCount: counts.get(row.id) ?? 0,
    };
  }

  getTag(id: unknown): TagRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.stmt("SELECT * FROM tags WHERE id = ?").get(key) as TagRow | undefined;
    return row ? this.tagFromRow(row, this.tagCounts(key)) : undefined;
  }

  /** Every tag, by name. */
  listTags(): TagRecord[] {
    const counts = this.tagCounts();
    const rows = this.stmt("SELECT * FROM tags ORDER BY name COLLATE NOCASE, id").all() as TagRow[];
    return rows.map((r) => this.tagFromRow(r, counts));
  }

  createTag(input: { name: unknown; groupId?: unknown }, now = Date.now()): TagRecord {
    const name = checkName(input.name, "tag name").trim();
    const id = this.db.transaction(() => {
      if (this.stmt("SELECT 1 FROM tags WHERE name = ? COLLATE NOCASE").get(name)) {
        throw new RecordError(`A tag named "${name}" already exists`);
      }
      const group = this.userTagGroup(input.groupId);
      const newId = allocateIds(this.db, 1);
      this.stmt("INSERT INTO tags (id, name, group_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)").run(newId, name, group, now, now);
      return newId;
    })();
    return this.getTag(id)!;
  }

  /** A user tag group's identifier, or null for none / Uncategorized. */
  private userTagGroup(groupId: unknown): bigint | null {
    if (groupId == null) return null;
    const id = toId(groupId);
    if (id === BigInt(TAG_GROUP_UNCATEGORIZED)) return null;
    if (id === undefined || !isUserEntityId(id) || !this.stmt("SELECT 1 FROM tag_groups WHERE id = ?").get(id)) {
      throw new RecordError(`Unknown tag group ${String(groupId)}`);
    }
    return id;
  }

  /** Puts tags on entries; tags already on an entry stay. The tags count as used now. */
  addTags(entryIds: readonly unknown[], tagIds: readonly unknown[], now = Date.now()): number {
    return this.db.transaction(() => {
      const tags = tagIds.map((raw) => {
        const id = toId(raw);
        if (id === undefined || !this.stmt("SELECT 1 FROM tags WHERE id = ?").get(id)) throw new RecordError(`Unknown tag ${String(raw)}`);
        return id;
      });
      const ins = this.stmt("INSERT OR IGNORE INTO entry_tags (entry_id, tag_id) VALUES (?, ?)");
      let added = 0;
      for (const raw of entryIds) {
        const id = toId(raw);
        if (id === undefined || !this.stmt("SELECT 1 FROM entries WHERE id = ?").get(id)) {
          throw new RecordError(`Unknown entry ${String(raw)}`);
        }
        for (const tag of tags) added += ins.run(id, tag).changes;
      }
      const used = this.stmt("UPDATE tags SET last_used_at = ? WHERE id = ?");
      for (const tag of tags) used.run(now, tag);
      return added;
    })();
  }

  createTagGroup(input: { name: unknown; color?: unknown }, now = Date.now()): TagGroupRecord {
    const name = checkName(input.name, "tag group name");
    let color: string | null = null;
    if (input.color != null && input.color !== "gray") {
      if (!(TAG_COLORS as readonly unknown[]).includes(input.color)) throw new RecordError(`Unknown tag colour ${String(input.color)}`);
      color = input.color as string;
    }
    const id = this.db.transaction(() => {
      const newId = allocateIds(this.db, 1);
      const pos = this.stmt("SELECT coalesce(max(position), 0) + 1 AS p FROM tag_groups").get() as { p: number };
      this.stmt("INSERT INTO tag_groups (id, name, color, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)").run(
        newId,
        name,
        color,
        pos.p,
        now,
        now,
      );
      return newId;
    })();
    return this.listTagGroups().find((g) => g.id === id)!;
  }

  /**
   * The ordered tag groups: the reserved All, Uncategorized, Unused and
   * Recent, then the user's groups; each with its tags' identifiers.
   */
  listTagGroups(recentLimit = 20): TagGroupRecord[] {
    const counts = this.tagCounts();
    const tags = this.stmt("SELECT * FROM tags ORDER BY name COLLATE NOCASE, id").all() as TagRow[];
    const groups = this.stmt("SELECT * FROM tag_groups ORDER BY position, id").all() as TagGroupRow[];
    const ids = (rows: TagRow[]) => rows.map((t) => BigInt(t.id));
    const recent = tags
      .filter((t) => t.last_used_at != null)
      .sort((a, b) => b.last_used_at! - a.last_used_at! || a.id - b.id)
      .slice(0, recentLimit);
    const out: TagGroupRecord[] = [
      { id: BigInt(TAG_GROUP_ALL), name: "All", position: 0, tagIds: ids(tags) },
      { id: BigInt(TAG_GROUP_UNCATEGORIZED), name: "Uncategorized", position: 0, tagIds: ids(tags.filter((t) => t.group_id == null)) },
      { id: BigInt(TAG_GROUP_UNUSED), name: "Unused", position: 0, tagIds: ids(tags.filter((t) => !counts.get(t.id))) },
      { id: BigInt(TAG_GROUP_RECENT), name: "Recent", position: 0, tagIds: ids(recent) },
    ];
    for (const g of groups) {
      const rec: TagGroupRecord = {
        id: BigInt(g.id),
        name: g.name,
        position: g.position,
        tagIds: ids(tags.filter((t) => t.group_id === g.id)),
      };
      if (g.color != null) rec.color = g.color as TagColor;
      out.push(rec);
    }
    return out;
  }
}
