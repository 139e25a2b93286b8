// Plugin windows: a command's window and an importer's window, each a page
// of the plugin's own origin with the plugin bridge, registered as a page of
// its plugin and told its context. The shell opens one only at a registered
// main window's request (or from its own Import menu), for a plugin its
// replica lists as installed and enabled, and takes the record, the page and
// the window options from that replica, never from the message.
import { normalizeKeyBindings } from "../../common/keys";
import { PLUGIN_ERRORS } from "../../common/protocol/plugins";
import type { MessageEvent, PlatformPage, PlatformWindow, WindowOptions } from "../../platform/types";
import { handleMessageFrom, isMainWindowSender, onMessageFrom, record, refuse } from "../handlers/guard";
import { isInstalledEnabledPlugin, pluginErrorResponse, pluginOfWebContents, pluginOkResponse, registerPluginWebContents } from "../handlers/plugin";
import { setImporterOpener } from "../menus/menu-actions";
import type { Shell } from "../shell";
import { pluginWindowContext } from "./context";
import { createPluginHandleForFile } from "./index";

/** The plugin bridge script, under the assets root. */
export const PLUGIN_BRIDGE_SCRIPT = "inject/plugin-preload.js";

/** The channels of plugin windows. */
export const PLUGIN_WINDOW_CHANNELS = {
  open: "open-plugin-window",
  handleForFile: "plugin-preload/handle-for-file",
  closeWindow: "plugin-preload/close-window",
  /** A main window's frame host asks for a handle of a file its frame was given. */
  frameHandleForFile: "plugin-iframe/handle-for-file",
} as const;

type Rec = Record<string, unknown>;

export interface NormalizedBindings {
  keybindingKeys: string[];
  keybindings: Record<string, { command: string }>;
}

/**
 * The keys of a bindings map in their one form: each key may be a text, an
 * identifier or a list of them; blanks are dropped; "mouse" and a digit 0 to
 * 4 in any case becomes "Mouse" and the digit; every normalised key keeps
 * its original key's value.
 */
export function normalizePluginKeybindings(bindings: unknown, mac: boolean): NormalizedBindings {
  const keybindings: Record<string, { command: string }> = {};
  if (bindings !== null && typeof bindings === "object") {
    for (const [key, value] of Object.entries(bindings as Rec)) {
      const command = record(value).command;
      if (typeof command !== "string") continue;
      let parts: unknown = key;
      if (key.startsWith("[")) {
        try {
          parts = JSON.parse(key);
        } catch {}
      }
      for (const k of normalizeKeyBindings(parts, mac)) keybindings[k] = { command };
    }
  }
  return { keybindingKeys: Object.keys(keybindings), keybindings };
}

/** The operating-system word plugins see. */
export function pluginPlatformWord(platform: NodeJS.Platform): string {
  return platform === "darwin" ? "macos" : platform === "win32" ? "windows" : platform;
}

function field(r: Rec, camel: string): unknown {
  if (Object.hasOwn(r, camel)) return r[camel];
  const kebab = camel.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  return Object.hasOwn(r, kebab) ? r[kebab] : r[kebab.replace(/-/g, "_")];
}

/** The plugin's record in the shell's replica. */
export function replicaPlugin(shell: Shell, pluginId: string): Rec | undefined {
  const plugins = shell.replica.derived.plugins.deref();
  const list: unknown[] = Array.isArray(plugins) ? plugins : plugins !== null && typeof plugins === "object" ? Object.values(plugins) : [];
  return list.map(record).find((p) => p.id === pluginId);
}

/** A plugin window's context: who it is, the host, the preferences and the library; no current entry and no view. */
export function buildPluginWindowContext(shell: Shell, plugin: Rec, bindings: NormalizedBindings | undefined, invocation?: unknown): Rec {
  const v = pluginWindowContext(shell, plugin, bindings?.keybindingKeys, bindings?.keybindings);
  const installed = field(plugin, "installedVersion");
  const context: Rec = {
    plugin: { id: v.pluginId, name: v.pluginName, version: typeof installed === "string" ? installed : v.pluginVersion, pluginPath: v.pluginPath },
    env: { platform: pluginPlatformWord(shell.platform.app.platform), arch: shell.platform.app.arch },
    preferences: { colorMode: v.colorMode, locale: v.locale },
    library: { fileServer: v.fileServer, path: v.libraryPath },
    current: {},
  };
  if (bindings && bindings.keybindingKeys.length > 0) {
    context.keybindingKeys = bindings.keybindingKeys;
    context.keybindings = bindings.keybindings;
  }
  if (invocation !== undefined) context.invocation = invocation;
  return context;
}

