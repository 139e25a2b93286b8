// The zoom commands on the entry page's image viewer, the factor stepping of
// the cell zoom, and when the cell slider has room. A route's zoom factor is a
// whole number 0 … 100; the window changes it only through `view/zooming`.

export const ZOOM_COMMANDS = {
  in: "view/zoom-in",
  out: "view/zoom-out",
  one: "view/zoom-one",
  fit: "view/zoom-fit",
  fitWidth: "view/zoom-fit-width",
} as const;
export type ZoomCommand = (typeof ZOOM_COMMANDS)[keyof typeof ZOOM_COMMANDS];

export const MIN_ZOOM_FACTOR = 0;
export const MAX_ZOOM_FACTOR = 100;
/** The relative step of the viewer's zoom in and out. */
export const VIEWER_ZOOM_STEP = 0.2;
/** The cell slider is shown only while the content is wider than this. */
export const CELL_SLIDER_MIN_CONTENT_WIDTH = 600;

/** What the toolbar asks of the zoomable image viewer. */
export interface ZoomableViewer {
  zoom(step: number): unknown;
  zoomTo(ratio: number, hint: unknown, pivot: unknown, flag: boolean, align: "center"): unknown;
  zoomFit(align: "center"): unknown;
  zoomFitWidth(align: "top"): unknown;
  rotate?(degrees: number): unknown;
  flip?(direction: "horizontal" | "vertical"): unknown;
}

interface StoppableEvent {
  preventDefault?(): void;
  stopPropagation?(): void;
  altKey?: boolean;
}

/**
 * The viewer of the current route: the "img.master" inside the route's
 * container (id "route-" and the route's id, class "files_file"), carrying
 * `viewer`. Nothing when any of it is missing.
 */
export function currentImageViewer(routeId: unknown, doc: Document | undefined = globalThis.document): ZoomableViewer | undefined {
  if (routeId === undefined || routeId === null || !doc) return undefined;
  const page = doc.getElementById(`route-${String(routeId)}`);
  if (!page || !page.classList.contains("files_file")) return undefined;
  const img = page.querySelector("img.master") as (Element & { viewer?: ZoomableViewer }) | null;
  const viewer = img?.viewer;
  return viewer && typeof viewer === "object" ? viewer : undefined;
}

/**
 * Runs a zoom command on the current viewer (after stopping the event, when
 * one is given). Without a viewer nothing happens; an unknown command is refused.
 */
export function zoomViewer(command: string, event: StoppableEvent | null | undefined, viewer: ZoomableViewer | undefined): void {
  event?.preventDefault?.();
  event?.stopPropagation?.();
  const known = (Object.values(ZOOM_COMMANDS) as string[]).includes(command);
  if (!known) throw new Error(`No matching clause: ${command}`);
  if (!viewer) return;
  switch (command) {
    case ZOOM_COMMANDS.in:
      viewer.zoom(VIEWER_ZOOM_STEP);
      break;
    case ZOOM_COMMANDS.out:
      viewer.zoom(-VIEWER_ZOOM_STEP);
      break;
    case ZOOM_COMMANDS.one:
      viewer.zoomTo(1, null, null, true, "center");
      break;
    case ZOOM_COMMANDS.fit:
      viewer.zoomFit("center");
      break;
    case ZOOM_COMMANDS.fitWidth:
      viewer.zoomFitWidth("top");
      break;
  }
}

/** Fit to the width with Alt held, else fit into the window. */
export function zoomFitCommand(event: { altKey?: boolean } | null | undefined): ZoomCommand {
  return event?.altKey === true ? ZOOM_COMMANDS.fitWidth : ZOOM_COMMANDS.fit;
}

/** The factor after one step, or nothing when it would leave 0 … 100 (or the factor is unknown). */
export function nextZoomFactor(factor: unknown, step: (f: number) => number): number | undefined {
  if (typeof factor !== "number" || !Number.isFinite(factor)) return undefined;
  const next = step(factor);
  return Number.isFinite(next) && next >= MIN_ZOOM_FACTOR && next <= MAX_ZOOM_FACTOR ? next : undefined;
}

export const zoomInStep = (f: number): number => f + 1;
export const zoomOutStep = (f: number): number => f - 1;

/** The part of the window layout the cell slider reads. */
export interface ZoomLayout {
  window?: { width?: number | null } | null;
  sidebar?: { visible?: boolean; width?: number } | null;
  inspector?: { visible?: boolean; width?: number } | null;
}

/** The width left for the content: the window less the sidebar and the inspector where they are shown; nothing when the window's width is unknown. */
export function zoomContentWidth(layout: ZoomLayout | null | undefined): number | undefined {
  const w = layout?.window?.width;
  if (typeof w !== "number" || !Number.isFinite(w)) return undefined;
  const side = layout?.sidebar?.visible ? (layout.sidebar.width ?? 0) : 0;
  const insp = layout?.inspector?.visible ? (layout.inspector.width ?? 0) : 0;
  return w - side - insp;
}

/** The cell slider shows when the window's width is unknown or the content is wider than 600 pixels. */
export function cellSliderShown(layout: ZoomLayout | null | undefined): boolean {
  const w = zoomContentWidth(layout);
  return w === undefined || w > CELL_SLIDER_MIN_CONTENT_WIDTH;
}
