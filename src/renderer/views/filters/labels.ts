// The texts of filter values: bucket labels and hints, shapes, date presets
// and date kinds, sync states, the leads of the clause summary, and the chip
// text of a size or duration range.
import { t } from "../../../common/i18n";
import { formatDuration, formatFileSize } from "../../../common/format";
import { readRange, type DateKind, type FilterKind } from "../../../common/filters";

export interface BucketLabel {
  label: string;
  hint: string;
}

/** The size buckets' labels and hints. */
export function sizeBuckets(): Record<string, BucketLabel> {
  return {
    extra_small: { label: t("$t973e1018", "Micro"), hint: "~ 1 MB" },
    small: { label: t("$t2f65d8df", "Small"), hint: "~ 10 MB" },
    medium: { label: t("$t50ebdb58", "Medium"), hint: "~ 100 MB" },
    large: { label: t("$t3a9c1023", "Large"), hint: "> 100 MB" },
  };
}

/** The duration buckets' labels and hints (the unit words translated on their own). */
export function durationBuckets(): Record<string, BucketLabel> {
  const s = t("$tf37455bc", "s");
  const min = t("$tb26f99b1", "min");
  return {
    extra_short: { label: t("$tc11641b5", "Micro"), hint: `~ 15 ${s}` },
    short: { label: t("$tbc3bdec1", "Short"), hint: `~ 60 ${s}` },
    medium: { label: t("$ta835e82a", "Medium"), hint: `~ 5 ${min}` },
    long: { label: t("$t50c4dcb1", "Long"), hint: `> 5 ${min}` },
  };
}

export function shapeLabel(value: string): string {
  switch (value) {
    case "wide":
      return t("$t11106412", "Wide");
    case "tall":
      return t("$t124024a2", "Tall");
    case "square":
      return t("$t490478b5", "Square");
    case "long":
      return t("$t49fbb4eb", "Long");
    default:
      return value;
  }
}

/** A date preset's label; nothing for a value that is not one. */
export function presetLabel(value: string): string | undefined {
  switch (value) {
    case "one_day":
      return t("$ta785cdc2", "One day");
    case "one_week":
      return t("$t90627374", "One week");
    case "one_month":
      return t("$t0a33ebcd", "One month");
    case "three_months":
      return t("$t4b025429", "Three months");
    case "one_year":
      return t("$tec8de6b3", "One year");
    default:
      return undefined;
  }
}

/** A date chip: the preset's label, else the value unchanged (a day or a range of days). */
export const dateLabel = (value: string) => presetLabel(value) ?? value;

/** The date popup's names of the date kinds. */
export function dateKindName(kind: DateKind): string {
  switch (kind) {
    case "createdAt":
      return t("$td3ad4a1b", "Imported");
    case "updatedAt":
      return t("$t1776916b", "Updated");
    case "creation":
      return t("$t4e6fe376", "Created");
    case "modification":
      return t("$t2e06a2ab", "Modified");
    case "captureTime":
      return t("$te97ecd5c", "Capture Time");
  }
}

export function syncLabel(value: string): string {
  switch (value) {
    case "finished":
      return t("$tbd883626", "Synced");
    case "only_online":
      return t("$td0a4cfd8", "Cloud Only");
    case "only_local":
      return t("$ta1cd764f", "Local Only");
    case "uploading":
      return t("$t91b64ff9", "Pending Upload");
    case "fetching":
      return t("$td454fc7b", "Pending Download");
    case "upload_failed":
      return t("$t82f2a4c3", "Upload Failed");
    case "fetch_failed":
      return t("$td7d45a5d", "Download Failed");
    default:
      return value;
  }
}

/**
 * A range's chip text: "≤ " and the upper bound, "≥ " and the lower, or both
 * with "-" between; nothing when neither bound is a number.
 */
export function rangeText(value: string, format: (n: number) => string): string | undefined {
  const range = readRange(value);
  if (!range) return undefined;
  const { lower, upper } = range;
  if (lower === undefined && upper === undefined) return "";
  if (lower === undefined) return `≤ ${format(upper!)}`;
  if (upper === undefined) return `≥ ${format(lower)}`;
  return `${format(lower)} - ${format(upper)}`;
}

export const sizeLabel = (value: string) => rangeText(value, formatFileSize) ?? sizeBuckets()[value]?.label ?? value;
export const durationLabel = (value: string) => rangeText(value, formatDuration) ?? durationBuckets()[value]?.label ?? value;

/** The text lead of a summary chip, for the kinds that have one. */
export function summaryLead(kind: FilterKind): string | undefined {
  switch (kind) {
    case "keyword":
      return t("$t062af0c9", "Keyword:");
    case "filename":
      return t("$tc53866d6", "Filename:");
    case "semantic":
      return t("$te6b7a787", "Semantic:");
    case "size":
      return t("$t5da36444", "Size:");
    case "duration":
      return t("$t82bea312", "Duration:");
    case "createdAt":
      return t("$t30e45c20", "Imported:");
    case "updatedAt":
      return t("$tbc0e620d", "Updated:");
    case "creation":
      return t("$taeb29f25", "Created:");
    case "modification":
      return t("$t24bb46ed", "Modified:");
    default:
      return undefined;
  }
}

/** The label of a value in a chip, for the kinds whose values are fixed words or numbers (others show the value). */
export function valueLabel(kind: FilterKind, value: string): string {
  switch (kind) {
    case "shape":
      return shapeLabel(value);
    case "size":
      return sizeLabel(value);
    case "duration":
      return durationLabel(value);
    case "createdAt":
    case "updatedAt":
    case "creation":
    case "modification":
    case "captureTime":
      return dateLabel(value);
    case "sync":
      return syncLabel(value);
    default:
      return value;
  }
}

export const untaggedLabel = () => t("$t5e248953", "Untagged");
