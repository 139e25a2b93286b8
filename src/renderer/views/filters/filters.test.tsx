// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { readRoute, type Route } from "../../runtime/router/router";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { clampToRatio, useDragTracker } from "../../kit/hooks/drag-tracker";
import { useRef, useState } from "react";
import { FilterItem, SimpleFilters } from "./chips";
import { dayCounts, DateFilterPopup, monthRows } from "./date-popup";
import { FilterBar, filterStripBounds, FiltersToolbar, popupLeft, SaveFilters, clampStrip, wheelStep } from "./filter-bar";
import { sizeLabel, valueLabel } from "./labels";
import { BucketList, CustomRangeInput, facetItems } from "./popups";
import { TextFilterGroup } from "./text-group";

// Unmounts what a test rendered before the next one runs. Tests that render twice also call
// cleanup themselves between the two renders.
afterEach(cleanup);

type Db = Record<string, any>;

/**
 * Builds a store with the subscriptions the filter bar and its default chips read, each answered
 * from a plain db object. A test passes only the keys it cares about; missing ones fall back to a
 * local library, smart features off, and no folders or tags.
 */
function makeStore(db: Db = {}): { store: Store<Db>; sent: AppEvent[] } {
  const store = createStore<Db>({ db, schedule: (run) => queueMicrotask(run) });
  // Page state is looked up by path under db.pages. Tests of the whole bar therefore store their
  // state under p7, the pageId that the route helper below gives its routes.
  const page = (d: Db, path: unknown) => d.pages?.[path as string];
  store.regSub("page-filter-bar", (d, [, path]) => page(d, path)?.filterBar);
  store.regSub("page-state", (d, [, path]) => page(d, path));
  store.regSub("library-local?", (d) => d.local ?? true);
  store.regSub("max-enabled", (d) => d.maxEnabled === true);
  store.regSub("private-window?", () => false);
  store.regSub("folders", (d) => d.folders ?? {});
  store.regSub("tags/all", (d) => d.tags ?? {});
  const sent: AppEvent[] = [];
  // Events are recorded instead of handled, so the db and the props stay as they were at mount.
  // Any change a test sees after a click comes from a component's own state, not from a round trip
  // through the store.
  store.dispatch = (e) => void sent.push(e);
  return { store, sent };
}

function mount(node: React.ReactNode, db: Db = {}) {
  const made = makeStore(db);
  const view = render(<StoreProvider store={made.store as Store}>{node}</StoreProvider>);
  return { ...made, view };
}

const route = (page: string, params: Record<string, unknown> = {}): Route => readRoute({ id: 7, page, pageId: "p7", params });

