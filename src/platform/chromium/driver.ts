// Loading the driver (playwright-core) with V8's code cache: its two large
// bundles take a third of a second to compile, so the compiled code of a
// start is kept in a folder of the user data and given to V8 on the next one.
// A cache entry is used only when it is the process owner's own private file
// (0600 in a 0700 folder), its checksum holds, and it was made for these
// exact bundle bytes by this Node and V8; anything else is compiled afresh
// and written again. The cache is written once the engine has run a while,
// so that it holds the functions the start compiled too.
//
// Node 20 has no public hook for a CommonJS module's compilation: the cache
// wraps `Module.prototype._compile` for the bundles alone, as code-cache
// loaders commonly do. Where that hook is missing the driver loads as usual.

import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import Module, { createRequire } from "node:module";
import path from "node:path";
import vm from "node:vm";

type Driver = typeof import("playwright-core");

/** The driver's files worth a cache: compiling them is most of its load time. */
export const CACHED_BUNDLES = ["lib/coreBundle.js", "lib/utilsBundle.js"] as const;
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

/** What happened to each bundle's cache on this load (tests and debugging). */
export type CacheOutcome = "used" | "missing" | "refused" | "rejected" | "uncached";

interface Compiled {
  /** Kept until its cache is written. */
  script: vm.Script | null;
  file: string;
  sourceHash: string;
  outcome: CacheOutcome;
}

const compiled = new Map<string, Compiled>();
let loaded: Promise<Driver> | null = null;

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

/** The folder is ours and private; it is made (0700) when missing. False when it cannot be trusted or made. */
export function cacheFolderReady(dir: string): boolean {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: FOLDER_MODE });
    const st = fs.lstatSync(dir);
    return st.isDirectory() && privateTo(st, FOLDER_MODE);
  } catch {
    return false;
  }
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

/** The `require` a CommonJS module gets, for a module compiled here. */
function requireFor(module: Module, filename: string): NodeJS.Require {
  const base = createRequire(filename);
  return Object.assign((id: string) => module.require(id), { resolve: base.resolve, cache: base.cache, main: base.main, extensions: base.extensions });
}

type Compile = (this: Module, content: string, filename: string, ...rest: unknown[]) => unknown;

/** Compiles the named bundles with their cache while `load` runs; every other module as Node does. */
function withCodeCache<T>(bundles: ReadonlyMap<string, string>, load: () => T): T {
  const proto = Module.prototype as unknown as { _compile?: Compile };
  const original = proto._compile;
  if (typeof original !== "function") return load();
  proto._compile = function (content, filename, ...rest) {
    const file = bundles.get(filename);
    if (file === undefined) return original.call(this, content, filename, ...rest);
    const sourceHash = file === "" ? "" : sha256(content);
    const cached = file === "" ? "uncached" : readCacheFile(file, sourceHash);
    const script = new vm.Script(Module.wrap(content), {
      filename,
      cachedData: typeof cached === "string" ? undefined : cached,
      importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    const outcome: CacheOutcome = typeof cached === "string" ? cached : script.cachedDataRejected ? "rejected" : "used";
    compiled.set(filename, { script: outcome === "used" || outcome === "uncached" ? null : script, file, sourceHash, outcome });
    const run = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return run.call(this.exports, this.exports, requireFor(this, filename), this, filename, path.dirname(filename));
  };
  try {
    return load();
  } finally {
    proto._compile = original;
  }
}

/**
 * The driver, loaded once per process. With `cacheDir` its bundles are
 * compiled with the code cache kept there (the folder is made private when
 * missing; one that is not private is not used).
 */
export function loadDriver(cacheDir?: string): Promise<Driver> {
  loaded ??= (async () => {
    const require = createRequire(import.meta.url);
    const root = path.dirname(require.resolve("playwright-core/package.json"));
    const usable = cacheDir !== undefined && cacheFolderReady(cacheDir);
    const bundles = new Map(CACHED_BUNDLES.map((b) => [path.join(root, b), usable ? path.join(cacheDir, path.basename(b) + ".cache") : ""]));
    return withCodeCache(bundles, () => require("playwright-core") as Driver);
  })();
  return loaded;
}

/** How each bundle's cache fared when the driver loaded, by file name. */
export function driverCacheOutcomes(): Record<string, CacheOutcome> {
  return Object.fromEntries([...compiled].map(([filename, c]) => [path.basename(filename), c.outcome]));
}

/**
 * Writes the cache of each bundle that was compiled without a usable one,
 * from the code compiled so far (call it once the engine has done some work).
 * Gives the number of files written; a failure to write is not an error.
 */
export function saveDriverCache(): number {
  let written = 0;
  for (const c of compiled.values()) {
    const script = c.script;
    if (!script) continue;
    c.script = null;
    try {
      writeCacheFile(c.file, c.sourceHash, script.createCachedData());
      written++;
    } catch {
      // A full disk or a folder that went: the next start compiles afresh.
    }
  }
  return written;
}
