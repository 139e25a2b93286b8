// The overlay scrollbar's behaviour, kept off React: its handlers write the
// thumb's size and place and the bar's marks straight onto the elements, and
// only when a measured value changed, so scrolling never re-renders.

export const HIDE_DELAY_MS = 2000;
export const MIN_THUMB_PX = 50;

export interface ScrollbarElements {
  viewport: HTMLElement;
  root: HTMLElement;
  track: HTMLElement;
  thumb: HTMLElement;
}

export interface ScrollbarOptions {
  autoHide: boolean;
  offsetTop: number;
  offsetBottom: number;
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
  setUp(el: ScrollbarElements): void {
    this.tearDown();
    this.el = el;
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
    this.listen(el.viewport, "scroll", () => this.viewportScroll());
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
      const height = ch > 0 ? Math.trunc(Math.max(MIN_THUMB_PX, (vh * th) / ch)) : MIN_THUMB_PX;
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

  private viewportScroll(): void {
    const v = this.el?.viewport;
    if (!v) return;
    this.placeThumb(v.clientHeight, v.scrollHeight, v.scrollTop);
    if (this.autoHide) {
      this.show();
      this.scheduleHide();
    }
  }

  private pointerEnter(): void {
    this.show();
    this.hover = true;
    this.el?.root.classList.add("hover");
  }

  private pointerLeave(): void {
    this.scheduleHide();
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
