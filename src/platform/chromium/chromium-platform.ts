// Chromium backend: Debian's Chromium driven with playwright-core. Every
// application window is a Chromium app window; pages come from the one
// application origin, answered here from the assets root; messages travel
// over a binding (page to shell) and by evaluation (shell to page).

import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, CDPSession, Frame, Page } from "playwright-core";
import { addInvokeHandler, addMessageListener, dropFocus, forgetFocus, moveFocus, onAppEvent, originOf, runMenuRole } from "../backend-common";
import { Emitter, preventable, type Disposable } from "../events";
import { acquireSingleInstanceLock, type HeldLock } from "../lock";
import { Menu, collectAccelerators, findByAccelerator, type MenuHost, type PopupOutcome } from "../menu-model";
import { envFlag, envPort, pageUrl, pathOf, performRelaunch, resolvePaths, spawnDetached, type Env, type ResolvedPaths } from "../node-support";
import { checkExternalUrl } from "../external-url";
import {
  APP_ORIGIN,
  type AppEvents,
  type BridgeKind,
  type BridgeOptions,
  type ColorThemeSource,
  type Display,
  type EditingAction,
  type InvokeHandler,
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
  type PlatformMenu,
  type PlatformOptions,
  type PlatformPage,
  type PlatformView,
  type PlatformWindow,
  type Point,
  type PopupOptions,
  type Rectangle,
  type SpawnOptions,
  type UpdaterEvents,
  type WindowEvents,
  type WindowOpenRequest,
  type WindowOptions,
} from "../types";
import { answerAsset } from "./assets";
import {
  clipboardFor,
  defaultCancelId,
  type ClipboardBackend,
  hasTool,
  openWith,
  x11Displays,
  zenityErrorBox,
  zenityMessageBox,
  zenityOpenDialog,
} from "./desktop";
import { findChromium } from "./find-chromium";
import { SET_ABOVE_PY, SET_NO_DECORATIONS_PY } from "./x11-hints";
import { MESSAGE_BOX_UI, OPEN_DIALOG_UI, blankPage, preludeScript } from "./page-scripts";
import { DrawnMenus, HIDDEN_AT, type MenuOwner } from "./drawn-menus";

const LAYER_PREFIX = "/__tm/";
const INTERNAL_PREFIX = "__tm:";
const POLL_MS = 250;
const HEADLESS_SCREEN = { width: 1920, height: 1080 };

export async function createChromiumPlatform(options: PlatformOptions): Promise<Platform> {
  const env: Env = options.env ?? process.env;
  const executable = findChromium(env);
  return new ChromiumWorld(options, env, executable).platform;
}

interface Launch {
  context: BrowserContext;
  spare: Page | null;
  closed: boolean;
}

class ChromiumWorld implements MenuHost {
  readonly paths: ResolvedPaths;
  readonly headless: boolean;
  readonly display: boolean;
  readonly isRoot = process.getuid?.() === 0;
  readonly nonce = randomBytes(6).toString("hex");
  readonly bindingName: string;
  readonly deliverName: string;
  readonly appEvents = new Emitter<AppEvents>();
  readonly themeEvents = new Emitter<{ updated: void }>();
  readonly updaterEvents = new Emitter<UpdaterEvents>();
  readonly oneWay = new Map<string, Set<MessageListener>>();
  readonly handlers = new Map<string, InvokeHandler>();
  readonly windows: CrWindow[] = [];
  readonly focusHistory: CrWindow[] = [];
  readonly pagesByPlaywright = new Map<Page, CrPage>();
  readonly pendingPages = new Map<string, (p: Page) => void>();
  readonly switches: Array<{ name: string; value?: string }> = [];
  readonly layerWindows = new Set<Page>();
  readonly deadPages = new WeakSet<Page>();
  readonly menus: DrawnMenus;
  focused: CrWindow | null = null;
  launch: Launch | null = null;
  launching: Promise<Launch> | null = null;
  nextWindowId = 1;
  nextPageId = 1;
  themeSource: ColorThemeSource = "system";
  systemDark = false;
  applicationMenu: Menu | null = null;
  lock: HeldLock | null = null;
  readyFired = false;
  quitting = false;
  disposed = false;
  relaunchRequest: { args?: string[]; execPath?: string } | null = null;
  cursor: Point = { x: 0, y: 0 };
  clipboard: ClipboardBackend;
  displaysCache: { at: number; displays: Display[] } | null = null;
  poller: NodeJS.Timeout | null = null;
  createQueue: Promise<unknown> = Promise.resolve();
  readonly platform: Platform;
  permissionSession: CDPSession | null = null;

  constructor(
    readonly options: PlatformOptions,
    readonly env: Env,
    readonly executable: string,
  ) {
    this.paths = resolvePaths(options, env);
    this.display = !!env.DISPLAY;
    this.headless = envFlag(env, "TM_HEADLESS") || !this.display;
    this.bindingName = `__tmBinding_${this.nonce}`;
    this.deliverName = `__tmDeliver_${this.nonce}`;
    this.clipboard = clipboardFor(env, this.display && !this.headless);
    this.platform = this.buildPlatform();
    this.menus = new DrawnMenus({
      newPage: (kind, rect) => this.newPage(kind, rect),
      currentEngine: () => this.launch,
      placeLayerWindow: (page, rect, frameless) => this.placeLayerWindow(page, rect, frameless),
      markLayerPage: (page, own) => (own ? this.layerWindows.add(page) : this.layerWindows.delete(page)),
      workAreaAt: (x, y) => this.displayFor({ x, y }).workArea,
      iconToDataUrl: this.iconToDataUrl,
      refocus: () => {
        const back = this.focused;
        if (back && !back.destroyed) void back.page.pw?.bringToFront().catch(() => {});
      },
      notePointer: (x, y) => (this.cursor = { x, y }),
    });
    setTimeout(() => {
      if (this.readyFired || this.disposed) return;
      this.readyFired = true;
      this.appEvents.emit("ready", undefined);
    }, 0);
  }

  // --- engine ----------------------------------------------------------

  args(): string[] {
    const args = [
      // An app window needs a real address to start from; the page is replaced at once.
      "--app=data:text/html,%3Ctitle%3E%3C/title%3E",
      "--disable-background-networking",
      "--disable-component-update",
      "--no-first-run",
      "--no-default-browser-check",
      "--disable-sync",
      "--disable-quic",
      "--disable-default-apps",
      "--password-store=basic",
    ];
    if (this.isRoot) args.push("--test-type");
    args.push("--class=Tesmora");
    if (this.headless) args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
    const port = envPort(this.env, "TM_REMOTE_DEBUGGING_PORT");
    if (port !== undefined) args.push(`--remote-debugging-port=${port}`, "--remote-debugging-address=127.0.0.1");
    for (const s of this.switches) args.push(s.value === undefined ? `--${s.name}` : `--${s.name}=${s.value}`);
    return args;
  }

