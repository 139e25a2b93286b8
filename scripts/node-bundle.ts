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
 * The thumbnail worker's bundle holds the JavaScript of its packages too (the
 * decoder's and the EXIF reader's): each worker loads it afresh, and resolving
 * and compiling some sixty package files one by one took a third of its start.
 * Only the packages of native code (`@img/sharp-*`: the decoder's addon and its
 * library) load from node_modules, found from dist/bin as before. It is one
 * CommonJS file (`.cjs`), so that a worker can run it with the compiled code
 * the build keeps for it (see server/library/worker-code-cache.ts); the
 * package code that finds files from `import.meta.url` gets the bundle's own
 * address.
 */
export const WORKER_BUNDLE_OPTIONS = {
  ...NODE_20,
  format: "cjs",
  outExtension: { ".js": ".cjs" },
  external: ["@img/sharp-*"],
  define: { "import.meta.url": "__bundleUrl" },
  banner: { js: 'const __bundleUrl = require("node:url").pathToFileURL(__filename).href;' },
} as const satisfies BuildOptions;
