// The rows of the file inspector's EXIF and Media sections, computed from an
// entry's metadata: the number helpers, the value tables and the groups, as
// plain [label, value] lists that the views render. All pure.
import { t } from "../../../common/i18n";
import { formatBitRate, formatDateTimeFull, formatDuration, formatSampleRate } from "../../../common/format";

/**
 * A field stays unknown until isNum, present, pair or triple has looked at it. A field of the
 * wrong shape then costs its own row and does not throw.
 */
type Rec = Record<string, unknown>;

/** One row: its label and its value (a text, or the two lines of a location). */
export interface InfoRowData {
  label: string;
  value: string;
  /** A second, smaller line below the value. */
  detail?: string;
  /** The value may break anywhere. */
  breakAll?: boolean;
}

export interface InfoGroupData {
  /**
   * A plain identifier such as "basic", "extra" or "stream-0". It is not translated, so it stays
   * the same whatever language the title is in.
   */
  key: string;
  /**
   * Missing on the overall media group, whose rows stand without a heading.
   */
  title?: string;
  rows: InfoRowData[];
}

/**
 * NaN and the infinities fail, and so do numeric strings and bigints: "5" is not a number here. 0
 * and negative numbers pass, so callers that need a positive value test for that themselves.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** Present: anything but nothing or false (0 is present). */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== false && v !== "";

/** Half up to `digits` decimals, trailing zeros dropped. */
function roundTo(x: number, digits: number): number {
  // The 1e-9 lifts products that binary arithmetic leaves just under a half. 1.005 * 100 is
  // 100.49999999999999, which plus 0.5 would still floor to 100; with the small addition it floors
  // to 101, giving 1.01. Flooring after adding a half sends negative halves upwards as well: -0.25
  // to one decimal is -0.2, not -0.3.
  const f = 10 ** digits;
  return Math.floor(x * f + 0.5 + 1e-9) / f;
}

/** x to one decimal (half up), "2" for 2.0; nothing for anything but a number. */
export function round1(x: unknown): string | undefined {
  if (!isNum(x)) return undefined;
  // String() writes no trailing zero, so 2.04 becomes 2 and then "2".
  return String(roundTo(x, 1));
}

/** "0.8" above half a second, else "1/250"; nothing for 0 or less. */
export function formatShutter(seconds: unknown): string | undefined {
  if (!isNum(seconds) || seconds <= 0) return undefined;
  // Exactly half a second is not above the limit, so it takes the fraction form as "1/2". The
  // denominator is a whole number: 0.004 gives "1/250", and 0.4 gives 1 / 2.5, rounded to "1/3".
  if (seconds > 0.5) return round1(seconds);
  return `1/${Math.round(1 / seconds)}`;
}

/** An APEX aperture value as an F number: 2^(v/2). */
export function apexToFNumber(v: number): number {
  // Two steps of v double the F number: 4 gives 4, 6 gives 8, and 5 gives 5.657, which round1
  // shows as 5.7. The result is not rounded here, so callers pass it through round1 for display.
  return 2 ** (v / 2);
}

/**
 * Elements after the third are ignored, and a shorter list gives nothing. The parts stay unknown,
 * because only the length has been checked.
 */
const triple = (list: unknown): [unknown, unknown, unknown] | undefined => (Array.isArray(list) && list.length >= 3 ? [list[0], list[1], list[2]] : undefined);

/** Degrees, minutes and seconds as signed decimal degrees (south and west negative), six decimals at most. */
export function dmsToDecimal(reference: unknown, dms: unknown): number | undefined {
  const p = triple(dms);
  // One part that is not a number voids the whole coordinate, since a sum without its minutes or
  // seconds would point to another place.
  if (!p || !isNum(p[0]) || !isNum(p[1]) || !isNum(p[2])) return undefined;
  // 35, 41 and 22.2 give 35 + 0.683333 + 0.006167 = 35.6895.
  const value = p[0] + p[1] / 60 + p[2] / 3600;
  // Only the capital letters S and W turn the sign. With any other reference, or none, the value
  // keeps the sign it has.
  const signed = reference === "S" || reference === "W" ? -value : value;
  return Math.round(signed * 1e6) / 1e6;
}

