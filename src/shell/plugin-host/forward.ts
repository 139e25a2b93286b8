// Plugin operations the server carries out: the server operations, sent as
// "plugin_request" {plugin_id, method, params}, and the library operations,
// sent as requests of their own name. Only what the shell builds travels in
// snake_case: the plugin's own values inside "plugin_request" (storage
// values, SQL parameters) reach the server as the plugin gave them, and its
// answer reaches the plugin as the server wrote it. Library answers are
// decoded for plugins: "~"-tagged values become plain ones, keys camelCase,
// big integers decimal text.
import { PLUGIN_REQUEST, pluginLibraryRequest, type PluginLibraryRequest } from "../../common/protocol/plugins";
import { Keyword, plainWireValue, toSnakeCase, type Json } from "../../common/wire";
import type { PlatformPage } from "../../platform/types";
import { requestForPlugin } from "../handlers/plugin";
import type { Shell } from "../shell";

/** Deepest value the conversions follow; a plugin's deeper value is refused rather than overflow the stack. */
const MAX_DEPTH = 256;

function tooDeep(): never {
  throw new Error(`The value is nested deeper than ${MAX_DEPTH} levels`);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !(value instanceof Keyword);
}

/**
 * A plugin's value as JSON, unchanged: keys as given, texts as given; values
 * JSON cannot hold are dropped as JSON drops them (undefined, functions), big
 * integers become decimal text.
 */
export function pluginJson(value: unknown, depth = 0): Json | undefined {
  switch (typeof value) {
    case "string":
    case "boolean":
      return value;
    case "number":
      return Number.isFinite(value) ? value : null;
    case "bigint":
      return value.toString();
    case "undefined":
    case "function":
    case "symbol":
      return undefined;
  }
  if (value === null) return null;
  if (depth >= MAX_DEPTH) tooDeep();
  if (Array.isArray(value)) return value.map((v) => pluginJson(v, depth + 1) ?? null);
  if (value instanceof Keyword) return value.name;
  const out: Record<string, Json> = {};
  for (const key of Object.keys(value as object)) {
    const v = pluginJson((value as Record<string, unknown>)[key], depth + 1);
    if (v === undefined) continue;
    if (key === "__proto__") Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
    else out[key] = v;
  }
  return out;
}

/**
 * Parameters of a library request in their wire form: keys in snake_case at
 * every depth, and texts beginning with "~" escaped as "~s", so the server's
 * decoder gives back exactly the text the plugin sent.
 */
export function libraryWireParams(value: unknown, depth = 0): Json | undefined {
  if (typeof value === "string") return value.charCodeAt(0) === 126 ? `~s${value}` : value;
  if (!isPlainRecord(value) && !Array.isArray(value)) return pluginJson(value, depth);
  if (depth >= MAX_DEPTH) tooDeep();
  if (Array.isArray(value)) return value.map((v) => libraryWireParams(v, depth + 1) ?? null);
  const out: Record<string, Json> = {};
  for (const key of Object.keys(value)) {
    const v = libraryWireParams(value[key], depth + 1);
    if (v === undefined) continue;
    const wireKey = toSnakeCase(key);
    if (wireKey === "__proto__") Object.defineProperty(out, wireKey, { value: v, enumerable: true, writable: true, configurable: true });
    else out[wireKey] = v;
  }
  return out;
}

/** The data with every big integer replaced by its decimal text, at every depth. */
export function stringifyBigints(data: unknown): unknown {
  if (typeof data === "bigint") return data.toString();
  if (Array.isArray(data)) return data.map(stringifyBigints);
  if (isPlainRecord(data)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(data)) {
      const v = stringifyBigints(data[key]);
      if (key === "__proto__") Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      else out[key] = v;
    }
    return out;
  }
  return data;
}

/**
 * A server result as the plugin receives it: for library operations decoded
 * to plain data with camelCase keys and big integers as decimal text; the
 * server operations' results unchanged.
 */
export function pluginResultFromServer(operation: string, result: unknown): unknown {
  if (pluginLibraryRequest(operation) === undefined) return result;
  return plainWireValue(result as Json);
}

/** Forwards a server operation as "plugin_request"; `params` are already in their wire form. */
export function sendPluginServerOperation(shell: Shell, pluginId: string, page: PlatformPage | undefined, method: string, params: Record<string, Json>): Promise<unknown> {
  return requestForPlugin(shell, pluginId, { type: PLUGIN_REQUEST, plugin_id: pluginId, method, params }, { page, operation: method, wire: true });
}

/**
 * Sends a library operation as its server request with the plugin's
 * parameters, and the plugin's id (the plugin's own `pluginId` cannot stand
 * for another plugin's), and decodes the answer.
 */
export async function sendPluginLibraryOperation(
  shell: Shell,
  pluginId: string,
  page: PlatformPage | undefined,
  method: string,
  request: PluginLibraryRequest,
  params: Record<string, unknown>,
): Promise<unknown> {
  const wire = libraryWireParams(params) as Record<string, Json>;
  const payload = { ...wire, type: request, plugin_id: pluginId };
  return pluginResultFromServer(method, await requestForPlugin(shell, pluginId, payload, { page, operation: method, wire: true }));
}
