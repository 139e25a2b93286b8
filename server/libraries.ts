// The libraries this computer's user has opened, kept in the user-data
// folder ("tesmora.libraries.json"), the last one used marked; what a folder
// chosen for a new library is (validation); and the setup window's requests
// that switch, close, restore or rebuild the open library.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { readJson, setAside, writeJsonAtomic, makePrivateDir } from "./settings/persist";
import { SETTINGS_FILE } from "./settings/settings";
import { paramRecord, paramString, Refusal, type Params, type ServerHandle, isRecord } from "./transport/handlers";
import { listDatabaseBackups } from "./actions/maintenance";
import type { AccountService } from "./account";
import { firstImportLibrary, firstImportSources, startFirstImport } from "./first-import";
import type { FirstImportPlan } from "./library/index";
import type { LibraryPort } from "./library-port";
import { DB_FILE } from "./library/db";
import { isLibraryOwnName } from "./library/own-entries";

export const KNOWN_LIBRARIES_FILE = "tesmora.libraries.json";
/** The library database's file name; with the settings file, what marks a folder as a library. */
const FILE_VERSION = 1;

/** A known library as the setup window shows it. */
export interface LibrarySession {
  path: string;
  name: string;
  isLocal: boolean;
  userId: string | null;
  phone: string | null;
  /** When it was last opened, in seconds since the epoch. */
  activeTime: number;
  avatarUrl: string | null;
}

interface StoredLibraries {
  version: number;
  last: string | null;
  sessions: LibrarySession[];
}

function readSession(v: unknown): LibrarySession | undefined {
  if (!isRecord(v) || typeof v.path !== "string" || !path.isAbsolute(v.path)) return undefined;
  const text = (x: unknown) => (typeof x === "string" ? x : null);
  return {
    path: v.path,
    name: typeof v.name === "string" ? v.name : path.basename(v.path),
    isLocal: v.isLocal !== false,
    userId: text(v.userId),
    phone: text(v.phone),
    activeTime: typeof v.activeTime === "number" && Number.isFinite(v.activeTime) ? Math.floor(v.activeTime) : 0,
    avatarUrl: text(v.avatarUrl),
  };
}

/** Whether a folder holds a library: its database or its settings file. */
export function isLibraryFolder(dir: string): boolean {
  return [DB_FILE, SETTINGS_FILE].some((name) => {
    try {
      return fs.statSync(path.join(dir, name)).isFile();
    } catch {
      return false;
    }
  });
}

export class KnownLibraries {
  readonly file: string;
  private _stored: StoredLibraries | undefined;

  constructor(
    readonly dir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.file = path.join(dir, KNOWN_LIBRARIES_FILE);
  }

  /** Read on first use, so that a server that never asks touches no user-data folder. */
  private get stored(): StoredLibraries {
    if (this._stored) return this._stored;
    let raw: unknown;
    try {
      raw = readJson(this.file);
    } catch (err: any) {
      const aside = setAside(this.file);
      this.log(`Known libraries file ${this.file} cannot be read (${err?.message ?? err}); kept as ${aside ?? "it is"}`);
    }
    const rec = isRecord(raw) ? raw : {};
    const sessions = (Array.isArray(rec.sessions) ? rec.sessions : []).map(readSession).filter((s) => s !== undefined);
    this._stored = { version: FILE_VERSION, last: typeof rec.last === "string" ? rec.last : null, sessions };
    return this._stored;
  }

  list(): LibrarySession[] {
    return this.stored.sessions.map((s) => ({ ...s }));
  }

  get(dir: string): LibrarySession | undefined {
    const abs = path.resolve(dir);
    const found = this.stored.sessions.find((s) => s.path === abs);
    return found && { ...found };
  }

  /** The library opened last, unless it was closed since. */
  last(): string | undefined {
    return this.stored.last ?? undefined;
  }

  /** A library was opened: it is known from now on, used now, and the last one. */
  opened(dir: string, fields: Partial<Omit<LibrarySession, "path">> = {}, now = Date.now()): void {
    const abs = path.resolve(dir);
    const old = this.get(abs);
    const session: LibrarySession = {
      path: abs,
      name: path.basename(abs),
      isLocal: true,
      userId: null,
      phone: null,
      avatarUrl: null,
      ...old,
      ...fields,
      activeTime: Math.floor(now / 1000),
    };
    this.write({ ...this.stored, last: abs, sessions: [session, ...this.stored.sessions.filter((s) => s.path !== abs)] });
  }

