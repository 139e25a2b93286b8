// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale, translateWithParams } from "../../../common/i18n";
import { kw } from "../../../common/wire";
import { createStore, runtimeEvent, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { KitProvider } from "../../kit";
import type { TreeNodeRecord } from "../../kit/tree";
import { registerMainModel, type MainWindowDb } from "../../windows/main/model";
import { privateOverlayShown } from "./private-mode";
import { renderToStaticMarkup } from "react-dom/server";
import { cloudFolderIcon, localFolderIcon, plainBoardIcon, plainFolderIcon } from "../../kit";
import { BoardIcon, FolderIcon } from "../../kit/icon-code";
import { privateWindowGradient } from "../../../common/private-window";
import { moveInOrder } from "./motion";
import { boardIconProps, FavoriteList, folderIconProps, privateSidebarBackground, SidebarToolbar, SidebarTree } from "./sidebar";

// Renders parts of the sidebar on a store with the main window's model and checks the events they
// send and the markup they draw. The mount helper wraps store.dispatch, so events listed in SENT
// are recorded on their way into the store, whether a view or the kit sent them. Tests act on the
// DOM, wait with flush or a real timer, and then read sent. A few helpers, such as moveInOrder and
// privateOverlayShown, are called directly without a mount.
afterEach(cleanup);
beforeAll(() => setCurrentLocale("en"));

// The events the sidebar sends; handlers the model does not register are recorders.
const SENT = ["search-by-keyword", "sidebar/update-selection", "open-tree-node", "focus-tree-node", "open-menu", "reorder-favorites"];

/** Mounts a part of the sidebar on a store with the main window's real model registrations. */
function mount(ui: React.ReactNode, db: Record<string, unknown> = {}) {
  const sent: unknown[][] = [];
  const logged: unknown[][] = [];
  // Warnings and errors go into logged instead of the console; debug and info messages are
  // dropped.
  const quiet = { name: "test", debug() {}, info() {}, warn: (...a: unknown[]) => void logged.push(a), error: (...a: unknown[]) => void logged.push(a) };
  const store = createStore<MainWindowDb>({ db: db as MainWindowDb, schedule: (run) => queueMicrotask(run), logger: quiet });
  registerMainModel(store);
  // An event gets an empty handler only when the model has none for it, so the model's own
  // handlers stay in force.
  for (const id of SENT) if (!store.hasEvent(id)) store.regEventFx(id, () => {});
  // The original is bound before it is replaced; the wrapper below calls it, and calling
  // store.dispatch there would recurse without end.
  const dispatch = store.dispatch.bind(store);
  store.dispatch = (event) => {
    // The event is copied, so the record keeps what was sent even if the array changes later.
    if (SENT.includes(String(event[0]))) sent.push([...event]);
    dispatch(event);
  };
  const view = render(
    <StoreProvider store={store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(runtimeEvent("view property", e as AppEvent)) }}>{ui}</KitProvider>
    </StoreProvider>,
  );
  // Events run from a microtask and the timeout fires after it, so one flush covers the events
  // queued so far and the drawing they cause.
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
  return { view, sent, flush, store, logged };
}

