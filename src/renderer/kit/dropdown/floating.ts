// Keeps a floating element (a popup, a menu) placed against an anchor while
// both are on screen. Computing the position for a placement with offset and
// flip rules, and computing it again whenever the anchor or the floating
// element moves, resizes or scrolls, is the floating-position library's; this
// hook resolves the anchor and writes the result as left and top.
import { autoUpdate, computePosition, flip, offset, type ComputePositionConfig, type Placement, type VirtualElement } from "@floating-ui/dom";
import { useEffect, type RefObject } from "react";

/** The helper's own options: placement, strategy and the ordered middleware. */
export type FloatingOptions = Partial<ComputePositionConfig>;

/** A rectangle in window coordinates: a popup can be placed at a point or a box. */
export interface AnchorRect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

/** What may serve as an anchor: a reference, a selector, a rectangle, or an element. */
export type Anchor = RefObject<Element | null> | string | AnchorRect | Element | null | undefined;

export interface FloatingPositionArgs {
  anchorRef: Anchor;
  popperRef: RefObject<HTMLElement | null>;
  enabled?: boolean;
  options?: FloatingOptions;
}

const RECT_KEYS = ["top", "bottom", "left", "right", "width", "height"] as const;

function isRect(v: unknown): v is AnchorRect {
  return typeof v === "object" && v !== null && RECT_KEYS.every((k) => typeof (v as Record<string, unknown>)[k] === "number");
}

function isRef(v: unknown): v is RefObject<Element | null> {
  return typeof v === "object" && v !== null && "current" in v && !(typeof Element !== "undefined" && v instanceof Element);
}

/** A virtual element whose bounding rectangle is the given one. */
export function virtualElement(rect: AnchorRect): VirtualElement {
  const box = { x: rect.left, y: rect.top, ...rect };
  return { getBoundingClientRect: () => ({ ...box, toJSON: () => box }) as DOMRect };
}

/**
 * The anchor as the helper takes it: a reference gives its current element,
 * a text the first element matching it as a selector, a rectangle a virtual
 * element; anything else is used as it is. Nothing when it resolves to nothing.
 */
export function resolveAnchor(anchor: Anchor, doc: Document | undefined = globalThis.document): Element | VirtualElement | undefined {
  if (anchor === null || anchor === undefined) return undefined;
  if (typeof anchor === "string") return doc?.querySelector(anchor) ?? undefined;
  if (isRect(anchor)) return virtualElement(anchor);
  if (isRef(anchor)) return anchor.current ?? undefined;
  return anchor as Element;
}

/**
 * While `enabled` and an anchor is given, places the floating element against
 * it and keeps it placed; the placement stops with the clean-up.
 */
export function useFloatingPosition({ anchorRef, popperRef, enabled = false, options }: FloatingPositionArgs): void {
  useEffect(() => {
    if (!enabled || anchorRef === null || anchorRef === undefined) return;
    const anchor = resolveAnchor(anchorRef);
    const floating = popperRef.current;
    if (!anchor || !floating) return;
    let live = true;
    const update = () => {
      void computePosition(anchor, floating, options ?? {}).then(({ x, y }) => {
        if (!live) return;
        floating.style.left = `${x}px`;
        floating.style.top = `${y}px`;
      });
    };
    const stop = autoUpdate(anchor, floating, update);
    return () => {
      live = false;
      stop();
    };
  }, [anchorRef, popperRef, enabled, options]);
}

/** The dropdown's placement: below the field, 2 pixels away, else to its left. */
export const DROPDOWN_FLOATING_OPTIONS: FloatingOptions = Object.freeze({
  placement: "bottom",
  strategy: "fixed",
  middleware: [offset(2), flip({ fallbackPlacements: ["left-start", "left", "left-end"] })],
}) as FloatingOptions;

/** The offset middleware: the floating element this many pixels away from its anchor. */
export function floatingOffset(pixels: number): NonNullable<FloatingOptions["middleware"]>[number] {
  return offset(pixels);
}

/** The flip middleware: on lack of room, the fallback placements in this order. */
export function floatingFlip(options: { fallbackPlacements: Placement[] }): NonNullable<FloatingOptions["middleware"]>[number] {
  return flip(options);
}
