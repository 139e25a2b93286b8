// @vitest-environment jsdom
// The keymap page over a scripted server: the search (letters, pinyin,
// spaces, nothing found), the conflict panel and its dismissal, the rows'
// chips, add, remove and reset buttons, the recorder box, the editing rules
// (keys held back, a press outside ends it, the middle button records), the
// labels per platform and the plugin rows.
import { act, fireEvent, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { flush, LINUX, mountPreferences, preparePageTests } from "../../testing";
import type { PagePlatform } from "../platform";
import { stopRecording } from "./recorder";

/**
 * The recorder keeps its recording in module variables, which outlast a test, so stopRecording
 * goes in as the hook for the end of each page. A recording left running would otherwise still
 * listen on the document when the next test presses a key.
 */
const mounted = preparePageTests({ beforeUnmount: stopRecording });

const MAC: PagePlatform = { windows: false, macos: true, osArch: "arm64" };

/**
 * tidyUp has no override and shows its manifest key, while sortAll is cleared by a null override
 * and starts without a key. The override is filed under "sort-all", the hyphenated form of the
 * command, not under "sortAll".
 */
const FIXTURE_PLUGIN = {
  id: "tidy",
  name: "Tidy",
  icon: "http://127.0.0.1:1/plugins/tidy/icon.png",
  isInstalled: true,
  contributes: {
    viewers: [{ id: "v" }],
    commands: [
      { command: "tidyUp", title: "Tidy Up" },
      { command: "sortAll", title: "Sort Everything" },
    ],
    keybindings: [
      { command: "tidyUp", key: "Mod+Shift+T" },
      { command: "sortAll", key: "F7" },
    ],
  },
  keybindingOverrides: { "sort-all": null },
};

interface Options {
  keymap?: Record<string, unknown>;
  platform?: PagePlatform;
  locale?: string;
  plugins?: unknown[];
}

/**
 * Mounts the page over a scripted server and adds helpers to what mountPreferences gives. The
 * helpers are functions that query again at each call, so a test reads the page as it stands after
 * the latest flush.
 */
function mount({ keymap = {}, platform = LINUX, locale = "en", plugins = [FIXTURE_PLUGIN] }: Options = {}) {
  // A copy, so writes through set_keymap stay inside this mount and the test's own keymap object
  // keeps its contents. get_settings reads it back, which lets a re-read after a write show the
  // new keys.
  let stored: Record<string, unknown> = { ...keymap };
  const m = mountPreferences({
    route: "keymap",
    platform,
    api: {
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, preferences: { locale, keymap: { ...stored } } } }),
      get_plugins: () => ({ ok: plugins }),
      get_library_size: () => ({ ok: {} }),
      // The call names an action with underscores while the settings use hyphens, so "select_all"
      // is stored under "select-all". Without the change of form a re-read would bring the old
      // keys back.
      set_keymap: (p) => {
        stored = { ...stored, [String(p!.action).replace(/_/g, "-")]: p!.key };
        return { ok: { ok: true } };
      },
      // Answers ok but leaves the stored keys as they are. The reset test relies on this: the row
      // must show what the re-read brings, not a default the page worked out itself.
      reset_keymap: () => ({ ok: { ok: true } }),
      // Neither plugin call changes what get_plugins gives, so a plugin row that changes after a
      // write shows the window's own state and not a server's answer.
      set_plugin_command_keybinding: () => ({ ok: { ok: true } }),
      reset_plugin_command_keybinding: () => ({ ok: { ok: true } }),
    },
  });
  mounted.push(m);
  // The class is needed beside data-page, because the sidebar entry for this page carries the same
  // data-page value.
  const page = () => m.view.container.querySelector('.prefs-page[data-page="keymap"]') as HTMLElement;
  const row = (action: string) => m.view.container.querySelector(`.keymap-row[data-action="${action}"]`) as HTMLElement | null;
  const pluginRow = (command: string) => m.view.container.querySelector(`.keymap-row[data-command="${command}"]`) as HTMLElement | null;
  // A missing row and a row without keys both give an empty list, so a test that cares about the
  // difference must also check that the row is there.
  const chips = (el: HTMLElement | null) => [...(el?.querySelectorAll(".keymap-chip-label") ?? [])].map((c) => c.textContent);
  // Takes application and plugin rows together, in page order.
  const titles = () => [...m.view.container.querySelectorAll(".keymap-row-title")].map((e) => e.textContent);
  const search = () => m.view.container.querySelector(".keymap-search-input") as HTMLInputElement;
  // Replaces the whole text with one change event and sends no key presses, so the page's keydown
  // listener plays no part in it.
  const type = async (text: string) => {
    fireEvent.change(search(), { target: { value: text } });
    await flush();
  };
  const panel = () => m.view.container.querySelector(".keymap-conflicts") as HTMLElement | null;
  // Holds the writes since the mount, oldest first. A test that writes twice must therefore expect
  // both entries, and an empty list proves that nothing was sent so far.
  const writes = () => m.calls.filter((c) => c.name === "set_keymap").map((c) => c.params);
  const editing = () => m.store.getDb().keymap.editing;
  return { ...m, page, row, pluginRow, chips, titles, search, type, panel, writes, editing };
}

