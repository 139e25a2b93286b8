// Version texts "major.minor.patch", compared by their numbers.

/**
 * Compares the first three dot-separated parts of two version texts as
 * decimal integers ("1.10.0" > "1.9.2"); a leading "v" and a pre-release or
 * build suffix are ignored, a missing or unreadable part counts as 0.
 * Negative when `a` is the lower version, zero when equal, positive otherwise.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    String(v)
      .replace(/^v/i, "")
      .split(/[-+]/)[0]
      .split(".")
      .slice(0, 3)
      .map((p) => Number.parseInt(p, 10) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < 3; i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
