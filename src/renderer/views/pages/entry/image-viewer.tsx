// The image viewer of the entry page: the picture fitted into the viewport
// (the thumbnail first, the full-size image once it decoded and the page
// no longer animates; an SVG at once), with the zoomable viewer attached to
// it while its slide is the current one. The viewer's zoom is reported as
// a factor and follows the page's zoom record; the toolbar reaches it on
// the element (`viewer` of "img.master") for zoom, rotation and flip.
import { useEffect, useRef, useState } from "react";
import Viewer from "viewerjs";
import "viewerjs/dist/viewer.css";
import { hasAlpha } from "../../../../common/media";
import { decodeImage } from "../../../kit/hooks/dom";
import type { ZoomableViewer } from "../../../kit/zoom";
import { fitIntoBox, MAX_ZOOM_RATIO, wheelRule, zoomFactorOfRatio, type SlideEntry } from "./model";

export type SlideRole = "prev" | "current" | "next";

export interface EntryZoom {
  label?: string;
  factor?: number;
  ratio?: number;
}

export interface ImageViewerProps {
  role: SlideRole;
  entry: SlideEntry & { width?: number | null; height?: number | null };
  entryId: bigint;
  viewport: { width: number; height: number };
  zoom?: EntryZoom;
  thumbUrl: string;
  masterUrl: string;
  alphaBackground?: boolean;
  zoomOnWheel?: boolean;
  grayscalePreview?: boolean;
  fullscreen?: boolean;
  animating?: boolean;
  onZoomed?: (factor: number) => void;
}

type ViewerInstance = Viewer & {
  imageData?: { ratio?: number; width?: number; height?: number; naturalWidth?: number; naturalHeight?: number; scaleX?: number; scaleY?: number };
  viewerData?: { width?: number; height?: number };
  wheeling?: boolean;
  zooming?: boolean;
};

/** What the toolbar asks of the viewer, on top of the viewer's own calls: fitting, centring and flipping. */
export function zoomableViewer(v: ViewerInstance): ViewerInstance & ZoomableViewer {
  const own = v.zoomTo.bind(v);
  const box = () => ({ w: v.viewerData?.width ?? 0, h: v.viewerData?.height ?? 0, nw: v.imageData?.naturalWidth ?? 0, nh: v.imageData?.naturalHeight ?? 0 });
  const centre = (top: boolean) => {
    const { w, h } = box();
    const iw = v.imageData?.width ?? 0;
    const ih = v.imageData?.height ?? 0;
    v.moveTo((w - iw) / 2, top ? 0 : (h - ih) / 2);
  };
  const extra = {
    zoomTo(ratio: number, hint?: unknown, pivot?: unknown, _flag?: unknown, align?: "center") {
      own(ratio, hint === true, (pivot as { x: number; y: number } | null | undefined) ?? undefined);
      if (align === "center") centre(false);
      return v;
    },
    zoomFit(_align: "center") {
      const { w, h, nw, nh } = box();
      if (nw > 0 && nh > 0) own(Math.min(MAX_ZOOM_RATIO, Math.min(w / nw, h / nh)));
      centre(false);
      return v;
    },
    zoomFitWidth(_align: "top") {
      const { w, nw } = box();
      if (nw > 0) own(Math.min(MAX_ZOOM_RATIO, w / nw));
      centre(true);
      return v;
    },
    flip(direction: "horizontal" | "vertical") {
      if (direction === "vertical") v.scaleY(-(v.imageData?.scaleY ?? 1));
      else v.scaleX(-(v.imageData?.scaleX ?? 1));
      return v;
    },
  };
  return Object.assign(v, extra) as ViewerInstance & ZoomableViewer;
}

