// What the smart-features page says: the label of each model in a task's
// list, the header's readiness text and the one hint a task section shows.
import { t } from "../../../../../common/i18n";
import { taskTypeLabel, type ProviderModel, type TaskType } from "../../max/model";

/** A model's label: its name (else id), " (Unavailable)" when missing, then its marks in one bracket. */
export function modelOptionLabel(model: ProviderModel, downloaded: ReadonlySet<string>): string {
  let label = model.name ?? model.id;
  if (model["missing?"] === true) label += ` (${t("$tc7057261", "Unavailable")})`;
  const parts: string[] = [];
  if (model["recommended?"] === true) parts.push(t("$t9f17dec2", "Recommended"));
  if (downloaded.has(model.id)) parts.push(t("$tfaf31043", "Downloaded"));
  if (typeof model.size === "string" && model.size !== "") parts.push(model.size);
  if (parts.length > 0) label += ` (${parts.join(" · ")})`;
  return label;
}

/** Model id to label in list order; an id given twice keeps its last place and label. */
export function modelOptionLabels(models: readonly ProviderModel[], downloaded: ReadonlySet<string>): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of models) {
    out.delete(m.id);
    out.set(m.id, modelOptionLabel(m, downloaded));
  }
  return out;
}

/** Why the smart features cannot be turned on, or none when they can. */
export function maxStatusText(providerReady: boolean, taskReady: boolean, unreadyTasks: readonly { taskType: TaskType }[]): string | undefined {
  if (!providerReady) return t("$t52a3ee6b", "At least one model service must be available.");
  if (!taskReady) {
    const tasks = unreadyTasks.map((u) => taskTypeLabel(u.taskType)).join(", ");
    return tasks.trim() === "" ? t("$t3053b5cd", "Models are not ready.") : t("$t36931f0b", "Models are not ready: {tasks}", { tasks });
  }
  return undefined;
}

export interface HintInput {
  provider: string | undefined;
  model: string | undefined;
  running: boolean;
  failed: boolean;
  downloading: boolean;
  fetched: boolean;
  missing: boolean;
  ready: boolean;
}

/** The first hint that applies to a task's choice, or none. */
export function taskHint(h: HintInput): string | undefined {
  if (h.provider === "openai" && (h.model === undefined || h.model.trim() === "")) return t("$t3f879771", "Please enter a model");
  if (!h.running) return t("$tddccce9d", "Provider is not running");
  if (h.failed) return t("$t8b9cc84a", "Download failed, please copy the model id and download it manually");
  if (h.downloading && !h.fetched) return t("$tf05965c2", "Please do not close this window during download");
  if (h.missing) return t("$t3902fd70", "The selected model is not available from this provider");
  if (!h.ready) return t("$t21968333", "Please download the selected model");
  return undefined;
}

/** The task descriptions of the Models section. */
export function taskDescription(task: TaskType): string {
  switch (task) {
    case "embedding":
      return t("$t645e67ad", "Choose only vector models with an output dimension of 1024. Models with other dimensions cannot be used for semantic search.");
    case "vision":
      return t("$tc98d4a3b", "Used for analyzing and describing images");
    case "text":
      return t("$t1a56fdf3", "Used for tagging, naming, describing, and organizing files");
  }
}
