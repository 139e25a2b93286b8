// @vitest-environment jsdom
// The provider panels of the Max page on fake timers, checking fake model
// servers over loopback: when checks run, what typing and leaving a field
// do, what a wrong address sends (nothing), and what each answer shows and
// stores.
import { act, fireEvent } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { startFakeProvider, type FakeProvider } from "../../../../../../tests/fakes/model-providers";
import { SUB_MAX_PROVIDER_STATUS } from "../../max/events";
import { mountPreferences, prepareLoopbackTests } from "../../testing";

/**
 * Runs the panels against real HTTP servers on loopback while only setTimeout and clearTimeout are
 * faked. A test steps the fake clock to just before and then onto a due moment, and lets the real
 * network run in between until a server's request log, the store's status or the recorded writes
 * show the outcome. Advancing the clock merely starts a check; its answer needs a wait in real
 * time before the next step. Servers and views put their own closing into the shared cleanup list.
 */
const cleanups = prepareLoopbackTests({
  // The checks' answers arrive from the network, outside any act(): React renders them as it would in the window.
  beforeEach: () => void ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false),
  afterCleanup: () => {
    vi.useRealTimers();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  },
});

/**
 * Set by mount so that a wait that times out can report the provider statuses and the LM Studio
 * panel's markup; still undefined before the first mount.
 */
let lastStatus: (() => unknown) | undefined;
/**
 * setImmediate is not among the faked functions, so this yields to real input and output.
 */
const tick = () => new Promise((r) => setImmediate(r));
/** Lets real network and promises run (the fake timers stand still) until `cond` holds. */
async function until(cond: () => boolean, ms = 3000) {
  // Date is real as well, so the deadline passes even while the fake clock stands still.
  const end = Date.now() + ms;
  for (;;) {
    await act(async () => {
      for (let i = 0; i < 5; i++) await tick();
    });
    // The condition is tested after a round of ticks and before the deadline. until(() => true) is
    // thus a plain flush that gives the network one short turn.
    if (cond()) return;
    if (Date.now() > end) throw new Error(`condition not reached: ${cond.toString()} ${JSON.stringify(lastStatus?.())}`);
    await new Promise((r) => setImmediate(r));
  }
}
/** Lets an answered check end (real time passes, the fake clock stands still). */
async function settle(ms = 150) {
  const t0 = Date.now();
  await until(() => Date.now() - t0 >= ms);
}
/**
 * Fires the due timers inside an async act, so promises and renders they set off get a chance to
 * finish; void drops the returned value.
 */
const advance = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

async function fake(kind: Parameters<typeof startFakeProvider>[0]): Promise<FakeProvider> {
  const f = await startFakeProvider(kind);
  // Registered as soon as the server runs, so it is closed even when the test fails later.
  cleanups.push(() => f.close());
  return f;
}

/** The page over a stand-in that stores each `max` write, with `max` and the cloud address given. */
async function mount(max: Record<string, unknown>, cloudUrl = "http://127.0.0.1:9") {
  // Faking setImmediate or Date too would stall until and settle, which depend on both.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The window store's queue (a timeout of 0) runs on the next real task; the panels' timers stay on the fake clock.
  const fakeTimeout = globalThis.setTimeout;
  // A zero or missing delay goes to setImmediate and runs without advance; a delay of 1000 stays
  // on the fake clock. This must follow useFakeTimers, since the wrapped function has to be the
  // fake one.
  globalThis.setTimeout = ((fn: () => void, ms?: number, ...rest: unknown[]) =>
    ms ? fakeTimeout(fn, ms, ...rest) : (setImmediate(fn) as unknown)) as typeof setTimeout;
  const stored: Record<string, any> = { max: { ...max } };
  // Keeps the payloads as sent, before merging, so tests can look for keys in their "~s" form.
  const writes: any[] = [];
  const m = mountPreferences({
    route: "max",
    api: {
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, hosts: { max: cloudUrl }, preferences: structuredClone(stored) } }),
      set_preferences: (params) => {
        const value = (params as { value: { max: Record<string, any> } }).value;
        writes.push(value.max);
        // As the server keeps it: provider entries merged by id, the "~s" of their keys dropped.
        const providers = { ...(stored.max.providers ?? {}) };
        // Fields merge within a provider: with { ollama: { baseUrl: A, x: 1 } } stored, a write of
        // { "~sollama": { baseUrl: B } } leaves baseUrl B and x 1.
        for (const [k, v] of Object.entries((value.max.providers ?? {}) as Record<string, object>)) {
          const id = k.replace(/^~s/, "");
          providers[id] = { ...(providers[id] ?? {}), ...v };
        }
        // providers comes last so that the merged record wins over the raw one spread in from
        // value.max.
        stored.max = { ...stored.max, ...value.max, providers };
        return { ok: { ok: true } };
      },
    },
    requests: () => ({ apiKey: "" }),
  });
  cleanups.push(() => m.unmount());
  await until(() => m.view.container.querySelector(".max-provider-panel") !== null, 5000);
  const panel = (id: string) => m.view.container.querySelector(`.max-provider-panel[data-provider="${id}"]`) as HTMLElement;
  const input = (id: string, field: string) => panel(id).querySelector(`input[data-field="${field}"]`) as HTMLInputElement;
  // Gives undefined until a status is recorded, which a comparison with false keeps apart from
  // "not running".
  const status = (id: string) => (m.store.query([SUB_MAX_PROVIDER_STATUS]) as Record<string, any>)[id]?.["running?"];
  lastStatus = () => [m.store.query([SUB_MAX_PROVIDER_STATUS]), panel("lmstudio")?.outerHTML];
  return { ...m, writes, panel, input, status };
}

