// The shell's side of plugin pages: the registry of the pages it opened for
// plugins, the requests that wait for the server's answer on a plugin's
// behalf, the relay of preference changes to plugin pages, and the plugin
// pages' channels with their sender checks. What a plugin request does is
// the plugin interface's, plugged in with `setPluginRequestHandler`.
import { createSequenceState, nextSequenceId, toSnakeCase, type Json, type SequenceState } from "../../common/wire";
import type { MessageEvent, PlatformPage } from "../../platform/types";
import { setPluginPageLookup } from "../menus/context-menu";
import type { Shell } from "../shell";
import { handleMessageFrom, isMainWindowSender, onMessageFrom, record } from "./guard";

export const PLUGIN_REQUEST_TIMEOUT_MS = 60000;
export const PLUGIN_DESTROYED_MESSAGE = "Plugin webContents was destroyed";
export const PLUGIN_NOT_REGISTERED_MESSAGE = "Plugin webContents is not registered";

/** A registered plugin page. */
export interface PluginWebContents {
  /** The plugin's identifier. */
  id: string;
  /** The plugin's folder. */
  path: string;
  sender: PlatformPage;
}

export type PluginResponse = { type: "ok"; result: unknown } | { type: "error"; message: string };

interface PendingPluginRequest {
  pluginId: string;
  timer: NodeJS.Timeout;
  answer: (response: Json) => void;
}

/** Answers a plugin page's request {method, params}. */
export type PluginRequestHandler = (pluginId: string, page: PlatformPage, request: { method: string; params: Record<string, unknown> }) => Promise<unknown>;

class PluginState {
  readonly pages = new Map<number, PluginWebContents & { watch: { dispose(): void } }>();
  readonly pending = new Map<string, PendingPluginRequest>();
  requestSequence: SequenceState | undefined;
  handler: PluginRequestHandler | undefined;
}

const states = new WeakMap<Shell, PluginState>();

function stateOf(shell: Shell): PluginState {
  let s = states.get(shell);
  if (!s) states.set(shell, (s = new PluginState()));
  return s;
}

// ---------------------------------------------------------------- plugin pages

/** Enters a plugin page into the registry; it leaves again when the page is destroyed. */
export function registerPluginWebContents(shell: Shell, page: PlatformPage, plugin: { id: string; path: string }): void {
  const s = stateOf(shell);
  s.pages.get(page.id)?.watch.dispose();
  const watch = page.on("destroyed", () => unregisterPluginWebContents(shell, page.id));
  s.pages.set(page.id, { id: plugin.id, path: plugin.path, sender: page, watch });
}

/** The registry entry of a page, or undefined. */
export function pluginOfWebContents(shell: Shell, page: PlatformPage): PluginWebContents | undefined {
  const entry = stateOf(shell).pages.get(page.id);
  if (!entry || entry.sender !== page) return undefined;
  return { id: entry.id, path: entry.path, sender: entry.sender };
}

/**
 * Every registered plugin page.
 * @public
 */
export function pluginWebContents(shell: Shell): PluginWebContents[] {
  return [...stateOf(shell).pages.values()].map(({ id, path, sender }) => ({ id, path, sender }));
}

/** A plugin page is gone: its plugin's waiting requests fail and its entry is removed. */
export function unregisterPluginWebContents(shell: Shell, pageId: number): void {
  const s = stateOf(shell);
  const entry = s.pages.get(pageId);
  if (!entry) return;
  failPluginRequests(shell, entry.id);
  entry.watch.dispose();
  s.pages.delete(pageId);
}

// ---------------------------------------------------------------- pending requests

/** Waits for the answer to request `requestId`; after 60000 ms the answer is a time-out error. */
export function addPendingPluginRequest(shell: Shell, pluginId: string, requestId: number | string): Promise<Json> {
  const s = stateOf(shell);
  const key = String(requestId);
  return new Promise<Json>((resolve) => {
    const timer = setTimeout(() => {
      if (takePendingPluginRequest(shell, key)) resolve({ type: "error", message: `Plugin request timed out: ${key}` });
    }, PLUGIN_REQUEST_TIMEOUT_MS);
    s.pending.set(key, { pluginId, timer, answer: resolve });
  });
}

/** Removes a waiting request and gives it, its timer cleared; undefined when none waits under that id. */
export function takePendingPluginRequest(shell: Shell, requestId: unknown): { pluginId: string; answer: (response: Json) => void } | undefined {
  const s = stateOf(shell);
  const key = String(requestId);
  const entry = s.pending.get(key);
  if (!entry) return undefined;
  s.pending.delete(key);
  clearTimeout(entry.timer);
  return { pluginId: entry.pluginId, answer: entry.answer };
}

/** How many requests wait (tests). */
export function pendingPluginRequestCount(shell: Shell): number {
  return stateOf(shell).pending.size;
}

/** Answers every waiting request of a plugin with an error and forgets them. */
export function failPluginRequests(shell: Shell, pluginId: string, message = PLUGIN_DESTROYED_MESSAGE): void {
  const s = stateOf(shell);
  for (const [key, entry] of [...s.pending]) {
    if (entry.pluginId !== pluginId) continue;
    takePendingPluginRequest(shell, key);
    entry.answer({ type: "error", message });
  }
}

