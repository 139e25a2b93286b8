// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { kw } from "../../../common/wire/keyword";
import { readRoute } from "../../runtime/router/router";
import { createStore, StoreProvider, type AppEvent, type Store } from "../../runtime/store";
import { Editable } from "./editable";
import { colorCopyItems, FileInspector, paletteHasShares, paletteSwatches, renamedFileName, swatchTexts, type Selection } from "./file-inspector";
import { BoardInspector, FolderInspector, PageInspector, ParentBoardField } from "./others";
import { inspect, InspectorPanel, type InspectorDescriptor } from "./panel";
import { FolderCrumb } from "./crumbs";

// Later tests compare exact English labels such as "File Info" and "Trash", so the locale has to
// be set before the first render. It is set once and not reset between tests.
beforeAll(() => setCurrentLocale("en"));
// Unmounts what a test rendered. Tests that mount twice also call cleanup between the two, so the
// second query cannot meet elements of the first.
afterEach(cleanup);

type Rec = Record<string, unknown>;
/**
 * Shared by the tests that want no section folded. It is typed read-only because one instance
 * serves them all.
 */
const NONE: ReadonlySet<string> = new Set();
/**
 * Selects a single file. A selection is a tuple of mode, ids and count, and the ids are decimal
 * strings: one(10050n) gives ["inclusion", {"10050"}, 1].
 */
const one = (id: bigint): Selection => ["inclusion", new Set([String(id)]), 1];

interface Db {
  folders?: Rec;
  boards?: Rec;
  entries?: Rec;
  route?: { name: string; params?: Rec };
  descriptor?: InspectorDescriptor;
  layout?: { visible: boolean; width: number };
  trash?: boolean;
}

/**
 * Renders a node against a store whose subscriptions are answered from db or with fixed values,
 * and whose dispatched events are recorded instead of handled. A component that subscribes to an
 * id not registered here needs a new sub line. Returns the view, the recorded events, a query
 * helper and the store.
 */
async function mount(node: ReactNode, db: Db = {}) {
  // Scheduled work runs as a microtask, which the awaited act below gives a chance to finish
  // before a test looks at the page.
  const store = createStore<Db>({ db, schedule: (run) => queueMicrotask(run) });
  const sub = (id: string, fn: (d: Db, q: unknown[]) => unknown) => store.regSub(id, fn as never);
  sub("settings", () => ({ fileServer: "http://files" }));
  sub("current-preferences", () => ({}));
  sub("color-mode", () => "light");
  sub("library-local?", () => true);
  sub("current-session", () => undefined);
  sub("entry-thumbnail", () => undefined);
  // Queries carry the id as a bigint while the records are keyed by strings, hence String(id). An
  // unknown id yields undefined, which is also how a test shows a record that is not loaded.
  sub("entry-by-id", (d, [, id]) => (d.entries ?? {})[String(id)]);
  sub("folder-by-id", (d, [, id]) => (d.folders ?? {})[String(id)]);
  sub("board-by-id", (d, [, id]) => (d.boards ?? {})[String(id)]);
  sub("folder-stats", () => undefined);
  sub("private-window?", () => false);
  sub("in-trash-route?", (d) => d.trash === true);
  sub("tags/all", () => ({}));
  sub("created-tag-ids", () => []);
  sub("preferences-locale", () => "en");
  sub("recent-tags", () => []);
  sub("tag-group-colors", () => ({}));
  sub("tag-groups", () => []);
  // Builds a real route value through readRoute, whose page names use an underscore: "files/board"
  // becomes "files_board". The replace changes the first slash only, which is enough for the
  // two-part names used here. Without a route in db, current is undefined.
  sub("router", (d) => ({ current: d.route ? readRoute({ id: 1, page: d.route.name.replace("/", "_"), pageId: "p1", params: d.route.params ?? {} }) : undefined }));
  sub("navbar-height", () => 52);
  sub("inspector-layout", (d) => d.layout);
  sub("page-descriptor", (d) => d.descriptor);
  const sent: AppEvent[] = [];
  // Replaced before the render, so events sent while mounting are recorded too. Since nothing
  // handles them, db keeps its starting values, and whatever changes on screen after a click comes
  // from the component's own state.
  store.dispatch = (e) => void sent.push(e);
  const view = render(<StoreProvider store={store as unknown as Store}>{node}</StoreProvider>);
  // An empty async act lets effects and queued microtasks settle, so that the first query sees the
  // finished render.
  await act(async () => {});
  // Looks inside the rendered container only, so content rendered elsewhere in the document is not
  // found.
  const q = (selector: string) => view.container.querySelector(selector) as HTMLElement | null;
  return { view, sent, q, store };
}

