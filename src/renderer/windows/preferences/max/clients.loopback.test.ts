// The provider clients against the fake providers over loopback.
import { afterEach, describe, expect, it } from "vitest";
import { startFakeProvider, type FakeProvider } from "../../../../../tests/fakes/model-providers";
import {
  checkCloudApiKey,
  downloadLmstudioModel,
  downloadModel,
  isValidHttpUrl,
  fetchLmstudioModels,
  fetchOllamaModels,
  fetchOpenaiModels,
  normalizeBaseUrl,
  normalizeLmstudioModel,
  pullOllamaModel,
  type CheckState,
  type ClientContext,
} from "./clients";

/**
 * Every fake server started by a test is listed here. `splice(0)` empties the list while handing
 * its servers to `close`, so the next test's cleanup does not close them a second time.
 */
const fakes: FakeProvider[] = [];
afterEach(async () => {
  await Promise.all(fakes.splice(0).map((f) => f.close()));
});
async function fake(kind: Parameters<typeof startFakeProvider>[0]) {
  const f = await startFakeProvider(kind);
  fakes.push(f);
  return f;
}

function context(timers?: { ms: number[] }) {
  const events: unknown[][] = [];
  const lines: unknown[][] = [];
  const ctx: ClientContext = {
    dispatch: (e) => void events.push(e),
    log: (...parts) => void lines.push(parts),
    setTimer: (fn, ms) => {
      timers?.ms.push(ms);
      setTimeout(fn, 1);
    },
  };
  // The download statuses of one model in the order sent; the fourth element of the event is the
  // status itself.
  const statuses = (provider: string, model: string) =>
    events.filter((e) => e[0] === "preferences/update-max-fetching-status" && e[1] === provider && e[2] === model).map((e) => e[3]);
  return { ctx, events, lines, statuses };
}
/**
 * Waits for the client's `done` call, not for its promise. A client path that forgets `done`
 * therefore hangs the test until its time limit.
 */
const run = (f: (done: () => void) => Promise<void>) => new Promise<void>((resolve) => void f(resolve));
/**
 * Looks up to 200 times, 10 ms apart, so about two seconds at most. It gives up silently; the
 * expectation after it is what reports a condition that never came true.
 */
