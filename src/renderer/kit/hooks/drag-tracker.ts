// Element-level helpers over the engine's mouse events and intersection
// observer: the drag tracker (a handle dragged inside an area, optionally
// moved to a click), the intersection observer hook and the hook of the
// visible items of a container. Their state lives outside the window's store.
import { useEffect, useRef, useState, type RefObject } from "react";

/**
 * x and y are pixels from the area's top left corner with the grab offset already taken off, and
 * may lie outside the area. handleSize is there for a custom clamp; clampToRatio does not use it.
 */
export interface ClampInput {
  areaSize: { width: number; height: number };
  handleSize: { width: number; height: number };
  x: number;
  y: number;
}

/** The raw position as a share of the area's size, each held to 0 … 1. */
export function clampToRatio({ areaSize, x, y }: ClampInput): [number, number] {
  // In an area 200 wide, 150 gives 0.75, -10 gives 0 and 250 gives 1. A size of 0 gives 0 and
  // avoids a division by zero.
  const ratio = (v: number, size: number) => (size > 0 ? Math.min(1, Math.max(0, v / size)) : 0);
  return [ratio(x, areaSize.width), ratio(y, areaSize.height)];
}

interface MouseLike {
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
}

/**
 * x and y are the starting position, in the same unit that `clamp` returns: shares of 0 to 1 with
 * the default clamp.
 */
export interface DragTrackerOptions {
  nodeRef: RefObject<HTMLElement | null>;
  handleRef: RefObject<HTMLElement | null>;
  clickToMove?: boolean;
  canDrag?: (event: MouseEvent) => boolean;
  /**
   * Receives the press point measured from the handle's top left corner; what it returns is
   * subtracted from later pointer positions in place of that point.
   */
  grabOffset?: (offset: [number, number]) => [number, number];
  clamp?: (input: ClampInput) => [number, number];
  x: number;
  y: number;
  onChange?: (x: number, y: number) => void;
}

/**
 * Mutable record shared by the listeners and the render. Writing to it does not cause a render.
 */
interface TrackerState {
  grab: [number, number];
  x: number;
  y: number;
  dragging: boolean;
}

/**
 * Tracks a handle dragged inside an area; gives the current [x, y]. The
 * options are read once, when the hook mounts: later changes of the caller's
 * position or functions do not reach it.
 */
export function useDragTracker(options: DragTrackerOptions): [number, number] {
  // useRef keeps the first render's object, so `opts` and `state` keep their identity and the
  // effect below does not run again on later renders.
  const opts = useRef(options).current;
  const state = useRef<TrackerState>({ grab: [0, 0], x: options.x, y: options.y, dragging: false }).current;
  useEffect(() => {
    const area = opts.nodeRef.current;
    const handle = opts.handleRef.current;
    // Both elements must exist when the effect runs after mounting; if either is absent, no
    // listener is attached.
    if (!area || !handle) return;
    // Move and release are listened for on the document, so a drag goes on when the pointer leaves
    // the handle or the area.
    const doc = area.ownerDocument;
    const canDrag = opts.canDrag ?? (() => true);
    const clamp = opts.clamp ?? clampToRatio;
    // Turns a pointer position into a clamped one. With the area's left edge at 100, a width of
    // 200 and a grab of 5, a clientX of 155 gives 155 - 100 - 5 = 50, which clampToRatio turns
    // into 0.25.
    const moveTo = (e: MouseLike) => {
      const rect = area.getBoundingClientRect();
      const [x, y] = clamp({
        areaSize: { width: area.clientWidth, height: area.clientHeight },
        handleSize: { width: handle.clientWidth, height: handle.clientHeight },
        x: e.clientX - rect.left - state.grab[0],
        y: e.clientY - rect.top - state.grab[1],
      });
      if (x !== state.x || y !== state.y) {
        state.x = x;
        state.y = y;
      }
      // Called for every move, even when the clamped position has not changed, for example while
      // the pointer is beyond an edge.
      opts.onChange?.(state.x, state.y);
    };
    const onMove = (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      moveTo(e);
    };
    // Ends the drag by undoing what onDown set up: the document listeners go and the handle
    // listens for a press again.
    const onUp = () => {
      doc.removeEventListener("mousemove", onMove);
      doc.removeEventListener("mouseup", onUp);
      state.dragging = false;
      handle.addEventListener("mousedown", onDown);
    };
    const onDown = (e: MouseEvent) => {
      if (!canDrag(e)) return;
      const rect = handle.getBoundingClientRect();
      const offset: [number, number] = [e.clientX - rect.left, e.clientY - rect.top];
      // The offset is fixed for the whole drag, so the grabbed point of the handle stays under the
      // pointer instead of the handle's corner jumping to it.
      state.grab = opts.grabOffset ? opts.grabOffset(offset) : offset;
      // With the press listener off until release, another press during the drag cannot replace
      // the grab offset.
      handle.removeEventListener("mousedown", onDown);
      state.dragging = true;
      doc.addEventListener("mousemove", onMove);
      doc.addEventListener("mouseup", onUp);
      e.preventDefault();
    };
    const onClick = (e: MouseEvent) => {
      // The browser sends click after mouseup, when onUp has already cleared `dragging`. moveTo
      // then uses the grab of the latest press on the handle, or [0, 0] before the first.
      if (state.dragging || !canDrag(e)) return;
      moveTo(e);
    };
    handle.addEventListener("mousedown", onDown);
    if (opts.clickToMove) area.addEventListener("click", onClick);
    // Also covers unmounting in the middle of a drag, when the document listeners are still
    // attached. Removing a listener that is not attached does nothing.
    return () => {
      handle.removeEventListener("mousedown", onDown);
      area.removeEventListener("click", onClick);
      doc.removeEventListener("mousemove", onMove);
      doc.removeEventListener("mouseup", onUp);
    };
  }, [opts, state]);
  // Read from the mutable state at render time, so the caller sees a new position only when
  // something else, such as its own onChange, makes it render.
  return [state.x, state.y];
}

