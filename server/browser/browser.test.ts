// The browser's server state over a main window's socket: tabs and the
// current tab, site groups, the hidden views of a search with their result
// addresses, found images deduplicated and laid out, and what the shell is
// told when a tab closes.
import { describe, expect, it } from "vitest";
import { FRAME_TAG, TOPIC } from "../../src/common/protocol/index";
import { eventFrame } from "../../src/common/wire/index";
import { openTestSocket, startControlledServer, type ControlHandle } from "../control";
import { cleanupsAfterEach, mainWindowSocket } from "../main-window/testing";
import { PAGE_PLUGIN, writeCatalogue } from "../../tests/fakes/plugins";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fixtureSites } from "./sites";

const cleanups = cleanupsAfterEach();
/**
 * The ports matter below: pins is on 9 and shots on 8, and the addresses expected of the search's
 * hidden views and of its relative link are built from them.
 */
const FIXTURES = fixtureSites({ pins: "http://127.0.0.1:9", shots: "http://127.0.0.1:8" });

/**
 * The options are spread last, so a test can replace the fixture sites as well as add settings of
 * its own.
 */
async function start(options: Parameters<typeof startControlledServer>[0] = {}): Promise<ControlHandle> {
  const h = await startControlledServer({ browserSites: FIXTURES, ...options });
  cleanups.push(() => h.stop());
  return h;
}

