// Plugin commands in the main window: the invocation context built from the
// selection at the moment a menu opens or a key is pressed, whether a
// command fits it, each plugin's key bindings with the keys in force, the
// window-wide plugin keymap, the menu items of the plugins' menu
// contributions, and the event that opens a command's window. Nothing is
// kept between calls: everything is computed from the window's state.
import { normalizeKeyBindings } from "../../../common/keys";
import { keyAccelerator } from "../../../common/key-labels";
import { mouseBinding } from "../../../common/keys";
import { joinPath } from "../../../common/paths";
import { toKebabCase } from "../../../common/wire/names";
import type { PluginMenuLocation } from "../../../common/protocol/plugins";
import type { KeymapScope } from "../../runtime/keyboard";
import type { MenuItem } from "../../runtime/menu";
import type { AppEvent } from "../../runtime/store";

type Rec = Record<string, unknown>;

/** A plugin record as the window holds it (camelCase keys). */
export interface PluginLike {
  id: string;
  name?: string;
  path?: string;
  isInstalled?: boolean;
  isDisabled?: boolean;
  keybindingOverrides?: Rec;
  contributes?: {
    commands?: readonly CommandLike[];
    keybindings?: readonly Rec[];
    menus?: readonly Rec[];
    viewers?: readonly unknown[];
    inspectors?: readonly unknown[];
  };
  [key: string]: unknown;
}

export interface CommandLike {
  command: string;
  title?: string;
  kind?: string;
  entry?: string;
  window?: unknown;
  icon?: { dark?: string; light?: string };
  contentTypes?: readonly string[];
  extensions?: readonly string[];
}

/** The platform the keys and paths are for. */
export interface PluginPlatform {
  mac: boolean;
  windows: boolean;
}

/** What the context reads of the window. */
export interface PluginWindowView extends PluginPlatform {
  plugins: unknown;
  /** The current selection: its kind, its identifiers in order (inclusion; big integers or decimal texts) and its stored total. */
  selection: { kind: "inclusion" | "exclusion"; ids: readonly unknown[]; count: number } | undefined;
  /** The folder tree nodes selected in the sidebar. */
  sidebarFolderIds: readonly unknown[];
  /** An entry's record, else a folder's, by id. */
  record(id: bigint): Rec | undefined;
  /** The system prefers a dark colour scheme (for command icons). */
  darkScheme: boolean;
}

export type InvocationLocation = PluginMenuLocation | "inspector";

export interface PluginInvocationContext {
  location?: InvocationLocation;
  flags: { has_selection: boolean; multi_selection: boolean; has_exif_gps: boolean };
  selectionKind?: "inclusion" | "exclusion";
  /** The identifiers, big integers or their decimal texts. */
  ids?: readonly unknown[];
  selectedRecords?: Rec[];
}

export type PluginTrigger = "keybinding" | "context_menu";

/** The reserved folders, collections and the trash: never a command's subject. */
const RESERVED_MAX = 10000n;
const SELECTED_RECORDS = 10;

function toBigId(v: unknown): bigint | undefined {
  if (typeof v === "bigint") return v;
  if (typeof v === "number" && Number.isSafeInteger(v)) return BigInt(v);
  if (typeof v === "string" && /^\d+$/.test(v)) return BigInt(v);
  return undefined;
}

/** Whether an id is above the reserved ones; decimal texts are compared as texts (no conversion of large selections). */
function userId(v: unknown): boolean {
  // A decimal text (the window's selection holds them) is compared by its length first: no conversion of large selections.
  if (typeof v === "string") {
    const first = v.charCodeAt(0);
    if (v.length < 5 || first < 49 || first > 57) return false;
    return v.length > 5 || v > "10000";
  }
  const id = toBigId(v);
  return id !== undefined && id > RESERVED_MAX;
}

/** The lists already read: a selection keeps its list until the server changes it. */
const userIdCache = new WeakMap<readonly unknown[], readonly unknown[]>();

/** The ids above the reserved ones, as they were given (big integers or their decimal texts); the list itself when it holds no other. */
function userIds(list: readonly unknown[] | undefined): readonly unknown[] {
  if (!list) return [];
  const known = userIdCache.get(list);
  if (known) return known;
  const made = scanUserIds(list);
  userIdCache.set(list, made);
  return made;
}

function scanUserIds(list: readonly unknown[]): readonly unknown[] {
  const n = list.length;
  let i = 0;
  for (; i < n; i++) {
    const v = list[i];
    // The common case, a selection's decimal text of an entry: longer than any reserved id.
    if (typeof v === "string" && v.length > 5) continue;
    if (!userId(v)) break;
  }
  if (i === n) return list;
  const out = list.slice(0, i);
  for (; i < list.length; i++) if (userId(list[i])) out.push(list[i]);
  return out;
}

