// Reads a drawing file into plain shapes. The file's markup is never put into
// the page as it stands: it is parsed as inert XML, and only known shape
// elements with known presentation attributes and plain values are kept, so
// a drawing file cannot carry scripts, event handlers, links, styles,
// embedded documents or references to other resources.

export interface SvgShape {
  tag: string;
  attrs: Record<string, string>;
  children: SvgShape[];
}

const ELEMENTS = new Set(["g", "path", "circle", "ellipse", "rect", "line", "polyline", "polygon"]);
const ATTRIBUTES = new Set([
  "d", "cx", "cy", "r", "rx", "ry", "x", "y", "x1", "y1", "x2", "y2", "width", "height", "points", "transform",
  "fill", "stroke", "stroke-width", "stroke-linecap", "stroke-linejoin", "stroke-miterlimit", "stroke-dasharray",
  "stroke-dashoffset", "fill-rule", "clip-rule", "opacity", "fill-opacity", "stroke-opacity",
]);
const PAINT = /^(none|currentColor|#[0-9a-fA-F]{3,8})$/;
const PLAIN_VALUE = /^[-+0-9a-zA-Z.,\s#%()]*$/;
const MAX_DEPTH = 16;
const MAX_SHAPES = 2000;

function safeValue(name: string, value: string): boolean {
  if (name === "fill" || name === "stroke") return PAINT.test(value.trim());
  if (!PLAIN_VALUE.test(value)) return false;
  return !/url|script|expression/i.test(value);
}

/**
 * The shapes inside a drawing's root <svg>, or null when the text is not a
 * well-formed SVG document. Unknown elements are dropped with their content;
 * unknown attributes and unsafe values are dropped.
 */
export function sanitizeSvg(text: string): SvgShape[] | null {
  if (typeof DOMParser === "undefined") return null;
  const doc = new DOMParser().parseFromString(text, "image/svg+xml");
  const root = doc.documentElement;
  if (!root || root.localName !== "svg" || doc.getElementsByTagName("parsererror").length > 0) return null;
  let count = 0;
  const walk = (el: Element, depth: number): SvgShape[] => {
    const out: SvgShape[] = [];
    if (depth > MAX_DEPTH) return out;
    for (const child of Array.from(el.children)) {
      if (count >= MAX_SHAPES) break;
      if (!ELEMENTS.has(child.localName) || child.namespaceURI !== "http://www.w3.org/2000/svg") continue;
      count++;
      const attrs: Record<string, string> = {};
      for (const a of Array.from(child.attributes)) {
        if (a.namespaceURI === null && ATTRIBUTES.has(a.name) && safeValue(a.name, a.value)) attrs[a.name] = a.value;
      }
      out.push({ tag: child.localName, attrs, children: walk(child, depth + 1) });
    }
    return out;
  };
  return walk(root, 0);
}
