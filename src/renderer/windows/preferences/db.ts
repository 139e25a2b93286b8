// The preferences window's start-up state: the page it was opened at and
// the system colour mode it watches; its inert copies of the main window's
// router and window model.
import { kw } from "../../../common/wire/keyword";
import { sharedStore, windowHooks, type CofxMap, type FxMap, type Store } from "../../runtime/store";
import { registerPreferencesWindowModel } from "../../runtime/window/main-connection";

export const INITIALIZE = "preferences/initialize";
export const LOCALE = "preferences/locale";
export const SET_LOCALE = "preferences/set-locale";

/** The window's colour mode: the preferences' colour theme, else the desktop's. */
export const COLOR_MODE = "preferences/color-mode";

export interface PreferencesDb {
  /** The page of the window's address ("?route=", default "general"). */
  route: string;
  general: { systemColorTheme?: "dark" | "light"; locale?: string; colorTheme?: "dark" | "light" };
}

export type ColorMode = "dark" | "light";

/** The events this window's module registers, with their arguments. */
export interface PreferencesEvents {
  [INITIALIZE]: [];
  [SET_LOCALE]: [settings: unknown];
  "theme/set-system-color-mode": [mode: ColorMode];
}

/** The subscriptions this window's module registers, with their values. */
export interface PreferencesSubs extends PreferencesPendingSubs {
  [LOCALE]: string | undefined;
  [COLOR_MODE]: ColorMode;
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

/** The chosen locale and colour theme in the server's settings answer ("system" or none chosen gives nothing). */
export function settingsChoices(settings: unknown): { locale?: string; colorTheme?: "dark" | "light" } {
  const prefs = (settings as { preferences?: { locale?: unknown; colorTheme?: unknown } } | null | undefined)?.preferences;
  const locale = typeof prefs?.locale === "string" && prefs.locale !== "" ? prefs.locale : undefined;
  const colorTheme = prefs?.colorTheme === "dark" || prefs?.colorTheme === "light" ? prefs.colorTheme : undefined;
  return { locale, colorTheme };
}

export function register(store: PreferencesStore): void {
  store.regEventFx(
    INITIALIZE,
    (cofx) => ({
      db: {
        route: routeOfSearch(String(cofx["page-search"] ?? "")),
        general: { systemColorTheme: cofx["system-color-mode"] as ColorMode },
      },
      // The texts and colours follow the preferences' locale and colour theme, asked of the server.
      fx: [["api!", { name: kw("get-settings"), onSuccess: [SET_LOCALE] }]],
    }),
    { cofx: ["system-color-mode", "page-search"] },
  );
  store.regEventDb(SET_LOCALE, (db, [, settings]) => ({
    ...db,
    general: { ...db.general, ...settingsChoices(settings) },
  }));
  store.regCofx("page-search", () => (globalThis as { location?: { search?: string } }).location?.search ?? "");
  store.regEventDb("theme/set-system-color-mode", (db, [, mode]) => ({
    ...db,
    general: { ...db.general, systemColorTheme: mode },
  }));
  // The router and window model's inert copies, with the listeners of "client/dispatch", "window/sync-state" and "slideshow/exit".
  registerPreferencesWindowModel(sharedStore(store));
  store.regSub(LOCALE, (db) => db?.general?.locale);
  store.regSub(COLOR_MODE, (db) => db?.general?.colorTheme ?? (db?.general?.systemColorTheme === "dark" ? "dark" : "light"));
  store.regSub("preferences/db", (db) => db);
}
