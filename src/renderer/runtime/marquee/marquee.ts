// Selection of a grid's elements with the mouse: a click selects one alone,
// Shift extends, Command or Control toggles, and a press on empty space
// draws a rubber band that selects what it touches and scrolls the view at
// its top and bottom edges. The selection is the owner's: every change is
// reported through `onChange`; the class "selected" is set on the elements
// at once, for feedback before the owner's state comes back.
import { useEffect, useRef, type RefObject } from "react";
import { hexToRgb } from "../../../common/color";
import type { SelectionMode } from "../../../common/protocol/main-window";
import { elementScrollTop, listenElement, measureElement, pointerOffsetIn, scrollElementTo, type ListenerKey } from "../../kit/hooks/dom";

/** The rubber band's fill. */
export const MARQUEE_TINT = (() => {
  // The two-digit hex pairs 6e, 5d and f6 are 110, 93 and 246, so the tint reads "rgba(110,93,246,
  // 0.1)".
  const [r, g, b] = hexToRgb("#6e5df6")!;
  return `rgba(${[r, g, b].join(",")}, 0.1)`;
})();
/** The band scrolls the view when the pointer is this close to an edge (or past it). */
export const AUTOSCROLL_ZONE = 20;
/**
 * Lower bound of one step in pixels. A pointer exactly on the zone's border would otherwise give a
 * step of 0, and the view would not move.
 */
export const AUTOSCROLL_MIN_STEP = 10;
export const AUTOSCROLL_INTERVAL_MS = 100;

/** A change of the selection: the mode the server applies, the ids, and whether the band adds to the selection (a modifier was held). */
export type MarqueeChange = (mode: SelectionMode, ids: string[], info?: { additive: boolean }) => void;

/** The working record of one mounted marquee. */
export interface MarqueeStore {
  /**
   * Ids the band has taken in during the present drag, kept apart from the "selected" class, which
   * elements chosen earlier carry too.
   */
  selected: Set<string>;
  /**
   * Set while the grid waits for a press; null while a band is being drawn, so no second press can
   * start one.
   */
  press: ListenerKey | null;
  move: ListenerKey | null;
  release: ListenerKey | null;
  /**
   * The pending scroll step. There is at most one, because a new one is scheduled only after
   * cancelling the old.
   */
  timer: ReturnType<typeof setTimeout> | null;
  band: HTMLElement | null;
  /**
   * The corner where the press began, as an offset in the container; null when no band is being
   * drawn, which makes updateMarquee return early.
   */
  start: [number, number] | null;
  additive: boolean;
}

export interface MarqueeOptions {
  nodeRef: RefObject<HTMLElement | null>;
  containerRef?: RefObject<HTMLElement | null>;
  getContainer?: (node: HTMLElement | null) => HTMLElement | null;
  viewportRef?: RefObject<HTMLElement | null>;
  getViewport?: (node: HTMLElement | null) => HTMLElement | null;
  selectableClass?: string;
  elementId?: (element: Element) => string | null;
  onChange?: MarqueeChange;
}

/**
 * The options with their defaults filled in and the working record attached, so the functions
 * below need no fallbacks of their own.
 */
interface Resolved extends MarqueeOptions {
  selectableClass: string;
  elementId: (element: Element) => string | null;
  onChange: MarqueeChange;
  store: MarqueeStore;
}

export function newMarqueeStore(): MarqueeStore {
  return { selected: new Set(), press: null, move: null, release: null, timer: null, band: null, start: null, additive: false };
}

export function readElementDataId(element: Element): string | null {
  return element.getAttribute("data-id");
}

export function ignoreArgs(): void {}

export function getMarqueeContainer(o: MarqueeOptions): HTMLElement | null {
  // A given ref wins even while its current is null; the getter is then not tried.
  if (o.containerRef) return o.containerRef.current;
  if (typeof o.getContainer === "function") return o.getContainer(o.nodeRef.current);
  return null;
}

