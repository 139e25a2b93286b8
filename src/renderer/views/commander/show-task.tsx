// The task-details command (`show_task`): the failed items of a background
// task in a virtualised list, each with its entry's picture and its error
// text (and "Copy Error" under the pointer), and a bar to retry the task,
// cancel it while it runs or discard its failures once it ended.
import { useEffect, useRef, useState } from "react";
import { t } from "../../../common/i18n";
import type { TaskFailure } from "../../../common/protocol/main-window";
import { choosePlaceholderImage } from "../../../common/media";
import { alertCircleIcon, copyIcon, Scrollable, Spinner, Tooltip } from "../../kit";
import type { CellEntry } from "../entries/cell-model";
import { useVirtualizer } from "../entries/hooks";
import { entryThumbUrl } from "../entries/thumbnail";
import { useDispatch, useSubscription } from "../registry";
import { taskErrorText } from "../tasks/task-list";
import { CommonContext } from "./context";
import type { CommanderProps } from "./protocol";

/** A row's estimated height before it is measured. */
export const FAILED_ROW_ESTIMATE = 48;
export const TASK_DETAILS_BAR_HEIGHT = 60;

function entryId(text: string | undefined): bigint | undefined {
  return typeof text === "string" && /^-?\d+$/.test(text) ? BigInt(text) : undefined;
}

/** One failed item: its error icon, its entry's picture, its error text, and "Copy Error" while pointed at. */
export function FailedTaskItem({ error }: { taskId: string; error: TaskFailure }) {
  const dispatch = useDispatch();
  const id = entryId(error.entryId);
  const known = useSubscription(["entry-by-id", id]);
  const folder = useSubscription(["folder-by-id", id]);
  const mode = useSubscription(["color-mode"]);
  const settings = useSubscription(["settings"]);
  const [fetched, setFetched] = useState<{ id: bigint; entry: CellEntry } | undefined>(undefined);
  const [hover, setHover] = useState(false);
  const asked = useRef<bigint | undefined>(undefined);
  const text = taskErrorText(error.error) ?? "";
  const entry = known ?? (fetched && fetched.id === id ? fetched.entry : undefined);

  useEffect(() => {
    // Asked once per identifier, and only when the window holds neither the entry nor a folder of that id.
    if (id === undefined || known || folder || asked.current === id) return;
    asked.current = id;
    let live = true;
    dispatch([
      "commander/request-entry",
      id,
      (answer) => {
        if (live && answer) setFetched({ id, entry: answer });
      },
    ]);
    return () => {
      live = false;
    };
  }, [id, known, folder, dispatch]);

  let src: string | undefined;
  if (entry?.isFolder === true || (!entry && folder)) src = choosePlaceholderImage(mode === "dark");
  else if (entry) src = entryThumbUrl(entry, settings?.fileServer ?? "", false);

  return (
    <div className="failed-task-item" data-entry-id={error.entryId} onMouseEnter={() => setHover(true)} onMouseLeave={() => setHover(false)}>
      <span className="error-icon">{alertCircleIcon(16, "#ef4444")}</span>
      <span className="thumb-box">{src ? <img className="thumb" src={src} alt={entry?.name ?? folder?.name ?? ""} draggable={false} /> : null}</span>
      <span className="error-text" title={text}>
        {text}
      </span>
      {hover ? (
        <Tooltip content={t("$te56d4dbc", "Copy Error")}>
          <button type="button" className="copy-error" aria-label={t("$te56d4dbc", "Copy Error")} onClick={() => dispatch(["clipboard/copy-text", text])}>
            {copyIcon()}
          </button>
        </Tooltip>
      ) : null}
    </div>
  );
}

export interface TaskDetailsProps {
  taskId: string;
  errors: readonly TaskFailure[];
  /** The whole palette frame's height. */
  height: number;
}

/** `task-details`: the list of failed items and the task's bar. */
export function TaskDetails({ taskId, errors, height }: TaskDetailsProps) {
  const dispatch = useDispatch();
  const task = useSubscription(["task", taskId]);
  const running = task?.state === "running";
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({ count: errors.length, viewportRef, estimateSize: () => FAILED_ROW_ESTIMATE });
  const count = errors.length;
  const then = (event: "tasks/cancel" | "tasks/retry") => () => {
    dispatch([event, taskId]);
    dispatch(["close-commander"]);
  };
  return (
    <div className="command-main task-details" style={{ height }}>
      <div className="task-details-list">
        <Scrollable viewportRef={viewportRef} offsetTop={8} offsetBottom={TASK_DETAILS_BAR_HEIGHT}>
          <div className="failed-task-rows" style={{ position: "relative", height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => {
              const error = errors[row.index];
              return (
                <div
                  key={error.entryId ?? `item-${row.index}`}
                  className="failed-task-row"
                  data-index={row.index}
                  ref={virtualizer.measureElement}
                  style={{ position: "absolute", top: 0, left: 0, width: "100%", transform: `translateY(${row.start}px)` }}
                >
                  <FailedTaskItem taskId={taskId} error={error} />
                </div>
              );
            })}
          </div>
        </Scrollable>
      </div>
      <div className="action-bar task-details-bar" style={{ height: TASK_DETAILS_BAR_HEIGHT }}>
        {running ? <Spinner size={16} color="#6e5df6" /> : null}
        <span className="failed-count">{count > 1 ? t("$tba677d1f", "{count} tasks failed", { count }) : t("$tcdc10cba", "One task failed")}</span>
        <span className="gap" />
        <button type="button" className="kit-button cancel-task" onClick={then("tasks/cancel")}>
          {running ? t("$t006ff174", "Cancel Task") : t("$tcc11267a", "Discard Failed")}
        </button>
        <button type="button" className="kit-button primary retry-task" disabled={running} onClick={then("tasks/retry")}>
          {t("$t5f1e7625", "Retry Task")}
        </button>
      </div>
    </div>
  );
}

/** The slots of `show-task`: the task's chip and the details, over the whole frame (no input line, no action bar). */
export const showTaskSlots = {
  context(props: CommanderProps) {
    const context = props.data.context;
    return context?.type ? <CommonContext type={context.type} id={context.id} /> : null;
  },
  main(props: CommanderProps) {
    const taskId = props.data.taskId ?? (props.data.context?.id === undefined ? "" : String(props.data.context.id));
    return <TaskDetails taskId={taskId} errors={props.data.errors ?? []} height={props.frame.height} />;
  },
};
