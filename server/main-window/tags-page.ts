// The server's half of the tags page: the group a page shows and its filter
// text, and from the library's tags the lists the page draws: every group's
// count of tags, and the chosen group's tags with their file counts in the
// order the page shows them. The library's tags are sorted once per library
// change; a page's lists are made once per group, filter and library change
// and kept, so publishing an unchanged part costs nothing.
import { fuzzyMatch } from "../../src/common/fuzzy";
import {
  compareByFileCount,
  compareIndexKeys,
  MAX_TAGS_FILTER_LENGTH,
  TAG_GROUP_ALL,
  TAG_GROUP_RECENT,
  TAG_GROUP_UNCATEGORIZED,
  TAG_GROUP_UNUSED,
  tagIndexKey,
  type PageTagGroup,
} from "../../src/common/protocol/tags";
import { Refusal } from "../transport/handlers";
import type { TagGroupRecord, TagRecord } from "../library/records";

/** What the lists are made from: the library's tags, groups and recent tags as one reading gives them. */
export interface TagsSource {
  tags: readonly TagRecord[];
  groups: readonly TagGroupRecord[];
  recent: readonly bigint[];
}

/** The library's tags in the two orders the page lists them, read once per reading of the library. */
class SortedTags {
  /** By file count (then name). */
  readonly byCount: readonly TagRecord[];
  /** By index key, then by file count (then name): the clustered list's order. */
  readonly byKey: readonly TagRecord[];
  readonly byId: ReadonlyMap<bigint, TagRecord>;

  constructor(readonly source: TagsSource) {
    this.byCount = [...source.tags].sort(compareByFileCount);
    const keys = new Map<bigint, string>();
    for (const t of source.tags) keys.set(t.id, tagIndexKey(t));
    this.byKey = [...this.byCount].sort((a, b) => compareIndexKeys(keys.get(a.id)!, keys.get(b.id)!) || compareByFileCount(a, b));
    this.byId = new Map(source.tags.map((t) => [t.id, t]));
  }
}

/** The tags page's own part of a page: its group and filter, with the lists last made for them. */
export interface TagsView {
  groupId: bigint;
  filter: string;
  /** The chosen group's tags, made for the reading, group and filter named. */
  tags?: { sorted: SortedTags; groupId: bigint; filter: string; list: bigint[] };
  /** Every group's count, made for the reading and filter named. */
  groups?: { sorted: SortedTags; filter: string; list: PageTagGroup[] };
}

export function newTagsView(): TagsView {
  return { groupId: TAG_GROUP_ALL, filter: "" };
}

/** Whether a tag's name, or the name pickers search it by, holds the filter text's characters in order. */
function matches(filter: string, tag: TagRecord): boolean {
  if (filter === "") return true;
  const searchName = (tag as { searchName?: unknown }).searchName;
  return fuzzyMatch(filter, tag.name) || (typeof searchName === "string" && fuzzyMatch(filter, searchName));
}

/** A filter text as a page keeps it: trimmed, and refused when too long. */
export function readTagsFilter(text: unknown): string {
  if (text === undefined || text === null) return "";
  if (typeof text !== "string") throw new Refusal("Field text must be a text");
  if (text.length > MAX_TAGS_FILTER_LENGTH) throw new Refusal(`A tag filter is at most ${MAX_TAGS_FILTER_LENGTH} characters`);
  return text.trim();
}

/** The lists of every tags page, from the readings of the library. */
export class TagsPages {
  private sorted: SortedTags | undefined;

  /** The library's tags sorted, for this reading (sorted again only for another one). */
  private sortedFor(source: TagsSource): SortedTags {
    const s = this.sorted;
    if (s && s.source.tags === source.tags && s.source.groups === source.groups && s.source.recent === source.recent) return s;
    this.sorted = new SortedTags(source);
    return this.sorted;
  }

  /** The group a page may show: a reserved view, or a user group that exists (else All). */
  groupOf(source: TagsSource, groupId: bigint): TagGroupRecord | { id: bigint; name: string } {
    const found = source.groups.find((g) => g.id === groupId);
    if (found) return found;
    return source.groups.find((g) => g.id === TAG_GROUP_ALL) ?? { id: TAG_GROUP_ALL, name: "All" };
  }

  /** The group's tags the filter keeps, in the page's order. */
  tags(source: TagsSource, view: TagsView): bigint[] {
    const sorted = this.sortedFor(source);
    const groupId = this.groupOf(source, view.groupId).id;
    const kept = view.tags;
    if (kept && kept.sorted === sorted && kept.groupId === groupId && kept.filter === view.filter) return kept.list;
    let chosen: TagRecord[];
    if (groupId === TAG_GROUP_RECENT) {
      chosen = [];
      for (const id of source.recent) {
        const tag = sorted.byId.get(id);
        if (tag) chosen.push(tag);
      }
    } else if (groupId === TAG_GROUP_ALL) {
      chosen = sorted.byKey as TagRecord[];
    } else if (groupId === TAG_GROUP_UNCATEGORIZED) {
      chosen = sorted.byKey.filter((t) => t.groupId === TAG_GROUP_UNCATEGORIZED);
    } else if (groupId === TAG_GROUP_UNUSED) {
      chosen = sorted.byKey.filter((t) => t.fileCount === 0);
    } else {
      chosen = sorted.byCount.filter((t) => t.groupId === groupId);
    }
    const filter = view.filter;
    const list: bigint[] = [];
    for (const t of chosen) if (matches(filter, t)) list.push(t.id);
    view.tags = { sorted, groupId, filter, list };
    return list;
  }

  /** Every group's count of the tags the filter keeps, in the groups' order. */
  groups(source: TagsSource, view: TagsView): PageTagGroup[] {
    const sorted = this.sortedFor(source);
    const kept = view.groups;
    if (kept && kept.sorted === sorted && kept.filter === view.filter) return kept.list;
    const counts = new Map<bigint, number>();
    const add = (id: bigint) => counts.set(id, (counts.get(id) ?? 0) + 1);
    const shown = new Set<bigint>();
    for (const t of source.tags) {
      if (!matches(view.filter, t)) continue;
      shown.add(t.id);
      add(TAG_GROUP_ALL);
      if (t.fileCount === 0) add(TAG_GROUP_UNUSED);
      add(t.groupId);
    }
    for (const id of source.recent) if (shown.has(id)) add(TAG_GROUP_RECENT);
    const list = source.groups.map((g) => ({ id: g.id, tagsCount: counts.get(g.id) ?? 0 }));
    view.groups = { sorted, filter: view.filter, list };
    return list;
  }

  /** The page's group: a record {id, name} of the group it shows. */
  current(source: TagsSource, view: TagsView): { id: bigint; name: string } {
    const g = this.groupOf(source, view.groupId);
    return { id: g.id, name: g.name };
  }
}
