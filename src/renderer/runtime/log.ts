// Leveled loggers named after their area. A window writes to its page's
// console; the entry sets the root level (warn), so only warnings and errors
// are written unless an area asks for more.

export type LogLevel = "debug" | "info" | "warn" | "error";

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40 };

export interface Logger {
  readonly name: string;
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

let rootLevel: LogLevel = "info";
const levels = new Map<string, LogLevel>();
const loggers = new Map<string, Logger>();

/** Sets the level below which nothing is written, for every logger without a level of its own. */
export function setRootLevel(level: LogLevel): void {
  rootLevel = level;
}

function enabled(name: string, level: LogLevel): boolean {
  return RANK[level] >= RANK[levels.get(name) ?? rootLevel];
}

function write(name: string, level: LogLevel, args: unknown[]): void {
  if (!enabled(name, level)) return;
  const c = globalThis.console;
  const out = level === "debug" ? c.debug : level === "info" ? c.info : level === "warn" ? c.warn : c.error;
  out.call(c, `[${name}]`, ...args);
}

export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = {
      name,
      debug: (...args) => write(name, "debug", args),
      info: (...args) => write(name, "info", args),
      warn: (...args) => write(name, "warn", args),
      error: (...args) => write(name, "error", args),
    };
    loggers.set(name, logger);
  }
  return logger;
}
