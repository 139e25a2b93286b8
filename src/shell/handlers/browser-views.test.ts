/*
 * Tests the built-in browser's views by sending the shell the messages its pages would send, on
 * the fake platform. A helper starts a shell with a small assets folder, opens and focuses a main
 * window, and returns functions that deliver a message and read back loads, script calls and
 * events. Tabs, plugin pages and offscreen search views all open through browser-view-open; the
 * fields of the message decide which kind results. Later messages find the view by its tab id,
 * plus a view id for search views. Much of the checking concerns who sent a message and which
 * window hears the result.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { FakeView } from "../../platform/fake/fake-views";
import type { PlatformView } from "../../platform/types";
import { searchView, tabView, viewTags } from "./browser";
import { pluginOfWebContents } from "./plugin";
import { fullSizeAddress } from "./browser-views";
import { spliceSiteScript } from "./browser-scripts";
import { testShell, type TestShell } from "./testing";

/**
 * Whatever must be shut down after a test, shells and script servers alike; both are reduced to a
 * dispose function.
 */
const open: Array<{ dispose(): void }> = [];
afterEach(() => open.splice(0).forEach((t) => t.dispose()));

/** An assets root holding the browser's page scripts as small stand-ins. */
function assets(): string {
  const root = mkdtempSync(join(tmpdir(), "tm-browser-assets-"));
  mkdirSync(join(root, "inject"));
  mkdirSync(join(root, "img/menu"), { recursive: true });
  // Both bridge files stay empty: these tests check which path a view is given, not what the
  // script does.
  writeFileSync(join(root, "inject/browser.js"), "");
  writeFileSync(join(root, "inject/plugin.js"), "");
  writeFileSync(join(root, "inject/browser_common.js"), "function (tabId) { common(tabId); }");
  // The two marker lines stand alone on purpose, since spliceSiteScript compares whole trimmed
  // lines. Everything from one to the other, markers included, gives way to the site's script.
  writeFileSync(join(root, "inject/search_result_extractor.js"), "function (tabId, siteId) {\n//{{{\nconst site = {};\n//}}}\nrun(site);\n}");
  writeFileSync(join(root, "css.css"), "body { margin: 0 }");
  writeFileSync(join(root, "img/menu/save-to-tesmora-Template.png"), "");
  return root;
}

/** A server that answers the site-script request for "pins" only. */
async function siteScripts(): Promise<{ port: number; asked: string[] }> {
  // Requests in the order they came, written as type and site, so a test can tell that the shell
  // really asked.
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (c) => (body += c));
    req.on("end", () => {
      const { type, site_id } = JSON.parse(body);
      asked.push(`${type}:${site_id}`);
      // An empty object for other sites has no code, which siteScript turns into null, and then no
      // extractor is run.
      res.end(JSON.stringify(site_id === "pins" ? { code: "const site = { parseLink: (i) => i.src };" } : {}));
    });
  });
  // Port 0 lets the system choose a free port. It can be read only once the server listens, hence
  // the wait.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  open.push({ dispose: () => server.close() });
  return { port: (server.address() as AddressInfo).port, asked };
}

/**
 * The env given here reaches the shell, which is how a test points it at its own script server
 * through TM_SERVER_PORT.
 */
async function started(env: NodeJS.ProcessEnv = {}) {
  const t = await testShell({ env, fake: { assetsRoot: assets() } });
  open.push(t);
  const main = await t.shell.windows.showMainWindow();
  await t.control.settle();
  t.control.focus(main);
  // The sender matters to the handlers, so it can be chosen; by default it is the main window.
  // Settling afterwards lets a test look at the effects straight away.
  const send = async (channel: string, data: unknown, from: Parameters<TestShell["control"]["deliver"]>[2] = main) => {
    await t.control.deliver(channel, [data], from);
    await t.control.settle();
  };
  /** The browser events the window was given to send on, as {name, data}. */
  const events = (name: string, win = main) =>
    t.sent(win, "client/dispatch").filter((p: any) => p?.name === name).map((p: any) => p.data);
  // Addresses this view's page was told to load, oldest first. A repeated open that must not load
  // again shows up as an unchanged list.
  const loads = (view: PlatformView) => t.control.callsOf("loadURL", view.page).map((c) => c.args[0]);
  // Each entry is a script's source followed by its argument list, as passed to callFunction.
  const calls = (view: PlatformView) => t.control.callsOf("callFunction", view.page).map((c) => c.args);
  return { ...t, main, send, events, loads, calls };
}

