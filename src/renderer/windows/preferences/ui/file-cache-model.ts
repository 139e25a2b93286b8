// The File & Cache page's own events and rules: the cache limit typed in MB
// and written in bytes when the field is left, the cache folder chosen
// outside the library (or exactly its default folder), and the ignore rules
// as the lines of the editor.
import { t } from "../../../../common/i18n";
import { joinPath } from "../../../../common/paths";
import type { Preferences } from "../../../../common/protocol/settings";
import type { OpenDialogAnswer } from "../../../runtime/effects";
import { SET_PREFERENCES, type FileCacheSlice, type PreferencesStore } from "../db";

const NS = "tesmora.desktop.renderer.preferences.ui.file-cache";
export const SET_MAX_CACHE_SIZE = `${NS}/set-max-cache-size`;
export const ON_SELECT_LIBRARY_PATH = `${NS}/on-select-library-path`;
/** The size field was left: `max-cache-size` is written with the bytes the slice holds. */
export const WRITE_MAX_CACHE_SIZE = `${NS}/write-max-cache-size`;

export interface FileCacheEvents {
  [SET_MAX_CACHE_SIZE]: [bytes: number];
  [ON_SELECT_LIBRARY_PATH]: [libraryPath: string | undefined, answer: OpenDialogAnswer | undefined];
  [WRITE_MAX_CACHE_SIZE]: [];
}

/** The folder of the cache inside a library unless the preferences name another. */
export const CACHE_FOLDER_NAME = ".tesmora.cache";
/** Above this the logs are unusually large (5 GiB). */
export const LOG_WARNING_BYTES = 5368709120;
export const MEGABYTE = 1024 * 1024;

/** How the system writes paths: its separator, and whether names differ by case. */
export interface PathStyle {
  windows: boolean;
  caseless: boolean;
}

/** Bytes as the whole megabytes the size field shows, halves upwards; "" for none. */
export function megabytes(bytes: unknown): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes)) return "";
  return String(Math.floor(bytes / MEGABYTE + 0.5));
}

/** The bytes of a typed number of megabytes (an empty field is 0), as a whole number. */
export function bytesOfTyped(text: string): number {
  const n = text.trim() === "" ? 0 : Number(text);
  return Number.isFinite(n) ? Math.round(n * MEGABYTE) : 0;
}

/** The library path joined with the cache folder's name. */
export function defaultCachePath(libraryPath: string | undefined, style: PathStyle): string | undefined {
  return libraryPath ? joinPath([libraryPath, CACHE_FOLDER_NAME], style.windows) : undefined;
}

/**
 * A path as its segments: both separators on Windows, "." and empty
 * segments dropped, ".." taking back the one before; an absolute path keeps
 * its root as the first segment ("/" or the drive).
 */
export function pathSegments(p: string, style: PathStyle): string[] {
  const text = style.windows ? p.replace(/\//g, "\\") : p;
  const sep = style.windows ? "\\" : "/";
  const out: string[] = [];
  const root = style.windows ? /^([A-Za-z]:|\\\\[^\\]+\\[^\\]+)/.exec(text)?.[0] : text.startsWith("/") ? "/" : undefined;
  const rest = root ? text.slice(root.length) : text;
  for (const seg of rest.split(sep)) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") {
      if (out.length > 0 && out[out.length - 1] !== "..") out.pop();
      else if (!root) out.push(seg);
      continue;
    }
    out.push(seg);
  }
  const all = root ? [root, ...out] : out;
  return style.caseless ? all.map((s) => s.toLowerCase()) : all;
}

/** Whether `folder` is `parent` or lies in it, segment by segment. */
export function isInsideFolder(folder: string, parent: string, style: PathStyle): boolean {
  const f = pathSegments(folder, style);
  const p = pathSegments(parent, style);
  return p.length > 0 && p.length <= f.length && p.every((seg, i) => seg === f[i]);
}

function samePath(a: string, b: string, style: PathStyle): boolean {
  return isInsideFolder(a, b, style) && isInsideFolder(b, a, style);
}

/** Whether a folder chosen for the cache is refused: inside the library, unless it is the library's default cache folder. */
export function refusesCacheFolder(folder: string, libraryPath: string | undefined, style: PathStyle): boolean {
  if (!libraryPath) return false;
  const fallback = defaultCachePath(libraryPath, style)!;
  if (samePath(folder, fallback, style)) return false;
  return isInsideFolder(folder, libraryPath, style);
}

/** The ignore rules of the editor's text: each line trimmed, empty lines dropped; blank text is no rule. */
export function ignoreRulesOf(text: string): string[] {
  if (text.trim() === "") return [];
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

/** The stored rules as the editor shows them, one per line. */
export function ignoreRulesText(rules: unknown): string {
  return Array.isArray(rules) ? rules.filter((r) => typeof r === "string").join("\n") : "";
}

/** The cache folder the page shows: the stored one, else the library's default one. */
export function shownCachePath(slice: FileCacheSlice, style: PathStyle): string | undefined {
  return slice.cachePath || defaultCachePath(slice.libraryPath, style);
}

export function registerFileCache(store: PreferencesStore, style: () => PathStyle): void {
  store.regEventDb(SET_MAX_CACHE_SIZE, (db, [, bytes]) => ({ ...db, fileCache: { ...db.fileCache, maxCacheSize: bytes } }));

  // Read here, after the field's last change has reached the slice; written also when unchanged.
  store.regEventFx(WRITE_MAX_CACHE_SIZE, ({ db }) => {
    const bytes = db.fileCache.maxCacheSize;
    return { fx: [["dispatch", [SET_PREFERENCES, { maxCacheSize: typeof bytes === "number" ? bytes : 0 } as Partial<Preferences>]]] };
  });

  store.regEventFx(ON_SELECT_LIBRARY_PATH, (_cofx, [, libraryPath, answer]) => {
    const folder = answer?.filePaths?.[0];
    if (answer?.canceled === true || typeof folder !== "string" || folder === "") return {};
    if (refusesCacheFolder(folder, libraryPath, style())) {
      return {
        fx: [
          [
            "show-message-box!",
            {
              type: "error",
              title: t("$tbb922bbb", "Cannot set to this location"),
              message: t("$t98faca8b", "Please select a folder outside the library"),
            },
          ],
        ],
      };
    }
    return { fx: [["dispatch", [SET_PREFERENCES, { cachePath: folder }]]] };
  });
}
