// The plugin interface as the shell and the server share it: the operation
// names plugins call, which of them the shell answers itself, which it
// resolves against file handles, which travel to the server as
// "plugin_request" and which as library requests of their own name, the
// parameters the server reads, and the error texts plugins program against.
// The texts are part of the interface: they are never translated.

/** The request that carries the server's plugin operations: {plugin_id, method, params}. */
export const PLUGIN_REQUEST = "plugin_request";
/** {plugin_id, path}: a path the user chose for a plugin, which its operations may then reach. */
export const ADD_PLUGIN_ALLOWED_PATH = "add_plugin_allowed_path";

/** Operations the shell performs itself. */
export const PLUGIN_LOCAL_METHODS = [
  "fs.showOpenDialog",
  "fs.createHandle",
  "shell.showItemInFolder",
  "shell.openExternal",
  "clipboard.copyText",
  "clipboard.copyImage",
  "library.entries.customizeThumb",
  "library.entries.reveal",
  "menu.open",
  "menu.openTextAt",
  "plugin.unload",
  "window.showMessageBox",
] as const;
export type PluginLocalMethod = (typeof PLUGIN_LOCAL_METHODS)[number];

/** Operations whose paths the shell resolves against the plugin's file handles ("fs.resolvePath" is answered there). */
export const PLUGIN_HANDLE_METHODS = [
  "plugin.sqlite.open",
  "fs.readdir",
  "fs.readFile",
  "fs.resolvePath",
  "fs.stat",
  "fs.mkdtemp",
  "fs.rm",
  "fs.utimes",
  "zip.readEntry",
  "zip.extractEntry",
] as const;
export type PluginHandleMethod = (typeof PLUGIN_HANDLE_METHODS)[number];

/**
 * The operations forwarded as "plugin_request". Besides the paths the shell
 * resolves, the server reads the plugin's own parameters: "plugin.storage.*"
 * {key, value} (get without a key: the whole store), "plugin.sqlite.open"
 * answers {dbId}, "run" and "query" take {dbId, sql, params (a list, or a
 * record of named values)}, "close" {dbId}; "fs.readFile" and
 * "zip.readEntry" answer the bytes as base64 text.
 */
export const PLUGIN_SERVER_METHODS = [
  "zip.extractEntry",
  "zip.readEntry",
  "plugin.sqlite.open",
  "plugin.sqlite.run",
  "plugin.sqlite.query",
  "plugin.sqlite.close",
  "plugin.storage.get",
  "plugin.storage.set",
  "plugin.storage.delete",
  "plugin.storage.clear",
  "fs.readFile",
  "fs.stat",
  "fs.resolvePath",
  "fs.readdir",
  "fs.mkdtemp",
  "fs.utimes",
  "fs.rm",
] as const;
export type PluginServerMethod = (typeof PLUGIN_SERVER_METHODS)[number];

/** Library operations and the server request each one is sent as. */
export const PLUGIN_LIBRARY_METHODS = {
  "library.entries.list": "list_entries",
  "library.entries.listSelected": "list_selected_entries",
  "library.entries.getSelected": "list_selected_entries",
  "library.entries.getByIds": "get_entries_by_ids",
  "library.entries.getPath": "get_entry_path",
  "library.entries.getParentIds": "get_entry_parent_ids",
  "library.entries.create": "create_entry",
  "library.entries.update": "update_entry",
  "library.entries.updateContent": "update_entry_content",
  "library.entries.convert": "convert_entries",
  "library.entries.moveToTrash": "move_entry_to_trash",
  "library.folders.list": "list_folders",
  "library.folders.getAll": "get_all_folders_for_plugin",
  "library.folders.getById": "get_folder",
  "library.folders.getByPath": "get_folder_by_path",
  "library.folders.create": "create_folder",
  "library.folders.setCover": "set_folder_cover",
  "library.boards.list": "list_boards",
  "library.boards.getById": "get_board",
  "library.boards.create": "create_board",
  "library.boards.createBoardEntry": "create_board_entry",
  "library.tags.list": "list_tags",
  "library.tags.getAll": "get_all_tags",
  "library.tags.getById": "get_tag",
  "library.tags.getByName": "get_tags_by_name",
  "library.tags.listSelected": "list_selected_tags",
  "library.tags.getSelected": "list_selected_tags",
  "library.tags.create": "create_tag",
  "library.tagGroups.list": "list_tag_groups",
  "library.tagGroups.getAll": "get_all_tag_groups",
  "library.tagGroups.getById": "get_tag_group",
  "library.tagGroups.create": "create_tag_group",
  "duplicates.getGroups": "get_duplicate_groups",
  "duplicates.rescan": "rescan_duplicates",
  "duplicates.ignoreGroup": "ignore_duplicate_group",
  "duplicates.removeFromGroup": "remove_from_duplicate_group",
  "duplicates.deleteGroup": "delete_duplicate_group",
  "fonts.install": "install_font",
  "fonts.uninstall": "uninstall_font",
  "fonts.isInstalled": "is_font_installed",
  "max.completions.get": "get_max_completions",
  "max.completions.delete": "delete_max_completion",
} as const;
export type PluginLibraryMethod = keyof typeof PLUGIN_LIBRARY_METHODS;
export type PluginLibraryRequest = (typeof PLUGIN_LIBRARY_METHODS)[PluginLibraryMethod];

/**
 * Parameter keys the shell writes itself into a "plugin_request" (in their
 * wire form); every other value of the plugin's parameters travels as the
 * plugin gave it.
 */
