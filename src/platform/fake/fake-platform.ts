// In-memory backend. Records every call and lets a test play the user and
// the desktop: deliver a message from a page, answer a dialog, choose a menu
// item with modifier keys, close or focus a window, raise app events.

import { addInvokeHandler, addMessageListener, dropFocus, forgetFocus, moveFocus, onAppEvent, originOf, runMenuRole } from "../backend-common";
import { DisposableStore, Emitter, preventable, type Disposable } from "../events";
import { Menu, findByAccelerator, findItem, normalizeAccelerator, type ItemPath, type MenuHost, type PopupOutcome } from "../menu-model";
import { pageUrl, pathOf, resolvePaths, type ResolvedPaths } from "../node-support";
import {
  APP_ORIGIN,
  type AppEvents,
  type BridgeKind,
  type BridgeOptions,
  type ColorThemeSource,
  type Display,
  type EditingAction,
  type InvokeHandler,
  type MenuClick,
  type MenuItemTemplate,
  type MenuRole,
  type MessageBoxOptions,
  type MessageBoxResult,
  type MessageEvent,
  type MessageListener,
  type MessageSender,
  type OpenDialogOptions,
  type OpenDialogResult,
  type PageEvents,
  type PathName,
  type Platform,
  type PlatformApp,
  type PlatformClipboard,
  type PlatformDialogs,
  type PlatformMenu,
  type PlatformMenus,
  type PlatformMessages,
  type PlatformOptions,
  type PlatformPage,
  type PlatformScreen,
  type PlatformShell,
  type PlatformTheme,
  type PlatformUpdater,
  type PlatformView,
  type PlatformViews,
  type PlatformWindow,
  type PlatformWindows,
  type Point,
  type PopupOptions,
  type Rectangle,
  type SecondInstanceEvent,
  type SpawnOptions,
  type SpawnedProcess,
  type UpdaterEvents,
  type ViewOptions,
  type WindowEvents,
  type WindowOpenRequest,
  type WindowOptions,
} from "../types";

/** One recorded call: which object, which method, with what. */
export interface FakeCall {
  target: string;
  method: string;
  args: unknown[];
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

export interface PendingDialog<A> {
  kind: "message-box" | "open-dialog" | "error-box";
  window: PlatformWindow | null;
  options: unknown;
  answer(result: A): void;
}

export interface OpenMenu {
  menu: PlatformMenu;
  window: PlatformWindow | null;
  options: PopupOptions;
}

export interface Modifiers {
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
  alt?: boolean;
  accelerator?: boolean;
}

export interface FakePlatformOptions extends Partial<Omit<PlatformOptions, "backend">> {
  /** Another instance holds the lock: `requestSingleInstanceLock` answers false. */
  lockHeldElsewhere?: boolean;
  /** Pages finish loading by themselves on the next turn (default true). */
  autoLoad?: boolean;
  /** Displays (default one 1920 x 1080 display with a 40 px panel at the bottom). */
  displays?: Display[];
  /** Whether the updater is supported (default false, as on Linux). */
  updaterSupported?: boolean;
  platform?: NodeJS.Platform;
  arch?: string;
  locale?: string;
}

const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** The fake with its test controls. */
export interface FakePlatform extends Platform {
  readonly fake: FakeControl;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return new FakeWorld(options).platform;
}

// ---------------------------------------------------------------------------

class FakeWorld {
  readonly calls: FakeCall[] = [];
  readonly paths: ResolvedPaths;
  readonly autoLoad: boolean;
  readonly windows: FakeWindow[] = [];
  readonly views: FakeView[] = [];
  readonly focusHistory: FakeWindow[] = [];
  focused: FakeWindow | null = null;
  nextWindowId = 1;
  nextPageId = 1;
  nextViewId = 1;
  readonly appEvents = new Emitter<AppEvents>();
  readonly oneWay = new Map<string, Set<MessageListener>>();
  readonly handlers = new Map<string, InvokeHandler>();
  readonly pendingDialogs: PendingDialog<any>[] = [];
  readonly queuedAnswers: Array<{ kind: PendingDialog<unknown>["kind"]; result: unknown }> = [];
  readonly openMenus: Array<OpenMenu & { settle(o: PopupOutcome | null): void; impl: Menu }> = [];
  applicationMenu: Menu | null = null;
  displays: Display[];
  cursor: Point = { x: 0, y: 0 };
  themeSource: ColorThemeSource = "system";
  systemDark = false;
  readonly themeEvents = new Emitter<{ updated: void }>();
  clipboardText = "";
  clipboardImage: Buffer | null = null;
  readonly opened: Array<{ kind: "path" | "external" | "show-in-folder"; target: string }> = [];
  readonly spawned: SpawnOptions[] = [];
  readonly switches: Array<{ name: string; value?: string }> = [];
  readonly updaterEvents = new Emitter<UpdaterEvents>();
  lockHeldElsewhere: boolean;
  lockHeld = false;
  readyFired = false;
  quitting = false;
  exitCode: number | null = null;
  relaunchRequest: { args?: string[]; execPath?: string } | null = null;
  disposed = false;
  readonly platform: FakePlatform;

