/*
 * Drives the states of main-window clients the way a server turn does: changes are made on the
 * server's copy, a flush turns them into sync frames, and a fake socket collects those frames.
 * Some tests compare the exact changes on the wire; others replay the frames into a replica with
 * the decoder and rules from the common sync code and compare it with the server's state. Both
 * ways share one frame list, so the order in which a test reads it decides what the replica can
 * contain.
 */
import { describe, expect, it } from "vitest";
import { ClientRegistry, type Sink } from "./clients";
import { kw, decodeSyncPayload } from "../../src/common/wire/index";
import { applySyncChanges, normaliseSyncChanges } from "../../src/common/sync-changes";

/**
 * The schedule does nothing, so frames leave when a test flushes. The flush here sends the whole
 * initial state as one root merge, which stays in `frames` until `apply` replays it or `changes`
 * discards it.
 */
function setup(initial: Record<string, unknown> = {}) {
  const registry = new ClientRegistry({ initialState: () => structuredClone(initial), schedule: () => {} });
  const frames: any[] = [];
  const sink: Sink = { id: 1, send: (t) => frames.push(JSON.parse(t)) };
  const win = registry.createMainWindow();
  win.attach(sink);
  registry.flush();
  const changes = () => {
    // Earlier frames are dropped, so the result holds what this flush sends and nothing older. A
    // later `apply` in the same test then starts from an empty replica.
    frames.length = 0;
    registry.flush();
    return frames.flatMap((f) => f[1].changes);
  };
  /** The state the window holds after every frame so far. */
  let replica: any = {};
  const apply = () => {
    registry.flush();
    // `splice(0)` empties the list while handing over its frames, so no frame is replayed twice; a
    // repeated concat or conj would append its elements again.
    for (const f of frames.splice(0)) replica = applySyncChanges(replica, normaliseSyncChanges(decodeSyncPayload(f[1]).changes ?? []));
    return replica;
  };
  return { registry, win, changes, apply, frames };
}

