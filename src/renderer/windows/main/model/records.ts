// The library records as the main window reads them from its state: the
// server keeps entries, folders, boards and tags in id-keyed maps (decimal
// keys) and changes them by sync; these lookups and predicates only read.
import { RESERVED_ID_BOUND, ROOT_FOLDER_IDS, TRASH_ID } from "../../../../common/protocol/main-window";

export type Id = bigint;
export type IdMap<T> = Readonly<Record<string, T>>;

export interface EntryRecord {
  id: Id;
  name: string;
  parentId?: Id;
  contentType?: string;
  isFolder?: unknown;
  isPrivate?: unknown;
  tagIds?: readonly Id[];
  exif?: { latitude?: unknown; longitude?: unknown } | null;
  [field: string]: unknown;
}

export interface FolderRecord {
  id: Id;
  name: string;
  parentId?: Id | null;
  isPrivate?: unknown;
  icon?: string;
  coverId?: Id;
  [field: string]: unknown;
}

export interface BoardRecord {
  id: Id;
  name: string;
  parentId?: Id | null;
  [field: string]: unknown;
}

export interface TagRecord {
  id: Id;
  name: string;
  groupId?: Id;
  fileCount?: number;
  /** The lower-cased name, with the pinyin of a Chinese name in full and as initials. */
  searchName?: string;
  /** The first letter of that pinyin, else the name's first grapheme. */
  indexKey?: string;
  [field: string]: unknown;
}

export interface TagGroupRecord {
  id: Id;
  name: string;
  color?: string;
  /** Its order value among the groups. */
  position?: number;
  tagIds?: readonly Id[];
  [field: string]: unknown;
}

export interface LibraryInfo {
  id?: string;
  path?: string;
  isLocal?: boolean;
  status?: string;
}

export interface Favorite {
  /** Kind ("folder" or "board") to identifier. */
  id: Record<string, unknown>;
  [field: string]: unknown;
}

/** The parts of the state the lookups read. */
export interface RecordsDb {
  entries?: IdMap<EntryRecord>;
  folders?: IdMap<FolderRecord>;
  boards?: IdMap<BoardRecord>;
  tags?: IdMap<TagRecord>;
  settings?: { library?: LibraryInfo; preferences?: Record<string, unknown>; session?: unknown; [k: string]: unknown };
  sidebar?: { favorites?: readonly Favorite[]; [k: string]: unknown };
  copiedTags?: readonly unknown[];
  [key: string]: unknown;
}

export const EMPTY_MAP: IdMap<never> = Object.freeze({});

/** An identifier given as a big integer, a whole number or decimal text; nothing otherwise. */
export function toId(value: unknown): Id | undefined {
  if (typeof value === "bigint") return value;
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return BigInt(value.trim());
  return undefined;
}

/** The record of an id-keyed map under an identifier (coerced). */
export function lookupId<T>(map: IdMap<T> | undefined, id: unknown): T | undefined {
  const key = toId(id);
  if (key === undefined || !map) return undefined;
  const k = key.toString();
  return Object.prototype.hasOwnProperty.call(map, k) ? map[k] : undefined;
}

export const getEntry = (db: RecordsDb | undefined, id: unknown): EntryRecord | undefined => lookupId(db?.entries, id);
export function getFolder(db: RecordsDb | undefined, id: unknown): FolderRecord | undefined {
  if (id === undefined || id === null) return undefined;
  return lookupId(db?.folders, id);
}
export function getBoard(db: RecordsDb | undefined, id: unknown): BoardRecord | undefined {
  if (id === undefined || id === null) return undefined;
  return lookupId(db?.boards, id);
}
export const getTag = (db: RecordsDb | undefined, id: unknown): TagRecord | undefined => lookupId(db?.tags, id);

export function isRootFolderId(id: unknown): boolean {
  const key = toId(id);
  return key !== undefined && ROOT_FOLDER_IDS.includes(key);
}

