// The folder filter's tree of a page: the folders a window may see, below
// the collection root, in the sidebar's order of siblings, showing the
// children of the folders the page has expanded. Each shown folder carries
// its count of the page's entries (its own and its sub-folders'), whether it
// is expanded, whether the filter holds it, its depth, whether it has
// sub-folders and its place in the tree.
import { COLLECTION_ID } from "../../src/common/protocol/main-window";
import { readClause, type Clause } from "../../src/common/filters";
import type { FolderRecord } from "../library/records";
import { compareTreeItems } from "../sidebar/tree";

/** One shown folder of the folder filter's tree. */
export interface FolderFilterRow {
  /** Entries of the page in the folder and below it (0 until the facets are counted). */
  count: number;
  expanded: boolean;
  checked: boolean;
  /** 1 for a top folder. */
  depth: number;
  /** No sub-folders. */
  leaf: boolean;
  /** Its place in the shown tree, from 0. */
  index: number;
}

/** The path `toggle-folder-filter-node` names a folder by: "/folder/" and its id. */
export function folderNodeId(path: unknown): string | undefined {
  if (typeof path !== "string") return undefined;
  const m = /^\/folder\/(\d{1,19})$/.exec(path);
  return m ? BigInt(m[1]).toString() : undefined;
}

/**
 * The shown folders of the tree, id → row. `counts` are the folder facet's
 * direct counts (folder id → entries in it), absent while not counted.
 */
export function folderFilterRows(
  folders: readonly FolderRecord[],
  expanded: ReadonlySet<string>,
  counts: Readonly<Record<string, number>> | undefined,
  clauses: readonly Clause[],
): Record<string, FolderFilterRow> {
  const children = new Map<string, FolderRecord[]>();
  for (const f of folders) {
    if (f.parentId === undefined) continue;
    const parent = f.parentId.toString();
    let list = children.get(parent);
    if (!list) children.set(parent, (list = []));
    list.push(f);
  }
  for (const list of children.values()) list.sort(compareTreeItems);
  const checked = new Set<string>();
  for (const c of clauses) {
    const read = readClause(c);
    if (read && /^\d+$/.test(read.value)) checked.add(BigInt(read.value).toString());
  }
  // Counts of a folder and everything below it, worked out once per folder.
  const totals = new Map<string, number>();
  const total = (id: string, seen: Set<string>): number => {
    const known = totals.get(id);
    if (known !== undefined) return known;
    if (seen.has(id)) return 0;
    seen.add(id);
    let n = counts?.[id] ?? 0;
    for (const child of children.get(id) ?? []) n += total(child.id.toString(), seen);
    totals.set(id, n);
    return n;
  };
  const out: Record<string, FolderFilterRow> = {};
  let index = 0;
  const walk = (parent: string, depth: number, seen: Set<string>) => {
    for (const f of children.get(parent) ?? []) {
      const id = f.id.toString();
      if (seen.has(id)) continue;
      seen.add(id);
      const leaf = (children.get(id) ?? []).length === 0;
      const open = !leaf && expanded.has(id);
      out[id] = { count: counts ? total(id, new Set()) : 0, expanded: open, checked: checked.has(id), depth, leaf, index: index++ };
      if (open) walk(id, depth + 1, seen);
    }
  };
  walk(COLLECTION_ID.toString(), 1, new Set([COLLECTION_ID.toString()]));
  return out;
}
