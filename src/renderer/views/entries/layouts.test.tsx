// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import type { AppEvent } from "../../runtime/store";
import type { CellEntry } from "./cell-model";
import { EditableCellName } from "./cell-name";
import { ListHeader, ListLayout, PositionedCells, type PositionedItem } from "./layouts";

// Labels such as "Size" and "Press Enter to save" are compared as English text below, so the
// locale has to be set before anything renders.
beforeAll(() => setCurrentLocale("en"));
// Unmounts whatever a test left rendered and gives back the real clock, since the slow-press test
// installs fake timers and would otherwise leave them to whatever runs after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The default name carries the id, so entry 2n reads "e2.png" and a box can be told by its text
 * alone.
 */
const entry = (id: bigint, name = `e${id}.png`): CellEntry => ({ id, name });
/**
 * Position follows from the index: index 1 gives x 10 and y 100. The overrides are spread last, so
 * an explicit `data: undefined` replaces the default entry, which is how a box without its record
 * is made.
 */
const item = (id: bigint, index: number, over: Partial<PositionedItem<CellEntry>> = {}): PositionedItem<CellEntry> => ({
  id,
  index,
  x: 10 * index,
  y: 100 * index,
  width: 90,
  height: 80,
  data: entry(id),
  ...over,
});
/**
 * Draws exactly one element, so a child count of 0 shows that the renderer was not called for a
 * box.
 */
const renderer = ({ data }: { data: CellEntry }) => <span className="content">{data.name}</span>;

describe("positioned cells and the list", () => {
  it("renders no boxes for no cells, and an empty box of the right size where the record has not arrived", () => {
    const empty = render(<PositionedCells cells={[]} cellRenderer={renderer} />);
    expect(empty.container.querySelectorAll(".cell").length).toBe(0);
    cleanup();
    const { container } = render(<PositionedCells cells={[item(1n, 0), item(2n, 1, { data: undefined })]} cellRenderer={renderer} />);
    // The child combinators pin the roles a grid needs: grid, then a single row, then the cells
    // directly inside it.
    const boxes = container.querySelectorAll<HTMLElement>("[role=grid] > .waterfall[role=row] > .cell[role=gridcell]");
    expect(boxes.length).toBe(2);
    expect(boxes[0].textContent).toBe("e1.png");
    expect(boxes[1].childElementCount).toBe(0);
    // The box without data still takes its place: index 1 gives left 10 and top 100, with the
    // default 90 by 80 size, so nothing shifts when the record comes.
    expect([boxes[1].style.left, boxes[1].style.top, boxes[1].style.width, boxes[1].style.height]).toEqual(["10px", "100px", "90px", "80px"]);
  });

  it("renders a moved box again but leaves the others alone", () => {
    const calls: string[] = [];
    // One function serves both renders because boxes compare their renderer by identity; a new
    // function for the second render would redraw every box and hide what is tested.
    const counting = ({ data }: { data: CellEntry }) => {
      calls.push(data.name!);
      return data.name;
    };
    const a = item(1n, 0);
    const b = item(2n, 1);
    const view = render(<PositionedCells cells={[a, b]} cellRenderer={counting} />);
    // Forgets the calls of the first render, so that only redraws are counted.
    calls.length = 0;
    // The spread copy keeps the same data object and changes only y, so the position alone causes
    // the redraw of box 2. Box 3 is newly mounted, and box 1 is equal in every compared field and
    // is skipped.
    view.rerender(<PositionedCells cells={[a, { ...b, y: 400 }, item(3n, 2)]} cellRenderer={counting} />);
    expect(calls.sort()).toEqual(["e2.png", "e3.png"]);
  });

  it("shifts the list to its first box's x, puts rows below the header, and leaves a row without its record empty", () => {
    // Both rows start at x 40. The content takes that as its left margin, leaving each row at 40 -
    // 40 = 0; the tops are 32 + 0 = 32 and 32 + 40 = 72, with 32 being the header height.
    const rows = [item(1n, 0, { x: 40, y: 0, width: 600 }), item(2n, 1, { x: 40, y: 40, width: 600, data: undefined })];
    const { container } = render(<ListLayout rowHeight={40} cells={rows} cellRenderer={renderer} route={{}} view={{}} cellInfo={{}} dispatch={() => {}} />);
    const content = container.querySelector<HTMLElement>(".list-content")!;
    expect([content.style.marginLeft, content.style.width]).toEqual(["40px", "600px"]);
    const listRows = container.querySelectorAll<HTMLElement>(".list-row");
    expect([listRows[0].style.left, listRows[0].style.top, listRows[1].style.top]).toEqual(["0px", "32px", "72px"]);
    // The gridcell wrapper is drawn even without a record; only its content is left out.
    expect(listRows[1].querySelector("[role=gridcell]")!.childElementCount).toBe(0);
    cleanup();
    // A box may lack a numeric x. Both the margin and the row offset then count it as 0, where
    // plain subtraction would give NaN.
    const unshifted = render(<ListLayout rowHeight={40} cells={[item(1n, 0, { x: undefined as never })]} cellRenderer={renderer} route={{}} view={{}} cellInfo={{}} dispatch={() => {}} />);
    expect(unshifted.container.querySelector<HTMLElement>(".list-content")!.style.marginLeft).toBe("0px");
    expect(unshifted.container.querySelector<HTMLElement>(".list-row")!.style.left).toBe("0px");
  });
});

