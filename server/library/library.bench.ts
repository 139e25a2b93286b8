// Import throughput, and the time to make a 100,000-entry sample library
// (run only when named: `npm run bench -- library.sample.100k`). The thumbnail
// pool shares the process's libuv threads: run with UV_THREADPOOL_SIZE=32 (as
// `npm run demo` does) for the figures in the README.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { bench } from "../../scripts/bench-api";
import { openLibrary } from "./index";
import { generateSampleLibrary } from "./sample";

const IMPORT_FILES = 200;
const SAMPLE_COUNT = 100_000;
const SAMPLE_BENCH = "library.sample.100k";

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "tm-bench-library-"));
process.once("exit", () => fs.rmSync(tmp, { recursive: true, force: true }));

/** Prints a rate beside the harness's time, once the run is over. */
function printRate(name: string, times: number[], count: number, unit: string): void {
  process.once("exit", () => {
    if (times.length === 0) return;
    const sorted = [...times].sort((a, b) => a - b);
    const median = sorted[sorted.length >> 1];
    console.log(`bench: ${name} ${Math.round((count / median) * 1000)} ${unit}`);
  });
}

const importTimes: number[] = [];
let run = 0;
bench("library.import.200-files", {
  samples: 5,
  warmup: 1,
  async setup() {
    const src = path.join(tmp, "photos");
    fs.mkdirSync(src, { recursive: true });
    await Promise.all(
      Array.from({ length: IMPORT_FILES }, (_, i) =>
        sharp({ create: { width: 1200 + (i % 7) * 100, height: 800 + (i % 5) * 100, channels: 3, background: "#808080", noise: { type: "gaussian", mean: 128, sigma: 40 } } })
          .jpeg({ quality: 85 })
          .toFile(path.join(src, `photo-${i}.jpg`)),
      ),
    );
    printRate("library.import.throughput", importTimes, IMPORT_FILES, "files/s");
    return src;
  },
  async run(src: string) {
    const lib = openLibrary(path.join(tmp, `lib-${run++}`));
    const started = performance.now();
    const result = await lib.importPaths([src]);
    importTimes.push(performance.now() - started);
    await lib.close();
    if (result.imported.length !== IMPORT_FILES) throw new Error(`imported ${result.imported.length} of ${IMPORT_FILES}`);
  },
});

// Minutes of work: only when asked for by its own name.
const named = process.argv.slice(2).some((a) => a.length >= "library.sample".length && SAMPLE_BENCH.startsWith(a));
if (named) {
  const sampleTimes: number[] = [];
  bench(SAMPLE_BENCH, {
    samples: 1,
    warmup: 0,
    setup: () => printRate("library.sample.100k.rate", sampleTimes, SAMPLE_COUNT, "entries/s"),
    async run() {
      const lib = openLibrary(path.join(tmp, "sample"));
      const started = performance.now();
      const summary = await generateSampleLibrary(lib, { count: SAMPLE_COUNT });
      sampleTimes.push(performance.now() - started);
      await lib.close();
      if (summary.entries !== SAMPLE_COUNT) throw new Error(`made ${summary.entries} of ${SAMPLE_COUNT}`);
    },
  });
}
