// The hotkey manager under the keyboard layer: one key-down listener on the
// document that turns a key press into normalised key texts and calls the
// callbacks registered for them. Our own small matcher, so that a key press
// and a stored shortcut meet in exactly the same key-text form.
import { keyOfCode, normalizeHotkey, normalizeHotkeyText } from "../../../common/keys";

/** What a callback answers: true when a handler took the key. */
export type HotkeyCallback = (event: KeyboardEvent) => boolean | void;

export interface HotkeyOptions {
  /** The element (or document) whose key-downs count; the document when absent. */
  target?: Document | Element;
  /** Key presses inside text inputs, text areas, selects and editable content are ignored. */
  ignoreInputs?: boolean;
  /** "allow": several registrations of one combination are kept (the only behaviour offered). */
  conflictBehavior?: "allow";
}

export interface HotkeyHandle {
  readonly key: string;
  unregister(): void;
}

export interface HotkeyManager {
  /** The normalised form of a key text, or none (see `normalizeHotkey`). */
  normalize(text: unknown): string | undefined;
  register(key: string, options: HotkeyOptions, callback: HotkeyCallback): HotkeyHandle;
  /** Registered key texts, for tests and diagnostics. */
  keys(): string[];
  /** Removes the document listener. */
  dispose(): void;
}

const MODIFIER_KEYS = new Set(["Control", "Shift", "Alt", "Meta", "OS", "AltGraph", "Hyper", "Super", "Fn", "CapsLock"]);

function keyNameOf(key: string): string | undefined {
  if (!key || key === "Dead" || key === "Unidentified" || MODIFIER_KEYS.has(key)) return undefined;
  if (key === " ") return "Space";
  return key;
}

/** Whether a key event is part of a text composition (an input method's candidate window). */
export function composingKeyEvent(event: Pick<KeyboardEvent, "isComposing" | "keyCode">): boolean {
  return event.isComposing === true || event.keyCode === 229;
}

// A key text that names the key on its own: a Latin letter or digit, or a
// named key ("End", "ArrowUp", "Clear", "F5"). The physical key is then not
// asked as well, so the number pad's End (Numpad1 with Num Lock off) is not
// also "1", and a letter of another Latin layout is not also the letter
// printed at that place on a US keyboard.
const KEY_DECIDES = /^(?:[A-Za-z0-9]|[A-Za-z][A-Za-z0-9]+)$/;

/**
 * The normalised key texts a key press can stand for: by the character the
 * layout gives (`key`) and, when that is no Latin letter, digit or named
 * key, also by the physical key (`code`), with the held modifiers, distinct;
 * none for a lone modifier. A key typed with AltGr (the "AltGraph" modifier
 * state, which some systems also report as Control and Alt held) stands for
 * the character it types only: it is no Control+Alt shortcut, nor the
 * physical key under it.
 */
export function keyEventKeyStrings(
  event: Pick<KeyboardEvent, "key" | "code" | "ctrlKey" | "altKey" | "shiftKey" | "metaKey"> & { getModifierState?: (key: string) => boolean },
  mac: boolean,
): string[] {
  if (MODIFIER_KEYS.has(event.key)) return [];
  const altGraph = typeof event.getModifierState === "function" && event.getModifierState("AltGraph") === true;
  const mods: string[] = [];
  if (event.ctrlKey && !altGraph) mods.push("Control");
  if (event.altKey && !altGraph) mods.push("Alt");
  if (event.shiftKey) mods.push("Shift");
  if (event.metaKey) mods.push("Meta");
  const out: string[] = [];
  const byKey = keyNameOf(event.key);
  const names = byKey !== undefined && (altGraph || KEY_DECIDES.test(byKey)) ? [byKey] : [byKey, keyOfCode(event.code, false)];
  for (const name of names) {
    if (name === undefined) continue;
    const text = normalizeHotkeyText([...mods, name].join("+"), mac);
    if (!out.includes(text)) out.push(text);
  }
  return out;
}

/** An element where typing goes: a text input, text area, select or editable content. */
export function textEntryTarget(node: unknown): boolean {
  if (!node || typeof node !== "object") return false;
  const el = node as { tagName?: unknown; isContentEditable?: unknown };
  if (typeof el.tagName === "string" && /^(input|textarea|select)$/i.test(el.tagName)) return true;
  return el.isContentEditable === true;
}

interface Entry {
  handle: HotkeyHandle;
  options: HotkeyOptions;
  callback: HotkeyCallback;
}

/**
 * The manager for one document. A matching key-down has its default
 * prevented and its propagation stopped only when a callback took the key,
 * so keys nobody claims keep scrolling and typing. Key-downs during a text
 * composition are ignored.
 */
export function createHotkeyManager(doc: Document, mac: boolean): HotkeyManager {
  const entries = new Map<string, Entry[]>();

  const onKeyDown = (event: KeyboardEvent) => {
    if (composingKeyEvent(event)) return;
    const keys = keyEventKeyStrings(event, mac);
    for (const key of keys) {
      const list = entries.get(key);
      if (!list) continue;
      for (const entry of [...list]) {
        const { target, ignoreInputs } = entry.options;
        if (target && target !== doc && !(target as Element).contains(event.target as Node)) continue;
        if (ignoreInputs && (textEntryTarget(event.target) || textEntryTarget(doc.activeElement))) continue;
        if (entry.callback(event) === true) {
          event.preventDefault();
          event.stopPropagation();
          return;
        }
      }
    }
  };
  doc.addEventListener("keydown", onKeyDown);

  return {
    normalize: (text) => normalizeHotkey(text, mac),
    register(key, options, callback) {
      const normalised = normalizeHotkey(key, mac);
      if (normalised === undefined) throw new Error(`Not a key text: ${JSON.stringify(key)}`);
      const list = entries.get(normalised) ?? [];
      const handle: HotkeyHandle = {
        key: normalised,
        unregister() {
          const current = entries.get(normalised);
          if (!current) return;
          const rest = current.filter((e) => e.handle !== handle);
          if (rest.length > 0) entries.set(normalised, rest);
          else entries.delete(normalised);
        },
      };
      list.push({ handle, options, callback });
      entries.set(normalised, list);
      return handle;
    },
    keys: () => [...entries.keys()],
    dispose() {
      doc.removeEventListener("keydown", onKeyDown);
      entries.clear();
    },
  };
}
