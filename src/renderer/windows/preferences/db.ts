// The preferences window's state and its common events. The window reaches
// the server over HTTP only and keeps no replica: it loads the settings
// document, writes one preference at a time, and reads the document again
// after each of its own writes, once the write has answered and at least
// 100 ms after it was sent. Each page reads the slice of its own that the
// load refills, or the settings themselves.
import type { AccountSession, Preferences, ServiceHosts, SettingsDocument, StorageReport } from "../../../common/protocol/settings";
import { ACCOUNT_SESSION_FIELD } from "../../../common/protocol/settings";
import { LIBRARY_SIZE_REQUEST } from "../../../common/protocol/http-api";
import { kw } from "../../../common/wire/keyword";
import { installDragPasteboard } from "../../runtime/media/pasteboard";
import { findBridge } from "../../runtime/bridge";
import { API_FAILURE, errorText, type ApiCall, type ApiFailure } from "../../runtime/server-client";
import { sharedStore, windowHooks, type CofxMap, type FxMap, type Store } from "../../runtime/store";
import { registerPreferencesWindowModel, type WindowState } from "../../runtime/window/window-model";
import type { GeneralEvents } from "./ui/general-model";
import type { PluginsEvents } from "./ui/plugins-model";
import type { FileCacheEvents } from "./ui/file-cache-model";
import type { NetworkEvents } from "./ui/network-model";
import type { PrivacyEvents } from "./ui/privacy-model";
import type { KeymapCofx, KeymapEvents, KeymapSubs } from "./ui/keymap/events";
import type { MaxEvents, MaxSubs } from "./max/events";
import type { MaxPrompts, PromptEvents, PromptSubs } from "./max/prompts";

// ---------------------------------------------------------------- ids

export const INITIALIZE = "preferences/initialize";
export const LOAD_SETTINGS = "preferences/load-settings";
export const POST_LOAD_SETTINGS = "preferences/post-load-settings";
export const SET_PREFERENCES = "preferences/set-preferences";
export const UPDATE_ROUTE = "preferences/update-route";
export const INIT_LIBRARY_SIZE = "preferences/init-library-size";
export const LOAD_PLUGINS = "preferences/load-plugins";
export const POST_LOAD_PLUGINS = "preferences/post-load-plugins";
export const SET_SYSTEM_COLOR_MODE = "theme/set-system-color-mode";
/** The first load's answer: the service addresses, then the slices as every load fills them. */
export const POST_FIRST_LOAD = "preferences/post-first-load";
/** A write has answered (or failed): the re-read follows, at least 100 ms after the write went out. */
export const WRITE_SETTLED = "preferences/write-settled";
export const WRITE_FAILED = "preferences/write-failed";
export const TOAST = "action/toast";

export const SUB_SETTINGS = "preferences/settings";
export const SUB_PREFERENCES = "preferences/preferences";
export const SUB_ROUTE = "preferences/route";
export const LOCALE = "preferences/locale";
/** The window's colour mode: the preferences' colour theme, else the desktop's. */
export const COLOR_MODE = "preferences/color-mode";
export const SUB_AUTH = "preferences/auth";
export const SUB_GENERAL = "preferences/general";
export const SUB_FILE_CACHE = "preferences/file-cache";
export const SUB_KEYMAP = "preferences/keymap";
export const SUB_NETWORK = "preferences/network";
export const SUB_PRIVACY = "preferences/privacy";
export const SUB_PLUGINS = "preferences/plugins";
export const SUB_HOSTS = "preferences/hosts";
export const SUB_DEV_MODE = "preferences/dev-mode";

/** The least time between a write and the re-read that follows it. */
export const REREAD_AFTER_MS = 100;

// ---------------------------------------------------------------- state

/** The pages of the window, in no particular order (the sidebar has its own). */
export const PAGE_KEYS = ["account", "general", "file-cache", "keymap", "network", "developer", "plugin", "max", "privacy"] as const;
export type PageKey = (typeof PAGE_KEYS)[number];

export function isPageKey(key: unknown): key is PageKey {
  return typeof key === "string" && (PAGE_KEYS as readonly string[]).includes(key);
}

export type ColorMode = "dark" | "light";

