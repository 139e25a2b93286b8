// A main window over a 100,000-entry library: a scroll report of files/all
// until its sync frame (the rows in view and their records) has arrived.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer } from "../control";
import { openLibrary } from "../library/index";
import type { NewEntry } from "../library/records";

const COUNT = 100_000;

function entry(i: number): NewEntry {
  return { name: `e${i}.png`, parentId: 1, kind: "image", contentType: "image/png", ext: "png", size: 10, width: 100, height: 80, hasThumb: false, contentHash: i.toString(16).padStart(64, "0"), filePath: `files/${i}`, mtime: 1, createdAt: i };
}

bench("main-window.scroll-to-sync.100k", {
  samples: 30,
  warmup: 3,
  async setup() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-mw-bench-"));
    process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
    const lib = openLibrary(dir, { poolSize: 1 });
    for (let i = 0; i < COUNT; i += 10_000) lib.records.entries.insert(Array.from({ length: 10_000 }, (_, k) => entry(i + k)));
    const control = await startControlledServer({ libraryDir: dir, keepLibrary: true, openLibrary: () => lib });
    const sock = await openTestSocket(control.wsUrl);
    control.server.http.unref();
    (sock.ws as any)._socket?.unref();
    for (const c of control.server.sockets.connections.values()) (c.socket as any)._socket?.unref();
    sock.subscribe(TOPIC.event, TOPIC.syncMainWindow);
    sock.sendText(eventFrame("window/init", { width: 1200, height: 800, navbarHeight: 52, filterBarHeight: 36, scrollbarWidth: 0 }));
    sock.sendText(eventFrame("router/connect", { route: null }));
    const syncs = () => sock.received.filter((f: any) => f?.[0] === FRAME_TAG.sync).length;
    await sock.next((f: any) => f?.[0] === FRAME_TAG.sync && JSON.stringify(f).includes("files_all-1"), 60000);
    let y = 0;
    return { ws: sock.ws, syncs, next: () => (y = (y + 997 * 32) % (COUNT * 32)) };
  },
  run({ ws, next }: { ws: WebSocket; syncs: () => number; next: () => number }) {
    const raw = (ws as any)._socket;
    raw?.ref();
    return new Promise<void>((resolve) => {
      const onMessage = (data: WebSocket.RawData) => {
        if (!data.toString().startsWith(`[${FRAME_TAG.sync},`)) return;
        ws.off("message", onMessage);
        raw?.unref();
        resolve();
      };
      ws.on("message", onMessage);
      ws.send(eventFrame("page-scrolled", { pageId: "files_all-1", page: 1, x: 0, y: next() }));
    });
  },
});
