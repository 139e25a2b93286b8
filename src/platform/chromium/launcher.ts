// Starting Chromium and opening its windows: the launch with its switches, the
// application origin answered from the assets root, new pop-up windows handed
// out in order, the pages a page opens, the X11 helpers for frames and places,
// and the poll that reads every window's place and state.

import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { envFlag, envPort } from "../node-support";
import { APP_ORIGIN, type Rectangle, type WindowOpenRequest } from "../types";
import { startAssetServer, type AssetServer } from "./assets";
import { hasTool } from "./desktop";
import { SET_NO_DECORATIONS_PY } from "./x11-hints";
import { blankPage } from "./page-scripts";
import type { ChromiumWorld } from "./chromium-platform";
import type { ChromiumPage } from "./chromium-page";
import { ChromiumWindow } from "./chromium-window";
import { HEADLESS_SCREEN } from "./displays";
import { driverCacheOutcomes, loadDriver, saveDriverCache } from "./driver";
import { startEngineProcess } from "./engine-process";
import { CODE_CACHE_FOLDER } from "../code-cache";

export const LAYER_PREFIX = "/__tm/";
const POLL_MS = 250;
/** The driver's code cache is written this long after its first engine started (the start's functions compiled by then), or when the layer stops, if sooner. */
const DRIVER_CACHE_SAVE_MS = 3000;
/** Longest wait for the engine's first window. */
const SPARE_WAIT_MS = 20000;

/**
 * Chromium's switches for a window driven by automation: nothing runs in the
 * background or asks the user on its own (updates, sync, first-run pages,
 * default-browser checks, crash reports, network fetches at start), hidden
 * and occluded windows keep their timers and frames, pop-ups a page opens by
 * script are allowed (the layer opens its windows so), and colours are sRGB
 * unless the start-up options name a profile.
 */
const AUTOMATION_SWITCHES: readonly string[] = [
  "--disable-field-trial-config",
  "--disable-background-networking",
  "--disable-background-timer-throttling",
  "--disable-backgrounding-occluded-windows",
  "--disable-back-forward-cache",
  "--disable-breakpad",
  "--disable-component-extensions-with-background-pages",
  "--disable-component-update",
  "--no-default-browser-check",
  "--disable-default-apps",
  "--disable-dev-shm-usage",
  "--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch",
  "--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies",
  "--allow-pre-commit-input",
  "--disable-hang-monitor",
  "--disable-ipc-flooding-protection",
  "--disable-popup-blocking",
  "--disable-prompt-on-repost",
  "--disable-renderer-backgrounding",
  "--force-color-profile=srgb",
  "--metrics-recording-only",
  "--optimization-guide-performance-class=8",
  "--no-first-run",
  "--password-store=basic",
  "--no-service-autorun",
  "--disable-search-engine-choice-screen",
  "--unsafely-disable-devtools-self-xss-warnings",
  "--enable-unsafe-swiftshader",
  "--disable-stack-profiler",
  "--disable-infobars",
  "--disable-sync",
];
/** Headless windows: no scroll bars drawn over the page, no sound, and a mouse as the pointer. */
const HEADLESS_SWITCHES: readonly string[] = [
  "--headless",
  "--hide-scrollbars",
  "--mute-audio",
  "--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4",
];

/** One run of Chromium: its profile's context, the first window it opened (not yet used), and whether it has ended. */
export interface Launch {
  context: BrowserContext;
  spare: Page | null;
  closed: boolean;
}

export class ChromiumLauncher {
  readonly pagesByPlaywright = new Map<Page, ChromiumPage>();
  readonly pendingPages = new Map<string, (p: Page) => void>();
  readonly layerWindows = new Set<Page>();
  readonly deadPages = new WeakSet<Page>();
  /** Every page the layer has shown (windows, menus, dialogs), each kept in the colour scheme of the theme source. */
  readonly themedPages = new Set<Page>();
  launch: Launch | null = null;
  launching: Promise<Launch> | null = null;
  poller: NodeJS.Timeout | null = null;
  createQueue: Promise<unknown> = Promise.resolve();
  permissionSession: CDPSession | null = null;
  cacheSaveTimer: NodeJS.Timeout | null = null;

  /** The loopback server the application origin is fetched from, once started. */
  assets: Promise<AssetServer> | null = null;

