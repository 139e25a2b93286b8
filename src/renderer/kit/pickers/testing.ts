// Pointer helpers for the pickers' tests: an element laid out at a place,
// and a drag from a press on it to a release elsewhere in the document.
import { fireEvent } from "@testing-library/react";

/** Gives an element a size and a place, as a laid-out page would. */
export function placeBox(el: Element, rect: { left: number; top: number; width: number; height: number }): void {
  Object.defineProperty(el, "clientWidth", { configurable: true, value: rect.width });
  Object.defineProperty(el, "clientHeight", { configurable: true, value: rect.height });
  (el as HTMLElement).getBoundingClientRect = () =>
    ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => rect }) as DOMRect;
}

/** A press at a point of the element, a move to another point of the document, and the release. */
export function drag(el: Element, from: readonly [number, number], to: readonly [number, number]): void {
  fireEvent.mouseDown(el, { clientX: from[0], clientY: from[1], button: 0 });
  fireEvent.mouseMove(el.ownerDocument, { clientX: to[0], clientY: to[1] });
  fireEvent.mouseUp(el.ownerDocument, { clientX: to[0], clientY: to[1] });
}

