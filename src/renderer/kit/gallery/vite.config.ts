// Serves the kit's gallery page in development:
//   npx vite --config src/renderer/kit/gallery/vite.config.ts
// then open /src/renderer/kit/gallery/index.html.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";

export default defineConfig({
  root: resolve(import.meta.dirname, "../../../.."),
  plugins: [react()],
  server: { open: "/src/renderer/kit/gallery/index.html" },
  logLevel: "warn",
});