const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : undefined);

/** A command window's options: modal to the main window unless `modal` is false; resizable and movable only when asked. */
export function commandWindowOptions(options: unknown, parent: PlatformWindow | null, title: string): WindowOptions {
  const o = record(options);
  const modal = o.modal !== false;
  const fullscreen = o.fullscreen === true;
  const win: WindowOptions = {
    frame: false,
    center: true,
    show: false,
    title,
    modal: modal && parent !== null,
    fullscreen,
    fullscreenable: fullscreen || o.fullscreenable === true,
    resizable: o.resizable === true,
    movable: o.movable === true,
    maximizable: false,
    minimizable: false,
    minWidth: num(field(o, "minWidth")) ?? 0,
    minHeight: num(field(o, "minHeight")) ?? 0,
    maxWidth: num(field(o, "maxWidth")) ?? 0,
    maxHeight: num(field(o, "maxHeight")) ?? 0,
  };
  if (modal && parent) win.parent = parent;
  if (num(o.width)) win.width = num(o.width);
  if (num(o.height)) win.height = num(o.height);
  return win;
}

/** An importer window's options: always over the main window, modal only when asked, never resizable. */
export function importerWindowOptions(options: unknown, parent: PlatformWindow | null, title: string): WindowOptions {
  const o = record(options);
  const fullscreen = o.fullscreen === true;
  const win: WindowOptions = {
    frame: false,
    center: true,
    show: false,
    title,
    modal: o.modal === true && parent !== null,
    fullscreen,
    fullscreenable: fullscreen || o.fullscreenable === true,
    resizable: false,
    maximizable: false,
    minimizable: false,
  };
  if (parent) win.parent = parent;
  if (num(o.width)) win.width = num(o.width);
  if (num(o.height)) win.height = num(o.height);
  return win;
}

interface PluginWindowState {
  windows: Map<PlatformWindow, string>;
}
const states = new WeakMap<Shell, PluginWindowState>();
function stateOf(shell: Shell): PluginWindowState {
  let s = states.get(shell);
  if (!s) states.set(shell, (s = { windows: new Map() }));
  return s;
}

/** The plugin windows open now, with their plugin (tests). */
export function openPluginWindows(shell: Shell): [PlatformWindow, string][] {
  return [...stateOf(shell).windows].filter(([w]) => !w.isDestroyed());
}

