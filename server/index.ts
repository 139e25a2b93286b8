// Command line: npm run server -- [--library DIR] [--port N] [--no-shell]
// Prints "Tesmora server listening on http://127.0.0.1:PORT" once ready;
// SIGINT and SIGTERM stop it (sockets, library and shell closed) and exit 0.
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { parseArgs as readArgs } from "node:util";
import { withEarlyStart } from "./early";
import { runServerProcess } from "./run";

export interface CliArgs {
  /** Absent: the library used last, else none (the setup window leads the user to one). */
  library?: string;
  port: number;
  shell: boolean;
  /** "--dev-mode true": the settings document says the server runs in developer mode. */
  devMode?: boolean;
}

const USAGE = "Usage: npm run server -- [--library DIR] [--port N] [--no-shell]";

const HELP = `${USAGE}

Serves the library in DIR (made when missing) on 127.0.0.1 and starts the
application's shell, which opens the main window. Without --library it
serves the library used last; when there is none, the shell opens the setup
window, which creates or opens one.

  --library DIR  the library folder, for this run
  --port N       the port to listen on (default: a free one)
  --no-shell     serve without starting the shell
  --dev-mode B   true: developer mode (what the application passes from a checkout)
  --help         print this text
`;

/** The command line read, `{ help: true }` when it asks for the usage; throws with the reason when it is wrong. */
export function parseArgs(argv: readonly string[]): CliArgs | { help: true } {
  const { tokens } = readArgs({
    args: [...argv],
    options: {
      library: { type: "string" },
      port: { type: "string" },
      "no-shell": { type: "boolean" },
      // What the shell passes the server program it starts from a checkout.
      "dev-mode": { type: "string" },
      help: { type: "boolean", short: "h" },
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  if (tokens.some((t) => t.kind === "option" && t.name === "help")) return { help: true };
  let library: string | undefined;
  let port = 0;
  let shell = true;
  let devMode: boolean | undefined;
  for (const token of tokens) {
    if (token.kind !== "option") throw new Error(`Unknown argument: ${argv[token.index]}`);
    const value = () => {
      if (token.value === undefined) throw new Error(`${token.rawName} needs a value`);
      return token.value;
    };
    switch (token.name) {
      case "library":
        library = value();
        break;
      case "port": {
        const v = value();
        if (!/^[0-9]+$/.test(v) || Number(v) > 65535) throw new Error(`--port must be a port number, not ${v}`);
        port = Number(v);
        break;
      }
      case "no-shell":
        shell = false;
        break;
      case "dev-mode": {
        const v = value();
        if (v !== "true" && v !== "false") throw new Error(`--dev-mode must be true or false, not ${v}`);
        devMode = v === "true";
        break;
      }
      default:
        throw new Error(`Unknown argument: ${argv[token.index]}`);
    }
  }
  const args: CliArgs = library === undefined ? { port, shell } : { library, port, shell };
  if (devMode !== undefined) args.devMode = devMode;
  return args;
}

async function main(): Promise<void> {
  let args: CliArgs | { help: true };
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err: any) {
    process.stderr.write(`${err.message}\n${USAGE}\n`);
    process.exit(2);
  }
  if ("help" in args) {
    process.stdout.write(HELP);
    return;
  }
  const { library, port, shell, devMode } = args;
  await runServerProcess({
    log: (line) => process.stderr.write(`[server] ${line}\n`),
    // The port and the shell first: the shell comes up while the server's code loads and the library opens.
    start: (hooks) =>
      withEarlyStart({ port, startShell: shell, log: hooks.log }, async (early) => {
        const [{ startServer }, { openLibrary }, { pendingUpgrade }] = await Promise.all([import("./server"), import("./library/index"), import("./library-upgrade")]);
        return startServer({ libraryDir: library, devMode, openLibrary, pendingUpgrade, early, ...hooks });
      }),
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  void main();
}
