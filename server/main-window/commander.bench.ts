// Opening a palette command on a select-all of a 100,000-entry page, until
// the commander's sync frame has arrived: the context carries the total and
// a few shown ids, never every id.
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { eventFrame } from "../../src/common/wire/index";
import { benchEntry, benchLibrary, insertBenchEntries, nextSyncFrame, openBenchWindow } from "./bench-window";

const COUNT = 100_000;

/** Sends a frame and waits for the next sync frame whose text holds `key` (by default a change of the palette's state). */
function untilCommanderFrame(ws: WebSocket, frame: string, key = '"path":"/commander'): Promise<void> {
  return nextSyncFrame(ws, (text) => text.includes(key), frame);
}

bench("commander.toggle.100k", {
  samples: 30,
  warmup: 5,
  async setup() {
    const { dir, lib } = benchLibrary("tesmora-palette-bench-");
    insertBenchEntries(lib, COUNT, (i) => benchEntry(i));
    const ws = await openBenchWindow(dir, lib);
    await untilCommanderFrame(ws, eventFrame("selection/set", { scope: "files", mode: "select-all", ids: [] }), "/selection/exclusion");
    return ws;
  },
  run: (ws) => untilCommanderFrame(ws, eventFrame("commander/toggle", { type: "move_entries" })),
  after: (ws) => untilCommanderFrame(ws, eventFrame("close-commander")),
});
