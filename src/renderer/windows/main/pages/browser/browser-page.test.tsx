// @vitest-environment jsdom
// The browser page and its toolbar on a store with the main window's model:
// the tab strip's close rule and clicks, Back in its three ways, the labels,
// the view slot's bounds, the start page's groups and catalogue, the search
// results (restored scroll, no redraw on scroll, the "From:" bar), and the
// route table with the plugin page's view.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../../../common/i18n";
import type { BrowserPageState, BrowserSite, BrowserTab as TabRecord, SiteGroup } from "../../../../../common/protocol/browser-page";
import { kw } from "../../../../../common/wire/keyword";
import { KitProvider } from "../../../../kit";
import { registerRouter } from "../../../../runtime/router/router";
import { createStore, runtimeEvent, StoreProvider, type AppEvent } from "../../../../runtime/store";
import * as entriesViews from "../../../../views/entries";
import { pageComponent, registerMainModel, type MainWindowDb } from "../../model";
import { registerBrowserRoutes } from "../browser-routes";
import { IndexPage, PluginPage, pluginPageAddress } from "../plugin-page";
import { catalogueCategories, inRenameMode, renameEvent, reorderEvent, SourceSite, SourceSites, withSites } from "./blank";
import { resolveAddressEvent } from "./events";
import { BrowserPage } from "./page";
import { SearchResults } from "./search";
import { addressText, tabLabel } from "./tab";
import { backAction, BrowserToolbar } from "./toolbar";

vi.mock("../../../../views/entries", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../../../views/entries")>();
  return { ...real, PositionedCells: vi.fn(real.PositionedCells) };
});
const cellsRenders = vi.mocked(entriesViews.PositionedCells);

afterEach(cleanup);
beforeAll(() => setCurrentLocale("en"));

const PATH = "browser-1";
const SENT = [
  "open-browser-tab",
  "navigate-browser-tab",
  "select-browser-tab",
  "close-browser-tab",
  "set-browser-focused",
  "select-site-group",
  "add-site-group",
  "update-site-group",
  "remove-site-group",
  "reorder-site-groups",
  "attach-browser-view",
  "detach-browser-view",
  "set-browser-view-bounds",
  "navigate-browser-history",
  "hide-browser-view",
  "inject-browser-view-context",
  "report-browser-view-scroll",
  "set-page-scroll",
  "install-plugin",
  "open-menu",
  "router/backward",
];

function tab(tabId: number, url: string, more: Partial<TabRecord> = {}): TabRecord {
  return { tabId, url, title: "", favicon: null, isLoading: false, canGoBack: false, canGoForward: false, backToStartPage: false, loaded: 0, offscreenViews: [], ...more };
}

const site = (id: string, category: string, more: Partial<BrowserSite> = {}): BrowserSite => ({
  id,
  name: id.toUpperCase(),
  homeUrl: `https://${id}.example/`,
  icon: `https://${id}.example/icon.png`,
  category,
  inaccessibleInChina: false,
  loginRequired: false,
  ...more,
});

const VIEWPORT = { x: 200, y: 52, w: 1000, h: 700 };

function pageState(more: Partial<BrowserPageState> = {}): BrowserPageState {
  return {
    tabs: [],
    currentTab: null,
    addressFocused: false,
    viewport: VIEWPORT,
    entries: {},
    waterfall: { cells: [], width: 0 },
    scrollX: 0,
    scrollY: 0,
    allSites: [],
    siteGroups: { current: null, groups: [] },
    ...more,
  };
}