  /** Chromium's command line: the automation switches, the application's, the profile and the DevTools pipe. */
  args(assetPort?: number): string[] {
    const args = [...AUTOMATION_SWITCHES];
    if (this.w.headless) args.push(...HEADLESS_SWITCHES);
    // The sandbox cannot run as root.
    if (this.w.isRoot) args.push("--no-sandbox");
    args.push(
      // An app window needs a real address to start from; the page is replaced at once.
      "--app=data:text/html,%3Ctitle%3E%3C/title%3E",
      "--disable-quic",
    );
    if (this.w.isRoot) args.push("--test-type");
    // The application origin's name leads to the layer's asset server.
    if (assetPort !== undefined) args.push(`--host-resolver-rules=MAP ${new URL(APP_ORIGIN).hostname} 127.0.0.1:${assetPort}`);
    args.push("--class=Tesmora");
    if (this.w.headless) args.push(`--screen-info={${HEADLESS_SCREEN.width}x${HEADLESS_SCREEN.height}}`);
    const port = envPort(this.w.env, "TM_REMOTE_DEBUGGING_PORT");
    if (port !== undefined) args.push(`--remote-debugging-port=${port}`, "--remote-debugging-address=127.0.0.1");
    const colourProfile = this.w.switches.some((s) => s.name === "force-color-profile");
    for (const s of this.w.switches) args.push(s.value === undefined ? `--${s.name}` : `--${s.name}=${s.value}`);
    return [...(colourProfile ? args.filter((a) => a !== "--force-color-profile=srgb") : args), `--user-data-dir=${this.w.paths.profile}`, "--remote-debugging-pipe"];
  }

  async engine(): Promise<Launch> {
    if (this.launch && !this.launch.closed) return this.launch;
    if (this.launching) return this.launching;
    this.launching = this.start().finally(() => (this.launching = null));
    return this.launching;
  }

  private async start(): Promise<Launch> {
    if (this.w.disposed) throw new Error("The platform has been disposed");
    const old = this.launch;
    if (old) await old.context.close().catch(() => {});
    fs.mkdirSync(this.w.paths.profile, { recursive: true });
    const debug = envFlag(this.w.env, "TM_PLATFORM_DEBUG");
    // The engine starts first and the driver loads meanwhile.
    const assets = await this.assetServer();
    const engine = startEngineProcess({ executable: this.w.executable, args: this.args(assets.port), env: process.env, onErrorLine: debug ? (l) => console.error(`[chromium] ${l}`) : undefined });
    let context: BrowserContext;
    let spare: Page;
    try {
      const { chromium } = await loadDriver(path.join(this.w.paths.userData, CODE_CACHE_FOLDER));
      if (debug) console.error("[platform] driver code cache:", driverCacheOutcomes());
      const gone = engine.exited.then((exit) => {
        throw new Error(engine.error?.message ?? `it exited (${exit.signal ?? `code ${exit.code}`}) ${engine.recentErrors()}`.trim());
      });
      gone.catch(() => {});
      // Default overrides off: the windows keep Chromium's own media
      // settings and fonts, as a launched window did; downloads are refused below.
      const browser = await Promise.race([chromium.connectOverCDP(engine.transport, { noDefaults: true }), gone]);
      context = browser.contexts()[0];
      if (!context) throw new Error("it has no default context");
      // The first app window (the start's --app page), once loaded.
      spare = context.pages()[0] ?? (await Promise.race([context.waitForEvent("page", { timeout: SPARE_WAIT_MS }), gone]));
      await Promise.race([spare.waitForLoadState("load"), gone]);
    } catch (error) {
      engine.kill();
      if (debug) console.error(error);
      throw new Error(`Chromium (${this.w.executable}) did not start: ${(error as Error).message.split("\n")[0]}`, { cause: error });
    }
    if (!this.cacheSaveTimer) {
      this.cacheSaveTimer = setTimeout(() => saveDriverCache(), DRIVER_CACHE_SAVE_MS);
      this.cacheSaveTimer.unref();
    }
    const launch: Launch = { context, spare, closed: false };
    this.launch = launch;
    await this.allowLoopbackForApp(context);
    context.on("page", (page) => this.onNewPage(page));
    context.on("close", () => {
      launch.closed = true;
      if (this.launch === launch) this.launch = null;
      for (const win of [...this.w.windows]) if (win.engine === launch) win.gone();
      this.layerWindows.clear();
      this.w.menus.reset();
    });
    this.startPoller();
    return launch;
  }

