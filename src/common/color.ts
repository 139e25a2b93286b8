// Colour conversions and colour texts, shared by every window.
//
// Colours are [r, g, b] lists of whole numbers 0…255; hue in degrees;
// saturation, lightness, alpha and OKLab lightness as fractions. Numbers in
// texts are written in their shortest form ("1", "0.5").

export type Rgb = [number, number, number];
export type Rgba = [number, number, number, number];
export type Triple = [number, number, number];

/** Half up, the rounding of every colour text. */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/**
 * To two decimals, nearest with ties upwards. A value within a hair of a
 * decimal tie counts as the tie (0.125 and 1.005 round up as written).
 */
function round2(x: number): number {
  const n = x * 100;
  const floor = Math.floor(n);
  const r = Math.abs(n - (floor + 0.5)) < 1e-9 ? floor + 1 : Math.round(n);
  return r / 100;
}

/** Shortest text of a number ("-0" reads "0"). */
function num(x: number): string {
  return String(x === 0 ? 0 : x);
}

/**
 * "#rrggbb", "rrggbb" or the short "#rgb" (either case) → [r, g, b];
 * null for any other text.
 */
export function hexToRgb(text: unknown): Rgb | null {
  if (typeof text !== "string") return null;
  let s = text.startsWith("#") ? text.slice(1) : text;
  if (s.length === 3 || s.length === 4) s = [...s].map((c) => c + c).join("");
  s = s.toLowerCase();
  if (!/^[0-9a-f]{6}$/.test(s)) return null;
  return [parseInt(s.slice(0, 2), 16), parseInt(s.slice(2, 4), 16), parseInt(s.slice(4, 6), 16)];
}

/** "#" and six lower-case hexadecimal digits; fails unless each channel is a whole number 0…255. */
export function rgbToHex(r: number, g: number, b: number): string {
  const rn = Number(r);
  const gn = Number(g);
  const bn = Number(b);
  const byte = (x: number) => (x & 0xff) === x;
  if (!byte(rn) || !byte(gn) || !byte(bn)) {
    throw new Error(`"(${[r, g, b].join(",")}") is not a valid RGB color`);
  }
  return "#" + (rn * 65536 + gn * 256 + bn).toString(16).padStart(6, "0");
}

export function rgbListToHex(rgb: readonly number[]): string {
  return rgbToHex(rgb[0], rgb[1], rgb[2]);
}

/** HSL (hue in degrees, saturation and lightness 0…1) → [r, g, b], each rounded half up. */
export function hslToRgb(h: number, s: number, l: number): Rgb {
  const hue = h / 360;
  if (s === 0) {
    const v = roundHalfUp(l * 255);
    return [v, v, v];
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - s * l;
  const p = 2 * l - q;
  const channel = (t0: number) => {
    let t = t0;
    if (t < 0) t += 1;
    else if (t > 1) t -= 1;
    let f: number;
    if (6 * t < 1) f = p + (q - p) * 6 * t;
    else if (2 * t < 1) f = q;
    else if (3 * t < 2) f = p + (q - p) * (2 / 3 - t) * 6;
    else f = p;
    return roundHalfUp(255 * f);
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)];
}

/** [r, g, b] → [h, s, l]: h a whole number 0…359, s and l fractions. */
export function rgbToHsl(r: number, g: number, b: number): Triple {
  const rf = r / 255;
  const gf = g / 255;
  const bf = b / 255;
  const max = Math.max(rf, gf, bf);
  const min = Math.min(rf, gf, bf);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  let h: number;
  if (max === rf) h = (60 * (gf - bf)) / d;
  else if (max === gf) h = (60 * (bf - rf)) / d + 120;
  else h = (60 * (rf - gf)) / d + 240;
  const s = l > 0 && l <= 0.5 ? d / (2 * l) : d / (2 - 2 * l);
  return [roundHalfUp(h + 360) % 360, s, l];
}

/** `rgbToHsl` of a colour text; null when the text is no colour. */
export function hexToHsl(text: unknown): Triple | null {
  const rgb = hexToRgb(text);
  return rgb ? rgbToHsl(rgb[0], rgb[1], rgb[2]) : null;
}

/** [r, g, b] → [h, s, v]: h in degrees (not rounded), s a fraction, v the largest channel 0…255. */
export function rgbToHsv(r: number, g: number, b: number): Triple {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max === min) return [0, 0, max];
  const d = max - min;
  const s = d / max;
  let h: number;
  if (r === max) h = 60 * ((g - b) / d);
  else if (g === max) h = 60 * (2 + (b - r) / d);
  else h = 60 * (4 + (r - g) / d);
  if (h < 0) h += 360;
  else if (h > 360) h -= 360;
  return [h, s, max];
}

/** The sRGB transfer function undone: each channel as linear light 0…1. */
export function linearizeSrgb(rgb: readonly number[]): Triple {
  const lin = (c: number) => {
    const x = c / 255;
    return x > 0.04045 ? Math.pow((x + 0.055) / 1.055, 2.4) : x / 12.92;
  };
  return [lin(rgb[0]), lin(rgb[1]), lin(rgb[2])];
}

/** Linear sRGB (D65) → CIE XYZ. */
export function linearRgbToXyz(rgb: readonly number[]): Triple {
  const [r, g, b] = rgb;
  return [
    0.4123907992659594 * r + 0.357584339383878 * g + 0.1804807884018343 * b,
    0.2126390058715103 * r + 0.715168678767756 * g + 0.0721923153607337 * b,
    0.0193308187155918 * r + 0.1191947797946259 * g + 0.9505321522496607 * b,
  ];
}

