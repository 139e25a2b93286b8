// The keymap page's events: which row is edited, the recordings that start
// with it, and the changes of an action's keys or a plugin command's key.
// Every change ends editing and shows at once in the window's copy (the
// settings document or the plugin table) before the server answers. A failed
// call is shown in the toast area and the copy is read again, so the page
// goes back to what the server holds; a reset is followed by the re-read
// that brings the server's default.
import { getCurrentLocale, setCurrentLocale } from "../../../../../common/i18n";
import { normalizeKeyBindings, getActionKeys } from "../../../../../common/keys";
import { MAX_ACTION_KEYS } from "../../../../../common/protocol/keymap";
import type { SettingsDocument } from "../../../../../common/protocol/settings";
import { kw } from "../../../../../common/wire/keyword";
import { toCamelCase, toSnakeCase } from "../../../../../common/wire/names";
import { windowEnv } from "../../../../runtime/env";
import { API_FAILURE, type ApiCall, type ApiFailure } from "../../../../runtime/server-client";
import { LOAD_PLUGINS, LOCALE, SUB_PLUGINS, SUB_SETTINGS, WRITE_FAILED, WRITE_SETTLED, type PluginsSlice, type PreferencesDb, type PreferencesStore } from "../../db";
import {
  applicationRows,
  findShortcutConflicts,
  isSingleKeyAction,
  pluginsWithShortcuts,
  withOverride,
  type ApplicationRow,
  type KeymapPlatform,
  type KeymapPluginRecord,
  type PluginShortcutSection,
  type ShortcutConflict,
} from "./model";
import { filterApplicationRows, filterPluginSections } from "./search";
import { recordKey, stopRecording } from "./recorder";

const NS = "tesmora.desktop.renderer.preferences.ui.keymap";
export const START_APPLICATION_EDITING = `${NS}/start-application-editing`;
export const SHOW_APPLICATION_EDITING = `${NS}/show-application-editing`;
export const START_PLUGIN_EDITING = `${NS}/start-plugin-editing`;
/** A plugin keybinding call failed: its error is shown and the plugin table read again. */
export const PLUGIN_KEYBINDING_FAILED = `${NS}/plugin-keybinding-failed`;
export const RECORD_APPLICATION_FX = `${NS}/record-application!`;
export const RECORD_PLUGIN_FX = `${NS}/record-plugin!`;
export const STOP_RECORDING_FX = `${NS}/stop-recording!`;

export const CANCEL_KEYMAP_EDITING = "preferences/cancel-keymap-editing";
export const SET_KEYMAP = "preferences/set-keymap";
export const ADD_KEYMAP = "preferences/add-keymap";
export const REMOVE_KEYMAP = "preferences/remove-keymap";
export const RESET_KEYMAP = "preferences/reset-keymap";
export const SET_PLUGIN_COMMAND_KEYBINDING = "preferences/set-plugin-command-keybinding";
export const UNSET_PLUGIN_COMMAND_KEYBINDING = "preferences/unset-plugin-command-keybinding";
export const RESET_PLUGIN_COMMAND_KEYBINDING = "preferences/reset-plugin-command-keybinding";

/** The platform the keys are normalised and the plugin keys chosen for. */
export const KEYMAP_PLATFORM = "keymap-platform";

export interface KeymapEvents {
  [START_APPLICATION_EDITING]: [action: string];
  [SHOW_APPLICATION_EDITING]: [action: string];
  [START_PLUGIN_EDITING]: [pluginId: string, command: string];
  [CANCEL_KEYMAP_EDITING]: [];
  [SET_KEYMAP]: [action: string, keys: readonly unknown[]];
  [ADD_KEYMAP]: [action: string, keys: readonly unknown[]];
  [REMOVE_KEYMAP]: [action: string, key: string];
  [RESET_KEYMAP]: [action: string];
  [SET_PLUGIN_COMMAND_KEYBINDING]: [pluginId: string, command: string, keys: readonly unknown[]];
  [UNSET_PLUGIN_COMMAND_KEYBINDING]: [pluginId: string, command: string];
  [RESET_PLUGIN_COMMAND_KEYBINDING]: [pluginId: string, command: string];
  [PLUGIN_KEYBINDING_FAILED]: [failure: ApiFailure];
}

/** The application rows with the stored keys: [id, macos]. */
export const SUB_APPLICATION_ROWS = "preferences/keymap-application-rows";
/** The plugin shortcut sections: [id, macos, windows]. */
export const SUB_PLUGIN_SECTIONS = "preferences/keymap-plugin-sections";
/** What the page shows for a search text: [id, macos, windows, keyword]. */
export const SUB_SHOWN = "preferences/keymap-shown";

export interface KeymapShown {
  rows: readonly ApplicationRow[];
  sections: readonly PluginShortcutSection[];
  conflicts: readonly ShortcutConflict[];
}

