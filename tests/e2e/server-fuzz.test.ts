// Random and mutated calls and frames against a running server process,
// built from the shapes the windows send: real call names and unknown ones,
// fields of the wrong type, deep nesting, huge numbers, tagged texts,
// truncated JSON, binary frames. Each call gets a valid answer or a clear
// refusal, the server stays up, its memory comes back near where it began,
// and its settings answer as before.
//
// `npm test` runs a few hundred cases from a fixed seed; TM_FUZZ_RUNS=10000
// runs more (TM_FUZZ_SEED picks another seed). Cases that once failed are
// kept in FIXED_CASES and run every time.
import fc from "fast-check";
import { WebSocket } from "ws";
import { describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { useCleanups } from "./support/app";
import { startServerProcess, type ServerProcess } from "./support/server-process";

useCleanups();

const RUNS = Number(process.env.TM_FUZZ_RUNS ?? 300);
const SEED = Number(process.env.TM_FUZZ_SEED ?? 20261231);
const MB = 1024 * 1024;

// The server's own names. Left out: those that end the session (closing the
// library, logging out, quitting) or reach outside it (update checks), and
// the actions, which the "action" command runs with their own checks.
const REQUESTS = ["get_settings", "get_library_status", "enter_private_mode", "set_private_mode_password", "folder/set_cover", "get_entry", "list_selected_tags"];
const COMMANDS = ["set_preferences", "pause_sync", "resume_sync", "retry", "cancel", "reload_folders", "action"];
const EVENTS = [
  "window/init", "window/layout", "window/moved", "window/resized", "router/connect", "router/push", "router/replace", "router/backward",
  "tree/focus", "tree/start-editing", "sidebar/status-panel", "selection/set", "select-entry", "focus-entry", "sidebar/set-selection",
  "sidebar/toggle-node", "page-scrolled", "page-resized", "folder-preview-at", "view/zooming", "board/save-filters", "tags/copy",
  "picker/pin", "sidebar/add-favorite", "sidebar/reorder-favorites", "sidebar/search", "layout/set", "set-page-layout",
  "set-page-sort-field", "set-sort-order", "set-sort-by-relevance",
];
const FIELDS = ["value", "id", "ids", "entryId", "folderId", "clientId", "password", "old", "new", "key", "sequence", "count", "action", "data", "taskId", "path"];
const SEQUENCES = ["request", "action", "nothing"];

/** A JSON text nested `levels` deep. */
const deepText = (levels: number) => '{"a":['.repeat(levels) + "0" + "]}".repeat(levels);

const scalar = fc.oneof(
  fc.constantFrom(1e308, -1e308, 2 ** 53 + 1, -0, 1e-320, 18446744073709551616, 0.5, -1),
  fc.constantFrom("~n99999999999999999999999", "~nxyz", "~:kw", "~:a|b", "~s~", "~", "~~", "__proto__", "constructor", "../../etc/passwd", "\u0000", "\ud800"),
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
);
/** Stands for a value nested `n` levels deep, put in when the text is made (see `deepen`). */
const deepValue = fc.integer({ min: 20, max: 4000 }).map((n) => `@@deep:${n}@@`);
/** A call's text with each stand-in replaced by the deep value it stands for. */
const deepen = (text: string) => text.replace(/"@@deep:(\d+)@@"/g, (_m, n) => deepText(Number(n)));

const value: fc.Arbitrary<unknown> = fc.letrec<{ v: unknown }>((tie) => ({
  v: fc.oneof(
    { depthSize: "small", withCrossShrink: true },
    scalar,
    deepValue,
    fc.array(tie("v"), { maxLength: 4 }),
    fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), tie("v"), { maxKeys: 4 }),
  ),
})).v;
const params = fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 8 })), value, { maxKeys: 5 });

/** A JSON text of a call, or that text mutated. */
function mutated(json: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc.oneof(
    json,
    fc.tuple(json, fc.nat()).map(([t, n]) => t.slice(0, n % Math.max(1, t.length))),
    fc.integer({ min: 30, max: 6000 }).map(deepText),
    fc.string({ maxLength: 40 }),
    fc.tuple(json, fc.integer({ min: 1, max: 3 })).map(([t, n]) => t + "}".repeat(n)),
  );
}

