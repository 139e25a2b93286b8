// The rest of the main window's route table: the browser, a plugin's page
// and the index page, with the browser's toolbar, its events, and the
// record of a plugin install that failed (the install card then offers its
// button again).
import { registerRouteToolbar } from "../../../views/toolbar";
import { SHOW_REQUEST_ERROR } from "../../../runtime/core/core";
import type { Store } from "../../../runtime/store";
import { registerPageComponent, type MainWindowDb } from "../model";
import { modelStore } from "../registry";
import { registerBrowserEvents } from "./browser/events";
import { BrowserPage } from "./browser/page";
import { BrowserToolbar } from "./browser/toolbar";
import { IndexPage, PluginPage } from "./plugin-page";

type Db = MainWindowDb & { pluginInstallFailures?: Record<string, number> };

export function registerBrowserRoutes(windowStore: Store): void {
  const store = modelStore(windowStore as Store<MainWindowDb>);
  registerBrowserEvents(windowStore as Store<MainWindowDb>);
  registerRouteToolbar("browser", BrowserToolbar);
  registerPageComponent("browser", BrowserPage);
  registerPageComponent("plugin", PluginPage);
  registerPageComponent("index", IndexPage);
  // A failed install shows the answer's message and is counted per plugin, so its card can tell.
  store.regEventFx("plugin-install-failed", ({ db }, [, pluginId, answer]) => {
    const d = (db ?? {}) as Db;
    const key = String(pluginId);
    const failures = { ...(d.pluginInstallFailures ?? {}), [key]: (d.pluginInstallFailures?.[key] ?? 0) + 1 };
    return { db: { ...d, pluginInstallFailures: failures } as MainWindowDb, fx: [["dispatch", [SHOW_REQUEST_ERROR, answer]]] };
  });
  store.regSub("plugin-install-failure", (db: MainWindowDb | undefined, [, pluginId]) => ((db as Db | undefined)?.pluginInstallFailures?.[String(pluginId)] ?? 0) as never);
}