  /**
   * App pages talk to the local server on 127.0.0.1. Chromium's local-network
   * check refuses that to a page whose origin is not itself local, so the app
   * origin, and only it, is granted loopback access; every other site keeps
   * the check. The app origin alone may also read the clipboard (a picture
   * copied elsewhere becomes a custom thumbnail); browser views and plugin
   * frames, on other origins, may not.
   */
  private async allowLoopbackForApp(context: BrowserContext): Promise<void> {
    try {
      const browser = context.browser();
      if (!browser) return;
      // The grant lasts as long as the session that made it: a browser-wide
      // session, kept open for the engine's life.
      const cdp = await browser.newBrowserCDPSession();
      this.permissionSession = cdp;
      // Nothing a page starts is saved as a download.
      await cdp.send("Browser.setDownloadBehavior", { behavior: "deny" });
      await cdp.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["loopbackNetwork"] } as never);
      // Its own call: an engine that does not know these names keeps the loopback grant.
      await cdp.send("Browser.grantPermissions", { origin: APP_ORIGIN, permissions: ["loopbackNetwork", "clipboardReadWrite", "clipboardSanitizedWrite"] } as never).catch((error: unknown) => {
        if (envFlag(this.w.env, "TM_PLATFORM_DEBUG")) console.error("clipboard grant failed", error);
      });
    } catch (error) {
      if (envFlag(this.w.env, "TM_PLATFORM_DEBUG")) console.error("loopback grant failed", error);
    }
  }

  /** The asset server, started with the first engine and kept for the layer's life. */
  assetServer(): Promise<AssetServer> {
    this.assets ??= startAssetServer({
      root: this.w.paths.assets,
      host: new URL(APP_ORIGIN).hostname,
      ownPage: (url) => (url.pathname.startsWith(LAYER_PREFIX) ? blankPage(url.searchParams.get("title") ?? "", url.searchParams.get("bg") ?? "#ffffff") : undefined),
    });
    const started = this.assets;
    started.catch(() => {
      if (this.assets === started) this.assets = null;
    });
    return started;
  }

  /** Closes the asset server (the layer stops). */
  async closeAssets(): Promise<void> {
    const assets = this.assets;
    this.assets = null;
    if (assets) await (await assets.catch(() => null))?.close();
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
      const win = new ChromiumWindow(this.w, this.w.nextWindowId++, {}, this.launch!);
      await win.adopt(page);
      this.w.windows.push(win);
      this.w.setFocus(win);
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
      const token = `${kind}-${this.w.nextPageId}-${randomBytes(3).toString("hex")}`;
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
    const themed = async () => {
      const got = await run();
      await this.theme(got.page);
      return got;
    };
    const result = this.createQueue.then(themed, themed);
    this.createQueue = result.catch(() => {});
    return result;
  }

  /** Gives a page the colour scheme the theme source says, now and on every later change, until it closes. */
  async theme(page: Page): Promise<void> {
    if (page.isClosed()) return;
    if (!this.themedPages.has(page)) {
      this.themedPages.add(page);
      page.once("close", () => this.themedPages.delete(page));
    }
    await page.emulateMedia({ colorScheme: this.w.colorScheme() }).catch(() => {});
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
      for (const w of this.w.windows) void w.poll();
    }, POLL_MS);
    this.poller.unref();
  }

  /** Whether X11 helpers can run: a display, not headless, xdotool and python3 there. */
  x11Helpers(): boolean {
    return !this.w.headless && this.w.display && hasTool(this.w.env, "xdotool") && hasTool(this.w.env, "python3");
  }

  runTool(cmd: string, args: string[]): Promise<string> {
    const env = Object.fromEntries(Object.entries(this.w.env).filter(([, v]) => v !== undefined)) as Record<string, string>;
    return new Promise<string>((resolve, reject) =>
      execFile(cmd, args, { env, timeout: 3000, encoding: "utf8" }, (err, out) => (err ? reject(err) : resolve(String(out)))),
    );
  }

  /** The X window of a page, found by giving the page a unique title for a moment. */
  async xWindowOf(page: Page, key: string): Promise<string | null> {
    if (!this.x11Helpers()) return null;
    const token = `tm-${this.w.nonce}-${key}`;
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
      if (envFlag(this.w.env, "TM_PLATFORM_DEBUG")) console.error("[platform] could not find the X window:", error);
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
    if (frameless) await this.undecorate(page, `layer-${this.w.nextPageId++}`);
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = await this.windowBounds(cdp);
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { left: rect.x, top: rect.y, width: rect.width, height: rect.height } });
    } finally {
      await cdp.detach().catch(() => {});
    }
    // Given again once placed: another DevTools client attaching to the new
    // window may have set a scheme of its own after the launcher's.
    await this.theme(page);
  }

  constructor(private readonly w: ChromiumWorld) {}
}
