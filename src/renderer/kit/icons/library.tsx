// Icons of the sidebar, folders and boards, inputs, lists and editing.
import { Bird, BookMarked, Copy, ExternalLink, EyeOff, Shuffle, SquarePen } from "lucide";
import { asteriskPoints, circle, crossPoints, plusPoints, polygon, roundRect, roundedStar } from "./geometry";
import { maxgenIcon } from "./status";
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
 * A bare cast with no check at run time: it trusts that the value is a list of shape nodes in the
 * form shapes() takes.
 */
const nodes = (n: unknown) => n as readonly OutlineNode[];

// ---- Sidebar, folders and boards ----

export function sidebarFiles(): IconElement {
  // The page's lower right corner is cut from (14.5, 11) to (10, 15.5), and the fold line starts
  // and ends on exactly these points. Move one and the other has to follow.
  return svg(
    { size: 18, viewBox: 18 },
    outline("M4.5 2.5h9a1 1 0 0 1 1 1V11l-4.5 4.5H4.5a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1z"),
    outline("M14.5 11H11a1 1 0 0 0-1 1v3.5", 1, true),
    solidCircle(6.5, 5.5, 0.9),
  );
}

export function sidebarRecent(): IconElement {
  return svg({ size: 16, viewBox: 24, line: 1.5 }, ...shapes([["circle", { cx: 12, cy: 12, r: 10 }], ["path", { d: "M12 6v6H8" }]]));
}

export function sidebarRandom(): IconElement {
  return svg({ size: 16, viewBox: 24, line: 1.5 }, ...shapes(nodes(Shuffle)));
}

/**
 * The relative steps must add up: the last arc goes from (3.5, 2.5) by (-1, 1) back to the start
 * at (2.5, 3.5).
 */
const TAG = "M2.5 3.5v4.59a1 1 0 0 0 .29.7l6.42 6.42a1 1 0 0 0 1.42 0l5.08-5.08a1 1 0 0 0 0-1.42L9.29 2.79a1 1 0 0 0-.7-.29H3.5a1 1 0 0 0-1 1z";

export function sidebarTags(): IconElement {
  return svg({ size: 18, viewBox: 18 }, outline(TAG), solidCircle(6, 6, 1.1));
}

export function sidebarUncategorized(): IconElement {
  // The rear sheet is an open line drawn only where it shows. It begins at (6, 5.5), just above
  // the front sheet's top edge at 6, and ends at (12.5, 12) on its right edge, 2.5 + 10.
  return svg(
    { size: 18, viewBox: 18 },
    outline("M6 5.5V4a1.5 1.5 0 0 1 1.5-1.5H14A1.5 1.5 0 0 1 15.5 4v6.5A1.5 1.5 0 0 1 14 12h-1.5", 1, "caps"),
    outline(roundRect(2.5, 6, 10, 9.5, 1.5), 1, "joins"),
    solidCircle(6, 9.5, 0.9),
  );
}

export function sidebarDuplicates(): IconElement {
  // The front sheet's cut corner runs from (12.5, 12.5) to (9.5, 15.5), the two ends of the fold
  // line; the rear sheet is again just its visible top and right edges.
  return svg(
    { size: 18, viewBox: 18 },
    outline("M6 2.5h7.5a1 1 0 0 1 1 1V12", 1, true),
    outline("M3.5 5h8a1 1 0 0 1 1 1v6.5l-3 3h-6a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z"),
    outline("M12.5 12.5h-2a1 1 0 0 0-1 1v2", 1, true),
    solidCircle(5.5, 7.5, 0.9),
  );
}

export function sidebarMaxgen(): IconElement {
  return maxgenIcon({ size: 18, strokeWidth: 1.25 });
}

