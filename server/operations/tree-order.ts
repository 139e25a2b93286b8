// The order and the looks of folders and boards in their trees: the
// sub-folders or sub-boards of some nodes sorted by name or by creation (one
// level or the whole subtree), a node moved first or last among its
// siblings, and the icon and its colour set or reset. Each is one
// transaction; a refused one changes nothing.
import { parseIconCode } from "../../src/common/icon-code";
import { OPERATION_ACTIONS as A, TREE_SORT_FIELDS, type TreeSortField } from "../../src/common/protocol/operations";
import { isTagColor } from "../../src/common/tag-colors";
import { FOLDER_NONE, FOLDER_TRASH } from "../library/db";
import type { TreeOrderRow } from "../library/folders";
import type { Records } from "../library/records";
import { nameKey } from "../pages/sort";
import { Refusal, type Params, type ServerHandle } from "../transport/handlers";
import { requireBoard } from "./boards";
import { idListParam, idParam, registerWrite } from "./context";
import { requireUserFolder } from "./folders";

type TreeKind = "folder" | "board";

export interface TreeSort {
  field: TreeSortField;
  descending: boolean;
  recursive: boolean;
}

const compareIds = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * One level in the sort's order: by name (as `compareNames` orders names:
 * runs of digits by their value) or by id, turned round when descending;
 * equal names by id. Each name's key is made once.
 */
function sortLevel(rows: readonly TreeOrderRow[], sort: Pick<TreeSort, "field" | "descending">): TreeOrderRow[] {
  const sign = sort.descending ? -1 : 1;
  if (sort.field !== "name") return [...rows].sort((a, b) => sign * compareIds(a.id, b.id));
  const keyed = rows.map((row) => ({ row, key: nameKey(row.name) }));
  keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : 0) || compareIds(a.row.id, b.row.id));
  return keyed.map((k) => k.row);
}

/**
 * The new positions (1, 2, …) of the children of `parents`, and with
 * `recursive` of every node below them, in the sort's order: only those
 * that differ from the stored ones.
 */
export function sortedPositions(rows: readonly TreeOrderRow[], parents: readonly bigint[], sort: TreeSort): [bigint, number][] {
  const children = new Map<bigint, TreeOrderRow[]>();
  for (const row of rows) {
    if (row.parentId === null || row.parentId === undefined) continue;
    let list = children.get(row.parentId);
    if (!list) children.set(row.parentId, (list = []));
    list.push(row);
  }
  const out: [bigint, number][] = [];
  const seen = new Set<bigint>();
  const queue = [...parents];
  while (queue.length > 0) {
    const parent = queue.pop()!;
    if (seen.has(parent)) continue;
    seen.add(parent);
    const kids = children.get(parent);
    if (!kids) continue;
    sortLevel(kids, sort).forEach((row, i) => {
      if (row.position !== i + 1) out.push([row.id, i + 1]);
      if (sort.recursive) queue.push(row.id);
    });
  }
  return out;
}

/** The sort fields of an action: {field "name" | "id", descending, recursive}. */
export function treeSortParams(params: Params): TreeSort {
  const field = params.field;
  if (typeof field !== "string" || !(TREE_SORT_FIELDS as readonly string[]).includes(field)) throw new Refusal('Field field must be "name" or "id"');
  for (const key of ["descending", "recursive"]) {
    const v = params[key];
    if (v !== undefined && v !== null && typeof v !== "boolean") throw new Refusal(`Field ${key} must be a boolean`);
  }
  return { field: field as TreeSortField, descending: params.descending === true, recursive: params.recursive === true };
}

/** An icon code to store: null resets to the default icon; anything that is neither a shipped drawing nor an emoji is refused. */
export function iconParam(params: Params): string | null {
  const icon = params.icon;
  if (icon === undefined || icon === null) return null;
  if (typeof icon !== "string" || icon.length > 200 || parseIconCode(icon).kind === "default") throw new Refusal("Field icon must be an icon code or null");
  return icon;
}

/** An icon colour to store: a tag colour's name; null, and gray (the neutral colour), store none. */
export function iconColorParam(params: Params): string | null {
  const color = params.color;
  if (color === undefined || color === null || color === "gray") return null;
  if (!isTagColor(color)) throw new Refusal("Field color must be a tag colour or null");
  return color;
}

/** The nodes an action names: at least one, each once. */
function nodeIds(params: Params, what: string): bigint[] {
  const ids = [...new Map(idListParam(params, "ids").map((id) => [id.toString(), id])).values()];
  if (ids.length === 0) throw new Refusal(`No ${what} named`);
  return ids;
}

