// Web views on Chromium: each view is a frame of its window's page, placed
// by the layer at the view's bounds over the page (a site's page runs out of
// process, in a sandbox without top navigation, so it cannot move the
// window away), with the view's own bridge added before the frame's scripts
// and its messages told apart by their frame. A view placed outside the
// window's visible part (the built-in browser's search views) keeps loading
// and laying out its page. Detaching hides the frame and keeps its page and
// history; attaching to another window starts a new frame there.
import fs from "node:fs";
import path from "node:path";
import type { Frame, Page } from "playwright-core";
import { Emitter, type Disposable } from "../events";
import { originOf } from "../backend-common";
import {
  APP_ORIGIN,
  type BridgeKind,
  type EditingAction,
  type MessageSender,
  type PageEvents,
  type PlatformPage,
  type PlatformView,
  type PlatformViews,
  type PlatformWindow,
  type Rectangle,
  type ViewOptions,
  type WindowOpenRequest,
} from "../types";
import type { ChromiumWorld } from "./chromium-platform";
import { deliverMessage, evaluateCode, evaluateFunction } from "./evaluate";
import type { ChromiumWindow } from "./chromium-window";
import { viewPreludeScript } from "./page-scripts";

/** What a view's frame may do: its own scripts, forms, pop-ups and dialogs, never navigate the window. */
const SANDBOX = "allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads allow-pointer-lock";
const FRAME_WAIT_MS = 10_000;
/** Response headers that would keep a view's own document out of its frame. */
const FRAMING_HEADERS = new Set(["x-frame-options", "content-security-policy", "content-security-policy-report-only"]);
const routedHosts = new WeakSet<Page>();

/** A policy without its frame-ancestors directive; none when nothing else is left. */
function withoutFrameAncestors(policy: string): string | null {
  const kept = policy
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d !== "" && !/^frame-ancestors(\s|$)/i.test(d));
  return kept.length > 0 ? kept.join("; ") : null;
}

/**
 * Lets the window's page show a site that forbids being framed, for the
 * documents of its views' own frames only: their X-Frame-Options and CSP
 * frame-ancestors go; every other response passes as it came.
 */
async function routeViewDocuments(w: ChromiumWorld, host: Page): Promise<void> {
  if (routedHosts.has(host)) return;
  routedHosts.add(host);
  await host.route(
    // The window's own traffic (its pages' origin, the server and its files on 127.0.0.1) is left out of the matching.
    (url) => (url.protocol === "http:" || url.protocol === "https:") && url.origin !== APP_ORIGIN && url.hostname !== "127.0.0.1",
    async (route) => {
      const request = route.request();
      let frame: Frame | null = null;
      try {
        frame = request.frame();
      } catch {}
      if (!frame || !w.viewsByFrame.has(frame) || !request.isNavigationRequest()) return void (await route.fallback().catch(() => {}));
      try {
        // Names under "localhost" are this computer's (as the engine has them), which the driver's own resolver may not know.
        const target = new URL(request.url());
        const local = /(^|\.)localhost\.?$/i.test(target.hostname);
        const host = target.host;
        if (local) target.hostname = "127.0.0.1";
        const response = await route.fetch({ maxRedirects: 0, ...(local ? { url: target.href, headers: { ...request.headers(), host } } : {}) });
        const headers: Record<string, string> = {};
        for (const { name, value } of response.headersArray()) {
          const key = name.toLowerCase();
          if (key === "x-frame-options") continue;
          const kept = FRAMING_HEADERS.has(key) ? withoutFrameAncestors(value) : value;
          if (kept === null) continue;
          headers[key] = headers[key] !== undefined ? `${headers[key]}, ${kept}` : kept;
        }
        await route.fulfill({ response, headers });
      } catch {
        await route.fallback().catch(() => {});
      }
    },
  );
}
const LOAD_TIMEOUT_MS = 60_000;

function readBridgeSource(assets: string, options: ViewOptions): string {
  const b = options.bridge;
  if (b?.script) return b.script;
  if (!b?.scriptPath) return "";
  const root = path.resolve(assets);
  const file = path.resolve(root, b.scriptPath);
  if (!file.startsWith(root + path.sep)) throw new Error(`The bridge script ${b.scriptPath} must lie under the assets root ${root}`);
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    throw new Error(`The bridge script ${file} is missing: build the application's assets first (npm run build)`);
  }
}

