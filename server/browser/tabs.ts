// The built-in browser of one main window as the server keeps it: the tabs
// in strip order with the current one and the address field's flag, and for
// each tab its search (the hidden views of its sites and the images they
// found, deduplicated by link and laid out as one waterfall) and the scroll
// offsets its results page last reported.
import {
  BLANK_URL,
  RESULT_CELL_WIDTH,
  RESULT_CHIP_HEIGHT,
  SEARCH_PREFIX,
  searchQuery,
  webAddress,
  type BrowserTab,
  type OffscreenView,
  type ResultEntry,
  type Waterfall,
} from "../../src/common/protocol/browser-page";
import { layoutPage } from "../pages/layout";
import { Refusal, isRecord } from "../transport/handlers";
import { siteSearchUrl, type CatalogueSite } from "./sites";

/** A tab holds at most this many found images; later ones are dropped. */
export const MAX_RESULTS_PER_TAB = 20_000;
/** A window holds at most this many tabs. */
export const MAX_TABS = 200;
/** Texts of a found image (addresses, titles) are at most this long. */
export const MAX_RESULT_TEXT = 8_192;
/** The longest address a tab takes. */
export const MAX_ADDRESS_LENGTH = 32_768;

const EMPTY_WATERFALL: Waterfall = Object.freeze({ cells: [], width: 0 }) as Waterfall;

/** The found images of a tab's search. */
class SearchResults {
  readonly links = new Set<string>();
  readonly list: ResultEntry[] = [];
  /** The entries record the page reads (a new object at every change). */
  entries: Record<string, ResultEntry> = {};
  private laid: { count: number; width: number; value: Waterfall } | undefined;

  constructor(readonly query: string) {}

  /** Adds the images not seen before (by link); gives whether any was new. */
  add(items: readonly ResultEntry[]): boolean {
    const added: ResultEntry[] = [];
    for (const item of items) {
      if (this.list.length >= MAX_RESULTS_PER_TAB) break;
      if (this.links.has(item.link)) continue;
      this.links.add(item.link);
      const entry = { ...item, id: String(this.list.length + 1) };
      this.list.push(entry);
      added.push(entry);
    }
    if (added.length === 0) return false;
    const next = { ...this.entries };
    for (const e of added) next[e.id] = e;
    this.entries = next;
    return true;
  }

  /** The waterfall of the images for a page area `width` pixels wide (laid out again only when either changed). */
  waterfall(width: number): Waterfall {
    const n = this.list.length;
    if (n === 0 || width < 1) return EMPTY_WATERFALL;
    const kept = this.laid;
    if (kept && kept.count === n && kept.width === width) return kept.value;
    const widths = new Float64Array(n);
    const heights = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      widths[i] = this.list[i].width;
      heights[i] = this.list[i].height;
    }
    const out = layoutPage("waterfall", { widths, heights }, { viewportWidth: width, cellWidth: RESULT_CELL_WIDTH, footerHeight: RESULT_CHIP_HEIGHT });
    const cells = new Array(n);
    for (let i = 0; i < n; i++) cells[i] = { id: this.list[i].id, x: out.x[i], y: out.y[i], width: out.w[i], height: out.h[i] };
    const value = { cells, width: out.width };
    this.laid = { count: n, width, value };
    return value;
  }
}

interface TabModel {
  record: BrowserTab;
  results?: SearchResults;
  scroll: { x: number; y: number };
}

function newTab(tabId: number, url: string): TabModel {
  return {
    record: {
      tabId,
      url,
      title: "",
      favicon: null,
      isLoading: false,
      canGoBack: false,
      canGoForward: false,
      backToStartPage: searchQuery(url) !== undefined,
      loaded: 0,
      offscreenViews: [],
    },
    scroll: { x: 0, y: 0 },
  };
}

/** An address a tab may take: the start page, a search, or an http or https address. */
export function readTabAddress(value: unknown): string {
  if (typeof value !== "string") throw new Refusal("Field url must be a text");
  if (value.length > MAX_ADDRESS_LENGTH) throw new Refusal(`An address is at most ${MAX_ADDRESS_LENGTH} characters`);
  if (value === BLANK_URL || value.startsWith(SEARCH_PREFIX) || webAddress(value)) return value;
  throw new Refusal(`Not an address a tab can show: ${String(value).slice(0, 200)}`);
}

/** A tab identifier of an event's data. */
export function readTabId(value: unknown): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "bigint" && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value === "string" && /^\d+$/.test(value) && Number.isSafeInteger(Number(value))) return Number(value);
  throw new Refusal("Field tabId must be a tab's identifier");
}

