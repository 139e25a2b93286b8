// @vitest-environment jsdom
// The tag editor with typed text: its case-sensitive completion, Tab and
// Enter, blanks, Backspace, Escape in the palette, adding one tag twice, the
// ids the server gave typed tags, and what the palette's tag changes send.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import { KitProvider } from "../../kit";
import { createStore, runtimeEvent, StoreProvider, type AppEvent } from "../../runtime/store";
import { registerMainModel, type MainWindowDb } from "../../windows/main/model";
import { CommandPalette } from "../commander";
import { paletteStore } from "../commander/testing";
import { applyTagChange, registerTagEditor, tagChangeTemplate } from "./events";
import { confirmedTag, readTypedText, suggestionFor, type EditorTag } from "./model";
import { TagsEditor, type TagsEditorProps } from "./tags-editor";
import { CHIP_REMOVAL_MS, editableText, writeEditable } from "./tags-input";

// Unmounting also runs the input's effect cleanup, which clears blur and removal timers still
// pending, so none of them fires into a later test.
afterEach(cleanup);
// The hint and palette labels are compared as English text, so the locale has to be set before
// anything renders.
beforeAll(() => setCurrentLocale("en"));

const tag = (id: bigint, name: string, groupId = 2n) => ({ id, name, groupId, fileCount: 1 });

/** The editor on a store with the main window's model, holding `tags` (in that order). */
function mount(tags: ReturnType<typeof tag>[], props: Partial<TagsEditorProps> = {}) {
  // Keys such as "10" are integer-like, so `Object.values` yields them in ascending numeric order
  // whatever order `tags` has. Give tags rising ids where the first match matters. The microtask
  // scheduler keeps store work independent of the faked `setTimeout` used below.
  const store = createStore<MainWindowDb>({ db: { tags: Object.fromEntries(tags.map((x) => [x.id.toString(), x])), tagGroups: [] } as MainWindowDb, schedule: (run) => queueMicrotask(run) });
  registerMainModel(store);
  const added: unknown[] = [];
  const removed: unknown[] = [];
  // `props` is spread after the two recorders, so a test that passes its own `onAdd` or `onRemove`
  // replaces them and `added` or `removed` stays empty.
  const view = render(
    <StoreProvider store={store}>
      <KitProvider services={{ dispatch: (e) => store.dispatch(runtimeEvent("view property", e as AppEvent)) }}>
        <TagsEditor onAdd={(v) => added.push(v)} onRemove={(v) => removed.push(v)} {...props} />
      </KitProvider>
    </StoreProvider>,
  );
  const editable = view.container.querySelector<HTMLElement>(".tags-input .tag-input")!;
  const type = (text: string) =>
    act(() => {
      // jsdom does not edit a contentEditable on key events, so the text is put in as a single
      // text node and the input event then makes the handler read it back from the DOM.
      editable.textContent = text;
      fireEvent.input(editable);
    });
  // Sends the keydown and nothing else: Backspace here runs the handler but leaves the text as it
  // was. `void` keeps the boolean result of `fireEvent` from becoming the return value of `act`.
  const key = (k: string) => act(() => void fireEvent.keyDown(editable, { key: k }));
  // Scoped to the input because the candidate list draws its entries with the class `tag` too.
  const chips = () => [...view.container.querySelectorAll(".tags-input .tag")].map((c) => c.getAttribute("data-name"));
  return { view, store, editable, type, key, chips, added, removed };
}

