// A vertically scrolling area with the kit's overlay scrollbar: the container
// pins its height to its parent, the viewport scrolls, and the thin bar shows
// while the user scrolls or points at it.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { ScrollbarState } from "./scrollbar-state";

export interface ScrollableProps {
  children?: ReactNode;
  /** When a number, the viewport is scrolled to this offset each time it changes. */
  scrollTo?: number | null;
  /** Receives every scroll event of the viewport. */
  onScroll?: ((event: Event) => void) | null;
  /** The bar shows only while scrolling or pointed at (default); false: whenever the content overflows. */
  autoHide?: boolean;
  /** Keep the platform's own scrollbar and render no kit bar. */
  native?: boolean;
  /** Space kept free above the content, in pixels. */
  offsetTop?: number;
  /** Space kept free below the content, in pixels. */
  offsetBottom?: number;
  style?: CSSProperties;
  nodeRef?: RefObject<HTMLDivElement | null>;
  viewportRef?: RefObject<HTMLDivElement | null>;
}

/** Sets the container's height to its parent's inner height, and keeps it there. */
function usePinnedHeight(nodeRef: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const node = nodeRef.current;
    const parent = node?.parentElement;
    if (!node || !parent) return;
    const isWindow = parent === node.ownerDocument.body;
    const innerHeight = () => {
      if (isWindow) return node.ownerDocument.defaultView?.innerHeight ?? 0;
      const cs = getComputedStyle(parent);
      return parent.clientHeight - (parseFloat(cs.paddingTop) || 0) - (parseFloat(cs.paddingBottom) || 0);
    };
    node.style.height = `${Math.trunc(innerHeight())}px`;
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) node.style.height = `${Math.trunc(isWindow ? innerHeight() : entry.contentRect.height)}px`;
    });
    observer.observe(parent);
    return () => observer.disconnect();
  }, [nodeRef]);
}

export function Scrollable(props: ScrollableProps) {
  const { children, scrollTo, onScroll, autoHide = true, native = false, offsetTop = 0, offsetBottom = 0, style } = props;
  const ownNode = useRef<HTMLDivElement | null>(null);
  const ownViewport = useRef<HTMLDivElement | null>(null);
  const nodeRef = props.nodeRef ?? ownNode;
  const viewportRef = props.viewportRef ?? ownViewport;

  usePinnedHeight(nodeRef);

  useLayoutEffect(() => {
    const v = viewportRef.current;
    if (v && typeof scrollTo === "number" && Number.isFinite(scrollTo)) v.scrollTop = scrollTo;
  }, [scrollTo, viewportRef]);

  useEffect(() => {
    const v = viewportRef.current;
    if (!v || typeof onScroll !== "function") return;
    v.addEventListener("scroll", onScroll);
    return () => v.removeEventListener("scroll", onScroll);
  }, [onScroll, viewportRef]);

  const viewportStyle: CSSProperties = {
    paddingTop: offsetTop,
    paddingBottom: offsetBottom,
    scrollPaddingTop: offsetTop > 0 ? offsetTop + 5 : 0,
  };
  return (
    <div className="scrollable" ref={nodeRef} style={style}>
      <div className={native ? "scrollable-viewport native" : "scrollable-viewport"} ref={viewportRef} style={viewportStyle}>
        {children}
      </div>
      {native ? null : <Scrollbar viewportRef={viewportRef} autoHide={autoHide} offsetTop={offsetTop} offsetBottom={offsetBottom} />}
    </div>
  );
}

interface ScrollbarProps {
  viewportRef: RefObject<HTMLDivElement | null>;
  autoHide: boolean;
  offsetTop: number;
  offsetBottom: number;
}

/** The plain overlay bar. Its options are read once, when it first mounts. */
function Scrollbar({ viewportRef, autoHide, offsetTop, offsetBottom }: ScrollbarProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const thumbRef = useRef<HTMLDivElement | null>(null);
  const stateRef = useRef<ScrollbarState | null>(null);
  if (stateRef.current === null) stateRef.current = new ScrollbarState({ autoHide, offsetTop, offsetBottom });
  const state = stateRef.current;
  const first = useRef({ offsetTop, offsetBottom });

  useEffect(() => {
    const [viewport, root, track, thumb] = [viewportRef.current, rootRef.current, trackRef.current, thumbRef.current];
    if (!viewport || !root || !track || !thumb) return;
    state.setUp({ viewport, root, track, thumb });
    return () => state.tearDown();
    // The bar keeps the viewport it first mounted with.
  }, []);

  return (
    <div
      className="scrollbar"
      ref={rootRef}
      data-visible="false"
      style={{ top: first.current.offsetTop, bottom: first.current.offsetBottom }}
    >
      <div className="scrollbar-track" ref={trackRef}>
        <div className="scrollbar-thumb" ref={thumbRef} />
      </div>
    </div>
  );
}