describe("client state changes", () => {
  it("tags data keys and escapes typed values so the window decodes exactly the server's state", () => {
    const { win, apply } = setup({ actions: {} });
    // The numeric segment 12 becomes the key "12" in the server's copy. The note starts with the
    // same "~" that marks typed values on the wire, so it must be escaped to come back as a plain
    // string.
    win.merge(["actions", 12], { "visible?": true, name: kw("entries", "create"), note: "~odd", size: 12n });
    win.assoc(["settings", "preferences", "keymap", "files/copy-entry"], ["Mod+C"]);
    win.merge(["settings", "preferences", "keymap"], { "files/paste": ["Mod+V"] });
    const state = apply();
    expect(state).toEqual(win.state);
    expect(state.actions["12"]).toEqual({ "visible?": true, name: kw("entries", "create"), note: "~odd", size: 12n });
    expect(state.settings.preferences.keymap).toEqual({ "files/copy-entry": ["Mod+C"], "files/paste": ["Mod+V"] });
  });

  it("writes paths and keys in their wire form", () => {
    const { win, changes } = setup({ actions: {} });
    win.merge(["actions", 3], { doneCount: 1 });
    win.dissoc(["actions", 3, "doneCount"]);
    win.assoc(["settings", "preferences", "keymap", "files/copy"], ["Mod+C"]);
    win.assoc(["settings", "preferences", "keymap", "files/cut"], ["Mod+X"]);
    // The key is removed from the server's copy before the change is encoded, so the assoc that
    // stands for the removal holds just the remaining "files/cut".
    win.dissoc(["settings", "preferences", "keymap", "files/copy"]);
    expect(changes()).toEqual([
      { type: "merge", path: "/actions/~i3", value: { done_count: 1 } },
      { type: "dissoc", path: "/actions/~i3/done_count" },
      // A data key with "/" cannot stand in a path: its value travels by a merge into its record,
      // and its removal by the record that held it.
      { type: "merge", path: "/settings/preferences/keymap", value: { "~sfiles/copy": ["Mod+C"] } },
      { type: "merge", path: "/settings/preferences/keymap", value: { "~sfiles/cut": ["Mod+X"] } },
      { type: "assoc", path: "/settings/preferences/keymap", value: { "~sfiles/cut": ["Mod+X"] } },
    ]);
  });

  it("sends only what differs with put, and nothing for an equal value", () => {
    const { win, changes, apply } = setup({ settings: { library: { status: "init", path: "/l" }, preferences: { a: 1, list: [1] } } });
    // Both inner records are compared key by key: `path` is equal and sends nothing, `a` is gone,
    // and `b` had no old value and travels whole. The list is a new array with equal contents, so
    // it is passed over.
    win.put(["settings"], { library: { status: "ready", path: "/l" }, preferences: { list: [1], b: { c: true } } });
    expect(changes()).toEqual([
      { type: "assoc", path: "/settings/library/status", value: "ready" },
      { type: "dissoc", path: "/settings/preferences/a" },
      { type: "assoc", path: "/settings/preferences/b", value: { c: true } },
    ]);
    win.put(["settings", "preferences", "list"], [1]);
    expect(changes()).toEqual([]);
    win.put(["settings", "preferences", "list"], [1, 2]);
    // The replica lacks the initial state here, since `changes` discarded the root merge. That is
    // why one list is compared and not the whole state.
    expect(apply().settings.preferences.list).toEqual([1, 2]);
  });

  it("takes a changed record of plain values as it is, sending only its changed keys, and never changes it", () => {
    const { win, changes } = setup({ folders: { "7": { id: 7n, name: "A", position: 1, icon: "x" } } });
    const next = { id: 7n, name: "A", position: 2, list: [1] };
    // Three of the four old keys are still there, so the old record is searched for the missing
    // one, `icon`. Removals are recorded before the changed keys, which follow in the new record's
    // order: `position`, then `list`.
    win.put(["folders"], { "7": next });
    expect(changes()).toEqual([
      { type: "dissoc", path: "/folders/~n7/icon" },
      { type: "assoc", path: "/folders/~n7/position", value: 2 },
      { type: "assoc", path: "/folders/~n7/list", value: [1] },
    ]);
    expect(win.get(["folders", "7"])).toBe(next);
    // The copy differs in identity but not in value, so nothing is recorded and the server goes on
    // holding `next`.
    win.put(["folders"], { "7": { ...next, list: [1] } });
    expect(changes()).toEqual([]);
    // `next` is still the caller's object, so a change below it has to copy the record first; made
    // in place, it would show up in `next.name`.
    win.assoc(["folders", "7", "name"], "B");
    expect(next.name).toBe("A");
    expect(changes()).toEqual([{ type: "assoc", path: "/folders/~n7/name", value: "B" }]);
    // A record with an undefined value goes the general way: the key is not kept.
    win.put(["folders", "7"], { id: 7n, name: "B", position: 2, list: [1], icon: undefined });
    expect(changes()).toEqual([]);
    // `toEqual` treats an undefined key like a missing one, so absence is checked with `in`.
    expect("icon" in (win.get(["folders", "7"]) as object)).toBe(false);

    // A new window is needed because `apply` must start from the root merge, which `changes` has
    // already dropped for the first one.
    const other = setup({ folders: { "7": { id: 7n, name: "A", position: 1, icon: "x" } } });
    other.win.put(["folders"], { "7": { id: 7n, name: "A", position: 2 }, "8": { id: 8n, name: "C", position: 1 } });
    other.win.put(["folders", "7"], { id: 7n, name: "Z", position: 2 });
    expect(other.apply()).toEqual(other.win.state);
    expect(other.win.state).toEqual({ folders: { "7": { id: 7n, name: "Z", position: 2 }, "8": { id: 8n, name: "C", position: 1 } } });
  });

  it("keeps untouched branches and refuses an assoc of the root", () => {
    const { win } = setup({ a: { x: 1 }, b: { y: 2 } });
    const before = win.state;
    win.assoc(["a", "x"], 5);
    expect(win.state.b).toBe(before.b);
    expect(win.state.a).not.toBe(before.a);
    expect(() => win.assoc([], {})).toThrow(/merge at the root/);
    // A dissoc below a missing record stops before anything is recorded, so no empty `missing`
    // record appears.
    win.dissoc(["missing", "key"]);
    expect(win.state).toEqual({ a: { x: 5 }, b: { y: 2 } });
  });

  it("appends with conj and concat and leaves all of one turn in one frame", () => {
    const { win, registry, frames, apply } = setup({});
    win.concat(["list"], [1, 2]);
    win.conj(["list"], 3);
    // Nothing stands at `rec`, so conj starts a list holding the record instead of merging into
    // one.
    win.conj(["rec"], { a: 1 });
    // The setup's root merge is still waiting in `frames`; it is counted out here and left in
    // place for the `apply` at the end.
    const before = frames.length;
    registry.flush();
    expect(frames.length - before).toBe(1);
    expect(frames[before][1]).toMatchObject({ ns: "sync", type: "main-window" });
    expect(apply()).toEqual({ list: [1, 2, 3], rec: [{ a: 1 }] });
  });
});

describe("a turn of many changes", () => {
  it("changes every record of a large map with one frame the window applies to the server's state, and never changes a state it handed out", () => {
    const folders = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [String(10001 + i), { id: BigInt(10001 + i), name: `F${i}`, position: i }]));
    const { win, apply } = setup({ folders });
    const before = win.state;
    const frozen = structuredClone(before);
    const first = win.get(["folders", "10001"]);
    // Position i becomes 5000 - i, which would be equal only at i = 2500, beyond the last index
    // 1999, so every record really changes.
    win.put(["folders"], Object.fromEntries(Object.entries(folders).map(([k, f]) => [k, { ...f, position: 5000 - f.position }])));
    // Read in the middle of the turn: what was handed out stays as it was.
    const middle = win.state;
    const middleFrozen = structuredClone(middle);
    win.put(["folders", "10002", "name"], "Renamed");
    win.dissoc(["folders", "10003"]);
    expect(before).toEqual(frozen);
    expect(first).toEqual({ id: 10001n, name: "F0", position: 0 });
    expect(middle).toEqual(middleFrozen);
    const replica = apply();
    expect(replica).toEqual(win.state);
    // Key 10004 is index 3, so its position is 5000 - 3 = 4997.
    expect(replica.folders["10004"].position).toBe(4997);
    expect(replica.folders["10002"].name).toBe("Renamed");
    expect(replica.folders["10003"]).toBeUndefined();
  });
});
