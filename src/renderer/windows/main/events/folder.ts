// Folder, board and sidebar events: the sidebar trees, the palette's
// pickers and the filter bar change folders, boards, favourites and the
// sidebar through one server message each, and the change comes back by
// sync.
import { modelStore } from "../registry";
import { t } from "../../../../common/i18n";
import { OPERATION_ACTIONS as A, OPERATION_EVENTS as E, OPERATION_REQUESTS as R } from "../../../../common/protocol/operations";
import { SIDEBAR_EVENTS } from "../../../../common/protocol/main-window";
import { BOARD_FILTER_EVENTS } from "../../../../common/protocol/filters";
import type { Store } from "../../../runtime/store";
import { getCurrentRoute, getRouteBoardId, getRouteFolderId } from "./routes";
import type { MainWindowDb } from "../model/db";
import { toId } from "../model/records";
import { cleanName, dispatch, fx, idList, serverCommand, serverEvent, serverRequest, startAction } from "./fx";
import { selectionSeen } from "./entry";

type TreeKind = "folder" | "board";

/** The search filters of a sidebar keyword: none for blank text, else one keyword clause. */
export function keywordFilters(text: unknown): { keyword: { text: string }[] } {
  const s = typeof text === "string" ? text : "";
  return { keyword: s.trim() === "" ? [] : [{ text: s }] };
}

