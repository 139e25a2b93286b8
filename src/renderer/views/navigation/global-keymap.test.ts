/*
 * Pins which back and forward keys the window keeps for itself, first on bare key lists and then
 * within a whole keymap.
 */
import { describe, expect, it } from "vitest";
import { globalKeymap, windowHistoryKeys } from "./global-keymap";

describe("the keys the window binds for back and forward", () => {
  // A mouse button wins wherever it stands in the list. Without one, the first key is dropped by
  // position, whatever it is.
  it.each<[string, string[] | undefined, string[]]>([
    ["a keyboard key and a mouse button: the button only", ["Mod+[", "Mouse3"], ["Mouse3"]],
    ["the button first: the button only", ["Mouse4", "Alt+ArrowRight"], ["Mouse4"]],
    ["two buttons: the first", ["Mod+[", "Mouse3", "Mouse1"], ["Mouse3"]],
    ["keyboard keys only: all but the menu's accelerator", ["Mod+[", "Alt+ArrowLeft"], ["Alt+ArrowLeft"]],
    ["one keyboard key: none, the menu serves it", ["Mod+["], []],
    ["no keys", undefined, []],
  ])("%s", (_name, keys, expected) => {
    expect(windowHistoryKeys(keys)).toEqual(expected);
  });

  it("reduces back and forward however the keymap spells them, and leaves every other action as it is", () => {
    const keymap = { back: ["Mod+[", "Mouse3"], forward: "Mouse4", "rating-1": ["1"], toggleLayout: ["Mod+\\"] };
    // The bare string `"Mouse4"` comes out as a one-element list, and a missing keymap stays null
    // instead of becoming an empty one.
    expect(globalKeymap(keymap, false)).toEqual({ back: ["Mouse3"], forward: ["Mouse4"], "rating-1": ["1"], toggleLayout: ["Mod+\\"] });
    expect(globalKeymap(null, false)).toBeNull();
  });
});
