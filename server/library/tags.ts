// The tags of the library: their records with their file counts, the tags on
// entries, and the writes on tags.
import { allocateIds, TAG_GROUP_UNCATEGORIZED } from "./db";
import { countLinksOutsideTrash } from "./entries";
import { checkName } from "./paths";
import { tagNameForms } from "./tag-names";
import { eachChunk, marks, type Statements } from "./statements";
import { isUserEntityId, RecordError, toId, type TagRecord } from "./records";

export interface TagRow {
  id: number;
  name: string;
  group_id: number | null;
  last_used_at: number | null;
}

/** A tag as the entries carrying it name it. */
export interface EntryTag {
  id: bigint;
  name: string;
  groupId: bigint | null;
}

/** A tag's name: trimmed; blank names, "/" and "\\", "." and ".." are refused. */
export function tagName(name: unknown, what = "tag name"): string {
  return checkName(typeof name === "string" ? name.trim() : name, what);
}

export class TagRepository {
  constructor(private readonly sql: Statements) {}

  /**
   * File counts (entries outside the trash) of every tag, or of `only`: each
   * tag's rows counted on its index, less those of the entries in the trash
   * (read through the entries' folder index).
   */
  counts(only?: bigint): Map<number, number> {
    return countLinksOutsideTrash(this.sql, "entry_tags", "tag_id", only);
  }

  private fromRow(row: TagRow, counts: Map<number, number>): TagRecord {
    return { id: BigInt(row.id), name: row.name, groupId: BigInt(row.group_id ?? TAG_GROUP_UNCATEGORIZED), fileCount: counts.get(row.id) ?? 0, ...tagNameForms(row.name) };
  }

  get(id: unknown): TagRecord | undefined {
    const key = toId(id);
    if (key === undefined) return undefined;
    const row = this.sql.get("SELECT * FROM tags WHERE id = ?").get(key) as TagRow | undefined;
    return row ? this.fromRow(row, this.counts(key)) : undefined;
  }

  /** The rows of every tag, by name. */
  rows(): TagRow[] {
    return this.sql.get("SELECT * FROM tags ORDER BY name COLLATE NOCASE, id").all() as TagRow[];
  }

  /** Every tag, by name; `counts` when the caller has them already. */
  list(counts: Map<number, number> = this.counts()): TagRecord[] {
    return this.rows().map((r) => this.fromRow(r, counts));
  }

  exists(id: bigint): boolean {
    return this.sql.exists("SELECT 1 FROM tags WHERE id = ?", id);
  }

  /** The tag of exactly this name ("Cat" and "cat" are two tags). */
  idByName(name: string): bigint | undefined {
    const row = this.sql.get("SELECT id FROM tags WHERE name = ?").get(name) as { id: number } | undefined;
    return row ? BigInt(row.id) : undefined;
  }

  create(input: { name: unknown; groupId?: unknown }, now = Date.now()): TagRecord {
    const name = tagName(input.name);
    const id = this.sql.transaction(() => {
      if (this.idByName(name) !== undefined) throw new RecordError(`A tag named "${name}" already exists`);
      const group = this.userGroup(input.groupId);
      const newId = allocateIds(this.sql.db, 1);
      this.sql.get("INSERT INTO tags (id, name, group_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)").run(newId, name, group, now, now);
      return newId;
    });
    return this.get(id)!;
  }

  /** The tag of this exact name, made (without a group) when there is none; inside the caller's transaction. */
  ensure(name: string, now: number): bigint {
    const found = this.idByName(name);
    if (found !== undefined) return found;
    const id = allocateIds(this.sql.db, 1);
    this.sql.get("INSERT INTO tags (id, name, group_id, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)").run(id, name, now, now);
    return id;
  }

  /** The ids as existing tags, each once, in the order given; an unknown one is refused. */
  known(ids: readonly unknown[]): bigint[] {
    const out = new Map<string, bigint>();
    for (const raw of ids) {
      const id = toId(raw);
      if (id === undefined || !this.exists(id)) throw new RecordError(`Unknown tag ${String(raw)}`);
      out.set(id.toString(), id);
    }
    return [...out.values()];
  }

  /** Gives a tag a new name; refused when another tag has that name already. */
  rename(id: unknown, name: unknown, now = Date.now()): void {
    const [tag] = this.known([id]);
    const next = tagName(name);
    this.sql.transaction(() => {
      const other = this.idByName(next);
      if (other !== undefined && other !== tag) throw new RecordError(`A tag named "${next}" already exists`);
      this.sql.get("UPDATE tags SET name = ?, updated_at = ? WHERE id = ?").run(next, now, tag);
    });
  }

  /** Deletes tags and takes them off every entry, in one transaction. */
  delete(ids: readonly unknown[]): number {
    return this.sql.transaction(() => {
      const tags = this.known(ids);
      eachChunk(tags, (chunk) => this.sql.get(`DELETE FROM entry_tags WHERE tag_id IN (${marks(chunk.length)})`).run(...chunk));
      eachChunk(tags, (chunk) => this.sql.get(`DELETE FROM tags WHERE id IN (${marks(chunk.length)})`).run(...chunk));
      return tags.length;
    });
  }

