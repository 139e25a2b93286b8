// The smart-feature settings (the `max` record of the preferences), the
// providers and their models, and the rules that choose a provider and a
// model for each of the three tasks and judge whether that choice is usable.
// Everything here is a pure function over plain records.
import { BUILT_IN_PROVIDER_IDS, LMSTUDIO_DEFAULT_URL, OLLAMA_DEFAULT_URL } from "../../../../common/protocol/max";
import { t } from "../../../../common/i18n";
import { Keyword } from "../../../../common/wire/keyword";

export type TaskType = "embedding" | "vision" | "text";
export const TASK_TYPES: readonly TaskType[] = ["embedding", "vision", "text"];
export type TaskConfigKey = "embeddingConfig" | "visionConfig" | "textConfig";

export interface TaskConfig {
  provider?: unknown;
  model?: unknown;
}

export interface ProviderConfig {
  baseUrl?: string;
  api?: string;
  apiKey?: string;
  /** Given by the server in place of a stored key. */
  hasApiKey?: boolean;
  apiKeyRedacted?: string;
}

export interface MaxSettings {
  enabled?: boolean;
  autoSummarize?: boolean;
  summarizeHistorical?: boolean;
  locale?: string;
  providers?: Record<string, ProviderConfig> | readonly unknown[];
  embeddingConfig?: TaskConfig;
  visionConfig?: TaskConfig;
  textConfig?: TaskConfig;
  [key: string]: unknown;
}

export interface ModelProvider {
  id: string;
  name: string;
}

export interface ProviderModel {
  id: string;
  name?: string;
  size?: string;
  type?: string;
  capabilities?: unknown;
  model?: string;
  quantization?: string;
  "default?"?: boolean;
  "recommended?"?: boolean;
  "missing?"?: boolean;
  "local?"?: boolean;
}

export interface TaskModelState {
  taskType: TaskType;
  provider: string | undefined;
  model: string | undefined;
  modelInfo: ProviderModel | undefined;
  models: ProviderModel[];
  fetched: unknown[];
  fetchedIds: Set<string>;
  "ready?": boolean;
}

export interface MaxStatus {
  "configReady?": boolean;
  "providerReady?": boolean;
  "taskReady?": boolean;
  unreadyTasks: { taskType: TaskType }[];
}

// ---------------------------------------------------------------- tables

export const BUILT_IN_PROVIDERS: readonly ModelProvider[] = [
  { id: "ardenko", name: "Tesmora" },
  { id: "ollama", name: "Ollama" },
  { id: "lmstudio", name: "LM Studio" },
  { id: "openai", name: "OpenAI" },
];

/** A provider's default configuration: the fields neither a call nor the stored entry give. */
export function defaultProviderConfig(id: string): ProviderConfig {
  switch (id) {
    case "ardenko":
      return { api: "ardenko", baseUrl: "" };
    case "ollama":
      return { api: "ollama", baseUrl: OLLAMA_DEFAULT_URL };
    case "lmstudio":
      return { api: "lmstudio", baseUrl: LMSTUDIO_DEFAULT_URL };
    case "openai":
      return { api: "openai-completions", baseUrl: "" };
    default:
      return {};
  }
}

const ollamaChat: ProviderModel[] = [
  { id: "qwen3.5:9b", size: "6.6GB", "default?": true },
  { id: "qwen3.8:27b", size: "18GB" },
  { id: "gemma4:e4b", size: "9.6GB" },
  { id: "gemma4:26b", size: "18GB" },
];
const lmstudioChat: ProviderModel[] = [
  { id: "qwen/qwen3.5-9b", name: "Qwen3.5 9B", size: "6.6GB", "default?": true },
  { id: "qwen/qwen3.8-27b", name: "Qwen3.8 27B", size: "16GB" },
  { id: "google/gemma-4-e4b", name: "Gemma 4 E4B", size: "9.6GB" },
  { id: "google/gemma-4-26b-a4b", name: "Gemma 4 26B-A4B", size: "16GB" },
];

