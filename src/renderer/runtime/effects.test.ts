/*
 * Checks the effects and events that registerEffects adds to a store, and the helpers that build
 * message boxes and run toasts. Most cases dispatch an event into a store, then compare what
 * reached the fake bridge, or which recorder events came back from its answers. The bridge is set
 * for the whole module and replaced before each test, so a test must put its answers in place
 * before it dispatches. Work that waits on an answer needs a flush before the assertions, while
 * the timer cases move a fake clock instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../common/i18n";
import { kw } from "../../common/wire/keyword";
import { setBridge } from "./bridge";
import { buildConfirmBox, buildInfoDialog, encodeMessageBox, registerEffects, runToast } from "./effects";
import { createStore, type AppEvent } from "./store";
import { createFakeBridge, type FakeBridge } from "./testing/fake-bridge";
import type { ToastFacility } from "./toast";

let bridge: FakeBridge;

// A new bridge for each test starts with no recorded calls, which is why tests can read invoked[0]
// directly. The locale is fixed because the expected labels Confirm, Cancel and Close are English.
beforeEach(() => {
  bridge = createFakeBridge();
  setBridge(bridge);
  setCurrentLocale("en");
});
// Real timers are put back here rather than in the timer tests, so a failed assertion there cannot
// leave the fake clock running for later tests.
afterEach(() => {
  setBridge(undefined);
  vi.useRealTimers();
});

/** A store with the effects; events named "seen/..." are recorded. Drains on a microtask. */
function effectsStore(options: Parameters<typeof registerEffects>[1] = {}) {
  const store = createStore({ schedule: (run) => queueMicrotask(run) });
  // The caller's options are spread last, so a test can add a toast facility or override the two
  // flags.
  registerEffects(store, { dialogEvents: true, context: true, ...options });
  const seen: AppEvent[] = [];
  // The comma expression records the event and then returns the same db, so the recorders leave
  // the state untouched.
  for (const id of ["seen/a", "seen/b", "seen/c"]) store.regEventDb(id, (db, ev) => (seen.push(ev), db));
  // Gives promise callbacks five microtask turns: the bridge's answer has to settle first, and the
  // events it dispatches then wait for the store's own microtask drain.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { store, seen, flush };
}

/**
 * Builds a facility that is callable itself and also has a method per kind. Calls land in one
 * list, headed by the kind or by "toast" for the plain call, so a test sees order and arguments
 * together.
 */
function recordingFacility() {
  const calls: unknown[][] = [];
  const f = ((...args: unknown[]) => calls.push(["toast", ...args])) as ToastFacility;
  for (const name of ["success", "error", "loading", "dismiss", "remove"] as const) {
    f[name] = (...args: unknown[]) => calls.push([name, ...args]);
  }
  return { facility: f, calls };
}

