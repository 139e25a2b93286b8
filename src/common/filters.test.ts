/*
 * Checks the readers and writers of filter values with literal cases: ranges, date values, bucket
 * and shape words, clauses, kinds and occurs. Ranges go through the writer and back through the
 * reader, and a whole filter set goes through the wire encoder and decoder. The cases share no
 * state. The time that date presets count back from is passed in, so the clock plays no part.
 */
import { describe, expect, it } from "vitest";
import {
  dateBounds,
  durationBucket,
  kindOf,
  occurOf,
  readClause,
  readDateValue,
  readRange,
  shapeOf,
  sizeBucket,
  writeDayRange,
  writeRange,
} from "./filters";
import { decodeServerValue, encodeSnakeKeys } from "./wire/index";

describe("custom ranges", () => {
  // A part that is not a number leaves its end open instead of spoiling the range: "abc-7" keeps
  // only the upper 7. Without a "-", the whole rest is the lower bound. "range:" gives an empty
  // object, which still counts as a range, unlike undefined.
  it.each([
    ["range:1048576-", { lower: 1048576 }],
    ["range:-600", { upper: 600 }],
    ["range:10-20", { lower: 10, upper: 20 }],
    ["range:1.5-", { lower: 1.5 }],
    ["range:abc-7", { upper: 7 }],
    ["range:", {}],
    ["range:12", { lower: 12 }],
  ])("reads %s", (text, range) => {
    expect(readRange(text)).toEqual(range);
  });

  it.each([["small"], ["ranges:1-2"], [""], [undefined], [12]])("%s is no range", (v) => {
    expect(readRange(v)).toBeUndefined();
  });

  it.each([
    [{ lower: 1048576 }, "range:1048576-"],
    [{ upper: 600 }, "range:-600"],
    [{ lower: 0, upper: 1572864 }, "range:0-1572864"],
    [{ lower: 1.5, upper: 2.25 }, "range:1.5-2.25"],
    // A bound below 0 is an open end, so it never reads back as another range.
    [{ lower: -5, upper: 10 }, "range:-10"],
    [{ lower: 3, upper: Number.NaN }, "range:3-"],
  ])("writes %j as %s", (range, text) => {
    expect(writeRange(range)).toBe(text);
    // The writer leaves out negative and non-finite bounds, so the same filter is applied to the
    // input before comparing: { lower: -5, upper: 10 } must come back as { upper: 10 }.
    expect(readRange(text)).toEqual(Object.fromEntries(Object.entries(range).filter(([, v]) => Number.isFinite(v) && (v as number) >= 0)));
  });

  it("never writes a range with both ends open", () => {
    expect(writeRange({})).toBeUndefined();
    expect(writeRange({ lower: -1, upper: -2 })).toBeUndefined();
  });
});

describe("date values", () => {
  // Months count from 1 here, while the Date constructor below counts them from 0.
  const d = (year: number, month: number, day: number) => ({ year, month, day });
  it.each([
    ["one_week", { preset: "one_week" }],
    ["2024/03/07", { first: d(2024, 3, 7), last: d(2024, 3, 7) }],
    ["2024/03/07 - 2024/04/01", { first: d(2024, 3, 7), last: d(2024, 4, 1) }],
    ["2024/3/7", { first: d(2024, 3, 7), last: d(2024, 3, 7) }],
  ])("reads %s", (text, value) => {
    expect(readDateValue(text)).toEqual(value);
  });

  // "2024/03/07 - " splits into a day and an empty text; the empty half makes the whole value
  // unreadable, so it does not fall back to a single day.
  it.each([["2024/03"], ["2024/03/x"], ["2024-03-07"], ["2024/03/07 - "], ["last_week"]])("%s is no date value", (text) => {
    expect(readDateValue(text)).toBeUndefined();
  });

  it("writes a range of one day as the day, others with the separator", () => {
    expect(writeDayRange(d(2024, 3, 7), d(2024, 3, 7))).toBe("2024/03/07");
    expect(writeDayRange(d(2024, 3, 7), d(2024, 12, 31))).toBe("2024/03/07 - 2024/12/31");
  });

  it("covers whole local days, and presets back from now", () => {
    // The 0 passed as now has no effect on a written day; only presets use it. The end is
    // exclusive, hence day 8 for a value of day 7.
    const [from, to] = dateBounds("2024/03/07", 0)!;
    expect(new Date(from).getHours()).toBe(0);
    expect(new Date(from).getDate()).toBe(7);
    expect(new Date(to).getDate()).toBe(8);
    // Month 5 is June, so this is noon on 15 June. Presets keep the time of day: a week back is
    // noon on 8 June, three months back noon on 15 March.
    const now = new Date(2024, 5, 15, 12).getTime();
    expect(dateBounds("one_week", now)).toEqual([new Date(2024, 5, 8, 12).getTime(), Infinity]);
    expect(dateBounds("three_months", now)![0]).toBe(new Date(2024, 2, 15, 12).getTime());
    expect(dateBounds("nonsense", now)).toBeUndefined();
  });
});

