// Panels whose width the user drags (the sidebar, the inspector, the side
// list of the palette's picker): `useResizable` measures the panel when a
// drag starts and reports every acceptable width to its owner, who keeps it;
// `ResizeHandle` is the thin strip on the panel's edge that is grabbed.
import { forwardRef, useEffect, useRef, type CSSProperties, type RefObject } from "react";

export type ResizeDirection = "right" | "left";

export interface ResizableOptions {
  /** "right": the handle is on the right edge and dragging right widens the panel; "left": the opposite. */
  direction?: ResizeDirection;
  /** Widths reported lie strictly between `min` and `max`. */
  min?: number;
  max?: number;
  /** Called with each accepted width, in pixels. */
  onResize?: (width: number) => void;
}

/** The widths the main window's panels accept. */
export const PANEL_WIDTHS = {
  sidebar: { direction: "right", min: 220, max: 500 },
  inspector: { direction: "left", min: 230, max: 400 },
  pickerList: { direction: "right", min: 100, max: 400 },
} as const satisfies Record<string, Required<Pick<ResizableOptions, "direction" | "min" | "max">>>;

/** The drag of one mounted panel. */
interface DragStore {
  startX: number;
  startWidth: number;
  down: ((e: MouseEvent) => void) | undefined;
  move: ((e: MouseEvent) => void) | undefined;
  up: ((e: MouseEvent) => void) | undefined;
}

/** The new width for a pointer at `x`, or nothing when it is not strictly inside the bounds. */
export function resizedWidth(direction: ResizeDirection, startWidth: number, startX: number, x: number, min: number, max: number): number | undefined {
  const delta = x - startX;
  const width = direction === "left" ? startWidth - delta : startWidth + delta;
  return min < width && width < max ? width : undefined;
}

/**
 * Gives [panel ref, handle ref]. A press of the primary button on the handle
 * starts a drag (the handle gets the class "dragging"); moves anywhere in the
 * document report widths strictly between min and max; the release, anywhere,
 * ends it.
 */
export function useResizable(options: ResizableOptions = {}): [RefObject<HTMLElement | null>, RefObject<HTMLElement | null>] {
  const direction = options.direction ?? "right";
  if (direction !== "right" && direction !== "left") throw new Error(`Unknown resize direction: ${String(direction)}`);
  const nodeRef = useRef<HTMLElement | null>(null);
  const handleRef = useRef<HTMLElement | null>(null);
  // The latest options, read at each move, so an owner's new callback needs no new listeners.
  const latest = useRef({ direction, min: options.min ?? 200, max: options.max ?? 500, onResize: options.onResize });
  latest.current = { direction, min: options.min ?? 200, max: options.max ?? 500, onResize: options.onResize };

  useEffect(() => {
    const handle = handleRef.current;
    if (!handle) return;
    const doc = handle.ownerDocument;
    const store: DragStore = { startX: 0, startWidth: 0, down: undefined, move: undefined, up: undefined };

    const listenDown = () => {
      store.down = onDown;
      handle.addEventListener("mousedown", onDown);
    };
    const stopDocument = () => {
      if (store.move) doc.removeEventListener("mousemove", store.move);
      if (store.up) doc.removeEventListener("mouseup", store.up);
      store.move = undefined;
      store.up = undefined;
    };
    const onMove = (e: MouseEvent) => {
      const o = latest.current;
      const width = resizedWidth(o.direction, store.startWidth, store.startX, e.clientX, o.min, o.max);
      if (width !== undefined) o.onResize?.(width);
    };
    const onUp = () => {
      stopDocument();
      handle.classList.remove("dragging");
      listenDown();
    };
    function onDown(e: MouseEvent) {
      // Only the primary button drags; the others keep their own meaning.
      if (e.button !== 0) return;
      e.preventDefault();
      handle!.removeEventListener("mousedown", onDown);
      store.down = undefined;
      handle!.classList.add("dragging");
      store.startX = e.clientX;
      store.startWidth = nodeRef.current?.offsetWidth ?? 0;
      store.move = onMove;
      store.up = onUp;
      doc.addEventListener("mousemove", onMove);
      doc.addEventListener("mouseup", onUp);
    }

    listenDown();
    return () => {
      if (store.down) handle.removeEventListener("mousedown", store.down);
      stopDocument();
      handle.classList.remove("dragging");
      store.down = undefined;
    };
  }, []);

  return [nodeRef, handleRef];
}

export interface ResizeHandleProps {
  /** Width of the strip in pixels (3). */
  width?: number;
  /** The panel's edge it sits on ("right"). */
  side?: ResizeDirection;
}

/** The strip on a panel's edge: full height, above its neighbours, with the column-resize cursor. */
export const ResizeHandle = forwardRef<HTMLElement | null, ResizeHandleProps>(function ResizeHandle({ width = 3, side = "right" }, ref) {
  const style: CSSProperties = {
    position: "absolute",
    top: 0,
    bottom: 0,
    [side]: 0,
    width: `${width}px`,
    zIndex: 1,
    cursor: "col-resize",
  };
  return <div ref={ref as RefObject<HTMLDivElement>} className={`resize-handle ${side}`} style={style} />;
});
