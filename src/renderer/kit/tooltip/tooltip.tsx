// The hover tooltip around one child element. Showing it after a delay,
// placing it beside the child with an arrow and fading it are the tooltip
// library's (tippy.js); this wrapper fixes the defaults and passes the props.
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
import tippy, { type Instance, type Props as TippyProps } from "tippy.js";
import { Keyword } from "../../../common/wire/keyword";

export type Placement = "top" | "bottom" | "left" | "right" | TippyProps["placement"];
export type Timing = number | readonly [number, number];

export interface TooltipProps {
  /** The text or element shown. */
  content?: ReactNode;
  placement?: Placement;
  /** Milliseconds before showing and before hiding: one number for both, or [show, hide]. */
  delay?: Timing;
  /** Milliseconds of the fade in and out. */
  duration?: Timing;
  /** Any other prop of the tooltip library passes unchanged. */
  [prop: string]: unknown;
}

export const TOOLTIP_DEFAULTS = Object.freeze({
  delay: [500, 200] as [number, number],
  duration: [200, 100] as [number, number],
});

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
 * into the library's prop names; any other key is refused.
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

function TooltipWrapper({ options, child }: WrapperProps) {
  const targetRef = useRef<Element | null>(null);
  const instanceRef = useRef<Instance | null>(null);
  const [container] = useState(() => (typeof document === "undefined" ? null : document.createElement("div")));
  const { content, key: _key, children: _children, ...rest } = options;
  const hasContent = content !== undefined && content !== null && content !== false && content !== "";
  const tippyOptions = { ...TOOLTIP_DEFAULTS, ...rest } as Partial<TippyProps>;

  useEffect(() => {
    const target = targetRef.current;
    if (!target || !container) return;
    const instance = tippy(target, {
      ...TOOLTIP_DEFAULTS,
      maxWidth: "calc(100vw - 10px)",
      arrow: true,
      theme: "kit",
      ...tippyOptions,
      content: container,
    });
    instanceRef.current = instance;
    if (!hasContent) instance.disable();
    return () => {
      instance.destroy();
      instanceRef.current = null;
    };
    // The instance is made once per mount; later props reach it through setProps below.
  }, [container]);

  const serialised = JSON.stringify(tippyOptions, (_k, v) => (typeof v === "function" ? String(v) : v));
  useLayoutEffect(() => {
    const instance = instanceRef.current;
    if (!instance) return;
    instance.setProps({ ...TOOLTIP_DEFAULTS, ...tippyOptions });
    if (hasContent) instance.enable();
    else {
      instance.hide();
      instance.disable();
    }
  }, [serialised, hasContent]);

  const childRef = (child.props as { ref?: Ref<Element> }).ref;
  const anchored = cloneElement(child as ReactElement<{ ref?: Ref<Element> }>, {
    ref: (node: Element | null) => {
      targetRef.current = node;
      assignRef(childRef, node);
    },
  });
  return (
    <>
      {anchored}
      {container && hasContent ? createPortal(content as ReactNode, container) : null}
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
