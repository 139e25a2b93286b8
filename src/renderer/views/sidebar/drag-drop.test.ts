// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { printData } from "../../../common/wire";
import { shiftRangeSelection } from "../../kit/tree";
import type { AppEvent } from "../../runtime/store";
import {
  acceptsEdgeDrop,
  acceptsInsideDrop,
  boardDropEvents,
  dropEdgeAt,
  dropEntriesOnNode,
  dropOnTree,
  edgeZone,
  folderDropEvents,
  hoverStep,
  indicatorBox,
  insertIntoFavorites,
  newTreeDragState,
  startTreeDrag,
  subtreeTest,
  trackTreeDragOver,
  treeDropTarget,
  type ParentOf,
  type SidebarDragOptions,
} from "./drag-drop";

// Every call of sidebar() adds another viewport to the body, and startTreeDrag adds an image that
// a timer takes away later, so the body is emptied after each test. Real timers come back here
// because one test installs fake ones and would otherwise pass them on.
afterEach(() => {
  document.body.innerHTML = "";
  vi.useRealTimers();
});

// Sea (10001) holds Reef (10023), which holds Kelp (10030); Dunes (10040) is a top folder too.
const PARENTS: Record<string, bigint | null> = { "1": null, "10001": 1n, "10023": 10001n, "10030": 10023n, "10040": 1n, "20001": null, "20002": 20001n };
/**
 * The kind is ignored, which works because no id in the table belongs to both a folder and a
 * board. Null means a known node at the top, while an id missing from the table gives undefined;
 * the drop functions treat the two differently for boards.
 */
const parentOf: ParentOf = (_kind, id) => PARENTS[id.toString()];
/**
 * The walk climbs this table: 10030, 10023, 10001, 1, then null ends it. A drag of 10001 is
 * therefore found above 10030 at the third step.
 */
const inSubtree = subtreeTest(parentOf);

/** The sidebar's blocks as the trees draw them, each node 28 pixels high, one below the other. */
function sidebar(): { viewport: HTMLElement; node: (id: unknown) => HTMLElement } {
  const viewport = document.createElement("div");
  viewport.id = "sidebar-viewport";
  // A folder node carries only its id, path and depth; its type and its drag and drop types stand
  // once on the tree element around it. Favourites differ, as each sets its own drop types and the
  // list sets only the edge types.
  const folder = (id: number, path: string, depth: number, extra = "") =>
    `<div class="tree-node folder ${extra}" data-id='${printData(BigInt(id))}' data-path="${path}" data-depth="${depth}"><span class="tree-node-title">f${id}</span></div>`;
  // The tests rely on these details: the favourites' order is all, folder 10030, board 20002,
  // trash, recents; folders 10001, 10023 and 10040 are selected; only 10040 is collapsed; and the
  // pinned nodes have the path "/", which names no ancestor.
  viewport.innerHTML = `<div class="drop-here"></div>
    <div class="favorite-list favorites tree" data-type="favorite" data-drop-edge-type="tm/folder,tm/board">
      <div class="favorite-item"><div class="tree-node favorite" data-type="favorite" data-id='${printData("all")}' data-path="/"></div></div>
      <div class="favorite-item"><div class="tree-node favorite" data-type="favorite" data-id='${printData({ folder: 10030n })}' data-path="/" data-drop-type="tm/entry,tm/folder,os/file"></div></div>
      <div class="favorite-item"><div class="tree-node favorite" data-type="favorite" data-id='${printData({ board: 20002n })}' data-path="/" data-drop-type="tm/entry,tm/board"></div></div>
      <div class="favorite-item"><div class="tree-node favorite" data-type="favorite" data-id='${printData("trash")}' data-path="/" data-drop-type="tm/entry,tm/folder"></div></div>
      <div class="favorite-item"><div class="tree-node favorite" data-type="favorite" data-id='${printData("recents")}' data-path="/"></div></div>
    </div>
    <div class="tree boards" data-type="board" data-drag-type="tm/board" data-drop-type="tm/board,tm/entry" data-drop-edge-type="tm/board">
      <div class="tree-node board" data-id='${printData(20001n)}' data-path="/20001/" data-depth="1"></div>
      <div class="tree-node board" data-id='${printData(20002n)}' data-path="/20001/20002/" data-depth="2"></div>
    </div>
    <div class="tree folders" data-type="folder" data-drag-type="tm/folder" data-drop-type="tm/folder,tm/entry,os/file" data-drop-edge-type="tm/folder">
      ${folder(1, "/1/", 1)}${folder(10001, "/1/10001/", 2, "selected expanded")}${folder(10023, "/1/10001/10023/", 3, "selected expanded")}${folder(10030, "/1/10001/10023/10030/", 4)}${folder(10040, "/1/10040/", 2, "selected collapsed")}
    </div>`;
  document.body.appendChild(viewport);
  const all = [...viewport.querySelectorAll<HTMLElement>(".tree-node")];
  all.forEach((el, i) => {
    // jsdom does no layout, so each node gets a fixed box. The index runs through favourites,
    // boards and folders together: the first node spans 100 to 128, and folder 10040, the twelfth,
    // spans 419 to 447, with one pixel between neighbours.
    const top = 100 + i * 29;
    el.getBoundingClientRect = () => ({ top, bottom: top + 28, height: 28, left: 8, right: 208, width: 200, x: 8, y: top, toJSON() {} });
  });
  // With the viewport at 0,0 and not scrolled, a node's place inside the viewport equals its place
  // on the page.
  viewport.getBoundingClientRect = () => ({ top: 0, bottom: 1000, height: 1000, left: 0, right: 216, width: 216, x: 0, y: 0, toJSON() {} });
  // The id is printed as the markup prints it, so 10030n finds the node in the folder tree and {
  // folder: 10030n } finds the favourite that pins it.
  const node = (id: unknown) => viewport.querySelector<HTMLElement>(`.tree-node[data-id='${printData(id)}']`)!;
  return { viewport, node };
}

