// Holds the import lines of the folder table: each room may import only from
// the rooms listed for it. Relative imports are resolved against the importing
// file, so a file's own name can never trip the rule by accident.
import path from "node:path";

const ROOT = path.resolve(import.meta.dirname, "../..");

// Room of a file: the longest matching prefix wins.
const ROOMS = [
  "src/common",
  "src/platform",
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
];

const WINDOW_ALLOWED = ["src/common", "src/renderer/kit", "src/renderer/runtime", "src/renderer/views"];
const ALLOWED = {
  "src/common": [],
  "src/platform": ["src/common"],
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
};

export function roomOf(file) {
  const rel = path.relative(ROOT, path.resolve(file)).split(path.sep).join("/");
  let best = null;
  for (const room of ROOMS) {
    if (rel === room || rel.startsWith(room + "/")) {
      if (!best || room.length > best.length) best = room;
    }
  }
  return best;
}

function check(context, node, source) {
  if (typeof source !== "string" || !source.startsWith(".")) return;
  const file = context.filename ?? context.getFilename();
  const from = roomOf(file);
  if (!from) return;
  const target = roomOf(path.resolve(path.dirname(file), source));
  if (!target || target === from) return;
  if (!ALLOWED[from].includes(target)) {
    context.report({ node, message: `${from} may not import from ${target} (see the folder table in DESIGN.md).` });
  }
}

export default {
  rules: {
    boundaries: {
      meta: { type: "problem", schema: [] },
      create(context) {
        const filename = context.filename ?? context.getFilename();
        // Tests beside the code may reach test helpers of other rooms, e2e tests anything.
        if (/\.test\.tsx?$/.test(filename)) return {};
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
