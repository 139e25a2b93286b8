// The colour that sets private main windows apart: the background of their
// sidebar, a glow of the chosen colour at its top left corner (35% opacity)
// fading to nothing at `radius` pixels, the colour written in OKLCH with
// every number in full. The preferences' preview draws it at 60 pixels, the
// main window at 250.
import { hexToOklch } from "./color";
import { PRIVATE_WINDOW_THEME_COLORS, type PrivateWindowThemeColor } from "./protocol/settings";
import { isTagColor, tagColorHex, type TagColor } from "./tag-colors";

/** The colour private windows have while the preferences name none. */
export const DEFAULT_PRIVATE_WINDOW_COLOR: PrivateWindowThemeColor = "orange";

/** The stored colour name, or the default when it names none of the choices. */
export function privateWindowColor(name: unknown): PrivateWindowThemeColor {
  return typeof name === "string" && (PRIVATE_WINDOW_THEME_COLORS as readonly string[]).includes(name) ? (name as PrivateWindowThemeColor) : DEFAULT_PRIVATE_WINDOW_COLOR;
}

/** The CSS background of a private window's sidebar for a colour name ("orange" for none). */
export function privateWindowGradient(name: unknown, radius = 60): string {
  if (name === "transparent") return "transparent";
  const color: TagColor = typeof name === "string" && isTagColor(name) ? name : "orange";
  const lch = hexToOklch(tagColorHex[color]);
  if (!lch) return "transparent";
  const [l, c, h] = lch;
  // Numbers as JavaScript writes them: the shortest text that reads back as the same number.
  const tone = (alpha: string) => `oklch(${l} ${c} ${h} / ${alpha})`;
  return `radial-gradient(${radius}px circle at top left in srgb, ${tone("35%")}, ${tone("0%")})`;
}
