// @vitest-environment jsdom
// The tags page on a store with the main window's model: where a dragged
// group lands, which menu a right click opens, the page's keys, the
// placeholder of the clustered views, renames, drops and colours.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../../common/i18n";
import { kw } from "../../../../common/wire/keyword";
import { KitProvider } from "../../../kit";
import { createStore, runtimeEvent, StoreProvider, type AppEvent } from "../../../runtime/store";
import { registerMainModel, type MainWindowDb } from "../../../windows/main/model";
import { confirmDeleteTags, deleteKeyEvent, enterKeyTag, groupMoveData, selectedTagIds, tagMenuKind } from "./model";
import { groupMenuItems } from "./tag-groups";
import { TagsPage } from "./tags-page";

// Takes each rendered page out of the document, so that the next test starts without its elements
// and handlers.
afterEach(cleanup);
// The tests compare labels and messages with their English texts.
beforeAll(() => setCurrentLocale("en"));

/**
 * Serves both as the route's path and as the key of the page's entry in the store; the two must
 * agree for the page to find its tags and selection.
 */
const PATH = "tags_all-1";
/**
 * Events listed here are recorded by mount and stopped there. As a result a click on a group or a
 * tag changes nothing in the store, and a test sees just what the page asked for.
 */
const SENT = ["open-menu", "action", "dialog/confirm", "navigate", "select-tag-group", "set-tags-selection", "copy-tags"];
/**
 * The keymap the page reads from the preferences. The tests press Mod+A as Control+A.
 */
const KEYMAP = { delete: ["Delete"], enter: ["Enter"], "select-all": ["Mod+A"], deselect: ["Escape"] };

const tag = (id: bigint, name: string, groupId: bigint, fileCount: number) => ({ id, name, groupId, fileCount });
const PETS = 20001n;
const TRAVEL = 20002n;
/**
 * Pets holds two tags and Travel none, which gives the counts 2 and 0. The file counts within a
 * group differ, so the order by file count shows, and "sky" covers a count of zero.
 */
const TAGS = [tag(101n, "cat", PETS, 3), tag(102n, "dog", PETS, 5), tag(103n, "sea", 2n, 1), tag(104n, "sky", 2n, 0)];

interface PageSetup {
  group?: bigint;
  /**
   * Ids and not tag objects; the store keeps the tags themselves apart, by id.
   */
  tags?: readonly bigint[];
  selection?: unknown;
}

/**
 * Renders the page on a real store filled with the fixtures. By default it shows group 1n (All)
 * with the four tags and no selection.
 */
function mount({ group = 1n, tags = TAGS.map((x) => x.id), selection }: PageSetup = {}) {
  // Ids 1n to 4n are the reserved views. Travel has no colour on purpose, to exercise the gray
  // fallback.
  const groups = [
    { id: 1n, name: "All" },
    { id: 2n, name: "Uncategorized" },
    { id: 3n, name: "Unused" },
    { id: 4n, name: "Recent" },
    { id: PETS, name: "Pets", color: "red" },
    { id: TRAVEL, name: "Travel" },
  ];
  const route = { id: 1, name: kw("tags/all"), path: PATH, params: {} };
  // Mirrors the parts of the main window's state the page reads. Tags are keyed by decimal text,
  // while the page entry holds the chosen group, a tag count for each group and the ids to list.
  const db = {
    router: { current: { ...route }, routes: [route] },
    settings: { preferences: { keymap: KEYMAP } },
    tags: Object.fromEntries(TAGS.map((x) => [x.id.toString(), x])),
    tagGroups: groups,
    pages: {
      [PATH]: {
        tagSelection: selection,
        tagsPage: { group: groups.find((g) => g.id === group), groups: groups.map((g) => ({ id: g.id, tagsCount: TAGS.filter((x) => x.groupId === g.id).length })), tags, filter: "" },
      },
    },
  };
  const sent: unknown[][] = [];
  const quiet = { name: "test", debug() {}, info() {}, warn() {}, error() {} };
  // Queued store work runs in a microtask, which is why tests wait with flush before they look at
  // results.
  const store = createStore<MainWindowDb>({ db: db as unknown as MainWindowDb, schedule: (run) => queueMicrotask(run), logger: quiet });
  registerMainModel(store);
  // What the page sends is recorded and goes nowhere further.
  for (const id of SENT) if (!store.hasEvent(id)) store.regEventFx(id, () => {});
  // Keeps the real dispatch before it is replaced below, so that events outside the list still
  // reach the model. Binding keeps its this on the store.
  const dispatch = store.dispatch.bind(store);
  // A copy of each listed event is stored, so the recording stays as it was at the time of
  // sending.
  store.dispatch = (event) => {
    if (SENT.includes(String(event[0]))) sent.push([...event]);
    else dispatch(event);
  };
  const view = render(
    <StoreProvider store={store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(runtimeEvent("view property", e as AppEvent)) }}>
        <TagsPage route={route as never} current />
      </KitProvider>
    </StoreProvider>,
  );
  // A zero timer fires after the microtasks already queued, so the store's work is done by then,
  // and act lets React apply the resulting updates.
  const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));
  // Looks inside the tag list alone and relies on the names being unique. The ! hides a missing
  // row from the type checker, so a wrong name shows up as a failure at the place of use.
  const tagEl = (name: string) => view.container.querySelector<HTMLElement>(`.tag-list .tag[data-name="${name}"]`)!;
  const sentOf = (id: string) => sent.filter((e) => e[0] === id);
  // Reads the menu opened last, so a test may open several in turn. Null entries are dropped, and
  // a separator, having no label, appears by its type.
  const menuLabels = () => {
    const menus = sentOf("open-menu");
    const items = menus[menus.length - 1]?.[1] as ({ label?: string; type?: string } | null)[];
    return items.filter(Boolean).map((i) => i!.label ?? i!.type);
  };
  return { view, store, sent, sentOf, flush, tagEl, menuLabels };
}

