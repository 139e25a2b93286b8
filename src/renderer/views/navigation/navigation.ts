// Keyboard navigation on the page's elements as laid out: the arrow keys move
// a single selected entry or tag to its neighbour on screen, or, without a
// single selection, walk the sidebar's favourites, boards and folders. The
// keyboard belongs either to the page (a selection moved by key takes the
// sidebar's node focus away) or to the sidebar (handing it back clears the
// page's selection).
import { neighbourIndex, type Box, type Direction } from "./geometry";

/** What navigation sends: the selection of one element and the sidebar's defocus. */
export type NavigationDispatch = (
  event: ["select-entry", route: { path?: string } | undefined, id: bigint] | ["set-tags-selection", mode: "select-only", ids: bigint[]] | ["set-selection", mode: "select-clear", ids: []] | ["sidebar/defocus-tree-node"],
) => void;

const TREE_NODE = "tree-node";

function docOf(root?: ParentNode): ParentNode | undefined {
  return root ?? (globalThis as { document?: Document }).document;
}

/**
 * The current page: the last route container inside the page area that is
 * shown. Every route of the router stays mounted and only the current one is
 * displayed, so the last container alone may be another route's.
 */
export function currentPageElement(root?: ParentNode): Element | undefined {
  const main = docOf(root)?.querySelector("#main");
  if (!main) return undefined;
  const routes = [...main.querySelectorAll<HTMLElement>(".route")];
  const shown = routes.filter((r) => r.style.display !== "none");
  return shown.at(-1) ?? routes.at(-1);
}

/** The page's navigable elements in document order: its entries on a files page, its tags on the tags page, else none. */
export function navigableElements(page: Element | undefined): Element[] {
  if (!page) return [];
  if (page.classList.contains("files")) return [...page.querySelectorAll(".entry")];
  if (page.classList.contains("tags")) return [...page.querySelectorAll(".tag")];
  return [];
}

/** The one selected navigable element of the page, or none with none or several selected. */
export function singleSelectedElement(elements: readonly Element[]): Element | undefined {
  const selected = elements.filter((e) => e.classList.contains("selected"));
  return selected.length === 1 ? selected[0] : undefined;
}

/** An identifier written in "data-id": a printed big integer (#bigint "12") or plain digits; else none. */
export function readElementId(text: string | null | undefined): bigint | undefined {
  if (typeof text !== "string") return undefined;
  const s = text.trim();
  const printed = /^#bigint\s*"?(-?\d+)"?$/.exec(s);
  const digits = printed ? printed[1] : /^-?\d+$/.test(s) ? s : undefined;
  return digits === undefined ? undefined : BigInt(digits);
}

/** The identifier an element stands for: a "selectable" element its parent's, an entry or tag its own. */
export function navigatedElementId(element: Element): bigint | undefined {
  const carrier = element.classList.contains("selectable") ? element.parentElement : element;
  return readElementId(carrier?.getAttribute("data-id"));
}

function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
}

/** Scrolls the element into view, smoothly, when it lies above or below its nearest scrolling container; without one nothing. */
export function scrollIntoViewIfHidden(element: Element): void {
  const container = element.parentElement?.closest(".scrollable");
  if (!container) return;
  const e = element.getBoundingClientRect();
  const c = container.getBoundingClientRect();
  if (e.top < c.top || e.bottom > c.bottom) element.scrollIntoView({ behavior: "smooth", block: "nearest" });
}

function focusedSidebarNode(root?: ParentNode): Element | null {
  return docOf(root)?.querySelector(`#sidebar .${TREE_NODE}.focused`) ?? null;
}

/** Makes the element the whole selection, shows it, and takes the sidebar's node focus away. */
export function selectNavigatedElement(element: Element, dispatch: NavigationDispatch, route: { path?: string } | undefined): void {
  const id = navigatedElementId(element);
  if (id === undefined) return;
  const tags = element.classList.contains("tag") || element.parentElement?.classList.contains("tag") === true;
  if (tags) dispatch(["set-tags-selection", "select-only", [id]]);
  else dispatch(["select-entry", route, id]);
  scrollIntoViewIfHidden(element);
  if (focusedSidebarNode(element.ownerDocument)) dispatch(["sidebar/defocus-tree-node"]);
}

/** Moves the selection from the element to its neighbour among the elements; gives the element chosen. */
export function moveKeyboardSelection(
  element: Element,
  elements: readonly Element[],
  direction: Direction,
  dispatch: NavigationDispatch,
  route: { path?: string } | undefined,
): Element | undefined {
  const from = elements.indexOf(element);
  if (from < 0) return undefined;
  const to = neighbourIndex(elements.map(boxOf), from, direction);
  if (to === undefined) return undefined;
  selectNavigatedElement(elements[to], dispatch, route);
  return elements[to];
}