export function ImageViewer(p: ImageViewerProps) {
  const { role, entry, masterUrl, thumbUrl } = p;
  const img = useRef<HTMLImageElement | null>(null);
  const container = useRef<HTMLDivElement | null>(null);
  const viewer = useRef<ViewerInstance | undefined>(undefined);
  const lastRatio = useRef<number | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  // Taken at once; the wheel options of a viewer change only when it is made again.
  const live = useRef({ zoomOnWheel: p.zoomOnWheel === true, onZoomed: p.onZoomed });
  live.current = { zoomOnWheel: p.zoomOnWheel === true, onZoomed: p.onZoomed };

  useEffect(() => {
    setLoaded(false);
    return decodeImage(masterUrl, () => setLoaded(true));
  }, [masterUrl]);

  const svg = entry.kind === "svg";
  const src = svg || (p.animating !== true && loaded) ? masterUrl : thumbUrl;
  const showsMaster = src === masterUrl;
  const current = role === "current";

  useEffect(() => {
    const el = img.current;
    if (!current || !showsMaster || !el) return;
    const rule = wheelRule(live.current.zoomOnWheel);
    const report = (ratio: unknown) => {
      if (typeof ratio !== "number" || !Number.isFinite(ratio) || ratio === lastRatio.current) return;
      lastRatio.current = ratio;
      live.current.onZoomed?.(zoomFactorOfRatio(ratio));
    };
    const made = new Viewer(el, {
      inline: true,
      keyboard: false,
      transition: false,
      loading: false,
      zoomable: true,
      rotatable: true,
      scalable: true,
      movable: true,
      tooltip: true,
      // The viewer's picture starts where the fitted one stands.
      initialCoverage: 1,
      minZoomRatio: 0,
      maxZoomRatio: MAX_ZOOM_RATIO,
      zoomRatio: rule.step,
      zoomOnWheel: rule.zoomOnWheel,
      button: false,
      navbar: false,
      title: false,
      toolbar: false,
      backdrop: false,
      viewed: () => report(viewer.current?.imageData?.ratio),
      zoomed: (e: CustomEvent<{ ratio?: number }>) => report(e.detail?.ratio),
    } as Viewer.Options) as ViewerInstance;
    viewer.current = zoomableViewer(made);
    // The viewer draws the picture itself; the element stays as the transitions' target.
    el.classList.add("viewer-attached");
    // Only the wheel events the rule allows reach the viewer.
    const box = container.current;
    const filter = (e: WheelEvent) => {
      if (!rule.zooms(e)) e.stopPropagation();
    };
    box?.addEventListener("wheel", filter, { capture: true });
    return () => {
      box?.removeEventListener("wheel", filter, { capture: true });
      made.destroy();
      el.classList.remove("viewer-attached");
      if (viewer.current === made) viewer.current = undefined;
    };
  }, [current, showsMaster, masterUrl, p.fullscreen]);

  // The page's zoom record: a ratio the viewer did not report itself is applied.
  const factor = p.zoom?.factor;
  const ratio = p.zoom?.ratio;
  useEffect(() => {
    if (factor === undefined || !current) return;
    const v = viewer.current;
    if (!v) return;
    const target = ratio ?? (factor * MAX_ZOOM_RATIO) / 100;
    if (target === lastRatio.current) return;
    lastRatio.current = target;
    if (!v.wheeling && !v.zooming) v.zoomTo(target);
  }, [factor, ratio, current]);

  const natural = { w: Number(entry.width ?? 0), h: Number(entry.height ?? 0) };
  const box = fitIntoBox(p.viewport, natural.w, natural.h);
  const alpha = p.alphaBackground === true && hasAlpha(entry);
  return (
    <div ref={container} className={alpha ? "image-viewer alpha" : "image-viewer"} style={{ position: "relative", width: "100%", height: "100%" }}>
      <img
        ref={img}
        className={current ? "animate-target master" : `animate-target ${role}`}
        src={src}
        alt=""
        draggable={false}
        data-width={natural.w}
        data-height={natural.h}
        data-id={String(p.entryId)}
        style={{
          position: "absolute",
          width: box.width,
          height: box.height,
          marginLeft: box.x,
          marginTop: box.y,
          maxWidth: "unset",
          filter: p.grayscalePreview ? "grayscale(1)" : undefined,
        }}
      />
    </div>
  );
}
