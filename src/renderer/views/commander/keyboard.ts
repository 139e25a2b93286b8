// The palette's keys: key codes turned into commander keys (the Control
// table first, then the plain one), the key-down and key-up tables a command
// adds its [name, key] methods to, the global methods every command shares,
// the focus model of candidate groups and candidates, and the shortcut-letter
// badges shown while Command (macOS) or Alt (Windows) is held. Everything
// here works on the dialog's elements: the slots render groups and
// candidates, the frame only reads and marks them.
import type { RefObject } from "react";
import { parseBigint, readPrintedData } from "../../../common/wire/printed";

// ---------------------------------------------------------------- DOM events

/** Closes the palette (bubbles, cancelable). */
export const COMMANDER_CLOSE = "commander-close";
/** The command confirms its focused candidate or its input (bubbles, cancelable). */
export const COMMANDER_CONFIRM = "commander-confirm";
/** A candidate got the palette's focus (bubbles), detail {id}. */
export const COMMANDER_SELECT = "commander-select";
/** A candidate lost the palette's focus (bubbles), detail {id}. */
export const COMMANDER_DESELECT = "commander-deselect";
/** Sent on the input field after every change of its text (does not bubble, cancelable). */
export const VALUE_CHANGED = "value-changed";

/** Sends one of the palette's DOM events from an element. */
export function sendCommanderEvent(from: Element, type: string, detail?: unknown, bubbles = true): boolean {
  const view = (from.ownerDocument.defaultView ?? globalThis) as unknown as { CustomEvent: typeof CustomEvent };
  return from.dispatchEvent(new view.CustomEvent(type, { bubbles, cancelable: true, detail }));
}

// ---------------------------------------------------------------- commander keys

export type CommanderKey =
  | "ctrl-a"
  | "ctrl-f"
  | "ctrl-j"
  | "ctrl-h"
  | "ctrl-k"
  | "ctrl-space"
  | "ctrl-enter"
  | "ctrl-z"
  | "ctrl-b"
  | "ctrl-l"
  | "ctrl-d"
  | "ctrl-s"
  | "ctrl-n"
  | "ctrl-w"
  | "ctrl-p"
  | "escape"
  | "right"
  | "down"
  | "command"
  | "enter"
  | "slash"
  | "ctrl"
  | "tab"
  | "up"
  | "alt"
  | "left"
  | "backspace";

const CONTROL_KEYS: Readonly<Record<number, CommanderKey>> = {
  65: "ctrl-a",
  70: "ctrl-f",
  74: "ctrl-j",
  72: "ctrl-h",
  75: "ctrl-k",
  32: "ctrl-space",
  13: "ctrl-enter",
  90: "ctrl-z",
  66: "ctrl-b",
  76: "ctrl-l",
  68: "ctrl-d",
  83: "ctrl-s",
  78: "ctrl-n",
  87: "ctrl-w",
  80: "ctrl-p",
};

const PLAIN_KEYS: Readonly<Record<number, CommanderKey>> = {
  27: "escape",
  39: "right",
  40: "down",
  91: "command",
  13: "enter",
  191: "slash",
  17: "ctrl",
  9: "tab",
  38: "up",
  18: "alt",
  37: "left",
  8: "backspace",
};

/** Key codes of the named keys, for events that carry no code of their own. */
const NAMED_CODES: Readonly<Record<string, number>> = {
  Escape: 27,
  ArrowRight: 39,
  ArrowDown: 40,
  ArrowUp: 38,
  ArrowLeft: 37,
  Meta: 91,
  OS: 91,
  Enter: 13,
  "/": 191,
  Control: 17,
  Tab: 9,
  Alt: 18,
  Backspace: 8,
  " ": 32,
};

/** The event's key code: its own, else the one its key name stands for (letters and digits by their upper-case character). */
export function keyCodeOf(event: Pick<KeyboardEvent, "keyCode" | "key">): number {
  if (typeof event.keyCode === "number" && event.keyCode > 0) return event.keyCode;
  const key = event.key ?? "";
  if (key in NAMED_CODES) return NAMED_CODES[key];
  if (/^[a-z0-9]$/i.test(key)) return key.toUpperCase().charCodeAt(0);
  return 0;
}

