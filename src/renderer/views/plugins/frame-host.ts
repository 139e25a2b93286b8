// The host side of plugin frames: the handshake ("tesmora/ready" from the
// frame's own window and origin, then the context with a port posted to the
// plugin's origin only), the requests the frame sends on the port (the
// host's own operations, the owner's handlers, everything else through the
// shell's plugin interface), the frame's keymap context, and the events the
// host posts (commands, menus, preference changes).
import { PLUGIN_ERRORS } from "../../../common/protocol/plugins";
import type { KeyboardLayer, KeymapContext, KeymapRegistration } from "../../runtime/keyboard";

type Rec = Record<string, unknown>;

/** A connected frame's port, as the window's broadcast of preference changes reaches it. */
export interface PluginFramePort {
  port?: { postMessage(message: unknown): void } | null;
}

/** The ports of every connected frame of this window. */
export const pluginFrames = new Set<PluginFramePort>();

export type PluginResponse = { type: "ok"; result: unknown } | { type: "error"; message: string };

/** A handler the frame's owner offers: called with the port and the parameters, answered ok with null. */
export type PluginMessageHandler = (port: MessagePort, params: Rec) => void;

/** Where each key goes: the host's keymap or the plugin's command. */
export type KeySources = Record<string, { source: "host" | "plugin"; command?: string }>;

/** What the host needs of its window to serve a frame. */
export interface FrameHostServices {
  keyboard: KeyboardLayer;
  /** The shell's answer to a frame's request {pluginId, method, params}. */
  request(request: { pluginId: string; method: string; params: Rec }): Promise<unknown>;
  /** The shell makes a handle for a file the frame was given. */
  handleForFile(pluginId: string, path: string): Promise<unknown>;
  /** The path on disk of a file object, or nothing. */
  pathForFile(file: unknown): Promise<string | null | undefined>;
  /** The window messages arrive on (default the frame element's owner window). */
  hostWindow?: Window;
}

export interface ConnectOptions {
  pluginId: string;
  /** The origin the frame's page is served from; only it may connect, and only it is posted to. */
  origin: string;
  iframe: HTMLIFrameElement;
  /** The context message as it stands when the frame says it is ready. */
  contextMessage: () => { type: "context"; data: unknown };
  messageHandlers?: Record<string, PluginMessageHandler>;
  keySources: KeySources;
  focusOnReady?: boolean;
}

/** The event {type "tesmora/event", event, data} posted on a port; posting never throws. */
export function postPluginEvent(port: { postMessage(m: unknown): void } | null | undefined, event: string, data?: unknown): void {
  try {
    port?.postMessage(data === undefined ? { type: "tesmora/event", event } : { type: "tesmora/event", event, data });
  } catch {
    // The frame is gone.
  }
}

function failure(err: unknown): PluginResponse {
  let message = "";
  if (err instanceof Error) message = err.message || String(err);
  else if (err !== undefined && err !== null) message = String(err);
  return { type: "error", message: message || PLUGIN_ERRORS.fallback };
}

/** The origin of an address, or "" when it has none. */
export function originOf(url: unknown): string {
  if (typeof url !== "string") return "";
  try {
    const o = new URL(url).origin;
    return o === "null" ? "" : o;
  } catch {
    return "";
  }
}

export interface ConnectedFrame {
  /** The keymap context of the frame (viewer scope, priority 10, source plugin). */
  readonly keymap: KeymapContext;
  /** Whether the frame said it is ready. */
  readonly connected: boolean;
  /** The port the host answers on once connected. */
  readonly port: MessagePort | null;
  disconnect(): void;
}

