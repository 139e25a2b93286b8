// What a main window's state is filled from: the library's folders, boards,
// tags and tag groups, the entries of a page in their order, and the records
// of the few entries a window shows. A library without a database (the core's
// stand-in) gives empty lists.
import type { LibraryPort } from "../library-port";
import { seededRandom } from "../random";
import { FOLDER_TRASH } from "../library/db";
import { Records, type BoardRecord, type EntryRecord, type FolderRecord, type TagGroupRecord, type TagRecord } from "../library/records";

/**
 * A sub-folder as a folder page lists it: one cell among the entries (ids of
 * folders and entries come from one sequence, so they never clash).
 */
export interface FolderEntryRecord {
  id: bigint;
  name: string;
  isFolder: true;
  parentId?: bigint;
  coverId?: bigint;
  icon?: string;
  isPrivate: boolean;
  createdAt: number;
  updatedAt: number;
}

/** A record a page shows: an entry, or a sub-folder of a folder page. */
export type PageRecord = EntryRecord | FolderEntryRecord;

/** A folder's record as a page cell. */
export function folderEntry(f: FolderRecord): FolderEntryRecord {
  const out: FolderEntryRecord = { id: f.id, name: f.name, isFolder: true, isPrivate: f.isPrivate, createdAt: f.createdAt, updatedAt: f.updatedAt };
  if (f.parentId !== undefined) out.parentId = f.parentId;
  if (f.coverId !== undefined) out.coverId = f.coverId;
  if (f.icon !== undefined) out.icon = f.icon;
  return out;
}

/** What a page of a route lists. */
export type PageQuery =
  | { kind: "all" | "uncategorized" | "recents" | "random" | "trash" }
  | { kind: "folder"; id: bigint }
  | { kind: "board"; id: bigint }
  | { kind: "entry"; id: bigint }
  | { kind: "none" };

export interface PageQueryOptions {
  /** Private windows list private entries too. */
  privateMode: boolean;
  /** The order of a random page. */
  seed?: number;
}

export interface LibrarySource {
  folders(): FolderRecord[];
  boards(): BoardRecord[];
  tags(): TagRecord[];
  tagGroups(): TagGroupRecord[];
  recentTagIds(): bigint[];
  /** The records that exist, keyed by decimal id: entries, and folders as folder cells. */
  entries(ids: readonly string[]): Map<string, PageRecord>;
  /** The page's ids (decimal texts), in display order: a folder page's sub-folders first, then its entries. */
  pageIds(query: PageQuery, options: PageQueryOptions): string[];
  /** A folder page that lists its sub-folders' content too: its sub-folders, then the entries of it and of every folder below it. */
  folderTreePageIds(folder: bigint, privateMode: boolean): string[];
  /** The ids of the entries that carry a tag (whole numbers well inside 2^53). */
  entriesTagged?(tag: bigint): number[];
  /** How many entries carry a tag. */
  tagUseCount?(tag: bigint): number;
}

/** The entries the recents page shows: the ones imported last. */
export const RECENTS_LIMIT = 500;

const EMPTY_SOURCE: LibrarySource = {
  folders: () => [],
  boards: () => [],
  tags: () => [],
  tagGroups: () => [],
  recentTagIds: () => [],
  entries: () => new Map(),
  pageIds: () => [],
  folderTreePageIds: () => [],
};

function shuffle(ids: string[], seed: number): string[] {
  const next = seededRandom(seed >>> 0 || 1);
  for (let i = ids.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [ids[i], ids[j]] = [ids[j], ids[i]];
  }
  return ids;
}

/**
 * Reads a library's records through its repositories. The lists (folders,
 * boards, tags and their counts) are read once and kept until a record is
 * written, so every window that opens, and every page after it, reuses them.
 */
export function recordsSource(records: Records): LibrarySource {
  const kept = <T>(read: () => T): (() => T) => {
    let at: number | undefined;
    let value: T;
    return () => {
      const now = records.generation();
      if (at !== now) {
        value = read();
        at = now;
      }
      return value;
    };
  };
  return {
    folders: kept(() => records.folders.list()),
    boards: kept(() => records.boards.list()),
    tags: kept(() => records.tags.list()),
    tagGroups: kept(() => records.tagGroups.list()),
    recentTagIds: kept(() => records.tagGroups.recentTagIds()),
    entries(list) {
      const out = new Map<string, PageRecord>();
      if (list.length === 0) return out;
      for (const e of records.entries.records(list)) out.set(e.id.toString(), e);
      // What is not an entry may be a folder of a folder page.
      if (out.size < list.length) {
        for (const id of list) {
          if (out.has(id)) continue;
          const f = records.folders.get(id);
          if (f) out.set(id, folderEntry(f));
        }
      }
      return out;
    },
    pageIds(query, options) {
      const { privateMode } = options;
      switch (query.kind) {
        case "all":
        case "uncategorized":
          return records.entries.pageIds(query.kind, privateMode);
        case "trash": {
          // What lies directly in the trash: a trashed folder is one item, its contents inside it.
          const trash = BigInt(FOLDER_TRASH);
          return [...records.folders.childIds(trash, privateMode), ...records.entries.folderPageIds(trash, privateMode)];
        }
        case "random":
          return shuffle(records.entries.pageIds("random", privateMode), options.seed ?? 1);
        case "recents":
          return records.entries.pageIds("recents", privateMode, RECENTS_LIMIT);
        case "folder":
          return [...records.folders.childIds(query.id, privateMode), ...records.entries.folderPageIds(query.id, privateMode)];
        case "board":
          return records.boards.pageIds(query.id, privateMode);
        case "entry":
          return records.entries.entryPageIds(query.id);
        case "none":
          return [];
      }
    },
    entriesTagged: (tag) => records.entries.idsTagged(tag),
    tagUseCount: (tag) => records.entries.tagUseCount(tag),
    folderTreePageIds(folder, privateMode) {
      const children = records.folders.childIds(folder, privateMode);
      const entries: string[] = [];
      const seen = new Set<string>();
      const stack = [folder.toString()];
      while (stack.length > 0) {
        const id = stack.pop()!;
        if (seen.has(id)) continue;
        seen.add(id);
        entries.push(...records.entries.folderPageIds(BigInt(id), privateMode));
        stack.push(...(id === folder.toString() ? children : records.folders.childIds(BigInt(id), privateMode)));
      }
      return [...children, ...entries];
    },
  };
}

/** The source of the server's library: its records when it has a database, else nothing. */
export function librarySource(library: LibraryPort | undefined): LibrarySource {
  const records = (library as { records?: unknown } | undefined)?.records;
  return records instanceof Records ? recordsSource(records) : EMPTY_SOURCE;
}
