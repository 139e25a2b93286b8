// Synthetic page contents for tests and benches: seeded, so every run lays out
// the same page. Most entries are photos of common shapes; a few are very wide
// or very tall, and a few have no known size.

import { seededRandom } from "../random";

export { seededRandom };

const SHAPES: readonly [number, number][] = [
  [4000, 3000],
  [3000, 4000],
  [1920, 1080],
  [1080, 1920],
  [1024, 1024],
  [3000, 2000],
  [2000, 3000],
  [800, 600],
];

/** Widths and heights of `count` entries. */
export function syntheticDimensions(count: number, seed = 1): { widths: Float64Array; heights: Float64Array } {
  const rnd = seededRandom(seed);
  const widths = new Float64Array(count);
  const heights = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const r = rnd();
    if (r < 0.01) {
      // Unknown size.
      widths[i] = rnd() < 0.5 ? 0 : NaN;
      heights[i] = rnd() < 0.5 ? 0 : 600;
    } else if (r < 0.02) {
      widths[i] = 20000 + Math.floor(rnd() * 20000);
      heights[i] = 100 + Math.floor(rnd() * 200);
    } else if (r < 0.03) {
      widths[i] = 50 + Math.floor(rnd() * 100);
      heights[i] = 20000;
    } else {
      const [w, h] = SHAPES[Math.floor(rnd() * SHAPES.length)];
      const k = 0.5 + rnd();
      widths[i] = Math.round(w * k);
      heights[i] = Math.round(h * k);
    }
  }
  return { widths, heights };
}
