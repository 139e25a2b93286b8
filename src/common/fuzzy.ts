// Loose text matching for filter boxes.

/**
 * True when every character of the needle occurs in the text in the needle's
 * order (not necessarily adjacent), compared in lower case. An absent needle
 * or text counts as empty; an empty needle matches; a needle longer than the
 * text does not; one of the same length matches only when equal.
 */
export function fuzzyMatch(needle: string | null | undefined, text: string | null | undefined): boolean {
  const n = (needle ?? "").toLowerCase();
  const h = (text ?? "").toLowerCase();
  if (n.length === 0) return true;
  if (n.length > h.length) return false;
  if (n.length === h.length) return n === h;
  let from = 0;
  for (const ch of n) {
    const at = h.indexOf(ch, from);
    if (at < 0) return false;
    from = at + ch.length;
  }
  return true;
}
