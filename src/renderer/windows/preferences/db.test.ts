// The preferences window's state: its start, the loads that refill the
// slices, writes with the re-read that follows their answer, the colour mode,
// and the shell's messages.
import { afterEach, describe, expect, it, vi } from "vitest";
import { setBridge } from "../../runtime/bridge";
import { createWindowRuntime } from "../../runtime/runtime";
import type { AppEvent } from "../../runtime/store";
import { createFakeBridge, type FakeBridge } from "../../runtime/testing/fake-bridge";
import {
  COLOR_MODE,
  INIT_LIBRARY_SIZE,
  INITIALIZE,
  LOCALE,
  POST_LOAD_PLUGINS,
  POST_LOAD_SETTINGS,
  SET_PREFERENCES,
  SUB_AUTH,
  SUB_DEV_MODE,
  SUB_FILE_CACHE,
  SUB_GENERAL,
  SUB_HOSTS,
  SUB_NETWORK,
  SUB_PLUGINS,
  SUB_PRIVACY,
  SUB_ROUTE,
  type PreferencesStore,
} from "./db";
import { registerPreferencesWindow } from "./register";
import { SET_LOCALE_VALUE, WRITE_NUMBER_FIELD, SET_CELL_SPACE } from "./ui/general-model";

/**
 * A system colour setting that a test can change: matches is the present value, and flip changes
 * it and tells the listeners.
 */
interface FakeMedia {
  matches: boolean;
  listeners: ((e: { matches: boolean }) => void)[];
  flip(dark: boolean): void;
}

/**
 * Set only when windowStore is given systemDark; otherwise it stays undefined and no matchMedia is
 * installed by these tests.
 */
let media: FakeMedia | undefined;
afterEach(() => {
  setBridge(undefined);
  // The property is deleted, not set to undefined, so that the next test finds the global as it
  // was before the fake was put there.
  delete (globalThis as { matchMedia?: unknown }).matchMedia;
  media = undefined;
  vi.useRealTimers();
});

function fakeMatchMedia(dark: boolean): FakeMedia {
  const m: FakeMedia = {
    matches: dark,
    listeners: [],
    flip(next) {
      // The value changes before the listeners run, so a listener that reads matches again and one
      // that reads the event see the same answer.
      m.matches = next;
      for (const l of m.listeners) l({ matches: next });
    },
  };
  // The query text is ignored, and each call returns a new object over the same shared record.
  // matches is a getter, so an object obtained before a flip still reports the new value.
  (globalThis as { matchMedia?: unknown }).matchMedia = () => ({
    get matches() {
      return m.matches;
    },
    addEventListener: (_: string, l: (e: { matches: boolean }) => void) => m.listeners.push(l),
    // Nothing is removed: listeners stay in the list until the whole fake is dropped after the
    // test.
    removeEventListener: () => undefined,
  });
  return m;
}

/**
 * One recorded server call. The two events are what the store wants dispatched on an answer or a
 * refusal; answer and fail below append the result to them.
 */
interface Call {
  type: string;
  name: string;
  params?: Record<string, unknown>;
  onSuccess?: AppEvent;
  onFailure?: AppEvent;
}

