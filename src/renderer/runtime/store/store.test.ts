/*
 * Checks the window store's behaviour from outside: queueing and handling events, carrying out
 * effect maps, collecting co-effects, and caching, recomputing and watching subscriptions. Except
 * where the default schedule is tested, the stores come from a helper that keeps scheduled drains
 * in a list, so a test decides when queued events are handled. A dispatch therefore changes no
 * state until the tasks are run, while dispatchSync needs no task. Failures inside handlers and
 * effects do not reach the test as exceptions; they are read from a recording logger.
 */
import { describe, expect, it, vi } from "vitest";
import { kw } from "../../../common/wire/keyword";
import type { Logger } from "../log";
import { createStore, type AppEvent, type Subscription } from "./store";

function recordingLogger() {
  const lines: { level: string; args: unknown[] }[] = [];
  const logger: Logger = {
    name: "test",
    debug: (...args) => lines.push({ level: "debug", args }),
    info: (...args) => lines.push({ level: "info", args }),
    warn: (...args) => lines.push({ level: "warn", args }),
    error: (...args) => lines.push({ level: "error", args }),
  };
  // The text is built from the lines present at the moment of the call, so call it after the queue
  // has run. Arguments go through String, which turns a plain object into "[object Object]"; look
  // in `lines` when the argument itself matters.
  return { logger, lines, text: () => lines.map((l) => l.args.map(String).join(" ")).join("\n") };
}

/** A store whose queue drains only when the test says so. */
function manualStore<Db>(db: Db) {
  const tasks: (() => void)[] = [];
  const log = recordingLogger();
  const store = createStore<Db>({ db, logger: log.logger, schedule: (run) => tasks.push(run) });
  const runTasks = () => {
    // The length is read again on each pass because a drain that leaves events waiting schedules
    // another drain, which lands in this same list while the loop runs.
    while (tasks.length) tasks.shift()!();
  };
  return { store, tasks, runTasks, log };
}

describe("dispatch queue", () => {
  it("handles queued events in order on a later task, not during dispatch", () => {
    const { store, tasks, runTasks } = manualStore<string[]>([]);
    store.regEventDb("add", (db, [, x]) => [...db, x as string]);
    store.dispatch(["add", "a"]);
    store.dispatch(["add", "b"]);
    store.dispatch(["add", "c"]);
    expect(store.getDb()).toEqual([]);
    // Three dispatches share one task: the first sets the store's scheduled flag, and the other
    // two only join the queue.
    expect(tasks).toHaveLength(1);
    runTasks();
    expect(store.getDb()).toEqual(["a", "b", "c"]);
  });

  it("queues events dispatched by a handler behind those already waiting", () => {
    const { store, runTasks } = manualStore<string[]>([]);
    store.regEventDb("add", (db, [, x]) => [...db, x as string]);
    // The effect dispatches while the first drain is running. That drain took its count of 2
    // before starting, so "from-first" waits for a second drain, which the loop in runTasks also
    // picks up.
    store.regEventFx("first", ({ db }) => ({ db: [...db, "first"], fx: [["dispatch", ["add", "from-first"]]] }));
    store.dispatch(["first"]);
    store.dispatch(["add", "second"]);
    runTasks();
    expect(store.getDb()).toEqual(["first", "second", "from-first"]);
  });

  it("drains on its own on a later task by default", async () => {
    const store = createStore<number>({ db: 0 });
    store.regEventDb("inc", (db) => db + 1);
    store.dispatch(["inc"]);
    expect(store.getDb()).toBe(0);
    // With no schedule given, the store uses its default later task, which the test cannot run by
    // hand; a real 5 ms timer gives it time to happen.
    await new Promise((r) => setTimeout(r, 5));
    expect(store.getDb()).toBe(1);
  });

  // No tasks are run here: both the new state and the effect must be there as soon as dispatchSync
  // returns.
  it("dispatchSync handles the event and its effects before returning", () => {
    const { store } = manualStore<{ n: number }>({ n: 0 });
    const seen: unknown[] = [];
    store.regFx("record", (v) => seen.push(v));
    store.regEventFx("init", ({ db }) => ({ db: { n: db.n + 1 }, fx: [["record", "done"]] }));
    store.dispatchSync(["init"]);
    expect(store.getDb()).toEqual({ n: 1 });
    expect(seen).toEqual(["done"]);
  });

  it("logs and drops an unknown event, and goes on with the queue", () => {
    const { store, runTasks, log } = manualStore<string[]>([]);
    store.regEventDb("add", (db, [, x]) => [...db, x as string]);
    // An unregistered id still has the shape of an event, so dispatch queues it; the handler
    // lookup fails during the drain, which warns and moves on to "add".
    store.dispatch(["nope", 1]);
    store.dispatch(["add", "after"]);
    runTasks();
    expect(store.getDb()).toEqual(["after"]);
    expect(log.text()).toContain("No event handler registered for nope");
  });

  it("logs a throwing handler, keeps the state, and goes on with the queue", () => {
    const { store, runTasks, log } = manualStore<string[]>([]);
    store.regEventDb("add", (db, [, x]) => [...db, x as string]);
    // The throw happens before the handler's result is assigned to the state, so ["a"] survives
    // and "b" is added to it.
    store.regEventDb("boom", () => {
      throw new Error("kaput");
    });
    store.dispatch(["add", "a"]);
    store.dispatch(["boom"]);
    store.dispatch(["add", "b"]);
    runTasks();
    expect(store.getDb()).toEqual(["a", "b"]);
    // Looks for the Error object itself among the logged arguments, so logging just its message
    // would not pass.
    expect(log.lines.some((l) => l.level === "error" && l.args.some((a) => a instanceof Error && a.message === "kaput"))).toBe(true);
  });

  it("accepts an identifier as the event name and refuses what is no event", () => {
    const { store, runTasks, log } = manualStore<number>(0);
    store.regEventDb("ns/inc", (db) => db + 1);
    // The store looks up the identifier's full text, so it finds the handler registered under the
    // plain string.
    store.dispatch([kw("ns/inc") as unknown as string]);
    // A number and an empty list have no leading id, so dispatch logs and refuses them before they
    // enter the queue.
    store.dispatch(42 as unknown as AppEvent);
    store.dispatch([] as unknown as AppEvent);
    runTasks();
    expect(store.getDb()).toBe(1);
    expect(log.text()).toContain("not an event");
  });
});