/**
 * Builds a descriptor as the page-descriptor subscription would deliver it. The defaults are an
 * empty selection and no folded section, and the type is turned into a keyword because a plain
 * string is a different value.
 */
const descriptor = (type: string, data: unknown, selection: Selection = ["inclusion", new Set(), 0], collapsedItems: ReadonlySet<string> = NONE): InspectorDescriptor => ({
  type: kw(type),
  data,
  selection,
  plugins: [],
  collapsedItems,
});

// The titles depend on the selection's count, not on the size of its id set: the exclusion case
// holds no ids at all, yet its count of 1 gives "One file selected". Files and folders without a
// title fall back to a fixed label, whereas a page without one gives null.
describe("the inspector's title by what it inspects", () => {
  it.each([
    ["one file", descriptor("entry", { entry: { id: 1n } }), "File Info"],
    ["several files, one counted", descriptor("entries", {}, ["exclusion", new Set(), 1]), "One file selected"],
    ["seven files", descriptor("entries", {}, ["inclusion", new Set(["1", "2", "3", "4", "5", "6", "7"]), 7]), "7 files selected"],
    ["a folder without a title", descriptor("folder", { id: 10001n }), "Folder Info"],
    ["a board with its title", descriptor("board", { id: 10001n, title: "Moods" }), "Moods"],
    ["a page without a title", descriptor("page", {}), null],
  ])("%s", (_name, d, title) => {
    expect(inspect(d)[0]).toBe(title);
  });

  it("shows an unknown kind as a page: the data's title and the Info section only", async () => {
    const d = descriptor("page", { title: "Somewhere", fileCount: 3 });
    const [title, content] = inspect(d);
    expect(title).toBe("Somewhere");
    const { q } = await mount(content);
    // textContent joins label and value with nothing between them, so "Files3" is the label Files
    // followed by the count 3.
    expect(q(".page-inspector [data-field='info-field']")?.textContent).toContain("Files3");
    expect(q(".page-inspector")?.querySelectorAll(".field")).toHaveLength(1);
  });
});

describe("the panel", () => {
  // The handle is on the left edge, so moving left widens the panel: width = 300 - (x - 1000). The
  // five moves give 230, 231, 399, 400 and 450. Just 231 and 399 are reported, which shows that
  // both limits are excluded and that a width outside them is dropped, not clamped; clamping would
  // have sent further events.
  it("reports widths strictly inside 230 and 400 while its left edge is dragged", async () => {
    const route = { name: "files/all" };
    const { q, sent } = await mount(<InspectorPanel route={readRoute({ id: 1, page: "files_all", pageId: "p1", params: {} })} />, {
      route,
      layout: { visible: true, width: 300 },
      descriptor: descriptor("page", {}),
    });
    const panel = q("#inspector")!;
    expect(panel.style.width).toBe("300px");
    // jsdom does no layout and reports an offsetWidth of 0, so the starting width of the drag has
    // to be supplied by hand.
    Object.defineProperty(panel, "offsetWidth", { value: 300 });
    // The drag handle is found by position: it must stay the panel's last child for this test to
    // grab it.
    const handle = panel.lastElementChild as HTMLElement;
    fireEvent.mouseDown(handle, { button: 0, clientX: 1000 });
    // The moves go to the document, not to the handle, because a pointer soon leaves such a narrow
    // strip during a real drag.
    for (const x of [1070, 1069, 1000 - 99, 1000 - 100, 1000 - 150]) fireEvent.mouseMove(document, { clientX: x });
    fireEvent.mouseUp(document);
    expect(sent.filter((e) => e[0] === "set-inspector-width").map((e) => e[1])).toEqual([231, 399]);
  });
});

