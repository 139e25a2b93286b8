// The shell's replica of the server's main state and the values derived
// from it. `settings` and `plugins` are written only by sync frames; `argv`
// holds the start-up options read from argv.json.
import { Atom, ReactiveStore, type DerivedRef, type NextTurn, defaultNextTurn } from "./reactive";

/**
 * Every key is optional because the state starts as `{}`. Whether a key is present carries meaning
 * of its own: `shellReady` tests for it.
 */
export interface ShellState {
  settings?: Settings;
  plugins?: unknown;
  argv?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface Settings {
  library?: { path?: string; isLocal?: boolean; status?: string; [key: string]: unknown };
  syncMode?: unknown;
  logPath?: string;
  layout?: SavedLayout;
  fileServer?: string;
  clientVersion?: string;
  preferences?: {
    colorTheme?: string;
    locale?: string;
    keymap?: unknown;
    enableEmbedBrowser?: boolean;
    [key: string]: unknown;
  };
  [key: string]: unknown;
}

/**
 * Compared by identity like any derived object, so a new layout with the same numbers still
 * re-runs the effects that read it.
 */
export interface SavedLayout {
  x?: number;
  y?: number;
  windowWidth?: number;
  windowHeight?: number;
  windowMaximized?: boolean;
  [key: string]: unknown;
}

/**
 * The source type is erased to `any`, as readers need only the type of the result.
 */
type D<T> = DerivedRef<any, T>;

/**
 * Calling `deref()` on one of these during the first run of a reactive effect makes the effect
 * depend on it; elsewhere it is a plain read.
 */
export interface Derived {
  settings: D<Settings | undefined>;
  plugins: D<unknown>;
  library: D<Settings["library"]>;
  libraryPath: D<string | undefined>;
  libraryIsLocal: D<boolean | undefined>;
  syncMode: D<unknown>;
  logPath: D<string | undefined>;
  layout: D<SavedLayout | undefined>;
  fileServer: D<string | undefined>;
  clientVersion: D<string | undefined>;
  /** A second, independent copy of the layout, read by main-window placement. */
  placementLayout: D<SavedLayout | undefined>;
  preferences: D<Settings["preferences"]>;
  colorTheme: D<string | undefined>;
  locale: D<string | undefined>;
  keymap: D<unknown>;
  enableEmbedBrowser: D<boolean | undefined>;
  argv: D<Record<string, unknown> | undefined>;
}

/**
 * Any status not listed here, or none at all, makes `libraryUsable` false.
 */
export const USABLE_LIBRARY_STATUSES: readonly string[] = ["ready", "finish_import"];

/**
 * Joins one root atom, the store over it and a fixed set of derived values. Changes go in through
 * `state`; reactive readers use `derived`, while the readiness and status checks read the atom
 * directly.
 */
export class Replica {
  readonly state: Atom<ShellState>;
  readonly store: ReactiveStore;
  readonly derived: Derived;
  private readonly nextTurn: NextTurn;

  constructor(nextTurn: NextTurn = defaultNextTurn) {
    this.nextTurn = nextTurn;
    this.state = new Atom<ShellState>({});
    // The store's flushes and `runWhenReady` share one scheduler, so a caller that supplies its
    // own controls the timing of both.
    this.store = new ReactiveStore(this.state, nextTurn);
    const s = this.store;
    // Created in this order, so their names run derive-1 … derive-17.
    const settings = s.derive<ShellState, Settings | undefined>("settings", this.state);
    const plugins = s.derive<ShellState, unknown>("plugins", this.state);
    // Chained on `settings` rather than the root, so a change elsewhere stops early: when only
    // `plugins` is swapped, `settings` yields the same object and nothing below it is recomputed.
    // While a parent is missing, the lookup gives undefined instead of throwing.
    const library = s.derive<Settings | undefined, Settings["library"]>("library", settings);
    const libraryPath = s.derive<any, string | undefined>("path", library);
    const libraryIsLocal = s.derive<any, boolean | undefined>("isLocal", library);
    const syncMode = s.derive<any, unknown>("syncMode", settings);
    const logPath = s.derive<any, string | undefined>("logPath", settings);
    const layout = s.derive<any, SavedLayout | undefined>("layout", settings);
    const fileServer = s.derive<any, string | undefined>("fileServer", settings);
    const clientVersion = s.derive<any, string | undefined>("clientVersion", settings);
    // Looks up the same key as `layout` and so yields the same object; what is separate is the
    // node, with its own name (derive-11) and its own dependents.
    const placementLayout = s.derive<any, SavedLayout | undefined>("layout", settings);
    const preferences = s.derive<any, Settings["preferences"]>("preferences", settings);
    const colorTheme = s.derive<any, string | undefined>("colorTheme", preferences);
    const locale = s.derive<any, string | undefined>("locale", preferences);
    const keymap = s.derive<any, unknown>("keymap", preferences);
    const enableEmbedBrowser = s.derive<any, boolean | undefined>("enableEmbedBrowser", preferences);
    const argv = s.derive<ShellState, Record<string, unknown> | undefined>("argv", this.state);
    // Keep the properties in creation order as well, since the names are checked through
    // `Object.values`.
    this.derived = {
      settings,
      plugins,
      library,
      libraryPath,
      libraryIsLocal,
      syncMode,
      logPath,
      layout,
      fileServer,
      clientVersion,
      placementLayout,
      preferences,
      colorTheme,
      locale,
      keymap,
      enableEmbedBrowser,
      argv,
    };
  }

  /** Both the settings and the plugin list have arrived. */
  shellReady(): boolean {
    const st = this.state.deref();
    // Presence decides, not value: `{ settings: {}, plugins: null }` is ready, `{ settings: {} }`
    // is not.
    return st != null && Object.hasOwn(st, "settings") && Object.hasOwn(st, "plugins");
  }

  /**
   * Reads the atom and not a derived value, so a reactive effect that calls this does not come to
   * depend on the status.
   */
  currentLibraryStatus(): string | undefined {
    const status = this.state.deref()?.settings?.library?.status;
    return status == null ? undefined : String(status);
  }

  libraryUsable(): boolean {
    const status = this.currentLibraryStatus();
    return status !== undefined && USABLE_LIBRARY_STATUSES.includes(status);
  }

  /**
   * An effect whose first run reads no derived value is never run again.
   */
  runReactive(fn: () => void): void {
    this.store.runReactive(fn);
  }

  /**
   * Runs `fn` on the next turn once the replica is ready. A second call under
   * the same name while the first still waits replaces it.
   */
  runWhenReady(name: string, fn: () => void): void {
    // The prefix keeps these watches apart from others on the same atom, where a repeated key
    // replaces the earlier watch.
    const key = `run-when-ready:${name}`;
    if (this.shellReady()) {
      this.state.removeWatch(key);
      this.nextTurn(fn);
      return;
    }
    // A watch fires on later changes only, not at registration, which is why readiness is tested
    // first above.
    this.state.addWatch(key, () => {
      if (!this.shellReady()) return;
      // Removed before scheduling, so another change before the next turn cannot queue `fn` twice.
      this.state.removeWatch(key);
      this.nextTurn(fn);
    });
  }

  setArgv(argv: Record<string, unknown> | undefined): void {
    this.state.swap((st) => {
      if (argv === undefined) {
        // Returning the same object leaves the atom unchanged, so no watch or derived value is
        // disturbed.
        if (!Object.hasOwn(st, "argv")) return st;
        // Builds a copy without the key, because deleting it in place would keep the same object
        // and go unnoticed.
        const { argv: _drop, ...rest } = st;
        return rest;
      }
      return { ...st, argv };
    });
  }
}
