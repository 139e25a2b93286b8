// Holds the import lines of the folder table. Each room may import only from
// the rooms listed for it and only the packages on its list; an import that
// lands in no room at all is an error too. Relative imports are resolved
// against the importing file, so a file's own name can never trip the rule.
//
// Tests and test helpers (files named testing.ts or under a testing/ folder)
// may reach into any room and use the test tools; bench files may reach the
// bench helpers and nothing else outside their room.
import { builtinModules } from "node:module";
import path from "node:path";

const DEFAULT_ROOT = path.resolve(import.meta.dirname, "../..");

// Room of a file: the longest matching prefix wins.
const ROOMS = [
  "src/common",
  "src/platform",
  "src/platform/chromium",
  "src/platform/fake",
  "src/platform/testing",
  "src/shell",
  "src/inject",
  "src/renderer/kit",
  "src/renderer/views",
  "src/renderer/runtime",
  "src/renderer/windows/main",
  "src/renderer/windows/preferences",
  "src/renderer/windows/setup",
  "src/renderer/windows/popup",
  "src/renderer/windows/about",
  "server",
  "scripts",
  "scripts/bench-api.ts",
  "tests",
  "tests/e2e/support",
];

const WINDOW_ALLOWED = ["src/common", "src/renderer/kit", "src/renderer/runtime", "src/renderer/views"];
const PLATFORM = ["src/platform", "src/platform/chromium", "src/platform/fake", "src/platform/testing"];
const ALLOWED = {
  "src/common": [],
  "src/platform": ["src/common", ...PLATFORM],
  "src/platform/chromium": ["src/common", ...PLATFORM],
  "src/platform/fake": ["src/common", ...PLATFORM],
  "src/platform/testing": ["src/common", ...PLATFORM],
  "src/shell": ["src/common", "src/platform"],
  "src/inject": ["src/common"],
  "src/renderer/kit": ["src/common"],
  "src/renderer/runtime": ["src/common", "src/renderer/kit"],
  "src/renderer/views": ["src/common", "src/renderer/kit", "src/renderer/runtime"],
  "src/renderer/windows/main": WINDOW_ALLOWED,
  "src/renderer/windows/preferences": WINDOW_ALLOWED,
  "src/renderer/windows/setup": WINDOW_ALLOWED,
  "src/renderer/windows/popup": WINDOW_ALLOWED,
  "src/renderer/windows/about": WINDOW_ALLOWED,
  server: ["src/common"],
  // The command-line tools start the server, the shell and the platform.
  scripts: ["src/common", "src/platform", "src/shell", "server", "scripts/bench-api.ts"],
  "scripts/bench-api.ts": [],
  tests: ["tests/e2e/support"],
  "tests/e2e/support": [],
};

// The backends are reached through the platform's factory only.
const BACKENDS = ["src/platform/chromium", "src/platform/fake"];

// Packages per room: exact names, or a prefix ending in "*".
const REACT = ["react", "react-dom", "react-dom/*", "react/*"];
const WINDOW_PACKAGES = [...REACT, "react-aria-components", "markdown-it", "dompurify"];
const PACKAGES = {
  "src/common": [],
  "src/platform": ["node:*"],
  // The backend turns images that are not PNG into PNG for the browser's menus.
  "src/platform/chromium": ["node:*", "playwright-core", "sharp"],
  "src/platform/fake": ["node:*"],
  "src/platform/testing": ["node:*"],
  "src/shell": ["node:*", "ws", "@preact/signals-core"],
  "src/inject": [],
  "src/renderer/kit": [...REACT, "react-aria-components", "lucide", "@floating-ui/dom", "@tanstack/react-virtual", "@internationalized/date"],
  "src/renderer/runtime": [...REACT, "react-hot-toast"],
  "src/renderer/views": [...REACT, "react-aria-components", "@tanstack/react-virtual", "@internationalized/date", "viewerjs", "viewerjs/*"],
  "src/renderer/windows/main": WINDOW_PACKAGES,
  // The keymap and plugins pages find Chinese labels and names by their pinyin.
  "src/renderer/windows/preferences": [...WINDOW_PACKAGES, "pinyin-pro"],
  "src/renderer/windows/setup": WINDOW_PACKAGES,
  "src/renderer/windows/popup": WINDOW_PACKAGES,
  "src/renderer/windows/about": WINDOW_PACKAGES,
  server: ["node:*", "better-sqlite3", "exifr", "sharp", "tesmora-heap-trim", "tesmora-jpeg-encode", "ws", "yauzl", "pinyin-pro"],
  scripts: ["node:*", "better-sqlite3", "sharp", "esbuild", "vite", "@vitejs/plugin-react", "pinyin-pro", "lucide", "typescript", "typescript-eslint", "knip", "eslint"],
  "scripts/bench-api.ts": ["node:*"],
  // End-to-end tests drive the built application and read what it wrote.
  tests: ["node:*", "playwright-core", "ws", "sharp", "better-sqlite3", "esbuild", "vite", ...REACT],
  "tests/e2e/support": ["node:*", "playwright-core", "ws", "sharp", "esbuild", "vite"],
};

