// What the server's programs load before they serve: bundled as the build
// bundles them (scripts/build-node.ts), the server and the demo import the
// picture decoder (sharp, some 50–90 ms to load) only where it is used, in the
// thumbnail workers, never at the top of the program.
import path from "node:path";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");

async function staticPackageImports(entry: string): Promise<string[]> {
  const result = await build({
    entryPoints: [path.join(ROOT, entry)],
    bundle: true,
    format: "esm",
    platform: "node",
    target: "node20",
    packages: "external",
    write: false,
    metafile: true,
    outdir: "out",
    logLevel: "silent",
  });
  const imports = Object.values(result.metafile.outputs).flatMap((o) => o.imports);
  return [...new Set(imports.filter((i) => i.external && i.kind === "import-statement" && !i.path.startsWith("node:")).map((i) => i.path))].sort();
}

describe("the server's start", () => {
  it.each(["server/index.ts", "scripts/demo.ts"])("%s does not load the picture decoder before it serves", async (entry) => {
    const imports = await staticPackageImports(entry);
    expect(imports).toContain("better-sqlite3");
    expect(imports).not.toContain("sharp");
  });
});
