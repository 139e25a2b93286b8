// Main windows as clients: `window/init` makes a socket's "main-window"
// client this window's, with its record under `client` {id, private-mode,
// layout}; a window that reconnects names the client it had and gets that
// state back (router, pages, selection). A client whose socket closed waits
// for its window to come back and is dropped when the window goes for good
// (its page closed) or does not come back in time. `window/layout` keeps the
// measured layout in the client's record and in the settings.
import {
  CLIENT_ID_FIELD,
  CLIENT_MAIN_WINDOW,
  WINDOW_CLOSED_REASON,
  WINDOW_EVENT_NAMES,
  WINDOW_KEEP_MS,
} from "../../src/common/protocol/server";
import { isRecord, Refusal, type CallContext } from "../transport/handlers";
import type { ClientState } from "./clients";
import type { Connection } from "../transport/ws";
import type { TesmoraServer } from "../server";

/** The close code of a page that goes away (closed or navigated). */
const GOING_AWAY = 1001;

const LAYOUT_FIELDS = ["width", "height", "navbarHeight", "filterBarHeight", "sidebarWidth", "inspectorWidth", "scrollbarWidth"] as const;
const INIT_LAYOUT_FIELDS = ["width", "height", "navbarHeight", "filterBarHeight", "scrollbarWidth"] as const;

/** The named sizes of an event's data, each a whole number of pixels at least 0; a missing or bad one is refused. */
export function readLayout(data: Record<string, unknown>, fields: readonly string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const key of fields) {
    const v = data[key];
    if (typeof v !== "number" || !Number.isFinite(v) || v < 0) throw new Refusal(`Field ${key} must be a size in pixels`);
    out[key] = Math.trunc(v);
  }
  return out;
}

export class MainWindows {
  private readonly server: TesmoraServer;
  /** Clients a window announced itself in; only these wait for a window to come back. */
  private readonly announced = new WeakSet<ClientState>();
  private readonly waiting = new Map<ClientState, ReturnType<typeof setTimeout>>();
  /** How long a client waits for its window (tests may shorten it). */
  keepMs = WINDOW_KEEP_MS;
  /** Told after a window reported its layout (on announcing itself and on every change). */
  private readonly layoutListeners: ((client: ClientState) => void)[] = [];

  /** Calls `listener` after each layout a window reports. */
  onLayout(listener: (client: ClientState) => void): void {
    this.layoutListeners.push(listener);
  }

  constructor(server: TesmoraServer) {
    this.server = server;
  }

  register(): void {
    this.server.registerEvent(WINDOW_EVENT_NAMES.init, (data, ctx) => this.init(data, ctx));
    this.server.registerEvent(WINDOW_EVENT_NAMES.layout, (data, ctx) => this.layout(data, ctx));
    this.server.registerEvent(WINDOW_EVENT_NAMES.moved, (data) => this.frame(data, "moved"));
    this.server.registerEvent(WINDOW_EVENT_NAMES.resized, (data) => this.frame(data, "resized"));
  }

  /**
   * The main window's saved frame, where the next main window opens: its
   * position, and its size unless maximised (a maximised window keeps the
   * size it is restored to).
   */
  private frame(data: unknown, what: "moved" | "resized"): void {
    if (!isRecord(data)) throw new Refusal(`window/${what} needs the window's ${what === "moved" ? "position" : "size"}`);
    const whole = (key: string, positive: boolean) => {
      const v = data[key];
      if (typeof v !== "number" || !Number.isFinite(v) || (positive && v < 1)) throw new Refusal(`Field ${key} must be a ${positive ? "positive " : ""}number of pixels`);
      return Math.trunc(v);
    };
    if (what === "moved") {
      this.server.settings.setSetting("layout", { x: whole("x", false), y: whole("y", false) });
      return;
    }
    if (data.maximized === true) {
      this.server.settings.setSetting("layout", { windowMaximized: true });
      return;
    }
    this.server.settings.setSetting("layout", { windowWidth: whole("width", true), windowHeight: whole("height", true), windowMaximized: false });
  }

  private connection(ctx: CallContext): Connection {
    const conn = ctx.connectionId === undefined ? undefined : this.server.sockets.connections.get(ctx.connectionId);
    if (!conn?.mainWindow) throw new Refusal("Window events come from a socket that follows sync:main-window");
    return conn;
  }

  private init(data: unknown, ctx: CallContext): void {
    if (!isRecord(data)) throw new Refusal("window/init needs the window's layout");
    const conn = this.connection(ctx);
    const layout = readLayout(data, INIT_LAYOUT_FIELDS);
    const claimed = data[CLIENT_ID_FIELD];
    if (claimed !== undefined && claimed !== null && typeof claimed !== "string") throw new Refusal(`Field ${CLIENT_ID_FIELD} must be a text`);
    let client = conn.mainWindow!;
    if (typeof claimed === "string" && claimed !== client.id) {
      const kept = this.server.clients.get(claimed);
      if (kept && kept.kind === CLIENT_MAIN_WINDOW && kept.sinkCount === 0) {
        this.reattach(conn, kept);
        client = kept;
      } else {
        this.server.log(`A window asked for client ${claimed}, which is ${kept ? "in use" : "gone"}; it keeps ${client.id}`);
      }
    }
    this.announced.add(client);
    const before = client.get(["client"]);
    client.put(["client"], {
      ...(isRecord(before) ? before : {}),
      id: client.id,
      privateMode: data.privateMode === true,
      layout: { ...(isRecord(before) && isRecord(before.layout) ? before.layout : {}), ...layout },
    });
    for (const listener of this.layoutListeners) listener(client);
  }

  /** The socket follows the client it had before; the client it got on subscribing goes. */
  private reattach(conn: Connection, kept: ClientState): void {
    const fresh = conn.mainWindow!;
    fresh.detach(conn);
    this.drop(fresh);
    const timer = this.waiting.get(kept);
    if (timer) clearTimeout(timer);
    this.waiting.delete(kept);
    conn.mainWindow = kept;
    kept.attach(conn);
  }

  private layout(data: unknown, ctx: CallContext): void {
    if (!isRecord(data)) throw new Refusal("window/layout needs the window's layout");
    const conn = this.connection(ctx);
    const layout = readLayout(data, LAYOUT_FIELDS);
    const client = conn.mainWindow!;
    const before = client.get(["client"]);
    client.put(["client", "layout"], { ...(isRecord(before) && isRecord(before.layout) ? before.layout : {}), ...layout });
    // The panel widths the user chose outlive the window.
    this.server.settings.setSetting("layout", layout);
    for (const listener of this.layoutListeners) listener(client);
  }

  /** The last socket of a client closed. */
  released(client: ClientState, conn: Connection): void {
    if (client.sinkCount > 0) return;
    const gone = conn.closeCode === GOING_AWAY || conn.closeReason === WINDOW_CLOSED_REASON;
    if (gone || !this.announced.has(client)) {
      this.drop(client);
      return;
    }
    const timer = setTimeout(() => {
      this.waiting.delete(client);
      if (client.sinkCount === 0) this.drop(client);
    }, this.keepMs);
    timer.unref?.();
    this.waiting.set(client, timer);
  }

  private drop(client: ClientState): void {
    const timer = this.waiting.get(client);
    if (timer) clearTimeout(timer);
    this.waiting.delete(client);
    this.server.actions.forgetClient(client);
    this.server.clients.removeMainWindow(client);
  }

  /** The server stops: nothing waits any more. */
  close(): void {
    for (const timer of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
  }
}
