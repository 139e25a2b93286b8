// Folders: create, rename, move (into another folder, beside a sibling),
// delete to the trash, the cover, and a reload. Each write is one
// transaction; a refused one changes nothing. The reserved folders (-1, the
// collection root 1 and the trash 2) are never renamed, moved or deleted.
import { t } from "../../src/common/i18n/index";
import { OPERATION_ACTIONS as A, OPERATION_REQUESTS as R } from "../../src/common/protocol/operations";
import { Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { FOLDER_NONE, FOLDER_ROOT, FOLDER_TRASH, type Db } from "../library/db";
import { toId } from "../library/records";
import { checkedName, eachChunk, idListParam, idParam, libraryParts, marks, say, startEditingNew, write, QUIET } from "./context";

const RESERVED = new Set([BigInt(FOLDER_NONE), BigInt(FOLDER_ROOT), BigInt(FOLDER_TRASH)]);

function parentOf(db: Db, id: bigint): bigint | null | undefined {
  const row = db.prepare("SELECT parent_id FROM folders WHERE id = ?").get(id) as { parent_id: number | null } | undefined;
  if (!row) return undefined;
  return row.parent_id === null ? null : BigInt(row.parent_id);
}

function requireUserFolder(db: Db, id: bigint): void {
  if (RESERVED.has(id)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
  if (parentOf(db, id) === undefined) throw new Refusal(`Unknown folder ${id}`);
}

/** Whether `id` lies below the trash (or is it). */
export function folderInTrash(db: Db, id: bigint): boolean {
  const seen = new Set<bigint>();
  let cur: bigint | null | undefined = id;
  while (cur !== null && cur !== undefined && !seen.has(cur)) {
    if (cur === BigInt(FOLDER_TRASH)) return true;
    seen.add(cur);
    cur = parentOf(db, cur);
  }
  return false;
}

/** The ancestors of a folder, nearest first (the folder itself not included). */
function ancestors(db: Db, id: bigint): bigint[] {
  const out: bigint[] = [];
  const seen = new Set<bigint>([id]);
  let cur = parentOf(db, id);
  while (cur !== null && cur !== undefined && !seen.has(cur)) {
    out.push(cur);
    seen.add(cur);
    cur = parentOf(db, cur);
  }
  return out;
}

/**
 * Places `ids` under `parent`: at the end, or just before / after `sibling`;
 * the siblings' positions are numbered again in their new order.
 */
export function placeUnder(db: Db, table: "folders" | "boards", ids: readonly bigint[], parent: bigint | null, sibling: bigint | undefined, before: boolean, now: number): void {
  const moving = new Set(ids.map(String));
  const rows = db
    .prepare(`SELECT id FROM ${table} WHERE parent_id IS ? ORDER BY position, id`)
    .all(parent) as { id: number }[];
  const order = rows.map((r) => BigInt(r.id)).filter((id) => !moving.has(String(id)));
  let at = order.length;
  if (sibling !== undefined && !moving.has(String(sibling))) {
    const i = order.indexOf(sibling);
    if (i < 0) throw new Refusal(`The sibling ${sibling} does not lie in the target`);
    at = before ? i : i + 1;
  }
  order.splice(at, 0, ...ids);
  const set = db.prepare(`UPDATE ${table} SET parent_id = ?, position = ?, updated_at = ? WHERE id = ?`);
  order.forEach((id, i) => set.run(parent, i + 1, now, id));
}

/** Moves folders into `parent`, refusing reserved folders, unknown ones and moves into themselves or their descendants. */
export function moveFolders(db: Db, ids: readonly bigint[], parent: bigint, sibling: bigint | undefined, before: boolean, now = Date.now()): void {
  if (ids.length === 0) throw new Refusal("No folders to move");
  db.transaction(() => {
    if (parent === BigInt(FOLDER_NONE) || parentOf(db, parent) === undefined) throw new Refusal(`Unknown target folder ${parent}`);
    for (const id of ids) requireUserFolder(db, id);
    const above = new Set([parent, ...ancestors(db, parent)].map(String));
    for (const id of ids) {
      if (above.has(String(id))) throw new Refusal("A folder cannot be moved into itself or one of its subfolders");
    }
    placeUnder(db, "folders", ids, parent, sibling, before, now);
  })();
}

export function registerFolders(server: ServerHandle): void {
  const changed = () => server.libraryChanged();

  server.registerAction(A.createFolder, (params: Params, run, ctx) => {
    const { db, records } = libraryParts(server);
    const name = params.name === undefined || params.name === null ? say(server, () => t("$t1c5d5701", "New Folder")) : checkedName(params.name);
    const parent = params.parentId === undefined || params.parentId === null ? BigInt(FOLDER_ROOT) : idParam(params, "parentId");
    if (parent === BigInt(FOLDER_NONE) || parentOf(db, parent) === undefined) throw new Refusal(`Unknown parent folder ${parent}`);
    if (folderInTrash(db, parent)) throw new Refusal("Folders cannot be created in the trash");
    const folder = write(() => records.createFolder({ name, parentId: parent }));
    run.progress({ done: 1, total: 1 });
    changed();
    if (params.editing === true) startEditingNew(server, ctx, "folder", folder.id, parent);
  }, QUIET);

  server.registerAction(A.renameFolder, (params: Params, run) => {
    const { db } = libraryParts(server);
    const id = idParam(params, "id");
    const name = checkedName(params.name);
    db.transaction(() => {
      requireUserFolder(db, id);
      db.prepare("UPDATE folders SET name = ?, updated_at = ? WHERE id = ?").run(name, Date.now(), id);
    })();
    run.progress({ done: 1, total: 1 });
    changed();
  }, QUIET);

  server.registerAction(A.moveFolders, (params: Params, run) => {
    const { db } = libraryParts(server);
    const ids = idListParam(params, "ids");
    const parent = idParam(params, "parent");
    const sibling = params.sibling === undefined || params.sibling === null ? undefined : idParam(params, "sibling");
    moveFolders(db, ids, parent, sibling, params.before === true);
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  // Deleting a folder moves it, with what it holds, into the trash.
  server.registerAction(A.deleteFolders, (params: Params, run) => {
    const { db } = libraryParts(server);
    const ids = idListParam(params, "ids");
    if (ids.length === 0) throw new Refusal("No folders to delete");
    db.transaction(() => {
      for (const id of ids) {
        requireUserFolder(db, id);
        if (folderInTrash(db, id)) throw new Refusal(`The folder ${id} is in the trash already`);
      }
      placeUnder(db, "folders", ids, BigInt(FOLDER_TRASH), undefined, false, Date.now());
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerRequest(R.setFolderCover, (params: Params) => {
    const { db } = libraryParts(server);
    const folder = idParam(params, "itemId");
    const entry = idParam(params, "entryId");
    db.transaction(() => {
      requireUserFolder(db, folder);
      if (!db.prepare("SELECT 1 FROM entries WHERE id = ?").get(entry)) throw new Refusal(`Unknown entry ${entry}`);
      db.prepare("UPDATE folders SET cover_id = ?, updated_at = ? WHERE id = ?").run(entry, Date.now(), folder);
    })();
    changed();
    return { ok: true };
  });

  server.registerCommand("reload-folders", () => {
    changed();
    return { ok: true };
  });
}

/** The entries' and folders' ids that exist, split by kind (unknown ones refused). */
export function splitItems(db: Db, ids: readonly bigint[]): { entries: bigint[]; folders: bigint[] } {
  const entries: bigint[] = [];
  const folders: bigint[] = [];
  if (ids.length === 0) return { entries, folders };
  const known = new Set<string>();
  eachChunk(ids, (chunk) => {
    for (const r of db.prepare(`SELECT id FROM entries WHERE id IN (${marks(chunk.length)})`).all(...chunk) as { id: number }[]) known.add(String(r.id));
  });
  for (const id of ids) {
    if (known.has(String(id))) entries.push(id);
    else if (parentOf(db, id) !== undefined) folders.push(id);
    else throw new Refusal(`Unknown entry ${toId(id)}`);
  }
  return { entries, folders };
}
