// Command line: npm run server -- --library DIR [--port N] [--no-shell]
// Prints "Tesmora server listening on http://127.0.0.1:PORT" once ready;
// SIGINT and SIGTERM stop it (sockets, library and shell closed) and exit 0.
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { startServer, type TesmoraServer } from "./server";
import type { OpenLibrary } from "./library-port";

export interface CliArgs {
  library: string;
  port: number;
  shell: boolean;
}

export function parseArgs(argv: readonly string[]): CliArgs {
  let library: string | undefined;
  let port = 0;
  let shell = true;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith("--") && arg.includes("=") ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)] : [arg, undefined];
    const value = () => {
      if (inline !== undefined) return inline;
      const v = argv[++i];
      if (v === undefined) throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case "--library":
        library = value();
        break;
      case "--port": {
        const v = value();
        if (!/^[0-9]+$/.test(v) || Number(v) > 65535) throw new Error(`--port must be a port number, not ${v}`);
        port = Number(v);
        break;
      }
      case "--no-shell":
        shell = false;
        break;
      case "--dev-mode":
        // What the shell passes the server program it starts from a checkout; nothing to do here.
        value();
        break;
      default:
        throw new Error(`Unknown argument: ${arg}`);
    }
  }
  if (!library) throw new Error("--library DIR is required");
  return { library, port, shell };
}

/** The library engine's factory when it is present, else the built-in stand-in. */
async function findLibrary(): Promise<OpenLibrary | undefined> {
  for (const file of ["./library/index.ts", "./library/index.js"]) {
    const url = new URL(file, import.meta.url);
    if (!fs.existsSync(fileURLToPath(url))) continue;
    const mod = (await import(url.href)) as { openLibrary?: OpenLibrary };
    if (typeof mod.openLibrary !== "function") throw new Error(`${file} exports no openLibrary`);
    return mod.openLibrary;
  }
  return undefined;
}

async function main(): Promise<void> {
  let args: CliArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err: any) {
    process.stderr.write(`${err.message}\nUsage: npm run server -- --library DIR [--port N] [--no-shell]\n`);
    process.exit(2);
  }
  // A terminal or pipe that goes away (the reader closed it) only ends the
  // log: its write errors would otherwise come back as process errors,
  // whose log lines fail again, round and round.
  let logOpen = true;
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => void (logOpen = false));
  const log = (line: string) => void (logOpen && process.stderr.write(`[server] ${line}\n`));
  let server: TesmoraServer | undefined;
  let stopping = false;
  const stop = async (why: string) => {
    if (stopping) return;
    stopping = true;
    log(`Stopping (${why})`);
    const guard = setTimeout(() => {
      log("Stopping took too long; exiting");
      process.exit(1);
    }, 1800);
    try {
      await server?.close();
    } catch (err: any) {
      log(`Stopping failed: ${err?.message ?? err}`);
    }
    clearTimeout(guard);
    process.exit(0);
  };
  // A fault in one handler's own timers must not take the library down with it.
  process.on("uncaughtException", (err) => log(`process error: ${err?.stack ?? err}`));
  process.on("unhandledRejection", (err: any) => log(`process error: ${err?.stack ?? err}`));
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));

  try {
    const openLibrary = await findLibrary();
    server = await startServer({
      libraryDir: args.library,
      port: args.port,
      openLibrary,
      startShell: args.shell,
      log,
      onQuit: () => void stop("asked to quit"),
    });
  } catch (err: any) {
    log(`Cannot start: ${err?.stack ?? err}`);
    process.exit(1);
  }
  if (logOpen) process.stdout.write(`Tesmora server listening on ${server.url}\n`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  void main();
}
