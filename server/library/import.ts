// Import of files and folders (recursively) into a folder of the library:
// each file is probed on the thumbnail pool (hash, type, dimensions, colours,
// thumbnail), its original copied into the library, and its entry written in
// small batched transactions. A file that cannot be read is reported and the
// rest goes on; a file whose content is already in the library is recognised
// by its hash, checked in the transaction that writes the entry, and not
// imported twice. Cancelling keeps what was imported. Every import is a run
// on record (import-runs.ts): the files it writes are listed before they are
// written, so a run cut off can be continued and its leftovers removed.
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { FOLDER_NONE, FOLDER_ROOT } from "./db";
import type { ImportRuns } from "./import-runs";
import { isInLibraryStore } from "./own-entries";
import { checkName } from "./paths";
import type { ProbeResult } from "./probe";
import { INCOMING_SUFFIX, incomingPrefix, isRegularFile, originalRelPath } from "./stored-files";
import { RecordError, toId, type NewEntry, type Records } from "./records";
import { AbortError, type ThumbPool } from "./thumbs";
import { IGNORE_NOTHING, ignoreMatcher, type IgnoreMatcher } from "./ignore-rules";

/** Entries written per transaction: few, so a crash loses little work. */
const BATCH_SIZE = 32;

export interface ImportProgress {
  done: number;
  total: number;
  /** The file being imported, as a name. */
  current?: string;
}

export interface ImportFailure {
  path: string;
  message: string;
}

export interface ImportDuplicate {
  path: string;
  /** The entry that holds this content (undefined only if that entry could not be written). */
  entryId?: bigint;
  contentHash: string;
}

export interface ImportResult {
  imported: bigint[];
  duplicates: ImportDuplicate[];
  errors: ImportFailure[];
  /** Folders made for imported folders. */
  folders: bigint[];
  /** What the ignore rules kept out (a folder once, for all it holds). */
  ignored: string[];
  cancelled: boolean;
}

export interface ImportOptions {
  /** The library folder to import into; the collection root by default. */
  folderId?: unknown;
  signal?: AbortSignal;
  onProgress?: (p: ImportProgress) => void;
  /** Entries written per transaction. */
  batchSize?: number;
  /** Awaited before each file: waits while paused, throws to stop. */
  checkpoint?: () => Promise<void>;
  /** Continues this run (cut off earlier) with its sources and folder, instead of starting a new one. */
  runId?: number;
}

/** What the import needs of an open library. */
export interface ImportTarget {
  readonly dir: string;
  readonly cacheDir: string;
  readonly records: Records;
  readonly pool: ThumbPool;
  readonly runs: ImportRuns;
  /** True once the library is closing: a run stopped then is interrupted, not cancelled. */
  readonly closing?: boolean;
  /** The ignore rules in force (none: nothing is ignored). */
  ignoreRules?(): readonly unknown[];
  /** Further folders the cache is still being moved out of: the library's own as well. */
  readonly formerCacheDirs?: readonly string[];
}

/** The compiled rules of a list, kept while the list stays the same. */
let lastRules: { key: string; matcher: IgnoreMatcher } | undefined;

/** The matcher of the target's rules now. */
export function importIgnoreMatcher(target: Pick<ImportTarget, "ignoreRules">): IgnoreMatcher {
  const rules = target.ignoreRules?.();
  if (!rules || rules.length === 0) return IGNORE_NOTHING;
  const key = JSON.stringify(rules);
  if (lastRules?.key !== key) lastRules = { key, matcher: ignoreMatcher(rules) };
  return lastRules.matcher;
}

interface PlannedFile {
  source: string;
  /** Library folder it goes into. */
  folderId: bigint;
}

function reason(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  if (e?.code === "ENOENT") return "The file does not exist";
  if (e?.code === "EACCES" || e?.code === "EPERM") return "The file cannot be read: permission denied";
  return e?.message ?? String(err);
}

/**
 * Lists the files to import: plain files as they are, folders recursively
 * (a library folder is made for each, mirroring the tree). Hidden names
 * (beginning with ".") inside folders, what the ignore rules match (by the
 * name, and by the path inside the imported folder) and what the library
 * keeps of its own (its folder as a whole, its store, cache and backups) are
 * skipped; what cannot be listed is reported. Files the user keeps in the
 * library folder beside the library's own entries may be imported.
 */
