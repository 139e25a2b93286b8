// The search command's record for a three-letter query over a library of
// 100,000 entries, 5,000 folders and 20,000 tags, from `set-commander-query`
// until its sync frame has arrived (once per key press; budget 50 ms).
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { eventFrame } from "../../src/common/wire/index";
import { benchEntry, benchLibrary, insertBenchEntries, nextSyncFrame, openBenchWindow } from "./bench-window";

const COUNT = 100_000;
const FOLDERS = 5_000;
const TAGS = 20_000;
const WORDS = ["sea", "sky", "red", "cat", "dog", "sun", "ice", "oak"];

const entry = (i: number, parentId: bigint) => benchEntry(i, { name: `${WORDS[i % WORDS.length]}_${i}.jpg`, parentId });

/** Sends a frame and waits for the next sync frame that changes the palette's state. */
function untilCommanderFrame(ws: WebSocket, frame: string): Promise<void> {
  return nextSyncFrame(ws, (text) => text.includes('"path":"/commander'), frame);
}

let turn = 0;

bench("commander.search.100k", {
  samples: 30,
  warmup: 5,
  async setup() {
    const { dir, lib } = benchLibrary("tesmora-palette-search-bench-");
    const records = lib.records;
    const folders = records.transaction(() => Array.from({ length: FOLDERS }, (_, i) => records.folders.create({ name: `${WORDS[(i * 3) % WORDS.length]} folder ${i}` }).id));
    insertBenchEntries(lib, COUNT, (i) => entry(i, folders[i % FOLDERS]));
    records.transaction(() => {
      for (let i = 0; i < TAGS; i++) records.tags.create({ name: `${WORDS[(i * 5) % WORDS.length]} tag ${i}` });
    });
    const ws = await openBenchWindow(dir, lib);
    await untilCommanderFrame(ws, eventFrame("commander/toggle", { type: "search" }));
    return ws;
  },
  // Each press a new three-letter query, so nothing is answered from the last one.
  run: (ws) => untilCommanderFrame(ws, eventFrame("set-commander-query", { text: WORDS[turn++ % WORDS.length] })),
});
