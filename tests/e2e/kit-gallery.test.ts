// The kit's gallery page, served by Vite's development server and drawn by
// headless Chromium in both colour modes: every icon box holds a drawing
// that follows the text colour, and a screenshot of each mode is kept.
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ROOT } from "./support/app";
import { useGallery } from "./support/gallery";

const RESULTS = resolve(ROOT, "test-results");

/**
 * The tests below share this one handle; each opens its own page from it and closes that page at
 * its end.
 */
const gallery = useGallery();

interface IconReport {
  name: string;
  fixed: boolean;
  width: number;
  height: number;
  /**
   * Computed fill and stroke values of the icon's shapes, with "none" left out, so an icon that
   * paints nothing yields an empty list and fails the probe check.
   */
  painted: string[];
}

describe.each(["light", "dark"] as const)("kit gallery in %s mode", (mode) => {
  it("draws every icon in the text colour and keeps a screenshot", async () => {
    const { page, errors } = await gallery.open(mode);
    await page.waitForSelector(".icon-box svg");
    await page.waitForSelector(".kit-tooltip");
    await page.evaluate(() => document.fonts.ready);
    // Taken before the probe colour is set on the glyphs, so the kept picture shows the icons in
    // their real colours.
    await page.screenshot({ path: resolve(RESULTS, `kit-gallery-${mode}.png`), fullPage: true });

    // Written exactly as getComputedStyle serialises a colour, because the check further down
    // compares strings.
    const probe = "rgb(1, 2, 3)";
    // The callback runs inside the browser and cannot close over test variables, so the probe goes
    // in as an argument and only plain data comes back.
    const icons: IconReport[] = await page.$$eval(
      ".icon-box",
      (boxes, colour) =>
        boxes.map((box) => {
          const glyph = box.querySelector<HTMLElement>(".icon-glyph")!;
          glyph.style.color = colour;
          const svg = glyph.querySelector("svg")!;
          const rect = svg.getBoundingClientRect();
          // The client rect is the laid-out size, the bounding box the drawn geometry. Taking the
          // smaller of the two catches either being empty: a 24 px box around an empty drawing
          // reports 0.
          const bbox = svg.getBBox();
          const painted: string[] = [];
          for (const shape of svg.querySelectorAll("path, rect, circle")) {
            const cs = getComputedStyle(shape);
            // A shape that sets no fill computes to black rather than "none", so it is recorded
            // here and fails the strict check unless its icon is marked fixed.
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
      // An icon with fixed colours needs the probe just once among its paints; the others may hold
      // nothing else. Probe plus black passes the line above but fails here.
      if (!icon.fixed) expect(new Set(icon.painted), icon.name).toEqual(new Set([probe]));
    }
    const eyeFill = await page.getAttribute("[data-eye-fill]", "data-eye-fill");
    expect(eyeFill).toBe(mode === "light" ? "#ffffff" : "#171717");
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("kit gallery controls under real clicks", () => {
  it("toggles the enabled switch, the checkbox and the radio; leaves the disabled switch", async () => {
    const { page, errors } = await gallery.open("light");
    await page.waitForSelector(".kit-switch");
    // Controls are found by their exact text, and a missing label throws. The checked radios come
    // back as a list, so two checked at once would also fail the comparison.
    const state = () =>
      page.evaluate(() => {
        const sw = (label: string) =>
          [...document.querySelectorAll(".kit-switch")].find((s) => s.textContent === label)!.querySelector("input")!.checked;
        const cb = (label: string) =>
          [...document.querySelectorAll(".kit-checkbox")].find((s) => s.textContent === label)!.querySelector("input")!.checked;
        const radio = [...document.querySelectorAll(".kit-radio.checked")].map((r) => r.textContent);
        return { sync: sw("Sync"), disabled: sw("Disabled"), names: cb("Show names"), radio };
      });
    expect(await state()).toEqual({ sync: true, disabled: true, names: true, radio: ["Grid"] });
    await page.click(".kit-switch:has-text('Sync') .kit-switch-track");
    // Force skips Playwright's actionability checks, so the click is sent regardless and the state
    // must show that it changed nothing.
    await page.click(".kit-switch:has-text('Disabled') .kit-switch-track", { force: true });
    await page.click(".kit-checkbox:has-text('Show names') .kit-checkbox-label");
    await page.click(".kit-radio:has-text('List')");
    expect(await state()).toEqual({ sync: false, disabled: true, names: false, radio: ["List"] });
    // The second round clicks the other part of each control, label instead of track and box
    // instead of label, so both parts are shown to toggle.
    await page.click(".kit-switch:has-text('Sync') .kit-switch-label");
    await page.click(".kit-checkbox:has-text('Show names') .kit-checkbox-box");
    expect(await state()).toEqual({ sync: true, disabled: true, names: true, radio: ["List"] });
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});

describe("the sectioned scrollbar in a real page", () => {
  it("moves its marker through the anchors as the content scrolls and names the anchor under the pointer", async () => {
    const { page, errors } = await gallery.open("light");
    const demo = page.locator(".sectioned-demo");
    await demo.scrollIntoViewIfNeeded();
    await demo.locator(".anchor").first().waitFor();
    // Tops are measured from the viewport's top edge, so page scrolling does not affect them.
    const marker = async () =>
      demo.evaluate((el) => {
        const top = (sel: string) => el.querySelector(sel)!.getBoundingClientRect().top;
        const view = top(".scrollable-viewport");
        return { marker: top(".scrollbar-thumb") - view, a: top("#anchor-gallery-a") - view, b: top("#anchor-gallery-b") - view, c: top("#anchor-gallery-c") - view };
      });
    const scrollTo = (y: number) => demo.evaluate((el, top) => void (el.querySelector(".scrollable-viewport")!.scrollTop = top), y);
    // At the top: the marker at anchor A's top (never above the track).
    let at = await marker();
    expect(at.marker).toBeCloseTo(Math.max(0, at.a - 4), 0);
    // Section B starts at 12 rows of 24 px; halfway through its 24 rows is 12 more.
    await scrollTo(288 + 288);
    // Scroll events are delivered after the assignment, so the marker needs a moment to follow.
    await page.waitForTimeout(50);
    at = await marker();
    // The marker sits as far between two anchors as the content is through the section, less 4 px.
    // With b at 100 and c at 200, halfway gives 146.
    expect(at.marker).toBeCloseTo(at.b + (at.c - at.b) / 2 - 4, 0);
    await demo.locator("#anchor-gallery-b").hover();
    const buoy = demo.locator(".scrollbar-buoy");
    await expect.poll(() => buoy.textContent()).toBe("Keys");
    expect(await buoy.evaluate((el) => el.classList.contains("visible"))).toBe(true);
    await demo.screenshot({ path: resolve(RESULTS, "kit-gallery-sectioned-scrollbar.png") });
    expect(errors).toEqual([]);
    await page.close();
  }, 60_000);
});
