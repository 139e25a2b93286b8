// Icons of status, tasks and sync, and of commands and smart features.
import { CircleUserRound, CircleX, CodeXml, Flower, Globe, HardDrive, HatGlasses, Keyboard, KeyRound, NotebookPen, Settings, ShieldAlert, TextCursorInput, TriangleAlert } from "lucide";
import { arcArrow, circle, crossPoints, polygon, roundRect, thickPolyline } from "./geometry";
import { CURRENT, outline, shapes, solid, solidCircle, svg, type IconElement, type OutlineNode } from "./svg";

const nodes = (n: unknown) => n as readonly OutlineNode[];

// ---- Status, tasks and sync ----

export function syncArrowsIcon(): IconElement {
  return svg(
    { size: 16, viewBox: 24 },
    solid(arcArrow(12, 12, 7, 1.6, 200, 330, 4.4) + arcArrow(12, 12, 7, 1.6, 20, 150, 4.4), true),
  );
}

const DISC = circle(12, 12, 9.5);
const I_GLYPH = circle(12, 7.6, 1.2) + roundRect(11, 10.2, 2, 7, 1);
const BANG_GLYPH = roundRect(11, 6.4, 2, 7.6, 1) + circle(12, 16.6, 1.2);
const CHECK_GLYPH = polygon(
  thickPolyline(
    [
      [7.6, 12.2],
      [10.6, 15.2],
      [16.4, 9.2],
    ],
    2,
  ),
);

/** A disc with the "i" knocked out; 16 pixels unless a size is given. */
export function infoCircleIcon(size = 16): IconElement {
  return svg({ size, viewBox: 24 }, solid(DISC + I_GLYPH, true));
}

export function xCircleIcon(color?: string | null): IconElement {
  return svg({ size: 24, viewBox: 24 }, solid(DISC + polygon(crossPoints(12, 12, 3.6, 1.8)), true, color ?? CURRENT));
}

export function checkCircleIcon(size = 24, color?: string | null): IconElement {
  return svg({ size, viewBox: 24 }, solid(DISC + CHECK_GLYPH, true, color ?? CURRENT));
}

export function alertCircleIcon(size = 24, color?: string | null): IconElement {
  return svg({ size, viewBox: 24 }, solid(DISC + BANG_GLYPH, true, color ?? CURRENT));
}

/** The disc under every 14-pixel sync badge: black at 0.6 in both colour modes. */
function badgeDisc() {
  return solid(circle(7, 7, 7), false, "#000", { fillOpacity: 0.6 });
}

export function localBadgeIcon(): IconElement {
  return svg(
    { size: 14, viewBox: null },
    badgeDisc(),
    solid(roundRect(3.5, 3.6, 7, 5, 0.8) + roundRect(4.4, 4.5, 5.2, 3.2, 0.3) + roundRect(6.5, 8.6, 1, 1.4), true),
    outline("M5.5 10.5h3", 1, "caps", { stroke: "#fff" }),
  );
}

export function cloudBadgeIcon(): IconElement {
  return svg(
    { size: 14, viewBox: null },
    badgeDisc(),
    solid("M4.9 10.2h4.6a1.9 1.9 0 0 0 .3-3.78 2.85 2.85 0 0 0-5.5-.55A2.2 2.2 0 0 0 4.9 10.2z"),
  );
}

export function uploadBadgeIcon(): IconElement {
  return svg(
    { size: 14, viewBox: null },
    badgeDisc(),
    solid(
      polygon([
        [7, 3.2],
        [10.2, 6.6],
        [7.7, 6.6],
        [7.7, 10.6],
        [6.3, 10.6],
        [6.3, 6.6],
        [3.8, 6.6],
      ]),
      true,
    ),
  );
}

export function downloadBadgeIcon(): IconElement {
  return svg(
    { size: 14, viewBox: null },
    badgeDisc(),
    solid(
      polygon([
        [7, 10.8],
        [3.8, 7.4],
        [6.3, 7.4],
        [6.3, 3.4],
        [7.7, 3.4],
        [7.7, 7.4],
        [10.2, 7.4],
      ]),
    ),
  );
}

export function failedBadgeIcon(): IconElement {
  return svg({ size: 14, viewBox: null }, badgeDisc(), solid(roundRect(6.3, 3, 1.4, 5.4, 0.7) + circle(7, 10.3, 0.85), true));
}

// ---- Commands and smart features ----

export interface MaxgenOptions {
  size?: number;
  strokeWidth?: number;
}

/** The four-lobed flower round a small circle with eight spokes. */
export function maxgenIcon(options: MaxgenOptions = {}): IconElement {
  const size = options.size ?? 18;
  const strokeWidth = options.strokeWidth ?? 1.5;
  return svg({ size, viewBox: 24, line: strokeWidth }, ...shapes(nodes(Flower)));
}

export function prefsMax(): IconElement {
  return maxgenIcon({ size: 18, strokeWidth: 1.25 });
}

