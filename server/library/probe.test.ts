// What a probe counts against the pool's decode budget: the pixels the
// decoder holds for the thumbnail, which for a large JPEG or WebP stored
// upright are far fewer than the picture's own.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp, { type Sharp } from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { probeFile } from "./probe";

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tesmora-probe-"));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function picture(width: number, height: number): Sharp {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } });
}

const FIXTURES: [name: string, make: () => Sharp][] = [
  ["large.jpg", () => picture(4000, 3000).jpeg()],
  ["turned.jpg", () => picture(4000, 3000).jpeg().withMetadata({ orientation: 6 })],
  ["exact.jpg", () => picture(1600, 1200).jpeg()],
  ["small.jpg", () => picture(300, 200).jpeg()],
  ["large.webp", () => picture(1600, 1200).webp()],
  ["large.png", () => picture(1200, 900).png()],
];

beforeAll(async () => {
  await Promise.all(FIXTURES.map(([name, make]) => make().toFile(path.join(dir, name))));
});

describe("a probe's decode budget", () => {
  it.each([
    // 4000 / 400 = 10: the decoder reduces by 8.
    ["a large JPEG stored upright, reduced by 8 as it is decoded", "large.jpg", 500 * 375, [400, 300]],
    // Turned upright before the resize: the decoder cannot reduce it.
    ["a JPEG to be turned upright, whole", "turned.jpg", 4000 * 3000, [300, 400]],
    // 1600 / 400 = 4 exactly: the decoder reduces one step less, by 2.
    ["a JPEG reduced exactly by 4, by 2", "exact.jpg", 800 * 600, [400, 300]],
    ["a JPEG smaller than the thumbnail, whole", "small.jpg", 300 * 200, [300, 200]],
    ["a WebP, at the thumbnail's size", "large.webp", 400 * 300, [400, 300]],
    ["a PNG, whole", "large.png", 1200 * 900, [400, 300]],
  ])("counts %s", async (_what, name, pixels, [thumbWidth, thumbHeight]) => {
    const asked: number[] = [];
    const result = await probeFile(path.join(dir, name), path.join(dir, "cache"), undefined, {
      decode: async (n) => {
        asked.push(n);
        return () => {};
      },
    });
    expect(asked).toEqual([pixels]);
    expect([result.thumbWidth, result.thumbHeight]).toEqual([thumbWidth, thumbHeight]);
  });
});
