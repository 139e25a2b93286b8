// Serves the kit's gallery page in development:
//   npx vite --config src/ui/kit/gallery/vite.config.ts
// then open /src/ui/kit/gallery/index.html.
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { resolve } from "node:path";

export default defineConfig({
  root: resolve(import.meta.dirname, "../../../.."),
  plugins: [react()],
  server: { open: "/src/ui/kit/gallery/index.html" },
  logLevel: "warn",
});
