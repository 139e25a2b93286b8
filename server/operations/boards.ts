// Boards: create (also from a filter set), rename, move, delete with their
// sub-boards, entries added and removed by hand, and saved filters.
import { t } from "../../src/common/i18n/index";
import { OPERATION_ACTIONS as A, OPERATION_EVENTS as E } from "../../src/common/protocol/operations";
import { encodeForClient } from "../transport/encode";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import type { Db } from "../library/db";
import { checkedName, eachChunk, idListParam, idParam, libraryParts, marks, say, startEditingNew, targetIds, write, QUIET } from "./context";
import { placeUnder } from "./folders";

function boardParent(db: Db, id: bigint): bigint | null | undefined {
  const row = db.prepare("SELECT parent_id FROM boards WHERE id = ?").get(id) as { parent_id: number | null } | undefined;
  if (!row) return undefined;
  return row.parent_id === null ? null : BigInt(row.parent_id);
}

function requireBoard(db: Db, id: bigint): void {
  if (boardParent(db, id) === undefined) throw new Refusal(`Unknown board ${id}`);
}

/** A filter set as the board keeps it: its wire JSON (snake_case keys, tagged values). */
function filtersText(filters: unknown): string {
  if (filters === undefined || filters === null) return "{}";
  if (typeof filters === "string") return filters;
  if (!isRecord(filters)) throw new Refusal("Saved filters must be a filter set");
  return JSON.stringify(encodeForClient(filters));
}

export function registerBoards(server: ServerHandle): void {
  const changed = () => server.libraryChanged();
  const defaultName = () => say(server, () => t("$t0f479eac", "New Board"));

  // A board from the sidebar ({parentId, editing}) or from the filter bar ({name, parentId, filters, route}):
  // a missing or blank name from the filter bar takes the default.
  server.registerAction(A.createBoard, (params: Params, run, ctx) => {
    const { records } = libraryParts(server);
    const fromFilters = params.filters !== undefined && params.filters !== null;
    const blank = params.name === undefined || params.name === null || (fromFilters && typeof params.name === "string" && params.name.trim() === "");
    const name = blank ? defaultName() : checkedName(params.name);
    const board = write(() =>
      records.createBoard({ name, parentId: params.parentId ?? undefined, savedFilters: fromFilters ? filtersText(params.filters) : undefined }),
    );
    run.progress({ done: 1, total: 1 });
    changed();
    if (params.editing === true) startEditingNew(server, ctx, "board", board.id, board.parentId);
  }, QUIET);

  server.registerAction(A.renameBoard, (params: Params, run) => {
    const { db } = libraryParts(server);
    const id = idParam(params, "id");
    const name = checkedName(params.name);
    db.transaction(() => {
      requireBoard(db, id);
      db.prepare("UPDATE boards SET name = ?, updated_at = ? WHERE id = ?").run(name, Date.now(), id);
    })();
    run.progress({ done: 1, total: 1 });
    changed();
  }, QUIET);

  // Sub-boards and the board's entries by hand go with it (the schema cascades).
  server.registerAction(A.deleteBoard, (params: Params, run) => {
    const { db } = libraryParts(server);
    const ids = idListParam(params, "ids");
    if (ids.length === 0) throw new Refusal("No boards to delete");
    db.transaction(() => {
      for (const id of ids) requireBoard(db, id);
      eachChunk(ids, (chunk) => db.prepare(`DELETE FROM boards WHERE id IN (${marks(chunk.length)})`).run(...chunk));
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerAction(A.moveBoards, (params: Params, run) => {
    const { db } = libraryParts(server);
    const ids = idListParam(params, "ids");
    if (ids.length === 0) throw new Refusal("No boards to move");
    const parent = params.parent === undefined || params.parent === null ? null : idParam(params, "parent");
    const sibling = params.sibling === undefined || params.sibling === null ? undefined : idParam(params, "sibling");
    db.transaction(() => {
      for (const id of ids) requireBoard(db, id);
      if (parent !== null) {
        requireBoard(db, parent);
        const moving = new Set(ids.map(String));
        const seen = new Set<string>();
        for (let cur: bigint | null | undefined = parent; cur !== null && cur !== undefined && !seen.has(String(cur)); cur = boardParent(db, cur)) {
          if (moving.has(String(cur))) throw new Refusal("A board cannot be moved into itself or one of its sub-boards");
          seen.add(String(cur));
        }
      }
      placeUnder(db, "boards", ids, parent, sibling, params.before === true, Date.now());
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerAction(A.addToBoard, (params: Params, run, ctx: CallContext) => {
    const { records } = libraryParts(server);
    const board = idParam(params, "boardId");
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("No entries to add");
    write(() => records.addToBoard(board, ids));
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerAction(A.removeFromBoard, (params: Params, run, ctx: CallContext) => {
    const { db } = libraryParts(server);
    const board = idParam(params, "boardId");
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal("No entries to remove");
    db.transaction(() => {
      requireBoard(db, board);
      eachChunk(ids, (chunk) => db.prepare(`DELETE FROM board_entries WHERE board_id = ? AND entry_id IN (${marks(chunk.length)})`).run(board, ...chunk));
    })();
    run.progress({ done: ids.length, total: ids.length });
    changed();
  }, QUIET);

  server.registerEvent(E.saveBoardFilters, (data) => {
    if (!isRecord(data)) throw new Refusal("board/save-filters needs {id, savedFilters}");
    const { db } = libraryParts(server);
    const id = idParam(data, "id");
    const text = filtersText(data.savedFilters);
    db.transaction(() => {
      requireBoard(db, id);
      db.prepare("UPDATE boards SET saved_filters = ?, updated_at = ? WHERE id = ?").run(text, Date.now(), id);
    })();
    changed();
  });

  // A new board beside the one being edited (or at the top), holding the filters.
  server.registerEvent(E.saveFiltersAsBoard, (data) => {
    if (!isRecord(data)) throw new Refusal("board/save-as-board needs {savedFilters}");
    const { db, records } = libraryParts(server);
    const from = data.id === undefined || data.id === null ? undefined : idParam(data, "id");
    const parent = from === undefined ? null : (boardParent(db, from) ?? null);
    write(() => records.createBoard({ name: defaultName(), parentId: parent ?? undefined, savedFilters: filtersText(data.savedFilters) }));
    changed();
  });
}
