// Small helpers with which views and event handlers find, measure, create,
// focus and scroll page elements. An absent element argument means the
// document, or its body where a container is meant.
import { flushSync } from "react-dom";
import { isKeyword, type Keyword } from "../../../common/wire/keyword";

export type Selector = string | Keyword | ReadonlyArray<string | Keyword>;

/** A selector text: an identifier's name, or a list joined with one blank (a descendant selector). */
export function selectorText(selector: Selector): string {
  const one = (s: string | Keyword) => (isKeyword(s) ? s.name : s);
  return Array.isArray(selector) ? selector.map(one).join(" ") : one(selector as string | Keyword);
}

type Parent = ParentNode | null | undefined;

function isSelector(x: unknown): x is Selector {
  return typeof x === "string" || isKeyword(x) || Array.isArray(x);
}

/** The first element under the parent (default the document) that matches. */
export function queryElement<E extends Element = Element>(parentOrSelector: Parent | Selector, selector?: Selector): E | null {
  const [parent, sel] = isSelector(parentOrSelector) ? [document, parentOrSelector] : [parentOrSelector ?? document, selector!];
  return parent.querySelector<E>(selectorText(sel));
}

/** Every matching element under the parent, as a list. */
export function queryElements<E extends Element = Element>(parentOrSelector: Parent | Selector, selector?: Selector): E[] {
  const [parent, sel] = isSelector(parentOrSelector) ? [document, parentOrSelector] : [parentOrSelector ?? document, selector!];
  return Array.from(parent.querySelectorAll<E>(selectorText(sel)));
}

const PRINTED_BIGINT = /^#bigint "(-?\d+)"$/;

/** The element's "data-id" as a big integer: decimal digits or the printed form; anything else gives undefined. */
export function elementDataBigint(element: Element | null | undefined): bigint | undefined {
  const text = element?.getAttribute("data-id");
  if (text == null) return undefined;
  const trimmed = text.trim();
  const printed = PRINTED_BIGINT.exec(trimmed);
  const digits = printed ? printed[1] : trimmed;
  return /^-?\d+$/.test(digits) ? BigInt(digits) : undefined;
}

type Scrollable = Window | Element | null | undefined;

function isWindow(x: unknown): x is Window {
  return typeof window !== "undefined" && x === window;
}

function isPageScroller(x: Scrollable): boolean {
  return x == null || isWindow(x) || (typeof document !== "undefined" && x === document.body);
}

/** @public */
export function elementScrollTop(target: Scrollable): number {
  return isPageScroller(target) ? window.scrollY : (target as Element).scrollTop;
}

/** @public */
export function scrollElementTo(target: Scrollable, x: number, y: number): void {
  if (isPageScroller(target)) {
    window.scrollTo(x, y);
  } else {
    const el = target as Element;
    el.scrollLeft = x;
    el.scrollTop = y;
  }
}

export type Attributes = Record<string, unknown> & { class?: string; style?: Record<string, string | number | null | undefined> };

/**
 * Applies a record of attributes: `class` adds each class name, `style` sets
 * each inline style property; of the rest, absent and false values are
 * skipped, functions become element properties (event handlers), any other
 * value is set as the attribute.
 */
export function setElementAttributes(element: Element, attributes: Attributes | null | undefined): Element {
  if (!attributes) return element;
  for (const [key, value] of Object.entries(attributes)) {
    if (key === "class") {
      if (typeof value === "string") for (const c of value.split(/\s+/)) if (c) element.classList.add(c);
    } else if (key === "style") {
      const style = (element as HTMLElement).style;
      if (value && typeof value === "object" && style) {
        for (const [prop, v] of Object.entries(value as Record<string, unknown>)) {
          if (v === undefined || v === null) continue;
          style.setProperty(prop, String(v));
        }
      }
    } else if (value === undefined || value === null || value === false) {
      continue;
    } else if (typeof value === "function") {
      (element as unknown as Record<string, unknown>)[key] = value;
    } else {
      element.setAttribute(key, isKeyword(value) ? value.name : String(value));
    }
  }
  return element;
}

/** A new element of the tag, with attributes and the present children (texts become text nodes). */
export function createElement(tag: string, attributes?: Attributes | null, ...children: unknown[]): HTMLElement {
  const el = document.createElement(tag);
  if (attributes) setElementAttributes(el, attributes);
  for (const child of children) {
    if (child === undefined || child === null || child === false) continue;
    el.append(child instanceof Node ? child : String(child));
  }
  return el;
}

export interface ElementRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** [width, height] of w × h fitted into a square of `side`. */
function fitIntoSquare(w: number, h: number, side: number): [number, number] {
  return h > w ? [(w * side) / h, side] : [side, (h * side) / w];
}

