// Side panels (the sidebar, the inspector) slide open and closed by animating
// their width: 250 ms, "ease-in" opening and "ease-out" closing. A closing
// panel stays rendered, at its full width inside, until the animation ends.
import { useLayoutEffect, useRef, useState, type RefObject } from "react";

export const SLIDE_MS = 250;

export interface SlideState {
  /** The panel is rendered as open. */
  shown: boolean;
  /** The visibility last asked for. */
  target: boolean;
  direction?: "in" | "out";
}

/** An element that can be animated (the web engine's element animations). */
interface Animatable {
  style: { width: string };
  animate?: (frames: Keyframe[], options: KeyframeAnimationOptions) => { onfinish: ((this: Animation, ev: AnimationPlaybackEvent) => unknown) | null };
}

/** Ends a slide: shown takes the target's value and the direction is cleared. */
export function finishPanelSlide(state: SlideState): SlideState {
  return { shown: state.target, target: state.target };
}

function run(el: Animatable, from: string, to: string, easing: string, done: () => void): void {
  if (typeof el.animate !== "function") {
    done();
    return;
  }
  let ended = false;
  const animation = el.animate([{ width: from }, { width: to }], { duration: SLIDE_MS, easing });
  animation.onfinish = () => {
    if (ended) return;
    ended = true;
    done();
  };
}

/** Widens the panel from 0 to its width; `finish` runs once at the end. */
export function animatePanelOpen(el: Animatable, width: number, finish: () => void): void {
  run(el, "0px", `${width}px`, "ease-in", finish);
}

/** Narrows the panel from its width to 0, leaves it at 0, then `finish`. */
export function animatePanelClose(el: Animatable, width: number, finish: () => void): void {
  el.style.width = `${width}px`;
  run(el, `${width}px`, "0px", "ease-out", () => {
    el.style.width = "0px";
    finish();
  });
}

/** [present, animating]: render the panel while present; keep its content at full width while animating. */
export function useSlideAnimation({ nodeRef, visible, width }: { nodeRef: RefObject<HTMLElement | null>; visible: boolean; width: number }): [boolean, boolean] {
  const [state, setState] = useState<SlideState>({ shown: visible, target: visible });
  const last = useRef(visible);
  let current = state;
  if (visible !== last.current) {
    last.current = visible;
    current = { ...state, target: visible, direction: visible ? "in" : "out" };
    setState(current);
  }
  const direction = current.direction;
  useLayoutEffect(() => {
    if (!direction) return;
    const el = nodeRef.current;
    const finish = () => setState((s) => finishPanelSlide(s));
    if (!el) {
      finish();
      return;
    }
    if (direction === "in") animatePanelOpen(el, width, finish);
    else animatePanelClose(el, width, finish);
    // One animation per change of direction.
  }, [direction]);
  return [current.shown || direction !== undefined, direction !== undefined];
}
