// For loopback tests of the server and the main window: temporary folders,
// a library of the test's own on a stand-in server, and a main window's
// socket with the replica its sync frames build, its events and actions.
// Whatever they open is closed by the test file's clean-ups.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { applySyncChanges, normaliseSyncChanges } from "../../src/common/sync-changes";
import { actionFrame, decodeSyncPayload, eventFrame } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle, type ControlOptions, type TestSocket } from "../control";
import { openLibrary, type Library } from "../library/index";

export type Cleanups = (() => unknown)[];

/** A list of clean-ups, run newest first after each test of the file. */
export function cleanupsAfterEach(): Cleanups {
  const cleanups: Cleanups = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });
  return cleanups;
}

/**
 * Makes temporary folders named from `prefix` (or the one given), each
 * removed at clean-up; `realPath` gives them with links resolved.
 */
export function tempDirs(cleanups: Cleanups, prefix: string, options: { realPath?: boolean } = {}): (prefix?: string) => string {
  return (given = prefix) => {
    const made = fs.mkdtempSync(path.join(os.tmpdir(), given));
    const dir = options.realPath ? fs.realpathSync(made) : made;
    cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
    return dir;
  };
}

/**
 * A new library in a temporary folder, filled by `fill` before the server
 * starts on it; the server stopped and the folder removed at clean-up.
 */
