/*
 * Checks the menu helpers as pure functions on plain templates, with the platform passed in where
 * the result depends on it. Shortcuts from templates and from key presses must reach one canonical
 * text, because lookup compares the two as strings. Lookups answer with index paths, and the
 * drawable form must keep those indices valid.
 */
import { describe, expect, it } from "vitest";
import { collectAccelerators, findByAccelerator, findItem, normalizeAccelerator, strokeToAccelerator, toDrawable } from "./menu-model";

describe("shortcuts", () => {
  // Modifiers come out in a fixed order however they were written. "Mod" is no known modifier, so
  // it counts as the key and the comma as a second one, giving null. "Ctrl++" is first rewritten
  // to "Ctrl+Plus", whose key is then "+".
  it.each([
    ["CommandOrControl+Shift+N", "linux", "ctrl+shift+n"],
    ["CommandOrControl+Shift+N", "darwin", "shift+meta+n"],
    ["Shift+Control+Alt+F4", "linux", "ctrl+alt+shift+f4"],
    ["Mod+,", "linux", null],
    ["CommandOrControl+,", "linux", "ctrl+,"],
    ["Ctrl++", "linux", "ctrl++"],
    ["Alt+Left", "linux", "alt+left"],
    ["Command+Up", "linux", "meta+up"],
    ["Esc", "linux", "escape"],
    ["Shift", "linux", null],
    ["", "linux", null],
  ] as const)("%s on %s is %s", (accel, platform, canonical) => {
    expect(normalizeAccelerator(accel, platform)).toBe(canonical);
  });

  it("turns key presses into the same form, by physical key", () => {
    const press = (code: string, key: string, m: Partial<Record<"ctrl" | "alt" | "shift" | "meta", boolean>> = {}) =>
      strokeToAccelerator({ code, key, ctrl: false, alt: false, shift: false, meta: false, ...m });
    expect(press("KeyN", "N", { ctrl: true, shift: true })).toBe("ctrl+shift+n");
    // Shift changes the typed character to "{", but the key code still gives "[", the form a
    // template would use.
    expect(press("BracketLeft", "{", { ctrl: true, shift: true })).toBe("ctrl+shift+[");
    expect(press("Comma", ",", { ctrl: true })).toBe("ctrl+,");
    expect(press("F4", "F4", { alt: true })).toBe("alt+f4");
    expect(press("ShiftLeft", "Shift", { shift: true })).toBe(null);
  });

  it("finds the enabled, visible item of a shortcut inside submenus", () => {
    const items = [
      { label: "File", submenu: [{ label: "New Window", accelerator: "CommandOrControl+N" }, { label: "Hidden", accelerator: "Ctrl+H", visible: false }] },
      { label: "Edit", submenu: [{ label: "Find", accelerator: "CommandOrControl+F", enabled: false }] },
    ];
    expect(findByAccelerator(items, "ctrl+n", "linux")).toEqual([0, 0]);
    expect(findByAccelerator(items, "ctrl+h", "linux")).toBe(null);
    expect(findByAccelerator(items, "ctrl+f", "linux")).toBe(null);
    // Collecting ignores the hidden and disabled flags that the lookup honours, so all three
    // shortcuts appear. Sorting removes the dependence on menu order.
    expect(collectAccelerators(items, "linux").sort()).toEqual(["ctrl+f", "ctrl+h", "ctrl+n"]);
    expect(findItem(items, ["Edit", "Find"])).toEqual([1, 0]);
    // A single string is searched through the whole tree, while a list must match level by level
    // from the top.
    expect(findItem(items, "New Window")).toEqual([0, 0]);
    expect(findItem(items, ["Edit", "Nope"])).toBe(null);
  });
});

describe("drawable menus", () => {
  it("labels role items, shows shortcuts as text and keeps hidden items in place", () => {
    const drawn = toDrawable(
      [{ role: "copy", accelerator: "CommandOrControl+C" }, { type: "separator" }, { label: "Gone", visible: false }, { label: "Sub", submenu: [{ label: "Leaf", icon: "data:image/png;base64,AA==" }] }],
      (icon) => icon,
      "linux",
    );
    // The hidden third entry stays in the list, so "Sub" keeps index 3 and a path chosen from the
    // drawing still fits the template.
    expect(drawn.map((d) => [d.label, d.type, d.accelerator, d.visible])).toEqual([
      ["Copy", "normal", "Ctrl+C", true],
      ["", "separator", "", true],
      ["Gone", "normal", "", false],
      ["Sub", "submenu", "", true],
    ]);
    expect(drawn[3].submenu?.[0].icon).toBe("data:image/png;base64,AA==");
  });
});
