// The sample library: draws a fresh library of varied pictures under the
// user-data folder and starts the server on it (and the application, unless
// --no-shell).
//   npm run demo [-- --count N] [--port N] [--no-shell]
// Prints "Tesmora server listening on http://127.0.0.1:PORT" once ready;
// SIGINT and SIGTERM stop it.
import fs from "node:fs";
import path from "node:path";
import { openLibrary } from "../server/library/index";
import { DB_FILE } from "../server/library/db";
import { generateSampleLibrary } from "../server/library/sample";
import { startServer, type TesmoraServer } from "../server/server";
import { userDataDir } from "../server/settings/settings";

export const DEFAULT_COUNT = 300;
export const DEMO_FOLDER = "demo-library";

interface DemoArgs {
  count: number;
  port: number;
  shell: boolean;
}

function parseArgs(argv: readonly string[]): DemoArgs {
  const args: DemoArgs = { count: DEFAULT_COUNT, port: 0, shell: true };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf("=");
    const flag = arg.startsWith("--") && eq > 0 ? arg.slice(0, eq) : arg;
    const value = () => {
      const v = arg.startsWith("--") && eq > 0 ? arg.slice(eq + 1) : argv[++i];
      if (v === undefined || !/^[0-9]+$/.test(v)) throw new Error(`${flag} needs a whole number`);
      return Number(v);
    };
    if (flag === "--count") args.count = value();
    else if (flag === "--port") args.port = value();
    else if (flag === "--no-shell") args.shell = false;
    else if (flag !== "--") throw new Error(`Unknown argument: ${arg}`);
  }
  if (args.port > 65535) throw new Error("--port must be a port number");
  return args;
}

/** Empties the demo folder; refuses a folder that holds anything but a library. */
function freshFolder(dir: string): void {
  if (fs.existsSync(dir)) {
    const names = fs.readdirSync(dir);
    if (names.length > 0 && !names.includes(DB_FILE)) {
      throw new Error(`${dir} exists and is not a library; move it away first`);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
  fs.mkdirSync(dir, { recursive: true });
}

async function main(): Promise<void> {
  let args: DemoArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err: any) {
    process.stderr.write(`${err.message}\nUsage: npm run demo -- [--count N] [--port N] [--no-shell]\n`);
    process.exit(2);
  }
  const log = (line: string) => process.stderr.write(`[demo] ${line}\n`);
  const dir = path.join(userDataDir(), DEMO_FOLDER);
  freshFolder(dir);
  const lib = openLibrary(dir);
  const started = performance.now();
  let shown = -1;
  const summary = await generateSampleLibrary(lib, {
    count: args.count,
    onProgress: (done, total) => {
      const pct = Math.floor((done / total) * 20);
      if (pct !== shown) {
        shown = pct;
        log(`drawing pictures ${done} / ${total}`);
      }
    },
  });
  const seconds = (performance.now() - started) / 1000;
  log(
    `library ${dir}: ${summary.entries} entries, ${summary.folders} folders, ${summary.boards} boards, ` +
      `${summary.tags} tags in ${summary.tagGroups} groups, made in ${seconds.toFixed(1)} s (${Math.round(summary.entries / seconds)} entries/s)`,
  );

  let server: TesmoraServer | undefined;
  let stopping = false;
  const stop = async (why: string) => {
    if (stopping) return;
    stopping = true;
    log(`Stopping (${why})`);
    try {
      await server?.close();
    } catch (err: any) {
      log(`Stopping failed: ${err?.message ?? err}`);
    }
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
  try {
    server = await startServer({
      libraryDir: dir,
      port: args.port,
      openLibrary: () => lib,
      startShell: args.shell,
      log: (line) => process.stderr.write(`[server] ${line}\n`),
      onQuit: () => void stop("asked to quit"),
    });
  } catch (err: any) {
    log(`Cannot start: ${err?.stack ?? err}`);
    process.exit(1);
  }
  process.stdout.write(`Tesmora server listening on ${server.url}\n`);
}

void main();