describe("message boxes", () => {
  it("encodes the box for the shell: labels, default and cancel indexes, noLink always present", () => {
    // Both B and C are primary, and the first one wins, so defaultId is 1; C alone is marked
    // cancel, giving cancelId 2. The message parts are joined with nothing between them, so the
    // space comes from the first part.
    expect(
      encodeMessageBox({
        type: kw("warning"),
        title: "T",
        message: ["Part one. ", "Part two."],
        checkboxLabel: "Don't ask again",
        checkboxChecked: false,
        buttons: [{ label: "A" }, { label: "B", "primary?": true }, { label: "C", "primary?": true, "cancel?": true }],
      }),
    ).toEqual({
      type: "warning",
      title: "T",
      message: "Part one. Part two.",
      checkboxLabel: "Don't ask again",
      checkboxChecked: false,
      noLink: false,
      buttons: ["A", "B", "C"],
      defaultId: 1,
      cancelId: 2,
    });
    // The component kit's spelling without "?" reads the same.
    expect(encodeMessageBox({ noLink: true, buttons: [{ label: "A", cancel: true }, { label: "B", primary: true }] })).toMatchObject({
      noLink: true,
      defaultId: 1,
      cancelId: 0,
    });
    // With no button marked, neither defaultId nor cancelId gets a value. toEqual treats a missing
    // key and an undefined one alike, so this does not tell the two apart.
    expect(encodeMessageBox({ message: "m", "noLink?": true, buttons: [{ label: "A" }] })).toEqual({
      message: "m",
      noLink: true,
      buttons: ["A"],
    });
  });

  it("runs the chosen button's event, or each event of a list, with the check box's state", async () => {
    const { store, seen, flush } = effectsStore();
    const called: unknown[] = [];
    // The response is an index into the buttons, so 1 picks the button labelled "one".
    bridge.answers.set("show-message-box", { response: 1, checkboxChecked: true });
    const spec = {
      type: "info",
      message: "m",
      buttons: [
        { label: "zero", event: ["seen/a"] as AppEvent },
        { label: "one", event: [["seen/a", 1], "not an event", ["seen/b"]] },
        { label: "two", event: (checked: boolean) => called.push(checked) },
      ],
    };
    store.dispatchSync(["show-message-box", spec]);
    await flush();
    expect(bridge.invoked[0].channel).toBe("show-message-box");
    expect(bridge.invoked[0].args[0]).toMatchObject({ buttons: ["zero", "one", "two"], noLink: false });
    // The check box's state is appended as the last element: ["seen/a", 1] arrives as ["seen/a",
    // 1, true]. The string in the middle of the list is skipped without stopping the event after
    // it.
    expect(seen).toEqual([
      ["seen/a", 1, true],
      ["seen/b", true],
    ]);

    bridge.answers.set("show-message-box", { response: 2, checkboxChecked: false });
    store.dispatchSync(["show-message-box", spec]);
    await flush();
    expect(called).toEqual([false]);

    // Index 7 matches none of the three buttons, so nothing runs and seen keeps the two events
    // from the first round.
    bridge.answers.set("show-message-box", { response: 7 });
    store.dispatchSync(["show-message-box", spec]);
    await flush();
    expect(seen).toHaveLength(2);
  });

  it("dialog/confirm shows Confirm and Cancel and runs on-confirm", async () => {
    const { store, seen, flush } = effectsStore();
    bridge.answers.set("show-message-box", { response: 0, checkboxChecked: false });
    store.dispatchSync(["dialog/confirm", { title: "Sure?", message: "Really", onConfirm: ["seen/c", "go"] }]);
    await flush();
    expect(bridge.invoked[0].args[0]).toEqual({
      type: "warning",
      title: "Sure?",
      message: "Really",
      noLink: true,
      buttons: ["Confirm", "Cancel"],
      defaultId: 0,
      cancelId: 1,
    });
    // Confirm sits at index 0, so response 0 runs onConfirm, with the unchecked state added after
    // its own argument.
    expect(seen).toEqual([["seen/c", "go", false]]);
  });

  // Close is added after the caller's single button, so it has index 1 and serves as both
  // defaultId and cancelId. The last assertion shows that a type given by the caller replaces the
  // confirm box's usual "warning".
  it("dialog/info appends Close as default and cancel button", () => {
    const box = buildInfoDialog({ message: "m", buttons: [{ label: "Open", event: ["seen/a"] }] });
    expect(encodeMessageBox(box)).toEqual({ type: "info", message: "m", noLink: false, buttons: ["Open", "Close"], defaultId: 1, cancelId: 1 });
    expect(buildConfirmBox({ type: "info" }).type).toBe("info");
  });

  it("a failed invoke dispatches nothing", async () => {
    const { store, seen, flush } = effectsStore();
    // An answer may also be a function, here one whose promise rejects. The effect has to handle
    // that rejection itself, since the test holds no promise on which to catch it.
    bridge.answers.set("show-message-box", () => Promise.reject(new Error("no shell")));
    store.dispatchSync(["show-message-box", { buttons: [{ label: "A", event: ["seen/a"] }] }]);
    await flush();
    expect(seen).toEqual([]);
  });
});

