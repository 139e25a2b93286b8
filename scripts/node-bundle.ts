// How the programs that run on Node are bundled (scripts/build-node.ts), and
// so how the build tests bundle them to read what each one loads.
import type { BuildOptions } from "esbuild";

export const NODE_BUNDLE_OPTIONS = {
  bundle: true,
  format: "esm",
  platform: "node",
  target: "node20",
  packages: "external",
  // What an entry imports only when it needs it (the server's code, after the
  // early start) loads then, from a chunk beside the bundles (the code that
  // finds files from its own address finds them from dist/bin either way).
  splitting: true,
} as const satisfies BuildOptions;
