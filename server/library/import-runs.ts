// The record of every import run in the library: its sources, the folder it
// imports into and its state, with the folders it made and the files
// (stored originals, thumbnails) it is about to write. A file is listed
// before it is written, so a run cut off at any moment (a crash, a kill) can
// be continued, and what it left that no entry owns removed, exactly: files
// that other runs or other parts of the library wrote are never touched.
import fs from "node:fs";
import path from "node:path";
import { FOLDER_TRASH, type Db } from "./db";
import { Statements } from "./statements";
import type { NewEntry, Records } from "./records";

export type ImportRunState = "running" | "interrupted" | "done" | "cancelled" | "dismissed";

export interface ImportRun {
  id: number;
  sources: string[];
  folderId: bigint;
  state: ImportRunState;
  createdAt: number;
  updatedAt: number;
}

/** A file a run writes: a stored original or a thumbnail, by absolute path. */
export interface RunFile {
  kind: "original" | "thumb";
  path: string;
  /** The content hash whose entry owns the file once it is written. */
  hash: string;
}

/** The tables of the import runs (a migration of the library's schema). */
export function createImportRunTables(db: Db): void {
  db.exec(`
    CREATE TABLE import_runs (
      id INTEGER PRIMARY KEY,
      sources TEXT NOT NULL,
      folder_id INTEGER NOT NULL,
      state TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX import_runs_state ON import_runs(state);

    CREATE TABLE import_run_files (
      run_id INTEGER NOT NULL REFERENCES import_runs(id) ON DELETE CASCADE,
      path TEXT NOT NULL,
      kind TEXT NOT NULL,
      hash TEXT NOT NULL,
      PRIMARY KEY (run_id, path)
    ) WITHOUT ROWID;

    CREATE TABLE import_run_folders (
      run_id INTEGER NOT NULL REFERENCES import_runs(id) ON DELETE CASCADE,
      folder_id INTEGER NOT NULL,
      PRIMARY KEY (run_id, folder_id)
    ) WITHOUT ROWID;
  `);
}

interface RunRow {
  id: number;
  sources: string;
  folder_id: number;
  state: ImportRunState;
  created_at: number;
  updated_at: number;
}

function fromRow(row: RunRow): ImportRun {
  let sources: string[] = [];
  try {
    const parsed = JSON.parse(row.sources) as unknown;
    if (Array.isArray(parsed)) sources = parsed.filter((s): s is string => typeof s === "string");
  } catch {
    // an unreadable list continues nothing
  }
  return { id: row.id, sources, folderId: BigInt(row.folder_id), state: row.state, createdAt: row.created_at, updatedAt: row.updated_at };
}

export class ImportRuns {
  private readonly sql: Statements;

  constructor(db: Db) {
    this.sql = new Statements(db);
  }

  /** Records a new run as running; gives its id. */
  begin(sources: readonly string[], folderId: bigint, now = Date.now()): number {
    const info = this.sql
      .get("INSERT INTO import_runs (sources, folder_id, state, created_at, updated_at) VALUES (?, ?, 'running', ?, ?)")
      .run(JSON.stringify(sources), folderId, now, now);
    return Number(info.lastInsertRowid);
  }

  get(id: number): ImportRun | undefined {
    const row = this.sql.get("SELECT * FROM import_runs WHERE id = ?").get(id) as RunRow | undefined;
    return row && fromRow(row);
  }

  setState(id: number, state: ImportRunState, now = Date.now()): void {
    this.sql.get("UPDATE import_runs SET state = ?, updated_at = ? WHERE id = ?").run(state, now, id);
  }

  /** Runs a process that is gone left running, now marked interrupted; with those interrupted before. */
  interrupted(now = Date.now()): ImportRun[] {
    this.sql.get("UPDATE import_runs SET state = 'interrupted', updated_at = ? WHERE state = 'running'").run(now);
    const rows = this.sql.get("SELECT * FROM import_runs WHERE state = 'interrupted' ORDER BY id").all() as RunRow[];
    return rows.map(fromRow);
  }

  /** Lists files before they are written (one transaction). */
  recordFiles(id: number, files: readonly RunFile[]): void {
    if (files.length === 0) return;
    const insert = this.sql.get("INSERT OR IGNORE INTO import_run_files (run_id, path, kind, hash) VALUES (?, ?, ?, ?)");
    this.sql.transaction(() => {
      for (const f of files) insert.run(id, f.path, f.kind, f.hash);
    });
  }

