// The main window's server calls over its socket: the effect `core!` with a
// `CoreCall`, the events `core`, `show-request-error` and
// `receive-sync-changes`, the request events other features use, and the
// handling of incoming server events (plugin events to their handler, sync
// changes applied to the window's whole state in one event).
import { t } from "../../../common/i18n";
import { decodeSyncPayload, type Json, type Name, type WireValue } from "../../../common/wire";
import { isKeyword, Keyword, kw } from "../../../common/wire/keyword";
import { applySyncChanges, normaliseSyncChanges, type NormalisedSyncChange } from "../../../common/sync-changes";
import { SYNC_NAMESPACE } from "../../../common/protocol";
import { isEvent, withArgs, type AppEvent, type CofxMap, type Store, type SubMap } from "../store";
import type { ServerSocket } from "./socket";

export type CoreCallType = "event" | "command" | "request" | "action" | "action/command";

/** The value of the effect `core!`. */
export interface CoreCall {
  /** "event" when absent; a text or an identifier. */
  type?: CoreCallType | Keyword | string;
  /** An identifier, or a text of a namespace, a slash and a name. */
  name: Name;
  /** Parameters: a record as a rule; an action command may carry an identifier or a list. */
  data?: unknown;
  /** Requests only: an event (the answer appended) or a function of the answer. */
  onSuccess?: AppEvent | ((answer: WireValue) => void);
  /** Requests only: an event (the answer appended); default [show-request-error]. */
  onFailure?: AppEvent;
}

/** A server event record as the plugin event handler receives it. */
export interface ServerEventRecord {
  ns: Keyword;
  type: Keyword | undefined;
  data: WireValue | undefined;
  changes: WireValue | undefined;
}

export const CORE_FX = "core!";
export const CORE_EVENT = "core";
export const SHOW_REQUEST_ERROR = "show-request-error";
export const RECEIVE_SYNC_CHANGES = "receive-sync-changes";
export const REGISTER_LOCAL_ACTION = "register-local-action";

/** Wire names of the requests behind the request events. */
export const ENTRY_REQUESTS = {
  entry: "get_entry",
  entryById: "get_entry_by_id",
  selectedTags: "list_selected_tags",
} as const;

/**
 * The window's own keys, which the server never sends: a change that
 * replaces the whole state keeps them. The notices under `actions` are kept
 * by changes that replace that map (see `keepLocalEntries`).
 */
export const LOCAL_KEYS: readonly string[] = [
  "localUi",
  "theme",
  "previewedEntry",
  "renamingEntry",
  "modal",
  "slideshow",
  "window",
  "commanderCallback",
  "dragPasteboard",
  "tesmora.com.ui.dialog/current",
];

function typeText(type: CoreCall["type"]): string {
  if (type === undefined || type === null) return "event";
  return isKeyword(type) ? type.fqn : String(type);
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x) && !isKeyword(x);
}

/** Whether a decoded answer is a refusal: its type is "error". */
export function isErrorAnswer(answer: unknown): boolean {
  if (!isRecord(answer)) return false;
  const type = answer.type;
  return type === "error" || (isKeyword(type) && type.ns === undefined && type.name === "error");
}

/**
 * The text `show-request-error` shows: the answer's message, or a plain
 * refusal when it has none (a notice without an error would show as a success).
 */
export function requestErrorText(answer: unknown): string {
  const message = isRecord(answer) ? answer.message : undefined;
  if (typeof message === "string" && message !== "") return message;
  if (typeof message === "number" || typeof message === "bigint" || isKeyword(message)) return String(message);
  return t("$tbd08cf80", "The server refused the request");
}

