// Icon codes of folders and boards, and the shipped icon and emoji data.
//
// An icon code is either a custom drawing, ":" + name + ":", or an emoji
// written as its code points in lower-case hexadecimal (at least four digits
// each) joined by "-". No code means the default icon of the record's kind.
//
// Every reader of a code goes through `parseIconCode` (or `customIconName`
// for the drawing form): a drawing is accepted only when its name is one of
// the shipped drawings, so a stored code can never point anywhere else
// (":../../x:" is simply not a known name), and an emoji code that is not a
// plausible emoji sequence falls back to the default icon.

import { fuzzyMatch } from "./fuzzy";

/** The application's own drawings, in the order of the icon data. */
export const CUSTOM_ICON_NAMES = [
  "script", "hard-drive", "attachment", "puzzle", "clipboard", "empty-page", "doc-star", "repository",
  "cube", "database", "bin", "key", "pin", "bookmark", "import", "filter", "setting", "wrench",
  "color-picker", "edit-pencil", "angle-tool", "code", "graph-up", "sigma-function", "percentage",
  "medal", "hourglass", "reports", "trophy", "data", "points", "group", "user-star", "learning",
  "creative-commons", "@", "number0", "number1", "number2", "number3", "number4", "number5",
  "number6", "number7", "number8", "number9", "lens-plus", "magic-wand", "sparks", "heart", "star",
  "people-tag", "fire-flame", "thumbs-up", "thumbs-down", "badge-check", "peace-hand", "crown", "chat",
  "dribbble", "pinterest", "instagram", "behance", "snapchat", "pharmacy-cross-circle", "donate",
  "female", "male", "brain", "hdr", "media-image", "youtube", "album", "media-video", "album-open",
  "movie", "ar-tag", "vr-tag", "video", "phone", "laptop", "presentation", "camera", "flash",
  "flash-off", "music", "hd-display", "emoji", "emoji-ball", "emoji-surprise", "emoji-look-up",
  "emoji-puzzled", "emoji-look-down", "emoji-sing-left", "emoji-satisfied", "bathroom", "elevator",
  "stroller", "handbag", "shop", "gift", "shirt", "beach-bag", "cart", "leaderboard", "cinema-old",
  "nintendo-switch", "arcade", "golf", "soccer-ball", "basketball", "gym", "alarm", "yoga", "cutlery",
  "coffee-cup", "birthday-cake", "bread-slice", "snack", "vegetable", "ice-cream", "african-tree",
  "apple-half", "fish", "sun-light", "snow-flake", "cloud", "thunderstorm", "wind", "sea-and-sun",
  "map-pin", "airplane", "rocket", "car", "bicycle", "delivery-truck", "bus", "skateboard",
  "hot-air-balloon", "building", "bank", "ethereum-circle", "piggy-bank", "yen-square", "dice-three",
  "wallet", "card-wallet",
] as const;

export type CustomIconName = (typeof CUSTOM_ICON_NAMES)[number];

const CUSTOM_ICON_SET: ReadonlySet<string> = new Set(CUSTOM_ICON_NAMES);

/** The folder of the drawings under the shipped images. */
export const CUSTOM_ICONS_FOLDER = "custom_icons";

export function isCustomIconName(name: unknown): name is CustomIconName {
  return typeof name === "string" && CUSTOM_ICON_SET.has(name);
}

/**
 * The one gate for the drawing form: the name of a shipped drawing when the
 * code is ":" + that name + ":", otherwise null (unknown names, traversal
 * attempts, anything that is not a drawing code).
 */
export function customIconName(code: unknown): CustomIconName | null {
  if (typeof code !== "string" || code.length < 3) return null;
  if (code[0] !== ":" || code[code.length - 1] !== ":") return null;
  const name = code.slice(1, -1);
  return isCustomIconName(name) ? name : null;
}

/** The code of a shipped drawing; fails for a name that is not shipped. */
export function customIconCode(name: string): string {
  if (!isCustomIconName(name)) throw new Error(`unknown custom icon: ${JSON.stringify(name)}`);
  return `:${name}:`;
}

/** The image file of a shipped drawing, relative to the images folder. */
export function customIconFile(name: CustomIconName): string {
  return `${CUSTOM_ICONS_FOLDER}/${name}.svg`;
}

// ---------------------------------------------------------------------------
// Emoji codes

const ZWJ = 0x200d;
const KEYCAP = 0x20e3;
const VS15 = 0xfe0e;
const VS16 = 0xfe0f;
const EMOJI = /\p{Emoji}/u;
const EMOJI_COMPONENT = /\p{Emoji_Component}/u;
const PICTOGRAPHIC = /\p{Extended_Pictographic}/u;
const REGIONAL_INDICATOR = /\p{Regional_Indicator}/u;
const HEX_PIECE = /^[0-9a-fA-F]{1,6}$/;
/** Longest sequence accepted (the longest shipped one has ten code points). */
const MAX_CODE_POINTS = 16;

