// How the programs that run on Node are bundled (scripts/build-node.ts), and
// so how the build tests bundle them to read what each one loads.
import type { BuildOptions } from "esbuild";

/** What every Node bundle is: one bundle for Node 20. */
const NODE_20 = { bundle: true, platform: "node", target: "node20" } as const satisfies BuildOptions;

export const NODE_BUNDLE_OPTIONS = {
  ...NODE_20,
  format: "esm",
  packages: "external",
  // What an entry imports only when it needs it (the server's code, after the
  // early start) loads then, from a chunk beside the bundles (the code that
  // finds files from its own address finds them from dist/bin either way).
  splitting: true,
} as const satisfies BuildOptions;

/**
 * One CommonJS file (`.cjs`) holding its packages' JavaScript, which a
 * program runs with V8's compiled code kept for it (Node keeps none for a
 * module between starts). The package code that finds files from
 * `import.meta.url` gets the bundle's own address, and a module imported when
 * needed is required then (an `import()` from code compiled this way goes
 * through a loader Node still calls experimental).
 */
const CACHED_CJS = {
  ...NODE_20,
  format: "cjs",
  supported: { "dynamic-import": false },
  outExtension: { ".js": ".cjs" },
  define: { "import.meta.url": "__bundleUrl" },
  banner: { js: 'const __bundleUrl = require("node:url").pathToFileURL(__filename).href;' },
} as const satisfies BuildOptions;

/**
 * The thumbnail worker's bundle holds the JavaScript of its packages too (the
 * decoder's and the EXIF reader's): each worker loads it afresh, and resolving
 * and compiling some sixty package files one by one took a third of its start.
 * Only the packages of native code (`@img/sharp-*`: the decoder's addon and its
 * library) load from node_modules, found from dist/bin as before. A worker runs
 * it with the compiled code the build keeps for it (see
 * server/library/worker-code-cache.ts).
 */
export const WORKER_BUNDLE_OPTIONS = { ...CACHED_CJS, external: ["@img/sharp-*", "tesmora-*"] } as const satisfies BuildOptions;

/**
 * The shell's bundle (`shell.cjs`), run by its entry (`shell.js`, src/shell/boot.ts)
 * with the compiled code kept in the user data. The driver stays outside (it is
 * loaded with a code cache of its own, src/platform/chromium/driver.ts), and so
 * does the picture decoder, loaded only when an icon is made.
 */
export const SHELL_BUNDLE_OPTIONS = { ...CACHED_CJS, external: ["playwright-core", "sharp"] } as const satisfies BuildOptions;
