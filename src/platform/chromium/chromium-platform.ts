// Chromium backend: Debian's Chromium driven with playwright-core. Every
// application window is a Chromium app window; pages come from the one
// application origin, answered here from the assets root; messages travel
// over a binding (page to shell) and by evaluation (shell to page). The world
// holds what the parts share (windows, focus, messages, theme) and builds the
// interface; launch and pages, menus, dialogs and screens are parts of their own.

import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import type { Frame } from "playwright-core";
import { addInvokeHandler, addMessageListener, forgetFocus, moveFocus, onAppEvent, originOf, runMenuRole } from "../backend-common";
import { Emitter, preventable, type Disposable } from "../events";
import { acquireSingleInstanceLock, type HeldLock } from "../lock";
import { Menu, collectAccelerators, findByAccelerator, type MenuHost, type PopupOutcome } from "../menu-model";
import { envFlag, pageUrl, pathOf, performRelaunch, resolvePaths, spawnDetached, type Env, type ResolvedPaths } from "../node-support";
import { checkExternalUrl } from "../external-url";
import {
  APP_ORIGIN,
  type AppEvents,
  type ColorThemeSource,
  type InvokeHandler,
  type MenuItemTemplate,
  type MenuRole,
  type MessageEvent,
  type MessageListener,
  type MessageSender,
  type PathName,
  type Platform,
  type PlatformApp,
  type PlatformMenu,
  type PlatformOptions,
  type PlatformPage,
  type PlatformWindow,
  type Point,
  type PopupOptions,
  type SpawnOptions,
  type UpdaterEvents,
  type WindowOptions,
} from "../types";
import { clipboardFor, type ClipboardBackend, openWith } from "./desktop";
import { findChromium } from "./find-chromium";
import { DrawnMenus, iconToDataUrl } from "./drawn-menus";
import type { ChromiumPage } from "./chromium-page";
import { ChromiumWindow } from "./chromium-window";
import { ChromiumView, ChromiumViews, type ChromiumViewPage } from "./chromium-view";
import { saveDriverCache } from "./driver";
import { ChromiumLauncher } from "./launcher";
import { LayerDialogs } from "./dialogs";
import { ScreenDisplays } from "./displays";

/**
 * Channels with this prefix belong to the layer. deliverMessage() refuses them from pages, so
 * application listeners and handlers are not reached through them.
 */
const INTERNAL_PREFIX = "__tm:";

export async function createChromiumPlatform(options: PlatformOptions): Promise<Platform> {
  const env: Env = options.env ?? process.env;
  const executable = findChromium(env);
  return new ChromiumWorld(options, env, executable).platform;
}

/**
 * The shared state of one running backend. Calls from pages enter at onBinding() and split into
 * internal reports, web view messages and application messages. Calls from the application enter
 * through the `platform` object, whose closures read and change the fields here. stop() ends it
 * for good: once `disposed` is set nothing clears it.
 */
