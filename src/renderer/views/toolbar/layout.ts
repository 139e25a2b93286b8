// The toolbar's geometry from the window layout: the sidebar and inspector
// widths it makes room for, the window-button area of Windows-style chrome,
// and the frame's style.
import type { CSSProperties } from "react";

/** The window layout as the `layout` subscription gives it. */
export interface ToolbarLayout {
  sidebar: { visible: boolean; width: number };
  inspector: { visible: boolean; width: number };
  navbar: { height: number };
  statusBar?: { visible: boolean; height: number };
  filterBar?: { visible: boolean; height: number };
  window?: { width?: number | null; height?: number | null } | null;
  [key: string]: unknown;
}

export const DEFAULT_TOOLBAR_LAYOUT: ToolbarLayout = Object.freeze({
  sidebar: { visible: true, width: 220 },
  inspector: { visible: true, width: 230 },
  navbar: { height: 52 },
  statusBar: { visible: true, height: 24 },
  window: undefined,
});

/** Routes whose toolbar spans over the inspector's place. */
export const WIDE_TOOLBAR_ROUTES: readonly string[] = ["browser", "tags/all", "plugin"];
/** The window buttons' area without an inspector to sit over. */
export const WINDOW_BUTTONS_WIDTH = 150;
export const TOOLBAR_Z_INDEX = 1001;

export interface ToolbarFrame {
  /** Sidebar width made room for. */
  sidebar: number;
  /** Inspector width that counts. */
  inspector: number;
  /** The window-button area (0 without Windows-style chrome). */
  buttons: number;
  style: CSSProperties;
}

/** The content width: the window less the sidebar and the counted inspector; nothing while the window's width is unknown. */
export function contentWidth(layout: ToolbarLayout, sidebar: number, inspector: number): number | undefined {
  const w = layout.window?.width;
  return typeof w === "number" && Number.isFinite(w) ? Math.max(0, w - sidebar - inspector) : undefined;
}

export function toolbarFrame(layout: ToolbarLayout, routeName: string, windows: boolean, boardFilterHeight = 0): ToolbarFrame {
  const sidebar = layout.sidebar.visible ? layout.sidebar.width : 0;
  const wide = WIDE_TOOLBAR_ROUTES.includes(routeName);
  const inspector = layout.inspector.visible && !wide ? layout.inspector.width : 0;
  const buttons = windows ? (inspector > 0 ? inspector : WINDOW_BUTTONS_WIDTH) : 0;
  const content = contentWidth(layout, sidebar, inspector);
  const height = layout.navbar.height + Math.max(0, boardFilterHeight);
  const style: CSSProperties = {
    position: "absolute",
    top: 0,
    left: 0,
    zIndex: TOOLBAR_Z_INDEX,
    height,
    maxWidth: `calc(100vw - ${sidebar + (windows ? 0 : inspector)}px)`,
  };
  if (content !== undefined) style.width = content;
  else style.right = inspector;
  return { sidebar, inspector, buttons, style };
}
