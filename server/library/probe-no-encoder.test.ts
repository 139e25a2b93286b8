// Where the install left the JPEG encoder addon out, a probe still makes
// every thumbnail, with the picture library, in the formats it always had.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it, vi } from "vitest";
import { probeFile } from "./probe";
import { thumbRelPath } from "./stored-files";

// Vitest hoists this above the imports, so the probe loads the stub; its undefined result sends
// encodeThumb to sharp for opaque pictures.
vi.mock("./jpeg-encode", () => ({ encodeJpeg: () => undefined }));

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-probe-no-encoder-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("a probe without the JPEG encoder addon", () => {
  // Both PNGs carry four channels, so the pixels decide: at alpha 1 none is below 255 and the
  // thumbnail is a JPEG, at 0.5 all are and it is a WebP.
  it.each<[string, string, number, "jpg" | "webp", string, boolean]>([
    ["an opaque picture", "opaque.png", 1, "jpg", "jpeg", false],
    ["a picture with transparent pixels", "clear.png", 0.5, "webp", "webp", true],
  ])("gives %s its thumbnail", async (_what, name, alpha, ext, format, hasAlpha) => {
    const file = path.join(dir, name);
    await sharp({ create: { width: 800, height: 600, channels: 4, background: { r: 30, g: 160, b: 90, alpha } } }).png().toFile(file);
    const cache = path.join(dir, "cache");
    const result = await probeFile(file, cache);
    // The longest side is brought to 400: 800 / 2 = 400 and 600 / 2 = 300.
    expect([result.hasThumb, result.hasAlpha, result.thumbWidth, result.thumbHeight]).toEqual([true, hasAlpha, 400, 300]);
    // The thumbnail is found by content hash and extension, so one stored under the other format's
    // name fails here.
    const meta = await sharp(path.join(cache, thumbRelPath(result.contentHash, ext))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, 400, 300]);
  });
});
