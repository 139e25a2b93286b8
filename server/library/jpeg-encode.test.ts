// The thumbnail encoder of our own addon: what it writes decodes back to the
// pixels it was given, a fourth byte per pixel is left out, and input that
// does not fit its size is refused with an error, not read past its end.
import { createRequire } from "node:module";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { encodeJpeg } from "./jpeg-encode";

const W = 120;
const H = 80;

/** A smooth picture, as thumbnails mostly are: a gradient on each channel. */
function gradient(channels: 3 | 4, fourth = () => 255): Uint8Array {
  const px = new Uint8Array(W * H * channels);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * channels;
      px[i] = Math.round((x / (W - 1)) * 255);
      px[i + 1] = Math.round((y / (H - 1)) * 255);
      px[i + 2] = 128;
      if (channels === 4) px[i + 3] = fourth();
    }
  }
  return px;
}

describe("the JPEG encoder", () => {
  it("is built by the install", () => {
    // The server does without it; an install that did not build it shows here.
    expect(() => createRequire(import.meta.url)("tesmora-jpeg-encode")).not.toThrow();
    expect(encodeJpeg(gradient(3), W, H, 3, 80)).toBeInstanceOf(Buffer);
  });

  it("writes a JPEG of the size given that decodes back to its pixels", async () => {
    const source = gradient(3);
    const jpeg = encodeJpeg(source, W, H, 3, 80)!;
    const { data, info } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    expect([info.format, info.width, info.height, info.channels]).toEqual(["raw", W, H, 3]);
    expect((await sharp(jpeg).metadata()).format).toBe("jpeg");
    let diff = 0;
    for (let i = 0; i < source.length; i++) diff += Math.abs(source[i] - data[i]);
    expect(diff / source.length).toBeLessThan(3);
  });

  it("leaves the fourth byte of each pixel out", () => {
    let n = 0;
    const withX = gradient(4, () => (n++ * 37) & 255);
    expect(encodeJpeg(withX, W, H, 4, 80)!.equals(encodeJpeg(gradient(3), W, H, 3, 80)!)).toBe(true);
  });

  it.each([
    ["fewer pixels than the size", () => encodeJpeg(new Uint8Array(W * H * 3 - 1), W, H, 3, 80), /fewer pixels/],
    ["two channels", () => encodeJpeg(new Uint8Array(W * H * 2), W, H, 2 as 3, 80), /channels/],
    ["no width", () => encodeJpeg(new Uint8Array(10), 0, 1, 3, 80), /size/],
    ["a quality of 0", () => encodeJpeg(new Uint8Array(W * H * 3), W, H, 3, 0), /quality/],
    ["pixels that are no bytes", () => encodeJpeg(new Float32Array(W * H * 3) as unknown as Uint8Array, W, H, 3, 80), /Uint8Array/],
  ])("refuses %s", (_what, call, message) => {
    expect(call).toThrow(message);
  });
});
