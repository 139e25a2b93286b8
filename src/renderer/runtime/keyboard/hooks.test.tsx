// @vitest-environment jsdom
import { act, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useKeymap, useKeymapContext, useKeys } from "./hooks";
import { KeyboardLayer } from "./layer";

let layer: KeyboardLayer;
let calls: string[];

beforeEach(() => {
  // With `mac` false, "mod" stands for Control, which is why the presses below hold `ctrlKey`.
  layer = new KeyboardLayer({ document, mac: false });
  calls = [];
});
afterEach(() => layer.dispose());

/**
 * Dispatches from the focused element so the press bubbles up to the document. It must be
 * cancelable, or `preventDefault` would do nothing and the result would be false even for a
 * handled key.
 */
function press(init: KeyboardEventInit): boolean {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
}

/**
 * Set on each render of `List`, so a test can replace the keymap state from outside the component.
 */
let setKeymap: (k: Record<string, unknown>) => void = () => {};

function List({ tag }: { tag: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const [keymap, set] = useState<Record<string, unknown>>({ "select-all": "mod+a" });
  setKeymap = set;
  const ctx = useKeymapContext(ref, "entry-list", { layer });
  // `rename` has no function, so `useKeymap` leaves it out of the actions it binds.
  useKeymap(ctx, keymap, { "select-all": () => void calls.push(`all:${tag}`), rename: undefined }, layer);
  useKeys(ctx, ["Escape"], () => void calls.push(`esc:${tag}`), undefined, layer);
  return (
    <div id="list" ref={ref}>
      <input id="field" />
    </div>
  );
}

describe("component-owned keymap contexts", () => {
  it("a press on the component focuses it and activates its context; a press in a field inside does not; unmounting destroys it", () => {
    const { rerender, unmount } = render(<List tag="one" />);
    expect(layer.keymapContexts.size).toBe(1);
    const list = document.getElementById("list")!;
    const field = document.getElementById("field")!;
    // A synthetic mouse-down moves no focus by itself, so `focusin` cannot activate the context
    // here either.
    field.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    expect(layer.activeKeymapContexts).toEqual([]);
    list.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    // The div has no `tabindex`; the hook sets it to -1 first, without which `focus` would have no
    // effect.
    expect(document.activeElement).toBe(list);
    expect(layer.topKeymapContext()?.target).toBe(list);

    // The latest handlers run without binding again.
    rerender(<List tag="two" />);
    expect(press({ key: "a", code: "KeyA", ctrlKey: true })).toBe(true);
    expect(press({ key: "Escape", code: "Escape" })).toBe(true);
    expect(calls).toEqual(["all:two", "esc:two"]);
    const ids = layer.keymapRegistrations.map((r) => r.id);

    // A new keymap binds the new keys in place of the old.
    act(() => setKeymap({ selectAll: ["mod+shift+a"] }));
    // `act` flushes the effects, so the old binding's cleanup and the new registration are both
    // done before this reads them.
    expect(layer.keymapRegistrations.map((r) => r.key).sort()).toEqual(["Escape", "Mod+Shift+A"]);
    // Escape may keep its id, because the `useKeys` effect does not depend on the keymap.
    expect(layer.keymapRegistrations.some((r) => ids.includes(r.id) && r.key !== "Escape")).toBe(false);

    unmount();
    expect(layer.keymapContexts.size).toBe(0);
    expect(layer.activeKeymapContexts).toEqual([]);
    expect(layer.keymapRegistrations).toEqual([]);
    expect(layer.hotkeyHandles.size).toBe(0);
  });
});
