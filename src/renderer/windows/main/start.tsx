// The main window's entry: its state, its server link and its first route
// come up in a fixed order, then the view tree is mounted on "app".
import { createRoot, type Root } from "react-dom/client";
import { configureAssetImages } from "../../kit/icons/menu-images";
import { installKeyboardLayer } from "../../runtime/keyboard";
import { registerMenu } from "../../runtime/menu";
import { setRootLevel } from "../../runtime/log";
import { createWindowRuntime, type WindowRuntime } from "../../runtime/runtime";
import { StoreProvider, type Store } from "../../runtime/store";
import { startMainWindowConnection, type MainWindowConnection } from "../../runtime/window/main-connection";
import { INITIALIZE, registerMainModel, type MainWindowDb } from "./model";
import { installWindowResizeListener, registerMainEvents, reportWindowSize } from "./events";
import { registerFilesListPage } from "./pages/files-list";
import { registerTagsListPage } from "./pages/tags-page";
import { registerEntryRoutePage } from "./pages/entry";
import { registerBrowserRoutes } from "./pages/browser-routes";
import { forwardPluginEvent } from "./plugin-events";
import { installShellListeners } from "./shell-listeners";
import { installPluginKeys, register as registerPlugins } from "./plugins";
import { registerPluginViewer } from "../../views/pages/entry";
import { EntryPagePluginViewer } from "../../views/plugins/plugin-iframe";
import { AppRoot, registerCommandPalette, Z_INDEX } from "./ui/root";
import { CommandPalette, registerCommander } from "../../views/commander";
import { registerTagEditor } from "../../views/tags";

export interface MainWindow {
  runtime: WindowRuntime<MainWindowDb>;
  connection: MainWindowConnection;
  root: Root;
}

/**
 * The step between the plugin handler and the fragment: the keyboard layer,
 * the menus, the shell's modal messages and the shipped images' root.
 */
function furtherStartup(runtime: WindowRuntime<MainWindowDb>): void {
  const { store, env } = runtime;
  configureAssetImages({ assetsRoot: "", windows: env.windows });
  installKeyboardLayer({ mac: env.macos });
  installShellListeners(store as Store);
  reportWindowSize(store);
  installWindowResizeListener(store);
  installPluginKeys(store);
}

/** The palette over the frame, at its layer. */
function MainCommandPalette() {
  return <CommandPalette zIndex={Z_INDEX.commandPalette} />;
}

/** Starts the main window once its script has loaded. */
export function startMainWindow(): MainWindow {
  const runtime = createWindowRuntime<MainWindowDb>("main");
  const { store } = runtime;
  registerMainModel(store);
  registerMainEvents(store);
  registerMenu(store as Store);
  registerFilesListPage(store as Store);
  registerTagsListPage(store as Store);
  registerEntryRoutePage(store as Store);
  registerBrowserRoutes(store as Store);
  registerPlugins(store);
  registerPluginViewer(EntryPagePluginViewer as never);
  registerCommander(store as Store);
  registerTagEditor(store as Store);
  registerCommandPalette(MainCommandPalette);
  // 1. Warnings and errors only.
  setRootLevel("warn");
  // 2. The state exists before anything else runs.
  store.dispatchSync([INITIALIZE]);
  // 3.-8. The socket, the plugin handler, the further step, then window/init and router/connect.
  const connection = startMainWindowConnection(runtime, {
    pluginEventHandler: forwardPluginEvent,
    beforeAnnounce: () => furtherStartup(runtime),
  });
  // 9. The view tree.
  const container = document.getElementById("app");
  if (!container) throw new Error('The page has no element with id "app"');
  const root = createRoot(container);
  const render = () =>
    root.render(
      <StoreProvider store={store as Store}>
        <AppRoot reRender={render} />
      </StoreProvider>,
    );
  render();
  return { runtime, connection, root };
}
