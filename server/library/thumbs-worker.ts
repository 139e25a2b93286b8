// One thread of the thumbnail pool: runs probe and sample jobs and answers
// each with its result or the reason it failed. A probe asks the pool (and
// waits for its answer) before it decodes a picture, so the pixels decoded
// at once stay within the pool's budget, and before it writes files, so an
// import run has them on record first.
import { parentPort } from "node:worker_threads";
import { generateSample, probeFile, type ProbeHooks } from "./probe";
import { ProbeError } from "./stored-files";
import type { PoolAsk, PoolJob, PoolReply } from "./thumbs";
import sharp from "sharp";

// Each job uses its pixels once: the operation cache would only cost locking.
sharp.cache(false);

/** Answers of the pool awaited, by job id (a job asks one thing at a time). */
const waiting = new Map<number, () => void>();

function ask(id: number, question: PoolAsk): Promise<void> {
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    parentPort!.postMessage({ id, ask: question } satisfies PoolReply);
  });
}

function hooksFor(id: number, job: PoolJob & { op: "probe" }): ProbeHooks {
  return {
    tag: job.tag,
    beforeWrite: job.record ? (files) => ask(id, { kind: "write", files }) : undefined,
    decode: async (pixels) => {
      await ask(id, { kind: "decode", pixels });
      return () => parentPort!.postMessage({ id, ask: { kind: "decoded" } } satisfies PoolReply);
    },
  };
}

async function run(id: number, job: PoolJob): Promise<unknown> {
  switch (job.op) {
    case "probe":
      return probeFile(job.file, job.cacheDir, job.libraryDir, hooksFor(id, job));
    case "sample":
      return generateSample(job.spec, job.libraryDir, job.cacheDir);
    default:
      throw new Error(`Unknown job ${(job as { op: string }).op}`);
  }
}

parentPort!.on("message", (msg: { id: number; job?: PoolJob; answer?: true }) => {
  if (msg.answer) {
    const resolve = waiting.get(msg.id);
    waiting.delete(msg.id);
    resolve?.();
    return;
  }
  run(msg.id, msg.job!).then(
    (value) => parentPort!.postMessage({ id: msg.id, ok: true, value } satisfies PoolReply),
    (err: Error) =>
      parentPort!.postMessage({
        id: msg.id,
        ok: false,
        error: err?.message ?? String(err),
        probe: err instanceof ProbeError,
      } satisfies PoolReply),
  );
});
