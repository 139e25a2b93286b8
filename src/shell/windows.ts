// Every top-level window of the application: how each kind is made, where a
// new main window goes, the registry that tells which main window is "the"
// main window, the events a main window reports to its page, and the window
// operations pages ask for (full screen, minimum size, bounds).
import { devtoolsEnv, forceWindowsEnv } from "../common/env";
import { DEFAULT_SITE_HOSTS } from "../common/addresses";
import { getCurrentLocale, setCurrentLocale, systemLocale, t } from "../common/i18n";
import { encodeWireValue, printData } from "../common/wire";
import type { BridgeOptions, Platform, PlatformPage, PlatformWindow, Rectangle, WindowOptions } from "../platform/types";
import type { Logger } from "./log";
import { grownSize, mainWindowBounds, minimumWidth, requestedBounds, MAIN_MIN_HEIGHT, MAIN_MIN_WIDTH, type BoundsRequest } from "./placement";
import type { Replica } from "./replica";
import { PRODUCT_NAME } from "./startup";

/**
 * One registry record per main window. The focus handler changes the same object in place, so a
 * copy taken from the registry would keep a stale focus time.
 */
export interface MainWindowEntry {
  id: number;
  window: PlatformWindow;
  private: boolean;
  /** Seconds since the epoch, rounded, when the window was created or last focused. */
  lastFocused: number;
  /** Registration order, to tell windows focused within the same second apart. */
  order: number;
}

/** What a window's page is told of its window in "window/sync-state". */
export interface WindowSyncState {
  fullscreen: boolean;
  maximized: boolean;
  alwaysOnTop: boolean;
  /**
   * Width and height come from getBounds, so they are those of the window's bounds and can differ
   * from the page's own viewport.
   */
  width: number;
  height: number;
}

/**
 * PAGE_PATHS is a Record over this union, so a kind added here without a page path fails the type
 * check.
 */
export type WindowKind = "main" | "popup" | "preferences" | "setup" | "about";

/** Where each kind's page lies under the assets root. */
export const PAGE_PATHS: Record<WindowKind, string> = {
  main: "main/index.html",
  popup: "popup/index.html",
  preferences: "preferences/index.html",
  setup: "setup/index.html",
  about: "about/index.html",
};

/** The app bridge script, under the assets root. */
export const APP_BRIDGE_SCRIPT = "inject/preload.js";
/** The frame name of the development state inspector's pop-out, the one page a main window may open. */
export const STATE_INSPECTOR_FRAME = "tesmora-state-inspector";
export const PRODUCT_HOMEPAGE = `https://${DEFAULT_SITE_HOSTS.web}`;
export const RIGHTS_LINE = `© ${PRODUCT_NAME}`;
export const DARK_BACKGROUND = "#171717";

/**
 * The index signature lets through whatever a page sends, so openPopupWindow checks width, height
 * and title at run time. The object also goes on whole to the popup's page as its init data.
 */
export interface PopupOptions {
  type?: string;
  title?: string;
  message?: unknown;
  buttons?: unknown[];
  width?: number;
  height?: number;
  [key: string]: unknown;
}

