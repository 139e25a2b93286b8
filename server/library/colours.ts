// Dominant colours of a picture, from its pixels at a small size: colours
// are counted in a coarse histogram, neighbouring bins are merged greedily
// from the most frequent down, and the largest clusters are kept.
import type { PaletteColor } from "./records";

/** Colours closer than this (Euclidean, 0..255 per channel) join one cluster. */
const MERGE_DISTANCE = 48;
/** Clusters covering less than this share are dropped. */
const MIN_RATIO = 0.01;
const MAX_COLORS = 8;

function hex(n: number): string {
  const v = Math.max(0, Math.min(255, Math.round(n)));
  return v.toString(16).padStart(2, "0");
}

export function toHex(r: number, g: number, b: number): string {
  return `#${hex(r)}${hex(g)}${hex(b)}`;
}

interface Cluster {
  r: number;
  g: number;
  b: number;
  n: number;
}

/**
 * The dominant colours of raw pixels (`channels` 3 or 4 per pixel; pixels
 * with alpha below 128 are left out), most covering first, ratios summing to
 * at most 1.
 */
export function dominantColors(pixels: Uint8Array, channels: number, maxColors = MAX_COLORS): PaletteColor[] {
  // 5 bits per channel: 32768 bins, each keeping its sums for the mean.
  const count = new Uint32Array(32768);
  const sr = new Float64Array(32768);
  const sg = new Float64Array(32768);
  const sb = new Float64Array(32768);
  let total = 0;
  for (let i = 0; i + channels <= pixels.length; i += channels) {
    if (channels === 4 && pixels[i + 3] < 128) continue;
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const bin = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    count[bin]++;
    sr[bin] += r;
    sg[bin] += g;
    sb[bin] += b;
    total++;
  }
  if (total === 0) return [];
  const bins: number[] = [];
  for (let i = 0; i < count.length; i++) if (count[i] > 0) bins.push(i);
  bins.sort((a, b) => count[b] - count[a] || a - b);
  const clusters: Cluster[] = [];
  const limit = MERGE_DISTANCE * MERGE_DISTANCE;
  for (const bin of bins) {
    const n = count[bin];
    const r = sr[bin] / n;
    const g = sg[bin] / n;
    const b = sb[bin] / n;
    let best: Cluster | undefined;
    let bestD = limit;
    for (const c of clusters) {
      const d = (c.r - r) ** 2 + (c.g - g) ** 2 + (c.b - b) ** 2;
      if (d < bestD) {
        bestD = d;
        best = c;
      }
    }
    if (best) {
      const m = best.n + n;
      best.r = (best.r * best.n + r * n) / m;
      best.g = (best.g * best.n + g * n) / m;
      best.b = (best.b * best.n + b * n) / m;
      best.n = m;
    } else {
      clusters.push({ r, g, b, n });
    }
  }
  clusters.sort((a, b) => b.n - a.n);
  return clusters
    .filter((c) => c.n / total >= MIN_RATIO)
    .slice(0, maxColors)
    .map((c) => ({ color: toHex(c.r, c.g, c.b), ratio: Math.round((c.n / total) * 10000) / 10000 }));
}
