// The context chip: what the palette's command acts on — a folder, a board,
// entries (their count and a few thumbnails) or a task's kind — after an
// optional label.
import type { ReactNode } from "react";
import { t } from "../../../common/i18n";
import { TRASH_ID } from "../../../common/protocol/main-window";
import { choosePlaceholderImage } from "../../../common/media";
import { printData } from "../../../common/wire/printed";
import { BoardIcon, FolderIcon } from "../../kit/icon-code";
import { entryThumbUrl } from "../entries/thumbnail";
import { useSubscription } from "../registry";
import { taskTypeLabel } from "../tasks/task-list";

/** What the chip shows. */
export interface ContextChip {
  /** "folder", "board", "entries" or "task"; any other type shows only the label. */
  type: string;
  label?: string;
  /** The folders, boards or entries acted on. */
  ids?: readonly unknown[];
  /** How many entries. */
  total?: number;
  /** The task. */
  id?: unknown;
  [field: string]: unknown;
}

const first = (ids: readonly unknown[] | undefined) => (ids && ids.length > 0 ? ids[0] : undefined);

function CountBadge({ count }: { count: number }) {
  return <span className="count-badge">{count}</span>;
}

function FolderContent({ ids }: { ids: readonly unknown[] | undefined }) {
  const id = first(ids);
  const folder = useSubscription(["folder-by-id", id]);
  const trash = folder?.id === TRASH_ID || (typeof id === "bigint" && id === TRASH_ID);
  const name = trash ? t("$t08dc4b43", "Trash") : folder?.name;
  if (!name) return null;
  return (
    <>
      <CountBadge count={ids?.length ?? 0} />
      <FolderIcon icon={folder?.icon} className="context-icon" />
      <span className="name">{name}</span>
    </>
  );
}

function BoardContent({ ids }: { ids: readonly unknown[] | undefined }) {
  const board = useSubscription(["board-by-id", first(ids)]);
  if (!board?.name) return null;
  return (
    <>
      <CountBadge count={ids?.length ?? 0} />
      <BoardIcon icon={board.icon} className="context-icon" />
      <span className="name">{board.name}</span>
    </>
  );
}

/** One 36-pixel box with the entry's (or folder's) 32-pixel picture; nothing for an id that names neither. */
export function EntryThumb({ id }: { id: unknown }) {
  const key = typeof id === "bigint" ? id : undefined;
  const entry = useSubscription(["entry-by-id", key]);
  const folder = useSubscription(["folder-by-id", id]);
  const mode = useSubscription(["color-mode"]);
  const settings = useSubscription(["settings"]);
  let src: string | undefined;
  let alt: string | undefined;
  if (entry?.isFolder === true || (!entry && folder)) {
    src = choosePlaceholderImage(mode === "dark");
    alt = entry?.name ?? folder?.name;
  } else if (entry) {
    src = entryThumbUrl(entry, settings?.fileServer ?? "", false);
    alt = entry.name;
  }
  if (!src) return null;
  return (
    <span className="thumb-box">
      <img className="thumb" src={src} alt={alt ?? ""} draggable={false} />
    </span>
  );
}

function EntriesContent({ ids, total }: { ids: readonly unknown[] | undefined; total: number | undefined }) {
  return (
    <>
      <CountBadge count={total ?? ids?.length ?? 0} />
      {(ids ?? []).map((id) => (
        <EntryThumb key={String(id)} id={id} />
      ))}
    </>
  );
}

function TaskContent({ id }: { id: unknown }) {
  const task = useSubscription(["task", id]);
  const label = taskTypeLabel(task?.name);
  return label ? <span className="label">{label}</span> : null;
}

function content(chip: ContextChip): ReactNode {
  switch (chip.type) {
    case "folder":
      return <FolderContent ids={chip.ids} />;
    case "board":
      return <BoardContent ids={chip.ids} />;
    case "entries":
      return <EntriesContent ids={chip.ids} total={chip.total} />;
    case "task":
      return <TaskContent id={chip.id} />;
    default:
      return null;
  }
}

/** `common-context`: the chip of a context record. */
export function CommonContext(chip: ContextChip) {
  const body = content(chip);
  let dataText: string | undefined;
  try {
    dataText = printData(chip);
  } catch {
    dataText = undefined;
  }
  return (
    <div id="command-context" className={`command-context ${chip.type}`} data-context={dataText}>
      {chip.label ? <span className="label">{chip.label}</span> : null}
      {body ? <span className={chip.label ? "content after-label" : "content"}>{body}</span> : null}
    </div>
  );
}
