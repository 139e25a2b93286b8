// The library's records as the windows read them (camelCase keys, bigint
// identifiers), and the repositories that read and write them: one per kind
// of record, all on one open database. Each write method of a repository is
// one transaction (or runs inside the caller's): it happens whole or not at all.
import { RESERVED_ID_BOUND, type Db } from "./db";
import type { MediaKind } from "./media";
import { BoardRepository } from "./boards";
import { EntryRepository } from "./entries";
import { FolderRepository } from "./folders";
import { SmartRepository } from "./smart";
import { Statements } from "./statements";
import { TagGroupRepository } from "./tag-groups";
import { TagRepository } from "./tags";

/** One dominant colour of a picture and the share of the picture it covers (0..1). */
export interface PaletteColor {
  color: string;
  ratio: number;
}

export interface EntryRecord {
  id: bigint;
  name: string;
  parentId: bigint;
  kind: MediaKind;
  contentType: string;
  ext: string;
  /** The file type text shown in cells and filtered by: the extension in upper case. */
  fileType: string;
  size: number;
  width?: number;
  height?: number;
  thumbWidth?: number;
  thumbHeight?: number;
  hasThumb: boolean;
  thumbHash?: string;
  animated: boolean;
  hasAlpha: boolean;
  playable: boolean;
  duration?: number;
  contentHash: string;
  mtime: number;
  createdAt: number;
  updatedAt: number;
  creationTime?: number;
  modificationTime?: number;
  captureTime?: number;
  viewedAt?: number;
  rating: number;
  description: string;
  link: string;
  isPrivate: boolean;
  isFolder: false;
  palette: PaletteColor[];
  tagIds: bigint[];
  exif?: unknown;
  media?: unknown;
  syncState?: string;
  /** Kept in the cloud only (not on this computer). */
  onlyOnline?: true;
  /** Kept on this computer only (not synchronised). */
  onlyLocal?: true;
  /** The thumbnail is a picture the user chose; `thumbHash` is then that picture's hash. */
  customThumb?: true;
}

export interface FolderRecord {
  id: bigint;
  name: string;
  parentId?: bigint;
  position: number;
  isPrivate: boolean;
  icon?: string;
  /** The icon's colour: a tag colour's name; none for the default. */
  iconColor?: string;
  coverId?: bigint;
  description: string;
  createdAt: number;
  updatedAt: number;
  /** Direct children as a window outside private mode counts them (private items left out). */
  fileCount: number;
  folderCount: number;
  /** Direct children as a private window counts them (everything). */
  privateFileCount: number;
  privateFolderCount: number;
  onlyOnline?: true;
  onlyLocal?: true;
}

export type BoardContentMode = "all" | "manual" | "matched";
export const BOARD_CONTENT_MODES: readonly BoardContentMode[] = ["all", "manual", "matched"];

export interface BoardRecord {
  id: bigint;
  name: string;
  parentId?: bigint;
  position: number;
  icon?: string;
  /** The icon's colour: a tag colour's name; none for the default. */
  iconColor?: string;
  description: string;
  /** The saved filter set as JSON text in its wire form (snake_case keys). */
  savedFilters: string;
  contentMode: BoardContentMode;
  createdAt: number;
  updatedAt: number;
  /** Entries added by hand (not counting those in the trash). */
  fileCount: number;
  /** Sub-boards. */
  folderCount: number;
}

export interface TagRecord {
  id: bigint;
  name: string;
  groupId: bigint;
  fileCount: number;
  /** The name as pickers search it: lower-cased, with the pinyin of a Chinese name in full and as initials. */
  searchName: string;
  /** The picker index's key: the first letter of the pinyin, else the name's first grapheme. */
  indexKey: string;
}

export const TAG_COLORS = ["gray", "aqua", "green", "yellow", "orange", "red", "pink", "purple", "blue"] as const;
export type TagColor = (typeof TAG_COLORS)[number];

