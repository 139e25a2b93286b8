// The window operations that pages ask for and that act on the window the
// page lives in (full screen on request, minimum size) or on the focused
// window (bounds), and the zoom the app bridge asks for on its page's behalf.
import type { Shell } from "./shell";

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export const ZOOM_CHANNEL = "app-bridge/set-zoom-level";
export const VISUAL_ZOOM_CHANNEL = "app-bridge/set-visual-zoom-level-limits";

export function registerWindowChannels(shell: Shell): void {
  const { windows } = shell;
  shell.onAppMessage("window/set-fullscreen", (event, payload) => {
    const win = event.sender.window;
    if (win) windows.setFullscreen(win, record(payload).fullscreen);
  });
  shell.onAppMessage("window/set-minimum-size", (event, payload) => {
    const p = record(payload);
    // The page may spell the flags either way.
    const flag = (kebab: string, camel: string) => (kebab in p ? p[kebab] : p[camel]);
    windows.setMinimumSize(event.sender.window, {
      showSidebar: flag("show-sidebar", "showSidebar"),
      showInspector: flag("show-inspector", "showInspector"),
    });
  });
  shell.onAppMessage("window/set-bounds", (_event, payload) => {
    const p = record(payload);
    windows.setBounds({
      width: Number(p.width),
      height: Number(p.height),
      top: p.top,
      bottom: p.bottom,
      left: p.left,
      right: p.right,
    });
  });
  shell.onAppMessage(ZOOM_CHANNEL, (event, level) => {
    if (typeof level === "number" && Number.isFinite(level)) event.sender.page.setZoomLevel(level);
  });
  shell.onAppMessage(VISUAL_ZOOM_CHANNEL, (event, min, max) => {
    if (typeof min === "number" && typeof max === "number") event.sender.page.setVisualZoomLevelLimits(min, max);
  });
}