/** The page of a view: its frame in the window's page. */
export class ChromiumViewPage implements PlatformPage {
  readonly id: number;
  readonly events = new Emitter<PageEvents>();
  frame: Frame | null = null;
  host: Page | null = null;
  destroyed = false;
  loading = false;
  ready = false;
  title = "";
  url = "";
  queue: Array<{ channel: string; args: unknown[] }> = [];
  chain: Promise<unknown> = Promise.resolve();
  openHandler: ((r: WindowOpenRequest) => { action: "allow" | "deny" }) | null = null;
  /** The view's own history of documents (the frame's joint history would include the window's). */
  history: string[] = [];
  index = -1;
  /** Set while the layer moves through the history, so the navigation is not recorded as a new entry. */
  private stepping = false;
  /** Resolves once the view has a frame to load into. */
  private attached: Promise<void>;
  private markAttached!: () => void;

  constructor(
    private readonly w: ChromiumWorld,
    readonly view: ChromiumView,
    readonly bridge: BridgeKind,
  ) {
    this.id = w.nextPageId++;
    this.attached = new Promise((r) => (this.markAttached = r));
  }

  bindFrame(frame: Frame, host: Page): void {
    this.frame = frame;
    this.host = host;
    this.markAttached();
  }

  unbindFrame(): void {
    this.frame = null;
    this.host = null;
    this.ready = false;
    this.attached = new Promise((r) => (this.markAttached = r));
  }

  /** A main-frame navigation of the view's frame. */
  navigated(url: string): void {
    if (this.destroyed) return;
    this.url = url;
    this.ready = false;
    if (this.stepping) this.stepping = false;
    else if (this.history[this.index] !== url) {
      this.history = [...this.history.slice(0, this.index + 1), url];
      this.index = this.history.length - 1;
    }
    this.events.emit("did-navigate", { url });
  }

  startedLoading(): void {
    if (this.destroyed) return;
    this.loading = true;
    this.events.emit("did-start-loading", undefined);
  }

  failed(errorCode: number, errorDescription: string, url: string): void {
    if (this.destroyed) return;
    this.loading = false;
    this.events.emit("did-fail-load", { errorCode, errorDescription, url });
    this.events.emit("did-stop-loading", undefined);
  }

  /** A message of the view's prelude about its document. */
  internal(what: string, data: unknown): void {
    if (this.destroyed) return;
    switch (what) {
      case "ready": {
        this.ready = true;
        this.events.emit("dom-ready", undefined);
        const queued = this.queue;
        this.queue = [];
        for (const m of queued) this.deliverNow(m.channel, m.args);
        break;
      }
      case "load":
        this.loading = false;
        this.events.emit("did-finish-load", undefined);
        this.events.emit("did-stop-loading", undefined);
        break;
      case "title":
        if (typeof data === "string" && data !== this.title) {
          this.title = data;
          this.events.emit("page-title-updated", { title: data });
        }
        break;
      case "favicons":
        if (Array.isArray(data)) this.events.emit("page-favicon-updated", { favicons: data.filter((u): u is string => typeof u === "string") });
        break;
      case "contextmenu": {
        const p = data as { x?: unknown; y?: unknown } | null;
        if (typeof p?.x === "number" && typeof p?.y === "number") this.events.emit("context-menu", { x: p.x, y: p.y });
        break;
      }
      case "open": {
        const r = data as { url?: unknown; disposition?: unknown } | null;
        if (typeof r?.url !== "string") break;
        const disposition = r.disposition === "new-window" ? "new-window" : "foreground-tab";
        const decision = this.openHandler?.({ url: r.url, frameName: "", disposition }).action ?? "deny";
        if (decision === "allow" && /^https?:/i.test(r.url)) void this.w.platform.windows.create({ width: 1000, height: 700 }).then((win) => win.loadURL(r.url as string)).catch(() => {});
        break;
      }
    }
  }

  deliverNow(channel: string, args: unknown[]): void {
    const frame = this.frame;
    if (!frame || this.destroyed) return;
    const name = this.w.deliverName;
    this.chain = this.chain.then(() => deliverMessage(frame, name, channel, args));
  }

