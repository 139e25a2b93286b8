/*
 * Exercises the single-instance lock with real Unix sockets in temporary folders, mostly with both
 * starts in one process. The cases cover a hand-over, a socket left by a killed process, folder
 * permissions, and a listener that gives no acknowledgement and must keep its lock. Tests register
 * their folders and held locks in two shared lists, which are emptied after each test. The last
 * group only computes socket paths and touches no files.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { acquireSingleInstanceLock, lockSocketPath, type HeldLock } from "./lock";
import type { SecondInstanceEvent } from "./types";

const dirs: string[] = [];
const held: HeldLock[] = [];
/**
 * mkdtemp creates the folder with mode 0700, so it passes the lock's check on the parent folder
 * unless a test loosens it.
 */
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tm-lock-"));
  dirs.push(d);
  return d;
}
afterEach(async () => {
  // Locks go before folders, since a release closes the server and removes its socket file.
  // `splice(0)` also empties the list for the next test.
  for (const h of held.splice(0)) await h.release();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("single-instance lock", () => {
  it("lets the first start hold it and hands a second start's arguments over", async () => {
    const runtimeDir = tmp();
    const got: SecondInstanceEvent[] = [];
    const first = await acquireSingleInstanceLock({ key: "/profiles/a", runtimeDir, argv: ["tm"], cwd: "/", onSecondInstance: (e) => got.push(e) });
    expect(first).not.toBe(null);
    held.push(first!);
    // The mask drops the file type bits: 0o40700 & 0o777 is 0o700.
    expect(fs.statSync(path.dirname(first!.socketPath)).mode & 0o777).toBe(0o700);
    // Same key and folder give the same socket path, so this start connects to the first one and
    // gets null.
    const second = await acquireSingleInstanceLock({ key: "/profiles/a", runtimeDir, argv: ["tm", "--route=x"], cwd: "/home", additionalData: { n: 1 }, onSecondInstance: () => {} });
    expect(second).toBe(null);
    // No wait is needed: the listener reports the event in the same handler that sends the
    // acknowledgement, before the second start can read it.
    expect(got).toEqual([{ argv: ["tm", "--route=x"], cwd: "/home", additionalData: { n: 1 } }]);
    // Another key hashes to another socket name in the same folder, so nobody is listening there.
    const other = await acquireSingleInstanceLock({ key: "/profiles/b", runtimeDir, argv: [], cwd: "/", onSecondInstance: () => {} });
    expect(other).not.toBe(null);
    held.push(other!);
  });

  it("takes over a socket left behind by a crashed start", async () => {
    const runtimeDir = tmp();
    const socketPath = lockSocketPath("/profiles/c", runtimeDir);
    fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
    // A start killed while holding the lock leaves its socket file behind.
    const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`], { stdio: ["ignore", "pipe", "ignore"] });
    // The child prints only once it is listening, so the socket file exists before the kill.
    await new Promise<void>((r) => child.stdout!.once("data", () => r()));
    // SIGKILL leaves the child no chance to close its server, which would remove the file.
    child.kill("SIGKILL");
    // Until the process has gone its socket could still accept; afterwards a connection is
    // refused, which is what marks the socket as stale.
    await new Promise((r) => child.once("exit", r));
    expect(fs.existsSync(socketPath)).toBe(true);
    const lock = await acquireSingleInstanceLock({ key: "/profiles/c", runtimeDir, argv: [], cwd: "/", onSecondInstance: () => {} });
    expect(lock).not.toBe(null);
    held.push(lock!);
  });

  it("tightens a private folder that others could read", async () => {
    const runtimeDir = tmp();
    const dir = path.dirname(lockSocketPath("/profiles/d", runtimeDir));
    fs.mkdirSync(dir, { recursive: true });
    // Set explicitly because the umask may already have narrowed the mkdir mode. 0o755 & 0o077 is
    // 0o055, not zero, so the lock resets the mode.
    fs.chmodSync(dir, 0o755);
    const lock = await acquireSingleInstanceLock({ key: "/profiles/d", runtimeDir, argv: [], cwd: "/", onSecondInstance: () => {} });
    held.push(lock!);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
  });
});

describe("a lock that is held is never taken over", () => {
  // A first start that listens but hangs up, or is slow to answer, still holds the lock.
  it.each([
    ["hangs up without the acknowledgement", (s: net.Socket) => s.destroy(), /hangs up/],
    ["never answers", () => {}, /does not answer/],
  ])("when the running instance %s", async (_label, onConnection, message) => {
    try {
      const runtimeDir = tmp();
      const socketPath = lockSocketPath("/profiles/e", runtimeDir);
      fs.mkdirSync(path.dirname(socketPath), { recursive: true, mode: 0o700 });
      const sockets: net.Socket[] = [];
      // Connections are kept because closing the server waits for them to end; the cleanup
      // destroys them first.
      const server = net.createServer((s) => {
        sockets.push(s);
        s.on("error", () => {});
        onConnection(s);
      });
      await new Promise<void>((r) => server.listen(socketPath, r));
      try {
        // setImmediate stays real, since the loop below needs it to let actual socket events
        // through.
        vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
        const attempt = acquireSingleInstanceLock({ key: "/profiles/e", runtimeDir, argv: [], cwd: "/", onSecondInstance: () => {} });
        // Handles the rejection at once, so it is never unhandled, and turns success into "taken",
        // which matches neither pattern.
        const outcome = attempt.then(() => "taken", (e: Error) => e.message);
        let settled: string | undefined;
        void outcome.then((o) => (settled = o));
        // Waits are run at once, so a hand-over time-out costs no real time.
        for (let i = 0; i < 200 && settled === undefined; i++) {
          await new Promise((r) => setImmediate(r));
          // The silent case ends when the fake clock reaches the 5000 ms time-out, five steps in.
          // A hang-up instead uses up five attempts, each followed by a 100 ms wait.
          await vi.advanceTimersByTimeAsync(1000);
        }
        vi.useRealTimers();
        expect(await outcome).toMatch(message);
        // Only a refused connection lets the lock delete the file.
        expect(fs.existsSync(socketPath)).toBe(true);
        // The holder still answers connections on its own socket.
        await new Promise<void>((resolve, reject) => net.connect(socketPath).once("connect", function (this: net.Socket) { this.destroy(); resolve(); }).once("error", reject));
      } finally {
        for (const s of sockets) s.destroy();
        await new Promise((r) => server.close(r));
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it("refuses a private folder placed where others may write", async () => {
    const runtimeDir = tmp();
    // World-writable without the sticky bit, which is the refused combination; a folder with mode
    // 1777 would pass this check.
    fs.chmodSync(runtimeDir, 0o777);
    await expect(acquireSingleInstanceLock({ key: "/profiles/f", runtimeDir, argv: [], cwd: "/", onSecondInstance: () => {} })).rejects.toThrow(/writable by others/);
  });
});

describe("lock socket place", () => {
  it("sits in the given folder, keyed by the profile, and falls back to the temp folder when the path would be too long", () => {
    // 14 bytes of folder plus 30 for the subfolder and hashed name make 44, within the limit of
    // 100.
    const short = lockSocketPath("/home/u/.config/Tesmora", "/run/user/1000");
    expect(short.startsWith("/run/user/1000/tesmora/")).toBe(true);
    expect(lockSocketPath("/home/u/.config/Tesmora", "/run/user/1000")).toBe(short);
    expect(lockSocketPath("/home/u/other", "/run/user/1000")).not.toBe(short);
    // 8 + 30 × 5 makes 158 bytes, over the limit before the socket name is even added.
    const deep = "/home/u/" + "deep/".repeat(30);
    const fallback = lockSocketPath(deep, deep);
    expect(fallback.startsWith(os.tmpdir())).toBe(true);
    expect(Buffer.byteLength(fallback)).toBeLessThanOrEqual(100);
  });
});
