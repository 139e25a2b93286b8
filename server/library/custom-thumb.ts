// A custom thumbnail (a picture the user chose for an entry): made on the
// server's own thread when asked for, so sharp is loaded at that first use,
// not when the server starts.
import path from "node:path";
import { MAX_PIXELS, THUMB_QUALITY, THUMB_SIZE, customThumbRelPath, exists, hashBuffer, writeAtomic } from "./stored-files";

/**
 * Makes a custom thumbnail from a picture (its bytes, or a file): turned
 * upright and fitted into the thumbnail size, as WebP, written whole into
 * the cache under its own hash. A file that is not a picture is refused.
 */
export async function makeCustomThumb(input: Buffer | string, cacheDir: string): Promise<{ digest: string; width: number; height: number }> {
  const sharp = (await import("sharp")).default;
  const { data, info } = await sharp(input, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
    .webp({ quality: THUMB_QUALITY, alphaQuality: 90, effort: 2 })
    .toBuffer({ resolveWithObject: true });
  const digest = hashBuffer(data);
  const file = path.join(cacheDir, customThumbRelPath(digest));
  if (!(await exists(file))) await writeAtomic(file, data);
  return { digest, width: info.width, height: info.height };
}
