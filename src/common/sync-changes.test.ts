/*
 * Checks the change rules both as whole batches through applySyncChanges and as single writes
 * through assocIn. Most rule cases start as wire JSON, pass through applyWire for decoding and
 * normalising, and compare the resulting state by value. The sharing cases also compare by
 * identity with toBe, because equal values would not reveal a needless copy. The last group keeps
 * one SyncRun across several assocIn calls, so a later call may write into the state an earlier
 * call returned.
 */
import { describe, expect, it } from "vitest";
import { applySyncChanges, assocIn, decodeSyncPath, normaliseSyncChanges, SyncRun } from "./sync-changes";
import { decodeSyncPayload, kw, type Json } from "./wire";

/** Applies changes as they arrive on the wire: the payload decoded whole, then normalised. */
function applyWire(state: unknown, changes: Json[]): unknown {
  // This step turns a value such as "~n9" into 9n. Normalising afterwards decodes only the path
  // segments and passes each value through as it is.
  const payload = decodeSyncPayload({ ns: "sync", changes });
  return applySyncChanges(state, normaliseSyncChanges(payload.changes ?? []));
}

describe("sync paths", () => {
  // The path is split at "/" before its segments are decoded, so the "/" that comes out of "~:a|b"
  // stays inside one segment. "/" splits into two empty strings: the first is dropped as the text
  // before the slash, the second as an empty end, which leaves the root path [].
  it.each([
    ["/settings/library/status", ["settings", "library", "status"]],
    ["/", []],
    ["", []],
    ["/a/b/", ["a", "b"]],
    ["ignored/a", ["a"]],
    ["/entries/~n123/file_count", ["entries", "123", "fileCount"]],
    ["/items/~i7", ["items", "7"]],
    ["/ids/~:a|b", ["ids", "a/b"]],
  ])("%j gives the segments %j", (path, segments) => {
    expect(decodeSyncPath(path)).toEqual(segments);
  });

  it("normalises a change into type, paths, key and decoded value", () => {
    // The same kind of identifier ends up differently by position: in a value it becomes the
    // bigint 5n, while in a path it stays text, as "~n123" does in the table above.
    expect(normaliseSyncChanges(decodeSyncPayload({ ns: "sync", changes: [{ type: "assoc", path: "/a/b_c", value: { id: "~n5" } }] }).changes ?? [])).toEqual([
      { type: "assoc", fullPath: ["a", "bC"], parentPath: ["a"], key: "bC", value: { id: 5n } },
    ]);
    // The root path has no last segment, so key is undefined; assoc and dissoc test for exactly
    // that to recognise the root.
    expect(normaliseSyncChanges([{ type: "merge", path: "/" }])).toEqual([{ type: "merge", fullPath: [], parentPath: [], key: undefined, value: undefined }]);
  });

  it("refuses a change without a text path", () => {
    // One malformed change makes the whole list throw, so no part of the batch comes back
    // normalised.
    expect(() => normaliseSyncChanges([{ type: "merge" }])).toThrow(TypeError);
    expect(() => normaliseSyncChanges(["merge"])).toThrow(TypeError);
  });
});

