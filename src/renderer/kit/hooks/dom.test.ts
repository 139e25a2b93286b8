// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { kw } from "../../../common/wire/keyword";
import {
  cloneElementInPlace,
  createElement,
  elementDataBigint,
  focusInput,
  joinClassNames,
  listenElement,
  listenElementWithOptions,
  measureElement,
  overlapsVerticalRange,
  pointInElement,
  queryElement,
  queryElements,
  setElementAttributes,
  stopEvent,
  textEntryElement,
  typingTarget,
  unlistenAll,
  withViewTransition,
} from "./dom";

// Emptying the body drops the elements a test attached, and restoreAllMocks puts back the spied
// console.error. Values assigned straight to an object, such as a replaced getBoundingClientRect,
// are not spies and stay as they were set.
afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/**
 * jsdom does no layout and reports zero rectangles, so the geometry tests assign one of these to
 * the element. Right and bottom are derived: rect(10, 100, 50, 50) ends at 60 and 150.
 */
function rect(left: number, top: number, width: number, height: number): DOMRect {
  return { left, top, width, height, right: left + width, bottom: top + height, x: left, y: top, toJSON() {} } as DOMRect;
}

describe("element helpers", () => {
  it.each([
    ["12", 12n],
    ['#bigint "12"', 12n],
    ["abc", undefined],
    [null, undefined],
  ])("elementDataBigint of data-id %j gives %s", (attr, value) => {
    const el = document.createElement("div");
    // The null row leaves the attribute off, which covers the missing attribute; "abc" covers one
    // that is present but not decimal.
    if (attr !== null) el.setAttribute("data-id", attr);
    expect(elementDataBigint(el)).toBe(value);
  });

  // A bare <input> gives false because the helper reads the type attribute, not the element's type
  // property, which would default to "text". "TEXT" passes because the attribute is lowercased
  // before the lookup.
  it.each([
    ['<input type="checkbox">', false],
    ["<input>", false],
    ['<input type="TEXT">', true],
    ['<input type="search">', true],
    ["<textarea></textarea>", true],
    ['<div contenteditable="true"></div>', true],
    ["<div></div>", false],
  ])("textEntryElement(%s) is %s", (html, expected) => {
    document.body.innerHTML = html;
    expect(textEntryElement(document.body.firstElementChild)).toBe(expected);
  });

  it("typingTarget holds for select elements and text entries", () => {
    document.body.innerHTML = "<select></select><button></button>";
    expect(typingTarget({ target: document.querySelector("select") })).toBe(true);
    expect(typingTarget({ target: document.querySelector("button") })).toBe(false);
  });

  it("joinClassNames joins texts, identifiers, true keys of records and lists", () => {
    // Parts come out in argument order: undefined and the false key `hidden` add nothing, and the
    // list is flattened in its place.
    expect(joinClassNames("a", undefined, { active: true, hidden: false }, ["b", "c"], kw("d"))).toBe("a active b c d");
  });

  it("queries by text, identifier or a list joined as a descendant selector", () => {
    document.body.innerHTML = '<div class="x"><span class="y">1</span><span class="y">2</span></div>';
    // The list becomes the selector ".x .y", and with no parent given the search covers the
    // document, so the first span in document order is found.
    expect(queryElement([".x", kw(".y")])?.textContent).toBe("1");
    expect(queryElements(document.body, ".y").map((e) => e.textContent)).toEqual(["1", "2"]);
  });

  it("setElementAttributes adds classes, sets style, stores functions as properties, skips false", () => {
    const onclick = () => {};
    // The doubled blank must not yield an empty class name, which classList.add would reject with
    // an error. The null child is skipped, so the text content is just "text".
    const el = createElement("div", { class: "a  b", style: { "z-index": 5 }, onclick, hidden: false, title: "T" }, "text", null);
    el.classList.add("keep");
    // A second call adds to the class list instead of replacing it, so "keep" survives and "c"
    // lands last.
    setElementAttributes(el, { class: "c" });
    expect([...el.classList]).toEqual(["a", "b", "keep", "c"]);
    expect(el.style.getPropertyValue("z-index")).toBe("5");
    expect(el.onclick).toBe(onclick);
    expect(el.hasAttribute("hidden")).toBe(false);
    expect(el.getAttribute("title")).toBe("T");
    expect(el.textContent).toBe("text");
  });

  it("withViewTransition without the engine's transitions runs only the state change", () => {
    const onStart = vi.fn();
    // jsdom has no startViewTransition, so the result is the plain 7 and not a promise, and the
    // start hook is passed over.
    expect(withViewTransition({ updateState: () => 7, onStart })).toBe(7);
    expect(onStart).not.toHaveBeenCalled();
  });

  it("measureElement of a scale-down image gives the drawn picture", () => {
    const img = document.createElement("img");
    img.style.objectFit = "scale-down";
    document.body.append(img);
    // jsdom loads no picture, and natural sizes of 0 would skip the scale-down branch. The sizes
    // are getters without setters on the prototype, so they are shadowed with own properties
    // rather than assigned.
    Object.defineProperty(img, "naturalWidth", { value: 200 });
    Object.defineProperty(img, "naturalHeight", { value: 100 });
    img.getBoundingClientRect = () => rect(0, 0, 100, 100);
    document.body.getBoundingClientRect = () => rect(0, 0, 1000, 1000);
    // 200 × 100 fitted into a square of 100 gives 100 × 50; the spare height of 50 is split
    // evenly, which puts the top at 25 and leaves the left at 0.
    expect(measureElement(img)).toEqual({ left: 0, top: 25, width: 100, height: 50 });
  });

  it("cloneElementInPlace of a hidden element gives a visible placed copy and leaves the element hidden", () => {
    const el = document.createElement("div");
    el.style.display = "none";
    el.textContent = "copy me";
    document.body.append(el);
    // The caller's style is spread after the defaults, so "5" replaces the z-index of "999" while
    // the absolute position stays.
    const copy = cloneElementInPlace(el, { class: "ghost", style: { "z-index": "5" } });
    expect(el.style.display).toBe("none");
    expect(copy.style.display).toBe("");
    expect(copy.style.position).toBe("absolute");
    expect(copy.style.zIndex).toBe("5");
    expect(copy.classList.contains("ghost")).toBe(true);
    expect(copy.parentElement).toBe(document.body);
  });

  it("overlapsVerticalRange counts touching as overlapping; pointInElement is strict", () => {
    const el = document.createElement("div");
    el.getBoundingClientRect = () => rect(10, 100, 50, 50);
    // The element spans 100 to 150. A range ending at 100 touches it and counts, one ending at 99
    // misses by a pixel, and one starting at 151 lies just below.
    expect(overlapsVerticalRange({ top: 0, bottom: 100 }, el)).toBe(true);
    expect(overlapsVerticalRange({ top: 0, bottom: 99 }, el)).toBe(false);
    expect(overlapsVerticalRange({ top: 151, bottom: 200 }, el)).toBe(false);
    // An x of 10 is exactly the left edge, which is outside; 11 is the first whole pixel inside.
    expect(pointInElement({ clientX: 10, clientY: 120 }, el)).toBe(false);
    expect(pointInElement({ clientX: 11, clientY: 120 }, el)).toBe(true);
  });

  it("focusInput on an absent element logs and returns", () => {
    // The empty implementation keeps the expected error out of the test output while still
    // recording the call.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => focusInput(null)).not.toThrow();
    expect(error.mock.calls[0][0]).toBe("failed to focus input");
  });

  it("stopEvent gives the event back, or nothing when it cannot be stopped", () => {
    // Without `cancelable`, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const e = new Event("x", { cancelable: true });
    expect(stopEvent(e)).toBe(e);
    expect(e.defaultPrevented).toBe(true);
    expect(stopEvent({})).toBeUndefined();
    expect(stopEvent(null)).toBeUndefined();
  });

  it("listeners are removed by unlistenAll; a wheel listener gets its deltas and the browser event", () => {
    const el = document.createElement("div");
    const clicks = vi.fn();
    const wheels: { deltaY: number; browserEvent: Event }[] = [];
    // For "wheel" the registered listener is a wrapper around the handler, so removal works only
    // through the returned key, which holds that wrapper.
    const keys = [listenElement(el, "click", clicks), listenElementWithOptions(el, "wheel", (w) => wheels.push(w), { passive: true })];
    el.dispatchEvent(new Event("click"));
    const wheel = new WheelEvent("wheel", { deltaY: 3, deltaMode: 1 });
    el.dispatchEvent(wheel);
    expect(wheels[0]).toMatchObject({ deltaY: 3, deltaMode: 1, browserEvent: wheel });
    unlistenAll(keys);
    el.dispatchEvent(new Event("click"));
    // The click sent before unlistenAll counts and the one after it does not, hence exactly one
    // call.
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});