async function plan(
  target: ImportTarget,
  runId: number,
  sources: readonly string[],
  folderId: bigint,
  result: ImportResult,
  signal: AbortSignal | undefined,
): Promise<PlannedFile[]> {
  const files: PlannedFile[] = [];
  const libraryReal = fs.realpathSync(target.dir);
  let cacheReal = path.resolve(target.cacheDir);
  try {
    cacheReal = fs.realpathSync(cacheReal);
  } catch {
    // a cache not made yet holds nothing
  }
  const formerCaches = (target.formerCacheDirs ?? []).map((d) => {
    try {
      return fs.realpathSync(d);
    } catch {
      return path.resolve(d);
    }
  });
  const ownStore = (real: string) => isInLibraryStore(libraryReal, cacheReal, real) || formerCaches.some((d) => isInLibraryStore(libraryReal, d, real));
  const ignore = importIgnoreMatcher(target);
  const seenDirs = new Set<string>();

  /** `rel`: the path inside the imported folder ("" for the imported folder itself, its name for a file given alone). */
  const visit = async (source: string, into: bigint, top: boolean, rel: string): Promise<void> => {
    if (signal?.aborted) return;
    let real: string;
    let stat: fs.Stats;
    try {
      real = await fsp.realpath(source);
      stat = await fsp.stat(real);
    } catch (err) {
      result.errors.push({ path: source, message: reason(err) });
      return;
    }
    if (ownStore(real)) {
      if (top) result.errors.push({ path: source, message: "Files inside the library cannot be imported into it" });
      return;
    }
    // A source given by itself is judged by its name; what lies in a folder, by its path there too.
    if (ignore.ignores(top ? path.basename(source) : rel, stat.isDirectory())) {
      result.ignored.push(source);
      return;
    }
    if (stat.isFile()) {
      if (await isRegularFile(real, stat)) files.push({ source, folderId: into });
      else result.errors.push({ path: source, message: "Not a regular file" });
      return;
    }
    if (!stat.isDirectory()) {
      if (top) result.errors.push({ path: source, message: "Not a file or folder" });
      return;
    }
    if (seenDirs.has(real)) return;
    seenDirs.add(real);
    let names: fs.Dirent[];
    try {
      names = (await fsp.readdir(real, { withFileTypes: true })).sort((a, b) => a.name.localeCompare(b.name));
    } catch (err) {
      result.errors.push({ path: source, message: reason(err) });
      return;
    }
    let folder: bigint;
    try {
      const name = checkName(path.basename(real), "folder name");
      // A continued run goes on in the folder it made before, never in an empty twin.
      folder =
        target.runs.findFolder(runId, into, name) ??
        target.runs.makeFolder(runId, () => target.records.folders.create({ name, parentId: into }).id);
      result.folders.push(folder);
    } catch (err) {
      result.errors.push({ path: source, message: (err as Error).message });
      return;
    }
    for (const dirent of names) {
      if (dirent.name.startsWith(".")) continue;
      const inner = rel === "" ? dirent.name : `${rel}/${dirent.name}`;
      // A plain file in a folder outside the library is taken as listed; links and folders are followed and checked.
      if (dirent.isFile()) {
        if (ignore.ignores(inner, false)) result.ignored.push(path.join(source, dirent.name));
        else files.push({ source: path.join(source, dirent.name), folderId: folder });
      } else await visit(path.join(source, dirent.name), folder, false, inner);
    }
  };

  for (const s of sources) {
    if (typeof s !== "string" || s === "") {
      result.errors.push({ path: String(s), message: "Not a path" });
      continue;
    }
    await visit(path.resolve(s), folderId, true, "");
  }
  return files;
}

function newEntry(file: PlannedFile, probe: ProbeResult, filePath: string): NewEntry {
  return {
    name: path.basename(file.source),
    parentId: file.folderId,
    kind: probe.kind,
    contentType: probe.contentType,
    ext: probe.ext,
    size: probe.size,
    width: probe.width,
    height: probe.height,
    thumbWidth: probe.thumbWidth,
    thumbHeight: probe.thumbHeight,
    hasThumb: probe.hasThumb,
    animated: probe.animated,
    hasAlpha: probe.hasAlpha,
    duration: probe.duration,
    contentHash: probe.contentHash,
    filePath,
    mtime: probe.storedMtime ?? probe.mtime,
    creationTime: probe.creationTime,
    modificationTime: probe.mtime,
    palette: probe.palette,
    simHash: probe.simHash,
    exif: probe.exif,
    media: probe.media,
  };
}

