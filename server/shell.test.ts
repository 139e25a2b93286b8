/*
 * Runs startShell against real processes: each test writes a small sh script into a temporary
 * folder and names it in TM_SHELL_BIN, so the script plays the shell. The stop tests have the
 * script write process ids to a file, wait for that file, call stop and then poll until those
 * processes are gone. The last cases let the script end by itself and compare what onExit
 * receives.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { startShell } from "./shell";

const dirs: string[] = [];
// splice(0) empties the shared list as it hands the folders over, so the next test starts with
// none.
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and throws when the process is gone; one ended but not yet reaped
    // still counts as alive, hence the polling below.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the shell process", () => {
  it("takes what the shell started with it when the shell does not stop in time", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-shell-stop-"));
    dirs.push(dir);
    const pids = path.join(dir, "pids");
    const bin = path.join(dir, "stubborn-shell.sh");
    // A shell that ignores SIGTERM and has started a process of its own (as a launcher or the web engine would be).
    fs.writeFileSync(bin, `#!/bin/sh\ntrap '' TERM\nsleep 60 &\necho "$$ $!" > "${pids}"\nwait\n`, { mode: 0o755 });
    const lines: string[] = [];
    const shell = startShell(1, { log: (l) => lines.push(l), env: { ...process.env, TM_SHELL_BIN: bin } })!;
    // Waits up to 100 × 20 ms = 2 s; the script writes the file after setting its trap, so stop
    // cannot arrive before SIGTERM is ignored.
    for (let i = 0; i < 100 && !fs.existsSync(pids); i++) await new Promise((r) => setTimeout(r, 20));
    const [own, started] = fs.readFileSync(pids, "utf8").trim().split(" ").map(Number);
    await shell.stop();
    await expect.poll(() => [alive(own), alive(started)], { timeout: 5000 }).toEqual([false, false]);
  });

  it("ends what the shell started in a process group of its own when the shell quits without it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-shell-stop-"));
    dirs.push(dir);
    const pids = path.join(dir, "pids");
    const bin = path.join(dir, "leaving-shell.sh");
    // As the web engine is: started by the shell in a session of its own, out of reach of the shell's group.
    fs.writeFileSync(bin, `#!/bin/sh\ntrap 'exit 0' TERM\nsetsid sleep 60 &\necho "$!" > "${pids}"\nwhile :; do sleep 0.05; done\n`, { mode: 0o755 });
    const exits: unknown[] = [];
    const shell = startShell(1, { log: () => {}, env: { ...process.env, TM_SHELL_BIN: bin }, onExit: (exit) => exits.push(exit) })!;
    for (let i = 0; i < 100 && !fs.existsSync(pids); i++) await new Promise((r) => setTimeout(r, 20));
    const engine = Number(fs.readFileSync(pids, "utf8"));
    // Without this, a process that never ran would pass the check after stop.
    expect(alive(engine)).toBe(true);
    await shell.stop();
    await expect.poll(() => alive(engine), { timeout: 5000 }).toBe(false);
    // Code 0 shows the trap ran within the stop time; SIGKILL would give a null code.
    expect(exits).toEqual([{ code: 0, signal: null }]);
  });

  it.each([
    ["fails at its start", "#!/bin/sh\nexit 1\n", { code: 1, signal: null }],
    ["quits", "#!/bin/sh\nexit 0\n", { code: 0, signal: null }],
  ])("tells how it ended when it %s", async (_what, script, exit) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-shell-exit-"));
    dirs.push(dir);
    const bin = path.join(dir, "shell.sh");
    fs.writeFileSync(bin, script, { mode: 0o755 });
    const ended = new Promise((resolve) => startShell(1, { log: () => {}, env: { ...process.env, TM_SHELL_BIN: bin }, onExit: resolve }));
    expect(await ended).toEqual(exit);
  });
});
