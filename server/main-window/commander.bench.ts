// Opening a palette command on a select-all of a 100,000-entry page, until
// the commander's sync frame has arrived: the context carries the total and
// a few shown ids, never every id.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { openBenchWindow } from "./bench-window";
import { openLibrary } from "../library/index";
import type { NewEntry } from "../library/records";

const COUNT = 100_000;

function entry(i: number): NewEntry {
  return {
    name: `IMG_${i}.jpg`,
    parentId: 1,
    kind: "image",
    contentType: "image/jpeg",
    ext: "jpg",
    size: 50_000 + i,
    width: 4000,
    height: 3000,
    thumbWidth: 400,
    thumbHeight: 300,
    hasThumb: true,
    contentHash: i.toString(16).padStart(64, "0"),
    filePath: `files/${i}`,
    mtime: 1_700_000_000_000 + i,
    createdAt: i,
  };
}

/** Sends a frame and waits for the next sync frame whose text holds `key` (by default a change of the palette's state). */
function untilCommanderFrame(ws: WebSocket, frame: string, key = '"path":"/commander'): Promise<void> {
  const raw = (ws as any)._socket;
  raw?.ref();
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const text = data.toString();
      if (!text.startsWith(`[${FRAME_TAG.sync},`) || !text.includes(key)) return;
      ws.off("message", onMessage);
      raw?.unref();
      resolve();
    };
    ws.on("message", onMessage);
    ws.send(frame);
  });
}

bench("commander.toggle.100k", {
  samples: 30,
  warmup: 5,
  async setup() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-palette-bench-"));
    process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
    const lib = openLibrary(dir, { poolSize: 1 });
    for (let i = 0; i < COUNT; i += 10_000) lib.records.entries.insert(Array.from({ length: 10_000 }, (_, k) => entry(i + k)));
    const ws = await openBenchWindow(dir, lib);
    await untilCommanderFrame(ws, eventFrame("selection/set", { scope: "files", mode: "select-all", ids: [] }), "/selection/exclusion");
    return ws;
  },
  run: (ws) => untilCommanderFrame(ws, eventFrame("commander/toggle", { type: "move_entries" })),
  after: (ws) => untilCommanderFrame(ws, eventFrame("close-commander")),
});
