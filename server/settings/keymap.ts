// The keymap commands' parameters as a preferences patch: `set_keymap`
// {action, key} gives the action's keys as the user's own (an empty list is
// "no shortcut"); `reset_keymap` {action} removes the stored entry, so the
// default keymap's shows again. The action is named in any spelling of its
// words ("select_all", "selectAll", "select-all") and must be one the
// windows list; keys nothing binds are never stored.
import { isKeymapActionName, type KeymapActionName } from "../../src/common/protocol/keymap";
import { isKeyword } from "../../src/common/wire/index";
import { toKebabCase } from "../../src/common/wire/names";
import { Refusal, type Params } from "../transport/handlers";

/** The action a keymap command names, in its kebab-case form. */
export function keymapActionParam(params: Params): KeymapActionName {
  const raw = params.action;
  if (raw === undefined || raw === null) throw new Refusal("Missing field: action");
  const text = isKeyword(raw) ? raw.name : raw;
  if (typeof text !== "string") throw new Refusal("Field action must be a string");
  const action = toKebabCase(text.trim());
  if (!isKeymapActionName(action)) throw new Refusal(`Unknown keymap action: ${text}`);
  return action;
}

/** The keys `set_keymap` gives: a list of key strings, possibly empty. */
export function keymapKeysParam(params: Params): string[] {
  const keys = params.key;
  if (keys === undefined || keys === null) throw new Refusal("Missing field: key");
  if (!Array.isArray(keys) || !keys.every((k) => typeof k === "string")) throw new Refusal("Field key must be a list of strings");
  return keys;
}

/** The preferences patch of `set_keymap`. */
export function setKeymapPatch(params: Params): { keymap: Record<string, string[]> } {
  return { keymap: { [keymapActionParam(params)]: keymapKeysParam(params) } };
}

/** The preferences patch of `reset_keymap`: the stored entry removed. */
export function resetKeymapPatch(params: Params): { keymap: Record<string, null> } {
  return { keymap: { [keymapActionParam(params)]: null } };
}