/**
 * The offset from the window's corner is not zero, so a menu placed without adding it would be
 * caught.
 */
const BOUNDS = { x: 200, y: 80, width: 900, height: 600 };

describe("tab views", () => {
  it("opens a tab's view in the asking window at the slot, loads a new address and not the same one again", async () => {
    const t = await started();
    await t.send("browser-view-open", { tabId: 1, url: "http://pins.localhost/a", bounds: BOUNDS });
    const view = tabView(t.shell, 1) as FakeView;
    expect(view.getWindow()).toBe(t.main);
    expect([view.getBounds(), view.backgroundColor, view.autoResize]).toEqual([BOUNDS, "#ffffff", { width: true, height: true }]);
    expect(view.options).toMatchObject({ scrollBounce: true, bridge: { kind: "browser", scriptPath: "inject/browser.js" } });
    expect(viewTags(t.shell, view)).toMatchObject({ winId: t.main.id, tabId: 1, viewId: null, pluginView: false });
    // The same address again must not reload the page, which would lose its state.
    await t.send("browser-view-open", { tabId: 1, url: "http://pins.localhost/a", bounds: BOUNDS });
    expect(t.loads(view)).toEqual(["http://pins.localhost/a"]);
    // The tab id comes as a string this time and must find the view opened under the number 1, not
    // make a second one.
    await t.send("browser-view-open", { tabId: "1", url: "http://pins.localhost/b", bounds: BOUNDS });
    expect(t.loads(view)).toEqual(["http://pins.localhost/a", "http://pins.localhost/b"]);
    expect(tabView(t.shell, 1)).toBe(view);
    // A view destroyed from outside (its window's page gone) is made again at the next open.
    view.destroy();
    await t.send("browser-view-open", { tabId: 1, url: "http://pins.localhost/b", bounds: BOUNDS });
    expect(tabView(t.shell, 1)).not.toBe(view);
    // The address is the one the destroyed view already showed. It is loaded all the same, because
    // the new view has loaded nothing yet.
    expect(t.loads(tabView(t.shell, 1)!)).toEqual(["http://pins.localhost/b"]);
  });

  it("reports loading, navigation, title and favicon to the window that holds it, and a new-tab link to that window", async () => {
    const t = await started();
    await t.send("browser-view-open", { tabId: 4, url: "http://pins.localhost/a", bounds: BOUNDS });
    const view = tabView(t.shell, 4)!;
    expect(t.events("page/browser-tab-start-loading")).toEqual([{ tab_id: 4, view_id: null }]);
    // A second address gives the page a history, so the update below can say can_go_back is true
    // and can_go_forward false.
    await view.page.loadURL("http://pins.localhost/b");
    await t.control.settle();
    t.control.setPageTitle(view.page, "Pins B");
    expect(t.events("page/browser-tab-update").at(-1)).toEqual({
      tab_id: 4,
      view_id: null,
      url: "http://pins.localhost/b",
      title: "Pins B",
      is_loading: false,
      can_go_back: true,
      can_go_forward: false,
    });
    // Two icons are announced and the first one alone is passed on.
    t.control.announceFavicons(view.page, ["http://pins.localhost/favicon.ico", "http://pins.localhost/2.ico"]);
    expect(t.events("page/browser-tab-update-favicon")).toEqual([{ tab_id: 4, view_id: null, favicon: "http://pins.localhost/favicon.ico" }]);
    // Another window has the focus now: the link still goes to the tab's own window.
    const other = await t.shell.windows.showMainWindow(undefined, { newWindow: true });
    t.control.focus(other);
    // A link meant for a tab is denied as a window and becomes a page/browser-tab-new event
    // instead. A real popup is allowed and adds no such event, so the list below holds one
    // address.
    expect(t.control.pageOpensWindow(view.page, { url: "http://pins.localhost/new", disposition: "foreground-tab" })).toBe("deny");
    expect(t.control.pageOpensWindow(view.page, { url: "http://pins.localhost/pop", disposition: "new-window" })).toBe("allow");
    expect(t.events("page/browser-tab-new")).toEqual([{ url: "http://pins.localhost/new" }]);
    // Routing goes by the window holding the view. Had focus decided, the event would be here.
    expect(t.events("page/browser-tab-new", other)).toEqual([]);
  });

  it("shows, hides, moves, navigates and refreshes a tab's view; messages for unknown tabs or from other pages do nothing", async () => {
    const t = await started();
    await t.send("browser-view-open", { tabId: 2, url: "http://pins.localhost/a", bounds: BOUNDS });
    const view = tabView(t.shell, 2)!;
    await t.send("browser-view-hide", { tabId: 2 });
    // Hiding takes the view out of the window without destroying it; showing brings back the same
    // object, with its page intact.
    expect(t.main.getViews()).toEqual([]);
    await t.send("browser-view-show", { tabId: 2 });
    expect(t.main.getViews()).toEqual([view]);
    await t.send("browser-view-position", { tabId: 2, x: 1, y: 2, width: 3, height: 4 });
    expect(view.getBounds()).toEqual({ x: 1, y: 2, width: 3, height: 4 });
    // Going back needs an earlier page, so a second one is loaded first.
    await view.page.loadURL("http://pins.localhost/b");
    await t.send("browser-view-navigate", { tabId: 2, direction: "back" });
    expect(view.page.getURL()).toBe("http://pins.localhost/a");
    await t.send("browser-view-refresh", { tabId: 2 });
    expect(t.control.callsOf("reload", view.page)).toHaveLength(1);
    await t.send("browser-view-position", { tabId: 99, x: 9, y: 9, width: 9, height: 9 });
    // The tab exists here but the message comes from the browser page itself. Neither this nor the
    // unknown tab 99 may move the view, so the bounds stay at 1, 2, 3, 4.
    await t.send("browser-view-position", { tabId: 2, x: 9, y: 9, width: 9, height: 9 }, view.page);
    expect(view.getBounds()).toEqual({ x: 1, y: 2, width: 3, height: 4 });
  });

  it("runs the common page script with the tab id as an argument, and the menu script at a right click's point", async () => {
    const t = await started();
    await t.send("browser-view-open", { tabId: 5, url: "http://pins.localhost/a", bounds: BOUNDS });
    const view = tabView(t.shell, 5)!;
    // The tab id travels in the argument list and the source stays as it is in the asset; nothing
    // is pasted into the script text.
    expect(t.calls(view)).toEqual([["function (tabId) { common(tabId); }", [5]]]);
    t.control.rightClick(view.page, 30, 40);
    await t.control.settle();
    // The menu script is the latest call, and its arguments are the click's x and y, 30 and 40.
    expect(t.calls(view).at(-1)?.[1]).toEqual([30, 40]);
  });

  it("closing a tab destroys its views; when their window is gone they are forgotten without touching it", async () => {
    const t = await started();
    await t.send("browser-view-open", { tabId: 6, url: "http://pins.localhost/a", bounds: BOUNDS });
    // Same tab id, but offscreen and with a view id: this makes a search view beside the tab's own
    // view, not in its place.
    await t.send("browser-view-open", { tabId: 6, url: "http://pins.localhost/s", offscreen: true, viewId: "pins" });
    // Held before closing, since afterwards the lookups find nothing and the views could not be
    // asked whether they were destroyed.
    const views = [tabView(t.shell, 6)!, searchView(t.shell, 6, "pins")!];
    await t.send("browser-view-close", { tabId: 6 });
    expect(views.map((v) => v.isDestroyed())).toEqual([true, true]);
    expect(tabView(t.shell, 6)).toBeNull();

    await t.send("browser-view-open", { tabId: 7, url: "http://pins.localhost/a", bounds: BOUNDS });
    const view = tabView(t.shell, 7)!;
    t.main.destroy();
    // Forgets the calls made so far, so the detach check at the end covers the close command
    // alone.
    t.control.clearCalls();
    const { serverCommandTable } = await import("./server-commands");
    // With the window gone no page can send browser-view-close, so the command is called as the
    // server would call it.
    serverCommandTable(t.shell)["close-browser-view"]({ id: 7 });
    expect(tabView(t.shell, 7)).toBeNull();
    expect(view.isDestroyed()).toBe(true);
    // Detaching would mean touching the destroyed window; the view is destroyed and forgotten
    // without that.
    expect(t.control.callsOf("detach")).toEqual([]);
  });
});

