// Entry of the app bridge script: runs in every app window page before the
// page's own scripts, takes the transport the desktop layer lends it for the
// moment and publishes the bridge under its one global name.
import { APP_BRIDGE_GLOBAL, type PageTransport } from "../common/protocol/bridge";
import { createAppBridge, type BridgeTransport } from "./app-bridge";

/** Shell channels through which the bridge asks for its page's zoom. */
export const ZOOM_CHANNEL = "app-bridge/set-zoom-level";
export const VISUAL_ZOOM_CHANNEL = "app-bridge/set-visual-zoom-level-limits";

const g = globalThis as Record<string, unknown>;
const page = g.__tmTransport as PageTransport | undefined;

if (page && !g[APP_BRIDGE_GLOBAL]) {
  const transport: BridgeTransport = {
    send: (channel, args) => page.send(channel, ...args),
    invoke: (channel, args) => page.invoke(channel, ...args),
    onMessage: (receiver) => void page.onMessage(receiver),
    setZoomLevel: (level) => page.send(ZOOM_CHANNEL, level),
    setVisualZoomLevelLimits: (min, max) => page.send(VISUAL_ZOOM_CHANNEL, min, max),
    readPathForFile: (file) => page.getPathForFile(file),
  };
  const bridge = createAppBridge(transport, { env: { ...page.env }, arch: page.arch });
  Object.defineProperty(globalThis, APP_BRIDGE_GLOBAL, { value: Object.freeze(bridge), enumerable: false, configurable: false, writable: false });
}
