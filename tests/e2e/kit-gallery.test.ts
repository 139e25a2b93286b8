// The kit's gallery page, served by Vite's development server and drawn by
// headless Chromium in both colour modes: every icon box holds a drawing
// that follows the text colour, and a screenshot of each mode is kept.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { chromium, type Browser } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "../..");
const RESULTS = resolve(ROOT, "test-results");

function chromiumPath(): string {
  if (process.env.TM_CHROMIUM) return process.env.TM_CHROMIUM;
  return execFileSync("which", ["chromium"], { encoding: "utf8" }).trim();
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

interface IconReport {
  name: string;
  fixed: boolean;
  width: number;
  height: number;
  painted: string[];
}

describe.each(["light", "dark"] as const)("kit gallery in %s mode", (mode) => {
  it("draws every icon in the text colour and keeps a screenshot", async () => {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(`${base}?mode=${mode}`);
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