// What tests and test helpers may use beyond their room's list.
const TEST_PACKAGES = ["vitest", "vitest/*", "@testing-library/*", "jsdom", "fast-check", "axe-core", "ws", "sharp", "playwright-core", "node:*"];

// The build configuration of the kit's gallery page is tooling, not the kit.
const TOOLING = /(^|\/)vite\.config\.[jt]s$/;

const BUILTINS = new Set(builtinModules);

function relative(root, file) {
  return path.relative(root, path.resolve(file)).split(path.sep).join("/");
}

export function roomOf(file, root = DEFAULT_ROOT) {
  const rel = relative(root, file);
  let best = null;
  for (const room of ROOMS) {
    if (rel === room || rel.startsWith(room + "/") || rel + ".ts" === room) {
      if (!best || room.length > best.length) best = room;
    }
  }
  return best;
}

export function isTestFile(rel) {
  if (isBenchFile(rel)) return false;
  return rel.startsWith("tests/") || /\.test\.[jt]sx?$/.test(rel) || /(^|\/)testing(\.[jt]sx?$|\/)/.test(rel);
}

export function isBenchFile(rel) {
  return /\.bench\.[jt]sx?$/.test(rel);
}

/** The package an import names ("node:*" for Node's own modules), or null for a relative import. */
export function packageOf(source) {
  if (source.startsWith(".") || source.startsWith("/")) return null;
  if (source.startsWith("node:") || BUILTINS.has(source.split("/")[0])) return "node:" + source.replace(/^node:/, "");
  const parts = source.split("/");
  return source.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

function matches(list, pkg, source) {
  return list.some((p) => (p.endsWith("*") ? pkg.startsWith(p.slice(0, -1)) || source.startsWith(p.slice(0, -1)) : p === pkg || p === source));
}

/** What is wrong with an import of `source` from `file`, or null. */
export function checkImport(file, source, root = DEFAULT_ROOT) {
  const rel = relative(root, file);
  if (TOOLING.test(rel)) return null;
  const from = roomOf(file, root);
  if (!from) return null;
  const test = isTestFile(rel);
  const pkg = packageOf(source);
  if (pkg !== null) {
    if (matches(PACKAGES[from], pkg, source) || (test && matches(TEST_PACKAGES, pkg, source))) return null;
    return `${from} may not import the package ${pkg} (see the folder table in DESIGN.md).`;
  }
  const resolved = path.resolve(path.dirname(file), source);
  const target = roomOf(resolved, root);
  if (!target) return `${source} is outside every room of the folder table (DESIGN.md).`;
  if (target === from) return null;
  if (BACKENDS.includes(target) && !from.startsWith("src/platform") && !test) {
    return `${from} may not import the platform backend ${target}; use src/platform's factory.`;
  }
  if (test) return null;
  if (isBenchFile(rel)) {
    if (target === "scripts/bench-api.ts" || (target === "tests/e2e/support" && from === "tests")) return null;
  }
  if (!ALLOWED[from].includes(target)) {
    return `${from} may not import from ${target} (see the folder table in DESIGN.md).`;
  }
  return null;
}

function check(context, node, source) {
  if (typeof source !== "string") return;
  const message = checkImport(context.filename ?? context.getFilename(), source, context.settings?.boundariesRoot ?? DEFAULT_ROOT);
  if (message) context.report({ node, message });
}

export default {
  rules: {
    boundaries: {
      meta: { type: "problem", schema: [] },
      create(context) {
        return {
          ImportDeclaration: (n) => check(context, n, n.source.value),
          ExportNamedDeclaration: (n) => n.source && check(context, n, n.source.value),
          ExportAllDeclaration: (n) => check(context, n, n.source.value),
          ImportExpression: (n) => n.source.type === "Literal" && check(context, n, n.source.value),
        };
      },
    },
  },
};
