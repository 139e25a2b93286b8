// What a main window's state is filled from: the library's folders, boards,
// tags and tag groups, the entries of a page in their order, and the records
// of the few entries a window shows. A library without a database (the core's
// stand-in) gives empty lists.
import type { LibraryPort } from "../library-port";
import { seededRandom } from "../random";
import { entryFromRow, Records, type BoardRecord, type EntryRecord, type FolderRecord, type TagGroupRecord, type TagRecord } from "../library/records";
import { FOLDER_ROOT, FOLDER_TRASH, TAG_GROUP_RECENT } from "../library/db";

/**
 * A sub-folder as a folder page lists it: one cell among the entries (ids of
 * folders and entries come from one sequence, so they never clash).
 */
export interface FolderEntryRecord {
  id: bigint;
  name: string;
  isFolder: true;
  parentId?: bigint;
  coverId?: bigint;
  icon?: string;
  isPrivate: boolean;
  createdAt: number;
  updatedAt: number;
}

/** A record a page shows: an entry, or a sub-folder of a folder page. */
export type PageRecord = EntryRecord | FolderEntryRecord;

/** A folder's record as a page cell. */
export function folderEntry(f: FolderRecord): FolderEntryRecord {
  const out: FolderEntryRecord = { id: f.id, name: f.name, isFolder: true, isPrivate: f.isPrivate, createdAt: f.createdAt, updatedAt: f.updatedAt };
  if (f.parentId !== undefined) out.parentId = f.parentId;
  if (f.coverId !== undefined) out.coverId = f.coverId;
  if (f.icon !== undefined) out.icon = f.icon;
  return out;
}

/** What a page of a route lists. */
export type PageQuery =
  | { kind: "all" | "uncategorized" | "recents" | "random" | "trash" }
  | { kind: "folder"; id: bigint }
  | { kind: "board"; id: bigint }
  | { kind: "entry"; id: bigint }
  | { kind: "none" };

export interface PageQueryOptions {
  /** Private windows list private entries too. */
  privateMode: boolean;
  /** The order of a random page. */
  seed?: number;
}

export interface LibrarySource {
  folders(): FolderRecord[];
  boards(): BoardRecord[];
  tags(): TagRecord[];
  tagGroups(): TagGroupRecord[];
  recentTagIds(): bigint[];
  /** The records that exist, keyed by decimal id: entries, and folders as folder cells. */
  entries(ids: readonly string[]): Map<string, PageRecord>;
  /** The page's ids (decimal texts), in display order: a folder page's sub-folders first, then its entries. */
  pageIds(query: PageQuery, options: PageQueryOptions): string[];
}

/** The entries the recents page shows: the ones imported last. */
export const RECENTS_LIMIT = 500;

const EMPTY_SOURCE: LibrarySource = {
  folders: () => [],
  boards: () => [],
  tags: () => [],
  tagGroups: () => [],
  recentTagIds: () => [],
  entries: () => new Map(),
  pageIds: () => [],
};

function shuffle(ids: string[], seed: number): string[] {
  const next = seededRandom(seed >>> 0 || 1);
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  return ids;
}

const TRASH = `WITH RECURSIVE trash(id) AS (SELECT ${FOLDER_TRASH} UNION SELECT f.id FROM folders f JOIN trash ON f.parent_id = trash.id)`;
const ORDER = "ORDER BY e.created_at DESC, e.id DESC";
// One query for the records of many entries (ids are whole numbers well inside 2^53).
const ENTRIES_BY_ID = `SELECT e.*, (SELECT group_concat(tag_id) FROM entry_tags t WHERE t.entry_id = e.id) AS tag_ids FROM entries e WHERE e.id IN (SELECT value FROM json_each(?))`;

/** Reads a library's records directly from its database. */
export function recordsSource(records: Records): LibrarySource {
  const db = records.db;
  const stmts = new Map<string, ReturnType<typeof db.prepare>>();
  const stmt = (sql: string) => {
    let s = stmts.get(sql);
    if (!s) {
      s = db.prepare(sql);
      stmts.set(sql, s);
    }
    return s;
  };
  const ids = (sql: string, ...args: unknown[]) => (stmt(sql).raw(true).all(...args) as [number][]).map((r) => String(r[0]));
  return {
    folders: () => records.listFolders(),
    boards: () => records.listBoards(),
    tags: () => records.listTags(),
    tagGroups: () => records.listTagGroups(),
    recentTagIds: () => records.listTagGroups().find((g) => g.id === BigInt(TAG_GROUP_RECENT))?.tagIds ?? [],
    entries(list) {
      const out = new Map<string, PageRecord>();
      if (list.length === 0) return out;
      const rows = stmt(ENTRIES_BY_ID).all(JSON.stringify(list.map(Number))) as Parameters<typeof entryFromRow>[0][];
      for (const row of rows) {
        const e = entryFromRow(row);
        out.set(e.id.toString(), e);
      }
      // What is not an entry may be a folder of a folder page.
      if (out.size < list.length) {
        for (const id of list) {
          if (out.has(id)) continue;
          const f = records.getFolder(id);
          if (f) out.set(id, folderEntry(f));
        }
      }
      return out;
    },
    pageIds(query, options) {
      const priv = options.privateMode ? "" : " AND e.is_private = 0";
      switch (query.kind) {
        case "all":
          return ids(`${TRASH} SELECT e.id FROM entries e WHERE e.parent_id NOT IN (SELECT id FROM trash)${priv} ${ORDER}`);
        case "random":
          return shuffle(ids(`${TRASH} SELECT e.id FROM entries e WHERE e.parent_id NOT IN (SELECT id FROM trash)${priv} ORDER BY e.id`), options.seed ?? 1);
        case "uncategorized":
          return ids(`SELECT e.id FROM entries e WHERE e.parent_id = ?${priv} ${ORDER}`, FOLDER_ROOT);
        case "recents":
          return ids(`${TRASH} SELECT e.id FROM entries e WHERE e.parent_id NOT IN (SELECT id FROM trash)${priv} ${ORDER} LIMIT ?`, RECENTS_LIMIT);
        case "trash":
          // A trashed folder is one item, its contents inside it.
          return records.trashItemIds({ privateMode: options.privateMode });
        case "folder": {
          const privFolders = options.privateMode ? "" : " AND f.is_private = 0";
          const folders = ids(`SELECT f.id FROM folders f WHERE f.parent_id = ?${privFolders} ORDER BY f.position, f.id`, query.id);
          return [...folders, ...ids(`SELECT e.id FROM entries e WHERE e.parent_id = ?${priv} ${ORDER}`, query.id)];
        }
        case "board":
          return ids(`SELECT e.id FROM board_entries b JOIN entries e ON e.id = b.entry_id WHERE b.board_id = ?${priv} ORDER BY b.added_at DESC, e.id DESC`, query.id);
        case "entry":
          return ids("SELECT e.id FROM entries e WHERE e.id = ?", query.id);
        case "none":
          return [];
      }
    },
  };
}

/** The source of the server's library: its records when it has a database, else nothing. */
export function librarySource(library: LibraryPort | undefined): LibrarySource {
  const records = (library as { records?: unknown } | undefined)?.records;
  return records instanceof Records ? recordsSource(records) : EMPTY_SOURCE;
}
