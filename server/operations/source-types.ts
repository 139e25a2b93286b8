// Extensions for downloaded files whose address names none: from the
// content type the address answered with.
const TYPE_EXT: Record<string, string> = {
  "image/png": "png",
  "image/jpeg": "jpg",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/avif": "avif",
  "image/bmp": "bmp",
  "image/svg+xml": "svg",
  "image/tiff": "tiff",
  "image/x-icon": "ico",
  "image/vnd.microsoft.icon": "ico",
  "image/heic": "heic",
  "image/heif": "heif",
  "video/mp4": "mp4",
  "video/webm": "webm",
  "video/quicktime": "mov",
  "audio/mpeg": "mp3",
  "application/pdf": "pdf",
};

export function extensionForType(contentType: string): string | undefined {
  return Object.hasOwn(TYPE_EXT, contentType) ? TYPE_EXT[contentType] : undefined;
}

/** Whether the extension is one the table knows (then the name is kept as it is). */
export function extContentTypeFor(ext: string): boolean {
  const e = ext.toLowerCase();
  return Object.values(TYPE_EXT).includes(e) || e === "jpeg" || e === "tif";
}
