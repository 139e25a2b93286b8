// Where windows go: placement of a new main window, the minimum size a page
// asks for, and bounds asked for relative to a display's work area.
import type { SavedLayout } from "./replica";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const CASCADE_OFFSET = 40;
export const DEFAULT_MAX_WIDTH = 1178;
export const MAIN_MIN_WIDTH = 1024;
export const MAIN_MIN_HEIGHT = 600;
export const NARROW_MIN_WIDTH = 500;

function byX(areas: readonly Rect[]): Rect[] {
  return [...areas].sort((a, b) => a.x - b.x);
}

function contains(area: Rect, x: number, y: number): boolean {
  return x >= area.x && x <= area.x + area.width && y >= area.y && y <= area.y + area.height;
}

/** The first work area (in ascending x) that holds one of the rectangle's four corners, edges included. */
export function displayOf(rect: Rect, areas: readonly Rect[]): Rect | undefined {
  const corners: [number, number][] = [
    [rect.x, rect.y],
    [rect.x + rect.width, rect.y],
    [rect.x, rect.y + rect.height],
    [rect.x + rect.width, rect.y + rect.height],
  ];
  return byX(areas).find((a) => corners.some(([x, y]) => contains(a, x, y)));
}

/** Moves the top-left corner inside the area and caps the size at the area's; nothing moves a rectangle back from the right or bottom. */
export function clampToArea(rect: Rect, area: Rect): Rect {
  return {
    x: Math.max(area.x, rect.x),
    y: Math.max(area.y, rect.y),
    width: Math.min(area.width, rect.width),
    height: Math.min(area.height, rect.height),
  };
}

export function savedRect(layout: SavedLayout | undefined): Rect | undefined {
  if (!layout) return undefined;
  const { x, y, windowWidth, windowHeight } = layout;
  const nums = [x, y, windowWidth, windowHeight];
  if (!nums.every((n) => typeof n === "number" && Number.isFinite(n))) return undefined;
  return { x: x!, y: y!, width: windowWidth!, height: windowHeight! };
}

export interface PlacementInput {
  /** Bounds of the current main window, when one exists. */
  mainBounds?: Rect;
  /** The saved layout of the settings. */
  layout?: SavedLayout;
  workAreas: readonly Rect[];
  primaryWorkArea: Rect;
}

/** The bounds of a new main window. */
export function mainWindowBounds(input: PlacementInput): Rect {
  const { mainBounds, workAreas, primaryWorkArea } = input;
  if (mainBounds) {
    const shifted = {
      x: mainBounds.x + CASCADE_OFFSET,
      y: mainBounds.y + CASCADE_OFFSET,
      width: mainBounds.width,
      height: mainBounds.height,
    };
    // When no corner of the shifted rectangle lies on a display, it is kept
    // on the display of the window it cascades from (or the primary one).
    const area = displayOf(shifted, workAreas) ?? displayOf(mainBounds, workAreas) ?? primaryWorkArea;
    return clampToArea(shifted, area);
  }
  const saved = savedRect(input.layout);
  if (saved) {
    const area = displayOf(saved, workAreas);
    if (area) return clampToArea(saved, area);
  }
  const W = primaryWorkArea.width;
  const H = primaryWorkArea.height;
  const width = Math.min(Math.floor(0.8 * W), DEFAULT_MAX_WIDTH);
  const height = Math.floor(0.7 * H);
  return { x: Math.floor((W - width) / 2), y: Math.floor((H - height) / 2), width, height };
}

/** The minimum width for the panels a page shows: a missing flag counts as shown. */
export function minimumWidth(flags: { showSidebar?: unknown; showInspector?: unknown }): number {
  return flags.showSidebar !== false || flags.showInspector !== false ? MAIN_MIN_WIDTH : NARROW_MIN_WIDTH;
}

/** The size a window grows to under a minimum, or nothing when it is large enough. */
export function grownSize(
  size: { width: number; height: number },
  minWidth: number,
  minHeight: number,
): { width: number; height: number } | undefined {
  if (size.width >= minWidth && size.height >= minHeight) return undefined;
  return { width: Math.max(size.width, minWidth), height: Math.max(size.height, minHeight) };
}

export interface BoundsRequest {
  width: number;
  height: number;
  top?: unknown;
  bottom?: unknown;
  left?: unknown;
  right?: unknown;
}

/** Bounds asked for by a page, relative to the work area of its display. */
export function requestedBounds(req: BoundsRequest, area: Rect): Rect {
  const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);
  const width = num(req.width);
  const height = num(req.height);
  const x = Number.isInteger(req.left) ? area.x + (req.left as number) : area.x + area.width - width - num(req.right);
  const y = Number.isInteger(req.top) ? area.y + (req.top as number) : area.y + area.height - height - num(req.bottom);
  return { x, y, width, height };
}
