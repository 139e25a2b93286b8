// What the user waits for, measured in the real application: the demo
// program started headless on a 100,000-entry sample library, its main
// window watched over the DevTools protocol. Run only when named
// (`npm run bench -- app`). The library is drawn once into a cache folder
// outside the repository (TM_BENCH_CACHE, else ~/.cache/tesmora-bench) and
// kept between runs; drawing it takes a while the first time (see README).
//
//   app.start-to-thumbnails.100k   the program starts → the first thumbnail is painted
//   app.layout-switch.100k         a layout preference is set → the new layout is painted
//   app.sort-change.100k           a sort preference is set → the new order is painted
//   app.fast-scroll-thumbnails.100k  a fast scroll to the bottom ends → every cell in view shows its picture
//   app.scroll-frames.100k         the 95th percentile of frame times while scrolling top to bottom fast
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { bench } from "../../scripts/bench-api";
import { runCleanups, startAppProgram, useCleanups, type AppProgram } from "./support/app";

const COUNT = 100_000;
const named = process.argv.slice(2).some((a) => a.startsWith("app"));

/** A small library's count: its start is measured too. */
const SMALL_COUNT = 5_000;

/** The user-data folder the demo keeps its library of `count` entries in. */
function cacheDir(count = COUNT): string {
  const root = process.env.TM_BENCH_CACHE ?? path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), ".cache"), "tesmora-bench");
  const dir = path.join(root, `app-${count / 1000}k`);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The preferences every run starts from: English, the grid, newest first. */
const START_PREFERENCES = { locale: "en", globalLayout: "grid", globalSortField: "id", globalSortOrder: "desc" };

function resetPreferences(userData: string): void {
  const file = path.join(userData, "demo-library", "tesmora.settings.json");
  let doc: { version?: number; preferences?: Record<string, unknown>; settings?: unknown };
  try {
    doc = JSON.parse(fs.readFileSync(file, "utf8"));
  } catch {
    // Not drawn yet: the demo writes it.
    return;
  }
  fs.writeFileSync(file, JSON.stringify({ ...doc, preferences: { ...doc.preferences, ...START_PREFERENCES } }));
}

async function startApp(userData: string, count = COUNT): Promise<AppProgram> {
  resetPreferences(userData);
  return startAppProgram("demo:built", ["--count", String(count)], { logName: `bench-app-${count / 1000}k`, userData });
}

/**
 * The wall-clock time (ms since the epoch) at which `condition` first held
 * in the page, checked every frame. The condition runs in the page and gives
 * that time itself (`performance.timeOrigin + performance.now()`) or false.
 */
async function whenPainted<A extends string | undefined>(page: Page, condition: (arg: A) => number | false, arg: A, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction(condition as (arg: unknown) => number | false, arg, { polling: "raf", timeout });
  return (await handle.jsonValue()) as number;
}

/** Every picture of a cell meeting the files page's viewport has loaded (and one does meet it). */
const allInViewLoaded = () => {
  const viewport = document.querySelector(".files-page .scrollable-viewport");
  if (!viewport) return false;
  const v = viewport.getBoundingClientRect();
  let meeting = 0;
  for (const img of Array.from(document.querySelectorAll<HTMLImageElement>("img.cell-img"))) {
    const r = img.getBoundingClientRect();
    if (r.bottom <= v.top || r.top >= v.bottom || r.right <= v.left || r.left >= v.right) continue;
    meeting++;
    if (!img.complete || img.naturalWidth === 0) return false;
  }
  return meeting > 0 && performance.timeOrigin + performance.now();
};

const firstThumbnail = () => {
  for (const img of Array.from(document.querySelectorAll<HTMLImageElement>("img.cell-img[data-type=image]"))) {
    if (img.complete && img.naturalWidth > 0) return performance.timeOrigin + performance.now();
  }
  return false;
};

const inLayout = (kind: string) => document.querySelector(`.files-page[data-layout=${kind}] img.cell-img`) !== null && performance.timeOrigin + performance.now();

const otherPictures = (before: string) => {
  const now = Array.from(document.querySelectorAll("img.cell-img"), (img) => img.id).join(",");
  return now !== "" && now !== before && performance.timeOrigin + performance.now();
};

async function setPreferences(app: AppProgram, value: Record<string, unknown>): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${app.port}/command`, { method: "POST", body: JSON.stringify({ type: "set_preferences", value }) });
  if (!res.ok) throw new Error(`set_preferences answered ${res.status}`);
}

/** The ids of the pictures drawn in the page. */
const shownIds = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll("img.cell-img"), (img) => img.id).join(","));

/**
 * Scrolls the files page from `from` to `to` (fractions of its height) over
 * `frames` frames; gives each frame's time. (Written as page text: the
 * bench's compiled functions name their helpers, which the page lacks.)
 */
function scrollOverFrames(page: Page, from: number, to: number, frames: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const [a, b, n] = ${JSON.stringify([from, to, frames])};
    const viewport = document.querySelector(".files-page .scrollable-viewport");
    const times = [];
    let last = performance.now();
    let i = 0;
    requestAnimationFrame(function step() {
      const now = performance.now();
      if (i > 0) times.push(now - last);
      last = now;
      if (i > n) return resolve(times);
      viewport.scrollTop = Math.round((viewport.scrollHeight - viewport.clientHeight) * (a + ((b - a) * i) / n));
      i++;
      requestAnimationFrame(step);
    });
  })`) as Promise<number[]>;
}

