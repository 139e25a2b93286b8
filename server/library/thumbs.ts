// A pool of worker threads that probe files, make thumbnails (sharp: WebP,
// longest side 400 px, first frame of animations) and generate sample
// pictures, so that the server's own thread stays free for requests.
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { ProbeError, type ProbeResult, type SampleSpec } from "./probe";

export type PoolJob =
  | { op: "probe"; file: string; cacheDir: string; libraryDir?: string }
  | { op: "sample"; spec: SampleSpec; libraryDir: string; cacheDir: string };

export type PoolReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string; probe: boolean };

type JobResult<J extends PoolJob> = J extends { op: "sample" } ? ProbeResult & { filePath: string } : ProbeResult;

interface Pending {
  id: number;
  job: PoolJob;
  resolve(value: unknown): void;
  reject(err: Error): void;
  signal?: AbortSignal;
  onAbort?: () => void;
}

interface Slot {
  worker: Worker;
  busy: Map<number, Pending>;
  idle?: NodeJS.Timeout;
  retiring?: boolean;
}

/** A worker idle this long is stopped, giving its memory back; the next job starts a new one. */
const IDLE_MS = 3000;

/** Jobs one worker takes at a time: sharp's own work is asynchronous, so two overlap well. */
const PER_WORKER = 2;

export function defaultPoolSize(): number {
  const cpus = typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(16, cpus - 1));
}

/** The ES module entry of the TypeScript loader's registration API. */
function tsxEsmApi(): string {
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve("tsx/package.json");
  const pkg = JSON.parse(fs.readFileSync(pkgFile, "utf8")) as { exports: Record<string, { import?: { default?: string } }> };
  const rel = pkg.exports["./esm/api"]?.import?.default ?? "./dist/esm/api/index.mjs";
  return path.join(path.dirname(pkgFile), rel);
}

function workerSource(): string {
  const url = new URL(import.meta.url);
  const isTs = url.pathname.endsWith(".ts");
  const target = new URL(`./thumbs-worker${isTs ? ".ts" : ".js"}`, url).href;
  if (!isTs) return `import(${JSON.stringify(target)});`;
  // Under a TypeScript loader the worker registers the same loader first.
  const api = pathToFileURL(tsxEsmApi()).href;
  return `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(target)}); });`;
}

export class AbortError extends Error {
  constructor() {
    super("Cancelled");
    this.name = "AbortError";
  }
}

export class ThumbPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Pending[] = [];
  private nextId = 1;
  private closed = false;

  constructor(readonly size = defaultPoolSize()) {}

  private spawn(): Slot {
    const worker = new Worker(workerSource(), { eval: true });
    const slot: Slot = { worker, busy: new Map() };
    worker.on("message", (reply: PoolReply) => {
      const p = slot.busy.get(reply.id);
      if (!p) return;
      slot.busy.delete(reply.id);
      this.settle(p);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(reply.probe ? new ProbeError(reply.error) : new Error(reply.error));
      this.pump();
    });
    const fail = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      for (const p of slot.busy.values()) {
        this.settle(p);
        p.reject(new Error(`The thumbnail worker stopped: ${err.message}`));
      }
      slot.busy.clear();
      this.pump();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => {
      if (!this.closed && !slot.retiring) fail(new Error(`exit code ${code}`));
    });
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private settle(p: Pending): void {
    if (p.signal && p.onAbort) p.signal.removeEventListener("abort", p.onAbort);
  }

  private pump(): void {
    while (this.queue.length > 0 && !this.closed) {
      // An idle worker first, then a new one, then a second job for a busy one.
      let slot = this.slots.find((s) => s.busy.size === 0);
      slot ??= this.slots.length < this.size ? this.spawn() : this.slots.find((s) => s.busy.size < PER_WORKER);
      if (!slot) return;
      const p = this.queue.shift()!;
      if (slot.idle) clearTimeout(slot.idle);
      slot.idle = undefined;
      slot.busy.set(p.id, p);
      slot.worker.ref();
      slot.worker.postMessage({ id: p.id, job: p.job });
    }
    for (const s of this.slots) {
      if (s.busy.size > 0 || s.idle) continue;
      s.worker.unref();
      s.idle = setTimeout(() => this.retire(s), IDLE_MS);
      s.idle.unref();
    }
  }

  private retire(slot: Slot): void {
    if (slot.busy.size > 0) return;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.retiring = true;
    void slot.worker.terminate();
  }

  /** Runs a job on a worker. An aborted signal drops a job that has not started yet. */
  run<J extends PoolJob>(job: J, signal?: AbortSignal): Promise<JobResult<J>> {
    if (this.closed) return Promise.reject(new Error("The thumbnail pool is closed"));
    if (signal?.aborted) return Promise.reject(new AbortError());
    return new Promise<JobResult<J>>((resolve, reject) => {
      const p: Pending = { id: this.nextId++, job, resolve: resolve as (v: unknown) => void, reject, signal };
      if (signal) {
        p.onAbort = () => {
          const i = this.queue.indexOf(p);
          if (i >= 0) {
            this.queue.splice(i, 1);
            reject(new AbortError());
          }
        };
        signal.addEventListener("abort", p.onAbort, { once: true });
      }
      this.queue.push(p);
      this.pump();
    });
  }

  /** Stops every worker; jobs not finished are refused. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const p of this.queue.splice(0)) p.reject(new Error("The thumbnail pool is closed"));
    const slots = this.slots.splice(0);
    for (const s of slots) {
      if (s.idle) clearTimeout(s.idle);
      for (const p of s.busy.values()) p.reject(new Error("The thumbnail pool is closed"));
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
