// Where the shell's message handlers, the built-in browser's and plugins'
// channels, the server command table and the handler of server event and
// response frames are registered. Called once each by `Shell.initShell`, in
// this order, before the first window opens.
import type { ServerFrame } from "./server-link";
import type { Shell } from "./shell";

/** The pages' named messages to the shell: `shell.onAppMessage` / `shell.handleAppMessage`. */
export function registerMessageHandlers(_shell: Shell): void {}

/** The built-in browser's view messages. */
export function registerBrowserViewIpc(_shell: Shell): void {}

/** The plugin pages' channels. */
export function registerPluginIpc(_shell: Shell): void {}

/** The server's commands to the shell: `shell.link.registerCommand(kebab-case name, handler)`. */
export function registerServerCommands(_shell: Shell): void {}

/** Event and response frames from the server. */
export function handleServerFrame(_shell: Shell, _frame: ServerFrame): void {}
