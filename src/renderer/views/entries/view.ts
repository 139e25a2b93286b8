// What the entry views read of a route's view options and cell-info, and the
// list layout's columns with their header cells and column menu. The view
// options themselves are the window's (its "view-options" subscription);
// these only read them.
import { t } from "../../../common/i18n";
import type { CellInfo } from "../../../common/protocol/settings";
import type { AppEvent } from "../../runtime/store";
import type { MenuItem } from "../../runtime/menu";

export type { CellInfo };

/** The parts of a route's view options the entry views read. */
export interface EntryViewOptions {
  layout?: string;
  globalLayout?: string;
  sortField?: string;
  globalSortField?: string;
  sortOrder?: "asc" | "desc";
  globalSortOrder?: "asc" | "desc";
  "relevanceAvailable?"?: boolean;
  "sortByRelevance?"?: boolean;
  "showSubfolderContent?"?: boolean;
  cellInfo?: CellInfo;
}

export type LayoutName = "grid" | "justified" | "waterfall" | "list";

/** The route's layout, else the global one; grid, justified and list stand, anything else is the waterfall. */
export function effectiveLayout(view: EntryViewOptions | undefined): LayoutName {
  const name = view?.layout ?? view?.globalLayout ?? "grid";
  return name === "list" || name === "justified" || name === "grid" ? name : "waterfall";
}

/** Relevance while a text query is active (unless turned off), else the route's field, else the global one. */
export function effectiveSortField(view: EntryViewOptions | undefined): string {
  if (view?.["relevanceAvailable?"] === true && view["sortByRelevance?"] !== false) return "score";
  return view?.sortField ?? view?.globalSortField ?? "id";
}

export function effectiveSortOrder(view: EntryViewOptions | undefined): "asc" | "desc" {
  return view?.sortOrder ?? view?.globalSortOrder ?? "desc";
}

// ---------------------------------------------------------------- list columns

export type ColumnFlag = "size" | "dimensions" | "rating" | "tags" | "fileType" | "importTime";

export interface ListColumn {
  /** The cell-info flag that shows the column; none for the file name, which always shows. */
  flag?: ColumnFlag;
  /** The sort field a click sends; none for a column that does not sort. */
  sortField?: string;
  className: string;
  label: () => string;
  /** Width in rem; none takes the remaining width. */
  width?: number;
}

const FILE_NAME: ListColumn = { sortField: "name", className: "filename", label: () => t("$t0d7ac9f3", "Filename") };

/** The optional columns, in the order they show. */
export const OPTIONAL_COLUMNS: readonly (ListColumn & { flag: ColumnFlag })[] = [
  { flag: "size", sortField: "size", className: "size", label: () => t("$t9de6cc43", "Size"), width: 6 },
  { flag: "dimensions", sortField: "dimensions", className: "dimensions", label: () => t("$tf4cd5a75", "Dimensions"), width: 10 },
  { flag: "rating", sortField: "rating", className: "rating", label: () => t("$t14cc5b85", "Rating"), width: 6 },
  { flag: "tags", className: "tags", label: () => t("$t3008ea9c", "Tags"), width: 10 },
  { flag: "fileType", sortField: "file_type", className: "file-type", label: () => t("$t208a33b9", "File Type"), width: 8 },
  { flag: "importTime", sortField: "id", className: "date", label: () => t("$t3fdc0f86", "Import Time"), width: 9.5 },
];

/** The list's columns for a cell-info: the file name always, the others when their flag is exactly true. */
export function listColumns(cellInfo: CellInfo | undefined): ListColumn[] {
  return [FILE_NAME, ...OPTIONAL_COLUMNS.filter((c) => cellInfo?.[c.flag] === true)];
}

/** Whether a column is the current sort column; import time also stands for "created_at". */
export function headerCellActive(column: ListColumn, sortField: string): boolean {
  if (column.sortField === undefined) return false;
  if (column.sortField === "id") return sortField === "id" || sortField === "created_at";
  return sortField === column.sortField;
}

/** The arrow of the active column: "↑" ascending, "↓" otherwise. */
export function sortArrow(order: string): string {
  return order === "asc" ? "↑" : "↓";
}

/** What a click on a header cell dispatches: the order toggled on the active column, the column's field on another; nothing on a column that does not sort. */
export function headerCellClick(column: ListColumn, view: EntryViewOptions | undefined, route: unknown): AppEvent | null {
  if (column.sortField === undefined) return null;
  if (headerCellActive(column, effectiveSortField(view))) {
    return ["set-sort-order", { route, sortOrder: effectiveSortOrder(view) === "asc" ? "desc" : "asc" }];
  }
  return ["set-route-sort-field", route, column.sortField];
}

/** The header's right-click menu: one checkbox per optional column; the file name is never offered. */
export function listColumnMenu(cellInfo: CellInfo | undefined): MenuItem[] {
  return OPTIONAL_COLUMNS.map((c) => ({
    label: c.label(),
    type: "checkbox" as const,
    checked: cellInfo?.[c.flag] === true,
    click: ["update-cell-info", { [c.flag]: cellInfo?.[c.flag] !== true }] as AppEvent,
  }));
}

/** The cell-info handed to cells: the sync-status flag is off in a local library. */
export function effectiveCellInfo(cellInfo: CellInfo | undefined, localLibrary: boolean): CellInfo {
  const info = cellInfo ?? {};
  return localLibrary && info.syncStatus === true ? { ...info, syncStatus: false } : info;
}
