// A rubber band over 5,000 cells of a 100,000-entry page: the window's
// `select-marquee` until the page's sync frame with the new selection has
// arrived.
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
const BAND = 5_000;

function entry(i: number): NewEntry {
  const w = 400 + (i % 7) * 90;
  const h = 300 + (i % 5) * 110;
  return {
    name: `IMG_${i}.jpg`,
    parentId: 1,
    kind: "image",
    contentType: "image/jpeg",
    ext: "jpg",
    size: 50_000 + i,
    width: w * 8,
    height: h * 8,
    thumbWidth: w,
    thumbHeight: h,
    hasThumb: true,
    contentHash: i.toString(16).padStart(64, "0"),
    filePath: `files/${i}`,
    mtime: 1_700_000_000_000 + i,
    createdAt: i,
  };
}

interface Band {
  ws: WebSocket;
  pageId: string;
  /** Two bands of 5,000 ids, used in turn so that every run changes the selection. */
  bands: string[][];
}

async function open(): Promise<Band> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-marquee-bench-"));
  process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  const lib = openLibrary(dir, { poolSize: 1 });
  const ids: bigint[] = [];
  for (let i = 0; i < COUNT; i += 10_000) ids.push(...lib.records.entries.insert(Array.from({ length: 10_000 }, (_, k) => entry(i + k))));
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
    const raw = (b.ws as any)._socket;
    raw?.ref();
    return new Promise<void>((resolve) => {
      const onMessage = (data: Buffer) => {
        const text = data.toString();
        if (!text.startsWith(`[${FRAME_TAG.sync},`) || !text.includes("selection")) return;
        b.ws.off("message", onMessage);
        raw?.unref();
        resolve();
      };
      b.ws.on("message", onMessage);
      b.ws.send(eventFrame("selection/set", { scope: "files", mode: "select-marquee", ids, pageId: b.pageId }));
    });
  },
});
