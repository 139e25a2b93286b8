// @vitest-environment jsdom
// The recorder and the keymap events, in the window's store over a scripted
// server: what a key press or mouse button records, what each change stores
// in the window's copy and sends, and the plugin commands' overrides.
import { describe, expect, it, vi } from "vitest";
import { flush, LINUX, mountPreferences, preparePageTests } from "../../testing";
import type { PagePlatform } from "../platform";
import { SUB_PLUGIN_SECTIONS } from "./events";
import { recordingCounter, recordKey, stopRecording } from "./recorder";

/**
 * Each window a test mounts goes into this list. The recorder belongs to its module and not to a
 * window, so a recording that is still waiting has to be stopped too, or it could take a key
 * pressed by a later test.
 */
const mounted = preparePageTests({ beforeUnmount: stopRecording });

const MAC: PagePlatform = { windows: false, macos: true, osArch: "arm64" };
const WINDOWS: PagePlatform = { windows: true, macos: false, osArch: "x64" };

/**
 * The code names the physical key and is what the recorder goes by; the typed text is empty unless
 * a case gives one, as the case for Q does with "a".
 */
const key = (code: string, mods: Partial<Record<"metaKey" | "ctrlKey" | "altKey" | "shiftKey", boolean>> = {}, keyText = "") =>
  document.dispatchEvent(new KeyboardEvent("keydown", { code, key: keyText, bubbles: true, cancelable: true, ...mods }));
const mouse = (button: number) => document.body.dispatchEvent(new MouseEvent("mousedown", { button, bubbles: true, cancelable: true }));

/** Records once and gives what was delivered after the presses. */
function record(press: () => void): string[] {
  // Read right after the presses with no waiting, so the recorder must deliver during the event
  // itself.
  const got: string[] = [];
  recordKey({ onRecord: (k) => got.push(k) });
  press();
  return got;
}