  async engine(): Promise<Launch> {
    if (this.launch && !this.launch.closed) return this.launch;
    if (this.launching) return this.launching;
    this.launching = this.start().finally(() => (this.launching = null));
    return this.launching;
  }

  private async start(): Promise<Launch> {
    if (this.disposed) throw new Error("The platform has been disposed");
    const old = this.launch;
    if (old) await old.context.close().catch(() => {});
    const { chromium } = await import("playwright-core");
    fs.mkdirSync(this.paths.profile, { recursive: true });
    // Playwright adds --no-sandbox exactly when chromiumSandbox is off: only as root.
    const ignore = ["about:blank", "--disable-extensions"];
    if (this.switches.some((s) => s.name === "force-color-profile")) ignore.push("--force-color-profile=srgb");
    let context: BrowserContext;
    try {
      context = await chromium.launchPersistentContext(this.paths.profile, {
        executablePath: this.executable,
        headless: this.headless,
        chromiumSandbox: !this.isRoot,
        ignoreDefaultArgs: ignore,
        args: this.args(),
        viewport: null,
        colorScheme: null as any,
        acceptDownloads: false,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
      });
    } catch (error) {
      if (envFlag(this.env, "TM_PLATFORM_DEBUG")) console.error(error);
      throw new Error(`Chromium (${this.executable}) did not start: ${(error as Error).message.split("\n")[0]}`, { cause: error });
    }
    const launch: Launch = { context, spare: context.pages()[0] ?? null, closed: false };
    this.launch = launch;
    await context.route(`${APP_ORIGIN}/**`, (route) => this.serve(route));
    await this.allowLoopbackForApp(context);
    context.on("page", (page) => this.onNewPage(page));
    context.on("close", () => {
      launch.closed = true;
      if (this.launch === launch) this.launch = null;
      for (const win of [...this.windows]) if (win.engine === launch) win.gone();
      this.layerWindows.clear();
      this.menus.reset();
    });
    this.startPoller();
    return launch;
  }

