// The plugin interface in the shell: one request handler for every plugin
// page and frame. A request is offered to the local operations, then to the
// handle operations, then to the server's (the 17 forwarded as
// "plugin_request" and the library's own requests); any other name is
// refused. Its handles go when the last page of its plugin goes.
import { isPluginServerMethod, PLUGIN_ERRORS, pluginLibraryRequest } from "../../common/protocol/plugins";
import type { Json } from "../../common/wire";
import type { PlatformPage } from "../../platform/types";
import { onLastPluginPageGone, setPluginRequestHandler } from "../handlers/plugin";
import type { Shell } from "../shell";
import { pluginJson, sendPluginLibraryOperation, sendPluginServerOperation } from "./forward";
import { callPluginHandleMethod, isPluginHandleMethod } from "./handle-ops";
import { dropPluginFsHandles } from "./handles";
import { callPluginLocalMethod, isPluginLocalMethod } from "./local";

export interface PluginRequest {
  method: string;
  params?: Record<string, unknown>;
}

/**
 * Serves one request of a plugin. `internal` is the shell's own: a request
 * of the plugin's code never carries it.
 */
export async function handlePluginRequest(shell: Shell, pluginId: string, page: PlatformPage, request: PluginRequest, internal = false): Promise<unknown> {
  const { method } = request;
  const params = request.params ?? {};
  if (isPluginLocalMethod(method)) return callPluginLocalMethod(method, { shell, pluginId, page, params, internal });
  if (isPluginHandleMethod(method)) return callPluginHandleMethod(method, { shell, pluginId, page, params });
  if (isPluginServerMethod(method)) {
    return sendPluginServerOperation(shell, pluginId, page, method, (pluginJson(params) ?? {}) as Record<string, Json>);
  }
  const library = pluginLibraryRequest(method);
  if (library !== undefined) return sendPluginLibraryOperation(shell, pluginId, page, method, library, params);
  throw new Error(`${PLUGIN_ERRORS.unsupportedPrefix}${method}`);
}

/**
 * A handle for a file the user gave a plugin's page (dropped or picked in
 * it), made by the shell's own handling of that file.
 * @public
 */
export function createPluginHandleForFile(shell: Shell, pluginId: string, page: PlatformPage, path: string): Promise<unknown> {
  return handlePluginRequest(shell, pluginId, page, { method: "fs.createHandle", params: { internal: true, path } }, true);
}

/** Puts the plugin interface in place of the shell's plugin request handler. */
export function installPluginHost(shell: Shell): void {
  setPluginRequestHandler(shell, (pluginId, page, request) => handlePluginRequest(shell, pluginId, page, request));
  onLastPluginPageGone(shell, (pluginId) => dropPluginFsHandles(shell, pluginId));
}
