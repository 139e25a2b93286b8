import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";

const ROOT = import.meta.dirname;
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
        if (existsSync(from)) cpSync(from, resolve(ROOT, "app", dir), { recursive: true });
      }
    },
  };
}

const PAGES = Object.fromEntries(
  WINDOWS.filter((w) => existsSync(resolve(ROOT, "src/renderer/windows", w, "index.html"))).map((w) => [
    w,
    resolve(ROOT, "src/renderer/windows", w, "index.html"),
  ]),
);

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
const hasPages = Object.keys(PAGES).length > 0;

export default defineConfig({
  root: resolve(ROOT, "src/renderer/windows"),
  base: "/",
  plugins: [react(), copyShipped(), ...(hasPages ? [] : [noPages()])],
  build: {
    outDir: resolve(ROOT, "app"),
    emptyOutDir: true,
    rollupOptions: {
      input: hasPages ? PAGES : { "no-pages": NO_PAGES },
    },
  },
});