  /**
   * App pages talk to the local server on 127.0.0.1. Chromium's local-network
   * check refuses that to a page whose origin is not itself local, so the app
   * origin, and only it, is granted loopback access; every other site keeps
   * the check.
   */
  private async allowLoopbackForApp(context: BrowserContext): Promise<void> {
    try {
      const browser = context.browser();
      if (!browser) return;
      // The grant lasts as long as the session that made it: a browser-wide
      // session, kept open for the engine's life.
      const cdp = await browser.newBrowserCDPSession();
      await cdp.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["loopbackNetwork"] } as never);
      this.permissionSession = cdp;
    } catch (error) {
      if (envFlag(this.env, "TM_PLATFORM_DEBUG")) console.error("loopback grant failed", error);
    }
  }

  private async serve(route: import("playwright-core").Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(LAYER_PREFIX)) {
      const bg = url.searchParams.get("bg") ?? "#ffffff";
      await route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: blankPage(url.searchParams.get("title") ?? "", bg) }).catch(() => {});
      return;
    }
    const answer = await answerAsset(this.paths.assets, url.pathname);
    await route.fulfill({ status: answer.status, contentType: answer.contentType, body: answer.body }).catch(() => {});
  }

  private onNewPage(page: Page): void {
    const url = page.url();
    const token = /[?&]w=([a-z0-9-]+)/.exec(url)?.[1];
    if (token && this.pendingPages.has(token)) {
      const take = this.pendingPages.get(token)!;
      this.pendingPages.delete(token);
      take(page);
      return;
    }
    // A page opened by a page: its opener's handler decides.
    void (async () => {
      const opener = await page.opener().catch(() => null);
      const owner = opener ? this.pagesByPlaywright.get(opener) : undefined;
      const request: WindowOpenRequest = { url: page.url(), frameName: "", disposition: "new-window" };
      const decision = owner?.openHandler ? owner.openHandler(request).action : "deny";
      if (decision !== "allow") {
        await page.close().catch(() => {});
        return;
      }
      const win = new CrWindow(this, this.nextWindowId++, {}, this.launch!);
      await win.adopt(page);
      this.windows.push(win);
      this.setFocus(win);
    })();
  }

  /** Opens a new Chromium app window and hands back its page, at the given place. */
  async newPage(kind: string, rect: Rectangle, background = "#ffffff"): Promise<{ page: Page; engine: Launch }> {
    const run = async () => {
      const engine = await this.engine();
      if (engine.spare && !engine.spare.isClosed()) {
        const page = engine.spare;
        engine.spare = null;
        return { page, engine };
      }
      const opener = this.anyLivePage(engine);
      if (!opener) {
        // Chromium keeps running without windows in some modes: start afresh.
        await engine.context.close().catch(() => {});
        const next = await this.engine();
        const page = next.spare!;
        next.spare = null;
        return { page, engine: next };
      }
      const token = `${kind}-${this.nextPageId}-${randomBytes(3).toString("hex")}`;
      const url = `${APP_ORIGIN}${LAYER_PREFIX}${kind}?w=${token}&bg=${encodeURIComponent(background)}`;
      const got = new Promise<Page>((resolve, reject) => {
        const timer = setTimeout(() => {
          this.pendingPages.delete(token);
          reject(new Error("Chromium did not open the window"));
        }, 20000);
        this.pendingPages.set(token, (p) => {
          clearTimeout(timer);
          resolve(p);
        });
      });
      const features = `popup,noopener,left=${Math.round(rect.x)},top=${Math.round(rect.y)},width=${Math.round(rect.width)},height=${Math.round(rect.height)}`;
      await opener.evaluate(([u, f]) => void window.open(u, "", f), [url, features] as const);
      return { page: await got, engine };
    };
    const result = this.createQueue.then(run, run);
    this.createQueue = result.catch(() => {});
    return result;
  }

  private anyLivePage(engine: Launch): Page | null {
    const live = engine.context.pages().filter((p) => !p.isClosed() && !this.deadPages.has(p));
    return live.find((p) => !this.layerWindows.has(p)) ?? live[0] ?? null;
    return null;
  }

  async windowBounds(cdp: CDPSession): Promise<{ windowId: number; bounds: any }> {
    return (await cdp.send("Browser.getWindowForTarget")) as any;
  }

  startPoller(): void {
    if (this.poller) return;
    this.poller = setInterval(() => {
      for (const w of this.windows) void w.poll();
    }, POLL_MS);
    this.poller.unref();
  }

  // --- focus -----------------------------------------------------------

  setFocus(win: CrWindow | null): void {
    moveFocus(this, win);
  }

  windowGone(win: CrWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
    forgetFocus(this, win);
    win.events.emit("closed", undefined);
    if (this.windows.length === 0 && !this.disposed) this.appEvents.emit("window-all-closed", undefined);
  }

  // --- messages --------------------------------------------------------

  async onBinding(page: CrPage, frame: Frame, payload: { k: string; c: string; a: unknown[] }): Promise<unknown> {
    if (!payload || typeof payload !== "object") return undefined;
    const isMain = frame === frame.page().mainFrame();
    if (!isMain && !page.bridgeOptions?.allFrames) return undefined;
    const args = Array.isArray(payload.a) ? payload.a : [];
    const channel = typeof payload.c === "string" ? payload.c : "";
    if (payload.k === "internal") return this.onInternal(page, channel, args[0]);
    if (payload.k === "path") return { value: await page.pathOfFile() };
    if (!channel || channel.startsWith(INTERNAL_PREFIX)) return payload.k === "invoke" ? { error: `Unsupported channel '${channel}'` } : undefined;
    const url = frame.url();
    const sender: MessageSender = { page, window: page.window, bridge: page.bridge, frame: { isMain, url, origin: originOf(url) } };
    const event: MessageEvent = { sender };
    if (payload.k === "send") {
      for (const l of [...(this.oneWay.get(channel) ?? [])]) {
        try {
          l(event, ...args);
        } catch (error) {
          console.error(`[platform] listener of "${channel}" failed:`, error);
        }
      }
      return undefined;
    }
    if (payload.k === "invoke") {
      const handler = this.handlers.get(channel);
      if (!handler) return { error: `No handler registered for '${channel}'` };
      try {
        return { value: await handler(event, ...args) };
      } catch (error) {
        return { error: (error as Error)?.message || String(error) };
      }
    }
    return undefined;
  }

  onInternal(page: CrPage, what: string, data: unknown): undefined {
    const win = page.window;
    switch (what) {
      case "ready":
        page.documentReady();
        break;
      case "focus":
        if (win && !win.destroyed) {
          for (const close of this.menus.open.values()) close();
          this.setFocus(win);
        }
        break;
      case "accelerator":
        if (typeof data === "string" && this.applicationMenu && page.bridge === "app") {
          const path = findByAccelerator(this.applicationMenu.items, data, process.platform);
          if (path) {
            const mods = new Set(data.split("+").slice(0, -1));
            this.applicationMenu.activate(path, { ctrl: mods.has("ctrl"), meta: mods.has("meta"), shift: mods.has("shift"), alt: mods.has("alt"), accelerator: true, window: win });
          }
        }
        break;
      case "title":
        if (typeof data === "string") page.titleChanged(data);
        break;
      case "scheme":
        if (this.themeSource === "system" && typeof data === "boolean" && data !== this.systemDark) {
          this.systemDark = data;
          this.themeEvents.emit("updated", undefined);
        }
        break;
    }
    return undefined;
  }

  broadcastAccelerators(): void {
    const list = this.applicationMenu ? collectAccelerators(this.applicationMenu.items, process.platform) : [];
    for (const w of this.windows) w.page.deliverNow("__tm:accelerators", [list]);
  }

  // --- menus -----------------------------------------------------------

  focusedWindow(): PlatformWindow | null {
    return this.focused;
  }

  runRole(role: MenuRole, window: PlatformWindow | null): void {
    runMenuRole(role, window ?? this.focused, () => this.platform.app.quit());
  }

  iconToDataUrl = (icon: string): string => {
    if (icon.startsWith("data:")) return icon;
    try {
      const file = icon.startsWith("file://") ? new URL(icon).pathname : icon;
      if (!path.isAbsolute(file)) return "";
      const st = fs.statSync(file);
      if (!st.isFile() || st.size > 512 * 1024) return "";
      const ext = path.extname(file).toLowerCase();
      const type = ext === ".svg" ? "image/svg+xml" : ext === ".jpg" || ext === ".jpeg" ? "image/jpeg" : "image/png";
      return `data:${type};base64,${fs.readFileSync(file).toString("base64")}`;
    } catch {
      return "";
    }
  };

  popup(menu: Menu, options: PopupOptions): Promise<PopupOutcome | null> {
    const win = (options.window ?? this.focused) as CrWindow | undefined | null;
    if (!win || win.destroyed) return Promise.resolve(null);
    return this.menus.popup(menu, win, options);
  }

  closePopup(menu: Menu): void {
    this.menus.close(menu);
  }

  /** Whether X11 helpers can run: a display, not headless, xdotool and python3 there. */
  x11Helpers(): boolean {
    return !this.headless && this.display && hasTool(this.env, "xdotool") && hasTool(this.env, "python3");
  }

  runTool(cmd: string, args: string[]): Promise<string> {
    const env = Object.fromEntries(Object.entries(this.env).filter(([, v]) => v !== undefined)) as Record<string, string>;
    return new Promise<string>((resolve, reject) =>
      execFile(cmd, args, { env, timeout: 3000, encoding: "utf8" }, (err, out) => (err ? reject(err) : resolve(String(out)))),
    );
  }

  /** The X window of a page, found by giving the page a unique title for a moment. */
  async xWindowOf(page: Page, key: string): Promise<string | null> {
    if (!this.x11Helpers()) return null;
    const token = `tm-${this.nonce}-${key}`;
    try {
      const before = await page.evaluate((t) => {
        const old = document.title;
        document.title = t;
        return old;
      }, token);
      const wid = (await this.runTool("xdotool", ["search", "--sync", "--name", `^${token}$`])).trim().split("\n")[0];
      await page.evaluate((t) => (document.title = t), before);
      return wid || null;
    } catch (error) {
      if (envFlag(this.env, "TM_PLATFORM_DEBUG")) console.error("[platform] could not find the X window:", error);
      return null;
    }
  }

  /** On X11, asks the window manager for no frame (Motif hints); window managers read them when the window is mapped, so the helper maps it again. */
  async undecorate(page: Page, key: string): Promise<string | null> {
    const wid = await this.xWindowOf(page, key);
    if (wid) await this.runTool("python3", ["-c", SET_NO_DECORATIONS_PY, wid]).catch(() => {});
    return wid;
  }

  async placeLayerWindow(page: Page, rect: Rectangle, frameless = false): Promise<void> {
    if (frameless) await this.undecorate(page, `layer-${this.nextPageId++}`);
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await this.windowBounds(cdp);
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: rect.x, top: rect.y, width: rect.width, height: rect.height } });
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  // --- dialogs ---------------------------------------------------------

  useZenity(): boolean {
    return !this.headless && this.display && hasTool(this.env, "zenity");
  }

  dialogRect(parent: CrWindow | null, width: number, height: number): Rectangle {
    const pb = parent && !parent.destroyed ? parent.getBounds() : this.platform.screen.getPrimaryDisplay().workArea;
    return { x: Math.round(pb.x + (pb.width - width) / 2), y: Math.round(pb.y + (pb.height - height) / 3), width, height };
  }

  async layerDialog<T>(kind: string, rect: Rectangle, script: string, arg: unknown, onClosed: T, setup?: (p: Page) => Promise<void>): Promise<T> {
    const { page } = await this.newPage(kind, rect);
    this.layerWindows.add(page);
    try {
      await this.placeLayerWindow(page, rect).catch(() => {});
      if (setup) await setup(page);
      await page.bringToFront().catch(() => {});
      const closed = new Promise<T>((resolve) => page.once("close", () => resolve(onClosed)));
      return (await Promise.race([page.evaluate(`(${script})(${JSON.stringify(arg)})`).catch(() => onClosed), closed])) as T;
    } finally {
      this.layerWindows.delete(page);
      await page.close().catch(() => {});
    }
  }

  async messageBox(window: PlatformWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    if (!options || typeof options.message !== "string") throw new TypeError("A message box needs a message");
    const buttons = options.buttons?.length ? options.buttons.map(String) : ["OK"];
    const cancelId = defaultCancelId({ ...options, buttons });
    const normalised = { ...options, buttons, cancelId, defaultId: typeof options.defaultId === "number" ? options.defaultId : 0 };
    if (this.useZenity() && !options.checkboxLabel) return zenityMessageBox(this.env, normalised);
    const lines = (options.message.length + (options.detail?.length ?? 0)) / 50;
    const rect = this.dialogRect(window as CrWindow | null, 440, Math.min(480, Math.round(150 + lines * 20 + (options.checkboxLabel ? 28 : 0))));
    const result = await this.layerDialog<MessageBoxResult>("dialog", rect, MESSAGE_BOX_UI, normalised, { response: cancelId, checkboxChecked: options.checkboxChecked === true });
    const focusBack = window as CrWindow | null;
    if (focusBack && !focusBack.destroyed) focusBack.page.focus();
    return result;
  }

  async openDialog(window: PlatformWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    const opts = options ?? {};
    if (this.useZenity()) return zenityOpenDialog(this.env, opts, this.paths.home);
    const props = new Set(opts.properties ?? ["openFile"]);
    const rect = this.dialogRect(window as CrWindow | null, 560, 420);
    const arg = {
      title: opts.title ?? "",
      buttonLabel: opts.buttonLabel ?? "",
      defaultPath: opts.defaultPath || this.paths.home,
      directories: props.has("openDirectory"),
      files: props.has("openFile") || !props.has("openDirectory"),
      multiple: props.has("multiSelections"),
    };
    return this.layerDialog<OpenDialogResult>("open", rect, OPEN_DIALOG_UI, arg, { canceled: true, filePaths: [] }, async (page) => {
      await page.exposeFunction("__tmListFolder", (dir: string) => listFolder(String(dir), props.has("showHiddenFiles")));
    });
  }

  async errorBox(title: string, content: string): Promise<void> {
    if (this.useZenity()) return zenityErrorBox(this.env, String(title), String(content));
    await this.messageBox(null, { type: "error", title: String(title), message: String(title), detail: String(content), buttons: ["OK"] });
  }

  // --- screen ----------------------------------------------------------

  displays(): Display[] {
    if (this.headless || !this.display) {
      const b = { x: 0, y: 0, ...HEADLESS_SCREEN };
      return [{ id: 1, bounds: b, workArea: { ...b }, scaleFactor: 1 }];
    }
    const now = Date.now();
    if (this.displaysCache && now - this.displaysCache.at < 2000) return this.displaysCache.displays;
    const d = x11Displays(this.env) ?? [{ id: 1, bounds: { x: 0, y: 0, ...HEADLESS_SCREEN }, workArea: { x: 0, y: 0, ...HEADLESS_SCREEN }, scaleFactor: 1 }];
    this.displaysCache = { at: now, displays: d };
    return d;
  }

  displayFor(p: Point): Display {
    const all = this.displays();
    return all.find((d) => p.x >= d.bounds.x && p.y >= d.bounds.y && p.x < d.bounds.x + d.bounds.width && p.y < d.bounds.y + d.bounds.height) ?? all[0];
  }

  // --- theme -----------------------------------------------------------

  applyTheme(): void {
    for (const w of this.windows) void w.page.applyTheme();
  }

  // --- shutdown --------------------------------------------------------

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
    const launch = this.launch;
    this.launch = null;
    if (launch) await launch.context.close().catch(() => {});
    for (const w of [...this.windows]) w.gone();
    this.clipboard.dispose();
    if (this.lock) await this.lock.release().catch(() => {});
    this.lock = null;
  }

  // --- the interface ----------------------------------------------------

  private buildPlatform(): Platform {
    const app: PlatformApp = {
      platform: process.platform,
      arch: process.arch,
      isPackaged: this.options.isPackaged ?? false,
      name: this.options.name ?? "Tesmora",
      origin: APP_ORIGIN,
      getVersion: () => this.options.version ?? "0.0.0",
      getPath: (name: PathName) => pathOf(this.paths, name),
      pageUrl: (p: string) => pageUrl(p),
      getLocale: () => (this.env.LANG ?? "en_US").split(".")[0].replace("_", "-") || "en-US",
      setAppUserModelId: () => {},
      appendSwitch: (name: string, value?: string) => {
        const n = String(name).replace(/^--/, "");
        this.switches.push(value === undefined ? { name: n } : { name: n, value: String(value) });
      },
      getSwitches: () => this.switches.map((s) => ({ ...s })),
      requestSingleInstanceLock: async (additionalData?: unknown) => {
        if (this.lock) return true;
        const held = await acquireSingleInstanceLock({
          key: this.paths.userData,
          // $XDG_RUNTIME_DIR, else the user-data folder the lock is keyed by.
          runtimeDir: this.env.XDG_RUNTIME_DIR || this.paths.userData,
          argv: this.options.argv ?? process.argv,
          cwd: process.cwd(),
          additionalData,
          onSecondInstance: (e) => this.appEvents.emit("second-instance", e),
        });
        this.lock = held;
        return held !== null;
      },
      hasSingleInstanceLock: () => this.lock !== null,
      on: <K extends keyof AppEvents>(event: K, listener: (e: AppEvents[K]) => void): Disposable => onAppEvent(this.appEvents, this.readyFired, event, listener),
      quit: () => void this.quit(),
      exit: (code = 0) => {
        void (async () => {
          const timer = setTimeout(() => this.finishExit(code), 3000);
          await this.stop().catch(() => {});
          clearTimeout(timer);
          this.finishExit(code);
        })();
      },
      relaunch: (options = {}) => {
        this.relaunchRequest = options;
      },
      spawnDetached: (o: SpawnOptions) => spawnDetached(o),
    };
    return {
      backend: "chromium",
      app,
      theme: {
        getSource: () => this.themeSource,
        setSource: (source: ColorThemeSource) => {
          if (source !== "system" && source !== "light" && source !== "dark") throw new TypeError(`Unknown colour theme: ${String(source)}`);
          if (this.themeSource === source) return;
          this.themeSource = source;
          this.applyTheme();
          this.themeEvents.emit("updated", undefined);
        },
        shouldUseDarkColors: () => this.themeSource === "dark" || (this.themeSource === "system" && this.systemDark),
        onUpdated: (l: () => void) => this.themeEvents.on("updated", l),
      },
      windows: {
        create: async (o: WindowOptions = {}) => {
          const win = new CrWindow(this, this.nextWindowId++, o, null);
          await win.open();
          // The menu window is made once a window has its page, off the start's path.
          const loaded = win.page.on("did-finish-load", () => {
            loaded.dispose();
            if (!this.disposed) this.menus.prepare();
          });
          return win;
        },
        getFocused: () => (this.focused && !this.focused.destroyed ? this.focused : null),
        getAll: () => [...this.windows],
        fromId: (id: number) => this.windows.find((w) => w.id === id) ?? null,
        fromPage: (p: PlatformPage) => this.windows.find((w) => w.page === p) ?? null,
      },
      messages: {
        on: (channel: string, listener: MessageListener) => addMessageListener(this.oneWay, channel, listener),
        handle: (channel: string, handler: InvokeHandler) => addInvokeHandler(this.handlers, channel, handler),
      },
      views: {
        create: async () => {
          throw new Error("Web views are not supported by the Chromium backend yet");
        },
        getAll: () => [],
      },
      screen: {
        getAllDisplays: () => this.displays(),
        getPrimaryDisplay: () => this.displays()[0],
        getDisplayNearestPoint: (p: Point) => this.displayFor(p),
        getCursorScreenPoint: () => ({ ...this.cursor }),
      },
      menus: {
        build: (template: MenuItemTemplate[]) => new Menu(template, this),
        setApplicationMenu: (menu: PlatformMenu | null) => {
          this.applicationMenu = menu as Menu | null;
          this.broadcastAccelerators();
        },
        getApplicationMenu: () => this.applicationMenu,
      },
      dialogs: {
        showMessageBox: (w, o) => this.messageBox(w, o),
        showOpenDialog: (w, o) => this.openDialog(w, o),
        showErrorBox: (t, c) => this.errorBox(t, c),
      },
      clipboard: {
        writeText: (t: string) => this.clipboard.writeText(String(t)),
        readText: () => this.clipboard.readText(),
        writeImage: async (source: string) => this.clipboard.writePng(await imageToPng(source)),
        readImage: () => this.clipboard.readPng(),
      },
      shell: {
        openPath: async (p: string) => {
          if (!fs.existsSync(p)) return `No such file or folder: ${p}`;
          return openWith(this.env, "xdg-open", [p]);
        },
        openExternal: async (url: string) => {
          const u = checkExternalUrl(url);
          const err = await openWith(this.env, "xdg-open", [u.href]);
          if (err) throw new Error(err);
        },
        showItemInFolder: (p: string) => {
          void (async () => {
            const uri = "file://" + encodeURI(path.resolve(p));
            const err = await openWith(this.env, "dbus-send", ["--session", "--dest=org.freedesktop.FileManager1", "--type=method_call", "/org/freedesktop/FileManager1", "org.freedesktop.FileManager1.ShowItems", `array:string:${uri}`, "string:"]);
            if (err) await openWith(this.env, "xdg-open", [path.dirname(path.resolve(p))]);
          })();
        },
      },
      updater: {
        supported: false,
        checkForUpdates: async () => {},
        quitAndInstall: () => {},
        on: <K extends keyof UpdaterEvents>(e: K, l: (v: UpdaterEvents[K]) => void) => this.updaterEvents.on(e, l),
      },
      dispose: () => this.stop(),
    };
  }

  async quit(): Promise<void> {
    if (this.quitting || this.disposed) return;
    this.quitting = true;
    try {
      const before = preventable({});
      this.appEvents.emit("before-quit", before);
      if (before.defaultPrevented) return;
      for (const win of [...this.windows]) {
        win.close();
        if (!win.destroyed) return;
      }
      const will = preventable({});
      this.appEvents.emit("will-quit", will);
      if (will.defaultPrevented) return;
      await this.stop();
      this.appEvents.emit("quit", { exitCode: 0 });
    } finally {
      this.quitting = false;
    }
  }

  finishExit(code: number): void {
    if (this.relaunchRequest) performRelaunch(this.relaunchRequest, this.options.argv ?? process.argv);
    process.exit(code);
  }
}

