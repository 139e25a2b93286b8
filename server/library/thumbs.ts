// A pool of worker threads that probe files, make thumbnails (sharp: WebP,
// longest side 400 px, first frame of animations) and generate sample
// pictures, so that the server's own thread stays free for requests. The
// pool starts with no worker, grows with the work (one worker per few jobs
// waiting or running, up to its size) and stops workers that stay idle; once
// the last has stopped, the memory their decoding freed goes back to the
// system. What is in flight is bounded by the pixels being decoded, not by a
// count of jobs.
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import type { RunFile } from "./import-runs";
import type { ProbeResult, SampleSpec } from "./probe";
import { trimHeap } from "./heap-trim";
import { ProbeError } from "./stored-files";
import { cachedBundleSource } from "./worker-code-cache";

export type PoolJob =
  /** `tag` names the temporary files; with `record`, the files to be written are told first (see RunOptions.onWrite). */
  | { op: "probe"; file: string; cacheDir: string; libraryDir?: string; tag?: string; record?: boolean }
  | { op: "sample"; spec: SampleSpec; libraryDir: string; cacheDir: string };

/** What a job asks the pool while it runs; the pool answers once it may go on. */
export type PoolAsk = { kind: "write"; files: RunFile[] } | { kind: "decode"; pixels: number } | { kind: "decoded" };

export type PoolReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string; probe: boolean }
  | { id: number; ask: PoolAsk };

export interface PoolOptions {
  /** How long a worker stays idle before it is stopped. */
  idleMs?: number;
  /** Called once the last worker has stopped: gives the decoding's freed memory back. */
  whenIdle?: () => unknown;
}

export interface RunOptions {
  signal?: AbortSignal;
  /** Puts files on record before the job writes them (it waits for this); a throw fails the job. */
  onWrite?(files: RunFile[]): void;
}

type JobResult<J extends PoolJob> = J extends { op: "sample" } ? ProbeResult & { filePath: string } : ProbeResult;

interface Pending {
  id: number;
  job: PoolJob;
  resolve(value: unknown): void;
  reject(err: Error): void;
  signal?: AbortSignal;
  onAbort?: () => void;
  onWrite?: (files: RunFile[]) => void;
  /** Pixels it is decoding now. */
  decoding?: number;
}

interface Slot {
  worker: Worker;
  busy: Map<number, Pending>;
  idle?: NodeJS.Timeout;
  retiring?: boolean;
}

/** A worker idle this long is stopped, giving its memory back; the next job starts a new one. */
const IDLE_MS = 3000;

/**
 * Jobs one worker takes at a time. Its own thread only hashes and counts
 * colours; reading, copying, decoding and writing run on the process's
 * thread pool, so one worker keeps many files going at once.
 */
export const PER_WORKER = 12;

/**
 * The young generation of a worker's heap, in MB. A file's bytes and a
 * thumbnail's pixels are buffers outside the heap that go back only when the
 * collector finds them dead; in a heap this small it comes round every few
 * probes, and finds them still young. With the default size each
 * worker held up to tens of MB of dead buffers: importing 6,360 files peaked
 * at 630–660 MB, now 555–570 MB, in the same time.
 */
const YOUNG_GENERATION_MB = 2;

/** Pixels decoded at once across the pool (as the decoder holds them: see `decodedPixels`); one picture larger than this is decoded alone. */
export const DECODE_PIXEL_BUDGET = 48_000_000;

