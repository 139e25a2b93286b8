// An open library: its folder (database, stored originals, cache of
// thumbnails), its records, the thumbnail pool, the import and the file
// routes. `openLibrary(dir)` is what the server opens at start.
import { setMaxListeners } from "node:events";
import fs from "node:fs";
import path from "node:path";
import { t } from "../../src/common/i18n/index";
import { inPreferredLocale, logLine } from "../texts";
import type { ServerHandle, Params } from "../transport/handlers";
import { Refusal } from "../transport/handlers";
import { CACHE_DIR_NAME, type LibraryPort, type LibraryRecord } from "../library-port";
import type { ActionRun } from "../actions/actions";
import { fileRoutes, type FileSource } from "../files/file-server";
import { CheckpointHold, DB_FILE, deleteMeta, getMeta, openLibraryDb, setMeta, type Db } from "./db";
import { makePrivateDir } from "../settings/persist";
import { importPaths, sweepRun, type ImportOptions, type ImportResult, type ImportTarget } from "./import";
import { ImportRuns } from "./import-runs";
import { FILES_DIR_NAME } from "./own-entries";
import { PathError } from "./paths";
import { RecordError, Records, type EntryFile } from "./records";
import { ThumbPool } from "./thumbs";
import { TaskBoard, type TaskRun } from "../sidebar/tasks";
import { DEFAULT_IGNORE_RULES } from "../settings/settings";
import { MW } from "../../src/common/protocol/main-window";
import { insideFolder, LibraryCache } from "./cache";

/** The task type word of an import continued from the task list. */
export const IMPORT_TASK = "import";

export { FILES_DIR_NAME } from "./own-entries";

export interface LibraryOptions {
  /** The cache folder (thumbnails); `<dir>/.tesmora.cache` by default. */
  cacheDir?: string;
  /** Threads of the thumbnail pool. */
  poolSize?: number;
}

/** The library status while its database is damaged or lost. */
export const DB_CORRUPTION = "db_corruption";

/** Whether a folder holds any file, however deep. */
function holdsFiles(dir: string): boolean {
  let names: fs.Dirent[];
  try {
    names = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return false;
  }
  return names.some((d) => (d.isDirectory() ? holdsFiles(path.join(dir, d.name)) : true));
}

/**
 * The first import a library made by the setup window waits for: the names
 * of what its folder held before the library was made there, and whether the
 * files of its account are to be fetched.
 */
export interface FirstImportPlan {
  sources: string[];
  remote: boolean;
}

const FIRST_IMPORT_META = "first_import";
/** Where the cache lies and the folders a move has still to empty ({current, draining}). */
const CACHE_META = "cache_folders";
/** How long after a thumbnail was made again on demand the cache is weighed against its limit. */
const TRIM_AFTER_REMAKE_MS = 30_000;
/** How long after the library opens its cache is first weighed against the limit: not while the first window starts. */
const TRIM_AFTER_OPEN_MS = 30_000;

function readCacheFolders(text: string | undefined): { current?: string; draining: string[] } {
  if (text === undefined) return { draining: [] };
  try {
    const v = JSON.parse(text) as { current?: unknown; draining?: unknown };
    const abs = (p: unknown): p is string => typeof p === "string" && path.isAbsolute(p);
    return { current: abs(v.current) ? v.current : undefined, draining: Array.isArray(v.draining) ? v.draining.filter(abs) : [] };
  } catch {
    return { draining: [] };
  }
}

/** The content hashes whose thumbnails the open main windows show. */
function shownContentHashes(server: ServerHandle): Set<string> {
  const out = new Set<string>();
  for (const client of server.clients?.mainWindows() ?? []) {
    const thumbs = client.get([MW.thumbnails]);
    if (thumbs === null || typeof thumbs !== "object") continue;
    for (const t of Object.values(thumbs as Record<string, { contentHash?: unknown; thumbHash?: unknown }>)) {
      if (typeof t?.contentHash === "string") out.add(t.contentHash);
    }
  }
  return out;
}
const ACCOUNT_META = "account_user_id";

function readPlan(text: string | undefined): FirstImportPlan | undefined {
  if (text === undefined) return undefined;
  try {
    const v = JSON.parse(text) as { sources?: unknown; remote?: unknown };
    const sources = Array.isArray(v.sources) ? v.sources.filter((s): s is string => typeof s === "string" && s !== "") : [];
    return { sources, remote: v.remote === true };
  } catch {
    return undefined;
  }
}

