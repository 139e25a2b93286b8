// The selection as the window reads it: the server holds it (per page, and
// the inspector's mirror of the current one) and sends it as
// {inclusion [ids], count} or {exclusion [ids], count}; the window reads it
// as ["inclusion", ids, count] or ["exclusion", ids, total] and changes it
// only by asking the server.
import { SELECTION_EVENTS, type SelectionMode, type SelectionScope } from "../../../../common/protocol/main-window";
import { CORE_FX, type CoreCall } from "../../../runtime/core/core";
import type { Store } from "../../../runtime/store";
import { toId, type Id } from "./records";

export type SelectionKind = "inclusion" | "exclusion";
export type Selection = readonly [SelectionKind, ReadonlySet<string>, number];

export const EMPTY_SELECTION: Selection = Object.freeze(["inclusion", new Set<string>(), 0]) as unknown as Selection;

function idSet(list: unknown): Set<string> {
  const out = new Set<string>();
  if (!Array.isArray(list)) return out;
  for (const v of list) {
    const id = toId(v);
    if (id !== undefined) out.add(id.toString());
  }
  return out;
}

// A wire selection keeps its identity until the server changes it, so each is read once.
const readCache = new WeakMap<object, Selection>();

/** Reads the wire form; anything without either list (nothing too) is the empty inclusion. */
export function readSelection(wire: unknown): Selection {
  if (wire === null || typeof wire !== "object") return EMPTY_SELECTION;
  const known = readCache.get(wire);
  if (known) return known;
  const read = readWire(wire);
  readCache.set(wire, read);
  return read;
}

function readWire(wire: object): Selection {
  const w = wire as { inclusion?: unknown; exclusion?: unknown; count?: unknown };
  if (w.inclusion !== undefined && w.inclusion !== null) {
    const ids = idSet(w.inclusion);
    return ["inclusion", ids, ids.size];
  }
  if (w.exclusion !== undefined && w.exclusion !== null) {
    const count = typeof w.count === "number" && Number.isFinite(w.count) ? w.count : 0;
    return ["exclusion", idSet(w.exclusion), count];
  }
  return EMPTY_SELECTION;
}

function kindOf(selection: readonly unknown[]): unknown {
  return selection[0];
}

export function selectionIncludes(selection: Selection | null | undefined, id: unknown): boolean {
  const s = selection ?? EMPTY_SELECTION;
  const key = toId(id)?.toString();
  switch (kindOf(s)) {
    case "inclusion":
      return key !== undefined && s[1].has(key);
    case "exclusion":
      return key === undefined || !s[1].has(key);
    default:
      throw new Error(`No matching clause: ${String(kindOf(s))}`);
  }
}

export function selectionCount(selection: Selection | null | undefined): number {
  const s = selection ?? EMPTY_SELECTION;
  switch (kindOf(s)) {
    case "inclusion":
      return s[1].size;
    case "exclusion":
      return s[2];
    default:
      throw new Error(`No matching clause: ${String(kindOf(s))}`);
  }
}

/** The chosen ids of an inclusion (as big integers); nothing for an exclusion or anything else. */
export function selectionIncludedIds(selection: Selection | null | undefined): Id[] | undefined {
  const s = selection ?? EMPTY_SELECTION;
  if (kindOf(s) !== "inclusion") return undefined;
  return [...s[1]].map((k) => BigInt(k));
}

interface SelectionDb {
  inspector?: { selection?: unknown };
  [key: string]: unknown;
}

export const getCurrentSelection = (db: SelectionDb | undefined): Selection => readSelection(db?.inspector?.selection);

function idTexts(ids: unknown): string[] {
  if (!Array.isArray(ids)) return [];
  return ids.map((v) => toId(v)).filter((v): v is Id => v !== undefined).map((v) => v.toString());
}

function ids(list: unknown): Id[] {
  return idTexts(list).map((k) => BigInt(k));
}

function send(name: string, data: unknown): { fx: [string, CoreCall][] } {
  return { fx: [[CORE_FX, { name, data }]] };
}

/** The data of `selection/set`: the mode, the place and the ids (an empty list when none). */
export function setSelectionData(mode: SelectionMode | string, list: unknown, scope: SelectionScope | string, pageId: string | undefined): Record<string, unknown> {
  const data: Record<string, unknown> = { scope, mode, ids: ids(list) };
  if (pageId !== undefined) data.pageId = pageId;
  return data;
}

/** The data of `select-entry` and `focus-entry`. */
export function entryEventData(route: { path?: string; pageId?: string } | undefined, id: unknown, modifiers?: Record<string, unknown>): Record<string, unknown> {
  const key = toId(id);
  const data: Record<string, unknown> = { pageId: route?.path ?? route?.pageId, pageNumber: 1, itemId: key === undefined ? String(id) : key.toString() };
  for (const flag of ["shift", "meta", "ctrl"]) {
    const v = modifiers?.[`${flag}?`] ?? modifiers?.[flag];
    if (typeof v === "boolean") data[flag] = v;
  }
  return data;
}

/** The current route's page id, read from the router in the state. */
function currentPageId(db: { router?: { current?: unknown; routes?: { id: unknown; pageId?: string }[] } } | undefined): string | undefined {
  const router = db?.router;
  return router?.routes?.find((r) => r.id === router.current)?.pageId;
}

/** The selection events: every change goes to the server and comes back by sync. */
export function registerSelection(store: Store): void {
  store.regEventFx("set-selection", ({ db }, [, mode, list, scope]) =>
    send(SELECTION_EVENTS.set, setSelectionData(String(mode), list, typeof scope === "string" ? scope : "files", currentPageId(db))),
  );
  store.regEventFx("set-tags-selection", ({ db }, [, mode, list]) => send(SELECTION_EVENTS.set, setSelectionData(String(mode), list, "tags", currentPageId(db))));
  store.regEventFx("select-entry", (_c, [, route, id, modifiers]) =>
    send(SELECTION_EVENTS.selectEntry, entryEventData(route as { path?: string }, id, modifiers as Record<string, unknown>)),
  );
  store.regEventFx("focus-entry", (_c, [, route, id]) => send(SELECTION_EVENTS.focusEntry, entryEventData(route as { path?: string }, id)));
  store.regEventFx("sidebar/update-selection", (_c, [, kind, list]) => send(SELECTION_EVENTS.sidebar, { kind: String(kind), ids: ids(list) }));
}
