// How the programs that run on Node are bundled (scripts/build-node.ts), and
// so how the build tests bundle them to read what each one loads.
import type { BuildOptions } from "esbuild";

/** What every Node bundle is: one ES module for Node 20. */
const NODE_ESM = { bundle: true, format: "esm", platform: "node", target: "node20" } as const satisfies BuildOptions;

export const NODE_BUNDLE_OPTIONS = {
  ...NODE_ESM,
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
 * library) load from node_modules, found from dist/bin as before. The bundled
 * CommonJS code gets a `require` of its own for Node's modules.
 */
export const WORKER_BUNDLE_OPTIONS = {
  ...NODE_ESM,
  external: ["@img/sharp-*"],
  banner: { js: 'import { createRequire as __workerRequire } from "node:module";\nconst require = __workerRequire(import.meta.url);' },
} as const satisfies BuildOptions;
