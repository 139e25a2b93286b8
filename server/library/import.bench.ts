// Import of a corpus like a real collection into a real server process
// (started as `npm run server` starts it, so with its thread-pool size):
// wall time, files per second, the ratio to a plain sharp pass over the same
// files in the same run, and the server's peak and idle resident memory.
// The corpus is drawn once into a cache folder (see bench-corpus.ts). The
// harness's own figure, library.import.corpus, is a whole sample (sharp pass,
// import and the wait for idle memory); library.import.wall is the import.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { bench } from "../../scripts/bench-api";
import { ensureCorpus } from "./bench-corpus";
import { finishedFrame, openMainWindow, startImportAction, startServerProcess } from "./server-process";
import { defaultPoolSize, PER_WORKER } from "./thumbs";

const ROOT = path.resolve(import.meta.dirname, "../..");
/** As `npm run server` sets them. */
const SERVER_ENV = { UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? "32", MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? "131072" };
/** How long the server may take to give memory back once the import ended. */
const IDLE_WAIT_MS = 8000;

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), "tm-bench-import-"));
process.once("exit", () => fs.rmSync(tmp, { recursive: true, force: true }));

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1];
const importMs: number[] = [];
const sharpMs: number[] = [];
const peaks: number[] = [];
const idles: number[] = [];
let files: string[] = [];
let sample = 0;

function sharpPass(list: string[]): Promise<number> {
  const out = path.join(tmp, `sharp-${sample}`);
  const listFile = path.join(tmp, "files.txt");
  fs.writeFileSync(listFile, list.join("\n"));
  return new Promise((resolve, reject) => {
    const child = spawn("npx", ["tsx", path.join(ROOT, "server/library/sharp-pass.ts"), out, String(defaultPoolSize() * PER_WORKER), ...list], {
      cwd: ROOT,
      env: { ...process.env, ...SERVER_ENV },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let text = "";
    child.stdout.on("data", (c: Buffer) => (text += c.toString()));
    child.once("exit", (code) => {
      fs.rmSync(out, { recursive: true, force: true });
      if (code === 0) resolve(Number(text.trim()));
      else reject(new Error(`the sharp pass failed (${code})`));
    });
  });
}

async function importOnce(corpus: string): Promise<void> {
  const libDir = path.join(tmp, `lib-${sample}`);
  const server = await startServerProcess(libDir, SERVER_ENV);
  try {
    const socket = await openMainWindow(server.port);
    // The bench's own HTTP client loads and connects on its first request (20–30 ms): that is
    // done before the clock starts, as a window is connected before its user imports.
    await fetch(`http://127.0.0.1:${server.port}/`).then((r) => r.arrayBuffer(), () => undefined);
    let peak = 0;
    const poll = setInterval(() => (peak = Math.max(peak, server.memory().peak)), 50);
    const started = performance.now();
    await startImportAction(server.port, 1, [corpus]);
    await socket.next(finishedFrame(1), 600000);
    importMs.push(performance.now() - started);
    const deadline = Date.now() + IDLE_WAIT_MS;
    while (Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
    clearInterval(poll);
    const mem = server.memory();
    peaks.push(Math.max(peak, mem.peak));
    idles.push(mem.current);
    await socket.close();
  } finally {
    await server.stop();
    fs.rmSync(libDir, { recursive: true, force: true });
  }
}

bench("library.import.corpus", {
  samples: 3,
  warmup: 0,
  async setup() {
    // The server runs as built: its bundles are made first (the window pages are not needed).
    if (fs.existsSync(path.join(ROOT, "scripts/build-node.ts"))) execFileSync("npx", ["tsx", "scripts/build-node.ts"], { cwd: ROOT, stdio: "ignore" });
    files = await ensureCorpus();
    const corpus = path.dirname(path.dirname(files[0]));
    process.once("exit", () => {
      if (importMs.length === 0) return;
      const mb = (b: number) => Math.round(b / 1048576);
      console.log(`bench: library.import.wall ${Math.round(median(importMs))} ms`);
      console.log(`bench: library.import.files-per-s ${Math.round((files.length / median(importMs)) * 1000)} files/s`);
      console.log(`bench: library.import.sharp-files-per-s ${Math.round((files.length / median(sharpMs)) * 1000)} files/s`);
      console.log(`bench: library.import.vs-sharp ${(median(importMs) / median(sharpMs)).toFixed(2)} x`);
      console.log(`bench: library.import.peak-rss ${mb(Math.max(...peaks))} MB`);
      console.log(`bench: library.import.idle-rss ${mb(median(idles))} MB`);
    });
    return corpus;
  },
  async run(corpus: string) {
    sample++;
    // The yardstick runs beside each sample, in the same conditions.
    sharpMs.push(await sharpPass(files));
    await importOnce(corpus);
  },
});