export interface KeymapSubs {
  [SUB_APPLICATION_ROWS]: ApplicationRow[];
  [SUB_PLUGIN_SECTIONS]: PluginShortcutSection[];
  [SUB_SHOWN]: KeymapShown;
}

/** The rows and sections the search text finds, and the conflicts among them only. */
export function shownKeymap(rows: readonly ApplicationRow[], sections: readonly PluginShortcutSection[], keyword: string | null | undefined): KeymapShown {
  const shownRows = filterApplicationRows(rows, keyword);
  const shownSections = filterPluginSections(sections, keyword);
  return { rows: shownRows, sections: shownSections, conflicts: findShortcutConflicts(shownRows, shownSections) };
}

export interface KeymapCofx {
  [KEYMAP_PLATFORM]: KeymapPlatform;
  now: number;
}

// ---------------------------------------------------------------- the window's copies

/** The stored keymap of the window's copy of the settings. */
export function storedKeymap(db: PreferencesDb): Record<string, unknown> | undefined {
  const keymap = db.settings?.preferences?.keymap;
  return keymap !== null && typeof keymap === "object" ? (keymap as Record<string, unknown>) : undefined;
}

/** The settings with the action's keys replaced (also an entry under its camelCase name, as an undecoded keymap has it). */
export function withActionKeys(settings: SettingsDocument | null, action: string, keys: string[]): SettingsDocument | null {
  if (!settings) return settings;
  const keymap: Record<string, unknown> = { ...(settings.preferences?.keymap ?? {}) };
  const camel = toCamelCase(action);
  if (camel !== action) delete keymap[camel];
  keymap[action] = keys;
  return { ...settings, preferences: { ...settings.preferences, keymap: keymap as Record<string, string[]> } };
}

function withPlugin(db: PreferencesDb, pluginId: string, change: (record: KeymapPluginRecord) => KeymapPluginRecord): PreferencesDb {
  const record = db.plugins.table[pluginId] as KeymapPluginRecord | undefined;
  if (!record) return db;
  return { ...db, plugins: { ...db.plugins, table: { ...db.plugins.table, [pluginId]: change(record) } } };
}

const notEditing = (db: PreferencesDb): PreferencesDb => ({ ...db, keymap: { ...db.keymap, editing: null } });

type WindowLocale = "zh" | "en" | undefined;

/** Runs `fn` with the window's language as the texts' (the system's when none is chosen), then puts the outer one back. */
function inWindowLocale<T>(locale: WindowLocale, fn: () => T): T {
  const outer = getCurrentLocale();
  setCurrentLocale(locale);
  try {
    return fn();
  } finally {
    setCurrentLocale(outer);
  }
}

// ---------------------------------------------------------------- registration

