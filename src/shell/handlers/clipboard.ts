// The clipboard channels. An image is taken from a "data:" address as it
// stands (nothing is written to disk) or from an existing image file.
import { stat } from "node:fs/promises";
import { extname, isAbsolute } from "node:path";
import type { Shell } from "../shell";
import { record } from "./guard";

/** File types the clipboard's image writer reads. */
export const IMAGE_FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  ".png",
  ".jpg",
  ".jpeg",
  ".jpe",
  ".gif",
  ".webp",
  ".tif",
  ".tiff",
  ".avif",
  ".heic",
  ".heif",
]);

const IMAGE_DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+(;[a-z0-9=.+-]*)*,/i;

/** Why an image source may not go onto the clipboard, or null when it may. */
export async function imageSourceProblem(source: unknown): Promise<string | null> {
  if (typeof source !== "string" || source === "") return "no image given";
  if (source.startsWith("data:")) return IMAGE_DATA_ADDRESS.test(source) ? null : "not an image data: address";
  if (!isAbsolute(source)) return "not an absolute path";
  if (!IMAGE_FILE_EXTENSIONS.has(extname(source).toLowerCase())) return "not an image file";
  try {
    if (!(await stat(source)).isFile()) return "not a file";
  } catch {
    return "no such file";
  }
  return null;
}

/** Puts an image onto the clipboard; a refused source is logged. */
export async function copyImage(shell: Shell, source: unknown): Promise<void> {
  const problem = await imageSourceProblem(source);
  if (problem !== null) {
    shell.log.info(`copy-image: ${problem}: `, typeof source === "string" && source.startsWith("data:") ? `${source.slice(0, 40)}…` : source);
    return;
  }
  await shell.platform.clipboard.writeImage(source as string);
}

export function registerClipboardHandlers(shell: Shell): void {
  shell.onAppMessage("copy-text", (_e, payload) => {
    const { text } = record(payload);
    if (typeof text !== "string") return shell.log.info("copy-text needs a text, got ", text);
    shell.later("copy-text", shell.platform.clipboard.writeText(text));
  });
  shell.onAppMessage("copy-image", (_e, payload) => shell.later("copy-image", copyImage(shell, record(payload).path)));
}