/** A main window on the browser route: `send` an event, `until` the replica's browser page holds something. */
async function browserWindow(h: ControlHandle, route: Record<string, unknown> = { page: "browser" }) {
  const { s, state } = await mainWindowSocket(cleanups, h);
  await s.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
  // Event data is written in snake case here while the handlers read camel case: `tab_id` arrives
  // as `tabId`.
  const send = (name: string, data?: unknown) => s.sendText(eventFrame(name, data));
  // Reads the page of the window's first route, and gives nothing while the router has no route
  // yet.
  const page = () => {
    const st = state();
    const id = st.router?.routes?.[0]?.pageId;
    return id ? st.pages?.[id] : undefined;
  };
  // Polls every 10 ms for 5 seconds and gives back the truthy value itself, which is why callers
  // end a condition with `&& p` to get the page. `read` is not called before the page exists. What
  // it throws is not retried but ends the wait, so fields that may be missing need `?.`.
  const until = async <T>(read: (p: any) => T, what: string): Promise<T> => {
    const end = Date.now() + 5000;
    for (;;) {
      const p = page();
      const v = p ? read(p) : undefined;
      if (v) return v;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(p)?.slice(0, 400)}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  // Counts over all frames received since the socket opened and takes none away, so the number
  // only grows during a test.
  const errors = () => s.received.filter((f: any) => Array.isArray(f) && f[0] === FRAME_TAG.error);
  send("window/init", { width: 1400, height: 900, navbar_height: 52, filter_bar_height: 36, scrollbar_width: 0 });
  // The page area expected later follows from these sizes: x is the sidebar's 200, y the top bar's
  // 52, the width 1400 - 200 = 1200 and the height 900 - 52 = 848. The inspector's width is not
  // subtracted.
  send("window/layout", { width: 1400, height: 900, navbar_height: 52, filter_bar_height: 36, sidebar_width: 200, inspector_width: 300, scrollbar_width: 0 });
  send("router/connect", { route });
  // An empty tab list is already a ready browser page, so the check is for an array and not for a
  // tab. A plugin page has no tabs and is known by its `tabId`.
  await until((p) => (route.page === "browser" ? Array.isArray(p.tabs) : "tabId" in p), "the page");
  return { s, state, send, page, until, errors };
}

const urls = (p: any) => p.tabs.map((t: any) => t.url);

describe("browser tabs on the server", () => {
  it("opens, navigates, selects and closes tabs, the current tab following; closing tells the shell", async () => {
    const h = await start();
    const shell = await openTestSocket(h.wsUrl);
    cleanups.push(() => shell.close());
    shell.subscribe(TOPIC.command, TOPIC.syncMain);
    // The close command is sent once, so the shell's subscription should be answered before any
    // tab is closed.
    await shell.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.sync);
    const w = await browserWindow(h);
    expect(w.page()).toMatchObject({ tabs: [], currentTab: null, addressFocused: false, viewport: { x: 200, y: 52, w: 1200, h: 848 } });

    w.send("open-browser-tab", { url: "_blank" });
    w.send("open-browser-tab", { url: "https://example.org/" });
    let p = await w.until((p) => p.tabs.length === 2 && p, "two tabs");
    expect(urls(p)).toEqual(["_blank", "https://example.org/"]);
    const [first, second] = p.tabs.map((t: any) => t.tabId);
    // Opening a tab makes it the current one, so the later of the two is current.
    expect(p.currentTab.tabId).toBe(second);
    // A link opened in a new tab has no start page to go back to; a page reached from the start page has.
    expect(p.tabs[1]).toMatchObject({ backToStartPage: false, loaded: 0, title: "" });

    // The first tab is navigated while the second is still current: navigating goes by identifier
    // and does not need the tab to be selected.
    w.send("navigate-browser-tab", { tab_id: first, url: "https://example.com/a" });
    w.send("select-browser-tab", { tab_id: first });
    w.send("set-browser-focused", { focused: true });
    // Three events are on their way and each publishes by itself, so the wait names the last state
    // and not just the first change.
    p = await w.until((p) => p.currentTab?.tabId === first && p.addressFocused && p, "the first tab current and focused");
    expect(p.currentTab).toMatchObject({ url: "https://example.com/a", backToStartPage: true });
    expect(p.currentTab.loaded).toBeGreaterThan(0);

    // The view reports its page; a report of a closed view's tab is dropped.
    w.send("page/browser-tab-update", { tab_id: first, url: "https://example.com/b", title: "B", is_loading: false, can_go_back: true, can_go_forward: false });
    w.send("page/browser-tab-update-favicon", { tab_id: first, favicon: "https://example.com/icon.png" });
    // The favicon was sent after the page's address and title, so once it shows, those have been
    // handled too.
    p = await w.until((p) => p.currentTab?.favicon && p, "the favicon");
    expect(p.currentTab).toMatchObject({ url: "https://example.com/b", title: "B", canGoBack: true, favicon: "https://example.com/icon.png" });

    w.send("close-browser-tab", { tab_id: first });
    p = await w.until((p) => p.tabs.length === 1 && p, "one tab left");
    expect(p.currentTab.tabId).toBe(second);
    const closed = await shell.next((f) => Array.isArray(f) && f[0] === FRAME_TAG.command);
    expect(closed[1]).toMatchObject({ type: "close_browser_view", id: first });

    // The Browser menu's keys: a new tab, the next and previous tab, the address field.
    w.send("page/browser-tab-new", { url: "_blank" });
    await w.until((p) => p.tabs.length === 2, "a new tab");
    // The new tab stands last and is current, so one step forward wraps round to the start of the
    // list, which is `second` now that `first` is closed.
    w.send("page/browser-tab-activate-next");
    await w.until((p) => p.currentTab?.tabId === second, "round to the first tab");
    w.send("page/browser-tab-focus", { focused: true });
    await w.until((p) => p.addressFocused, "the address field");

    // Bad input is refused and changes nothing.
    for (const [name, data] of [
      ["open-browser-tab", { url: "javascript:alert(1)" }],
      ["select-browser-tab", { tab_id: 999 }],
      ["navigate-browser-tab", { tab_id: "x", url: "_blank" }],
    ] as const)
      w.send(name, data);
    // A refused event publishes nothing, so the error frames are the only sign that the server has
    // handled all three. An earlier refusal in this test would upset the count.
    await w.until(() => w.errors().length === 3, "three refusals");
    expect(w.page().tabs).toHaveLength(2);
  });

  it("keeps site groups: adding a site with no group makes the first one; select, rename, reorder and remove", async () => {
    const h = await start();
    const w = await browserWindow(h);
    expect(w.page().siteGroups).toEqual({ current: null, groups: [] });
    expect(w.page().allSites.map((s: any) => s.id)).toEqual(["pins", "shots"]);
    // The page gets the sites without their search address; the server fills in the query itself
    // when a search opens.
    expect(w.page().allSites[0]).not.toHaveProperty("searchUrl");

    // An unknown group is accepted here only because the list is empty: the group is made with the
    // identifier sent, 1. With any group present the same event would be refused.
    w.send("update-site-group", { group_id: 1, name: "", sites: ["pins"] });
    await w.until((p) => p.siteGroups.groups.length === 1, "the first group");
    expect(w.page().siteGroups).toEqual({ current: 1, groups: [{ id: 1, name: "", sites: ["pins"] }] });

    // The new identifier is the highest one plus one, here 2, and the added group becomes current
    // at once.
    w.send("add-site-group", { name: "", sites: [] });
    await w.until((p) => p.siteGroups.current === 2, "the second group current");
    // The handler takes `site_group_id` as well as the `group_id` used above. An update replaces
    // both the name and the sites, so a list left out would empty the group.
    w.send("update-site-group", { site_group_id: 2, name: "Pictures", sites: [] });
    w.send("select-site-group", { site_group_id: 1 });
    // The order has to name every group exactly once, or the event is refused.
    w.send("reorder-site-groups", { group_ids: [2, 1] });
    let p = await w.until((p) => p.siteGroups.groups[0].id === 2 && p.siteGroups.current === 1 && p, "the new order");
    expect(p.siteGroups.groups.map((g: any) => g.name)).toEqual(["Pictures", ""]);

    // The current group goes, so a neighbour takes over: in the order [2, 1] group 1 stood at
    // index 1, nothing follows it, and the one before, group 2, becomes current.
    w.send("remove-site-group", { group_id: 1 });
    p = await w.until((p) => p.siteGroups.groups.length === 1 && p, "one group left");
    expect(p.siteGroups).toEqual({ current: 2, groups: [{ id: 2, name: "Pictures", sites: [] }] });
    // The groups outlive the server: they are in the library's settings.
    expect((h.server.settings.document() as any).browserSiteGroups.groups).toHaveLength(1);
  });

  it("searches a group of two sites: one hidden view each with the query encoded, results deduplicated by link and laid out without overlap", async () => {
    const h = await start();
    const w = await browserWindow(h);
    // The group must be there before the search opens, because the sites are taken from the
    // current group at the moment the tab is opened.
    w.send("update-site-group", { group_id: 1, name: "", sites: ["pins", "shots"] });
    await w.until((p) => p.siteGroups.groups.length === 1, "the group");
    w.send("open-browser-tab", { url: "search://cats & dogs" });
    const p = await w.until((p) => p.currentTab?.offscreenViews?.length === 2 && p, "two hidden views");
    expect(p.currentTab.offscreenViews).toEqual([
      { id: "pins", url: "http://127.0.0.1:9/search?q=cats%20%26%20dogs", title: "Pins", favicon: null },
      { id: "shots", url: "http://127.0.0.1:8/search?q=cats%20%26%20dogs", title: "Shots", favicon: null },
    ]);
    const tabId = p.currentTab.tabId;

    // The heights grow by 37 from 100 (item 0) to 507 (item 11), so the cells differ in height and
    // the overlap check below has uneven columns to test.
    const item = (site: string, i: number, height = 100 + 37 * i) => ({ site_id: site === "a" ? "pins" : "shots", title: "", link: `http://127.0.0.1:9/${site}/item/${i}`, src: `http://127.0.0.1:9/img/${i}.png`, alt: `cat ${i}`, width: 200, height });
    const a = Array.from({ length: 12 }, (_, i) => item("a", i));
    w.send("page/browser-tab-load-search-result", { tab_id: tabId, result: a });
    // The second batch repeats two links of the first, brings a bad one (no image address), one of another scheme and one written relative to its page.
    const relative = { ...item("b", 21), link: "/b/item/21", src: "img/21.png" };
    w.send("page/browser-tab-load-search-result", { tab_id: tabId, result: [a[0], a[5], item("b", 20), { link: "x" }, { ...item("b", 22), src: "javascript:alert(1)" }, relative] });
    // With a `view_id` the favicon belongs to that hidden view and not to the tab.
    w.send("page/browser-tab-update-favicon", { tab_id: tabId, view_id: "shots", favicon: "http://127.0.0.1:8/favicon.png" });
    // Fourteen is the 12 of the first batch plus items 20 and 21 of the second; the two repeats,
    // the entry without an image and the one with a script address add nothing.
    const done = await w.until((p) => Object.keys(p.entries).length === 14 && p.currentTab.offscreenViews[1].favicon && p, "14 entries");
    expect(Object.values(done.entries).filter((e: any) => e.link === a[0].link)).toHaveLength(1);
    // Made whole against the address of the site's hidden view.
    expect(Object.values(done.entries).find((e: any) => e.alt === "cat 21")).toMatchObject({ link: "http://127.0.0.1:8/b/item/21", src: "http://127.0.0.1:8/img/21.png" });
    // The link of item 22 is good, yet its image address alone is enough to drop the whole entry.
    expect(Object.values(done.entries).some((e: any) => e.alt === "cat 22")).toBe(false);
    expect(done.currentTab.offscreenViews[1].favicon).toBe("http://127.0.0.1:8/favicon.png");

    const { cells, width } = done.waterfall;
    expect(cells).toHaveLength(14);
    expect(width).toBeGreaterThan(0);
    expect(width).toBeLessThanOrEqual(done.viewport.w);
    for (const c of cells) {
      expect(done.entries[c.id]).toBeDefined();
      expect(c.x).toBeGreaterThanOrEqual(0);
      expect(c.x + c.width).toBeLessThanOrEqual(width);
      // The chip's 48 pixels stand under the picture.
      expect(c.height).toBeGreaterThan(48);
    }
    for (let i = 0; i < cells.length; i++)
      for (let j = i + 1; j < cells.length; j++) {
        const [p1, p2] = [cells[i], cells[j]];
        // Two cells are apart when one ends before the other begins on either axis. Edges that
        // touch count as apart, since a gap is not what is tested.
        const apart = p1.x + p1.width <= p2.x || p2.x + p2.width <= p1.x || p1.y + p1.height <= p2.y || p2.y + p2.height <= p1.y;
        expect(apart, `${p1.id} and ${p2.id}`).toBe(true);
      }

    // The results page's scroll is kept per tab: another tab shows its own, coming back restores it.
    const pageId = w.state().router.routes[0].pageId;
    w.send("page-scrolled", { page_id: pageId, page: 1, x: 0, y: 640 });
    await w.until((p) => p.scrollY === 640, "the scroll kept");
    w.send("open-browser-tab", { url: "_blank" });
    // The fields are written into the page one by one, so the wait asks for the tab, the scroll
    // and the entries together.
    await w.until((p) => p.currentTab.tabId !== tabId && p.scrollY === 0 && Object.keys(p.entries).length === 0, "the start page's tab");
    w.send("select-browser-tab", { tab_id: tabId });
    await w.until((p) => p.currentTab.tabId === tabId && p.scrollY === 640 && Object.keys(p.entries).length === 14, "the search tab again");
  });

  it("keeps a plugin route's state: its view's id, the plugin's record (an empty path until installed) and whether its view loaded", async () => {
    const catalogue = writeCatalogue(fs.mkdtempSync(path.join(os.tmpdir(), "tm-page-plugin-")), [PAGE_PLUGIN]);
    cleanups.push(() => fs.rmSync(catalogue, { recursive: true, force: true }));
    const h = await start({ pluginCatalog: catalogue, coreVersion: "1.0.0" });
    const w = await browserWindow(h, { page: "plugin", params: { pluginId: "fixture.page" } });
    // The page's identifier is also its view's `tab_id`. The server takes a text that is not all
    // digits for a plugin page's view, and a number for a browser tab.
    const pageId = w.state().router.routes[0].pageId;
    // The catalogue is read for a plugin the list does not hold yet; the page follows the list.
    const before = await w.until((p) => p.plugin && p, "the plugin's record");
    expect(before).toMatchObject({ tabId: pageId, loaded: false, plugin: { id: "fixture.page", path: "" }, viewport: { x: 200, y: 52, w: 1200, h: 848 } });

    const answer = await w.s.request(1, "install_plugin", { plugin_id: "fixture.page" });
    expect(answer[0]).toBe(FRAME_TAG.response);
    // The path is empty until the plugin is installed, and an empty text is falsy, so this passes
    // only after the install has reached the page.
    const p = await w.until((p) => p.plugin?.path && p, "the installed plugin");
    expect(p.plugin.contributes.page.entry).toMatch(/^http:\/\/[a-z0-9-]+\.plugin\.localhost:\d+\/page\.html$/);

    // Any report of a plugin page's view marks it loaded, except the one that it was destroyed,
    // which clears the mark again.
    w.send("page/browser-view-start-loading", { tab_id: pageId, view_id: null });
    await w.until((p) => p.loaded === true, "the view loading");
    w.send("page/browser-view-destroyed", { tab_id: pageId, view_id: null });
    await w.until((p) => p.loaded === false, "the view gone");
  });
});