export interface IntersectionObserverOptions {
  nodeRef: RefObject<Element | null>;
  viewportRef: RefObject<Element | null>;
  rootMargin?: string;
  threshold?: number | number[];
  /**
   * The observer is rebuilt whenever this function's identity changes, so callers should pass a
   * stable one.
   */
  callback: (entries: IntersectionObserverEntry[]) => void;
}

/** Watches the node against the viewport; the callback receives the observer's entries. */
export function useIntersectionObserver({ nodeRef, viewportRef, rootMargin = "0px", threshold = 0, callback }: IntersectionObserverOptions): void {
  // Compares a threshold list by its content: [0, 0.5] becomes "0,0.5", so an equal list made anew
  // in each render does not rebuild the observer.
  const key = Array.isArray(threshold) ? threshold.join() : String(threshold);
  useEffect(() => {
    const node = nodeRef.current;
    if (!node || typeof IntersectionObserver === "undefined") return;
    // A null root makes the browser's own viewport the reference.
    const observer = new IntersectionObserver(callback, { root: viewportRef.current ?? null, rootMargin, threshold });
    observer.observe(node);
    return () => observer.disconnect();
  }, [nodeRef, viewportRef, rootMargin, key, callback]);
}

export interface VisibleItemsOptions {
  nodeRef: RefObject<Element | null>;
  viewportRef: RefObject<Element | null>;
  /**
   * Not read by the hook; a change of it only makes the effect run again and collect the
   * container's current items.
   */
  data?: unknown;
  attribute?: string;
  selector?: string;
  rootMargin?: string;
  threshold?: number;
}

/**
 * The names of a container's items in view (read from their naming attribute); empty at first.
 * @public
 */
export function useVisibleItems({ nodeRef, viewportRef, data, attribute = "data-name", selector, rootMargin = "0px", threshold = 0 }: VisibleItemsOptions): ReadonlySet<string> {
  const [visible, setVisible] = useState<ReadonlySet<string>>(() => new Set());
  useEffect(() => {
    const node = nodeRef.current;
    if (!node || typeof IntersectionObserver === "undefined") return;
    // Without a selector the node itself is the one item watched.
    const items = selector ? Array.from(node.querySelectorAll(selector)) : [node];
    const watched = new Set(items.map((el) => el.getAttribute(attribute)).filter((n): n is string => n !== null));
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer reports only the targets whose state changed, so each report is applied on
        // top of the current set instead of replacing it.
        setVisible((current) => {
          // Drops names left from an earlier set of items, for which this observer will never
          // report a leave.
          const next = new Set([...current].filter((n) => watched.has(n)));
          for (const entry of entries) {
            const name = entry.target.getAttribute(attribute);
            if (name === null) continue;
            if (entry.isIntersecting) next.add(name);
            else next.delete(name);
          }
          // Giving back the same set object when the names are equal lets React skip the render.
          return next.size === current.size && [...next].every((n) => current.has(n)) ? current : next;
        });
      },
      { root: viewportRef.current ?? null, rootMargin, threshold },
    );
    for (const el of items) observer.observe(el);
    return () => observer.disconnect();
  }, [nodeRef, viewportRef, data, attribute, selector, rootMargin, threshold]);
  return visible;
}