/** A store on the browser route (or another page) with what the page sends recorded. */
function mount(ui: (route: any) => ReactNode, page: object, options: { routeName?: string; db?: Record<string, unknown> } = {}) {
  const name = options.routeName ?? "browser";
  const route = { id: 1, name: kw(name), path: PATH, params: {} };
  const db = {
    router: { current: 1, routes: [{ id: 1, page: name, pageId: PATH }] },
    settings: { preferences: { colorTheme: "light", locale: "en" }, fileServer: "http://127.0.0.1:1" },
    pages: { [PATH]: page },
    ...options.db,
  };
  const sent: unknown[][] = [];
  const quiet = { name: "test", debug() {}, info() {}, warn() {}, error() {} };
  const store = createStore<MainWindowDb>({ db: db as unknown as MainWindowDb, schedule: (run) => queueMicrotask(run), logger: quiet });
  registerMainModel(store);
  registerRouter(store as never, { inert: true });
  registerBrowserRoutes(store as never);
  store.regEventDb("test/page", (d, [, patch]) => ({ ...(d as object), pages: { [PATH]: { ...((d as any).pages[PATH] ?? {}), ...(patch as object) } } }) as MainWindowDb);
  store.regEventDb("test/db", (d, [, patch]) => ({ ...(d as object), ...(patch as object) }) as MainWindowDb);
  const dispatch = store.dispatch.bind(store);
  store.dispatch = (event) => {
    if (SENT.includes(String(event[0]))) sent.push([...event]);
    else dispatch(event);
  };
  const tree = (r: typeof route) => (
    <StoreProvider store={store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(runtimeEvent("view property", e as AppEvent)) }}>{ui(r)}</KitProvider>
    </StoreProvider>
  );
  const view = render(tree(route));
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
  const update = async (patch: Record<string, unknown>) => {
    store.dispatchSync(["test/page", patch] as AppEvent);
    await flush();
  };
  const sentOf = (id: string) => sent.filter((e) => e[0] === id).map((e) => e[1]);
  return { view, store, sent, sentOf, flush, update, rerender: (r: Partial<typeof route>) => view.rerender(tree({ ...route, ...r })) };
}

const LAYOUT = { sidebar: { visible: true, width: 200 }, inspector: { visible: false, width: 0 }, navbar: { height: 52 } };
const toolbar = (page: object) => mount((route) => <BrowserToolbar route={route} layout={LAYOUT} mapping={null} />, page);

describe("the address field's operation", () => {
  it.each([
    [null, " x.com ", ["open-browser-tab", { url: "https://x.com" }]],
    [7, "cats", ["navigate-browser-tab", { tabId: 7, url: "search://cats" }]],
    [7, "_blank", ["navigate-browser-tab", { tabId: 7, url: "_blank" }]],
    [7, "  ", undefined],
  ])("tab %j, %j → %j", (tabId, text, event) => {
    expect(resolveAddressEvent(tabId, text)).toEqual(event);
  });
});

describe("the tab strip", () => {
  it("gives one tab on the start page with loaded unset no close button, two tabs both one, and one loaded tab one", () => {
    const one = toolbar(pageState({ tabs: [tab(1, "_blank")], currentTab: tab(1, "_blank") }));
    expect(one.view.container.querySelectorAll(".browser-tab-close")).toHaveLength(0);
    cleanup();
    const two = toolbar(pageState({ tabs: [tab(1, "_blank"), tab(2, "https://a.example/")], currentTab: tab(1, "_blank") }));
    expect(two.view.container.querySelectorAll(".browser-tab-close")).toHaveLength(2);
    cleanup();
    const loaded = toolbar(pageState({ tabs: [tab(1, "https://a.example/", { loaded: 3 })], currentTab: tab(1, "https://a.example/", { loaded: 3 }) }));
    expect(loaded.view.container.querySelectorAll(".browser-tab-close")).toHaveLength(1);
    fireEvent.click(loaded.view.container.querySelector(".browser-tab-close")!);
    expect(loaded.sentOf("close-browser-tab")).toEqual([{ tabId: 1 }]);
    // The close button's click does not select the tab.
    expect(loaded.sentOf("select-browser-tab")).toEqual([]);
  });

  it("selects an inactive tab on a click; a click on the active one also opens its field, with all its text selected", async () => {
    const tabs = [tab(1, "https://a.example/x", { title: "A" }), tab(2, "search://cats")];
    const w = toolbar(pageState({ tabs, currentTab: tabs[0] }));
    const [first, second] = [...w.view.container.querySelectorAll<HTMLElement>(".browser-tab")];
    fireEvent.click(second);
    expect(w.sent).toEqual([["select-browser-tab", { tabId: 2 }]]);
    w.sent.length = 0;
    fireEvent.click(first);
    expect(w.sent).toEqual([
      ["select-browser-tab", { tabId: 1 }],
      ["set-browser-focused", { focused: true }],
    ]);
    await w.update({ addressFocused: true });
    const input = w.view.container.querySelector<HTMLInputElement>(".browser-tab.active input.browser-address")!;
    expect(input.value).toBe("https://a.example/x");
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, input.value.length]);
    expect(input.placeholder).toBe("Search or enter URL");
    w.sent.length = 0;
    fireEvent.change(input, { target: { value: "dribbble" } });
    fireEvent.keyDown(input, { key: "Enter" });
    fireEvent.keyDown(input, { key: "Escape" });
    expect(w.sent).toEqual([
      ["navigate-browser-tab", { tabId: 1, url: "https://dribbble.com" }],
      ["set-browser-focused", { focused: false }],
    ]);
  });

  it.each([
    ["a blank title shows the address", tab(1, "https://a.example/"), "https://a.example/"],
    ["the start page", tab(1, "_blank"), "Start Page"],
    ["a search shows its query", tab(1, "search://red cats", { title: "ignored" }), "red cats"],
    ["a title", tab(1, "https://a.example/", { title: "Cats" }), "Cats"],
  ])("labels: %s", (_name, t, label) => {
    expect(tabLabel(t)).toBe(label);
  });

  it("fills the field from the address: empty on the start page, a search's query", () => {
    expect([addressText("_blank"), addressText("search://cats"), addressText("https://a/")]).toEqual(["", "cats", "https://a/"]);
  });

  it("opens a new tab on the start page from the new-tab button; without tabs the placeholder opens the field", () => {
    const w = toolbar(pageState());
    expect(w.view.container.querySelectorAll(".browser-tab")).toHaveLength(1);
    fireEvent.click(w.view.container.querySelector(".browser-tab")!);
    fireEvent.click(w.view.container.querySelector(".browser-new-tab")!);
    expect(w.sent).toEqual([
      ["set-browser-focused", { focused: true }],
      ["open-browser-tab", { url: "_blank" }],
    ]);
  });
});