/** The commander key of a key event: with Control held the Control table first, then the plain one; nothing for other codes. */
export function commanderKey(event: Pick<KeyboardEvent, "keyCode" | "key" | "ctrlKey">): CommanderKey | undefined {
  const code = keyCodeOf(event);
  if (event.ctrlKey && CONTROL_KEYS[code] !== undefined) return CONTROL_KEYS[code];
  return PLAIN_KEYS[code];
}

// ---------------------------------------------------------------- key props and tables

export type BadgeMode = "meta" | "alt" | "ctrl";

/** The badge state of one palette: nothing, or the mode shown and the badge chosen. */
export interface BadgeState {
  mode: BadgeMode;
  highlighted?: HTMLElement;
}

/** What the key methods get. */
export interface KeyProps {
  /** The command name in kebab-case. */
  command: string;
  nodeRef: RefObject<HTMLElement | null>;
  inputRef: RefObject<HTMLInputElement | null>;
  /** The palette's badge state. */
  badges: { current: BadgeState | undefined };
  /** The system: badges show with Command on macOS and with Alt on Windows. */
  mac: boolean;
  windows: boolean;
  /** Sends "backspace" to the palette's server state (which drops the command's context). */
  backspace: () => void;
}

export type KeyMethod = (props: KeyProps, event: KeyboardEvent) => void;
export type GlobalKeyMethod = (props: KeyProps, event: KeyboardEvent, key: CommanderKey) => void;

/** The [command, key] methods of one key direction. */
export class CommanderKeyTable {
  private readonly methods = new Map<string, KeyMethod>();

  constructor(readonly id: string) {}

  /** Adds the command's method for a key, replacing the default for that pair (global keys included); gives its removal. */
  register(command: string, key: CommanderKey, method: KeyMethod): () => void {
    const at = `${command} ${key}`;
    this.methods.set(at, method);
    return () => {
      if (this.methods.get(at) === method) this.methods.delete(at);
    };
  }

  get(command: string, key: CommanderKey | undefined): KeyMethod | undefined {
    return key === undefined ? undefined : this.methods.get(`${command} ${key}`);
  }
}

export const keydownMethods = new CommanderKeyTable("tesmora.com.ui.commander.keyboard/handle-keydown");
export const keyupMethods = new CommanderKeyTable("tesmora.com.ui.commander.keyboard/handle-keyup");

const stop = (event: Event) => {
  event.preventDefault();
  event.stopPropagation();
};

// ---------------------------------------------------------------- candidates

/** A "data-id" as a value: a printed big integer, digits as a big integer, anything else as its text. */
export function readDataId(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  const s = text.trim();
  if (s.startsWith("#bigint")) {
    try {
      return readPrintedData(s);
    } catch {
      return s;
    }
  }
  return parseBigint(s) ?? s;
}

function groups(node: Element): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(".candidate-group"));
}

export function currentGroup(node: Element | null | undefined): HTMLElement | null {
  return node?.querySelector<HTMLElement>(".candidate-group.current-group") ?? null;
}

function candidates(group: Element | null): HTMLElement[] {
  return group ? Array.from(group.querySelectorAll<HTMLElement>(".candidate")) : [];
}

function focusedIn(group: Element | null): HTMLElement | null {
  return group?.querySelector<HTMLElement>(".candidate.commander-focus") ?? null;
}

/** Makes the group the dialog's one current group. */
export function setCurrentGroup(node: Element, group: HTMLElement): void {
  for (const g of groups(node)) if (g !== group) g.classList.remove("current-group");
  group.classList.add("current-group");
}

/** The candidate holding the palette's focus in the current group. */
export function focusedCandidate(node: Element | null | undefined): HTMLElement | null {
  return focusedIn(currentGroup(node));
}

/** Takes the focus from the current group's focused candidate, which sends "commander-deselect"; the group forgets it. */
export function unfocus(node: Element): void {
  const group = currentGroup(node);
  const focused = focusedIn(group);
  if (!focused) return;
  focused.classList.remove("commander-focus");
  // Forgotten, so the next render does not bring the focus back.
  group?.removeAttribute("data-focused-id");
  sendCommanderEvent(focused, COMMANDER_DESELECT, { id: readDataId(focused.getAttribute("data-id")) });
}