/** `35° 41' 22.2" N`: each part that is a number, then the reference when there is one. */
export function formatDms(reference: unknown, dms: unknown): string {
  // Looser than dmsToDecimal: a part that is not a number is skipped and the others are still
  // written, so a damaged coordinate can show its readable parts although it has no decimal value.
  const p = Array.isArray(dms) ? dms : [];
  const parts: string[] = [];
  if (isNum(p[0])) parts.push(`${Math.round(p[0])}° `);
  if (isNum(p[1])) parts.push(`${Math.round(p[1])}' `);
  // Seconds keep three decimals at most: 22.20041 is written as 22.2.
  if (isNum(p[2])) parts.push(`${Math.round(p[2] * 1000) / 1000}"`);
  // Degrees and minutes bring their own trailing space, which has to go when no seconds follow.
  let out = parts.join("").trim();
  if (typeof reference === "string" && reference !== "") out = `${out} ${reference}`;
  return out;
}

/**
 * The date of an EXIF capture time ("2024:05:06 07:08:09", its offset
 * "+09:00" beside it); nothing when it does not parse, so no row shows a
 * date the photo was not taken on.
 */
export function parseCaptureTime(time: unknown, offset: unknown): Date | undefined {
  if (typeof time !== "string" || time.trim() === "") return undefined;
  // EXIF writes the date with colons: "YYYY:MM:DD HH:MM:SS".
  const iso = time.trim().replace(/^(\d{4}):(\d{2}):(\d{2})[ T]/, "$1-$2-$3T");
  // With its offset, "2024:05:06 07:08:09" becomes "2024-05-06T07:08:09+09:00", a fixed instant.
  // Without one, the text names no zone and Date reads it as local time of the machine. A time
  // that is not in the colon form passes through the replacement unchanged and is left to Date to
  // parse.
  const text = typeof offset === "string" && offset.trim() !== "" ? `${iso}${offset.trim()}` : iso;
  const d = new Date(text);
  // A bad text does not make Date throw; it gives a date whose time is NaN. A camera's unset
  // "0000:00:00 00:00:00" ends here, because month 0 does not exist.
  return Number.isNaN(d.getTime()) ? undefined : d;
}


/**
 * Values 2 to 8 are the mirrored and turned positions of the EXIF orientation tag. The default
 * serves 1, the upright position, and also any number outside the range.
 */
function orientationText(v: number): string {
  switch (v) {
    case 2:
      return t("$t386a0b57", "Flip Horz");
    case 3:
      return t("$t31fcda72", "Rotate 180°");
    case 4:
      return t("$t8fde697f", "Flip Vert");
    case 5:
      return t("$t02f99172", "Transpose");
    case 6:
      return t("$t62cf5992", "Rotate 90° CW");
    case 7:
      return t("$t1967d2f7", "Transverse");
    case 8:
      return t("$tb2cfadcf", "Rotate 90° CCW");
    default:
      return t("$t431014c0", "Normal");
  }
}

/** "RGB / 8-bit", "2-channel": the channel texts are not translated. */
export function colorModeText(samples: number, bits: unknown): string {
  const base = samples === 1 ? "Grayscale" : samples === 3 ? "RGB" : samples === 4 ? "4-channel" : `${samples}-channel`;
  // BitsPerSample may be a list with one depth per channel or a single number. Only the first
  // depth is shown: 3 samples with [8, 8, 8] give "RGB / 8-bit". With an empty list or no depth,
  // the channel text stands alone.
  const first = Array.isArray(bits) ? bits[0] : isNum(bits) ? bits : undefined;
  return first !== undefined && first !== null ? `${base} / ${String(first)}-bit` : base;
}

/**
 * basicInfo calls this only for a number, so "Unknown" means a value outside these three, while a
 * missing tag gives no row at all.
 */
function colorSpaceText(v: number): string {
  if (v === 1) return "sRGB";
  if (v === 2) return "Adobe RGB";
  if (v === 65535) return t("$t547ee4fa", "Uncalibrated");
  return t("$t1c4e9bfe", "Unknown");
}

/** Make and model joined: the model alone when it starts with the make (either case). */
export function joinMakeModel(make: unknown, model: unknown): string | undefined {
  const a = typeof make === "string" && make.trim() !== "" ? make.trim() : undefined;
  const b = typeof model === "string" && model.trim() !== "" ? model.trim() : undefined;
  // Many cameras repeat the make in the model, and joining blindly would print it twice. "Acme"
  // with "ACME X1" gives "ACME X1", while "Acme" with "X1" gives "Acme X1". The model's own
  // spelling is kept.
  if (a && b) return b.toLowerCase().startsWith(a.toLowerCase()) ? b : `${a} ${b}`;
  // Blank texts became undefined above, so this gives whichever one is left, or undefined when
  // both are missing; equipment then adds no row.
  return a ?? b;
}

