// A worker thread starts from nothing: each one compiles the whole of its
// bundle again before its first job. The build leaves V8's compiled code for
// the thumbnail worker's bundle beside it (`<bundle>.code-cache`), and a
// worker loads the bundle with it. The file starts with the SHA-256 of the
// bundle it was made from, and is used only for those very bytes: V8 itself
// checks its own version and flags but, of the source, only its length, and
// would run stale code for a bundle changed in place. Without a cache that
// fits, the bundle is compiled afresh: the cache only ever saves time.

/** The file beside a bundle that holds V8's compiled code for it. */
export function codeCacheFile(bundle: string): string {
  return `${bundle}.code-cache`;
}

/**
 * The source of a worker (evaluated as CommonJS) that runs the CommonJS
 * bundle `bundle` with its code cache. With `writeCache`, it writes the
 * cache once the bundle has run its top level, then posts "cached" (the
 * build's use); otherwise it never writes.
 */
export function cachedBundleSource(bundle: string, writeCache = false): string {
  return `
const fs = require("node:fs");
const path = require("node:path");
const vm = require("node:vm");
const Module = require("node:module");
const file = ${JSON.stringify(bundle)};
const cacheFile = ${JSON.stringify(codeCacheFile(bundle))};
const write = ${writeCache ? "true" : "false"};
const source = fs.readFileSync(file, "utf8");
const digest = require("node:crypto").createHash("sha256").update(source).digest();
let cachedData;
if (!write) {
  try {
    const saved = fs.readFileSync(cacheFile);
    if (saved.length > digest.length && saved.subarray(0, digest.length).equals(digest)) cachedData = saved.subarray(digest.length);
  } catch {}
}
const script = new vm.Script(Module.wrap(source), { filename: file, cachedData });
const mod = { exports: {}, filename: file, id: file };
script.runInThisContext().call(mod.exports, mod.exports, Module.createRequire(file), mod, file, path.dirname(file));
if (write) {
  fs.writeFileSync(cacheFile, Buffer.concat([digest, script.createCachedData()]));
  require("node:worker_threads").parentPort.postMessage("cached");
}
`;
}
