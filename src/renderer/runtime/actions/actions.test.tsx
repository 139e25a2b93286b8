// @vitest-environment jsdom
// Actions and notices: what the panel shows, the events, and the controls of the status items.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import { createStore, StoreProvider, type Store } from "../store";
import { ActionStatus } from "./action-status";
import { compareActionIds, registerActions, shownActions, TOAST_TIMEOUT_MS, type ActionMap } from "./actions";

// Real timers come back after each test because flush waits on a real setTimeout; fake ones left
// over from the time-out test would make it hang.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Both texts begin with a digit but contain letters and dashes, so isServerActionId rejects them
 * and they sort as notices. By text, A comes before B because "3" is less than "9".
 */
const A = "3f0e6c1a-4a7b-4f1e-9a2b-7c5d8e9f0a1b";
const B = "9a000000-0000-4000-8000-000000000000";
/**
 * The extra fields are spread last, so a test can override a default such as "visible?" or add
 * options, which turns the entry into one that asks a question.
 */
const running = (more = {}) => ({ name: kw("move-entries"), "visible?": true, "finished?": false, done: 1, total: 4, message: "Moving", ...more });
const finished = (more = {}) => ({ name: kw("move-entries"), "visible?": true, "finished?": true, message: "Moved", status: "success", ...more });

describe("which entries the panel shows", () => {
  it("orders server actions by number, then notices by their text", () => {
    // The two digit strings compare as numbers (20003 - 20017 is negative), and either of them
    // goes ahead of a UUID whatever its text.
    expect(["20017", B, "20003", A].sort(compareActionIds)).toEqual(["20003", "20017", A, B]);
  });

  // Each row gives a title, the action map and the ids expected in display order. In the row with
  // two questions, entry 2 becomes the prompt, so finished entry 1 and the later question 3 drop
  // out, while 4, running and asking nothing, stays: ["2", "4"].
  it.each<[string, ActionMap, string[]]>([
    ["nothing the server has not reported", { "1": { name: kw("x"), "visible?": false, "finished?": false } }, []],
    ["every running entry and the first finished one", { "1": running(), "2": finished(), "3": finished(), "4": running() }, ["1", "2", "4"]],
    ["no finished entry while a question waits, and only the first question", { "1": finished(), "2": running({ options: { title: "Q" } }), "3": running({ options: { title: "R" } }), "4": running() }, ["2", "4"]],
    ["no hidden or suppressed entries", { "1": running({ "hidden?": true }), "2": running({ "suppressed?": true }), "3": running() }, ["3"]],
    ["notices after server actions", { [A]: finished({ name: kw("toast") }), "7": running() }, ["7", A]],
    ["the first shown finished entry when earlier finished ones are withdrawn", { "1": finished({ "hidden?": true }), "2": finished({ "suppressed?": true }), "3": finished({ "visible?": false }), "4": finished() }, ["4"]],
    ["finished entries and the next question when the first question is withdrawn", { "1": running({ options: { title: "Q" }, "hidden?": true }), "2": finished(), "3": running({ options: { title: "R" } }) }, ["3"]],
    ["the finished result when the only question is withdrawn", { "1": running({ options: { title: "Q" }, "suppressed?": true }), "2": finished() }, ["2"]],
  ])("shows %s", (_what, actions, ids) => {
    expect(shownActions(actions).map(([id]) => id)).toEqual(ids);
  });
});

/**
 * Builds a store holding the given entries and renders the panel on it. Commands for the shell end
 * up in calls instead of going over the bridge, and the empty layout puts the panel at 0 on all
 * three sides.
 */
function setup(actions: ActionMap = {}) {
  const store = createStore({ db: { actions } });
  const calls: unknown[] = [];
  store.regFx("core!", (c) => calls.push(c));
  store.regSub("layout", () => ({}));
  registerActions(store);
  render(
    <StoreProvider store={store}>
      <ActionStatus />
    </StoreProvider>,
  );
  return { store, calls };
}

