// V8's compiled code for large CommonJS bundles, kept between starts in a
// folder of the user data: the shell's own bundle and the driver's. A cache
// file is used only when it is the process owner's own private file (0600 in
// a 0700 folder), its checksum holds, and it was made for these exact bundle
// bytes by this Node and V8; anything else is compiled afresh and written
// again. V8 itself checks its version and flags but, of the source, only its
// length, so the header's hash of the bundle is what keeps stale code out.

import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import Module, { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";

/** The folder of the user data the compiled code is kept in. */
export const CODE_CACHE_FOLDER = "driver-cache";
/** A cache file begins with this, then the header's length (4 bytes), the header (JSON), the code. */
const MAGIC = Buffer.from("TMCC1\n");
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

interface CacheHeader {
  node: string;
  v8: string;
  arch: string;
  /** SHA-256 of the bundle's text. */
  source: string;
  /** SHA-256 of the code that follows. */
  code: string;
}

/** What happened to a bundle's cache when it was compiled. */
export type CacheOutcome = "used" | "missing" | "refused" | "rejected" | "uncached";

function currentHeader(sourceHash: string, code: Uint8Array): CacheHeader {
  return { node: process.version, v8: process.versions.v8, arch: process.arch, source: sourceHash, code: sha256(code) };
}

/** SHA-256 in hex (of a text's UTF-8 bytes). */
export function sha256(data: string | Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

/** Whether `st` is something only this process's user can write (and nobody else can read). */
function privateTo(st: fs.Stats, mode: number): boolean {
  const uid = process.getuid?.();
  return (uid === undefined || st.uid === uid) && (st.mode & 0o777 & ~mode) === 0;
}

/** Whether the folder is there, ours and private (a link is not followed). */
function folderState(dir: string): "private" | "missing" | "refused" {
  try {
    const st = fs.lstatSync(dir);
    return st.isDirectory() && privateTo(st, FOLDER_MODE) ? "private" : "refused";
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? "missing" : "refused";
  }
}

/** The folder is ours and private; it is made (0700) when missing. False when it cannot be trusted or made. */
export function cacheFolderReady(dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
  } catch {
    return false;
  }
  return folderState(dir) === "private";
}

/** The cache file's code when it may be handed to V8 for the source of this hash, else why not. */
export function readCacheFile(file: string, sourceHash: string): Buffer | "missing" | "refused" {
  let fd: number;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? "missing" : "refused";
  }
  try {
    const st = fs.fstatSync(fd);
    if (!st.isFile() || !privateTo(st, FILE_MODE)) return "refused";
    const data = fs.readFileSync(fd);
    if (data.length < MAGIC.length + 4 || !data.subarray(0, MAGIC.length).equals(MAGIC)) return "refused";
    const headerLength = data.readUInt32LE(MAGIC.length);
    const start = MAGIC.length + 4 + headerLength;
    if (start > data.length) return "refused";
    const header = JSON.parse(data.subarray(MAGIC.length + 4, start).toString("utf8")) as Partial<CacheHeader>;
    const code = data.subarray(start);
    const want = currentHeader(sourceHash, code);
    const same = (Object.keys(want) as (keyof CacheHeader)[]).every((k) => header[k] === want[k]);
    return same ? code : "refused";
  } catch {
    return "refused";
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes a cache file whole (a private temporary file renamed over it). */
export function writeCacheFile(file: string, sourceHash: string, code: Buffer): void {
  const header = Buffer.from(JSON.stringify(currentHeader(sourceHash, code)), "utf8");
  const length = Buffer.alloc(4);
  length.writeUInt32LE(header.length);
  const tmp = `${file}.${process.pid}-${randomBytes(4).toString("hex")}.tmp`;
  try {
    fs.writeFileSync(tmp, Buffer.concat([MAGIC, length, header, code]), { mode: FILE_MODE, flag: "wx" });
    fs.renameSync(tmp, file);
  } catch (error) {
    fs.rmSync(tmp, { force: true });
    throw error;
  }
}

/** A CommonJS source compiled with the cache of `cacheFile` ("" for none), and how that went. */
export interface CompiledBundle {
  script: vm.Script;
  sourceHash: string;
  outcome: CacheOutcome;
}

/** Compiles a CommonJS module's text (wrapped as Node wraps it) with its cache file's code when that may be used. */
export function compileWithCache(content: string, filename: string, cacheFile: string): CompiledBundle {
  const sourceHash = cacheFile === "" ? "" : sha256(content);
  const cached = cacheFile === "" ? "uncached" : readCacheFile(cacheFile, sourceHash);
  const script = new vm.Script(Module.wrap(content), {
    filename,
    cachedData: typeof cached === "string" ? undefined : cached,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const outcome: CacheOutcome = typeof cached === "string" ? cached : script.cachedDataRejected ? "rejected" : "used";
  return { script, sourceHash, outcome };
}

/** The `require` a CommonJS module gets, for a module compiled here. */
export function requireFor(module: Module, filename: string): NodeJS.Require {
  const base = createRequire(filename);
  return Object.assign((id: string) => module.require(id), { resolve: base.resolve, cache: base.cache, main: base.main, extensions: base.extensions });
}

/** Runs a module compiled by `compileWithCache` as Node runs a CommonJS module's body. */
export function runCompiled(script: vm.Script, module: { exports: unknown }, require: NodeJS.Require, filename: string): unknown {
  const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
  return run.call(module.exports, module.exports, require, module, filename, path.dirname(filename));
}

/** A bundle that was run, and the writing of its cache. */
export interface CachedRun {
  outcome: CacheOutcome;
  /**
   * Writes the bundle's cache from the code compiled so far, when it had no
   * usable one; once only (later calls do nothing). Gives whether it wrote;
   * a failure to write is not an error (the next start compiles afresh).
   */
  save(): boolean;
}

/**
 * Runs the CommonJS bundle `bundle` as the main program's module, with the
 * compiled code kept for it in `cacheDir` (`<bundle's name>.cache`), read only
 * from a private folder. Reading makes no folder; `save` makes the cache
 * folder (0700) when it is missing.
 */
export function runCachedBundle(bundle: string, cacheDir: string): CachedRun {
  const cacheFile = path.join(cacheDir, `${path.basename(bundle)}.cache`);
  const content = fs.readFileSync(bundle, "utf8");
  // A folder that is missing holds no cache yet; one that is not private is not read (nor written: see `save`).
  const folder = folderState(cacheDir);
  const compiled = compileWithCache(content, bundle, folder === "private" ? cacheFile : "");
  const { script } = compiled;
  const outcome = folder === "private" ? compiled.outcome : folder;
  let pending = outcome !== "used";
  const save = (): boolean => {
    if (!pending) return false;
    pending = false;
    try {
      if (!cacheFolderReady(cacheDir)) return false;
      // Without a folder to read from, the bundle was not hashed at its start: it is now, off the start's path.
      writeCacheFile(cacheFile, compiled.sourceHash || sha256(content), script.createCachedData());
      return true;
    } catch {
      return false;
    }
  };
  const module = { exports: {}, id: bundle, filename: bundle };
  runCompiled(script, module, createRequire(bundle), bundle);
  return { outcome, save };
}