function isTag(cp: number): boolean {
  return cp >= 0xe0020 && cp <= 0xe007f;
}

/**
 * The code points of an emoji code, or null when the code is not a plausible
 * emoji sequence: pieces that are not hexadecimal, values that are no Unicode
 * scalar value, characters outside the emoji repertoire, or a sequence with
 * nothing pictographic in it (a bare letter or digit).
 */
export function emojiCodePoints(code: unknown): number[] | null {
  if (typeof code !== "string" || code === "") return null;
  const pieces = code.split("-");
  if (pieces.length > MAX_CODE_POINTS) return null;
  const cps: number[] = [];
  let pictographic = false;
  for (const piece of pieces) {
    if (!HEX_PIECE.test(piece)) return null;
    const cp = parseInt(piece, 16);
    if (cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    const ch = String.fromCodePoint(cp);
    const allowed = cp === ZWJ || cp === VS15 || cp === VS16 || cp === KEYCAP || isTag(cp) || EMOJI.test(ch) || EMOJI_COMPONENT.test(ch);
    if (!allowed) return null;
    if (cp === KEYCAP || PICTOGRAPHIC.test(ch) || REGIONAL_INDICATOR.test(ch)) pictographic = true;
    cps.push(cp);
  }
  return pictographic ? cps : null;
}

/** The text an emoji code stands for, or null when it is no emoji code. */
export function emojiText(code: unknown): string | null {
  const cps = emojiCodePoints(code);
  return cps ? String.fromCodePoint(...cps) : null;
}

/** The code of an emoji text: its code points, lower-case hexadecimal, at least four digits, joined by "-". */
export function emojiCode(text: string): string {
  const parts: string[] = [];
  for (const ch of text) parts.push(ch.codePointAt(0)!.toString(16).padStart(4, "0"));
  return parts.join("-");
}

export type ParsedIconCode =
  | { kind: "default" }
  | { kind: "custom"; name: CustomIconName; file: string }
  | { kind: "emoji"; text: string };

/**
 * What a stored code shows: the default icon for no code (and for a code that
 * is neither a shipped drawing nor an emoji), a drawing, or an emoji text.
 */
export function parseIconCode(code: unknown): ParsedIconCode {
  if (typeof code !== "string" || code === "") return { kind: "default" };
  if (code[0] === ":") {
    const name = customIconName(code);
    return name ? { kind: "custom", name, file: customIconFile(name) } : { kind: "default" };
  }
  const text = emojiText(code);
  return text ? { kind: "emoji", text } : { kind: "default" };
}

// ---------------------------------------------------------------------------
// The icon and emoji data ("data/emojis.json")

/** The groups of the data file, in their order. */
export const EMOJI_GROUPS = [
  "custom",
  "smileys_people",
  "animals_nature",
  "food_drink",
  "travel_places",
  "activities",
  "objects",
  "symbols",
  "flags",
] as const;

export type EmojiGroupId = (typeof EMOJI_GROUPS)[number];

/** The emoji versions an entry can carry. */
export const EMOJI_VERSIONS = ["0.6", "0.7", "1.0", "2.0", "3.0", "4.0", "5.0", "11.0", "12.0", "12.1", "13.0", "13.1", "14.0"] as const;

/**
 * One entry: "n" English names, then the Chinese name and its pinyin; "u" the
 * icon code; "v" the skin-tone variants; "a" the emoji version (emoji only).
 */
export interface EmojiEntry {
  n: string[];
  u: string;
  v?: string[];
  a?: string;
}

export type EmojiData = Partial<Record<EmojiGroupId, EmojiEntry[]>>;

export interface EmojiGroupMatch {
  group: EmojiGroupId;
  entries: EmojiEntry[];
}

/** Whether an entry matches a search query (any of its names; a blank query matches). */
export function emojiEntryMatches(entry: EmojiEntry, query: string): boolean {
  const q = query.trim();
  if (q === "") return true;
  return Array.isArray(entry.n) && entry.n.some((name) => typeof name === "string" && fuzzyMatch(q, name));
}

/**
 * The groups with at least one matching entry, in file order, each with its
 * matching entries in file order. Groups absent from the data are skipped.
 */
export function searchEmojiData(data: EmojiData | null | undefined, query: string): EmojiGroupMatch[] {
  if (!data) return [];
  const out: EmojiGroupMatch[] = [];
  for (const group of EMOJI_GROUPS) {
    const list = data[group];
    if (!Array.isArray(list)) continue;
    const entries = list.filter((e) => e && emojiEntryMatches(e, query));
    if (entries.length > 0) out.push({ group, entries });
  }
  return out;
}