/** A drag's data as the page sees it during the drag (types) and at the drop (data). */
function transfer(data: Record<string, string>, files: File[] = []) {
  // The copy keeps setData from changing the caller's object. The list of types is computed once,
  // when the transfer is made, so a type written later can be read through getData but does not
  // show up in types.
  const store = { ...data };
  return {
    types: [...Object.keys(store), ...(files.length > 0 ? ["Files"] : [])],
    getData: (type: string) => store[type] ?? "",
    setData: vi.fn((type: string, value: string) => void (store[type] = value)),
    setDragImage: vi.fn(),
    effectAllowed: "none",
    files,
    items: [],
  };
}

/**
 * Only the fields the handlers read are present. The node itself is the target, and the height is
 * given separately, so a test can pass a height outside the node's box where the height does not
 * matter.
 */
function dragEvent(target: Element, y: number, dataTransfer: ReturnType<typeof transfer>) {
  return { target, clientY: y, dataTransfer: dataTransfer as unknown as DataTransfer, preventDefault: vi.fn(), stopPropagation: vi.fn() };
}

/** The pointer's height over a node: near its top, in its middle, near its bottom. */
const at = (node: Element, where: "top" | "middle" | "bottom") => {
  // One pixel inside the border is well within the 4.2 pixel edge zone of a 28 pixel node, and the
  // middle, 14 pixels down, is clear of both zones.
  const r = node.getBoundingClientRect();
  return where === "top" ? r.top + 1 : where === "bottom" ? r.bottom - 1 : r.top + r.height / 2;
};