describe("plugin page views", () => {
  it("registers the page for its plugin, tells it when it is shown and hidden, and reports its loading and its end", async () => {
    const t = await started();
    // The plugin field makes this a plugin page: it gets the plugin bridge and is registered for
    // plugin p1. The css path is relative to the assets root, and inject is delivered to the page
    // as a message.
    await t.send("browser-view-open", { tabId: "plugin-p1", url: "http://p1.plugin.localhost:1/page.html", bounds: BOUNDS, plugin: { id: "p1", path: "/plugins/p1" }, css: "css.css", inject: { contextValue: 1 } });
    const view = tabView(t.shell, "plugin-p1")!;
    expect((view as FakeView).options.bridge).toMatchObject({ kind: "plugin", scriptPath: "inject/plugin.js" });
    expect(pluginOfWebContents(t.shell, view.page)).toMatchObject({ id: "p1", path: "/plugins/p1" });
    const pluginEvents = () => t.control.sentTo(view.page, "plugin/event").map((m) => (m.args[0] as { event: string }).event);
    // Opening a plugin page already counts as showing it, so the first activation needs no
    // browser-view-show.
    expect(pluginEvents()).toEqual(["page.activated"]);
    expect(t.control.callsOf("insertCSS", view.page).map((c) => c.args[0])).toEqual(["body { margin: 0 }"]);
    expect(t.control.sentTo(view.page, "inject").map((m) => m.args[0])).toContainEqual({ contextValue: 1 });
    // Plugin pages report under page/browser-view names, where an ordinary tab uses
    // page/browser-tab names; that is why the tab updates below must be empty.
    expect(t.events("page/browser-view-start-loading")).toEqual([{ tab_id: "plugin-p1", view_id: null }]);
    expect(t.events("page/browser-tab-update")).toEqual([]);
    await t.send("browser-view-hide", { tabId: "plugin-p1" });
    await t.send("browser-view-show", { tabId: "plugin-p1" });
    expect(pluginEvents()).toEqual(["page.activated", "page.deactivated", "page.activated"]);
    await t.send("browser-view-close", { tabId: "plugin-p1" });
    // Closing a page that is showing also tells it that it was deactivated, and the window then
    // hears that the view is destroyed.
    expect(pluginEvents().at(-1)).toBe("page.deactivated");
    expect(t.events("page/browser-view-destroyed")).toEqual([{ tab_id: "plugin-p1", view_id: null }]);
  });

  it("takes style sheets and bridges only from the assets root", async () => {
    const t = await started();
    // The path climbs out of the assets root. Only the style sheet is dropped; the view itself
    // still opens.
    await t.send("browser-view-open", { tabId: 11, url: "http://pins.localhost/a", bounds: BOUNDS, css: "../../etc/passwd" });
    expect(t.control.callsOf("insertCSS", tabView(t.shell, 11)!.page)).toEqual([]);
    // A bridge outside the root is treated more strictly than a style sheet: no view is made and
    // the refusal is logged.
    await t.send("browser-view-open", { tabId: 12, url: "http://pins.localhost/a", bounds: BOUNDS, preload: "../outside.js" });
    expect(tabView(t.shell, 12)).toBeNull();
    expect(t.logged("Refused a browser view with the bridge ../outside.js")).toBe(true);
  });
});

