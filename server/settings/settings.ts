// The settings document and the preferences record, as the server keeps them:
// one file in the library folder, written atomically on every change.
//
// The stored preferences hold only what the user set; the document shows them
// over the defaults. `set_preferences` merges recursively: records key by key,
// a key set to null is removed (its default applies again), arrays and
// scalars replace.
import os from "node:os";
import path from "node:path";
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import {
  PRIVATE_WINDOW_THEME_COLORS,
  type Preferences,
  type ServiceHosts,
  type SettingsDocument,
  type WindowLayoutSettings,
} from "../../src/common/protocol/settings";
import type { LibraryRecord } from "../library-port";
import { decodeTaggedString, Keyword } from "../../src/common/wire/index";
import { toKebabCase } from "../../src/common/wire/names";
import { isRecord, Refusal } from "../transport/handlers";
import { checkDepth, checkSize, jsonSize, nestingDepth } from "../transport/bounds";
import { encodeForClient } from "../transport/encode";
import { DEFAULT_KEYMAP } from "./default-keymap";
import { backupPath, readJson, setAside, writeJsonAtomic } from "./persist";
import { ProviderKeyStore } from "./provider-keys";
import { userDataDir } from "./user-data";
import { redactKey } from "../../src/common/protocol/max";

export const SETTINGS_FILE = "tesmora.settings.json";

/** Deepest nesting of one stored preference or setting. */
export const MAX_VALUE_DEPTH = 32;
/** Largest stored preferences or settings record (and patch), as JSON. */
export const MAX_VALUE_BYTES = 256 * 1024;

export const DEFAULT_IGNORE_RULES: readonly string[] = [
  ".DS_Store",
  "Thumbs.db",
  "desktop.ini",
  "*.tmp",
  "~$*",
  ".git/",
  "node_modules/",
];

/** The server's default of every preference that has one (locale, cache path and ignore-version have none). */
export const DEFAULT_PREFERENCES: Readonly<Preferences> = Object.freeze({
  colorTheme: "system",
  autoStart: false,
  quitAppKeepMini: false,
  autoUpdate: true,
  enableEmbedBrowser: true,
  showFileCount: true,
  expandFolderOnDragover: true,
  zoomOnWheel: false,
  playMotionPhoto: true,
  autoPlayAnimated: true,
  alphaBackground: false,
  preferAudioCover: true,
  maxCellHeightEnabled: false,
  maxCellHeight: 800,
  cellSpace: 12,
  itemDoubleClick: "view_in_app",
  maxCacheSize: 10 * 1024 ** 3,
  ignoreRules: [...DEFAULT_IGNORE_RULES],
  httpProxyEnabled: false,
  httpProxy: "",
  maxSendSpeedEnabled: false,
  maxSendSpeed: null,
  maxRecvSpeedEnabled: false,
  maxRecvSpeed: null,
  keymap: DEFAULT_KEYMAP,
  privacy: { privateWindowThemeColor: "orange" },
  max: {},
  cellInfo: { name: true, extension: true },
} satisfies Preferences);

export const DEFAULT_LAYOUT: Readonly<WindowLayoutSettings> = Object.freeze({
  windowWidth: 1280,
  windowHeight: 800,
  windowMaximized: false,
  showSidebar: true,
  showInspector: true,
  showStatusBar: true,
});

// ---------------------------------------------------------------- merging

/**
 * A keymap keyed by the actions' own kebab-case names: an action's keys sent
 * as "toggleAlwaysOnTop" or "rating_5" replace those of "toggle-always-on-top"
 * and "rating-5" instead of sitting beside them unread.
 */
function keymapByAction(keymap: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [action, keys] of Object.entries(keymap)) setKey(out, toKebabCase(action), keys);
  return out;
}

function setKey(rec: Record<string, unknown>, key: string, value: unknown): void {
  // "__proto__" from outside stays a plain key and never becomes a prototype.
  if (key === "__proto__") Object.defineProperty(rec, key, { value, enumerable: true, writable: true, configurable: true });
  else rec[key] = value;
}

/** `patch` merged into `target` (neither is changed): records key by key, null removes, the rest replaces. */
export function mergePatch(target: Record<string, unknown> | undefined, patch: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...(target ?? {}) };
  for (const [key, value] of Object.entries(patch)) {
    if (value === null || value === undefined) delete out[key];
    else if (isRecord(value)) setKey(out, key, mergePatch(isRecord(out[key]) ? (out[key] as Record<string, unknown>) : undefined, value));
    else setKey(out, key, value);
  }
  return out;
}

