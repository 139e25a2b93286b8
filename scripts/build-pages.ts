// Builds the window pages into the assets root (app/), one after another:
// each page is one classic script with its styles (see window-pages.ts).
import { build } from "vite";
import { WINDOW_PAGES, windowPageConfig } from "./window-pages";

const pages: (string | undefined)[] = WINDOW_PAGES.length > 0 ? WINDOW_PAGES : [undefined];
for (const [i, page] of pages.entries()) {
  await build({ configFile: false, ...windowPageConfig(page, { first: i === 0, last: i === pages.length - 1 }), logLevel: "warn" });
}
console.log(`build-pages: ${WINDOW_PAGES.map((p) => `app/${p}/index.html`).join(", ")}`);