/** The 17 keys of the General page, in the order it shows them. */
export const GENERAL_KEYS = [
  "colorTheme",
  "locale",
  "autoStart",
  "quitAppKeepMini",
  "autoUpdate",
  "enableEmbedBrowser",
  "showFileCount",
  "expandFolderOnDragover",
  "zoomOnWheel",
  "playMotionPhoto",
  "autoPlayAnimated",
  "alphaBackground",
  "preferAudioCover",
  "maxCellHeightEnabled",
  "maxCellHeight",
  "cellSpace",
  "itemDoubleClick",
] as const;
export type GeneralKey = (typeof GENERAL_KEYS)[number];

export interface GeneralSlice {
  colorTheme?: Preferences["colorTheme"];
  locale?: string;
  autoStart?: boolean;
  quitAppKeepMini?: boolean;
  autoUpdate?: boolean;
  enableEmbedBrowser?: boolean;
  showFileCount?: boolean;
  expandFolderOnDragover?: boolean;
  zoomOnWheel?: boolean;
  playMotionPhoto?: boolean;
  autoPlayAnimated?: boolean;
  alphaBackground?: boolean;
  preferAudioCover?: boolean;
  maxCellHeightEnabled?: boolean;
  /** The stored number, or the field's text while the user types. */
  maxCellHeight?: number | string | null;
  /** The stored number, or the field's text while the user types. */
  cellSpace?: number | string | null;
  itemDoubleClick?: Preferences["itemDoubleClick"];
  /** The desktop's colour scheme. */
  systemColorTheme?: ColorMode;
}

export interface FileCacheSlice {
  libraryPath?: string;
  librarySize?: number | null;
  cachePath?: string;
  cacheSize?: number | null;
  maxCacheSize?: number | null;
  logPath?: string;
  logSize?: number | null;
  indexPath?: string;
  indexSize?: number | null;
  pluginsPath?: string;
  pluginsSize?: number | null;
  ignoreRules?: string[] | null;
}

export interface NetworkSlice {
  httpProxyEnabled?: boolean;
  /** The proxy server, as the Server field shows it. */
  hostname?: string;
  /** The proxy port, as the Port field shows it. */
  port?: string;
  maxSendSpeedEnabled?: boolean;
  /** KB/s: the stored bytes per second ÷ 1024, or the field's text while the user types. */
  maxSendSpeedKb?: number | string | null;
  maxRecvSpeedEnabled?: boolean;
  maxRecvSpeedKb?: number | string | null;
  /** The proxy field the last save could not write (a blank server, a port out of range), or none. */
  proxyProblem?: "hostname" | "port" | null;
}

export type PrivacyStep = "init" | "old-password" | "new-password" | "confirm-password" | "done";

export interface PrivacySlice {
  step: PrivacyStep;
  "hasPassword?": boolean;
  oldPasswordValue: string;
  newPasswordValue: string;
  confirmPasswordValue: string;
  "checkingOldPassword?": boolean;
  "invalidOldPassword?": boolean;
  "passwordNotMatch?": boolean;
  "savingPassword?": boolean;
}

/** The keymap row being edited: an application action's or a plugin command's. */
export type KeymapEditing = { type: "application"; action: string } | { type: "plugin"; pluginId: string; command: string };

export interface KeymapSlice {
  /** The row being edited, or nothing. */
  editing: KeymapEditing | null;
}

export interface MaxSlice {
  fetchedModels: Record<string, unknown>;
  fetchingStatus: Record<string, unknown>;
  providerStatus: Record<string, unknown>;
  /** The custom prompts as the server keeps them, once loaded. */
  prompts?: MaxPrompts;
}

/** A plugin record as the window keeps it (the keymap and plugins pages read further fields). */
export interface PluginRecord {
  id: string;
  name?: string;
  contributes?: { viewers?: unknown[]; inspectors?: unknown[]; importers?: unknown[]; [key: string]: unknown };
  [key: string]: unknown;
}

export interface PluginsSlice {
  /** Plugin id → record. */
  table: Record<string, PluginRecord>;
  viewers: string[];
  inspectors: string[];
  importers: string[];
  others: string[];
  installError: unknown;
  /** Developer plugins just loaded: highlighted for a moment. */
  newIds?: string[];
}

