// Boards: create (also from a filter set), rename, move, delete with their
// sub-boards, entries added and removed by hand, and saved filters.
import { t } from "../../src/common/i18n/index";
import { DESCRIPTION_LIMIT, noteText } from "./entries";
import { OPERATION_ACTIONS as A, OPERATION_EVENTS as E } from "../../src/common/protocol/operations";
import { encodeForClient } from "../transport/encode";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import type { BoardRepository } from "../library/boards";
import { toId } from "../library/records";
import { COLLECTION_ID } from "../../src/common/protocol/main-window";
import { checkedName, idListParam, idParam, libraryParts, registerWrite, say, startEditingNew, focusNewInPicker, targetIds, write } from "./context";
import { CREATE_FOCUS_FLAG } from "../../src/common/palette";

/** Refuses an unknown board. */
export function requireBoard(boards: BoardRepository, id: bigint): void {
  if (boards.parentOf(id) === undefined) throw new Refusal(`Unknown board ${id}`);
}

/** A filter set as the board keeps it: its wire JSON (snake_case keys, tagged values). */
function filtersText(filters: unknown): string {
  if (filters === undefined || filters === null) return "{}";
  if (typeof filters === "string") return filters;
  if (!isRecord(filters)) throw new Refusal("Saved filters must be a filter set");
  return JSON.stringify(encodeForClient(filters));
}

const optionalId = (params: Params, key: string): bigint | undefined => (params[key] === undefined || params[key] === null ? undefined : idParam(params, key));

export function registerBoards(server: ServerHandle): void {
  const changed = () => server.libraryChanged();
  const defaultName = () => say(server, () => t("$t0f479eac", "New Board"));
  /** The entries an action acts on, refused with `none` when there are none. */
  const entries = (params: Params, ctx: CallContext, none: string) => {
    const ids = targetIds(server, params, ctx);
    if (ids.length === 0) throw new Refusal(none);
    return ids;
  };

  // A board from the sidebar ({parentId, editing}) or from the filter bar ({name, parentId, filters, route}):
  // a missing or blank name from the filter bar takes the default.
  registerWrite(server, A.createBoard, {
    parse: (params) => {
      const fromFilters = params.filters !== undefined && params.filters !== null;
      const blank = params.name === undefined || params.name === null || (fromFilters && typeof params.name === "string" && params.name.trim() === "");
      return {
        name: blank ? defaultName() : checkedName(params.name),
        // The collection root (1) heads the folder tree only: a board under it is a top board.
        parentId: params.parentId === undefined || params.parentId === null || toId(params.parentId) === COLLECTION_ID ? undefined : params.parentId,
        savedFilters: fromFilters ? filtersText(params.filters) : undefined,
        target: optionalId(params, "target"),
        before: params.before === true,
        editing: params.editing === true,
        focus: params[CREATE_FOCUS_FLAG] === true,
      };
    },
    // At the end of its parent's boards, or just before or after a sibling (`target`, `before`).
    apply: ({ boards }, { name, parentId, savedFilters, target, before }) => {
      const board = boards.create({ name, parentId, savedFilters });
      if (target === undefined) return board;
      const parent = board.parentId ?? null;
      if (boards.parentOf(target) !== parent) throw new Refusal(`The board ${target} does not lie beside the new board`);
      boards.place([board.id], parent, target, before, Date.now());
      return boards.get(board.id)!;
    },
    after: (board, { editing, focus }, ctx) => {
      if (editing) startEditingNew(server, ctx, "board", board.id, board.parentId);
      if (focus) focusNewInPicker(server, ctx, "board", board.id);
    },
  });

  registerWrite(server, A.renameBoard, {
    parse: (params) => ({ id: idParam(params, "id"), name: checkedName(params.name) }),
    apply: ({ boards }, { id, name }) => {
      requireBoard(boards, id);
      boards.rename(id, name, Date.now());
    },
  });

  registerWrite(server, A.setBoardDescription, {
    parse: (params) => ({ id: idParam(params, "id"), description: noteText(params.description, "description", DESCRIPTION_LIMIT) }),
    apply: ({ boards }, { id, description }) => {
      requireBoard(boards, id);
      boards.setDescription(id, description, Date.now());
    },
  });

  // Sub-boards and the board's entries by hand go with it (the schema cascades).
  registerWrite(server, A.deleteBoard, {
    parse: (params) => {
      const ids = idListParam(params, "ids");
      if (ids.length === 0) throw new Refusal("No boards to delete");
      return ids;
    },
    apply: ({ boards }, ids) => {
      for (const id of ids) requireBoard(boards, id);
      boards.delete(ids);
    },
    count: (ids) => ids.length,
  });

  registerWrite(server, A.moveBoards, {
    parse: (params) => {
      const ids = idListParam(params, "ids");
      if (ids.length === 0) throw new Refusal("No boards to move");
      return { ids, parent: optionalId(params, "parent") ?? null, sibling: optionalId(params, "sibling"), before: params.before === true };
    },
    apply: ({ boards }, { ids, parent, sibling, before }) => {
      for (const id of ids) requireBoard(boards, id);
      if (parent !== null) {
        requireBoard(boards, parent);
        const moving = new Set(ids.map(String));
        const seen = new Set<string>();
        for (let cur: bigint | null | undefined = parent; cur !== null && cur !== undefined && !seen.has(String(cur)); cur = boards.parentOf(cur)) {
          if (moving.has(String(cur))) throw new Refusal("A board cannot be moved into itself or one of its sub-boards");
          seen.add(String(cur));
        }
      }
      boards.place(ids, parent, sibling, before, Date.now());
    },
    count: ({ ids }) => ids.length,
  });

  registerWrite(server, A.addToBoard, {
    parse: (params, ctx) => ({ board: idParam(params, "boardId"), ids: entries(params, ctx, "No entries to add") }),
    apply: ({ boards }, { board, ids }) => boards.addEntries(board, ids),
    count: ({ ids }) => ids.length,
  });

  registerWrite(server, A.removeFromBoard, {
    parse: (params, ctx) => ({ board: idParam(params, "boardId"), ids: entries(params, ctx, "No entries to remove") }),
    apply: ({ boards }, { board, ids }) => {
      requireBoard(boards, board);
      boards.removeEntries(board, ids);
    },
    count: ({ ids }) => ids.length,
  });

  // Saving a board's edited filters belongs to the page that edits them (server/main-window/model.ts).

  // A new board beside the one being edited (or at the top), holding the filters.
  server.registerEvent(E.saveFiltersAsBoard, (data) => {
    if (!isRecord(data)) throw new Refusal("board/save-as-board needs {savedFilters}");
    const { records } = libraryParts(server);
    const from = data.id === undefined || data.id === null ? undefined : idParam(data, "id");
    const parent = from === undefined ? null : (records.boards.parentOf(from) ?? null);
    write(() => records.boards.create({ name: defaultName(), parentId: parent ?? undefined, savedFilters: filtersText(data.savedFilters) }));
    changed();
  });
}
