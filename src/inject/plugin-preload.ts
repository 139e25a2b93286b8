// Entry of the plugin bridge script: runs in plugin pages before their own
// scripts, takes the transport the desktop layer lends it and publishes the
// bridge under its one global name.
import type { PageTransport } from "../common/protocol/bridge";
import { createPluginBridge, PLUGIN_BRIDGE_GLOBAL } from "./plugin-bridge";

const g = globalThis as Record<string, unknown>;
const page = g.__tmTransport as PageTransport | undefined;

if (page && !g[PLUGIN_BRIDGE_GLOBAL]) {
  const { api, receive } = createPluginBridge({
    send: (channel, args) => page.send(channel, ...args),
    invoke: (channel, args) => page.invoke(channel, ...args),
    readPathForFile: (file) => page.getPathForFile(file as File),
  });
  page.onMessage((channel, args) => receive(channel, args));
  const frozen = Object.freeze({ ...api, fs: Object.freeze({ ...api.fs }), window: Object.freeze({ ...api.window }) });
  Object.defineProperty(globalThis, PLUGIN_BRIDGE_GLOBAL, { value: frozen, enumerable: false, configurable: false, writable: false });
}
