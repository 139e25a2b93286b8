// Fake windows: bounds, states, visibility and focus kept in memory.

import { dropFocus } from "../backend-common";
import { Emitter, preventable, type Disposable } from "../events";
import {
  type Display,
  type PlatformMenu,
  type PlatformPage,
  type PlatformView,
  type PlatformWindow,
  type PlatformWindows,
  type Point,
  type Rectangle,
  type WindowEvents,
  type WindowOptions,
} from "../types";
import { FakePage } from "./fake-page";
import type { FakeWorld } from "./fake-world";

/**
 * Methods that raise events first record the call, then return if the window is destroyed or
 * nothing would change, then update the fields and only then emit, so a listener reads the new
 * state.
 */
export class FakeWindow implements PlatformWindow {
  readonly events = new Emitter<WindowEvents>();
  readonly page: FakePage;
  readonly tag: string;
  bounds: Rectangle;
  /**
   * The bounds to go back to after maximizing or full screen; null until one of them has been
   * entered.
   */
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
  /**
   * Undefined until `setMenu` is called, which keeps "never set" apart from an explicit null.
   */
  menu: PlatformMenu | null | undefined = undefined;

  constructor(
    private w: FakeWorld,
    readonly id: number,
    readonly options: WindowOptions,
  ) {
    this.tag = `window:${id}`;
    // Missing coordinates centre the window in the first display's work area: 800 x 600 in 1920 x
    // 1040 gives x = 1120 / 2 = 560 and y = 440 / 2 = 220. `x` and `y` default separately.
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
    // The page tracks loading, so it is handed a callback through which the window raises its own
    // `ready-to-show`.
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
    // Raised only when the window was hidden, whereas the focus is taken on every call. Showing
    // also ends a minimized state, without a `restore` event.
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
    // The result says whether the window is gone, so an already destroyed one answers true without
    // asking its listeners again.
    if (this.destroyed) return true;
    const e = preventable({});
    this.events.emit("close", e);
    // A listener may have called `destroy` itself. The window is then gone even if the event was
    // also prevented, so the flag is the right answer, and the teardown must not run again.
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
    // Set before `windowGone`, so whatever that sets off sees a destroyed window and a nested call
    // ends at the check above.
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
  /**
   * The shared path for every change of bounds. It records nothing, so maximizing does not show up
   * as a `setBounds` call. The minimum size applies here: with a minimum of 1024 x 600, a request
   * for 500 x 300 becomes 1024 x 600.
   */
  applyBounds(next: Rectangle): void {
    if (this.destroyed) return;
    next = { ...next, width: Math.max(next.width, this.minSize[0]), height: Math.max(next.height, this.minSize[1]) };
    // Compared before the assignment below, which would make both tests false. Unchanged bounds
    // therefore raise no event.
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
    // Must be saved before `applyBounds` replaces the bounds with the work area, or `unmaximize`
    // would have nothing to go back to.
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
    // Minimized comes first: a window that was maximized and then minimized returns to maximized,
    // and a second `restore` unmaximizes it. That second call is recorded both as `restore` and as
    // `unmaximize`.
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
      // Coming from maximized, the older saved bounds are kept. Saving the present ones would make
      // a later `unmaximize` return to the work area instead of the former size.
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
    // A title set by the page wins; the window's own is used while the page's is empty.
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
    // A destroyed parent counts as none, so callers never get a dead window here.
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
    // The top left corner decides. A window at x = -10 on a display starting at 0 has its corner
    // on none, so it falls back to the first display unless another one lies there.
    return this.w.displays.find((d) => contains(d.bounds, { x: b.x, y: b.y })) ?? this.w.displays[0];
  }
}

export function contains(r: Rectangle, p: Point): boolean {
  // The right and bottom edges are excluded, so side by side displays do not overlap: with one
  // from 0 to 1000 and the next from 1000, x = 1000 belongs to the second only.
  return p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;
}

export class FakeWindows implements PlatformWindows {
  constructor(private w: FakeWorld) {}
  async create(options: WindowOptions = {}): Promise<PlatformWindow> {
    this.w.record("windows", "create", [options]);
    const win = new FakeWindow(this.w, this.w.nextWindowId++, options);
    // Listed before it takes the focus, so code reacting to the focus change can already find the
    // window.
    this.w.windows.push(win);
    if (win.visible) this.w.setFocus(win);
    return win;
  }
  prepare(): void {
    // Nothing to start ahead: a fake window is made at once.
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
    // Compares with each window's own page, so the page of an attached view gives null.
    return this.w.windows.find((x) => x.page === page) ?? null;
  }
}