/** The bridge script's source: given, or read from under the assets root. */
function readBridge(assets: string, options: BridgeOptions | undefined): string {
  if (options?.script) return options.script;
  if (!options?.scriptPath) return "";
  const root = path.resolve(assets);
  const file = path.resolve(root, options.scriptPath);
  if (!file.startsWith(root + path.sep)) throw new Error(`The bridge script ${options.scriptPath} must lie under the assets root ${root}`);
  try {
    return fs.readFileSync(file, "utf8");
  } catch {
    throw new Error(`The bridge script ${file} is missing: build the application's assets first (npm run build)`);
  }
}

function listFolder(dir: string, hidden: boolean): { path: string; parent: string | null; entries: Array<{ name: string; dir: boolean }> } | null {
  try {
    const full = path.resolve(dir);
    const entries = fs
      .readdirSync(full, { withFileTypes: true })
      .filter((e) => hidden || !e.name.startsWith("."))
      .map((e) => {
        let isDir = e.isDirectory();
        if (e.isSymbolicLink()) {
          try {
            isDir = fs.statSync(path.join(full, e.name)).isDirectory();
          } catch {}
        }
        return { name: e.name, dir: isDir };
      })
      .sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
    const parent = path.dirname(full);
    return { path: full, parent: parent === full ? null : parent, entries };
  } catch {
    return null;
  }
}

