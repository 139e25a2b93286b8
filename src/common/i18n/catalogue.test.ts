// Holds the catalogues and every call site of t() to one another.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import en from "./en.json";
import zh from "./zh.json";

/**
 * Three levels up from src/common/i18n is the folder that holds both src and server, so moving
 * this test to another depth means changing the path.
 */
const ROOT = resolve(import.meta.dirname, "../../..");
const KEY = /^\$t[0-9a-f]{8}$/;

/**
 * The recursion pushes into the one `out` array. Test files are left out because translate.test.ts
 * calls t() with keys that have no text, such as "$t12345678", which the call site check would
 * report.
 */
function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Sorting lets the two languages order their placeholders differently: "{used} / {total}" gives
 * "total,used" either way round. Repeats are kept, so a name used twice in one language and once
 * in the other counts as a difference.
 */
function placeholders(text: string): string {
  return [...text.matchAll(/\{([^{}\s]+)\}/g)].map((m) => m[1]).sort().join(",");
}

// t("$tXXXXXXXX", "English", …): the English must be one double-quoted literal.
const CALL = /\bt\(\s*"(\$t[0-9a-f]{8})"\s*,\s*("(?:[^"\\\n]|\\.)*")/g;
/**
 * Looser than CALL: any quote style, any key beginning with "$t" and any second argument, so calls
 * that CALL passes over still turn up.
 */
const ANY_CALL = /\bt\(\s*["'`](\$t[^"'`]*)["'`]/g;

function callSites(): { key: string; english: string; where: string }[] {
  const sites: { key: string; english: string; where: string }[] = [];
  for (const file of [...sourceFiles(join(ROOT, "src")), ...sourceFiles(join(ROOT, "server"))]) {
    const text = readFileSync(file, "utf8");
    for (const m of text.matchAll(CALL)) {
      const line = text.slice(0, m.index).split("\n").length;
      // JSON.parse decodes the escapes of the literal, so the comparison is with the text itself.
      // An escape that JSON lacks, such as \x41, throws and fails the whole test.
      sites.push({ key: m[1], english: JSON.parse(m[2]), where: `${relative(ROOT, file)}:${line}` });
    }
    // Both patterns begin at the same `t(`, so one call has the same index in both, and an index
    // found only by ANY_CALL marks a malformed call.
    const well = new Set([...text.matchAll(CALL)].map((m) => m.index));
    for (const m of text.matchAll(ANY_CALL)) {
      if (!well.has(m.index)) {
        const line = text.slice(0, m.index).split("\n").length;
        sites.push({ key: m[1], english: "\u0000malformed call", where: `${relative(ROOT, file)}:${line}` });
      }
    }
  }
  return sites;
}

describe("translation catalogues", () => {
  const enT = en as Record<string, string>;
  const zhT = zh as Record<string, string>;

  it("hold the same well-formed keys, no empty text, the same placeholders", () => {
    // With the key sets proved equal first, looping over the English keys alone also covers the
    // Chinese ones.
    expect(Object.keys(enT).sort()).toEqual(Object.keys(zhT).sort());
    const problems: string[] = [];
    for (const key of Object.keys(enT)) {
      if (!KEY.test(key)) problems.push(`${key}: not a $t key`);
      if (!enT[key] || !zhT[key]) problems.push(`${key}: empty text`);
      else if (placeholders(enT[key]) !== placeholders(zhT[key])) problems.push(`${key}: placeholders differ`);
    }
    expect(problems).toEqual([]);
  });

  it("agree with every call site of t()", () => {
    const problems: string[] = [];
    for (const { key, english, where } of callSites()) {
      if (english === "\u0000malformed call") problems.push(`${where}: t() needs a "$t…" key and a double-quoted English literal`);
      else if (!(key in enT)) problems.push(`${where}: ${key} is in no catalogue (npm run i18n:add)`);
      else if (enT[key] !== english) problems.push(`${where}: ${key} English ${JSON.stringify(english)} ≠ catalogue ${JSON.stringify(enT[key])}`);
    }
    expect(problems).toEqual([]);
  });
});
