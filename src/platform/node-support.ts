// Pieces of the layer that only need Node: settings from the environment,
// the application's folders, detached children and relaunching.

import { spawn } from "node:child_process";
import os from "node:os";
import path from "node:path";
import type { PathName, PlatformOptions, SpawnOptions, SpawnedProcess } from "./types";
import { APP_ORIGIN } from "./types";

export type Env = Record<string, string | undefined>;

/** Reads a boolean setting: true/false, "true"/"false" in any case, "1"/"0". */
export function envFlag(env: Env, name: string): boolean {
  const v = env[name];
  if (v === undefined) return false;
  return /^(1|true)$/i.test(v.trim());
}

/** Reads a whole decimal port number, or undefined. */
export function envPort(env: Env, name: string): number | undefined {
  const v = env[name]?.trim();
  if (!v || !/^\d+$/.test(v)) return undefined;
  const n = Number(v);
  return n <= 65535 ? n : undefined;
}

export interface ResolvedPaths {
  app: string;
  assets: string;
  userData: string;
  logs: string;
  home: string;
  temp: string;
  exe: string;
  profile: string;
}

/** The application's folders from options and environment. */
export function resolvePaths(options: PlatformOptions, env: Env): ResolvedPaths {
  const app = path.resolve(options.appPath ?? process.cwd());
  const assets = path.resolve(options.assetsRoot ?? env.TM_ASSETS_ROOT ?? path.join(app, "app"));
  const home = env.HOME || os.homedir();
  const config = env.XDG_CONFIG_HOME || path.join(home, ".config");
  const userData = path.resolve(options.userDataPath ?? env.TM_USER_DATA ?? path.join(config, options.name ?? "Tesmora"));
  return {
    app,
    assets,
    userData,
    logs: path.join(userData, "logs"),
    home,
    temp: os.tmpdir(),
    exe: process.execPath,
    profile: path.resolve(options.profilePath ?? path.join(userData, "chromium")),
  };
}

export function pathOf(paths: ResolvedPaths, name: PathName): string {
  switch (name) {
    case "app":
      return paths.app;
    case "assets":
      return paths.assets;
    case "userData":
      return paths.userData;
    case "logs":
      return paths.logs;
    case "home":
      return paths.home;
    case "temp":
      return paths.temp;
    case "exe":
      return paths.exe;
    default:
      throw new Error(`Unknown path name: ${String(name)}`);
  }
}

/** Address of a file under the assets root at the application's origin. */
export function pageUrl(relativePath: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(relativePath)) return relativePath;
  return APP_ORIGIN + "/" + relativePath.replace(/^\/+/, "");
}

/** Starts a detached child with exactly the given environment. */
export function spawnDetached(options: SpawnOptions): SpawnedProcess {
  const piped = options.stdio === "pipe";
  let child;
  try {
    child = spawn(options.command, options.args ?? [], {
      cwd: options.cwd,
      env: { ...options.env },
      detached: true,
      stdio: piped ? ["ignore", "pipe", "pipe"] : "ignore",
    });
  } catch (error) {
    queueMicrotask(() => options.onError?.(error as Error));
    return { pid: undefined };
  }
  let failed = false;
  child.once("error", (error) => {
    failed = true;
    options.onError?.(error);
  });
  child.once("exit", (code, signal) => {
    if (!failed) options.onExit?.(code, signal);
  });
  if (piped) {
    child.stdout?.setEncoding("utf8").on("data", (c: string) => options.onOutput?.(c, "stdout"));
    child.stderr?.setEncoding("utf8").on("data", (c: string) => options.onOutput?.(c, "stderr"));
    // Output pipes would keep this process alive: let them go with the child.
    (child.stdout as any)?.unref?.();
    (child.stderr as any)?.unref?.();
  }
  child.unref();
  return { pid: child.pid };
}

/** Starts the application again (used at exit when a relaunch was asked for). */
export function performRelaunch(request: { args?: string[]; execPath?: string }, argv: string[]): void {
  const execPath = request.execPath ?? process.execPath;
  const args = request.args ?? argv.slice(1);
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v;
  spawnDetached({ command: execPath, args: [...process.execArgv, ...args], cwd: process.cwd(), env });
}
