// The app bridge: the one object that the bridge script publishes in every
// app window page (main, popup, preferences, setup, about) before the page's
// own scripts run. The shell's bridge script implements it; the windows'
// runtime reaches it through a single module that reads the global below.

/** The global under which the bridge is published (`globalThis[APP_BRIDGE_GLOBAL]`). */
export const APP_BRIDGE_GLOBAL = "tesmoraBridge";

/** Bridge-local events raised by the script itself. */
export const BRIDGE_EVENT = {
  /** Raised as "context:" + key when an "inject" message stores a value under key. */
  contextPrefix: "context:",
  /** Every "command" message from the shell is raised locally under this name with its data. */
  command: "command",
} as const;

/** Shell → page message channels that the bridge script itself listens on. */
export const BRIDGE_CHANNEL = {
  /** {key: value, ...}: each key is stored in the context store and raised as "context:" + key. */
  inject: "inject",
  /** Relayed locally as the bridge event "command". */
  command: "command",
} as const;

/** The error text of a send/invoke/on with a missing or empty channel. */
export function unsupportedChannelMessage(channel: unknown): string {
  return `Unsupported event IPC channel '${String(channel)}'`;
}

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** What a listener of a shell channel receives first: the message's sender. */
export interface BridgeSenderEvent {
  /** The channel the message came on. */
  channel: string;
}

/** A listener of a shell → page channel: the sender event, then the message's arguments. */
export type BridgeMessageListener = (event: BridgeSenderEvent, ...args: unknown[]) => void;

/** Named messages between the page and the shell. Every operation takes the channel first. */
export interface BridgeMessaging {
  /** Message with an answer: a promise of the shell's answer (plain JSON), rejected when the handler fails. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** One-way message to the shell. */
  send(channel: string, ...args: unknown[]): void;
  /** Message with an answer, waited for synchronously where the page's engine allows it. */
  sendSync(channel: string, ...args: unknown[]): unknown;
  /** Listens on a channel on which the shell sends to this page; returns the unsubscribe function. */
  on(channel: string, listener: BridgeMessageListener): Unsubscribe;
  /** The same for one delivery. */
  once(channel: string, listener: BridgeMessageListener): Unsubscribe;
  removeListener(channel: string, listener: BridgeMessageListener): void;
  /** Removes every listener of the channel, or of every channel when none is given. */
  removeAllListeners(channel?: string): void;
}

/** The bridge object of an app window page. */
export interface AppBridge {
  /** Subscribes to a bridge-local event ("context:" + key, "command"); returns the unsubscribe function. */
  on(event: string, listener: (value: unknown) => void): Unsubscribe;
  /** The same for one delivery. */
  once(event: string, listener: (value: unknown) => void): Unsubscribe;
  /**
   * The start-up value stored under key: at once when a truthy value is
   * stored, else the value of the next "context:" + key event (no time limit).
   */
  getContext(key: string): Promise<unknown>;
  messaging: BridgeMessaging;
  setZoomLevel(level: number): void;
  setVisualZoomLevelLimits(min: number, max: number): void;
  /** The path on disk of a file that the user dropped or chose; the empty text when it has none. */
  getPathForFile(file: File): string;
  /** The same, read by the layer (which answers later): the empty text when the file has no path. */
  readPathForFile(file: File): Promise<string>;
  /** A variable of the window process's environment, or undefined. */
  getEnv(name: string): string | undefined;
  deleteEnv(name: string): void;
  /** The processor architecture word ("x64", "arm64", ...). */
  arch: string;
}

/**
 * Page side of the bridge transport. While a bridge script runs, the layer
 * puts this object at `globalThis.__tmTransport`; the bridge takes it at its
 * top level, and the layer removes the global again before page scripts run.
 */
export interface PageTransport {
  /** One-way message to the shell. */
  send(channel: string, ...args: unknown[]): void;
  /** Message with an answer; rejects with the handler's error message. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Every message the shell sends to this page; returns an unsubscribe function. */
  onMessage(listener: (channel: string, args: unknown[]) => void): () => void;
  /** The environment the shell allows the bridge to show. */
  env: Record<string, string>;
  /** Processor architecture word. */
  arch: string;
  /** Path on disk of a File the user dropped or chose, or null when it has none. */
  getPathForFile(file: File): Promise<string | null>;
}
