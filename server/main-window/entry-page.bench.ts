// The entry page over a 100,000-entry source page: `next-slide` until the
// sync frame with the entry page's new state has arrived.
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { eventFrame } from "../../src/common/wire/index";
import { benchEntry, benchLibrary, insertBenchEntries, nextSyncFrame, openBenchWindow } from "./bench-window";

const COUNT = 100_000;
const PAGE = "files_file-2";

const entry = (i: number) =>
  benchEntry(i, { name: `IMG_${(i * 7919) % COUNT}.jpg`, size: 50_000 + ((i * 31) % 4_000_000), width: 3200 + (i % 7) * 90, height: 2400 + (i % 5) * 110 });

interface Opened {
  ws: WebSocket;
  step(forward: boolean): Promise<void>;
}

async function open(): Promise<Opened> {
  const { dir, lib } = benchLibrary("tesmora-entry-bench-");
  const first = insertBenchEntries(lib, COUNT, entry)[0];
  const ws = await openBenchWindow(dir, lib);
  // The entry page of the all-files page's first entry (the newest), stepping through that page.
  const newest = BigInt(first) + BigInt(COUNT - 1);
  await nextSyncFrame(ws, (t) => t.includes(PAGE) && t.includes("current_id"), eventFrame("router/push", { route: { page: "files/file", params: { entryId: String(newest), context: { page: "all", routeId: 1 } }, modal: true } }));
  return {
    ws,
    step(forward) {
      return nextSyncFrame(ws, (t) => t.includes(PAGE), eventFrame(forward ? "next-slide" : "previous-slide", { pageId: PAGE }));
    },
  };
}

let taken = 0;
bench("entry-page.step.100k", {
  samples: 40,
  warmup: 5,
  setup: open,
  // Forward through the page, back now and then, so that every step moves.
  run: (o: Opened) => o.step(taken++ % 10 !== 9),
});