describe("a section folds as the server's list says", () => {
  // Folding is driven from outside through collapsedItems. A click sends an event naming the
  // section, and the same id "info-field" folds Info in both inspectors.
  it("folds Info in the file inspector and the folder inspector alike, and asks the server to toggle", async () => {
    const folded = new Set(["info-field"]);
    const entry = { id: 10050n, name: "a.png", parentId: 1n, rating: 0 };
    const file = await mount(<FileInspector data={{ entry, metadata: {} }} selection={one(10050n)} plugins={[]} collapsedItems={folded} />, { folders: { "1": { id: 1n, name: "Collection" } } });
    expect(file.q("[data-field='info-field'] .collapsable.collapsed")).not.toBeNull();
    // A folded section does not render its content at all; it is not merely hidden by a style.
    expect(file.q("[data-field='info-field'] .collapsable-content")).toBeNull();
    fireEvent.click(file.q("[data-field='info-field'] .collapsable-title")!);
    expect(file.sent).toContainEqual(["toggle-inspector-section", "info-field"]);
    cleanup();
    // The folder inspector is given little more than an id here; the name and parent come from the
    // folder-by-id subscription.
    const folder = await mount(<FolderInspector data={{ id: 10001n }} collapsedItems={folded} />, { folders: { "10001": { id: 10001n, name: "Sea", parentId: 1n } } });
    expect(folder.q("[data-field='info-field'] .collapsable.collapsed")).not.toBeNull();
  });
});

