/*
 * Drives a real server over HTTP and raw sockets to check how it behaves at its limits: a full
 * disk, oversized or overly deep input, damaged settings files and a client that stops reading.
 * Most tests follow one pattern: start a server on a fresh directory, push it past a limit, check
 * the refusal, then check that it still serves its settings, often after a restart on the same
 * directory. Servers, sockets and directories are recorded in shared lists as they are made, and a
 * hook after each test empties those lists, even when the test fails midway.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import crypto from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { postServerRequest } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle, type TestSocket } from "../control";
import { SETTINGS_FILE } from "../settings/settings";
import { backupPath } from "../settings/persist";
import { NOT_READING } from "./ws";

const handles: ControlHandle[] = [];
const sockets: TestSocket[] = [];
const dirs: string[] = [];

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-limits-"));
  dirs.push(d);
  return d;
}

/**
 * `opts` is spread last, so a test can override the defaults set here as well as add socket
 * limits.
 */
async function start(libraryDir: string, opts: Parameters<typeof startControlledServer>[0] = {}): Promise<ControlHandle> {
  const h = await startControlledServer({ libraryDir, keepLibrary: true, ...opts });
  handles.push(h);
  return h;
}

/**
 * For restarts within a test. The handle leaves the list so that the cleanup hook does not stop it
 * a second time; pass only a handle that `start` returned and that is still listed.
 */
async function stop(h: ControlHandle): Promise<void> {
  await h.stop();
  handles.splice(handles.indexOf(h), 1);
}

// The order matters: mocks go first so that shutdown uses the real file calls, then sockets, then
// servers, and the directories last, once no server uses them. `splice(0)` empties each list as it
// hands over its items.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const s of sockets.splice(0)) await s.close();
  for (const h of handles.splice(0)) await h.stop();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Uses plain fetch so that a test sees the HTTP status and the error body as sent. The preferences
 * sit two records down: the body is level 1 and `value` is level 2.
 */
async function setPreferences(h: ControlHandle, value: unknown): Promise<{ status: number; json: any }> {
  const res = await fetch(h.url + "/command", { method: "POST", body: JSON.stringify({ type: "set_preferences", value }) });
  return { status: res.status, json: await res.json() };
}

/**
 * Wraps the leaf from the inside out: `nested(2)` gives `{a: {a: 1}}`, which counts as 2 levels,
 * and `nested(0)` gives the bare leaf.
 */
function nested(levels: number, leaf: unknown = 1): unknown {
  let v: unknown = leaf;
  for (let i = 0; i < levels; i++) v = { a: v };
  return v;
}

/** A JSON text nested `levels` deep, built without recursion. */
function nestedText(levels: number): string {
  return '{"a":'.repeat(levels) + "1" + "}".repeat(levels);
}

describe("settings writes on a full disk", () => {
  it("answers the error and keeps the preference as it was, in memory and on disk", async () => {
    const dir = tempDir();
    const h = await start(dir);
    expect((await setPreferences(h, { cellSpace: 20 })).status).toBe(200);
    const file = path.join(dir, SETTINGS_FILE);
    const before = fs.readFileSync(file, "utf8");
    // Taken before the spy is installed; otherwise the mock would call itself.
    const realWrite = fs.writeSync;
    // Bytes left on the pretend disk, shared by all writes. A 2,000-byte write gets 64 bytes
    // through, and the next call returns 0. The mock raises no error of its own, so the ENOSPC
    // text expected below has to come from the code that notices the lack of progress.
    let room = 64;
    vi.spyOn(fs, "writeSync").mockImplementation(((fd: number, buf: Buffer, offset?: number, length?: number) => {
      const at = offset ?? 0;
      const n = Math.min(length ?? buf.length - at, room);
      room -= n;
      return n === 0 ? 0 : realWrite(fd, buf, at, n);
    }) as unknown as typeof fs.writeSync);
    const answer = await setPreferences(h, { cellSpace: 4, httpProxy: "x".repeat(2000) });
    // Writing has to work again before the restart below.
    vi.restoreAllMocks();
    expect(answer.status).toBe(500);
    expect(answer.json).toEqual({ ok: false, error: expect.stringMatching(/^The settings cannot be saved: ENOSPC/) });
    expect(fs.readFileSync(file, "utf8")).toBe(before);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith(".tmp"))).toEqual([]);
    expect(((await postServerRequest(h.url, "get_settings")) as any).preferences.cellSpace).toBe(20);
    await stop(h);
    const again = await start(dir);
    // Neither field of the failed patch may survive, not just the one that had an earlier value.
    expect(((await postServerRequest(again.url, "get_settings")) as any).preferences).toMatchObject({ cellSpace: 20, httpProxy: "" });
  });
});

