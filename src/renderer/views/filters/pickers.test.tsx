// @vitest-environment jsdom
import { cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { UNTAGGED } from "../../../common/filters";
import { readRoute, type Route } from "../../runtime/router/router";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { drag, placeBox } from "../../kit/pickers/testing";
import { folderFilterRows } from "../../windows/main/model/routes";
import { ColorChips, ColorFilterPopup } from "./color-filter";
import { FilterBar } from "./filter-bar";
import { FileTypePopup, FolderFilterPopup } from "./folder-filter";
import { folderChipLabel, ratingChipLabel, registerFilterPickers } from "./pickers";
import { tagFilterClusters, TagsPopup } from "./tag-filter";

// Unmounts every tree after each test. The dropdown queries search the whole document body, so a
// tree left over from an earlier test could answer them.
afterEach(cleanup);
beforeAll(() => registerFilterPickers());

type Db = Record<string, any>;

/**
 * The fixtures below file their page state under "p7", the pageId given here, so the two have to
 * change together.
 */
const route = (page = "files/all"): Route => readRoute({ id: 7, page, pageId: "p7", params: {} });

/**
 * Renders a node over a store whose subscriptions read a plain db object, and records what the
 * views dispatch instead of handling it. Since no handler runs, the db and the props stay as
 * given: after a click a test checks the event that was sent, not a changed view.
 */
function mount(node: ReactNode, db: Db = {}) {
  const store = createStore<Db>({ db, schedule: (run) => queueMicrotask(run) });
  // Gives undefined when the db has no pages, so popups that take everything as props can be
  // mounted without a db.
  const page = (d: Db, path: unknown) => d.pages?.[path as string];
  store.regSub("page-filter-bar", (d, [, path]) => page(d, path)?.filterBar);
  store.regSub("page-state", (d, [, path]) => page(d, path));
  store.regSub("library-local?", () => true);
  // Needs a literal true, so this flag and the next are off unless a test's db sets them.
  store.regSub("max-enabled", (d) => d.maxEnabled === true);
  store.regSub("private-window?", (d) => d.privateWindow === true);
  store.regSub("folders", (d) => d.folders ?? {});
  store.regSub("tags/all", (d) => d.tags ?? {});
  store.regSub("tag-groups", (d) => d.tagGroups ?? []);
  // Runs the model's own row function rather than a stub, so the folder tests cover the narrowing
  // by search and the keeping of ancestors together with the view.
  store.regSub("folder-filter-state", (d, [, path, query]) => folderFilterRows(d, path as string, query));
  const sent: AppEvent[] = [];
  // The void makes the function return nothing, as push would return the new length. The closure
  // holds this one array, so a test that wants a fresh log has to empty it in place.
  store.dispatch = (e) => void sent.push(e);
  const view = render(<StoreProvider store={store as Store}>{node}</StoreProvider>);
  // The cast hides a null result: tests may check a missing element with toBeNull, but reading a
  // property of one throws.
  const q = <T extends Element = HTMLElement>(sel: string) => view.container.querySelector(sel) as T;
  return { store, sent, view, q, c: view.container };
}

const plain = (events: AppEvent[]) => events.map((e) => [...e]);

describe("the colour popup", () => {
  // Props given by a test come last and override the defaults, so each test names only what it
  // changes.
  function popup(props: Partial<React.ComponentProps<typeof ColorFilterPopup>> = {}) {
    const m = mount(<ColorFilterPopup filters={[]} active occur="should" colorTolerance={undefined} {...props} />);
    const area = m.q(".sl-box");
    // jsdom does no layout and would measure the area as zero by zero. The box set here gives the
    // drag coordinates below something to be measured against.
    placeBox(area, { left: 0, top: 0, width: 232, height: 160 });
    return { ...m, area, field: m.q<HTMLInputElement>("input.color-hex"), slider: m.q<HTMLInputElement>('input[type="range"]') };
  }

  it("opens on #00CCFF with the area's point at the right edge halfway down and accuracy 65", () => {
    const p = popup();
    expect(p.field.value).toBe("#00CCFF");
    // The channels of #00CCFF run from 0 to 255, which is saturation 100% and lightness (0 + 255)
    // / 2 = 50%. Saturation runs to the right and lightness upwards, hence left 100% and top 50%.
    const point = p.area.querySelector(".color-point") as HTMLElement;
    expect([point.style.left, point.style.top]).toEqual(["100%", "50%"]);
    expect(p.slider.value).toBe("65");
    // With colour clauses it starts from the last one's colour.
    cleanup();
    // The last clause is stored under must while the popup's occur is should, so the starting
    // colour is picked by position and not by occur.
    expect(popup({ filters: [{ should: "#112233" }, { must: "#445566" }] }).field.value).toBe("#445566");
  });

  it("sends a typed colour in upper case under the popup's occur", () => {
    const p = popup({ occur: "must" });
    fireEvent.change(p.field, { target: { value: "#ff3b30" } });
    // The preview follows the typed text before anything is sent. The style reads back as rgb: ff,
    // 3b and 30 are 255, 59 and 48.
    expect(p.q<HTMLButtonElement>("button.color-preview").style.background).toBe("rgb(255, 59, 48)");
    fireEvent.click(p.q("button.color-preview"));
    // The list holds exactly one event, so typing alone sends nothing; the click on the preview
    // does.
    expect(plain(p.sent)).toEqual([["toggle-filter-value", { filters: { color: [{ must: "#FF3B30" }] } }]]);
  });

  it("takes a sample after typed text, and gives white at the area's top edge and black at its bottom", () => {
    const p = popup();
    fireEvent.change(p.field, { target: { value: "12" } });
    fireEvent.click(p.q('.color-sample[title="#000000"]'));
    expect(p.field.value).toBe("#000000");
    // The drag ends at y = -30, above the area, and is held to the top edge. Lightness is 100%
    // there, which is white at whatever x. The next drag ends at y = 500, below the height of 160,
    // and gives lightness 0 in the same way.
    drag(p.area, [100, 80], [40, -30]);
    expect(p.field.value).toBe("#FFFFFF");
    drag(p.area, [100, 80], [200, 500]);
    expect(p.field.value).toBe("#000000");
    // Fires the dblclick event alone, without a press that could move the point, so black is still
    // chosen. The single event also shows that samples and drags send nothing.
    fireEvent.doubleClick(p.area);
    expect(plain(p.sent)).toEqual([["toggle-filter-value", { filters: { color: [{ should: "#000000" }] } }]]);
  });

  it("sends the tolerance of a chosen accuracy and offers Should and Must as the logic", () => {
    const p = popup({ colorTolerance: 0.5, occur: "must" });
    expect(p.slider.value).toBe("50");
    fireEvent.change(p.slider, { target: { value: "80" } });
    const [name, data] = p.sent[0] as [string, { colorTolerance: number }];
    expect(name).toBe("set-color-filter-tolerance");
    // Accuracy is the complement of tolerance in percent: 0.5 shows as 50, and 80 sends 1 - 0.8.
    // That is not exactly 0.2 in floating point, so the comparison is approximate.
    expect(data.colorTolerance).toBeCloseTo(0.2, 10);
    expect(p.q(".color-logic .dropdown-label").textContent).toBe("Must");
    fireEvent.click(p.q(".color-logic"));
    const items = [...document.body.querySelectorAll(".dropdown-popup.open .dropdown-item")];
    expect(items.map((i) => i.textContent)).toEqual(["Should", "Must"]);
    fireEvent.click(items[0]);
    // The tolerance event is still first in the log, so the occur event is read from the end.
    expect(plain(p.sent).at(-1)).toEqual(["set-filter-occur", { filterType: "color", occur: "should" }]);
  });

  it("shows a swatch per colour clause (a wheel without any), and a click on one removes only that colour", () => {
    // The wrapper logs "behind" if a click bubbles out of a chip, so the single event expected
    // below proves that the chip stops it. The handler may name m before it is assigned because it
    // runs only on a click, after mount has returned.
    const m = mount(
      <div className="group-behind" onClick={() => m.sent.push(["behind"] as unknown as AppEvent)}>
        <ColorChips filters={[{ should: "#FF0000" }, { mustNot: "#00FF00" }]} />
      </div>,
    );
    const chips = [...m.c.querySelectorAll(".color-chip")] as HTMLElement[];
    expect(chips.map((c) => [c.className, c.style.background])).toEqual([
      ["color-chip should", "rgb(255, 0, 0)"],
      ["color-chip must-not", "rgb(0, 255, 0)"],
    ]);
    fireEvent.mouseEnter(chips[1]);
    expect(chips[1].querySelector(".color-chip-remove")!.getAttribute("title")).toBe("Remove");
    fireEvent.click(chips[1]);
    expect(plain(m.sent)).toEqual([["remove-filter", { filters: { color: [{ mustNot: "#00FF00" }] } }]]);
    cleanup();
    expect(mount(<ColorChips filters={[]} />).q(".color-wheel")).not.toBeNull();
  });
});

describe("the tag popup", () => {
  const tags = {
    "10001": { id: 10001n, name: "alba", groupId: 2n, indexKey: "A", searchName: "alba" },
    "10002": { id: 10002n, name: "bat", groupId: 10010n, indexKey: "B", searchName: "bat" },
    "10003": { id: 10003n, name: "🌊wave", groupId: 10010n, indexKey: "🌊", searchName: "🌊wave" },
  };
  const tagGroups = [
    { id: 1n, name: "All", position: 0 },
    { id: 2n, name: "Uncategorized", position: 0 },
    { id: 10010n, name: "Sea", position: 1 },
  ];
  // Pairs each cluster's name with its tags' texts. A text is the name with the count run on, so
  // "alba2" is the tag alba counted 2 times.
  const clusterView = (c: Element) => [...c.querySelectorAll(".tags-cluster > .cluster")].map((b) => [b.getAttribute("data-name"), [...b.querySelectorAll(".tag")].map((t) => t.textContent)]);

  it.each([
    ["absent", { "10001": 2 }, false],
    ["at 0", { "10001": 2, [UNTAGGED]: 0 }, false],
    ["at 5", { "10001": 2, [UNTAGGED]: 5 }, true],
  ])("Untagged %s", (_name, facets, first) => {
    const clusters = tagFilterClusters(tags, tagGroups, facets);
    expect(clusters[0][1][0].id === UNTAGGED).toBe(first);
    if (first) expect(clusters[0]).toEqual(["", [expect.objectContaining({ id: UNTAGGED, name: "Untagged", count: 5 })]]);
  });

  it("lists the page's tags by group, then by index key, and narrows them by a search", () => {
    // The id 99999 has a count but no tag and must not be listed. Each known tag shows twice,
    // under its group and under its index key: two groups and three keys make the five clusters.
    const m = mount(<TagsPopup filters={[]} facets={{ "10001": 2, "10002": 1, "10003": 4, "99999": 3 }} occur="should" active height={428} />, { tags, tagGroups });
    expect(clusterView(m.c)).toEqual([
      ["Uncategorized", ["alba2"]],
      ["Sea", ["bat1", "🌊wave4"]],
      ["A", ["alba2"]],
      ["B", ["bat1"]],
      ["🌊", ["🌊wave4"]],
    ]);
    const input = m.q<HTMLInputElement>("input.tags-picker-query");
    // The match is loose: "alba" holds a and then b, though not side by side, while "bat" has no b
    // after its a. Clusters left without a tag drop out.
    fireEvent.change(input, { target: { value: "ab" } });
    expect(clusterView(m.c)).toEqual([
      ["Uncategorized", ["alba2"]],
      ["A", ["alba2"]],
    ]);
    fireEvent.change(input, { target: { value: " " } });
    expect(clusterView(m.c)).toHaveLength(5);
    // The logic: Match Any, Match All, Not Match.
    fireEvent.click(m.q(".tag-occur"));
    const items = [...document.body.querySelectorAll(".dropdown-popup.open .dropdown-item")];
    expect(items.map((i) => i.textContent)).toEqual(["Match Any", "Match All", "Not Match"]);
    fireEvent.click(items[2]);
    // The occur is sent as the word must_not, while a clause spells its key mustNot.
    expect(plain(m.sent)).toEqual([["set-filter-occur", { filterType: "tag", occur: "must_not" }]]);
  });

  it("adds under the popup's occur, removes a tag under the occur it is stored under, and adds from the menu under any occur", () => {
    // The tag 10001 is stored under must while the popup adds under should, so the two clicks tell
    // the stored occur from the popup's own.
    const m = mount(<TagsPopup filters={[{ must: "10001" }]} facets={{ "10001": 2, "10002": 1, [UNTAGGED]: 3 }} occur="should" active height={428} />, { tags, tagGroups });
    expect(m.q('.tag[data-id="10001"]').className).toBe("tag selected");
    fireEvent.click(m.q('.tag[data-id="10001"]'));
    fireEvent.click(m.q(`.tag[data-id="${UNTAGGED}"]`));
    expect(plain(m.sent)).toEqual([
      ["remove-filter", { filters: { tag: [{ must: "10001" }] } }],
      ["toggle-filter-value", { filters: { tag: [{ should: UNTAGGED }] } }],
    ]);
    // Empties the log in place, since the store's dispatch keeps pushing to this same array.
    m.sent.length = 0;
    fireEvent.contextMenu(m.q('.tag[data-id="10002"] .tag-name'));
    const [name, items, place] = m.sent[0] as unknown as [string, { label: string; click: unknown }[], { target: Element }];
    expect(name).toBe("open-menu");
    // The menu is placed by the whole tag, although the right click landed on the name inside it.
    expect(place.target).toBe(m.q('.tag[data-id="10002"]'));
    expect(items.map((i) => i.label)).toEqual(["Should", "Must", "Must Not"]);
    expect(items[2].click).toEqual(["toggle-filter-value", { filters: { tag: [{ mustNot: "10002" }] } }]);
  });

  it("shows the skeleton until the counts arrive and says when the page has no tags", () => {
    const loading = mount(<TagsPopup filters={[]} facets={undefined} occur="should" active height={428} />, { tags });
    expect(loading.q(".filter-skeleton")).not.toBeNull();
    cleanup();
    // These counts have arrived but leave nothing to show, an unknown id and a zero, which gives
    // the message rather than the skeleton.
    const none = mount(<TagsPopup filters={[]} facets={{ "99999": 1, [UNTAGGED]: 0 }} occur="should" active height={428} />, { tags });
    expect(none.q(".no-conditions").textContent).toBe("No matching tags");
  });
});

describe("the folder and file-type popups", () => {
  const folder = (id: bigint, name: string, parentId: bigint) => ({ id, name, parentId });
  const folders = {
    "1": folder(1n, "Collection", -1n),
    "10001": folder(10001n, "Trips", 1n),
    "10002": folder(10002n, "Coast", 10001n),
    "10003": folder(10003n, "Harbour", 10002n),
    "10004": folder(10004n, "Hills", 1n),
  };
  // Trips and Coast open; the server's tree in its order.
  const tree = {
    "10001": { count: 9, expanded: true, checked: false, depth: 1, leaf: false, index: 0 },
    "10002": { count: 5, expanded: true, checked: true, depth: 2, leaf: false, index: 1 },
    "10003": { count: 2, expanded: false, checked: false, depth: 3, leaf: true, index: 2 },
    "10004": { count: 4, expanded: false, checked: false, depth: 1, leaf: true, index: 3 },
  };
  // Without an argument the facets key is left out altogether, the state before counts arrive; an
  // empty object is truthy and counts as arrived.
  const db = (facets?: unknown) => ({ folders, pages: { p7: { filterBar: { folder: tree, ...(facets ? { facets: { folder: facets } } : {}) } } } });
  const rows = (c: Element) =>
    [...c.querySelectorAll(".folder-tree .tree-node")].map((n) => [
      n.querySelector(".kit-checkbox-label")!.textContent,
      (n.querySelector(".tree-indent") as HTMLElement).style.width,
      n.querySelector(".tree-switcher svg") !== null,
      n.querySelector(".count")!.textContent,
    ]);

  it("shows the tree with counts, chevrons and indents, and keeps a match's ancestors", () => {
    // Trips shows 9 from the tree and not the 4 given here, because the popup tests facets only
    // for presence.
    const m = mount(<FolderFilterPopup route={route()} filters={[{ must: "10002" }]} facets={{ "10001": 4 }} height={400} />, db({ "10001": 4 }));
    expect(rows(m.c)).toEqual([
      ["Trips", "0px", true, "9"],
      ["Coast", "20px", true, "5"],
      ["Harbour", "40px", false, "2"],
      ["Hills", "0px", false, "4"],
    ]);
    const search = m.q<HTMLInputElement>(".popup-search-input input");
    expect([search.name, search.placeholder, search.autocomplete]).toEqual(["query", "Search Folder", "off"]);
    // Only Harbour holds h, r and b in order; Trips and Coast stay as its ancestors, and Hills
    // goes.
    fireEvent.change(search, { target: { value: "hrb" } });
    expect(rows(m.c).map((r) => r[0])).toEqual(["Trips", "Coast", "Harbour"]);
    fireEvent.change(search, { target: { value: "nothing" } });
    expect(m.q(".folder-tree").textContent).toBe("No matching folders");
    // The clear icon brings the whole tree back at once.
    fireEvent.click(m.q(".popup-search-input .clear-icon"));
    expect(rows(m.c)).toHaveLength(4);
    expect(m.q(".popup-search-input .clear-icon")).toBeNull();
    // The field is queried again because clearing mounts a new input; the one held in search has
    // left the document.
    expect(m.q<HTMLInputElement>(".popup-search-input input").value).toBe("");
  });

  it("opens and closes a folder, checks it under should and unchecks it under its own occur", () => {
    const m = mount(<FolderFilterPopup route={route()} filters={[{ must: "10002" }]} facets={{}} height={400} />, db({}));
    fireEvent.click(m.q('.tree-node[data-id="10001"] .tree-switcher'));
    fireEvent.click(m.q('.tree-node[data-id="10003"] .tree-switcher'));
    fireEvent.click(m.q('.tree-node[data-id="10004"] input[type=checkbox]'));
    fireEvent.click(m.q('.tree-node[data-id="10002"] input[type=checkbox]'));
    // Four clicks give three events: Harbour is a leaf, so its switcher does nothing.
    expect(plain(m.sent)).toEqual([
      ["toggle-folder-filter-node", { path: "/folder/10001", expanded: false }],
      ["toggle-filter-value", { filters: { folder: [{ should: "10004" }] } }],
      ["remove-filter", { filters: { folder: [{ must: "10002" }] } }],
    ]);
    // The row stays expanded because it draws the model's state and keeps none of its own.
    expect(m.q('.tree-node[data-id="10001"] .tree-switcher').className).toBe("tree-switcher expanded");
  });

  it("shows the skeleton until the page's folder counts arrive, though the rows are known", () => {
    const m = mount(<FolderFilterPopup route={route()} filters={[]} facets={undefined} height={400} />, db());
    expect(m.q(".filter-skeleton")).not.toBeNull();
    expect(m.q(".folder-tree")).toBeNull();
  });

  it("narrows the file types by a loose search and gives them all back when cleared", () => {
    const pairs = [
      ["GIF", 2],
      ["JPEG", 5],
      ["JPG", 7],
      ["PNG", 1],
    ] as const;
    const m = mount(<FileTypePopup filters={[{ should: "JPG" }]} facets={pairs} height={400} />);
    const labels = () => [...m.c.querySelectorAll(".facet-row .kit-checkbox-label")].map((l) => l.textContent);
    expect(labels()).toEqual(["GIF", "JPEG", "JPG", "PNG"]);
    expect(m.q<HTMLInputElement>(".popup-search-input input").placeholder).toBe("Search File Types");
    fireEvent.change(m.q(".popup-search-input input"), { target: { value: "jg" } });
    expect(labels()).toEqual(["JPEG", "JPG"]);
    fireEvent.click(m.q(".popup-search-input .clear-icon"));
    expect(labels()).toEqual(["GIF", "JPEG", "JPG", "PNG"]);
    fireEvent.click(m.c.querySelectorAll(".facet-row input[type=checkbox]")[3]);
    expect(plain(m.sent)).toEqual([["toggle-filter-value", { filters: { fileType: [{ should: "PNG" }] } }]]);
  });

  it("names a folder chip by its folder, Uncategorized when unknown", () => {
    expect([folderChipLabel(folders, "10002"), folderChipLabel(folders, "55555"), folderChipLabel(folders, "x")]).toEqual(["Coast", "Uncategorized", "Uncategorized"]);
  });
});

describe("the rating, smart-analysis and private groups", () => {
  const bar = (filterBar: Db, extra: Db = {}) => mount(<FilterBar route={route()} />, { pages: { p7: { filterBar } }, ...extra });
  const chipTexts = (c: Element, kind: string) => [...c.querySelectorAll(`.filter-group.${kind} .filter-item .text`)].map((t) => t.textContent);

  it("lists the ratings from 5 down to 0, each as stars, and reads a 0 chip as Unrated", () => {
    // Integer-like keys are iterated in ascending order, so the descending rows have to be ordered
    // by the view.
    const m = bar({ active: "rating", filters: { rating: [{ should: "0" }, { should: "4" }] }, facets: { rating: { "0": 3, "1": 1, "2": 1, "3": 2, "4": 5, "5": 1 } } });
    const rows = [...m.c.querySelectorAll(".filter-popup .facet-row")];
    expect(rows.map((r) => r.querySelectorAll(".rating-star.lit").length)).toEqual([5, 4, 3, 2, 1, 0]);
    expect(rows.every((r) => r.querySelector(".rating.disabled") !== null)).toBe(true);
    expect(chipTexts(m.c, "rating")).toEqual(["Unrated", "4"]);
    expect(m.q(".filter-group.rating .filter-item .rating-chip svg")).not.toBeNull();
    expect(ratingChipLabel("x")).toBe("");
  });

  it("labels the smart-analysis and private values, and draws the private group only in a private window", () => {
    const filterBar = { active: "private", filters: { private: [{ should: "2" }], smartAnalysis: [{ should: "1" }, { should: "7" }] }, facets: { private: { "0": 4, "1": 2, "2": 1 } } };
    const normal = bar(filterBar, { maxEnabled: true });
    // The class uses the kind's wire word, unlike the smartAnalysis key in filters. The value 7
    // has no label, yet its chip is still drawn with empty text.
    expect(chipTexts(normal.c, "smart_analysis")).toEqual(["Analyzed", ""]);
    expect(normal.q(".filter-group.private")).toBeNull();
    // Private is the active kind here, but without its group no popup opens either.
    expect(normal.q(".filter-popup .facet-row")).toBeNull();
    cleanup();
    const own = bar(filterBar, { privateWindow: true });
    expect(chipTexts(own.c, "private")).toEqual(["Inherited Private"]);
    expect([...own.c.querySelectorAll(".filter-popup .facet-row .kit-checkbox-label")].map((l) => l.textContent)).toEqual(["Public", "Private", "Inherited Private"]);
  });

  it("draws the colour group's chips and popup through the bar", () => {
    const m = bar({ active: "color", filters: { color: [{ should: "#FF0000" }] }, occurs: { color: "must" }, colorTolerance: 0.2 });
    expect(m.q(".filter-group.color .color-chip")).not.toBeNull();
    expect(m.q<HTMLInputElement>(".filter-popup input.color-hex").value).toBe("#FF0000");
    expect(m.q<HTMLInputElement>('.filter-popup input[type="range"]').value).toBe("80");
    // The clause is stored under should, so Must can only come from occurs.
    expect(m.q(".filter-popup .color-logic .dropdown-label").textContent).toBe("Must");
  });
});
