/*
 * Runs the real knip program on throwaway source trees and checks its exit status and report. Each
 * tree takes the project's own knip settings, with only the entry and project patterns replaced,
 * so a change to those settings is tested here too. The temporary folders are collected in one
 * list and removed after the last test.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");
const KNIP = resolve(ROOT, "node_modules/knip/bin/knip.js");
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** Runs the unused-export check, with the project's settings, on a small tree. */
function knip(files: Record<string, string>): { status: number | null; out: string } {
  const dir = mkdtempSync(join(tmpdir(), "tm-knip-"));
  // Recorded before anything is written, so the folder is removed even when a later step throws.
  dirs.push(dir);
  const config = JSON.parse(readFileSync(resolve(ROOT, "knip.json"), "utf8"));
  const all: Record<string, string> = {
    "package.json": JSON.stringify({ name: "fixture", private: true, type: "module" }),
    "knip.json": JSON.stringify({ ...config, entry: ["main.ts"], project: ["**/*.ts"] }),
    ...files,
  };
  // No subfolders are created, so fixture names must be flat.
  for (const [name, text] of Object.entries(all)) writeFileSync(join(dir, name), text);
  const run = spawnSync(process.execPath, [KNIP, "--no-progress", "--directory", dir], { encoding: "utf8" });
  return { status: run.status, out: run.stdout + run.stderr };
}

describe("the unused-export check", () => {
  it("refuses an export nothing imports, and passes what is imported, used in its own file or marked public", () => {
    const files = {
      "main.ts": 'import { used } from "./lib";\nconsole.log(used());\n',
      "lib.ts": [
        "export function used() { return helper(); }",
        "export function helper() { return 1; }",
        "/** @public */",
        "export function kept() { return 2; }",
        "export function forgotten() { return 3; }",
        "export type Lost = { a: number };",
      ].join("\n"),
    };
    const { status, out } = knip(files);
    expect(status).toBe(1);
    expect(out).toMatch(/forgotten\s+function\s+lib\.ts/);
    expect(out).toMatch(/Lost\s+type\s+lib\.ts/);
    // The word boundaries matter: "used" inside "Unused" does not match, so a heading with that
    // word cannot fail the test.
    expect(out).not.toMatch(/\b(used|helper|kept)\b/);
  });

  it("passes a tree without unused exports", () => {
    const { status, out } = knip({ "main.ts": 'import { used } from "./lib";\nconsole.log(used());\n', "lib.ts": "export const used = () => 1;\n" });
    // Comparing both together makes a failure print knip's output beside the status.
    expect({ status, out }).toEqual({ status: 0, out: expect.any(String) });
  });
});
