// The keymap page's model: the names a pressed key is recorded under, the
// application rows read from the stored keymap, the plugin shortcuts each
// installed plugin's manifest and the user's overrides give on this
// platform, and the shortcuts that conflict. Everything here is plain data
// in, plain data out; the page derives it again at each rendering.
import { keyOfCode, normalizeKeyBindings, getActionKeys } from "../../../../../common/keys";
import { isKeyword } from "../../../../../common/wire/keyword";
import { toKebabCase } from "../../../../../common/wire/names";
import { SINGLE_KEY_ACTION } from "../../../../../common/protocol/keymap";
import { KEYMAP_ACTIONS, keymapScopeLabel, keymapScopesConflict, isKeymapScope, type KeymapScope } from "../../../../runtime/keyboard";
import type { PluginRecord, PluginsSlice } from "../../db";

/** The platform flags the keys depend on: `macos` for "Mod" and plugin keys, `windows` (or the Windows look) for plugin keys. */
export interface KeymapPlatform {
  macos: boolean;
  windows: boolean;
}

// ---------------------------------------------------------------- key names

/**
 * The name a physical key is recorded under, or none: letters and digits by
 * their place on the keyboard (the number pad's digits as the main row's),
 * F1 to F12, the named keys of the editing and arrow blocks, Enter of either
 * block, and the punctuation keys. Insert, F13 and above, the modifiers
 * themselves and every other key have none.
 */
export function keyNameFromCode(code: unknown): string | undefined {
  if (typeof code !== "string" || code === "Insert") return undefined;
  if (/^F\d+$/.test(code) && !/^F([1-9]|1[0-2])$/.test(code)) return undefined;
  return keyOfCode(code, true);
}

// ---------------------------------------------------------------- application rows

export interface ApplicationRow {
  action: string;
  label: string;
  scopes: readonly KeymapScope[];
  /** The action's normalised keys, or none. */
  keybindings: string[] | undefined;
}

/** Every action of the table, in its order, with its keys in the stored keymap. */
export function applicationRows(keymap: Record<string, unknown> | null | undefined, mac: boolean): ApplicationRow[] {
  return KEYMAP_ACTIONS.map((a) => ({ action: a.action, label: a.label, scopes: a.scopes, keybindings: getActionKeys(keymap, a.action, mac) }));
}

/** True for the action whose row holds one key, replaced by each recording. */
export function isSingleKeyAction(action: string): boolean {
  return action === SINGLE_KEY_ACTION;
}

/** The scopes' text: the labels of the known ones joined with " / "; none when no scope is known. */
export function scopeText(scopes: readonly unknown[]): string | undefined {
  const known = scopes.filter(isKeymapScope);
  return known.length === 0 ? undefined : known.map(keymapScopeLabel).join(" / ");
}

// ---------------------------------------------------------------- plugin shortcuts

export interface PluginCommand {
  command?: unknown;
  title?: unknown;
  kind?: unknown;
}

export interface PluginKeybinding {
  command?: unknown;
  key?: unknown;
  macos?: unknown;
  windows?: unknown;
}

/** The fields of a plugin record the keymap reads. */
export interface KeymapPluginRecord extends PluginRecord {
  icon?: string;
  isInstalled?: boolean;
  isDisabled?: boolean;
  contributes?: PluginRecord["contributes"] & { commands?: PluginCommand[]; keybindings?: PluginKeybinding[] };
  /** Command → the user's keys, or null when the user cleared the key. */
  keybindingOverrides?: Record<string, unknown> | null;
}

export interface PluginShortcut {
  /** The command as the manifest's keybinding writes it. */
  command: string;
  /** The command's title among the plugin's commands; none when it is not contributed. */
  title: string | undefined;
  scopes: readonly KeymapScope[];
  /** The normalised keys, or none when the key was cleared. */
  keybinding: string[] | undefined;
}

export interface PluginShortcutSection {
  plugin: KeymapPluginRecord;
  keybindings: PluginShortcut[];
}

