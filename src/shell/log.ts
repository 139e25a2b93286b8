// The shell's log: three levels, one line format on the console and in the
// file "tesmora-app.log", which is rotated once it would pass 10 MiB.
import { appendFileSync, mkdirSync, renameSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { inspect } from "node:util";

export type LogLevel = "debug" | "info" | "error";

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, error: 2 };

export const LOG_FILE_NAME = "tesmora-app.log";
export const LOG_MAX_SIZE = 10485760;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** "[{y}-{m}-{d}T{h}:{i}:{s}.{ms}{z}]" in local time with the zone offset, e.g. "+08:00". */
export function formatTimestamp(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  const abs = Math.abs(offset);
  const zone = `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${zone}`
  );
}

function formatValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  return inspect(value, { depth: 6, breakLength: Infinity, compact: true });
}

export function formatLine(date: Date, level: LogLevel, values: readonly unknown[]): string {
  return `[${formatTimestamp(date)}] [${level}] ${values.map(formatValue).join(" ")}`;
}

/** The default folder of the log file: "logs" in the user-data folder, or under LOCALAPPDATA on Windows. */
export function defaultLogFolder(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  if (process.platform === "win32" && env.LOCALAPPDATA) return join(env.LOCALAPPDATA, "Tesmora", "logs");
  return join(userData, "logs");
}

/**
 * Appends lines to one file; when a line would take the file past `maxSize`
 * bytes, the file is renamed to "<name>.old.log" (replacing an older one) and
 * a new file is begun.
 */
export class RotatingFile {
  private size: number | undefined;
  readonly oldPath: string;

  constructor(
    readonly path: string,
    readonly maxSize = LOG_MAX_SIZE,
  ) {
    this.oldPath = path.replace(/\.log$/, "") + ".old.log";
  }

  write(line: string): void {
    const bytes = Buffer.byteLength(line, "utf8");
    if (this.size === undefined) {
      mkdirSync(dirname(this.path), { recursive: true });
      try {
        this.size = statSync(this.path).size;
      } catch {
        this.size = 0;
      }
    }
    if (this.size > 0 && this.size + bytes > this.maxSize) {
      try {
        renameSync(this.path, this.oldPath);
      } catch {}
      this.size = 0;
    }
    appendFileSync(this.path, line, "utf8");
    this.size += bytes;
  }
}

export interface LoggerOptions {
  /** Lowest level written to the file (and the console). */
  level?: LogLevel;
  file?: RotatingFile | null;
  console?: ((line: string, level: LogLevel) => void) | null;
  now?: () => Date;
}

/**
 * The process's console as a log sink. Output that goes nowhere any more
 * (its pipe's reader closed) ends the console's part of the log: its write
 * errors would otherwise come back as process errors, whose log lines fail
 * again, round and round.
 */
let consoleOpen = true;
let consoleWatched = false;

function processConsole(): (line: string, level: LogLevel) => void {
  if (!consoleWatched) {
    consoleWatched = true;
    for (const stream of [process.stdout, process.stderr]) stream.on("error", () => void (consoleOpen = false));
  }
  return (line, level) => {
    if (!consoleOpen) return;
    if (level === "error") console.error(line);
    else console.log(line);
  };
}

export class Logger {
  level: LogLevel;
  file: RotatingFile | null;
  private readonly consoleSink: ((line: string, level: LogLevel) => void) | null;
  private readonly now: () => Date;
  private fileFailed = false;

  constructor(options: LoggerOptions = {}) {
    this.level = options.level ?? "info";
    this.file = options.file ?? null;
    this.consoleSink = options.console === undefined ? processConsole() : options.console;
    this.now = options.now ?? (() => new Date());
  }

  private write(level: LogLevel, values: unknown[]): void {
    if (RANK[level] < RANK[this.level]) return;
    const line = formatLine(this.now(), level, values);
    this.consoleSink?.(line, level);
    if (this.file && !this.fileFailed) {
      try {
        this.file.write(line + "\n");
      } catch (err) {
        // A log that cannot be written must not take the shell down.
        this.fileFailed = true;
        this.consoleSink?.(formatLine(this.now(), "error", ["cannot write the log file:", err]), "error");
      }
    }
  }

  debug(...values: unknown[]): void {
    this.write("debug", values);
  }

  info(...values: unknown[]): void {
    this.write("info", values);
  }

  error(...values: unknown[]): void {
    this.write("error", values);
  }
}

/** A logger that keeps its lines in memory, for tests. */
export function memoryLogger(level: LogLevel = "debug"): Logger & { lines: string[] } {
  const lines: string[] = [];
  const logger = new Logger({ level, console: (line) => lines.push(line) }) as Logger & { lines: string[] };
  logger.lines = lines;
  return logger;
}
