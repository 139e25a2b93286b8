// Small builders of the effect maps the main window's events return: one
// server message each, an action started through the `action` event, a
// dispatch. Every event of this folder changes the window's own state only
// where its Part says so and otherwise waits for the server's sync.
import { toSnakeCase } from "../../../../common/wire/names";
import { CORE_FX, type CoreCall } from "../../../runtime/core/core";
import type { AppEvent, EffectEntry, Effects } from "../../../runtime/store";

export type Fx = Effects;

export const serverEvent = (name: string, data?: unknown): EffectEntry => [CORE_FX, { type: "event", name, data } satisfies CoreCall];
/** Records whose keys are data (action names, route keys), not names: kept as they are. */
const DATA_KEYED = new Set(["keymap", "pageLayout"]);

/** A record's keys in snake_case at every depth; other values as they are. */
export function snakeKeys(value: unknown, keepKeys = false): unknown {
  if (Array.isArray(value)) return value.map((v) => snakeKeys(v));
  if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [keepKeys ? k : toSnakeCase(k), snakeKeys(v, !keepKeys && DATA_KEYED.has(k))]));
  }
  return value;
}

/** A server command; its data's keys go out in snake_case, as the server's commands take them. */
export const serverCommand = (name: string, data?: unknown): EffectEntry => [CORE_FX, { type: "command", name, data: data === undefined ? undefined : snakeKeys(data) } satisfies CoreCall];
export const serverRequest = (name: string, data: Record<string, unknown>, onSuccess?: CoreCall["onSuccess"], onFailure?: AppEvent): EffectEntry => [
  CORE_FX,
  { type: "request", name, data, onSuccess, onFailure } satisfies CoreCall,
];
export const startAction = (name: string, data: unknown): EffectEntry => ["dispatch", ["action", name, data]];
export const dispatch = (event: AppEvent): EffectEntry => ["dispatch", event];
export const fx = (...entries: EffectEntry[]): Fx => ({ fx: entries });

/** A list of ids from one id, a list, a set or nothing (an empty list). */
export function idList(ids: unknown): unknown[] {
  if (ids === undefined || ids === null) return [];
  if (Array.isArray(ids)) return ids;
  if (ids instanceof Set) return [...ids];
  return [ids];
}

/** The trimmed name, or nothing when it is blank or not a text. */
export function cleanName(name: unknown): string | undefined {
  if (typeof name !== "string") return undefined;
  const trimmed = name.trim();
  return trimmed === "" ? undefined : trimmed;
}
