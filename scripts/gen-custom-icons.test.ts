/*
 * Runs the generator's reading and rewriting steps in memory and compares each result with the SVG
 * on disk, then feeds in four small drawings that must be refused.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { CUSTOM_ICON_NAMES } from "../src/common/icon-code";
import { CUSTOM_ICONS, normaliseDrawing, readSource, type Source } from "./gen-custom-icons";

const OUT = resolve(import.meta.dirname, "../img/custom_icons");

describe("the drawing generator", () => {
  it("covers the shipped names in order and gives exactly the committed drawings", async () => {
    expect(CUSTOM_ICONS.map((c) => c.name)).toEqual([...CUSTOM_ICON_NAMES]);
    for (const icon of CUSTOM_ICONS) {
      // A table row without a source means the Iconoir file of the same name, the default the
      // generator's main also applies.
      const source: Source = icon.source ?? { set: "iconoir", icon: icon.name };
      const { text, file } = await readSource(source);
      const made = normaliseDrawing(text, source, file);
      // Comparing down to a boolean makes a failure report the icon's name instead of two whole
      // SVG texts.
      expect(made === readFileSync(resolve(OUT, `${icon.name}.svg`), "utf8"), icon.name).toBe(true);
    }
  });

  it.each([
    ['<svg viewBox="0 0 24 24"><script>x()</script></svg>', /not a plain shape/],
    ['<svg viewBox="0 0 24 24"><path d="M0 0" onclick="x()"/></svg>', /attribute onclick/],
    ['<svg viewBox="0 0 24 24"><path d="M0 0" fill="url(#a)"/></svg>', /paint fill/],
    ['<svg viewBox="0 0 16 16"><path d="M0 0"/></svg>', /view box/],
  ])("refuses a source drawing that is not plain shapes: %s", (text, message) => {
    // The set only picks the group's stroke settings after the checks, so it plays no part here.
    expect(() => normaliseDrawing(text, { set: "iconoir", icon: "x" }, "x.svg")).toThrow(message);
  });
});
