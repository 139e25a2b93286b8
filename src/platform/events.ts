// Listener plumbing shared by every backend: each registration returns a
// disposable, and owners collect them in a store to release at once.

/** Something that can be released; releasing twice is harmless. */
export interface Disposable {
  dispose(): void;
}

/** Wraps a function as a disposable that runs it at most once. */
export function toDisposable(fn: () => void): Disposable {
  let done = false;
  return {
    dispose() {
      if (done) return;
      done = true;
      fn();
    },
  };
}

/** Collects disposables and releases them together. */
export class DisposableStore implements Disposable {
  private items = new Set<Disposable>();
  private disposed = false;

  /** Adds an item; adding to a released store releases the item at once. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) item.dispose();
    else this.items.add(item);
    return item;
  }

  dispose(): void {
    this.disposed = true;
    const items = [...this.items];
    this.items.clear();
    for (const item of items) {
      try {
        item.dispose();
      } catch {}
    }
  }
}

/** An event that may be vetoed by a listener. */
export interface PreventableEvent {
  /** Stops the default action (closing, navigating, quitting, opening). */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function preventable<T extends object>(fields: T): T & PreventableEvent {
  let prevented = false;
  Object.defineProperty(fields, "preventDefault", { value: () => void (prevented = true), enumerable: false });
  Object.defineProperty(fields, "defaultPrevented", { get: () => prevented, enumerable: false });
  return fields as T & PreventableEvent;
}

type Listener<T> = (value: T) => void;

/**
 * Typed event source over an event map. A listener that throws is reported
 * through `onListenerError` and does not stop the others.
 */
export class Emitter<M extends object> {
  private listeners = new Map<keyof M, Set<Listener<any>>>();

  constructor(private onListenerError: (error: unknown, event: keyof M) => void = defaultListenerError) {}

  /** Registers a listener; the disposable removes it. */
  on<K extends keyof M>(event: K, listener: Listener<M[K]>): Disposable {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry: Listener<M[K]> = (v) => listener(v);
    set.add(entry);
    return toDisposable(() => set!.delete(entry));
  }

  /** Registers a listener for one delivery only. */
  once<K extends keyof M>(event: K, listener: Listener<M[K]>): Disposable {
    const d = this.on(event, (v) => {
      d.dispose();
      listener(v);
    });
    return d;
  }

  /** Number of listeners of an event. */
  listenerCount(event: keyof M): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  /** Calls every listener of the event, in registration order. */
  emit<K extends keyof M>(event: K, value: M[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const l of [...set]) {
      try {
        l(value);
      } catch (error) {
        this.onListenerError(error, event);
      }
    }
  }

  /** Removes every listener. */
  clear(): void {
    this.listeners.clear();
  }
}

function defaultListenerError(error: unknown, event: PropertyKey): void {
  console.error(`[platform] listener of "${String(event)}" failed:`, error);
}