function isPlugin(p: unknown): p is PluginLike {
  return p !== null && typeof p === "object" && typeof (p as Rec).id === "string";
}

/** The installed plugins that are not switched off, in order; nothing when none. */
export function getActivePlugins(plugins: unknown): PluginLike[] | undefined {
  if (!Array.isArray(plugins)) return undefined;
  const out = plugins.filter((p): p is PluginLike => isPlugin(p) && p.isInstalled === true && p.isDisabled !== true);
  return out.length > 0 ? out : undefined;
}

/** The EXIF latitude and longitude of the metadata each given as a list of at least 3 parts. */
function hasExifGps(metadata: unknown): boolean {
  const exif = (metadata as { exif?: Rec } | null | undefined)?.exif ?? (metadata as Rec | null | undefined);
  const lat = exif?.latitude;
  const lon = exif?.longitude;
  return Array.isArray(lat) && lat.length >= 3 && Array.isArray(lon) && lon.length >= 3;
}

/** The invocation context of a menu opened, a key pressed or the inspector shown. */
export function pluginInvocationContext(view: PluginWindowView, options?: { location?: InvocationLocation; ids?: readonly unknown[]; metadata?: unknown }): PluginInvocationContext {
  const given = userIds(options?.ids);
  const sel = view.selection;
  const included = sel?.kind === "inclusion" ? userIds(sel.ids) : [];
  const sidebar = userIds(view.sidebarFolderIds);
  let kind: PluginInvocationContext["selectionKind"];
  if (given.length > 0 || included.length > 0) kind = "inclusion";
  else if (sel?.kind === "exclusion") kind = "exclusion";
  else if (sidebar.length > 0) kind = "inclusion";
  const working = given.length > 0 ? given : included.length > 0 ? included : sidebar;
  const count = kind === "exclusion" ? (sel?.count ?? 0) : working.length;
  const ctx: PluginInvocationContext = {
    flags: { has_selection: count > 0, multi_selection: count > 1, has_exif_gps: hasExifGps(options?.metadata) },
  };
  if (options?.location !== undefined) ctx.location = options.location;
  if (kind !== undefined) ctx.selectionKind = kind;
  if (kind === "inclusion" && working.length > 0) {
    ctx.ids = working;
    ctx.selectedRecords = working.slice(0, SELECTED_RECORDS).flatMap((id) => {
      const big = toBigId(id);
      const r = big === undefined ? undefined : view.record(big);
      return r ? [r] : [];
    });
  }
  return ctx;
}

/** A condition holds when it is absent or its flag is exactly true. */
export function whenHolds(ctx: PluginInvocationContext | undefined, when: unknown): boolean {
  if (when === undefined || when === null) return true;
  if (typeof when !== "string" || !ctx) return false;
  return (ctx.flags as Record<string, boolean>)[when] === true;
}

const typeCache = new Map<string, [string, string] | undefined>();

/** A content type's type and sub-type: cut at ";", trimmed, lower-cased; none unless both are there. */
function contentTypeParts(type: unknown): [string, string] | undefined {
  if (typeof type !== "string") return undefined;
  if (typeCache.has(type)) return typeCache.get(type);
  const m = /^([^/\s]+)\/([^/\s]+)$/.exec(type.split(";")[0].trim().toLowerCase());
  const parts: [string, string] | undefined = m ? [m[1], m[2]] : undefined;
  if (typeCache.size > 1000) typeCache.clear();
  typeCache.set(type, parts);
  return parts;
}

function fitsType(record: Rec, patterns: readonly string[]): boolean {
  const type = contentTypeParts(record.contentType);
  if (!type) return false;
  return patterns.some((p) => {
    const pattern = contentTypeParts(p);
    if (!pattern || (pattern[0] === "*" && pattern[1] === "*")) return false;
    return pattern[0] === type[0] && (pattern[1] === "*" || pattern[1] === type[1]);
  });
}

function fitsExtension(record: Rec, extensions: readonly string[]): boolean {
  const name = record.name;
  if (typeof name !== "string") return false;
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return false;
  const ext = name.slice(dot + 1).toLowerCase();
  return extensions.some((e) => typeof e === "string" && e.toLowerCase() === ext);
}

