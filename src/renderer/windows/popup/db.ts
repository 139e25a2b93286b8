// The popup window's state: the options the shell injected, and its ways
// back to the shell (closing itself, sending a button's event to another
// window, asking for an automatic update) and to the server (skipping a
// version).
import { kw } from "../../../common/wire/keyword";
import { postServerCommand } from "../../runtime/server-client";
import { windowHooks, type CofxMap, type FxMap, type Store } from "../../runtime/store";

export const INITIALIZE = "tesmora.desktop.renderer.popup.db/initialize";
export const ON_LOAD = "tesmora.desktop.renderer.popup.db/on-load";
export const OPTIONS = "tesmora.desktop.renderer.popup.db/options";
export const SET_LOCALE = "tesmora.desktop.renderer.popup.db/set-locale";
export const LOCALE = "tesmora.desktop.renderer.popup.db/locale";
export const COLOR_THEME = "tesmora.desktop.renderer.popup.db/color-theme";
/** The element that names the popup's dialog: the heading of whichever view is shown. */
export const POPUP_TITLE_ID = "popup-title";
/** The update check's "Auto update": the shell's update client checks, downloads and offers to install. */
export const AUTO_UPDATE = "tesmora.desktop.renderer.popup.ui.check-for-updates/auto-update";

/** The message by which the popup asks the shell for an automatic update (the shell listens on the same name). */
import { UPDATE_CHANNEL } from "../../../common/protocol";
export const AUTO_UPDATE_CHANNEL = UPDATE_CHANNEL;

/** An event as plain data: its name ("area/name") as text, then its arguments. */
export type EventVector = readonly unknown[];

export interface PopupButton {
  label?: string;
  "primary?"?: boolean;
  "danger?"?: boolean;
  /** false keeps the popup open after the click. */
  "close?"?: boolean;
  /** "main", "setup", "preferences", or anything else for the focused window. */
  target?: unknown;
  /** One event vector, or a list of them. */
  event?: EventVector | readonly EventVector[];
}

export interface ReleaseNote {
  version?: unknown;
  content?: unknown;
  /** A date text or milliseconds. */
  updatedAt?: unknown;
}

/** What the popup shows, as the sender gave it. */
export interface PopupOptions {
  type?: unknown;
  title?: unknown;
  message?: unknown;
  buttons?: unknown;
  width?: unknown;
  height?: unknown;
  force?: unknown;
  version?: unknown;
  releases?: unknown;
  downloadUrl?: unknown;
  boardId?: unknown;
  routerEvent?: unknown;
  [key: string]: unknown;
}

export interface PopupDb {
  options: PopupOptions;
  /** The preferences' locale and colour theme as the server answered them (absent: none chosen, or "system"). */
  locale?: string;
  colorTheme?: "dark" | "light";
}

/** The events this window's module registers, with their arguments. */
export interface PopupEvents extends PopupPendingEvents {
  [INITIALIZE]: [];
  [ON_LOAD]: [options: unknown];
  [SET_LOCALE]: [settings: unknown];
  [AUTO_UPDATE]: [];
}

/**
 * Events the shared runtime dispatches that this window has no handler for:
 * a failed server call's toast (the failure is logged), and the system colour
 * mode (this window does not watch it). The store drops them with a warning.
 */
interface PopupPendingEvents {
  "action/toast": [options: unknown];
  "theme/set-system-color-mode": [mode: "dark" | "light"];
}

/** The subscriptions this window's module registers, with their values. */
export interface PopupSubs {
  [OPTIONS]: PopupOptions;
  [LOCALE]: string | undefined;
  [COLOR_THEME]: "dark" | "light" | undefined;
}

/** The popup window's store; the runtime's shared modules register beside these. */
export type PopupStore = Store<PopupDb, PopupEvents, PopupSubs, FxMap, CofxMap>;

const { useSubscription } = windowHooks<PopupStore>();

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * A field of the options by its camelCase name. Options reach the popup with
 * the keys their sender wrote: camelCase from the shell and the windows; the
 * kebab-case and snake_case spellings of the same words are read too.
 */
