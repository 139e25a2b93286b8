// What a cell or a row shows of an entry, as pure functions: its kind, its
// geometry inside the box the server placed, the details line and the list
// columns, the thumbnail to draw and how it fits, the sync badge, and the
// name split for an in-place rename that keeps the extension.
import { hasThumbnail, isPlayable } from "../../../common/media";
import { formatDateTime, formatDuration, formatFileSize, splitNameExtension, validUrl } from "../../../common/format";
import type { CellInfo } from "./view";

/** The fields of an entry record the cells read (camelCase, as the window holds them). */
export interface CellEntry {
  id: bigint;
  name?: string;
  isFolder?: unknown;
  kind?: string | null;
  contentType?: string | null;
  size?: number | null;
  width?: number | null;
  height?: number | null;
  thumbWidth?: number | null;
  thumbHeight?: number | null;
  hasThumb?: boolean | null;
  thumbHash?: string | null;
  animated?: unknown;
  hasAlpha?: unknown;
  playable?: unknown;
  duration?: number | null;
  contentHash?: string;
  mtime?: number | string | bigint | null;
  rating?: unknown;
  tagIds?: readonly unknown[] | null;
  createdAt?: unknown;
  fileType?: string | null;
  link?: string | null;
  sourceUrl?: string | null;
  syncState?: string | null;
  coverId?: unknown;
  [field: string]: unknown;
}

export interface TagLike {
  id: bigint;
  name: string;
  [field: string]: unknown;
}

export type CellKind = "folder" | "image" | "file";

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export const isFolderEntry = (e: CellEntry | undefined | null): boolean => e?.isFolder === true;

/** "folder", "image" (svg, or what the media test calls an image) or "file". */
export function cellKind(entry: CellEntry): CellKind {
  if (isFolderEntry(entry)) return "folder";
  if (entry.kind === "svg" || hasThumbnail(entry)) return "image";
  return "file";
}

/** Audio or video with a duration above 0. */
export function hasDuration(entry: CellEntry): boolean {
  return (entry.kind === "audio" || entry.kind === "video") && isNum(entry.duration) && entry.duration > 0;
}

/** Audio or video that plays in the cell. */
export function playableAv(entry: CellEntry): boolean {
  return !isFolderEntry(entry) && (entry.kind === "audio" || entry.kind === "video") && isPlayable(entry);
}

/** The entry's tag records: each identifier looked up as it is, then as a big integer; unknown ones dropped. */
export function entryTags(entry: CellEntry, tags: Readonly<Record<string, TagLike | undefined>> | undefined): TagLike[] {
  const out: TagLike[] = [];
  if (!tags || !Array.isArray(entry.tagIds)) return out;
  for (const id of entry.tagIds) {
    let tag = tags[String(id)];
    if (!tag) {
      try {
        tag = tags[BigInt(id as string | number | bigint).toString()];
      } catch {
        tag = undefined;
      }
    }
    if (tag) out.push(tag);
  }
  return out;
}

// ---------------------------------------------------------------- details

/** The parts of a cell's details line; a part is absent when it shows nothing. */
export interface MetaParts {
  dimensions?: string;
  size?: string;
  /** Number of stars (at most 5). */
  rating?: number;
  tags?: TagLike[];
  importTime?: string;
}

/** The import time as the formatter takes it: a number is milliseconds since the epoch. */
export function importTimeText(value: unknown): string | undefined {
  return formatDateTime(typeof value === "number" && Number.isFinite(value) ? new Date(value) : value);
}

function stars(rating: unknown): number | undefined {
  return isNum(rating) ? Math.max(0, Math.min(Math.trunc(rating), 5)) : undefined;
}

/** The details line of a file's cell. */
export function metaParts(entry: CellEntry, info: CellInfo, tags: TagLike[]): MetaParts {
  const out: MetaParts = {};
  if (info.dimensions === true) {
    if (hasDuration(entry)) out.dimensions = formatDuration(entry.duration);
    else if (cellKind(entry) === "image" && isNum(entry.width) && isNum(entry.height)) out.dimensions = `${entry.width}x${entry.height}`;
  }
  if (info.size === true) out.size = formatFileSize(entry.size);
  if (info.rating === true && isNum(entry.rating)) out.rating = stars(entry.rating);
  if (info.tags === true && tags.length > 0) out.tags = tags;
  if (info.importTime === true && entry.createdAt !== undefined && entry.createdAt !== null) {
    const text = importTimeText(entry.createdAt);
    if (text !== undefined) out.importTime = text;
  }
  return out;
}

export const metaShown = (parts: MetaParts): boolean => Object.keys(parts).length > 0;

/** The list row's column texts of an entry ("-" where there is nothing). */
export function rowTexts(entry: CellEntry): { size: string; dimensions: string; rating: number | "-"; fileType: string; importTime: string } {
  const folder = isFolderEntry(entry);
  let dimensions = "-";
  if (hasDuration(entry)) dimensions = formatDuration(entry.duration);
  else if (!folder && isNum(entry.width) && isNum(entry.height)) dimensions = `${entry.width} x ${entry.height}`;
  const r = stars(entry.rating);
  return {
    size: folder ? "-" : formatFileSize(entry.size),
    dimensions,
    rating: r === undefined ? "-" : r,
    fileType: folder || typeof entry.fileType !== "string" || entry.fileType === "" ? "-" : entry.fileType,
    importTime: importTimeText(entry.createdAt) ?? "-",
  };
}

// ---------------------------------------------------------------- geometry

/** The thumb's border and padding, both sides together. */
export const THUMB_FRAME = 8;
export const NAME_HEIGHT = 36;
export const META_HEIGHT = 20;
export const INFO_GAP = 8;