describe("search views", () => {
  it("reuses the view of (tab, site), loads only a changed address and runs the site's extractor", async () => {
    const server = await siteScripts();
    // Sends the shell's site-script requests to the little server above.
    const t = await started({ TM_SERVER_PORT: String(server.port) });
    await t.send("browser-view-open", { tabId: 3, url: "http://pins.localhost/s?q=a", offscreen: true, viewId: "pins" });
    const view = searchView(t.shell, 3, "pins")!;
    // The flag is spelled "offscreen?" here and must mean the same as offscreen, so the view is
    // found again and its address not reloaded.
    await t.send("browser-view-open", { tabId: 3, url: "http://pins.localhost/s?q=a", "offscreen?": true, viewId: "pins" });
    expect(searchView(t.shell, 3, "pins")).toBe(view);
    expect(t.loads(view)).toEqual(["http://pins.localhost/s?q=a"]);
    await t.send("browser-view-open", { tabId: 3, url: "http://pins.localhost/s?q=b", offscreen: true, viewId: "pins" });
    expect(t.loads(view)).toEqual(["http://pins.localhost/s?q=a", "http://pins.localhost/s?q=b"]);
    // The view is attached but placed so that just its last pixel column and row fall inside the
    // window: -1719 + 1720 = 1 and -1079 + 1080 = 1.
    expect([view.getWindow(), view.getBounds()]).toEqual([t.main, { x: -1719, y: -1079, width: 1720, height: 1080 }]);
    expect(viewTags(t.shell, view)).toMatchObject({ tabId: 3, viewId: "pins", url: "http://pins.localhost/s?q=b" });
    // The extractor is run after a real HTTP request for the site's script, so the test gives it a
    // moment of real time.
    await new Promise((r) => setTimeout(r, 50));
    const extractor = t.calls(view).find(([src]) => String(src).includes("parseLink"));
    // The placeholder const site = {} and both marker lines are gone, replaced by the one line the
    // server sent. The rest of the asset is unchanged.
    expect(extractor?.[0]).toBe("function (tabId, siteId) {\nconst site = { parseLink: (i) => i.src };\nrun(site);\n}");
    expect(extractor?.[1]).toEqual([3, "pins"]);
    expect(server.asked).toContain("get_browser_site_script:pins");

    await t.send("browser-view-scroll", { tabId: 3, w: 800, h: 600, scrollX: 0, scrollY: 10, scrollW: 800, scrollH: 3000 });
    await t.send("browser-view-load-more", { tabId: 3 });
    // The last two calls are the scroll and the load-more. The scroll's fields are reordered for
    // the page script: scroll position 0, 10, then view size 800, 600, then content size 800,
    // 3000.
    expect(t.calls(view).slice(-2).map(([, args]) => args)).toEqual([[0, 10, 800, 600, 800, 3000], []]);
  });

  it("relays a search view's batch under its own tab id, and drops reports for a tab without a search view", async () => {
    const t = await started();
    await t.send("browser-view-open", { tabId: 8, url: "http://pins.localhost/a", bounds: BOUNDS });
    const item = { site_id: "pins", title: "t", link: "http://pins.localhost/pin/1", src: "http://pins.localhost/1.jpg", alt: null, width: 10, height: 20 };
    // Tab 8 has a tab view but no search view yet, so a batch reported from its page goes nowhere.
    await t.send("browser-search-result", { tab_id: 8, result: [item] }, tabView(t.shell, 8)!.page);
    expect(t.events("page/browser-tab-load-search-result")).toEqual([]);
    await t.send("browser-view-open", { tabId: 8, url: "http://pins.localhost/s", offscreen: true, viewId: "pins" });
    const view = searchView(t.shell, 8, "pins")!;
    // The page claims tab 999, but the event carries 8, the tab its view belongs to. The second
    // result has no link and is left out of the batch.
    await t.send("browser-search-result", { tab_id: 999, result: [item, { src: "no link" }] }, view.page);
    expect(t.events("page/browser-tab-load-search-result")).toEqual([{ tab_id: 8, result: [item] }]);
    // An app window cannot speak for a page.
    await t.send("browser-search-result", { tab_id: 8, result: [item] });
    // Still the one event from the search view; the main window's message added none.
    expect(t.events("page/browser-tab-load-search-result")).toHaveLength(1);
  });
});