  constructor(readonly options: FakePlatformOptions) {
    this.paths = resolvePaths({ backend: "fake", ...options }, options.env ?? {});
    this.autoLoad = options.autoLoad !== false;
    this.displays = options.displays ?? [DEFAULT_DISPLAY];
    this.lockHeldElsewhere = options.lockHeldElsewhere === true;
    const control = new FakeControl(this);
    const platform: FakePlatform = {
      backend: "fake",
      app: new FakeApp(this),
      theme: new FakeTheme(this),
      windows: new FakeWindows(this),
      messages: new FakeMessages(this),
      views: new FakeViews(this),
      screen: new FakeScreen(this),
      menus: new FakeMenus(this),
      dialogs: new FakeDialogs(this),
      clipboard: new FakeClipboard(this),
      shell: new FakeShell(this),
      updater: new FakeUpdater(this, options.updaterSupported === true),
      fake: control,
      dispose: async () => {
        this.record("platform", "dispose", []);
        this.disposed = true;
      },
    };
    this.platform = platform;
    setTimeout(() => this.fireReady(), 0);
  }

  record(target: string, method: string, args: unknown[]): void {
    this.calls.push({ target, method, args });
  }

  fireReady(): void {
    if (this.readyFired) return;
    this.readyFired = true;
    this.appEvents.emit("ready", undefined);
  }

  setFocus(win: FakeWindow | null): void {
    moveFocus(this, win);
  }

  windowGone(win: FakeWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
    forgetFocus(this, win);
    for (const v of this.views) if (v.window === win) v.window = null;
    win.page.destroy();
    win.events.emit("closed", undefined);
    if (this.windows.length === 0) this.appEvents.emit("window-all-closed", undefined);
  }

  senderFor(from: PlatformWindow | PlatformPage, overrides: Partial<Omit<MessageSender, "page" | "window">> = {}): MessageSender {
    const page = "page" in from ? (from as PlatformWindow).page : (from as PlatformPage);
    const window = this.windows.find((w) => w.page === page) ?? this.views.find((v) => v.page === page)?.window ?? null;
    const url = page.getURL();
    return {
      page,
      window,
      bridge: overrides.bridge ?? page.bridge,
      frame: overrides.frame ?? { isMain: true, url, origin: originOf(url) },
    };
  }

  takeQueuedAnswer(kind: PendingDialog<unknown>["kind"]): { result: unknown } | null {
    const i = this.queuedAnswers.findIndex((a) => a.kind === kind);
    if (i < 0) return null;
    return { result: this.queuedAnswers.splice(i, 1)[0].result };
  }

  dialog<A>(kind: PendingDialog<A>["kind"], window: PlatformWindow | null, options: unknown): Promise<A> {
    const queued = this.takeQueuedAnswer(kind);
    if (queued) return Promise.resolve(queued.result as A);
    return new Promise<A>((resolve) => {
      const pending: PendingDialog<A> = {
        kind,
        window,
        options,
        answer: (result) => {
          const i = this.pendingDialogs.indexOf(pending);
          if (i >= 0) this.pendingDialogs.splice(i, 1);
          resolve(result);
        },
      };
      this.pendingDialogs.push(pending);
    });
  }

  runRole(role: MenuRole, window: PlatformWindow | null): void {
    this.record("menus", "runRole", [role, window?.id ?? null]);
    runMenuRole(role, window ?? this.focused, () => this.platform.app.quit());
  }
}

// ---------------------------------------------------------------------------

class FakeApp implements PlatformApp {
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly isPackaged: boolean;
  readonly name: string;
  readonly origin = APP_ORIGIN;

  constructor(private w: FakeWorld) {
    this.platform = w.options.platform ?? "linux";
    this.arch = w.options.arch ?? "x64";
    this.isPackaged = w.options.isPackaged ?? false;
    this.name = w.options.name ?? "Tesmora";
  }

  getVersion(): string {
    return this.w.options.version ?? "0.0.0";
  }
  getPath(name: PathName): string {
    return pathOf(this.w.paths, name);
  }
  pageUrl(relativePath: string): string {
    return pageUrl(relativePath);
  }
  getLocale(): string {
    return this.w.options.locale ?? "en-US";
  }
  setAppUserModelId(id: string): void {
    this.w.record("app", "setAppUserModelId", [id]);
  }
  appendSwitch(name: string, value?: string): void {
    this.w.record("app", "appendSwitch", value === undefined ? [name] : [name, value]);
    this.w.switches.push(value === undefined ? { name } : { name, value });
  }
  getSwitches() {
    return this.w.switches.map((s) => ({ ...s }));
  }
  async requestSingleInstanceLock(additionalData?: unknown): Promise<boolean> {
    this.w.record("app", "requestSingleInstanceLock", additionalData === undefined ? [] : [additionalData]);
    this.w.lockHeld = !this.w.lockHeldElsewhere;
    return this.w.lockHeld;
  }
  hasSingleInstanceLock(): boolean {
    return this.w.lockHeld;
  }
  on<K extends keyof AppEvents>(event: K, listener: (e: AppEvents[K]) => void): Disposable {
    return onAppEvent(this.w.appEvents, this.w.readyFired, event, listener);
  }
  quit(): void {
    this.w.record("app", "quit", []);
    if (this.w.quitting) return;
    this.w.quitting = true;
    try {
      if (this.w.appEvents.listenerCount("before-quit")) {
        const e = preventable({});
        this.w.appEvents.emit("before-quit", e);
        if (e.defaultPrevented) return;
      }
      for (const win of [...this.w.windows]) {
        win.close();
        if (!win.destroyed) return;
      }
      const e = preventable({});
      this.w.appEvents.emit("will-quit", e);
      if (e.defaultPrevented) return;
      this.w.lockHeld = false;
      this.w.appEvents.emit("quit", { exitCode: 0 });
    } finally {
      this.w.quitting = false;
    }
  }
  exit(code = 0): void {
    this.w.record("app", "exit", [code]);
    this.w.exitCode = code;
    for (const win of [...this.w.windows]) win.destroy();
    this.w.lockHeld = false;
  }
  relaunch(options: { args?: string[]; execPath?: string } = {}): void {
    this.w.record("app", "relaunch", [options]);
    this.w.relaunchRequest = options;
  }
  spawnDetached(options: SpawnOptions): SpawnedProcess {
    this.w.record("app", "spawnDetached", [options]);
    this.w.spawned.push(options);
    return { pid: 10000 + this.w.spawned.length };
  }
}

class FakeTheme implements PlatformTheme {
  constructor(private w: FakeWorld) {}
  getSource(): ColorThemeSource {
    return this.w.themeSource;
  }
  setSource(source: ColorThemeSource): void {
    this.w.record("theme", "setSource", [source]);
    if (source !== "system" && source !== "light" && source !== "dark") throw new TypeError(`Unknown colour theme: ${String(source)}`);
    if (this.w.themeSource === source) return;
    this.w.themeSource = source;
    this.w.themeEvents.emit("updated", undefined);
  }
  shouldUseDarkColors(): boolean {
    return this.w.themeSource === "dark" || (this.w.themeSource === "system" && this.w.systemDark);
  }
  onUpdated(listener: () => void): Disposable {
    return this.w.themeEvents.on("updated", listener);
  }
}

// ---------------------------------------------------------------------------

class FakePage implements PlatformPage {
  readonly events = new Emitter<PageEvents>();
  readonly sent: SentMessage[] = [];
  url = "";
  title = "";
  loading = false;
  destroyed = false;
  devTools = false;
  zoomLevel = 0;
  history: string[] = [];
  historyIndex = -1;
  openHandler: ((r: WindowOpenRequest) => { action: "allow" | "deny" }) | null = null;
  loadedOnce = false;
  private pendingLoad: { resolve(): void; reject(e: Error): void } | null = null;
  readonly tag: string;