describe("Back", () => {
  it.each([
    ["the tab's own history", tab(1, "https://a/", { canGoBack: true, backToStartPage: true }), true, [["navigate-browser-history", { tabId: 1, direction: "back" }]]],
    [
      "to the start page with the flag on a web page",
      tab(1, "https://a/", { backToStartPage: true }),
      true,
      [
        ["hide-browser-view", { tabId: 1 }],
        ["navigate-browser-tab", { tabId: 1, url: "_blank" }],
      ],
    ],
    ["the router on the start page", tab(1, "_blank", { backToStartPage: true }), true, [["router/backward"]]],
    ["the router without the flag", tab(1, "https://a/"), true, [["router/backward"]]],
    ["disabled with neither", tab(1, "https://a/"), false, undefined],
  ])("%s", (_name, t, previous, events) => {
    expect(backAction(t, previous)).toEqual(events);
  });
});

describe("the view slot", () => {
  it("attaches the current web tab at the page area, sends new bounds for that tab only, and detaches it for another tab", async () => {
    const tabs = [tab(1, "https://a/"), tab(2, "https://b/")];
    const w = mount((route) => <BrowserPage route={route} current />, pageState({ tabs, currentTab: tabs[0] }));
    await w.flush();
    expect(w.sentOf("attach-browser-view")).toEqual([{ tabId: 1, url: "https://a/", bounds: { x: 200, y: 52, width: 1000, height: 700 } }]);
    w.sent.length = 0;
    await w.update({ viewport: { x: 0, y: 52, w: 1200, h: 700 } });
    expect(w.sent).toEqual([["set-browser-view-bounds", { tabId: 1, x: 0, y: 52, width: 1200, height: 700 }]]);
    w.sent.length = 0;
    // The address alone changing attaches nothing; the tab switching detaches the old view before attaching the new one.
    await w.update({ currentTab: { ...tabs[0], url: "https://a/2" } });
    expect(w.sent).toEqual([]);
    await w.update({ currentTab: tabs[1] });
    expect(w.sent.map((e) => [e[0], (e[1] as any).tabId])).toEqual([
      ["detach-browser-view", 1],
      ["attach-browser-view", 2],
      ["set-browser-view-bounds", 2],
    ]);
    // A new `loaded` mark attaches again (an address typed into the field).
    w.sent.length = 0;
    await w.update({ currentTab: { ...tabs[1], url: "https://c/", loaded: 9 } });
    expect(w.sentOf("attach-browser-view")).toEqual([{ tabId: 2, url: "https://c/", bounds: { x: 0, y: 52, width: 1200, height: 700 } }]);
  });

  it("takes the view away when another route is shown and brings it back with it", async () => {
    const t = tab(1, "https://a/");
    const w = mount((route) => <BrowserPage route={route} current />, pageState({ tabs: [t], currentTab: t }));
    await w.flush();
    w.sent.length = 0;
    w.view.rerender(
      <StoreProvider store={w.store}>
        <KitProvider services={{}}>
          <BrowserPage route={{ id: 1, name: kw("browser"), path: PATH, params: {} } as never} current={false} />
        </KitProvider>
      </StoreProvider>,
    );
    await w.flush();
    expect(w.sent).toEqual([["detach-browser-view", { tabId: 1 }]]);
  });
});

