// Bundles the programs that run on Node (the server, the sample library's
// demo, the shell and the thumbnail worker) into dist/bin/<name>.js, so that
// they start without a TypeScript loader. Packages stay outside the bundles
// and load from node_modules. The four files and their shared chunks sit
// side by side: the worker pool finds the worker beside the code that runs it.
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { NODE_BUNDLE_OPTIONS } from "./node-bundle";

const ROOT = resolve(import.meta.dirname, "..");
const NODE_PROGRAMS: Record<string, string> = {
  server: "server/index.ts",
  demo: "scripts/demo.ts",
  shell: "src/shell/main.ts",
  "thumbs-worker": "server/library/thumbs-worker.ts",
};
const OUT = resolve(ROOT, "dist/bin");

rmSync(OUT, { recursive: true, force: true });
await build({
  entryPoints: Object.fromEntries(Object.entries(NODE_PROGRAMS).map(([name, file]) => [name, resolve(ROOT, file)])),
  outdir: OUT,
  ...NODE_BUNDLE_OPTIONS,
  logLevel: "warning",
});
console.log(`build-node: ${Object.keys(NODE_PROGRAMS).map((n) => `dist/bin/${n}.js`).join(", ")}`);
