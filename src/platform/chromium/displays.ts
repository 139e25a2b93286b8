// The screens: one fixed screen when headless, else the X server's monitors
// (read at most every two seconds).

import type { Display, Point } from "../types";
import { x11Displays } from "./desktop";
import type { ChromiumWorld } from "./chromium-platform";

export const HEADLESS_SCREEN = { width: 1920, height: 1080 };

export class ScreenDisplays {
  constructor(private readonly w: ChromiumWorld) {}

  /**
   * Holds the last answer for a display, the fallback screen included, so a failing xwininfo is
   * not run again on each call. Its calls are synchronous and block the process.
   */
  displaysCache: { at: number; displays: Display[] } | null = null;
  displays(): Display[] {
    if (this.w.headless || !this.w.display) {
      const b = { x: 0, y: 0, ...HEADLESS_SCREEN };
      return [{ id: 1, bounds: b, workArea: { ...b }, scaleFactor: 1 }];
    }
    const now = Date.now();
    if (this.displaysCache && now - this.displaysCache.at < 2000) return this.displaysCache.displays;
    const d = x11Displays(this.w.env) ?? [{ id: 1, bounds: { x: 0, y: 0, ...HEADLESS_SCREEN }, workArea: { x: 0, y: 0, ...HEADLESS_SCREEN }, scaleFactor: 1 }];
    this.displaysCache = { at: now, displays: d };
    return d;
  }

  displayFor(p: Point): Display {
    const all = this.displays();
    // Right and bottom edges are exclusive: on a 1920 wide screen at 0, x 1919 is inside and 1920
    // is not. A point outside every display gets the first one.
    return all.find((d) => p.x >= d.bounds.x && p.y >= d.bounds.y && p.x < d.bounds.x + d.bounds.width && p.y < d.bounds.y + d.bounds.height) ?? all[0];
  }
}
