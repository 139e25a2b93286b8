// Helpers for tests of the main window's socket: a window store wired to a
// socket of the `ws` package against a stand-in server, and a recording
// socket for tests that need no server.
import { WebSocket } from "ws";
import { createSequenceState } from "../../../common/wire/sequence";
import { createStore, type Store } from "../store";
import { registerActions } from "../actions/actions";
import { registerRouter } from "../router/router";
import { registerWindowModel, type WindowLayout } from "../window/window-model";
import { handleServerEvent, registerCore, type PluginEventSlot } from "./core";
import { createServerSocket, type ServerSocket, type SocketLike } from "./socket";

export const TEST_LAYOUT: WindowLayout = {
  width: 1200,
  height: 800,
  navbarHeight: 52,
  filterBarHeight: 36,
  sidebarWidth: 220,
  inspectorWidth: 230,
  scrollbarWidth: 0,
};

export interface TestWindow {
  store: Store;
  socket: ServerSocket;
  plugins: PluginEventSlot;
  /** Every socket made, in order. */
  sockets: SocketLike[];
  /** Frame texts the window wrote, in order. */
  sent: string[];
}

/** A store with the main window's model and a socket to `base` ("http://127.0.0.1:PORT"); not connected yet. */
export function createTestWindow(
  base: string,
  options: { onReopen?: (w: TestWindow) => void; beforeSend?: (text: string, w: TestWindow) => void } = {},
): TestWindow {
  const store = createStore({ db: {} });
  const plugins: PluginEventSlot = { handler: undefined };
  const sockets: SocketLike[] = [];
  const sent: string[] = [];
  const w = {} as TestWindow;
  const socket = createServerSocket({
    requestIds: createSequenceState("request", base),
    actionIds: createSequenceState("action", base),
    onServerEvent: (payload) => handleServerEvent(store, plugins, payload),
    onReopen: () => options.onReopen?.(w),
    createSocket: (address) => {
      const ws = new WebSocket(address) as unknown as SocketLike & { send(text: string): void };
      const send = ws.send.bind(ws);
      (ws as { send: (text: string) => void }).send = (text: string) => {
        options.beforeSend?.(text, w);
        sent.push(text);
        send(text);
      };
      sockets.push(ws);
      return ws;
    },
  });
  registerCore(store, socket);
  registerRouter(store);
  registerWindowModel(store, { measure: () => TEST_LAYOUT });
  registerActions(store);
  Object.assign(w, { store, socket, plugins, sockets, sent });
  return w;
}

/** Polls until `fn` gives a true value (or throws after the time-out). */
export async function until<T>(fn: () => T | undefined | null | false, what: string, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A socket that records what is sent and opens when told. */
export class RecordingSocket implements SocketLike {
  readyState = 0;
  readonly sent: string[] = [];
  closed: { code?: number; reason?: string } | undefined;
  onopen: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  constructor(readonly address: string) {}
  send(text: string): void {
    if (this.readyState !== 1) throw new Error("not open");
    this.sent.push(text);
  }
  close(code?: number, reason?: string): void {
    this.closed = { code, reason };
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === "string" ? frame : JSON.stringify(frame) });
  }
  serverCloses(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}