describe("the start page", () => {
  const groups: SiteGroup[] = [
    { id: 1, name: "Pictures", sites: ["b"] },
    { id: 2, name: "", sites: [] },
  ];
  const sites = [site("a", "inspiration"), site("b", "inspiration"), site("c", "inspiration"), site("f", "font"), site("x", "misc")];

  it("puts a group the server creates after the marker in rename mode; an unchanged rename and a group dropped in place send nothing", () => {
    expect([inRenameMode({ newAfter: 2 }, 2), inRenameMode({ newAfter: 2 }, 3), inRenameMode({ group: 1 }, 1), inRenameMode(undefined, 1)]).toEqual([false, true, true, false]);
    expect(renameEvent(groups[0], "Pictures")).toBeUndefined();
    expect(renameEvent(groups[0], "Art")).toEqual(["update-site-group", { siteGroupId: 1, name: "Art", sites: ["b"] }]);
    expect(reorderEvent(groups, [...groups])).toBeUndefined();
    expect(reorderEvent(groups, [groups[1], groups[0]])).toEqual(["reorder-site-groups", { groupIds: [2, 1] }]);
    expect(withSites(["b"], ["a", "b", "c"])).toEqual(["b", "a", "c"]);
    // Categories the table does not know come first, then the table's order.
    expect(catalogueCategories(sites).map((c) => c.category)).toEqual(["misc", "inspiration", "font"]);
  });

  it("shows an empty name as Unnamed Group, adds only the missing sites of a category with Add all, and a site before any group to group 1", async () => {
    const w = mount(() => <SourceSites tabId={5} allSites={sites} siteGroups={{ current: 1, groups }} />, {});
    expect([...w.view.container.querySelectorAll(".site-group-tab")].map((e) => e.textContent)).toEqual(["Pictures", "Unnamed Group"]);
    fireEvent.click(w.view.getByText("Add website"));
    const inspiration = w.view.container.querySelector('.site-category[data-category="inspiration"]')!;
    fireEvent.click(inspiration.querySelector(".add-all")!);
    expect(w.sentOf("update-site-group")).toEqual([{ groupId: 1, name: "Pictures", sites: ["b", "a", "c"] }]);
    // A category with one site has no "Add all".
    expect(w.view.container.querySelector('.site-category[data-category="font"] .add-all')).toBeNull();
    cleanup();
    const none = mount(() => <SourceSites tabId={5} allSites={sites} siteGroups={{ current: null, groups: [] }} />, {});
    fireEvent.click(none.view.getByText("Add website"));
    fireEvent.click(none.view.container.querySelector('.site-catalogue .source-site[data-site-id="f"] .source-site-add')!);
    expect(none.sentOf("update-site-group")).toEqual([{ groupId: 1, name: "", sites: ["f"] }]);
  });

  it("shows both warnings of a site in one tooltip", async () => {
    vi.useFakeTimers();
    try {
      const s = site("w", "misc", { inaccessibleInChina: true, loginRequired: true });
      const w = mount(() => <SourceSite site={s} tabId={1} inCatalogue chosen={new Set()} onAdd={() => {}} onRemove={() => {}} />, {});
      fireEvent.mouseEnter(w.view.container.querySelector(".source-site")!);
      act(() => vi.advanceTimersByTime(50));
      await act(async () => {
        await Promise.resolve();
        await Promise.resolve();
      });
      const boxes = document.querySelectorAll(".kit-tooltip");
      expect(boxes).toHaveLength(1);
      expect(boxes[0].textContent).toContain("This website is not accessible in China.");
      expect(boxes[0].textContent).toContain("Please log in to this website to get full search results.");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the search results", () => {
  const views = [
    { id: "a", url: "https://a/s?q=cats", title: "A", favicon: null },
    { id: "b", url: "https://b/s?q=cats", title: "B", favicon: "https://b/i.png" },
  ];
  const searchTab = tab(3, "search://cats", { offscreenViews: views });
  const entries = {
    "1": { id: "1", link: "https://a/1", src: "https://a/1.png", alt: "one", title: "", siteId: "a", width: 100, height: 100 },
    "2": { id: "2", link: "https://b/2", src: "https://b/2.png", alt: "two", title: "", siteId: "gone", width: 100, height: 100 },
  };
  const waterfall = { cells: [{ id: "1", x: 0, y: 0, width: 240, height: 288 }, { id: "2", x: 252, y: 0, width: 240, height: 200 }], width: 492 };
  const results = (more: Record<string, unknown> = {}) => pageState({ tabs: [searchTab], currentTab: searchTab, entries, waterfall, ...more });

  it("opens one hidden view per site once, restores the remembered scroll, and redraws nothing when only the scroll changes", async () => {
    const scrolled: [number, number][] = [];
    Element.prototype.scrollTo = function (this: Element, x: unknown, y: unknown) {
      scrolled.push([x as number, y as number]);
    } as never;
    cellsRenders.mockClear();
    const w = mount((route) => <BrowserPage route={route} current />, results({ scrollY: 400 }));
    await w.flush();
    expect(w.sentOf("attach-browser-view")).toEqual([
      { tabId: 3, viewId: "a", url: "https://a/s?q=cats", "offscreen?": true, bounds: { x: 200, y: 52, width: 1000, height: 700 } },
      { tabId: 3, viewId: "b", url: "https://b/s?q=cats", "offscreen?": true, bounds: { x: 200, y: 52, width: 1000, height: 700 } },
    ]);
    expect(scrolled).toEqual([[0, 400]]);
    // The chip of a result whose site names no hidden view is left out; the image box keeps 48 pixels for the chip.
    const cells = w.view.container.querySelectorAll(".result-cell");
    expect(cells).toHaveLength(2);
    expect(cells[0].querySelector(".source-chip")?.textContent).toBe("A");
    expect(cells[1].querySelector(".source-chip")).toBeNull();
    expect((cells[0].querySelector(".result-image") as HTMLElement).style.height).toBe("240px");
    const renders = cellsRenders.mock.calls.length;
    await w.update({ scrollY: 900 });
    await w.update({ scrollX: 3 });
    expect(cellsRenders.mock.calls.length).toBe(renders);
    expect(w.sentOf("attach-browser-view")).toHaveLength(2);
    w.sent.length = 0;
    fireEvent.click(cells[0].querySelector(".result-image")!);
    expect(w.sent).toEqual([["open-browser-tab", { url: "https://a/1" }]]);
  });

  it("reports its scroll to the server and the shell", async () => {
    const w = mount((route) => <SearchResults route={route} tab={searchTab} entries={entries} viewport={VIEWPORT} waterfall={waterfall} scrollX={0} scrollY={0} />, results());
    const area = w.view.container.querySelector(".search-results .scrollable-viewport, .search-results [data-scroll-viewport]") as HTMLElement | null;
    const el = area ?? (w.view.container.querySelector(".search-results *") as HTMLElement);
    Object.defineProperty(el, "scrollTop", { value: 120.4, configurable: true });
    fireEvent.scroll(el);
    expect(w.sentOf("set-page-scroll")[0]).toMatchObject({ x: 0, y: 120 });
    expect(w.sentOf("report-browser-view-scroll")[0]).toMatchObject({ tabId: 3, scrollX: 0, scrollY: 120 });
  });

  it("shows a query whose tab has no hidden views with an empty From: bar and no cells", () => {
    const bare = tab(4, "search://dogs");
    const w = mount((route) => <BrowserPage route={route} current />, pageState({ tabs: [bare], currentTab: bare }));
    expect(w.view.container.querySelector(".results-query")?.textContent).toBe("dogs");
    expect(w.view.container.querySelector(".results-sources")?.textContent).toBe("From:");
    expect(w.view.container.querySelectorAll(".result-cell")).toHaveLength(0);
  });
});

describe("the route table and the plugin page", () => {
  it("maps browser, plugin and index to their pages", () => {
    mount(() => null, {});
    expect([pageComponent({ name: kw("browser") }), pageComponent({ name: kw("plugin") }), pageComponent({ name: kw("index") })]).toEqual([BrowserPage, PluginPage, IndexPage]);
  });

  it.each([
    ["https://host", "https://host/"],
    ["https://host/p/index.html?a=1", "https://host/p/index.html?a=1"],
    ["page/index.html", "http://x.plugin.localhost:1/page/index.html"],
  ])("loads the page address %j as %j", (entry, address) => {
    expect(pluginPageAddress({ origin: "http://x.plugin.localhost:1", contributes: { page: { entry } } })).toBe(address);
  });

  const plugin = { id: "p.one", name: "One", version: "1.0.0", path: "/plugins/p.one", origin: "http://p.plugin.localhost:1", contributes: { page: { entry: "http://p.plugin.localhost:1/index.html" } } };
  const pluginPage = (more: Record<string, unknown> = {}) => ({ tabId: PATH, loaded: false, plugin, viewport: VIEWPORT, ...more });

  it("detaches its view on leaving the route and attaches it again with the current bounds; a theme or locale change re-injects the context once loaded", async () => {
    const w = mount((route) => <PluginPage route={route} current />, pluginPage(), { routeName: "plugin" });
    await w.flush();
    const attached = w.sentOf("attach-browser-view");
    expect(attached).toHaveLength(1);
    expect(attached[0]).toMatchObject({ tabId: PATH, url: "http://p.plugin.localhost:1/index.html", bounds: { x: 200, y: 52, width: 1000, height: 700 }, css: "css/plugin-page.css", plugin });
    expect((attached[0] as any).inject.context).toMatchObject({ plugin: { id: "p.one", pluginPath: "/plugins/p.one" }, preferences: { colorMode: "light", locale: "en" } });
    w.sent.length = 0;
    const route = { id: 1, name: kw("plugin"), path: PATH, params: {} };
    const at = (current: boolean) =>
      w.view.rerender(
        <StoreProvider store={w.store}>
          <KitProvider services={{}}>
            <PluginPage route={route as never} current={current} />
          </KitProvider>
        </StoreProvider>,
      );
    at(false);
    await w.flush();
    expect(w.sent).toEqual([["detach-browser-view", { tabId: PATH }]]);
    await w.update({ viewport: { x: 0, y: 52, w: 1200, h: 748 } });
    w.sent.length = 0;
    at(true);
    await w.flush();
    expect(w.sentOf("attach-browser-view")[0]).toMatchObject({ bounds: { x: 0, y: 52, width: 1200, height: 748 } });

    // Before `loaded` a theme change sends nothing; after it, the new context.
    w.sent.length = 0;
    w.store.dispatchSync(["test/db", { settings: { preferences: { colorTheme: "dark", locale: "en" }, fileServer: "http://127.0.0.1:1" } }] as AppEvent);
    await w.flush();
    expect(w.sentOf("inject-browser-view-context")).toEqual([]);
    await w.update({ loaded: true });
    w.store.dispatchSync(["test/db", { settings: { preferences: { colorTheme: "dark", locale: "zh" }, fileServer: "http://127.0.0.1:1" } }] as AppEvent);
    await w.flush();
    const injected = w.sentOf("inject-browser-view-context");
    expect(injected).toHaveLength(1);
    expect((injected[0] as any).data.context.preferences).toEqual({ colorMode: "dark", locale: "zh" });
  });

  it("offers a plugin that is not installed, and its button turns into Installing ... that no longer reacts", () => {
    const w = mount((route) => <PluginPage route={route} current />, pluginPage({ plugin: { ...plugin, path: "", description: "Does one thing", icon: "https://x/icon.png" } }), { routeName: "plugin" });
    expect(w.view.container.textContent).toContain("Please install the following plugin to continue");
    expect(w.sentOf("attach-browser-view")).toEqual([]);
    fireEvent.click(w.view.getByText("Install Plugin"));
    expect(w.sentOf("install-plugin")).toEqual(["p.one"]);
    expect(w.view.container.textContent).toContain("Installing ...");
    expect(w.view.queryByText("Install Plugin")).toBeNull();
  });
});
