/*
 * Drives the replica and its reactive store without a real event loop: a queue emptied by hand
 * takes the scheduler's place, so each test decides when a turn ends. State goes in through
 * `state.reset` or `state.swap`, and derived values follow it at once. Effects that re-run and
 * callbacks that wait for readiness only queue up until `drain()`. An assertion placed between a
 * change and the drain therefore shows that nothing ran synchronously.
 */
import { describe, expect, it, vi } from "vitest";
import { Replica } from "./replica";
import { Atom, ReactiveStore } from "./reactive";

/** A next-turn scheduler the test drains by hand. */
function manualTurns() {
  const queue: (() => void)[] = [];
  return {
    nextTurn: (fn: () => void) => void queue.push(fn),
    drain() {
      // The length is read again on each pass, so a callback queued while draining runs in the
      // same drain.
      while (queue.length) queue.shift()!();
    },
    get pending() {
      return queue.length;
    },
  };
}

describe("derived values", () => {
  it("are named derive-1 to derive-17 in creation order", () => {
    const r = new Replica(manualTurns().nextTurn);
    // `Object.values` follows property order, so this also ties the order of the `derived` literal
    // to the order of creation.
    const names = Object.values(r.derived).map((d) => d.name);
    expect(names).toEqual(Array.from({ length: 17 }, (_, i) => `derive-${i + 1}`));
  });

  it("recompute only when their source is a different object", () => {
    const turns = manualTurns();
    const root = new Atom<any>({ a: { b: 1 }, c: 2 });
    const store = new ReactiveStore(root, turns.nextTurn);
    const compute = vi.fn((v: any) => v.a);
    const a = store.derive(compute, root);
    const first = a.deref();
    expect(a.deref()).toBe(first);
    // Sampled after the first reads, so the comparison below shows that one more read of an
    // unchanged root is served from the cached value.
    const calls = compute.mock.calls.length;
    expect(a.deref()).toBe(first);
    expect(compute.mock.calls.length).toBe(calls);
  });
});

describe("reactive effects", () => {
  it("re-run once per turn for changes to what their first run read, and not for other keys", () => {
    const turns = manualTurns();
    const r = new Replica(turns.nextTurn);
    const themeRuns: unknown[] = [];
    r.runReactive(() => themeRuns.push(r.derived.colorTheme.deref()));
    // The first run is synchronous; the state is still `{}`, so the lookup gives undefined.
    expect(themeRuns).toEqual([undefined]);

    r.state.reset({ settings: { preferences: { colorTheme: "dark", locale: "en" } } });
    // Adds a key the effect never read, in the same turn as the theme change; together they yield
    // one new entry.
    r.state.swap((s) => ({ ...s, plugins: [] }));
    turns.drain();
    expect(themeRuns).toEqual([undefined, "dark"]);

    // locale changes, colour theme does not: no re-run
    r.state.swap((s) => ({ ...s, settings: { ...s.settings, preferences: { ...s.settings!.preferences, locale: "zh-CN" } } }));
    turns.drain();
    // The new `preferences` object makes the theme be looked up again, but "dark" equals "dark",
    // so the change stops there.
    expect(themeRuns).toEqual([undefined, "dark"]);

    // two changes in one turn give one run
    r.state.swap((s) => ({ ...s, settings: { preferences: { colorTheme: "light" } } }));
    r.state.swap((s) => ({ ...s, settings: { preferences: { colorTheme: "system" } } }));
    expect(themeRuns.length).toBe(2);
    turns.drain();
    // "light" never shows up because the effect reads the value when the queue is drained, by
    // which time it is "system".
    expect(themeRuns).toEqual([undefined, "dark", "system"]);
  });

  it("keep the dependencies of their first run", () => {
    const turns = manualTurns();
    const r = new Replica(turns.nextTurn);
    let runs = 0;
    r.runReactive(() => {
      runs += 1;
      // Read only from the second run on. Re-runs happen with recording switched off, so this adds
      // no dependency and the later change of locale alone leaves `runs` at 2.
      if (runs > 1) r.derived.locale.deref();
      r.derived.colorTheme.deref();
    });
    r.state.reset({ settings: { preferences: { colorTheme: "dark" } } });
    turns.drain();
    expect(runs).toBe(2);
    r.state.reset({ settings: { preferences: { colorTheme: "dark", locale: "en" } } });
    turns.drain();
    expect(runs).toBe(2);
  });

  it("a record that arrives again with equal content counts as changed", () => {
    const turns = manualTurns();
    const r = new Replica(turns.nextTurn);
    let runs = 0;
    r.runReactive(() => {
      runs += 1;
      r.derived.layout.deref();
    });
    r.state.reset({ settings: { layout: { x: 1 } } });
    turns.drain();
    r.state.reset({ settings: { layout: { x: 1 } } });
    turns.drain();
    // One initial run plus one for each reset: the second `{ x: 1 }` is a different object, and
    // values are compared by identity.
    expect(runs).toBe(3);
  });
});

describe("readiness", () => {
  it("needs both the settings and the plugin list", () => {
    const r = new Replica(manualTurns().nextTurn);
    expect(r.shellReady()).toBe(false);
    r.state.reset({ settings: {} });
    expect(r.shellReady()).toBe(false);
    // A null plugin list still counts as arrived, since readiness looks for the key and not its
    // value.
    r.state.reset({ settings: {}, plugins: null });
    expect(r.shellReady()).toBe(true);
  });

  it("run-when-ready waits, replaces a waiting registration of the same name and runs on the next turn", () => {
    const turns = manualTurns();
    const r = new Replica(turns.nextTurn);
    const ran: string[] = [];
    r.runWhenReady("show-window", () => ran.push("first"));
    r.runWhenReady("show-window", () => ran.push("second"));
    r.runWhenReady("do-start-app", () => ran.push("start"));
    // This change wakes both waiting watches, but without `plugins` they return and stay
    // registered.
    r.state.reset({ settings: {} });
    turns.drain();
    expect(ran).toEqual([]);
    r.state.reset({ settings: {}, plugins: [] });
    // The callbacks are already queued here and run only at the drain.
    expect(ran).toEqual([]);
    turns.drain();
    expect(ran).toEqual(["second", "start"]);
    // once ready, a registration runs on the next turn
    r.runWhenReady("show-window", () => ran.push("later"));
    expect(ran.length).toBe(2);
    turns.drain();
    expect(ran).toEqual(["second", "start", "later"]);
    // the waits ran once: further changes do not run them again
    r.state.swap((s) => ({ ...s, x: 1 }));
    turns.drain();
    expect(ran.length).toBe(3);
  });

  it.each([
    ["ready", true],
    ["finish_import", true],
    ["db_corruption", false],
    [undefined, false],
  ])("library status %s is usable: %s", (status, usable) => {
    const r = new Replica(manualTurns().nextTurn);
    r.state.reset({ settings: { library: { status } }, plugins: [] });
    expect(r.libraryUsable()).toBe(usable);
    expect(r.currentLibraryStatus()).toBe(status);
  });
});
