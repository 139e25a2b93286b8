/*
 * Drives the app bridge through a fake transport that records what is sent, echoes what is invoked
 * and lets a test play the shell by delivering messages. No transport or bridge is shared between
 * tests, so listeners and stored context never leak from one to another. A bridge has to be
 * created before anything is delivered, because its creation replaces the fake's empty receiver.
 */
import { describe, expect, it, vi } from "vitest";
import { createAppBridge, type BridgeTransport } from "./app-bridge";

function fakeTransport() {
  let receiver: (channel: string, args: unknown[]) => void = () => {};
  const sent: [string, unknown[]][] = [];
  const transport: BridgeTransport = {
    send: (channel, args) => void sent.push([channel, args]),
    invoke: async (channel, args) => ({ channel, args }),
    onMessage: (r) => void (receiver = r),
  };
  return { transport, sent, deliver: (channel: string, ...args: unknown[]) => receiver(channel, args) };
}

describe("app bridge", () => {
  it("keeps injected start-up data until the page asks, and waits for data not yet there", async () => {
    const t = fakeTransport();
    const bridge = createAppBridge(t.transport, { env: {}, arch: "x64" });
    const seen = vi.fn();
    bridge.on("context:init-data", seen);
    // One delivery takes both routes: the listener hears the event, and the value stays stored, so
    // getContext answers after the event has passed.
    t.deliver("inject", { "init-data": { status: "db_corruption" }, other: 1 });
    expect(seen).toHaveBeenCalledWith({ status: "db_corruption" });
    await expect(bridge.getContext("init-data")).resolves.toEqual({ status: "db_corruption" });

    // Nothing is stored under "late" yet, so this promise hangs on a one-time listener that the
    // next delivery fires.
    const later = bridge.getContext("late");
    t.deliver("inject", { late: "now" });
    await expect(later).resolves.toBe("now");
  });

  it("relays command messages locally and passes shell channels to their listeners with a sender event", () => {
    const t = fakeTransport();
    const bridge = createAppBridge(t.transport, { env: {}, arch: "x64" });
    const command = vi.fn();
    const sync = vi.fn();
    const once = vi.fn();
    bridge.on("command", command);
    const off = bridge.messaging.on("window/sync-state", sync);
    bridge.messaging.once("window/sync-state", once);
    // A command listener gets the bare payload, while channel listeners get the sender event
    // first.
    t.deliver("command", { type: "scroll" });
    t.deliver("window/sync-state", { fullscreen: true });
    t.deliver("window/sync-state", { fullscreen: false });
    // The third delivery reaches neither listener: this call drops sync, and the one-time listener
    // removed itself at the first delivery.
    off();
    t.deliver("window/sync-state", { fullscreen: true });
    expect(command).toHaveBeenCalledWith({ type: "scroll" });
    expect(sync.mock.calls).toEqual([
      [{ channel: "window/sync-state" }, { fullscreen: true }],
      [{ channel: "window/sync-state" }, { fullscreen: false }],
    ]);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it("refuses a missing or empty channel", async () => {
    const t = fakeTransport();
    const bridge = createAppBridge(t.transport, { env: {}, arch: "x64" });
    expect(() => bridge.messaging.send("")).toThrow("Unsupported event IPC channel ''");
    expect(() => bridge.messaging.on(undefined as unknown as string, () => {})).toThrow("Unsupported event IPC channel 'undefined'");
    // A refused channel throws at once from send and on, but invoke turns the same error into a
    // rejection.
    await expect(bridge.messaging.invoke("")).rejects.toThrow("Unsupported event IPC channel ''");
    bridge.messaging.send("open-about-window");
    await expect(bridge.messaging.invoke("show-message-box", { a: 1 })).resolves.toEqual({ channel: "show-message-box", args: [{ a: 1 }] });
    expect(t.sent).toEqual([["open-about-window", []]]);
  });

  it("hands the page only TM_* variables and lets it remove one", () => {
    const t = fakeTransport();
    const bridge = createAppBridge(t.transport, { env: { TM_SERVER_PORT: "4100", HOME: "/root" }, arch: "arm64" });
    expect(bridge.getEnv("TM_SERVER_PORT")).toBe("4100");
    // HOME lacks the TM_ prefix, so it was left out when the bridge copied the environment.
    expect(bridge.getEnv("HOME")).toBeUndefined();
    bridge.deleteEnv("TM_SERVER_PORT");
    expect(bridge.getEnv("TM_SERVER_PORT")).toBeUndefined();
    expect(bridge.arch).toBe("arm64");
  });

  it("reads a file's path through the layer, answering the empty text when it has none or fails", async () => {
    const f = { name: "a.png" } as File;
    const cases: [string, BridgeTransport["readPathForFile"], string][] = [
      ["a path", async () => "/home/me/a.png", "/home/me/a.png"],
      ["none", async () => null, ""],
      ["a failure", async () => Promise.reject(new Error("no node")), ""],
    ];
    for (const [name, read, want] of cases) {
      const t = fakeTransport();
      const bridge = createAppBridge({ ...t.transport, readPathForFile: read }, { env: {}, arch: "x64" });
      await expect(bridge.readPathForFile(f), name).resolves.toBe(want);
      // The fake has no getPathForFile, so the synchronous call gives the empty text even in the
      // case where the asynchronous one finds a path.
      expect(bridge.getPathForFile(f), name).toBe("");
    }
  });
});
