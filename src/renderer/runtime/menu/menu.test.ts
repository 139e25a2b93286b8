// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { getActionAccelerator } from "../../../common/key-labels";
import { kw } from "../../../common/wire/keyword";
import { configureAssetImages } from "../../kit/icons/menu-images";
import { setBridge } from "../bridge";
import { createStore, type AppEvent, type Store } from "../store";
import { createFakeBridge, type FakeBridge } from "../testing/fake-bridge";
import { contextMenuBridge, menuClickFlags, registerMenu, type ContextMenuChoice } from "./bridge";
import { convertMenuItems, flattenMenu, type ContextMenuState, type MenuClickFlags, type MenuEntry } from "./model";

let bridge: FakeBridge;
let store: Store;
let seen: AppEvent[];

/**
 * Dispatched events run in queued microtasks, so a test must yield before it looks at results. One
 * await lets through the microtasks already queued; the five turns also cover work that queues
 * further work. A longer chain would still be pending when the assertions run.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  bridge = createFakeBridge();
  setBridge(bridge);
  configureAssetImages({ assetsRoot: "/app", windows: false });
  // Runs the store's queue on microtasks, which is what lets `flush` wait for it without timers.
  store = createStore({ schedule: (run) => queueMicrotask(run) });
  registerMenu(store);
  seen = [];
  // The comma expression records the event and then yields `db` unchanged. Without the trailing
  // `db`, the handler would return the array length from `push` as the new state.
  for (const id of ["seen/a", "seen/b", "seen/c"]) store.regEventDb(id, (db, ev) => (seen.push(ev), db));
});

afterEach(() => {
  setBridge(undefined);
  configureAssetImages({ assetsRoot: "" });
});

/**
 * Builds a new Map per call, because conversion writes into the state it is given and shared
 * commands would leak between tests.
 */
function freshState(): ContextMenuState {
  return { target: null, onShow: null, onClose: null, commands: new Map() };
}

/** Opens a menu through the event and gives the template the shell received. */
async function open(items: MenuEntry[], options: Record<string, unknown> = {}): Promise<unknown[]> {
  store.dispatch(["open-menu", items, options]);
  await flush();
  // Messages pile up in `sent` during a test, so the last one belongs to this call when a test
  // opens several menus. If nothing was sent at all, reading `template` below throws and the test
  // fails there.
  const last = bridge.sent.filter((s) => s.channel === "menu/open-context-menu").at(-1);
  return (last?.args[0] as { template: unknown[] }).template;
}

function choose(choice: ContextMenuChoice): void {
  bridge.deliver("menu/context-menu-command", choice);
}

describe("menu items to the shell's template", () => {
  it("numbers every item depth first, records only clicks, and carries each key only when it has a value", () => {
    // The expected shortcut comes from the second binding, "ctrl+shift+f"; the mouse binding
    // before it does not show up in the template.
    const keymap = { search: ["Mouse4", "ctrl+shift+f"] };
    const fn = () => {};
    const state = freshState();
    const numbering = { counter: 0 };
    const template = convertMenuItems(
      [
        { type: "separator" },
        { label: "Find", accelerator: getActionAccelerator(keymap, "search", false), click: ["seen/a"] },
        null,
        [{ label: "Show Hidden", type: kw("checkbox"), checked: true, click: fn }, false, [{ label: "Disabled", enabled: false }]],
        {
          label: "Colour",
          icon: kw("tag-colors/red"),
          submenu: [{ label: "Folder", icon: kw("menu/folder"), click: [["seen/a"], ["seen/b"]] }, null, { label: "Unknown", icon: kw("menu/nothing") }],
        },
        { label: "Share", role: "shareMenu", sharingItem: { filePaths: ["/a.png"] } },
        { label: "Plain", icon: "/x/y.png", enabled: null, checked: undefined, accelerator: null },
      ],
      numbering,
      state,
    );
    // The numbers run separator 1, Find 2, Show Hidden 3, Disabled 4, Colour 5, Folder 6, Unknown
    // 7, Share 8, Plain 9. The null and false entries take none. Items without a click use up
    // their number but carry no `command`, and an icon name that resolves to nothing leaves the
    // key out.
    expect(template).toEqual([
      { type: "separator" },
      { command: 2, label: "Find", accelerator: "CommandOrControl+Shift+F" },
      { command: 3, type: "checkbox", label: "Show Hidden", checked: true },
      { label: "Disabled", enabled: false },
      {
        label: "Colour",
        icon: "/app/img/colors/red.png",
        submenu: [{ command: 6, label: "Folder", icon: "/app/img/menu/folder-Template.png" }, { label: "Unknown" }],
      },
      { role: "shareMenu", sharingItem: { filePaths: ["/a.png"] }, label: "Share" },
      { label: "Plain", icon: "/x/y.png" },
    ]);
    expect(numbering.counter).toBe(9);
    expect([...state.commands.keys()]).toEqual([2, 3, 6]);
    // Checks identity: the function is stored as given, not wrapped, so the choice later calls the
    // builder's own function.
    expect(state.commands.get(3)).toBe(fn);
  });

  it("flattens sections into one list without splitting records or touching submenus", () => {
    const sub = [{ label: "inner" }];
    const item = { label: "outer", submenu: sub };
    // Nothing entries survive flattening, since `convertMenuItems` is the step that drops them;
    // the inner list stays inside its record because only arrays are walked.
    expect(flattenMenu([[null, [item]], { label: "x" }, [[false]]])).toEqual([null, item, { label: "x" }, false]);
    expect(flattenMenu([item])[0]).toBe(item);
  });
});

