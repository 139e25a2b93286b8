// What the tags page and the tag editor read of tags and tag groups, and the
// pure parts of the editor: the typed text, its completion, the confirmed
// tag, the values reported upward, and the candidate clusters.
import type { AddedTag, RemovedTag } from "../../../common/protocol/tags";
import { compareIndexKeys, tagIndexKey } from "../../../common/protocol/tags";
import { tagClustersByGroup, type ClusterGroup, type PickerTag, type TagCluster, type TagPick } from "../../kit/pickers";

/** A tag as the window holds it. */
export interface TagView {
  id: bigint;
  name: string;
  groupId?: bigint;
  fileCount?: number;
  /** The name as pickers search it (lower case, pinyin). */
  searchName?: string;
  /** The picker index's key. */
  indexKey?: string;
  [field: string]: unknown;
}

/** A tag group as the window holds it; `tagsCount` is the tags page's count of its tags. */
export interface TagGroupView {
  id: bigint;
  name: string;
  color?: string;
  position?: number;
  tagsCount?: number;
  [field: string]: unknown;
}

/** A tag in an editor: a stored tag (its id a big integer), or a typed one with a temporary id. */
export interface EditorTag {
  id: bigint | string;
  name: string;
  /** The stored record, for a stored tag. */
  record?: TagView;
}

/** The typed text as the editor reads it: every white space a blank, both ends trimmed. */
export function readTypedText(text: string): string {
  return text.replace(/\s/g, " ").trim();
}

/**
 * The inline completion: the candidate chosen with the keyboard, else the
 * first tag (in the order the tags are walked) whose name begins with the
 * query, with exact case; none for a blank query.
 */
export function suggestionFor(query: string, tags: Iterable<TagView>, candidate?: EditorTag): EditorTag | undefined {
  if (candidate) return candidate;
  if (readTypedText(query) === "") return undefined;
  for (const tag of tags) if (tag.name.startsWith(query)) return { id: tag.id, name: tag.name, record: tag };
  return undefined;
}

/** The part of the suggested name after the typed text (cut after as many characters as the text has). */
export function suggestionRest(text: string, suggestion: EditorTag | undefined): string {
  if (!suggestion) return "";
  return suggestion.name.slice(text.length);
}

/**
 * The tag a confirm gives: with `complete` the suggestion whole (its id),
 * else the typed text, with the suggestion's id only when the text is the
 * whole suggested name; a typed name gets a new temporary id. Blank: none.
 */
export function confirmedTag(text: string, suggestion: EditorTag | undefined, complete: boolean, newTempId: () => string): EditorTag | undefined {
  const typed = readTypedText(text);
  if (typed === "") return undefined;
  const rest = suggestionRest(typed, suggestion);
  const id = suggestion && (complete || rest === "") ? suggestion.id : newTempId();
  return { id, name: complete ? typed + rest : typed };
}

/** A stored tag's id. */
export function storedTagId(id: bigint | string): id is bigint {
  return typeof id === "bigint";
}

/** What the editor reports for an added tag. */
export function addedValue(tag: EditorTag): AddedTag {
  return storedTagId(tag.id) ? { type: "id", value: tag.id } : { type: "name", value: tag.name, tempId: tag.id };
}

/** What the editor reports for a removed tag. */
export function removedValue(tag: EditorTag): RemovedTag {
  return storedTagId(tag.id) ? { type: "real", value: tag.id } : { type: "temp", value: tag.id };
}

/** The tag to add: the stored record when the id is a stored tag's and the names agree, else the tag as given. */
export function resolveEditorTag(tag: EditorTag, tags: Readonly<Record<string, TagView | undefined>>): EditorTag {
  if (!storedTagId(tag.id)) return { id: tag.id, name: tag.name };
  const record = tags[tag.id.toString()];
  return record && record.name === tag.name ? { id: record.id, name: record.name, record } : { id: tag.id, name: tag.name };
}

/** The chips of stored tag ids: a tag the window does not hold shows with its id only. */
export function chipsOf(ids: readonly unknown[], tags: Readonly<Record<string, TagView | undefined>>): EditorTag[] {
  const out: EditorTag[] = [];
  const seen = new Set<string>();
  for (const raw of ids) {
    const key = String(raw);
    if (seen.has(key)) continue;
    seen.add(key);
    const record = tags[key];
    const id = typeof raw === "bigint" ? raw : /^-?\d+$/.test(key) ? BigInt(key) : key;
    out.push(record ? { id: record.id, name: record.name, record } : { id, name: key });
  }
  return out;
}

/** Chips whose temporary ids the server has made tags for take the made ids. */
export function withCreatedIds(chips: readonly EditorTag[], created: Readonly<Record<string, unknown>>): readonly EditorTag[] {
  let changed = false;
  const next = chips.map((chip) => {
    if (storedTagId(chip.id)) return chip;
    const made = created[chip.id];
    if (typeof made !== "bigint") return chip;
    changed = true;
    return { ...chip, id: made };
  });
  return changed ? next : chips;
}

/** The tags in clusters of their index key, sorted by key; each cluster keeps the tags' order. */
export function clustersByIndexKey<T extends { name: string; indexKey?: unknown }>(tags: readonly T[]): (readonly [string, T[]])[] {
  const byKey = new Map<string, T[]>();
  for (const tag of tags) {
    const key = tagIndexKey(tag);
    const list = byKey.get(key);
    if (list) list.push(tag);
    else byKey.set(key, [tag]);
  }
  return [...byKey.entries()].sort(([a], [b]) => compareIndexKeys(a, b));
}

/** A tag as the picker shows it. */
export function pickerTag(tag: TagView): PickerTag {
  return { id: tag.id.toString(), name: tag.name, groupId: tag.groupId, searchName: tag.searchName, indexKey: tagIndexKey(tag) };
}

/** A tag the picker reports, as the editor holds it. */
export function pickedTag(pick: TagPick): EditorTag {
  return { id: /^-?\d+$/.test(pick.id) ? BigInt(pick.id) : pick.id, name: pick.name };
}

/**
 * The editor's candidate clusters: "Recent" (the recent tags the library
 * still holds), then one per tag group that some tag belongs to, in the
 * groups' order, then one per index key.
 */
export function editorClusters(tags: readonly TagView[], groups: readonly ClusterGroup[], recent: readonly TagView[], recentName: string): TagCluster[] {
  const all = tags.map(pickerTag);
  const out: TagCluster[] = [];
  if (recent.length > 0) out.push([recentName, recent.map(pickerTag)]);
  out.push(...tagClustersByGroup(all, groups));
  out.push(...clustersByIndexKey(all));
  return out;
}