const hits = (f: FakeProvider, path: string) => f.log.filter((r) => r.path === path).length;

describe("the local provider panels", () => {
  it("check Ollama 1000 ms after showing, then 10000 ms after each check ends; typing restarts the wait", async () => {
    const ollama = await fake("ollama");
    const m = await mount({ providers: { ollama: { baseUrl: ollama.url } } });
    await advance(999);
    // One network turn, so that a request sent too early would reach the log before the count is
    // taken.
    await until(() => true);
    expect(hits(ollama, "/api/tags")).toBe(0);
    await advance(1);
    await until(() => hits(ollama, "/api/version") === 1);
    // The next 10000 ms are counted from the end of a check. Advancing before the answer is
    // processed would move the clock while no timer is set yet.
    await settle();
    expect(m.status("ollama")).toBe(true);
    await advance(9999);
    await until(() => true);
    expect(hits(ollama, "/api/tags")).toBe(1);
    await advance(1);
    await until(() => hits(ollama, "/api/tags") === 2);
    await settle();
    // Typing cancels the pending check and waits 1000 ms from the last change.
    fireEvent.change(m.input("ollama", "api-url"), { target: { value: `${ollama.url}/` } });
    // The second change comes 600 ms after the first. At 999 ms after it, 1599 ms after the first,
    // there is still no new request; the third comes one millisecond later.
    await advance(600);
    fireEvent.change(m.input("ollama", "api-url"), { target: { value: ollama.url } });
    await advance(999);
    await until(() => true);
    expect(hits(ollama, "/api/tags")).toBe(2);
    await advance(1);
    await until(() => hits(ollama, "/api/tags") === 3);
  });

  it("a changed address lets the running check end and schedules nothing from it; the new address stores its first list", async () => {
    const a = await fake("ollama");
    const b = await fake("ollama");
    // The delayed answer keeps the first check open while the address is changed below.
    a.script("GET /api/tags", { delayMs: 150, json: { models: [{ model: "qwen3.5:9b", size: 6.6e9, digest: "d1" }] } });
    b.script("GET /api/tags", { json: { models: [{ model: "qwen3.5:9b", size: 6.6e9, digest: "d1" }] } });
    const m = await mount({ providers: { ollama: { baseUrl: a.url } } });
    await advance(1000);
    await until(() => hits(a, "/api/tags") === 1);
    fireEvent.change(m.input("ollama", "api-url"), { target: { value: b.url } });
    // The old check still ends (its answer is late) but schedules nothing.
    await settle(400);
    await advance(1000);
    // The write is matched by its raw key, and waiting for it shows that the new address's list
    // arrived and was stored.
    await until(() => m.writes.some((w) => w.providers?.["~sollama"]?.baseUrl === b.url));
    await settle();
    for (const n of [2, 3]) {
      await advance(10000);
      await until(() => hits(b, "/api/tags") === n);
      await settle();
    }
    // Over 20000 ms of fake time have passed since the change, so a follow-up scheduled by the old
    // check would have shown as a second request.
    expect(hits(a, "/api/tags")).toBe(1);
  });

  it("an invalid address is marked and sends nothing; a blank one is not marked but shows Not Running", async () => {
    const m = await mount({ providers: { ollama: {} } });
    // The first value lacks a scheme and counts as invalid; the empty one is treated as not filled
    // in, so it goes unmarked, though both end as not running.
    for (const [value, marked] of [
      ["127.0.0.1:11434", true],
      ["", false],
    ] as const) {
      fireEvent.change(m.input("lmstudio", "api-url"), { target: { value } });
      await advance(1000);
      await until(() => m.status("lmstudio") === false);
      expect(m.input("lmstudio", "api-url").classList.contains("invalid")).toBe(marked);
      expect(m.panel("lmstudio").textContent).toContain("(Not Running)");
      expect(m.panel("lmstudio").textContent).toContain("0.4.0+");
    }
  });

  it("LM Studio's address loses a trailing /v1/ when left, the check asking the normalised form before that; Reset restores the default and the checks start again 1000 ms later", async () => {
    const lm = await fake("lmstudio");
    const m = await mount({ providers: { lmstudio: { baseUrl: "http://127.0.0.1:1234" } } });
    expect(m.panel("lmstudio").querySelector('[data-action="reset"]')).toBeNull();
    fireEvent.change(m.input("lmstudio", "api-url"), { target: { value: `${lm.url}/v1/` } });
    expect(m.panel("lmstudio").querySelector('[data-action="reset"]')).not.toBeNull();
    await advance(1000);
    await until(() => hits(lm, "/api/v1/models") === 1);
    // The address is stored without the typed "/v1/" while the field still has focus; the blur
    // below then rewrites the field itself.
    await until(() => m.writes.some((w) => w.providers?.["~slmstudio"]?.baseUrl === lm.url));
    fireEvent.blur(m.input("lmstudio", "api-url"));
    expect(m.input("lmstudio", "api-url").value).toBe(lm.url);
    // 2000 ms is well short of the 10000 ms between regular checks, so this second request comes
    // from a wait restarted by leaving the field.
    await advance(2000);
    await until(() => hits(lm, "/api/v1/models") === 2);
    await settle();
    expect(m.status("lmstudio")).toBe(true);
    fireEvent.click(m.panel("lmstudio").querySelector('[data-action="reset"]')!);
    expect(m.input("lmstudio", "api-url").value).toBe("http://127.0.0.1:1234");
    expect(m.panel("lmstudio").querySelector('[data-action="reset"]')).toBeNull();
    // The checks start again 1000 ms after Reset, at the default address, where nothing answers here.
    await advance(999);
    await settle();
    // Reset alone does not clear the old result: the status stays true until the check of the
    // default address has ended.
    expect(m.status("lmstudio")).toBe(true);
    await advance(1);
    await until(() => m.status("lmstudio") === false);
    // The count is unchanged, so that last check did not go to the old address.
    expect(hits(lm, "/api/v1/models")).toBe(2);
  });
});

