// @vitest-environment jsdom
import { cleanup, render } from "@testing-library/react";
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { kw } from "../../../common/wire/keyword";
import { iconSamples } from "../gallery/icon-samples";
import * as I from "./index";

// Testing Library hooks up its own cleanup only where afterEach is a global; here it is imported,
// so unmounting after a test is asked for explicitly.
afterEach(cleanup);

/**
 * Each render gets a container of its own, so several icons can be drawn in one test and the query
 * still finds the svg of this one. An element without an svg would come back as null despite the
 * return type.
 */
function draw(el: ReactElement): SVGSVGElement {
  const { container } = render(<div style={{ color: "red" }}>{el}</div>);
  return container.querySelector("svg")!;
}

/**
 * Collects paint in document order with the root first, reading attributes only, not styles.
 * Absent values and "none" are skipped and repeats are kept, so an icon with two painted shapes
 * yields two entries and the tests can check the count as well as the colour.
 */
function painted(svg: SVGSVGElement): string[] {
  const colours: string[] = [];
  for (const el of [svg, ...svg.querySelectorAll("*")]) {
    for (const attr of ["fill", "stroke"]) {
      const v = el.getAttribute(attr);
      if (v && v !== "none") colours.push(v);
    }
  }
  return colours;
}

describe("icon set", () => {
  it("every icon is one svg of path, rect and circle shapes, painted in the text colour", () => {
    const samples = iconSamples();
    // A floor on the sample count keeps the loop below from passing on an empty or shortened list.
    expect(samples.length).toBeGreaterThanOrEqual(82);
    for (const { name, element, fixedColor } of samples) {
      const svg = draw(element);
      // The selector matches descendants only, so the root svg is not counted, while a wrapper
      // such as a group element would fail the tag check.
      const shapes = [...svg.querySelectorAll("*")].map((e) => e.tagName);
      expect(shapes.length, name).toBeGreaterThan(0);
      for (const tag of shapes) expect(["path", "rect", "circle"], `${name} ${tag}`).toContain(tag);
      const colours = painted(svg);
      expect(colours.length, name).toBeGreaterThan(0);
      // Samples marked with a fixed colour skip this check but must still paint something.
      if (!fixedColor) for (const c of colours) expect(c, name).toBe("currentColor");
      // The afterEach hook runs only once the whole loop is done, so each icon is unmounted here
      // before the next one is drawn.
      cleanup();
    }
  });

  // The four placeholders of the title take the first four values of a row; the element comes
  // fifth and is not printed. A null view box means the attribute must be absent, so that the
  // drawing's units are pixels. Rows such as prefs-plugin at 20 show that a size argument changes
  // width and height but leaves the view box at 18 units.
  it.each([
    ["magnifier-icon", 24, 24, "0 0 24 24", I.magnifierIcon()],
    ["prefs-plugin", 18, 18, "0 0 18 18", I.prefsPlugin()],
    ["prefs-plugin at 20", 20, 20, "0 0 18 18", I.prefsPlugin(20)],
    ["prefs-privacy at 96", 96, 96, "0 0 24 24", I.prefsPrivacy(96)],
    ["window-restore-icon", 24, 24, null, I.windowRestoreIcon()],
    ["plus-icon", 16, 16, null, I.plusIcon()],
    ["plain-folder-icon", 18, 18, null, I.plainFolderIcon()],
    ["local-folder-icon", 18, 18, null, I.localFolderIcon()],
    ["drive-icon", 18, 18, null, I.driveIcon()],
    ["plain-board-icon", 18, 18, null, I.plainBoardIcon()],
    ["star-icon", 12, 11, null, I.starIcon()],
    ["pill-badge-icon", 32, 16, null, I.pillBadgeIcon(null)],
    ["local-badge-icon", 14, 14, null, I.localBadgeIcon()],
    ["aperture-icon", 16, 16, "0 0 256 256", I.apertureIcon()],
    ["speaker-icon", 14, 14, "0 0 48 48", I.speakerIcon()],
    ["chevron-right-tiny-icon", 12, 12, "0 0 12 12", I.chevronRightTinyIcon()],
    ["arrow-left-icon at 32", 32, 32, "0 0 24 24", I.arrowLeftIcon(32)],
    ["external-link-icon at 20", 20, 20, "0 0 24 24", I.externalLinkIcon(20)],
    ["info-circle-icon at 16", 16, 16, "0 0 24 24", I.infoCircleIcon(16)],
    ["check-circle-icon at 16", 16, 16, "0 0 24 24", I.checkCircleIcon(16)],
    ["x-circle-icon", 24, 24, "0 0 24 24", I.xCircleIcon("#f00")],
    ["eye-off-icon", 8, 8, "0 0 24 24", I.eyeOffIcon("#171717")],
    ["refresh-arrows-icon", 20, 20, "0 0 24 24", I.refreshArrowsIcon()],
  ])("%s is %s × %s with view box %s", (_name, w, h, vb, el) => {
    const svg = draw(el);
    // Attributes are strings, hence the conversion; a missing one turns into 0 and fails against
    // every row.
    expect([Number(svg.getAttribute("width")), Number(svg.getAttribute("height"))]).toEqual([w, h]);
    expect(svg.getAttribute("viewBox")).toBe(vb);
  });

  it("maxgen takes size and stroke width from its options", () => {
    // An empty options object brings out the defaults, 18 pixels and a stroke of 1.5; the sidebar
    // and preferences variants keep the size and thin the stroke to 1.25.
    const plain = draw(I.maxgenIcon({}));
    expect([plain.getAttribute("width"), plain.getAttribute("stroke-width")]).toEqual(["18", "1.5"]);
    for (const el of [I.sidebarMaxgen(), I.prefsMax()]) {
      const svg = draw(el);
      expect([svg.getAttribute("width"), svg.getAttribute("stroke-width")]).toEqual(["18", "1.25"]);
    }
    expect(draw(I.maxgenIcon({ size: 24, strokeWidth: 2 })).getAttribute("stroke-width")).toBe("2");
  });

  it("a colour argument replaces the text colour; without one the icon follows it", () => {
    expect(painted(draw(I.alertCircleIcon(24)))).toEqual(["currentColor"]);
    expect(painted(draw(I.alertCircleIcon(24, "#eab308")))).toEqual(["#eab308"]);
    // The play icon has two painted parts, and both must take the argument.
    expect(painted(draw(I.playIcon(34, "#fff")))).toEqual(["#fff", "#fff"]);
    expect(painted(draw(I.playIcon(34)))).toEqual(["currentColor", "currentColor"]);
    expect(painted(draw(I.pauseIcon(34, "#fff")))).toEqual(["#fff"]);
    expect(painted(draw(I.xCircleIcon()))).toEqual(["currentColor"]);
  });

  it("the badges' disc is black at 0.6; eye-off fills its eye with the colour given", () => {
    for (const el of [I.localBadgeIcon(), I.cloudBadgeIcon(), I.uploadBadgeIcon(), I.downloadBadgeIcon(), I.failedBadgeIcon()]) {
      // The disc has to be the first child, because later svg shapes paint over earlier ones and
      // the glyph belongs on top.
      const disc = draw(el).firstElementChild!;
      expect([disc.getAttribute("fill"), disc.getAttribute("fill-opacity")]).toEqual(["#000", "0.6"]);
      cleanup();
    }
    const eye = draw(I.eyeOffIcon("#171717"));
    const fills = [...eye.querySelectorAll("path")].map((p) => p.getAttribute("fill"));
    // The fourth path is the strike. It has no fill attribute of its own, which getAttribute
    // reports as null.
    expect(fills).toEqual(["#171717", "#171717", "#171717", null]);
    expect(eye.getAttribute("stroke")).toBe("currentColor");
  });

  it("the magnifier-solid root carries no fill; the clear icon's fill is on its root", () => {
    expect(draw(I.magnifierSolidIcon(24)).hasAttribute("fill")).toBe(false);
    expect(draw(I.clearIcon()).getAttribute("fill")).toBe("currentColor");
  });
});

