// The similarity hash: resized copies stay near, other pictures are far.
import { describe, expect, it } from "vitest";
import { differenceHash, hammingDistances, hashHalves } from "./sim-hash";

/**
 * Draws a grey wave with values from 7 to 247. The phase depends on the position relative to the
 * width and height, so the same `fx` and `fy` give the same picture at any size.
 */
function waves(w: number, h: number, fx: number, fy: number): Uint8Array {
  const data = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.fill(Math.round(127 + 120 * Math.sin(2 * Math.PI * ((fx * x) / w + (fy * y) / h))), (y * w + x) * 3, (y * w + x) * 3 + 3);
  return data;
}

describe("the difference hash", () => {
  it("keeps a picture's resized copy near and another picture far", () => {
    const a = differenceHash(waves(180, 120, 1.7, 0.9), 180, 120, 3)!;
    const copy = differenceHash(waves(45, 30, 1.7, 0.9), 45, 30, 3)!;
    const other = differenceHash(waves(180, 120, -0.6, 2.3), 180, 120, 3)!;
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    const [hi, lo] = hashHalves(a)!;
    const table = [copy, other].map((h) => hashHalves(h)!);
    // The table is passed as two columns, high halves and low halves, with the copy at index 0 and
    // the other picture at index 1.
    const d = hammingDistances(Uint32Array.from(table.map((t) => t[0])), Uint32Array.from(table.map((t) => t[1])), hi, lo);
    expect(d[0]).toBeLessThanOrEqual(6);
    expect(d[1]).toBeGreaterThan(20);
  });

  // The single pixel fills just the first cell, which is brighter than its empty neighbour, so
  // only the top bit is set.
  it.each([
    [400, 300, 3, "bd6b65ccd96b5bca"],
    [300, 400, 4, "a973ceb977cabd57"],
    [17, 5, 1, "5bcc00a5f5006800"],
    [123, 77, 4, "db356cd7d88999a6"],
    [1, 1, 3, "8000000000000000"],
  ])("gives a %i × %i × %i picture the hash libraries already hold for it", (w, h, c, hash) => {
    // Seeded noise: the hashes stored by earlier imports must still compare with new ones.
    let seed = 7;
    // The product can exceed 2^53 and is rounded before the mask, so the expected hashes depend on
    // this exact arithmetic; an integer multiplication would give other noise.
    const noise = Uint8Array.from({ length: w * h * c }, () => Math.floor(((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 256));
    expect(differenceHash(noise, w, h, c)).toBe(hash);
  });

  it("gives nothing for too few pixels and reads only 16 hexadecimal digits", () => {
    // A 2 by 2 picture with 3 channels needs 12 bytes, and only 3 are given.
    expect(differenceHash(new Uint8Array(3), 2, 2, 3)).toBeUndefined();
    expect(hashHalves("ffffffff00000001")).toEqual([0xffffffff, 1]);
    expect(hashHalves("xyz")).toBeUndefined();
  });
});
