// The browser page's events: those that go to the server as events without
// answer (tabs, the address field's flag, site groups) and those that go to
// the shell as one-way messages about a tab's views. Nothing changes in the
// window: the tabs come back by sync. Also the page's operations that turn a
// typed text or a clicked result into one of those events.
import { BROWSER_VIEW_CHANNELS } from "../../../../../common/protocol/browser";
import { BROWSER_EVENTS, resolveAddress, SEARCH_PREFIX, webAddress } from "../../../../../common/protocol/browser-page";
import type { AppEvent, Store } from "../../../../runtime/store";
import { fx, serverEvent } from "../../events/fx";
import type { MainWindowDb } from "../../model/db";
import { modelStore } from "../../registry";

/** The shell's channels of a tab's views, by the window's event that sends on each. */
export const VIEW_MESSAGES = {
  "attach-browser-view": BROWSER_VIEW_CHANNELS.open,
  // Hiding keeps the view with its page and history (another tab, the start page, another route).
  "detach-browser-view": BROWSER_VIEW_CHANNELS.hide,
  // The tab goes back to the start page: its views are closed.
  "hide-browser-view": BROWSER_VIEW_CHANNELS.close,
  "set-browser-view-bounds": BROWSER_VIEW_CHANNELS.position,
  "navigate-browser-history": BROWSER_VIEW_CHANNELS.navigate,
  "inject-browser-view-context": BROWSER_VIEW_CHANNELS.inject,
  "report-browser-view-scroll": BROWSER_VIEW_CHANNELS.scroll,
} as const;

export type ViewMessage = keyof typeof VIEW_MESSAGES;

/**
 * The event that loads a typed text's address: in the tab named, else in a
 * new tab. Nothing for a blank text.
 */
export function resolveAddressEvent(tabId: number | null | undefined, typed: string): AppEvent | undefined {
  const url = resolveAddress(typed);
  if (url === undefined) return undefined;
  return tabId === undefined || tabId === null ? [BROWSER_EVENTS.openTab, { url }] : [BROWSER_EVENTS.navigateTab, { tabId, url }];
}

/** The start page's search: nothing for a blank text, else a search for the text as typed. */
export function webSearchEvent(text: string, tabId: number | null | undefined): AppEvent | undefined {
  if (text.trim() === "") return undefined;
  return resolveAddressEvent(tabId, `${SEARCH_PREFIX}${text}`);
}

/** A result's or a source's page in a new tab, without address resolution; only web addresses open. */
export function openInNewTabEvent(url: unknown, event?: { stopPropagation(): void }): AppEvent | undefined {
  event?.stopPropagation();
  return webAddress(url) ? [BROWSER_EVENTS.openTab, { url }] : undefined;
}

export function registerBrowserEvents(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  for (const name of Object.values(BROWSER_EVENTS)) store.regEventFx(name, (_c, [, data]) => fx(serverEvent(name, data ?? {})));
  for (const name of Object.keys(VIEW_MESSAGES) as ViewMessage[]) store.regEventFx(name, (_c, [, data]) => ({ fx: [["ipc!", { name: VIEW_MESSAGES[name], params: data ?? {} }]] }));
}
