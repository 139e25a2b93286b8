// What a file is, told by its extension: its content type, its media kind
// (the short type the windows switch on) and whether we can decode it.

export type MediaKind =
  | "image"
  | "gif"
  | "svg"
  | "psd"
  | "proprietary_image"
  | "video"
  | "audio"
  | "text"
  | "file";

interface MediaInfo {
  contentType: string;
  kind: MediaKind;
}

const TABLE: Record<string, MediaInfo> = {};
function add(kind: MediaKind, contentType: string, ...exts: string[]): void {
  for (const ext of exts) TABLE[ext] = { kind, contentType };
}

add("image", "image/jpeg", "jpg", "jpeg", "jpe", "jfif");
add("image", "image/png", "png");
add("image", "image/webp", "webp");
add("image", "image/avif", "avif");
add("image", "image/tiff", "tif", "tiff");
add("image", "image/bmp", "bmp");
add("image", "image/x-icon", "ico");
add("image", "image/heic", "heic");
add("image", "image/heif", "heif");
add("gif", "image/gif", "gif");
add("svg", "image/svg+xml", "svg");
add("psd", "image/vnd.adobe.photoshop", "psd");
add("proprietary_image", "image/x-canon-cr2", "cr2");
add("proprietary_image", "image/x-canon-cr3", "cr3");
add("proprietary_image", "image/x-nikon-nef", "nef");
add("proprietary_image", "image/x-sony-arw", "arw");
add("proprietary_image", "image/x-adobe-dng", "dng");
add("proprietary_image", "image/x-fuji-raf", "raf");
add("proprietary_image", "image/x-olympus-orf", "orf");
add("video", "video/mp4", "mp4");
add("video", "video/x-m4v", "m4v");
add("video", "video/quicktime", "mov");
add("video", "video/webm", "webm");
add("video", "video/ogg", "ogv");
add("video", "video/x-matroska", "mkv");
add("video", "video/x-msvideo", "avi");
add("audio", "audio/mpeg", "mp3");
add("audio", "audio/wav", "wav");
add("audio", "audio/ogg", "ogg", "oga");
add("audio", "audio/flac", "flac");
add("audio", "audio/mp4", "m4a");
add("audio", "audio/aac", "aac");
add("text", "text/plain", "txt", "log");
add("text", "text/markdown", "md", "markdown");
add("text", "text/csv", "csv");
add("text", "application/json", "json");
add("file", "application/pdf", "pdf");
add("file", "application/zip", "zip");

/** Formats the bundled image library always decodes: a failure there means the file is damaged. */
const DECODABLE = new Set(["jpg", "jpeg", "jpe", "jfif", "png", "webp", "avif", "tif", "tiff", "gif", "svg"]);

/** The extension of a file name: the text after the last ".", lower-cased; "" when none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0 || dot === name.length - 1) return "";
  const ext = name.slice(dot + 1).trim().toLowerCase();
  return /^[a-z0-9]{1,16}$/.test(ext) ? ext : "";
}

export function mediaOf(ext: string): MediaInfo {
  return TABLE[ext] ?? { kind: "file", contentType: "application/octet-stream" };
}

/** True for formats whose decoding we attempt for dimensions and a thumbnail. */
export function tryDecode(ext: string): boolean {
  const kind = mediaOf(ext).kind;
  return kind === "image" || kind === "gif" || kind === "svg" || kind === "psd";
}

/** True when a decoding failure means the file itself is unreadable. */
export function mustDecode(ext: string): boolean {
  return DECODABLE.has(ext);
}

/** Content types the server serves for playback (besides every audio file). */
export const PLAYABLE_CONTENT_TYPES: readonly string[] = ["video/ogg", "video/x-m4v", "video/quicktime", "video/webm", "video/mp4"];
const PLAYABLE = new Set(PLAYABLE_CONTENT_TYPES);

/** The server can serve the file for playback in a window. */
export function playable(kind: MediaKind, contentType: string): boolean {
  return kind === "audio" || PLAYABLE.has(contentType);
}

/** The content type of a sharp output format (thumbnails). */
export function contentTypeOfFormat(format: string): string {
  return format === "jpg" || format === "jpeg" ? "image/jpeg" : `image/${format}`;
}
