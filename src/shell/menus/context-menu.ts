// Native context menus that pages describe as data. The shell builds the
// menu, pops it up in the focused window at the pointer and tells the page
// when it opened, when it closed and which item (with which modifier keys)
// was chosen. Plugin pages get the choice as the answer of their request;
// the shell's own menus (the text-editing menu, the built-in browser's)
// carry their own actions.
import { realpathSync } from "node:fs";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import type { MenuClick, MenuItemTemplate, MessageSender, PlatformPage, PlatformWindow } from "../../platform/types";
import type { Shell } from "../shell";

export const OPEN_CONTEXT_MENU_CHANNEL = "menu/open-context-menu";
export const OPEN_TEXT_MENU_CHANNEL = "menu/open-text-menu";
export const OPEN_APPLICATION_MENU_CHANNEL = "menu/open-application-menu";
export const CONTEXT_MENU_SHOW_CHANNEL = "menu/context-menu-show";
export const CONTEXT_MENU_CLOSE_CHANNEL = "menu/context-menu-close";
export const CONTEXT_MENU_COMMAND_CHANNEL = "menu/context-menu-command";

/** One item of a menu sent as data; the shell reads command, payload, submenu and (for plugins) icon. */
export type MenuItemData = Record<string, unknown>;

/** The flags of a choice as pages receive them: each only when the platform gave it. */
export interface ContextMenuEvent {
  "ctrl?"?: boolean;
  "meta?"?: boolean;
  "shift?"?: boolean;
  "alt?"?: boolean;
  "accelerator?"?: boolean;
}

/** The payload of "menu/context-menu-command". */
export interface ContextMenuChoice {
  command: unknown;
  payload?: unknown;
  event: ContextMenuEvent;
}

/** The plugin interface's form of a choice. */
export interface PluginMenuChoice {
  command: unknown;
  payload?: unknown;
  event: { ctrl?: boolean; meta?: boolean; shift?: boolean; alt?: boolean; accelerator?: boolean };
}

/** A registered plugin page: its plugin and the plugin's folder. */
export interface PluginPageEntry {
  id: string;
  path: string;
}

export type PluginPageLookup = (page: PlatformPage) => PluginPageEntry | undefined;

const pluginLookups = new WeakMap<Shell, PluginPageLookup>();

/** Tells the menus how to recognise a registered plugin page (the plugin pages' registry supplies it). */
export function setPluginPageLookup(shell: Shell, lookup: PluginPageLookup): void {
  pluginLookups.set(shell, lookup);
}

function pluginOf(shell: Shell, page: PlatformPage): PluginPageEntry | undefined {
  return pluginLookups.get(shell)?.(page);
}

const FLAGS = ["ctrl", "meta", "shift", "alt", "accelerator"] as const;

/** The flags of a platform report, under the pages' names ("ctrl?"), left out when not a boolean. */
export function choiceEvent(click: Partial<MenuClick>): ContextMenuEvent {
  const event: ContextMenuEvent = {};
  for (const flag of FLAGS) if (typeof click[flag] === "boolean") event[`${flag}?`] = click[flag];
  return event;
}

function pluginChoiceEvent(click: Partial<MenuClick>): PluginMenuChoice["event"] {
  const event: PluginMenuChoice["event"] = {};
  for (const flag of FLAGS) if (typeof click[flag] === "boolean") event[flag] = click[flag];
  return event;
}

