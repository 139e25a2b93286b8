// 5,000 found images of a search, reported in batches of 50 with every tenth
// link repeated, deduplicated and laid out as the results waterfall for a
// 1,280-pixel page area.
import { bench } from "../../scripts/bench-api";
import type { ResultEntry } from "../../src/common/protocol/browser-page";
import { seededRandom } from "../pages/synthetic";
import { BrowserTabs } from "./tabs";
import { fixtureSites } from "./sites";

const COUNT = 5_000;
const BATCH = 50;
const SITES = fixtureSites({ pins: "http://127.0.0.1:9", shots: "http://127.0.0.1:8" });

function batches(): ResultEntry[][] {
  const rnd = seededRandom(7);
  const out: ResultEntry[][] = [];
  for (let b = 0; b < COUNT / BATCH; b++) {
    const list: ResultEntry[] = [];
    for (let i = 0; i < BATCH; i++) {
      const n = b * BATCH + i;
      // Every tenth image repeats the link of the one before it.
      const link = `http://127.0.0.1:9/a/item/${n % 10 === 9 ? n - 1 : n}`;
      list.push({ id: "", link, src: `http://127.0.0.1:9/img/${n}.jpg`, alt: "", title: "", siteId: SITES[n % 2].id, width: 200 + Math.floor(rnd() * 800), height: 200 + Math.floor(rnd() * 800) });
    }
    out.push(list);
  }
  return out;
}

bench("browser.results.5000", {
  setup: batches,
  run(input: ResultEntry[][]) {
    const tabs = new BrowserTabs();
    const id = tabs.open("search://cats", SITES);
    for (const batch of input) tabs.addResults(id, batch);
    const { waterfall } = tabs.currentResults(1280);
    if (waterfall.cells.length !== COUNT - COUNT / 10) throw new Error(`the results were not laid out: ${waterfall.cells.length}`);
  },
});