/** Whether a command that accepts these content types and extensions fits the context's selection. */
export function pluginCommandEnabled(ctx: PluginInvocationContext, contentTypes: readonly string[] | undefined, extensions: readonly string[] | undefined): boolean {
  if (ctx.selectionKind === "exclusion") return true;
  if (!contentTypes && !extensions) return true;
  return (ctx.selectedRecords ?? []).some((r) => (contentTypes !== undefined && fitsType(r, contentTypes)) || (extensions !== undefined && fitsExtension(r, extensions)));
}

/** The plugin's command records by name. */
export function indexPluginCommands(plugin: PluginLike): Map<string, CommandLike> {
  const out = new Map<string, CommandLike>();
  for (const c of plugin.contributes?.commands ?? []) if (c && typeof c.command === "string") out.set(c.command, c);
  return out;
}

/** A command of kind "window" with its page and window options. */
function runnable(command: CommandLike | undefined): command is CommandLike {
  return command !== undefined && command.kind === "window" && !!command.entry && !!command.window;
}

function commandEvent(ctx: PluginInvocationContext | undefined, plugin: PluginLike, command: CommandLike, trigger: PluginTrigger): AppEvent {
  return ["open-plugin-command-window", plugin, command, trigger, ctx?.ids ?? null, ctx?.location ?? null];
}

/** The event that opens a command's window, or none when the command cannot run here. */
export function pluginCommandEvent(ctx: PluginInvocationContext | undefined, plugin: PluginLike, name: unknown, trigger: PluginTrigger): AppEvent | undefined {
  const command = plugin.contributes?.commands?.find((c) => c?.command === name);
  if (!runnable(command)) return undefined;
  if (ctx && !pluginCommandEnabled(ctx, command.contentTypes, command.extensions)) return undefined;
  return commandEvent(ctx, plugin, command, trigger);
}

/** One key binding of a plugin, with its keys in force. */
export interface PluginBinding {
  command: string;
  keys: string[];
  when?: string;
  scopes: KeymapScope[];
}

/** Bindings by record and platform: records keep their identity until the server changes them. */
const bindingCache = new WeakMap<PluginLike, Map<string, PluginBinding[] | undefined>>();

/** A plugin's key bindings, the user's overrides first; nothing when it declares none. */
export function pluginKeybindings(plugin: PluginLike, platform: PluginPlatform): PluginBinding[] | undefined {
  const key = `${platform.mac ? 1 : 0}${platform.windows ? 1 : 0}`;
  let cached = bindingCache.get(plugin);
  if (cached?.has(key)) return cached.get(key);
  const made = computeKeybindings(plugin, platform);
  if (!cached) bindingCache.set(plugin, (cached = new Map()));
  cached.set(key, made);
  return made;
}

function computeKeybindings(plugin: PluginLike, platform: PluginPlatform): PluginBinding[] | undefined {
  const declared = plugin.contributes?.keybindings;
  if (!Array.isArray(declared) || declared.length === 0) return undefined;
  const overrides = new Map<string, unknown>();
  for (const [name, key] of Object.entries(plugin.keybindingOverrides ?? {})) overrides.set(toKebabCase(name), key);
  const commands = indexPluginCommands(plugin);
  const out: PluginBinding[] = [];
  for (const b of declared) {
    if (!b || typeof b.command !== "string") continue;
    const name = toKebabCase(b.command);
    let text: unknown;
    if (overrides.has(name)) text = overrides.get(name);
    else if (platform.windows && typeof b.windows === "string" && b.windows !== "") text = b.windows;
    else if (platform.mac && typeof b.macos === "string" && b.macos !== "") text = b.macos;
    else text = b.key;
    const keys = normalizeKeyBindings(text, platform.mac);
    if (keys.length === 0) continue;
    const command = commands.get(b.command);
    const scopes: KeymapScope[] =
      command?.kind === "window" ? ["entry-list", "viewer"] : (plugin.contributes?.viewers?.length ?? 0) > 0 ? ["viewer"] : (plugin.contributes?.inspectors?.length ?? 0) > 0 ? ["inspector"] : [];
    const binding: PluginBinding = { command: b.command, keys, scopes };
    if (typeof b.when === "string") binding.when = b.when;
    out.push(binding);
  }
  return out;
}

/** The keys of an active plugin's bindings, each to its command; nothing when there is no such plugin or it has none. */
export function getPluginKeybindings(plugins: unknown, pluginId: unknown, platform: PluginPlatform): Record<string, { command: string }> | undefined {
  const plugin = getActivePlugins(plugins)?.find((p) => p.id === pluginId);
  const bindings = plugin ? pluginKeybindings(plugin, platform) : undefined;
  if (!bindings) return undefined;
  const out: Record<string, { command: string }> = {};
  for (const b of bindings) for (const key of b.keys) out[key] = { command: b.command };
  return Object.keys(out).length > 0 ? out : undefined;
}

