// Shipped images of native menu items and the path of any shipped image.
import { joinPath } from "../../../common/paths";
import { TAG_COLOR_NAMES } from "../../../common/tag-colors";
import { Keyword } from "../../../common/wire/keyword";

/**
 * Symbolic image name → file name under the shipped "img" folder. Every file
 * ships at single resolution and, beside it with "@2x" before the extension,
 * at double resolution.
 */
export const menuItemImages: Readonly<Record<string, string>> = Object.freeze({
  "menu/folder": "menu/folder-Template.png",
  // One per tag colour, gray included.
  ...Object.fromEntries(TAG_COLOR_NAMES.map((c) => [`tag-colors/${c}`, `colors/${c}.png`])),
});

interface AssetEnvironment {
  assetsRoot: string;
  windows: boolean;
}

const assetEnvironment: AssetEnvironment = { assetsRoot: "", windows: false };

/**
 * Sets the assets root and the path separator that `assetImagePath` uses;
 * each process calls it once at start with its environment. Until then the
 * root is empty, which gives paths from the root of the page's origin.
 */
export function configureAssetImages(env: Partial<AssetEnvironment>): void {
  if (env.assetsRoot !== undefined) assetEnvironment.assetsRoot = env.assetsRoot;
  if (env.windows !== undefined) assetEnvironment.windows = env.windows;
}

/** The path of a shipped image: the assets root, "img" and the file name. */
export function assetImagePath(fileName: string): string {
  return joinPath([assetEnvironment.assetsRoot, "img", fileName], assetEnvironment.windows);
}

/**
 * A menu item's image: a path text is used unchanged; a symbolic name (a
 * keyword such as `tag-colors/red`) is looked up in `menuItemImages`, and a
 * name missing there gives no image.
 */
export function resolveMenuItemImage(image: string | Keyword | null | undefined): string | undefined {
  if (image == null) return undefined;
  if (typeof image === "string") return image;
  if (!(image instanceof Keyword)) return undefined;
  const name = image.fqn;
  const file = Object.prototype.hasOwnProperty.call(menuItemImages, name) ? menuItemImages[name] : undefined;
  return file === undefined ? undefined : assetImagePath(file);
}