function isRecord(value: unknown): value is MenuItemData {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function hasCommand(item: MenuItemData): boolean {
  const c = item.command;
  return c !== undefined && c !== null && c !== false;
}

const KEPT_ICON = /^(file:|http:\/\/|https:\/\/|data:)/;

function insideFolder(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel !== "" && !rel.startsWith(`..${sep}`) && rel !== ".." && !isAbsolute(rel);
}

/**
 * A plugin's relative icon joined to its folder; none when the result would
 * lie outside the folder (by its path, or by its real path when it exists).
 */
export function pluginIconPath(pluginFolder: string, icon: string): string | undefined {
  const folder = resolve(pluginFolder);
  const joined = resolve(join(folder, icon));
  if (!insideFolder(folder, joined)) return undefined;
  let realFolder: string;
  let realIcon: string;
  try {
    realFolder = realpathSync(folder);
    realIcon = realpathSync(joined);
  } catch {
    // Not there (yet): the menu shows no picture for it, the path stays confined.
    return joined;
  }
  return insideFolder(realFolder, realIcon) ? joined : undefined;
}

/**
 * For a registered plugin page: relative icon paths of the template,
 * submenus included, joined to the plugin's folder (an icon that would leave
 * it is dropped). Other senders' templates are returned unchanged.
 */
export function resolvePluginMenuIcons(plugin: PluginPageEntry | undefined, template: unknown): unknown {
  if (!plugin || !Array.isArray(template)) return template;
  const walk = (items: unknown[]): unknown[] =>
    items.map((item) => {
      if (!isRecord(item)) return item;
      const out: MenuItemData = { ...item };
      const icon = item.icon;
      if (typeof icon === "string" && icon !== "" && !isAbsolute(icon) && !KEPT_ICON.test(icon)) {
        const resolved = pluginIconPath(plugin.path, icon);
        if (resolved === undefined) delete out.icon;
        else out.icon = resolved;
      }
      if (Array.isArray(item.submenu)) out.submenu = walk(item.submenu);
      return out;
    });
  return walk(template);
}

/**
 * The platform's items of a template: every item with a command gets an
 * action calling `choose` with its command, payload and the platform's
 * report; the command (and with `stripPayload` the payload) is removed.
 */
export function templateToItems(
  template: unknown,
  choose: (item: MenuItemData, click: MenuClick) => void,
  stripPayload = false,
): MenuItemTemplate[] {
  if (!Array.isArray(template)) return [];
  const out: MenuItemTemplate[] = [];
  for (const item of template) {
    if (!isRecord(item)) continue;
    const { command, submenu, click: _ignored, ...rest } = item;
    const built: MenuItemTemplate = { ...rest };
    if (stripPayload) delete built.payload;
    if (Array.isArray(submenu)) built.submenu = templateToItems(submenu, choose, stripPayload);
    if (hasCommand(item)) {
      const chosen: MenuItemData = { command, payload: item.payload };
      built.click = (info) => choose(chosen, info);
    }
    out.push(built);
  }
  return out;
}

/** Calls `fn` at most once. */
function once(fn: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    fn();
  };
}

/**
 * A page's context menu: shown in the focused window at the pointer; the
 * page hears "menu/context-menu-show", "menu/context-menu-close" and, for a
 * chosen item with a command, "menu/context-menu-command". With no focused
 * window nothing is shown and nothing is sent.
 */
export function popupRendererMenu(shell: Shell, sender: MessageSender, template: unknown): void {
  const resolved = resolvePluginMenuIcons(pluginOf(shell, sender.page), template);
  const focused = shell.windows.focusedWindow();
  if (!focused || focused.isDestroyed()) return;
  const page = sender.page;
  const send = (channel: string, data?: unknown) => shell.windows.sendToPage(page, channel, data);
  const items = templateToItems(resolved, (item, click) => {
    const choice: ContextMenuChoice = { command: item.command, event: choiceEvent(click) };
    if (item.payload !== undefined) choice.payload = item.payload;
    send(CONTEXT_MENU_COMMAND_CHANNEL, choice);
  });
  const menu = shell.platform.menus.build(items);
  menu.onWillShow(once(() => send(CONTEXT_MENU_SHOW_CHANNEL)));
  menu.onWillClose(once(() => send(CONTEXT_MENU_CLOSE_CHANNEL)));
  shell.later("context menu", menu.popup({ window: focused }));
}

/**
 * A plugin's menu: resolves with the choice, or with none when the menu
 * closed without one (a zero-delay timer lets a choice reported on the same
 * closing win) or when no window is focused. It settles once.
 */
export function popupPluginMenu(shell: Shell, template: unknown, sender?: MessageSender): Promise<PluginMenuChoice | undefined> {
  const focused = shell.windows.focusedWindow();
  if (!focused || focused.isDestroyed()) return Promise.resolve(undefined);
  const resolved = sender ? resolvePluginMenuIcons(pluginOf(shell, sender.page), template) : template;
  return new Promise((resolvePromise) => {
    let settled = false;
    const settle = (value: PluginMenuChoice | undefined) => {
      if (settled) return;
      settled = true;
      resolvePromise(value);
    };
    const items = templateToItems(
      resolved,
      (item, click) => {
        const choice: PluginMenuChoice = { command: item.command, event: pluginChoiceEvent(click) };
        if (item.payload !== undefined) choice.payload = item.payload;
        settle(choice);
      },
      true,
    );
    const menu = shell.platform.menus.build(items);
    menu.onWillClose(() => setTimeout(() => settle(undefined), 0));
    menu.popup({ window: focused }).catch((err) => {
      shell.log.error("plugin menu failed: ", err);
      settle(undefined);
    });
  });
}

/** A menu of the shell's own items (with their own actions), popped up in a window. */
export function popupMenu(shell: Shell, window: PlatformWindow | null, items: MenuItemTemplate[]): void {
  if (!window || window.isDestroyed()) return;
  const menu = shell.platform.menus.build(items);
  shell.later("menu", menu.popup({ window }));
}

/** The current application menu popped up in the focused window; nothing without either. */
export function popupApplicationMenu(shell: Shell): void {
  const focused = shell.windows.focusedWindow();
  const menu = shell.platform.menus.getApplicationMenu();
  if (!focused || focused.isDestroyed() || !menu) return;
  shell.later("application menu", menu.popup({ window: focused }));
}
