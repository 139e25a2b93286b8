// The built-in browser's views as the shell keeps them: for each tab its
// shown view (plugin pages shown in the main window live here too) and its
// hidden search views by site, each with its tags. Views are made, prepared,
// placed and destroyed here; their pages' events go to the main window that
// holds them, and the scripts of browser pages run in them. The server closes
// a tab's views with `close-browser-view`.
import { encodeSnakeKeys } from "../../common/wire";
import { BROWSER_TAB_EVENTS, SEARCH_VIEW_SIZE } from "../../common/protocol/browser";
import type { Disposable, PlatformView, PlatformWindow, Rectangle } from "../../platform/types";
import type { Shell } from "../shell";
import { commonScript, extractorScript, assetText } from "./browser-scripts";
import { dispatchToWindow } from "./dispatch";
import { registerPluginWebContents } from "./plugin";

export type TabId = unknown;

/** A view's tags, set when it is prepared. */
export interface ViewTags {
  /** `tm-win-id`: the main window that holds the view. */
  winId: number;
  /** `tm-tab-id`: an integer for a browser tab or one of its search views. */
  tabId: TabId;
  /** `tm-view-id`: a search view's site id. */
  viewId: string | null;
  /** `tm-plugin-view`. */
  pluginView: boolean;
  /** `tm-plugin-active`: whether the plugin page has been told it is shown. */
  pluginActive: boolean;
  /** `tm-url`: the address last loaded into a search view. */
  url: string | null;
}

interface TabEntry {
  onScreen: PlatformView | null;
  search: Map<string, PlatformView>;
}

class BrowserViews {
  readonly tabs = new Map<TabId, TabEntry>();
  readonly tags = new WeakMap<PlatformView, ViewTags>();
  /** Page id → view, for telling a page's messages by their sender. */
  readonly byPage = new Map<number, PlatformView>();
  /** Views being made, by tab (and site), so that a second open waits for the first. */
  readonly making = new Map<string, Promise<PlatformView | null>>();
  /** Right clicks whose page report is awaited, by page id. */
  readonly rightClicks = new Map<number, { x: number; y: number }>();
  readonly watches = new WeakMap<PlatformView, Disposable[]>();
  nextOffScreen = 0;
}

const states = new WeakMap<Shell, BrowserViews>();

export function browserViews(shell: Shell): BrowserViews {
  let s = states.get(shell);
  if (!s) states.set(shell, (s = new BrowserViews()));
  return s;
}

function entryOf(shell: Shell, tabId: TabId): TabEntry {
  const map = browserViews(shell).tabs;
  let entry = map.get(tabId);
  if (!entry) map.set(tabId, (entry = { onScreen: null, search: new Map() }));
  return entry;
}

/** Records a view of a tab: its shown view (replacing one before), or a search view under its site id. */
export function addTabView(shell: Shell, tabId: TabId, view: PlatformView, onScreen: boolean, siteId?: string): void {
  const entry = entryOf(shell, tabId);
  if (onScreen) entry.onScreen = view;
  else entry.search.set(siteId ?? `view-${browserViews(shell).nextOffScreen++}`, view);
  browserViews(shell).byPage.set(view.page.id, view);
}

/** The views of a tab, shown one first. */
export function tabViews(shell: Shell, tabId: TabId): PlatformView[] {
  const entry = browserViews(shell).tabs.get(tabId);
  if (!entry) return [];
  return [...(entry.onScreen ? [entry.onScreen] : []), ...entry.search.values()];
}

/** A tab's shown view; none once it was destroyed from outside (its window's page gone, say). */
export function tabView(shell: Shell, tabId: TabId): PlatformView | null {
  const view = browserViews(shell).tabs.get(tabId)?.onScreen ?? null;
  return view && !view.isDestroyed() ? view : null;
}

/** A tab's search views, in the order they were made. */
export function searchViews(shell: Shell, tabId: TabId): PlatformView[] {
  return [...(browserViews(shell).tabs.get(tabId)?.search.values() ?? [])];
}

export function searchView(shell: Shell, tabId: TabId, siteId: string): PlatformView | null {
  const view = browserViews(shell).tabs.get(tabId)?.search.get(siteId) ?? null;
  return view && !view.isDestroyed() ? view : null;
}

export function viewTags(shell: Shell, view: PlatformView): ViewTags | undefined {
  return browserViews(shell).tags.get(view);
}

/** The registered view whose page this is. */
export function viewOfPage(shell: Shell, pageId: number): PlatformView | null {
  return browserViews(shell).byPage.get(pageId) ?? null;
}