export interface PreferencesDb {
  /** The settings document as last loaded, with this window's writes merged into its preferences until the next load. */
  settings: SettingsDocument | null;
  general: GeneralSlice;
  fileCache: FileCacheSlice;
  network: NetworkSlice;
  privacy: PrivacySlice;
  keymap: KeymapSlice;
  max: MaxSlice;
  plugins: PluginsSlice;
  hosts: ServiceHosts;
  window: WindowState;
  /** The page shown: the address's "route", which may name no page. */
  route: string;
}

/** The state before anything has loaded: every slice there, with nothing in it. */
export function startDb(route: string, systemColorTheme: ColorMode): PreferencesDb {
  return {
    settings: null,
    general: { systemColorTheme },
    fileCache: {},
    network: {},
    privacy: {
      step: "init",
      "hasPassword?": false,
      oldPasswordValue: "",
      newPasswordValue: "",
      confirmPasswordValue: "",
      "checkingOldPassword?": false,
      "invalidOldPassword?": false,
      "passwordNotMatch?": false,
      "savingPassword?": false,
    },
    keymap: { editing: null },
    max: { fetchedModels: {}, fetchingStatus: {}, providerStatus: {} },
    plugins: { table: {}, viewers: [], inspectors: [], importers: [], others: [], installError: null },
    hosts: { max: "" },
    window: {},
    route,
  };
}

// ---------------------------------------------------------------- pure parts

/** The page of a page address's query ("general" when it names none). */
export function routeOfSearch(search: string): string {
  return new URLSearchParams(search).get("route") || "general";
}

/** The language the window's texts follow: "zh-CN" (any "zh…") reads as zh, "en…" as en; anything else as the system's. */
export function localeLanguage(locale: unknown): "zh" | "en" | undefined {
  if (typeof locale !== "string") return undefined;
  if (/^zh(-|$)/i.test(locale)) return "zh";
  if (/^en(-|$)/i.test(locale)) return "en";
  return undefined;
}

/** "system" (or none) follows the desktop; "light" and "dark" hold whatever the desktop's scheme. */
export function colorModeOf(general: GeneralSlice | undefined): ColorMode {
  const theme = general?.colorTheme;
  if (theme === "light" || theme === "dark") return theme;
  return general?.systemColorTheme === "dark" ? "dark" : "light";
}