  /** Forgets a library (its folder stays as it is). */
  remove(dir: string): void {
    const abs = path.resolve(dir);
    this.write({
      ...this.stored,
      last: this.stored.last === abs ? null : this.stored.last,
      sessions: this.stored.sessions.filter((s) => s.path !== abs),
    });
  }

  /** The open library was closed: the next start opens none. */
  closed(): void {
    this.write({ ...this.stored, last: null });
  }

  private write(next: StoredLibraries): void {
    makePrivateDir(this.dir);
    writeJsonAtomic(this.file, next);
    this._stored = next;
  }
}

// ------------------------------------------------------------ validation

export interface LibraryValidation {
  type: string;
  component?: string;
}

/** Characters no folder name may hold here; on Windows also those its file system refuses. */
function badComponent(component: string, windows: boolean): boolean {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(component)) return true;
  return windows && (/[<>:"|?*]/.test(component) || /[. ]$/.test(component));
}

function within(parent: string, child: string): boolean {
  const rel = path.relative(parent, child);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** Where the program is installed: its own folder and the folder of the runtime running it. */
export function programFolders(): string[] {
  return [fileURLToPath(new URL("..", import.meta.url)), path.dirname(process.execPath)].map((p) => path.resolve(p));
}

export interface ValidationContext {
  /** The library open now, when there is one. */
  currentLibrary?: string;
  /** The signed-in account. */
  userId?: string;
  known: KnownLibraries;
  programFolders?: string[];
  windows?: boolean;
}

/** What the folder at `target` is for a library the user wants to make there. */
export function validateLibraryPath(target: string, ctx: ValidationContext): LibraryValidation {
  const windows = ctx.windows ?? process.platform === "win32";
  const parts = target.split(windows ? /[\\/]/ : "/").filter((p) => p !== "");
  const drive = windows && /^[A-Za-z]:$/.test(parts[0] ?? "") ? 1 : 0;
  const bad = parts.slice(drive).find((p) => badComponent(p, windows));
  if (bad !== undefined) return { type: "invalid_path", component: bad };
  if (!path.isAbsolute(target) || parts.length === drive) return { type: "invalid_path", component: target };
  const abs = path.resolve(target);
  if ((ctx.programFolders ?? programFolders()).some((p) => within(p, abs))) return { type: "in_exec_path" };
  if (isLibraryFolder(abs)) {
    const known = ctx.known.get(abs);
    if (known?.userId && ctx.userId !== undefined && known.userId !== ctx.userId) return { type: "not_belong_to_user" };
    return { type: "exists" };
  }
  for (let dir = path.dirname(abs); ; dir = path.dirname(dir)) {
    if (isLibraryFolder(dir) || (ctx.currentLibrary !== undefined && dir === path.resolve(ctx.currentLibrary))) {
      return { type: "in_library" };
    }
    if (path.dirname(dir) === dir) break;
  }
  let stat: fs.Stats;
  try {
    stat = fs.statSync(abs);
  } catch (err: any) {
    if (err?.code === "ENOENT") return { type: "not_exists" };
    return { type: "invalid_path", component: path.basename(abs) };
  }
  if (!stat.isDirectory()) return { type: "invalid_path", component: path.basename(abs) };
  const names = fs.readdirSync(abs);
  // An empty folder holds nothing to import: the same as one not made yet.
  if (names.length === 0) return { type: "not_exists" };
  // The library's own entries would be mixed with the user's: such a folder is refused, naming the entry.
  const own = names.find(isLibraryOwnName);
  if (own !== undefined) return { type: "invalid_path", component: own };
  return { type: "not_empty" };
}

// ------------------------------------------------------------ requests

export interface OpenLibraryOptions {
  /** What the known-libraries list records of it beyond its own record (its account, for one). */
  session?: Partial<Omit<LibrarySession, "path" | "activeTime">>;
  /** The status shown instead of the library's own until the setup window is done. */
  phase?: string;
  /** Runs between closing the library open before and opening this one. */
  prepare?: () => void | Promise<void>;
  /** Runs on the library just opened, before anyone sees it. */
  opened?: (library: LibraryPort) => void | Promise<void>;
  /** A new library takes the preferences in use before (those the setup window wrote among them). */
  carryPreferences?: boolean;
}

/** What the library requests need of the server beyond its handle. */
export interface LibraryHost extends ServerHandle {
  readonly known: KnownLibraries;
  readonly account: AccountService | undefined;
  /** Whether a library is open (else the server waits in the setup state). */
  readonly hasLibrary: boolean;
  log(line: string): void;
  /** Closes the open library and opens (or makes) the one in `dir`. */
  openLibraryAt(dir: string, options?: OpenLibraryOptions): Promise<void>;
  /** Closes the open library; the server then has none. */
  closeLibrary(): Promise<void>;
  /** A status shown instead of the library's own while the setup window leads the user (or none). */
  setPhase(phase: string | undefined, detail?: Record<string, unknown>): void;
  /** Imports the files below `dir` into the open library; false when some could not be. */
  rebuildFrom?(dir: string): Promise<boolean>;
}

/** The text of a failure, for an answer's `error`. */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function absolutePath(params: Params, key = "path"): string {
  const p = paramString(params, key, { optional: false });
  if (p === "" || !path.isAbsolute(p)) throw new Refusal(`Field ${key} must be an absolute path`);
  return path.resolve(p);
}

/** A session record for a folder: the known one, a fresh one for an unknown library, null for no library. */
function sessionOf(host: LibraryHost, dir: string): LibrarySession | null {
  const known = host.known.get(dir);
  if (known && isLibraryFolder(dir)) return known;
  if (!isLibraryFolder(dir)) return null;
  let mtime = 0;
  for (const name of [DB_FILE, SETTINGS_FILE]) {
    try {
      mtime = Math.max(mtime, fs.statSync(path.join(dir, name)).mtimeMs);
    } catch {}
  }
  return { path: dir, name: path.basename(dir), isLocal: true, userId: null, phone: null, activeTime: Math.floor(mtime / 1000), avatarUrl: null };
}

/** Moves the damaged database (and its journal files) aside, named with the time. */
function keepDamagedDatabase(dir: string, now = Date.now()): void {
  for (const suffix of ["", "-wal", "-shm"]) {
    const file = path.join(dir, DB_FILE + suffix);
    if (fs.existsSync(file)) fs.renameSync(file, path.join(dir, `${DB_FILE}.damaged-${now}${suffix}`));
  }
}

const STILL_DAMAGED = "The library's database is still damaged";

export function registerLibraryRequests(host: LibraryHost): void {
  host.registerRequest("get_sessions", () => host.known.list());
  host.registerRequest("get_session", (params) => sessionOf(host, absolutePath(params)));
  host.registerRequest("remove_session", (params) => {
    host.known.remove(absolutePath(params));
    return { ok: true };
  });
  host.registerRequest("validate_library", (params) => {
    const target = paramString(params, "path", { optional: false });
    return validateLibraryPath(target, {
      currentLibrary: host.hasLibrary ? host.libraryDir : undefined,
      userId: host.account?.userId(),
      known: host.known,
    });
  });
  host.registerRequest("switch_library", async (params) => {
    let dir: string;
    try {
      dir = absolutePath(params);
    } catch (err) {
      return { error: errorText(err) };
    }
    if (host.hasLibrary && dir === path.resolve(host.libraryDir)) return {};
    const type = validateLibraryPath(dir, { known: host.known, userId: host.account?.userId() }).type;
    if (["in_exec_path", "in_library", "invalid_path", "not_belong_to_user"].includes(type)) {
      return { error: `A library cannot be opened at ${dir} (${type})` };
    }
    // A library already there keeps its own kind; only a new one is made local or synchronised as asked.
    const creating = type !== "exists";
    const isLocal = params.isLocal !== false;
    const profile = host.account?.profile();
    if (creating && !isLocal && !profile) return { error: NO_ACCOUNT_SIGNED_IN };
    const plan: FirstImportPlan = {
      sources: creating && type === "not_empty" ? firstImportSources(fs.readdirSync(dir), isLibraryOwnName) : [],
      remote: creating && !isLocal,
    };
    const session: OpenLibraryOptions["session"] | undefined = !creating
      ? undefined
      : isLocal
        ? { isLocal: true, userId: null, phone: null, avatarUrl: null }
        : { isLocal: false, userId: profile!.userId, phone: profile!.phone, avatarUrl: profile!.avatarUrl, ...(profile!.name ? { name: profile!.name } : {}) };
    try {
      await host.openLibraryAt(dir, {
        phase: "init",
        session,
        carryPreferences: creating,
        opened: (port) => {
          if (!creating) return;
          const lib = port as Partial<{ setAccount(userId: string): void }>;
          if (!isLocal) lib.setAccount?.(profile!.userId);
          if (plan.sources.length > 0 || plan.remote) firstImportLibrary(port)?.setPendingFirstImport(plan);
        },
      });
    } catch (err) {
      host.log(`Opening the library ${dir} failed: ${errorText(err)}`);
      return { error: errorText(err) };
    }
    followAccountSession(host);
    return {};
  });
  host.registerCommand("import", () => {
    startFirstImport(host);
    return { ok: true };
  });
  host.registerRequest("finish_setup", () => {
    host.setPhase(undefined);
    return { ok: true };
  });
  host.registerRequest("get_db_backups", () => (host.hasLibrary ? listDatabaseBackups(host.libraryDir) : []));
  host.registerRequest("restore_db", async (params) => {
    if (!host.hasLibrary) throw new Refusal("No library is open");
    const wanted = absolutePath(params);
    // Only one of the library's own backups: a path from outside never replaces the database.
    const backup = listDatabaseBackups(host.libraryDir).find(([, p]) => path.resolve(p) === wanted);
    if (!backup) throw new Refusal(`No backup of this library at ${wanted}`);
    const dir = host.libraryDir;
    await host.openLibraryAt(dir, {
      prepare: () => {
        keepDamagedDatabase(dir);
        fs.copyFileSync(backup[1], path.join(dir, DB_FILE), fs.constants.COPYFILE_EXCL);
        fs.chmodSync(path.join(dir, DB_FILE), 0o600);
      },
    });
    if (host.library.status() === "db_corruption") throw new Refusal(STILL_DAMAGED);
    return { ok: true };
  });
  host.registerRequest("skip_restore_db", async () => {
    if (!host.hasLibrary) return { error: "No library is open" };
    const dir = host.libraryDir;
    const files = path.join(dir, "files");
    // Beside the library, not in it: what is imported comes from outside the library.
    const aside = path.join(path.dirname(dir), `.${path.basename(dir)}.rebuild-${Date.now()}`);
    try {
      await host.openLibraryAt(dir, {
        prepare: () => {
          if (fs.existsSync(files)) fs.renameSync(files, aside);
          keepDamagedDatabase(dir);
        },
      });
      // The old files go only once every one of them is in the new library; else they stay beside it.
      if (fs.existsSync(aside) && (await host.rebuildFrom?.(aside)) === true) fs.rmSync(aside, { recursive: true, force: true });
    } catch (err) {
      host.log(`Rebuilding the library ${dir} failed: ${errorText(err)}`);
      return { error: errorText(err) };
    }
    return {};
  });
  host.registerRequest("login", async (params) => {
    const grant = paramRecord(params, "grant") ?? {};
    if (grant.type !== "password" || typeof grant.username !== "string" || typeof grant.password !== "string") {
      throw new Refusal("Field grant must hold type \"password\", username and password");
    }
    if (!host.account) throw new Refusal(NO_ACCOUNT_SERVICE);
    const answer = await host.account.login(grant.username, grant.password);
    if (answer["success?"]) followAccountSession(host);
    return answer;
  });
}

/**
 * The settings' `session` of a synchronised library: the signed-in account
 * when the library is that account's (its name, phone and id, never its
 * token), else none, so the windows know whether the library's account is
 * signed in. A local library's settings are left as they are.
 */
export function followAccountSession(host: LibraryHost): void {
  const owner = host.hasLibrary ? (host.library as Partial<{ account(): string | undefined }>).account?.() : undefined;
  if (owner === undefined) return;
  const profile = host.account?.profile();
  const session = profile && profile.userId === owner ? { userId: profile.userId, name: profile.name, phone: profile.phone } : null;
  try {
    host.settings.setSetting("session", session);
  } catch (err) {
    host.log(`The account session could not be kept in the settings: ${errorText(err)}`);
  }
}

export const NO_ACCOUNT_SERVICE = "Signing in is not available: no account service is configured";
export const NO_ACCOUNT_SIGNED_IN = "A synchronised library needs its account: sign in first";
