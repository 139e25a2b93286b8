// The sidebar's favourites as the window draws them: the built-in places
// (all files, uncategorized, recents, random, tags, trash, and the further
// ones a user may add) by their text id, and the pinned folders and boards by
// {folder: id} or {board: id}, each with its name, route and count. Each
// favourite appears once, at its first place in the stored list.
import { kw, type Keyword } from "../../src/common/wire/index";
import type { TreeItem } from "./tree";

type Rec = Record<string, unknown>;

export interface BuiltinFavorite {
  /** The route's page name. */
  route: string;
  params?: Rec;
  /** The name, an identifier the window translates. */
  title: Keyword;
  /** Which count the favourite shows. */
  count?: "all" | "uncategorized" | "trash";
}

export const BUILTIN_FAVORITES: Readonly<Record<string, BuiltinFavorite>> = Object.freeze({
  all: { route: "files/all", title: kw("title/all-files"), count: "all" },
  uncategorized: { route: "files/uncategorized", title: kw("title/uncategorized-files"), count: "uncategorized" },
  recents: { route: "files/recents", title: kw("title/recents") },
  random: { route: "files/random", title: kw("title/random-files") },
  tags: { route: "tags/all", title: kw("title/all-tags") },
  trash: { route: "files/trash", title: kw("title/trash"), count: "trash" },
  browser: { route: "browser", title: kw("title/browser") },
  duplicates: { route: "plugin", params: { id: "dedup" }, title: kw("title/duplicates") },
  max_gen: { route: "plugin", params: { id: "maxgen" }, title: kw("title/maxgen") },
});

/** The favourites of a library that has stored none. */
export const DEFAULT_FAVORITES: readonly string[] = ["all", "uncategorized", "recents", "random", "tags", "trash"];

/** The built-in places a user can show or hide in the favourites, with their names: those of the default list, each visible. */
export function favoriteDefinitions(): Rec[] {
  return DEFAULT_FAVORITES.map((id) => ({ id, name: BUILTIN_FAVORITES[id].title, visible: true }));
}

export interface FavoriteInputs {
  /** The stored list: [{id}] records (a bare id is read as one too). */
  stored: readonly unknown[];
  /** The folders that may be pinned, by decimal id. */
  folders: Pick<ReadonlyMap<string, TreeItem>, "get">;
  boards: ReadonlyMap<string, TreeItem>;
  counts: Partial<Record<"all" | "uncategorized" | "trash", number>>;
  /** The focused favourite's key (see `favoriteKey`). */
  focused?: string;
}

function idText(v: unknown): string | undefined {
  if (typeof v === "bigint") return v.toString();
  if (typeof v === "number" && Number.isSafeInteger(v)) return String(v);
  if (typeof v === "string" && /^-?\d+$/.test(v.trim())) return BigInt(v.trim()).toString();
  return undefined;
}

function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A favourite's id as one text: "trash", "folder:10001", "board:10002"; nothing for an id that is neither. */
export function favoriteKey(id: unknown): string | undefined {
  if (typeof id === "string") return id === "" ? undefined : id;
  if (!isRec(id)) return undefined;
  for (const kind of ["folder", "board"] as const) {
    const text = idText(id[kind]);
    if (text !== undefined) return `${kind}:${text}`;
  }
  return undefined;
}

/**
 * The favourites to draw, in the stored order. Unknown built-in names and
 * pinned items that no longer exist (or are withheld from this window) are
 * left out; an id that occurs twice is shown at its first place only.
 */
export function resolveFavorites(inputs: FavoriteInputs): Rec[] {
  const out: Rec[] = [];
  const seen = new Set<string>();
  for (const raw of inputs.stored) {
    const id = isRec(raw) && "id" in raw ? raw.id : raw;
    const key = favoriteKey(id);
    if (key === undefined || seen.has(key)) continue;
    seen.add(key);
    const base = { type: "favorite", depth: 1, isLeaf: true, expanded: false, visible: true, selected: false, focused: inputs.focused === key, editing: false, matched: false };
    if (typeof id === "string") {
      const builtin = Object.prototype.hasOwnProperty.call(BUILTIN_FAVORITES, id) ? BUILTIN_FAVORITES[id] : undefined;
      if (!builtin) continue;
      const route: Rec = { name: kw(builtin.route) };
      if (builtin.params) route.params = builtin.params;
      out.push({ ...base, id, name: builtin.title, route, path: "/", isPrivate: false, descendantCount: builtin.count ? (inputs.counts[builtin.count] ?? null) : null });
      continue;
    }
    const [kind, text] = key.split(":") as ["folder" | "board", string];
    const item = (kind === "folder" ? inputs.folders : inputs.boards).get(text);
    if (!item) continue;
    const route: Rec = kind === "folder" ? { name: kw("files/folder"), params: { itemId: item.id } } : { name: kw("files/board"), params: { boardId: item.id } };
    out.push({
      ...base,
      id: { [kind]: item.id },
      name: item.name,
      route,
      path: "/",
      icon: item.icon ?? null,
      iconColor: item.iconColor ?? null,
      isPrivate: item.isPrivate === true,
      descendantCount: item.fileCount ?? null,
    });
  }
  return out;
}
