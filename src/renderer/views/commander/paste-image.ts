// Images pasted into the palette: each one scaled to at most 480 pixels
// wide, encoded as JPEG at quality 0.9 and handed on as a data address
// (the palette searches by it). Text in the same paste goes on as usual.
import { getLogger } from "../../runtime/log";

const log = getLogger("tesmora.com.ui.commander.paste");

export const PASTED_IMAGE_MAX_WIDTH = 480;
export const PASTED_IMAGE_QUALITY = 0.9;

/** The scaled size: the width at most 480 pixels, the height keeping the aspect ratio. */
export function pastedImageSize(width: number, height: number): { width: number; height: number } {
  const w = Math.min(width, PASTED_IMAGE_MAX_WIDTH);
  return { width: Math.round(w), height: Math.round((height / width) * w) };
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === "string" ? resolve(reader.result) : reject(new Error("The image did not read as a data address")));
    reader.onerror = () => reject(reader.error ?? new Error("The image could not be read"));
    reader.readAsDataURL(blob);
  });
}

/** One pasted image file as a scaled JPEG data address, through a temporary object address released in every case. */
function convert(file: Blob, callback: (dataUrl: string) => void): void {
  const address = URL.createObjectURL(file);
  const release = () => URL.revokeObjectURL(address);
  const image = new Image();
  image.onload = () => {
    try {
      const size = pastedImageSize(image.naturalWidth || image.width, image.naturalHeight || image.height);
      const canvas = document.createElement("canvas");
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext("2d");
      if (!context) throw new Error("No drawing context");
      context.drawImage(image, 0, 0, size.width, size.height);
      canvas.toBlob(
        (blob) => {
          release();
          if (!blob) return log.error("Error:", new Error("Failed to convert canvas to blob"));
          readAsDataUrl(blob).then(callback, (err) => log.error("Error:", err));
        },
        "image/jpeg",
        PASTED_IMAGE_QUALITY,
      );
    } catch (err) {
      release();
      log.error("Error:", err);
    }
  };
  image.onerror = () => {
    release();
    log.error("Failed to load image");
  };
  image.src = address;
}

/** For every pasted item whose type begins with "image/": the default paste is prevented and the image converted; each calls `callback` with its own data address. */
export function pastePaletteImage(event: ClipboardEvent, callback: (dataUrl: string) => void): void {
  const items = event.clipboardData?.items;
  if (!items) return;
  for (const item of Array.from(items)) {
    if (!item.type.startsWith("image/")) continue;
    const file = item.getAsFile();
    if (!file) continue;
    event.preventDefault();
    convert(file, callback);
  }
}