describe("opening a menu and running the choice", () => {
  it("sends the template once the bridge is installed; a menu of nothing sends an empty template", async () => {
    expect(await open([null, undefined, [null]])).toEqual([]);
    // The number is 1 because `prepare` resets the counter for each menu.
    expect(await open([{ label: "A", click: ["seen/a", 1] }])).toEqual([{ command: 1, label: "A" }]);
    expect(bridge.sent.map((s) => s.channel)).toEqual(["menu/open-context-menu", "menu/open-context-menu"]);
  });

  it("runs the chosen item: an event, a list of events in order, a function with the modifier flags; unknown numbers do nothing", async () => {
    const flags: MenuClickFlags[] = [];
    // Numbers here: One 1, the separator 2, Two 3, Fn 4, Nothing 5.
    await open([
      { label: "One", click: ["seen/a", "x"] },
      { type: "separator" },
      { label: "Two", click: [["seen/b"], "skipped", ["seen/c", 3]] },
      { label: "Fn", click: (f) => void flags.push(f) },
      { label: "Nothing" },
    ]);
    choose({ command: 1, event: { "ctrl?": false, "meta?": false, "shift?": true, "alt?": false, "accelerator?": false } });
    choose({ command: 3, payload: "ignored" });
    choose({ command: 4, event: { "ctrl?": true, "meta?": false, "shift?": false, "alt?": true, "accelerator?": true } });
    // Numbers 5 and 2 were counted but have no click, and 99 was not given out; for all three the
    // lookup in `commands` finds nothing and `chosen` returns.
    choose({ command: 5 });
    choose({ command: 2 });
    choose({ command: 99 });
    await flush();
    // The text "skipped" is not an array, so it is passed over and the events around it still run
    // in order.
    expect(seen).toEqual([["seen/a", "x"], ["seen/b"], ["seen/c", 3]]);
    expect(flags).toEqual([{ "ctrl?": true, "meta?": false, "shift?": false, "alt?": true, "accelerator?": true }]);
  });

  it("a new menu replaces the old one: its numbers refer to the new items", async () => {
    await open([{ label: "Old", click: ["seen/a"] }]);
    await open([{ type: "separator" }, { label: "New", click: ["seen/b"] }]);
    // In the new menu 1 is the separator, without a click. Had the old commands been kept, this
    // would dispatch "seen/a".
    choose({ command: 1 });
    choose({ command: 2 });
    await flush();
    expect(seen).toEqual([["seen/b"]]);
  });

  it("a menu without click items still reports show and close: the target is marked focused meanwhile and the callbacks run", async () => {
    const target = document.createElement("div");
    const byEvent = document.createElement("div");
    const notes: string[] = [];
    // Both a target and an event are given, to show that the explicit target wins.
    await open([{ label: "Info" }], { target, event: { target: byEvent }, onShow: () => notes.push("show"), onClose: () => notes.push("close") });
    bridge.deliver("menu/context-menu-show");
    expect(target.classList.contains("focused")).toBe(true);
    expect(byEvent.classList.contains("focused")).toBe(false);
    bridge.deliver("menu/context-menu-close");
    expect(target.classList.contains("focused")).toBe(false);
    expect(notes).toEqual(["show", "close"]);

    // Without a target the event's target is marked; the notices come once per listener.
    await open([{ label: "Info" }], { event: { target: byEvent } });
    bridge.deliver("menu/context-menu-show");
    expect(byEvent.classList.contains("focused")).toBe(true);
    // Still one "show": opening the second menu replaced the state, so the first menu's callbacks
    // are gone and its own are null.
    expect(notes).toEqual(["show", "close"]);
  });

  it("the choice and the close may come in either order", async () => {
    await open([{ label: "A", click: ["seen/a"] }], { target: document.body });
    bridge.deliver("menu/context-menu-close");
    // Works because `closed` removes the class and runs the callback but leaves `commands` in
    // place until the next menu opens.
    choose({ command: 1 });
    await flush();
    expect(seen).toEqual([["seen/a"]]);
  });

  it("a page without a bridge to the shell sends nothing", async () => {
    setBridge(undefined);
    const other = createStore({ schedule: (run) => queueMicrotask(run) });
    registerMenu(other);
    other.dispatch(["open-menu", [{ label: "A", click: ["seen/a"] }], {}]);
    await flush();
    // Bridges are kept per store, so this is the same object the effect used. `open` gives up
    // before `prepare`, which is why no command was recorded.
    expect(contextMenuBridge(other).state.commands.size).toBe(0);
    expect(bridge.sent).toEqual([]);
  });

  it("reads the modifier flags under either spelling and leaves out flags the platform did not give", () => {
    // The false for shift is kept because the test is for a boolean, not for truth; meta, alt and
    // accelerator have no value under either spelling and stay absent.
    expect(menuClickFlags({ ctrl: true, shift: false })).toEqual({ "ctrl?": true, "shift?": false });
    expect(menuClickFlags(null)).toEqual({});
  });
});