describe("bounded preferences", () => {
  // Each row trips a different check. 33 levels under `deep` make a body of 35, within the body's
  // 64, so the preference limit of 32 answers; 3,500 levels are stopped by the body check first.
  it.each([
    ["a value 33 levels deep", () => ({ deep: nested(33) }), "Preference deep is nested deeper than 32 levels"],
    ["a body 3,500 levels deep", () => JSON.parse(nestedText(3500)), "The body is nested deeper than 64 levels"],
    ["a value over 256 KB", () => ({ notes: "n".repeat(300 * 1024) }), "Preference value is larger than 256 KB"],
  ])("refuses %s with 400, and a restart still serves the settings", async (_name, value, error) => {
    const dir = tempDir();
    const h = await start(dir);
    expect(await setPreferences(h, value())).toEqual({ status: 400, json: { ok: false, error } });
    // Exactly 32 levels is still accepted, which pins the limit as inclusive.
    expect((await setPreferences(h, { ok: nested(32) })).status).toBe(200);
    await stop(h);
    const again = await start(dir);
    const prefs = ((await postServerRequest(again.url, "get_settings")) as any).preferences;
    expect(prefs.ok).toEqual(nested(32));
    expect(Object.keys(prefs)).not.toContain("deep");
  });

  it("refuses a patch that would grow the stored preferences past 256 KB", async () => {
    const h = await start(tempDir());
    // 200 KB passes alone; a second 200 KB is also within the limit by itself, so only the merged
    // total of about 400 KB can cause the refusal.
    expect((await setPreferences(h, { one: "1".repeat(200 * 1024) })).status).toBe(200);
    expect(await setPreferences(h, { two: "2".repeat(200 * 1024) })).toEqual({
      status: 400,
      json: { ok: false, error: "The preferences would grow larger than 256 KB" },
    });
  });
});

describe("stored settings that cannot be used", () => {
  const deepFile = () => `{"version":2,"preferences":{"x":${nestedText(3500)}},"settings":{}}`;
  // All three texts are valid JSON, so a successful parse is not enough: shape and depth must be
  // checked too.
  it.each([
    ["a list instead of a record", "[1,2,3]"],
    ["preferences that are no record", '{"version":2,"preferences":"dark","settings":{}}'],
    ["a document nested 3,500 levels deep", deepFile()],
  ])("sets aside %s, untouched, and starts from the defaults", async (_name, text) => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), text);
    const h = await start(dir);
    const s: any = await postServerRequest(h.url, "get_settings");
    expect(s.preferences.colorTheme).toBe("system");
    const aside = fs.readdirSync(dir).filter((f) => f.startsWith(SETTINGS_FILE + ".unreadable-"));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), "utf8")).toBe(text);
    expect(h.logs.some((l) => l.includes("cannot be read"))).toBe(true);
  });

  it("reads the previous good file when the settings file itself cannot be read", async () => {
    const dir = tempDir();
    const h = await start(dir);
    await setPreferences(h, { cellSpace: 30 });
    // The second save makes 30 the previous good state, so after the newest file is cut short the
    // expected value is 30, not 31.
    await setPreferences(h, { cellSpace: 31 });
    await stop(h);
    fs.writeFileSync(path.join(dir, SETTINGS_FILE), '{"version":2,"prefer');
    const again = await start(dir);
    const s: any = await postServerRequest(again.url, "get_settings");
    expect([s.preferences.cellSpace, s.firstRun]).toEqual([30, false]);
    expect(fs.existsSync(backupPath(path.join(dir, SETTINGS_FILE)))).toBe(true);
  });
});

describe("frames the server cannot act on", () => {
  it("answers an unknown event and a frame nested too deeply with error frames", async () => {
    const h = await start(tempDir());
    const s = await openTestSocket(h.wsUrl);
    sockets.push(s);
    s.subscribe(TOPIC.event);
    s.sendText(JSON.stringify([FRAME_TAG.event, { ns: "nowhere", type: "nothing", data: {} }]));
    // Built as text, so the test need not serialize 5,000 nested records itself.
    s.sendText(`[${FRAME_TAG.command},${nestedText(5000)}]`);
    const isError = (f: any) => Array.isArray(f) && f[0] === FRAME_TAG.error;
    await s.next((f: any) => isError(f) && s.received.filter(isError).length >= 2);
    // Sorted, so the test does not depend on which error arrives first.
    expect(s.received.filter(isError).map((f: any) => f[2].message).sort()).toEqual([
      "The payload is nested deeper than 64 levels",
      "Unknown event: nowhere/nothing",
    ]);
    // The same socket still answers after both errors. Keys are in snake_case here because the
    // frame is read undecoded.
    expect(((await s.request(1, "get_settings"))[2] as any).preferences.color_theme).toBe("system");
  });
});