/** Wire name of the import action. */
export const IMPORT_ACTION = "import";

export class Library implements LibraryPort, ImportTarget, FileSource {
  readonly dir: string;
  readonly db: Db;
  readonly records: Records;
  readonly pool: ThumbPool;
  readonly runs: ImportRuns;
  /** The cache folder, as it moves and is held to its limit. */
  readonly cache: LibraryCache;
  private _status = "ready";
  /** What is wrong with the database, while the status says so. */
  private _problem: string | undefined;
  private closed = false;
  /** Stops following the server's settings; set while the library is registered. */
  private unwatchSettings: (() => void) | undefined;
  /** Imports run one after another, so that two never take one content or one folder name twice. */
  private importQueue: Promise<unknown> = Promise.resolve();
  private readonly running = new Map<AbortController, Promise<unknown>>();
  private server: ServerHandle | undefined;
  /** Holds the database's checkpoints back while imports run. */
  private readonly checkpoints: CheckpointHold;
  /** The synchronised account's id once read (null: not read yet). */
  private _account: string | undefined | null = null;

  constructor(dir: string, options: LibraryOptions = {}) {
    this.dir = path.resolve(dir);
    makePrivateDir(path.join(this.dir, FILES_DIR_NAME));
    const file = path.join(this.dir, DB_FILE);
    const opened = openLibraryDb(file, () => holdsFiles(path.join(this.dir, FILES_DIR_NAME)));
    this.db = opened.db;
    if (opened.problem !== undefined) {
      this._status = DB_CORRUPTION;
      this._problem = `${file}: ${opened.problem}`;
    }
    this.checkpoints = new CheckpointHold(this.db);
    this.records = new Records(this.db);
    this.runs = new ImportRuns(this.db);
    this.pool = new ThumbPool(options.poolSize);
    // The cache stays where the last start left it (a move it did not finish goes on); the preferences move it.
    const recorded = readCacheFolders(this.meta(CACHE_META));
    const fallback = path.join(this.dir, CACHE_DIR_NAME);
    const start = options.cacheDir ?? (recorded.current !== undefined && fs.existsSync(recorded.current) ? recorded.current : fallback);
    this.cache = new LibraryCache({
      dir: start,
      draining: recorded.draining,
      onFolders: (current, draining) => {
        if (!this.closed) setMeta(this.db, CACHE_META, JSON.stringify({ current, draining }));
      },
    });
  }

  get closing(): boolean {
    return this.closed;
  }

  get cacheDir(): string {
    return this.cache.dir;
  }

  /** The folders the cache is still being moved out of. */
  get formerCacheDirs(): readonly string[] {
    return this.cache.former;
  }

  /** Every folder a cached file may lie in now, the cache folder first. */
  cacheDirs(): readonly string[] {
    return this.cache.dirs;
  }

  /** Finds a file of the cache (a path below its root) in whichever of its folders holds it now. */
  findCached(rel: string): Promise<string | undefined> {
    return this.cache.find(rel);
  }

  /** A thumbnail was served: it counts as used now. */
  thumbUsed(file: string): void {
    this.cache.touch(file);
  }

  /** Makes another folder the cache folder; what the cache holds follows it in the background, loading throughout. */
  setCacheDir(dir: string): void {
    this.cache.moveTo(dir);
  }

  /**
   * Refuses a cache folder inside the library other than its default one:
   * the library's own files and the user's would mix with the cache.
   */
  checkPreferences(patch: Record<string, unknown>): void {
    const wanted = patch.cachePath;
    if (typeof wanted !== "string" || !path.isAbsolute(wanted)) return;
    const defaultCache = path.join(this.dir, CACHE_DIR_NAME);
    if (path.resolve(wanted) === defaultCache || !insideFolder(this.dir, wanted)) return;
    if (insideFolder(defaultCache, wanted) && insideFolder(wanted, defaultCache)) return;
    throw new Refusal(this.say(() => t("$t7316a3d5", "Cannot set to this location: please select a folder outside the library")));
  }

  /** The ignore rules of the preferences (the default ones while none are stored). */
  ignoreRules(): readonly unknown[] {
    const rules = this.server?.settings.preferences().ignoreRules;
    return Array.isArray(rules) ? rules : DEFAULT_IGNORE_RULES;
  }

