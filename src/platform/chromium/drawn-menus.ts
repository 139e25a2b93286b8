// Menus the desktop would draw natively, drawn by the layer in a small
// frameless pop-up window. Opening a window takes Chromium most of a second
// (and, on X11, the window manager first frames it), so one menu window is
// made ahead of time, parked off screen with its frame already removed and
// the drawing script loaded. A menu fills it, moves it to the press and brings
// it to the front; once answered it is parked again for the next menu.
// Where no such window can be had, the menu is drawn inside the asking page.

import fs from "node:fs";
import path from "node:path";
import type { CDPSession, Page } from "playwright-core";
import type { DrawableItem, Menu, PopupOutcome } from "../menu-model";
import { toDrawable } from "../menu-model";
import type { PopupOptions, Rectangle } from "../types";
import { MENU_STYLE_TEXT, MENU_UI } from "./page-scripts";

/** Where parked windows wait: far off every screen. */
export const HIDDEN_AT = -32000;

/** What the drawn menus need of the backend's windows. */
export interface MenuWindowHost {
  /** Opens a new pop-up window of the layer at `rect` and hands back its page. */
  newPage(kind: string, rect: Rectangle): Promise<{ page: Page; engine: unknown }>;
  /** The current engine, to tell a window of an engine since stopped. */
  currentEngine(): unknown;
  /** Removes the window manager's frame (X11) and places the window. */
  placeLayerWindow(page: Page, rect: Rectangle, frameless: boolean): Promise<void>;
  /** Marks a page as one of the layer's own (or no longer). */
  markLayerPage(page: Page, own: boolean): void;
  /** The work area of the display under a screen point. */
  workAreaAt(x: number, y: number): Rectangle;
  /** Reads an icon into a "data:" address ("" when it cannot be read). */
  iconToDataUrl(icon: string): string;
  /** Gives the keyboard back to the window that had it, if any. */
  refocus(): void;
  /** The screen point a menu opens at (the pointer, as far as the layer knows it). */
  notePointer(x: number, y: number): void;
}

/** The window a menu asks from, as the drawn menus see it. */
export interface MenuOwner {
  destroyed: boolean;
  /** The app window's page, for drawing inside it. */
  pageHandle(): Page | null;
  screenPoint(x?: number, y?: number): Promise<{ screenX: number; screenY: number; clientX: number; clientY: number }>;
  focusPage(): void;
}

interface MenuWindow {
  page: Page;
  engine: unknown;
  cdp: CDPSession;
  windowId: number;
  token: string;
  size: { width: number; height: number };
  shown: number;
}

type Answer = { path: number[]; mods: PopupOutcome["click"] } | null;

const PARKED_SIZE = { width: 200, height: 120 };

/** An item's icon as a "data:" address: given so, or read from an absolute file path (at most 512 KiB); "" when it cannot be read. */
export function iconToDataUrl(icon: string): string {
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
}

/** The pop-up's size for a menu: tall enough for its highest level, wide enough for its longest row. */
export function menuSize(items: DrawableItem[]): { width: number; height: number } {
  const levelHeight = (list: DrawableItem[], back: number): number => {
    const own = 10 + back + list.filter((i) => i.visible).reduce((h, i) => h + (i.type === "separator" ? 9 : 24), 0);
    // A submenu opens in place, with a row that leads back.
    return Math.max(own, ...list.filter((i) => i.submenu).map((i) => levelHeight(i.submenu!, 24)));
  };
  const all: DrawableItem[] = [];
  const flatten = (list: DrawableItem[]) => list.forEach((i) => (all.push(i), i.submenu && flatten(i.submenu)));
  flatten(items);
  const longest = Math.max(0, ...all.filter((i) => i.visible).map((i) => i.label.length * 7.5 + (i.accelerator ? i.accelerator.length * 7 + 40 : 0)));
  return { width: Math.max(180, Math.min(480, Math.ceil(longest + 64))), height: Math.min(levelHeight(items, 0), 700) };
}

export class DrawnMenus {
  private ready: Promise<MenuWindow | null> | null = null;
  private turn: Promise<unknown> = Promise.resolve();
  private nextToken = 1;
  readonly open = new Map<Menu, () => void>();

  constructor(
    private host: MenuWindowHost,
    private platform: NodeJS.Platform = process.platform,
  ) {}

  /** Makes the menu window ahead of the first menu (no-op when one is ready or on its way). */
  prepare(): void {
    void this.menuWindow();
  }

  /** Shows a menu for `owner` and resolves with the chosen item, or null when dismissed. */
  popup(menu: Menu, owner: MenuOwner, options: PopupOptions): Promise<PopupOutcome | null> {
    // As with native menus, a menu that opens closes the one open before it.
    for (const close of this.open.values()) close();
    const run = () => this.show(menu, owner, options);
    const result = this.turn.then(run, run);
    this.turn = result.catch(() => {});
    return result;
  }

  close(menu: Menu): void {
    this.open.get(menu)?.();
  }

  /** Forgets the menu window (the engine stopped). */
  reset(): void {
    this.ready = null;
  }