export class ChromiumWorld implements MenuHost {
  readonly paths: ResolvedPaths;
  readonly headless: boolean;
  readonly display: boolean;
  /**
   * getuid does not exist on Windows, where this is simply false.
   */
  readonly isRoot = process.getuid?.() === 0;
  /**
   * Twelve hex digits drawn once per world. They go into the names of the binding, the deliver
   * function and the view frames, so these do not clash with names a page uses itself.
   */
  readonly nonce = randomBytes(6).toString("hex");
  readonly bindingName: string;
  readonly deliverName: string;
  readonly appEvents = new Emitter<AppEvents>();
  readonly themeEvents = new Emitter<{ updated: void }>();
  readonly updaterEvents = new Emitter<UpdaterEvents>();
  /**
   * A channel can have several one-way listeners but only one invoke handler, because an invoke
   * has a single answer.
   */
  readonly oneWay = new Map<string, Set<MessageListener>>();
  readonly handlers = new Map<string, InvokeHandler>();
  readonly windows: ChromiumWindow[] = [];
  readonly views: ChromiumView[] = [];
  /** Each web view's frame and its page. */
  readonly viewsByFrame = new Map<Frame, ChromiumViewPage>();
  /** The frame names of web views begin with it. */
  readonly viewPrefix: string;
  readonly focusHistory: ChromiumWindow[] = [];
  readonly switches: Array<{ name: string; value?: string }> = [];
  readonly menus: DrawnMenus;
  /**
   * The launcher, dialogs and screen are handed the world before the constructor's body has run.
   * `paths`, `headless` and the binding names are not set yet, so their constructors must keep the
   * reference and read it later.
   */
  readonly launcher = new ChromiumLauncher(this);
  readonly dialogs = new LayerDialogs(this);
  readonly screen = new ScreenDisplays(this);
  focused: ChromiumWindow | null = null;
  nextWindowId = 1;
  nextPageId = 1;
  nextViewId = 1;
  themeSource: ColorThemeSource = "system";
  /**
   * Stays false until a page reports its scheme; see the "scheme" case of onInternal().
   */
  systemDark = false;
  applicationMenu: Menu | null = null;
  lock: HeldLock | null = null;
  readyFired = false;
  quitting = false;
  disposed = false;
  relaunchRequest: { args?: string[]; execPath?: string } | null = null;
  /**
   * The last pointer position the menus noted, not a live reading; it starts at the origin.
   */
  cursor: Point = { x: 0, y: 0 };
  clipboard: ClipboardBackend;
  readonly platform: Platform;
  constructor(
    readonly options: PlatformOptions,
    readonly env: Env,
    readonly executable: string,
  ) {
    this.paths = resolvePaths(options, env);
    this.display = !!env.DISPLAY;
    // Without a DISPLAY the run is headless whatever the flag says. The flag only matters where
    // there is a display.
    this.headless = envFlag(env, "TM_HEADLESS") || !this.display;
    this.bindingName = `__tmBinding_${this.nonce}`;
    this.deliverName = `__tmDeliver_${this.nonce}`;
    this.viewPrefix = `tm-view-${this.nonce}-`;
    this.clipboard = clipboardFor(env, this.display && !this.headless);
    // Runs before `menus` is assigned. That works because the closures look up `this.menus` when
    // they are called, not when they are made.
    this.platform = this.buildPlatform();
    this.menus = new DrawnMenus({
      newPage: (kind, rect) => this.launcher.newPage(kind, rect),
      // Asked for at each use rather than passed once, since stop() sets `launch` back to null.
      currentEngine: () => this.launcher.launch,
      placeLayerWindow: (page, rect, frameless) => this.launcher.placeLayerWindow(page, rect, frameless),
      markLayerPage: (page, own) => (own ? this.launcher.layerWindows.add(page) : this.launcher.layerWindows.delete(page)),
      workAreaAt: (x, y) => this.screen.displayFor({ x, y }).workArea,
      iconToDataUrl,
      // Brings forward the page of the window that the layer's own record still holds as focused,
      // and does nothing if that window is gone.
      refocus: () => {
        const back = this.focused;
        if (back && !back.destroyed) void back.page.pw?.bringToFront().catch(() => {});
      },
      notePointer: (x, y) => (this.cursor = { x, y }),
    });
    // Emitting from a timer gives the code that awaits createChromiumPlatform() its turn first, so
    // it can add a "ready" listener in time. A world stopped before then never becomes ready.
    setTimeout(() => {
      if (this.readyFired || this.disposed) return;
      this.readyFired = true;
      this.appEvents.emit("ready", undefined);
    }, 0);
  }

  setFocus(win: ChromiumWindow | null): void {
    moveFocus(this, win);
  }

  /**
   * The window leaves the list and the focus record before "closed" goes out, so a listener that
   * asks for the open windows no longer finds it.
   */
  windowGone(win: ChromiumWindow): void {
    const i = this.windows.indexOf(win);
    if (i >= 0) this.windows.splice(i, 1);
    // The views whose frames its page held are gone with it.
    for (const view of this.views.filter((v) => v.host === win)) view.destroy();
    forgetFocus(this, win);
    win.events.emit("closed", undefined);
    // stop() takes its windows down after setting `disposed`, so a shutdown does not look like the
    // user closing the last window.
    if (this.windows.length === 0 && !this.disposed) this.appEvents.emit("window-all-closed", undefined);
  }