describe("effect maps", () => {
  it("sets db before running fx in order, skipping null entries", () => {
    const { store, runTasks } = manualStore<{ v: number }>({ v: 0 });
    const seen: [string, unknown, number][] = [];
    store.regFx("a", (value, s) => seen.push(["a", value, s.getDb().v]));
    store.regFx("b", (value, s) => seen.push(["b", value, s.getDb().v]));
    // `db` is written after `fx` on purpose: the order of keys in the map must not matter. The
    // state becomes 7 first, so the effects all read 7 through the store they are handed.
    store.regEventFx("go", () => ({ fx: [["b", 1], null, ["a", 2], undefined, false, ["b", 3]], db: { v: 7 } }));
    store.dispatch(["go"]);
    runTasks();
    expect(seen).toEqual([
      ["b", 1, 7],
      ["a", 2, 7],
      ["b", 3, 7],
    ]);
  });

  it("logs an unknown or throwing effect and still runs the rest", () => {
    const { store, runTasks, log } = manualStore<number>(0);
    const seen: unknown[] = [];
    store.regFx("ok", (v) => seen.push(v));
    store.regFx("bad", () => {
      throw new Error("bad effect");
    });
    // A failing entry must not stop the list: "missing" has no handler and "bad" throws, yet "ok"
    // after them still runs. The state set by `db` is kept as well, since it was assigned before
    // the effects.
    store.regEventFx("go", () => ({ db: 1, fx: [["missing", 0], ["bad", 0], ["ok", "still"]] }));
    store.dispatch(["go"]);
    runTasks();
    expect(store.getDb()).toBe(1);
    expect(seen).toEqual(["still"]);
    expect(log.text()).toContain("No effect handler registered for missing");
  });

  it("an event without effects leaves the state alone", () => {
    const { store, runTasks } = manualStore({ keep: true });
    const before = store.getDb();
    store.regEventFx("noop", () => undefined);
    store.regEventFx("empty", () => ({}));
    store.dispatch(["noop"]);
    store.dispatch(["empty"]);
    runTasks();
    // Compares identity, not content: a copied but equal state would fail here and would make root
    // subscriptions compute again.
    expect(store.getDb()).toBe(before);
  });

  it("hands requested co-effects to the handler with the state and the event", () => {
    const { store } = manualStore({ x: 1 });
    store.regCofx("now", () => 1234);
    store.regCofx("plus", (arg: number) => arg + 1);
    let got: Record<string, unknown> = {};
    store.regEventFx(
      "look",
      (cofx) => {
        got = cofx;
        return {};
      },
      { cofx: ["now", ["plus", 41]] },
    );
    store.dispatchSync(["look", "arg"]);
    expect(got).toEqual({ db: { x: 1 }, event: ["look", "arg"], now: 1234, plus: 42 });
  });
});

