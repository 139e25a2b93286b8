// Icons of navigation, toolbars, window chrome, the viewer and media marks.
import type { ReactElement } from "react";
import { Bug, CircleHelp, Command, CornerDownLeft, Maximize2, Minimize2, RefreshCw } from "lucide";
import { circle, crossPoints, num, polygon, roundRect, scaleLinePath, type Point } from "./geometry";
import {
  CURRENT,
  outline,
  outlineCircle,
  outlineRect,
  path,
  shapes,
  solid,
  solidCircle,
  svg,
  type IconElement,
  type OutlineNode,
} from "./svg";

/**
 * The cast goes through `unknown`, so the compiler does not check the icon data against
 * OutlineNode. A change in the data's shape would show up only when an icon is drawn.
 */
const nodes = (n: unknown) => n as readonly OutlineNode[];

// ---- Navigation, toolbars and window chrome ----

/** A ring with a handle to the lower right; the handle meets the ring's outer edge so even-odd leaves it solid. */
function magnifierShape(cx: number, cy: number, ro: number, ri: number, handleWidth: number, handleEnd: number): string {
  // The handle leaves the ring at 45 degrees and ends at (handleEnd, handleEnd), so it runs true
  // to that angle only when cx equals cy. For the magnifier, with centre 10.5 and outer radius
  // 6.75, the start is at 10.5 + 6.75 × 0.707 = 15.27 on both axes.
  const a = Math.PI / 4;
  const start: Point = [cx + ro * Math.cos(a), cy + ro * Math.sin(a)];
  const end: Point = [handleEnd, handleEnd];
  const h = handleWidth / 2;
  // A vector of length h at right angles to the handle. Adding and subtracting it gives the two
  // long edges, h to either side of the middle line; a width of 1.5 gives offsets of about 0.53.
  const n: Point = [-Math.sin(a) * h, Math.cos(a) * h];
  const r = h; // round end cap
  const e1: Point = [end[0] + n[0], end[1] + n[1]];
  const e2: Point = [end[0] - n[0], end[1] - n[1]];
  // The end points of the arc lie 2h apart and its radius is h, so the cap is exactly a half
  // circle. The sweep flag 0 makes it bulge away from the ring.
  const handle =
    `M${num(start[0] + n[0])} ${num(start[1] + n[1])}L${num(e1[0])} ${num(e1[1])}` +
    `A${num(r)} ${num(r)} 0 0 0 ${num(e2[0])} ${num(e2[1])}L${num(start[0] - n[0])} ${num(start[1] - n[1])}Z`;
  // All three outlines share one path, where even-odd turns the inner circle into a hole. A handle
  // reaching into the ring would cut a gap there in the same way.
  return circle(cx, cy, ro) + circle(cx, cy, ri) + handle;
}

export function magnifierIcon(): IconElement {
  return svg({ size: 24, viewBox: 24 }, solid(magnifierShape(10.5, 10.5, 6.75, 5.5, 1.5, 19), true));
}

export function funnelIcon(): IconElement {
  return svg(
    { size: 24, viewBox: 24 },
    solid("M4.6 5h14.8a.6.6 0 0 1 .46.98L14 13.2v5.3a.5.5 0 0 1-.72.45l-3-1.5A.5.5 0 0 1 10 17v-3.8L4.14 5.98A.6.6 0 0 1 4.6 5z"),
  );
}

function panelIcon(side: "left" | "right"): IconElement {
  // Both bars keep one unit clear of the frame, which spans 4.5 to 19.5 across and 5.5 to 18.5
  // down. They mirror each other about x = 12: 5.5 to 9 on the left, 15 to 18.5 on the right.
  const bar = side === "left" ? roundRect(5.5, 6.5, 3.5, 11) : roundRect(15, 6.5, 3.5, 11);
  return svg({ size: 24, viewBox: 24 }, outlineRect(4.5, 5.5, 15, 13, 0.5, 1), solid(bar, true));
}

export function panelLeftIcon(): IconElement {
  return panelIcon("left");
}

export function panelRightIcon(): IconElement {
  return panelIcon("right");
}

export function chevronLeftIcon(): IconElement {
  return svg({ size: 24, viewBox: 24 }, outline("M14.5 6.5 9 12l5.5 5.5", 1, true));
}

export function chevronRightIcon(): IconElement {
  return svg({ size: 24, viewBox: 24 }, outline("M9.5 6.5 15 12l-5.5 5.5", 1, true));
}

