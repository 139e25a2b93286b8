// File-type icons: a small drawing of a sheet with the file's extension on
// it, coloured by its media kind. Made on the fly; nothing outside goes in
// but an extension reduced to letters and digits.
import type { MediaKind } from "../library/media";

const KIND_COLORS: Record<MediaKind, string> = {
  image: "#3b82f6",
  gif: "#8b5cf6",
  svg: "#f59e0b",
  psd: "#0ea5e9",
  proprietary_image: "#64748b",
  video: "#ef4444",
  audio: "#10b981",
  text: "#6b7280",
  file: "#737373",
};

/** The icon of a file of this extension and kind, as SVG text (256 by 256). */
export function fileIconSvg(ext: string, kind: MediaKind): string {
  const label = ext.replace(/[^a-z0-9]/gi, "").slice(0, 5).toUpperCase() || "FILE";
  const color = KIND_COLORS[kind] ?? KIND_COLORS.file;
  const size = label.length <= 3 ? 44 : label.length === 4 ? 36 : 30;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<path d="M64 24h88l56 56v144a8 8 0 0 1-8 8H64a8 8 0 0 1-8-8V32a8 8 0 0 1 8-8z" fill="#f5f5f5" stroke="#d4d4d4" stroke-width="4"/>` +
    `<path d="M152 24v48a8 8 0 0 0 8 8h48" fill="#e5e5e5" stroke="#d4d4d4" stroke-width="4"/>` +
    `<rect x="40" y="136" width="144" height="60" rx="8" fill="${color}"/>` +
    `<text x="112" y="180" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff">${label}</text>` +
    `</svg>`
  );
}