/** `over` laid over `base`: records merge deeply, everything else in `over` wins. */
export function overlay(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    setKey(out, key, isRecord(value) && isRecord(base[key]) ? overlay(base[key] as Record<string, unknown>, value) : value);
  }
  return out;
}

/** A deep copy of records and lists; identifiers (interned) and big integers are kept as they are. */
function clone<T>(v: T): T {
  if (Array.isArray(v)) return v.map(clone) as T;
  if (isRecord(v)) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(v)) setKey(out, key, clone(value));
    return out as T;
  }
  return v;
}

// ---------------------------------------------------------------- the file's form

// The file keeps values as a window sent them: big integers as "~n" texts,
// identifiers as "~:" texts, and texts that begin with "~" escaped as "~s".
// Files of version 1 held plain JSON values and are read as they stand.
const FILE_VERSION = 2;

function keywordText(k: Keyword): string {
  return k.ns === undefined ? `~:${k.name}` : `~:${k.ns}|${k.name}`;
}

/** A stored value as JSON the file can hold. */
export function toFileValue(v: unknown): unknown {
  if (typeof v === "string") return v.charCodeAt(0) === 126 ? `~s${v}` : v;
  if (typeof v === "bigint") return `~n${v}`;
  if (v instanceof Keyword) return keywordText(v);
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (Array.isArray(v)) return v.map(toFileValue);
  if (isRecord(v)) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(v)) if (value !== undefined) setKey(out, key, toFileValue(value));
    return out;
  }
  return v;
}

/** A value read from a file of version 2. */
export function fromFileValue(v: unknown): unknown {
  if (typeof v === "string") {
    if (v.charCodeAt(0) !== 126) return v;
    try {
      return decodeTaggedString(v);
    } catch {
      return v;
    }
  }
  if (Array.isArray(v)) return v.map(fromFileValue);
  if (isRecord(v)) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(v)) setKey(out, key, fromFileValue(value));
    return out;
  }
  return v;
}

// ---------------------------------------------------------------- validation

type Check = (v: unknown) => string | null;

const bool: Check = (v) => (typeof v === "boolean" ? null : "must be a boolean");
const text: Check = (v) => (typeof v === "string" ? null : "must be a string");
const wholeNumber: Check = (v) => (typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? null : "must be a whole number");
const oneOf = (...values: string[]): Check => (v) =>
  typeof v === "string" && values.includes(v) ? null : `must be one of ${values.join(", ")}`;
const record: Check = (v) => (isRecord(v) ? null : "must be a record");
const textList: Check = (v) => (Array.isArray(v) && v.every((x) => typeof x === "string") ? null : "must be a list of strings");
const absolutePath: Check = (v) => (typeof v === "string" && path.isAbsolute(v) ? null : "must be an absolute path");
const flags: Check = (v) =>
  isRecord(v) && Object.values(v).every((x) => x === null || typeof x === "boolean") ? null : "must be a record of booleans";
const privacy: Check = (v) => {
  if (!isRecord(v)) return "must be a record";
  const c = v.privateWindowThemeColor;
  if (c !== undefined && c !== null && !(typeof c === "string" && (PRIVATE_WINDOW_THEME_COLORS as readonly string[]).includes(c))) {
    return `privateWindowThemeColor must be one of ${PRIVATE_WINDOW_THEME_COLORS.join(", ")}`;
  }
  return null;
};

const optional = (check: Check): Check => (v) => (v === null || v === undefined ? null : check(v));
const fields = (checks: Record<string, Check>): Check => (v) => {
  if (!isRecord(v)) return "must be a record";
  for (const [key, check] of Object.entries(checks)) {
    const problem = optional(check)(v[key]);
    if (problem) return `${key} ${problem}`;
  }
  return null;
};
const modelChoice: Check = (v) => (typeof v === "string" || Array.isArray(v) || isRecord(v) ? null : "must be a text, a list or a record");
const taskConfig = fields({ provider: text, model: modelChoice });
const providerConfig = fields({ baseUrl: text, api: text, apiKey: text });
const providerMap: Check = (v) => {
  if (Array.isArray(v)) return v.every((x) => typeof x === "string") ? null : "must be a record or a list of texts";
  if (!isRecord(v)) return "must be a record";
  for (const [id, entry] of Object.entries(v)) {
    const problem = optional(providerConfig)(entry);
    if (problem) return `${id} ${problem}`;
  }
  return null;
};
/** The smart-feature settings: their known fields checked, others kept as given. */
const maxSettings = fields({
  enabled: bool,
  autoSummarize: bool,
  summarizeHistorical: bool,
  locale: oneOf("zh-CN", "zh-TW", "en"),
  providers: providerMap,
  embeddingConfig: taskConfig,
  visionConfig: taskConfig,
  textConfig: taskConfig,
});