async function imageToPng(source: string): Promise<Buffer> {
  if (typeof source !== "string" || !source) throw new Error("An image needs a data: address or a file path");
  let data: Buffer;
  if (source.startsWith("data:")) {
    const comma = source.indexOf(",");
    if (comma < 0) throw new Error("Malformed data: address");
    const meta = source.slice(5, comma);
    data = meta.endsWith(";base64") ? Buffer.from(source.slice(comma + 1), "base64") : Buffer.from(decodeURIComponent(source.slice(comma + 1)));
  } else {
    data = await fs.promises.readFile(source);
  }
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return data;
  const sharp = (await import("sharp")).default;
  return await sharp(data).png().toBuffer();
}

// ---------------------------------------------------------------------------

class CrPage implements PlatformPage {
  readonly id: number;
  readonly events = new Emitter<PageEvents>();
  pw: Page | null = null;
  cdp: CDPSession | null = null;
  window: CrWindow | null = null;
  destroyed = false;
  loading = false;
  ready = false;
  queue: Array<{ channel: string; args: unknown[] }> = [];
  chain: Promise<unknown> = Promise.resolve();
  openHandler: ((r: WindowOpenRequest) => { action: "allow" | "deny" }) | null = null;
  devTools = false;
  ownNavigation = 0;
  navigationGuard = false;
  history = { index: 0, length: 1 };
  title = "";
  readonly bridgeSource: string;