describe("the sidebar's filter", () => {
  it("sends the typed text in its composed form, and Escape clears the filter and leaves the input", async () => {
    const { view, sent, flush } = mount(<SidebarToolbar />);
    const bar = view.container.querySelector(".sidebar-toolbar")!;
    const input = view.container.querySelector("input")!;
    expect(bar.classList.contains("filtering")).toBe(false);
    fireEvent.click(bar);
    await flush();
    expect(bar.classList.contains("filtering")).toBe(true);
    expect(document.activeElement).toBe(input);
    // "e" followed by a combining acute accent is sent as the one letter "é", once the typing has paused.
    fireEvent.change(input, { target: { value: "cafe\u0301" } });
    // The filter reports 100 ms after the last key, so 150 ms is enough for the first send and
    // keeps it apart from the one Escape makes.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    fireEvent.keyDown(input, { key: "Escape" });
    await flush();
    expect(sent).toEqual([
      ["search-by-keyword", "caf\u00e9"],
      ["search-by-keyword", ""],
    ]);
    expect(bar.classList.contains("filtering")).toBe(false);
    expect(document.activeElement).not.toBe(input);
  });

  it("keeps what is typed while the server's echo of an earlier key arrives, and takes the server's keyword once the input is left", async () => {
    const { view, flush, store } = mount(<SidebarToolbar />);
    // An event of the test's own that writes the keyword straight into the state, as an update
    // from the server would.
    (store as Store<MainWindowDb>).regEventDb("test/keyword", (db, [, keyword]) => ({ ...db, sidebar: { ...db?.sidebar, keyword: String(keyword) } }));
    const input = view.container.querySelector("input")!;
    fireEvent.click(view.container.querySelector(".sidebar-toolbar")!);
    await flush();
    fireEvent.change(input, { target: { value: "mou" } });
    // The input has the focus here, so the older keyword "m" must not replace the typed "mou".
    await act(async () => store.dispatchSync(["test/keyword", "m"]));
    await flush();
    expect(input.value).toBe("mou");
    // The dispatched event runs the blur handlers but leaves document.activeElement alone. The
    // real blur() moves the focus, and that is what the toolbar checks before it takes in a
    // keyword.
    fireEvent.blur(input);
    input.blur();
    await act(async () => store.dispatchSync(["test/keyword", "sea"]));
    await flush();
    expect(input.value).toBe("sea");
  });

  it("sends a filter once typing pauses, at once on Enter, and stops filtering 200 ms after an empty input is left", async () => {
    const { view, sent, flush } = mount(<SidebarToolbar />);
    const bar = view.container.querySelector(".sidebar-toolbar")!;
    const input = view.container.querySelector("input")!;
    fireEvent.click(bar);
    await flush();
    // Three changes with no pause between them restart the wait each time, so one event with the
    // last text is expected, not three.
    for (const text of ["m", "mo", "mou"]) fireEvent.change(input, { target: { value: text } });
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(sent).toEqual([["search-by-keyword", "mou"]]);
    fireEvent.change(input, { target: { value: "mount" } });
    fireEvent.keyDown(input, { key: "Enter" });
    // A flush waits far less than 100 ms, so "mount" can only have arrived this soon because Enter
    // reports at once.
    await flush();
    expect(sent.at(-1)).toEqual(["search-by-keyword", "mount"]);
    // Left with a text, the filter stays; left empty, it ends 200 ms later.
    fireEvent.blur(input);
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(bar.classList.contains("filtering")).toBe(true);
    fireEvent.focus(input);
    fireEvent.change(input, { target: { value: "" } });
    fireEvent.blur(input);
    // 100 ms after the blur the filter must still be on; the next wait brings the total to about
    // 250 ms, past the limit of 200.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(bar.classList.contains("filtering")).toBe(true);
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(bar.classList.contains("filtering")).toBe(false);
  });

  it("starts filtering when a filter text is there already", () => {
    const { view } = mount(<SidebarToolbar />, { sidebar: { keyword: "sea" } });
    expect(view.container.querySelector(".sidebar-toolbar")!.classList.contains("filtering")).toBe(true);
    expect(view.container.querySelector("input")!.value).toBe("sea");
  });
});