/** Checks the folder an import goes into: an existing folder outside the trash. */
export function importFolder(records: Records, folderId: unknown): bigint {
  const id = folderId == null ? BigInt(FOLDER_ROOT) : toId(folderId);
  if (id === undefined || id === BigInt(FOLDER_NONE) || !records.folders.get(id)) {
    throw new RecordError(`Unknown folder ${String(folderId)}`);
  }
  if (records.folders.root(id) !== BigInt(FOLDER_ROOT)) throw new RecordError("Files cannot be imported into the trash");
  return id;
}

/**
 * Removes what a run wrote that no entry owns: listed files and its
 * temporary copies. A run that ended by itself removed its half-written
 * files on the way; one cut off (`cutOff`) may have left some anywhere.
 */
export async function sweepRun(target: ImportTarget, runId: number, cutOff = true): Promise<void> {
  // Thumbnails half written lie beside their final names.
  for (const f of target.runs.files(runId)) {
    if (f.kind !== "thumb" || !cutOff) continue;
    const base = `${path.basename(f.path)}.`;
    let names: string[];
    try {
      names = await fsp.readdir(path.dirname(f.path));
    } catch {
      continue;
    }
    for (const n of names) if (n.startsWith(base) && n.endsWith(INCOMING_SUFFIX)) await fsp.rm(path.join(path.dirname(f.path), n), { force: true });
  }
  target.runs.sweep(runId, target.dir);
  const filesDir = path.join(target.dir, "files");
  const prefix = incomingPrefix(`r${runId}`);
  let names: string[];
  try {
    names = await fsp.readdir(filesDir);
  } catch {
    return;
  }
  for (const name of names) if (name.startsWith(prefix)) await fsp.rm(path.join(filesDir, name), { force: true });
}

/** Imports files and folders; resolves when done or cancelled, never half-writing an entry. */
export async function importPaths(target: ImportTarget, sources: readonly string[], options: ImportOptions = {}): Promise<ImportResult> {
  const batchSize = Math.min(options.batchSize ?? BATCH_SIZE, BATCH_SIZE);
  const continued = options.runId !== undefined ? target.runs.get(options.runId) : undefined;
  if (options.runId !== undefined && !continued) throw new RecordError(`Unknown import run ${options.runId}`);
  const folderId = importFolder(target.records, continued ? continued.folderId : options.folderId);
  const runSources = continued ? continued.sources : sources;
  const runId = continued ? continued.id : target.runs.begin(runSources, folderId);
  if (continued) target.runs.setState(runId, "running");
  const result: ImportResult = { imported: [], duplicates: [], errors: [], folders: [], ignored: [], cancelled: false };
  let finished = false;
  try {
    await importRun(target, runId, runSources, folderId, result, options, batchSize);
    finished = true;
  } finally {
    // Stopped by the library closing (or failing on the way), the run stays open for its retry.
    const state = !finished || target.closing ? "interrupted" : result.cancelled ? "cancelled" : "done";
    target.runs.setState(runId, state);
    if (state !== "interrupted") await sweepRun(target, runId, false);
    // A cancelled run takes back the folders it made that stayed empty.
    if (state === "cancelled" && result.folders.length > 0) {
      const removed = new Set(target.records.folders.removeEmpty(result.folders).map(String));
      result.folders = result.folders.filter((id) => !removed.has(String(id)));
    }
  }
  return result;
}

/** Outcomes kept for their turn, as a multiple of the probes unfinished at once. */
const OUTCOMES_AHEAD = 8;

