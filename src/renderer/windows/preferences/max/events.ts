// The smart-feature settings in the preferences window: the record in
// effect, its readiness, the window-local slice the provider clients fill,
// and the changes. Each change shows at once in the window's copy and goes
// to the server as one `set-preferences` of `max` carrying only the keys it
// changes (provider ids as "~s" data keys, so they come back unchanged).
import type { Preferences } from "../../../../common/protocol/settings";
import { GET_MAX_PROVIDER_KEY } from "../../../../common/protocol/max";
import { answerRefusal, errorText, postServerRequest } from "../../../runtime/server-client";
import { registerPrompts } from "./prompts";
import { writePreferencesFx, type MaxSlice, type PreferencesDb, type PreferencesStore } from "../db";
import {
  assignProviderToTasks,
  defaultProviderConfig,
  maxStatus,
  normalizeProviderId,
  taskConfigKey,
  TASK_TYPES,
  type MaxSettings,
  type MaxStatus,
  type ProviderConfig,
  type ProviderModel,
  type TaskConfig,
  type TaskType,
} from "./model";

export const SUB_MAX_PREFS = "preferences/max-prefs";
export const SUB_MAX_STATUS = "preferences/max-status";
export const SUB_MAX_FETCHED_MODELS = "preferences/max-fetched-models";
export const SUB_MAX_FETCHING_STATUS = "preferences/max-fetching-status";
export const SUB_MAX_PROVIDER_STATUS = "preferences/max-provider-status";

export const UPDATE_MAX_PREFERENCE = "preferences/update-max-preference";
export const UPDATE_MAX_TASK_CONFIG = "preferences/update-max-task-config";
export const UPDATE_MAX_PROVIDER_CONFIG = "preferences/update-max-provider-config";
export const UPDATE_MAX_FETCHED_MODELS = "preferences/update-max-fetched-models";
export const UPDATE_MAX_FETCHING_STATUS = "preferences/update-max-fetching-status";
export const UPDATE_MAX_PROVIDER_STATUS = "preferences/update-max-provider-status";

/** The four simple keys of the record that `update-max-preference` changes. */
export type MaxPreferenceKey = "enabled" | "autoSummarize" | "summarizeHistorical" | "locale";

export interface ModelDownloadStatus {
  progress?: number;
  done?: boolean;
  "failed?"?: boolean;
}

export interface MaxEvents {
  [UPDATE_MAX_PREFERENCE]: [key: MaxPreferenceKey, value: unknown];
  [UPDATE_MAX_TASK_CONFIG]: [task: TaskType, config: TaskConfig | null];
  [UPDATE_MAX_PROVIDER_CONFIG]: [providerId: string, fields: ProviderConfig, models?: readonly ProviderModel[] | null];
  [UPDATE_MAX_FETCHED_MODELS]: [providerId: string, models: readonly ProviderModel[]];
  [UPDATE_MAX_FETCHING_STATUS]: [providerId: string, modelId: string, status: ModelDownloadStatus];
  [UPDATE_MAX_PROVIDER_STATUS]: [providerId: string, status: { "running?": boolean }];
}

export interface MaxSubs {
  [SUB_MAX_PREFS]: MaxSettings;
  [SUB_MAX_STATUS]: MaxStatus;
  [SUB_MAX_FETCHED_MODELS]: Record<string, unknown>;
  [SUB_MAX_FETCHING_STATUS]: Record<string, unknown>;
  [SUB_MAX_PROVIDER_STATUS]: Record<string, unknown>;
}

const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === "object" && !Array.isArray(x);

/** The stored `max` of the window's copy of the settings. */
export function storedMax(db: PreferencesDb | undefined): MaxSettings {
  const max = db?.settings?.preferences?.max;
  return isRecord(max) ? (max as MaxSettings) : {};
}

/** The record in effect: the stored one with the window slice's own keys (not its three maps) over it. */
export function maxPrefs(stored: MaxSettings, slice: MaxSlice | undefined): MaxSettings {
  const { fetchedModels: _f, fetchingStatus: _s, providerStatus: _p, prompts: _prompts, ...own } = (slice ?? {}) as MaxSlice & Record<string, unknown>;
  return Object.keys(own).length === 0 ? stored : { ...stored, ...own };
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/** The provider map as a record (a list of ids reads as ids with empty configs). */
function providerMap(max: MaxSettings): Record<string, ProviderConfig> {
  const p = max.providers;
  if (Array.isArray(p)) {
    const out: Record<string, ProviderConfig> = {};
    for (const id of p) {
      const text = normalizeProviderId(id);
      if (text !== undefined) out[text] = {};
    }
    return out;
  }
  return isRecord(p) ? (p as Record<string, ProviderConfig>) : {};
}

/** Fields the server fills in place of a stored key; they never go back. */
const SERVER_PROVIDER_FIELDS: ReadonlySet<string> = new Set(["hasApiKey", "apiKeyRedacted"]);

/**
 * The settings after a provider update: the entry's fields over the stored
 * ones over the provider's defaults, then the tasks filled in. Gives the new
 * record and the patch of `max` that carries only what changed; a key equal
 * to the stored one (`storedKey`, as read from the server) is not sent again.
 */
export function applyProviderConfig(
  max: MaxSettings,
  providerId: string,
  fields: ProviderConfig,
  models: readonly ProviderModel[] | null | undefined,
  storedKey?: string,
): { max: MaxSettings; patch: Record<string, unknown> } {
  const providers = providerMap(max);
  const before = Object.hasOwn(providers, providerId) ? providers[providerId] : undefined;
  const entry: ProviderConfig = { ...defaultProviderConfig(providerId), ...(before ?? {}), ...fields };
  const withEntry: MaxSettings = { ...max, providers: { ...providers, [providerId]: entry } };
  const next = assignProviderToTasks(withEntry, providerId, models ?? undefined);
  const patch: Record<string, unknown> = {};
  const changed: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entry)) {
    if (SERVER_PROVIDER_FIELDS.has(key)) continue;
    if (key === "apiKey" && storedKey !== undefined && value === storedKey) continue;
    if (before === undefined || !same((before as Record<string, unknown>)[key], value)) changed[key] = value;
  }
  // A new entry is sent even when empty, so that the provider counts as configured.
  if (before === undefined || Object.keys(changed).length > 0) patch.providers = { [`~s${providerId}`]: changed };
  for (const task of TASK_TYPES) {
    const key = taskConfigKey(task);
    if (!same(max[key], next[key])) patch[key] = next[key];
  }
  return { max: next, patch };
}

