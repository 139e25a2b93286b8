// The clients with which the preferences window talks to the model servers
// itself: whether a provider answers, which models it holds, whether a cloud
// key is accepted, and downloads into the two local servers. They report only
// by state (the panel's check state and the window's max events) and by the
// console lines below; no caller uses a returned value.
import { CLOUD_KEY_PREFIX_LETTERS, LMSTUDIO_DEFAULT_URL, OLLAMA_DEFAULT_URL } from "../../../../common/protocol/max";
import { fetchWithTimeout, type FetchWithTimeoutOptions } from "../../../../common/wire/http";
import { compareVersions } from "../../../../common/versions";
import { normalizeProviderId, type MaxSettings, type ProviderConfig, type ProviderModel } from "./model";
import type { MaxEvents, ModelDownloadStatus } from "./events";
import { pullLineReader } from "./pull-stream";

/** How the clients reach the window: its dispatch, and its console. */
export interface ClientContext {
  /**
   * Ties the event's name to its own arguments, so a wrong argument list for a "max" event fails
   * to compile.
   */
  dispatch: <K extends keyof MaxEvents>(event: [K, ...MaxEvents[K]]) => void;
  log?: (...parts: unknown[]) => void;
  /** The timer of the LM Studio status polling (tests pass their own). */
  setTimer?: (fn: () => void, ms: number) => void;
}

/** A provider panel's check state, which the clients update. */
export interface CheckState {
  "running?"?: boolean;
  "supported?"?: boolean;
  /**
   * Written and compared by `fetchOllamaModels` alone: the signature of the last list stored.
   * Undefined forces the next list to count as changed.
   */
  modelsSignature?: string;
  /**
   * Stays as it was when the key is not of the key form, since no check is made then.
   */
  apiKeyState?: "unknown" | "ok" | "unauthorized" | "error";
}

/**
 * Counted from the end of one answer to the next request, so a slow server is polled less often.
 */
export const LMSTUDIO_POLL_MS = 1500;
export const OLLAMA_MIN_VERSION = "0.10.0";

const log = (ctx: ClientContext, ...parts: unknown[]) => (ctx.log ?? console.log)(...parts);
/**
 * Arrays are left out, so an answer that is a bare list is treated like one without any of the
 * expected fields.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === "object" && !Array.isArray(x);
const jsonHeaders = { "content-type": "application/json" };

/** The answer's body parsed as JSON whatever its status; a body that is not JSON fails the call. */
async function fetchJsonAny(url: string, options?: FetchWithTimeoutOptions): Promise<unknown> {
  // The status is not looked at, because a server may explain an error in a JSON body. Callers
  // test for an `error` field themselves and need a catch for network failures and bodies that do
  // not parse.
  const response = await fetchWithTimeout(url, options);
  return JSON.parse(await response.text());
}

// ---------------------------------------------------------------- pure parts

/** Blanks trimmed, trailing "/" removed, then a trailing "/api/v1", then a trailing "/v1" (each once). */
export function normalizeBaseUrl(address: string | null | undefined): string {
  let s = (address ?? "").trim().replace(/\/+$/, "");
  if (s.endsWith("/api/v1")) s = s.slice(0, -"/api/v1".length);
  if (s.endsWith("/v1")) s = s.slice(0, -"/v1".length);
  return s;
}

/** @public The provider panels check an address with it before a check. */
export function isValidHttpUrl(value: unknown): boolean {
  // The value is tested as typed, without trimming, so blanks around an otherwise good address
  // make it invalid.
  return typeof value === "string" && /^https?:\/\/\S+$/.test(value);
}

/**
 * Anchored at both ends, so exactly 32 letters or digits must follow the dash. There is no "g"
 * flag, which would make `test` remember a position between calls.
 */
const CLOUD_KEY = new RegExp(`^${CLOUD_KEY_PREFIX_LETTERS}-[A-Za-z0-9]{32}$`);

export function isValidCloudApiKey(value: unknown): boolean {
  return typeof value === "string" && CLOUD_KEY.test(value);
}

