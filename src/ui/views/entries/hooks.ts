// The entries page's measuring hooks: the size observer whose reports tell
// the server the size of a page's files area, and the thin virtualiser hook
// that long pick lists use (the entries page itself needs none: the server
// sends only the boxes in view).
import { useVirtualizer as useListVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, type RefObject } from "react";

/** The content rectangle an observed element reports. */
export interface ObservedSize {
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
 * the callback gets its content rectangle. Returns the observer, so that its
 * holder can disconnect it; nothing where the engine has no resize observer.
 */
export function observeSize(element: Element, callback: (size: ObservedSize) => void): ResizeObserver | undefined {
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

/** `observeSize` on the element of `ref` while mounted; the latest callback is the one called. */
export function useObserveSize(ref: RefObject<Element | null>, callback: (size: ObservedSize) => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const observer = observeSize(el, (size) => latest.current(size));
    return () => observer?.disconnect();
  }, [ref]);
}

export interface UseVirtualizerOptions {
  count: number;
  viewportRef: RefObject<HTMLElement | null>;
  estimateSize: (index: number) => number;
  overscan?: number;
  horizontal?: boolean;
  scrollMargin?: number;
}

/** A virtualiser over the viewport of `viewportRef`; overscan, horizontal and scroll margin are passed only when given. */
export function useVirtualizer({ count, viewportRef, estimateSize, overscan, horizontal, scrollMargin }: UseVirtualizerOptions): Virtualizer<HTMLElement, Element> {
  const options: Parameters<typeof useListVirtualizer<HTMLElement, Element>>[0] = {
    count,
    getScrollElement: () => viewportRef.current,
    estimateSize,
  };
  if (overscan !== undefined) options.overscan = overscan;
  if (horizontal !== undefined) options.horizontal = horizontal;
  if (scrollMargin !== undefined) options.scrollMargin = scrollMargin;
  return useListVirtualizer(options);
}
