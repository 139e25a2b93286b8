// The entry page grows out of the cell it was opened from and shrinks back
// into the cell of the entry shown when it closes: a copy of the picture
// flies between the two rectangles (a translation and a scale, one web
// animation) while a mask covers the entries page and its filter bar fades.
// Slideshows, routes opened without a transition and cells that are not
// rendered show or close the page at once.
import { useEffect, useRef } from "react";
import { cloneElementInPlace, measureElement, type ElementRect } from "../../../kit/hooks/dom";

export const ZOOM_IN = { duration: 150, easing: "cubic-bezier(0.16, 1, 0.3, 1)" } as const;
export const ZOOM_OUT = { duration: 90, easing: "cubic-bezier(0.2, 0.8, 0.2, 1)" } as const;
/** The filter bar fades back in over this long after a zoom-out. */
export const FILTER_BAR_FADE_IN = 180;

export interface AnimationTiming {
  duration: number;
  easing: string;
}

/** Runs a web animation of the element; `onFinish` is called once when it ends (or at once without the animation API). */
export function animateElement(element: Element, spec: { keyframes: Keyframe[]; options: KeyframeAnimationOptions; onFinish?: () => void }): Animation | undefined {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    spec.onFinish?.();
  };
  const el = element as Element & { animate?: Element["animate"] };
  if (typeof el.animate !== "function") {
    finish();
    return undefined;
  }
  const animation = el.animate(spec.keyframes, spec.options);
  animation.addEventListener("finish", finish);
  animation.addEventListener("cancel", finish);
  return animation;
}

/** The two transform keyframes that carry an element shaped like A (origin at its centre) from A's place onto B. */
export function rectKeyframes(a: ElementRect, b: ElementRect): [Keyframe, Keyframe] {
  const tx = b.left + (b.width - a.width) / 2;
  const ty = b.top + (b.height - a.height) / 2;
  const sx = a.width > 0 ? b.width / a.width : 1;
  const sy = a.height > 0 ? b.height / a.height : 1;
  return [{ transform: `translate(${a.left}px, ${a.top}px) scale(1, 1)` }, { transform: `translate(${tx}px, ${ty}px) scale(${sx}, ${sy})` }];
}

/** Animates the element from rectangle A to rectangle B; `onFinish` runs once at the end. */
export function animateBetweenRects(element: HTMLElement, a: ElementRect, b: ElementRect, timing: AnimationTiming, onFinish?: () => void): Animation | undefined {
  element.style.transformOrigin = "center center";
  return animateElement(element, { keyframes: rectKeyframes(a, b), options: { duration: timing.duration, easing: timing.easing, fill: "forwards" }, onFinish });
}

function fade(element: HTMLElement, from: number, to: number, duration: number, easing: string, onFinish?: () => void): void {
  animateElement(element, { keyframes: [{ opacity: from }, { opacity: to }], options: { duration, easing, fill: "forwards" }, onFinish });
}

/** The mask over the entries page while a picture flies. */
export function makeMask(page: Element): HTMLElement {
  const mask = document.createElement("div");
  mask.className = "ghost mask";
  Object.assign(mask.style, { position: "absolute", zIndex: "998", opacity: "0", left: "0", right: "0", top: "0", bottom: "0" });
  page.appendChild(mask);
  return mask;
}

/** The cell of an entry inside a route's element, while it is in the document. */
export function findCell(routeId: unknown, cellId: string, doc: Document = document): HTMLElement | undefined {
  const route = doc.getElementById(`route-${String(routeId)}`);
  const cell = route?.querySelector<HTMLElement>(`#${CSS.escape(cellId)}`);
  return cell && doc.body.contains(cell) ? cell : undefined;
}

/** The element whose rectangle a cell's picture flies from or to: the one its "data-ghost-for" names, else the picture. */
export function measuredElement(source: Element, doc: Document = document): Element {
  const ghost = source.getAttribute("data-ghost-for");
  return (ghost ? doc.getElementById(ghost) : null) ?? source;
}

/** Runs once the clone's picture can be drawn (at once for what is no image; a failed image counts). */
function whenReady(clone: HTMLElement, run: () => void): void {
  const img = clone as HTMLImageElement;
  if (clone.tagName !== "IMG" || (img.complete && img.naturalHeight !== 0)) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  img.addEventListener("load", once, { once: true });
  img.addEventListener("error", once, { once: true });
}

const nextFrame = (fn: () => void) => (typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16));

function routeElementOf(cell: Element): HTMLElement | null {
  let el: Element | null = cell.parentElement;
  while (el) {
    if (el.tagName === "DIV" && el.classList.contains("route")) return el as HTMLElement;
    el = el.parentElement;
  }
  return null;
}

/** The picture of the slide shown (the neighbours' come first in the page, hidden). */
export function viewerTarget(pageEl: Element): HTMLElement | null {
  return pageEl.querySelector<HTMLElement>(".canvas.current .animate-target") ?? pageEl.querySelector<HTMLElement>(".animate-target");
}