describe("change rules", () => {
  // Each row holds a label, the starting state, the wire changes and the expected state. A skipped
  // change must not stop those after it: "/l/~i5" on a list of length 2 is neither inside it nor
  // at its end, so SKIP is thrown and caught, and the assoc of n still runs. In the double conj
  // onto a missing list, the first makes [1] and the second pushes into that same list, giving [1,
  // 2].
  it.each<[string, unknown, Json[], unknown]>([
    ["merge adds and replaces keys of the record at the path", { a: { x: 1, y: 2 } }, [{ type: "merge", path: "/a", value: { y: 3, z: 4 } }], { a: { x: 1, y: 3, z: 4 } }],
    ["merge at a missing path creates the record", {}, [{ type: "merge", path: "/a/b", value: { z: 1 } }], { a: { b: { z: 1 } } }],
    ["merge at the root path merges into the root", { a: 1 }, [{ type: "merge", path: "/", value: { b: 2 } }], { a: 1, b: 2 }],
    ["merge into an empty state", undefined, [{ type: "merge", path: "/", value: { settings: { locale: "en" } } }], { settings: { locale: "en" } }],
    ["assoc with one segment writes into the root", { a: 1 }, [{ type: "assoc", path: "/b", value: [1] }], { a: 1, b: [1] }],
    ["assoc creates missing records along the parent path", {}, [{ type: "assoc", path: "/a/b/c", value: "~n9" }], { a: { b: { c: 9n } } }],
    ["assoc replaces a non-record along the path with a record", { a: 5 }, [{ type: "assoc", path: "/a/b", value: 1 }], { a: { b: 1 } }],
    ["assoc at / replaces the whole state", { a: 1 }, [{ type: "assoc", path: "/", value: { b: 2 } }], { b: 2 }],
    ["assoc of nothing keeps the key with null", { a: 1 }, [{ type: "assoc", path: "/a", value: null }], { a: null }],
    ["assoc addresses a list element by index", { l: [1, 2] }, [{ type: "assoc", path: "/l/~i1", value: 5 }], { l: [1, 5] }],
    ["dissoc removes the key", { a: { x: 1, y: 2 } }, [{ type: "dissoc", path: "/a/x" }], { a: { y: 2 } }],
    ["dissoc from the root", { a: 1, b: 2 }, [{ type: "dissoc", path: "/a" }], { b: 2 }],
    ["dissoc of an absent key changes nothing", { a: { y: 2 } }, [{ type: "dissoc", path: "/a/x" }], { a: { y: 2 } }],
    ["dissoc under a missing parent changes nothing", { a: 1 }, [{ type: "dissoc", path: "/b/c/d" }], { a: 1 }],
    ["concat adds elements after the list", { l: [1] }, [{ type: "concat", path: "/l", value: [2, 3] }], { l: [1, 2, 3] }],
    ["concat onto a missing list", {}, [{ type: "concat", path: "/l", value: [2] }], { l: [2] }],
    ["conj appends to a list that arrived as an array", { l: [1] }, [{ type: "conj", path: "/l", value: 2 }], { l: [1, 2] }],
    ["conj after concat on the same path still appends", { l: [1] }, [{ type: "concat", path: "/l", value: [2] }, { type: "conj", path: "/l", value: 3 }], { l: [1, 2, 3] }],
    ["conj twice onto a missing list keeps the order", {}, [{ type: "conj", path: "/l", value: 1 }, { type: "conj", path: "/l", value: 2 }], { l: [1, 2] }],
    ["conj of a record onto a record merges it", { r: { a: 1 } }, [{ type: "conj", path: "/r", value: { b: 2 } }], { r: { a: 1, b: 2 } }],
    ["conj of a scalar onto a record is skipped", { r: { a: 1 } }, [{ type: "conj", path: "/r", value: 2 }], { r: { a: 1 } }],
    ["an unknown type between two valid ones is skipped", {}, [{ type: "assoc", path: "/a", value: 1 }, { type: "update", path: "/a", value: 9 }, { type: "assoc", path: "/b", value: 2 }], { a: 1, b: 2 }],
    ["changes apply in order", {}, [{ type: "assoc", path: "/a", value: { x: 1 } }, { type: "merge", path: "/a", value: { y: 2 } }, { type: "dissoc", path: "/a/x" }], { a: { y: 2 } }],
    ["assoc just past the end of a list appends", { l: [1, 2] }, [{ type: "assoc", path: "/l/~i2", value: 3 }], { l: [1, 2, 3] }],
    ["assoc beyond the end of a list is skipped and keeps the list", { l: [1, 2], n: 1 }, [{ type: "assoc", path: "/l/~i5", value: 9 }, { type: "assoc", path: "/n", value: 2 }], { l: [1, 2], n: 2 }],
    ["assoc under a key that is no index of a list keeps the list", { l: [{ a: 1 }] }, [{ type: "assoc", path: "/l/name", value: 9 }], { l: [{ a: 1 }] }],
    ["merge through a list by a key that is no index keeps the list", { l: [{ a: 1 }] }, [{ type: "merge", path: "/l/x/y", value: { b: 1 } }], { l: [{ a: 1 }] }],
    ["merge onto a list is skipped", { l: [1] }, [{ type: "merge", path: "/l", value: { b: 1 } }], { l: [1] }],
    ["merge into a list element by index", { l: [{ a: 1 }, { a: 2 }] }, [{ type: "merge", path: "/l/1", value: { b: 1 } }], { l: [{ a: 1 }, { a: 2, b: 1 }] }],
    ["concat below a list by a key that is no index keeps the list", { l: [1] }, [{ type: "concat", path: "/l/x", value: [2] }], { l: [1] }],
    ["paths address typed keys by their text", { entries: {} }, [{ type: "assoc", path: "/entries/~n123", value: { id: "~n123", media_type: "image" } }], { entries: { "123": { id: 123n, mediaType: "image" } } }],
  ])("%s", (_label, state, changes, expected) => {
    expect(applyWire(state, changes)).toEqual(expected);
  });

  it("applies identifiers and values as decoded", () => {
    // The decoded value has to remain a keyword; the plain string "finish_import" would not be
    // equal to it.
    expect(applyWire({}, [{ type: "assoc", path: "/status", value: "~:finish_import" }])).toEqual({ status: kw("finish_import") });
  });

  it("conj onto a set adds the value", () => {
    const state = { s: new Set([1]) };
    // The change is given in normalised form, so neither the state nor the value passes through
    // wire decoding. For a Set, conj builds a new Set from the old one and adds to that.
    const next = applySyncChanges(state, [{ type: "conj", fullPath: ["s"], parentPath: [], key: "s", value: 2 }]) as { s: Set<number> };
    expect([...next.s]).toEqual([1, 2]);
    expect([...state.s]).toEqual([1]);
  });
});

