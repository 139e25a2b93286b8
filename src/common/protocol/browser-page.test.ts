/*
 * Checks `resolveAddress` twice over: a table of typed texts with their expected addresses, then a
 * walk over `SITE_ALIASES` itself, so a changed host needs no edit here while an added alias
 * breaks the count.
 */
import { describe, expect, it } from "vitest";
import { resolveAddress, SITE_ALIASES } from "./browser-page";

describe("the address a typed text stands for", () => {
  it.each([
    ["  https://x.com/a b  ", "https://x.com/a b"],
    ["x.com", "https://x.com"],
    ["photo.jpg", "https://photo.jpg"],
    ["HTTPS://x.com", "HTTPS://x.com"],
    ["http://x.com", "http://x.com"],
    ["search://cats", "search://cats"],
    ["_blank", "_blank"],
    ["cats", "search://cats"],
    ["localhost:8080", "search://localhost:8080"],
    ["Unsplash", "search://Unsplash"],
    ["", undefined],
    ["   ", undefined],
  ])("%j → %j", (typed, address) => {
    expect(resolveAddress(typed)).toBe(address);
  });

  it("turns each of the sixteen alias words, also with spaces around it, into its service's home page", () => {
    expect(SITE_ALIASES).toHaveLength(16);
    for (const [word, host] of SITE_ALIASES) {
      expect(resolveAddress(` ${word} `)).toBe(`https://${host}`);
      expect(resolveAddress(word[0].toUpperCase() + word.slice(1))).toBe(`search://${word[0].toUpperCase()}${word.slice(1)}`);
    }
  });
});