const callBody = (names: string[]) =>
  mutated(fc.tuple(fc.oneof(fc.constantFrom(...names), fc.string({ maxLength: 12 })), params).map(([type, p]) => deepen(JSON.stringify({ ...p, type }))));
const sequenceBody = mutated(
  fc.record({ sequence: fc.oneof(fc.constantFrom(...SEQUENCES), value), count: fc.oneof(fc.integer({ min: -5, max: 5000 }), value) }).map((b) => deepen(JSON.stringify(b))),
);
const actionBody = mutated(
  fc
    .record({ type: fc.constantFrom("create", "pause", "resume", "cancel", "answer", "launch"), id: value, data: value, name: fc.string({ maxLength: 10 }) })
    .map((action) => deepen(JSON.stringify({ type: "action", action }))),
);

type HttpCase = { kind: "http"; path: string; body: string };
type FrameCase = { kind: "frame"; text: string } | { kind: "binary"; bytes: number[] };
type Case = HttpCase | FrameCase;

const httpCase: fc.Arbitrary<Case> = fc.oneof(
  callBody(REQUESTS).map((body) => ({ kind: "http" as const, path: "/request", body })),
  callBody(COMMANDS).map((body) => ({ kind: "http" as const, path: "/command", body })),
  actionBody.map((body) => ({ kind: "http" as const, path: "/command", body })),
  sequenceBody.map((body) => ({ kind: "http" as const, path: "/sequence", body })),
);
const tag = fc.oneof(fc.constantFrom(...Object.values(FRAME_TAG)), fc.integer({ min: -1, max: 200 }));
const frameCase: fc.Arbitrary<Case> = fc.oneof(
  fc.tuple(fc.integer({ min: 1, max: 1e9 }), callBody(REQUESTS)).map(([id, body]) => ({ kind: "frame" as const, text: `[${FRAME_TAG.request},${id},${body}]` })),
  callBody(COMMANDS).map((body) => ({ kind: "frame" as const, text: `[${FRAME_TAG.command},${body}]` })),
  fc
    .tuple(fc.oneof(fc.constantFrom(...EVENTS), fc.string({ maxLength: 12 })), value)
    .map(([name, data]) => {
      const slash = name.indexOf("/");
      const ev = slash < 0 ? { ns: name, data } : { ns: name.slice(0, slash), type: name.slice(slash + 1), data };
      return { kind: "frame" as const, text: deepen(JSON.stringify([FRAME_TAG.event, ev])) };
    }),
  fc.oneof(fc.constantFrom(...Object.values(TOPIC), "sync:nobody"), value).map((topic) => ({ kind: "frame" as const, text: deepen(JSON.stringify([FRAME_TAG.subscribe, topic])) })),
  mutated(fc.tuple(tag, value, value).map((f) => deepen(JSON.stringify(f)))).map((text) => ({ kind: "frame" as const, text })),
  fc.array(fc.nat({ max: 255 }), { maxLength: 64 }).map((bytes) => ({ kind: "binary" as const, bytes })),
);

/** Cases that once failed, kept so that they never fail again. */
const FIXED_CASES: Case[] = [
  { kind: "http", path: "/command", body: `{"type":"set_preferences","value":{"x":${deepText(40)}}}` },
  { kind: "http", path: "/command", body: `{"type":"set_preferences","value":{"x":${deepText(3500)}}}` },
  { kind: "frame", text: `[${FRAME_TAG.request},7,{"type":"get_settings","x":${deepText(3000)}}]` },
  { kind: "http", path: "/request", body: deepText(5000) },
  { kind: "frame", text: `[${FRAME_TAG.command},${deepText(5000)}]` },
  { kind: "frame", text: JSON.stringify([FRAME_TAG.event, { ns: "nowhere", type: "at-all" }]) },
];

interface Socket {
  ws: WebSocket;
  frames: unknown[];
  closed: boolean;
}