/** The models recommended per local provider and task; exactly one of each list is the default. */
export const RECOMMENDED_MODELS: Readonly<Record<string, Readonly<Record<TaskType, readonly ProviderModel[]>>>> = {
  ollama: {
    embedding: [{ id: "bge-m3:567m", size: "1.2GB", "default?": true }],
    vision: ollamaChat,
    text: ollamaChat,
  },
  lmstudio: {
    embedding: [
      {
        id: "gpustack/text-embedding-bge-m3",
        name: "Bge M3",
        size: "0.6GB",
        model: "https://huggingface.co/gpustack/bge-m3-GGUF",
        quantization: "Q8_0",
        "default?": true,
      },
    ],
    vision: lmstudioChat,
    text: lmstudioChat,
  },
};

const TASK_CONFIG_KEYS: Record<TaskType, TaskConfigKey> = { embedding: "embeddingConfig", vision: "visionConfig", text: "textConfig" };

/** The record key of a task's config; any other value than the three tasks is a programming error. */
export function taskConfigKey(task: TaskType): TaskConfigKey {
  const key = (TASK_CONFIG_KEYS as Record<string, TaskConfigKey | undefined>)[task];
  if (!key) throw new Error(`Unknown task type: ${String(task)}`);
  return key;
}

/** The label of a task; another value is shown by its name. */
export function taskTypeLabel(task: unknown): string {
  switch (task) {
    case "embedding":
      return t("$ta4ba3d39", "Text Embedding");
    case "vision":
      return t("$t61b18eb5", "Vision");
    case "text":
      return t("$t255e20d5", "Text Generation");
    default:
      return task instanceof Keyword ? task.name : String(task);
  }
}

// ---------------------------------------------------------------- ids and models

/** A text as it is, a symbolic id by its name, anything else none. */
export function normalizeProviderId(id: unknown): string | undefined {
  if (typeof id === "string") return id;
  if (id instanceof Keyword) return id.name;
  return undefined;
}

/** The key the window slice's maps use for a provider (its id's text). */
export function keywordizeProviderId(id: unknown): string | undefined {
  return normalizeProviderId(id);
}

/** The distinct text ids of `providers`: its keys when a map, else its items. */
export function configuredProviderIds(settings: MaxSettings | undefined): string[] {
  const providers = settings?.providers;
  const raw: unknown[] = Array.isArray(providers) ? providers : providers && typeof providers === "object" ? Object.keys(providers) : [];
  const out: string[] = [];
  for (const r of raw) {
    const id = normalizeProviderId(r);
    if (id !== undefined && !out.includes(id)) out.push(id);
  }
  return out;
}

/** The configured providers: the built-in ones in their order, then the others sorted, named by their id. */
export function listConfiguredProviders(settings: MaxSettings | undefined): ModelProvider[] {
  const ids = configuredProviderIds(settings);
  const builtIn = BUILT_IN_PROVIDERS.filter((p) => ids.includes(p.id));
  const others = ids
    .filter((id) => !(BUILT_IN_PROVIDER_IDS as readonly string[]).includes(id))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((id) => ({ id, name: id }));
  return [...builtIn, ...others];
}

const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === "object" && !Array.isArray(x);

/** A model given as a text or a record: the text itself, or the record's `id`. */
export function modelId(model: unknown): string | undefined {
  if (typeof model === "string") return model;
  if (isRecord(model) && typeof model.id === "string") return model.id;
  return undefined;
}

/** A provider-model with the given record's own fields, or none without an id. */
export function normalizeModel(model: unknown): ProviderModel | undefined {
  const id = modelId(model);
  if (id === undefined) return undefined;
  const out: ProviderModel = { id };
  if (isRecord(model)) {
    for (const key of ["name", "size", "model", "quantization", "type", "capabilities"] as const) {
      if (model[key] !== undefined && model[key] !== null) (out as unknown as Record<string, unknown>)[key] = model[key];
    }
  }
  return out;
}

const texts = (m: ProviderModel): string[] => [m.id, m.name, m.model].filter((x): x is string => typeof x === "string").map((x) => x.toLowerCase());

const EMBEDDING_MARKS = ["embed", "embedding", "bge", "e5", "gte", "nomic-embed", "mxbai-embed"];
const VISION_MARKS = ["vision", "llava", "bakllava", "moondream"];