export interface PluginKeymapEntry {
  plugin: PluginLike;
  command: string;
  when?: string;
  scopes: KeymapScope[];
}

/** Every key of the active plugins' runnable bindings; a key bound twice goes to the later plugin. */
export function pluginKeymap(plugins: unknown, platform: PluginPlatform): Map<string, PluginKeymapEntry> {
  const out = new Map<string, PluginKeymapEntry>();
  for (const plugin of getActivePlugins(plugins) ?? []) {
    for (const b of pluginKeybindings(plugin, platform) ?? []) {
      if (!pluginCommandEvent(undefined, plugin, b.command, "keybinding")) continue;
      for (const key of b.keys) {
        const entry: PluginKeymapEntry = { plugin, command: b.command, scopes: b.scopes };
        if (b.when !== undefined) entry.when = b.when;
        out.set(key, entry);
      }
    }
  }
  return out;
}

const acceleratorCache = new Map<string, string>();
function acceleratorOf(key: string): string {
  let hit = acceleratorCache.get(key);
  if (hit === undefined) {
    hit = keyAccelerator(key);
    if (acceleratorCache.size > 1000) acceleratorCache.clear();
    acceleratorCache.set(key, hit);
  }
  return hit;
}

/** The menu item of one contribution, or none. */
export function pluginMenuItem(
  ctx: PluginInvocationContext,
  commands: Map<string, CommandLike>,
  keysByCommand: Map<string, string[]>,
  plugin: PluginLike,
  contribution: Rec,
  view: Pick<PluginWindowView, "mac" | "windows" | "darkScheme">,
): MenuItem | undefined {
  if (!whenHolds(ctx, contribution.when)) return undefined;
  const command = typeof contribution.command === "string" ? commands.get(contribution.command) : undefined;
  if (!command || typeof command.title !== "string" || command.title === "") return undefined;
  const enabled = pluginCommandEnabled(ctx, command.contentTypes, command.extensions);
  const item: MenuItem = { label: command.title, enabled };
  const file = command.icon?.[view.darkScheme ? "dark" : "light"];
  if (typeof file === "string" && file !== "") item.icon = typeof plugin.path === "string" && plugin.path.trim() !== "" ? joinPath([plugin.path, file], view.windows) : file;
  // The first key that is not a mouse button, in the shell's accelerator syntax (the keys are normalised already).
  const key = keysByCommand.get(command.command)?.find((k) => !mouseBinding(k));
  if (key !== undefined) {
    const accelerator = acceleratorOf(key);
    if (accelerator) item.accelerator = accelerator;
  }
  if (enabled && runnable(command)) item.click = commandEvent(ctx, plugin, command, "context_menu");
  if (Array.isArray(contribution.submenu)) {
    const sub = contribution.submenu.flatMap((c) => {
      const made = c && typeof c === "object" ? pluginMenuItem(ctx, commands, keysByCommand, plugin, c as Rec, view) : undefined;
      return made ? [made] : [];
    });
    if (sub.length > 0) item.submenu = sub;
  }
  return item;
}

/** The items the active plugins contribute to a menu location; nothing when none. */
export function buildPluginMenuItems(view: PluginWindowView, options: { location: PluginMenuLocation; ids?: readonly unknown[] }): MenuItem[] | undefined {
  const plugins = getActivePlugins(view.plugins);
  if (!plugins) return undefined;
  const ctx = pluginInvocationContext(view, { location: options.location, ids: options.ids });
  const out: MenuItem[] = [];
  for (const plugin of plugins) {
    const menus = plugin.contributes?.menus ?? [];
    if (menus.length === 0) continue;
    const commands = indexPluginCommands(plugin);
    const keys = new Map<string, string[]>();
    for (const b of pluginKeybindings(plugin, view) ?? []) if (whenHolds(ctx, b.when)) keys.set(b.command, [...(keys.get(b.command) ?? []), ...b.keys]);
    for (const m of menus) {
      const location = m.location ?? "entry_list";
      if (location !== options.location) continue;
      const item = pluginMenuItem(ctx, commands, keys, plugin, m, view);
      if (item) out.push(item);
    }
  }
  return out.length > 0 ? out : undefined;
}

/** The invocation a command's window receives: which command, how, where and on which selection. */
export function pluginInvocation(command: CommandLike, trigger: unknown, ids: readonly unknown[] | null | undefined, location: unknown): Rec {
  const out: Rec = { command: command.command, trigger };
  if (ids && ids.length > 0) out.selection = { ids: ids.map((id) => String(id)) };
  if (location !== undefined && location !== null) out.location = location;
  return out;
}