/** The main window a view was made for, while it is open. */
export function windowOfView(shell: Shell, view: PlatformView): PlatformWindow | null {
  const tags = viewTags(shell, view);
  if (!tags) return null;
  const win = shell.windows.windowById(tags.winId);
  return win && !win.isDestroyed() ? win : null;
}

/** Whether a tab id marks a browser tab (an integer) rather than another kind of view. */
export function isBrowserTab(tabId: TabId): tabId is number {
  return typeof tabId === "number" && Number.isInteger(tabId);
}

/** Where a hidden search view sits: outside the window's visible part. */
export function searchViewBounds(platform: NodeJS.Platform): Rectangle {
  return platform === "darwin"
    ? { x: -SEARCH_VIEW_SIZE.width, y: 0, ...SEARCH_VIEW_SIZE }
    : { x: -(SEARCH_VIEW_SIZE.width - 1), y: -(SEARCH_VIEW_SIZE.height - 1), ...SEARCH_VIEW_SIZE };
}

/** Sends the window that holds a view one of the browser's events, as a server event with snake_case keys. */
export function sendViewEvent(shell: Shell, win: PlatformWindow | null, name: string, data: Record<string, unknown>): void {
  dispatchToWindow(shell, win, { type: "event", name, data: encodeSnakeKeys(data) });
}

function holds(win: PlatformWindow | null, view: PlatformView): boolean {
  return !!win && !win.isDestroyed() && win.getViews().includes(view);
}

// ---------------------------------------------------------------- plugin views

/** A plugin view its window holds becomes active, and its page hears "page.activated". */
export function markPluginActive(shell: Shell, view: PlatformView): void {
  const tags = viewTags(shell, view);
  if (!tags?.pluginView || tags.pluginActive || !holds(windowOfView(shell, view), view)) return;
  tags.pluginActive = true;
  sendPluginPageEvent(shell, view, "page.activated");
}

/** An active plugin view becomes inactive, and its page hears "page.deactivated". */
export function markPluginInactive(shell: Shell, view: PlatformView): void {
  const tags = viewTags(shell, view);
  if (!tags?.pluginView || !tags.pluginActive) return;
  tags.pluginActive = false;
  sendPluginPageEvent(shell, view, "page.deactivated");
}

function sendPluginPageEvent(shell: Shell, view: PlatformView, event: string): void {
  if (view.page.isDestroyed()) return;
  shell.windows.sendToPage(view.page, "plugin/event", { event, payload: null });
}

// ---------------------------------------------------------------- preparing

export interface PrepareOptions {
  win: PlatformWindow;
  tabId: TabId;
  viewId: string | null;
  plugin?: { id: string; path: string; origin?: string } | null;
  /** Asset path of a style sheet inserted whenever the document is ready. */
  css?: string | null;
  /** Data handed to the page (keys camelCase) whenever the document is ready. */
  inject?: Record<string, unknown> | null;
}

