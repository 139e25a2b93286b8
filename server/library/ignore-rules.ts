// The local-file ignore rules of the preferences, as every import applies
// them. A rule is a glob: "*" stands for any run of characters but "/", "?"
// for one such character, "[…]" for one of a set ("[!…]" or "[^…]": one not
// in it), "**" for any run of folders, and "\" takes the next character as
// it is. A rule ending in "/" matches folders only. A rule without a "/"
// (besides that last one) matches a file's or folder's name at any depth; a
// rule with one matches the path inside the imported folder ("raw/*.tmp",
// "/drafts" from its top only). A folder that matches is left out whole.
// Names compare without regard to case on Windows and macOS.

export interface IgnoreMatcher {
  /**
   * Whether an item is ignored: `rel` is its path inside the imported folder,
   * its parts joined by "/" (its name alone at the top), `dir` whether it is
   * a folder.
   */
  ignores(rel: string, dir: boolean): boolean;
}

interface CompiledRule {
  re: RegExp;
  /** Matched against the whole path, not the name. */
  byPath: boolean;
  dirOnly: boolean;
}

const SPECIAL = /[.*+?^${}()|[\]\\/]/;

function escapeChar(ch: string): string {
  return SPECIAL.test(ch) ? `\\${ch}` : ch;
}

/** The regular expression of one path segment's glob, from `i` to the next "/". */
function segmentSource(glob: string): string {
  let out = "";
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === "\\" && i + 1 < glob.length) {
      out += escapeChar(glob[++i]);
    } else if (ch === "*") {
      while (glob[i + 1] === "*") i++;
      out += "[^/]*";
    } else if (ch === "?") {
      out += "[^/]";
    } else if (ch === "[") {
      const end = glob.indexOf("]", i + 2);
      if (end < 0) {
        out += "\\[";
        continue;
      }
      let body = glob.slice(i + 1, end);
      let negate = false;
      if (body[0] === "!" || body[0] === "^") {
        negate = true;
        body = body.slice(1);
      }
      const inner = [...body].map((c) => (c === "\\" || c === "]" || c === "^" ? `\\${c}` : c === "/" ? "" : c)).join("");
      out += negate ? `[^/${inner}]` : `[${inner}]`;
      i = end;
    } else {
      out += escapeChar(ch);
    }
  }
  return out;
}

/** A path glob ("a/**\/b/*.tmp") as the source of an anchored expression. */
function pathSource(glob: string): string {
  const parts = glob.split("/");
  let out = "";
  parts.forEach((part, i) => {
    const last = i === parts.length - 1;
    if (part === "**") {
      // "**" at the end: everything below; elsewhere: no folder or any run of them.
      out += last ? ".*" : "(?:[^/]+/)*";
      return;
    }
    out += segmentSource(part) + (last ? "" : "/");
  });
  return out;
}

/** One rule compiled; none for a rule that is empty once trimmed. */
export function compileRule(rule: string, caseless: boolean): CompiledRule | undefined {
  let text = rule.trim();
  let dirOnly = false;
  while (text.endsWith("/") && !text.endsWith("\\/")) {
    dirOnly = true;
    text = text.slice(0, -1);
  }
  let anchored = false;
  if (text.startsWith("/")) {
    anchored = true;
    text = text.replace(/^\/+/, "");
  }
  if (text === "") return undefined;
  const byPath = anchored || text.includes("/");
  const source = byPath ? pathSource(text) : segmentSource(text);
  return { re: new RegExp(`^${source}$`, caseless ? "si" : "s"), byPath, dirOnly };
}

/** Whether names compare without regard to case on this system. */
export function caselessPaths(platform: NodeJS.Platform = process.platform): boolean {
  return platform === "win32" || platform === "darwin";
}

/** The rules compiled into one matcher; rules that are not texts, or blank, are left out. */
export function ignoreMatcher(rules: readonly unknown[], caseless = caselessPaths()): IgnoreMatcher {
  const compiled = rules.flatMap((r) => (typeof r === "string" ? (compileRule(r, caseless) ?? []) : []));
  const byName = compiled.filter((r) => !r.byPath);
  const byPath = compiled.filter((r) => r.byPath);
  return {
    ignores(rel: string, dir: boolean): boolean {
      if (compiled.length === 0) return false;
      const cut = rel.lastIndexOf("/");
      const name = cut < 0 ? rel : rel.slice(cut + 1);
      for (const r of byName) if ((dir || !r.dirOnly) && r.re.test(name)) return true;
      for (const r of byPath) if ((dir || !r.dirOnly) && r.re.test(rel)) return true;
      return false;
    },
  };
}

/** The matcher that ignores nothing. */
export const IGNORE_NOTHING: IgnoreMatcher = { ignores: () => false };
