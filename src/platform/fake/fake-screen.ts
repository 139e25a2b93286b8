// The fake's displays and pointer.

import { type Display, type PlatformScreen, type Point } from "../types";
import { contains } from "./fake-window";
import type { FakeWorld } from "./fake-world";

/**
 * Answers are copies, so a caller that edits one cannot change the displays or the pointer kept in
 * the world.
 */
export class FakeScreen implements PlatformScreen {
  constructor(private w: FakeWorld) {}
  getAllDisplays(): Display[] {
    return this.w.displays.map((d) => structuredClone(d));
  }
  getPrimaryDisplay(): Display {
    return structuredClone(this.w.displays[0]);
  }
  getDisplayNearestPoint(point: Point): Display {
    const hit = this.w.displays.find((d) => contains(d.bounds, point));
    if (hit) return structuredClone(hit);
    let best = this.w.displays[0];
    let bestDist = Infinity;
    // No display holds the point, so the least squared distance to a rectangle wins. A difference
    // is 0 on an axis where the point lies within the display's span. `<` keeps the earlier
    // display on a tie.
    for (const d of this.w.displays) {
      const dx = Math.max(d.bounds.x - point.x, 0, point.x - (d.bounds.x + d.bounds.width));
      const dy = Math.max(d.bounds.y - point.y, 0, point.y - (d.bounds.y + d.bounds.height));
      const dist = dx * dx + dy * dy;
      if (dist < bestDist) {
        bestDist = dist;
        best = d;
      }
    }
    return structuredClone(best);
  }
  getCursorScreenPoint(): Point {
    return { ...this.w.cursor };
  }
}