  /**
   * The page calls this with a value of its own making, so the declared payload type proves
   * nothing at run time and its shape is checked field by field. What is returned becomes the
   * result of the page's call.
   */
  async onBinding(page: ChromiumPage, frame: Frame, payload: { k: string; c: string; a: unknown[] }): Promise<unknown> {
    if (!payload || typeof payload !== "object") return undefined;
    const isMain = frame === frame.page().mainFrame();
    const view = isMain ? undefined : this.viewsByFrame.get(frame);
    if (view) return this.onViewBinding(view, payload);
    // A frame that is neither the main one nor a web view is heard only if the page's bridge was
    // set up for all frames.
    if (!isMain && !page.bridgeOptions?.allFrames) return undefined;
    const args = Array.isArray(payload.a) ? payload.a : [];
    const channel = typeof payload.c === "string" ? payload.c : "";
    if (payload.k === "internal") return this.onInternal(page, channel, args[0]);
    if (payload.k === "path") return { value: await page.pathOfFile() };
    // The sender's address and origin are taken from the frame itself, not from anything in the
    // payload.
    const url = frame.url();
    return this.deliverMessage({ page, window: page.window, bridge: page.bridge, frame: { isMain, url, origin: originOf(url) } }, payload);
  }

  /** A message from a web view's own frame: its document's reports, or a message of its bridge. */
  async onViewBinding(view: ChromiumViewPage, payload: { k: string; c: string; a: unknown[] }): Promise<unknown> {
    const args = Array.isArray(payload.a) ? payload.a : [];
    const channel = typeof payload.c === "string" ? payload.c : "";
    if (payload.k === "internal") return void view.internal(channel, args[0]);
    // A view gets no file paths, but the answer keeps the shape the main page's has.
    if (payload.k === "path") return { value: null };
    return this.deliverMessage(view.view.sender(), payload);
  }

  /**
   * Shared by pages and web views. "send" runs each listener and answers nothing; "invoke" answers
   * with { value } or { error }; other kinds are ignored.
   */
  async deliverMessage(sender: MessageSender, payload: { k: string; c: string; a: unknown[] }): Promise<unknown> {
    const args = Array.isArray(payload.a) ? payload.a : [];
    const channel = typeof payload.c === "string" ? payload.c : "";
    // Only an invoke has someone waiting, so only it is told about an empty or reserved channel; a
    // send is dropped.
    if (!channel || channel.startsWith(INTERNAL_PREFIX)) return payload.k === "invoke" ? { error: `Unsupported channel '${channel}'` } : undefined;
    const event: MessageEvent = { sender };
    if (payload.k === "send") {
      // Iterates over a copy, so a listener may remove itself or add another while it runs. One
      // added now first hears the next message.
      for (const l of [...(this.oneWay.get(channel) ?? [])]) {
        // Caught for each listener on its own, so that one throwing does not keep the message from
        // the rest.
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
        // A failure travels back as text in a normal answer, just like a missing handler, and the
        // binding call itself does not reject.
        return { error: (error as Error)?.message || String(error) };
      }
    }
    return undefined;
  }

  onInternal(page: ChromiumPage, what: string, data: unknown): undefined {
    const win = page.window;
    switch (what) {
      case "ready":
        page.documentReady();
        break;
      case "focus":
        if (win && !win.destroyed) {
          // Focus coming to an application window closes the menus that are open. Deleting entries
          // while iterating a Map is allowed, so a close function may remove its own.
          for (const close of this.menus.open.values()) close();
          this.setFocus(win);
        }
        break;
      case "accelerator":
        // Shortcuts count only from pages with the "app" bridge, and not in a window whose menu
        // was removed, in line with acceleratorsOf().
        if (typeof data === "string" && this.applicationMenu && page.bridge === "app" && !win?.menuRemoved) {
          const path = findByAccelerator(this.applicationMenu.items, data, process.platform);
          if (path) {
            // The last part is the key and the others are modifiers: "ctrl+shift+s" leaves ctrl
            // and shift in the set, so the item is activated with those two true.
            const mods = new Set(data.split("+").slice(0, -1));
            this.applicationMenu.activate(path, { ctrl: mods.has("ctrl"), meta: mods.has("meta"), shift: mods.has("shift"), alt: mods.has("alt"), accelerator: true, window: win });
          }
        }
        break;
      case "title":
        if (typeof data === "string") page.titleChanged(data);
        break;
      case "scheme":
        // Another DevTools client (developer tools, outside automation) may give a
        // page a scheme of its own when it attaches: the theme source's is put back.
        if (this.themeSource !== "system" && typeof data === "boolean" && data !== (this.themeSource === "dark")) void page.applyTheme();
        // Several pages can report the same change. The first to say dark while `systemDark` is
        // false updates it and emits; the next ones match the stored value and do nothing.
        if (this.themeSource === "system" && typeof data === "boolean" && data !== this.systemDark) {
          this.systemDark = data;
          this.themeEvents.emit("updated", undefined);
        }
        break;
    }
    return undefined;
  }

