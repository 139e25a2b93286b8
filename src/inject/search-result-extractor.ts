// The search-result extractor of hidden search views: watches a result page
// for images, turns each into a `SearchResultItem` with the site script's
// help and reports new ones in batches 50 ms after the last find; lets the
// main window mirror its scroll position into the page. The shell runs it
// with the site's script whenever a search view's document is ready;
// `scripts/build-inject.ts` turns it into the asset
// inject/search_result_extractor.js, a function of (tab id, site id) whose
// first statement is the placeholder block the site script replaces.
import { BROWSER_BRIDGE_GLOBAL, type SearchResultItem } from "../common/protocol/browser";
import type { TabBridge } from "./browser-bridge";
import { siteIdOf } from "./browser-common";

/** What a site script may define; every member is optional. */
export interface SiteScript {
  findImages?(node: Node): unknown;
  parseDimension?(img: HTMLImageElement): [number, number];
  parseSrc?(img: HTMLImageElement): string;
  parseLink?(img: HTMLImageElement): string;
  onScroll?(position: { left: number; top: number }): void;
}

export const BATCH_DELAY_MS = 50;

/** One of the halves-upwards roundings of the scroll mirror, before its subtraction. */
export function mirroredEdge(pageSize: number, offset: number, visible: number, total: number, inner: number): number {
  return Math.round((pageSize * (offset + visible)) / total) - inner;
}

/** Runs in a search page: reports its result images and defines `$tesmora_scroll` and `$tesmora_load`. */
export function installExtractor(win: Window & typeof globalThis, tabId: number, siteId: string | null | undefined, site: SiteScript): { stop(): void } {
  const doc = win.document;
  const bridge = (win as unknown as Record<string, TabBridge | undefined>)[BROWSER_BRIDGE_GLOBAL];
  const sid = siteId || siteIdOf(win.location.hostname) || "";
  const reported = new Set<string>();
  let pending: SearchResultItem[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;

  const flush = () => {
    timer = null;
    if (pending.length === 0) return;
    const batch = pending;
    pending = [];
    bridge?.browser.loadSearchResult(tabId, batch);
  };

  const candidates = (node: Node): HTMLImageElement[] => {
    if (site.findImages) {
      const found = site.findImages(node);
      return Array.isArray(found) ? (found as HTMLImageElement[]) : [];
    }
    if (!(node instanceof win.Element) && !(node instanceof win.Document)) return [];
    const below = [...(node as ParentNode).querySelectorAll("img")];
    return node instanceof win.HTMLImageElement ? [node, ...below] : below;
  };

  const toItem = (img: HTMLImageElement): SearchResultItem | null => {
    const [width, height] = site.parseDimension ? site.parseDimension(img) : [img.naturalWidth || img.width, img.naturalHeight || img.height];
    if (!width || !height) {
      if (!img.complete) {
        img.loading = "eager";
        img.addEventListener("load", () => img.parentNode && examine(img.parentNode), { once: true });
      }
      return null;
    }
    const src = site.parseSrc ? site.parseSrc(img) : img.currentSrc || img.getAttribute("src");
    const link = site.parseLink ? site.parseLink(img) : undefined;
    if (!src || !link) return null;
    return { site_id: sid, title: img.alt || "", link, src, alt: img.getAttribute("alt"), width, height };
  };

  const examine = (node: Node) => {
    const found: SearchResultItem[] = [];
    for (const img of candidates(node)) {
      let item: SearchResultItem | null;
      try {
        item = toItem(img);
      } catch (err) {
        bridge?.browser.log(`${sid}: site script error: ${String(err)}`);
        continue;
      }
      if (!item || reported.has(item.link)) continue;
      reported.add(item.link);
      found.push(item);
    }
    if (found.length === 0) return;
    pending.push(...found);
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(flush, BATCH_DELAY_MS);
  };

  examine(doc);
  const observer = new win.MutationObserver((records) => {
    for (const r of records) {
      if (r.type === "childList") r.addedNodes.forEach((n) => examine(n));
      else if (r.type === "attributes" && r.target.parentNode) examine(r.target.parentNode);
    }
  });
  if (doc.body) observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["src"] });

  const define = (name: string, value: unknown) => Object.defineProperty(win, name, { value, configurable: true, writable: true });
  define("$tesmora_scroll", (scrollX: number, scrollY: number, width: number, height: number, scrollWidth: number, scrollHeight: number) => {
    const page = doc.scrollingElement ?? doc.documentElement;
    const left = mirroredEdge(page.scrollWidth, scrollX, width, scrollWidth, win.innerWidth);
    const top = mirroredEdge(page.scrollHeight, scrollY, height, scrollHeight, win.innerHeight);
    win.scrollTo(left, top);
    if (site.onScroll) {
      try {
        site.onScroll({ left, top });
      } catch (err) {
        bridge?.browser.log(`${sid}: onScroll script error: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  });
  define("$tesmora_load", () => {});
  return {
    stop: () => {
      observer.disconnect();
      if (timer !== null) clearTimeout(timer);
    },
  };
}
