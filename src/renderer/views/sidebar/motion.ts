// The sidebar's layout animations: items of a list glide to their new place
// when the order changes, removed items fade out before they leave, and a
// block that opens or closes fades while its height follows. All run on the
// web engine's element animations and do nothing where there are none. Lists
// whose rows the pointer drags into a new order share `usePointerReorder`.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent, type RefObject } from "react";

export const MOTION_MS = 200;

interface Animatable {
  getBoundingClientRect(): { top: number; height: number };
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => unknown;
}

/**
 * Items (children of `container` carrying `data-motion-key`) that changed
 * place since the last render glide from where they were: each is drawn at
 * its old place and animated to its new one.
 */
export function useReorderMotion(container: RefObject<HTMLElement | null>, order: readonly string[]): void {
  const last = useRef(new Map<string, number>());
  const orderKey = order.join("\u0000");
  useLayoutEffect(() => {
    const root = container.current;
    if (!root) return;
    // With no places yet nothing can glide: the first are read in the next
    // frame, whose layout is due anyway, rather than forcing one while the
    // window draws.
    if (last.current.size === 0 && typeof requestAnimationFrame === "function") {
      const frame = requestAnimationFrame(() => readPlaces(root, last));
      return () => cancelAnimationFrame(frame);
    }
    readPlaces(root, last);
  }, [container, orderKey]);
}

/** Reads every item's place into `places`; an item whose place differs from the one recorded glides from there. */
function readPlaces(root: HTMLElement, places: { current: Map<string, number> }): void {
  const now = new Map<string, number>();
  for (const el of root.querySelectorAll<HTMLElement>("[data-motion-key]")) {
    const key = el.dataset.motionKey!;
    const top = (el as Animatable).getBoundingClientRect().top;
    now.set(key, top);
    const was = places.current.get(key);
    const moved = was === undefined ? 0 : was - top;
    const animatable = el as Animatable;
    if (moved !== 0 && typeof animatable.animate === "function") {
      animatable.animate([{ transform: `translateY(${moved}px)` }, { transform: "none" }], { duration: MOTION_MS, easing: "ease-out" });
    }
  }
  places.current = now;
}

export interface Present<T> {
  key: string;
  value: T;
  /** Removed: fading out, gone after the fade. */
  leaving: boolean;
}

/**
 * The items to draw: those of `items` in their order, and for `ms` after
 * its removal each removed item at its former place, marked leaving. An
 * item that comes back stops leaving.
 */
export function usePresence<T>(items: readonly { key: string; value: T }[], ms = MOTION_MS): Present<T>[] {
  const keys = items.map((i) => i.key).join("\u0000");
  const state = useRef({ previous: items, keys, leaving: new Map<string, { value: T; index: number }>() });
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const [, redraw] = useState(0);
  const s = state.current;
  // Worked out while drawing, so a removed item never misses a frame.
  if (keys !== s.keys) {
    const shown = new Set(items.map((i) => i.key));
    for (const key of [...s.leaving.keys()]) if (shown.has(key)) s.leaving.delete(key);
    s.previous.forEach((item, index) => {
      if (!shown.has(item.key) && !s.leaving.has(item.key)) s.leaving.set(item.key, { value: item.value, index });
    });
    s.keys = keys;
  }
  s.previous = items;

  useEffect(() => {
    for (const key of s.leaving.keys()) {
      if (timers.current.has(key)) continue;
      timers.current.set(
        key,
        setTimeout(() => {
          timers.current.delete(key);
          state.current.leaving.delete(key);
          redraw((n) => n + 1);
        }, ms),
      );
    }
    for (const [key, timer] of timers.current) {
      if (s.leaving.has(key)) continue;
      clearTimeout(timer);
      timers.current.delete(key);
    }
  }, [keys, ms, s]);

  useEffect(() => () => timers.current.forEach((timer) => clearTimeout(timer)), []);

  const out: Present<T>[] = items.map((i) => ({ key: i.key, value: i.value, leaving: false }));
  // Leaving items keep their former place, counted from the top.
  [...s.leaving.entries()]
    .sort((x, y) => x[1].index - y[1].index)
    .forEach(([key, { value, index }]) => out.splice(Math.min(index, out.length), 0, { key, value, leaving: true }));
  return out;
}