/**
 * Gives work queued by a click 5 ms of real time, inside act so that React has applied the
 * resulting updates before the next assertion.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe("the action events", () => {
  it("sends pause, resume, cancel and the answer as action commands with the identifier", () => {
    const store: Store = createStore({ db: {} });
    const calls: unknown[] = [];
    store.regFx("core!", (c) => calls.push(c));
    registerActions(store);
    store.dispatchSync(["send-pause-action", 20017]);
    // The same id is given here as text; wireActionId turns digit strings into numbers, so the
    // command still carries the integer 20017.
    store.dispatchSync(["send-resume-action", "20017"]);
    store.dispatchSync(["send-abort-action", 20017]);
    // This answer leaves out "applyToAll?"; the event sends an explicit false, since anything but
    // true counts as false.
    store.dispatchSync(["send-select-action-option", 20017, { kind: "dup", value: "skip" }]);
    store.dispatchSync(["action", kw("move-entries"), { ids: [] }]);
    expect(calls).toEqual([
      { type: "action/command", name: "pause", data: 20017 },
      { type: "action/command", name: "resume", data: 20017 },
      { type: "action/command", name: "cancel", data: 20017 },
      { type: "action/command", name: "answer", data: [20017, { kind: "dup", value: "skip", "applyToAll?": false }] },
      { type: "action", name: kw("move-entries"), data: { ids: [] } },
    ]);
  });

  it("removes a notice after 3000 ms unless given another time-out", async () => {
    // Fake timers must be in place before the first toast, because its removal is scheduled with
    // setTimeout during the dispatch.
    vi.useFakeTimers();
    // Queued events run in a microtask, so a removal dispatched by a timer is finished by the time
    // advanceTimersByTimeAsync resolves.
    const store = createStore<any>({ db: {}, schedule: (run) => queueMicrotask(run) });
    store.regFx("timer", (spec: { dispatch: never; after: number }) => setTimeout(() => store.dispatch(spec.dispatch), spec.after));
    registerActions(store);
    store.dispatchSync(["action/toast", { message: "Saved" }]);
    store.dispatchSync(["action/toast", { error: "No", timeout: 10000 }]);
    // The ids are random, so the test compares values. UUID keys keep their insertion order in an
    // object, which puts "Saved" first.
    const entries = Object.values(store.getDb().actions);
    expect(entries).toEqual([
      { name: kw("toast"), "visible?": true, "finished?": true, "hidden?": false, done: 1, total: 1, status: undefined, error: undefined, message: "Saved" },
      expect.objectContaining({ error: "No" }),
    ]);
    // At 3000 ms the first notice goes; the second, with its 10000 ms, has 7000 left, which the
    // next advance uses up.
    await vi.advanceTimersByTimeAsync(TOAST_TIMEOUT_MS);
    expect(Object.values(store.getDb().actions)).toEqual([expect.objectContaining({ error: "No" })]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(store.getDb().actions).toEqual({});
  });
});

describe("the status panel", () => {
  it("shows nothing when no entry is shown", () => {
    setup({ "1": { name: kw("x"), "visible?": false } });
    // The panel's element stays in the page even with no entry to show; it just has no state and
    // no children.
    const panel = document.getElementById("action-status")!;
    expect(panel.dataset.state).toBeUndefined();
    expect(panel.children).toHaveLength(0);
  });

  it("pauses and resumes a running action and cancels it, each click stopped at its button", async () => {
    const { calls, store } = setup({ "20017": running({ items: [1] }) });
    fireEvent.click(screen.getByRole("button", { name: t("$ta3addcb9", "Pause Task") }));
    await flush();
    // The pause event sends a command and leaves the state alone, so the test merges "paused?"
    // itself, as a report on the action would. The merge keeps the entry's other fields, and the
    // button then offers to resume.
    act(() => store.dispatchSync(["register-local-action", "20017", { "paused?": true }]));
    fireEvent.click(screen.getByRole("button", { name: t("$t1479a95d", "Resume Task") }));
    fireEvent.click(screen.getByRole("button", { name: t("$t006ff174", "Cancel Task") }));
    await flush();
    expect(calls).toEqual([
      { type: "action/command", name: "pause", data: 20017 },
      { type: "action/command", name: "resume", data: 20017 },
      { type: "action/command", name: "cancel", data: 20017 },
    ]);
    // The row's own click (which unfolds the details) never saw them.
    expect(store.getDb().actions["20017"]["open?"]).toBeUndefined();
    expect(document.getElementById("action-status")!.dataset.state).toBe("running");
  });

  it("closes a finished server action at once and tells the server; closing a notice tells it nothing", async () => {
    // Both entries are finished and just the first finished one is shown, so the notice stays back
    // until the server action is closed. That is also why each lookup of the Close button finds a
    // single match.
    const { calls, store } = setup({ "20017": finished(), [A]: finished({ name: kw("toast"), message: "Saved" }) });
    expect(screen.getByText("Moved")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("$tec6dce91", "Close") }));
    await flush();
    // Dismissing drops the entry in the same event that sends the command, without waiting for a
    // reply.
    expect(store.getDb().actions["20017"]).toBeUndefined();
    expect(calls).toEqual([{ type: "action/command", name: "dismiss", data: 20017 }]);
    expect(screen.getByText("Saved")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("$tec6dce91", "Close") }));
    await flush();
    expect(store.getDb().actions).toEqual({});
    // The count is still 1 because a notice is removed from the state alone, with no command.
    expect(calls).toHaveLength(1);
  });

  it("shows an error in red and a warning mark for a warn status", () => {
    setup({ "1": finished({ error: "Disk full" }) });
    expect(screen.getByText("Disk full").className).toContain("error");
    // Without this the first panel would still be in the document when the second one is rendered.
    cleanup();
    // The status is an identifier here, whereas the default of finished is plain text; entries may
    // carry either form.
    setup({ "1": finished({ status: kw("warn") }) });
    expect(document.querySelector(".action-status-mark.warn")).toBeTruthy();
  });

  it("unfolds the default details of an action that has items", async () => {
    setup({ "3": running({ items: { errors: [] } }) });
    expect(document.querySelector(".action-status-detail")!.textContent).toBe("");
    fireEvent.click(screen.getByRole("button", { name: t("$t87e8381d", "Show Details") }));
    await flush();
    expect(document.querySelector(".action-status-detail")!.textContent).toBe("No detail for :move-entries action");
    // Matches the 0 that actionDetailHeight falls back to for a name with no height of its own.
    expect((document.querySelector(".action-status-detail") as HTMLElement).style.height).toBe("0px");
    expect(screen.getByRole("button", { name: t("$td34aca4e", "Hide Details") })).toBeTruthy();
  });

  it("answers a prompt with the choice and the Apply to all box, without stopping the click", async () => {
    const prompt = { kind: "dup", title: "Duplicate", message: "Exists", options: [{ label: "Skip", value: "skip" }, { label: "Keep both", value: "keep" }], "applyToAll?": true };
    const { calls } = setup({ "5": running({ options: prompt }) });
    const outside = vi.fn();
    // The body lies above the container React renders into, so a handler that stopped the click
    // would keep it from arriving here.
    document.body.addEventListener("click", outside);
    fireEvent.click(screen.getByRole("checkbox", { name: t("$tbdd6c220", "Apply to all") }));
    // The tick has to be applied before the choice is clicked, because the answer carries the
    // box's state at that moment.
    await flush();
    fireEvent.click(screen.getByText("Keep both"));
    await flush();
    expect(calls).toEqual([{ type: "action/command", name: "answer", data: [5, { kind: "dup", value: "keep", "applyToAll?": true }] }]);
    expect(outside).toHaveBeenCalled();
    // cleanup unmounts the rendered tree but leaves listeners on the body, so this one is taken
    // off by hand.
    document.body.removeEventListener("click", outside);
  });

  it("starts each new question of an action with its Apply to all box unticked", async () => {
    // Successive questions differ in their message alone, so the box cannot rely on a new kind,
    // title or set of choices to reset.
    const ask = (message: string) => running({ options: { kind: "dup", title: "Duplicate", message, options: [{ label: "Skip", value: "skip" }], "applyToAll?": true } });
    const { store } = setup({ "5": ask("a.png exists") });
    // Looked up afresh on each call, since a new question may bring a new element.
    const box = () => screen.getByRole("checkbox", { name: t("$tbdd6c220", "Apply to all") }) as HTMLInputElement;
    fireEvent.click(box());
    await flush();
    expect(box().checked).toBe(true);
    // The answer and the next question reach the window in one frame.
    act(() => store.dispatchSync(["register-local-action", 5, ask("b.png exists")]));
    await flush();
    expect(box().checked).toBe(false);
  });

  // A hidden part counts as 0 even though it has a size: in the first row the inspector is 300
  // wide but not visible, so right is 0, while left is 240 and bottom 28.
  it.each([
    ["beside the visible side panels and above the status bar", { sidebar: { visible: true, width: 240 }, inspector: { visible: false, width: 300 }, statusBar: { visible: true, height: 28 } }, { left: 240, right: 0, bottom: 28 }],
    ["at the edges when nothing is shown", { sidebar: { visible: false, width: 240 }, inspector: { visible: false, width: 300 }, statusBar: { visible: false, height: 28 } }, { left: 0, right: 0, bottom: 0 }],
  ])("sits %s, as the window's layout gives them", (_what, layout, placement) => {
    const store = createStore({ db: { layout } });
    store.regSub("layout", (db: { layout: unknown }) => db.layout);
    registerActions(store);
    // Nothing is rendered here; the query alone runs the layout through panelPlacement.
    expect(store.query(["action-status/placement"])).toEqual(placement);
  });
});
