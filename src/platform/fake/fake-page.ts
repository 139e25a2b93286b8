// A fake page and the message registry pages talk to.

import { addInvokeHandler, addMessageListener } from "../backend-common";
import { Emitter, type Disposable } from "../events";
import {
  type BridgeKind,
  type BridgeOptions,
  type EditingAction,
  type InvokeHandler,
  type MessageListener,
  type PageEvents,
  type PlatformMessages,
  type PlatformPage,
  type WindowOpenRequest,
} from "../types";
import type { SentMessage } from "./fake-platform";
import type { FakeWorld } from "./fake-world";

/**
 * Plays a page by keeping its address, history and loading state and raising the matching events,
 * without rendering or running scripts. loadURL returns a promise that is settled by finishLoad,
 * failLoad, a newer loadURL or destroy; with autoLoad on a timer calls finishLoad, otherwise the
 * test does. Calls are recorded under the page's tag, and sent messages collect in a list the test
 * reads. Messages in the other direction go through the channel registries in the world, which
 * FakeMessages fills.
 */
export class FakePage implements PlatformPage {
  readonly events = new Emitter<PageEvents>();
  readonly sent: SentMessage[] = [];
  url = "";
  title = "";
  loading = false;
  destroyed = false;
  devTools = false;
  zoomLevel = 0;
  history: string[] = [];
  /**
   * Position in history; -1 until the first load, when there is no entry to point at.
   */
  historyIndex = -1;
  openHandler: ((r: WindowOpenRequest) => { action: "allow" | "deny" }) | null = null;
  loadedOnce = false;
  /**
   * Callbacks of the loadURL promise still waiting, or null. Reloads do not set it, since they
   * hand out no promise.
   */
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
    // Settles the earlier load's promise, which would otherwise stay open once its callbacks are
    // overwritten below.
    this.pendingLoad?.reject(new Error("Navigation replaced"));
    this.url = url;
    // Loading drops the forward entries: with [a, b, c] at index 1, loading d gives [a, b, d] at
    // index 2.
    this.history = this.history.slice(0, this.historyIndex + 1);
    this.history.push(url);
    this.historyIndex = this.history.length - 1;
    this.loading = true;
    this.events.emit("did-start-loading", undefined);
    // Raised while the load is still under way, so listeners see the new address with isLoading
    // true.
    this.events.emit("did-navigate", { url });
    const done = new Promise<void>((resolve, reject) => (this.pendingLoad = { resolve, reject }));
    // Deferred so the caller gets its promise before the load ends. Two loads in a row leave two
    // timers: the first finishes the newer load and the second finds nothing loading.
    if (this.w.autoLoad) setTimeout(() => this.finishLoad(), 0);
    return done;
  }

  finishLoad(): void {
    // Makes late or repeated calls harmless, such as a timer firing after failLoad or destroy.
    if (this.destroyed || !this.loading) return;
    this.loading = false;
    this.events.emit("dom-ready", undefined);
    this.events.emit("did-finish-load", undefined);
    this.events.emit("did-stop-loading", undefined);
    const p = this.pendingLoad;
    this.pendingLoad = null;
    p?.resolve();
    // The callback runs once per page, after the first load that succeeds; failed loads do not use
    // it up, and reloads do not repeat it.
    if (!this.loadedOnce) {
      this.loadedOnce = true;
      this.onFirstLoad();
    }
  }

  /**
   * Works on an idle page too, since it does not check loading. The failed address stays current
   * and in the history, and the waiting promise rejects with text such as "FAILED (-2) loading"
   * followed by the address.
   */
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
    // A message to a destroyed page is recorded as a call but not counted as sent.
    if (this.destroyed) return;
    this.sent.push({ channel, args });
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => { action: "allow" | "deny" }): void {
    this.rec("setWindowOpenHandler", []);
    this.openHandler = handler;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    // The code is recorded, not run, so callers get undefined whatever it would have returned.
    this.rec("executeJavaScript", [code]);
    return undefined;
  }
  async callFunction(source: string, args: readonly unknown[] = []): Promise<unknown> {
    this.rec("callFunction", [source, [...args]]);
    return undefined;
  }
  async insertCSS(css: string): Promise<void> {
    this.rec("insertCSS", [css]);
  }
  reload(): void {
    this.rec("reload", []);
    if (this.url) void this.loadAgain();
  }
  /**
   * Repeats the loading events for the current address without did-navigate or a history entry;
   * finishLoad ends it as it does a normal load.
   */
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
    // Moves within the history without starting a load: from [a, b] at index 1 it returns to a and
    // keeps b for goForward.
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
    // Focus belongs to windows, so a page that is not a window's own page changes nothing here.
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
    // Set before the rejection and the event, so listeners already see the page as destroyed and a
    // nested destroy returns at once.
    this.destroyed = true;
    const p = this.pendingLoad;
    this.pendingLoad = null;
    p?.reject(new Error("Page is destroyed"));
    this.events.emit("destroyed", undefined);
  }
}

/**
 * Registers into maps shared through the world, where FakeControl's deliver and invoke look
 * channels up; the returned disposable is the registry helper's own.
 */
export class FakeMessages implements PlatformMessages {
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