export function textCursorIcon(): IconElement {
  return svg({ size: 18, viewBox: 24, line: 1.5 }, ...shapes(nodes(TextCursorInput)));
}

export function notebookPencilIcon(): IconElement {
  return svg({ size: 18, viewBox: 24, line: 1.5 }, ...shapes(nodes(NotebookPen)));
}

export function tagPlusIcon(): IconElement {
  return svg(
    { size: 18, viewBox: 18 },
    outline("M10.2 14.6 2.79 7.2a1 1 0 0 1-.29-.7V3.5a1 1 0 0 1 1-1h3a1 1 0 0 1 .7.29L14.6 10.2"),
    outline("M14 11.5v5M11.5 14h5", 1, true),
    solidCircle(5.5, 5.5, 1.1),
  );
}

// The folder of the command icons, drawn as a solid ring so marks can sit inside it.
const FOLDER_RING =
  "M1.5 4.5A1.5 1.5 0 0 1 3 3h3.38a1.5 1.5 0 0 1 1.06.44L9 5h6a1.5 1.5 0 0 1 1.5 1.5v7A1.5 1.5 0 0 1 15 15H3a1.5 1.5 0 0 1-1.5-1.5z" +
  roundRect(2.5, 6.5, 13, 7.5, 0.6);

export function folderArrowIcon(): IconElement {
  return svg({ size: 18, viewBox: 18 }, solid(FOLDER_RING, true), outline("M5 10.25h6M9 8.25l2 2-2 2", 1, "caps"));
}

export function magnifierTextIcon(): IconElement {
  return svg(
    { size: 18, viewBox: 18 },
    outline(circle(7.75, 7.75, 5.25), 1, true),
    outline("M11.5 11.5 15.5 15.5", 1, true),
    outline("M6 5.5H5.25v4.5H6M9.5 5.5h.75v4.5H9.5M6.75 7.75h2", 1, true),
  );
}

export function folderImageIcon(): IconElement {
  return svg(
    { size: 18, viewBox: 18 },
    solid(FOLDER_RING, true),
    outline("M3.5 13l3.2-3 2.3 2 2-1.6 3.5 2.6", 1, true),
    solidCircle(12, 8.5, 0.75),
  );
}

/** The incognito face; 18 pixels unless a size is given. */
export function prefsPrivacy(size = 18): IconElement {
  return svg({ size, viewBox: 24, line: 1.25 }, ...shapes(nodes(HatGlasses)));
}

// The other pages of the preferences' sidebar, drawn alike: 18 pixels, thin lines.
const prefsLine = (n: unknown, size: number) => svg({ size, viewBox: 24, line: 1.5 }, ...shapes(nodes(n)));

/** A person in a circle. */
export function prefsAccount(size = 18): IconElement {
  return prefsLine(CircleUserRound, size);
}

/** A cog wheel. */
export function prefsGeneral(size = 18): IconElement {
  return prefsLine(Settings, size);
}

/** A drive. */
export function prefsFileCache(size = 18): IconElement {
  return prefsLine(HardDrive, size);
}

/** A keyboard. */
export function prefsKeymap(size = 18): IconElement {
  return prefsLine(Keyboard, size);
}

/** A globe. */
export function prefsNetwork(size = 18): IconElement {
  return prefsLine(Globe, size);
}

/** Angle brackets round a slash. */
export function prefsDeveloper(size = 18): IconElement {
  return prefsLine(CodeXml, size);
}

/** A warning sign: a triangle with an exclamation mark; 16 pixels unless a size is given. */
export function warningIcon(size = 16): IconElement {
  return svg({ size, viewBox: 24, line: 2 }, ...shapes(nodes(TriangleAlert)));
}

/** A key with a round bow, in thin lines: the privacy page's password box carries a large one. */
export function keyIcon(size = 96): IconElement {
  return svg({ size, viewBox: 24, line: 1 }, ...shapes(nodes(KeyRound)));
}

// ---- Setup ----

/** A circle with a cross, in outline (the setup window's close button). */
export function closeCircleIcon(size = 32): IconElement {
  return svg({ size, viewBox: 24, line: 1.5 }, ...shapes(nodes(CircleX)));
}

export function shieldAlertIcon(size = 48): IconElement {
  return svg({ size, viewBox: 24, line: 1.5 }, ...shapes(nodes(ShieldAlert)));
}

/** A database drum: three stacked discs. */
export function databaseIcon(size = 48): IconElement {
  return svg(
    { size, viewBox: 24 },
    outline("M4 6c0-1.66 3.58-3 8-3s8 1.34 8 3-3.58 3-8 3-8-1.34-8-3z", 1.5, true),
    outline("M4 6v12c0 1.66 3.58 3 8 3s8-1.34 8-3V6", 1.5, true),
    outline("M4 12c0 1.66 3.58 3 8 3s8-1.34 8-3", 1.5, true),
  );
}