export function sidebarTrash(): IconElement {
  // The handle and both sides of the bin end at y 4.5, on the lid's line, and the bin is symmetric
  // about x 9: its sides start at 4 and 14.
  return svg(
    { size: 18, viewBox: 18 },
    outline("M2.5 4.5h13", 1, "caps"),
    outline("M6.75 4.5V3a.5.5 0 0 1 .5-.5h3.5a.5.5 0 0 1 .5.5v1.5"),
    outline("M4 4.5l.83 10.1a1 1 0 0 0 1 .9h6.34a1 1 0 0 0 1-.9L14 4.5", 1, "caps"),
    solidCircle(9, 9.5, 0.9),
  );
}

export function sidebarBrowser(): IconElement {
  // The needle and the pivot circle both run clockwise, so only the even-odd rule leaves the pivot
  // open; the non-zero rule would fill it.
  return svg(
    { size: 18, viewBox: 18 },
    outlineCircle(9, 9, 6.5),
    solid("M12 6 10.1 10.1 6 12 7.9 7.9z" + circle(9, 9, 0.7), true),
  );
}

// The folder drawings share one outline; the ones with a mark at the lower
// right leave a notch there so the mark stands on its own.
const FOLDER =
  "M2 4.5A1.5 1.5 0 0 1 3.5 3h3.38a1.5 1.5 0 0 1 1.06.44L9.5 5h5A1.5 1.5 0 0 1 16 6.5v7a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 2 13.5z";
/**
 * The outline turns in at y 9 and goes down at x 9.5, leaving the area right of and below that
 * free. Marks must stay inside it: the local folder's box, for example, starts at (10.5, 10).
 */
const FOLDER_NOTCHED =
  "M2 4.5A1.5 1.5 0 0 1 3.5 3h3.38a1.5 1.5 0 0 1 1.06.44L9.5 5h5A1.5 1.5 0 0 1 16 6.5V9h-5.5a1 1 0 0 0-1 1v5h-6A1.5 1.5 0 0 1 2 13.5z";
/**
 * A strip from y 6.5 to 7.3 across the full width; under the even-odd rule it becomes a slit
 * through the folder.
 */
const FOLDER_FLAP = roundRect(2, 6.5, 14, 0.8);
/**
 * The same strip serves the notched folder, because it ends at 7.3, above the notch at 9.
 */
const FOLDER_FLAP_NOTCHED = roundRect(2, 6.5, 14, 0.8);

export function plainFolderIcon(): IconElement {
  // Without a view box the path's units are pixels, so this drawing would not scale with a
  // different size.
  return svg({ size: 18, viewBox: null }, solid(FOLDER + FOLDER_FLAP, true));
}

export function localFolderIcon(): IconElement {
  return svg(
    { size: 18, viewBox: null },
    solid(FOLDER_NOTCHED + FOLDER_FLAP_NOTCHED, true),
    outlineRect(10.5, 10, 6, 4.5, 0.8),
    outline("M12 16.5h3", 1, "caps"),
    solidCircle(12.5, 12.25, 0.55),
    solidCircle(14.5, 12.25, 0.55),
  );
}

export function driveIcon(): IconElement {
  // The inner rectangle is cut out by the even-odd rule and leaves a rim of 1.2 at the sides and
  // bottom (14 - 12.8). The two short dashes sit at y 11, half way down the opening.
  const body = roundRect(2, 4, 14, 10, 1.8) + roundRect(3.2, 9.2, 11.6, 3.6, 0.8);
  return svg({ size: 18, viewBox: null }, solid(body, true), outline("M11 11h.5M13 11h.5", 1, "caps"));
}

export function plainBoardIcon(): IconElement {
  return svg({ size: 18, viewBox: null }, solid(FOLDER_NOTCHED + FOLDER_FLAP_NOTCHED, true), outline("M11.5 10.5v5.5l2-1.4 2 1.4v-5.5z"));
}

