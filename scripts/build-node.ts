// Bundles the programs that run on Node (the server, the sample library's
// demo, the shell and the thumbnail worker) into dist/bin (<name>.js; the worker <name>.cjs), so that
// they start without a TypeScript loader. Packages stay outside the bundles
// and load from node_modules, except in the thumbnail worker's and the
// shell's (see WORKER_BUNDLE_OPTIONS, SHELL_BUNDLE_OPTIONS). The shell's entry
// (shell.js) runs its bundle (shell.cjs) beside it. The files, the worker's
// compiled code and the programs' shared chunks sit side by side: the worker
// pool finds the worker beside the code that runs it.
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { Worker } from "node:worker_threads";
import { cachedBundleSource } from "../server/library/worker-code-cache";
import { NODE_BUNDLE_OPTIONS, SHELL_BUNDLE_OPTIONS, WORKER_BUNDLE_OPTIONS } from "./node-bundle";

const ROOT = resolve(import.meta.dirname, "..");
const NODE_PROGRAMS: Record<string, string> = {
  server: "server/index.ts",
  demo: "scripts/demo.ts",
  shell: "src/shell/boot.ts",
};
const SHELL: Record<string, string> = { shell: "src/shell/main.ts" };
const WORKER: Record<string, string> = { "thumbs-worker": "server/library/thumbs-worker.ts" };
const OUT = resolve(ROOT, "dist/bin");

rmSync(OUT, { recursive: true, force: true });
const entries = (programs: Record<string, string>) => Object.fromEntries(Object.entries(programs).map(([name, file]) => [name, resolve(ROOT, file)]));
await Promise.all([
  build({ entryPoints: entries(NODE_PROGRAMS), outdir: OUT, ...NODE_BUNDLE_OPTIONS, logLevel: "warning" }),
  build({ entryPoints: entries(WORKER), outdir: OUT, ...WORKER_BUNDLE_OPTIONS, logLevel: "warning" }),
  build({ entryPoints: entries(SHELL), outdir: OUT, ...SHELL_BUNDLE_OPTIONS, logLevel: "warning" }),
]);
// Each worker's bundle gets V8's compiled code for it, made by running it once in a worker as the pool does.
for (const name of Object.keys(WORKER)) await writeCodeCache(resolve(OUT, `${name}.cjs`));
console.log(`build-node: ${[...Object.keys(NODE_PROGRAMS).map((n) => `${n}.js`), ...[...Object.keys(SHELL), ...Object.keys(WORKER)].map((n) => `${n}.cjs`)].map((n) => `dist/bin/${n}`).join(", ")}`);

function writeCodeCache(bundle: string): Promise<void> {
  return new Promise((done, fail) => {
    const worker = new Worker(cachedBundleSource(bundle, true), { eval: true });
    worker.once("message", () => {
      done();
      void worker.terminate();
    });
    worker.once("error", fail);
    // Once the cache is written this settles nothing.
    worker.once("exit", (code) => fail(new Error(`the worker for ${bundle} stopped (${code}) before writing its compiled code`)));
  });
}
