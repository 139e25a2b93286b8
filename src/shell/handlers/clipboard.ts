// The clipboard channels. An image is taken from a "data:" address as it
// stands (nothing is written to disk) or from an existing image file; files
// go on the clipboard as a file manager's copy puts them, and the files on
// it (or the paths of files written on it as text) are read for pasting.
import { stat } from "node:fs/promises";
import { extname, isAbsolute } from "node:path";
import { fileURLToPath } from "node:url";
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

/** The most files one paste reads. */
export const MAX_PASTED_FILES = 10000;

/** The files of a list of paths that exist on this computer (files or folders), in order, each once. */
export async function existingPaths(candidates: readonly unknown[]): Promise<string[]> {
  const out: string[] = [];
  for (const candidate of candidates.slice(0, MAX_PASTED_FILES)) {
    if (typeof candidate !== "string" || !isAbsolute(candidate) || out.includes(candidate)) continue;
    try {
      const st = await stat(candidate);
      if (st.isFile() || st.isDirectory()) out.push(candidate);
    } catch {
      // not there
    }
  }
  return out;
}

/** The paths a text names, one per line: absolute paths or file addresses (other lines left out). */
export function pathsInText(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split(/\r?\n/).slice(0, MAX_PASTED_FILES)) {
    const item = line.trim();
    if (item.startsWith("file://")) {
      try {
        out.push(fileURLToPath(item));
      } catch {
        // not a file of this computer
      }
    } else if (isAbsolute(item)) {
      out.push(item);
    }
  }
  return out;
}

/** The files to paste: the clipboard's file list, else the existing files whose paths it holds as text. */
export async function clipboardFiles(shell: Shell): Promise<string[]> {
  const files = await existingPaths(await shell.platform.clipboard.readFiles());
  if (files.length > 0) return files;
  return existingPaths(pathsInText(await shell.platform.clipboard.readText()));
}

/** Puts the files of the paths that exist on the clipboard; a list without any is logged. */
export async function copyFiles(shell: Shell, paths: unknown): Promise<void> {
  const files = await existingPaths(Array.isArray(paths) ? paths : []);
  if (files.length === 0) {
    shell.log.info("copy-files: no existing files among ", paths);
    return;
  }
  await shell.platform.clipboard.writeFiles(files);
}

/** Puts a text on the clipboard; the text is neither logged nor kept (it may be a secret), and anything but a text is refused in the log without its value. */
export function copyText(shell: Shell, text: unknown): void {
  if (typeof text !== "string") return shell.log.info("copy-text needs a text");
  shell.later("copy-text", shell.platform.clipboard.writeText(text));
}

export function registerClipboardHandlers(shell: Shell): void {
  shell.onAppMessage("copy-text", (_e, payload) => copyText(shell, record(payload).text));
  shell.handleAppMessage("clipboard/read-files", () => clipboardFiles(shell));
  shell.onAppMessage("copy-image", (_e, payload) => shell.later("copy-image", copyImage(shell, record(payload).path)));
}
