// Icons of the filter bar and the clause summary: 16-pixel outlines on a
// grid of 24 units with strokes 1.5 wide and round ends (file type, shape,
// rating, tag, folder, sync), the colour wheel of the colour group, and the
// group trigger's chevron.
import { ChevronDown, Cloud, File, Folder, Star, Tag } from "lucide";
import { shapes, svg, type IconElement, type OutlineNode } from "./svg";

const nodes = (n: unknown) => n as readonly OutlineNode[];
const outline16 = (n: readonly OutlineNode[]) => svg({ size: 16, viewBox: 24, line: 1.5 }, ...shapes(n));

export const fileTypeOutlineIcon = (): IconElement => outline16(nodes(File));
export const tagOutlineIcon = (): IconElement => outline16(nodes(Tag));
export const folderOutlineIcon = (): IconElement => outline16(nodes(Folder));
export const cloudOutlineIcon = (): IconElement => outline16(nodes(Cloud));
export const starOutlineIcon = (): IconElement => outline16(nodes(Star));

/** An upright and a lying rounded rectangle, crossed. */
export function shapeOutlineIcon(): IconElement {
  return outline16([
    ["rect", { x: 7, y: 3, width: 10, height: 18, rx: 2 }],
    ["rect", { x: 3, y: 7, width: 18, height: 10, rx: 2 }],
  ]);
}

/** The group trigger's chevron (it turns while the group is open). */
export function filterChevronIcon(): IconElement {
  return svg({ size: 14, viewBox: 24, line: 2 }, ...shapes(nodes(ChevronDown)));
}