export const PLUGIN_REQUEST_FIELDS = {
  path: "path",
  zipPath: "zip_path",
  entryName: "entry_name",
  destPath: "dest_path",
  recursive: "recursive",
  force: "force",
  atime: "atime",
  mtime: "mtime",
  prefix: "prefix",
} as const;

/** The texts of the interface's failures. */
export const PLUGIN_ERRORS = {
  notRegistered: "Plugin webContents is not registered",
  unsupportedPrefix: "Unsupported plugin API method: ",
  createHandleInternal: "fs.createHandle is internal",
  customizeThumbNeeds: "library.entries.customizeThumb requires entryId and dataUrl",
  unknownHandlePrefix: "Unknown fs handle: ",
  otherPluginsHandle: "Fs handle does not belong to this plugin",
  invalidRelativePath: "Invalid relative path",
  fileHandleChildPath: "File handles do not accept child paths",
  timedOutPrefix: "Plugin request timed out: ",
  destroyed: "Plugin webContents was destroyed",
  methodFailedPrefix: "Plugin API method failed: ",
  noMessage: "Failed to execute plugin request",
  fallback: "Tesmora request failed",
} as const;

/** The part of a server's error that names an operation it does not know. */
export const UNKNOWN_VARIANT = "unknown variant";

export function isPluginServerMethod(method: string): method is PluginServerMethod {
  return (PLUGIN_SERVER_METHODS as readonly string[]).includes(method);
}

export function pluginLibraryRequest(method: string): PluginLibraryRequest | undefined {
  return Object.hasOwn(PLUGIN_LIBRARY_METHODS, method) ? PLUGIN_LIBRARY_METHODS[method as PluginLibraryMethod] : undefined;
}

// ---------------------------------------------------------------- the plugin store

/** The server's calls that list, install and manage plugins (requests, answered over HTTP and the socket). */
export const PLUGIN_STORE_REQUESTS = {
  getPlugins: "get_plugins",
  installPlugin: "install_plugin",
  upgradePlugin: "upgrade_plugin",
  enablePlugin: "enable_plugin",
  togglePlugin: "toggle_plugin",
  uninstallPlugin: "uninstall_plugin",
  installDevPlugin: "install_dev_plugin",
  uninstallDevPlugin: "uninstall_dev_plugin",
  setPluginCommandKeybinding: "set_plugin_command_keybinding",
  resetPluginCommandKeybinding: "reset_plugin_command_keybinding",
} as const;

/** A plugin's files are served from its own origin, "http://<label>.plugin.localhost:<port>". */
export const PLUGIN_HOST_SUFFIX = ".plugin.localhost";

/** The manifest every plugin folder (and archive) holds at its root. */
export const PLUGIN_MANIFEST_FILE = "manifest.json";

/** Where a plugin's menu contributions go. */
export const PLUGIN_MENU_LOCATIONS = ["entry_list", "folder_tree"] as const;
export type PluginMenuLocation = (typeof PLUGIN_MENU_LOCATIONS)[number];

/** `plugin-window-options`: the `window` of a command or an importer. */
export interface PluginWindowOptions {
  width?: number;
  height?: number;
  modal?: boolean;
  fullscreen?: boolean;
  fullscreenable?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
}

export interface PluginCommand {
  command: string;
  title?: string;
  kind?: string;
  /** The page address of its window (on the plugin's origin). */
  entry?: string;
  window?: PluginWindowOptions;
  /** The icon's file per colour scheme, inside the plugin's folder. */
  icon?: { dark?: string; light?: string };
  contentTypes?: string[];
  extensions?: string[];
}

export interface PluginKeybinding {
  command: string;
  key?: string;
  macos?: string;
  windows?: string;
  when?: string;
}

export interface PluginMenuContribution {
  command: string;
  location?: string;
  when?: string;
  submenu?: PluginMenuContribution[];
}

/** A viewer or an inspector panel a plugin offers. */
export interface PluginFrameContribution {
  entry: string;
  title?: string;
  contentTypes?: string[];
  extensions?: string[];
  when?: string;
}

export interface PluginContributes {
  commands?: PluginCommand[];
  keybindings?: PluginKeybinding[];
  menus?: PluginMenuContribution[];
  viewers?: PluginFrameContribution[];
  inspectors?: PluginFrameContribution[];
  importer?: { entry: string; window?: PluginWindowOptions };
  page?: { entry: string };
}

/** What names and describes a plugin: alike in its manifest, in the catalogue and in the server's list. */
export interface PluginIdentity {
  id: string;
  name: string;
  version: string;
  description?: string;
  author?: string;
  icon?: string;
  categories: string[];
  minimumCoreVersion?: string;
}

/** A plugin as the server lists it (`plugin-manifest`): what its manifest says, and its installation state. */
export interface PluginRecord extends PluginIdentity {
  /** The icon's address on the plugin's origin. */
  icon?: string;
  /** The plugin's folder on disk (installed and developer plugins). */
  path?: string;
  /** Its origin, "http://<label>.plugin.localhost:<port>" (installed and developer plugins). */
  origin?: string;
  isInstalled: boolean;
  isDisabled: boolean;
  isCompatible: boolean;
  installedVersion?: string;
  devMode: boolean;
  /** Installed from the catalogue, its archive's SHA-256 matching the catalogue's. */
  verified: boolean;
  /** "ready" when it can run (installed, enabled, compatible), else "disabled" or "uninstalled". */
  status: "ready" | "disabled" | "uninstalled";
  /** The page of its first viewer or inspector. */
  entry?: string;
  /** The user's keys per command (a key text or a list; empty: unbound). */
  keybindingOverrides: Record<string, string | string[]>;
  contributes: PluginContributes;
}
