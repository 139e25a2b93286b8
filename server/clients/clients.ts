// Client states. The shell's client "main" and one "main-window" client per
// main-window socket each hold a state; the server keeps its own copy and
// changes it only through the operations here, which record every change.
// At the end of the turn each client's recorded changes leave as one sync
// frame to every socket that follows it; a socket that has just subscribed
// gets, instead, the whole state as one merge at the root.
import { isRecord } from "../transport/handlers";
import { childSchema, encodeForClient, encodeKey, encodePath, isPathSafe, schemaAt, type PathSegment } from "../transport/encode";
import { syncFrame, type Json, type SyncChangeWire } from "../../src/common/wire/index";
import { valueEqual } from "../../src/common/equal";
import { SYNC_NAMESPACE } from "../../src/common/protocol/index";
import { applySyncChanges, assocIn, SyncRun, type NormalisedSyncChange } from "../../src/common/sync-changes";
import {
  CLIENT_MAIN,
  CLIENT_MAIN_WINDOW,
  CLIENT_SCHEMAS,
  type ClientKind,
  type KeySchema,
} from "../../src/common/protocol/server";

export type { PathSegment } from "../transport/encode";
export type StatePath = readonly PathSegment[];
type Rec = Record<string, unknown>;

/** Where a client's frames go: a socket. */
export interface Sink {
  readonly id: number;
  send(text: string): void;
}

export type ChangeType = "merge" | "assoc" | "dissoc" | "concat" | "conj";

// ------------------------------------------------------------ state updates
// The server's copy changes by the very rules the clients apply, so the two
// stay equal; untouched branches keep their identity.

function getIn(state: unknown, path: readonly string[]): unknown {
  let cur = state;
  for (const key of path) {
    if (!isRecord(cur)) return undefined;
    cur = cur[key];
  }
  return cur;
}

function applyChange(state: Rec, type: ChangeType, path: readonly string[], value: unknown, run: SyncRun): Rec {
  if (type === "assoc") return assocIn(state, path, value, run);
  const change: NormalisedSyncChange = {
    type,
    fullPath: [...path],
    parentPath: path.slice(0, -1),
    key: path.length > 0 ? path[path.length - 1] : undefined,
    value,
  };
  return applySyncChanges(state, [change], undefined, run);
}

// ------------------------------------------------------------ one client

export class ClientState {
  readonly id: string;
  readonly kind: ClientKind;
  readonly schema: KeySchema;
  private current: Rec = {};
  /**
   * The containers the changes recorded since the state was last handed out
   * made: the next changes change them in place instead of copying them
   * again (a turn that changes every record of a large map copied the map
   * once per change). Whoever reads the state gets containers no later
   * change touches.
   */
  private run = new SyncRun();
  private pending: SyncChangeWire[] = [];
  /** Sockets that have had the whole state and get every change. */
  private readonly sinks = new Map<number, Sink>();
  /** Sockets that subscribed this turn and get the whole state at the flush. */
  private readonly fresh = new Map<number, Sink>();
  private readonly registry: ClientRegistry;

  constructor(registry: ClientRegistry, id: string, kind: ClientKind, initial: Rec = {}) {
    this.registry = registry;
    this.id = id;
    this.kind = kind;
    this.schema = CLIENT_SCHEMAS[kind];
    this.current = initial;
  }

  /** The whole state; never change it in place. */
  get state(): Readonly<Rec> {
    this.run = new SyncRun();
    return this.current;
  }

  get(path: StatePath): unknown {
    this.run = new SyncRun();
    return this.peek(path);
  }

  /** What is at `path`, for the recording itself (nothing of it leaves). */
  private peek(path: StatePath): unknown {
    return getIn(this.current, path.map(String));
  }

  /** Merges the record's keys into the record at `path` (created when missing); at the root too. */
  merge(path: StatePath, value: Rec): void {
    if (!isRecord(value)) throw new TypeError("merge needs a record");
    this.record("merge", path, value);
  }

  /** Puts `value` at `path`; `path` must not be the root (merge at the root instead). */
  assoc(path: StatePath, value: unknown): void {
    if (path.length === 0) throw new TypeError("assoc at the root is never sent; merge at the root instead");
    this.record("assoc", path, value);
  }

  /** Removes the key at the end of `path`; nothing when it is absent. */
  dissoc(path: StatePath): void {
    if (path.length === 0) throw new TypeError("dissoc needs a key");
    if (!this.has(path)) return;
    this.record("dissoc", path, undefined);
  }