describe("the editable field", () => {
  // Both helpers search the whole document, so a single Editable may be mounted at a time. They
  // are functions so that each call finds the current element after a re-render.
  const area = () => document.querySelector("textarea") as HTMLTextAreaElement;
  const label = () => document.querySelector(".editable-label") as HTMLElement;

  // Enter saves and blur saves too, and leaving the field after Enter triggers both. The second
  // must find nothing left to report, or one edit would be sent twice.
  it("reports nothing for an unchanged text and once for a changed one, even when blur follows Enter", async () => {
    const edits: string[] = [];
    await mount(<Editable value="start" inputType="textarea" newline={false} onEdit={(t) => edits.push(t)} />);
    fireEvent.click(label());
    fireEvent.blur(area());
    expect(edits).toEqual([]);
    fireEvent.click(label());
    fireEvent.change(area(), { target: { value: "changed" } });
    fireEvent.keyDown(area(), { key: "Enter", keyCode: 13 });
    fireEvent.blur(area());
    expect(edits).toEqual(["changed"]);
  });

  it("saves on Shift + Enter and leaves a plain Enter to the text when new lines are allowed", async () => {
    const edits: string[] = [];
    await mount(<Editable value="" inputType="textarea" newline onEdit={(t) => edits.push(t)} />);
    fireEvent.click(label());
    fireEvent.change(area(), { target: { value: "two\nlines" } });
    // fireEvent returns false when a handler called preventDefault. True here means the key was
    // left alone, so a browser would insert its line break; the false for Shift + Enter below
    // means the field took the key for saving.
    expect(fireEvent.keyDown(area(), { key: "Enter", keyCode: 13 })).toBe(true);
    expect(edits).toEqual([]);
    expect(fireEvent.keyDown(area(), { key: "Enter", keyCode: 13, shiftKey: true })).toBe(false);
    expect(edits).toEqual(["two\nlines"]);
    expect(area().placeholder).toBe("Press Shift + Enter to save");
  });

  // A value of spaces alone counts as blank. For the clamp, five lines with a limit of 3 become
  // "1", "2" and "3…": the ellipsis joins the last line kept and does not take a line of its own.
  it("shows the placeholder for a blank value and clamps a long text to three lines with an ellipsis", async () => {
    await mount(<Editable value="   " inputType="textarea" placeholder="Add description" />);
    expect(document.querySelector(".editable-label .placeholder")?.textContent).toBe("Add description");
    cleanup();
    await mount(<Editable value={"1\n2\n3\n4\n5"} inputType="textarea" inputAttrs={{ lineClamp: 3 }} />);
    const lines = [...document.querySelectorAll(".editable-label .text p")].map((p) => p.textContent);
    expect(lines).toEqual(["1", "2", "3…"]);
    // lineClamp travels inside inputAttrs but is meant for the label, so it must not end up as an
    // attribute on the textarea.
    expect(area().getAttribute("lineClamp")).toBeNull();
  });

  // The height follows the text on each change. A scroll height of 10 gives 10 + 20 = 30, which is
  // raised to the minimum of 60; a scroll height of 100 gives 120.
  it("is 60 pixels high at least and its scroll height plus 20 beyond", async () => {
    await mount(<Editable value="x" inputType="textarea" />);
    // jsdom has no layout, so scrollHeight is set by hand. It has to be configurable, or defining
    // it a second time with 100 would throw.
    Object.defineProperty(area(), "scrollHeight", { configurable: true, value: 10 });
    fireEvent.change(area(), { target: { value: "y" } });
    expect(area().style.height).toBe("60px");
    Object.defineProperty(area(), "scrollHeight", { configurable: true, value: 100 });
    fireEvent.change(area(), { target: { value: "z" } });
    expect(area().style.height).toBe("120px");
  });

  // A click handler takes the click over unless it returns exactly false. One that returns nothing
  // therefore blocks editing, which is easy to overlook when adding an onClick.
  it.each([
    ["nothing", () => undefined, false],
    ["true", () => true, false],
    ["false", () => false, true],
  ])("starts editing on a click only when on-click returns false (%s)", async (_name, onClick, editing) => {
    await mount(<Editable value="v" onClick={onClick} />);
    fireEvent.click(label());
    expect(document.querySelector(".editable")!.classList.contains("editing")).toBe(editing);
  });
});

