// Bundles the bridge scripts of src/inject into the assets root, where the
// desktop layer reads them when it creates a page (app/inject/<name>.js), and
// the page scripts the shell runs in browser pages: each a function
// expression the shell calls with its arguments. The extractor's first
// statement is the placeholder block that the shell replaces with a site's
// script. Run after the window pages' build, which empties the assets root first.
import { build } from "esbuild";
import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { SITE_SCRIPT_MARKERS } from "../src/common/protocol/browser";

const ROOT = resolve(import.meta.dirname, "..");
const OUT = resolve(ROOT, "app/inject");
/** Output name → entry under src/inject. */
const BRIDGES: Record<string, string> = { preload: "preload", "plugin-preload": "plugin-preload", browser: "browser-preload", plugin: "plugin-preload" };

const common = { bundle: true, platform: "browser", target: "chrome120", logLevel: "warning" } as const;

await build({
  ...common,
  entryPoints: Object.entries(BRIDGES).map(([out, entry]) => ({ out, in: resolve(ROOT, "src/inject", `${entry}.ts`) })),
  outdir: OUT,
  format: "iife",
});

/** A page script's module bundled as one expression under `__tmScript`, to sit inside a function. */
async function bundled(module: string, exported: string): Promise<string> {
  const result = await build({
    ...common,
    stdin: { contents: `export { ${exported} as run } from "./${module}";`, resolveDir: resolve(ROOT, "src/inject"), loader: "ts" },
    format: "iife",
    globalName: "__tmScript",
    write: false,
  });
  return result.outputFiles[0].text;
}

mkdirSync(OUT, { recursive: true });
const commonScript = `function (tabId) {\n${await bundled("browser-common", "installCommon")}__tmScript.run(globalThis, tabId);\n}\n`;
const extractorScript =
  `function (tabId, siteId) {\n${SITE_SCRIPT_MARKERS.start}\nconst site = {};\n${SITE_SCRIPT_MARKERS.end}\n` +
  `${await bundled("search-result-extractor", "installExtractor")}__tmScript.run(globalThis, tabId, siteId, site);\n}\n`;
writeFileSync(resolve(OUT, "browser_common.js"), commonScript);
writeFileSync(resolve(OUT, "search_result_extractor.js"), extractorScript);

const names = [...Object.keys(BRIDGES), "browser_common", "search_result_extractor"];
console.log(`build-inject: ${names.map((s) => `app/inject/${s}.js`).join(", ")}`);