/** A client's (masked) text frame. */
function clientFrame(text: string): Buffer {
  // The header needs the length in bytes, not characters. Only the 7-bit and 16-bit length forms
  // are written, so the payload must stay under 65,536 bytes; 300 bytes, for example, gives the
  // length bytes 1 and 44.
  const payload = Buffer.from(text);
  const mask = crypto.randomBytes(4);
  const head =
    payload.length < 126
      ? Buffer.from([0x81, 0x80 | payload.length])
      : Buffer.from([0x81, 0x80 | 126, payload.length >> 8, payload.length & 0xff]);
  const body = Buffer.alloc(payload.length);
  for (let i = 0; i < payload.length; i++) body[i] = payload[i] ^ mask[i % 4];
  return Buffer.concat([head, mask, body]);
}

describe("a socket that never reads", () => {
  it("is no longer read once too much waits for it, and is closed after the grace period", async () => {
    const h = await start(tempDir(), { socketLimits: { bufferLimit: 64 * 1024, graceMs: 300 } });
    // A bare TCP connection, because the test must control when bytes are read.
    const raw = net.connect(h.port, "127.0.0.1");
    const key = crypto.randomBytes(16).toString("base64");
    raw.write(`GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${h.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    await new Promise<void>((resolve) => raw.once("data", (d) => (expect(String(d)).toMatch(/^HTTP\/1.1 101/), resolve())));
    raw.pause();
    const closed = new Promise<void>((resolve) => raw.once("close", () => resolve()));
    // Writing to a connection the server has closed can raise an error, which would be thrown if
    // nobody listened.
    raw.on("error", () => {});
    const request = (id: number) => clientFrame(JSON.stringify([FRAME_TAG.request, id, { type: "get_settings" }]));
    let gone = false;
    void closed.then(() => (gone = true));
    // Kernel buffers take some megabytes first; keep asking until the server gives up on it.
    for (let id = 1; !gone && id < 200_000; id++) {
      raw.write(request(id));
      // Yields to the event loop so that writes go out and the close can be noticed; without it
      // `gone` could not change during the loop.
      if (id % 500 === 0) await new Promise((r) => setTimeout(r, 5));
    }
    await closed;
    expect(h.logs.some((l) => l.includes(NOT_READING))).toBe(true);
    expect(h.server.sockets.connections.size).toBe(0);
    expect(((await postServerRequest(h.url, "get_settings")) as any).preferences.colorTheme).toBe("system");
  });

  it("is read again once it has taken what waited for it, and stays open", async () => {
    // A grace period of a minute keeps the server from closing the socket while the test is still
    // draining it.
    const h = await start(tempDir(), { socketLimits: { bufferLimit: 64 * 1024, graceMs: 60_000 } });
    const raw = net.connect(h.port, "127.0.0.1");
    const key = crypto.randomBytes(16).toString("base64");
    raw.write(`GET /ws HTTP/1.1\r\nHost: 127.0.0.1:${h.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`);
    await new Promise<void>((resolve) => raw.once("data", () => resolve()));
    raw.pause();
    const conn = [...h.server.sockets.connections.values()][0];
    let sent = 0;
    while (!conn.socket.isPaused && sent < 200_000) {
      for (let i = 0; i < 500; i++) raw.write(clientFrame(JSON.stringify([FRAME_TAG.request, ++sent, { type: "get_library_status" }])));
      await new Promise((r) => setTimeout(r, 5));
    }
    // Tells a real pause apart from a loop that ended by reaching its request cap.
    expect(conn.socket.isPaused).toBe(true);
    // Reading again drains what waited; every request sent is answered in the end.
    let received = Buffer.alloc(0);
    // Attached before `resume`, so no answer is lost; a listener alone does not restart a stream
    // that was paused explicitly.
    raw.on("data", (d: Buffer) => (received = Buffer.concat([received, d])));
    raw.resume();
    // Latin-1 maps each byte to one character, so a partly received character cannot disturb the
    // count. Splitting on the marker gives one piece more than there are answers.
    const answers = () => received.toString("latin1").split(`[${FRAME_TAG.response},`).length - 1;
    for (let i = 0; i < 2000 && answers() < sent; i++) await new Promise((r) => setTimeout(r, 10));
    expect(answers()).toBe(sent);
    for (let i = 0; i < 500 && conn.socket.isPaused; i++) await new Promise((r) => setTimeout(r, 10));
    expect(conn.socket.isPaused).toBe(false);
    expect(h.server.sockets.connections.size).toBe(1);
    // This socket is not in the shared list, so the test has to end it itself.
    raw.destroy();
  });
});
