/*
 * Checks the window icons through their static markup, without a DOM. A helper reads the
 * attributes of the outermost svg tag, and the tests compare size, grid and stroke width with
 * fixed values. The lookups by popup type, preferences page and route are tested by comparing the
 * markup they give with that of the icon expected.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import * as icons from "./window-icons";

/**
 * Returns the outermost tag's attributes under their markup names, so strokeWidth is read as
 * "stroke-width", and the values are strings. An attribute that was not written is simply absent
 * and reads as undefined. Attributes of inner shapes are not seen.
 */
function root(el: React.ReactElement): Record<string, string> {
  const html = renderToStaticMarkup(el);
  const open = html.match(/^<svg([^>]*)>/);
  if (!open) throw new Error(`not an svg: ${html}`);
  return Object.fromEntries([...open[1].matchAll(/([\w:-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

describe("icons of the preferences, popup and setup windows", () => {
  // Each row holds a function instead of an element, so an icon that throws fails its own case and
  // not the whole table. An undefined grid means that the svg must carry no viewBox, as for
  // prefsNetwork, whose shapes are drawn directly in pixels.
  it.each([
    ["actualSizeIcon", () => icons.actualSizeIcon(), "24", "0 0 24 24"],
    ["flowerIcon", () => icons.flowerIcon(), "18", "0 0 24 24"],
    ["sidebarFiles", () => icons.sidebarFiles(), "18", "0 0 18 18"],
    ["sidebarRecent", () => icons.sidebarRecent(), "16", "0 0 24 24"],
    ["sidebarRandom", () => icons.sidebarRandom(), "16", "0 0 24 24"],
    ["sidebarTags", () => icons.sidebarTags(), "18", "0 0 18 18"],
    ["sidebarUncategorized", () => icons.sidebarUncategorized(), "18", "0 0 18 18"],
    ["sidebarDuplicates", () => icons.sidebarDuplicates(), "18", "0 0 18 18"],
    ["sidebarTrash", () => icons.sidebarTrash(), "18", "0 0 18 18"],
    ["sidebarBrowser", () => icons.sidebarBrowser(), "18", "0 0 18 18"],
    ["sidebarMaxgen", () => icons.sidebarMaxgen(), "18", "0 0 24 24"],
    ["searchIcon", () => icons.searchIcon(), "20", "0 0 24 24"],
    ["clearCircleIcon", () => icons.clearCircleIcon(), "24", "0 0 24 24"],
    ["retryIcon", () => icons.retryIcon(), "16", "0 0 24 24"],
    ["externalLinkIcon", () => icons.externalLinkIcon(20), "20", "0 0 24 24"],
    ["prefsAccount", () => icons.prefsAccount(), "18", "0 0 18 18"],
    ["prefsGeneral", () => icons.prefsGeneral(), "18", "0 0 18 18"],
    ["prefsFileCache", () => icons.prefsFileCache(), "18", "0 0 18 18"],
    ["prefsKeymap", () => icons.prefsKeymap(), "18", "0 0 18 18"],
    ["prefsNetwork", () => icons.prefsNetwork(), "18", undefined],
    ["prefsDeveloper", () => icons.prefsDeveloper(), "18", "0 0 24 24"],
    ["prefsPlugin", () => icons.prefsPlugin(), "18", "0 0 18 18"],
    ["prefsPrivacy", () => icons.prefsPrivacy(), "18", "0 0 24 24"],
    ["infoFilledIcon", () => icons.infoFilledIcon(18), "18", "0 0 24 24"],
    ["closeFilledIcon", () => icons.closeFilledIcon(32), "32", "0 0 24 24"],
    ["plusCircleIcon", () => icons.plusCircleIcon(), "14", "0 0 24 24"],
    ["trashSmallIcon", () => icons.trashSmallIcon(), "13", "0 0 24 24"],
    ["undoIcon", () => icons.undoIcon(), "14", "0 0 24 24"],
    ["eyeOffIcon", () => icons.eyeOffIcon("#ffffff"), "8", "0 0 24 24"],
    ["bugIcon", () => icons.bugIcon(20), "20", "0 0 24 24"],
    ["warningTriangleIcon", () => icons.warningTriangleIcon(), "24", undefined],
    ["alertFilledIcon", () => icons.alertFilledIcon(64), "64", "0 0 24 24"],
    ["infoOutlineIcon", () => icons.infoOutlineIcon(), "24", "0 0 24 24"],
    ["folderOutlineIcon", () => icons.folderOutlineIcon(), "18", undefined],
  ])("%s draws at its size on its grid", (_name, draw, size, viewBox) => {
    const a = root(draw());
    expect([a.width, a.height]).toEqual([size, size]);
    expect(a.viewBox).toBe(viewBox);
  });

  it("draws line icons with the table's stroke widths", () => {
    expect(root(icons.prefsDeveloper())["stroke-width"]).toBe("2");
    expect(root(icons.plusCircleIcon())["stroke-width"]).toBe("1.5");
    expect(root(icons.bugIcon(16))["stroke-width"]).toBe("2");
    expect(root(icons.flowerIcon({ size: 24, strokeWidth: 1 }))).toMatchObject({ width: "24", "stroke-width": "1" });
    expect(root(icons.sidebarMaxgen())["stroke-width"]).toBe("1.25");
    // The stroke sits on an inner group scaled by 0.75, so the whole markup is searched instead of
    // the root. One unit on the 18 grid has to be written as 1 / 0.75 = 1.333… to come out as 1
    // after scaling.
    expect(renderToStaticMarkup(icons.prefsGeneral())).toContain('stroke-width="1.3333333333333333"');
  });

  it("marks the password toggle's eye as the data attribute says and keeps it from focus and assistive technology", () => {
    const a = root(icons.eyeInvisibleIcon());
    // The size is 1em, so this icon grows with the text around it and does not fit the pixel table
    // above.
    expect(a).toMatchObject({ viewBox: "64 64 896 896", width: "1em", height: "1em", "data-icon": "eye-invisible", focusable: "false", "aria-hidden": "true", fill: "currentColor" });
  });

  it("chooses the popup's icon by its type and refuses any other type", () => {
    expect(renderToStaticMarkup(icons.popupTypeIcon("warning"))).toBe(renderToStaticMarkup(icons.alertFilledIcon(24)));
    expect(renderToStaticMarkup(icons.popupTypeIcon("info"))).toBe(renderToStaticMarkup(icons.infoOutlineIcon()));
    expect(renderToStaticMarkup(icons.popupTypeIcon("error"))).toBe(renderToStaticMarkup(icons.warningTriangleIcon()));
    // An unknown type throws instead of returning null, unlike the page and route lookups below.
    expect(() => icons.popupTypeIcon("question")).toThrow(/unknown popup type/);
  });

  it("looks up the page icons under prefs/ and the route icons by route", () => {
    const pages = ["account", "general", "file-cache", "keymap", "network", "developer", "plugin", "max", "privacy"];
    // Object.keys keeps the order of insertion, so this fixes the order of the table as well as
    // its keys.
    expect(Object.keys(icons.prefsPageIcons)).toEqual(pages.map((p) => `prefs/${p}`));
    expect(renderToStaticMarkup(icons.prefsPageIcon("general")!)).toBe(renderToStaticMarkup(icons.prefsGeneral()));
    // A page is found with or without the "prefs/" prefix, which is added only when it is missing.
    expect(renderToStaticMarkup(icons.prefsPageIcon("prefs/max")!)).toBe(renderToStaticMarkup(icons.prefsMax()));
    // The name of an inherited object method must not count as an entry. Here it is looked up as
    // "prefs/toString", which the table does not have.
    expect(icons.prefsPageIcon("toString")).toBeNull();
    expect(renderToStaticMarkup(icons.windowRouteIcon("files/trash")!)).toBe(renderToStaticMarkup(icons.sidebarTrash()));
    expect(icons.windowRouteIcon("files/unknown")).toBeNull();
  });
});
