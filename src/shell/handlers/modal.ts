// A popup's buttons hand their events to another window ("modal/action"),
// and notices of other windows reach the main window ("action/toast").
import type { Shell } from "../shell";
import { isPopupSender, record, refuse } from "./guard";

/** `toast-in-main-window`: the options as "action/toast" to the main window's page; dropped when there is none. */
export function toastInMainWindow(shell: Shell, options: unknown): void {
  const page = shell.windows.windowContentsByTarget("main");
  if (!page) return shell.log.debug("No main window for the toast");
  shell.windows.sendToPage(page, "action/toast", options ?? {});
}

export function registerModalHandlers(shell: Shell): void {
  shell.onAppMessage("modal/action", (event, payload) => {
    if (!isPopupSender(shell, event)) return refuse(shell, "modal/action", event, "not a popup the shell opened");
    const page = shell.windows.windowContentsByTarget(record(payload).target);
    if (!page) return shell.log.debug("modal/action: no window for target ", record(payload).target);
    shell.windows.sendToPage(page, "modal/action", payload);
  });
  shell.onAppMessage("action/toast", (_e, options) => toastInMainWindow(shell, options));
}