describe("chips and the clause summary", () => {
  it("shows each kind's summary chip in the summary's order, and leaves out what it does not show", () => {
    // The kinds stand in the reverse of the expected chip order, so the result cannot simply
    // follow the object's key order. With local set, sync is left out along with captureTime and
    // private.
    const filters = {
      captureTime: [{ should: "one_week" }],
      private: [{ should: "1" }],
      sync: [{ should: "finished" }],
      size: [{ should: "range:1048576-" }],
      shape: [{ mustNot: "wide" }],
      tag: [{ should: "__untagged__" }, { must: "10002" }, { should: "99999" }],
      folder: [{ should: "10001" }],
      keyword: [{ should: "sea" }],
    };
    const { view } = mount(<SimpleFilters filters={filters} local />, { folders: { "10001": { name: "Coast" } }, tags: { "10002": { name: "calm" } } });
    const items = [...view.container.querySelectorAll(".simple-filters .item")];
    const texts = items.map((i) => i.textContent);
    // The three tag clauses keep their own order. Tag 99999 has no record in the db, so its chip
    // has empty text but still takes index 4, which puts "calm" at 3 and "Wide" at 5 in the checks
    // below.
    expect(texts).toEqual(["Keyword:sea", "Coast", "Untagged", "calm", "", "Wide", "Size:≥ 1 MB"]);
    const wide = items[5];
    expect(wide.className).toBe("item must-not");
    expect(wide.querySelector(".icon svg")).not.toBeNull();
    expect(items[3].className).toBe("item must");
    // With a synchronised library the sync chip is there too.
    cleanup();
    // No folders or tags are given this time, so the names would differ; that is why only the
    // presence of the sync chip is checked, not the whole list.
    const again = mount(<SimpleFilters filters={filters} local={false} />);
    expect([...again.view.container.querySelectorAll(".item")].map((i) => i.textContent)).toContain("Synced");
  });

  // Sizes are in bytes and durations in seconds: 1048576 is 1024 × 1024, hence 1 MB, and 1200
  // seconds read 20:00. A missing end of a range gives ≤ or ≥. A day or a file type is shown as it
  // is, while bucket names and presets are translated.
  it.each([
    ["shape", "tall", "Tall"],
    ["size", "small", "Small"],
    ["size", "range:-1048576", "≤ 1 MB"],
    ["size", "range:1048576-10485760", "1 MB - 10 MB"],
    ["duration", "range:1200-", "≥ 20:00"],
    ["duration", "long", "Long"],
    ["createdAt", "one_week", "One week"],
    ["createdAt", "2024/03/07", "2024/03/07"],
    ["sync", "only_online", "Cloud Only"],
    ["fileType", "JPG", "JPG"],
  ] as const)("a %s chip of %s reads %s", (kind, value, text) => {
    expect(valueLabel(kind, value)).toBe(text);
  });

  it("removes only its clause through the event printed on its button", () => {
    const behind = vi.fn();
    // The wrapper plays the part of the group around a chip. If the click on the remove button
    // bubbled up, the group would react to it as well, so its handler must stay uncalled.
    const { view, sent } = mount(
      <div className="group" onClick={behind}>
        <FilterItem kind="size" occur="should" value="small" render={sizeLabel} />
      </div>,
    );
    const button = view.container.querySelector(".filter-item.should button.remove")!;
    // The button also carries its event as JSON in an attribute. It must match what the click
    // sends, and it names the clause with its occurrence, so that other clauses of the kind are
    // untouched.
    expect(JSON.parse(button.getAttribute("data-dispatch")!)).toEqual(["remove-filter", { filters: { size: [{ should: "small" }] } }]);
    fireEvent.click(button);
    expect(sent.map((e) => [...e])).toEqual([["remove-filter", { filters: { size: [{ should: "small" }] } }]]);
    expect(behind).not.toHaveBeenCalled();
  });
});

