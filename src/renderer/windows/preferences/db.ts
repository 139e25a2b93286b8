// The preferences window's start-up state: the page it was opened at and
// the system colour mode it watches; its inert copies of the main window's
// router and window model.
import { findBridge, readInjectedContext } from "../../runtime/bridge";
import type { Store } from "../../runtime/store";
import { registerPreferencesWindowModel } from "../../runtime/window/main-connection";

export const INITIALIZE = "preferences/initialize";
export const LOCALE = "preferences/locale";
export const SET_LOCALE = "preferences/set-locale";
const READ_LOCALE = "preferences/read-locale!";
/** The window's colour mode: the desktop's, which the shell keeps equal to the preferences' colour theme. */
export const COLOR_MODE = "preferences/color-mode";

export interface PreferencesDb {
  /** The page of the window's address ("?route=", default "general"). */
  route: string;
  general: { systemColorTheme?: "dark" | "light"; locale?: string };
}

/** The route of a page address's query ("general" when it names none). */
export function routeOfSearch(search: string): string {
  return new URLSearchParams(search).get("route") || "general";
}

export function register(store: Store<PreferencesDb>): void {
  store.regEventFx(
    INITIALIZE,
    (cofx) => ({
      db: {
        route: routeOfSearch(String(cofx["page-search"] ?? "")),
        general: { systemColorTheme: cofx["system-color-mode"] as "dark" | "light" },
      },
      // The shell hands the window the preferences' locale once it has loaded.
      fx: [[READ_LOCALE, null]],
    }),
    { cofx: ["system-color-mode", "page-search"] },
  );
  store.regEventDb(SET_LOCALE, (db, [, locale]) => ({
    ...db,
    general: { ...db.general, locale: typeof locale === "string" && locale !== "" ? locale : undefined },
  }));
  store.regFx(READ_LOCALE, () => {
    if (!findBridge()) return;
    readInjectedContext("locale").then((locale) => store.dispatch([SET_LOCALE, locale]), () => {});
  });
  store.regCofx("page-search", () => (globalThis as { location?: { search?: string } }).location?.search ?? "");
  store.regEventDb("theme/set-system-color-mode", (db, [, mode]) => ({
    ...db,
    general: { ...db.general, systemColorTheme: mode as "dark" | "light" },
  }));
  // The router and window model's inert copies, with the listeners of "client/dispatch", "window/sync-state" and "slideshow/exit".
  registerPreferencesWindowModel(store);
  store.regSub(LOCALE, (db) => db?.general?.locale);
  store.regSub(COLOR_MODE, (db) => (db?.general?.systemColorTheme === "dark" ? "dark" : "light"));
  store.regSub("preferences/db", (db) => db);
}
