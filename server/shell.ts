// Starting the shell, as the product's server does: with TM_SERVER_PORT set.
// The command comes from TM_SHELL_BIN (an executable), else the shell's entry
// file run with tsx from this checkout.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
export const SHELL_ENTRY = path.join(ROOT, "src", "shell", "main.ts");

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
  const tsx = path.join(ROOT, "node_modules", ".bin", "tsx");
  return { command: fs.existsSync(tsx) ? tsx : "tsx", args: [SHELL_ENTRY] };
}

export interface ShellProcess {
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Starts the shell; gives undefined (after logging why) when it cannot be found. */
export function startShell(port: number, log: (line: string) => void, env: NodeJS.ProcessEnv = process.env): ShellProcess | undefined {
  const cmd = resolveShellCommand(env);
  if ("missing" in cmd) {
    log(`Not starting the shell: ${cmd.missing}; serving without it`);
    return undefined;
  }
  const child = spawn(cmd.command, cmd.args, {
    cwd: ROOT,
    env: { ...env, TM_SERVER_PORT: String(port) },
    stdio: ["ignore", "inherit", "inherit"],
    // A process group of its own: the shell may run under a launcher (tsx
    // runs it in a child process) and starts the web engine, and a shell that
    // does not stop in time must take all of them with it.
    detached: true,
  });
  child.on("error", (err) => log(`Shell failed to start: ${err.message}`));
  child.on("exit", (code, signal) => log(`Shell exited (${signal ?? code})`));
  log(`Shell started (pid ${child.pid})`);
  return {
    child,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return resolve();
        const timer = setTimeout(() => {
          try {
            process.kill(-child.pid!, "SIGKILL");
          } catch {
            child.kill("SIGKILL");
          }
          resolve();
        }, 1000);
        child.once("exit", () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill("SIGTERM");
      }),
  };
}
