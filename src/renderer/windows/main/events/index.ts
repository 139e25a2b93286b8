// The main window's events that change the library, its layout and its view
// choices: folders, boards and the sidebar, entries, pages and preferences,
// view options. The window's root calls `registerMainEvents` once, after the
// model (`registerMainModel`) and the runtime's router, actions and menus.
import type { Store } from "../../../runtime/store";
import type { MainWindowDb } from "../model/db";
import { register as registerEntryEvents } from "./entry";
import { register as registerFolderEvents } from "./folder";
import { register as registerInspectorEvents } from "./inspector";
import { register as registerMenuEvents } from "./menus";
import { register as registerPageEvents } from "./page";
import { register as registerSidebarMenus } from "./sidebar-menus";
import { register as registerViewOptions } from "./view-options";

export { installWindowResizeListener, reportWindowSize } from "./page";

export function registerMainEvents(store: Store<MainWindowDb>): void {
  registerFolderEvents(store);
  registerEntryEvents(store);
  registerPageEvents(store);
  registerViewOptions(store);
  registerMenuEvents(store);
  registerInspectorEvents(store);
  registerSidebarMenus(store);
}
