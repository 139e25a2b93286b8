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
  /**
   * An empty string counts as no label: it is not rendered, and the content does not get the class
   * for following one.
   */
  label?: string;
  /** The folders, boards or entries acted on. */
  ids?: readonly unknown[];
  /** How many entries. */
  total?: number;
  /** The task. */
  id?: unknown;
  /**
   * Allows a context record with further fields to be passed whole. Such fields do not change what
   * is shown, but they are printed into data-context with the rest.
   */
  [field: string]: unknown;
}

/**
 * A chip names only its first id and counts them all, so ids [10007n, 2n] give the badge 2 and the
 * name of folder 10007. An empty list gives undefined, just like a missing one.
 */
const first = (ids: readonly unknown[] | undefined) => (ids && ids.length > 0 ? ids[0] : undefined);

function CountBadge({ count }: { count: number }) {
  return <span className="count-badge">{count}</span>;
}

/** The chip's content, rounded only on the right after a label. */
function Content({ afterLabel, children }: { afterLabel: boolean; children: ReactNode }) {
  return <span className={afterLabel ? "content after-label" : "content"}>{children}</span>;
}

interface ContentProps {
  afterLabel: boolean;
}

function FolderContent({ ids, afterLabel }: ContentProps & { ids: readonly unknown[] | undefined }) {
  const id = first(ids);
  const folder = useSubscription(["folder-by-id", id]);
  // The trash is recognised by the id itself as well as by the record, so it gets its name even
  // when no record is found. The translated name wins over the stored one.
  const trash = folder?.id === TRASH_ID || (typeof id === "bigint" && id === TRASH_ID);
  const name = trash ? t("$t08dc4b43", "Trash") : folder?.name;
  // An unknown folder and one with an empty name both end here, so no badge appears without a name
  // beside it.
  if (!name) return null;
  return (
    <Content afterLabel={afterLabel}>
      <CountBadge count={ids?.length ?? 0} />
      <FolderIcon icon={folder?.icon} className="context-icon" />
      <span className="name">{name}</span>
    </Content>
  );
}

function BoardContent({ ids, afterLabel }: ContentProps & { ids: readonly unknown[] | undefined }) {
  const board = useSubscription(["board-by-id", first(ids)]);
  // The same rule as for folders: no name, no content.
  if (!board?.name) return null;
  return (
    <Content afterLabel={afterLabel}>
      <CountBadge count={ids?.length ?? 0} />
      <BoardIcon icon={board.icon} className="context-icon" />
      <span className="name">{board.name}</span>
    </Content>
  );
}

/** One 36-pixel box with the entry's (or folder's) 32-pixel picture; nothing for an id that names neither. */
export function EntryThumb({ id }: { id: unknown }) {
  // Only a bigint is used to look up an entry. The folder lookup below takes the id as it is.
  const key = typeof id === "bigint" ? id : undefined;
  const entry = useSubscription(["entry-by-id", key]);
  // All four subscriptions run on every render, before any of them is judged, because hooks must
  // be called in the same order each time.
  const folder = useSubscription(["folder-by-id", id]);
  const mode = useSubscription(["color-mode"]);
  const settings = useSubscription(["settings"]);
  let src: string | undefined;
  let alt: string | undefined;
  // An entry found in the store decides by its own `isFolder`; the folder record counts only when
  // there is no entry. A folder gets the placeholder for the current colour mode, as it has no
  // thumbnail address here.
  if (entry?.isFolder === true || (!entry && folder)) {
    src = choosePlaceholderImage(mode === "dark");
    alt = entry?.name ?? folder?.name;
  } else if (entry) {
    src = entryThumbUrl(entry, settings?.fileServer ?? "", false);
    alt = entry.name;
  }
  // An id that names nothing leaves no empty box behind, so six ids can give five pictures.
  if (!src) return null;
  return (
    <span className="thumb-box">
      <img className="thumb" src={src} alt={alt ?? ""} draggable={false} />
    </span>
  );
}

/**
 * The badge prefers `total`, since `ids` may hold only a few of the entries: total 120 with six
 * ids shows 120. A total of 0 is shown as 0; only a missing one falls back to the number of ids.
 */
function EntriesContent({ ids, total, afterLabel }: ContentProps & { ids: readonly unknown[] | undefined; total: number | undefined }) {
  return (
    <Content afterLabel={afterLabel}>
      <CountBadge count={total ?? ids?.length ?? 0} />
      {(ids ?? []).map((id) => (
        <EntryThumb key={String(id)} id={id} />
      ))}
    </Content>
  );
}

function TaskContent({ id, afterLabel }: ContentProps & { id: unknown }) {
  const task = useSubscription(["task", id]);
  // A task that is not found has no name to look up, and without a label the content is left out.
  const label = taskTypeLabel(task?.name);
  return label ? (
    <Content afterLabel={afterLabel}>
      <span className="label">{label}</span>
    </Content>
  ) : null;
}

function content(chip: ContextChip): ReactNode {
  // Decided once here and passed down, because the content components never see the label itself.
  const afterLabel = Boolean(chip.label);
  switch (chip.type) {
    case "folder":
      return <FolderContent ids={chip.ids} afterLabel={afterLabel} />;
    case "board":
      return <BoardContent ids={chip.ids} afterLabel={afterLabel} />;
    case "entries":
      return <EntriesContent ids={chip.ids} total={chip.total} afterLabel={afterLabel} />;
    case "task":
      return <TaskContent id={chip.id} afterLabel={afterLabel} />;
    default:
      return null;
  }
}

/** `common-context`: the chip of a context record. */
export function CommonContext(chip: ContextChip) {
  const body = content(chip);
  let dataText: string | undefined;
  // The record may hold a value that cannot be printed. The attribute is then left out, and the
  // chip itself still renders.
  try {
    dataText = printData(chip);
  } catch {
    dataText = undefined;
  }
  return (
    <div id="command-context" className={`command-context ${chip.type}`} data-context={dataText}>
      {chip.label ? <span className="label">{chip.label}</span> : null}
      {body}
    </div>
  );
}
