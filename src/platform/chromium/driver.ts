// Loading the driver (playwright-core) with V8's code cache: its two large
// bundles take a third of a second to compile, so the compiled code of a
// start is kept in a folder of the user data and given to V8 on the next one
// (what may be used is told in ../code-cache.ts). The cache is written once
// the engine has run a while, so that it holds the functions the start
// compiled too.
//
// Node 20 has no public hook for a CommonJS module's compilation: the cache
// wraps `Module.prototype._compile` for the bundles alone, as code-cache
// loaders commonly do. Where that hook is missing the driver loads as usual.

import Module, { createRequire } from "node:module";
import path from "node:path";
import type vm from "node:vm";
import { compileWithCache, requireFor, runCompiled, writeCacheFile, cacheFolderReady, type CacheOutcome } from "../code-cache";

type Driver = typeof import("playwright-core");

/** The driver's files worth a cache: compiling them is most of its load time. */
export const CACHED_BUNDLES = ["lib/coreBundle.js", "lib/utilsBundle.js"] as const;

export type { CacheOutcome };

interface Compiled {
  /** Kept until its cache is written. */
  script: vm.Script | null;
  file: string;
  sourceHash: string;
  outcome: CacheOutcome;
}

const compiled = new Map<string, Compiled>();
let loaded: Promise<Driver> | null = null;

type Compile = (this: Module, content: string, filename: string, ...rest: unknown[]) => unknown;

/** Compiles the named bundles with their cache while `load` runs; every other module as Node does. */
function withCodeCache<T>(bundles: ReadonlyMap<string, string>, load: () => T): T {
  const proto = Module.prototype as unknown as { _compile?: Compile };
  const original = proto._compile;
  if (typeof original !== "function") return load();
  proto._compile = function (content, filename, ...rest) {
    const file = bundles.get(filename);
    if (file === undefined) return original.call(this, content, filename, ...rest);
    const { script, sourceHash, outcome } = compileWithCache(content, filename, file);
    compiled.set(filename, { script: outcome === "used" || outcome === "uncached" ? null : script, file, sourceHash, outcome });
    return runCompiled(script, this, requireFor(this, filename), filename);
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