  /** Appends the elements to the list at `path` (a missing list counts as empty). */
  concat(path: StatePath, values: readonly unknown[]): void {
    if (path.length === 0) throw new TypeError("concat needs a path");
    this.record("concat", path, [...values]);
  }

  /** Appends one element to the list at `path`, or merges a record into the record there. */
  conj(path: StatePath, value: unknown): void {
    if (path.length === 0) throw new TypeError("conj needs a path");
    this.record("conj", path, value);
  }

  /**
   * Makes the value at `path` equal to `value`, sending only what differs:
   * records are compared key by key, anything else is replaced when unequal.
   */
  put(path: StatePath, value: unknown): void {
    if (path.length === 0) {
      if (!isRecord(value)) throw new TypeError("the root is a record");
      const old = this.current;
      for (const key of Object.keys(old)) if (!(key in value)) this.dissoc([key]);
      for (const key of Object.keys(value)) this.put([key], value[key]);
      return;
    }
    this.putAt(path, this.peek(path), this.has(path), value);
  }

  /** `put` below the root, given what stood at `path` before and whether anything did (each level read once, not from the root again). */
  private putAt(path: StatePath, old: unknown, present: boolean, value: unknown): void {
    if (old === value) return;
    if (isRecord(old) && isRecord(value)) {
      if (this.putFlat(path, old, value)) return;
      for (const key of Object.keys(old)) if (!(key in value)) this.record("dissoc", [...path, key], undefined);
      for (const key of Object.keys(value)) {
        const was = old[key];
        const next = value[key];
        const had = Object.prototype.hasOwnProperty.call(old, key);
        // What stays the same is passed over here, without a path made for it (most keys of most records, as a rule).
        if (had && was === next) continue;
        this.putAt([...path, key], was, had, next);
      }
      return;
    }
    if (value === undefined) {
      if (present) this.record("dissoc", path, undefined);
      return;
    }
    if (present && valueEqual(old, value)) return;
    this.record("assoc", path, value);
  }

  /**
   * `put` of a record none of whose values is a record (or undefined) over a
   * record, where every key can stand in a path: the keys that differ are
   * sent, and the server's copy takes the new record itself, which equals what
   * the window makes of those changes, rather than a copy of the old one
   * changed key by key. False, with nothing done, for any other pair.
   */
  private putFlat(path: StatePath, old: Rec, value: Rec): boolean {
    if (path.length === 0 || !path.every(isPathSafe)) return false;
    // What differs is gathered first: a value that is a record (or undefined) leaves the pair to the general way with nothing sent.
    const changed: string[] = [];
    let kept = 0;
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      const next = value[key];
      if (next === undefined || isRecord(next)) return false;
      if (Object.prototype.hasOwnProperty.call(old, key)) {
        kept++;
        const was = old[key];
        if (was === next || valueEqual(was, next)) continue;
      }
      // Only a key that travels must stand in a path.
      if (!isPathSafe(key)) return false;
      changed.push(key);
    }
    const oldKeys = Object.keys(old);
    const gone: string[] = [];
    // Every key of the old record that the new one has was counted: any other is gone.
    if (kept < oldKeys.length) {
      for (const key of oldKeys) {
        if (Object.prototype.hasOwnProperty.call(value, key)) continue;
        // A key the new record has only by inheritance is not one to remove: the general way keeps it.
        if (key in value || !isPathSafe(key)) return false;
        gone.push(key);
      }
    }
    if (changed.length === 0 && gone.length === 0) return true;
    // The record's path and schema are encoded once for all its keys.
    const at = encodePath(path, this.schema);
    const schema = schemaAt(path, this.schema);
    for (const key of gone) this.pending.push({ type: "dissoc", path: `${at}/${encodeKey(key, schema)}` });
    for (const key of changed) {
      this.pending.push({ type: "assoc", path: `${at}/${encodeKey(key, schema)}`, value: encodeForClient(value[key], childSchema(schema, key)) });
    }
    this.current = assocIn(this.current, path.map(String), value, this.run);
    this.registry.markDirty(this);
    return true;
  }

  private has(path: StatePath): boolean {
    const parent = getIn(this.current, path.slice(0, -1).map(String));
    return isRecord(parent) && String(path[path.length - 1]) in parent;
  }

  /** What a change of a path whose segments can all stand in it sends (the change is made to the server's copy apart). */
  private send(type: ChangeType, path: StatePath, value: unknown): void {
    const change: SyncChangeWire = { type, path: encodePath(path, this.schema) };
    if (type !== "dissoc") change.value = encodeForClient(value, schemaAt(path, this.schema));
    this.pending.push(change);
  }

  private record(type: ChangeType, path: StatePath, value: unknown): void {
    const keys = path.map(String);
    this.current = applyChange(this.current, type, keys, value, this.run);
    const unsafe = path.findIndex((seg) => !isPathSafe(seg));
    if (unsafe < 0) {
      this.send(type, path, value);
    } else if (type === "dissoc" && unsafe === path.length - 1) {
      // A removed key that cannot stand in a path: the record that held it travels whole.
      const at = path.slice(0, unsafe);
      if (at.length === 0) throw new TypeError(`the top-level key ${keys[0]} cannot be removed`);
      this.pending.push({ type: "assoc", path: encodePath(at, this.schema), value: encodeForClient(this.peek(at), schemaAt(at, this.schema)) });
    } else {
      // A key that cannot stand in a path (a page id such as "/files", an identifier with "/"):
      // its whole new value travels by a merge into the record that holds it.
      const at = path.slice(0, unsafe);
      const entry = { [keys[unsafe]]: this.peek(path.slice(0, unsafe + 1)) };
      this.pending.push({ type: "merge", path: encodePath(at, this.schema), value: encodeForClient(entry, schemaAt(at, this.schema)) });
    }
    this.registry.markDirty(this);
  }

  // -------------------------------------------------------- sockets

  /** Starts sending to `sink`: the whole state at the next flush, then every change. */
  attach(sink: Sink): void {
    if (this.sinks.has(sink.id) || this.fresh.has(sink.id)) return;
    this.fresh.set(sink.id, sink);
    this.registry.markDirty(this);
  }

  detach(sink: Sink): void {
    this.sinks.delete(sink.id);
    this.fresh.delete(sink.id);
  }

  get sinkCount(): number {
    return this.sinks.size + this.fresh.size;
  }

  /** Sends what this turn recorded; called by the registry's flush. */
  flush(): void {
    this.run = new SyncRun();
    if (this.pending.length > 0) {
      const changes = this.pending;
      this.pending = [];
      if (this.sinks.size > 0) {
        const text = syncFrame({ ns: SYNC_NAMESPACE, type: this.kind, data: null, changes: changes as unknown as Json[] });
        for (const sink of this.sinks.values()) sink.send(text);
      }
    }
    if (this.fresh.size > 0) {
      const text = syncFrame({
        ns: SYNC_NAMESPACE,
        type: this.kind,
        data: null,
        changes: [{ type: "merge", path: "/", value: encodeForClient(this.current, this.schema) }],
      });
      for (const sink of this.fresh.values()) {
        sink.send(text);
        this.sinks.set(sink.id, sink);
      }
      this.fresh.clear();
    }
  }
}