/** Whether an address is a page of the plugin's own origin. */
function onOrigin(url: unknown, origin: unknown): url is string {
  if (typeof url !== "string" || typeof origin !== "string" || origin === "") return false;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

async function openPluginWindow(shell: Shell, plugin: Rec, url: string, options: WindowOptions, context: Rec): Promise<PlatformWindow> {
  const id = String(plugin.id);
  const win = await shell.platform.windows.create({ ...options, bridge: { kind: "plugin", scriptPath: PLUGIN_BRIDGE_SCRIPT, env: {} } });
  win.setMenu(null);
  stateOf(shell).windows.set(win, id);
  win.on("closed", () => stateOf(shell).windows.delete(win));
  win.on("ready-to-show", () => {
    if (!win.isDestroyed()) win.show();
  });
  registerPluginWebContents(shell, win.page, { id, path: String(plugin.path ?? ""), origin: String(field(plugin, "origin") ?? "") });
  shell.log.info("load url", url);
  win.loadURL(url).catch((err) => shell.log.error(`The plugin window of ${id} did not load ${url}: `, err));
  // The bridge keeps it until the page asks.
  shell.windows.sendInject(win.page, { context });
  return win;
}

export interface OpenPluginWindowRequest {
  pluginId?: unknown;
  command?: unknown;
  keybindings?: unknown;
  invocation?: unknown;
}

/** Opens a command's window for an installed, enabled plugin of the replica; undefined (and logged) when it cannot. */
export async function openPluginCommandWindow(shell: Shell, request: OpenPluginWindowRequest): Promise<PlatformWindow | undefined> {
  const pluginId = typeof request.pluginId === "string" ? request.pluginId : "";
  const plugin = replicaPlugin(shell, pluginId);
  if (!plugin || !isInstalledEnabledPlugin(shell, pluginId)) {
    shell.log.info(`No window for ${JSON.stringify(pluginId)}: it is not installed and enabled`);
    return undefined;
  }
  const commands = record(field(plugin, "contributes")).commands;
  const command = (Array.isArray(commands) ? commands : []).map(record).find((c) => c.command === request.command);
  if (!command || command.kind !== "window" || command.window === undefined || !onOrigin(command.entry, field(plugin, "origin"))) {
    shell.log.info(`No window for ${pluginId}'s command ${JSON.stringify(request.command)}: it opens no page of the plugin`);
    return undefined;
  }
  const bindings = normalizePluginKeybindings(request.keybindings, shell.platform.app.platform === "darwin");
  const options = commandWindowOptions(command.window, shell.windows.mainWindow(), String(plugin.name ?? pluginId));
  return openPluginWindow(shell, plugin, command.entry, options, buildPluginWindowContext(shell, plugin, bindings, request.invocation));
}

/** Opens an importer's window for an installed, enabled plugin of the replica. */
export async function openImporterWindow(shell: Shell, pluginId: string): Promise<PlatformWindow | undefined> {
  const plugin = replicaPlugin(shell, pluginId);
  const importer = plugin ? record(record(field(plugin, "contributes")).importer) : {};
  if (!plugin || !isInstalledEnabledPlugin(shell, pluginId) || !onOrigin(importer.entry, field(plugin, "origin"))) {
    shell.log.info(`No importer window for ${JSON.stringify(pluginId)}`);
    return undefined;
  }
  const options = importerWindowOptions(importer.window, shell.windows.mainWindow(), String(plugin.name ?? pluginId));
  return openPluginWindow(shell, plugin, importer.entry as string, options, buildPluginWindowContext(shell, plugin, undefined));
}

/** A registered plugin page whose main frame shows its plugin's origin. */
function registeredPluginPage(shell: Shell, event: MessageEvent): string | null {
  const { sender } = event;
  if (sender.bridge !== "plugin" || !sender.frame.isMain) return "not a plugin page";
  const plugin = pluginOfWebContents(shell, sender.page);
  if (!plugin) return "not a registered plugin page";
  if (plugin.origin && sender.frame.origin !== plugin.origin) return `the page shows ${sender.frame.origin}, not its plugin's origin`;
  return null;
}

export function registerPluginWindows(shell: Shell): void {
  onMessageFrom(shell, PLUGIN_WINDOW_CHANNELS.open, (event) => (isMainWindowSender(shell, event) ? null : "not a main window"), (event, request) => {
    const r = record(request) as OpenPluginWindowRequest;
    if (typeof r.pluginId === "string" && !isInstalledEnabledPlugin(shell, r.pluginId)) {
      refuse(shell, PLUGIN_WINDOW_CHANNELS.open, event, `the plugin ${JSON.stringify(r.pluginId)} is not installed and enabled`);
      return;
    }
    return openPluginCommandWindow(shell, r).then(() => {});
  });
  handleMessageFrom(shell, PLUGIN_WINDOW_CHANNELS.handleForFile, (event) => registeredPluginPage(shell, event), async (event, request) => {
    const plugin = pluginOfWebContents(shell, event.sender.page);
    if (!plugin) return pluginErrorResponse(PLUGIN_ERRORS.notRegistered);
    const path = record(request).path;
    if (typeof path !== "string" || path === "") return pluginOkResponse(null);
    try {
      return pluginOkResponse(await createPluginHandleForFile(shell, plugin.id, event.sender.page as PlatformPage, path));
    } catch (err) {
      return pluginErrorResponse(err);
    }
  });
  onMessageFrom(shell, PLUGIN_WINDOW_CHANNELS.closeWindow, (event) => registeredPluginPage(shell, event), (event) => {
    const win = event.sender.window;
    if (win && !win.isDestroyed() && stateOf(shell).windows.has(win)) win.close();
  });
  handleMessageFrom(shell, PLUGIN_WINDOW_CHANNELS.frameHandleForFile, (event) => (isMainWindowSender(shell, event) ? null : "not a main window"), async (event, request) => {
    const { pluginId, path } = record(request);
    if (typeof pluginId !== "string" || !isInstalledEnabledPlugin(shell, pluginId)) return pluginErrorResponse(`The plugin ${JSON.stringify(pluginId)} is not installed and enabled`);
    if (typeof path !== "string" || path === "") return pluginOkResponse(null);
    try {
      return pluginOkResponse(await createPluginHandleForFile(shell, pluginId, event.sender.page, path));
    } catch (err) {
      return pluginErrorResponse(err);
    }
  });
  setImporterOpener(shell, (plugin) => openImporterWindow(shell, String(plugin.id ?? "")).then(() => {}));
}