describe("where a drag lands on a node", () => {
  // The second row meets the lower limit: 15 % of 10 is 1.5, which is raised to 2. The others are
  // the plain share, 4.5 and 4.2.
  it.each([
    [30, 4.5],
    [10, 2],
    [28, 4.2],
  ])("a node %d pixels high has edge zones of %d pixels", (height, zone) => {
    expect(edgeZone(height)).toBeCloseTo(zone);
  });

  // A node from 100 to 130 has zones of 4.5 pixels, so "before" reaches down to 104.5 and "after"
  // starts at 125.5. The last two rows reuse the edge heights 101 and 129 to show that the drag's
  // type is decided before the height.
  it.each([
    ["near the top: before", 101, "tm/folder", { before: true, after: false }],
    ["in the middle: inside", 115, "tm/folder", { before: false, after: false }],
    ["near the bottom: after", 129, "tm/folder", { before: false, after: true }],
    ["entries always inside", 101, "tm/entry", { before: false, after: false }],
    ["files from outside always inside", 129, "os/file", { before: false, after: false }],
  ])("%s", (_what, y, type, edge) => {
    expect(dropEdgeAt(100, 130, y, type)).toEqual(edge);
  });

  it("frames the node for inside and draws a line for an edge, indented as the tree indents the node", () => {
    const node = { left: 8, top: 40, width: 200, height: 28 };
    // Depth 2 adds no indent here: left is 8 - 8 = 0 and width 200 + 16 = 216, while the frame
    // starts 2 pixels above the node and is 4 taller. Depth 3 indents by 20, which moves left to
    // 20 and takes the same 20 off the width. The lower line lies at 40 + 28 - 4 = 64.
    expect(indicatorBox(node, 2, { before: false, after: false })).toEqual({ left: 0, top: 38, width: 216, height: 32 });
    expect(indicatorBox(node, 3, { before: true, after: false })).toEqual({ left: 20, top: 38, width: 196, height: 0 });
    expect(indicatorBox(node, 3, { before: false, after: true })).toEqual({ left: 20, top: 64, width: 196, height: 0 });
  });
});

describe("which node takes a drag", () => {
  it("refuses folder 10023 over a node whose path holds it, inside and at the edges, and over itself", () => {
    const { node } = sidebar();
    // No parent lookup is passed, so the path alone decides: both nodes' paths contain /10023/,
    // the dragged folder's own path included.
    for (const id of [10030n, 10023n]) {
      expect(acceptsInsideDrop(node(id), [10023n], "tm/folder"), `inside ${id}`).toBe(false);
      expect(acceptsEdgeDrop(node(id), [10023n], "tm/folder"), `beside ${id}`).toBe(false);
    }
    expect(acceptsInsideDrop(node(10040n), [10023n], "tm/folder")).toBe(true);
    // An ancestor of the dragged folder is a valid neighbour, since the path /1/10001/ does not
    // hold 10023.
    expect(acceptsEdgeDrop(node(10001n), [10023n], "tm/folder")).toBe(true);
    // Never beside the collection root, whose parent is nothing.
    expect(acceptsEdgeDrop(node(1n), [10023n], "tm/folder")).toBe(false);
  });

  it("refuses by id where no path tells: a pinned folder below a dragged one, and a node whose path leaves it out", () => {
    const { node } = sidebar();
    const pinnedKelp = node({ folder: 10030n });
    // Without the parent lookup this is accepted, because the favourite's path "/" says nothing of
    // 10001. Callers that must refuse it have to pass the subtree test, as the next case does.
    expect(acceptsInsideDrop(pinnedKelp, [10001n], "tm/folder")).toBe(true);
    expect(acceptsInsideDrop(pinnedKelp, [10001n], "tm/folder", inSubtree)).toBe(false);
    expect(acceptsInsideDrop(pinnedKelp, [10030n], "tm/folder")).toBe(false);
    // The path now stops at the parent and leaves out the node's own id, so only the comparison of
    // the ids can refuse the drop.
    node(10030n).setAttribute("data-path", "/1/10001/");
    expect(acceptsInsideDrop(node(10030n), [10030n], "tm/folder")).toBe(false);
    node(10030n).removeAttribute("data-path");
    expect(acceptsInsideDrop(node(10030n), [10023n], "tm/folder", inSubtree)).toBe(false);
    expect(acceptsEdgeDrop(node(10030n), [10023n], "tm/folder", inSubtree)).toBe(false);
  });

  it("takes entries inside a board only, with no line between nodes, and nothing on the recents", () => {
    const { viewport, node } = sidebar();
    // The state has no ids and no type, as when the drag did not start in the sidebar's trees. The
    // type is then read from the event, and with no ids the subtree check is skipped.
    const state = { ...newTreeDragState(), viewport };
    const board = node(20001n);
    const entries = transfer({ "tm/entry": "30001" });
    for (const where of ["top", "middle", "bottom"] as const) {
      expect(treeDropTarget(state, dragEvent(board, at(board, where), entries))).toMatchObject({ node: board, edge: { before: false, after: false }, type: "tm/entry" });
    }
    expect(acceptsEdgeDrop(board, [], "tm/entry")).toBe(false);
    // The recents node declares no drop types. The height 300 lies outside its box, which is
    // harmless because entries count as inside at any height.
    expect(treeDropTarget(state, dragEvent(node("recents"), 300, entries))).toBeNull();
    expect(treeDropTarget(state, dragEvent(node({ board: 20002n }), 200, entries))?.type).toBe("tm/entry");
  });
});

