// The sample library: draws a library of varied pictures under the user-data
// folder the first time and keeps it between runs, then starts the server on
// it (and the application, unless --no-shell).
//   npm run demo [-- --count N] [--fresh] [--port N] [--no-shell]
// Prints "Tesmora server listening on http://127.0.0.1:PORT" once ready;
// SIGINT and SIGTERM stop it.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs as readArgs } from "node:util";
import { DB_FILE } from "../server/library/db-file";
import { withEarlyStart } from "../server/early";
import { runServerProcess } from "../server/run";
import { userDataDir } from "../server/settings/user-data";

export const DEFAULT_COUNT = 300;
export const DEMO_FOLDER = "demo-library";
/** Written into the sample library once it is drawn to the end: how many entries it was drawn with. */
export const SAMPLE_FILE = "tesmora.sample.json";

const USAGE = "Usage: npm run demo -- [--count N] [--fresh] [--port N] [--no-shell]";

const HELP = `${USAGE}

Starts the application on a sample library of varied pictures, kept in the
user-data folder (TM_USER_DATA, else ~/.config/Tesmora) as ${DEMO_FOLDER}. The
library is drawn the first time and kept between runs, with every change made
to it.

  --count N    entries to draw (default ${DEFAULT_COUNT}); a kept library drawn with
               another count is drawn afresh
  --fresh      draw the sample library afresh
  --port N     the port the server listens on (default: a free one)
  --no-shell   start only the server
  --help       print this text
`;

interface DemoArgs {
  /** Entries to draw; absent means the kept library's, else the default. */
  count?: number;
  fresh: boolean;
  port: number;
  shell: boolean;
}

/** The command line read, `{ help: true }` when it asks for the usage; throws with the reason when it is wrong. */
export function parseArgs(given: readonly string[]): DemoArgs | { help: true } {
  // A "--" (what npm passes on, say) separates nothing here.
  const argv = given.filter((arg) => arg !== "--");
  const { tokens } = readArgs({
    args: argv,
    options: {
      count: { type: "string" },
      port: { type: "string" },
      fresh: { type: "boolean" },
      "no-shell": { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  if (tokens.some((t) => t.kind === "option" && t.name === "help")) return { help: true };
  const args: DemoArgs = { fresh: false, port: 0, shell: true };
  for (const token of tokens) {
    if (token.kind !== "option") throw new Error(`Unknown argument: ${argv[token.index]}`);
    const value = () => {
      const v = token.value;
      if (v === undefined || !/^[0-9]+$/.test(v)) throw new Error(`${token.rawName} needs a whole number`);
      return Number(v);
    };
    if (token.name === "count") args.count = value();
    else if (token.name === "port") args.port = value();
    else if (token.name === "fresh") args.fresh = true;
    else if (token.name === "no-shell") args.shell = false;
    else throw new Error(`Unknown argument: ${argv[token.index]}`);
  }
  if (args.port > 65535) throw new Error("--port must be a port number");
  return args;
}

/** What is in the demo folder: nothing, something that is no library, or a library (drawn to the end with `drawnCount` entries, or not). */
export type SampleState = { kind: "none" } | { kind: "other" } | { kind: "library"; drawnCount?: number };

export function sampleState(dir: string): SampleState {
  if (!fs.existsSync(dir)) return { kind: "none" };
  const names = fs.readdirSync(dir);
  if (names.length === 0) return { kind: "none" };
  if (!names.includes(DB_FILE)) return { kind: "other" };
  try {
    const count = (JSON.parse(fs.readFileSync(path.join(dir, SAMPLE_FILE), "utf8")) as { count?: unknown }).count;
    return typeof count === "number" && Number.isInteger(count) && count >= 0 ? { kind: "library", drawnCount: count } : { kind: "library" };
  } catch {
    return { kind: "library" };
  }
}

type SamplePlan = { draw: true; count: number; why: string } | { draw: false; count: number; why: string };

/** Whether to draw the sample library in `dir` or keep it, and the line that tells the user which and why. */
export function planSample(dir: string, state: SampleState, args: Pick<DemoArgs, "count" | "fresh">): SamplePlan {
  const count = args.count ?? (state.kind === "library" ? state.drawnCount : undefined) ?? DEFAULT_COUNT;
  switch (state.kind) {
    case "none":
      return { draw: true, count, why: `drawing a sample library of ${count} entries in ${dir}` };
    case "other":
      throw new Error(`${dir} exists and is not a library; move it away first`);
    case "library":
      if (args.fresh) return { draw: true, count, why: `drawing the sample library in ${dir} afresh with ${count} entries (--fresh)` };
      if (state.drawnCount === undefined) {
        return { draw: true, count, why: `the sample library in ${dir} was not drawn to its end; drawing it afresh with ${count} entries` };
      }
      if (count !== state.drawnCount) {
        return { draw: true, count, why: `the sample library in ${dir} was drawn with ${state.drawnCount} entries; drawing it afresh with ${count} (--count)` };
      }
      return { draw: false, count, why: `using the sample library in ${dir}, kept from an earlier run (${count} entries drawn; --fresh draws it afresh)` };
  }
}

async function drawSample(dir: string, count: number, log: (line: string) => void): Promise<void> {
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const [{ openLibrary }, { generateSampleLibrary }] = await Promise.all([import("../server/library/index"), import("../server/library/sample")]);
  const lib = openLibrary(dir);
  const started = performance.now();
  let shown = -1;
  const summary = await generateSampleLibrary(lib, {
    count,
    onProgress: (done, total) => {
      const pct = Math.floor((done / total) * 20);
      if (pct !== shown) {
        shown = pct;
        log(`drawing pictures ${done} / ${total}`);
      }
    },
  });
  await lib.close();
  // Last, so that a library whose drawing was cut short is drawn again next time.
  fs.writeFileSync(path.join(dir, SAMPLE_FILE), JSON.stringify({ count }) + "\n");
  const seconds = (performance.now() - started) / 1000;
  log(
    `library ${dir}: ${summary.entries} entries, ${summary.folders} folders, ${summary.boards} boards, ` +
      `${summary.tags} tags in ${summary.tagGroups} groups, made in ${seconds.toFixed(1)} s (${Math.round(summary.entries / seconds)} entries/s)`,
  );
}

async function main(): Promise<void> {
  let args: DemoArgs | { help: true };
  let plan: SamplePlan;
  const dir = path.join(userDataDir(), DEMO_FOLDER);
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
  try {
    plan = planSample(dir, sampleState(dir), args);
  } catch (err: any) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
  const log = (line: string) => process.stderr.write(`[demo] ${line}\n`);
  log(plan.why);
  if (plan.draw) await drawSample(dir, plan.count, log);
  const { port, shell } = args;
  await runServerProcess({
    log: (line) => process.stderr.write(`[server] ${line}\n`),
    // The port and the shell first: the shell comes up while the server's code loads and the library opens.
    start: (hooks) =>
      withEarlyStart({ port, startShell: shell, log: hooks.log }, async (early) => {
        const [{ startServer }, { openLibrary }] = await Promise.all([import("../server/server"), import("../server/library/index")]);
        return startServer({ libraryDir: dir, openLibrary, early, ...hooks });
      }),
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === fs.realpathSync(process.argv[1])) {
  void main();
}
