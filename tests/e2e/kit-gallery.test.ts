// The kit's gallery page, served by Vite's development server and drawn by
// headless Chromium in both colour modes: every icon box holds a drawing
// that follows the text colour, and a screenshot of each mode is kept.
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "./support/app";
import { useGallery } from "./support/gallery";

const RESULTS = resolve(ROOT, "test-results");

const gallery = useGallery();

interface IconReport {
  name: string;
  fixed: boolean;
  width: number;
  height: number;
  painted: string[];
}

describe.each(["light", "dark"] as const)("kit gallery in %s mode", (mode) => {
  it("draws every icon in the text colour and keeps a screenshot", async () => {
    const { page, errors } = await gallery.open(mode);
    await page.waitForSelector(".icon-box svg");
    await page.waitForSelector(".tippy-box");
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: resolve(RESULTS, `kit-gallery-${mode}.png`), fullPage: true });

    const probe = "rgb(1, 2, 3)";
    const icons: IconReport[] = await page.$$eval(
      ".icon-box",
      (boxes, colour) =>
        boxes.map((box) => {
          const glyph = box.querySelector<HTMLElement>(".icon-glyph")!;
          glyph.style.color = colour;
          const svg = glyph.querySelector("svg")!;
          const rect = svg.getBoundingClientRect();
          const bbox = svg.getBBox();
          const painted: string[] = [];
          for (const shape of svg.querySelectorAll("path, rect, circle")) {
            const cs = getComputedStyle(shape);
            if (cs.fill !== "none") painted.push(cs.fill);
            if (cs.stroke !== "none") painted.push(cs.stroke);
          }
          return {
            name: (box as HTMLElement).dataset.icon!,
            fixed: (box as HTMLElement).dataset.fixedColor === "true",
            width: Math.min(rect.width, bbox.width),
            height: Math.min(rect.height, bbox.height),
            painted,
          };
        }),
      probe,
    );

    expect(icons.length).toBeGreaterThanOrEqual(82);
    for (const icon of icons) {
      expect(icon.width, icon.name).toBeGreaterThan(0);
      expect(icon.height, icon.name).toBeGreaterThan(0);
      expect(icon.painted, icon.name).toContain(probe);
      if (!icon.fixed) expect(new Set(icon.painted), icon.name).toEqual(new Set([probe]));
    }
    const eyeFill = await page.getAttribute("[data-eye-fill]", "data-eye-fill");
    expect(eyeFill).toBe(mode === "light" ? "#ffffff" : "#171717");
    expect(errors).toEqual([]);
    await page.close();
  });
});
