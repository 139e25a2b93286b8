// The storage report of the File & Cache page: where the library, its
// cache, the plugins, the index and the logs lie and the bytes each takes,
// measured on disk at each ask. Symbolic links are not followed, so a link
// out of a folder counts nothing and no loop can form.
import fs from "node:fs";
import path from "node:path";
import type { StorageReport } from "../../src/common/protocol/settings";

/** The plugins folder, in the user-data folder. */
export const PLUGINS_DIR_NAME = "plugins";
/** The database files that make up the library's index, beside each other in the library folder. */
export const INDEX_FILE_SUFFIXES = ["", "-wal", "-shm"] as const;

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
}

/** Bytes of the regular files below `dir` (0 for a folder that is not there), leaving out the folders of `skip`. */
export function folderSize(dir: string, skip: ReadonlySet<string> = new Set()): number {
  let total = 0;
  const stack = [path.resolve(dir)];
  while (stack.length > 0) {
    const folder = stack.pop()!;
    let names: fs.Dirent[];
    try {
      names = fs.readdirSync(folder, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const d of names) {
      const full = path.join(folder, d.name);
      if (d.isDirectory()) {
        if (!skip.has(full)) stack.push(full);
      } else if (d.isFile()) {
        try {
          total += fs.lstatSync(full).size;
        } catch {
          // Gone since the folder was read.
        }
      }
    }
  }
  return total;
}

function fileSize(file: string): number {
  try {
    const st = fs.lstatSync(file);
    return st.isFile() ? st.size : 0;
  } catch {
    return 0;
  }
}

export interface StorageInputs {
  libraryDir: string;
  /** The database file of the library, the index. */
  databaseFile: string;
  cacheDir: string;
  userDataDir: string;
  logDir: string;
  maxCacheSize: number;
}

/**
 * The report: the library folder without the cache (which has its line of its
 * own when it lies inside), the database files as the index (their folder as
 * its path), the cache, the plugins and the logs.
 */
export function storageReport(inputs: StorageInputs): StorageReport {
  const libraryDir = path.resolve(inputs.libraryDir);
  const cacheDir = path.resolve(inputs.cacheDir);
  const pluginsDir = path.join(path.resolve(inputs.userDataDir), PLUGINS_DIR_NAME);
  const logDir = path.resolve(inputs.logDir);
  const skip = new Set<string>();
  if (cacheDir !== libraryDir && inside(libraryDir, cacheDir)) skip.add(cacheDir);
  const index = INDEX_FILE_SUFFIXES.reduce((n, suffix) => n + fileSize(inputs.databaseFile + suffix), 0);
  return {
    library: { size: folderSize(libraryDir, skip), path: libraryDir },
    plugins: { size: folderSize(pluginsDir), path: pluginsDir },
    index: { size: index, path: path.dirname(path.resolve(inputs.databaseFile)) },
    log: { size: folderSize(logDir), path: logDir },
    cache: { size: folderSize(cacheDir), path: cacheDir, maxSize: inputs.maxCacheSize },
  };
}
