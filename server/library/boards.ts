// The boards of the library: their records with their counts, the entries
// added to them by hand, and the writes on boards.
import { allocateIds } from "./db";
import { countLinksOutsideTrash } from "./entries";
import { placeInTree, setTreeIconField, setTreePositions, treeOrderRows, type TreeOrderRow } from "./folders";
import { checkName } from "./paths";
import { eachChunk, marks, type Statements } from "./statements";
import { BOARD_CONTENT_MODES, checkIcon, checkText, parseJson, RecordError, toId, type BoardContentMode, type BoardRecord } from "./records";

interface BoardRow {
  id: number;
  name: string;
  parent_id: number | null;
  position: number;
  icon: string | null;
  icon_color?: string | null;
  description: string;
  saved_filters: string;
  content_mode: string;
  created_at: number;
  updated_at: number;
}

export class BoardRepository {
  constructor(private readonly sql: Statements) {}

  private fromRow(row: BoardRow, files: Map<number, number>, subs: Map<number, number>): BoardRecord {
    const b: BoardRecord = {
      id: BigInt(row.id),
      name: row.name,
      position: row.position,
      description: row.description,
      savedFilters: row.saved_filters,
      contentMode: (BOARD_CONTENT_MODES as readonly string[]).includes(row.content_mode) ? (row.content_mode as BoardContentMode) : "all",
      createdAt: row.created_at,
      updatedAt: row.updated_at,
      fileCount: files.get(row.id) ?? 0,
      folderCount: subs.get(row.id) ?? 0,
    };
    if (row.parent_id != null) b.parentId = BigInt(row.parent_id);
    if (row.icon != null) b.icon = row.icon;
    if (row.icon_color != null) b.iconColor = row.icon_color;
    return b;
  }

  /** Entry and sub-board counts of every board, or of `only`. */
  private counts(only?: bigint): { files: Map<number, number>; subs: Map<number, number> } {
    // Every board's entries, less those in the trash (read through the entries' folder index).
    const files = countLinksOutsideTrash(this.sql, "board_entries", "board_id", only);
    const args = only === undefined ? [] : [only];
    const subs = new Map<number, number>();
    for (const r of this.sql
      .get(`SELECT parent_id AS id, count(*) AS n FROM boards WHERE parent_id IS NOT NULL${only === undefined ? "" : " AND parent_id = ?"} GROUP BY parent_id`)
      .all(...args) as { id: number; n: number }[]) {
      subs.set(r.id, r.n);
    }
    return { files, subs };
  }

