// Round trip of 10,000 requests over one socket: sent back to back, timed
// until the last answer has arrived.
import fs from "node:fs";
import { WebSocket } from "ws";
import { bench } from "../scripts/bench-api";
import { FRAME_TAG } from "../src/common/protocol/index";
import { openTestSocket, startControlledServer } from "./control";

const COUNT = 10_000;

bench("server.ws.request-round-trip.10k", {
  samples: 10,
  warmup: 2,
  async setup() {
    const control = await startControlledServer({ keepLibrary: true });
    process.on("exit", () => fs.rmSync(control.libraryDir, { recursive: true, force: true }));
    const sock = await openTestSocket(control.wsUrl);
    // Neither end may keep the runner alive once the benches are done.
    control.server.http.unref();
    (sock.ws as any)._socket?.unref();
    for (const c of control.server.sockets.connections.values()) (c.socket as any)._socket?.unref();
    let nextId = 1;
    return { ws: sock.ws, next: () => nextId++ };
  },
  run({ ws, next }: { ws: WebSocket; next: () => number }) {
    // Hold the process open only while a sample runs.
    const raw = (ws as any)._socket;
    raw?.ref();
    return new Promise<void>((resolve, reject) => {
      let answered = 0;
      const onMessage = (data: WebSocket.RawData) => {
        const frame = JSON.parse(data.toString());
        if (frame[0] !== FRAME_TAG.response) return;
        if (frame[2]?.type === "error") reject(new Error(frame[2].message));
        if (++answered === COUNT) {
          ws.off("message", onMessage);
          raw?.unref();
          resolve();
        }
      };
      ws.on("message", onMessage);
      for (let i = 0; i < COUNT; i++) ws.send(`[${FRAME_TAG.request},${next()},{"type":"get_library_status"}]`);
    });
  },
});
