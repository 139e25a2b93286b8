// How the preferences window reads a number field when it loses focus: a
// whole number stays one; a text of an optional sign and decimal digits
// becomes that integer within the safe range ±(2^53 − 1); anything else,
// the empty text included, is no number (null). Nothing is clamped.
const WHOLE = /^[+-]?[0-9]+$/;

export function readWholeNumber(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string" || !WHOLE.test(value)) return null;
  const n = Number(value);
  // "-0" reads as 0.
  return Number.isSafeInteger(n) ? n + 0 : null;
}