describe("modifier clicks in a sidebar tree", () => {
  const ids = [10001n, 10002n, 10003n, 10004n, 10005n];
  // The selected marks match the selection in db below: the nodes carry what is drawn, the state
  // carries what a modifier click starts from.
  const nodes: TreeNodeRecord[] = ids.map((id) => ({ id, name: `F${id}`, depth: 2, isLeaf: true, selected: id === 10002n || id === 10004n }));
  const tree = () => <SidebarTree kind="folder" nodes={nodes} renderIcon={() => null} dragType="tm/folder" dropType="tm/folder,tm/entry,os/file" dropEdgeType="tm/folder" />;
  const db = { sidebar: { selection: { folder: [10002n, 10004n] } } };
  // A big integer id stands in data-id in its printed form, so 10001n is looked up as #bigint
  // "10001".
  const nodeEl = (root: HTMLElement, id: bigint) => root.querySelector(`[data-id='#bigint "${id}"'] .tree-node-title`)!;

  // The selection starts as 10002 and 10004. Shift on 10005 runs from the first selected to the
  // pressed one, 10002 to 10005; on 10001 it runs from there to the last selected, 10004. Cmd and
  // Ctrl change one id, and an added id goes to the end instead of its place in the tree.
  it.each([
    ["Shift after the range", 10005n, { shiftKey: true }, [10002n, 10003n, 10004n, 10005n]],
    ["Shift before the range", 10001n, { shiftKey: true }, [10001n, 10002n, 10003n, 10004n]],
    ["Shift in the middle: from the first end", 10003n, { shiftKey: true }, [10002n, 10003n]],
    ["Cmd on a selected folder removes it", 10004n, { metaKey: true }, [10002n]],
    ["Ctrl on another folder appends it", 10001n, { ctrlKey: true }, [10002n, 10004n, 10001n]],
  ])("%s sends the new selection and opens nothing", async (_what, id, mods, expected) => {
    const { view, sent, flush } = mount(tree(), db);
    fireEvent.click(nodeEl(view.container, id), mods);
    await flush();
    // The whole record is compared, so an open-tree-node next to the selection event would fail
    // the test.
    expect(sent).toEqual([["sidebar/update-selection", "folder", expected]]);
  });

  it("a plain click is the tree's own: it opens the folder", async () => {
    const { view, sent, flush } = mount(tree(), db);
    fireEvent.click(nodeEl(view.container, 10001n));
    await flush();
    // The order counts: the folder is opened first and focused second.
    expect(sent.map((e) => e[0])).toEqual(["open-tree-node", "focus-tree-node"]);
  });

  it("says so when a filter leaves no folder", () => {
    const { view } = mount(<SidebarTree kind="folder" nodes={[]} renderIcon={() => null} dragType="" dropType="" dropEdgeType="" empty={<span className="tree-empty">none</span>} />);
    expect(view.container.querySelector(".tree-empty")).not.toBeNull();
  });
});

describe("the private window", () => {
  // The first two rows differ only in unlocked, and the last two each lack one of the other
  // conditions, so each condition is seen to hide the overlay by itself.
  it.each([
    ["a private window with a password, locked", true, true, {}, true],
    ["the same window once unlocked", true, true, { unlocked: true }, false],
    ["a private window without a password", true, false, {}, false],
    ["a normal window", false, true, {}, false],
  ])("overlay: %s", (_what, privateWindow, hasPassword, state, shown) => {
    expect(privateOverlayShown(privateWindow, hasPassword, state)).toBe(shown);
  });

  it("tints the sidebar with the theme colour, orange when none is set, and not at all for transparent", () => {
    expect(privateSidebarBackground("transparent")).toBe("transparent");
    const orange = privateSidebarBackground(undefined);
    expect(orange).toBe(privateWindowGradient("orange", 250));
    // The glow starts at 35% opacity in the corner and fades to 0% at 250 pixels.
    expect(orange).toMatch(/^radial-gradient\(250px circle at top left in srgb, oklch\(.+ \/ 35%\), oklch\(.+ \/ 0%\)\)$/);
    expect(privateSidebarBackground("orange")).toBe(orange);
    expect(privateSidebarBackground("blue")).not.toBe(orange);
  });
});

describe("the favourites' order", () => {
  // The target is the item's index in the finished list. Moving index 0 to 2 takes "a" out,
  // leaving b, c, d, and puts it back at 2: b, c, a, d. A target of 9 lies outside the four items
  // and changes nothing.
  it.each([
    ["down", 0, 2, ["b", "c", "a", "d"]],
    ["up", 3, 1, ["a", "d", "b", "c"]],
    ["in place", 1, 1, ["a", "b", "c", "d"]],
    ["out of range", 0, 9, ["a", "b", "c", "d"]],
  ])("moves an item %s", (_what, from, to, expected) => {
    expect(moveInOrder(["a", "b", "c", "d"], from, to)).toEqual(expected);
  });
});

describe("the favourites as the window's model gives them", () => {
  it("shows a built-in favourite under its translated name and a user's favourite as named", () => {
    // The built-in name is a keyword to be translated, the user's is plain text to be shown as it
    // is; one list holds both kinds.
    const favorites = [
      { id: "trash", name: kw("title/trash"), depth: 1, isLeaf: true },
      { id: { folder: 10001n }, name: "Sea", depth: 1, isLeaf: true },
    ];
    const { view } = mount(<FavoriteList />, { settings: { preferences: { locale: "en" } }, sidebar: { favorites } });
    const names = [...view.container.querySelectorAll(".tree-node-title")].map((el) => el.textContent);
    expect(names).toEqual([translateWithParams("en", kw("title/trash")), "Sea"]);
    // Guards the comparison above, which would also pass if the translation and the drawn name
    // were both empty.
    expect(names[0]).not.toBe("");
  });
});