function sortByName<T extends { name?: unknown; position?: unknown; id: Id }>(list: T[]): T[] {
  return list.sort((a, b) => {
    const pa = typeof a.position === "number" ? a.position : 0;
    const pb = typeof b.position === "number" ? b.position : 0;
    if (pa !== pb) return pa - pb;
    const na = String(a.name ?? "");
    const nb = String(b.name ?? "");
    if (na !== nb) return na.localeCompare(nb);
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

/** The folders that share the folder's parent, the trash excluded, in sort order; nothing for an unknown folder. */
export function getSiblingFolders(db: RecordsDb | undefined, id: unknown): FolderRecord[] | undefined {
  const folder = getFolder(db, id);
  if (!folder) return undefined;
  const parent = folder.parentId ?? null;
  const out = Object.values(db?.folders ?? EMPTY_MAP).filter((f) => (f.parentId ?? null) === parent && f.id !== TRASH_ID);
  return sortByName(out);
}

/** The reserved root (-1, 1 or 2) reached through `parentId`; nothing when a folder on the way is missing. */
export function folderRoot(db: RecordsDb | undefined, folder: FolderRecord | undefined): Id | undefined {
  const seen = new Set<string>();
  let cur = folder;
  while (cur) {
    if (ROOT_FOLDER_IDS.includes(cur.id)) return cur.id;
    const key = cur.id.toString();
    if (seen.has(key)) return undefined;
    seen.add(key);
    cur = getFolder(db, cur.parentId);
  }
  return undefined;
}

/** A folder whose root is the trash, or an entry whose parent folder's root is. */
export function inTrash(db: RecordsDb | undefined, id: unknown): boolean {
  const folder = getFolder(db, id);
  if (folder) return folderRoot(db, folder) === TRASH_ID;
  const entry = getEntry(db, id);
  if (!entry) return false;
  return folderRoot(db, getFolder(db, entry.parentId)) === TRASH_ID;
}

function privateFlag(db: RecordsDb | undefined, id: unknown): boolean {
  const item = getEntry(db, id) ?? getFolder(db, id);
  return item?.isPrivate === true;
}

export const allPrivate = (db: RecordsDb | undefined, ids: readonly unknown[]): boolean => ids.every((id) => privateFlag(db, id));
export const nonePrivate = (db: RecordsDb | undefined, ids: readonly unknown[]): boolean => !ids.some((id) => privateFlag(db, id));
export const folderEntry = (entry: EntryRecord | undefined | null): boolean => entry?.isFolder === true;

export function userEntityId(id: unknown): boolean {
  const key = toId(id);
  return key !== undefined && key > RESERVED_ID_BOUND;
}

export const getLibrary = (db: RecordsDb | undefined): LibraryInfo | undefined => db?.settings?.library;
export const localLibrary = (db: RecordsDb | undefined): boolean | undefined => getLibrary(db)?.isLocal;
export const currentAccountSession = (db: RecordsDb | undefined): unknown => db?.settings?.session ?? undefined;
export const getPreferences = (db: RecordsDb | undefined): Record<string, unknown> | undefined => db?.settings?.preferences;

/** Smart features are on: switched on, with at least one configured provider (the keys of `providers`, or its items). */
export function maxEnabled(db: RecordsDb | undefined): boolean {
  const max = getPreferences(db)?.max as { enabled?: unknown; providers?: unknown } | undefined;
  const providers = max?.providers;
  const count = Array.isArray(providers) ? providers.length : providers !== null && typeof providers === "object" ? Object.keys(providers).length : 0;
  return max?.enabled === true && count > 0;
}

export const getFavorites = (db: RecordsDb | undefined): readonly Favorite[] => db?.sidebar?.favorites ?? [];

/** @public */
export function getFavoriteIds(db: RecordsDb | undefined, kind: "folder" | "board"): Id[] {
  const out: Id[] = [];
  for (const fav of getFavorites(db)) {
    const id = toId(fav?.id?.[kind]);
    if (id !== undefined) out.push(id);
  }
  return out;
}

export function hasExifGps(entry: EntryRecord | undefined | null): boolean {
  const lat = entry?.exif?.latitude;
  const lon = entry?.exif?.longitude;
  return Array.isArray(lat) && lat.length >= 3 && Array.isArray(lon) && lon.length >= 3;
}

/** @public */
export const getCopiedTags = (db: RecordsDb | undefined): readonly unknown[] => db?.copiedTags ?? [];

/** The user's folders outside the trash (the reserved roots are not counted). */
export function folderCount(db: RecordsDb | undefined): number {
  let n = 0;
  for (const f of Object.values(db?.folders ?? EMPTY_MAP)) {
    if (ROOT_FOLDER_IDS.includes(f.id)) continue;
    if (folderRoot(db, f) === TRASH_ID) continue;
    n++;
  }
  return n;
}

export { TRASH_ID };