/** A command's name for matching overrides: lower-case words joined with "-" (openViewer, open_viewer and open-viewer are one). */
export function commandKey(command: unknown): string {
  const text = isKeyword(command) ? command.name : typeof command === "string" ? command : String(command ?? "");
  return toKebabCase(text);
}

/** The command's text as written (an identifier's name). */
function commandText(command: unknown): string | undefined {
  if (isKeyword(command)) return command.name;
  return typeof command === "string" ? command : undefined;
}

const given = (v: unknown) => v !== undefined && v !== null;

/** The override entry of a command, matched by its command key: whether there is one, and its value. */
export function findOverride(record: KeymapPluginRecord, command: unknown): { found: boolean; value: unknown } {
  const overrides = record.keybindingOverrides;
  if (overrides === null || typeof overrides !== "object") return { found: false, value: undefined };
  const wanted = commandKey(command);
  for (const [name, value] of Object.entries(overrides)) if (commandKey(name) === wanted) return { found: true, value };
  return { found: false, value: undefined };
}

/** The overrides with the command's entry replaced by `value` (`undefined`: removed), stored under its command key. */
export function withOverride(record: KeymapPluginRecord, command: unknown, value: string[] | null | undefined): KeymapPluginRecord {
  const wanted = commandKey(command);
  const next: Record<string, unknown> = {};
  for (const [name, v] of Object.entries(record.keybindingOverrides ?? {})) if (commandKey(name) !== wanted) next[name] = v;
  if (value !== undefined) next[wanted] = value;
  return { ...record, keybindingOverrides: next };
}

function nonEmptyList(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0;
}

function shortcutScopes(plugin: KeymapPluginRecord, command: PluginCommand | undefined): KeymapScope[] {
  if (command?.kind === "window") return ["entry-list", "viewer"];
  if (nonEmptyList(plugin.contributes?.viewers)) return ["viewer"];
  if (nonEmptyList(plugin.contributes?.inspectors)) return ["inspector"];
  return [];
}

/** The key of a plugin keybinding on this platform: Windows (or its look) and macOS take their own key when given. */
function platformKey(binding: PluginKeybinding, p: KeymapPlatform): unknown {
  if (p.windows) return given(binding.windows) ? binding.windows : binding.key;
  if (p.macos) return given(binding.macos) ? binding.macos : binding.key;
  return binding.key;
}

/** The plugin's shortcuts in manifest order, or none. */
export function pluginShortcutRows(plugin: KeymapPluginRecord, p: KeymapPlatform): PluginShortcut[] | undefined {
  const contributes = plugin.contributes;
  const bindings = contributes?.keybindings;
  if (!Array.isArray(bindings) || bindings.length === 0 || !given(contributes?.commands)) return undefined;
  const commands = new Map<string, PluginCommand>();
  for (const c of Array.isArray(contributes?.commands) ? contributes.commands : []) {
    const name = c && typeof c === "object" ? commandText(c.command) : undefined;
    if (name !== undefined && !commands.has(name)) commands.set(name, c);
  }
  const out: PluginShortcut[] = [];
  for (const binding of bindings) {
    if (binding === null || typeof binding !== "object") continue;
    const command = commandText(binding.command);
    if (command === undefined) continue;
    const override = findOverride(plugin, command);
    const keys = normalizeKeyBindings(override.found ? override.value : platformKey(binding, p), p.macos);
    if (keys.length === 0 && !override.found) continue;
    const contributed = commands.get(command);
    out.push({
      command,
      title: typeof contributed?.title === "string" ? contributed.title : undefined,
      scopes: shortcutScopes(plugin, contributed),
      keybinding: keys.length > 0 ? keys : undefined,
    });
  }
  return out.length > 0 ? out : undefined;
}

/** What a plugin is sorted by: its name in lower case, or its id when it has no name. */
function sortName(p: KeymapPluginRecord): string {
  return (typeof p.name === "string" && p.name !== "" ? p.name : p.id).toLowerCase();
}

