// Version texts as plugins and updates give them: dotted whole numbers,
// optionally led by "v" and followed by a pre-release or build suffix.

function split(version: string): { numbers: number[]; pre: string | undefined } {
  const text = version.trim().replace(/^v/i, "");
  const build = text.indexOf("+");
  const core = build < 0 ? text : text.slice(0, build);
  const dash = core.indexOf("-");
  const numbers = (dash < 0 ? core : core.slice(0, dash)).split(".").map((p) => Number.parseInt(p, 10) || 0);
  return { numbers, pre: dash < 0 ? undefined : core.slice(dash + 1) };
}

/**
 * Compares two version texts number by number ("1.10.0" > "1.9.2"), a
 * missing part counting 0; at equal numbers a pre-release ("1.3.0-beta.1")
 * sorts before its release, and two pre-releases compare by their text.
 * Negative, 0 or positive.
 */
export function compareVersions(a: string, b: string): number {
  const x = split(a);
  const y = split(b);
  for (let i = 0; i < Math.max(x.numbers.length, y.numbers.length); i++) {
    const d = (x.numbers[i] ?? 0) - (y.numbers[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  if (x.pre === y.pre) return 0;
  if (x.pre === undefined) return 1;
  if (y.pre === undefined) return -1;
  return x.pre < y.pre ? -1 : 1;
}