export function gridFourIcon(): IconElement {
  // The squares cover 5.5 to 10.5 and 13.5 to 18.5 on both axes, so the group is centred on 12.
  // With edges on half units, a line one unit wide fills whole pixels at this size.
  return svg(
    { size: 24, viewBox: 24 },
    outlineRect(5.5, 5.5, 5, 5, 0.9),
    outlineRect(13.5, 5.5, 5, 5, 0.9),
    outlineRect(5.5, 13.5, 5, 5, 0.9),
    outlineRect(13.5, 13.5, 5, 5, 0.9),
  );
}

/** A puzzle piece with a dot knocked out; 18 pixels unless a size is given. */
export function prefsPlugin(size = 18): IconElement {
  // The body spans x 3 to 15 and y 5.5 to 16. Each knob is an arc of radius 2.4 across a gap of
  // 4.8, so a half circle, on the top and right edges.
  const piece =
    "M3 6.5A1 1 0 0 1 4 5.5h2.6a2.4 2.4 0 1 1 4.8 0H14a1 1 0 0 1 1 1v2.6a2.4 2.4 0 1 1 0 4.8V15a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z";
  return svg({ size, viewBox: 18 }, solid(piece + circle(8.5, 10.75, 1.25), true));
}

export function menuBarsIcon(): IconElement {
  // The bars are 4.5 units apart and the middle one is centred on 12. A corner radius of half the
  // thickness gives them round ends.
  return svg(
    { size: 24, viewBox: 24 },
    solid(roundRect(5, 6.9, 14, 1.2, 0.6) + roundRect(5, 11.4, 14, 1.2, 0.6) + roundRect(5, 15.9, 14, 1.2, 0.6)),
  );
}

export function windowMinimizeIcon(): IconElement {
  return svg({ size: 24, viewBox: 24 }, solid(roundRect(6, 11.5, 12, 1, 0.5)));
}

export function squareOutlineIcon(): IconElement {
  return svg({ size: 24, viewBox: 24 }, outlineRect(5.5, 5.5, 13, 13, 1.5));
}

/** Drawn in pixels: an 8 × 8 square with the corner of a second one behind it. */
export function windowRestoreIcon(): IconElement {
  // The rear square sits 2 to the right of and 3 above the front one. Its path starts on the front
  // square's top edge at (9.5, 9.5) and stops on its right edge at (15.5, 14.5), so the covered
  // part is not drawn.
  return svg({ size: 24, viewBox: null }, outlineRect(7.5, 9.5, 8, 8, 1), outline("M9.5 9.5V7.5a1 1 0 0 1 1-1h6a1 1 0 0 1 1 1v6a1 1 0 0 1-1 1h-1"));
}

export function windowCloseIcon(): IconElement {
  return svg({ size: 24, viewBox: 24 }, solid(polygon(crossPoints(12, 12, 6, 1)), true));
}

export function refreshArrowsIcon(): IconElement {
  return svg({ size: 20, viewBox: 24, line: 1.25 }, ...shapes(nodes(RefreshCw)));
}

export function bugIcon(): IconElement {
  return svg({ size: 20, viewBox: 24, line: 1.25 }, ...shapes(nodes(Bug)));
}

// ---- Viewer, slideshow and media ----

export function oneToOneIcon(): IconElement {
  // The ratio 1:1 is drawn as lines and dots, not text, so it does not depend on a font. The stems
  // stand at x = 9 and x = 16.5, with the colon at 12.
  return svg(
    { size: 24, viewBox: 24 },
    outlineRect(3.5, 5.5, 17, 13, 2),
    outline("M7.5 10.5 9 9.5v5.5", 1, true),
    outline("M15 10.5l1.5-1v5.5", 1, true),
    solidCircle(12, 10.5, 0.75),
    solidCircle(12, 14, 0.75),
  );
}

export function flipHorizontalIcon(): IconElement {
  // The two brackets mirror each other about the bar at x = 12. The dashes set the right one
  // apart, so a change to one path needs the mirrored change in the other.
  return svg(
    { size: 24, viewBox: 24 },
    solid(roundRect(11.5, 3, 1, 18, 0.5)),
    outline("M9 5.5H6a1.5 1.5 0 0 0-1.5 1.5v10A1.5 1.5 0 0 0 6 18.5h3", 1, true),
    outline("M15 5.5h3A1.5 1.5 0 0 1 19.5 7v10a1.5 1.5 0 0 1-1.5 1.5h-3", 1, true, { strokeDasharray: "2 2" }),
  );
}

