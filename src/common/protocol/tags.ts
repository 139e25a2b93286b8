// The names the tags page, the tag editor and the server share: the reserved
// tag groups, the page state's tags part and its events, the values a tag
// editor reports, and the order tags are listed in.

/** The reserved tag groups: four views of the tags, and the row of a group being created. */
export const TAG_GROUP_ALL = 1n;
export const TAG_GROUP_UNCATEGORIZED = 2n;
export const TAG_GROUP_UNUSED = 3n;
export const TAG_GROUP_RECENT = 4n;
export const TAG_GROUP_CREATING = -1n;
export const RESERVED_TAG_GROUPS: readonly bigint[] = [TAG_GROUP_ALL, TAG_GROUP_UNCATEGORIZED, TAG_GROUP_UNUSED, TAG_GROUP_RECENT];

/** A group the user made: any identifier but the reserved ones and -1 (also nothing). */
export function customTagGroup(id: bigint | null | undefined): boolean {
  return id === undefined || id === null || !(RESERVED_TAG_GROUPS.includes(id) || id === TAG_GROUP_CREATING);
}

/** A group whose tags show as a wrapped list: Recent and the user's groups. */
export function sortableTagGroup(id: bigint | null | undefined): boolean {
  return id === TAG_GROUP_RECENT || (id !== undefined && id !== null && customTagGroup(id));
}

/** The tags route's stored page name. */
export const TAGS_PAGE = "tags_all";

/**
 * The page state's key of the tags page's part:
 * {group {id, name}, groups [{id, tagsCount}], tags [ids], filter}.
 * `groups` counts each group's tags the filter keeps; `tags` are the ids of
 * the chosen group's tags the filter keeps, in the order the page shows them
 * (each tag's file count is its record's, which the window holds already).
 */
export const TAGS_PAGE_KEY = "tagsPage";
export const TAGS_PAGE_FIELDS = {
  group: "group",
  groups: "groups",
  tags: "tags",
  filter: "filter",
} as const;

/** One group of the page with its count of tags. */
export interface PageTagGroup {
  id: bigint;
  tagsCount: number;
}

/** The tags page's events (server events, data in camelCase). */
export const TAGS_PAGE_EVENTS = {
  /** {groupId, pageId?}: the group whose tags the page shows. */
  selectGroup: "select-tag-group",
  /** {text, pageId?}: the page lists only the tags whose name matches. */
  filter: "tags/filter",
} as const;

/** A temporary id: the text of a random UUID (letters, digits and "-"). */
export const TEMP_ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;

/** The window keeps at most this many temporary ids with their created tags. */
export const MAX_CREATED_TAG_IDS = 1_000;

/** A filter text is at most this long. */
export const MAX_TAGS_FILTER_LENGTH = 1_000;

/** What a tag editor adds: a stored tag by id, or a typed name with the temporary id the editor gave it. */
export type AddedTag = { type: "id"; value: bigint } | { type: "name"; value: string; tempId: string };
/** What a tag editor removes: a stored tag, or a typed one by its temporary id. */
export type RemovedTag = { type: "real"; value: bigint } | { type: "temp"; value: string };

/** Descending by file count; equal counts by name, ascending, compared as text. */
export function compareByFileCount(a: { name: string; fileCount: number }, b: { name: string; fileCount: number }): number {
  if (a.fileCount !== b.fileCount) return b.fileCount - a.fileCount;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** The index key a tag is clustered under: the one it carries, else the upper-cased first character of its name. */
export function tagIndexKey(tag: { name: string; indexKey?: unknown }): string {
  if (typeof tag.indexKey === "string" && tag.indexKey !== "") return tag.indexKey;
  const first = tag.name.trim().codePointAt(0);
  return first === undefined ? "" : String.fromCodePoint(first).toUpperCase();
}

/** Index keys in cluster order, compared as text. */
export function compareIndexKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