describe("the text group", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // An empty group with no kind chosen; props are spread last, so a test overrides only what it
  // needs. Smart features are off unless a test says otherwise.
  const group = (props: Partial<React.ComponentProps<typeof TextFilterGroup>> = {}) => (
    <TextFilterGroup filterType={undefined} filters={[]} placeholder="Search ..." clearTip="Clear" lastTextFilter={undefined} maxEnabled={false} {...props} />
  );

  it("sends one update 300 ms after the last key, composed to NFC", () => {
    const { view, sent } = mount(group());
    fireEvent.click(view.container.querySelector(".trigger")!);
    const input = view.container.querySelector("input.editable") as HTMLInputElement;
    for (const text of ["s", "se", "sea"]) {
      fireEvent.change(input, { target: { value: text } });
      act(() => void vi.advanceTimersByTime(100));
    }
    // The keys came at 0, 100 and 200 ms and the clock is now at 300. A wait counted from the
    // first key would already have sent "s"; the next 200 ms bring the clock to 300 ms after the
    // last key.
    expect(sent).toEqual([]);
    act(() => void vi.advanceTimersByTime(200));
    expect(sent).toEqual([["update-filters", { filters: { keyword: [{ should: "sea" }] } }]]);
    // Enter restarts the wait instead of sending at once.
    fireEvent.change(input, { target: { value: "cafe\u0301" } });
    act(() => void vi.advanceTimersByTime(250));
    fireEvent.keyDown(input, { key: "Enter" });
    // By now 500 ms have passed since the change but only 250 since Enter, so still just the first
    // event is there. The last 50 ms complete the restarted wait, and the e with its combining
    // accent goes out as the single character é.
    act(() => void vi.advanceTimersByTime(250));
    expect(sent).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(50));
    expect(sent[1]).toEqual(["update-filters", { filters: { keyword: [{ should: "caf\u00e9" }] } }]);
  });

  it("waits for a composition to end", () => {
    const { view, sent } = mount(group());
    fireEvent.click(view.container.querySelector(".trigger")!);
    const input = view.container.querySelector("input.editable") as HTMLInputElement;
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "e" } });
    // 400 ms is longer than the usual wait, so the silence is due to the open composition and not
    // to the clock. Ending it starts a wait of 300 ms, and only the final text is sent.
    act(() => void vi.advanceTimersByTime(400));
    expect(sent).toEqual([]);
    fireEvent.change(input, { target: { value: "e\u0301" } });
    fireEvent.compositionEnd(input);
    act(() => void vi.advanceTimersByTime(300));
    expect(sent).toEqual([["update-filters", { filters: { keyword: [{ should: "\u00e9" }] } }]]);
  });

  it("clears its kind on Escape in an empty input", () => {
    const { view, sent } = mount(group({ filterType: "filename", filters: [] }));
    fireEvent.click(view.container.querySelector(".trigger")!);
    fireEvent.keyDown(view.container.querySelector("input.editable")!, { key: "Escape" });
    // No timer is advanced here: Escape sends at once. The event names the group's own kind,
    // filename, with an empty list, and the input closes.
    expect(sent).toEqual([["update-filters", { filters: { filename: [] } }]]);
    expect(view.container.querySelector("input.editable")).toBeNull();
  });

  it("shows a semantic query as Keyword while smart features are off, and sends it as keyword", () => {
    const { view, sent } = mount(group({ filterType: "semantic", filters: [{ should: "blue sky" }] }));
    expect(view.container.querySelector(".text-kind")!.textContent).toContain("Keyword");
    // The trigger is not clicked first: with a clause to show, the input is already there and
    // holds its text.
    const input = view.container.querySelector("input.editable") as HTMLInputElement;
    expect(input.value).toBe("blue sky");
    fireEvent.change(input, { target: { value: "blue sea" } });
    act(() => void vi.advanceTimersByTime(300));
    expect(sent).toEqual([["update-filters", { filters: { keyword: [{ should: "blue sea" }] } }]]);
  });
});

describe("the strip and the popup's place", () => {
  it("holds the strip within its bounds", () => {
    // The room is 1000 − 24 − 120 = 856. A strip of 900 is 44 too wide, so it may go left to 856 −
    // 900 = −44; a strip of 800 fits, both bounds are 24, and a wheel step of 30 from there is
    // clamped back.
    expect(filterStripBounds(1000, 900)).toEqual([-44, 24]);
    expect(clampStrip(-100, 1000, 900)).toBe(-44);
    expect(clampStrip(60, 1000, 900)).toBe(24);
    expect(filterStripBounds(1000, 800)).toEqual([24, 24]);
    expect(clampStrip(24 + wheelStep(0, 30), 1000, 800)).toBe(24);
    // The larger delta wins: 40 against 10 takes the horizontal one with its sign flipped, 5
    // against 10 takes the vertical one unchanged.
    expect(wheelStep(-40, 10)).toBe(40);
    expect(wheelStep(5, 10)).toBe(10);
  });

  it("places a popup under its group, inside the bar", () => {
    // 10 lies left of the 16 margin. A popup of 320 at 800 would end at 1120, past the bar, so it
    // moves to 1000 − 320 − 16 = 664. In between, the group's position is only cut to a whole
    // number.
    expect(popupLeft(10, 200, 1000)).toBe(16);
    expect(popupLeft(800, 320, 1000)).toBe(664);
    expect(popupLeft(300.7, 200, 1000)).toBe(300);
  });
});

