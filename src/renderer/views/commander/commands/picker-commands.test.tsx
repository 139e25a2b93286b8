// @vitest-environment jsdom
// The palette's folder and board picker commands, from a key or a click to
// the events the window sends: the chip, picking, creating from the input,
// Tab in the trees, the side list's pins and drags, and its width.
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import type { AppEvent } from "../../../runtime/store";
import { registerCommander } from "../index";
import { COMMANDER_CONFIRM, sendCommanderEvent } from "../keyboard";
import type { CommandRecord } from "../protocol";
import { mountPalette } from "../testing";

const scrollIntoView = vi.fn();
/**
 * Kept so that afterAll can put the real getter back; the patch below sits on the shared
 * HTMLElement prototype and would otherwise outlast this suite.
 */
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetWidth")!;
beforeAll(() => {
  setCurrentLocale("en");
  // jsdom has no scrollIntoView, so the mock both keeps the call from throwing and records which
  // element was scrolled and how.
  Element.prototype.scrollIntoView = scrollIntoView;
  // The side list measures its own width (jsdom lays nothing out).
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", {
    configurable: true,
    // Only the side list reports a width, read from its inline style: "200px" gives 200. A missing
    // style parses to NaN and becomes 0, like every other element.
    get(this: HTMLElement) {
      return this.classList.contains("sidebar") ? parseFloat(this.style.width) || 0 : 0;
    },
  });
});
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", offsetWidth);
});
afterEach(() => {
  cleanup();
  // Drops the recorded calls and their `this` values, so that index 0 in a later test is a call
  // made by that test's own mount.
  scrollIntoView.mockClear();
});

/**
 * Id 1n is the root at depth 1, and other ids sit at depth 2. `more` is spread last, so a test can
 * override any default, for example `focused` or `isLeaf`.
 */
const node = (id: bigint, name: string, more: Record<string, unknown> = {}) => ({ id, name, depth: id === 1n ? 1 : 2, isLeaf: true, expanded: false, ...more });

/** A picker record: the tree's nodes in order, the pinned and the recent ones. */
function picker(nodes: ReturnType<typeof node>[], pinned: ReturnType<typeof node>[] = [], recent: ReturnType<typeof node>[] = []) {
  // `order` keeps the bigint ids while `nodes` is keyed by their decimal strings, because
  // pickerView looks each node up with String(id).
  return { tree: { order: nodes.map((n) => n.id), nodes: Object.fromEntries(nodes.map((n) => [String(n.id), n])) }, pinnedNodes: pinned, recentNodes: recent };
}

/**
 * Tests index into this list: [0] is the root, [1] Seaside and [2] Hills, so the order matters.
 */
const tree = [node(1n, "All Files", { isLeaf: false, expanded: true }), node(10001n, "Seaside", { isLeaf: false }), node(10002n, "Hills")];
const three = [30007n, 30002n, 30004n];

/** The palette on a command record, with the window's palette events registered on its store and the sent events recorded. */
function mount(command: CommandRecord) {
  const sent: AppEvent[] = [];
  // The commander's own events run for real, and the effects they dispatch end in the recorders
  // below. Each recorder returns undefined through `void`, so a recorded event starts nothing
  // further. An event id absent from the list never shows up in `sent`.
  const h = mountPalette(command, {}, (store) => {
    registerCommander(store);
    for (const id of ["move-entries", "action", "toggle-tree-node", "pin-folder", "unpin-folder", "pin-board", "unpin-board", "send-commander-event"]) {
      store.regEventFx(id, (_c, e) => void sent.push(e));
    }
  });
  const dialog = h.view.container.querySelector<HTMLElement>(".commander")!;
  const input = dialog.querySelector<HTMLInputElement>(".input-box")!;
  // Keys are fired on the input, as when typing, and the flush is awaited so that a test asserts
  // only after the resulting events have run.
  const key = async (k: string, code: number, ctrlKey = false) => {
    fireEvent.keyDown(input, { key: k, keyCode: code, ctrlKey });
    await h.flush();
  };
  return { ...h, sent, dialog, input, key };
}

/**
 * The cast lets a test pass a partial or empty context that the record's type would not accept.
 */
