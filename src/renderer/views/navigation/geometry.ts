// Which laid-out element an arrow key moves to: the neighbour found by the
// elements' rectangles on screen, not by their order in the data.

/** An element's bounding rectangle, in one coordinate space for all. */
export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export type Direction = "up" | "down" | "left" | "right";

/**
 * How well `d` fits as the neighbour of `a` in the direction, or none when it
 * lies not strictly beyond `a` there (touching is not beyond): the overlap on
 * the other axis (negative when apart) reduced by the gap.
 */
export function neighbourScore(a: Box, d: Box, direction: Direction): number | undefined {
  let gap: number;
  let overlap: number;
  switch (direction) {
    case "down":
      gap = d.top - a.bottom;
      overlap = Math.min(a.right, d.right) - Math.max(a.left, d.left);
      break;
    case "up":
      gap = a.top - d.bottom;
      overlap = Math.min(a.right, d.right) - Math.max(a.left, d.left);
      break;
    case "right":
      gap = d.left - a.right;
      overlap = Math.min(a.bottom, d.bottom) - Math.max(a.top, d.top);
      break;
    case "left":
      gap = a.left - d.right;
      overlap = Math.min(a.bottom, d.bottom) - Math.max(a.top, d.top);
      break;
  }
  return gap > 0 ? overlap - gap : undefined;
}

/**
 * The index of the neighbour of `boxes[from]` in the direction, the boxes
 * given in document order: the best score wins, equal scores go to the later
 * box. Without a candidate, right goes on to the next box and left back to
 * the previous one (none past either end); up and down give none.
 */
export function neighbourIndex(boxes: readonly Box[], from: number, direction: Direction): number | undefined {
  const a = boxes[from];
  if (a === undefined) return undefined;
  let best: number | undefined;
  let bestScore = -Infinity;
  for (let i = 0; i < boxes.length; i++) {
    if (i === from) continue;
    const score = neighbourScore(a, boxes[i], direction);
    if (score !== undefined && score >= bestScore) {
      best = i;
      bestScore = score;
    }
  }
  if (best !== undefined) return best;
  if (direction === "right") return from + 1 < boxes.length ? from + 1 : undefined;
  if (direction === "left") return from > 0 ? from - 1 : undefined;
  return undefined;
}

/** The next pair of the side panels' cycle (sidebar shown, inspector shown): both, sidebar only, none, inspector only, both. */
export function nextSidePanels(sidebar: boolean, inspector: boolean): { showSidebar: boolean; showInspector: boolean } {
  if (sidebar && inspector) return { showSidebar: true, showInspector: false };
  if (sidebar) return { showSidebar: false, showInspector: false };
  if (!inspector) return { showSidebar: false, showInspector: true };
  return { showSidebar: true, showInspector: true };
}
