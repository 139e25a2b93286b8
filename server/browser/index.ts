// The server's half of the built-in browser and of plugin pages: for each
// main window its tabs (see tabs.ts), the site catalogue and the user's site
// groups, all written into the page state of every `browser` route the
// window holds; and the state of each `plugin` route (its view's identifier,
// whether the view has loaded, the plugin's record and the page area).
import {
  BLANK_URL,
  BROWSER_EVENTS,
  BROWSER_PAGE,
  BROWSER_VIEW_EVENTS,
  CLOSE_BROWSER_VIEW_COMMAND,
  PLUGIN_PAGE,
  SITE_GROUPS_SETTING,
  type PageViewport,
  type SiteGroup,
  type SiteGroups,
} from "../../src/common/protocol/browser-page";
import { MW } from "../../src/common/protocol/main-window";
import { CLIENT_MAIN, CLIENT_MAIN_WINDOW } from "../../src/common/protocol/server";
import type { ClientState } from "../clients/clients";
import { routerOf } from "../clients/router";
import type { MainWindows } from "../clients/window";
import type { MainWindowModel } from "../main-window/model";
import { isRecord, Refusal, type CallContext, type ServerHandle } from "../transport/handlers";
import { BrowserTabs, readResultBatch, readTabAddress, readTabId } from "./tabs";
import { pageSite, SHIPPED_SITES, type CatalogueSite } from "./sites";

type Rec = Record<string, unknown>;

/** A window holds at most this many site groups, each of at most this many sites, named in at most this many characters. */
export const MAX_SITE_GROUPS = 100;
export const MAX_GROUP_SITES = 500;
export const MAX_GROUP_NAME = 200;

/** The window's top bar and sidebar until it has measured them (its own defaults). */
const DEFAULT_NAVBAR_HEIGHT = 52;
const DEFAULT_SIDEBAR_WIDTH = 220;

export interface BrowserOptions {
  /** The site catalogue (default the shipped one). */
  sites?: readonly CatalogueSite[];
  /** Reads the plugin catalogue again (the plugin list then reaches every window). */
  refreshPlugins?: () => Promise<void>;
}

function windowClient(ctx: CallContext): ClientState {
  const client = ctx.client;
  if (!client || client.kind !== CLIENT_MAIN_WINDOW) throw new Refusal("Browser events come from a main window's socket");
  return client;
}

function dataOf(data: unknown, name: string): Rec {
  if (data === undefined || data === null) return {};
  if (!isRecord(data)) throw new Refusal(`${name} needs a record`);
  return data;
}

function groupIdOf(value: unknown, field: string): number {
  if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  if (typeof value === "bigint" && Number.isSafeInteger(Number(value))) return Number(value);
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  throw new Refusal(`Field ${field} must be a site group's identifier`);
}

function groupName(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new Refusal("Field name must be a text");
  if (value.length > MAX_GROUP_NAME) throw new Refusal(`A group's name is at most ${MAX_GROUP_NAME} characters`);
  return value;
}

/** The sites of a group's list: texts, each once, at most `MAX_GROUP_SITES`. */
function groupSites(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((v) => typeof v === "string" && v.length <= 200)) throw new Refusal("Field sites must be a list of site identifiers");
  const out = [...new Set(value as string[])];
  if (out.length > MAX_GROUP_SITES) throw new Refusal(`A group holds at most ${MAX_GROUP_SITES} sites`);
  return out;
}

/** The site groups as stored: anything unreadable counts as none. */
function readStoredGroups(value: unknown): SiteGroups {
  if (!isRecord(value) || !Array.isArray(value.groups)) return { current: null, groups: [] };
  const groups: SiteGroup[] = [];
  for (const g of value.groups) {
    if (!isRecord(g) || typeof g.id !== "number" || !Number.isSafeInteger(g.id)) continue;
    groups.push({ id: g.id, name: typeof g.name === "string" ? g.name : "", sites: Array.isArray(g.sites) ? g.sites.filter((s): s is string => typeof s === "string") : [] });
  }
  const current = typeof value.current === "number" && groups.some((g) => g.id === value.current) ? value.current : (groups[0]?.id ?? null);
  return { current, groups };
}

/** The browser of every main window and the state of plugin pages. */
export class BrowserPages {
  private readonly sessions = new WeakMap<ClientState, BrowserTabs>();
  private readonly sites: readonly CatalogueSite[];
  private readonly siteList: Rec[];
  /** Plugin pages whose view has loaded, by view (tab) identifier. */
  private readonly loadedPlugins = new WeakMap<ClientState, Set<string>>();
  private groupsCache: { from: unknown; value: SiteGroups } | undefined;
  private watchingSettings = false;
  /** Plugins a plugin route named that the list did not hold: the catalogue is read once for each. */
  private readonly soughtPlugins = new Set<string>();
  private readonly refreshPlugins: (() => Promise<void>) | undefined;

