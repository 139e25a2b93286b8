// The zoom controls of the toolbar: the cell slider of the files pages, the
// entry page's slider with its original-size and fit buttons, and the keys
// that step the cells' zoom or drive the image viewer.
import { useRef } from "react";
import { t } from "../../../common/i18n";
import { expandArrowsIcon, oneToOneIcon, ToolbarButton } from "../../kit";
import {
  cellSliderShown,
  currentImageViewer,
  nextZoomFactor,
  ZOOM_COMMANDS,
  zoomFitCommand,
  zoomInStep,
  zoomOutStep,
  ZoomSlider,
  zoomViewer,
  type ZoomCommand,
  type ZoomLayout,
} from "../../kit/zoom";
import { windowEnv } from "../../runtime/env";
import { getActionKeyLabel, getActionKeyLabels, globalKeymapContext, useKeymap } from "../../runtime/keyboard";
import type { Route } from "../../runtime/router/router";
import { runtimeEvent, type AppEvent } from "../../runtime/store";
import { useDispatch, useSubscription } from "../registry";
import { joinKeyLabels, withKeys } from "./keys";

/** A route's zoom as the page state holds it. */
export interface ZoomView {
  label?: string;
  factor?: number;
}

export type Mapping = Record<string, unknown> | null;

/** The event that sets a route's zoom factor. */
export const ZOOMING = "view/zooming";

/** `view/zooming` with the factor after one step, or nothing when the result leaves 0 … 100. */
export function applyZoomFactor(route: Route, factor: unknown, step: (f: number) => number): AppEvent | undefined {
  const next = nextZoomFactor(factor, step);
  return next === undefined ? undefined : [ZOOMING, route, next];
}

/** The "Alt" of Windows-style chrome, "⌥" elsewhere. */
export function altKeyLabel(): string {
  return windowEnv().windows ? "Alt" : "⌥";
}

export function CellZoomSlider({ route, mapping, layout }: { route: Route; mapping: Mapping; layout: ZoomLayout }) {
  const dispatch = useDispatch();
  const zoom = useSubscription(["page-zoom", route.path]);
  const latest = useRef({ route, factor: zoom?.factor });
  latest.current = { route, factor: zoom?.factor };
  // A step sent and not yet synced back: a second key press steps on from it, not again from the shown factor.
  const pending = useRef<{ routeId: unknown; from: unknown; to: number } | undefined>(undefined);
  const step = (by: (f: number) => number) => (event: Event) => {
    const { route: r, factor: synced } = latest.current;
    const p = pending.current;
    const current = p && p.routeId === r.id && Object.is(p.from, synced) ? p.to : synced;
    const e = applyZoomFactor(r, current, by);
    if (e) {
      pending.current = { routeId: r.id, from: synced, to: e[2] as number };
      dispatch(runtimeEvent("keymap action", e));
    }
    event.preventDefault?.();
    return true;
  };
  // The keys stay bound while the slider itself is hidden.
  useKeymap(globalKeymapContext(), mapping, { "zoom-in": step(zoomInStep), "zoom-out": step(zoomOutStep) });
  if (!cellSliderShown(layout)) return null;
  return <ZoomSlider value={zoom?.factor ?? 0} label={zoom?.label} onChange={(v) => dispatch([ZOOMING, route, v])} />;
}

export function ZoomControl({ route, mapping }: { route: Route; mapping: Mapping }) {
  const dispatch = useDispatch();
  const zoom = useSubscription(["pages/entry-zoom", route.path]);
  const routeId = useRef(route.id);
  routeId.current = route.id;
  const run = (command: ZoomCommand) => (event?: Event | null) => {
    zoomViewer(command, event ?? undefined, currentImageViewer(routeId.current));
    return true;
  };
  useKeymap(globalKeymapContext(), mapping, {
    "zoom-reset": run(ZOOM_COMMANDS.one),
    "zoom-fit": run(ZOOM_COMMANDS.fit),
    "zoom-fit-width": run(ZOOM_COMMANDS.fitWidth),
    "zoom-in": run(ZOOM_COMMANDS.in),
    "zoom-out": run(ZOOM_COMMANDS.out),
  });
  const oneKey = getActionKeyLabel(mapping, "zoom-reset") ?? "";
  const fitKeys = joinKeyLabels(getActionKeyLabels(mapping, "zoom-fit"));
  return (
    <>
      <ZoomSlider value={zoom?.factor ?? 0} label={zoom?.label} onChange={(v) => dispatch([ZOOMING, route, v])} />
      <ToolbarButton
        icon={oneToOneIcon()}
        className="zoom-one"
        tooltip={withKeys(t("$t138259ee", "Original Size {key}", { key: oneKey }))}
        onClick={(e) => run(ZOOM_COMMANDS.one)(e as unknown as Event)}
      />
      <ToolbarButton
        icon={expandArrowsIcon()}
        className="zoom-fit"
        tooltip={withKeys(t("$ta7e43c38", "Fit to window {key} (Hold down {alt-key} to fit to width)", { key: fitKeys, "alt-key": altKeyLabel() }))}
        onClick={(e) => run(zoomFitCommand(e as { altKey?: boolean }))(e as unknown as Event)}
      />
    </>
  );
}

export interface RouteZoomControlProps {
  route: Route;
  layout: ZoomLayout;
  mapping: Mapping;
  entry?: boolean;
}

/** The zoom row (element "zoomr"): the entry page's control, else the cell slider. */
export function RouteZoomControl({ route, layout, mapping, entry = false }: RouteZoomControlProps) {
  return (
    <div id="zoomr" className="zoomr control" style={{ display: "flex", alignItems: "center", gap: 4 }} onPointerDown={(e) => e.stopPropagation()}>
      {entry ? <ZoomControl route={route} mapping={mapping} /> : <CellZoomSlider route={route} mapping={mapping} layout={layout} />}
    </div>
  );
}
