// The renderers of the boxes the server placed: absolutely positioned cells
// for the grid, justified and waterfall layouts, and rows under a sortable
// column header for the list. They keep no state: every sync of the page
// layout renders exactly the boxes it holds. Boxes and rows are memoised by
// entry id, so a frame that only moves a box repositions it.
import { memo, useEffect, useRef, type ReactNode } from "react";
import type { LayoutBox, PageLayoutRecord } from "../../../common/protocol/main-window";
import type { AppEvent } from "../../runtime/store";

export type { LayoutBox };
import {
  effectiveSortField,
  effectiveSortOrder,
  headerCellActive,
  headerCellClick,
  listColumnMenu,
  listColumns,
  sortArrow,
  type CellInfo,
  type EntryViewOptions,
  type ListColumn,
} from "./view";

/** The layout part of a route's page state, as far as it has arrived. */
export type PageLayoutState = Partial<PageLayoutRecord> & { cells?: readonly LayoutBox[] };

/** A box with what it shows, as the page's positioned-cells subscription gives it. */
export interface PositionedItem<D = unknown, S = unknown> extends LayoutBox {
  data?: D;
  state?: S;
}

/** What a cell renderer gets for one box. */
export interface CellRenderProps<D = unknown, S = unknown> {
  data: D;
  state: S | undefined;
  width: number;
  height: number;
  x: number;
  y: number;
  index: number;
}

export type CellRenderer<D = unknown, S = unknown> = (props: CellRenderProps<D, S>) => ReactNode;

export interface PositionedCellsProps<D = unknown, S = unknown> {
  cells: readonly PositionedItem<D, S>[];
  /** The record of an entry id; by default the box's own data. */
  cellData?: (id: bigint) => D | undefined;
  /** The state of a record; by default the box's own state. */
  cellState?: (data: D) => S | undefined;
  cellRenderer: CellRenderer<D, S>;
}

function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== "object" || typeof b !== "object") return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) if ((a as Record<string, unknown>)[k] !== (b as Record<string, unknown>)[k]) return false;
  return true;
}

/** Whether a box's state marks it selected. */
function boxSelected(state: unknown): boolean {
  return state !== null && typeof state === "object" && (state as { selected?: unknown }).selected === true;
}

/** The element id of an entry's box, for the grid's active descendant. */
export function boxDomId(id: bigint): string {
  return `box-${id.toString()}`;
}

/** The box the keyboard is at: the first selected among those drawn. */
function activeBoxId<D, S>(cells: readonly PositionedItem<D, S>[], cellData?: (id: bigint) => D | undefined, cellState?: (data: D) => S | undefined): string | undefined {
  for (const item of cells) {
    if (boxSelected(resolve(item, cellData, cellState)[1])) return boxDomId(item.id);
  }
  return undefined;
}

interface BoxProps {
  box: LayoutBox;
  data: unknown;
  state: unknown;
  renderer: CellRenderer<any, any>;
}

/** Whether a box would render the same: same place and size, same record, equal state, same renderer. */
export function sameBox(a: BoxProps, b: BoxProps): boolean {
  const p = a.box;
  const q = b.box;
  return (
    p.x === q.x && p.y === q.y && p.width === q.width && p.height === q.height && p.index === q.index && a.data === b.data && a.renderer === b.renderer && sameState(a.state, b.state)
  );
}

/** One positioned box; empty while its record has not arrived. */
export const PositionedCell = memo(function PositionedCell({ box, data, state, renderer }: BoxProps) {
  return (
    <div
      id={boxDomId(box.id)}
      className="cell"
      role="gridcell"
      aria-selected={boxSelected(state)}
      style={{ position: "absolute", margin: 0, width: box.width, height: box.height, left: box.x, top: box.y, overflow: "hidden" }}
    >
      {data === undefined ? null : renderer({ data, state, width: box.width, height: box.height, x: box.x, y: box.y, index: box.index })}
    </div>
  );
}, sameBox);

function resolve<D, S>(item: PositionedItem<D, S>, cellData?: (id: bigint) => D | undefined, cellState?: (data: D) => S | undefined): [D | undefined, S | undefined] {
  const data = cellData ? cellData(item.id) : item.data;
  const state = data === undefined ? undefined : cellState ? cellState(data) : item.state;
  return [data, state];
}

