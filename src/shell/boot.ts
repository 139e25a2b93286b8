// The built shell's entry (dist/bin/shell.js). The shell itself is one
// CommonJS bundle beside it (shell.cjs): Node keeps no compiled code for a
// module between starts, so the bundle is run with V8's compiled code for it,
// kept in the user data as the driver's is (see src/platform/code-cache.ts).
// Without a cache that may be used it is compiled afresh, and its cache is
// written once the start has run (its functions compiled by then), or when
// the process exits, if sooner.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CODE_CACHE_FOLDER, runCachedBundle } from "../platform/code-cache";
import { userDataFolder } from "./startup";

/** How long after the start the bundle's cache is written. */
const SHELL_CACHE_SAVE_MS = 3000;

const bundle = join(dirname(fileURLToPath(import.meta.url)), "shell.cjs");
const run = runCachedBundle(bundle, join(userDataFolder(process.env), CODE_CACHE_FOLDER));
if (run.outcome !== "used") {
  setTimeout(() => run.save(), SHELL_CACHE_SAVE_MS).unref();
  process.once("exit", () => run.save());
}
