// What the shell supplies for the context of a plugin's window: the
// plugin's identity and folder, the keys its window listens for, the file
// server and library folder of the settings, and the preferences' locale and
// colour theme as stored (none when unset, not the mode in effect).
import type { Shell } from "../shell";

export interface PluginWindowContextValues {
  locale: string | undefined;
  pluginPath: string | undefined;
  pluginId: string | undefined;
  pluginName: string | undefined;
  pluginVersion: string | undefined;
  keybindingKeys: readonly string[] | undefined;
  keybindings: Record<string, { command: string }> | undefined;
  fileServer: string | undefined;
  libraryPath: string | undefined;
  colorMode: string | undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * The values from which a plugin window's context is built.
 * @public
 */
export function pluginWindowContext(
  shell: Shell,
  plugin: Record<string, unknown>,
  keybindingKeys?: readonly string[],
  keybindings?: Record<string, { command: string }>,
): PluginWindowContextValues {
  const { derived } = shell.replica;
  return {
    locale: text(derived.locale.deref()),
    pluginPath: text(plugin.path),
    pluginId: text(plugin.id),
    pluginName: text(plugin.name),
    pluginVersion: text(plugin.version),
    keybindingKeys,
    keybindings,
    fileServer: text(derived.fileServer.deref()),
    libraryPath: text(derived.libraryPath.deref()),
    colorMode: text(derived.colorTheme.deref()),
  };
}