/** The window's store with its real effects; every `api!` call is recorded and held. */
function windowStore(options: { search?: string; systemDark?: boolean } = {}) {
  const bridge: FakeBridge = createFakeBridge();
  setBridge(bridge);
  // The fake setting must be in place before the runtime is created and INITIALIZE runs, so that
  // start-up code already finds it.
  if (options.systemDark !== undefined) media = fakeMatchMedia(options.systemDark);
  // Queued dispatches run as microtasks, so a single timer turn, as in settle, is enough to let
  // them finish.
  const runtime = createWindowRuntime("preferences", { envSource: { env: {} }, schedule: (run) => queueMicrotask(run) });
  const store = runtime.store as unknown as PreferencesStore;
  // The same store under looser types, so that tests can register handlers and dispatch events
  // without the window's own event types.
  const raw = runtime.store as unknown as { regFx(id: string, h: (v: any) => void): void; regCofx(id: string, h: () => unknown): void; dispatchSync(e: AppEvent): void };
  registerPreferencesWindow(store);
  // The test's handlers go in after the window's own registration and before INITIALIZE. The order
  // matters: the start reads the page from page-search and sends its loads at once, and those
  // loads must be recorded here.
  raw.regCofx("page-search", () => options.search ?? "");
  const calls: Call[] = [];
  raw.regFx("api!", (c: { type?: string; name: { name: string }; params?: Record<string, unknown>; onSuccess?: AppEvent; onFailure?: AppEvent }) =>
    calls.push({ type: c.type ?? "request", name: c.name.name, params: c.params, onSuccess: c.onSuccess, onFailure: c.onFailure }),
  );
  const toasts: unknown[] = [];
  raw.regFx("toast!", (v: unknown) => toasts.push(v));
  store.dispatchSync([INITIALIZE]);
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Answers the latest call of that name as the server would. */
  const answer = (name: string, value: unknown) => {
    // Searches a reversed copy, since reverse would otherwise turn the record itself around. Calls
    // are not removed when answered, so with two get-settings calls on record the later one is
    // found. A name that was not called makes the next line throw.
    const call = [...calls].reverse().find((c) => c.name === name)!;
    // The result becomes the last element of the success event, dispatched synchronously, so the
    // state can be checked on the next line.
    raw.dispatchSync([...(call.onSuccess as AppEvent), value] as unknown as AppEvent);
  };
  const fail = (name: string, error: string) => {
    const call = [...calls].reverse().find((c) => c.name === name)!;
    // A refusal appends one record that repeats the call's type, name and parameters beside the
    // error text.
    raw.dispatchSync([...(call.onFailure as AppEvent), { type: call.type, name, params: call.params, error }] as unknown as AppEvent);
  };
  return { store, raw, bridge, calls, toasts, settle, answer, fail, runtime };
}

/**
 * A settings answer with a local library and no password. The extra fields are spread last, so
 * they can override these, as privateModeHasPassword does in a test below.
 */
const doc = (preferences: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  library: { id: "l", path: "/lib", isLocal: true, status: "ready" },
  preferences,
  privateModeHasPassword: false,
  ...extra,
});

describe("the window's start", () => {
  // A missing route falls back to general, while an unknown one is kept as given and not replaced.
  it.each([
    ["", "general"],
    ["?route=keymap", "keymap"],
    ["?route=nothing-here", "nothing-here"],
  ])("takes the page of %j as %s, with every slice there and empty, and starts the three loads", (search, route) => {
    const { store, calls } = windowStore({ search });
    expect(store.query([SUB_ROUTE])).toBe(route);
    expect(store.query([SUB_PRIVACY])).toMatchObject({ step: "init", "hasPassword?": false, oldPasswordValue: "", "savingPassword?": false });
    expect(store.getDb().keymap).toEqual({ editing: null });
    expect(store.getDb().max).toEqual({ fetchedModels: {}, fetchingStatus: {}, providerStatus: {} });
    expect(store.query([SUB_PLUGINS])).toMatchObject({ table: {}, viewers: [], others: [] });
    // The three loads go out during the synchronous INITIALIZE dispatch, in this order, which is
    // why nothing is awaited before the check.
    expect(calls.map((c) => c.name)).toEqual(["get-settings", "get_library_size", "get-plugins"]);
  });

  it("fills the hosts from the first load, and the account and developer mode from each load", () => {
    const { store, answer } = windowStore();
    // Before the first answer the account is undefined, so a view can meet that state.
    expect(store.query([SUB_AUTH])).toBeUndefined();
    answer("get-settings", doc({}, { hosts: { max: "https://models.example" }, devMode: true, session: { name: "Ann", phone: "+86 138", avatar: { key: "a1" } } }));
    expect(store.query([SUB_HOSTS])).toEqual({ max: "https://models.example" });
    expect(store.query([SUB_DEV_MODE])).toBe(true);
    expect(store.query([SUB_AUTH])).toEqual({ name: "Ann", phone: "+86 138", avatar: { key: "a1" } });
  });
});

