// The change rules of sync frames: a list of changes (merge, assoc, dissoc,
// concat, conj at a "/"-separated path) applied in order to a replica of
// the server's state. Pure: the state given is never changed; the result
// shares every branch the batch did not touch, and each container the batch
// touches is copied at most once however many changes land in it.
import { Keyword, decodeKey } from "./wire";

export interface NormalisedSyncChange {
  /** "merge", "assoc", "dissoc", "concat", "conj", or a type that is skipped. */
  type: string;
  /** Every decoded segment of the path. */
  fullPath: string[];
  /** All segments but the last. */
  parentPath: string[];
  /** The last segment; undefined for the empty path. */
  key: string | undefined;
  value: unknown;
}

/**
 * The decoded segments of a change's path: the text before the first "/" is
 * ignored, empty segments at the end are dropped, and each segment is
 * decoded like an object key ("~i7" gives "7", "file_count" "fileCount").
 */
export function decodeSyncPath(path: string): string[] {
  const parts = path.split("/");
  parts.shift();
  while (parts.length > 0 && parts[parts.length - 1] === "") parts.pop();
  return parts.map(decodeKey);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return (
    value !== null &&
    typeof value === "object" &&
    !Array.isArray(value) &&
    !(value instanceof Keyword) &&
    !(value instanceof Set) &&
    !(value instanceof Map)
  );
}

function typeText(value: unknown): string {
  if (value instanceof Keyword) return value.fqn;
  return typeof value === "string" ? value : String(value);
}

/**
 * Turns the changes of a decoded sync payload into normalised changes. A
 * change that is not a record or has no text path throws, so the caller
 * drops the frame as undecodable.
 */
export function normaliseSyncChanges(changes: readonly unknown[]): NormalisedSyncChange[] {
  return changes.map((change) => {
    if (!isPlainRecord(change) || typeof change.path !== "string") {
      throw new TypeError("A sync change needs a record with a text path");
    }
    const fullPath = decodeSyncPath(change.path);
    return {
      type: typeText(change.type),
      fullPath,
      parentPath: fullPath.slice(0, -1),
      key: fullPath.length > 0 ? fullPath[fullPath.length - 1] : undefined,
      value: change.value,
    };
  });
}

function setKey(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
  else record[key] = value;
}

function arrayIndex(list: readonly unknown[], key: string, allowEnd: boolean): number | undefined {
  if (!/^(0|[1-9][0-9]*)$/.test(key)) return undefined;
  const i = Number(key);
  return i < list.length || (allowEnd && i === list.length) ? i : undefined;
}

function child(node: unknown, key: string): unknown {
  if (isPlainRecord(node)) return Object.prototype.hasOwnProperty.call(node, key) ? node[key] : undefined;
  if (Array.isArray(node)) {
    const i = arrayIndex(node, key, false);
    return i === undefined ? undefined : node[i];
  }
  return undefined;
}

/** Thrown while a change descends when it cannot apply; the change is skipped. Nothing is changed before it is thrown. */
const SKIP: unique symbol = Symbol("skip change");

/**
 * The containers the changes of one run made: later changes of the run may
 * change them in place. A holder that applies its changes one call at a time
 * (the server's record of a client's state) keeps one across those calls,
 * and starts a new one whenever it hands its state out.
 */
export class SyncRun {
  readonly fresh = new WeakSet<object>();
}

/** One batch: remembers the containers it made, which it may change in place. */
class Batch {
  private readonly fresh: WeakSet<object>;

  constructor(
    private readonly stats?: SyncApplyStats,
    run?: SyncRun,
  ) {
    this.fresh = run?.fresh ?? new WeakSet<object>();
  }

  private own<T extends object>(value: T): T {
    this.fresh.add(value);
    if (this.stats) this.stats.containers++;
    return value;
  }

  /** A record the batch may change: the node itself once copied, else a copy; a new record for anything else. */
  record(node: unknown): Record<string, unknown> {
    if (isPlainRecord(node)) return this.fresh.has(node) ? node : this.own({ ...node });
    return this.own({});
  }

  newList(items: unknown[]): unknown[] {
    return this.own(items);
  }

  list(node: readonly unknown[]): unknown[] {
    return this.fresh.has(node) ? (node as unknown[]) : this.own(node.slice());
  }

  /**
   * Replaces the value at `path` by `update(old)`, creating missing records
   * along the way; a list along the way is addressed by index.
   */
  updateIn(node: unknown, path: readonly string[], i: number, update: (old: unknown) => unknown): unknown {
    if (i === path.length) return update(node);
    const key = path[i];
    if (Array.isArray(node)) {
      // A list is addressed by an index inside it or just past its end; any
      // other key cannot apply, and the list is kept as it is.
      const index = arrayIndex(node, key, true);
      if (index === undefined) throw SKIP;
      const next = this.updateIn(node[index], path, i + 1, update);
      if (next === node[index] && index < node.length) return node;
      const list = this.list(node);
      list[index] = next;
      return list;
    }
    const old = child(node, key);
    const next = this.updateIn(old, path, i + 1, update);
    if (isPlainRecord(node) && next === old && Object.prototype.hasOwnProperty.call(node, key)) return node;
    const record = this.record(node);
    setKey(record, key, next);
    return record;
  }
}

function getIn(node: unknown, path: readonly string[]): unknown {
  let at = node;
  for (const key of path) {
    at = child(at, key);
    if (at === undefined) return undefined;
  }
  return at;
}

