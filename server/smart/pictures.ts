// Pictures for the smart tasks, decoded on first use (sharp is loaded then,
// not when the server starts): the picture a vision model is shown, the
// similarity hash of a stored original or of a pasted picture, and the small
// thumbnail a pasted picture's query shows.
import { MAX_PIXELS, THUMB_SIZE } from "../library/stored-files";
import { differenceHash } from "../library/sim-hash";
import type { ModelImage } from "./providers";

/** The longest side of the picture a model is shown. */
export const MODEL_IMAGE_SIZE = 1024;
/** The largest pasted picture taken (its decoded bytes). */
export const MAX_PASTED_BYTES = 20 * 1024 * 1024;

const loadSharp = async () => (await import("sharp")).default;

/** A stored picture as a model is shown it: upright, at most 1024 pixels a side, as JPEG. */
export async function modelImage(file: string): Promise<ModelImage> {
  const sharp = await loadSharp();
  const data = await sharp(file, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(MODEL_IMAGE_SIZE, MODEL_IMAGE_SIZE, { fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 85 })
    .toBuffer();
  return { contentType: "image/jpeg", base64: data.toString("base64") };
}

/** The similarity hash of a picture (a file or its bytes), from the same small pixels an import reads. */
export async function simHashOf(input: string | Buffer): Promise<string> {
  const sharp = await loadSharp();
  const { data, info } = await sharp(input, { limitInputPixels: MAX_PIXELS })
    .rotate()
    .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const hash = differenceHash(data, info.width, info.height, info.channels);
  if (!hash) throw new Error("The picture has no pixels");
  return hash;
}

/** The bytes of a picture's data address ("data:image/…;base64,…"); refused for anything else. */
export function dataUrlBytes(text: unknown): Buffer {
  if (typeof text !== "string") throw new Error("The image must be a data address");
  const m = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\s]*)$/i.exec(text);
  if (!m) throw new Error("The image must be a picture's data address");
  if ((m[2].length * 3) / 4 > MAX_PASTED_BYTES) throw new Error("The image is too large");
  const bytes = Buffer.from(m[2], "base64");
  if (bytes.length === 0) throw new Error("The image is empty");
  return bytes;
}

/** A small JPEG thumbnail of a picture as a data address (what the query's chip shows). */
export async function thumbnailDataUrl(bytes: Buffer): Promise<string> {
  const sharp = await loadSharp();
  const data = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).rotate().resize(64, 64, { fit: "cover" }).flatten({ background: "#ffffff" }).jpeg({ quality: 70 }).toBuffer();
  return `data:image/jpeg;base64,${data.toString("base64")}`;
}