export function registerKeymap(store: PreferencesStore): void {
  store.regCofx(KEYMAP_PLATFORM, () => {
    const env = windowEnv();
    return { macos: env.macos, windows: env.windows };
  });

  // The labels and scope texts are read in the window's language (which the
  // texts take on only after the render that brings it), so they follow it.
  store.regSub(SUB_APPLICATION_ROWS, [[SUB_SETTINGS], [LOCALE]], ([settings, locale]: [SettingsDocument | null, WindowLocale], query) =>
    inWindowLocale(locale, () => applicationRows(settings?.preferences?.keymap as Record<string, unknown> | undefined, query[1] === true)),
  );
  store.regSub(SUB_PLUGIN_SECTIONS, [[SUB_PLUGINS]], ([plugins]: [PluginsSlice], query) =>
    pluginsWithShortcuts(plugins, { macos: query[1] === true, windows: query[2] === true }),
  );
  store.regSub(
    SUB_SHOWN,
    (query) => [[SUB_APPLICATION_ROWS, query[1]], [SUB_PLUGIN_SECTIONS, query[1], query[2]], [LOCALE]],
    ([rows, sections, locale]: [ApplicationRow[], PluginShortcutSection[], WindowLocale], query) =>
      inWindowLocale(locale, () => shownKeymap(rows, sections, query[3] as string | null | undefined)),
  );

  store.regFx(RECORD_APPLICATION_FX, ({ action }: { action: string }, s) => {
    recordKey({ onRecord: (key) => s.dispatch(isSingleKeyAction(action) ? [SET_KEYMAP, action, [key]] : [ADD_KEYMAP, action, [key]]) });
  });
  store.regFx(RECORD_PLUGIN_FX, ({ pluginId, command }: { pluginId: string; command: string }, s) => {
    recordKey({ onRecord: (key) => s.dispatch([SET_PLUGIN_COMMAND_KEYBINDING, pluginId, command, [key]]) });
  });
  store.regFx(STOP_RECORDING_FX, () => stopRecording());

  store.regEventFx(START_APPLICATION_EDITING, ({ db }, [, action]) => ({
    db: { ...db, keymap: { ...db.keymap, editing: { type: "application", action } } },
    fx: [[RECORD_APPLICATION_FX, { action }]],
  }));
  // A row that holds all its keys is shown as edited, without a recording.
  store.regEventFx(SHOW_APPLICATION_EDITING, ({ db }, [, action]) => ({
    db: { ...db, keymap: { ...db.keymap, editing: { type: "application", action } } },
    fx: [[STOP_RECORDING_FX, null]],
  }));
  store.regEventFx(START_PLUGIN_EDITING, ({ db }, [, pluginId, command]) => ({
    db: { ...db, keymap: { ...db.keymap, editing: { type: "plugin", pluginId, command } } },
    fx: [[RECORD_PLUGIN_FX, { pluginId, command }]],
  }));
  store.regEventDb(CANCEL_KEYMAP_EDITING, (db) => notEditing(db));

  /** The action's keys stored in the copy and sent, the whole list; a failure shows and brings the re-read. */
  const writeKeys = (db: PreferencesDb, action: string, keys: string[], sentAt: number) => ({
    db: { ...notEditing(db), settings: withActionKeys(db.settings, action, keys) },
    fx: [
      [
        "api!",
        {
          type: "command",
          name: kw("set-keymap"),
          params: { action: toSnakeCase(action), key: keys },
          onFailure: [WRITE_FAILED, sentAt],
        } satisfies ApiCall,
      ] as const,
    ],
  });
  const withNow = { cofx: [KEYMAP_PLATFORM, "now"] };
  const mac = (cofx: Record<string, unknown>) => (cofx[KEYMAP_PLATFORM] as KeymapPlatform | undefined)?.macos === true;

  store.regEventFx(SET_KEYMAP, (cofx, [, action, keys]) => writeKeys(cofx.db, action, normalizeKeyBindings(keys, mac(cofx)), Number(cofx.now)), withNow);

  store.regEventFx(
    ADD_KEYMAP,
    (cofx, [, action, keys]) => {
      const m = mac(cofx);
      const next = normalizeKeyBindings([...(getActionKeys(storedKeymap(cofx.db), action, m) ?? []), ...normalizeKeyBindings(keys, m)], m);
      if (next.length > MAX_ACTION_KEYS) return { db: notEditing(cofx.db) };
      return writeKeys(cofx.db, action, next, Number(cofx.now));
    },
    withNow,
  );

  store.regEventFx(
    REMOVE_KEYMAP,
    (cofx, [, action, key]) => {
      const m = mac(cofx);
      const gone = normalizeKeyBindings(key, m);
      const next = (getActionKeys(storedKeymap(cofx.db), action, m) ?? []).filter((k) => !gone.includes(k));
      return writeKeys(cofx.db, action, next, Number(cofx.now));
    },
    withNow,
  );

  // Nothing changes here before the re-read brings the server's default.
  store.regEventFx(
    RESET_KEYMAP,
    (cofx, [, action]) => {
      const sentAt = Number(cofx.now);
      return {
        db: notEditing(cofx.db),
        fx: [
          [
            "api!",
            {
              type: "command",
              name: kw("reset-keymap"),
              params: { action: toSnakeCase(action) },
              onSuccess: [WRITE_SETTLED, sentAt],
              onFailure: [WRITE_FAILED, sentAt],
            } satisfies ApiCall,
          ],
        ],
      };
    },
    { cofx: ["now"] },
  );

  const pluginCall = (name: string, params: Record<string, unknown>) =>
    ["api!", { name: kw(name), params, onFailure: [PLUGIN_KEYBINDING_FAILED] } satisfies ApiCall] as const;

  store.regEventFx(
    SET_PLUGIN_COMMAND_KEYBINDING,
    (cofx, [, pluginId, command, keys]) => {
      const keybinding = normalizeKeyBindings(keys, mac(cofx));
      return {
        db: withPlugin(notEditing(cofx.db), pluginId, (r) => withOverride(r, command, keybinding)),
        fx: [pluginCall("set-plugin-command-keybinding", { pluginId, command, keybinding })],
      };
    },
    { cofx: [KEYMAP_PLATFORM] },
  );
  store.regEventFx(UNSET_PLUGIN_COMMAND_KEYBINDING, ({ db }, [, pluginId, command]) => ({
    db: withPlugin(notEditing(db), pluginId, (r) => withOverride(r, command, null)),
    fx: [pluginCall("set-plugin-command-keybinding", { pluginId, command, keybinding: null })],
  }));
  store.regEventFx(RESET_PLUGIN_COMMAND_KEYBINDING, ({ db }, [, pluginId, command]) => ({
    db: withPlugin(notEditing(db), pluginId, (r) => withOverride(r, command, undefined)),
    fx: [pluginCall("reset-plugin-command-keybinding", { pluginId, command })],
  }));
  store.regEventFx(PLUGIN_KEYBINDING_FAILED, (_cofx, [, failure]) => ({
    fx: [
      ["dispatch", [API_FAILURE, failure]],
      ["dispatch", [LOAD_PLUGINS]],
    ],
  }));
}
