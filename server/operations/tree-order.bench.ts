// A recursive name sort of a 10,000-folder tree from a main window: the
// action's frame until the sync frame with the window's new sidebar has
// arrived. Each run sorts the other way round, so every run moves every
// folder.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { WebSocket } from "ws";
import { bench } from "../../scripts/bench-api";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { actionFrame, eventFrame } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer } from "../control";
import { openLibrary } from "../library/index";

const TOP = 20;
const MIDDLE = 20;
const LOW = 24;

interface SortWindow {
  ws: WebSocket;
  /** Sorts the whole collection and waits for the sidebar's sync frame. */
  sort(descending: boolean): Promise<void>;
}

async function openWindow(): Promise<SortWindow> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-tree-bench-"));
  process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  const lib = openLibrary(dir, { poolSize: 1 });
  // 20 top folders of 20 folders of 24: 10,020 folders, named in no order ("Folder 7", "Folder 10", …).
  let n = 0;
  const name = () => `Folder ${(n++ * 7919) % 10_007}`;
  lib.records.transaction(() => {
    for (let a = 0; a < TOP; a++) {
      const top = lib.records.folders.create({ name: name() }).id;
      for (let b = 0; b < MIDDLE; b++) {
        const mid = lib.records.folders.create({ name: name(), parentId: top }).id;
        for (let c = 0; c < LOW; c++) lib.records.folders.create({ name: name(), parentId: mid });
      }
    }
  });
  const control = await startControlledServer({ libraryDir: dir, keepLibrary: true, openLibrary: () => lib });
  const sock = await openTestSocket(control.wsUrl);
  sock.subscribe(TOPIC.event, TOPIC.syncMainWindow);
  sock.sendText(eventFrame("window/init", { width: 1200, height: 800, navbarHeight: 52, filterBarHeight: 36, scrollbarWidth: 0 }));
  sock.sendText(eventFrame("router/connect", { route: null }));
  await sock.next((f: any) => f?.[0] === FRAME_TAG.sync && JSON.stringify(f).includes("files_all-1"), 120_000);
  // The harness stops keeping every frame (the server's own work is what is timed): neither the server's
  // record of frames nor the test socket's, which would parse and keep every sync frame; nothing keeps the process up.
  control.server.hooks.frameOut = undefined;
  control.server.hooks.frameIn = undefined;
  control.server.http.unref();
  const ws = sock.ws;
  ws.removeAllListeners("message");
  (ws as any)._socket?.unref();
  for (const c of control.server.sockets.connections.values()) (c.socket as any)._socket?.unref();
  let actionId = 1_000_000;
  const sort = (descending: boolean) => {
    const raw = (ws as any)._socket;
    raw?.ref();
    return new Promise<void>((resolve) => {
      const onMessage = (data: WebSocket.RawData) => {
        const text = data.toString();
        if (!text.startsWith(`[${FRAME_TAG.sync},`) || !text.includes("folder_tree")) return;
        ws.off("message", onMessage);
        raw?.unref();
        resolve();
      };
      ws.on("message", onMessage);
      ws.send(actionFrame(++actionId, "sort-folders", { ids: [1n], field: "name", descending, recursive: true }));
    });
  };
  return { ws, sort };
}

let descending = false;
bench("sidebar.sort.recursive.10k", {
  samples: 20,
  warmup: 3,
  setup: openWindow,
  run: (w: SortWindow) => w.sort((descending = !descending)),
});
