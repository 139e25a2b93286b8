// Long-running server actions and short notices as the main window holds
// them: one entry per identifier in the state's map `actions` (integer
// identifiers from the action block for server actions, UUIDs for notices),
// the events that start and steer actions, and the choice of the entries the
// status panel shows.
import { isKeyword, kw, type Keyword } from "../../../common/wire/keyword";
import { ACTION_OPS } from "../../../common/protocol/server";
import { onIpc } from "../bridge";
import { CORE_FX, REGISTER_LOCAL_ACTION, type CoreCall } from "../core/core";
import { decodeServerValue } from "../../../common/wire/codec";
import type { CofxMap, EventMap, FxMap, Store } from "../store";

/** A question the action waits on. */
export interface ActionPrompt {
  kind?: unknown;
  title?: string;
  message?: string;
  options?: { label: string; value: unknown }[];
  "applyToAll?"?: boolean;
}

/** The answer sent when the user picks a choice. */
export interface ActionAnswer {
  kind: unknown;
  value: unknown;
  "applyToAll?": boolean;
}

export interface ActionEntry {
  name?: Keyword | string;
  "visible?"?: boolean;
  "finished?"?: boolean;
  "hidden?"?: boolean;
  "suppressed?"?: boolean;
  "paused?"?: boolean;
  "open?"?: boolean;
  done?: number;
  total?: number;
  message?: string;
  status?: Keyword | string;
  error?: string;
  options?: ActionPrompt | null;
  items?: unknown;
  [key: string]: unknown;
}

export type ActionMap = Record<string, ActionEntry>;

/** The name notices carry. */
export const TOAST_NAME = kw("toast");
/** How long a notice stays when its caller gives no time-out. */
export const TOAST_TIMEOUT_MS = 3000;

export const ACTION_EVENTS = {
  action: "action",
  register: REGISTER_LOCAL_ACTION,
  abort: "send-abort-action",
  pause: "send-pause-action",
  resume: "send-resume-action",
  selectOption: "send-select-action-option",
  dismiss: "send-dismiss-action",
  remove: "remove-local-action",
  toast: "action/toast",
  toggleDetails: "toggle-local-action-details",
  markEntryViewed: "mark-entry-viewed",
} as const;

/** Wire name of the command `mark-entry-viewed` sends. */
export const MARK_ENTRY_VIEWED_COMMAND = "mark-entry-viewed";

/** Whether an entry key is a server action's (an integer) rather than a notice's (a UUID). */
export function isServerActionId(id: unknown): boolean {
  if (typeof id === "number") return Number.isInteger(id);
  return typeof id === "string" && /^-?[0-9]+$/.test(id);
}

/** Order of entries: server actions by number ascending, then notices by their text. */
export function compareActionIds(a: string | number, b: string | number): number {
  const an = isServerActionId(a);
  const bn = isServerActionId(b);
  if (an && bn) return Number(a) - Number(b);
  if (an) return -1;
  if (bn) return 1;
  const as = String(a);
  const bs = String(b);
  return as < bs ? -1 : as > bs ? 1 : 0;
}

const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The entries the panel shows, in order: all running ones, at most one
 * finished (the first) and at most one asking (the first); while a question
 * waits no finished entry shows.
 */
export function shownActions(actions: ActionMap | undefined): [string, ActionEntry][] {
  // The result and the prompt are chosen among the entries that may show at
  // all: a withdrawn or unseen entry must not hold back the others.
  const sorted = Object.entries(actions ?? {})
    .filter(([, e]) => e !== null && typeof e === "object")
    .filter(([, e]) => e["suppressed?"] !== true && e["hidden?"] !== true && e["visible?"] === true)
    .sort(([a], [b]) => compareActionIds(a, b));
  const result = sorted.find(([, e]) => e["finished?"] === true)?.[0];
  const prompt = sorted.find(([, e]) => present(e.options))?.[0];
  return sorted.filter(([id, e]) => {
    const finished = e["finished?"] === true;
    if (prompt !== undefined && finished) return false;
    if (finished && id !== result) return false;
    if (present(e.options) && id !== prompt) return false;
    return true;
  });
}

