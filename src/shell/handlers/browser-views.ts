// The built-in browser's channels: the main window's messages about its
// tabs' views (open, close, show, hide, navigate, position, inject, load
// more, scroll, refresh, developer tools, commands) and the tab bridge's
// messages from browser pages (search results, the context menu, log
// lines). Views are made for the main window that asked; a page's report
// names its tab only through the view that sent it.
import { BROWSER_ASSETS, BROWSER_PAGE_CHANNELS, BROWSER_TAB_EVENTS, BROWSER_VIEW_CHANNELS, type SearchResultItem } from "../../common/protocol/browser";
import { OPERATION_ACTIONS } from "../../common/protocol/operations";
import { decodeServerValue } from "../../common/wire";
import type { MessageEvent, PlatformView, PlatformWindow, Rectangle } from "../../platform/types";
import { savableSource, tabMenuParams, tabMenuTemplate, type TabMenuParams } from "../menus/browser-menu";
import { inShellTextLocale } from "../menus/locale";
import type { Shell } from "../shell";
import {
  addTabView,
  browserViews,
  closeBrowserViews,
  isBrowserTab,
  markPluginActive,
  markPluginInactive,
  prepareView,
  runCommonScript,
  runExtractor,
  searchView,
  searchViewBounds,
  searchViews,
  sendViewEvent,
  tabIdOf,
  tabView,
  viewOfPage,
  viewTags,
  windowOfView,
  type TabId,
} from "./browser";
import { assetPath } from "./browser-scripts";
import { dispatchActionToWindow } from "./dispatch";
import { isMainWindowSender, onMessageFrom, record } from "./guard";

/** The most results one report may carry; the rest of a larger one is dropped. */
export const MAX_RESULTS_PER_REPORT = 1000;
/** The longest log line a page may print. */
const MAX_LOG_LENGTH = 2000;
const DEFAULT_BACKGROUND = "#ffffff";
const SAVE_ICON = "img/menu/save-to-tesmora-Template.png";
/** How long the shell waits for each full-size probe of the second image site. */
const PROBE_TIMEOUT_MS = 5000;

type Rec = Record<string, unknown>;

function field(m: Rec, name: string): unknown {
  return m[name] ?? m[`${name}?`];
}

function str(v: unknown): string | null {
  return typeof v === "string" && v !== "" ? v : null;
}

function rect(v: unknown): Rectangle | null {
  const r = record(v);
  const nums = [r.x, r.y, r.width, r.height];
  if (!nums.every((n) => typeof n === "number" && Number.isFinite(n))) return null;
  return { x: r.x as number, y: r.y as number, width: r.width as number, height: r.height as number };
}

function holds(win: PlatformWindow | null, view: PlatformView): boolean {
  return !!win && !win.isDestroyed() && win.getViews().includes(view);
}

/** A bridge script for a view: the tab bridge, or an asset under "inject/" of the assets root. */
function bridgeAsset(shell: Shell, requested: unknown): string | null {
  const name = str(requested) ?? BROWSER_ASSETS.tabBridge;
  if (!name.startsWith("inject/") || assetPath(shell, name) === null) return null;
  return name;
}

/** Makes a view once per key; a second request while the first is being made waits for it. */
async function makeOnce(shell: Shell, key: string, make: () => Promise<PlatformView | null>): Promise<PlatformView | null> {
  const s = browserViews(shell);
  const pending = s.making.get(key);
  if (pending) return pending;
  const made = make().finally(() => s.making.delete(key));
  s.making.set(key, made);
  return made;
}

// ---------------------------------------------------------------- opening

