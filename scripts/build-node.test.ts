// What the server's programs load before they serve: bundled as the build
// bundles them (scripts/build-node.ts), the server and the demo listen and
// start the shell before the server's own code loads, and import the
// picture decoder (sharp, some 50–90 ms to load) only where it is used (the
// thumbnail workers, a custom thumbnail), not at the top of the program.
import { builtinModules } from "node:module";
import path from "node:path";
import { build, type BuildOptions, type Metafile } from "esbuild";
import { NODE_BUNDLE_OPTIONS, SHELL_BUNDLE_OPTIONS, WORKER_BUNDLE_OPTIONS } from "./node-bundle";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "..");


/** A program's bundle as the build makes it, described but not written. */
async function bundled(entry: string, options: BuildOptions = NODE_BUNDLE_OPTIONS): Promise<Metafile> {
  const result = await build({ entryPoints: [path.join(ROOT, entry)], ...options, write: false, metafile: true, outdir: "out", logLevel: "silent" });
  return result.metafile;
}

/** The source modules of a program's bundle that import `pkg` at their top. */
async function staticImporters(entry: string, pkg: string): Promise<{ all: string[]; importers: string[] }> {
  const inputs = Object.entries((await bundled(entry)).inputs);
  const importers = inputs.filter(([, input]) => input.imports.some((i) => i.external && i.kind === "import-statement" && i.path === pkg)).map(([file]) => file);
  const all = [...new Set(inputs.flatMap(([, input]) => input.imports.filter((i) => i.external && !i.path.startsWith("node:")).map((i) => i.path)))];
  return { all, importers: importers.sort() };
}

/** What a program's bundle loads before it runs: the source modules of its chunk and the chunks it imports statically, and the packages those import. */
async function loadedAtStart(entry: string): Promise<{ modules: string[]; packages: string[] }> {
  const { outputs } = await bundled(entry);
  const first = Object.keys(outputs).find((file) => outputs[file].entryPoint !== undefined)!;
  const seen = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of outputs[file].imports) {
      if (i.kind !== "import-statement") continue;
      if (!i.external) visit(i.path);
      else if (!i.path.startsWith("node:")) packages.add(i.path);
    }
  };
  visit(first);
  return { modules: [...seen].flatMap((file) => Object.keys(outputs[file].inputs)), packages: [...packages] };
}

describe("the server's start", () => {
  it.each(["server/index.ts", "scripts/demo.ts"])("%s listens and starts the shell before it loads the server's code or any package", async (entry) => {
    const { modules, packages } = await loadedAtStart(entry);
    expect(modules).toContain("server/early.ts");
    expect(modules).not.toContain("server/server.ts");
    expect(modules).not.toContain("server/library/index.ts");
    expect(modules).not.toContain("server/library/db.ts");
    expect(packages).toEqual([]);
  });

  it.each(["server/index.ts", "scripts/demo.ts"])("%s loads the picture decoder only where it is used", async (entry) => {
    const { all, importers } = await staticImporters(entry, "sharp");
    expect(all).toContain("better-sqlite3");
    expect(importers).toEqual([]);
  });
});

describe("the thumbnail worker's start", () => {
  it("holds its packages' code: only Node's own modules and the decoder's native packages stay outside", async () => {
    const { inputs } = await bundled("server/library/thumbs-worker.ts", WORKER_BUNDLE_OPTIONS);
    const external = [...new Set(Object.values(inputs).flatMap((input) => input.imports.filter((i) => i.external).map((i) => i.path)))];
    expect(external.filter((p) => !p.startsWith("node:") && !/^[a-z_]+$/.test(p) && !p.startsWith("@img/sharp-") && p !== "<runtime>")).toEqual([]);
    const files = Object.keys(inputs);
    expect(files.some((f) => f.includes("node_modules/sharp/"))).toBe(true);
    expect(files.some((f) => f.includes("node_modules/exifr/"))).toBe(true);
  });
});

describe("the shell's start", () => {
  it("is one bundle of its own code and packages: only Node's modules, the decoder and the socket's optional helpers load from outside, and nothing by import()", async () => {
    const { inputs, outputs } = await bundled("src/shell/main.ts", SHELL_BUNDLE_OPTIONS);
    // (Type-only imports show as external relative paths; the driver is required by its own loader.)
    const external = [...new Set(Object.values(inputs).flatMap((input) => input.imports.filter((i) => i.external).map((i) => i.path)))];
    const builtin = new Set(builtinModules);
    expect(external.filter((p) => !p.startsWith("node:") && !builtin.has(p) && !p.startsWith(".")).sort()).toEqual(["bufferutil", "sharp", "utf-8-validate"]);
    expect(Object.keys(inputs).some((f) => f.includes("node_modules/ws/"))).toBe(true);
    expect(Object.values(outputs).flatMap((o) => o.imports.filter((i) => i.kind === "dynamic-import"))).toEqual([]);
  });

  it("has an entry that loads no package before it runs the bundle", async () => {
    const { packages, modules } = await loadedAtStart("src/shell/boot.ts");
    expect(packages).toEqual([]);
    expect(modules).not.toContain("src/shell/shell.ts");
  });
});