/** "24–70 mm · ƒ/2.8" from [min focal, max focal, aperture at min, aperture at max] (APEX apertures); nothing unless four numbers. */
export function lensSpecificationText(spec: unknown): string | undefined {
  if (!Array.isArray(spec) || spec.length !== 4 || !spec.every(isNum)) return undefined;
  const [minF, maxF, minA, maxA] = spec as number[];
  // A lens with one focal length has the same number at both ends and is written once: 50 and 50
  // give "50 mm", 24 and 70 give "24–70 mm".
  const focal = minF === maxF ? `${round1(minF)} mm` : `${round1(minF)}–${round1(maxF)} mm`;
  const a = round1(apexToFNumber(minA));
  const b = round1(apexToFNumber(maxA));
  const aperture = minA === maxA ? `ƒ/${a}` : `ƒ/${a}–ƒ/${b}`;
  return `${focal} · ${aperture}`;
}

/**
 * round1 writes the minus itself, so only the plus is added here: 0.33 gives "+0.3 EV", -0.67
 * gives "-0.7 EV" and 0 gives "0 EV".
 */
const signedEv = (v: number) => `${v > 0 ? "+" : ""}${round1(v)} EV`;

function exposureProgramText(v: number): string {
  // The position in the list is the EXIF value: 0 is "Not Defined", 3 "Aperture Priority", 10
  // "Custom". An entry put in the middle would shift the meaning of those after it. The list is
  // built inside the function, so t runs at each call and not once when the module loads.
  const table = [
    t("$tdf586c47", "Not Defined"),
    t("$tb4cc8d0f", "Manual"),
    t("$t71b8dac8", "Normal Program"),
    t("$tb0eeb741", "Aperture Priority"),
    t("$tdd3438cd", "Shutter Priority"),
    t("$tac0650f7", "Creative Program"),
    t("$t9d5004b4", "Action Program"),
    t("$t3d352376", "Portrait Mode"),
    t("$t5ecee3a7", "Landscape Mode"),
    t("$tac5a32b4", "Bulb"),
    t("$t8c923f34", "Custom"),
  ];
  // An index that is negative, fractional or above 10 finds nothing in the array and falls back to
  // "Unknown".
  return table[v] ?? t("$t1c4e9bfe", "Unknown");
}

function exposureModeText(v: number): string {
  if (v === 0) return t("$t5981a0cc", "Auto");
  if (v === 1) return t("$tb4cc8d0f", "Manual");
  if (v === 2) return t("$te4527c6e", "Auto Bracket");
  return t("$t1c4e9bfe", "Unknown");
}

/**
 * The values run from 1 to 6 and then jump to 255, which is why this is a switch and not a list by
 * position. 0 and the numbers in the gap read "Unknown".
 */
function meteringModeText(v: number): string {
  switch (v) {
    case 1:
      return t("$tbbd0a26d", "Average");
    case 2:
      return t("$ta116e7d5", "Center-weighted Average");
    case 3:
      return t("$tfe016e78", "Spot");
    case 4:
      return t("$t4c8b0402", "Multi-spot");
    case 5:
      return t("$tc320bb99", "Multi-segment");
    case 6:
      return t("$tbae731cd", "Partial");
    case 255:
      return t("$tb3cfed1f", "Other");
    default:
      return t("$t1c4e9bfe", "Unknown");
  }
}

function whiteBalanceText(v: number): string {
  if (v === 0) return t("$t5981a0cc", "Auto");
  if (v === 1) return t("$tb4cc8d0f", "Manual");
  return t("$t1c4e9bfe", "Unknown");
}

/** The flash field's known values, else "On" or "Off" by its lowest bit. */
export function flashText(v: number): string {
  // The field is a set of bits, and its lowest one tells whether the flash fired. The listed
  // values are whole combinations with a text of their own and are tried first. Any other number
  // keeps just that bit: 13 is 8 + 4 + 1, so it is odd and reads "On", while 0 reads "Off".
  switch (v) {
    case 9:
      return t("$t15f12337", "On, Compulsory");
    case 16:
      return t("$t8e8c408b", "Off, Compulsory");
    case 24:
      return t("$t7e8f00ea", "Off, Auto");
    case 25:
      return t("$t50bce8d6", "On, Auto");
    case 32:
      return t("$t25219a78", "None");
    case 65:
      return t("$t6f774150", "On, Red-eye");
    case 73:
      return t("$t75815d1a", "On, Compulsory + Red-eye");
    case 89:
      return t("$te05e63f5", "On, Auto + Red-eye");
    default:
      return (v & 1) === 1 ? t("$t00680317", "On") : t("$tf0ab7d93", "Off");
  }
}

