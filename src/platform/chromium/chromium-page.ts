// The page of an application window: its bridge script and binding, loading
// and history, messages to the page, editing commands and developer tools.

import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { Emitter, preventable, type Disposable } from "../events";
import { envPort } from "../node-support";
import {
  type BridgeKind,
  type BridgeOptions,
  type EditingAction,
  type PageEvents,
  type PlatformPage,
  type WindowOpenRequest,
} from "../types";
import { preludeScript } from "./page-scripts";
import type { ChromiumWorld } from "./chromium-platform";
import { deliverMessage, evaluateCode, evaluateFunction } from "./evaluate";
import type { ChromiumWindow } from "./chromium-window";

/** The bridge script's source: given, or read from under the assets root. */
function readBridge(assets: string, options: BridgeOptions | undefined): string {
  // A script passed inline wins and is not tied to the assets root. An empty string counts as not
  // given, and with neither script nor path the page gets an empty bridge.
  if (options?.script) return options.script;
  if (!options?.scriptPath) return "";
  const root = path.resolve(assets);
  const file = path.resolve(root, options.scriptPath);
  // path.resolve folds ".." and lets an absolute scriptPath replace the root, so the check is made
  // on the result. The added separator matters: with the root /app/assets, the path
  // /app/assets-old/b.js would otherwise pass as a prefix match.
  if (!file.startsWith(root + path.sep)) throw new Error(`The bridge script ${options.scriptPath} must lie under the assets root ${root}`);
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    throw new Error(`The bridge script ${file} is missing: build the application's assets first (npm run build)`);
  }
}


/**
 * Exists before its Playwright page does: the constructor takes an id and reads the bridge,
 * attach() ties it to a real page, destroy() ends it. Messages for the page wait in `queue` until
 * documentReady(), then run one after another along `chain`. Navigation started by the layer
 * raises `ownNavigation`, which the will-navigate guard reads to stay quiet.
 */
export class ChromiumPage implements PlatformPage {
  readonly id: number;
  readonly events = new Emitter<PageEvents>();
  /**
   * Null until attach(). destroy() leaves it set, which is why methods test `destroyed` beside it.
   */
  pw: Page | null = null;
  cdp: CDPSession | null = null;
  window: ChromiumWindow | null = null;
  destroyed = false;
  loading = false;
  /**
   * Set by documentReady() and cleared when a load starts or the main frame navigates. While it is
   * false, send() queues.
   */
  ready = false;
  queue: Array<{ channel: string; args: unknown[] }> = [];
  /**
   * The tail of the deliveries so far. Each new one is hung on its end, so messages reach the page
   * in the order they were sent although evaluation is asynchronous.
   */
  chain: Promise<unknown> = Promise.resolve();
  openHandler: ((r: WindowOpenRequest) => { action: "allow" | "deny" }) | null = null;
  devTools = false;
  /**
   * A count, not a flag, because navigations can overlap: with a loadURL() and a reload() both
   * running it is 2, and will-navigate stays silent until both have settled.
   */
  ownNavigation = 0;
  navigationGuard = false;
  /**
   * A copy of the engine's history position, refreshed after main-frame navigations, so that
   * canGoBack() and canGoForward() can answer without waiting. The starting value allows neither.
   */
  history = { index: 0, length: 1 };
  title = "";
  readonly bridgeSource: string;

  constructor(
    private w: ChromiumWorld,
    readonly bridge: BridgeKind,
    readonly bridgeOptions: BridgeOptions | undefined,
  ) {
    this.id = w.nextPageId++;
    // Read here so that a misplaced or unreadable script fails the construction, before a browser
    // page is tied to this object.
    this.bridgeSource = readBridge(w.paths.assets, bridgeOptions);
  }