describe("dragging a group", () => {
  // The order before the drag. Each row below gives the local order after it, the dragged key and
  // the data expected.
  const server = ["1", "2", "3", "4"];
  it.each([
    ["at its old place sends nothing", server, "2", undefined],
    ["to the last place names the group before it, after it", ["1", "3", "4", "2"], "2", { ids: [2n], at: 4n, before: false }],
    ["elsewhere names the group after it, before it", ["2", "1", "3", "4"], "2", { ids: [2n], at: 1n, before: true }],
    ["to the first place", ["4", "1", "2", "3"], "4", { ids: [4n], at: 1n, before: true }],
  ])("%s", (_name, local, dragged, data) => {
    // Dragging "2" to the end leaves no group after it, so the expected anchor is 4n with before
    // false. In the order 2, 1, 3, 4 the group that follows is 1n, so the anchor is 1n with before
    // true. Keys go in as text and ids come out as bigints.
    expect(groupMoveData(server, local, dragged)).toEqual(data);
  });
  it("with one group sends nothing", () => {
    // A lone group has no neighbour to be placed against.
    expect(groupMoveData(["1"], ["1"], "1")).toBeUndefined();
  });
});

describe("selecting tags with the mouse", () => {
  it("sends a press on a tag, a Control press and a press beside the tags as the page's tag selection", async () => {
    // The page starts with "cat" selected and stays so in the store, because the selection events
    // are recorded and not carried out.
    const p = mount({ selection: { inclusion: [101n], count: 1 } });
    fireEvent.mouseDown(p.tagEl("sea"), { button: 0 });
    fireEvent.mouseDown(p.tagEl("cat"), { button: 0, ctrlKey: true });
    // The body is the rubber band's container and no tag itself, so a press on it counts as one
    // beside the tags.
    fireEvent.mouseDown(p.view.container.querySelector(".tag-list .body")!, { button: 0 });
    // Ends the press on the document, as a release may happen anywhere on the page.
    fireEvent.mouseUp(document);
    await p.flush();
    expect(p.sentOf("set-tags-selection")).toEqual([
      ["set-tags-selection", "select-only", ["103"]],
      // The first press left "sea" the only selected tag, so the Control press adds "cat".
      ["set-tags-selection", "select-add", ["101"]],
      ["set-tags-selection", "select-clear", []],
    ]);
    // A drag carries the tag's id.
    const set: Record<string, string> = {};
    fireEvent.dragStart(p.tagEl("dog"), { dataTransfer: { setData: (type: string, v: string) => (set[type] = v), effectAllowed: "" } });
    expect(set).toEqual({ "tm/tag": "102" });
  });
});