/** The printed form of an action's name (":move-entries"). */
export function printedActionName(name: unknown): string {
  if (isKeyword(name)) return `:${name.fqn}`;
  return `:${String(name ?? "")}`;
}

function nameKey(name: unknown): string {
  return isKeyword(name) ? name.fqn : String(name ?? "");
}

/** An open table of functions chosen by an entry's name, with a default. */
export interface NameTable<R> {
  (entry: ActionEntry): R;
  define(name: Keyword | string, method: (entry: ActionEntry) => R): void;
}

export function nameTable<R>(fallback: (entry: ActionEntry) => R): NameTable<R> {
  const methods = new Map<string, (entry: ActionEntry) => R>();
  const table = ((entry: ActionEntry) => (methods.get(nameKey(entry.name)) ?? fallback)(entry)) as NameTable<R>;
  table.define = (name, method) => void methods.set(nameKey(name), method);
  return table;
}

/** Height in pixels of an entry's unfolded detail view. */
export const actionDetailHeight = nameTable<number>(() => 0);

function randomId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c?.randomUUID) return c.randomUUID();
  // Version 4 layout from Math.random where the page has no crypto.
  return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (ch) => {
    const r = (Math.random() * 16) | 0;
    return (ch === "x" ? r : (r & 0x3) | 0x8).toString(16);
  });
}

/** Where the panel sits: the visible side panels' widths and the status bar's height. */
export interface PanelPlacement {
  left: number;
  right: number;
  bottom: number;
}

/** One side panel or bar of the main window's `layout` subscription. */
interface LayoutPart {
  visible?: boolean;
  width?: number;
  height?: number;
}

/**
 * Where the panel sits, from the main window's `layout` subscription
 * ({sidebar, inspector, statusBar}, each with its visible flag and size):
 * beside the side panels and above the status bar that are shown.
 */
export function panelPlacement(layout: { sidebar?: LayoutPart; inspector?: LayoutPart; statusBar?: LayoutPart } | undefined): PanelPlacement {
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const l = layout ?? {};
  return {
    left: l.sidebar?.visible === true ? num(l.sidebar.width) : 0,
    right: l.inspector?.visible === true ? num(l.inspector.width) : 0,
    bottom: l.statusBar?.visible === true ? num(l.statusBar.height) : 0,
  };
}

interface ActionsDb {
  actions?: ActionMap;
  [key: string]: unknown;
}

function withoutEntry(db: ActionsDb | undefined, id: unknown): ActionsDb {
  const key = String(id);
  const actions = db?.actions;
  if (!actions || !(key in actions)) return db ?? {};
  const { [key]: _gone, ...rest } = actions;
  return { ...db, actions: rest };
}

function actionCommand(name: string, data: unknown) {
  return [CORE_FX, { type: "action/command", name, data } satisfies CoreCall] as const;
}

/** The ids an action command carries: a server action's integer. */
function wireActionId(id: unknown): unknown {
  return typeof id === "string" && isServerActionId(id) ? Number(id) : id;
}

export interface ToastOptions {
  status?: Keyword | string;
  error?: string;
  message?: string;
  timeout?: number;
}

/** The subscriptions the action panel registers, with their values. */
export interface ActionSubs {
  actions: ActionMap | undefined;
  "action-status/placement": PanelPlacement;
  "actions/shown": [string, ActionEntry][];
}

/** The store as the action panel sees it. */
export type ActionStore = Store<ActionsDb | undefined, EventMap, ActionSubs, FxMap, CofxMap>;

