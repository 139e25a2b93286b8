// Starting the shell, as the product's server does: with TM_SERVER_PORT set.
// The command comes from TM_SHELL_BIN (an executable), else the shell of this
// checkout in the server's own form: the built shell (dist/bin/shell.js) run
// by this Node when the server runs built, the shell's sources run with tsx
// when the server runs from its sources.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const HERE = fileURLToPath(import.meta.url);
/** The server runs built (a bundle in dist/bin) rather than from its sources. */
const BUILT = !HERE.endsWith(".ts");
const ROOT = path.resolve(path.dirname(HERE), BUILT ? "../.." : "..");
export const SHELL_ENTRY = BUILT ? path.join(ROOT, "dist", "bin", "shell.js") : path.join(ROOT, "src", "shell", "main.ts");

export interface ShellCommand {
  command: string;
  args: string[];
}

/** The shell's launch command, or a reason why there is none. */
export function resolveShellCommand(env: NodeJS.ProcessEnv = process.env): ShellCommand | { missing: string } {
  const bin = env.TM_SHELL_BIN;
  if (bin) {
    if (!fs.existsSync(bin)) return { missing: `TM_SHELL_BIN ${bin} does not exist` };
    return { command: bin, args: [] };
  }
  if (!fs.existsSync(SHELL_ENTRY)) return { missing: `shell entry ${SHELL_ENTRY} does not exist` };
  if (BUILT) return { command: process.execPath, args: [SHELL_ENTRY] };
  const tsx = path.join(ROOT, "node_modules", ".bin", "tsx");
  return { command: fs.existsSync(tsx) ? tsx : "tsx", args: [SHELL_ENTRY] };
}

export interface ShellProcess {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** How the shell ended: its exit code, or the signal that ended it, or the error that kept it from starting. */
export type ShellExit = { code: number | null; signal: NodeJS.Signals | null; error?: Error };

/** A process as /proc tells it: its id and its start time (so that a reused id is not taken for it). */
export interface ProcessMark {
  pid: number;
  started: string;
}

function readStat(pid: number): { state: string; ppid: number; started: string } | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
    // After the name in parentheses: state, ppid, … starttime (the 20th field after it).
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return { state: fields[0], ppid: Number(fields[1]), started: fields[19] };
  } catch {
    return undefined;
  }
}

/**
 * Every process below `pid` (its children, theirs, …) where /proc tells;
 * nothing elsewhere. The web engine runs in a process group of its own under
 * the shell, so the shell's group alone does not reach it.
 */
export function descendants(pid: number): ProcessMark[] {
  let names: string[];
  try {
    names = fs.readdirSync("/proc").filter((d) => /^\d+$/.test(d));
  } catch {
    return [];
  }
  const children = new Map<number, ProcessMark[]>();
  for (const name of names) {
    const stat = readStat(Number(name));
    if (!stat) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push({ pid: Number(name), started: stat.started });
    children.set(stat.ppid, list);
  }
  const found: ProcessMark[] = [];
  const walk = (parent: number) => {
    for (const c of children.get(parent) ?? []) {
      found.push(c);
      walk(c.pid);
    }
  };
  walk(pid);
  return found;
}

/** Whether the process is still there (a reused id is another process; an ended one not yet reaped is gone). */
export function alive(mark: ProcessMark): boolean {
  const stat = readStat(mark.pid);
  // A zombie (ended, not yet reaped) counts as gone.
  return stat !== undefined && stat.started === mark.started && stat.state !== "Z";
}

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Gone already.
  }
}

/** Time the shell has to quit by itself once asked, before it and what it started are killed. */
const SHELL_STOP_MS = 1000;
/** Time what the shell started has to follow it out once it exited. */
const LEFTOVER_MS = 500;

interface ShellOptions {
  /** The server's log. */
  log: (line: string) => void;
  /** The environment the shell gets, with TM_SERVER_PORT added (default: this process's). */
  env?: NodeJS.ProcessEnv;
  /** Hears how the shell ended. */
  onExit?: (exit: ShellExit) => void;
  /** Takes the shell's output line by line; without it the shell writes to this process's console. */
  output?: (line: string) => void;
}

/** Starts the shell; gives undefined (after logging why) when it cannot be found. */
export function startShell(port: number, options: ShellOptions): ShellProcess | undefined {
  const { log, env = process.env, onExit, output } = options;
  const cmd = resolveShellCommand(env);
  if ("missing" in cmd) {
    log(`Not starting the shell: ${cmd.missing}; serving without it`);
    return undefined;
  }
  const child = spawn(cmd.command, cmd.args, {
    cwd: ROOT,
    env: { ...env, TM_SERVER_PORT: String(port) },
    stdio: ["ignore", output ? "pipe" : "inherit", output ? "pipe" : "inherit"],
    // A process group of its own: the shell may run under a launcher (tsx
    // runs it in a child process) and starts the web engine, and a shell that
    // does not stop in time must take all of them with it.
    detached: true,
  });
  if (output) {
    for (const stream of [child.stdout!, child.stderr!]) createInterface({ input: stream, crlfDelay: Infinity }).on("line", output);
  }
  let ended = false;
  child.on("error", (err) => {
    log(`Shell failed to start: ${err.message}`);
    if (!ended && child.pid === undefined) {
      ended = true;
      onExit?.({ code: null, signal: null, error: err });
    }
  });
  child.on("exit", (code, signal) => {
    log(`Shell exited (${signal ?? code})`);
    if (!ended) {
      ended = true;
      onExit?.({ code, signal });
    }
  });
  if (child.pid !== undefined) log(`Shell started (pid ${child.pid})`);
  let stopping: Promise<void> | undefined;
  const stop = async (): Promise<void> => {
    if (child.pid === undefined) return;
    const pid = child.pid;
    // Taken before the shell goes: once it has gone, its children no longer name it as their parent.
    const below = descendants(pid);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), SHELL_STOP_MS);
        child.once("exit", () => {
          clearTimeout(timer);
          resolve(true);
        });
      });
      child.kill("SIGTERM");
      if (!(await exited)) {
        kill(-pid, "SIGKILL");
        child.kill("SIGKILL");
      }
    }
    // What the shell started (the web engine, in a group of its own) follows it out, or is ended.
    const end = Date.now() + LEFTOVER_MS;
    while (below.some(alive) && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
    for (const mark of below.filter(alive)) kill(mark.pid, "SIGKILL");
  };
  return {
    child,
    stop: () => (stopping ??= stop()),
  };
}
