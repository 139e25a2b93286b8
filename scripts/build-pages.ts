// Builds the window pages into the assets root (app/), emptied first, side
// by side: each page is one classic script with its styles (see
// window-pages.ts), and no page writes another's files.
import { rmSync } from "node:fs";
import { build } from "vite";
import { ASSETS_ROOT, WINDOW_PAGES, windowPageConfig } from "./window-pages";

rmSync(ASSETS_ROOT, { recursive: true, force: true });
const pages: (string | undefined)[] = WINDOW_PAGES.length > 0 ? WINDOW_PAGES : [undefined];
await Promise.all(pages.map((page, i) => build({ configFile: false, ...windowPageConfig(page, i === 0), logLevel: "warn" })));
console.log(`build-pages: ${WINDOW_PAGES.map((p) => `app/${p}/index.html`).join(", ")}`);
