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

// One fixed histogram, reused by every call of this thread: 5 bits per
// channel, 32768 bins, each keeping its sums for the mean. Only the bins a
// call touched are read and cleared again.
const BINS = 32768;
const count = new Uint32Array(BINS);
const sumR = new Float64Array(BINS);
const sumG = new Float64Array(BINS);
const sumB = new Float64Array(BINS);
const touched = new Uint16Array(BINS);

/** Pixels read for the colours of a picture: about this many, evenly spread. */
const SAMPLE_PIXELS = 4096;

/**
 * The dominant colours of raw pixels (`channels` 3 or 4 per pixel; pixels
 * with alpha below 128 are left out), most covering first, ratios summing to
 * at most 1. `step` reads every step-th pixel of every step-th row of a
 * picture `width` pixels wide.
 */
export function dominantColors(pixels: Uint8Array, channels: number, maxColors = MAX_COLORS, width = 0, step = 1): PaletteColor[] {
  let used = 0;
  let total = 0;
  const rowLength = width > 0 ? width : pixels.length / channels;
  const rows = Math.floor(pixels.length / channels / rowLength);
  for (let y = 0; y < rows; y += step) {
    for (let x = 0; x < rowLength; x += step) {
      const i = (y * rowLength + x) * channels;
      if (channels === 4 && pixels[i + 3] < 128) continue;
      const r = pixels[i];
      const g = pixels[i + 1];
      const b = pixels[i + 2];
      const bin = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
      if (count[bin] === 0) touched[used++] = bin;
      count[bin]++;
      sumR[bin] += r;
      sumG[bin] += g;
      sumB[bin] += b;
      total++;
    }
  }
  const bins = Array.from(touched.subarray(0, used));
  bins.sort((a, b) => count[b] - count[a] || a - b);
  const clusters: Cluster[] = [];
  const limit = MERGE_DISTANCE * MERGE_DISTANCE;
  for (const bin of bins) {
    const n = count[bin];
    const r = sumR[bin] / n;
    const g = sumG[bin] / n;
    const b = sumB[bin] / n;
    count[bin] = 0;
    sumR[bin] = 0;
    sumG[bin] = 0;
    sumB[bin] = 0;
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
  if (total === 0) return [];
  clusters.sort((a, b) => b.n - a.n);
  return clusters
    .filter((c) => c.n / total >= MIN_RATIO)
    .slice(0, maxColors)
    .map((c) => ({ color: toHex(c.r, c.g, c.b), ratio: Math.round((c.n / total) * 10000) / 10000 }));
}

/** The dominant colours of a small picture's raw pixels, from about SAMPLE_PIXELS of them. */
export function paletteOf(pixels: Uint8Array, width: number, height: number, channels: 3 | 4): PaletteColor[] {
  const step = Math.max(1, Math.floor(Math.sqrt((width * height) / SAMPLE_PIXELS)));
  return dominantColors(pixels, channels, MAX_COLORS, width, step);
}
