// One window page's build (the one TM_WINDOW_PAGE names, else the first):
// `npm run build` builds them all (scripts/build-pages.ts).
import { defineConfig } from "vite";
import { WINDOW_PAGES, windowPageConfig } from "./scripts/window-pages";

export default defineConfig(() => {
  const page = process.env.TM_WINDOW_PAGE;
  if (page !== undefined && !WINDOW_PAGES.includes(page)) throw new Error(`TM_WINDOW_PAGE names no window page: ${page} (there are ${WINDOW_PAGES.join(", ")})`);
  return windowPageConfig(page ?? WINDOW_PAGES[0], true);
});
