// Start-up decisions of the shell that need no window: where the application
// and its user data live, how a server is started when the shell was launched
// without one, the route of the first window and the start-up options file.
import { existsSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { decodeServerJson, type WireValue } from "../common/wire";
import type { Logger } from "./log";

export const PRODUCT_NAME = "Tesmora";
/** The identifier under which the desktop groups the application's windows. */
export const APP_USER_MODEL_ID = "com.tesmora.desktop";
export const ROUTE_ARG_PREFIX = "--route=";
export const ARGV_FILE_NAME = "argv.json";
export const SPAWN_QUIT_DELAY_MS = 500;

/** The folder of the application: the checkout (or installation) that holds "app/". */
export function applicationPath(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
}

/** The shell runs unpackaged when it runs in a checkout: from its sources, or from their build beside them. */
export function isUnpackaged(): boolean {
  return fileURLToPath(import.meta.url).endsWith(".ts") || existsSync(join(applicationPath(), "src", "shell", "main.ts"));
}

export function assetsRoot(appPath: string): string {
  return join(appPath, "app");
}

/** TM_USER_DATA, else $XDG_CONFIG_HOME/Tesmora, else ~/.config/Tesmora. */
export function userDataFolder(env: NodeJS.ProcessEnv): string {
  if (env.TM_USER_DATA) return resolve(env.TM_USER_DATA);
  const config = env.XDG_CONFIG_HOME || join(env.HOME || homedir(), ".config");
  return join(config, PRODUCT_NAME);
}

export type OsName = "macos" | "windows" | "linux" | string;

export function osName(platform: NodeJS.Platform = process.platform): OsName {
  if (platform === "darwin") return "macos";
  if (platform === "win32") return "windows";
  return platform;
}

/** Where a packaged shell finds the server: beside its own executable. */
export function serverBinaryPath(execPath: string, platform: NodeJS.Platform = process.platform): string {
  const name = platform === "win32" ? "Tesmora.exe" : "tesmora-tray";
  return resolve(execPath, "..", name);
}

/** Variables any child needs to run at all: its runtime, its home, the display. */
const PROCESS_VARIABLES = ["PATH", "HOME", "DISPLAY", "WAYLAND_DISPLAY", "XAUTHORITY", "XDG_RUNTIME_DIR", "XDG_CONFIG_HOME"];

export interface SpawnPlan {
  program: string;
  args: string[];
  cwd: string;
  env: Record<string, string>;
  /** Unpackaged, the server's output goes to the shell's console; packaged, it is discarded. */
  stdio: "inherit" | "ignore";
}

export function spawnServerPlan(input: {
  unpackaged: boolean;
  env: NodeJS.ProcessEnv;
  cwd: string;
  execPath: string;
  platform?: NodeJS.Platform;
}): SpawnPlan {
  const { unpackaged, env, cwd, execPath } = input;
  const program =
    env.TM_SERVER_BIN ||
    (unpackaged ? resolve(cwd, "..", "target", "debug", "tesmora-tray") : serverBinaryPath(execPath, input.platform));
  const childEnv: Record<string, string> = {};
  for (const name of PROCESS_VARIABLES) if (env[name] !== undefined) childEnv[name] = env[name]!;
  for (const [name, value] of Object.entries(env)) if (name.startsWith("TM_") && value !== undefined) childEnv[name] = value;
  // The server must not be told a port it should choose itself.
  delete childEnv.TM_SERVER_PORT;
  if (unpackaged) childEnv.RUST_BACKTRACE = "1";
  return {
    program,
    args: unpackaged ? ["--dev-mode", "true"] : [],
    cwd: unpackaged ? resolve(cwd, "..") : cwd,
    env: childEnv,
    stdio: unpackaged ? "inherit" : "ignore",
  };
}

/** The route of the first main window from "--route=JSON"; invalid JSON is logged and gives nothing. */
export function routeFromArgv(argv: readonly string[], log: Logger): WireValue | undefined {
  const arg = argv.find((a) => a.startsWith(ROUTE_ARG_PREFIX));
  if (arg === undefined) return undefined;
  const text = arg.slice(ROUTE_ARG_PREFIX.length);
  log.info("opening window with route", text);
  try {
    return decodeServerJson(text);
  } catch (err) {
    log.error("invalid route, opening the default route:", err);
    return undefined;
  }
}

/** The start-up options of argv.json in the user-data folder, keys as written; nothing when absent or unreadable. */
export function readArgvFile(userData: string, log: Logger): Record<string, unknown> | undefined {
  const path = join(userData, ARGV_FILE_NAME);
  if (!existsSync(path)) return undefined;
  try {
    const value: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("not a JSON object");
    return value as Record<string, unknown>;
  } catch (err) {
    log.info(`Failed to read ${ARGV_FILE_NAME}:`, (err as Error).message);
    return undefined;
  }
}