/** Shows a tab's view in the window that asked: made when the tab has none, loaded when the address changed. */
export async function showTabView(shell: Shell, win: PlatformWindow, m: Rec): Promise<void> {
  const tabId = tabIdOf(m.tabId);
  const inject = m.inject && typeof m.inject === "object" ? (m.inject as Rec) : null;
  let view = tabView(shell, tabId);
  if (view && inject) shell.windows.sendInject(view.page, inject);
  if (!view) {
    const plugin = m.plugin && typeof m.plugin === "object" ? record(m.plugin) : null;
    const bridge = bridgeAsset(shell, m.preload ?? (plugin ? BROWSER_ASSETS.pluginBridge : undefined));
    if (bridge === null) {
      shell.log.info(`Refused a browser view with the bridge ${String(m.preload)}: not an asset of the application`);
      return;
    }
    view = await makeOnce(shell, `tab:${String(tabId)}`, async () => {
      const made = await shell.platform.views.create({
        bridge: { kind: plugin ? "plugin" : "browser", scriptPath: bridge, env: {} },
        scrollBounce: true,
      });
      prepareView(shell, made, {
        win,
        tabId,
        viewId: null,
        plugin: plugin ? { id: String(plugin.id ?? ""), path: String(plugin.path ?? ""), ...(str(plugin.origin) ? { origin: String(plugin.origin) } : {}) } : null,
        css: str(m.css),
        inject,
      });
      addTabView(shell, tabId, made, true);
      return made;
    });
    if (!view) return;
  }
  const target = windowOfView(shell, view);
  if (!target) return;
  const held = holds(target, view);
  const url = str(m.url);
  const current = view.page.getURL();
  const load = url !== null && (current === "" || current === "about:blank" || current !== url);
  if (!held) view.attach(target);
  view.setBackgroundColor(str(m.bgColor) ?? DEFAULT_BACKGROUND);
  const bounds = rect(m.bounds);
  if (bounds) view.setBounds(bounds);
  view.setAutoResize({ width: true, height: true });
  if (load) view.page.loadURL(url).catch((err) => shell.log.info(`The tab ${String(tabId)} did not load ${url}: `, err?.message ?? err));
  else if (!held && !view.page.isLoading()) markPluginActive(shell, view);
}

/** Makes or reuses the hidden search view of (tab, site) and loads the address when it changed. */
export async function showSearchView(shell: Shell, win: PlatformWindow, m: Rec): Promise<void> {
  const tabId = tabIdOf(m.tabId);
  const siteId = str(m.viewId);
  if (siteId === null) return;
  const view =
    searchView(shell, tabId, siteId) ??
    (await makeOnce(shell, `search:${String(tabId)}:${siteId}`, async () => {
      const made = await shell.platform.views.create({ bridge: { kind: "browser", scriptPath: BROWSER_ASSETS.tabBridge, env: {} } });
      prepareView(shell, made, { win, tabId, viewId: siteId });
      made.page.on("dom-ready", () => shell.later("search-result extractor", runExtractor(shell, made)));
      addTabView(shell, tabId, made, false, siteId);
      return made;
    }));
  if (!view) return;
  const target = windowOfView(shell, view);
  if (!target) return;
  if (!holds(target, view)) view.attach(target);
  view.setBounds(searchViewBounds(shell.platform.app.platform));
  const tags = viewTags(shell, view);
  const url = str(m.url);
  if (tags && url !== null && url !== tags.url) {
    tags.url = url;
    view.page.loadURL(url).catch((err) => shell.log.info(`The search view ${siteId} did not load ${url}: `, err?.message ?? err));
  }
}

// ---------------------------------------------------------------- the tab's menu

const PIN_IMAGE = /^https:\/\/i\.pinimg\.com\/(\d+x?)\/([0-9a-f]{2}\/[0-9a-f]{2}\/[0-9a-f]{2}\/[0-9a-f]+)\.[a-z0-9]+$/i;
const ORIGINAL_EXTENSIONS = ["jpg", "png", "webp", "gif"];

/**
 * The full-size original of the second image site's sized address: each
 * extension under "originals" tried by a HEAD request, the first success
 * taken; the address unchanged when none answers. Other addresses unchanged.
 */
export async function fullSizeAddress(src: string, head: (url: string) => Promise<boolean> = headOk): Promise<string> {
  const m = PIN_IMAGE.exec(src);
  if (!m) return src;
  for (const ext of ORIGINAL_EXTENSIONS) {
    const candidate = `https://i.pinimg.com/originals/${m[2]}.${ext}`;
    if (await head(candidate).catch(() => false)) return candidate;
  }
  return src;
}

