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
  // Four running sums a row, so the additions do not wait on one another.
  const whole = dims - (dims % 4);
  for (let r = 0; r < n; r++) {
    const base = r * dims;
    let a = 0;
    let b = 0;
    let c = 0;
    let d = 0;
    for (let k = 0; k < whole; k += 4) {
      const j = base + k;
      a += data[j] * query[k];
      b += data[j + 1] * query[k + 1];
      c += data[j + 2] * query[k + 2];
      d += data[j + 3] * query[k + 3];
    }
    for (let k = whole; k < dims; k++) a += data[base + k] * query[k];
    out[r] = a + b + c + d;
  }
  return out;
}

/** A whole-number relevance score (higher first) from a distance of 0 to 64: rows without a hash score 0. */
export const hammingScore = (distance: number): number => 65 - distance;
/** A whole-number relevance score from a cosine similarity: rows without an embedding score 0. */
export const cosineScore = (similarity: number): number => 1 + Math.round((Math.max(-1, Math.min(1, similarity)) + 1) * 5000);