describe("a right click on a tag", () => {
  it("opens the one-tag menu on an unselected tag while others are selected, the several-tags menu on one of several selected", async () => {
    const p = mount({ selection: { inclusion: [101n, 102n], count: 2 } });
    // "sea" is outside the selection of "cat" and "dog", so the menu is about "sea" alone.
    fireEvent.contextMenu(p.tagEl("sea"));
    await p.flush();
    expect(p.menuLabels()).toEqual(["Search files with this tag", "separator", "Copy", "separator", "Rename", "Move to Tag Group", "Delete"]);
    fireEvent.contextMenu(p.tagEl("dog"));
    await p.flush();
    expect(p.menuLabels()).toEqual(["Copy", "separator", "Merge Selected to ...", "Move to Tag Group", "Delete"]);
    // An exclusion with no ids and a count of 4 means that all four tags are selected, so 101n is
    // one of several although no list names it.
    expect(tagMenuKind({ exclusion: [], count: 4 }, 101n)).toBe("several");
    // An exclusion's menu and drops act on explicit ids.
    expect(selectedTagIds({ exclusion: [103n], count: 3 }, TAGS)).toEqual([101n, 102n, 104n]);
  });

  it("searches, copies, moves and deletes the tag from its menu; Rename edits it in place and an unchanged name sends nothing", async () => {
    // Pets is the group shown, so the move submenu must leave it out and offer Travel as the one
    // target.
    const p = mount({ group: PETS, tags: [101n, 102n] });
    fireEvent.contextMenu(p.tagEl("cat"));
    await p.flush();
    const items = p.sentOf("open-menu").at(-1)![1] as { label?: string; click?: unknown; submenu?: { label?: string; click?: unknown }[] }[];
    const item = (label: string) => items.find((i) => i?.label === label)!;
    // The filter carries the id as text, while the copy and move events below carry bigints.
    expect(item("Search files with this tag").click).toEqual(["navigate", kw("files/all"), undefined, { filters: { tag: [{ should: "101" }] } }]);
    expect(item("Copy").click).toEqual(["copy-tags", [101n]]);
    expect(item("Delete").click).toEqual(confirmDeleteTags([101n]));
    // The move submenu offers the other user groups and taking the tag out of its group.
    expect(item("Move to Tag Group").submenu!.filter(Boolean).map((i) => [i.label, i.click])).toEqual([
      ["Travel", ["action", "move-tags-to-group", { tagIds: [101n], groupId: TRAVEL }]],
      [undefined, undefined],
      ["Remove from Group", ["action", "move-tags-to-group", { tagIds: [101n], groupId: 2n }]],
    ]);
    // Rename is a function that sets state in the list, so it runs inside act. The other entries
    // checked here are plain events and need only be compared.
    act(() => (item("Rename").click as () => void)());
    await p.flush();
    const input = p.view.container.querySelector<HTMLInputElement>(".tag.editing input")!;
    fireEvent.keyDown(input, { key: "Enter" });
    await p.flush();
    // Enter on the untouched name "cat" closes the input without an action.
    expect(p.sentOf("action")).toEqual([]);
    // Renaming the same tag a second time also shows that its row accepts a new edit after the
    // first one ended.
    act(() => (item("Rename").click as () => void)());
    await p.flush();
    // The first input is gone with its edit, so it has to be looked up again.
    const again = p.view.container.querySelector<HTMLInputElement>(".tag.editing input")!;
    fireEvent.change(again, { target: { value: "kitten" } });
    fireEvent.keyDown(again, { key: "Enter" });
    await p.flush();
    // The recording covers the whole test, so this also proves that the first, unchanged rename
    // sent nothing.
    expect(p.sentOf("action")).toEqual([["action", "rename-tags", { tagIds: [101n], name: "kitten" }]]);
  });
});

