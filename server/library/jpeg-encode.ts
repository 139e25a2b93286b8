// A thumbnail whose pixels are already in memory is encoded as a JPEG by a
// small addon of our own (native/jpeg-encode, the system's libjpeg-turbo),
// on the worker's own thread: through the picture library, each encode was
// a pipeline of its own with its trips through two thread pools, and those
// trips cost more than the encoding. Where the addon was not built, the
// caller encodes with the picture library as before.
import { optionalAddon } from "./optional-addon";

interface JpegEncoder {
  encode(pixels: Uint8Array, width: number, height: number, channels: number, quality: number): Buffer;
}

const load = optionalAddon<JpegEncoder>("tesmora-jpeg-encode");

/**
 * `pixels` (8-bit RGB, or RGBX with `channels` 4, the fourth byte left out)
 * as a baseline JPEG of `quality`; undefined where the addon is missing.
 * Throws on pixels that do not fit the size.
 */
export function encodeJpeg(pixels: Uint8Array, width: number, height: number, channels: 3 | 4, quality: number): Buffer | undefined {
  return load()?.encode(pixels, width, height, channels, quality);
}
