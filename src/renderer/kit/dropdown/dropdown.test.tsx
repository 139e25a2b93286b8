// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dropdown, dropdownEntries, selectedChoice, type DropdownHandle } from "./dropdown";

// jsdom lays nothing out: the window is 800 × 800, the field and the popup
// take the rectangles the test gives them.
const rects = new Map<string, { left: number; top: number; width: number; height: number }>();
/**
 * The size getters set up below read this variable at call time, so assigning a new object changes
 * what the page reports without redefining the properties.
 */
let viewport = { width: 800, height: 800 };

// Runs before each test so that no rectangle or window size carries over from the previous one.
beforeEach(() => {
  rects.clear();
  viewport = { width: 800, height: 800 };
  // Rectangles are looked up by role: the class "dropdown" gives "field", "dropdown-popup" gives
  // "popup", and other elements use their data-rect attribute. The class test matches whole class
  // names, so the popup is not taken for the field. An element without an entry gets an empty box
  // at the origin. A plain function is needed here because the element arrives as `this`.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    const key = this.classList.contains("dropdown") ? "field" : this.classList.contains("dropdown-popup") ? "popup" : this.dataset.rect;
    const r = (key ? rects.get(key) : undefined) ?? { left: 0, top: 0, width: 0, height: 0 };
    return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r } as DOMRect;
  });
  // The positioning library takes the visible area from the root element's client size, which
  // jsdom reports as 0. The properties must be configurable, or defining them again before the
  // next test would throw.
  for (const [prop, get] of [
    ["clientWidth", () => viewport.width],
    ["clientHeight", () => viewport.height],
  ] as const) {
    Object.defineProperty(document.documentElement, prop, { configurable: true, get });
  }
  // Every HTML element reports 150 × 100, and the library takes the popup's size from here. The
  // "popup" rectangles in the tests use the same size; a different one would look like a scaled
  // element and shift the computed position.
  Object.defineProperty(HTMLElement.prototype, "offsetWidth", { configurable: true, get: () => 150 });
  Object.defineProperty(HTMLElement.prototype, "offsetHeight", { configurable: true, get: () => 100 });
});

// Unmounting also removes the popup from the body and the open dropdown's press listeners. Without
// it, popup() in the next test would find the older popup first. Restoring the mocks puts back
// getBoundingClientRect only; the properties defined above stay and are overwritten by the next
// set-up.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A map iterates in insertion order, and the tests rely on that: index 1 is Banana and index 2 is
 * Cherry.
 */
const ITEMS = new Map<string, string>([
  ["a", "Apple"],
  ["b", "Banana"],
  ["c", "Cherry"],
]);

/**
 * The position is written in a promise callback after the popup opens, so a few microtask turns
 * must pass before its style can be read. Doing this inside act also applies pending React
 * updates.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Searched in the body because the popup is rendered through a portal, outside the test's
 * container. The element exists while closed too, merely hidden, so `hidden` can be read at any
 * time.
 */
const popup = () => document.body.querySelector(".dropdown-popup") as HTMLElement;
const field = (container: HTMLElement) => container.querySelector(".dropdown") as HTMLElement;

describe("the dropdown's items", () => {
  // The pair ["z", "Zed"] is not among the items, which shows that a two-element array is returned
  // without a lookup. The cast to never below lets one table mix bare keys and pairs.
  it.each([
    ["a bare key takes its label", "b", ["b", "Banana"]],
    ["a pair is kept", ["z", "Zed"], ["z", "Zed"]],
    ["a key not among the items has no label", "q", ["q", undefined]],
  ])("%s", (_name, selected, expected) => {
    expect(selectedChoice(selected as never, dropdownEntries(ITEMS))).toEqual(expected);
  });

  it("reads a cell of items when it renders", () => {
    expect(dropdownEntries({ current: [["x", "X"]] })).toEqual([["x", "X"]]);
    expect(dropdownEntries(null)).toEqual([]);
  });

  // With no placeholder given, an undefined label falls through to the default text.
  it("shows the placeholder for a key without a label, the label otherwise", () => {
    const { container, rerender } = render(<Dropdown items={ITEMS} selected="q" />);
    expect(field(container).textContent).toBe("Select");
    rerender(<Dropdown items={ITEMS} selected="c" />);
    expect(field(container).textContent).toBe("Cherry");
  });
});