/** The folder with a cloud at its lower right, for cloud-only folders. */
export function cloudFolderIcon(): IconElement {
  return svg(
    { size: 18, viewBox: null },
    solid(FOLDER_NOTCHED + FOLDER_FLAP_NOTCHED, true),
    outline("M12.2 16H16a1.6 1.6 0 0 0 .2-3.19 2.4 2.4 0 0 0-4.6-.5A1.85 1.85 0 0 0 12.2 16z", 1, true),
  );
}

export function magnifierOutlineIcon(): IconElement {
  // The handle starts about 7.07 units from the lens centre, within the ring's stroke, which
  // reaches 6.5 + 0.75 = 7.25, so the two join without a gap.
  return svg({ size: 18, viewBox: 24 }, outlineCircle(10.5, 10.5, 6.5, 1.5, true), outline("M15.5 15.5 20 20", 1.5, true));
}

export function chevronRightTinyIcon(): IconElement {
  return svg({ size: 12, viewBox: 12 }, outline("M4.69271 9.24337L8.52041 6L4.69271 2.75663", 1, true));
}

/** The eye struck through; `fill` fills the three eye shapes so the mark covers what lies beneath. */
export function eyeOffIcon(fill: string): IconElement {
  // This relies on the order of lucide's node list: three eye parts, then the strike. In another
  // order the fill would land on the wrong shapes.
  const [a, b, c, strike] = nodes(EyeOff);
  return svg(
    { size: 8, viewBox: 24, line: 2.5 },
    ...shapes([a, b, c], { fill }),
    ...shapes([strike]),
  );
}

export function birdIcon(): IconElement {
  return svg({ size: 18, viewBox: 24, line: 1.5 }, ...shapes(nodes(Bird)));
}

// ---- Inputs, lists and editing ----

/** The heavy magnifier; the root carries no fill at all. */
export function magnifierSolidIcon(size: number): IconElement {
  // Both circles run clockwise, so it is the even-odd rule that turns them into a band from radius
  // 5 to 7.25.
  const ring = circle(10.5, 10.5, 7.25) + circle(10.5, 10.5, 5);
  const handle = polygon([
    [15.33, 14.09],
    [20.45, 19.21],
    [19.21, 20.45],
    [14.09, 15.33],
  ]);
  return svg({ size, viewBox: 24, fill: null }, solid(ring + handle, true));
}

/** A disc with a cross knocked out; the fill is set on the root. */
export function clearIcon(): IconElement {
  // The cross's outermost corners lie about 4 units from the centre, well inside the disc of
  // radius 8. The path sets no fill and inherits the root's.
  return svg(
    { size: 24, viewBox: 24, fill: CURRENT },
    path(circle(12, 12, 8) + polygon(crossPoints(12, 12, 3.25, 1.4)), { fillRule: "evenodd", clipRule: "evenodd" }),
  );
}

export function plusIcon(): IconElement {
  // The arms run from 3 to 13 and are 1.2 thick, in pixels, as there is no view box.
  return svg({ size: 16, viewBox: null }, solid(polygon(plusPoints(8, 8, 5, 1.2)), true));
}

/** A disc with a plus knocked out by the opposite winding (non-zero rule). */
export function plusCircleIcon(): IconElement {
  // plusPoints lists its corners clockwise, so the false makes polygon reverse them. Inside the
  // plus the windings then cancel, 1 - 1 = 0, and it stays open; with true it would vanish into
  // the disc.
  return svg({ size: 24, viewBox: 24 }, solid(circle(12, 12, 9, true) + polygon(plusPoints(12, 12, 4.5, 1.6), false)));
}

export function minusCircleIcon(): IconElement {
  // The bar matches the plus's horizontal arm, 12 ± 4.5 by 12 ± 0.8, and is reversed in the same
  // way to cut it out of the disc.
  return svg(
    { size: 24, viewBox: 24 },
    solid(
      circle(12, 12, 9, true) +
        polygon(
          [
            [7.5, 11.2],
            [16.5, 11.2],
            [16.5, 12.8],
            [7.5, 12.8],
          ],
          false,
        ),
    ),
  );
}