  record(): LibraryRecord {
    let id = "";
    try {
      id = getMeta(this.db, "library_id") ?? "";
    } catch {
      // A damaged database may not give its identifier; the status says why.
    }
    const rec: LibraryRecord = { id, path: this.dir, isLocal: this.account() === undefined, status: this._status };
    if (this._problem !== undefined) rec.message = this._problem;
    return rec;
  }

  status(): string {
    return this._status;
  }

  /** A meta value, none when the database cannot give it (the status says why). */
  private meta(key: string): string | undefined {
    try {
      return getMeta(this.db, key);
    } catch {
      return undefined;
    }
  }

  /** The account a synchronised library belongs to; none for a local library. */
  account(): string | undefined {
    // Read once: the record asks for it on every change of the library.
    if (this._account === null) this._account = this.meta(ACCOUNT_META);
    return this._account;
  }

  setAccount(userId: string): void {
    setMeta(this.db, ACCOUNT_META, userId);
    this._account = userId;
  }

  pendingFirstImport(): FirstImportPlan | undefined {
    return readPlan(this.meta(FIRST_IMPORT_META));
  }

  /** Keeps (or, with none, forgets) the first import that waits. */
  setPendingFirstImport(plan: FirstImportPlan | undefined): void {
    if (plan === undefined) deleteMeta(this.db, FIRST_IMPORT_META);
    else setMeta(this.db, FIRST_IMPORT_META, JSON.stringify(plan));
  }

  statusDetail(): Record<string, unknown> {
    return this._problem === undefined ? {} : { message: this._problem };
  }

  /** Imports files and folders into a folder of the library (see import.ts). */
  async importPaths(paths: readonly string[], options: ImportOptions = {}): Promise<ImportResult> {
    if (this.closed) throw new Error("The library is closed");
    const controller = new AbortController();
    // Every file waiting on the pool listens to it.
    setMaxListeners(0, controller.signal);
    const outer = options.signal;
    const onAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    outer?.addEventListener("abort", onAbort, { once: true });
    const turn = this.importQueue.then(async () => {
      if (this.closed) throw new Error("The library is closed");
      const release = this.checkpoints.take();
      try {
        return await importPaths(this, paths, { ...options, signal: controller.signal });
      } finally {
        release();
      }
    });
    this.importQueue = turn.catch(() => undefined);
    const work = turn;
    this.running.set(controller, work);
    try {
      return await work;
    } finally {
      outer?.removeEventListener("abort", onAbort);
      this.running.delete(controller);
      // What the import added may take the cache past its limit.
      this.cache.scheduleTrim();
    }
  }

  async remakeThumbnail(file: EntryFile): Promise<boolean> {
    try {
      const probe = await this.pool.run({ op: "probe", file: path.join(this.dir, file.filePath), cacheDir: this.cache.dir });
      if (probe.hasThumb) this.cache.scheduleTrim(TRIM_AFTER_REMAKE_MS);
      return probe.hasThumb;
    } catch {
      return false;
    }
  }

  register(server: ServerHandle): void {
    this.server = server;
    this.cache.configure({
      log: (line) => logLine(server, line),
      shown: () => shownContentHashes(server),
      limit: () => {
        const limit = server.settings.preferences().maxCacheSize;
        return typeof limit === "number" ? limit : undefined;
      },
    });
    // The preferences' cache path, followed while the server runs: a new one
    // moves the cache there. Without one the cache lies in the library
    // folder; one that cannot be made keeps the cache where it is, so an
    // unreachable cache path never keeps the library from opening.
    const defaultCache = path.join(this.dir, CACHE_DIR_NAME);
    let limit: unknown;
    let opening = true;
    const followCachePath = (prefs: Record<string, unknown> | undefined) => {
      const cachePath = prefs?.cachePath;
      const wanted = typeof cachePath === "string" && path.isAbsolute(cachePath) ? path.resolve(cachePath) : defaultCache;
      if (prefs?.maxCacheSize !== limit) {
        // The limit read as the library opens is no change: the first weighing waits.
        this.cache.scheduleTrim(opening ? TRIM_AFTER_OPEN_MS : undefined);
        limit = prefs?.maxCacheSize;
      }
      if (wanted === this.cache.dir) return;
      try {
        this.setCacheDir(wanted);
      } catch (err) {
        logLine(server, `The cache folder ${wanted} cannot be used (${(err as Error)?.message ?? err}); keeping ${this.cache.dir}`);
      }
    };
    this.cache.resume();
    followCachePath(server.settings.preferences() as Record<string, unknown>);
    opening = false;
    this.unwatchSettings?.();
    this.unwatchSettings = server.settings.onChange((doc) => followCachePath(doc.preferences as Record<string, unknown>));
    for (const [prefix, route] of fileRoutes(this)) server.registerRoute(prefix, route);
    server.registerAction(IMPORT_ACTION, (params, run) => this.importAction(params, run));
    this.listInterruptedImports(server);
  }

