// The shell's reactive state on signals: an atom holding the replica of the
// server's main state, derived values that look up one key of their source,
// and reactive effects that re-run (batched, once per turn) when a derived
// value they read changes. Signals keep the values and their dependencies;
// this module adds the shell's rules on top: named derived values, effects
// bound to what their first run read, and re-runs on a later turn.
import { computed, effect, signal, untracked, type ReadonlySignal, type Signal } from "@preact/signals-core";

export type Watcher<T> = (key: string, ref: unknown, oldValue: T, newValue: T) => void;

/** Runs `fn` on a later turn of the event loop. */
export type NextTurn = (fn: () => void) => void;

export const defaultNextTurn: NextTurn = (fn) => {
  setImmediate(fn);
};

interface Source<T> {
  readonly signal: ReadonlySignal<T>;
}

export class Atom<T> implements Source<T> {
  readonly signal: Signal<T>;
  private readonly watches = new Map<string, () => void>();

  constructor(initial: T) {
    this.signal = signal(initial);
  }

  deref(): T {
    return this.signal.peek();
  }

  reset(next: T): T {
    this.signal.value = next;
    return next;
  }

  swap(fn: (value: T) => T): T {
    return this.reset(fn(this.signal.peek()));
  }

  /** Calls `fn` after each change of the value, until the watch under `key` is removed or replaced. */
  addWatch(key: string, fn: Watcher<T>): void {
    this.removeWatch(key);
    let old = this.signal.peek();
    let first = true;
    const stop = effect(() => {
      const value = this.signal.value;
      if (first) {
        first = false;
        return;
      }
      const before = old;
      old = value;
      untracked(() => fn(key, this, before, value));
    });
    this.watches.set(key, stop);
  }

  removeWatch(key: string): void {
    const stop = this.watches.get(key);
    if (!stop) return;
    this.watches.delete(key);
    stop();
  }
}

export type ReactiveEffect = () => void;

export class DerivedRef<S, T> implements Source<T> {
  readonly signal: ReadonlySignal<T>;

  constructor(
    readonly name: string,
    source: Source<S>,
    fn: (value: S) => T,
    private readonly store: ReactiveStore,
  ) {
    // Recomputed only when the source holds a different object; a result
    // equal (===) to the last one changes nothing downstream.
    this.signal = computed(() => {
      const value = source.signal.value;
      return untracked(() => fn(value));
    });
  }

  deref(): T {
    this.store.recordRead(this);
    return this.signal.peek();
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
 * The store of derived values and reactive effects over one root atom. An
 * effect depends on the derived values its first run read; a change of one of
 * them schedules one flush on the next turn, which runs each effect whose
 * derived values changed, once.
 */
export class ReactiveStore {
  private counter = 0;
  private readonly due = new Set<ReactiveEffect>();
  private recording: Set<DerivedRef<unknown, unknown>> | null = null;
  private flushScheduled = false;

  /** Reports an effect that threw; the other effects still run. */
  onError: (error: unknown) => void = (error) => console.error("reactive effect failed:", error);

  constructor(
    readonly root: Atom<any>,
    private readonly nextTurn: NextTurn = defaultNextTurn,
  ) {}

  derive<S, T>(how: Derivation<S, T>, source: Source<S>): DerivedRef<S, T> {
    this.counter += 1;
    const fn: (value: S) => T =
      typeof how === "function"
        ? how
        : (value: S) => lookupPath(value, typeof how === "string" ? [how] : how) as T;
    return new DerivedRef<S, T>(`derive-${this.counter}`, source, fn, this);
  }

  /** Runs `fn` now, recording the derived values it reads; it re-runs when one of them changes. */
  runReactive(fn: ReactiveEffect): void {
    const record = new Set<DerivedRef<unknown, unknown>>();
    const outer = this.recording;
    this.recording = record;
    try {
      untracked(fn);
    } finally {
      this.recording = outer;
    }
    if (record.size === 0) return;
    const read = [...record];
    let first = true;
    effect(() => {
      for (const ref of read) void ref.signal.value;
      if (first) {
        first = false;
        return;
      }
      this.due.add(fn);
      this.scheduleFlush();
    });
  }

  recordRead(ref: DerivedRef<any, any>): void {
    this.recording?.add(ref);
  }

  untracked<T>(fn: () => T): T {
    const outer = this.recording;
    this.recording = null;
    try {
      return untracked(fn);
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
    if (this.due.size === 0) return;
    const run = [...this.due];
    this.due.clear();
    for (const fn of run) {
      try {
        this.untracked(fn);
      } catch (error) {
        this.onError(error);
      }
    }
  }
}
