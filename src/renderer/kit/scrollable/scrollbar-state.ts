// The overlay scrollbar's behaviour, kept off React: its handlers write the
// thumb's size and place and the bar's marks straight onto the elements, and
// only when a measured value changed, so scrolling never re-renders. The
// sectioned bar places a one-pixel marker within its anchors from the
// section the viewport's top shows, and names the anchor under the pointer
// in its buoy.

import { oncePerFrame } from "../hooks/frame";

export const HIDE_DELAY_MS = 2000;
export const MIN_THUMB_PX = 50;

export interface ScrollbarElements {
  viewport: HTMLElement;
  root: HTMLElement;
  track: HTMLElement;
  thumb: HTMLElement;
  /** The sectioned bar's floating label. */
  buoy?: HTMLElement | null;
}

/** Where the sectioned bar probes for the section at the viewport's top: right of and below its top-left corner. */
export const SECTION_PROBE = { x: 50, y: 10 } as const;
/** The marker line sits this far above the computed place. */
export const SECTION_MARKER_LIFT = 4;
/** The buoy rides this far above the pointer. */
export const BUOY_LIFT = 24;

/** The id of an anchor's element: "anchor-", the bar's scope, "-" and the anchor's id. */
export function anchorElementId(scope: string | undefined, id: unknown): string {
  return `anchor-${scope ?? ""}-${String(id)}`;
}

const wholeNumber = (text: string | null): number => {
  const n = Number.parseInt(text ?? "", 10);
  return Number.isFinite(n) ? n : 0;
};

export interface ScrollbarOptions {
  autoHide: boolean;
  offsetTop: number;
  offsetBottom: number;
  /** Tells the anchor elements of several sectioned bars in one window apart. */
  scope?: string;
}

/** Pixels of a wheel event's vertical delta (lines count 15 pixels, pages 450). */
export function wheelDeltaPixels(e: WheelEvent): number {
  if (e.deltaMode === 1) return e.deltaY * 15;
  if (e.deltaMode === 2) return e.deltaY * 450;
  return e.deltaY;
}