describe("open dialogs", () => {
  it("sends title and message always, the rest only when given, and hands the decoded answer to the callback", async () => {
    const { store, seen, flush } = effectsStore();
    bridge.answers.set("show-open-dialog", { canceled: false, filePaths: ["/tmp/a.png"] });
    store.dispatchSync(["show-open-dialog", { title: "Pick", properties: ["openFile"], callback: ["seen/a"] }]);
    await flush();
    // The missing title or message is sent as an empty string, and keys that were not given are
    // left out. The callback stays in the window and is not part of the message.
    expect(bridge.invoked[0]).toEqual({ channel: "show-open-dialog", args: [{ title: "Pick", message: "", properties: ["openFile"] }] });
    expect(seen).toEqual([["seen/a", { canceled: false, filePaths: ["/tmp/a.png"] }]]);
  });

  it("a cancelled dialog reaches a function callback too", async () => {
    const { store, flush } = effectsStore();
    const got: unknown[] = [];
    bridge.answers.set("show-open-dialog", { canceled: true, filePaths: [] });
    store.dispatchSync([
      "show-open-dialog",
      { title: "t", message: "m", defaultPath: "/home", buttonLabel: "Choose", callback: (a: unknown) => got.push(a) },
    ]);
    await flush();
    expect(bridge.invoked[0].args[0]).toEqual({ title: "t", message: "m", defaultPath: "/home", buttonLabel: "Choose" });
    expect(got).toEqual([{ canceled: true, filePaths: [] }]);
  });
});

describe("shell messages", () => {
  // Each row pairs an event with the exact message expected. Keywords become plain strings, the
  // bigint 1n becomes the string "1", and the text menu's argument is dropped.
  it.each([
    [["ipc", kw("window/close")], { channel: "window/close", args: [] }],
    [["ipc", "modal/action", { target: "main", event: ["x/y", 1n] }], { channel: "modal/action", args: [{ target: "main", event: ["x/y", "1"] }] }],
    [["open-url", "https://example.org"], { channel: "open-external", args: [{ url: "https://example.org" }] }],
    [["clipboard/copy-text", "hi"], { channel: "copy-text", args: [{ text: "hi" }] }],
    [["clipboard/copy-image", "/p.png"], { channel: "copy-image", args: [{ path: "/p.png" }] }],
    [["open-modal", { title: "T", buttons: [] }], { channel: "modal/open", args: [{ title: "T", buttons: [] }] }],
    [["menu/open-text-menu", "ignored"], { channel: "menu/open-text-menu", args: [] }],
    [["menu/open-app-menu"], { channel: "menu/open-application-menu", args: [] }],
  ] as [AppEvent, unknown][])("event %# sends its message on its channel", (event, message) => {
    const { store } = effectsStore();
    store.dispatchSync(event);
    // No flush is needed: these messages are sent before dispatchSync returns.
    expect(bridge.sent).toEqual([message]);
  });
});

describe("toast!", () => {
  // An undefined at the end of an expected call counts as an argument, because arrays of different
  // lengths are not equal. "error" without options therefore passes three entries, while "dismiss"
  // passes just its identifier.
  it.each([
    [["success", "Saved", { duration: 1000 }], ["success", "Saved", { duration: 1000 }]],
    [[kw("error"), "Failed"], ["error", "Failed", undefined]],
    [["loading", "Working", { id: kw("job") }], ["loading", "Working", { id: "job" }]],
    [["dismiss", "t1"], ["dismiss", "t1"]],
    [["remove", "t2"], ["remove", "t2"]],
    [{ text: "Plain", options: { icon: "i" } }, ["toast", "Plain", { icon: "i" }]],
  ] as [unknown, unknown[]][])("%j calls the facility with %j", (value, call) => {
    const { facility, calls } = recordingFacility();
    runToast(facility, value);
    expect(calls).toEqual([call]);
  });

  it("dismiss or remove without an identifier, and a value that is neither list nor record, do nothing", () => {
    const { facility, calls } = recordingFacility();
    runToast(facility, ["dismiss"]);
    runToast(facility, ["remove", null]);
    runToast(facility, "text");
    runToast(facility, undefined);
    expect(calls).toEqual([]);
  });

  it("another kind fails with no matching clause", () => {
    const { facility } = recordingFacility();
    expect(() => runToast(facility, ["warning", "x"])).toThrow("No matching clause: warning");
  });

  it("goes to the window's facility through the effect", () => {
    const { facility, calls } = recordingFacility();
    const { store } = effectsStore({ toast: facility });
    store.regEventFx("go", () => ({ fx: [["toast!", ["error", "Restore failed"]]] }));
    store.dispatchSync(["go"]);
    expect(calls).toEqual([["error", "Restore failed", undefined]]);
  });
});