describe("icon tables", () => {
  // Icons are compared by their rendered markup, since two calls return different element objects.
  // Null stays null, so a missing icon never equals a drawn one.
  const nameOf = (el: ReactElement | null) => (el ? render(el).container.innerHTML : null);
  const same = (a: ReactElement | null, b: ReactElement | null) => expect(nameOf(a)).toBe(nameOf(b));

  it("favourite routes, with none for others", () => {
    same(I.sidebarRouteIcon("files/all"), I.sidebarFiles());
    same(I.sidebarRouteIcon("maxgen"), I.sidebarMaxgen());
    // Adding or removing a favourite route means changing this count.
    expect(Object.keys(I.routeIconVars)).toHaveLength(9);
    expect(I.sidebarRouteIcon("files/folder")).toBeNull();
    // Every plain object inherits "constructor" from its prototype, so a bare property lookup
    // would find something here; the route lookup must answer null.
    expect(I.sidebarRouteIcon("constructor")).toBeNull();
  });

  it("command types, with the empty box for others", () => {
    same(I.commandTypeIcon("max_move"), I.folderArrowIcon());
    same(I.commandTypeIcon("semantic_search"), I.maxgenIcon());
    const box = render(I.commandTypeIcon("open_settings")).container.firstElementChild as HTMLElement;
    // The box is 1.125rem square, which is 18 pixels at a root font size of 16.
    expect([box.tagName, box.style.width, box.style.height]).toEqual(["SPAN", "1.125rem", "1.125rem"]);
  });

  it("breadcrumb kinds, falling back to the all-files sheet", () => {
    same(I.breadcrumbIcon("root"), I.driveIcon());
    same(I.breadcrumbIcon("collection"), I.sidebarUncategorized());
    same(I.breadcrumbIcon("tag"), I.sidebarFiles());
  });

  it("sync badges and the status bar's sync icon", () => {
    same(I.syncBadgeIcon("only_local"), I.localBadgeIcon());
    same(I.syncBadgeIcon("upload_failed"), I.failedBadgeIcon());
    // The second argument yields the failed badge when there is no status, but it does not
    // override a status of "finished", as the next line shows.
    same(I.syncBadgeIcon(undefined, true), I.failedBadgeIcon());
    expect(I.syncBadgeIcon("finished", true)).toBeNull();
    expect(I.syncBadgeIcon("unknown")).toBeNull();
    // Both states share the alert circle and differ only in colour, so the comparison depends on
    // the colour being part of the markup.
    same(I.syncStatusIcon("remote_sync_failed"), I.alertCircleIcon(16, "#ef4444"));
    same(I.syncStatusIcon("not_enough_disk_space"), I.alertCircleIcon(16, "#eab308"));
    same(I.syncStatusIcon("paused"), I.pauseIcon(16));
    expect(I.syncStatusIcon("other")).toBeNull();
  });

  it("folder defaults and window controls", () => {
    same(I.defaultFolderIcon({ localOnly: true }), I.localFolderIcon());
    same(I.defaultFolderIcon({ cloudOnly: true }), I.cloudFolderIcon());
    same(I.defaultFolderIcon({ root: true }), I.driveIcon());
    same(I.defaultFolderIcon(), I.plainFolderIcon());
    same(I.windowMaximizeIcon(true), I.windowRestoreIcon());
    same(I.windowMaximizeIcon(false), I.squareOutlineIcon());
    same(I.boardViewIcons.matched(), I.boardMatchedIcon());
  });
});

