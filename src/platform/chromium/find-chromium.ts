// Finds the Chromium to drive: `TM_CHROMIUM` when set, else `chromium` on PATH.

import fs from "node:fs";
import path from "node:path";
import { PlatformStartError } from "../errors";
import type { Env } from "../node-support";

const NAMES = ["chromium", "chromium-browser"];

function isExecutable(file: string): boolean {
  try {
    const st = fs.statSync(file);
    if (!st.isFile()) return false;
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Path of the Chromium executable, or a start error that says how to get one. */
export function findChromium(env: Env): string {
  const configured = env.TM_CHROMIUM?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new PlatformStartError(
      `Chromium was not found: TM_CHROMIUM is set to "${configured}", which is not an executable file. ` +
        `Install Chromium with "apt-get install chromium", or set TM_CHROMIUM to the path of a Chromium executable.`,
    );
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new PlatformStartError(
    `Chromium was not found on PATH. Install it with "apt-get install chromium", ` +
      `or set TM_CHROMIUM to the path of a Chromium executable.`,
  );
}