/** Workers at most: a few are enough to keep every core decoding (see PER_WORKER), and each costs memory. */
export function defaultPoolSize(): number {
  const cpus = typeof os.availableParallelism === "function" ? os.availableParallelism() : os.cpus().length;
  return Math.max(1, Math.min(4, cpus - 1));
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
  // As built, the worker is one CommonJS bundle beside this code, run with its compiled code.
  if (!url.pathname.endsWith(".ts")) return cachedBundleSource(fileURLToPath(new URL("./thumbs-worker.cjs", url)));
  const target = new URL("./thumbs-worker.ts", url).href;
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
  /** Jobs waiting for room to decode, in order of asking. */
  private readonly decodeQueue: { slot: Slot; p: Pending; pixels: number }[] = [];
  private decoding = 0;
  /** Workers told to stop whose threads have not ended yet. */
  private stopping = 0;
  private nextId = 1;
  private closed = false;

  private readonly idleMs: number;
  private readonly whenIdle: () => unknown;

  constructor(
    readonly size = defaultPoolSize(),
    private readonly pixelBudget = DECODE_PIXEL_BUDGET,
    options: PoolOptions = {},
  ) {
    this.idleMs = options.idleMs ?? IDLE_MS;
    this.whenIdle = options.whenIdle ?? trimHeap;
  }

  /** Jobs the pool runs at once when every worker is started. */
  get capacity(): number {
    return this.size * PER_WORKER;
  }

  /** Workers running or starting. */
  get workers(): number {
    return this.slots.length;
  }

  private spawn(): Slot {
    const worker = new Worker(workerSource(), { eval: true, resourceLimits: { maxYoungGenerationSizeMb: YOUNG_GENERATION_MB } });
    const slot: Slot = { worker, busy: new Map() };
    worker.on("message", (reply: PoolReply) => {
      const p = slot.busy.get(reply.id);
      if (!p) return;
      if ("ask" in reply) {
        this.answer(slot, p, reply.ask);
        return;
      }
      slot.busy.delete(reply.id);
      this.settle(p);
      this.release(p);
      if (reply.ok) p.resolve(reply.value);
      else p.reject(reply.probe ? new ProbeError(reply.error) : new Error(reply.error));
      this.pump();
    });
    const fail = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i >= 0) this.slots.splice(i, 1);
      for (const p of slot.busy.values()) {
        this.settle(p);
        this.release(p);
        p.reject(new Error(`The thumbnail worker stopped: ${err.message}`));
      }
      slot.busy.clear();
      for (let k = this.decodeQueue.length - 1; k >= 0; k--) if (this.decodeQueue[k].slot === slot) this.decodeQueue.splice(k, 1);
      this.grant();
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

  private reply(slot: Slot, p: Pending): void {
    slot.worker.postMessage({ id: p.id, answer: true });
  }

  private answer(slot: Slot, p: Pending, ask: PoolAsk): void {
    switch (ask.kind) {
      case "write":
        try {
          p.onWrite?.(ask.files);
        } catch (err) {
          // The job cannot go on without its record: it fails, and its worker is told to stop it.
          slot.busy.delete(p.id);
          this.settle(p);
          this.release(p);
          p.reject(err instanceof Error ? err : new Error(String(err)));
          void this.restart(slot);
          return;
        }
        this.reply(slot, p);
        return;
      case "decode":
        this.decodeQueue.push({ slot, p, pixels: Math.max(1, ask.pixels) });
        this.grant();
        return;
      case "decoded":
        this.release(p);
        this.grant();
        return;
    }
  }

  /** Lets waiting jobs decode, in order, while the budget has room (one alone may exceed it). */
  private grant(): void {
    while (this.decodeQueue.length > 0) {
      const next = this.decodeQueue[0];
      if (this.decoding > 0 && this.decoding + next.pixels > this.pixelBudget) return;
      this.decodeQueue.shift();
      next.p.decoding = next.pixels;
      this.decoding += next.pixels;
      this.reply(next.slot, next.p);
    }
  }

  private release(p: Pending): void {
    if (!p.decoding) return;
    this.decoding -= p.decoding;
    p.decoding = undefined;
    const i = this.decodeQueue.findIndex((q) => q.p === p);
    if (i >= 0) this.decodeQueue.splice(i, 1);
  }

  /** Stops a worker whose job cannot go on; its other jobs fail with it. */
  private async restart(slot: Slot): Promise<void> {
    await slot.worker.terminate();
  }

  private settle(p: Pending): void {
    if (p.signal && p.onAbort) p.signal.removeEventListener("abort", p.onAbort);
  }

  /** The least busy worker that may take one more job. */
  private slotForJob(): Slot | undefined {
    let best: Slot | undefined;
    for (const s of this.slots) if (s.busy.size < PER_WORKER && (!best || s.busy.size < best.busy.size)) best = s;
    return best;
  }

  /** Starts workers while the work waiting and running needs more of them than there are. */
  private grow(): void {
    let demand = this.queue.length;
    for (const s of this.slots) demand += s.busy.size;
    const wanted = Math.min(this.size, Math.ceil(demand / PER_WORKER));
    while (this.slots.length < wanted) this.spawn();
  }

  private pump(): void {
    if (this.queue.length > 0 && !this.closed) this.grow();
    while (this.queue.length > 0 && !this.closed) {
      const slot = this.slotForJob();
      if (!slot) break;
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
      s.idle = setTimeout(() => this.retire(s), this.idleMs);
      s.idle.unref();
    }
  }

  private retire(slot: Slot): void {
    if (slot.busy.size > 0) return;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.retiring = true;
    this.stopping++;
    const stopped = () => {
      this.stopping--;
      // Once every worker has stopped, what their decoding freed can go back to the system.
      if (this.slots.length > 0 || this.stopping > 0 || this.closed) return;
      // Where it fails, the memory stays with the allocator.
      void Promise.resolve()
        .then(this.whenIdle)
        .catch(() => undefined);
    };
    slot.worker.terminate().then(stopped, stopped);
  }

  /** Starts a first worker ahead of work that is about to come (an import listing its folders). */
  warm(): void {
    if (!this.closed && this.slots.length === 0) this.spawn();
    this.pump();
  }

  /** Runs a job on a worker. An aborted signal drops a job that has not started yet. */
  run<J extends PoolJob>(job: J, signalOrOptions?: AbortSignal | RunOptions): Promise<JobResult<J>> {
    const options: RunOptions = signalOrOptions instanceof AbortSignal ? { signal: signalOrOptions } : (signalOrOptions ?? {});
    const { signal } = options;
    if (this.closed) return Promise.reject(new Error("The thumbnail pool is closed"));
    if (signal?.aborted) return Promise.reject(new AbortError());
    return new Promise<JobResult<J>>((resolve, reject) => {
      const p: Pending = { id: this.nextId++, job, resolve: resolve as (v: unknown) => void, reject, signal, onWrite: options.onWrite };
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
    this.decodeQueue.length = 0;
    const slots = this.slots.splice(0);
    for (const s of slots) {
      if (s.idle) clearTimeout(s.idle);
      for (const p of s.busy.values()) p.reject(new Error("The thumbnail pool is closed"));
    }
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }
}