describe("the recorder", () => {
  // Rows with two presses join them with a comma operator inside one recording. Rows that expect
  // [] leave their recording open; the next recordKey ends it.
  it.each<[string, () => void, string[]]>([
    ["F10", () => key("F10"), ["F10"]],
    ["F11", () => key("F11"), ["F11"]],
    ["F12", () => key("F12"), ["F12"]],
    ["F13 records nothing", () => key("F13"), []],
    ["Insert records nothing", () => key("Insert"), []],
    ["Shift alone records nothing; then Shift and A", () => (key("ShiftLeft", { shiftKey: true }), key("KeyA", { shiftKey: true })), ["Shift+A"]],
    ["Escape", () => key("Escape"), ["Escape"]],
    ["Backspace", () => key("Backspace"), ["Backspace"]],
    ["the number pad's 1", () => key("Numpad1"), ["1"]],
    ["the number pad's Enter", () => key("NumpadEnter"), ["Enter"]],
    ["the key in Q's place, whatever it types", () => key("KeyQ", {}, "a"), ["Q"]],
    ["the modifiers in their order", () => key("KeyK", { shiftKey: true, altKey: true, ctrlKey: true, metaKey: true }), ["Meta+Control+Alt+Shift+K"]],
    ["a primary click records nothing", () => mouse(0), []],
    ["a secondary click records nothing", () => mouse(2), []],
    ["the middle button", () => mouse(1), ["Mouse1"]],
    ["the back button", () => mouse(3), ["Mouse3"]],
    ["the forward button", () => mouse(4), ["Mouse4"]],
    ["only the first key of a recording", () => (key("KeyA"), key("KeyB")), ["A"]],
  ])("%s", (_name, press, expected) => {
    expect(record(press)).toEqual(expected);
  });

  it("suppresses a recorded button's default, not a primary click's", () => {
    // One recording covers both clicks: the primary one is passed over without ending it, so the
    // back button is still taken. Both events are cancelable, otherwise defaultPrevented would
    // stay false whatever the recorder did.
    recordKey({ onRecord: () => undefined });
    const primary = new MouseEvent("mousedown", { button: 0, bubbles: true, cancelable: true });
    document.body.dispatchEvent(primary);
    expect(primary.defaultPrevented).toBe(false);
    const back = new MouseEvent("mousedown", { button: 3, bubbles: true, cancelable: true });
    document.body.dispatchEvent(back);
    expect(back.defaultPrevented).toBe(true);
  });

  it("counts every start and stop; a new recording ends the old one, a stopped one delivers nothing", () => {
    const first = vi.fn();
    const before = recordingCounter();
    const n = recordKey({ onRecord: first });
    // Starting adds two to the counter: one for the stop that comes first, one for the start
    // itself.
    expect(n).toBe(before + 2);
    const second = vi.fn();
    const m = recordKey({ onRecord: second });
    expect(m).toBe(n + 2);
    key("KeyA");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("A");
    // Delivering "A" ended the recording, which counts as one more stop.
    expect(recordingCounter()).toBe(m + 1);
    const third = vi.fn();
    recordKey({ onRecord: third });
    stopRecording();
    key("KeyB");
    expect(third).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------- the events

const PLUGIN = {
  id: "pal",
  name: "Palette",
  isInstalled: true,
  isDisabled: false,
  contributes: {
    commands: [{ command: "openPalette", title: "Open Palette" }],
    keybindings: [
      { command: "openPalette", key: "Mod+Shift+P" },
      { command: "winOnly", windows: "Ctrl+Alt+W" },
    ],
  },
};

/**
 * Mounts the window over a small server that remembers keymap changes, so a re-read gives back
 * what was written. The helpers read the requests sent, the stored keys and the edited row.
 */
function mount(keymap: Record<string, unknown> = {}, platform: PagePlatform = LINUX, plugins: unknown[] = [PLUGIN]) {
  let stored: Record<string, unknown> = { ...keymap };
  const m = mountPreferences({
    route: "general",
    platform,
    toasts: [],
    api: {
      // Hands out a fresh copy of the keymap on each read, so the window never shares an object
      // with the server.
      get_settings: () => ({ ok: { library: { id: "l", path: "/lib", isLocal: true, status: "ready" }, preferences: { locale: "en", keymap: { ...stored } } } }),
      get_plugins: () => ({ ok: plugins }),
      set_keymap: (p) => {
        // Requests name actions in snake case while the keymap uses hyphens: "select_all" is
        // stored under "select-all".
        stored = { ...stored, [String(p!.action).replace(/_/g, "-")]: p!.key };
        return { ok: { ok: true } };
      },
      reset_keymap: (p) => {
        // Drops the action's entry and then sets the default of "back", whichever action was
        // named. From { back: ["F4"] } this gives { back: ["Mod+["] }.
        const { [String(p!.action).replace(/_/g, "-")]: _gone, ...rest } = stored;
        stored = { ...rest, back: ["Mod+["] };
        return { ok: { ok: true } };
      },
      // The plugin calls succeed without storing anything, and success triggers no re-read, so the
      // plugin tests see just what the window did to its own copy.
      set_plugin_command_keybinding: () => ({ ok: { ok: true } }),
      reset_plugin_command_keybinding: () => ({ ok: { ok: true } }),
    },
  });
  mounted.push(m);
  const sent = (name: string) => m.calls.filter((c) => c.name === name).map((c) => c.params);
  const keys = (action: string) => (m.store.getDb().settings?.preferences?.keymap as Record<string, unknown> | undefined)?.[action];
  const editing = () => m.store.getDb().keymap.editing;
  // The event names are plain strings here, hence the cast. Flushing afterwards lets the effects
  // and the server's answer run before the test looks.
  const dispatch = async (event: readonly [string, ...unknown[]]) => {
    m.store.dispatch(event as never);
    await flush();
  };
  return { ...m, sent, keys, editing, dispatch };
}

describe("recording for an action", () => {
  // Mod stands for Command on macOS and for Control elsewhere, so Control+K becomes Mod+K on
  // Windows but keeps its own name on macOS.
  it.each<[string, string, PagePlatform, Record<string, boolean>]>([
    ["Command+Shift+K on macOS", "Mod+Shift+K", MAC, { metaKey: true, shiftKey: true }],
    ["Control+K on Windows", "Mod+K", WINDOWS, { ctrlKey: true }],
    ["Control+K on macOS", "Control+K", MAC, { ctrlKey: true }],
  ])("%s is stored as %s", async (_name, stored, platform, mods) => {
    const m = mount({}, platform);
    await flush();
    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/start-application-editing", "select-all"]);
    expect(m.editing()).toEqual({ type: "application", action: "select-all" });
    key("KeyK", mods);
    await flush();
    expect(m.keys("select-all")).toEqual([stored]);
    // The window's copy uses the hyphenated name, the request the snake case one; both carry the
    // full list.
    expect(m.sent("set_keymap")).toEqual([{ action: "select_all", key: [stored] }]);
    expect(m.editing()).toBeNull();
  });

  it("adds to the action's keys; for toggle-main-window it replaces them", async () => {
    // select-all goes through ADD_KEYMAP and ends with two keys. toggle-main-window takes a single
    // key and goes through SET_KEYMAP, so its two stored keys both give way to Alt+T.
    const m = mount({ "select-all": ["Mod+A"], "toggle-main-window": ["Alt+Space", "F9"] });
    await flush();
    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/start-application-editing", "select-all"]);
    key("F8");
    await flush();
    expect(m.keys("select-all")).toEqual(["Mod+A", "F8"]);
    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/start-application-editing", "toggle-main-window"]);
    key("KeyT", { altKey: true });
    await flush();
    expect(m.keys("toggle-main-window")).toEqual(["Alt+T"]);
    expect(m.sent("set_keymap")).toEqual([
      { action: "select_all", key: ["Mod+A", "F8"] },
      { action: "toggle_main_window", key: ["Alt+T"] },
    ]);
  });

  it("a row shown as edited without a recording takes no key", async () => {
    const m = mount({ "select-all": ["Mod+A", "F1", "F2"] });
    await flush();
    // Opens a real recording first. Showing select-all must stop it; otherwise the K below would
    // be added to "deselect".
    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/start-application-editing", "deselect"]);
    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/show-application-editing", "select-all"]);
    expect(m.editing()).toEqual({ type: "application", action: "select-all" });
    key("KeyK");
    await flush();
    expect(m.sent("set_keymap")).toEqual([]);
    // No key was delivered, so no write ran, and it is the write that would have ended editing.
    expect(m.editing()).toEqual({ type: "application", action: "select-all" });
  });
});

describe("the rules of an action's keys", () => {
  it("adding a key the action holds leaves the list as it was and still sends it", async () => {
    const m = mount({ "select-all": ["Mod+A", "F1"] });
    await flush();
    // "ctrl+a" is normalised to "Mod+A" and joined to the list as ["Mod+A", "F1", "Mod+A"]; the
    // second normalising drops the repeat.
    await m.dispatch(["preferences/add-keymap", "select-all", ["ctrl+a"]]);
    expect(m.keys("select-all")).toEqual(["Mod+A", "F1"]);
    expect(m.sent("set_keymap")).toEqual([{ action: "select_all", key: ["Mod+A", "F1"] }]);
  });

  it("removing the only key sends an empty list, and the action has no key", async () => {
    const m = mount({ "select-all": ["Mod+A"] });
    await flush();
    await m.dispatch(["preferences/remove-keymap", "select-all", "Mod+A"]);
    // The entry stays as an empty list rather than being deleted, which keeps "no key" apart from
    // "nothing stored".
    expect(m.keys("select-all")).toEqual([]);
    expect(m.sent("set_keymap")).toEqual([{ action: "select_all", key: [] }]);
  });

  it("a fourth key changes nothing, sends nothing and only ends editing", async () => {
    const m = mount({ "select-all": ["Mod+A", "F1", "F2"] });
    await flush();
    // Opens the row, so that the null checked at the end shows that the refused key closed it. The
    // list would grow from three keys to four, one above the limit.
    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/show-application-editing", "select-all"]);
    await m.dispatch(["preferences/add-keymap", "select-all", ["F3"]]);
    expect(m.keys("select-all")).toEqual(["Mod+A", "F1", "F2"]);
    expect(m.sent("set_keymap")).toEqual([]);
    expect(m.editing()).toBeNull();
  });

  it("set replaces with the normalised keys; an entry under the camelCase name is replaced too", async () => {
    const m = mount({ selectAll: ["F5"] });
    await flush();
    // The first two spellings become the same key and the blank one is dropped, leaving one. The
    // check covers the whole keymap, so a leftover selectAll entry would fail it.
    await m.dispatch(["preferences/set-keymap", "select-all", ["control+shift+k", "Mod+Shift+K", "  "]]);
    expect(m.store.getDb().settings?.preferences?.keymap).toEqual({ "select-all": ["Mod+Shift+K"] });
  });

  it("a reset changes nothing at once and brings the server's default with the re-read", async () => {
    const m = mount({ back: ["F4"] });
    await flush();
    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/start-application-editing", "back"]);
    await m.dispatch(["preferences/reset-keymap", "back"]);
    expect(m.sent("reset_keymap")).toEqual([{ action: "back" }]);
    expect(m.keys("back")).toEqual(["F4"]);
    expect(m.editing()).toBeNull();
    // The re-read comes after a delay on a real timer, so flushing alone is not enough: the keys
    // are still F4 before this wait and the default after it.
    await new Promise((r) => setTimeout(r, 130));
    await flush();
    expect(m.keys("back")).toEqual(["Mod+["]);
  });

  it("a refused write shows its error and the re-read brings back the server's keys", async () => {
    const toasts: unknown[][] = [];
    // Mounted directly because the helper's server accepts every write. This one refuses them and
    // answers each read with the same single key.
    const m = mountPreferences({
      route: "general",
      toasts,
      api: {
        get_settings: () => ({ ok: { preferences: { locale: "en", keymap: { "select-all": ["Mod+A"] } } } }),
        get_plugins: () => ({ ok: [] }),
        set_keymap: () => ({ fail: "The settings cannot be saved: disk full" }),
      },
    });
    mounted.push(m);
    await flush();
    m.store.dispatch(["preferences/add-keymap", "select-all", ["F6"]] as never);
    await flush();
    // The failure does not undo the early change; F6 stays in the window's copy until the re-read
    // replaces it.
    expect((m.store.getDb().settings?.preferences?.keymap as Record<string, unknown>)["select-all"]).toEqual(["Mod+A", "F6"]);
    expect(toasts).toContainEqual(["error", "The settings cannot be saved: disk full"]);
    await new Promise((r) => setTimeout(r, 130));
    await flush();
    expect((m.store.getDb().settings?.preferences?.keymap as Record<string, unknown>)["select-all"]).toEqual(["Mod+A"]);
  });
});

describe("a plugin command's key", () => {
  it("recorded, cleared (the row stays without a key) and reset (the manifest's key back at once)", async () => {
    const m = mount();
    await flush();
    // Queries anew on each call, for a platform that is neither macOS nor Windows, so every step
    // below sees the current state.
    const shortcut = () => m.store.query([SUB_PLUGIN_SECTIONS, false, false])[0]?.keybindings.find((s) => s.command === "openPalette");
    expect(shortcut()?.keybinding).toEqual(["Mod+Shift+P"]);

    await m.dispatch(["tesmora.desktop.renderer.preferences.ui.keymap/start-plugin-editing", "pal", "openPalette"]);
    expect(m.editing()).toEqual({ type: "plugin", pluginId: "pal", command: "openPalette" });
    key("KeyO", { ctrlKey: true });
    await flush();
    expect(shortcut()?.keybinding).toEqual(["Mod+O"]);
    // The override is kept under the hyphenated name, although the event and the request carry the
    // command as the manifest spells it.
    expect(m.store.getDb().plugins.table.pal.keybindingOverrides).toEqual({ "open-palette": ["Mod+O"] });

    await m.dispatch(["preferences/unset-plugin-command-keybinding", "pal", "openPalette"]);
    // Clearing stores null as the override, which hides the manifest's key; resetting passes
    // undefined, which lets that key show again.
    expect(shortcut()).toEqual({ command: "openPalette", title: "Open Palette", scopes: [], keybinding: undefined });

    await m.dispatch(["preferences/reset-plugin-command-keybinding", "pal", "openPalette"]);
    expect(shortcut()?.keybinding).toEqual(["Mod+Shift+P"]);
    // Clearing has no request of its own: it is a set with a null keybinding. The reset below goes
    // out under a separate name and carries no keybinding.
    expect(m.sent("set_plugin_command_keybinding")).toEqual([
      { pluginId: "pal", command: "openPalette", keybinding: ["Mod+O"] },
      { pluginId: "pal", command: "openPalette", keybinding: null },
    ]);
    expect(m.sent("reset_plugin_command_keybinding")).toEqual([{ pluginId: "pal", command: "openPalette" }]);
  });

  it("an override kept under another spelling of the command is the one changed", async () => {
    const m = mount({}, LINUX, [{ ...PLUGIN, keybindingOverrides: { open_palette: ["F2"] } }]);
    await flush();
    await m.dispatch(["preferences/set-plugin-command-keybinding", "pal", "openPalette", ["F3"]]);
    // Exactly one entry may remain. Had open_palette stayed beside the new one, the command would
    // have two competing overrides.
    expect(m.store.getDb().plugins.table.pal.keybindingOverrides).toEqual({ "open-palette": ["F3"] });
  });

  it("a binding with only a Windows key is listed on Windows only", async () => {
    // winOnly has a windows key but no general one. It is listed on Windows even though the
    // manifest's commands don't name it.
    for (const [platform, commands] of [
      [LINUX, ["openPalette"]],
      [MAC, ["openPalette"]],
      [WINDOWS, ["openPalette", "winOnly"]],
    ] as const) {
      const m = mount({}, platform);
      await flush();
      expect(m.store.query([SUB_PLUGIN_SECTIONS, platform.macos, platform.windows])[0].keybindings.map((s) => s.command)).toEqual(commands);
      // Each window is closed before the next one opens, and its entry is taken off the list so
      // that the clean-up does not unmount it a second time.
      m.unmount();
      mounted.pop();
    }
  });

  it("a refused request shows its error and the plugin table is read again", async () => {
    const toasts: unknown[][] = [];
    let reads = 0;
    const m = mountPreferences({
      route: "general",
      toasts,
      api: {
        get_settings: () => ({ ok: { preferences: { locale: "en" } } }),
        get_plugins: () => (reads++, { ok: [PLUGIN] }),
        set_plugin_command_keybinding: () => ({ fail: "Unsupported request: set_plugin_command_keybinding" }),
      },
    });
    mounted.push(m);
    await flush();
    m.store.dispatch(["preferences/set-plugin-command-keybinding", "pal", "openPalette", ["F3"]] as never);
    await flush();
    expect(toasts).toContainEqual(["error", "Unsupported request: set_plugin_command_keybinding"]);
    // One read at start and one after the failure. Unlike the settings, the plugin table is read
    // again without a delay, so a flush is enough.
    expect(reads).toBe(2);
    // The early F3 override is gone because the second read replaced the record with the server's,
    // which has none.
    expect(m.store.getDb().plugins.table.pal.keybindingOverrides).toBeUndefined();
  });
});
