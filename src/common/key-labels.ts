// How normalised key texts are shown: as glyphs on macOS, as words elsewhere,
// and as accelerators of native menus ("Mod+Shift+F" → "CommandOrControl+Shift+F").
import { getActionKeys, mouseBinding } from "./keys";

/** One token of a normalised key text and how it is shown. */
export interface KeyLabel {
  token: string;
  /** The key's glyph on macOS. */
  labelMacos: string;
  /** Its text on every other system. */
  labelWindows: string;
  /** Its token in a native menu accelerator; absent for mouse buttons. */
  acceleratorPart?: string;
}

const row = (token: string, labelMacos: string, labelWindows: string, acceleratorPart?: string): KeyLabel =>
  Object.freeze(acceleratorPart === undefined ? { token, labelMacos, labelWindows } : { token, labelMacos, labelWindows, acceleratorPart });

export const KEY_LABEL_TABLE: readonly KeyLabel[] = Object.freeze([
  row("Mod", "⌘", "Ctrl", "CommandOrControl"),
  row("Control", "⌃", "Ctrl", "Control"),
  row("Meta", "⌘", "Win", "Command"),
  row("Alt", "⌥", "Alt", "Alt"),
  row("Shift", "⇧", "Shift", "Shift"),
  row("Enter", "\u21a9\ufe0e", "Enter", "Enter"),
  row("Escape", "Esc", "Esc", "Esc"),
  row("Tab", "⇥", "Tab", "Tab"),
  row("Space", "Space", "Space", "Space"),
  row("Backspace", "⌫", "Backspace", "Backspace"),
  // On macOS the Delete key shows the same glyph as Backspace.
  row("Delete", "⌫", "Delete", "Delete"),
  row("Insert", "Insert", "Insert", "Insert"),
  row("Home", "Home", "Home", "Home"),
  row("End", "End", "End", "End"),
  row("PageUp", "PageUp", "PageUp", "PageUp"),
  row("PageDown", "PageDown", "PageDown", "PageDown"),
  row("ArrowUp", "↑", "↑", "Up"),
  row("ArrowDown", "↓", "↓", "Down"),
  row("ArrowLeft", "←", "←", "Left"),
  row("ArrowRight", "→", "→", "Right"),
  row("Mouse1", "Mouse Middle", "Mouse Middle"),
  row("Mouse3", "Mouse Back", "Mouse Back"),
  row("Mouse4", "Mouse Forward", "Mouse Forward"),
]);

const BY_TOKEN: ReadonlyMap<string, KeyLabel> = new Map(KEY_LABEL_TABLE.map((r) => [r.token, r]));

const MOUSE_TOKEN = /^Mouse[0-4]$/;

/** The tokens of a key text, the key last; "Mod++" and "+" have the plus key as their key. */
export function keyTokens(key: string): string[] {
  if (key === "+") return ["+"];
  if (key.endsWith("++")) return [...key.slice(0, -2).split("+"), "+"];
  return key.split("+");
}

/** A key text for display: glyphs joined without separator on macOS, words joined with "+" elsewhere. */
export function keyLabel(key: string, mac: boolean): string {
  const parts = keyTokens(key).map((token) => {
    const r = BY_TOKEN.get(token);
    return r === undefined ? token : mac ? r.labelMacos : r.labelWindows;
  });
  return parts.join(mac ? "" : "+");
}

/** A key text as a native menu accelerator; mouse-button tokens are dropped. */
export function keyAccelerator(key: string): string {
  const parts: string[] = [];
  for (const token of keyTokens(key)) {
    if (MOUSE_TOKEN.test(token)) continue;
    const r = BY_TOKEN.get(token);
    parts.push(r?.acceleratorPart ?? token);
  }
  return parts.join("+");
}

type Keymap = Record<string, unknown> | null | undefined;

/** The display label of the first key bound to the action, or none. */
export function getActionKeyLabel(keymap: Keymap, action: unknown, mac: boolean): string | undefined {
  const keys = getActionKeys(keymap, action, mac);
  return keys === undefined ? undefined : keyLabel(keys[0], mac);
}

/** The display labels of every key bound to the action. */
export function getActionKeyLabels(keymap: Keymap, action: unknown, mac: boolean): string[] {
  return (getActionKeys(keymap, action, mac) ?? []).map((k) => keyLabel(k, mac));
}

/** The accelerator of the action's first key that is not a mouse button, or none. */
export function getActionAccelerator(keymap: Keymap, action: unknown, mac: boolean): string | undefined {
  const key = (getActionKeys(keymap, action, mac) ?? []).find((k) => !mouseBinding(k));
  return key === undefined ? undefined : keyAccelerator(key);
}