describe("the tab's menu", () => {
  // Plays both halves of opening the menu: the right click the shell sees, then the page's report
  // of what lies under it. Fields in params override the defaults, such as pageURL.
  async function menuFor(params: Record<string, unknown>) {
    const t = await started();
    await t.send("browser-view-open", { tabId: 9, url: "http://pins.localhost/a", bounds: BOUNDS });
    const view = tabView(t.shell, 9)!;
    t.control.rightClick(view.page, 12, 34);
    await t.send("browser-view-context-menu", { tab_id: 9, params: { x: 0, y: 0, pageURL: "http://pins.localhost/a", ...params } }, view.page);
    return { ...t, view };
  }
  // Separators have no label, so their type stands in and keeps the positions usable as indexes
  // for chooseMenuItem.
  const labels = (t: Awaited<ReturnType<typeof menuFor>>) => t.control.openMenus.at(-1)?.menu.items.map((i) => i.label ?? i.type);

  it("pops only after a right click, over the tab's window at the click", async () => {
    const t = await menuFor({ mediaType: "none" });
    expect(t.control.openMenus).toHaveLength(1);
    // The click at 12, 34 is inside the view, so the view's place in the window is added: 200 + 12
    // = 212 and 80 + 34 = 114. The x and y of 0 in the page's report are not used.
    expect(t.control.openMenus[0].options).toMatchObject({ window: t.main, x: BOUNDS.x + 12, y: BOUNDS.y + 34 });
    await t.control.dismissMenu();
    // The earlier right click was used up by the first menu, so a page's report alone opens
    // nothing. Dismissing that menu first makes the expected count zero.
    await t.send("browser-view-context-menu", { tab_id: 9, params: { mediaType: "none" } }, t.view.page);
    expect(t.control.openMenus).toHaveLength(0);
  });

  it("saving an image starts create-entry in the tab's window with the page's address as the link", async () => {
    const t = await menuFor({ mediaType: "image", srcURL: "http://pins.localhost/1.jpg", pageURL: "http://pins.localhost/pin/1", mediaFlags: { canSave: true } });
    expect(labels(t)).toEqual(["复制 图片", "复制图片地址", "将图片保存到 Tesmora", "separator", "开发者工具", "检查", "Execute Common Code"]);
    // Index 2 is the save item in the list above.
    await t.control.chooseMenuItem([2]);
    expect(t.sent(t.main, "client/dispatch").at(-1)).toEqual({
      type: "action",
      name: "create-entry",
      data: { sources: [{ parent_id: null, url: "http://pins.localhost/1.jpg", link: "http://pins.localhost/pin/1", conflict_action: "rename" }] },
    });
  });
});