/** The grid, justified and waterfall layouts: every box at its place. */
export function PositionedCells<D, S>({ cells, cellData, cellState, cellRenderer }: PositionedCellsProps<D, S>) {
  return (
    <div
      className="cells-grid"
      role="grid"
      aria-multiselectable="true"
      aria-activedescendant={activeBoxId(cells, cellData, cellState)}
      tabIndex={0}
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      {/* The boxes have no fixed rows: one row holds them in page order. */}
      <div className="waterfall" role="row" style={{ position: "relative", width: "100%", height: "100%" }}>
        {cells.map((item) => {
          const [data, state] = resolve(item, cellData, cellState);
          return <PositionedCell key={item.id.toString()} box={item} data={data} state={state} renderer={cellRenderer} />;
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------- list

/** The rows sit below the column header. */
export const LIST_HEADER_HEIGHT = 32;

interface RowProps extends BoxProps {
  width?: number;
  rowHeight: number;
  offsetX: number;
  offsetY: number;
}

/** One list row: absolute, its box's width (else 100 %), the row height, below the header. */
export const ListRow = memo(
  function ListRow({ box, data, state, renderer, width, rowHeight, offsetX, offsetY }: RowProps) {
    return (
      <div
        id={boxDomId(box.id)}
        className="list-row"
        role="row"
        aria-selected={boxSelected(state)}
        style={{ position: "absolute", margin: 0, width: width ?? "100%", height: rowHeight, left: offsetX || 0, top: (offsetY || 0) + box.y, overflow: "hidden" }}
      >
        <div role="gridcell" style={{ display: "contents" }}>
          {data === undefined ? null : renderer({ data, state, width: box.width, height: rowHeight, x: box.x, y: box.y, index: box.index })}
        </div>
      </div>
    );
  },
  (a, b) => sameBox(a, b) && a.width === b.width && a.rowHeight === b.rowHeight && a.offsetX === b.offsetX && a.offsetY === b.offsetY,
);

export interface ListHeaderProps {
  route: unknown;
  view: EntryViewOptions | undefined;
  rowHeight: number;
  cellInfo: CellInfo;
  dispatch: (event: AppEvent) => void;
}

export function ListHeaderCell({ column, view, route, dispatch }: { column: ListColumn; view: EntryViewOptions | undefined; route: unknown; dispatch: (event: AppEvent) => void }) {
  const active = headerCellActive(column, effectiveSortField(view));
  const classes = ["header-cell", column.className, column.sortField !== undefined ? "sortable" : null, active ? "active" : null].filter(Boolean).join(" ");
  return (
    <div
      className={classes}
      role="columnheader"
      style={column.width !== undefined ? { width: `${column.width}rem`, flex: "none" } : { flex: 1, minWidth: 0 }}
      onClick={() => {
        const event = headerCellClick(column, view, route);
        if (event) dispatch(event);
      }}
    >
      <span className="header-label">{column.label()}</span>
      {active ? <span className="sort-arrow">{sortArrow(effectiveSortOrder(view))}</span> : null}
    </div>
  );
}

/** The list's column header: sticky above the rows; a right click opens the column menu. */
export function ListHeader({ route, view, rowHeight, cellInfo, dispatch }: ListHeaderProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const open = (event: Event) => {
      event.preventDefault();
      // The column menu only: the page's own context menu below must not open as well.
      event.stopPropagation();
      dispatch(["open-menu", listColumnMenu(cellInfo), { event }]);
    };
    el.addEventListener("contextmenu", open);
    return () => el.removeEventListener("contextmenu", open);
  }, [cellInfo, dispatch]);
  return (
    <div ref={ref} className="list-header" role="rowgroup" style={{ height: LIST_HEADER_HEIGHT, boxSizing: "border-box" }}>
      <div className="header-row" role="row">
        <div className="thumb-spacer" role="none" style={{ width: rowHeight - 4, flex: "none" }} />
        {listColumns(cellInfo).map((c) => (
          <ListHeaderCell key={c.className} column={c} view={view} route={route} dispatch={dispatch} />
        ))}
      </div>
    </div>
  );
}

export interface ListLayoutProps<D, S> extends PositionedCellsProps<D, S> {
  rowHeight: number;
  route: unknown;
  view: EntryViewOptions | undefined;
  cellInfo: CellInfo;
  dispatch: (event: AppEvent) => void;
}

/** The list layout: the header, then one row per box, shifted so the first box's x is the content's left edge. */
export function ListLayout<D, S>({ rowHeight, cells, cellData, cellState, cellRenderer, route, view, cellInfo, dispatch }: ListLayoutProps<D, S>) {
  const first = cells[0];
  const x0 = typeof first?.x === "number" ? first.x : 0;
  const w0 = typeof first?.width === "number" ? first.width : undefined;
  return (
    <div className="list-layout" style={{ position: "relative", width: "100%", height: "100%" }}>
      <div
        className="list-content"
        role="grid"
        aria-multiselectable="true"
        aria-activedescendant={activeBoxId(cells, cellData, cellState)}
        tabIndex={0}
        style={{ position: "relative", height: "100%", marginLeft: x0, width: w0 }}
      >
        <ListHeader route={route} view={view} rowHeight={rowHeight} cellInfo={cellInfo} dispatch={dispatch} />
        {cells.map((item) => {
          const [data, state] = resolve(item, cellData, cellState);
          return (
            <ListRow
              key={item.id.toString()}
              box={item}
              data={data}
              state={state}
              renderer={cellRenderer}
              width={item.width}
              rowHeight={rowHeight}
              offsetX={(typeof item.x === "number" ? item.x : 0) - x0}
              offsetY={LIST_HEADER_HEIGHT}
            />
          );
        })}
      </div>
    </div>
  );
}
