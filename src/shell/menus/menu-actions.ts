// What the application menu's items do: windows of the shell, things given
// to the focused or the main window, commands and actions of the server.
import { describeView } from "../handlers/browser";
import { debugStateLines } from "../handlers/browser-views";
import { dispatchActionToWindow, dispatchCommandToMainWindow, openUrlInFocusedWindow } from "../handlers/dispatch";
import { closeLibraryAndRelaunch, switchLibrary } from "../handlers/library";
import type { Shell } from "../shell";
import { setColorProfile } from "../startup-options";
import { checkForUpdatesDialog } from "../update";
import type { MenuAction } from "./app-menu-template";
import { inShellTextLocale } from "./locale";
import { remakePopup, syncPopup, unbindPopup } from "./popups";

/** Opens a plugin's importer window (the plugin service supplies it). */
export type ImporterOpener = (plugin: Record<string, unknown>) => void | Promise<void>;

const importerOpeners = new WeakMap<Shell, ImporterOpener>();

/** Puts in place what the Import submenu's plugin items open. */
export function setImporterOpener(shell: Shell, opener: ImporterOpener): void {
  importerOpeners.set(shell, opener);
}

/** Flips the focused window's always-on-top and tells its page. */
export function toggleAlwaysOnTop(shell: Shell): void {
  const win = shell.windows.focusedWindow();
  if (!win || win.isDestroyed()) return;
  const next = !win.isAlwaysOnTop();
  win.setAlwaysOnTop(next);
  shell.windows.syncWindowState(win, { alwaysOnTop: next });
}

const RULE = "-".repeat(62);

/** Writes the built-in browser's views to the console: those attached to a window, then the others. */
export function logBrowserViews(shell: Shell): void {
  const { tabViews, searchViews } = debugStateLines(shell);
  console.log(RULE);
  console.log("* tab views:");
  for (const v of tabViews) console.log(describeView(shell, v));
  console.log("* search views:");
  for (const v of searchViews) console.log(describeView(shell, v));
  console.log(RULE);
}

/** Runs one item's action. */
export async function runMenuAction(shell: Shell, action: MenuAction): Promise<void> {
  const { windows } = shell;
  switch (action.kind) {
    case "about":
      await windows.showAboutWindow();
      return;
    case "check-for-updates":
      await checkForUpdatesDialog(shell);
      return;
    case "preferences":
      await windows.showPreferencesWindow(action.route);
      return;
    case "color-profile":
      await setColorProfile(shell, action.value);
      return;
    case "switch-library":
      // As the "switch-library" message raised inside the shell, with the menu's step or none.
      await switchLibrary(shell, action.step === undefined ? {} : { step: action.step });
      return;
    case "close-library":
      await closeLibraryAndRelaunch(shell);
      return;
    case "popup": {
      const options = inShellTextLocale(shell.replica, () =>
        action.popup === "sync" ? syncPopup(action.syncing) : action.popup === "unbind" ? unbindPopup() : remakePopup(),
      );
      await windows.openPopupWindow(options);
      return;
    }
    case "main-command":
      dispatchCommandToMainWindow(shell, action.name, action.data);
      return;
    case "backup-database": {
      const main = windows.focusMainWindow();
      if (main) dispatchActionToWindow(shell, main, { name: "backup-database" });
      else await shell.link.sendAction("backup-database");
      return;
    }
    case "focused-action":
      dispatchActionToWindow(shell, windows.focusedWindow(), { name: action.name, data: action.data });
      return;
    case "new-window":
      await windows.loadMainWindow(action.privateMode ? { route: null, privateMode: true } : { route: null });
      return;
    case "importer": {
      const open = importerOpeners.get(shell);
      if (open) await open(action.plugin);
      else shell.log.error("No importer window can be opened for plugin ", String(action.plugin.id ?? action.plugin.name ?? ""));
      return;
    }
    case "find": {
      const main = windows.focusMainWindow();
      windows.dispatchToWindow(main, { type: "event", name: "commander/toggle", data: { type: "search" } });
      return;
    }
    case "focused-dispatch":
      windows.dispatchToWindow(windows.focusedWindow(), action.payload);
      return;
    case "always-on-top":
      toggleAlwaysOnTop(shell);
      return;
    case "open-logs":
      if (action.path) {
        const failure = await shell.platform.shell.openPath(action.path);
        if (failure) shell.log.error("Opening the logs folder failed: ", failure);
      }
      return;
    case "open-url":
      openUrlInFocusedWindow(shell, action.url);
      return;
    case "debug-state":
      logBrowserViews(shell);
      return;
  }
}
