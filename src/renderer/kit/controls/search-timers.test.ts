/*
 * Drives the timers class directly on a fake clock, without a component. Each test builds a field
 * whose callbacks write to arrays, calls the methods a component would call, moves the clock and
 * then compares the arrays or the state. The fake clock must be installed before a field sets its
 * first timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SearchInputTimers } from "./search-timers";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function field(initial: { query?: string; focused?: boolean } = {}) {
  const reported: string[] = [];
  const calls: string[] = [];
  const timers = new SearchInputTimers({ onChange: (q) => reported.push(q), onFocus: () => calls.push("focus"), onBlur: () => calls.push("blur") }, initial);
  return { timers, reported, calls };
}

describe("a search field's timers", () => {
  it("three characters typed within 100 ms are reported once, with all three", () => {
    const { timers, reported } = field();
    timers.changeSearchInputQuery("c");
    vi.advanceTimersByTime(40);
    timers.changeSearchInputQuery("ca");
    vi.advanceTimersByTime(40);
    timers.changeSearchInputQuery("cat");
    expect(timers.state.query).toBe("cat");
    // The last change came at 80 ms, so the report is due at 180; this stops at 179.
    vi.advanceTimersByTime(99);
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual(["cat"]);
    vi.advanceTimersByTime(500);
    expect(reported).toEqual(["cat"]);
  });

  it("Enter reports at once, and the pending report does not follow", () => {
    const { timers, reported } = field();
    timers.changeSearchInputQuery("sea");
    timers.reportSearchInputChange();
    expect(reported).toEqual(["sea"]);
    vi.advanceTimersByTime(200);
    expect(reported).toEqual(["sea"]);
  });

  // The field holding a query starts no blur timer at all, so no wait, however long, ends its
  // focused state.
  it.each<[string, string, number, boolean]>([
    ["an empty field leaves its focused state 200 ms after the blur", "", 200, false],
    ["a blank field counts as empty", "   ", 200, false],
    ["not before", "", 199, true],
    ["a field holding a query stays focused", "sea", 1000, true],
  ])("%s", (_what, query, after, focused) => {
    const { timers, calls } = field({ query });
    timers.focusSearchInput();
    timers.blurSearchInputLater();
    vi.advanceTimersByTime(after);
    expect(timers.state.focused).toBe(focused);
    // The blur callback runs at once, before the query is looked at, so every row has it.
    expect(calls).toEqual(["focus", "blur"]);
  });

  it("focusing the field again within the 200 ms keeps it focused", () => {
    const { timers } = field();
    timers.focusSearchInput();
    timers.blurSearchInputLater();
    vi.advanceTimersByTime(150);
    // The blur timer was due at 200 ms; focusing at 150 clears it.
    timers.focusSearchInput();
    vi.advanceTimersByTime(500);
    expect(timers.state.focused).toBe(true);
  });

  it("a query set from outside is not reported, and cancels a pending report", () => {
    const { timers, reported } = field();
    timers.changeSearchInputQuery("typed");
    // A timer left running would report this new text, since the query is read when the timer
    // fires.
    timers.setQuery("from the server");
    vi.advanceTimersByTime(500);
    expect(reported).toEqual([]);
    expect(timers.state.query).toBe("from the server");
  });
});
