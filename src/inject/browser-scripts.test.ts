// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BROWSER_BRIDGE_GLOBAL, type SearchResultItem } from "../common/protocol/browser";
import { createTabBridge } from "./browser-bridge";
import { bestSrcsetCandidate, contextMenuReport, installCommon, mediaAddress, originalAddress, siteIdOf } from "./browser-common";
import { installExtractor, mirroredEdge, type SiteScript } from "./search-result-extractor";

type Win = Window & typeof globalThis;
const win = window as Win;
/**
 * Channel and data of each message sent through the tab bridge, emptied before every test.
 */
let sent: Array<[string, any]> = [];

beforeEach(() => {
  sent = [];
  // Configurable, because the tests share one window and the next run of this hook has to define
  // the property again.
  Object.defineProperty(window, BROWSER_BRIDGE_GLOBAL, { value: createTabBridge((c, d) => sent.push([c, d])), configurable: true });
  document.body.innerHTML = "";
});
// Done here rather than at the end of a test, so a failing test does not leave fake timers to the
// next one.
afterEach(() => vi.useRealTimers());

/**
 * jsdom does no layout and reports empty boxes, so a test gives an element its box by hand. For
 * example, [0, 200, 10, 10] spans 0 to 10 across and 200 to 210 down.
 */
function rect(el: Element, [left, top, width, height]: number[]) {
  el.getBoundingClientRect = () => ({ left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON() {} }) as DOMRect;
}

describe("media addresses", () => {
  // In the third row the comparison is strict, so the second 736 does not replace the first. In
  // the last two rows a missing number parses to NaN and 0 does not exceed the starting value of
  // 0, so neither yields a candidate.
  it.each([
    ["a.jpg 236w, b.jpg 736w, c.jpg 474w", "b.jpg"],
    ["a.jpg 1x, b.jpg 2x", "b.jpg"],
    ["a.jpg 736w, b.jpg 736w", "a.jpg"],
    ["a.jpg, b.jpg", null],
    ["a.jpg 0w", null],
  ])("the source set %s gives %s", (srcset, best) => expect(bestSrcsetCandidate(srcset)).toBe(best));

  it("falls back to the current source, then the source attribute, when the source set gives no candidate", () => {
    const img = document.createElement("img");
    img.setAttribute("srcset", "x.jpg, y.jpg");
    img.setAttribute("src", "/plain.jpg");
    expect(mediaAddress(img, "http://pins.localhost/search")).toBe("http://pins.localhost/plain.jpg");
    // An own property hides the element's inherited getter. Until now currentSrc was empty and the
    // src attribute was used; from here currentSrc wins over it.
    Object.defineProperty(img, "currentSrc", { value: "http://pins.localhost/current.jpg" });
    expect(mediaAddress(img, "http://pins.localhost/search")).toBe("http://pins.localhost/current.jpg");
  });

  it("drops the size suffix of the first image site's image host and leaves other addresses alone", () => {
    const key = "0123456789abcdef0123456789abcdef";
    // The path splits into the key with "-AbC12", which is kept, and "_fw658/format/webp", which
    // is dropped. The second address has no such suffix, and the third fails the host check before
    // its path is looked at.
    expect(originalAddress(`https://hbimg.huabanimg.com/${key}-AbC12_fw658/format/webp`)).toBe(`https://hbimg.huabanimg.com/${key}-AbC12`);
    expect(originalAddress(`https://hbimg.huabanimg.com/${key}-AbC12`)).toBe(`https://hbimg.huabanimg.com/${key}-AbC12`);
    expect(originalAddress(`http://pins.localhost/${key}-AbC12_fw658`)).toBe(`http://pins.localhost/${key}-AbC12_fw658`);
  });

  it.each([
    ["www.pins.localhost", "pins"],
    ["pins.localhost", "pins"],
    ["www.huaban.com", "huaban"],
    ["", null],
  ])("the site id of %j is %j", (host, id) => expect(siteIdOf(host)).toBe(id));
});

describe("the media under the pointer", () => {
  function page(html: string) {
    document.body.innerHTML = html;
    const at = (sel: string) => document.querySelector(sel)!;
    return at;
  }

  it("finds the image below a transparent layer and reports it for the tab's menu", () => {
    const at = page(`<div id="box"><img id="pic" srcset="/s.jpg 236w, /l.jpg 736w"><div id="layer"></div></div>`);
    rect(at("#pic"), [0, 0, 100, 100]);
    // Stands in for hit testing, topmost element first. The layer neither is nor holds media, so
    // the search moves on to the box and finds the picture inside it.
    document.elementsFromPoint = () => [at("#layer"), at("#box"), document.body, document.documentElement];
    installCommon(win, 7);
    // x = 100 lies exactly on the picture's right edge, which still counts as inside. The 736w
    // candidate then beats the 236w one and is resolved against the document's base address.
    (window as any).$tesmora_trigger_context_menu(100, 50);
    expect(sent).toHaveLength(1);
    const [channel, { tab_id, params }] = sent[0];
    expect([channel, tab_id]).toEqual(["browser-view-context-menu", 7]);
    expect(params).toMatchObject({ x: 100, y: 50, mediaType: "image", srcURL: "http://localhost:3000/l.jpg", mediaFlags: { canSave: true }, pageURL: document.location.href });
    expect(params.editFlags.canSelectAll).toBe(true);
  });

  it("reports no media where none lies, or where it stops at the body", () => {
    const at = page(`<p id="text">words</p><img id="pic" src="/a.jpg">`);
    rect(at("#pic"), [0, 200, 10, 10]);
    // The body ends the search before the picture is considered; the empty stack further down ends
    // it by running out of elements.
    document.elementsFromPoint = () => [at("#text"), document.body];
    expect(contextMenuReport(document, 5, 5)).toMatchObject({ mediaType: "none", srcURL: "", mediaFlags: {} });
    document.elementsFromPoint = () => [];
    expect(contextMenuReport(document, 5, 5).mediaType).toBe("none");
  });

  it("marks drags out of the page with the page's address", () => {
    // The window may already be marked by an earlier test. The menu function is then redefined for
    // tab 1, but the drag listener is not added twice.
    installCommon(win, 1);
    const data = new Map<string, string>();
    const e = new Event("dragstart", { bubbles: true });
    // A plain Event carries no dataTransfer, so it gets one with setData, the single method the
    // handler calls.
    Object.defineProperty(e, "dataTransfer", { value: { setData: (t: string, v: string) => data.set(t, v) } });
    document.body.dispatchEvent(e);
    expect(data.get("tm/source-url")).toBe(document.location.href);
  });
});

