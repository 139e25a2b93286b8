// The built-in browser's names shared by the shell, the main window, the
// scripts in browser pages and the server: the view channels, the events the
// shell hands the main window for the server, the site-script request and
// the record of one search result.

/** Main window → shell: one-way messages about a tab's views, keyed by `tabId`. */
export const BROWSER_VIEW_CHANNELS = {
  open: "browser-view-open",
  close: "browser-view-close",
  show: "browser-view-show",
  hide: "browser-view-hide",
  navigate: "browser-view-navigate",
  position: "browser-view-position",
  inject: "browser-view-inject",
  loadMore: "browser-view-load-more",
  scroll: "browser-view-scroll",
  refresh: "browser-view-refresh",
  toggleDevtools: "browser-view-toggle-devtools",
  sendCommand: "browser-view-send-command",
} as const;

/** Browser page → shell, through the tab bridge. */
export const BROWSER_PAGE_CHANNELS = {
  searchResult: "browser-search-result",
  contextMenu: "browser-view-context-menu",
  log: "browser-view-log",
} as const;

/** Events the shell dispatches to the main window that holds a view; the window sends them on to the server. */
export const BROWSER_TAB_EVENTS = {
  update: "page/browser-tab-update",
  updateFavicon: "page/browser-tab-update-favicon",
  startLoading: "page/browser-tab-start-loading",
  viewStartLoading: "page/browser-view-start-loading",
  viewDestroyed: "page/browser-view-destroyed",
  newTab: "page/browser-tab-new",
  loadSearchResult: "page/browser-tab-load-search-result",
} as const;

/** The shell's request for a site's extractor script: {site_id} → {code}. */
export const BROWSER_SITE_SCRIPT_REQUEST = "get_browser_site_script";

/** The bridge and page-script assets under the assets root. */
export const BROWSER_ASSETS = {
  /** The tab bridge every browser tab and search view loads before the page. */
  tabBridge: "inject/browser.js",
  /** The bridge of plugin pages shown in a view. */
  pluginBridge: "inject/plugin.js",
  common: "inject/browser_common.js",
  extractor: "inject/search_result_extractor.js",
} as const;

/** The lines around the extractor's site-script placeholder. */
export const SITE_SCRIPT_MARKERS = { start: "//{{{", end: "//}}}" } as const;

/** The global the tab bridge publishes in browser pages. */
export const BROWSER_BRIDGE_GLOBAL = "tesmora";

/** The drag data type under which a tab page's drags carry the page's address. */
export const SOURCE_URL_DRAG_TYPE = "tm/source-url";

/** One image found on a search page. */
export interface SearchResultItem {
  site_id: string;
  title: string;
  link: string;
  src: string;
  alt: string | null;
  width: number;
  height: number;
}

/** Size of a hidden search view. */
export const SEARCH_VIEW_SIZE = { width: 1720, height: 1080 } as const;
