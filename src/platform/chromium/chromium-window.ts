// An application window: a Chromium app window placed, shown, hidden and
// sized over the Browser domain, with its state read back by polling.

import type { Page } from "playwright-core";
import { dropFocus } from "../backend-common";
import { Emitter, preventable, type Disposable } from "../events";
import {
  type PlatformMenu,
  type PlatformView,
  type PlatformWindow,
  type Rectangle,
  type WindowEvents,
  type WindowOptions,
} from "../types";
import { SET_ABOVE_PY } from "./x11-hints";
import { HIDDEN_AT, type MenuOwner } from "./drawn-menus";
import type { ChromiumWorld } from "./chromium-platform";
import { ChromiumPage } from "./chromium-page";
import type { Launch } from "./launcher";

/** How long a window's readings may lag behind a place set before they count again. */
const SETTLE_MS = 1000;

export class ChromiumWindow implements PlatformWindow, MenuOwner {
  readonly events = new Emitter<WindowEvents>();
  readonly page: ChromiumPage;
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
  /** The place last set, until Chromium reports it (or gives up on it). */
  settling: { bounds: Rectangle; until: number } | null = null;
  /** The window's menu was set to none: off macOS it takes no application-menu shortcut. */
  menuRemoved = false;

  constructor(
    private w: ChromiumWorld,
    readonly id: number,
    readonly options: WindowOptions,
    engine: Launch | null,
  ) {
    this.engine = engine;
    this.page = new ChromiumPage(w, options.bridge?.kind ?? "none", options.bridge);
    this.closable = options.closable !== false;
    this.resizable = options.resizable !== false;
    this.alwaysOnTop = options.alwaysOnTop === true;
    this.title = options.title ?? "";
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    const area = w.screen.displays()[0].workArea;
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
    const { page, engine } = await this.w.launcher.newPage("window", rect, this.options.backgroundColor ?? "#ffffff");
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
    if (!this.engine) this.engine = this.w.launcher.launch;
    await this.page.attach(page, this);
    const info = await this.w.launcher.windowBounds(this.page.cdp!);
    this.windowId = info.windowId;
    if (!this.w.windows.includes(this)) {
      const b = info.bounds;
      this.bounds = { x: b.left, y: b.top, width: b.width, height: b.height };
      this.lastReported = { ...this.bounds };
      this.visible = true;
    }
  }

  private async removeDecorations(): Promise<void> {
    if (this.page.pw) this.xid = await this.w.launcher.undecorate(this.page.pw, `window-${this.id}`);
  }

  /** Keeps the window above others through the window manager (X11 only). */
  private async applyAbove(): Promise<void> {
    if (!this.page.pw || !this.w.launcher.x11Helpers()) return;
    this.xid ??= await this.w.launcher.xWindowOf(this.page.pw, `window-${this.id}`);
    if (this.xid) await this.w.launcher.runTool("python3", ["-c", SET_ABOVE_PY, this.xid, this.alwaysOnTop ? "1" : "0"]).catch(() => {});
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
    const bounds = { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
    this.settling = { bounds, until: Date.now() + SETTLE_MS };
    await this.cdpBounds({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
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
      const state = b.windowState as ChromiumWindow["state"];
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
      if (state === "normal" && this.settling) {
        // Chromium takes a new place a moment after it answered the change
        // (longer while it opens another window): until it shows the place
        // set, a reading is an older one.
        const { bounds, until } = this.settling;
        const arrived = now.x === bounds.x && now.y === bounds.y && now.width === bounds.width && now.height === bounds.height;
        if (arrived || Date.now() > until) this.settling = null;
        else return;
      }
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
    const area = this.w.screen.displays()[0].workArea;
    this.setBounds({ x: area.x + Math.floor((area.width - this.bounds.width) / 2), y: area.y + Math.floor((area.height - this.bounds.height) / 2) });
  }
  private setState(state: ChromiumWindow["state"]): void {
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
  setMenu(menu: PlatformMenu | null): void {
    const removed = menu === null && process.platform !== "darwin";
    if (removed === this.menuRemoved) return;
    this.menuRemoved = removed;
    if (this.page.ready) this.page.deliverNow("__tm:accelerators", [this.w.acceleratorsOf(this)]);
  }
  getParentWindow(): PlatformWindow | null {
    const p = this.options.parent;
    return p && !p.isDestroyed() ? p : null;
  }
  isModal(): boolean {
    return this.options.modal === true;
  }
  getViews(): PlatformView[] {
    return this.w.views.filter((v) => v.window === this && !v.destroyed);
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
