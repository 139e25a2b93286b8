// The search-result extractor over a result page of 2,000 images in jsdom:
// examining the whole document, turning each image into an item with the
// site script, dropping the 500 repeated links and sending the one batch.
// The 50 ms batch timer is run at once so that only the work is timed.
import { bench } from "../../scripts/bench-api";
import { BROWSER_BRIDGE_GLOBAL } from "../common/protocol/browser";
import { createTabBridge } from "./browser-bridge";
import { installExtractor, type SiteScript } from "./search-result-extractor";

const IMAGES = 2000;
const UNIQUE = 1500;

bench("browser.extract.2000-images", {
  setup: async () => {
    // The test tools' document, reached by name as the other page benchmarks do.
    const name = "jsdom";
    const { JSDOM } = (await import(name)) as { JSDOM: new (html: string, options: Record<string, unknown>) => { window: Window & typeof globalThis } };
    const cards = Array.from({ length: IMAGES }, (_, i) => `<a href="/pin/${i % UNIQUE}"><img src="/i/${i}.jpg" alt="pin ${i}" width="236" height="${200 + (i % 300)}"></a>`).join("");
    const dom = new JSDOM(`<!doctype html><body><div id="grid">${cards}</div></body>`, { url: "http://pins.localhost/search?q=cats" });
    const batches: unknown[][] = [];
    Object.defineProperty(dom.window, BROWSER_BRIDGE_GLOBAL, { value: createTabBridge((_c, d) => batches.push((d as { result: unknown[] }).result)) });
    // Links resolved with the runtime's own URL parser (jsdom's `href` getter is a slow parser of its own, not the extractor's cost).
    const base = "http://pins.localhost/search?q=cats";
    const site: SiteScript = { parseLink: (img) => new URL(img.parentElement!.getAttribute("href")!, base).href };
    return { win: dom.window as unknown as Window & typeof globalThis, batches, site };
  },
  run: ({ win, batches, site }) => {
    const timers: Array<() => void> = [];
    const real = globalThis.setTimeout;
    globalThis.setTimeout = ((fn: () => void) => (timers.push(fn), 0)) as unknown as typeof setTimeout;
    try {
      const run = installExtractor(win, 1, "pins", site);
      for (const fire of timers.splice(0)) fire();
      run.stop();
    } finally {
      globalThis.setTimeout = real;
    }
    const batch = batches.pop();
    if (batches.length !== 0 || batch?.length !== UNIQUE) throw new Error(`expected one batch of ${UNIQUE}, got ${batch?.length}`);
  },
});