/** Registers the action events and the `actions` subscription (main window only). */
export function registerActions(store: Store): void {
  const subs = store as unknown as ActionStore;
  subs.regSub("actions", (db) => db?.actions);
  // The main window's model registers `layout`; the panel is read only where it does.
  subs.regSub("action-status/placement", [["layout"]], ([layout]: [Parameters<typeof panelPlacement>[0]]) => panelPlacement(layout));
  subs.regSub("actions/shown", [["actions"]], ([actions]: [ActionMap | undefined]) => shownActions(actions));

  store.regEventFx(ACTION_EVENTS.action, (_c, [, name, data]) => ({
    fx: [[CORE_FX, { type: "action", name: name as Keyword | string, data } satisfies CoreCall]],
  }));

  store.regEventDb(ACTION_EVENTS.register, (db: ActionsDb | undefined, [, id, fields]) => {
    const key = String(id);
    const actions = db?.actions ?? {};
    return { ...db, actions: { ...actions, [key]: { ...(actions[key] ?? {}), ...((fields ?? {}) as ActionEntry) } } };
  });

  store.regEventFx(ACTION_EVENTS.abort, (_c, [, id]) => ({ fx: [actionCommand(ACTION_OPS.cancel, wireActionId(id))] }));
  store.regEventFx(ACTION_EVENTS.pause, (_c, [, id]) => ({ fx: [actionCommand(ACTION_OPS.pause, wireActionId(id))] }));
  store.regEventFx(ACTION_EVENTS.resume, (_c, [, id]) => ({ fx: [actionCommand(ACTION_OPS.resume, wireActionId(id))] }));
  store.regEventFx(ACTION_EVENTS.selectOption, (_c, [, id, answer]) => {
    const a = (answer ?? {}) as Partial<ActionAnswer>;
    const wire: ActionAnswer = { kind: a.kind, value: a.value, "applyToAll?": a["applyToAll?"] === true };
    return { fx: [actionCommand(ACTION_OPS.answer, [wireActionId(id), wire])] };
  });
  store.regEventFx(ACTION_EVENTS.dismiss, ({ db }: { db: ActionsDb | undefined }, [, id]) => ({
    db: withoutEntry(db, id),
    fx: [actionCommand(ACTION_OPS.dismiss, wireActionId(id))],
  }));
  store.regEventDb(ACTION_EVENTS.remove, (db: ActionsDb | undefined, [, id]) => withoutEntry(db, id));

  store.regEventDb(ACTION_EVENTS.toggleDetails, (db: ActionsDb | undefined, [, id]) => {
    const key = String(id);
    const entry = db?.actions?.[key];
    if (!entry) return db ?? {};
    return { ...db, actions: { ...db!.actions, [key]: { ...entry, "open?": entry["open?"] !== true } } };
  });

  store.regEventFx(ACTION_EVENTS.toast, ({ db }: { db: ActionsDb | undefined }, [, options]) => {
    const o = (options ?? {}) as ToastOptions;
    const id = randomId();
    const entry: ActionEntry = {
      name: TOAST_NAME,
      "visible?": true,
      "finished?": true,
      "hidden?": false,
      done: 1,
      total: 1,
      status: o.status,
      error: o.error,
      message: o.message,
    };
    const timeout = typeof o.timeout === "number" && Number.isFinite(o.timeout) ? o.timeout : TOAST_TIMEOUT_MS;
    return {
      db: { ...db, actions: { ...(db?.actions ?? {}), [id]: entry } },
      fx: [["timer", { dispatch: [ACTION_EVENTS.remove, id], after: timeout }]],
    };
  });

  store.regEventFx(ACTION_EVENTS.markEntryViewed, (_c, [, id]) => ({
    fx: [[CORE_FX, { type: "command", name: MARK_ENTRY_VIEWED_COMMAND, data: { id } } satisfies CoreCall]],
  }));
}

const listening = new WeakSet<Store>();

/** The shell forwards notices of other processes as "action/toast" messages. */
export function installActionListeners(store: Store): void {
  if (listening.has(store)) return;
  listening.add(store);
  onIpc("action/toast", (_e, options) => store.dispatch([ACTION_EVENTS.toast, decodeServerValue(options ?? {})]));
}
