// The palette picker's pinned folders and boards, the sidebar's favourites
// and the layout's panel flags: settings the server keeps for every window.
import { FAVORITES_FIELD, MW } from "../../src/common/protocol/main-window";
import { LAYOUT_FLAG_DEFAULTS, OPERATION_EVENTS as E, PINNED_FIELD, PIN_KINDS, type PinKind } from "../../src/common/protocol/operations";
import { isRecord, Refusal, type ServerHandle } from "../transport/handlers";
import { toId } from "../library/records";
import { libraryParts } from "./context";
import { BUILTIN_FAVORITES, DEFAULT_FAVORITES, favoriteKey } from "../sidebar/favorites";

type Rec = Record<string, unknown>;

function exists(server: ServerHandle, kind: PinKind, id: bigint): boolean {
  const { records } = libraryParts(server);
  return kind === "folder" ? records.folders.exists(id) : records.boards.exists(id);
}

function kindOf(v: unknown): PinKind {
  if (typeof v === "string" && (PIN_KINDS as readonly string[]).includes(v)) return v as PinKind;
  throw new Refusal("Field itemType must be folder or board");
}

/** A favourite's id: {folder: id} or {board: id} of an item that exists, or a built-in place's name. */
function favoriteId(server: ServerHandle, v: unknown): Rec | string {
  if (typeof v === "string") {
    if (!Object.prototype.hasOwnProperty.call(BUILTIN_FAVORITES, v)) throw new Refusal(`Unknown place ${v}`);
    return v;
  }
  if (!isRecord(v)) throw new Refusal("A favourite's id is {folder: id} or {board: id}");
  const keys = Object.keys(v);
  if (keys.length !== 1) throw new Refusal("A favourite's id is {folder: id} or {board: id}");
  const kind = kindOf(keys[0]);
  const id = toId(v[kind]);
  if (id === undefined || id <= 10000n) throw new Refusal(`Field id.${kind} must be the id of a ${kind}`);
  if (!exists(server, kind, id)) throw new Refusal(`Unknown ${kind} ${id}`);
  // Kept as decimal text: the settings file is JSON.
  return { [kind]: id.toString() };
}

/** A stored favourite's id: the element itself, or its `id` field. */
const storedId = (raw: unknown): unknown => (isRecord(raw) && "id" in raw ? raw.id : raw);
const sameFavorite = (a: unknown, b: unknown): boolean => {
  const key = favoriteKey(a);
  return key !== undefined && key === favoriteKey(b);
};

/**
 * The stored favourites after a window's new order. A window shows only the
 * favourites it may see (a private folder's stays hidden from an ordinary
 * window): the stored places it names take its order one by one, the
 * others keep theirs, and what it names beyond the stored ones follows at
 * the end.
 */
export function mergeFavoriteOrder(stored: readonly unknown[], picked: readonly unknown[]): unknown[] {
  const named = new Set(picked);
  let next = 0;
  const out = stored.map((f) => (named.has(f) ? picked[next++]! : f));
  return [...out, ...picked.slice(next)];
}

