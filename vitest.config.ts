import { defineConfig } from "vitest/config";

// Two projects: unit tests beside the code (node by default, jsdom where a
// test file asks for it with a `@vitest-environment jsdom` comment), and
// end-to-end tests that start real processes.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx", "server/**/*.test.ts", "scripts/**/*.test.ts"],
          environment: "node",
          // The same system language on every machine: Chinese, which the processes without a page read from here.
          env: { LC_ALL: "zh_CN.UTF-8" },
          testTimeout: 15000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120000,
          hookTimeout: 120000,
          maxWorkers: 3,
          fileParallelism: true,
        },
      },
    ],
  },
});
