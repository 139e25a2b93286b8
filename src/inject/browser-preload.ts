// Entry of the browser tab bridge: runs in every tab and search view of a web
// page before the page's own scripts and publishes `tesmora.browser`, whose
// three functions only send to the shell. It listens to nothing.
import type { PageTransport } from "../common/protocol/bridge";
import { BROWSER_BRIDGE_GLOBAL } from "../common/protocol/browser";
import { createTabBridge } from "./browser-bridge";

const g = globalThis as Record<string, unknown>;
const page = g.__tmTransport as PageTransport | undefined;

if (page && !g[BROWSER_BRIDGE_GLOBAL]) {
  const bridge = createTabBridge((channel, data) => page.send(channel, data));
  Object.defineProperty(globalThis, BROWSER_BRIDGE_GLOBAL, { value: bridge, enumerable: false, configurable: false, writable: false });
}
