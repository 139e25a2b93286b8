// Reports an element's size changes to a handler while mounted.
import { useEffect, type RefObject } from "react";

export interface ContentBox {
  width: number;
  height: number;
  x: number;
  y: number;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * Observes the element's size: for every record whose target is the element
 * the callback gets its content box. Returns the observer, so that its
 * holder can disconnect it; nothing where the engine has no resize observer.
 */
export function observeSize(element: Element, callback: (box: ContentBox) => void): ResizeObserver | undefined {
  if (typeof ResizeObserver === "undefined") return undefined;
  const observer = new ResizeObserver((records) => {
    for (const r of records) {
      if (r.target !== element) continue;
      const c = r.contentRect;
      callback({ width: c.width, height: c.height, x: c.x, y: c.y, left: c.left, right: c.right, top: c.top, bottom: c.bottom });
    }
  });
  observer.observe(element);
  return observer;
}

export interface SizeObserverProps {
  nodeRef: RefObject<Element | null>;
  handler: (box: ContentBox) => void;
}

/**
 * Observes the element's size and calls `handler` with its new content box;
 * the observer is replaced when the reference or the handler changes and
 * disconnected on unmount.
 * @public
 */
export function useSizeObserver({ nodeRef, handler }: SizeObserverProps): void {
  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    const observer = observeSize(node, handler);
    return () => observer?.disconnect();
  }, [nodeRef, handler]);
}
