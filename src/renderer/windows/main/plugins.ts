// Plugins in the main window: what the plugin commands read of the window's
// state, the plugins' items of the entry and folder menus, the plugins' keys
// in the window-wide keymap (bound again whenever the plugin list changes),
// and the event that asks the shell to open a command's window.
import { setPluginKeyBindings } from "../../views/navigation";
import {
  buildPluginMenuItems,
  getPluginKeybindings,
  pluginCommandEvent,
  pluginInvocation,
  pluginInvocationContext,
  pluginKeymap,
  whenHolds,
  type CommandLike,
  type PluginLike,
  type PluginWindowView,
} from "../../views/plugins/commands";
import { windowEnv } from "../../runtime/env";
import type { MenuItem } from "../../runtime/menu";
import type { Store } from "../../runtime/store";
import type { MainWindowDb } from "./model/db";
import { getEntry, getFolder, type RecordsDb } from "./model/records";
import { getCurrentSelection } from "./model/selection";
import { modelStore } from "./registry";
import { dispatch, fx } from "./events/fx";

const EMPTY: readonly unknown[] = Object.freeze([]);

function prefersDark(): boolean {
  try {
    return typeof matchMedia === "function" && matchMedia("(prefers-color-scheme: dark)").matches;
  } catch {
    return false;
  }
}

/** A selection's ids as a list, made once per selection (it keeps its identity until the server changes it). */
const idLists = new WeakMap<ReadonlySet<string>, readonly string[]>();
function idList(ids: ReadonlySet<string>): readonly string[] {
  let list = idLists.get(ids);
  if (!list) idLists.set(ids, (list = [...ids]));
  return list;
}

/** What the plugin commands read of the window now. */
export function pluginWindowView(db: MainWindowDb | undefined): PluginWindowView {
  const env = windowEnv();
  const records = db as RecordsDb | undefined;
  const [kind, ids, count] = getCurrentSelection(db);
  const sidebar = (db as { sidebar?: { selection?: Record<string, unknown> } } | undefined)?.sidebar?.selection?.folder;
  return {
    plugins: db?.plugins ?? EMPTY,
    selection: { kind, ids: idList(ids), count },
    sidebarFolderIds: Array.isArray(sidebar) ? sidebar : EMPTY,
    record: (id) => (getEntry(records, id) ?? getFolder(records, id)) as Record<string, unknown> | undefined,
    mac: env.macos,
    windows: env.windows,
    darkScheme: prefersDark(),
  };
}

/** The plugins' items of a menu at a location, for the menus' plugin sections. */
export function pluginMenuItems(db: MainWindowDb | undefined, location: "entry_list" | "folder_tree", ids: readonly unknown[]): MenuItem[] | undefined {
  return buildPluginMenuItems(pluginWindowView(db), { location, ids });
}

/** Binds the active plugins' keys in the window-wide context, again whenever the plugin list changes. */
export function installPluginKeys(store: Store<MainWindowDb>): () => void {
  const sub = store.subscription(["plugins"] as never) as unknown as { get(): unknown; watch(l: () => void): () => void };
  const bind = () => {
    const env = windowEnv();
    const keymap = pluginKeymap(sub.get(), { mac: env.macos, windows: env.windows });
    setPluginKeyBindings(
      [...keymap].map(([key, entry]) => ({
        key,
        run: () => {
          const ctx = pluginInvocationContext(pluginWindowView(store.getDb()));
          if (!whenHolds(ctx, entry.when)) return false;
          const event = pluginCommandEvent(ctx, entry.plugin, entry.command, "keybinding");
          if (!event) return false;
          store.dispatch(event);
          return true;
        },
      })),
    );
  };
  bind();
  const stop = sub.watch(bind);
  return () => {
    stop();
    setPluginKeyBindings([]);
  };
}

export function register(windowStore: Store<MainWindowDb>): void {
  const store = modelStore(windowStore);
  store.regSub("plugins", (db) => db?.plugins ?? EMPTY);
  // The shell takes the plugin's record, the command's page and its window options from its own list, by id.
  store.regEventFx("open-plugin-command-window", ({ db }, [, plugin, command, trigger, ids, location]) => {
    const p = plugin as PluginLike | undefined;
    const c = command as CommandLike | undefined;
    if (!p || typeof p.id !== "string" || !c || typeof c.command !== "string") return {};
    const env = windowEnv();
    const keybindings = getPluginKeybindings(db?.plugins, p.id, { mac: env.macos, windows: env.windows }) ?? {};
    return fx(dispatch(["open-plugin-window", { pluginId: p.id, command: c.command, keybindings, invocation: pluginInvocation(c, trigger, ids as unknown[] | null, location) }]));
  });
}

