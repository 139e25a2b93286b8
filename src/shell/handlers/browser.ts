// The built-in browser's views as the shell keeps them: for each tab its
// on-screen view and its off-screen views. The server closes a tab's views
// with `close-browser-view`.
import type { PlatformView } from "../../platform/types";
import type { Shell } from "../shell";

export type TabId = unknown;

interface TabViews {
  onScreen: PlatformView | null;
  offScreen: Set<PlatformView>;
}

const tabsByShell = new WeakMap<Shell, Map<unknown, TabViews>>();

function tabs(shell: Shell): Map<unknown, TabViews> {
  let map = tabsByShell.get(shell);
  if (!map) tabsByShell.set(shell, (map = new Map()));
  return map;
}

/** Records a view of a tab: its on-screen view (replacing one before) or one of its off-screen views. */
export function addTabView(shell: Shell, tabId: TabId, view: PlatformView, onScreen: boolean): void {
  const map = tabs(shell);
  const entry = map.get(tabId) ?? { onScreen: null, offScreen: new Set<PlatformView>() };
  if (onScreen) entry.onScreen = view;
  else entry.offScreen.add(view);
  map.set(tabId, entry);
}

/** The views of a tab, on-screen one first. */
export function tabViews(shell: Shell, tabId: TabId): PlatformView[] {
  const entry = tabs(shell).get(tabId);
  if (!entry) return [];
  return [...(entry.onScreen ? [entry.onScreen] : []), ...entry.offScreen];
}

/** `close-browser-views`: destroys the tab's on-screen and off-screen views and forgets them. */
export function closeBrowserViews(shell: Shell, { tabId }: { tabId: TabId }): void {
  const views = tabViews(shell, tabId);
  tabs(shell).delete(tabId);
  for (const view of views) {
    if (!view.isDestroyed()) view.destroy();
  }
}

/** A tab id as the server sends it: an integer when it is a whole number or the text of one, else unchanged. */
export function tabIdOf(id: unknown): TabId {
  if (typeof id === "number" && Number.isInteger(id)) return id;
  if (typeof id === "bigint") return Number.isSafeInteger(Number(id)) ? Number(id) : id;
  if (typeof id === "string" && /^[+-]?[0-9]+$/.test(id) && Number.isSafeInteger(Number(id))) return Number(id);
  return id;
}
