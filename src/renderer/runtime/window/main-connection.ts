// The main window's link to the server: its socket with `core!`, the router
// and window model, the actions, the listeners of the shell's messages, and
// the two server events its start-up sends (`window/init`, then
// `router/connect`), which wait in the socket's queue until it opens.
import type { WindowRuntime } from "../runtime";
import { findBridge } from "../bridge";
import type { Store } from "../store";
import { createServerSocket, type ServerSocket, type SocketFactory } from "../core/socket";
import { handleServerEvent, registerCore, type PluginEventSlot } from "../core/core";
import { registerRouter, ROUTER_EVENTS } from "../router/router";
import { announceWindowAgain, installWindowListeners, registerWindowModel, WINDOW_INIT } from "./window-model";
import { installActionListeners, registerActions } from "../actions/actions";
import { decodeFragment, type WindowFragment } from "./fragment";

export interface MainWindowConnection {
  socket: ServerSocket;
  /** Where server events of the namespace plugin go; the window's start-up fills it. */
  pluginEvents: PluginEventSlot;
  /** What the address fragment held. */
  fragment: WindowFragment | undefined;
}

export interface MainWindowConnectionOptions {
  /** The address fragment (default: the page's). */
  hash?: string;
  createSocket?: SocketFactory;
  /** The handler of server events of the namespace plugin, installed once the socket is opened. */
  pluginEventHandler?: PluginEventSlot["handler"];
  /** Runs after the socket is opened and the plugin handler installed, before the window announces itself. */
  beforeAnnounce?: () => void;
}

/** Registers the socket's effect and events, the router, the window model and the actions in a main window's store. */
export function registerMainWindowModel(store: Store, socket: ServerSocket): void {
  registerCore(store, socket);
  registerRouter(store);
  registerWindowModel(store);
  registerActions(store);
}

export function readWindowFragment(store: Store, hash: string): WindowFragment | undefined {
  try {
    return decodeFragment(hash);
  } catch (err) {
    store.log.error("The window's address fragment cannot be read:", err);
    return undefined;
  }
}

/** Connects a main window: registers its model, opens its socket and announces the window to the server. */
export function startMainWindowConnection(runtime: WindowRuntime, options: MainWindowConnectionOptions = {}): MainWindowConnection {
  const { store, sequences, env } = runtime;
  if (!sequences) throw new Error("Only the main window has a server socket");
  const pluginEvents: PluginEventSlot = { handler: undefined };
  let initial: { route: unknown; privateMode: unknown } = { route: null, privateMode: undefined };
  const socket = createServerSocket({
    requestIds: sequences.requestIdSequence,
    actionIds: sequences.actionIdSequence,
    onServerEvent: (payload) => handleServerEvent(store, pluginEvents, payload),
    onReopen: () => announceWindowAgain(store, initial),
    createSocket: options.createSocket,
  });
  registerMainWindowModel(store, socket);
  if (findBridge()) {
    installWindowListeners(store);
    installActionListeners(store);
  }
  if (env.serverPort === undefined) store.log.error("TM_SERVER_PORT is not set: the window cannot reach the server");
  else socket.connect(env.serverPort);
  pluginEvents.handler = options.pluginEventHandler;
  options.beforeAnnounce?.();
  const hash = options.hash ?? (globalThis as { location?: { hash?: string } }).location?.hash ?? "";
  const fragment = readWindowFragment(store, hash);
  initial = { route: fragment?.route ?? null, privateMode: fragment?.privateMode };
  store.dispatchSync([WINDOW_INIT, initial.privateMode]);
  store.dispatchSync([ROUTER_EVENTS.connect, initial.route]);
  return { socket, pluginEvents, fragment };
}
