// The first image on the system clipboard as a data address, read as it is
// (not scaled). A clipboard that cannot be read, or a read that fails, is
// logged and gives nothing.
import { getLogger } from "./log";

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The image could not be read"));
    reader.readAsDataURL(blob);
  });
}

/** The image on the clipboard as a data address: of every image type of every item, the first read to finish; null when there is none. */
export async function readClipboardImage(): Promise<string | null> {
  const log = getLogger("tesmora.desktop.renderer.api.clipboard");
  try {
    const items = await navigator.clipboard.read();
    const reads: Promise<string>[] = [];
    for (const item of items) for (const type of item.types) if (type.startsWith("image/")) reads.push(item.getType(type).then(dataAddress));
    if (reads.length === 0) return null;
    return await Promise.any(reads);
  } catch (error) {
    log.error("Failed to read clipboard:", error instanceof AggregateError ? error.errors[0] : error);
    return null;
  }
}