/** Drawn in pixels, 12 × 11. */
export function starIcon(): IconElement {
  // The height sets the star's size here: 11 / 1.809 gives a radius of 6.08, less than the 6.31
  // the width would allow, so a small margin remains left and right.
  return svg({ size: [12, 11], viewBox: null }, solid(roundedStar(12, 11, 0.9)));
}

export function pencilSquareIcon(): IconElement {
  return svg({ size: 16, viewBox: 24, line: 1.5 }, ...shapes(nodes(SquarePen)));
}

export function externalLinkIcon(size: number): IconElement {
  // The stroke is in grid units and scales with the size: 1.2 of 24 units is one pixel at size 20.
  return svg(
    { size, viewBox: 24 },
    ...shapes(nodes(ExternalLink), { stroke: CURRENT, strokeWidth: 1.2, strokeLinecap: "round", strokeLinejoin: "round" }),
  );
}

export function copyIcon(): IconElement {
  // Also bound to lucide's node order. The back sheet is drawn first so that the front one lies
  // over it; 1.875 grid units come to 1.25 pixels at this size.
  const [front, back] = nodes(Copy);
  return svg(
    { size: 16, viewBox: 24 },
    ...shapes([back], { stroke: CURRENT, strokeWidth: 1.875, strokeLinecap: "round" }),
    ...shapes([front], { stroke: CURRENT, strokeWidth: 1.875 }),
  );
}

export function bookmarkBookIcon(): IconElement {
  return svg({ size: 16, viewBox: 24, line: 1.5 }, ...shapes(nodes(BookMarked)));
}

export function boardAllIcon(): IconElement {
  // The rectangle is cut out by the even-odd rule, leaving a rim of 1.4 at the sides and bottom.
  // Its top edge at y 8.6 is where the ribbon below hangs from, so the two values go together.
  const folder =
    "M3 6a2 2 0 0 1 2-2h4.17a2 2 0 0 1 1.42.59L12 6h7a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" + roundRect(4.4, 8.6, 15.2, 10, 1);
  return svg({ size: 20, viewBox: 24 }, solid(folder, true), outline("M13.5 8.6v5.6l1.9-1.3 1.9 1.3V8.6", 1.2, "joins"));
}

export function boardManualIcon(): IconElement {
  // The two arcs are centred on x 11, the middle of the raised finger, which spans 9.5 to 12.5.
  return svg(
    { size: 20, viewBox: 24 },
    outline(
      "M9.5 12V5.5a1.5 1.5 0 0 1 3 0V11m0-1a1.5 1.5 0 0 1 3 0v1m0 0a1.5 1.5 0 0 1 3 0v3.5a6 6 0 0 1-6 6h-1.2a5 5 0 0 1-3.9-1.9L5 15.5a1.4 1.4 0 0 1 2.1-1.85L9.5 16",
      1.2,
      true,
    ),
    outline("M6.5 6.5a4.5 4.5 0 0 1 9 0", 1.2, "caps"),
    outline("M4.3 7a6.8 6.8 0 0 1 13.4 0", 1.2, "caps"),
  );
}

export function boardMatchedIcon(): IconElement {
  // The frame stays open from (20, 12) to (12, 20) to make room for the asterisk, whose upper arm
  // reaches y 13.5 (17.5 - 4).
  return svg(
    { size: 20, viewBox: 24 },
    outline("M20 12V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h6", 1.2, true),
    solid(polygon(asteriskPoints(17.5, 17.5, 4, 1.3)), true),
  );
}

export function checkIcon(size: number): IconElement {
  // The stroke of 1.5 belongs to the 18-unit grid, so at size 36 it is drawn 3 pixels wide.
  return svg({ size, viewBox: 18 }, outline("M3.5 9.5 7 13l7.5-8", 1.5, true));
}