describe("structural sharing", () => {
  // Built anew for each test, so identity checks compare against containers no other test has
  // touched.
  function makeState() {
    return {
      settings: { library: { status: "ready", path: "/lib" }, preferences: { locale: "en" } },
      entries: { "1": { name: "a" }, "2": { name: "b" } },
      plugins: [{ id: "p" }],
    };
  }

  it("never changes the state it is given", () => {
    const state = makeState();
    // A deep copy is needed as the reference: comparing state with itself would hide an edit made
    // in place.
    const before = structuredClone(state);
    applyWire(state, [
      { type: "assoc", path: "/settings/library/status", value: "closed" },
      { type: "dissoc", path: "/entries/1" },
      { type: "conj", path: "/plugins", value: { id: "q" } },
      { type: "merge", path: "/", value: { x: 1 } },
    ]);
    expect(state).toEqual(before);
  });

  it("keeps the identity of untouched branches and copies only along the changed paths", () => {
    const state = makeState();
    // Three containers are copied on the way to status: the root, settings and library. Their
    // other children are carried over by reference.
    const next = applyWire(state, [{ type: "assoc", path: "/settings/library/status", value: "closed" }]) as typeof state;
    expect(next).not.toBe(state);
    expect(next.settings).not.toBe(state.settings);
    expect(next.settings.library).not.toBe(state.settings.library);
    expect(next.settings.preferences).toBe(state.settings.preferences);
    expect(next.entries).toBe(state.entries);
    expect(next.plugins).toBe(state.plugins);
  });

  it("gives back the very same state when no change applies", () => {
    const state = makeState();
    // dissoc looks the key up before it descends. Descending first would copy the parent, or
    // create empty records under "/nothing", and the state would lose its identity.
    expect(applyWire(state, [{ type: "dissoc", path: "/entries/9" }, { type: "dissoc", path: "/nothing/here" }, { type: "bogus", path: "/a" }])).toBe(state);
  });

  it("copies each touched container once per batch, however many changes land in it", () => {
    const state = makeState();
    // The first assoc copies the root and entries. The next three changes find entries already
    // owned by the batch and write into it. The first merge into entry 2 copies that record, and
    // the second reuses the copy.
    const changes = normaliseSyncChanges([
      { type: "assoc", path: "/entries/3", value: { name: "c" } },
      { type: "assoc", path: "/entries/4", value: { name: "d" } },
      { type: "dissoc", path: "/entries/1" },
      { type: "merge", path: "/entries", value: { "5": { name: "e" } } },
      { type: "merge", path: "/entries/2", value: { size: 1 } },
      { type: "merge", path: "/entries/2", value: { kind: "image" } },
    ]);
    // The counter rises for new containers as well as copies, but a value stored by assoc, such as
    // { name: "c" }, is put in as it is and not counted.
    const stats = { containers: 0 };
    const batched = applySyncChanges(state, changes, stats);
    // The root, "entries" and entry 2: three copies for six changes.
    expect(stats.containers).toBe(3);
    expect(batched.entries).toEqual({ "2": { name: "b", size: 1, kind: "image" }, "3": { name: "c" }, "4": { name: "d" }, "5": { name: "e" } });
    expect(batched.settings).toBe(state.settings);
    expect(batched.plugins).toBe(state.plugins);

    let singly: typeof state = state;
    // Each call here starts its own batch and owns nothing made earlier, so it copies again.
    // Batching may change only the number of copies, not the result.
    for (const c of changes) singly = applySyncChanges(singly, [c]);
    expect(batched).toEqual(singly);
  });
});