describe("the right-hand toolbar", () => {
  it("is absent with only empty vectors and there while a board is edited", () => {
    // A kind with an empty list counts as no filter, so these two keys must not bring up the
    // toolbar.
    const empty = mount(<FilterBar route={route("files/all")} />, { pages: { p7: { filterBar: { filters: { tag: [], size: [] } } } } });
    expect(empty.view.container.querySelector(".toolbar.boards")).toBeNull();
    cleanup();
    // The id has to be a bigint: the bar treats any other type as no board being edited. While
    // editing, Clear gives way to Save and Cancel, even though the filters are empty.
    const editing = mount(<FilterBar route={route("files/board", { boardId: 5n })} />, { pages: { p7: { filterBar: { filters: {}, editingBoardId: 5n, edited: false } } } });
    const bar = editing.view.container.querySelector(".toolbar.boards.editing")!;
    expect([...bar.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Save", "Cancel"]);
    // Neither acts before the filters changed.
    for (const b of bar.querySelectorAll("button")) fireEvent.click(b);
    // The buttons are only marked aria-disabled, so the clicks do reach their handlers; the check
    // of edited inside each handler is what keeps the events back.
    expect(editing.sent).toEqual([]);
  });

  it("saves or cancels the edit once the filters changed", () => {
    const { view, sent } = mount(<FiltersToolbar route={route("files/board", { boardId: 5n })} editingBoardId={5n} edited filters={{ tag: [{ should: "1" }] }} scrolled={false} />);
    const [save, cancel] = view.container.querySelectorAll("button");
    expect(save.className).toContain("primary");
    fireEvent.click(save);
    fireEvent.click(cancel);
    // Cancel still acts after Save because the recorded event changes nothing: edited stays true
    // for both clicks.
    expect(sent).toEqual([
      ["save-board-filters", 5n],
      ["cancel-board-filter-editing", 5n],
    ]);
  });

  it("shows only Clear with an image query, and Clear sends the whole set", () => {
    const filters = { id: [{ value: "3" }], image: [{ value: "{}" }] };
    const { view, sent } = mount(<FiltersToolbar route={route("files/all")} editingBoardId={undefined} edited={false} filters={filters} scrolled={false} />);
    expect([...view.container.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["Clear"]);
    fireEvent.click(view.container.querySelector("button")!);
    expect(sent).toEqual([["remove-filter", { filters }]]);
  });

  it.each([
    ["a board route", route("files/board", { boardId: 12345n }), 12345n],
    ["another route", route("files/folder", { itemId: 10001n }), undefined],
  ])("saves as a board on %s", (_name, r, parentId) => {
    const filters = { tag: [{ should: "7" }] };
    // With no node, SaveFilters would take any mousedown in the document as a press outside and
    // close the name box. fireEvent.click sends a click without a mousedown, so the box stays open
    // between the steps.
    const node = { current: null };
    const { view, sent } = mount(<SaveFilters route={r} nodeRef={node} filters={filters} />);
    const button = view.container.querySelector("button.save-as-board")!;
    fireEvent.click(button);
    fireEvent.change(view.container.querySelector("input")!, { target: { value: "Calm sea" } });
    // The same button has two roles: the first click opened the name box, this one saves. Only the
    // second sends an event.
    fireEvent.click(button);
    expect(sent).toHaveLength(1);
    const [name, action, data] = [...sent[0]] as [string, string, Record<string, unknown>];
    expect([name, action]).toEqual(["action", "create-board"]);
    expect(data).toMatchObject({ name: "Calm sea", filters });
    // Checked apart from the partial match above: on a board route the new board goes under that
    // board, while the folder route's itemId must not be taken for a parent.
    expect(data.parentId).toBe(parentId);
  });
});

describe("the facet popups", () => {
  it("opens a size range in the unit of its bound and sends what is typed in the base unit", () => {
    const changes: string[] = [];
    const { view } = mount(<CustomRangeInput kind="size" value="range:-1048576" onChange={(r) => changes.push(r)} />);
    const [lower, upper] = view.container.querySelectorAll("input");
    expect((lower as HTMLInputElement).value).toBe("");
    expect((upper as HTMLInputElement).value).toBe("1.0");
    expect(view.container.querySelector(".unit")!.textContent).toContain("MB");
    // The typed number is in the shown unit, MB, and is sent in bytes when the input loses focus:
    // 1.5 × 1048576 = 1572864.
    fireEvent.change(upper, { target: { value: "1.5" } });
    fireEvent.blur(upper);
    expect(changes).toEqual(["range:-1572864"]);
    // Two open ends send nothing.
    fireEvent.change(upper, { target: { value: "x" } });
    // "x" is no number, so the upper end becomes open like the lower one, and the count of changes
    // stays at one.
    fireEvent.blur(upper);
    expect(changes).toHaveLength(1);
  });

  it("opens a duration range in minutes, and a range from 0 in the default unit", () => {
    const a = mount(<CustomRangeInput kind="duration" value="range:1200-" onChange={() => {}} />);
    expect((a.view.container.querySelector("input.lower") as HTMLInputElement).value).toBe("20.0");
    expect(a.view.container.querySelector(".unit")!.textContent).toContain("min");
    cleanup();
    const b = mount(<CustomRangeInput kind="size" value="range:0-2097152" onChange={() => {}} />);
    // A lower bound of 0 is a real bound and reads "0.0", unlike an open end, which leaves its
    // input empty. 2097152 bytes are 2 MB.
    expect((b.view.container.querySelector("input.lower") as HTMLInputElement).value).toBe("0.0");
    expect((b.view.container.querySelector("input.upper") as HTMLInputElement).value).toBe("2.0");
  });

  it("rewrites the kind's clauses under should, and leaves the range until the next bucket change when Custom is unchecked", () => {
    const items = facetItems("size", { large: 2, small: 4, extra_small: 1 });
    expect(items.map((i) => i.value)).toEqual(["extra_small", "small", "large"]);
    const { view, sent } = mount(<BucketList filterType="size" filters={[{ must: "range:-1048576" }]} facetItems={items} />);
    // Queried anew at each use, so that it reflects the latest render. Boxes 0 to 2 are the
    // buckets from smallest to largest, box 3 is Custom.
    const boxes = () => [...view.container.querySelectorAll(".bucket-row input[type=checkbox]")] as HTMLInputElement[];
    fireEvent.click(boxes()[1]);
    expect(sent.at(-1)).toEqual(["update-filters", { filters: { size: [{ should: "small" }, { should: "range:-1048576" }] } }]);
    fireEvent.click(boxes()[3]);
    expect(sent).toHaveLength(1);
    // The filters prop still holds only the range, so the list must remember by itself that
    // "small" is checked and Custom is not. Unchecking "small" then leaves nothing, and this event
    // finally drops the range too.
    fireEvent.click(boxes()[1]);
    expect(sent.at(-1)).toEqual(["update-filters", { filters: { size: [] } }]);
  });

  it("sums days per month, newest first, without the day of time 0", () => {
    // The two days of March 2024 add up to 2 + 1 = 3, and 2023 comes after 2024. The nine items
    // dated 1970/01/01 appear in no month.
    const counts = dayCounts({ "1970/01/01": 9, "2024/03/07": 2, "2024/03/09": 1, "2023/12/01": 4 });
    expect(monthRows(counts)).toEqual([
      { year: 2024, months: [{ year: 2024, month: 3, count: 3 }] },
      { year: 2023, months: [{ year: 2023, month: 12, count: 4 }] },
    ]);
    const { view } = mount(<DateFilterPopup filterType="createdAt" filters={[]} facets={{ "1970/01/01": 5 }} toggleFacet={() => {}} />);
    expect(view.container.querySelectorAll(".month-picker .month")).toHaveLength(0);
    expect(view.container.querySelector(".date-presets")!.textContent).toContain("Recent");
  });

  it("sends a chosen kind's value under the new kind and keeps the old one's clauses", () => {
    const opened: string[] = [];
    const { view, sent } = mount(<DateFilterPopup filterType="createdAt" filters={[{ should: "one_week" }]} facets={{}} toggleFacet={(k) => opened.push(k)} />);
    expect(view.container.querySelector(".date-presets")!.textContent).toContain("One week");
    // The selector can match either the wrapper or the dropdown in it, so the click below first
    // works out which of them it got.
    const kinds = view.container.querySelector(".date-kinds .dropdown, .date-kinds") as HTMLElement;
    expect(kinds.textContent).toContain("Imported");
    fireEvent.click(kinds.classList.contains("dropdown") ? kinds : (kinds.querySelector(".dropdown") as HTMLElement) ?? kinds);
    // Searched from the body because the dropdown's list is drawn outside the popup; the bar's own
    // outside-press check makes an exception for the same class.
    const modified = [...document.body.querySelectorAll(".dropdown-popup .dropdown-item")].find((i) => i.textContent === "Modified") as HTMLElement;
    fireEvent.click(modified);
    expect(opened).toEqual(["modification"]);
    expect(sent).toEqual([["update-filters", { filters: { modification: [{ should: "one_week" }] } }]]);
  });
});

describe("the drag tracker", () => {
  function Tracked({ onChange }: { onChange: (x: number, y: number) => void }) {
    const area = useRef<HTMLDivElement | null>(null);
    const handle = useRef<HTMLDivElement | null>(null);
    const [, rerender] = useState(0);
    // Renders again after each change, as a component that keeps the position in its state would,
    // so the drag has to survive renders of its host.
    useDragTracker({ nodeRef: area, handleRef: handle, x: 0, y: 0, onChange: (x, y) => (onChange(x, y), rerender((n) => n + 1)) });
    return (
      <div ref={area} className="area">
        <div ref={handle} className="handle" />
      </div>
    );
  }

  it("clamps to the area and starts again after a release", () => {
    // The default clamp gives ratios of the area, not pixels: 300 of 200 is cut to 1, and −5 to 0.
    expect(clampToRatio({ areaSize: { width: 200, height: 100 }, handleSize: { width: 0, height: 0 }, x: 300, y: -5 })).toEqual([1, 0]);
    const moves: [number, number][] = [];
    const { view } = mount(<Tracked onChange={(x, y) => moves.push([x, y])} />);
    const area = view.container.querySelector(".area") as HTMLElement;
    const handle = view.container.querySelector(".handle") as HTMLElement;
    // jsdom does no layout and reports sizes of 0, so the area's 200 × 100 and a handle without
    // size at (50, 50) are set by hand.
    Object.defineProperty(area, "clientWidth", { value: 200 });
    Object.defineProperty(area, "clientHeight", { value: 100 });
    area.getBoundingClientRect = () => ({ left: 0, top: 0, right: 200, bottom: 100, width: 200, height: 100, x: 0, y: 0, toJSON: () => ({}) });
    handle.getBoundingClientRect = () => ({ left: 50, top: 50, right: 50, bottom: 50, width: 0, height: 0, x: 50, y: 50, toJSON: () => ({}) });
    fireEvent.mouseDown(handle, { clientX: 50, clientY: 50 });
    // Moves and the release go to the document, not the handle, since a drag must go on when the
    // pointer leaves the area. 500 is held at the right edge, and y is 50 / 100 = 0.5; the next
    // move is held at the left and bottom edges.
    fireEvent.mouseMove(document, { clientX: 500, clientY: 50 });
    fireEvent.mouseMove(document, { clientX: -20, clientY: 150 });
    fireEvent.mouseUp(document);
    expect(moves).toEqual([
      [1, 0.5],
      [0, 1],
    ]);
    // After the release a move does nothing; a new press on the handle drags again.
    fireEvent.mouseMove(document, { clientX: 100, clientY: 50 });
    expect(moves).toHaveLength(2);
    fireEvent.mouseDown(handle, { clientX: 50, clientY: 50 });
    fireEvent.mouseMove(document, { clientX: 100, clientY: 25 });
    // 100 / 200 = 0.5 and 25 / 100 = 0.25: the second drag starts from the new press, with nothing
    // left over from the first.
    expect(moves.at(-1)).toEqual([0.5, 0.25]);
  });
});


