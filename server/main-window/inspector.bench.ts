// The inspector of a select-all on a 100,000-entry page: its count, the tags
// every entry has and the preview's first ids, until the sync frame that
// carries it has arrived.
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
    size: 50_000 + ((i * 31) % 4_000_000),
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

async function openWindow(): Promise<WebSocket> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-insp-bench-"));
  process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  const lib = openLibrary(dir, { poolSize: 1 });
  // One tag on every entry (common to a select-all), others on a third each (the first entry's included).
  const tags = ["everywhere", "sky", "sea", "city", "night"].map((name) => lib.records.tags.create({ name }).id);
  for (let i = 0; i < COUNT; i += 10_000) {
    const ids = lib.records.entries.insert(Array.from({ length: 10_000 }, (_, k) => entry(i + k)));
    lib.records.tags.addToEntries(ids, [tags[0]]);
    tags.slice(1).forEach((tag, t) => lib.records.tags.addToEntries(ids.filter((_, k) => (k + t) % 3 === 0), [tag]));
  }
  return openBenchWindow(dir, lib);
}

/** Sends a frame and waits for the sync frame whose inspector is of `type`. */
function roundTrip(ws: WebSocket, frame: string, type: string): Promise<void> {
  const raw = (ws as any)._socket;
  raw?.ref();
  return new Promise<void>((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const text = data.toString();
      if (!text.startsWith(`[${FRAME_TAG.sync},`) || !text.includes(`"${type}"`)) return;
      ws.off("message", onMessage);
      raw?.unref();
      resolve();
    };
    ws.on("message", onMessage);
    ws.send(frame);
  });
}

bench("inspector.entries.100k", {
  samples: 20,
  warmup: 3,
  setup: openWindow,
  run: (ws) => roundTrip(ws, eventFrame("selection/set", { scope: "files", mode: "select-all", ids: [], pageId: "files_all-1" }), "entries"),
  after: (ws) => roundTrip(ws, eventFrame("selection/set", { scope: "files", mode: "select-clear", ids: [], pageId: "files_all-1" }), "collection"),
});