export function optionField(options: PopupOptions | null | undefined, name: string): unknown {
  if (!options) return undefined;
  if (options[name] !== undefined) return options[name];
  const k = kebab(name);
  if (options[k] !== undefined) return options[k];
  return options[k.replace(/-/g, "_")];
}

export function register(store: PopupStore): void {
  store.regEventFx(INITIALIZE, ({ db }) => ({
    db: { ...(db ?? {}), options: {} },
    fx: [
      ["ctx!", { key: "init-data", onSuccess: [ON_LOAD] }],
      // The texts and colours follow the preferences' locale and colour theme, asked of the server.
      ["api!", { name: kw("get-settings"), onSuccess: [SET_LOCALE] }],
    ],
  }));
  store.regEventDb(SET_LOCALE, (db, [, settings]) => {
    const prefs = (settings as { preferences?: { locale?: unknown; colorTheme?: unknown } } | null | undefined)?.preferences;
    const locale = typeof prefs?.locale === "string" && prefs.locale !== "" ? prefs.locale : undefined;
    const colorTheme = prefs?.colorTheme === "dark" || prefs?.colorTheme === "light" ? prefs.colorTheme : undefined;
    return { ...db, locale, colorTheme };
  });
  store.regSub(COLOR_THEME, (db) => db?.colorTheme);
  store.regSub(LOCALE, (db) => db?.locale);
  store.regEventDb(ON_LOAD, (db, [, options]) => ({
    ...db,
    options: (options !== null && typeof options === "object" && !Array.isArray(options) ? options : {}) as PopupOptions,
  }));
  store.regSub(OPTIONS, (db) => db?.options ?? {});
  store.regEventFx(AUTO_UPDATE, () => ({ fx: [["ipc!", { name: AUTO_UPDATE_CHANNEL }]] }));
}

/** The preferences' locale and colour theme, once the server has answered. */
export function usePopupChoices(): { locale: string | undefined; colorTheme: "dark" | "light" | undefined } {
  return { locale: useSubscription([LOCALE]), colorTheme: useSubscription([COLOR_THEME]) };
}

/** The popup's options ({} until the start-up data has arrived). */
export function usePopupOptions(): PopupOptions {
  return useSubscription([OPTIONS]);
}

/** Asks the shell to close the focused window, which is the popup while the user acts in it. */
export function closePopupWindow(store: Store): void {
  store.dispatch(["ipc", "window/close", undefined]);
}

/** Hands one event to the window named by `target`; the shell forwards it unchanged. */
export function sendModalAction(store: Store, target: unknown, event: EventVector): void {
  store.dispatch(["ipc", "modal/action", { target, event }]);
}

/**
 * A button's click: each event in order (a list whose first element is a
 * list is a list of events), then the close unless `close?` is exactly false.
 * Every send goes through the window's event queue, so they leave in this order.
 */
export function pressPopupButton(store: Store, button: PopupButton): void {
  const event = button.event;
  if (Array.isArray(event) && Array.isArray(event[0])) {
    for (const e of event as readonly EventVector[]) sendModalAction(store, button.target, e);
  } else if (Array.isArray(event)) {
    sendModalAction(store, button.target, event);
  }
  if (button["close?"] !== false) closePopupWindow(store);
}

/** How long "Skip version" keeps the popup open at most while its request is on its way. */
export const SKIP_VERSION_CLOSE_MS = 1000;

/**
 * "Skip version": the server stores the version to skip. Its answer is not
 * waited for as such, but closing the page would cancel the request still on
 * its way, so the popup closes once the request has been answered (either
 * way), or after a second at most.
 */
export function skipVersion(store: Store, version: unknown): void {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    closePopupWindow(store);
  };
  const timer = setTimeout(close, SKIP_VERSION_CLOSE_MS);
  postServerCommand(kw("set-preferences"), { value: { ignoreVersion: version } })
    .catch(() => {})
    .then(close);
}

/** The popup's locale: the system language's, Chinese also when no language is known. */
export function popupLocale(language: string | null | undefined): "zh" | "en" {
  return !language || language.startsWith("zh") ? "zh" : "en";
}