  /**
   * Must finish before the application's document is loaded: init scripts run only in documents
   * created after they were added, and the prelude needs the binding it is told the name of.
   */
  async attach(page: Page, window: ChromiumWindow): Promise<void> {
    this.pw = page;
    this.window = window;
    this.w.launcher.pagesByPlaywright.set(page, this);
    await page.exposeBinding(this.w.bindingName, (source, payload) => this.w.onBinding(this, source.frame, payload));
    await page.addInitScript({ content: preludeScript(this.preludeConfig()) });
    this.cdp = await page.context().newCDPSession(page);
    page.on("dialog", (d) => {
      // With a dialog listener in place Playwright leaves the dialog to it, and the page stays
      // blocked until it is answered. For beforeunload, accepting lets the page go and dismissing
      // keeps it, so `closable` decides; alerts, confirms and prompts are dismissed.
      if (d.type() === "beforeunload") {
        if (window.closable) void d.accept().catch(() => {});
        else void d.dismiss().catch(() => {});
      } else void d.dismiss().catch(() => {});
    });
    page.on("domcontentloaded", () => {
      this.events.emit("dom-ready", undefined);
      void page
        .title()
        .then((title) => this.titleChanged(title))
        .catch(() => {});
    });
    page.on("load", () => {
      this.loading = false;
      this.events.emit("did-finish-load", undefined);
      this.events.emit("did-stop-loading", undefined);
    });
    page.on("framenavigated", (frame) => {
      // Frames inside the page navigate too; they must not reset `ready` or be told as a
      // navigation of the page.
      if (frame !== page.mainFrame()) return;
      this.ready = false;
      void this.readHistory();
      this.events.emit("did-navigate", { url: frame.url() });
    });
    page.on("close", () => {
      // Closed from outside (the window manager's button): told after the fact.
      if (!this.destroyed && this.window && !this.window.destroyed) this.window.events.emit("close", preventable({}));
      // When destroy() came first, `destroyed` is already set: no close event was sent above and
      // this call returns at once.
      this.destroy();
    });
    // Awaited, so the theme has been asked for before the caller goes on to load something.
    await this.applyTheme();
  }

  private preludeConfig() {
    return {
      bindingName: this.w.bindingName,
      deliverName: this.w.deliverName,
      bridgeSource: this.bridgeSource,
      env: { ...(this.bridgeOptions?.env ?? {}) },
      arch: process.arch,
      allFrames: this.bridgeOptions?.allFrames === true,
      viewPrefix: this.w.viewPrefix,
    };
  }

  /**
   * Reached through the world's onInternal() when the page's script reports "ready".
   */
  documentReady(): void {
    this.ready = true;
    // The shortcuts and the closable state are put on the chain before the queued messages, so the
    // page has them first.
    this.deliverNow("__tm:accelerators", [this.w.acceleratorsOf(this.window)]);
    if (this.window && !this.window.closable) this.deliverNow("__tm:closable", [false]);
    // The queue is emptied before it is delivered, in its own order. With a and b waiting and c
    // sent later, the page receives a, b, c, since they share one chain.
    const queued = this.queue;
    this.queue = [];
    for (const m of queued) this.deliverNow(m.channel, m.args);
  }

  /**
   * Does not look at `ready`, so callers other than send() must know that the document can do
   * without the message or gets it again later.
   */
  deliverNow(channel: string, args: unknown[]): void {
    const page = this.pw;
    if (!page || this.destroyed) return;
    const name = this.w.deliverName;
    this.chain = this.chain.then(() => deliverMessage(page, name, channel, args));
  }

  async applyTheme(): Promise<void> {
    if (this.pw && !this.destroyed) await this.w.launcher.theme(this.pw);
  }

  /**
   * The page leaves a file object in a global named after the deliver function plus "_file".
   * Evaluating that global gives a remote handle, which DOM.getFileInfo turns into a path on disk.
   * Null comes back when the global holds no object, when the file has no path, or when the
   * session fails.
   */
  async pathOfFile(): Promise<string | null> {
    if (!this.cdp) return null;
    try {
      const r: any = await this.cdp.send("Runtime.evaluate", { expression: `globalThis[${JSON.stringify(this.w.deliverName + "_file")}]` });
      const objectId = r?.result?.objectId;
      if (!objectId) return null;
      const info: any = await this.cdp.send("DOM.getFileInfo", { objectId });
      return info?.path || null;
    } catch {
      return null;
    }
  }

