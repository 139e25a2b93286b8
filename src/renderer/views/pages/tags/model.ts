// The tags page's decisions that do not need the page drawn: where a dragged
// group lands, the tags a selection names, which menu a right click opens,
// what the keys do, the texts of the confirmations, and how the tags are
// sorted and clustered.
import { t } from "../../../../common/i18n";
import { OPERATION_ACTIONS as A } from "../../../../common/protocol/operations";
import { compareByFileCount, TAG_GROUP_ALL, TAG_GROUP_RECENT, TAG_GROUP_UNCATEGORIZED, TAG_GROUP_UNUSED } from "../../../../common/protocol/tags";
import type { AppEvent } from "../../../runtime/store";
import { clustersByIndexKey, type TagView } from "../../tags/model";

/** The four reserved rows of the groups column, in order, with their labels. */
export function reservedGroupRows(): { id: bigint; label: string }[] {
  return [
    { id: TAG_GROUP_ALL, label: t("$tdbe564ca", "All") },
    { id: TAG_GROUP_UNCATEGORIZED, label: t("$t56ff6274", "Uncategorized") },
    { id: TAG_GROUP_UNUSED, label: t("$t9b2e8773", "Unused") },
    { id: TAG_GROUP_RECENT, label: t("$t78ce0089", "Recent") },
  ];
}

/** The `move-tag-group` data after a drag of `dragged`, or nothing when its place did not change (or there is one group). */
export function groupMoveData(serverOrder: readonly string[], localOrder: readonly string[], dragged: string): { ids: bigint[]; at: bigint; before: boolean } | undefined {
  if (serverOrder.length < 2) return undefined;
  const before = serverOrder.indexOf(dragged);
  const after = localOrder.indexOf(dragged);
  if (before < 0 || after < 0 || before === after) return undefined;
  const last = after + 1 >= localOrder.length;
  const target = last ? localOrder[after - 1] : localOrder[after + 1];
  return { ids: [BigInt(dragged)], at: BigInt(target), before: !last };
}

/** A selection as the server sends it. */
export type WireSelection = { inclusion?: readonly unknown[]; exclusion?: readonly unknown[]; count?: number } | null | undefined;

/** The ids an inclusion names; nothing for an exclusion or no selection. */
export function includedIds(selection: unknown): bigint[] | undefined {
  const w = selection as WireSelection;
  return Array.isArray(w?.inclusion) ? w.inclusion.map((v) => BigInt(v as bigint)) : undefined;
}

/** Whether the selection is of the exclusion kind (everything but some tags). */
export function exclusionSelection(selection: unknown): boolean {
  return Array.isArray((selection as WireSelection)?.exclusion);
}

/** How many tags the selection holds. */
export function selectionCount(selection: unknown): number {
  const w = selection as WireSelection;
  if (Array.isArray(w?.inclusion)) return w.inclusion.length;
  return typeof w?.count === "number" ? w.count : 0;
}

/** Whether the selection holds the tag. */
export function selectionHolds(selection: unknown, id: bigint): boolean {
  const w = selection as WireSelection;
  const has = (list: readonly unknown[]) => list.some((v) => String(v) === id.toString());
  if (Array.isArray(w?.inclusion)) return has(w.inclusion);
  if (Array.isArray(w?.exclusion)) return !has(w.exclusion);
  return false;
}

/** The tags the selection names, as explicit ids: an exclusion is resolved against the page's tags. */
export function selectedTagIds(selection: unknown, pageTags: readonly { id: bigint }[]): bigint[] {
  const included = includedIds(selection);
  if (included) return included;
  if (!exclusionSelection(selection)) return [];
  const left = new Set(((selection as WireSelection)!.exclusion ?? []).map(String));
  return pageTags.map((tag) => tag.id).filter((id) => !left.has(id.toString()));
}

/** Which menu a right click on a tag opens: the several-tags menu on one of several selected tags, else the one-tag menu. */
export function tagMenuKind(selection: unknown, id: bigint): "one" | "several" {
  return selectionHolds(selection, id) && selectionCount(selection) > 1 ? "several" : "one";
}

/** The confirmation a menu's Delete asks for. */
export function confirmDeleteTags(ids: readonly bigint[]): AppEvent {
  return [
    "dialog/confirm",
    {
      title: t("$tf9e198e2", "Confirm Deletion"),
      message: [t("$td1eef5df", "Deleting a tag will remove it from all files and cannot be undone."), t("$t9e46649a", "Are you sure you want to delete this tag?")],
      onConfirm: ["action", A.deleteTags, { tagIds: [...ids] }],
    },
  ];
}

/** The delete key: for a selection of chosen tags, the confirmation with their count; for none or an exclusion, nothing. */
export function deleteKeyEvent(selection: unknown): AppEvent | undefined {
  const ids = includedIds(selection);
  if (!ids || ids.length === 0) return undefined;
  return [
    "dialog/confirm",
    {
      title: t("$tf9e198e2", "Confirm Deletion"),
      message: ids.length === 1 ? t("$t9e46649a", "Are you sure you want to delete this tag?") : t("$tde8c0f96", "Are you sure you want to delete these {count} tags?", { count: ids.length }),
      onConfirm: ["action", A.deleteTags, { tagIds: ids }],
    },
  ];
}

/** The one tag Enter opens: the selection's only tag; nothing otherwise. */
export function enterKeyTag(selection: unknown): bigint | undefined {
  const ids = includedIds(selection);
  return ids && ids.length === 1 ? ids[0] : undefined;
}

/** The confirmation before a group is deleted. */
export function confirmDeleteGroup(id: bigint): AppEvent {
  return [
    "dialog/confirm",
    {
      title: t("$t186c1572", "Confirm Group Deletion"),
      message: [t("$t9bb5e071", "Are you sure to Delete this group? "), t("$tfab09e70", "Tags in this group will be moved to Uncategorized group")],
      onConfirm: ["action", A.deleteTagGroup, { id }],
    },
  ];
}

/** Tags by file count (descending), equal counts by name. */
export function sortByFileCount<T extends TagView>(tags: readonly T[]): T[] {
  return [...tags].sort((a, b) => compareByFileCount({ name: a.name, fileCount: a.fileCount ?? 0 }, { name: b.name, fileCount: b.fileCount ?? 0 }));
}

/** The clustered list's clusters: one per index key, sorted by key, each cluster's tags by file count. */
export function indexClusters(tags: readonly TagView[]): (readonly [string, TagView[]])[] {
  return clustersByIndexKey(tags).map(([key, list]) => [key, sortByFileCount(list)] as const);
}
