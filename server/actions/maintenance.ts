// Library upkeep the application menu asks for: the update check (answered
// offline from a local update feed), rebuilding the database's indexes,
// syncing, scanning for duplicates, and a real backup of the database into
// the library's backup folder as an action with progress.
import fs from "node:fs";
import path from "node:path";
import type Database from "better-sqlite3";
import { deleteMeta, getMeta, rebuildIndexes, setMeta } from "../library/db";
import type { Records } from "../library/records";
import { SITE } from "../../src/common/addresses";
import { compareVersions } from "../../src/common/versions";
import { t } from "../../src/common/i18n/index";
import { logLine, say } from "../texts";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import { ActionCancelled, type ActionRun } from "./actions";
import { isRecord, Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { clientVersion } from "../settings/settings";
import { makePrivateDir } from "../settings/persist";

export const MAINTENANCE = {
  checkForUpdates: "check_for_updates",
  rebuildIndex: "rebuild_index",
  syncNow: "sync_now",
  rescanDuplicates: "rescan_duplicates",
  backupDatabase: "backup_database",
} as const;

/** The backups of a library's database, below the library folder. */
export const BACKUP_DIR_NAME = "backups";
/** "tesmora-<milliseconds since the epoch>.db". */
export const BACKUP_FILE = /^tesmora-(\d+)\.db$/;
/** Content hashes of duplicate groups the user chose to ignore (library meta key). */
export const IGNORED_DUPLICATES_KEY = "ignored_duplicate_hashes";
/** Entries taken out of their duplicate group, by content hash: {hash: [ids]} (library meta key). */
export const EXCLUDED_DUPLICATES_KEY = "excluded_duplicate_entries";

export interface MaintenanceOptions {
  /** The update feed file; default the file named by TM_UPDATE_FEED, else none (no update offered). */
  updateFeed?: string;
  /** The version this installation runs; default the application's. */
  currentVersion?: string;
}

/** A library that keeps an SQLite database. */
interface DatabaseLibrary {
  dir: string;
  db: Database.Database;
  records: Records;
}

function databaseLibrary(server: ServerHandle): DatabaseLibrary | undefined {
  const lib = server.library as unknown as Partial<DatabaseLibrary>;
  if (lib && typeof lib.dir === "string" && lib.db && typeof lib.db.backup === "function" && lib.records) return lib as DatabaseLibrary;
  return undefined;
}

// ------------------------------------------------------------------ updates

export interface UpdateFeed {
  version: string;
  force: boolean;
  downloadUrl: string;
  sha256?: string;
  releases: { version: string; content: string; updatedAt: unknown }[];
}

function pick(record: Record<string, unknown>, camel: string, snake: string): unknown {
  return Object.hasOwn(record, camel) ? record[camel] : record[snake];
}

/** Reads an update feed file: {version, force?, download_url?, sha256?, releases?: [{version, content, updated_at}]}. */
export function readUpdateFeed(file: string): UpdateFeed {
  const raw: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (!isRecord(raw) || typeof raw.version !== "string" || raw.version.trim() === "") throw new Error("the feed names no version");
  const url = pick(raw, "downloadUrl", "download_url");
  const releases = Array.isArray(raw.releases) ? raw.releases.filter(isRecord) : [];
  const sha256 = raw.sha256;
  return {
    version: raw.version.trim(),
    force: raw.force === true,
    downloadUrl: typeof url === "string" && /^https?:\/\//.test(url) ? url : SITE.download,
    ...(typeof sha256 === "string" && /^[0-9a-f]{64}$/i.test(sha256) ? { sha256: sha256.toLowerCase() } : {}),
    releases: releases.map((r) => ({
      version: String(r.version ?? ""),
      content: String(r.content ?? ""),
      updatedAt: pick(r, "updatedAt", "updated_at") ?? null,
    })),
  };
}

/**
 * The update check: the current version, and the feed's version when it is
 * newer, which the shell is also asked to offer in the update popup. A feed
 * that cannot be read answers its error.
 */
export function checkForUpdates(server: ServerHandle, options: MaintenanceOptions): Record<string, unknown> {
  const current = options.currentVersion ?? clientVersion();
  const file = options.updateFeed ?? process.env.TM_UPDATE_FEED;
  if (!file) return { currentVersion: current };
  let feed: UpdateFeed;
  try {
    feed = readUpdateFeed(file);
  } catch (err) {
    return { currentVersion: current, error: `Cannot read the update feed: ${(err as Error)?.message ?? err}` };
  }
  if (compareVersions(feed.version, current) <= 0) return { currentVersion: current };
  server.sendCommand(CLIENT_MAIN, "open-modal", {
    options: {
      type: "check-for-updates",
      title: say(server, () => t("$t319cd67b", "New version {version} available", { version: feed.version })),
      version: feed.version,
      force: feed.force,
      releases: feed.releases,
      downloadUrl: feed.downloadUrl,
      width: 520,
      height: 560,
    },
  });
  return { currentVersion: current, newVersion: feed.version, ...(feed.sha256 ? { sha256: feed.sha256 } : {}) };
}

// ------------------------------------------------------------------ library upkeep

/** Rebuilds every index of the database and refreshes the planner's statistics. */
export function rebuildIndex(server: ServerHandle): { ok: true } {
  const lib = databaseLibrary(server);
  if (!lib) throw new Refusal("This library keeps no database whose index could be rebuilt");
  rebuildIndexes(lib.db);
  logLine(server, `Rebuilt the indexes of ${lib.dir}`);
  return { ok: true };
}

/** Syncing needs a synchronised library with sync on and its service; this stand-in has none. */
export function syncNow(server: ServerHandle): never {
  const { isLocal } = server.library.record();
  if (isLocal) throw new Refusal("This library is local: there is nothing to sync");
  const syncMode = (server.settings.document() as { syncMode?: unknown }).syncMode;
  if (syncMode === false || syncMode == null) throw new Refusal("Sync is paused");
  throw new Refusal("The sync service cannot be reached");
}

function ignoredHashes(db: Database.Database): string[] {
  const value = getMeta(db, IGNORED_DUPLICATES_KEY);
  if (!value) return [];
  try {
    const list: unknown = JSON.parse(value);
    return Array.isArray(list) ? list.filter((h): h is string => typeof h === "string") : [];
  } catch {
    return [];
  }
}

function excludedEntries(db: Database.Database): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const value = getMeta(db, EXCLUDED_DUPLICATES_KEY);
  if (!value) return out;
  try {
    const table: unknown = JSON.parse(value);
    if (!isRecord(table)) return out;
    for (const [hash, ids] of Object.entries(table)) {
      if (Array.isArray(ids)) out.set(hash, new Set(ids.filter((id): id is string => typeof id === "string")));
    }
  } catch {
    // An unreadable list takes nothing out.
  }
  return out;
}

