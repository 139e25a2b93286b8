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

export interface SizeObserverProps {
  nodeRef: RefObject<Element | null>;
  handler: (box: ContentBox) => void;
}

/**
 * Observes the element's size and calls `handler` with its new content box;
 * the observer is replaced when the reference or the handler changes and
 * disconnected on unmount.
 */
export function useSizeObserver({ nodeRef, handler }: SizeObserverProps): void {
  useEffect(() => {
    const node = nodeRef.current;
    if (!node || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const r = entry.contentRect;
        handler({ width: r.width, height: r.height, x: r.x, y: r.y, left: r.left, right: r.right, top: r.top, bottom: r.bottom });
      }
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [nodeRef, handler]);
}