/** A mouse press as a person makes it: pointer and mouse down and up, then the click. */
async function press(el: Element, button = 0) {
  // The order matters: the page's press-outside rule listens to pointerdown, the recorder to
  // mousedown and the rows to click. A press on another row thus ends the old editing before its
  // click starts the new one.
  fireEvent.pointerDown(el, { pointerId: 1, pointerType: "mouse", button, buttons: 1 << button, isPrimary: true });
  fireEvent.mouseDown(el, { button, detail: 1 });
  fireEvent.pointerUp(el, { pointerId: 1, pointerType: "mouse", button, isPrimary: true });
  fireEvent.mouseUp(el, { button, detail: 1 });
  // A browser sends click for the primary button alone, so a middle press here reaches the
  // recorder without also clicking the row under it.
  if (button === 0) fireEvent.click(el, { button, detail: 1 });
  await flush();
}

/**
 * Gives false when a listener prevented the key's default action and true when it passed, which is
 * how the editing tests see a held-back key. The recorder names a key by its code, so the derived
 * key value ("KeyK" gives "k") does not affect a recording.
 */
const keyDown = async (target: Element | Document, code: string, mods: Record<string, boolean> = {}) => {
  const shown = fireEvent.keyDown(target, { code, key: code.replace(/^Key/, "").toLowerCase(), ...mods });
  await flush();
  return shown;
};

/**
 * Gives a list, empty also for a missing element, so tests can check that a button is absent as
 * well as pick one by position.
 */
const button = (el: HTMLElement | null, label: string) => (el ? within(el).queryAllByRole("button", { name: label }) : []);

