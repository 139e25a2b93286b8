// The tag groups of the library: the reserved ones (All, Uncategorized,
// Unused, Recent) worked out from the tags, and the user's own.
import { allocateIds, TAG_GROUP_ALL, TAG_GROUP_RECENT, TAG_GROUP_UNCATEGORIZED, TAG_GROUP_UNUSED } from "./db";
import type { Statements } from "./statements";
import { tagName, type TagRepository, type TagRow } from "./tags";
import { isUserEntityId, RecordError, TAG_COLORS, toId, type TagColor, type TagGroupRecord } from "./records";

/** A group's stored colour: one of the colours, none for gray (or none given). */
function groupColor(color: unknown): TagColor | null {
  if (color == null || color === "gray") return null;
  if (!(TAG_COLORS as readonly unknown[]).includes(color)) throw new RecordError(`Unknown tag colour ${String(color)}`);
  return color as TagColor;
}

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
    const name = tagName(input.name, "tag group name");
    const color = groupColor(input.color);
    const id = this.sql.transaction(() => {
      const newId = allocateIds(this.sql.db, 1);
      const pos = this.sql.get("SELECT coalesce(max(position), 0) + 1 AS p FROM tag_groups").get() as { p: number };
      this.sql.get("INSERT INTO tag_groups (id, name, color, position, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)").run(newId, name, color, pos.p, now, now);
      return newId;
    });
    return this.list().find((g) => g.id === id)!;
  }

  /** A user group's identifier; refused for the reserved groups and for one that does not exist. */
  private userGroup(id: unknown): bigint {
    const key = toId(id);
    if (key === undefined || !isUserEntityId(key) || !this.sql.exists("SELECT 1 FROM tag_groups WHERE id = ?", key)) throw new RecordError(`Unknown tag group ${String(id)}`);
    return key;
  }

  rename(id: unknown, name: unknown, now = Date.now()): void {
    const group = this.userGroup(id);
    const next = tagName(name, "tag group name");
    this.sql.get("UPDATE tag_groups SET name = ?, updated_at = ? WHERE id = ?").run(next, now, group);
  }

  /** Gives a group one of the colours; gray (or none) takes its colour away. */
  setColor(id: unknown, color: unknown, now = Date.now()): void {
    const group = this.userGroup(id);
    this.sql.get("UPDATE tag_groups SET color = ?, updated_at = ? WHERE id = ?").run(groupColor(color), now, group);
  }

  /** Deletes a group; its tags become uncategorized. */
  delete(id: unknown): void {
    this.sql.transaction(() => {
      const group = this.userGroup(id);
      this.sql.get("UPDATE tags SET group_id = NULL WHERE group_id = ?").run(group);
      this.sql.get("DELETE FROM tag_groups WHERE id = ?").run(group);
    });
  }

  /**
   * Moves groups (in their present order among themselves) before or after
   * the group `at`, and numbers every group's place again.
   */
  move(ids: readonly unknown[], at: unknown, before: boolean, now = Date.now()): void {
    this.sql.transaction(() => {
      const moved = [...new Set(ids.map((id) => this.userGroup(id).toString()))];
      if (moved.length === 0) throw new RecordError("No tag groups to move");
      const target = this.userGroup(at).toString();
      if (moved.includes(target)) throw new RecordError("A tag group cannot be placed beside itself");
      const order = (this.sql.get("SELECT id FROM tag_groups ORDER BY position, id").all() as { id: number }[]).map((r) => String(r.id));
      const keep = new Set(moved);
      const rest = order.filter((id) => !keep.has(id));
      const inOrder = order.filter((id) => keep.has(id));
      const place = rest.indexOf(target) + (before ? 0 : 1);
      rest.splice(place, 0, ...inOrder);
      const set = this.sql.get("UPDATE tag_groups SET position = ?, updated_at = CASE WHEN position = ? THEN updated_at ELSE ? END WHERE id = ?");
      rest.forEach((id, i) => set.run(i + 1, i + 1, now, BigInt(id)));
    });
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
