// The system colour mode: "dark" while the system setting
// "(prefers-color-scheme: dark)" matches, else "light". The main and
// preferences windows watch it and store each change through
// `theme/set-system-color-mode`, each in its own place.
import type { Store } from "./store";

export const DARK_QUERY = "(prefers-color-scheme: dark)";
export const SET_SYSTEM_COLOR_MODE = "theme/set-system-color-mode";

export type ColorMode = "dark" | "light";

function media(): MediaQueryList | undefined {
  const mm = (globalThis as { matchMedia?: (q: string) => MediaQueryList }).matchMedia;
  return typeof mm === "function" ? mm.call(globalThis, DARK_QUERY) : undefined;
}

/** The current system colour mode. */
export function systemColorMode(): ColorMode {
  return media()?.matches ? "dark" : "light";
}

/** Dispatches [theme/set-system-color-mode mode] on every change of the system setting; returns the function that stops. */
export function watchSystemColorMode(store: Store): () => void {
  const mq = media();
  if (!mq) return () => {};
  const onChange = (e: MediaQueryListEvent) => store.dispatch([SET_SYSTEM_COLOR_MODE, e.matches ? "dark" : "light"]);
  mq.addEventListener("change", onChange);
  return () => mq.removeEventListener("change", onChange);
}

/** The co-effect `system-color-mode`: the mode at the time of the event. */
export function registerColorModeCofx(store: Store): void {
  store.regCofx("system-color-mode", () => systemColorMode());
}