describe("what a drop does", () => {
  it("moves a folder dropped on the lower edge of folder Y with parent P beside Y, and one dropped inside into it", () => {
    const { node } = sidebar();
    // The parent comes from looking up the target, 10040, whose parent is 1; the dragged folder's
    // own parent plays no part. The sibling names the target, and before tells the side.
    expect(folderDropEvents(node(10040n), { before: false, after: true }, [10030n], parentOf)).toEqual([["action", "move-folders", { ids: [10030n], parent: 1n, sibling: 10040n, before: false }]]);
    expect(folderDropEvents(node(10040n), { before: true, after: false }, [10030n], parentOf)).toEqual([["action", "move-folders", { ids: [10030n], parent: 1n, sibling: 10040n, before: true }]]);
    expect(folderDropEvents(node(10040n), { before: false, after: false }, [10030n], parentOf)).toEqual([["action", "move-folders", { ids: [10030n], parent: 10040n, sibling: null, before: false }]]);
    expect(folderDropEvents(node("trash"), { before: false, after: false }, [10040n], parentOf)).toEqual([["action", "move-to-trash", { ids: [10040n] }]]);
    expect(folderDropEvents(node({ folder: 10030n }), { before: false, after: false }, [10040n], parentOf)).toEqual([["action", "move-folders", { ids: [10040n], parent: 10030n, sibling: null, before: false }]]);
    expect(boardDropEvents(node(20002n), { before: true, after: false }, [20003n], parentOf)).toEqual([["action", "move-boards", { ids: [20003n], parent: 20001n, sibling: 20002n, before: true }]]);
    // A null parent is a real answer for boards and is sent on, since 20001 is at the top. For
    // folders a null parent gives no event. The dragged 20003 is not in the table, which shows
    // that only the target is looked up.
    expect(boardDropEvents(node(20001n), { before: false, after: true }, [20003n], parentOf)).toEqual([["action", "move-boards", { ids: [20003n], parent: null, sibling: 20001n, before: false }]]);
  });

  it("pins folders and boards between favourites: [A, B, C] with folder 10023 before B gives [A, {folder 10023}, B, C]; a pinned one moves", () => {
    expect(insertIntoFavorites(["A", "B", "C"], 1, true, [{ folder: 10023n }])).toEqual(["A", { folder: 10023n }, "B", "C"]);
    // Dropping after index 3 cuts the list at 4, so the whole list is the head. The folder is
    // taken out of the head and appended, leaving it once, at its new place.
    expect(insertIntoFavorites(["A", { folder: 10023n }, "B", "C"], 3, false, [{ folder: 10023n }])).toEqual(["A", "B", "C", { folder: 10023n }]);
    // The cut is at 0, so the old pin stays in the tail and is dropped there as a repeat. The two
    // { board: 5n } objects match by their printed key, not by identity.
    expect(insertIntoFavorites(["A", "B", { board: 5n }], 0, true, [{ board: 5n }])).toEqual([{ board: 5n }, "A", "B"]);
    const { node } = sidebar();
    // Trash has index 3, so the new pin goes in at 3 and pushes trash and recents down. The event
    // carries the full order, not just the change.
    expect(boardDropEvents(node("trash"), { before: true, after: false }, [20001n], parentOf)).toEqual([
      ["reorder-favorites", [{ id: "all" }, { id: { folder: 10030n } }, { id: { board: 20002n } }, { id: { board: 20001n } }, { id: "trash" }, { id: "recents" }]],
    ]);
  });

  it("moves entries into a folder, asking first across storage; adds them to a board; trashes them on the trash; nothing on the recents", () => {
    const { node } = sidebar();
    // Only folder 10030 is flagged as local, and the entries have no flags, so a move into 10030
    // crosses storage and one into 10040 does not.
    const ctx = { clientId: "main-window:1", entryRecord: () => ({}), folderRecord: (id: string) => (id === "10030" ? { onlyLocal: true } : {}) };
    expect(dropEntriesOnNode(["30001", "30002"], null, node(10040n), ctx)).toEqual([["move-entries", { target: 10040n, dropTarget: null, before: false, clientId: null, ids: [30001n, 30002n] }]]);
    // The move is not sent on its own; it travels inside the dialog's event as onConfirm.
    const asked = dropEntriesOnNode(["30001"], null, node({ folder: 10030n }), ctx)[0] as [string, { title: string; onConfirm: AppEvent }];
    expect([asked[0], asked[1].title, asked[1].onConfirm[0]]).toEqual(["dialog/confirm", "Move to Local Folder", "move-entries"]);
    expect(dropEntriesOnNode(["30001"], null, node(20002n), ctx)).toEqual([["action", "add-to-board", { ids: [30001n], boardId: 20002n }]]);
    expect(dropEntriesOnNode(["30001"], null, node("trash"), ctx)).toEqual([["action", "move-to-trash", { ids: [30001n] }]]);
    expect(dropEntriesOnNode(["30001"], null, node("recents"), ctx)).toEqual([]);
    // Another window's drag names that window, whose selection moves.
    expect(dropEntriesOnNode(["30001"], "main-window:2", node(10040n), ctx)).toEqual([["move-entries", { target: 10040n, dropTarget: null, before: false, clientId: "main-window:2", ids: [] }]]);
    // One cell of a select-all selection: the selection the page shows.
    const all = { ...ctx, page: { pageId: "files_all-3", selection: { exclusion: [], count: 90 } } };
    // The single id stands for the whole selection, so 30001 is not sent; the page id and the
    // selection take its place.
    expect(dropEntriesOnNode(["30001"], null, node("trash"), all)).toEqual([["action", "move-to-trash", { ids: [], pageId: "files_all-3", selection: { exclusion: [], count: 90 } }]]);
  });
});