  /**
   * The application menu's shortcuts that a window's page takes: none for a
   * window whose menu was set to none off macOS (its menu bar, with its
   * shortcuts, goes as on Windows and Linux); on macOS the application menu
   * serves every window.
   */
  acceleratorsOf(win: ChromiumWindow | null): string[] {
    if (!this.applicationMenu || win?.menuRemoved) return [];
    return collectAccelerators(this.applicationMenu.items, process.platform);
  }

  broadcastAccelerators(): void {
    // Sent past the queue. A document that is not ready yet is given the current list by
    // documentReady().
    for (const w of this.windows) w.page.deliverNow("__tm:accelerators", [this.acceleratorsOf(w)]);
  }

  focusedWindow(): PlatformWindow | null {
    return this.focused;
  }

  runRole(role: MenuRole, window: PlatformWindow | null): void {
    // A role given no window acts on the focused one, which may be null as well.
    runMenuRole(role, window ?? this.focused, () => this.platform.app.quit());
  }

  popup(menu: Menu, options: PopupOptions): Promise<PopupOutcome | null> {
    const win = (options.window ?? this.focused) as ChromiumWindow | undefined | null;
    // With no live window to show it over, the menu is not opened and the caller gets null.
    if (!win || win.destroyed) return Promise.resolve(null);
    return this.menus.popup(menu, win, options);
  }

  closePopup(menu: Menu): void {
    this.menus.close(menu);
  }

  /** The scheme pages are given: the theme source's, or none (the system's) for "system". */
  colorScheme(): "light" | "dark" | null {
    return this.themeSource === "system" ? null : this.themeSource;
  }

  /** Every page the layer shows, the menu window and open dialogs too, not only the app windows. */
  applyTheme(): void {
    for (const page of [...this.launcher.themedPages]) void this.launcher.theme(page);
  }

  /**
   * Takes the parts down in order: engine, asset server, windows, clipboard, lock. The lock goes
   * last so that another instance cannot take it while this one's engine may still be running. A
   * second call returns at once, without waiting for the first to finish.
   */
  async stop(): Promise<void> {
    if (this.disposed) return;
    // Set before the first await. The ready timer, the engine's early start, the menu window's
    // preparation and window-all-closed all check it.
    this.disposed = true;
    // A short run writes the driver's code cache too (once; written already, nothing happens).
    saveDriverCache();
    if (this.launcher.poller) clearInterval(this.launcher.poller);
    this.launcher.poller = null;
    const launch = this.launcher.launch;
    // Cleared before the close is awaited, so code that asks for the engine meanwhile finds none
    // instead of one that is closing.
    this.launcher.launch = null;
    if (launch) await launch.context.close().catch(() => {});
    await this.launcher.closeAssets();
    // A copy, because windowGone() splices the list while windows go.
    for (const w of [...this.windows]) w.gone();
    this.clipboard.dispose();
    if (this.lock) await this.lock.release().catch(() => {});
    this.lock = null;
  }

