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
import { DB_FILE, deleteMeta, getMeta, openLibraryDb, setMeta, type Db } from "./db";
import { makePrivateDir } from "../settings/persist";
import { importPaths, sweepRun, type ImportOptions, type ImportResult, type ImportTarget } from "./import";
import { ImportRuns } from "./import-runs";
import { FILES_DIR_NAME } from "./own-entries";
import { PathError } from "./paths";
import { RecordError, Records, type EntryFile } from "./records";
import { ThumbPool } from "./thumbs";
import { TaskBoard, type TaskRun } from "../sidebar/tasks";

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
  private _cacheDir: string;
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
  /** The synchronised account's id once read (null: not read yet). */
  private _account: string | undefined | null = null;

  constructor(dir: string, options: LibraryOptions = {}) {
    this.dir = path.resolve(dir);
    makePrivateDir(path.join(this.dir, FILES_DIR_NAME));
    this._cacheDir = path.resolve(options.cacheDir ?? path.join(this.dir, CACHE_DIR_NAME));
    makePrivateDir(this._cacheDir);
    const file = path.join(this.dir, DB_FILE);
    const opened = openLibraryDb(file, () => holdsFiles(path.join(this.dir, FILES_DIR_NAME)));
    this.db = opened.db;
    if (opened.problem !== undefined) {
      this._status = DB_CORRUPTION;
      this._problem = `${file}: ${opened.problem}`;
    }
    this.records = new Records(this.db);
    this.runs = new ImportRuns(this.db);
    this.pool = new ThumbPool(options.poolSize);
  }

  get closing(): boolean {
    return this.closed;
  }

  get cacheDir(): string {
    return this._cacheDir;
  }

  /** Moves the thumbnail cache to another folder (thumbnails are made again on demand). */
  setCacheDir(dir: string): void {
    const abs = path.resolve(dir);
    makePrivateDir(abs);
    this._cacheDir = abs;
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
    const turn = this.importQueue.then(() => {
      if (this.closed) throw new Error("The library is closed");
      return importPaths(this, paths, { ...options, signal: controller.signal });
    });
    this.importQueue = turn.catch(() => undefined);
    const work = turn;
    this.running.set(controller, work);
    try {
      return await work;
    } finally {
      outer?.removeEventListener("abort", onAbort);
      this.running.delete(controller);
    }
  }

  async remakeThumbnail(file: EntryFile): Promise<boolean> {
    try {
      const probe = await this.pool.run({ op: "probe", file: path.join(this.dir, file.filePath), cacheDir: this._cacheDir });
      return probe.hasThumb;
    } catch {
      return false;
    }
  }

  register(server: ServerHandle): void {
    this.server = server;
    // The preferences' cache path, followed while the server runs; without one (or
    // when it cannot be made) the cache stays in the library folder, so an
    // unreachable cache path never keeps the library from opening.
    const defaultCache = this._cacheDir;
    const followCachePath = (prefs: unknown) => {
      const cachePath = (prefs as { cachePath?: unknown } | undefined)?.cachePath;
      const wanted = typeof cachePath === "string" && path.isAbsolute(cachePath) ? path.resolve(cachePath) : defaultCache;
      if (wanted === this._cacheDir) return;
      try {
        this.setCacheDir(wanted);
      } catch (err) {
        logLine(server, `The cache folder ${wanted} cannot be used (${(err as Error)?.message ?? err}); keeping ${this._cacheDir}`);
      }
    };
    followCachePath(server.settings.preferences());
    this.unwatchSettings?.();
    this.unwatchSettings = server.settings.onChange((doc) => followCachePath(doc.preferences));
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
    this.unwatchSettings?.();
    this.unwatchSettings = undefined;
    const imports = [...this.running.values()];
    for (const c of this.running.keys()) c.abort();
    await Promise.allSettled(imports);
    await this.pool.close();
    this.db.close();
  }
}

/** Opens (creating when needed) the library in `dir`. */
export function openLibrary(dir: string, options?: LibraryOptions): Library {
  return new Library(dir, options);
}
