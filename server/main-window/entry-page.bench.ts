// The entry page over a 100,000-entry source page: `next-slide` until the
// sync frame with the entry page's new state has arrived.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { openBenchWindow } from "./bench-window";
import { openLibrary } from "../library/index";
import type { NewEntry } from "../library/records";

const COUNT = 100_000;
const PAGE = "files_file-2";

function entry(i: number): NewEntry {
  return {
    name: `IMG_${(i * 7919) % COUNT}.jpg`,
    parentId: 1,
    kind: "image",
    contentType: "image/jpeg",
    ext: "jpg",
    size: 50_000 + ((i * 31) % 4_000_000),
    width: 3200 + (i % 7) * 90,
    height: 2400 + (i % 5) * 110,
    thumbWidth: 400,
    thumbHeight: 300,
    hasThumb: true,
    contentHash: i.toString(16).padStart(64, "0"),
    filePath: `files/${i}`,
    mtime: 1_700_000_000_000 + i,
    createdAt: i,
  };
}

interface Opened {
  ws: WebSocket;
  step(forward: boolean): Promise<void>;
}

async function open(): Promise<Opened> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-entry-bench-"));
  process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  const lib = openLibrary(dir, { poolSize: 1 });
  let first: bigint | undefined;
  for (let i = 0; i < COUNT; i += 10_000) {
    const ids = lib.records.entries.insert(Array.from({ length: 10_000 }, (_, k) => entry(i + k)));
    first ??= ids[0];
  }
  const ws = await openBenchWindow(dir, lib);
  const raw = (ws as any)._socket;
  const next = (match: (text: string) => boolean) =>
    new Promise<void>((resolve) => {
      raw?.ref();
      const onMessage = (data: WebSocket.RawData) => {
        const text = data.toString();
        if (!text.startsWith(`[${FRAME_TAG.sync},`) || !match(text)) return;
        ws.off("message", onMessage);
        raw?.unref();
        resolve();
      };
      ws.on("message", onMessage);
    });
  // The entry page of the all-files page's first entry (the newest), stepping through that page.
  const opened = next((t) => t.includes(PAGE) && t.includes("current_id"));
  const newest = BigInt(first!) + BigInt(COUNT - 1);
  ws.send(eventFrame("router/push", { route: { page: "files/file", params: { entryId: String(newest), context: { page: "all", routeId: 1 } }, modal: true } }));
  await opened;
  return {
    ws,
    step(forward) {
      const done = next((t) => t.includes(PAGE));
      ws.send(eventFrame(forward ? "next-slide" : "previous-slide", { pageId: PAGE }));
      return done;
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
