/*
 * Pins down the one spelling each key text is reduced to, how bindings of various shapes become
 * lists of such texts, and which key a physical key code stands for. Equal shortcuts must end up
 * as equal strings, because duplicates are removed by comparing the normalised texts.
 */
import { describe, expect, it } from "vitest";
import { kw } from "./wire/keyword";
import { getActionKeys, keyOfCode, mouseBinding, normalizeHotkey, normalizeKeyBindings } from "./keys";

describe("key texts", () => {
  it.each([
    ["ctrl+shift+f", false, "Mod+Shift+F"],
    ["Meta+Control+K", true, "Control+Meta+K"],
    ["cmd+alt+s", true, "Mod+Alt+S"],
    ["Mod+Shift+Z", false, "Mod+Shift+Z"],
    ["ctrl+z", true, "Control+Z"],
    ["shift+esc", false, "Shift+Escape"],
    ["  return ", false, "Enter"],
    ["pgdn", false, "PageDown"],
    ["f12", false, "F12"],
    ["arrowup", false, "ArrowUp"],
    ["Mod++", false, "Mod++"],
    ["/", false, "/"],
    ["MOUSE3", false, "Mouse3"],
    ["   ", false, undefined],
  ])("%j (mac %s) normalises to %j", (text, mac, expected) => {
    // "Mod" replaces the primary modifier only when the other of Control and Meta is not held, so
    // "Meta+Control+K" on macOS keeps both, reordered. "Mod++" splits into "Mod" and two empty
    // tokens, which are read as the plus key.
    expect(normalizeHotkey(text, mac)).toBe(expected);
  });

  it("a binding gives distinct keys: a text one, an identifier its name, a list its elements, anything else none", () => {
    expect(normalizeKeyBindings(["ctrl+a", "Control+A", " ", "mouse4"], false)).toEqual(["Mod+A", "Mouse4"]);
    expect(normalizeKeyBindings(kw("delete"), false)).toEqual(["Delete"]);
    expect(normalizeKeyBindings(42, false)).toEqual([]);
  });

  it("getActionKeys reads the action's binding, also under a decoded camelCase key; none when empty", () => {
    // The name as written is not in the keymap, so the lookup falls back to "toggleSidebar".
    expect(getActionKeys({ toggleSidebar: "mod+\\\\" }, "toggle-sidebar", false)).toEqual(["Mod+\\\\"]);
    expect(getActionKeys({ "select-all": ["mod+a"] }, kw("select-all"), true)).toEqual(["Mod+A"]);
    // An empty binding gives undefined, not an empty list; callers rely on that to tell that there
    // is no key.
    expect(getActionKeys({ x: [] }, "x", false)).toBeUndefined();
  });

  it("mouseBinding finds a mouse key inside a trimmed text", () => {
    expect(mouseBinding(" Shift+Mouse3 ")).toBe(true);
    // Only the digits 0 to 4 count as mouse buttons.
    expect(mouseBinding("mouse5")).toBe(false);
  });
});

describe("keyOfCode", () => {
  it.each([
    ["KeyQ", false, "Q"],
    ["Digit7", false, "7"],
    ["Numpad7", false, "7"],
    ["BracketLeft", false, "["],
    ["Backslash", false, "\\"],
    ["Space", false, "Space"],
    ["F5", false, undefined],
    ["ArrowUp", false, undefined],
    ["F12", true, "F12"],
    ["ArrowUp", true, "ArrowUp"],
    ["NumpadEnter", true, "Enter"],
    ["ShiftLeft", true, undefined],
    ["IntlBackslash", true, undefined],
    ["toString", true, undefined],
    ["", true, undefined],
  ])("%s (named keys %s) stands for %s", (code, named, key) => {
    // "toString" gives undefined because the tables are tested for own properties, which keeps
    // inherited object members out.
    expect(keyOfCode(code, named)).toBe(key);
  });
});
