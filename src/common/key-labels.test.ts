/*
 * Checks how key texts are displayed and turned into native menu accelerators, first through the
 * label table and single keys, then through whole keymaps. Keymap bindings are normalised before
 * they are labelled, so the expected texts depend on both steps and on the mac flag. The last test
 * checks that normalising step alone, for bindings that are neither a text nor a list.
 */
import { describe, expect, it } from "vitest";
import { kw } from "./wire/keyword";
import { normalizeKeyBindings } from "./keys";
import { getActionAccelerator, getActionKeyLabel, getActionKeyLabels, KEY_LABEL_TABLE, keyAccelerator, keyLabel } from "./key-labels";

describe("key labels", () => {
  it("has one row per named token, mouse buttons without an accelerator part", () => {
    expect(KEY_LABEL_TABLE).toHaveLength(23);
    // A mouse row omits acceleratorPart altogether, so the filter finds exactly the rows that a
    // menu cannot express.
    expect(KEY_LABEL_TABLE.filter((r) => r.acceleratorPart === undefined).map((r) => r.token)).toEqual(["Mouse1", "Mouse3", "Mouse4"]);
    expect(KEY_LABEL_TABLE.find((r) => r.token === "Enter")?.labelMacos).toBe("\u21a9\ufe0e");
  });

  it.each([
    ["Mod+Shift+F", "⌘⇧F", "Ctrl+Shift+F", "CommandOrControl+Shift+F"],
    ["Control+Meta+K", "⌃⌘K", "Ctrl+Win+K", "Control+Command+K"],
    ["Alt+Enter", "⌥\u21a9\ufe0e", "Alt+Enter", "Alt+Enter"],
    ["Delete", "⌫", "Delete", "Delete"],
    ["Backspace", "⌫", "Backspace", "Backspace"],
    ["Shift+Escape", "⇧Esc", "Shift+Esc", "Shift+Esc"],
    ["Mod+ArrowUp", "⌘↑", "Ctrl+↑", "CommandOrControl+Up"],
    ["PageDown", "PageDown", "PageDown", "PageDown"],
    ["Tab", "⇥", "Tab", "Tab"],
    ["F5", "F5", "F5", "F5"],
    ["Mod+/", "⌘/", "Ctrl+/", "CommandOrControl+/"],
    ["Mod++", "⌘+", "Ctrl++", "CommandOrControl++"],
    ["Mouse3", "Mouse Back", "Mouse Back", ""],
    ["Mouse1", "Mouse Middle", "Mouse Middle", ""],
    ["Shift+Mouse4", "⇧Mouse Forward", "Shift+Mouse Forward", "Shift"],
  ])("%s reads %j on macOS, %j elsewhere, accelerator %j", (key, mac, other, accelerator) => {
    expect(keyLabel(key, true)).toBe(mac);
    expect(keyLabel(key, false)).toBe(other);
    // Only the mouse token is dropped: "Shift+Mouse4" leaves "Shift" and "Mouse3" leaves an empty
    // text.
    expect(keyAccelerator(key)).toBe(accelerator);
  });

  it("labels and accelerators of an action come from its normalised keys", () => {
    const keymap = { search: ["ctrl+shift+f", "Mouse4"], back: "mouse3", "zoom-in": [" ", "mod+="], none: [] };
    expect(getActionKeyLabel(keymap, "search", false)).toBe("Ctrl+Shift+F");
    // Control is not the primary modifier on macOS, so "ctrl+shift+f" stays "Control+Shift+F"
    // here, while the line above gets "Mod+Shift+F".
    expect(getActionKeyLabel(keymap, "search", true)).toBe("⌃⇧F");
    expect(getActionKeyLabels(keymap, "search", false)).toEqual(["Ctrl+Shift+F", "Mouse Forward"]);
    // An empty list yields undefined keys, which spares the label function from reading a first
    // element that does not exist.
    expect(getActionKeyLabel(keymap, "none", false)).toBeUndefined();
    expect(getActionKeyLabels(keymap, "missing", false)).toEqual([]);
    // The first key that is not a mouse button gives the accelerator.
    expect(getActionAccelerator({ a: ["Mouse4", "Mod+Shift+F"] }, "a", false)).toBe("CommandOrControl+Shift+F");
    // With mouse keys alone the result is undefined, not the empty text keyAccelerator would
    // return for "Mouse4".
    expect(getActionAccelerator({ a: "Mouse4" }, "a", false)).toBeUndefined();
    expect(getActionAccelerator(keymap, "zoom-in", true)).toBe("CommandOrControl+=");
    expect(getActionAccelerator(undefined, "search", false)).toBeUndefined();
  });

  it("a keyword or a set as a binding yields its distinct, non-blank, normalised keys", () => {
    expect(normalizeKeyBindings(kw("escape"), false)).toEqual(["Escape"]);
    // Off macOS "Control+K" also becomes "Mod+K", so it merges with the first element; the blank
    // is skipped.
    expect(normalizeKeyBindings(new Set(["mod+k", "  ", "Control+K", "mouse1"]), false)).toEqual(["Mod+K", "Mouse1"]);
    expect(normalizeKeyBindings({ key: "a" }, false)).toEqual([]);
  });
});