const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** A section per installed, enabled plugin with shortcuts, by name in lower case (then by id). */
export function pluginsWithShortcuts(plugins: Pick<PluginsSlice, "table"> | undefined, p: KeymapPlatform): PluginShortcutSection[] {
  const sections: PluginShortcutSection[] = [];
  for (const record of Object.values(plugins?.table ?? {}) as KeymapPluginRecord[]) {
    if (record?.isInstalled !== true || record.isDisabled === true) continue;
    const keybindings = pluginShortcutRows(record, p);
    if (keybindings) sections.push({ plugin: record, keybindings });
  }
  return sections.sort((a, b) => plainOrder(sortName(a.plugin), sortName(b.plugin)) || plainOrder(a.plugin.id, b.plugin.id));
}

/** What a plugin shortcut's row shows: its title, else the command itself. */
export function pluginShortcutLabel(s: PluginShortcut): string {
  return s.title ?? s.command;
}

// ---------------------------------------------------------------- conflicts

export type ConflictDomain = readonly ["application"] | readonly ["plugin", string];

export interface ConflictItem {
  keybinding: string;
  domain: ConflictDomain;
  scopes: readonly KeymapScope[];
  label: string;
  scopeText: string | undefined;
}

export interface ShortcutConflict {
  /** The conflict's domain and key string. */
  key: string;
  keybinding: string;
  items: ConflictItem[];
}

function domainKey(domain: ConflictDomain): string {
  return domain[0] === "application" ? "application" : `plugin:${domain[1]}`;
}

/**
 * The conflicts among the rows shown: keys are compared within the
 * application's table and within each plugin's own shortcuts, and two items
 * on one key conflict when either is global or their scopes meet. Sorted by
 * key string; for one key the application's first, then the plugins' by id.
 */
export function findShortcutConflicts(rows: readonly ApplicationRow[], sections: readonly PluginShortcutSection[]): ShortcutConflict[] {
  const groups = new Map<string, { domain: ConflictDomain; keybinding: string; items: ConflictItem[] }>();
  const add = (domain: ConflictDomain, keybinding: string, label: string, scopes: readonly KeymapScope[]) => {
    const id = `${domainKey(domain)}\u0000${keybinding}`;
    let group = groups.get(id);
    if (!group) groups.set(id, (group = { domain, keybinding, items: [] }));
    group.items.push({ keybinding, domain, scopes, label, scopeText: scopeText(scopes) });
  };
  for (const row of rows) for (const key of row.keybindings ?? []) add(["application"], key, row.label, row.scopes);
  for (const section of sections) {
    const domain = ["plugin", section.plugin.id] as const;
    const name = typeof section.plugin.name === "string" ? section.plugin.name : section.plugin.id;
    for (const s of section.keybindings) for (const key of s.keybinding ?? []) add(domain, key, `${name} - ${pluginShortcutLabel(s)}`, s.scopes);
  }
  const conflicts: (ShortcutConflict & { domain: ConflictDomain })[] = [];
  for (const group of groups.values()) {
    if (group.items.length < 2) continue;
    const items = group.items.filter((a) => group.items.some((b) => b !== a && keymapScopesConflict(a.scopes, b.scopes)));
    if (items.length > 0) conflicts.push({ key: `${domainKey(group.domain)}:${group.keybinding}`, keybinding: group.keybinding, items, domain: group.domain });
  }
  conflicts.sort((a, b) => {
    const byKey = plainOrder(a.keybinding, b.keybinding);
    if (byKey !== 0) return byKey;
    if (a.domain[0] !== b.domain[0]) return a.domain[0] === "application" ? -1 : 1;
    return plainOrder(a.domain[1] ?? "", b.domain[1] ?? "");
  });
  return conflicts.map(({ key, keybinding, items }) => ({ key, keybinding, items }));
}
