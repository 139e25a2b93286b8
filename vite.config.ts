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

export default defineConfig({
  root: resolve(ROOT, "src/renderer"),
  base: "/",
  plugins: [react(), copyShipped()],
  build: {
    outDir: resolve(ROOT, "app"),
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(
        WINDOWS.filter((w) => existsSync(resolve(ROOT, "src/renderer", w, "index.html"))).map((w) => [
          w,
          resolve(ROOT, "src/renderer", w, "index.html"),
        ]),
      ),
    },
  },
});