  get(id: unknown): BoardRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.sql.get("SELECT * FROM boards WHERE id = ?").get(key) as BoardRow | undefined;
    if (!row) return undefined;
    const c = this.counts(key);
    return this.fromRow(row, c.files, c.subs);
  }

  /** Every board, top boards first, siblings in their order. */
  list(): BoardRecord[] {
    const c = this.counts();
    const rows = this.sql.get("SELECT * FROM boards ORDER BY parent_id IS NOT NULL, parent_id, position, id").all() as BoardRow[];
    return rows.map((r) => this.fromRow(r, c.files, c.subs));
  }

  exists(id: bigint): boolean {
    return this.sql.exists("SELECT 1 FROM boards WHERE id = ?", id);
  }

  /** The parent of a board: null for a top board, undefined for an unknown board. */
  parentOf(id: bigint): bigint | null | undefined {
    const row = this.sql.get("SELECT parent_id FROM boards WHERE id = ?").get(id) as { parent_id: number | null } | undefined;
    if (!row) return undefined;
    return row.parent_id === null ? null : BigInt(row.parent_id);
  }

  create(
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
    const id = this.sql.transaction(() => {
      let parent: bigint | null = null;
      if (input.parentId != null) {
        parent = toId(input.parentId) ?? null;
        if (parent === null || !this.exists(parent)) {
          throw new RecordError(`Unknown parent board ${String(input.parentId)}`);
        }
      }
      const newId = allocateIds(this.sql.db, 1);
      const pos = this.sql.get("SELECT coalesce(max(position), 0) + 1 AS p FROM boards WHERE parent_id IS ?").get(parent) as { p: number };
      this.sql
        .get(
          `INSERT INTO boards (id, name, parent_id, position, icon, description, saved_filters, content_mode, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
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
    });
    return this.get(id)!;
  }

  /** Adds entries to a board by hand; entries already on it stay as they are. */
  addEntries(boardId: unknown, entryIds: readonly unknown[], now = Date.now()): number {
    return this.sql.transaction(() => {
      const board = toId(boardId);
      if (board === undefined || !this.exists(board)) throw new RecordError(`Unknown board ${String(boardId)}`);
      const ins = this.sql.get("INSERT OR IGNORE INTO board_entries (board_id, entry_id, added_at) VALUES (?, ?, ?)");
      let added = 0;
      for (const raw of entryIds) {
        const id = toId(raw);
        if (id === undefined || !this.sql.exists("SELECT 1 FROM entries WHERE id = ?", id)) {
          throw new RecordError(`Unknown entry ${String(raw)}`);
        }
        added += ins.run(board, id, now).changes;
      }
      return added;
    });
  }

  /** Takes entries off a board (inside the caller's transaction). */
  removeEntries(board: bigint, ids: readonly bigint[]): void {
    eachChunk(ids, (chunk) => this.sql.get(`DELETE FROM board_entries WHERE board_id = ? AND entry_id IN (${marks(chunk.length)})`).run(board, ...chunk));
  }

  /** Identifiers of the entries added to a board by hand, in the order they were added. */
  entryIds(boardId: unknown): bigint[] {
    const board = toId(boardId);
    if (board === undefined) return [];
    return this.sql.idTexts("SELECT entry_id FROM board_entries WHERE board_id = ? ORDER BY added_at, entry_id", board).map((s) => BigInt(s));
  }

  /** The ids (decimal texts) a board's page lists, last added first. */
  pageIds(board: bigint, privateMode: boolean): string[] {
    const priv = privateMode ? "" : " AND e.is_private = 0";
    return this.sql.idTexts(
      `SELECT e.id FROM board_entries b JOIN entries e ON e.id = b.entry_id WHERE b.board_id = ?${priv} ORDER BY b.added_at DESC, e.id DESC`,
      board,
    );
  }

  rename(id: bigint, name: string, now: number): void {
    this.sql.get("UPDATE boards SET name = ?, updated_at = ? WHERE id = ?").run(name, now, id);
  }

  setDescription(id: bigint, description: string, now: number): void {
    this.sql.get("UPDATE boards SET description = ?, updated_at = ? WHERE id = ?").run(description, now, id);
  }

  setFilters(id: bigint, text: string, now: number): void {
    this.sql.get("UPDATE boards SET saved_filters = ?, updated_at = ? WHERE id = ?").run(text, now, id);
  }

  /** Deletes boards; their sub-boards and entries by hand go with them (the schema cascades). */
  delete(ids: readonly bigint[]): void {
    eachChunk(ids, (chunk) => this.sql.get(`DELETE FROM boards WHERE id IN (${marks(chunk.length)})`).run(...chunk));
  }

  /** Every board's parent, name and position, for ordering. */
  orderRows(): TreeOrderRow[] {
    return treeOrderRows(this.sql, "boards");
  }

  /** Writes new positions of boards (inside the caller's transaction). */
  setPositions(positions: readonly (readonly [bigint, number])[]): void {
    setTreePositions(this.sql, "boards", positions);
  }

  /** Sets the icon code of boards (null: the default icon), inside the caller's transaction. */
  setIcon(ids: readonly bigint[], icon: string | null, now: number): void {
    setTreeIconField(this.sql, "boards", "icon", ids, icon, now);
  }

  /** Sets the icon colour of boards (null: none), inside the caller's transaction. */
  setIconColor(ids: readonly bigint[], color: string | null, now: number): void {
    setTreeIconField(this.sql, "boards", "icon_color", ids, color, now);
  }

  /** Places boards under `parent` (null: the top), inside the caller's transaction. */
  place(ids: readonly bigint[], parent: bigint | null, sibling: bigint | undefined, before: boolean, now: number): void {
    placeInTree(this.sql, "boards", ids, parent, sibling, before, now);
  }
}