describe("the grid a screen reader reads", () => {
  // Both layouts must meet the same rules, but the selection sits on different elements: on the
  // gridcell for positioned boxes and on the row for the list, hence the selector in each case.
  it.each([
    ["positioned", (cells: ReturnType<typeof item>[]) => <PositionedCells cells={cells} cellRenderer={renderer} />, "[role=gridcell]"],
    ["list", (cells: ReturnType<typeof item>[]) => <ListLayout rowHeight={40} cells={cells} cellRenderer={renderer} route={{}} view={{}} cellInfo={{}} dispatch={() => {}} />, ".list-row[role=row]"],
  ] as const)("%s: one tab stop whose active item is the first selected box, each box saying whether it is selected", (_kind, draw, boxSelector) => {
    // Two boxes are selected so that the choice between them shows: the grid must point to entry
    // 2, the earlier one in page order.
    const cells = [item(1n, 0), item(2n, 1, { state: { selected: true } }), item(3n, 2, { state: { selected: true } })];
    const { container, rerender } = render(draw(cells));
    const grid = container.querySelector<HTMLElement>("[role=grid]")!;
    expect(grid.tabIndex).toBe(0);
    // The grid itself is the only element with a tabindex; the boxes are reached through the
    // active descendant, not by focus.
    expect(container.querySelectorAll("[tabindex]")).toHaveLength(1);
    expect([...container.querySelectorAll(boxSelector)].map((b) => b.getAttribute("aria-selected"))).toEqual(["false", "true", "true"]);
    expect(container.querySelector(`#${grid.getAttribute("aria-activedescendant")}`)?.textContent).toBe("e2.png");
    // With no state on any box there is no active one, and the attribute has to go rather than
    // keep naming box 2.
    rerender(draw([item(1n, 0), item(2n, 1), item(3n, 2)]));
    expect(grid.hasAttribute("aria-activedescendant")).toBe(false);
  });
});

describe("the list header", () => {
  // Switches on three of the optional columns; the column menu test expects exactly these to be
  // checked.
  const all = { size: true, tags: true, importTime: true };
  // Renders the header alone and records what it dispatches. Nothing answers the events, so the
  // view stays as given however often a test clicks.
  function header(view: Record<string, unknown>) {
    const sent: AppEvent[] = [];
    const r = render(<ListHeader route={{ path: "files_all-1" }} view={view} rowHeight={40} cellInfo={all} dispatch={(e) => void sent.push(e)} />);
    return { ...r, sent };
  }

  it("marks import time as the sort column also when the server's field is created_at", () => {
    const { container } = header({ sortField: "created_at", sortOrder: "asc" });
    const active = container.querySelectorAll(".header-cell.active");
    expect(active.length).toBe(1);
    expect(active[0].classList.contains("date")).toBe(true);
    expect(active[0].querySelector(".sort-arrow")!.textContent).toBe("↑");
    // The spacer is the row height less 4, here 40 - 4 = 36, and stands before the first column.
    expect(container.querySelector<HTMLElement>(".thumb-spacer")!.style.width).toBe("36px");
  });

  it("toggles the order on the active column, sets the field on another, and ignores the tags column", () => {
    const { container, sent } = header({ sortField: "size", sortOrder: "desc" });
    const tags = container.querySelector(".header-cell.tags")!;
    expect(tags.classList.contains("sortable")).toBe(false);
    // The tags column has no sort field, so this click must add nothing to the two events expected
    // below.
    fireEvent.click(tags);
    fireEvent.click(container.querySelector(".header-cell.size")!);
    fireEvent.click(container.querySelector(".header-cell.filename")!);
    // Size is active and descending, so its click asks for "asc". The filename click is still
    // judged against size, as the view never changed, and therefore sets the field "name" instead
    // of toggling.
    expect(sent).toEqual([
      ["set-sort-order", { route: { path: "files_all-1" }, sortOrder: "asc" }],
      ["set-route-sort-field", { path: "files_all-1" }, "name"],
    ]);
  });

  it("opens the column menu on a right click", () => {
    const { container, sent } = header({});
    fireEvent.contextMenu(container.querySelector(".list-header")!);
    expect(sent[0][0]).toBe("open-menu");
    // The event's second element is the list of menu items, whose checks must mirror the cell info
    // passed to the header.
    const items = sent[0][1] as { label: string; checked: boolean }[];
    expect(items.map((i) => [i.label, i.checked])).toEqual([
      ["Size", true],
      ["Dimensions", false],
      ["Rating", false],
      ["Tags", true],
      ["File Type", false],
      ["Import Time", true],
    ]);
  });

  // The header listens on its own element and stops the native event there, before it reaches the
  // root where React handles `onContextMenu`, so the wrapper's handler stays silent.
  it("keeps its right click from the page's own context menu below it", () => {
    const sent: AppEvent[] = [];
    const page = vi.fn();
    const { container } = render(
      <div onContextMenu={page}>
        <ListHeader route={{ path: "files_all-1" }} view={{}} rowHeight={40} cellInfo={all} dispatch={(e) => void sent.push(e)} />
      </div>,
    );
    fireEvent.contextMenu(container.querySelector(".list-header .header-cell.size")!);
    expect(sent.map((e) => e[0])).toEqual(["open-menu"]);
    expect(page).not.toHaveBeenCalled();
  });
});