/**
 * The element's rectangle relative to the container (default the body),
 * scroll offsets included; for a "scale-down" image, the drawn picture.
 * A caller measuring many elements in one container passes the container's
 * rectangle, read once.
 */
export function measureElement(element: Element, container?: Element | null, containerRect?: DOMRectReadOnly): ElementRect {
  const box = container ?? document.body;
  const e = element.getBoundingClientRect();
  const c = containerRect ?? box.getBoundingClientRect();
  let left = e.left - c.left + Math.round(box.scrollLeft);
  let top = e.top - c.top + Math.round(box.scrollTop);
  let width = e.width;
  let height = e.height;
  const img = element as HTMLImageElement;
  // Only a picture can be drawn smaller than its box.
  const fit = element.tagName === "IMG" && typeof getComputedStyle === "function" ? getComputedStyle(element).objectFit : "";
  if (fit === "scale-down" && img.naturalWidth > 0 && img.naturalHeight > 0) {
    const [fw, fh] = fitIntoSquare(img.naturalWidth, img.naturalHeight, width);
    left += (width - fw) / 2;
    top += (height - fh) / 2;
    width = fw;
    height = fh;
  }
  return { left, top, width, height };
}

/**
 * An absolutely placed deep copy of the element over its own place, appended
 * to the container (default the body). A hidden element is shown while it is
 * measured and hidden again; the copy stays visible.
 */
export function cloneElementInPlace(element: HTMLElement, options: Attributes = {}, container?: Element | null): HTMLElement {
  const box = container ?? document.body;
  const hidden = getComputedStyle(element).display === "none";
  const previousDisplay = element.style.display;
  if (hidden) element.style.display = "";
  const copy = element.cloneNode(true) as HTMLElement;
  const rect = measureElement(element, box);
  if (hidden) element.style.display = previousDisplay || "none";
  copy.style.display = "";
  const style = {
    position: "absolute",
    "z-index": "999",
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    ...(options.style ?? {}),
  };
  setElementAttributes(copy, { ...options, style });
  box.appendChild(copy);
  return copy;
}

/** True unless the element lies wholly below the range's bottom or wholly above its top (touching overlaps). */
export function overlapsVerticalRange(range: { top: number; bottom: number }, element: Element): boolean {
  const r = element.getBoundingClientRect();
  return !(r.top > range.bottom || r.bottom < range.top);
}

interface PointerLike {
  clientX: number;
  clientY: number;
}

/** True when the event's client point lies strictly inside the element's bounding rectangle. */
export function pointInElement(event: PointerLike, element: Element | null | undefined): boolean {
  if (!element) return false;
  const r = element.getBoundingClientRect();
  return event.clientX > r.left && event.clientX < r.right && event.clientY > r.top && event.clientY < r.bottom;
}

/**
 * The event's client point (whole pixels) relative to the element's bounding rectangle.
 * @public
 */
export function pointerOffsetIn(event: PointerLike, element: Element): [number, number] {
  const r = element.getBoundingClientRect();
  return [Math.trunc(event.clientX) - r.left, Math.trunc(event.clientY) - r.top];
}

/** Selects the element's text first when asked, then focuses it; an engine error is logged. */
export function focusInput(element: HTMLElement | null | undefined, select = false): void {
  try {
    if (select) (element as HTMLInputElement).select();
    element!.focus();
  } catch (error) {
    console.error("failed to focus input", error);
  }
}

const TEXT_INPUT_TYPES = new Set([
  "url",
  "tel",
  "email",
  "text",
  "number",
  "week",
  "time",
  "datetime",
  "password",
  "date",
  "month",
  "datetime-local",
  "search",
]);

/** A text area, an editable element, or an input of a text-like type. */
export function textEntryElement(element: unknown): boolean {
  if (typeof Element === "undefined" || !(element instanceof Element)) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === "textarea") return true;
  if (element.getAttribute("contenteditable") === "true") return true;
  if (tag === "input") {
    const type = element.getAttribute("type");
    return type !== null && TEXT_INPUT_TYPES.has(type.toLowerCase());
  }
  return false;
}

/** True when the event's target is a select element or a text entry element. */
export function typingTarget(event: { target?: unknown } | null | undefined): boolean {
  const target = event?.target;
  if (typeof Element !== "undefined" && target instanceof Element && target.tagName.toLowerCase() === "select") return true;
  return textEntryElement(target);
}

export type ClassPart = string | Keyword | null | undefined | false | Record<string, unknown> | ReadonlyArray<ClassPart>;