function getViewport(o: MarqueeOptions): HTMLElement | null {
  if (o.viewportRef) return o.viewportRef.current;
  if (typeof o.getViewport === "function") return o.getViewport(o.nodeRef.current);
  return null;
}

export function selectedElement(element: Element): boolean {
  return element.classList.contains("selected");
}

/** The press's target when it has the class, else its closest ancestor that has it. */
export function findSelectableElement(event: { target: EventTarget | null }, className: string): Element | null {
  let el = event.target as Element | null;
  // The walk stops below the body and at anything that is not an element, so a press whose target
  // is the document gives null.
  while (el && el !== document.body && el.nodeType === 1) {
    if (el.classList.contains(className)) return el;
    el = el.parentElement;
  }
  return null;
}

function selectables(o: Resolved): Element[] {
  const container = getMarqueeContainer(o);
  // getElementsByClassName returns a live collection; the copy keeps loops steady while they
  // change classes.
  return container ? Array.from(container.getElementsByClassName(o.selectableClass)) : [];
}

function report(o: Resolved, mode: SelectionMode, element: Element | null): void {
  const id = element ? o.elementId(element) : null;
  // An element without an id is still reported, with an empty list, so the receiver must accept a
  // mode without ids.
  o.onChange(mode, id === null ? [] : [id]);
}

export function toggleElementSelection(o: Resolved, element: Element): void {
  // The class on the element decides, not the owner's state, so a second press toggles back even
  // before the owner has rendered the first.
  if (selectedElement(element)) {
    element.classList.remove("selected");
    report(o, "select-remove", element);
  } else {
    element.classList.add("selected");
    report(o, "select-add", element);
  }
}

export function extendElementSelection(o: Resolved, element: Element): void {
  // Just the pressed element's id goes out and no class is set here: which elements lie in the
  // range is left to the receiver.
  report(o, "select-extend", element);
}

export function selectOnlyElement(o: Resolved, element: Element): void {
  for (const other of selectables(o)) if (other !== element) other.classList.remove("selected");
  element.classList.add("selected");
  report(o, "select-only", element);
}

export function clearElementSelection(o: Resolved): void {
  for (const el of selectables(o)) el.classList.remove("selected");
  o.onChange("select-clear", []);
}

function cancelTimer(store: MarqueeStore): void {
  if (store.timer !== null) clearTimeout(store.timer);
  store.timer = null;
}

function unlisten(key: ListenerKey | null): null {
  if (key) key.target.removeEventListener(key.type, key.listener);
  // Returning null lets callers remove the listener and clear its field in one assignment.
  return null;
}

export function attachMarquee(o: Resolved): void {
  const container = getMarqueeContainer(o);
  // The press key doubles as the "already attached" mark, so repeated calls do not register a
  // second listener.
  if (!container || o.store.press) return;
  o.store.press = listenElement(container, "mousedown", (e: MouseEvent) => marqueePointerDown(o, e));
}

export function marqueePointerDown(o: Resolved, e: MouseEvent): void {
  const element = findSelectableElement(e, o.selectableClass);
  const toggle = e.metaKey || e.ctrlKey;
  if (element) {
    // Shift is tested first, so Shift with Command or Control extends. A plain press on an element
    // already selected changes nothing, which keeps a selection of several whole.
    if (e.shiftKey) extendElementSelection(o, element);
    else if (toggle) toggleElementSelection(o, element);
    else if (!selectedElement(element)) selectOnlyElement(o, element);
    finishMarquee(o);
    return;
  }
  // Placed after the element branch: a right press on an element still selects it, while one on
  // empty space neither clears the selection nor starts a band.
  if (e.button === 2) return;
  if (!e.shiftKey && !toggle) clearElementSelection(o);
  o.store.additive = e.shiftKey || toggle;
  startMarquee(o, e);
}

