// Key texts of key bindings: "Mod+Shift+F", "Escape", "Mouse3". Normalising
// makes equal shortcuts equal texts, so bindings can be compared and
// registered once per distinct key.
import { isKeyword } from "./wire/keyword";
import { toCamelCase } from "./wire/names";

const MOUSE = /^mouse([0-4])$/i;

const KEY_NAMES: Record<string, string> = {
  esc: "Escape",
  escape: "Escape",
  return: "Enter",
  enter: "Enter",
  space: "Space",
  spacebar: "Space",
  del: "Delete",
  delete: "Delete",
  up: "ArrowUp",
  arrowup: "ArrowUp",
  down: "ArrowDown",
  arrowdown: "ArrowDown",
  left: "ArrowLeft",
  arrowleft: "ArrowLeft",
  right: "ArrowRight",
  arrowright: "ArrowRight",
  pgup: "PageUp",
  pageup: "PageUp",
  pgdn: "PageDown",
  pagedown: "PageDown",
  tab: "Tab",
  backspace: "Backspace",
  home: "Home",
  end: "End",
};

type Modifier = "Control" | "Alt" | "Shift" | "Meta";

const MODIFIERS: Record<string, Modifier | "Mod"> = {
  control: "Control",
  ctrl: "Control",
  alt: "Alt",
  option: "Alt",
  shift: "Shift",
  meta: "Meta",
  command: "Meta",
  cmd: "Meta",
  win: "Meta",
  os: "Meta",
  mod: "Mod",
  commandorcontrol: "Mod",
};

function keyName(key: string): string {
  if (key.length === 1 && /[a-z]/i.test(key)) return key.toUpperCase();
  if (/^f([1-9]|1[0-2])$/i.test(key)) return key.toUpperCase();
  return KEY_NAMES[key.toLowerCase()] ?? key;
}

/**
 * The hotkey normalisation of one key text (`mac`: the primary modifier is
 * Meta, else Control): modifiers before the key, written "Mod" (then Alt,
 * Shift) when the primary modifier is held without the other of Control and
 * Meta, otherwise in the order Control, Alt, Shift, Meta; the key name in its
 * one spelling. Mouse keys and blanks are not handled here.
 */
export function normalizeHotkeyText(text: string, mac: boolean): string {
  const tokens = text.split("+").map((t) => t.trim());
  // "Mod++" and "+" name the plus key itself.
  let key = tokens.pop() ?? "";
  if (key === "" && tokens.length > 0 && tokens[tokens.length - 1] === "") {
    tokens.pop();
    key = "+";
  }
  const held = new Set<Modifier>();
  const primary: Modifier = mac ? "Meta" : "Control";
  const other: Modifier = mac ? "Control" : "Meta";
  for (const token of tokens) {
    if (token === "") continue;
    const m = MODIFIERS[token.toLowerCase()];
    if (m === undefined) continue;
    held.add(m === "Mod" ? primary : m);
  }
  const parts: string[] = [];
  if (held.has(primary) && !held.has(other)) {
    parts.push("Mod");
    if (held.has("Alt")) parts.push("Alt");
    if (held.has("Shift")) parts.push("Shift");
  } else {
    for (const m of ["Control", "Alt", "Shift", "Meta"] as const) if (held.has(m)) parts.push(m);
  }
  parts.push(keyName(key));
  return parts.join("+");
}

/** True for a text that, trimmed, contains "mouse" and a digit 0 to 4, in any case. */
export function mouseBinding(text: unknown): boolean {
  return typeof text === "string" && /mouse[0-4]/i.test(text.trim());
}

/** One key text normalised: trimmed, blank gives none, "mouseN" gives "MouseN", others the hotkey form. */
export function normalizeHotkey(text: unknown, mac: boolean): string | undefined {
  if (typeof text !== "string") return undefined;
  const trimmed = text.trim();
  if (trimmed === "") return undefined;
  const mouse = MOUSE.exec(trimmed);
  if (mouse) return `Mouse${mouse[1]}`;
  return normalizeHotkeyText(trimmed, mac);
}

/**
 * A key binding as a list of distinct normalised key texts: a text gives
 * one, an identifier its name, a list (or any other iterable collection,
 * such as a set) its elements; anything else nothing.
 */
export function normalizeKeyBindings(binding: unknown, mac: boolean): string[] {
  let texts: unknown[];
  if (typeof binding === "string") texts = [binding];
  else if (isKeyword(binding)) texts = [binding.name];
  else if (Array.isArray(binding)) texts = binding.map((b) => (isKeyword(b) ? b.name : b));
  else if (binding != null && typeof (binding as Iterable<unknown>)[Symbol.iterator] === "function")
    texts = [...(binding as Iterable<unknown>)].map((b) => (isKeyword(b) ? b.name : b));
  else return [];
  const out: string[] = [];
  for (const text of texts) {
    const key = normalizeHotkey(text, mac);
    if (key !== undefined && !out.includes(key)) out.push(key);
  }
  return out;
}

/**
 * The normalised keys of an action's binding in a keymap (looked up by the
 * action's name as written, then in camelCase as decoded keys are); none
 * when that is empty.
 */
export function getActionKeys(keymap: Record<string, unknown> | null | undefined, action: unknown, mac: boolean): string[] | undefined {
  if (!keymap) return undefined;
  const name = isKeyword(action) ? action.name : String(action);
  const binding = Object.prototype.hasOwnProperty.call(keymap, name) ? keymap[name] : keymap[toCamelCase(name)];
  const keys = normalizeKeyBindings(binding, mac);
  return keys.length > 0 ? keys : undefined;
}

// Physical keys (`KeyboardEvent.code`) and what they stand for, in the
// `KeyboardEvent.key` spelling. The characters are the unshifted ones, so a
// key reads the same whatever Shift does to it.
const CHARACTER_CODES: Readonly<Record<string, string>> = {
  Minus: "-",
  Equal: "=",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Semicolon: ";",
  Quote: "'",
  Comma: ",",
  Period: ".",
  Slash: "/",
  Backquote: "`",
  Space: "Space",
};

const NAMED_CODES: Readonly<Record<string, string>> = {
  Enter: "Enter",
  NumpadEnter: "Enter",
  Escape: "Escape",
  Tab: "Tab",
  Backspace: "Backspace",
  Delete: "Delete",
  Insert: "Insert",
  Home: "Home",
  End: "End",
  PageUp: "PageUp",
  PageDown: "PageDown",
  ArrowUp: "ArrowUp",
  ArrowDown: "ArrowDown",
  ArrowLeft: "ArrowLeft",
  ArrowRight: "ArrowRight",
};

/**
 * The key a physical key stands for: "KeyA" gives "A", "Digit1" and
 * "Numpad1" give "1", "Minus" gives "-", "Space" gives "Space"; with
 * `namedKeys`, also the function keys ("F5") and the named keys of the
 * editing and arrow block ("Enter", "NumpadEnter" as "Enter", "ArrowUp").
 * None for any other code.
 */
export function keyOfCode(code: string, namedKeys: boolean): string | undefined {
  if (!code) return undefined;
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1];
  m = /^(?:Digit|Numpad)([0-9])$/.exec(code);
  if (m) return m[1];
  if (Object.hasOwn(CHARACTER_CODES, code)) return CHARACTER_CODES[code];
  if (!namedKeys) return undefined;
  if (/^F\d{1,2}$/.test(code)) return code;
  return Object.hasOwn(NAMED_CODES, code) ? NAMED_CODES[code] : undefined;
}
