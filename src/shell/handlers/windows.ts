// Windows that pages ask the shell to open, and the window operations that
// act on the focused window (full screen on request and the minimum size act
// on the sender and are registered with the window channels).
import type { PlatformWindow } from "../../platform/types";
import type { Shell } from "../shell";
import { record } from "./guard";

/** Runs `fn` on the focused window; nothing happens when no window is focused. */
function onFocused(shell: Shell, fn: (win: PlatformWindow) => void): void {
  const win = shell.windows.focusedWindow();
  if (win && !win.isDestroyed()) fn(win);
}

/** `close-current-window`: the focused window closes, when there is one. */
export function closeCurrentWindow(shell: Shell): void {
  onFocused(shell, (win) => {
    shell.log.info("Close current window");
    win.close();
  });
}

export function registerWindowHandlers(shell: Shell): void {
  const { windows } = shell;
  shell.onAppMessage("open-about-window", () => shell.later("open-about-window", windows.showAboutWindow()));
  shell.onAppMessage("open-preferences-window", (_e, payload) => {
    const route = record(payload).route;
    shell.later("open-preferences-window", windows.showPreferencesWindow(typeof route === "string" && route !== "" ? route : "general"));
  });
  shell.onAppMessage("modal/open", (_e, options) => shell.later("modal/open", windows.openPopupWindow(record(options))));

  shell.onAppMessage("window/toggle-fullscreen", () =>
    onFocused(shell, (win) => {
      const next = !win.isFullScreen();
      win.setFullScreen(next);
      windows.syncWindowState(win, { fullscreen: next });
    }),
  );
  shell.onAppMessage("window/toggle-always-on-top", () =>
    onFocused(shell, (win) => {
      const next = !win.isAlwaysOnTop();
      win.setAlwaysOnTop(next);
      windows.syncWindowState(win, { alwaysOnTop: next });
    }),
  );
  shell.onAppMessage("window/toggle-maximize", () =>
    onFocused(shell, (win) => {
      const next = !win.isMaximized();
      if (next) win.maximize();
      else win.unmaximize();
      windows.syncWindowState(win, { maximized: next });
    }),
  );
  shell.onAppMessage("window/maximize", () =>
    onFocused(shell, (win) => {
      win.maximize();
      windows.syncWindowState(win, { maximized: true });
    }),
  );
  shell.onAppMessage("window/minimize", () =>
    onFocused(shell, (win) => {
      win.minimize();
      windows.syncWindowState(win);
    }),
  );
  shell.onAppMessage("window/focus-main", () => windows.focusMainWindow());
  shell.onAppMessage("window/close", () => closeCurrentWindow(shell));
  shell.onAppMessage("window/set-closable", (_e, closable) => {
    if (typeof closable !== "boolean") return shell.log.info("window/set-closable needs a boolean, got ", closable);
    onFocused(shell, (win) => win.setClosable(closable));
  });
  shell.onAppMessage("window/hide", () =>
    onFocused(shell, (win) => {
      shell.log.info("Hide current window");
      win.hide();
    }),
  );
}
