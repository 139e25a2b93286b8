// The icons of the preferences, popup and setup windows. Each is a plain
// function returning one inline <svg> painted in the current text colour.
// Where a drawing is the same as one of the main window's icon set, the
// function draws that icon at this table's size.
import { createElement, type ReactElement } from "react";
import { Bug, CircleUser, Settings, Trash2, Undo2 } from "lucide";
import {
  alertCircleIcon,
  clearIcon,
  externalLinkIcon as kitExternalLinkIcon,
  eyeOffIcon as kitEyeOffIcon,
  infoCircleIcon,
  magnifierSolidIcon,
  maxgenIcon,
  oneToOneIcon,
  plainFolderIcon,
  prefsPlugin as kitPrefsPlugin,
  prefsPrivacy as kitPrefsPrivacy,
  sidebarBrowser as kitSidebarBrowser,
  sidebarDuplicates as kitSidebarDuplicates,
  sidebarFiles as kitSidebarFiles,
  sidebarRandom as kitSidebarRandom,
  sidebarRecent as kitSidebarRecent,
  sidebarTags as kitSidebarTags,
  sidebarTrash as kitSidebarTrash,
  sidebarUncategorized as kitSidebarUncategorized,
  type IconElement,
} from "../icons";
import { arcArrow, circle, crossPoints, polygon, roundRect } from "../icons/geometry";
import { CURRENT, outline, path, shapes, solid, solidCircle, svg, type OutlineNode } from "../icons/svg";

const nodes = (n: unknown) => n as readonly OutlineNode[];

/** Lucide's 24-unit shapes on an 18-unit grid, stroked `width` units of that grid. */
function on18(n: readonly OutlineNode[], width: number, round: boolean): ReactElement {
  const attrs: Record<string, unknown> = { stroke: CURRENT, strokeWidth: width / 0.75 };
  if (round) Object.assign(attrs, { strokeLinecap: "round", strokeLinejoin: "round" });
  return createElement("g", { transform: "scale(0.75)", ...attrs }, ...shapes(n));
}

// ---- zoom control and smart features ----

/** The 100 % button of the zoom control: a frame holding a one-to-one mark. */
export function actualSizeIcon(): IconElement {
  return oneToOneIcon();
}

export interface FlowerIconProps {
  size?: number;
  strokeWidth?: number;
}

/** The smart-features flower: 18 pixels at stroke 1.5 unless given. */
export function flowerIcon({ size = 18, strokeWidth = 1.5 }: FlowerIconProps = {}): IconElement {
  return maxgenIcon({ size, strokeWidth });
}

// ---- route icons (same drawings as the main window's favourites) ----

export const sidebarFiles = kitSidebarFiles;
export const sidebarRecent = kitSidebarRecent;
export const sidebarRandom = kitSidebarRandom;
export const sidebarTags = kitSidebarTags;
export const sidebarUncategorized = kitSidebarUncategorized;
export const sidebarDuplicates = kitSidebarDuplicates;
export const sidebarTrash = kitSidebarTrash;
export const sidebarBrowser = kitSidebarBrowser;

/** The smart-features route: the flower at 18 with stroke 1.25. */
export function sidebarMaxgen(): IconElement {
  return flowerIcon({ size: 18, strokeWidth: 1.25 });
}

// ---- search fields and tasks ----

/** Filled magnifier of the keymap and plugins search fields. */
export function searchIcon(): IconElement {
  return magnifierSolidIcon(20);
}

/** Clear button of those search fields: a disc with a cross knocked out. */
export function clearCircleIcon(): IconElement {
  return clearIcon();
}

/** Retry of a failed task: two filled circular arrows. */
export function retryIcon(): IconElement {
  return svg({ size: 16, viewBox: 24 }, solid(arcArrow(12, 12, 7.5, 2, 190, 320, 5) + arcArrow(12, 12, 7.5, 2, 10, 140, 5), true));
}

/** Open square with an arrow leaving its top right corner, at the given size. */
export function externalLinkIcon(size: number): IconElement {
  return kitExternalLinkIcon(size);
}

// ---- preferences pages ----

export function prefsAccount(): IconElement {
  return svg({ size: 18, viewBox: 18 }, on18(nodes(CircleUser), 1, false));
}

export function prefsGeneral(): IconElement {
  return svg({ size: 18, viewBox: 18 }, on18(nodes(Settings), 1, true));
}