const move = (context: Record<string, unknown>, folderPicker: unknown): CommandRecord => ({ name: "move_entries", query: "", context: context as never, folderPicker });

describe("move entries", () => {
  it("shows Move with the selection's total; picking the pinned folder 10045 moves the three entries there, then sends the pick", async () => {
    // The pinned folder 10045 is not among the tree's nodes, so a move to it can only come from
    // the side list.
    const h = mount(move({ type: "entries", ids: three, shownIds: three, total: 3 }, picker(tree, [node(10045n, "Pinned one")])));
    await h.flush();
    const chip = h.dialog.querySelector("#command-context")!;
    expect(chip.querySelector(".label")!.textContent).toBe("Move");
    expect(chip.textContent).toContain("3");
    fireEvent.click(h.dialog.querySelector(".sidebar .tree-node")!);
    await h.flush();
    // toEqual on the whole list also fixes the order: the move goes out before the pick is told to
    // the server.
    expect(h.sent).toEqual([
      ["move-entries", { ids: three, target: 10045n }],
      ["send-commander-event", { pick: { type: "folder", data: { id: 10045n } } }],
    ]);
  });

  it("moves a confirmed selection with its page; a context with nothing to move sends nothing", async () => {
    // With `ids` empty, contextTargets falls back to this selection, which it accepts only
    // together with a string pageId and a total above 0.
    const selection = { mode: "select-only", ids: ["30007"] };
    let h = mount(move({ type: "entries", ids: [], shownIds: three, total: 3, pageId: "files_all-1", selection }, picker(tree)));
    await h.flush();
    await h.key("Enter", 13);
    // The tree is current and its first candidate (the root) focused.
    expect(h.sent).toEqual([
      ["move-entries", { ids: [], pageId: "files_all-1", selection, target: 1n }],
      ["send-commander-event", { pick: { type: "folder", data: { id: 1n } } }],
    ]);
    // The second mount happens within the same test, before afterEach runs, so the first palette
    // has to be removed by hand.
    cleanup();
    h = mount(move({ type: "entries", ids: [], shownIds: [], total: 0 }, picker(tree)));
    await h.flush();
    await h.key("Enter", 13);
    // The pick is withheld along with the move: pickNodeEffects returns an empty list when the
    // context gives no targets.
    expect(h.sent).toEqual([]);
  });

  it("creates a folder from the text with Ctrl+Enter under the collection root and keeps the palette open; a blank text creates nothing", async () => {
    const h = mount(move({ type: "entries", ids: three, total: 3 }, picker(tree)));
    await h.flush();
    // The input is still empty here, so this is the blank case; the same key creates a folder once
    // text is present.
    await h.key("Enter", 13, true);
    expect(h.sent).toEqual([]);
    fireEvent.change(h.input, { target: { value: "Holiday" } });
    await h.key("Enter", 13, true);
    expect(h.sent).toEqual([["action", "create-folder", { parentId: 1n, name: "Holiday", focus: true }]]);
    // Asked of the harness separately because "close-commander" is not one of the ids recorded in
    // `sent`.
    expect(h.sentOf("close-commander")).toEqual([]);
  });

  it("opens the focused folder with Tab in the picker's tree, and a pinned one in the sidebar's", async () => {
    // The server's `focused` flag puts the focus on Seaside instead of the first candidate, the
    // root, so the expected id is 10001.
    let h = mount(move({ type: "entries", ids: three, total: 3 }, picker([tree[0], node(10001n, "Seaside", { isLeaf: false, focused: true }), tree[2]])));
    await h.flush();
    await h.key("Tab", 9);
    expect(h.sent).toEqual([["toggle-tree-node", { id: 10001n, expand: true, position: "folder_picker" }]]);
    cleanup();
    // With a pinned node and no focus from the server, the side list is the current group, so Tab
    // acts on 10045.
    h = mount(move({ type: "entries", ids: three, total: 3 }, picker(tree, [node(10045n, "Pinned one")])));
    await h.flush();
    await h.key("Tab", 9);
    expect(h.sent).toEqual([["toggle-tree-node", { id: 10045n, expand: true, position: "sidebar" }]]);
  });

  it("in goto-folder, Tab makes the next group current and a pick only tells the server", async () => {
    const h = mount({ name: "goto_folder", query: "", folderPicker: picker(tree, [node(10045n, "Pinned one")]) });
    await h.flush();
    expect(h.dialog.querySelector("#command-context")!.textContent).toBe("Goto Folder");
    expect(h.dialog.querySelector(".sidebar")!.classList.contains("current-group")).toBe(true);
    // goto-folder defines no Tab handler of its own (`expands` is false), so the palette's group
    // switching takes the key and no toggle is sent.
    await h.key("Tab", 9);
    expect(h.dialog.querySelector(".folder-like-tree")!.classList.contains("current-group")).toBe(true);
    expect(h.sent).toEqual([]);
    await h.key("Enter", 13);
    // The tree became current on its first candidate, the root, and goto_folder yields the pick
    // alone, without a move.
    expect(h.sent).toEqual([["send-commander-event", { pick: { type: "folder", data: { id: 1n } } }]]);
  });
});

