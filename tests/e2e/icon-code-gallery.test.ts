// The kit gallery's section of icon codes, drawn by headless Chromium in both
// colour modes: every shipped drawing is loaded and drawn inline in the text
// colour, and the nine tag colours show their values; a screenshot of the
// section is kept for each mode.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOM_ICON_NAMES } from "../../src/common/icon-code";
import { TAG_COLORS, TAG_COLOR_NAMES } from "../../src/common/tag-colors";
import { hexToRgb } from "../../src/common/color";

const ROOT = resolve(import.meta.dirname, "../..");
const RESULTS = resolve(ROOT, "test-results");

function chromiumPath(): string {
  if (process.env.TM_CHROMIUM) return process.env.TM_CHROMIUM;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
}

/** A colour text as the engine computes it. */
function computed(css: string): string {
  if (css.startsWith("rgba") || css.startsWith("rgb(")) return css;
  const [r, g, b] = hexToRgb(css)!;
  return `rgb(${r}, ${g}, ${b})`;
}

let server: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  server = await createServer({
    configFile: resolve(ROOT, "src/ui/kit/gallery/vite.config.ts"),
    server: { port: 0, host: "127.0.0.1", open: false, strictPort: false },
    logLevel: "error",
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  base = `http://127.0.0.1:${port}/src/ui/kit/gallery/index.html`;
  const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  mkdirSync(RESULTS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each(["light", "dark"] as const)("icon codes in the kit gallery, %s mode", (mode) => {
  it("draws every shipped drawing in the text colour and every tag colour with its values", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(`${base}?mode=${mode}`);
    await page.waitForSelector(".icon-code-gallery");
    // Every drawing is fetched and drawn: each box's svg holds shapes.
    await page.waitForFunction(
      (n) => [...document.querySelectorAll(".code-icon-box svg")].filter((s) => s.childElementCount > 0).length === n,
      CUSTOM_ICON_NAMES.length,
      { timeout: 30000 },
    );

    await page.locator(".icon-code-gallery").screenshot({ path: resolve(RESULTS, `icon-codes-gallery-${mode}.png`) });

    const probe = "rgb(1, 2, 3)";
    const drawings = await page.$$eval(
      ".code-icon-box",
      (boxes, colour) =>
        boxes.map((box) => {
          (box as HTMLElement).style.color = colour;
          const wrap = box.querySelector(".icon")!;
          const svg = wrap.querySelector("svg")!;
          const painted = new Set<string>();
          for (const shape of svg.querySelectorAll("path, rect, circle, ellipse, line, polyline, polygon")) {
            const cs = getComputedStyle(shape);
            if (cs.fill !== "none") painted.add(cs.fill);
            if (cs.stroke !== "none") painted.add(cs.stroke);
          }
          const r = svg.getBoundingClientRect();
          return {
            name: (box as HTMLElement).dataset.code!,
            className: wrap.className,
            size: [r.width, r.height, svg.getAttribute("viewBox")],
            painted: [...painted],
          };
        }),
      probe,
    );
    expect(drawings.map((d) => d.name)).toEqual([...CUSTOM_ICON_NAMES]);
    for (const d of drawings) {
      expect(d.className, d.name).toBe("icon svg");
      expect(d.size, d.name).toEqual([18, 18, "0 0 24 24"]);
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
      expect(c.swatch, c.name).toBe(computed(v.hex));
      expect(c.icon, c.name).toBe(computed(mode === "light" ? v.iconLight : v.iconDark));
      expect(c.background, c.name).toBe(computed(mode === "light" ? v.background : v.backgroundDark));
    }

    expect(errors).toEqual([]);
    await page.close();
  });
});