function requireDatabase(server: ServerHandle): DatabaseLibrary {
  const lib = databaseLibrary(server);
  if (!lib) throw new Refusal("This library keeps no database to scan");
  return lib;
}

/** A group of duplicates is ignored from now on (until a scan with `force`). */
export function ignoreDuplicateGroup(server: ServerHandle, contentHash: string): void {
  const { db, records } = requireDatabase(server);
  records.transaction(() => {
    const hashes = new Set(ignoredHashes(db));
    hashes.add(contentHash);
    setMeta(db, IGNORED_DUPLICATES_KEY, JSON.stringify([...hashes]));
  });
}

/** One entry leaves its duplicate group (until a scan with `force`); the others stay a group while two remain. */
export function removeFromDuplicateGroup(server: ServerHandle, contentHash: string, entryId: bigint): void {
  const { db, records } = requireDatabase(server);
  records.transaction(() => {
    const table = excludedEntries(db);
    const ids = table.get(contentHash) ?? new Set<string>();
    ids.add(String(entryId));
    table.set(contentHash, ids);
    setMeta(db, EXCLUDED_DUPLICATES_KEY, JSON.stringify(Object.fromEntries([...table].map(([h, s]) => [h, [...s]]))));
  });
}

export interface DuplicateScan {
  /** Groups of entries outside the trash that share their content, ignored groups left out. */
  groups: { contentHash: string; entryIds: bigint[] }[];
  entries: number;
}