describe("renaming in place", () => {
  // By default the name is selected, not being edited and shown with its extension; each test
  // overrides only what it is about.
  function name(props: { entry?: CellEntry; selected?: boolean; editing?: boolean; extension?: boolean }) {
    const sent: AppEvent[] = [];
    // Two dots in the name show that the split is at the last one: "beach.day" is edited and
    // ".jpg" is kept.
    const e = props.entry ?? entry(7n, "beach.day.jpg");
    const r = render(
      <EditableCellName entry={e} cellInfo={{ name: true, extension: props.extension ?? true }} selected={props.selected ?? true} editing={props.editing ?? false} dispatch={(ev) => void sent.push(ev)} />,
    );
    return { ...r, sent };
  }

  it("edits the text before the last dot and saves it trimmed with the old extension", () => {
    const { container, sent } = name({ editing: true });
    const input = container.querySelector("textarea")!;
    expect(input.value).toBe("beach.day");
    expect(input.placeholder).toBe("Press Enter to save");
    fireEvent.change(input, { target: { value: "  shore " } });
    fireEvent.keyDown(input, { key: "Enter", keyCode: 13 });
    // Leaving the field after Enter must not save a second time: the exact list below allows one
    // end and one rename.
    fireEvent.blur(input);
    expect(sent).toEqual([["end-entry-rename"], ["action", "rename-entry", { id: 7n, name: "shore.jpg" }]]);
  });

  it("only ends the edit when the text is unchanged, and Escape puts the old text back", () => {
    const unchanged = name({ editing: true });
    fireEvent.keyDown(unchanged.container.querySelector("textarea")!, { key: "Enter", keyCode: 13 });
    expect(unchanged.sent).toEqual([["end-entry-rename"]]);
    cleanup();
    const escaped = name({ editing: true });
    const input = escaped.container.querySelector("textarea")!;
    fireEvent.change(input, { target: { value: "other" } });
    // Escape is sent to the document, not the textarea, so it has to be noticed without passing
    // through the field.
    fireEvent.keyDown(document, { key: "Escape", keyCode: 27 });
    expect(escaped.sent).toEqual([["end-entry-rename"]]);
    expect(input.value).toBe("beach.day");
  });

  it("starts renaming after a slow second press on a selected name, and a press elsewhere cancels it", () => {
    vi.useFakeTimers();
    const { container, sent } = name({});
    const label = container.querySelector(".cell-name")!;
    expect(label.textContent).toBe("beach.day.jpg");
    fireEvent.mouseDown(label, { button: 0 });
    // The wait runs on the fake clock, inside `act` so that any React updates it causes are
    // applied before the check.
    act(() => void vi.advanceTimersByTime(250));
    expect(sent).toEqual([["start-entry-rename", { id: 7n, "folder?": false }]]);
    fireEvent.mouseDown(label, { button: 0 });
    // Pressing elsewhere before the 250 ms are over must drop the pending rename, so the count
    // stays at the one event from the first press.
    fireEvent.mouseDown(document.body, { button: 0 });
    act(() => void vi.advanceTimersByTime(250));
    expect(sent.length).toBe(1);
    cleanup();
    const unselected = name({ selected: false });
    fireEvent.mouseDown(unselected.container.querySelector(".cell-name")!, { button: 0 });
    act(() => void vi.advanceTimersByTime(250));
    expect(unselected.sent).toEqual([]);
  });
});
