// The tag group's popup: the tags of the page with their counts in the tags
// picker (Untagged first when some entries have no tag, then by tag group,
// then by index key), the logic new tag clauses get, and a right-click menu
// that adds a tag under any occur.
import { useMemo } from "react";
import { occurOf, occurWord, readClause, UNTAGGED, type Clause, type Occur, type OccurWord } from "../../../common/filters";
import { t } from "../../../common/i18n";
import { Dropdown } from "../../kit/dropdown";
import { tagClustersByGroup, TagsPicker, type ClusterGroup, type PickerTag, type TagCluster } from "../../kit/pickers";
import { useDispatch, useSubscription } from "../registry";
import { FilterSkeleton } from "./group";
import { untaggedLabel } from "./labels";

type Counts = Readonly<Record<string, number>>;

/** The popup's logic: "Match Any", "Match All", "Not Match". */
export const occurMatchLabels = (): readonly (readonly [OccurWord, string])[] => [
  ["should", t("$t01f3e77b", "Match Any")],
  ["must", t("$taacd169a", "Match All")],
  ["must_not", t("$tfad642eb", "Not Match")],
];

/** The right-click menu's occurs: "Should", "Must", "Must Not". */
export const occurLabels = (): readonly (readonly [OccurWord, string])[] => [
  ["should", t("$t3388a8f1", "Should")],
  ["must", t("$teb267e6e", "Must")],
  ["must_not", t("$tf89c3fa0", "Must Not")],
];

/** A tag record as the window holds it. */
export interface TagRecordLike {
  id: unknown;
  name: string;
  groupId?: unknown;
  searchName?: unknown;
  indexKey?: unknown;
}

function pickerTag(record: TagRecordLike, key: string, count: number): PickerTag {
  return {
    id: key,
    name: record.name,
    groupId: record.groupId,
    searchName: typeof record.searchName === "string" ? record.searchName : undefined,
    indexKey: typeof record.indexKey === "string" ? record.indexKey : undefined,
    count,
  };
}

/** The pseudo-tag of entries without tags, with its count. */
export const untaggedTag = (count: number): PickerTag => ({ id: UNTAGGED, name: untaggedLabel(), searchName: "untagged", count });

/**
 * The popup's clusters: a first cluster without a name holding Untagged when
 * its count is above 0; then the page's known tags with their counts by tag
 * group; then the same tags by index key, one cluster per key, sorted by key.
 */
export function tagFilterClusters(tags: Readonly<Record<string, TagRecordLike | undefined>>, groups: readonly ClusterGroup[], facets: Counts): TagCluster[] {
  const out: TagCluster[] = [];
  const untagged = facets[UNTAGGED] ?? 0;
  if (untagged > 0) out.push(["", [untaggedTag(untagged)]]);
  const pageTags: PickerTag[] = [];
  for (const [key, count] of Object.entries(facets)) {
    if (key === UNTAGGED) continue;
    const record = tags[key];
    if (record) pageTags.push(pickerTag(record, key, count));
  }
  out.push(...tagClustersByGroup(pageTags, groups));
  const byKey = new Map<string, PickerTag[]>();
  for (const tag of pageTags) {
    const key = tag.indexKey ?? "";
    let list = byKey.get(key);
    if (!list) byKey.set(key, (list = []));
    list.push(tag);
  }
  const keys = [...byKey.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (const key of keys) out.push([key, byKey.get(key)!]);
  return out;
}

/** Tag groups as the clusters read them (the tag filter's and the tag editor's): reserved names in the window's language. */
export function clusterGroups(groups: readonly { id: unknown; name?: unknown; position?: unknown }[]): ClusterGroup[] {
  return groups.map((g) => ({
    id: g.id,
    name: String(g.id) === "2" ? t("$t56ff6274", "Uncategorized") : typeof g.name === "string" ? g.name : "",
    position: typeof g.position === "number" ? g.position : 0,
  }));
}

/** The occurs a tag's clauses are stored under. */
function storedOccurs(clauses: readonly Clause[], id: string): Occur[] {
  const out: Occur[] = [];
  for (const c of clauses) {
    const read = readClause(c);
    if (read && read.value === id && !out.includes(read.occur)) out.push(read.occur);
  }
  return out;
}

export interface TagFilterPickerProps {
  filters: readonly Clause[];
  facets: Counts;
  occur: Occur;
  height: number;
}

/** The tags picker over the page's tags: a click adds a tag under the popup's occur, or removes it when chosen. */
export function TagFilterPicker({ filters, facets, occur, height }: TagFilterPickerProps) {
  const dispatch = useDispatch();
  const tags = useSubscription(["tags/all"]) as Readonly<Record<string, TagRecordLike | undefined>>;
  const groups = useSubscription(["tag-groups"]);
  const clusters = useMemo(() => tagFilterClusters(tags, clusterGroups(groups), facets), [tags, groups, facets]);
  const selected = useMemo(() => new Set(filters.map((c) => readClause(c)?.value).filter((v): v is string => v !== undefined)), [filters]);
  const clauses = (list: readonly [Occur, string][]) => ({ filters: { tag: list.map(([o, id]) => ({ [o]: id })) } });
  return (
    <TagsPicker
      clusters={clusters}
      selected={selected}
      filter
      showCount
      style={{ height }}
      onSelect={({ id }) => dispatch(["toggle-filter-value", clauses([[occur, id]])])}
      onDeselect={({ id }) => {
        // The clause goes under the occur it is stored under, whatever the popup's occur is now.
        const stored = storedOccurs(filters, id);
        dispatch(["remove-filter", clauses((stored.length > 0 ? stored : [occur]).map((o) => [o, id] as [Occur, string]))]);
      }}
      onRightClick={(element, id) =>
        dispatch([
          "open-menu",
          occurLabels().map(([word, label]) => ({ label, click: ["toggle-filter-value", clauses([[occurOf(word)!, id]])] })),
          { target: element },
        ])
      }
    />
  );
}

export interface TagsPopupProps {
  filters: readonly Clause[];
  facets: Counts | undefined;
  occur: Occur;
  active: boolean;
  height: number;
}

/** The picker (the skeleton until the counts arrive, "No matching tags" without tags), then "Filter Occur:". */
export function TagsPopup({ filters, facets, occur, active, height }: TagsPopupProps) {
  const dispatch = useDispatch();
  const tags = useSubscription(["tags/all"]) as Readonly<Record<string, TagRecordLike | undefined>>;
  if (!active) return null;
  const upper = height - 48;
  const empty = facets !== undefined && !Object.entries(facets).some(([key, n]) => (key === UNTAGGED ? n > 0 : tags[key] !== undefined));
  return (
    <div className="tags-popup">
      <div className="tags-popup-body" style={{ height: upper, padding: "0 12px", boxSizing: "border-box" }}>
        {facets === undefined ? (
          <FilterSkeleton />
        ) : empty ? (
          <div className="no-conditions">{t("$t1867cb59", "No matching tags")}</div>
        ) : (
          <TagFilterPicker filters={filters} facets={facets} occur={occur} height={upper} />
        )}
      </div>
      <div className="tags-popup-bar" style={{ height: 48, display: "flex", alignItems: "center", gap: 12, padding: "0 12px", boxSizing: "border-box" }}>
        <span className="tags-popup-label">{t("$t7b651eb7", "Filter Occur:")}</span>
        <Dropdown
          className="tag-occur"
          width={100}
          items={occurMatchLabels()}
          selected={occurWord(occur)}
          onSelect={([key]) => dispatch(["set-filter-occur", { filterType: "tag", occur: String(key) }])}
        />
      </div>
    </div>
  );
}
