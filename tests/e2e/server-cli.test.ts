/*
 * Runs the server as a separate program and checks it from outside: its output, its answers over
 * HTTP, its exit code and the shell process it starts. Each test works in temporary folders of its
 * own, starts the program through `startCli`, and ends it with a signal whose exit it awaits. The
 * last test starts it twice on one user-data folder, because what the first run leaves there
 * decides what the second opens.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { FRAME_TAG } from "../../src/common/protocol";
import { startServerProgram, tempDir, useCleanups, portRefuses } from "./support/app";

useCleanups();

const startCli = (args: string[], env: NodeJS.ProcessEnv, logName: string) => startServerProgram("server:built", args, env, logName);

/** CPU time (clock ticks) used so far by the processes of a process group. */
function groupTicks(pgid: number): number {
  let ticks = 0;
  for (const pid of fs.readdirSync("/proc").filter((d) => /^\d+$/.test(d))) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
      // The process name stands in parentheses and may itself hold spaces or a `)`, so the text is
      // cut after the last one. `12 (a b) S 1 12` leaves `S 1 12`, with the group at index 2.
      // Field 3 is now index 0, which puts fields 14 and 15 at 11 and 12.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // After the name: state, ppid, pgrp … utime (14th field) and stime (15th).
      if (Number(fields[2]) === pgid) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // Gone meanwhile.
    }
  }
  return ticks;
}

async function getStatus(port: number): Promise<unknown> {
  const res = await fetch(`http://127.0.0.1:${port}/request`, { method: "POST", body: JSON.stringify({ type: "get_library_status" }) });
  return res.json();
}

describe("server command line", () => {
  it.each(["SIGTERM", "SIGINT"] as const)("prints its line, serves, and on %s exits 0 with its port free", async (signal) => {
    const library = tempDir("tesmora-cli-lib-");
    const s = await startCli(["--library", library, "--no-shell"], { ...process.env }, `server-cli-${signal}`);
    expect(s.stdout().trim()).toBe(`Tesmora server listening on http://127.0.0.1:${s.port}`);
    expect(await getStatus(s.port)).toEqual({ status: "ready" });
    s.child.kill(signal);
    // Code 0 with no signal means the program handled the signal and exited by itself; one killed
    // by it would report a null code and the signal's name.
    expect(await s.exited).toEqual({ code: 0, signal: null });
    expect(await portRefuses(s.port)).toBe(true);
  });

  it("starts the shell with TM_SERVER_PORT and stops it on the way out", async () => {
    const library = tempDir("tesmora-cli-lib-");
    const work = tempDir("tesmora-cli-shell-");
    const marker = path.join(work, "port.txt");
    const pidFile = path.join(work, "pid.txt");
    const shell = path.join(work, "fake-shell.sh");
    // The pid file is written last and renamed into place, so once it is there both files are whole.
    fs.writeFileSync(
      shell,
      `#!/bin/sh\necho "$TM_SERVER_PORT" > "${marker}"\necho $$ > "${pidFile}.tmp"\nmv "${pidFile}.tmp" "${pidFile}"\nexec sleep 60\n`,
      { mode: 0o755 },
    );
    const s = await startCli(["--library", library], { ...process.env, TM_SHELL_BIN: shell }, "server-cli-shell");
    // Waits up to 400 * 50 ms, about 20 seconds. If the file never comes, the loop just ends and
    // reading the files below fails the test.
    for (let i = 0; i < 400 && !fs.existsSync(pidFile); i++) await new Promise((r) => setTimeout(r, 50));
    expect(fs.readFileSync(marker, "utf8").trim()).toBe(String(s.port));
    const shellPid = Number(fs.readFileSync(pidFile, "utf8"));
    s.child.kill("SIGTERM");
    expect((await s.exited).code).toBe(0);
    // Signal 0 sends nothing and only asks whether the process exists, so the throw shows that the
    // shell is gone.
    expect(() => process.kill(shellPid, 0)).toThrow();
  });

  it("keeps serving when the shell cannot be found", async () => {
    const library = tempDir("tesmora-cli-lib-");
    const s = await startCli(["--library", library, "--port", "0"], { ...process.env, TM_SHELL_BIN: "/nonexistent/tesmora-shell" }, "server-cli-noshell");
    expect(await getStatus(s.port)).toEqual({ status: "ready" });
    expect(s.stderr()).toContain("Not starting the shell: TM_SHELL_BIN /nonexistent/tesmora-shell does not exist");
    s.child.kill("SIGTERM");
    expect((await s.exited).code).toBe(0);
  });

  it("serves on, idle, when the reader of its output goes away, and still stops cleanly", async () => {
    const library = tempDir("tesmora-cli-lib-");
    const s = await startCli(["--library", library, "--no-shell"], { ...process.env }, "server-cli-no-reader");
    s.child.stdout!.destroy();
    s.child.stderr!.destroy();
    // Events without a handler are logged: each log line now meets a closed pipe.
    const sock = new WebSocket(`ws://127.0.0.1:${s.port}/ws`);
    await new Promise((resolve, reject) => {
      sock.once("open", resolve);
      sock.once("error", reject);
    });
    for (let i = 0; i < 3; i++) sock.send(JSON.stringify([FRAME_TAG.event, { ns: "nowhere", type: `thing-${i}` }]));
    expect(await getStatus(s.port)).toEqual({ status: "ready" });
    // The child's pid is used as the group's id, which is right only while the child leads its own
    // group.
    const before = groupTicks(s.child.pid!);
    await new Promise((r) => setTimeout(r, 1000));
    // A write error that came back as a process error to be logged again would keep a core busy.
    expect(groupTicks(s.child.pid!) - before).toBeLessThan(30);
    sock.close();
    s.child.kill("SIGTERM");
    expect((await s.exited).code).toBe(0);
  });

  it("starts without a library in the setup state, and at the next start opens the library switched to", async () => {
    const userData = tempDir("tesmora-cli-ud-");
    const env = { ...process.env, TM_USER_DATA: userData };
    const s = await startCli(["--no-shell"], env, "server-cli-no-library");
    expect(await getStatus(s.port)).toEqual({ status: "init" });
    // The folder `mine` does not exist yet; the switch has to create it along with its database.
    const library = path.join(tempDir("tesmora-cli-lib-"), "mine");
    const switched = await fetch(`http://127.0.0.1:${s.port}/request`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ type: "switch_library", path: library, is_local: true }),
    }).then((r) => r.json());
    expect(switched).toEqual({});
    expect(fs.existsSync(path.join(library, "tesmora.db"))).toBe(true);
    s.child.kill("SIGTERM");
    expect((await s.exited).code).toBe(0);

    // The same `env` is passed again and no library is named, so the choice can only come from
    // what the first run kept.
    const again = await startCli(["--no-shell"], env, "server-cli-last-library");
    expect(await getStatus(again.port)).toEqual({ status: "ready" });
    again.child.kill("SIGTERM");
    expect((await again.exited).code).toBe(0);
  });
});