  /**
   * Imports cut off by the last stop are listed as failed tasks: a retry
   * continues the run where it stopped, a cancel dismisses it. Either way,
   * what the run wrote that no entry owns is removed first.
   */
  private listInterruptedImports(server: ServerHandle): void {
    const board = TaskBoard.of(server);
    if (!board) return;
    for (const run of this.runs.interrupted()) {
      board.addFailed(
        {
          name: IMPORT_TASK,
          work: (task) => this.continueImport(run.id, task),
          onCancel: () => this.dismissImport(run.id),
        },
        this.say(() => t("$te21718a8", "The import was cut off; retry it to import the rest")),
      );
    }
  }

  private async continueImport(runId: number, task: TaskRun): Promise<void> {
    await this.whenIdle(() => sweepRun(this, runId));
    const result = await this.importPaths([], {
      runId,
      signal: task.signal,
      onProgress: (p) => task.progress(p.done, p.total),
    });
    for (const e of result.errors) task.itemFailed(`${e.path}: ${e.message}`);
    if (result.imported.length > 0 || result.folders.length > 0) this.server?.libraryChanged();
  }

  private async dismissImport(runId: number): Promise<void> {
    await this.whenIdle(async () => {
      if (this.closed) return;
      await sweepRun(this, runId);
      this.runs.setState(runId, "dismissed");
    });
  }

  /** Runs work between imports. */
  private whenIdle<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.importQueue.then(work);
    this.importQueue = turn.catch(() => undefined);
    return turn;
  }

  /** A text shown to the user, in the language of the preferences (else the system's). */
  private say(text: () => string): string {
    return inPreferredLocale(this.server?.settings.preferences(), text);
  }

  private async importAction(params: Params, run: ActionRun) {
    const paths = params.paths;
    if (!Array.isArray(paths) || paths.length === 0 || !paths.every((p) => typeof p === "string" && p !== "")) {
      throw new Refusal("Field paths must be a list of paths");
    }
    run.progress({ done: 0, total: 0, message: this.say(() => t("$tacbd153f", "Preparing import")) });
    let last = 0;
    let result: ImportResult;
    try {
      result = await this.importPaths(paths as string[], {
        folderId: params.folderId,
        signal: run.signal,
        checkpoint: () => run.checkpoint(),
        onProgress: (p) => {
          const now = Date.now();
          if (p.done < p.total && now - last < 100) return;
          last = now;
          run.progress({
            done: p.done,
            total: p.total,
            message: p.current ? this.say(() => t("$ta6b06550", "Importing {name}", { name: p.current })) : undefined,
          });
        },
      });
    } catch (err) {
      if (err instanceof RecordError || err instanceof PathError) throw new Refusal(err.message);
      throw err;
    }
    // Open windows show what arrived, a cancelled import's part included.
    if (result.imported.length > 0 || result.folders.length > 0) this.server?.libraryChanged();
    if (result.errors.length > 0 || result.duplicates.length > 0) {
      run.update({
        items: {
          errors: result.errors,
          duplicates: result.duplicates.map((d) => ({ path: d.path, entryId: d.entryId })),
        },
      });
    }
    const count = result.imported.length;
    if (result.errors.length > 0) {
      return {
        status: "warn",
        message: this.say(() =>
          t("$t4d295b8b", "Imported {count} files; {failed} could not be read", { count, failed: result.errors.length }),
        ),
      };
    }
    return { message: this.say(() => t("$t6acab4b4", "Imported {count} files", { count })) };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.cache.close();
    this.unwatchSettings?.();
    this.unwatchSettings = undefined;
    const imports = [...this.running.values()];
    for (const c of this.running.keys()) c.abort();
    await Promise.allSettled(imports);
    await this.pool.close();
    await this.cache.whenMoved();
    this.checkpoints.close();
    this.db.close();
  }
}

/** Opens (creating when needed) the library in `dir`. */
export function openLibrary(dir: string, options?: LibraryOptions): Library {
  return new Library(dir, options);
}