/** A size in bytes as GiB with one decimal, "6.1GB"; none for no number. */
export function sizeText(bytes: unknown): string | undefined {
  // 6.6e9 gives "6.1GB". The divisor is 1024 cubed although the label says GB. Zero and sizes
  // below about 0.05 GiB show as "0.0GB", while NaN and texts give none.
  return typeof bytes === "number" && Number.isFinite(bytes) ? `${(bytes / 1024 / 1024 / 1024).toFixed(1)}GB` : undefined;
}

/**
 * Turns one listed entry into a model, or undefined when it has no text key; the caller filters
 * those out. Optional fields are set only when the entry has them.
 */
export function normalizeLmstudioModel(entry: unknown): ProviderModel | undefined {
  if (!isRecord(entry) || typeof entry.key !== "string") return undefined;
  const key = entry.key;
  const publisher = typeof entry.publisher === "string" ? entry.publisher : "";
  // "qwen" and "qwen3.5-9b" give "qwen/qwen3.5-9b"; a key that already starts with "qwen/" is
  // taken as it is.
  const id = publisher.trim() === "" || key.startsWith(`${publisher}/`) ? key : `${publisher}/${key}`;
  const m: ProviderModel = { id };
  if (typeof entry.display_name === "string") m.name = entry.display_name;
  const size = sizeText(entry.size_bytes);
  if (size !== undefined) m.size = size;
  if (entry.type !== undefined) m.type = entry.type as string;
  if (entry.capabilities !== undefined) m.capabilities = entry.capabilities;
  // The selected variant is kept in `model`, apart from the id. Together with the quantization it
  // becomes the body of a later download request.
  if (typeof entry.selected_variant === "string") m.model = entry.selected_variant;
  if (isRecord(entry.quantization) && typeof entry.quantization.name === "string") m.quantization = entry.quantization.name;
  return m;
}

const NOMIC_V15 = /(^|\/)(text-embedding-)?nomic-embed-text-v1\.5(-gguf)?(@.*)?$/i;

/** False only for the nomic v1.5 embedding models, which cannot serve semantic search. */
export function isUsableModel(model: ProviderModel): boolean {
  return !(model.type === "embedding" && NOMIC_V15.test(model.id));
}

/**
 * 5 of 10 bytes gives 50. A missing or zero total gives undefined, so no caller sees NaN or
 * Infinity. The result is neither rounded nor held to 100.
 */
export function downloadProgressPercent(answer: unknown): number | undefined {
  if (!isRecord(answer)) return undefined;
  const done = answer.downloaded_bytes;
  const total = answer.total_size_bytes;
  return typeof done === "number" && typeof total === "number" && total > 0 ? (done / total) * 100 : undefined;
}

export function normalizeOllamaModel(entry: unknown): ProviderModel | undefined {
  if (!isRecord(entry)) return undefined;
  // `model` wins over `name`. The chosen text becomes the id, which is also what the capability
  // lookup sends back to the server.
  const name = typeof entry.model === "string" ? entry.model : typeof entry.name === "string" ? entry.name : undefined;
  if (name === undefined) return undefined;
  const m: ProviderModel = { id: name, name };
  const size = sizeText(entry.size);
  if (size !== undefined) m.size = size;
  return m;
}

