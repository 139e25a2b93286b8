// An entry's own thumbnail: a picture the user chose (a file of this
// computer) or a frame a video cell captured (a PNG or JPEG data address),
// made the thumbnail of the entry's content. The picture is decoded and
// scaled like any thumbnail; a bad, unreadable or oversized one changes nothing.
import crypto from "node:crypto";
import fsp from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { OPERATION_ACTIONS as A } from "../../src/common/protocol/operations";
import { Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { THUMB_FORMATS, THUMB_QUALITY, THUMB_SIZE, thumbRelPath, writeAtomic } from "../library/probe";
import { idParam, libraryParts, QUIET, write } from "./context";

/** Largest picture taken, as a file or as the bytes of a data address. */
export const MAX_CUSTOM_THUMB_BYTES = 16 * 1024 * 1024;
/** Largest data address taken (its base64 text for MAX_CUSTOM_THUMB_BYTES bytes, with its head). */
export const MAX_CUSTOM_THUMB_ADDRESS = Math.ceil((MAX_CUSTOM_THUMB_BYTES * 4) / 3) + 64;
/** Picture sides at most this large are decoded. */
const MAX_PIXELS = 0x3fff * 0x3fff;

const DATA_ADDRESS = /^data:(image\/(?:png|jpeg));base64,/i;

/** The picture's bytes from a PNG or JPEG data address, or from an image file; refused otherwise. */
export async function customThumbBytes(source: unknown): Promise<Buffer> {
  if (typeof source !== "string" || source.trim() === "") throw new Refusal("Field path must be an image file or a PNG or JPEG data address");
  const text = source.trim();
  if (text.startsWith("data:")) {
    if (text.length > MAX_CUSTOM_THUMB_ADDRESS) throw new Refusal("The picture is too large for a thumbnail");
    const head = DATA_ADDRESS.exec(text);
    if (!head) throw new Refusal("A thumbnail's data address must be a base64 PNG or JPEG");
    const bytes = Buffer.from(text.slice(head[0].length), "base64");
    if (bytes.length === 0) throw new Refusal("The data address holds no bytes");
    return bytes;
  }
  if (!path.isAbsolute(text)) throw new Refusal("Field path must be an absolute path or a data address");
  const stat = await fsp.stat(text).catch(() => undefined);
  if (!stat?.isFile()) throw new Refusal(`No such file: ${text}`);
  if (stat.size > MAX_CUSTOM_THUMB_BYTES) throw new Refusal("The picture is too large for a thumbnail");
  return fsp.readFile(text);
}

/** The thumbnail made of the picture: upright, longest side at most THUMB_SIZE, JPEG. */
export async function customThumb(bytes: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  try {
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_PIXELS })
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: THUMB_QUALITY })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch (err) {
    throw new Refusal(`The picture cannot be read: ${(err as Error).message}`);
  }
}

export function registerThumbs(server: ServerHandle): void {
  server.registerAction(
    A.customizeThumb,
    async (params: Params) => {
      const lib = libraryParts(server);
      const cacheDir = (server.library as unknown as { cacheDir?: unknown }).cacheDir;
      if (typeof cacheDir !== "string") throw new Refusal("No library is open");
      const id = idParam(params, "id");
      const file = lib.records.entries.file(id);
      if (!file) throw new Refusal(`Unknown entry ${id}`);
      if (!/^[0-9a-f]{64}$/.test(file.contentHash)) throw new Refusal(`The entry ${id} has no stored content`);
      const thumb = await customThumb(await customThumbBytes(params.path ?? params.image));
      const dest = path.join(cacheDir, thumbRelPath(file.contentHash, "jpg"));
      await writeAtomic(dest, thumb.data);
      for (const other of THUMB_FORMATS) if (other !== "jpg") await fsp.rm(path.join(cacheDir, thumbRelPath(file.contentHash, other)), { force: true });
      const digest = crypto.createHash("sha256").update(thumb.data).digest("hex").slice(0, 16);
      write(() => lib.records.transaction(() => lib.records.entries.setThumbnail(file.contentHash, { width: thumb.width, height: thumb.height, digest })));
      server.libraryChanged();
    },
    QUIET,
  );
}
