// A plugin reading 1,000 entries' records at once on a 100,000-entry library:
// the request on the shell's socket, the server's answer, and the answer
// made plain data for the plugin (camelCase keys, ids as decimal text).
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { plainWireValue, subscribeFrame, wireRequestFrame, type Json } from "../../src/common/wire/index";
import { startServer, type TesmoraServer } from "../server";
import { openLibrary } from "../library/index";
import type { NewEntry } from "../library/records";

const ENTRIES = 100_000;
const ASKED = 1_000;

interface Input {
  server: TesmoraServer;
  ws: WebSocket;
  ids: string[];
  dir: string;
  next: () => number;
}

function drawLibrary(dir: string): bigint[] {
  const lib = openLibrary(dir);
  const palette = [
    { color: "#336699", ratio: 0.5 },
    { color: "#aabbcc", ratio: 0.3 },
    { color: "#102030", ratio: 0.2 },
  ];
  const ids: bigint[] = [];
  for (let start = 0; start < ENTRIES; start += 10_000) {
    const batch: NewEntry[] = [];
    for (let i = start; i < start + 10_000; i++) {
      batch.push({
        name: `picture ${i}.jpg`,
        parentId: 1,
        kind: "image",
        contentType: "image/jpeg",
        ext: "jpg",
        size: 100_000 + i,
        width: 1200 + (i % 400),
        height: 800 + (i % 300),
        thumbWidth: 400,
        thumbHeight: 266,
        hasThumb: true,
        contentHash: i.toString(16).padStart(64, "0"),
        filePath: `files/${i}.jpg`,
        mtime: 1_700_000_000_000 + i,
        creationTime: 1_700_000_000_000 + i,
        modificationTime: 1_700_000_000_000 + i,
        palette,
        rating: i % 6,
        description: i % 7 === 0 ? "a short note about this picture" : "",
      });
    }
    ids.push(...lib.records.entries.insert(batch));
  }
  // A fifth of the entries carry two tags.
  const tags = [lib.records.tags.create({ name: "sea" }).id, lib.records.tags.create({ name: "sky" }).id];
  lib.records.tags.addToEntries(ids.filter((_, i) => i % 5 === 0), tags);
  lib.close();
  return ids;
}

bench("plugin.library.get-entries-1000", {
  samples: 30,
  warmup: 5,
  async setup(): Promise<Input> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tm-plugin-bench-"));
    const all = drawLibrary(dir);
    const lib = openLibrary(dir);
    // The server as it runs, without a test handle recording its frames.
    const server = await startServer({ libraryDir: dir, userDataDir: path.join(dir, "user"), openLibrary: () => lib, port: 0, startShell: false, log: () => {} });
    server.http.unref();
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    await new Promise((resolve, reject) => ws.once("open", resolve).once("error", reject));
    for (const topic of [TOPIC.command, TOPIC.eventPlugin, TOPIC.syncMain]) ws.send(subscribeFrame(topic));
    // Spread over the whole library, in no order.
    const step = Math.floor(ENTRIES / ASKED);
    const ids = Array.from({ length: ASKED }, (_, i) => String(all[(i * step * 7919) % ENTRIES]));
    let id = 1;
    return { server, ws, ids, dir, next: () => id++ };
  },
  run({ ws, ids, next }: Input) {
    const id = next();
    return new Promise<void>((resolve, reject) => {
      const onMessage = (data: WebSocket.RawData) => {
        const frame = JSON.parse(data.toString()) as Json[];
        if (frame[0] !== FRAME_TAG.response || frame[1] !== id) return;
        ws.off("message", onMessage);
        const answer = frame[2] as { type: string; result: Json; message?: string };
        if (answer.type !== "ok") return reject(new Error(answer.message));
        const plain = plainWireValue(answer.result) as { id: string }[];
        if (plain.length !== ASKED || typeof plain[0].id !== "string") return reject(new Error("unexpected answer"));
        resolve();
      };
      ws.on("message", onMessage);
      ws.send(wireRequestFrame(id, { type: "get_entries_by_ids", entry_ids: ids, plugin_id: "bench" }));
    });
  },
  async teardown({ server, ws, dir }: Input) {
    ws.close();
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  },
});
