// The folders of the library: their records with their children counts, the
// folder tree's walks, and the writes on folders. Each write is one
// transaction, or runs inside the caller's.
import { allocateIds, FOLDER_NONE, FOLDER_ROOT, FOLDER_TRASH } from "./db";
import { checkName } from "./paths";
import { eachChunk, marks, type Statements } from "./statements";
import { checkIcon, checkText, RecordError, toId, type FolderRecord } from "./records";
import { SYNC_STATES, type EntryRepository, type SyncState } from "./entries";

/** The columns a folder's record is made of, read as one array a row (a third of the time of a row object at 10,000 folders). */
const FOLDER_COLUMNS = "id, name, parent_id, position, is_private, icon, icon_color, cover_id, description, created_at, updated_at, sync_state";
type FolderRow = [
  id: number,
  name: string,
  parentId: number | null,
  position: number,
  isPrivate: number,
  icon: string | null,
  iconColor: string | null,
  coverId: number | null,
  description: string,
  createdAt: number,
  updatedAt: number,
  syncState: string | null,
];

/** The fields a page sorts its folder cells by. */
export interface FolderItemRow {
  id: number | bigint;
  name: string;
  position: number;
  created_at: number;
  updated_at: number;
}

interface Counts {
  all: number;
  pub: number;
}

const NO_COUNTS: Counts = { all: 0, pub: 0 };

/**
 * Places `ids` under `parent` in a tree table (folders or boards): at the end,
 * or just before / after `sibling`; the siblings' positions are numbered again
 * in their new order. Runs inside the caller's transaction.
 */
export function placeInTree(
  sql: Statements,
  table: "folders" | "boards",
  ids: readonly bigint[],
  parent: bigint | null,
  sibling: bigint | undefined,
  before: boolean,
  now: number,
): void {
  const moving = new Set(ids.map(String));
  const order = sql
    .idTexts(`SELECT id FROM ${table} WHERE parent_id IS ? ORDER BY position, id`, parent)
    .filter((id) => !moving.has(id))
    .map((id) => BigInt(id));
  let at = order.length;
  if (sibling !== undefined && !moving.has(String(sibling))) {
    const i = order.indexOf(sibling);
    if (i < 0) throw new RecordError(`The sibling ${sibling} does not lie in the target`);
    at = before ? i : i + 1;
  }
  order.splice(at, 0, ...ids);
  const set = sql.get(`UPDATE ${table} SET parent_id = ?, position = ?, updated_at = ? WHERE id = ?`);
  order.forEach((id, i) => set.run(parent, i + 1, now, id));
}

/** What ordering a tree table reads of each row (a root has no parent: null or none). */
export interface TreeOrderRow {
  id: bigint;
  parentId?: bigint | null;
  name: string;
  position: number;
}

/** Every row of a tree table (folders or boards) with its parent, name and position. */
export function treeOrderRows(sql: Statements, table: "folders" | "boards"): TreeOrderRow[] {
  const rows = sql.get(`SELECT id, parent_id, name, position FROM ${table}`).raw(true).all() as [number, number | null, string, number][];
  return rows.map(([id, parentId, name, position]) => ({ id: BigInt(id), parentId: parentId === null ? null : BigInt(parentId), name, position }));
}

/** Writes the given positions of a tree table's rows, and only those, inside the caller's transaction: one prepared statement run per row. */
export function setTreePositions(sql: Statements, table: "folders" | "boards", positions: readonly (readonly [bigint, number])[]): void {
  const set = sql.get(`UPDATE ${table} SET position = ? WHERE id = ?`);
  for (const [id, position] of positions) set.run(position, id);
}

