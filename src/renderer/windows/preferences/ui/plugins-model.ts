// The plugins page's events: each button of an item asks the server over
// HTTP (install, upgrade, switch, uninstall, developer folders) and the list
// is read again once it answered; an item's spinner shows while its call
// runs, a failed installation stays in the page's error box until closed, a
// freshly loaded developer plugin is highlighted for a moment. The search
// and the version rule the page shows by are here too.
import { pinyin } from "pinyin-pro";
import { compareVersions } from "../../../../common/versions";
import { fuzzyMatch } from "../../../../common/fuzzy";
import { kw } from "../../../../common/wire/keyword";
import { errorText, type ApiCall, type ApiFailure } from "../../../runtime/server-client";
import { LOAD_PLUGINS, type PluginRecord, type PluginsSlice, type PreferencesDb, type PreferencesStore } from "../db";

export const TOGGLE_PLUGIN = "preferences/toggle-plugin";
export const UPGRADE_PLUGIN = "preferences/upgrade-plugin";
export const INSTALL_PLUGIN = "preferences/install-plugin";
export const UNINSTALL_PLUGIN = "preferences/uninstall-plugin";
export const UNINSTALL_DEV_PLUGIN = "preferences/uninstall-dev-plugin";
export const INSTALL_DEV_PLUGIN = "preferences/install-dev-plugin";
export const CLEAR_INSTALL_ERROR = "preferences/clear-plugin-install-error";
/** The folder chooser of "Load plugin folder" answered: the first folder chosen is loaded, a cancel does nothing. */
export const INSTALL_DEV_CHOSEN = "preferences/install-dev-plugin-folder";
export const PLUGIN_INSTALLED = "preferences/plugin-installed";
export const PLUGIN_UNINSTALLED = "preferences/plugin-uninstalled";
export const PLUGIN_TOGGLED = "preferences/plugin-toggled";
export const PLUGIN_CALL_FAILED = "preferences/plugin-call-failed";
export const DEV_INSTALLED = "preferences/dev-plugin-installed-success";
export const DEV_FAILED = "preferences/dev-plugin-installed-failure";
export const DEV_UNINSTALLED = "preferences/dev-plugin-uninstalled";
export const CLEAR_DEV_NEW = "preferences/clear-dev-plugin-new-flag";

/** How long a freshly loaded developer plugin stays highlighted. */
export const NEW_FLAG_MS = 3000;

type Flag = "installing?" | "uninstalling?" | "new?";

export interface PluginsEvents {
  [TOGGLE_PLUGIN]: [id: string];
  [UPGRADE_PLUGIN]: [id: string];
  [INSTALL_PLUGIN]: [id: string];
  [UNINSTALL_PLUGIN]: [id: string];
  [UNINSTALL_DEV_PLUGIN]: [id: string];
  [INSTALL_DEV_PLUGIN]: [path: string];
  [CLEAR_INSTALL_ERROR]: [];
  [INSTALL_DEV_CHOSEN]: [answer?: { filePaths?: unknown }];
  [PLUGIN_INSTALLED]: [id: string, answer?: unknown];
  [PLUGIN_UNINSTALLED]: [id: string, answer?: unknown];
  [PLUGIN_TOGGLED]: [id: string, answer?: unknown];
  [PLUGIN_CALL_FAILED]: [id: string, flag: string, install: boolean, failure: ApiFailure];
  [DEV_INSTALLED]: [answer: unknown];
  [DEV_FAILED]: [failure: ApiFailure];
  [DEV_UNINSTALLED]: [id: string, answer?: unknown];
  [CLEAR_DEV_NEW]: [id: string];
}

// ---------------------------------------------------------------- pure parts

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** An update is offered: installed, and its version above the installed one. */
export function updateAvailable(p: PluginRecord): boolean {
  const version = text(p.version);
  const installed = text(p.installedVersion);
  return p.isInstalled === true && version !== "" && installed !== "" && compareVersions(version, installed) > 0;
}

const pinyinCache = new Map<string, string>();
/** The pinyin of a text's Chinese characters (others kept), without tones or blanks. */
export function pinyinOf(value: string): string {
  let hit = pinyinCache.get(value);
  if (hit === undefined) {
    hit = /[\u3400-\u9fff]/.test(value) ? pinyin(value, { toneType: "none", type: "array" }).join("") : value;
    pinyinCache.set(value, hit);
  }
  return hit;
}

/** The ids whose record matches the query (blank: all): a subsequence of the id, the name, its pinyin, the description or its pinyin. */
export function filterPlugins(table: Record<string, PluginRecord>, ids: readonly string[], query: string | undefined): string[] {
  const q = (query ?? "").trim();
  if (q === "") return [...ids];
  return ids.filter((id) => {
    const p = table[id];
    if (!p) return false;
    const name = text(p.name);
    const description = text(p.description);
    return (
      fuzzyMatch(q, id) ||
      fuzzyMatch(q, name) ||
      fuzzyMatch(q, pinyinOf(name)) ||
      (description !== "" && (fuzzyMatch(q, description) || fuzzyMatch(q, pinyinOf(description))))
    );
  });
}

function setFlag(slice: PluginsSlice, id: string, flag: Flag, on: boolean): PluginsSlice {
  const p = slice.table[id];
  if (!p) return slice;
  return { ...slice, table: { ...slice.table, [id]: { ...p, [flag]: on } } };
}

