// The windows' server client over HTTP: requests to "/request", commands to
// "/command", and in the main window blocks of identifiers from "/sequence".
// Events ask for a call with the effect `api!`; a few callers post directly.
import { HTTP_PATH, SEQUENCE } from "../../common/protocol";
import { fetchWithTimeout, postServer, serverHttpBase, type FetchWithTimeoutOptions } from "../../common/wire/http";
import { isKeyword, type Keyword } from "../../common/wire/keyword";
import { createSequenceState, nextSequenceId, type SequenceState } from "../../common/wire/sequence";
import type { WireValue } from "../../common/wire/codec";
import { joinPath } from "../../common/paths";
import { isEvent, withArgs, type AppEvent, type Store } from "./store";

export const API_FAILURE = "tesmora.desktop.renderer.api/api-failure";

/** The window's addresses of the server, fixed when its script loads. */
export interface ServerClient {
  readonly base: string;
  readonly requestUrl: string;
  readonly commandUrl: string;
  postServerRequest<T = WireValue>(name: string | Keyword, params?: unknown): Promise<T>;
  postServerCommand<T = WireValue>(name: string | Keyword, params?: unknown): Promise<T>;
}

export function createServerClient(port: number | undefined): ServerClient {
  const base = serverHttpBase(port);
  const requestUrl = base + HTTP_PATH.request;
  const commandUrl = base + HTTP_PATH.command;
  return {
    base,
    requestUrl,
    commandUrl,
    postServerRequest: (name, params = {}) => postServer(requestUrl, name, params),
    postServerCommand: (name, params = {}) => postServer(commandUrl, name, params),
  };
}

let current: ServerClient | undefined;

/** Makes `client` the window's server client (done once by the window's start-up). */
export function setServerClient(client: ServerClient): void {
  current = client;
}

export function getServerClient(): ServerClient {
  if (!current) throw new Error("The window's server client is not set up yet");
  return current;
}

/**
 * A request by name, posted to "/request"; a promise of the decoded answer.
 * @public
 */
export function postServerRequest<T = WireValue>(name: string | Keyword, params?: unknown): Promise<T> {
  return getServerClient().postServerRequest<T>(name, params);
}

/** A command by name, posted to "/command"; a promise of the decoded answer. */
export function postServerCommand<T = WireValue>(name: string | Keyword, params?: unknown): Promise<T> {
  return getServerClient().postServerCommand<T>(name, params);
}

/** GET with the default time-out; the body as text. */
export async function fetchText(url: string, options?: FetchWithTimeoutOptions): Promise<string> {
  const response = await fetchWithTimeout(url, options);
  return response.text();
}

/** GET (or the caller's method, body and time-out); the body parsed as plain JSON, not decoded. */
export async function fetchJson<T = unknown>(url: string, options?: FetchWithTimeoutOptions): Promise<T> {
  const text = await fetchText(url, options);
  return JSON.parse(text) as T;
}

/**
 * The address of a shipped file under the assets root. Pages are served from
 * the assets root, so a root that is a folder on disk (not an address) gives
 * the path from the page's own origin.
 */
export function assetUrl(assetsRoot: string, windows: boolean, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(assetsRoot)) return joinPath([assetsRoot, path], false);
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  const rel = "/" + path.replace(/^\/+/, "");
  if (origin && origin !== "null") return origin + rel;
  return joinPath([assetsRoot, path], windows);
}

/** The icon and emoji name data shipped as "data/emojis.json" (main window). */
export function fetchEmojis<T = unknown>(assetsRoot: string, windows: boolean): Promise<T> {
  return fetchJson<T>(assetUrl(assetsRoot, windows, "data/emojis.json"));
}

/** The main window's two identifier allocators, drawing blocks of 1000 from "/sequence". */
export interface WindowSequences {
  requestIdSequence: SequenceState;
  actionIdSequence: SequenceState;
}

export function createWindowSequences(client: ServerClient): WindowSequences {
  return {
    requestIdSequence: createSequenceState(SEQUENCE.request, client.base),
    actionIdSequence: createSequenceState(SEQUENCE.action, client.base),
  };
}

export { nextSequenceId };

// ---- api! ----

/** The value of the effect `api!`. */
export interface ApiCall {
  /** "request" (default) or "command": the endpoint. */
  type?: "request" | "command" | Keyword;
  /** The request or command name: a text is sent unchanged, an identifier in snake_case. */
  name: string | Keyword;
  params?: Record<string, unknown>;
  /** Dispatched with the decoded answer appended. */
  onSuccess?: AppEvent | unknown;
  /** Dispatched with the failure record appended; default [API_FAILURE]. */
  onFailure?: AppEvent;
}

/** What `onFailure` receives: the call as given, and the server's error text or the error object. */
export interface ApiFailure {
  type: "request" | "command";
  name: string | Keyword;
  params: Record<string, unknown> | undefined;
  error: unknown;
}

function callType(type: ApiCall["type"]): string {
  if (type === undefined || type === null) return "request";
  return isKeyword(type) ? type.name : String(type);
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/**
 * The refusal carried by an answer, or undefined for a success: "ok" exactly
 * false (with its "error"), or "type" "error" (with its "message").
 */
export function answerRefusal(answer: unknown): { error: unknown } | undefined {
  if (!isRecord(answer)) return undefined;
  if (answer.ok === false) return { error: answer.error };
  const type = answer.type;
  if (type === "error" || (isKeyword(type) && type.name === "error" && type.ns === undefined)) return { error: answer.message };
  return undefined;
}

/** Carries out an `api!` value: posts the call, then dispatches the success or failure event. */
export function runApiCall(store: Store, client: ServerClient, call: ApiCall): void {
  const type = callType(call?.type);
  const onFailure = isEvent(call?.onFailure) ? call.onFailure : ([API_FAILURE] as AppEvent);
  const fail = (error: unknown) => {
    const record: ApiFailure = { type: type as ApiFailure["type"], name: call?.name, params: call?.params, error };
    store.dispatch(withArgs(onFailure, record));
  };
  if (type !== "request" && type !== "command") {
    fail(new Error(`api! type must be request or command, not ${type}`));
    return;
  }
  const post = type === "command" ? client.postServerCommand : client.postServerRequest;
  let pending: Promise<unknown>;
  try {
    pending = post(call.name, call.params ?? {});
  } catch (e) {
    fail(e);
    return;
  }
  pending.then(
    (answer) => {
      const refusal = answerRefusal(answer);
      if (refusal) {
        fail(refusal.error);
        return;
      }
      if (!isEvent(call.onSuccess)) return;
      try {
        store.dispatch(withArgs(call.onSuccess, answer));
      } catch (e) {
        fail(e);
      }
    },
    (error) => fail(error),
  );
}

/** The text of a failure's error: an error object gives "name: message"; nothing gives "". */
export function errorText(error: unknown): string {
  if (error === undefined || error === null) return "";
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === "string") return error;
  if (isRecord(error) && typeof error.message === "string") {
    return typeof error.name === "string" ? `${error.name}: ${error.message}` : error.message;
  }
  return String(error);
}

/** Registers `api!` and the default failure event in a window's store. */
export function registerApi(store: Store, client: ServerClient): void {
  store.regFx("api!", (call: ApiCall) => runApiCall(store, client, call));
  store.regEventFx(API_FAILURE, (_cofx, [, failure]) => ({
    fx: [["dispatch", ["action/toast", { error: errorText((failure as ApiFailure | undefined)?.error) }]]],
  }));
}
