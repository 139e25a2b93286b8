// The tag groups of the library: the reserved ones (All, Uncategorized,
// Unused, Recent) worked out from the tags, and the user's own.
import { allocateIds, TAG_GROUP_ALL, TAG_GROUP_RECENT, TAG_GROUP_UNCATEGORIZED, TAG_GROUP_UNUSED } from "./db";
import { checkName } from "./paths";
import type { Statements } from "./statements";
import type { TagRepository, TagRow } from "./tags";
import { RecordError, TAG_COLORS, type TagColor, type TagGroupRecord } from "./records";

interface TagGroupRow {
  id: number;
  name: string;
  color: string | null;
  position: number;
}

export class TagGroupRepository {
  constructor(
    private readonly sql: Statements,
    private readonly tags: TagRepository,
  ) {}

  create(input: { name: unknown; color?: unknown }, now = Date.now()): TagGroupRecord {
    const name = checkName(input.name, "tag group name");
    let color: string | null = null;
    if (input.color != null && input.color !== "gray") {
      if (!(TAG_COLORS as readonly unknown[]).includes(input.color)) throw new RecordError(`Unknown tag colour ${String(input.color)}`);
      color = input.color as string;
    }
    const id = this.sql.transaction(() => {
      const newId = allocateIds(this.sql.db, 1);
      const pos = this.sql.get("SELECT coalesce(max(position), 0) + 1 AS p FROM tag_groups").get() as { p: number };
      this.sql.get("INSERT INTO tag_groups (id, name, color, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)").run(newId, name, color, pos.p, now, now);
      return newId;
    });
    return this.list().find((g) => g.id === id)!;
  }

  /** The tags used last, most recent first. */
  recentTagIds(limit = 20, rows: TagRow[] = this.tags.rows()): bigint[] {
    return rows
      .filter((t) => t.last_used_at != null)
      .sort((a, b) => b.last_used_at! - a.last_used_at! || a.id - b.id)
      .slice(0, limit)
      .map((t) => BigInt(t.id));
  }

  /**
   * The ordered tag groups: the reserved All, Uncategorized, Unused and
   * Recent, then the user's groups; each with its tags' identifiers.
   * `counts` are the tags' file counts when the caller has them already.
   */
  list(recentLimit = 20, counts: Map<number, number> = this.tags.counts()): TagGroupRecord[] {
    const tags = this.tags.rows();
    const groups = this.sql.get("SELECT * FROM tag_groups ORDER BY position, id").all() as TagGroupRow[];
    const ids = (rows: TagRow[]) => rows.map((t) => BigInt(t.id));
    const out: TagGroupRecord[] = [
      { id: BigInt(TAG_GROUP_ALL), name: "All", position: 0, tagIds: ids(tags) },
      { id: BigInt(TAG_GROUP_UNCATEGORIZED), name: "Uncategorized", position: 0, tagIds: ids(tags.filter((t) => t.group_id == null)) },
      { id: BigInt(TAG_GROUP_UNUSED), name: "Unused", position: 0, tagIds: ids(tags.filter((t) => !counts.get(t.id))) },
      { id: BigInt(TAG_GROUP_RECENT), name: "Recent", position: 0, tagIds: this.recentTagIds(recentLimit, tags) },
    ];
    for (const g of groups) {
      const rec: TagGroupRecord = { id: BigInt(g.id), name: g.name, position: g.position, tagIds: ids(tags.filter((t) => t.group_id === g.id)) };
      if (g.color != null) rec.color = g.color as TagColor;
      out.push(rec);
    }
    return out;
  }
}
