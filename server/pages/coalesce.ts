// Coalescing of reports that arrive faster than they are worth handling: a
// window reports every scroll event of its page, unthrottled. Reports for the
// same key within one turn collapse into the latest, and one pass per turn
// handles each key once.

export interface Coalescer<K, V> {
  /** Keeps `value` as the latest report for `key` and makes sure a pass is due. */
  report(key: K, value: V): void;
  /** Handles every pending report now (the pass that was due then finds nothing). */
  flush(): void;
  /** Drops the pending report of `key`, or all of them. */
  cancel(key?: K): void;
  /** Number of keys waiting for the pass. */
  readonly pending: number;
}

export interface CoalesceOptions {
  /** Runs the pass later; by default after the turn's input has been read (setImmediate). */
  schedule?: (pass: () => void) => void;
  /** Called when handling one key throws; the other keys are still handled. */
  onError?: (err: unknown) => void;
}

/** A coalescer that calls `handle(key, latest value)` once per key per pass. */
export function coalesce<K, V>(handle: (key: K, value: V) => void, options: CoalesceOptions = {}): Coalescer<K, V> {
  const schedule = options.schedule ?? ((pass: () => void) => void setImmediate(pass));
  const onError = options.onError ?? ((err: unknown) => console.error("coalesced report failed:", err));
  let waiting = new Map<K, V>();
  let due = false;

  const pass = (): void => {
    due = false;
    const batch = waiting;
    waiting = new Map();
    for (const [key, value] of batch) {
      try {
        handle(key, value);
      } catch (err) {
        onError(err);
      }
    }
  };

  return {
    report(key, value) {
      // Re-inserting moves nothing: a key keeps its place of first report.
      waiting.set(key, value);
      if (!due) {
        due = true;
        schedule(() => {
          if (due) pass();
        });
      }
    },
    flush() {
      if (waiting.size > 0 || due) pass();
    },
    cancel(key) {
      if (key === undefined) waiting.clear();
      else waiting.delete(key);
    },
    get pending() {
      return waiting.size;
    },
  };
}
