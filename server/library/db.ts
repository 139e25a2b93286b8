// The library's SQLite database: opening it, its versioned migrations and
// the allocation of identifiers. Every write runs inside one transaction.
import Database from "better-sqlite3";
import crypto from "node:crypto";
import fs from "node:fs";
import { createImportRunTables } from "./import-runs";

export type Db = Database.Database;

export { DB_FILE } from "./db-file";

/** Identifiers up to this bound are reserved; user items get larger ones. */
export const RESERVED_ID_BOUND = 10000;

/** Reserved folders. */
export const FOLDER_NONE = -1;
export const FOLDER_ROOT = 1;
export const FOLDER_TRASH = 2;

/** Reserved tag groups. */
export const TAG_GROUP_ALL = 1;
export const TAG_GROUP_UNCATEGORIZED = 2;
export const TAG_GROUP_UNUSED = 3;
export const TAG_GROUP_RECENT = 4;

interface Migration {
  version: number;
  up(db: Db, now: number): void;
}

// Append only: a released migration never changes; a later one alters it.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up(db, now) {
      db.exec(`
        CREATE TABLE meta (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        ) WITHOUT ROWID;

        CREATE TABLE folders (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          parent_id INTEGER REFERENCES folders(id) ON DELETE CASCADE,
          position REAL NOT NULL DEFAULT 0,
          is_private INTEGER NOT NULL DEFAULT 0,
          icon TEXT,
          cover_id INTEGER,
          description TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX folders_parent ON folders(parent_id);

        CREATE TABLE entries (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          parent_id INTEGER NOT NULL REFERENCES folders(id),
          kind TEXT NOT NULL,
          content_type TEXT NOT NULL,
          ext TEXT NOT NULL DEFAULT '',
          size INTEGER NOT NULL,
          width INTEGER,
          height INTEGER,
          thumb_width INTEGER,
          thumb_height INTEGER,
          has_thumb INTEGER NOT NULL DEFAULT 0,
          thumb_hash TEXT,
          animated INTEGER NOT NULL DEFAULT 0,
          has_alpha INTEGER NOT NULL DEFAULT 0,
          duration REAL,
          content_hash TEXT NOT NULL,
          file_path TEXT NOT NULL,
          mtime INTEGER NOT NULL,
          creation_time INTEGER,
          modification_time INTEGER,
          capture_time INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          viewed_at INTEGER,
          rating INTEGER NOT NULL DEFAULT 0,
          description TEXT NOT NULL DEFAULT '',
          link TEXT NOT NULL DEFAULT '',
          is_private INTEGER NOT NULL DEFAULT 0,
          palette TEXT,
          exif TEXT,
          sync_state TEXT
        );
        CREATE INDEX entries_parent ON entries(parent_id);
        CREATE INDEX entries_hash ON entries(content_hash);

        CREATE TABLE boards (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          parent_id INTEGER REFERENCES boards(id) ON DELETE CASCADE,
          position REAL NOT NULL DEFAULT 0,
          icon TEXT,
          description TEXT NOT NULL DEFAULT '',
          saved_filters TEXT NOT NULL DEFAULT '{}',
          content_mode TEXT NOT NULL DEFAULT 'all',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX boards_parent ON boards(parent_id);

        CREATE TABLE board_entries (
          board_id INTEGER NOT NULL REFERENCES boards(id) ON DELETE CASCADE,
          entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
          added_at INTEGER NOT NULL,
          PRIMARY KEY (board_id, entry_id)
        ) WITHOUT ROWID;
        CREATE INDEX board_entries_entry ON board_entries(entry_id);

        CREATE TABLE tag_groups (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          color TEXT,
          position REAL NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );

        CREATE TABLE tags (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          group_id INTEGER REFERENCES tag_groups(id) ON DELETE SET NULL,
          last_used_at INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE UNIQUE INDEX tags_name ON tags(name COLLATE NOCASE);
        CREATE INDEX tags_group ON tags(group_id);

        CREATE TABLE entry_tags (
          entry_id INTEGER NOT NULL REFERENCES entries(id) ON DELETE CASCADE,
          tag_id INTEGER NOT NULL REFERENCES tags(id) ON DELETE CASCADE,
          PRIMARY KEY (entry_id, tag_id)
        ) WITHOUT ROWID;
        CREATE INDEX entry_tags_tag ON entry_tags(tag_id);
      `);
      const folder = db.prepare(
        "INSERT INTO folders (id, name, parent_id, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)",
      );
      folder.run(FOLDER_NONE, "", now, now);
      folder.run(FOLDER_ROOT, "Collection", now, now);
      folder.run(FOLDER_TRASH, "Trash", now, now);
      const meta = db.prepare("INSERT INTO meta (key, value) VALUES (?, ?)");
      meta.run("library_id", crypto.randomUUID());
      meta.run("next_id", String(RESERVED_ID_BOUND + 1));
      meta.run("created_at", String(now));
    },
  },
  {
    version: 2,
    up(db) {
      createImportRunTables(db);
    },
  },
  {
    version: 3,
    up(db) {
      // The custom order of entries inside their folder; none until one is dragged (the id orders them then).
      const columns = db.prepare("SELECT name FROM pragma_table_info('entries')").all() as { name: string }[];
      if (!columns.some((c) => c.name === "position")) db.exec("ALTER TABLE entries ADD COLUMN position REAL");
    },
  },
  {
    version: 4,
    up(db) {
      // Where a trashed entry or folder was (restoring puts it back there), an entry's custom
      // thumbnail (its picture's hash and size), and a folder's sync state as entries keep theirs.
      const has = (table: string, column: string) => (db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[]).some((c) => c.name === column);
      const add = (table: string, column: string, type: string) => {
        if (!has(table, column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
      };
      add("entries", "trashed_from", "INTEGER");
      add("entries", "custom_thumb", "TEXT");
      add("entries", "custom_thumb_width", "INTEGER");
      add("entries", "custom_thumb_height", "INTEGER");
      add("folders", "trashed_from", "INTEGER");
      add("folders", "sync_state", "TEXT");
    },
  },
  {
    version: 5,
    up(db) {
      // The colour of a folder's or board's icon (a tag colour's name; none for the default).
      for (const table of ["folders", "boards"]) {
        const columns = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).all() as { name: string }[];
        if (!columns.some((c) => c.name === "icon_color")) db.exec(`ALTER TABLE ${table} ADD COLUMN icon_color TEXT`);
      }
    },
  },
  {
    version: 6,
    up(db) {
      // Tag names are told apart by letter case ("Cat" beside "cat"), as the tag editor completes them.
      db.exec("DROP INDEX IF EXISTS tags_name; CREATE UNIQUE INDEX tags_name ON tags(name);");
    },
  },
  {
    version: 7,
    up(db) {
      // The media part of an entry's metadata (its streams and tags, as the media probe reads them).
      const has = (db.prepare("SELECT name FROM pragma_table_info('entries')").all() as { name: string }[]).some((c) => c.name === "media");
      if (!has) db.exec("ALTER TABLE entries ADD COLUMN media TEXT");
    },
  },
  {
    version: 8,
    up(db) {
      // What the smart tasks keep of an entry: its image summary, when it was analysed, and the
      // embedding of its texts with the model that made it; and the similarity hash of its picture.
      const has = (db.prepare("SELECT name FROM pragma_table_info('entries')").all() as { name: string }[]).some((c) => c.name === "sim_hash");
      if (!has) db.exec("ALTER TABLE entries ADD COLUMN sim_hash TEXT");
      db.exec(`
        CREATE TABLE IF NOT EXISTS entry_smart (
          entry_id INTEGER PRIMARY KEY REFERENCES entries(id) ON DELETE CASCADE,
          summary TEXT,
          analyzed_at INTEGER,
          embedding BLOB,
          embedding_model TEXT,
          embedded_at INTEGER
        );
      `);
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** How many migrations a database at `version` still runs (version numbers may leave gaps). */
export function migrationsAfter(version: number): number {
  return MIGRATIONS.filter((m) => m.version > version).length;
}

export function schemaVersion(db: Db): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Brings the schema up to date, one transaction per migration. */
export function migrate(db: Db, now = Date.now()): void {
  const current = schemaVersion(db);
  if (current > SCHEMA_VERSION) {
    throw new Error(`The library was written by a newer version (schema ${current}; this one knows ${SCHEMA_VERSION})`);
  }
  for (const m of MIGRATIONS) {
    if (m.version <= current) continue;
    db.transaction(() => {
      m.up(db, now);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}

function configure(db: Db): void {
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
}

/** The log's length (pages) past which a commit copies it back into the database file: SQLite's own default. */
export const WAL_CHECKPOINT_PAGES = 1000;
/** The same while an import runs (64 MB of 4 KB pages). */
export const WAL_CHECKPOINT_PAGES_IMPORTING = 16384;
/** How long after the last import ends the log is copied back and the default is restored. */
export const CHECKPOINT_SETTLE_MS = 1000;

/**
 * Holds checkpoints back while imports run. The commit that takes the log
 * past its length copies every page back into the database file and flushes
 * it to the disk, which also waits for the import's own writes to reach it:
 * once every thousand pages (a few hundred files), the server's thread was
 * held for 50–80 ms, and every probe waiting on it with it. While a hold is
 * taken the log may grow to WAL_CHECKPOINT_PAGES_IMPORTING pages (so a long
 * import still checkpoints now and then); once the last hold is given back
 * and nothing took one again for CHECKPOINT_SETTLE_MS, the log is copied
 * back at once and SQLite's default applies again.
 */
export class CheckpointHold {
  private holds = 0;
  private settle: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly settleMs = CHECKPOINT_SETTLE_MS,
  ) {}

  /** Takes a hold; the call it gives back releases it (once). */
  take(): () => void {
    if (this.holds++ === 0) {
      if (this.settle) clearTimeout(this.settle);
      this.settle = undefined;
      this.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES_IMPORTING}`);
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--this.holds > 0) return;
      // A hold taken meanwhile clears this timer.
      this.settle = setTimeout(() => {
        this.settle = undefined;
        this.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
        this.pragma("wal_checkpoint(PASSIVE)");
      }, this.settleMs);
      this.settle.unref();
    };
  }

  /** Stops before the connection closes (which copies the log back itself). */
  close(): void {
    this.closed = true;
    if (this.settle) clearTimeout(this.settle);
    this.settle = undefined;
  }

  private pragma(text: string): void {
    if (this.closed || !this.db.open) return;
    try {
      this.db.pragma(text);
    } catch {
      // A busy or read-only database keeps what it had: checkpoints are only about when, never whether.
    }
  }
}

/** Opens (creating when needed) the database file and migrates it. */
export function openDb(file: string): Db {
  const db = new Database(file);
  try {
    configure(db);
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/** SQLite's quick check of the database's pages: null when they are sound, else what it found. */
function checkDb(db: Db): string | null {
  try {
    const rows = db.pragma("quick_check") as { quick_check: string }[];
    const problems = rows.map((r) => String(r.quick_check)).filter((t) => t !== "ok");
    return problems.length === 0 ? null : problems.slice(0, 5).join("; ");
  } catch (err: any) {
    return err?.message ?? String(err);
  }
}

interface OpenedDb {
  db: Db;
  /** Why the database file cannot be used as it stands; `db` is then what could be opened. */
  problem?: string;
}

export const EMPTY_DB_WITH_FILES = "The library's database file is empty, but the library holds stored files";

/** An empty library held in memory only, so that nothing is written over a file that cannot be used. */
function standIn(problem: string): OpenedDb {
  return { db: openDb(":memory:"), problem };
}

/**
 * Opens a library's database, checking it first. A new file is created for
 * the user only. A file that fails the check stays open as it is, with no
 * migration written over it; one that cannot be opened at all, or an empty
 * file while the library holds stored files (a database that was lost, not a
 * new library), is replaced by an empty stand-in in memory and left alone.
 */
export function openLibraryDb(file: string, holdsFiles: () => boolean): OpenedDb {
  let size: number | undefined;
  try {
    size = fs.statSync(file).size;
  } catch (err: any) {
    if (err?.code !== "ENOENT") throw err;
  }
  if (size === 0 && holdsFiles()) return standIn(EMPTY_DB_WITH_FILES);
  if (size === undefined) fs.closeSync(fs.openSync(file, "wx", 0o600));
  let db: Db | undefined;
  try {
    db = new Database(file);
    configure(db);
  } catch (err: any) {
    db?.close();
    return standIn(err?.message ?? String(err));
  }
  const problem = size === undefined || size === 0 ? null : checkDb(db);
  if (problem !== null) return { db, problem };
  try {
    migrate(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return { db };
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare("SELECT value FROM meta WHERE key = ?").get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare("INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(key, value);
}

export function deleteMeta(db: Db, key: string): void {
  db.prepare("DELETE FROM meta WHERE key = ?").run(key);
}

/** Rebuilds every index of the database and refreshes the planner's statistics. */
export function rebuildIndexes(db: Db): void {
  db.exec("REINDEX; ANALYZE;");
}

/**
 * Takes `count` fresh identifiers for user items (entries, folders, boards,
 * tags and tag groups share one sequence). Call inside the write transaction
 * that uses them, so a failed write gives them back.
 */
export function allocateIds(db: Db, count: number): bigint {
  if (!db.inTransaction) throw new Error("allocateIds must run inside a transaction");
  const next = BigInt(getMeta(db, "next_id") ?? String(RESERVED_ID_BOUND + 1));
  db.prepare("UPDATE meta SET value = ? WHERE key = 'next_id'").run(String(next + BigInt(count)));
  return next;
}