describe("scripts", () => {
  it("splices a site script between the placeholder lines, and only there", () => {
    // Lines before and after the block keep their place, and the markers vanish with the old
    // content.
    expect(spliceSiteScript("a\n//{{{\nconst site = {};\n//}}}\nb", "S")).toBe("a\nS\nb");
    // Without the markers there is nowhere to put the script, so the answer is null rather than an
    // extractor that lacks its site part.
    expect(spliceSiteScript("a\nb", "S")).toBeNull();
  });

  it("probes the second image site's originals in order and keeps the address when none answers", async () => {
    const sized = "https://i.pinimg.com/736x/ab/cd/ef/abcdef0123.jpg";
    const asked: string[] = [];
    // Records each address tried and says yes only to .webp, which forces the probe through all
    // its candidates.
    const head = async (url: string) => (asked.push(url), url.endsWith(".webp"));
    // The size folder 736x becomes originals, and the extension is the first one that answered.
    expect(await fullSizeAddress(sized, head)).toBe("https://i.pinimg.com/originals/ab/cd/ef/abcdef0123.webp");
    // Four characters from the end of .webp leave out its dot, unlike .jpg and .png.
    expect(asked.map((u) => u.slice(-4))).toEqual([".jpg", ".png", "webp"]);
    // When no candidate answers, the sized address is returned as it was, so there is still an
    // image to save.
    expect(await fullSizeAddress(sized, async () => false)).toBe(sized);
    expect(await fullSizeAddress("http://pins.localhost/1.jpg", head)).toBe("http://pins.localhost/1.jpg");
  });
});
