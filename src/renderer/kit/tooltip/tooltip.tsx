// The hover tooltip around one child element: shown after a delay when the
// pointer enters the child (or the keyboard focuses it), placed beside it with
// an arrow, faded in and out. Placing it, flipping it to the other side where
// it would leave the window and keeping it there while things move are the
// floating-position library's (@floating-ui/dom); this module times it and
// draws the box.
import {
  cloneElement,
  createElement,
  isValidElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from "react";
import { createPortal } from "react-dom";
import { arrow, autoUpdate, computePosition, flip, limitShift, offset, shift, type Placement as FloatingPlacement } from "@floating-ui/dom";
import { Keyword } from "../../../common/wire/keyword";

export type Placement = "top" | "bottom" | "left" | "right" | FloatingPlacement;
export type Timing = number | readonly [number, number];

export interface TooltipProps {
  /** The text or element shown. */
  content?: ReactNode;
  placement?: Placement;
  /** Milliseconds before showing and before hiding: one number for both, or [show, hide]. */
  delay?: Timing;
  /** Milliseconds of the fade in and out. */
  duration?: Timing;
  /** Shown from the start (default false). */
  showOnCreate?: boolean;
  /** "manual": no pointer or focus shows or hides it. */
  trigger?: string;
  /** Any other prop passes unchanged (and is ignored). */
  [prop: string]: unknown;
}

export const TOOLTIP_DEFAULTS = Object.freeze({
  delay: [500, 200] as [number, number],
  duration: [200, 100] as [number, number],
  placement: "top" as Placement,
});

/** The gap between the child and the box, where the arrow sits. */
export const TOOLTIP_OFFSET = 10;
/** How far the box keeps from the window's edges. */
const EDGE_PADDING = 5;

/** A timing as [show, hide]. */
export function timingPair(t: unknown, fallback: readonly [number, number]): [number, number] {
  if (typeof t === "number" && Number.isFinite(t)) return [t, t];
  if (Array.isArray(t)) {
    const a = typeof t[0] === "number" && Number.isFinite(t[0]) ? t[0] : fallback[0];
    const b = typeof t[1] === "number" && Number.isFinite(t[1]) ? t[1] : fallback[1];
    return [a, b];
  }
  return [fallback[0], fallback[1]];
}

export class InvalidPropKeyError extends Error {
  readonly key: unknown;
  readonly value: unknown;
  constructor(key: unknown, value: unknown) {
    super("Invalid prop key");
    this.name = "InvalidPropKeyError";
    this.key = key;
    this.value = value;
  }
}

/**
 * Turns the caller's props (a record, or a map keyed by texts or keywords)
 * into prop names; any other key is refused.
 */
export function tooltipPropRecord(props: TooltipProps | ReadonlyMap<unknown, unknown> | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (props == null) return out;
  if (props instanceof Map) {
    for (const [k, v] of props) {
      if (typeof k === "string") out[k] = v;
      else if (k instanceof Keyword) out[k.fqn] = v;
      else throw new InvalidPropKeyError(k, v);
    }
    return out;
  }
  for (const sym of Object.getOwnPropertySymbols(props)) throw new InvalidPropKeyError(sym, (props as Record<symbol, unknown>)[sym]);
  Object.assign(out, props);
  return out;
}

function assignRef<T>(ref: Ref<T> | undefined, value: T): void {
  if (typeof ref === "function") ref(value);
  else if (ref && typeof ref === "object") (ref as { current: T }).current = value;
}

interface WrapperProps {
  options: Record<string, unknown>;
  child: ReactElement;
}

const SIDE_OPPOSITE: Record<string, string> = { top: "bottom", bottom: "top", left: "right", right: "left" };

function TooltipWrapper({ options, child }: WrapperProps) {
  const targetRef = useRef<Element | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const arrowRef = useRef<HTMLDivElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { content } = options;
  // Mounted once first shown, then kept, so it can fade out; `showOnCreate` shows it from the start.
  const [mounted, setMounted] = useState(options.showOnCreate === true);
  const [visible, setVisible] = useState(options.showOnCreate === true);
  // `trigger: "manual"` leaves showing and hiding to `showOnCreate` alone.
  const manual = options.trigger === "manual";
  const hasContent = content !== undefined && content !== null && content !== false && content !== "";
  const [showDelay, hideDelay] = timingPair(options.delay, TOOLTIP_DEFAULTS.delay);
  const [showDuration, hideDuration] = timingPair(options.duration, TOOLTIP_DEFAULTS.duration);
  const placement = (typeof options.placement === "string" ? options.placement : TOOLTIP_DEFAULTS.placement) as FloatingPlacement;
  const timing = useRef({ showDelay, hideDelay, hasContent });
  timing.current = { showDelay, hideDelay, hasContent };

  // Pointer in or keyboard focus shows after the show delay; out, blur, a press or Escape hides after the hide delay.
  useEffect(() => {
    const target = targetRef.current;
    if (!target || manual) return;
    const later = (fn: () => void, ms: number) => {
      clearTimeout(timer.current);
      if (ms <= 0) fn();
      else timer.current = setTimeout(fn, ms);
    };
    const show = () => {
      if (!timing.current.hasContent) return;
      later(() => {
        setMounted(true);
        setVisible(true);
      }, timing.current.showDelay);
    };
    const hide = (e?: Event) => {
      if (e?.type === "mouseleave") pressed = false;
      later(() => setVisible(false), timing.current.hideDelay);
    };
    // Focus by the keyboard shows it; the focus a press gives does not.
    let pressed = false;
    const onFocus = () => {
      if (!pressed) show();
    };
    const onKey = (e: Event) => {
      if ((e as KeyboardEvent).key === "Escape") later(() => setVisible(false), 0);
    };
    const onPress = () => {
      pressed = true;
      later(() => setVisible(false), 0);
    };
    const onRelease = () => {
      pressed = false;
    };
    target.addEventListener("mouseenter", show);
    target.addEventListener("mouseleave", hide);
    target.addEventListener("focusin", onFocus);
    target.addEventListener("focusout", hide);
    target.addEventListener("keydown", onKey);
    target.addEventListener("mousedown", onPress);
    target.addEventListener("mouseup", onRelease);
    return () => {
      clearTimeout(timer.current);
      target.removeEventListener("mouseenter", show);
      target.removeEventListener("mouseleave", hide);
      target.removeEventListener("focusin", onFocus);
      target.removeEventListener("focusout", hide);
      target.removeEventListener("keydown", onKey);
      target.removeEventListener("mousedown", onPress);
      target.removeEventListener("mouseup", onRelease);
    };
  }, [manual]);

  // Without content nothing shows, and a shown box goes at once.
  useEffect(() => {
    if (!hasContent) {
      clearTimeout(timer.current);
      setVisible(false);
    }
  }, [hasContent]);

  // Placed beside the child while shown, and kept there as either moves.
  useLayoutEffect(() => {
    const target = targetRef.current;
    const box = boxRef.current;
    if (!visible || !target || !box) return;
    const place = () => {
      void computePosition(target, box, {
        placement,
        strategy: "absolute",
        middleware: [offset(TOOLTIP_OFFSET), flip(), shift({ padding: EDGE_PADDING, limiter: limitShift() }), ...(arrowRef.current ? [arrow({ element: arrowRef.current, padding: 6 })] : [])],
      }).then(({ x, y, placement: final, middlewareData }) => {
        box.style.left = `${x}px`;
        box.style.top = `${y}px`;
        box.dataset.placement = final;
        const a = arrowRef.current;
        const at = middlewareData.arrow;
        if (a && at) {
          const side = final.split("-")[0];
          a.style.left = at.x != null ? `${at.x}px` : "";
          a.style.top = at.y != null ? `${at.y}px` : "";
          a.style.right = "";
          a.style.bottom = "";
          a.style.setProperty(SIDE_OPPOSITE[side] ?? "bottom", "-8px");
        }
      });
    };
    // Follows the child wherever it moves, also when content above it grows or shrinks.
    return autoUpdate(target, box, place);
  }, [visible, placement, mounted]);

  const childRef = (child.props as { ref?: Ref<Element> }).ref;
  const anchored = cloneElement(child as ReactElement<{ ref?: Ref<Element> }>, {
    ref: (node: Element | null) => {
      targetRef.current = node;
      assignRef(childRef, node);
    },
  });
  const box =
    mounted && typeof document !== "undefined"
      ? createPortal(
          <div
            ref={boxRef}
            className="kit-tooltip"
            role="tooltip"
            data-state={visible ? "visible" : "hidden"}
            data-placement={placement}
            style={{ position: "absolute", left: 0, top: 0, zIndex: 9999, pointerEvents: "none", transitionDuration: `${visible ? showDuration : hideDuration}ms` }}
          >
            <div className="kit-tooltip-content">{hasContent ? (content as ReactNode) : null}</div>
            <div ref={arrowRef} className="kit-tooltip-arrow" />
          </div>,
          document.body,
        )
      : null;
  return (
    <>
      {anchored}
      {box}
    </>
  );
}

/**
 * The child wrapped in a hover tooltip. Defaults: shown 500 ms after the
 * pointer enters and hidden 200 ms after it leaves, fading in over 200 ms and
 * out over 100 ms; a prop the caller gives replaces its default.
 */
export function tooltip(props: TooltipProps | ReadonlyMap<unknown, unknown> | null | undefined, child: ReactNode): ReactElement {
  const options = tooltipPropRecord(props);
  const element = isValidElement(child) ? child : createElement("span", null, child);
  return createElement(TooltipWrapper, { key: options.key as string | undefined, options, child: element });
}

/** The same as a component: the props as attributes, the one child inside. */
export function Tooltip({ children, ...props }: TooltipProps & { children?: ReactNode }) {
  return tooltip(props, children);
}