async function importRun(
  target: ImportTarget,
  runId: number,
  sources: readonly string[],
  folderId: bigint,
  result: ImportResult,
  options: ImportOptions,
  batchSize: number,
): Promise<void> {
  const { signal, onProgress } = options;
  // The first worker loads while the folders are listed.
  target.pool.warm();
  const files = await plan(target, runId, sources, folderId, result, signal);
  const total = files.length;
  let done = 0;
  onProgress?.({ done, total });

  /** Hashes already taken in this run (their entries may not be written yet). */
  const seen = new Set<string>();
  let batch: { entry: NewEntry; source: string }[] = [];

  const flush = () => {
    if (batch.length === 0) return;
    const items = batch;
    batch = [];
    const write = (part: typeof items) => {
      const { ids, existing } = target.runs.insertNew(
        target.records,
        part.map((i) => i.entry),
      );
      part.forEach((item, i) => {
        if (ids[i] !== undefined) result.imported.push(ids[i]);
        else result.duplicates.push({ path: item.source, entryId: existing[i], contentHash: item.entry.contentHash });
      });
    };
    try {
      write(items);
    } catch {
      // One bad row must not cost the others: write them one by one.
      for (const item of items) {
        try {
          write([item]);
        } catch (err) {
          result.errors.push({ path: item.source, message: (err as Error).message });
        }
      }
    }
  };

  type Probed = { file: PlannedFile; probe?: ProbeResult; error?: unknown };
  const onWrite = (written: Parameters<ImportRuns["recordFiles"]>[1]) => target.runs.recordFiles(runId, written);

  // Probes run ahead on the pool (which bounds the pixels decoded at once);
  // their outcomes are taken in the order of the files, so entries keep that
  // order and the first of two equal files is the one imported.
  const start = (file: PlannedFile): Promise<Probed> => {
    try {
      checkName(path.basename(file.source), "file name");
    } catch (error) {
      return Promise.resolve({ file, error });
    }
    // The probe stores the bytes it hashed as the original (once per content).
    return target.pool
      .run(
        { op: "probe", file: file.source, cacheDir: target.cacheDir, libraryDir: target.dir, tag: `r${runId}`, record: true },
        { signal, onWrite },
      )
      .then((probe) => ({ file, probe }), (error: unknown) => ({ file, error }));
  };

  const take = ({ file, probe, error }: Probed): void => {
    if (error instanceof AbortError) return;
    const name = path.basename(file.source);
    if (error !== undefined || !probe) {
      result.errors.push({ path: file.source, message: error instanceof Error ? error.message : String(error) });
    } else {
      const existing = target.records.entries.liveIdsByHash(probe.contentHash)[0];
      if (existing !== undefined) {
        result.duplicates.push({ path: file.source, entryId: existing, contentHash: probe.contentHash });
      } else if (seen.has(probe.contentHash)) {
        result.duplicates.push({ path: file.source, contentHash: probe.contentHash });
      } else {
        seen.add(probe.contentHash);
        batch.push({ entry: newEntry(file, probe, probe.filePath ?? originalRelPath(probe.contentHash, probe.ext)), source: file.source });
        if (batch.length >= batchSize) flush();
      }
    }
    done++;
    onProgress?.({ done, total, current: name });
  };

  // Enough probes unfinished to keep every worker fed (the pool itself bounds
  // the decoding). Their outcomes are taken in order as soon as they are
  // there: a slow one (a large photo waiting for room to decode) holds up the
  // taking, not the starting, so the workers do not idle behind it. Outcomes
  // waiting for their turn are few bytes each; their number is bounded too.
  const unfinishedAtMost = Math.max(4, target.pool.capacity);
  const waitingAtMost = unfinishedAtMost * OUTCOMES_AHEAD;
  const running: { done: boolean; outcome?: Probed; probed: Promise<Probed> }[] = [];
  let unfinished = 0;
  let wake: (() => void) | undefined;
  const launch = (file: PlannedFile) => {
    const slot: (typeof running)[number] = { done: false, probed: start(file) };
    unfinished++;
    void slot.probed.then((outcome) => {
      slot.done = true;
      slot.outcome = outcome;
      unfinished--;
      const w = wake;
      wake = undefined;
      w?.();
    });
    running.push(slot);
  };
  const takeReady = () => {
    while (running.length > 0 && running[0].done) take(running.shift()!.outcome!);
  };
  let stopped = false;
  for (const file of files) {
    if (signal?.aborted) break;
    try {
      await options.checkpoint?.();
    } catch {
      stopped = true;
      break;
    }
    if (signal?.aborted) break;
    launch(file);
    takeReady();
    while (unfinished >= unfinishedAtMost || running.length >= waitingAtMost) {
      await new Promise<void>((resolve) => (wake = resolve));
      takeReady();
    }
  }
  // What already ran is stored whole: it is kept, also after a cancel.
  for (const slot of running) take(await slot.probed);
  flush();
  for (const d of result.duplicates) d.entryId ??= target.records.entries.liveIdsByHash(d.contentHash)[0];
  result.cancelled = signal?.aborted === true || stopped;
}