export function registerPreferenceOps(server: ServerHandle): void {
  const doc = () => server.settings.document() as unknown as Rec;
  const pinned = (): Record<PinKind, bigint[]> => {
    const stored = doc()[PINNED_FIELD];
    const read = (k: PinKind) => (isRecord(stored) && Array.isArray(stored[k]) ? (stored[k] as unknown[]).map(toId).filter((x): x is bigint => x !== undefined) : []);
    return { folder: read("folder"), board: read("board") };
  };
  // Until the user changes them, the favourites are the built-in places.
  const favorites = (): unknown[] => {
    const list = doc()[FAVORITES_FIELD];
    return Array.isArray(list) ? list : [...DEFAULT_FAVORITES];
  };
  const saveFavorites = (list: unknown[]) => {
    server.settings.setSetting(FAVORITES_FIELD, list);
    server.libraryChanged();
  };

  const pinEvent = (pin: boolean) => (data: unknown) => {
    if (!isRecord(data)) throw new Refusal("picker/pin needs {id, itemType}");
    const kind = kindOf(data.itemType);
    const id = toId(data.id);
    if (id === undefined) throw new Refusal("Field id must be an id");
    const all = pinned();
    const list = all[kind].filter((x) => x !== id);
    if (pin) {
      if (!exists(server, kind, id)) throw new Refusal(`Unknown ${kind} ${id}`);
      list.push(id);
    }
    const text = (ids: bigint[]) => ids.map(String);
    server.settings.setSetting(PINNED_FIELD, { folder: text(all.folder), board: text(all.board), [kind]: text(list) });
  };
  server.registerEvent(E.pin, pinEvent(true));
  server.registerEvent(E.unpin, pinEvent(false));

  server.registerEvent(E.addFavorite, (data) => {
    const id = favoriteId(server, isRecord(data) ? data.id : undefined);
    const list = favorites();
    if (list.some((f) => sameFavorite(storedId(f), id))) return;
    saveFavorites([...list, { id }]);
  });
  server.registerEvent(E.removeFavorite, (data) => {
    const id = isRecord(data) ? data.id : undefined;
    const list = favorites();
    const next = list.filter((f) => !sameFavorite(storedId(f), id));
    if (next.length !== list.length) saveFavorites(next);
  });
  // The new order names favourites each once: stored ones move, a folder or board not stored yet is pinned at its place.
  server.registerEvent(E.reorderFavorites, (data) => {
    const given = isRecord(data) && Array.isArray(data.favorites) ? data.favorites : undefined;
    if (!given) throw new Refusal("sidebar/reorder-favorites needs {favorites}");
    const list = favorites();
    const keys = new Set<string>();
    const picked = given.map((g) => {
      const id = storedId(g);
      const key = favoriteKey(id);
      if (key === undefined || keys.has(key)) throw new Refusal("The new order must name favourites, each once");
      keys.add(key);
      return list.find((f) => sameFavorite(storedId(f), id)) ?? { id: favoriteId(server, id) };
    });
    saveFavorites(mergeFavoriteOrder(list, picked));
  });

  // The sidebar's folded sections and keyword, which the sidebar's state is built from.
  server.registerEvent("sidebar/toggle-section", (data, ctx) => {
    const name = isRecord(data) ? data.name : undefined;
    if (typeof name !== "string" || name === "" || !ctx.client) throw new Refusal("sidebar/toggle-section needs {name} from a main window");
    const collapsed = ctx.client.get([MW.sidebar, "collapsed"]);
    ctx.client.put([MW.sidebar, "collapsed", name], !(isRecord(collapsed) && collapsed[name] === true));
  });
  server.registerEvent("sidebar/search", (data, ctx) => {
    const filters = isRecord(data) && isRecord(data.filters) ? data.filters : undefined;
    if (!filters || !Array.isArray(filters.keyword) || !ctx.client) throw new Refusal("sidebar/search needs {filters: {keyword}} from a main window");
    const first = filters.keyword[0];
    const text = isRecord(first) && typeof first.text === "string" ? first.text : "";
    ctx.client.put([MW.sidebar, "keyword"], text);
    // The trees are built again with the keyword.
    server.libraryChanged();
    // The trees are filtered by the keyword: the sidebar is built again.
    (server as unknown as { mainWindowModel?: { refreshSidebar(client: unknown): void } }).mainWindowModel?.refreshSidebar(ctx.client);
  });

  server.registerEvent(E.setLayout, (data) => {
    if (!isRecord(data)) throw new Refusal("layout/set needs the layout's flags");
    const flags: Rec = {};
    for (const [key, fallback] of Object.entries(LAYOUT_FLAG_DEFAULTS)) {
      const v = data[key];
      if (v === undefined || v === null) continue;
      if (typeof v !== typeof fallback) throw new Refusal(`Field ${key} must be a ${typeof fallback}`);
      flags[key] = v;
    }
    if (Object.keys(flags).length === 0) throw new Refusal("layout/set names no flag");
    server.settings.setSetting("layout", flags);
  });
}
