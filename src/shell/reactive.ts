// A small reactive store for the shell: an atom holding the replica of the
// server's main state, derived values that look up one key of their source,
// and reactive effects that re-run (batched, once per turn) when a derived
// value they read changes.

export type Watcher<T> = (key: string, ref: unknown, oldValue: T, newValue: T) => void;

/** Runs `fn` on a later turn of the event loop. */
export type NextTurn = (fn: () => void) => void;

export const defaultNextTurn: NextTurn = (fn) => {
  setImmediate(fn);
};

interface Source<T> {
  deref(): T;
  addWatch(key: string, fn: Watcher<T>): void;
  removeWatch(key: string): void;
}

export class Atom<T> implements Source<T> {
  private value: T;
  private readonly watchers = new Map<string, Watcher<T>>();

  constructor(initial: T) {
    this.value = initial;
  }

  deref(): T {
    return this.value;
  }

  reset(next: T): T {
    const old = this.value;
    this.value = next;
    // A snapshot: watchers may remove themselves (or others) while called.
    for (const [key, fn] of [...this.watchers]) {
      if (this.watchers.get(key) === fn) fn(key, this, old, next);
    }
    return next;
  }

  swap(fn: (value: T) => T): T {
    return this.reset(fn(this.value));
  }

  addWatch(key: string, fn: Watcher<T>): void {
    this.watchers.set(key, fn);
  }

  removeWatch(key: string): void {
    this.watchers.delete(key);
  }

  hasWatch(key: string): boolean {
    return this.watchers.has(key);
  }
}

export type ReactiveEffect = () => void;

const NOT_SEEN: unique symbol = Symbol("not-seen");

export class DerivedRef<S, T> implements Source<T> {
  private lastSource: S | typeof NOT_SEEN = NOT_SEEN;
  private lastResult: T | typeof NOT_SEEN = NOT_SEEN;
  private readonly watchers = new Map<string, Watcher<T>>();

  constructor(
    readonly name: string,
    private readonly source: Source<S>,
    private readonly fn: (value: S) => T,
    private readonly store: ReactiveStore,
  ) {}

  deref(): T {
    this.store.recordRead(this.name);
    const value = this.store.untracked(() => this.source.deref());
    if (this.lastResult !== NOT_SEEN && this.lastSource === value) return this.lastResult;
    const result = this.store.untracked(() => this.fn(value));
    this.lastSource = value;
    this.lastResult = result;
    return result;
  }

  addWatch(key: string, fn: Watcher<T>): void {
    const first = this.watchers.size === 0;
    this.watchers.set(key, fn);
    if (first) this.source.addWatch(this.name, (_k, _ref, oldS, newS) => this.onSourceChange(oldS, newS));
  }

  removeWatch(key: string): void {
    this.watchers.delete(key);
    if (this.watchers.size === 0) this.source.removeWatch(this.name);
  }

  private onSourceChange(oldS: S, newS: S): void {
    if (oldS === newS) return;
    const [oldR, newR] = this.store.untracked(() => [this.fn(oldS), this.fn(newS)] as const);
    this.lastSource = newS;
    this.lastResult = newR;
    if (oldR === newR) return;
    for (const [key, fn] of [...this.watchers]) fn(key, this, oldR, newR);
  }
}

/** A derivation: a key (or a path of keys) looked up in the source, or a function of it. */
export type Derivation<S, T> = string | readonly string[] | ((value: S) => T);

function lookupPath(value: unknown, path: readonly string[]): unknown {
  let v = value;
  for (const key of path) {
    if (v === null || typeof v !== "object") return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

/**
 * The store of derived values and reactive effects over one root atom. Every
 * derived value stays live from its creation on; a change of the root state
 * schedules one flush on the next turn, which runs each effect whose derived
 * values changed, once.
 */
export class ReactiveStore {
  private counter = 0;
  private readonly changed = new Set<string>();
  private readonly effects = new Map<string, Set<ReactiveEffect>>();
  private recording: Set<string> | null = null;
  private flushScheduled = false;

  /** Reports an effect that threw; the other effects still run. */
  onError: (error: unknown) => void = (error) => console.error("reactive effect failed:", error);

  constructor(
    readonly root: Atom<any>,
    private readonly nextTurn: NextTurn = defaultNextTurn,
  ) {
    root.addWatch("reactive-flush", () => this.scheduleFlush());
  }

  derive<S, T>(how: Derivation<S, T>, source: Source<S>): DerivedRef<S, T> {
    this.counter += 1;
    const fn: (value: S) => T =
      typeof how === "function"
        ? how
        : (value: S) => lookupPath(value, typeof how === "string" ? [how] : how) as T;
    const ref = new DerivedRef<S, T>(`derive-${this.counter}`, source, fn, this);
    ref.addWatch("changed", () => this.changed.add(ref.name));
    return ref;
  }

  /** Runs `fn` now, recording the derived values it reads; it re-runs when one of them changes. */
  runReactive(fn: ReactiveEffect): void {
    const record = new Set<string>();
    const outer = this.recording;
    this.recording = record;
    try {
      fn();
    } finally {
      this.recording = outer;
    }
    for (const name of record) {
      let set = this.effects.get(name);
      if (!set) this.effects.set(name, (set = new Set()));
      set.add(fn);
    }
  }

  recordRead(name: string): void {
    this.recording?.add(name);
  }

  untracked<T>(fn: () => T): T {
    const outer = this.recording;
    this.recording = null;
    try {
      return fn();
    } finally {
      this.recording = outer;
    }
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    this.nextTurn(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** Runs every effect that read a changed derived value, once each. */
  flush(): void {
    if (this.changed.size === 0) return;
    const run = new Set<ReactiveEffect>();
    for (const name of this.changed) for (const fn of this.effects.get(name) ?? []) run.add(fn);
    this.changed.clear();
    for (const fn of run) {
      try {
        fn();
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