  constructor(
    private w: ChromiumWorld,
    readonly bridge: BridgeKind,
    readonly bridgeOptions: BridgeOptions | undefined,
  ) {
    this.id = w.nextPageId++;
    this.bridgeSource = readBridge(w.paths.assets, bridgeOptions);
  }

  async attach(page: Page, window: CrWindow): Promise<void> {
    this.pw = page;
    this.window = window;
    this.w.pagesByPlaywright.set(page, this);
    await page.exposeBinding(this.w.bindingName, (source, payload) => this.w.onBinding(this, source.frame, payload));
    await page.addInitScript({ content: preludeScript(this.preludeConfig()) });
    this.cdp = await page.context().newCDPSession(page);
    page.on("dialog", (d) => {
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
      if (frame !== page.mainFrame()) return;
      this.ready = false;
      void this.readHistory();
      this.events.emit("did-navigate", { url: frame.url() });
    });
    page.on("close", () => {
      // Closed from outside (the window manager's button): told after the fact.
      if (!this.destroyed && this.window && !this.window.destroyed) this.window.events.emit("close", preventable({}));
      this.destroy();
    });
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
    };
  }

  documentReady(): void {
    this.ready = true;
    const accel = this.w.applicationMenu ? collectAccelerators(this.w.applicationMenu.items, process.platform) : [];
    this.deliverNow("__tm:accelerators", [accel]);
    if (this.window && !this.window.closable) this.deliverNow("__tm:closable", [false]);
    const queued = this.queue;
    this.queue = [];
    for (const m of queued) this.deliverNow(m.channel, m.args);
  }

  deliverNow(channel: string, args: unknown[]): void {
    const page = this.pw;
    if (!page || this.destroyed) return;
    const name = this.w.deliverName;
    this.chain = this.chain.then(() => page.evaluate(([n, c, a]) => (globalThis as any)[n as string]?.(c, a), [name, channel, args] as const).catch(() => {}));
  }

  async applyTheme(): Promise<void> {
    const s = this.w.themeSource;
    await this.pw?.emulateMedia({ colorScheme: s === "system" ? null : s }).catch(() => {});
  }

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

  async loadURL(url: string): Promise<void> {
    const page = this.pw;
    if (!page || this.destroyed) throw new Error("Page is destroyed");
    this.loading = true;
    this.ready = false;
    this.ownNavigation++;
    this.events.emit("did-start-loading", undefined);
    try {
      const response = await page.goto(url, { waitUntil: "load", timeout: 60000 });
      if (response && response.status() >= 400) {
        const e = { errorCode: -response.status(), errorDescription: `HTTP ${response.status()}`, url };
        this.events.emit("did-fail-load", e);
        throw new Error(`${e.errorDescription} loading ${url}`);
      }
    } catch (error) {
      this.loading = false;
      if (!(error as Error).message.startsWith("HTTP")) this.events.emit("did-fail-load", { errorCode: -2, errorDescription: (error as Error).message.split("\n")[0], url });
      throw error;
    } finally {
      this.ownNavigation--;
    }
  }

  getURL(): string {
    return this.pw && !this.destroyed ? this.pw.url() : "";
  }
  getTitle(): string {
    return this.title || (this.window?.title ?? "");
  }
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
    if (!this.pw || this.destroyed) throw new Error("Page is destroyed");
    return await this.pw.evaluate(code);
  }
  async insertCSS(css: string): Promise<void> {
    await this.pw?.addStyleTag({ content: css });
  }
  /** Runs a navigation of the layer's own: not reported as will-navigate. */
  private own(run: (page: Page) => Promise<unknown>): void {
    const page = this.pw;
    if (!page || this.destroyed) return;
    this.ownNavigation++;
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
      const targetId = ((await this.cdp?.send("Target.getTargetInfo")) as any)?.targetInfo?.targetId;
      if (!targetId) return;
      const win = await this.w.platform.windows.create({ width: 1000, height: 700 });
      this.devTools = true;
      win.on("closed", () => (this.devTools = false));
      await (win as CrWindow).page.pw?.goto(`http://127.0.0.1:${port}/devtools/inspector.html?ws=127.0.0.1:${port}/devtools/page/${targetId}`).catch(() => {});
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
    const factor = Math.pow(1.2, level);
    void this.cdp?.send("Emulation.setPageScaleFactor", { pageScaleFactor: factor }).catch(() => {});
  }
  setVisualZoomLevelLimits(_min: number, _max: number): void {}
  startDrag(_item: { files: string[]; icon?: Buffer }): void {
    console.warn("[platform] native file drags are not supported by the Chromium backend");
  }
  on<K extends keyof PageEvents>(event: K, listener: (e: PageEvents[K]) => void): Disposable {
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
    this.navigationGuard = true;
    try {
      const tree: any = await cdp.send("Page.getFrameTree");
      const mainFrameId = tree?.frameTree?.frame?.id;
      cdp.on("Fetch.requestPaused", (e: any) => {
        const go = () => cdp.send("Fetch.continueRequest", { requestId: e.requestId }).catch(() => {});
        if (e.frameId !== mainFrameId || this.ownNavigation > 0) return void go();
        const event = preventable({ url: String(e.request?.url ?? ""), isMainFrame: true });
        this.events.emit("will-navigate", event);
        if (event.defaultPrevented) void cdp.send("Fetch.failRequest", { requestId: e.requestId, errorReason: "Aborted" }).catch(() => {});
        else void go();
      });
      await cdp.send("Fetch.enable", { patterns: [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }] });
    } catch {}
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.queue = [];
    if (this.pw) {
      this.w.pagesByPlaywright.delete(this.pw);
      this.w.deadPages.add(this.pw);
    }
    this.events.emit("destroyed", undefined);
    this.window?.gone();
  }
}

// ---------------------------------------------------------------------------

