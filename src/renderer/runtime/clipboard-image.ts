// Reading an image from the system clipboard as it is (no scaling): the first
// image of the clipboard's items that finishes reading, as a data address.
// App windows may read the clipboard; the desktop layer grants that to the
// application's origin only.
import { getLogger } from "./log";

const log = getLogger("tesmora.desktop.renderer.api.clipboard");

/** A blob's contents as a data address. */
function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("The clipboard's image did not read as a data address")));
    reader.onerror = () => reject(reader.error ?? new Error("The clipboard's image could not be read"));
    reader.readAsDataURL(blob);
  });
}

/**
 * The first image on the clipboard, as a data address, or null when it holds
 * none. Every type of every item that begins with "image/" is read; the
 * first read to finish wins. Failures are logged and give null.
 */
export async function readClipboardImage(): Promise<string | null> {
  try {
    const clipboard = (globalThis as { navigator?: Navigator }).navigator?.clipboard;
    if (!clipboard?.read) throw new Error("The clipboard cannot be read here");
    const items = await clipboard.read();
    const reads: Promise<string>[] = [];
    for (const item of items) {
      for (const type of item.types) {
        if (type.startsWith("image/")) reads.push(item.getType(type).then(readAsDataUrl));
      }
    }
    if (reads.length === 0) return null;
    return await Promise.any(reads);
  } catch (err) {
    log.error("Failed to read clipboard:", err instanceof AggregateError ? err.errors[0] : err);
    return null;
  }
}
