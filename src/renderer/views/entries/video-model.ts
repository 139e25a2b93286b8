// What a video cell computes: its timeline's height, where the preview
// stands over the timeline and the time it shows, and the name of a frame
// captured as a file.
import { splitNameExtension } from "../../../common/format";

/** Hover this long before a cell's video loads and plays. */
export const VIDEO_HOVER_DELAY = 500;
/** The JPEG quality of a captured frame. */
export const CAPTURE_QUALITY = 0.9;

/** The timeline's height over a picture of height h: a sixth of it, at most 40 pixels. */
export function timelineHeight(pictureHeight: number): number {
  return Math.min(pictureHeight / 6, 40);
}

const two = (n: number) => String(n).padStart(2, "0");

/** A preview time as "mm:ss", or "h:mm:ss" from one hour on (whole seconds). */
export function previewTimeLabel(seconds: number): string {
  const s = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(r)}` : `${two(m)}:${two(r)}`;
}

/** The name of a frame captured as a file: the entry's name without extension, "[", the time with "_" for ":", "].jpeg". */
export function captureName(entryName: string, seconds: number): string {
  const [base] = splitNameExtension(false, entryName);
  return `${base}[${previewTimeLabel(seconds).replaceAll(":", "_")}].jpeg`;
}

/** The preview's place over a timeline of width w with the pointer at fraction f: its time, the hover bar, its left edge. */
export function previewAt(duration: number, width: number, f: number): { time: number; hoverWidth: number; left: number } {
  const frac = Math.min(1, Math.max(0, f));
  return { time: duration * frac, hoverWidth: width * frac, left: Math.min(Math.max(width * frac - width / 4, 5), width / 2 - 5) };
}
