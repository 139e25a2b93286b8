import fs from "node:fs";
import Module from "node:module";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { Worker } from "node:worker_threads";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cachedBundleSource, codeCacheFile } from "./worker-code-cache";

let dir: string;
let bundle: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-code-cache-"));
  bundle = path.join(dir, "job.cjs");
  // A bundle that answers from its top level, with a module of Node's and its own file name.
  fs.writeFileSync(
    bundle,
    'const { parentPort } = require("node:worker_threads");\nconst square = (n) => n * n;\nparentPort.postMessage({ from: path(__filename), value: square(7) });\nfunction path(f) { return require("node:path").basename(f); }\n',
  );
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Runs a worker of this source until its last message (the cache's, when it writes one); gives what it posted. */
function runWorker(source: string, writes = false): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const got: unknown[] = [];
    const worker = new Worker(source, { eval: true });
    worker.on("message", (m) => {
      got.push(m);
      if (writes ? m === "cached" : typeof m === "object") void worker.terminate();
    });
    worker.once("error", reject);
    worker.once("exit", () => resolve(got));
  });
}

describe("a worker's bundle run with its compiled code", () => {
  it("writes a cache the engine accepts for these bytes, and runs the bundle the same with it", async () => {
    expect(await runWorker(cachedBundleSource(bundle, true), true)).toEqual([{ from: "job.cjs", value: 49 }, "cached"]);
    const cache = fs.readFileSync(codeCacheFile(bundle)).subarray(32);
    expect(cache.length).toBeGreaterThan(0);
    const script = new vm.Script(Module.wrap(fs.readFileSync(bundle, "utf8")), { filename: bundle, cachedData: cache });
    expect(script.cachedDataRejected).toBe(false);

    expect(await runWorker(cachedBundleSource(bundle))).toEqual([{ from: "job.cjs", value: 49 }]);
  });

  it.each([
    ["no cache", undefined],
    ["a damaged cache", Buffer.from("not compiled code at all")],
  ])("with %s, compiles the bundle afresh and runs it", async (_, cache) => {
    if (cache) fs.writeFileSync(codeCacheFile(bundle), cache);
    expect(await runWorker(cachedBundleSource(bundle))).toEqual([{ from: "job.cjs", value: 49 }]);
    // Running never writes the cache: only the build does.
    expect(fs.existsSync(codeCacheFile(bundle))).toBe(cache !== undefined);
  });

  // The engine would take it: it compares the source's length only.
  it("a cache made for other bytes of the same length is not used", async () => {
    await runWorker(cachedBundleSource(bundle, true), true);
    fs.writeFileSync(bundle, fs.readFileSync(bundle, "utf8").replace("square(7)", "square(8)"));
    expect(await runWorker(cachedBundleSource(bundle))).toEqual([{ from: "job.cjs", value: 64 }]);
  });
});
