// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { focusSidebarNode, navigate, nextSidebarNode, previousSidebarNode, readElementId } from "./navigation";

type Sent = unknown[];
/**
 * `sent` and `clicked` record what a test caused. The callbacks read the variables at call time,
 * so replacing the arrays with fresh ones is enough to reset them.
 */
let sent: Sent[];
let clicked: string[];
const dispatch = (event: Sent) => void sent.push(event);

/**
 * The sidebar as the trees draw it: favourites each alone in a wrapper,
 * boards and folders side by side. A name ending in "!" is disabled, "*" is
 * focused, "+" selected.
 */
function sidebar(favorites: string[], boards: string[], folders: string[]): void {
  const node = (name: string, kind: string) => {
    // Strips a single trailing mark, so a node is disabled, focused or selected, but not two of
    // these at once. The checks below read the unstripped `name`: "b1*" becomes a node named b1
    // with the class `focused`.
    const clean = name.replace(/[!*+]$/, "");
    const classes = ["tree-node", kind];
    if (name.endsWith("!")) classes.push("disabled");
    if (name.endsWith("*")) classes.push("focused");
    if (name.endsWith("+")) classes.push("selected");
    return `<div class="${classes.join(" ")}" data-name="${clean}">${clean}</div>`;
  };
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div id="sidebar">
      <div class="favorite-list favorites tree">${favorites.map((f) => `<div class="favorite-item">${node(f, "favorite")}</div>`).join("")}</div>
      <div class="sidebar-tree"><div class="tree boards">${boards.map((b) => node(b, "board")).join("")}</div></div>
      <div class="sidebar-tree"><div class="tree folders">${folders.map((f) => node(f, "folder")).join("")}</div></div>
    </div>`,
  );
  // The listeners only record the name. A click does not move the `focused` class, so the sidebar
  // keeps its drawn state for the whole test.
  for (const n of document.querySelectorAll<HTMLElement>("#sidebar .tree-node")) n.addEventListener("click", () => clicked.push(n.dataset.name!));
}

/**
 * Finds the first match, so names must be unique across the three groups.
 */
const named = (name: string) => document.querySelector(`#sidebar [data-name="${name}"]`)!;
const nameOf = (e: Element | undefined) => (e as HTMLElement | undefined)?.dataset.name;

/** A files page of cells laid out in a grid of `cols` 100-pixel columns 10 pixels apart; "selected" lists the selected ids. */
function filesPage(ids: number[], selected: number[], cols = 3, kind: "files" | "tags" = "files"): void {
  const cell = kind === "files" ? "entry" : "tag";
  // Appends without reparsing the body. Assigning `innerHTML` here would rebuild a sidebar drawn
  // earlier and lose its click listeners. The hidden files page comes first and, for `kind`
  // "files", differs from the shown one only in its inline style.
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div id="main">
      <div class="page route files files_all" style="display: none"></div>
      <div class="page route ${kind} ${kind}_all" style="display: block"><div class="scrollable">${ids
        .map((id) => `<div class="${cell}${selected.includes(id) ? " selected" : ""}" data-id="${id}"></div>`)
        .join("")}</div></div>
    </div>`,
  );
  // jsdom does no layout and reports zero rectangles, so each cell of the shown page gets its own.
  // With three columns, the fifth cell (`i` = 4) lies at left 110, top 110.
  document.querySelectorAll<HTMLElement>(`#main .route[style*="block"] .${cell}`).forEach((e, i) => {
    const left = (i % cols) * 110;
    const top = Math.floor(i / cols) * 110;
    e.getBoundingClientRect = () => ({ left, top, right: left + 100, bottom: top + 100, width: 100, height: 100, x: left, y: top, toJSON: () => ({}) });
  });
  const scroller = document.querySelector<HTMLElement>("#main .route[style*='block'] .scrollable")!;
  // Large enough to contain every cell laid out here: nine cells in three columns end at 320 both
  // ways.
  scroller.getBoundingClientRect = () => ({ left: 0, top: 0, right: 330, bottom: 2000, width: 330, height: 2000, x: 0, y: 0, toJSON: () => ({}) });
}

