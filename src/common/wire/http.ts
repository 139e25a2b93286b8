// HTTP calls to the server: a JSON body posted to "/request", "/command" or
// "/sequence" on the loopback address, with a time-out.
import { DEFAULT_REQUEST_TIMEOUT_MS, HTTP_PATH, SERVER_HOST, SOCKET_PATH } from "../protocol";
import { decodeServerJson, encodeSnakeKeys, type Json, type WireValue } from "./codec";
import { Keyword } from "./keyword";
import { toSnakeCase } from "./names";
import type { Name } from "./frames";

export const TIMEOUT_ERROR = "Request timed out";

/** "http://127.0.0.1:PORT"; an absent port leaves it empty. */
export function serverHttpBase(port: number | undefined): string {
  return `http://${SERVER_HOST}:${port ?? ""}`;
}

/** "ws://127.0.0.1:PORT/ws". */
export function serverSocketAddress(port: number | undefined): string {
  return `ws://${SERVER_HOST}:${port ?? ""}${SOCKET_PATH}`;
}

export interface FetchWithTimeoutOptions extends Omit<RequestInit, "signal"> {
  /** Milliseconds until the request is aborted; default 300000. Reading the body afterwards is not timed. */
  timeout?: number;
}

/**
 * fetch with a time-out: the timer runs until the response's head arrives or
 * the request fails. An abort by the timer rejects with "Request timed out";
 * every other failure passes on unchanged.
 */
export async function fetchWithTimeout(address: string | URL, options: FetchWithTimeoutOptions = {}): Promise<Response> {
  const { timeout = DEFAULT_REQUEST_TIMEOUT_MS, ...init } = options;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    return await fetch(address, { ...init, signal: controller.signal });
  } catch (err) {
    if (timedOut) throw new Error(TIMEOUT_ERROR, { cause: err });
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The body of an HTTP call: the parameters with snake_case keys at every
 * depth, plus "type" = the call's name (a text unchanged, an identifier in
 * snake_case; one with a namespace is refused). Without a name, no "type".
 */
export function encodeCallBody(name: Name | undefined, params?: unknown): { [key: string]: Json } {
  const encoded = encodeSnakeKeys(params ?? {});
  const body: { [key: string]: Json } = {};
  if (encoded !== null && typeof encoded === "object" && !Array.isArray(encoded)) Object.assign(body, encoded);
  if (name !== undefined) body.type = typeof name === "string" ? name : (toSnakeCase(name) as Keyword).name;
  return body;
}

export interface PostServerOptions {
  timeout?: number;
}

/** Posts a call body to an address and decodes the answer, whatever its HTTP status. */
export async function postServer<T = WireValue>(
  address: string | URL,
  name: Name | undefined,
  params: unknown = {},
  options: PostServerOptions = {},
): Promise<T> {
  const body = JSON.stringify(encodeCallBody(name, params));
  const response = await fetchWithTimeout(address, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body,
    timeout: options.timeout,
  });
  const text = await response.text();
  return decodeServerJson<T>(text);
}

/** A request by name to "/request" of the server at `base`. */
export function postServerRequest<T = WireValue>(base: string, name: Name, params: unknown = {}, options?: PostServerOptions): Promise<T> {
  return postServer<T>(base + HTTP_PATH.request, name, params, options);
}

/** A command by name to "/command" of the server at `base`. */
export function postServerCommand<T = WireValue>(base: string, name: Name, params: unknown = {}, options?: PostServerOptions): Promise<T> {
  return postServer<T>(base + HTTP_PATH.command, name, params, options);
}