  constructor(
    private readonly server: ServerHandle,
    private readonly model: MainWindowModel,
    windows: MainWindows,
    options: BrowserOptions = {},
  ) {
    this.sites = options.sites ?? SHIPPED_SITES;
    this.refreshPlugins = options.refreshPlugins;
    this.siteList = this.sites.map((s) => pageSite(s) as unknown as Rec);
    windows.onLayout((client) => this.layoutChanged(client));
  }

  private session(client: ClientState): BrowserTabs {
    let s = this.sessions.get(client);
    if (!s) {
      s = new BrowserTabs();
      this.sessions.set(client, s);
      this.watchSettings();
    }
    return s;
  }

  /** The sidebar's switch lives in the settings: the page area follows it. */
  private watchSettings(): void {
    if (this.watchingSettings) return;
    this.watchingSettings = true;
    this.server.settings.onChange(() => {
      for (const client of this.server.clients.mainWindows()) this.layoutChanged(client);
    });
  }

  // ------------------------------------------------------------ site groups

  siteGroups(): SiteGroups {
    const stored = (this.server.settings.document() as Rec)[SITE_GROUPS_SETTING];
    const kept = this.groupsCache;
    if (kept && kept.from === stored) return kept.value;
    const value = readStoredGroups(stored);
    this.groupsCache = { from: stored, value };
    return value;
  }

  private saveGroups(next: SiteGroups): void {
    this.server.settings.setSetting(SITE_GROUPS_SETTING, { current: next.current, groups: next.groups });
    for (const client of this.server.clients.mainWindows()) this.publish(client, ["siteGroups"]);
  }

  /** The sites a search covers: those of the current group the catalogue holds, in the group's order. */
  private searchSites(): CatalogueSite[] {
    const groups = this.siteGroups();
    const group = groups.groups.find((g) => g.id === groups.current);
    if (!group) return [];
    const byId = new Map(this.sites.map((s) => [s.id, s]));
    return group.sites.map((id) => byId.get(id)).filter((s): s is CatalogueSite => s !== undefined);
  }

  // ------------------------------------------------------------ page state