export function startMarquee(o: Resolved, e: MouseEvent): void {
  const container = getMarqueeContainer(o);
  if (!container) return;
  const store = o.store;
  // No presses are heard while the band is drawn; finishMarquee attaches the listener again.
  store.press = unlisten(store.press);
  if (!store.band) {
    const band = document.createElement("div");
    band.className = "marquee-band";
    // Without pointerEvents "none" the band under the pointer would itself become the target of
    // mouse events.
    Object.assign(band.style, { position: "absolute", background: MARQUEE_TINT, pointerEvents: "none", display: "none", zIndex: "10" });
    container.appendChild(band);
    // An absolutely positioned band takes its left and top from the nearest positioned ancestor,
    // which must be this container for the offsets to fit.
    container.style.position = "relative";
    store.band = band;
  }
  const [x, y] = pointerOffsetIn(e, container);
  store.start = [x, y];
  Object.assign(store.band.style, { display: "block", left: `${x}px`, top: `${y}px`, width: "0px", height: "0px" });
  // Keys left from a drag that never finished are released first; overwriting them would leave
  // listeners that nothing could remove.
  store.move = unlisten(store.move);
  store.release = unlisten(store.release);
  // Listening on the document keeps the drag going outside the container. Each move cancels the
  // pending scroll step, which holds an older pointer position; updateMarquee schedules a new one
  // if it is still due.
  store.move = listenElement(document, "mousemove", (m: MouseEvent) => {
    cancelTimer(store);
    updateMarquee(o, m.clientX, m.clientY);
  });
  store.release = listenElement(document, "mouseup", () => finishMarquee(o));
}