export interface TagGroupRecord {
  id: bigint;
  name: string;
  /** None for gray. */
  color?: TagColor;
  position: number;
  tagIds: bigint[];
}

/** What an import (or the sample generator) hands over for a new entry. */
export interface NewEntry {
  name: string;
  parentId: bigint | number;
  kind: MediaKind;
  contentType: string;
  ext: string;
  size: number;
  width?: number | null;
  height?: number | null;
  thumbWidth?: number | null;
  thumbHeight?: number | null;
  hasThumb: boolean;
  animated?: boolean;
  hasAlpha?: boolean;
  duration?: number | null;
  contentHash: string;
  /** Path of the stored original relative to the library folder. */
  filePath: string;
  mtime: number;
  creationTime?: number | null;
  modificationTime?: number | null;
  captureTime?: number | null;
  palette?: PaletteColor[];
  /** The EXIF part of its metadata. */
  exif?: Record<string, unknown>;
  /** The media part of its metadata (streams, overall bit rate and duration, extra info). */
  media?: Record<string, unknown>;
  /** The similarity hash of its picture (16 hexadecimal digits). */
  simHash?: string;
  rating?: number;
  link?: string;
  description?: string;
  createdAt?: number;
}

/** Where a stored original lies and how to serve it. */
export interface EntryFile {
  id: bigint;
  filePath: string;
  contentType: string;
  kind: MediaKind;
  ext: string;
  size: number;
  mtime: number;
  contentHash: string;
  hasThumb: boolean;
}

/** A refused write (unknown record, bad value); its message is meant for the user. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RecordError";
  }
}

/** Coerces an identifier given as bigint, number or decimal text; undefined when it is none. */
const ID_MIN = -(2n ** 63n);
const ID_MAX = 2n ** 63n - 1n;

/** An identifier as the database holds it (a 64-bit integer); anything else names no record. */
export function toId(value: unknown): bigint | undefined {
  let id: bigint | undefined;
  if (typeof value === "bigint") id = value;
  else if (typeof value === "number" && Number.isSafeInteger(value)) id = BigInt(value);
  else if (typeof value === "string" && /^-?\d{1,19}$/.test(value.trim())) id = BigInt(value.trim());
  return id !== undefined && id >= ID_MIN && id <= ID_MAX ? id : undefined;
}

export function isUserEntityId(id: bigint | number): boolean {
  return BigInt(id) > BigInt(RESERVED_ID_BOUND);
}


export function parseJson<T>(text: string | null, fallback: T): T {
  if (text == null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function checkText(value: unknown, what: string): string {
  if (typeof value !== "string") throw new RecordError(`The ${what} must be a text`);
  return value;
}

export function checkIcon(icon: unknown): string | null {
  if (icon == null || icon === "") return null;
  if (typeof icon !== "string" || icon.length > 200) throw new RecordError("Invalid icon");
  return icon;
}

/** The repositories of one open database. */
export class Records {
  readonly entries: EntryRepository;
  readonly folders: FolderRepository;
  readonly boards: BoardRepository;
  readonly tags: TagRepository;
  readonly tagGroups: TagGroupRepository;
  readonly smart: SmartRepository;
  private readonly sql: Statements;

  constructor(readonly db: Db) {
    this.sql = new Statements(db);
    this.entries = new EntryRepository(this.sql);
    this.folders = new FolderRepository(this.sql, this.entries);
    this.boards = new BoardRepository(this.sql);
    this.tags = new TagRepository(this.sql);
    this.tagGroups = new TagGroupRepository(this.sql, this.tags);
    this.smart = new SmartRepository(this.sql);
  }

  /** Changes whenever a record was written: what was read before may be stale. */
  generation(): number {
    return this.sql.generation();
  }

  /** Runs `work` as one transaction: the repositories' writes inside it happen whole or not at all. */
  transaction<T>(work: () => T): T {
    return this.sql.transaction(work);
  }
}