class CrWindow implements PlatformWindow, MenuOwner {
  readonly events = new Emitter<WindowEvents>();
  readonly page: CrPage;
  engine: Launch | null;
  windowId = 0;
  bounds: Rectangle;
  lastReported: Rectangle;
  state: "normal" | "minimized" | "maximized" | "fullscreen" = "normal";
  visible = false;
  destroyed = false;
  closable: boolean;
  resizable: boolean;
  alwaysOnTop: boolean;
  title: string;
  minSize: [number, number];
  readyToShowSent = false;
  xid: string | null = null;
  polling = false;
  pendingState: Promise<unknown> = Promise.resolve();
  /** Maximised or full screen asked for, or held, while hidden: taken on when shown. */
  stateWhenShown: "maximized" | "fullscreen" | null = null;
  /** Counts the shell's own bound changes, so a reading taken before one does not undo it. */
  boundsSet = 0;

  constructor(
    private w: ChromiumWorld,
    readonly id: number,
    readonly options: WindowOptions,
    engine: Launch | null,
  ) {
    this.engine = engine;
    this.page = new CrPage(w, options.bridge?.kind ?? "none", options.bridge);
    this.closable = options.closable !== false;
    this.resizable = options.resizable !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.title = options.title ?? "";
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    const area = w.displays()[0].workArea;
    const width = Math.max(options.width ?? 800, this.minSize[0]);
    const height = Math.max(options.height ?? 600, this.minSize[1]);
    const x = options.x ?? area.x + Math.floor((area.width - width) / 2);
    const y = options.y ?? area.y + Math.floor((area.height - height) / 2);
    this.bounds = { x, y, width, height };
    this.lastReported = { ...this.bounds };
  }

  async open(): Promise<void> {
    const show = this.options.show !== false;
    const rect = show ? this.bounds : { ...this.bounds, x: HIDDEN_AT, y: HIDDEN_AT };
    const { page, engine } = await this.w.newPage("window", rect, this.options.backgroundColor ?? "#ffffff");
    this.engine = engine;
    this.w.windows.push(this);
    await this.adopt(page);
    if (this.options.backgroundColor) this.setBackgroundColor(this.options.backgroundColor);
    if (this.options.frame === false) await this.removeDecorations();
    if (this.alwaysOnTop) await this.applyAbove();
    if (this.title) this.setTitle(this.title);
    await this.applyBounds(rect);
    if (this.options.useContentSize) await this.fitContent();
    if (show) {
      this.visible = true;
      this.w.setFocus(this);
    }
    if (this.options.fullscreen) this.setFullScreen(true);
    this.page.on("did-finish-load", () => {
      if (this.readyToShowSent) return;
      this.readyToShowSent = true;
      this.events.emit("ready-to-show", undefined);
    });
  }

  async adopt(page: Page): Promise<void> {
    if (!this.engine) this.engine = this.w.launch;
    await this.page.attach(page, this);
    const info = await this.w.windowBounds(this.page.cdp!);
    this.windowId = info.windowId;
    if (!this.w.windows.includes(this)) {
      const b = info.bounds;
      this.bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
      this.lastReported = { ...this.bounds };
      this.visible = true;
    }
  }

  private async removeDecorations(): Promise<void> {
    if (this.page.pw) this.xid = await this.w.undecorate(this.page.pw, `window-${this.id}`);
  }

  /** Keeps the window above others through the window manager (X11 only). */
  private async applyAbove(): Promise<void> {
    if (!this.page.pw || !this.w.x11Helpers()) return;
    this.xid ??= await this.w.xWindowOf(this.page.pw, `window-${this.id}`);
    if (this.xid) await this.w.runTool("python3", ["-c", SET_ABOVE_PY, this.xid, this.alwaysOnTop ? "1" : "0"]).catch(() => {});
  }

  private async fitContent(): Promise<void> {
    const inner = (await this.page.pw?.evaluate(() => [innerWidth, innerHeight]).catch(() => null)) as [number, number] | null;
    if (!inner) return;
    const dw = this.bounds.width - inner[0];
    const dh = this.bounds.height - inner[1];
    if (dw > 0 || dh > 0) {
      this.bounds = { ...this.bounds, width: this.bounds.width + dw, height: this.bounds.height + dh };
      if (this.visible || this.options.show !== false) await this.applyBounds(this.bounds);
    }
  }

