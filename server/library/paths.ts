// Paths that come from outside (requests, record names, cache keys) are
// confined here: a name is one path component, and every path the library
// touches on disk resolves inside the folder it belongs to.
import fs from "node:fs";
import path from "node:path";

/** A refused name or path; its message is meant for the user. */
export class PathError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PathError";
  }
}

/**
 * Checks a name that may become (or stand for) one component of a path:
 * a folder's, board's, tag's or file's name. Returns the name unchanged.
 */
export function checkName(name: unknown, what = "name"): string {
  if (typeof name !== "string") throw new PathError(`The ${what} must be a text`);
  if (name.trim() === "") throw new PathError(`The ${what} must not be empty`);
  if (name.includes("/") || name.includes("\\")) {
    throw new PathError(`The ${what} "${name}" must not contain "/" or "\\"`);
  }
  if (name === "." || name === "..") throw new PathError(`The ${what} must not be "." or ".."`);
  if (name.includes("\0")) throw new PathError(`The ${what} must not contain a NUL character`);
  return name;
}

/** A key that names a file in the cache (avatars): letters, digits, ".", "_" and "-" only. */
export function checkKey(key: unknown, what = "key"): string {
  if (typeof key !== "string" || !/^[A-Za-z0-9_][A-Za-z0-9._-]{0,199}$/.test(key) || key.includes("..")) {
    throw new PathError(`Invalid ${what}`);
  }
  return key;
}

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/**
 * Joins `parts` below `root` and makes sure the result stays inside it, also
 * through symbolic links once the path exists. Throws a PathError otherwise.
 */
export function resolveInside(root: string, ...parts: string[]): string {
  const base = path.resolve(root);
  const target = path.resolve(base, ...parts);
  if (!inside(base, target)) throw new PathError(`The path "${parts.join("/")}" leaves the library`);
  let realTarget: string | undefined;
  try {
    realTarget = fs.realpathSync(target);
  } catch {
    realTarget = undefined;
  }
  if (realTarget !== undefined) {
    let realBase = base;
    try {
      realBase = fs.realpathSync(base);
    } catch {}
    if (!inside(realBase, realTarget)) throw new PathError(`The path "${parts.join("/")}" leaves the library`);
  }
  return target;
}
