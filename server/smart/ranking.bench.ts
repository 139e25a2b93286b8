// The smart queries' rankings over 100,000 entries: similarity hashes by
// Hamming distance to one (budget 10 ms) and embeddings of 384 dimensions by
// cosine similarity to one (budget 60 ms), each with its scores.
import { bench } from "../../scripts/bench-api";
import { cosineScore, EmbeddingTable, HashTable, hammingScore } from "./ranking";

const COUNT = 100_000;
const DIMS = 384;

/** A small deterministic generator, so every run ranks the same data. */
function numbers(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

bench<{ table: HashTable; query: string }>("similar.hamming.100k", {
  setup: () => {
    const next = numbers(7);
    const hex = () => Math.floor(next() * 2 ** 32).toString(16).padStart(8, "0");
    const rows = Array.from({ length: COUNT }, (_, i) => [10_001 + i, hex() + hex()] as const);
    return { table: new HashTable(rows), query: hex() + hex() };
  },
  run: ({ table, query }) => {
    const d = table.distances(query)!;
    let best = 0;
    for (let i = 0; i < d.length; i++) best = Math.max(best, hammingScore(d[i]));
    if (best === 0) throw new Error("nothing ranked");
  },
});

bench<{ table: EmbeddingTable; query: Float32Array }>("semantic.rank.100k", {
  setup: () => {
    const next = numbers(11);
    const vector = () => Float32Array.from({ length: DIMS }, () => next() - 0.5);
    const table = new EmbeddingTable(Array.from({ length: COUNT }, (_, i) => ({ id: 10_001 + i, vector: vector() })));
    return { table, query: vector() };
  },
  run: ({ table, query }) => {
    const sims = table.similarities(query)!;
    let best = 0;
    for (let i = 0; i < sims.length; i++) best = Math.max(best, cosineScore(sims[i]));
    if (best === 0) throw new Error("nothing ranked");
  },
});