// ------------------------------------------------------------ all clients

export interface ClientRegistryOptions {
  /** The initial state of a new client of this kind. */
  initialState: (kind: ClientKind) => Rec;
  /** Called once per turn in which something became due to be sent. */
  schedule: () => void;
}

export class ClientRegistry {
  readonly main: ClientState;
  private readonly windows = new Map<string, ClientState>();
  private readonly dirty = new Set<ClientState>();
  private counter = 0;
  private readonly opts: ClientRegistryOptions;

  constructor(opts: ClientRegistryOptions) {
    this.opts = opts;
    this.main = new ClientState(this, CLIENT_MAIN, CLIENT_MAIN, opts.initialState(CLIENT_MAIN));
  }

  /** A new "main-window" client, with the initial state of its kind. */
  createMainWindow(): ClientState {
    const id = `${CLIENT_MAIN_WINDOW}:${++this.counter}`;
    const client = new ClientState(this, id, CLIENT_MAIN_WINDOW, this.opts.initialState(CLIENT_MAIN_WINDOW));
    this.windows.set(id, client);
    return client;
  }

  removeMainWindow(client: ClientState): void {
    this.windows.delete(client.id);
    this.dirty.delete(client);
  }

  mainWindows(): ClientState[] {
    return [...this.windows.values()];
  }

  /** Every client: "main" first, then the main windows in the order they came. */
  all(): ClientState[] {
    return [this.main, ...this.windows.values()];
  }

  get(id: string): ClientState | undefined {
    return id === CLIENT_MAIN ? this.main : this.windows.get(id);
  }

  /** @internal */
  markDirty(client: ClientState): void {
    if (this.dirty.size === 0) this.opts.schedule();
    this.dirty.add(client);
  }

  /** Sends every client's recorded changes; the server calls it once per turn. */
  flush(): void {
    while (this.dirty.size > 0) {
      const clients = [...this.dirty];
      this.dirty.clear();
      for (const c of clients) c.flush();
    }
  }
}
