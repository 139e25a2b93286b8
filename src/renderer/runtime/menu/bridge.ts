// The window's side of native context menus: `open-menu` sends the template
// to the shell ("menu/open-context-menu"); the shell reports the menu shown,
// closed, and the chosen command number with the modifier keys, and the
// window runs the chosen item. One menu at a time per window: opening a menu
// replaces the state and restarts the numbering, so a choice always refers
// to the most recently opened menu.
import { findBridge, onIpc, sendIpc } from "../bridge";
import { isEvent, runtimeEvent, type AppEvent, type Store } from "../store";
import { convertMenuItems, flattenMenu, type ContextMenuState, type MenuClick, type MenuClickFlags, type MenuEntry, type MenuNumbering, type MenuTemplateItem } from "./model";

export const OPEN_CONTEXT_MENU_CHANNEL = "menu/open-context-menu";
export const CONTEXT_MENU_SHOW_CHANNEL = "menu/context-menu-show";
export const CONTEXT_MENU_CLOSE_CHANNEL = "menu/context-menu-close";
export const CONTEXT_MENU_COMMAND_CHANNEL = "menu/context-menu-command";

/** The options of `open-menu`: the element the menu is about (else the event's target) and two callbacks. */
export interface OpenMenuOptions {
  event?: { target?: unknown } | null;
  target?: Element | null;
  onShow?: (() => void) | null;
  onClose?: (() => void) | null;
}

/** The shell's report of a choice: the command number, a payload the window does not use, and the flags. */
export interface ContextMenuChoice {
  command?: unknown;
  payload?: unknown;
  event?: Record<string, unknown> | null;
}

const FLAG_NAMES = ["ctrl", "meta", "shift", "alt", "accelerator"] as const;

/** The flags a click function receives, from the choice's event ("ctrl?" or "ctrl" alike); a flag the platform gave no value for stays absent. */
export function menuClickFlags(event: Record<string, unknown> | null | undefined): MenuClickFlags {
  const flags: MenuClickFlags = {};
  for (const name of FLAG_NAMES) {
    const value = event?.[`${name}?`] ?? event?.[name];
    if (typeof value === "boolean") flags[`${name}?`] = value;
  }
  return flags;
}

function elementOf(value: unknown): Element | null {
  if (typeof Element !== "undefined" && value instanceof Element) return value;
  return null;
}

function commandNumber(value: unknown): number | undefined {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

/** A window's bridge for context menus: its state, its numbering, and the shell's three notices. */
export class ContextMenuBridge {
  state: ContextMenuState = { target: null, onShow: null, onClose: null, commands: new Map() };
  readonly numbering: MenuNumbering = { counter: 0 };
  private installed = false;

  constructor(private readonly store: Store) {}

  /** Listens, once, for the shell's notices; false when the page has no bridge to the shell. */
  install(): boolean {
    if (this.installed) return true;
    if (!findBridge()) return false;
    onIpc(CONTEXT_MENU_SHOW_CHANNEL, () => this.shown());
    onIpc(CONTEXT_MENU_CLOSE_CHANNEL, () => this.closed());
    onIpc(CONTEXT_MENU_COMMAND_CHANNEL, (_e, choice) => this.chosen(choice as ContextMenuChoice));
    this.installed = true;
    return true;
  }

  /**
   * Makes the menu the window's current one and gives its template: the
   * target, the callbacks, no commands, the numbering from 0; the items
   * flattened and converted in order.
   */
  prepare(items: readonly MenuEntry[], options: OpenMenuOptions = {}): MenuTemplateItem[] {
    const target = elementOf(options.target) ?? elementOf(options.event?.target);
    this.numbering.counter = 0;
    this.state = {
      target,
      onShow: typeof options.onShow === "function" ? options.onShow : null,
      onClose: typeof options.onClose === "function" ? options.onClose : null,
      commands: new Map(),
    };
    return convertMenuItems(flattenMenu(items), this.numbering, this.state);
  }

  /** Opens the menu: the bridge installed on first use, then the template sent to the shell. */
  open(items: readonly MenuEntry[], options: OpenMenuOptions = {}): boolean {
    if (!this.install()) {
      this.store.log.warn("open-menu: this page has no bridge to the shell; the menu is not shown");
      return false;
    }
    const template = this.prepare(items, options);
    sendIpc(OPEN_CONTEXT_MENU_CHANNEL, { template });
    return true;
  }

  /** The menu is shown: the target gets the class "focused", then on-show runs. */
  shown(): void {
    this.state.target?.classList.add("focused");
    this.state.onShow?.();
  }

  /** The menu closed: the class "focused" leaves the target, then on-close runs. */
  closed(): void {
    this.state.target?.classList.remove("focused");
    this.state.onClose?.();
  }

  /** An item was chosen: runs its click; an unknown number does nothing. */
  chosen(choice: ContextMenuChoice | null | undefined): void {
    const number = commandNumber(choice?.command);
    if (number === undefined) return;
    const click = this.state.commands.get(number);
    if (click === undefined) return;
    runMenuClick(this.store, click, menuClickFlags(choice?.event));
  }
}

/** Runs a click: an event is dispatched; a list of events each in order (other elements skipped); a function gets the flags. */
export function runMenuClick(store: Store, click: MenuClick, flags: MenuClickFlags): void {
  if (typeof click === "function") {
    click(flags);
    return;
  }
  if (isEvent(click)) {
    store.dispatch(runtimeEvent("menu item", click));
    return;
  }
  for (const element of click) if (Array.isArray(element) && isEvent(element)) store.dispatch(runtimeEvent("menu item", element as AppEvent));
}

const bridges = new WeakMap<Store, ContextMenuBridge>();

/** The context-menu bridge of a window's store (one per store, made on first use). */
export function contextMenuBridge(store: Store): ContextMenuBridge {
  let bridge = bridges.get(store);
  if (!bridge) {
    bridge = new ContextMenuBridge(store);
    bridges.set(store, bridge);
  }
  return bridge;
}

/**
 * Installs the window's listeners for the shell's menu notices, once; true when they are in place.
 * @public
 */
export function installContextMenuBridge(store: Store): boolean {
  return contextMenuBridge(store).install();
}

/** The event `open-menu` and its effect `open-native-context-menu`. */
export function registerMenu(store: Store): void {
  store.regFx("open-native-context-menu", (value: { menu?: readonly MenuEntry[]; options?: OpenMenuOptions } | null) => {
    contextMenuBridge(store).open(value?.menu ?? [], value?.options ?? {});
  });
  store.regEventFx("open-menu", (_cofx, [, menu, options]) => ({
    fx: [["open-native-context-menu", { menu: menu ?? [], options: options ?? {} }]],
  }));
}