describe("loading the settings", () => {
  it("refills the general keys (a missing locale leaves none), the file and cache fields, the network fields and the password flag", () => {
    const { store, raw } = windowStore();
    raw.dispatchSync([POST_LOAD_SETTINGS, doc({ locale: "en", showFileCount: true, cellSpace: 12, httpProxy: "proxy.lan:3128", maxRecvSpeed: 524288, cachePath: "/c", ignoreRules: [] })]);
    // An edit not yet written stands between the two loads. The second load must replace it with
    // the stored 14, as it must clear what only the first one contained.
    raw.dispatchSync([SET_CELL_SPACE, "3"]);
    raw.dispatchSync([POST_LOAD_SETTINGS, doc({ showFileCount: false, cellSpace: 14, httpProxy: "proxy.lan", ignoreRules: ["*.tmp"] }, { privateModeHasPassword: true })]);
    const general = store.query([SUB_GENERAL]);
    // The first load set en; a key missing from the second is cleared and does not keep its old
    // value.
    expect(general.locale).toBeUndefined();
    expect(general).toMatchObject({ showFileCount: false, cellSpace: 14, systemColorTheme: "light" });
    expect(store.query([LOCALE])).toBeUndefined();
    expect(store.query([SUB_FILE_CACHE])).toEqual({ libraryPath: "/lib", cachePath: undefined, maxCacheSize: undefined, ignoreRules: ["*.tmp"] });
    // The address is split at the port: proxy.lan:3128 held one, proxy.lan does not, so the port
    // must go back to an empty text. The absent speed limit likewise becomes null.
    expect(store.query([SUB_NETWORK])).toMatchObject({ hostname: "proxy.lan", port: "", maxRecvSpeedKb: null });
    expect(store.query([SUB_PRIVACY])["hasPassword?"]).toBe(true);
  });

  it("merges the storage report's sizes (whole numbers of at least 0) and paths", () => {
    const { store, raw } = windowStore();
    // The sizes cover each reading: 2048 stays, the text "12" becomes 12, and both -1 and "1.5"
    // become null because they are not whole numbers of at least 0. A rejected size does not hold
    // back the log's path beside it.
    raw.dispatchSync([
      INIT_LIBRARY_SIZE,
      { library: { size: 2048, path: "/lib" }, plugins: { size: "12", path: "/p" }, index: { size: -1, path: "/lib" }, log: { size: "1.5", path: "/logs" }, cache: { size: 7, path: "/lib/.c", maxSize: 1048576 } },
    ]);
    expect(store.query([SUB_FILE_CACHE])).toMatchObject({
      librarySize: 2048,
      pluginsSize: 12,
      indexSize: null,
      logSize: null,
      cacheSize: 7,
      maxCacheSize: 1048576,
      libraryPath: "/lib",
      logPath: "/logs",
      cachePath: "/lib/.c",
    });
  });

  it("keeps the plugin list by id and by kind", () => {
    const { store, raw } = windowStore();
    // A plugin may belong to several kinds, so "both" is listed under viewers and inspectors.
    // "cmd" has none of the listed kinds and lands in others, and the entry without an id is left
    // out of the table and the lists.
    raw.dispatchSync([POST_LOAD_PLUGINS, [{ id: "v", contributes: { viewers: [{}] } }, { id: "both", contributes: { viewers: [{}], inspectors: [{}] } }, { id: "cmd", contributes: { commands: [] } }, { nope: 1 }]]);
    expect(store.query([SUB_PLUGINS])).toMatchObject({ viewers: ["v", "both"], inspectors: ["both"], importers: [], others: ["cmd"] });
    expect(Object.keys(store.query([SUB_PLUGINS]).table)).toEqual(["v", "both", "cmd"]);
  });
});

