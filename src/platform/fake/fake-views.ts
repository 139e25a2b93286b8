// Fake embedded web views, attached to a window or off screen.

import { type PlatformView, type PlatformViews, type PlatformWindow, type Rectangle, type ViewOptions } from "../types";
import { FakePage } from "./fake-page";
import type { FakeWindow } from "./fake-window";
import type { FakeWorld } from "./fake-world";

/**
 * Views of all windows share one list in the world; `window` alone says where a view is attached.
 * Each changing method records its call first, so calls on a destroyed view are recorded too.
 */
export class FakeView implements PlatformView {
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
    // Page ids come from the counter that windows also use, so the two never share one. The last
    // argument is empty because a view has no `ready-to-show` to raise.
    this.page = new FakePage(w, w.nextPageId++, options.bridge?.kind ?? "none", options.bridge, () => {});
    this.backgroundColor = options.backgroundColor ?? "#ffffff";
  }
  private rec(method: string, args: unknown[]): void {
    this.w.record(this.tag, method, args);
  }
  attach(window: PlatformWindow): void {
    this.rec("attach", [window.id]);
    if (this.destroyed) return;
    // Looking the window up by identity rejects one from another platform and yields the
    // `FakeWindow` type the field needs.
    const win = this.w.windows.find((x) => x === window);
    if (!win) throw new Error("A view can only be attached to a window of this platform");
    this.window = win;
    // Moves the view to the end, so `getViews` lists the latest attached last. The view must
    // already be in the list, which `FakeViews.create` sees to.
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
    // Set before the page is destroyed, so a repeated call made meanwhile returns early.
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

export class FakeViews implements PlatformViews {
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