describe("the editor's completion", () => {
  it("completes with the first stored tag the text begins, with exact case, and adds what Tab and Enter confirm", async () => {
    const e = mount([tag(10n, "cat"), tag(11n, "car")]);
    await e.type("ca");
    // Both names begin with "ca"; id 10 comes first, so "cat" is suggested and the attribute holds
    // just the part still to be typed, "t".
    expect(e.editable.getAttribute("data-suggest")).toBe("t");
    expect(e.editable.getAttribute("data-suggest-id")).toBe("10");
    await e.key("Tab");
    expect(e.added).toEqual([{ type: "id", value: 10n }]);
    expect(e.chips()).toEqual(["cat"]);
    expect(e.editable.textContent).toBe("");

    await e.type("ca");
    await e.key("Enter");
    // Enter confirms with `complete` false, so "ca" becomes a new tag even though it is the start
    // of a stored name, where Tab gave the stored one.
    expect(e.added[1]).toMatchObject({ type: "name", value: "ca" });
    expect((e.added[1] as { tempId: string }).tempId).toMatch(/^[0-9a-f-]{36}$/);
    expect(e.chips()).toEqual(["cat", "ca"]);
  });

  // Enter yields a stored tag when the current suggestion's name equals the text. In the second
  // row "catalog" (10) precedes "cat" (12) and is the suggestion for "cat"; the names differ, so a
  // new tag results although 12 has that very name.
  it.each([
    ["the whole suggested name typed gives the stored tag", [tag(10n, "cat")], "cat", { type: "id", value: 10n }],
    ["a longer suggested name gives a new tag of the text", [tag(10n, "catalog"), tag(12n, "cat")], "cat", { type: "name", value: "cat" }],
    ["another letter case suggests nothing and gives a new tag", [tag(10n, "cat")], "Cat", { type: "name", value: "Cat" }],
  ])("%s", async (_name, tags, text, value) => {
    const e = mount(tags);
    await e.type(text);
    await e.key("Enter");
    expect(e.added).toHaveLength(1);
    expect(e.added[0]).toMatchObject(value);
    if (text === "Cat") expect(e.editable.getAttribute("data-suggest-id")).toBe("");
  });

  it("lists a stored tag whose name the typed text matches in another case, with no suggestion; a pick adds it, a second one takes it off", async () => {
    const e = mount([tag(10n, "cat"), tag(11n, "dog")]);
    await e.type("Cat");
    expect(e.editable.getAttribute("data-suggest")).toBe("");
    const listed = () => [...e.view.container.querySelectorAll(".tags-picker .tag")].map((c) => c.getAttribute("data-id"));
    expect(listed()).toEqual(["10"]);
    // A pick goes through `addTag` and then clears the input, which resets the query as well.
    await act(() => void fireEvent.click(e.view.container.querySelector('.tags-picker .tag[data-id="10"]')!));
    expect(e.added).toEqual([{ type: "id", value: 10n }]);
    expect(e.chips()).toEqual(["cat"]);
    // The pick empties the text, so every tag is listed again, the chosen one selected.
    expect(e.editable.textContent).toBe("");
    expect(listed()).toEqual(["10", "11"]);
    expect(e.view.container.querySelector('.tags-picker .tag[data-id="10"]')!.classList.contains("selected")).toBe(true);
    // Deselecting in the list calls `removeTag` directly, without the chip's collapse, so the
    // removal is reported at once and no timer has to be advanced.
    await act(() => void fireEvent.click(e.view.container.querySelector('.tags-picker .tag[data-id="10"]')!));
    expect(e.removed).toEqual([{ type: "real", value: 10n }]);
    expect(e.chips()).toEqual([]);
  });

  it("confirms nothing blank, and adds one chip and one report for the same stored tag twice", async () => {
    const e = mount([tag(10n, "cat")]);
    // A no-break space counts as blank like the others, so `confirm` gets no tag and returns
    // before it reports or clears anything.
    await e.type("  \u00a0 ");
    await e.key("Enter");
    await e.key("Tab");
    expect(e.added).toEqual([]);
    // On the second pass `addTag` finds id 10 among the current chips and returns before `onAdd`;
    // the input empties its text all the same.
    for (let i = 0; i < 2; i++) {
      await e.type("cat");
      await e.key("Enter");
    }
    expect(e.added).toEqual([{ type: "id", value: 10n }]);
    expect(e.chips()).toEqual(["cat"]);
  });
});