describe("writing a preference", () => {
  it("merges it into the settings at once, sends the command, and reads again once it answered and 100 ms after it went out", async () => {
    // Only setTimeout and Date are faked, so microtasks still run by themselves and the store's
    // queued dispatches go on working.
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const { store, raw, calls, answer } = windowStore();
    // Answers the start's load first, so the write has stored preferences to merge into;
    // zoomOnWheel must survive that merge.
    answer("get-settings", doc({ showFileCount: false, zoomOnWheel: false }));
    raw.dispatchSync([SET_PREFERENCES, { showFileCount: true }]);
    const write = calls.at(-1)!;
    expect(write).toMatchObject({ type: "command", name: "set-preferences", params: { value: { showFileCount: true } } });
    expect(store.getDb().settings?.preferences).toEqual({ showFileCount: true, zoomOnWheel: false });
    // The page's own slice shows the stored value until the re-read.
    expect(store.query([SUB_GENERAL]).showFileCount).toBe(false);

    // A slow write: nothing is read again before it answers, even long after 100 ms.
    await vi.advanceTimersByTimeAsync(300);
    // The single read counted here is the one from the start.
    expect(calls.filter((c) => c.name === "get-settings")).toHaveLength(1);
    answer("set-preferences", { ok: true });
    // The answer comes 300 ms after the write, so the 100 ms are long over and the re-read is due
    // without further waiting; advancing by 0 just lets a timer already due run.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => c.name === "get-settings")).toHaveLength(2);

    // A quick write: the re-read still waits until 100 ms after the write went out.
    raw.dispatchSync([SET_PREFERENCES, { zoomOnWheel: true }]);
    // The answer comes at 20 ms. After 70 more, at 90 ms, the re-read must still be waiting, and
    // the last 10 bring it to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(20);
    answer("set-preferences", { ok: true });
    await vi.advanceTimersByTimeAsync(70);
    expect(calls.filter((c) => c.name === "get-settings")).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(calls.filter((c) => c.name === "get-settings")).toHaveLength(3);
  });

  it("a refused write is shown as a toast, and the re-read puts the stored value back", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "Date"] });
    const { store, raw, calls, toasts, answer, fail } = windowStore();
    answer("get-settings", doc({ cellSpace: 12 }));
    raw.dispatchSync([SET_PREFERENCES, { cellSpace: 100000 }]);
    // The value is merged before the server has judged it, so the settings briefly hold one that
    // will be refused.
    expect(store.getDb().settings?.preferences.cellSpace).toBe(100000);
    fail("set-preferences", "Preference cellSpace must be a whole number");
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts).toEqual([["error", "Preference cellSpace must be a whole number"]]);
    // A refusal leads to a re-read just as a success does; without it the merged 100000 would stay
    // in the settings.
    expect(calls.filter((c) => c.name === "get-settings")).toHaveLength(2);
    // This answers the second get-settings call, the re-read, because answer takes the latest one
    // of that name.
    answer("get-settings", doc({ cellSpace: 12 }));
    expect(store.getDb().settings?.preferences.cellSpace).toBe(12);
  });

  it("the language goes into the slice at once and is written; a number field writes its reading when left", async () => {
    const { store, raw, calls, settle } = windowStore();
    raw.dispatchSync([SET_LOCALE_VALUE, "zh-CN"]);
    // The slice holds the short form zh, while the write checked at the end carries the text as it
    // was chosen, zh-CN.
    expect(store.query([LOCALE])).toBe("zh");
    // Typing changes just the slice; the write comes with WRITE_NUMBER_FIELD. "+100" is read as
    // 100, and an emptied field is written as null instead of being skipped.
    raw.dispatchSync([SET_CELL_SPACE, "+100"]);
    raw.dispatchSync([WRITE_NUMBER_FIELD, "cellSpace"]);
    raw.dispatchSync([SET_CELL_SPACE, ""]);
    raw.dispatchSync([WRITE_NUMBER_FIELD, "cellSpace"]);
    await settle();
    expect(calls.filter((c) => c.name === "set-preferences").map((c) => c.params)).toEqual([{ value: { locale: "zh-CN" } }, { value: { cellSpace: 100 } }, { value: { cellSpace: null } }]);
  });
});

describe("the colour mode", () => {
  it("follows a dark system while the theme is system, then a light one, with no server call", async () => {
    const { store, raw, calls, settle } = windowStore({ systemDark: true });
    raw.dispatchSync([POST_LOAD_SETTINGS, doc({ colorTheme: "system" })]);
    expect(store.query([COLOR_MODE])).toBe("dark");
    // The start's loads are already on record, so the test compares counts instead of expecting
    // none.
    const before = calls.length;
    media!.flip(false);
    // The change of colour may reach the store through its queue, so the test gives it a turn
    // before reading.
    await settle();
    expect(store.query([COLOR_MODE])).toBe("light");
    expect(calls.length).toBe(before);
  });

  // A named theme wins over the system, whichever way the system is set. The last row has no theme
  // and follows the dark system, just as "system" does.
  it.each([
    ["light", true, "light"],
    ["light", false, "light"],
    ["dark", false, "dark"],
    [undefined, true, "dark"],
  ] as const)("the theme %s over a dark system (%s) gives %s", (colorTheme, dark, mode) => {
    const { store, raw } = windowStore({ systemDark: dark });
    // Without a theme the key is left out of the preferences altogether, as in an answer where
    // none was stored.
    raw.dispatchSync([POST_LOAD_SETTINGS, doc(colorTheme ? { colorTheme } : {})]);
    expect(store.query([COLOR_MODE])).toBe(mode);
  });
});
