// Custom thumbnails: a picture the user chose (a file, or an image from the
// clipboard as a data address) shown in place of an entry's made
// thumbnail, and removed again. The picture is fitted into the thumbnail
// size and kept in the cache under its own hash; the file server's
// "/thumbs/" serves it to the windows.
import fs from "node:fs";
import fsp from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import { resolveInside } from "../library/paths";
import { customThumbRelPath, makeCustomThumb } from "../library/probe";
import { Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { idParam, libraryParts, QUIET, write } from "./context";
import { dataImageBytes } from "./sources";

/** Largest picture taken for a custom thumbnail. */
export const MAX_CUSTOM_THUMB_BYTES = 256 * 1024 * 1024;

/** The picture a call names: the bytes of a data: image, or an existing file of this computer (a path or a file address). */
export function customThumbSource(value: unknown): Buffer | string {
  if (typeof value !== "string" || value.trim() === "") throw new Refusal("Field path must be a picture's path or a data: image");
  const text = value.trim();
  if (/^data:image\/[a-z0-9.+-]+(;[^,]*)?,/i.test(text)) {
    try {
      const { bytes } = dataImageBytes(text);
      if (bytes.length > MAX_CUSTOM_THUMB_BYTES) throw new Error("The picture is too large");
      return bytes;
    } catch (err) {
      throw new Refusal((err as Error).message);
    }
  }
  let file = text;
  if (text.startsWith("file://")) {
    try {
      file = fileURLToPath(text);
    } catch {
      throw new Refusal("Not a file address of this computer");
    }
  }
  if (!path.isAbsolute(file)) throw new Refusal("Field path must be an absolute path");
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw new Refusal(`No such file: ${file}`);
  if (stat.size > MAX_CUSTOM_THUMB_BYTES) throw new Refusal("The picture is too large");
  return file;
}

function cacheDirOf(server: ServerHandle): string {
  const dir = (server.library as unknown as { cacheDir?: unknown }).cacheDir;
  if (typeof dir !== "string") throw new Refusal("The library has no cache folder");
  return dir;
}

export function registerCustomThumbs(server: ServerHandle): void {
  /** Removes a custom thumbnail's picture once no entry shows it. */
  const forget = async (digest: string | undefined) => {
    const { records } = libraryParts(server);
    if (digest === undefined || records.entries.customThumbUsed(digest)) return;
    // From every folder the cache lies in while it moves.
    const lib = server.library as unknown as { cacheDirs?: () => readonly string[] };
    const dirs = typeof lib.cacheDirs === "function" ? lib.cacheDirs() : [cacheDirOf(server)];
    for (const dir of dirs) await fsp.rm(resolveInside(dir, customThumbRelPath(digest)), { force: true }).catch(() => {});
  };

  server.registerAction(
    A.customizeThumb,
    async (params: Params, run) => {
      const { records } = libraryParts(server);
      const id = idParam(params, "id");
      if (!records.entries.exists(id)) throw new Refusal(`Unknown entry ${id}`);
      const source = customThumbSource(params.path);
      const made = await makeCustomThumb(source, cacheDirOf(server)).catch(() => {
        throw new Refusal("The file is not a picture that can be read");
      });
      const before = write(() => records.transaction(() => records.entries.setCustomThumb(id, made.digest, made.width, made.height, Date.now())));
      run.progress({ done: 1, total: 1 });
      server.libraryChanged();
      if (before !== made.digest) await forget(before);
    },
    QUIET,
  );

  server.registerAction(
    A.removeCustomThumb,
    async (params: Params, run) => {
      const { records } = libraryParts(server);
      const id = idParam(params, "id");
      if (!records.entries.exists(id)) throw new Refusal(`Unknown entry ${id}`);
      const before = write(() => records.transaction(() => records.entries.clearCustomThumb(id, Date.now())));
      if (before === undefined) throw new Refusal("The entry has no custom thumbnail");
      run.progress({ done: 1, total: 1 });
      server.libraryChanged();
      await forget(before);
    },
    QUIET,
  );
}
