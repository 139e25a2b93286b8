// The inspector's events: folding a section (the server keeps the folded
// names of this window), the description, link and board description
// edits, and a click on a tag chip.
import { INSPECTOR_EVENTS } from "../../../../common/protocol/main-window";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import { kw } from "../../../../common/wire";
import type { Store } from "../../../runtime/store";
import { modelStore } from "../registry";
import type { MainWindowDb } from "../model";
import { selectionSeen } from "./entry";
import { dispatch, fx, idList, serverEvent, startAction } from "./fx";

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  const ev = store.regEventFx.bind(store);
  /** No ids: the selection the user saw. */
  const onIds = (db: MainWindowDb | undefined, ids: unknown) => {
    const list = idList(ids);
    return list.length === 0 ? { ids: list, ...selectionSeen(db) } : { ids: list };
  };

  // Nothing folds here before the server's list comes back.
  ev("toggle-inspector-section", (_c, [, name]) => fx(serverEvent(INSPECTOR_EVENTS.toggleItem, { name })));
  ev("set-description", ({ db }, [, ids, description]) => fx(startAction(A.setDescription, { ...onIds(db, ids), description })));
  ev("set-link", ({ db }, [, ids, link]) => fx(startAction(A.setLink, { ...onIds(db, ids), link })));
  ev("set-board-description", (_c, [, id, description]) => fx(startAction(A.setBoardDescription, { id, description })));
  // A tag chip opens every file with that tag.
  ev("tag-chip-click", (_c, [, , tag]) => fx(dispatch(["navigate", kw("files/all"), undefined, { filters: { tag: [{ should: String(tag.id) }] } }])));
}
