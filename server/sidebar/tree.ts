// The sidebar's trees as the window draws them: the folders or boards of the
// library flattened in display order, each node with its depth, its path of
// ancestors and the flags of its state (leaf, expanded, visible, selected,
// focused, editing, matched). A keyword keeps the matching nodes and their
// ancestors, which are then shown open.
import { COLLECTION_ID, TRASH_ID, type TreeKind } from "../../src/common/protocol/main-window";

type Rec = Record<string, unknown>;

/** What a tree is built from: a folder or board record of the library. */
export interface TreeItem {
  id: bigint;
  name: string;
  parentId?: bigint | null;
  position?: number;
  isPrivate?: boolean;
  icon?: string | null;
  iconColor?: string | null;
  fileCount?: number;
}

export interface TreeFlags {
  /** Ids (decimal) of the open nodes. */
  expanded: ReadonlySet<string>;
  selected: ReadonlySet<string>;
  focused?: string;
  editing?: string;
  /** The tree filter's text; blank for none. */
  keyword?: string;
  /** How a node matches the keyword (default: a part of its name, in any case). */
  match?: (item: TreeItem, keyword: string) => boolean;
}

export interface FlatTree {
  /** Id (decimal) → node record, of the shown nodes. */
  byId: Record<string, Rec>;
  /** The shown nodes' ids, in display order. */
  order: bigint[];
  pinned: unknown[];
  recent: unknown[];
}

/** The tree filter's form of a text: NFC, lower case, trimmed. */
export function normalizeKeyword(text: unknown): string {
  return typeof text === "string" ? text.normalize("NFC").trim().toLowerCase() : "";
}

/** Whether a name matches the filter (a part of it, in any case). */
export function nameMatches(name: string, keyword: string): boolean {
  return keyword === "" || name.normalize("NFC").toLowerCase().includes(keyword);
}

/** The order of siblings: by position, then name, then id. */
export function compareTreeItems(a: TreeItem, b: TreeItem): number {
  return (a.position ?? 0) - (b.position ?? 0) || a.name.localeCompare(b.name) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/**
 * Flattens a tree. The folder tree is led by the collection root (depth 1,
 * always open) with the top folders at depth 2; the trash, what lies in it
 * and the other reserved folders are left out. Top boards are at depth 1.
 * A node's path holds its ancestors' ids and its own, each between slashes
 * ("/1/10001/10005/"), so a drop into a dragged node's own subtree is
 * refused by the path alone.
 */
export function flattenTree(kind: TreeKind, items: readonly TreeItem[], flags: TreeFlags, rootName?: unknown): FlatTree {
  const keyword = normalizeKeyword(flags.keyword);
  const matches = flags.match ?? ((item: TreeItem, k: string) => nameMatches(item.name, k));
  const rootKey = COLLECTION_ID.toString();
  const boardIds = kind === "board" ? new Set(items.map((i) => i.id)) : undefined;

  // Each parent's children (null: the top boards); a list is put in order when it is first read.
  const children = new Map<bigint | null, TreeItem[]>();
  let root: TreeItem | undefined;
  for (const item of items) {
    if (kind === "folder" && item.id <= 2n) {
      if (item.id === COLLECTION_ID) root = item;
      continue;
    }
    let parent = item.parentId ?? null;
    if (boardIds && parent !== null && !boardIds.has(parent)) parent = null;
    if (kind === "folder" && parent === null) continue;
    const list = children.get(parent);
    if (list) list.push(item);
    else children.set(parent, [item]);
  }
  const sorted = new Set<TreeItem[]>();
  const childrenOf = (parent: bigint | null): readonly TreeItem[] => {
    const list = children.get(parent);
    if (!list) return [];
    if (!sorted.has(list)) {
      list.sort(compareTreeItems);
      sorted.add(list);
    }
    return list;
  };

  // With a keyword: the matching nodes and every ancestor of one.
  let keep: Set<bigint> | undefined;
  if (keyword !== "") {
    const kept = new Set<bigint>();
    keep = kept;
    const mark = (parent: bigint | null, seen: Set<bigint>): boolean => {
      let any = false;
      for (const item of childrenOf(parent)) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        const below = mark(item.id, seen);
        if (below || matches(item, keyword)) {
          kept.add(item.id);
          any = true;
        }
      }
      return any;
    };
    mark(kind === "folder" ? COLLECTION_ID : null, new Set());
  }
  const shownChildren = (parent: bigint): readonly TreeItem[] => {
    const kids = childrenOf(parent);
    return keep ? kids.filter((k) => keep.has(k.id)) : kids;
  };

  const byId: Record<string, Rec> = {};
  const order: bigint[] = [];
  const node = (item: TreeItem, id: string, depth: number, path: string, isLeaf: boolean, open: boolean, visible: boolean): Rec => {
    const rec: Rec = {
      id: item.id,
      name: item.name,
      parentId: item.parentId ?? null,
      depth,
      path,
      isLeaf,
      expanded: open,
      visible,
      selected: flags.selected.has(id),
      focused: flags.focused === id,
      editing: flags.editing === id,
      matched: keyword !== "" && matches(item, keyword),
      isPrivate: item.isPrivate === true,
      icon: item.icon ?? null,
      iconColor: item.iconColor ?? null,
      descendantCount: item.fileCount ?? null,
    };
    return rec;
  };

  // Only the shown nodes are drawn: a folded node's subtree is not walked (a large tree stays cheap to send).
  const walk = (parent: bigint | null, depth: number, parentPath: string, seen: Set<bigint>) => {
    for (const item of childrenOf(parent)) {
      if (seen.has(item.id) || (keep && !keep.has(item.id))) continue;
      seen.add(item.id);
      const id = item.id.toString();
      const kids = shownChildren(item.id);
      // A filtered tree shows every kept node: its ancestors open.
      const open = kids.length > 0 && (keep !== undefined || flags.expanded.has(id));
      const path = `${parentPath}${id}/`;
      byId[id] = node(item, id, depth, path, kids.length === 0, open, true);
      order.push(item.id);
      if (open) walk(item.id, depth + 1, path, seen);
    }
  };

  if (kind === "folder") {
    const topLevel = shownChildren(COLLECTION_ID);
    // A filter that finds no folder leaves the tree empty (the window then says so); otherwise the root leads it.
    if (!keep || keep.size > 0) {
      const rootItem: TreeItem = { ...(root ?? { id: COLLECTION_ID, name: "" }), id: COLLECTION_ID, parentId: null };
      const rec = node(rootItem, rootKey, 1, `/${rootKey}/`, topLevel.length === 0, true, true);
      rec.editing = false;
      if (rootName !== undefined) rec.name = rootName;
      byId[rootKey] = rec;
      order.push(COLLECTION_ID);
    }
    walk(COLLECTION_ID, 2, `/${rootKey}/`, new Set([COLLECTION_ID, TRASH_ID]));
  } else {
    walk(null, 1, "/", new Set());
  }
  return { byId, order, pinned: [], recent: [] };
}

/** The ids of a node and everything below it (for expanding a subtree at once). */
export function subtreeIds(items: readonly TreeItem[], id: string): string[] {
  const children = new Map<string, string[]>();
  for (const item of items) {
    const parent = item.parentId === undefined || item.parentId === null ? "" : item.parentId.toString();
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent)!.push(item.id.toString());
  }
  const out: string[] = [];
  const seen = new Set<string>();
  const stack = [id];
  while (stack.length > 0) {
    const cur = stack.pop()!;
    if (seen.has(cur)) continue;
    seen.add(cur);
    out.push(cur);
    stack.push(...(children.get(cur) ?? []));
  }
  return out;
}
