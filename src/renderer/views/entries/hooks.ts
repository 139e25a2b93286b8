// The entries page's measuring hooks: the size observer whose reports tell
// the server the size of a page's files area, and the thin virtualiser hook
// that long pick lists use (the entries page itself needs none: the server
// sends only the boxes in view).
import { useVirtualizer as useListVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, type RefObject } from "react";
import { observeSize, type ContentBox } from "../../kit";

/** The content rectangle an observed element reports. */
export type ObservedSize = ContentBox;

export { observeSize };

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

/**
 * A virtualiser over the viewport of `viewportRef`; overscan, horizontal and scroll margin are passed only when given.
 * @public
 */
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
