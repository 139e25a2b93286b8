/*
 * Runs the path guards against real temporary folders, because links are followed on disk; one
 * helper makes the folders and records them for removal after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkKey, PathError, resolveInside } from "./paths";

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), "tm-paths-"));
  dirs.push(d);
  return d;
}
afterEach(() => {
  // Splicing empties the shared list as it is read, so later cleanups start afresh.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("confined paths", () => {
  it("resolves paths inside the root and refuses those that leave it", () => {
    const root = tmp();
    expect(resolveInside(root, "files/ab/c.png")).toBe(path.join(root, "files/ab/c.png"));
    // The second climbs out only once normalised, to "../x"; the absolute one makes path.resolve
    // discard the root.
    for (const bad of ["../x", "files/../../x", "/etc/passwd"]) {
      expect(() => resolveInside(root, bad)).toThrow(PathError);
    }
  });

  it("refuses a link inside the root that points outside it", () => {
    const root = tmp();
    const outside = tmp();
    fs.writeFileSync(path.join(outside, "secret"), "x");
    fs.symlinkSync(outside, path.join(root, "link"));
    // As text the path stays below the root; only its real path shows that it leaves.
    expect(() => resolveInside(root, "link/secret")).toThrow("leaves the library");
  });

  it.each(["a.png", "user_1-2.jpg"])("accepts the cache key %j", (key) => {
    expect(checkKey(key)).toBe(key);
  });

  // "a..b" passes the character pattern and is refused by the separate ".." test.
  it.each(["../x", "a/b", "..", ".hidden", "a..b", "", "a\\b"])("refuses the cache key %j", (key) => {
    expect(() => checkKey(key)).toThrow(PathError);
  });
});