  async loadURL(url: string): Promise<void> {
    if (this.destroyed) throw new Error("Page is destroyed");
    await this.attached;
    const frame = this.frame;
    if (!frame || this.destroyed) throw new Error("Page is destroyed");
    this.ready = false;
    try {
      await frame.goto(url, { waitUntil: "load", timeout: LOAD_TIMEOUT_MS });
    } catch (error) {
      if (!this.destroyed) this.failed(-2, (error as Error).message.split("\n")[0], url);
      throw error;
    }
  }
  getURL(): string {
    return this.destroyed ? "" : this.url;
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
    if (this.destroyed) return;
    if (!this.ready) this.queue.push({ channel, args });
    else this.deliverNow(channel, args);
  }
  setWindowOpenHandler(handler: (request: WindowOpenRequest) => { action: "allow" | "deny" }): void {
    this.openHandler = handler;
  }
  async executeJavaScript(code: string): Promise<unknown> {
    return await evaluateCode(this.frame, this.destroyed, code);
  }
  async callFunction(source: string, args: readonly unknown[] = []): Promise<unknown> {
    return await evaluateFunction(this.frame, this.destroyed, source, args);
  }
  async insertCSS(css: string): Promise<void> {
    await this.frame?.addStyleTag({ content: css });
  }
  private go(url: string): void {
    const frame = this.frame;
    if (!frame || this.destroyed) return;
    this.stepping = true;
    void frame.goto(url, { waitUntil: "load", timeout: LOAD_TIMEOUT_MS }).catch(() => (this.stepping = false));
  }
  reload(): void {
    const url = this.history[this.index];
    if (url) this.go(url);
  }
  canGoBack(): boolean {
    return this.index > 0;
  }
  canGoForward(): boolean {
    return this.index < this.history.length - 1;
  }
  goBack(): void {
    if (!this.canGoBack()) return;
    this.index--;
    this.go(this.history[this.index]);
  }
  goForward(): void {
    if (!this.canGoForward()) return;
    this.index++;
    this.go(this.history[this.index]);
  }
  focus(): void {
    void this.frame?.evaluate(() => window.focus()).catch(() => {});
  }
  edit(action: EditingAction): void {
    const command = action === "pasteAndMatchStyle" ? "paste" : action;
    void this.frame?.evaluate((c) => document.execCommand(c), command).catch(() => {});
  }
  copyImageAt(_x: number, _y: number): void {
    console.warn("[platform] copying an image from a page is not supported by the Chromium backend yet");
  }
  openDevTools(): void {
    console.warn("[platform] developer tools of a web view need TM_REMOTE_DEBUGGING_PORT and an outside DevTools client");
  }
  closeDevTools(): void {}
  toggleDevTools(): void {
    this.openDevTools();
  }
  isDevToolsOpened(): boolean {
    return false;
  }
  inspectElement(_x: number, _y: number): void {
    this.openDevTools();
  }
  setZoomLevel(_level: number): void {}
  setVisualZoomLevelLimits(_min: number, _max: number): void {}
  startDrag(_item: { files: string[]; icon?: Buffer }): void {
    console.warn("[platform] native file drags are not supported by the Chromium backend");
  }
  on<K extends keyof PageEvents>(event: K, listener: (e: PageEvents[K]) => void): Disposable {
    return this.events.on(event, listener);
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue = [];
    this.events.emit("destroyed", undefined);
  }
}

export class ChromiumView implements PlatformView {
  readonly page: ChromiumViewPage;
  window: ChromiumWindow | null = null;
  /** The window whose page holds the view's frame (also while detached). */
  host: ChromiumWindow | null = null;
  bounds: Rectangle = { x: 0, y: 0, width: 0, height: 0 };
  background: string;
  destroyed = false;
  token = "";
  private frames = 0;
  private readonly bridgeSource: string;
  private chain: Promise<unknown> = Promise.resolve();
  private watches: Array<() => void> = [];

  constructor(
    private readonly w: ChromiumWorld,
    readonly id: number,
    readonly options: ViewOptions,
  ) {
    this.bridgeSource = readBridgeSource(w.paths.assets, options);
    this.page = new ChromiumViewPage(w, this, options.bridge?.kind ?? "none");
    this.background = options.backgroundColor ?? "#ffffff";
  }

  private run(step: () => Promise<unknown>): void {
    this.chain = this.chain.then(step).catch((error) => {
      if (!this.destroyed) console.error("[platform] web view:", (error as Error)?.message ?? error);
    });
  }

  private style(): Record<string, string> {
    const b = this.bounds;
    return {
      position: "fixed",
      left: `${b.x}px`,
      top: `${b.y}px`,
      width: `${b.width}px`,
      height: `${b.height}px`,
      border: "0",
      margin: "0",
      padding: "0",
      zIndex: "2147483000",
      background: this.background,
      display: this.window ? "block" : "none",
      colorScheme: "normal",
    };
  }

  private async restyle(): Promise<void> {
    const host = this.host?.page.pw;
    if (!host || !this.token) return;
    await host.evaluate(([name, style]) => {
      const el = document.querySelector(`iframe[name="${CSS.escape(name)}"]`) as HTMLIFrameElement | null;
      if (el) Object.assign(el.style, style);
    }, [this.token, this.style()] as const);
  }

