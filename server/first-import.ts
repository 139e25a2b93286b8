// The first import of a library the setup window made: what the folder held
// before the library was made in it (files and sub-folders, the latter
// becoming library folders) and, for a synchronised library, the files its
// account holds, fetched once from the account service. Both go through the
// library's import, so the user's own files are copied into the library's
// store and never moved or changed. While the setup window waits, the
// progress is the library status's `import` ({remote, fs}, each {done,
// total}); the status reads "finish_import" at the end. What could not be
// brought in is listed as a failed task the main window can retry.
import fs from "node:fs";
import fsp from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { t } from "../src/common/i18n/index";
import type { AccountService, RemoteFile } from "./account";
import type { FirstImportPlan } from "./library/index";
import type { ImportOptions, ImportResult } from "./library/import";
import type { LibraryPort } from "./library-port";
import { TaskBoard } from "./sidebar/tasks";
import { say } from "./texts";
import { Refusal, type ServerHandle } from "./transport/handlers";

/** The task type word of a first import retried from the task list. */
const IMPORT_TASK = "import";

export interface Part {
  done: number;
  total: number;
}

export interface FirstImportProgress {
  remote?: Part;
  fs?: Part;
}

/** What the first import needs of the open library. */
export interface FirstImportLibrary {
  readonly dir: string;
  importPaths(paths: readonly string[], options?: ImportOptions): Promise<ImportResult>;
  pendingFirstImport(): FirstImportPlan | undefined;
  setPendingFirstImport(plan: FirstImportPlan | undefined): void;
}

/** The open library as one that can run a first import, or none (a stand-in without imports). */
export function firstImportLibrary(port: LibraryPort): FirstImportLibrary | undefined {
  const lib = port as Partial<FirstImportLibrary>;
  return typeof lib.importPaths === "function" && typeof lib.pendingFirstImport === "function" && typeof lib.setPendingFirstImport === "function"
    ? (lib as FirstImportLibrary)
    : undefined;
}

/** What the first import needs of the server. */
export interface FirstImportHost extends ServerHandle {
  readonly account: AccountService | undefined;
  readonly hasLibrary: boolean;
  setPhase(phase: string | undefined, detail?: Record<string, unknown>): void;
  log(line: string): void;
}

/** What a folder holds for a first import: its entries but hidden ones and the library's own. */
export function firstImportSources(names: readonly string[], isOwn: (name: string) => boolean): string[] {
  return names.filter((n) => !n.startsWith(".") && !isOwn(n)).sort((a, b) => a.localeCompare(b));
}

/** A name in `dir` not taken yet: the name itself, else "stem (2).ext" and on. */
function freeName(dir: string, name: string, taken: Set<string>): string {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = name;
  for (let n = 2; taken.has(path.join(dir, candidate)); n++) candidate = `${stem} (${n})${ext}`;
  taken.add(path.join(dir, candidate));
  return candidate;
}

interface Outcome {
  /** Files that could not be imported or fetched. */
  failed: number;
  /** Why the account's files could not be listed, when they could not. */
  remoteError?: string;
  imported: number;
}

/**
 * Fetches the account's files into a private temporary folder (its
 * sub-folders as the account has them) and imports them from there.
 */
async function importRemote(
  account: AccountService | undefined,
  lib: FirstImportLibrary,
  report: (part: Part) => void,
  log: (line: string) => void,
  signal?: AbortSignal,
): Promise<Outcome> {
  if (!account?.userId()) throw new Error("No account is signed in");
  const files: RemoteFile[] = await account.remoteFiles(signal);
  const part: Part = { done: 0, total: files.length };
  report(part);
  const staging = await fsp.mkdtemp(path.join(os.tmpdir(), "tesmora-remote-"));
  let failed = 0;
  try {
    const taken = new Set<string>();
    for (const file of files) {
      if (signal?.aborted) break;
      const dir = file.folder ? path.join(staging, file.folder) : staging;
      try {
        await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
        await account.fetchFile(file, path.join(dir, freeName(dir, file.name, taken)), signal);
      } catch (err) {
        failed++;
        log(`Fetching ${file.name} from the account failed: ${(err as Error).message ?? err}`);
      }
      part.done++;
      report(part);
    }
    const entries = (await fsp.readdir(staging)).map((n) => path.join(staging, n));
    if (entries.length === 0) return { failed, imported: 0 };
    const result = await lib.importPaths(entries, { signal });
    return { failed: failed + result.errors.length, imported: result.imported.length };
  } finally {
    await fsp.rm(staging, { recursive: true, force: true });
  }
}

/**
 * Runs the plan: the account's files first (remote), then the folder's own
 * (fs). The plan is kept in the library until each part has run, so a part
 * that failed can be run again.
 */
