/*
 * Tests the bridge with no real shell behind it: a fake transport records what goes out and
 * answers calls, while receive plays the messages the shell would push in. What the page sees is
 * then read back through api, as promises or as calls to subscribed listeners. The recorded calls
 * matter as much as the answers, since several cases are about what must not reach the shell. The
 * closing table checks sameValue, the comparison that decides whether an injected value counts as
 * changed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createPluginBridge, NO_CONTEXT_MESSAGE, PLUGIN_PAGE_CHANNELS, sameValue } from "./plugin-bridge";

/** A transport whose invoke answers as the shell does: `internal` is never honoured from a page. */
function fakeShell() {
  const sent: [string, unknown[]][] = [];
  const invoked: [string, unknown[]][] = [];
  return {
    sent,
    invoked,
    send: (channel: string, args: unknown[]) => void sent.push([channel, args]),
    invoke: async (channel: string, args: unknown[]) => {
      invoked.push([channel, args]);
      const { method, params } = args[0] as { method: string; params: Record<string, unknown> };
      // This check runs before the channel check, so the wording of the error tells whether the
      // flag got through: had internal: true arrived, the answer would be "Unsupported plugin API
      // method" instead. A file handle call carries just a path, so method is undefined and params
      // is not read.
      if (method === "fs.createHandle" && params.internal !== true) return { type: "error", message: "fs.createHandle is internal" };
      if (channel === PLUGIN_PAGE_CHANNELS.request) return { type: "error", message: `Unsupported plugin API method: ${method}` };
      return { type: "ok", result: { id: "h1", kind: "file", name: "a.txt" } };
    },
  };
}

/**
 * The id is 2^64 - 1, more than a number can hold exactly, so it stays a string all the way
 * through.
 */
const CONTEXT = { plugin: { id: "p" }, preferences: { colorMode: "light", locale: "en" }, current: { entry: { id: "18446744073709551615" } } };

// Restores the clock even when the test that fakes it fails halfway.
afterEach(() => vi.useRealTimers());

describe("the plugin page bridge", () => {
  it("getContext before the context arrives resolves when it does, dotted keys through own properties", async () => {
    const { api, receive } = createPluginBridge(fakeShell());
    const whole = api.getContext();
    // Both calls come before the inject message, so each finds nothing, registers as a waiter and
    // is settled by the arrival of the context.
    const id = api.getContext("current.entry.id");
    receive("inject", [{ context: CONTEXT }]);
    expect(await whole).toEqual(CONTEXT);
    expect(await id).toBe("18446744073709551615");
  });

  it("a key that never arrives rejects after 60 s", async () => {
    vi.useFakeTimers();
    const { api, receive } = createPluginBridge(fakeShell());
    receive("inject", [{ context: CONTEXT }]);
    const missing = api.getContext("invocation");
    // The catch is attached before the clock moves; otherwise the rejection would fire with no
    // handler on it.
    const caught = missing.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(59999);
    // A key other than context neither wakes the waiter nor restarts its timer, so the wait still
    // ends at 59999 + 1 = 60000 ms.
    receive("inject", [{ other: 1 }]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await caught).toBe(NO_CONTEXT_MESSAGE);
  });

  it("notifies only on change: the same context twice tells nobody the second time", () => {
    const { api, receive } = createPluginBridge(fakeShell());
    const heard: string[] = [];
    api.subscribe("context", () => heard.push("context"));
    api.subscribe("inject:context", () => heard.push("inject:context"));
    receive("inject", [{ context: CONTEXT }]);
    // The clone is a different object with equal contents, so identity cannot match and the deep
    // comparison has to find it unchanged.
    receive("inject", [{ context: structuredClone(CONTEXT) }]);
    expect(heard).toEqual(["inject:context", "context"]);
  });

  it("a colorMode change updates the context and notifies context before preferences.changed", async () => {
    const { api, receive } = createPluginBridge(fakeShell());
    receive("inject", [{ context: CONTEXT }]);
    const heard: [string, unknown][] = [];
    api.subscribe("context", (c) => heard.push(["context", (c as typeof CONTEXT).preferences.colorMode]));
    api.subscribe("preferences.changed", (p) => heard.push(["preferences.changed", p]));
    receive("plugin/event", [{ event: "preferences.changed", payload: { key: "colorMode", value: "dark" } }]);
    // A message without an event name is dropped, so it adds nothing to heard.
    receive("plugin/event", [{ payload: { key: "x" } }]);
    expect(heard).toEqual([
      ["context", "dark"],
      ["preferences.changed", { key: "colorMode", value: "dark" }],
    ]);
    // The new value is merged into the existing preferences, which is why locale survives.
    expect(await api.getContext("preferences")).toEqual({ colorMode: "dark", locale: "en" });
  });

  it("drops internal from the page's requests, and resolves with error answers", async () => {
    const shell = fakeShell();
    const { api } = createPluginBridge(shell);
    expect(await api.request("fs.createHandle", { internal: true, path: "/etc" })).toEqual({ type: "error", message: "fs.createHandle is internal" });
    expect(shell.invoked[0]).toEqual([PLUGIN_PAGE_CHANNELS.request, [{ method: "fs.createHandle", params: { path: "/etc" } }]]);
    expect(await api.request("no.such")).toEqual({ type: "error", message: "Unsupported plugin API method: no.such" });
    // Rejecting with undefined leaves no text to report, so the fallback message is used.
    const broken = createPluginBridge({ ...shell, invoke: async () => Promise.reject(undefined) });
    expect(await broken.api.request("x")).toEqual({ type: "error", message: "Tesmora request failed" });
  });

  it("a file without a path gives null without asking the shell; one with a path asks for its handle; close answers ok at once", async () => {
    const shell = fakeShell();
    let path: string | null = null;
    // The closure reads path at call time, so the same bridge sees null first and the real path
    // after the assignment.
    const { api } = createPluginBridge({ ...shell, readPathForFile: async () => path });
    expect(await api.fs.getHandleForFile({})).toEqual({ type: "ok", result: null });
    expect(shell.invoked).toEqual([]);
    path = "/home/u/a.txt";
    await api.fs.getHandleForFile({});
    expect(shell.invoked).toEqual([[PLUGIN_PAGE_CHANNELS.handleForFile, [{ path: "/home/u/a.txt" }]]]);
    expect(api.window.close()).toEqual({ type: "ok" });
    expect(shell.sent).toEqual([[PLUGIN_PAGE_CHANNELS.closeWindow, []]]);
  });

  // The last two rows fail for different reasons: { a: 1 } and { b: 1 } have one key each but not
  // the same one, while { a: undefined } has one key against none, so an undefined member differs
  // from an absent one.
  it.each([
    [NaN, NaN, true],
    [[1, { a: 2 }], [1, { a: 2 }], true],
    [[1, 2], [1, 2, 3], false],
    [/a/g, /a/g, true],
    [/a/g, /a/i, false],
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [{ a: 1 }, { b: 1 }, false],
    [{ a: undefined }, {}, false],
  ])("compares %o and %o deeply", (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});