beforeEach(() => {
  document.body.innerHTML = "";
  sent = [];
  clicked = [];
});

describe("the sidebar walk", () => {
  // Each row gives the favourites, boards and folders, then the start, the direction and the
  // expected node. The rows describe a ring through the three groups in which empty groups and
  // disabled nodes are passed over. Favourites are not siblings of each other, so stepping between
  // them has to leave one wrapper and enter the next.
  it.each<[string, [string[], string[], string[]], string, string, string]>([
    ["down from the last favourite goes to the first board", [["f1", "f2"], ["b1", "b2"], ["d1"]], "f2", "down", "b1"],
    ["down from the last favourite without boards goes to the first folder", [["f1", "f2"], [], ["d1", "d2"]], "f2", "down", "d1"],
    ["down from the last board goes to the first folder", [["f1"], ["b1", "b2"], ["d1"]], "b2", "down", "d1"],
    ["down from the last folder wraps round to the first favourite", [["f1", "f2"], ["b1"], ["d1", "d2"]], "d2", "down", "f1"],
    ["down inside a tree goes to the next node", [["f1"], ["b1", "b2"], ["d1", "d2"]], "d1", "down", "d2"],
    ["down between favourites goes through their wrappers", [["f1", "f2"], ["b1"], ["d1"]], "f1", "down", "f2"],
    ["up from the first favourite goes to the last folder", [["f1"], ["b1"], ["d1", "d2"]], "f1", "up", "d2"],
    ["up from the first favourite with no folders goes to the last board", [["f1", "f2"], ["b1", "b2"], []], "f1", "up", "b2"],
    ["up from the first folder goes to the last board", [["f1"], ["b1", "b2"], ["d1"]], "d1", "up", "b2"],
    ["up from the first folder without boards goes to the last favourite", [["f1", "f2"], [], ["d1"]], "d1", "up", "f2"],
    ["up from the first board goes to the last favourite", [["f1", "f2"], ["b1"], ["d1"]], "b1", "up", "f2"],
    ["a disabled folder is skipped going down", [["f1"], ["b1"], ["d1", "d2!", "d3"]], "d1", "down", "d3"],
    ["a disabled folder is skipped going up", [["f1"], ["b1"], ["d1", "d2!", "d3"]], "d3", "up", "d1"],
    ["a disabled favourite is skipped both ways", [["f1", "f2!", "f3"], ["b1"], ["d1"]], "f1", "down", "f3"],
    ["a disabled last board sends the walk on to the folders", [["f1"], ["b1", "b2!"], ["d1"]], "b1", "down", "d1"],
    ["a disabled first folder is passed over coming from the boards", [["f1"], ["b1"], ["d1!", "d2"]], "b1", "down", "d2"],
  ])("%s", (_name, [favorites, boards, folders], from, direction, expected) => {
    sidebar(favorites, boards, folders);
    const walk = direction === "down" ? nextSidebarNode : previousSidebarNode;
    // The walk starts from the element passed in; no node in these rows is marked as focused.
    expect(nameOf(walk(named(from)))).toBe(expected);
  });

  it("with two entries selected, up and down click the next sidebar node and left and right do nothing", () => {
    sidebar(["f1"], ["b1*", "b2"], ["d1"]);
    filesPage([1, 2, 3], [1, 2]);
    navigate("down", dispatch, { path: "files_all-1" });
    expect(clicked).toEqual(["b2"]);
    // b1 still has the focus, since the recorded click changed nothing, so up starts from b1 again
    // and reaches f1, not b1.
    navigate("up", dispatch, { path: "files_all-1" });
    expect(clicked).toEqual(["b2", "f1"]);
    navigate("left", dispatch, { path: "files_all-1" });
    navigate("right", dispatch, { path: "files_all-1" });
    expect(clicked).toEqual(["b2", "f1"]);
    // None of the four presses may change the page's selection while two entries are selected.
    expect(sent).toEqual([]);
  });

  // b1 is selected but not focused, and the page has no selection either, so neither side has a
  // starting point.
  it("without a focused node the arrows leave the sidebar alone", () => {
    sidebar(["f1"], ["b1+"], ["d1"]);
    filesPage([1, 2], []);
    navigate("down", dispatch, undefined);
    expect([clicked, sent]).toEqual([[], []]);
  });

  it("handing the keyboard back clears the page's selection, then clicks the selected node, or nothing when a node has the focus", () => {
    sidebar(["f1"], ["b1+"], ["d1"]);
    focusSidebarNode(dispatch);
    expect(sent).toEqual([["set-selection", "select-clear", []]]);
    expect(clicked).toEqual(["b1"]);
    // `beforeEach` runs only between tests, so the second half resets by hand; otherwise two
    // sidebars would share the document and the first half's records would remain.
    document.body.innerHTML = "";
    sent = [];
    clicked = [];
    // b1 is selected while d1 has the focus: the selection is still cleared, but b1 must not be
    // clicked.
    sidebar(["f1"], ["b1+"], ["d1*"]);
    focusSidebarNode(dispatch);
    expect(sent).toEqual([["set-selection", "select-clear", []]]);
    expect(clicked).toEqual([]);
  });
});

