// The window's way to the shell: the app bridge that the bridge script
// publishes before the page's own scripts run. Everything in the windows'
// runtime reaches the bridge through this module, so a test can put a fake
// in its place with `setBridge`.
import { APP_BRIDGE_GLOBAL, type AppBridge, type BridgeMessageListener, type Unsubscribe } from "../../common/protocol/bridge";
import { decodeServerValue, encodeWireValue, type WireValue } from "../../common/wire/codec";
import { isKeyword, Keyword } from "../../common/wire/keyword";

let override: AppBridge | undefined;

/** Puts a bridge in place of the page's (tests); `undefined` goes back to the page's. */
export function setBridge(bridge: AppBridge | undefined): void {
  override = bridge;
}

/** The page's bridge, or undefined on a page without one. */
export function findBridge(): AppBridge | undefined {
  return override ?? ((globalThis as Record<string, unknown>)[APP_BRIDGE_GLOBAL] as AppBridge | undefined);
}

/** The page's bridge; a page without it cannot talk to the shell. */
export function getBridge(): AppBridge {
  const bridge = findBridge();
  if (!bridge) throw new Error(`The app bridge (${APP_BRIDGE_GLOBAL}) is missing on this page`);
  return bridge;
}

/**
 * A channel's name: an identifier with a namespace gives "ns/name", one
 * without its name; a text is used unchanged; anything else its text form.
 */
export function ipcChannelName(channel: unknown): string {
  if (typeof channel === "string") return channel;
  if (isKeyword(channel)) return channel.fqn;
  return String(channel);
}

/**
 * Outgoing data as plain JSON: records stay objects with their keys as
 * written (no case conversion), lists and sets become arrays, identifiers
 * their bare names, big integers decimal texts.
 */
export function toBridgeData(value: unknown): unknown {
  return value === undefined ? undefined : encodeWireValue(value);
}

/** One-way message to the shell. */
export function sendIpc(channel: unknown, data?: unknown): void {
  const name = ipcChannelName(channel);
  const bridge = getBridge();
  if (data === undefined) bridge.messaging.send(name);
  else bridge.messaging.send(name, toBridgeData(data));
}

/** Message with an answer; the answer decoded as a wire value (camelCase keys, typed values). */
export async function invokeIpc<T = WireValue>(channel: unknown, data?: unknown): Promise<T> {
  const name = ipcChannelName(channel);
  const bridge = getBridge();
  const answer = data === undefined ? await bridge.messaging.invoke(name) : await bridge.messaging.invoke(name, toBridgeData(data));
  return decodeServerValue<T>(answer);
}

/** Listens on a channel on which the shell sends to this page; the handler gets the sender event and the data. */
export function onIpc(channel: unknown, handler: BridgeMessageListener): Unsubscribe {
  return getBridge().messaging.on(ipcChannelName(channel), handler);
}

/** The name under which a context value is stored: an identifier's name, or the text itself. */
export function contextKeyName(key: string | Keyword): string {
  return typeof key === "string" ? key : key.name;
}

/**
 * One value of the start-up data that the shell injects into the page, by
 * key; waits until it has arrived. Records keep the keys the shell wrote.
 */
export function readInjectedContext<T = unknown>(key: string | Keyword): Promise<T> {
  return getBridge().getContext(contextKeyName(key)) as Promise<T>;
}

/** Fixes the page's pinch zoom to the range 1 to 1. */
export function fixVisualZoom(): void {
  findBridge()?.setVisualZoomLevelLimits(1, 1);
}

/**
 * The path on disk of a file that the user dropped or chose (main and preferences windows).
 * @public
 */
export function getPathForFile(file: File): string {
  return getBridge().getPathForFile(file);
}

/**
 * The path on disk of a dropped or chosen file, as the layer reads it (it
 * answers later); without a bridge, the file's own "path" property; "" when
 * it has none.
 */
export async function readPathForFile(file: File): Promise<string> {
  const bridge = findBridge();
  if (bridge?.readPathForFile) return bridge.readPathForFile(file);
  if (bridge) return bridge.getPathForFile(file);
  const own = (file as { path?: unknown }).path;
  return typeof own === "string" ? own : "";
}
