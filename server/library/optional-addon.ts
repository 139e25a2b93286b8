// The server's own native addons are optional dependencies: the install
// leaves one out where it cannot be built (no compiler, no headers), and the
// server then does without what it gives.
import { createRequire } from "node:module";

/** Loads the addon `name` at the first call; null from then on where it is not there. */
export function optionalAddon<T>(name: string): () => T | null {
  let addon: T | null | undefined;
  return () => {
    if (addon === undefined) {
      try {
        addon = createRequire(import.meta.url)(name) as T;
      } catch {
        addon = null;
      }
    }
    return addon;
  };
}
