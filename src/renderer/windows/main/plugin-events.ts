// Plugin frames mounted in the main window, and the forwarding of the
// server's plugin events to them: a change of the preferences reaches every
// frame as {"type": "tesmora/event", "event": "preferences.changed", data}.
import { isKeyword } from "../../../common/wire/keyword";
import type { ServerEventRecord } from "../../runtime/core/core";
import { pluginFrames, type PluginFramePort } from "../../views/plugins/frame-host";

export type PluginFrame = PluginFramePort;

/** Posts a plain object on the frame's port; a closed or missing port is ignored. */
export function postToPluginPort(frame: PluginFrame, message: unknown): void {
  try {
    frame.port?.postMessage(message);
  } catch {
    // The frame went away meanwhile.
  }
}

/** Data as a plain object: identifiers as their text, sets as lists. */
export function plainData(value: unknown): unknown {
  if (isKeyword(value)) return value.fqn;
  if (value instanceof Set) return [...value].map(plainData);
  if (Array.isArray(value)) return value.map(plainData);
  if (value !== null && typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = plainData(v);
    return out;
  }
  return value;
}

export const PREFERENCES_CHANGED = "preferences_changed";

/** The handler of the socket's plugin events. */
export function forwardPluginEvent(event: ServerEventRecord, frames: Iterable<PluginFrame> = pluginFrames): void {
  if (event?.ns?.name !== "plugin" || event.type?.name !== PREFERENCES_CHANGED) return;
  const message = { type: "tesmora/event", event: "preferences.changed", data: plainData(event.data) };
  for (const frame of frames) postToPluginPort(frame, message);
}
