// The server's calls of the model providers the smart-feature settings chose
// per task: "openai" (and any other OpenAI-compatible service), "lmstudio"
// and the cloud service through `POST /v1/chat/completions` (images as data
// addresses) and `POST /v1/embeddings`; "ollama" through `POST /api/chat`
// (images in base64) and `POST /api/embed`. Keys come from the secrets
// store and go only into the Authorization header of the provider's own
// address; nothing here logs a request's headers.
import { LMSTUDIO_DEFAULT_URL, OLLAMA_DEFAULT_URL } from "../../src/common/protocol/max";
import { serverRequest, type OutgoingResponse } from "../outgoing/request";
import type { ServerHandle } from "../transport/handlers";

export type ProviderKind = "openai" | "lmstudio" | "ollama" | "cloud";
export type ModelTask = "vision" | "text" | "embedding";

/** The cloud provider's id in the settings. */
export const CLOUD_PROVIDER_ID = "ardenko";

/** How long a chat answer's head may take, and an embedding's. */
export const CHAT_TIMEOUT_MS = 120_000;
export const EMBED_TIMEOUT_MS = 60_000;
/** The most of an answer's body read. */
const MAX_ANSWER_BYTES = 16 * 1024 * 1024;

/** What a task's model is reached by. */
export interface ModelEndpoint {
  providerId: string;
  kind: ProviderKind;
  /** The provider's address without a trailing "/", "/v1" or "/api/v1". */
  baseUrl: string;
  model: string;
  /** Never logged nor recorded. */
  key?: string;
}

/** A provider that is not ready for a task, with the reason the task fails with. */
export class ProviderNotReady extends Error {}

/** The task list's error codes a provider's failure may carry. */
export type ProviderErrorCode = "invalid-api-key" | "throttling" | "timeout" | "connection";

/** A provider's answer that is an error (its status and what it said), with the task list's code when one fits. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly code?: ProviderErrorCode,
  ) {
    super(message);
  }
}

/** The error text a task keeps: {key ":code", message} as JSON for a failure with a code (the task list shows the code's text), else the message. */
export function taskErrorText(err: unknown): string {
  const message = err instanceof Error ? err.message || err.name : String(err);
  return err instanceof ProviderError && err.code ? JSON.stringify({ key: `:${err.code}`, message }) : message;
}

type Rec = Record<string, unknown>;
const isRecord = (x: unknown): x is Rec => x !== null && typeof x === "object" && !Array.isArray(x);

export function providerKind(id: string): ProviderKind {
  if (id === CLOUD_PROVIDER_ID) return "cloud";
  if (id === "ollama") return "ollama";
  if (id === "lmstudio") return "lmstudio";
  return "openai";
}

/** An address as its calls extend it: blanks and trailing "/" removed, then a trailing "/api/v1" or "/v1". */
export function providerBase(address: string): string {
  let s = address.trim().replace(/\/+$/, "");
  if (s.endsWith("/api/v1")) s = s.slice(0, -"/api/v1".length);
  else if (s.endsWith("/v1")) s = s.slice(0, -"/v1".length);
  return s;
}

const TASK_CONFIG: Record<ModelTask, string> = { vision: "visionConfig", text: "textConfig", embedding: "embeddingConfig" };
const TASK_LABEL: Record<ModelTask, string> = { vision: "vision", text: "text", embedding: "embedding" };

function modelOf(config: Rec): string | undefined {
  let m = config.model;
  if (Array.isArray(m)) m = m[0];
  if (isRecord(m)) m = m.id;
  return typeof m === "string" && m.trim() !== "" ? m.trim() : undefined;
}

/**
 * The provider and model a task runs with, from the preferences' `max`;
 * refused with the reason when the smart features are off or the task's
 * provider is not configured.
 */
export function endpointFor(server: Pick<ServerHandle, "settings">, task: ModelTask): ModelEndpoint {
  const prefs = server.settings.preferences() as Rec;
  const max = isRecord(prefs.max) ? prefs.max : {};
  if (max.enabled !== true) throw new ProviderNotReady("Smart features are turned off");
  const config = isRecord(max[TASK_CONFIG[task]]) ? (max[TASK_CONFIG[task]] as Rec) : {};
  const providerId = typeof config.provider === "string" ? config.provider : undefined;
  if (!providerId) throw new ProviderNotReady(`No provider is chosen for the ${TASK_LABEL[task]} task`);
  const providers = isRecord(max.providers) ? max.providers : {};
  const entry = Object.hasOwn(providers, providerId) && isRecord(providers[providerId]) ? (providers[providerId] as Rec) : undefined;
  if (!entry) throw new ProviderNotReady(`The provider ${providerId} is not configured`);
  const kind = providerKind(providerId);
  const settings = server.settings as unknown as { providerKey(id: string): string | undefined; document(): { hosts?: { max?: string } } };
  const key = settings.providerKey(providerId);
  let address: string;
  if (kind === "cloud") {
    address = settings.document().hosts?.max ?? "";
    if (address === "") throw new ProviderNotReady("The cloud model service is not available");
    if (!key) throw new ProviderNotReady("The cloud model service needs an API key");
  } else {
    const stored = typeof entry.baseUrl === "string" ? entry.baseUrl.trim() : "";
    address = stored !== "" ? stored : kind === "ollama" ? OLLAMA_DEFAULT_URL : kind === "lmstudio" ? LMSTUDIO_DEFAULT_URL : "";
  }
  if (!/^https?:\/\/[^\s/]+/i.test(address)) throw new ProviderNotReady(`The provider ${providerId} has no usable address`);
  // The cloud picks its own model per task unless one is chosen.
  const model = modelOf(config) ?? (kind === "cloud" ? task : undefined);
  if (!model) throw new ProviderNotReady(`No model is chosen for the ${TASK_LABEL[task]} task`);
  const out: ModelEndpoint = { providerId, kind, baseUrl: providerBase(address), model };
  if (key) out.key = key;
  return out;
}