  attach(window: PlatformWindow): void {
    if (this.destroyed) return;
    const win = this.w.windows.find((x) => x === window);
    if (!win) throw new Error("A view can only be attached to a window of this platform");
    this.window = win;
    if (this.host === win) {
      this.run(() => this.restyle());
      return;
    }
    const earlier = this.host;
    this.host = win;
    this.run(async () => {
      if (earlier) await this.removeFrame(earlier);
      await this.makeFrame(win);
    });
  }

  private async makeFrame(win: ChromiumWindow): Promise<void> {
    const host = win.page.pw;
    if (!host || this.destroyed) return;
    this.token = `${this.w.viewPrefix}${this.id}-${++this.frames}`;
    await routeViewDocuments(this.w, host);
    await host.addInitScript({
      content: viewPreludeScript({ bindingName: this.w.bindingName, deliverName: this.w.deliverName, token: this.token, bridgeSource: this.bridgeSource, env: { ...(this.options.bridge?.env ?? {}) }, arch: process.arch }),
    });
    const token = this.token;
    const attachedFrame = host.waitForEvent("frameattached", { predicate: (f) => f.name() === token, timeout: FRAME_WAIT_MS });
    await host.evaluate(
      ([name, sandbox, style]) => {
        const el = document.createElement("iframe");
        el.name = name;
        el.setAttribute("sandbox", sandbox);
        el.setAttribute("allow", "fullscreen; clipboard-write");
        el.setAttribute("referrerpolicy", "strict-origin-when-cross-origin");
        Object.assign(el.style, style);
        document.documentElement.appendChild(el);
      },
      [token, SANDBOX, this.style()] as const,
    );
    const frame = host.frames().find((f) => f.name() === token) ?? (await attachedFrame);
    attachedFrame.catch(() => {});
    if (this.destroyed) return;
    this.w.viewsByFrame.set(frame, this.page);
    const onNavigated = (f: Frame) => {
      if (f === frame) this.page.navigated(f.url());
    };
    const onRequest = (r: import("playwright-core").Request) => {
      if (r.frame() === frame && r.isNavigationRequest()) this.page.startedLoading();
    };
    const onFailed = (r: import("playwright-core").Request) => {
      if (r.frame() === frame && r.isNavigationRequest()) this.page.failed(-2, r.failure()?.errorText ?? "failed", r.url());
    };
    const onDetached = (f: Frame) => {
      if (f === frame && this.host === win) this.destroy();
    };
    host.on("framenavigated", onNavigated);
    host.on("request", onRequest);
    host.on("requestfailed", onFailed);
    host.on("framedetached", onDetached);
    this.watches.push(() => {
      host.off("framenavigated", onNavigated);
      host.off("request", onRequest);
      host.off("requestfailed", onFailed);
      host.off("framedetached", onDetached);
      this.w.viewsByFrame.delete(frame);
    });
    this.page.bindFrame(frame, host);
  }

  private async removeFrame(win: ChromiumWindow): Promise<void> {
    for (const unwatch of this.watches.splice(0)) unwatch();
    this.page.unbindFrame();
    const host = win.page.pw;
    const token = this.token;
    if (!host || win.destroyed || !token) return;
    await host
      .evaluate((name) => document.querySelector(`iframe[name="${CSS.escape(name)}"]`)?.remove(), token)
      .catch(() => {});
  }

  detach(): void {
    this.window = null;
    this.run(() => this.restyle());
  }
  getWindow(): PlatformWindow | null {
    return this.window && !this.window.destroyed ? this.window : null;
  }
  setBounds(bounds: Rectangle): void {
    this.bounds = { ...bounds };
    this.run(() => this.restyle());
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setAutoResize(_options: { width: boolean; height: boolean }): void {
    // The main window places its views itself whenever its layout changes.
  }
  setBackgroundColor(color: string): void {
    this.background = color;
    this.run(() => this.restyle());
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const host = this.host;
    this.window = null;
    const i = this.w.views.indexOf(this);
    if (i >= 0) this.w.views.splice(i, 1);
    this.chain = this.chain.then(() => (host ? this.removeFrame(host) : undefined)).catch(() => {});
    this.page.destroy();
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The sender of a message from the view's frame. */
  sender(): MessageSender {
    const url = this.page.frame?.url() ?? this.page.url;
    return { page: this.page, window: this.getWindow(), bridge: this.page.bridge, frame: { isMain: true, url, origin: originOf(url) } };
  }
}

export class ChromiumViews implements PlatformViews {
  constructor(private readonly w: ChromiumWorld) {}
  async create(options: ViewOptions = {}): Promise<PlatformView> {
    const view = new ChromiumView(this.w, this.w.nextViewId++, options);
    this.w.views.push(view);
    return view;
  }
  getAll(): PlatformView[] {
    return [...this.w.views];
  }
}
