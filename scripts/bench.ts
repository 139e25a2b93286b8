// Runs the benches: `npm run bench` runs all, `npm run bench -- NAME …` those
// whose names start with one of the NAMEs. Each prints one line,
// `bench: NAME MEDIAN ms`, so runs can be compared by script; with
// TM_BENCH_SAMPLES=1 every sample goes to standard error as well.
import { readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { registeredBenches, setCurrentBenchFile } from "./bench-api";

const ROOT = resolve(import.meta.dirname, "..");
const SEARCH = ["src", "server", "tests"];

function findBenchFiles(dir: string, out: string[]): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    if (entry.name === "node_modules" || entry.name.startsWith(".")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) findBenchFiles(path, out);
    else if (entry.isFile() && entry.name.endsWith(".bench.ts")) out.push(path);
  }
  return out;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function formatMs(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 10 ? ms.toFixed(1) : ms >= 1 ? ms.toFixed(2) : ms.toPrecision(3);
}

async function main(): Promise<number> {
  const prefixes = process.argv.slice(2).filter((a) => a !== "--");
  const files = SEARCH.flatMap((d) => findBenchFiles(join(ROOT, d), [])).sort();
  for (const file of files) {
    setCurrentBenchFile(relative(ROOT, file));
    await import(pathToFileURL(file).href);
  }
  const chosen = registeredBenches().filter((b) => prefixes.length === 0 || prefixes.some((p) => b.name.startsWith(p)));
  if (chosen.length === 0) {
    console.error(prefixes.length ? `bench: nothing matches ${prefixes.join(", ")}` : "bench: no benches found");
    return 1;
  }
  let failed = 0;
  for (const b of chosen) {
    const { setup, run, after, teardown, samples = 30, warmup = 5 } = b.options;
    let input: unknown;
    try {
      input = setup ? await setup() : undefined;
      for (let i = 0; i < warmup; i++) {
        await run(input);
        if (after) await after(input);
      }
      const times: number[] = [];
      for (let i = 0; i < samples; i++) {
        const start = performance.now();
        const result = (await run(input)) as { measuredMs?: unknown } | undefined;
        const took = performance.now() - start;
        times.push(typeof result?.measuredMs === "number" ? result.measuredMs : took);
        if (after) await after(input);
      }
      console.log(`bench: ${b.name} ${formatMs(median(times))} ms`);
      // Each sample too, on standard error, when asked: the spread tells how noisy the machine was.
      if (process.env.TM_BENCH_SAMPLES === "1") console.error(`bench: ${b.name} samples ${times.map(formatMs).join(" ")} ms`);
    } catch (err) {
      failed++;
      console.error(`bench: ${b.name} failed (${b.file}):`, err);
    } finally {
      if (teardown && input !== undefined) await Promise.resolve(teardown(input)).catch((err) => console.error(`bench: ${b.name} teardown failed:`, err));
    }
  }
  return failed ? 1 : 0;
}

process.exitCode = await main();