  private cdpBounds(b: Partial<{ left: number; top: number; width: number; height: number; windowState: string }>): Promise<unknown> {
    const cdp = this.page.cdp;
    if (!cdp || this.destroyed) return Promise.resolve();
    const run = () => cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds: b as any }).catch(() => {});
    this.pendingState = this.pendingState.then(run, run);
    return this.pendingState;
  }

  private async applyBounds(r: Rectangle): Promise<void> {
    if (this.state !== "normal") await this.cdpBounds({ windowState: "normal" });
    await this.cdpBounds({ left: Math.round(r.x), top: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) });
  }

  /** Reads Chromium's view of the window and raises the events for what changed. */
  async poll(): Promise<void> {
    if (this.polling || this.destroyed || !this.page.cdp || !this.visible) return;
    this.polling = true;
    try {
      await this.pendingState;
      const asked = this.boundsSet;
      const r: any = await this.page.cdp.send("Browser.getWindowBounds", { windowId: this.windowId });
      if (asked !== this.boundsSet || this.destroyed) return;
      const b = r.bounds;
      const state = b.windowState as CrWindow["state"];
      if (state !== this.state) {
        const prev = this.state;
        this.state = state;
        if (prev === "maximized") this.events.emit("unmaximize", undefined);
        if (prev === "fullscreen") this.events.emit("leave-full-screen", undefined);
        if (prev === "minimized") this.events.emit("restore", undefined);
        if (state === "maximized") this.events.emit("maximize", undefined);
        if (state === "fullscreen") this.events.emit("enter-full-screen", undefined);
        if (state === "minimized") this.events.emit("minimize", undefined);
      }
      const now = { x: b.left, y: b.top, width: b.width, height: b.height };
      if (state === "normal") {
        if (now.width < this.minSize[0] || now.height < this.minSize[1] || (!this.resizable && (now.width !== this.bounds.width || now.height !== this.bounds.height))) {
          const fixed = this.resizable ? { ...now, width: Math.max(now.width, this.minSize[0]), height: Math.max(now.height, this.minSize[1]) } : { ...now, width: this.bounds.width, height: this.bounds.height };
          await this.applyBounds(fixed);
          Object.assign(now, fixed);
        }
        this.bounds = { ...now };
      }
      const moved = now.x !== this.lastReported.x || now.y !== this.lastReported.y;
      const resized = now.width !== this.lastReported.width || now.height !== this.lastReported.height;
      this.lastReported = now;
      if (moved) this.events.emit("move", undefined);
      if (resized) this.events.emit("resize", undefined);
    } catch {
    } finally {
      this.polling = false;
    }
  }

  loadURL(url: string): Promise<void> {
    return this.page.loadURL(url);
  }
  show(): void {
    if (this.destroyed) return;
    const was = this.visible;
    this.visible = true;
    if (!was) {
      const pending = this.stateWhenShown;
      this.stateWhenShown = null;
      void this.applyBounds(this.bounds).then(() => pending && this.setState(pending));
      this.events.emit("show", undefined);
    }
    this.focus();
  }
  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    // A maximised or full-screen window cannot be moved: it is made normal
    // first, off screen, and takes its state back when shown.
    if (this.state === "maximized" || this.state === "fullscreen") {
      this.stateWhenShown = this.state;
      void this.cdpBounds({ windowState: "normal" });
    } else if (this.state === "minimized") void this.cdpBounds({ windowState: "normal" });
    void this.cdpBounds({ left: HIDDEN_AT, top: HIDDEN_AT });
    this.events.emit("hide", undefined);
    dropFocus(this.w, this);
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }
  focus(): void {
    if (this.destroyed) return;
    if (!this.visible) return this.show();
    if (this.state === "minimized") void this.cdpBounds({ windowState: "normal" });
    this.w.setFocus(this);
    void this.page.pw?.bringToFront().catch(() => {});
  }
  isFocused(): boolean {
    return this.w.focused === this;
  }
  close(): void {
    if (this.destroyed) return;
    const e = preventable({});
    this.events.emit("close", e);
    if (e.defaultPrevented || this.destroyed) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    const page = this.page.pw;
    this.gone();
    void page?.close({ runBeforeUnload: false }).catch(() => {});
  }
  /** The window is gone, whoever closed it. */
  gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.page.destroy();
    this.w.windowGone(this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(b: Partial<Rectangle>): void {
    const next = { ...this.bounds, ...b };
    next.width = Math.max(next.width, this.minSize[0]);
    next.height = Math.max(next.height, this.minSize[1]);
    this.bounds = next;
    this.boundsSet++;
    if (this.visible) void this.applyBounds(next);
  }
  getContentBounds(): Rectangle {
    return { ...this.bounds };
  }
  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
    if (this.bounds.width < width || this.bounds.height < height) this.setBounds({ width: Math.max(this.bounds.width, width), height: Math.max(this.bounds.height, height) });
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  center(): void {
    const area = this.w.displays()[0].workArea;
    this.setBounds({ x: area.x + Math.floor((area.width - this.bounds.width) / 2), y: area.y + Math.floor((area.height - this.bounds.height) / 2) });
  }
  private setState(state: CrWindow["state"]): void {
    if (this.destroyed) return;
    if (!this.visible) {
      // A hidden window is parked off screen: a maximised one would come on
      // screen, and would be restored to the parking place.
      if (state !== "minimized") this.stateWhenShown = state === "normal" ? null : state;
      return;
    }
    void (async () => {
      if (this.state !== "normal" && state !== "normal") await this.cdpBounds({ windowState: "normal" });
      await this.cdpBounds({ windowState: state });
      await this.poll();
    })();
  }
  maximize(): void {
    if (this.options.maximizable === false) return;
    this.setState("maximized");
  }
  unmaximize(): void {
    if (this.isMaximized()) this.setState("normal");
  }
  isMaximized(): boolean {
    return this.visible ? this.state === "maximized" : this.stateWhenShown === "maximized";
  }
  minimize(): void {
    if (this.options.minimizable === false) return;
    this.setState("minimized");
  }
  restore(): void {
    if (this.state !== "normal" || this.stateWhenShown) this.setState("normal");
  }
  isMinimized(): boolean {
    return this.state === "minimized";
  }
  setFullScreen(on: boolean): void {
    if (on && this.options.fullscreenable === false && !this.options.fullscreen) return;
    if (on) this.setState("fullscreen");
    else if (this.isFullScreen()) this.setState("normal");
  }
  isFullScreen(): boolean {
    return this.visible ? this.state === "fullscreen" : this.stateWhenShown === "fullscreen";
  }
  setAlwaysOnTop(on: boolean): void {
    if (this.alwaysOnTop === on) return;
    this.alwaysOnTop = on;
    void this.applyAbove();
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  setClosable(on: boolean): void {
    this.closable = on;
    this.page.deliverNow("__tm:closable", [on]);
  }
  isClosable(): boolean {
    return this.closable;
  }
  setResizable(on: boolean): void {
    this.resizable = on;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  setTitle(title: string): void {
    this.title = String(title);
    void this.page.pw?.evaluate((t) => (document.title = t), this.title).catch(() => {});
  }
  getTitle(): string {
    return this.page.title || this.title;
  }
  setBackgroundColor(color: string): void {
    const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(color);
    if (!m) return;
    const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
    const a = m[4] ? parseInt(m[4], 16) / 255 : 1;
    void this.page.cdp?.send("Emulation.setDefaultBackgroundColorOverride", { color: { r, g, b, a } }).catch(() => {});
  }
  setMenu(_menu: PlatformMenu | null): void {}
  getParentWindow(): PlatformWindow | null {
    const p = this.options.parent;
    return p && !p.isDestroyed() ? p : null;
  }
  isModal(): boolean {
    return this.options.modal === true;
  }
  getViews(): PlatformView[] {
    return [];
  }
  on<K extends keyof WindowEvents>(event: K, listener: (e: WindowEvents[K]) => void): Disposable {
    return this.events.on(event, listener);
  }

  pageHandle(): Page | null {
    return this.page.pw;
  }
  focusPage(): void {
    this.page.focus();
  }

  /** A point of the page (or the pointer) in screen coordinates, with its page coordinates. */
  async screenPoint(x?: number, y?: number): Promise<{ screenX: number; screenY: number; clientX: number; clientY: number }> {
    const name = this.w.deliverName + "_pointer";
    const r = (await this.page.pw
      ?.evaluate(([n]) => {
        const p = (globalThis as any)[n as string];
        return { p, sx: screenX, sy: screenY, dx: outerWidth - innerWidth, dy: outerHeight - innerHeight };
      }, [name] as const)
      .catch(() => null)) as { p: { sx: number; sy: number; cx: number; cy: number } | null; sx: number; sy: number; dx: number; dy: number } | null;
    const ox = (r?.sx ?? this.bounds.x) + Math.max(0, Math.round((r?.dx ?? 0) / 2));
    const oy = (r?.sy ?? this.bounds.y) + Math.max(0, (r?.dy ?? 0) - Math.max(0, Math.round((r?.dx ?? 0) / 2)));
    if (typeof x === "number" && typeof y === "number") return { screenX: ox + x, screenY: oy + y, clientX: x, clientY: y };
    if (r?.p) return { screenX: ox + r.p.cx, screenY: oy + r.p.cy, clientX: r.p.cx, clientY: r.p.cy };
    return { screenX: ox + 20, screenY: oy + 20, clientX: 20, clientY: 20 };
  }
}