export interface MarqueeBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function updateMarquee(o: Resolved, clientX: number, clientY: number): void {
  const container = getMarqueeContainer(o);
  const store = o.store;
  if (!container || !store.start || !store.band) return;
  const [x, y] = pointerOffsetIn({ clientX, clientY }, container);
  const [sx, sy] = store.start;
  // The pointer may go any way from the start. From (100, 80) to (40, 120) gives left 40, top 80,
  // width 60 and height 40.
  const box = { left: Math.min(sx, x), top: Math.min(sy, y), width: Math.abs(x - sx), height: Math.abs(y - sy) };
  Object.assign(store.band.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
  marqueeHitTest(o, box);
  const viewport = getViewport(o);
  if (!viewport) return;
  const r = viewport.getBoundingClientRect();
  // The step grows with the depth into the zone. With the bottom at 600 the zone begins at 580: a
  // pointer at 583 gives 3, raised to 10, and one at 640 gives 60. Upward steps are negative and
  // need a scroll offset above 0.
  if (clientY >= r.bottom - AUTOSCROLL_ZONE) autoscrollMarquee(o, viewport, Math.max(clientY - (r.bottom - AUTOSCROLL_ZONE), AUTOSCROLL_MIN_STEP), clientX, clientY);
  else if (clientY <= r.top + AUTOSCROLL_ZONE && elementScrollTop(viewport) > 0) autoscrollMarquee(o, viewport, -Math.max(r.top + AUTOSCROLL_ZONE - clientY, AUTOSCROLL_MIN_STEP), clientX, clientY);
}

/** Marks what overlaps the box (touching edges do not count); unmarks what the band took in before and no longer overlaps. */
export function marqueeHitTest(o: Resolved, box: MarqueeBox): void {
  const container = getMarqueeContainer(o);
  if (!container) return;
  const store = o.store;
  const inside: string[] = [];
  const outside: string[] = [];
  const containerRect = container.getBoundingClientRect();
  for (const el of selectables(o)) {
    const id = o.elementId(el);
    if (id === null) continue;
    const r = measureElement(el, container, containerRect);
    // The strict comparisons leave out shared edges: a box with left 40 and width 60 ends at 100,
    // and an element starting at 100 fails 100 < 100.
    const hit = r.left < box.left + box.width && r.left + r.width > box.left && r.top < box.top + box.height && r.top + r.height > box.top;
    if (hit) {
      if (!selectedElement(el)) el.classList.add("selected");
      inside.push(id);
    } else {
      // The class goes only from elements the band itself took in, so one selected before the
      // press and never touched by the band keeps it.
      if (store.selected.has(id) && selectedElement(el)) el.classList.remove("selected");
      outside.push(id);
    }
  }
  // Starting from the old set keeps ids whose elements are no longer in the container: they are in
  // neither list, so scrolling them out of a partly rendered grid does not lose them.
  const next = new Set(store.selected);
  for (const id of inside) next.add(id);
  for (const id of outside) next.delete(id);
  if (next.size !== store.selected.size || [...next].some((id) => !store.selected.has(id))) store.selected = next;
}

export function autoscrollMarquee(o: Resolved, viewport: HTMLElement, step: number, x: number, y: number): void {
  scrollElementTo(viewport, viewport.scrollLeft, elementScrollTop(viewport) + step);
  cancelTimer(o.store);
  // Scrolling moves the grid under a resting pointer, so the band is measured again at the same
  // client position. That call may schedule the next step, which repeats the scroll until a move,
  // the release or a detach cancels it.
  o.store.timer = setTimeout(() => {
    o.store.timer = null;
    updateMarquee(o, x, y);
  }, AUTOSCROLL_INTERVAL_MS);
}

export function finishMarquee(o: Resolved): void {
  const store = o.store;
  // Reported before the reset below, which empties both values it reads. A band that took in
  // nothing reports nothing, and neither does a press on an element.
  if (store.selected.size > 0) o.onChange("select-marquee", [...store.selected], { additive: store.additive });
  store.press = unlisten(store.press);
  store.move = unlisten(store.move);
  store.release = unlisten(store.release);
  cancelTimer(store);
  if (store.band) Object.assign(store.band.style, { display: "none", width: "0", height: "0" });
  store.selected = new Set();
  store.start = null;
  store.additive = false;
  // Must follow the clearing of the press key, or attachMarquee would take the listener as present
  // and return.
  attachMarquee(o);
}

/** Removes every listener, the pending step and the band. */
export function detachMarquee(store: MarqueeStore): void {
  // Works on the store alone, so unlike finishMarquee it reports no selection and does not attach
  // again.
  store.press = unlisten(store.press);
  store.move = unlisten(store.move);
  store.release = unlisten(store.release);
  cancelTimer(store);
  store.band?.remove();
  store.band = null;
  store.selected = new Set();
  store.start = null;
}

export function resolveMarqueeOptions(options: MarqueeOptions, store: MarqueeStore): Resolved {
  // The defaults come after the spread, so an option passed explicitly as undefined is replaced
  // too.
  return { ...options, selectableClass: options.selectableClass ?? "cell", elementId: options.elementId ?? readElementDataId, onChange: options.onChange ?? ignoreArgs, store };
}

/**
 * Mounts the marquee on a grid. The options are read at each press through
 * a reference, so a new `onChange` each render does not re-attach.
 */
export function useMarqueeSelection(options: MarqueeOptions): void {
  const store = useRef<MarqueeStore | null>(null);
  // Created on the first render only; passing newMarqueeStore() to useRef would build a record on
  // every render and throw it away.
  if (store.current === null) store.current = newMarqueeStore();
  const latest = useRef(options);
  latest.current = options;
  const { selectableClass } = options;
  useEffect(() => {
    const s = store.current!;
    // The functions forward to the latest options at call time, while the refs and the class are
    // fixed for this effect. A change of those runs the cleanup, which ends a band in progress,
    // and attaches anew.
    const live: MarqueeOptions = {
      nodeRef: options.nodeRef,
      containerRef: options.containerRef,
      getContainer: (node) => (latest.current.getContainer ? latest.current.getContainer(node) : null),
      viewportRef: options.viewportRef,
      getViewport: (node) => (latest.current.getViewport ? latest.current.getViewport(node) : null),
      selectableClass,
      elementId: (el) => (latest.current.elementId ?? readElementDataId)(el),
      onChange: (mode, ids, info) => (latest.current.onChange ?? ignoreArgs)(mode, ids, info),
    };
    attachMarquee(resolveMarqueeOptions(live, s));
    return () => detachMarquee(s);
    // The refs are stable; the functions are read through `latest`.
  }, [selectableClass, options.nodeRef, options.containerRef, options.viewportRef]);
}
