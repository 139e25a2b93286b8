// The server's memory is bounded across requests: twenty large bodies at
// once, with and without a declared length, or twenty sockets sending large
// frames at once, leave its peak resident size under 400 MB plus the one
// budget they share.
import { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import { FRAME_TAG } from "../../src/common/protocol/index";
import { MAX_INFLIGHT_BODY_BYTES } from "../../server/transport/http";
import { MAX_INFLIGHT_FRAME_BYTES } from "../../server/transport/ws";
import { useCleanups } from "./support/app";
import { startServerProcess } from "./support/server-process";

useCleanups();

const MB = 1024 * 1024;
/**
 * Twenty of these come to 1200 MB, the load that each test's peak is measured under.
 */
const BODY = 60 * MB;

/** A call of `size` bytes sent in 1 MB chunks, without a declared length. */
function chunked(size: number, chunk: Buffer): ReadableStream<Uint8Array> {
  const head = Buffer.from('{"type":"get_settings","pad":"');
  const tail = Buffer.from('"}');
  // Counts filler bytes only, so that the whole stream is exactly `size` long: for 60 MB, 62914560
  // less 30 for the head and 2 for the tail leaves 62914528. `size` has to be larger than head and
  // tail together, because the tail is queued only when the filler runs down to zero.
  let left = size - head.length - tail.length;
  const parts = [head];
  return new ReadableStream({
    // Each pull hands over one piece and returns, so the stream never builds the whole body in the
    // test process.
    pull(controller) {
      if (parts.length > 0) return controller.enqueue(parts.shift()!);
      if (left > 0) {
        const n = Math.min(left, chunk.length);
        left -= n;
        // The tail goes into `parts` with the last filler, so the next pull sends it and the one
        // after that closes the stream.
        if (left === 0) parts.push(tail);
        return controller.enqueue(chunk.subarray(0, n));
      }
      controller.close();
    },
  });
}

describe("memory per server", () => {
  it("keeps twenty concurrent 60 MB bodies within the budget, refusing what does not fit with 503", async () => {
    const server = await startServerProcess();
    const before = server.rss();
    // One buffer serves all the requests with a declared length. The filler is the letter "a",
    // which keeps the padding a valid JSON string.
    const body = Buffer.alloc(BODY, 0x61);
    body.write('{"type":"get_settings","pad":"', 0);
    body.write('"}', BODY - 2);
    const chunk = Buffer.alloc(MB, 0x62);
    const send = async (i: number) => {
      try {
        // Even requests send the buffer and odd ones the stream, ten of each. Node's fetch demands
        // `duplex: "half"` for a stream body, hence the widened type.
        const init: RequestInit & { duplex?: string } =
          i % 2 === 0 ? { method: "POST", body } : { method: "POST", body: chunked(BODY, chunk), duplex: "half" };
        const res = await fetch(`${server.url}/request`, init);
        await res.arrayBuffer();
        return res.status;
      } catch {
        // A refused body may be cut off while it is still being sent.
        return 0;
      }
    };
    const statuses = await Promise.all(Array.from({ length: 20 }, (_, i) => send(i)));
    const peak = server.peakRss();
    // Zeros alone cannot pass: at least one body must be served and at least one must get a
    // readable 503, not just a cut connection.
    expect(statuses.filter((s) => s === 200).length, statuses.join(" ")).toBeGreaterThan(0);
    expect(statuses.every((s) => s === 200 || s === 503 || s === 0), statuses.join(" ")).toBe(true);
    expect(statuses.filter((s) => s === 503).length, statuses.join(" ")).toBeGreaterThan(0);
    expect(peak, `peak ${Math.round(peak / MB)} MB, at start ${Math.round(before / MB)} MB`).toBeLessThan(400 * MB + MAX_INFLIGHT_BODY_BYTES);
    const settings = await fetch(`${server.url}/request`, { method: "POST", body: '{"type":"get_settings"}' });
    expect(settings.status).toBe(200);
  });

  it("keeps twenty sockets sending 60 MB frames at once within the budget, closing those past it", async () => {
    const server = await startServerProcess();
    const frame = Buffer.alloc(BODY, 0x61);
    frame.write(`[${FRAME_TAG.request},1,{"type":"get_settings","pad":"`, 0);
    frame.write('"}]', BODY - 3);
    const send = () =>
      new Promise<string>((resolve) => {
        // An all-zero mask lets the client send the one buffer without copying it per socket.
        const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`, { generateMask: (mask) => void mask.fill(0) });
        ws.on("open", () => ws.send(frame, { binary: false }));
        ws.on("message", (data) => {
          const f = JSON.parse(String(data));
          if (f[0] === FRAME_TAG.response && f[1] === 1) {
            // The close event that follows calls `resolve` again, but a promise settles once, so
            // the outcome stays "answered".
            ws.close();
            resolve("answered");
          }
        });
        ws.on("close", (code) => resolve(`closed ${code}`));
        // An error event without a listener would throw; the outcome comes from the close event
        // that follows it.
        ws.on("error", () => {});
      });
    const outcomes = await Promise.all(Array.from({ length: 20 }, send));
    const peak = server.peakRss();
    expect(outcomes.filter((o) => o === "answered").length, outcomes.join(", ")).toBeGreaterThan(0);
    expect(outcomes.filter((o) => o !== "answered").length, outcomes.join(", ")).toBeGreaterThan(0);
    expect(peak, `peak ${Math.round(peak / MB)} MB`).toBeLessThan(400 * MB + MAX_INFLIGHT_FRAME_BYTES);
    // Ties the closed sockets to the frame budget, since a socket closed for another reason would
    // count as unanswered too.
    expect(server.output.join("")).toContain("too many large frames at once");
    const settings = await fetch(`${server.url}/request`, { method: "POST", body: '{"type":"get_settings"}' });
    expect(settings.status).toBe(200);
  });
});
