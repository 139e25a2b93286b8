// The common page script of browser tabs: finds the image or video under a
// point for the tab's context menu, rewrites the first image site's sized
// addresses to their originals, and marks drags out of the page with the
// page's address. The shell runs it whenever a tab's document is ready;
// `scripts/build-inject.ts` turns it into the asset inject/browser_common.js,
// a function of the tab id.
import { BROWSER_BRIDGE_GLOBAL, SOURCE_URL_DRAG_TYPE } from "../common/protocol/browser";
import type { TabBridge } from "./browser-bridge";

/** The first label of a host name that is not "www"; none for an empty host. */
export function siteIdOf(host: string): string | null {
  const label = host
    .toLowerCase()
    .split(".")
    .find((l) => l !== "" && l !== "www");
  return label ?? null;
}

/**
 * The candidate of a source set with the greatest whole number after its
 * address (a width or a density), the first of equals; none when every
 * number is missing or zero.
 */
export function bestSrcsetCandidate(srcset: string): string | null {
  let best: string | null = null;
  let bestValue = 0;
  for (const part of srcset.split(",")) {
    const [address, descriptor] = part.trim().split(/\s+/);
    if (!address) continue;
    const value = descriptor ? parseInt(descriptor, 10) : NaN;
    if (Number.isFinite(value) && value > bestValue) {
      best = address;
      bestValue = value;
    }
  }
  return best;
}

const HUABAN_IMAGE_HOST = /(^|\.)huabanimg\.com$/;
const HUABAN_SIZED_PATH = /^\/([0-9a-f]{32,50}-[A-Za-z0-9]+)(_[a-z0-9/]+)?$/;

/** An address of the first image site's image host without its size suffix; any other address unchanged. */
export function originalAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (!HUABAN_IMAGE_HOST.test(url.hostname)) return address;
  const m = HUABAN_SIZED_PATH.exec(url.pathname);
  if (!m || !m[2]) return address;
  url.pathname = "/" + m[1];
  return url.href;
}

type Media = HTMLImageElement | HTMLVideoElement;

/** The address of an image or video: the best source-set candidate, else the current source, else the source attribute. */
export function mediaAddress(el: Media, base: string): string | null {
  const srcset = el.getAttribute("srcset");
  const fromSet = srcset ? bestSrcsetCandidate(srcset) : null;
  const raw = fromSet ?? (el.currentSrc || el.getAttribute("src") || null);
  if (!raw) return null;
  let absolute: string;
  try {
    absolute = new URL(raw, base).href;
  } catch {
    return null;
  }
  return originalAddress(absolute);
}

function contains(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

function isMedia(el: Element): el is Media {
  return el.tagName === "IMG" || el.tagName === "VIDEO";
}

/** The image or video at a point, looking through the layers above it; none at the document's body. */
export function mediaAt(doc: Document, x: number, y: number): Media | null {
  for (const el of doc.elementsFromPoint(x, y)) {
    if (el === doc.body) return null;
    if (isMedia(el) && contains(el, x, y)) return el;
    for (const tag of ["img", "video"]) {
      const inside = [...el.querySelectorAll(tag)].find((m) => contains(m, x, y));
      if (inside) return inside as Media;
    }
  }
  return null;
}

const ITEM_PAGES: Array<[RegExp, RegExp]> = [
  [/(^|\.)huaban\.com$/, /^\/pins\/\d+\/?$/],
  [/(^|\.)pinterest\.[a-z.]+$/, /^\/pin\/\d+\/?$/],
];

/** The address of the nearest enclosing link when it is an item page of one of the two image sites. */
export function itemPageOf(el: Element): string | null {
  const link = el.closest("a[href]") as HTMLAnchorElement | null;
  if (!link) return null;
  let url: URL;
  try {
    url = new URL(link.href);
  } catch {
    return null;
  }
  return ITEM_PAGES.some(([host, path]) => host.test(url.hostname) && path.test(url.pathname)) ? url.href : null;
}

export interface ContextMenuReport {
  x: number;
  y: number;
  linkURL: string;
  linkText: string;
  pageURL: string;
  frameURL: string;
  srcURL: string;
  mediaType: "image" | "video" | "none";
  hasImageContents: boolean;
  isEditable: boolean;
  selectionText: string;
  titleText: string;
  altText: string;
  suggestedFilename: string;
  editFlags: Record<string, boolean>;
  mediaFlags: Record<string, boolean>;
  selectionRect: Record<string, never>;
  spellcheckEnabled: boolean;
  misspelledWord: string;
  dictionarySuggestions: string[];
  frameCharset: string;
  referrerPolicy: string;
  inputFieldType: string;
  menuSourceType: string;
}

/** What lies under a point, as the tab's context menu needs it. */
export function contextMenuReport(doc: Document, x: number, y: number): ContextMenuReport {
  const el = mediaAt(doc, x, y);
  const src = el ? mediaAddress(el, doc.baseURI) : null;
  const found = el !== null && src !== null;
  return {
    x,
    y,
    linkURL: "",
    linkText: "",
    pageURL: (found && itemPageOf(el)) || doc.location.href,
    frameURL: "",
    srcURL: found ? src : "",
    mediaType: found ? (el.tagName === "IMG" ? "image" : "video") : "none",
    hasImageContents: false,
    isEditable: false,
    selectionText: "",
    titleText: "",
    altText: "",
    suggestedFilename: "",
    editFlags: { canUndo: false, canRedo: false, canCut: false, canCopy: false, canPaste: false, canDelete: false, canEditRichly: false, canSelectAll: true },
    mediaFlags: found ? { canSave: true } : {},
    selectionRect: {},
    spellcheckEnabled: false,
    misspelledWord: "",
    dictionarySuggestions: [],
    frameCharset: "UTF-8",
    referrerPolicy: "default",
    inputFieldType: "none",
    menuSourceType: "mouse",
  };
}

/** Runs in a tab page: defines `$tesmora_trigger_context_menu` and marks drags with the page's address. */
export function installCommon(win: Window & typeof globalThis, tabId: number): void {
  const doc = win.document;
  const bridge = (win as unknown as Record<string, TabBridge | undefined>)[BROWSER_BRIDGE_GLOBAL];
  Object.defineProperty(win, "$tesmora_trigger_context_menu", {
    value: (x: number, y: number) => bridge?.browser.contextMenu(tabId, contextMenuReport(doc, Number(x), Number(y))),
    configurable: true,
    writable: true,
  });
  const marked = win as unknown as { __tmDragMarked?: boolean };
  if (marked.__tmDragMarked) return;
  marked.__tmDragMarked = true;
  doc.addEventListener("dragstart", (e) => e.dataTransfer?.setData(SOURCE_URL_DRAG_TYPE, doc.location.href), true);
}
