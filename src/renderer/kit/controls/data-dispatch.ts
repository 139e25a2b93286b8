// A click handler for elements that carry the event they dispatch in a
// "data-dispatch" attribute, so they need no handler of their own. The text
// is read as data (JSON: an array led by the event's name) and never run.
import type { KitEvent } from "../kit-context";

/** The event written in an attribute's text, or nothing when it is not one. */
export function readDispatchAttribute(text: string): KitEvent | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || typeof value[0] !== "string" || value[0] === "") return undefined;
  return value as unknown as KitEvent;
}

interface ClickLike {
  currentTarget: EventTarget | null;
  target?: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * Makes the handler: on a click on an element with "data-dispatch", the
 * click is stopped and the attribute's event dispatched. A text that is not
 * an event is logged and dispatches nothing.
 */
export function dispatchFromDataAttribute(dispatch: (event: KitEvent) => void): (event: ClickLike) => void {
  return (event) => {
    const el = (event.target ?? event.currentTarget) as Element | null;
    const holder = el && typeof el.closest === "function" ? el.closest("[data-dispatch]") : null;
    const root = event.currentTarget as Node | null;
    if (holder && root && typeof root.contains === "function" && !root.contains(holder)) return;
    const text = holder?.getAttribute("data-dispatch");
    if (text == null) return;
    event.preventDefault();
    event.stopPropagation();
    const parsed = readDispatchAttribute(text);
    if (parsed === undefined) {
      console.error("data-dispatch is not an event:", text);
      return;
    }
    dispatch(parsed);
  };
}