describe("the cloud and OpenAI-compatible panels", () => {
  const KEY = `ak-${"a1".repeat(16)}`;

  it("a refused key shows Invalid API Key and a red dot; an accepted one turns green, offers Manage API Key and is stored", async () => {
    const cloud = await fake("cloud");
    // The answer depends on the header, so one server plays both the refusal and the acceptance.
    cloud.script("GET /ping", (req) => (req.headers.authorization === `Bearer ${KEY}` ? { json: { ok: true } } : { status: 401, json: {} }));
    const m = await mount({}, cloud.url);
    // This key has the right form but another value, so it is sent and refused by the server,
    // unlike "ak-short" below, which stops before sending.
    fireEvent.change(m.input("ardenko", "api-key"), { target: { value: `ak-${"b2".repeat(16)}` } });
    await advance(1000);
    await until(() => m.panel("ardenko").textContent!.includes("Invalid API Key"));
    expect(m.panel("ardenko").querySelector(".kit-status-dot")!.className).toContain("red");
    expect(m.input("ardenko", "api-key").type).toBe("password");
    fireEvent.change(m.input("ardenko", "api-key"), { target: { value: KEY } });
    await advance(1000);
    await until(() => m.status("ardenko") === true);
    expect(m.panel("ardenko").querySelector(".kit-status-dot")!.className).toContain("green");
    expect(m.panel("ardenko").textContent).toContain("Manage API Key");
    await until(() => m.writes.some((w) => w.providers?.["~sardenko"]?.apiKey === KEY));
    // A key of the wrong form is marked and never sent.
    const before = cloud.log.length;
    fireEvent.change(m.input("ardenko", "api-key"), { target: { value: "ak-short" } });
    await advance(1000);
    await until(() => m.status("ardenko") === false);
    expect(m.input("ardenko", "api-key").classList.contains("invalid")).toBe(true);
    expect(cloud.log.length).toBe(before);
  });

  it("a blank OpenAI-compatible key sends no Authorization header, and a listing check stores the address", async () => {
    const oa = await fake("openai");
    const m = await mount({});
    fireEvent.change(m.input("openai", "api-url"), { target: { value: oa.url } });
    await advance(1000);
    await until(() => true);
    const t0 = Date.now();
    // Gives the check at least 300 ms of real time; the fake clock does not move meanwhile.
    await until(() => Date.now() - t0 > 300);
    await until(() => m.status("openai") === true);
    // The header must be absent altogether, not present with an empty key.
    expect(oa.log.find((r) => r.path === "/v1/models")!.headers.authorization).toBeUndefined();
    await until(() => m.writes.some((w) => w.providers?.["~sopenai"]?.baseUrl === oa.url));
    await advance(10000);
    await until(() => hits(oa, "/v1/models") === 2);
  });
});