/** Gives the candidate the palette's focus; `record` keeps it as the group's focus across renders. */
export function focusCandidate(node: Element, candidate: HTMLElement, record = false): void {
  unfocus(node);
  candidate.classList.add("commander-focus");
  const group = currentGroup(node);
  const id = candidate.getAttribute("data-id");
  if (record && group) {
    if (id === null) group.removeAttribute("data-focused-id");
    else group.setAttribute("data-focused-id", id);
  }
  sendCommanderEvent(candidate, COMMANDER_SELECT, { id: readDataId(id) });
}

/** Focuses the current group's first candidate matching `selector`; without one, with `fallBack`, its first candidate. */
export function focusBySelector(node: Element, selector: string, fallBack = false, record = false): HTMLElement | undefined {
  const group = currentGroup(node);
  const found = group?.querySelector<HTMLElement>(`.candidate${selector}`) ?? (fallBack ? (candidates(group)[0] ?? null) : null);
  if (!found) return undefined;
  focusCandidate(node, found, record);
  return found;
}

/** Scrolls the candidate into the middle of its scrolling area, smoothly. */
function scrollToCandidate(candidate: HTMLElement | null | undefined): void {
  if (candidate && typeof candidate.scrollIntoView === "function") candidate.scrollIntoView({ block: "center", behavior: "smooth" });
}

function stepCandidate(node: Element, step: 1 | -1): HTMLElement | undefined {
  const list = candidates(currentGroup(node));
  if (list.length === 0) return undefined;
  const at = list.indexOf(focusedCandidate(node) as HTMLElement);
  let next: number;
  if (step === 1) next = at < 0 || at === list.length - 1 ? 0 : at + 1;
  else next = at <= 0 ? list.length - 1 : at - 1;
  focusCandidate(node, list[next], true);
  return list[next];
}

export const nextCandidate = (node: Element) => stepCandidate(node, 1);
export const previousCandidate = (node: Element) => stepCandidate(node, -1);

function stepGroup(node: Element, step: 1 | -1): HTMLElement | undefined {
  const list = groups(node);
  if (list.length <= 1) return stepCandidate(node, step);
  const at = list.indexOf(currentGroup(node) as HTMLElement);
  const next = list[(at + step + list.length) % list.length];
  setCurrentGroup(node, next);
  const held = focusedIn(next);
  if (held) return held;
  const first = next.querySelector<HTMLElement>(".candidate.matched") ?? candidates(next)[0];
  if (first) focusCandidate(node, first, false);
  return first;
}

export const nextGroup = (node: Element) => stepGroup(node, 1);
export const previousGroup = (node: Element) => stepGroup(node, -1);

/** The candidate straight below (or above) the focused one, one to three candidate heights from its centre. */
function probe(node: Element, from: HTMLElement, step: 1 | -1): HTMLElement | undefined {
  const doc = node.ownerDocument;
  if (typeof doc.elementFromPoint !== "function") return undefined;
  const r = from.getBoundingClientRect();
  const x = r.left + r.width / 2;
  const y = r.top + r.height / 2;
  for (let k = 1; k <= 3; k++) {
    const hit = doc.elementFromPoint(x, y + step * k * r.height);
    const candidate = hit?.closest<HTMLElement>(".candidate");
    if (candidate && candidate !== from && node.contains(candidate)) return candidate;
  }
  return undefined;
}

function focusVertical(node: Element, step: 1 | -1): HTMLElement | undefined {
  const focused = focusedCandidate(node);
  if (focused) {
    const found = probe(node, focused, step);
    if (found) {
      focusCandidate(node, found, true);
      return found;
    }
    return stepCandidate(node, step);
  }
  return focusBySelector(node, ".matched", true, true);
}

export const focusBelow = (node: Element) => focusVertical(node, 1);
export const focusAbove = (node: Element) => focusVertical(node, -1);

/**
 * After the slots rendered: a recorded focus whose candidate is gone is
 * dropped (with "commander-deselect" from the group), one still there keeps
 * its mark; an "auto-select" group without a recorded focus focuses its
 * "focused" candidate, else its first "matched" one, else its first.
 */