const withPlugins = (db: PreferencesDb, plugins: PluginsSlice): PreferencesDb => ({ ...db, plugins });

const call = (name: string, params: Record<string, unknown>, onSuccess: unknown, onFailure?: readonly unknown[]): ApiCall => ({
  name: kw(name),
  params,
  onSuccess,
  ...(onFailure ? { onFailure: onFailure as ApiCall["onFailure"] } : {}),
});

/** The text of a failed call. */
export function failureText(failure: ApiFailure | undefined): string {
  return errorText(failure?.error) || "Error";
}

export function registerPlugins(store: PreferencesStore): void {
  const reload = ["dispatch", [LOAD_PLUGINS]] as const;

  const install = (db: PreferencesDb, id: string, request: string) => ({
    db: withPlugins(db, { ...setFlag(db.plugins, id, "installing?", true), installError: null }),
    fx: [["api!", call(request, { pluginId: id }, [PLUGIN_INSTALLED, id], [PLUGIN_CALL_FAILED, id, "installing?", true])] as const],
  });
  store.regEventFx(INSTALL_PLUGIN, ({ db }, [, id]) => install(db, id, "install-plugin"));
  store.regEventFx(UPGRADE_PLUGIN, ({ db }, [, id]) => install(db, id, "upgrade-plugin"));
  store.regEventFx(PLUGIN_INSTALLED, ({ db }, [, id]) => ({ db: withPlugins(db, setFlag(db.plugins, id, "installing?", false)), fx: [reload] }));

  store.regEventFx(TOGGLE_PLUGIN, (_c, [, id]) => ({ fx: [["api!", call("toggle-plugin", { pluginId: id }, [PLUGIN_TOGGLED, id], [PLUGIN_CALL_FAILED, id, "installing?", false])]] }));
  store.regEventFx(PLUGIN_TOGGLED, () => ({ fx: [reload] }));

  const uninstall = (db: PreferencesDb, id: string, request: string, done: string) => ({
    db: withPlugins(db, setFlag(db.plugins, id, "uninstalling?", true)),
    fx: [["api!", call(request, { pluginId: id }, [done, id], [PLUGIN_CALL_FAILED, id, "uninstalling?", false])] as const],
  });
  store.regEventFx(UNINSTALL_PLUGIN, ({ db }, [, id]) => uninstall(db, id, "uninstall-plugin", PLUGIN_UNINSTALLED));
  store.regEventFx(UNINSTALL_DEV_PLUGIN, ({ db }, [, id]) => uninstall(db, id, "uninstall-dev-plugin", DEV_UNINSTALLED));
  store.regEventFx(PLUGIN_UNINSTALLED, ({ db }, [, id]) => ({ db: withPlugins(db, setFlag(db.plugins, id, "uninstalling?", false)), fx: [reload] }));
  store.regEventFx(DEV_UNINSTALLED, ({ db }, [, id]) => ({ db: withPlugins(db, setFlag(db.plugins, id, "uninstalling?", false)), fx: [reload] }));

  // A failed installation stays in the error box; any other failure is the window's toast.
  store.regEventFx(PLUGIN_CALL_FAILED, ({ db }, [, id, flag, isInstall, failure]) => {
    const plugins = setFlag(db.plugins, id, flag as Flag, false);
    if (isInstall) return { db: withPlugins(db, { ...plugins, installError: failureText(failure) }), fx: [reload] };
    return { db: withPlugins(db, plugins), fx: [["dispatch", ["action/toast", { error: failureText(failure) }]], reload] };
  });

  store.regEventFx(INSTALL_DEV_PLUGIN, ({ db }, [, path]) => {
    if (typeof path !== "string" || path === "") return {};
    return { db: withPlugins(db, { ...db.plugins, installError: null }), fx: [["api!", call("install-dev-plugin", { path }, [DEV_INSTALLED], [DEV_FAILED])]] };
  });
  store.regEventFx(INSTALL_DEV_CHOSEN, (_c, [, answer]) => {
    const paths = answer?.filePaths;
    const first = Array.isArray(paths) ? paths[0] : undefined;
    return typeof first === "string" && first !== "" ? { fx: [["dispatch", [INSTALL_DEV_PLUGIN, first]]] } : {};
  });
  store.regEventFx(DEV_INSTALLED, ({ db }, [, answer]) => {
    const id = (answer as { id?: unknown } | null)?.id;
    if (typeof id !== "string") return { fx: [reload] };
    return {
      db: withPlugins(db, { ...db.plugins, newIds: [...(db.plugins.newIds ?? []).filter((x) => x !== id), id] }),
      fx: [reload, ["timer", { dispatch: [CLEAR_DEV_NEW, id], after: NEW_FLAG_MS }]],
    };
  });
  store.regEventDb(DEV_FAILED, (db, [, failure]) => withPlugins(db, { ...db.plugins, installError: failureText(failure) }));
  store.regEventDb(CLEAR_DEV_NEW, (db, [, id]) => withPlugins(db, { ...setFlag(db.plugins, id, "new?", false), newIds: (db.plugins.newIds ?? []).filter((x) => x !== id) }));
  store.regEventDb(CLEAR_INSTALL_ERROR, (db) => withPlugins(db, { ...db.plugins, installError: null }));
}
