// Each plugin's own key-value store, kept in a file of its own under the
// server's user data ("plugin-data/<plugin>/storage.json"), written whole
// and all-or-nothing on every change. Values are kept exactly as the plugin
// gave them, keys and texts included.
import path from "node:path";
import type { Json } from "../../src/common/wire/index";
import { makePrivateDir, readJson, setAside, writeJsonAtomic } from "../settings/persist";
import { isRecord, Refusal } from "../transport/handlers";
import { pluginFolderName } from "./paths";

/** The folder of the plugins' own data, below the server's user data. */
export const PLUGIN_DATA_DIR = "plugin-data";
const STORAGE_FILE = "storage.json";

function key(p: Record<string, unknown>): string {
  if (typeof p.key !== "string") throw new Refusal("Field key must be a text");
  return p.key;
}

export class PluginStorage {
  private readonly stores = new Map<string, Map<string, Json>>();

  constructor(
    private readonly userDataDir: string,
    private readonly log: (line: string) => void,
  ) {}

  private file(pluginId: string): string {
    return path.join(this.userDataDir, PLUGIN_DATA_DIR, pluginFolderName(pluginId), STORAGE_FILE);
  }

  private store(pluginId: string): Map<string, Json> {
    let store = this.stores.get(pluginId);
    if (store) return store;
    const file = this.file(pluginId);
    let value: unknown;
    try {
      value = readJson(file);
    } catch (err) {
      // A store that cannot be read is kept aside, never overwritten.
      const aside = setAside(file);
      this.log(`The storage of plugin ${pluginId} could not be read (${(err as Error)?.message ?? err}); kept as ${aside}`);
    }
    store = new Map(isRecord(value) ? (Object.entries(value) as [string, Json][]) : []);
    this.stores.set(pluginId, store);
    return store;
  }

  private save(pluginId: string, store: Map<string, Json>): void {
    const file = this.file(pluginId);
    makePrivateDir(path.dirname(file));
    writeJsonAtomic(file, Object.fromEntries(store));
  }

  /** Writes the change to a copy first: a failed write leaves the store as it was. */
  private change(pluginId: string, edit: (copy: Map<string, Json>) => void): Json {
    const copy = new Map(this.store(pluginId));
    edit(copy);
    this.save(pluginId, copy);
    this.stores.set(pluginId, copy);
    return null;
  }

  /** The value under `key` (null when none); without a key, the whole store. */
  get(pluginId: string, p: Record<string, unknown>): Json {
    const store = this.store(pluginId);
    if (p.key === undefined || p.key === null) return Object.fromEntries(store) as Json;
    return store.get(key(p)) ?? null;
  }

  set(pluginId: string, p: Record<string, unknown>): Json {
    const k = key(p);
    if (p.value === undefined) throw new Refusal("Field value is missing");
    return this.change(pluginId, (s) => s.set(k, p.value as Json));
  }

  delete(pluginId: string, p: Record<string, unknown>): Json {
    const k = key(p);
    return this.change(pluginId, (s) => s.delete(k));
  }

  clear(pluginId: string): Json {
    return this.change(pluginId, (s) => s.clear());
  }
}