export function afterRender(node: Element | null | undefined): void {
  if (!node) return;
  const group = currentGroup(node);
  if (!group) return;
  const recorded = group.getAttribute("data-focused-id");
  if (recorded !== null) {
    const still = candidates(group).find((c) => c.getAttribute("data-id") === recorded);
    if (still) {
      if (!still.classList.contains("commander-focus")) {
        for (const c of candidates(group)) if (c !== still) c.classList.remove("commander-focus");
        still.classList.add("commander-focus");
      }
      return;
    }
    group.removeAttribute("data-focused-id");
    sendCommanderEvent(group, COMMANDER_DESELECT, { id: readDataId(recorded) });
  }
  if (!group.classList.contains("auto-select")) return;
  // Without a recorded focus the server's choice leads: a focus left on another candidate by an earlier render moves to it.
  const first = group.querySelector<HTMLElement>(".candidate.focused") ?? group.querySelector<HTMLElement>(".candidate.matched") ?? candidates(group)[0];
  if (first && first !== focusedIn(group)) focusCandidate(node, first, false);
}

// ---------------------------------------------------------------- badges

const BADGE_GLYPHS: Readonly<Record<BadgeMode, string>> = { meta: "⌘", alt: "Alt", ctrl: "⌃" };

/** Shows the shortcut badges of every group that names its characters, on its visible candidates. */
export function showBadges(props: KeyProps, mode: BadgeMode): void {
  const node = props.nodeRef.current;
  if (!node) return;
  for (const group of node.querySelectorAll<HTMLElement>(".candidate-group[data-shortcut-chars]")) {
    const area = group.querySelector(".scrollbar-viewport") ?? group;
    const box = area.getBoundingClientRect();
    const visible = candidates(group).filter((c) => {
      const r = c.getBoundingClientRect();
      return r.bottom > box.top && r.top < box.bottom;
    });
    if (visible.length === 0) continue;
    const chars = [...(group.getAttribute("data-shortcut-chars") ?? "")];
    // A repeated character keeps only its last candidate.
    const pairs = new Map<string, HTMLElement>();
    chars.forEach((ch, i) => {
      if (i < visible.length) pairs.set(ch, visible[i]);
    });
    const offset = (visible[0].getBoundingClientRect().height - 24) / 2;
    for (const [ch, candidate] of pairs) {
      let badge = Array.from(candidate.children).find((c) => c.classList.contains("shortcut")) as HTMLElement | undefined;
      if (!badge) {
        badge = candidate.ownerDocument.createElement("div");
        badge.className = "shortcut";
        for (let i = 0; i < 2; i++) {
          const glyph = candidate.ownerDocument.createElement("span");
          glyph.className = "kbd";
          badge.append(glyph);
        }
        candidate.append(badge);
      }
      const [modifier, character] = Array.from(badge.children) as HTMLElement[];
      modifier.textContent = BADGE_GLYPHS[mode];
      character.textContent = ch;
      badge.setAttribute("data-keycode", `${mode}-${ch}`);
      badge.style.top = `${offset}px`;
      badge.style.right = "4px";
      badge.classList.add("active");
    }
  }
  props.badges.current = { mode };
}

/** Hides every badge of every group. */
export function hideBadges(props: KeyProps): void {
  const node = props.nodeRef.current;
  for (const badge of node?.querySelectorAll(".candidate-group .shortcut") ?? []) badge.classList.remove("active", "highlight");
  props.badges.current = undefined;
}

function badgeKeydown(props: KeyProps, event: KeyboardEvent): void {
  const state = props.badges.current;
  if (!state) return;
  const held = state.mode === "alt" ? event.altKey : event.metaKey;
  if (!held) return;
  const ch = String.fromCharCode(keyCodeOf(event));
  const found = Array.from(props.nodeRef.current?.querySelectorAll<HTMLElement>(".shortcut.active") ?? []).find(
    (b) => b.getAttribute("data-keycode") === `${state.mode}-${ch}`,
  );
  if (!found) return;
  const highlight = (badge: HTMLElement) => {
    badge.classList.add("highlight");
    state.highlighted = badge;
    stop(event);
  };
  const before = state.highlighted;
  if (before) {
    before.classList.remove("highlight");
    state.highlighted = undefined;
    stop(event);
    if (found !== before) highlight(found);
  } else {
    highlight(found);
  }
}