// ---------------------------------------------------------------- EXIF

/** The EXIF tags the sections read. */
const EXIF_TAGS = [
  "FNumber", "ApertureValue", "ExposureTime", "ShutterSpeedValue", "ISO", "PhotographicSensitivity", "ISOSpeedRatings", "FocalLength",
  "FocalLengthIn35mmFilm", "SubjectDistance", "BrightnessValue", "ExposureBiasValue", "ExposureProgram", "ExposureMode", "MeteringMode",
  "WhiteBalance", "Flash", "PixelXDimension", "PixelYDimension", "DateTimeOriginal", "OffsetTimeOriginal", "Orientation", "SamplesPerPixel",
  "BitsPerSample", "ColorSpace", "Software", "Make", "Model", "BodySerialNumber", "LensMake", "LensModel", "LensSerialNumber",
  "LensSpecification", "MaxApertureValue", "GPSLatitude", "GPSLatitudeRef", "GPSLongitude", "GPSLongitudeRef", "GPSAltitude",
  "GPSAltitudeRef", "GPSMapDatum", "Artist", "Copyright",
] as const;

/**
 * Brings both sides to one spelling: "DateTimeOriginal", "dateTimeOriginal" and
 * "date-time-original" all become "datetimeoriginal".
 */
const squash = (key: string) => key.replace(/[_\s-]/g, "").toLowerCase();
/**
 * Built once at load. A tag that a section reads must stand in EXIF_TAGS; otherwise its key keeps
 * the spelling it arrived with and a lookup under the tag's own name finds nothing.
 */
const TAG_BY_SQUASHED = new Map<string, string>(EXIF_TAGS.map((tag) => [squash(tag), tag]));

/**
 * The EXIF part under its tags' own names: the wire writes record keys in
 * camelCase ("FNumber" arrives as "fNumber"), so each key is matched to its
 * tag whatever its case and separators.
 */
export function exifByTag(exif: unknown): Rec {
  // Anything but an object gives an empty record, so the group functions can read from the result
  // without a check of their own.
  if (!exif || typeof exif !== "object") return {};
  const out: Rec = {};
  // A key that matches no tag is kept under its own name. When two keys come down to the same tag,
  // the later one overwrites the earlier.
  for (const [key, value] of Object.entries(exif as Rec)) out[TAG_BY_SQUASHED.get(squash(key)) ?? key] = value;
  return out;
}

/**
 * The order of the names is their priority: the first one present wins and the later ones are not
 * looked at. 0 counts as present, so it stops the search too.
 */
const exifValue = (exif: Rec, ...names: string[]): unknown => {
  for (const n of names) if (present(exif[n])) return exif[n];
  return undefined;
};

/** The four values of the summary, when all four are numbers: aperture, shutter, ISO and focal length texts. */
export function exifSummary(exif: Rec): { aperture: string; shutter: string; iso: string; focal: string } | undefined {
  // Aperture and time are taken from their direct tags only, without the APEX fallbacks that
  // shooting has. A photo that carries just ApertureValue therefore has no summary but still gets
  // its Aperture row.
  const f = exif.FNumber;
  const time = exif.ExposureTime;
  const iso = exifValue(exif, "ISO", "PhotographicSensitivity", "ISOSpeedRatings");
  const focal = exif.FocalLength;
  if (!isNum(f) || !isNum(time) || !isNum(iso) || !isNum(focal)) return undefined;
  return { aperture: `ƒ/${round1(f)}`, shutter: `${formatShutter(time) ?? ""} s`, iso: String(Math.round(iso)), focal: `${Math.round(focal)} mm` };
}