describe("the file inspector", () => {
  // The overrides are spread last, so a test can also remove a default, as with parentId:
  // undefined.
  const entry = (fields: Rec) => ({ id: 10050n, name: "photo.final.jpg", parentId: 10001n, rating: 0, ...fields });
  // Folder 2 is the trash. It is called "Bin" here so that a test can tell the fixed label "Trash"
  // from the stored name.
  const world = { folders: { "10001": { id: 10001n, name: "Sea", parentId: 1n }, "2": { id: 2n, name: "Bin" } } };
  // Performs one rename through the name field: open it, note the text offered, type, then blur to
  // save. Other events are filtered out, so an empty list means that no rename was sent.
  const renameWith = async (name: string, typed: string) => {
    const m = await mount(<FileInspector data={{ entry: entry({ name }), metadata: {} }} selection={one(10050n)} plugins={[]} collapsedItems={NONE} />, world);
    fireEvent.click(m.q("[data-field='name-field'] .editable-label")!);
    const input = m.q("[data-field='name-field'] textarea") as HTMLTextAreaElement;
    // Read before the change event, which overwrites the textarea's value.
    const offered = input.value;
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    return { offered, sent: m.sent.filter((e) => e[0] === "action") };
  };

  // The name is split at its last dot: "photo.final.jpg" offers "photo.final", and " holiday " is
  // trimmed and gets ".jpg" back. "README" has no extension to restore. Three spaces trim to
  // nothing, so no event is sent and the file keeps its name.
  it("offers the base name and keeps the extension; a name without a dot is sent trimmed; a cleared one not at all", async () => {
    const a = await renameWith("photo.final.jpg", " holiday ");
    expect(a.offered).toBe("photo.final");
    expect(a.sent).toEqual([["action", "rename-entry", { id: 10050n, name: "holiday.jpg" }]]);
    cleanup();
    expect((await renameWith("README", "  notes  ")).sent).toEqual([["action", "rename-entry", { id: 10050n, name: "notes" }]]);
    cleanup();
    expect((await renameWith("photo.jpg", "   ")).sent).toEqual([]);
    expect(renamedFileName("x", "png")).toBe("x.png");
  });

  // A packed colour holds red, green, blue and share, one byte each from the top. The shift can
  // set the sign bit (7 * 20 = 140 is above 127), so >>> 0 brings the number back to unsigned.
  // Nine entries ending in a share byte of 100 count as having no shares; the first eight of the
  // same list do have them.
  it("shows colour-only tooltips for a palette of nine whose last share byte is 100, and shares otherwise", () => {
    const nine = paletteSwatches(Array.from({ length: 9 }, (_, i) => (((i * 20) << 24) | 100) >>> 0));
    expect(paletteHasShares(nine)).toBe(false);
    expect(paletteHasShares(nine.slice(0, 8))).toBe(true);
    // 26, 43 and 60 are 1a, 2b and 3c in hex. The share is the low byte out of 255, so 0 reads 0%
    // and 255 reads 100%.
    expect(swatchTexts(paletteSwatches([((26 << 24) | (43 << 16) | (60 << 8) | 0) >>> 0])[0])).toEqual({ color: "#1a2b3c", share: "0%" });
    expect(swatchTexts(paletteSwatches([((26 << 24) | (43 << 16) | (60 << 8) | 255) >>> 0])[0]).share).toBe("100%");
    // The server's records of colour and ratio read the same way.
    expect(swatchTexts(paletteSwatches([{ color: "#1A2B3C", ratio: 0.5 }])[0])).toEqual({ color: "#1a2b3c", share: "50.2%" });
  });

  // Callers rely on the order hex, rgb, rgba, hsl, hsv. In a grey the three channels are equal, so
  // the usual hue and saturation formulas would divide by zero; both must come out as 0 and not as
  // NaN.
  it("copies a colour as hex, rgb and rgba, and a grey with hue and saturation 0", () => {
    expect(colorCopyItems("#1A2B3C").slice(0, 3)).toEqual(["#1a2b3c", "rgb(26, 43, 60)", "rgba(26, 43, 60, 1)"]);
    const grey = colorCopyItems("#808080");
    expect(grey[3]).toMatch(/^hsl\(0, 0%, /);
    expect(grey[4]).toMatch(/^hsv\(0, 0%, /);
  });

  // Without a parent the whole section disappears, not just its button. In the trash the button
  // stays visible but disabled, and it reads "Trash" although the folder's name is "Bin".
  it("leaves out the folder section without a parent and disables Open Folder in the trash", async () => {
    const none = await mount(<FileInspector data={{ entry: entry({ parentId: undefined }), metadata: {} }} selection={one(10050n)} plugins={[]} collapsedItems={NONE} />, world);
    expect(none.q("[data-field='parent-field']")).toBeNull();
    cleanup();
    const trashed = await mount(<FileInspector data={{ entry: entry({ parentId: 2n }), metadata: {} }} selection={one(10050n)} plugins={[]} collapsedItems={NONE} />, { ...world, trash: true });
    const button = trashed.q("button.open-folder") as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe("Trash");
  });

  // A link is free text, so the button depends on what the text is. A file: address is a
  // well-formed URL and still gets no button, so a check that merely parses the text would not do.
  it.each([
    ["plain words", "just some words", false],
    ["a file address", "file:///etc/passwd", false],
    ["a web address", "https://example.com/a", true],
  ])("shows the link's open button only for web addresses: %s", async (_name, link, shown) => {
    const m = await mount(<FileInspector data={{ entry: entry({ link }), metadata: {} }} selection={one(10050n)} plugins={[]} collapsedItems={NONE} />, world);
    expect(m.q("[data-field='link-field'] button.link") !== null).toBe(shown);
  });

  // The number of cards is the smaller of the selection's count and three: 2, 3 and 9 give 2, 3
  // and 3. One entry is supplied in each case, so the cards stand for the count and not for loaded
  // files.
  it("shows as many cards as are selected, three at most", async () => {
    const cards = async (count: number) => {
      const [, content] = inspect(descriptor("entries", { entry: { id: 1n, width: 100, height: 50 } }, ["exclusion", new Set(), count]));
      const m = await mount(content);
      const n = m.q(".thumbs")!.children.length;
      cleanup();
      return n;
    };
    // The awaits in the array run one after another, and each mount is cleaned up before the next
    // begins.
    expect([await cards(2), await cards(3), await cards(9)]).toEqual([2, 3, 3]);
  });

  // The second click on star 5 sends undefined, which clears the rating. The entry passed in still
  // says 3 and the first event was only recorded, so the field must remember the new rating
  // itself.
  it("rates the selection with the stars, and clears the rating with the current one", async () => {
    const m = await mount(<FileInspector data={{ entry: entry({ rating: 3 }), metadata: {} }} selection={one(10050n)} plugins={[]} collapsedItems={NONE} />, world);
    expect(m.view.container.querySelectorAll("[data-field='info-field'] .rating-star.lit")).toHaveLength(3);
    fireEvent.click(m.q("[data-field='info-field'] .rating-star[data-star='5']")!);
    fireEvent.click(m.q("[data-field='info-field'] .rating-star[data-star='5']")!);
    expect(m.sent.filter((e) => e[0] === "rate-selection")).toEqual([["rate-selection", 5], ["rate-selection", undefined]]);
  });

  // Spaces and line breaks in a description are content and are kept, while a link loses its outer
  // spaces. Both events carry the ids as bigints, although the selection holds them as strings. A
  // plain Enter saves the link; the description is saved here by blur.
  it("sends a description as typed and a link trimmed, to the selection's ids", async () => {
    const m = await mount(<FileInspector data={{ entry: entry({}), metadata: {} }} selection={one(10050n)} plugins={[]} collapsedItems={NONE} />, world);
    fireEvent.click(m.q("[data-field='description-field'] .editable-label")!);
    const d = m.q("[data-field='description-field'] textarea") as HTMLTextAreaElement;
    fireEvent.change(d, { target: { value: " two\nlines " } });
    fireEvent.blur(d);
    fireEvent.click(m.q("[data-field='link-field'] .editable-label")!);
    const l = m.q("[data-field='link-field'] textarea") as HTMLTextAreaElement;
    fireEvent.change(l, { target: { value: "  https://example.com  " } });
    fireEvent.keyDown(l, { key: "Enter", keyCode: 13 });
    expect(m.sent).toContainEqual(["set-description", [10050n], " two\nlines "]);
    expect(m.sent).toContainEqual(["set-link", [10050n], "https://example.com"]);
  });
});

describe("the inspectors of folders, boards and pages", () => {
  // Folder 1 is the root. The counts 4 and 9 come from the inspected data and take precedence over
  // the 1 and 1 in the folder record, while the name comes from the record.
  it("shows the root folder's name as text and no Created or Updated", async () => {
    const m = await mount(<FolderInspector data={{ id: 1n, folderCount: 4, fileCount: 9 }} collapsedItems={NONE} />, { folders: { "1": { id: 1n, name: "Collection", folderCount: 1, fileCount: 1 } } });
    expect(m.q("[data-field='name-field'] .name")?.textContent).toBe("Collection");
    expect(m.q("[data-field='name-field'] .editable")).toBeNull();
    const info = m.q("[data-field='info-field']")!.textContent!;
    expect(info).toContain("Folders4");
    expect(info).toContain("Files9");
    expect(info).not.toContain("Created");
    expect(info).not.toContain("Updated");
  });

  // Board 1 is the root. A board directly below it can be renamed but shows no containing board.
  it("does not let the root board's name be edited, and leaves out Containing Board right under the root", async () => {
    const m = await mount(<BoardInspector data={{ id: 1n }} collapsedItems={NONE} />, { boards: { "1": { id: 1n, name: "Boards" } } });
    expect(m.q("[data-field='name-field'] .editable")).toBeNull();
    cleanup();
    const under = await mount(<BoardInspector data={{ id: 10001n }} collapsedItems={NONE} />, { boards: { "10001": { id: 10001n, name: "Moods", parentId: 1n } } });
    expect(under.q("[data-field='parent-field']")).toBeNull();
    expect(under.q("[data-field='name-field'] .editable")).not.toBeNull();
  });

  // On the board's own route the button would lead to the page already open, so it is disabled
  // there. The route's boardId decides this, not the board's name.
  it("disables Open Board on the board's own route and opens it from another", async () => {
    const boards = { "10001": { id: 10001n, name: "Moods" } };
    const own = await mount(<ParentBoardField id={10001n} />, { boards, route: { name: "files/board", params: { boardId: 10001n } } });
    expect((own.q("button.open-board") as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    const other = await mount(<ParentBoardField id={10001n} />, { boards, route: { name: "files/all" } });
    fireEvent.click(other.q("button.open-board")!);
    expect(other.sent).toContainEqual(["navigate", kw("files/board"), { boardId: 10001n }]);
  });

  // The trash is recognised by id 2, so "Bin" does not appear. For the empty page the rows
  // container must still exist: had it been missing, the length check would fail on undefined.
  it("names the trash Trash in a crumb whatever it is called, and shows a page without counts with an empty Info", async () => {
    const crumb = await mount(<FolderCrumb folder={{ id: 2n, name: "Bin" }} />);
    expect(crumb.view.container.textContent).toBe("Trash");
    cleanup();
    const page = await mount(<PageInspector data={{}} collapsedItems={NONE} />);
    expect(page.q("[data-field='info-field'] .info-rows")?.children).toHaveLength(0);
  });

  it("shows a folder's times, given in milliseconds, as dates", async () => {
    // Months count from 0, so 4 is May. The time is built from local parts and shown in local
    // time, which keeps the expected text the same in any time zone.
    const at = new Date(2024, 4, 6, 7, 8, 9).getTime();
    const m = await mount(<FolderInspector data={{ id: 10001n }} collapsedItems={NONE} />, { folders: { "10001": { id: 10001n, name: "Sea", parentId: 1n, createdAt: at, updatedAt: at } } });
    expect(m.q("[data-field='info-field']")!.textContent).toContain("Created2024/05/06 07:08:09");
  });

  // Blur runs the save path with two spaces in the field. The name is blank once trimmed, so no
  // action may be sent, as with a cleared file name.
  it("does not send a blank folder name", async () => {
    const m = await mount(<FolderInspector data={{ id: 10001n }} collapsedItems={NONE} />, { folders: { "10001": { id: 10001n, name: "Sea", parentId: 1n } } });
    fireEvent.click(m.q("[data-field='name-field'] .editable-label")!);
    const input = m.q("[data-field='name-field'] textarea") as HTMLTextAreaElement;
    fireEvent.change(input, { target: { value: "  " } });
    fireEvent.blur(input);
    expect(m.sent.filter((e) => e[0] === "action")).toEqual([]);
  });
});