describe("the drag itself", () => {
  // The default clock stands at 0, so no hover ever reaches 1000 ms and tests that leave it alone
  // see no toggle event among those sent.
  const options = (sent: AppEvent[], now = () => 0): SidebarDragOptions => ({ dispatch: (e) => void sent.push(e), expandOnHover: true, parentOf, entries: { clientId: "main-window:1" }, dark: false, mac: false, now });

  it("drags every selected node of the tree when the node is one of them, else the node alone, with clones and a count", () => {
    const { viewport, node } = sidebar();
    const state = { ...newTreeDragState(), viewport };
    const data = transfer({});
    startTreeDrag(state, dragEvent(node(10023n), 0, data), { dark: false, mac: false });
    // The ids follow the order of the nodes in the tree, not the node the drag began on.
    expect(state.ids).toEqual([10001n, 10023n, 10040n]);
    expect(data.setData).toHaveBeenCalledWith("tm/folder", "10001,10023,10040");
    const image = data.setDragImage.mock.calls[0][0] as HTMLElement;
    expect(image.querySelectorAll(".tree-node").length).toBe(3);
    expect(image.querySelector(".sidebar-drag-count")?.textContent).toBe("3");
    expect([...image.querySelectorAll(".tree-node")].some((n) => n.classList.contains("focused"))).toBe(false);

    const one = transfer({});
    // The state is reused on purpose: starting a drag replaces the ids of the one before. Folder
    // 10030 is not selected, so the selection is left out of the drag.
    startTreeDrag(state, dragEvent(node(10030n), 0, one), { dark: false, mac: false });
    expect(state.ids).toEqual([10030n]);
    // The root alone has nothing to drag.
    const root = dragEvent(node(1n), 0, transfer({}));
    startTreeDrag({ ...newTreeDragState(), viewport }, root, { dark: false, mac: false });
    expect(root.preventDefault).toHaveBeenCalled();
  });

  it("shows no indicator and moves nothing for a folder over its own child, and hides the indicator 200 ms after the last drag-over", async () => {
    // The fake clock must be in place before the first drag-over sets its timer, or advancing the
    // time would not reach it.
    vi.useFakeTimers();
    const { viewport, node } = sidebar();
    const indicator = viewport.querySelector<HTMLElement>(".drop-here")!;
    const state = { ...newTreeDragState(), viewport, indicator, ids: [10023n], type: "tm/folder" };
    const sent: AppEvent[] = [];
    const data = transfer({ "tm/folder": "10023" });
    trackTreeDragOver(state, dragEvent(node(10030n), at(node(10030n), "middle"), data), options(sent));
    expect(indicator.classList.contains("visible")).toBe(false);
    dropOnTree(state, dragEvent(node(10030n), at(node(10030n), "middle"), data), options(sent));
    expect(sent).toEqual([]);

    // A fresh state is needed, because the refused drop above ended its drag and cleared the ids
    // and the type.
    const other = { ...newTreeDragState(), viewport, indicator, ids: [10023n], type: "tm/folder" };
    trackTreeDragOver(other, dragEvent(node(10040n), at(node(10040n), "bottom"), data), options(sent));
    expect([indicator.classList.contains("visible"), indicator.classList.contains("edge"), indicator.style.height]).toEqual([true, true, "0px"]);
    // The second drag-over at 150 ms starts the wait again, so hiding is due at 350 ms instead of
    // 200. The indicator is still visible at 300 and gone at 360.
    vi.advanceTimersByTime(150);
    trackTreeDragOver(other, dragEvent(node(10040n), at(node(10040n), "middle"), data), options(sent));
    expect(indicator.classList.contains("inside")).toBe(true);
    vi.advanceTimersByTime(150);
    expect(indicator.classList.contains("visible")).toBe(true);
    vi.advanceTimersByTime(60);
    expect(indicator.classList.contains("visible")).toBe(false);
    // The drop works out its target again from its own height, so it succeeds although the
    // indicator is already hidden. Folder drops are sent at once, with nothing to await.
    dropOnTree(other, dragEvent(node(10040n), at(node(10040n), "bottom"), data), options(sent));
    expect(sent).toEqual([["action", "move-folders", { ids: [10023n], parent: 1n, sibling: 10040n, before: false }]]);
  });

  it("opens a collapsed folder after a second of hovering, not before; another node starts the count again", () => {
    let now = 0;
    const { viewport, node } = sidebar();
    const state = { ...newTreeDragState(), viewport };
    const sent: AppEvent[] = [];
    const data = transfer({ "tm/entry": "30001" });
    // The clock is read at each call, so setting now between calls moves the time. This state has
    // no indicator, so only the hover record matters.
    const over = (id: bigint) => trackTreeDragOver(state, dragEvent(node(id), at(node(id), "middle"), data), options(sent, () => now));
    over(10040n);
    now = 600;
    over(10001n); // an open folder: the count stops
    now = 900;
    over(10040n);
    // The count restarted at 900, so 1800 is only 900 ms in. Had the visit to 10001 not emptied
    // the record, the count from 0 would have opened the folder here.
    now = 1800;
    over(10040n);
    expect(sent).toEqual([]);
    now = 1900;
    over(10040n);
    expect(sent).toEqual([["toggle-tree-node", { id: 10040n, expand: true, position: "sidebar" }]]);
    // The old node had been held for 5000 ms, yet a different id starts its own count and opens
    // nothing.
    expect(hoverStep({ id: "10040", since: 0 }, "10030", 5000)).toEqual({ hover: { id: "10030", since: 5000 }, expand: false });
    // Off: nothing opens.
    const off: AppEvent[] = [];
    // With the option off, tracking returns before it touches the hover record, so the 7100 ms
    // from 1900 to 9000 count for nothing.
    const quiet = { ...options(off, () => now), expandOnHover: false };
    trackTreeDragOver(state, dragEvent(node(10040n), 0, data), quiet);
    now = 9000;
    trackTreeDragOver(state, dragEvent(node(10040n), at(node(10040n), "middle"), data), quiet);
    expect(off).toEqual([]);
  });
});

describe("shift selection in a tree", () => {
  // The clicked node lies after the selection in the first row and before it in the second, where
  // the range runs on to the selection's far end, E. Both results keep the tree's order.
  it.each([
    ["the third of five with the first selected: the first three", ["A"], "C", ["A", "B", "C"]],
    ["the third of five with the fourth and fifth selected: the third to the fifth", ["D", "E"], "C", ["C", "D", "E"]],
  ])("%s", (_what, selection, clicked, expected) => {
    expect(shiftRangeSelection(["A", "B", "C", "D", "E"], selection, clicked)).toEqual(expected);
  });
});
