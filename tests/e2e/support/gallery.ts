// The kit gallery for end-to-end tests: Vite's development server serves
// the gallery page and a headless Chromium of the test's own draws it.
import { mkdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll } from "vitest";
import { ROOT, chromiumPath, collectErrors } from "./app";

export interface Gallery {
  browser: Browser;
  /** The gallery page's address. */
  base: string;
  /** A fresh page of `mode` at 1100 × 900, its errors collected; the gallery is loaded but not yet drawn. */
  open(mode: "light" | "dark"): Promise<{ page: Page; errors: string[] }>;
}

/**
 * Serves the gallery and launches Chromium before the file's tests and
 * stops both after them; the returned handle is filled in by the time the
 * tests run. test-results/ exists for their screenshots.
 */
export function useGallery(): Gallery {
  let server: ViteDevServer | undefined;
  const gallery: Gallery = {
    browser: undefined as unknown as Browser,
    base: "",
    async open(mode) {
      const page = await gallery.browser.newPage({ viewport: { width: 1100, height: 900 } });
      const errors = collectErrors(page);
      await page.goto(`${gallery.base}?mode=${mode}`);
      return { page, errors };
    },
  };
  beforeAll(async () => {
    server = await createServer({
      configFile: path.resolve(ROOT, "src/renderer/kit/gallery/vite.config.ts"),
      server: { port: 0, host: "127.0.0.1", open: false, strictPort: false },
      logLevel: "error",
    });
    await server.listen();
    const { port } = server.httpServer!.address() as AddressInfo;
    gallery.base = `http://127.0.0.1:${port}/src/renderer/kit/gallery/index.html`;
    const args = process.getuid?.() === 0 ? ["--no-sandbox"] : [];
    gallery.browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
    mkdirSync(path.resolve(ROOT, "test-results"), { recursive: true });
  });
  afterAll(async () => {
    await gallery.browser?.close();
    await server?.close();
  });
  return gallery;
}
