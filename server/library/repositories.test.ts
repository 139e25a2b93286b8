// The library's SQL lives in its repositories: no other server file prepares,
// executes or opens a transaction on the database itself.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(__dirname, "..");
const REPOSITORIES = new Set(["db.ts", "statements.ts", "entries.ts", "folders.ts", "boards.ts", "tags.ts", "tag-groups.ts", "import-runs.ts", "smart.ts"].map((f) => path.join(ROOT, "library", f)));
/** Other SQL, each for its reason. */
const ALLOWED = new Set([
  // A plugin's own statements on its own database file, never on the library.
  path.join(ROOT, "plugins", "sqlite.ts"),
]);
const SQL_CALL = /\.(prepare|pragma)\(|\bdb\.exec\(|\bdb\.transaction\(|\b(SELECT|INSERT INTO|UPDATE \w+ SET|DELETE FROM)\b/;

function serverFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return serverFiles(p);
    return /\.ts$/.test(d.name) && !/\.(test|bench)\.ts$/.test(d.name) ? [p] : [];
  });
}

describe("repositories", () => {
  it("hold every SQL statement of the server", () => {
    const outside = serverFiles(ROOT)
      .filter((f) => !REPOSITORIES.has(f) && !ALLOWED.has(f))
      .flatMap((f) =>
        fs
          .readFileSync(f, "utf8")
          .split("\n")
          .map((line, i) => ({ where: `${path.relative(ROOT, f)}:${i + 1}`, line }))
          .filter(({ line }) => SQL_CALL.test(line) && !/^\s*(\/\/|\*)/.test(line)),
      )
      .map(({ where, line }) => `${where}: ${line.trim()}`);
    expect(outside).toEqual([]);
  });
});