function applyOne(state: unknown, change: NormalisedSyncChange, batch: Batch): unknown {
  const { type, fullPath, parentPath, key, value } = change;
  switch (type) {
    case "merge": {
      if (value !== null && value !== undefined && !isPlainRecord(value)) return state;
      return batch.updateIn(state, fullPath, 0, (old) => {
        // A list (or set) at the path is not a record to merge into.
        if (Array.isArray(old) || old instanceof Set) throw SKIP;
        const record = batch.record(old);
        if (value) for (const k of Object.keys(value)) setKey(record, k, (value as Record<string, unknown>)[k]);
        return record;
      });
    }
    case "assoc":
      if (key === undefined) return value;
      return batch.updateIn(state, parentPath, 0, (old) => {
        if (Array.isArray(old)) {
          const index = arrayIndex(old, key, true);
          if (index === undefined) throw SKIP;
          const list = batch.list(old);
          list[index] = value;
          return list;
        }
        const record = batch.record(old);
        setKey(record, key, value);
        return record;
      });
    case "dissoc": {
      // A key that is absent, or a parent that does not exist, changes nothing.
      if (key === undefined) return state;
      const parent = getIn(state, parentPath);
      if (!isPlainRecord(parent) || !Object.prototype.hasOwnProperty.call(parent, key)) return state;
      return batch.updateIn(state, parentPath, 0, (old) => {
        const record = batch.record(old);
        delete record[key];
        return record;
      });
    }
    case "concat": {
      if (fullPath.length === 0) return state;
      const items = value === null || value === undefined ? [] : Array.isArray(value) ? value : value instanceof Set ? [...value] : undefined;
      if (items === undefined) return state;
      const target = getIn(state, fullPath);
      if (target !== undefined && target !== null && !Array.isArray(target) && !(target instanceof Set)) return state;
      return batch.updateIn(state, fullPath, 0, (old) => {
        const list = Array.isArray(old) ? batch.list(old) : batch.newList(old instanceof Set ? [...old] : []);
        for (const item of items) list.push(item);
        return list;
      });
    }
    case "conj": {
      // Always appends, whether the list arrived as an array or was made by concat.
      if (fullPath.length === 0) return state;
      const target = getIn(state, fullPath);
      const applies =
        target === undefined || target === null || Array.isArray(target) || target instanceof Set || (isPlainRecord(target) && isPlainRecord(value));
      if (!applies) return state;
      return batch.updateIn(state, fullPath, 0, (old) => {
        if (Array.isArray(old)) {
          const list = batch.list(old);
          list.push(value);
          return list;
        }
        if (old instanceof Set) return new Set(old).add(value);
        if (isPlainRecord(old)) {
          const record = batch.record(old);
          for (const k of Object.keys(value as Record<string, unknown>)) setKey(record, k, (value as Record<string, unknown>)[k]);
          return record;
        }
        return batch.newList([value]);
      });
    }
    default:
      return state;
  }
}

/** A record the run may change: the record itself when the run made it, else a copy it then owns. */
function ownRecord(run: SyncRun, record: Record<string, unknown>): Record<string, unknown> {
  if (run.fresh.has(record)) return record;
  const copy = { ...record };
  run.fresh.add(copy);
  return copy;
}

/**
 * One "assoc" of `value` at `path` within a run, as `applySyncChanges` applies
 * it: when every step of the path but the last leads to a record that has
 * the key, the records along it are copied (once per run) without the
 * general descent; any other path goes the general way.
 */
export function assocIn<S>(state: S, path: readonly string[], value: unknown, run: SyncRun): S {
  const last = path.length - 1;
  if (last < 0) return value as S;
  const along: Record<string, unknown>[] = [];
  let node: unknown = state;
  for (let i = 0; i < last; i++) {
    if (!isPlainRecord(node) || !Object.prototype.hasOwnProperty.call(node, path[i])) break;
    along.push(node);
    node = node[path[i]];
  }
  if (along.length < last || !isPlainRecord(node)) {
    const change: NormalisedSyncChange = { type: "assoc", fullPath: [...path], parentPath: path.slice(0, -1), key: path[last], value };
    return applySyncChanges(state, [change], undefined, run);
  }
  let next = ownRecord(run, node);
  setKey(next, path[last], value);
  for (let i = last - 1; i >= 0; i--) {
    const parent = along[i];
    // A record the run had made already was changed in place: nothing above it changes.
    if (parent[path[i]] === next) return state;
    const copy = ownRecord(run, parent);
    setKey(copy, path[i], next);
    next = copy;
  }
  return next as S;
}

/** Filled in by `applySyncChanges` when given: how many containers the batch made (copies and new records or lists). */
export interface SyncApplyStats {
  containers: number;
}

/**
 * Applies normalised changes one after the other, each to the result of the
 * previous one, and gives the new state. A change of an unknown type, or one
 * whose value cannot apply to what is at its path, is skipped.
 */
export function applySyncChanges<S>(state: S, changes: readonly NormalisedSyncChange[], stats?: SyncApplyStats, run?: SyncRun): S {
  const batch = new Batch(stats, run);
  let next: unknown = state;
  for (const change of changes) {
    try {
      next = applyOne(next, change, batch);
    } catch (err) {
      if (err !== SKIP) throw err;
    }
  }
  return next as S;
}