  /**
   * Resolves after the load event. Rejects on a destroyed page, a failed navigation, an HTTP
   * status of 400 or more, or after 60 seconds.
   */
  async loadURL(url: string): Promise<void> {
    const page = this.pw;
    if (!page || this.destroyed) throw new Error("Page is destroyed");
    this.loading = true;
    this.ready = false;
    this.ownNavigation++;
    this.events.emit("did-start-loading", undefined);
    try {
      const response = await page.goto(url, { waitUntil: "load", timeout: 60000 });
      // goto() does not reject for an HTTP error page, so the status is tested here. A 404 is
      // reported with errorCode -404.
      if (response && response.status() >= 400) {
        const e = { errorCode: -response.status(), errorDescription: `HTTP ${response.status()}`, url };
        this.events.emit("did-fail-load", e);
        throw new Error(`${e.errorDescription} loading ${url}`);
      }
    } catch (error) {
      this.loading = false;
      // A message starting with "HTTP" is the error thrown above, whose did-fail-load has gone out
      // already; without the test it would be told twice. Playwright adds its call log on further
      // lines, so only the first is passed on.
      if (!(error as Error).message.startsWith("HTTP")) this.events.emit("did-fail-load", { errorCode: -2, errorDescription: (error as Error).message.split("\n")[0], url });
      throw error;
    } finally {
      // In `finally` so that a failed load gives the count back too; left raised, it would silence
      // will-navigate from then on.
      this.ownNavigation--;
    }
  }

  getURL(): string {
    return this.pw && !this.destroyed ? this.pw.url() : "";
  }
  getTitle(): string {
    return this.title || (this.window?.title ?? "");
  }
  /**
   * The same title can arrive twice, from the DOMContentLoaded handler and from the page's own
   * "title" report. The comparison lets only the first through as an event.
   */
  titleChanged(title: string): void {
    // The layer's own passing title (used to find the X window) is not the page's.
    if (typeof title !== "string" || title === this.title || title.startsWith(`tm-${this.w.nonce}-`)) return;
    this.title = title;
    this.events.emit("page-title-updated", { title });
  }
  isLoading(): boolean {
    return this.loading;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (!this.ready) this.queue.push({ channel, args });
    else this.deliverNow(channel, args);
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => { action: "allow" | "deny" }): void {
    this.openHandler = handler;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    return await evaluateCode(this.pw, this.destroyed, code);
  }
  async callFunction(source: string, args: readonly unknown[] = []): Promise<unknown> {
    return await evaluateFunction(this.pw, this.destroyed, source, args);
  }
  async insertCSS(css: string): Promise<void> {
    // Adds a style element to the current document, so the rules are gone after the next
    // navigation. Without a page it does nothing.
    await this.pw?.addStyleTag({ content: css });
  }
  /** Runs a navigation of the layer's own: not reported as will-navigate. */
  private own(run: (page: Page) => Promise<unknown>): void {
    const page = this.pw;
    if (!page || this.destroyed) return;
    this.ownNavigation++;
    // Nothing waits for the outcome and a failure is dropped, but the count still falls once the
    // navigation settles.
    void run(page)
      .catch(() => {})
      .finally(() => this.ownNavigation--);
  }
  reload(): void {
    this.own((p) => p.reload());
  }
  canGoBack(): boolean {
    return this.history.index > 0;
  }
  canGoForward(): boolean {
    // With three entries and index 1 both directions are open; at index 2 only back is, since 2 is
    // not below 3 - 1.
    return this.history.index < this.history.length - 1;
  }
  goBack(): void {
    if (this.canGoBack()) this.own((p) => p.goBack());
  }
  goForward(): void {
    if (this.canGoForward()) this.own((p) => p.goForward());
  }
  private async readHistory(): Promise<void> {
    try {
      // If the session is absent or the call fails, the last known position stands.
      const h: any = await this.cdp?.send("Page.getNavigationHistory");
      if (h) this.history = { index: h.currentIndex, length: h.entries.length };
    } catch {}
  }
  focus(): void {
    if (this.window && !this.window.destroyed) this.w.setFocus(this.window);
    void this.pw?.bringToFront().catch(() => {});
  }
  edit(action: EditingAction): void {
    const command = action === "pasteAndMatchStyle" ? "pasteAndMatchStyle" : action;
    // The key event carries an editor command instead of a real key, and the engine applies it
    // where the page's focus is. The keyUp sent after it completes the stroke.
    void this.cdp
      ?.send("Input.dispatchKeyEvent", { type: "rawKeyDown", commands: [command] } as any)
      .then(() => this.cdp?.send("Input.dispatchKeyEvent", { type: "keyUp" } as any))
      .catch(() => {});
  }
  copyImageAt(_x: number, _y: number): void {
    console.warn("[platform] copying an image from a page is not supported by the Chromium backend yet");
  }
  openDevTools(): void {
    const port = envPort(this.w.env, "TM_REMOTE_DEBUGGING_PORT");
    if (port === undefined) {
      console.warn("[platform] developer tools need TM_REMOTE_DEBUGGING_PORT");
      return;
    }
    void (async () => {
      // The inspector's address needs the engine's id for this page, so without one no window is
      // opened.
      const targetId = ((await this.cdp?.send("Target.getTargetInfo")) as any)?.targetInfo?.targetId;
      if (!targetId) return;
      const win = await this.w.platform.windows.create({ width: 1000, height: 700 });
      this.devTools = true;
      win.on("closed", () => (this.devTools = false));
      // Goes to Playwright directly and not through loadURL(), so a failure neither throws nor
      // emits did-fail-load in the inspector's window.
      await (win as ChromiumWindow).page.pw?.goto(`http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetId}`).catch(() => {});
    })();
  }
  closeDevTools(): void {
    this.devTools = false;
  }
  toggleDevTools(): void {
    if (this.devTools) this.closeDevTools();
    else this.openDevTools();
  }
  isDevToolsOpened(): boolean {
    return this.devTools;
  }
  inspectElement(_x: number, _y: number): void {
    this.openDevTools();
  }
  setZoomLevel(level: number): void {
    // Each level is a step of 20 percent: 0 gives 1, 2 gives 1.44, and -1 about 0.83.
    const factor = Math.pow(1.2, level);
    void this.cdp?.send("Emulation.setPageScaleFactor", { pageScaleFactor: factor }).catch(() => {});
  }
  setVisualZoomLevelLimits(_min: number, _max: number): void {}
  startDrag(_item: { files: string[]; icon?: Buffer }): void {
    console.warn("[platform] native file drags are not supported by the Chromium backend");
  }
  on<K extends keyof PageEvents>(event: K, listener: (e: PageEvents[K]) => void): Disposable {
    // Interception starts with the first will-navigate listener, so a page nobody watches never
    // has its document requests paused.
    if (event === "will-navigate") void this.guardNavigation();
    return this.events.on(event, listener);
  }

