// Context menus as data. A builder computes a list of menu items from the
// state at the moment the menu opens; the window turns them into the
// template the shell shows natively and keeps, under command numbers, what
// each item does. Only numbers, labels and flags cross to the shell.
import { resolveMenuItemImage } from "../../kit/icons/menu-images";
import { isKeyword, type Keyword } from "../../../common/wire/keyword";
import type { AppEvent } from "../store";

/** The modifier keys held when an item was chosen, and whether its shortcut chose it. */
export interface MenuClickFlags {
  "ctrl?"?: boolean;
  "meta?"?: boolean;
  "shift?"?: boolean;
  "alt?"?: boolean;
  "accelerator?"?: boolean;
}

/** What choosing an item does: an event, a list of events (run in order), or a function of the modifier flags. */
export type MenuClick = AppEvent | ReadonlyArray<unknown> | ((flags: MenuClickFlags) => void);

/** One item as the builders write it; every field optional. */
export interface MenuItem {
  /** The shown text, already translated. */
  label?: string;
  /** "separator" or "checkbox" (a text or an identifier); absent for a normal item. */
  type?: string | Keyword;
  checked?: boolean | null;
  /** Absent means enabled. */
  enabled?: boolean | null;
  /** The shortcut shown beside the label, in the shell's accelerator syntax. */
  accelerator?: string | null;
  /** A symbolic image name (an identifier such as `menu/folder`, `tag-colors/red`), or a path or address used as given. */
  icon?: string | Keyword | null;
  submenu?: readonly MenuEntry[] | null;
  click?: MenuClick | null;
  /** A native role handed to the shell unchanged ("shareMenu"). */
  role?: string | null;
  /** For the share role: the files to share. */
  sharingItem?: { filePaths: readonly string[] } | null;
}

/** What a builder may put in a menu: an item, nothing (dropped), or a nested list (a section, flattened). */
export type MenuEntry = MenuItem | null | undefined | false | readonly MenuEntry[];

/** The item sent to the shell; each key only when it has a value. */
export interface MenuTemplateItem {
  command?: number;
  type?: string;
  role?: string;
  sharingItem?: { filePaths: readonly string[] };
  label?: string;
  accelerator?: string;
  icon?: string;
  enabled?: boolean;
  checked?: boolean;
  submenu?: MenuTemplateItem[];
}

/** The window's one open menu: what it is about, its callbacks and its clicks by command number. */
export interface ContextMenuState {
  target: Element | null;
  onShow: (() => void) | null;
  onClose: (() => void) | null;
  commands: Map<number, MenuClick>;
}

/** The numbering of one menu: restarts at 0 for every menu, increased for every item converted. */
export interface MenuNumbering {
  counter: number;
}

function absent(entry: unknown): entry is null | undefined | false {
  return entry === null || entry === undefined || entry === false;
}

/**
 * A menu as one flat list: nested lists (sections) are spliced in, records
 * are never split, submenus inside records are left as they are. Nothing
 * entries stay (conversion drops them).
 */
export function flattenMenu(entries: readonly MenuEntry[] | null | undefined): Array<MenuItem | null | undefined | false> {
  const out: Array<MenuItem | null | undefined | false> = [];
  const walk = (list: readonly MenuEntry[]) => {
    for (const entry of list) {
      if (Array.isArray(entry)) walk(entry as readonly MenuEntry[]);
      else out.push(entry as MenuItem | null | undefined | false);
    }
  };
  walk(entries ?? []);
  return out;
}

function typeName(type: unknown): string | undefined {
  if (isKeyword(type)) return type.name;
  return typeof type === "string" ? type : undefined;
}

function clickOf(item: MenuItem): MenuClick | undefined {
  const click = item.click;
  if (typeof click === "function") return click;
  if (Array.isArray(click)) return click as MenuClick;
  return undefined;
}

/**
 * The template item of one menu item. It takes the next command number
 * (every item counts, separators and items without a click too, so an item
 * numbers before its submenu's items); an item with a click is recorded in
 * the state under that number and its template carries it.
 */
export function toMenuTemplate(item: MenuItem, numbering: MenuNumbering, state: ContextMenuState): MenuTemplateItem {
  numbering.counter += 1;
  const number = numbering.counter;
  const out: MenuTemplateItem = {};
  const click = clickOf(item);
  if (click !== undefined) {
    state.commands.set(number, click);
    out.command = number;
  }
  const type = typeName(item.type);
  if (type !== undefined) out.type = type;
  if (item.role != null) out.role = item.role;
  if (item.sharingItem != null) out.sharingItem = item.sharingItem;
  if (item.label != null) out.label = item.label;
  if (item.accelerator != null) out.accelerator = item.accelerator;
  if (item.icon != null) {
    const icon = resolveMenuItemImage(item.icon);
    if (icon !== undefined) out.icon = icon;
  }
  if (typeof item.enabled === "boolean") out.enabled = item.enabled;
  if (typeof item.checked === "boolean") out.checked = item.checked;
  if (item.submenu != null) out.submenu = convertMenuItems(item.submenu, numbering, state);
  return out;
}

/** The template list of a menu, in order, depth first; nothing entries dropped. */
export function convertMenuItems(items: readonly MenuEntry[], numbering: MenuNumbering, state: ContextMenuState): MenuTemplateItem[] {
  const out: MenuTemplateItem[] = [];
  for (const item of flattenMenu(items)) if (!absent(item)) out.push(toMenuTemplate(item, numbering, state));
  return out;
}
