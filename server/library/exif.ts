// The EXIF part of an entry's metadata: read from the file at import and on
// refresh, kept as a record of plain values named by their EXIF tags.
import exifr from "exifr";

/** Formats whose files may carry EXIF that the reader understands. */
const EXIF_EXTENSIONS = new Set(["jpg", "jpeg", "jpe", "tif", "tiff", "heic", "heif", "avif", "png", "webp"]);

/** The reader's names that differ from the EXIF standard's tag names. */
const TAG_NAMES: Readonly<Record<string, string>> = {
  ExifImageWidth: "PixelXDimension",
  ExifImageHeight: "PixelYDimension",
  FocalLengthIn35mmFormat: "FocalLengthIn35mmFilm",
};

/** The longest text value kept, and the most values. */
const TEXT_LIMIT = 1_000;
const VALUE_LIMIT = 200;

type ExifValue = number | string | number[];

/** A value as the record keeps it: numbers, texts and lists of numbers; a one-byte field as its number; anything else dropped. */
function plainValue(v: unknown): ExifValue | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string") {
    const text = v.replace(/\0+$/, "").trim();
    return text === "" || text.length > TEXT_LIMIT ? undefined : text;
  }
  if (v instanceof Uint8Array) return v.length === 1 ? v[0] : undefined;
  if (Array.isArray(v) && v.length > 0 && v.length <= 16 && v.every((x) => typeof x === "number" && Number.isFinite(x))) return v as number[];
  return undefined;
}

/** Keeps the plain values of what the reader gave, under their EXIF tag names. */
export function exifRecord(raw: unknown): Record<string, ExifValue> | undefined {
  if (!raw || typeof raw !== "object") return undefined;
  const out: Record<string, ExifValue> = {};
  let n = 0;
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    // The reader's own decimal GPS fields are not EXIF tags: the tags themselves are kept.
    if (!/^[A-Z]/.test(key)) continue;
    const v = plainValue(value);
    if (v === undefined) continue;
    out[TAG_NAMES[key] ?? key] = v;
    if (++n >= VALUE_LIMIT) break;
  }
  return n > 0 ? out : undefined;
}

/** The EXIF record of a file (its bytes or its path); nothing when it has none or cannot be read. */
export async function readExif(input: Buffer | string, ext: string): Promise<Record<string, ExifValue> | undefined> {
  if (!EXIF_EXTENSIONS.has(ext.toLowerCase())) return undefined;
  try {
    const raw: unknown = await exifr.parse(input, { tiff: true, exif: true, gps: true, ifd1: false, interop: false, translateKeys: true, translateValues: false, reviveValues: false, mergeOutput: true });
    return exifRecord(raw);
  } catch {
    return undefined;
  }
}
