// The inspector of a select-all on a 100,000-entry page: its count, the tags
// every entry has and the preview's first ids, until the sync frame that
// carries it has arrived.
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { eventFrame } from "../../src/common/wire/index";
import { benchEntry, benchLibrary, insertBenchEntries, nextSyncFrame, openBenchWindow } from "./bench-window";

const COUNT = 100_000;

const entry = (i: number) => benchEntry(i, { size: 50_000 + ((i * 31) % 4_000_000) });

async function openWindow(): Promise<WebSocket> {
  const { dir, lib } = benchLibrary("tesmora-insp-bench-");
  // One tag on every entry (common to a select-all), others on a third each (the first entry's included).
  const tags = ["everywhere", "sky", "sea", "city", "night"].map((name) => lib.records.tags.create({ name }).id);
  insertBenchEntries(lib, COUNT, entry, (ids) => {
    lib.records.tags.addToEntries(ids, [tags[0]]);
    tags.slice(1).forEach((tag, t) => lib.records.tags.addToEntries(ids.filter((_, k) => (k + t) % 3 === 0), [tag]));
  });
  return openBenchWindow(dir, lib);
}

/** Sends a frame and waits for the sync frame whose inspector is of `type`. */
function roundTrip(ws: WebSocket, frame: string, type: string): Promise<void> {
  return nextSyncFrame(ws, (text) => text.includes(`"${type}"`), frame);
}

bench("inspector.entries.100k", {
  samples: 20,
  warmup: 3,
  setup: openWindow,
  run: (ws) => roundTrip(ws, eventFrame("selection/set", { scope: "files", mode: "select-all", ids: [], pageId: "files_all-1" }), "entries"),
  after: (ws) => roundTrip(ws, eventFrame("selection/set", { scope: "files", mode: "select-clear", ids: [], pageId: "files_all-1" }), "collection"),
});