async function headOk(url: string): Promise<boolean> {
  const response = await fetch(url, { method: "HEAD", signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
  return response.ok;
}

/** Builds and shows a tab's context menu over the view's window. */
export async function showTabMenu(shell: Shell, view: PlatformView, params: TabMenuParams): Promise<void> {
  const win = windowOfView(shell, view);
  const tags = viewTags(shell, view);
  if (!win || !tags) return;
  const src = params.srcURL ? await fullSizeAddress(params.srcURL) : params.srcURL;
  const p = { ...params, srcURL: src };
  const page = view.page;
  const alive = (fn: () => void) => () => {
    if (!page.isDestroyed()) fn();
  };
  const saveIcon = assetPath(shell, SAVE_ICON) ?? undefined;
  const items = inShellTextLocale(shell.replica, () =>
    tabMenuTemplate(
      p,
      { mac: shell.platform.app.platform === "darwin", unpackaged: shell.unpackaged, canGoBack: page.canGoBack(), canGoForward: page.canGoForward(), saveIcon },
      {
        lookUp: (text) => shell.log.info("Look up:", text.length),
        copyText: (text) => shell.later("copy", shell.platform.clipboard.writeText(text)),
        edit: (action) => alive(() => page.edit(action))(),
        openLinkInNewTab: (url) => sendViewEvent(shell, win, BROWSER_TAB_EVENTS.newTab, { url }),
        copyImageAt: (x, y) => alive(() => page.copyImageAt(x, y))(),
        saveToLibrary: (url, link) => {
          if (!savableSource(url)) return;
          dispatchActionToWindow(shell, win, {
            name: OPERATION_ACTIONS.createEntry,
            data: { sources: [{ parent_id: null, url, link, conflict_action: "rename" }] },
          });
        },
        back: alive(() => page.goBack()),
        forward: alive(() => page.goForward()),
        reload: alive(() => page.reload()),
        toggleDevTools: alive(() => page.toggleDevTools()),
        inspect: (x, y) => alive(() => page.inspectElement(x, y))(),
        runCommonScript: () => shell.later("common page script", runCommonScript(shell, view)),
      },
    ),
  );
  if (items.length === 0) return;
  const bounds = view.getBounds();
  const menu = shell.platform.menus.build(items);
  await menu.popup({ window: win, x: bounds.x + p.x, y: bounds.y + p.y });
}

// ---------------------------------------------------------------- search results

function resultItem(v: unknown): SearchResultItem | null {
  const r = record(v);
  const s = (k: string) => (typeof r[k] === "string" ? (r[k] as string) : null);
  const n = (k: string) => (typeof r[k] === "number" && Number.isFinite(r[k]) && (r[k] as number) > 0 ? (r[k] as number) : null);
  const siteId = s("site_id") ?? s("siteId");
  const [link, src, width, height] = [s("link"), s("src"), n("width"), n("height")];
  if (siteId === null || !link || !src || width === null || height === null) return null;
  return { site_id: siteId, title: s("title") ?? "", link, src, alt: s("alt"), width, height };
}

/** A search view's batch goes to the window of its tab's first search view; nothing when the tab has none. */
export function relaySearchResults(shell: Shell, tabId: TabId, result: unknown): void {
  const first = searchViews(shell, tabId)[0];
  if (!first || !Array.isArray(result)) return;
  const items = result
    .slice(0, MAX_RESULTS_PER_REPORT)
    .map(resultItem)
    .filter((i): i is SearchResultItem => i !== null);
  if (items.length === 0) return;
  sendViewEvent(shell, windowOfView(shell, first), BROWSER_TAB_EVENTS.loadSearchResult, { tabId, result: items });
}

// ---------------------------------------------------------------- channels

function fromMainWindow(shell: Shell) {
  return (event: MessageEvent) => (isMainWindowSender(shell, event) ? null : "not a main window");
}

/** A message from the main page frame of a registered browser view (not a plugin page's view). */
function fromBrowserView(shell: Shell) {
  return (event: MessageEvent) => {
    const { sender } = event;
    if (sender.bridge !== "browser" || !sender.frame.isMain) return "not a browser tab";
    const view = viewOfPage(shell, sender.page.id);
    return view && view.page === sender.page ? null : "not a browser view";
  };
}

function senderView(shell: Shell, event: MessageEvent): PlatformView | null {
  return viewOfPage(shell, event.sender.page.id);
}

/** The message's record with camelCase keys. */
function message(raw: unknown): Rec {
  return record(decodeServerValue(raw ?? {}));
}

export function registerBrowserViewChannels(shell: Shell): void {
  const C = BROWSER_VIEW_CHANNELS;
  const main = fromMainWindow(shell);
  const onTab = (channel: string, act: (view: PlatformView, m: Rec) => void) =>
    onMessageFrom(shell, channel, main, (_e, raw) => {
      const m = message(raw);
      const view = tabView(shell, tabIdOf(m.tabId));
      if (view && !view.isDestroyed()) act(view, m);
    });
  const onSearch = (channel: string, act: (view: PlatformView, m: Rec) => void) =>
    onMessageFrom(shell, channel, main, (_e, raw) => {
      const m = message(raw);
      for (const view of searchViews(shell, tabIdOf(m.tabId))) if (!view.isDestroyed()) act(view, m);
    });

  onMessageFrom(shell, C.open, main, async (event, raw) => {
    const win = event.sender.window;
    if (!win) return;
    const m = message(raw);
    if (field(m, "offscreen") === true) await showSearchView(shell, win, m);
    else await showTabView(shell, win, m);
  });
  onMessageFrom(shell, C.close, main, (_e, raw) => closeBrowserViews(shell, { tabId: tabIdOf(message(raw).tabId) }));
  onTab(C.show, (view) => {
    const win = windowOfView(shell, view);
    if (!win || holds(win, view)) return;
    view.attach(win);
    if (!view.page.isLoading()) markPluginActive(shell, view);
  });
  onTab(C.hide, (view) => {
    const win = windowOfView(shell, view);
    if (!holds(win, view)) return;
    markPluginInactive(shell, view);
    view.detach();
  });
  onTab(C.navigate, (view, m) => (m.direction === "back" ? view.page.goBack() : view.page.goForward()));
  onTab(C.position, (view, m) => {
    const bounds = rect(m);
    if (bounds) view.setBounds(bounds);
  });
  onTab(C.inject, (view, m) => shell.windows.sendInject(view.page, record(m.data)));
  onSearch(C.loadMore, (view) => shell.later("load more", view.page.callFunction("function () { return globalThis.$tesmora_load?.(); }")));
  onSearch(C.scroll, (view, m) => {
    const args = [m.scrollX, m.scrollY, m.w, m.h, m.scrollW, m.scrollH];
    if (!args.every((n) => typeof n === "number" && Number.isFinite(n))) return;
    shell.later("scroll", view.page.callFunction("function (...a) { return globalThis.$tesmora_scroll?.(...a); }", args));
  });
  onTab(C.refresh, (view) => view.page.reload());
  onTab(C.toggleDevtools, (view) => view.page.toggleDevTools());
  onTab(C.sendCommand, (view, m) => shell.windows.sendToPage(view.page, "command", m.command));

  const P = BROWSER_PAGE_CHANNELS;
  const page = fromBrowserView(shell);
  onMessageFrom(shell, P.searchResult, page, (event, raw) => {
    const view = senderView(shell, event);
    const tags = view && viewTags(shell, view);
    if (!tags || !isBrowserTab(tags.tabId)) return;
    relaySearchResults(shell, tags.tabId, record(raw).result);
  });
  onMessageFrom(shell, P.contextMenu, page, async (event, raw) => {
    const view = senderView(shell, event);
    const tags = view && viewTags(shell, view);
    if (!view || !tags || tags.viewId !== null) return;
    // Only the report of a right click pops a menu; a page calling the bridge by itself gets none.
    const s = browserViews(shell);
    const click = s.rightClicks.get(view.page.id);
    if (!click) return;
    s.rightClicks.delete(view.page.id);
    const params = tabMenuParams(record(record(raw).params));
    await showTabMenu(shell, view, { ...params, x: click.x, y: click.y });
  });
  onMessageFrom(shell, P.log, page, (_e, raw) => {
    const text = String(record(raw).message ?? "").slice(0, MAX_LOG_LENGTH);
    shell.log.info("[browser-view]", text);
  });
}

/** One line per view for the debug item of the application menu. */
export function debugStateLines(shell: Shell): { tabViews: PlatformView[]; searchViews: PlatformView[] } {
  const all = [...browserViews(shell).tabs.values()];
  return { tabViews: all.flatMap((e) => (e.onScreen ? [e.onScreen] : [])), searchViews: all.flatMap((e) => [...e.search.values()]) };
}