/** The kind of a tree node's id: a folder when the folders hold it, else a board. */
function treeKindOf(db: MainWindowDb | undefined, id: unknown): TreeKind {
  const key = toId(id);
  return key !== undefined && db?.folders && Object.prototype.hasOwnProperty.call(db.folders, key.toString()) ? "folder" : "board";
}

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  const ev = store.regEventFx.bind(store);

  for (const kind of ["folder", "board"] as const) {
    ev(`pin-${kind}`, (_c, [, id]) => fx(serverEvent(E.pin, { id, itemType: kind })));
    ev(`unpin-${kind}`, (_c, [, id]) => fx(serverEvent(E.unpin, { id, itemType: kind })));
    ev(`start-${kind}-rename`, (_c, [, id]) => fx(serverEvent("tree/start-editing", { id, kind })));
    ev(`end-${kind}-editing`, (_c, [, id, name, source]) => fx(serverEvent("tree/end-editing", { id, name, kind, source: source ?? "sidebar" })));
    // A new name that is blank once trimmed, or equal to the old one, only ends the editing.
    ev(`finish-${kind}-rename`, (_c, [, id, , oldName, newName]) => {
      const name = cleanName(newName);
      const old = typeof oldName === "string" ? oldName : undefined;
      return fx(
        dispatch([`end-${kind}-editing`, id, name ?? old, `${kind}-tree`]),
        name !== undefined && name !== old ? startAction(kind === "folder" ? A.renameFolder : A.renameBoard, { id, name }) : null,
      );
    });
  }
  ev("start-new-board-node", () => fx(serverEvent("tree/start-creating", { kind: "board" })));

  ev("edit-board-filters", (_c, [, id]) => fx(serverEvent(BOARD_FILTER_EVENTS.edit, { id })));
  // Without filters the server saves what the page editing the board holds.
  ev("save-board-filters", (_c, [, id, filters]) => fx(serverEvent(E.saveBoardFilters, { id, savedFilters: filters })));
  ev("cancel-board-filter-editing", (_c, [, id]) => fx(serverEvent(BOARD_FILTER_EVENTS.cancel, { id })));
  ev("save-filters-as-board", (_c, [, id, filters]) => fx(serverEvent(E.saveFiltersAsBoard, { id, savedFilters: filters })));

  ev("confirm-delete-board", (_c, [, id]) =>
    fx(
      dispatch([
        "dialog/confirm",
        {
          title: t("$tc580a7cf", "Confirm Board Deletion"),
          message: t("$t2edca2db", "Deleting a board will also delete all sub-boards and cannot be recovered. Are you sure?"),
          onConfirm: ["action", A.deleteBoard, { ids: idList(id) }],
        },
      ]),
    ),
  );
  ev("delete-tree-node", (_c, [, id, kind]) => {
    if (kind === "folder") return fx(startAction(A.deleteFolders, { ids: idList(id) }));
    if (kind === "board") return fx(dispatch(["confirm-delete-board", id]));
    return {};
  });
  ev("rename-tree-node", (_c, [, id, kind]) => {
    if (kind === "folder") return fx(dispatch(["start-folder-rename", id]));
    if (kind === "board") return fx(dispatch(["start-board-rename", id]));
    return {};
  });

  ev("run-add-to-board", (_c, [, ids, boardId]) => fx(startAction(A.addToBoard, { ids: idList(ids), boardId })));
  // With no ids the board loses the selection: the one the caller saw, else the current page's.
  ev("run-remove-from-board", ({ db }, [, ids, boardId, seen]) => {
    const list = idList(ids);
    return fx(startAction(A.removeFromBoard, { ids: list, boardId, ...(list.length === 0 ? selectionSeen(db, seen as Parameters<typeof selectionSeen>[1]) : {}) }));
  });
  ev("copy-board-links", (_c, [, ids]) => fx(dispatch(["clipboard/copy-text", idList(ids).map((id) => `tesmora://board/${String(id)}`).join("\n")])));

  ev("set-folder-cover", (_c, [, folderId, entryId]) =>
    fx(serverRequest(R.setFolderCover, { itemId: folderId, entryId }, ["action/toast", { message: t("$t97ebce02", "Successfully set folder cover") }])),
  );
  ev("reload-folders", (_c, [, data]) => fx(serverCommand("reload-folders", data)));

  ev("add-favorite", (_c, [, id]) => fx(serverEvent(E.addFavorite, { id })));
  ev("remove-favorite", (_c, [, id]) => fx(serverEvent(E.removeFavorite, { id })));
  ev("reorder-favorites", (_c, [, favorites]) => fx(serverEvent(E.reorderFavorites, { favorites })));
  ev("toggle-sidebar-section", (_c, [, name]) => fx(serverEvent("sidebar/toggle-section", { name })));
  // The status detail's open flag; the sync status block sends this name too.
  ev("toggle-status-panel", (_c, [, data]) => fx(serverEvent("sidebar/status-panel", data)));
  ev("search-by-keyword", (_c, [, text]) => fx(serverEvent("sidebar/search", { filters: keywordFilters(text) })));

  // An open node is folded, a closed one opened: one message, with the node's kind.
  ev("toggle-tree-node", ({ db }, [, data]) => {
    // The trees' arrow names the state it wants (`expand`); other callers name the state the node is in (`expanded`).
    const d = (data ?? {}) as { id?: unknown; expanded?: unknown; expand?: unknown; position?: unknown };
    const open = typeof d.expand === "boolean" ? d.expand : d.expanded !== true;
    // The tree's position ("sidebar", "folder_picker", "board_picker"): each keeps its own open nodes on the server.
    const position = typeof d.position === "string" && d.position !== "" ? { position: d.position } : {};
    return fx(serverEvent(SIDEBAR_EVENTS.toggleNode, { kind: treeKindOf(db, d.id), id: d.id, expanded: open, ...position }));
  });
  // Opens (`expanded` true, the default) or folds the node, with everything below it when `recursive`.
  ev("expand-tree-node", ({ db }, [, data]) => {
    const d = (data ?? {}) as { id?: unknown; expanded?: unknown; recursive?: unknown };
    return fx(serverEvent(SIDEBAR_EVENTS.toggleNode, { kind: treeKindOf(db, d.id), id: d.id, expanded: d.expanded !== false, recursive: d.recursive === true }));
  });
  ev("focus-tree-node", (_c, [, id, kind]) => fx(dispatch(["set-selection", "select-clear", [], "sidebar"]), serverEvent("tree/focus", { target: { type: kind, id } })));
  ev("sidebar/defocus-tree-node", () => fx(serverEvent("tree/defocus")));
  ev("reveal-route-in-sidebar", ({ db }) => {
    const route = getCurrentRoute(db);
    const folder = getRouteFolderId(route);
    const board = getRouteBoardId(route);
    return fx(
      dispatch(["sidebar/defocus-tree-node"]),
      folder !== undefined ? dispatch(["sidebar/update-selection", "folder", [folder]]) : null,
      board !== undefined ? dispatch(["sidebar/update-selection", "board", [board]]) : null,
    );
  });

}
