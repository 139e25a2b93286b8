// The sidebar's layout animations: items of a list glide to their new place
// when the order changes, removed items fade out before they leave, and a
// block that opens or closes fades while its height follows. All run on the
// web engine's element animations and do nothing where there are none.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";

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
    const now = new Map<string, number>();
    for (const el of root.querySelectorAll<HTMLElement>("[data-motion-key]")) {
      const key = el.dataset.motionKey!;
      const top = (el as Animatable).getBoundingClientRect().top;
      now.set(key, top);
      const before = last.current.get(key);
      const moved = before === undefined ? 0 : before - top;
      const animatable = el as Animatable;
      if (moved !== 0 && typeof animatable.animate === "function") {
        animatable.animate([{ transform: `translateY(${moved}px)` }, { transform: "none" }], { duration: MOTION_MS, easing: "ease-out" });
      }
    }
    last.current = now;
  }, [container, orderKey]);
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