/** Carries out a `core!` value through the window's socket. */
export function runCoreCall(store: Store, socket: ServerSocket, call: CoreCall): void {
  const type = typeText(call?.type);
  switch (type) {
    case "event":
      socket.sendServerEvent(call.name, call.data);
      return;
    case "command":
      socket.sendServerCommand(call.name, call.data);
      return;
    case "action/command":
      socket.sendActionCommand(call.name, call.data);
      return;
    case "action": {
      const name = isKeyword(call.name) ? call.name : kw(call.name);
      socket
        .sendServerAction(name, call.data, (id) => {
          // The entry must exist before the server can report on it.
          store.dispatchSync([
            REGISTER_LOCAL_ACTION,
            id,
            { name, "visible?": false, "finished?": false, "hidden?": false },
          ]);
        })
        .catch((err) => {
          // No identifier block: the action never started; the user is told, not left waiting.
          store.log.error(`Starting the action ${String(name)} failed:`, err);
          store.dispatch(["action/toast", { error: err instanceof Error ? err.message : String(err) }]);
        });
      return;
    }
    case "request": {
      const data = isRecord(call.data) ? call.data : {};
      const params = { type: call.name, ...data } as { type: Name; [key: string]: unknown };
      socket.sendServerRequest(params).then(
        (answer) => routeAnswer(store, call, answer),
        (err) => {
          // No identifier block: the request never went out.
          routeAnswer(store, call, { type: "error", message: err instanceof Error ? err.message : String(err) });
        },
      );
      return;
    }
    default:
      throw new Error(`No matching clause: ${type}`);
  }
}

function routeAnswer(store: Store, call: CoreCall, answer: WireValue): void {
  if (isErrorAnswer(answer)) {
    const onFailure = isEvent(call.onFailure) ? call.onFailure : ([SHOW_REQUEST_ERROR] as AppEvent);
    store.dispatch(withArgs(onFailure, answer));
    return;
  }
  const onSuccess = call.onSuccess;
  if (typeof onSuccess === "function") {
    try {
      onSuccess(answer);
    } catch (err) {
      store.log.error("A request's success handler failed:", err);
    }
  } else if (isEvent(onSuccess)) {
    store.dispatch(withArgs(onSuccess, answer));
  }
}

function isActionId(key: string): boolean {
  return /^-?[0-9]+$/.test(key);
}

/** An entry the window registered and the server has not reported on yet (the server's first report sets `done`). */
function unreported(entry: unknown): boolean {
  return isRecord(entry) && entry["finished?"] !== true && !("done" in entry);
}

/**
 * When a change replaces the map `actions` whole (a merge or assoc at the
 * root, an assoc of `actions`), the window's notices, which exist only in
 * the window, and the actions it has just started, which the server has not
 * reported yet, stay in it.
 */
function keepLocalEntries(before: unknown, after: unknown): unknown {
  if (!isRecord(before) || !isRecord(after) || before === after) return after;
  const old = before.actions;
  const now = after.actions;
  if (!isRecord(old) || old === now) return after;
  const keep = Object.keys(old).filter((k) => (!isActionId(k) || unreported(old[k])) && !(isRecord(now) && isRecord(now[k]) && !unreported(old[k])));
  if (keep.length === 0) return after;
  const actions: Record<string, unknown> = isRecord(now) ? { ...now } : {};
  for (const k of keep) actions[k] = isRecord(actions[k]) ? { ...(old[k] as Record<string, unknown>), ...(actions[k] as Record<string, unknown>) } : old[k];
  return { ...after, actions };
}

function replacesActions(change: NormalisedSyncChange): boolean {
  if (change.fullPath.length === 0) return isRecord(change.value) ? "actions" in change.value || change.type === "assoc" : false;
  return change.type === "assoc" && change.fullPath.length === 1 && change.fullPath[0] === "actions";
}

function withLocalKeys(before: unknown, replacement: unknown): unknown {
  if (!isRecord(before)) return replacement;
  const next: Record<string, unknown> = isRecord(replacement) ? { ...replacement } : {};
  for (const key of LOCAL_KEYS) if (key in before) next[key] = before[key];
  return next;
}

/**
 * The window's state after one frame's changes. A change that replaces the
 * whole state (an assoc at the root) keeps the window's local keys, and a
 * change that replaces `actions` whole keeps the window's own entries.
 */
export function applyWindowSyncChanges<Db>(db: Db, changes: readonly NormalisedSyncChange[]): Db {
  let next: unknown = db;
  let start = 0;
  for (let i = 0; i < changes.length; i++) {
    const c = changes[i];
    if (c.type !== "assoc" || c.key !== undefined) continue;
    next = applySyncChanges(next, changes.slice(start, i));
    next = withLocalKeys(next, c.value);
    start = i + 1;
  }
  if (start < changes.length) next = applySyncChanges(next, start === 0 ? changes : changes.slice(start));
  return (changes.some(replacesActions) ? keepLocalEntries(db, next) : next) as Db;
}

