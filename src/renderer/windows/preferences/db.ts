// The preferences window's start-up state: the page it was opened at and
// the system colour mode it watches; its inert copies of the main window's
// router and window model.
import { sharedStore, windowHooks, type CofxMap, type FxMap, type Store } from "../../runtime/store";
import { registerPreferencesWindowModel } from "../../runtime/window/main-connection";

export const INITIALIZE = "preferences/initialize";
export const LOCALE = "preferences/locale";

export interface PreferencesDb {
  /** The page of the window's address ("?route=", default "general"). */
  route: string;
  general: { systemColorTheme?: "dark" | "light"; locale?: string };
}

export type ColorMode = "dark" | "light";

/** The events this window's module registers, with their arguments. */
export interface PreferencesEvents {
  [INITIALIZE]: [];
  "theme/set-system-color-mode": [mode: ColorMode];
}

/** The subscriptions this window's module registers, with their values. */
export interface PreferencesSubs extends PreferencesPendingSubs {
  [LOCALE]: string | undefined;
  "preferences/db": PreferencesDb;
}

/**
 * Ids that modules this window imports name but that it never registers:
 * the action panel's placement reads the main window's `layout`, and this
 * window does not register the action panel.
 */
interface PreferencesPendingSubs {
  layout: unknown;
}

/** The co-effects this window's module registers. */
export interface PreferencesCofx extends CofxMap {
  "page-search": string;
}

/** The preferences window's store; the runtime's shared modules (router, window model, effects) register beside these. */
export type PreferencesStore = Store<PreferencesDb, PreferencesEvents, PreferencesSubs, FxMap, PreferencesCofx>;

export const { useSubscription, useDispatch } = windowHooks<PreferencesStore>();

/** The route of a page address's query ("general" when it names none). */
export function routeOfSearch(search: string): string {
  return new URLSearchParams(search).get("route") || "general";
}

export function register(store: PreferencesStore): void {
  store.regEventFx(
    INITIALIZE,
    (cofx) => ({
      db: {
        route: routeOfSearch(String(cofx["page-search"] ?? "")),
        general: { systemColorTheme: cofx["system-color-mode"] as ColorMode },
      },
    }),
    { cofx: ["system-color-mode", "page-search"] },
  );
  store.regCofx("page-search", () => (globalThis as { location?: { search?: string } }).location?.search ?? "");
  store.regEventDb("theme/set-system-color-mode", (db, [, mode]) => ({
    ...db,
    general: { ...db.general, systemColorTheme: mode },
  }));
  // The router and window model's inert copies, with the listeners of "client/dispatch", "window/sync-state" and "slideshow/exit".
  registerPreferencesWindowModel(sharedStore(store));
  store.regSub(LOCALE, (db) => db?.general?.locale);
  store.regSub("preferences/db", (db) => db);
}