describe("the editor's chips", () => {
  it("removes the last chip on Backspace in an empty text and reports it 200 ms later; Backspace in text edits the text", async () => {
    // Faked before mounting, so the component's timers are under control. Microtasks stay real,
    // which the store's scheduler and the awaited `act` calls need.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const e = mount([tag(10n, "cat"), tag(11n, "car")], { tagIds: [10n, 11n] });
      expect(e.chips()).toEqual(["cat", "car"]);
      await e.type("c");
      await e.key("Backspace");
      expect(e.view.container.querySelector(".tag.removed")).toBeNull();
      // The Backspace above changed no text, so the field has to be emptied by hand before the
      // next press can reach the last chip.
      await e.type("");
      await e.key("Backspace");
      expect(e.view.container.querySelector(".tag.removed")?.getAttribute("data-name")).toBe("car");
      // A second press while it collapses removes nothing more.
      await e.key("Backspace");
      // Stops at 199 ms, one short of the limit, to show that the report waits for the full
      // collapse.
      act(() => void vi.advanceTimersByTime(CHIP_REMOVAL_MS - 1));
      expect(e.removed).toEqual([]);
      act(() => void vi.advanceTimersByTime(1));
      expect(e.removed).toEqual([{ type: "real", value: 11n }]);
      expect(e.chips()).toEqual(["cat"]);
    } finally {
      // In `finally`, so that a failed assertion cannot leave later tests with frozen timers; the
      // palette test waits on a real `setTimeout`.
      vi.useRealTimers();
    }
  });

  it("shows an id the window does not hold as its id, and a typed tag takes the id the server made for it", async () => {
    const e = mount([tag(10n, "cat")], { tagIds: [10n, 99n] });
    expect(e.chips()).toEqual(["cat", "99"]);
    await e.type("holiday");
    await e.key("Enter");
    const temp = (e.added[0] as { tempId: string }).tempId;
    // The server's changes reach the window state as a sync would.
    e.store.regEventDb("test/set", (db, [, patch]) => ({ ...db, ...(patch as object) }));
    await act(async () => {
      // The tag and its id mapping arrive together: the mapping swaps the chip's temporary id for
      // 12n, and that id then finds the stored record under "12".
      e.store.dispatch(["test/set", { tags: { ...e.store.getDb().tags, "12": tag(12n, "holiday") }, createdTagIds: { [temp]: 12n } }] as never);
      // Waiting one timer turn inside `act` lets the store's queued microtasks run and React apply
      // the result before the chip is read.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(e.view.container.querySelector('.tags-input .tag[data-name="holiday"]')?.getAttribute("data-id")).toBe("12");
  });
});

describe("the inline editor", () => {
  it("shows its candidates with the editor's hints while the input has the focus, and reports when it is active", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const flags: string[] = [];
      const e = mount([tag(10n, "cat")], { inline: true, groups: true, onActive: () => flags.push("active"), onDeactive: () => flags.push("inactive") });
      expect(e.view.container.querySelector(".popup")).toBeNull();
      await act(() => void fireEvent.focus(e.editable));
      expect(e.view.container.querySelector(".popup .commander-tags-picker .tags-picker .tag[data-id='10']")).not.toBeNull();
      expect([...e.view.container.querySelectorAll(".popup .action-shortcut .label")].map((l) => l.textContent)).toEqual(["Select", "Deselect", "Complete"]);
      await act(() => void fireEvent.blur(e.editable));
      // Losing focus takes effect after `BLUR_DELAY_MS`, 200 ms; until then the editor is still
      // active and the popup stays mounted.
      act(() => void vi.advanceTimersByTime(200));
      expect(e.view.container.querySelector(".popup")).toBeNull();
      // The first "inactive" comes from mounting, since an inline editor starts inactive and
      // reports it. Unmounting reports once more, but that happens after this check.
      expect(flags).toEqual(["inactive", "active", "inactive"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("Add Tags in the palette", () => {
  it("shows its chip, adds a confirmed tag through the palette's tag change, and Escape empties the text before it closes", async () => {
    registerTagEditor(createStore({ db: {} }));
    const context = { type: "entries", ids: [], shownIds: [5n], total: 3 };
    const { store, sent } = paletteStore({ name: "add_tags", query: "", context }, { tags: { "10": tag(10n, "cat") } });
    // The editor subscribes to `tags/all`, `created-tag-ids` and `tag-group-colors`; the fixed
    // empty values do for all but the tags.
    store.regSub("tags/all", (d: any) => d.tags ?? {});
    for (const id of ["created-tag-ids", "tag-group-colors"]) store.regSub(id, () => ({}));
    for (const id of ["tag-groups", "recent-tags"]) store.regSub(id, () => []);
    // Records the change next to the other sent events and returns no effects, so nothing is
    // applied to the tags.
    store.regEventFx("commander-tag-change", (_c, event) => void sent.push(event));
    const view = render(
      <StoreProvider store={store}>
        <KitProvider services={{ dispatch: (e) => store.dispatch(e as AppEvent) }}>
          <CommandPalette zIndex={1006} />
        </KitProvider>
      </StoreProvider>,
    );
    // One real timer turn inside `act`, so that queued store work and the renders it causes are
    // done before the next check.
    const flush = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
    await flush();
    expect(view.container.querySelector("#command-context .label")?.textContent).toBe("Add Tags");
    const editable = view.container.querySelector<HTMLElement>(".commander-tags-editor .tag-input")!;
    expect(document.activeElement).toBe(editable);
    await act(() => {
      editable.textContent = "ca";
      fireEvent.input(editable);
    });
    fireEvent.keyDown(editable, { key: "Tab", keyCode: 9 });
    await flush();
    expect(sent.filter((e) => e[0] === "commander-tag-change")).toEqual([["commander-tag-change", "add", { type: "id", value: 10n }]]);
    await act(() => {
      editable.textContent = "x";
      fireEvent.input(editable);
    });
    // With "x" in the field the editor cancels the key and stops it, so the palette does not see
    // this press; the next one finds no text and is let through.
    fireEvent.keyDown(editable, { key: "Escape", keyCode: 27 });
    await flush();
    expect(editable.textContent).toBe("");
    expect(sent.filter((e) => e[0] === "close-commander")).toEqual([]);
    fireEvent.keyDown(editable, { key: "Escape", keyCode: 27 });
    await flush();
    expect(sent.filter((e) => e[0] === "close-commander")).toHaveLength(1);
  });
});

describe("Escape in the palette's editor", () => {
  it("empties the text and stays with text, and goes on to the palette without", async () => {
    const e = mount([tag(10n, "cat")]);
    const reached: string[] = [];
    // React handles events at its root container, below the document, so a key the editor stops
    // does not arrive at this listener.
    document.addEventListener("keydown", (ev) => reached.push(ev.key));
    await e.type("ca");
    await e.key("Escape");
    expect(e.editable.textContent).toBe("");
    expect(reached).toEqual([]);
    await e.key("Escape");
    expect(reached).toEqual(["Escape"]);
  });
});

describe("the editor's text", () => {
  it("reads white space as blanks and keeps what is pasted as text, never as markup", () => {
    expect(readTypedText(" a\tb\u00a0c\n ")).toBe("a b c");
    const el = document.createElement("div");
    el.innerHTML = "<b>bold</b><i>x</i>";
    // The text is read before the write replaces the children: two nodes, "bold" and "x", are
    // joined by a line break and become one text node (type 3).
    writeEditable(el, editableText(el));
    expect(el.childNodes).toHaveLength(1);
    expect(el.firstChild?.nodeType).toBe(3);
    expect(el.textContent).toBe("bold\nx");
    const typed = document.createElement("div");
    typed.textContent = "<b>";
    writeEditable(typed, editableText(typed));
    expect(typed.innerHTML).toBe("&lt;b&gt;");
  });

  it("gives the stored tag only for its whole name, the typed text otherwise", () => {
    const cat: EditorTag = { id: 10n, name: "cat" };
    // A fixed id in place of a random one, so the new tag can be compared whole.
    const temp = () => "t-1";
    expect(confirmedTag("ca", cat, true, temp)).toEqual({ id: 10n, name: "cat" });
    expect(confirmedTag("ca", cat, false, temp)).toEqual({ id: "t-1", name: "ca" });
    expect(confirmedTag("cat", cat, false, temp)).toEqual({ id: 10n, name: "cat" });
    // Blank text wins over completion: even with a suggestion and `complete` true there is no tag.
    expect(confirmedTag("   ", cat, true, temp)).toBeUndefined();
    expect(suggestionFor("Ca", [tag(10n, "cat")])).toBeUndefined();
    expect(suggestionFor(" ", [tag(10n, "cat")])).toBeUndefined();
  });
});

describe("the palette's tag changes", () => {
  it("go to the event kept with the palette, else put the tag on the selection or take it off", () => {
    expect(tagChangeTemplate(undefined)).toEqual(["apply-commander-tag-change"]);
    expect(tagChangeTemplate({ onTagChange: ["inspector/tag-change", 7] })).toEqual(["inspector/tag-change", 7]);
    const added = { type: "name", value: "holiday", tempId: "t-1" };
    expect(applyTagChange("add", added, {})).toEqual(["run-add-tags", { ids: [], tags: [added] }]);
    expect(applyTagChange("remove", { type: "real", value: 10n }, {})).toEqual(["remove-tags", { ids: [], tagIds: [10n] }]);
    // A tag known by its temporary id is removed by the id the server gave it, here "t-1" to 12n.
    // Without such an entry, as for "t-2", there is no id to send and so no event.
    expect(applyTagChange("remove", { type: "temp", value: "t-1" }, { "t-1": 12n })).toEqual(["remove-tags", { ids: [], tagIds: [12n] }]);
    expect(applyTagChange("remove", { type: "temp", value: "t-2" }, { "t-1": 12n })).toBeUndefined();
  });
});