describe("the folder-like picker", () => {
  it("without pinned and recent nodes has no side list and the tree is current with its letters", async () => {
    const h = mount(move({ type: "entries", ids: three, total: 3 }, picker(tree)));
    await h.flush();
    expect(h.dialog.querySelector(".folder-like-picker .sidebar")).toBeNull();
    const group = h.dialog.querySelector(".folder-like-tree")!;
    // The whole class string is compared, so adding, removing or reordering a class fails here,
    // not just losing "current-group".
    expect(group.className).toBe("folder-like-tree candidate-group auto-select filter-group current-group");
    expect(group.getAttribute("data-shortcut-chars")).toBe("SADFJKLEWCMGHYU");
    expect(h.dialog.querySelector<HTMLElement>(".folder-like-picker")!.style.height).toBe("384px");
  });

  it("makes the tree current when the server focuses one of its nodes, and centres that node at mount", async () => {
    // A pinned node is included on purpose: without the server's focus on Hills, the side list
    // would be current.
    const h = mount(move({ type: "entries", ids: three, total: 3 }, picker([tree[0], tree[1], node(10002n, "Hills", { focused: true })], [node(10045n, "Pinned one")])));
    await h.flush();
    expect(h.dialog.querySelector(".sidebar")!.classList.contains("current-group")).toBe(false);
    expect(h.dialog.querySelector(".folder-like-tree")!.classList.contains("current-group")).toBe(true);
    expect(h.dialog.querySelector(".commander-focus")!.textContent).toContain("Hills");
    // `contexts` holds the `this` of each call, which shows that the first element scrolled was
    // the focused tree node itself.
    expect(scrollIntoView.mock.contexts[0]).toBe(h.dialog.querySelector(".folder-like-tree .tree-node.focused"));
    expect(scrollIntoView.mock.calls[0]).toEqual([{ block: "center" }]);
  });

  it("moves the focus to the node the server focuses for a new query, though the one focused before is still shown; Enter picks it", async () => {
    const h = mount(move({ type: "entries", ids: three, total: 3 }, picker(tree)));
    await h.flush();
    expect(h.dialog.querySelector(".commander-focus")!.textContent).toContain("All Files");
    // The root stays in the new record, so keeping the old focus would still be possible; the test
    // demands that the server's choice wins.
    const typed = move({ type: "entries", ids: three, total: 3 }, picker([tree[0], node(10001n, "Seaside", { isLeaf: false, focused: true })]));
    await h.update({ commander: { active: true, command: { ...typed, query: "Seasid" } } });
    // Collecting every focused element proves that the root lost its mark, not merely that Seaside
    // gained one.
    expect(Array.from(h.dialog.querySelectorAll(".commander-focus"), (e) => e.textContent)).toEqual(["Seaside"]);
    await h.key("Enter", 13);
    expect(h.sent[0]).toEqual(["move-entries", { ids: three, target: 10001n }]);
  });

  it("pins a tree folder dropped on the side list and unpins a pinned one dropped on the tree; a recent one changes nothing", async () => {
    const h = mount(move({ type: "entries", ids: three, total: 3 }, picker(tree, [node(10045n, "Pinned one")], [node(10046n, "Recent one")])));
    await h.flush();
    // One stub serves both events, so what dragstart stores is what drop reads. `types` is a
    // getter, so it lists the keys present at the time it is read.
    const drag = (from: Element, to: Element) => {
      const data = new Map<string, string>();
      const dataTransfer = { setData: (t: string, v: string) => data.set(t, v), getData: (t: string) => data.get(t) ?? "", get types() { return [...data.keys()]; }, effectAllowed: "" };
      fireEvent.dragStart(from, { dataTransfer });
      fireEvent.drop(to, { dataTransfer });
    };
    // Relies on the side list rendering its pinned nodes before its recent ones.
    const [pinned, recent] = h.dialog.querySelectorAll(".sidebar .tree-node");
    // Falls back to the third tree node, which is Hills in `tree`, when no data-id ends in 10002.
    const hills = h.dialog.querySelector(".folder-like-tree .tree-node[data-id$='10002']") ?? h.dialog.querySelectorAll(".folder-like-tree .tree-node")[2];
    drag(hills, h.dialog.querySelector(".sidebar")!);
    drag(pinned, h.dialog.querySelector(".folder-like-tree")!);
    drag(recent, h.dialog.querySelector(".folder-like-tree")!);
    drag(recent, h.dialog.querySelector(".sidebar")!);
    drag(hills, hills);
    await h.flush();
    // Five drags give two events: both drags of the recent folder and the drop of Hills within its
    // own tree send nothing.
    expect(h.sent).toEqual([
      ["pin-folder", 10002n],
      ["unpin-folder", 10045n],
    ]);
  });

  it("keeps the side list between 100 and 400 pixels wide while its edge is dragged", async () => {
    const h = mount(move({ type: "entries", ids: three, total: 3 }, picker(tree, [node(10045n, "Pinned one")])));
    await h.flush();
    const side = h.dialog.querySelector<HTMLElement>(".sidebar")!;
    const handle = side.lastElementChild as HTMLElement;
    expect(side.style.width).toBe("200px");
    // Moves are fired on the document rather than the handle, and act applies the state change
    // before the width is read.
    const moveTo = (x: number) => act(() => void fireEvent.mouseMove(document, { clientX: x }));
    fireEvent.mouseDown(handle, { button: 0, clientX: 500 });
    // The width is 200 + (x - 500). At 750 that would be 450 and at 390 it would be 90; both are
    // out of range, so the last accepted width (350, then 130) stays instead of snapping to the
    // limit. At 699 the result is 399, still measured from the starting point.
    for (const [x, width] of [[650, "350px"], [750, "350px"], [430, "130px"], [390, "130px"], [699, "399px"]] as const) {
      moveTo(x);
      expect(side.style.width, `at ${x}`).toBe(width);
    }
    fireEvent.mouseUp(document);
  });

  it("creates a board under the collection root from the board picker's Create button", async () => {
    // The record holds only board 20001 and no root node, yet the new board's parent is 1n,
    // because the create action uses the fixed collection id rather than a listed node.
    const h = mount({ name: "add_to_board", query: "", context: { type: "entries", ids: three, total: 3 }, boardPicker: picker([node(20001n, "Moods")]) });
    await h.flush();
    expect(h.input.placeholder).toBe("Search Board");
    fireEvent.change(h.input, { target: { value: "Holiday" } });
    fireEvent.click(h.dialog.querySelector(".command-line .button")!);
    await h.flush();
    expect(h.sent).toEqual([["action", "create-board", { parentId: 1n, name: "Holiday", focus: true }]]);
    // Picking a board adds the entries to it, then sends the pick.
    h.sent.length = 0;
    fireEvent.click(h.dialog.querySelector(".folder-like-tree .tree-node")!);
    await h.flush();
    expect(h.sent).toEqual([
      ["action", "add-to-board", { ids: three, boardId: 20001n }],
      ["send-commander-event", { pick: { type: "board", data: { id: 20001n } } }],
    ]);
  });

  it("does nothing on Confirm or Enter with no focused candidate", async () => {
    // The context has three entries to move, so the silence checked below comes from the missing
    // candidate and not from missing targets.
    const h = mount(move({ type: "entries", ids: three, total: 3 }, picker([])));
    await h.flush();
    sendCommanderEvent(h.dialog, COMMANDER_CONFIRM);
    await h.key("Enter", 13);
    expect(h.sent).toEqual([]);
  });
});