/** A picture handed to a vision model. */
export interface ModelImage {
  contentType: string;
  /** The picture's bytes in base64. */
  base64: string;
}

function headers(endpoint: ModelEndpoint): Record<string, string> {
  const h: Record<string, string> = { "content-type": "application/json", accept: "application/json" };
  if (endpoint.key) h.authorization = `Bearer ${endpoint.key}`;
  return h;
}

async function postJson(server: Pick<ServerHandle, "settings" | "url">, endpoint: ModelEndpoint, path: string, body: unknown, timeoutMs: number, signal?: AbortSignal): Promise<unknown> {
  let response: OutgoingResponse;
  try {
    response = await serverRequest(server, `${endpoint.baseUrl}${path}`, { method: "POST", headers: headers(endpoint), body: JSON.stringify(body), headTimeoutMs: timeoutMs, signal });
  } catch (err) {
    if (signal?.aborted) throw err;
    const reason = scrub((err as Error)?.message ?? String(err), endpoint);
    throw new ProviderError(`The provider ${endpoint.providerId} cannot be reached: ${reason}`, /timed out/i.test(reason) ? "timeout" : "connection");
  }
  const text = (await response.bytes(MAX_ANSWER_BYTES)).toString("utf8");
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    const said = isRecord(json) ? (isRecord(json.error) ? json.error.message : json.error) : undefined;
    const detail = typeof said === "string" && said !== "" ? said : text.slice(0, 200);
    const code = response.status === 401 || response.status === 403 ? "invalid-api-key" : response.status === 429 ? "throttling" : undefined;
    throw new ProviderError(scrub(`The provider answered ${response.status}${detail ? `: ${detail}` : ""}`, endpoint), code);
  }
  if (json === undefined) throw new ProviderError("The provider's answer is not JSON");
  return json;
}

/** A text with the endpoint's key taken out (a provider may echo what it was sent). */
export function scrub(text: string, endpoint: Pick<ModelEndpoint, "key">): string {
  return endpoint.key ? text.split(endpoint.key).join("[redacted]") : text;
}

/** One chat turn: the prompt, with a picture when given; gives the model's answer text. */
export async function chat(
  server: Pick<ServerHandle, "settings" | "url">,
  endpoint: ModelEndpoint,
  prompt: string,
  image?: ModelImage,
  signal?: AbortSignal,
): Promise<string> {
  if (endpoint.kind === "ollama") {
    const message: Rec = { role: "user", content: prompt };
    if (image) message.images = [image.base64];
    const json = await postJson(server, endpoint, "/api/chat", { model: endpoint.model, messages: [message], stream: false }, CHAT_TIMEOUT_MS, signal);
    const content = isRecord(json) && isRecord(json.message) ? json.message.content : undefined;
    if (typeof content !== "string") throw new ProviderError("The provider's answer holds no message");
    return content;
  }
  const content: unknown = image
    ? [
        { type: "text", text: prompt },
        { type: "image_url", image_url: { url: `data:${image.contentType};base64,${image.base64}` } },
      ]
    : prompt;
  const json = await postJson(server, endpoint, "/v1/chat/completions", { model: endpoint.model, messages: [{ role: "user", content }], stream: false }, CHAT_TIMEOUT_MS, signal);
  const choice = isRecord(json) && Array.isArray(json.choices) ? json.choices[0] : undefined;
  const text = isRecord(choice) && isRecord(choice.message) ? choice.message.content : undefined;
  if (typeof text !== "string") throw new ProviderError("The provider's answer holds no message");
  return text;
}

/** The embeddings of texts, in their order; every vector of one length. */
export async function embed(server: Pick<ServerHandle, "settings" | "url">, endpoint: ModelEndpoint, texts: readonly string[], signal?: AbortSignal): Promise<Float32Array[]> {
  if (texts.length === 0) return [];
  let vectors: unknown;
  if (endpoint.kind === "ollama") {
    const json = await postJson(server, endpoint, "/api/embed", { model: endpoint.model, input: texts }, EMBED_TIMEOUT_MS, signal);
    vectors = isRecord(json) ? json.embeddings : undefined;
  } else {
    const json = await postJson(server, endpoint, "/v1/embeddings", { model: endpoint.model, input: texts }, EMBED_TIMEOUT_MS, signal);
    vectors = isRecord(json) && Array.isArray(json.data) ? json.data.map((d) => (isRecord(d) ? d.embedding : undefined)) : undefined;
  }
  if (!Array.isArray(vectors) || vectors.length !== texts.length) throw new ProviderError("The provider's answer holds no embeddings for the texts");
  const out = vectors.map((v) => {
    if (!Array.isArray(v) || v.length === 0 || !v.every((x) => typeof x === "number" && Number.isFinite(x))) throw new ProviderError("The provider's answer holds an embedding that is not a list of numbers");
    return Float32Array.from(v as number[]);
  });
  if (out.some((v) => v.length !== out[0].length)) throw new ProviderError("The provider's embeddings differ in length");
  return out;
}