describe("subscriptions", () => {
  type Db = { items: number[]; other: number; filter: { min: number } };
  // Gives a small graph of subscriptions: "big" derives from two roots, and "count-at-least" from
  // one root plus a query argument. The counters tell a recomputation apart from a reused value,
  // which the results alone cannot show.
  function subStore() {
    const m = manualStore<Db>({ items: [1, 2, 3], other: 0, filter: { min: 2 } });
    const computes = { items: 0, big: 0, count: 0 };
    m.store.regSub("items", (db) => {
      computes.items++;
      return db.items;
    });
    m.store.regSub("filter", (db) => db.filter);
    m.store.regSub("big", [["items"], ["filter"]], ([items, filter]: [number[], { min: number }]) => {
      computes.big++;
      return items.filter((x) => x >= filter.min);
    });
    m.store.regSub(
      "count-at-least",
      () => [["items"]],
      ([items]: [number[]], [, n]) => {
        computes.count++;
        return items.filter((x) => x >= (n as number)).length;
      },
    );
    // Spreading the state keeps the identity of the fields not replaced. The roots return those
    // fields directly, so derived values can tell that their inputs are unchanged.
    m.store.regEventDb("set-other", (db, [, v]) => ({ ...db, other: v as number }));
    m.store.regEventDb("set-items", (db, [, v]) => ({ ...db, items: v as number[] }));
    m.store.regEventDb("set-filter", (db, [, v]) => ({ ...db, filter: v as { min: number } }));
    return { ...m, computes };
  }

  it("gives the same subscription object for equal queries", () => {
    const { store } = subStore();
    // Two separate lists meet in one cache entry because the key is built from their contents; a
    // different argument gives a different key.
    expect(store.subscription(["count-at-least", 2])).toBe(store.subscription(["count-at-least", 2]));
    expect(store.subscription(["count-at-least", 2])).not.toBe(store.subscription(["count-at-least", 3]));
  });

  it("computes a derived value again only when an input changes identity", () => {
    const { store, runTasks, computes } = subStore();
    const sub = store.subscription(["big"]) as Subscription<number[]>;
    const first = sub.get();
    expect(first).toEqual([2, 3]);
    expect(computes.big).toBe(1);
    store.dispatch(["set-other", 5]);
    runTasks();
    // The new state makes the roots compute again, but they return the same items and filter
    // objects, so "big" hands back its stored array.
    expect(sub.get()).toBe(first);
    expect(computes.big).toBe(1);
    store.dispatch(["set-items", [1, 2, 3, 4]]);
    runTasks();
    expect(sub.get()).toEqual([2, 3, 4]);
    expect(computes.big).toBe(2);
  });

  it("keeps its previous value when the new one is equal", () => {
    const { store, runTasks, computes } = subStore();
    const sub = store.subscription(["big"]) as Subscription<number[]>;
    const first = sub.get();
    store.dispatch(["set-items", [0, 2, 3]]);
    runTasks();
    // The new items do run the computation, giving [2, 3] again; the store then keeps the older
    // equal array, so whatever compares by identity sees no change.
    expect(sub.get()).toBe(first);
    expect(computes.big).toBe(2);
  });

  it("tells its watchers only when its value changed", () => {
    const { store, runTasks } = subStore();
    const sub = store.subscription(["big"]) as Subscription<number[]>;
    const listener = vi.fn();
    const stop = sub.watch(listener);
    store.dispatch(["set-other", 1]);
    store.dispatch(["set-items", [5, 2, 3]]);
    // Both events are handled in one drain and watchers are checked once after it, so the change
    // from [2, 3] to [5, 2, 3] makes a single call.
    runTasks();
    expect(listener).toHaveBeenCalledTimes(1);
    store.dispatch(["set-filter", { min: 2 }]); // new identity, equal result
    runTasks();
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    // This would change the value to [9], so an unchanged call count shows that the listener was
    // really removed.
    store.dispatch(["set-items", [9]]);
    runTasks();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("passes query arguments to the computation", () => {
    const { store } = subStore();
    expect(store.query(["count-at-least", 2])).toBe(2);
    expect(store.query(["count-at-least", 1])).toBe(3);
  });

  it("releases a subscription when its last watcher leaves and can be watched again", () => {
    const { store, runTasks } = subStore();
    const sub = store.subscription(["big"]) as Subscription<number[]>;
    const stop = sub.watch(() => {});
    stop();
    // Releasing the last watcher removes the cache entry, so the same query now builds a new
    // object.
    expect(store.subscription(["big"])).not.toBe(sub);
    const listener = vi.fn();
    // The old object takes its inputs again when watched, even though the cache now holds its
    // successor for the same key.
    sub.watch(listener);
    store.dispatch(["set-items", [7]]);
    runTasks();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(sub.get()).toEqual([7]);
  });

  it("refuses a query without a registered subscription", () => {
    const { store } = subStore();
    // The lookup throws at once, unlike an unknown event, which is logged and dropped.
    expect(() => store.subscription(["nothing"])).toThrow("No subscription handler registered for nothing");
  });
});