describe("timers", () => {
  function timerStore() {
    // The fake clock is installed before the store and its effects are set up, so the delays are
    // driven by the test from the start.
    vi.useFakeTimers();
    const store = createStore({ schedule: (run) => queueMicrotask(run) });
    registerEffects(store);
    const seen: AppEvent[] = [];
    store.regEventDb("e", (db, ev) => (seen.push(ev), db));
    store.regEventDb("f", (db, ev) => (seen.push(ev), db));
    // Runs one effect by passing its id and value through the "run" event, whose handler returns
    // them as its only fx entry.
    const fx = (id: string, value: unknown) => store.dispatchSync(["run", id, value]);
    store.regEventFx("run", (_c, [, id, value]) => ({ fx: [[id as string, value]] }));
    return { seen, fx };
  }

  it("timer dispatches its event once after the delay; without a delay on a later turn", async () => {
    const { seen, fx } = timerStore();
    fx("timer", { dispatch: ["e", 1], after: 1000 });
    fx("timer", { dispatch: ["e", 0] });
    expect(seen).toEqual([]);
    // Advancing by 0 fires the timer that had no delay; the other needs the full 1000 ms, reached
    // by 999 and then 1.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([["e", 0]]);
    await vi.advanceTimersByTimeAsync(999);
    expect(seen).toEqual([["e", 0]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([["e", 0], ["e", 1]]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(2);
  });

  it("debounce dispatches only the last event of a burst, one delay after it arrived", async () => {
    const { seen, fx } = timerStore();
    fx("debounce", [["e", "first"], 300]);
    await vi.advanceTimersByTimeAsync(100);
    fx("debounce", [["e", "second"], 300]);
    fx("debounce", [["f", "other id"], 300]);
    // The second event arrives at 100 ms and restarts the wait, so it is due at 400; this stops at
    // 399. The burst is kept per event id, which is why "f" does not displace "e".
    await vi.advanceTimersByTimeAsync(299);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([
      ["e", "second"],
      ["f", "other id"],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toHaveLength(2);
  });

  it("throttle dispatches the first event of a period at its end and drops the rest; a later event starts a new period", async () => {
    const { seen, fx } = timerStore();
    fx("throttle", [["e", "first"], 100]);
    await vi.advanceTimersByTimeAsync(50);
    fx("throttle", [["e", "second"], 100]);
    // The period began with the first event at 0, so at 99 ms nothing has fired and at 100 "first"
    // goes out. "second", sent at 50, neither replaces it nor extends the period.
    await vi.advanceTimersByTimeAsync(49);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([["e", "first"]]);
    fx("throttle", [["e", "third"], 100]);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([
      ["e", "first"],
      ["e", "third"],
    ]);
  });
});

describe("ctx!", () => {
  it("dispatches on-success with the injected value, also when it arrives later", async () => {
    const { store, seen, flush } = effectsStore();
    store.regEventFx("read", () => ({ fx: [["ctx!", { key: "init-data", onSuccess: ["seen/a"] }]] }));
    store.dispatchSync(["read"]);
    await flush();
    // The value has not been injected yet, so the read stays pending and neither callback runs
    // until inject supplies it.
    expect(seen).toEqual([]);
    bridge.inject({ "init-data": { title: "Hello" } });
    await flush();
    expect(seen).toEqual([["seen/a", { title: "Hello" }]]);
  });

  it("dispatches on-failure when reading fails", async () => {
    const { store, seen, flush } = effectsStore();
    // Replaces the method on this test's bridge only, as the next test gets a new one.
    bridge.getContext = () => Promise.reject(new Error("gone"));
    store.regEventFx("read", () => ({ fx: [["ctx!", { key: kw("init-data"), onSuccess: ["seen/a"], onFailure: ["seen/b"] }]] }));
    store.dispatchSync(["read"]);
    await flush();
    expect(seen).toHaveLength(1);
    // Only the event's id is compared, which leaves open what the failure event carries after it.
    expect(seen[0][0]).toBe("seen/b");
  });
});
