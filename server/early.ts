// The first thing a server process does, before the rest of the server's
// code has loaded: listen on its port and start the shell. The shell and its
// web engine take longest to come up, so they start while the server's code
// loads and its library opens. Requests and socket upgrades that reach the
// port meanwhile wait, in their order, until the server takes the listener
// over; so does a shell that ends before then.
//
// Only Node's own modules and the shell's starter load here: this file is
// what an entry imports before it imports the server.
import http from "node:http";
import type { Duplex } from "node:stream";
import { SERVER_HOST } from "../src/common/protocol/index";
import { startShell, type ShellExit, type ShellProcess } from "./shell";

type UpgradeListener = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What the server takes over. */
export interface EarlyListeners {
  request: http.RequestListener;
  upgrade: UpgradeListener;
  /** Hears how the shell ended (at once, when it ended before the take-over). */
  shellExit: (exit: ShellExit) => void;
}

export interface EarlyStart {
  readonly http: http.Server;
  readonly port: number;
  /** The shell started, when it was asked for and found. */
  readonly shell: ShellProcess | undefined;
  /** Hands what waited, then everything later, to the server's own listeners. Once only. */
  adopt(listeners: EarlyListeners): void;
}

export interface EarlyOptions {
  /** 0 picks a free port. */
  port: number;
  startShell: boolean;
  log: (line: string) => void;
  /** The shell's environment (default: this process's). */
  env?: NodeJS.ProcessEnv;
  /** Takes the shell's output line by line (default: this process's console). */
  output?: (line: string) => void;
}

/** Listens on the loopback port and starts the shell; rejects when the port cannot be had (nothing is started then). */
export async function startEarly(options: EarlyOptions): Promise<EarlyStart> {
  const server = http.createServer();
  const requests: [http.IncomingMessage, http.ServerResponse][] = [];
  const upgrades: [http.IncomingMessage, Duplex, Buffer][] = [];
  const holdRequest = (req: http.IncomingMessage, res: http.ServerResponse) => void requests.push([req, res]);
  const holdUpgrade: UpgradeListener = (req, socket, head) => void upgrades.push([req, socket, head]);
  server.on("request", holdRequest);
  server.on("upgrade", holdUpgrade);
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, SERVER_HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as { port: number }).port;
  let exitHeard: ((exit: ShellExit) => void) | undefined;
  let earlyExit: ShellExit | undefined;
  const shell = options.startShell
    ? startShell(port, {
        log: options.log,
        env: options.env,
        output: options.output,
        onExit: (exit) => (exitHeard ? exitHeard(exit) : (earlyExit = exit)),
      })
    : undefined;
  let adopted = false;
  return {
    http: server,
    port,
    shell,
    adopt(listeners) {
      if (adopted) throw new Error("The early listener has been taken over already");
      adopted = true;
      server.off("request", holdRequest);
      server.off("upgrade", holdUpgrade);
      server.on("request", listeners.request);
      server.on("upgrade", listeners.upgrade);
      for (const [req, res] of requests.splice(0)) listeners.request(req, res);
      for (const [req, socket, head] of upgrades.splice(0)) {
        // A client that gave up while it waited has nothing left to upgrade.
        if (socket.destroyed) continue;
        listeners.upgrade(req, socket, head);
      }
      exitHeard = listeners.shellExit;
      if (earlyExit) listeners.shellExit(earlyExit);
    },
  };
}

/**
 * Starts early, then runs `start` (which loads the server's code and starts
 * the server on `early`); when `start` fails, the shell and the listener go.
 */
export async function withEarlyStart<T>(options: EarlyOptions, start: (early: EarlyStart) => Promise<T>): Promise<T> {
  const early = await startEarly(options);
  try {
    return await start(early);
  } catch (err) {
    await early.shell?.stop();
    if (early.http.listening) early.http.close();
    throw err;
  }
}