/** Dashes along a square's edges, as solid shapes. */
function dashedSquare(x: number, y: number, s: number, dash: number, gap: number, t: number): string {
  let d = "";
  // Each step adds one dash to all four sides. A side of 10 with dash 1.6 and gap 1.2 gets dashes
  // at 0, 2.8, 5.6 and 8.4; `l` cuts a last dash that would run past the corner. Dash plus gap
  // must be above zero, or the loop would not end.
  for (let p = 0; p < s; p += dash + gap) {
    const l = Math.min(dash, s - p);
    d += roundRect(x + p, y, l, t) + roundRect(x + p, y + s - t, l, t);
    d += roundRect(x, y + p, t, l) + roundRect(x + s - t, y + p, t, l);
  }
  return d;
}

export function rotateLeftIcon(): IconElement {
  // The inner square lies one unit inside the outer one, so even-odd leaves a frame one unit
  // thick.
  const frame = roundRect(3.5, 10.5, 10, 10, 1.2) + roundRect(4.5, 11.5, 8, 8, 0.4);
  // The curved line stops at y = 7.8, just inside the arrowhead that begins at 7.3, so no gap
  // shows between them.
  return svg(
    { size: 24, viewBox: 24 },
    solid(dashedSquare(10.5, 6.5, 10, 1.6, 1.2, 1), true),
    solid(frame, true),
    outline("M13 3.5H9.5A3.5 3.5 0 0 0 6 7v0.8", 1, true),
    solid("M4 7.3h4L6 9.6z", true),
  );
}

function arrowIcon(size: number, d: string): IconElement {
  // The stroke settings sit on the root and the path inherits them, so callers pass only the
  // shape. In the left arrow the shaft ends at (5, 12), then a relative move to (11, 6) starts the
  // head, which runs through (5, 12) to (11, 18).
  return svg(
    { size, viewBox: 24, root: { stroke: CURRENT, strokeWidth: 1, strokeLinecap: "round", strokeLinejoin: "round" } },
    path(d),
  );
}

export function arrowLeftIcon(size: number): IconElement {
  return arrowIcon(size, "M19 12H5m6-6-6 6 6 6");
}

export function arrowRightIcon(size: number): IconElement {
  return arrowIcon(size, "M5 12h14m-6-6 6 6-6 6");
}

export function arrowUpIcon(size: number): IconElement {
  return arrowIcon(size, "M12 19V5m-6 6 6-6 6 6");
}

export function arrowDownIcon(size: number): IconElement {
  return arrowIcon(size, "M12 5v14m-6-6 6 6 6-6");
}

// ---- Keys and help ----

/** The command key's looped square. */
export function commandKeyIcon(size = 14): IconElement {
  return svg({ size, viewBox: 24, line: 1.5 }, ...shapes(nodes(Command)));
}

/** The return key's arrow, down and to the left. */
export function returnKeyIcon(size = 14): IconElement {
  return svg({ size, viewBox: 24, line: 1.5 }, ...shapes(nodes(CornerDownLeft)));
}

/** A question mark in a circle. */
export function helpCircleIcon(size = 18): IconElement {
  return svg({ size, viewBox: 24, line: 1.5 }, ...shapes(nodes(CircleHelp)));
}

export function pauseIcon(size: number, color?: string | null): IconElement {
  // Only null and undefined fall back to the current colour; any other string is used as given.
  const c = color ?? CURRENT;
  return svg({ size, viewBox: 18 }, solid(roundRect(4.5, 3.5, 3, 11, 1) + roundRect(10.5, 3.5, 3, 11, 1), true, c));
}

export function playIcon(size: number, color?: string | null): IconElement {
  const c = color ?? CURRENT;
  // The stroke has the same colour as the fill. It widens the triangle by half a unit on every
  // side and rounds its corners, so both must use `c`.
  return svg(
    { size, viewBox: 18 },
    solid("M5.5 4.2v9.6a.7.7 0 0 0 1.06.6l7.9-4.8a.7.7 0 0 0 0-1.2l-7.9-4.8a.7.7 0 0 0-1.06.6z", false, c, {
      stroke: c,
      strokeWidth: 1,
      strokeLinecap: "round",
      strokeLinejoin: "round",
    }),
  );
}

export function collapseArrowsIcon(): IconElement {
  return svg({ size: 24, viewBox: 24, line: 2 }, ...shapes(nodes(Minimize2)));
}

/** Two diagonal arrows pointing to opposite corners: the viewer's fit-to-window button. */
export function expandArrowsIcon(): IconElement {
  return svg({ size: 24, viewBox: 24, line: 2 }, ...shapes(nodes(Maximize2)));
}