/** Finds the entries (outside the trash) that share their content; `force` forgets the ignored groups first. */
export function rescanDuplicates(server: ServerHandle, params: Params): DuplicateScan {
  const lib = databaseLibrary(server);
  if (!lib) throw new Refusal("This library keeps no database to scan");
  const force = params.force === true;
  const { db, records } = lib;
  const result = records.transaction((): DuplicateScan => {
    if (force) {
      deleteMeta(db, IGNORED_DUPLICATES_KEY);
      deleteMeta(db, EXCLUDED_DUPLICATES_KEY);
    }
    const ignored = new Set(ignoredHashes(db));
    const excluded = excludedEntries(db);
    const rows = records.entries.duplicates();
    const groups = new Map<string, bigint[]>();
    for (const { hash, id } of rows) {
      if (ignored.has(hash) || excluded.get(hash)?.has(String(id))) continue;
      const list = groups.get(hash) ?? [];
      list.push(id);
      groups.set(hash, list);
    }
    const list = [...groups].filter(([, entryIds]) => entryIds.length > 1).map(([contentHash, entryIds]) => ({ contentHash, entryIds }));
    return { groups: list, entries: list.reduce((n, g) => n + g.entryIds.length, 0) };
  });
  logLine(server, `Duplicate scan${force ? " (ignored groups reset)" : ""}: ${result.groups.length} groups`);
  return result;
}

// ------------------------------------------------------------------ backups

/** The library's backups, newest first, as [time in milliseconds, path]. */
export function listDatabaseBackups(libraryDir: string): [number, string][] {
  const dir = path.join(libraryDir, BACKUP_DIR_NAME);
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const out: [number, string][] = [];
  for (const name of names) {
    const m = BACKUP_FILE.exec(name);
    if (m) out.push([Number(m[1]), path.join(dir, name)]);
  }
  return out.sort((a, b) => b[0] - a[0]);
}

/**
 * Copies the open database, page by page, into "backups/tesmora-<ms>.db" of
 * the library: first under a temporary name, moved into place once whole,
 * so an interrupted backup never looks like a finished one.
 */
export async function backupDatabase(server: ServerHandle, run: ActionRun, now: () => number = Date.now): Promise<{ message: string }> {
  const lib = databaseLibrary(server);
  if (!lib) throw new Refusal("This library keeps no database to back up");
  const dir = path.join(lib.dir, BACKUP_DIR_NAME);
  // Backups hold private entries' names as the database does: the user's only.
  makePrivateDir(dir);
  let stamp = now();
  while (fs.existsSync(path.join(dir, `tesmora-${stamp}.db`))) stamp += 1;
  const file = path.join(dir, `tesmora-${stamp}.db`);
  const partial = `${file}.partial`;
  run.progress({ done: 0, total: 0, message: say(server, () => t("$t12b19451", "Backing up the database")) });
  try {
    const copied = await lib.db.backup(partial, {
      progress: ({ totalPages, remainingPages }) => {
        if (run.cancelled) throw new ActionCancelled();
        run.progress({ done: totalPages - remainingPages, total: totalPages });
        return run.paused ? 0 : 100;
      },
    });
    if (run.cancelled) throw new ActionCancelled();
    // The last step finishes without a progress report of its own.
    run.progress({ done: copied.totalPages, total: copied.totalPages });
    fs.renameSync(partial, file);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  logLine(server, `Backed up the database to ${file}`);
  return { message: say(server, () => t("$t95f224d9", "Database backed up to {path}", { path: file })) };
}

/** Registers the update check, the upkeep commands and the backup action. */
export function registerMaintenance(server: ServerHandle, options: MaintenanceOptions = {}): void {
  server.registerRequest(MAINTENANCE.checkForUpdates, () => checkForUpdates(server, options));
  server.registerCommand(MAINTENANCE.rebuildIndex, () => rebuildIndex(server));
  server.registerCommand(MAINTENANCE.syncNow, () => syncNow(server));
  server.registerCommand(MAINTENANCE.rescanDuplicates, (params) => {
    const { groups, entries } = rescanDuplicates(server, params);
    return { groups: groups.length, entries };
  });
  server.registerAction(MAINTENANCE.backupDatabase, (_params, run) => backupDatabase(server, run));
}
