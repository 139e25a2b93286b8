// Value formatters: the texts that cells, list columns, filter chips, the
// inspector and the status bar show for an entry's values, plus the split of
// a file name, the address test and the ordering by a list. All pure.
import { formatDateTime, formatDateTimeFull } from "./i18n";

export { formatDateTime, formatDateTimeFull };

const SIZE_UNITS = ["B", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const;

function positive(n: unknown): n is number {
  return typeof n === "number" && Number.isFinite(n) && n > 0;
}

/** One decimal at most, without a trailing ".0". */
function oneDecimal(n: number): string {
  return String(Math.round(n * 10) / 10);
}

/** "1023 B", "1.5 KB", "4.7 GB"; "0" for anything that is not a positive number. */
export function formatFileSize(bytes: unknown): string {
  if (!positive(bytes)) return "0";
  // Sizes beyond the last unit are written in it.
  const k = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  const value = k <= 0 ? String(bytes) : oneDecimal(bytes / 1024 ** k);
  return `${value} ${SIZE_UNITS[Math.max(k, 0)]}`;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * "mm:ss", or "hh:mm:ss" from one hour on. The seconds are rounded first, so
 * 59.6 s is "01:00" and never "00:60".
 */
export function formatDuration(seconds: unknown): string {
  const s = typeof seconds === "number" && Number.isFinite(seconds) ? Math.round(seconds) : 0;
  const hours = Math.trunc(s / 3600);
  const minutes = ((Math.trunc(s / 60) % 60) + 60) % 60;
  const secs = ((s % 60) + 60) % 60;
  const parts = [two(minutes), two(secs)];
  if (hours !== 0) parts.unshift(two(hours));
  return parts.join(":");
}

function formatRate(n: unknown, unit: string, kiloUnit: string, zero: string): string {
  if (!positive(n)) return zero;
  if (n < 1000) return `${n} ${unit}`;
  return `${Math.round(n / 1000)} ${kiloUnit}`;
}

/** "999 bps", "2 kbps"; "0" for 0 or less. */
export function formatBitRate(bitsPerSecond: unknown): string {
  return formatRate(bitsPerSecond, "bps", "kbps", "0");
}

/** "999 Hz", "2 kHz"; "0 Hz" for 0 or less. */
export function formatSampleRate(hertz: unknown): string {
  return formatRate(hertz, "Hz", "kHz", "0 Hz");
}

/** [base, extension]: a folder's name whole; a file's split at its last "."; no "." gives no extension. */
export function splitNameExtension(folder: boolean, name: string): [string, string | undefined] {
  if (folder) return [name, undefined];
  const dot = name.lastIndexOf(".");
  if (dot < 0) return [name, undefined];
  return [name.slice(0, dot), name.slice(dot + 1)];
}

/** False for a blank text; otherwise whether the platform's address parser accepts it. */
export function validUrl(text: unknown): boolean {
  if (typeof text !== "string" || text.trim() === "") return false;
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Whether an address may be opened outside the application: http and https only. */
export function openableLink(text: unknown): boolean {
  if (!validUrl(text)) return false;
  const protocol = new URL(text as string).protocol;
  return protocol === "http:" || protocol === "https:";
}

/** A stable sort by the position of each item's key in `order`; keys not in it come first. */
export function sortByOrderList<T, K>(key: (item: T) => K, order: readonly K[], items: readonly T[]): T[] {
  const place = new Map<K, number>();
  order.forEach((k, i) => {
    if (!place.has(k)) place.set(k, i);
  });
  return items
    .map((item, i) => ({ item, i, p: place.get(key(item)) ?? -1 }))
    .sort((a, b) => a.p - b.p || a.i - b.i)
    .map((x) => x.item);
}
