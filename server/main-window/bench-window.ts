// What the main-window benchmarks share: a library in a temporary folder and
// its entries, a controlled server on it, a window's socket that has opened
// the all-files page, and the wait for a sync frame.
// Every handle is unreferenced, so a bench process ends when its work does.
// Once the page is open, the harness stops recording and parsing frames (in
// both directions, and on the socket): what is timed is the server's work and
// the frame on the wire, not a test's copy of every frame.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { WebSocket } from "ws";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer } from "../control";
import { openLibrary, type Library } from "../library/index";
import type { NewEntry } from "../library/records";

/** A new library in a temporary folder named from `prefix`, removed when the process exits. */
export function benchLibrary(prefix: string): { dir: string; lib: Library } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.on("exit", () => fs.rmSync(dir, { recursive: true, force: true }));
  return { dir, lib: openLibrary(dir, { poolSize: 1 }) };
}

/** Entry `i` of a bench library: a 4000×3000 JPEG at the root with its thumbnail, named, sized and dated by `i`; `fields` change it. */
export function benchEntry(i: number, fields: Partial<NewEntry> = {}): NewEntry {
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
    ...fields,
  };
}

/** Inserts entries 0 to `count` - 1, 10,000 at a time; `each` is given every batch's ids. Gives all the ids in order. */
export function insertBenchEntries(lib: Library, count: number, entry: (i: number) => NewEntry, each: (ids: bigint[]) => void = () => {}): bigint[] {
  const all: bigint[] = [];
  for (let i = 0; i < count; i += 10_000) {
    const ids = lib.records.entries.insert(Array.from({ length: Math.min(10_000, count - i) }, (_, k) => entry(i + k)));
    each(ids);
    all.push(...ids);
  }
  return all;
}

/**
 * Waits for the next sync frame whose text `match` accepts, sending `frame`
 * (when given) once it listens; the socket is referenced while it waits.
 */
export function nextSyncFrame(ws: WebSocket, match: (text: string) => boolean, frame?: string): Promise<void> {
  const raw = (ws as any)._socket;
  raw?.ref();
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      const text = data.toString();
      if (!text.startsWith(`[${FRAME_TAG.sync},`) || !match(text)) return;
      ws.off("message", onMessage);
      raw?.unref();
      resolve();
    };
    ws.on("message", onMessage);
    if (frame !== undefined) ws.send(frame);
  });
}

/** A window socket on the library in `dir`, once its first page (the all-files page unless named) has been sent. */
export async function openBenchWindow(dir: string, lib: Library, route: { page: string; pageId: string } = { page: "files_all", pageId: "files_all-1" }): Promise<WebSocket> {
  const control = await startControlledServer({ libraryDir: dir, keepLibrary: true, openLibrary: () => lib });
  const sock = await openTestSocket(control.wsUrl);
  control.server.http.unref();
  (sock.ws as any)._socket?.unref();
  for (const c of control.server.sockets.connections.values()) (c.socket as any)._socket?.unref();
  sock.subscribe(TOPIC.event, TOPIC.syncMainWindow);
  sock.sendText(eventFrame("window/init", { width: 1200, height: 800, navbarHeight: 52, filterBarHeight: 36, scrollbarWidth: 0 }));
  sock.sendText(eventFrame("router/connect", { route: { page: route.page } }));
  await sock.next((f: any) => f?.[0] === FRAME_TAG.sync && JSON.stringify(f).includes(route.pageId), 120_000);
  control.server.hooks.frameOut = undefined;
  control.server.hooks.frameIn = undefined;
  sock.ws.removeAllListeners("message");
  return sock.ws;
}