/** The slot for the plugin event handler, filled by the window's start-up. */
export interface PluginEventSlot {
  handler: ((event: ServerEventRecord) => void) | undefined;
}

/**
 * Handles the payload of a sync or event frame: plugin events go to the
 * handler, sync changes become one `receive-sync-changes`; anything else,
 * and a payload that cannot be decoded, is dropped.
 */
export function handleServerEvent(store: Store, slot: PluginEventSlot, payload: Json): void {
  let decoded: ReturnType<typeof decodeSyncPayload>;
  try {
    decoded = decodeSyncPayload(payload);
  } catch {
    return;
  }
  if (decoded.ns === "plugin") {
    slot.handler?.({
      ns: kw(decoded.ns),
      type: decoded.type === undefined ? undefined : kw(decoded.type),
      data: decoded.data,
      changes: decoded.changes,
    });
    return;
  }
  if (decoded.ns !== SYNC_NAMESPACE) return;
  let changes: NormalisedSyncChange[];
  try {
    changes = normaliseSyncChanges(decoded.changes ?? []);
  } catch (err) {
    store.log.warn("Dropping a sync frame that cannot be read:", err);
    return;
  }
  if (changes.length === 0) return;
  store.dispatch([RECEIVE_SYNC_CHANGES, changes]);
}

/** The effect this module registers: a server call. */
export interface RuntimeFx {
  [CORE_FX]: CoreCall;
}

/** The events this module registers, with their arguments. */
export interface CoreEvents {
  [CORE_EVENT]: [call: CoreCall];
  [SHOW_REQUEST_ERROR]: [answer: unknown];
  [RECEIVE_SYNC_CHANGES]: [changes: readonly NormalisedSyncChange[] | undefined];
  "request-entry": [id: unknown, onSuccess: unknown];
  "request-entry-by-id": [id: unknown, onSuccess: unknown];
  "request-entry-with-failure": [id: unknown, onSuccess: unknown, onFailure: unknown];
  "request-selected-tags": [onSuccess: unknown];
}

/** Registers `core!` and the events of the window's server calls. */
export function registerCore(windowStore: Store, socket: ServerSocket): void {
  const store = windowStore as unknown as Store<any, CoreEvents, SubMap, RuntimeFx, CofxMap>;
  store.regFx(CORE_FX, (call) => runCoreCall(windowStore, socket, call));
  store.regEventFx(CORE_EVENT, (_cofx, [, call]) => ({ fx: [[CORE_FX, call]] }));
  store.regEventFx(SHOW_REQUEST_ERROR, (_cofx, [, answer]) => ({
    fx: [["dispatch", ["action/toast", { error: requestErrorText(answer) }]]],
  }));
  store.regEventDb(RECEIVE_SYNC_CHANGES, (db, [, changes]) => applyWindowSyncChanges(db, changes ?? []));

  const request = (name: string, data: unknown, onSuccess: unknown, onFailure?: unknown): { fx: [string, CoreCall][] } => ({
    fx: [
      [
        CORE_FX,
        {
          type: "request",
          name,
          data,
          onSuccess: onSuccess as CoreCall["onSuccess"],
          onFailure: isEvent(onFailure) ? onFailure : undefined,
        },
      ],
    ],
  });
  store.regEventFx("request-entry", (_c, [, id, onSuccess]) => request(ENTRY_REQUESTS.entry, { id }, onSuccess));
  store.regEventFx("request-entry-by-id", (_c, [, id, onSuccess]) => request(ENTRY_REQUESTS.entryById, { id }, onSuccess));
  store.regEventFx("request-entry-with-failure", (_c, [, id, onSuccess, onFailure]) =>
    request(ENTRY_REQUESTS.entry, { id }, onSuccess, onFailure),
  );
  store.regEventFx("request-selected-tags", (_c, [, onSuccess]) => request(ENTRY_REQUESTS.selectedTags, {}, onSuccess));
}