function badgeKeyup(props: KeyProps, event: KeyboardEvent): void {
  const state = props.badges.current;
  const badge = state?.highlighted;
  if (!state || !badge) return;
  state.highlighted = undefined;
  badge.classList.remove("highlight");
  if (badge.classList.contains("active")) {
    stop(event);
    badge.closest<HTMLElement>(".candidate")?.click();
  }
}

// ---------------------------------------------------------------- global keys

const isTextField = (el: EventTarget | null): el is HTMLInputElement | HTMLTextAreaElement =>
  !!el && typeof (el as { value?: unknown }).value === "string" && ["INPUT", "TEXTAREA"].includes((el as Element).tagName);

const scrolled = (find: (node: Element) => HTMLElement | undefined): GlobalKeyMethod => (props) => {
  const node = props.nodeRef.current;
  if (node) scrollToCandidate(find(node));
};

const GLOBAL_KEYDOWN: Partial<Record<CommanderKey, GlobalKeyMethod>> = {
  escape: (props) => {
    const node = props.nodeRef.current;
    if (!node) return;
    const group = currentGroup(node);
    if (focusedCandidate(node) && !group?.classList.contains("auto-select")) unfocus(node);
    else sendCommanderEvent(node, COMMANDER_CLOSE);
  },
  backspace: (props, event) => {
    if (isTextField(event.target) && event.target.value === "") props.backspace();
  },
  slash: (props, event) => {
    const input = props.inputRef.current;
    if (!input || input.ownerDocument.activeElement === input) return;
    input.focus();
    stop(event);
  },
  tab: scrolled(nextGroup),
  right: scrolled(nextGroup),
  "ctrl-l": scrolled(nextGroup),
  "ctrl-d": scrolled(nextGroup),
  left: scrolled(previousGroup),
  "ctrl-h": scrolled(previousGroup),
  "ctrl-a": scrolled(previousGroup),
  down: scrolled(focusBelow),
  "ctrl-j": scrolled(focusBelow),
  "ctrl-s": scrolled(focusBelow),
  "ctrl-n": scrolled(focusBelow),
  up: scrolled(focusAbove),
  "ctrl-k": scrolled(focusAbove),
  "ctrl-w": scrolled(focusAbove),
  "ctrl-p": scrolled(focusAbove),
  "ctrl-f": scrolled(nextCandidate),
  "ctrl-b": scrolled(previousCandidate),
  "ctrl-z": (props) => {
    const node = props.nodeRef.current;
    if (node) unfocus(node);
  },
  command: (props) => {
    if (props.mac) showBadges(props, "meta");
  },
  alt: (props) => {
    if (props.windows) showBadges(props, "alt");
  },
};

/** The keys whose global method lets the event go on. */
const PASSING: ReadonlySet<CommanderKey> = new Set(["backspace", "slash", "command", "alt"]);

/** `handle-global-keydown`: the method every command shares for a key (none for enter, ctrl, ctrl-space and ctrl-enter). */
export function handleGlobalKeydown(props: KeyProps, event: KeyboardEvent, key: CommanderKey): void {
  const method = GLOBAL_KEYDOWN[key];
  if (!method) return;
  if (!PASSING.has(key)) stop(event);
  method(props, event, key);
}

/** `handle-global-keyup`: releasing the badge modifier hides the badges. */
export function handleGlobalKeyup(props: KeyProps, _event: KeyboardEvent, key: CommanderKey): void {
  if ((key === "command" && props.mac) || (key === "alt" && props.windows)) hideBadges(props);
}

/** `handle-keydown`: the command's method for the key, else the global method and then the badge keys. */
export function handleKeydown(props: KeyProps, event: KeyboardEvent): void {
  const key = commanderKey(event);
  const method = keydownMethods.get(props.command, key);
  if (method) return method(props, event);
  if (key !== undefined) handleGlobalKeydown(props, event, key);
  badgeKeydown(props, event);
}

/** `handle-keyup`: the command's method for the key, else the badge release and then the global method. */
export function handleKeyup(props: KeyProps, event: KeyboardEvent): void {
  const key = commanderKey(event);
  const method = keyupMethods.get(props.command, key);
  if (method) return method(props, event);
  badgeKeyup(props, event);
  if (key !== undefined) handleGlobalKeyup(props, event, key);
}
