// The stand-in server as a process of its own, for tests that look at its
// memory: the built server started as `npm run server:built` starts it
// (same allocator settings), with node itself as the process, so that its
// pid is the server's.
import fs from "node:fs";
import path from "node:path";
import { freePort, requireBuilt, runProcess, SERVER_READY, tempDir, until, type Running } from "./app";

export interface ServerProcess extends Running {
  port: number;
  url: string;
  libraryDir: string;
  /** The resident set size now, in bytes. */
  rss(): number;
  /** The largest resident set size so far, in bytes. */
  peakRss(): number;
}

function statusField(pid: number, field: string): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB$`, "m").exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
  if (!m) throw new Error(`no ${field} for process ${pid}`);
  return Number(m[1]) * 1024;
}

export async function startServerProcess(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  requireBuilt(["dist/bin/server.js"]);
  const libraryDir = path.join(tempDir("tesmora-proc-"), "library");
  const port = await freePort();
  const running = runProcess("node", ["dist/bin/server.js", "--library", libraryDir, "--port", String(port), "--no-shell"], {
    ...process.env,
    TM_USER_DATA: path.dirname(libraryDir),
    UV_THREADPOOL_SIZE: "32",
    MALLOC_MMAP_THRESHOLD_: "131072",
    ...env,
  });
  await until(() => SERVER_READY.test(running.output.join("")) || running.child.exitCode !== null, "the server's listening line", 60000);
  if (running.child.exitCode !== null) throw new Error(`the server exited:\n${running.output.join("")}`);
  const pid = running.child.pid!;
  return {
    ...running,
    port,
    url: `http://127.0.0.1:${port}`,
    libraryDir,
    rss: () => statusField(pid, "VmRSS"),
    peakRss: () => statusField(pid, "VmHWM"),
  };
}