  files(id: number): RunFile[] {
    return this.sql.get("SELECT path, kind, hash FROM import_run_files WHERE run_id = ? ORDER BY path").all(id) as RunFile[];
  }

  /** Makes a folder through `create` and lists it as this run's, in one transaction. */
  makeFolder(id: number, create: () => bigint): bigint {
    return this.sql.transaction(() => {
      const folder = create();
      this.sql.get("INSERT OR IGNORE INTO import_run_folders (run_id, folder_id) VALUES (?, ?)").run(id, folder);
      return folder;
    });
  }

  /**
   * The folder with this name under this parent that this run, or an
   * earlier run of the same import (same sources into the same folder),
   * made, when it is still there.
   */
  findFolder(id: number, parentId: bigint, name: string): bigint | undefined {
    const row = this.sql
      .get(
        `SELECT f.id FROM import_runs me
         JOIN import_runs r ON r.id = me.id OR (r.sources = me.sources AND r.folder_id = me.folder_id)
         JOIN import_run_folders rf ON rf.run_id = r.id
         JOIN folders f ON f.id = rf.folder_id
         WHERE me.id = ? AND f.parent_id = ? AND f.name = ? ORDER BY f.id LIMIT 1`,
      )
      .get(id, parentId, name) as { id: number } | undefined;
    return row ? BigInt(row.id) : undefined;
  }

  /**
   * Removes the files this run listed that no entry owns (an original is
   * owned by an entry of its hash stored at that path, a thumbnail by any
   * entry of its hash), then forgets the list. Gives the number removed.
   */
  sweep(id: number, libraryDir: string): number {
    // The stored paths of every entry of the listed hashes, read at once.
    const owners = new Map<string, string[]>();
    const rows = this.sql
      .get("SELECT content_hash, file_path FROM entries WHERE content_hash IN (SELECT hash FROM import_run_files WHERE run_id = ?)")
      .all(id) as { content_hash: string; file_path: string }[];
    for (const r of rows) {
      const paths = owners.get(r.content_hash);
      if (paths) paths.push(r.file_path);
      else owners.set(r.content_hash, [r.file_path]);
    }
    let removed = 0;
    for (const f of this.files(id)) {
      const paths = owners.get(f.hash) ?? [];
      const isOwned = f.kind === "thumb" ? paths.length > 0 : paths.some((p) => sameFile(libraryDir, p, f.path));
      if (isOwned) continue;
      try {
        fs.rmSync(f.path, { force: true });
        removed++;
      } catch {
        // left for the next sweep of this run
        continue;
      }
    }
    this.sql.get("DELETE FROM import_run_files WHERE run_id = ?").run(id);
    return removed;
  }

  /**
   * Writes entries whose content is not in the library yet, checking each
   * hash inside the same transaction as the insert, so that no two runs
   * ever store one content twice. Gives the new ids by position (undefined
   * where the content was there) and, for those, the entry that holds it.
   */
  insertNew(records: Records, items: readonly NewEntry[]): { ids: (bigint | undefined)[]; existing: (bigint | undefined)[] } {
    // A content held only by entries in the trash is imported again.
    const trash = `WITH RECURSIVE trash(id) AS (SELECT ${FOLDER_TRASH} UNION SELECT f.id FROM folders f JOIN trash ON f.parent_id = trash.id)`;
    const find = this.sql.get(`${trash} SELECT id FROM entries WHERE content_hash = ? AND parent_id NOT IN (SELECT id FROM trash) ORDER BY id LIMIT 1`);
    return this.sql.transaction(() => {
      const first = new Map<string, number>();
      const existing = items.map((item, i) => {
        const row = find.get(item.contentHash) as { id: number } | undefined;
        if (row) return BigInt(row.id);
        if (!first.has(item.contentHash)) first.set(item.contentHash, i);
        return undefined;
      });
      const freshAt = items.map((item, i) => existing[i] === undefined && first.get(item.contentHash) === i);
      const made = records.entries.insert(items.filter((_, i) => freshAt[i]));
      let k = 0;
      const ids = items.map((_, i) => (freshAt[i] ? made[k++] : undefined));
      // A second file of one content in the same batch is held by the first.
      items.forEach((item, i) => {
        if (!freshAt[i] && existing[i] === undefined) existing[i] = ids[first.get(item.contentHash)!];
      });
      return { ids, existing };
    });
  }
}

function sameFile(libraryDir: string, rel: string, abs: string): boolean {
  return path.resolve(libraryDir, rel) === path.resolve(abs);
}