  private menuWindow(): Promise<MenuWindow | null> {
    const current = this.ready;
    if (current) {
      return current.then((w) => {
        if (w && !w.page.isClosed() && w.engine === this.host.currentEngine()) return w;
        if (this.ready === current) this.ready = null;
        return this.menuWindow();
      });
    }
    const made = this.makeMenuWindow().catch(() => null);
    this.ready = made;
    void made.then((w) => {
      if (!w && this.ready === made) this.ready = null;
    });
    return made;
  }

  private async makeMenuWindow(): Promise<MenuWindow | null> {
    const parked = { x: HIDDEN_AT, y: HIDDEN_AT, ...PARKED_SIZE };
    const { page, engine } = await this.host.newPage("menu-ready", parked);
    this.host.markLayerPage(page, true);
    try {
      await this.host.placeLayerWindow(page, parked, true);
      const cdp = await page.context().newCDPSession(page);
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      await page.evaluate(`window.__tmMenuUi = (${MENU_UI}); void 0`);
      const token = /[?&]w=([a-z0-9-]+)/.exec(page.url())?.[1] ?? `menu-${this.nextToken++}`;
      const win: MenuWindow = { page, engine, cdp, windowId, token, size: { ...PARKED_SIZE }, shown: 0 };
      page.once("close", () => {
        this.host.markLayerPage(page, false);
        void this.ready?.then((w) => {
          if (w === win) this.ready = null;
        });
      });
      // Opening the window may have taken the keyboard from the window that had it.
      this.host.refocus();
      return win;
    } catch (error) {
      this.host.markLayerPage(page, false);
      await page.close().catch(() => {});
      throw error;
    }
  }

  private async show(menu: Menu, owner: MenuOwner, options: PopupOptions): Promise<PopupOutcome | null> {
    if (owner.destroyed) return null;
    const items = toDrawable(menu.items, (icon) => this.host.iconToDataUrl(icon), this.platform);
    const size = menuSize(items);
    const win = await this.menuWindow();
    if (!win) {
      const at = await owner.screenPoint(options.x, options.y);
      this.host.notePointer(at.screenX, at.screenY);
      return await this.inline(menu, owner, items, at.clientX, at.clientY);
    }
    const { page } = win;
    const n = ++win.shown;
    const address = { shown: `/__tm/menu?w=${win.token}-${n}`, parked: `/__tm/menu-ready?w=${win.token}` };
    const arg = { items, inline: false, x: 0, y: 0, style: MENU_STYLE_TEXT, address };
    // Drawn while the pointer is read: the menu is complete before it moves on screen.
    const [at, filled] = await Promise.all([
      owner.screenPoint(options.x, options.y),
      page.evaluate(`window.__tmMenuAnswer = window.__tmMenuUi(${JSON.stringify(arg)}); true`).catch(() => false),
    ]);
    this.host.notePointer(at.screenX, at.screenY);
    if (!filled || page.isClosed()) return await this.inline(menu, owner, items, at.clientX, at.clientY);
    const area = this.host.workAreaAt(at.screenX, at.screenY);
    const rect = {
      x: Math.max(area.x, Math.min(at.screenX, area.x + area.width - size.width)),
      y: Math.max(area.y, Math.min(at.screenY, area.y + area.height - size.height)),
      ...size,
    };
    const closed = new Promise<null>((resolve) => page.once("close", () => resolve(null)));
    this.open.set(menu, () => void page.evaluate("window.__tmMenuDismiss && window.__tmMenuDismiss()").catch(() => {}));
    try {
      await Promise.all([this.setBounds(win, rect), page.bringToFront().catch(() => {})]);
      const answer = (await Promise.race([page.evaluate("window.__tmMenuAnswer").catch(() => null), closed])) as Answer;
      return answer ? { path: answer.path, click: answer.mods } : null;
    } finally {
      this.open.delete(menu);
      if (!page.isClosed()) await this.setBounds(win, { x: HIDDEN_AT, y: HIDDEN_AT, ...win.size });
      if (!owner.destroyed) owner.focusPage();
    }
  }

  private async setBounds(win: MenuWindow, rect: Rectangle): Promise<void> {
    win.size = { width: rect.width, height: rect.height };
    await win.cdp
      .send("Browser.setWindowBounds", { windowId: win.windowId, bounds: { left: Math.round(rect.x), top: Math.round(rect.y), width: rect.width, height: rect.height } })
      .catch(() => {});
  }

  private async inline(menu: Menu, owner: MenuOwner, items: DrawableItem[], x: number, y: number): Promise<PopupOutcome | null> {
    const page = owner.pageHandle();
    if (!page) return null;
    this.open.set(menu, () => void page.evaluate("window.__tmMenuDismiss && window.__tmMenuDismiss()").catch(() => {}));
    try {
      const answer = (await page.evaluate(`(${MENU_UI})(${JSON.stringify({ items, inline: true, x, y, style: MENU_STYLE_TEXT })})`).catch(() => null)) as Answer;
      return answer ? { path: answer.path, click: answer.mods } : null;
    } finally {
      this.open.delete(menu);
    }
  }
}
