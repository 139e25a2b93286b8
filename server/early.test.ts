/*
 * Runs the early start against real listeners on free ports and real shell scripts, named through
 * `TM_SHELL_BIN`. The tests follow requests, a socket upgrade and the shell's exit from the early
 * listener to whatever adopts it, and check the two failures: a taken port and a server that
 * cannot load. Helpers register folders and closers in two shared arrays, which are emptied after
 * each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { SOCKET_PATH } from "../src/common/protocol/index";
import { startEarly, withEarlyStart, type EarlyStart } from "./early";
import { startServer, type TesmoraServer } from "./server";
import type { ShellExit } from "./shell";

const dirs: string[] = [];
const closing: (() => Promise<unknown> | void)[] = [];
afterEach(async () => {
  // Closers run last registered first, so a test's socket closes before the server it is connected
  // to; folders go only after that. `splice(0)` empties the array, so nothing is closed again
  // after the next test.
  for (const c of closing.splice(0).reverse()) await c();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-early-"));
  dirs.push(dir);
  return dir;
}

/** A shell that writes the port it was given into `out` and exits with `code`. */
function portWritingShell(dir: string, code: number): { bin: string; out: string } {
  // The file also proves that the shell ran at all: the taken-port test relies on its absence.
  const out = path.join(dir, "port");
  const bin = path.join(dir, "shell.sh");
  fs.writeFileSync(bin, `#!/bin/sh\necho "$TM_SERVER_PORT" > "${out}"\nexit ${code}\n`, { mode: 0o755 });
  return { bin, out };
}

function closeEarly(early: EarlyStart): void {
  // Whether it still listens is asked at cleanup, not on registering, since the listener may have
  // stopped by then.
  closing.push(() => new Promise((r) => (early.http.listening ? early.http.close(r) : r(undefined))));
}

describe("the early start", () => {
  it("holds what comes before the take-over and hands it over in order, with the shell's end", async () => {
    const dir = tempDir();
    const { bin, out } = portWritingShell(dir, 3);
    const early = await startEarly({ port: 0, startShell: true, log: () => {}, env: { ...process.env, TM_SHELL_BIN: bin } });
    closeEarly(early);
    // The shell got the port listened on, and ended before anything took over.
    await expect.poll(() => fs.existsSync(out) && fs.readFileSync(out, "utf8").trim()).toBe(String(early.port));
    // The shell must have ended before `adopt`, or its exit would not be one of the held events.
    await expect.poll(() => early.shell!.child.exitCode).toBe(3);
    const answers = ["/a", "/b"].map((p) => fetch(`http://127.0.0.1:${early.port}${p}`).then((res) => res.text()));
    // The fetches stay unanswered until `adopt`, so they cannot be awaited here; the pause gives
    // them time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    const exits: ShellExit[] = [];
    const seen: string[] = [];
    early.adopt({
      request: (req, res) => {
        seen.push(req.url!);
        res.end(`answered ${req.url}`);
      },
      upgrade: (_req, socket) => socket.destroy(),
      shellExit: (exit) => exits.push(exit),
    });
    expect(await Promise.all(answers)).toEqual(["answered /a", "answered /b"]);
    // Sorted, because two concurrent fetches may arrive in either order.
    expect([...seen].sort()).toEqual(["/a", "/b"]);
    expect(exits).toEqual([{ code: 3, signal: null }]);
    expect(() => early.adopt({ request: () => {}, upgrade: () => {}, shellExit: () => {} })).toThrow(/taken over already/);
  });

  it("refuses a port that is taken, starting no shell", async () => {
    const dir = tempDir();
    const { bin, out } = portWritingShell(dir, 0);
    const first = await startEarly({ port: 0, startShell: false, log: () => {} });
    closeEarly(first);
    await expect(startEarly({ port: first.port, startShell: true, log: () => {}, env: { ...process.env, TM_SHELL_BIN: bin } })).rejects.toThrow(/EADDRINUSE/);
    // Time for a wrongly started shell to write its file, so that its absence means something.
    await new Promise((r) => setTimeout(r, 200));
    expect(fs.existsSync(out)).toBe(false);
  });

  it("gives a socket opened while the server loads to the server once it is ready", async () => {
    const library = tempDir();
    let started = false;
    let socket: WebSocket | undefined;
    const opened: string[] = [];
    const server: TesmoraServer = await withEarlyStart({ port: 0, startShell: false, log: () => {} }, async (early) => {
      socket = new WebSocket(`ws://127.0.0.1:${early.port}${SOCKET_PATH}`);
      // The label is chosen when the handshake completes, so an upgrade answered before
      // `startServer` resolved would record "before".
      socket.on("open", () => opened.push(started ? "after the take-over" : "before"));
      await new Promise((r) => setTimeout(r, 150));
      const ready = await startServer({ libraryDir: library, userDataDir: tempDir(), early, log: () => {} });
      started = true;
      return ready;
    });
    closing.push(() => server.close());
    closing.push(() => socket!.close());
    await expect.poll(() => opened).toEqual(["after the take-over"]);
    expect(server.port).toBeGreaterThan(0);
  });

  it("stops the shell and the listener when the server cannot start", async () => {
    const dir = tempDir();
    const bin = path.join(dir, "waiting-shell.sh");
    // Loops until it gets TERM, so it does not end by itself; the short sleep lets the trap run
    // soon.
    fs.writeFileSync(bin, `#!/bin/sh\ntrap 'exit 0' TERM\nwhile :; do sleep 0.05; done\n`, { mode: 0o755 });
    let early: EarlyStart | undefined;
    await expect(
      withEarlyStart({ port: 0, startShell: true, log: () => {}, env: { ...process.env, TM_SHELL_BIN: bin } }, async (e) => {
        early = e;
        throw new Error("the server's code did not load");
      }),
    ).rejects.toThrow(/did not load/);
    expect(early!.http.listening).toBe(false);
    // The trap gives exit code 0, but a TERM that lands before the trap is set leaves only a
    // signal code.
    expect(early!.shell!.child.exitCode !== null || early!.shell!.child.signalCode !== null).toBe(true);
  });
});