function stop(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

export class ScrollbarState {
  readonly autoHide: boolean;
  readonly offsetTop: number;
  readonly offsetBottom: number;
  readonly scope: string | undefined;

  /** Anchors were given: the sectioned form (set at each set-up). */
  sectioned = false;
  visible = false;
  hover = false;
  dragging = false;
  vh = -1;
  ch = -1;
  th = -1;
  st = -1;
  height = 0;
  maxTop = 0;
  thumbTop = 0;
  dragStartY = 0;
  hideTimer: ReturnType<typeof setTimeout> | undefined;

  private el: ScrollbarElements | undefined;
  private cleanups: Array<() => void> = [];
  private dragCleanups: Array<() => void> = [];
  private thumbPressCleanup: (() => void) | undefined;

  constructor(options: ScrollbarOptions) {
    this.autoHide = options.autoHide;
    this.offsetTop = options.offsetTop;
    this.offsetBottom = options.offsetBottom;
    this.scope = options.scope;
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement | Document,
    type: K,
    handler: (e: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
    into: Array<() => void> = this.cleanups,
  ): () => void {
    const h = handler as EventListener;
    target.addEventListener(type, h, options);
    const off = () => target.removeEventListener(type, h, options);
    into.push(off);
    return off;
  }

  /** Observers and listeners; measures at once unless the viewport is not displayed yet. */
  setUp(el: ScrollbarElements, sectioned = false): void {
    this.tearDown();
    this.el = el;
    this.sectioned = sectioned;
    const update = () => this.updateMetrics();
    const mutations = new MutationObserver(update);
    mutations.observe(el.viewport, { attributes: true, childList: true, subtree: true });
    this.cleanups.push(() => mutations.disconnect());
    if (typeof ResizeObserver !== "undefined") {
      const resize = new ResizeObserver(update);
      resize.observe(el.viewport);
      this.cleanups.push(() => resize.disconnect());
    }
    this.listenThumbPress();
    this.listen(el.track, "mousedown", (e) => this.pressTrack(e));
    this.listen(el.root, "wheel", (e) => this.wheel(e), { passive: true });
    this.listen(el.root, "mouseenter", () => this.pointerEnter());
    this.listen(el.root, "mouseleave", () => this.pointerLeave());
    if (sectioned) this.listen(el.root, "mousemove", (e) => this.moveBuoy(e));
    // The thumb is placed in the frame: read in the event, the viewport's place would force a layout first.
    const place = oncePerFrame(() => this.placeAtViewport());
    this.listen(el.viewport, "scroll", () => {
      place();
      this.viewportScroll();
    });
    this.cleanups.push(() => place.cancel());
    this.height = el.thumb.offsetHeight;
    const hidden = el.viewport.offsetParent === null && el.viewport.isConnected && typeof IntersectionObserver !== "undefined";
    if (hidden && getComputedStyle(el.viewport).position !== "fixed") {
      const seen = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) update();
      });
      seen.observe(el.viewport);
      this.cleanups.push(() => seen.disconnect());
    } else {
      update();
    }
  }

  tearDown(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    for (const off of [...this.cleanups, ...this.dragCleanups]) off();
    this.thumbPressCleanup?.();
    this.cleanups = [];
    this.dragCleanups = [];
    this.thumbPressCleanup = undefined;
    if (this.dragging && this.el) this.el.root.classList.remove("dragging");
    this.dragging = false;
    this.sectioned = false;
    // Measured again at the next set-up.
    this.vh = this.ch = this.th = this.st = -1;
  }

  private listenThumbPress(): void {
    if (!this.el) return;
    const list: Array<() => void> = [];
    this.listen(this.el.thumb, "mousedown", (e) => this.startThumbDrag(e), undefined, list);
    this.thumbPressCleanup = list[0];
  }

  updateMetrics(): void {
    const el = this.el;
    if (!el) return;
    const trackHeight = el.track.offsetHeight;
    const th = trackHeight > 0 ? trackHeight : el.viewport.clientHeight - this.offsetTop - this.offsetBottom;
    const vh = el.viewport.clientHeight;
    const ch = el.viewport.scrollHeight;
    if (vh !== this.vh || ch !== this.ch || th !== this.th) {
      const height = this.sectioned ? 1 : ch > 0 ? Math.trunc(Math.max(MIN_THUMB_PX, (vh * th) / ch)) : MIN_THUMB_PX;
      el.thumb.style.height = `${height}px`;
      this.th = th;
      this.height = height;
      this.maxTop = th - height;
      // The thumb must be placed again for the new sizes.
      this.vh = -1;
    }
    this.placeThumb(vh, ch, el.viewport.scrollTop);
    if (ch <= vh) this.hide();
    else if (!this.autoHide) this.show();
  }

  placeThumb(vh: number, ch: number, st: number): void {
    const el = this.el;
    if (!el) return;
    if (this.sectioned) {
      this.placeSectionMarker();
      return;
    }
    if (vh === this.vh && ch === this.ch && st === this.st) return;
    const free = vh - this.offsetTop - this.offsetBottom - this.height;
    const range = ch - vh;
    const top = range > 0 ? Math.max(0, Math.min((st / range) * free, free)) : 0;
    this.thumbTop = top;
    el.thumb.style.top = `${top}px`;
    this.vh = vh;
    this.ch = ch;
    this.st = st;
  }

  /**
   * The sectioned marker, placed every time: the section element at the
   * probe point tells how far into its anchor's share the viewport's top
   * stands; nothing changes without a section or its anchor.
   */
  private placeSectionMarker(): void {
    const el = this.el;
    if (!el) return;
    const doc = el.viewport.ownerDocument;
    const view = el.viewport.getBoundingClientRect();
    const probe = typeof doc.elementFromPoint === "function" ? doc.elementFromPoint(view.left + SECTION_PROBE.x, view.top + SECTION_PROBE.y) : null;
    const segment = probe?.closest<HTMLElement>(".segment");
    if (!segment) return;
    const offset = wholeNumber(segment.getAttribute("data-section-offset"));
    const height = wholeNumber(segment.getAttribute("data-section-height"));
    const anchor = doc.getElementById(anchorElementId(this.scope, segment.getAttribute("data-section-id")));
    if (!anchor) return;
    const scrolledAbove = view.top - segment.getBoundingClientRect().top;
    const fraction = height > 0 ? (offset + scrolledAbove) / height : 0;
    const box = anchor.getBoundingClientRect();
    const top = Math.max(0, box.top - view.top + box.height * fraction - SECTION_MARKER_LIFT);
    this.thumbTop = top;
    el.thumb.style.top = `${top}px`;
  }

  /** The buoy names the anchor under the pointer (else keeps its text) and rides just above the pointer. */
  private moveBuoy(e: MouseEvent): void {
    const el = this.el;
    const buoy = el?.buoy;
    if (!el || !buoy) return;
    const anchor = (e.target as Element | null)?.closest?.(".anchor");
    const label = anchor?.getAttribute("data-label");
    if (label !== null && label !== undefined) buoy.textContent = label;
    buoy.style.top = `${e.clientY - el.root.getBoundingClientRect().top - BUOY_LIFT}px`;
  }

  show(): void {
    if (this.visible || !this.el || !(this.height < this.th)) return;
    this.visible = true;
    this.el.root.classList.add("visible");
    this.el.root.dataset.visible = "true";
  }

  hide(): void {
    if (!this.visible || !this.el) return;
    this.visible = false;
    this.el.root.classList.remove("visible");
    this.el.root.dataset.visible = "false";
  }

  scheduleHide(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      if (this.dragging || this.hover) this.scheduleHide();
      else this.hide();
    }, HIDE_DELAY_MS);
  }

  private placeAtViewport(): void {
    const v = this.el?.viewport;
    if (v) this.placeThumb(v.clientHeight, v.scrollHeight, v.scrollTop);
  }

  private viewportScroll(): void {
    if (!this.el) return;
    if (this.autoHide) {
      this.show();
      this.scheduleHide();
    }
  }

  private pointerEnter(): void {
    this.show();
    if (this.sectioned) this.el?.buoy?.classList.add("visible");
    this.hover = true;
    this.el?.root.classList.add("hover");
  }

  private pointerLeave(): void {
    this.scheduleHide();
    if (this.sectioned) this.el?.buoy?.classList.remove("visible");
    this.hover = false;
    this.el?.root.classList.remove("hover");
  }

  private wheel(e: WheelEvent): void {
    const v = this.el?.viewport;
    if (v) v.scrollTop = v.scrollTop + wheelDeltaPixels(e);
  }

  private pressTrack(e: MouseEvent): void {
    const el = this.el;
    if (!el || el.thumb.contains(e.target as Node)) return;
    stop(e);
    // A press on an anchor jumps nowhere: no section is scrolled to.
    if (this.sectioned) return;
    const box = el.root.getBoundingClientRect();
    if (box.height <= 0) return;
    const r = (e.clientY - box.top) / box.height;
    el.viewport.scrollTop = Math.trunc(el.viewport.scrollHeight * r);
  }

  private startThumbDrag(e: MouseEvent): void {
    const el = this.el;
    if (!el) return;
    stop(e);
    this.thumbPressCleanup?.();
    this.thumbPressCleanup = undefined;
    el.root.classList.add("dragging");
    this.dragging = true;
    this.dragStartY = e.clientY;
    const doc = el.root.ownerDocument;
    this.listen(doc, "mousemove", (m) => this.dragMove(m), undefined, this.dragCleanups);
    this.listen(doc, "mouseup", () => this.endThumbDrag(), undefined, this.dragCleanups);
  }

  private dragMove(e: MouseEvent): void {
    const el = this.el;
    if (!el) return;
    const dy = e.clientY - this.dragStartY;
    const top = Math.max(0, Math.min(this.thumbTop + dy, this.maxTop));
    this.thumbTop = top;
    el.thumb.style.top = `${top}px`;
    const v = el.viewport;
    const free = v.clientHeight - this.offsetTop - this.offsetBottom - this.height;
    // The content moves as far as the thumb's free length maps to the
    // scrollable range, so the thumb stays under the pointer.
    if (free > 0) v.scrollTop = v.scrollTop + (dy / free) * Math.max(0, v.scrollHeight - v.clientHeight);
    this.dragStartY = e.clientY;
  }

  endThumbDrag(): void {
    for (const off of this.dragCleanups) off();
    this.dragCleanups = [];
    this.el?.root.classList.remove("dragging");
    this.dragging = false;
    this.listenThumbPress();
  }
}