/** Height of the cell's name and details area (without its padding). */
export function infoHeight(entry: CellEntry, info: CellInfo, meta: boolean): number {
  const folder = isFolderEntry(entry);
  let h = folder || info.name === true ? NAME_HEIGHT : 0;
  if (!folder && meta) h += META_HEIGHT;
  return h;
}

/** The thumbnail box without a cell height: square in the grid or without a thumbnail height, else the thumbnail's shape. */
export function cellThumbBox(width: number, entry: CellEntry, grid: boolean): [number, number] {
  const w = width - THUMB_FRAME;
  const tw = entry.thumbWidth;
  const th = entry.thumbHeight;
  if (grid || !isNum(th)) return [w, w];
  if (isNum(tw) && tw > 0) return [w, (w * th) / tw];
  return [w, w];
}

/** The thumbnail box of a cell of width W and, when the layout gives one, height H. */
export function thumbBoxSize(width: number, height: number | undefined, entry: CellEntry, infoH: number, grid: boolean): [number, number] {
  if (isNum(height)) return [width - THUMB_FRAME, Math.max(0, height - THUMB_FRAME - infoH - (infoH > 0 ? INFO_GAP : 0))];
  return cellThumbBox(width, entry, grid);
}

// ---------------------------------------------------------------- thumbnails

export type ThumbChoice = "folder" | "av" | "animated" | "still" | "file";

/** Which thumbnail a cell shows, in this order: folder, playable audio or video, animated image, still image, file picture. */
export function thumbnailChoice(entry: CellEntry, autoPlayAnimated: boolean): ThumbChoice {
  if (isFolderEntry(entry)) return "folder";
  if ((entry.kind === "audio" || entry.kind === "video") && isPlayable(entry)) return "av";
  if (entry.animated === true && (autoPlayAnimated || entry.hasThumb === true)) return "animated";
  if (entry.kind === "svg" || hasThumbnail(entry)) return "still";
  return "file";
}

/**
 * The drawn size of a thumbnail tw × th in a box b × c: in grid and list it
 * keeps its own size when it fits (never enlarged), else its longer side
 * becomes b; in justified and waterfall it takes the whole box.
 */
export function fitThumbnail(tw: number, th: number, b: number, c: number, gridOrList: boolean): [number, number] {
  if (!gridOrList) return [b, c];
  if (!(tw > 0) || !(th > 0)) return [b, c];
  if (tw <= b && th <= c) return [tw, th];
  return th > tw ? [(tw * b) / th, b] : [b, (th * b) / tw];
}

/** The folder picture's size in a cell of width W: its area is W − 44 high when names are hidden outside the list, else W. */
export function folderPictureSize(width: number, list: boolean, namesShown: boolean): [number, number] {
  const v = !list && !namesShown ? width - 44 : width;
  return [Math.min(width, (v * 160) / 132) - 4, Math.min(v, (width * 132) / 160) - 4];
}

/** The cover's box inside a folder picture of W × H. */
export function folderCoverBox(w: number, h: number): { left: number; bottom: number; width: number; height: number; radius: number } {
  const s = w / 160;
  const a = 4 * s;
  return { left: a, bottom: a, width: w - 2 * a, height: h - 24 * s - a, radius: (w - 2 * a) / 26 };
}

// ---------------------------------------------------------------- sync badge

export type SyncBadge = { tooltip: "local" | "cloud" | "download-failed" | "pending-download" | "upload-failed" | "storage-full" | "pending-upload"; icon: "local" | "cloud" | "error" | "download" | "upload" } | null;

/** The badge of a cell from the account's sync flags and the entry's sync state (the first rule that holds). */
export function syncBadge(syncOn: boolean, storageFull: boolean, state: string | null | undefined): SyncBadge {
  if (syncOn && state === "only_local") return { tooltip: "local", icon: "local" };
  if (state === "only_online") return { tooltip: "cloud", icon: "cloud" };
  if (!syncOn) return null;
  if (state === "fetch_failed") return { tooltip: "download-failed", icon: "error" };
  if (state === "fetching") return { tooltip: "pending-download", icon: "download" };
  if (state === "upload_failed") return { tooltip: "upload-failed", icon: "error" };
  if (state === "finished") return null;
  if (storageFull) return { tooltip: "storage-full", icon: "error" };
  if (state === "uploading") return { tooltip: "pending-upload", icon: "upload" };
  return null;
}

/** The source address a cell links to, when it is a valid address. */
export function cellLinkUrl(entry: CellEntry): string | undefined {
  const url = entry.sourceUrl ?? entry.link;
  return validUrl(url) ? (url as string) : undefined;
}

// ---------------------------------------------------------------- names and rename

/** [base, extension]: folders and names without a dot are not split. */
export function splitEntryName(entry: CellEntry): [string, string | undefined] {
  return splitNameExtension(isFolderEntry(entry), entry.name ?? "");
}

/** The text a cell shows: a folder's whole name; a file's base, with "." and its extension when extensions are shown. */
export function shownName(entry: CellEntry, info: CellInfo): string {
  const [base, ext] = splitEntryName(entry);
  if (isFolderEntry(entry)) return base;
  return info.extension === true && ext !== undefined ? `${base}.${ext}` : base;
}

/** What editing starts from: the whole name of a folder, the base of a file. */
export function editableName(entry: CellEntry): string {
  return splitEntryName(entry)[0];
}

/**
 * The name to save when editing ends: nothing when the text is unchanged;
 * else the trimmed text, with "." and the file's old extension when it had one.
 */
export function renamedName(entry: CellEntry, started: string, edited: string): string | undefined {
  if (edited === started) return undefined;
  const [, ext] = splitEntryName(entry);
  const base = edited.trim();
  return ext !== undefined ? `${base}.${ext}` : base;
}