  /** Puts tags into a user group, or (Uncategorized, none) out of every group. */
  moveToGroup(ids: readonly unknown[], groupId: unknown, now = Date.now()): void {
    this.sql.transaction(() => {
      const tags = this.known(ids);
      const group = this.userGroup(groupId);
      const set = this.sql.get("UPDATE tags SET group_id = ?, updated_at = ? WHERE id = ?");
      for (const tag of tags) set.run(group, now, tag);
    });
  }

  /**
   * Merges tags into one: every entry carrying one of them carries `into`
   * afterwards, and the others are deleted, in one transaction.
   */
  merge(ids: readonly unknown[], into: unknown, now = Date.now()): void {
    this.sql.transaction(() => {
      const [kept] = this.known([into]);
      const others = this.known(ids).filter((id) => id !== kept);
      if (others.length === 0) throw new RecordError("Merging needs another tag besides the one kept");
      eachChunk(others, (chunk) =>
        this.sql.get(`INSERT OR IGNORE INTO entry_tags (entry_id, tag_id) SELECT entry_id, ? FROM entry_tags WHERE tag_id IN (${marks(chunk.length)})`).run(kept, ...chunk),
      );
      this.delete(others);
      this.sql.get("UPDATE tags SET updated_at = ? WHERE id = ?").run(now, kept);
    });
  }

  /** A user tag group's identifier, or null for none / Uncategorized. */
  userGroup(groupId: unknown): bigint | null {
    if (groupId == null) return null;
    const id = toId(groupId);
    if (id === BigInt(TAG_GROUP_UNCATEGORIZED)) return null;
    if (id === undefined || !isUserEntityId(id) || !this.sql.exists("SELECT 1 FROM tag_groups WHERE id = ?", id)) {
      throw new RecordError(`Unknown tag group ${String(groupId)}`);
    }
    return id;
  }

  /** Puts tags on entries; tags already on an entry stay. The tags count as used now. */
  addToEntries(entryIds: readonly unknown[], tagIds: readonly unknown[], now = Date.now()): number {
    return this.sql.transaction(() => {
      const tags = tagIds.map((raw) => {
        const id = toId(raw);
        if (id === undefined || !this.exists(id)) throw new RecordError(`Unknown tag ${String(raw)}`);
        return id;
      });
      const ins = this.sql.get("INSERT OR IGNORE INTO entry_tags (entry_id, tag_id) VALUES (?, ?)");
      let added = 0;
      for (const raw of entryIds) {
        const id = toId(raw);
        if (id === undefined || !this.sql.exists("SELECT 1 FROM entries WHERE id = ?", id)) {
          throw new RecordError(`Unknown entry ${String(raw)}`);
        }
        for (const tag of tags) added += ins.run(id, tag).changes;
      }
      const used = this.sql.get("UPDATE tags SET last_used_at = ? WHERE id = ?");
      for (const tag of tags) used.run(now, tag);
      return added;
    });
  }

  /** Takes tags off entries (inside the caller's transaction). */
  removeFromEntries(entryIds: readonly bigint[], tagIds: readonly bigint[]): void {
    eachChunk(tagIds, (tags) =>
      eachChunk(entryIds, (chunk) =>
        this.sql.get(`DELETE FROM entry_tags WHERE entry_id IN (${marks(chunk.length)}) AND tag_id IN (${marks(tags.length)})`).run(...chunk, ...tags),
      ),
    );
  }

  /** The tags the entries carry, each once. */
  ofEntries(entryIds: readonly bigint[]): EntryTag[] {
    const found = new Map<string, EntryTag>();
    eachChunk(entryIds, (chunk) => {
      const rows = this.sql
        .get(`SELECT DISTINCT t.id AS id, t.name AS name, t.group_id AS groupId FROM entry_tags et JOIN tags t ON t.id = et.tag_id WHERE et.entry_id IN (${marks(chunk.length)})`)
        .all(...chunk) as { id: number; name: string; groupId: number | null }[];
      for (const row of rows) found.set(String(row.id), { id: BigInt(row.id), name: row.name, groupId: row.groupId === null ? null : BigInt(row.groupId) });
    });
    return [...found.values()];
  }

  /**
   * Every link of an entry to a tag, in no set order, as two lists of the
   * same length: the entry ids and the tag ids (what the tag filter reads; as
   * JSON texts they cost about a quarter of a row each).
   */
  links(): { entryIds: number[]; tagIds: number[] } {
    const [entryIds, tagIds] = this.sql.get("SELECT json_group_array(entry_id), json_group_array(tag_id) FROM entry_tags").raw(true).get() as [string, string];
    return { entryIds: JSON.parse(entryIds) as number[], tagIds: JSON.parse(tagIds) as number[] };
  }
}