/** A size of the storage report: a whole number of at least 0, or a text of a sign and digits; anything else is none. */
export function reportSize(value: unknown): number | null {
  let n: number | undefined;
  if (typeof value === "number") n = Number.isSafeInteger(value) ? value : undefined;
  else if (typeof value === "string" && /^[+-]?[0-9]+$/.test(value)) n = Number(value);
  return n !== undefined && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The storage report merged into the File & Cache slice. */
export function mergeStorageReport(slice: FileCacheSlice, report: Partial<StorageReport> | null | undefined): FileCacheSlice {
  const r = (report ?? {}) as Record<string, { size?: unknown; path?: unknown; maxSize?: unknown } | undefined>;
  const path = (v: unknown) => (typeof v === "string" ? v : undefined);
  return {
    ...slice,
    librarySize: reportSize(r.library?.size),
    pluginsSize: reportSize(r.plugins?.size),
    indexSize: reportSize(r.index?.size),
    logSize: reportSize(r.log?.size),
    cacheSize: reportSize(r.cache?.size),
    maxCacheSize: reportSize(r.cache?.maxSize),
    libraryPath: path(r.library?.path),
    pluginsPath: path(r.plugins?.path),
    indexPath: path(r.index?.path),
    logPath: path(r.log?.path),
    cachePath: path(r.cache?.path),
  };
}

/** A stored proxy address split into the Server and Port fields: the port after the last ":" when only digits follow. */
export function splitProxy(address: unknown): { hostname: string; port: string } {
  if (typeof address !== "string" || address === "") return { hostname: "", port: "" };
  const m = /^(.*):([0-9]*)$/.exec(address);
  return m ? { hostname: m[1], port: m[2] } : { hostname: address, port: "" };
}

/** Bytes per second as KB/s for the speed fields, or none. */
export function kilobytes(bytes: unknown): number | null {
  return typeof bytes === "number" && Number.isFinite(bytes) ? Math.round(bytes / 1024) : null;
}

/** The Network page's fields as the stored preferences give them. */
export function networkFields(prefs: Preferences | undefined): NetworkSlice {
  return {
    httpProxyEnabled: prefs?.httpProxyEnabled,
    ...splitProxy(prefs?.httpProxy),
    maxSendSpeedEnabled: prefs?.maxSendSpeedEnabled,
    maxSendSpeedKb: kilobytes(prefs?.maxSendSpeed),
    maxRecvSpeedEnabled: prefs?.maxRecvSpeedEnabled,
    maxRecvSpeedKb: kilobytes(prefs?.maxRecvSpeed),
  };
}

/** The slices refilled from a settings document; everything else of the state stays. */
export function loadSettings(db: PreferencesDb, doc: SettingsDocument): PreferencesDb {
  const prefs = (doc?.preferences ?? {}) as Preferences;
  const general: GeneralSlice = { ...db.general };
  for (const key of GENERAL_KEYS) (general as Record<string, unknown>)[key] = prefs[key];
  return {
    ...db,
    settings: doc,
    general,
    fileCache: {
      ...db.fileCache,
      libraryPath: doc?.library?.path,
      cachePath: prefs.cachePath,
      maxCacheSize: prefs.maxCacheSize,
      ignoreRules: prefs.ignoreRules,
    },
    network: { ...db.network, ...networkFields(prefs) },
    privacy: { ...db.privacy, "hasPassword?": doc?.privateModeHasPassword === true },
  };
}

function contributes(p: PluginRecord, kind: "viewers" | "inspectors" | "importers"): boolean {
  const list = p.contributes?.[kind];
  if (Array.isArray(list) && list.length > 0) return true;
  const categories = Array.isArray(p.categories) ? p.categories : [];
  // An importer contributes one importer page; a catalogue listing says its kind in its categories.
  if (kind === "importers") return (p.contributes?.importer !== undefined && p.contributes?.importer !== null) || categories.includes("importer");
  return categories.includes(kind.slice(0, -1));
}

/** The plugin list as the window keeps it: by id, and the ids of each kind (a plugin of no kind is among the others). */
export function pluginsSlice(list: unknown, before: PluginsSlice): PluginsSlice {
  const table: Record<string, PluginRecord> = {};
  const viewers: string[] = [];
  const inspectors: string[] = [];
  const importers: string[] = [];
  const others: string[] = [];
  for (const p of Array.isArray(list) ? (list as PluginRecord[]) : []) {
    if (p === null || typeof p !== "object" || typeof p.id !== "string") continue;
    // The page's own flags outlive a reload: a call still running keeps its spinner.
    const old = before.table[p.id];
    table[p.id] = {
      ...p,
      "installing?": old?.["installing?"] === true,
      "uninstalling?": old?.["uninstalling?"] === true,
      "new?": (before.newIds ?? []).includes(p.id),
    };
    const kinds = [contributes(p, "viewers") && viewers, contributes(p, "inspectors") && inspectors, contributes(p, "importers") && importers].filter(
      (x): x is string[] => x !== false,
    );
    for (const k of kinds) k.push(p.id);
    if (kinds.length === 0) others.push(p.id);
  }
  return { ...before, table, viewers, inspectors, importers, others };
}

/** The text a toast shows for an "action/toast" record: its error, else its message. */
function toastOf(options: unknown): ["error" | "success", string] | null {
  const o = (options ?? {}) as { error?: unknown; message?: unknown };
  if (o.error !== undefined && o.error !== null && o.error !== "") return ["error", typeof o.error === "string" ? o.error : errorText(o.error)];
  if (typeof o.message === "string" && o.message !== "") return ["success", o.message];
  return null;
}

// ---------------------------------------------------------------- registries

/** Events every window's runtime registers that this window's views dispatch. */
interface RuntimeViewEvents {
  ipc: [channel: string, params?: unknown];
  "open-url": [url: string];
  "clipboard/copy-text": [text: string];
}

/**
 * Ids that modules this window imports name but that it never registers:
 * the socket's server-call module (which the window's inert router names)
 * registers its local actions with the action panel, which this window has not.
 */
interface PreferencesPendingEvents {
  "register-local-action": [action: unknown];
}

/** The events this window registers, with their arguments (its pages' own beside the common ones). */
export interface PreferencesEvents
  extends GeneralEvents,
    FileCacheEvents,
    KeymapEvents,
    MaxEvents,
    PromptEvents,
    NetworkEvents,
    PluginsEvents,
    PrivacyEvents,
    RuntimeViewEvents,
    PreferencesPendingEvents {
  [INITIALIZE]: [];
  [LOAD_SETTINGS]: [];
  [POST_FIRST_LOAD]: [doc: SettingsDocument];
  [POST_LOAD_SETTINGS]: [doc: SettingsDocument];
  [SET_PREFERENCES]: [partial: Partial<Preferences>];
  [WRITE_SETTLED]: [sentAt: number, answer?: unknown];
  [WRITE_FAILED]: [sentAt: number, failure: ApiFailure];
  [UPDATE_ROUTE]: [key: string];
  [INIT_LIBRARY_SIZE]: [report: unknown];
  [LOAD_PLUGINS]: [];
  [POST_LOAD_PLUGINS]: [list: unknown];
  [SET_SYSTEM_COLOR_MODE]: [mode: ColorMode];
  [TOAST]: [options: unknown];
}

/** The subscriptions this window's module registers, with their values. */
export interface PreferencesSubs extends KeymapSubs, MaxSubs, PromptSubs {
  [SUB_SETTINGS]: SettingsDocument | null;
  [SUB_PREFERENCES]: Preferences | undefined;
  [SUB_ROUTE]: string;
  [LOCALE]: "zh" | "en" | undefined;
  [COLOR_MODE]: ColorMode;
  [SUB_AUTH]: AccountSession | undefined;
  [SUB_GENERAL]: GeneralSlice;
  [SUB_FILE_CACHE]: FileCacheSlice;
  [SUB_KEYMAP]: KeymapSlice;
  [SUB_NETWORK]: NetworkSlice;
  [SUB_PRIVACY]: PrivacySlice;
  [SUB_PLUGINS]: PluginsSlice;
  [SUB_HOSTS]: ServiceHosts;
  [SUB_DEV_MODE]: boolean;
}

/** The co-effects this window's module registers. */
export interface PreferencesCofx extends CofxMap, KeymapCofx {
  "page-search": string;
  now: number;
}

/** The preferences window's store; the runtime's shared modules (router, window model, effects) register beside these. */
export type PreferencesStore = Store<PreferencesDb, PreferencesEvents, PreferencesSubs, FxMap, PreferencesCofx>;

export const { useSubscription, useDispatch } = windowHooks<PreferencesStore>();

const getSettings = (onSuccess: readonly [string, ...unknown[]]): ApiCall => ({ name: kw("get-settings"), onSuccess });
const getPlugins: ApiCall = { name: kw("get-plugins"), onSuccess: [POST_LOAD_PLUGINS] };

/** The one `set-preferences` a change sends (`value` as it goes on the wire), with its re-read once it has answered. */
export function writePreferencesFx(value: Record<string, unknown>, sentAt: number): ["api!", ApiCall] {
  return [
    "api!",
    { type: "command", name: kw("set-preferences"), params: { value }, onSuccess: [WRITE_SETTLED, sentAt], onFailure: [WRITE_FAILED, sentAt] },
  ];
}

// ---------------------------------------------------------------- registration

export function register(store: PreferencesStore): void {
  store.regCofx("page-search", () => (globalThis as { location?: { search?: string } }).location?.search ?? "");
  store.regCofx("now", () => Date.now());

  store.regEventFx(
    INITIALIZE,
    (cofx) => ({
      db: startDb(routeOfSearch(String(cofx["page-search"] ?? "")), cofx["system-color-mode"] === "dark" ? "dark" : "light"),
      // The loads no page starts itself: the settings, the storage report and the plugin list.
      fx: [
        ["api!", getSettings([POST_FIRST_LOAD])],
        ["api!", { name: kw(LIBRARY_SIZE_REQUEST), onSuccess: [INIT_LIBRARY_SIZE] } satisfies ApiCall],
        ["api!", getPlugins],
      ],
    }),
    { cofx: ["system-color-mode", "page-search"] },
  );

  store.regEventFx(LOAD_SETTINGS, () => ({ fx: [["api!", getSettings([POST_LOAD_SETTINGS])]] }));

  store.regEventDb(POST_FIRST_LOAD, (db, [, doc]) => {
    const hosts = (doc as Partial<SettingsDocument> | null)?.hosts;
    return loadSettings({ ...db, hosts: { ...db.hosts, ...(hosts && typeof hosts.max === "string" ? { max: hosts.max } : {}) } }, doc);
  });

  store.regEventDb(POST_LOAD_SETTINGS, (db, [, doc]) => loadSettings(db, doc));

  store.regEventFx(
    SET_PREFERENCES,
    (cofx, [, partial]) => {
      const db = cofx.db;
      const settings = db.settings ? { ...db.settings, preferences: { ...db.settings.preferences, ...partial } } : db.settings;
      return { db: { ...db, settings }, fx: [writePreferencesFx(partial, Number(cofx.now))] };
    },
    { cofx: ["now"] },
  );

  const reread = (sentAt: number, now: number) => ["timer", { dispatch: [LOAD_SETTINGS], after: Math.max(0, sentAt + REREAD_AFTER_MS - now) }] as const;
  store.regEventFx(WRITE_SETTLED, (cofx, [, sentAt]) => ({ fx: [reread(sentAt, Number(cofx.now))] }), { cofx: ["now"] });
  store.regEventFx(WRITE_FAILED, (cofx, [, sentAt, failure]) => ({ fx: [["dispatch", [API_FAILURE, failure]], reread(sentAt, Number(cofx.now))] }), {
    cofx: ["now"],
  });

  store.regEventDb(UPDATE_ROUTE, (db, [, key]) => ({ ...db, route: key }));

  store.regEventDb(INIT_LIBRARY_SIZE, (db, [, report]) => ({ ...db, fileCache: mergeStorageReport(db.fileCache, report as Partial<StorageReport>) }));

  store.regEventFx(LOAD_PLUGINS, () => ({ fx: [["api!", getPlugins]] }));
  store.regEventDb(POST_LOAD_PLUGINS, (db, [, list]) => ({ ...db, plugins: pluginsSlice(list, db.plugins) }));

  store.regEventDb(SET_SYSTEM_COLOR_MODE, (db, [, mode]) => ({ ...db, general: { ...db.general, systemColorTheme: mode } }));

  // A failed call's default ends here; the window shows it in its toast area.
  store.regEventFx(TOAST, (_c, [, options]) => {
    const shown = toastOf(options);
    return shown ? { fx: [["toast!", shown]] } : {};
  });

  // The router and window model's inert copies, with the listeners of "client/dispatch", "window/sync-state" and "slideshow/exit".
  registerPreferencesWindowModel(sharedStore(store));
  if (findBridge()) installDragPasteboard();

  store.regSub(SUB_SETTINGS, (db) => db?.settings ?? null);
  store.regSub(SUB_PREFERENCES, (db) => db?.settings?.preferences);
  store.regSub(SUB_ROUTE, (db) => db?.route ?? "general");
  store.regSub(SUB_GENERAL, (db) => db?.general ?? {});
  store.regSub(LOCALE, [[SUB_GENERAL]], ([general]: [GeneralSlice]) => localeLanguage(general.locale));
  store.regSub(COLOR_MODE, [[SUB_GENERAL]], ([general]: [GeneralSlice]) => colorModeOf(general));
  store.regSub(SUB_AUTH, (db) => {
    const session = db?.settings?.[ACCOUNT_SESSION_FIELD];
    return session !== null && typeof session === "object" ? (session as AccountSession) : undefined;
  });
  store.regSub(SUB_FILE_CACHE, (db) => db?.fileCache ?? {});
  store.regSub(SUB_KEYMAP, (db) => db?.keymap ?? { editing: null });
  store.regSub(SUB_NETWORK, (db) => db?.network ?? {});
  store.regSub(SUB_PRIVACY, (db) => db?.privacy);
  store.regSub(SUB_PLUGINS, (db) => db?.plugins);
  store.regSub(SUB_HOSTS, (db) => db?.hosts ?? { max: "" });
  store.regSub(SUB_DEV_MODE, (db) => db?.settings?.devMode === true);
}