function basicInfo(exif: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  const w = exif.PixelXDimension;
  const h = exif.PixelYDimension;
  // One side alone says little, so the row needs both.
  if (present(w) && present(h)) rows.push({ label: t("$tfa02e289", "Original Dimensions"), value: `${String(w)} × ${String(h)}` });
  if (present(exif.DateTimeOriginal)) {
    const date = parseCaptureTime(exif.DateTimeOriginal, exif.OffsetTimeOriginal);
    const text = date ? formatDateTimeFull(date) : undefined;
    // The row depends on the parsed date: an unreadable capture time is left out and its raw text
    // is not shown in its place.
    if (text) rows.push({ label: t("$te97ecd5c", "Capture Time"), value: text });
  }
  if (isNum(exif.Orientation)) rows.push({ label: t("$t012da5ae", "Orientation"), value: orientationText(exif.Orientation) });
  if (isNum(exif.SamplesPerPixel)) rows.push({ label: t("$t622de0fa", "Color Mode"), value: colorModeText(exif.SamplesPerPixel, exif.BitsPerSample) });
  if (isNum(exif.ColorSpace)) rows.push({ label: t("$t8d042ad6", "Color Space"), value: colorSpaceText(exif.ColorSpace) });
  if (present(exif.Software)) rows.push({ label: t("$t62803487", "Software"), value: String(exif.Software) });
  return rows;
}

function equipment(exif: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  const camera = joinMakeModel(exif.Make, exif.Model);
  const lens = joinMakeModel(exif.LensMake, exif.LensModel);
  const spec = lensSpecificationText(exif.LensSpecification);
  // The lens specification already ends with the aperture, so this row appears only when no
  // specification could be written. MaxApertureValue is an APEX value: 3 gives 2.83, shown as
  // "ƒ/2.8".
  const maxAperture = spec === undefined && isNum(exif.MaxApertureValue) ? round1(apexToFNumber(exif.MaxApertureValue)) : undefined;
  if (camera) rows.push({ label: t("$t7dd35674", "Camera"), value: camera });
  if (present(exif.BodySerialNumber)) rows.push({ label: t("$t37c592d4", "Body S/N"), value: String(exif.BodySerialNumber) });
  if (lens) rows.push({ label: t("$t64486e2a", "Lens"), value: lens });
  if (present(exif.LensSerialNumber)) rows.push({ label: t("$ta9bca80a", "Lens S/N"), value: String(exif.LensSerialNumber) });
  if (spec) rows.push({ label: t("$tbaac1cb4", "Lens Specification"), value: spec });
  if (maxAperture) rows.push({ label: t("$t56aa8351", "Max Aperture"), value: `ƒ/${maxAperture}` });
  return rows;
}

/** "50 mm", or "50 mm (75 mm eqv.)" when the 35 mm value differs. */
export function focalLengthText(focal: number, in35: unknown): string {
  const base = `${Math.round(focal)} mm`;
  // The 35 mm value is compared with the unrounded focal length, and 0 counts as not given. 4.25
  // with 26 gives "4 mm (26 mm eqv.)"; 50 with 50 gives just "50 mm".
  return present(in35) && isNum(in35) && in35 > 0 && in35 !== focal ? `${base} (${in35} mm eqv.)` : base;
}

function shooting(exif: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  // FNumber is used as it stands; ApertureValue is an APEX value and has to be converted first.
  const aperture = isNum(exif.FNumber) ? exif.FNumber : isNum(exif.ApertureValue) ? apexToFNumber(exif.ApertureValue) : undefined;
  // ShutterSpeedValue is the negative base-2 logarithm of the time, so 8 means 2^-8 seconds and
  // shows as "1/256". It is also used when ExposureTime is there but 0 or less, because
  // formatShutter gives nothing for that.
  const shutter = formatShutter(exif.ExposureTime) ?? (isNum(exif.ShutterSpeedValue) ? formatShutter(2 ** -exif.ShutterSpeedValue) : undefined);
  const iso = exifValue(exif, "ISO", "PhotographicSensitivity", "ISOSpeedRatings");
  const focal = exif.FocalLength;
  const distance = exif.SubjectDistance;
  if (aperture !== undefined) rows.push({ label: t("$t1769ccf7", "Aperture"), value: `ƒ/${round1(aperture)}` });
  if (shutter !== undefined) rows.push({ label: t("$t06bf5830", "Shutter"), value: `${shutter} s` });
  if (isNum(iso)) rows.push({ label: "ISO", value: String(Math.round(iso)) });
  if (isNum(focal)) rows.push({ label: t("$t4ae689c3", "Focal Length"), value: focalLengthText(focal, exif.FocalLengthIn35mmFilm) });
  // A distance of 0 is left out, unlike the coded values below, where 0 is a meaning of its own.
  if (isNum(distance) && distance > 0) rows.push({ label: t("$t64c5b537", "Focus Distance"), value: `${round1(distance)} m` });
  if (isNum(exif.BrightnessValue)) rows.push({ label: t("$t238d2d07", "Scene Brightness (APEX)"), value: signedEv(exif.BrightnessValue) });
  if (isNum(exif.ExposureBiasValue)) rows.push({ label: t("$tb2fee623", "Exposure Compensation"), value: signedEv(exif.ExposureBiasValue) });
  if (isNum(exif.ExposureProgram)) rows.push({ label: t("$t38a95625", "Exposure Program"), value: exposureProgramText(exif.ExposureProgram) });
  if (isNum(exif.ExposureMode)) rows.push({ label: t("$t9faca7ae", "Exposure Mode"), value: exposureModeText(exif.ExposureMode) });
  if (isNum(exif.MeteringMode)) rows.push({ label: t("$t9accaa4f", "Metering Mode"), value: meteringModeText(exif.MeteringMode) });
  if (isNum(exif.WhiteBalance)) rows.push({ label: t("$t6e634bdb", "White Balance"), value: whiteBalanceText(exif.WhiteBalance) });
  if (isNum(exif.Flash)) rows.push({ label: t("$t023178da", "Flash"), value: flashText(exif.Flash) });
  return rows;
}