describe("the page's keys", () => {
  it.each([
    ["nothing selected", undefined, undefined],
    ["an exclusion", { exclusion: [], count: 4 }, undefined],
    ["one tag", { inclusion: [101n], count: 1 }, "Are you sure you want to delete this tag?"],
    ["three tags", { inclusion: [101n, 102n, 103n], count: 3 }, "Are you sure you want to delete these 3 tags?"],
  ])("delete with %s", (_name, selection, message) => {
    // No event means no question. Otherwise the message is read from the event's payload, where
    // one tag and three tags use different wording.
    const event = deleteKeyEvent(selection);
    expect(event === undefined ? undefined : (event[1] as { message: string }).message).toBe(message);
  });

  it("Enter opens the files of the one selected tag and does nothing for two; Delete asks; Mod+A and Escape select all and none", async () => {
    // The model's rule is checked directly first, then through the key on a rendered page.
    expect(enterKeyTag({ inclusion: [101n, 102n], count: 2 })).toBeUndefined();
    const two = mount({ selection: { inclusion: [101n, 102n], count: 2 } });
    const list = two.view.container.querySelector<HTMLElement>(".tag-list")!;
    fireEvent.mouseDown(list, { button: 0 });
    fireEvent.keyDown(list, { key: "Enter" });
    await two.flush();
    // Enter with two tags selected must not navigate, since it would be unclear which tag to
    // filter by.
    expect(two.sentOf("navigate")).toEqual([]);
    fireEvent.keyDown(list, { key: "Delete" });
    fireEvent.keyDown(list, { key: "a", ctrlKey: true });
    fireEvent.keyDown(list, { key: "Escape" });
    await two.flush();
    // Delete opens a single confirmation, and no delete action is sent by the key itself.
    expect(two.sentOf("dialog/confirm")).toHaveLength(1);
    expect(two.sentOf("set-tags-selection")).toEqual([
      ["set-tags-selection", "select-all", []],
      ["set-tags-selection", "select-clear", []],
    ]);
    // Removes the first page in the middle of the test, so that its key handlers cannot answer the
    // presses meant for the second.
    cleanup();

    const one = mount({ selection: { inclusion: [103n], count: 1 } });
    const list1 = one.view.container.querySelector<HTMLElement>(".tag-list")!;
    fireEvent.mouseDown(list1, { button: 2 });
    fireEvent.keyDown(list1, { key: "Enter" });
    await one.flush();
    expect(one.sentOf("navigate")).toEqual([["navigate", kw("files/all"), undefined, { filters: { tag: [{ should: "103" }] } }]]);
  });
});

describe("the tag lists", () => {
  it.each([
    ["All", 1n, true],
    ["Uncategorized", 2n, true],
    ["Unused", 3n, true],
    ["Recent", 4n, false],
    ["a user group", PETS, false],
  ])("%s without tags shows the placeholder: %s", (_name, group, placeholder) => {
    // An empty list separates the two layouts: the three clustered views show the placeholder,
    // while Recent and a user group show a wrapped list without it.
    const p = mount({ group, tags: [] });
    expect(p.view.container.querySelector(".tags-placeholder") !== null).toBe(placeholder);
    expect(p.view.container.textContent?.includes("No tags found")).toBe(placeholder);
    // Recent uses the wrapped list too but is no user group, so the create button must be missing
    // there.
    expect(p.view.container.querySelector(".tag-list .create") !== null).toBe(group === PETS);
  });

  it("clusters All by index key, each cluster by file count, and draws each tag in its group's colour (gray without)", () => {
    const p = mount();
    // Reduces the page to pairs of a cluster's key and its tag names in document order, so
    // grouping and sorting are compared together.
    const clusters = [...p.view.container.querySelectorAll(".clustered-list .cluster")].map((c) => [c.getAttribute("data-name"), [...c.querySelectorAll(".tag")].map((t) => t.getAttribute("data-name"))]);
    expect(clusters).toEqual([
      ["C", ["cat"]],
      ["D", ["dog"]],
      ["S", ["sea", "sky"]],
    ]);
    // "cat" belongs to Pets, whose colour is red. The group of "sea" is 2n, which has no colour,
    // so gray stands in.
    expect(p.tagEl("cat").className).toContain("tag-bg red");
    expect(p.tagEl("sea").className).toContain("tag-bg gray");
  });

  it("makes a new tag in a user group, sending nothing for a blank name", async () => {
    const p = mount({ group: PETS, tags: [101n, 102n] });
    // The ids are given as cat, dog, yet dog comes first with 5 files against 3.
    expect([...p.view.container.querySelectorAll(".wrapped-list .tag")].map((t) => t.getAttribute("data-name"))).toEqual(["dog", "cat"]);
    expect(p.view.container.querySelector(".group-heading")?.textContent).toBe("Pets");
    // The blank name goes first and the real one second on the same page, so the second round also
    // shows that creating works again after an edit that sent nothing.
    for (const name of ["  ", "bird"]) {
      fireEvent.click(p.view.container.querySelector(".tag-list .create")!);
      await p.flush();
      const input = p.view.container.querySelector<HTMLInputElement>(".tag.editing input")!;
      expect(input.value).toBe("New Tag");
      fireEvent.change(input, { target: { value: name } });
      fireEvent.keyDown(input, { key: "Enter" });
      await p.flush();
    }
    // One action for two rounds: the two spaces sent nothing, and "bird" goes to the group being
    // shown.
    expect(p.sentOf("action")).toEqual([["action", "create-tag", { name: "bird", groupId: PETS }]]);
  });
});

