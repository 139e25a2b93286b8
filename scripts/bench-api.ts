// What a bench file uses: `bench(name, { setup, run })` registers one bench.
// `npm run bench` finds every `*.bench.ts` under src/, server/ and tests/, runs the
// benches and prints each median as `bench: NAME MEDIAN UNIT`.

export interface BenchOptions<T> {
  /** Builds the input once; not timed. */
  setup?: () => T | Promise<T>;
  /**
   * The work timed in each sample. A run that measures for itself (a time
   * taken inside the browser, say) returns `{ measuredMs }`, which stands
   * for the sample instead of the run's own duration.
   */
  run: (input: T) => unknown | Promise<unknown>;
  /** Puts things back after each run (warm-up runs included); not timed. */
  after?: (input: T) => unknown | Promise<unknown>;
  /** Releases what setup made, once at the end, also when a run failed; not timed. */
  teardown?: (input: T) => unknown | Promise<unknown>;
  /** Timed samples (default 30) after untimed warm-up runs (default 5). */
  samples?: number;
  warmup?: number;
}

export interface RegisteredBench {
  name: string;
  file: string;
  options: BenchOptions<any>;
}

const registry: RegisteredBench[] = [];
let currentFile = "";

/** Registers a bench; names are dotted words, e.g. "sync.apply.1k-changes.10k-records". */
export function bench<T>(name: string, options: BenchOptions<T>): void {
  if (registry.some((b) => b.name === name)) throw new Error(`bench ${name} is registered twice`);
  registry.push({ name, file: currentFile, options });
}

/** @internal The runner's view of the registry. */
export function registeredBenches(): readonly RegisteredBench[] {
  return registry;
}

/** @internal Set by the runner while it loads a file. */
export function setCurrentBenchFile(file: string): void {
  currentFile = file;
}