/** Fields of a provider entry that the server fills in place of its key; a patch never sets them. */
const SERVER_PROVIDER_FIELDS = ["hasApiKey", "apiKeyRedacted"] as const;

/**
 * The patch without the providers' keys, and the key changes it asks for: a
 * text sets a key, null or "" removes it, and so does removing the provider
 * (or the whole `max` record).
 */
export function takeProviderKeys(patch: Record<string, unknown>, knownIds: readonly string[]): { patch: Record<string, unknown>; keys: Map<string, string | null> } {
  const keys = new Map<string, string | null>();
  if (!Object.hasOwn(patch, "max")) return { patch, keys };
  const max = patch.max;
  if (max === null) {
    for (const id of knownIds) keys.set(id, null);
    return { patch, keys };
  }
  if (!isRecord(max) || !isRecord(max.providers)) return { patch, keys };
  const providers: Record<string, unknown> = {};
  for (const [id, entry] of Object.entries(max.providers)) {
    if (entry === null) {
      keys.set(id, null);
      setKey(providers, id, null);
      continue;
    }
    if (!isRecord(entry)) {
      setKey(providers, id, entry);
      continue;
    }
    const rest: Record<string, unknown> = { ...entry };
    if (Object.hasOwn(rest, "apiKey")) {
      const key = rest.apiKey;
      keys.set(id, typeof key === "string" && key !== "" ? key : null);
      delete rest.apiKey;
    }
    for (const f of SERVER_PROVIDER_FIELDS) delete rest[f];
    setKey(providers, id, rest);
  }
  return { patch: { ...patch, max: { ...max, providers } }, keys };
}

/** Types of the keys the server knows; other keys (a window's own view choices) are kept as given. */
const PREFERENCE_CHECKS: Record<string, Check> = {
  colorTheme: oneOf("system", "light", "dark"),
  locale: text,
  autoStart: bool,
  quitAppKeepMini: bool,
  autoUpdate: bool,
  enableEmbedBrowser: bool,
  showFileCount: bool,
  expandFolderOnDragover: bool,
  zoomOnWheel: bool,
  playMotionPhoto: bool,
  autoPlayAnimated: bool,
  alphaBackground: bool,
  preferAudioCover: bool,
  maxCellHeightEnabled: bool,
  maxCellHeight: wholeNumber,
  cellSpace: wholeNumber,
  itemDoubleClick: oneOf("view_in_app", "open_with_default"),
  cachePath: absolutePath,
  maxCacheSize: wholeNumber,
  ignoreRules: textList,
  httpProxyEnabled: bool,
  httpProxy: text,
  maxSendSpeedEnabled: bool,
  maxSendSpeed: wholeNumber,
  maxRecvSpeedEnabled: bool,
  maxRecvSpeed: wholeNumber,
  keymap: record,
  privacy,
  max: maxSettings,
  ignoreVersion: text,
  cellInfo: flags,
};

/** Refuses a patch whose known keys carry values of the wrong kind. */
export function checkPreferencesPatch(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw new Refusal("Field value must be a record");
  checkBounds(value, "Preference");
  for (const [key, v] of Object.entries(value)) {
    if (v === null) continue;
    const check = PREFERENCE_CHECKS[key];
    const problem = check?.(v);
    if (problem) throw new Refusal(`Preference ${key} ${problem}`);
  }
  return value;
}

/** Refuses a patch with a value nested deeper or larger than a stored value may be. */
function checkBounds(patch: Record<string, unknown>, what: string): void {
  for (const [key, v] of Object.entries(patch)) checkDepth(v, MAX_VALUE_DEPTH, `${what} ${key}`);
  checkSize(patch, MAX_VALUE_BYTES, `${what} value`);
}

/** Refuses a merged record that grew past the size a stored record may have. */
function checkMerged(rec: Record<string, unknown>, what: string): void {
  if (jsonSize(rec) > MAX_VALUE_BYTES) throw new Refusal(`${what} would grow larger than ${MAX_VALUE_BYTES / 1024} KB`);
}