export function isEmbeddingModel(m: ProviderModel): boolean {
  if (m.type === "embedding") return true;
  if (Array.isArray(m.capabilities) && m.capabilities.includes("embedding")) return true;
  return texts(m).some((t) => EMBEDDING_MARKS.some((mark) => t.includes(mark)));
}

export function isVisionModel(m: ProviderModel): boolean {
  const caps = m.capabilities;
  if (isRecord(caps) && caps.vision === true) return true;
  if (Array.isArray(caps) && caps.includes("vision")) return true;
  return texts(m).some((t) => /(^|[^a-z0-9])vl($|[^a-z0-9])/.test(t) || VISION_MARKS.some((mark) => t.includes(mark)));
}

/** The config's model id (trimmed, not blank) when its provider is `provider`; a list's first item or a record's `id` counts. */
export function taskModelId(provider: unknown, config: TaskConfig | undefined): string | undefined {
  if (!config || normalizeProviderId(config.provider) !== normalizeProviderId(provider) || normalizeProviderId(provider) === undefined) return undefined;
  let m: unknown = config.model;
  if (Array.isArray(m)) m = m[0];
  const id = modelId(m);
  const trimmed = id?.trim();
  return trimmed ? trimmed : undefined;
}

/** The fetched models that fit the task, each marked `local?`. */
export function fetchedTaskModels(provider: unknown, fetched: readonly unknown[] | undefined, task: TaskType): ProviderModel[] {
  const id = normalizeProviderId(provider);
  const models = (fetched ?? []).map(normalizeModel).filter((m): m is ProviderModel => m !== undefined);
  const fits = (m: ProviderModel): boolean => {
    if (id === "openai") return task !== "embedding" ? true : isEmbeddingModel(m);
    if (task === "embedding") return isEmbeddingModel(m);
    if (task === "vision") return isVisionModel(m);
    if (isEmbeddingModel(m)) return false;
    const caps = m.capabilities;
    return m.type === "llm" || m.type === undefined || (Array.isArray(caps) && caps.includes("completion")) || isVisionModel(m);
  };
  return models.filter(fits).map((m) => ({ ...m, "local?": true }));
}

const sortKey = (m: ProviderModel): string => (m.name ?? m.id ?? "").toLowerCase();

/** The list a task offers: the recommended models, then the fitting fetched ones, sorted by name (stably). */
export function offeredTaskModels(provider: unknown, recommended: readonly ProviderModel[], fetched: readonly unknown[] | undefined, task: TaskType): ProviderModel[] {
  const id = normalizeProviderId(provider);
  const local = id === "ollama" || id === "lmstudio";
  const rec = recommended.map((m) => (local ? { ...m, "recommended?": true } : { ...m }));
  const recIds = new Set(rec.map((m) => m.id));
  const all = [...rec, ...fetchedTaskModels(provider, fetched, task).filter((m) => !recIds.has(m.id))];
  return all
    .map((m, i) => [m, i] as const)
    .sort(([a, i], [b, j]) => {
      const x = sortKey(a);
      const y = sortKey(b);
      return x < y ? -1 : x > y ? 1 : i - j;
    })
    .map(([m]) => m);
}

export function recommendedModels(provider: unknown, task: TaskType): readonly ProviderModel[] {
  const id = normalizeProviderId(provider);
  return (id !== undefined && Object.hasOwn(RECOMMENDED_MODELS, id) ? RECOMMENDED_MODELS[id][task] : undefined) ?? [];
}

export interface TaskModelChoice {
  id: string | undefined;
  model: ProviderModel | undefined;
  offered: ProviderModel[];
}

