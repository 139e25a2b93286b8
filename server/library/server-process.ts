// A real server process on a library, as `npm run server` starts it (with its
// thread-pool and allocator settings), for tests that kill it and for the
// import benchmarks that read its memory. It runs in a process group of its
// own, so a signal reaches the whole tree.
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { APP_ORIGIN, openTestSocket, type TestSocket } from "../control";

const ROOT = path.resolve(import.meta.dirname, "../..");

export interface ServerProcess {
  readonly port: number;
  readonly child: ChildProcess;
  /** Everything it printed. */
  output(): string;
  /** Peak and current resident memory of the server (the largest process of its group), in bytes. */
  memory(): { peak: number; current: number };
  /** Sends a signal to the whole group. */
  kill(signal: NodeJS.Signals): void;
  exited: Promise<void>;
  /** SIGTERM, then SIGKILL after a while; resolves once it is gone. */
  stop(): Promise<void>;
}

function groupPids(pgid: number): number[] {
  const out: number[] = [];
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) === pgid) out.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

function statusKb(pid: number, key: string): number {
  try {
    const m = new RegExp(`^${key}:\\s+(\\d+) kB`, "m").exec(fs.readFileSync(`/proc/${pid}/status`, "utf8"));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

/** The npm script that starts the server as built (the build step ran before), else the one that builds it first. */
function serverScript(): string {
  const scripts = (JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as { scripts?: Record<string, string> }).scripts ?? {};
  return scripts["server:built"] ? "server:built" : "server";
}

/** Starts the server as `npm run server` does, on `libraryDir` without a shell; resolves once it listens. */
export async function startServerProcess(libraryDir: string, env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const child = spawn("npm", ["run", "--silent", serverScript(), "--", "--library", libraryDir, "--no-shell"], {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, ...env },
  });
  let text = "";
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      text += chunk.toString();
      const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(text);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on("data", onData);
    child.stderr!.on("data", onData);
    void exited.then(() => reject(new Error(`The server exited before listening:\n${text}`)));
  });
  const pgid = child.pid!;
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-pgid, signal);
    } catch {
      // already gone
    }
  };
  return {
    port,
    child,
    output: () => text,
    memory() {
      let peak = 0;
      let current = 0;
      for (const pid of groupPids(pgid)) {
        const rss = statusKb(pid, "VmRSS");
        if (rss > current) {
          current = rss;
          peak = statusKb(pid, "VmHWM");
        }
      }
      return { peak: peak * 1024, current: current * 1024 };
    },
    kill,
    exited,
    async stop() {
      kill("SIGTERM");
      const timer = setTimeout(() => kill("SIGKILL"), 10000);
      await exited;
      clearTimeout(timer);
      // What the group left behind (a loader's child) goes too.
      kill("SIGKILL");
    },
  };
}

async function call(port: number, kind: "request" | "command", body: unknown): Promise<any> {
  const res = await fetch(`http://127.0.0.1:${port}/${kind}`, { method: "POST", body: JSON.stringify(body) });
  return res.json();
}

/** A main window's socket on a server, with its first sync applied. */
export async function openMainWindow(port: number): Promise<TestSocket> {
  const socket = await openTestSocket(`ws://127.0.0.1:${port}/ws`, { origin: APP_ORIGIN });
  socket.subscribe("sync:main-window");
  await socket.next((f) => Array.isArray(f) && f[0] === 36, 20000);
  return socket;
}

/** Starts the import action `actionId` (a main window must be open); its end is seen on that window's socket. */
export async function startImportAction(port: number, actionId: number, paths: string[], folderId?: string): Promise<void> {
  const data: Record<string, unknown> = { paths };
  if (folderId !== undefined) data.folder_id = folderId;
  const ok = await call(port, "command", { type: "action", action: { type: "create", data: [actionId, { type: "import", data }] } });
  if (ok?.ok !== true) throw new Error(`The import was refused: ${JSON.stringify(ok)}`);
}

/** Whether a received frame reports action `actionId` finished. */
export function finishedFrame(actionId: number): (frame: unknown) => boolean {
  return (frame) => {
    if (!Array.isArray(frame) || frame[0] !== 36) return false;
    const changes = (frame[1] as { changes?: { path?: string; value?: Record<string, unknown> }[] })?.changes ?? [];
    return changes.some((c) => c.path === `/actions/~i${actionId}` && c.value?.["finished?"] === true);
  };
}

export { call as callServer };