// ---------------------------------------------------------------- the sidebar walk

function isTreeNode(e: Element | null | undefined): e is Element {
  return !!e && e.classList.contains(TREE_NODE);
}

function siblingNode(node: Element, forward: boolean): Element | undefined {
  const step = (e: Element) => (forward ? e.nextElementSibling : e.previousElementSibling);
  if (node.classList.contains("favorite")) {
    // Each favourite sits alone in its wrapper: the walk goes over the wrappers.
    let wrapper = node.parentElement ? step(node.parentElement) : null;
    while (wrapper) {
      const inner = wrapper.querySelector(`.${TREE_NODE}`);
      if (!inner) return undefined;
      if (!inner.classList.contains("disabled")) return inner;
      wrapper = step(wrapper);
    }
    return undefined;
  }
  let next = step(node);
  while (isTreeNode(next)) {
    if (!next.classList.contains("disabled")) return next;
    next = step(next);
  }
  return undefined;
}

/** The next node of the same tree, disabled ones skipped. */
export function nextTreeNode(node: Element): Element | undefined {
  return siblingNode(node, true);
}

/** The previous node of the same tree, disabled ones skipped. */
export function previousTreeNode(node: Element): Element | undefined {
  return siblingNode(node, false);
}

type TreeName = "favorites" | "boards" | "folders";

function treeElement(root: ParentNode | undefined, name: TreeName): Element | null {
  return docOf(root)?.querySelector(`#sidebar .${name}.tree`) ?? null;
}

function enabledNodes(tree: Element | null): Element[] {
  return tree ? [...tree.querySelectorAll(`.${TREE_NODE}`)].filter((n) => !n.classList.contains("disabled")) : [];
}

function treeOfNode(node: Element): TreeName | undefined {
  const tree = node.closest(".tree");
  if (!tree) return undefined;
  for (const name of ["favorites", "boards", "folders"] as const) if (tree.classList.contains(name)) return name;
  return undefined;
}

/** The order of the trees from top to bottom; the walk wraps from the last to the first. */
const TREE_ORDER: readonly TreeName[] = ["favorites", "boards", "folders"];

function acrossTrees(node: Element, forward: boolean): Element | undefined {
  const own = treeOfNode(node);
  if (!own) return undefined;
  const root = node.ownerDocument;
  const at = TREE_ORDER.indexOf(own);
  for (let step = 1; step <= TREE_ORDER.length; step++) {
    const i = (at + (forward ? step : -step) + TREE_ORDER.length * 2) % TREE_ORDER.length;
    const nodes = enabledNodes(treeElement(root, TREE_ORDER[i]));
    if (nodes.length > 0) return forward ? nodes[0] : nodes[nodes.length - 1];
  }
  return undefined;
}

/** The sidebar node after this one: the next of its tree, else the first of the next tree below, wrapping round to the favourites. */
export function nextSidebarNode(node: Element): Element | undefined {
  return nextTreeNode(node) ?? acrossTrees(node, true);
}

/** The sidebar node before this one: the previous of its tree, else the last of the next tree above, wrapping round to the folders. */
export function previousSidebarNode(node: Element): Element | undefined {
  return previousTreeNode(node) ?? acrossTrees(node, false);
}

/** Moves the sidebar's node focus up or down by clicking the node there, as a mouse would; without a focused node nothing. */
export function moveSidebarFocus(direction: "up" | "down", root?: ParentNode): Element | undefined {
  const focused = focusedSidebarNode(root);
  if (!focused) return undefined;
  const next = direction === "down" ? nextSidebarNode(focused) : previousSidebarNode(focused);
  if (!next) return undefined;
  (next as HTMLElement).click();
  scrollIntoViewIfHidden(next);
  return next;
}

/** Hands the keyboard back to the sidebar: clears the page's selection, then clicks the focused, else the selected, node unless it has the focus already. */
export function focusSidebarNode(dispatch: NavigationDispatch, root?: ParentNode): void {
  dispatch(["set-selection", "select-clear", []]);
  const doc = docOf(root);
  const node = focusedSidebarNode(root) ?? doc?.querySelector(`#sidebar .${TREE_NODE}.selected`) ?? null;
  if (node && !node.classList.contains("focused")) (node as HTMLElement).click();
}

/**
 * An arrow key: with a single selected element on the current page it moves
 * the selection; without, up and down move the sidebar's focus and left and
 * right do nothing. The key is always taken.
 */
export function navigate(direction: Direction, dispatch: NavigationDispatch, route: { path?: string } | undefined, root?: ParentNode): void {
  const elements = navigableElements(currentPageElement(root));
  const single = singleSelectedElement(elements);
  if (single) moveKeyboardSelection(single, elements, direction, dispatch, route);
  else if (direction === "up" || direction === "down") moveSidebarFocus(direction, root);
}
