// Chromium as a child process of the layer: started with its switches and a
// DevTools pipe (messages as JSON, each ended by a NUL byte; the engine reads
// fd 3 and writes fd 4), so the driver can connect to it once it has loaded
// while the engine starts. The engine runs in a process group of its own,
// which is killed at the latest when this process exits.

import { spawn, type ChildProcess } from "node:child_process";
import type { Readable, Writable } from "node:stream";
import type { ConnectOverCDPTransport } from "playwright-core";

/** How long a closing engine has after Browser.close before its group is killed. */
export const ENGINE_CLOSE_WAIT_MS = 5000;
/** Lines of the engine's standard error kept for a failure's message. */
const KEPT_ERROR_LINES = 20;
/** The id of the closing message: outside the range the driver numbers its own messages in. */
const CLOSE_MESSAGE_ID = -9999;

export interface EngineExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** The DevTools pipe of a started engine, as the driver's connection wants it. */
export interface PipeTransport extends ConnectOverCDPTransport {
  /** Whether the engine's end of the pipe has gone (it exited or closed it). */
  readonly closed: boolean;
}

export interface EngineProcess {
  readonly pid: number | undefined;
  readonly transport: PipeTransport;
  /** Settles once the engine has exited (also when it could not start: then `error` tells why). */
  readonly exited: Promise<EngineExit>;
  /** Why the engine could not be started (spawn failed), once known. */
  readonly error: Error | undefined;
  /** The last lines the engine wrote to its standard error. */
  recentErrors(): string;
  /** Asks the engine to close (Browser.close over the pipe), kills its group when it has not gone after `waitMs`. */
  close(waitMs?: number): Promise<void>;
  /** Kills the engine's process group now. */
  kill(): void;
}

export interface EngineStart {
  executable: string;
  args: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Each line the engine writes to its standard error (debugging). */
  onErrorLine?: (line: string) => void;
}

/** Splits what the pipe carries into messages, each ended by a NUL byte. */
export class PipeReader {
  private pending: Buffer[] = [];
  constructor(private readonly onMessage: (text: string) => void) {}

  push(chunk: Buffer): void {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      const part = chunk.subarray(start, end);
      const text = this.pending.length ? Buffer.concat([...this.pending, part]).toString("utf8") : part.toString("utf8");
      this.pending = [];
      this.onMessage(text);
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }
}

class EnginePipe implements PipeTransport {
  onmessage?: (message: object) => void;
  private onCloseListener?: (reason?: string) => void;
  private ended = false;
  private closeRequested: (() => Promise<void>) | null = null;

  constructor(
    private readonly write: Writable,
    read: Readable,
    requestClose: () => Promise<void>,
  ) {
    this.closeRequested = requestClose;
    const reader = new PipeReader((text) => {
      let message: object;
      try {
        message = JSON.parse(text) as object;
      } catch {
        return;
      }
      // Handed on in a task of its own, as the driver's own pipe does: a
      // handler may await a later message of the same chunk.
      setImmediate(() => this.onmessage?.(message));
    });
    read.on("data", (chunk: Buffer) => reader.push(chunk));
    read.on("close", () => this.end());
    read.on("error", () => this.end());
    write.on("error", () => this.end());
  }

  get closed(): boolean {
    return this.ended;
  }

  get onclose(): ((reason?: string) => void) | undefined {
    return this.onCloseListener;
  }

  set onclose(listener: ((reason?: string) => void) | undefined) {
    this.onCloseListener = listener;
    // Set after the engine went: told at once, so nobody waits for an answer.
    if (listener && this.ended) setImmediate(() => listener());
  }

  send(message: object): void {
    if (this.ended) throw new Error("The engine's pipe has been closed");
    this.write.write(JSON.stringify(message));
    this.write.write("\0");
  }

  sendClose(): void {
    if (!this.ended) this.send({ id: CLOSE_MESSAGE_ID, method: "Browser.close", params: {} });
  }

  close(): Promise<void> {
    const close = this.closeRequested;
    this.closeRequested = null;
    return close ? close() : Promise.resolve();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    const listener = this.onCloseListener;
    if (listener) setImmediate(() => listener());
  }
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    // The group has gone already.
  }
}

/** Starts the engine now; the driver connects to its `transport` when it is ready to. */
export function startEngineProcess(start: EngineStart): EngineProcess {
  const child = spawn(start.executable, [...start.args], {
    env: start.env,
    // A group of its own, so that killing it reaches every process it started.
    detached: true,
    stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
  });
  const errors: string[] = [];
  let partial = "";
  child.stderr?.setEncoding("utf8").on("data", (text: string) => {
    const lines = (partial + text).split("\n");
    partial = lines.pop() ?? "";
    for (const line of lines) {
      errors.push(line);
      if (errors.length > KEPT_ERROR_LINES) errors.shift();
      start.onErrorLine?.(line);
    }
  });

  let spawnError: Error | undefined;
  let gone = false;
  let closing: Promise<void> | null = null;
  const stdio = child.stdio as unknown as [unknown, unknown, unknown, Writable, Readable];
  const pipe = new EnginePipe(stdio[3], stdio[4], () => close());
  const onProcessExit = () => killGroup(child);
  process.on("exit", onProcessExit);
  const exited = new Promise<EngineExit>((resolve) => {
    const done = (exit: EngineExit) => {
      if (gone) return;
      gone = true;
      process.off("exit", onProcessExit);
      pipe.end();
      resolve(exit);
    };
    // A start that fails (no such file) reports an error and never exits.
    child.once("error", (error) => {
      spawnError = error;
      done({ code: null, signal: null });
    });
    child.once("exit", (code, signal) => done({ code, signal }));
  });

  function close(waitMs = ENGINE_CLOSE_WAIT_MS): Promise<void> {
    closing ??= (async () => {
      if (gone) return;
      try {
        pipe.sendClose();
      } catch {
        killGroup(child);
      }
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          killGroup(child);
          resolve();
        }, waitMs);
      });
      await Promise.race([exited, late]);
      clearTimeout(timer);
      await exited;
    })();
    return closing;
  }

  return {
    pid: child.pid,
    transport: pipe,
    exited,
    get error() {
      return spawnError;
    },
    recentErrors: () => [...errors, partial].filter((l) => l.trim() !== "").join("\n"),
    close,
    kill: () => killGroup(child),
  };
}
