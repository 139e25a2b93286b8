// An in-memory app bridge for tests: records what the page sends and
// invokes, answers invokes from a table, delivers shell messages and
// injected start-up data.
import type { AppBridge, BridgeMessageListener } from "../../../common/protocol/bridge";

export interface FakeBridge extends AppBridge {
  /**
   * Both send and sendSync append here in call order, so the list alone does not tell which of the
   * two was used.
   */
  sent: { channel: string; args: unknown[] }[];
  invoked: { channel: string; args: unknown[] }[];
  /** Answers of invoke by channel: a value, or a function of the arguments. */
  answers: Map<string, unknown | ((...args: unknown[]) => unknown)>;
  /**
   * Undefined until setVisualZoomLevelLimits is called, then the pair of its last call.
   */
  zoomLimits: [number, number] | undefined;
  env: Record<string, string>;
  /** The paths on disk the layer gives for files (tests of drops). */
  filePaths: Map<File, string>;
  /** The shell sends `channel` with `args` to the page. */
  deliver(channel: string, ...args: unknown[]): void;
  /** The shell injects start-up data (the "inject" message). */
  inject(record: Record<string, unknown>): void;
}

export function createFakeBridge(env: Record<string, string> = {}): FakeBridge {
  const channelListeners = new Map<string, Set<BridgeMessageListener>>();
  const localListeners = new Map<string, Set<(v: unknown) => void>>();
  const context = new Map<string, unknown>();
  // Adds fn to the set kept under name and returns the function that takes it out again. Being a
  // set, it holds the same function once however often it is added, and removing it twice does
  // nothing.
  const listen = <L>(table: Map<string, Set<L>>, name: string, fn: L) => {
    if (!table.has(name)) table.set(name, new Set());
    table.get(name)!.add(fn);
    return () => void table.get(name)?.delete(fn);
  };
  const emitLocal = (name: string, value: unknown) => {
    // The copy fixes who is called in this round: a listener added by another one waits for the
    // next round, and one removed meanwhile still runs.
    for (const fn of [...(localListeners.get(name) ?? [])]) fn(value);
  };
  const bridge: FakeBridge = {
    sent: [],
    invoked: [],
    answers: new Map(),
    zoomLimits: undefined,
    env: { ...env },
    filePaths: new Map(),
    arch: "x64",
    deliver(channel, ...args) {
      for (const fn of [...(channelListeners.get(channel) ?? [])]) fn({ channel }, ...args);
    },
    inject(record) {
      for (const [k, v] of Object.entries(record)) {
        // The value is stored before its listeners run, so a listener that calls getContext for
        // the same key finds it. Keys go one at a time: with {a: 1, b: 2}, the listeners of a run
        // before b is stored.
        context.set(k, v);
        emitLocal("context:" + k, v);
      }
    },
    on: (name, fn) => listen(localListeners, name, fn),
    once(name, fn) {
      const off = listen(localListeners, name, (v: unknown) => {
        off();
        fn(v);
      });
      return off;
    },
    getContext(key) {
      // A truthy stored value resolves at once. Otherwise the promise waits for the next inject of
      // this key and takes whatever that brings.
      const v = context.get(key);
      if (v) return Promise.resolve(v);
      return new Promise((resolve) => bridge.once("context:" + key, resolve));
    },
    messaging: {
      async invoke(channel, ...args) {
        // Recorded before the answer is looked up, so a call whose answer throws, or that has none
        // and resolves to undefined, still shows in invoked.
        bridge.invoked.push({ channel, args });
        const a = bridge.answers.get(channel);
        return typeof a === "function" ? await (a as (...x: unknown[]) => unknown)(...args) : a;
      },
      send(channel, ...args) {
        bridge.sent.push({ channel, args });
      },
      sendSync(channel, ...args) {
        bridge.sent.push({ channel, args });
        return undefined;
      },
      on: (channel, fn) => listen(channelListeners, channel, fn),
      once(channel, fn) {
        const off = listen(channelListeners, channel, (e: Parameters<BridgeMessageListener>[0], ...a: unknown[]) => {
          // Removed before fn runs, so a delivery on the same channel from inside fn does not call
          // it again.
          off();
          fn(e, ...a);
        });
        return off;
      },
      removeListener: (channel, fn) => void channelListeners.get(channel)?.delete(fn),
      // Without a channel this empties the table of shell messages; listeners added through the
      // bridge's own on and once are in another table and stay.
      removeAllListeners: (channel) => (channel === undefined ? channelListeners.clear() : void channelListeners.delete(channel)),
    },
    setZoomLevel() {},
    setVisualZoomLevelLimits(min, max) {
      bridge.zoomLimits = [min, max];
    },
    getPathForFile: () => "",
    readPathForFile: (file) => Promise.resolve(bridge.filePaths.get(file) ?? ""),
    // Reads the copy of env made at creation, so deleteEnv leaves the caller's record as it was.
    getEnv: (name) => bridge.env[name],
    deleteEnv: (name) => void delete bridge.env[name],
  };
  return bridge;
}
