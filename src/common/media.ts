// What kind of media an entry holds, as every process tests it, and the
// placeholder pictures shown while a picture is missing.

// ---------------------------------------------------------------------------
// Media tests

/** The fields of a library entry that the addresses and media tests read. */
export interface EntryMedia {
  id?: bigint | number | string;
  contentHash?: string;
  mtime?: number | string | bigint | null;
  hasThumb?: boolean | null;
  thumbHash?: string | null;
  contentType?: string | null;
  size?: number | null;
  kind?: string | null;
  width?: number | null;
  height?: number | null;
  thumbWidth?: number | null;
  thumbHeight?: number | null;
  playable?: unknown;
  hasAlpha?: unknown;
  /** The thumbnail is a picture the user chose (`thumbHash` is its hash). */
  customThumb?: unknown;
}

export const IMAGE_KINDS: ReadonlySet<string> = new Set(["gif", "image", "svg", "proprietary_image", "psd"]);
export const PLAYABLE_VIDEO_TYPES: ReadonlySet<string> = new Set(["video/ogg", "video/x-m4v", "video/quicktime", "video/webm", "video/mp4"]);
export const COPYABLE_IMAGE_TYPES: ReadonlySet<string> = new Set(["image/png", "image/jpeg"]);

function positive(n: unknown): boolean {
  return typeof n === "number" && n > 0;
}

function isImageKind(entry: EntryMedia): boolean {
  return typeof entry.kind === "string" && IMAGE_KINDS.has(entry.kind);
}

/** An image kind whose size, width and height are all greater than 0. */
export function isPreviewableImage(entry: EntryMedia): boolean {
  return isImageKind(entry) && positive(entry.size) && positive(entry.width) && positive(entry.height);
}

/** has-thumb exactly true, or an image kind whose size and layout dimensions are all greater than 0. */
export function hasThumbnail(entry: EntryMedia): boolean {
  if (entry.hasThumb === true) return true;
  return isImageKind(entry) && positive(entry.size) && positive(entry.thumbWidth) && positive(entry.thumbHeight);
}

/** The server can serve it for playback, it is audio, or its content type plays natively. */
export function isPlayable(entry: EntryMedia): boolean {
  return Boolean(entry.playable) || entry.kind === "audio" || (typeof entry.contentType === "string" && PLAYABLE_VIDEO_TYPES.has(entry.contentType));
}

export function hasAlpha(entry: EntryMedia): boolean {
  return entry.hasAlpha === true;
}

export function isPngOrJpeg(contentType: string | null | undefined): boolean {
  return typeof contentType === "string" && COPYABLE_IMAGE_TYPES.has(contentType);
}

/** [width, height] scaled so the longer side is `side`. */
export function fitIntoSquare(width: number, height: number, side: number): [number, number] {
  return height > width ? [(width * side) / height, side] : [side, (height * side) / width];
}

// ---------------------------------------------------------------------------
// Placeholder pictures

function folderSvg(back: string, front: string, tab: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="132" viewBox="0 0 160 132">` +
    `<path d="M12 18a8 8 0 0 1 8-8h40l12 12h68a8 8 0 0 1 8 8v6H12z" fill="${tab}"/>` +
    `<rect x="12" y="30" width="136" height="92" rx="8" fill="${back}"/>` +
    `<rect x="12" y="42" width="136" height="80" rx="8" fill="${front}"/>` +
    `</svg>`
  );
}

function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;base64,${btoa(svg)}`;
}

export const PLACEHOLDER_IMAGE_DARK = svgDataUrl(folderSvg("#3a3f47", "#4a505a", "#333840"));
export const PLACEHOLDER_IMAGE_LIGHT = svgDataUrl(folderSvg("#d9dde3", "#e8ebef", "#cfd4db"));

/** The folder picture for the dark colour mode, or for the light one. */
export function choosePlaceholderImage(dark: boolean): string {
  return dark ? PLACEHOLDER_IMAGE_DARK : PLACEHOLDER_IMAGE_LIGHT;
}
