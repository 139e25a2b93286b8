// Bundles the programs that run on Node (the server, the sample library's
// demo, the shell and the thumbnail worker) into dist/bin/<name>.js, so that
// they start without a TypeScript loader. Packages stay outside the bundles
// and load from node_modules, except in the thumbnail worker's (see
// WORKER_BUNDLE_OPTIONS). The four files and the programs' shared chunks sit
// side by side: the worker pool finds the worker beside the code that runs it.
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { NODE_BUNDLE_OPTIONS, WORKER_BUNDLE_OPTIONS } from "./node-bundle";

const ROOT = resolve(import.meta.dirname, "..");
const NODE_PROGRAMS: Record<string, string> = {
  server: "server/index.ts",
  demo: "scripts/demo.ts",
  shell: "src/shell/main.ts",
};
const WORKER: Record<string, string> = { "thumbs-worker": "server/library/thumbs-worker.ts" };
const OUT = resolve(ROOT, "dist/bin");

rmSync(OUT, { recursive: true, force: true });
const entries = (programs: Record<string, string>) => Object.fromEntries(Object.entries(programs).map(([name, file]) => [name, resolve(ROOT, file)]));
await Promise.all([
  build({ entryPoints: entries(NODE_PROGRAMS), outdir: OUT, ...NODE_BUNDLE_OPTIONS, logLevel: "warning" }),
  build({ entryPoints: entries(WORKER), outdir: OUT, ...WORKER_BUNDLE_OPTIONS, logLevel: "warning" }),
]);
console.log(`build-node: ${[...Object.keys(NODE_PROGRAMS), ...Object.keys(WORKER)].map((n) => `dist/bin/${n}.js`).join(", ")}`);
