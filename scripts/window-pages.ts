// How the window pages are built. Each page is built on its own into one
// classic script (deferred, in strict mode) with its styles inside: Chromium
// keeps compiled code for classic scripts between starts, and not for module
// scripts, so a page's script is read from that cache on every start after
// the first few instead of being parsed and compiled afresh.
// scripts/build-pages.ts builds them side by side (`npm run build`);
// `TM_WINDOW_PAGE=main npx vite build` builds one with vite.config.ts.
import type { Plugin, UserConfig } from "vite";
import react from "@vitejs/plugin-react";
import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "..");
/** The assets root the pages are built into. */
export const ASSETS_ROOT = resolve(ROOT, "app");
const WINDOWS = ["main", "preferences", "setup", "popup", "about"];

// The shipped data, images and styles sit beside the built pages in the
// assets root, where the platform layer serves them from.
function copyShipped(): Plugin {
  return {
    name: "tesmora-copy-shipped",
    apply: "build",
    closeBundle() {
      for (const dir of ["data", "img", "css"]) {
        const from = resolve(ROOT, dir);
        if (existsSync(from)) cpSync(from, resolve(ASSETS_ROOT, dir), { recursive: true });
      }
    },
  };
}

/** The page's script tag as a deferred classic script: it still runs after the document is parsed, in order. */
function classicScript(): Plugin {
  return {
    name: "tesmora-classic-script",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => html.replace(/<script type="module" crossorigin src="([^"]+)"><\/script>/g, '<script defer src="$1"></script>'),
    },
  };
}

/** The window pages there are (each a folder of src/renderer/windows with an index.html). */
export const WINDOW_PAGES = WINDOWS.filter((w) => existsSync(resolve(ROOT, "src/renderer/windows", w, "index.html")));

// Until the first window page exists there is nothing to bundle, and the
// bundler refuses an empty entry list. It then gets one empty virtual entry
// whose output is dropped, so the build still copies the shipped files and
// succeeds without writing any page.
const NO_PAGES = "\0tesmora-no-pages";
function noPages(): Plugin {
  return {
    name: "tesmora-no-pages",
    apply: "build",
    resolveId: (id) => (id === NO_PAGES ? id : null),
    load: (id) => (id === NO_PAGES ? "export {};" : null),
    generateBundle(_options, bundle) {
      for (const [file, output] of Object.entries(bundle)) {
        if (output.type === "chunk" && output.facadeModuleId === NO_PAGES) delete bundle[file];
      }
      this.info("no window pages yet: nothing bundled");
    },
  };
}

/**
 * The build of one window page (none: the empty build while there are no
 * pages), into the assets root without emptying it (scripts/build-pages.ts
 * empties it once before the pages); `withShipped` copies the shipped files too.
 */
export function windowPageConfig(page: string | undefined, withShipped: boolean): UserConfig {
  return {
    root: resolve(ROOT, "src/renderer/windows"),
    base: "/",
    plugins: [react(), classicScript(), ...(withShipped ? [copyShipped()] : []), ...(page ? [] : [noPages()])],
    build: {
      outDir: ASSETS_ROOT,
      emptyOutDir: false,
      // One page's script holds all it needs.
      chunkSizeWarningLimit: 2048,
      rollupOptions: {
        input: page ? { [page]: resolve(ROOT, "src/renderer/windows", page, "index.html") } : { "no-pages": NO_PAGES },
        output: page ? { format: "iife", strict: true } : {},
      },
    },
  };
}

