// The server's commands to the shell, looked up by their kebab-case name, and
// the event and response frames of the shell's socket.
import { decodeServerEvent } from "../../common/wire";
import type { ServerCommandRecord, ServerFrame } from "../server-link";
import type { Shell } from "../shell";
import { checkUpdatesNow } from "../update";
import { closeBrowserViews, tabIdOf } from "./browser";
import { copyFiles, copyText } from "./clipboard";
import { dragPasteboard } from "./drag";
import { record } from "./guard";
import { toastInMainWindow } from "./modal";
import { openExternal } from "./open-external";
import { isPreferencesChanged, relayPreferencesChanged, settlePluginResponse } from "./plugin";
import { closeCurrentWindow } from "./windows";

export type ServerCommandTable = Record<string, (command: ServerCommandRecord) => void>;

export function serverCommandTable(shell: Shell): ServerCommandTable {
  const { windows, log } = shell;
  return {
    shutdown: () => shell.quit(),
    "open-preferences-window": () => shell.later("open-preferences-window", windows.showPreferencesWindow("general")),
    "open-main-window": (cmd) =>
      shell.replica.runWhenReady("open-main-window", () =>
        shell.later("open-main-window", shell.showAppWindow(cmd.route, cmd.newWindow, cmd.privateMode)),
      ),
    "close-main-window": () => {
      const main = windows.mainWindow();
      if (!main) return;
      log.info("Close main window");
      main.close();
    },
    "open-modal": (cmd) => shell.later("open-modal", windows.openPopupWindow(record(cmd.options))),
    "action-toast": (cmd) => toastInMainWindow(shell, cmd.options),
    relaunch: () => shell.relaunchApp(),
    "close-current-window": () => closeCurrentWindow(shell),
    "toggle-main-window": () => {
      log.info("Toggle main window");
      const main = windows.mainWindow();
      if (main) main.close();
      else shell.later("toggle-main-window", shell.showAppWindow());
    },
    "close-browser-view": (cmd) => closeBrowserViews(shell, { tabId: tabIdOf(cmd.id) }),
    "start-drag": (cmd) => dragPasteboard(shell).startDrag(cmd),
    "spawn-auto-updater": () => checkUpdatesNow(shell),
    // The clipboard, for the server: a text (an API key, say: neither logged nor kept), or files of this computer.
    "copy-text": (cmd) => copyText(shell, cmd.text),
    "copy-files": (cmd) => shell.later("copy-files", copyFiles(shell, cmd.paths)),
    // A web address the server has the system open (a palette pick while the built-in browser is off); others are refused there.
    "open-external": (cmd) => shell.later("open-external", openExternal(shell, cmd.url)),
  };
}

export function registerServerCommands(shell: Shell): void {
  for (const [name, handler] of Object.entries(serverCommandTable(shell))) shell.link.registerCommand(name, handler);
}

/** Event frames: the plugin namespace's preference changes go to plugin pages. Response frames: to the waiting plugin request. */
export function handleServerFrame(shell: Shell, [kind, id, payload]: ServerFrame): void {
  if (kind === "response") {
    settlePluginResponse(shell, id, payload);
    return;
  }
  const event = decodeServerEvent(payload);
  if (isPreferencesChanged(event.ns, event.type)) relayPreferencesChanged(shell, event.data);
}