/** A tray with a downward arrow. */
export function prefsFileCache(): IconElement {
  return svg(
    { size: 18, viewBox: 18 },
    outline("M2.5 10.5v3a1.5 1.5 0 0 0 1.5 1.5h10a1.5 1.5 0 0 0 1.5-1.5v-3", 1, true),
    outline("M2.5 10.5h3.25l1 1.5h4.5l1-1.5h3.25", 1, true),
    outline("M9 2.5v6.25M6.5 6.5 9 9l2.5-2.5", 1, true),
  );
}

/** A keyboard with two rows of keys and a space bar. */
export function prefsKeymap(): IconElement {
  const dot = (x: number, y: number) => solidCircle(x, y, 0.7);
  return svg(
    { size: 18, viewBox: 18 },
    outline(roundRect(1.5, 4, 15, 10, 1.5)),
    ...[4.5, 6.75, 9, 11.25, 13.5].map((x) => dot(x, 7)),
    ...[5.6, 7.9, 10.1, 12.4].map((x) => dot(x, 9.4)),
    outline("M6 11.75h6", 1, "caps"),
  );
}

/** A filled globe: a disc with its meridian ring and its equator knocked out. */
export function prefsNetwork(): IconElement {
  const ellipse = (rx: number, ry: number) =>
    `M${9 - rx} 9A${rx} ${ry} 0 1 1 ${9 + rx} 9A${rx} ${ry} 0 1 1 ${9 - rx} 9Z`;
  const band = (x0: number, x1: number) => roundRect(x0, 8.6, x1 - x0, 0.8);
  return svg(
    { size: 18, viewBox: null },
    solid(circle(9, 9, 7.5) + ellipse(3.25, 7.5) + ellipse(2.5, 6.8) + band(1.65, 5.75) + band(6.5, 11.5) + band(12.25, 16.35), true),
  );
}

/** Code brackets "<" ">". */
export function prefsDeveloper(): IconElement {
  return svg({ size: 18, viewBox: 24, line: 2 }, path("M8 6l-6 6 6 6"), path("M16 6l6 6-6 6"));
}

/** Filled puzzle piece with a dot; 18 pixels unless given. */
export function prefsPlugin(size = 18): IconElement {
  return kitPrefsPlugin(size);
}

/** Hat with brim above two round glasses; 18 pixels unless given. */
export function prefsPrivacy(size = 18): IconElement {
  return kitPrefsPrivacy(size);
}

/** The smart-features page: the flower at 18 with stroke 1.25. */
export function prefsMax(): IconElement {
  return flowerIcon({ size: 18, strokeWidth: 1.25 });
}

// ---- hints, notices and shortcut editing ----

/** Filled disc with an "i" knocked out, at the given size. */
export function infoFilledIcon(size: number): IconElement {
  return infoCircleIcon(size);
}

/** Filled disc with a cross knocked out, at the given size (32 for the setup window's close button). */
export function closeFilledIcon(size: number): IconElement {
  return svg({ size, viewBox: 24 }, solid(circle(12, 12, 10) + polygon(crossPoints(12, 12, 3.5, 1.6)), true));
}

/** Circle with a plus (adding a shortcut). */
export function plusCircleIcon(): IconElement {
  return svg({ size: 14, viewBox: 24, line: 1.5 }, ...shapes([["circle", { cx: 12, cy: 12, r: 9.5 }]]), path("M12 8v8M8 12h8"));
}

/** Bin outline (deleting a shortcut). */
export function trashSmallIcon(): IconElement {
  return svg({ size: 13, viewBox: 24, line: 1.5 }, ...shapes(nodes(Trash2)));
}

/** Arrow turning back left (resetting a shortcut). */
export function undoIcon(): IconElement {
  return svg({ size: 14, viewBox: 24, line: 1.5 }, ...shapes(nodes(Undo2)));
}

/** Eye crossed by a diagonal, its shapes filled with `fill` (the tree's private badge). */
export function eyeOffIcon(fill: string): IconElement {
  return kitEyeOffIcon(fill);
}

/** Beetle with legs and feelers, at the given size. */
export function bugIcon(size: number): IconElement {
  return svg({ size, viewBox: 24, line: 2 }, ...shapes(nodes(Bug)));
}

// ---- popup and setup windows ----

