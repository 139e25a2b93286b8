// The background tasks the server runs, as the main window's status area
// lists them: each with its type, counts, progress and failures; a failed
// one opens its failure details in the palette, and a right click offers to
// retry or cancel it.
import { useDispatch } from "../registry";
import type { MouseEvent } from "react";
import { t } from "../../../common/i18n";
import { alertCircleIcon, ProgressBar, Scrollable, syncArrowsIcon, Tooltip } from "../../kit";

/** A task record as the list reads it. */
export interface TaskRecord {
  taskId: string | number;
  name?: string;
  cancelable?: boolean;
  state?: string;
  total?: number;
  done?: number;
  message?: string | null;
  failedCount?: number;
}

export const TASK_ITEM_HEIGHT = 40;

/** The label of a task type word; nothing for a word the table lacks. */
export function taskTypeLabel(name: unknown): string {
  switch (name) {
    case "max_describe":
      return t("$tb93fa1f4", "Max Describe");
    case "max_tag":
      return t("$teffd4e03", "Max Tagging");
    case "max_move":
      return t("$t52741552", "Max Move");
    case "max_name":
      return t("$tb619ff27", "Max Naming");
    case "max_summarize":
      return t("$t86bef108", "Max Summarize");
    case "index_rebuild":
      return t("$tcff49aac", "Rebuild Index");
    case "index_rebuild_embeddings":
      return t("$t6601ac4a", "Update embeddings");
    case "sim_hash_rebuild":
      return t("$t3fe5e6aa", "Rebuild Hash");
    case "initialize":
      return t("$t2d199443", "Initialize");
    default:
      return "";
  }
}

/** The text of an error code; nothing for a code the table lacks. */
export function describeTaskError(code: string): string | undefined {
  switch (code) {
    case "invalid-api-key":
      return t("$t79389f19", "Invalid API Key");
    case "inappropriate-content":
      return t("$tf7a05fc6", "Inappropriate content");
    case "server":
      return t("$t10620110", "Server error");
    case "connection":
      return t("$t0c85a64b", "Connection error");
    case "timeout":
      return t("$t167e5866", "Timeout error");
    case "throttling":
      return t("$tf6d6aa08", "Server is overloaded");
    default:
      return undefined;
  }
}

/** The error text of a task's message: a known code's text, the message, the key, or the text itself. */
export function taskErrorText(message: unknown): string | undefined {
  if (typeof message !== "string" || message.trim() === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return message;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return message;
  const rec = parsed as { key?: unknown; message?: unknown };
  if (typeof rec.key === "string" && rec.key.startsWith(":")) {
    const known = describeTaskError(rec.key.slice(1));
    if (known !== undefined) return known;
    return typeof rec.message === "string" ? rec.message : undefined;
  }
  if (typeof rec.message === "string") return rec.message;
  return typeof rec.key === "string" ? rec.key : undefined;
}

export function taskFailed(task: TaskRecord): boolean {
  return task.state === "failed" || (task.failedCount ?? 0) > 0;
}

/** The failure tooltip: the error text, else the count of failed items. */
export function taskFailureText(task: TaskRecord): string {
  const text = taskErrorText(task.message);
  if (text !== undefined) return text;
  const n = task.failedCount ?? 0;
  return n > 1 ? t("$tba677d1f", "{count} tasks failed", { count: n }) : t("$tcdc10cba", "One task failed");
}

/** The items of a task's context menu. */
export function taskMenu(task: TaskRecord) {
  return [
    { label: t("$t5f1e7625", "Retry Task"), enabled: task.state !== "running", click: ["tasks/retry", task.taskId] },
    { type: "separator" },
    { label: t("$t006ff174", "Cancel Task"), click: ["tasks/cancel", task.taskId] },
  ];
}

export function TaskItem({ task }: { task: TaskRecord }) {
  const dispatch = useDispatch();
  const failed = taskFailed(task);
  const total = task.total ?? 0;
  const onClick = () => {
    if (failed) dispatch(["commander/toggle", { type: "show_task", id: task.taskId }]);
  };
  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    e.preventDefault();
    e.stopPropagation();
    const target = (e.target as Element).closest(".task-item");
    dispatch(["open-menu", taskMenu(task), { event: e.nativeEvent, target }]);
  };
  return (
    <div className="task-item" style={{ height: TASK_ITEM_HEIGHT }} data-task-id={String(task.taskId)} onContextMenu={onContextMenu}>
      <div className="task-item-row" onClick={onClick}>
        <span className="task-item-label">{taskTypeLabel(task.name)}</span>
        {total > 0 ? (
          <span className="task-item-count">
            {task.done ?? 0}/{total}
          </span>
        ) : null}
        {failed ? (
          <Tooltip content={taskFailureText(task)} placement="right">
            <span className="task-item-error">{alertCircleIcon(16, "#ef4444")}</span>
          </Tooltip>
        ) : task.state === "running" && task.cancelable ? (
          <span className="task-item-spinner spinning">{syncArrowsIcon()}</span>
        ) : null}
      </div>
      <ProgressBar total={total} done={task.done ?? 0} />
    </div>
  );
}

export function TaskList({ tasks, height }: { tasks: readonly TaskRecord[]; height: number }) {
  return (
    <div className="task-list" style={{ height, width: "100%" }}>
      <Scrollable>
        {tasks.map((task) => (
          <TaskItem key={String(task.taskId)} task={task} />
        ))}
      </Scrollable>
    </div>
  );
}