export async function startLibraryServer<T extends object = object>(
  cleanups: Cleanups,
  prefix: string,
  fill: (lib: Library, dir: string) => T = () => ({}) as T,
  options: { preferences?: Record<string, unknown>; server?: Partial<ControlOptions> } = {},
): Promise<{ h: ControlHandle; lib: Library; dir: string } & T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const lib = openLibrary(dir);
  const filled = fill(lib, dir);
  const h = await startControlledServer({ ...options.server, libraryDir: dir, openLibrary: () => lib });
  if (options.preferences) h.server.settings.setPreferences(options.preferences);
  cleanups.push(async () => {
    await h.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { ...filled, h, lib, dir };
}

/** The state the sync frames of the sync namespace a socket received build, as a window's replica does. */
export function syncReplica(s: TestSocket): any {
  let state: any = {};
  for (const f of s.received as any[]) {
    if (!Array.isArray(f) || f[0] !== FRAME_TAG.sync) continue;
    const payload = decodeSyncPayload(f[1]);
    if (payload.ns === "sync") state = applySyncChanges(state, normaliseSyncChanges(payload.changes ?? []));
  }
  return state;
}

/** A socket subscribed as a main window, closed at clean-up, and the replica its sync frames build so far. */
export async function mainWindowSocket(cleanups: Cleanups, h: ControlHandle): Promise<{ s: TestSocket; state: () => any }> {
  const s = await openTestSocket(h.wsUrl);
  cleanups.push(() => s.close());
  s.subscribe(TOPIC.event, TOPIC.syncMainWindow);
  const state = () => {
    let out: any = {};
    for (const f of s.received as any[]) {
      if (Array.isArray(f) && f[0] === FRAME_TAG.sync) out = applySyncChanges(out, normaliseSyncChanges(decodeSyncPayload(f[1]).changes ?? []));
    }
    return out;
  };
  return { s, state };
}

/** The window's size and bars as a main window reports them at start-up. */
const WINDOW_INIT = { width: 1200, height: 800, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 };

export interface MainWindowSession {
  s: TestSocket;
  state: () => any;
  /** Polls the replica (every 10 ms, for 3 s at most) until `read` gives something other than undefined or false. */
  until: <T>(read: (st: any) => T | undefined | false, what: string) => Promise<T>;
  /** Sends an event without waiting for its answer. */
  event: (name: string, data?: unknown) => void;
  /** Sends an event and waits for the sync or error frame it brings: the replica then, or {error} for an error frame. */
  ask: (name: string, data?: unknown) => Promise<any>;
  /** Starts an action and gives its finished entry: a failed one's, or {} once a quick one succeeded and its entry went. */
  act: (name: string, params: unknown) => Promise<any>;
}

let nextActionId = 900;

/**
 * A main window on the stand-in server, started and connected at `route`:
 * its replica, its events and its actions. It waits for the route, or with
 * `answered` for the answers to its start-up events.
 */
export async function mainWindowSession(
  cleanups: Cleanups,
  h: ControlHandle,
  route: Record<string, unknown> | null = null,
  options: { answered?: boolean } = {},
): Promise<MainWindowSession> {
  const { s, state } = await mainWindowSocket(cleanups, h);
  const until = async <T>(read: (st: any) => T | undefined | false, what: string): Promise<T> => {
    for (let i = 0; i < 300; i++) {
      const v = read(state());
      if (v !== undefined && v !== false) return v as T;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`Timed out waiting for ${what}`);
  };
  const event = (name: string, data?: unknown) => s.sendText(eventFrame(name, data));
  const ask = async (name: string, data?: unknown): Promise<any> => {
    const before = s.received.length;
    event(name, data);
    const f = await s.next((x) => s.received.indexOf(x) >= before && Array.isArray(x) && (x[0] === FRAME_TAG.sync || x[0] === FRAME_TAG.error));
    return (f as any)[0] === FRAME_TAG.error ? { error: JSON.stringify(f) } : state();
  };
  const act = async (name: string, params: unknown): Promise<any> => {
    const id = ++nextActionId;
    const from = s.received.length;
    s.sendText(actionFrame(id, name, params));
    const touched = () =>
      (s.received as any[]).slice(from).some(
        (f) => Array.isArray(f) && f[0] === FRAME_TAG.sync && normaliseSyncChanges(decodeSyncPayload(f[1]).changes ?? []).some((c) => c.fullPath[0] === "actions" && String(c.fullPath[1]) === String(id)),
      );
    return until((st) => {
      const e = st.actions?.[id];
      if (e?.["finished?"] === true) return e;
      return e === undefined && touched() ? {} : undefined;
    }, `action ${name}`);
  };
  await s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
  if (options.answered) {
    await ask("window/init", WINDOW_INIT);
    await ask("router/connect", { route });
  } else {
    event("window/init", WINDOW_INIT);
    event("router/connect", { route });
    await until((st) => st.router?.current ?? undefined, "the route");
  }
  return { s, state, until, event, ask, act };
}

/** The id of the page of the window's current route, once it has one. */
export const currentPageId = (w: MainWindowSession): Promise<string> => w.until((st) => st.router?.routes?.find((r: any) => r.id === st.router.current)?.pageId, "the page");

/**
 * A main window started with `init` over the usual size and connected at the
 * default route, whose events wait for their answer (a sync frame; an error
 * frame throws) and what the server sends in the turns after it; gives the
 * replica after each, and as it stood once connected.
 */
export async function answeringMainWindow(cleanups: Cleanups, h: ControlHandle, init: Record<string, unknown> = {}) {
  const { s, state } = await mainWindowSocket(cleanups, h);
  const event = async (name: string, data?: unknown) => {
    const before = s.received.length;
    s.sendText(eventFrame(name, data));
    const f = await s.next((x) => s.received.indexOf(x) >= before && Array.isArray(x) && (x[0] === FRAME_TAG.sync || x[0] === FRAME_TAG.error));
    if ((f as any)[0] === FRAME_TAG.error) throw new Error(JSON.stringify(f));
    // What the server sends after the answer in later turns (the facets) comes along.
    await new Promise((r) => setTimeout(r, 30));
    return state();
  };
  /** Waits, a sync frame at a time, until the replica satisfies `test`. */
  const until = async (test: (st: any) => unknown, what = "the state") => {
    for (let i = 0; i < 100; i++) {
      const st = state();
      if (test(st)) return st;
      await s.next((x) => Array.isArray(x) && x[0] === FRAME_TAG.sync, 2000).catch(() => undefined);
    }
    throw new Error(`Timed out waiting for ${what}`);
  };
  await s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
  await event("window/init", { ...WINDOW_INIT, ...init });
  const connected = await event("router/connect", { route: null });
  return { s, state, event, until, connected };
}
