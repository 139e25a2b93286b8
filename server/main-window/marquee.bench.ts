// A rubber band over 5,000 cells of a 100,000-entry page: the window's
// `select-marquee` until the page's sync frame with the new selection has
// arrived.
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { eventFrame } from "../../src/common/wire/index";
import { benchEntry, benchLibrary, insertBenchEntries, nextSyncFrame, openBenchWindow } from "./bench-window";

const COUNT = 100_000;
const BAND = 5_000;

function entry(i: number) {
  const w = 400 + (i % 7) * 90;
  const h = 300 + (i % 5) * 110;
  return benchEntry(i, { width: w * 8, height: h * 8, thumbWidth: w, thumbHeight: h });
}

interface Band {
  ws: WebSocket;
  pageId: string;
  /** Two bands of 5,000 ids, used in turn so that every run changes the selection. */
  bands: string[][];
}

async function open(): Promise<Band> {
  const { dir, lib } = benchLibrary("tesmora-marquee-bench-");
  const ids = insertBenchEntries(lib, COUNT, entry);
  const ws = await openBenchWindow(dir, lib);
  // Two bands in the middle of the page, overlapping by half.
  const text = ids.map(String);
  return { ws, pageId: "files_all-1", bands: [text.slice(40_000, 40_000 + BAND), text.slice(42_500, 42_500 + BAND)] };
}

let turn = 0;
bench("marquee.select.100k", {
  samples: 30,
  warmup: 5,
  setup: open,
  run: (b: Band) => {
    const ids = b.bands[turn++ % 2].map((id) => `~n${id}`);
    return nextSyncFrame(b.ws, (text) => text.includes("selection"), eventFrame("selection/set", { scope: "files", mode: "select-marquee", ids, pageId: b.pageId }));
  },
});