// OKLab's published matrices (ten decimals): XYZ → LMS, then LMS' → Lab.
const OKLAB_M1: readonly Triple[] = [
  [0.8189330101, 0.3618667424, -0.1288597137],
  [0.0329845436, 0.9293118715, 0.0361456387],
  [0.0482003018, 0.2643662691, 0.633851707],
];
const OKLAB_M2: readonly Triple[] = [
  [0.2104542553, 0.793617785, -0.0040720468],
  [1.9779984951, -2.428592205, 0.4505937099],
  [0.0259040371, 0.7827717662, -0.808675766],
];

function apply(m: readonly Triple[], v: readonly number[]): Triple {
  return [
    m[0][0] * v[0] + m[0][1] * v[1] + m[0][2] * v[2],
    m[1][0] * v[0] + m[1][1] * v[1] + m[1][2] * v[2],
    m[2][0] * v[0] + m[2][1] * v[1] + m[2][2] * v[2],
  ];
}

/** CIE XYZ → OKLab [L, a, b]. */
export function xyzToOklab(xyz: readonly number[]): Triple {
  const lms = apply(OKLAB_M1, xyz).map(Math.cbrt) as Triple;
  return apply(OKLAB_M2, lms);
}

/** [L, a, b] → [L, C, h], h in degrees 0 up to below 360. */
export function labToLch(lab: readonly number[]): Triple {
  const [l, a, b] = lab;
  // hypot: √(a² + b²) without the rounding of the squares.
  const c = Math.hypot(a, b);
  const h = ((((Math.atan2(b, a) * 180) / Math.PI + 360) % 360) + 360) % 360;
  return [l, c, h];
}

/** A colour text's OKLCh, or null when the text is no colour. */
export function hexToOklch(text: unknown): Triple | null {
  const rgb = hexToRgb(text);
  return rgb ? labToLch(xyzToOklab(linearRgbToXyz(linearizeSrgb(rgb)))) : null;
}

/** A fraction as a whole percentage: "54%". */
export function formatPercent(f: number): string {
  return `${num(roundHalfUp(100 * f))}%`;
}

export function formatRgb(r: number, g: number, b: number): string {
  return `rgb(${num(r)}, ${num(g)}, ${num(b)})`;
}

/** "rgba(r, g, b, alpha)", from ([r, g, b], alpha) or (r, g, b, alpha). */
export function formatRgba(rgb: readonly number[], alpha: number): string;
export function formatRgba(r: number, g: number, b: number, alpha: number): string;
export function formatRgba(a: number | readonly number[], b: number, c?: number, d?: number): string {
  const [r, g, bl, alpha] = Array.isArray(a) ? [a[0], a[1], a[2], b] : [a as number, b, c as number, d as number];
  return `rgba(${num(r)}, ${num(g)}, ${num(bl)}, ${num(alpha)})`;
}

export function formatHsl(hsl: readonly number[]): string {
  return `hsl(${num(roundHalfUp(hsl[0]))}, ${formatPercent(hsl[1])}, ${formatPercent(hsl[2])})`;
}

export function formatHsv(hsv: readonly number[]): string {
  return `hsv(${num(roundHalfUp(hsv[0]))}, ${formatPercent(hsv[1])}, ${formatPercent(hsv[2] / 255)})`;
}

export function formatOklch(lch: readonly number[]): string {
  return `oklch(${formatPercent(lch[0])} ${num(round2(lch[1]))} ${num(round2(lch[2]))})`;
}

/** (299 r + 587 g + 114 b) / 1000, rounded half up: 0…255. */
export function perceivedBrightness(rgb: readonly number[]): number {
  return roundHalfUp((299 * rgb[0] + 587 * rgb[1] + 114 * rgb[2]) / 1000);
}

const LIGHT_TEXT: Rgb = [230, 230, 230];
const DARK_TEXT: Rgb = [20, 20, 20];

/**
 * The text colour that stands out on a background: light grey or near black,
 * whichever differs more in brightness and channels (near black on a tie).
 */
export function pickContrastColor(rgb: readonly number[]): Rgb {
  const b = perceivedBrightness(rgb);
  const score = (c: Rgb) =>
    Math.abs(perceivedBrightness(c) - b) + Math.abs(c[0] - rgb[0]) + Math.abs(c[1] - rgb[1]) + Math.abs(c[2] - rgb[2]);
  return score(LIGHT_TEXT) > score(DARK_TEXT) ? [...LIGHT_TEXT] : [...DARK_TEXT];
}

/** The four bytes of a 32-bit colour number, highest first, each without sign. */
export function splitRgbaInt(n: number): Rgba {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/**
 * The six texts of a colour's copy menu, in order: the colour text in lower
 * case, rgb, rgba with alpha 1, hsl, hsv and oklch. Null for a text that is no colour.
 */
export function colorCopyTexts(text: string): string[] | null {
  const rgb = hexToRgb(text);
  if (!rgb) return null;
  const [r, g, b] = rgb;
  return [
    text.toLowerCase(),
    formatRgb(r, g, b),
    formatRgba(rgb, 1),
    formatHsl(rgbToHsl(r, g, b)),
    formatHsv(rgbToHsv(r, g, b)),
    formatOklch(labToLch(xyzToOklab(linearRgbToXyz(linearizeSrgb(rgb))))),
  ];
}