export function chevronDownSmallIcon(): IconElement {
  return svg({ size: 16, viewBox: 16 }, outline("M4 6l4 4 4-4", 1.2, true));
}

/**
 * Shared by the muted and the sounding icon, so the speaker stays in place when one replaces the
 * other. It is centred on y = 24, as are the cross and the waves.
 */
const SPEAKER = "M7 18h7.5L25 9.5v29L14.5 30H7a1 1 0 0 1-1-1V19a1 1 0 0 1 1-1z";

export function speakerMutedIcon(): IconElement {
  return svg({ size: 14, viewBox: 48 }, outline(SPEAKER, 4, "joins"), outline("M32 18l12 12M44 18 32 30", 4, "caps"));
}

export function speakerIcon(): IconElement {
  return svg(
    { size: 14, viewBox: 48 },
    outline(SPEAKER, 4, "joins"),
    outline("M31.5 17.5a9 9 0 0 1 0 13", 4, "caps"),
    outline("M36.5 11a18 18 0 0 1 0 26", 4, "caps"),
  );
}

export function livePhotoIcon(): IconElement {
  // The outer ring is a row of dots: dashes of zero length show up as dots where line caps are
  // round. Its circumference is 2π × 9.5 = 59.69, and 59.69 / 3.73 gives 16 evenly spaced dots.
  return svg(
    { size: 16, viewBox: 24, line: 2 },
    path(circle(12, 12, 1)),
    path(circle(12, 12, 5)),
    path(circle(12, 12, 9.5), { strokeDasharray: "0 3.73" }),
  );
}

/** A 32 × 16 pill holding `child`, drawn in pixels. */
export function pillBadgeIcon(child: ReactElement | null | undefined): IconElement {
  // SVG paints in order, so the rim lies over the child and the child over the translucent body.
  // The rim is inset by 0.5, which keeps its one-pixel line inside the 32 × 16 area.
  return svg(
    { size: [32, 16], viewBox: null },
    solid(roundRect(0, 0, 32, 16, 8), false, CURRENT, { fillOpacity: 0.45 }),
    child,
    outline(roundRect(0.5, 0.5, 31, 15, 7.5), 1, false, { stroke: "#fff", strokeOpacity: 0.25 }),
  );
}

export function playBadgeIcon(): IconElement {
  // The triangle is placed in the pill's pixels: its left edge runs from 5.1 to 10.9, centred on y
  // = 8, half the pill's height.
  return pillBadgeIcon(solid("M13.5 5.1v5.8a.6.6 0 0 0 .9.52l4.9-2.9a.6.6 0 0 0 0-1.04l-4.9-2.9a.6.6 0 0 0-.9.52z", false, "#fff"));
}

export function apertureIcon(): IconElement {
  // The blades are written for a 24-unit box and scaled up to 256, a factor of about 10.67. The
  // ring is already scaled: radius 10 becomes 106.67.
  const f = 256 / 24;
  const blades = ["m14.31 8 5.74 9.94", "M9.69 8h11.48", "m7.38 12 5.74-9.94", "M9.69 16 3.95 6.06", "M14.31 16H2.83", "m16.62 12-5.74 9.94"];
  return svg(
    { size: 16, viewBox: 256 },
    outlineCircle(128, 128, 106.67, 16, true),
    ...blades.map((d) => outline(scaleLinePath(d, f), 16, true)),
  );
}

export function isoIcon(): IconElement {
  const i = roundRect(5.5, 9, 1.3, 6);
  // The letters are shapes, so no font is needed. The S is one closed outline of twelve corners,
  // with bars 1.2 thick at y 9, 11.4 and 13.8.
  const s = polygon([
    [8.2, 9],
    [11.6, 9],
    [11.6, 10.2],
    [9.5, 10.2],
    [9.5, 11.4],
    [11.6, 11.4],
    [11.6, 15],
    [8.2, 15],
    [8.2, 13.8],
    [10.3, 13.8],
    [10.3, 12.6],
    [8.2, 12.6],
  ]);
  // The inner rectangle becomes the hole of the O under even-odd. The three letters share one path
  // and stand 1.4 apart; if they overlapped, the common area would be knocked out.
  const o = roundRect(13, 9, 5, 6, 1.2) + roundRect(14.3, 10.2, 2.4, 3.6, 0.4);
  return svg({ size: 16, viewBox: 24 }, outlineRect(2.75, 5.75, 18.5, 12.5, 2.5, 1.5, true), solid(i + s + o, true));
}
