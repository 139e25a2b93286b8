// The engine's DevTools pipe and its stopping, against a stand-in engine: a
// Node script that reads fd 3 and answers on fd 4 as Chromium does.
import { afterEach, describe, expect, it } from "vitest";
import { PipeReader, startEngineProcess, type EngineProcess } from "./engine-process";

/** Answers `Echo` with its params, exits on Browser.close unless started with "stubborn". */
const STAND_IN = `
const fs = require("fs");
const out = fs.createWriteStream(null, { fd: 4 });
process.stderr.write("stand-in started\\n");
let pending = "";
fs.createReadStream(null, { fd: 3 }).on("data", (chunk) => {
  pending += chunk;
  let end;
  while ((end = pending.indexOf("\\0")) >= 0) {
    const message = JSON.parse(pending.slice(0, end));
    pending = pending.slice(end + 1);
    if (message.method === "Browser.close") {
      if (process.argv[1] !== "stubborn") process.exit(0);
    } else {
      // Two answers in one write, the second split over two.
      const text = JSON.stringify({ id: message.id, result: message.params }) + "\\0" + JSON.stringify({ method: "Echoed", params: message.params }) + "\\0";
      out.write(text.slice(0, text.length - 7));
      setTimeout(() => out.write(text.slice(text.length - 7)), 20);
    }
  }
});
setInterval(() => {}, 1000);
`;

const started: EngineProcess[] = [];
// Also reached when a test failed halfway; `kill` does nothing for an engine that has already
// exited.
afterEach(() => {
  for (const e of started.splice(0)) e.kill();
});

function standIn(...args: string[]): EngineProcess {
  const engine = startEngineProcess({ executable: process.execPath, args: ["-e", STAND_IN, ...args], env: process.env });
  started.push(engine);
  return engine;
}

describe("engine pipe", () => {
  it("splits what it reads into messages at NUL bytes, however the chunks fall", () => {
    const got: string[] = [];
    const reader = new PipeReader((m) => got.push(m));
    // Leaves `{"b"` pending; the next chunk has no NUL and is added to it, and the third completes
    // that message and carries a whole one.
    reader.push(Buffer.from('{"a":1}\0{"b"'));
    reader.push(Buffer.from(":2"));
    reader.push(Buffer.from('}\0{"c":"é"}\0'));
    // This chunk ends between the two bytes of "é". The reader joins the buffers before decoding;
    // decoding each chunk alone would garble the letter.
    reader.push(Buffer.from([0x7b, 0x22, 0x64, 0x22, 0x3a, 0x22, 0xc3]));
    reader.push(Buffer.from([0xa9, 0x22, 0x7d, 0x00]));
    expect(got).toEqual(['{"a":1}', '{"b":2}', '{"c":"é"}', '{"d":"é"}']);
  });

  it("carries messages both ways, and a close asks the engine to quit and waits for it", async () => {
    const engine = standIn();
    const messages: object[] = [];
    let closes = 0;
    engine.transport.onmessage = (m) => messages.push(m);
    engine.transport.onclose = () => closes++;
    engine.transport.send({ id: 1, method: "Echo", params: { text: "hello" } });
    await expect.poll(() => messages.length).toBe(2);
    expect(messages).toEqual([
      { id: 1, result: { text: "hello" } },
      { method: "Echoed", params: { text: "hello" } },
    ]);
    await engine.transport.close();
    expect(await engine.exited).toEqual({ code: 0, signal: null });
    // The process exit and the closing pipe both end the transport, yet the listener is told once.
    // It is called from `setImmediate`, hence the poll.
    await expect.poll(() => closes).toBe(1);
    expect(engine.transport.closed).toBe(true);
    expect(() => engine.transport.send({ id: 2, method: "Echo" })).toThrow(/closed/);
    expect(engine.recentErrors()).toBe("stand-in started");
  });

  it("kills an engine that does not quit when asked", async () => {
    const engine = standIn("stubborn");
    const t0 = Date.now();
    await engine.close(300);
    expect(await engine.exited).toEqual({ code: null, signal: "SIGKILL" });
    // Shows that the kill came after the wait and not at once; the bound is 50 ms under the 300
    // asked for.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });

  it("reports a start that failed, and tells a close listener set afterwards", async () => {
    // `spawn` does not throw for a missing file but emits an error event, which settles `exited`
    // and fills `error`.
    const engine = startEngineProcess({ executable: "/nonexistent/chromium", args: [], env: process.env });
    await engine.exited;
    expect(engine.error?.message).toMatch(/ENOENT/);
    // The pipe ended before this listener was set, so the setter itself must schedule the call;
    // otherwise the promise would never settle.
    const closed = new Promise<void>((resolve) => (engine.transport.onclose = () => resolve()));
    await closed;
    // Returns without sending or waiting, since the engine is already known to be gone.
    await engine.close();
  });
});
