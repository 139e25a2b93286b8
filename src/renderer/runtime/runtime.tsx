// Window start-up and the runtime each window carries. Every window's
// script makes its store, registers what its kind of window has, computes
// its server address and fixes the pinch zoom; its entry then writes warnings
// and errors to the console, handles its initialise event synchronously and
// renders its root view into the element "app".
import { useLayoutEffect, useState, type ComponentType, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { Environment } from "../../common/env";
import { setCurrentLocale, textLanguage } from "../../common/i18n";
import { LocaleProvider } from "../kit/hooks/memo";
import { findBridge, fixVisualZoom } from "./bridge";
import { registerColorModeCofx, watchSystemColorMode } from "./color-scheme";
import { registerEffects, type EffectsOptions } from "./effects";
import { loadWindowEnvironment } from "./env";
import { setRootLevel } from "./log";
import { createServerClient, createWindowSequences, registerApi, setServerClient, type ServerClient, type WindowSequences } from "./server-client";
import { createStore, sharedStore, StoreProvider, type AppEvent, type CofxMap, type EventMap, type FxMap, type Store, type SubMap } from "./store";
import type { EnvSource } from "../../common/env";

export type WindowKind = "main" | "popup" | "preferences" | "setup";

/** What each kind of window carries beyond what all of them have. */
export const WINDOW_RUNTIME: Record<
  WindowKind,
  { sequences: boolean; context: boolean; dialogEvents: boolean; colorWatcher: boolean }
> = {
  main: { sequences: true, context: false, dialogEvents: true, colorWatcher: true },
  popup: { sequences: false, context: true, dialogEvents: false, colorWatcher: false },
  preferences: { sequences: false, context: false, dialogEvents: true, colorWatcher: true },
  setup: { sequences: false, context: true, dialogEvents: true, colorWatcher: false },
};

export interface WindowRuntime<Db = any, E = EventMap, S = SubMap, Fx = FxMap, C = CofxMap> {
  kind: WindowKind;
  store: Store<Db, E, S, Fx, C>;
  env: Environment;
  client: ServerClient;
  /** The main window's identifier allocators; absent in the other windows. */
  sequences?: WindowSequences;
  /** Stops the colour-mode watcher (where there is one). */
  stop(): void;
}

export interface RuntimeOptions<Db> {
  db?: Db;
  /** Where the settings are read (default: the page's process record or the bridge's). */
  envSource?: EnvSource;
  toast?: EffectsOptions["toast"];
  schedule?: (run: () => void) => void;
}

/** Step 1 of every window's start-up: the store with the window's effects and events, the server address, the zoom. */
export function createWindowRuntime<Db = any, E = EventMap, S = SubMap, Fx = FxMap, C = CofxMap>(
  kind: WindowKind,
  options: RuntimeOptions<Db> = {},
): WindowRuntime<Db, E, S, Fx, C> {
  const has = WINDOW_RUNTIME[kind];
  const env = loadWindowEnvironment(options.envSource);
  // The shared modules register on the untyped face of the window's store.
  const store = createStore<Db>({ db: options.db, schedule: options.schedule });
  const client = createServerClient(env.serverPort);
  setServerClient(client);
  registerApi(store, client);
  registerEffects(store, { context: has.context, dialogEvents: has.dialogEvents, toast: options.toast });
  let stopWatching = () => {};
  if (has.colorWatcher) {
    registerColorModeCofx(store);
    stopWatching = watchSystemColorMode(store);
  }
  if (findBridge()) fixVisualZoom();
  return {
    kind,
    store: store as unknown as Store<Db, E, S, Fx, C>,
    env,
    client,
    sequences: has.sequences ? createWindowSequences(client) : undefined,
    stop: () => stopWatching(),
  };
}

export interface RootViewProps {
  /** Renders the root view again (after a locale change). */
  reRender?: () => void;
}

export interface StartOptions {
  /** The window's initialise event, handled to the end before the first render. */
  initialize: AppEvent;
  /** The root view; the main, preferences and setup windows get `reRender`. */
  Root: ComponentType<RootViewProps>;
  /** Whether the root view is handed `reRender` (not the popup). */
  reRender?: boolean;
  /** The element to render into (default the element with id "app"). */
  container?: Element | null;
}

/** Steps 2 to 5 of a window's start-up: logging, the initialise event, the root view. */
export function startWindow(runtime: WindowRuntime<any, any, any, any, any>, options: StartOptions): Root {
  setRootLevel("warn");
  sharedStore(runtime.store).dispatchSync(options.initialize);
  const container = options.container ?? document.getElementById("app");
  if (!container) throw new Error('The page has no element with id "app"');
  const root = createRoot(container);
  const { Root: View } = options;
  const render = () => {
    root.render(
      <StoreProvider store={runtime.store}>
        <View reRender={options.reRender === false ? undefined : render} />
      </StoreProvider>,
    );
  };
  render();
  return root;
}

/**
 * The locale switch of a root view: after the first render and whenever the
 * locale or `reRender` changes, makes the locale the one translations use,
 * marks the page's language with it, then hands it to the views (memoised
 * ones too) and renders again.
 */
export function LocaleRoot({ locale, reRender, children }: { locale: string | undefined; reRender?: () => void; children?: ReactNode }) {
  const [applied, setApplied] = useState<string | undefined>(undefined);
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    setCurrentLocale(locale);
    if (typeof document !== "undefined") document.documentElement.lang = textLanguage(locale);
    setApplied(locale);
    setStarted(true);
    reRender?.();
  }, [locale, reRender]);
  return <LocaleProvider locale={started ? applied : locale}>{children}</LocaleProvider>;
}