describe("an assoc within a run", () => {
  const makeState = () => ({ a: { b: { c: 1 }, list: [{ x: 1 }] }, other: { y: 2 } });

  // The first three paths lead through records that exist, so assocIn copies along them directly;
  // the other five fall back to applySyncChanges on the first write. After that write, the missing
  // record and the former number are records, so their second write goes the direct way.
  it.each<[string, string[]]>([
    ["into a record along records", ["a", "b", "c"]],
    ["a new key of a record", ["a", "b", "d"]],
    ["at the top", ["other"]],
    ["through a missing record", ["a", "missing", "c"]],
    ["through a list", ["a", "list", "0", "x"]],
    ["past the end of a list", ["a", "list", "1"]],
    ["into a number", ["a", "b", "c", "d"]],
    ["through a key a list cannot have", ["a", "list", "x", "y"]],
  ])("%s gives what the change rules give, copying each record once per run", (_what, path) => {
    const state = makeState();
    const before = structuredClone(state);
    const change = (value: unknown) => ({ type: "assoc", fullPath: path, parentPath: path.slice(0, -1), key: path[path.length - 1], value });
    // Both writes share this run, including what the fallback creates, since its batch records new
    // containers in the run's own set.
    const run = new SyncRun();
    const once = assocIn(state, path, 5, run);
    // This has to be checked before the second write, which may change the containers of once in
    // place.
    expect(once).toEqual(applySyncChanges(state, [change(5)]));
    const twice = assocIn(once, path, 6, run);
    expect(twice).toEqual(applySyncChanges(state, [change(5), change(6)]));
    expect(state).toEqual(before);
    // Only the path that starts at "other" may replace that branch; in the other rows it must
    // still be the original object, even when the write is skipped.
    expect((twice as typeof state).other === state.other).toBe(path[0] !== "other");
  });

  it("changes what the run made in place, and nothing else", () => {
    const state = makeState();
    const run = new SyncRun();
    const first = assocIn(state, ["a", "b", "c"], 2, run);
    // The first write made the root, a and b, so this one sets e directly in b. Since a already
    // points to that b, assocIn stops there and returns the state it was given.
    const second = assocIn(first, ["a", "b", "e"], 3, run);
    expect(second).toBe(first);
    expect(second.a.b).toEqual({ c: 2, e: 3 });
    expect(second.a.list).toBe(state.a.list);
    // A new run owns none of these containers, so it must copy them. This is what protects a state
    // that has been handed out from later writes.
    expect(assocIn(second, ["a", "b", "c"], 4, new SyncRun())).not.toBe(second);
  });
});
