// The app bridge that every app window page runs before its own scripts: the
// page's named messages to and from the shell, the start-up data the shell
// injects, zoom, dropped files' paths and the TM_* environment.
import {
  BRIDGE_CHANNEL,
  BRIDGE_EVENT,
  unsupportedChannelMessage,
  type AppBridge,
  type BridgeMessageListener,
  type BridgeMessaging,
  type Unsubscribe,
} from "../common/protocol/bridge";

/** How the bridge reaches the shell; given by the page's host. */
export interface BridgeTransport {
  send(channel: string, args: unknown[]): void;
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  /** A synchronous answer, where the host offers one. */
  sendSync?(channel: string, args: unknown[]): unknown;
  /** Registers the one receiver of the shell's messages to this page. */
  onMessage(receiver: (channel: string, args: unknown[]) => void): void;
  setZoomLevel?(level: number): void;
  setVisualZoomLevelLimits?(min: number, max: number): void;
  getPathForFile?(file: File): string;
  /** The layer's own reading of a file's path (null: none). */
  readPathForFile?(file: File): Promise<string | null>;
}

export interface BridgeOptions {
  /** The environment the page sees: only TM_* variables. */
  env: Record<string, string>;
  arch: string;
}

/**
 * Takes unknown because page scripts can pass anything at run time. Returns the channel so that
 * callers can check it in the same expression that uses it.
 */
function checkChannel(channel: unknown): string {
  if (typeof channel !== "string" || channel === "") throw new Error(unsupportedChannelMessage(channel));
  return channel;
}

type Listener = (value: unknown) => void;

/**
 * Listeners by name, called in the order they were added. The same function added twice is called
 * twice, and each removal takes out one entry, the earliest match.
 */
class Emitter<L extends (...args: any[]) => void> {
  private readonly listeners = new Map<string, L[]>();

  on(name: string, fn: L): Unsubscribe {
    const list = this.listeners.get(name) ?? [];
    list.push(fn);
    this.listeners.set(name, list);
    return () => this.remove(name, fn);
  }

  once(name: string, fn: L): Unsubscribe {
    const wrapper = ((...args: unknown[]) => {
      // Removed before fn runs, so a listener that causes the same name to be emitted again is not
      // called a second time.
      this.remove(name, wrapper);
      fn(...args);
    }) as L;
    // Lets remove find the wrapper by the function the caller passed in, which is the only one the
    // caller knows.
    (wrapper as { original?: L }).original = fn;
    return this.on(name, wrapper);
  }

  remove(name: string, fn: L): void {
    const list = this.listeners.get(name);
    if (!list) return;
    const i = list.findIndex((l) => l === fn || (l as { original?: L }).original === fn);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.listeners.delete(name);
  }

  removeAll(name?: string): void {
    if (name === undefined) this.listeners.clear();
    else this.listeners.delete(name);
  }

  emit(name: string, ...args: Parameters<L>): void {
    // Iterates over a copy: a one-time listener splices itself out of the live list while it runs,
    // which would otherwise make the loop skip the next one. Listeners added meanwhile wait for
    // the next emit.
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(...args);
      } catch (err) {
        // A throwing listener is logged and the rest still run; the error does not reach the
        // transport.
        console.error(`bridge listener of "${name}" failed:`, err);
      }
    }
  }
}

/**
 * Keeps two separate emitters: local serves the bridge's own events (on, once and getContext),
 * channels serves messaging. A listener must be removed through the side it was added on.
 */
export function createAppBridge(transport: BridgeTransport, options: BridgeOptions): AppBridge {
  const local = new Emitter<Listener>();
  const channels = new Emitter<BridgeMessageListener>();
  const context = new Map<string, unknown>();
  const env: Record<string, string> = {};
  // Copies the variables, so deleteEnv changes what this page sees and not the caller's object.
  for (const [k, v] of Object.entries(options.env)) if (k.startsWith("TM_") && typeof v === "string") env[k] = v;

  transport.onMessage((channel, args) => {
    if (channel === BRIDGE_CHANNEL.inject) {
      const record = args[0];
      if (record !== null && typeof record === "object") {
        for (const [key, value] of Object.entries(record as Record<string, unknown>)) {
          // Stored before the event goes out, so a listener that calls getContext for this key
          // sees the new value rather than the previous one.
          context.set(key, value);
          local.emit(BRIDGE_EVENT.contextPrefix + key, value);
        }
      }
    } else if (channel === BRIDGE_CHANNEL.command) {
      local.emit(BRIDGE_EVENT.command, args[0]);
    }
    // Runs for inject and command too, so a messaging listener on those channel names also hears
    // them.
    channels.emit(channel, { channel }, ...args);
  });

  const messaging: BridgeMessaging = {
    invoke(channel, ...args) {
      // The channel check throws synchronously; catching it here gives callers of invoke a
      // rejected promise as the one way of failing.
      try {
        return transport.invoke(checkChannel(channel), args);
      } catch (err) {
        return Promise.reject(err);
      }
    },
    send(channel, ...args) {
      transport.send(checkChannel(channel), args);
    },
    sendSync(channel, ...args) {
      // Checked first, so a bad channel is reported as such even where the host has no synchronous
      // messages.
      const name = checkChannel(channel);
      if (!transport.sendSync) throw new Error(`Synchronous messages are not available ('${name}')`);
      return transport.sendSync(name, args);
    },
    on(channel, listener) {
      return channels.on(checkChannel(channel), listener);
    },
    once(channel, listener) {
      return channels.once(checkChannel(channel), listener);
    },
    removeListener(channel, listener) {
      channels.remove(checkChannel(channel), listener);
    },
    removeAllListeners(channel) {
      // Undefined clears the listeners of every channel; an empty channel is refused instead of
      // being taken to mean all of them.
      channels.removeAll(channel === undefined ? undefined : checkChannel(channel));
    },
  };

  return {
    on: (event, listener) => local.on(event, listener),
    once: (event, listener) => local.once(event, listener),
    getContext(key) {
      const value = context.get(key);
      if (value) return Promise.resolve(value);
      return new Promise((resolve) => {
        // Resolved by the next injection of this key; until one comes the promise stays pending,
        // with no time limit.
        local.once(BRIDGE_EVENT.contextPrefix + key, resolve);
      });
    },
    messaging,
    setZoomLevel: (level) => transport.setZoomLevel?.(level),
    setVisualZoomLevelLimits: (min, max) => transport.setVisualZoomLevelLimits?.(min, max),
    getPathForFile: (file) => transport.getPathForFile?.(file) ?? "",
    async readPathForFile(file) {
      // Where the layer has its own reading, that answer is final: null or a failure gives the
      // empty text without trying getPathForFile, which serves only hosts that lack
      // readPathForFile.
      if (transport.readPathForFile) {
        try {
          return (await transport.readPathForFile(file)) ?? "";
        } catch {
          return "";
        }
      }
      return transport.getPathForFile?.(file) ?? "";
    },
    // The own-property check keeps names such as "toString" from being answered out of
    // Object.prototype.
    getEnv: (name) => (Object.hasOwn(env, name) ? env[name] : undefined),
    deleteEnv: (name) => {
      delete env[name];
    },
    arch: options.arch,
  };
}