  constructor(
    private w: FakeWorld,
    readonly id: number,
    readonly bridge: BridgeKind,
    readonly bridgeOptions: BridgeOptions | undefined,
    private onFirstLoad: () => void,
  ) {
    this.tag = `page:${id}`;
  }

  private rec(method: string, args: unknown[]): void {
    this.w.record(this.tag, method, args);
  }

  loadURL(url: string): Promise<void> {
    this.rec("loadURL", [url]);
    if (this.destroyed) return Promise.reject(new Error("Page is destroyed"));
    this.pendingLoad?.reject(new Error("Navigation replaced"));
    this.url = url;
    this.history = this.history.slice(0, this.historyIndex + 1);
    this.history.push(url);
    this.historyIndex = this.history.length - 1;
    this.loading = true;
    this.events.emit("did-start-loading", undefined);
    this.events.emit("did-navigate", { url });
    const done = new Promise<void>((resolve, reject) => (this.pendingLoad = { resolve, reject }));
    if (this.w.autoLoad) setTimeout(() => this.finishLoad(), 0);
    return done;
  }

  finishLoad(): void {
    if (this.destroyed || !this.loading) return;
    this.loading = false;
    this.events.emit("dom-ready", undefined);
    this.events.emit("did-finish-load", undefined);
    this.events.emit("did-stop-loading", undefined);
    const p = this.pendingLoad;
    this.pendingLoad = null;
    p?.resolve();
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.onFirstLoad();
    }
  }

  failLoad(errorCode: number, errorDescription: string): void {
    if (this.destroyed) return;
    this.loading = false;
    this.events.emit("did-fail-load", { errorCode, errorDescription, url: this.url });
    this.events.emit("did-stop-loading", undefined);
    const p = this.pendingLoad;
    this.pendingLoad = null;
    p?.reject(new Error(`${errorDescription} (${errorCode}) loading ${this.url}`));
  }

  getURL(): string {
    return this.url;
  }
  getTitle(): string {
    return this.title;
  }
  isLoading(): boolean {
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]): void {
    this.rec("send", [channel, ...args]);
    if (this.destroyed) return;
    this.sent.push({ channel, args });
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => { action: "allow" | "deny" }): void {
    this.rec("setWindowOpenHandler", []);
    this.openHandler = handler;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    this.rec("executeJavaScript", [code]);
    return undefined;
  }
  async insertCSS(css: string): Promise<void> {
    this.rec("insertCSS", [css]);
  }
  reload(): void {
    this.rec("reload", []);
    if (this.url) void this.loadAgain();
  }
  private async loadAgain() {
    this.loading = true;
    this.events.emit("did-start-loading", undefined);
    if (this.w.autoLoad) setTimeout(() => this.finishLoad(), 0);
  }
  canGoBack(): boolean {
    return this.historyIndex > 0;
  }
  canGoForward(): boolean {
    return this.historyIndex < this.history.length - 1;
  }
  goBack(): void {
    this.rec("goBack", []);
    if (!this.canGoBack()) return;
    this.historyIndex--;
    this.url = this.history[this.historyIndex];
    this.events.emit("did-navigate", { url: this.url });
  }
  goForward(): void {
    this.rec("goForward", []);
    if (!this.canGoForward()) return;
    this.historyIndex++;
    this.url = this.history[this.historyIndex];
    this.events.emit("did-navigate", { url: this.url });
  }
  focus(): void {
    this.rec("focus", []);
    const win = this.w.windows.find((x) => x.page === this);
    if (win) this.w.setFocus(win);
  }
  edit(action: EditingAction): void {
    this.rec("edit", [action]);
  }
  copyImageAt(x: number, y: number): void {
    this.rec("copyImageAt", [x, y]);
  }
  openDevTools(): void {
    this.rec("openDevTools", []);
    this.devTools = true;
  }
  closeDevTools(): void {
    this.rec("closeDevTools", []);
    this.devTools = false;
  }
  toggleDevTools(): void {
    this.rec("toggleDevTools", []);
    this.devTools = !this.devTools;
  }
  isDevToolsOpened(): boolean {
    return this.devTools;
  }
  inspectElement(x: number, y: number): void {
    this.rec("inspectElement", [x, y]);
    this.devTools = true;
  }
  setZoomLevel(level: number): void {
    this.rec("setZoomLevel", [level]);
    this.zoomLevel = level;
  }
  setVisualZoomLevelLimits(min: number, max: number): void {
    this.rec("setVisualZoomLevelLimits", [min, max]);
  }
  startDrag(item: { files: string[]; icon?: Buffer }): void {
    this.rec("startDrag", [item]);
  }
  on<K extends keyof PageEvents>(event: K, listener: (e: PageEvents[K]) => void): Disposable {
    return this.events.on(event, listener);
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const p = this.pendingLoad;
    this.pendingLoad = null;
    p?.reject(new Error("Page is destroyed"));
    this.events.emit("destroyed", undefined);
  }
}

