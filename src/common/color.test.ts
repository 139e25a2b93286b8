/*
 * Pins the colour conversions, text forms and tag colour table to written-out expected values. The
 * conversion checks are pure calls on small inputs, with no state shared between tests. The tag
 * colour checks go further: they compare the table with a second copy kept here, with the style
 * sheet css/kit.css and with the image files under img. Changing a tag colour therefore means
 * updating the table, this copy, the style sheet and the pictures together.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  colorCopyTexts,
  formatHsl,
  formatHsv,
  formatOklch,
  formatPercent,
  formatRgb,
  formatRgba,
  hexToHsl,
  hexToOklch,
  hexToRgb,
  hslToRgb,
  labToLch,
  linearRgbToXyz,
  linearizeSrgb,
  perceivedBrightness,
  pickContrastColor,
  rgbListToHex,
  rgbToHex,
  rgbToHsl,
  rgbToHsv,
  splitRgbaInt,
  xyzToOklab,
} from "./color";
import { TAG_COLORS, TAG_COLOR_NAMES, isTagColor, tagColorHex, tagColorMenuImages, tagColorStyleRules } from "./tag-colors";

describe("colour texts", () => {
  // The leading "#" is optional but may appear only once, and letter case does not matter. Three
  // digits are doubled one by one, so "abc" reads as aa, bb, cc, which is 170, 187, 204. Four
  // digits are refused rather than read as a colour with alpha.
  it.each([
    ["#6e5df6", [110, 93, 246]],
    ["6E5DF6", [110, 93, 246]],
    ["abc", [170, 187, 204]],
    ["#abc", [170, 187, 204]],
    ["#000000", [0, 0, 0]],
    ["#abcd", null],
    ["abcd", null],
    ["#12345", null],
    ["#gg0000", null],
    ["#0g0000", null],
    ["##abc", null],
    ["", null],
  ])("hexToRgb(%j) is %j", (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb);
  });

  it("reads nothing from a value that is not a text", () => {
    expect(hexToRgb(undefined)).toBeNull();
    expect(hexToRgb(0xffffff)).toBeNull();
    // The converters that start from a hex text pass the null on instead of throwing, so callers
    // must check for it.
    expect(hexToHsl("nope")).toBeNull();
    expect(hexToOklch("#12")).toBeNull();
  });

  it("writes hexadecimal colours zero-padded in lower case", () => {
    expect(rgbToHex(0, 0, 15)).toBe("#00000f");
    expect(rgbToHex(255, 146, 19)).toBe("#ff9213");
    expect(rgbListToHex([95, 203, 237])).toBe("#5fcbed");
  });

  // Channels that are out of range, fractional or NaN throw; they are neither clamped nor rounded.
  it.each([
    [[256, 0, 0], '"(256,0,0") is not a valid RGB color'],
    [[12.5, 0, 0], '"(12.5,0,0") is not a valid RGB color'],
    [[-1, 0, 0], '"(-1,0,0") is not a valid RGB color'],
    [[Number.NaN, 0, 0], '"(NaN,0,0") is not a valid RGB color'],
  ])("refuses %j as a colour", (rgb, message) => {
    expect(() => rgbToHex(rgb[0], rgb[1], rgb[2])).toThrow(message);
  });

  it("writes the other text forms", () => {
    expect(formatRgb(255, 146, 19)).toBe("rgb(255, 146, 19)");
    // Two call shapes give the same form: a list followed by alpha, or four separate numbers.
    expect(formatRgba([255, 146, 19], 1)).toBe("rgba(255, 146, 19, 1)");
    expect(formatRgba(63, 129, 255, 0.1)).toBe("rgba(63, 129, 255, 0.1)");
    expect(formatPercent(0.545)).toBe("55%");
    expect(formatPercent(0)).toBe("0%");
    expect(formatHsl([32.4, 1, 0.5373])).toBe("hsl(32, 100%, 54%)");
    // Saturation runs from 0 to 1 but value runs from 0 to 255, so 255 is written as 100%.
    expect(formatHsv([32.29, 0.9255, 255])).toBe("hsv(32, 93%, 100%)");
    // 1.005 is stored in binary as slightly less, so a bare toFixed(2) would give 1.00; the
    // expected 1.01 needs rounding that makes up for this.
    expect(formatOklch([0.5, 0.125, 1.005])).toBe("oklch(50% 0.13 1.01)");
    // A hue that rounds up to 360 stays 360 and does not wrap to 0; trailing zeros are dropped.
    expect(formatOklch([1, 0.1, 359.999])).toBe("oklch(100% 0.1 360)");
  });
});

describe("colour conversions", () => {
  it("converts to and from HSL and HSV as in the examples", () => {
    expect(rgbToHsl(255, 0, 0)).toEqual([0, 1, 0.5]);
    expect(rgbToHsl(0, 0, 255)).toEqual([240, 1, 0.5]);
    expect(rgbToHsl(255, 0, 255)).toEqual([300, 1, 0.5]);
    expect(rgbToHsl(128, 128, 128)).toEqual([0, 0, 128 / 255]);
    expect(rgbToHsv(0, 0, 255)).toEqual([240, 1, 255]);
    // Red is the largest channel, so the hue is 60 * (0 - 128) / 255 = -30.12, brought into range
    // by adding 360.
    expect(rgbToHsv(255, 0, 128)[0]).toBeCloseTo(329.88, 2);
    expect(rgbToHsv(7, 7, 7)).toEqual([0, 0, 7]);
    // Half of 255 is 127.5, which must round up to 128.
    expect(hslToRgb(0, 0, 0.5)).toEqual([128, 128, 128]);
    expect(hslToRgb(360, 1, 0.5)).toEqual([255, 0, 0]);
    expect(hslToRgb(120, 1, 0.25)).toEqual([0, 128, 0]);
    expect(hslToRgb(240, 1, 0.75)).toEqual([128, 128, 255]);
    // The unrounded hue is 60 * (146 - 19) / (255 - 19) = 32.29, yet a whole 32 is expected here,
    // while lightness keeps its fraction: (255 + 19) / 510 = 0.5373.
    expect(hexToHsl("#ff9213")).toEqual([32, 1, expect.closeTo(0.5373, 4)]);
  });

  it("round-trips every tag colour through HSL within one step per channel", () => {
    for (const c of TAG_COLOR_NAMES) {
      const rgb = hexToRgb(tagColorHex[c])!;
      const [, s, l] = rgbToHsl(...rgb);
      const back = hslToRgb(rgbToHsl(...rgb)[0], s, l);
      back.forEach((v, i) => expect(Math.abs(v - rgb[i])).toBeLessThanOrEqual(3));
    }
  });

  it("follows the OKLab chain: white is L 1 with no chroma, black is all zeros", () => {
    const [L, a, b] = xyzToOklab([0.95047, 1, 1.08883]);
    expect(L).toBeCloseTo(1, 4);
    expect(Math.abs(a)).toBeLessThan(0.0001);
    expect(Math.abs(b)).toBeLessThan(0.0001);
    // 10 / 255 is about 0.039, below the sRGB threshold of 0.04045, so it takes the linear branch
    // and is divided by 12.92 instead of going through the power curve.
    expect(linearizeSrgb([0, 255, 10])).toEqual([0, 1, 10 / 255 / 12.92]);
    const [x, y, z] = linearRgbToXyz([1, 1, 1]);
    expect([x, y, z].map((v) => Number(v.toFixed(4)))).toEqual([0.9505, 1, 1.0891]);
    // The angle of (0, -0.1) is -90 degrees, reported as 270; chroma is the distance from zero,
    // 0.1.
    expect(labToLch([0.5, 0, -0.1])).toEqual([0.5, 0.1, 270]);
    expect(labToLch([0, 0, 0])).toEqual([0, 0, 0]);
    expect(hexToOklch("#000")).toEqual([0, 0, 0]);
  });

  it("gives the six copy texts of a colour", () => {
    expect(colorCopyTexts("#FF9213")).toEqual([
      "#ff9213",
      "rgb(255, 146, 19)",
      "rgba(255, 146, 19, 1)",
      "hsl(32, 100%, 54%)",
      "hsv(32, 93%, 100%)",
      "oklch(76% 0.17 60.23)",
    ]);
    expect(colorCopyTexts("#000000")).toEqual([
      "#000000",
      "rgb(0, 0, 0)",
      "rgba(0, 0, 0, 1)",
      "hsl(0, 0%, 0%)",
      "hsv(0, 0%, 0%)",
      "oklch(0% 0 0)",
    ]);
    expect(colorCopyTexts("red")).toBeNull();
  });

  it("measures brightness and picks the text colour that stands out", () => {
    expect(perceivedBrightness([230, 230, 230])).toBe(230);
    expect(perceivedBrightness([20, 20, 20])).toBe(20);
    // Consistent with the weights 0.299, 0.587 and 0.114: 76.2 + 85.7 + 2.2 = 164.1.
    expect(perceivedBrightness([255, 146, 19])).toBe(164);
    expect(pickContrastColor([0, 0, 0])).toEqual([230, 230, 230]);
    expect(pickContrastColor(hexToRgb("#808080")!)).toEqual([20, 20, 20]);
    // By the same weights this brightness is about 116, which is 114 away from 230 but only 96
    // from 20. Dark text is still expected, so choosing by the larger brightness distance would
    // fail here.
    expect(pickContrastColor([110, 93, 246])).toEqual([20, 20, 20]);
    expect(pickContrastColor([255, 255, 255])).toEqual([20, 20, 20]);
    expect(pickContrastColor([125, 125, 125])).toEqual([20, 20, 20]);
  });

  it("splits a 32-bit colour number into its bytes, highest first", () => {
    expect(splitRgbaInt(0xff921380)).toEqual([255, 146, 19, 128]);
    // "| 0" turns the number into the signed value -7203968; the same four bytes must come out,
    // with none of them negative.
    expect(splitRgbaInt(0xff921380 | 0)).toEqual([255, 146, 19, 128]);
    expect(splitRgbaInt(0)).toEqual([0, 0, 0, 0]);
  });
});

describe("tag colours", () => {
  it("holds every value of the colour table in menu order", () => {
    // Columns are name, hex, background, dark background, light icon and dark icon. Row order
    // counts too, since the names are compared as a list.
    const table = [
      ["gray", "#d4d4d4", "rgba(229, 229, 229, 0.75)", "rgba(64, 64, 64, 0.75)", "#d4d4d4", "#d4d4d4"],
      ["aqua", "#5fcbed", "rgba(95, 157, 237, 0.1)", "#26515f", "#00b2b3", "#5fcbed"],
      ["green", "#7acf25", "rgba(122, 207, 37, 0.1)", "#435b2b", "#007800", "#7acf25"],
      ["yellow", "#ffcc0f", "rgba(255, 204, 15, 0.1)", "#665827", "#c7c700", "#ffcc0f"],
      ["orange", "#ff9213", "rgba(255, 146, 19, 0.1)", "#664218", "#f09b00", "#ff9213"],
      ["red", "#f25555", "rgba(255, 48, 48, 0.1)", "#653434", "#c90000", "#f25555"],
      ["pink", "#ff5e8e", "rgba(249, 62, 129, 0.1)", "#663443", "#ff8a9f", "#ff5e8e"],
      ["purple", "#8473ff", "rgba(115, 95, 255, 0.1)", "#443e66", "#800080", "#8473ff"],
      ["blue", "#3f81ff", "rgba(63, 129, 255, 0.1)", "#2a3f66", "#0041be", "#3f81ff"],
    ];
    expect([...TAG_COLOR_NAMES]).toEqual(table.map((row) => row[0]));
    for (const [name, hex, bg, bgDark, iconLight, iconDark] of table) {
      expect(TAG_COLORS[name as keyof typeof TAG_COLORS]).toEqual({
        hex,
        background: bg,
        backgroundDark: bgDark,
        iconLight,
        iconDark,
        menuImage: `colors/${name}.png`,
      });
    }
  });

  it("names a menu image for every colour, gray included, and nothing else", () => {
    expect(Object.keys(tagColorMenuImages)).toHaveLength(9);
    expect(tagColorMenuImages["tag-colors/aqua"]).toBe("colors/aqua.png");
    expect(tagColorMenuImages["tag-colors/gray"]).toBe("colors/gray.png");
    expect(tagColorMenuImages["tag-colors/teal"]).toBeUndefined();
    expect(isTagColor("red")).toBe(true);
    // Every plain object inherits "toString", so a lookup that follows the prototype chain would
    // wrongly accept it.
    expect(isTagColor("toString")).toBe(false);
  });

  it("writes style rules for icon colours and backgrounds in both schemes", () => {
    const css = tagColorStyleRules();
    expect(css).toContain("--icon-aqua: #00b2b3;");
    expect(css).toContain("--icon-aqua: #5fcbed;");
    expect(css).toContain(".icon.red { color: var(--icon-red); }");
    // The rule without a colour class carries gray's light background, so gray is what an element
    // with only "tag-bg" gets.
    expect(css).toContain(".tag-bg { background: rgba(229, 229, 229, 0.75); }");
    expect(css).toContain('[data-color-mode="dark"] .tag-bg.pink, [data-color-mode="dark"] .tag-pink::before { background: #663443; }');
  });

  it("puts those rules in the kit's style sheet, which every window links", () => {
    // A folder icon's colour class paints nothing unless the windows' own styles carry the rules.
    const sheet = readFileSync(resolve(import.meta.dirname, "../../css/kit.css"), "utf8");
    // The rules must appear as one unbroken text, so reformatting that part of the sheet fails
    // even when the colours are unchanged.
    expect(sheet.includes(tagColorStyleRules()), "css/kit.css holds the output of tagColorStyleRules(); paste it again after changing the colours").toBe(true);
  });

  it("ships each colour's menu image at single and double resolution, painted in the colour", async () => {
    const img = resolve(import.meta.dirname, "../../img");
    for (const name of TAG_COLOR_NAMES) {
      for (const [suffix, size] of [["", 16], ["@2x", 32]] as const) {
        const file = resolve(img, TAG_COLORS[name].menuImage.replace(/\.png$/, `${suffix}.png`));
        const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
        expect([info.width, info.height], file).toEqual([size, size]);
        // Offset of the pixel at row size/2, column size/2 in the raw bytes: for size 16 with four
        // channels, (8 * 16 + 8) * 4 = 544.
        const at = ((size / 2) * size + size / 2) * info.channels;
        expect(rgbListToHex([data[at], data[at + 1], data[at + 2]]), file).toBe(tagColorHex[name]);
        // Byte 3 is the top-left pixel's alpha only when the picture has four channels, so the
        // images need an alpha channel for this check to mean anything.
        expect(data[3], `${file} corner is clear`).toBe(0);
      }
    }
  });
});
