// The shell's side of plugin pages: the registry of the pages it opened for
// plugins, the requests that wait for the server's answer on a plugin's
// behalf, the relay of preference changes to plugin pages, and the plugin
// pages' channels with their sender checks. What a plugin request does is
// the plugin interface's, plugged in with `setPluginRequestHandler`.
import { PLUGIN_ERRORS, UNKNOWN_VARIANT } from "../../common/protocol/plugins";
import { createSequenceState, nextSequenceId, toSnakeCase, type Json, type SequenceState } from "../../common/wire";
import type { MessageEvent, PlatformPage } from "../../platform/types";
import { setPluginPageLookup } from "../menus/context-menu";
import type { Shell } from "../shell";
import { handleMessageFrom, isMainWindowSender, onMessageFrom, record, refuse } from "./guard";

export const PLUGIN_REQUEST_TIMEOUT_MS = 60000;
export const PLUGIN_DESTROYED_MESSAGE = PLUGIN_ERRORS.destroyed;
export const PLUGIN_NOT_REGISTERED_MESSAGE = PLUGIN_ERRORS.notRegistered;

/** A registered plugin page. */
export interface PluginWebContents {
  /** The plugin's identifier. */
  id: string;
  /** The plugin's folder. */
  path: string;
  /** The plugin's origin: the page is served from it (its requests count only while it shows it). */
  origin?: string;
  sender: PlatformPage;
}

export type PluginResponse = { type: "ok"; result: unknown } | { type: "error"; message: string };

interface PendingPluginRequest {
  pluginId: string;
  /** The page whose request it is, when a page sent it: its destruction fails it. */
  pageId: number | undefined;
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
  /** Told when the last registered page of a plugin is gone. */
  readonly lastPageGone: ((pluginId: string) => void)[] = [];
}

const states = new WeakMap<Shell, PluginState>();

function stateOf(shell: Shell): PluginState {
  let s = states.get(shell);
  if (!s) states.set(shell, (s = new PluginState()));
  return s;
}

// ---------------------------------------------------------------- plugin pages

/** Enters a plugin page into the registry; it leaves again when the page is destroyed. */
export function registerPluginWebContents(shell: Shell, page: PlatformPage, plugin: { id: string; path: string; origin?: string }): void {
  const s = stateOf(shell);
  s.pages.get(page.id)?.watch.dispose();
  const watch = page.on("destroyed", () => unregisterPluginWebContents(shell, page.id));
  s.pages.set(page.id, { id: plugin.id, path: plugin.path, ...(plugin.origin ? { origin: plugin.origin } : {}), sender: page, watch });
}

/** The registry entry of a page, or undefined. */
export function pluginOfWebContents(shell: Shell, page: PlatformPage): PluginWebContents | undefined {
  const entry = stateOf(shell).pages.get(page.id);
  if (!entry || entry.sender !== page) return undefined;
  return { id: entry.id, path: entry.path, ...(entry.origin ? { origin: entry.origin } : {}), sender: entry.sender };
}

/**
 * Every registered plugin page.
 * @public
 */
export function pluginWebContents(shell: Shell): PluginWebContents[] {
  return [...stateOf(shell).pages.values()].map(({ id, path, sender }) => ({ id, path, sender }));
}

/**
 * A plugin page is gone: the requests it sent fail, its entry is removed and,
 * when it was its plugin's last registered page, the plugin's listeners hear
 * of it (its file handles go). Requests of the plugin's other pages and
 * frames wait on.
 */
export function unregisterPluginWebContents(shell: Shell, pageId: number): void {
  const s = stateOf(shell);
  const entry = s.pages.get(pageId);
  if (!entry) return;
  failPageRequests(shell, pageId);
  entry.watch.dispose();
  s.pages.delete(pageId);
  if ([...s.pages.values()].some((p) => p.id === entry.id)) return;
  for (const listener of s.lastPageGone) {
    try {
      listener(entry.id);
    } catch (err) {
      shell.log.error("plugin page listener failed: ", err);
    }
  }
}

/** Calls `listener` with a plugin's id whenever the last registered page of that plugin is destroyed. */
export function onLastPluginPageGone(shell: Shell, listener: (pluginId: string) => void): void {
  stateOf(shell).lastPageGone.push(listener);
}

// ---------------------------------------------------------------- pending requests

/**
 * Waits for the answer to request `requestId`; after 60000 ms the answer is a
 * time-out error. `pageId` names the page that asked: its destruction fails the request.
 */
