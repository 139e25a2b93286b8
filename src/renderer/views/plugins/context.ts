// The context a plugin frame receives: who the plugin is, the host, the
// preferences in effect, the library, the entry shown with its addresses,
// the host's view and the keys the host listens for. Everything in it is
// plain data: big integers as decimal text, identifiers as their names.
import { buildThumbnailUrl, masterUrl } from "../../../common/addresses";
import type { EntryMedia } from "../../../common/media";
import { isKeyword } from "../../../common/wire/keyword";
import type { KeySources } from "./frame-host";

type Rec = Record<string, unknown>;

/** A value as plain data: big integers as decimal text, identifiers as their names, sets as lists. */
export function pluginPlain(value: unknown): unknown {
  if (typeof value === "bigint") return value.toString();
  if (isKeyword(value)) return value.fqn;
  if (value instanceof Set) return [...value].map(pluginPlain);
  if (Array.isArray(value)) return value.map(pluginPlain);
  if (value !== null && typeof value === "object") {
    const out: Rec = {};
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = pluginPlain(v);
    return out;
  }
  return value;
}

export interface FrameContextInput {
  plugin: Rec;
  entry?: Rec | null;
  metadata?: unknown;
  fileServer?: string;
  libraryPath?: string;
  localFilePath?: string;
  locale?: string;
  colorMode?: string;
  view?: Rec;
  /** The plugin's own bindings, key to command. */
  pluginKeybindings?: Record<string, { command: string }>;
  keySources: KeySources;
  platform: string;
  arch: string;
}

/** A frame's plugin context. */
export function framePluginContext(input: FrameContextInput): Rec {
  const p = input.plugin;
  const current: Rec = {};
  const entry = input.entry;
  if (entry) {
    current.entry = pluginPlain(entry);
    if (typeof entry.name === "string") current.fileName = entry.name;
    const fileType = typeof p.fileType === "string" && p.fileType !== "" ? p.fileType : entry.contentType;
    if (typeof fileType === "string") current.matchedFileType = fileType;
    if (input.localFilePath) current.localFilePath = input.localFilePath;
    if (input.fileServer && entry.id !== undefined && entry.id !== null) {
      const media = entry as unknown as EntryMedia;
      current.masterUrl = masterUrl(input.fileServer, media);
      current.originalUrl = `${input.fileServer}/masters/${String(entry.id)}?original=true`;
      if (typeof entry.contentHash === "string") current.thumbUrl = buildThumbnailUrl(input.fileServer, media);
    }
    if (input.metadata !== undefined && input.metadata !== null) current.metadata = pluginPlain(input.metadata);
  }
  const installed = p.installedVersion;
  const context: Rec = {
    plugin: { id: p.id, name: p.name, version: typeof installed === "string" ? installed : p.version, pluginPath: p.path },
    env: { platform: input.platform, arch: input.arch },
    preferences: { colorMode: input.colorMode, locale: input.locale },
    library: { fileServer: input.fileServer, path: input.libraryPath },
    current,
  };
  if (input.view) context.view = pluginPlain(input.view);
  const keys = Object.keys(input.keySources);
  if (keys.length > 0) context.keybindingKeys = keys;
  if (input.pluginKeybindings && Object.keys(input.pluginKeybindings).length > 0) context.keybindings = input.pluginKeybindings;
  return pluginPlain(context) as Rec;
}

/** The key-source table: every host key, overlaid by the plugin's own keys. */
export function keySourceTable(hostKeys: readonly string[], pluginKeybindings: Record<string, { command: string }> | undefined): KeySources {
  const out: KeySources = {};
  for (const key of hostKeys) out[key] = { source: "host" };
  for (const [key, { command }] of Object.entries(pluginKeybindings ?? {})) out[key] = { source: "plugin", command };
  return out;
}
