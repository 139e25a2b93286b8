// The kit gallery's section of icon codes, drawn by headless Chromium in both
// colour modes: every shipped drawing is loaded and drawn inline in the text
// colour, and the nine tag colours show their values; a screenshot of the
// section is kept for each mode.
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { CUSTOM_ICON_NAMES } from "../../src/common/icon-code";
import { TAG_COLORS, TAG_COLOR_NAMES } from "../../src/common/tag-colors";
import { hexToRgb } from "../../src/common/color";
import { ROOT } from "./support/app";
import { useGallery } from "./support/gallery";

const RESULTS = resolve(ROOT, "test-results");

const gallery = useGallery();

/** A colour text as the engine computes it. */
function computed(css: string): string {
  // Computed styles are compared as exact strings, so a hex value has to take the browser's own
  // spelling, spaces included: "#ff8000" becomes "rgb(255, 128, 0)". Text already in rgb or rgba
  // form passes through untouched and must therefore be spelled that way at its source.
  if (css.startsWith("rgba") || css.startsWith("rgb(")) return css;
  const [r, g, b] = hexToRgb(css)!;
  return `rgb(${r}, ${g}, ${b})`;
}

describe.each(["light", "dark"] as const)("icon codes in the kit gallery, %s mode", (mode) => {
  it("draws every shipped drawing in the text colour and every tag colour with its values", async () => {
    const { page, errors } = await gallery.open(mode);
    await page.waitForSelector(".icon-code-gallery");
    // Every drawing is fetched and drawn: each box's svg holds shapes.
    await page.waitForFunction(
      (n) => [...document.querySelectorAll(".code-icon-box svg")].filter((s) => s.childElementCount > 0).length === n,
      CUSTOM_ICON_NAMES.length,
      { timeout: 30000 },
    );

    // Taken before the probe colour below is written onto the boxes, so the picture keeps the
    // mode's real text colour.
    await page.locator(".icon-code-gallery").screenshot({ path: resolve(RESULTS, `icon-codes-gallery-${mode}.png`) });

    const probe = "rgb(1, 2, 3)";
    const drawings = await page.$$eval(
      ".code-icon-box",
      (boxes, colour) =>
        boxes.map((box) => {
          // Shapes drawn in currentColor inherit this inline colour, while a shape with a fixed
          // colour keeps its own and shows up as a different entry in the set.
          (box as HTMLElement).style.color = colour;
          const wrap = box.querySelector(".icon")!;
          const svg = wrap.querySelector("svg")!;
          const painted = new Set<string>();
          for (const shape of svg.querySelectorAll("path, rect, circle, ellipse, line, polyline, polygon")) {
            const cs = getComputedStyle(shape);
            // An outline drawing has fill "none" and a solid one has stroke "none"; neither counts
            // as a colour painted.
            if (cs.fill !== "none") painted.add(cs.fill);
            if (cs.stroke !== "none") painted.add(cs.stroke);
          }
          const r = svg.getBoundingClientRect();
          // The result is serialised on its way from the browser to Node, so it holds plain
          // values, with the set spread into an array.
          return {
            name: (box as HTMLElement).dataset.code!,
            className: wrap.className,
            size: [r.width, r.height, svg.getAttribute("viewBox")],
            painted: [...painted],
          };
        }),
      probe,
    );
    // Compares order as well as names: the boxes must follow the list's sequence.
    expect(drawings.map((d) => d.name)).toEqual([...CUSTOM_ICON_NAMES]);
    for (const d of drawings) {
      expect(d.className, d.name).toBe("icon svg");
      expect(d.size, d.name).toEqual([18, 18, "0 0 24 24"]);
      // Exactly one colour: a second, fixed one fails, and so does a drawing that paints nothing,
      // which gives an empty list.
      expect(d.painted, d.name).toEqual([probe]);
    }

    const colours = await page.$$eval(".tag-color-sample", (samples) =>
      samples.map((s) => ({
        name: (s as HTMLElement).dataset.color!,
        swatch: getComputedStyle(s.querySelector(".color")!).backgroundColor,
        icon: getComputedStyle(s.querySelector(".icon")!).color,
        background: getComputedStyle(s.querySelector(".tag-bg")!).backgroundColor,
      })),
    );
    expect(colours.map((c) => c.name)).toEqual([...TAG_COLOR_NAMES]);
    for (const c of colours) {
      const v = TAG_COLORS[c.name as keyof typeof TAG_COLORS];
      // The swatch has one value for both modes; icon and background switch with the mode.
      expect(c.swatch, c.name).toBe(computed(v.hex));
      expect(c.icon, c.name).toBe(computed(mode === "light" ? v.iconLight : v.iconDark));
      expect(c.background, c.name).toBe(computed(mode === "light" ? v.background : v.backgroundDark));
    }

    expect(errors).toEqual([]);
    await page.close();
  });
});