  /**
   * Builds the object the application holds. Apart from a few constants its members are closures
   * over the world, so they see later changes to focus, menu, theme and lock.
   */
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
      // LANG "de_DE.UTF-8" loses its encoding and becomes "de-DE". An unset or empty LANG gives
      // "en-US".
      getLocale: () => (this.env.LANG ?? "en_US").split(".")[0].replace("_", "-") || "en-US",
      setAppUserModelId: () => {},
      appendSwitch: (name: string, value?: string) => {
        // Leading dashes are dropped, so "--lang" and "lang" are stored alike. A switch without a
        // value gets no `value` key at all.
        const n = String(name).replace(/^--/, "");
        this.switches.push(value === undefined ? { name: n } : { name: n, value: String(value) });
      },
      // Each entry is copied, so changing the result does not change the stored switches.
      getSwitches: () => this.switches.map((s) => ({ ...s })),
      requestSingleInstanceLock: async (additionalData?: unknown) => {
        // Asking again while the lock is held succeeds without a second acquisition, and its
        // additionalData goes nowhere.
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
      // Passes on whether "ready" has already been emitted at the moment of registration, since
      // the emitter is not fired for it a second time.
      on: <K extends keyof AppEvents>(event: K, listener: (e: AppEvents[K]) => void): Disposable => onAppEvent(this.appEvents, this.readyFired, event, listener),
      quit: () => void this.quit(),
      // Skips before-quit, window closing and will-quit, so listeners cannot prevent it.
      exit: (code = 0) => {
        void (async () => {
          // Limits the shutdown to three seconds: if stop() hangs on the engine or a connection,
          // the timer ends the process with the same code.
          const timer = setTimeout(() => this.finishExit(code), 3000);
          await this.stop().catch(() => {});
          clearTimeout(timer);
          this.finishExit(code);
        })();
      },
      relaunch: (options = {}) => {
        // Only noted here. The new process is started by finishExit(), once the old one is about
        // to end.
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
          // Checked at run time as well as by type: an unknown value would otherwise be stored and
          // handed to pages as their scheme.
          if (source !== "system" && source !== "light" && source !== "dark") throw new TypeError(`Unknown colour theme: ${String(source)}`);
          if (this.themeSource === source) return;
          this.themeSource = source;
          // The pages are asked to change first, but nothing waits for them, so "updated"
          // listeners may run before the pages have switched.
          this.applyTheme();
          this.themeEvents.emit("updated", undefined);
        },
        // An explicit source decides alone; the system's reported scheme counts only for "system".
        shouldUseDarkColors: () => this.themeSource === "dark" || (this.themeSource === "system" && this.systemDark),
        onUpdated: (l: () => void) => this.themeEvents.on("updated", l),
      },
      windows: {
        // Resolves once the window is open, not once a document has loaded; loading is a separate
        // call on its page.
        create: async (o: WindowOptions = {}) => {
          const win = new ChromiumWindow(this, this.nextWindowId++, o, null);
          await win.open();
          // The menu window is made once a window has its page, off the start's path.
          const loaded = win.page.on("did-finish-load", () => {
            // Disposes itself, so only the window's first finished load asks for the menu window
            // and later navigations do not.
            loaded.dispose();
            if (!this.disposed) this.menus.prepare();
          });
          return win;
        },
        // The engine and the driver take longest to come up: they start while the shell waits for its first state.
        prepare: () => {
          // Nobody awaits this early start, so its failure is swallowed to keep it from becoming
          // an unhandled rejection.
          if (!this.disposed) void this.launcher.engine().catch(() => {});
        },
        getFocused: () => (this.focused && !this.focused.destroyed ? this.focused : null),
        // A copy, so a caller can close windows while going through it.
        getAll: () => [...this.windows],
        fromId: (id: number) => this.windows.find((w) => w.id === id) ?? null,
        fromPage: (p: PlatformPage) => this.windows.find((w) => w.page === p) ?? null,
      },
      messages: {
        on: (channel: string, listener: MessageListener) => addMessageListener(this.oneWay, channel, listener),
        handle: (channel: string, handler: InvokeHandler) => addInvokeHandler(this.handlers, channel, handler),
      },
      views: new ChromiumViews(this),
      screen: {
        getAllDisplays: () => this.screen.displays(),
        getPrimaryDisplay: () => this.screen.displays()[0],
        getDisplayNearestPoint: (p: Point) => this.screen.displayFor(p),
        getCursorScreenPoint: () => ({ ...this.cursor }),
      },
      menus: {
        build: (template: MenuItemTemplate[]) => new Menu(template, this),
        setApplicationMenu: (menu: PlatformMenu | null) => {
          this.applicationMenu = menu as Menu | null;
          // Must follow the assignment, because the lists are computed from `applicationMenu`.
          // Setting null sends empty lists, which takes the old shortcuts away from the pages.
          this.broadcastAccelerators();
        },
        getApplicationMenu: () => this.applicationMenu,
      },
      dialogs: {
        showMessageBox: (w, o) => this.dialogs.messageBox(w, o),
        showOpenDialog: (w, o) => this.dialogs.openDialog(w, o),
        showErrorBox: (t, c) => this.dialogs.errorBox(t, c),
      },
      clipboard: {
        writeText: (t: string) => this.clipboard.writeText(String(t)),
        readText: () => this.clipboard.readText(),
        // The source is turned into PNG first, so the clipboard backend deals with one format
        // only.
        writeImage: async (source: string) => this.clipboard.writePng(await imageToPng(source)),
        readImage: () => this.clipboard.readPng(),
        writeFiles: (paths: readonly string[]) => this.clipboard.writeFiles(paths),
        readFiles: () => this.clipboard.readFiles(),
      },
      shell: {
        openPath: async (p: string) => {
          // Problems come back as text here, where openExternal() throws them.
          if (!fs.existsSync(p)) return `No such file or folder: ${p}`;
          return openWith(this.env, "xdg-open", [p]);
        },
        openExternal: async (url: string) => {
          // The check comes before anything is started, and the address it returns is what gets
          // opened, not the caller's string.
          const u = checkExternalUrl(url);
          const err = await openWith(this.env, "xdg-open", [u.href]);
          if (err) throw new Error(err);
        },
        showItemInFolder: (p: string) => {
          void (async () => {
            // The path is made absolute first, since a file address cannot be relative. encodeURI
            // keeps the slashes and turns a space into %20.
            const uri = "file://" + encodeURI(path.resolve(p));
            // Asks the desktop's file manager over D-Bus to show the item itself. If that fails,
            // the folder holding it is opened instead, without the item being pointed out.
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

  /**
   * Goes through before-quit, closing the windows, will-quit, stop() and "quit", in that order.
   * Preventing either of the first two events, or a window staying open, ends it there with the
   * application still running.
   */
  async quit(): Promise<void> {
    if (this.quitting || this.disposed) return;
    // Closing the last window below emits window-all-closed, and a listener that answers it with
    // quit() comes back here. The flag makes that inner call return at once.
    this.quitting = true;
    try {
      const before = preventable({});
      this.appEvents.emit("before-quit", before);
      if (before.defaultPrevented) return;
      for (const win of [...this.windows]) {
        win.close();
        // Tested right after close(), so a window has to be destroyed synchronously to count as
        // closed. One still alive stops the quit; windows closed before it stay closed.
        if (!win.destroyed) return;
      }
      const will = preventable({});
      this.appEvents.emit("will-quit", will);
      if (will.defaultPrevented) return;
      await this.stop();
      this.appEvents.emit("quit", { exitCode: 0 });
    } finally {
      // Lets a later quit() try again after a refused one. After a completed stop() it is
      // `disposed` that turns further calls away.
      this.quitting = false;
    }
  }

  finishExit(code: number): void {
    // Has to come before process.exit(), which ends this process without returning.
    if (this.relaunchRequest) performRelaunch(this.relaunchRequest, this.options.argv ?? process.argv);
    process.exit(code);
  }
}

/**
 * Accepts a data: address or a file path and gives PNG bytes. Malformed addresses and unreadable
 * files reject.
 */
async function imageToPng(source: string): Promise<Buffer> {
  if (typeof source !== "string" || !source) throw new Error("An image needs a data: address or a file path");
  let data: Buffer;
  if (source.startsWith("data:")) {
    const comma = source.indexOf(",");
    if (comma < 0) throw new Error("Malformed data: address");
    // For "data:image/svg+xml;base64,PHN2" this is "image/svg+xml;base64". Only the ending is
    // looked at: with ";base64" the rest is decoded as such, otherwise as percent-encoded text,
    // the usual form for SVG.
    const meta = source.slice(5, comma);
    data = meta.endsWith(";base64") ? Buffer.from(source.slice(comma + 1), "base64") : Buffer.from(decodeURIComponent(source.slice(comma + 1)));
  } else {
    data = await fs.promises.readFile(source);
  }
  // Data that already starts with this signature is returned untouched, so it is not encoded a
  // second time.
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return data;
  // Imported only when a conversion is needed, so PNG sources work without loading the image
  // library.
  const sharp = (await import("sharp")).default;
  return await sharp(data).png().toBuffer();
}
