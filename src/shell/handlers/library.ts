// The library's channels: choosing another library in the setup window,
// closing the library (the shell starts again), signing out, and the end of
// the first-run setup.
import { t } from "../../common/i18n";
import { SHELL_REQUESTS } from "../../common/protocol/shell-requests";
import { postServerRequest } from "../../common/wire";
import { inShellTextLocale } from "../menus/locale";
import type { Shell } from "../shell";
import { record } from "./guard";

/**
 * Opens the setup window with the library status and, when one of the
 * records carries it, the step (a page's payload, or the menu's own record).
 */
export function switchLibrary(shell: Shell, ...records: unknown[]): Promise<unknown> {
  const carrier = records.map(record).find((r) => r.step !== undefined && r.step !== null);
  const data: Record<string, unknown> = { status: shell.replica.currentLibraryStatus() };
  if (carrier) data.step = carrier.step;
  return shell.windows.openSetupWindow(data);
}

/** The error of a server answer: {"ok": false, "error"} or {"type": "error", "message"}; undefined when there is none. */
function answerError(answer: unknown): unknown {
  const r = record(answer);
  if (r.error !== undefined && r.error !== null) return r.error;
  if (r.type === "error") return r.message ?? "error";
  return undefined;
}

/** The error popup of a library that could not be closed, its texts in the shell's locale. */
export function closeLibraryFailedPopup(shell: Shell, error: unknown): Record<string, unknown> {
  return inShellTextLocale(shell.replica, () => ({
    type: "error",
    title: t("$t8c73ff3f", "Failed to close Library"),
    message: String(error),
    buttons: [{ label: t("$t3227604a", "OK") }],
  }));
}

/**
 * Asks the server to close the library; once it has, the application starts
 * again. A refusal, or a request that fails on its way, is shown in a popup.
 */
export async function closeLibraryAndRelaunch(shell: Shell): Promise<void> {
  let error: unknown;
  try {
    error = answerError(await postServerRequest(shell.link.httpBase, SHELL_REQUESTS.closeLibrary));
  } catch (err) {
    error = err instanceof Error ? err.message : String(err);
  }
  if (error === undefined) {
    shell.relaunchApp();
    return;
  }
  shell.log.error("Failed to close library: ", error);
  const popup = await shell.windows.openPopupWindow(closeLibraryFailedPopup(shell, error));
  if (!popup) shell.log.info("No window is focused: the library's error is not shown");
}

export function registerLibraryHandlers(shell: Shell): void {
  shell.onAppMessage("switch-library", (event, payload) => shell.later("switch-library", switchLibrary(shell, payload, event)));
  shell.onAppMessage("close-library", () => shell.later("close-library", closeLibraryAndRelaunch(shell)));
  shell.onAppMessage("logout", () => shell.later("logout", postServerRequest(shell.link.httpBase, SHELL_REQUESTS.logout)));
  shell.onAppMessage("finish-setup", () => shell.relaunchApp());
}
