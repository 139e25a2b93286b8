// The plugin operations the shell performs itself: dialogs, the file
// manager, external addresses, the clipboard, menus, a custom thumbnail, the
// reveal and unload notices to the server, and the handles of chosen paths.
import { isAbsolute } from "node:path";
import { OPERATION_ACTIONS } from "../../common/protocol/operations";
import { PLUGIN_ERRORS, type PluginLocalMethod, PLUGIN_LOCAL_METHODS } from "../../common/protocol/plugins";
import { checkExternalUrl } from "../../platform/external-url";
import type { PlatformPage } from "../../platform/types";
import { imageSourceProblem } from "../handlers/clipboard";
import { messageBoxOptions, openDialogOptions } from "../handlers/dialogs";
import { pluginOfWebContents } from "../handlers/plugin";
import { popupPluginMenu, resolvePluginMenuIcons } from "../menus/context-menu";
import { popupFocusedTextMenu } from "../menus/text-menu";
import type { Shell } from "../shell";
import { createAllowedFsHandle, isInsidePluginHandles, pathKind, type FsHandleView } from "./handles";

/** The server command that shows an entry's file in the file manager, and the event of an unloaded plugin. */
export const REVEAL_ENTRY_COMMAND = "reveal-entry";
export const PLUGIN_UNLOAD_EVENT = "page/plugin-unload";

export interface LocalCall {
  shell: Shell;
  pluginId: string;
  page: PlatformPage;
  params: Record<string, unknown>;
  /** Set only by the shell's own handling of a file the user gave the page. */
  internal: boolean;
}

function text(params: Record<string, unknown>, key: string, operation: string): string {
  const v = params[key];
  if (typeof v !== "string") throw new Error(`${operation} needs ${key} as a text`);
  return v;
}

/** A handle for a chosen path, after the server was asked to allow it. */
async function handleForPath(call: LocalCall, path: string): Promise<FsHandleView> {
  const kind = await pathKind(path);
  return createAllowedFsHandle(call.shell, call.pluginId, path, kind, call.page);
}

/**
 * An image source a plugin may hand over: a "data:" image address, or a file
 * inside one of its handles (any other path of the computer is refused).
 */
async function pluginImageSource(call: LocalCall, source: string, operation: string): Promise<string> {
  if (!source.startsWith("data:") && !isInsidePluginHandles(call.shell, call.pluginId, source)) {
    throw new Error(`${operation}: the image must be a data: address or a file of the plugin's handles`);
  }
  const problem = await imageSourceProblem(source);
  if (problem !== null) throw new Error(`${operation}: ${problem}`);
  return source;
}

type LocalOperation = (call: LocalCall) => Promise<unknown>;

const LOCAL: Record<PluginLocalMethod, LocalOperation> = {
  "fs.showOpenDialog": async (call) => {
    const { platform, windows } = call.shell;
    const result = await platform.dialogs.showOpenDialog(windows.focusedWindow(), openDialogOptions(call.params, platform.app.getPath("home")));
    if (result.canceled) return { canceled: true, handles: [] };
    // Every chosen path at once; the handles in the order of the paths.
    const handles = await Promise.all(result.filePaths.map((path) => handleForPath(call, path)));
    return { canceled: false, handles };
  },
  "fs.createHandle": async (call) => {
    if (!call.internal || call.params.internal !== true) throw new Error(PLUGIN_ERRORS.createHandleInternal);
    const path = text(call.params, "path", "fs.createHandle");
    if (!isAbsolute(path)) throw new Error("fs.createHandle needs an absolute path");
    return handleForPath(call, path);
  },
  "shell.showItemInFolder": async (call) => {
    const path = text(call.params, "path", "shell.showItemInFolder");
    if (!isAbsolute(path)) throw new Error("shell.showItemInFolder needs an absolute path");
    call.shell.platform.shell.showItemInFolder(path);
    return null;
  },
  "shell.openExternal": async (call) => {
    const url = text(call.params, "url", "shell.openExternal");
    checkExternalUrl(url);
    // The answer does not wait for the system's handler.
    call.shell.later("shell.openExternal", call.shell.platform.shell.openExternal(url));
    return null;
  },
  "clipboard.copyText": async (call) => {
    await call.shell.platform.clipboard.writeText(text(call.params, "text", "clipboard.copyText"));
    return null;
  },
  "clipboard.copyImage": async (call) => {
    const source = await pluginImageSource(call, text(call.params, "dataUrl", "clipboard.copyImage"), "clipboard.copyImage");
    await call.shell.platform.clipboard.writeImage(source);
    return null;
  },
  "library.entries.customizeThumb": async (call) => {
    const { entryId, dataUrl } = call.params;
    if (entryId === undefined || entryId === null || entryId === "" || typeof dataUrl !== "string" || dataUrl === "") {
      throw new Error(PLUGIN_ERRORS.customizeThumbNeeds);
    }
    const path = await pluginImageSource(call, dataUrl, "library.entries.customizeThumb");
    await call.shell.link.sendAction(OPERATION_ACTIONS.customizeThumb, { id: entryId, path });
    return null;
  },
  "library.entries.reveal": async (call) => {
    call.shell.link.sendCommand(REVEAL_ENTRY_COMMAND, { id: call.params.id });
    return null;
  },
  "menu.open": async (call) => {
    const menu = Array.isArray(call.params.menu) ? call.params.menu : [];
    const template = resolvePluginMenuIcons(pluginOfWebContents(call.shell, call.page), menu);
    return (await popupPluginMenu(call.shell, template)) ?? null;
  },
  "menu.openTextAt": async (call) => {
    popupFocusedTextMenu(call.shell);
    return null;
  },
  "plugin.unload": async (call) => {
    call.shell.link.sendEvent(PLUGIN_UNLOAD_EVENT, { id: call.pluginId });
    return null;
  },
  "window.showMessageBox": async (call) => {
    const { platform, windows } = call.shell;
    const result = await platform.dialogs.showMessageBox(windows.focusedWindow(), messageBoxOptions(call.params));
    return { response: result.response, checkboxChecked: result.checkboxChecked };
  },
};

export function isPluginLocalMethod(method: string): method is PluginLocalMethod {
  return (PLUGIN_LOCAL_METHODS as readonly string[]).includes(method);
}

/** Performs a local operation. */
export function callPluginLocalMethod(method: PluginLocalMethod, call: LocalCall): Promise<unknown> {
  return LOCAL[method](call);
}
