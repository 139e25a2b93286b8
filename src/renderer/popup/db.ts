// The popup window's state: the options the shell injected, and its two ways
// back to the shell (closing itself, and sending a button's event to another
// window).
import { kw } from "../../common/wire/keyword";
import { postServerCommand } from "../api/server-client";
import { useSubscription, type AppEvent, type Store } from "../api/store";

export const INITIALIZE = "tesmora.desktop.renderer.popup.db/initialize";
export const ON_LOAD = "tesmora.desktop.renderer.popup.db/on-load";
export const OPTIONS = "tesmora.desktop.renderer.popup.db/options";

/** What the popup shows; the shell's options, stored as they came. */
export type PopupOptions = Record<string, unknown>;

export interface PopupDb {
  options: PopupOptions;
}

export function register(store: Store<PopupDb>): void {
  store.regEventFx(INITIALIZE, ({ db }) => ({
    db: { ...(db ?? {}), options: {} },
    fx: [["ctx!", { key: "init-data", onSuccess: [ON_LOAD] }]],
  }));
  store.regEventDb(ON_LOAD, (db, [, options]) => ({ ...db, options: (options ?? {}) as PopupOptions }));
  store.regSub(OPTIONS, (db) => db?.options);
}

/** The popup's options ({} until the start-up data has arrived). */
export function usePopupOptions(): PopupOptions {
  return useSubscription<PopupOptions>([OPTIONS]);
}

/** Asks the shell to close the focused window, which is the popup while the user acts in it. */
export function closePopupWindow(store: Store): void {
  store.dispatch(["ipc", "window/close", undefined]);
}

/** Hands an event to the window named by `target`; the shell forwards it unchanged. */
export function sendModalAction(store: Store, target: unknown, event: AppEvent | unknown): void {
  store.dispatch(["ipc", "modal/action", { target, event }]);
}

/** "Skip version": the server skips this version in its update checks; the answer is not awaited. */
export function skipVersion(store: Store, version: unknown): void {
  postServerCommand(kw("set-preferences"), { value: { ignoreVersion: version } }).catch(() => {});
  closePopupWindow(store);
}