/** The zoom-in: the cell's picture flies to the viewer's; the page shows when it lands. */
export function enterStep(pageEl: HTMLElement, backRouteId: unknown, cellId: string, clearAnimating: () => void): void {
  if (!pageEl.classList.contains("animating")) return;
  const cell = findCell(backRouteId, cellId);
  if (!cell) {
    clearAnimating();
    return;
  }
  const target = viewerTarget(pageEl) ?? pageEl;
  const page = cell.closest(".page") ?? cell.parentElement!;
  const bar = page.querySelector<HTMLElement>(".filter-bar");
  const mask = makeMask(page);
  const source = cell.querySelector<HTMLElement>(".cell-img");
  if (!source) {
    mask.remove();
    clearAnimating();
    return;
  }
  const from = measureElement(measuredElement(source), page);
  const to = measureElement(target, page);
  const clone = cloneElementInPlace(source, { style: { left: "0px", top: "0px", "max-width": "unset", "max-height": "unset", opacity: "0", transform: `translate(${from.left}px, ${from.top}px)` } }, page);
  clone.style.width = `${from.width}px`;
  clone.style.height = `${from.height}px`;
  whenReady(clone, () => {
    clone.style.opacity = "1";
    cell.style.opacity = "0";
    if (bar) fade(bar, 1, 0, ZOOM_IN.duration, ZOOM_IN.easing, () => (bar.style.opacity = "0"));
    fade(mask, 0, 1, ZOOM_IN.duration, ZOOM_IN.easing);
    animateBetweenRects(clone, from, to, ZOOM_IN, () => {
      if (bar) bar.style.opacity = "1";
      pageEl.classList.remove("animating");
      clearAnimating();
      cell.style.opacity = "1";
      clone.remove();
      mask.remove();
      const route = routeElementOf(cell);
      if (route) route.style.visibility = "hidden";
    });
  });
}

/** The zoom-out into the cell of the entry shown; `complete` runs once it landed (or at once without a cell or picture). */
export function exitStep(pageEl: HTMLElement, backRouteId: unknown, fallbackCellId: string, complete: () => void): void {
  const current = pageEl.querySelector(".canvas.current");
  const cellId = current?.getAttribute("data-cell-id") ?? fallbackCellId;
  const cell = findCell(backRouteId, cellId);
  if (!cell) {
    complete();
    return;
  }
  const route = routeElementOf(cell);
  if (route) route.style.visibility = "visible";
  if (!pageEl.classList.contains("zoom-out")) {
    complete();
    return;
  }
  const target = viewerTarget(pageEl);
  if (!target) {
    nextFrame(complete);
    return;
  }
  const page = cell.closest(".page") ?? cell.parentElement!;
  const bar = page.querySelector<HTMLElement>(".filter-bar");
  const source = cell.querySelector<HTMLElement>(".cell-img");
  const from = measureElement(target, page);
  const to = measureElement(source ? measuredElement(source) : cell, page);
  const clone = cloneElementInPlace(
    target,
    { style: { left: "0px", top: "0px", "max-width": "unset", "max-height": "unset", "margin-left": "0px", "margin-top": "0px", margin: "0px", opacity: "0", transform: `translate(${from.left}px, ${from.top}px)` } },
    page,
  );
  clone.style.width = `${from.width}px`;
  clone.style.height = `${from.height}px`;
  const mask = makeMask(page);
  whenReady(clone, () => {
    clone.style.opacity = "1";
    pageEl.style.opacity = "0";
    cell.style.opacity = "0";
    mask.style.opacity = "1";
    if (bar) fade(bar, 0, 1, FILTER_BAR_FADE_IN, ZOOM_OUT.easing, () => (bar.style.opacity = "1"));
    fade(mask, 1, 0, ZOOM_OUT.duration, ZOOM_OUT.easing);
    animateBetweenRects(clone, from, to, ZOOM_OUT, () => {
      clone.remove();
      mask.remove();
      cell.style.opacity = "1";
      nextFrame(complete);
    });
  });
}

export interface ZoomTransitionInputs {
  pageRef: { current: HTMLElement | null };
  route: { id: unknown; closing?: boolean; params?: Record<string, unknown> };
  backRouteId: unknown;
  enabled: boolean;
  /** Clears the page's animating flag (the zoom-in landed or was skipped). */
  clearAnimating: () => void;
  /** Removes the closing modal route (`do-close-modal`). */
  doClose: () => void;
}

/** Runs the zoom-in once after mount and the zoom-out once when the route starts closing. */
export function useZoomTransitions({ pageRef, route, backRouteId, enabled, clearAnimating, doClose }: ZoomTransitionInputs): void {
  const state = useRef({ entered: false, exited: false, closed: false });
  const latest = useRef({ clearAnimating, doClose });
  latest.current = { clearAnimating, doClose };
  const transition = route.params?.["zoomTransition?"] !== false && route.params?.zoomTransition !== false;
  const entryId = route.params?.entryId;
  const closing = route.closing === true;
  useEffect(() => {
    const s = state.current;
    const close = () => {
      if (s.closed) return;
      s.closed = true;
      latest.current.doClose();
    };
    const cellId = `entry-${String(entryId)}`;
    if (enabled && backRouteId !== undefined && backRouteId !== null && transition) {
      if (!s.entered) {
        s.entered = true;
        nextFrame(() => {
          const el = pageRef.current;
          if (el) enterStep(el, backRouteId, cellId, () => latest.current.clearAnimating());
          else latest.current.clearAnimating();
        });
      }
      if (closing) {
        if (!s.exited) {
          s.exited = true;
          const el = pageRef.current;
          if (el) exitStep(el, backRouteId, cellId, close);
          else close();
        } else close();
      }
      return;
    }
    if (closing) close();
  }, [route, backRouteId, enabled, transition, closing, entryId, pageRef]);
}
