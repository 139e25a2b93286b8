/*
 * Checks the queue that limits concurrent thumbnail work and the detection of a text's character
 * set, with plain promises and byte buffers instead of a server or stored files.
 */
import { describe, expect, it } from "vitest";
import { NewestFirst, textCharset } from "./file-server";

describe("thumbnail requests waiting for a slot", () => {
  it("run newest first, and one whose connection closed while it waited never runs", async () => {
    const queue = new NewestFirst(1);
    const ran: string[] = [];
    let release!: () => void;
    // The only slot is free, so the work starts within this call and sets release before the later
    // jobs are queued.
    const first = queue.run(() => false, () => new Promise<void>((r) => (release = r)).then(() => void ran.push("first")));
    const closed = new Set(["c"]);
    // Whether a caller is gone is asked only when its job is taken from the queue, so closing "b"
    // afterwards still counts. Once released, "d" runs, "c" and "b" are skipped, then "a" runs.
    const later = ["a", "b", "c", "d"].map((name) => queue.run(() => closed.has(name), async () => void ran.push(name)));
    // "b" goes away too while it waits.
    closed.add("b");
    release();
    expect(await Promise.all([first, ...later])).toEqual([true, true, false, false, true]);
    expect(ran).toEqual(["first", "d", "a"]);
  });

  it("runs as many at once as it has slots, and a free slot serves at once", async () => {
    const queue = new NewestFirst(2);
    let running = 0;
    let most = 0;
    const job = async () => {
      most = Math.max(most, ++running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
    };
    expect(await Promise.all(Array.from({ length: 6 }, () => queue.run(() => false, job)))).toEqual(Array(6).fill(true));
    // Exactly 2 shows both that the limit holds and that the two slots are used together.
    expect(most).toBe(2);
    const order: string[] = [];
    await queue.run(() => false, async () => void order.push("alone"));
    expect(order).toEqual(["alone"]);
  });
});

describe("the character set of a text original", () => {
  // The last character takes three bytes, so dropping one leaves an unfinished sequence, accepted
  // only when the sample is not the whole file.
  const utf8 = Buffer.from("Grüße, 世界", "utf8");
  it.each([
    ["ASCII", Buffer.from("plain text"), true, "utf-8"],
    ["UTF-8", utf8, true, "utf-8"],
    ["UTF-8 cut inside a letter at the end of the sample", utf8.subarray(0, utf8.length - 1), false, "utf-8"],
    ["UTF-8 cut inside a letter at the end of the file", utf8.subarray(0, utf8.length - 1), true, undefined],
    ["Latin-1", Buffer.from([0x47, 0x72, 0xfc, 0xdf, 0x65]), true, undefined],
    ["UTF-16 little-endian", Buffer.from([0xff, 0xfe, 0x41, 0x00]), true, "utf-16le"],
    ["UTF-16 big-endian", Buffer.from([0xfe, 0xff, 0x00, 0x41]), true, "utf-16be"],
  ])("%s", (_what, bytes, whole, charset) => {
    expect(textCharset(bytes, whole)).toBe(charset);
  });
});