describe("opening, choosing and closing", () => {
  it("opens on a click, lists the items with the current one marked, and a choice closes it and reports [key, label]", async () => {
    const onSelect = vi.fn();
    const { container } = render(<Dropdown items={ITEMS} selected="b" onSelect={onSelect} />);
    expect(popup().hidden).toBe(true);
    fireEvent.click(field(container));
    await settle();
    expect(popup().hidden).toBe(false);
    expect(field(container).className).toContain("active");
    // The items are rendered only while the popup is open, so they are collected before the click
    // that closes it.
    const items = [...popup().querySelectorAll(".dropdown-item")];
    expect(items.map((i) => i.textContent)).toEqual(["Apple", "Banana", "Cherry"]);
    expect(items[1].classList.contains("selected")).toBe(true);
    fireEvent.click(items[2]);
    await settle();
    expect(onSelect).toHaveBeenCalledWith(["c", "Cherry"]);
    expect(popup().hidden).toBe(true);
  });

  it("stays shut while disabled, and the handle closes it", async () => {
    const ref = createRef<DropdownHandle>();
    const { container, rerender } = render(<Dropdown items={ITEMS} disabled ref={ref} />);
    fireEvent.click(field(container));
    await settle();
    expect(popup().hidden).toBe(true);
    rerender(<Dropdown items={ITEMS} ref={ref} />);
    fireEvent.click(field(container));
    await settle();
    expect(popup().hidden).toBe(false);
    // The handle is called outside any React event, so act is needed for the closed state to be
    // rendered before the next line checks it.
    act(() => ref.current?.close());
    expect(popup().hidden).toBe(true);
  });

  // The dropdown listens on the body in the capture phase, ahead of React's own listener on the
  // container inside it. Stopping the pointer-down there keeps it from the button, and capture
  // listeners on the window then stop the remaining events of the same press.
  it("swallows the outside press that closes it: the control under the pointer receives none of it", async () => {
    const pressed = vi.fn();
    const clicked = vi.fn();
    const { container } = render(
      <div>
        <Dropdown items={ITEMS} />
        <button type="button" data-rect="other" onMouseDown={pressed} onPointerDown={pressed} onMouseUp={pressed} onClick={clicked}>
          other
        </button>
      </div>,
    );
    // The field covers x 10 to 130 and y 10 to 38, the popup x 10 to 160 and y 40 to 140, so the
    // press at (400, 400) is outside both. The rectangles must be set before the press, because
    // they are measured when it happens.
    rects.set("field", { left: 10, top: 10, width: 120, height: 28 });
    rects.set("popup", { left: 10, top: 40, width: 150, height: 100 });
    fireEvent.click(field(container));
    await settle();
    expect(popup().hidden).toBe(false);
    const other = container.querySelector("button") as HTMLElement;
    const at = { clientX: 400, clientY: 400 };
    // The five events follow a browser's order for one press. They are fired without a pause, so
    // the timer started at pointer-up cannot remove the window listeners before the click arrives;
    // the click removes them itself.
    fireEvent.pointerDown(other, at);
    fireEvent.mouseDown(other, at);
    fireEvent.pointerUp(other, at);
    fireEvent.mouseUp(other, at);
    fireEvent.click(other, at);
    await settle();
    expect(popup().hidden).toBe(true);
    expect(pressed).not.toHaveBeenCalled();
    expect(clicked).not.toHaveBeenCalled();
    // Once closed, the next press reaches the control again.
    fireEvent.mouseDown(other, at);
    fireEvent.click(other, at);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it("a press inside the popup does not close it", async () => {
    const { container } = render(<Dropdown items={ITEMS} />);
    rects.set("field", { left: 10, top: 10, width: 120, height: 28 });
    rects.set("popup", { left: 10, top: 40, width: 150, height: 100 });
    fireEvent.click(field(container));
    await settle();
    // The point (50, 60) is within the popup, since 10 < 50 < 160 and 40 < 60 < 140. Only a
    // mouse-down is sent: a full click on an item would choose it and close the popup.
    fireEvent.mouseDown(popup().querySelector(".dropdown-item") as HTMLElement, { clientX: 50, clientY: 60 });
    await settle();
    expect(popup().hidden).toBe(false);
  });
});

describe("where the popup goes", () => {
  // Opens a dropdown whose 100 × 28 field starts at x 400 and the given y, and returns the left
  // and top written to the popup's style. The rectangles are set before the click because opening
  // starts the measuring.
  async function placeAt(top: number) {
    rects.set("field", { left: 400, top, width: 100, height: 28 });
    rects.set("popup", { left: 0, top: 0, width: 150, height: 100 });
    const { container } = render(<Dropdown items={ITEMS} />);
    fireEvent.click(field(container));
    await settle();
    return { left: parseFloat(popup().style.left), top: parseFloat(popup().style.top) };
  }

  // The popup is centred under the field: 400 + 100 / 2 - 150 / 2 = 375. Its top is the field's
  // bottom plus the gap: 100 + 28 + 2 = 130.
  it("below the field, 2 pixels away, when there is room", async () => {
    expect(await placeAt(100)).toEqual({ left: 375, top: 130 });
  });

  it("flips to the left of the field when the space below is too small", async () => {
    // Below would end at 870 and left-start at 840, left at 804: left-end (ending with the field) fits.
    const { left, top } = await placeAt(740);
    // The 2-pixel gap follows the side in use, so it now lies between the popup's right edge and
    // the field's left edge: left is 248. The bottoms align at 768, giving a top of 668, and the
    // popup ends inside the 800-pixel window.
    expect(left).toBe(400 - 2 - 150);
    expect(top).toBe(740 + 28 - 100);
  });
});
