// The server as a process, shared by `npm run server` and `npm run demo`:
// starts it, prints "Tesmora server listening on http://127.0.0.1:PORT" once
// it listens, and stops it (sockets, shell, web engine and library) on SIGINT
// or SIGTERM, or when a client asks it to quit, exiting 0; a shell that fails
// at its start stops it too, exiting 1.
import type { TesmoraServer, ServerOptions } from "./server";

/** Longest time a stop may take before the process just exits. */
const STOP_GUARD_MS = 3000;

export interface ServerProcessOptions {
  /** Writes a line to the process's log ("[server] …"). */
  log: (line: string) => void;
  /** Starts the server with the process's own log, quit and shell-failure handling. */
  start: (hooks: Required<Pick<ServerOptions, "log" | "onQuit" | "onShellFailed">>) => Promise<TesmoraServer>;
}

/**
 * A terminal or pipe that goes away (its reader closed it) only ends the
 * log: its write errors would otherwise come back as process errors, whose
 * log lines fail again, round and round. Gives whether the output is open.
 */
function watchOutput(): () => boolean {
  let open = true;
  for (const stream of [process.stdout, process.stderr]) stream.on("error", () => void (open = false));
  return () => open;
}

export async function runServerProcess(options: ServerProcessOptions, outputOpen: () => boolean = watchOutput()): Promise<void> {
  const log = (line: string) => void (outputOpen() && options.log(line));
  let stopping = false;
  const stop = async (why: string, code: number) => {
    if (stopping) return;
    stopping = true;
    log(`Stopping (${why})`);
    const guard = setTimeout(() => {
      log("Stopping took too long; exiting");
      process.exit(1);
    }, STOP_GUARD_MS);
    try {
      // A signal while the server starts waits for it, so that the shell it may have started goes too.
      await (await starting).close();
    } catch (err: any) {
      log(`Stopping failed: ${err?.message ?? err}`);
    }
    clearTimeout(guard);
    process.exit(code);
  };
  // A fault in one handler's own timers must not take the library down with it.
  process.on("uncaughtException", (err) => log(`process error: ${err?.stack ?? err}`));
  process.on("unhandledRejection", (err: any) => log(`process error: ${err?.stack ?? err}`));
  const starting: Promise<TesmoraServer> = options
    .start({
      log,
      onQuit: () => void stop("asked to quit", 0),
      onShellFailed: () => void stop("the shell failed to start", 1),
    })
    .catch((err: any) => {
      log(`Cannot start: ${err?.stack ?? err}`);
      process.exit(1);
    });
  process.on("SIGINT", () => void stop("SIGINT", 0));
  process.on("SIGTERM", () => void stop("SIGTERM", 0));
  // The terminal that started it closed.
  process.on("SIGHUP", () => void stop("SIGHUP", 0));
  const server = await starting;
  if (server && !stopping && outputOpen()) process.stdout.write(`Tesmora server listening on ${server.url}\n`);
}
