// Single-instance lock over a Unix socket in a private folder (mode 0700).
// The first start listens; a second start connects, hands over its command
// line and working folder, waits for the acknowledgement and reports false.
// A socket left by a crashed first start refuses connections: it is removed
// and the lock taken again.

import { createHash } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import type { SecondInstanceEvent } from "./types";

const MAX_MESSAGE_BYTES = 1024 * 1024;
const HANDOVER_TIMEOUT_MS = 5000;
const SOCKET_PATH_MAX = 100;

export interface LockOptions {
  /** Distinguishes locks of different profiles (the user data folder). */
  key: string;
  /** Folder for the socket's private folder (default $XDG_RUNTIME_DIR, else the temp folder; the caller passes the user-data folder when that is unset). */
  runtimeDir?: string;
  argv: string[];
  cwd: string;
  additionalData?: unknown;
  /** Called in the first instance for every second start. */
  onSecondInstance: (event: SecondInstanceEvent) => void;
}

export interface HeldLock {
  readonly socketPath: string;
  release(): Promise<void>;
}

/** Where the lock's socket lives for a key. */
export function lockSocketPath(key: string, runtimeDir?: string): string {
  const hash = createHash("sha256").update(path.resolve(key)).digest("hex").slice(0, 16);
  const base = runtimeDir || process.env.XDG_RUNTIME_DIR || path.join(os.tmpdir(), `tesmora-${process.getuid?.() ?? "user"}`);
  const socket = path.join(base, "tesmora", `${hash}.sock`);
  // A Unix socket's path is limited to about a hundred bytes: a deep folder
  // falls back to the private temp folder, still keyed by the profile.
  if (Buffer.byteLength(socket) <= SOCKET_PATH_MAX) return socket;
  return path.join(os.tmpdir(), `tesmora-${process.getuid?.() ?? "user"}`, "tesmora", `${hash}.sock`);
}

/** Creates the private folder, or checks that an existing one is ours and private. */
function preparePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // Whoever may write the folder above could swap the private folder for one
  // of their own: it must be ours (or root's) and not open to everyone's writes.
  const parent = fs.statSync(path.dirname(dir));
  const me = process.getuid?.();
  if (me !== undefined && parent.uid !== me && parent.uid !== 0) throw new Error(`Lock folder ${path.dirname(dir)} belongs to another user`);
  if ((parent.mode & 0o002) !== 0 && (parent.mode & 0o1000) === 0) throw new Error(`Lock folder ${path.dirname(dir)} is writable by others`);
  const st = fs.lstatSync(dir);
  if (!st.isDirectory()) throw new Error(`Lock folder ${dir} is not a folder`);
  const uid = process.getuid?.();
  if (uid !== undefined && st.uid !== uid) throw new Error(`Lock folder ${dir} belongs to another user`);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
}

/**
 * Tries to take the lock. Resolves with the held lock for the first start, or
 * null after the arguments were handed to the running instance.
 */
export async function acquireSingleInstanceLock(options: LockOptions): Promise<HeldLock | null> {
  const socketPath = lockSocketPath(options.key, options.runtimeDir);
  preparePrivateDir(path.dirname(socketPath));
  for (let attempt = 0; attempt < 5; attempt++) {
    const handed = await handOver(socketPath, options);
    if (handed === "handed") return null;
    if (handed === "silent") throw new Error(`The running instance holding ${socketPath} does not answer`);
    if (handed === "busy") {
      // Someone listens but gave no answer: it is never taken over.
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    if (handed === "stale") {
      try {
        fs.unlinkSync(socketPath);
      } catch {}
    }
    const server = await listen(socketPath, options.onSecondInstance);
    if (server) {
      return {
        socketPath,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            try {
              fs.unlinkSync(socketPath);
            } catch {}
          }),
      };
    }
    // Another first start won the race: hand over to it on the next round.
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}: the running instance hangs up without answering`);
}

/**
 * Hands the arguments to the instance listening on the socket. Only a refused
 * connection (nobody listens: a crashed start) counts as stale; a listener
 * that is slow, hangs up without the acknowledgement or fails otherwise is
 * "busy" and keeps its lock.
 */
function handOver(socketPath: string, options: LockOptions): Promise<"handed" | "stale" | "absent" | "busy" | "silent"> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let settled = false;
    const done = (r: "handed" | "stale" | "absent" | "busy" | "silent") => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(r);
    };
    const timer = setTimeout(() => done("silent"), HANDOVER_TIMEOUT_MS);
    socket.on("connect", () => {
      const message = { argv: options.argv, cwd: options.cwd, additionalData: options.additionalData };
      socket.write(JSON.stringify(message) + "\n");
    });
    socket.on("data", (chunk) => {
      if (chunk.toString("utf8").includes("ok")) done("handed");
    });
    socket.on("error", (err: NodeJS.ErrnoException) => {
      if (err.code === "ENOENT") done("absent");
      else if (err.code === "ECONNREFUSED") done("stale");
      else done("busy");
    });
    socket.on("close", () => done("busy"));
  });
}

function listen(socketPath: string, onSecondInstance: LockOptions["onSecondInstance"]): Promise<net.Server | null> {
  return new Promise((resolve) => {
    const server = net.createServer((socket) => {
      let buffer = "";
      let answered = false;
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        if (answered) return;
        buffer += chunk;
        if (buffer.length > MAX_MESSAGE_BYTES) {
          socket.destroy();
          return;
        }
        const nl = buffer.indexOf("\n");
        if (nl < 0) return;
        const line = buffer.slice(0, nl);
        answered = true;
        socket.end("ok\n");
        let event: SecondInstanceEvent;
        try {
          const parsed = JSON.parse(line);
          event = {
            argv: Array.isArray(parsed.argv) ? parsed.argv.map(String) : [],
            cwd: typeof parsed.cwd === "string" ? parsed.cwd : "",
            additionalData: parsed.additionalData,
          };
        } catch {
          return;
        }
        onSecondInstance(event);
      });
      socket.on("error", () => {});
    });
    server.once("error", () => resolve(null));
    const oldMask = process.umask(0o077);
    server.listen(socketPath, () => {
      process.umask(oldMask);
      server.removeAllListeners("error");
      server.on("error", () => {});
      server.unref();
      resolve(server);
    });
    // listen errors restore the mask too
    server.once("error", () => process.umask(oldMask));
  });
}