  /**
   * Reports page-started navigations of the main frame; a prevented one is
   * aborted. Only document requests are intercepted, so the page's other
   * requests do not pass through here.
   */
  private async guardNavigation(): Promise<void> {
    const cdp = this.cdp;
    if (this.navigationGuard || !cdp) return;
    // Set before the first await: two listeners added in a row would otherwise install two
    // handlers, and each paused request would be answered twice.
    this.navigationGuard = true;
    try {
      const tree: any = await cdp.send("Page.getFrameTree");
      const mainFrameId = tree?.frameTree?.frame?.id;
      cdp.on("Fetch.requestPaused", (e: any) => {
        const go = () => cdp.send("Fetch.continueRequest", { requestId: e.requestId }).catch(() => {});
        // A paused request hangs until it is answered, so each branch continues or fails it.
        // Frames inside the page load as documents too, hence the comparison with the main frame's
        // id.
        if (e.frameId !== mainFrameId || this.ownNavigation > 0) return void go();
        const event = preventable({ url: String(e.request?.url ?? ""), isMainFrame: true });
        this.events.emit("will-navigate", event);
        // Read right after the emit, so a listener has to prevent the navigation synchronously;
        // doing so after an await is too late.
        if (event.defaultPrevented) void cdp.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }).catch(() => {});
        else void go();
      });
      // Enabled last, when the handler is already there to answer the first pause.
      await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
    } catch {}
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set before the events and window.gone() below, so a listener that calls back into destroy()
    // returns at once.
    this.destroyed = true;
    this.queue = [];
    if (this.pw) {
      this.w.launcher.pagesByPlaywright.delete(this.pw);
      this.w.launcher.deadPages.add(this.pw);
    }
    this.events.emit("destroyed", undefined);
    this.window?.gone();
  }
}
