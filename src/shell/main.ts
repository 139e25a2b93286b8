// The shell's entry. The log is set up first; then the desktop layer, the
// shell and its start-up run.
import { createPlatform, PlatformStartError } from "../platform";
import { defaultLogFolder, Logger, RotatingFile, LOG_FILE_NAME } from "./log";
import { Shell } from "./shell";
import { applicationPath, assetsRoot, isUnpackaged, userDataFolder, PRODUCT_NAME } from "./startup";
import { join } from "node:path";
import { readFileSync } from "node:fs";
import { EventEmitter } from "node:events";

EventEmitter.defaultMaxListeners = 20;
Error.stackTraceLimit = 100;

const unpackaged = isUnpackaged();
const appPath = applicationPath();
const userData = userDataFolder(process.env);
const log = new Logger({
  level: unpackaged ? "debug" : "info",
  file: new RotatingFile(join(defaultLogFolder(userData), LOG_FILE_NAME)),
});

function packageVersion(): string {
  try {
    return String(JSON.parse(readFileSync(join(appPath, "package.json"), "utf8")).version ?? "0.0.0");
  } catch {
    return "0.0.0";
  }
}

async function run(): Promise<void> {
  const platform = await createPlatform({
    backend: "chromium",
    env: process.env,
    appPath,
    assetsRoot: assetsRoot(appPath),
    userDataPath: userData,
    isPackaged: !unpackaged,
    name: PRODUCT_NAME,
    version: packageVersion(),
    argv: process.argv,
  });
  const shell = new Shell({ platform, log, env: process.env, argv: process.argv, userData });
  // Asked to stop (the server stopping, or Ctrl-C): quit as the menus would,
  // so the server hears that the shell leaves; a second signal ends at once.
  let signalled = false;
  for (const signal of ["SIGTERM", "SIGINT"] as const) {
    process.on(signal, () => {
      if (signalled || shell.phase !== "initialised") process.exit(0);
      signalled = true;
      log.info(`${signal} received, quitting`);
      shell.quit();
    });
  }
  await shell.main();
}

run().catch((err) => {
  // A desktop that cannot start (no Chromium, say) is told plainly, without a stack.
  if (err instanceof PlatformStartError) {
    // Once on the console, as it is, and in the log file.
    new Logger({ level: "error", file: log.file, console: null }).error(err.message);
    process.stderr.write(`${err.message}\n`);
  } else {
    log.error("process error: ", err);
  }
  process.exit(1);
});