/** Sets a new view's tags and wires its page's events to the main window that holds it. */
export function prepareView(shell: Shell, view: PlatformView, options: PrepareOptions): void {
  const s = browserViews(shell);
  const { tabId, viewId } = options;
  const tags: ViewTags = { winId: options.win.id, tabId, viewId, pluginView: !!options.plugin, pluginActive: false, url: null };
  s.tags.set(view, tags);
  s.byPage.set(view.page.id, view);
  const page = view.page;
  const win = () => windowOfView(shell, view);
  const ids = () => ({ tabId, viewId });
  const watches: Disposable[] = [];
  s.watches.set(view, watches);

  page.setWindowOpenHandler((request) => {
    if (request.disposition === "new-window") return { action: "allow" };
    sendViewEvent(shell, win(), BROWSER_TAB_EVENTS.newTab, { url: request.url });
    return { action: "deny" };
  });

  if (isBrowserTab(tabId)) {
    const update = () => {
      if (page.isDestroyed()) return;
      sendViewEvent(shell, win(), BROWSER_TAB_EVENTS.update, {
        ...ids(),
        url: page.getURL(),
        title: page.getTitle(),
        isLoading: page.isLoading(),
        canGoBack: page.canGoBack(),
        canGoForward: page.canGoForward(),
      });
    };
    for (const event of ["did-stop-loading", "did-finish-load", "did-navigate", "page-title-updated"] as const) watches.push(page.on(event, update));
    watches.push(
      page.on("page-favicon-updated", ({ favicons }) => {
        if (favicons.length > 0) sendViewEvent(shell, win(), BROWSER_TAB_EVENTS.updateFavicon, { ...ids(), favicon: favicons[0] });
      }),
      page.on("dom-ready", () => shell.later("common page script", runCommonScript(shell, view))),
      page.on("context-menu", ({ x, y }) => {
        s.rightClicks.set(page.id, { x, y });
        shell.later("context menu script", page.callFunction("function (x, y) { return globalThis.$tesmora_trigger_context_menu?.(x, y); }", [x, y]));
      }),
    );
  }

  watches.push(
    page.on("did-start-loading", () =>
      sendViewEvent(shell, win(), isBrowserTab(tabId) ? BROWSER_TAB_EVENTS.startLoading : BROWSER_TAB_EVENTS.viewStartLoading, ids()),
    ),
    page.on("did-finish-load", () => markPluginActive(shell, view)),
    page.on("did-fail-load", (e) => shell.log.info("Failed to load URL:", e.url, "Error Code:", e.errorCode, "Error Description:", e.errorDescription)),
    page.on("destroyed", () => {
      s.byPage.delete(page.id);
      s.rightClicks.delete(page.id);
      if (typeof tabId === "string") sendViewEvent(shell, win(), BROWSER_TAB_EVENTS.viewDestroyed, ids());
    }),
  );

  if (options.plugin) registerPluginWebContents(shell, page, options.plugin);

  const { css, inject } = options;
  if (css || inject) {
    watches.push(
      page.on("dom-ready", () => {
        if (css) {
          const text = assetText(shell, css);
          if (text === null) shell.log.info(`The style sheet ${css} is not an asset`);
          else shell.later("insert css", page.insertCSS(text));
        }
        if (inject) shell.windows.sendInject(page, inject);
      }),
    );
  }
}

/** Runs the common page script in a tab's page with its tab id. */
export async function runCommonScript(shell: Shell, view: PlatformView): Promise<void> {
  const tags = viewTags(shell, view);
  const script = commonScript(shell);
  if (!tags || script === null || view.page.isDestroyed()) return;
  await view.page.callFunction(script, [tags.tabId]);
}

/** Runs the search-result extractor with its site's script in a search view's page. */
export async function runExtractor(shell: Shell, view: PlatformView): Promise<void> {
  const tags = viewTags(shell, view);
  if (!tags || tags.viewId === null || view.page.isDestroyed()) return;
  const script = await extractorScript(shell, tags.viewId);
  if (script === null || view.page.isDestroyed()) return;
  await view.page.callFunction(script, [tags.tabId, tags.viewId]);
}

// ---------------------------------------------------------------- destroying

/** Destroys a view: detached from its window (when that is still there) and its page gone. */
export function destroyView(shell: Shell, view: PlatformView): void {
  const s = browserViews(shell);
  const tags = viewTags(shell, view);
  shell.log.info("destroy browser view tab:", tags?.tabId, "view:", tags?.viewId ?? null);
  const win = windowOfView(shell, view);
  if (win) {
    if (holds(win, view)) markPluginInactive(shell, view);
    view.detach();
  }
  if (!view.isDestroyed()) view.destroy();
  for (const d of s.watches.get(view) ?? []) d.dispose();
  s.byPage.delete(view.page.id);
}

/** `close-browser-view`: destroys the tab's shown view and search views and forgets them. */
export function closeBrowserViews(shell: Shell, { tabId }: { tabId: TabId }): void {
  const views = tabViews(shell, tabId);
  browserViews(shell).tabs.delete(tabId);
  for (const view of views) {
    try {
      destroyView(shell, view);
    } catch (err) {
      shell.log.error("destroying a browser view failed: ", err);
    }
  }
}

/** One line per view for the application menu's debug item. */
export function describeView(shell: Shell, view: PlatformView): string {
  const tags = viewTags(shell, view);
  return `tab:${String(tags?.tabId)} view:${String(tags?.viewId ?? null)} title:${view.page.getTitle()} url:${view.page.getURL()}`;
}

/** A tab id as the server sends it: an integer when it is a whole number or the text of one, else unchanged. */
export function tabIdOf(id: unknown): TabId {
  if (typeof id === "number" && Number.isInteger(id)) return id;
  if (typeof id === "bigint") return Number.isSafeInteger(Number(id)) ? Number(id) : id;
  if (typeof id === "string" && /^[+-]?[0-9]+$/.test(id) && Number.isSafeInteger(Number(id))) return Number(id);
  return id;
}
