// The server's side of the plugin interface: the paths the user chose for a
// plugin ("add_plugin_allowed_path"), the operations the shell forwards as
// "plugin_request" (files, zip archives, the plugin's own databases and
// storage), and the library requests of plugins. The first two are the
// shell's alone: only its socket may grant a plugin a path or act for one.
import { ADD_PLUGIN_ALLOWED_PATH, PLUGIN_REQUEST, PLUGIN_SERVER_METHODS, type PluginServerMethod } from "../../src/common/protocol/plugins";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import type { Json } from "../../src/common/wire/index";
import { isRecord, Refusal, WireAnswer, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { PluginFiles } from "./files";
import { PluginFonts } from "./fonts";
import { registerPluginLibrary } from "./library";
import { checkPluginId, PluginPaths } from "./paths";
import { PluginDatabases } from "./sqlite";
import { PluginStorage } from "./storage";
import { PluginZips } from "./zip";
import { PluginStore } from "./store";
import { logLine } from "../texts";
import { PLUGIN_STORE_REQUESTS as R } from "../../src/common/protocol/plugins";

type ServerOperation = (pluginId: string, params: Record<string, unknown>) => Json | Promise<Json>;

function fromShell(ctx: CallContext, name: string): void {
  if (ctx.transport !== "ws" || ctx.client?.kind !== CLIENT_MAIN) throw new Refusal(`${name} is answered on the shell's socket only`);
}

export interface PluginOptions {
  /** The catalogue's folder or loopback address. */
  catalogue?: string;
  /** This application's version. */
  coreVersion: string;
  /** Told after the records reached every client. */
  changed?: () => void;
}

/** The plugin store's calls: listing, installing from the catalogue, switching, removing, developer folders, key bindings. */
function registerStore(server: ServerHandle, store: PluginStore): void {
  const id = (params: Params) => params.pluginId;
  server.registerRequest(R.getPlugins, async () => {
    await store.refreshCatalogue();
    return store.records();
  });
  server.registerRequest(R.installPlugin, (params) => store.install(id(params)));
  server.registerRequest(R.upgradePlugin, (params) => store.install(id(params), { upgrade: true }));
  server.registerRequest(R.enablePlugin, (params) => store.toggle(id(params), true));
  server.registerRequest(R.togglePlugin, (params) => store.toggle(id(params), typeof params.enabled === "boolean" ? params.enabled : undefined));
  server.registerRequest(R.uninstallPlugin, (params) => store.uninstall(id(params)));
  server.registerRequest(R.installDevPlugin, (params) => store.installDev(params.path));
  server.registerRequest(R.uninstallDevPlugin, (params) => store.uninstallDev(id(params)));
  // The user's key for a command: `keybinding` (a list of keys, none to unbind) or `key` (one key, empty to unbind).
  server.registerRequest(R.setPluginCommandKeybinding, (params) => {
    const given = params.keybinding !== undefined ? params.keybinding : params.key;
    let value: string | string[];
    if (given === null) value = "";
    else if (typeof given === "string") value = given;
    else if (Array.isArray(given) && given.every((k) => typeof k === "string")) value = given as string[];
    else throw new Refusal("Field keybinding must be a list of keys (none to unbind)");
    return store.setKeybinding(id(params), params.command, value);
  });
  server.registerRequest(R.resetPluginCommandKeybinding, (params) => store.setKeybinding(id(params), params.command, undefined));
}

export function registerPlugins(server: ServerHandle, options: PluginOptions): PluginStore {
  const paths = new PluginPaths();
  const files = new PluginFiles(paths);
  const zips = new PluginZips(paths);
  const databases = new PluginDatabases(paths);
  const storage = new PluginStorage(server.userDataDir, (line) => logLine(server, line));
  const fonts = new PluginFonts(server.userDataDir);
  server.whenClosing(() => {
    databases.closeAll();
    paths.close();
  });

  const operations: Record<PluginServerMethod, ServerOperation> = {
    "fs.readFile": (id, p) => files.readFile(id, p),
    "fs.stat": (id, p) => files.stat(id, p),
    "fs.readdir": (id, p) => files.readdir(id, p),
    "fs.rm": (id, p) => files.rm(id, p),
    "fs.utimes": (id, p) => files.utimes(id, p),
    "fs.mkdtemp": (id, p) => files.mkdtemp(id, p),
    "fs.resolvePath": (id, p) => files.resolvePath(id, p),
    "zip.readEntry": (id, p) => zips.readEntry(id, p),
    "zip.extractEntry": (id, p) => zips.extractEntry(id, p),
    "plugin.sqlite.open": (id, p) => databases.openDatabase(id, p),
    "plugin.sqlite.run": (id, p) => databases.run(id, p),
    "plugin.sqlite.query": (id, p) => databases.query(id, p),
    "plugin.sqlite.close": (id, p) => databases.close(id, p),
    "plugin.storage.get": (id, p) => storage.get(id, p),
    "plugin.storage.set": (id, p) => storage.set(id, p),
    "plugin.storage.delete": (id, p) => storage.delete(id, p),
    "plugin.storage.clear": (id) => storage.clear(id),
  };

  server.registerRequest(ADD_PLUGIN_ALLOWED_PATH, (params: Params, ctx: CallContext) => {
    fromShell(ctx, ADD_PLUGIN_ALLOWED_PATH);
    paths.allow(checkPluginId(params.pluginId), params.path);
    return { type: "ok", result: null };
  });

  // The plugin's parameters are read as they arrived: their keys and texts are the plugin's, not wire names.
  server.registerRequest(PLUGIN_REQUEST, async (params: Params, ctx: CallContext) => {
    fromShell(ctx, PLUGIN_REQUEST);
    const pluginId = checkPluginId(params.pluginId);
    const method = params.method;
    if (typeof method !== "string" || !Object.hasOwn(operations, method)) {
      throw new Refusal(`unknown variant \`${String(method)}\`, expected one of ${PLUGIN_SERVER_METHODS.map((m) => `\`${m}\``).join(", ")}`);
    }
    const raw = ctx.raw?.params;
    const result = await operations[method as PluginServerMethod](pluginId, isRecord(raw) ? raw : {});
    return new WireAnswer({ type: "ok", result: result ?? null });
  }, { undecoded: ["params"] });

  registerPluginLibrary(server, paths, fonts);

  const store = new PluginStore({
    userDataDir: server.userDataDir,
    catalogue: options.catalogue,
    coreVersion: options.coreVersion,
    port: () => server.port,
    log: (line) => logLine(server, line),
    changed: () => {
      // Before the server has started there are no clients yet: their first state reads the records.
      const clients = server.clients as typeof server.clients | undefined;
      if (!clients) return;
      const records = store.records();
      for (const client of clients.all()) client.put(["plugins"], records);
      options.changed?.();
    },
  });
  registerStore(server, store);
  return store;
}