describe("reordering the favourites by dragging", () => {
  const favorites = ["all", "recents", "trash"].map((id) => ({ id, name: id, depth: 1, isLeaf: true, route: { name: `files/${id}` } }));
  const setup = () => {
    const m = mount(<FavoriteList />, { sidebar: { favorites } });
    // Each item is 28 pixels high, one under the other.
    const items = [...m.view.container.querySelectorAll(".tree-node.favorite")];
    // jsdom does no layout and reports zero for every rectangle, so the rows get theirs here: row
    // 0 covers 0 to 28, row 1 covers 28 to 56, row 2 covers 56 to 84. The rectangle belongs to the
    // element and moves with it when the list is reordered.
    items.forEach((el, i) => (el.getBoundingClientRect = () => ({ top: i * 28, bottom: (i + 1) * 28 }) as DOMRect));
    const list = m.view.container.querySelector(".favorite-list")!;
    const names = () => [...m.view.container.querySelectorAll(".tree-node-title")].map((el) => el.textContent);
    return { ...m, items, list, names };
  };

  it("moves the item under the pointer and sends the new order once it is released", async () => {
    const { items, list, names, sent, flush } = setup();
    // The press at 70 takes the third row, "trash". At 40 the pointer is over "recents", so the
    // order becomes all, trash, recents; at 10 it is over "all", which brings "trash" to the
    // front.
    fireEvent.pointerDown(items[2], { button: 0, buttons: 1, clientY: 70 });
    fireEvent.pointerMove(list, { buttons: 1, clientY: 40 });
    fireEvent.pointerMove(list, { buttons: 1, clientY: 10 });
    await flush();
    expect(names()).toEqual(["trash", "all", "recents"]);
    // The new order is drawn during the drag, but nothing is sent before the release.
    expect(sent).toEqual([]);
    fireEvent.pointerUp(list, { button: 0 });
    await flush();
    // The event carries the ids in their new order and leaves out names and routes.
    expect(sent).toEqual([["reorder-favorites", [{ id: "trash" }, { id: "all" }, { id: "recents" }]]]);
  });

  it("a release the list never heard ends the drag without a new order", async () => {
    const { items, list, names, sent, flush } = setup();
    fireEvent.pointerDown(items[0], { button: 0, buttons: 1, clientY: 10 });
    // The button came up outside; the pointer comes back over the list without it.
    fireEvent.pointerMove(list, { buttons: 0, clientY: 70 });
    // This release comes after the drag has ended, so it must not send an order either.
    fireEvent.pointerUp(list, { button: 0 });
    await flush();
    expect(names()).toEqual(["all", "recents", "trash"]);
    expect(sent).toEqual([]);
  });
});

describe("the trees' folder and board icons", () => {
  // Each row gives the record, the class the icon must have and the drawing it must contain. A
  // colour adds its name to the class only if it is a known one, so "chartreuse" leaves the plain
  // "icon svg".
  it.each([
    ["a plain folder", { id: 10001n }, "icon svg", plainFolderIcon],
    ["a red cloud-only folder", { id: 10001n, iconColor: "red", onlyOnline: true }, "icon svg red", cloudFolderIcon],
    ["a local-only folder", { id: 10001n, onlyLocal: true }, "icon svg", localFolderIcon],
    ["an unknown colour is left out", { id: 10001n, iconColor: "chartreuse" }, "icon svg", plainFolderIcon],
  ])("%s", (_name, node, className, drawing) => {
    const { view } = mount(<FolderIcon {...folderIconProps(node)} />);
    const icon = view.container.firstElementChild!;
    expect(icon.className).toBe(className);
    // The expected drawing is rendered to markup and compared as text, so a folder with the right
    // class but the wrong picture still fails.
    expect(icon.innerHTML).toBe(renderToStaticMarkup(drawing()));
  });

  it("a board takes its colour and keeps its drawing", () => {
    const { view } = mount(<BoardIcon {...boardIconProps({ id: 20001n, iconColor: "blue" })} />);
    expect(view.container.firstElementChild!.className).toBe("icon svg blue");
    // The colour goes into the class alone; the markup inside is that of the uncoloured board.
    expect(view.container.firstElementChild!.innerHTML).toBe(renderToStaticMarkup(plainBoardIcon()));
  });
});

