// The search command's record for a three-letter query over a library of
// 100,000 entries, 5,000 folders and 20,000 tags, from `set-commander-query`
// until its sync frame has arrived (once per key press; budget 50 ms).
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
const FOLDERS = 5_000;
const TAGS = 20_000;
const WORDS = ["sea", "sky", "red", "cat", "dog", "sun", "ice", "oak"];

function entry(i: number, parentId: bigint): NewEntry {
  return {
    name: `${WORDS[i % WORDS.length]}_${i}.jpg`,
    parentId,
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

/** Sends a frame and waits for the next sync frame that changes the palette's state. */
function untilCommanderFrame(ws: WebSocket, frame: string): Promise<void> {
  const raw = (ws as any)._socket;
  raw?.ref();
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const text = data.toString();
      if (!text.startsWith(`[${FRAME_TAG.sync},`) || !text.includes('"path":"/commander')) return;
      ws.off("message", onMessage);
      raw?.unref();
      resolve();
    };
    ws.on("message", onMessage);
    ws.send(frame);
  });
}

let turn = 0;

bench("commander.search.100k", {
  samples: 30,
  warmup: 5,
  async setup() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-palette-search-bench-"));
    process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
    const lib = openLibrary(dir, { poolSize: 1 });
    const records = lib.records;
    const folders = records.transaction(() => Array.from({ length: FOLDERS }, (_, i) => records.folders.create({ name: `${WORDS[(i * 3) % WORDS.length]} folder ${i}` }).id));
    for (let i = 0; i < COUNT; i += 10_000) records.entries.insert(Array.from({ length: 10_000 }, (_, k) => entry(i + k, folders[(i + k) % FOLDERS])));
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