describe("value words", () => {
  // Upper bounds belong to their bucket: 1048576 bytes is still extra_small, one byte more is
  // small.
  it.each([
    [0, "extra_small"],
    [1048576, "extra_small"],
    [1048577, "small"],
    [10 * 1048576, "small"],
    [50 * 1048576, "medium"],
    [101 * 1048576, "large"],
  ])("a size of %d bytes is %s", (bytes, bucket) => {
    expect(sizeBucket(bytes)).toBe(bucket);
  });

  it.each([
    [15, "extra_short"],
    [16, "short"],
    [300, "medium"],
    [301, "long"],
  ])("a duration of %d s is %s", (s, bucket) => {
    expect(durationBucket(s)).toBe(bucket);
  });

  // 119/100 is 1.19, below the 1.2 from which a picture is wide. The long test runs before wide
  // and tall, so 2.5 and its inverse both give "long", whatever the orientation.
  it.each([
    [100, 100, "square"],
    [119, 100, "square"],
    [120, 100, "wide"],
    [100, 120, "tall"],
    [250, 100, "long"],
    [100, 250, "long"],
    [0, 100, undefined],
  ])("%d × %d is %s", (w, h, shape) => {
    expect(shapeOf(w, h)).toBe(shape);
  });
});

describe("clauses and kinds", () => {
  it("reads the first occur a clause holds, and plain text clauses as should", () => {
    expect(readClause({ mustNot: "wide" })).toEqual({ occur: "mustNot", value: "wide" });
    // The fixed order of the occurs decides, not the order of the clause's keys, so should wins
    // over must.
    expect(readClause({ must: "a", should: "b" })).toEqual({ occur: "should", value: "b" });
    expect(readClause({ text: "sea" })).toEqual({ occur: "should", value: "sea" });
    expect(readClause({ should: 3 })).toBeUndefined();
    expect(readClause("x")).toBeUndefined();
  });

  it("knows kinds and occurs in every spelling", () => {
    expect(kindOf("/file_type")).toBe("fileType");
    expect(kindOf("capture_time")).toBe("captureTime");
    expect(kindOf("image")).toBe("image");
    expect(kindOf("colour")).toBeUndefined();
    expect(occurOf("must_not")).toBe("mustNot");
    expect(occurOf("must-not")).toBe("mustNot");
    expect(occurOf("maybe")).toBeUndefined();
  });

  it("travels with snake_case keys and untouched values", () => {
    const filters = { fileType: [{ mustNot: "JPG" }], tag: [{ should: "__untagged__" }], size: [{ should: "range:-1048576" }] };
    const wire = encodeSnakeKeys(filters);
    // Keys change at both levels, kind and occur, while values stay as they are.
    expect(wire).toEqual({ file_type: [{ must_not: "JPG" }], tag: [{ should: "__untagged__" }], size: [{ should: "range:-1048576" }] });
    expect(decodeServerValue(wire)).toEqual(filters);
  });
});