const settle = async (until: () => boolean) => {
  for (let i = 0; i < 200 && !until(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("addresses", () => {
  it.each([
    [undefined, ""],
    ["   ", ""],
    ["http://h:1/v1/", "http://h:1"],
    ["http://h:1/api/v1/", "http://h:1"],
    ["http://h:1/v1/v1", "http://h:1/v1"],
    ["http://h:1/api", "http://h:1/api"],
  ])("normalizeBaseUrl(%s) = %s", (input, out) => expect(normalizeBaseUrl(input)).toBe(out));
  it.each([
    ["http://127.0.0.1:1234", true],
    ["https://x", true],
    ["HTTP://x", false],
    ["http://a b", false],
    ["http://", false],
    ["ftp://x", false],
    [3, false],
  ])("isValidHttpUrl(%j) = %s", (input, ok) => expect(isValidHttpUrl(input)).toBe(ok));
});

describe("the OpenAI-compatible client", () => {
  // Only "/v1" is cut before "/v1/models" is added, so "/api/v1" first becomes "/api" and then
  // "/api/v1/models". The local servers' normalisation would drop "/api" as well.
  it.each([
    ["", "/v1/models"],
    ["/v1", "/v1/models"],
    ["/v1/", "/v1/models"],
    ["/api/v1", "/api/v1/models"],
  ])("an address ending in %j asks %s", async (suffix, path) => {
    const f = await fake("openai");
    // The scripted list needs a model in it: an empty list would set `running?` to false and the
    // last expectation would fail.
    f.script("GET /api/v1/models", { json: { data: [{ id: "m" }] } });
    const { ctx } = context();
    const state: CheckState = {};
    await run((done) => fetchOpenaiModels(ctx, state, "openai", f.url + suffix, "", done));
    expect(f.log.map((r) => r.path)).toEqual([path]);
    // An empty key must send no header at all, not a "Bearer" with nothing behind it.
    expect(f.log[0].headers.authorization).toBeUndefined();
    expect(state["running?"]).toBe(true);
  });

  it("sends a key as Bearer (redacted in the log); an empty data leaves everything as it was", async () => {
    const f = await fake("openai");
    const { ctx, events } = context();
    const state: CheckState = {};
    await run((done) => fetchOpenaiModels(ctx, state, "openai", f.url, "sk-secret", done));
    expect(f.log[0].headers.authorization).toBe("Bearer [redacted]");
    // The fake's log hides the key, so the event is what proves the full key is kept. The last
    // element is null because this client passes no model list with the configuration.
    expect(events[0]).toEqual(["preferences/update-max-provider-config", "openai", { baseUrl: f.url, apiKey: "sk-secret" }, null]);
    f.script("GET /v1/models", { json: { data: [] } });
    // Emptied in place, because `ctx.dispatch` goes on pushing into this same array.
    events.length = 0;
    await run((done) => fetchOpenaiModels(ctx, state, "openai", f.url, "", done));
    expect(state["running?"]).toBe(false);
    expect(events).toEqual([]);
  });
});

describe("the cloud key check", () => {
  // The two-letter prefix, a dash and "a1" sixteen times: 32 characters after the dash, 35 in all.
  const good = `ak-${"a1".repeat(16)}`;
  it("never sends a key not of the key form", async () => {
    const f = await fake("cloud");
    const { ctx } = context();
    // One character too few (34 in all), one too many, then a blank before and a blank after. The
    // key is not trimmed for the caller, and an empty request log proves that the check stops
    // before the network.
    for (const key of [good.slice(0, 34), `${good}x`, ` ${good}`, `${good} `]) await checkCloudApiKey(ctx, {}, f.url, key);
    expect(f.log).toEqual([]);
  });
  it.each([
    [200, "ok"],
    [401, "unauthorized"],
    [500, "error"],
  ])("status %i gives %s", async (statusCode, state) => {
    const f = await fake("cloud");
    f.script("GET /ping", { status: statusCode, json: {} });
    const { ctx, events } = context();
    const s: CheckState = {};
    await checkCloudApiKey(ctx, s, f.url, good);
    expect(s.apiKeyState).toBe(state);
    // Only an accepted key is stored; a refused one changes the check state and dispatches
    // nothing.
    expect(events.length).toBe(statusCode === 200 ? 1 : 0);
    expect(f.log[0].headers.authorization).toBe("Bearer [redacted]");
  });
  it("no answer within 3000 ms gives error", async () => {
    const f = await fake("cloud");
    // The answer would come after 3600 ms, past the client's 3000 ms, so the call rejects and the
    // state becomes "error". The test's own limit is raised to leave room for the wait.
    f.script("GET /ping", { delayMs: 3600, json: {} });
    const s: CheckState = {};
    await checkCloudApiKey(context().ctx, s, f.url, good);
    expect(s.apiKeyState).toBe("error");
  }, 10000);
});

describe("LM Studio", () => {
  it("normalises ids, sizes and drops what it cannot use", async () => {
    // The publisher is put before the key unless the key already starts with it or the publisher
    // is blank, so the prefix is never doubled.
    expect(normalizeLmstudioModel({ publisher: "lmstudio-community", key: "qwen3-8b" })?.id).toBe("lmstudio-community/qwen3-8b");
    expect(normalizeLmstudioModel({ publisher: "lmstudio-community", key: "lmstudio-community/qwen3-8b" })?.id).toBe("lmstudio-community/qwen3-8b");
    expect(normalizeLmstudioModel({ publisher: " ", key: "qwen3-8b" })?.id).toBe("qwen3-8b");
    // 6.6e9 divided by 1024 three times is about 6.147, shown with one decimal.
    expect(normalizeLmstudioModel({ key: "x", size_bytes: 6.6e9 })?.size).toBe("6.1GB");
    const f = await fake("lmstudio");
    const embedding = (key: string, type = "embedding") => ({ key, type });
    // Of the seven entries three should remain. The first has no key; the next three are spellings
    // of the nomic v1.5 embedding model, with a prefix, a "-GGUF" ending and an "@" variant. The
    // same name with type "llm" is kept, as is v2, so both the type and the version count.
    f.script("GET /api/v1/models", {
      json: {
        models: [
          { publisher: "p" },
          embedding("text-embedding-nomic-embed-text-v1.5"),
          embedding("nomic-ai/nomic-embed-text-v1.5-GGUF"),
          embedding("nomic-embed-text-v1.5@q8_0"),
          embedding("nomic-embed-text-v1.5", "llm"),
          embedding("nomic-embed-text-v2"),
          { publisher: "qwen", key: "qwen3.5-9b", type: "llm", selected_variant: "qwen3.5-9b@q4", quantization: { name: "Q4_K_M" } },
        ],
      },
    });
    const { ctx, events } = context();
    const state: CheckState = {};
    // The address is given with "/api/v1/" on purpose: the request must not repeat that path, and
    // the stored `baseUrl` must be the bare address.
    await run((done) => fetchLmstudioModels(ctx, state, `${f.url}/api/v1/`, done));
    const fetched = events.find((e) => e[0] === "preferences/update-max-fetched-models")?.[2] as { id: string }[];
    expect(fetched.map((m) => m.id)).toEqual(["nomic-embed-text-v1.5", "nomic-embed-text-v2", "qwen/qwen3.5-9b"]);
    // The configuration event comes before the models event and carries the same list.
    expect(events[0]).toEqual(["preferences/update-max-provider-config", "lmstudio", { baseUrl: f.url, api: "lmstudio" }, fetched]);
    expect(state).toEqual({ "running?": true, "supported?": true });
  });

  it("an error answer and a failed call set not running, with their console lines", async () => {
    const f = await fake("lmstudio");
    // The body is parsed in spite of status 500, so this takes the branch for an `error` field,
    // while the text body further down fails in JSON.parse and takes the catch.
    f.script("GET /api/v1/models", { status: 500, json: { error: "boom" } });
    const { ctx, lines, events } = context();
    const state: CheckState = {};
    await run((done) => fetchLmstudioModels(ctx, state, f.url, done));
    expect(lines[0][0]).toBe("LM Studio API error:");
    f.script("GET /api/v1/models", { text: "not json" });
    await run((done) => fetchLmstudioModels(ctx, state, f.url, done));
    expect(lines[1][0]).toBe("Request failed, reason: ");
    // The one event comes from the second call. An error answer leaves the stored models alone; a
    // failed call empties them.
    expect(events).toEqual([["preferences/update-max-fetched-models", "lmstudio", []]]);
    expect(state).toEqual({ "running?": false, "supported?": false });
  });

  // "queued" without a `job_id` counts as failed, because there is nothing to poll.
  it.each([
    [{ status: "already_downloaded" }, [{ progress: 0, done: false, "failed?": false }, { progress: 100, done: true }]],
    [{ status: "queued" }, [{ progress: 0, done: false, "failed?": false }, { "failed?": true }]],
    [{ error: "no" }, [{ progress: 0, done: false, "failed?": false }, { "failed?": true }]],
  ])("download answer %j", async (answer, expected) => {
    const f = await fake("lmstudio");
    f.script("POST /api/v1/models/download", { json: answer });
    const { ctx, statuses } = context();
    await downloadLmstudioModel(ctx, f.url, { id: "m" });
    expect(statuses("lmstudio", "m")).toEqual(expected);
  });

  it("polls every 1.5 s until completed, the job id encoded, a total of 0 showing 0", async () => {
    const f = await fake("lmstudio");
    f.script("POST /api/v1/models/download", { json: { status: "downloading", job_id: "job 1/2" } });
    // Counts the polls: the first reports a total of 0, the second 5 of 10 bytes, which gives 50,
    // and the third is completed.
    let n = 0;
    f.script("GET /api/v1/models/download/status/*", () =>
      ++n === 1 ? { json: { status: "downloading", downloaded_bytes: 5, total_size_bytes: 0 } } : n === 2 ? { json: { status: "downloading", downloaded_bytes: 5, total_size_bytes: 10 } } : { json: { status: "completed" } },
    );
    const timers = { ms: [] as number[] };
    const { ctx, statuses } = context(timers);
    await downloadLmstudioModel(ctx, undefined === f.url ? undefined : f.url, { id: "m", model: "https://x/r", quantization: "Q8_0" });
    // The download call returns as soon as the first poll is scheduled, so the test has to wait
    // for the remaining statuses.
    await settle(() => statuses("lmstudio", "m").length >= 4);
    expect(statuses("lmstudio", "m")).toEqual([{ progress: 0, done: false, "failed?": false }, { progress: 0 }, { progress: 50 }, { progress: 100, done: true }]);
    // One timer is set after the download answer and one after each of the two unfinished polls;
    // the completed poll sets none.
    expect(timers.ms).toEqual([1500, 1500, 1500]);
    // With both a variant and a quantization the request names those two, and the id "m" is used
    // only for the statuses.
    expect(JSON.parse(f.log[0].body)).toEqual({ model: "https://x/r", quantization: "Q8_0" });
    // Without encoding, the slash in "job 1/2" would split the id into two path segments.
    expect(f.log[1].path).toBe("/api/v1/models/download/status/job%201%2F2");
  });
});

describe("downloadModel", () => {
  it("pulls into Ollama and downloads into LM Studio at their configured addresses; other providers do nothing", async () => {
    const ollama = await fake("ollama");
    const lmstudio = await fake("lmstudio");
    lmstudio.script("POST /api/v1/models/download", { json: { status: "completed" } });
    const { ctx, statuses } = context();
    const settings = { providers: { ollama: { baseUrl: ollama.url }, lmstudio: { baseUrl: lmstudio.url } } };
    await downloadModel(ctx, settings, "ollama", { id: "qwen3.5:9b" });
    await downloadModel(ctx, settings, "lmstudio", { id: "qwen/qwen3.5-9b" });
    // Another provider gives undefined at once rather than a promise, so this needs no await.
    expect(downloadModel(ctx, settings, "openai", { id: "x" })).toBeUndefined();
    expect(statuses("ollama", "qwen3.5:9b").at(-1)).toEqual({ progress: 100, done: true });
    expect(statuses("lmstudio", "qwen/qwen3.5-9b").at(-1)).toEqual({ progress: 100, done: true });
    expect(JSON.parse(ollama.log[0].body)).toEqual({ model: "qwen3.5:9b" });
  });
});

describe("Ollama", () => {
  // Parts are compared as numbers: as text "0.9.99" would sort after "0.10.0". A "v" before the
  // digits and "-rc1" after them are ignored, and a text with no such digits leaves the support
  // unknown, not false.
  it.each([
    ["0.9.6", false],
    ["0.9.99", false],
    ["0.10.0", true],
    ["0.12.3", true],
    ["v0.11.2-rc1", true],
    ["nightly", undefined],
  ])("version %s supported: %s", async (version, supported) => {
    const f = await fake("ollama");
    f.script("GET /api/version", { json: { version } });
    const state: CheckState = {};
    await run((done) => fetchOllamaModels(context().ctx, state, f.url, done));
    expect(state["supported?"]).toBe(supported);
    expect(state["running?"]).toBe(true);
  });

  it("an unchanged list makes no lookups; after a failed list the same list is stored again", async () => {
    const f = await fake("ollama");
    const { ctx, events } = context();
    const state: CheckState = {};
    await run((done) => fetchOllamaModels(ctx, state, f.url, done));
    // One "/api/show" is sent per listed model, here one, and the version is asked last, after the
    // list has been stored.
    expect(f.log.map((r) => r.path)).toEqual(["/api/tags", "/api/show", "/api/version"]);
    const stored = events.find((e) => e[0] === "preferences/update-max-fetched-models")?.[2];
    expect(stored).toEqual([{ id: "qwen3.5:9b", name: "qwen3.5:9b", size: "6.1GB", capabilities: ["completion", "vision"] }]);
    f.log.length = 0;
    events.length = 0;
    await run((done) => fetchOllamaModels(ctx, state, f.url, done));
    // The matching signature ends the call after the list, so neither the capabilities nor the
    // version are asked again and nothing is dispatched.
    expect(f.log.map((r) => r.path)).toEqual(["/api/tags"]);
    expect(events).toEqual([]);
    // "down" is not JSON, so the call fails and the remembered signature is cleared along with the
    // models. Without that, the next fetch would see an unchanged list and leave the window's
    // models empty.
    f.script("GET /api/tags", { status: 500, text: "down" });
    await run((done) => fetchOllamaModels(ctx, state, f.url, done));
    expect(state["running?"]).toBe(false);
    f.script("GET /api/tags", { json: { models: [{ model: "qwen3.5:9b", name: "qwen3.5:9b", size: 6.6e9, digest: "d1", modified_at: "2026-01-01T00:00:00Z" }] } });
    events.length = 0;
    await run((done) => fetchOllamaModels(ctx, state, f.url, done));
    expect(events.map((e) => e[0])).toEqual(["preferences/update-max-provider-config", "preferences/update-max-fetched-models"]);
  });

  // One progress line of a pull stream, ended by the newline that lets the reader take it as
  // complete.
  const line = (completed: number, total = 100) => `{"status":"pulling","total":${total},"completed":${completed}}\n`;
  // Each expected list starts with the 0 sent before the request. In the first case the second
  // chunk completes the line for 10 and adds the one for 40, and only 40 is reported: one status
  // per chunk, with the latest value. The garbage line yields no status and does not end the pull,
  // while an error line does.
  it.each([
    ["a chunk ending mid-line", [line(10).slice(0, 20), line(10).slice(20) + line(40)], [{ progress: 0 }, { progress: 40 }, { progress: 100, done: true }]],
    [
      "a chunk ending mid-character",
      (() => {
        // The text before the first Chinese character takes 11 bytes, so cutting at 12 leaves one
        // of that character's three bytes in the first chunk. Decoding each chunk on its own would
        // spoil the character.
        const bytes = new TextEncoder().encode(`{"status":"下载","total":100,"completed":30}\n`);
        return [bytes.slice(0, 12), bytes.slice(12)];
      })(),
      [{ progress: 0 }, { progress: 30 }, { progress: 100, done: true }],
    ],
    ["a total of 0 and an unparsable line", [line(0, 0), "garbage\n", line(20)], [{ progress: 0 }, { progress: 0 }, { progress: 20 }, { progress: 100, done: true }]],
    ["an error line", [line(10), '{"error":"pull model manifest: file does not exist"}\n'], [{ progress: 0 }, { progress: 10 }, { "failed?": true }]],
  ])("a pull with %s", async (_what, chunks, expected) => {
    const f = await fake("ollama");
    f.script("POST /api/pull", { chunks });
    const { ctx, statuses } = context();
    await pullOllamaModel(ctx, f.url, "m");
    expect(statuses("ollama", "m")).toEqual(expected);
  });

  it("the pull's 2000 ms cover only the wait for the head: a late head fails, a slow body completes", async () => {
    const f = await fake("ollama");
    // The head comes after 2400 ms, past the 2000 ms limit.
    f.script("POST /api/pull", { delayMs: 2400, chunks: [line(10)] });
    const { ctx, statuses, lines } = context();
    await pullOllamaModel(ctx, f.url, "late");
    expect(statuses("ollama", "late")).toEqual([{ progress: 0 }, { "failed?": true }]);
    expect(lines[0][0]).toBe("Failed to pull model: ");
    expect(String(lines[0][1])).toContain("Request timed out");
    // Three chunks a second apart take the body past 2000 ms after the head; the pull still
    // completes, so the limit must end with the head.
    f.script("POST /api/pull", { chunks: [line(10), line(60), line(90)], chunkDelayMs: 1000 });
    await pullOllamaModel(ctx, f.url, "slow");
    expect(statuses("ollama", "slow")).toEqual([{ progress: 0 }, { progress: 10 }, { progress: 60 }, { progress: 90 }, { progress: 100, done: true }]);
  }, 15000);

  it("a version check that fails sets not running, with its console line", async () => {
    const f = await fake("ollama");
    f.script("GET /api/version", { text: "<html>" });
    const { ctx, lines } = context();
    const state: CheckState = {};
    await run((done) => fetchOllamaModels(ctx, state, f.url, done));
    // The list itself was read, so `running?` was already true when the version body failed to
    // parse. The later failure overrides it.
    expect(lines.map((l) => l[0])).toEqual(["Fetch ollama version failed, reason: "]);
    expect(state).toMatchObject({ "running?": false, "supported?": false });
  });

  it("a pull answered 404 fails at once; a broken stream fails", async () => {
    const f = await fake("ollama");
    f.script("POST /api/pull", { status: 404, json: { error: "not found" } });
    const { ctx, statuses, lines } = context();
    await pullOllamaModel(ctx, f.url, "m");
    expect(statuses("ollama", "m")).toEqual([{ progress: 0 }, { "failed?": true }]);
    // A refused pull logs the model and the status code, not an error object, which sets it apart
    // from a call that got no answer.
    expect(lines[0]).toEqual(["Failed to pull model: ", "m", 404]);
    // The connection breaks after a good line. Only the last status is checked, as what matters is
    // that a broken stream does not end in 100.
    f.script("POST /api/pull", { chunks: [line(10)], breakAfterChunks: true });
    await pullOllamaModel(ctx, f.url, "n");
    expect(statuses("ollama", "n").at(-1)).toEqual({ "failed?": true });
  });
});
