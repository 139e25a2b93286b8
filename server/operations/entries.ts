// Entries: move into a folder or to the trash, private flags, ratings, and
// the stored original's path. Every write is one transaction.
import path from "node:path";
import { OPERATION_ACTIONS as A, OPERATION_REQUESTS as R } from "../../src/common/protocol/operations";
import { Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { FOLDER_NONE, FOLDER_TRASH } from "../library/db";
import { resolveInside } from "../library/paths";
import { toId } from "../library/records";
import { checkedName, eachChunk, idParam, libraryParts, marks, targetIds, QUIET } from "./context";
import { folderInTrash, placeUnder, splitItems } from "./folders";

export function registerEntries(server: ServerHandle): void {
  const changed = () => server.libraryChanged();

  server.registerAction(A.moveEntries, (params: Params, run, ctx: CallContext) => {
    const { db } = libraryParts(server);
    const target = toId(params.target);
    if (target === undefined) throw new Refusal("Field target must be a folder id");
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("No entries to move");
    db.transaction(() => {
      if (target === BigInt(FOLDER_NONE) || !db.prepare("SELECT 1 FROM folders WHERE id = ?").get(target)) throw new Refusal(`Unknown target folder ${target}`);
      const { entries, folders } = splitItems(db, ids);
      if (folders.length > 0) throw new Refusal("Folders are moved with move-folders");
      const now = Date.now();
      eachChunk(entries, (chunk) => db.prepare(`UPDATE entries SET parent_id = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(target, now, ...chunk));
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerAction(A.moveToTrash, (params: Params, run, ctx: CallContext) => {
    const { db } = libraryParts(server);
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("Nothing to move to the trash");
    db.transaction(() => {
      const { entries, folders } = splitItems(db, ids);
      for (const id of folders) {
        if (id <= 2n && id >= -1n) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      }
      const now = Date.now();
      const out = folders.filter((id) => !folderInTrash(db, id));
      if (out.length > 0) placeUnder(db, "folders", out, BigInt(FOLDER_TRASH), undefined, false, now);
      eachChunk(entries, (chunk) => db.prepare(`UPDATE entries SET parent_id = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(FOLDER_TRASH, now, ...chunk));
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerAction(A.setPrivate, (params: Params, run, ctx: CallContext) => {
    const { db } = libraryParts(server);
    if (typeof params.isPrivate !== "boolean") throw new Refusal("Field isPrivate must be a boolean");
    const flag = params.isPrivate ? 1 : 0;
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("No entries to change");
    db.transaction(() => {
      const { entries, folders } = splitItems(db, ids);
      const now = Date.now();
      eachChunk(entries, (chunk) => db.prepare(`UPDATE entries SET is_private = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(flag, now, ...chunk));
      for (const id of folders) {
        if (id <= 2n && id >= -1n) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      }
      eachChunk(folders, (chunk) => db.prepare(`UPDATE folders SET is_private = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(flag, now, ...chunk));
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  // No rating (or 0) clears it.
  server.registerAction(A.setRating, (params: Params, run, ctx: CallContext) => {
    const { db } = libraryParts(server);
    const rating = params.rating === undefined || params.rating === null ? 0 : params.rating;
    if (typeof rating !== "number" || !Number.isInteger(rating) || rating < 0 || rating > 5) throw new Refusal("A rating is a whole number from 0 to 5");
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("No entries to rate");
    db.transaction(() => {
      const { entries, folders } = splitItems(db, ids);
      if (folders.length > 0) throw new Refusal("Folders have no rating");
      const now = Date.now();
      eachChunk(entries, (chunk) => db.prepare(`UPDATE entries SET rating = ?, updated_at = ? WHERE id IN (${marks(chunk.length)})`).run(rating, now, ...chunk));
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  // A name edited in a cell: a file keeps its stored file and type, only its name changes; a folder id renames the folder.
  server.registerAction(A.renameEntry, (params: Params, run) => {
    const { db } = libraryParts(server);
    const id = idParam(params, "id");
    const name = checkedName(params.name);
    db.transaction(() => {
      const { entries } = splitItems(db, [id]);
      if (entries.length > 0) db.prepare("UPDATE entries SET name = ?, updated_at = ? WHERE id = ?").run(name, Date.now(), id);
      else if (id <= 2n && id >= -1n) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      else db.prepare("UPDATE folders SET name = ?, updated_at = ? WHERE id = ?").run(name, Date.now(), id);
    })();
    run.progress({ done: 1, total: 1 });
    changed();
  }, QUIET);

  // The stored original of an entry, as an absolute path inside the library.
  if (!server.handlers.requests.has(R.entryPath)) {
    server.registerRequest(R.entryPath, (params: Params) => {
      const { records, dir } = libraryParts(server);
      const id = idParam(params, "id");
      const file = records.entryFile(id);
      if (!file) throw new Refusal(`Unknown entry ${id}`);
      return { result: path.resolve(resolveInside(dir, file.filePath)) };
    });
  }
}