/** The model a task uses with a provider: the configured one (kept and marked missing when not offered), else the best offered. */
export function chooseTaskModel(provider: unknown, task: TaskType, config: TaskConfig | undefined, fetched: readonly unknown[] | undefined): TaskModelChoice {
  const id = normalizeProviderId(provider);
  const fetchedIds = new Set((fetched ?? []).map(modelId).filter((x): x is string => x !== undefined));
  const configured = taskModelId(id, config);
  const offered = offeredTaskModels(id, recommendedModels(id, task), fetched, task);
  if (configured !== undefined && !offered.some((m) => m.id === configured)) offered.push({ id: configured, "missing?": true });
  let chosen: ProviderModel | undefined;
  if (id === "openai") chosen = configured !== undefined ? { id: configured } : undefined;
  else
    chosen =
      (configured !== undefined ? offered.find((m) => m.id === configured) : undefined) ??
      offered.find((m) => fetchedIds.has(m.id)) ??
      offered.find((m) => m["default?"] === true) ??
      offered[0];
  return { id: chosen?.id, model: chosen, offered };
}

const providerOf = (config: TaskConfig | undefined): string | undefined => normalizeProviderId(config?.provider);

/** What a task's section shows: the provider in effect, the chosen model, the offered list and whether it is usable. */
export function computeTaskModelState(settings: MaxSettings | undefined, fetchedModels: Record<string, unknown> | undefined, task: TaskType): TaskModelState {
  const config = settings?.[taskConfigKey(task)] as TaskConfig | undefined;
  const named = providerOf(config);
  const provider = listConfiguredProviders(settings).find((p) => named === undefined || named === p.id)?.id;
  const key = keywordizeProviderId(provider);
  const list = key !== undefined && fetchedModels && Array.isArray(fetchedModels[key]) ? (fetchedModels[key] as unknown[]) : [];
  const fetchedIds = new Set(list.map(modelId).filter((x): x is string => x !== undefined));
  const choice = provider === undefined ? { id: undefined, model: undefined, offered: [] } : chooseTaskModel(provider, task, config, list);
  const ready = provider === "ardenko" || (provider === "openai" && !!choice.id?.trim()) || (choice.id !== undefined && fetchedIds.has(choice.id));
  return { taskType: task, provider, model: choice.id, modelInfo: choice.model, models: choice.offered, fetched: list, fetchedIds, "ready?": ready };
}

/** The task-config of a newly chosen provider, or none. */
export function defaultTaskConfig(provider: unknown, task: TaskType, fetched: readonly unknown[] | undefined): TaskConfig | undefined {
  const id = normalizeProviderId(provider);
  if (id === undefined) return undefined;
  if (id === "ardenko" || id === "openai") return { provider: id };
  const choice = chooseTaskModel(id, task, undefined, fetched);
  return choice.id !== undefined ? { provider: id, model: choice.id } : undefined;
}

/** The settings with the tasks that have no provider (or this provider and no model) given its default; openai never takes a task. */
export function assignProviderToTasks(settings: MaxSettings, provider: unknown, fetched: readonly unknown[] | undefined): MaxSettings {
  const id = normalizeProviderId(provider);
  let out = settings;
  for (const task of TASK_TYPES) {
    const key = taskConfigKey(task);
    const current = out[key] as TaskConfig | undefined;
    const named = providerOf(current);
    const blankModel = taskModelId(id, current) === undefined;
    const take = (named === undefined && id !== "openai") || (named !== undefined && named === id && id !== "ardenko" && id !== "openai" && blankModel);
    if (!take) continue;
    const def = defaultTaskConfig(id, task, fetched);
    if (def) out = { ...out, [key]: def };
  }
  return out;
}

/** Whether a provider counts as running: its last known status says so. */
function running(providerStatus: Record<string, unknown> | undefined, id: string): boolean {
  const s = providerStatus?.[id];
  return isRecord(s) && s["running?"] === true;
}

/** The readiness of the smart features as a whole. */
export function maxStatus(settings: MaxSettings | undefined, fetchedModels: Record<string, unknown> | undefined, providerStatus: Record<string, unknown> | undefined): MaxStatus {
  const providerReady = listConfiguredProviders(settings).some((p) => running(providerStatus, p.id));
  const unreadyTasks = TASK_TYPES.filter((task) => !computeTaskModelState(settings, fetchedModels, task)["ready?"]).map((taskType) => ({ taskType }));
  const taskReady = unreadyTasks.length === 0;
  return { "configReady?": providerReady && taskReady, "providerReady?": providerReady, "taskReady?": taskReady, unreadyTasks };
}