/** Triangle outline with a filled "!", drawn in pixels (popup of type "error"). */
export function warningTriangleIcon(): IconElement {
  return svg(
    { size: 24, viewBox: null },
    outline("M10.7 3.75a1.5 1.5 0 0 1 2.6 0l8.1 14.5a1.5 1.5 0 0 1-1.3 2.25H3.9a1.5 1.5 0 0 1-1.3-2.25z", 1.5, "joins"),
    solid(roundRect(11.15, 8.5, 1.7, 6.5, 0.85) + circle(12, 17.25, 1.05)),
  );
}

/** Filled disc with an "!" knocked out; 24 pixels unless given. */
export function alertFilledIcon(size = 24): IconElement {
  return alertCircleIcon(size);
}

/** Circle with an "i" (popup of type "info"). */
export function infoOutlineIcon(): IconElement {
  return svg({ size: 24, viewBox: 24, line: 1.5 }, ...shapes([["circle", { cx: 12, cy: 12, r: 10 }]]), path("M12 16.5v-5.5"), path("M12 7.75h.01"));
}

/** Filled folder outline beside library paths. */
export function folderOutlineIcon(): IconElement {
  return plainFolderIcon();
}

/** Filled crossed-out eye of the password toggle, one text height tall. */
export function eyeInvisibleIcon(): ReactElement {
  const eye =
    "M512 224C304 224 144 352 72 512c72 160 232 288 440 288s368-128 440-288C880 352 720 224 512 224z" +
    "M512 296c-168 0-300 100-364 216 64 116 196 216 364 216s300-100 364-216C812 396 680 296 512 296z";
  const pupil = "M512 392a120 120 0 1 0 0 240 120 120 0 1 0 0-240z";
  const slash = "M180 225.3 225.3 180 844 798.7 798.7 844z";
  return createElement(
    "svg",
    {
      xmlns: "http://www.w3.org/2000/svg",
      viewBox: "64 64 896 896",
      width: "1em",
      height: "1em",
      fill: CURRENT,
      "data-icon": "eye-invisible",
      focusable: "false",
      "aria-hidden": true,
    },
    createElement("path", { d: eye, fillRule: "evenodd", clipRule: "evenodd" }),
    createElement("path", { d: pupil }),
    createElement("path", { d: slash }),
  );
}

// ---- lookups ----

export type WindowIconFunction = () => ReactElement;

/** The preferences navigation's page icons, under "prefs/" + page key. */
export const prefsPageIcons: Readonly<Record<string, WindowIconFunction>> = Object.freeze({
  "prefs/account": prefsAccount,
  "prefs/general": prefsGeneral,
  "prefs/file-cache": prefsFileCache,
  "prefs/keymap": prefsKeymap,
  "prefs/network": prefsNetwork,
  "prefs/developer": prefsDeveloper,
  "prefs/plugin": () => prefsPlugin(),
  "prefs/max": prefsMax,
  "prefs/privacy": () => prefsPrivacy(),
});

/** The route icons the preferences window holds, by route name. */
export const windowRouteIcons: Readonly<Record<string, WindowIconFunction>> = Object.freeze({
  "files/all": sidebarFiles,
  "files/recents": sidebarRecent,
  "files/random": sidebarRandom,
  "tags/all": sidebarTags,
  "files/uncategorized": sidebarUncategorized,
  dedup: sidebarDuplicates,
  maxgen: sidebarMaxgen,
  "files/trash": sidebarTrash,
  browser: sidebarBrowser,
});

function lookup(table: Readonly<Record<string, WindowIconFunction>>, key: string): ReactElement | null {
  const f = Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
  return f ? f() : null;
}

/** The icon of a preferences page ("general" or "prefs/general"), or nothing. */
export function prefsPageIcon(page: string): ReactElement | null {
  return lookup(prefsPageIcons, page.startsWith("prefs/") ? page : `prefs/${page}`);
}

/** The icon of a route, or nothing for a route without one. */
export function windowRouteIcon(route: string): ReactElement | null {
  return lookup(windowRouteIcons, route);
}

/** The popup's icon by its type: "warning", "info" or "error"; any other type is an error. */
export function popupTypeIcon(type: string): IconElement {
  switch (type) {
    case "warning":
      return alertFilledIcon(24);
    case "info":
      return infoOutlineIcon();
    case "error":
      return warningTriangleIcon();
    default:
      throw new Error(`unknown popup type: ${JSON.stringify(type)}`);
  }
}