export interface WindowsDeps {
  platform: Platform;
  replica: Replica;
  log: Logger;
  /** The shell's environment (read anew at each use). */
  env: NodeJS.ProcessEnv;
  unpackaged: boolean;
  /** Sends a command to the server over the shell's socket. */
  sendServerCommand: (name: string, data?: unknown) => void;
  /**
   * Clock in milliseconds, replaceable for a controlled time; Date.now is used when it is left
   * out.
   */
  now?: () => number;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** UTF-8 bytes of a text in standard base64 (for ASCII text, one byte per character). */
function base64Utf8(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

/** The main window's address fragment: {route, private-mode} in printed data form, base64. */
export function mainWindowFragment(data: { route?: unknown; privateMode?: unknown }): string {
  // The route key is present even when no route was given, as null. The private mode key is left
  // out for undefined, while an explicit false is still written.
  const record: Record<string, unknown> = { route: data.route ?? null };
  if (data.privateMode !== undefined) record.privateMode = data.privateMode;
  return base64Utf8(printData(record));
}

/** A text looked up in a given locale (the shell's own texts use the system's otherwise). */
function inLocale<T>(locale: string | undefined, fn: () => T): T {
  // The current locale is shared by the whole module, so it is put back even when fn throws. fn
  // has to do its lookups synchronously: a promise it returned would continue under the outer
  // locale.
  const outer = getCurrentLocale();
  setCurrentLocale(locale ?? systemLocale);
  try {
    return fn();
  } finally {
    setCurrentLocale(outer);
  }
}

/**
 * Lives from the request to enter full screen until the window leaves it or closes. The remembered
 * bounds are those from before entering, and the flag tells a leave asked for through
 * setFullscreen from one that came about otherwise.
 */
interface FullscreenState {
  leaveAsked: boolean;
  remembered?: { bounds: Rectangle; maximized: boolean };
}

/**
 * Keeps each kind of window in its own place: main windows in the registry, popups and about
 * windows in sets, preferences and setup in single slots that are reused while open. Handlers on
 * "closed" empty these places again. Creation is asynchronous, so a window can be on its way
 * without being in any of them; for main windows pendingMain covers that gap. Page loads are
 * started but not awaited, so a returned window may still be loading.
 */
export class Windows {
  readonly registry = new Map<number, MainWindowEntry>();
  preferencesWindow: PlatformWindow | null = null;
  setupWindow: PlatformWindow | null = null;
  readonly aboutWindows = new Set<PlatformWindow>();
  /** Popup windows the shell opened and that are still open. */
  readonly popupWindows = new Set<PlatformWindow>();
  /**
   * Keyed by window id. A window that went full screen by other means than setFullscreen has no
   * entry here.
   */
  private readonly fullscreen = new Map<number, FullscreenState>();
  /**
   * Counts up and is not lowered when windows close, so a later window has a higher order than an
   * earlier one.
   */
  private registrations = 0;
  /** A main window being created: registered once the platform hands it over. */
  private pendingMain: Promise<PlatformWindow> | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: WindowsDeps) {
    this.now = deps.now ?? Date.now;
  }

  private get app() {
    return this.deps.platform.app;
  }

  private get os(): NodeJS.Platform {
    return this.app.platform;
  }

  private get isWindows(): boolean {
    return this.os === "win32";
  }

  private get isMac(): boolean {
    return this.os === "darwin";
  }

  private get forceWindows(): boolean {
    return forceWindowsEnv(this.deps.env, (m) => this.deps.log.error(m));
  }

  private get devtools(): boolean {
    return devtoolsEnv(this.deps.env, (m) => this.deps.log.error(m));
  }

  /** The address of a page (or file) under the assets root. */
  pageUrl(name: string): string {
    // Full addresses pass unchanged, which lets callers hand over either a ready address or a path
    // under the assets root.
    if (name.startsWith("http://") || name.startsWith("https://") || name.startsWith("file://")) return name;
    return this.app.pageUrl(name);
  }

  /**
   * A null, undefined or empty route opens "general". Encoding keeps characters such as & and #
   * inside the route from ending the query value: "a&b" becomes "a%26b".
   */
  preferencesUrl(route?: string | null): string {
    return `${this.pageUrl(PAGE_PATHS.preferences)}?route=${encodeURIComponent(route || "general")}`;
  }

  /**
   * The theme is read at the moment of the call, so a window keeps the background chosen at its
   * creation if the theme changes later.
   */
  darkBackground(colour: string): string {
    return this.deps.platform.theme.shouldUseDarkColors() ? DARK_BACKGROUND : colour;
  }

  /** The bridge of app windows: the app bridge script with the TM_* variables only. */
  appBridge(): BridgeOptions {
    const env: Record<string, string> = {};
    // The variables are copied into a new record, so a later change to the shell's environment
    // shows up in bridges made afterwards, not in this one.
    for (const [k, v] of Object.entries(this.deps.env)) if (k.startsWith("TM_") && v !== undefined) env[k] = v;
    return { kind: "app", scriptPath: APP_BRIDGE_SCRIPT, env };
  }

  /**
   * Rounds to the nearest second rather than down: 1499 ms gives 1 and 1500 ms gives 2. Focus
   * changes close together can therefore share a value, which is why entries also carry an order.
   */
  private secondsNow(): number {
    return Math.round(this.now() / 1000);
  }

  // -------------------------------------------------------------------------
  // Registry and lookups

  /** The most recently focused main window; among equal times the one registered last. */
  mainWindow(): PlatformWindow | null {
    let best: MainWindowEntry | undefined;
    for (const e of this.registry.values()) {
      if (e.window.isDestroyed()) continue;
      // With entries (time 100, order 1), (100, 2) and (99, 3) the second wins: it ties with the
      // first on time and has the higher order, while the third is older despite its order.
      if (!best || e.lastFocused > best.lastFocused || (e.lastFocused === best.lastFocused && e.order > best.order)) best = e;
    }
    return best?.window ?? null;
  }

  focusMainWindow(): PlatformWindow | null {
    const win = this.mainWindow();
    // Puts the focus into the page and neither shows nor raises the window; showMainWindow does
    // that.
    if (win) win.page.focus();
    return win;
  }

  /**
   * Looks among main windows alone, so the id of a popup, preferences, setup or about window gives
   * null. Unlike mainWindow it does not test whether the window is destroyed.
   */
  windowById(id: number): PlatformWindow | null {
    return this.registry.get(id)?.window ?? null;
  }

  focusedWindow(): PlatformWindow | null {
    return this.deps.platform.windows.getFocused();
  }

  windowContentsByTarget(target: unknown): PlatformPage | null {
    // A target other than the three names, undefined included, means the focused window, whatever
    // its kind. A named window that is not open gives null and does not fall back to the focused
    // one.
    const win =
      target === "main"
        ? this.mainWindow()
        : target === "setup"
          ? this.setupWindow
          : target === "preferences"
            ? this.preferencesWindow
            : this.focusedWindow();
    if (!win || win.isDestroyed()) return null;
    return win.page;
  }

  // -------------------------------------------------------------------------
  // Messages to pages

  /** Sends a channel to a window's page as plain data; dropped for a destroyed window or page. */
  sendToWindow(window: PlatformWindow | null | undefined, channel: string, data?: unknown): void {
    if (!window || window.isDestroyed()) return;
    this.sendToPage(window.page, channel, data);
  }

  sendToPage(page: PlatformPage | null | undefined, channel: string, data?: unknown): void {
    if (!page || page.isDestroyed()) return;
    // Undefined means a message without a payload argument. Null is a value like others and is
    // encoded and sent.
    if (data === undefined) page.send(channel);
    else page.send(channel, encodeWireValue(data));
  }

  sendInject(page: PlatformPage, data: Record<string, unknown>): void {
    this.sendToPage(page, "inject", data);
  }

  /** Gives a window something to do ("client/dispatch"). */
  dispatchToWindow(window: PlatformWindow | null | undefined, payload: unknown): void {
    this.sendToWindow(window, "client/dispatch", payload);
  }

  /**
   * The overrides are spread last and so win over what the window reports. setFullscreen uses this
   * to send the state an event has just announced, without depending on what isFullScreen says at
   * that moment.
   */
  syncWindowState(window: PlatformWindow, overrides?: Partial<WindowSyncState>): void {
    if (window.isDestroyed()) return;
    const { width, height } = window.getBounds();
    const state: WindowSyncState = {
      fullscreen: window.isFullScreen(),
      maximized: window.isMaximized(),
      alwaysOnTop: window.isAlwaysOnTop(),
      width,
      height,
      ...overrides,
    };
    this.sendToWindow(window, "window/sync-state", state);
  }

  // -------------------------------------------------------------------------
  // Main windows

  mainWindowOptions(bounds: Rectangle): WindowOptions {
    // The window starts hidden and is shown by the ready-to-show handler in createMainWindow, so
    // other users of these options must show it themselves. On macOS the background key is absent
    // altogether rather than set to undefined.
    return {
      ...bounds,
      minWidth: MAIN_MIN_WIDTH,
      minHeight: MAIN_MIN_HEIGHT,
      resizable: true,
      frame: this.os === "linux",
      title: PRODUCT_NAME,
      show: false,
      ...(this.isMac ? {} : { backgroundColor: this.darkBackground("#ffffff") }),
      bridge: this.appBridge(),
    };
  }

  /**
   * The current main window's bounds, if there is one, and the saved layout are both handed over
   * with the displays' work areas; the placement module picks between them.
   */
  newMainWindowBounds(): Rectangle {
    const { screen } = this.deps.platform;
    const current = this.mainWindow();
    return mainWindowBounds({
      mainBounds: current ? current.getBounds() : undefined,
      layout: this.deps.replica.derived.placementLayout.deref(),
      workAreas: screen.getAllDisplays().map((d) => d.workArea),
      primaryWorkArea: screen.getPrimaryDisplay().workArea,
    });
  }

  /**
   * Creates, registers and wires a main window but loads no page; loadMainWindow does that
   * afterwards. The handlers below are attached in the same run as the registration, before the
   * caller gets the window, so they are in place before the first load can raise dom-ready or
   * ready-to-show.
   */
  async createMainWindow(options: { private?: boolean } = {}): Promise<PlatformWindow> {
    const win = await this.deps.platform.windows.create(this.mainWindowOptions(this.newMainWindowBounds()));
    const entry: MainWindowEntry = {
      id: win.id,
      window: win,
      private: options.private === true,
      lastFocused: this.secondsNow(),
      order: ++this.registrations,
    };
    this.registry.set(win.id, entry);
    // Updates the entry already in the registry, which makes this window the one mainWindow picks
    // from now on.
    win.on("focus", () => {
      entry.lastFocused = this.secondsNow();
    });
    win.on("close", (e) => {
      // The page gets no chance to object: the window leaves at once.
      e.preventDefault();
      // Removed before destroy, so that code running during the teardown no longer finds this
      // window as the main window.
      this.registry.delete(win.id);
      if (!win.isDestroyed()) win.destroy();
    });
    // Also covers a window that goes away without a "close" event. Deleting an id that is already
    // gone does nothing, so running after the close handler does no harm.
    win.on("closed", () => {
      this.registry.delete(win.id);
      this.fullscreen.delete(win.id);
    });
    // A freshly loaded document knows nothing of its window's state, so it is told again after
    // each load, a reload included.
    win.page.on("dom-ready", () => this.syncWindowState(win));
    win.on("move", () => {
      const { x, y } = win.getBounds();
      this.dispatchToWindow(win, { type: "event", name: "window/moved", data: { x, y } });
    });
    // Maximizing, unmaximizing and restoring report through the same event as resizing, because
    // the page needs the maximized flag together with the size.
    const resized = () => {
      const { width, height } = win.getBounds();
      this.dispatchToWindow(win, { type: "event", name: "window/resized", data: { width, height, maximized: win.isMaximized() } });
    };
    win.on("resize", resized);
    win.on("maximize", resized);
    win.on("unmaximize", resized);
    win.on("restore", resized);
    // Maximized before it is shown, so the user does not see it jump from its normal size. The
    // saved layout is read here, not at creation, so a change in between still counts.
    win.on("ready-to-show", () => {
      if (win.isDestroyed()) return;
      if (this.deps.replica.derived.placementLayout.deref()?.windowMaximized === true) win.maximize();
      win.show();
    });
    // Apart from the inspector's frame no child window is opened. Web addresses are passed to the
    // server to open, and other schemes are dropped without a message.
    win.page.setWindowOpenHandler(({ url, frameName }) => {
      if (frameName === STATE_INSPECTOR_FRAME) return { action: "allow" };
      if (isWebAddress(url)) this.deps.sendServerCommand("open-url", { url });
      return { action: "deny" };
    });
    // Cancels the navigation whatever its address, so a followed link cannot replace the
    // application's page; web addresses take the same way through the server as above.
    win.page.on("will-navigate", (e) => {
      e.preventDefault();
      if (isWebAddress(e.url)) this.deps.sendServerCommand("open-url", { url: e.url });
    });
    return win;
  }

  /** Whether a main window exists or is being created. */
  hasMainWindow(): boolean {
    return this.registry.size > 0 || this.pendingMain !== null;
  }

  async loadMainWindow(data: { route?: unknown; privateMode?: unknown } = {}): Promise<PlatformWindow> {
    const url = `${this.pageUrl(PAGE_PATHS.main)}#${mainWindowFragment(data)}`;
    this.deps.log.info("Opening main window ...", url);
    // The entry counts as private for exactly true, while the fragment carries the given value
    // unchanged to the page.
    const creating = this.createMainWindow({ private: data.privateMode === true });
    // Set before the first await of this method, so a showMainWindow call made right after this
    // one already sees a window on its way.
    this.pendingMain = creating;
    let win: PlatformWindow;
    try {
      win = await creating;
    } finally {
      // A second load may have put its own promise here meanwhile, and the comparison leaves that
      // one alone. Being in finally, this also clears the slot when creation fails, so
      // hasMainWindow does not stay true.
      if (this.pendingMain === creating) this.pendingMain = null;
    }
    this.loadInto(win, url);
    if (this.devtools) win.page.openDevTools();
    return win;
  }

  /**
   * Brings the current main window forward, or loads a new one if asked to or if there is none.
   * The route travels in the fragment for a new window and as a router event for an existing one.
   */
  async showMainWindow(route?: unknown, options: { newWindow?: unknown; privateMode?: unknown } = {}): Promise<PlatformWindow> {
    // A main window on its way counts as the main window: wait for it.
    if (options.newWindow !== true && this.registry.size === 0 && this.pendingMain) await this.pendingMain.catch(() => null);
    // Looked up after the wait: a window whose creation succeeded is registered by now and is
    // reused, and a failed one leaves null here, so a new window is loaded.
    const current = this.mainWindow();
    if (options.newWindow === true || !current) {
      return this.loadMainWindow({ route, privateMode: options.privateMode });
    }
    current.show();
    current.focus();
    // Switching always-on-top on and off again lifts the window above others on Windows. One that
    // is already on top is skipped, as the second call would take that setting away.
    if (this.isWindows && !current.isAlwaysOnTop()) {
      current.setAlwaysOnTop(true);
      current.setAlwaysOnTop(false);
    }
    // Without a route the window is just brought forward and its page stays where it is.
    if (route !== undefined && route !== null) {
      this.dispatchToWindow(current, { type: "event", name: "router/push", data: { route, new_window: false } });
    }
    return current;
  }

  /**
   * Starts the load without waiting, so a failure ends in the log and does not reject the caller's
   * promise. Closing a window in mid-load can fail the load too, hence no log entry once it is
   * destroyed.
   */
  private loadInto(win: PlatformWindow, url: string): void {
    win.loadURL(url).catch((err) => {
      if (!win.isDestroyed()) this.deps.log.error("load url failed", url, err);
    });
  }

  // -------------------------------------------------------------------------
  // Popup, preferences, setup, about

  async openPopupWindow(options: PopupOptions): Promise<PlatformWindow | null> {
    this.deps.log.info("Opening popup window ...");
    // Taken before the asynchronous creation, since the focus may move meanwhile. With no window
    // focused there is nothing to attach the popup to, and null is returned.
    const parent = this.focusedWindow();
    if (!parent) return null;
    const extra = this.isWindows ? 40 : 0;
    // Missing, non-numeric, zero, negative and NaN sizes fall back to the default. A width of 0
    // gives 400, or 440 on Windows, where the extra is added to given sizes as well.
    const width = (typeof options.width === "number" && options.width > 0 ? options.width : 400) + extra;
    const height = (typeof options.height === "number" && options.height > 0 ? options.height : 200) + extra;
    // Centres the popup over its parent: with the parent at x 100 and 1000 wide, a 400 wide popup
    // goes to 100 + (1000 - 400) / 2 = 400. Rounding keeps the coordinates whole when the
    // difference is odd.
    const pb = parent.getBounds();
    const popup = await this.deps.platform.windows.create({
      x: Math.round(pb.x + (pb.width - width) / 2),
      y: Math.round(pb.y + (pb.height - height) / 2),
      width,
      height,
      frame: false,
      parent,
      modal: true,
      title: typeof options.title === "string" && options.title ? options.title : "Popup",
      resizable: false,
      maximizable: false,
      minimizable: false,
      show: false,
      bridge: this.appBridge(),
    });
    popup.setMenu(null);
    this.popupWindows.add(popup);
    // The parent's page is told just before the popup appears and told again on "closed", so it
    // can follow how long it is covered.
    popup.on("ready-to-show", () => {
      this.sendToWindow(parent, "modal/show");
      if (!popup.isDestroyed()) popup.show();
    });
    popup.on("closed", () => {
      this.popupWindows.delete(popup);
      if (!parent.isDestroyed()) this.sendToWindow(parent, "modal/hide");
    });
    const url = this.pageUrl(PAGE_PATHS.popup);
    this.deps.log.info("load url", url);
    this.loadInto(popup, url);
    // The bridge keeps the data until the page asks for it.
    this.sendInject(popup.page, { "init-data": options });
    return popup;
  }

  /**
   * Uses the locale held in the replica, so the title follows the application's language; the
   * system's locale serves while the replica has none.
   */
  private titleInLocale(which: "preferences" | "setup"): string {
    const locale = this.deps.replica.derived.locale.deref();
    return inLocale(locale, () => (which === "preferences" ? t("$tb9afcd08", "Preferences") : t("$t539ea428", "Setup")));
  }

  async showPreferencesWindow(route?: string | null): Promise<PlatformWindow> {
    this.deps.log.info("Opening preferences window ...");
    const url = this.preferencesUrl(route);
    const open = this.preferencesWindow;
    // An open window is loaded anew with the requested route, so its page starts over and loses
    // what it held in memory.
    if (open && !open.isDestroyed()) {
      this.deps.log.info("redirect url", url);
      this.loadInto(open, url);
      open.show();
      return open;
    }
    const win = await this.deps.platform.windows.create({
      width: 800,
      height: this.isWindows ? 620 : 600,
      center: true,
      frame: !this.isMac,
      fullscreenable: false,
      modal: true,
      title: this.titleInLocale("preferences"),
      ...(this.isMac ? {} : { backgroundColor: this.darkBackground("#ffffff") }),
      resizable: false,
      maximizable: false,
      minimizable: false,
      show: true,
      bridge: this.appBridge(),
    });
    win.setMenu(null);
    this.preferencesWindow = win;
    win.on("closed", () => {
      // Clears the slot only if it still holds this window, so a late "closed" cannot drop the
      // reference to a newer one.
      if (this.preferencesWindow === win) this.preferencesWindow = null;
    });
    this.deps.log.info("load url", url);
    this.loadInto(win, url);
    if (this.devtools) win.page.openDevTools();
    return win;
  }

  /**
   * Shows the open setup window or creates one. Both ways end with the init data being sent, so a
   * window already open gets the new data without a reload.
   */
  async openSetupWindow(data: Record<string, unknown> = {}): Promise<PlatformWindow> {
    let win = this.setupWindow;
    if (win && !win.isDestroyed()) {
      win.show();
    } else {
      const url = this.pageUrl(PAGE_PATHS.setup);
      this.deps.log.info("Opening setup window ...", url);
      // Modal over the main window when there is one. Without one, as when setup comes first, the
      // window stands alone.
      const parent = this.mainWindow();
      const created = await this.deps.platform.windows.create({
        width: 720,
        height: 540,
        center: true,
        frame: !this.isMac,
        ...(parent ? { parent, modal: true } : {}),
        title: this.titleInLocale("setup"),
        backgroundColor: this.darkBackground("#ececec"),
        resizable: false,
        maximizable: false,
        minimizable: false,
        show: true,
        bridge: this.appBridge(),
      });
      created.setMenu(null);
      this.setupWindow = created;
      created.on("closed", () => {
        if (this.setupWindow === created) this.setupWindow = null;
      });
      this.loadInto(created, url);
      if (this.devtools) created.page.openDevTools();
      win = created;
    }
    // The caller's data is spread last, so an isModal key in it would replace the window's own
    // answer.
    this.sendInject(win.page, { "init-data": { isModal: win.isModal(), ...data } });
    return win;
  }

  /**
   * Each call makes another window; none is reused, which is why they are kept in a set and not in
   * a slot.
   */
  async showAboutWindow(): Promise<PlatformWindow> {
    this.deps.log.info("Opening about window ...");
    const parent = this.mainWindow();
    const win = await this.deps.platform.windows.create({
      width: 360,
      height: 360,
      useContentSize: true,
      ...(parent ? { parent } : {}),
      title: PRODUCT_NAME,
      fullscreenable: false,
      resizable: false,
      maximizable: false,
      minimizable: false,
      show: false,
      bridge: this.appBridge(),
    });
    win.setMenu(null);
    this.aboutWindows.add(win);
    win.on("closed", () => this.aboutWindows.delete(win));
    win.on("ready-to-show", () => {
      if (!win.isDestroyed()) win.show();
    });
    // Attached before the load starts so that the first dom-ready is not missed. The version is
    // read from the replica at that point, not when the window was created.
    win.page.on("dom-ready", () => {
      this.sendToWindow(win, "about-window:init", {
        appName: PRODUCT_NAME,
        appVersion: this.deps.replica.derived.clientVersion.deref(),
        homepage: PRODUCT_HOMEPAGE,
        copyright: RIGHTS_LINE,
        iconSrc: this.pageUrl("img/logo.svg"),
      });
    });
    this.loadInto(win, this.pageUrl(PAGE_PATHS.about));
    return win;
  }

  // -------------------------------------------------------------------------
  // Window operations pages ask for

  /** "window/set-fullscreen": enter or leave full screen, remembering the bounds on entering. */
  setFullscreen(win: PlatformWindow, fullscreen: unknown): void {
    if (win.isDestroyed()) return;
    // Asking for the state the window is already in changes nothing and falls through to the last
    // line, which still answers the page with its current state.
    if (fullscreen === true && !win.isFullScreen()) {
      // Read before setFullScreen, because afterwards the bounds would be those of the full
      // screen.
      const state: FullscreenState = { leaveAsked: false, remembered: { bounds: win.getBounds(), maximized: win.isMaximized() } };
      this.fullscreen.set(win.id, state);
      // Both handlers dispose of themselves when they fire; otherwise each round of entering and
      // leaving would add another pair and repeat their messages.
      const entered = win.on("enter-full-screen", () => {
        entered.dispose();
        this.syncWindowState(win, { fullscreen: true });
      });
      const left = win.on("leave-full-screen", () => {
        left.dispose();
        const asked = state.leaveAsked;
        const remembered = state.remembered;
        this.fullscreen.delete(win.id);
        if (win.isDestroyed()) return;
        // A window that was maximized is maximized again, another gets its old bounds back. This
        // comes before the sync so that the state is read after the restore was requested.
        if (remembered?.maximized) win.maximize();
        else if (remembered) win.setBounds(remembered.bounds);
        this.syncWindowState(win, { fullscreen: false });
        // When the user leaves by other means, for example a system key, the page has not asked
        // for it and must be told to end its slideshow.
        if (!asked) this.sendToWindow(win, "slideshow/exit");
      });
      win.setFullScreen(true);
      return;
    }
    if (fullscreen !== true && win.isFullScreen()) {
      // There is no state if full screen was entered some other way; the window then leaves
      // without restored bounds.
      const state = this.fullscreen.get(win.id);
      if (state) state.leaveAsked = true;
      win.setFullScreen(false);
      return;
    }
    this.syncWindowState(win, { fullscreen: win.isFullScreen() });
  }

  /** "window/set-minimum-size": 1024 (or 500 with both panels hidden) by 600; a smaller window grows. */
  setMinimumSize(win: PlatformWindow | null, flags: { showSidebar?: unknown; showInspector?: unknown }): void {
    if (!win || win.isDestroyed()) return;
    const minWidth = minimumWidth(flags);
    win.setMinimumSize(minWidth, MAIN_MIN_HEIGHT);
    // The new minimum is already set, but a maximized or full-screen window keeps its size, as
    // setting bounds would disturb that state.
    if (win.isMaximized() || win.isFullScreen()) return;
    const grown = grownSize(win.getBounds(), minWidth, MAIN_MIN_HEIGHT);
    if (grown) win.setBounds(grown);
  }

  /** "window/set-bounds": the focused window placed in the work area of its nearest display. */
  setBounds(request: BoundsRequest): void {
    const win = this.focusedWindow();
    if (!win || win.isDestroyed()) return;
    // The display is chosen by the window's top-left corner, so a window lying across two displays
    // goes by where that corner is, not by where most of it lies.
    const { x, y } = win.getBounds();
    const area = this.deps.platform.screen.getDisplayNearestPoint({ x, y }).workArea;
    win.setBounds(requestedBounds(request, area));
  }
}