/** The parts of one tree the actions use. */
interface TreeTable {
  /** Refuses an id the action may not change. */
  check(records: Records, id: bigint): void;
  /** Refuses an id whose children may not be sorted. */
  checkParent(records: Records, id: bigint): void;
  rows(records: Records): TreeOrderRow[];
  setPositions(records: Records, positions: readonly (readonly [bigint, number])[]): void;
  place(records: Records, id: bigint, parent: bigint | null, sibling: bigint | undefined, before: boolean, now: number): void;
  setIcon(records: Records, ids: readonly bigint[], icon: string | null, now: number): void;
  setIconColor(records: Records, ids: readonly bigint[], color: string | null, now: number): void;
}

const TABLES: Record<TreeKind, TreeTable> = {
  folder: {
    check: (records, id) => requireUserFolder(records.folders, id),
    // The collection's own sub-folders may be sorted; the trash and the hidden root are not.
    checkParent: (records, id) => {
      if (id === BigInt(FOLDER_NONE) || id === BigInt(FOLDER_TRASH)) throw new Refusal(`The folder ${id} is reserved and cannot be changed`);
      if (!records.folders.exists(id)) throw new Refusal(`Unknown folder ${id}`);
    },
    rows: (records) => records.folders.orderRows(),
    setPositions: (records, positions) => records.folders.setPositions(positions),
    place: (records, id, parent, sibling, before, now) => records.folders.place([id], parent!, sibling, before, now),
    setIcon: (records, ids, icon, now) => records.folders.setIcon(ids, icon, now),
    setIconColor: (records, ids, color, now) => records.folders.setIconColor(ids, color, now),
  },
  board: {
    check: (records, id) => requireBoard(records.boards, id),
    checkParent: (records, id) => requireBoard(records.boards, id),
    rows: (records) => records.boards.orderRows(),
    setPositions: (records, positions) => records.boards.setPositions(positions),
    place: (records, id, parent, sibling, before, now) => records.boards.place([id], parent, sibling, before, now),
    setIcon: (records, ids, icon, now) => records.boards.setIcon(ids, icon, now),
    setIconColor: (records, ids, color, now) => records.boards.setIconColor(ids, color, now),
  },
};

/** Moves a node first (top) or last among its siblings. */
export function moveToEdge(records: Records, kind: TreeKind, id: bigint, top: boolean, now = Date.now()): void {
  const table = TABLES[kind];
  table.check(records, id);
  const rows = table.rows(records);
  const parent = rows.find((r) => r.id === id)?.parentId ?? null;
  const siblings = rows
    .filter((r) => (r.parentId ?? null) === parent && r.id !== id)
    .sort((a, b) => a.position - b.position || compareIds(a.id, b.id));
  table.place(records, id, parent, top ? siblings[0]?.id : undefined, top, now);
}

export function registerTreeOrder(server: ServerHandle): void {
  for (const kind of ["folder", "board"] as const) {
    const table = TABLES[kind];
    const what = kind === "folder" ? "folders" : "boards";

    registerWrite(server, kind === "folder" ? A.sortFolders : A.sortBoards, {
      parse: (params) => ({ ids: nodeIds(params, what), sort: treeSortParams(params) }),
      apply: (records, { ids, sort }) => {
        for (const id of ids) table.checkParent(records, id);
        const positions = sortedPositions(table.rows(records), ids, sort);
        if (positions.length > 0) table.setPositions(records, positions);
        return positions.length;
      },
      count: ({ ids }) => ids.length,
    });

    registerWrite(server, kind === "folder" ? A.moveFolderToEdge : A.moveBoardToEdge, {
      parse: (params) => {
        if (typeof params.top !== "boolean") throw new Refusal("Field top must be a boolean");
        return { id: idParam(params, "id"), top: params.top };
      },
      apply: (records, { id, top }) => moveToEdge(records, kind, id, top),
    });

    registerWrite(server, kind === "folder" ? A.setFolderIcon : A.setBoardIcon, {
      parse: (params) => ({ ids: nodeIds(params, what), icon: iconParam(params) }),
      apply: (records, { ids, icon }) => {
        for (const id of ids) table.check(records, id);
        table.setIcon(records, ids, icon, Date.now());
      },
      count: ({ ids }) => ids.length,
    });

    registerWrite(server, kind === "folder" ? A.setFolderIconColor : A.setBoardIconColor, {
      parse: (params) => ({ ids: nodeIds(params, what), color: iconColorParam(params) }),
      apply: (records, { ids, color }) => {
        for (const id of ids) table.check(records, id);
        table.setIconColor(records, ids, color, Date.now());
      },
      count: ({ ids }) => ids.length,
    });
  }
}
