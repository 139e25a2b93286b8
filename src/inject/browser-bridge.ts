// The browser tab bridge's object: `tesmora.browser` with the three calls a
// page (or the scripts the shell runs in it) makes. None answers.
import { BROWSER_PAGE_CHANNELS } from "../common/protocol/browser";

export interface TabBridge {
  readonly browser: {
    loadSearchResult(tabId: unknown, result: unknown): void;
    contextMenu(tabId: unknown, params: unknown): void;
    log(message: unknown): void;
  };
}

export function createTabBridge(send: (channel: string, data: unknown) => void): TabBridge {
  return Object.freeze({
    browser: Object.freeze({
      loadSearchResult: (tabId: unknown, result: unknown) => send(BROWSER_PAGE_CHANNELS.searchResult, { tab_id: tabId, result }),
      contextMenu: (tabId: unknown, params: unknown) => send(BROWSER_PAGE_CHANNELS.contextMenu, { tab_id: tabId, params }),
      log: (message: unknown) => send(BROWSER_PAGE_CHANNELS.log, { message: String(message) }),
    }),
  });
}