function text(value: unknown): string {
  return typeof value === "string" ? value.slice(0, MAX_RESULT_TEXT) : "";
}

function size(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.min(value, 1e6) : 0;
}

const WHOLE_WEB_ADDRESS = /^https?:\/\/[^\s/?#]+[^\s]*$/;

/** An address as a page wrote it, made whole against the page's own address; none unless it is http(s). */
function wholeAddress(value: string, base: string | undefined): string | undefined {
  // Most pages write whole addresses: those need no parsing (the scheme is all that matters here).
  if (WHOLE_WEB_ADDRESS.test(value)) return value;
  try {
    const url = new URL(value, base);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The found images of a batch the server keeps: those with a link and an image address, both text. */
export function readResultBatch(value: unknown): ResultEntry[] {
  if (!Array.isArray(value)) throw new Refusal("Field result must be a list of found images");
  const out: ResultEntry[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const link = text(item.link);
    const src = text(item.src);
    if (link === "" || src === "") continue;
    out.push({
      id: "",
      link,
      src,
      alt: text(item.alt),
      title: text(item.title),
      siteId: text(item.siteId),
      width: size(item.width),
      height: size(item.height),
    });
  }
  return out;
}

/** What a view reported (the fields it sent). */
export interface ViewReport {
  viewId?: unknown;
  url?: unknown;
  title?: unknown;
  isLoading?: unknown;
  canGoBack?: unknown;
  canGoForward?: unknown;
  favicon?: unknown;
}

/** The browser of one window. */
export class BrowserTabs {
  private readonly list: TabModel[] = [];
  private currentId: number | null = null;
  private nextId = 1;
  private loadCount = 0;
  focused = false;

  tabs(): BrowserTab[] {
    return this.list.map((t) => t.record);
  }

  current(): BrowserTab | null {
    return this.find(this.currentId)?.record ?? null;
  }

  /** The current tab's results: entries, waterfall for the width, and its remembered scroll. */
  currentResults(width: number): { entries: Record<string, ResultEntry>; waterfall: Waterfall; scroll: { x: number; y: number } } {
    const tab = this.find(this.currentId);
    const results = tab?.results;
    return {
      entries: results?.entries ?? {},
      waterfall: results ? results.waterfall(width) : EMPTY_WATERFALL,
      scroll: tab?.scroll ?? { x: 0, y: 0 },
    };
  }

  private find(tabId: number | null): TabModel | undefined {
    return tabId === null ? undefined : this.list.find((t) => t.record.tabId === tabId);
  }

  private get(tabId: number): TabModel {
    const tab = this.find(tabId);
    if (!tab) throw new Refusal(`Unknown browser tab ${tabId}`);
    return tab;
  }

  private update(tab: TabModel, patch: Partial<BrowserTab>): void {
    tab.record = { ...tab.record, ...patch };
  }

  /** Opens a tab after the current one and makes it current; gives its identifier. */
  open(url: string, sites: readonly CatalogueSite[]): number {
    if (this.list.length >= MAX_TABS) throw new Refusal(`A window holds at most ${MAX_TABS} browser tabs`);
    const tab = newTab(this.nextId++, url);
    const at = this.list.findIndex((t) => t.record.tabId === this.currentId);
    this.list.splice(at < 0 ? this.list.length : at + 1, 0, tab);
    this.currentId = tab.record.tabId;
    this.focused = false;
    this.startSearch(tab, sites);
    return tab.record.tabId;
  }

  /** Loads an address in a tab. */
  navigate(tabId: number, url: string, sites: readonly CatalogueSite[]): void {
    const tab = this.get(tabId);
    const before = tab.record.url;
    const web = url !== BLANK_URL && searchQuery(url) === undefined;
    this.update(tab, {
      url,
      title: "",
      favicon: web ? tab.record.favicon : null,
      isLoading: false,
      // Back leads to the start page from a page reached from it (or from a search started there).
      backToStartPage: url !== BLANK_URL && (before === BLANK_URL || searchQuery(before) !== undefined || tab.record.backToStartPage),
      // Every page loaded by address gives `loaded` a new mark, so that the page attaches the tab's view again with that address.
      loaded: web ? ++this.loadCount : 0,
      ...(web ? {} : { canGoBack: false, canGoForward: false }),
    });
    this.startSearch(tab, sites);
  }

  /** A search address gets one hidden view per site of the current group, its results started afresh. */
  private startSearch(tab: TabModel, sites: readonly CatalogueSite[]): void {
    const query = searchQuery(tab.record.url);
    if (query === undefined) {
      if (tab.record.offscreenViews.length > 0) this.update(tab, { offscreenViews: [] });
      tab.results = undefined;
      tab.scroll = { x: 0, y: 0 };
      return;
    }
    const views: OffscreenView[] = sites.map((s) => ({ id: s.id, url: siteSearchUrl(s, query), title: s.name, favicon: null }));
    this.update(tab, { offscreenViews: views, title: "" });
    tab.results = new SearchResults(query);
    tab.scroll = { x: 0, y: 0 };
  }

  select(tabId: number): boolean {
    this.get(tabId);
    if (this.currentId === tabId) return false;
    this.currentId = tabId;
    this.focused = false;
    return true;
  }

  /** Closes a tab; the one after it (else before it) becomes current when it was. */
  close(tabId: number): void {
    const at = this.list.findIndex((t) => t.record.tabId === tabId);
    if (at < 0) throw new Refusal(`Unknown browser tab ${tabId}`);
    this.list.splice(at, 1);
    if (this.currentId === tabId) {
      const next = this.list[at] ?? this.list[at - 1];
      this.currentId = next ? next.record.tabId : null;
      this.focused = false;
    }
  }

  /** The next (or previous) tab becomes current, going round. */
  step(by: 1 | -1): boolean {
    if (this.list.length < 2) return false;
    const at = this.list.findIndex((t) => t.record.tabId === this.currentId);
    const next = this.list[(at + by + this.list.length) % this.list.length];
    return this.select(next.record.tabId);
  }

  /** What a view of a tab reported: the tab's own view, or one of its hidden search views (by `viewId`). */
  report(tabId: number, report: ViewReport): boolean {
    const tab = this.find(tabId);
    if (!tab) return false;
    const viewId = typeof report.viewId === "string" ? report.viewId : undefined;
    const view = viewId === undefined ? undefined : tab.record.offscreenViews.find((v) => v.id === viewId);
    if (view) {
      const patch: Partial<OffscreenView> = {};
      if (typeof report.title === "string" && report.title.trim() !== "") patch.title = report.title.slice(0, MAX_RESULT_TEXT);
      if ("favicon" in report) patch.favicon = webAddress(report.favicon) ? report.favicon : null;
      this.update(tab, { offscreenViews: tab.record.offscreenViews.map((v) => (v === view ? { ...v, ...patch } : v)) });
      return true;
    }
    if (viewId !== undefined) return false;
    // The tab's own view is away while the tab shows the start page or a search: what it reports late is not the tab's.
    const url = tab.record.url;
    if (url === BLANK_URL || searchQuery(url) !== undefined) return false;
    const patch: Partial<BrowserTab> = {};
    if (webAddress(report.url) && report.url.length <= MAX_ADDRESS_LENGTH) patch.url = report.url;
    if (typeof report.title === "string") patch.title = report.title.slice(0, MAX_RESULT_TEXT);
    if (typeof report.isLoading === "boolean") patch.isLoading = report.isLoading;
    if (typeof report.canGoBack === "boolean") patch.canGoBack = report.canGoBack;
    if (typeof report.canGoForward === "boolean") patch.canGoForward = report.canGoForward;
    if ("favicon" in report) patch.favicon = webAddress(report.favicon) ? report.favicon : null;
    this.update(tab, patch);
    return true;
  }

  /**
   * Found images of a tab's search; gives whether any was new. Addresses a
   * page wrote relative to itself are made whole against the address of its
   * site's hidden view; only http(s) ones are kept.
   */
  addResults(tabId: number, items: readonly ResultEntry[]): boolean {
    const tab = this.find(tabId);
    const results = tab?.results;
    if (!tab || !results) return false;
    const kept: ResultEntry[] = [];
    for (const item of items) {
      const base = tab.record.offscreenViews.find((v) => v.id === item.siteId)?.url;
      const link = wholeAddress(item.link, base);
      const src = wholeAddress(item.src, base ?? link);
      if (link !== undefined && src !== undefined) kept.push(link === item.link && src === item.src ? item : { ...item, link, src });
    }
    return results.add(kept);
  }

  /** The scroll offsets of a tab's results page. */
  setScroll(tabId: number | null, x: number, y: number): boolean {
    const tab = this.find(tabId);
    if (!tab || (tab.scroll.x === x && tab.scroll.y === y)) return false;
    tab.scroll = { x, y };
    return true;
  }

  get currentTabId(): number | null {
    return this.currentId;
  }
}