function location(exif: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  const coordinate = (label: string, ref: unknown, list: unknown) => {
    // Both coordinates pass through this closure, and one without three parts adds no row; the
    // other can still appear alone.
    if (!Array.isArray(list) || list.length < 3) return;
    const decimal = dmsToDecimal(ref, list);
    // The decimal form needs three numbers. When one is not a number the value is left empty, and
    // the second line still shows the parts that can be read.
    rows.push({ label, value: decimal === undefined ? "" : `${decimal}°`, detail: formatDms(ref, list) });
  };
  coordinate(t("$t64cfb358", "Latitude"), exif.GPSLatitudeRef, exif.GPSLatitude);
  coordinate(t("$te4398eee", "Longitude"), exif.GPSLongitudeRef, exif.GPSLongitude);
  if (isNum(exif.GPSAltitude)) {
    // EXIF stores the altitude without a sign and marks heights below sea level with reference 1,
    // accepted here as a number or as text. 12.34 with reference 1 becomes "-12.3 m".
    const below = exif.GPSAltitudeRef === "1" || exif.GPSAltitudeRef === 1;
    rows.push({ label: t("$td045dc0a", "Altitude"), value: `${round1(below ? -exif.GPSAltitude : exif.GPSAltitude)} m` });
  }
  if (present(exif.GPSMapDatum)) rows.push({ label: t("$t0ff4ca75", "Map Datum"), value: String(exif.GPSMapDatum) });
  return rows;
}

function otherInfo(exif: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  if (present(exif.Artist)) rows.push({ label: t("$tf5a88ca2", "Artist"), value: String(exif.Artist) });
  if (present(exif.Copyright)) rows.push({ label: t("$t7c416c92", "Copyright"), value: String(exif.Copyright), breakAll: true });
  return rows;
}

/** The EXIF section's groups, in order, each left out when it has no row. */
export function exifGroups(exif: Rec): InfoGroupData[] {
  // The order here is the order of display. The five row lists are all computed first and the
  // empty ones dropped afterwards, so no heading stands without rows.
  const groups: InfoGroupData[] = [
    { key: "basic", title: t("$tcbe1dc98", "Basic Info"), rows: basicInfo(exif) },
    { key: "equipment", title: t("$t718a9303", "Equipment"), rows: equipment(exif) },
    { key: "shooting", title: t("$t92017dfb", "Shooting"), rows: shooting(exif) },
    { key: "location", title: t("$t63c8e901", "Location"), rows: location(exif) },
    { key: "other", title: t("$ta83aabf7", "Other Info"), rows: otherInfo(exif) },
  ];
  return groups.filter((g) => g.rows.length > 0);
}

/** Whether the EXIF part carries a position (latitude and longitude of three parts each). @public */
export function hasExifGps(exif: Rec | undefined): boolean {
  // Only the shape is tested, not whether the parts are numbers. Both coordinates are required,
  // while the location group also shows one alone.
  return !!exif && Array.isArray(exif.GPSLatitude) && exif.GPSLatitude.length >= 3 && Array.isArray(exif.GPSLongitude) && exif.GPSLongitude.length >= 3;
}

