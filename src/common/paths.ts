// Path helpers shared by every process.

/**
 * The parts joined with the path separator ("\" when `windows` is true, "/"
 * otherwise). A text part that ends with the separator first loses all its
 * trailing separators; other values are joined as their text.
 */
export function joinPath(parts: ReadonlyArray<unknown>, windows: boolean): string {
  const sep = windows ? "\\" : "/";
  return parts
    .map((part) => {
      if (typeof part !== "string") return String(part);
      let end = part.length;
      while (end > 0 && part[end - 1] === sep) end--;
      return part.slice(0, end);
    })
    .join(sep);
}