function classNames(part: ClassPart, out: string[]): void {
  if (part === null || part === undefined || part === false) return;
  if (typeof part === "string") {
    if (part !== "") out.push(part);
  } else if (isKeyword(part)) {
    out.push(part.name);
  } else if (Array.isArray(part)) {
    for (const p of part) classNames(p, out);
  } else if (typeof part === "object") {
    for (const [k, v] of Object.entries(part)) if (v === true) out.push(k);
  }
}

/** The class names of the parts joined with one blank. */
export function joinClassNames(...parts: ClassPart[]): string {
  const out: string[] = [];
  for (const p of parts) classNames(p, out);
  return out.join(" ");
}

export interface ViewTransitionSteps<T> {
  updateState: () => T;
  onStart?: () => void;
  onUpdate?: () => void;
  onFinish?: () => void;
}

/**
 * Runs a state change inside an animated view transition where the engine
 * has them; otherwise runs the change alone and gives its result.
 */
export function withViewTransition<T>(steps: ViewTransitionSteps<T>): T | Promise<void> {
  const doc = typeof document !== "undefined" ? (document as Document & { startViewTransition?: (cb: () => void) => { finished: Promise<void> } }) : undefined;
  if (!doc || typeof doc.startViewTransition !== "function") return steps.updateState();
  if (typeof steps.onStart === "function") steps.onStart();
  const transition = doc.startViewTransition(() => {
    if (typeof steps.onUpdate === "function") steps.onUpdate();
    flushSync(() => {
      steps.updateState();
    });
  });
  return transition.finished.then(() => {
    if (typeof steps.onFinish === "function") steps.onFinish();
  });
}

/** Prevents the default and stops propagation; gives the event back, or nothing when it lacks either operation. */
export function stopEvent<E extends { preventDefault?: () => void; stopPropagation?: () => void }>(event: E | null | undefined): E | undefined {
  if (!event || typeof event.preventDefault !== "function" || typeof event.stopPropagation !== "function") return undefined;
  event.preventDefault();
  event.stopPropagation();
  return event;
}

/** A listener added with `listenElement`; `unlistenAll` removes it. */
export interface ListenerKey {
  readonly target: EventTarget;
  readonly type: string;
  readonly listener: EventListener;
  readonly options?: AddEventListenerOptions | boolean;
}

export function listenElement(target: EventTarget, type: string, handler: (event: any) => void): ListenerKey {
  const listener = handler as EventListener;
  target.addEventListener(type, listener);
  return { target, type, listener };
}

/** What a "wheel" listener receives: the delta mode and deltas, and the browser's own event. */
export interface WheelInfo {
  readonly type: "wheel";
  readonly deltaMode: number;
  readonly deltaX: number;
  readonly deltaY: number;
  readonly target: EventTarget | null;
  readonly browserEvent: WheelEvent;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * `listenElement` with listener options (passive, capture, ...). A "wheel"
 * handler receives a `WheelInfo` wrapped around the browser's event; other
 * handlers receive the browser's event itself.
 */
export function listenElementWithOptions(
  target: EventTarget,
  type: string,
  handler: (event: any) => void,
  options: AddEventListenerOptions | boolean,
): ListenerKey {
  const listener: EventListener =
    type === "wheel"
      ? (e) => {
          const w = e as WheelEvent;
          const info: WheelInfo = {
            type: "wheel",
            deltaMode: w.deltaMode,
            deltaX: w.deltaX,
            deltaY: w.deltaY,
            target: w.target,
            browserEvent: w,
            preventDefault: () => w.preventDefault(),
            stopPropagation: () => w.stopPropagation(),
          };
          handler(info);
        }
      : (handler as EventListener);
  target.addEventListener(type, listener, options);
  return { target, type, listener, options };
}

export function unlistenAll(keys: ReadonlyArray<ListenerKey | null | undefined> | null | undefined): void {
  for (const key of keys ?? []) {
    if (key) key.target.removeEventListener(key.type, key.listener, key.options);
  }
}

/**
 * Loads and decodes the picture at `address` in a detached image; calls
 * `callback` when decoding ends, whether it succeeded or not (a failure is
 * logged), and clears the detached image's source after a success. Gives
 * the function that drops a callback still to come.
 */
export function decodeImage(address: string, callback: () => void): () => void {
  let live = true;
  const img = new Image();
  const done = (ok: boolean, reason?: unknown) => {
    img.onload = null;
    img.onerror = null;
    if (!ok) console.warn("Failed to decode image, reason:", reason);
    else img.src = "";
    if (live) callback();
  };
  img.src = address;
  if (typeof img.decode === "function") {
    img.decode().then(
      () => done(true),
      (reason: unknown) => done(false, reason),
    );
  } else {
    img.onload = () => done(true);
    img.onerror = (reason) => done(false, reason);
  }
  return () => {
    live = false;
  };
}
