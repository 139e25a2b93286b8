/*
 * Checks the ordering, merging and filtering of colours on small made-up pixel runs whose shares
 * can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { dominantColors } from "./colours";

/**
 * Lays out RGBA runs from pairs of count and colour; a missing alpha becomes 255, opaque.
 */
function pixels(parts: [number, [number, number, number, number?]][]): Uint8Array {
  const out: number[] = [];
  for (const [count, [r, g, b, a]] of parts) for (let i = 0; i < count; i++) out.push(r, g, b, a ?? 255);
  return Uint8Array.from(out);
}

describe("dominant colours", () => {
  it("finds the colours of a picture in order of the share they cover", () => {
    const got = dominantColors(pixels([[300, [250, 10, 10]], [600, [10, 10, 240]], [100, [20, 200, 20]]]), 4);
    expect(got.map((c) => c.color)).toEqual(["#0a0af0", "#fa0a0a", "#14c814"]);
    expect(got.map((c) => c.ratio)).toEqual([0.6, 0.3, 0.1]);
  });

  it("merges near shades into one colour and drops specks and transparent pixels", () => {
    const got = dominantColors(
      pixels([
        [500, [200, 100, 50]],
        [500, [210, 110, 60]],
        [5, [0, 255, 0]],
        [2000, [0, 0, 0, 0]],
      ]),
      4,
    );
    // The two oranges lie about 17 apart, under the merge distance of 48, and average to (205,
    // 105, 55). They cover 1000 of 1005 opaque pixels, 0.995; the 5 green ones fall below the 1%
    // share.
    expect(got).toEqual([{ color: "#cd6937", ratio: 0.995 }]);
  });

  it("gives nothing for a fully transparent picture", () => {
    expect(dominantColors(pixels([[10, [1, 2, 3, 0]]]), 4)).toEqual([]);
  });
});