// ---------------------------------------------------------------------------

class FakeWindow implements PlatformWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly page: FakePage;
  readonly tag: string;
  bounds: Rectangle;
  normalBounds: Rectangle | null = null;
  visible: boolean;
  destroyed = false;
  maximized = false;
  minimized = false;
  fullscreen = false;
  alwaysOnTop: boolean;
  closable: boolean;
  resizable: boolean;
  title: string;
  backgroundColor: string;
  minSize: [number, number];
  menu: PlatformMenu | null | undefined = undefined;

  constructor(
    private w: FakeWorld,
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.tag = `window:${id}`;
    const area = w.displays[0].workArea;
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    const x = options.x ?? area.x + Math.floor((area.width - width) / 2);
    const y = options.y ?? area.y + Math.floor((area.height - height) / 2);
    this.bounds = { x, y, width, height };
    this.visible = options.show !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.closable = options.closable !== false;
    this.resizable = options.resizable !== false;
    this.title = options.title ?? "";
    this.backgroundColor = options.backgroundColor ?? "#ffffff";
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.fullscreen = options.fullscreen === true;
    this.page = new FakePage(w, w.nextPageId++, options.bridge?.kind ?? "none", options.bridge, () => this.events.emit("ready-to-show", undefined));
  }

  private rec(method: string, args: unknown[]): void {
    this.w.record(this.tag, method, args);
  }

  loadURL(url: string): Promise<void> {
    this.rec("loadURL", [url]);
    return this.page.loadURL(url);
  }
  show(): void {
    this.rec("show", []);
    if (this.destroyed) return;
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!wasVisible) this.events.emit("show", undefined);
    this.w.setFocus(this);
  }
  hide(): void {
    this.rec("hide", []);
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.events.emit("hide", undefined);
    dropFocus(this.w, this);
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  focus(): void {
    this.rec("focus", []);
    if (this.destroyed) return;
    if (!this.visible) {
      this.visible = true;
      this.events.emit("show", undefined);
    }
    this.w.setFocus(this);
  }
  isFocused(): boolean {
    return this.w.focused === this;
  }
  close(): void {
    this.rec("close", []);
    this.requestClose();
  }
  /** The close path shared by `close` and a user's close. */
  requestClose(): boolean {
    if (this.destroyed) return true;
    const e = preventable({});
    this.events.emit("close", e);
    if (e.defaultPrevented || this.destroyed) return this.destroyed;
    this.gone();
    return true;
  }
  destroy(): void {
    this.rec("destroy", []);
    this.gone();
  }
  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.w.windowGone(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.rec("setBounds", [bounds]);
    this.applyBounds({ ...this.bounds, ...bounds });
  }
  applyBounds(next: Rectangle): void {
    if (this.destroyed) return;
    next = { ...next, width: Math.max(next.width, this.minSize[0]), height: Math.max(next.height, this.minSize[1]) };
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    if (moved) this.events.emit("move", undefined);
    if (resized) this.events.emit("resize", undefined);
  }
  getContentBounds(): Rectangle {
    return { ...this.bounds };
  }
  setMinimumSize(width: number, height: number): void {
    this.rec("setMinimumSize", [width, height]);
    this.minSize = [width, height];
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  center(): void {
    this.rec("center", []);
    const area = this.w.displays[0].workArea;
    this.applyBounds({ ...this.bounds, x: area.x + Math.floor((area.width - this.bounds.width) / 2), y: area.y + Math.floor((area.height - this.bounds.height) / 2) });
  }
  maximize(): void {
    this.rec("maximize", []);
    if (this.destroyed || this.maximized) return;
    this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.applyBounds({ ...this.displayOf().workArea });
    this.events.emit("maximize", undefined);
  }
  unmaximize(): void {
    this.rec("unmaximize", []);
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    if (this.normalBounds) this.applyBounds(this.normalBounds);
    this.events.emit("unmaximize", undefined);
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  minimize(): void {
    this.rec("minimize", []);
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.events.emit("minimize", undefined);
    dropFocus(this.w, this);
  }
  restore(): void {
    this.rec("restore", []);
    if (this.destroyed) return;
    if (this.minimized) {
      this.minimized = false;
      this.events.emit("restore", undefined);
    } else if (this.maximized) this.unmaximize();
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  setFullScreen(on: boolean): void {
    this.rec("setFullScreen", [on]);
    if (this.destroyed || this.fullscreen === on) return;
    this.fullscreen = on;
    if (on) {
      this.normalBounds = this.maximized ? this.normalBounds : { ...this.bounds };
      this.applyBounds({ ...this.displayOf().bounds });
      this.events.emit("enter-full-screen", undefined);
    } else {
      if (this.normalBounds && !this.maximized) this.applyBounds(this.normalBounds);
      this.events.emit("leave-full-screen", undefined);
    }
  }
  isFullScreen(): boolean {
    return this.fullscreen;
  }
  setAlwaysOnTop(on: boolean): void {
    this.rec("setAlwaysOnTop", [on]);
    this.alwaysOnTop = on;
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setClosable(on: boolean): void {
    this.rec("setClosable", [on]);
    this.closable = on;
  }
  isClosable(): boolean {
    return this.closable;
  }
  setResizable(on: boolean): void {
    this.rec("setResizable", [on]);
    this.resizable = on;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setTitle(title: string): void {
    this.rec("setTitle", [title]);
    this.title = title;
  }
  getTitle(): string {
    return this.page.title || this.title;
  }
  setBackgroundColor(color: string): void {
    this.rec("setBackgroundColor", [color]);
    this.backgroundColor = color;
  }
  setMenu(menu: PlatformMenu | null): void {
    this.rec("setMenu", [menu]);
    this.menu = menu;
  }
  getParentWindow(): PlatformWindow | null {
    const p = this.options.parent;
    return p && !p.isDestroyed() ? p : null;
  }
  isModal(): boolean {
    return this.options.modal === true;
  }
  getViews(): PlatformView[] {
    return this.w.views.filter((v) => v.window === this);
  }
  on<K extends keyof WindowEvents>(event: K, listener: (e: WindowEvents[K]) => void): Disposable {
    return this.events.on(event, listener);
  }
  displayOf(): Display {
    const b = this.bounds;
    return this.w.displays.find((d) => contains(d.bounds, { x: b.x, y: b.y })) ?? this.w.displays[0];
  }
}

function contains(r: Rectangle, p: Point): boolean {
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

class FakeWindows implements PlatformWindows {
  constructor(private w: FakeWorld) {}
  async create(options: WindowOptions = {}): Promise<PlatformWindow> {
    this.w.record("windows", "create", [options]);
    const win = new FakeWindow(this.w, this.w.nextWindowId++, options);
    this.w.windows.push(win);
    if (win.visible) this.w.setFocus(win);
    return win;
  }
  getFocused(): PlatformWindow | null {
    return this.w.focused && !this.w.focused.destroyed ? this.w.focused : null;
  }
  getAll(): PlatformWindow[] {
    return [...this.w.windows];
  }
  fromId(id: number): PlatformWindow | null {
    return this.w.windows.find((x) => x.id === id) ?? null;
  }
  fromPage(page: PlatformPage): PlatformWindow | null {
    return this.w.windows.find((x) => x.page === page) ?? null;
  }
}

// ---------------------------------------------------------------------------

class FakeView implements PlatformView {
  readonly page: FakePage;
  window: FakeWindow | null = null;
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  autoResize = { width: false, height: false };
  backgroundColor: string;
  destroyed = false;
  readonly tag: string;

  constructor(
    private w: FakeWorld,
    readonly id: number,
    readonly options: ViewOptions,
  ) {
    this.tag = `view:${id}`;
    this.page = new FakePage(w, w.nextPageId++, options.bridge?.kind ?? "none", options.bridge, () => {});
    this.backgroundColor = options.backgroundColor ?? "#ffffff";
  }
  private rec(method: string, args: unknown[]): void {
    this.w.record(this.tag, method, args);
  }
  attach(window: PlatformWindow): void {
    this.rec("attach", [window.id]);
    if (this.destroyed) return;
    const win = this.w.windows.find((x) => x === window);
    if (!win) throw new Error("A view can only be attached to a window of this platform");
    this.window = win;
    const i = this.w.views.indexOf(this);
    this.w.views.splice(i, 1);
    this.w.views.push(this);
  }
  detach(): void {
    this.rec("detach", []);
    this.window = null;
  }
  getWindow(): PlatformWindow | null {
    return this.window;
  }
  setBounds(bounds: Rectangle): void {
    this.rec("setBounds", [bounds]);
    this.bounds = { ...bounds };
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setAutoResize(options: { width: boolean; height: boolean }): void {
    this.rec("setAutoResize", [options]);
    this.autoResize = { ...options };
  }
  setBackgroundColor(color: string): void {
    this.rec("setBackgroundColor", [color]);
    this.backgroundColor = color;
  }
  destroy(): void {
    this.rec("destroy", []);
    if (this.destroyed) return;
    this.destroyed = true;
    this.window = null;
    const i = this.w.views.indexOf(this);
    if (i >= 0) this.w.views.splice(i, 1);
    this.page.destroy();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

class FakeViews implements PlatformViews {
  constructor(private w: FakeWorld) {}
  async create(options: ViewOptions = {}): Promise<PlatformView> {
    this.w.record("views", "create", [options]);
    const v = new FakeView(this.w, this.w.nextViewId++, options);
    this.w.views.push(v);
    return v;
  }
  getAll(): PlatformView[] {
    return [...this.w.views];
  }
}

// ---------------------------------------------------------------------------

class FakeMessages implements PlatformMessages {
  constructor(private w: FakeWorld) {}
  on(channel: string, listener: MessageListener): Disposable {
    this.w.record("messages", "on", [channel]);
    return addMessageListener(this.w.oneWay, channel, listener);
  }
  handle(channel: string, handler: InvokeHandler): Disposable {
    this.w.record("messages", "handle", [channel]);
    return addInvokeHandler(this.w.handlers, channel, handler);
  }
}

class FakeScreen implements PlatformScreen {
  constructor(private w: FakeWorld) {}
  getAllDisplays(): Display[] {
    return this.w.displays.map((d) => structuredClone(d));
  }
  getPrimaryDisplay(): Display {
    return structuredClone(this.w.displays[0]);
  }
  getDisplayNearestPoint(point: Point): Display {
    const hit = this.w.displays.find((d) => contains(d.bounds, point));
    if (hit) return structuredClone(hit);
    let best = this.w.displays[0];
    let bestDist = Infinity;
    for (const d of this.w.displays) {
      const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width));
      const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height));
      const dist = dx * dx + dy * dy;
      if (dist < bestDist) {
        bestDist = dist;
        best = d;
      }
    }
    return structuredClone(best);
  }
  getCursorScreenPoint(): Point {
    return { ...this.w.cursor };
  }
}

class FakeMenus implements PlatformMenus, MenuHost {
  constructor(private w: FakeWorld) {}
  build(template: MenuItemTemplate[]): PlatformMenu {
    this.w.record("menus", "build", [template]);
    return new Menu(template, this);
  }
  setApplicationMenu(menu: PlatformMenu | null): void {
    this.w.record("menus", "setApplicationMenu", [menu]);
    this.w.applicationMenu = menu as Menu | null;
  }
  getApplicationMenu(): PlatformMenu | null {
    return this.w.applicationMenu;
  }
  popup(menu: Menu, options: PopupOptions): Promise<PopupOutcome | null> {
    this.w.record("menus", "popup", [menu, { window: options.window?.id ?? null, x: options.x, y: options.y }]);
    return new Promise((resolve) => {
      const entry = {
        menu,
        impl: menu,
        window: options.window ?? null,
        options,
        settle: (o: PopupOutcome | null) => {
          const i = this.w.openMenus.indexOf(entry);
          if (i < 0) return;
          this.w.openMenus.splice(i, 1);
          resolve(o);
        },
      };
      this.w.openMenus.push(entry);
    });
  }
  closePopup(menu: Menu): void {
    this.w.record("menus", "closePopup", [menu]);
    for (const m of this.w.openMenus.filter((x) => x.impl === menu)) m.settle(null);
  }
  runRole(role: MenuRole, window: PlatformWindow | null): void {
    this.w.runRole(role, window);
  }
  focusedWindow(): PlatformWindow | null {
    return this.w.focused;
  }
}

class FakeDialogs implements PlatformDialogs {
  constructor(private w: FakeWorld) {}
  showMessageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.w.record("dialogs", "showMessageBox", [window?.id ?? null, options]);
    return this.w.dialog<MessageBoxResult>("message-box", window, options);
  }
  showOpenDialog(window: PlatformWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.w.record("dialogs", "showOpenDialog", [window?.id ?? null, options]);
    return this.w.dialog<OpenDialogResult>("open-dialog", window, options);
  }
  async showErrorBox(title: string, content: string): Promise<void> {
    this.w.record("dialogs", "showErrorBox", [title, content]);
    await this.w.dialog<void>("error-box", null, { title, content });
  }
}

class FakeClipboard implements PlatformClipboard {
  constructor(private w: FakeWorld) {}
  async writeText(text: string): Promise<void> {
    this.w.record("clipboard", "writeText", [text]);
    this.w.clipboardText = String(text);
    this.w.clipboardImage = null;
  }
  async readText(): Promise<string> {
    return this.w.clipboardText;
  }
  async writeImage(source: string): Promise<void> {
    this.w.record("clipboard", "writeImage", [source]);
    if (typeof source !== "string" || !source) throw new Error("An image needs a data: address or a file path");
    if (source.startsWith("data:")) {
      const comma = source.indexOf(",");
      if (comma < 0) throw new Error("Malformed data: address");
      this.w.clipboardImage = Buffer.from(source.slice(comma + 1), "base64");
    } else {
      const fs = await import("node:fs/promises");
      this.w.clipboardImage = await fs.readFile(source);
    }
    this.w.clipboardText = "";
  }
  async readImage(): Promise<Buffer | null> {
    return this.w.clipboardImage;
  }
}

class FakeShell implements PlatformShell {
  constructor(private w: FakeWorld) {}
  async openPath(path: string): Promise<string> {
    this.w.record("shell", "openPath", [path]);
    this.w.opened.push({ kind: "path", target: path });
    return "";
  }
  async openExternal(url: string): Promise<void> {
    this.w.record("shell", "openExternal", [url]);
    const { checkExternalUrl } = await import("../external-url");
    checkExternalUrl(url);
    this.w.opened.push({ kind: "external", target: url });
  }
  showItemInFolder(path: string): void {
    this.w.record("shell", "showItemInFolder", [path]);
    this.w.opened.push({ kind: "show-in-folder", target: path });
  }
}

class FakeUpdater implements PlatformUpdater {
  constructor(
    private w: FakeWorld,
    readonly supported: boolean,
  ) {}
  async checkForUpdates(): Promise<void> {
    this.w.record("updater", "checkForUpdates", []);
  }
  quitAndInstall(options?: { silent?: boolean; forceRunAfter?: boolean }): void {
    this.w.record("updater", "quitAndInstall", options ? [options] : []);
  }
  on<K extends keyof UpdaterEvents>(event: K, listener: (e: UpdaterEvents[K]) => void): Disposable {
    return this.w.updaterEvents.on(event, listener);
  }
}

// ---------------------------------------------------------------------------

/** The test's side of the fake. */
export class FakeControl {
  constructor(private w: FakeWorld) {}

  /** Every call made on the platform, in order. */
  get calls(): readonly FakeCall[] {
    return this.w.calls;
  }

  /** Calls of one method, optionally on one target ("window:1", "page:2", "dialogs", ...). */
  callsOf(method: string, target?: string | PlatformWindow | PlatformPage): FakeCall[] {
    const tag = typeof target === "string" || target === undefined ? target : "loadURL" in target && "page" in target ? `window:${target.id}` : `page:${target.id}`;
    return this.w.calls.filter((c) => c.method === method && (tag === undefined || c.target === tag));
  }

  /** Forgets the recorded calls. */
  clearCalls(): void {
    this.w.calls.length = 0;
  }

  // --- messages ---------------------------------------------------------

  /** Messages the shell sent to a window's page (or a page), oldest first. */
  sentTo(target: PlatformWindow | PlatformPage, channel?: string): SentMessage[] {
    const page = ("page" in target ? target.page : target) as FakePage;
    return page.sent.filter((m) => channel === undefined || m.channel === channel);
  }

  /** Delivers a one-way message as if the page sent it; listeners run before it resolves. */
  async deliver(channel: string, args: unknown[], from: PlatformWindow | PlatformPage, sender: Partial<Omit<MessageSender, "page" | "window">> = {}): Promise<void> {
    const event: MessageEvent = { sender: this.w.senderFor(from, sender) };
    for (const l of [...(this.w.oneWay.get(channel) ?? [])]) l(event, ...args);
  }

  /** Invokes a channel as if the page did; resolves with the handler's answer, rejects like the page would. */
  async invoke(channel: string, args: unknown[], from: PlatformWindow | PlatformPage, sender: Partial<Omit<MessageSender, "page" | "window">> = {}): Promise<unknown> {
    const handler = this.w.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    const event: MessageEvent = { sender: this.w.senderFor(from, sender) };
    return await handler(event, ...args);
  }

  /** Channels with a one-way listener or an invoke handler. */
  channels(): { on: string[]; handle: string[] } {
    return {
      on: [...this.w.oneWay].filter(([, s]) => s.size > 0).map(([c]) => c),
      handle: [...this.w.handlers.keys()],
    };
  }

  // --- dialogs ----------------------------------------------------------

  /** Dialogs waiting for an answer, oldest first. */
  get pendingDialogs(): readonly PendingDialog<any>[] {
    return this.w.pendingDialogs;
  }

  /** Answers the oldest waiting message box, or the next one to open. */
  answerMessageBox(result: Partial<MessageBoxResult> & { response: number }): void {
    this.answer("message-box", { checkboxChecked: false, ...result });
  }

  /** Answers the oldest waiting open dialog, or the next one to open. */
  answerOpenDialog(result: OpenDialogResult | string[] | null): void {
    const r = result === null ? { canceled: true, filePaths: [] } : Array.isArray(result) ? { canceled: false, filePaths: result } : result;
    this.answer("open-dialog", r);
  }

  /** Dismisses the oldest waiting error box, or the next one. */
  dismissErrorBox(): void {
    this.answer("error-box", undefined);
  }

  private answer(kind: PendingDialog<unknown>["kind"], result: unknown): void {
    const pending = this.w.pendingDialogs.find((d) => d.kind === kind);
    if (pending) pending.answer(result);
    else this.w.queuedAnswers.push({ kind, result });
  }

  // --- menus ------------------------------------------------------------

  /** Menus popped up and not yet closed. */
  get openMenus(): readonly OpenMenu[] {
    return this.w.openMenus.map(({ menu, window, options }) => ({ menu, window, options }));
  }

  /**
   * Chooses an item of the open menu (the latest unless given) by its labels
   * from the top, its id, or its index path; resolves once its click ran.
   */
  async chooseMenuItem(item: string | string[] | number[], modifiers: Modifiers = {}, menu?: PlatformMenu): Promise<void> {
    const open = menu ? this.w.openMenus.find((m) => m.menu === menu) : this.w.openMenus[this.w.openMenus.length - 1];
    if (!open) throw new Error("No menu is open");
    const path = resolveItemPath(open.impl.items, item);
    open.settle({ path, click: clickOf(modifiers) });
    await new Promise((r) => setTimeout(r, 0));
  }

  /** Closes the open menu (the latest unless given) without a choice. */
  async dismissMenu(menu?: PlatformMenu): Promise<void> {
    const open = menu ? this.w.openMenus.find((m) => m.menu === menu) : this.w.openMenus[this.w.openMenus.length - 1];
    if (!open) throw new Error("No menu is open");
    open.settle(null);
    await new Promise((r) => setTimeout(r, 0));
  }

  /** Presses a shortcut in a window (the focused one by default): the application menu's item runs with accelerator true. */
  pressAccelerator(accelerator: string, window?: PlatformWindow): boolean {
    const menu = this.w.applicationMenu;
    const canonical = normalizeAccelerator(accelerator, this.w.platform.app.platform);
    if (!menu || !canonical) return false;
    const path = findByAccelerator(menu.items, canonical, this.w.platform.app.platform);
    if (!path) return false;
    const mods = new Set(canonical.split("+").slice(0, -1));
    return menu.activate(path, {
      ctrl: mods.has("ctrl"),
      meta: mods.has("meta"),
      shift: mods.has("shift"),
      alt: mods.has("alt"),
      accelerator: true,
      window: window ?? this.w.focused,
    });
  }

  /** Chooses an item of the application menu as if clicked in the menu bar. */
  chooseApplicationMenuItem(item: string | string[] | number[], modifiers: Modifiers = {}): void {
    const menu = this.w.applicationMenu;
    if (!menu) throw new Error("No application menu is set");
    const path = resolveItemPath(menu.items, item);
    if (!menu.activate(path, { ...clickOf(modifiers), window: this.w.focused })) throw new Error("That menu item cannot be chosen");
  }

  // --- windows and pages -------------------------------------------------

  /** The user closes a window with its close button ("close" is preventable); true when it closed. */
  userClose(window: PlatformWindow): boolean {
    this.w.record(`window:${window.id}`, "user:close", []);
    if (!window.isClosable()) return false;
    return (window as FakeWindow).requestClose();
  }

  /** The user focuses a window (null: the application loses focus). */
  focus(window: PlatformWindow | null): void {
    this.w.setFocus(window as FakeWindow | null);
  }

  /** The user moves or resizes a window. */
  userSetBounds(window: PlatformWindow, bounds: Partial<Rectangle>): void {
    const win = window as FakeWindow;
    win.applyBounds({ ...win.bounds, ...bounds });
  }

  /** The user or the page toggles states the platform reports. */
  userSetFullScreen(window: PlatformWindow, on: boolean): void {
    (window as FakeWindow).setFullScreen(on);
  }

  /** Finishes the current load of a page (with autoLoad off). */
  finishLoad(target: PlatformWindow | PlatformPage): void {
    (("page" in target ? target.page : target) as FakePage).finishLoad();
  }

  /** Fails the current load of a page. */
  failLoad(target: PlatformWindow | PlatformPage, errorCode = -2, errorDescription = "FAILED"): void {
    (("page" in target ? target.page : target) as FakePage).failLoad(errorCode, errorDescription);
  }

  /** Sets a page's title as its document would. */
  setPageTitle(target: PlatformWindow | PlatformPage, title: string): void {
    const page = ("page" in target ? target.page : target) as FakePage;
    page.title = title;
    page.events.emit("page-title-updated", { title });
  }

  /** The page navigates itself; resolves with whether the navigation went ahead. */
  pageNavigates(target: PlatformWindow | PlatformPage, url: string, isMainFrame = true): boolean {
    const page = ("page" in target ? target.page : target) as FakePage;
    const e = preventable({ url, isMainFrame });
    page.events.emit("will-navigate", e);
    if (e.defaultPrevented) return false;
    void page.loadURL(url).catch(() => {});
    return true;
  }

  /** The page asks to open a window; answers what its open handler decided (deny by default). */
  pageOpensWindow(target: PlatformWindow | PlatformPage, request: Partial<WindowOpenRequest> & { url: string }): "allow" | "deny" {
    const page = ("page" in target ? target.page : target) as FakePage;
    const full: WindowOpenRequest = { frameName: "", disposition: "new-window", ...request };
    return page.openHandler?.(full).action ?? "deny";
  }

  // --- app and desktop --------------------------------------------------

  /** A second start hands over its command line. */
  secondInstance(argv: string[], cwd = "/", additionalData?: unknown): void {
    const e: SecondInstanceEvent = { argv, cwd, ...(additionalData === undefined ? {} : { additionalData }) };
    this.w.appEvents.emit("second-instance", e);
  }

  /** Raises an app event by name. */
  emitApp<K extends keyof AppEvents>(event: K, value: AppEvents[K]): void {
    this.w.appEvents.emit(event, value);
  }

  /** Raises an updater event. */
  emitUpdater<K extends keyof UpdaterEvents>(event: K, value: UpdaterEvents[K]): void {
    this.w.updaterEvents.emit(event, value);
  }

  /** Changes the desktop's own colour scheme. */
  setSystemDark(dark: boolean): void {
    if (this.w.systemDark === dark) return;
    this.w.systemDark = dark;
    if (this.w.themeSource === "system") this.w.themeEvents.emit("updated", undefined);
  }

  setDisplays(displays: Display[]): void {
    if (!displays.length) throw new Error("At least one display is needed");
    this.w.displays = displays.map((d) => structuredClone(d));
  }

  setCursor(point: Point): void {
    this.w.cursor = { ...point };
  }

  /** Detached children started, in order. */
  get spawned(): readonly SpawnOptions[] {
    return this.w.spawned;
  }

  /** Paths and addresses opened or shown, in order. */
  get opened(): ReadonlyArray<{ kind: "path" | "external" | "show-in-folder"; target: string }> {
    return this.w.opened;
  }

  /** Exit code given to `exit`, or null. */
  get exitCode(): number | null {
    return this.w.exitCode;
  }

  /** The relaunch asked for, or null. */
  get relaunchRequest(): { args?: string[]; execPath?: string } | null {
    return this.w.relaunchRequest;
  }

  /** Views made and not destroyed. */
  get views(): readonly PlatformView[] {
    return this.w.views;
  }

  /** Raises "ready" now if it has not been raised. */
  ready(): void {
    this.w.fireReady();
  }

  /** Lets queued timers and microtasks run (pages loading, ready). */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  }

  /** A stable disposable store for tests that register many listeners. */
  store(): DisposableStore {
    return new DisposableStore();
  }
}

function clickOf(m: Modifiers): Omit<MenuClick, "window"> {
  return { ctrl: !!m.ctrl, meta: !!m.meta, shift: !!m.shift, alt: !!m.alt, accelerator: !!m.accelerator };
}

function resolveItemPath(items: readonly MenuItemTemplate[], item: string | string[] | number[]): ItemPath {
  if (Array.isArray(item) && item.every((x) => typeof x === "number")) return item as number[];
  const path = findItem(items, item as string | string[]);
  if (!path) throw new Error(`No menu item ${JSON.stringify(item)}`);
  return path;
}
