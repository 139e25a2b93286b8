// Environment settings and platform flags, the same in every
// process. Settings are never read from a global: the shell hands in its
// process (or its environment table), a window the process record of its
// bridge, and each gives its own platform facts.
import { parseWholeNumber } from "./wire";

// ---------------------------------------------------------------------------
// Environment settings

export type EnvTable = Readonly<Record<string, string | undefined>>;

/** Where a process reads its settings: an environment table, or a reader function. */
export interface EnvSource {
  env?: EnvTable;
  getEnv?: (name: string) => unknown;
  deleteEnv?: (name: string) => void;
  /** Processor architecture word ("arm64", "x64"). */
  arch?: string;
  /** "renderer" for a page's own process object that must not be read. */
  type?: string;
}

export const ENV = {
  serverPort: "TM_SERVER_PORT",
  assetsRoot: "TM_ASSETS_ROOT",
  windows: "TM_WINDOWS",
  devtools: "TM_DEVTOOLS",
  nodePath: "TM_NODE_PATH",
  initWindow: "TM_INIT_WINDOW",
} as const;

function isEnvSource(source: EnvSource | EnvTable): source is EnvSource {
  const s = source as EnvSource;
  return (typeof s.env === "object" && s.env !== null) || typeof s.getEnv === "function";
}

/**
 * A setting's value, or the default when it is missing (nothing or false).
 * The source is either an `EnvSource` or a plain environment table such as
 * `process.env`. An empty text is a value and comes back unchanged.
 */
export function getEnv(source: EnvSource | EnvTable, name: string): string | undefined;
export function getEnv<D>(source: EnvSource | EnvTable, name: string, defaultValue: D): string | D;
export function getEnv(source: EnvSource | EnvTable, name: string, defaultValue?: unknown): unknown {
  let value: unknown;
  if (isEnvSource(source)) {
    if (source.env) value = source.env[name];
    else if (source.getEnv) value = source.getEnv(name);
  } else {
    value = (source as EnvTable)[name];
  }
  return value === undefined || value === null || value === false ? defaultValue : value;
}

/**
 * A boolean setting: true, false and nothing stand for themselves; 1, "1",
 * "true", "TRUE" give true; 0, "0", "false", "FALSE" give false. Any other
 * value throws a TypeError.
 */
export function parseBoolean(value: unknown): boolean | undefined {
  if (value === true || value === false || value === undefined || value === null) return value ?? undefined;
  if (value === 1 || value === "1" || value === "true" || value === "TRUE") return true;
  if (value === 0 || value === "0" || value === "false" || value === "FALSE") return false;
  throw new TypeError(`Not a boolean: ${JSON.stringify(value)}`);
}

/** Reports a setting that could not be read; the process goes on with the default. */
export type EnvWarning = (message: string) => void;

const defaultWarn: EnvWarning = (message) => console.warn(message);

/** A boolean setting, or its default when missing; a value in no accepted form is reported and the default used. */
export function readBooleanSetting(source: EnvSource | EnvTable, name: string, defaultValue = false, warn: EnvWarning = defaultWarn): boolean {
  const value = getEnv(source, name);
  try {
    return parseBoolean(value) ?? defaultValue;
  } catch {
    warn(`${name}=${JSON.stringify(value)} is not a boolean (use true, false, TRUE, FALSE, 1 or 0); using ${defaultValue}`);
    return defaultValue;
  }
}

/** `TM_SERVER_PORT` as a whole decimal number from 1 to 65535; anything else gives undefined. */
export function serverPort(source: EnvSource | EnvTable): number | undefined {
  const port = parseWholeNumber(getEnv(source, ENV.serverPort));
  return port !== undefined && port >= 1 && port <= 65535 ? port : undefined;
}

/** `TM_DEVTOOLS`, read anew at each use. */
export function devtoolsEnv(source: EnvSource | EnvTable, warn?: EnvWarning): boolean {
  return readBooleanSetting(source, ENV.devtools, false, warn);
}

/** `TM_WINDOWS`: Windows-style window chrome on any system. */
export function forceWindowsEnv(source: EnvSource | EnvTable, warn?: EnvWarning): boolean {
  return readBooleanSetting(source, ENV.windows, false, warn);
}

/** `TM_ASSETS_ROOT`, the empty text when unset. */
export function assetsRootEnv(source: EnvSource | EnvTable): string {
  return String(getEnv(source, ENV.assetsRoot, ""));
}

/**
 * Where a window reads its settings: the bridge's process record when the
 * page has no process object of its own, or when that object is a renderer's;
 * otherwise the page's process object.
 */
export function windowEnvSource(pageProcess: EnvSource | null | undefined, bridgeProcess: EnvSource): EnvSource {
  if (pageProcess === undefined || pageProcess === null || pageProcess.type === "renderer") return bridgeProcess;
  return pageProcess;
}

// ---------------------------------------------------------------------------
// Platform

export interface Platform {
  /** "macos", "windows", "linux", or another lower-case word. */
  osName: string;
  macos: boolean;
  windows: boolean;
  linux: boolean;
  osArch: string;
  autoUpdateSupported: boolean;
}

function platformFrom(osName: string, windows: boolean, osArch: string): Platform {
  const macos = osName === "macos";
  return {
    osName,
    macos,
    windows,
    linux: osName === "linux",
    osArch,
    autoUpdateSupported: windows || (macos && osArch === "arm64"),
  };
}

/** The shell's platform from the operating system's platform and architecture words; `TM_WINDOWS` does not enter. */
export function shellPlatform(platformWord: string, arch: string): Platform {
  const osName = platformWord === "darwin" ? "macos" : platformWord === "win32" ? "windows" : platformWord;
  return platformFrom(osName, osName === "windows", arch);
}

/** The system name a page's user agent names, in lower case ("" when it names none we know). */
export function osNameFromUserAgent(userAgent: string): string {
  if (/Windows/.test(userAgent)) return "windows";
  if (/iPhone|iPad|iPod/.test(userAgent)) return "ios";
  if (/Mac OS X|Macintosh/.test(userAgent)) return "macos";
  if (/CrOS/.test(userAgent)) return "chrome os";
  if (/Android/.test(userAgent)) return "android";
  if (/Linux|X11/.test(userAgent)) return "linux";
  return "";
}

/** A window's platform: the system its user agent names; `TM_WINDOWS` also makes `windows` true. */
export function windowPlatform(userAgent: string, arch: string, forceWindows: boolean): Platform {
  const osName = osNameFromUserAgent(userAgent);
  return platformFrom(osName, forceWindows || osName === "windows", arch);
}

/** What every process computes once when it starts. */
export interface Environment extends Platform {
  serverPort: number | undefined;
  assetsRoot: string;
  forceWindows: boolean;
}

/** The shell's environment: from its own process (or its environment table) and the operating system's words. */
export function shellEnvironment(source: EnvSource | EnvTable, platformWord: string, arch: string, warn?: EnvWarning): Environment {
  return {
    ...shellPlatform(platformWord, arch),
    serverPort: serverPort(source),
    assetsRoot: assetsRootEnv(source),
    forceWindows: forceWindowsEnv(source, warn),
  };
}

/** A window's environment: from its bridge's process record (see `windowEnvSource`) and its user agent. */
export function windowEnvironment(source: EnvSource, userAgent: string, warn?: EnvWarning): Environment {
  const forceWindows = forceWindowsEnv(source, warn);
  return {
    ...windowPlatform(userAgent, source.arch ?? "", forceWindows),
    serverPort: serverPort(source),
    assetsRoot: assetsRootEnv(source),
    forceWindows,
  };
}