describe("the keymap page's search", () => {
  it("finds rows by a loose run of letters, shows everything for spaces, and leaves only the titles when nothing matches", async () => {
    // Two actions on F5 make a conflict, so the missing panel further down is due to the search
    // and not to a lack of conflicts.
    const m = mount({ keymap: { "select-all": ["F5"], deselect: ["F5"] } });
    await flush();
    // The count is 50 application rows and the fixture's 2 plugin commands, the cleared one
    // included. Adding or removing an action changes this number here and in the other tests that
    // use it.
    expect(m.titles()).toHaveLength(52);
    await m.type("mvf");
    // "Remove from Board" holds m, v and f in that order too.
    expect(m.titles()).toEqual(["Move to Folder", "Remove from Board"]);
    await m.type("   ");
    expect(m.titles()).toHaveLength(52);
    // The plugin is called Tidy too, yet its other command "Sort Everything" stays hidden: the
    // search goes by the command's title, not by the plugin's name.
    await m.type("tidy");
    expect(m.titles()).toEqual(["Tidy Up"]);
    await m.type("qqqzzz");
    expect(m.titles()).toEqual([]);
    expect(m.page().querySelector(".keymap-table")).toBeNull();
    expect(m.page().querySelector('[data-section="plugin"]')).toBeNull();
    // With both sides of the F5 conflict filtered out there is nothing left to report.
    expect(m.panel()).toBeNull();
    expect(m.page().querySelector(".prefs-page-title")?.textContent).toBe("Keymap");
    // The first section title is the application one. It stays without rows under it, whereas a
    // plugin's section goes together with its heading.
    expect(m.page().querySelector(".keymap-section-title")?.textContent).toBe("Application Shortcuts");
    // The clear button empties the search.
    fireEvent.click(within(m.page()).getByRole("button", { name: "Clear" }));
    await flush();
    expect(m.search().value).toBe("");
    expect(m.titles()).toHaveLength(52);
    expect(within(m.page()).queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("finds a Chinese label by its syllables' initials or by its syllables typed together", async () => {
    const m = mount({ locale: "zh-CN" });
    await flush();
    expect(m.row("move-to-folder")?.textContent).toContain("移动到文件夹");
    // The syllables are yi dong dao wen jian jia, so the full initials would be "yddwjj". The
    // query leaves out one d and still matches, since letters may be skipped as long as the order
    // holds.
    await m.type("ydwjj");
    expect(m.titles()).toEqual(["移动到文件夹"]);
    // Here the syllables quan and xuan are typed in full and run together without a space.
    await m.type("quanxuan");
    expect(m.titles()).toEqual(["全选"]);
    expect(m.search().placeholder).toBe("搜索快捷键");
  });
});

describe("the page's language", () => {
  it("follows a change of language at once: labels, scopes and the conflict panel", async () => {
    const m = mount({ keymap: { "select-all": ["F5"], deselect: ["F5"] } });
    await flush();
    expect(m.row("select-all")?.querySelector(".keymap-row-title")?.textContent).toBe("Select All");
    // Sends the event that changes the language on the mounted page, without a new mount, so a
    // label computed once and kept would show up as still English below.
    m.store.dispatch(["tesmora.desktop.renderer.preferences.ui.general/set-locale-value", "zh-CN"] as never);
    await flush();
    expect(m.row("select-all")?.querySelector(".keymap-row-title")?.textContent).toBe("全选");
    expect(m.row("select-all")?.querySelector(".keymap-row-scopes")?.textContent).toBe("文件列表");
    // The text content joins the key badge and the two items without separators, which is why "F5"
    // runs straight into the first label.
    expect(m.panel()?.querySelector(".keymap-conflict")?.textContent).toBe("F5全选 (文件列表)取消选择 (文件列表)");
  });
});

describe("the conflict panel", () => {
  it("lists each conflict's key and items, goes when a search hides one side, and Dismiss keeps it away until the page is shown again", async () => {
    // F6 and F7 have one action each and make no conflict yet. Moving zoom-fit to F6 later makes
    // the second one.
    const m = mount({ keymap: { "select-all": ["F5"], deselect: ["F5"], "close-view": ["F6"], "zoom-fit": ["F7"] } });
    await flush();
    expect(m.panel()?.querySelector(".keymap-conflicts-title")?.textContent).toBe("Shortcut conflicts detected");
    expect([...m.panel()!.querySelectorAll(".keymap-conflict")].map((c) => c.textContent)).toEqual(["F5Select All (File List)Deselect (File List)"]);
    // "Select All" matches and "Deselect" has no a, so a single side of the conflict is left, and
    // one side alone is not shown as a conflict.
    await m.type("all");
    expect(m.panel()).toBeNull();
    await m.type("");
    expect(m.panel()).not.toBeNull();

    fireEvent.click(button(m.panel(), "Dismiss")[0]);
    await flush();
    expect(m.panel()).toBeNull();
    // A new conflict while dismissed stays unshown.
    m.store.dispatch(["preferences/set-keymap", "zoom-fit", ["F6"]] as never);
    await flush();
    expect(m.panel()).toBeNull();

    // Going to another page and back mounts the keymap page anew, which empties the search and
    // forgets the dismissal. The F6 conflict made in the meantime then appears beside F5.
    fireEvent.click(m.view.container.querySelector('.prefs-sidebar-entry[data-page="general"]')!);
    await flush();
    fireEvent.click(m.view.container.querySelector('.prefs-sidebar-entry[data-page="keymap"]')!);
    await flush();
    expect(m.search().value).toBe("");
    expect([...m.panel()!.querySelectorAll(".keymap-badge")].map((b) => b.textContent)).toEqual(["F5", "F6"]);
  });

  it("reports a viewer action on a global action's key", async () => {
    // The empty list leaves close-view without a key, so the panel is absent until the dispatch
    // below gives it the key of back. The two have different scopes, Global and Viewer, and still
    // conflict.
    const m = mount({ keymap: { back: ["Mod+["], "close-view": [] } });
    await flush();
    expect(m.panel()).toBeNull();
    m.store.dispatch(["preferences/set-keymap", "close-view", ["Mod+["]] as never);
    await flush();
    expect(m.panel()?.querySelector(".keymap-conflict")?.textContent).toBe("Ctrl+[Back (Global)Close File (Viewer)");
  });
});

describe("the application rows", () => {
  it("the toggle-main-window row shows its first key, has no add button, records on a click and replaces its keys", async () => {
    // The second key, F9, is stored but not shown, as this action has room for one key on the
    // page.
    const m = mount({ keymap: { "toggle-main-window": ["Alt+Space", "F9"] } });
    await flush();
    const row = () => m.row("toggle-main-window")!;
    expect(m.chips(row())).toEqual(["Alt+Space"]);
    expect(button(row(), "Add Shortcut")).toHaveLength(0);
    await press(row());
    expect(row().querySelector(".keymap-recorder .keymap-prompt")?.textContent).toBe("Press shortcut");
    expect(row().getAttribute("data-keymap-editing")).toBe("true");
    await keyDown(document, "KeyM", { altKey: true });
    // The recorded key replaces the whole list, so the hidden F9 goes as well instead of staying
    // behind unseen.
    expect(m.writes()).toEqual([{ action: "toggle_main_window", key: ["Alt+M"] }]);
    expect(m.chips(row())).toEqual(["Alt+M"]);
    expect(row().querySelector(".keymap-recorder")).toBeNull();
  });

  it("a row with 3 keys has no add button, shows its recorder box without the prompt, takes no key, and a removal brings the add button back", async () => {
    // Three keys fill the row, so a click opens the recorder box but starts no recording.
    const m = mount({ keymap: { "select-all": ["Mod+A", "F1", "F2"] } });
    await flush();
    const row = () => m.row("select-all")!;
    expect(button(row(), "Add Shortcut")).toHaveLength(0);
    // The press lands on the title inside the row and bubbles up to the row's click handler.
    await press(row().querySelector(".keymap-row-title")!);
    expect(m.editing()).toEqual({ type: "application", action: "select-all" });
    expect(row().querySelector(".keymap-recorder")).not.toBeNull();
    expect(row().querySelector(".keymap-prompt")).toBeNull();
    expect(button(row(), "Reset Shortcut")).toHaveLength(1);
    // With no recording running the key has nowhere to go, and the list of writes stays empty.
    await keyDown(document, "KeyK");
    expect(m.writes()).toEqual([]);

    // Index 1 is the button of F1, the middle key, so Mod+A and F2 remain in their order. The
    // button lies inside the edited row, so its pointerdown does not end the editing first; the
    // removal itself does.
    await press(button(row(), "Remove Shortcut")[1]);
    expect(m.writes()).toEqual([{ action: "select_all", key: ["Mod+A", "F2"] }]);
    expect(m.editing()).toBeNull();
    expect(button(row(), "Add Shortcut")).toHaveLength(1);
  });

  it("a remove button on a row not edited removes the key at once without editing; the add button starts a recording", async () => {
    const m = mount({ keymap: { "select-all": ["Mod+A", "F1"] } });
    await flush();
    const row = () => m.row("select-all")!;
    // The button sits inside a clickable row. If its click went on to the row, the row would start
    // a recording and editing would not be null below.
    await press(button(row(), "Remove Shortcut")[0]);
    expect(m.writes()).toEqual([{ action: "select_all", key: ["F1"] }]);
    expect(m.editing()).toBeNull();
    expect(m.chips(row())).toEqual(["F1"]);
    await press(button(row(), "Add Shortcut")[0]);
    expect(m.editing()).toEqual({ type: "application", action: "select-all" });
    // A new key goes after the existing ones, so F1 stays first. Its modifiers are put in the
    // recorder's fixed order, Control before Shift.
    await keyDown(document, "KeyQ", { ctrlKey: true, shiftKey: true });
    expect(m.chips(row())).toEqual(["F1", "Ctrl+Shift+Q"]);
  });

  it("Reset Shortcut asks the server and shows the keys the re-read brings", async () => {
    const m = mount({ keymap: { back: ["F4"] } });
    await flush();
    await press(m.row("back")!);
    await press(button(m.row("back"), "Reset Shortcut")[0]);
    expect(m.calls.filter((c) => c.name === "reset_keymap").map((c) => c.params)).toEqual([{ action: "back" }]);
    expect(m.editing()).toBeNull();
    expect(m.chips(m.row("back"))).toEqual(["F4"]);
  });
});

describe("while a row is edited", () => {
  it("typing in the search box does nothing: no key press does what it would", async () => {
    // A full row is used on purpose: it takes no key, so the editing outlasts the first key press
    // and Tab is tested under the same editing.
    const m = mount({ keymap: { "select-all": ["Mod+A", "F1", "F2"] } });
    await flush();
    await press(m.row("select-all")!);
    expect(await keyDown(m.search(), "KeyA")).toBe(false);
    expect(await keyDown(m.search(), "Tab")).toBe(false);
    expect(m.search().value).toBe("");
    expect(m.titles()).toHaveLength(52);
    // Not editing, the same keys pass.
    await press(m.page().querySelector(".prefs-page-title")!);
    expect(m.editing()).toBeNull();
    expect(await keyDown(m.search(), "KeyA")).toBe(true);
  });

  it("a primary or secondary press outside the row ends the editing; a press on another row's add button edits that row", async () => {
    const m = mount({ keymap: { "select-all": ["Mod+A"], deselect: ["Escape"] } });
    await flush();
    await press(m.row("select-all")!);
    await press(m.view.container.querySelector("#sidebar")!);
    expect(m.editing()).toBeNull();
    // Shows that the press stopped the recording too, and did not just clear the editing mark.
    await keyDown(document, "KeyK");
    expect(m.writes()).toEqual([]);

    await press(m.row("select-all")!);
    // A bare pointerdown is enough, since the rule acts on it and waits for no release or click.
    fireEvent.pointerDown(m.search(), { button: 2 });
    await flush();
    expect(m.editing()).toBeNull();

    await press(m.row("select-all")!);
    // The pointerdown ends the editing of select-all and the click then starts that of deselect.
    // The single write below shows that F3 did not also go to the first row.
    await press(button(m.row("deselect"), "Add Shortcut")[0]);
    expect(m.editing()).toEqual({ type: "application", action: "deselect" });
    await keyDown(document, "F3");
    expect(m.writes()).toEqual([{ action: "deselect", key: ["Escape", "F3"] }]);
  });

  it("a middle press outside the row records Mouse1 for it", async () => {
    const m = mount({ keymap: { "select-all": ["Mod+A"] } });
    await flush();
    await press(m.row("select-all")!);
    // The press is on the deselect row, yet the key goes to select-all, the row being edited. The
    // page's pointerdown rule lets the middle button through so that the recorder gets its
    // mousedown.
    await press(m.row("deselect")!, 1);
    expect(m.writes()).toEqual([{ action: "select_all", key: ["Mod+A", "Mouse1"] }]);
    expect(m.chips(m.row("select-all"))).toEqual(["Ctrl+A", "Mouse Middle"]);
  });
});

describe("key labels", () => {
  // The stored strings are the same on the three platforms. Mod becomes the command sign on macOS
  // and Ctrl elsewhere, and the macOS labels are joined without plus signs.
  it.each<[string, PagePlatform, string[]]>([
    ["macOS", MAC, ["⌘⇧K", "⌫"]],
    ["Linux", LINUX, ["Ctrl+Shift+K", "Delete"]],
    ["Windows", { windows: true, macos: false, osArch: "x64" }, ["Ctrl+Shift+K", "Delete"]],
  ])("on %s", async (_name, platform, labels) => {
    const m = mount({ keymap: { "select-all": ["Mod+Shift+K", "Delete"] }, platform });
    await flush();
    expect(m.chips(m.row("select-all"))).toEqual(labels);
  });
});

describe("the plugin rows", () => {
  it("show the plugin's section and keys; a cleared command keeps its row without a key, and Reset Shortcut shows the manifest's key again", async () => {
    const m = mount();
    await flush();
    const section = m.view.container.querySelector('[data-section="plugin"][data-plugin="tidy"]') as HTMLElement;
    expect(section.querySelector(".keymap-section-title")?.textContent).toBe("Tidy");
    expect(section.querySelector("img")?.getAttribute("src")).toBe(FIXTURE_PLUGIN.icon);
    // Title, scope and key label follow each other without spaces in the text content.
    expect(m.pluginRow("tidyUp")?.textContent).toBe("Tidy UpViewerCtrl+Shift+T");
    expect(m.chips(m.pluginRow("sortAll"))).toEqual([]);

    await press(m.pluginRow("sortAll")!);
    expect(m.editing()).toEqual({ type: "plugin", pluginId: "tidy", command: "sortAll" });
    expect(m.pluginRow("sortAll")?.querySelector(".keymap-prompt")?.textContent).toBe("Press shortcut");
    await press(button(m.pluginRow("sortAll"), "Reset Shortcut")[0]);
    expect(m.editing()).toBeNull();
    // F7 comes from the fixture's manifest, once the null override no longer counts.
    expect(m.chips(m.pluginRow("sortAll"))).toEqual(["F7"]);

    await press(m.pluginRow("tidyUp")!);
    await press(button(m.pluginRow("tidyUp"), "Clear Shortcut")[0]);
    // Checked apart from the chips, because the chips of a missing row would be an empty list too.
    expect(m.pluginRow("tidyUp")).not.toBeNull();
    expect(m.chips(m.pluginRow("tidyUp"))).toEqual([]);

    await press(m.pluginRow("tidyUp")!);
    // A raw event needs act around it, which fireEvent would bring along. Only mousedown is sent,
    // enough for the recorder, and button 4 gives "Mouse4".
    await act(async () => {
      document.body.dispatchEvent(new MouseEvent("mousedown", { button: 4, bubbles: true, cancelable: true }));
    });
    await flush();
    expect(m.chips(m.pluginRow("tidyUp"))).toEqual(["Mouse Forward"]);
    // Clearing sends null and recording sends a list with one key. The earlier reset is not among
    // these, as it goes through a call of its own.
    expect(m.calls.filter((c) => c.name === "set_plugin_command_keybinding").map((c) => c.params)).toEqual([
      { pluginId: "tidy", command: "tidyUp", keybinding: null },
      { pluginId: "tidy", command: "tidyUp", keybinding: ["Mouse4"] },
    ]);
  });
});