/** Why a stored file cannot be used as it stands, or null. */
function storedProblem(rec: unknown): string | null {
  if (!isRecord(rec)) return "it holds no record";
  for (const key of ["preferences", "settings"] as const) {
    const v = rec[key];
    if (v === undefined) continue;
    if (!isRecord(v)) return `its ${key} are no record`;
    if (nestingDepth(v, MAX_VALUE_DEPTH + 1) > MAX_VALUE_DEPTH + 1) return `its ${key} nest deeper than ${MAX_VALUE_DEPTH} levels`;
  }
  return null;
}

// ---------------------------------------------------------------- the store

interface StoredFile {
  version: typeof FILE_VERSION;
  preferences: Record<string, unknown>;
  /** Further settings fields (layout, private-mode-has-password, the account session …). */
  settings: Record<string, unknown>;
}

export interface SettingsOptions {
  dir: string;
  /** Overrides the first-run rule (no settings stored in `dir` before). */
  firstRun?: boolean;
  library: () => LibraryRecord;
  fileServer: string;
  /** The server runs in developer mode: the document says so (`devMode`). */
  devMode?: boolean;
  /** The service addresses the document hands the windows (`hosts`). */
  hosts?: ServiceHosts;
  log?: (line: string) => void;
  /** Where the providers' keys are kept (the user-data folder; `dir` when not given). */
  keysDir?: string;
}

/** Fields of the document that the server fills itself; no stored setting takes their place. */
const SERVER_FIELDS: ReadonlySet<string> = new Set(["library", "preferences", "fileServer", "clientVersion", "devMode", "hosts"]);

export type SettingsListener = (doc: SettingsDocument) => void;

let clientVersionCache: string | undefined;
export function clientVersion(): string {
  if (clientVersionCache === undefined) {
    try {
      const pkg = JSON.parse(fs.readFileSync(fileURLToPath(new URL("../../package.json", import.meta.url)), "utf8"));
      clientVersionCache = typeof pkg.version === "string" ? pkg.version : "0.0.0";
    } catch {
      clientVersionCache = "0.0.0";
    }
  }
  return clientVersionCache ?? "0.0.0";
}

export { userDataDir };

export class SettingsStore {
  file!: string;
  /** No settings were stored in this library before this start (unless the options said otherwise). */
  firstRun!: boolean;
  private stored!: StoredFile;
  private listeners = new Set<SettingsListener>();
  private opts: SettingsOptions;
  private cached: SettingsDocument | undefined;
  private readonly providerKeys: ProviderKeyStore;

  constructor(opts: SettingsOptions) {
    this.opts = opts;
    this.providerKeys = new ProviderKeyStore(opts.keysDir ?? opts.dir, opts.log);
    this.read(opts.dir, opts.firstRun);
  }

  private read(dir: string, firstRun: boolean | undefined): void {
    this.file = path.join(dir, SETTINGS_FILE);
    const loaded = this.load(backupPath(this.file), this.load(this.file));
    this.firstRun = firstRun ?? loaded === undefined;
    const rec = loaded ?? {};
    this.stored = {
      version: FILE_VERSION,
      preferences: isRecord(rec.preferences) ? rec.preferences : {},
      settings: isRecord(rec.settings) ? rec.settings : {},
    };
  }

  /** Takes the settings kept in another folder (another library opened); listeners get the new document. */
  moveTo(dir: string, firstRun?: boolean): void {
    this.read(dir, firstRun);
    this.refresh();
  }

  /**
   * The stored record of `file` when `found` is undefined: a file that cannot
   * be read, has the wrong shape or cannot be sent is set aside (never
   * overwritten) and counts as missing.
   */
  private load(file: string, found?: Record<string, unknown>): Record<string, unknown> | undefined {
    if (found !== undefined) return found;
    let rec: Record<string, unknown> | undefined;
    try {
      const raw = readJson(file);
      if (raw === undefined) return undefined;
      const problem = storedProblem(raw);
      if (problem) throw new Error(problem);
      rec = ((raw as Record<string, unknown>).version === FILE_VERSION ? fromFileValue(raw) : raw) as Record<string, unknown>;
      // What cannot be sent to a window would leave the windows without settings.
      encodeForClient(rec);
      return rec;
    } catch (err: any) {
      const aside = setAside(file);
      this.opts.log?.(`Settings file ${file} cannot be read (${err?.message ?? err}); kept as ${aside ?? "it is"}`);
      return undefined;
    }
  }

