// The element builders every icon uses. An icon is a plain function that
// returns one inline <svg>; its painted parts use "currentColor" unless the
// icon names a colour, so the element around it decides the colour.
import { createElement, type ReactElement, type ReactNode, type SVGProps } from "react";

export type IconElement = ReactElement<SVGProps<SVGSVGElement>>;
type Attrs = SVGProps<SVGElement> & Record<string, unknown>;

export interface SvgOptions {
  /** Width and height in pixels (one number for both). */
  size: number | readonly [number, number];
  /** The drawing grid N (0 0 N N); null draws in pixels without a view box. */
  viewBox: number | null;
  /** The root's fill; "none" unless given; null leaves the attribute off. */
  fill?: string | null;
  /** Line style: the root carries the stroke, this width, round caps and joins. */
  line?: number;
  /** Extra root attributes (the root stroke of the arrow icons). */
  root?: Attrs;
}

export const CURRENT = "currentColor";

export function svg(o: SvgOptions, ...children: ReactNode[]): IconElement {
  const [width, height] = typeof o.size === "number" ? [o.size, o.size] : o.size;
  const props: Record<string, unknown> = {
    xmlns: "http://www.w3.org/2000/svg",
    width,
    height,
    "aria-hidden": true,
    focusable: "false",
  };
  if (o.viewBox !== null) props.viewBox = `0 0 ${o.viewBox} ${o.viewBox}`;
  const fill = o.fill === undefined ? "none" : o.fill;
  if (fill !== null) props.fill = fill;
  if (o.line !== undefined) {
    props.stroke = CURRENT;
    props.strokeWidth = o.line;
    props.strokeLinecap = "round";
    props.strokeLinejoin = "round";
  }
  Object.assign(props, o.root);
  return createElement("svg", props, ...children) as IconElement;
}

/** A path with geometry only (line icons, where the root strokes). */
export function path(d: string, attrs?: Attrs): ReactElement {
  return createElement("path", { d, ...attrs });
}

/** A shape filled in `color` (currentColor by default); `evenOdd` sets both fill and clip rule. */
export function solid(d: string, evenOdd = false, color: string = CURRENT, attrs?: Attrs): ReactElement {
  const rule = evenOdd ? { fillRule: "evenodd", clipRule: "evenodd" } : {};
  return createElement("path", { d, fill: color, ...rule, ...attrs });
}

export type Round = "caps" | "joins" | true | false;

function roundAttrs(round: Round): Attrs {
  if (round === true) return { strokeLinecap: "round", strokeLinejoin: "round" };
  if (round === "caps") return { strokeLinecap: "round" };
  if (round === "joins") return { strokeLinejoin: "round" };
  return {};
}

/** A shape stroked in currentColor with its own width. */
export function outline(d: string, width = 1, round: Round = false, attrs?: Attrs): ReactElement {
  return createElement("path", { d, stroke: CURRENT, strokeWidth: width, ...roundAttrs(round), ...attrs });
}

export function outlineRect(x: number, y: number, w: number, h: number, rx: number, width = 1, round: Round = false): ReactElement {
  return createElement("rect", { x, y, width: w, height: h, rx, stroke: CURRENT, strokeWidth: width, ...roundAttrs(round) });
}

export function outlineCircle(cx: number, cy: number, r: number, width = 1, round: Round = false, attrs?: Attrs): ReactElement {
  return createElement("circle", { cx, cy, r, stroke: CURRENT, strokeWidth: width, ...roundAttrs(round), ...attrs });
}

export function solidCircle(cx: number, cy: number, r: number, color: string = CURRENT): ReactElement {
  return createElement("circle", { cx, cy, r, fill: color });
}

/** One shape of a shared outline set: [tag, attributes]. */
export type OutlineNode = readonly [string, Readonly<Record<string, string | number>>];

/**
 * Shapes taken from the permissive outline set (see THIRD_PARTY.md), as
 * elements; `line` elements become paths so that icons hold only path, rect
 * and circle shapes.
 */
export function shapes(nodes: readonly OutlineNode[], attrs?: Attrs): ReactElement[] {
  return nodes.map(([tag, a]) => {
    const key = `${tag}:${JSON.stringify(a)}`;
    if (tag === "line") return createElement("path", { key, d: `M${a.x1} ${a.y1}L${a.x2} ${a.y2}`, ...attrs });
    if (tag !== "path" && tag !== "circle" && tag !== "rect") throw new Error(`icon shape ${tag} is not drawn`);
    return createElement(tag, { key, ...a, ...attrs });
  });
}