/** The application started for a bench that measures inside it, its first thumbnail painted. */
async function runningApp(): Promise<AppProgram> {
  const app = await startApp(cacheDir());
  await app.page.setViewportSize({ width: 1280, height: 800 }).catch(() => {});
  await whenPainted(app.page, firstThumbnail, undefined);
  return app;
}

/**
 * Stops what a bench started: SIGTERM to the program's process group, as a
 * terminal's Ctrl+C sends it, so that the server stops its shell and
 * Chromium; then the clean-ups (the DevTools connection, SIGKILL for what is left).
 */
async function stopApp(app: AppProgram | undefined): Promise<void> {
  if (app) {
    try {
      process.kill(-app.child.pid!, "SIGTERM");
    } catch {
      // gone already
    }
    await Promise.race([app.exited, new Promise((r) => setTimeout(r, 10_000))]);
  }
  await runCleanups();
}

if (named) {
  // Each bench stops what it started itself (see stopApp).
  useCleanups(() => {});

  for (const [name, count] of [
    ["app.start-to-thumbnails.100k", COUNT],
    ["app.start-to-thumbnails.5k", SMALL_COUNT],
  ] as const) {
    bench(name, {
      samples: 5,
      warmup: 1,
      async run() {
        const userData = cacheDir(count);
        const started = Date.now();
        let app: AppProgram | undefined;
        try {
          app = await startApp(userData, count);
          const painted = await whenPainted(app.page, firstThumbnail, undefined);
          return { measuredMs: painted - started };
        } finally {
          await stopApp(app);
        }
      },
    });
  }

  const layouts = ["justified", "waterfall", "list", "grid"];
  let layoutAt = 0;
  bench("app.layout-switch.100k", {
    samples: 12,
    warmup: 4,
    setup: runningApp,
    teardown: stopApp,
    async run(app: AppProgram) {
      const kind = layouts[layoutAt++ % layouts.length];
      const asked = Date.now();
      await setPreferences(app, { globalLayout: kind });
      const painted = await whenPainted(app.page, inLayout, kind);
      return { measuredMs: painted - asked };
    },
  });

  // More fields than a page keeps orders of, so every change sorts.
  const sorts = ["name", "size", "dimensions", "file_type", "rating", "created_at", "id"];
  let sortAt = 0;
  bench("app.sort-change.100k", {
    samples: 14,
    warmup: 7,
    async setup() {
      const app = await runningApp();
      await setPreferences(app, { globalLayout: "grid" });
      return app;
    },
    teardown: stopApp,
    async run(app: AppProgram) {
      const before = await shownIds(app.page);
      const asked = Date.now();
      await setPreferences(app, { globalSortField: sorts[sortAt++ % sorts.length] });
      const painted = await whenPainted(app.page, otherPictures, before);
      return { measuredMs: painted - asked };
    },
  });

  let down = true;
  bench("app.fast-scroll-thumbnails.100k", {
    samples: 6,
    warmup: 1,
    async setup() {
      const app = await runningApp();
      await setPreferences(app, { globalLayout: "grid", globalSortField: "id" });
      await whenPainted(app.page, allInViewLoaded, undefined);
      return app;
    },
    teardown: stopApp,
    async run(app: AppProgram) {
      // Top to bottom (or back) in half a second, as a flung scroll bar does.
      await scrollOverFrames(app.page, down ? 0 : 1, down ? 1 : 0, 30);
      down = !down;
      const stopped = Date.now();
      const loaded = await whenPainted(app.page, allInViewLoaded, undefined);
      return { measuredMs: loaded - stopped };
    },
  });

  let worst = 0;
  bench("app.scroll-frames.100k", {
    samples: 3,
    warmup: 1,
    setup: runningApp,
    async teardown(app: AppProgram) {
      console.log(`bench: app.scroll-frames.100k.worst ${worst.toFixed(1)} ms`);
      await stopApp(app);
    },
    async run(app: AppProgram) {
      // Top to bottom in about four seconds: every frame jumps some thousand pixels.
      const times = (await scrollOverFrames(app.page, 0, 1, 240)).sort((a, b) => a - b);
      await scrollOverFrames(app.page, 1, 0, 1);
      worst = Math.max(worst, times[times.length - 1]);
      return { measuredMs: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))] };
    },
  });
}