describe("menu images", () => {
  it("names every shipped menu image and resolves symbolic names under the assets root", () => {
    expect(I.menuItemImages["menu/folder"]).toBe("menu/folder-Template.png");
    for (const c of ["aqua", "blue", "purple", "orange", "gray", "yellow", "pink", "green", "red"]) {
      expect(I.menuItemImages[`tag-colors/${c}`]).toBe(`colors/${c}.png`);
    }
    // The settings stay in force until the next call, so the expectations below depend on the
    // order of the configure calls. The trailing slash of this root must not be doubled in the
    // resolved path.
    I.configureAssetImages({ assetsRoot: "/opt/tesmora/app/", windows: false });
    expect(I.resolveMenuItemImage(kw("tag-colors/gray"))).toBe("/opt/tesmora/app/img/colors/gray.png");
    expect(I.resolveMenuItemImage(kw("menu/folder"))).toBe("/opt/tesmora/app/img/menu/folder-Template.png");
    expect(I.resolveMenuItemImage(kw("menu/missing"))).toBeUndefined();
    // A plain string is taken as a path and returned as it is; only keywords go through the table.
    expect(I.resolveMenuItemImage("/tmp/x.png")).toBe("/tmp/x.png");
    I.configureAssetImages({ assetsRoot: "C:\\Tesmora\\app", windows: true });
    // On Windows the root, "img" and the name are joined with backslashes, while the slash inside
    // the name stays.
    expect(I.assetImagePath("menu/folder-Template.png")).toBe("C:\\Tesmora\\app\\img\\menu/folder-Template.png");
    I.configureAssetImages({ assetsRoot: "", windows: false });
    expect(I.assetImagePath("logo.svg")).toBe("/img/logo.svg");
  });

  it("ships every menu image at single and double resolution", () => {
    // Four levels up from this folder is the directory that holds src, and img lies beside src.
    const img = resolve(import.meta.dirname, "../../../../img");
    for (const file of Object.values(I.menuItemImages)) {
      expect(existsSync(resolve(img, file)), file).toBe(true);
      expect(existsSync(resolve(img, file.replace(/\.png$/, "@2x.png"))), file).toBe(true);
    }
  });
});
