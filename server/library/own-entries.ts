// The entries a library keeps in its own folder: the database and its
// journal, the settings and identifier files, the stored originals, the
// thumbnail cache and the database backups. Nothing else in a library
// folder is the library's own: a library made in a folder that already held
// the user's files leaves them where they are, and they may be imported.
import path from "node:path";
import { BACKUP_DIR_NAME } from "../actions/maintenance";
import { CACHE_DIR_NAME } from "../library-port";
import { SETTINGS_FILE } from "../settings/settings";
import { SEQUENCE_FILE } from "../transport/sequence";
import { DB_FILE } from "./db";

/** Stored originals, below the library folder. */
export const FILES_DIR_NAME = "files";

/** Folders of the library's own, by name. */
const OWN_FOLDERS = [FILES_DIR_NAME, CACHE_DIR_NAME, BACKUP_DIR_NAME];
/** Files of the library's own; their companions ("tesmora.db-wal", "tesmora.settings.json.bak") are its own too. */
const OWN_FILES = [DB_FILE, SETTINGS_FILE, SEQUENCE_FILE];

/** Whether a name at the top of a library folder is one of the library's own entries. */
export function isLibraryOwnName(name: string): boolean {
  if (OWN_FOLDERS.includes(name)) return true;
  return OWN_FILES.some((f) => name === f || name.startsWith(`${f}.`) || name.startsWith(`${f}-`));
}

/**
 * Whether an absolute path lies in what the library keeps of its own (its
 * store, cache, backups and files at its top), or is the library folder
 * itself; `cacheDir` is where its cache is now.
 */
export function isInLibraryStore(libraryDir: string, cacheDir: string, p: string): boolean {
  const inside = (parent: string) => {
    const rel = path.relative(parent, p);
    return rel === "" || (!rel.startsWith("..") && !path.isAbsolute(rel));
  };
  if (inside(cacheDir)) return true;
  const rel = path.relative(libraryDir, p);
  if (rel === "") return true;
  if (rel.startsWith("..") || path.isAbsolute(rel)) return false;
  return isLibraryOwnName(rel.split(path.sep)[0]);
}