/** The window's copy with `max` replaced, and the write of `patch`. */
function writeMax(db: PreferencesDb, max: MaxSettings, patch: Record<string, unknown>, now: number) {
  if (Object.keys(patch).length === 0) return {};
  const settings = db.settings ? { ...db.settings, preferences: { ...db.settings.preferences, max } } : db.settings;
  return { db: { ...db, settings }, fx: [writePreferencesFx({ max: patch } satisfies Partial<Preferences>, now)] };
}

/**
 * The keys this window last read from the server, by provider: a check that
 * succeeds with a stored key does not send it back. Kept outside the state,
 * so no view, subscription or state dump holds a key.
 */
const readKeys = new Map<string, string>();

/** Reads a provider's stored key (the server answers only the application's own windows); none when there is none. */
export async function readProviderKey(providerId: string): Promise<string | undefined> {
  const answer = await postServerRequest<{ apiKey?: unknown }>(GET_MAX_PROVIDER_KEY, { providerId: `~s${providerId}` });
  const refusal = answerRefusal(answer);
  if (refusal) throw new Error(errorText(refusal.error));
  const key = typeof answer?.apiKey === "string" && answer.apiKey !== "" ? answer.apiKey : undefined;
  if (key === undefined) readKeys.delete(providerId);
  else readKeys.set(providerId, key);
  return key;
}

export function registerMax(store: PreferencesStore): void {
  registerPrompts(store);
  store.regEventFx(
    UPDATE_MAX_PREFERENCE,
    (cofx, [, key, value]) => {
      const max = { ...storedMax(cofx.db), [key]: value };
      return writeMax(cofx.db, max, { [key]: value }, Number(cofx.now));
    },
    { cofx: ["now"] },
  );

  store.regEventFx(
    UPDATE_MAX_TASK_CONFIG,
    (cofx, [, task, config]) => {
      const key = taskConfigKey(task);
      const max = { ...storedMax(cofx.db), [key]: config ?? undefined };
      return writeMax(cofx.db, max, { [key]: config ?? null }, Number(cofx.now));
    },
    { cofx: ["now"] },
  );

  store.regEventFx(
    UPDATE_MAX_PROVIDER_CONFIG,
    (cofx, [, providerId, fields, models]) => {
      const { max, patch } = applyProviderConfig(storedMax(cofx.db), providerId, fields ?? {}, models, readKeys.get(providerId));
      return writeMax(cofx.db, max, patch, Number(cofx.now));
    },
    { cofx: ["now"] },
  );

  store.regEventDb(UPDATE_MAX_FETCHED_MODELS, (db, [, providerId, models]) => ({
    ...db,
    max: { ...db.max, fetchedModels: { ...db.max.fetchedModels, [providerId]: models } },
  }));
  store.regEventDb(UPDATE_MAX_FETCHING_STATUS, (db, [, providerId, modelId, status]) => {
    const forProvider = isRecord(db.max.fetchingStatus[providerId]) ? (db.max.fetchingStatus[providerId] as Record<string, unknown>) : {};
    return { ...db, max: { ...db.max, fetchingStatus: { ...db.max.fetchingStatus, [providerId]: { ...forProvider, [modelId]: status } } } };
  });
  store.regEventDb(UPDATE_MAX_PROVIDER_STATUS, (db, [, providerId, status]) => ({
    ...db,
    max: { ...db.max, providerStatus: { ...db.max.providerStatus, [providerId]: status } },
  }));

  store.regSub(SUB_MAX_FETCHED_MODELS, (db) => db?.max?.fetchedModels ?? {});
  store.regSub(SUB_MAX_FETCHING_STATUS, (db) => db?.max?.fetchingStatus ?? {});
  store.regSub(SUB_MAX_PROVIDER_STATUS, (db) => db?.max?.providerStatus ?? {});
  store.regSub(SUB_MAX_PREFS, (db) => maxPrefs(storedMax(db), db?.max));
  store.regSub(
    SUB_MAX_STATUS,
    [[SUB_MAX_PREFS], [SUB_MAX_FETCHED_MODELS], [SUB_MAX_PROVIDER_STATUS]],
    ([prefs, fetched, status]: [MaxSettings, Record<string, unknown>, Record<string, unknown>]) => maxStatus(prefs, fetched, status),
  );
}
