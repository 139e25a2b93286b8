// The ignore rules' globs: by name at any depth, by path inside the
// imported folder, folders only, character sets, escapes, and case.
import { describe, expect, it } from "vitest";
import { DEFAULT_IGNORE_RULES } from "../settings/settings";
import { ignoreMatcher } from "./ignore-rules";

describe("the ignore rules", () => {
  it("match names and paths as the globs say", () => {
    const cases: [rules: string[], rel: string, dir: boolean, ignored: boolean][] = [
      [["*.tmp"], "a.tmp", false, true],
      [["*.tmp"], "deep/er/a.tmp", false, true],
      [["*.tmp"], "a.tmp.jpg", false, false],
      [["*.tmp"], "A.TMP", false, false],
      [["~$*"], "~$report.docx", false, true],
      [["~$*"], "report~$.docx", false, false],
      [[".git/"], "src/.git", true, true],
      [[".git/"], ".git", false, false],
      [["node_modules/"], "app/node_modules", true, true],
      [["raw/*.tmp"], "raw/a.tmp", false, true],
      [["raw/*.tmp"], "x/raw/a.tmp", false, false],
      [["/drafts"], "drafts", true, true],
      [["/drafts"], "more/drafts", true, false],
      [["**/cache/*.bin"], "cache/a.bin", false, true],
      [["**/cache/*.bin"], "a/b/cache/a.bin", false, true],
      [["logs/**"], "logs/a/b.txt", false, true],
      [["a/**/z.txt"], "a/z.txt", false, true],
      [["a/**/z.txt"], "a/b/c/z.txt", false, true],
      [["photo?.jpg"], "photo1.jpg", false, true],
      [["photo?.jpg"], "photo12.jpg", false, false],
      [["img[0-9].png"], "img7.png", false, true],
      [["img[!0-9].png"], "img7.png", false, false],
      [["img[!0-9].png"], "imgx.png", false, true],
      [["\\*.txt"], "*.txt", false, true],
      [["\\*.txt"], "a.txt", false, false],
      [["(1).jpg"], "(1).jpg", false, true],
      [["a+b.jpg"], "aab.jpg", false, false],
      [["   *.tmp   "], "a.tmp", false, true],
      [["", "   "], "a.tmp", false, false],
      [[], "anything", false, false],
    ];
    for (const [rules, rel, dir, ignored] of cases) {
      // Case sensitivity is passed explicitly because the default follows the platform, and
      // "A.TMP" would then match on Windows and macOS. The message names the rule and path, as all
      // cases share one test.
      expect(ignoreMatcher(rules, false).ignores(rel, dir), `${JSON.stringify(rules)} on ${rel}`).toBe(ignored);
    }
  });

  it("compare without regard to case where the system's names have none", () => {
    expect(ignoreMatcher(["*.tmp", "Thumbs.db"], true).ignores("A.TMP", false)).toBe(true);
    // A rule without a slash is tested against the last path part alone, here "thumbs.DB".
    expect(ignoreMatcher(["Thumbs.db"], true).ignores("sub/thumbs.DB", false)).toBe(true);
    expect(ignoreMatcher(["Thumbs.db"], false).ignores("thumbs.db", false)).toBe(false);
  });

  it("the default rules keep out system and version-control clutter, not pictures", () => {
    const m = ignoreMatcher(DEFAULT_IGNORE_RULES, false);
    for (const [rel, dir] of [[".DS_Store", false], ["a/Thumbs.db", false], ["desktop.ini", false], ["x.tmp", false], ["~$doc.docx", false], ["p/.git", true], ["node_modules", true]] as const) {
      expect(m.ignores(rel, dir), rel).toBe(true);
    }
    // Near misses: a name rule must match the whole name, so "node_modules.png" stays. The matcher
    // judges just the path it is given; refusing a file because its folder matches is up to the
    // caller, which asks about each folder first.
    for (const rel of ["photo.jpg", "git/readme.png", "node_modules.png", "tmp.png"]) expect(m.ignores(rel, false), rel).toBe(false);
  });
});