/** A text form of the list's names, digests, modification times and sizes, ordered by name. */
export function computeModelsSignature(list: unknown): string {
  const rows = (Array.isArray(list) ? list : []).map((e) => {
    const r = isRecord(e) ? e : {};
    // Missing fields become null, so each value keeps its place in the row and an odd entry still
    // counts towards the signature.
    return [r.model ?? r.name ?? null, r.digest ?? null, r.modified_at ?? null, r.size ?? null];
  });
  // Ordered by name, so that a server listing the same models in another order does not look
  // changed. Plain comparison is used, which does not depend on the locale.
  rows.sort((a, b) => {
    const x = String(a[0]);
    const y = String(b[0]);
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return JSON.stringify(rows);
}

/** The first "digits.digits.digits" of a version text, or none. */
export function versionRun(text: unknown): string | undefined {
  // Not anchored: "v0.11.2-rc1" gives "0.11.2". "0.10" has only two parts and gives none.
  return typeof text === "string" ? /[0-9]+\.[0-9]+\.[0-9]+/.exec(text)?.[0] : undefined;
}

// ---------------------------------------------------------------- LM Studio

const status = (ctx: ClientContext, provider: string, modelId: string, s: ModelDownloadStatus) =>
  ctx.dispatch(["preferences/update-max-fetching-status", provider, modelId, s]);

/**
 * Reads the list, stores address and models, then sets the check state. An `error` field leaves
 * the stored models alone, whereas a call that fails replaces them with an empty list.
 */
export async function fetchLmstudioModels(ctx: ClientContext, state: CheckState, address: string | undefined, done: () => void): Promise<void> {
  const base = normalizeBaseUrl(address);
  try {
    const answer = await fetchJsonAny(`${base}/api/v1/models`);
    if (isRecord(answer) && answer.error !== undefined) {
      log(ctx, "LM Studio API error:", answer);
      state["running?"] = false;
      state["supported?"] = false;
    } else {
      const list = isRecord(answer) && Array.isArray(answer.models) ? answer.models : [];
      // Unreadable entries go first, so the usability test only sees models with an id.
      const models = list.map(normalizeLmstudioModel).filter((m): m is ProviderModel => m !== undefined && isUsableModel(m));
      ctx.dispatch(["preferences/update-max-provider-config", "lmstudio", { baseUrl: base, api: "lmstudio" }, models]);
      ctx.dispatch(["preferences/update-max-fetched-models", "lmstudio", models]);
      state["running?"] = true;
      state["supported?"] = true;
    }
  } catch (err) {
    log(ctx, "Request failed, reason: ", err);
    ctx.dispatch(["preferences/update-max-fetched-models", "lmstudio", []]);
    state["running?"] = false;
    state["supported?"] = false;
  }
  // Outside the try, so each outcome reaches it once, and an error thrown by `done` is not taken
  // for a failed request.
  done();
}

/**
 * Starts a download and reports through statuses alone. The promise settles when the request is
 * answered or has failed; progress after that comes from the timer-driven polls.
 */
export async function downloadLmstudioModel(ctx: ClientContext, address: string | undefined, model: ProviderModel): Promise<void> {
  // All three fields are given, so a retry's first status also carries "failed?" and `done` as
  // false.
  status(ctx, "lmstudio", model.id, { progress: 0, done: false, "failed?": false });
  // With `||` an empty address falls back to the default as well, not just a missing one.
  const base = normalizeBaseUrl(address || LMSTUDIO_DEFAULT_URL);
  // The pair is used only when both parts are known; otherwise the id alone names the model.
  const body = model.model !== undefined && model.quantization !== undefined ? { model: model.model, quantization: model.quantization } : { model: model.id };
  try {
    const answer = await fetchJsonAny(`${base}/api/v1/models/download`, { method: "POST", headers: jsonHeaders, body: JSON.stringify(body), timeout: 10000 });
    const a = isRecord(answer) ? answer : {};
    // Looked at before the status, so an answer with both counts as failed.
    if (a.error !== undefined) {
      log(ctx, "LM Studio API error:", answer);
      status(ctx, "lmstudio", model.id, { "failed?": true });
    } else if (a.status === "already_downloaded" || a.status === "completed") {
      status(ctx, "lmstudio", model.id, { progress: 100, done: true });
    } else if (a.status === "failed") {
      status(ctx, "lmstudio", model.id, { "failed?": true });
    } else if (typeof a.job_id === "string") {
      // A local constant keeps the type narrowed to string inside the timer's function, where a
      // check on `a.job_id` would no longer count.
      const jobId = a.job_id;
      // `void` drops the promise, which is fine because the poll turns its own failures into a
      // status.
      (ctx.setTimer ?? setTimeout)(() => void pollLmstudioDownload(ctx, base, model.id, jobId), LMSTUDIO_POLL_MS);
    } else {
      // Neither finished nor given a job to follow, so waiting would never bring a result.
      status(ctx, "lmstudio", model.id, { "failed?": true });
    }
  } catch (err) {
    log(ctx, "Failed to download model from LM Studio:", err);
    status(ctx, "lmstudio", model.id, { "failed?": true });
  }
}

/**
 * One round of the polling; `base` must already be normalised. Completed, failed, an `error` field
 * or a call that throws ends the chain, and any other status schedules another round. A single
 * failed round is enough to mark the download failed.
 */
export async function pollLmstudioDownload(ctx: ClientContext, base: string, modelId: string, jobId: string): Promise<void> {
  try {
    const answer = await fetchJsonAny(`${base}/api/v1/models/download/status/${encodeURIComponent(jobId)}`);
    const a = isRecord(answer) ? answer : {};
    if (a.error !== undefined) {
      log(ctx, "LM Studio API error:", answer);
      status(ctx, "lmstudio", modelId, { "failed?": true });
    } else if (a.status === "completed") {
      status(ctx, "lmstudio", modelId, { progress: 100, done: true });
    } else if (a.status === "failed") {
      status(ctx, "lmstudio", modelId, { "failed?": true });
    } else {
      // An unknown total shows as 0 rather than leaving the status without progress.
      status(ctx, "lmstudio", modelId, { progress: downloadProgressPercent(a) ?? 0 });
      // Set only after the answer has been handled, so two requests for one job never overlap.
      (ctx.setTimer ?? setTimeout)(() => void pollLmstudioDownload(ctx, base, modelId, jobId), LMSTUDIO_POLL_MS);
    }
  } catch (err) {
    log(ctx, "Failed to poll LM Studio download status:", err);
    status(ctx, "lmstudio", modelId, { "failed?": true });
  }
}

// ---------------------------------------------------------------- Ollama

export async function fetchOllamaModelCapabilities(base: string, model: ProviderModel): Promise<ProviderModel> {
  try {
    const answer = await fetchJsonAny(`${base}/api/show`, { method: "POST", headers: jsonHeaders, body: JSON.stringify({ model: model.id }), timeout: 10000 });
    return isRecord(answer) && answer.capabilities !== undefined ? { ...model, capabilities: answer.capabilities } : model;
  } catch {
    // A failed lookup costs only the capabilities. Because this never rejects, one model cannot
    // bring down the `Promise.all` over the whole list.
    return model;
  }
}

/**
 * Lists the models, and only when the list differs from the last stored one looks up capabilities,
 * stores the result and checks the version. That keeps a repeated check down to one request.
 */
export async function fetchOllamaModels(ctx: ClientContext, state: CheckState, address: string | undefined, done: () => void): Promise<void> {
  const base = normalizeBaseUrl(address);
  let list: unknown[];
  try {
    const answer = await fetchJsonAny(`${base}/api/tags`);
    list = isRecord(answer) && Array.isArray(answer.models) ? answer.models : [];
  } catch (err) {
    log(ctx, "Request failed, reason: ", err);
    ctx.dispatch(["preferences/update-max-fetched-models", "ollama", []]);
    state["running?"] = false;
    state["supported?"] = false;
    // The models were just emptied, so the same list must be stored again when the server returns;
    // an old signature would prevent that.
    state.modelsSignature = undefined;
    done();
    return;
  }
  const signature = computeModelsSignature(list);
  const models = list.map(normalizeOllamaModel).filter((m): m is ProviderModel => m !== undefined);
  state["running?"] = true;
  // An answer means the server runs, so `running?` is already true here, while `supported?` keeps
  // the value of the last version check.
  if (signature === state.modelsSignature) {
    done();
    return;
  }
  // The lookups run side by side, and `Promise.all` keeps the results in list order.
  const detailed = await Promise.all(models.map((m) => fetchOllamaModelCapabilities(base, m)));
  // Remembered only after the lookups have finished, just before the models are stored.
  state.modelsSignature = signature;
  ctx.dispatch(["preferences/update-max-provider-config", "ollama", { baseUrl: base }, detailed]);
  ctx.dispatch(["preferences/update-max-fetched-models", "ollama", detailed]);
  // `done` is handed over and called there, so it must not be called here too.
  await checkOllamaVersion(ctx, state, base, done);
}

export async function checkOllamaVersion(ctx: ClientContext, state: CheckState, base: string, done: () => void): Promise<void> {
  try {
    const answer = await fetchJsonAny(`${base}/api/version`);
    const a = isRecord(answer) ? answer : {};
    // The version may stand at the top of the answer or inside `data`.
    const text = a.version ?? (isRecord(a.data) ? a.data.version : undefined);
    const run = versionRun(text);
    // Three outcomes: "0.12.3" gives true, "0.9.99" gives false, and a text without a version
    // gives undefined, meaning unknown.
    state["supported?"] = run === undefined ? undefined : compareVersions(run, OLLAMA_MIN_VERSION) >= 0;
    state["running?"] = true;
  } catch (err) {
    log(ctx, "Fetch ollama version failed, reason: ", err);
    state["running?"] = false;
    state["supported?"] = false;
  }
  done();
}

/**
 * Pulls a model by reading the server's stream of progress lines to its end. Each way out sends a
 * last status, either 100 and done or failed, so a started row does not stay at its last
 * percentage.
 */
export async function pullOllamaModel(ctx: ClientContext, address: string | undefined, modelId: string): Promise<void> {
  status(ctx, "ollama", modelId, { progress: 0 });
  const base = normalizeBaseUrl(address || OLLAMA_DEFAULT_URL);
  let response: Response;
  try {
    // The limit covers the wait for the response head. The body of a large model may take far
    // longer and is read without it.
    response = await fetchWithTimeout(`${base}/api/pull`, { method: "POST", headers: jsonHeaders, body: JSON.stringify({ model: modelId }), timeout: 2000 });
  } catch (err) {
    log(ctx, "Failed to pull model: ", err);
    status(ctx, "ollama", modelId, { "failed?": true });
    return;
  }
  if (!response.ok) {
    log(ctx, "Failed to pull model: ", modelId, response.status);
    status(ctx, "ollama", modelId, { "failed?": true });
    // The unread body is given up so that it does not hold the connection. The catch keeps a
    // rejected cancel from surfacing as an unhandled rejection.
    void response.body?.cancel().catch(() => undefined);
    return;
  }
  const reader = pullLineReader();
  // One decoder serves the whole stream: with `stream: true` it holds back the bytes of a
  // character cut by a chunk's end and joins them to the next chunk.
  const decoder = new TextDecoder("utf-8");
  try {
    const body = response.body;
    if (body) {
      const chunks = body.getReader();
      for (;;) {
        const { done, value } = await chunks.read();
        if (done) break;
        const p = reader.push(decoder.decode(value, { stream: true }));
        // A chunk that completes no progress line sends nothing, and one that completes several
        // sends only the latest value.
        if (p !== undefined) status(ctx, "ollama", modelId, { progress: p });
      }
    }
    // Decoding without input flushes bytes still held back, so the end of the stream reaches the
    // line reader.
    const p = reader.push(decoder.decode());
    if (p !== undefined) status(ctx, "ollama", modelId, { progress: p });
    // Comes before the final status, so that anything it throws makes the pull failed instead of
    // done.
    reader.end();
    status(ctx, "ollama", modelId, { progress: 100, done: true });
  } catch (err) {
    log(ctx, "Failed to pull model: ", err);
    status(ctx, "ollama", modelId, { "failed?": true });
  }
}

// ---------------------------------------------------------------- OpenAI-compatible and cloud

/** The OpenAI-compatible model list: blanks and trailing "/" removed, then a trailing "/v1", then "/v1/models" ("…/api/v1" thus asks "…/api/v1/models"). */
export function openaiModelsUrl(address: string | null | undefined): string {
  let s = (address ?? "").trim().replace(/\/+$/, "");
  // Leaves "/api" in place, which `normalizeBaseUrl` would remove; servers with their interface
  // under "/api/v1" need it.
  if (s.endsWith("/v1")) s = s.slice(0, -"/v1".length);
  return `${s}/v1/models`;
}

/**
 * A provider counts as running only when it lists at least one model. An empty list leaves the
 * stored configuration and models alone, while a failed call empties the models. Nothing is
 * logged, and `supported?` is not touched.
 */
export async function fetchOpenaiModels(
  ctx: ClientContext,
  state: CheckState,
  providerId: string,
  address: string | undefined,
  key: string | undefined,
  done: () => void,
): Promise<void> {
  const headers: Record<string, string> = {};
  // A blank key sends no header, as local servers may need none. Any other key is sent exactly as
  // given, without trimming.
  if (key !== undefined && key.trim() !== "") headers.Authorization = `Bearer ${key}`;
  try {
    const answer = await fetchJsonAny(openaiModelsUrl(address), { headers, timeout: 5000 });
    const data = isRecord(answer) && Array.isArray(answer.data) ? answer.data : [];
    // Only the id is kept; entries without a text id are dropped and do not count as models.
    const models: ProviderModel[] = data.filter((d) => isRecord(d) && typeof d.id === "string").map((d) => ({ id: (d as { id: string }).id }));
    if (models.length > 0) {
      // The address is stored as entered, since `openaiModelsUrl` tidies it again on each use. An
      // undefined key is left out of the fields, but an empty one is included.
      const fields: ProviderConfig = { baseUrl: address ?? "" };
      if (key !== undefined) fields.apiKey = key;
      ctx.dispatch(["preferences/update-max-provider-config", providerId, fields, null]);
      ctx.dispatch(["preferences/update-max-fetched-models", providerId, models]);
      state["running?"] = true;
    } else {
      state["running?"] = false;
    }
  } catch {
    ctx.dispatch(["preferences/update-max-fetched-models", providerId, []]);
    state["running?"] = false;
  }
  done();
}

export async function checkCloudApiKey(ctx: ClientContext, state: CheckState, cloudAddress: string, key: string): Promise<void> {
  // A key still being typed never leaves the window, and the earlier `apiKeyState` stays.
  if (!isValidCloudApiKey(key)) return;
  try {
    const response = await fetchWithTimeout(`${cloudAddress}/ping`, { headers: { Authorization: `Bearer ${key}` }, timeout: 3000 });
    // The status alone decides, so the body is dropped unread.
    void response.body?.cancel().catch(() => undefined);
    if (response.status === 200) {
      // Stored only after a 200. A 401 means the key was refused; any other status says nothing
      // certain about the key and gives "error".
      ctx.dispatch(["preferences/update-max-provider-config", "ardenko", { apiKey: key }, null]);
      state.apiKeyState = "ok";
    } else state.apiKeyState = response.status === 401 ? "unauthorized" : "error";
  } catch {
    // No answer within 3000 ms ends here as well, so a server out of reach is not shown as a
    // refused key.
    state.apiKeyState = "error";
  }
}

/** @public "Download" and "Retry" of a task row: a pull into Ollama or a download into LM Studio. */
export function downloadModel(ctx: ClientContext, settings: MaxSettings | undefined, providerId: unknown, model: ProviderModel): Promise<void> | undefined {
  const id = normalizeProviderId(providerId);
  const providers = settings?.providers;
  // `Object.hasOwn` keeps inherited names from passing as entries. Missing settings or a list
  // instead of a record give undefined, and the download then uses that server's default address.
  const entry = (p: string): ProviderConfig | undefined =>
    providers && !Array.isArray(providers) && Object.hasOwn(providers, p) ? (providers as Record<string, ProviderConfig>)[p] : undefined;
  // Ollama needs only the id, while LM Studio gets the whole model because its request may use the
  // variant and quantization.
  if (id === "ollama") return pullOllamaModel(ctx, entry("ollama")?.baseUrl, model.id);
  if (id === "lmstudio") return downloadLmstudioModel(ctx, entry("lmstudio")?.baseUrl, model);
  return undefined;
}
