// Bundles the bridge scripts of src/inject into the assets root, where the
// desktop layer reads them when it creates a page: app/inject/<name>.js.
// Run after `vite build`, which empties the assets root first.
import { build } from "esbuild";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
const SCRIPTS = ["preload", "plugin-preload"];

await build({
  entryPoints: SCRIPTS.map((name) => resolve(ROOT, "src/inject", `${name}.ts`)),
  outdir: resolve(ROOT, "app/inject"),
  bundle: true,
  format: "iife",
  platform: "browser",
  target: "chrome120",
  logLevel: "warning",
});
console.log(`build-inject: ${SCRIPTS.map((s) => `app/inject/${s}.js`).join(", ")}`);
