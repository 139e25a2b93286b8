// A vertically scrolling area with the kit's overlay scrollbar: the container
// pins its height to its parent, the viewport scrolls, and the thin bar shows
// while the user scrolls or points at it. Given anchors, the bar is a column
// of sections instead, with a marker line where the viewport stands and a
// buoy naming the anchor under the pointer.
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactNode, type RefObject } from "react";
import { anchorElementId, ScrollbarState } from "./scrollbar-state";

/** One anchor of the sectioned bar, in display order. */
export interface ScrollAnchor {
  /** The section's id; the content's ".segment" elements name it in "data-section-id". */
  id: string | number | bigint;
  /** Shown in the buoy while the pointer is over the anchor. */
  label: string;
  /** Shown on the anchor; without it the anchor is a dot. */
  section?: string | null;
  /** The anchor's share of the bar's height. */
  weight: number;
}

/** Anchors compared by value: the bar is set up again only when this changes. */
function anchorsKey(anchors: readonly ScrollAnchor[] | null | undefined): string | null {
  if (anchors === null || anchors === undefined) return null;
  return JSON.stringify(anchors.map((a) => [String(a.id), a.label, a.section ?? null, a.weight]));
}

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
  /** Present (even empty): the sectioned bar with these anchors; absent: the plain bar. */
  anchors?: readonly ScrollAnchor[] | null;
  /** Tells the anchor elements of several sectioned bars in one window apart. */
  scope?: string;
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
      {native ? null : (
        <Scrollbar viewportRef={viewportRef} autoHide={autoHide} offsetTop={offsetTop} offsetBottom={offsetBottom} anchors={props.anchors} scope={props.scope} />
      )}
    </div>
  );
}

interface ScrollbarProps {
  viewportRef: RefObject<HTMLDivElement | null>;
  autoHide: boolean;
  offsetTop: number;
  offsetBottom: number;
  anchors?: readonly ScrollAnchor[] | null;
  scope?: string;
}

/** The overlay bar. Its options are read once, when it first mounts; the anchors set it up again when they change by value. */
function Scrollbar({ viewportRef, autoHide, offsetTop, offsetBottom, anchors, scope }: ScrollbarProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const thumbRef = useRef<HTMLDivElement | null>(null);
  const buoyRef = useRef<HTMLDivElement | null>(null);
  const stateRef = useRef<ScrollbarState | null>(null);
  if (stateRef.current === null) stateRef.current = new ScrollbarState({ autoHide, offsetTop, offsetBottom, scope });
  const state = stateRef.current;
  const first = useRef({ offsetTop, offsetBottom });
  const key = anchorsKey(anchors);
  const sectioned = key !== null;

  useEffect(() => {
    const [viewport, root, track, thumb] = [viewportRef.current, rootRef.current, trackRef.current, thumbRef.current];
    if (!viewport || !root || !track || !thumb) return;
    state.setUp({ viewport, root, track, thumb, buoy: buoyRef.current }, sectioned);
    return () => state.tearDown();
    // The bar keeps the viewport it first mounted with.
  }, [key]);

  return (
    <div
      className={sectioned ? "scrollbar sectioned" : "scrollbar"}
      ref={rootRef}
      data-visible="false"
      style={sectioned ? undefined : { top: first.current.offsetTop, bottom: first.current.offsetBottom }}
    >
      <div className="scrollbar-track" ref={trackRef}>
        {sectioned ? (
          <div className="scrollbar-anchors">
            {(anchors ?? []).map((a) => (
              <div key={String(a.id)} id={anchorElementId(state.scope, a.id)} className="anchor" data-id={String(a.id)} data-label={a.label} style={{ flex: a.weight }}>
                {a.section ? <span className="anchor-section">{a.section}</span> : <span className="anchor-dot" />}
              </div>
            ))}
          </div>
        ) : null}
        <div className="scrollbar-thumb" ref={thumbRef} />
      </div>
      {sectioned ? <div className="scrollbar-buoy" ref={buoyRef} /> : null}
    </div>
  );
}
