// Tags on entries: add (existing tags by id, new ones by name), remove, and
// the tags a window keeps for pasting.
import { OPERATION_ACTIONS as A, OPERATION_EVENTS as E, OPERATION_REQUESTS as R } from "../../src/common/protocol/operations";
import { MW } from "../../src/common/protocol/main-window";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { allocateIds } from "../library/db";
import { toId } from "../library/records";
import { checkedName, eachChunk, idListParam, libraryParts, marks, targetIds, QUIET } from "./context";
import { splitItems } from "./folders";

export function registerTags(server: ServerHandle): void {
  const changed = () => server.libraryChanged();

  server.registerAction(A.addTags, (params: Params, run, ctx: CallContext) => {
    const { db, records } = libraryParts(server);
    const tags = Array.isArray(params.tags) ? params.tags : [];
    if (tags.length === 0) throw new Refusal("No tags to add");
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("No entries to tag");
    db.transaction(() => {
      const { folders } = splitItems(db, ids);
      if (folders.length > 0) throw new Refusal("Folders carry no tags");
      const now = Date.now();
      const tagIds = tags.map((tag) => {
        if (!isRecord(tag)) throw new Refusal("A tag is {type: id, value} or {type: name, name}");
        if (tag.type === "id") {
          const id = toId(tag.value);
          if (id === undefined) throw new Refusal("A tag id must be an id");
          return id;
        }
        if (tag.type === "name") {
          const name = checkedName(tag.name ?? tag.value);
          const found = db.prepare("SELECT id FROM tags WHERE name = ? COLLATE NOCASE").get(name) as { id: number } | undefined;
          if (found) return BigInt(found.id);
          const id = allocateIds(db, 1);
          db.prepare("INSERT INTO tags (id, name, group_id, created_at, updated_at) VALUES (?, ?, NULL, ?, ?)").run(id, name, now, now);
          return id;
        }
        throw new Refusal(`Unknown tag type ${String(tag.type)}`);
      });
      records.addTags(ids, tagIds, now);
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerAction(A.removeTags, (params: Params, run, ctx: CallContext) => {
    const { db } = libraryParts(server);
    const tagIds = idListParam(params, "tagIds");
    if (tagIds.length === 0) throw new Refusal("No tags to remove");
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("No entries to change");
    db.transaction(() => {
      splitItems(db, ids);
      eachChunk(tagIds, (tags) =>
        eachChunk(ids, (chunk) => db.prepare(`DELETE FROM entry_tags WHERE entry_id IN (${marks(chunk.length)}) AND tag_id IN (${marks(tags.length)})`).run(...chunk, ...tags)),
      );
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  // The tags of the entries the window's current selection holds (the one the window saw), by name.
  if (!server.handlers.requests.has(R.selectedTags)) {
    server.registerRequest(R.selectedTags, (params: Params, ctx: CallContext) => {
      const { db } = libraryParts(server);
      const ids = targetIds(server, params ?? {}, ctx, "ids", { readOnly: true });
      const found = new Map<string, { id: bigint; name: string; groupId: bigint | null }>();
      const query = (n: number) =>
        db.prepare(
          `SELECT DISTINCT t.id AS id, t.name AS name, t.group_id AS groupId FROM entry_tags et JOIN tags t ON t.id = et.tag_id WHERE et.entry_id IN (${marks(n)})`,
        );
      eachChunk(ids, (chunk) => {
        for (const row of query(chunk.length).all(...chunk) as { id: number; name: string; groupId: number | null }[]) {
          found.set(String(row.id), { id: BigInt(row.id), name: row.name, groupId: row.groupId === null ? null : BigInt(row.groupId) });
        }
      });
      return { result: [...found.values()].sort((a, b) => a.name.localeCompare(b.name) || Number(a.id - b.id)) };
    });
  }

  // The tags kept for pasting, in the sending window only.
  server.registerEvent(E.copyTags, (data, ctx) => {
    const client = ctx.client;
    if (!client || !isRecord(data)) throw new Refusal("tags/copy needs {tagIds} from a main window");
    const { db } = libraryParts(server);
    const ids = idListParam(data, "tagIds");
    const known = ids.filter((id) => db.prepare("SELECT 1 FROM tags WHERE id = ?").get(id));
    client.put([MW.copiedTags], known);
  });
}
