// The filter groups whose popups are pickers: colour, tag, folder, file
// type, rating, smart analysis and private. Each gets its popup and, where it
// shows more than the value, its chips; the filter bar draws them through its
// registry. The labels of the rating, smart-analysis and private values live
// here too.
import type { ReactNode } from "react";
import { t } from "../../../common/i18n";
import { starIcon } from "../../kit";
import { RatingStars } from "../../kit/pickers";
import { useSubscription } from "../registry";
import { FilterChipList, recordName } from "./chips";
import { ColorChips, ColorFilterPopup } from "./color-filter";
import { registerFilterGroupParts, type FilterChipsProps, type FilterPopupProps } from "./filter-bar";
import { FileTypePopup, FolderFilterPopup } from "./folder-filter";
import { FacetChecklist } from "./popups";
import { TagsPopup } from "./tag-filter";

type Counts = Readonly<Record<string, number>>;

/** A rating clause's value as a whole number; nothing for a value that is not one. */
export function ratingValue(value: string): number | undefined {
  return /^\s*\d+\s*$/.test(value) ? Number.parseInt(value, 10) : undefined;
}

/** A rating chip: "Unrated" for 0, else the number and a small star. */
export function ratingChipLabel(value: string): ReactNode {
  const n = ratingValue(value);
  if (n === undefined) return "";
  if (n === 0) return t("$t3ca7d437", "Unrated");
  return (
    <span className="rating-chip" style={{ display: "inline-flex", alignItems: "center", gap: 2 }}>
      {n}
      {starIcon()}
    </span>
  );
}

/** The smart-analysis values' labels: "1" analysed, "0" not; others none. */
export function analysisLabel(value: string): string {
  if (value === "1") return t("$t39998b25", "Analyzed");
  if (value === "0") return t("$t44fde8dc", "Unanalyzed");
  return "";
}

/** The private values' labels: "0" public, "1" private, "2" private by its folder; others none. */
export function privateLabel(value: string): string {
  switch (value) {
    case "0":
      return t("$te9d698d9", "Public");
    case "1":
      return t("$t8e1e9ebb", "Private");
    case "2":
      return t("$t2c3e91e3", "Inherited Private");
    default:
      return "";
  }
}

/** A folder chip: the folder's name, "Uncategorized" for a folder the window does not know. */
export function folderChipLabel(folders: Readonly<Record<string, unknown>> | undefined, value: string): string {
  const name = recordName(folders, value);
  const known = /^\d+$/.test(value) && folders?.[BigInt(value).toString()] !== undefined;
  return known ? name : t("$t56ff6274", "Uncategorized");
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Counts as [value, count] pairs sorted by value; nothing while not counted. */
export function sortedCounts(counts: Counts | undefined, compare: (a: string, b: string) => number = byText): [string, number][] | undefined {
  return counts === undefined ? undefined : (Object.entries(counts).sort(([a], [b]) => compare(a, b)) as [string, number][]);
}

/** Rating counts from the highest value down. */
export const ratingPairs = (counts: Counts | undefined) => sortedCounts(counts, (a, b) => (ratingValue(b) ?? -1) - (ratingValue(a) ?? -1));

function FolderChips({ filters }: FilterChipsProps) {
  const folders = useSubscription(["folders"]) as Readonly<Record<string, unknown>> | undefined;
  return <FilterChipList kind="folder" clauses={filters} render={(v) => folderChipLabel(folders, v)} />;
}

function RatingPopup({ filters, facets }: FilterPopupProps) {
  return (
    <FacetChecklist
      filterType="rating"
      filters={filters}
      facets={ratingPairs(facets)}
      occur="should"
      labelRenderer={(v) => <RatingStars value={ratingValue(v) ?? 0} disabled />}
    />
  );
}

/** Private states are for a private window alone. */
function PrivateWindowOnly({ children }: { children: ReactNode }) {
  return useSubscription(["private-window?"]) === true ? <>{children}</> : null;
}

/** The registry's parts of the picker groups; the main window calls this once at start. */
export function registerFilterPickers(): void {
  registerFilterGroupParts("color", {
    popup: ({ filters, occur, colorTolerance }) => <ColorFilterPopup filters={filters} active occur={occur} colorTolerance={colorTolerance} />,
    chips: ({ filters }) => <ColorChips filters={filters} />,
  });
  registerFilterGroupParts("tag", {
    popup: ({ filters, facets, occur, height }) => <TagsPopup filters={filters} facets={facets} occur={occur} active height={height} />,
  });
  registerFilterGroupParts("folder", {
    popup: ({ route, filters, facets, height }) => <FolderFilterPopup route={route} filters={filters} facets={facets} height={height} />,
    chips: FolderChips,
  });
  registerFilterGroupParts("fileType", {
    popup: ({ filters, facets, height }) => <FileTypePopup filters={filters} facets={sortedCounts(facets)} height={height} />,
  });
  registerFilterGroupParts("rating", {
    popup: RatingPopup,
    chips: ({ filters }) => <FilterChipList kind="rating" clauses={filters} render={ratingChipLabel} />,
  });
  registerFilterGroupParts("smartAnalysis", {
    popup: ({ filters, facets }) => <FacetChecklist filterType="smartAnalysis" filters={filters} facets={sortedCounts(facets)} occur="should" labelRenderer={analysisLabel} />,
    chips: ({ filters }) => <FilterChipList kind="smartAnalysis" clauses={filters} render={analysisLabel} />,
  });
  registerFilterGroupParts("private", {
    popup: ({ filters, facets }) => (
      <PrivateWindowOnly>
        <FacetChecklist filterType="private" filters={filters} facets={sortedCounts(facets)} occur="should" labelRenderer={privateLabel} />
      </PrivateWindowOnly>
    ),
    chips: ({ filters }) => (
      <PrivateWindowOnly>
        <FilterChipList kind="private" clauses={filters} render={privateLabel} />
      </PrivateWindowOnly>
    ),
  });
}

