// Where the shell's message handlers, the built-in browser's and plugins'
// channels, the server command table and the handler of server event and
// response frames are registered. Called once each by `Shell.initShell`, in
// this order, before the first window opens.
//
// The window channels that act on the sender's window and the bridge's zoom
// are registered before these (window-channels.ts).
import type { ServerFrame } from "./server-link";
import type { Shell } from "./shell";
import { registerBrowserViewChannels } from "./handlers/browser-views";
import { registerClipboardHandlers } from "./handlers/clipboard";
import { registerDialogHandlers } from "./handlers/dialogs";
import { registerDragHandlers } from "./handlers/drag";
import { registerLibraryHandlers } from "./handlers/library";
import { registerModalHandlers } from "./handlers/modal";
import { registerOpenExternalHandlers } from "./handlers/open-external";
import { registerPluginIpc as registerPluginChannels } from "./handlers/plugin";
import { handleServerFrame as handleFrame, registerServerCommands as registerCommands } from "./handlers/server-commands";
import { registerWindowHandlers } from "./handlers/windows";
import { registerMenuChannels } from "./menus/channels";
import { installPluginHost } from "./plugin-host/index";
import { registerPluginWindows } from "./plugin-host/windows";

/** The pages' named messages to the shell. */
export function registerMessageHandlers(shell: Shell): void {
  registerWindowHandlers(shell);
  registerModalHandlers(shell);
  registerClipboardHandlers(shell);
  registerOpenExternalHandlers(shell);
  registerLibraryHandlers(shell);
  registerDialogHandlers(shell);
  registerDragHandlers(shell);
  // The menus, the skill export and the update channel.
  registerMenuChannels(shell);
}

/** The built-in browser's view messages from the main window and from browser pages; the server closes a tab's views through `close-browser-view`. */
export function registerBrowserViewIpc(shell: Shell): void {
  registerBrowserViewChannels(shell);
}

/** The plugin pages' channels, answered by the plugin interface. */
export function registerPluginIpc(shell: Shell): void {
  registerPluginChannels(shell);
  registerPluginWindows(shell);
  installPluginHost(shell);
}

/** The server's commands to the shell. */
export function registerServerCommands(shell: Shell): void {
  registerCommands(shell);
}

/** Event and response frames from the server. */
export function handleServerFrame(shell: Shell, frame: ServerFrame): void {
  handleFrame(shell, frame);
}
