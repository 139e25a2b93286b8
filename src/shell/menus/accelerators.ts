// Shortcuts of the application menu: the shell's own fixed keys, and the
// conversion of the user's keymap strings ("Mod+Shift+F") into native menu
// accelerators ("CommandOrControl+Shift+F").
import { keyAccelerator } from "../../common/key-labels";
import { normalizeHotkey } from "../../common/keys";
import { isKeyword } from "../../common/wire/keyword";
import { toCamelCase } from "../../common/wire/names";

/** The commands of the shell's own items and their fixed keys, as the keymap writes them. */
export function defaultShellKeymap(mac: boolean): Readonly<Record<string, string>> {
  return {
    "browser-focus-address-bar": "Mod+L",
    "browser-previous-tab": "Mod+Shift+[",
    "browser-next-tab": "Mod+Shift+]",
    "new-window": "Mod+N",
    preferences: "Mod+,",
    "close-window": "Mod+W",
    quit: mac ? "Mod+Q" : "Alt+F4",
    "new-board": "Mod+Shift+B",
    "toggle-devtools": mac ? "Mod+Alt+I" : "Control+Shift+I",
    "browser-new-tab": "Mod+T",
    "new-private-window": "Mod+Shift+N",
    "new-folder": "Mod+Shift+F",
  };
}

const MOUSE_KEY = /^Mouse[0-4]$/;

/** One key string normalised: trimmed, blank gives none, "mouseN" gives "MouseN", anything else the hotkey form. */
export function normaliseHotkey(text: unknown, mac: boolean): string | undefined {
  return normalizeHotkey(text, mac);
}

/** The key strings of a binding: a text, an identifier (its name) or a list of them. */
function bindingTexts(binding: unknown): unknown[] {
  if (binding === null || binding === undefined) return [];
  if (typeof binding === "string") return [binding];
  if (isKeyword(binding)) return [binding.name];
  if (Array.isArray(binding)) return binding.map((b) => (isKeyword(b) ? b.name : b));
  return [];
}

/** The distinct normalised key strings of a binding, first occurrences keeping their place. */
export function normalisedBindings(binding: unknown, mac: boolean): string[] {
  const out: string[] = [];
  for (const text of bindingTexts(binding)) {
    const key = normaliseHotkey(text, mac);
    if (key !== undefined && !out.includes(key)) out.push(key);
  }
  return out;
}

/** A keymap's binding of a command: under its name as written, else in camelCase (as decoded settings keys are). */
export function keymapBinding(keymap: unknown, command: string): unknown {
  if (keymap === null || typeof keymap !== "object" || Array.isArray(keymap)) return undefined;
  const map = keymap as Record<string, unknown>;
  if (Object.hasOwn(map, command)) return map[command];
  const camel = toCamelCase(command);
  return Object.hasOwn(map, camel) ? map[camel] : undefined;
}

/**
 * The native accelerator of a command's first binding that is not a mouse
 * button, or none: its parts replaced by their accelerator names, mouse
 * parts dropped.
 */
export function commandAccelerator(keymap: unknown, command: string, mac: boolean): string | undefined {
  const first = normalisedBindings(keymapBinding(keymap, command), mac).find((k) => !MOUSE_KEY.test(k));
  if (first === undefined) return undefined;
  const accelerator = keyAccelerator(first);
  return accelerator === "" ? undefined : accelerator;
}

/**
 * For plugin windows: a record from key strings (or lists of them, or an
 * identifier standing for one) to commands, turned into a record from each
 * normalised key string to its command; a later entry wins a shared key.
 */
export function keybindingsByHotkey(bindings: unknown, mac: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  let entries: Iterable<[unknown, unknown]>;
  if (bindings instanceof Map) entries = bindings.entries();
  else if (bindings !== null && typeof bindings === "object" && !Array.isArray(bindings)) entries = Object.entries(bindings as Record<string, unknown>);
  else return out;
  // A map may key by a list of key strings or by an identifier; a plain record by text only.
  for (const [key, command] of entries) {
    for (const hotkey of normalisedBindings(key, mac)) out[hotkey] = command;
  }
  return out;
}