  /** The page area of a window: right of the sidebar (when shown), under the top bar, to the window's right and bottom edges. */
  viewport(client: ClientState): PageViewport {
    const layout = (client.get(["client", "layout"]) ?? {}) as Rec;
    const flags = ((this.server.settings.document() as Rec).layout ?? {}) as Rec;
    const num = (v: unknown, fallback: number) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : fallback);
    // A window reports its panels' widths when they change; until then the stored width (the user's last), else the default.
    const x = flags.showSidebar === false ? 0 : num(layout.sidebarWidth, num(flags.sidebarWidth, DEFAULT_SIDEBAR_WIDTH));
    const y = num(layout.navbarHeight, DEFAULT_NAVBAR_HEIGHT);
    return { x, y, w: Math.max(0, num(layout.width, 0) - x), h: Math.max(0, num(layout.height, 0) - y) };
  }

  /** The browser page state's fields for a window. */
  browserState(client: ClientState, fields?: readonly string[]): Rec {
    const s = this.session(client);
    const viewport = this.viewport(client);
    const want = (f: string) => fields === undefined || fields.includes(f);
    const out: Rec = {};
    if (want("tabs")) {
      out.tabs = s.tabs();
      out.currentTab = s.current();
      out.addressFocused = s.focused;
    }
    if (want("viewport")) out.viewport = viewport;
    if (want("results") || want("viewport")) {
      const r = s.currentResults(viewport.w);
      out.entries = r.entries;
      out.waterfall = r.waterfall;
      out.scrollX = r.scroll.x;
      out.scrollY = r.scroll.y;
    }
    if (want("allSites")) out.allSites = this.siteList;
    if (want("siteGroups")) out.siteGroups = this.siteGroups();
    return out;
  }

  /** The plugin route's state: its view's identifier, whether the view loaded, the plugin's record and the page area. */
  pluginState(client: ClientState, pageId: string, params: Rec | undefined): Rec {
    const pluginId = typeof params?.pluginId === "string" ? params.pluginId : typeof params?.id === "string" ? params.id : undefined;
    const plugins = (client.get(["plugins"]) ?? this.server.clients.get(CLIENT_MAIN)?.get(["plugins"]) ?? []) as Rec[];
    const found = pluginId === undefined ? undefined : plugins.find((p) => isRecord(p) && p.id === pluginId);
    if (pluginId !== undefined && !found && this.refreshPlugins && !this.soughtPlugins.has(pluginId)) {
      // A plugin offered by the catalogue but not read from it yet: the page shows its card once the list has it.
      this.soughtPlugins.add(pluginId);
      // The store logs a catalogue it cannot read and keeps its last list.
      this.refreshPlugins().catch(() => undefined);
    }
    // A plugin that is not installed has an empty path.
    const plugin = found ? { ...found, path: typeof found.path === "string" ? found.path : "" } : null;
    return { tabId: pageId, loaded: this.loadedPlugins.get(client)?.has(pageId) === true, plugin, viewport: this.viewport(client) };
  }

  private routesOf(client: ClientState, page: string): string[] {
    const routes = (routerOf(client).state().routes ?? []) as ({ page: string; pageId: string } | undefined)[];
    return routes.filter((r) => r?.page === page).map((r) => r!.pageId);
  }

  /** Writes the named parts of the browser state into every browser page of the window. */
  publish(client: ClientState, fields?: readonly string[]): void {
    const pages = this.routesOf(client, BROWSER_PAGE);
    if (pages.length === 0) return;
    const part = this.browserState(client, fields);
    for (const pageId of pages) {
      if (client.get([MW.pages, pageId]) === undefined) continue;
      for (const [key, value] of Object.entries(part)) client.put([MW.pages, pageId, key], value);
    }
  }

  private publishPlugins(client: ClientState): void {
    for (const pageId of this.routesOf(client, PLUGIN_PAGE)) {
      if (client.get([MW.pages, pageId]) === undefined) continue;
      const route = (routerOf(client).state().routes as ({ pageId: string; params?: Rec } | undefined)[]).find((r) => r?.pageId === pageId);
      for (const [key, value] of Object.entries(this.pluginState(client, pageId, route?.params))) client.put([MW.pages, pageId, key], value);
    }
  }

  private layoutChanged(client: ClientState): void {
    if (this.sessions.has(client)) this.publish(client, ["viewport"]);
    this.publishPlugins(client);
  }

  // ------------------------------------------------------------ events

  register(): void {
    this.model.registerPagePart(BROWSER_PAGE, {
      state: (client) => this.browserState(client),
      scrolled: (client, _pageId, scroll) => {
        const s = this.session(client);
        if (s.setScroll(s.currentTabId, scroll.x, scroll.y)) this.publish(client, ["results"]);
      },
    });
    this.model.registerPagePart(PLUGIN_PAGE, { state: (client, pageId, params) => this.pluginState(client, pageId, params) });

    const on = (name: string, run: (data: Rec, client: ClientState, s: BrowserTabs) => readonly string[] | void) =>
      this.server.registerEvent(name, (data, ctx) => {
        const client = windowClient(ctx);
        const s = this.session(client);
        const changed = run(dataOf(data, name), client, s);
        if (changed && changed.length > 0) this.publish(client, changed);
      });
    const TABS = ["tabs", "results"] as const;

    on(BROWSER_EVENTS.openTab, (data, _c, s) => {
      s.open(readTabAddress(data.url ?? BLANK_URL), this.searchSites());
      return TABS;
    });
    on(BROWSER_VIEW_EVENTS.tabNew, (data, _c, s) => {
      s.open(readTabAddress(data.url ?? BLANK_URL), this.searchSites());
      return TABS;
    });
    on(BROWSER_EVENTS.navigateTab, (data, _c, s) => {
      s.navigate(readTabId(data.tabId), readTabAddress(data.url), this.searchSites());
      return TABS;
    });
    on(BROWSER_EVENTS.selectTab, (data, _c, s) => (s.select(readTabId(data.tabId)) ? TABS : ["tabs"]));
    on(BROWSER_EVENTS.closeTab, (data, _c, s) => {
      const tabId = readTabId(data.tabId);
      s.close(tabId);
      this.server.sendCommand(CLIENT_MAIN, CLOSE_BROWSER_VIEW_COMMAND, { id: tabId });
      return TABS;
    });
    const focus = (data: Rec, s: BrowserTabs) => {
      const focused = data.focused === true;
      if (s.focused === focused) return [];
      s.focused = focused;
      return ["tabs"];
    };
    on(BROWSER_EVENTS.setFocused, (data, _c, s) => focus(data, s));
    on(BROWSER_VIEW_EVENTS.tabFocus, (data, _c, s) => focus({ focused: data.focused !== false }, s));
    on(BROWSER_VIEW_EVENTS.activateNext, (_d, _c, s) => (s.step(1) ? TABS : []));
    on(BROWSER_VIEW_EVENTS.activatePrev, (_d, _c, s) => (s.step(-1) ? TABS : []));

    // What the views report. A plugin page's view has a text identifier: its loading marks the page loaded.
    const viewReport = (name: string, patch: (data: Rec) => Rec) =>
      on(name, (data, client, s) => {
        if (this.pluginViewLoaded(client, data.tabId, name !== BROWSER_VIEW_EVENTS.viewDestroyed)) return [];
        let tabId: number;
        try {
          tabId = readTabId(data.tabId);
        } catch {
          return [];
        }
        return s.report(tabId, { viewId: data.viewId, ...patch(data) }) ? ["tabs"] : [];
      });
    viewReport(BROWSER_VIEW_EVENTS.tabUpdate, (d) => ({ url: d.url, title: d.title, isLoading: d.isLoading, canGoBack: d.canGoBack, canGoForward: d.canGoForward }));
    viewReport(BROWSER_VIEW_EVENTS.tabUpdateFavicon, (d) => ({ favicon: d.favicon }));
    viewReport(BROWSER_VIEW_EVENTS.tabStartLoading, (d) => (d.viewId === undefined || d.viewId === null ? { isLoading: true } : {}));
    viewReport(BROWSER_VIEW_EVENTS.viewStartLoading, () => ({}));
    viewReport(BROWSER_VIEW_EVENTS.viewDestroyed, () => ({}));
    on(BROWSER_VIEW_EVENTS.loadSearchResult, (data, _c, s) => (s.addResults(readTabId(data.tabId), readResultBatch(data.result)) ? ["results"] : []));

    // ---- site groups (shared by every window)
    on(BROWSER_EVENTS.selectSiteGroup, (data) => {
      const id = groupIdOf(data.siteGroupId ?? data.groupId, "siteGroupId");
      const groups = this.siteGroups();
      if (!groups.groups.some((g) => g.id === id)) throw new Refusal(`Unknown site group ${id}`);
      if (groups.current !== id) this.saveGroups({ ...groups, current: id });
    });
    on(BROWSER_EVENTS.addSiteGroup, (data) => {
      const groups = this.siteGroups();
      if (groups.groups.length >= MAX_SITE_GROUPS) throw new Refusal(`At most ${MAX_SITE_GROUPS} site groups`);
      const id = groups.groups.reduce((m, g) => Math.max(m, g.id), 0) + 1;
      this.saveGroups({ current: id, groups: [...groups.groups, { id, name: groupName(data.name), sites: groupSites(data.sites) }] });
    });
    on(BROWSER_EVENTS.updateSiteGroup, (data) => {
      const id = groupIdOf(data.siteGroupId ?? data.groupId, "groupId");
      const name = groupName(data.name);
      const sites = groupSites(data.sites);
      const groups = this.siteGroups();
      if (!groups.groups.some((g) => g.id === id)) {
        // Sites added before any group exists make the first group, so they are not lost.
        if (groups.groups.length > 0) throw new Refusal(`Unknown site group ${id}`);
        const first = id > 0 ? id : 1;
        this.saveGroups({ current: first, groups: [{ id: first, name, sites }] });
        return;
      }
      this.saveGroups({ ...groups, groups: groups.groups.map((g) => (g.id === id ? { id, name, sites } : g)) });
    });
    on(BROWSER_EVENTS.removeSiteGroup, (data) => {
      const id = groupIdOf(data.groupId ?? data.siteGroupId, "groupId");
      const groups = this.siteGroups();
      const at = groups.groups.findIndex((g) => g.id === id);
      if (at < 0) throw new Refusal(`Unknown site group ${id}`);
      const rest = groups.groups.filter((g) => g.id !== id);
      const current = groups.current === id ? (rest[at] ?? rest[at - 1])?.id ?? null : groups.current;
      this.saveGroups({ current, groups: rest });
    });
    on(BROWSER_EVENTS.reorderSiteGroups, (data) => {
      const ids = data.groupIds;
      if (!Array.isArray(ids)) throw new Refusal("Field groupIds must be a list of site group identifiers");
      const order = ids.map((v) => groupIdOf(v, "groupIds"));
      const groups = this.siteGroups();
      const byId = new Map(groups.groups.map((g) => [g.id, g]));
      if (order.length !== groups.groups.length || new Set(order).size !== order.length || !order.every((id) => byId.has(id))) {
        throw new Refusal("Field groupIds must name every site group once");
      }
      if (order.every((id, i) => groups.groups[i].id === id)) return;
      this.saveGroups({ ...groups, groups: order.map((id) => byId.get(id)!) });
    });
  }

  /** A report of a plugin page's view (a text identifier that names one of the window's plugin pages); gives whether it was one. */
  private pluginViewLoaded(client: ClientState, tabId: unknown, loaded: boolean): boolean {
    if (typeof tabId !== "string" || /^\d+$/.test(tabId)) return false;
    if (!this.routesOf(client, PLUGIN_PAGE).includes(tabId)) return true;
    let set = this.loadedPlugins.get(client);
    if (!set) this.loadedPlugins.set(client, (set = new Set()));
    if (set.has(tabId) !== loaded) {
      if (loaded) set.add(tabId);
      else set.delete(tabId);
      this.publishPlugins(client);
    }
    return true;
  }
}
