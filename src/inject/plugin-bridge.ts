// The bridge of plugin pages (plugin windows, importer windows, plugin pages
// in a view): one global object through which the page reads its plugin
// context, listens to plugin events and calls the plugin interface. The
// page's own requests never carry `internal`: only the bridge's handling of
// a file the page was given asks the shell for a handle of its path.
import { PLUGIN_ERRORS } from "../common/protocol/plugins";

/** The global the page finds the bridge under. */
export const PLUGIN_BRIDGE_GLOBAL = "__TESMORA_PRELOAD_API__";

/** The shell's channels of plugin pages. */
export const PLUGIN_PAGE_CHANNELS = {
  request: "plugin-preload/request",
  handleForFile: "plugin-preload/handle-for-file",
  closeWindow: "plugin-preload/close-window",
  inject: "inject",
  event: "plugin/event",
} as const;

/** How long `getContext` waits for a value that is not there yet. */
export const CONTEXT_WAIT_MS = 60000;
export const NO_CONTEXT_MESSAGE = "Tesmora preload did not receive initial context";

export type PluginPageResponse = { type: "ok"; result?: unknown } | { type: "error"; message: string };

export interface PluginBridgeTransport {
  send(channel: string, args: unknown[]): void;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** The path on disk of a file the page got, or null. */
  readPathForFile?(file: unknown): Promise<string | null>;
}

export interface PluginBridge {
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
  getContext(key?: string): Promise<unknown>;
  request(method: string, params?: Record<string, unknown>): Promise<PluginPageResponse>;
  fs: { getHandleForFile(file: unknown): Promise<PluginPageResponse> };
  window: { close(): PluginPageResponse };
}

/**
 * Deep equality as plugin values need it: same constructor; lists element
 * by element; regular expressions by source and flags; values with their
 * own conversion (dates) by it; records by their own keys; NaN equals NaN.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return Number.isNaN(a) && Number.isNaN(b);
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  if (a.constructor !== b.constructor) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    return a.length === bb.length && a.every((v, i) => sameValue(v, bb[i]));
  }
  if (a instanceof RegExp) return a.source === (b as RegExp).source && a.flags === (b as RegExp).flags;
  if (a.valueOf !== Object.prototype.valueOf && typeof a.valueOf === "function") return sameValue(a.valueOf(), (b as object).valueOf());
  if (a.toString !== Object.prototype.toString && typeof a.toString === "function" && !(a instanceof Array)) {
    if (a.toString() !== (b as object).toString()) return false;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

const MISSING = Symbol("missing");

/** The value under a dotted path of own properties, or MISSING. */
function pick(value: unknown, key: string | undefined): unknown {
  if (value === undefined) return MISSING;
  if (key === undefined || key === "") return value;
  let cur: unknown = value;
  for (const part of key.split(".")) {
    if (cur === null || typeof cur !== "object" || !Object.hasOwn(cur, part)) return MISSING;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

function failure(err: unknown): PluginPageResponse {
  let message = "";
  if (err instanceof Error) message = err.message || String(err);
  else if (err !== undefined && err !== null) message = String(err);
  return { type: "error", message: message || PLUGIN_ERRORS.fallback };
}

export interface PluginBridgeHandle {
  api: PluginBridge;
  /** A message of the shell to this page. */
  receive(channel: string, args: unknown[]): void;
}

export function createPluginBridge(transport: PluginBridgeTransport, timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis): PluginBridgeHandle {
  const injected = new Map<string, unknown>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const waiters = new Set<() => void>();

  const notify = (channel: string, payload: unknown) => {
    for (const l of [...(listeners.get(channel) ?? [])]) {
      try {
        l(payload);
      } catch (err) {
        console.error(`plugin listener of "${channel}" failed:`, err);
      }
    }
  };
  const contextChanged = () => {
    for (const w of [...waiters]) w();
  };

  const inject = (values: unknown) => {
    if (values === null || typeof values !== "object") return;
    for (const [key, value] of Object.entries(values as Record<string, unknown>)) {
      if (injected.has(key) && sameValue(injected.get(key), value)) continue;
      injected.set(key, value);
      notify(`inject:${key}`, value);
      if (key === "context") {
        notify("context", value);
        contextChanged();
      }
    }
  };

  const event = (message: unknown) => {
    const m = (message ?? {}) as { event?: unknown; payload?: unknown };
    if (typeof m.event !== "string" || m.event === "") return;
    if (m.event === "preferences.changed") {
      const p = (m.payload ?? {}) as { key?: unknown; value?: unknown };
      const context = injected.get("context");
      if (typeof p.key === "string" && p.key !== "" && context !== null && typeof context === "object") {
        const prefs = (context as { preferences?: unknown }).preferences;
        const next = { ...(context as Record<string, unknown>), preferences: { ...(prefs && typeof prefs === "object" ? prefs : {}), [p.key]: p.value } };
        injected.set("context", next);
        notify("context", next);
        contextChanged();
      }
    }
    notify(m.event, m.payload ?? null);
  };

  const api: PluginBridge = {
    subscribe(channel, listener) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => {
        listeners.get(channel)?.delete(listener);
      };
    },
    getContext(key) {
      const now = pick(injected.get("context"), key);
      if (now !== MISSING) return Promise.resolve(now);
      return new Promise((resolve, reject) => {
        const check = () => {
          const v = pick(injected.get("context"), key);
          if (v === MISSING) return;
          settle();
          resolve(v);
        };
        const timer = timers.setTimeout(() => {
          settle();
          reject(new Error(NO_CONTEXT_MESSAGE));
        }, CONTEXT_WAIT_MS);
        const settle = () => {
          timers.clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
      });
    },
    async request(method, params = {}) {
      const { internal: _internal, ...own } = params && typeof params === "object" ? params : ({} as Record<string, unknown>);
      try {
        return (await transport.invoke(PLUGIN_PAGE_CHANNELS.request, [{ method, params: own }])) as PluginPageResponse;
      } catch (err) {
        return failure(err);
      }
    },
    fs: {
      async getHandleForFile(file) {
        try {
          const path = transport.readPathForFile ? await transport.readPathForFile(file) : null;
          if (typeof path !== "string" || path === "") return { type: "ok", result: null };
          return (await transport.invoke(PLUGIN_PAGE_CHANNELS.handleForFile, [{ path }])) as PluginPageResponse;
        } catch (err) {
          return failure(err);
        }
      },
    },
    window: {
      close() {
        transport.send(PLUGIN_PAGE_CHANNELS.closeWindow, []);
        return { type: "ok" };
      },
    },
  };

  return {
    api,
    receive(channel, args) {
      if (channel === PLUGIN_PAGE_CHANNELS.inject) inject(args[0]);
      else if (channel === PLUGIN_PAGE_CHANNELS.event) event(args[0]);
    },
  };
}