  onChange(listener: SettingsListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What the user set, without defaults. */
  storedPreferences(): Preferences {
    return clone(this.stored.preferences) as Preferences;
  }

  /** The preferences as the windows see them: the stored ones over the defaults. */
  preferences(): Preferences {
    const stored = this.stored.preferences;
    const own = isRecord(stored.keymap) ? { ...stored, keymap: keymapByAction(stored.keymap) } : stored;
    const prefs = overlay(clone(DEFAULT_PREFERENCES) as Record<string, unknown>, own);
    return { ...prefs, max: this.withKeyFlags(prefs.max) } as Preferences;
  }

  /** A provider's stored key, for the application's own windows only. */
  providerKey(id: string): string | undefined {
    return this.providerKeys.get(id);
  }

  /** The smart-feature settings as windows see them: no key, but whether there is one and its redacted form. */
  private withKeyFlags(max: unknown): Record<string, unknown> {
    if (!isRecord(max)) return {};
    if (!isRecord(max.providers)) return max;
    const providers: Record<string, unknown> = {};
    for (const [id, entry] of Object.entries(max.providers)) {
      if (!isRecord(entry)) {
        setKey(providers, id, entry);
        continue;
      }
      const { apiKey: _dropped, hasApiKey: _h, apiKeyRedacted: _r, ...rest } = entry;
      const key = this.providerKeys.get(id);
      setKey(providers, id, key === undefined ? { ...rest, hasApiKey: false } : { ...rest, hasApiKey: true, apiKeyRedacted: redactKey(key) });
    }
    return { ...max, providers };
  }

  document(): SettingsDocument {
    if (this.cached) return this.cached;
    const lib = this.opts.library();
    const extra = this.stored.settings;
    const layout = overlay({ ...DEFAULT_LAYOUT }, isRecord(extra.layout) ? extra.layout : {}) as WindowLayoutSettings;
    const doc: SettingsDocument = {
      privateModeHasPassword: false,
      defaultLibraryPath: path.join(os.homedir(), "Tesmora Library"),
      firstRun: this.firstRun,
      logPath: path.join(userDataDir(), "logs"),
      syncMode: false,
      ...clone(extra),
      library: { id: lib.id, path: lib.path, isLocal: lib.isLocal, status: lib.status, ...(lib.message === undefined ? {} : { message: lib.message }) },
      preferences: this.preferences(),
      layout,
      fileServer: this.opts.fileServer,
      clientVersion: clientVersion(),
      devMode: this.opts.devMode === true,
      hosts: { max: this.opts.hosts?.max ?? "" },
    };
    this.cached = doc;
    return doc;
  }

  /** Merges a preferences patch (already checked) and persists it; gives the top-level keys it named. */
  setPreferences(value: unknown): string[] {
    const checked = checkPreferencesPatch(value);
    const { patch: withoutKeys, keys } = takeProviderKeys(checked, this.providerKeys.ids());
    const patch = isRecord(withoutKeys.keymap) ? { ...withoutKeys, keymap: keymapByAction(withoutKeys.keymap) } : withoutKeys;
    const stored = this.stored.preferences;
    const own = isRecord(stored.keymap) ? { ...stored, keymap: keymapByAction(stored.keymap) } : stored;
    const next = mergePatch(own, patch);
    checkMerged(next, "The preferences");
    // The keys first: a key that cannot be kept refuses the whole change.
    this.providerKeys.update(keys);
    this.write({ ...this.stored, preferences: next });
    return Object.keys(patch);
  }

  /** Sets (or, with null, removes) a further settings field; a record value merges like preferences. */
  setSetting(key: string, value: unknown): void {
    if (SERVER_FIELDS.has(key)) {
      throw new Refusal(`Setting ${key} cannot be written`);
    }
    checkBounds({ [key]: value }, "Setting");
    const next = mergePatch(this.stored.settings, { [key]: value });
    checkMerged(next, "The settings");
    this.write({ ...this.stored, settings: next });
  }

  /** The library record or status changed: listeners get the new document. */
  refresh(): void {
    this.cached = undefined;
    this.emit();
  }

  /** Persists `next`, then takes it; a write that fails changes nothing, in memory or on disk. */
  private write(next: StoredFile): void {
    try {
      writeJsonAtomic(this.file, toFileValue(next), { backup: true });
    } catch (err: any) {
      this.opts.log?.(`Settings cannot be saved: ${err?.message ?? err}`);
      throw new Error(`The settings cannot be saved: ${err?.message ?? err}`, { cause: err });
    }
    this.stored = next;
    this.cached = undefined;
    this.emit();
  }

  private emit(): void {
    const doc = this.document();
    for (const l of this.listeners) l(doc);
  }
}
