/*
 * Runs the boundaries rule through ESLint itself, so each case covers the way from a parsed import
 * to the reported message. A helper lints a source string as if it stood at a path under an
 * imagined root and returns the messages. The first table expects exactly one matching message,
 * the second none. The rule works on path strings alone, so the files and their import targets
 * need not exist.
 */
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import boundaries from "./boundaries.js";

// The rule runs on source text placed at a path of a small imagined tree.
const ROOT = "/fixture";

async function lint(file: string, code: string): Promise<string[]> {
  // `overrideConfigFile: true` stops the search for a config file, so no other rules add messages.
  // `boundariesRoot` must match the root of the linted paths: measured from the default root they
  // would fall in no room, and every import would pass.
  const eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    overrideConfig: [
      {
        files: ["**/*.ts", "**/*.tsx"],
        languageOptions: { parser: tseslint.parser as never },
        plugins: { tesmora: boundaries as never },
        settings: { boundariesRoot: ROOT },
        rules: { "tesmora/boundaries": "error" },
      },
    ],
  });
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}/${file}` });
  // Syntax errors arrive as messages too, so a mistyped snippet cannot pass as allowed.
  return result.messages.map((m) => m.message);
}

describe("the import boundaries", () => {
  // Built-in modules are reported with their prefix, so `path` shows up as `node:path`. The
  // longest matching room wins: `../platform/fake/fake-platform` lands in `src/platform/fake`, not
  // `src/platform`, and gets the backend message. The end-to-end helpers are open to bench files
  // in `tests` only, hence the refusal for `server/a.bench.ts`.
  it.each([
    ["src/common/a.ts", 'import React from "react";', /src\/common may not import the package react/],
    ["src/common/a.ts", 'import { readFileSync } from "node:fs";', /package node:fs/],
    ["src/common/a.ts", 'import { join } from "path";', /package node:path/],
    ["src/renderer/windows/main/a.tsx", 'import { readFileSync } from "node:fs";', /package node:fs/],
    ["src/renderer/views/a.tsx", 'import os from "node:os";', /package node:os/],
    ["src/shell/a.ts", 'import { chromium } from "playwright-core";', /package playwright-core/],
    ["src/platform/a.ts", 'const m = import("playwright-core");', /package playwright-core/],
    ["src/renderer/runtime/a.ts", 'import Database from "better-sqlite3";', /package better-sqlite3/],
    ["src/shell/a.ts", 'import sharp from "sharp";', /package sharp/],
    ["src/shell/a.ts", 'import { createFakePlatform } from "../platform/fake/fake-platform";', /platform backend src\/platform\/fake/],
    ["src/shell/a.ts", 'export * from "../platform/chromium/chromium-platform";', /platform backend src\/platform\/chromium/],
    ["src/renderer/kit/a.ts", 'import { x } from "../views/b";', /src\/renderer\/kit may not import from src\/renderer\/views/],
    ["src/renderer/windows/main/a.ts", 'import { x } from "../popup/db";', /may not import from src\/renderer\/windows\/popup/],
    ["src/common/a.ts", 'import { x } from "../../elsewhere/b";', /outside every room/],
    ["server/a.bench.ts", 'import { x } from "../tests/e2e/support/app";', /server may not import from tests\/e2e\/support/],
    ["tests/e2e/a.bench.ts", 'import { x } from "../../server/b";', /tests may not import from server/],
  ])("%s: %s is refused", async (file, code, message) => {
    const messages = await lint(file, code);
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatch(message);
  });

  // `../scripts/bench-api` has no extension; the room lookup also tries the path with `.ts` added,
  // which finds the room `scripts/bench-api.ts`. `src/shell/handlers/testing.ts` counts as a test
  // helper by its name and may therefore reach a backend.
  it.each([
    ["src/platform/chromium/a.ts", 'import { chromium } from "playwright-core";'],
    ["src/platform/index.ts", 'import { createFakePlatform } from "./fake/fake-platform";'],
    ["src/platform/testing/a.ts", 'import { x } from "../chromium/b";'],
    ["src/shell/a.test.ts", 'import { createFakePlatform } from "../platform/fake/fake-platform";'],
    ["src/shell/handlers/testing.ts", 'import { createFakePlatform } from "../../platform/fake/fake-platform";'],
    ["src/renderer/views/a.test.tsx", 'import sharp from "sharp";\nimport { readFileSync } from "node:fs";'],
    ["server/a.ts", 'import Database from "better-sqlite3";\nimport sharp from "sharp";'],
    ["scripts/a.ts", 'import sharp from "sharp";\nimport { startServer } from "../server/b";'],
    ["server/a.bench.ts", 'import { bench } from "../scripts/bench-api";'],
    ["tests/e2e/a.bench.ts", 'import { bench } from "../../scripts/bench-api";\nimport { start } from "./support/app";'],
    ["src/renderer/windows/main/a.tsx", 'import { x } from "../../views/b";\nimport { y } from "../../../common/c";\nimport React from "react";'],
    ["src/renderer/kit/gallery/vite.config.ts", 'import { resolve } from "node:path";'],
  ])("%s: %s is allowed", async (file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });
});
