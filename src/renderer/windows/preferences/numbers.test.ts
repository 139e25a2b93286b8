/*
 * Tables texts, numbers and absent values against what the field reader returns, including both
 * ends of the safe integer range.
 */
import { describe, expect, it } from "vitest";
import { readWholeNumber } from "./numbers";

describe("a number field read when it is left", () => {
  it.each([
    ["", null],
    ["abc", null],
    ["+12", 12],
    ["-3", -3],
    ["1.5", null],
    ["9007199254740992", null],
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["100", 100],
    ["007", 7],
    [" 12", null],
    ["12px", null],
    ["-0", 0],
    [40, 40],
    [1.5, null],
    [null, null],
    [undefined, null],
  ] as const)("%j reads as %j", (input, expected) => {
    // toBe tells 0 from -0, so the "-0" row passes only if the sign is dropped.
    expect(readWholeNumber(input)).toBe(expected);
  });
});
