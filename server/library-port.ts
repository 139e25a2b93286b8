// The seam between the server core and the library engine.
//
// The core asks the library for its record (what the settings document shows
// under `library`) and its status (what `get_library_status` answers), and
// closes it on shutdown. A library that needs requests, commands, actions or
// file routes of its own registers them on the server handle in `register`.
//
// Files the core keeps in the library folder beside the library's own:
// "tesmora.settings.json" (settings and preferences) and
// "tesmora.sequence.json" (the identifier high-water marks).
import fs from "node:fs";
import path from "node:path";
import { createHash } from "node:crypto";
import type { ServerHandle } from "./transport/handlers";

/** The cache folder inside a library unless the preferences name another. */
export const CACHE_DIR_NAME = ".tesmora.cache";

export interface LibraryRecord {
  /** Identifier of the library. */
  id: string;
  /** Absolute path of the library folder. */
  path: string;
  /** True for a library on this computer only. */
  isLocal: boolean;
  /** "ready" and "finish_import" mean usable; anything else opens the setup window. */
  status: string;
  /** What is wrong, while the status reports damage ("db_corruption"). */
  message?: string;
}

export interface LibraryPort {
  record(): LibraryRecord;
  status(): string;
  /**
   * Further fields of the `get_library_status` answer beside `status`
   * (`import` progress, `upgrade`), in camelCase; optional.
   */
  statusDetail?(): Record<string, unknown>;
  /** The folder of the library's cache (thumbnails, avatars); `<folder>/.tesmora.cache` when absent. */
  readonly cacheDir?: string;
  /** Refuses (throws a refusal) a preferences patch the library cannot follow, before it is stored; optional. */
  checkPreferences?(patch: Record<string, unknown>): void;
  /** Releases the database and every file handle; called once on shutdown. */
  close(): void | Promise<void>;
  /**
   * Called once after the server listens: register handlers and file routes
   * here. Call `server.libraryChanged()` whenever `record()` or `status()`
   * changes, so every client's settings follow.
   */
  register?(server: ServerHandle): void;
}

export type OpenLibrary = (dir: string) => LibraryPort | Promise<LibraryPort>;

/** Stable identifier of a library folder: a digest of its absolute path. */
export function libraryIdFor(dir: string): string {
  return createHash("sha256").update(path.resolve(dir)).digest("hex").slice(0, 16);
}

/**
 * The built-in stand-in used until the library engine is wired in: it reports
 * the folder (created when missing) as a ready local library.
 */
export const openMinimalLibrary: OpenLibrary = (dir) => {
  const abs = path.resolve(dir);
  fs.mkdirSync(abs, { recursive: true });
  const record: LibraryRecord = { id: libraryIdFor(abs), path: abs, isLocal: true, status: "ready" };
  return {
    record: () => ({ ...record }),
    status: () => record.status,
    close: () => {},
  };
};

/** Status of a server that has no library open: the setup window leads the user to one. */
export const NO_LIBRARY_STATUS = "init";

/** What the server holds while no library is open. */
export function noLibrary(): LibraryPort {
  const record: LibraryRecord = { id: "", path: "", isLocal: true, status: NO_LIBRARY_STATUS };
  return {
    record: () => ({ ...record }),
    status: () => NO_LIBRARY_STATUS,
    close: () => {},
  };
}