export function addPendingPluginRequest(shell: Shell, pluginId: string, requestId: number | string, pageId?: number): Promise<Json> {
  const s = stateOf(shell);
  const key = String(requestId);
  return new Promise<Json>((resolve) => {
    const timer = setTimeout(() => {
      if (takePendingPluginRequest(shell, key)) resolve({ type: "error", message: `${PLUGIN_ERRORS.timedOutPrefix}${key}` });
    }, PLUGIN_REQUEST_TIMEOUT_MS);
    s.pending.set(key, { pluginId, pageId, timer, answer: resolve });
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

function failWhere(shell: Shell, which: (entry: PendingPluginRequest) => boolean, message: string): void {
  const s = stateOf(shell);
  for (const [key, entry] of [...s.pending]) {
    if (!which(entry)) continue;
    takePendingPluginRequest(shell, key);
    entry.answer({ type: "error", message });
  }
}

/**
 * Answers every waiting request of a plugin with an error and forgets them.
 * @public
 */
export function failPluginRequests(shell: Shell, pluginId: string, message = PLUGIN_DESTROYED_MESSAGE): void {
  failWhere(shell, (entry) => entry.pluginId === pluginId, message);
}

/** Answers every waiting request a page sent with "Plugin webContents was destroyed". */
function failPageRequests(shell: Shell, pageId: number): void {
  failWhere(shell, (entry) => entry.pageId === pageId, PLUGIN_DESTROYED_MESSAGE);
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
    const message = typeof r.message === "string" && r.message !== "" ? r.message : PLUGIN_ERRORS.noMessage;
    throw new Error(message.includes(UNKNOWN_VARIANT) ? `${PLUGIN_ERRORS.methodFailedPrefix}${operation}` : message);
  }
  return answer;
}

export interface PluginRequestOptions {
  /** The page that asked; its destruction fails the request. */
  page?: PlatformPage;
  /** The operation name that failures name (default the request's type). */
  operation?: string;
  /** The request is already in its wire form: it is sent as it stands, nothing converted. */
  wire?: boolean;
}

/**
 * Sends a request to the server on a plugin's behalf over the shell's socket
 * and gives the unwrapped result. Without `wire` every key of the request
 * travels in snake_case.
 */
export async function requestForPlugin(
  shell: Shell,
  pluginId: string,
  request: { type: string; [key: string]: unknown },
  options: PluginRequestOptions = {},
): Promise<unknown> {
  const s = stateOf(shell);
  s.requestSequence ??= createSequenceState("request", shell.link.httpBase);
  const id = await nextSequenceId(s.requestSequence);
  const answer = addPendingPluginRequest(shell, pluginId, id, options.page?.id);
  if (options.wire) shell.link.sendWireRequest(id, request as { type: string; [key: string]: Json });
  else shell.link.sendRequest(id, request);
  return unwrapPluginResponse(options.operation ?? request.type, await answer);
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

/** The failure's message; when empty, its text; when that is empty too, "Tesmora request failed". */
export function pluginErrorResponse(error: unknown): PluginResponse {
  let message = "";
  if (error instanceof Error) message = error.message || String(error);
  else if (error !== undefined && error !== null) message = String(error);
  return { type: "error", message: message || PLUGIN_ERRORS.fallback };
}

/**
 * A request a plugin's code sent: its parameters as a record (none is {}),
 * `internal` dropped, since only the shell's own handling may set it.
 */
async function answerPluginRequest(shell: Shell, pluginId: string, page: PlatformPage, request: unknown): Promise<PluginResponse> {
  const r = record(request);
  const method = typeof r.method === "string" ? r.method : String(r.method ?? "");
  try {
    const handler = stateOf(shell).handler;
    if (!handler) throw new Error(`${PLUGIN_ERRORS.unsupportedPrefix}${method}`);
    const { internal: _internal, ...params } = record(r.params);
    return pluginOkResponse(await handler(pluginId, page, { method, params }));
  } catch (err) {
    return pluginErrorResponse(err);
  }
}

function flag(plugin: Record<string, unknown>, camel: string, dashed: string): unknown {
  return Object.hasOwn(plugin, camel) ? plugin[camel] : plugin[dashed];
}

/** Whether the shell's replica lists the plugin as installed and not disabled. */
export function isInstalledEnabledPlugin(shell: Shell, pluginId: string): boolean {
  const plugins = shell.replica.derived.plugins.deref();
  const list: unknown[] = Array.isArray(plugins) ? plugins : plugins !== null && typeof plugins === "object" ? Object.values(plugins) : [];
  return list.some((p) => {
    const plugin = record(p);
    return plugin.id === pluginId && flag(plugin, "isInstalled", "is-installed") === true && flag(plugin, "isDisabled", "is-disabled") !== true;
  });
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
      // A frame's request names its plugin: only one the user installed and enabled.
      if (!isInstalledEnabledPlugin(shell, pluginId)) {
        refuse(shell, "plugin-iframe/request", event, `the plugin ${JSON.stringify(pluginId)} is not installed and enabled`);
        throw new Error("'plugin-iframe/request' is not available to this page");
      }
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
      // A page that navigated away from its plugin's origin speaks for nobody.
      if (plugin.origin && event.sender.frame.origin !== plugin.origin) {
        refuse(shell, "plugin-preload/request", event, `the page shows ${event.sender.frame.origin}, not its plugin's origin`);
        return pluginErrorResponse(PLUGIN_NOT_REGISTERED_MESSAGE);
      }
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
