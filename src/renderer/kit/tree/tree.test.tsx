// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { KitProvider } from "../kit-context";
import { FolderLikeTree, TREE_ROW_PITCH, treeIndent, VIRTUAL_TREE_THRESHOLD, type TreeNodeRecord } from "./folder-like-tree";
import { treeNodeIds, treeNodeType } from "./tree-attributes";
import { deletedSubtreeIndexes, handleTreeSelectionPress, shiftRangeSelection, toggledSelection, treeKeyHandlers } from "./tree-handlers";

// Unmounts what a test rendered once it ends, so that trees of earlier tests do not stay in the
// document.
afterEach(cleanup);

/**
 * Builds a leaf at depth 2 named after its id, such as "n10001" for 10001n. The extra fields are
 * spread last, so they override the defaults.
 */
const node = (id: bigint | string, extra: Partial<TreeNodeRecord> = {}): TreeNodeRecord => ({ id, name: `n${String(id)}`, depth: 2, isLeaf: true, ...extra });

/**
 * Draws a tree of type "folder" with a spy as the dispatch service. The event props are plain
 * names, and a test recognises an event by finding its name as the first item of the array passed
 * to dispatch. Since extra is spread last, it can replace a prop set above it.
 */
function renderTree(nodes: TreeNodeRecord[], extra: Record<string, string> = {}) {
  const dispatch = vi.fn();
  const r = render(
    <KitProvider services={{ dispatch }}>
      <FolderLikeTree
        nodes={nodes}
        type="folder"
        className="folders"
        position="sidebar"
        onClick="open-tree-node"
        onFocus="focus-tree-node"
        onClickArrow="toggle-tree-node"
        onStartEdit="start-folder-rename"
        onFinishEdit="finish-folder-rename"
        onContextMenu="show-folder-context-menu"
        onDelete="delete-tree-node"
        {...extra}
      />
    </KitProvider>,
  );
  // The data-id attribute keeps the id's type: 10001n is written as #bigint "10001", while a
  // string id stands in JSON quotes. The selector therefore wraps the value in single quotes. With
  // a duplicated id the first element in the document is returned.
  const el = (id: bigint | string) => r.container.querySelector(`[data-id='${typeof id === "bigint" ? `#bigint "${id}"` : JSON.stringify(id)}']`)!;
  return { r, dispatch, el };
}

describe("shift and cmd selection in a tree", () => {
  const ids = ["A", "B", "C", "D", "E"];
  // The range covers the old selection's two ends and grows to reach a click outside them. For a
  // click inside, the distances decide: B in A to E is 1 from A and 3 from E, so the range runs
  // from B to E. C in B to D is 1 from both, and the tie keeps the first end, giving B and C.
  it.each([
    ["after the range", ["B", "D"], "E", ["B", "C", "D", "E"]],
    ["before the range", ["B", "D"], "A", ["A", "B", "C", "D"]],
    ["inside, equally far from both ends: from the first end", ["B", "D"], "C", ["B", "C"]],
    ["inside, nearer the first end: to the last end", ["A", "E"], "B", ["B", "C", "D", "E"]],
    ["with nothing selected: the id alone", [], "C", ["C"]],
    ["selected ids no longer listed are ignored", ["X", "D"], "B", ["B", "C", "D"]],
  ])("%s", (_what, selection, clicked, expected) => {
    // The order matters to toEqual, so the result must follow the list's order, even where the
    // clicked id comes before the old selection.
    expect(shiftRangeSelection(ids, selection, clicked)).toEqual(expected);
  });

  it("gives nothing for an id that is not listed, and Cmd toggles", () => {
    // An unlisted id gives undefined rather than an empty array, so a caller can tell "no range"
    // from "select nothing".
    expect(shiftRangeSelection(ids, ["B"], "Z")).toBeUndefined();
    expect(toggledSelection(["B", "D"], "D")).toEqual(["B"]);
    // An added id goes to the end of the selection, and the ids already there keep their order.
    expect(toggledSelection(["B"], "D")).toEqual(["B", "D"]);
  });

  it("reads the node's id from the press and sends the new selection; a plain or right press sends nothing", () => {
    const { dispatch, el } = renderTree([node(10001n), node(10002n), node(10003n)]);
    // The selection given here stays [10001n] for the whole test, because dispatch is only a spy
    // and changes no state. The Cmd press on 10001n below thus starts from that one id again, not
    // from the shift range before it, and toggles it down to an empty selection.
    const opts = { nodeClass: "tree-node", type: "folder", selection: [10001n], ids: [10001n, 10002n, 10003n] };
    // The event is a plain object with only the fields given here. Its target is the title inside
    // the node, so the handler has to climb to the element with the nodeClass class to find the
    // id.
    const press = (id: bigint, init: Record<string, unknown>) => {
      const e = { target: el(id).querySelector(".tree-node-title"), preventDefault: vi.fn(), stopPropagation: vi.fn(), ...init };
      handleTreeSelectionPress(dispatch, opts, e as never);
      return e;
    };
    const shift = press(10003n, { shiftKey: true });
    expect(shift.stopPropagation).toHaveBeenCalled();
    expect(dispatch).toHaveBeenLastCalledWith(["sidebar/update-selection", "folder", [10001n, 10002n, 10003n]]);
    press(10001n, { metaKey: true });
    expect(dispatch).toHaveBeenLastCalledWith(["sidebar/update-selection", "folder", []]);
    // Forgets the two earlier events, so the last expectation speaks only of the presses that
    // follow.
    dispatch.mockClear();
    press(10002n, {});
    // Button 2 is the right button: even with Shift held it must leave the selection as it is.
    press(10002n, { shiftKey: true, button: 2 });
    expect(dispatch).not.toHaveBeenCalled();
  });
});

describe("clicks on tree nodes", () => {
  it.each([
    ["the focused node does nothing", { focused: true, selected: true }, []],
    ["a selected node that is not focused only takes the focus", { selected: true }, [["focus-tree-node", 10001n, "folder"]]],
    [
      "another node opens, then takes the focus",
      {},
      [
        ["open-tree-node", 10001n, "folder", undefined],
        ["focus-tree-node", 10001n, "folder"],
      ],
    ],
    ["a node being renamed does nothing", { editing: true }, []],
  ])("%s", (_what, flags, expected) => {
    const { dispatch, el } = renderTree([node(10001n, flags)]);
    fireEvent.click(el(10001n).querySelector(".tree-node-content")!);
    // Each dispatch gets one argument, the event array, hence c[0]. Comparing the whole list also
    // fixes the order, open before focus, and fails on an extra event.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it("a node without its own click event uses its tree's, and the arrow sends the flag that opens or folds", () => {
    const { dispatch, el } = renderTree([node(10001n, { isLeaf: false, expanded: false }), node(10002n, { isLeaf: false, expanded: true })]);
    expect(el(10001n).hasAttribute("data-click")).toBe(false);
    // fireEvent.doubleClick sends only the dblclick event, without the two clicks a real mouse
    // would add, so no open or focus events appear in the list below.
    fireEvent.doubleClick(el(10001n).querySelector(".tree-node-content")!);
    fireEvent.click(el(10002n).querySelector(".tree-switcher")!);
    // The expand flag is the state wanted, the opposite of the present one: the folded 10001n
    // sends true and the unfolded 10002n sends false.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual([
      ["toggle-tree-node", { id: 10001n, expand: true, position: "sidebar" }],
      ["toggle-tree-node", { id: 10002n, expand: false, position: "sidebar" }],
    ]);
  });

  it("the collection root is never dragged or renamed; a node being renamed is never dragged", () => {
    const { dispatch, el, r } = renderTree([node(1n, { depth: 1, isLeaf: false, expanded: true, focused: true }), node(10001n, { editing: true }), node(10002n)]);
    // The node itself is what is dragged; no draggable="false" sits inside it, where it would hide the title from the node's name.
    expect([1n, 10001n, 10002n].map((id) => el(id).getAttribute("draggable"))).toEqual([null, null, "true"]);
    expect(r.container.querySelectorAll(".tree-node [draggable]")).toHaveLength(0);
    for (const id of [1n, 10001n]) {
      // The event has to bubble, because it starts at the title and is handled further up. It also
      // has to be cancelable, or defaultPrevented would stay false whatever the handler did.
      const start = new Event("dragstart", { bubbles: true, cancelable: true });
      el(id).querySelector(".tree-node-title")!.dispatchEvent(start);
      expect(start.defaultPrevented).toBe(true);
    }
    // The handlers take a function that returns the container and work from the tree drawn there.
    // The focused node is the root 1n, so the rename key finds nothing it may rename, returns
    // false and sends nothing.
    const keys = treeKeyHandlers(dispatch, () => r.container);
    expect(keys.rename(new Event("keydown"))).toBe(false);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it("indents by 20 pixels a level below depth 2", () => {
    // Depth 1 is held at 0 instead of going to -20, and depth 4 gives (4 - 2) * 20 = 40.
    expect([1, 2, 3, 4].map(treeIndent)).toEqual([0, 0, 20, 40]);
  });

  it("opens the context menu for the node alone unless it is part of the selection", () => {
    const { dispatch, el } = renderTree([node(10001n, { selected: true }), node(10002n, { selected: true }), node(10003n)]);
    fireEvent.contextMenu(el(10003n));
    // The third item of the event is the list of ids. 10003n is not selected, so it stands alone
    // although two other nodes are selected.
    expect(dispatch.mock.calls[0][0][2]).toEqual([10003n]);
    fireEvent.contextMenu(el(10002n));
    expect(dispatch.mock.calls[1][0][2]).toEqual([10001n, 10002n]);
  });

  it("a rename to blanks finishes with the old name", () => {
    const { dispatch, el } = renderTree([node(10001n, { editing: true, name: "Sea" })]);
    const input = el(10001n).querySelector("input")!;
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.keyDown(input, { key: "Enter" });
    // The last two items are both names. They are equal here because the blank input falls back to
    // the name the node already had.
    expect(dispatch).toHaveBeenCalledWith(["finish-folder-rename", 10001n, "folder", "Sea", "Sea"]);
  });
});

describe("tree keys", () => {
  it("covers a deleted node's subtree in the visible list, not its next sibling", () => {
    // Bare elements with a data-depth are enough, since the subtree is worked out from depths in
    // list order. From index 1 at depth 2 it takes index 2 at depth 3 and stops at index 3, which
    // is at depth 2 again.
    const nodes = [1, 2, 3, 2, 1].map((depth) => {
      const el = document.createElement("div");
      el.setAttribute("data-depth", String(depth));
      return el;
    });
    expect([...deletedSubtreeIndexes(nodes, [nodes[1]])].sort()).toEqual([1, 2]);
  });

  it("deleting the last folders empties the folder selection and drops the focus", () => {
    const { dispatch, r } = renderTree([node(1n, { depth: 1, isLeaf: false, expanded: true }), node(10001n, { selected: true, focused: true })]);
    treeKeyHandlers(dispatch, () => r.container).delete(new Event("keydown"));
    // The root 1n is still listed but does not inherit the focus. The selection and the focus are
    // cleared before the delete event goes out.
    expect(dispatch.mock.calls.map((c) => c[0])).toEqual([["sidebar/update-selection", "folder", []], ["sidebar/defocus-tree-node"], ["delete-tree-node", [10001n], "folder"]]);
  });

  it("deleting moves the focus to the next folder outside the deleted subtree", () => {
    // 10002n at depth 3 lies under 10001n at depth 2 and goes with it, so 10003n is the first node
    // left to take the focus.
    const { dispatch, r } = renderTree([node(10001n, { selected: true, focused: true, isLeaf: false, expanded: true }), node(10002n, { depth: 3 }), node(10003n)]);
    treeKeyHandlers(dispatch, () => r.container).delete(new Event("keydown"));
    expect(dispatch.mock.calls.map((c) => c[0]).slice(0, 2)).toEqual([
      ["open-tree-node", 10003n, "folder", undefined],
      ["focus-tree-node", 10003n, "folder"],
    ]);
  });

  it("the move key sends only user folders, and nothing at all with only reserved nodes selected", () => {
    const mixed = renderTree([node(1n, { depth: 1, selected: true, isLeaf: false, expanded: true }), node(10001n, { selected: true, focused: true })]);
    treeKeyHandlers(mixed.dispatch, () => mixed.r.container)["move-to-folder"](new Event("keydown"));
    // The root 1n is selected too, but its reserved id is left out of the ids sent.
    expect(mixed.dispatch).toHaveBeenCalledWith(["commander/toggle", { type: "move_entries", ids: [10001n] }]);
    cleanup();
    const reserved = renderTree([node(1n, { depth: 1, selected: true, focused: true, isLeaf: false, expanded: true }), node(10001n)]);
    treeKeyHandlers(reserved.dispatch, () => reserved.r.container)["move-to-folder"](new Event("keydown"));
    expect(reserved.dispatch).not.toHaveBeenCalled();
  });

  it("reads types from the tree and keeps user ids once", () => {
    const { el } = renderTree([node(2n), node(10001n), node(10001n, { name: "again" })]);
    expect(treeNodeType(el(10001n))).toBe("folder");
    // 2n is a reserved id and is dropped, and 10001n is passed twice but returned once.
    expect(treeNodeIds([el(2n), el(10001n), el(10001n)])).toEqual([10001n]);
  });
});

describe("a long tree", () => {
  it("draws only the nodes near the scrolled view, keeps the others' space, and names the drawn active node", async () => {
    // The ids run from 10001 to 20000, so index 3, the selected node, is n10004.
    const nodes = Array.from({ length: 10_000 }, (_, i) => node(BigInt(10_001 + i), { selected: i === 3 }));
    const viewport = document.createElement("div");
    viewport.className = "scrollable-viewport";
    // jsdom does no layout and reports 0 for these sizes, so they are set by hand. At 29 pixels a
    // row, 600 pixels show about 21 rows, far below the limit of 100 checked later.
    Object.defineProperty(viewport, "clientHeight", { configurable: true, value: 600 });
    Object.defineProperty(viewport, "clientWidth", { configurable: true, value: 220 });
    // render does not attach a container it is given, and the lookup by id further down only finds
    // elements that are in the document.
    document.body.append(viewport);
    const r = render(
      <KitProvider services={{ dispatch: vi.fn() }}>
        <FolderLikeTree nodes={nodes} type="folder" className="folders" label="Folders" />
      </KitProvider>,
      { container: viewport },
    );
    // Lets one timer turn pass inside act, so that updates scheduled after the first drawing are
    // applied before the tree is read.
    await act(async () => {
      await new Promise((done) => setTimeout(done, 0));
    });
    const tree = r.container.querySelector<HTMLElement>("[role=tree]")!;
    const drawn = tree.querySelectorAll("[role=treeitem]");
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(100);
    const top = parseFloat(tree.style.paddingTop || "0");
    const bottom = parseFloat(tree.style.paddingBottom || "0");
    // Every node not drawn keeps its 29 pixels above or below.
    expect(top + bottom).toBe((nodes.length - drawn.length) * TREE_ROW_PITCH);
    expect(tree.getAttribute("aria-label")).toBe("Folders");
    expect(tree.tabIndex).toBe(0);
    // aria-activedescendant must hold the id of an element that exists, which is true here because
    // n10004 is among the first rows.
    expect(document.getElementById(tree.getAttribute("aria-activedescendant")!)?.textContent).toContain("n10004");

    // Scrolled half way: the nodes there are drawn, and the active node, now far above, is no longer named.
    // (The test's page has no layout: the tree's box moves up by the scroll, as in a window.)
    tree.getBoundingClientRect = () => ({ top: -viewport.scrollTop, bottom: 0, left: 0, right: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) });
    // 5000 rows of 29 pixels make 145000, which puts index 5000, the node n15001, at the top of
    // the view.
    Object.defineProperty(viewport, "scrollTop", { configurable: true, value: 5000 * TREE_ROW_PITCH });
    await act(async () => {
      viewport.dispatchEvent(new Event("scroll"));
      await new Promise((done) => setTimeout(done, 0));
    });
    const titles = [...tree.querySelectorAll(".tree-node-title")].map((t) => t.textContent);
    expect(titles).toContain(`n${10_001 + 5000}`);
    expect(titles).not.toContain("n10004");
    expect(parseFloat(tree.style.paddingTop) + parseFloat(tree.style.paddingBottom)).toBe((nodes.length - titles.length) * TREE_ROW_PITCH);
    expect(tree.hasAttribute("aria-activedescendant")).toBe(false);
    viewport.remove();
  });

  it("draws a short tree whole", () => {
    // The threshold itself still counts as short: a tree of exactly that many nodes is drawn
    // without leaving any out.
    const { r } = renderTree(Array.from({ length: VIRTUAL_TREE_THRESHOLD }, (_, i) => node(BigInt(10_001 + i))));
    expect(r.container.querySelectorAll("[role=treeitem]")).toHaveLength(VIRTUAL_TREE_THRESHOLD);
    expect(r.container.querySelector("[role=tree]")!.hasAttribute("aria-activedescendant")).toBe(false);
  });
});
