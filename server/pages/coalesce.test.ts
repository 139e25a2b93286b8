/*
 * Checks that a coalescer keeps the latest value of a key, handles each key once per pass and has
 * one pass due at a time. Passes run on the default scheduling and are awaited for a turn, by hand
 * from a queue, or at once through a flush.
 */
import { describe, expect, it } from "vitest";
import { coalesce } from "./coalesce";

/**
 * Immediates run in the order they were queued, so a pass scheduled by an earlier report has
 * finished when this resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("coalescing reports", () => {
  it("handles each key once per turn with its latest report", async () => {
    const seen: [string, number][] = [];
    const c = coalesce<string, number>((key, value) => seen.push([key, value]));
    for (let y = 0; y < 50; y++) c.report("files_all", y);
    c.report("files_folder", 7);
    c.report("files_all", 99);
    expect(seen).toEqual([]);
    expect(c.pending).toBe(2);
    await nextTurn();
    // files_all stays first although its value 99 came last, because overwriting a Map entry keeps
    // its place.
    expect(seen).toEqual([
      ["files_all", 99],
      ["files_folder", 7],
    ]);
    c.report("files_all", 100);
    await nextTurn();
    expect(seen.at(-1)).toEqual(["files_all", 100]);
    expect(seen.length).toBe(3);
  });

  it("schedules one pass however many reports arrive, and another only after it ran", async () => {
    let passes = 0;
    const queued: (() => void)[] = [];
    const c = coalesce<number, number>(() => {}, { schedule: (pass) => (passes++, queued.push(pass)) });
    c.report(1, 1);
    c.report(2, 2);
    c.report(1, 3);
    expect(passes).toBe(1);
    queued.shift()!();
    c.report(1, 4);
    expect(passes).toBe(2);
  });

  it("goes on with the other keys when one fails, and reports the failure", async () => {
    const errors: unknown[] = [];
    const seen: number[] = [];
    const c = coalesce<number, number>(
      (key) => {
        if (key === 1) throw new Error("boom");
        seen.push(key);
      },
      { onError: (e) => errors.push(e) },
    );
    c.report(1, 0);
    c.report(2, 0);
    await nextTurn();
    expect(seen).toEqual([2]);
    expect(errors).toEqual([new Error("boom")]);
  });

  it("flushes now on demand, and drops what is cancelled", async () => {
    const seen: number[] = [];
    const c = coalesce<number, number>((key, v) => seen.push(key * 100 + v));
    c.report(1, 5);
    c.report(2, 6);
    c.cancel(2);
    c.flush();
    expect(seen).toEqual([105]);
    c.report(3, 1);
    c.cancel();
    // The immediates queued by the reports still fire here, but find nothing waiting.
    await nextTurn();
    expect(seen).toEqual([105]);
    expect(c.pending).toBe(0);
  });
});
