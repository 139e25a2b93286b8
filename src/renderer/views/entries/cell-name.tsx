// A cell's name, editable in place: a second, slower press on the name of a
// selected entry starts renaming it; Enter or leaving the field saves the new
// name with the file's old extension; Escape puts the old text back.
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { t } from "../../../common/i18n";
import type { AppEvent } from "../../runtime/store";
import { editableName, isFolderEntry, renamedName, shownName, type CellEntry } from "./cell-model";
import type { CellInfo } from "./view";

/** How long a press on a selected name waits before renaming starts. */
export const RENAME_DELAY = 200;

export interface EditableCellNameProps {
  entry: CellEntry;
  cellInfo: CellInfo;
  selected: boolean;
  editing: boolean;
  list?: boolean;
  grid?: boolean;
  dispatch: (event: AppEvent) => void;
}

/** The events that end an edit: always the end, and the rename action when the text changed. */
export function commitEntryRename(entry: CellEntry, started: string, edited: string): AppEvent[] {
  const name = renamedName(entry, started, edited);
  const out: AppEvent[] = [["end-entry-rename"]];
  if (name !== undefined) out.push(["action", "rename-entry", { id: entry.id, name }]);
  return out;
}

export function EditableCellName({ entry, cellInfo, selected, editing, list, grid, dispatch }: EditableCellNameProps) {
  const start = editableName(entry);
  const [started, setStarted] = useState(start);
  const [edited, setEdited] = useState(start);
  const pending = useRef<{ timer: ReturnType<typeof setTimeout>; off: () => void } | null>(null);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const nameRef = useRef<HTMLDivElement | null>(null);
  const committed = useRef(false);

  // A name changed from outside: both texts follow it.
  useEffect(() => {
    setStarted(start);
    setEdited(start);
  }, [start]);

  useEffect(
    () => () => {
      pending.current?.off();
      pending.current = null;
    },
    [],
  );

  // Editing begins: the field takes the focus with its whole text selected.
  useEffect(() => {
    if (!editing) return;
    committed.current = false;
    const el = input.current;
    if (el) {
      el.focus();
      el.select();
    }
  }, [editing]);

  // Escape anywhere ends the edit and puts the starting text back.
  useEffect(() => {
    if (!selected || !editing) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.keyCode !== 27 && e.key !== "Escape") return;
      committed.current = true;
      setEdited(started);
      dispatch(["end-entry-rename"]);
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [selected, editing, started, dispatch]);

  const commit = () => {
    if (committed.current) return;
    committed.current = true;
    for (const event of commitEntryRename(entry, started, edited)) dispatch(event);
  };

  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0 || !selected || editing) return;
    e.preventDefault();
    if (pending.current) return;
    const own = nameRef.current;
    const onPress = (ev: Event) => {
      if (own && ev.target instanceof Node && own.contains(ev.target)) return;
      cancel();
    };
    const cancel = () => {
      const p = pending.current;
      if (!p) return;
      clearTimeout(p.timer);
      p.off();
      pending.current = null;
    };
    const timer = setTimeout(() => {
      cancel();
      dispatch(["start-entry-rename", { id: entry.id, "folder?": isFolderEntry(entry) }]);
    }, RENAME_DELAY);
    document.addEventListener("mousedown", onPress, true);
    pending.current = { timer, off: () => document.removeEventListener("mousedown", onPress, true) };
  };

  if (editing) {
    return (
      <div className={list ? "cell-name list" : "cell-name"} title={entry.name}>
        <textarea
          ref={input}
          className="editable-input"
          value={edited}
          placeholder={t("$tca4bc19e", "Press {key} to save", { key: "Enter" })}
          onChange={(e) => setEdited(e.target.value)}
          onKeyDown={(e: KeyboardEvent<HTMLTextAreaElement>) => {
            if (e.keyCode === 13 || e.key === "Enter") {
              e.preventDefault();
              commit();
            }
          }}
          onBlur={commit}
          onDoubleClick={(e) => e.stopPropagation()}
        />
      </div>
    );
  }
  const classes = ["cell-name", "entry-name", list ? "list" : null, grid ? "grid" : null, selected ? "selected" : null].filter(Boolean).join(" ");
  return (
    <div ref={nameRef} className={classes} title={entry.name} onMouseDown={onMouseDown}>
      {shownName(entry, cellInfo)}
    </div>
  );
}