describe("the search-result extractor", () => {
  const site: SiteScript = { parseLink: (img) => img.closest("a")?.href ?? "" };
  const card = (n: number, size = 100) => `<a href="/pin/${n}"><img src="/i/${n}.jpg" alt="pic ${n}" width="${size}" height="${size}"></a>`;
  // Picks the result messages out of everything sent, leaving log messages aside.
  const batches = () => sent.filter(([c]) => c === "browser-search-result").map(([, d]) => d.result as SearchResultItem[]);

  it("reports the images already there and those added within 50 ms in one batch, each link once", async () => {
    vi.useFakeTimers();
    document.body.innerHTML = card(1) + card(2);
    const run = installExtractor(win, 3, "pins", site);
    const more = document.createElement("div");
    // Card 2 repeats a link that is already on the page, yet the expected batch holds it once.
    more.innerHTML = card(2) + card(3);
    document.body.append(more);
    await vi.advanceTimersByTimeAsync(20);
    const last = document.createElement("div");
    last.innerHTML = card(4);
    document.body.append(last);
    // The wait counts from the last addition: card 4 arrives at 20 ms, nothing has been sent at 69
    // ms, and the single batch goes out at 70 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(batches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(batches().map((b) => b.map((i) => i.link.replace(/.*\//, "")))).toEqual([["1", "2", "3", "4"]]);
    expect(batches()[0][0]).toEqual({ site_id: "pins", title: "pic 1", link: "http://localhost:3000/pin/1", src: "/i/1.jpg", alt: "pic 1", width: 100, height: 100 });
    expect(sent[0][1].tab_id).toBe(3);
    run.stop();
  });

  it("yields nothing without parseLink, and a list-less findImages means no candidates", async () => {
    vi.useFakeTimers();
    document.body.innerHTML = card(1);
    installExtractor(win, 3, "pins", {}).stop();
    installExtractor(win, 3, "pins", { ...site, findImages: () => "no list" }).stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(batches()).toEqual([]);
  });

  it("reports a lazy image of no size once it has loaded", async () => {
    vi.useFakeTimers();
    document.body.innerHTML = `<a href="/pin/9"><img id="lazy" src="/i/9.jpg" loading="lazy"></a>`;
    const img = document.querySelector("#lazy") as HTMLImageElement;
    // Makes the image look unfinished until the load event below; an own property is needed
    // because complete is read-only.
    Object.defineProperty(img, "complete", { value: false, configurable: true });
    const run = installExtractor(win, 3, "pins", site);
    await vi.advanceTimersByTimeAsync(60);
    expect(batches()).toEqual([]);
    // The image was switched from lazy to eager loading while it was still without a size.
    expect(img.loading).toBe("eager");
    // The size must be set before the load event, since the report that follows carries these
    // numbers.
    img.width = 40;
    img.height = 30;
    img.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(60);
    expect(batches()).toHaveLength(1);
    expect(batches()[0][0]).toMatchObject({ width: 40, height: 30 });
    run.stop();
  });

  it("mirrors the window's scroll position, rounding before it subtracts, and logs a failing onScroll", () => {
    // 3 × 1 / 2 = 1.5 rounds up to 2 before the inner size goes: 2 - 0.5, not round(1.5 - 0.5).
    expect(mirroredEdge(3, 0, 1, 2, 0.5)).toBe(1.5);
    // 1000 × (100 + 300) / 800 = 500, with no inner size to take off.
    expect(mirroredEdge(1000, 100, 300, 800, 0)).toBe(500);
    const scrolled: number[][] = [];
    win.scrollTo = ((l: number, t: number) => void scrolled.push([l, t])) as unknown as typeof win.scrollTo;
    // Without layout these sizes would be 0, so the document is given 1720 by 5000 for the sums
    // below.
    Object.defineProperty(document.documentElement, "scrollHeight", { value: 5000, configurable: true });
    Object.defineProperty(document.documentElement, "scrollWidth", { value: 1720, configurable: true });
    const run = installExtractor(win, 3, "pins", {
      ...site,
      onScroll: () => {
        throw new Error("boom");
      },
    });
    // Down: 5000 × (1000 + 600) / 3200 = 2500, less this window's inner height. Across: 1720 × (0
    // + 800) / 800 = 1720, less its inner width.
    (window as any).$tesmora_scroll(0, 1000, 800, 600, 800, 3200);
    expect(scrolled).toEqual([[Math.round(1720) - win.innerWidth, Math.round((5000 * 1600) / 3200) - win.innerHeight]]);
    // The scroll above was still recorded although onScroll threw; the error reaches the shell as
    // a log message that starts with the site id.
    expect(sent.find(([c]) => c === "browser-view-log")?.[1]).toEqual({ message: "pins: onScroll script error: boom" });
    run.stop();
  });
});
