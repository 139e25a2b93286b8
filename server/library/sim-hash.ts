// The similarity hash of a picture: a 64-bit difference hash of its small
// pixels (the thumbnail's). The picture is averaged into a grid of 9 by 8
// grey cells; each bit tells whether a cell is brighter than its right-hand
// neighbour. Resized or recompressed copies keep almost every bit, so the
// Hamming distance of two hashes says how alike two pictures look.

/** The hash as 16 lower-case hexadecimal digits. */
export function differenceHash(data: Uint8Array, width: number, height: number, channels: number): string | undefined {
  if (width <= 0 || height <= 0 || data.length < width * height * channels) return undefined;
  const cols = 9;
  const rows = 8;
  const grey = new Float64Array(cols * rows);
  const count = new Float64Array(cols * rows);
  // Each column's cell, worked out once rather than for every pixel; the sums
  // run in the same order as pixel by pixel, so the hash stays the same.
  // A row's pixels of one cell are contiguous: the column where each cell
  // ends is worked out once, and each run is summed in a local before it is
  // stored, with the same additions in the same order as pixel by pixel.
  const columnEnd = new Int32Array(cols);
  const columnWidth = new Float64Array(cols);
  for (let x = 0; x < width; x++) {
    const gx = Math.min(cols - 1, Math.floor((x * cols) / width));
    columnEnd[gx] = x + 1;
    columnWidth[gx]++;
  }
  const colour = channels >= 3;
  for (let y = 0; y < height; y++) {
    const row = Math.min(rows - 1, Math.floor((y * rows) / height)) * cols;
    for (let g = 0; g < cols; g++) count[row + g] += columnWidth[g];
    let p = y * width * channels;
    let x = 0;
    for (let g = 0; g < cols; g++) {
      const end = columnEnd[g];
      if (columnWidth[g] === 0) continue;
      let sum = grey[row + g];
      if (colour) {
        for (; x < end; x++, p += channels) sum += 0.299 * data[p] + 0.587 * data[p + 1] + 0.114 * data[p + 2];
      } else {
        for (; x < end; x++, p += channels) sum += data[p];
      }
      grey[row + g] = sum;
    }
  }
  for (let i = 0; i < grey.length; i++) grey[i] = count[i] > 0 ? grey[i] / count[i] : 0;
  let hash = 0n;
  for (let y = 0; y < rows; y++) {
    for (let x = 0; x < cols - 1; x++) hash = (hash << 1n) | (grey[y * cols + x] > grey[y * cols + x + 1] ? 1n : 0n);
  }
  return hash.toString(16).padStart(16, "0");
}

/** A hash's two 32-bit halves; none for a text that is not 16 hexadecimal digits. */
export function hashHalves(text: unknown): [number, number] | undefined {
  if (typeof text !== "string" || !/^[0-9a-f]{16}$/i.test(text)) return undefined;
  return [parseInt(text.slice(0, 8), 16) >>> 0, parseInt(text.slice(8), 16) >>> 0];
}

function bits32(v: number): number {
  v = v - ((v >>> 1) & 0x55555555);
  v = (v & 0x33333333) + ((v >>> 2) & 0x33333333);
  return (((v + (v >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** How many of 64 bits differ between hashes given as halves (`his`/`los` at index `i` against `hi`/`lo`). */
export function hammingAt(his: Uint32Array, los: Uint32Array, i: number, hi: number, lo: number): number {
  return bits32((his[i] ^ hi) >>> 0) + bits32((los[i] ^ lo) >>> 0);
}

/** The distance of each hash of a table to one hash, in the table's order. */
export function hammingDistances(his: Uint32Array, los: Uint32Array, hi: number, lo: number): Uint8Array {
  const out = new Uint8Array(his.length);
  for (let i = 0; i < his.length; i++) out[i] = hammingAt(his, los, i, hi, lo);
  return out;
}