// ---------------------------------------------------------------- media

const pair = (v: unknown): [number, number] | undefined => (Array.isArray(v) && v.length >= 2 && isNum(v[0]) && isNum(v[1]) ? [v[0], v[1]] : undefined);

/** A frame rate pair as "60 fps" (two decimals at most); nothing for a zero denominator. */
export function frameRateText(rate: unknown): string | undefined {
  const p = pair(rate);
  if (!p || p[1] === 0) return undefined;
  // Rates come as fractions because many are not whole: [60000, 1001] is 59.94006, shown as "59.94
  // fps".
  return `${Math.round((p[0] / p[1]) * 100) / 100} fps`;
}

/** The rows every stream has. */
export function streamRows(stream: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  const base = pair(stream.timeBase);
  // Stream times are counted in units of the time base, a fraction of a second. With a base of [1,
  // 90000], 900000 units are 10 seconds. Without a usable base, or with a zero denominator, the
  // result is undefined and the row is left out.
  const seconds = (v: unknown) => (isNum(v) && base && base[1] !== 0 ? formatDuration((v * base[0]) / base[1]) : undefined);
  if (present(stream.codecName)) rows.push({ label: t("$ta528e004", "Codec Name"), value: String(stream.codecName).toUpperCase() });
  if (present(stream.codecTag)) rows.push({ label: t("$tdffb1f1e", "Codec Tag"), value: String(stream.codecTag) });
  const start = seconds(stream.startPts);
  // Compared with undefined, so that a start at 0 keeps its row.
  if (start !== undefined) rows.push({ label: t("$t86633fde", "Start Time"), value: start });
  const duration = present(stream.durationTs) ? seconds(stream.durationTs) : undefined;
  if (duration !== undefined) rows.push({ label: t("$t2e1a14bc", "Duration"), value: duration });
  if (present(stream.nbFrames)) rows.push({ label: t("$ta6c5daa7", "Frames"), value: String(stream.nbFrames) });
  const rate = frameRateText(stream.rFrameRate);
  if (rate) rows.push({ label: t("$t36622d4a", "Frame Rate"), value: rate });
  const avg = frameRateText(stream.avgFrameRate);
  if (avg) rows.push({ label: t("$tce7e2299", "Average Frame Rate"), value: avg });
  return rows;
}

/**
 * Shared by video and audio, which put these rows at different places in their lists: after the
 * dimensions for video, at the start for audio.
 */
const bitRateRows = (stream: Rec): InfoRowData[] => {
  const rows: InfoRowData[] = [];
  if (isNum(stream.bitRate)) rows.push({ label: t("$t95e33ca0", "Bit Rate"), value: formatBitRate(stream.bitRate) });
  if (isNum(stream.maxBitRate)) rows.push({ label: t("$tfe90f8f8", "Max Bit Rate"), value: formatBitRate(stream.maxBitRate) });
  return rows;
};

/** The further rows of a video stream. */
export function videoStreamRows(stream: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  if (isNum(stream.width) && isNum(stream.height)) rows.push({ label: t("$tf4cd5a75", "Dimensions"), value: `${stream.width} × ${stream.height}` });
  const dar = pair(stream.displayAspectRatio);
  if (dar) rows.push({ label: t("$tb3ea20f5", "Display Aspect Ratio"), value: `${dar[0]}:${dar[1]}` });
  rows.push(...bitRateRows(stream));
  // Adds one row for a field shown as it arrives. The calls below set the order of the rows.
  const text = (key: string, label: string) => {
    if (present(stream[key])) rows.push({ label, value: String(stream[key]) });
  };
  text("chromaLocation", t("$t634d8e8d", "Chroma Location"));
  text("colorPrimaries", t("$t8cfbdb91", "Color Primaries"));
  text("colorRange", t("$t1c372ab2", "Color Range"));
  text("colorSpace", t("$t8d042ad6", "Color Space"));
  text("colorTransfer", t("$ta4709088", "Color Transfer"));
  text("pixFmt", t("$tda04fb85", "Pixel Format"));
  if (isNum(stream.rotation)) rows.push({ label: t("$t6e0fb2c8", "Rotation"), value: `${stream.rotation}°` });
  return rows;
}

