// The nine named colours of tag groups, folder icons and board icons, with
// every value each one takes. Gray is the neutral colour: in the colour menus
// it reads "None" and choosing it removes the colour.

/** The colours in menu order. */
export const TAG_COLOR_NAMES = ["gray", "aqua", "green", "yellow", "orange", "red", "pink", "purple", "blue"] as const;

export type TagColor = (typeof TAG_COLOR_NAMES)[number];

export interface TagColorValues {
  /** The colour itself, wherever a view paints it at run time. */
  hex: string;
  /** Background of "tag-bg" elements and of "tag-" markers, light scheme. */
  background: string;
  /** The same, dark scheme. */
  backgroundDark: string;
  /** Text colour of "icon" elements with the colour's class, light scheme. */
  iconLight: string;
  /** The same, dark scheme. */
  iconDark: string;
  /** The menu image, relative to the shipped images. */
  menuImage: string;
}

export const TAG_COLORS: Readonly<Record<TagColor, Readonly<TagColorValues>>> = {
  gray: { hex: "#d4d4d4", background: "rgba(229, 229, 229, 0.75)", backgroundDark: "rgba(64, 64, 64, 0.75)", iconLight: "#d4d4d4", iconDark: "#d4d4d4", menuImage: "colors/gray.png" },
  aqua: { hex: "#5fcbed", background: "rgba(95, 157, 237, 0.1)", backgroundDark: "#26515f", iconLight: "#00b2b3", iconDark: "#5fcbed", menuImage: "colors/aqua.png" },
  green: { hex: "#7acf25", background: "rgba(122, 207, 37, 0.1)", backgroundDark: "#435b2b", iconLight: "#007800", iconDark: "#7acf25", menuImage: "colors/green.png" },
  yellow: { hex: "#ffcc0f", background: "rgba(255, 204, 15, 0.1)", backgroundDark: "#665827", iconLight: "#c7c700", iconDark: "#ffcc0f", menuImage: "colors/yellow.png" },
  orange: { hex: "#ff9213", background: "rgba(255, 146, 19, 0.1)", backgroundDark: "#664218", iconLight: "#f09b00", iconDark: "#ff9213", menuImage: "colors/orange.png" },
  red: { hex: "#f25555", background: "rgba(255, 48, 48, 0.1)", backgroundDark: "#653434", iconLight: "#c90000", iconDark: "#f25555", menuImage: "colors/red.png" },
  pink: { hex: "#ff5e8e", background: "rgba(249, 62, 129, 0.1)", backgroundDark: "#663443", iconLight: "#ff8a9f", iconDark: "#ff5e8e", menuImage: "colors/pink.png" },
  purple: { hex: "#8473ff", background: "rgba(115, 95, 255, 0.1)", backgroundDark: "#443e66", iconLight: "#800080", iconDark: "#8473ff", menuImage: "colors/purple.png" },
  blue: { hex: "#3f81ff", background: "rgba(63, 129, 255, 0.1)", backgroundDark: "#2a3f66", iconLight: "#0041be", iconDark: "#3f81ff", menuImage: "colors/blue.png" },
};

function pick<K extends keyof TagColorValues>(field: K): Readonly<Record<TagColor, string>> {
  return Object.fromEntries(TAG_COLOR_NAMES.map((c) => [c, TAG_COLORS[c][field]])) as Record<TagColor, string>;
}

export const tagColorHex = pick("hex");

export function isTagColor(name: unknown): name is TagColor {
  return typeof name === "string" && Object.prototype.hasOwnProperty.call(TAG_COLORS, name);
}

/** The namespace of the colours' symbolic menu image names ("tag-colors/red"). */
export const TAG_COLOR_IMAGE_NAMESPACE = "tag-colors";

/** Symbolic menu image name → image file, one per colour, gray included. */
export const tagColorMenuImages: Readonly<Record<string, string>> = Object.fromEntries(
  TAG_COLOR_NAMES.map((c) => [`${TAG_COLOR_IMAGE_NAMESPACE}/${c}`, TAG_COLORS[c].menuImage]),
);

/**
 * The style rules of the colours: "--icon-NAME" variables with the icon
 * colour of the current scheme, "icon NAME" elements in that colour, and the
 * backgrounds of "tag-bg NAME" elements and of what stands before a "tag-NAME"
 * element ("tag-bg" alone has gray's background). The dark scheme is the one
 * the window's colour mode marks (`data-color-mode="dark"`), as in the kit's styles.
 */
export function tagColorStyleRules(): string {
  const DARK = '[data-color-mode="dark"]';
  const lines: string[] = [];
  lines.push(':root, [data-color-mode="light"] {', ...TAG_COLOR_NAMES.map((c) => `  --icon-${c}: ${TAG_COLORS[c].iconLight};`), "}");
  lines.push(`${DARK} {`, ...TAG_COLOR_NAMES.map((c) => `  --icon-${c}: ${TAG_COLORS[c].iconDark};`), "}");
  for (const c of TAG_COLOR_NAMES) lines.push(`.icon.${c} { color: var(--icon-${c}); }`);
  lines.push(`.tag-bg { background: ${TAG_COLORS.gray.background}; }`);
  for (const c of TAG_COLOR_NAMES) lines.push(`.tag-bg.${c}, .tag-${c}::before { background: ${TAG_COLORS[c].background}; }`);
  lines.push(`${DARK} .tag-bg { background: ${TAG_COLORS.gray.backgroundDark}; }`);
  for (const c of TAG_COLOR_NAMES) {
    lines.push(`${DARK} .tag-bg.${c}, ${DARK} .tag-${c}::before { background: ${TAG_COLORS[c].backgroundDark}; }`);
  }
  return lines.join("\n") + "\n";
}
