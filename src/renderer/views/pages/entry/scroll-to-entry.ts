// The effect `scroll-to-entry`: the entries page of a route scrolls so that
// an entry's cell stands in the middle of its viewport, so the page behind
// the entry page keeps the entry shown in view and the zoom-out lands on it.
// A cell not rendered yet (its boxes are still on their way) is looked for
// again on the next frames, a few times.

const VIEWPORTS = ".scrollbar-viewport, .scrollable-viewport";
/** Frames a missing cell is looked for again. */
export const SCROLL_TO_ENTRY_TRIES = 20;

export interface ScrollToEntry {
  entryId: unknown;
  /** The route id of the entries page. */
  route: unknown;
}

/** Scrolls once; false when the route, its viewport or the cell's picture is missing. */
export function scrollToEntryNow({ entryId, route }: ScrollToEntry, doc: Document = document): boolean {
  const r = doc.getElementById(`route-${String(route)}`);
  const cell = r?.querySelector(`#entry-${String(entryId)}`);
  const image = cell?.querySelector(".cell-img");
  const viewport = r?.querySelector<HTMLElement>(VIEWPORTS);
  if (!r || !image || !viewport) return false;
  const rect = image.getBoundingClientRect();
  const top = rect.top - r.getBoundingClientRect().top;
  const h = r.clientHeight;
  viewport.scrollTo({ left: 0, top: viewport.scrollTop + top + rect.height / 2 - h / 2 });
  return true;
}

export function scrollToEntry(arg: ScrollToEntry, doc: Document = document, tries = SCROLL_TO_ENTRY_TRIES): void {
  if (scrollToEntryNow(arg, doc) || tries <= 0) return;
  const again = () => scrollToEntry(arg, doc, tries - 1);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(again);
  else setTimeout(again, 16);
}