/** The further rows of an audio stream. */
export function audioStreamRows(stream: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [...bitRateRows(stream)];
  if (isNum(stream.channels)) rows.push({ label: t("$t7de23e78", "Channels"), value: String(stream.channels) });
  if (isNum(stream.frameSize)) rows.push({ label: t("$te19cb7ea", "Frame Size"), value: String(stream.frameSize) });
  if (isNum(stream.sampleRate)) rows.push({ label: t("$t9609d686", "Sample Rate"), value: formatSampleRate(stream.sampleRate) });
  if (present(stream.sampleFmt)) rows.push({ label: t("$tf479e744", "Sample Format"), value: String(stream.sampleFmt) });
  return rows;
}

/** The Extra Info group's rows, from the media part's tag texts. */
export function extraInfoRows(extra: Rec): InfoRowData[] {
  const rows: InfoRowData[] = [];
  // The list sets both the order and the choice: a tag that is not named here is not shown,
  // whatever else the record holds.
  const labels: [string, string][] = [
    ["title", t("$t0441bfae", "Title")],
    ["artist", t("$tf5a88ca2", "Artist")],
    ["album", t("$ta86199ec", "Album")],
    ["track", t("$t35f4a033", "Track")],
    ["composer", t("$tfd07d12d", "Composer")],
    ["lyricist", t("$tf215b43e", "Lyricist")],
    ["performer", t("$tdebbe959", "Performer")],
    ["genre", t("$t0c4363bb", "Genre")],
    ["year", t("$t308eec9f", "Year")],
    ["date", t("$t995f40ee", "Date")],
    ["creationTime", t("$t28fe9c15", "Creation Time")],
    ["copyright", t("$t7c416c92", "Copyright")],
  ];
  for (const [key, label] of labels) if (present(extra[key])) rows.push({ label, value: String(extra[key]), breakAll: key === "copyright" });
  const where = extra.location as Rec | undefined;
  if (where && typeof where === "object") {
    // Missing parts are dropped, not left as gaps: a latitude of 35.6895 and a longitude of
    // 139.6917 without an altitude give "35.6895, 139.6917".
    const parts = [where.latitude, where.longitude, where.altitude].filter(isNum);
    if (parts.length > 0) rows.push({ label: t("$t63c8e901", "Location"), value: parts.join(", ") });
  }
  return rows;
}

/** The Media section's groups: the overall one, one per stream, then Extra Info; each left out without rows. */
export function mediaGroups(media: Rec): InfoGroupData[] {
  const groups: InfoGroupData[] = [];
  const overall: InfoRowData[] = [];
  if (isNum(media.bitRate)) overall.push({ label: t("$t05d27919", "Overall Bit Rate"), value: formatBitRate(media.bitRate) });
  if (isNum(media.duration)) overall.push({ label: t("$t767ed4a7", "Overall Duration"), value: formatDuration(media.duration) });
  if (overall.length > 0) groups.push({ key: "overall", rows: overall });
  const streams = Array.isArray(media.streams) ? (media.streams as Rec[]) : [];
  for (const stream of streams) {
    // The list was cast without a check of its elements, so null and plain values are skipped
    // before their fields are read.
    if (!stream || typeof stream !== "object") continue;
    // The index counts from 0 and the title from 1: index 0 has the key "stream-0" and reads
    // "Video Stream 1". A stream without an index is taken as 0.
    const index = isNum(stream.index) ? stream.index : 0;
    const video = stream.codecType === "video";
    const title = video ? t("$t3d4e2ca0", "Video Stream {n}", { n: index + 1 }) : t("$t1a8a6a3f", "Audio Stream {n}", { n: index + 1 });
    // The rows common to both kinds come first, then those of the stream's own kind.
    groups.push({ key: `stream-${index}`, title, rows: [...streamRows(stream), ...(video ? videoStreamRows(stream) : audioStreamRows(stream))] });
  }
  const extra = media.extraInfo as Rec | undefined;
  if (extra && typeof extra === "object") {
    const rows = extraInfoRows(extra);
    if (rows.length > 0) groups.push({ key: "extra", title: t("$t46db7be0", "Extra Info"), rows });
  }
  return groups;
}

/** Whether the media part holds anything the Media section shows (the probe's streams). */
export function hasMediaPart(media: unknown): media is Rec {
  // As a type guard, this lets the caller pass the value on to mediaGroups without a cast. It asks
  // for the list itself, so an empty one passes too.
  return !!media && typeof media === "object" && Array.isArray((media as Rec).streams);
}