/** Whether a block that opens and closes is still drawn: at once when it opens, `ms` after it closes. */
export function useClosingPresence(open: boolean, ms = MOTION_MS): boolean {
  const [drawn, setDrawn] = useState(open);
  useEffect(() => {
    if (open) {
      setDrawn(true);
      return;
    }
    const timer = setTimeout(() => setDrawn(false), ms);
    return () => clearTimeout(timer);
  }, [open, ms]);
  return open || drawn;
}

/** The list with the item at `from` moved to `to` (a copy; out-of-range places change nothing). */
export function moveInOrder<T>(list: readonly T[], from: number, to: number): T[] {
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

interface PointerReorderOptions<T> {
  /** The keys in the server's order, and each key's value. */
  serverOrder: readonly string[];
  byKey: ReadonlyMap<string, T>;
  /** The key of the row a press starts on, or none when that row does not drag. */
  keyAt: (target: Element) => string | undefined;
  /** The place (in the shown order) of the row under the pointer, or -1. */
  indexAt: (list: HTMLDivElement, e: PointerEvent<HTMLDivElement>) => number;
  /** A drag that moved ended: the order shown, and the key dragged. */
  onDrop: (order: readonly string[], key: string) => void;
}

/**
 * A list reordered by dragging its rows with the pointer: the shown order
 * follows the drag and goes back to the server's when the drag is lost; rows
 * glide to their places and leaving rows fade (`listed`). The list element
 * takes `ref` and `handlers`.
 */
export function usePointerReorder<T>({ serverOrder, byKey, keyAt, indexAt, onDrop }: PointerReorderOptions<T>) {
  const [order, setOrder] = useState<readonly string[]>(serverOrder);
  useEffect(() => setOrder(serverOrder), [serverOrder]);
  const latest = useRef(order);
  latest.current = order;
  const drag = useRef<{ key: string; y: number; moved: boolean } | null>(null);
  const ref = useRef<HTMLDivElement | null>(null);
  const listed = usePresence(order.flatMap((key) => (byKey.has(key) ? [{ key, value: byKey.get(key)! }] : [])));
  useReorderMotion(ref, order);

  const cancel = () => {
    drag.current = null;
    setOrder(serverOrder);
  };
  const handlers = {
    onPointerDown(e: PointerEvent<HTMLDivElement>) {
      if (e.button !== 0) return;
      const key = keyAt(e.target as Element);
      if (key) drag.current = { key, y: e.clientY, moved: false };
    },
    onPointerMove(e: PointerEvent<HTMLDivElement>) {
      const d = drag.current;
      const list = ref.current;
      if (!d || !list) return;
      // A button released where the list could not hear it ends the drag unsent.
      if ((e.buttons & 1) === 0) return cancel();
      if (!d.moved && Math.abs(e.clientY - d.y) < 4) return;
      if (!d.moved) {
        // Once it moves, the list keeps the pointer, so the release is heard wherever it happens.
        const el = list as Element & { setPointerCapture?: (id: number) => void };
        if (typeof el.setPointerCapture === "function") el.setPointerCapture(e.pointerId);
      }
      d.moved = true;
      const over = indexAt(list, e);
      const current = latest.current;
      const from = current.indexOf(d.key);
      if (over >= 0 && from >= 0 && over !== from) setOrder(moveInOrder(current, from, over));
    },
    onPointerUp() {
      const d = drag.current;
      drag.current = null;
      if (!d?.moved) return;
      // The click that ends a drag chooses and opens nothing.
      const swallow = (ev: Event) => {
        ev.stopPropagation();
        ev.preventDefault();
      };
      window.addEventListener("click", swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener("click", swallow, { capture: true }), 0);
      onDrop(latest.current, d.key);
    },
    onPointerCancel: cancel,
  };
  return { ref, listed, handlers };
}
