import { describe, expect, it } from "vitest";
import { cosineScores } from "./ranking";

describe("cosineScores", () => {
  // Rows are taken eight at a time with the rest one by one: counts around eight and dimensions of any size.
  it.each([
    [0, 4],
    [1, 3],
    [7, 5],
    [8, 4],
    [9, 1],
    [17, 6],
  ])("gives each of %i rows of %i dimensions its dot product with the query", (rows, dims) => {
    const data = Float32Array.from({ length: rows * dims }, (_, i) => ((i * 37) % 11) - 5);
    const query = Float32Array.from({ length: dims }, (_, k) => ((k * 13) % 7) - 3);
    const expected = Array.from({ length: rows }, (_, r) => {
      let s = 0;
      for (let k = 0; k < dims; k++) s += data[r * dims + k] * query[k];
      return s;
    });
    expect(Array.from(cosineScores(data, dims, query))).toEqual(expected);
  });
});