describe("the groups column", () => {
  it("takes dropped tags on user groups only, moving the selection", async () => {
    // Two tags are selected while the drag data below names just one of them, 103, so the result
    // tells whether the selection or the dragged tag is moved.
    const p = mount({ selection: { inclusion: [103n, 104n], count: 2 } });
    const row = (id: bigint) => p.view.container.querySelector<HTMLElement>(`.tag-group[data-id="${id}"]`)!;
    // The row looks at types to recognise a tag and at getData to see that it is not empty, so the
    // stub must answer both.
    const data = { types: ["tm/tag"], getData: (type: string) => (type === "tm/tag" ? "103" : ""), dropEffect: "none" };
    // Reserved rows get no drop handlers, so these four drops must leave no trace in the recorded
    // actions.
    for (const id of [1n, 2n, 3n, 4n]) {
      expect(row(id).classList.contains("droppable")).toBe(false);
      fireEvent.drop(row(id), { dataTransfer: data });
    }
    expect(row(PETS).classList.contains("droppable")).toBe(true);
    fireEvent.dragEnter(row(PETS), { dataTransfer: data });
    expect(row(PETS).classList.contains("dragover")).toBe(true);
    fireEvent.drop(row(PETS), { dataTransfer: data });
    await p.flush();
    expect(row(PETS).classList.contains("dragover")).toBe(false);
    // Both selected ids move, and this is the single action after five drops in all.
    expect(p.sentOf("action")).toEqual([["action", "move-tags-to-group", { tagIds: [103n, 104n], groupId: PETS }]]);
  });

  it("shows colour dots (gray without a colour) and counts; Set Color sends null for gray; a rename sends even an unchanged name, a blank new group nothing", async () => {
    const p = mount();
    // Looks in the user groups' list, because the reserved rows have no colour dot.
    const dots = [...p.view.container.querySelectorAll(".tag-groups.custom .group-color")].map((d) => d.getAttribute("data-color"));
    expect(dots).toEqual(["red", "gray"]);
    // Travel is empty and still shows "0", since any whole number is displayed.
    expect([...p.view.container.querySelectorAll(".tag-groups.custom .group-count")].map((c) => c.textContent)).toEqual(["2", "0"]);
    // The second entry of the menu is Set Color, after Rename. Its callback is not needed here, so
    // an empty function will do.
    const colors = (groupMenuItems(PETS, () => {})[1] as { submenu: { label: string; click: unknown }[] }).submenu;
    expect(colors.map((c) => c.label)).toEqual(["None", "Aqua", "Green", "Yellow", "Orange", "Red", "Pink", "Purple", "Blue"]);
    // Gray is offered under the label "None" and stored as no colour at all, hence the null. The
    // sixth entry, red, is sent by its name.
    expect(colors[0].click).toEqual(["action", "set-tag-group-color", { id: PETS, color: null }]);
    expect(colors[5].click).toEqual(["action", "set-tag-group-color", { id: PETS, color: "red" }]);

    fireEvent.doubleClick(p.view.container.querySelector(`.tag-group[data-id="${TRAVEL}"]`)!);
    await p.flush();
    // Enter without typing: a group's rename sends the old name again, unlike a tag's rename,
    // which drops an unchanged one.
    fireEvent.keyDown(p.view.container.querySelector<HTMLInputElement>(".tag-group.editing input")!, { key: "Enter" });
    await p.flush();
    fireEvent.click(p.view.container.querySelector(".create-group")!);
    await p.flush();
    const input = p.view.container.querySelector<HTMLInputElement>(".tag-group.editing input")!;
    // Three spaces are blank once trimmed, so finishing closes the new row and sends nothing.
    fireEvent.change(input, { target: { value: "   " } });
    fireEvent.keyDown(input, { key: "Enter" });
    await p.flush();
    // The plus button has to open a fresh row after the blank attempt.
    fireEvent.click(p.view.container.querySelector(".create-group")!);
    await p.flush();
    const named = p.view.container.querySelector<HTMLInputElement>(".tag-group.editing input")!;
    fireEvent.change(named, { target: { value: "Food" } });
    fireEvent.keyDown(named, { key: "Enter" });
    await p.flush();
    // The order matters too: the unchanged rename comes first, then the one creation, with no
    // entry for the blank name between them.
    expect(p.sentOf("action")).toEqual([
      ["action", "rename-tag-group", { id: TRAVEL, name: "Travel" }],
      ["action", "create-tag-group", { name: "Food" }],
    ]);
    fireEvent.click(p.view.container.querySelector(`.tag-group[data-id="3"]`)!);
    await p.flush();
    // A click on a reserved row sends its id as a bigint, though the row was found by the text in
    // data-id.
    expect(p.sentOf("select-tag-group")).toEqual([["select-tag-group", 3n]]);
  });
});