async function runPlan(host: FirstImportHost, lib: FirstImportLibrary, plan: FirstImportPlan, onProgress: (p: FirstImportProgress) => void, signal?: AbortSignal): Promise<Outcome> {
  const progress: FirstImportProgress = {};
  const outcome: Outcome = { failed: 0, imported: 0 };
  let remoteLeft = plan.remote;
  if (plan.remote) {
    try {
      const got = await importRemote(
        host.account,
        lib,
        (part) => {
          progress.remote = { ...part };
          onProgress(progress);
        },
        (line) => host.log(line),
        signal,
      );
      outcome.failed += got.failed;
      outcome.imported += got.imported;
      // Fetched once: a library is not synchronised after its first fetch.
      if (got.failed === 0) remoteLeft = false;
    } catch (err) {
      outcome.remoteError = (err as Error)?.message ?? String(err);
      host.log(`Fetching the account's files failed: ${outcome.remoteError}`);
    }
  }
  let sourcesLeft: string[] = [];
  const sources = plan.sources.map((n) => path.join(lib.dir, n)).filter((p) => fs.existsSync(p));
  if (sources.length > 0) {
    progress.fs = { done: 0, total: 0 };
    onProgress(progress);
    const result = await lib.importPaths(sources, {
      signal,
      onProgress: (p) => {
        progress.fs = { done: p.done, total: p.total };
        onProgress(progress);
      },
    });
    outcome.failed += result.errors.length;
    outcome.imported += result.imported.length;
    for (const e of result.errors) host.log(`Importing ${e.path} failed: ${e.message}`);
    if (result.errors.length > 0 || result.cancelled) sourcesLeft = plan.sources;
  }
  lib.setPendingFirstImport(remoteLeft || sourcesLeft.length > 0 ? { sources: sourcesLeft, remote: remoteLeft } : undefined);
  if (outcome.imported > 0) host.libraryChanged();
  return outcome;
}

/** Lists what the first import left out as a failed task; retrying it runs what is left of the plan. */
function listLeftOver(host: FirstImportHost, lib: FirstImportLibrary, outcome: Outcome | undefined): void {
  const board = TaskBoard.of(host);
  if (!board || lib.pendingFirstImport() === undefined) return;
  const message = say(host, () =>
    outcome === undefined
      ? t("$t8146492b", "The first import did not run; retry it to import the files")
      : outcome.remoteError !== undefined
        ? t("$t38c257d5", "The account's files could not be fetched: {error}", { error: outcome.remoteError })
        : t("$td47d33ee", "The first import left out {failed} files; retry it to import them", { failed: outcome.failed }),
  );
  board.addFailed(
    {
      name: IMPORT_TASK,
      work: async (task) => {
        const plan = lib.pendingFirstImport();
        if (!plan) return;
        const again = await runPlan(host, lib, plan, (p) => {
          const part = p.fs ?? p.remote;
          if (part) task.progress(part.done, part.total);
        }, task.signal);
        if (again.remoteError !== undefined) throw new Error(again.remoteError);
        if (again.failed > 0) throw new Error(say(host, () => t("$td47d33ee", "The first import left out {failed} files; retry it to import them", { failed: again.failed })));
      },
    },
    message,
  );
}

const running = new WeakMap<FirstImportHost, Promise<void>>();

/**
 * The setup window's `import`: runs the first import the open library waits
 * for (none: the status reads "finish_import" at once). Only one runs at a
 * time; asking again while it runs changes nothing.
 */
export function startFirstImport(host: FirstImportHost): void {
  if (!host.hasLibrary) throw new Refusal("No library is open");
  if (running.has(host)) return;
  const lib = firstImportLibrary(host.library);
  const plan = lib?.pendingFirstImport();
  const report = (status: string, progress: FirstImportProgress) => host.setPhase(status, { import: structuredClone(progress) });
  if (!lib || !plan) {
    report("finish_import", {});
    return;
  }
  report("import", {});
  let last: FirstImportProgress = {};
  const work = runPlan(host, lib, plan, (p) => {
    last = p;
    report("import", p);
  })
    .then((outcome) => {
      if (outcome.failed > 0 || outcome.remoteError !== undefined) listLeftOver(host, lib, outcome);
    })
    .catch((err) => host.log(`The first import failed: ${(err as Error)?.message ?? err}`))
    .finally(() => {
      running.delete(host);
      // Only while the setup window still waits (a library closed meanwhile has moved on).
      if (host.library === (lib as unknown as LibraryPort)) report("finish_import", last);
    });
  running.set(host, work);
}

/**
 * A library opened at start whose first import never ran (the application
 * was stopped between making the library and its import) lists that import
 * as a failed task, so the user's files are not left out unseen.
 */
export function offerWaitingFirstImport(host: FirstImportHost): void {
  const lib = host.hasLibrary ? firstImportLibrary(host.library) : undefined;
  if (lib) listLeftOver(host, lib, undefined);
}
