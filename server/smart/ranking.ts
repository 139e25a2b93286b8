// The rankings of the smart queries over a whole library: pictures by the
// Hamming distance of their similarity hashes to the query's, texts by the
// cosine similarity of their embeddings to the query's. Both are kept as
// flat typed arrays so that 100,000 rows rank in a few milliseconds.
import { hammingDistances, hashHalves } from "../library/sim-hash";

/** The similarity hashes of a library by row. */
export class HashTable {
  readonly ids: Float64Array;
  readonly his: Uint32Array;
  readonly los: Uint32Array;

  constructor(rows: readonly (readonly [number, string])[]) {
    const kept = rows.map(([id, hash]) => [id, hashHalves(hash)] as const).filter((r): r is readonly [number, [number, number]] => r[1] !== undefined);
    this.ids = new Float64Array(kept.length);
    this.his = new Uint32Array(kept.length);
    this.los = new Uint32Array(kept.length);
    kept.forEach(([id, [hi, lo]], i) => {
      this.ids[i] = id;
      this.his[i] = hi;
      this.los[i] = lo;
    });
  }

  /** Each row's distance to the hash (0 to 64); none for a hash that is not 16 hexadecimal digits. */
  distances(hash: string): Uint8Array | undefined {
    const h = hashHalves(hash);
    return h ? hammingDistances(this.his, this.los, h[0], h[1]) : undefined;
  }
}

/** The embeddings of a library by row, each normalised to length 1 (a zero vector stays zero). */
export class EmbeddingTable {
  readonly ids: Float64Array;
  readonly dims: number;
  readonly data: Float32Array;

  constructor(rows: readonly { id: number; vector: Float32Array }[]) {
    const dims = rows.length > 0 ? rows[0].vector.length : 0;
    const kept = rows.filter((r) => r.vector.length === dims);
    this.dims = dims;
    this.ids = new Float64Array(kept.length);
    this.data = new Float32Array(kept.length * dims);
    kept.forEach((r, i) => {
      this.ids[i] = r.id;
      this.data.set(normalised(r.vector), i * dims);
    });
  }

  /** Each row's cosine similarity to the vector (-1 to 1); none when the lengths differ. */
  similarities(vector: Float32Array): Float32Array | undefined {
    if (vector.length !== this.dims) return undefined;
    return cosineScores(this.data, this.dims, normalised(vector));
  }
}

export function normalised(v: Float32Array): Float32Array {
  let sum = 0;
  for (let i = 0; i < v.length; i++) sum += v[i] * v[i];
  if (sum === 0) return v;
  const k = 1 / Math.sqrt(sum);
  const out = new Float32Array(v.length);
  for (let i = 0; i < v.length; i++) out[i] = v[i] * k;
  return out;
}

/** The dot products of each row of a flat matrix (rows of `dims`, normalised) with a normalised query. */
export function cosineScores(data: Float32Array, dims: number, query: Float32Array): Float32Array {
  const n = dims === 0 ? 0 : (data.length / dims) | 0;
  const out = new Float32Array(n);
  const q = Float64Array.from(query);
  // Eight rows at a time: each query value is read once for the eight sums, which do not wait on one another.
  let r = 0;
  for (; r + 8 <= n; r += 8) {
    const base = r * dims;
    let s0 = 0;
    let s1 = 0;
    let s2 = 0;
    let s3 = 0;
    let s4 = 0;
    let s5 = 0;
    let s6 = 0;
    let s7 = 0;
    for (let k = 0; k < dims; k++) {
      const x = q[k];
      const j = base + k;
      s0 += data[j] * x;
      s1 += data[j + dims] * x;
      s2 += data[j + 2 * dims] * x;
      s3 += data[j + 3 * dims] * x;
      s4 += data[j + 4 * dims] * x;
      s5 += data[j + 5 * dims] * x;
      s6 += data[j + 6 * dims] * x;
      s7 += data[j + 7 * dims] * x;
    }
    out[r] = s0;
    out[r + 1] = s1;
    out[r + 2] = s2;
    out[r + 3] = s3;
    out[r + 4] = s4;
    out[r + 5] = s5;
    out[r + 6] = s6;
    out[r + 7] = s7;
  }
  for (; r < n; r++) {
    const base = r * dims;
    let s = 0;
    for (let k = 0; k < dims; k++) s += data[base + k] * q[k];
    out[r] = s;
  }
  return out;
}

/** A whole-number relevance score (higher first) from a distance of 0 to 64: rows without a hash score 0. */
export const hammingScore = (distance: number): number => 65 - distance;
/** A whole-number relevance score from a cosine similarity: rows without an embedding score 0. */
export const cosineScore = (similarity: number): number => 1 + Math.round((Math.max(-1, Math.min(1, similarity)) + 1) * 5000);
