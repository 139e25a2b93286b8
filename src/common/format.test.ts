/*
 * Checks the texts shown for sizes, durations, rates and dates, then the name split, the address
 * tests and the ordering by a list. Most cases sit at a unit change, a rounding step or an input
 * of the wrong type.
 */
import { describe, expect, it } from "vitest";
import {
  formatBitRate,
  formatDateTime,
  formatDateTimeFull,
  formatDuration,
  formatFileSize,
  formatSampleRate,
  openableLink,
  sortByOrderList,
  splitNameExtension,
  validUrl,
} from "./format";

describe("value formatters", () => {
  // The text "1024" is not converted, so it gives "0" like any non-number. 5000000000 / 1024³ is
  // about 4.66, shown as 4.7. The unit index stops at YB, so 1024⁹ × 2 stays in that unit as 2048.
  it.each([
    [0, "0"],
    [-5, "0"],
    ["1024", "0"],
    [Number.NaN, "0"],
    [1, "1 B"],
    [1023, "1023 B"],
    [1024, "1 KB"],
    [1536, "1.5 KB"],
    [1048576, "1 MB"],
    [5000000000, "4.7 GB"],
    [1024 ** 8 * 3, "3 YB"],
    [1024 ** 9 * 2, "2048 YB"],
  ])("file size %s is %s", (n, text) => {
    expect(formatFileSize(n)).toBe(text);
  });

  // Rounding comes before the split into parts: 3599.7 becomes 3600 and gains an hours part.
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [59.4, "00:59"],
    [59.6, "01:00"],
    [1200, "20:00"],
    [3599.7, "01:00:00"],
    [3600, "01:00:00"],
    [3725, "01:02:05"],
    [36000, "10:00:00"],
  ])("duration %s is %s", (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });

  it.each([
    [formatBitRate, 0, "0"],
    [formatBitRate, -1, "0"],
    [formatBitRate, 999, "999 bps"],
    [formatBitRate, 1500, "2 kbps"],
    [formatSampleRate, 0, "0 Hz"],
    [formatSampleRate, 999, "999 Hz"],
    [formatSampleRate, 1500, "2 kHz"],
    [formatSampleRate, 44100, "44 kHz"],
  ])("%o of %s is %s", (fn, n, text) => {
    expect(fn(n)).toBe(text);
  });

  it("writes dates in local time, with seconds when asked, and nothing for other values", () => {
    const d = new Date(2024, 2, 5, 9, 7, 2);
    expect(formatDateTime(d)).toBe("2024/03/05 09:07");
    expect(formatDateTimeFull(d)).toBe("2024/03/05 09:07:02");
    // A date and time without a zone is read as local time. The seconds are cut off, not rounded
    // up to the next minute.
    expect(formatDateTime("2024-12-31T23:59:58")).toBe("2024/12/31 23:59");
    expect(formatDateTime("not a date")).toBeUndefined();
    expect(formatDateTime(12345)).toBeUndefined();
    expect(formatDateTime(null)).toBeUndefined();
  });

  // The split is at the last ".", so ".bashrc" has an empty base. A trailing "." gives an empty
  // extension, which differs from undefined for no "." at all.
  it.each([
    [false, "archive.tar.gz", ["archive.tar", "gz"]],
    [false, "README", ["README", undefined]],
    [false, ".bashrc", ["", "bashrc"]],
    [false, "photo.", ["photo", ""]],
    [true, "my.folder", ["my.folder", undefined]],
  ] as const)("name split (folder %s) of %s", (folder, name, parts) => {
    expect(splitNameExtension(folder, name)).toEqual(parts);
  });

  it("accepts addresses the parser accepts and opens only http and https outside", () => {
    expect(validUrl("")).toBe(false);
    expect(validUrl("   ")).toBe(false);
    expect(validUrl("example.com")).toBe(false);
    expect(validUrl("https://example.com/a?b")).toBe(true);
    // Parsing alone accepts the file scheme; openableLink adds the protocol check that refuses it
    // below.
    expect(validUrl("file:///etc/passwd")).toBe(true);
    expect(openableLink("https://example.com")).toBe(true);
    expect(openableLink("http://example.com")).toBe(true);
    expect(openableLink("file:///etc/passwd")).toBe(false);
    expect(openableLink("javascript:alert(1)")).toBe(false);
    expect(openableLink(42)).toBe(false);
  });

  it("orders by a list, keys outside it first, keeping their relative order", () => {
    const items = [{ k: "b" }, { k: "x" }, { k: "a" }, { k: "y" }, { k: "c" }];
    // x and y are not in the list and take place -1, ahead of a at 0; equal places fall back to
    // the original index.
    expect(sortByOrderList((i) => i.k, ["a", "b", "c"], items).map((i) => i.k)).toEqual(["x", "y", "a", "b", "c"]);
    expect(sortByOrderList((i: number) => i, [], [3, 1, 2])).toEqual([3, 1, 2]);
  });
});