function openSocket(server: ServerProcess): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/ws`);
    const s: Socket = { ws, frames: [], closed: false };
    ws.on("message", (data) => s.frames.push(JSON.parse(String(data))));
    ws.on("close", () => (s.closed = true));
    ws.once("open", () => resolve(s));
    ws.once("error", reject);
  });
}

/** A frame of this socket that matches, waited for. */
async function frameOf(s: Socket, match: (f: any) => boolean, timeoutMs = 5000): Promise<any> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const f = s.frames.find(match);
    if (f) return f;
    if (s.closed) throw new Error("the socket was closed");
    if (Date.now() > end) throw new Error("no such frame came");
    await new Promise((r) => setTimeout(r, 2));
  }
}

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function knownEvent(payload: any): boolean {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return true;
  const name = typeof payload.type === "string" && payload.type !== "" ? `${payload.ns}/${payload.type}` : String(payload.ns);
  return EVENTS.includes(name) || typeof payload.ns !== "string" || payload.ns === "";
}

let probe = 1e10;
async function check(server: ServerProcess, s: Socket, c: Case): Promise<void> {
  if (c.kind === "http") {
    const res = await fetch(server.url + c.path, { method: "POST", body: c.body });
    const text = await res.text();
    expect([200, 400, 503], `${res.status} ${text}`).toContain(res.status);
    const json = JSON.parse(text);
    if (res.status !== 200) expect(json).toEqual({ ok: false, error: expect.stringMatching(/\S/) });
    return;
  }
  if (c.kind === "binary") s.ws.send(Buffer.from(c.bytes), { binary: true });
  else s.ws.send(c.text);
  // A request with an id is answered, and a frame the server cannot act on gets an error frame: never silence.
  const sent = c.kind === "frame" ? parsed(c.text) : undefined;
  if (Array.isArray(sent) && sent[0] === FRAME_TAG.request && Number.isSafeInteger(sent[1])) {
    await frameOf(s, (f) => Array.isArray(f) && f[0] === FRAME_TAG.response && f[1] === sent[1]);
  } else if (c.kind === "binary" || (Array.isArray(sent) && sent[0] === FRAME_TAG.event && !knownEvent(sent[1]))) {
    await frameOf(s, (f) => Array.isArray(f) && f[0] === FRAME_TAG.error);
  }
  // Whatever came of it, the socket still answers, in order, after it.
  const id = ++probe;
  s.ws.send(JSON.stringify([FRAME_TAG.request, id, { type: "get_library_status" }]));
  const answer = await frameOf(s, (f) => Array.isArray(f) && f[0] === FRAME_TAG.response && f[1] === id);
  expect(answer[2]).toMatchObject({ status: "ready" });
  for (const f of s.frames) {
    if (Array.isArray(f) && (f[0] === FRAME_TAG.error || (f[0] === FRAME_TAG.response && (f[2] as any)?.type === "error"))) {
      expect(typeof (f[2] as any)?.message === "string" && (f[2] as any).message !== "", JSON.stringify(f)).toBe(true);
    }
  }
  s.frames.length = 0;
}

async function settings(server: ServerProcess): Promise<any> {
  const res = await fetch(`${server.url}/request`, { method: "POST", body: '{"type":"get_settings"}' });
  expect(res.status).toBe(200);
  return res.json();
}

describe("the server under random input", () => {
  it(`answers ${RUNS} random calls and frames with answers or clear refusals and stays as it was`, async () => {
    const server = await startServerProcess();
    const before = await settings(server);
    let s = await openSocket(server);
    s.ws.send(JSON.stringify([FRAME_TAG.subscribe, TOPIC.syncMain]));
    for (let i = 0; i < 50; i++) await check(server, s, { kind: "http", path: "/request", body: '{"type":"get_settings"}' });
    const rssAtStart = server.rss();

    const run = async (c: Case) => {
      if (s.closed) s = await openSocket(server);
      await check(server, s, c);
    };
    for (const c of FIXED_CASES) await run(c);
    await fc.assert(fc.asyncProperty(fc.oneof(httpCase, frameCase), run), { seed: SEED, numRuns: RUNS, endOnFailure: true });

    expect(server.child.exitCode).toBe(null);
    const after = await settings(server);
    for (const key of ["library", "fileServer", "clientVersion", "layout", "logPath", "defaultLibraryPath"]) expect(after[key], key).toEqual(before[key]);
    expect(typeof after.preferences).toBe("object");
    const grown = server.rss() - rssAtStart;
    expect(grown, `grew ${Math.round(grown / MB)} MB`).toBeLessThan(100 * MB);
    s.ws.close();
  });
});