/** Sets the icon code or the icon colour of rows of a tree table (null: the default), inside the caller's transaction. */
export function setTreeIconField(sql: Statements, table: "folders" | "boards", column: "icon" | "icon_color", ids: readonly bigint[], value: string | null, now: number): void {
  eachChunk(ids, (chunk) => sql.get(`UPDATE ${table} SET ${column} = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(value, now, ...chunk));
}

/**
 * The folder records as last read whole, with the library's generation then
 * (`read`), and the positions written since while nothing else changed,
 * with the generation after the last of them (`movedUntil`): up to there
 * the records stand but for those positions.
 */
interface FolderSnapshot {
  read: number;
  records: FolderRecord[];
  moved: Map<bigint, number>;
  movedUntil: number;
}

/** The order of siblings in `list`: by position, then id. */
const compareSiblings = (a: FolderRecord, b: FolderRecord): number => a.position - b.position || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * A record with another position, its keys in the order `fromRow` gives
 * them: records of one shape are copied again many times quicker than
 * copies of copies made by spreading.
 */
function withPosition(r: FolderRecord, position: number): FolderRecord {
  const f: FolderRecord = {
    id: r.id,
    name: r.name,
    position,
    isPrivate: r.isPrivate,
    description: r.description,
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
    fileCount: r.fileCount,
    folderCount: r.folderCount,
    privateFileCount: r.privateFileCount,
    privateFolderCount: r.privateFolderCount,
  };
  if (r.parentId !== undefined) f.parentId = r.parentId;
  if (r.icon !== undefined) f.icon = r.icon;
  if (r.iconColor !== undefined) f.iconColor = r.iconColor;
  if (r.coverId !== undefined) f.coverId = r.coverId;
  if (r.onlyOnline) f.onlyOnline = true;
  if (r.onlyLocal) f.onlyLocal = true;
  return f;
}

/** The records with some positions changed, each group of siblings that changed in its order again. */
function withPositions(records: readonly FolderRecord[], moved: ReadonlyMap<bigint, number>): FolderRecord[] {
  const out = new Array<FolderRecord>(records.length);
  let start = 0;
  let changed = false;
  const settle = (end: number) => {
    if (!changed) return;
    const group = out.slice(start, end).sort(compareSiblings);
    for (let k = 0; k < group.length; k++) out[start + k] = group[k];
  };
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    // Siblings stand together in the list.
    if (i > start && r.parentId !== records[start].parentId) {
      settle(i);
      start = i;
      changed = false;
    }
    const position = moved.get(r.id);
    if (position === undefined || position === r.position) out[i] = r;
    else {
      out[i] = withPosition(r, position);
      changed = true;
    }
  }
  settle(records.length);
  return out;
}

export class FolderRepository {
  /** The last full read of the records; a write of anything but positions makes it stale. */
  private snapshot: FolderSnapshot | undefined;

  constructor(
    private readonly sql: Statements,
    private readonly entries: EntryRepository,
  ) {}

  /** Children counts of every folder, or of `only`. */
  private counts(only?: bigint): { files: Map<number, Counts>; folders: Map<number, Counts> } {
    const one = only === undefined ? "" : " AND parent_id = ?";
    const folders = new Map<number, Counts>();
    for (const r of this.sql
      .get(`SELECT parent_id AS id, count(*) AS n, sum(is_private = 0) AS p FROM folders WHERE parent_id IS NOT NULL${one} GROUP BY parent_id`)
      .all(...(only === undefined ? [] : [only])) as { id: number; n: number; p: number }[]) {
      folders.set(r.id, { all: r.n, pub: r.p });
    }
    return { files: this.entries.countsByFolder(only), folders };
  }

  private fromRow(row: FolderRow, counts: ReturnType<FolderRepository["counts"]>): FolderRecord {
    const [id, name, parentId, position, isPrivate, icon, iconColor, coverId, description, createdAt, updatedAt, syncState] = row;
    const files = counts.files.get(id) ?? NO_COUNTS;
    const folders = counts.folders.get(id) ?? NO_COUNTS;
    const f: FolderRecord = {
      id: BigInt(id),
      name,
      position,
      isPrivate: isPrivate === 1,
      description,
      createdAt,
      updatedAt,
      fileCount: files.pub,
      folderCount: folders.pub,
      privateFileCount: files.all,
      privateFolderCount: folders.all,
    };
    if (parentId != null) f.parentId = BigInt(parentId);
    if (icon != null) f.icon = icon;
    if (iconColor != null) f.iconColor = iconColor;
    if (coverId != null) f.coverId = BigInt(coverId);
    if (syncState === SYNC_STATES.onlyOnline) f.onlyOnline = true;
    if (syncState === SYNC_STATES.onlyLocal) f.onlyLocal = true;
    return f;
  }

  get(id: unknown): FolderRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.sql.get(`SELECT ${FOLDER_COLUMNS} FROM folders WHERE id = ?`).raw(true).get(key) as FolderRow | undefined;
    return row ? this.fromRow(row, this.counts(key)) : undefined;
  }

  /** Every folder, the reserved roots included, siblings in their order. */
  list(): FolderRecord[] {
    return [...this.records()];
  }

  /**
   * The records of every folder in `list`'s order, shared with the next
   * readers until the library changes. After writes of positions alone the
   * records that moved are made anew from the positions written (nothing is
   * read); after any other change, or a transaction undone, all are read.
   */
  private records(): readonly FolderRecord[] {
    const kept = this.keptRecords();
    if (kept) return kept;
    const now = this.sql.generation();
    const counts = this.counts();
    const rows = this.sql.get(`SELECT ${FOLDER_COLUMNS} FROM folders ORDER BY parent_id IS NOT NULL, parent_id, position, id`).raw(true).all() as FolderRow[];
    const records = rows.map((r) => this.fromRow(r, counts));
    this.snapshot = { read: now, records, moved: new Map(), movedUntil: now };
    return records;
  }

  /** The snapshot's records brought up to date when only positions were written since; none when they must be read whole. */
  private keptRecords(): readonly FolderRecord[] | undefined {
    const now = this.sql.generation();
    const kept = this.snapshot;
    if (kept?.read === now) return kept.records;
    if (kept?.movedUntil !== now) return undefined;
    const records = withPositions(kept.records, kept.moved);
    this.snapshot = { read: now, records, moved: new Map(), movedUntil: now };
    return records;
  }

  exists(id: bigint): boolean {
    return this.sql.exists("SELECT 1 FROM folders WHERE id = ?", id);
  }

  /** The parent of a folder: null for a root, undefined for an unknown folder. */
  parentOf(id: bigint): bigint | null | undefined {
    const row = this.sql.get("SELECT parent_id FROM folders WHERE id = ?").get(id) as { parent_id: number | null } | undefined;
    if (!row) return undefined;
    return row.parent_id === null ? null : BigInt(row.parent_id);
  }

  /** A folder that can hold items: it exists and is not the reserved folder -1. */
  require(id: unknown, what: string): bigint {
    const key = toId(id);
    if (key === undefined || !this.exists(key)) throw new RecordError(`Unknown ${what} ${String(id)}`);
    if (key === BigInt(FOLDER_NONE)) throw new RecordError(`Nothing can be placed in folder ${FOLDER_NONE}`);
    return key;
  }

  /** The reserved root (-1, 1 or 2) above a folder; undefined when its chain breaks. */
  root(id: unknown): bigint | undefined {
    let key = toId(id);
    const seen = new Set<bigint>();
    while (key !== undefined && !seen.has(key)) {
      if (key === BigInt(FOLDER_NONE) || key === BigInt(FOLDER_ROOT) || key === BigInt(FOLDER_TRASH)) return key;
      seen.add(key);
      const parent = this.parentOf(key);
      if (parent === undefined || parent === null) return undefined;
      key = parent;
    }
    return undefined;
  }

  /** The ancestors of a folder, nearest first (the folder itself not included). */
  ancestors(id: bigint): bigint[] {
    const out: bigint[] = [];
    const seen = new Set<bigint>([id]);
    let cur = this.parentOf(id);
    while (cur !== null && cur !== undefined && !seen.has(cur)) {
      out.push(cur);
      seen.add(cur);
      cur = this.parentOf(cur);
    }
    return out;
  }

  /** Whether `id` lies below the trash (or is it). */
  inTrash(id: bigint): boolean {
    return id === BigInt(FOLDER_TRASH) || this.ancestors(id).includes(BigInt(FOLDER_TRASH));
  }

  /** The ids (decimal texts) of a folder's sub-folders in their order. */
  childIds(parent: bigint, privateMode: boolean): string[] {
    const priv = privateMode ? "" : " AND f.is_private = 0";
    return this.sql.idTexts(`SELECT f.id FROM folders f WHERE f.parent_id = ?${priv} ORDER BY f.position, f.id`, parent);
  }

  /** The page fields of every folder. */
  items(): FolderItemRow[] {
    return this.records().map((f) => ({ id: f.id, name: f.name, position: f.position, created_at: f.createdAt, updated_at: f.updatedAt }));
  }

  create(input: { name: unknown; parentId?: unknown; isPrivate?: boolean; icon?: unknown; description?: unknown }, now = Date.now()): FolderRecord {
    const name = checkName(input.name, "folder name");
    const id = this.sql.transaction(() => {
      const parent = this.require(input.parentId ?? FOLDER_ROOT, "parent folder");
      const newId = allocateIds(this.sql.db, 1);
      const pos = this.sql.get("SELECT coalesce(max(position), 0) + 1 AS p FROM folders WHERE parent_id = ?").get(parent) as { p: number };
      this.sql
        .get("INSERT INTO folders (id, name, parent_id, position, is_private, icon, description, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)")
        .run(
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
    });
    return this.get(id)!;
  }

  /**
   * Removes those of the folders that hold nothing (no entry, no folder),
   * the deepest first so that a chain of empty folders goes whole; gives
   * the ids removed.
   */
  removeEmpty(ids: readonly bigint[]): bigint[] {
    const wanted = new Set(ids.map(String));
    const depth = (id: bigint) => this.ancestors(id).length;
    const order = [...new Set(ids)].filter((id) => this.exists(id)).sort((a, b) => depth(b) - depth(a));
    const removed: bigint[] = [];
    this.sql.transaction(() => {
      for (const id of order) {
        if (!wanted.has(String(id))) continue;
        if (this.sql.exists("SELECT 1 FROM entries WHERE parent_id = ?", id) || this.sql.exists("SELECT 1 FROM folders WHERE parent_id = ?", id)) continue;
        this.sql.get("DELETE FROM folders WHERE id = ?").run(id);
        removed.push(id);
      }
    });
    return removed;
  }

  rename(id: bigint, name: string, now: number): void {
    this.sql.get("UPDATE folders SET name = ?, updated_at = ? WHERE id = ?").run(name, now, id);
  }

  setDescription(id: bigint, description: string, now: number): void {
    this.sql.get("UPDATE folders SET description = ?, updated_at = ? WHERE id = ?").run(description, now, id);
  }

  setCover(id: bigint, entry: bigint, now: number): void {
    this.sql.get("UPDATE folders SET cover_id = ?, updated_at = ? WHERE id = ?").run(entry, now, id);
  }

  setPrivate(ids: readonly bigint[], isPrivate: boolean, now: number): void {
    eachChunk(ids, (chunk) =>
      this.sql.get(`UPDATE folders SET is_private = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(isPrivate ? 1 : 0, now, ...chunk),
    );
  }

  // ---- the trash

  /** Places folders under the trash, each remembering the folder it was in (inside the caller's transaction). */
  trash(ids: readonly bigint[], trash: bigint, now: number): void {
    eachChunk(ids, (chunk) =>
      this.sql.get(`UPDATE folders SET trashed_from = parent_id WHERE parent_id IS NOT ? AND id IN (${marks(chunk.length)})`).run(trash, ...chunk),
    );
    this.place(ids, trash, undefined, false, now);
  }

  /** The folder a folder was in before it went to the trash. */
  trashedFrom(id: bigint): bigint | undefined {
    const row = this.sql.get("SELECT trashed_from FROM folders WHERE id = ?").safeIntegers(true).get(id) as { trashed_from: bigint | null } | undefined;
    return row?.trashed_from ?? undefined;
  }

  /** Puts a folder (with what it holds) back under `parent`, forgetting where it was trashed from. */
  restore(id: bigint, parent: bigint, now: number): void {
    this.place([id], parent, undefined, false, now);
    this.sql.get("UPDATE folders SET trashed_from = NULL WHERE id = ?").run(id);
  }

  /** Every folder below the given ones (not they themselves), deepest last. */
  descendants(ids: readonly bigint[]): bigint[] {
    if (ids.length === 0) return [];
    const rows = this.sql
      .get(
        `WITH RECURSIVE below(id, depth) AS (SELECT id, 1 FROM folders WHERE parent_id IN (SELECT value FROM json_each(?))
         UNION SELECT f.id, below.depth + 1 FROM folders f JOIN below ON f.parent_id = below.id)
         SELECT id, max(depth) AS depth FROM below GROUP BY id ORDER BY depth`,
      )
      .safeIntegers(true)
      .all(JSON.stringify(ids.map(Number))) as { id: bigint }[];
    const own = new Set(ids.map(String));
    return rows.map((r) => r.id).filter((id) => !own.has(String(id)));
  }

  /** Deletes folders for good, inside the caller's transaction; the entries they held must be gone first. */
  deleteForGood(ids: readonly bigint[]): void {
    eachChunk(ids, (chunk) => this.sql.get(`DELETE FROM folders WHERE id IN (${marks(chunk.length)})`).run(...chunk));
  }

  /** Sets the sync state of folders (none: local and cloud), inside the caller's transaction. */
  setSyncState(ids: readonly bigint[], state: SyncState | null, now: number): void {
    eachChunk(ids, (chunk) => this.sql.get(`UPDATE folders SET sync_state = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(state, now, ...chunk));
  }

  /** Every folder's parent, name and position, for ordering. */
  orderRows(): TreeOrderRow[] {
    return [...(this.keptRecords() ?? treeOrderRows(this.sql, "folders"))];
  }

  /** Writes new positions of folders (inside the caller's transaction); the records read before stand but for these positions. */
  setPositions(positions: readonly (readonly [bigint, number])[]): void {
    const before = this.sql.generation();
    setTreePositions(this.sql, "folders", positions);
    const kept = this.snapshot;
    if (kept?.movedUntil !== before) return;
    for (const [id, position] of positions) kept.moved.set(id, position);
    kept.movedUntil = this.sql.generation();
  }

  /** Sets the icon code of folders (null: the default icon), inside the caller's transaction. */
  setIcon(ids: readonly bigint[], icon: string | null, now: number): void {
    setTreeIconField(this.sql, "folders", "icon", ids, icon, now);
  }

  /** Sets the icon colour of folders (null: none), inside the caller's transaction. */
  setIconColor(ids: readonly bigint[], color: string | null, now: number): void {
    setTreeIconField(this.sql, "folders", "icon_color", ids, color, now);
  }

  /** Places folders under `parent` (see placeInTree), inside the caller's transaction. */
  place(ids: readonly bigint[], parent: bigint, sibling: bigint | undefined, before: boolean, now: number): void {
    placeInTree(this.sql, "folders", ids, parent, sibling, before, now);
  }
}