describe("moving a single selection", () => {
  const route = { path: "files_all-1" };

  // Identifiers start at 1 and positions at 0: id 2 is position 1, the cell below is position 4,
  // which is id 5. Identifiers are expected as bigints.
  it.each<[string, number, "up" | "down" | "left" | "right", bigint | undefined]>([
    ["down to the cell below", 2, "down", 5n],
    ["right at a row's end to the next row's first", 3, "right", 4n],
    ["left at a row's start to the previous row's last", 4, "left", 3n],
    ["up from the first row: nothing", 2, "up", undefined],
    ["down from the last row: nothing", 8, "down", undefined],
    ["right from the last cell: nothing", 9, "right", undefined],
  ])("%s", (_name, from, direction, to) => {
    filesPage([1, 2, 3, 4, 5, 6, 7, 8, 9], [from]);
    navigate(direction, dispatch, route);
    // An undefined target means no event at all, not an event without an identifier.
    expect(sent).toEqual(to === undefined ? [] : [["select-entry", route, to]]);
  });

  it("takes the sidebar's node focus away when the page takes the keyboard", () => {
    sidebar(["f1"], ["b1*"], []);
    filesPage([1, 2, 3], [1]);
    navigate("right", dispatch, route);
    // The array fixes the order: the entry is selected first, then the node loses its focus. The
    // cases above draw no sidebar and expect the selection event alone.
    expect(sent).toEqual([["select-entry", route, 2n], ["sidebar/defocus-tree-node"]]);
    expect(clicked).toEqual([]);
  });

  it("selects a tag on the tags page as the tags' selection", () => {
    filesPage([7, 8], [7], 3, "tags");
    navigate("right", dispatch, route);
    // The route passed in still names a files page, yet the tags' event is expected, so the page
    // shown in the document decides. This event carries a list of identifiers and no route.
    expect(sent).toEqual([["set-tags-selection", "select-only", [8n]]]);
  });

  it("reads identifiers printed as big integers or as digits, and nothing else", () => {
    // The 20-digit value exceeds what a number holds exactly, so a conversion through `Number`
    // would round it and fail here.
    expect([readElementId('#bigint "12345678901234567890"'), readElementId("42"), readElementId("#bigint 7"), readElementId("x1"), readElementId(""), readElementId(null)]).toEqual([
      12345678901234567890n,
      42n,
      7n,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
