// The names the built-in browser's page and the server share: the page
// state's fields, the tab and site records, the events of the page and of the
// views the shell relays, the site aliases of the address field and the rule
// that turns a typed text into an address.
import { BROWSER_TAB_EVENTS } from "./browser";

/** The route names of the browser and of a plugin's page, as the server stores them. */
export const BROWSER_PAGE = "browser";
export const PLUGIN_PAGE = "plugin";

/** A tab's address on the start page. */
export const BLANK_URL = "_blank";
/** The prefix of a multi-site search's address: "search://" followed by the query. */
export const SEARCH_PREFIX = "search://";

/** Pixels under each result's picture that hold its source chip. */
export const RESULT_CHIP_HEIGHT = 48;

/** The width of one result column. */
export const RESULT_CELL_WIDTH = 240;

/** A hidden search view of a tab: one per searched site. */
export interface OffscreenView {
  /** The site's identifier. */
  id: string;
  /** The site's result page for the query. */
  url: string;
  title: string;
  favicon: string | null;
}

/** One browser tab as the page state holds it. */
export interface BrowserTab {
  tabId: number;
  url: string;
  title: string;
  favicon: string | null;
  isLoading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  backToStartPage: boolean;
  /** 0 while unset; every page loaded by address gives it a new mark (the page attaches the tab's view at each change). */
  loaded: number;
  offscreenViews: OffscreenView[];
}

/** A site of the start page's catalogue. */
export interface BrowserSite {
  id: string;
  name: string;
  homeUrl: string;
  icon: string;
  category: string;
  inaccessibleInChina: boolean;
  loginRequired: boolean;
}

export interface SiteGroup {
  id: number;
  name: string;
  sites: string[];
}

export interface SiteGroups {
  current: number | null;
  groups: SiteGroup[];
}

/** One found image of a search, keyed in `entries` by its text id. */
export interface ResultEntry {
  id: string;
  link: string;
  src: string;
  alt: string;
  title: string;
  siteId: string;
  width: number;
  height: number;
}

export interface ResultCell {
  id: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Waterfall {
  cells: ResultCell[];
  width: number;
}

export interface PageViewport {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The browser route's page state (read only for the page). */
export interface BrowserPageState {
  tabs: BrowserTab[];
  currentTab: BrowserTab | null;
  addressFocused: boolean;
  viewport: PageViewport;
  entries: Record<string, ResultEntry>;
  waterfall: Waterfall;
  scrollX: number;
  scrollY: number;
  allSites: BrowserSite[];
  siteGroups: SiteGroups;
}

/** The page events the window sends the server (data in camelCase). */
export const BROWSER_EVENTS = {
  /** {url} */
  openTab: "open-browser-tab",
  /** {tabId, url} */
  navigateTab: "navigate-browser-tab",
  /** {tabId} */
  selectTab: "select-browser-tab",
  /** {tabId} */
  closeTab: "close-browser-tab",
  /** {focused} */
  setFocused: "set-browser-focused",
  /** {siteGroupId} */
  selectSiteGroup: "select-site-group",
  /** {name, sites} */
  addSiteGroup: "add-site-group",
  /** {siteGroupId or groupId, name, sites} */
  updateSiteGroup: "update-site-group",
  /** {groupId} */
  removeSiteGroup: "remove-site-group",
  /** {groupIds} */
  reorderSiteGroups: "reorder-site-groups",
} as const;

/** What the shell reports of the views (the menu's tab commands and the views' own events), relayed by the window (data in camelCase). */
export const BROWSER_VIEW_EVENTS = {
  /** {url}: the Browser menu's "New Tab", or a link opened in a new tab. */
  tabNew: BROWSER_TAB_EVENTS.newTab,
  activateNext: "page/browser-tab-activate-next",
  activatePrev: "page/browser-tab-activate-prev",
  /** {focused}: the Browser menu's "Go to". */
  tabFocus: "page/browser-tab-focus",
  /** {tabId, viewId, url, title, isLoading, canGoBack, canGoForward} */
  tabUpdate: BROWSER_TAB_EVENTS.update,
  /** {tabId, viewId, favicon} */
  tabUpdateFavicon: BROWSER_TAB_EVENTS.updateFavicon,
  /** {tabId, viewId} */
  tabStartLoading: BROWSER_TAB_EVENTS.startLoading,
  /** {tabId, viewId} */
  viewStartLoading: BROWSER_TAB_EVENTS.viewStartLoading,
  /** {tabId, viewId} */
  viewDestroyed: BROWSER_TAB_EVENTS.viewDestroyed,
  /** {tabId, result: [{siteId, title, link, src, alt, width, height}]} */
  loadSearchResult: BROWSER_TAB_EVENTS.loadSearchResult,
} as const;

/** The shell command that destroys a tab's views: {id}. */
export const CLOSE_BROWSER_VIEW_COMMAND = "close-browser-view";

/** The settings field the server keeps the site groups in. */
export const SITE_GROUPS_SETTING = "browserSiteGroups";

/**
 * The words the address field turns into a service's home page, in order,
 * each with the public host of that home page.
 */
export const SITE_ALIASES: readonly (readonly [string, string])[] = [
  ["unsplash", "unsplash.com"],
  ["google", "www.google.com"],
  ["dribbble", "dribbble.com"],
  ["huaban", "huaban.com"],
  ["youku", "www.youku.com"],
  ["taobao", "www.taobao.com"],
  ["twitter", "twitter.com"],
  ["instagram", "www.instagram.com"],
  ["behance", "www.behance.net"],
  ["facebook", "www.facebook.com"],
  ["bing", "www.bing.com"],
  ["weibo", "weibo.com"],
  ["artstation", "www.artstation.com"],
  ["zhihu", "www.zhihu.com"],
  ["baidu", "www.baidu.com"],
  ["zcool", "www.zcool.com.cn"],
];

const ALIAS_HOSTS: ReadonlyMap<string, string> = new Map(SITE_ALIASES);

/**
 * The address a typed text stands for: "_blank" and "search://…" as they
 * are; a text with a dot as a web address (with "https://" put in front
 * unless it starts with a scheme, whatever its case); an alias word as its
 * service's home page; anything else as a search for it. A blank text
 * stands for nothing.
 */
export function resolveAddress(typed: string): string | undefined {
  const text = typed.trim();
  if (text === "") return undefined;
  if (text === BLANK_URL || text.startsWith(SEARCH_PREFIX)) return text;
  if (text.includes(".")) return /^https?:\/\//i.test(text) ? text : `https://${text}`;
  const host = ALIAS_HOSTS.get(text);
  if (host !== undefined) return `https://${host}`;
  return `${SEARCH_PREFIX}${text}`;
}

/** The query of a search address; undefined for any other address. */
export function searchQuery(url: string | undefined | null): string | undefined {
  return typeof url === "string" && url.startsWith(SEARCH_PREFIX) ? url.slice(SEARCH_PREFIX.length) : undefined;
}

/** Whether an address may be opened as a web page of a tab (http and https only). */
export function webAddress(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === "http:" || parsed.protocol === "https:";
  } catch {
    return false;
  }
}

/** The category texts of the site catalogue, in the catalogue's order (their headings are the page's). */
export const SITE_CATEGORIES: readonly string[] = [
  "search-engine",
  "inspiration",
  "free-photo",
  "free-illustrations",
  "png",
  "font",
  "interior-spaces",
  "architecture-design",
  "emoji",
  "comic",
  "3d-models",
];