/** A response frame from the server: the payload, undecoded, answers the request waiting under its id. */
export function settlePluginResponse(shell: Shell, requestId: unknown, payload: Json): void {
  takePendingPluginRequest(shell, requestId)?.answer(payload);
}

/** The result of a server answer to a plugin request, or a failure with its message. */
export function unwrapPluginResponse(operation: string, answer: unknown): unknown {
  const r = record(answer);
  if (r.type === "ok") return r.result;
  if (r.type === "error") {
    const message = typeof r.message === "string" && r.message !== "" ? r.message : "Failed to execute plugin request";
    throw new Error(message.includes("unknown variant") ? `Plugin API method failed: ${operation}` : message);
  }
  return answer;
}

/** Sends a request to the server on a plugin's behalf over the shell's socket and gives the unwrapped result. */
export async function requestForPlugin(shell: Shell, pluginId: string, request: { type: string; [key: string]: unknown }): Promise<unknown> {
  const s = stateOf(shell);
  s.requestSequence ??= createSequenceState("request", shell.link.httpBase);
  const id = await nextSequenceId(s.requestSequence);
  const answer = addPendingPluginRequest(shell, pluginId, id);
  shell.link.sendRequest(id, request);
  return unwrapPluginResponse(request.type, await answer);
}

// ---------------------------------------------------------------- server events

/** "preferences_changed" from the server, told to every plugin page; pages that are gone leave the registry. */
export function relayPreferencesChanged(shell: Shell, data: unknown): void {
  for (const [pageId, entry] of [...stateOf(shell).pages]) {
    if (entry.sender.isDestroyed()) unregisterPluginWebContents(shell, pageId);
    else shell.windows.sendToPage(entry.sender, "plugin/event", { event: "preferences.changed", payload: data ?? null });
  }
}

// ---------------------------------------------------------------- channels

/** Puts the plugin interface's request handler in place. */
export function setPluginRequestHandler(shell: Shell, handler: PluginRequestHandler): void {
  stateOf(shell).handler = handler;
}

export function pluginOkResponse(result: unknown): PluginResponse {
  return { type: "ok", result };
}

export function pluginErrorResponse(error: unknown): PluginResponse {
  const message = error instanceof Error ? error.message : error === undefined || error === null ? "" : String(error);
  return { type: "error", message: message || "Tesmora request failed" };
}

async function answerPluginRequest(shell: Shell, pluginId: string, page: PlatformPage, request: unknown): Promise<PluginResponse> {
  const r = record(request);
  const method = typeof r.method === "string" ? r.method : String(r.method ?? "");
  try {
    const handler = stateOf(shell).handler;
    if (!handler) throw new Error(`Unsupported plugin API method: ${method}`);
    return pluginOkResponse(await handler(pluginId, page, { method, params: { ...record(r.params) } }));
  } catch (err) {
    return pluginErrorResponse(err);
  }
}

function isRegisteredPluginSender(shell: Shell, event: MessageEvent): boolean {
  return event.sender.bridge === "plugin" && event.sender.frame.isMain && pluginOfWebContents(shell, event.sender.page) !== undefined;
}

export function registerPluginIpc(shell: Shell): void {
  // Plugin menus resolve their icons against the plugin's folder.
  setPluginPageLookup(shell, (page) => pluginOfWebContents(shell, page));
  handleMessageFrom(
    shell,
    "plugin-iframe/request",
    (event) => (isMainWindowSender(shell, event) ? null : "not a main window"),
    (event, request) => {
      const pluginId = record(request).pluginId;
      if (typeof pluginId !== "string" || pluginId === "") return pluginErrorResponse("A plugin request needs its pluginId");
      return answerPluginRequest(shell, pluginId, event.sender.page, request);
    },
  );
  handleMessageFrom(
    shell,
    "plugin-preload/request",
    (event) => (event.sender.bridge === "plugin" && event.sender.frame.isMain ? null : "not a plugin page"),
    (event, request) => {
      const plugin = pluginOfWebContents(shell, event.sender.page);
      if (!plugin) return pluginErrorResponse(PLUGIN_NOT_REGISTERED_MESSAGE);
      return answerPluginRequest(shell, plugin.id, event.sender.page, request);
    },
  );
  // Navigation and developer tools: from app windows and registered plugin pages.
  const appOrPlugin = (event: MessageEvent) =>
    shell.isAppSender(event) || isRegisteredPluginSender(shell, event) ? null : "neither an app window nor a registered plugin page";
  for (const name of ["router/forward", "router/backward"]) {
    onMessageFrom(shell, name, appOrPlugin, () => shell.link.sendEvent(name));
  }
  onMessageFrom(shell, "devtools/open", appOrPlugin, (event) => event.sender.page.openDevTools());
  onMessageFrom(shell, "devtools/close", appOrPlugin, (event) => event.sender.page.closeDevTools());
  onMessageFrom(shell, "devtools/toggle", appOrPlugin, (event) => event.sender.page.toggleDevTools());
}

/** Whether a server event is the preferences' change notice of the plugin namespace. */
export function isPreferencesChanged(ns: string, type: string | undefined): boolean {
  return ns === "plugin" && type !== undefined && toSnakeCase(type) === "preferences_changed";
}