/** Connects a frame: its keys, the handshake and the answering of its requests. */
export function connectPluginFrame(options: ConnectOptions, services: FrameHostServices): ConnectedFrame {
  const { iframe, keySources, pluginId, origin } = options;
  const layer = services.keyboard;
  const channel = new MessageChannel();
  const port = channel.port1;
  const frame: PluginFramePort = { port };
  const keymap = layer.createKeymapContext(iframe, "viewer", { priority: 10, source: "plugin" });
  const registrations: KeymapRegistration[] = [];
  for (const [key, entry] of Object.entries(keySources)) {
    if (entry.source !== "plugin" || typeof entry.command !== "string") continue;
    const command = entry.command;
    const made = layer.registerKeys(keymap, key, (event) => {
      event.preventDefault?.();
      event.stopPropagation?.();
      postPluginEvent(port, "commands.execute", { command });
      return true;
    });
    if (made) registrations.push(...made);
  }
  let connected = false;
  const hostWindow = services.hostWindow ?? iframe.ownerDocument.defaultView ?? window;

  const answer = (id: unknown, response: PluginResponse) => {
    try {
      port.postMessage({ type: "tesmora/response", id, response });
    } catch {}
  };

  const serve = async (data: Rec): Promise<PluginResponse> => {
    const method = typeof data.method === "string" ? data.method : "";
    const raw = data.params;
    const params = (raw !== null && typeof raw === "object" && !Array.isArray(raw) ? raw : {}) as Rec;
    if (method === "hostKeymap.trigger") {
      const key = params.key;
      if (typeof key === "string" && key !== "") {
        const normal = layer.normalizeKeyBindings(key)[0];
        if (normal !== undefined && keySources[normal]?.source === "plugin") layer.triggerKey(keymap, normal, iframe);
        else layer.triggerKey(undefined, key, iframe);
      }
      return { type: "ok", result: null };
    }
    if (method === "fs.getHandleForFile") {
      try {
        const path = await services.pathForFile(params.file);
        if (typeof path !== "string" || path === "") return { type: "ok", result: null };
        return (await services.handleForFile(pluginId, path)) as PluginResponse;
      } catch (err) {
        return failure(err);
      }
    }
    const own = options.messageHandlers?.[method];
    if (own) {
      try {
        own(port, params);
      } catch (err) {
        console.error(`the frame handler of ${method} failed:`, err);
      }
      return { type: "ok", result: null };
    }
    const { internal: _internal, ...pluginParams } = params;
    try {
      return (await services.request({ pluginId, method, params: pluginParams })) as PluginResponse;
    } catch (err) {
      return failure(err);
    }
  };

  port.onmessage = (event: MessageEvent) => {
    const data = event.data as Rec | null;
    if (!data || data.type !== "tesmora/request") return;
    void serve(data).then((response) => answer(data.id, response));
  };

  const onMessage = (event: MessageEvent) => {
    if (connected) return;
    if (event.source === null || event.source !== iframe.contentWindow) return;
    if (event.origin !== origin) return;
    if ((event.data as Rec | null)?.type !== "tesmora/ready") return;
    connected = true;
    pluginFrames.add(frame);
    port.start();
    try {
      iframe.contentWindow!.postMessage(options.contextMessage(), origin, [channel.port2]);
    } catch (err) {
      console.error("the plugin frame's context could not be posted:", err);
    }
    if (options.focusOnReady) iframe.focus();
  };
  const onFocus = () => layer.activateKeymapContext(keymap);
  const onBlur = () => layer.deactivateKeymapContext(keymap);
  hostWindow.addEventListener("message", onMessage);
  iframe.addEventListener("focus", onFocus);
  iframe.addEventListener("blur", onBlur);

  return {
    keymap,
    get connected() {
      return connected;
    },
    get port() {
      return connected ? port : null;
    },
    disconnect() {
      pluginFrames.delete(frame);
      for (const r of registrations) layer.unregisterRegistration(r);
      layer.destroyKeymapContext(keymap);
      try {
        port.close();
      } catch {}
      hostWindow.removeEventListener("message", onMessage);
      iframe.removeEventListener("focus", onFocus);
      iframe.removeEventListener("blur", onBlur);
    },
  };
}
