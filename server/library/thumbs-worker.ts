// One thread of the thumbnail pool: runs probe and sample jobs and answers
// each with its result or the reason it failed.
import { parentPort } from "node:worker_threads";
import { generateSample, probeFile, ProbeError } from "./probe";
import type { PoolJob, PoolReply } from "./thumbs";
import sharp from "sharp";

// Each job uses its pixels once: the operation cache would only cost locking.
sharp.cache(false);

async function run(job: PoolJob): Promise<unknown> {
  switch (job.op) {
    case "probe":
      return probeFile(job.file, job.cacheDir, job.libraryDir);
    case "sample":
      return generateSample(job.spec, job.libraryDir, job.cacheDir);
    default:
      throw new Error(`Unknown job ${(job as { op: string }).op}`);
  }
}

parentPort!.on("message", (msg: { id: number; job: PoolJob }) => {
  run(msg.job).then(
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
